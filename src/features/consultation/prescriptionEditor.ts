// The prescription editor's state and choreography: the load and its storage precedence, the lines that
// arrive from the search and the usage editor, the diagnoses, the preview, the submission behind the face
// check, the notice to the patient and the guarded leave. The page wires it to controls.
import { reactive } from 'vue'
import { failureMessage, isSessionEnded, replySucceeded } from '@/common/outcome'
import type { EventBus, KeyValueStorage } from '@/platform/ports'
import { CONSULT_TAB, ICD_ROUTE, ME_TAB, SEARCH_ROUTE, SIGN_IN_PAGE, USAGE_ROUTE } from '@/runtime/routeNames'
import type { DiagnosisItem } from './diagnosis'
import { settingOn } from '../account/faceCheck'
import { prescriptionPickEvent } from './icdPicker'
import {
  addButtonRefusal,
  addLine,
  COMMON_DRUGS_KEY,
  faceExempt,
  HERB_LIMITS,
  noticeOf,
  orderKeys,
  prescriptionCheck,
  previewBody,
  removeLine,
  replaceUsage,
  restoreDraft,
  submissionBody,
  TEMPLATE_ID_KEY,
  WESTERN_LIMITS,
  type CasePaperInfo,
  type DrugId,
  type DrugLine,
  type HerbLine,
  type Notice,
  type PrescriptionDrug,
  type PrescriptionState,
} from './prescription'

export const FACE_SETTING_KEY = 'doctor.submit.prescription.valid.face'

export interface EditorOrder {
  id?: unknown
  orderNo?: unknown
  doctorId?: unknown
  userId?: unknown
  usersId?: unknown
  casePaperInfo?: CasePaperInfo | null
  doctorInfo?: { chineseDoctor?: unknown } | null
  familyInfo?: { id?: unknown; name?: unknown } | null
}

type Reply = { code?: unknown; msg?: unknown; data?: unknown; confirm?: unknown }

export interface EditorDeps {
  storage: KeyValueStorage
  bus: EventBus
  getDetail: (orderNo: string) => Promise<unknown>
  getDoctorTest: () => Promise<unknown>
  getConfig: (key: string) => Promise<unknown>
  getInfo: () => Promise<unknown>
  preview: (body: Record<string, unknown>) => Promise<unknown>
  create: (body: Record<string, unknown>) => Promise<unknown>
  toast: (title: string, icon?: 'success' | 'none', duration?: number) => void
  showLoading: (title: string) => void
  hideLoading: () => void
  confirm: (title: string, content: string) => Promise<boolean>
  /** the face check's own run; true only on a positive answer */
  faceCheck: () => Promise<boolean>
  /** hands the notice to the messaging core; false when it was not sent */
  sendNotice: (n: Notice) => Promise<boolean>
  /** files the notice's echo whatever happens to this page; returns the way to stop listening */
  listenEcho: (n: Notice, t: { orderNo: string; groupId: string; doctorId: string }) => () => void
  /** a page timer */
  later: (fn: () => void, ms: number) => void
  open: (url: string, query?: Record<string, string>) => void
  switchTab: (url: string) => void
  reLaunch: (url: string) => void
  showPictures: (urls: string[]) => void
  setTitle: (title: string) => void
  now: () => number
}

const asText = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

export class PrescriptionEditor {
  readonly state = reactive({
    orderNo: '',
    groupId: '',
    edit: false,
    tcm: false,
    order: null as EditorOrder | null,
    lines: [] as DrugLine[],
    diagnosis: [] as DiagnosisItem[],
    symptoms: [] as DiagnosisItem[],
    memo: '',
    advise: '',
    doses: 1,
    rate: '',
    method: '',
    /** a western line is open in the usage editor */
    isEdit: false,
    counter: 0,
    submit: false,
    /** the whole submission, face check included, is under way */
    submitting: false,
    guardBack: true,
  })
  // exempt user names: memory only, never stored or logged
  private testList: unknown[] = []
  private userInfo: { id?: unknown; username?: unknown } | null = null
  private faceSetting: Promise<boolean> = Promise.resolve(true)
  private readonly subscribed: [string, (p: unknown) => void][] = []
  private readonly onWestern = (p: unknown) => this.westernArrived(p)

  constructor(private readonly deps: EditorDeps) {}

  private listen(name: string, fn: (p: unknown) => void) {
    this.deps.bus.on(name, fn)
    this.subscribed.push([name, fn])
  }

  load(query: Record<string, string | undefined>): void {
    const s = this.state
    s.orderNo = query.orderNo ?? ''
    s.groupId = query.groupId ?? ''
    s.edit = query.type === 'edit'
    s.counter = 0
    if (s.edit) this.deps.later(() => this.deps.setTitle('修改处方'), 500)
    this.listen(prescriptionPickEvent(s.orderNo), (p) => this.diagnosisPicked(p))
    this.listen('selectTemplate', () => this.templateChosen())
    void this.loadOrder()
    void this.loadExemptions()
    this.faceSetting = this.loadFaceSetting()
    void this.loadAccount()
  }

