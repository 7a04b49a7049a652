// The medical record's preview: a download outside the named requests, with only "token" and a JSON
// body in a fixed key order; it answers the rendered PDF.
import { type Incoming, mediaType } from './http.ts'
import { makePdf } from './pdf.ts'
import { fail, raw, rawJson } from './reply.ts'
import type { SimState } from './state.ts'
import type { Reply } from './types.ts'

export const CASE_PAPER_PREVIEW_PATH = '/v1/order/casePaper/preview'

export const PREVIEW_KEYS = [
  'type',
  'diagnosis',
  'iCode',
  'symptom',
  'iCode1',
  'advise',
  'orderNo',
  'nowHistory',
  'chiefComplaint',
  'allergicHistory',
  'medicalHistory',
  'presentHistory',
  'caseDescription',
]

export function handleCasePaperPreview(inc: Incoming, state: SimState): Reply {
  if (inc.method !== 'POST') return rawJson(405, fail(405, '不支持的请求方法'))
  const token = inc.headers.token
  if (typeof token !== 'string' || !state.sessions.has(token))
    return rawJson(200, fail(403, '登录已过期，请重新登录'))
  if (mediaType(inc.headers) !== 'application/json')
    return rawJson(415, { error: 'expected application/json' })
  let body: unknown
  try {
    body = JSON.parse(inc.body.toString('utf8'))
  } catch {
    return rawJson(400, { error: 'malformed JSON body' })
  }
  inc.log.body = body
  const keys = body && typeof body === 'object' ? Object.keys(body) : []
  if (keys.join() !== PREVIEW_KEYS.join())
    return rawJson(200, fail(500, `预览字段顺序不符: ${keys.join(',')}`))
  return raw(200, makePdf(2, 'Preview'), { 'content-type': 'application/pdf' })
}
