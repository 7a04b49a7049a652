// The diagnosis and syndrome searches of the pickers, the medical record's signature, consultants and
// creation, and the doctor's case papers.
import type { Route } from '../router.ts'
import { ICD_ROWS, SYNDROME_ROWS } from '../fixtures/diagnoses.ts'
import { casePapers, invitedDoctors, TCM_DOCTOR_ID } from '../fixtures/medicalRecord.ts'
import { fail, ok, page } from '../reply.ts'

const WESTERN_KEYS = [
  'type',
  'diagnosis',
  'iCode',
  'advise',
  'orderNo',
  'doctorAutograph',
  'orderType',
  'chiefComplaint',
  'allergicHistory',
  'medicalHistory',
  'presentHistory',
  'nowHistory',
  'caseDescription',
]
/** a TCM record carries its syndromes right after the diagnosis codes */
const TCM_KEYS = [...WESTERN_KEYS.slice(0, 3), 'symptom', 'iCode1', ...WESTERN_KEYS.slice(3)]

function keywordOf(v: unknown): string {
  return typeof v === 'string' ? v : ''
}

export const medicalRecordRoutes: Route[] = [
  {
    method: 'GET',
    path: '/v1/platform/sku/list',
    handle: ({ query }) => {
      const name = keywordOf(query.name)
      return page(
        ICD_ROWS.filter((r) => r.name.includes(name)),
        query,
        20,
      )
    },
  },
  {
    // the syndrome search reports its count as `totals`
    method: 'POST',
    path: '/v1/order/prescription/doctor/getSearchSymptoms',
    handle: ({ body }) => {
      const b = (body ?? {}) as Record<string, unknown>
      if (typeof b.name !== 'string') return fail(500, '参数错误')
      const rows = SYNDROME_ROWS.filter((r) => r.name.includes(b.name as string))
      const { rows: slice } = page(
        rows,
        { pageNum: String(Number(b.pageNum) || 1), pageSize: String(Number(b.pageSize) || 20) },
        20,
      )
      return ok(null, { rows: slice, totals: rows.length })
    },
  },
  {
    // the older request set: a form body, the signature at the top level of the reply
    method: 'POST',
    path: '/prescription/getSignImage',
    handle: ({ doctor, baseUrl }) =>
      doctor!.info.id === TCM_DOCTOR_ID
        ? { code: 1, msg: '未设置签名', data: null }
        : { code: 0, msg: '', data: null, url: `${baseUrl}/media/sign/${doctor!.info.id}.png` },
  },
  {
    method: 'GET',
    path: '/v1/order/consultation/doctor/end/invited/info/:orderNo',
    handle: ({ params }) => ok(structuredClone(invitedDoctors[params.orderNo] ?? [])),
  },
  {
    method: 'POST',
    path: '/v1/order/casePaper/add',
    handle: ({ body, state, doctor }) => {
      const b = (body ?? {}) as Record<string, unknown>
      const keys = Object.keys(b).join()
      const want = b.type === 1 ? TCM_KEYS : WESTERN_KEYS
      if (keys !== want.join()) return fail(500, `病历字段顺序不符: ${keys}`)
      const o = state.orders.find((x) => x.orderNo === b.orderNo && x.doctorId === doctor!.info.id)
      if (!o) return fail(500, '订单不存在')
      if (o.casePaperId) return fail(500, '该订单已有病历')
      o.casePaperId = 8000 + state.orders.indexOf(o)
      o.casePaperInfo = {
        advise: b.advise,
        diagnosis: b.diagnosis,
        icode: b.iCode,
        symptom: b.symptom ?? '',
        medicinalCode: b.iCode1 ?? '',
        paperUrl: '',
        doctorAutograph: b.doctorAutograph,
      }
      return ok(o.casePaperId)
    },
  },
  {
    method: 'GET',
    path: '/v1/order/casePaper/list',
    handle: ({ query, baseUrl, doctor }) =>
      page(doctor!.info.id === 10001 ? casePapers(`${baseUrl}/media`) : [], query, 1000),
  },
]