  private async loadOrder() {
    const s = this.state
    let order: EditorOrder
    try {
      const reply = await this.deps.getDetail(s.orderNo)
      if (!replySucceeded(reply) || !reply.data || typeof reply.data !== 'object') return
      order = reply.data
    } catch {
      return
    }
    s.order = order
    if (order.doctorInfo?.chineseDoctor === true) {
      s.tcm = true
      this.listen('add_prescription_drugs1', (p) => this.herbArrived(p))
    }
    if (!order.casePaperInfo) return
    const d = restoreDraft(this.deps.storage, s.orderNo, order.casePaperInfo)
    Object.assign(s, {
      advise: d.advise,
      memo: d.memo,
      method: d.method,
      diagnosis: d.diagnosis,
      symptoms: d.symptoms,
      lines: d.lines,
    })
  }

  private async loadExemptions() {
    try {
      const r = (await this.deps.getDoctorTest()) as Reply
      if (r && r.code === 0 && Array.isArray(r.data)) this.testList = r.data as unknown[]
    } catch {
      // nobody is exempt
    }
  }

  /** Fails closed: a setting that cannot be read asks for the check. */
  private async loadFaceSetting(): Promise<boolean> {
    try {
      const r = await this.deps.getConfig(FACE_SETTING_KEY)
      if (!replySucceeded(r)) throw r
      return settingOn(r.data)
    } catch (e) {
      const msg = failureMessage(e)
      if (msg) this.deps.toast(msg)
      return true
    }
  }

  private async loadAccount() {
    try {
      const r = await this.deps.getInfo()
      if (!replySucceeded(r)) throw r
      const info = r.data as { authStatus?: unknown; id?: unknown; username?: unknown } | null
      if (info && typeof info === 'object' && info.authStatus !== 0) this.userInfo = info
    } catch (e) {
      if (isSessionEnded(e)) return
      const msg = failureMessage(e)
      if (msg) this.deps.toast(msg)
      this.deps.reLaunch(SIGN_IN_PAGE)
    }
  }

  /** the signed-in doctor: the account record, else the stored one */
  private doctor(): { id: string; username: unknown } {
    const stored = this.deps.storage.get<{ id?: unknown; username?: unknown }>('userInfo')
    const fallback = stored && typeof stored === 'object' ? stored : {}
    return {
      id: asText(this.userInfo?.id) || asText(fallback.id),
      username: this.userInfo ? this.userInfo.username : fallback.username,
    }
  }

  /** Each show: the western line subscription renewed, once. */
  shown(): void {
    this.deps.bus.off('add_prescription_drugs', this.onWestern)
    this.deps.bus.once('add_prescription_drugs', this.onWestern)
  }

  unload(): void {
    for (const [name, fn] of this.subscribed) this.deps.bus.off(name, fn)
    this.subscribed.length = 0
    this.deps.bus.off('add_prescription_drugs', this.onWestern)
  }

  // ---- lines ----

  private westernArrived(p: unknown) {
    const line = (p as { data?: PrescriptionDrug } | null)?.data
    if (!line || typeof line !== 'object') return
    const s = this.state
    if (s.isEdit) {
      s.lines = replaceUsage(s.lines as PrescriptionDrug[], line)
      return
    }
    this.take(addLine(s.lines as PrescriptionDrug[], line, WESTERN_LIMITS))
  }

  private herbArrived(p: unknown) {
    const line = (p as { data?: HerbLine } | null)?.data
    if (!line || typeof line !== 'object') return
    this.take(addLine(this.state.lines as HerbLine[], line, HERB_LIMITS))
  }

  private take(out: { list: DrugLine[]; added: boolean; toast?: string }) {
    if (out.added) this.state.lines = out.list
    if (out.toast) this.deps.toast(out.toast, out.added ? 'success' : 'none', out.added ? 2000 : undefined)
  }

  private templateChosen() {
    const held = this.deps.storage.get(COMMON_DRUGS_KEY)
    if (Array.isArray(held)) this.state.lines = held as DrugLine[]
  }

  /** "+从药品库中添加" and "新增药品" */
  addDrugs(): void {
    const s = this.state
    s.isEdit = false
    const refusal = addButtonRefusal(s.lines.length, s.tcm)
    if (refusal) return this.deps.toast(refusal)
    this.deps.open(SEARCH_ROUTE)
  }

  /** the pencil of a western line: the usage editor in line mode */
  editLine(line: PrescriptionDrug): void {
    this.deps.storage.set(TEMPLATE_ID_KEY, '')
    this.state.isEdit = true
    const info = JSON.stringify(line.info ?? {})
    this.deps.open(USAGE_ROUTE, {
      drugs_id: asText(line.drugs_id),
      numbers: asText(line.numbers),
      rate: line.rate ?? '',
      unit: line.unit ?? '',
      method: line.method ?? '',
      info,
      obj: info,
    })
  }

  setGrammage(id: DrugId, grammage: number): void {
    this.state.lines = (this.state.lines as HerbLine[]).map((l) =>
      String(l.drugs_id) === String(id) ? { ...l, grammage } : l,
    )
  }

  async remove(id: DrugId): Promise<void> {
    if (!(await this.deps.confirm('', '是否删除当前药品'))) return
    this.state.lines = removeLine(this.state.lines, id)
  }

