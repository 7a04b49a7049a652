// The older prescription pages' records: "LO…" orders with the older fields, the older templates, the
// snake_case submissions and template lines (checked key by key), the order's people and the patient
// histories. Success code 100.
import { bodyOf, type Route, type RouteContext } from '../router.ts'
import { fail, ok, olderOk, olderRefused } from '../reply.ts'
import { olderChatFamilyDetail } from './legacyOrders.ts'
import {
  OLDER_HANDWRITTEN_KEYS,
  OLDER_RENEWAL_KEYS,
  OLDER_SIGNING_KEYS,
  olderDoctor,
  olderOrders,
  olderTemplates,
  type OlderOrderSeed,
  type OlderTemplate,
} from '../fixtures/olderOrders.ts'

/**
 * Answers the older prescription requests of one demo doctor from seeded orders and templates,
 * while submissions, added template lines and family histories live in `ctx.state.olderRx`. The
 * handlers that take a submission, a template line or histories first compare the body's key
 * names, joined in order, with a fixed list, so a missing, extra or moved key is refused. They
 * then look up the seeded record, which exists only for that doctor, and check the values. The
 * exported `isOlder…` tests tell an older number, id or body from a live one without answering it.
 */
const keysOf = (b: Record<string, unknown>) => Object.keys(b).join()

/**
 * The whole string must fit: "LO12" passes, "LO" and "LO12x" do not, nor does a value that is no
 * string.
 */
export const isOlderOrderNo = (v: unknown) => typeof v === 'string' && /^LO\d+$/.test(v)

/**
 * Without a signed-in doctor the left side is undefined, so this is false and does not throw.
 */
function mine(ctx: RouteContext): boolean {
  return ctx.doctor?.info.id === olderDoctor.id
}

/**
 * Another doctor's request and an unknown number both give undefined, so callers refuse them
 * alike.
 */
function seedOf(ctx: RouteContext, orderNo: unknown): OlderOrderSeed | undefined {
  return mine(ctx) ? olderOrders.find((o) => o.orderNo === orderNo) : undefined
}

/** The live order's fields with the older record beside them. */
function superset(ctx: RouteContext, o: OlderOrderSeed) {
  // Read from the state and not from the seed, so histories changed through
  // `/usersfamily/updateFamily` show up here.
  const family = ctx.state.olderRx.families[o.familyId]
  // The same values appear under camelCase and snake_case names, for both kinds of reader.
  // `i_code` is left out when the seed has none. Family and drugs are cloned, so the reply shares
  // no objects with the state or the seeds.
  return {
    orderNo: o.orderNo,
    id: o.id,
    status: 2,
    doctorId: olderDoctor.id,
    userId: o.usersId,
    payTime: o.payTime,
    order_no: o.orderNo,
    pay_time: o.payTime,
    users_id: o.usersId,
    family_id: o.familyId,
    order: {
      id: o.id,
      order_no: o.orderNo,
      users_id: o.usersId,
      family_id: o.familyId,
      ...(o.iCode !== undefined ? { i_code: o.iCode } : {}),
      diagnosis: o.diagnosis,
      advise: o.advise,
    },
    doctor: { ...olderDoctor },
    family: structuredClone(family),
    doctor_prescription: { drug: structuredClone(o.drugs) },
  }
}

export function olderOrderReply(ctx: RouteContext) {
  const o = seedOf(ctx, ctx.params.orderNo)
  return o ? ok(superset(ctx, o)) : fail(500, '订单不存在')
}

/**
 * Ids are compared as text, so 9001 and "9001" find the same template.
 */
function templateOf(ctx: RouteContext, id: unknown): OlderTemplate | undefined {
  return mine(ctx) ? olderTemplates.find((t) => String(t.id) === String(id)) : undefined
}

/**
 * Looks at the id alone; whether the doctor may see the template is decided in `templateOf`.
 */
export const isOlderTemplateId = (id: unknown) => olderTemplates.some((t) => String(t.id) === String(id))

/** An older template: its record in `data`, its lines at the top level. */
export function olderTemplateReply(ctx: RouteContext) {
  const t = templateOf(ctx, ctx.query.id)
  if (!t) return olderRefused('处方不存在')
  // Takes the lines out of the record, to be sent beside it, and drops `doctorId` from the reply.
  const { drugs_list, doctorId: _d, ...data } = structuredClone(t)
  const added = ctx.state.olderRx.templateDrugs.filter(
    (l) => String(l.common_prescription_id) === String(t.id),
  )
  // Seeded lines come first, then the added ones in the order they arrived: two seeded and one
  // added give 3.
  const lines = [...(drugs_list ?? []), ...added]
  // With no lines the key is left out instead of sent as an empty list.
  return olderOk(data, lines.length ? { drugs_list: lines } : {})
}

export const isOlderSubmission = (b: Record<string, unknown>) => 'users_id' in b

/**
 * Null stands for anything but a JSON array in text form: "{}" and broken JSON give null, while
 * "[]" gives an empty array. Callers therefore check the length too.
 */
function listOf(text: unknown): unknown[] | null {
  if (typeof text !== 'string') return null
  try {
    const v: unknown = JSON.parse(text)
    return Array.isArray(v) ? v : null
  } catch {
    return null
  }
}

