// The IM engine in the browser: speaks to the IM relay over one WebSocket. The token travels in
// the first frame after open (never in the address). After a connection drops the engine
// reconnects by itself with the same token; if the relay no longer accepts it, status 9 tells the
// app to fetch a new one.

import type {
  ClientFrame,
  ReadReceiptFrame,
  ReplyFrame,
  RequestBody,
  ServerFrame,
  WireMessage,
} from './protocol'
import { ImCloseCode } from './protocol'
import { hasUId, newTextMessage, validMessage } from './guards'
import { ListenerSlots } from './slots'
import {
  CONVERSATION_GROUP,
  IM_APP_KEY_PATTERN,
  ImConnectError,
  ImConnectionStatus,
  ImResultCode,
  SENT_STATUS_FAILED,
  SENT_STATUS_SENT,
  type ConversationType,
  type EngineMessage,
  type ImCreateOptions,
  type ImEngine,
  type ImEngineFactory,
  type ImListenerKind,
  type ImListeners,
  type ReadReceiptResponseCallbacks,
  type RecallCallbacks,
  type SentResult,
  type UnreadClearedCallbacks,
  type ValueCallbacks,
} from './types'
import { logError, logWarn } from '@/utils/log'

export interface BrowserImEngineOptions {
  /** the relay, e.g. "ws://127.0.0.1:4100/im" */
  url: string
  /** default: the global WebSocket */
  WebSocket?: typeof WebSocket
  /** default 15000 ms */
  requestTimeoutMs?: number
  /** first pause before reconnecting; doubles up to retryMaxMs. Defaults 1000 and 30000 ms */
  retryBaseMs?: number
  retryMaxMs?: number
}

/**
 * The second member's code is a plain number and so may be 0 as far as the type knows. Callers
 * therefore test both code and reply before they use the reply.
 */
type Outcome = { code: 0; reply: ReplyFrame } | { code: number; reply?: undefined }

/** The result code of an error frame: its own when it is a whole non-zero number, else a server error. */
function errorCode(code: unknown): number {
  // Zero is excluded because callers would read it as success; 0, 1.5 or "7" all become a server
  // error.
  return typeof code === 'number' && Number.isSafeInteger(code) && code !== 0
    ? code
    : ImResultCode.SERVER_ERROR
}

const nonEmptyText = (v: unknown): v is string => typeof v === 'string' && v !== ''

/**
 * An empty readers list passes, since every() is true for an empty array.
 */
function isReadReceipt(frame: ReadReceiptFrame): boolean {
  return (
    nonEmptyText(frame.targetId) &&
    nonEmptyText(frame.messageUId) &&
    Array.isArray(frame.readers) &&
    frame.readers.every(nonEmptyText)
  )
}

/**
 * One socket and its progress. The object's identity matters: event handlers compare it with the
 * engine's current attempt and ignore events from a socket that was replaced.
 */
interface Attempt {
  ws: WebSocket
  authed: boolean
  timer: ReturnType<typeof setTimeout> | undefined
  /** the caller of connect(), for the first attempt only */
  first: { resolve: () => void; reject: (e: ImConnectError) => void } | null
}

/**
 * Larger history requests are cut to this count, not refused.
 */
const MAX_HISTORY = 100
/** WebSocket.OPEN */
const OPEN = 1

/**
 * Frames are parsed JSON with no checked shape, so each message passes through here before
 * toEngine() reads its fields. A single missing or mistyped field rejects the whole message.
 */
function isWireMessage(w: unknown): w is WireMessage {
  if (!w || typeof w !== 'object') return false
  const r = w as Record<string, unknown>
  return (
    r.conversationType === 2 &&
    typeof r.targetId === 'string' &&
    typeof r.messageUId === 'string' &&
    typeof r.senderUserId === 'string' &&
    typeof r.sentTime === 'number' &&
    typeof r.text === 'string' &&
    typeof r.extra === 'string' &&
    typeof r.objectName === 'string'
  )
}

/**
 * Holds at most one current attempt. connect() opens it, authOk marks it connected, and lost() or
 * attemptFailed() ends it and may schedule a retry. Requests are matched to replies by id, while
 * results that belong to the whole app go out through the listener slots.
 */
