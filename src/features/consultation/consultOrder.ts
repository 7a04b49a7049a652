// The rules of a consultation order as the tab, the order list and the order chat apply them: which
// button reads what, what a tap on it does in each state, and the masked rows. Pure, so each table is
// tested as a table; the pages only carry out the answers.
import { replyRows, type PageInfo, type PageReply } from '@/composables/usePagedList'
import { isChild } from '@/utils/age'
import { maskCardNo, maskName, maskPhone } from '@/utils/mask'
import { userIdentity } from '@/utils/followUpChatUtils'
import { isSafeId } from '@/utils/ids'

export interface FamilyInfo {
  id?: unknown
  name?: string
  sex?: string
  age?: unknown
  phone?: string
  hospital?: string
  weight?: unknown
  diseaseName?: string
  nowHistory?: string
  medicalHistory?: string
  fmedicalHistory?: string
  allergicHistory?: string
  [field: string]: unknown
}

export interface ConsultationOrder {
  id?: unknown
  orderNo: string
  status: number
  type?: unknown
  typeId?: unknown
  orderType?: unknown
  doctorId?: unknown
  userId?: unknown
  usersId?: unknown
  createTime?: unknown
  checkoutTime?: unknown
  refuseNote?: string
  cardNo?: string
  caseDescription?: string
  casePics?: unknown
  casePaperId?: unknown
  prescriptionId?: unknown
  consultationOrderId?: unknown
  userInfo?: { id?: unknown; avatar?: string } | null
  doctorInfo?: { id?: unknown; realName?: string; avatar?: string; chineseDoctor?: unknown } | null
  familyInfo?: FamilyInfo | null
  casePaperInfo?: { paperUrl?: string } | null
  doctorPrescription?: { prescriptionStatusInOrder?: unknown; prescriptionPhoto?: string } | null
  [field: string]: unknown
}

export const STATUS_NAMES: Readonly<Record<number, string>> = {
  1: '待接诊',
  2: '进行中',
  3: '已完成',
  4: '已退费',
}

/** The chat's banner: none for a refunded order. */
export function bannerText(status: unknown): string {
  return Number(status) === 4 ? '' : (STATUS_NAMES[Number(status)] ?? '')
}

const present = (v: unknown) => v !== null && v !== undefined && v !== '' && v !== 0 && v !== '0'

export const hasCasePaper = (o: Pick<ConsultationOrder, 'casePaperId'>) => present(o.casePaperId)
export const hasPrescription = (o: Pick<ConsultationOrder, 'prescriptionId'>) => present(o.prescriptionId)
export const ageOf = (o: ConsultationOrder) => o.familyInfo?.age
/** under six, or of no known age: no prescription is written */
export const childOrder = (o: ConsultationOrder) => isChild(ageOf(o))
export const inRemote = (o: ConsultationOrder) => present(o.consultationOrderId)

export function prescriptionState(o: ConsultationOrder): number {
  const n = Number(o.doctorPrescription?.prescriptionStatusInOrder)
  return Number.isFinite(n) ? n : 0
}

/** The label of the record, prescription and end button. */
export function endTitle(o: ConsultationOrder): string {
  if (!hasCasePaper(o)) return '开病历'
  if (childOrder(o)) return '结束问诊'
  return hasPrescription(o) ? '结束问诊' : '开处方'
}

/** "1" for a medicine consultation (kind 4), else "2". */
export function prescriptionType(type: unknown): '1' | '2' {
  return Number(type) === 4 ? '1' : '2'
}

/** What a tap asks for: nothing, a toast, a confirm dialog that then opens a page, or the end dialog. */
export type OrderStep =
  | { kind: 'none' }
  | { kind: 'toast'; text: string }
  | {
      kind: 'confirm'
      content: string
      open: 'record' | 'prescriptionDone' | 'prescriptionEdit'
      delay: number
    }
  | { kind: 'end' }
  | { kind: 'refusePopup' }

const NOT_APPROVED = '当前订单处方未通过审核，是否去重新开处方'
const NOTHING: OrderStep = { kind: 'none' }
const toast = (text: string): OrderStep => ({ kind: 'toast', text })

/** The record button, acting only on an order in progress. */
export function recordButtonStep(o: ConsultationOrder): OrderStep {
  if (Number(o.status) !== 2) return NOTHING
  if (!hasCasePaper(o))
    return { kind: 'confirm', content: '现在去生成患者病历并开处方', open: 'record', delay: 0 }
  if (hasPrescription(o)) {
    switch (prescriptionState(o)) {
      case 1:
        return toast('当前处方正在审核中')
      case 2:
        return toast('当前处方已生成')
      case 3:
        return { kind: 'confirm', content: NOT_APPROVED, open: 'prescriptionDone', delay: 500 }
      case 4:
        return { kind: 'end' }
      default:
        return NOTHING
    }
  }
  if (childOrder(o)) return { kind: 'end' }
  return { kind: 'confirm', content: '当前订单未开处方，是否去开处方', open: 'prescriptionDone', delay: 500 }
}

/** "修改处方", decided on the order as loaded before its refresh. */
export function modifyPrescriptionStep(o: ConsultationOrder): OrderStep {
  if (childOrder(o)) return toast('不可为6岁以下儿童开具处方！')
  if (hasCasePaper(o) && !hasPrescription(o)) return toast('当前订单未开具处方')
  switch (prescriptionState(o)) {
    case 1:
      return toast('处方审核中，通过后可修改')
    case 4:
      return { kind: 'confirm', content: '是否去修改处方', open: 'prescriptionEdit', delay: 2000 }
    case 3:
      return { kind: 'confirm', content: NOT_APPROVED, open: 'prescriptionDone', delay: 2000 }
    default:
      return NOTHING
  }
}

