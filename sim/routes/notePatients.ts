// The note editor's patients and the picture OCR: follow-up patients (paged, by name or disease),
// note patients added by hand, picture-consultation patients, a group's own patient, and the text
// recognised on a stored picture.
import type { Route, RouteContext } from '../router.ts'
import { fail, ok, page } from '../reply.ts'
import {
  createNotesState,
  followNotePatients,
  IMAGE_NOTE_PATIENTS,
  type SimNotePatient,
} from '../fixtures/notes.ts'
import { ocrResult } from '../fixtures/ocr.ts'
import { groupOf } from './followup.ts'

/**
 * Answers the requests with which a doctor finds, adds and edits the patients of a note, maintains
 * catalogue titles and gets the text of a picture. Hand-added patients and titles live in
 * ctx.state.notes, which the note routes also use, together with its seq counter for new ids.
 * Follow-up and picture-consultation patients come from fixtures instead. The handlers that read
 * ctx.doctor do so without a check, so they need a request that already carries a signed-in
 * doctor.
 */
const isObj = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)
const str = (v: unknown) => (typeof v === 'string' ? v : '')

function state(ctx: RouteContext) {
  // Created by the first request that needs it and then reused; creating it again would drop the
  // patients and titles added so far.
  ctx.state.notes ??= createNotesState(ctx.baseUrl + '/media')
  return ctx.state.notes
}

/**
 * Both id lookups go through this filter, so a patient of another doctor looks like a missing one.
 * The array is new but holds the stored objects: sorting it leaves the state's order alone, while
 * writing to a patient changes the state.
 */
const minePatients = (ctx: RouteContext) =>
  state(ctx).patients.filter((p) => p.doctorId === ctx.doctor!.info.id)

/**
 * An empty keyword matches every row. Fields that are not text count as empty, and the comparison
 * is case-sensitive.
 */
function matches(keyword: string, ...fields: unknown[]): boolean {
  return !keyword || fields.some((f) => str(f).includes(keyword))
}

/** The disease name inside a follow-up row's detail, when it parses. */
function diseaseOf(ufiDetail: string): string {
  // Text that parses to null also ends in the catch, because reading a property of null throws;
  // the row then simply has no disease to match.
  try {
    return str((JSON.parse(ufiDetail) as { diseaseName?: unknown }).diseaseName)
  } catch {
    return ''
  }
}

/** The NotePatient a form sends; a text naming why it is refused otherwise. */
function patientBody(b: unknown): Omit<SimNotePatient, 'id' | 'doctorId' | 'type'> | string {
  // The checks run in order and the first failure gives the message. Callers tell a refusal from a
  // patient by testing for a string.
  if (!isObj(b)) return '参数错误'
  const name = str(b.name)
  if (!name) return '请输入姓名'
  // Spreading counts code points, so a rare character stored as two UTF-16 units counts once; 16
  // characters pass and 17 are refused.
  if ([...name].length > 16) return '姓名过长'
  if (str(b.age).length > 3) return '年龄有误'
  if (!['', '男', '女'].includes(str(b.sex))) return '性别有误'
  // Copying only these keys keeps an id, doctorId or type in the body from reaching the stored
  // patient. Values that are missing or not text become ''.
  return {
    name,
    sex: str(b.sex),
    age: str(b.age),
    caseLabelName: str(b.caseLabelName),
    sketch: str(b.sketch),
    casePic: str(b.casePic),
  }
}

/** A recognised picture: one of the simulator's stored objects; a file named "blurry…" fails. */
function recognise(ctx: RouteContext) {
  const url = ctx.query.imageUrl ?? ''
  const prefix = ctx.baseUrl + '/media/'
  if (!url.startsWith(prefix)) return fail(500, '图片地址无效')
  // Objects are keyed by the decoded path after /media/, so an address ending in /media/a%20b.png
  // looks up "a b.png".
  const obj = ctx.state.objects.get(decodeURIComponent(url.slice(prefix.length)))
  if (!obj) return fail(500, '图片不存在')
  if (obj.fileName.startsWith('blurry')) return fail(500, '图片不清晰，识别失败')
  const lines = [...ocrResult.info, ...ocrResult.data].map((c) => `${c.code}：${c.value}`)
  return ok({ text: `【${obj.fileName}】${lines.join('；')}。` })
}

