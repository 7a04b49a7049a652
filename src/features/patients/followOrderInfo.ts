// The follow-up order detail without its screen: the order's names and buttons, its pictures read
// safely, and the refusal that tells the group and leaves at once while the message goes on.
import { reactive } from 'vue'
import type { ApiReply } from '@/api'
import { failureMessage, isSessionEnded, succeeded } from '@/common/outcome'
import type { ImEngine } from '@/platform/im'
import { isRecord, text } from '@/features/chat/chatView'
import { orderRefusalText, type FollowOrder } from '@/features/followup/followAudit'
import { MEDICAL_RECORD_ROUTE, PRESCRIPTION_ROUTE } from '@/runtime/routeNames'
import { isSafeId } from '@/utils/ids'
import { maskName } from '@/utils/mask'
import type { OutgoingExtra } from '@/utils/sendMessageUtils'

export const ORDER_TYPE_NAMES = [
  '未知',
  '图文复诊',
  '电话问诊',
  '视频问诊',
  '挂号',
  '开药问诊',
  '极速问诊',
  '免费义诊',
]
const STATUS_NAMES = ['待支付', '待接诊', '进行中', '已结束', '已退费', '已取消']
export const NO_REASON_TOAST = '请先输入拒绝原因'
export const NO_ENGINE_TOAST = '应用正在初始化，请再次点击进入'
export const RECORD_PROMPT = '现在去生成患者病历并开处方'

export function orderTypeName(orderType: unknown): string {
  const i = Number(orderType)
  return Number.isInteger(i) ? (ORDER_TYPE_NAMES[i] ?? '') : ''
}

/** The state line: "问诊状态:" and the name; a refund reads "问诊状态" and "已退费" in the warning colour. */
export function orderStatusLine(status: unknown): { label: string; name: string; warn: boolean } {
  const i = Number(status)
  const name = Number.isInteger(i) ? (STATUS_NAMES[i] ?? '') : ''
  if (i === 4) return { label: '问诊状态', name, warn: true }
  return { label: '问诊状态:', name, warn: false }
}

export type OrderButton = 'refuse' | 'record' | 'prescription'

/** Buttons of an order in progress: no record yet → return and record; a record without prescription → prescription. */
export function orderButtons(order: FollowOrder): OrderButton[] {
  if (Number(order.status) !== 2) return []
  if (!text(order.casePaperId)) return ['refuse', 'record']
  if (!text(order.prescriptionId)) return ['prescription']
  return []
}

/** `casePics` as the patient's picture addresses: a JSON list of texts, anything else none. */
export function casePictures(value: unknown): string[] {
  if (Array.isArray(value)) return value.filter((u): u is string => typeof u === 'string' && u !== '')
  if (typeof value !== 'string' || !value.trim()) return []
  try {
    return casePictures(JSON.parse(value) as unknown)
  } catch {
    return []
  }
}

/** "基本信息：" line: the masked name, sex and age with "岁" when set. */
export function patientLine(info: FollowOrder['familyInfo']): string {
  const f = info ?? {}
  const age = text(f.age)
  return [maskName(text(f.name)), text(f.sex), age ? `${age}岁` : ''].join(' ').trim()
}

export interface OrderInfoDeps {
  api: {
    getFollowOrderDtl: (orderNo: string) => Promise<ApiReply>
    refuseFollowOrder: (body: Record<string, unknown>) => Promise<ApiReply>
  }
  engine(): ImEngine | null
  send(
    engine: ImEngine,
    content: string,
    targetId: string,
    extra: OutgoingExtra,
    callBack: string,
  ): Promise<boolean>
  toast(text: string): void
  loading(on: boolean): void
  modal(m: { title: string; content: string }): Promise<boolean>
  navigate(route: string, query: Record<string, string>): void
  back(): void
  report(e: unknown): void
}

export class FollowOrderInfo {
  readonly state = reactive({
    orderNo: '',
    chatId: '',
    order: null as FollowOrder | null,
    pics: [] as string[],
    popup: false,
    reason: '',
  })
  private busy = false
  private left = false

  constructor(private readonly deps: OrderInfoDeps) {}

  private fail(e: unknown): void {
    if (isSessionEnded(e)) return
    const msg = failureMessage(e)
    if (msg) this.deps.toast(msg)
  }

  async load(query: Record<string, string | undefined>): Promise<void> {
    const orderNo = query.orderNo ?? ''
    const chatId = query.chatId ?? ''
    if (!isSafeId(orderNo) || !isSafeId(chatId)) return
    this.state.orderNo = orderNo
    this.state.chatId = chatId
    this.deps.loading(true)
    try {
      const r = await succeeded(this.deps.api.getFollowOrderDtl(orderNo))
      if (!isRecord(r.data)) return
      const order = r.data as FollowOrder
      this.state.pics = casePictures(order.casePics)
      this.state.order = order
    } catch (e) {
      this.fail(e)
    } finally {
      this.deps.loading(false)
    }
  }

  buttons(): OrderButton[] {
    return this.state.order ? orderButtons(this.state.order) : []
  }

  private query(): Record<string, string> {
    return { orderNo: text(this.state.order?.orderNo) || this.state.orderNo, groupId: this.state.chatId }
  }

  async openRecord(): Promise<void> {
    if (!(await this.deps.modal({ title: '提示', content: RECORD_PROMPT }))) return
    this.deps.navigate(MEDICAL_RECORD_ROUTE, this.query())
  }

  openPrescription(): void {
    this.deps.navigate(PRESCRIPTION_ROUTE, { type: 'done', ...this.query() })
  }

  openRefusal(): void {
    this.state.popup = true
  }

  /** "确认" of the refusal popup: one request at a time; on success the group hears why and the page leaves. */
  async refuse(): Promise<void> {
    const reason = this.state.reason.trim()
    if (!reason) {
      this.deps.toast(NO_REASON_TOAST)
      return
    }
    if (this.busy || this.left) return
    this.busy = true
    const groupId = this.state.chatId
    try {
      await succeeded(this.deps.api.refuseFollowOrder({ groupId, refuseDesc: reason, accept: 0 }))
    } catch (e) {
      this.fail(e)
      this.busy = false
      return
    }
    this.left = true
    const engine = this.deps.engine()
    if (engine) {
      this.deps
        .send(
          engine,
          orderRefusalText(reason),
          `followup_group_${groupId}`,
          { type: 'TEXT', businessType: 'FOLLOW_UP', businessId: groupId },
          `followGroupChat${groupId}`,
        )
        .catch((e: unknown) => this.deps.report(e))
    } else {
      // the order stays turned back; only the notice to the group is missing
      this.deps.toast(NO_ENGINE_TOAST)
    }
    this.state.popup = false
    this.deps.back()
  }
}
