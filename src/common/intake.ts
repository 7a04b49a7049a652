// The app object's intake of every message the IM engine delivers, whatever screen is open: the
// engine's connection and arrival listeners, the connection with a token from the server, the
// persisted queue and its drain. Each message becomes a ChatRecord and goes, by its business, to the
// screen that shows its conversation (an event), to that conversation's cache and, for a follow-up
// group, to the group's local row.
//
// Nothing is lost and nothing applied twice: a run of queued messages leaves the queue only after its
// caches and its row upkeep are stored, and the ids of applied messages are marked in the same
// transaction as the row upkeep, so a replay after a crash or a redelivery after a reconnect skips
// them. A sign-out (a new session epoch) stops a running drain before it writes anything more.
import { ServerApi } from '@/api'
import { platform } from '@/platform'
import {
  CONN_STATUS_CONNECTED,
  CONN_STATUS_RECONNECT,
  CONVERSATION_GROUP,
  type EngineMessage,
  type EngineReceivedEvent,
  type ImEngine,
} from '@/platform/im'
import { useStore } from '@/store'
import { logError } from '@/utils/log'
import {
  BusinessType,
  buildReceivedRecord,
  followUpTarget,
  orderTarget,
  readMessageExtra,
  type ChatRecord,
  type MessageExtra,
} from '@/utils/followUpChatUtils'
import { runStatements, type FollowGroupColumn } from '@/utils/followSqlite'
import { imDispatcher } from '@/utils/imDispatcher'
import {
  NoSignedInDoctor,
  applyGroupMessages,
  sendGroupDelete,
  upErrorMsg,
  type GroupMessages,
} from '@/utils/localMessageUtils'
import { doctorChatMessageKey, followGroupChatKey, groupChatKey } from './cacheKeys'
import { appendChatRecords } from './chatCache'
import { followGroupInView, globalData, sessionEpoch } from './globalData'
import {
  appliedAmong,
  dropHead,
  enqueue,
  flushQueue,
  markApplied,
  pruneRing,
  queueHead,
  queueLength,
} from './inboundQueue'
import { failureMessage, isSessionEnded, toastFailure } from './outcome'
import { getToken, storedDoctorId } from './session'
import { VLO_APP_DB } from './vloAppSQLite'

export const RECEIVE_DEBOUNCE_MS = 500
export const CONNECT_DRAIN_MS = 1000
export const DRAIN_END_MS = 2000
export const CONNECT_TIME_LIMIT_SEC = 60
/**
 * Messages applied per transaction: a whole backlog at once, so each conversation's cache and row is
 * written once per drain however many of its messages waited; bounded so one run stays small enough
 * for memory and for the statement's parameters.
 */
export const DRAIN_CHUNK = 5000
export const RECONNECT_FIRST_MS = 1000
export const RECONNECT_MAX_MS = 60000

const BUSINESS_ID = /^[A-Za-z0-9_-]{1,64}$/
const APP_IDENTITY = /^(doctor|user)_/

// ---- connection ------------------------------------------------------------------------------------

let reconnectDelay = RECONNECT_FIRST_MS
let reconnectTimer: ReturnType<typeof setTimeout> | undefined
let connectDrainTimer: ReturnType<typeof setTimeout> | undefined

/**
 * Installs the engine's connection, arrival and expansion listeners (replacing earlier ones). Status 9
 * calls `reconnect` again, waiting longer after each refusal (1 s doubling to 60 s) so a token the
 * service keeps refusing does not loop.
 */
export function installIntake(engine: ImEngine, reconnect: () => void): void {
  const d = imDispatcher(engine)
  d.setIntakeListeners({
    expansion: (r) => console.log('IM expansion', r?.messageUId),
    connectionStatus: (r) => {
      const { storage, bus } = platform
      const status = r?.status
      if (status === CONN_STATUS_CONNECTED) {
        reconnectDelay = RECONNECT_FIRST_MS
        bus.emit('initGetUnReadCount')
        storage.set('RC_IM_CONNECT', '1')
        if (connectDrainTimer !== undefined) clearTimeout(connectDrainTimer)
        connectDrainTimer = setTimeout(() => {
          connectDrainTimer = undefined
          if (!globalData.messageChecking && queueLength() > 0 && globalData.getGroupListApi)
            void doHandleChatMessage()
          else useStore().changeOpenMessage(false)
        }, CONNECT_DRAIN_MS)
      } else if (status === CONN_STATUS_RECONNECT) {
        if (reconnectTimer !== undefined) return
        reconnectTimer = setTimeout(() => {
          reconnectTimer = undefined
          if (getToken()) reconnect()
        }, reconnectDelay)
        reconnectDelay = Math.min(reconnectDelay * 2, RECONNECT_MAX_MS)
      } else {
        storage.set('RC_IM_CONNECT', '0')
      }
    },
    connected: () => platform.bus.emit('initGetUnReadCount'),
  })
  try {
    onMessageReceived(engine)
  } catch (e) {
    void upErrorMsg(e)
  }
}

