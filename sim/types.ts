// Shapes shared by the simulator's modules.
import type { IncomingMessage } from 'node:http'
import type { Duplex } from 'node:stream'

export interface ApiReply {
  code: number
  msg: string
  data: unknown
  rows?: unknown[]
  total?: number
  token?: string
  [extra: string]: unknown
}

/** A reply that is not an ApiReply: a bare HTTP answer. */
export interface RawReply {
  raw: true
  status: number
  headers?: Record<string, string>
  body: string | Buffer
}

export type Reply = ApiReply | RawReply

export interface LoggedRequest {
  seq: number
  time: number
  method: string
  /** path without the query */
  path: string
  /** query as decoded pairs (last value of a name wins) */
  query: Record<string, string>
  /** the raw query text after "?", as sent */
  search: string
  /** header names lower-cased */
  headers: Record<string, string>
  /** JSON value, form fields, multipart fields (files as {name, type, size}), or undefined */
  body: unknown
  /** what the simulator answered */
  status?: number
  code?: number
}

export type SwitchOutcome =
  | { code: number; msg?: string; data?: unknown; top?: Record<string, unknown> }
  | { nonJson: true; body?: string }
  | { status: number; body?: string }

export interface SwitchRule {
  /** exact path, or a prefix ending in "*"; absent: every request but the control endpoint */
  path?: string
  method?: string
  outcome: SwitchOutcome
  /** how many matching requests it answers; absent: until cleared */
  times?: number
  /** wait before answering */
  delayMs?: number
}

export interface SocketNotice {
  businessId: string | number
  businessType: string
  businessValue?: string
}

export interface SocketEcho {
  time: number
  doctorId: number
  /** parsed JSON, or the text when it is not JSON */
  message: unknown
}

/** What the simulator needs of the IM relay. */
export interface ImRelayLike {
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void
  issueToken(userId: string): string
  /** whether the identity holds an open connection */
  isOnline?(userId: string): boolean
  state?: unknown
  close?(): void | Promise<void>
  /** a message from a member or a service identity (the relay of sim/im/relay.ts has these) */
  sendAs?(
    from: string,
    targetId: string,
    text: string,
    extra?: string | Record<string, unknown>,
    opts?: { sentTime?: number; deliver?: boolean; objectName?: string; messageUId?: string },
  ): { messageUId: string }
  faultSend?(userId: string, fault: { text?: string; delayMs?: number; code?: number; msg?: string }): void
  messagesOf?(targetId: string): unknown[]
  recallAs?(by: string, messageUId: string): { messageUId: string }
}
