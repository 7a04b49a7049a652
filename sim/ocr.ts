// The partner OCR service: per-patient directories, pictures stored on the media host, uploads in the
// form field "files", and one recognition result for every picture. It gets neither the API token nor
// the device key; when the build configures a partner key, it must come in its one header.
import { createHash } from 'node:crypto'
import { type Incoming, mediaType, readMultipart } from './http.ts'
import { rawJson } from './reply.ts'
import { carriesToken } from './sessions.ts'
import type { SimState } from './state.ts'
import type { Reply } from './types.ts'
import { OCR_SEED_KEYS, OCR_SEED_PNG, ocrResult, type OcrDirStage } from './fixtures/ocr.ts'

/**
 * Answers the OCR calls by the path that follows the prefix. Picture bytes live in `state.objects`
 * under a key, while the patient directories hold only picture ids and keys, from which URLs are
 * built for each reply. Adding a picture takes two calls: the upload stores the bytes and returns
 * a URL, then the save call ties that URL to a stage and type. `handleOcr` does not check the
 * headers itself, so `ocrPreflight` has to be run before it.
 */
const PREFIX = '/ocr/phoneOcr'
export const OCR_PARTNER_HEADER = 'x-partner-key'

/**
 * Returns a refusal, or undefined when the request may go on. API headers are tested first, so a
 * request with both a token and a wrong partner key gets 400, not 401.
 */
export function ocrPreflight(inc: Incoming, partnerKey = ''): Reply | undefined {
  if (carriesToken(inc.headers) || inc.headers['device-key'] !== undefined) {
    return rawJson(400, { error: 'OCR request carries API headers (device-key, Authorization or token)' })
  }
  if (partnerKey && inc.headers[OCR_PARTNER_HEADER] !== partnerKey) {
    return rawJson(401, { error: 'missing or wrong partner key' })
  }
  return undefined
}

const ok = (data: unknown) => rawJson(200, { code: 200, msg: 'success', data })

function directoryOf(state: SimState, patientId: unknown): OcrDirStage[] | undefined {
  const id = typeof patientId === 'number' || typeof patientId === 'string' ? String(patientId) : ''
  // The own-property test keeps an id such as `constructor` from finding something inherited. The
  // ids 7 and "7" name the same directory.
  return Object.hasOwn(state.ocr.patients, id) ? state.ocr.patients[id] : undefined
}

function picUrl(baseUrl: string, key: string): string {
  return `${baseUrl}/media/${key}`
}

function typesReply(stage: OcrDirStage, baseUrl: string) {
  return stage.types.map((t) => ({
    ocrId: t.ocrId,
    ocrType: t.ocrType,
    picList: t.pics.map((p) => ({ picId: p.picId, picUrl: picUrl(baseUrl, p.key) })),
  }))
}

/**
 * Gives either the fields or a finished refusal, which the caller tells apart with `isReply`. An
 * array passes the object test but has no `projectId`, so it is refused there.
 */
function jsonBody(inc: Incoming): Record<string, unknown> | Reply {
  if (mediaType(inc.headers) !== 'application/json')
    return rawJson(415, { error: 'expected application/json' })
  let body: unknown
  try {
    body = JSON.parse(inc.body.toString('utf8'))
  } catch {
    return rawJson(400, { error: 'malformed JSON' })
  }
  // Logged before the checks below, so that a refused body shows in the log too.
  inc.log.body = body
  if (!body || typeof body !== 'object') return rawJson(400, { error: 'expected an object' })
  const b = body as Record<string, unknown>
  if (Number(b.projectId) !== 12) return rawJson(400, { error: 'projectId must be 12' })
  return b
}

function isReply(v: unknown): v is Reply {
  return !!v && typeof v === 'object' && 'status' in v && 'body' in v
}

async function upload(inc: Incoming, state: SimState, baseUrl: string): Promise<Reply> {
  const form = await readMultipart(inc)
  if (!(form instanceof FormData)) return form
  const file = form.get('files')
  // The log gets the file's name, type and size instead of its bytes.
  inc.log.body = {
    files: file instanceof File ? { name: file.name, type: file.type, size: file.size } : file,
  }
  if (!(file instanceof File)) return rawJson(400, { error: 'missing file field "files"' })
  const body = Buffer.from(await file.arrayBuffer())
  const hash = createHash('sha1').update(body).digest('base64url')
  // Uploads and saved pictures draw on one counter: from 40, an upload gets the key
  // `ocr/up-41.png` and saving it gives `picId` 42. The number in a key is therefore not the
  // picture's id.
  const key = `ocr/up-${++state.ocr.nextPicId}.png`
  state.objects.set(key, { key, contentType: file.type || 'image/png', fileName: file.name, body, hash })
  return ok(picUrl(baseUrl, key))
}