/** Fetches an IM token and connects the engine with it; failures show their message. */
export async function connectEngine(): Promise<void> {
  const engine = globalData.myEngine
  if (!engine) return
  const epoch = sessionEpoch()
  let token: unknown
  try {
    const reply = await ServerApi.getRCUserToken()
    if (!reply || reply.code !== 200) {
      toastFailure(reply)
      return
    }
    token = (reply.data as { token?: unknown } | null)?.token
  } catch (e) {
    toastFailure(e)
    return
  }
  // signed out while the token was on its way: it is not used for the next doctor
  if (epoch !== sessionEpoch() || !getToken()) return
  if (typeof token !== 'string' || !token) {
    logError('IM token reply without a token')
    return
  }
  try {
    await engine.connect(token, CONNECT_TIME_LIMIT_SEC)
    void upErrorMsg('connected')
  } catch (e) {
    const msg = failureMessage(e)
    if (msg) toastFailure(e)
    else logError('IM connection failed', e)
  }
}

// ---- arrivals --------------------------------------------------------------------------------------

function received(event: EngineReceivedEvent): void {
  try {
    if (globalData.receiveMessageTimer !== undefined) clearTimeout(globalData.receiveMessageTimer)
    globalData.receiveMessageTimer = undefined
    if (!event || typeof event !== 'object' || !event.message) {
      logError('delivery without a message')
      return
    }
    enqueue(event)
    const last = event.left === 0 && !event.hasPackage
    // the end of a delivery is written at once; a long one at least every few tens of ms
    if (last) flushQueue()
    if (useStore().openAppMessageLoading) {
      platform.bus.emit('initLoading')
      platform.bus.emit('loadingReceiveMessage')
    }
    globalData.receiveMessageTimer = setTimeout(() => {
      globalData.receiveMessageTimer = undefined
      if (globalData.getGroupListApi && !globalData.messageChecking && last) void doHandleChatMessage()
    }, RECEIVE_DEBOUNCE_MS)
  } catch (e) {
    logError('received message', e)
  }
}

/** Installs the received-message listener. */
export function onMessageReceived(engine: ImEngine): void {
  imDispatcher(engine).setIntakeListeners({ received })
}

// ---- the drain -------------------------------------------------------------------------------------

/** the group-config requests of the drains, made one after another */
let notifications: Promise<unknown> = Promise.resolve()

/** Starts a drain when none is running. */
export function startDrain(): void {
  if (!globalData.messageChecking) void doHandleChatMessage()
}

/**
 * Drains the queue, a run of messages at a time, until it is empty; then, 2000 ms later, the lists
 * hear "updateFollowList" and "stopLoadingReceiveMessage". A run whose effects cannot be stored stays
 * queued and ends the drain; the next trigger starts it again.
 */
export async function doHandleChatMessage(): Promise<void> {
  if (globalData.messageChecking) return
  globalData.messageChecking = true
  let emptied: boolean
  try {
    emptied = await drainRuns(sessionEpoch())
  } catch (e) {
    logError('inbound drain', e)
    emptied = false
  } finally {
    globalData.messageChecking = false
  }
  if (!emptied) return
  if (flushQueue()) await pruneRing().catch((e: unknown) => logError('applied-id ring', e))
  useStore().changeOpenMessage(false)
  if (globalData.messageTimer !== undefined) clearTimeout(globalData.messageTimer)
  globalData.messageTimer = setTimeout(() => {
    globalData.messageTimer = undefined
    platform.bus.emit('updateFollowList')
    platform.bus.emit('stopLoadingReceiveMessage')
  }, DRAIN_END_MS)
}

/** Applies runs from the front until the queue is empty (true), or a run could not be stored (false). */
async function drainRuns(epoch: number): Promise<boolean> {
  // nothing queued: the drain ends without its end events
  if (queueLength() === 0) return false
  const notified = new Set<string>()
  for (;;) {
    const run = queueHead(DRAIN_CHUNK)
    if (!run.length) return true
    const stored = await applyEvents(run, epoch, notified)
    if (!stored || sessionEpoch() !== epoch) return false
    dropHead(run)
  }
}

/** Applies one queued delivery; false when its effects could not be stored. */
export function doCheckMessage(event: EngineReceivedEvent): Promise<boolean> {
  return applyEvents([event], sessionEpoch(), new Set())
}

/** the runs being applied; a message is announced before its row is written */
let storing: Promise<unknown> = Promise.resolve()

/**
 * Resolves once every message announced so far has had its row written (or its run has given up): a
 * chat that clears what it has shown clears it after the intake's own marks, not before.
 */