/** "退诊" before its dialog: an order raised to a remote consultation is not refused. */
export function refusalBlock(o: ConsultationOrder): string {
  return inRemote(o) ? '当前问诊存在会诊订单' : ''
}

/** "退诊" after its dialog was confirmed. */
export function refusalStep(o: ConsultationOrder): OrderStep {
  return hasCasePaper(o) ? toast('当前订单不可退诊') : { kind: 'refusePopup' }
}

/** "会诊": the toast that stops it, or "" when the application opens. */
export function remoteBlock(o: ConsultationOrder): string {
  if (hasCasePaper(o)) return '已生成病历，不能再发起会诊'
  if (inRemote(o)) return '当前问诊已存在会诊订单'
  return ''
}

/** The last tool: "退诊" while in progress without a record, else "修改处方". */
export function lastTool(o: ConsultationOrder): '退诊' | '修改处方' {
  return Number(o.status) === 2 && !hasCasePaper(o) ? '退诊' : '修改处方'
}

/** The patient's pictures; anything but a JSON list of texts counts as none. */
export function parseCasePics(value: unknown): string[] {
  let v = value
  if (typeof v === 'string') {
    if (!v) return []
    try {
      v = JSON.parse(v)
    } catch {
      return []
    }
  }
  return Array.isArray(v) ? v.filter((s): s is string => typeof s === 'string' && s !== '') : []
}

// ---- order list -------------------------------------------------------------------------------

export type RowButton = '查看病历' | '生成病历' | '查看处方' | '生成处方'

/** The buttons of an order row on list tab `tab` (0 to 3); only "进行中" and "已结束" have any. */
export function rowButtons(o: ConsultationOrder, tab: number): RowButton[] {
  if (tab !== 1 && tab !== 2) return []
  const status = Number(o.status)
  const paper = hasCasePaper(o)
  const pres = hasPrescription(o)
  const adult = !childOrder(o)
  const out: RowButton[] = []
  if (status === 3 || (paper && !adult)) out.push('查看病历')
  if (!paper && status !== 4) out.push('生成病历')
  if (pres && adult) out.push('查看处方')
  if (paper && !pres && status !== 4 && adult) out.push('生成处方')
  return out
}

/** "查看处方" by the prescription's state. */
export type PrescriptionView =
  | { kind: 'toast'; text: string }
  | { kind: 'pictures' }
  | { kind: 'confirm'; content: string; open: 'prescriptionDone' | 'record'; delay: number }
  | { kind: 'none' }

export function prescriptionViewStep(state: unknown, hasPaper: boolean): PrescriptionView {
  switch (Number(state)) {
    case 1:
      return { kind: 'toast', text: '当前处方正在审核中' }
    case 4:
      return { kind: 'pictures' }
    case 3:
      return { kind: 'confirm', content: NOT_APPROVED, open: 'prescriptionDone', delay: 2000 }
    case 2:
      return hasPaper
        ? {
            kind: 'confirm',
            content: '当前订单未开处方，是否去开处方',
            open: 'prescriptionDone',
            delay: 2000,
          }
        : { kind: 'confirm', content: '当前订单未生成病历，是否去生成病历', open: 'record', delay: 0 }
    default:
      return { kind: 'none' }
  }
}

/** An order row as the lists draw it: name, phone and card number masked. */
export interface OrderRowView {
  order: ConsultationOrder
  name: string
  phone: string
  cardNo: string
  sex: string
  age: string
}

export function orderRowView(o: ConsultationOrder): OrderRowView {
  const f = o.familyInfo ?? {}
  const a = f.age
  const age = typeof a === 'number' || (typeof a === 'string' && a !== '') ? `${a}岁` : ''
  return {
    order: o,
    name: maskName(f.name),
    phone: maskPhone(f.phone),
    cardNo: maskCardNo(o.cardNo),
    sex: typeof f.sex === 'string' ? f.sex : '',
    age,
  }
}

/** The order chat's query from a row of the tab (with the patient's IM id) or of the order list. */
export function chatQuery(o: ConsultationOrder, from: 'tab' | 'list'): Record<string, string> | null {
  if (!isSafeId(o.orderNo)) return null
  const doctorId = isSafeId(o.doctorId) ? String(o.doctorId) : ''
  if (from === 'tab') {
    const userId = isSafeId(o.userId) ? String(o.userId) : ''
    return { userTargetId: userIdentity(o.userId) ?? '', orderNo: o.orderNo, usersId: userId, doctorId }
  }
  return { orderNo: o.orderNo, usersId: isSafeId(o.usersId) ? String(o.usersId) : '', doctorId }
}

export const ORDER_PAGE_SIZE = 10

/** A page of `getOrderList` as the lists show it, masked as it arrives; a reply without rows is a failure. */
export function orderPage(reply: { rows?: unknown; total?: unknown }): PageReply<OrderRowView> {
  const rows = replyRows(reply).filter((r): r is ConsultationOrder => !!r && typeof r === 'object')
  return { rows: rows.map(orderRowView), total: typeof reply.total === 'number' ? reply.total : undefined }
}

/** The order lists end when a page comes short or the list holds the reply's `total`. */
export function orderListComplete(i: PageInfo<unknown>): boolean {
  return i.pageRows.length < ORDER_PAGE_SIZE || (i.total !== undefined && i.loaded >= i.total)
}
