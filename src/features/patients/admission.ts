// How patients are admitted: the audit list of follow-up applications (paged per tab, decisions, the
// refusal text and the filing of its echo) and the checks of a hand-made addition. Headless: every
// outside effect goes through the deps, so tests drive it with fakes and fake timers.
import { reactive } from 'vue'
import type { ApiReply } from '@/api'
import { followGroupChatKey } from '@/common/cacheKeys'
import { failureMessage, isSessionEnded, succeeded } from '@/common/outcome'
import { usePagedList, type PagedList } from '@/composables/usePagedList'
import type { EventBus } from '@/platform/ports'
import type { ImEngine } from '@/platform/im'
import { isRecord } from '@/features/chat/chatView'
import { isSafeId } from '@/utils/ids'
import { applyRefusalText, refusalReason } from '@/features/followup/followAudit'
import { NO_ENGINE_TOAST } from '@/features/patients/patientPanel'
import type { OutgoingExtra } from '@/utils/sendMessageUtils'

export const AUDIT_PAGE_SIZE = 10
export const AUDIT_TABS = ['待审批', '已审批', '已拒绝'] as const
/** the echo is filed this long after the send reports it */
export const ECHO_FILE_DELAY_MS = 1000
/** a refusal whose echo never comes stops listening after this */
export const ECHO_WAIT_LIMIT_MS = 60_000
export const refusalEvent = (groupId: string) => 'refusedFollowGroupChat' + groupId

/** One follow-up application as the audit list shows it. */
export interface FollowAuditRecord {
  id: number | string
  groupId?: number | string | null
  userFamilyId?: number | string | null
  sourceDoctorId?: number | string | null
  sourceDoctorName?: string
  isSync?: boolean
  auditByName?: string
  userAvatar?: string
  userName?: string
  createTime?: number
  updateTime?: number
  auditRefuseDesc?: string
  pay?: boolean
  orderNo?: string
  [field: string]: unknown
}

/** The first tab from the route: `tabIndex` 0–2, and tab 1 whenever `type` is there. */
export function firstTab(query: Record<string, unknown>): number {
  if (query.type !== undefined) return 1
  const n = Number(query.tabIndex)
  return n === 1 || n === 2 ? n : 0
}

/** The note line of a row: its source doctor when synced, else who decided, else nothing. */
export function auditNote(row: FollowAuditRecord): string {
  if (row.isSync === true) return 'FORM：' + (row.sourceDoctorName ?? '')
  if (row.auditByName) return row.auditByName + '审批'
  return ''
}

/** The row's group id when it has a usable one, else "". */
export function rowGroupId(row: FollowAuditRecord): string {
  return isSafeId(row.groupId) && String(row.groupId) !== '0' ? String(row.groupId) : ''
}

/** The body of a decision on `row`. */
export function auditDecision(
  row: FollowAuditRecord,
  pass: boolean,
  reason: string,
): Record<string, unknown> {
  const pay = row.pay === true
  return {
    groupId: rowGroupId(row),
    pay,
    orderNo: pay ? (row.orderNo ?? '') : '',
    pass,
    refuseReason: pass ? '' : reason,
  }
}

export interface EchoDeps {
  bus: EventBus
  /** timers that outlive the page: the echo is filed even after the doctor left */
  setTimeout(fn: () => void, ms: number): unknown
  clearTimeout(t: unknown): void
  appendToCache(key: string, record: Record<string, unknown>): void
  createGroupItem(groupId: string, record: Record<string, unknown>): Promise<void>
}

/**
 * Listens for the echo of a refusal text sent into `groupId`; returns the function that stops
 * listening (for a send that settled without a message). The echo is filed under this group and
 * this doctor 1000 ms after it arrives; with no echo the listener goes after a minute.
 */
export function listenForRefusalEcho(deps: EchoDeps, groupId: string, doctorId: string): () => void {
  const name = refusalEvent(groupId)
  let done = false
  const stop = () => {
    if (done) return
    done = true
    deps.bus.off(name, onEcho)
    deps.clearTimeout(limit)
  }
  const onEcho = (payload: unknown) => {
    if (done || !isRecord(payload) || !isRecord(payload.data)) return
    const record = payload.data
    stop()
    deps.setTimeout(() => {
      if (doctorId) deps.appendToCache(followGroupChatKey(groupId, doctorId), record)
      deps.createGroupItem(groupId, record).catch(() => undefined)
    }, ECHO_FILE_DELAY_MS)
  }
  deps.bus.on(name, onEcho)
  const limit = deps.setTimeout(stop, ECHO_WAIT_LIMIT_MS)
  return stop
}

type Request<A extends unknown[] = unknown[]> = (...args: A) => Promise<ApiReply>

export interface AuditListDeps extends EchoDeps {
  api: {
    getFollowRecordsList: Request<[Record<string, unknown>]>
    auditUserJoin: Request<[Record<string, unknown>]>
  }
  engine(): ImEngine | null | undefined
  /** the messaging core's group send; true once the message is handed to the engine */
  send(
    engine: ImEngine,
    content: string,
    target: string,
    extra: OutgoingExtra,
    callBack: string,
  ): Promise<boolean>
  doctorId(): string
  toast(text: string): void
  loading(title: string | null): void
  confirm(title: string, content: string): Promise<boolean>
}

