// In-memory IM engine for tests: one signed-in user, a local store of group conversations, and
// knobs to play the service's side (backlog deliveries, slow or failed reports, status changes).
// Timers go through the global setTimeout, so fake timers drive it.

import { hasUId, newTextMessage, validMessage } from './guards'
import { ListenerSlots } from './slots'
import {
  CONVERSATION_GROUP,
  IM_APP_KEY_PATTERN,
  ImConnectError,
  ImConnectionStatus,
  ImResultCode,
  RECALLED_OBJECT_NAME,
  SENT_STATUS_FAILED,
  SENT_STATUS_SENT,
  TEXT_OBJECT_NAME,
  type ConversationType,
  type EngineMessage,
  type ExpansionResult,
  type ImCreateOptions,
  type ImEngine,
  type ImEngineFactory,
  type ImListenerKind,
  type ImListeners,
  type ReadReceiptResponseCallbacks,
  type ReadReceiptResponseResult,
  type RecallCallbacks,
  type SentResult,
  type UnreadClearedCallbacks,
  type ValueCallbacks,
} from './types'

/** A message coming from the service side; everything but the target has a default. */
export interface IncomingMessage {
  /**
   * Key of the conversation in the store and in the unread counts; a conversation starts with its
   * first stored message.
   */
  targetId: string
  /** default "user_1" */
  senderUserId?: string
  /**
   * default ""
   */
  text?: string
  /** an object is written as its JSON text */
  extra?: string | Record<string, unknown>
  /** default: the engine's clock */
  sentTime?: number
  /**
   * default "uid-" and a running number; a lookup returns the first stored message with an id, so
   * given ids should be distinct
   */
  messageUId?: string
  objectName?: string
  conversationType?: ConversationType
}

/**
 * The three delays are starting values that the engine's setters can change later; the other
 * options stay as given.
 */
export interface MemoryImEngineOptions {
  /** identity of every accepted token when `tokens` is not given; default "doctor_1" */
  userId?: string
  /** when given, only these tokens connect, each as its identity */
  tokens?: Record<string, string>
  /** when given, create() accepts only this key */
  appKey?: string
  /** create() fails */
  failCreate?: boolean
  /**
   * Clock for messages without a sent time, for sends, and for deciding whether a history request
   * means the newest messages.
   */
  now?: () => number
  /** messages per backlog delivery; default 10 */
  packageSize?: number
  /** pause between backlog deliveries; 0 delivers them all at once */
  packageIntervalMs?: number
  /** send reports come this long after sendMessage(); default 0 (the next macrotask) */
  sendReportDelayMs?: number
  /** fetched messages arrive this long after the call settled; 0 delivers before it settles */
  fetchDelayMs?: number
  /** history pages arrive this long after the call; default 0 (the next macrotask) */
  historyDelayMs?: number
}

/**
 * The arguments are kept by reference, so a message changed after the call shows its changed state
 * here.
 */
export interface ImCall {
  op: string
  args: unknown[]
}

export interface MemoryImEngine extends ImEngine, ImEngineFactory {
  /** every call made on the engine, in order, with its arguments as passed */
  readonly calls: ImCall[]
  callsOf(op: string): unknown[][]
  /** the connected identity; empty when not connected */
  readonly userId: string
  readonly connected: boolean
  /** the local store: per target id, oldest first */
  readonly conversations: Map<string, EngineMessage[]>
  /**
   * Count per target id; a conversation without an entry has 0 unread.
   */
  readonly unread: Map<string, number>
  hasListener(kind: ImListenerKind): boolean

