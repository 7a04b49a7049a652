// The simulator's IM service: group conversations, history, unread counts, read receipts and
// recall, over the WebSocket protocol of src/platform/im/protocol.ts. Everything lives in memory.
//
// Each identity has a queue of deliveries (messages and recall notices). A connected identity gets
// them in packages of `packageSize`; a package leaves the queue only when the client acknowledges
// it, so whatever a dropped connection did not confirm comes again on the next connection.

import { randomBytes, randomUUID } from 'node:crypto'
import type { IncomingMessage } from 'node:http'
import type { Duplex } from 'node:stream'
import { WebSocket, WebSocketServer, type RawData } from 'ws'
import {
  ImCloseCode,
  type ClientFrame,
  type RequestFrame,
  type ServerFrame,
  type WireMessage,
} from '../../src/platform/im/protocol.ts'
import { ImResultCode, RECALLED_OBJECT_NAME, TEXT_OBJECT_NAME } from '../../src/platform/im/types.ts'

export interface ImRelayOptions {
  /** when set, connections must name this app key */
  appKey?: string
  /** messages per delivery; default 10 */
  packageSize?: number
  /** time a new connection has to authenticate; default 10000 ms */
  authTimeoutMs?: number
  /**
   * Supplies sentTime stamps and the present moment that history compares against. The
   * authentication limit and send delays run on real timers, so a fake clock does not move them.
   */
  now?: () => number
  /** connection lines (identities only, never tokens or texts) */
  log?: (line: string) => void
  /** the platform's store of group messages, given each message a client sends and each one it recalls */
  keep?: (message: WireMessage) => void
}

/**
 * post walks the member set at the moment of sending, so someone added later gets no delivery of
 * earlier messages but can still read them through history.
 */
export interface RelayGroup {
  targetId: string
  members: Set<string>
  /** sentTime order, oldest first */
  messages: WireMessage[]
}

/**
 * Holds only the message's id. pump looks the message up when it sends, so a delivery carries the
 * message as it stands then, not as it was when queued.
 */
export interface PendingDelivery {
  seq: number
  kind: 'message' | 'recall'
  messageUId: string
}

export interface ReceiptState {
  /** members who asked for receipts */
  requestedBy: Set<string>
  /**
   * Filled whether or not anyone has asked for receipts yet. Senders are not counted as readers of
   * their own messages.
   */
  readers: Set<string>
}

/**
 * The relay works directly on these maps, so a test that changes one changes the relay's behaviour
 * at once.
 */
export interface ImRelayState {
  /** token → IM user id */
  tokens: Map<string, string>
  groups: Map<string, RelayGroup>
  /** every message by its messageUId */
  messages: Map<string, WireMessage>
  /** user → target → count */
  unread: Map<string, Map<string, number>>
  receipts: Map<string, ReceiptState>
  /** user → deliveries not yet acknowledged, oldest first */
  pending: Map<string, PendingDelivery[]>
  /** request op → the result code it fails with, set by tests (e.g. "unread", "clearUnread") */
  failing: Map<string, number>
}

export interface SendAsOptions {
  /**
   * When absent, the relay stamps the message itself. A given time decides where the message lands
   * in the group's history, even between older messages.
   */
  sentTime?: number
  /** false stores the message as history only: nobody receives it and no unread count moves */
  deliver?: boolean
  objectName?: string
  /** the message's id; a message with an id the relay holds already is not posted again */
  messageUId?: string
}

/** What happens to a chosen send: its report comes late, or it fails with a code. */
export interface SendFault {
  /** only the next send with this text; default the next send */
  text?: string
  /** the send is made and reported this much later */
  delayMs?: number
  /** the send fails with this result code and nothing is posted */
  code?: number
  msg?: string
}

