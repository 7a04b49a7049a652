// The me tab's content pages: prescription records, the help centre and feedback, platform articles
// and videos, and the points account.
import { prescriptionView } from '../fixtures/prescription.ts'
import { medicineOrderInfo } from './legacyOrders.ts'
import { bodyOf, type Route, type RouteContext } from '../router.ts'
import { jsonBody, type Incoming } from '../http.ts'
import { fail, ok, rawJson } from '../reply.ts'
import type { RawReply } from '../types.ts'
import type { SimState } from '../state.ts'
import {
  HOSTILE_PROBLEM_ID,
  hostileContent,
  platformArticles,
  platformVideo,
  problemTypes,
  problems,
  seedPoints,
  seedPrescriptions,
  tabOfState,
  type PointsAccount,
  type SimPrescription,
} from '../fixtures/meContent.ts'

/**
 * What these routes remember between requests. The prescriptions and points maps are keyed by
 * doctor id and filled on the first read, so a doctor without an entry has not been asked for yet
 * rather than having nothing.
 */
export interface MeContentState {
  prescriptions: Map<number, SimPrescription[]>
  /** records under review added to every doctor's list, for long lists */
  extraReviewing: number
  /**
   * Keys of the form `doctorId:articleId`, such as "10001:7", in one set for all doctors.
   */
  favourites: Set<string>
  points: Map<number, PointsAccount>
  /**
   * Accepted submissions in order of arrival, each stored as a copy of the request body.
   */
  feedback: Record<string, unknown>[]
}

export function createMeContentState(): MeContentState {
  return {
    prescriptions: new Map(),
    extraReviewing: 0,
    favourites: new Set(),
    points: new Map(),
    feedback: [],
  }
}

/**
 * Reads a whole number from a body field or path part. "12" and 12 both give 12; blank text,
 * "abc", 1.5, null and anything below `min` give undefined. With a `min` of 0 the result can be a
 * valid 0, so such callers must compare with undefined and not test for truth.
 */
const whole = (v: unknown, min: number): number | undefined => {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v
  return typeof n === 'number' && Number.isInteger(n) && n >= min ? n : undefined
}

/**
 * Seeds the doctor's list on the first request and returns the stored array itself. The seed takes
 * the current time and the `extraReviewing` count of that moment, so a later change of the count
 * shows only once the stored list is dropped, as `meContentControl` does.
 */
function prescriptionsOf(state: SimState, doctorId: number, base: string): SimPrescription[] {
  const mine = state.meContent.prescriptions
  let list = mine.get(doctorId)
  if (!list) {
    list = seedPrescriptions(doctorId, Date.now(), base, state.meContent.extraReviewing)
    mine.set(doctorId, list)
  }
  return list
}

/** One of the doctor's prescription records, by its id. */
export function prescriptionRecord(ctx: RouteContext, idText: unknown): SimPrescription | undefined {
  // An unusable id becomes undefined, which matches no record, so the caller gets undefined
  // instead of an error.
  const id = whole(idText, 1)
  return prescriptionsOf(ctx.state, ctx.doctor!.info.id, ctx.baseUrl).find((r) => r.id === id)
}

/**
 * Returns the stored account, seeded on first use. The claim route changes this object in place,
 * so handing out a copy here would lose the claim.
 */
function pointsOf(state: SimState, doctorId: number): PointsAccount {
  let p = state.meContent.points.get(doctorId)
  if (!p) {
    p = seedPoints()
    state.meContent.points.set(doctorId, p)
  }
  return p
}

/**
 * Names the fields a list row may carry, so anything else in a record stays out of the list and is
 * sent only by the info route. A new list column has to be added in both halves.
 */
const listed = ({
  id,
  prescriptionNo,
  orderNo,
  prescriptionType,
  examineStatus,
  familyName,
  familySex,
  familyAge,
  diagnosis,
}: SimPrescription) => ({
  id,
  prescriptionNo,
  orderNo,
  prescriptionType,
  examineStatus,
  familyName,
  familySex,
  familyAge,
  diagnosis,
})

