// Clinical content: one scale store behind the scale screens and the chat's scale picker and sheets (with
// the picker's departments and the patients' filled sheets), the education items of the library and the
// own content, and the open disease labels. Bodies are checked by type: a request the app should never
// send is refused.
import type { Route, RouteContext } from '../router.ts'
import { fail, ok, page } from '../reply.ts'
import { filledSheets } from '../fixtures/scales.ts'
import {
  createContentState,
  SCALE_DEPARTMENTS,
  type ContentSimState,
  type SimEducation,
  type SimScale,
} from '../fixtures/content.ts'

/**
 * BAD is for malformed requests, GONE for content that is absent or that the doctor may not see,
 * and NOT_YOURS for a change to content that exists but has another owner.
 */
const BAD = () => fail(400, '参数错误')
const GONE = () => fail(404, '内容不存在')
const NOT_YOURS = () => fail(400, '无权操作')

function content(ctx: RouteContext): ContentSimState {
  // The content is created by the first request that needs it and kept on the simulator state.
  // Later calls return the same object, so what one handler changes in place is what the next one
  // reads. The media address is fixed by that first call.
  ctx.state.content ??= createContentState(ctx.baseUrl + '/media')
  return ctx.state.content
}

const isObj = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)
const isText = (v: unknown): v is string => typeof v === 'string'
/**
 * An empty string passes, since the editor sends blank scores and options that way. NaN and the
 * infinities do not.
 */
const isValue = (v: unknown) => isText(v) || (typeof v === 'number' && Number.isFinite(v))
/**
 * Needs a signed-in doctor; call it just from handlers where ctx.doctor is set.
 */
const me = (ctx: RouteContext) => ctx.doctor!.info.id

// ---- scales ------------------------------------------------------------------------------------------

function scaleRow(s: SimScale) {
  // A list row carries the number of questions instead of the questions themselves; the full lists
  // come from the detail route.
  return {
    id: s.id,
    name: s.name,
    remark: s.remark,
    publishTime: s.publishTime,
    updateTime: s.updateTime,
    questionCount: s.configList.length,
  }
}

function scaleDetail(s: SimScale) {
  // The lists are cloned so that a change to the reply cannot reach the store. createBy goes out
  // as text, for example 10001 as '10001'.
  return {
    baseInfo: {
      id: s.id,
      name: s.name,
      remark: s.remark,
      publishStatus: s.publishStatus,
      scoreStatisticsEnable: s.scoreStatisticsEnable,
      createBy: String(s.createBy),
    },
    intervalList: structuredClone(s.intervalList),
    configList: structuredClone(s.configList),
  }
}

/** The blank sheet the chat shows: the same questions under the sheet's field names. */
function scaleSheet(s: SimScale) {
  // A type 0 question with three choices gives three options, each with checked set to false. A
  // type 2 question, which has to be stored with at least one choice, gives an empty optionList.
  return {
    id: s.id,
    title: s.name,
    detail: s.remark,
    scoreStatisticsEnable: s.scoreStatisticsEnable,
    configList: s.configList.map((c) => ({
      title: c.question,
      type: c.type,
      // only choice questions carry options; the editor's one blank option of the others is not one
      optionList:
        (c.type === 0 || c.type === 1) && Array.isArray(c.choiceList)
          ? c.choiceList.map((o: Record<string, unknown>) => ({
              optionDesc: o.option,
              optionScore: o.score,
              checked: false,
            }))
          : [],
    })),
  }
}

/**
 * A published scale is visible to any doctor, a draft just to its author. Both a missing id and
 * someone else's draft come back undefined, so callers answer them alike. Ids are compared as text
 * because path parameters are strings.
 */
function visibleScale(ctx: RouteContext, id: string): SimScale | undefined {
  const s = content(ctx).scales.find((x) => String(x.id) === id)
  return s && (s.publishStatus === 1 || s.createBy === me(ctx)) ? s : undefined
}

