// The check-in record page without its screen: the patient, one check-in's medication and the month
// rows handed to the calendar. A month reply counts only while its month is the one shown; a month that
// fails puts the calendar's heading back on the month whose rows it holds.
import { reactive } from 'vue'
import type { ApiReply } from '@/api'
import { failureMessage, isSessionEnded, succeeded } from '@/common/outcome'
import { isRecord, text } from '@/features/chat/chatView'
import { isSafeId } from '@/utils/ids'
import { monthKey, monthOf, type DayCell, type YearMonth } from '@/features/patients/calendarGrid'

export const NO_CHECK_IN_TOAST = '未查询到打卡信息'

type Request<A extends unknown[]> = (...args: A) => Promise<ApiReply>

export interface MedicationRequests {
  getCheckMedicationUser: Request<[string]>
  getMymedicationInfoById: Request<[string]>
  getMedicationRecordListByMonth: Request<[string, string]>
  getGroupDtl: Request<[string]>
}

/** What the page asks of its calendar. */
export interface CalendarHandle {
  lastMonthActive(): void
  nextMonthActive(): void
  restoreMonth(ym: YearMonth): void
}

export interface MedicationDeps {
  api: MedicationRequests
  toast(text: string): void
  loading(on: boolean): void
  calendar(): CalendarHandle | null
  now?: () => Date
}

export interface Drug {
  name: string
  medicationMethods: string
  medicationFrequency: string
  onceCount: string
}

export interface MedicationCard {
  createTime: unknown
  pics: string[]
  drugs: Drug[]
  remark: string
}

export interface CheckInPatient {
  avatar: string
  realName: string
  diseaseName: string
  userId: string
}

/** `pics` joined by ","; empty parts dropped. */
export function splitPics(pics: unknown): string[] {
  return typeof pics === 'string' ? pics.split(',').filter((p) => p.trim() !== '') : []
}

export function medicationCard(data: Record<string, unknown>): MedicationCard {
  const drugs = Array.isArray(data.drugInfo) ? data.drugInfo.filter(isRecord) : []
  return {
    createTime: data.createTime,
    pics: splitPics(data.pics),
    drugs: drugs.map((d) => ({
      name: text(d.name),
      medicationMethods: text(d.medicationMethods),
      medicationFrequency: text(d.medicationFrequency),
      onceCount: text(d.onceCount),
    })),
    remark: text(data.remark),
  }
}

const parseMonth = (key: string): YearMonth => {
  const [y, m] = key.split('-').map(Number)
  return { year: y, month: m }
}

export class MedicationRecord {
  readonly state = reactive({
    chatId: '',
    doctorId: '',
    patient: { avatar: '', realName: '', diseaseName: '', userId: '' },
    card: null as MedicationCard | null,
    rows: null as unknown[] | null,
    total: '',
  })
  /** the month whose rows the calendar holds */
  private loaded = ''
  /** the month the calendar shows and a reply must match */
  private wanted = ''
  private infoSeq = 0

  constructor(private readonly deps: MedicationDeps) {}

  private fail(e: unknown): void {
    if (isSessionEnded(e)) return
    const msg = failureMessage(e)
    if (msg) this.deps.toast(msg)
  }

  load(query: Record<string, string | undefined>): void {
    const chatId = query.chatId ?? ''
    const id = query.id ?? ''
    if (!isSafeId(chatId)) return
    this.state.chatId = chatId
    const now = (this.deps.now ?? (() => new Date()))()
    void this.loadPatient()
    if (isSafeId(id)) void this.loadInfo(id)
    const first = monthKey(monthOf(now))
    // the calendar starts on this month: a later month that fails goes back to it at least
    this.loaded = first
    void this.loadMonth(first, null)
    void this.loadGroup()
  }

  private async loadPatient(): Promise<void> {
    try {
      const r = await succeeded(this.deps.api.getCheckMedicationUser(this.state.chatId))
      const d = isRecord(r.data) ? r.data : {}
      this.state.patient = {
        avatar: text(d.avatar),
        realName: text(d.realName),
        diseaseName: text(d.diseaseName),
        userId: text(d.userId),
      }
    } catch (e) {
      this.fail(e)
    }
  }

  private async loadGroup(): Promise<void> {
    try {
      const r = await succeeded(this.deps.api.getGroupDtl(this.state.chatId))
      if (isRecord(r.data)) this.state.doctorId = text(r.data.doctorId)
    } catch (e) {
      this.fail(e)
    }
  }

  async loadInfo(id: string): Promise<void> {
    if (!isSafeId(id)) return
    const mine = ++this.infoSeq
    this.deps.loading(true)
    try {
      const r = await succeeded(this.deps.api.getMymedicationInfoById(id))
      if (mine !== this.infoSeq) return
      // an empty reply leaves the card as it was
      if (isRecord(r.data) && Object.keys(r.data).length) this.state.card = medicationCard(r.data)
    } catch (e) {
      if (mine === this.infoSeq) this.fail(e)
    } finally {
      this.deps.loading(false)
    }
  }

  /** Loads a month's rows; `dir` names the arrow that asked, null for the first month. */
  async loadMonth(key: string, dir: 'last' | 'next' | null): Promise<void> {
    this.wanted = key
    this.deps.loading(true)
    try {
      const r = await succeeded(this.deps.api.getMedicationRecordListByMonth(this.state.chatId, key))
      if (key !== this.wanted) return
      const reply = r as ApiReply & { rows?: unknown; total?: unknown }
      this.state.rows = Array.isArray(reply.rows) ? reply.rows : []
      this.state.total = text(reply.total)
      this.loaded = key
      const cal = this.deps.calendar()
      if (dir === 'last') cal?.lastMonthActive()
      else if (dir === 'next') cal?.nextMonthActive()
    } catch (e) {
      if (key !== this.wanted) return
      this.fail(e)
      if (this.loaded && this.loaded !== key) {
        this.wanted = this.loaded
        this.deps.calendar()?.restoreMonth(parseMonth(this.loaded))
      }
    } finally {
      this.deps.loading(false)
    }
  }

  selectDay(cell: DayCell): void {
    const id = text(cell.id)
    if (cell.checkIn && isSafeId(id)) void this.loadInfo(id)
    else this.deps.toast(NO_CHECK_IN_TOAST)
  }

  /** The timeline behind the avatar, once the patient and the group's doctor are known. */
  timelineQuery(): Record<string, string> | null {
    const { chatId, doctorId, patient } = this.state
    if (!isSafeId(patient.userId)) return null
    return { groupId: chatId, doctorId, memberId: patient.userId }
  }
}
