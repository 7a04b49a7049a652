// The video room's signalling frames, spoken by the browser adapter and the room server alike. A
// client signs in with the room token in its first frame (never in the address); the server answers
// with who is in the room, tells of arrivals and departures, and passes "signal" frames between two
// members of one room with the sender stamped by the server.

/** Largest frame either side accepts, in bytes. */
export const RTC_MAX_FRAME_BYTES = 64 * 1024
/** Time a new connection has to send its token. */
export const RTC_JOIN_DEADLINE_MS = 10_000

/** Close codes of the room server. */
export const RTC_CLOSE = {
  badToken: 4001,
  tooLate: 4002,
  replaced: 4003,
  badFrame: 4004,
} as const

const MAX_ID = 128
const MAX_TOKEN = 2048

/** What travels in a "signal" frame: one session description or one ICE candidate (null = the end). */
export interface RtcSignal {
  description?: { type: 'offer' | 'answer' | 'pranswer' | 'rollback'; sdp?: string }
  candidate?: {
    candidate: string
    sdpMid?: string | null
    sdpMLineIndex?: number | null
    usernameFragment?: string | null
  } | null
}

export type RtcClientFrame = { type: 'join'; token: string } | { type: 'signal'; to: string; data: RtcSignal }

export type RtcServerFrame =
  | { type: 'joined'; self: string; peers: string[] }
  | { type: 'peer-joined'; peer: string }
  | { type: 'peer-left'; peer: string }
  | { type: 'signal'; from: string; data: RtcSignal }

const isObj = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v)
const isId = (v: unknown): v is string => typeof v === 'string' && v.length > 0 && v.length <= MAX_ID
const optStr = (v: unknown) => v === undefined || v === null || typeof v === 'string'
const DESCRIPTION_TYPES = new Set(['offer', 'answer', 'pranswer', 'rollback'])

function signalOf(v: unknown): RtcSignal | null {
  if (!isObj(v)) return null
  const out: RtcSignal = {}
  if (v.description !== undefined) {
    const d = v.description
    if (!isObj(d) || typeof d.type !== 'string' || !DESCRIPTION_TYPES.has(d.type)) return null
    if (d.sdp !== undefined && typeof d.sdp !== 'string') return null
    out.description = { type: d.type as NonNullable<RtcSignal['description']>['type'] }
    if (typeof d.sdp === 'string') out.description.sdp = d.sdp
  }
  if (v.candidate !== undefined) {
    const c = v.candidate
    if (c === null) out.candidate = null
    else {
      if (!isObj(c) || typeof c.candidate !== 'string') return null
      if (!optStr(c.sdpMid) || !optStr(c.usernameFragment)) return null
      if (c.sdpMLineIndex !== undefined && c.sdpMLineIndex !== null && typeof c.sdpMLineIndex !== 'number')
        return null
      out.candidate = {
        candidate: c.candidate,
        sdpMid: c.sdpMid ?? null,
        sdpMLineIndex: c.sdpMLineIndex ?? null,
        usernameFragment: c.usernameFragment ?? null,
      }
    }
  }
  // exactly one of the two
  if ((out.description === undefined) === (out.candidate === undefined)) return null
  return out
}

function parse(text: unknown): Record<string, unknown> | null {
  if (typeof text !== 'string' || new TextEncoder().encode(text).length > RTC_MAX_FRAME_BYTES) return null
  try {
    const v: unknown = JSON.parse(text)
    return isObj(v) ? v : null
  } catch {
    return null
  }
}

/** A frame from a client, rebuilt from the fields it may carry (a `from` of its own is dropped); null if malformed. */
export function parseClientFrame(text: unknown): RtcClientFrame | null {
  const v = parse(text)
  if (!v) return null
  if (v.type === 'join') {
    return typeof v.token === 'string' && v.token.length > 0 && v.token.length <= MAX_TOKEN
      ? { type: 'join', token: v.token }
      : null
  }
  if (v.type === 'signal') {
    const data = signalOf(v.data)
    return isId(v.to) && data ? { type: 'signal', to: v.to, data } : null
  }
  return null
}

/** A frame from the server; null if malformed. */
export function parseServerFrame(text: unknown): RtcServerFrame | null {
  const v = parse(text)
  if (!v) return null
  switch (v.type) {
    case 'joined':
      return isId(v.self) && Array.isArray(v.peers) && v.peers.every(isId)
        ? { type: 'joined', self: v.self, peers: v.peers.filter((p) => p !== v.self) }
        : null
    case 'peer-joined':
    case 'peer-left':
      return isId(v.peer) ? { type: v.type, peer: v.peer } : null
    case 'signal': {
      const data = signalOf(v.data)
      return isId(v.from) && data ? { type: 'signal', from: v.from, data } : null
    }
    default:
      return null
  }
}

export const encodeFrame = (f: RtcClientFrame | RtcServerFrame): string => JSON.stringify(f)

/** Perfect negotiation: of two members, the one with the smaller id gives way on an offer collision. */
export const isPolite = (self: string, peer: string): boolean => self < peer
