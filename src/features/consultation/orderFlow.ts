// The order side of a consultation chat: loading the order and its settings, accepting (after the face
// check when the server asks for it), refusing with a reason, the record button and ending, "修改处方"
// and "会诊". Every order action is sent once however often it is tapped; navigation waits on page timers.
import { reactive } from 'vue'
import type { ApiReply } from '@/api/types'
import { failureMessage, isSessionEnded } from '@/common/outcome'
import {
  childOrder,
  endTitle,
  modifyPrescriptionStep,
  parseCasePics,
  prescriptionType,
  recordButtonStep,
  refusalBlock,
  refusalStep,
  remoteBlock,
  type ConsultationOrder,
  type OrderStep,
} from './consultOrder'
import { faceRequired, settingOn } from '../account/faceCheck'
import { maskName } from '@/utils/mask'
import { text } from '../chat/chatView'

export const REFUSE_GUARD_MS = 3000
export const AFTER_REFUSAL_MS = 1000
export const GREETING_HEAD = '患者您好，我是本次接诊医生'
export const GREETING_TAIL = '，问诊已经开始，请详细描述您的症状以便我们更好的沟通~'
export const END_TEXT = '患者您好，本次问诊已结束，如有新的症状或疑问，请及时与我联系'

export const refusalText = (reason: string) => `因${reason}原因，医生已拒绝此次问诊`

export interface OrderFlowDeps {
  getRoomData: (orderNo: string) => Promise<ApiReply>
  getConfig: (key: string) => Promise<ApiReply>
  ServerTrue: (body: { orderNo: string }) => Promise<ApiReply>
  setRefuseOrder: (body: { orderNo: string; refuseNote: string }) => Promise<ApiReply>
  endRefuseOrder: (body: { orderNo: string }) => Promise<ApiReply>
  /** the face check; true when the server said yes */
  faceCheck: () => Promise<boolean>
  /** the next page of history (at the first load it is the newest) */
  nextHistoryPage: () => Promise<void>
  /** the composer's text send */
  sendText: (value: string, more?: { endOrder?: boolean; begin?: boolean }) => Promise<boolean>
  toast: (text: string) => void
  /** a dialog with cancel; true when confirmed */
  confirm: (title: string, content: string) => Promise<boolean>
  /** a page timer: it dies with the page */
  later: (fn: () => void, ms: number) => void
  open: (url: string, query?: Record<string, string>) => void
  switchTab: (url: string) => void
  setTitle: (title: string) => void
}

export class OrderFlow {
  readonly state = reactive({
    order: null as ConsultationOrder | null,
    /** the name as every view of the page shows it */
    maskedName: '',
    casePics: [] as string[],
    waiting: false,
    showClose: false,
    endTitle: '',
    remoteConfig: false,
    /** whether accepting needs the face check; on until the setting says otherwise */
    faceConfig: true,
    btnShow: false,
    /** the refusal popup and its reason */
    show: false,
    backValue: '',
    backbtn: false,
    accepting: false,
    ending: false,
  })
  private orderNo = ''
  private queryType: unknown
  private faceSetting: Promise<boolean> = Promise.resolve(true)

  constructor(private readonly deps: OrderFlowDeps) {}

  private fail(e: unknown): void {
    if (isSessionEnded(e)) return
    const msg = failureMessage(e)
    if (msg) this.deps.toast(msg)
  }

  /** The settings, then the order with its first history page. */
  async load(orderNo: string, queryType: unknown): Promise<void> {
    this.orderNo = orderNo
    this.queryType = queryType
    const remote = this.deps.getConfig('sys.consultation.is.up').then(
      (r) => (this.state.remoteConfig = settingOn(r.data)),
      (e: unknown) => this.fail(e),
    )
    // a setting that cannot be read leaves the check on
    this.faceSetting = faceRequired(async () => {
      try {
        return (await this.deps.getConfig('sys.order.face')).data
      } catch (e) {
        this.fail(e)
        throw e
      }
    })
    void this.faceSetting.then((on) => (this.state.faceConfig = on))
    await Promise.all([remote, this.loadOrder(true)])
  }

  /** Loads the order again; with `history` the next history page comes too. */
  async loadOrder(history: boolean): Promise<void> {
    let reply: ApiReply
    try {
      reply = await this.deps.getRoomData(this.orderNo)
    } catch {
      return
    }
    const o = reply.data as ConsultationOrder | null
    if (!o || typeof o !== 'object') return
    const s = this.state
    s.order = o
    s.maskedName = maskName(o.familyInfo?.name)
    if (history) void this.deps.nextHistoryPage()
    s.endTitle = endTitle(o)
    const status = Number(o.status)
    if (status === 3 || status === 4) s.showClose = true
    if (status === 1) s.waiting = true
    s.casePics = parseCasePics(o.casePics)
    this.deps.setTitle('图文复诊')
  }