export function afterStored(): Promise<void> {
  return storing.then(
    () => undefined,
    () => undefined,
  )
}

interface Prepared {
  message: EngineMessage
  extra: MessageExtra
  record: ChatRecord
  route: 'FOLLOW_UP' | 'ORDER' | 'OTHER'
  businessId: string
  cacheKey: string
}

function businessIdOf(extra: MessageExtra): string {
  const id = extra.businessId
  if (typeof id === 'number') return Number.isSafeInteger(id) ? String(id) : ''
  return typeof id === 'string' ? id : ''
}

/** The message as the intake applies it, or null (with a console line) when it is dropped. */
function prepare(event: EngineReceivedEvent, doctorId: string | null): Prepared | null {
  const m = event?.message
  if (!m || typeof m !== 'object') {
    logError('delivery without a message')
    return null
  }
  if (m.conversationType !== CONVERSATION_GROUP) {
    logError('message outside a group conversation dropped', m.conversationType)
    return null
  }
  const extra = readMessageExtra(m.extra)
  if (!extra) {
    logError('message with an unreadable extra dropped', m.targetId)
    return null
  }
  const businessId = businessIdOf(extra)
  if (!BUSINESS_ID.test(businessId)) {
    logError('message without a usable business id dropped', m.targetId)
    return null
  }
  const route =
    extra.businessType === BusinessType.FOLLOW_UP
      ? 'FOLLOW_UP'
      : extra.businessType === BusinessType.ORDER
        ? 'ORDER'
        : 'OTHER'
  const expected =
    route === 'FOLLOW_UP'
      ? followUpTarget(businessId)
      : route === 'ORDER'
        ? orderTarget(businessId)
        : businessId
  // the platform relays its own notices under its own identity, to whichever conversation they concern
  const relayed = extra.type.startsWith('SYSTEM@') && !APP_IDENTITY.test(String(m.senderUserId))
  if (m.targetId !== expected && !relayed) {
    logError('message whose business does not match its conversation dropped', m.targetId)
    return null
  }
  const record = buildReceivedRecord(event, extra)
  let cacheKey: string
  if (route === 'FOLLOW_UP') {
    if (doctorId === null) {
      logError('follow-up message with nobody signed in dropped', m.targetId)
      return null
    }
    cacheKey = followGroupChatKey(businessId, doctorId)
  } else if (route === 'ORDER') {
    record.toUserId = typeof extra.toUserId === 'string' ? extra.toUserId : undefined
    // the engine's own sender stays beside the extra's claim: the chat draws sides by it
    record.sentUserId = m.senderUserId
    if (typeof extra.fromUserId === 'string' && extra.fromUserId) record.fromUserId = extra.fromUserId
    cacheKey = doctorChatMessageKey(businessId)
  } else {
    cacheKey = groupChatKey(businessId)
  }
  return { message: m, extra, record, route, businessId, cacheKey }
}

function mentions(remindUserId: unknown, doctorId: string | null): boolean {
  if (typeof remindUserId !== 'string' || !remindUserId || doctorId === null) return false
  const me = Number(doctorId)
  return remindUserId.split(',').some((id) => id.trim() !== '' && Number(id) === me)
}

/** messages already announced in this run, so a run that is tried again does not show them twice */
const announced = new Set<string>()
const ANNOUNCED_LIMIT = 2 * DRAIN_CHUNK

function announce(p: Prepared, uid: string): void {
  if (uid) {
    if (announced.has(uid)) return
    announced.add(uid)
    if (announced.size > ANNOUNCED_LIMIT) announced.delete(announced.values().next().value!)
  }
  const { bus } = platform
  if (p.route === 'FOLLOW_UP')
    bus.emit(`receivedFollowGroupMessage${p.businessId}`, { data: p.record, RCIMmessage: p.message })
  else if (p.route === 'ORDER') bus.emit(p.businessId, { data: p.record })
  else bus.emit('receivedGroupMessage', { data: p.record })
}

/**
 * Applies a run of deliveries in arrival order: each is announced, its record appended to its
 * conversation's cache, and the follow-up groups' rows are brought up to date in one transaction
 * with the marks of the applied ids. False (nothing marked) when a cache or the database would not
 * take the writes, or the session ended.
 */
function applyEvents(
  events: readonly EngineReceivedEvent[],
  epoch: number,
  notified: Set<string>,
): Promise<boolean> {
  const run = applyRun(events, epoch, notified)
  storing = Promise.allSettled([storing, run])
  return run
}

