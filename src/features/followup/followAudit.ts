// The decisions a doctor takes inside the follow-up chat: the patient's follow-up application, a family
// member's join request, and the group's quick-prescription order (its prompt, the "病历处方" sheet, the
// medical record, prescription and end steps), plus the case-paper and prescription cards. Headless:
// every outside effect goes through `FollowAuditDeps`, so tests drive it with fakes.
import { reactive } from 'vue'
import type { ApiReply } from '@/api'
import { failureMessage, isSessionEnded, succeeded } from '@/common/outcome'
import { isChild } from '@/utils/age'
import { isRecord, isWebAddress, text } from '@/features/chat/chatView'
import { isSafeId } from '@/utils/ids'
import {
  CASE_PAPER_ROUTE,
  MEDICAL_RECORD_ROUTE,
  ORDER_DETAIL_ROUTE,
  PRESCRIPTION_DETAIL_ROUTE,
  PRESCRIPTION_ROUTE,
} from '@/runtime/routeNames'
import { SENSITIVE_WORD_TOAST } from '@/utils/sendMessageUtils'

// ---- the order record ------------------------------------------------------------------------------

/** The quick-prescription order of a follow-up group. */
export interface FollowOrder {
  orderNo?: string
  /** 0 awaiting payment, 1 applied, 2 in progress, 3 ended, 4 refunded, 5 cancelled */
  status?: number
  checkoutStatus?: number
  orderType?: number
  orderPrice?: number | string
  refuseNote?: string
  caseDescription?: string
  casePics?: string
  casePaperId?: string | number | null
  casePaperInfo?: { diagnosis?: string; icode?: string } | null
  prescriptionId?: string | number | null
  doctorPrescription?: { prescriptionStatusInOrder?: number } | null
  familyInfo?: { name?: string; sex?: number | string; age?: number | string } | null
  doctorInfo?: Record<string, unknown> | null
  [field: string]: unknown
}

/** after the confirm of an order step (write again, write) */
export const ORDER_STEP_DELAY_MS = 500
/** after the confirm of a change step */
export const CHANGE_STEP_DELAY_MS = 2000

export const TEXTS = {
  handled: '该随访申请已处理完成',
  noReason: '请先输入拒绝原因',
  privacy: '因隐私限制，您暂无法查看',
  noOrder: '当前无开方问诊订单',
  orderEnded: '本次问诊结束',
  prompt: '患者向您发起快速开方申请',
} as const

/** The refusal reason as it is checked and sent: without surrounding spaces; "" is no reason. */
export const refusalReason = (input: string) => input.trim()

export const applyRefusalText = (reason: string) =>
  '患者您好，因' +
  reason +
  '原因，此次随访暂无法进行。如有需要，请您完善信息再次提交申请或更换其他医生，谢谢~'
export const orderRefusalText = (reason: string) =>
  '因' + reason + '原因，医生已拒绝此次开方申请，如有问题，请在本群进行沟通'
export const ORDER_END_TEXT = '患者您好，本次开方已结束，如有新的症状或疑问，请及时与我联系'

const filled = (v: unknown) => v !== undefined && v !== null && v !== '' && v !== 0 && v !== '0'
const hasCasePaper = (o: FollowOrder) => filled(o.casePaperId)
const hasPrescription = (o: FollowOrder) => filled(o.prescriptionId)
const reviewState = (o: FollowOrder) => Number(o.doctorPrescription?.prescriptionStatusInOrder)
const childPatient = (o: FollowOrder) => isChild(o.familyInfo?.age)

// ---- the order table ---------------------------------------------------------------------------------

export type SheetRow = '开病历' | '开处方' | '退回开方申请' | '修改处方' | '结束开方' | '取消'

/** What follows a modal's confirm. */
export type OrderThen =
  { open: 'record' } | { open: 'prescription'; type: 'done' | 'edit'; delay: number } | { end: true }

/** The outcome of one order action; `keepSheet` leaves the sheet open. */
export type OrderOutcome =
  | { kind: 'none'; keepSheet?: boolean }
  | { kind: 'toast'; text: string; keepSheet?: boolean }
  | { kind: 'modal'; title: string; content: string; then: OrderThen }
  | { kind: 'refusePopup' }