class BrowserEngine implements ImEngine {
  private readonly slots = new ListenerSlots()
  private readonly requestTimeoutMs: number
  private readonly retryBaseMs: number
  private readonly retryMaxMs: number
  /**
   * Null between attempts, including the pause before a reconnect.
   */
  private attempt: Attempt | null = null
  /**
   * True only while the current attempt is authenticated; an open socket alone is not enough for
   * requests.
   */
  private connected = false
  /** keep the connection up: set by connect(), cleared by disconnect(), a rejection or a takeover */
  private wanted = false
  private token = ''
  private limitMs = 60_000
  private userId = ''
  /**
   * Reconnects scheduled since the last successful authentication; the exponent of the retry
   * delay.
   */
  private retries = 0
  private retryTimer: ReturnType<typeof setTimeout> | undefined
  private nextRequestId = 1
  /**
   * Requests waiting for a reply, by id. Each entry is removed by its reply, its timeout or the
   * loss of the connection, whichever comes first.
   */
  private readonly requests = new Map<number, (o: Outcome) => void>()
  /**
   * One counter for drafts and received messages, so the two do not get the same local id.
   */
  private nextLocalId = 1
  /**
   * Maps a messageUId to its local id, so a message that arrives again, or is recalled later,
   * keeps the number the app already knows. It is kept across reconnects.
   */
  private readonly localIds = new Map<string, number>()

  constructor(
    private readonly url: string,
    private readonly appKey: string,
    private readonly Socket: typeof WebSocket,
    opts: BrowserImEngineOptions,
  ) {
    this.requestTimeoutMs = opts.requestTimeoutMs ?? 15_000
    this.retryBaseMs = opts.retryBaseMs ?? 1000
    this.retryMaxMs = opts.retryMaxMs ?? 30_000
  }

  // ---- connection ----

  connect(token: string, timeLimitSec: number): Promise<void> {
    // Checked before stop(), so a bad token leaves an existing connection untouched.
    if (typeof token !== 'string' || !token) {
      return Promise.reject(new ImConnectError(ImResultCode.INVALID_ARGUMENT))
    }
    // Ends an earlier connection first, which also rejects a connect() still pending and cancels a
    // waiting retry.
    this.stop()
    this.token = token
    this.wanted = true
    this.retries = 0
    // Seconds become milliseconds, so 10 gives 10000. Zero, a negative number or NaN falls back to
    // 60 seconds. Reconnect attempts use the same limit.
    this.limitMs = (Number.isFinite(timeLimitSec) && timeLimitSec > 0 ? timeLimitSec : 60) * 1000
    return new Promise((resolve, reject) => this.open({ resolve, reject }))
  }

  disconnect(_keepPushAfterDisconnect?: boolean): void {
    // Cleared first, so nothing that runs during the shutdown can start a reconnect.
    this.wanted = false
    this.stop()
    this.userId = ''
    this.slots.emit('connectionStatus', { status: ImConnectionStatus.SIGNED_OUT })
  }

  /** Ends the current socket quietly: no status is reported, a pending connect() fails. */
  private stop(): void {
    clearTimeout(this.retryTimer)
    this.retryTimer = undefined
    const a = this.attempt
    // Detached before the socket is closed: the close event then no longer matches the current
    // attempt, and lost() ignores it.
    this.attempt = null
    this.connected = false
    if (a) {
      clearTimeout(a.timer)
      a.first?.reject(new ImConnectError(ImResultCode.NOT_CONNECTED))
      a.first = null
      a.ws.close(1000)
    }
    this.failRequests()
  }

  private failRequests(): void {
    // The map is emptied before the entries are settled, so a late reply finds nothing. Each
    // settle function also clears its request timer.
    const pending = [...this.requests.values()]
    this.requests.clear()
    for (const settle of pending) settle({ code: ImResultCode.NOT_CONNECTED })
  }

