// Older order pages: medicine-order consultations, the consultation hall, clinic registrations, the older
// order chat (its orders behind "/v1/", the patient, texts and pictures) and the older server's stored
// pictures.
// Form bodies and code 100, as the older server answers.
import { PNG_1X1 } from '../fixtures/certification.ts'
import {
  OLDER_CHAT_PATIENT,
  fastOrders,
  medicineDetail,
  medicineOrders,
  olderChatFamily,
  olderChatOrders,
  registrationDetail,
  registrations,
} from '../fixtures/legacyOrders.ts'
import { type Incoming, readMultipart } from '../http.ts'
import { OLD_OK_CODE, olderOk, olderRefused, raw, rawJson } from '../reply.ts'
import { formFields, type Route, type RouteContext } from '../router.ts'
import type { SimState } from '../state.ts'
import type { Reply } from '../types.ts'

export interface LegacyOrderState {
  medicine: Record<string, unknown>[]
  accepted: Set<string>
  taken: Set<string>
  registrations: Record<string, unknown>[]
  /** older chat orders accepted by the doctor */
  chatAccepted: Set<string>
}

function legacyOrdersOf(ctx: RouteContext): LegacyOrderState {
  ctx.state.legacyOrders ??= {
    medicine: medicineOrders(ctx.baseUrl),
    accepted: new Set(),
    taken: new Set(),
    registrations: registrations(Date.now()),
    chatAccepted: new Set(),
  }
  return ctx.state.legacyOrders
}

function whole(v: unknown, min = 1, max = 1000): number | undefined {
  const n = Number(v)
  return Number.isInteger(n) && n >= min && n <= max && String(v).trim() !== '' ? n : undefined
}

/** The medicine-order detail, answered on the prescription-detail path for these ids only. */
export function medicineOrderInfo(id: number): Reply | undefined {
  const d = medicineDetail(id)
  return d ? olderOk(d) : undefined
}

/** The older server's stored pictures ("/storage/<path>"), read with a GET beside the upload POST. */
export function storedPicture(inc: Incoming): Reply | undefined {
  if (inc.method !== 'GET' || !/^\/storage\/rx\/[\w-]+\.png$/.test(inc.path)) return undefined
  return raw(200, PNG_1X1, { 'content-type': 'image/png' })
}

function olderChatOrder(no: unknown) {
  return typeof no === 'string' ? olderChatOrders.find((o) => o.orderNo === no) : undefined
}

/** An older chat order on the current-set order path: `type` beside `data`, as that chat reads it. */
export function olderChatRoom(ctx: RouteContext, orderNo: string): Reply | undefined {
  const o = olderChatOrder(orderNo)
  if (!o) return undefined
  const accepted = legacyOrdersOf(ctx).chatAccepted.has(o.orderNo)
  return olderOk(structuredClone(o.data), { type: o.type === 1 && accepted ? 2 : o.type })
}

/** The acceptance of an older chat order: once, and only while it waits. */
export function olderChatAccept(ctx: RouteContext): Reply | undefined {
  const body = (ctx.body ?? {}) as Record<string, unknown>
  const o = olderChatOrder(body.orderNo)
  if (!o) return undefined
  const accepted = legacyOrdersOf(ctx).chatAccepted
  if (o.type !== 1 || accepted.has(o.orderNo)) return olderRefused('订单状态已变更')
  accepted.add(o.orderNo)
  return olderOk(null, { msg: '接诊成功' })
}

/**
 * A picture of the older order chat: a multipart POST carrying the sign-in token alone (no device key,
 * no request signature), the file in "file" and the patient in `to_id`.
 */
export async function handleOlderChatPicture(inc: Incoming, state: SimState): Promise<Reply> {
  if (inc.method !== 'POST') return raw(405, '', { allow: 'POST' })
  const token = inc.headers.token
  if (typeof token !== 'string' || !state.sessions.has(token)) return rawJson(200, olderRefused('请先登录'))
  const form = await readMultipart(inc)
  if (!(form instanceof FormData)) return form
  const file = form.get('file')
  const toId = form.get('to_id')
  inc.log.body = {
    to_id: typeof toId === 'string' ? toId : null,
    file: file instanceof File ? { name: file.name, type: file.type, size: file.size } : null,
  }
  if (!(file instanceof File) || !file.size) return rawJson(200, olderRefused('请选择图片'))
  if (toId !== String(OLDER_CHAT_PATIENT)) return rawJson(200, olderRefused('接收人不存在'))
  return rawJson(200, olderOk(null, { msg: '发送成功' }))
}