/** A Scale body as the editor builds it; the reason it is refused, or "". */
function scaleBodyRefusal(body: unknown, editing: boolean): string {
  // The checks run in order and the first that fails gives the word the callers put into their
  // message. storeScale casts the body without looking again, so a field it copies must be checked
  // here first.
  if (!isObj(body) || !isObj(body.baseInfo)) return 'baseInfo'
  const b = body.baseInfo
  if (!isText(b.name) || b.name === '') return 'name'
  if (!isText(b.remark)) return 'remark'
  if (b.publishStatus !== 0 && b.publishStatus !== 1) return 'publishStatus'
  if (b.scoreStatisticsEnable !== 0 && b.scoreStatisticsEnable !== 1) return 'scoreStatisticsEnable'
  // This reads as editing !== ('id' in b), since "in" binds tighter than "!==". An add that brings
  // an id is refused, and so is an update without one.
  if (editing !== 'id' in b) return 'id'
  if (!Array.isArray(body.intervalList) || !Array.isArray(body.configList)) return 'lists'
  // Intervals make sense just with score statistics on. The reverse is allowed: statistics on with
  // an empty interval list passes.
  if (b.scoreStatisticsEnable === 0 && body.intervalList.length) return 'intervalList'
  for (const i of body.intervalList) {
    if (!isObj(i) || !isValue(i.intervalDesc) || !isValue(i.scoreMin) || !isValue(i.scoreMax))
      return 'interval'
  }
  if (!body.configList.length) return 'configList'
  for (const c of body.configList) {
    // The type is compared strictly, so the number 2 passes and the string '2' is refused.
    if (!isObj(c) || !isText(c.question) || ![0, 1, 2, 3, 4].includes(c.type as number)) return 'question'
    // The choiceList may not be empty for any question type, even those without choices; the
    // editor sends one blank option there, and scaleSheet leaves it out again.
    if (!isValue(c.score) || !Array.isArray(c.choiceList) || !c.choiceList.length) return 'question'
    if (!c.choiceList.every((o) => isObj(o) && isValue(o.option) && isValue(o.score))) return 'option'
  }
  return ''
}

function storeScale(s: SimScale, body: Record<string, unknown>, now: number) {
  // The casts rely on scaleBodyRefusal having returned "" for this body. The scale is changed in
  // place, and its id, createBy and department stay as they were, whatever the body says.
  const b = body.baseInfo as Record<string, unknown>
  s.name = b.name as string
  s.remark = b.remark as string
  s.publishStatus = b.publishStatus as 0 | 1
  s.scoreStatisticsEnable = b.scoreStatisticsEnable as 0 | 1
  // Cloned so that the store does not share arrays with the request body.
  s.intervalList = structuredClone(body.intervalList as Record<string, unknown>[])
  s.configList = structuredClone(body.configList as Record<string, unknown>[])
  s.updateTime = now
  // Saving a draft leaves the old publishTime alone. Saving a published scale again renews it,
  // which moves the scale to the top of the library order.
  if (s.publishStatus === 1) s.publishTime = now
}

const scaleRoutes: Route[] = [
  {
    method: 'GET',
    path: '/v1/platform/open/label/deptsWithScale',
    // The departments are a shared constant, so a copy goes out.
    handle: () => ok(structuredClone(SCALE_DEPARTMENTS)),
  },
  {
    method: 'GET',
    path: '/v1/user/followup/scale/list',
    handle: (ctx) => {
      const qy = ctx.query
      // Query values are strings, hence the comparison with '10', '0' and '1'.
      if (qy.pageSize !== '10' || (qy.publishStatus !== '0' && qy.publishStatus !== '1')) return BAD()
      const own = qy.createByMe === 'true'
      // the library always asks published scales; only the own list asks drafts
      if (!own && qy.publishStatus !== '1') return BAD()
      // A missing name or department counts as no filter: includes('') is true for any name, and
      // an empty department is skipped explicitly.
      const name = qy.name ?? ''
      const dept = qy.department ?? ''
      // filter makes a new array, so the in-place sort that follows does not reorder the store.
      // The own list is sorted by last edit and the library by publication, both newest first.
      const rows = content(ctx)
        .scales.filter(
          (s) =>
            s.publishStatus === Number(qy.publishStatus) &&
            (!own || s.createBy === me(ctx)) &&
            s.name.includes(name) &&
            (dept === '' || String(s.department) === dept),
        )
        .sort((a, b) => (own ? b.updateTime - a.updateTime : b.publishTime - a.publishTime))
        .map(scaleRow)
      return page(rows, qy)
    },
  },
  {
    method: 'GET',
    path: '/v1/user/followup/scale/detail/:id',
    handle: (ctx) => {
      const s = visibleScale(ctx, ctx.params.id)
      return s ? ok(scaleDetail(s)) : GONE()
    },
  },
  {
    method: 'GET',
    path: '/v1/user/followup/scale/inGroup/:id',
    handle: (ctx) => {
      // Filled sheets come from a fixture keyed by the path id, not from the scale store, and a
      // missing one is answered with 500 instead of 404.
      const sheet = filledSheets[ctx.params.id]
      return sheet ? ok(structuredClone(sheet)) : fail(500, '量表不存在')
    },
  },
  {
    method: 'GET',
    path: '/v1/user/followup/scale/:id',
    handle: (ctx) => {
      const s = visibleScale(ctx, ctx.params.id)
      return s ? ok(scaleSheet(s)) : GONE()
    },
  },
  {
    method: 'POST',
    path: '/v1/user/followup/scale/add',
    handle: (ctx) => {
      const why = scaleBodyRefusal(ctx.body, false)
      if (why) return fail(400, `参数错误：${why}`)
      const c = content(ctx)
      const now = Date.now()
      // A blank record to be filled by storeScale just below; the id, the owner and department 0
      // are what remain of it. seq is raised before use and shared with education items and
      // labels, so ids can skip: with seq at 3 the new scale gets 9604, and a label made next gets
      // 7105.
      const s: SimScale = {
        id: 9600 + ++c.seq,
        createBy: me(ctx),
        name: '',
        remark: '',
        publishStatus: 0,
        scoreStatisticsEnable: 0,
        department: 0,
        intervalList: [],
        configList: [],
        publishTime: now,
        updateTime: now,
      }
      storeScale(s, ctx.body as Record<string, unknown>, now)
      // The lists sort by time with a stable sort, so being at the front decides when two scales
      // carry the same millisecond.
      c.scales.unshift(s)
      return ok(null)
    },
  },
  {
    method: 'PUT',
    path: '/v1/user/followup/scale/update',
    handle: (ctx) => {
      const why = scaleBodyRefusal(ctx.body, true)
      if (why) return fail(400, `参数错误：${why}`)
      const body = ctx.body as Record<string, unknown>
      // Turned into text so that an id sent as a number or as a string finds the same scale.
      const id = String((body.baseInfo as Record<string, unknown>).id)
      const s = content(ctx).scales.find((x) => String(x.id) === id)
      if (!s) return GONE()
      // Existence is checked before ownership, so an unknown id gives 404 and another doctor's
      // scale 400. Nothing has been written at this point.
      if (s.createBy !== me(ctx)) return NOT_YOURS()
      storeScale(s, body, Date.now())
      return ok(null)
    },
  },
  {
    method: 'DELETE',
    path: '/v1/user/followup/scale/:id',
    handle: (ctx) => {
      const c = content(ctx)
      const at = c.scales.findIndex((x) => String(x.id) === ctx.params.id)
      // findIndex gives -1 for an unknown id, so this has to come before c.scales[at] is read.
      if (at < 0) return GONE()
      if (c.scales[at].createBy !== me(ctx)) return NOT_YOURS()
      c.scales.splice(at, 1)
      return ok(null)
    },
  },
]

