// The IM engine as the app calls it. The shape is the engine's own: results of several operations
// arrive through callback objects or through listeners, and each listener kind has exactly one slot
// for the whole engine (installing a listener replaces the previous one of that kind).

/** 2 is a group conversation, the only kind the app uses; 1 (one-to-one) is not used. */
export type ConversationType = 1 | 2
export const CONVERSATION_GROUP = 2

/** Object name of a recalled message. */
export const RECALLED_OBJECT_NAME = 'RC:RcCmd'
/** Object name of a text message. */
export const TEXT_OBJECT_NAME = 'text'

export const SENT_STATUS_SENDING = 1
export const SENT_STATUS_SENT = 2
export const SENT_STATUS_FAILED = 3

/** Connection statuses reported to the connection-status listener. */
export const ImConnectionStatus = {
  CONNECTED: 1,
  /** the connection dropped; the engine retries by itself */
  NETWORK_UNAVAILABLE: 3,
  /** the same identity connected elsewhere; no retry */
  SIGNED_IN_ELSEWHERE: 6,
  /** the service no longer accepts the token: the app connects again with a fresh one */
  TOKEN_REJECTED: 9,
  /** disconnect() was called */
  SIGNED_OUT: 12,
} as const
export const CONN_STATUS_CONNECTED = ImConnectionStatus.CONNECTED
export const CONN_STATUS_RECONNECT = ImConnectionStatus.TOKEN_REJECTED

/** Result codes of engine operations; 0 is success. */
export const ImResultCode = {
  OK: 0,
  NOT_CONNECTED: 1001,
  TIMEOUT: 1002,
  INVALID_ARGUMENT: 1003,
  NOT_A_MEMBER: 1004,
  NOT_FOUND: 1005,
  NOT_ALLOWED: 1006,
  TOKEN_REJECTED: 1007,
  APP_KEY_REJECTED: 1008,
  BAD_FRAME: 1009,
  UNKNOWN_OP: 1010,
  SERVER_ERROR: 1011,
} as const

/** An engine app key: 13 lower-case letters and digits. */
export const IM_APP_KEY_PATTERN = /^[a-z0-9]{13}$/

// ---- records ----

export interface EngineMessage {
  conversationType: ConversationType
  /** `followup_group_<groupId>`, `groupask_group_<orderNo>` or a bare order number */
  targetId: string
  /** the engine's local id */
  messageId: number
  /** the id across the whole IM service; empty on an unsent message */
  messageUId: string
  /** "doctor_<id>", "user_<id>" or a service identity */
  senderUserId: string
  /** epoch ms; 0 on an unsent message */
  sentTime: number
  text: string
  /** for app messages the MessageExtra JSON text; may be empty */
  extra: string
  /** RECALLED_OBJECT_NAME once recalled */
  objectName: string
  /** SENT_STATUS_SENT (2) on a successful send report */
  sentStatus?: number
}

/** One delivery of the received-message listener. */
export interface EngineReceivedEvent {
  message: EngineMessage
  /** messages still to come in this delivery after this one; 0 for the last */
  left: number
  /** true while further deliveries are still to come from the service */
  hasPackage: boolean
}

/** Success handlers receive the value in `t`. */
export interface ValueResult<T> {
  t: T
}

export interface CodeResult {
  code: number
}

export interface ErrorResult {
  code: number
  msg?: string
}

export interface ValueCallbacks<T> {
  onSuccess?: (r: ValueResult<T>) => void
  onError?: (e: ErrorResult) => void
}

export interface UnreadClearedCallbacks {
  /** code 0 = cleared; any other code is a failure */
  onUnreadCountCleared?: (r: CodeResult) => void
}

export interface ReadReceiptResponseCallbacks {
  onGroupReadReceiptResponseSent?: (r: CodeResult) => void
}

export interface RecallCallbacks {
  onMessageRecalled?: (r: RecallResult & CodeResult) => void
  onError?: (e: ErrorResult) => void
}

// ---- listener payloads ----

export interface ConnectionStatusResult {
  status: number
}

export interface SentResult {
  /** 0 = sent */
  code: number
  /** sentStatus 2 with messageId, messageUId, senderUserId, sentTime, text and extra on success */
  message: EngineMessage
}

export interface MessagesLoadedResult {
  code: number
  conversationType: ConversationType
  /** the conversation the page belongs to, so a reply can be matched to its request */
  targetId: string
  /** newest first */
  messages: EngineMessage[]
}

export interface UnreadClearedResult extends CodeResult {
  conversationType: ConversationType
  targetId: string
}

export interface RecallResult {
  /** the recalled message, with its targetId and messageUId; objectName is RECALLED_OBJECT_NAME */
  message: EngineMessage
}

export interface ReadReceiptResponseResult {
  conversationType: ConversationType
  targetId: string
  messageUId: string
  /** members who have read the message so far */
  readers: string[]
}