  /** Reports a status to the status listener; 1 also calls the connected listener. */
  setStatus(status: number): void
  /**
   * Applies to one attempt and wins over the token check.
   */
  failNextConnect(code: number, msg?: string): void
  /**
   * Applies to the next send and is used up by it, even if that send is refused for another
   * reason.
   */
  failNextSend(code: number): void
  /**
   * Counts for later sends; a report already scheduled keeps the delay it was given.
   */
  setSendReportDelay(ms: number): void
  /** Keeps send reports back until releaseSendReports(). */
  holdSendReports(): void
  /**
   * Emits the held reports synchronously and ends the holding; the default order is the order of
   * sending.
   */
  releaseSendReports(order?: 'fifo' | 'lifo'): void
  setFetchDelay(ms: number): void
  setHistoryDelay(ms: number): void
  /** code reported by the next clearings; 0 (the default) clears */
  setClearUnreadCode(code: number): void
  /**
   * Sets the count directly, without a listener call; messages that arrive later add to it.
   */
  setUnreadCount(targetId: string, n: number): void

  /** Stores messages as history without delivering them. */
  seedHistory(messages: IncomingMessage[]): EngineMessage[]
  /** One live message: left 0, hasPackage false. */
  receive(message: IncomingMessage): EngineMessage
  /** One delivery: `left` counts down to 0, `hasPackage` as given. */
  deliverPackage(messages: IncomingMessage[], hasPackage: boolean): EngineMessage[]
  /** Deliveries of `packageSize` messages; hasPackage is true on all but the last. */
  deliverBacklog(
    messages: IncomingMessage[],
    opts?: { packageSize?: number; intervalMs?: number },
  ): Promise<EngineMessage[]>
  /** Messages waiting on the service: delivered as a backlog right after the next connect. */
  queueOffline(messages: IncomingMessage[]): void
  /** Another member recalls a message: the store marks it, the recall listener hears it. */
  recallRemote(messageUId: string): EngineMessage
  emitReadReceiptResponse(r: ReadReceiptResponseResult): void
  emitExpansion(r: ExpansionResult): void
}

/**
 * A shallow copy is enough for the messages built here, whose fields are strings and numbers.
 * Copies keep listeners and callers from changing the store.
 */
const copy = (m: EngineMessage): EngineMessage => ({ ...m })

/**
 * Calls from the app's side are recorded before their checks, so refused calls are listed too.
 * Most failures come back as result codes, while create(), connect() and createTextMessage()
 * reject. State changes are made before the listeners or callbacks that report them run, so these
 * already see the new state.
 */
class MemoryEngine implements MemoryImEngine {
  readonly calls: ImCall[] = []
  readonly conversations = new Map<string, EngineMessage[]>()
  readonly unread = new Map<string, number>()
  userId = ''
  connected = false

  private readonly slots = new ListenerSlots()
  private readonly now: () => number
  /**
   * Shared by created and incoming messages, so local ids don't repeat within one engine.
   */
  private nextLocalId = 1
  private nextUId = 1
  private connectFailure: ImConnectError | null = null
  /**
   * Null means that no failure is waiting.
   */
  private sendFailure: number | null = null
  private sendReportDelay: number
  private fetchDelay: number
  private historyDelay: number
  /**
   * Stays in force until it is set again, unlike the two one-time failures above.
   */
  private clearCode = 0
  private holding = false
  private held: SentResult[] = []
  /**
   * Filled by queueOffline() and emptied by the next successful connect.
   */
  private offline: IncomingMessage[] = []

  constructor(private readonly opts: MemoryImEngineOptions) {
    // Wrapped so that Date.now is looked up at each use; a fake clock installed after the engine
    // was created is then followed too.
    this.now = opts.now ?? (() => Date.now())
    this.sendReportDelay = opts.sendReportDelayMs ?? 0
    this.fetchDelay = opts.fetchDelayMs ?? 0
    this.historyDelay = opts.historyDelayMs ?? 0
  }

  private record(op: string, args: unknown[]): void {
    this.calls.push({ op, args })
  }

  callsOf(op: string): unknown[][] {
    return this.calls.filter((c) => c.op === op).map((c) => c.args)
  }

  hasListener(kind: ImListenerKind): boolean {
    return this.slots.has(kind)
  }

  // ---- factory ----

