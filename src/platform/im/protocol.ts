// Frames between the browser engine and the IM relay, one JSON object per WebSocket text frame.
// The first client frame after open must be `auth`; every request carries an `id` that its reply
// or error echoes. Deliveries (`package`, `recall`) carry a `seq` that the client acknowledges;
// unacknowledged deliveries are sent again on the next connection.

export const IM_PATH = '/im'

/** A message as the relay stores and sends it (the engine adds its local id and status). */
export interface WireMessage {
  conversationType: 2
  targetId: string
  messageUId: string
  senderUserId: string
  sentTime: number
  text: string
  extra: string
  objectName: string
}

// ---- client to relay ----

export interface AuthFrame {
  op: 'auth'
  token: string
  appKey: string
}
export interface SendFrame {
  op: 'send'
  id: number
  conversationType: number
  targetId: string
  text: string
  extra: string
}
export interface HistoryFrame {
  op: 'history'
  id: number
  conversationType: number
  targetId: string
  /** 0 = from the newest */
  sentTime: number
  /** 0 = older than sentTime, newest first; 1 = newer than sentTime, oldest first */
  order: number
  policy: number
  count: number
}
export interface FetchFrame {
  op: 'fetch'
  id: number
  messageUId: string
}
export interface RecallFrame {
  op: 'recall'
  id: number
  messageUId: string
}
export interface UnreadFrame {
  op: 'unread'
  id: number
  conversationType: number
  targetId: string
}
export interface TotalUnreadFrame {
  op: 'totalUnread'
  id: number
}
export interface ClearUnreadFrame {
  op: 'clearUnread'
  id: number
  conversationType: number
  targetId: string
  timestamp: number
}
export interface ReadReceiptRequestFrame {
  op: 'readReceiptRequest'
  id: number
  messageUId: string
}
export interface ReadReceiptResponseFrame {
  op: 'readReceiptResponse'
  id: number
  conversationType: number
  targetId: string
  messageUIds: string[]
}
export interface AckFrame {
  op: 'ack'
  seq: number
}

export type RequestFrame =
  | SendFrame
  | HistoryFrame
  | FetchFrame
  | RecallFrame
  | UnreadFrame
  | TotalUnreadFrame
  | ClearUnreadFrame
  | ReadReceiptRequestFrame
  | ReadReceiptResponseFrame
export type ClientFrame = AuthFrame | RequestFrame | AckFrame

/** A request frame without its id, as the engine builds it. */
export type RequestBody = RequestFrame extends infer F ? (F extends unknown ? Omit<F, 'id'> : never) : never

// ---- relay to client ----

export interface AuthOkFrame {
  type: 'authOk'
  userId: string
}
export interface ReplyFrame {
  type: 'reply'
  id: number
  code: 0
  /** send, fetch, recall */
  message?: WireMessage
  /** history */
  messages?: WireMessage[]
  /** unread, totalUnread */
  count?: number
}
export interface ErrorFrame {
  type: 'error'
  /** the failed request's id, when it had a readable one */
  id?: number
  code: number
  msg: string
}
export interface PackageFrame {
  type: 'package'
  seq: number
  messages: WireMessage[]
  /** more deliveries are waiting behind this one */
  hasPackage: boolean
}
export interface RecallNoticeFrame {
  type: 'recall'
  seq: number
  message: WireMessage
}
export interface ReadReceiptFrame {
  type: 'readReceipt'
  conversationType: 2
  targetId: string
  messageUId: string
  readers: string[]
}
export interface KickedFrame {
  type: 'kicked'
}

export type ServerFrame =
  AuthOkFrame | ReplyFrame | ErrorFrame | PackageFrame | RecallNoticeFrame | ReadReceiptFrame | KickedFrame

/** WebSocket close codes the relay uses. */
export const ImCloseCode = {
  AUTH_FAILED: 4001,
  REPLACED: 4002,
  NOT_AUTHENTICATED: 4003,
  AUTH_TIMEOUT: 4004,
  RELAY_CLOSED: 4005,
} as const