  // ---- diagnoses ----

  private bump() {
    const s = this.state
    s.counter++
    this.deps.storage.set(orderKeys(s.orderNo).firstClick, s.counter)
  }

  addDiagnosis(): void {
    this.bump()
    this.deps.open(ICD_ROUTE, { type: 'add_prescription' })
  }

  private diagnosisPicked(p: unknown) {
    const icd = (p as { icd?: DiagnosisItem } | null)?.icd
    if (!icd || typeof icd !== 'object') return
    const s = this.state
    s.diagnosis = [...s.diagnosis, icd]
    this.deps.storage.set(orderKeys(s.orderNo).diagnosis, s.diagnosis)
    this.bump()
  }

  removeDiagnosis(index: number): void {
    const s = this.state
    s.diagnosis = s.diagnosis.filter((_, i) => i !== index)
    this.deps.storage.set(orderKeys(s.orderNo).diagnosis, s.diagnosis)
    this.bump()
  }

  // ---- TCM usage and the note ----

  setMemo(v: string): void {
    this.state.memo = v
    this.deps.storage.set(orderKeys(this.state.orderNo).memo, v)
  }

  setMethod(v: string): void {
    this.state.method = v
    this.deps.storage.set(orderKeys(this.state.orderNo).method, v)
  }

  // ---- preview and submission ----

  private snapshot(): PrescriptionState {
    const s = this.state
    return {
      tcm: s.tcm,
      orderNo: s.orderNo,
      order: s.order ?? {},
      lines: s.lines,
      diagnosis: s.diagnosis,
      symptoms: s.symptoms,
      memo: s.memo,
      advise: s.advise,
      rate: s.rate,
      method: s.method,
      doses: s.doses ?? 0,
    }
  }

  private checked(submit: boolean): boolean {
    const refusal = prescriptionCheck(this.snapshot(), submit)
    if (refusal) this.deps.toast(refusal)
    else if (this.state.tcm && this.state.doses === null) {
      this.deps.toast('请填写总剂数')
      return false
    }
    return !refusal
  }

  async preview(): Promise<void> {
    if (!this.checked(false)) return
    try {
      const r = await this.deps.preview(previewBody(this.snapshot(), this.deps.now()))
      if (!replySucceeded(r)) throw r
      const urls = Array.isArray(r.data)
        ? (r.data as unknown[]).filter((u): u is string => typeof u === 'string')
        : []
      if (urls.length) this.deps.showPictures(urls)
    } catch (e) {
      if (isSessionEnded(e)) return
      this.deps.toast('预览失败' + failureMessage(e))
    }
  }

  async submitTap(): Promise<void> {
    const s = this.state
    if (s.submitting || s.submit) return
    if (!this.checked(true)) return
    s.submitting = true
    try {
      if (!faceExempt(this.testList, this.doctor().username) && (await this.faceSetting)) {
        if (!(await this.deps.confirm('提示', '请进行人脸验证'))) return
        if (!(await this.deps.faceCheck())) return
        await new Promise<void>((resolve) => this.deps.later(resolve, 1000))
      }
      await this.send()
    } finally {
      s.submitting = false
    }
  }

  private async send(): Promise<void> {
    const s = this.state
    if (s.submit) return
    s.submit = true
    this.deps.showLoading('正在生成处方')
    let reply: Reply
    try {
      const r = await this.deps.create(submissionBody(this.snapshot()))
      if (!replySucceeded(r)) throw r
      reply = r
    } catch (e) {
      this.deps.hideLoading()
      if (!isSessionEnded(e)) {
        const msg = failureMessage(e)
        if (msg) this.deps.toast(msg)
      }
      s.submit = false
      return
    }
    s.submit = false
    this.deps.showLoading('请等待药师审核')
    const notice = noticeOf({ edit: s.edit, groupId: s.groupId, orderNo: s.orderNo, order: s.order ?? {} })
    const stop = this.deps.listenEcho(notice, {
      orderNo: s.orderNo,
      groupId: s.groupId,
      doctorId: this.doctor().id,
    })
    // the navigation does not wait for the notice
    void this.deps.sendNotice(notice).then(
      (sent) => sent || stop(),
      () => stop(),
    )
    this.keepLines()
    this.deps.hideLoading()
    s.guardBack = false
    this.deps.later(() => {
      if (reply.confirm === true) this.deps.reLaunch(ME_TAB)
      else this.deps.switchTab(CONSULT_TAB)
    }, 1500)
  }

  private keepLines() {
    this.deps.storage.set(COMMON_DRUGS_KEY, [])
    this.deps.storage.set(orderKeys(this.state.orderNo).lines, this.state.lines)
  }

  /** A back gesture: held while the prescription is not made; true keeps the page. */
  backPressed(): boolean {
    if (!this.state.guardBack) return false
    void this.deps.confirm('温馨提示', '当前处方未生成，确定返回？').then((ok) => {
      if (!ok) return
      this.state.guardBack = false
      this.deps.switchTab(CONSULT_TAB)
      this.keepLines()
    })
    return true
  }
}