const webAddress = (v: unknown) => typeof v === 'string' && /^https?:\/\//.test(v)

/** One of the three older submissions: the signing step's, a handwritten one or a renewal. */
export function olderSubmission(ctx: RouteContext) {
  const b = bodyOf(ctx)
  const keys = keysOf(b)
  // The kind follows from the exact key list alone; no field names it.
  const kind =
    keys === OLDER_SIGNING_KEYS.join()
      ? 'signing'
      : keys === OLDER_HANDWRITTEN_KEYS.join()
        ? 'handwritten'
        : keys === OLDER_RENEWAL_KEYS.join()
          ? 'renewal'
          : null
  if (!kind) return olderRefused(`处方字段不符: ${keys}`)
  // Both the user and the family must match, compared as text; the first such order is taken.
  const o = mine(ctx)
    ? olderOrders.find(
        (x) => String(x.usersId) === String(b.users_id) && String(x.familyId) === String(b.family_id),
      )
    : undefined
  if (!o) return olderRefused('订单不存在')
  const drugs = listOf(b.drugs_list)
  if (!drugs || !drugs.length) return olderRefused('请添加药品')
  if (kind === 'signing') {
    // Strict comparison: with order id 6101, the text "6101" is refused.
    if (b.prescription_id !== o.id) return olderRefused('订单不存在')
    if (!webAddress(b.doctors_autograph)) return olderRefused('请签名')
  }
  if (kind === 'handwritten') {
    const pictures = listOf(b.doctor_piccoll)
    // The length check is needed because `every` is true for an empty list. One entry that is no
    // http(s) address refuses the whole sheet.
    if (!pictures || !pictures.length || !pictures.every(webAddress)) return olderRefused('请上传手写处方')
  }
  // Reached only after every check, so a refused body leaves no record.
  ctx.state.olderRx.submissions.push({ kind, ...structuredClone(b) })
  if (kind === 'renewal')
    return olderOk({ order_no: o.orderNo, doctor_id: olderDoctor.id, users_id: o.usersId })
  // Signing and handwritten submissions answer null data; `confirm` is added beside it only while
  // the state asks for it.
  return olderOk(null, ctx.state.prescription.confirm ? { confirm: true } : {})
}

export const isOlderTemplateLine = (b: Record<string, unknown>) => 'common_prescription_id' in b

const TEMPLATE_LINE = ['common_prescription_id', 'drugs_id', 'numbers', 'rate', 'unit', 'method', 'note']

export function olderTemplateDrug(ctx: RouteContext) {
  const b = bodyOf(ctx)
  if (keysOf(b) !== TEMPLATE_LINE.join()) return olderRefused(`字段不符: ${keysOf(b)}`)
  if (!templateOf(ctx, b.common_prescription_id)) return olderRefused('处方不存在')
  // The amount must be a JSON number: 2 passes, while "2", 1.5 and 0 are refused.
  if (!(typeof b.numbers === 'number' && Number.isSafeInteger(b.numbers) && b.numbers >= 1))
    return olderRefused('药品数量有误')
  // `note` is not in this list, so it may be empty.
  for (const k of ['rate', 'unit', 'method'])
    if (typeof b[k] !== 'string' || !b[k]) return olderRefused('请完整填写用药信息')
  // Goes to the state and leaves the seed untouched; `olderTemplateReply` joins the two by
  // template id.
  ctx.state.olderRx.templateDrugs.push(structuredClone(b))
  return olderOk(null)
}

/**
 * `id` picks the family; the names after it are the histories to change.
 */
const HISTORY = ['id', 'allergic_history', 'medical_history', 'fmedical_history', 'now_history']

export const olderPrescriptionRoutes: Route[] = [
  {
    // the order's people: form body of the order's own fields
    method: 'POST',
    path: '/orderdrugs/familyDetail',
    handle: (ctx) => {
      // The chat lookup shares this path and goes first; the seeded orders are tried only if it
      // gives nothing.
      const chat = olderChatFamilyDetail(ctx)
      if (chat) return chat
      const o = seedOf(ctx, bodyOf(ctx).order_no)
      if (!o) return olderRefused('订单不存在')
      return olderOk({
        doctor: { ...olderDoctor },
        family: structuredClone(ctx.state.olderRx.families[o.familyId]),
        users: { id: o.usersId },
      })
    },
  },
  {
    method: 'POST',
    path: '/usersfamily/updateFamily',
    handle: (ctx) => {
      const b = bodyOf(ctx)
      if (keysOf(b) !== HISTORY.join()) return olderRefused(`字段不符: ${keysOf(b)}`)
      // Form values are text, so "30101" becomes the number 30101 before the lookup. Text that is
      // no number finds no family and is refused below.
      const family = mine(ctx) ? ctx.state.olderRx.families[Number(b.id)] : undefined
      if (!family) return olderRefused('患者不存在')
      for (const k of HISTORY.slice(1)) {
        if (typeof b[k] !== 'string' || !b[k]) return olderRefused('病史不能为空')
        family[k] = b[k]
      }
      return olderOk(null)
    },
  },
]