export interface ExpansionResult {
  messageUId: string
  expansion: Record<string, string>
}

export interface ImListeners {
  connectionStatus: (r: ConnectionStatusResult) => void
  connected: () => void
  received: (e: EngineReceivedEvent) => void
  sent: (r: SentResult) => void
  messagesLoaded: (r: MessagesLoadedResult) => void
  unreadCleared: (r: UnreadClearedResult) => void
  recall: (r: RecallResult) => void
  expansion: (r: ExpansionResult) => void
  readReceiptResponse: (r: ReadReceiptResponseResult) => void
}
export type ImListenerKind = keyof ImListeners

/** Failure of connect(). */
export class ImConnectError extends Error {
  readonly code: number
  /** a text the app may show; absent when the engine has none */
  readonly msg?: string
  constructor(code: number, msg?: string) {
    super(msg ?? `IM connection failed (${code})`)
    this.name = 'ImConnectError'
    this.code = code
    if (msg !== undefined) this.msg = msg
  }
}

// ---- the engine (one object per app run, kept as `myEngine`) ----

export interface ImEngine {
  /** Resolves once connected (the status listener then has seen status 1); rejects with ImConnectError. */
  connect(token: string, timeLimitSec: number): Promise<void>
  /** Ends the connection; false at the user's sign-out, no flag at a forced one. Nothing to await. */
  disconnect(keepPushAfterDisconnect?: boolean): void

  // one slot per kind: each call replaces the previous listener of that kind
  setConnectionStatusListener(h: ImListeners['connectionStatus']): void
  setConnectedListener(h: ImListeners['connected']): void
  setReceiveMessageListener(h: ImListeners['received']): void
  setMessageSentListener(h: ImListeners['sent']): void
  setMessagesLoadedListener(h: ImListeners['messagesLoaded']): void
  setUnreadCountClearedListener(h: ImListeners['unreadCleared']): void
  setRecallMessageListener(h: ImListeners['recall']): void
  setRemoteExpansionListener(h: ImListeners['expansion']): void
  setReadReceiptResponseListener(h: ImListeners['readReceiptResponse']): void

  /** An unsent message; the caller sets its `extra` before sending. Rejects on bad arguments. */
  createTextMessage(
    type: ConversationType,
    targetId: string,
    channelId: string | undefined,
    text: string,
  ): Promise<EngineMessage>
  /**
   * Hands the message over and resolves with a code (0 = handed over). The outcome always comes,
   * exactly once, through the sent listener, after this call has returned.
   */
  sendMessage(message: EngineMessage): Promise<number>

  /**
   * One page of history: with order 0, messages sent before `sentTime` (0 or now = the latest),
   * at most `count`, newest first, delivered to the messages-loaded listener that is installed when
   * the page arrives. Resolves with the code once delivered; on failure nothing is delivered.
   */
  getHistoryMessages(
    type: ConversationType,
    targetId: string,
    channelId: string | undefined,
    sentTime: number,
    order: number,
    policy: number,
    count: number,
  ): Promise<number>
  /** `onSuccess` receives the message as `t`; resolves with the code. */
  getMessageByUId(messageUId: string, cb?: ValueCallbacks<EngineMessage>): Promise<number>
  /** Withdraws one of the signed-in user's own messages for every member. */
  recallMessage(message: EngineMessage, cb?: RecallCallbacks): Promise<number>

  /** `onSuccess` receives the count as `t`. */
  getUnreadCount(
    type: ConversationType,
    targetId: string,
    channelId: string | undefined,
    cb?: ValueCallbacks<number>,
  ): Promise<number>
  getTotalUnreadCount(cb?: ValueCallbacks<number>): Promise<number>
  /** `onUnreadCountCleared` receives the code (0 = cleared); the unread-cleared listener hears successes. */
  clearUnreadCount(
    type: ConversationType,
    targetId: string,
    channelId: string | undefined,
    timestampMs: number,
    cb?: UnreadClearedCallbacks,
  ): Promise<number>

  /** Asks the group for read receipts of the message. */
  sendGroupReadReceiptRequest(message: EngineMessage): Promise<number>
  /** Tells the group that the signed-in user has read these messages. */
  sendGroupReadReceiptResponse(
    targetId: string,
    channelId: string | undefined,
    messages: EngineMessage[],
    cb?: ReadReceiptResponseCallbacks,
  ): Promise<number>
}

/** Creation options: the app passes none. */
export type ImCreateOptions = Readonly<Record<string, never>>

/** The `platform.im` port: creates the engine. */
export interface ImEngineFactory {
  /** Rejects when the app key is not 13 lower-case letters and digits or the engine cannot start. */
  create(appKey: string, options?: ImCreateOptions): Promise<ImEngine>
}
