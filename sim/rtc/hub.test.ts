// @vitest-environment node
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { Duplex } from 'node:stream'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { WebSocket as WsClient } from 'ws'
import { RTC_CLOSE, type RtcServerFrame } from '../../src/platform/rtcProtocol.ts'
import { createRtcHub, type RtcHub } from './hub.ts'
import { issueRoomToken } from './token.ts'

/**
 * Runs a real hub behind a local HTTP server and talks to it with `ws` clients, judging it by the
 * frames and close codes they get. One server and one hub serve all the tests, so the clean-up
 * after each test must empty the rooms before the next one reuses their names. A client collects
 * its frames in a list and `next` takes them out by type; what is left there shows what else
 * arrived. The server's ends of the connections are kept too, for a test that must wait until the
 * hub has seen a close.
 */
let server: Server
let hub: RtcHub
let url = ''
const open: WsClient[] = []
/** the simulator's end of each line, in the order they came */
const lines: Duplex[] = []

beforeAll(async () => {
  // Short, so that the test of a silent connection ends soon; the other tests must send their
  // token within these 200 ms.
  hub = createRtcHub({ joinDeadlineMs: 200 })
  server = createServer((_q, res) => res.writeHead(404).end())
  server.on('upgrade', (req, socket, head) => {
    lines.push(socket)
    hub.handleUpgrade(req, socket, head)
  })
  // Port 0 lets the system pick a free port, which is known only once the server listens, so `url`
  // is built afterwards.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  url = `ws://127.0.0.1:${(server.address() as AddressInfo).port}/rtc`
})
afterEach(async () => {
  // A client whose upgrade was refused stays in CONNECTING, and `terminate` on such a socket emits
  // an error that nobody here listens for.
  for (const ws of open.splice(0)) if (ws.readyState !== WsClient.CONNECTING) ws.terminate()
  lines.length = 0
  // The hub learns of the cut lines a little later than the clients. This polls up to 100 times,
  // 10 ms apart, so for about a second, and then goes on regardless.
  for (let i = 0; i < 100 && Object.keys(hub.rooms()).length; i++) await new Promise((r) => setTimeout(r, 10))
})
afterAll(async () => {
  // `server.close` calls back only when its connections have ended, so the hub has to cut its
  // sockets first.
  hub.close()
  await new Promise<void>((r) => server.close(() => r()))
})

interface Conn {
  ws: WsClient
  frames: RtcServerFrame[]
  closed: Promise<number>
  /**
   * Takes the oldest frame of the type out of `frames`, waiting if there is none. It has no time
   * limit of its own: a frame that never comes fails the test by the runner's timeout.
   */
  next(type: RtcServerFrame['type']): Promise<RtcServerFrame>
}

function connect(address = url): Promise<Conn> {
  return new Promise((resolve, reject) => {
    const ws = new WsClient(address)
    open.push(ws)
    const frames: RtcServerFrame[] = []
    const waiting: (() => void)[] = []
    ws.on('message', (d: Buffer) => {
      frames.push(JSON.parse(d.toString('utf8')) as RtcServerFrame)
      // The queue is emptied before its callbacks run, because a `look` that finds nothing queues
      // itself again; looping over the live array would never end.
      for (const w of waiting.splice(0)) w()
    })
    const closed = new Promise<number>((r) => ws.once('close', (code) => r(code)))
    const next = (type: RtcServerFrame['type']) =>
      new Promise<RtcServerFrame>((r) => {
        const look = () => {
          // Frames of other types stay where they are: with joined, peer-joined and signal in the
          // list, `next('signal')` leaves the first two.
          const i = frames.findIndex((f) => f.type === type)
          if (i >= 0) r(frames.splice(i, 1)[0])
          else waiting.push(look)
        }
        look()
      })
    ws.once('open', () => resolve({ ws, frames, closed, next }))
    ws.once('unexpected-response', (_q, res) => reject(new Error(`status ${res.statusCode}`)))
  })
}