  /**
   * Starts one attempt. connect() passes its resolve and reject; a reconnect passes null, and that
   * decides later whether a failure goes to the caller or leads to another retry.
   */
  private open(first: Attempt['first']): void {
    let ws: WebSocket
    // The constructor throws for an address it cannot use. No socket exists then, so no event
    // would follow and the failure has to be handled here.
    try {
      ws = new this.Socket(this.url)
    } catch (err) {
      logError('IM relay address refused', err)
      if (first) {
        this.wanted = false
        first.reject(new ImConnectError(ImResultCode.NOT_CONNECTED))
      } else this.scheduleRetry()
      return
    }
    const a: Attempt = { ws, authed: false, timer: undefined, first }
    this.attempt = a
    // Covers opening and authentication together: the timer runs until authOk, so a relay that
    // accepts the socket but stays silent also times out.
    a.timer = setTimeout(() => this.attemptFailed(a, ImResultCode.TIMEOUT), this.limitMs)

    ws.addEventListener('open', () => {
      // The socket may open after connect() or disconnect() has already moved on; the token must
      // not go out on it then.
      if (this.attempt !== a) return
      this.sendFrame(ws, { op: 'auth', token: this.token, appKey: this.appKey })
    })
    ws.addEventListener('message', (ev: MessageEvent) => {
      // Binary frames are ignored along with those of a replaced socket.
      if (this.attempt !== a || typeof ev.data !== 'string') return
      let frame: ServerFrame
      try {
        frame = JSON.parse(ev.data) as ServerFrame
      } catch {
        logWarn('IM relay sent a frame that is not JSON')
        return
      }
      // JSON.parse also accepts null and bare numbers, which have no type to switch on.
      if (!frame || typeof frame !== 'object') return
      // Until authentication succeeds, a frame that is neither authOk nor error has no effect.
      if (a.authed) this.onFrame(ws, frame)
      else this.onAuthFrame(a, frame)
    })
    // An error is often followed by a close. The first of the two clears the current attempt, so
    // the second does nothing.
    ws.addEventListener('close', (ev: CloseEvent) => this.lost(a, ev.code))
    // some WebSocket implementations report a failed open with an error and never a close
    ws.addEventListener('error', () => this.lost(a, 1006))
  }

  /**
   * Handles a socket that ended by itself. Before authentication it counts as a failed attempt;
   * afterwards the app is told of the drop and a retry is scheduled, unless the session was taken
   * over or is no longer wanted.
   */
  private lost(a: Attempt, closeCode: number): void {
    if (this.attempt !== a) return
    this.attempt = null
    clearTimeout(a.timer)
    // Read before the flag is reset, because it decides below whether the drop is reported.
    const wasConnected = this.connected
    this.connected = false
    this.failRequests()
    if (!a.authed) {
      this.attemptFailed(a, ImResultCode.NOT_CONNECTED)
      return
    }
    a.ws.close()
    // takenOver() clears wanted, so the next line returns and the engine does not compete with the
    // other sign-in by reconnecting.
    if (closeCode === ImCloseCode.REPLACED) this.takenOver()
    if (!this.wanted) return
    if (wasConnected) this.slots.emit('connectionStatus', { status: ImConnectionStatus.NETWORK_UNAVAILABLE })
    this.scheduleRetry()
  }

  private onAuthFrame(a: Attempt, frame: ServerFrame): void {
    if (frame.type === 'authOk' && typeof frame.userId === 'string') {
      clearTimeout(a.timer)
      a.authed = true
      this.connected = true
      this.userId = frame.userId
      // The next drop starts again from the shortest pause.
      this.retries = 0
      // Taken off before the listeners are notified, so a later drop counts as a reconnect case.
      // connect() resolves after both events were emitted.
      const first = a.first
      a.first = null
      this.slots.emit('connectionStatus', { status: ImConnectionStatus.CONNECTED })
      this.slots.emit('connected')
      first?.resolve()
    } else if (frame.type === 'error') {
      const code = typeof frame.code === 'number' ? frame.code : ImResultCode.SERVER_ERROR
      const refused = code === ImResultCode.TOKEN_REJECTED || code === ImResultCode.APP_KEY_REJECTED
      // The first attempt passes any error to the caller of connect(). On a reconnect only a
      // refused token or app key ends the effort; other errors lead to another retry.
      if (a.first || !refused) {
        this.attemptFailed(a, code)
      } else {
        // the token that worked before is no longer accepted: the app connects again with a new one
        this.wanted = false
        this.giveUp(a)
        this.slots.emit('connectionStatus', { status: ImConnectionStatus.TOKEN_REJECTED })
      }
    }
  }

  /** An attempt that never got authenticated. */
  private attemptFailed(a: Attempt, code: number): void {
    // Somebody is waiting for connect(), so the failure is theirs to handle: wanted is cleared and
    // no retry follows.
    if (a.first) {
      this.wanted = false
      const first = a.first
      a.first = null
      this.giveUp(a)
      first.reject(new ImConnectError(code))
      return
    }
    this.giveUp(a)
    if (this.wanted) this.scheduleRetry()
  }

