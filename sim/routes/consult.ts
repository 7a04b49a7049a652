// Consultation orders as their chat reads and changes them, their case papers and prescriptions, the
// order chat's server history, and the system message centre.
import type { Route, RouteContext } from '../router.ts'
import { fail, ok, page } from '../reply.ts'
import { encryptHistory } from '../cipher.ts'
import type { HistoryRow } from '../fixtures/consult.ts'
import { casePaperAddress } from '../fixtures/medicalRecord.ts'
import { prescriptionView } from '../fixtures/prescription.ts'
import { olderChatAccept, olderChatRoom } from './legacyOrders.ts'
import { isOlderOrderNo, olderOrderReply } from './olderPrescription.ts'
import { olderMessageList, olderNoticeDetail } from './olderLists.ts'

/**
 * An id needs at least one character from this set, so an empty one fails as well.
 */
const ID = /^[A-Za-z0-9_-]+$/

/**
 * Finds an order of the signed-in doctor. A malformed number, an unknown one and another doctor's
 * order all give undefined, so callers answer them alike.
 */
function orderOf(ctx: RouteContext, orderNo: unknown): Record<string, unknown> | undefined {
  if (typeof orderNo !== 'string' || !ID.test(orderNo)) return undefined
  return ctx.state.orders.find((o) => o.orderNo === orderNo && o.doctorId === ctx.doctor!.info.id)
}

/**
 * Paths that begin with "/media/" get the base address; full addresses, other text and values that
 * are not text pass through unchanged.
 */
const absolute = (ctx: RouteContext, v: unknown) =>
  typeof v === 'string' && v.startsWith('/media/') ? ctx.baseUrl + v : v

/** The order as the chat reads it: the doctor, the patient's account and the pictures filled in. */
function detail(ctx: RouteContext, o: Record<string, unknown>): Record<string, unknown> {
  const d = ctx.doctor!.info
  // The stored order must stay as it is: accept, refuse and close work on it, and the values
  // filled in below are for the reply alone.
  const out = structuredClone(o)
  out.doctorInfo = { id: d.id, realName: d.realName, avatar: d.avatar ?? '', chineseDoctor: d.chineseDoctor }
  // The defaults come first, so whatever the order's own userInfo holds replaces them.
  out.userInfo = { id: o.userId, avatar: '', ...(o.userInfo ?? {}) }
  // Only null or undefined is filled in here, so a stored 0 or empty text would stay.
  out.consultationOrderId ??= 0
  out.createTime ??= o.checkoutTime
  const rx =
    typeof o.prescriptionId === 'number' ? ctx.state.prescription.records.get(o.prescriptionId) : undefined
  // Without a record in the state the order keeps its prescriptionId but gets no
  // doctorPrescription.
  if (rx) out.doctorPrescription = prescriptionView(o.prescriptionId as number, rx, ctx.baseUrl)
  // The pictures are a JSON array kept as text, so they are parsed, completed and turned back into
  // text. A value that does not start with a bracket is left alone.
  if (typeof o.casePics === 'string' && o.casePics.startsWith('[')) {
    out.casePics = JSON.stringify((JSON.parse(o.casePics) as unknown[]).map((p) => absolute(ctx, p)))
  }
  if (o.casePaperId) {
    // a record written in the app keeps what it holds; a seeded one gets its paper's address
    const paper = (o.casePaperInfo ?? {}) as Record<string, unknown>
    out.casePaperInfo = {
      ...paper,
      paperUrl: paper.paperUrl || casePaperAddress(ctx.baseUrl, Number(o.casePaperId)),
    }
  }
  return out
}

/**
 * Builds the handler for one change of status: "from" lists the statuses it may start in, "to" is
 * the result, and "field" names a text the body must bring. Everything is checked before the first
 * write, so a refused request leaves the order as it was.
 */
function change(to: number, from: number[], field?: string): NonNullable<Route['handle']> {
  return (ctx) => {
    const body = (ctx.body ?? {}) as Record<string, unknown>
    const o = orderOf(ctx, body.orderNo)
    if (!o) return fail(500, '订单不存在')
    if (!from.includes(o.status as number)) return fail(500, '订单状态已变更')
    if (field) {
      if (typeof body[field] !== 'string' || !body[field]) return fail(500, '请填写退诊原因')
      o[field] = body[field]
    }
    o.status = to
    return ok()
  }
}

/**
 * Picture paths are completed before encryption, because afterwards the path can no longer be
 * changed in the text.
 */