export interface ImRelay {
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void
  readonly state: ImRelayState
  /** A new token for "doctor_<id>" or "user_<id>"; earlier tokens stay valid. */
  issueToken(userId: string): string
  /**
   * Tokens are looked up only while a connection authenticates, so revoking one blocks later
   * sign-ins and leaves an open connection running.
   */
  revokeToken(token: string): void
  /** Creates the group when missing and adds the members. */
  seedGroup(targetId: string, members: string[]): RelayGroup
  addMember(targetId: string, userId: string): void
  /**
   * Stored messages and the member's unread count remain, but membership checks fail from then on
   * and the total unread count leaves this group out.
   */
  removeMember(targetId: string, userId: string): void
  /** A message from a member, or from a service identity (any id that is not "doctor_…"/"user_…"). */
  sendAs(
    from: string,
    targetId: string,
    text: string,
    extra?: string | Record<string, unknown>,
    opts?: SendAsOptions,
  ): WireMessage
  /** The sender recalls one of its messages. */
  recallAs(by: string, messageUId: string): WireMessage
  /** The next send of `userId` that matches is delayed or fails; faults are used up in order. */
  faultSend(userId: string, fault: SendFault): void
  /** A group's messages, oldest first (what members sent, as the relay stores it). */
  messagesOf(targetId: string): WireMessage[]
  isOnline(userId: string): boolean
  /** Cuts an identity's connection as a network loss would. */
  dropConnection(userId: string): void
  close(): Promise<void>
}

/**
 * An error whose code and message may go to the client as they are. Other exceptions are replaced
 * by a general code before they reach the wire.
 */
export class RelayError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message)
  }
}

/**
 * Enforced by the WebSocket server itself, so a larger frame closes the connection before the
 * message handler sees it. The text and extra limits below count UTF-16 units, not bytes.
 */
const MAX_FRAME_BYTES = 256 * 1024
const MAX_TEXT = 20_000
const MAX_EXTRA = 60_000
const MAX_HISTORY = 100
const MAX_RECEIPTS = 100

const USER_ID = /^(doctor|user)_[A-Za-z0-9-]{1,64}$/
const TARGET_ID = /^[A-Za-z0-9_-]{1,128}$/
/**
 * Must keep accepting what randomUUID produces (36 characters, hex digits and hyphens), because
 * clients send those ids back in fetch, recall and receipt frames.
 */
const UID = /^[A-Za-z0-9_-]{1,64}$/

/**
 * Looks at the prefix only. Ids that fail it count as service identities, which sendAs lets post
 * without being members.
 */
const isAppIdentity = (id: string) => /^(doctor|user)_/.test(id)

// ---- frame validation ----

type FieldKind =
  | 'id'
  | 'seq'
  | 'token'
  | 'appKey'
  | 'ctype'
  | 'target'
  | 'text'
  | 'extra'
  | 'time'
  | 'order'
  | 'policy'
  | 'count'
  | 'uid'
  | 'uids'

/**
 * Refuses 0, negatives, fractions, numeric strings and integers above 2^53 - 1, which could not be
 * echoed back exactly.
 */
const posInt = (v: unknown) => Number.isSafeInteger(v) && (v as number) > 0
const isUid = (v: unknown) => typeof v === 'string' && UID.test(v)

const CHECKS: Record<FieldKind, (v: unknown) => boolean> = {
  id: posInt,
  seq: posInt,
  token: (v) => typeof v === 'string' && v.length > 0 && v.length <= 256,
  appKey: (v) => typeof v === 'string' && v.length <= 64,
  // The one conversation type the relay serves, and the same value post writes into each message.
  ctype: (v) => v === 2,
  target: (v) => typeof v === 'string' && TARGET_ID.test(v),
  text: (v) => typeof v === 'string' && v.length <= MAX_TEXT,
  extra: (v) => typeof v === 'string' && v.length <= MAX_EXTRA,
  time: (v) => Number.isSafeInteger(v) && (v as number) >= 0,
  order: (v) => v === 0 || v === 1,
  policy: (v) => Number.isSafeInteger(v) && (v as number) >= 0,
  // The lower bound matters to history: slice(-0) is slice(0), so a count of 0 would return the
  // whole group instead of nothing.
  count: (v) => Number.isInteger(v) && (v as number) >= 1 && (v as number) <= MAX_HISTORY,
  uid: isUid,
  // A single malformed id refuses the whole list, and so does an empty one. Repeated ids pass.
  uids: (v) => Array.isArray(v) && v.length >= 1 && v.length <= MAX_RECEIPTS && v.every(isUid),
}