  create(appKey: string, options?: ImCreateOptions): Promise<ImEngine> {
    this.record('create', [appKey, options])
    // The form of the key is checked first, so a malformed key gets this error even if it equals
    // the configured one.
    if (typeof appKey !== 'string' || !IM_APP_KEY_PATTERN.test(appKey)) {
      return Promise.reject(new Error('IM app key must be 13 lower-case letters and digits'))
    }
    if (this.opts.appKey !== undefined && appKey !== this.opts.appKey) {
      return Promise.reject(new Error('IM app key rejected'))
    }
    if (this.opts.failCreate) return Promise.reject(new Error('IM engine could not start'))
    return Promise.resolve(this)
  }

  // ---- connection ----

  async connect(token: string, timeLimitSec: number): Promise<void> {
    this.record('connect', [token, timeLimitSec])
    await Promise.resolve()
    const failure = this.connectFailure
    // Taken and cleared before the throw, so that one configured failure costs one attempt.
    this.connectFailure = null
    if (failure) throw failure
    if (typeof token !== 'string' || !token) throw new ImConnectError(ImResultCode.INVALID_ARGUMENT)
    const tokens = this.opts.tokens
    // With a token map, a token it lacks gives undefined and is rejected below. Without one, each
    // non-empty token connects as the same user.
    const identity = tokens ? tokens[token] : (this.opts.userId ?? 'doctor_1')
    if (!identity) throw new ImConnectError(ImResultCode.TOKEN_REJECTED)
    // Set before the status goes out, so a listener reacting to the connection can already read
    // the identity.
    this.userId = identity
    this.setStatus(ImConnectionStatus.CONNECTED)
    if (this.offline.length) {
      // The queue is swapped out now, so messages queued from here on wait for another connect.
      // The timeout lets connect() settle before the first delivery.
      const waiting = this.offline
      this.offline = []
      setTimeout(() => void this.deliverBacklog(waiting), 0)
    }
  }

  disconnect(keepPushAfterDisconnect?: boolean): void {
    // Records an omitted flag as no argument at all, which keeps disconnect() and
    // disconnect(false) apart in the call list.
    this.record('disconnect', keepPushAfterDisconnect === undefined ? [] : [keepPushAfterDisconnect])
    this.userId = ''
    this.setStatus(ImConnectionStatus.SIGNED_OUT)
  }

  setStatus(status: number): void {
    this.connected = status === ImConnectionStatus.CONNECTED
    this.slots.emit('connectionStatus', { status })
    // The flag is read again after the status listener ran: if that listener disconnects, the
    // connected listener is not called. When both are called, the status comes first.
    if (this.connected) this.slots.emit('connected')
  }

  failNextConnect(code: number, msg?: string): void {
    this.connectFailure = new ImConnectError(code, msg)
  }

  // ---- listener slots ----

  private install<K extends ImListenerKind>(op: string, kind: K, h: ImListeners[K]): void {
    this.record(op, [h])
    // One handler per kind: setting a slot replaces the handler before it, and no event is
    // replayed to the new one.
    this.slots.set(kind, h)
  }
  /**
   * This setter and those after it differ in the slot they fill and in the name they record, which
   * is the one callsOf() needs.
   */
  setConnectionStatusListener(h: ImListeners['connectionStatus']): void {
    this.install('setConnectionStatusListener', 'connectionStatus', h)
  }
  setConnectedListener(h: ImListeners['connected']): void {
    this.install('setConnectedListener', 'connected', h)
  }
  setReceiveMessageListener(h: ImListeners['received']): void {
    this.install('setReceiveMessageListener', 'received', h)
  }
  setMessageSentListener(h: ImListeners['sent']): void {
    this.install('setMessageSentListener', 'sent', h)
  }
  setMessagesLoadedListener(h: ImListeners['messagesLoaded']): void {
    this.install('setMessagesLoadedListener', 'messagesLoaded', h)
  }
  setUnreadCountClearedListener(h: ImListeners['unreadCleared']): void {
    this.install('setUnreadCountClearedListener', 'unreadCleared', h)
  }
  setRecallMessageListener(h: ImListeners['recall']): void {
    this.install('setRecallMessageListener', 'recall', h)
  }
  setRemoteExpansionListener(h: ImListeners['expansion']): void {
    this.install('setRemoteExpansionListener', 'expansion', h)
  }
  setReadReceiptResponseListener(h: ImListeners['readReceiptResponse']): void {
    this.install('setReadReceiptResponseListener', 'readReceiptResponse', h)
  }

