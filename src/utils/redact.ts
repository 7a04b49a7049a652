// One serialiser for logs and error reports: secrets, identity numbers and chat text never leave the device.

export const REDACTED = '***'

const SECRET_NAMES = new Set([
  'authorization',
  'pwd',
  'sign',
  'signkey',
  'cipherkey',
  'idcard',
  'idno',
  'idnumber',
  'identitycard',
  'identityno',
  'identitynumber',
  'cardno',
  'licensecode',
  'qualificationcode',
  // the bank-card form and the prescription signature code
  'brankcard',
  'card',
  'verifycode',
  'cacode',
  // chat text and the words sent for the sensitive-word check
  'content',
  'text',
  'word',
  'lastmessage',
])

/** Whether a field or header of this name holds something that must not be logged. */
export function isSecretName(name: string): boolean {
  const n = name.toLowerCase().replace(/[-_\s]/g, '')
  return SECRET_NAMES.has(n) || /tokens?$/.test(n) || n.includes('password') || n.includes('secret')
}

// name=value, name: value and "name": "value" inside free text (urls, form bodies, JSON, messages, stacks).
// The value is a quoted string (JSON text; a text cut short ends it) or runs to the next separator; a "Bearer "
// before it stays visible.
const KEYED_VALUE =
  /(\\?["']?)([A-Za-z_][\w-]*)\1(\s*[=:]\s*)(\\"(?:[^"\\]|\\[^"])*(?:\\"|$)|"(?:[^"\\]|\\.)*(?:"|$)|'(?:[^'\\]|\\.)*(?:'|$)|(?:Bearer[ _]+)?[^&\s"',;}\]\\]*)/g
