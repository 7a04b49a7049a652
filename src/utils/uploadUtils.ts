import { ServerApi } from '@/api'
import { platform } from '@/platform'
import type { LocalFile } from '@/platform/ports'
import { showActionSheet, showModal, showToast } from '@/runtime/feedback'
import { openImagePreview } from '@/runtime/imagePreview'
import { settings } from '@/settings'
import { failureMessage, succeeded } from '@/common/outcome'
import { isLoopbackHost } from './hosts'
import { logError } from './log'

export type UploadType = 'image' | 'video' | 'audio'

const ALPHABET = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz'

/** 32 characters drawn uniformly from the 62 letters and digits (bytes past 247 are drawn again). */
type RandomFill = (a: Uint8Array<ArrayBuffer>) => unknown

function randomChars(count: number, randomValues: RandomFill): string {
  let out = ''
  const limit = 256 - (256 % ALPHABET.length)
  while (out.length < count) {
    const bytes = new Uint8Array(count * 2)
    randomValues(bytes)
    for (const b of bytes) {
      if (b >= limit) continue
      out += ALPHABET[b % ALPHABET.length]
      if (out.length === count) break
    }
  }
  return out
}

/** The object key: type, "/", 32 random letters or digits, "_" and the time in ms. */
export function getUploadKey(
  type: UploadType,
  now: () => number = Date.now,
  randomValues: RandomFill = (a) => crypto.getRandomValues(a),
): string {
  return `${type}/${randomChars(32, randomValues)}_${now()}`
}

/** Fetches an upload token; on failure the server's message is shown and the call fails. */
// callers pass their screen; its toast is the app's toast, so nothing of it is needed
export async function getUploadToken(_screen?: unknown): Promise<string> {
  try {
    const reply = await succeeded(ServerApi.getUpLoadToken())
    return typeof reply.data === 'string' ? reply.data : ''
  } catch (e) {
    const msg = failureMessage(e)
    if (msg) showToast({ title: msg, icon: 'none' })
    throw e
  }
}

export interface UploadForm {
  token: string
  key: string
}

/** An upload refused by storage; carries the HTTP status. */
export class UploadRefused extends Error {
  constructor(readonly status: number) {
    super(`upload refused (${status})`)
    this.name = 'UploadRefused'
  }
}

function replyKey(text: string): string {
  try {
    const parsed = JSON.parse(text) as { key?: unknown } | null
    const key = parsed && typeof parsed === 'object' ? parsed.key : undefined
    // "null" and "undefined" are what a missing key turns into on the way; neither names a stored file
    return typeof key === 'string' && key && key !== 'null' && key !== 'undefined' ? key : ''
  } catch {
    return ''
  }
}

async function send(file: LocalFile, form: UploadForm) {
  return platform.files.upload({
    url: settings.uploadEndpoint,
    file,
    name: 'file',
    formData: { token: form.token, key: form.key },
  })
}

/**
 * Uploads one file straight to object storage (no API headers) and resolves with its public address.
 * A stale token refused by storage (401) is fetched again once and the upload retried; the fresh token is
 * written back into the screen's form so its later uploads use it.
 */
export async function getUploadUrl(filePath: LocalFile | string, formData: UploadForm): Promise<string> {
  return `${settings.mediaHost}/${await uploadToStorage(filePath, formData)}`
}

/** As `getUploadUrl`, resolving with the stored object's key alone. */
export async function uploadToStorage(filePath: LocalFile | string, formData: UploadForm): Promise<string> {
  const file: LocalFile = typeof filePath === 'string' ? { path: filePath } : filePath
  let result = await sendOrReport(file, formData)
  if (result.statusCode === 401) {
    // a failed refetch has shown the server's message already
    formData.token = await getUploadToken()
    result = await sendOrReport(file, formData)
  }
  if (result.statusCode !== 200) throw new UploadRefused(result.statusCode)
  const key = replyKey(result.data)
  if (!key) throw new UploadRefused(result.statusCode)
  return key
}

// the upload did not complete at all: no connection, unreadable file
async function sendOrReport(file: LocalFile, form: UploadForm) {
  try {
    return await send(file, form)
  } catch (e) {
    await showModal({ content: e instanceof Error ? e.message : String(e), showCancel: false })
    throw e
  }
}

/**
 * Shows pictures full-screen; a long press offers "保存图片" for the picture being shown (only for the
 * pictures `save.canSave` accepts, when given).
 */
export function previewImage(urls: string[], index = 0, save: SaveOptions = {}): void {
  openImagePreview(urls, index, (current) => {
    const url = urls[current]
    if (!url || (save.canSave && !save.canSave(url))) return
    showActionSheet({ itemList: ['保存图片'] })
      .then((tap) => (tap === 0 ? saveToAlbum(url, save) : undefined))
      .catch((e: unknown) => logError('previewImage', e))
  })
}

/** Whether a file lies on the platform's own servers (API, media or legacy host), over https or on this machine. */
export function isPlatformFile(url: string): boolean {
  let u: URL
  try {
    u = new URL(url)
  } catch {
    return false
  }
  if (u.protocol !== 'https:' && !(u.protocol === 'http:' && isLoopbackHost(u.hostname))) return false
  const hosts = [settings.server.newBaseURL, settings.mediaHost, settings.server.iconUrl].flatMap((a) => {
    try {
      return [new URL(a).host]
    } catch {
      return []
    }
  })
  return hosts.includes(u.host)
}

export interface SaveOptions {
  /** where a phone keeps the download: a fixed name of the app's own, never one built from data */
  filePath?: string
  doneText?: string
  /** which pictures may be saved at all */
  canSave?: (url: string) => boolean
  /** a download answered other than 200 saves nothing and says nothing */
  quietUnlessOk?: boolean
}

export async function saveToAlbum(url: string, o: SaveOptions = {}): Promise<void> {
  try {
    const res = await platform.files.download(o.filePath ? { url, filePath: o.filePath } : { url })
    if (o.quietUnlessOk && res.statusCode !== 200) return
    if (res.statusCode !== 200 || !res.file) throw new Error(`download ${res.statusCode}`)
    await platform.album.saveImage(res.file)
    showToast({ title: o.doneText ?? '保存成功', icon: 'none' })
  } catch {
    showToast({ title: '保存失败，请稍后重试', icon: 'none' })
  }
}

/** Saves what the canvas shows into the album, with the toasts the screens use. */
export async function saveCanvasToAlbum(canvas: HTMLCanvasElement, name: string): Promise<void> {
  try {
    const file = await platform.files.fromDataUrl(canvas.toDataURL('image/png'), name)
    await platform.album.saveImage(file)
    showToast({ title: '保存成功', icon: 'success' })
  } catch {
    showToast({ title: '保存失败，请稍后重试', icon: 'none' })
  }
}