/**
 * The exact shape of each request: a listed field is required and an unlisted one is refused, so
 * an optional field cannot be expressed here. Keying by the op type makes a missing entry a type
 * error.
 */
const SCHEMAS: Record<ClientFrame['op'], Record<string, FieldKind>> = {
  auth: { token: 'token', appKey: 'appKey' },
  send: { id: 'id', conversationType: 'ctype', targetId: 'target', text: 'text', extra: 'extra' },
  history: {
    id: 'id',
    conversationType: 'ctype',
    targetId: 'target',
    sentTime: 'time',
    order: 'order',
    policy: 'policy',
    count: 'count',
  },
  fetch: { id: 'id', messageUId: 'uid' },
  recall: { id: 'id', messageUId: 'uid' },
  unread: { id: 'id', conversationType: 'ctype', targetId: 'target' },
  totalUnread: { id: 'id' },
  clearUnread: { id: 'id', conversationType: 'ctype', targetId: 'target', timestamp: 'time' },
  readReceiptRequest: { id: 'id', messageUId: 'uid' },
  readReceiptResponse: { id: 'id', conversationType: 'ctype', targetId: 'target', messageUIds: 'uids' },
  ack: { seq: 'seq' },
}

/** Parses one text frame; throws RelayError with the request id when one could be read. */
export function parseClientFrame(text: string): ClientFrame {
  let raw: unknown
  try {
    raw = JSON.parse(text)
  } catch {
    throw new RelayError(ImResultCode.BAD_FRAME, 'frame is not JSON')
  }
  // null and arrays also report typeof "object", so both need their own test before fields are
  // read.
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) {
    throw new RelayError(ImResultCode.BAD_FRAME, 'frame is not an object')
  }
  const frame = raw as Record<string, unknown>
  // Read before the other checks so that later failures can name the request. An unusable id is
  // left out of the error rather than refused here, because auth and ack frames have none.
  const id = posInt(frame.id) ? (frame.id as number) : undefined
  const fail = (code: number, msg: string) => Object.assign(new RelayError(code, msg), { id })
  if (typeof frame.op !== 'string') throw fail(ImResultCode.BAD_FRAME, 'missing field "op"')
  // An own-property test, because a plain lookup would also find inherited names such as
  // "constructor" and treat them as ops.
  if (!Object.hasOwn(SCHEMAS, frame.op)) throw fail(ImResultCode.UNKNOWN_OP, `unknown op "${frame.op}"`)
  const schema = SCHEMAS[frame.op as ClientFrame['op']]
  for (const key of Object.keys(frame)) {
    if (key !== 'op' && !Object.hasOwn(schema, key)) {
      throw fail(ImResultCode.INVALID_ARGUMENT, `unknown field "${key}"`)
    }
  }
  for (const [key, kind] of Object.entries(schema)) {
    if (!(key in frame)) throw fail(ImResultCode.INVALID_ARGUMENT, `missing field "${key}"`)
    if (!CHECKS[kind](frame[key])) throw fail(ImResultCode.INVALID_ARGUMENT, `invalid field "${key}"`)
  }
  // The cast rests on the two loops above: the frame has exactly the schema's fields, each with a
  // checked value.
  return frame as unknown as ClientFrame
}

// ---- the relay ----

interface Session {
  ws: WebSocket
  userId: string
  /** the delivery sent and not yet acknowledged */
  inflight: PendingDelivery[] | null
}

/**
 * A frame for a socket that is closing or closed is dropped without an error. Deliveries survive
 * this because they stay in the queue until acknowledged.
 */
function send(ws: WebSocket, frame: ServerFrame): void {
  if (ws.readyState === WebSocket.OPEN) ws.send(JSON.stringify(frame))
}