  // ---- messages ----

  private store(m: EngineMessage): void {
    // Appends in order of arrival whatever the sent time is, and keeps the object itself, so
    // callers pass one that nobody else holds.
    const list = this.conversations.get(m.targetId)
    if (list) list.push(m)
    else this.conversations.set(m.targetId, [m])
  }

  /**
   * Searches all conversations and returns the stored object, not a copy. The recalls rely on this
   * to change the message in place.
   */
  private find(messageUId: string): EngineMessage | undefined {
    for (const list of this.conversations.values()) {
      const found = list.find((m) => m.messageUId === messageUId)
      if (found) return found
    }
    return undefined
  }

  private build(input: IncomingMessage): EngineMessage {
    // A default replaces a missing value but not an empty string. The unique id counter moves on
    // only when the input brings no id.
    return {
      conversationType: input.conversationType ?? CONVERSATION_GROUP,
      targetId: input.targetId,
      messageId: this.nextLocalId++,
      messageUId: input.messageUId ?? `uid-${this.nextUId++}`,
      senderUserId: input.senderUserId ?? 'user_1',
      sentTime: input.sentTime ?? this.now(),
      text: input.text ?? '',
      extra: typeof input.extra === 'object' ? JSON.stringify(input.extra) : (input.extra ?? ''),
      objectName: input.objectName ?? TEXT_OBJECT_NAME,
      sentStatus: SENT_STATUS_SENT,
    }
  }

  /** Stores an arriving message; it counts as unread unless the signed-in user sent it. */
  private arrive(input: IncomingMessage): EngineMessage {
    const m = this.build(input)
    this.store(m)
    // Needs `userId` to be current: before a connect it is empty, so a message from "doctor_7"
    // would count as unread then.
    if (m.senderUserId !== this.userId) this.unread.set(m.targetId, (this.unread.get(m.targetId) ?? 0) + 1)
    return m
  }

  async createTextMessage(
    type: ConversationType,
    targetId: string,
    channelId: string | undefined,
    text: string,
  ): Promise<EngineMessage> {
    this.record('createTextMessage', [type, targetId, channelId, text])
    await Promise.resolve()
    // The local id is taken before the arguments are checked, so a refused message uses one up as
    // well. The error becomes a rejection because the method is async. Nothing is stored until the
    // message is sent.
    return newTextMessage(type, targetId, text, this.userId, this.nextLocalId++)
  }

  sendMessage(message: EngineMessage): Promise<number> {
    this.record('sendMessage', [message])
    let code: number = ImResultCode.OK
    // The first failing check decides the code: the shape of the message, then the connection,
    // then a configured failure.
    if (!validMessage(message)) code = ImResultCode.INVALID_ARGUMENT
    else if (!this.connected) code = ImResultCode.NOT_CONNECTED
    else if (this.sendFailure !== null) code = this.sendFailure
    this.sendFailure = null

    let report: SentResult
    if (code === ImResultCode.OK) {
      // A new object, so the caller's message stays unsent and can be sent again; each send gets
      // its own unique id.
      const sent: EngineMessage = {
        ...message,
        messageUId: `uid-${this.nextUId++}`,
        senderUserId: this.userId,
        sentTime: this.now(),
        sentStatus: SENT_STATUS_SENT,
      }
      // Stored at once, before the report: a history request made right after the send already
      // finds the message. A failed send doesn't get here.
      this.store(sent)
      report = { code, message: copy(sent) }
    } else {
      // An invalid message may be null or not an object at all, yet the report has to carry
      // something with the failed status.
      const shape = message && typeof message === 'object' ? message : ({} as EngineMessage)
      report = { code, message: { ...shape, sentStatus: SENT_STATUS_FAILED } }
    }
    // Whether a report is held is decided at the send; one that is already in a timeout still goes
    // out during a later hold. The slot is read when the timeout fires, so a listener installed
    // after the send gets the report.
    if (this.holding) this.held.push(report)
    else setTimeout(() => this.slots.emit('sent', report), this.sendReportDelay)
    return Promise.resolve(code)
  }