async function member(room: string, user: string): Promise<Conn> {
  const c = await connect()
  c.ws.send(JSON.stringify({ type: 'join', token: issueRoomToken(room, user) }))
  // Waiting here settles the order of entry, which decides who is listed in `peers` and who is
  // told of an arrival.
  await c.next('joined')
  return c
}

/** Once the simulator's end of a line has closed, and the hub has dealt with its going. */
const lineClosed = (line: Duplex) =>
  line.closed ? Promise.resolve() : new Promise<void>((r) => line.once('close', () => r()))
const OFFER = { description: { type: 'offer', sdp: 'v=0' } }

describe('room signalling socket', () => {
  it('answers the token with who is there and tells the others of the arrival', async () => {
    const a = await member('HZ1_VIDEO', 'doctor_10001')
    const b = await connect()
    b.ws.send(JSON.stringify({ type: 'join', token: issueRoomToken('HZ1_VIDEO', 'doctor_10003') }))
    expect(await b.next('joined')).toEqual({ type: 'joined', self: 'doctor_10003', peers: ['doctor_10001'] })
    expect(await a.next('peer-joined')).toEqual({ type: 'peer-joined', peer: 'doctor_10003' })
    expect(hub.rooms()).toEqual({ HZ1_VIDEO: ['doctor_10001', 'doctor_10003'] })
  })

  it('stamps the sender itself: a forged "from" is ignored', async () => {
    const a = await member('HZ1_VIDEO', 'doctor_10001')
    const b = await member('HZ1_VIDEO', 'doctor_10003')
    a.ws.send(JSON.stringify({ type: 'signal', to: 'doctor_10003', from: 'doctor_10005', data: OFFER }))
    expect(await b.next('signal')).toEqual({ type: 'signal', from: 'doctor_10001', data: OFFER })
  })

  it('forwards only within the room', async () => {
    const a = await member('HZ1_VIDEO', 'doctor_10001')
    const b = await member('HZ1_VIDEO', 'doctor_10003')
    const c = await member('HZ2_VIDEO', 'doctor_10004')
    const d = await member('HZ2_VIDEO', 'doctor_10005')
    // each wrong one is followed by a right one of the same sender; what the hub forwards to a member
    // comes in its order, so a wrongly forwarded signal would be the first one its target gets
    c.ws.send(JSON.stringify({ type: 'signal', to: 'doctor_10003', data: OFFER }))
    c.ws.send(JSON.stringify({ type: 'signal', to: 'doctor_10005', data: OFFER }))
    expect(await d.next('signal')).toMatchObject({ from: 'doctor_10004' })
    a.ws.send(JSON.stringify({ type: 'signal', to: 'doctor_10004', data: OFFER }))
    a.ws.send(JSON.stringify({ type: 'signal', to: 'doctor_10003', data: OFFER }))
    expect(await b.next('signal')).toMatchObject({ from: 'doctor_10001' })
    d.ws.send(JSON.stringify({ type: 'signal', to: 'doctor_10004', data: OFFER }))
    expect(await c.next('signal')).toMatchObject({ from: 'doctor_10005' })
    // The rightful signals were taken out by `next`, so one left over here would have crossed
    // between the rooms.
    expect(b.frames.filter((f) => f.type === 'signal')).toEqual([])
    expect(c.frames.filter((f) => f.type === 'signal')).toEqual([])
  })

  it('refuses a frame over 64 KB and tells the room the sender left', async () => {
    const a = await member('HZ1_VIDEO', 'doctor_10001')
    const b = await member('HZ1_VIDEO', 'doctor_10003')
    // 65 * 1024 is 66560 characters, over the limit of 65536 bytes even before the JSON around it.
    const sdp = 'a'.repeat(65 * 1024)
    a.ws.send(
      JSON.stringify({ type: 'signal', to: 'doctor_10003', data: { description: { type: 'offer', sdp } } }),
    )
    // 1009 is the WebSocket close code for a message that is too big. `ws` applies the limit
    // itself, so the hub's message handler never sees the frame.
    expect(await a.closed).toBe(1009)
    expect(await b.next('peer-left')).toEqual({ type: 'peer-left', peer: 'doctor_10001' })
    expect(b.frames.filter((f) => f.type === 'signal')).toEqual([])
  })

  it('closes a connection that sends no token in time', async () => {
    const c = await connect()
    expect(await c.closed).toBe(RTC_CLOSE.tooLate)
    expect(hub.rooms()).toEqual({})
  })

  // Until a connection has joined, whatever is not a valid join counts as a bad token. The expired
  // token is properly signed but issued at time 0, so it ran out two hours into 1970.
  it.each([
    ['a forged token', JSON.stringify({ type: 'join', token: 'eyJ9.bad' })],
    [
      'an expired token',
      JSON.stringify({ type: 'join', token: issueRoomToken('HZ1_VIDEO', 'doctor_10001', 0) }),
    ],
    ['a signal before the token', JSON.stringify({ type: 'signal', to: 'doctor_10003', data: OFFER })],
    ['no JSON', 'hello'],
  ])('closes on %s first', async (_name, first) => {
    const c = await connect()
    c.ws.send(first)
    expect(await c.closed).toBe(RTC_CLOSE.badToken)
    expect(hub.rooms()).toEqual({})
  })

  it('refuses a token in the address', async () => {
    await expect(connect(`${url}?token=${issueRoomToken('HZ1_VIDEO', 'doctor_10001')}`)).rejects.toThrow(
      'status 400',
    )
  })

  it('a second connection of a user replaces the first', async () => {
    const a = await member('HZ1_VIDEO', 'doctor_10001')
    const first = await member('HZ1_VIDEO', 'doctor_10003')
    // Takes the first arrival off the list, so that the 'peer-joined' awaited below can only be
    // the second connection's.
    await a.next('peer-joined')
    const second = await member('HZ1_VIDEO', 'doctor_10003')
    expect(await first.closed).toBe(RTC_CLOSE.replaced)
    expect(await a.next('peer-left')).toEqual({ type: 'peer-left', peer: 'doctor_10003' })
    expect(await a.next('peer-joined')).toEqual({ type: 'peer-joined', peer: 'doctor_10003' })
    a.ws.send(JSON.stringify({ type: 'signal', to: 'doctor_10003', data: OFFER }))
    expect(await second.next('signal')).toMatchObject({ from: 'doctor_10001' })
    // the replaced line's end tells the room nothing more: after it, the next frame a gets is this signal
    await lineClosed(lines[1])
    second.ws.send(JSON.stringify({ type: 'signal', to: 'doctor_10001', data: OFFER }))
    expect(await a.next('signal')).toMatchObject({ from: 'doctor_10003' })
    // The hub compares the member itself, not just the user's name, so the late close of the old
    // socket does not remove the new one.
    expect(a.frames).toEqual([])
  })

  it('a dropped line takes its user out of the room and tells the others', async () => {
    const a = await member('HZ1_VIDEO', 'doctor_10001')
    const b = await member('HZ1_VIDEO', 'doctor_10003')
    expect(hub.drop('doctor_10003')).toBe(1)
    // 1006 is what a client reports when the line ends without a close frame, as it does after
    // `terminate`.
    expect(await b.closed).toBe(1006)
    expect(await a.next('peer-left')).toEqual({ type: 'peer-left', peer: 'doctor_10003' })
    expect(hub.rooms()).toEqual({ HZ1_VIDEO: ['doctor_10001'] })
    // The 'peer-left' above proves the hub has removed the member, so there is no line left to
    // drop.
    expect(hub.drop('doctor_10003')).toBe(0)
  })

  it('tells the room when a member goes', async () => {
    const a = await member('HZ1_VIDEO', 'doctor_10001')
    const b = await member('HZ1_VIDEO', 'doctor_10003')
    b.ws.close()
    expect(await a.next('peer-left')).toEqual({ type: 'peer-left', peer: 'doctor_10003' })
    expect(hub.rooms()).toEqual({ HZ1_VIDEO: ['doctor_10001'] })
  })
})