export async function handleOcr(inc: Incoming, state?: SimState, baseUrl = ''): Promise<Reply> {
  if (!inc.path.startsWith(PREFIX)) return rawJson(404, { code: 404, msg: 'not found', data: null })
  // Seeding happens once per state, ahead of the replies that hold picture URLs, so that the
  // seeded keys they point to exist on the media host.
  if (state && !state.ocr.seeded) {
    state.ocr.seeded = true
    for (const key of OCR_SEED_KEYS) {
      state.objects.set(key, {
        key,
        contentType: 'image/png',
        fileName: key,
        body: OCR_SEED_PNG,
        hash: 'seed',
      })
    }
  }
  const path = inc.path.slice(PREFIX.length)
  if (path === '/patientInfo/getContents') {
    if (inc.method !== 'GET') return rawJson(405, { error: 'method not allowed' })
    // This query parameter is spelled `prejectId`, unlike the `projectId` of the JSON bodies; the
    // check depends on that spelling.
    if (inc.query.prejectId !== '12') return rawJson(400, { error: 'prejectId must be 12' })
    const dir = state ? directoryOf(state, inc.query.patientId) : undefined
    return ok(
      (dir ?? []).map((s) => ({
        stageId: s.stageId,
        stageName: s.stageName,
        ocrTypes: s.types.map((t) => ({ ocrId: t.ocrId, ocrType: t.ocrType, picNum: t.pics.length })),
      })),
    )
  }
  if (inc.method !== 'POST') return rawJson(405, { code: 405, msg: 'method not allowed', data: null })
  // Must stay ahead of `jsonBody`, which would refuse a multipart upload with 415.
  if (path === '/file/fileUpload') {
    if (!state) return rawJson(503, { error: 'no state' })
    return upload(inc, state, baseUrl)
  }
  const b = jsonBody(inc)
  if (isReply(b)) return b
  const dir = state ? directoryOf(state, b.patientId) : undefined
  // An unknown patient leaves `dir` undefined, and both lookups then give undefined too. Ids pass
  // through `Number`, so "3" finds stage 3.
  const stage = (id: unknown) => dir?.find((s) => s.stageId === Number(id))
  const type = (stageId: unknown, ocrId: unknown) =>
    stage(stageId)?.types.find((t) => t.ocrId === Number(ocrId))
  switch (path) {
    case '/patientInfo/getPatientOcrTypesByStageId': {
      // An unknown stage reads as an empty list here, whereas the calls that change a directory
      // refuse it.
      const s = stage(b.stageId)
      return ok(s ? typesReply(s, baseUrl) : [])
    }
    case '/patientInfo/savePatientOcrPicInfo': {
      if (Number(b.sourceId) !== 3) return rawJson(400, { error: 'sourceId must be 3' })
      const t = type(b.stageId, b.ocrId)
      if (!t || !state || typeof b.picUrl !== 'string')
        return rawJson(400, { error: 'no such stage or type' })
      const prefix = `${baseUrl}/media/`
      // Undoes `picUrl`: a URL ending in `/media/ocr/up-41.png` gives the key `ocr/up-41.png`.
      // Only a key already stored is accepted, so a directory gains no entry without bytes behind
      // it.
      const key = b.picUrl.startsWith(prefix) ? decodeURIComponent(b.picUrl.slice(prefix.length)) : ''
      if (!key || !state.objects.has(key)) return rawJson(400, { error: 'picture not on the media host' })
      t.pics.push({ picId: ++state.ocr.nextPicId, key })
      return ok({ stageId: Number(b.stageId), ocrId: Number(b.ocrId), picUrl: b.picUrl })
    }
    case '/patientInfo/delPatientPicInfo': {
      const t = type(b.stageId, b.ocrId)
      if (!t) return rawJson(400, { error: 'no such stage or type' })
      // Only the directory entry goes; the bytes stay in `state.objects`. An id that is not there
      // changes nothing and still succeeds.
      t.pics = t.pics.filter((p) => p.picId !== Number(b.picId))
      return ok(null)
    }
    case '/patientInfo/getPicOcrResultById': {
      for (const field of ['ocrId', 'patientId', 'picId']) {
        if (b[field] === undefined || b[field] === '') return rawJson(400, { error: `missing ${field}` })
      }
      // The picture is not looked up: the requested id is returned with a copy of the one fixed
      // result.
      return ok({ picId: b.picId, ...structuredClone(ocrResult) })
    }
    case '/patientInfo/udpatePatientOcrPicInfo': {
      // The destination is resolved before the picture is taken out, so a bad stage or type leaves
      // it where it was.
      const target = type(b.stageId, b.ocrId)
      if (!dir || !target) return rawJson(400, { error: 'no such stage or type' })
      for (const s of dir) {
        for (const t of s.types) {
          const at = t.pics.findIndex((p) => p.picId === Number(b.picId))
          // The body names only the destination, so the picture's present place is searched for
          // across the directory. A picture moved to the type it is already in goes to the end of
          // its list.
          if (at >= 0) {
            const [pic] = t.pics.splice(at, 1)
            target.pics.push(pic)
            return ok(null)
          }
        }
      }
      return rawJson(400, { error: 'no such picture' })
    }
  }
  return rawJson(404, { code: 404, msg: 'not found', data: null })
}
