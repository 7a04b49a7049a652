// Record notes: the list with title search, favourites and paging, detail, create, update (fields not
// sent are kept), delete, and the doctor's catalogue of section titles.
import type { Route, RouteContext } from '../router.ts'
import { fail, ok } from '../reply.ts'
import { PNG_1X1 } from '../fixtures/certification.ts'
import { createNotesState, type NotesSimState, type SimNote } from '../fixtures/notes.ts'

/**
 * Serves a doctor's record notes from ctx.state.notes, the state the note-patient routes share.
 * Lookups go through mine and find, so another doctor's note is answered like a missing one.
 * Handlers check the body, then change the stored note in place or swap the list; row removes the
 * owner and the sections for listings, and the detail route puts the sections back. New ids come
 * from the state's seq counter, which new patients and titles advance too.
 */
const isObj = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)

function notes(ctx: RouteContext): NotesSimState {
  ctx.state.notes ??= createNotesState(ctx.baseUrl + '/media')
  return ctx.state.notes
}

/**
 * The filtered array is new but its notes are the stored objects, so noteList may sort it freely
 * while the update route's writes persist.
 */
const mine = (ctx: RouteContext) => notes(ctx).notes.filter((n) => n.doctorId === ctx.doctor!.info.id)
/**
 * Ids are compared as text because a path parameter is a string while a body may send a number.
 */
const find = (ctx: RouteContext, id: string) => mine(ctx).find((n) => String(n.id) === id)

function row(n: SimNote) {
  const { doctorId: _d, caseLinkTitleList: _c, ...rest } = n
  return rest
}

/** The sections as the editor sends them; null when malformed. */
function sections(v: unknown): SimNote['caseLinkTitleList'] | null {
  // Null means malformed, while an empty array is a valid note without sections; callers can test
  // with ! because an empty array is truthy.
  if (!Array.isArray(v)) return null
  const out: SimNote['caseLinkTitleList'] = []
  for (const s of v) {
    if (!isObj(s) || typeof s.titleId !== 'string' || typeof s.labelName !== 'string') return null
    if (s.caseContent !== undefined && typeof s.caseContent !== 'string') return null
    // Rebuilding each section drops unknown keys, and an empty caseContent is left out just like
    // an absent one.
    out.push({
      titleId: s.titleId,
      labelName: s.labelName,
      ...(s.caseContent ? { caseContent: s.caseContent } : {}),
    })
  }
  return out
}

/**
 * Text fields that create and update copy from the body. The const assertion keeps the keys
 * literal, so n[k] type-checks.
 */
const FIELDS = ['recordTitle', 'userName', 'sex', 'age', 'type', 'patientId', 'groupId'] as const

/** The doctor's own note list; a list asked for one group's notes is the chat's. */
export function noteList(ctx: RouteContext) {
  const b = isObj(ctx.body) ? ctx.body : {}
  const title = typeof b.recordTitle === 'string' ? b.recordTitle : ''
  // A missing, non-numeric, zero or negative value falls back to the default, since NaN > 0 is
  // false too.
  const size = Number(b.pageSize) > 0 ? Number(b.pageSize) : 10
  const num = Number(b.pageNum) > 0 ? Number(b.pageNum) : 1
  const rows = mine(ctx)
    .filter((n) => (b.tabCollect === true ? n.tabCollect : true))
    .filter((n) => !title || n.recordTitle.includes(title))
    .sort((x, y) => y.createTime - x.createTime)
  // The total counts the matches before paging: with 23 matches, pageNum 3 and pageSize 10 slice
  // from 20 to 30 and return 3 rows beside a total of 23.
  return {
    code: 200,
    msg: '查询成功',
    data: null,
    rows: rows.slice((num - 1) * size, num * size).map(row),
    total: rows.length,
  }
}

