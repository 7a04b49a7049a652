// Reminder plans and group messages: the doctor's standing orders and sent messages, kept in
// `state.outreach`, with the disease query.
import { bodyOf, type Route, type RouteContext } from '../router.ts'
import { fail, ok, page } from '../reply.ts'
import {
  DISEASE_PAGES,
  EXECUTED_PLANS,
  MEDIA,
  registerMatches,
  registerRows,
  seedPictureObjects,
} from '../fixtures/outreach.ts'

type Rec = Record<string, unknown>

/** A seeded record with the simulator's own media host in its picture addresses; the pictures get stored. */
function withMedia<T>(ctx: RouteContext, value: T): T {
  // Runs on every call, but a key already in the object store is skipped, so later reads never
  // replace a stored picture.
  for (const [key, obj] of seedPictureObjects())
    if (!ctx.state.objects.has(key)) ctx.state.objects.set(key, obj)
  // Going through JSON text reaches picture addresses at any depth and also yields a detached
  // copy, so the stored record keeps its own addresses and callers may cut the result up freely.
  // Fields that are undefined drop out on the way.
  return JSON.parse(JSON.stringify(value).replaceAll(MEDIA, `${ctx.baseUrl}/media`)) as T
}

/**
 * Brings ids and typed text to one form: 7 and '7' both give '7', while null, objects, booleans
 * and missing values give the empty string.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/**
 * Compares ids as text because a path parameter is a string while a body may carry a number. The
 * record returned is the live one in the state, so the callers below can change it or find its
 * position.
 */
function reminderOf(ctx: RouteContext, id: unknown): Rec | undefined {
  return ctx.state.outreach.reminders.find((r) => String(r.id) === text(id))
}

/** A reminder body needs a name, a range and plans; anything else is stored as it came. */
function badReminder(b: Rec): string {
  // Returns the message of the first check that fails, or an empty string when the body is
  // acceptable; callers test the result for truth.
  if (typeof b.name !== 'string' || !b.name) return '请输入随访计划名称'
  if (!Array.isArray(b.plans) || !b.plans.length) return '请添加随访计划'
  // Number lets '1' pass like 1. A missing value becomes NaN, which is not in the list, and is
  // refused.
  if (![0, 1, 2].includes(Number(b.doctorChoicePatientType))) return '请选择患者'
  return ''
}