/** An accepted older order: the order its chat reads is the doctor's and in progress from now on. */
function takeUp(ctx: RouteContext, orderNo: unknown): void {
  const live = ctx.state.orders.find((x) => x.orderNo === orderNo)
  if (!live) return
  live.status = 2
  live.doctorId = ctx.doctor!.info.id
}

export const legacyOrderRoutes: Route[] = [
  {
    method: 'POST',
    path: '/getPrescriptionList',
    handle: (ctx) => {
      const b = formFields(ctx)
      const status = whole(b.order_status, 1, 3)
      const size = whole(b.pSize, 1, 100)
      const pageNo = whole(b.cPage)
      if (!status || !size || !pageNo) return olderRefused('参数错误')
      const rows = legacyOrdersOf(ctx).medicine.filter((o) => o.order_status === status)
      return olderOk(structuredClone(rows.slice((pageNo - 1) * size, pageNo * size)), { totals: rows.length })
    },
  },
  {
    method: 'POST',
    path: '/setReceivePrescription',
    handle: (ctx) => {
      const no = formFields(ctx).order_no
      const s = legacyOrdersOf(ctx)
      const o = s.medicine.find((x) => x.order_no === no) ?? (no === 'MO1000' ? { order_no: no } : undefined)
      if (!o) return olderRefused('订单不存在')
      if (s.accepted.has(no)) return olderRefused('订单已接诊')
      s.accepted.add(no)
      takeUp(ctx, no)
      return olderOk(null, { msg: '接诊成功' })
    },
  },
  {
    method: 'POST',
    path: '/index/getOrderFastList',
    handle: (ctx) => {
      const b = formFields(ctx)
      const size = whole(b.pSize, 1, 50)
      if (!whole(b.cPage) || !size) return olderRefused('参数错误')
      const taken = legacyOrdersOf(ctx).taken
      const rows = fastOrders.filter((o) => !taken.has(o.order_no)).slice(0, size)
      return olderOk(
        rows.map(({ users_id: _u, ...o }) => o),
        { speed_status: 1 },
      )
    },
  },
  {
    method: 'POST',
    path: '/index/fastGetOrder',
    handle: (ctx) => {
      const no = formFields(ctx).order_no
      const o = fastOrders.find((x) => x.order_no === no)
      if (!o) return olderRefused('订单不存在')
      const taken = legacyOrdersOf(ctx).taken
      if (taken.has(no)) return olderRefused('该订单已被其他医生接诊')
      taken.add(no)
      takeUp(ctx, no)
      return olderOk({ order_no: no, users_id: o.users_id, doctor_id: ctx.doctor!.info.id })
    },
  },
  {
    method: 'POST',
    path: '/orderregistration/orderRegistrationList',
    handle: (ctx) => {
      const b = formFields(ctx)
      const status = whole(b.order_status, 1, 2)
      const size = whole(b.pSize, 1, 200)
      const pageNo = whole(b.cPage)
      if (!status || !size || !pageNo) return olderRefused('参数错误')
      const rows = legacyOrdersOf(ctx).registrations.filter((r) => r.order_status === status)
      return olderOk(structuredClone(rows.slice((pageNo - 1) * size, pageNo * size)), { totals: rows.length })
    },
  },
  {
    method: 'POST',
    path: '/orderregistration/orderRegistrationDetail',
    handle: (ctx) => {
      const id = whole(formFields(ctx).order_id, 1, Number.MAX_SAFE_INTEGER)
      const d = id === undefined ? undefined : registrationDetail(id)
      return d ? { code: OLD_OK_CODE, msg: '操作成功', ...d, data: d.data } : olderRefused('挂号记录不存在')
    },
  },
  {
    method: 'POST',
    path: '/sendMessageApi',
    handle: (ctx) => {
      const b = formFields(ctx)
      if (b.itype !== '1' || !b.content || !whole(b.to_id, 1, Number.MAX_SAFE_INTEGER))
        return olderRefused('参数错误')
      return olderOk(null)
    },
  },
]

/**
 * The people of an older chat order (its patient's family record), or undefined when the number is not one of
 * them: "/orderdrugs/familyDetail" also answers the older prescription orders.
 */
export function olderChatFamilyDetail(ctx: RouteContext): Reply | undefined {
  const b = formFields(ctx)
  const o = olderChatOrder(b.order_no)
  if (!o) return undefined
  if (b.users_id !== String(o.data.users_id)) return olderRefused('订单不存在')
  const d = ctx.doctor!.info
  return olderOk({ doctor: { id: d.id, name: d.realName }, ...structuredClone(olderChatFamily) })
}