  failNextSend(code: number): void {
    this.sendFailure = code
  }
  setSendReportDelay(ms: number): void {
    this.sendReportDelay = ms
  }
  holdSendReports(): void {
    this.holding = true
  }
  releaseSendReports(order: 'fifo' | 'lifo' = 'fifo'): void {
    // Ended before the loop, so a message sent by a listener during the release is scheduled as
    // usual and not held.
    this.holding = false
    const reports = order === 'lifo' ? this.held.reverse() : this.held
    // The loop works on the detached array, so the engine's own list is empty before the first
    // listener runs.
    this.held = []
    for (const r of reports) this.slots.emit('sent', r)
  }

  getHistoryMessages(
    type: ConversationType,
    targetId: string,
    channelId: string | undefined,
    sentTime: number,
    order: number,
    policy: number,
    count: number,
  ): Promise<number> {
    this.record('getHistoryMessages', [type, targetId, channelId, sentTime, order, policy, count])
    if (type !== CONVERSATION_GROUP || !targetId || !Number.isInteger(count) || count < 1) {
      // A refused request never reaches the listener; the caller learns of it from the code alone.
      return Promise.resolve(ImResultCode.INVALID_ARGUMENT)
    }
    // Sorts a copy, because the store is in order of arrival and a seeded message can carry an
    // older time than those before it.
    const all = [...(this.conversations.get(targetId) ?? [])].sort((a, b) => a.sentTime - b.sentTime)
    // a time of 0, or of now or later, asks for the newest messages
    const latest = !(sentTime > 0) || sentTime >= this.now()
    // Order 1 pages forward from the given time, nearest first; other values page backward.
    // Reversing before the cut is what keeps the newest: for times 100 to 400 and a count of 3,
    // the reversed list 400, 300, 200, 100 is cut to 400, 300, 200. Both bounds are strict, so a
    // page can continue from the last time seen without repeating it.
    const page =
      order === 1
        ? all.filter((m) => m.sentTime > sentTime).slice(0, count)
        : all
            .filter((m) => latest || m.sentTime < sentTime)
            .reverse()
            .slice(0, count)
    // Fixed at the time of the call: messages arriving or recalled during the delay don't change a
    // page that is on its way.
    const messages = page.map(copy)
    return new Promise((resolve) => {
      setTimeout(() => {
        // the page goes to whichever listener holds the slot now
        this.slots.emit('messagesLoaded', { code: 0, conversationType: type, targetId, messages })
        resolve(ImResultCode.OK)
      }, this.historyDelay)
    })
  }

  setHistoryDelay(ms: number): void {
    this.historyDelay = ms
  }

  getMessageByUId(messageUId: string, cb?: ValueCallbacks<EngineMessage>): Promise<number> {
    this.record('getMessageByUId', [messageUId, cb])
    // An empty id is not searched for; it gives the same not-found result as an unknown one.
    const found = typeof messageUId === 'string' && messageUId ? this.find(messageUId) : undefined
    if (!found) {
      cb?.onError?.({ code: ImResultCode.NOT_FOUND })
      return Promise.resolve(ImResultCode.NOT_FOUND)
    }
    const t = copy(found)
    // The delay affects successful fetches alone, and the returned promise doesn't wait for it. A
    // missing message is reported during the call itself.
    if (this.fetchDelay > 0) setTimeout(() => cb?.onSuccess?.({ t }), this.fetchDelay)
    else cb?.onSuccess?.({ t })
    return Promise.resolve(ImResultCode.OK)
  }

  setFetchDelay(ms: number): void {
    this.fetchDelay = ms
  }

