// Multipart uploads to the legacy server, the reading of its text replies and the addresses of its files.
import { getToken } from '@/common/session'
import { platform } from '@/platform'
import type { LocalFile, UploadResult } from '@/platform/ports'
import { Network } from '@/settings'
import { isLoopbackHost } from '@/utils/hosts'

/** Whether the sign-in token may travel to `url`: only over https, or plain http to this machine. */
export function mayCarryToken(url: string): boolean {
  try {
    const u = new URL(url)
    return u.protocol === 'https:' || (u.protocol === 'http:' && isLoopbackHost(u.hostname))
  } catch {
    return false
  }
}

/**
 * Sends `file` in the form field "file" with `fields` beside it. The multipart type is left to the
 * transfer, which writes the boundary.
 */
export function uploadToLegacy(
  url: string,
  file: LocalFile,
  fields?: Record<string, string>,
): Promise<UploadResult> {
  const token = getToken()
  return platform.files.upload({
    url,
    file,
    name: 'file',
    ...(fields ? { formData: fields } : {}),
    ...(token && mayCarryToken(url) ? { headers: { token } } : {}),
  })
}

/**
 * Reads a legacy upload reply: JSON, parsed once more when it holds a JSON string; a text that is no JSON
 * is read once more with its backslashes removed, as the server writes escaped slashes there. Anything
 * else is null.
 */
export function parseLegacyUploadReply(text: unknown): Record<string, unknown> | null {
  if (typeof text !== 'string') return isRecord(text) ? text : null
  let value = parse(text)
  if (value === undefined) value = parse(text.replace(/\\/g, ''))
  if (typeof value === 'string') value = parse(value)
  return isRecord(value) ? value : null
}

function parse(text: string): unknown {
  try {
    return JSON.parse(text) as unknown
  } catch {
    return undefined
  }
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v)
}

/** The address of a legacy file: the legacy base (`urls`) and `path`, joined by one "/". */
export function legacyFileUrl(path: unknown): string {
  if (typeof path !== 'string' || !path) return ''
  return Network.urls.replace(/\/+$/, '') + '/' + path.replace(/^\/+/, '')
}

/** A picture address drawn only when it is a web address (never `javascript:` or `data:`). */
export function webPicture(url: unknown): string {
  if (typeof url !== 'string') return ''
  try {
    const p = new URL(url).protocol
    return p === 'http:' || p === 'https:' ? url : ''
  } catch {
    return ''
  }
}
