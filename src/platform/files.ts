// Uploads and downloads outside the API client (object storage, face photos, packages, documents).
import { createCallLog, type CallLog } from './calls'
import type {
  DownloadOptions,
  DownloadResult,
  FileTransfer,
  LocalFile,
  UploadOptions,
  UploadResult,
} from './ports'

/**
 * In milliseconds, for uploads and downloads that set no timeout. An explicit 0 is passed through,
 * which XMLHttpRequest takes as no limit.
 */
export const DEFAULT_TRANSFER_TIMEOUT = 60000

/**
 * Handles both base64 and percent-encoded payloads. Throws when the text does not have the data
 * URL shape, and also when atob or decodeURIComponent refuses the payload, so callers that return
 * promises wrap it in try.
 */
export function dataUrlToBlob(dataUrl: string): Blob {
  // Group 1 is the type, group 2 the parameters, group 3 the base64 mark and group 4 the payload.
  // Group 2 is lazy so that a closing ";base64" lands in group 3. For
  // "data:text/plain;charset=utf-8,a%20b" group 3 stays undefined and group 4 is "a%20b". The s
  // flag lets the payload contain line breaks.
  const m = /^data:([^;,]*)((?:;[^;,]*)*?)(;base64)?,(.*)$/s.exec(dataUrl)
  if (!m) throw new Error('not a data URL')
  // Group 1 matches an empty string for "data:,x", hence || and not ??.
  const type = m[1] || 'text/plain'
  if (m[3]) {
    // atob returns one character per byte, so the loop below can copy the character codes straight
    // into the array.
    const bin = atob(m[4].replace(/\s+/g, ''))
    const bytes = new Uint8Array(bin.length)
    for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i)
    return new Blob([bytes], { type })
  }
  // Blob writes a string as UTF-8, whatever charset the URL named.
  return new Blob([decodeURIComponent(m[4])], { type })
}