export const meContentRoutes: Route[] = [
  {
    method: 'POST',
    path: '/v1/order/prescription/doctor/list',
    handle: (ctx) => {
      const b = bodyOf(ctx)
      const tab = whole(b.examineStatus, 0)
      const pageNum = whole(b.pageNum, 1)
      const pageSize = whole(b.pageSize, 1)
      // Tab 0 is valid and so is compared with undefined, while page number and size start at 1
      // and can be tested for truth.
      if (tab === undefined || tab > 2 || !pageNum || !pageSize) return fail(500, '参数错误')
      // The request's `examineStatus` is a tab number from 0 to 2; a record's own status is mapped
      // to a tab before the two are compared.
      const rows = prescriptionsOf(ctx.state, ctx.doctor!.info.id, ctx.baseUrl).filter(
        (r) => tabOfState(r.examineStatus) === tab,
      )
      // Page 2 with size 20 takes indexes 20 to 39. The total counts the whole tab, so a page past
      // the end has no rows but still reports the full total.
      return {
        code: 200,
        msg: '查询成功',
        data: null,
        rows: rows.slice((pageNum - 1) * pageSize, pageNum * pageSize).map(listed),
        total: rows.length,
      }
    },
  },
  {
    method: 'GET',
    path: '/v1/order/prescription/doctor/info/:id',
    // Three sources answer this path in a fixed order: medicine orders, the doctor's own records,
    // then consultation prescriptions. An id found in an earlier source hides the same id in a
    // later one, so the order matters.
    handle: (ctx) => {
      const id = whole(ctx.params.id, 1)
      // the older medicine orders answer this path for their own ids
      const medicine = id ? medicineOrderInfo(id) : undefined
      if (medicine) return medicine
      const rec = prescriptionsOf(ctx.state, ctx.doctor!.info.id, ctx.baseUrl).find((r) => r.id === id)
      // The copy keeps the reply independent of the stored record.
      if (rec) return ok(structuredClone(rec))
      // a consultation order's prescription, as its record stands
      const rx = id ? ctx.state.prescription.records.get(id) : undefined
      // Another doctor's prescription gets the same answer as one that does not exist.
      if (!rx || rx.doctorId !== ctx.doctor!.info.id) return fail(500, '处方不存在')
      return ok(prescriptionView(id!, rx, ctx.baseUrl))
    },
  },
  {
    method: 'POST',
    path: '/v1/platform/problem/type/list',
    handle: (ctx) =>
      Number(bodyOf(ctx).type) === 1
        ? { code: 200, msg: '查询成功', data: null, rows: problemTypes, total: problemTypes.length }
        : fail(500, '类型错误'),
  },
  {
    method: 'POST',
    path: '/v1/platform/problem/random/list',
    handle: (ctx) => {
      const b = bodyOf(ctx)
      // `typeId` must be present as an empty string; leaving it out is refused too.
      if (Number(b.isPort) !== 1 || b.typeId !== '') return fail(500, '参数错误')
      const title = typeof b.title === 'string' ? b.title : ''
      // a search answers 9 problems, so "换一批" hides; the frequent set is 10
      const found = title
        ? problems.filter((p) => p.title.includes(title)).slice(0, 9)
        : problems.slice(0, 10)
      // The counter gives shifts of 0, 2 and 4 in turn. With `seq` at 4 the shift is 2, so the ten
      // frequent problems start at the third and the first two move to the end. The counter also
      // advances on a search, though search results keep their order.
      const shift = (ctx.state.seq++ % 3) * 2
      const rows = title ? found : [...found.slice(shift), ...found.slice(0, shift)]
      // Only id and title go out; the content comes from the select route below.
      return ok(rows.map(({ id, title: t }) => ({ id, title: t })))
    },
  },
  {
    method: 'POST',
    path: '/v1/platform/problem/list',
    handle: (ctx) => {
      const b = bodyOf(ctx)
      const typeId = whole(b.typeId, 1)
      if (Number(b.isPort) !== 1 || !typeId) return fail(500, '参数错误')
      const rows = problems.filter((p) => p.typeId === typeId).map(({ id, title }) => ({ id, title }))
      return { code: 200, msg: '查询成功', data: null, rows, total: rows.length }
    },
  },
  {
    method: 'GET',
    path: '/v1/platform/problem/select/:id',
    handle: (ctx) => {
      const p = problems.find((x) => x.id === whole(ctx.params.id, 1))
      if (!p) return fail(500, '问题不存在')
      // The spread builds a new object, so replacing the content for the one special id leaves the
      // fixture unchanged.
      return ok({ ...p, content: p.id === HOSTILE_PROBLEM_ID ? hostileContent : p.content })
    },
  },
  {
    method: 'GET',
    path: '/v1/platform/feedback/type/list',
    handle: () => ok([{ id: 4, name: '其他' }]),
  },
  {
    method: 'POST',
    path: '/v1/platform/feedback/add',
    handle: (ctx) => {
      const b = bodyOf(ctx)
      const content = typeof b.content === 'string' ? b.content : ''
      const pics = typeof b.picpath === 'string' ? b.picpath : undefined
      // These comparisons are strict about type: `typeId` must be the number 4, `ut` the text "1",
      // and `contact` an empty string that is actually sent.
      if (b.typeId !== 4 || b.contact !== '' || b.ut !== '1' || b.userRole !== 'doctor')
        return fail(500, '参数错误')
      // Spreading the text counts code points, so an emoji that takes two UTF-16 units counts
      // once; `content.length` would count it twice and refuse some texts within the limit.
      if (!content || [...content].length > 140) return fail(500, '反馈内容为1到140个字')
      if (pics === undefined) return fail(500, '图片参数错误')
      // Empty text means no pictures. Splitting it would give one empty entry, which the address
      // check below would refuse.
      const urls = pics ? pics.split(',') : []
      if (urls.length > 3 || urls.some((u) => !u.startsWith(ctx.baseUrl + '/media/')))
        return fail(500, '图片地址无效')
      ctx.state.meContent.feedback.push(structuredClone(b))
      return ok(null, { msg: '提交成功' })
    },
  },
  {
    method: 'POST',
    path: '/v1/platform/open/api/blog/:id',
    handle: (ctx) => {
      const a = platformArticles(ctx.baseUrl).find((x) => x.id === whole(ctx.params.id, 1))
      if (!a) return fail(500, '文章不存在')
      // The doctor may be absent here, unlike in the other handlers that read it; the article is
      // still sent, with `isCollect` false.
      const doctorId = ctx.doctor?.info.id
      const isCollect = doctorId !== undefined && ctx.state.meContent.favourites.has(`${doctorId}:${a.id}`)
      return ok({ ...a, isCollect })
    },
  },
  {
    method: 'POST',
    path: '/v1/platform/blog/collect/add',
    handle: (ctx) => favourite(ctx, true),
  },
  {
    method: 'DELETE',
    path: '/v1/platform/blog/collect/delete',
    handle: (ctx) => favourite(ctx, false),
  },
  {
    method: 'GET',
    path: '/v1/platform/open/api/video/sel/:id',
    handle: (ctx) => {
      const v = platformVideo(ctx.baseUrl)
      return whole(ctx.params.id, 1) === v.id ? ok(v) : fail(500, '视频不存在')
    },
  },
  {
    method: 'GET',
    path: '/v1/user/followReward/account',
    // Sends a copy, as the stored account changes with each claim.
    handle: (ctx) => ok(structuredClone(pointsOf(ctx.state, ctx.doctor!.info.id))),
  },
  {
    method: 'POST',
    path: '/v1/user/followReward/claim',
    handle: (ctx) => {
      const p = pointsOf(ctx.state, ctx.doctor!.info.id)
      // A missing balance counts as zero and is refused like an empty one.
      const balance = p.pointsBalance ?? 0
      if (balance <= 0) return fail(500, '暂无可领取积分')
      // Moves the whole balance: 30 points with 20 already waiting become 50 waiting and a balance
      // of 0, so an immediate second claim is refused.
      p.pointsWaitPay = (p.pointsWaitPay ?? 0) + balance
      p.pointsBalance = 0
      return ok(null, { msg: '领取成功' })
    },
  },
]

