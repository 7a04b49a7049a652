// The partner OCR service, reduced to its recognition result.
import { type Incoming, mediaType } from './http.ts'
import { rawJson } from './reply.ts'
import { carriesToken } from './sessions.ts'
import type { Reply } from './types.ts'
import { ocrResult } from './fixtures/ocr.ts'

const RESULT_PATH = '/ocr/phoneOcr/patientInfo/getPicOcrResultById'

/** The partner gets neither the API token nor the device key. */
export function ocrPreflight(inc: Incoming): Reply | undefined {
  if (carriesToken(inc.headers) || inc.headers['device-key'] !== undefined) {
    return rawJson(400, { error: 'OCR request carries API headers (device-key, Authorization or token)' })
  }
  return undefined
}

export function handleOcr(inc: Incoming): Reply {
  if (inc.path !== RESULT_PATH) return rawJson(404, { code: 404, msg: 'not found', data: null })
  if (inc.method !== 'POST') return rawJson(405, { code: 405, msg: 'method not allowed', data: null })
  if (mediaType(inc.headers) !== 'application/json')
    return rawJson(415, { error: 'expected application/json' })
  let body: unknown
  try {
    body = JSON.parse(inc.body.toString('utf8'))
  } catch {
    return rawJson(400, { error: 'malformed JSON' })
  }
  inc.log.body = body
  const b = (body ?? {}) as Record<string, unknown>
  for (const field of ['ocrId', 'patientId', 'picId']) {
    if (b[field] === undefined || b[field] === '') return rawJson(400, { error: `missing ${field}` })
  }
  if (Number(b.projectId) !== 12) return rawJson(400, { error: 'projectId must be 12' })
  return rawJson(200, { code: 200, msg: 'success', data: { picId: b.picId, ...structuredClone(ocrResult) } })
}