function historyRow(ctx: RouteContext, r: HistoryRow) {
  return {
    msgUID: r.msgUID,
    timestamp: r.timestamp,
    content: encryptHistory(String(absolute(ctx, r.text)), ctx.settings.cipherKey),
    extra: r.extra,
    messageType: r.messageType,
    fromUserId: r.fromUserId,
  }
}

/** The order chat's server history, newest first, older than `timestamp` when given. */
export function orderHistoryPage(ctx: RouteContext) {
  const { query } = ctx
  const size = Number(query.pageSize) > 0 ? Number(query.pageSize) : 20
  // Without a timestamp the limit is Infinity, so all rows are older and the newest page is sent.
  const before = query.timestamp ? Number(query.timestamp) : Infinity
  // The order is checked against the signed-in doctor first; the history of an order that is not
  // found reads as empty.
  const all = orderOf(ctx, query.businessId) ? (ctx.state.consult.history.get(query.businessId) ?? []) : []
  // The filter makes a new array, so sorting does not reorder the stored history. Rows with
  // exactly the given timestamp are left out, which keeps the last row of one page from opening
  // the next.
  const older = all.filter((r) => r.timestamp < before).sort((a, b) => b.timestamp - a.timestamp)
  return {
    code: 200,
    msg: '查询成功',
    data: null,
    rows: older.slice(0, size).map((r) => historyRow(ctx, r)),
    total: older.length,
  }
}

/**
 * Accepts from status 1 alone. It has a name because its route first offers the request to
 * olderChatAccept and comes here when that gives nothing.
 */
const accept = change(2, [1])

export const consultRoutes: Route[] = [
  {
    method: 'GET',
    path: '/v1/order/order/:orderNo',
    handle: (ctx) => {
      // The older kinds of order are tried first. Their numbers would otherwise reach orderOf and
      // could be answered as not found.
      const older = olderChatRoom(ctx, ctx.params.orderNo)
      if (older) return older
      if (isOlderOrderNo(ctx.params.orderNo)) return olderOrderReply(ctx)
      const o = orderOf(ctx, ctx.params.orderNo)
      return o ? ok(detail(ctx, o)) : fail(500, '订单不存在')
    },
  },
  { method: 'POST', path: '/v1/order/order/accept', handle: (ctx) => olderChatAccept(ctx) ?? accept(ctx) },
  { method: 'POST', path: '/v1/order/order/refuse', handle: change(4, [1, 2], 'refuseNote') },
  { method: 'POST', path: '/v1/order/order/close', handle: change(3, [2]) },
  {
    method: 'GET',
    path: '/v1/order/casePaper/:casePaperId',
    handle: (ctx) => {
      const id = ctx.params.casePaperId
      // The id is checked for its form alone; a well-formed one gets an address without a look at
      // the orders.
      if (!ID.test(id)) return fail(500, '病历不存在')
      return ok({ paperUrl: casePaperAddress(ctx.baseUrl, id) })
    },
  },
  {
    method: 'GET',
    path: '/v1/message/app/msg/list',
    // The older list answers first if the request is its own. Otherwise a clone is paged, since
    // reading marks are set on the stored notices.
    handle: (ctx) => olderMessageList(ctx) ?? page(structuredClone(ctx.state.consult.notices), ctx.query),
  },
  {
    method: 'POST',
    path: '/v1/message/app/msg/read',
    handle: (ctx) => {
      // The id comes from the query as text, even though this is a POST, so the notice's id is
      // compared as text.
      const n = ctx.state.consult.notices.find((x) => String(x.id) === ctx.query.id)
      if (!n) return fail(500, '消息不存在')
      n.reading = 1
      return ok()
    },
  },
  {
    method: 'POST',
    path: '/v1/message/app/msg/setRead',
    handle: (ctx) => {
      for (const n of ctx.state.consult.notices) n.reading = 1
      // The unread number is kept apart from the notices, so it has to be cleared together with
      // them or the two would disagree.
      ctx.state.followTab.systemUnread = 0
      return ok()
    },
  },
  {
    method: 'GET',
    path: '/v1/user/doctor/service/:id',
    // A well-formed id that is not an older notice gets the same fixed reason, whatever its value.
    handle: (ctx) =>
      olderNoticeDetail(ctx.params.id) ??
      (ID.test(ctx.params.id)
        ? ok({ expertFollowUpRefuseDesc: '团队成员不足两人，随访团队已失效' })
        : fail(500, '记录不存在')),
  },
]