  /**
   * Clears the current attempt before closing, so the close event of this socket cannot count as a
   * second failure.
   */
  private giveUp(a: Attempt): void {
    clearTimeout(a.timer)
    if (this.attempt === a) this.attempt = null
    a.ws.close()
  }

  private takenOver(): void {
    // A takeover can be announced by a "kicked" frame and again by the close code. The first
    // clears wanted, so the status is reported once.
    if (!this.wanted) return
    this.wanted = false
    this.slots.emit('connectionStatus', { status: ImConnectionStatus.SIGNED_IN_ELSEWHERE })
  }

  private scheduleRetry(): void {
    clearTimeout(this.retryTimer)
    // With the defaults the pauses are 1000, 2000, 4000, 8000 and 16000 ms, then 30000 because
    // 32000 is above the limit.
    const delay = Math.min(this.retryBaseMs * 2 ** this.retries, this.retryMaxMs)
    this.retries++
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined
      // Checked again when the timer fires, as the state may have changed during the pause.
      if (this.wanted && !this.attempt) this.open(null)
    }, delay)
  }

  private sendFrame(ws: WebSocket, frame: ClientFrame): void {
    // On a socket that is not open the frame is dropped without an error; a request sent that way
    // ends with its timeout.
    if (ws.readyState === OPEN) ws.send(JSON.stringify(frame))
  }

  // ---- frames after authentication ----

  private onFrame(ws: WebSocket, frame: ServerFrame): void {
    switch (frame.type) {
      case 'reply':
      case 'error': {
        // A missing id, or one whose request has already timed out, finds no entry. Such a reply
        // is ignored, and such an error is only logged.
        const settle = typeof frame.id === 'number' ? this.requests.get(frame.id) : undefined
        if (!settle) {
          if (frame.type === 'error') logWarn('IM relay error', frame.code)
          return
        }
        // Removed before it is settled, so a second reply with the same id has no effect.
        this.requests.delete(frame.id!)
        settle(frame.type === 'reply' ? { code: 0, reply: frame } : { code: errorCode(frame.code) })
        return
      }
      case 'package': {
        // Malformed messages are filtered out before counting, so "left" matches what the listener
        // really gets: three valid messages report 2, 1 and 0.
        const messages = Array.isArray(frame.messages) ? frame.messages.filter(isWireMessage) : []
        const hasPackage = frame.hasPackage === true
        messages.forEach((w, i) => {
          this.slots.emit('received', {
            message: this.toEngine(w),
            left: messages.length - 1 - i,
            hasPackage,
          })
        })
        // Acknowledged after the messages were handed to the listener slot, and also when none of
        // them was valid.
        this.sendFrame(ws, { op: 'ack', seq: frame.seq })
        return
      }
      case 'recall':
        // A malformed recall is not reported, but it is still acknowledged.
        if (isWireMessage(frame.message)) this.slots.emit('recall', { message: this.toEngine(frame.message) })
        this.sendFrame(ws, { op: 'ack', seq: frame.seq })
        return
      case 'readReceipt':
        // This frame is not acknowledged, whether it is well formed or not.
        if (!isReadReceipt(frame)) {
          logWarn('IM relay sent a read receipt that is not well formed')
          return
        }
        this.slots.emit('readReceiptResponse', {
          conversationType: CONVERSATION_GROUP,
          targetId: frame.targetId,
          messageUId: frame.messageUId,
          readers: [...frame.readers],
        })
        return
      case 'kicked':
        this.takenOver()
        return
    }
  }

  /**
   * Turns a relay message into the app's form and settles its local id. An id already known for
   * this messageUId wins, then the given localId, then a new number. If draft 5 is sent, the reply
   * ties its messageUId to 5, and a later recall of it also carries messageId 5.
   */
  private toEngine(w: WireMessage, localId?: number): EngineMessage {
    let messageId = this.localIds.get(w.messageUId)
    if (messageId === undefined) {
      messageId = localId ?? this.nextLocalId++
      this.localIds.set(w.messageUId, messageId)
    }
    return {
      conversationType: CONVERSATION_GROUP,
      targetId: w.targetId,
      messageId,
      messageUId: w.messageUId,
      senderUserId: w.senderUserId,
      sentTime: w.sentTime,
      text: w.text,
      extra: w.extra,
      objectName: w.objectName,
      sentStatus: SENT_STATUS_SENT,
    }
  }

  /**
   * Does not reject: a missing connection, a timeout and an error frame all resolve with a
   * non-zero code. Callers can therefore await it without a try.
   */
  private request(body: RequestBody): Promise<Outcome> {
    const ws = this.attempt?.ws
    if (!this.connected || !ws || ws.readyState !== OPEN) {
      return Promise.resolve({ code: ImResultCode.NOT_CONNECTED })
    }
    // The counter is not reset on reconnect, so a late reply cannot be taken for the answer to a
    // newer request.
    const id = this.nextRequestId++
    return new Promise((resolve) => {
      // Removing the entry makes a reply that comes after the timeout go unmatched.
      const timer = setTimeout(() => {
        this.requests.delete(id)
        resolve({ code: ImResultCode.TIMEOUT })
      }, this.requestTimeoutMs)
      // Registered before the frame is sent, so the reply has an entry to find.
      this.requests.set(id, (o) => {
        clearTimeout(timer)
        resolve(o)
      })
      // The id is spread in last and so overrides anything of that name in the body.
      this.sendFrame(ws, { ...body, id })
    })
  }

  // ---- listener slots ----

  private install<K extends ImListenerKind>(kind: K, h: ImListeners[K]): void {
    // The type parameter ties the handler to its kind, so a setter cannot install a handler made
    // for another event.
    this.slots.set(kind, h)
  }
  setConnectionStatusListener(h: ImListeners['connectionStatus']): void {
    this.install('connectionStatus', h)
  }
  setConnectedListener(h: ImListeners['connected']): void {
    this.install('connected', h)
  }
  setReceiveMessageListener(h: ImListeners['received']): void {
    this.install('received', h)
  }
  setMessageSentListener(h: ImListeners['sent']): void {
    this.install('sent', h)
  }
  setMessagesLoadedListener(h: ImListeners['messagesLoaded']): void {
    this.install('messagesLoaded', h)
  }
  setUnreadCountClearedListener(h: ImListeners['unreadCleared']): void {
    this.install('unreadCleared', h)
  }
  setRecallMessageListener(h: ImListeners['recall']): void {
    this.install('recall', h)
  }
  setRemoteExpansionListener(h: ImListeners['expansion']): void {
    this.install('expansion', h)
  }
  setReadReceiptResponseListener(h: ImListeners['readReceiptResponse']): void {
    this.install('readReceiptResponse', h)
  }

  // ---- messages ----

  createTextMessage(
    type: ConversationType,
    targetId: string,
    _channelId: string | undefined,
    text: string,
  ): Promise<EngineMessage> {
    // newTextMessage may throw on its arguments; the caller gets a rejected promise instead. The
    // sender is the user id from authOk, which is empty before the first sign-in and after
    // disconnect().
    try {
      return Promise.resolve(newTextMessage(type, targetId, text, this.userId, this.nextLocalId++))
    } catch (e) {
      return Promise.reject(e as Error)
    }
  }

  /**
   * The returned code says only whether the send was started. Its outcome comes later through the
   * "sent" listener, for failures as well as successes.
   */
  sendMessage(message: EngineMessage): Promise<number> {
    // Copies the message and marks the copy as failed, leaving the caller's object unchanged. If
    // the argument was not an object, the report carries just the status.
    const failed = (code: number): SentResult => ({
      code,
      message: {
        ...(message && typeof message === 'object' ? message : ({} as EngineMessage)),
        sentStatus: SENT_STATUS_FAILED,
      },
    })
    let code: number = ImResultCode.OK
    if (!validMessage(message)) code = ImResultCode.INVALID_ARGUMENT
    else if (!this.connected) code = ImResultCode.NOT_CONNECTED
    if (code !== ImResultCode.OK) {
      // reported after this call has returned, like every send report
      setTimeout(() => this.slots.emit('sent', failed(code)), 0)
      return Promise.resolve(code)
    }
    // Keeps the draft's own number, so the app can match the report to the message it shows.
    // Without a positive whole number toEngine() assigns a new one.
    const localId =
      Number.isSafeInteger(message.messageId) && message.messageId > 0 ? message.messageId : undefined
    // Deliberately not awaited, so the call returns before the relay answers. No catch is needed
    // because request() resolves on failure too.
    void this.request({
      op: 'send',
      conversationType: CONVERSATION_GROUP,
      targetId: message.targetId,
      text: message.text,
      extra: message.extra,
    }).then((o) => {
      // Success needs a complete message in the reply. Code 0 without one would otherwise look
      // like a sent message, so it is reported as a server error.
      if (o.code === 0 && o.reply && isWireMessage(o.reply.message)) {
        this.slots.emit('sent', { code: 0, message: this.toEngine(o.reply.message, localId) })
      } else {
        this.slots.emit('sent', failed(o.code || ImResultCode.SERVER_ERROR))
      }
    })
    return Promise.resolve(ImResultCode.OK)
  }

  /**
   * The messages go to the "messagesLoaded" listener; the returned number tells only whether
   * loading worked. Failures do not reach the listener.
   */
  async getHistoryMessages(
    type: ConversationType,
    targetId: string,
    _channelId: string | undefined,
    sentTime: number,
    order: number,
    policy: number,
    count: number,
  ): Promise<number> {
    if (
      type !== CONVERSATION_GROUP ||
      typeof targetId !== 'string' ||
      !targetId ||
      !Number.isFinite(sentTime) ||
      sentTime < 0 ||
      (order !== 0 && order !== 1) ||
      !Number.isInteger(count) ||
      count < 1
    ) {
      return ImResultCode.INVALID_ARGUMENT
    }
    // The values are tidied before sending: 1500.7 becomes 1500, a policy that is not a whole
    // number of 0 or more becomes 0, and a count of 250 becomes 100.
    const o = await this.request({
      op: 'history',
      conversationType: CONVERSATION_GROUP,
      targetId,
      sentTime: Math.floor(sentTime),
      order,
      policy: Number.isSafeInteger(policy) && policy >= 0 ? policy : 0,
      count: Math.min(count, MAX_HISTORY),
    })
    if (o.code !== 0 || !o.reply) return o.code
    if (!Array.isArray(o.reply.messages)) return ImResultCode.BAD_FRAME
    // Malformed entries are skipped without failing the call, so the list can be shorter than the
    // relay's. The order is kept.
    const messages = o.reply.messages.filter(isWireMessage).map((w) => this.toEngine(w))
    this.slots.emit('messagesLoaded', { code: 0, conversationType: CONVERSATION_GROUP, targetId, messages })
    return ImResultCode.OK
  }

  /**
   * An empty or non-text id is refused without asking the relay. The result reaches both the
   * callback and the returned code.
   */
  async getMessageByUId(messageUId: string, cb?: ValueCallbacks<EngineMessage>): Promise<number> {
    const o =
      typeof messageUId === 'string' && messageUId
        ? await this.request({ op: 'fetch', messageUId })
        : { code: ImResultCode.INVALID_ARGUMENT }
    if (o.code === 0 && o.reply && isWireMessage(o.reply.message)) {
      cb?.onSuccess?.({ t: this.toEngine(o.reply.message) })
      return ImResultCode.OK
    }
    // A reply with code 0 but no valid message must not pass as success, so its zero is replaced
    // by a server error.
    const code = o.code || ImResultCode.SERVER_ERROR
    cb?.onError?.({ code })
    return code
  }

  async recallMessage(message: EngineMessage, cb?: RecallCallbacks): Promise<number> {
    // Only a message that already has a messageUId can be recalled; a draft is refused here.
    const o = hasUId(message)
      ? await this.request({ op: 'recall', messageUId: message.messageUId })
      : { code: ImResultCode.INVALID_ARGUMENT }
    if (o.code === 0 && o.reply && isWireMessage(o.reply.message)) {
      // The caller learns of its own recall through this callback; the "recall" listener is
      // notified for recall frames from the relay.
      cb?.onMessageRecalled?.({ code: 0, message: this.toEngine(o.reply.message) })
      return ImResultCode.OK
    }
    const code = o.code || ImResultCode.SERVER_ERROR
    cb?.onError?.({ code })
    return code
  }

  // ---- unread ----

  private async count(body: RequestBody | null, cb?: ValueCallbacks<number>): Promise<number> {
    // A null body means the caller's arguments were invalid. It takes the same path as a failed
    // request, so the error callback is called in that case too.
    const o = body ? await this.request(body) : { code: ImResultCode.INVALID_ARGUMENT }
    // A count of 0 is a valid answer, which is why the type is tested and not the value.
    if (o.code === 0 && o.reply && typeof o.reply.count === 'number') {
      cb?.onSuccess?.({ t: o.reply.count })
      return ImResultCode.OK
    }
    const code = o.code || ImResultCode.SERVER_ERROR
    cb?.onError?.({ code })
    return code
  }

  getUnreadCount(
    type: ConversationType,
    targetId: string,
    _channelId: string | undefined,
    cb?: ValueCallbacks<number>,
  ): Promise<number> {
    // Anything but a group conversation with a non-empty target is turned into null and ends as an
    // invalid argument.
    const ok = type === CONVERSATION_GROUP && typeof targetId === 'string' && !!targetId
    return this.count(ok ? { op: 'unread', conversationType: CONVERSATION_GROUP, targetId } : null, cb)
  }

  getTotalUnreadCount(cb?: ValueCallbacks<number>): Promise<number> {
    return this.count({ op: 'totalUnread' }, cb)
  }

  async clearUnreadCount(
    type: ConversationType,
    targetId: string,
    _channelId: string | undefined,
    timestampMs: number,
    cb?: UnreadClearedCallbacks,
  ): Promise<number> {
    const ok = type === CONVERSATION_GROUP && typeof targetId === 'string' && !!targetId
    // A timestamp that is not a positive number is sent as 0; otherwise fractions are cut off.
    const o = ok
      ? await this.request({
          op: 'clearUnread',
          conversationType: CONVERSATION_GROUP,
          targetId,
          timestamp: Number.isFinite(timestampMs) && timestampMs > 0 ? Math.floor(timestampMs) : 0,
        })
      : { code: ImResultCode.INVALID_ARGUMENT }
    // The callback gets the code on success and failure alike, while the listener below is
    // notified only on success.
    cb?.onUnreadCountCleared?.({ code: o.code })
    if (o.code === 0)
      this.slots.emit('unreadCleared', { code: 0, conversationType: CONVERSATION_GROUP, targetId })
    return o.code
  }

  // ---- read receipts ----

  async sendGroupReadReceiptRequest(message: EngineMessage): Promise<number> {
    // The relay finds the message by its messageUId, so a message without one is refused before
    // anything is sent.
    if (!hasUId(message)) return ImResultCode.INVALID_ARGUMENT
    return (await this.request({ op: 'readReceiptRequest', messageUId: message.messageUId })).code
  }

  async sendGroupReadReceiptResponse(
    targetId: string,
    _channelId: string | undefined,
    messages: EngineMessage[],
    cb?: ReadReceiptResponseCallbacks,
  ): Promise<number> {
    // One message without a messageUId refuses the whole batch, and so does an empty list; nothing
    // is sent in part.
    const ok =
      typeof targetId === 'string' &&
      !!targetId &&
      Array.isArray(messages) &&
      messages.length > 0 &&
      messages.every(hasUId)
    const o = ok
      ? await this.request({
          op: 'readReceiptResponse',
          conversationType: CONVERSATION_GROUP,
          targetId,
          messageUIds: messages.map((m) => m.messageUId),
        })
      : { code: ImResultCode.INVALID_ARGUMENT }
    cb?.onGroupReadReceiptResponseSent?.({ code: o.code })
    return o.code
  }
}

/** The `platform.im` port of the web build. */
export function createBrowserImEngine(opts: BrowserImEngineOptions): ImEngineFactory {
  return {
    // Checks the key and finds a WebSocket class, but opens no connection; that waits for
    // connect(). Each call returns a separate engine with its own state.
    create(appKey: string, _options?: ImCreateOptions): Promise<ImEngine> {
      if (typeof appKey !== 'string' || !IM_APP_KEY_PATTERN.test(appKey)) {
        return Promise.reject(new Error('IM app key must be 13 lower-case letters and digits'))
      }
      // Looked up when an engine is created, not when the factory is made, so a global WebSocket
      // installed in between is used.
      const Socket = opts.WebSocket ?? globalThis.WebSocket
      if (typeof Socket !== 'function') return Promise.reject(new Error('WebSocket is not available'))
      return Promise.resolve(new BrowserEngine(opts.url, appKey, Socket, opts))
    },
  }
}