const toast = (t: string, keepSheet = false): OrderOutcome => ({ kind: 'toast', text: t, keepSheet })
const modal = (title: string, content: string, then: OrderThen): OrderOutcome => ({
  kind: 'modal',
  title,
  content,
  then,
})
const END_MODAL = modal('操作提醒', '是否结束本次问诊', { end: true })
const WRITE_AGAIN = '当前订单处方未通过审核，是否去重新开处方'

/** The sheet's rows for the order as it stands, in order; "取消" always last. */
export function orderSheetRows(o: FollowOrder): SheetRow[] {
  const rows: SheetRow[] = []
  const paper = hasCasePaper(o)
  const rx = hasPrescription(o)
  if (!paper) rows.push('开病历')
  if (paper && !rx) rows.push('开处方')
  if (!paper) rows.push('退回开方申请')
  if (paper && rx) rows.push('修改处方', '结束开方')
  rows.push('取消')
  return rows
}

/** Whether the sheet may open at all: a number and past payment. */
export function orderSheetOpens(o: FollowOrder): boolean {
  return !!text(o.orderNo) && Number(o.status) !== 0 && o.status !== undefined && o.status !== null
}

/** The order step behind "开病历", "开处方" and "结束开方". */
export function handleFollowOrder(o: FollowOrder): OrderOutcome {
  if (Number(o.status) !== 2) return toast('暂未接诊')
  if (!hasCasePaper(o)) return modal('提示', '现在去生成患者病历并开处方', { open: 'record' })
  if (hasPrescription(o)) {
    switch (reviewState(o)) {
      case 1:
        return toast('当前处方正在审核中')
      case 2:
        return toast('当前处方已生成')
      case 3:
        return modal('提示', WRITE_AGAIN, { open: 'prescription', type: 'done', delay: ORDER_STEP_DELAY_MS })
      case 4:
        return END_MODAL
      default:
        return { kind: 'none' }
    }
  }
  // a case paper and no prescription: none may be written for a child, so the order can only end
  if (childPatient(o)) return END_MODAL
  return modal('提示', '当前订单未开处方，是否去开处方', {
    open: 'prescription',
    type: 'done',
    delay: ORDER_STEP_DELAY_MS,
  })
}

/** The change step behind "修改处方". */
export function edit_prescription(o: FollowOrder): OrderOutcome {
  if (childPatient(o)) return toast('不可为6岁以下儿童开具处方！', true)
  if (hasCasePaper(o) && !hasPrescription(o)) return toast('当前订单未开具处方', true)
  switch (reviewState(o)) {
    case 1:
      return toast('处方审核中，通过后可修改')
    case 4:
      return modal('提示', '是否去修改处方', {
        open: 'prescription',
        type: 'edit',
        delay: CHANGE_STEP_DELAY_MS,
      })
    case 3:
      return modal('提示', WRITE_AGAIN, { open: 'prescription', type: 'done', delay: CHANGE_STEP_DELAY_MS })
    default:
      return { kind: 'none' }
  }
}

/** One sheet row's outcome. */
export function sheetAction(row: SheetRow, o: FollowOrder): OrderOutcome {
  switch (row) {
    case '开病历':
    case '开处方':
    case '结束开方':
      return handleFollowOrder(o)
    case '修改处方':
      return edit_prescription(o)
    case '退回开方申请':
      return { kind: 'refusePopup' }
    case '取消':
      return { kind: 'none' }
  }
}

// ---- the chat's side ---------------------------------------------------------------------------------

type Request<A extends unknown[] = unknown[]> = (...args: A) => Promise<ApiReply>

export interface AuditRequests {
  auditUserJoin: Request<[Record<string, unknown>]>
  auditFamilyJoin: Request<[Record<string, unknown>]>
  getOrderByGroupId: Request<[Record<string, unknown>]>
  getFollowOrderDtl: Request<[string]>
  refuseFollowOrder: Request<[Record<string, unknown>]>
  closeFollowOrder: Request<[string]>
  getFollowOrderValid: Request<[Record<string, unknown>]>
  getGroupLastOrder: Request<[Record<string, unknown>]>
  sensitiveWord: Request<[Record<string, unknown>]>
}