export const outreachRoutes: Route[] = [
  {
    method: 'GET',
    path: '/v1/user/follow/group/remind/list',
    handle: ({ state, query }) =>
      page(
        state.outreach.reminders.map((r) => ({ id: r.id, name: r.name, enable: r.enable })),
        query,
      ),
  },
  {
    method: 'GET',
    path: '/v1/user/follow/group/remind/detail/:id',
    handle: (ctx) => {
      const r = reminderOf(ctx, ctx.params.id)
      if (!r) return fail(500, '提醒不存在')
      // The detail reply leaves out the on/off flag, which the list route above does send.
      const { enable: _enable, ...rest } = r
      return ok(withMedia(ctx, rest))
    },
  },
  {
    method: 'POST',
    path: '/v1/user/follow/group/remind/add',
    handle: (ctx) => {
      const b = bodyOf(ctx)
      const bad = badReminder(b)
      if (bad) return fail(500, bad)
      // Ids are handed out here, so a body with an `id` key is refused whatever its value, even
      // null.
      if ('id' in b) return fail(500, '参数错误')
      const { state } = ctx
      // `id` and `enable` come after the spread so that a sent `enable` cannot win: a new reminder
      // starts switched on. It goes to the front, which puts the newest first in the list. The
      // counter is shared with group messages, so the two kinds of record never get the same new
      // number.
      state.outreach.reminders.unshift({ ...structuredClone(b), id: ++state.outreach.seq, enable: 1 })
      return ok(null)
    },
  },
  {
    method: 'PUT',
    path: '/v1/user/follow/group/remind/update',
    handle: (ctx) => {
      const b = bodyOf(ctx)
      const r = reminderOf(ctx, b.id)
      if (!r) return fail(500, '提醒不存在')
      const bad = badReminder(b)
      if (bad) return fail(500, bad)
      const list = ctx.state.outreach.reminders
      // The body replaces the whole record, so a field it omits is gone afterwards. Only the id
      // and the on/off flag carry over from the old record, and the reminder keeps its place in
      // the list.
      list[list.indexOf(r)] = { ...structuredClone(b), id: r.id, enable: r.enable }
      return ok(null)
    },
  },
  {
    method: 'PUT',
    path: '/v1/user/follow/group/remind/update/enable',
    handle: (ctx) => {
      const b = bodyOf(ctx)
      const r = reminderOf(ctx, b.id)
      if (!r) return fail(500, '提醒不存在')
      // Strict comparison: true, '1' and a missing value are all refused, so the stored flag stays
      // a number.
      if (b.enable !== 0 && b.enable !== 1) return fail(500, '参数错误')
      r.enable = b.enable
      return ok(null)
    },
  },
  {
    method: 'DELETE',
    path: '/v1/user/follow/group/remind/del/:id',
    handle: (ctx) => {
      const r = reminderOf(ctx, ctx.params.id)
      if (!r) return fail(500, '提醒不存在')
      const list = ctx.state.outreach.reminders
      // The record was just found in this same array, so indexOf cannot give -1, which would make
      // splice remove the last reminder instead.
      list.splice(list.indexOf(r), 1)
      return ok(null)
    },
  },
  {
    // the server's own page size; a keyword narrows the rows to names that hold it
    method: 'GET',
    path: '/v1/user/follow/group/remind/diseaseQuery',
    handle: ({ query }) => {
      const keyword = query.keyword ?? ''
      const num = Number(query.pageNum)
      // A missing page number becomes NaN and is refused along with 0, negatives and fractions.
      if (!Number.isInteger(num) || num < 1) return fail(500, '参数错误')
      const all = DISEASE_PAGES.flat()
      // Without a keyword the seeded pages are served as they are cut in the fixture; a page past
      // the end is an empty list, not an error.
      if (!keyword) return ok(structuredClone(DISEASE_PAGES[num - 1] ?? []))
      const hits = all.filter((d) => text(d.name).includes(keyword))
      // Matches are gathered across all seeded pages and then cut again by ten: page 2 takes hits
      // 10 to 19, counted from zero.
      return ok(structuredClone(hits.slice((num - 1) * 10, num * 10)))
    },
  },
  {
    method: 'GET',
    path: '/v1/user/follow/group/planDetailWithRecord',
    handle: (ctx) => {
      const { query } = ctx
      const plan = EXECUTED_PLANS[query.id ?? '']
      // The plan is picked by `id` alone; `recordId` must be present and `groupId` non-empty, but
      // their values do not change the answer.
      if (!plan || query.recordId === undefined || !query.groupId) return fail(500, '计划不存在')
      return ok(withMedia(ctx, plan))
    },
  },
  {
    method: 'POST',
    path: '/v1/user/groupSendRecord/add',
    handle: (ctx) => {
      const b = bodyOf(ctx)
      const { state } = ctx
      const context = text(b.context)
      const pictureUrl = text(b.pictureUrl)
      // Either part is enough: a picture without text can be sent, and so can text without a
      // picture.
      if (!context && !pictureUrl) return fail(500, '请输入消息内容')
      // Spreading counts code points, so a character stored as two UTF-16 units counts once
      // towards the 140.
      if ([...context].length > 140) return fail(500, '内容过长')
      const register = registerRows()
      let patients: Rec[]
      if (b.recordType === 1) {
        if (!Array.isArray(b.caseLableList) || !b.caseLableList.length) return fail(500, '请选择标签')
        const ids = b.caseLableList.map(Number)
        // Labels lead to groups and groups to register rows. The set, and the filter over the
        // register below, keep a patient from being listed twice when two chosen labels bear the
        // same group.
        const groupIds = new Set(
          state.followTab.labels.filter((l) => ids.includes(l.id)).flatMap((l) => l.groupIds),
        )
        patients = register.filter((r) => groupIds.has(Number(r.followUpGroupId)))
      } else if (b.recordType === 2) {
        if (!Array.isArray(b.groupSendRelateList)) return fail(500, '请选择患者')
        const ticked = new Set(b.groupSendRelateList.map((e) => text((e as Rec | null)?.followId)))
        // With "all selected" the search is run again here from the sent text, so the client need
        // not list each match. Any value other than true leaves this set empty.
        const all = new Set(
          (b.allSelected === true ? registerMatches(text(b.patientNameOrLabel)) : []).map((r) =>
            text(r.followUpGroupId),
          ),
        )
        // A patient qualifies by either set. Filtering the register gives register order and no
        // repeats: ticked 5 with matched 5 and 6 picks the rows of 5 and 6, each once.
        patients = register.filter(
          (r) => ticked.has(text(r.followUpGroupId)) || all.has(text(r.followUpGroupId)),
        )
      } else return fail(500, '参数错误')
      // Taken after the checks, so a refused message uses up no number.
      const id = ++state.outreach.seq
      // The fields after the spread override anything of the same name in the body. The recipients
      // are written into the record as they are now, and the list and detail routes read them from
      // there.
      state.outreach.groupSends.unshift({
        ...structuredClone(b),
        id,
        createTime: Date.now(),
        patients: patients.map((p) => ({
          patientUrl: p.userAvatar,
          patientName: p.userName,
          followId: p.followUpGroupId,
          fromDoctorId: p.sourceDoctorId,
        })),
      })
      return ok({ followIds: patients.map((p) => p.followUpGroupId) })
    },
  },
  {
    method: 'GET',
    path: '/v1/user/groupSendRecord/list',
    // The recipients are reduced to a count here; the detail route below sends them in full.
    handle: (ctx) =>
      page(
        withMedia(ctx, ctx.state.outreach.groupSends).map((s) => ({
          id: s.id,
          context: s.context,
          pictureUrl: s.pictureUrl,
          createTime: s.createTime,
          patientCount: Array.isArray(s.patients) ? s.patients.length : 0,
        })),
        ctx.query,
      ),
  },
  {
    method: 'GET',
    path: '/v1/user/groupSendRecord/select/:id',
    handle: (ctx) => {
      const found = ctx.state.outreach.groupSends.find((x) => String(x.id) === ctx.params.id)
      if (!found) return fail(500, '记录不存在')
      const s = withMedia(ctx, found)
      return ok({
        context: s.context,
        pictureUrl: s.pictureUrl,
        groupSendRelateList: structuredClone(s.patients),
      })
    },
  },
]
