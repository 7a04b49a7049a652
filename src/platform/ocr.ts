// The partner OCR service: an HTTP client of its own, apart from the API server's. It speaks only to
// `ocrBaseUrl` (https, or http on this machine), sends neither token nor device key, gives up after
// 20 s, and treats a status of 400 or more or a body that is not JSON as a failed transfer. Bodies are
// never logged: they hold patients' documents.
import axios, { type AxiosAdapter } from 'axios'
import { isLoopbackHost } from '@/utils/hosts'
import type { FileTransfer, LocalFile, OcrQuery, OcrService } from './ports'

export const OCR_TIMEOUT_MS = 20000
/** the one header that carries a partner credential, when the build configures one */
export const OCR_PARTNER_HEADER = 'x-partner-key'

export class OcrTransportError extends Error {
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message)
    this.name = 'OcrTransportError'
  }
}

/** Whether the service may be reached at `base`: https, or http on this machine only. */
export function isUsableOcrBase(base: string): boolean {
  let u: URL
  try {
    u = new URL(base)
  } catch {
    return false
  }
  return u.protocol === 'https:' || (u.protocol === 'http:' && isLoopbackHost(u.hostname))
}

function parse(text: unknown): unknown {
  if (typeof text !== 'string') throw new OcrTransportError('reply is not JSON')
  try {
    return JSON.parse(text) as unknown
  } catch {
    throw new OcrTransportError('reply is not JSON')
  }
}

export interface BrowserOcrOptions {
  baseUrl: string
  /** empty: no credential header */
  partnerKey?: string
  files: () => FileTransfer
  timeoutMs?: number
  /** the transport under the instance (tests) */
  adapter?: AxiosAdapter
}

export function createBrowserOcr(o: BrowserOcrOptions): OcrService {
  const base = o.baseUrl.replace(/\/+$/, '')
  const usable = isUsableOcrBase(base)
  const timeout = o.timeoutMs ?? OCR_TIMEOUT_MS
  const credential: Record<string, string> = o.partnerKey ? { [OCR_PARTNER_HEADER]: o.partnerKey } : {}
  const http = axios.create({
    baseURL: base,
    timeout,
    // the reply is read as text and parsed here, so a body that is not JSON is a failure
    responseType: 'text',
    transformResponse: [(d: unknown) => d],
    validateStatus: (s) => s >= 200 && s < 400,
    ...(o.adapter ? { adapter: o.adapter } : {}),
  })

  function refuse(): Promise<never> {
    return Promise.reject(new OcrTransportError('OCR address must be https'))
  }

  async function send(run: () => Promise<{ data: unknown }>): Promise<unknown> {
    let data: unknown
    try {
      data = (await run()).data
    } catch (e) {
      const status = axios.isAxiosError(e) ? e.response?.status : undefined
      const what = axios.isAxiosError(e) && e.code === 'ECONNABORTED' ? 'timed out' : 'failed'
      throw new OcrTransportError(
        status ? `OCR request failed: HTTP ${status}` : `OCR request ${what}`,
        status,
      )
    }
    return parse(data)
  }

  return {
    get(path, query?: OcrQuery) {
      if (!usable) return refuse()
      return send(() => http.get(path, { params: query, headers: { ...credential } }))
    },
    postJson(path, body) {
      if (!usable) return refuse()
      return send(() =>
        http.post(path, JSON.stringify(body), {
          headers: { 'Content-Type': 'application/json', ...credential },
        }),
      )
    },
    async upload(path, file: LocalFile, field) {
      if (!usable) return refuse()
      let reply: { statusCode: number; data: string }
      try {
        reply = await o
          .files()
          .upload({ url: base + path, file, name: field, headers: { ...credential }, timeout })
      } catch {
        throw new OcrTransportError('OCR upload failed')
      }
      if (reply.statusCode < 200 || reply.statusCode >= 400) {
        throw new OcrTransportError(`OCR upload failed: HTTP ${reply.statusCode}`, reply.statusCode)
      }
      return parse(reply.data)
    },
  }
}

export interface OcrCall {
  method: 'GET' | 'POST' | 'UPLOAD'
  path: string
  query?: OcrQuery
  body?: Record<string, unknown>
  field?: string
}

export interface MemoryOcr extends OcrService {
  readonly calls: OcrCall[]
  /** answers calls; returning an Error rejects the call with it */
  answer: (call: OcrCall) => unknown
}

/** An in-memory service for tests: every call is recorded and answered by `answer`. */
export function createMemoryOcr(): MemoryOcr {
  const calls: OcrCall[] = []
  const m: MemoryOcr = {
    calls,
    answer: () => ({ code: 200, data: null }),
    get: (path, query) => settle({ method: 'GET', path, query }),
    postJson: (path, body) => settle({ method: 'POST', path, body }),
    upload: (path, _file, field) => settle({ method: 'UPLOAD', path, field }),
  }
  function settle(call: OcrCall): Promise<unknown> {
    calls.push(call)
    try {
      const r = m.answer(call)
      return r instanceof Error ? Promise.reject(r) : Promise.resolve(r)
    } catch (e) {
      return Promise.reject(e instanceof Error ? e : new Error(String(e)))
    }
  }
  return m
}