/** What the chat knows that the decisions read. */
export interface AuditChat {
  chatId(): string
  auditStatus(): number | undefined
  isPay(): boolean
  isLeader(): boolean
  followUpConfig(): boolean
  /** reload the group detail (and with it the application card) */
  reloadDetail(): void
  reloadFamily(): void
}

export interface ModalRequest {
  title: string
  content: string
  cancelText?: string
}

export interface FollowAuditDeps {
  api: AuditRequests
  chat: AuditChat
  /**
   * a text into the group; the extra's `rejectApply` and nothing else is added here; `checked`: the text
   * passed the sensitive-word check here, so it is not asked again; false when not sent
   */
  sendText(content: string, more?: Record<string, unknown>, checked?: boolean): Promise<boolean>
  toast(text: string): void
  /** true on confirm */
  modal(m: ModalRequest): Promise<boolean>
  navigate(route: string, query: Record<string, string>): void
  /** a page timer: runs `fn` later only while the page is still open and on top */
  later(fn: () => void, ms: number): void
  report(e: unknown): void
}

export type PopupKind = 'apply' | 'family' | 'order'

export interface AuditState {
  orderInfo: FollowOrder
  /** the refusal popup that is open */
  popup: PopupKind | null
  rejectApplyReson: string
  rejectApplyJoinReson: string
  refuseOrderReson: string
  applyJoinId: string
  sheetOpen: boolean
  /** a decision's request is on its way; its buttons do nothing */
  busy: boolean
}

/** The card the doctor tapped: its type, content and extra. */
export interface CardTap {
  type: string
  content: unknown
  extra: Record<string, unknown>
}

export class FollowAudit {
  readonly state: AuditState
  private orderSeq = 0
  private alive = true

  constructor(private readonly deps: FollowAuditDeps) {
    this.state = reactive<AuditState>({
      orderInfo: {},
      popup: null,
      rejectApplyReson: '',
      rejectApplyJoinReson: '',
      refuseOrderReson: '',
      applyJoinId: '',
      sheetOpen: false,
      busy: false,
    })
  }

  dispose(): void {
    this.alive = false
  }

  private fail(e: unknown, fallback = ''): void {
    if (!this.alive || isSessionEnded(e)) return
    const msg = failureMessage(e, fallback)
    if (msg) this.deps.toast(msg)
  }

  /** Runs `step` unless a decision is on its way; the lock holds until it settles. */
  private async locked(step: () => Promise<void>): Promise<void> {
    if (this.state.busy) return
    this.state.busy = true
    try {
      await step()
    } finally {
      this.state.busy = false
    }
  }

  /** false and a toast when the text holds a sensitive word or the check failed */
  private async textPasses(content: string): Promise<boolean> {
    try {
      const r = await succeeded(this.deps.api.sensitiveWord({ word: content }))
      if (r.data === true) {
        this.deps.toast(SENSITIVE_WORD_TOAST)
        return false
      }
      return true
    } catch (e) {
      this.fail(e)
      return false
    }
  }

  // ---- the follow-up application ----

  agreeApply(): Promise<void> {
    if (this.deps.chat.auditStatus() !== 0) {
      this.deps.toast(TEXTS.handled)
      return Promise.resolve()
    }
    return this.locked(() => this.auditApply(true, ''))
  }

  refuseApply(): void {
    if (this.deps.chat.auditStatus() !== 0) return this.deps.toast(TEXTS.handled)
    this.state.popup = 'apply'
  }

  private async auditApply(pass: boolean, reason: string): Promise<void> {
    const { chat, api } = this.deps
    const groupId = chat.chatId()
    const pay = chat.isPay()
    let orderNo = ''
    if (pay) {
      // the paid order's number goes with the decision; without it nothing is decided
      try {
        const r = await succeeded(api.getGroupLastOrder({ groupId }))
        orderNo = isRecord(r.data) ? text(r.data.orderNo) : ''
      } catch (e) {
        this.fail(e, '接口错误')
        return
      }
    }
    const refusal = pass ? '' : applyRefusalText(reason)
    if (!pass && !(await this.textPasses(refusal))) return
    try {
      await succeeded(api.auditUserJoin({ groupId, pay, pass, orderNo, refuseReason: pass ? '' : reason }))
    } catch (e) {
      this.fail(e)
      return
    }
    if (!this.alive) return
    if (this.state.popup === 'apply') this.state.popup = null
    this.state.orderInfo = {}
    if (!pass) await this.deps.sendText(refusal, { rejectApply: true }, true)
    chat.reloadDetail()
    this.state.rejectApplyReson = ''
  }