// ---- education -----------------------------------------------------------------------------------

function visibleItem(ctx: RouteContext, id: string): SimEducation | undefined {
  // The same rule as for scales: status 'A' is open to any doctor, other items just to their own
  // doctor.
  const e = content(ctx).education.find((x) => String(x.id) === id)
  return e && (e.status === 'A' || e.doctorId === me(ctx)) ? e : undefined
}

/** An item body as the editors build it; the reason it is refused, or "". */
function itemBodyRefusal(ctx: RouteContext, body: unknown, editing: boolean): string {
  if (!isObj(body)) return 'body'
  // Spreading the string counts code points, so an emoji stored as two UTF-16 units counts as one
  // of the 30 characters.
  if (!isText(body.title) || body.title === '' || [...body.title].length > 30) return 'title'
  if (!isText(body.content) || [...body.content].length > 600) return 'content'
  if (body.status !== 'A' && body.status !== 'B') return 'status'
  if (body.type === 1) {
    // The other type's key must be absent, not merely empty.
    if (!isText(body.images) || 'videos' in body) return 'images'
    // images is a comma-separated list and empty parts do not count: '' holds 0 images and
    // 'a,b,c,d,e' holds 5, which is refused.
    if (body.images.split(',').filter(Boolean).length > 4) return 'images'
  } else if (body.type === 2) {
    if (!isText(body.videos) || 'images' in body) return 'videos'
  } else return 'type'
  if (!Array.isArray(body.relateDiseases)) return 'relateDiseases'
  const labels = content(ctx).labels
  for (const r of body.relateDiseases) {
    // Each label must already be in the store, compared strictly, so 7001 passes and '7001' does
    // not. storeItem depends on this, as its own lookup has no fallback.
    if (!isObj(r) || !labels.some((l) => l.caseLabelId === r.caseLabelId)) return 'relateDiseases'
  }
  if (editing !== 'id' in body) return 'id'
  // An update must send delReason as an empty string; leaving it out is refused as well, since
  // undefined is not ''.
  if (editing && body.delReason !== '') return 'delReason'
  return ''
}

function storeItem(ctx: RouteContext, e: SimEducation, body: Record<string, unknown>) {
  const labels = content(ctx).labels
  // Writes into the item in place and leaves its id, doctor fields and createTime alone. The field
  // of the other type is emptied, so an item that changes from type 1 to type 2 loses its images.
  // Labels are stored as full copies taken at the time of saving.
  Object.assign(e, {
    title: body.title,
    content: body.content,
    status: body.status,
    type: body.type,
    images: body.type === 1 ? body.images : '',
    videos: body.type === 2 ? body.videos : '',
    delReason: '',
    relateDiseases: (body.relateDiseases as { caseLabelId: number }[]).map((r) =>
      structuredClone(labels.find((l) => l.caseLabelId === r.caseLabelId)),
    ),
    updateTime: Date.now(),
  })
}

