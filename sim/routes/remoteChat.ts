// The remote consultation's chat and video room: its server history, its end, and room tokens for
// the doctors of a consultation in progress.
import type { Route, RouteContext } from '../router.ts'
import type { Reply } from '../types.ts'
import { encryptHistory } from '../cipher.ts'
import { fail, ok } from '../reply.ts'
import type { SimState } from '../state.ts'
import { REMOTE_CHAT_ID, remoteChatRows, type RemoteChatRow } from '../fixtures/remoteChat.ts'
import { issueRoomToken } from '../rtc/token.ts'
import { remoteOf } from './remote.ts'

/**
 * Builds the map on the first request and keeps it in the state, so `baseUrl` counts only for that
 * first build. The map is stored even if the consultation is not found, and an order number
 * without an entry yields an empty list.
 */
function historyOf(state: SimState, orderNo: string, baseUrl: string): RemoteChatRow[] {
  if (!state.remoteChat) {
    state.remoteChat = new Map()
    const c = remoteOf(state).consultations.find((x) => x.id === REMOTE_CHAT_ID)
    if (c) state.remoteChat.set(c.orderNo, remoteChatRows(c.orderNo, baseUrl))
  }
  return state.remoteChat.get(orderNo) ?? []
}

/**
 * Returns the consultation itself, so the token route can go on to check its status. Status is not
 * tested here: history stays readable after the end, while tokens stop.
 */
const isDoctorOf = (state: SimState, orderNo: string, me: number) =>
  remoteOf(state).consultations.find(
    (c) =>
      c.orderNo === orderNo &&
      (c.doctorId === me || c.invited.some((i) => i.id === me && i.acceptStatus === 1)),
  )

/** A page of the consultation's history, newest first, older than `timestamp` when given. */
export function remoteHistoryPage(ctx: RouteContext): Reply {
  const { query, state, doctor, settings } = ctx
  if (!isDoctorOf(state, query.businessId, doctor!.info.id)) return fail(500, '会诊不存在')
  // Missing, zero, negative or non-numeric sizes become 20, and 500 is cut to 100.
  const size = Math.min(Number(query.pageSize) > 0 ? Number(query.pageSize) : 20, 100)
  const before = query.timestamp ? Number(query.timestamp) : Infinity
  // `filter` makes a new array, so sorting leaves the stored rows in their order. `total` below
  // counts the rows older than the cursor, not the whole history.
  const all = historyOf(state, query.businessId, ctx.baseUrl)
    .filter((r) => r.timestamp < before)
    .sort((a, b) => b.timestamp - a.timestamp)
  // Enciphers copies; the stored rows stay plain and are not enciphered twice on the next request.
  const rows = all
    .slice(0, size)
    .map((r) => ({ ...r, content: encryptHistory(r.content, settings.cipherKey) }))
  return { code: 200, msg: '查询成功', data: null, rows, total: all.length }
}

export const remoteChatRoutes: Route[] = [
  {
    method: 'POST',
    path: '/v1/order/consultation/end',
    handle: ({ query, state, doctor }) => {
      const c = remoteOf(state).consultations.find((x) => String(x.id) === query.consultationId)
      if (!c) return fail(500, '会诊不存在')
      if (c.doctorId !== doctor!.info.id) return fail(500, '只有发起医生可以结束会诊')
      // Status 3 is required and 4 is set, so a repeated call stops here.
      if (c.orderStatus !== 3) return fail(500, '会诊不在进行中')
      c.orderStatus = 4
      return ok(null, { msg: '会诊已结束' })
    },
  },
  {
    method: 'GET',
    path: '/v1/file/sevenCow/rtcToken',
    handle: ({ query, state, doctor }) => {
      const me = doctor!.info.id
      // `HZ2026120006_VIDEO` captures `HZ2026120006`, the order number looked up below; a missing
      // room name does not match.
      const m = /^(.+)_VIDEO$/.exec(query.roomName ?? '')
      if (query.userId !== `doctor_${me}` || !m) return fail(500, '参数错误')
      const c = isDoctorOf(state, m[1], me)
      if (!c || c.orderStatus !== 3) return fail(500, '会诊不在进行中')
      return ok(issueRoomToken(query.roomName, query.userId))
    },
  },
]