const BEARER = /\b(Bearer[ _]+)(?!\*\*\*)[^\s"',;&]+/gi

function maskValue(value: string): string {
  // JSON text, or JSON text inside another JSON string
  const quote = /^\\?["']/.exec(value)?.[0]
  if (quote) {
    const closed = value.length >= quote.length * 2 && value.endsWith(quote)
    const inner = value.length - quote.length * (closed ? 2 : 1)
    return inner > 0 ? quote + REDACTED + (closed ? quote : '') : value
  }
  const bearer = /^Bearer[ _]+/.exec(value)?.[0] ?? ''
  return value.length > bearer.length ? bearer + REDACTED : value
}

/** Masks secret values written inside a text. */
export function scrubText(text: string): string {
  return text
    .replace(KEYED_VALUE, (_all, quote: string, name: string, sep: string, value: string) => {
      const key = quote + name + quote + sep
      if (isSecretName(name)) return key + maskValue(value)
      // a quoted value may itself be JSON text
      return key + (/^\\?["']/.test(value) ? scrubText(value) : value)
    })
    .replace(BEARER, (_all, bearer: string) => bearer + REDACTED)
}

export interface RedactOptions {
  /** deepest nesting kept; deeper values become "[…]" */
  maxDepth?: number
  /** longest text kept of any one string */
  maxString?: number
  /** most items kept of any one array or object */
  maxItems?: number
}

const DEFAULTS: Required<RedactOptions> = { maxDepth: 6, maxString: 2000, maxItems: 50 }

function clip(text: string, max: number): string {
  return text.length > max ? text.slice(0, max) + '…' : text
}

interface RequestFailure {
  isAxiosError: true
  name?: unknown
  message?: unknown
  config?: { method?: unknown; url?: unknown }
  response?: { status?: unknown; data?: unknown }
}

function isRequestFailure(obj: object): obj is RequestFailure {
  return (obj as { isAxiosError?: unknown }).isAxiosError === true
}

/** A reply of the API server given as a failure value: its code and msg are what matter. */
function isReply(obj: object): obj is { code: unknown; msg?: unknown } {
  if (Object.getPrototypeOf(obj) !== Object.prototype) return false
  const code = (obj as { code?: unknown }).code
  return (typeof code === 'number' || typeof code === 'string') && ('msg' in obj || 'data' in obj)
}

function pathOnly(url: unknown): string | undefined {
  if (typeof url !== 'string') return undefined
  const cut = url.search(/[?#]/)
  const path = cut < 0 ? url : url.slice(0, cut)
  return path.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/]*/i, '') || '/'
}

function plain(v: unknown): string | number | undefined {
  return typeof v === 'number' || typeof v === 'string' ? v : undefined
}

/**
 * A failed request as it may be logged: method, path, status, the reply's code and msg, and the error's name and
 * message. Never the request body, the headers or the reply text.
 */
function requestFailure(err: RequestFailure, walk: (v: unknown) => unknown): Record<string, unknown> {
  const config = err.config ?? {}
  const reply = err.response?.data
  const out: Record<string, unknown> = {
    name: plain(err.name),
    message: walk(plain(err.message)),
    method: typeof config.method === 'string' ? config.method.toUpperCase() : undefined,
    path: pathOnly(config.url),
    status: plain(err.response?.status),
  }
  if (reply && typeof reply === 'object') {
    out.code = plain((reply as { code?: unknown }).code)
    out.msg = walk(plain((reply as { msg?: unknown }).msg))
  }
  for (const key of Object.keys(out)) if (out[key] === undefined) delete out[key]
  return out
}

/** A JSON-safe copy of any value with secrets masked; circular references become "[Circular]". */
export function redactValue(value: unknown, options: RedactOptions = {}): unknown {
  const o = { ...DEFAULTS, ...options }
  const seen = new WeakSet<object>()

  const walk = (v: unknown, depth: number): unknown => {
    switch (typeof v) {
      case 'string':
        // clipped first: the scrub then reads a bounded text, and a value cut short is still masked
        return scrubText(clip(v, o.maxString))
      case 'number':
        return Number.isFinite(v) ? v : String(v)
      case 'boolean':
        return v
      case 'bigint':
        return String(v) + 'n'
      case 'symbol':
        return v.toString()
      case 'function':
        return `[Function ${v.name || 'anonymous'}]`
      case 'undefined':
        return undefined
    }
    if (v === null) return null
    const obj = v as object
    if (seen.has(obj)) return '[Circular]'
    if (depth >= o.maxDepth) return '[…]'
    // only the ancestors count: a value shared by two fields is not a cycle
    seen.add(obj)
    try {
      return walkObject(obj, depth)
    } catch {
      return '[Unreadable]'
    } finally {
      seen.delete(obj)
    }
  }

  const walkObject = (obj: object, depth: number): unknown => {
    if (isRequestFailure(obj)) return requestFailure(obj, (x) => walk(x, depth + 1))
    if (depth === 0 && isReply(obj)) return { code: obj.code, msg: walk(obj.msg, depth + 1) }
    if (obj instanceof Error) {
      const out: Record<string, unknown> = { name: obj.name, message: walk(obj.message, depth + 1) }
      if (obj.stack) out.stack = walk(obj.stack, depth + 1)
      if (obj.cause !== undefined) out.cause = walk(obj.cause, depth + 1)
      return Object.assign(out, entries(obj, depth))
    }
    if (obj instanceof Date) return Number.isNaN(obj.getTime()) ? 'Invalid Date' : obj.toISOString()
    if (Array.isArray(obj)) {
      const items = obj.slice(0, o.maxItems).map((x) => walk(x, depth + 1))
      if (obj.length > o.maxItems) items.push(`… ${obj.length - o.maxItems} more`)
      return items
    }
    if (obj instanceof Map)
      return entries(Object.fromEntries([...obj].map(([k, x]) => [String(k), x])), depth)
    if (obj instanceof Set) return walk([...obj], depth)
    // axios headers and the like know their own plain form
    const toJSON = (obj as { toJSON?: unknown }).toJSON
    if (typeof toJSON === 'function') {
      const plain: unknown = toJSON.call(obj)
      return plain === obj ? entries(obj, depth) : walk(plain, depth + 1)
    }
    const proto: unknown = Object.getPrototypeOf(obj)
    if (proto !== Object.prototype && proto !== null) {
      // sockets, requests, buffers, components: their name is enough
      const name = (obj.constructor as { name?: string } | undefined)?.name
      return `[${name || 'object'}]`
    }
    return entries(obj, depth)
  }

  const entries = (obj: object, depth: number): Record<string, unknown> => {
    const out: Record<string, unknown> = {}
    const keys = Object.keys(obj)
    for (const key of keys.slice(0, o.maxItems)) {
      if (obj instanceof Error && (key === 'message' || key === 'stack' || key === 'cause')) continue
      let x: unknown
      try {
        x = (obj as Record<string, unknown>)[key]
      } catch {
        x = '[Unreadable]'
      }
      out[key] =
        isSecretName(key) && x !== undefined && x !== null && x !== '' ? REDACTED : walk(x, depth + 1)
    }
    if (keys.length > o.maxItems) out['…'] = `${keys.length - o.maxItems} more`
    return out
  }

  return walk(value, 0)
}

/**
 * Safe text of any value: a string stays itself (scrubbed), anything else becomes JSON of its redacted copy.
 * Never throws.
 */
export function redactText(value: unknown, options: RedactOptions & { maxLength?: number } = {}): string {
  const max = options.maxLength ?? 8000
  try {
    if (typeof value === 'string') return scrubText(clip(value, max))
    if (value === undefined) return 'undefined'
    const copy = redactValue(value, options)
    return clip(typeof copy === 'string' ? copy : (JSON.stringify(copy) ?? String(copy)), max)
  } catch {
    return '[Unserialisable]'
  }
}
