// Key-value storage. Values are kept as JSON text, so what comes back is a copy of what went in, in
// memory as in the browser. Keys under PLATFORM_KEY_PREFIX belong to the platform layer itself
// (secrets, device id) and are invisible to the app's storage.
import type { KeyValueStorage, StorageWriteResult } from './ports'

export const PLATFORM_KEY_PREFIX = '__vlo_platform__/'

const OK: StorageWriteResult = { ok: true }

/** JSON text of a value; undefined for `undefined`, throws for values JSON cannot hold (cycles, BigInt). */
export function encodeValue(value: unknown): string | undefined {
  return JSON.stringify(value)
}

/** Text written by something other than this layer comes back as it stands. */
export function decodeValue(text: string): unknown {
  try {
    return JSON.parse(text) as unknown
  } catch {
    return text
  }
}

export function isQuotaError(err: unknown): boolean {
  if (!err || typeof err !== 'object') return false
  const { name, code } = err as { name?: unknown; code?: unknown }
  return (
    name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED' || code === 22 || code === 1014
  )
}

function isPlatformKey(key: string): boolean {
  return key.startsWith(PLATFORM_KEY_PREFIX)
}

export interface MemoryStorage extends KeyValueStorage {
  /** bytes the store may hold (two per UTF-16 unit of keys and JSON values); Infinity by default */
  quotaBytes: number
  usedBytes(): number
  /** the JSON text kept for a key */
  raw(key: string): string | undefined
}

export function createMemoryStorage(
  opts: { quotaBytes?: number; initial?: Record<string, unknown> } = {},
): MemoryStorage {
  const data = new Map<string, string>()
  const cost = (key: string, text: string) => (key.length + text.length) * 2

  const store: MemoryStorage = {
    quotaBytes: opts.quotaBytes ?? Infinity,
    usedBytes() {
      let n = 0
      for (const [k, v] of data) n += cost(k, v)
      return n
    },
    raw: (key) => data.get(key),
    get<T = unknown>(key: string): T | '' {
      const text = data.get(key)
      return text === undefined ? '' : (decodeValue(text) as T)
    },
    has: (key) => data.has(key),
    set(key, value) {
      let text: string | undefined
      try {
        text = encodeValue(value)
      } catch (error) {
        return { ok: false, reason: 'error', error }
      }
      if (text === undefined) {
        data.delete(key)
        return OK
      }
      const old = data.get(key)
      const after = store.usedBytes() - (old === undefined ? 0 : cost(key, old)) + cost(key, text)
      if (after > store.quotaBytes) return { ok: false, reason: 'quota' }
      data.set(key, text)
      return OK
    },
    remove: (key) => void data.delete(key),
    removeByPrefix(prefix) {
      if (!prefix) return
      for (const key of [...data.keys()]) if (key.startsWith(prefix)) data.delete(key)
    },
    keys: () => [...data.keys()],
    clear: () => data.clear(),
  }
  for (const [k, v] of Object.entries(opts.initial ?? {})) store.set(k, v)
  return store
}

/** The app's storage over localStorage: keys as the app names them, values as JSON text. */
export function createBrowserStorage(ls: Storage = window.localStorage): KeyValueStorage {
  const appKeys = (): string[] => {
    const out: string[] = []
    for (let i = 0; i < ls.length; i++) {
      const key = ls.key(i)
      if (key !== null && !isPlatformKey(key)) out.push(key)
    }
    return out
  }

  return {
    get<T = unknown>(key: string): T | '' {
      if (isPlatformKey(key)) return ''
      const text = ls.getItem(key)
      return text === null ? '' : (decodeValue(text) as T)
    },
    has: (key) => !isPlatformKey(key) && ls.getItem(key) !== null,
    set(key, value) {
      if (isPlatformKey(key)) return { ok: false, reason: 'error', error: new Error('reserved key') }
      try {
        const text = encodeValue(value)
        if (text === undefined) ls.removeItem(key)
        else ls.setItem(key, text)
        return OK
      } catch (error) {
        return { ok: false, reason: isQuotaError(error) ? 'quota' : 'error', error }
      }
    },
    remove(key) {
      if (!isPlatformKey(key)) ls.removeItem(key)
    },
    removeByPrefix(prefix) {
      if (!prefix) return
      for (const key of appKeys()) if (key.startsWith(prefix)) ls.removeItem(key)
    },
    keys: appKeys,
    clear() {
      for (const key of appKeys()) ls.removeItem(key)
    },
  }
}
