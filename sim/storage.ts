// Object storage: the form-upload endpoint and the media host that serves what was stored.
import { FRAME_JPEG, SEED_RECORD_PICTURES } from './fixtures/patientRecords.ts'
import { createHash } from 'node:crypto'
import { type Incoming, readMultipart } from './http.ts'
import { raw, rawJson } from './reply.ts'
import { carriesToken } from './sessions.ts'
import type { SimState } from './state.ts'
import type { Reply } from './types.ts'
import { staticPages } from './fixtures/pages.ts'
import { casePaperDocument } from './fixtures/medicalRecord.ts'
import { storedPicture } from './routes/legacyOrders.ts'

/** type "/" 32 letters or digits "_" epoch ms */
const KEY = /^(image|video|audio)\/[0-9A-Za-z]{32}_\d{13}$/

/**
 * Names are lower case because contentTypeOf lowers the extension before looking it up. An
 * extension not listed here falls through to BY_KIND.
 */
const BY_EXTENSION: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  wav: 'audio/wav',
  amr: 'audio/amr',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
}
/**
 * Looked up by the part of the key before the slash. KEY admits just these three kinds, so an
 * accepted upload finds a type here at the latest.
 */
const BY_KIND: Record<string, string> = { image: 'image/jpeg', audio: 'audio/mpeg', video: 'video/mp4' }

/**
 * Picks the type in order: declared type, file extension, kind of the key. An undeclared
 * 'clip.MP3' under a video key becomes audio/mpeg, since the extension comes before the kind.
 */
function contentTypeOf(key: string, file: File): string {
  // Drops parameters and case, so 'Text/HTML; charset=utf-8' becomes 'text/html'; servedType
  // compares against lower-case names.
  const declared = file.type.split(';')[0].trim().toLowerCase()
  if (declared && declared !== 'application/octet-stream') return declared
  const ext = /\.([a-z0-9]+)$/i.exec(file.name)?.[1]?.toLowerCase()
  return (ext && BY_EXTENSION[ext]) || BY_KIND[key.split('/')[0]] || 'application/octet-stream'
}

/** Only media is served as itself; anything else (HTML, SVG, scripts) goes out as a download. */
function servedType(type: string): string {
  return /^(image|audio|video)\//.test(type) && type !== 'image/svg+xml' ? type : 'application/octet-stream'
}

/** Uploads go straight to storage, without the API client's headers. */
export function uploadPreflight(inc: Incoming): Reply | undefined {
  // A device-key header counts even when its value is empty, as only undefined passes.
  if (carriesToken(inc.headers) || inc.headers['device-key'] !== undefined) {
    return rawJson(400, { error: 'upload carries API headers (device-key, Authorization or token)' })
  }
  return undefined
}

export async function handleUpload(inc: Incoming, state: SimState): Promise<Reply> {
  // Has to come before the method and path test, which answers 404 to whatever isn't a POST to
  // /storage/.
  const stored = storedPicture(inc)
  if (stored) return stored
  if (inc.method !== 'POST' || inc.path !== '/storage/') return rawJson(404, { error: 'not found' })
  const form = await readMultipart(inc)
  // When the body can't be read as a form, readMultipart's result is itself the reply and is
  // passed on.
  if (!(form instanceof FormData)) return form
  const token = form.get('token')
  const key = form.get('key')
  const file = form.get('file')
  // Set before the checks, so refused uploads show their fields in the log too.
  inc.log.body = {
    token,
    key,
    file: file instanceof File ? { name: file.name, type: file.type, size: file.size } : file,
  }
  if (typeof token !== 'string' || !state.uploadTokens.has(token)) {
    return rawJson(401, { error: 'invalid upload token' })
  }
  if (typeof key !== 'string' || !KEY.test(key)) return rawJson(400, { error: 'invalid key' })
  if (!(file instanceof File)) return rawJson(400, { error: 'missing file field "file"' })
  if (state.objects.has(key)) return rawJson(409, { error: 'key exists' })
  const body = Buffer.from(await file.arrayBuffer())
  // base64url uses only letters, digits, "-" and "_", so handleMedia can put the hash between the
  // quotes of the etag without escaping.
  const hash = createHash('sha1').update(body).digest('base64url')
  state.objects.set(key, { key, contentType: contentTypeOf(key, file), fileName: file.name, body, hash })
  return rawJson(200, { key, hash })
}