  async recallMessage(message: EngineMessage, cb?: RecallCallbacks): Promise<number> {
    this.record('recallMessage', [message, cb])
    await Promise.resolve()
    // Looked up before the checks, because the last two need the stored message. The sender
    // compared is the stored one, not the one on the object passed in.
    const stored = hasUId(message) ? this.find(message.messageUId) : undefined
    let code: number = ImResultCode.OK
    if (!hasUId(message)) code = ImResultCode.INVALID_ARGUMENT
    else if (!this.connected) code = ImResultCode.NOT_CONNECTED
    else if (!stored) code = ImResultCode.NOT_FOUND
    else if (stored.senderUserId !== this.userId) code = ImResultCode.NOT_ALLOWED
    // A code of OK already implies a stored message; the second test tells the compiler so.
    if (code !== ImResultCode.OK || !stored) {
      cb?.onError?.({ code })
      return code
    }
    this.markRecalled(stored)
    // The caller hears of its own recall through this callback; the recall listener is for recalls
    // by others.
    cb?.onMessageRecalled?.({ code, message: copy(stored) })
    return code
  }

  /**
   * Id, sender, time and extra are kept, so the message still fills its place in later history
   * pages.
   */
  private markRecalled(m: EngineMessage): void {
    m.objectName = RECALLED_OBJECT_NAME
    m.text = ''
  }

  recallRemote(messageUId: string): EngineMessage {
    const stored = this.find(messageUId)
    // Throws instead of returning a code, so a test that passes a wrong id stops right here.
    if (!stored) throw new Error(`no message ${messageUId}`)
    this.markRecalled(stored)
    const message = copy(stored)
    this.slots.emit('recall', { message })
    return message
  }

  // ---- unread ----

  async getUnreadCount(
    type: ConversationType,
    targetId: string,
    channelId: string | undefined,
    cb?: ValueCallbacks<number>,
  ): Promise<number> {
    this.record('getUnreadCount', [type, targetId, channelId, cb])
    await Promise.resolve()
    if (type !== CONVERSATION_GROUP || !targetId) {
      cb?.onError?.({ code: ImResultCode.INVALID_ARGUMENT })
      return ImResultCode.INVALID_ARGUMENT
    }
    // The count travels in the callback, and the returned number is a result code. A caller
    // without a callback gets 0 for OK, not for the count.
    cb?.onSuccess?.({ t: this.unread.get(targetId) ?? 0 })
    return ImResultCode.OK
  }

  async getTotalUnreadCount(cb?: ValueCallbacks<number>): Promise<number> {
    this.record('getTotalUnreadCount', [cb])
    await Promise.resolve()
    // Adds up all conversations, including those set to 0 by a clearing.
    let total = 0
    for (const n of this.unread.values()) total += n
    cb?.onSuccess?.({ t: total })
    return ImResultCode.OK
  }

  async clearUnreadCount(
    type: ConversationType,
    targetId: string,
    channelId: string | undefined,
    timestampMs: number,
    cb?: UnreadClearedCallbacks,
  ): Promise<number> {
    this.record('clearUnreadCount', [type, targetId, channelId, timestampMs, cb])
    await Promise.resolve()
    // Wrong arguments win over the configured code. The timestamp is recorded but plays no part: a
    // clearing covers the whole conversation.
    const code = type !== CONVERSATION_GROUP || !targetId ? ImResultCode.INVALID_ARGUMENT : this.clearCode
    if (code === ImResultCode.OK) this.unread.set(targetId, 0)
    // The caller's callback runs before the slot listener and hears failures too; the listener
    // hears successes only.
    cb?.onUnreadCountCleared?.({ code })
    if (code === ImResultCode.OK) this.slots.emit('unreadCleared', { code, conversationType: type, targetId })
    return code
  }

  setClearUnreadCode(code: number): void {
    this.clearCode = code
  }
  setUnreadCount(targetId: string, n: number): void {
    this.unread.set(targetId, n)
  }

  // ---- read receipts ----