export interface AuditListState {
  tab: number
  /** the row a decision is about */
  row: FollowAuditRecord | null
  refusalOpen: boolean
  reason: string
  /** a decision is on its way */
  deciding: boolean
}

export class AuditList {
  readonly state: AuditListState
  readonly list: PagedList<FollowAuditRecord>
  private quiet = false

  constructor(private readonly deps: AuditListDeps) {
    this.state = reactive<AuditListState>({
      tab: 0,
      row: null,
      refusalOpen: false,
      reason: '',
      deciding: false,
    })
    this.list = usePagedList<FollowAuditRecord>({
      pageSize: AUDIT_PAGE_SIZE,
      fetch: (pageNum) => this.fetch(pageNum),
      onError: (e) => this.fail(e),
    })
  }

  private async fetch(pageNum: number) {
    // the reload after a decision leaves its toast readable
    const quiet = this.quiet
    this.quiet = false
    if (!quiet) this.deps.loading('')
    try {
      const r = await succeeded(
        this.deps.api.getFollowRecordsList({
          auditStatus: this.state.tab,
          pageNum,
          pageSize: AUDIT_PAGE_SIZE,
        }),
      )
      const rows = (r as { rows?: unknown }).rows
      return { rows: Array.isArray(rows) ? (rows.filter(isRecord) as FollowAuditRecord[]) : [] }
    } finally {
      if (!quiet) this.deps.loading(null)
    }
  }

  private fail(e: unknown): void {
    if (isSessionEnded(e)) return
    const msg = failureMessage(e)
    if (msg) this.deps.toast(msg)
  }

  get busy(): boolean {
    return this.list.status.value === 'loading'
  }

  reload(): Promise<boolean> {
    return this.list.reload(1)
  }

  loadMore(): Promise<boolean> {
    return this.list.loadMore()
  }

  /** A tab tap: ignored while a page is on its way, so one tab's rows never land in another. */
  changeTab(tab: number): boolean {
    if (this.busy || tab === this.state.tab) return false
    this.state.tab = tab
    void this.reload()
    return true
  }

  async approve(row: FollowAuditRecord): Promise<void> {
    if (this.state.deciding) return
    this.state.row = row
    if (!(await this.deps.confirm('操作提醒', '是否同意该患者的随访申请？'))) return
    await this.decide(true)
  }

  openRefusal(row: FollowAuditRecord): void {
    if (this.state.deciding) return
    this.state.row = row
    this.state.refusalOpen = true
  }

  cancelRefusal(): void {
    this.state.refusalOpen = false
    this.state.row = null
    this.state.reason = ''
  }

  async confirmRefusal(): Promise<void> {
    if (this.state.deciding) return
    if (!refusalReason(this.state.reason)) {
      this.deps.toast('请输入拒绝理由')
      return
    }
    await this.decide(false)
  }

  private async decide(pass: boolean): Promise<void> {
    const row = this.state.row
    if (!row || this.state.deciding) return
    const reason = refusalReason(this.state.reason)
    this.state.deciding = true
    this.deps.loading('正在处理')
    try {
      await succeeded(this.deps.api.auditUserJoin(auditDecision(row, pass, reason)))
    } catch (e) {
      this.deps.loading(null)
      this.fail(e)
      this.state.deciding = false
      return
    }
    this.deps.loading(null)
    this.deps.toast(pass ? '同意申请成功' : '拒绝申请成功')
    if (!pass) this.sendRefusal(row, reason)
    // the reason stays for the next refusal; only "取消" clears it
    this.state.refusalOpen = false
    this.state.deciding = false
    this.quiet = true
    void this.reload()
  }

  /** The refusal text into the row's group; a row without a group, or no engine, sends nothing. */
  private sendRefusal(row: FollowAuditRecord, reason: string): void {
    const groupId = rowGroupId(row)
    if (!groupId) return
    const engine = this.deps.engine()
    if (!engine) {
      this.deps.toast(NO_ENGINE_TOAST)
      return
    }
    const stop = listenForRefusalEcho(this.deps, groupId, this.deps.doctorId())
    const extra: OutgoingExtra = {
      type: 'TEXT',
      businessType: 'FOLLOW_UP',
      businessId: groupId,
      rejectApply: true,
    }
    this.deps
      .send(engine, applyRefusalText(reason), 'followup_group_' + groupId, extra, refusalEvent(groupId))
      .then((sent) => {
        if (!sent) stop()
      })
      .catch(() => stop())
  }
}

// ---- manual addition ----

export const PATIENT_PHONE = /^1[3-9]\d{9}$/

export interface ManualAdditionForm {
  name: string
  mobile: string
  doctorId: string | number | null
  consent: boolean
}

/** What "提交随访申请" does first: a toast, the consent dialog, or the save. */
export type ManualAdditionCheck = { kind: 'toast'; text: string } | { kind: 'consent' } | { kind: 'save' }

export function checkManualAddition(f: ManualAdditionForm): ManualAdditionCheck {
  if (!f.name || f.doctorId === null || f.doctorId === '')
    return { kind: 'toast', text: '请输入姓名后再提交' }
  if (!PATIENT_PHONE.test(f.mobile)) return { kind: 'toast', text: '请输入正确的患者手机号后再提交' }
  if (!f.consent) return { kind: 'consent' }
  return { kind: 'save' }
}
