// The video room's signalling socket "/rtc". A connection has a few seconds to send its signed room
// token; after that it is a member of the token's room under the token's user. Signals go to one
// member of the same room with the sender stamped here, so nobody can speak for somebody else.
import type { IncomingMessage } from 'node:http'
import type { Duplex } from 'node:stream'
import { WebSocket, WebSocketServer } from 'ws'
import {
  encodeFrame,
  parseClientFrame,
  RTC_CLOSE,
  RTC_JOIN_DEADLINE_MS,
  RTC_MAX_FRAME_BYTES,
  type RtcServerFrame,
} from '../../src/platform/rtcProtocol.ts'
import { jsonBody, type Incoming } from '../http.ts'
import { rawJson } from '../reply.ts'
import type { RawReply } from '../types.ts'
import { verifyRoomToken } from './token.ts'

export const RTC_PATH = '/rtc'

interface Member {
  ws: WebSocket
  room: string
  user: string
}

export interface RtcHubOptions {
  joinDeadlineMs?: number
  /** the token check; default: the simulator's signed room tokens */
  verify?: (token: string) => { room: string; user: string } | null
}

export interface RtcHub {
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void
  /** the users in each room */
  rooms(): Record<string, string[]>
  /** a user's lines drop without a word, as a lost network would; returns how many */
  drop(user: string): number
  close(): void
}

export function createRtcHub(opts: RtcHubOptions = {}): RtcHub {
  const deadline = opts.joinDeadlineMs ?? RTC_JOIN_DEADLINE_MS
  const verify = opts.verify ?? ((t: string) => verifyRoomToken(t))
  const wss = new WebSocketServer({ noServer: true, maxPayload: RTC_MAX_FRAME_BYTES })
  const rooms = new Map<string, Map<string, Member>>()

  const sendTo = (m: Member, f: RtcServerFrame) => {
    if (m.ws.readyState === WebSocket.OPEN) m.ws.send(encodeFrame(f))
  }

  function leave(m: Member): void {
    const room = rooms.get(m.room)
    if (room?.get(m.user) !== m) return
    room.delete(m.user)
    if (!room.size) rooms.delete(m.room)
    for (const other of room.values()) sendTo(other, { type: 'peer-left', peer: m.user })
  }

  function enter(ws: WebSocket, room: string, user: string): Member {
    const before = rooms.get(room)?.get(user)
    if (before) {
      // the newer connection of a user wins; the others start afresh with it
      leave(before)
      before.ws.close(RTC_CLOSE.replaced, 'replaced')
    }
    const members = rooms.get(room) ?? new Map<string, Member>()
    rooms.set(room, members)
    const m: Member = { ws, room, user }
    const peers = [...members.keys()]
    members.set(user, m)
    sendTo(m, { type: 'joined', self: user, peers })
    for (const other of members.values()) if (other !== m) sendTo(other, { type: 'peer-joined', peer: user })
    return m
  }

  function serve(ws: WebSocket): void {
    let member: Member | null = null
    const timer = setTimeout(() => ws.close(RTC_CLOSE.tooLate, 'no token'), deadline)
    ws.on('message', (data: Buffer, isBinary) => {
      const frame = isBinary ? null : parseClientFrame(data.toString('utf8'))
      if (!member) {
        clearTimeout(timer)
        const claims = frame?.type === 'join' ? verify(frame.token) : null
        if (!claims) return ws.close(RTC_CLOSE.badToken, 'bad token')
        member = enter(ws, claims.room, claims.user)
        return
      }
      if (frame?.type !== 'signal') return ws.close(RTC_CLOSE.badFrame, 'bad frame')
      const target = rooms.get(member.room)?.get(frame.to)
      if (!target || target === member) return
      sendTo(target, { type: 'signal', from: member.user, data: frame.data })
    })
    const gone = () => {
      clearTimeout(timer)
      if (member) leave(member)
    }
    ws.on('close', gone)
    ws.on('error', gone)
  }

  return {
    handleUpgrade(req, socket, head) {
      // the token never travels in the address, where logs would keep it
      if ((req.url ?? '').includes('?')) {
        socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\nContent-Length: 0\r\n\r\n')
        return
      }
      wss.handleUpgrade(req, socket, head, serve)
    },
    rooms: () => Object.fromEntries([...rooms].map(([room, m]) => [room, [...m.keys()]])),
    drop(user) {
      let n = 0
      for (const members of rooms.values()) {
        const m = members.get(user)
        if (!m) continue
        m.ws.terminate()
        n++
      }
      return n
    },
    close() {
      for (const c of wss.clients) c.terminate()
      rooms.clear()
      wss.close()
    },
  }
}

/** "/__sim/rtc/…": who is in which room, and a user's dropped line; undefined for any other control path. */
export function handleRtcControl(inc: Incoming, rtc: RtcHub): RawReply | undefined {
  const route = `${inc.method} ${inc.path.replace(/\/+$/, '')}`
  if (route === 'GET /__sim/rtc/rooms') return rawJson(200, rtc.rooms())
  if (route !== 'POST /__sim/rtc/drop') return undefined
  let user: unknown
  try {
    user = jsonBody(inc).user
  } catch {
    return rawJson(400, { error: 'body must be JSON' })
  }
  if (typeof user !== 'string') return rawJson(400, { error: 'drop needs user' })
  return rawJson(200, { dropped: rtc.drop(user) })
}
