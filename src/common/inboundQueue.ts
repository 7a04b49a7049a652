// The persisted inbound queue ("UN_CHECK_MESSAGE": the engine's deliveries, oldest first) and the
// persisted ring of applied message ids.
//
// The queue is kept in memory and written in bursts: one write at most FLUSH_DELAY_MS after the first
// arrival of a burst, when a drain ends, and when the app hides; never one whole-queue rewrite per
// arrival. A drain takes events from the front in memory; the stored queue keeps them until the next
// write, so a crash replays them, and the ring (written in the same transaction as their row upkeep)
// skips what was already applied. The ring keeps every id applied since the queue was last written
// empty, and the newest RING_SIZE ids beyond that. A sign-out empties it with the doctor's table: the queue
// it guards is gone, and the next doctor on the phone may be sent some of the same messages.
import { platform } from '@/platform'
import type { EngineMessage, EngineReceivedEvent } from '@/platform/im'
import { executeSql, selectSql, type Statement } from '@/utils/followSqlite'
import { logError } from '@/utils/log'
import { setWithRoom } from './chatCache'
import { sessionEpoch } from './globalData'
import { VLO_APP_DB } from './vloAppSQLite'

export const QUEUE_KEY = 'UN_CHECK_MESSAGE'
export const FLUSH_DELAY_MS = 50
/** a store that would not take the queue is tried again this much later */
export const FLUSH_RETRY_MS = 1000
export const RING_SIZE = 500
const RING_TABLE = 'applied_message_uid'

// ---- the queue -----------------------------------------------------------------------------------

/** The fields of a delivery the intake reads; nothing else is stored. */
function compact(e: EngineReceivedEvent): EngineReceivedEvent {
  const m = e.message
  const message: EngineMessage = {
    conversationType: m.conversationType,
    targetId: m.targetId,
    messageId: m.messageId,
    messageUId: m.messageUId,
    senderUserId: m.senderUserId,
    sentTime: m.sentTime,
    text: m.text,
    extra: m.extra,
    objectName: m.objectName,
  }
  return { message, left: e.left, hasPackage: e.hasPackage }
}

function isEvent(v: unknown): v is EngineReceivedEvent {
  return typeof v === 'object' && v !== null && typeof (v as { message?: unknown }).message === 'object'
}

interface Mirror {
  epoch: number
  events: EngineReceivedEvent[]
  /** events at the end not yet written */
  unwritten: number
  /** what the store held after our last read or write */
  stored: boolean
}

let mirror: Mirror | null = null
let flushTimer: ReturnType<typeof setTimeout> | undefined

function read(): EngineReceivedEvent[] {
  const stored = platform.storage.get<unknown>(QUEUE_KEY)
  if (!Array.isArray(stored)) {
    if (stored !== '') logError('inbound queue is not a list; it is dropped')
    return []
  }
  // an entry that is no delivery would stop the drain; it is dropped here
  return (stored as unknown[]).filter(isEvent)
}

/** The queue in memory, in step with storage: another session's queue, or one removed by someone else, is let go. */
function current(): Mirror {
  const epoch = sessionEpoch()
  if (!mirror || mirror.epoch !== epoch) {
    const events = read()
    mirror = { epoch, events, unwritten: 0, stored: platform.storage.has(QUEUE_KEY) }
    return mirror
  }
  if (mirror.stored && !platform.storage.has(QUEUE_KEY)) {
    // removed under us (sign-in, clearing, an empty follow-up list): only arrivals since stay
    mirror.events = mirror.unwritten ? mirror.events.slice(-mirror.unwritten) : []
    mirror.stored = false
  }
  return mirror
}

function scheduleFlush(delay: number = FLUSH_DELAY_MS): void {
  if (flushTimer !== undefined) return
  flushTimer = setTimeout(() => {
    flushTimer = undefined
    flushQueue()
  }, delay)
}

/** Takes a delivery into the queue; it is written within FLUSH_DELAY_MS. */
export function enqueue(event: EngineReceivedEvent): void {
  const m = current()
  m.events.push(compact(event))
  m.unwritten++
  scheduleFlush()
}

