// The API server's face checks: a multipart upload of a portrait (or of a liveness photo) with the
// sign-in token in the header `token`. A file whose name holds "noface" shows no face.
import { type Incoming, readMultipart } from './http.ts'
import { fail, ok, rawJson } from './reply.ts'
import type { SimState } from './state.ts'
import type { Reply } from './types.ts'

export const FACE_CHECK_PATH = '/v1/user/available/human'
/** the comparison of a liveness photo; a switch on this path answers false */
export const FACE_COMPARE_PATH = '/v1/user/available/face'

export async function handleFaceCheck(inc: Incoming, state: SimState): Promise<Reply> {
  if (inc.method !== 'POST') return rawJson(405, fail(405, '不支持的请求方法'))
  const token = inc.headers.token
  if (typeof token !== 'string' || !state.sessions.has(token))
    return rawJson(200, fail(403, '登录已过期，请重新登录'))
  const form = await readMultipart(inc)
  if (!(form instanceof FormData)) return form
  const file = [...form.values()].find((v): v is File => v instanceof File)
  inc.log.body = file ? { file: { name: file.name, type: file.type, size: file.size } } : {}
  if (!file) return rawJson(200, fail(500, '请上传图片'))
  return rawJson(200, ok(!file.name.toLowerCase().includes('noface')))
}
