// The drug search, the prescription's preview and submission, the face exemption list and the doctor's
// prescription templates with their lines.
import type { Route, RouteContext } from '../router.ts'
import {
  extraWesternDrugs,
  herbs,
  REVIEWING,
  templateLine,
  westernDrugs,
  type Template,
} from '../fixtures/prescription.ts'
import { fail, ok, page } from '../reply.ts'
import {
  isOlderSubmission,
  isOlderTemplateId,
  isOlderTemplateLine,
  olderSubmission,
  olderTemplateDrug,
  olderTemplateReply,
} from './olderPrescription.ts'

/**
 * Answers the doctor's prescription requests from the simulator's state. Bodies are compared with
 * fixed key lists in exact order, then their drug lines are parsed by `linesOf`, and nothing is
 * stored until the checks have passed. Templates are reached through `myTemplates`, so a doctor
 * sees and changes just their own. Prescriptions, templates and template lines made here draw
 * their ids from one counter, `state.prescription.nextId`. Requests in an older form are handed to
 * the older handlers before the current checks run.
 */
const WESTERN_SUBMISSION = [
  'type',
  'prescriptionType',
  'prescriptionId',
  'usersId',
  'familyId',
  'diagnosis',
  'iCode',
  'drugsList',
  'doctorsAutograph',
  'memo',
  'advise',
]
const TCM_PART = ['symptom', 'iCode1', 'rate', 'method', 'numbers']
/**
 * The TCM fields go in after `familyId`, the fifth key, so `symptom` is sixth and `diagnosis`
 * follows `numbers`. The preview instead has them at its end.
 */
const TCM_SUBMISSION = [...WESTERN_SUBMISSION.slice(0, 5), ...TCM_PART, ...WESTERN_SUBMISSION.slice(5)]
const WESTERN_PREVIEW = [
  'type',
  'orderNo',
  'drugsList',
  'diagnosis',
  'iCode',
  'doctorId',
  'familyId',
  'times',
]
const TCM_PREVIEW = [...WESTERN_PREVIEW, ...TCM_PART]

const bodyOf = (ctx: RouteContext) => (ctx.body ?? {}) as Record<string, unknown>
/**
 * Object keys keep the order in which the JSON text had them, so comparing the joined names checks
 * presence, absence and order at once.
 */
const keysOf = (b: Record<string, unknown>) => Object.keys(b).join()
/**
 * Accepts 1, 2 and so on as numbers; 0, 1.5 and the string '2' fail.
 */
const wholeQuantity = (v: unknown) => typeof v === 'number' && Number.isSafeInteger(v) && v >= 1

/** the lines of a body's `drugsList`, or null when any has no whole quantity */
function linesOf(text: unknown, tcm: boolean): Record<string, unknown>[] | null {
  // The list must arrive as JSON text; an array placed directly in the body is refused.
  if (typeof text !== 'string') return null
  let list: unknown
  try {
    list = JSON.parse(text)
  } catch {
    return null
  }
  // An empty list counts as wrong too, so callers that get lines back have at least one.
  if (!Array.isArray(list) || !list.length) return null
  const lines = list as Record<string, unknown>[]
  // TCM lines carry their quantity in `grammage`, western ones in `numbers`. A null entry fails
  // before its fields are read.
  return lines.every((l) => l && typeof l === 'object' && wholeQuantity(tcm ? l.grammage : l.numbers))
    ? lines
    : null
}

/** a body's page query, as `page` reads one */
const pageQuery = (b: Record<string, unknown>) => ({
  pageNum: String(Number(b.pageNum) || 1),
  pageSize: String(Number(b.pageSize) || 10),
})
/**
 * Anything but a string becomes empty text.
 */
const textOf = (v: unknown) => (typeof v === 'string' ? v : '')

/**
 * The drug search waits 300 ms less 60 per character: two characters wait 180 ms, five or more
 * wait 0.
 */
const delay = (ms: number) => new Promise((r) => setTimeout(r, ms))

/**
 * The array is new but the templates in it are the stored ones: editing a template changes the
 * state, while removing one has to be done on the state's own array.
 */
function myTemplates(ctx: RouteContext): Template[] {
  return ctx.state.prescription.templates.filter((t) => t.doctorId === ctx.doctor!.info.id)
}

/**
 * Compares ids as text, since they come as strings from the query and may be numbers in a body.
 * Another doctor's template is not found, just like an unknown id.
 */
function templateOf(ctx: RouteContext, id: unknown): Template | undefined {
  return myTemplates(ctx).find((t) => String(t.id) === String(id))
}

/**
 * Gives the message to refuse with, or null when the line's fields are complete.
 */