export const noteRoutes: Route[] = [
  {
    method: 'GET',
    path: '/v1/user/doctorCaseRecord/export/picture/:id',
    handle: (ctx) => {
      if (!find(ctx, ctx.params.id)) return fail(500, '病例不存在')
      const key = `export/note-${ctx.params.id}.png`
      // The key contains the note's id, so exporting the same note again reuses the stored object
      // and the same address.
      if (!ctx.state.objects.has(key))
        ctx.state.objects.set(key, {
          key,
          contentType: 'image/png',
          fileName: 'note.png',
          body: PNG_1X1,
          hash: key,
        })
      return ok(`${ctx.baseUrl}/media/${key}`)
    },
  },
  {
    method: 'POST',
    path: '/v1/user/doctorCaseRecord/export/ppt',
    handle: (ctx) => {
      const b = isObj(ctx.body) ? ctx.body : {}
      if (typeof b.authorName !== 'string' || !b.authorName) return fail(500, '请输入作者姓名')
      if (!find(ctx, String(b.id))) return fail(500, '病例不存在')
      // the server answers the address percent-encoded
      return ok(encodeURIComponent(`${ctx.baseUrl}/media/export/病例 100%-${String(b.id)}.pptx`))
    },
  },
  {
    method: 'POST',
    path: '/v1/user/doctorCaseRecord/selectCaseOne/:id',
    // The whole answer is cloned because row copies only the top level and the sections would
    // otherwise still be the stored ones.
    handle: (ctx) => {
      const n = find(ctx, ctx.params.id)
      return n
        ? ok(structuredClone({ ...row(n), caseLinkTitleList: n.caseLinkTitleList }))
        : fail(500, '病例不存在')
    },
  },
  {
    method: 'POST',
    path: '/v1/user/doctorCaseRecord/add',
    handle: (ctx) => {
      const b = ctx.body
      if (!isObj(b) || typeof b.recordTitle !== 'string' || !b.recordTitle) return fail(500, '请输入标题')
      const list = sections(b.caseLinkTitleList)
      if (!list) return fail(400, '参数错误')
      const st = notes(ctx)
      const n: SimNote = {
        id: ++st.seq,
        doctorId: ctx.doctor!.info.id,
        recordTitle: b.recordTitle,
        createTime: Date.now(),
        tabCollect: false,
        caseLinkTitleList: list,
      }
      // The title was checked and set above. A value that is not text is skipped, so an optional
      // field stays absent and never holds a wrong type.
      for (const k of FIELDS) if (typeof b[k] === 'string' && k !== 'recordTitle') n[k] = b[k]
      st.notes.push(n)
      return ok(null)
    },
  },
  {
    method: 'POST',
    path: '/v1/user/doctorCaseRecord/update',
    handle: (ctx) => {
      const b = ctx.body
      if (!isObj(b)) return fail(400, '参数错误')
      const n = find(ctx, String(b.id))
      if (!n) return fail(500, '病例不存在')
      for (const k of FIELDS) if (typeof b[k] === 'string') n[k] = b[k]
      if (typeof b.tabCollect === 'boolean') n.tabCollect = b.tabCollect
      // Undefined means the sections were not sent and stay as they are; an empty array was sent
      // and clears them.
      if (b.caseLinkTitleList !== undefined) {
        const list = sections(b.caseLinkTitleList)
        if (!list) return fail(400, '参数错误')
        n.caseLinkTitleList = list
      }
      return ok(null)
    },
  },
  {
    method: 'POST',
    path: '/v1/user/doctorCaseRecord/delete/:id',
    handle: (ctx) => {
      const st = notes(ctx)
      const n = find(ctx, ctx.params.id)
      if (!n) return fail(500, '病例不存在')
      st.notes = st.notes.filter((x) => x !== n)
      return ok(null)
    },
  },
  {
    method: 'POST',
    path: '/v1/user/doctorCaseRecord/selectCaseTitleList',
    handle: (ctx) => {
      const me = ctx.doctor!.info.id
      // Owner 0 marks titles shown to every doctor; the doctor's own titles are added to them.
      const rows = notes(ctx).catalogue.filter((t) => t.doctorId === 0 || t.doctorId === me)
      return { code: 200, msg: '查询成功', data: null, rows: structuredClone(rows), total: rows.length }
    },
  },
]
