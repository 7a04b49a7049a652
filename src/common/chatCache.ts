// The conversation caches the intake appends to and the chat screens read: newest records kept, one
// record per message, and room made by dropping the caches that went longest without a message.
import { platform } from '@/platform'
import { isChatCacheKey } from './cacheKeys'
import { reportError } from './reporter'

/** newest records kept per conversation cache */
export const CHAT_CACHE_LIMIT = 300
/** caches dropped at once when the store is full */
const EVICT_COUNT = 5

function lastSentTime(list: unknown): number {
  if (!Array.isArray(list) || !list.length) return 0
  const last = list[list.length - 1] as { sentTime?: unknown } | null
  return typeof last?.sentTime === 'number' ? last.sentTime : 0
}

/** Drops the chat caches that went longest without a message, to make room after a quota error. */
export function evictOldestCaches(keep: string, count: number = EVICT_COUNT): void {
  const { storage } = platform
  const caches = storage
    .keys()
    .filter((k) => k !== keep && isChatCacheKey(k))
    .map((k) => ({ k, t: lastSentTime(storage.get(k)) }))
    .sort((a, b) => a.t - b.t)
  for (const { k } of caches.slice(0, count)) storage.remove(k)
}

/** Writes a value; a full store drops the oldest chat caches and is tried once more. */
export function setWithRoom(key: string, value: unknown): boolean {
  const { storage } = platform
  let result = storage.set(key, value)
  if (!result.ok && result.reason === 'quota') {
    evictOldestCaches(key)
    result = storage.set(key, value)
  }
  return result.ok
}

function uidOf(record: unknown): string {
  if (!record || typeof record !== 'object') return ''
  const r = record as { messageUId?: unknown; msgUID?: unknown }
  const uid = r.messageUId || r.msgUID
  return typeof uid === 'string' ? uid : ''
}

/**
 * Appends records to the list under `key`, keeping the newest; a record whose message the list already
 * holds is not added again. False when the store would not take the list.
 */
export function appendChatRecords(key: string, records: readonly unknown[]): boolean {
  const stored = platform.storage.get(key)
  if (stored !== '' && !Array.isArray(stored)) reportError(new Error(`chat cache ${key} is not a list`))
  const list: unknown[] = Array.isArray(stored) ? [...(stored as unknown[])] : []
  const held = new Set<string>()
  for (const r of list) {
    const uid = uidOf(r)
    if (uid) held.add(uid)
  }
  let added = 0
  for (const r of records) {
    const uid = uidOf(r)
    if (uid && held.has(uid)) continue
    if (uid) held.add(uid)
    list.push(r)
    added++
  }
  if (!added && Array.isArray(stored)) return true
  return setWithRoom(key, list.length > CHAT_CACHE_LIMIT ? list.slice(-CHAT_CACHE_LIMIT) : list)
}

/** Appends a record to the list under `key`, keeping the newest records; a full store makes room once. */
export function handleMessageStroage(key: string, record: unknown): boolean {
  return appendChatRecords(key, [record])
}