function lineFields(b: Record<string, unknown>): string | null {
  if (!wholeQuantity(b.numbers)) return '药品数量有误'
  for (const k of ['rate', 'unit', 'method'])
    if (typeof b[k] !== 'string' || !b[k]) return '请完整填写用药信息'
  return null
}

export const prescriptionRoutes: Route[] = [
  {
    method: 'POST',
    path: '/v1/order/prescription/doctor/getDrugsSearchList',
    handle: async (ctx) => {
      const b = bodyOf(ctx)
      const keyword = typeof b.keyword === 'string' ? b.keyword : ''
      const extra = ctx.state.prescription.extraDrugs
      // The doctor's own kind picks the catalogue, not the request. Extra drugs are added to the
      // western one alone, and just when the state asks for them.
      const catalogue = ctx.doctor!.info.chineseDoctor
        ? herbs
        : extra
          ? [...westernDrugs, ...extraWesternDrugs(extra)]
          : westernDrugs
      // older (shorter) texts answer later, so their replies land after newer ones
      if (ctx.state.prescription.reorderSearch) await delay(Math.max(0, 300 - keyword.length * 60))
      return page(
        catalogue.filter((d) => d.name.includes(keyword)),
        pageQuery(b),
      )
    },
  },
  {
    // the older request set answers code 0
    method: 'POST',
    path: '/sms/getDoctorTest',
    handle: () => ({ code: 0, msg: '', data: ['13900000099'] }),
  },
  {
    method: 'POST',
    path: '/v1/order/prescription/doctor/imagesPreview',
    handle: (ctx) => {
      const b = bodyOf(ctx)
      // Type 1 is the TCM form, compared as a number; any other value is checked as western.
      const want = b.type === 1 ? TCM_PREVIEW : WESTERN_PREVIEW
      if (keysOf(b) !== want.join()) return fail(500, `预览字段顺序不符: ${keysOf(b)}`)
      if (!linesOf(b.drugsList, b.type === 1)) return fail(500, '药品信息有误')
      return ok([`${ctx.baseUrl}/media/consult/prescription-${String(b.orderNo)}-1.jpg`])
    },
  },
  {
    method: 'POST',
    path: '/v1/order/prescription/doctor/createDoctorPrescription',
    handle: (ctx) => {
      const b = bodyOf(ctx)
      // the older pages' snake_case form
      if (isOlderSubmission(b)) return olderSubmission(ctx)
      // The older form has returned by now, so the exact key order applies to current requests
      // alone.
      const want = b.type === 1 ? TCM_SUBMISSION : WESTERN_SUBMISSION
      if (keysOf(b) !== want.join()) return fail(500, `处方字段顺序不符: ${keysOf(b)}`)
      if (!linesOf(b.drugsList, b.type === 1)) return fail(500, '药品信息有误')
      // `prescriptionId` in the request holds the order's id, not that of a prescription. The
      // order must also belong to the signed-in doctor.
      const o = ctx.state.orders.find((x) => x.id === b.prescriptionId && x.doctorId === ctx.doctor!.info.id)
      if (!o) return fail(500, '订单不存在')
      const id = ++ctx.state.prescription.nextId
      // From here the order leads to the new record. Submitting again for the same order makes
      // another record and moves this link to it.
      o.prescriptionId = id
      // a new prescription waits for its review
      ctx.state.prescription.records.set(id, {
        orderNo: String(o.orderNo),
        doctorId: ctx.doctor!.info.id,
        state: REVIEWING,
      })
      // The `confirm` switch changes the reply alone; the prescription is stored either way.
      return ok(null, ctx.state.prescription.confirm ? { confirm: true } : {})
    },
  },
  {
    method: 'POST',
    path: '/v1/order/prescription/doctor/common/list',
    handle: (ctx) => {
      const b = bodyOf(ctx)
      const rows = myTemplates(ctx).map(({ id, diagnosis, icode }) => ({ id, diagnosis, icode }))
      return page(rows, pageQuery(b))
    },
  },
  {
    method: 'POST',
    path: '/v1/order/prescription/doctor/common/prescriptionInfo',
    handle: (ctx) => {
      const t = templateOf(ctx, ctx.query.id)
      // the older templates share the id range of the ones made here; those made here come first
      if (!t) return isOlderTemplateId(ctx.query.id) ? olderTemplateReply(ctx) : fail(500, '处方不存在')
      // A copy, so that the reply shares no objects with the stored template.
      const { drugsList, id, diagnosis, icode } = structuredClone(t)
      // The template's fields sit in a `data` of their own with the lines beside it, and a
      // template without lines has no `drugsList` key at all.
      return ok({ data: { id, diagnosis, icode }, ...(drugsList.length ? { drugsList } : {}) })
    },
  },
  {
    method: 'POST',
    path: '/v1/order/prescription/doctor/common/create',
    handle: (ctx) => {
      const b = bodyOf(ctx)
      if (keysOf(b) !== 'diagnosis,iCode,drugsList') return fail(500, `字段顺序不符: ${keysOf(b)}`)
      if (typeof b.diagnosis !== 'string' || !b.diagnosis) return fail(500, '请完整填写处方信息')
      const lines = linesOf(b.drugsList, false)
      // A template holds one to five lines, and the quantity is read from `numbers` whatever kind
      // of doctor is signed in.
      if (!lines || lines.length > 5) return fail(500, '药品信息有误')
      const s = ctx.state.prescription
      const t: Template = {
        id: ++s.nextId,
        doctorId: ctx.doctor!.info.id,
        diagnosis: b.diagnosis,
        icode: typeof b.iCode === 'string' ? b.iCode : '',
        drugsList: [],
      }
      for (const l of lines) {
        const line = templateLine(++s.nextId, Number(l.drugs_id), l.numbers as number)
        // The line is built from the drug and its quantity, then the doctor's own usage replaces
        // these three fields.
        Object.assign(line, { rate: l.rate, unit: l.unit, method: l.method })
        t.drugsList.push(line)
      }
      // Newest first, so the first page of the list shows it.
      s.templates.unshift(t)
      return ok(t.id)
    },
  },
  {
    method: 'POST',
    path: '/v1/order/prescription/doctor/common/update',
    handle: (ctx) => {
      const b = bodyOf(ctx)
      if (keysOf(b) !== 'id,diagnosis,iCode') return fail(500, `字段顺序不符: ${keysOf(b)}`)
      const t = templateOf(ctx, b.id)
      if (!t) return fail(500, '处方不存在')
      // Just the two texts change here; the lines have routes of their own.
      t.diagnosis = textOf(b.diagnosis)
      t.icode = textOf(b.iCode)
      return ok()
    },
  },
  {
    method: 'POST',
    path: '/v1/order/prescription/doctor/common/delete',
    handle: (ctx) => {
      const t = templateOf(ctx, ctx.query.id)
      if (!t) return fail(500, '处方不存在')
      const all = ctx.state.prescription.templates
      // `t` is the stored object itself, so `indexOf` finds it. A copy would give -1, and `splice`
      // would remove the last template instead.
      all.splice(all.indexOf(t), 1)
      return ok()
    },
  },
  {
    method: 'POST',
    path: '/v1/order/prescription/doctor/common/drugs/create',
    handle: (ctx) => {
      const b = bodyOf(ctx)
      if (isOlderTemplateLine(b)) return olderTemplateDrug(ctx)
      const t = templateOf(ctx, b.commonPrescriptionId)
      if (!t) return fail(500, '处方不存在')
      const bad = lineFields(b)
      if (bad) return fail(500, bad)
      // Checked against the standard western drugs, without the extra ones the search may add.
      if (!westernDrugs.some((d) => d.id === Number(b.drugsId))) return fail(500, '药品不存在')
      // Keeps the same limit as creation: a template with four lines takes one more, one with five
      // takes none.
      if (t.drugsList.length >= 5) return fail(500, '最多五种药品')
      const line = templateLine(++ctx.state.prescription.nextId, Number(b.drugsId), b.numbers as number)
      Object.assign(line, { rate: b.rate, unit: b.unit, method: b.method })
      t.drugsList.push(line)
      return ok()
    },
  },
  {
    method: 'POST',
    path: '/v1/order/prescription/doctor/common/drugs/update',
    handle: (ctx) => {
      const b = bodyOf(ctx)
      const t = templateOf(ctx, b.commonPrescriptionId)
      // An unknown template and an unknown line end in the same refusal, as the optional chain
      // leaves `line` undefined for both.
      const line = t?.drugsList.find((l) => String(l.id) === String(b.id))
      if (!line) return fail(500, '药品不存在')
      const bad = lineFields(b)
      if (bad) return fail(500, bad)
      // The line keeps its id and its drug; quantity and usage are replaced.
      Object.assign(line, { numbers: b.numbers, rate: b.rate, unit: b.unit, method: b.method })
      return ok()
    },
  },
  {
    method: 'POST',
    path: '/v1/order/prescription/doctor/common/drugs/delete',
    handle: (ctx) => {
      // The request names the line but not its template, so the doctor's templates are searched in
      // turn. Returning right after the removal means the loop never goes on over a changed list.
      for (const t of myTemplates(ctx)) {
        const at = t.drugsList.findIndex((l) => String(l.id) === ctx.query.id)
        if (at >= 0) {
          t.drugsList.splice(at, 1)
          return ok()
        }
      }
      return fail(500, '药品不存在')
    },
  },
]