export const notePatientRoutes: Route[] = [
  {
    method: 'GET',
    path: '/v1/user/doctor/patient/follow/group/list',
    handle: (ctx) => {
      const keyword = ctx.query.keyword ?? ''
      // The disease is not a field of the row itself; it has to be read out of the JSON text in
      // ufiDetail.
      const rows = followNotePatients(ctx.baseUrl + '/media').filter((r) =>
        matches(keyword, r.name, diseaseOf(r.ufiDetail)),
      )
      return page(rows, ctx.query)
    },
  },
  {
    method: 'GET',
    path: '/v1/user/doctor/patient/follow/:groupId',
    handle: (ctx) => {
      const g = groupOf(ctx.state, ctx.doctor!.info.id, ctx.params.groupId)
      if (!g) return fail(10414, '该群组不存在')
      // The fixture row is preferred because it is already complete; a group without one gets a
      // minimal patient built from its own detail, with ufiDetail as JSON text and materialsUrls
      // as a nested JSON text.
      const known = followNotePatients(ctx.baseUrl + '/media').find((r) => r.groupId === String(g.detail.id))
      if (known) return ok(known)
      const name = str(g.detail.patientName)
      return ok({
        name,
        type: 'follow',
        groupId: String(g.detail.id),
        ufiDetail: JSON.stringify({ name, diseaseName: str(g.detail.diseaseName), materialsUrls: '[]' }),
      })
    },
  },
  {
    method: 'POST',
    path: '/v1/user/doctor/patient/health/group/select',
    handle: (ctx) => {
      if (!isObj(ctx.body) || ctx.body.type !== 'image') return fail(400, '参数错误')
      // Cloned so that nothing done to the reply can alter the shared fixture.
      return ok(structuredClone(IMAGE_NOTE_PATIENTS))
    },
  },
  {
    method: 'GET',
    path: '/v1/user/casePatient/list',
    handle: (ctx) => {
      const keyword = ctx.query.keyword ?? ''
      // Ids come from a rising counter, so sorting them downwards puts later additions first. The
      // owner's id is removed from each row.
      const rows = minePatients(ctx)
        .filter((p) => matches(keyword, p.name, p.caseLabelName))
        .sort((a, b) => b.id - a.id)
        .map(({ doctorId: _d, ...p }) => p)
      return { code: 200, msg: '查询成功', data: null, rows, total: rows.length }
    },
  },
  {
    method: 'GET',
    path: '/v1/user/casePatient/select/:id',
    handle: (ctx) => {
      const p = minePatients(ctx).find((x) => String(x.id) === ctx.params.id)
      if (!p) return fail(500, '患者不存在')
      const { doctorId: _d, ...rest } = p
      return ok(structuredClone(rest))
    },
  },
  {
    method: 'POST',
    path: '/v1/user/casePatient/add',
    handle: (ctx) => {
      const b = patientBody(ctx.body)
      if (typeof b === 'string') return fail(500, b)
      const st = state(ctx)
      st.patients.push({ id: ++st.seq, doctorId: ctx.doctor!.info.id, type: 'manual', ...b })
      return ok(null)
    },
  },
  {
    method: 'POST',
    path: '/v1/user/casePatient/update',
    handle: (ctx) => {
      const b = patientBody(ctx.body)
      if (typeof b === 'string') return fail(500, b)
      const id = isObj(ctx.body) ? String(ctx.body.id) : ''
      const p = minePatients(ctx).find((x) => String(x.id) === id)
      if (!p) return fail(500, '患者不存在')
      // Writes into the stored object that minePatients returned. Since patientBody always yields
      // all its fields, an optional field not sent is stored as ''.
      Object.assign(p, b)
      return ok(null)
    },
  },
  {
    method: 'POST',
    path: '/v1/user/doctorCaseRecord/addCataTitle',
    handle: (ctx) => {
      const name = isObj(ctx.body) ? str(ctx.body.labelName).trim() : ''
      if (!name) return fail(500, '请填写目录名称')
      const st = state(ctx)
      st.catalogue.push({ id: ++st.seq, labelName: name, doctorId: ctx.doctor!.info.id })
      return ok(null)
    },
  },
  {
    method: 'POST',
    path: '/v1/user/doctorCaseRecord/editCataTitle',
    handle: (ctx) => {
      const b = isObj(ctx.body) ? ctx.body : {}
      const name = str(b.labelName).trim()
      if (!name) return fail(500, '请填写目录名称')
      const t = state(ctx).catalogue.find((x) => String(x.id) === String(b.id))
      // Titles with doctorId 0 are listed for every doctor, but this owner check answers them as
      // if they were missing.
      if (!t || t.doctorId !== ctx.doctor!.info.id) return fail(500, '目录不存在')
      t.labelName = name
      return ok(null)
    },
  },
  {
    method: 'POST',
    path: '/v1/user/doctorCaseRecord/deleteCataTitle/:id',
    handle: (ctx) => {
      const st = state(ctx)
      const t = st.catalogue.find((x) => String(x.id) === ctx.params.id)
      if (!t || t.doctorId !== ctx.doctor!.info.id) return fail(500, '目录不存在')
      // Replaces the array instead of changing it, so code must read st.catalogue afresh and not
      // hold on to an earlier reference.
      st.catalogue = st.catalogue.filter((x) => x !== t)
      return ok(null)
    },
  },
  { method: 'GET', path: '/v1/platform/common/ocr', handle: recognise },
]