/**
 * Fixed content is tried first (case papers, static pages, seeded pictures) and returns early, so
 * range handling applies to uploaded objects only.
 */
export function handleMedia(inc: Incoming, state: SimState): Reply {
  if (inc.method !== 'GET' && inc.method !== 'HEAD') return raw(405, '', { allow: 'GET, HEAD' })
  let key: string
  try {
    // decodeURIComponent throws on a malformed escape such as '%zz'; the catch turns that into a
    // 400.
    key = decodeURIComponent(inc.path.slice('/media/'.length))
  } catch {
    return raw(400, 'bad key')
  }
  const paper = casePaperDocument(key)
  if (paper) return raw(200, inc.method === 'HEAD' ? '' : paper, { 'content-type': 'application/pdf' })
  const page = staticPages[key]
  if (page !== undefined) return raw(200, page, { 'content-type': 'text/html; charset=utf-8' })
  // the frame grab of a video, and the seeded record pictures: one small JPEG
  // and the consultation pictures of the seed
  if (/(^|&)vframe\//.test(inc.search) || SEED_RECORD_PICTURES.includes(key) || key.startsWith('consult/')) {
    // A query parameter starting with "vframe/" gets this picture whether or not the key is
    // stored.
    return raw(200, inc.method === 'HEAD' ? '' : FRAME_JPEG, { 'content-type': 'image/jpeg' })
  }
  const obj = state.objects.get(key)
  if (!obj) return raw(404, 'not found', { 'content-type': 'text/plain; charset=utf-8' })
  const headers: Record<string, string> = {
    'content-type': servedType(obj.contentType),
    'accept-ranges': 'bytes',
    'x-content-type-options': 'nosniff',
    etag: `"${obj.hash}"`,
  }
  if (headers['content-type'] === 'application/octet-stream') headers['content-disposition'] = 'attachment'
  const range = byteRange(inc.headers.range, obj.body.length)
  if (range === 'invalid') {
    return raw(416, '', { 'content-range': `bytes */${obj.body.length}` })
  }
  // The range end is inclusive and that of subarray is not, hence the + 1.
  const body = range ? obj.body.subarray(range[0], range[1] + 1) : obj.body
  if (range) headers['content-range'] = `bytes ${range[0]}-${range[1]}/${obj.body.length}`
  // Taken from the body a GET would send, so HEAD reports the same length with an empty body.
  headers['content-length'] = String(body.length)
  return raw(range ? 206 : 200, inc.method === 'HEAD' ? '' : body, headers)
}

/** A single "bytes=a-b" range (media players ask for one), or undefined for the whole body. */
function byteRange(header: string | undefined, size: number): [number, number] | 'invalid' | undefined {
  if (!header) return undefined
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim())
  // Several ranges, other units and a bare "bytes=-" count as no range, and the whole body is
  // served.
  if (!m || (m[1] === '' && m[2] === '')) return undefined
  let start: number
  let end: number
  if (m[1] === '') {
    // No start means the last n bytes: "-4" of 12 gives 8 to 11, and "-50" is cut to start at 0.
    start = Math.max(0, size - Number(m[2]))
    end = size - 1
  } else {
    start = Number(m[1])
    // An end past the body is cut to the last byte: "8-99" of 12 gives 8 to 11.
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1)
  }
  // "12-" of 12 bytes starts past the last byte and is invalid, as is any range on an empty body.
  return start > end || start >= size ? 'invalid' : [start, end]
}