  // ---- family requests ----

  agreeFamily(card: CardTap): Promise<void> {
    const id = text(card.extra.requestId)
    if (!isSafeId(id)) return Promise.resolve()
    return this.locked(() => this.auditFamily(true, id, ''))
  }

  refuseFamily(card: CardTap): void {
    const id = text(card.extra.requestId)
    if (!isSafeId(id)) return
    this.state.applyJoinId = id
    this.state.popup = 'family'
  }

  private async auditFamily(pass: boolean, requestId: string, reason: string): Promise<void> {
    try {
      await succeeded(this.deps.api.auditFamilyJoin({ pass, requestId, refuseReason: pass ? '' : reason }))
    } catch (e) {
      this.fail(e)
      return
    }
    if (!this.alive) return
    if (this.state.popup === 'family') this.state.popup = null
    this.state.rejectApplyJoinReson = ''
    this.deps.chat.reloadFamily()
  }

  // ---- the refusal popups ----

  closePopup(): void {
    if (!this.state.busy) this.state.popup = null
  }

  /** The popup's reason field, by the popup that is open. */
  get reason(): string {
    const s = this.state
    return s.popup === 'apply'
      ? s.rejectApplyReson
      : s.popup === 'family'
        ? s.rejectApplyJoinReson
        : s.refuseOrderReson
  }

  setReason(value: string): void {
    const s = this.state
    if (s.popup === 'apply') s.rejectApplyReson = value
    else if (s.popup === 'family') s.rejectApplyJoinReson = value
    else s.refuseOrderReson = value
  }

  /** "确认" of the open popup. */
  confirmPopup(): Promise<void> {
    const kind = this.state.popup
    if (!kind) return Promise.resolve()
    const reason = refusalReason(this.reason)
    if (!reason) {
      if (!this.state.busy) this.deps.toast(TEXTS.noReason)
      return Promise.resolve()
    }
    return this.locked(() => {
      if (kind === 'apply') return this.auditApply(false, reason)
      if (kind === 'family') return this.auditFamily(false, this.state.applyJoinId, reason)
      return this.refuseOrder(reason)
    })
  }

  // ---- the order ----

  /** The group's current order, for the leader. */
  async loadOrder(): Promise<void> {
    const { chat, api } = this.deps
    if (!chat.isLeader()) return
    const seq = ++this.orderSeq
    try {
      const r = await succeeded(api.getOrderByGroupId({ groupId: chat.chatId() }))
      if (!this.alive || seq !== this.orderSeq) return
      const order = isRecord(r.data) ? (r.data as FollowOrder) : {}
      this.state.orderInfo = order
      if (Number(order.status) === 1 && text(order.orderNo)) void this.orderPrompt(text(order.orderNo))
    } catch (e) {
      if (seq === this.orderSeq) this.fail(e)
    }
  }

  /** The order prompt, from the order card, an arriving order message or the order load. */
  async orderPrompt(orderNo: string): Promise<void> {
    if (!isSafeId(orderNo)) return
    const { chat, api } = this.deps
    let order: FollowOrder
    try {
      const r = await succeeded(api.getFollowOrderDtl(orderNo))
      if (!isRecord(r.data)) return
      order = r.data
    } catch (e) {
      this.fail(e)
      return
    }
    if (!this.alive) return
    const number = text(order.orderNo) || orderNo
    // only the leader decides an order; every other doctor sees its detail
    if (Number(order.status) !== 1 || !chat.isLeader()) return this.openOrderDetail(number)
    const accept = await this.deps.modal({ title: '提示', content: TEXTS.prompt, cancelText: '拒绝' })
    if (!this.alive) return
    if (accept) await this.locked(() => this.acceptOrder(number))
    else this.state.popup = 'order'
  }

  private openOrderDetail(orderNo: string): void {
    if (!isSafeId(orderNo)) return
    this.deps.navigate(ORDER_DETAIL_ROUTE, { orderNo, chatId: this.deps.chat.chatId() })
  }