  /** "接诊": the face check first when the setting asks (or could not be read). */
  async accept(): Promise<void> {
    const s = this.state
    if (s.accepting || !s.order) return
    s.accepting = true
    try {
      if ((await this.faceSetting) && !(await this.deps.faceCheck())) return
      try {
        await this.deps.ServerTrue({ orderNo: this.orderNo })
      } catch (e) {
        this.fail(e)
        return
      }
      s.waiting = false
      s.order = { ...s.order, status: 2 }
      const name = text(s.order.doctorInfo?.realName)
      void this.deps.sendText(GREETING_HEAD + name + GREETING_TAIL, { begin: true })
    } finally {
      s.accepting = false
    }
  }

  /** "退诊" in the waiting footer or the tool row. */
  async refuse(): Promise<void> {
    const o = this.state.order
    if (!o) return
    const block = refusalBlock(o)
    if (block) return this.deps.toast(block)
    if (!(await this.deps.confirm('操作提醒', '是否对本次问诊进行退诊,退诊后不可再次接诊'))) return
    const step = refusalStep(o)
    if (step.kind === 'toast') return this.deps.toast(step.text)
    this.state.backValue = ''
    this.state.show = true
  }

  /** The popup's "确认": one accepted tap per 3,000 ms. */
  async confirmRefusal(): Promise<void> {
    const s = this.state
    if (s.backbtn) return
    s.backbtn = true
    this.deps.later(() => (s.backbtn = false), REFUSE_GUARD_MS)
    const reason = s.backValue
    if (!reason) return this.deps.toast('请填写退诊原因')
    try {
      await this.deps.setRefuseOrder({ orderNo: this.orderNo, refuseNote: reason })
    } catch (e) {
      return this.fail(e)
    }
    s.show = false
    this.deps.toast('退诊成功')
    void this.deps.sendText(refusalText(reason), { endOrder: true })
    this.deps.later(() => this.deps.switchTab('/pages/index/index'), AFTER_REFUSAL_MS)
  }

  private recordQuery(): Record<string, string> {
    return { orderNo: this.orderNo, prescriptionType: prescriptionType(this.queryType) }
  }

  private async carryOut(step: OrderStep): Promise<void> {
    switch (step.kind) {
      case 'toast':
        return this.deps.toast(step.text)
      case 'end':
        return this.end()
      case 'confirm': {
        if (!(await this.deps.confirm('提示', step.content))) return
        const go = () => {
          if (step.open === 'record')
            this.deps.open('/pages/index/inquiry/electronic_medical_record', this.recordQuery())
          else
            this.deps.open('/pages/index/prescription/add_prescription', {
              type: step.open === 'prescriptionEdit' ? 'edit' : 'done',
              orderNo: this.orderNo,
            })
        }
        if (step.delay) this.deps.later(go, step.delay)
        else go()
        return
      }
      default:
        return
    }
  }

  /** The record button (its label is `endTitle`). */
  recordButton(): Promise<void> {
    const o = this.state.order
    return o ? this.carryOut(recordButtonStep(o)) : Promise.resolve()
  }

  /** The end dialog: one request however often confirmed. */
  async end(): Promise<void> {
    const s = this.state
    if (s.ending) return
    if (!(await this.deps.confirm('操作提醒', '是否结束本次问诊'))) return
    if (s.ending) return
    s.ending = true
    try {
      await this.deps.endRefuseOrder({ orderNo: this.orderNo })
    } catch (e) {
      return this.fail(e)
    } finally {
      s.ending = false
    }
    void this.loadOrder(true)
    void this.deps.sendText(END_TEXT, { endOrder: true })
    this.deps.toast('本次问诊结束')
  }

  /** "修改处方": a refresh without history; the decision is on the order as loaded before it. */
  modifyPrescription(): Promise<void> {
    const o = this.state.order
    this.state.btnShow = false
    if (!o) return Promise.resolve()
    void this.loadOrder(false)
    return this.carryOut(modifyPrescriptionStep(o))
  }

  /** "会诊". */
  remote(): void {
    const o = this.state.order
    if (!o) return
    const block = remoteBlock(o)
    if (block) return this.deps.toast(block)
    this.state.btnShow = false
    this.deps.open('/pages/remote/applyForRemote/applyForRemote', { order_no: this.orderNo })
  }

  get child(): boolean {
    return this.state.order ? childOrder(this.state.order) : true
  }
}