const educationRoutes: Route[] = [
  {
    method: 'GET',
    path: '/v1/user/doctor/education/list',
    handle: (ctx) => {
      const qy = ctx.query
      if (qy.pageSize !== '10' || (qy.isSelf !== 'true' && qy.isSelf !== 'false')) return BAD()
      if (qy.status !== 'A' && qy.status !== 'B') return BAD()
      const own = qy.isSelf === 'true'
      // the library lists published items only
      if (!own && qy.status !== 'A') return BAD()
      // No sort here: the order is that of the store, where new items are put in front and an
      // edited one keeps its place.
      const rows = content(ctx).education.filter(
        (e) => e.status === qy.status && (!own || e.doctorId === me(ctx)),
      )
      return page(structuredClone(rows), qy)
    },
  },
  {
    method: 'GET',
    path: '/v1/user/doctor/education/select/:id',
    handle: (ctx) => {
      const e = visibleItem(ctx, ctx.params.id)
      return e ? ok(structuredClone(e)) : GONE()
    },
  },
  {
    method: 'POST',
    path: '/v1/user/doctor/education/add',
    handle: (ctx) => {
      const why = itemBodyRefusal(ctx, ctx.body, false)
      if (why) return fail(400, `参数错误：${why}`)
      const c = content(ctx)
      const d = ctx.doctor!.info
      // Status 'B' and type 1 are placeholders that storeItem overwrites from the body. The
      // doctor's name and hospital are copied now, and later updates do not refresh them.
      const e: SimEducation = {
        id: 880 + ++c.seq,
        doctorId: d.id,
        doctorName: d.realName,
        hospitalName: typeof d.hospitalName === 'string' ? d.hospitalName : '',
        avatar: '',
        source: 1,
        blogId: null,
        status: 'B',
        type: 1,
        createTime: Date.now(),
      }
      storeItem(ctx, e, ctx.body as Record<string, unknown>)
      c.education.unshift(e)
      return ok(null)
    },
  },
  {
    method: 'POST',
    path: '/v1/user/doctor/education/update',
    handle: (ctx) => {
      const why = itemBodyRefusal(ctx, ctx.body, true)
      if (why) return fail(400, `参数错误：${why}`)
      const body = ctx.body as Record<string, unknown>
      // Both ids are compared as text, because the body check asks for the id's presence but not
      // for its type.
      const e = content(ctx).education.find((x) => String(x.id) === String(body.id))
      if (!e) return GONE()
      if (e.doctorId !== me(ctx)) return NOT_YOURS()
      storeItem(ctx, e, body)
      return ok(null)
    },
  },
  {
    method: 'DELETE',
    path: '/v1/user/doctor/education/deleteById/:id',
    handle: (ctx) => {
      const c = content(ctx)
      const at = c.education.findIndex((x) => String(x.id) === ctx.params.id)
      if (at < 0) return GONE()
      // Ownership is what decides here; a published item can be deleted by its doctor just like a
      // draft.
      if (c.education[at].doctorId !== me(ctx)) return NOT_YOURS()
      c.education.splice(at, 1)
      return ok(null)
    },
  },
  {
    method: 'GET',
    path: '/v1/platform/open/case/list',
    handle: (ctx) => {
      const qy = ctx.query
      if (qy.pageSize !== '10') return BAD()
      const name = qy.caseLabelName ?? ''
      // Labels are shared by all doctors, so there is no owner filter; an empty search matches the
      // whole list.
      return page(structuredClone(content(ctx).labels.filter((l) => l.caseLabelName.includes(name))), qy)
    },
  },
  {
    method: 'POST',
    path: '/v1/platform/open/case/insert',
    handle: (ctx) => {
      const b = ctx.body
      // A body of the wrong shape falls back to an empty name, so the next line refuses both cases
      // at once.
      const name = isObj(b) && isText(b.caseLabelName) ? b.caseLabelName : ''
      if (name === '' || [...name].length > 12) return BAD()
      const c = content(ctx)
      // Duplicates are found by exact match; a name that merely contains an existing one is
      // accepted.
      if (c.labels.some((l) => l.caseLabelName === name)) return fail(400, '标签已存在')
      const label = { caseLabelId: 7100 + ++c.seq, caseLabelName: name }
      c.labels.unshift(label)
      // Unlike the other adds, this one returns what it made, so the caller can use the new id in
      // relateDiseases straight away.
      return ok(structuredClone(label))
    },
  },
]

export const contentRoutes: Route[] = [...scaleRoutes, ...educationRoutes]