  private async acceptOrder(orderNo: string): Promise<void> {
    try {
      await succeeded(this.deps.api.refuseFollowOrder({ groupId: this.deps.chat.chatId(), accept: 1 }))
    } catch (e) {
      this.fail(e)
      return
    }
    if (!this.alive) return
    this.state.refuseOrderReson = ''
    void this.loadOrder()
    this.openOrderDetail(orderNo)
  }

  private async refuseOrder(reason: string): Promise<void> {
    const refusal = orderRefusalText(reason)
    if (!(await this.textPasses(refusal))) return
    try {
      await succeeded(
        this.deps.api.refuseFollowOrder({
          groupId: this.deps.chat.chatId(),
          refuseDesc: reason,
          accept: 0,
        }),
      )
    } catch (e) {
      this.fail(e)
      return
    }
    if (!this.alive) return
    if (this.state.popup === 'order') this.state.popup = null
    this.state.orderInfo = {}
    await this.deps.sendText(refusal, undefined, true)
    this.state.refuseOrderReson = ''
  }

  // ---- the "病历处方" sheet ----

  /** Whether the chat's more-menu offers "病历处方". */
  get offersOrderSheet(): boolean {
    return this.deps.chat.isLeader() && this.deps.chat.followUpConfig()
  }

  get sheetRows(): SheetRow[] {
    return orderSheetRows(this.state.orderInfo)
  }

  /** The more-menu item "病历处方". */
  openOrderSheet(): void {
    if (!this.offersOrderSheet) return
    if (!orderSheetOpens(this.state.orderInfo)) return this.deps.toast(TEXTS.noOrder)
    this.state.sheetOpen = true
  }

  closeSheet(): void {
    this.state.sheetOpen = false
  }

  async pickSheetRow(row: SheetRow): Promise<void> {
    const order = this.state.orderInfo
    const outcome = sheetAction(row, order)
    if (!('keepSheet' in outcome && outcome.keepSheet)) this.state.sheetOpen = false
    if (outcome.kind === 'refusePopup') {
      this.state.popup = 'order'
      return
    }
    await this.run(outcome, order)
  }

  private async run(outcome: OrderOutcome, order: FollowOrder): Promise<void> {
    if (outcome.kind === 'toast') return this.deps.toast(outcome.text)
    if (outcome.kind !== 'modal') return
    if (!(await this.deps.modal({ title: outcome.title, content: outcome.content }))) return
    if (!this.alive) return
    const then = outcome.then
    const orderNo = text(order.orderNo)
    const groupId = this.deps.chat.chatId()
    if (!isSafeId(orderNo)) return
    if ('end' in then) return this.locked(() => this.endOrder())
    if (then.open === 'record') return this.deps.navigate(MEDICAL_RECORD_ROUTE, { orderNo, groupId })
    const query = { type: then.type, orderNo, groupId }
    this.deps.later(() => this.deps.navigate(PRESCRIPTION_ROUTE, query), then.delay)
  }

  private async endOrder(): Promise<void> {
    try {
      await succeeded(this.deps.api.closeFollowOrder(this.deps.chat.chatId()))
    } catch (e) {
      this.fail(e)
      return
    }
    if (!this.alive) return
    await this.deps.sendText(ORDER_END_TEXT)
    this.deps.toast(TEXTS.orderEnded)
  }

  // ---- case-paper, prescription and usage cards ----

  async openDocument(card: CardTap): Promise<void> {
    if (!this.deps.chat.isLeader()) return this.deps.toast(TEXTS.privacy)
    const prescriptionId = text(card.content)
    if (!isSafeId(prescriptionId)) return
    let reply: ApiReply & { casePaperUrl?: unknown; prescriptionId?: unknown }
    try {
      reply = await succeeded(this.deps.api.getFollowOrderValid({ prescriptionId }))
    } catch (e) {
      this.fail(e)
      return
    }
    if (!this.alive) return
    if (card.type === 'SYSTEM@CASE_PAPER_INFO') {
      const url = reply.casePaperUrl
      if (isWebAddress(url)) this.deps.navigate(CASE_PAPER_ROUTE, { date: url })
      return
    }
    const id = text(reply.prescriptionId)
    if (isSafeId(id)) this.deps.navigate(PRESCRIPTION_DETAIL_ROUTE, { id })
  }
}