/** the last segment of a path or address, without query */
export function baseName(pathOrUrl: string): string {
  const clean = pathOrUrl.split(/[?#]/)[0]
  // Dropping empty segments makes a trailing slash harmless: "a/b/" gives "b". With no segment
  // left the result is an empty string, which callers use to move on to their next fallback.
  const seg = clean.split('/').filter(Boolean).pop() ?? ''
  // A stray percent sign, as in "100%", makes decodeURIComponent throw; the segment is then used
  // undecoded.
  try {
    return decodeURIComponent(seg)
  } catch {
    return seg
  }
}

export function isSuccess(status: number): boolean {
  return status >= 200 && status < 300
}

// ---------------------------------------------------------------------------------------------
// browser

/** A browser file: the Blob itself, with an object URL as its path. */
export function browserLocalFile(blob: Blob, name?: string): LocalFile {
  // A plain Blob has no name of its own, so the name stays undefined unless the caller gives one.
  const fileName = name ?? (blob instanceof File ? blob.name : undefined)
  // The browser keeps the blob reachable through this URL until it is revoked or the page goes
  // away.
  return { path: URL.createObjectURL(blob), blob, name: fileName, size: blob.size, type: blob.type }
}

/**
 * Prefers the blob already held by the file and fetches the path only without one.
 */
async function readBlob(file: LocalFile, fetchFn: typeof fetch): Promise<Blob> {
  if (file.blob) return file.blob
  const res = await fetchFn(file.path)
  // fetch resolves for HTTP errors too; without this check an error page would be uploaded as the
  // file.
  if (!res.ok) throw new Error('file cannot be read')
  return res.blob()
}

function setHeaders(
  xhr: XMLHttpRequest,
  headers: Record<string, string> | undefined,
  multipart = true,
): void {
  for (const [k, v] of Object.entries(headers ?? {})) {
    // the browser writes the multipart type itself, with the boundary; a hand-set one breaks the body
    if (multipart && k.toLowerCase() === 'content-type') continue
    xhr.setRequestHeader(k, v)
  }
}

/**
 * These three handlers cover transfers that got no answer. An answer with an error status goes to
 * onload instead.
 */
function failOn(xhr: XMLHttpRequest, reject: (e: Error) => void, what: string): void {
  xhr.onerror = () => reject(new Error(`${what} failed: network error`))
  xhr.ontimeout = () => reject(new Error(`${what} failed: timeout`))
  xhr.onabort = () => reject(new Error(`${what} failed: aborted`))
}

export interface BrowserTransferDeps {
  Xhr?: typeof XMLHttpRequest
  fetchFn?: typeof fetch
  openWindow?: (url: string) => unknown
}

export function createBrowserFileTransfer(deps: BrowserTransferDeps = {}): FileTransfer {
  const Xhr = deps.Xhr ?? XMLHttpRequest
  // The wrapper looks up the global fetch at each call, so one replaced later is still picked up.
  const fetchFn = deps.fetchFn ?? ((input, init) => fetch(input, init))
  const openWindow = deps.openWindow ?? ((url: string) => window.open(url, '_blank'))

  return {
    async upload(o: UploadOptions): Promise<UploadResult> {
      // A file that cannot be read rejects here, before any request is opened.
      const blob = await readBlob(o.file, fetchFn)
      const form = new FormData()
      for (const [k, v] of Object.entries(o.formData ?? {})) form.append(k, v)
      // The || chain also skips an empty name: first the file's name, then the last segment of its
      // path, then "file".
      form.append(o.name, blob, o.file.name || baseName(o.file.path) || 'file')
      return new Promise((resolve, reject) => {
        const xhr = new Xhr()
        xhr.open('POST', o.url)
        xhr.timeout = o.timeout ?? DEFAULT_TRANSFER_TIMEOUT
        setHeaders(xhr, o.headers)
        // Resolves for any HTTP status, so the caller has to look at statusCode.
        xhr.onload = () => resolve({ statusCode: xhr.status, data: xhr.responseText })
        failOn(xhr, reject, 'upload')
        xhr.send(form)
      })
    },

    download(o: DownloadOptions): Promise<DownloadResult> {
      return new Promise((resolve, reject) => {
        const xhr = new Xhr()
        xhr.open(o.method ?? 'GET', o.url)
        xhr.responseType = 'blob'
        xhr.timeout = o.timeout ?? DEFAULT_TRANSFER_TIMEOUT
        setHeaders(xhr, o.headers, false)
        xhr.onprogress = (ev) => {
          // Rounding down keeps 100 for a finished transfer: 299 of 300 bytes gives 99. An unknown
          // length becomes total 0, which also avoids a division by zero, and the minimum caps the
          // result if more arrives than announced.
          const total = ev.lengthComputable ? ev.total : 0
          o.onProgress?.({
            progress: total ? Math.min(100, Math.floor((ev.loaded / total) * 100)) : 0,
            written: ev.loaded,
            total,
          })
        }
        xhr.onload = () => {
          // The response body of an error status is dropped, so no object URL is created for it.
          if (!isSuccess(xhr.status)) return resolve({ statusCode: xhr.status })
          const blob = xhr.response as Blob
          const name = baseName(o.filePath ?? '') || baseName(o.url) || 'download'
          resolve({ statusCode: xhr.status, file: browserLocalFile(blob, name) })
        }
        failOn(xhr, reject, 'download')
        xhr.send(o.body === undefined ? null : JSON.stringify(o.body))
      })
    },

    fromDataUrl(dataUrl, name) {
      // Turns the synchronous throw of dataUrlToBlob into a rejection, so callers have one way to
      // handle failure.
      try {
        return Promise.resolve(browserLocalFile(dataUrlToBlob(dataUrl), name))
      } catch (err) {
        return Promise.reject(err instanceof Error ? err : new Error(String(err)))
      }
    },

    openDocument(file) {
      // window.open returns null when the browser blocks the new window, and that becomes the
      // rejection.
      return openWindow(file.path)
        ? Promise.resolve()
        : Promise.reject(new Error('the document could not be opened'))
    },
  }
}

// ---------------------------------------------------------------------------------------------
// memory

/** An Error makes the transfer fail as a lost connection would. */
export type UploadReply = UploadResult | Error
export interface DownloadReply {
  statusCode: number
  body?: Blob | string
  /** progress reports, in percent, sent before the reply */
  progress?: number[]
}

/**
 * Either a fixed reply or a function that works it out from the options of the transfer that takes
 * it.
 */
type Scripted<O, R> = R | ((o: O) => R)

export interface MemoryFileTransfer extends FileTransfer, CallLog {
  readonly uploads: UploadOptions[]
  readonly downloads: DownloadOptions[]
  readonly openedDocuments: LocalFile[]
  /** queues the reply to the next upload; without one an upload fails */
  replyUpload(reply: Scripted<UploadOptions, UploadReply>): void
  /** queues the reply to the next download; without one a download fails */
  replyDownload(reply: Scripted<DownloadOptions, DownloadReply | Error>): void
}

export function createMemoryFileTransfer(): MemoryFileTransfer {
  const log = createCallLog()
  const uploads: UploadOptions[] = []
  const downloads: DownloadOptions[] = []
  const openedDocuments: LocalFile[] = []
  const uploadQueue: Scripted<UploadOptions, UploadReply>[] = []
  const downloadQueue: Scripted<DownloadOptions, DownloadReply | Error>[] = []
  let temp = 0

  // Removes the oldest entry and, if it is a function, calls it with the current options. An empty
  // queue gives undefined, which the callers turn into a rejection.
  const take = <O, R>(queue: Scripted<O, R>[], o: O): R | undefined => {
    const next = queue.shift()
    return typeof next === 'function' ? (next as (o: O) => R)(o) : next
  }

  return {
    calls: log.calls,
    argsOf: log.argsOf,
    uploads,
    downloads,
    openedDocuments,
    replyUpload: (r) => void uploadQueue.push(r),
    replyDownload: (r) => void downloadQueue.push(r),

    upload(o) {
      // Logged and recorded before the reply is looked up, so failed uploads show up as well.
      log.note('upload', o)
      uploads.push(o)
      const reply = take(uploadQueue, o)
      if (!reply) return Promise.reject(new Error(`upload failed: no reply scripted for ${o.url}`))
      if (reply instanceof Error) return Promise.reject(reply)
      // A shallow copy, so a caller changing the result does not change the scripted object.
      return Promise.resolve({ ...reply })
    },

    download(o) {
      log.note('download', o)
      downloads.push(o)
      const reply = take(downloadQueue, o)
      if (!reply) return Promise.reject(new Error(`download failed: no reply scripted for ${o.url}`))
      if (reply instanceof Error) return Promise.reject(reply)
      // Sent before the promise is returned and before the status is checked, so a scripted 404
      // can report progress too. The percentage doubles as the bytes written out of 100.
      for (const p of reply.progress ?? []) o.onProgress?.({ progress: p, written: p, total: 100 })
      if (!isSuccess(reply.statusCode)) return Promise.resolve({ statusCode: reply.statusCode })
      // A missing body gives an empty blob, so a 2xx reply has a file in every case.
      const blob = reply.body instanceof Blob ? reply.body : new Blob([reply.body ?? ''])
      const name = baseName(o.filePath ?? '') || baseName(o.url) || 'download'
      const file: LocalFile = {
        path: `memory://downloads/${name}`,
        blob,
        name,
        size: blob.size,
        type: blob.type,
      }
      return Promise.resolve({ statusCode: reply.statusCode, file })
    },

    fromDataUrl(dataUrl, name) {
      log.note('fromDataUrl', dataUrl, name)
      try {
        const blob = dataUrlToBlob(dataUrl)
        // The counter moves only when no name is given: the first unnamed file is temp-1, the next
        // temp-2.
        const fileName = name ?? `temp-${++temp}`
        return Promise.resolve({
          path: `memory://temp/${fileName}`,
          blob,
          name: fileName,
          size: blob.size,
          type: blob.type,
        })
      } catch (err) {
        return Promise.reject(err instanceof Error ? err : new Error(String(err)))
      }
    },

    openDocument(file) {
      log.note('openDocument', file)
      openedDocuments.push(file)
      return Promise.resolve()
    },
  }
}