  async sendGroupReadReceiptRequest(message: EngineMessage): Promise<number> {
    this.record('sendGroupReadReceiptRequest', [message])
    await Promise.resolve()
    // Tests the form of the id but not whether the message is in the store.
    if (!hasUId(message)) return ImResultCode.INVALID_ARGUMENT
    return this.connected ? ImResultCode.OK : ImResultCode.NOT_CONNECTED
  }

  async sendGroupReadReceiptResponse(
    targetId: string,
    channelId: string | undefined,
    messages: EngineMessage[],
    cb?: ReadReceiptResponseCallbacks,
  ): Promise<number> {
    this.record('sendGroupReadReceiptResponse', [targetId, channelId, messages, cb])
    await Promise.resolve()
    let code: number = ImResultCode.OK
    // An empty list is refused too, and one message without a unique id refuses them all.
    if (!targetId || !Array.isArray(messages) || !messages.length || !messages.every(hasUId)) {
      code = ImResultCode.INVALID_ARGUMENT
    } else if (!this.connected) code = ImResultCode.NOT_CONNECTED
    cb?.onGroupReadReceiptResponseSent?.({ code })
    return code
  }

  // ---- the service's side ----

  seedHistory(messages: IncomingMessage[]): EngineMessage[] {
    // Leaves the unread counts and listeners alone. The returned copies carry the generated ids,
    // which tests need for fetches and recalls.
    return messages.map((input) => {
      const m = this.build(input)
      this.store(m)
      return copy(m)
    })
  }

  receive(message: IncomingMessage): EngineMessage {
    return this.deliverPackage([message], false)[0]
  }

  deliverPackage(messages: IncomingMessage[], hasPackage: boolean): EngineMessage[] {
    // The whole package is stored and counted before the first listener call, so a listener
    // reading the count on message one of three already sees all three.
    const arrived = messages.map((input) => this.arrive(input))
    arrived.forEach((m, i) => {
      // For three messages `left` is 2, 1, 0. The listener gets its own copy, separate from the
      // stored and the returned ones.
      this.slots.emit('received', { message: copy(m), left: arrived.length - 1 - i, hasPackage })
    })
    return arrived.map(copy)
  }

  async deliverBacklog(
    messages: IncomingMessage[],
    opts: { packageSize?: number; intervalMs?: number } = {},
  ): Promise<EngineMessage[]> {
    // At least 1, since the loop below steps by this size and would never end with 0.
    const size = Math.max(1, opts.packageSize ?? this.opts.packageSize ?? 10)
    const interval = opts.intervalMs ?? this.opts.packageIntervalMs ?? 0
    const delivered: EngineMessage[] = []
    for (let start = 0; start < messages.length; start += size) {
      // Pauses between packages, not before the first. With an interval of 0 nothing is awaited,
      // so the entire backlog is delivered before the call returns its promise.
      if (start > 0 && interval > 0) await new Promise((r) => setTimeout(r, interval))
      // Five messages in packages of 2 start at 0, 2 and 4. Since 2 + 2 is below 5 and 4 + 2 is
      // not, the third is the last. An empty list makes no delivery at all.
      const last = start + size >= messages.length
      delivered.push(...this.deliverPackage(messages.slice(start, start + size), !last))
    }
    return delivered
  }

  queueOffline(messages: IncomingMessage[]): void {
    // Adds to what is already waiting. On a connected engine the messages stay queued until
    // connect() succeeds again.
    this.offline.push(...messages)
  }

  emitReadReceiptResponse(r: ReadReceiptResponseResult): void {
    // Passes the result on as given, with no look at the store or the connection.
    this.slots.emit('readReceiptResponse', r)
  }

  emitExpansion(r: ExpansionResult): void {
    this.slots.emit('expansion', r)
  }
}

/** An in-memory engine; it is its own factory, so `create()` resolves to this very object. */
export function createMemoryImEngine(opts: MemoryImEngineOptions = {}): MemoryImEngine {
  return new MemoryEngine(opts)
}