/** Writes the queue as it stands (removes the key when empty). False when the store would not take it. */
export function flushQueue(): boolean {
  if (flushTimer !== undefined) clearTimeout(flushTimer)
  flushTimer = undefined
  const m = current()
  if (!m.events.length) {
    if (m.stored) platform.storage.remove(QUEUE_KEY)
    m.stored = false
    m.unwritten = 0
    return true
  }
  if (!setWithRoom(QUEUE_KEY, m.events)) {
    logError('inbound queue could not be written; it stays in memory', m.events.length)
    scheduleFlush(FLUSH_RETRY_MS)
    return false
  }
  m.stored = true
  m.unwritten = 0
  return true
}

export function queueLength(): number {
  return current().events.length
}

/** The first `n` events, oldest first. */
export function queueHead(n: number): EngineReceivedEvent[] {
  return current().events.slice(0, n)
}

/** Drops handled events from the front (in memory; storage follows at the next write). */
export function dropHead(handled: readonly EngineReceivedEvent[]): void {
  const m = current()
  let n = 0
  while (n < handled.length && n < m.events.length && m.events[n] === handled[n]) n++
  if (n) m.events.splice(0, n)
  m.unwritten = Math.min(m.unwritten, m.events.length)
}

// ---- the ring of applied ids ---------------------------------------------------------------------

let ringReady: Promise<unknown> | null = null

function ensureRing(): Promise<unknown> {
  ringReady ??= selectSql(
    VLO_APP_DB,
    `CREATE TABLE IF NOT EXISTS "${RING_TABLE}" ("seq" INTEGER PRIMARY KEY AUTOINCREMENT, "uid" TEXT NOT NULL UNIQUE)`,
  ).catch((e: unknown) => {
    ringReady = null
    throw e
  })
  return ringReady
}

/** Which of these ids were applied already. */
export async function appliedAmong(uids: readonly string[]): Promise<Set<string>> {
  const found = new Set<string>()
  const wanted = uids.filter(Boolean)
  if (!wanted.length) return found
  await ensureRing()
  for (let i = 0; i < wanted.length; i += RING_SIZE) {
    const part = wanted.slice(i, i + RING_SIZE)
    const rows = await selectSql(
      VLO_APP_DB,
      `SELECT "uid" FROM "${RING_TABLE}" WHERE "uid" IN (${part.map(() => '?').join(', ')})`,
      part,
    )
    for (const r of rows) found.add(String(r.uid))
  }
  return found
}

/** The statements that mark these ids applied, for the transaction that stores their effects. */
export function markApplied(uids: readonly string[]): Statement[] {
  const wanted = [...new Set(uids.filter(Boolean))]
  const statements: Statement[] = []
  // a few hundred values per statement stay within every build's limit of bound parameters
  for (let i = 0; i < wanted.length; i += RING_SIZE) {
    const part = wanted.slice(i, i + RING_SIZE)
    statements.push({
      sql: `INSERT OR IGNORE INTO "${RING_TABLE}" ("uid") VALUES ${part.map(() => '(?)').join(', ')}`,
      params: part,
    })
  }
  return statements
}

/** Keeps the newest RING_SIZE ids; only once the stored queue holds nothing already applied. */
export async function pruneRing(): Promise<void> {
  await ensureRing()
  await selectSql(
    VLO_APP_DB,
    `DELETE FROM "${RING_TABLE}" WHERE "seq" <= (SELECT COALESCE(MAX("seq"), 0) FROM "${RING_TABLE}") - ?`,
    [RING_SIZE],
  )
}

/** Forgets every applied id (a sign-out, with the doctor's table); the next look-up makes the table anew. */
export async function clearAppliedRing(): Promise<void> {
  ringReady = null
  await executeSql(VLO_APP_DB, `DROP TABLE IF EXISTS "${RING_TABLE}"`)
}

/**
 * A sign-in (the stored queue has been removed): the queue held in memory and its pending write are
 * forgotten, and the ring's table is looked for again.
 */
export function resetInboundQueue(): void {
  if (flushTimer !== undefined) clearTimeout(flushTimer)
  flushTimer = undefined
  mirror = null
  ringReady = null
}