async function applyRun(
  events: readonly EngineReceivedEvent[],
  epoch: number,
  notified: Set<string>,
): Promise<boolean> {
  const doctorId = storedDoctorId()
  // each doctor on the device has their own copy of a team group's message
  const mark = (uid: string) => (uid ? `${doctorId ?? '-'}:${uid}` : '')
  const applied = await appliedAmong(events.map((e) => mark(e?.message?.messageUId ?? '')))
  if (sessionEpoch() !== epoch) return false

  const run: Prepared[] = []
  const seen = new Set<string>()
  for (const event of events) {
    let p: Prepared | null
    try {
      p = prepare(event, doctorId)
    } catch (e) {
      logError('message could not be read; dropped', e)
      continue
    }
    if (!p) continue
    const uid = p.message.messageUId
    if (uid && (applied.has(mark(uid)) || seen.has(uid))) continue
    if (uid) seen.add(uid)
    run.push(p)
  }

  const { storage } = platform
  const caches = new Map<string, ChatRecord[]>()
  const groups = new Map<string, GroupMessages>()
  const inView = followGroupInView()
  let mentioned = false
  for (const p of run) {
    const { extra, businessId, record } = p
    // stored before the announcement: the open chat reads them when the message reaches it
    for (const name of ['recordCount', 'healthCount'] as const) {
      if (extra[name] === undefined) continue
      if (!storage.set(name + businessId, extra[name]).ok) {
        logError('message counter could not be stored', name + businessId)
        return false
      }
    }
    try {
      announce(p, mark(p.message.messageUId))
    } catch (e) {
      logError('message handler failed', e)
    }
    const list = caches.get(p.cacheKey)
    if (list) list.push(record)
    else caches.set(p.cacheKey, [record])
    if (p.route !== 'FOLLOW_UP') continue
    let g = groups.get(businessId)
    if (!g) groups.set(businessId, (g = { groupId: businessId, records: [], sets: {}, unread: 0 }))
    g.records.push(record)
    g.unread++
    const sets: Partial<Record<FollowGroupColumn, unknown>> = g.sets
    if (extra.type === 'USER@FOLLOW_APPLY' || extra.type === 'SYSTEM@MODIFY_APPLY')
      sets.diseaseName = extra.diseaseName
    // the chat on screen shows the mention to the doctor; a mark on its row would outlive the reading
    if (businessId !== inView && mentions(extra.remindUserId, doctorId)) {
      sets.remindUserId = Number(doctorId)
      sets.remindMessageId = p.message.messageUId
      mentioned = true
    }
    if (typeof extra.groupTitle === 'string' && extra.groupTitle) sets.dTitle = extra.groupTitle
    if (Number(extra.memberJoin) === 1) g.refreshMembers = true
  }

  if (sessionEpoch() !== epoch) return false
  for (const [key, records] of caches) {
    if (!appendChatRecords(key, records)) {
      logError('chat cache could not be stored', key)
      return false
    }
  }

  const marks = markApplied(run.map((p) => mark(p.message.messageUId)))
  let stored: readonly (string | number)[] = []
  try {
    if (sessionEpoch() !== epoch) return false
    if (groups.size) stored = (await applyGroupMessages([...groups.values()], marks)).stored
    else await runStatements(VLO_APP_DB, marks)
  } catch (e) {
    if (e instanceof NoSignedInDoctor) {
      // no table to keep rows in: the messages are announced and cached
      try {
        await runStatements(VLO_APP_DB, marks)
      } catch (e2) {
        logError('applied ids could not be stored', e2)
        return false
      }
    } else {
      if (!isSessionEnded(e)) logError('row upkeep could not be stored', e)
      return false
    }
  }
  if (sessionEpoch() !== epoch) return false

  if (mentioned) platform.bus.emit('updateFollowList')
  // the server hears once per group per drain that the conversation is back in the list, one request
  // at a time behind the drain
  for (const id of stored) {
    const key = String(id)
    if (notified.has(key)) continue
    notified.add(key)
    notifications = notifications.then(() =>
      sessionEpoch() === epoch ? sendGroupDelete(id, false).catch(() => {}) : undefined,
    )
  }
  return true
}

/** Writes what the queue holds now (the app is going to the background). */
export function flushInbound(): void {
  flushQueue()
}

/**
 * A sign-in: the timers, the drain flag and the reconnect wait of the session before are forgotten, so
 * nothing started for the last doctor fires for the next one.
 */
export function resetIntake(): void {
  for (const t of [
    reconnectTimer,
    connectDrainTimer,
    globalData.receiveMessageTimer,
    globalData.messageTimer,
  ])
    if (t !== undefined) clearTimeout(t)
  reconnectTimer = connectDrainTimer = undefined
  globalData.receiveMessageTimer = globalData.messageTimer = undefined
  globalData.messageChecking = false
  reconnectDelay = RECONNECT_FIRST_MS
  announced.clear()
  notifications = Promise.resolve()
  storing = Promise.resolve()
}
