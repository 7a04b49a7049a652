// Small HTTP helpers: bodies in, replies out.
import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http'
import { rawJson } from './reply.ts'
import type { LoggedRequest, RawReply, Reply } from './types.ts'

export class BodyTooLarge extends Error {}

export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = []
    let size = 0
    req.on('data', (chunk: Buffer) => {
      size += chunk.length
      if (size > limit) {
        reject(new BodyTooLarge(`body over ${limit} bytes`))
        req.resume()
        return
      }
      chunks.push(chunk)
    })
    req.on('end', () => resolve(Buffer.concat(chunks)))
    req.on('error', reject)
  })
}

/** A parsed body as a record of fields; anything else (nothing, an array, a number) has none. */
export function recordOf(body: unknown): Record<string, unknown> {
  return body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {}
}

/** The JSON body of a control request as a record of fields; an empty body has none, malformed JSON throws. */
export function jsonBody(inc: Incoming): Record<string, unknown> {
  return inc.body.length === 0 ? {} : recordOf(JSON.parse(inc.body.toString('utf8')))
}

/** "application/json; charset=utf-8" -> "application/json" */
export function mediaType(headers: IncomingHttpHeaders): string {
  return (headers['content-type'] ?? '').split(';')[0].trim().toLowerCase()
}

export function flatHeaders(headers: IncomingHttpHeaders): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [k, v] of Object.entries(headers)) {
    if (v !== undefined) out[k] = Array.isArray(v) ? v.join(', ') : v
  }
  return out
}

export function parseQuery(search: string): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [k, v] of new URLSearchParams(search)) out[k] = v
  return out
}

export function isRaw(reply: Reply): reply is RawReply {
  return reply.raw === true
}

export function send(res: ServerResponse, reply: Reply): { status: number; code?: number } {
  if (isRaw(reply)) {
    res.writeHead(reply.status, reply.headers ?? {})
    res.end(reply.body)
    return { status: reply.status, code: codeOf(reply.body) }
  }
  res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' })
  res.end(JSON.stringify(reply))
  return { status: 200, code: reply.code }
}

function codeOf(body: string | Buffer): number | undefined {
  try {
    const v: unknown = JSON.parse(body.toString())
    const code = v && typeof v === 'object' ? (v as { code?: unknown }).code : undefined
    return typeof code === 'number' ? code : undefined
  } catch {
    return undefined
  }
}

/** One HTTP request as the simulator's areas see it. */
export interface Incoming {
  method: string
  /** path without the query, as sent (not decoded) */
  path: string
  /** query text after "?", as sent */
  search: string
  /** the request target, as sent */
  rawUrl: string
  query: Record<string, string>
  headers: IncomingHttpHeaders
  body: Buffer
  /** its entry in the request log; areas put the parsed body there */
  log: LoggedRequest
}

/**
 * The multipart form of an upload, or the 400 a strict server gives for anything else (another
 * media type, or a body the form parser refuses).
 */
export async function readMultipart(inc: Incoming): Promise<FormData | RawReply> {
  if (mediaType(inc.headers) !== 'multipart/form-data')
    return rawJson(400, { error: 'expected multipart/form-data' })
  try {
    return await new Request('http://sim.local/', {
      method: 'POST',
      headers: { 'content-type': inc.headers['content-type']! },
      body: new Uint8Array(inc.body),
    }).formData()
  } catch {
    return rawJson(400, { error: 'malformed multipart body' })
  }
}