export function createImRelay(opts: ImRelayOptions = {}): ImRelay {
  const now = opts.now ?? (() => Date.now())
  // At least 1, since pump reads the last element of the batch to get its seq and an empty batch
  // has none.
  const packageSize = Math.max(1, opts.packageSize ?? 10)
  const authTimeoutMs = opts.authTimeoutMs ?? 10_000
  const log = opts.log ?? (() => {})
  const keep = opts.keep ?? (() => {})

  const state: ImRelayState = {
    tokens: new Map(),
    groups: new Map(),
    messages: new Map(),
    unread: new Map(),
    receipts: new Map(),
    pending: new Map(),
    failing: new Map(),
  }
  // Holds at most one session per identity, the newest. Being the session stored here is what
  // entitles a connection to act for its user.
  const sessions = new Map<string, Session>()
  const sendFaults = new Map<string, SendFault[]>()
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES })
  // One counter for the deliveries of all identities, so a single user's queue has rising numbers
  // with gaps, such as 4, 7, 9.
  let seq = 0
  let lastSentTime = 0

  // ---- state helpers ----

  function groupOf(targetId: string): RelayGroup {
    const group = state.groups.get(targetId)
    if (!group) throw new RelayError(ImResultCode.NOT_FOUND, `no group ${targetId}`)
    return group
  }

  /** The group, when `userId` is one of its members. */
  function memberGroup(userId: string, targetId: string): RelayGroup {
    const group = state.groups.get(targetId)
    // A missing group and a group the user is not in give the same error, so the reply does not
    // reveal which it was.
    if (!group || !group.members.has(userId)) {
      throw new RelayError(ImResultCode.NOT_A_MEMBER, `not a member of ${targetId}`)
    }
    return group
  }

  function messageFor(userId: string, messageUId: string): WireMessage {
    const message = state.messages.get(messageUId)
    if (!message) throw new RelayError(ImResultCode.NOT_FOUND, 'no such message')
    // Called for its exception only: a message can be reached by id only by current members of its
    // group.
    memberGroup(userId, message.targetId)
    return message
  }

  function unreadOf(userId: string): Map<string, number> {
    let map = state.unread.get(userId)
    if (!map) state.unread.set(userId, (map = new Map<string, number>()))
    return map
  }

  function queueOf(userId: string): PendingDelivery[] {
    let queue = state.pending.get(userId)
    // Returns the live array, which callers change in place. acknowledge puts a new array in the
    // map, so a reference must not be kept across an acknowledgement.
    if (!queue) state.pending.set(userId, (queue = []))
    return queue
  }

  function insertSorted(list: WireMessage[], message: WireMessage): void {
    let i = list.length
    // Searches from the end because new messages are usually the latest. The strict comparison
    // puts equal times in arrival order: adding 20 to 10, 20, 20, 30 inserts at index 3.
    while (i > 0 && list[i - 1].sentTime > message.sentTime) i--
    list.splice(i, 0, message)
  }

  /** Strictly increasing, so history pages by time never split messages of one millisecond. */
  function nextSentTime(): number {
    // With the clock at 1000 for two calls this gives 1000 and 1001. If the clock then steps back
    // to 900, the next value is 1002.
    lastSentTime = Math.max(now(), lastSentTime + 1)
    return lastSentTime
  }

  // ---- deliveries ----

  function pump(userId: string): void {
    const session = sessions.get(userId)
    // One delivery is in flight per connection. Later ones wait for the acknowledgement, which
    // calls pump again, and an offline user's queue simply grows.
    if (!session || session.inflight) return
    const queue = state.pending.get(userId)
    if (!queue?.length) return
    const head = queue[0]
    // A recall notice travels alone and also ends a batch, which keeps queue order. With a package
    // size of 10, message, message, recall, message goes out as a package of two, a notice, then a
    // package of one.
    if (head.kind === 'recall') {
      session.inflight = [head]
      send(session.ws, { type: 'recall', seq: head.seq, message: state.messages.get(head.messageUId)! })
      return
    }
    const batch: PendingDelivery[] = []
    while (
      batch.length < packageSize &&
      batch.length < queue.length &&
      queue[batch.length].kind === 'message'
    ) {
      batch.push(queue[batch.length])
    }
    // The batch is only marked, not removed, so losing the session loses nothing from the queue.
    session.inflight = batch
    // The seq of the last delivery stands for the whole package and is the value the client must
    // acknowledge. hasPackage is also true when a recall notice is what follows.
    send(session.ws, {
      type: 'package',
      seq: batch[batch.length - 1].seq,
      messages: batch.map((d) => state.messages.get(d.messageUId)).filter((m): m is WireMessage => !!m),
      hasPackage: queue.length > batch.length,
    })
  }

  function enqueue(userId: string, kind: PendingDelivery['kind'], messageUId: string): void {
    // Incrementing first makes the first seq 1. A 0 would fail the frame check when the client
    // acknowledged it.
    queueOf(userId).push({ seq: ++seq, kind, messageUId })
    pump(userId)
  }

  function acknowledge(session: Session, ackSeq: number): void {
    const inflight = session.inflight
    // Partial and repeated acknowledgements are refused. For a batch with seqs 4, 7 and 9 only 9
    // is accepted, and 7 throws and leaves the batch in flight.
    if (!inflight || inflight[inflight.length - 1].seq !== ackSeq) {
      throw new RelayError(ImResultCode.INVALID_ARGUMENT, 'unexpected ack')
    }
    // Matches by object identity, so deliveries queued while the batch was in flight stay in the
    // queue.
    const done = new Set(inflight)
    state.pending.set(
      session.userId,
      queueOf(session.userId).filter((d) => !done.has(d)),
    )
    // Must be cleared before pump runs, which returns at once while something is in flight.
    session.inflight = null
    pump(session.userId)
  }

  // ---- operations shared by the wire and the fixtures ----

  function post(
    from: string,
    group: RelayGroup,
    text: string,
    extra: string,
    o: SendAsOptions = {},
  ): WireMessage {
    // A repeated id returns the stored message before anything changes: no second copy, no unread
    // increment, no delivery, and the new text is ignored. This lets the history seed run twice.
    const known = o.messageUId ? state.messages.get(o.messageUId) : undefined
    if (known) return known
    const message: WireMessage = {
      conversationType: 2,
      targetId: group.targetId,
      messageUId: o.messageUId ?? randomUUID(),
      senderUserId: from,
      sentTime: o.sentTime ?? nextSentTime(),
      text,
      extra,
      objectName: o.objectName ?? TEXT_OBJECT_NAME,
    }
    state.messages.set(message.messageUId, message)
    // The group's list and the id map share one object, so a change made by recall shows in
    // history and fetch alike.
    insertSorted(group.messages, message)
    if (o.deliver !== false) {
      for (const member of group.members) {
        if (member === from) continue
        const counts = unreadOf(member)
        // Counted for each member except the sender, online or not. Acknowledging a delivery does
        // not lower the count; clearUnread does.
        counts.set(group.targetId, (counts.get(group.targetId) ?? 0) + 1)
        enqueue(member, 'message', message.messageUId)
      }
    }
    return message
  }

  function recall(by: string, messageUId: string): WireMessage {
    const message = messageFor(by, messageUId)
    if (message.senderUserId !== by)
      throw new RelayError(ImResultCode.NOT_ALLOWED, 'only the sender can recall')
    // Recalling again succeeds without queuing a second round of notices.
    if (message.objectName === RECALLED_OBJECT_NAME) return message
    // Changed in place, so a package built after this point carries the recalled form with no
    // text.
    message.objectName = RECALLED_OBJECT_NAME
    message.text = ''
    for (const member of groupOf(message.targetId).members) {
      if (member === by) continue
      const queue = queueOf(member)
      const waiting = queue.find((d) => d.kind === 'message' && d.messageUId === messageUId)
      const inflight = sessions.get(member)?.inflight ?? []
      if (waiting && !inflight.includes(waiting)) {
        // never delivered: it is simply withdrawn
        queue.splice(queue.indexOf(waiting), 1)
      } else {
        // The notice joins the end of the queue, so a member whose copy is in flight receives the
        // message first and its recall afterwards.
        enqueue(member, 'recall', messageUId)
      }
    }
    return message
  }

  function history(group: RelayGroup, sentTime: number, order: number, count: number): WireMessage[] {
    // Both directions leave out the boundary time itself. For messages at 10, 20, 30 and 40 with
    // count 2, order 1 from 10 gives 20, 30, while order 0 from 40, if the clock is later, gives
    // 30, 20.
    if (order === 1) return group.messages.filter((m) => m.sentTime > sentTime).slice(0, count)
    // Zero, or a time not before the present, asks for the newest page with no time filter. In the
    // same example, 0 gives 40, 30.
    const latest = sentTime === 0 || sentTime >= now()
    const older = latest ? group.messages : group.messages.filter((m) => m.sentTime < sentTime)
    return older.slice(-count).reverse()
  }

  // ---- requests ----

  type Reply = Omit<Extract<ServerFrame, { type: 'reply' }>, 'type' | 'id' | 'code'>

  function handle(session: Session, frame: RequestFrame): Reply {
    const user = session.userId
    // Tested before any work, so an op switched to fail leaves the state as it was.
    const failure = state.failing.get(frame.op)
    if (failure !== undefined) throw new RelayError(failure, `${frame.op} switched to fail`)
    switch (frame.op) {
      case 'send': {
        const group = memberGroup(user, frame.targetId)
        const message = post(user, group, frame.text, frame.extra)
        // A copy, so the platform's store does not see later changes to the relay's object.
        // Messages posted through sendAs do not pass through keep.
        keep({ ...message })
        return { message }
      }
      case 'history': {
        const group = memberGroup(user, frame.targetId)
        return { messages: history(group, frame.sentTime, frame.order, frame.count) }
      }
      case 'fetch':
        return { message: messageFor(user, frame.messageUId) }
      case 'recall': {
        const message = recall(user, frame.messageUId)
        keep({ ...message })
        return { message }
      }
      case 'unread':
        memberGroup(user, frame.targetId)
        return { count: unreadOf(user).get(frame.targetId) ?? 0 }
      case 'totalUnread': {
        let count = 0
        for (const [targetId, n] of unreadOf(user)) {
          // Counts of groups the user has left stay in the map, so they are filtered out here
          // rather than added.
          if (state.groups.get(targetId)?.members.has(user)) count += n
        }
        return { count }
      }
      case 'clearUnread':
        memberGroup(user, frame.targetId)
        unreadOf(user).set(frame.targetId, 0)
        return {}
      case 'readReceiptRequest': {
        const message = messageFor(user, frame.messageUId)
        const receipt = state.receipts.get(message.messageUId) ?? {
          requestedBy: new Set(),
          readers: new Set(),
        }
        receipt.requestedBy.add(user)
        state.receipts.set(message.messageUId, receipt)
        return {}
      }
      case 'readReceiptResponse': {
        memberGroup(user, frame.targetId)
        const messages = frame.messageUIds.map((uid) => state.messages.get(uid))
        // All ids are checked before the first receipt is recorded, so one unknown or foreign id
        // refuses the request without leaving half of it applied.
        if (messages.some((m) => !m || m.targetId !== frame.targetId)) {
          throw new RelayError(ImResultCode.NOT_FOUND, 'no such message in this conversation')
        }
        for (const message of messages as WireMessage[]) {
          if (message.senderUserId === user) continue
          const receipt = state.receipts.get(message.messageUId) ?? {
            requestedBy: new Set(),
            readers: new Set(),
          }
          receipt.readers.add(user)
          state.receipts.set(message.messageUId, receipt)
          // Only askers connected now are told, and nothing is queued for the rest. Each frame
          // carries the full reader list, so a later one makes up for one that was missed.
          for (const asker of receipt.requestedBy) {
            const target = sessions.get(asker)
            if (target) {
              send(target.ws, {
                type: 'readReceipt',
                conversationType: 2,
                targetId: message.targetId,
                messageUId: message.messageUId,
                readers: [...receipt.readers],
              })
            }
          }
        }
        return {}
      }
    }
  }

  function takeSendFault(userId: string, text: string): SendFault | undefined {
    const faults = sendFaults.get(userId)
    // Takes the first match, not the first entry. With faults for text "a" and then for no
    // particular text, sending "b" uses the second and leaves the first waiting for "a".
    const at = faults?.findIndex((f) => f.text === undefined || f.text === text) ?? -1
    if (!faults || at < 0) return undefined
    const [fault] = faults.splice(at, 1)
    return fault
  }

  // ---- connections ----

  function attach(ws: WebSocket, userId: string): Session {
    const previous = sessions.get(userId)
    if (previous) {
      // The notice has to go out before close, since send drops frames once the socket is closing.
      send(previous.ws, { type: 'kicked' })
      previous.ws.close(ImCloseCode.REPLACED, 'connected elsewhere')
    }
    // Nothing is in flight on a new session, so deliveries the old connection left unacknowledged
    // are sent again from the head of the queue.
    const session: Session = { ws, userId, inflight: null }
    sessions.set(userId, session)
    log(`im: ${userId} connected`)
    return session
  }

  function onConnection(ws: WebSocket): void {
    // Stays null until authentication succeeds, and this is what separates the two phases of the
    // handler below.
    let session: Session | null = null
    const refuse = (code: number, msg: string, close: number) => {
      send(ws, { type: 'error', code, msg })
      ws.close(close, msg)
    }
    const authTimer = setTimeout(
      () => refuse(ImResultCode.TIMEOUT, 'no auth frame', ImCloseCode.AUTH_TIMEOUT),
      authTimeoutMs,
    )

    ws.on('message', (data: RawData, isBinary: boolean) => {
      let frame: ClientFrame
      try {
        if (isBinary) throw new RelayError(ImResultCode.BAD_FRAME, 'binary frames are not accepted')
        frame = parseClientFrame(rawText(data))
      } catch (err) {
        const e = err instanceof RelayError ? err : new RelayError(ImResultCode.BAD_FRAME, 'bad frame')
        const id = (e as RelayError & { id?: number }).id
        // Before authentication a bad frame ends the connection. Afterwards it is only answered,
        // with the request id if one was read, and the connection stays usable.
        if (!session) refuse(e.code, e.message, ImCloseCode.NOT_AUTHENTICATED)
        else send(ws, { type: 'error', ...(id !== undefined ? { id } : {}), code: e.code, msg: e.message })
        return
      }

      if (!session) {
        // The first well-formed frame settles the matter either way: it signs the connection in or
        // gets it closed.
        clearTimeout(authTimer)
        if (frame.op !== 'auth') {
          refuse(ImResultCode.BAD_FRAME, 'the first frame must be auth', ImCloseCode.NOT_AUTHENTICATED)
          return
        }
        if (opts.appKey !== undefined && frame.appKey !== opts.appKey) {
          refuse(ImResultCode.APP_KEY_REJECTED, 'app key rejected', ImCloseCode.AUTH_FAILED)
          return
        }
        const userId = state.tokens.get(frame.token)
        if (!userId) {
          refuse(ImResultCode.TOKEN_REJECTED, 'token rejected', ImCloseCode.AUTH_FAILED)
          return
        }
        session = attach(ws, userId)
        // Sent before pump so that the client learns it is signed in ahead of its first package.
        send(ws, { type: 'authOk', userId })
        pump(userId)
        return
      }

      const current = session
      // a connection replaced by a newer one of the same identity no longer acts for it
      if (sessions.get(current.userId) !== current) return
      if (frame.op === 'auth') {
        send(ws, { type: 'error', code: ImResultCode.BAD_FRAME, msg: 'already authenticated' })
        return
      }
      if (frame.op === 'ack') {
        try {
          acknowledge(current, frame.seq)
        } catch (err) {
          const e = err as RelayError
          send(ws, { type: 'error', code: e.code, msg: e.message })
        }
        return
      }
      // Kept as a function so that it can run now or after a delay. A delayed send does everything
      // at that later time, including the membership check and the sentTime stamp.
      const answer = () => {
        try {
          send(ws, { type: 'reply', id: frame.id, code: 0, ...handle(current, frame) })
        } catch (err) {
          const e =
            err instanceof RelayError ? err : new RelayError(ImResultCode.SERVER_ERROR, 'relay failure')
          // Unexpected errors are logged here in full, while the client gets only a general
          // message.
          if (!(err instanceof RelayError)) console.error('im relay:', err)
          send(ws, { type: 'error', id: frame.id, code: e.code, msg: e.message })
        }
      }
      const fault = frame.op === 'send' ? takeSendFault(current.userId, frame.text) : undefined
      // A failing send never reaches handle, so nothing is posted. Even without a delay the error
      // goes out from a timer, after this handler has returned.
      if (fault?.code !== undefined) {
        const code = fault.code
        setTimeout(
          () => send(ws, { type: 'error', id: frame.id, code, msg: fault.msg ?? 'send refused' }),
          fault.delayMs ?? 0,
        )
      } else if (fault?.delayMs) {
        setTimeout(answer, fault.delayMs)
      } else {
        answer()
      }
    })

    ws.on('close', () => {
      clearTimeout(authTimer)
      // A replaced connection closes after its successor is registered. The comparison keeps that
      // late event from removing the new session.
      if (session && sessions.get(session.userId) === session) {
        sessions.delete(session.userId)
        log(`im: ${session.userId} disconnected`)
      }
    })
    // a socket error is followed by its close
    ws.on('error', () => {})
  }

  function rawText(data: RawData): string {
    // ws can hand over a message as a list of fragments, a Buffer or an ArrayBuffer. Joining
    // fragments before decoding keeps a multi-byte character split between two of them intact.
    if (Array.isArray(data)) return Buffer.concat(data).toString('utf8')
    if (Buffer.isBuffer(data)) return data.toString('utf8')
    return Buffer.from(data).toString('utf8')
  }

  wss.on('connection', onConnection)

  // ---- the relay object ----

  function checkUser(userId: string): void {
    if (!USER_ID.test(userId)) throw new Error(`not an IM user id: ${userId}`)
  }

  return {
    state,
    handleUpgrade(req, socket, head) {
      // In noServer mode ws completes the handshake but leaves the connection event to the caller.
      // Without this emit, onConnection would not run.
      wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws, req))
    },
    issueToken(userId) {
      checkUser(userId)
      // 24 random bytes become 32 URL-safe characters, well within the 256 the auth check allows.
      const token = randomBytes(24).toString('base64url')
      state.tokens.set(token, userId)
      return token
    },
    revokeToken(token) {
      state.tokens.delete(token)
    },
    seedGroup(targetId, members) {
      if (!TARGET_ID.test(targetId)) throw new Error(`not a target id: ${targetId}`)
      // Every id is checked before the group is created or changed, so a bad one leaves no partial
      // group.
      members.forEach(checkUser)
      let group = state.groups.get(targetId)
      if (!group) state.groups.set(targetId, (group = { targetId, members: new Set(), messages: [] }))
      for (const m of members) group.members.add(m)
      return group
    },
    addMember(targetId, userId) {
      checkUser(userId)
      groupOf(targetId).members.add(userId)
    },
    removeMember(targetId, userId) {
      groupOf(targetId).members.delete(userId)
    },
    sendAs(from, targetId, text, extra = '', o = {}) {
      // A service identity skips the membership test, but the group must still exist.
      const group = isAppIdentity(from) ? memberGroup(from, targetId) : groupOf(targetId)
      return post(from, group, text, typeof extra === 'string' ? extra : JSON.stringify(extra), o)
    },
    recallAs(by, messageUId) {
      return recall(by, messageUId)
    },
    faultSend(userId, fault) {
      checkUser(userId)
      const list = sendFaults.get(userId) ?? []
      // Copied, so one fault object can be queued several times or edited afterwards without
      // affecting what is queued.
      list.push({ ...fault })
      sendFaults.set(userId, list)
    },
    messagesOf(targetId) {
      // The array is new, so sorting or trimming it is harmless, but its messages are the relay's
      // own objects.
      return [...groupOf(targetId).messages]
    },
    isOnline(userId) {
      return sessions.has(userId)
    },
    dropConnection(userId) {
      // Ends the socket without a closing handshake. isOnline stays true until the close event
      // arrives, so tests need to wait for it.
      sessions.get(userId)?.ws.terminate()
    },
    close() {
      // Signed-in clients are sent the closing code first. The loop after this also ends
      // connections that never authenticated, which have no session.
      for (const s of sessions.values()) s.ws.close(ImCloseCode.RELAY_CLOSED, 'relay closed')
      for (const ws of wss.clients) ws.terminate()
      sessions.clear()
      return new Promise<void>((resolve) => wss.close(() => resolve()))
    },
  }
}