/**
 * Serves both collect routes. The article must exist either way, but its current state does not
 * matter: adding twice or removing one that was not collected still succeeds, because the set
 * ignores both.
 */
function favourite(ctx: RouteContext, on: boolean) {
  const id = whole(bodyOf(ctx).blogId, 1)
  if (!id || !platformArticles(ctx.baseUrl).some((a) => a.id === id)) return fail(500, '文章不存在')
  // The article route builds the same key to fill `isCollect`, so the two formats must stay alike.
  const key = `${ctx.doctor!.info.id}:${id}`
  if (on) ctx.state.meContent.favourites.add(key)
  else ctx.state.meContent.favourites.delete(key)
  return ok(null, { msg: on ? '收藏成功' : '取消收藏成功' })
}

/** The related articles by id, in the order asked. */
export function articlesByIds(ctx: RouteContext, ids: unknown[]) {
  const all = platformArticles(ctx.baseUrl)
  // Walking the asked ids, not the articles, keeps the asked order. Ids are compared as text, so 3
  // and "3" find the same article; unknown ids are dropped, repeated ones stay, and the total
  // counts what is left.
  const rows = ids
    .map((i) => all.find((a) => String(a.id) === String(i)))
    .filter((a) => !!a)
    .map(({ id, title, newsTypeName, createTime, images }) => ({
      id,
      title,
      newsTypeName,
      createTime,
      images,
    }))
  return { code: 200, msg: '查询成功', data: null, rows, total: rows.length }
}

/** "/__sim/me/..." knobs: a long record list, and the points account as a test sets it. */
export function meContentControl(route: string, inc: Incoming, state: SimState): RawReply | undefined {
  // Undefined tells the caller that the route is not one of these knobs.
  if (!route.startsWith('POST /__sim/me/')) return undefined
  const b = jsonBody(inc)
  if (route === 'POST /__sim/me/prescriptions') {
    const n = whole(b.extraReviewing, 0)
    // A bad value throws instead of answering with a failure reply, and does so before any state
    // changes.
    if (n === undefined || n > 5000) throw new Error('extraReviewing: 0 to 5000')
    state.meContent.extraReviewing = n
    // Drops every doctor's list so that the next read seeds it again with the new count; without
    // this, lists already seeded would keep their old length.
    state.meContent.prescriptions.clear()
    return rawJson(200, { ok: true })
  }
  if (route === 'POST /__sim/me/points') {
    const doctorId = whole(b.doctorId, 1) ?? state.doctors[0].info.id
    // What remains of the body replaces the whole account, with nothing merged from the old one.
    // Balances left out are treated as 0 by the claim route.
    const { doctorId: _d, ...account } = b
    state.meContent.points.set(doctorId, account)
    return rawJson(200, { ok: true })
  }
  return undefined
}
