/*
 * Drives the browser video room without a browser: fake socket, peer connection and stream classes
 * are handed to the service, and each test plays the room server by feeding frames into the
 * socket. The fakes record what the service sends, adds and closes, in static lists that setUp
 * empties before use. The last group leaves out the socket address and looks only at local camera
 * and microphone streams, which open when the test allows it, so that a release can fall in the
 * middle of a camera switch.
 */
import { describe, expect, it, vi } from 'vitest'
import type { LocalRoomTrack, RoomConnectionState, VideoRoomClient } from './ports'
import type { RtcServerFrame } from './rtcProtocol'
import { createBrowserVideoRoom } from './videoRoom'

const URL = 'ws://127.0.0.1:4100/rtc'
const TOKEN = 'eyJyb29tIjoiSFoxX1ZJREVPIn0.c2lnbmVk'

/**
 * Stands in for WebSocket. OPEN and CLOSED carry the real numeric values because the service
 * compares readyState with the constants of the class it was given.
 */
class FakeSocket {
  static readonly OPEN = 1
  static readonly CLOSED = 3
  static all: FakeSocket[] = []
  /**
   * 0 is the connecting state; the service sends no signals until accept() moves this to 1.
   */
  readyState = 0
  sent: unknown[] = []
  closes = 0
  onopen: (() => void) | null = null
  onmessage: ((ev: { data: string }) => void) | null = null
  onclose: ((ev: { code: number }) => void) | null = null
  constructor(readonly url: string) {
    FakeSocket.all.push(this)
  }
  send(text: string) {
    // Parsed back into objects, so tests can compare whole frames without depending on key order.
    this.sent.push(JSON.parse(text))
  }
  close(code = 1000) {
    // Counted before the CLOSED check, so a needless second close by the service would show up in
    // the number.
    this.closes++
    if (this.readyState === FakeSocket.CLOSED) return
    this.readyState = FakeSocket.CLOSED
    this.onclose?.({ code })
  }
  // test side
  accept() {
    this.readyState = FakeSocket.OPEN
    this.onopen?.()
  }
  receive(f: RtcServerFrame | Record<string, unknown>) {
    // Goes through JSON text, so the service's own frame parser runs in these tests too.
    this.onmessage?.({ data: JSON.stringify(f) })
  }
}

interface FakeTrack {
  id: string
  kind: string
  stop?: () => void
}

/**
 * Keeps just enough of the offer and answer state machine for collisions to happen. It never fires
 * its own events: a test calls onnegotiationneeded or ontrack itself.
 */
class FakePeer {
  static all: FakePeer[] = []
  signalingState = 'stable'
  localDescription: { type: string; sdp: string; toJSON(): unknown } | null = null
  added: FakeTrack[] = []
  remote: unknown[] = []
  candidates: unknown[] = []
  closed = false
  senders: { replaceTrack: ReturnType<typeof vi.fn> }[] = []
  onnegotiationneeded: (() => Promise<void>) | null = null
  onicecandidate: ((ev: { candidate: null }) => void) | null = null
  ontrack: ((ev: { track: FakeTrack }) => void) | null = null
  constructor(readonly config: unknown) {
    FakePeer.all.push(this)
  }
  addTrack(track: FakeTrack) {
    this.added.push(track)
    // Has to return a promise, since the service chains a catch onto the result of replaceTrack.
    const sender = { replaceTrack: vi.fn(() => Promise.resolve()) }
    this.senders.push(sender)
    return sender
  }
  setLocalDescription() {
    // Called without an argument, as the service does, the kind of description follows from the
    // state: an answer after a remote offer, otherwise an offer.
    const type = this.signalingState === 'have-remote-offer' ? 'answer' : 'offer'
    this.signalingState = type === 'offer' ? 'have-local-offer' : 'stable'
    const d = { type, sdp: `${type}-sdp` }
    // The service signals what toJSON() returns, so the stored description needs that method as
    // well as the plain fields.
    this.localDescription = { ...d, toJSON: () => d }
    return Promise.resolve()
  }
  setRemoteDescription(d: { type: string }) {
    this.remote.push(d)
    // A remote offer is accepted in any state, even over a local offer, which is what the member
    // who gives way relies on.
    this.signalingState = d.type === 'offer' ? 'have-remote-offer' : 'stable'
    return Promise.resolve()
  }
  addIceCandidate(c: unknown) {
    this.candidates.push(c)
    return Promise.resolve()
  }
  close() {
    this.closed = true
  }
}

class FakeStream {
  constructor(readonly tracks: FakeTrack[] = []) {}
  getTracks = () => this.tracks
  getVideoTracks = () => this.tracks.filter((t) => t.kind === 'video')
  getAudioTracks = () => this.tracks.filter((t) => t.kind === 'audio')
}

/**
 * A zero timeout runs after the pending promise callbacks, so signals the service has queued are
 * applied by the time this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

function setUp() {
  // The lists are static and outlive a test. Without the reset, index 0 would point at a socket or
  // peer from an earlier one.
  FakeSocket.all = []
  FakePeer.all = []
  let cameras = 0
  const track = (id: string, kind: string): FakeTrack => ({ id, kind, stop: () => undefined })
  const nav = {
    mediaDevices: {
      // The first camera track is called "cam", the second "cam2" and so on, which lets a test
      // tell a switched camera from the first one. Microphone requests do not raise the count.
      getUserMedia: (c: { video?: unknown }) =>
        Promise.resolve(
          new FakeStream([
            c.video ? track(++cameras > 1 ? `cam${cameras}` : 'cam', 'video') : track('mic', 'audio'),
          ]),
        ),
    },
  } as unknown as Navigator
  const service = createBrowserVideoRoom(nav, {
    rtcUrl: URL,
    WebSocket: FakeSocket as unknown as typeof WebSocket,
    PeerConnection: FakePeer as unknown as typeof RTCPeerConnection,
    MediaStream: FakeStream as unknown as typeof MediaStream,
  })
  const client = service.createClient()
  const states: RoomConnectionState[] = []
  const video: [string, string[]][] = []
  const audio: [string, string[]][] = []
  const left: string[] = []
  client.onConnectionState((s) => states.push(s))
  client.onSubscribedVideo((u, ts) => video.push([u, ts.map((t) => t.identity)]))
  client.onSubscribedAudio((u, ts) => audio.push([u, ts.map((t) => t.identity)]))
  client.onUserLeft((u) => left.push(u))
  return { service, client, states, video, audio, left }
}

/**
 * Brings a client into the room. join() creates its socket before it returns, so the socket can be
 * picked up at once; the promise must be awaited only after the "joined" frame, because that frame
 * is what resolves it.
 */
async function joined(client: VideoRoomClient, self: string, peers: string[]): Promise<FakeSocket> {
  const done = client.join(TOKEN)
  const ws = FakeSocket.all.at(-1)!
  ws.accept()
  ws.receive({ type: 'joined', self, peers })
  await done
  return ws
}

describe('browser video room over the room server', () => {
  it('sends the token in the first frame only, and is in the room once the server says so', async () => {
    const { client, states } = setUp()
    const done = client.join(TOKEN)
    const ws = FakeSocket.all[0]
    expect(ws.url).toBe(URL)
    expect(states).toEqual(['CONNECTING'])
    ws.accept()
    expect(ws.sent).toEqual([{ type: 'join', token: TOKEN }])
    ws.receive({ type: 'joined', self: 'doctor_10001', peers: ['doctor_10003', 'doctor_10004'] })
    await done
    expect(states).toEqual(['CONNECTING', 'CONNECTED'])
    expect(FakePeer.all.map((p) => p.config)).toEqual([{ iceServers: [] }, { iceServers: [] }])
  })

  it('a refused token fails the join without the token in the error', async () => {
    const { client, states } = setUp()
    const done = client.join(TOKEN)
    FakeSocket.all[0].accept()
    // Closing before any "joined" frame is how the server refuses. The join then rejects with a
    // message that holds the close code, 4001, and no more.
    FakeSocket.all[0].close(4001)
    const err = await done.catch((e: Error) => e)
    expect(err).toBeInstanceOf(Error)
    expect((err as Error).message).not.toContain(TOKEN)
    expect(states).toEqual(['CONNECTING', 'DISCONNECTED'])
  })

  it('publishes the own tracks to present members and to later ones', async () => {
    const { service, client } = setUp()
    const cam = await service.createCameraTrack()
    const mic = await service.createMicrophoneTrack()
    await joined(client, 'doctor_10001', ['doctor_10003'])
    await client.publish([cam, mic])
    // The camera is already published under the same identity, so this call adds nothing and the
    // list below stays at two tracks.
    await client.publish([cam])
    expect(FakePeer.all[0].added.map((t) => t.id)).toEqual(['cam', 'mic'])
    FakeSocket.all[0].receive({ type: 'peer-joined', peer: 'doctor_10004' })
    expect(FakePeer.all[1].added.map((t) => t.id)).toEqual(['cam', 'mic'])
  })

  it('reports each remote track once, by kind, under its member', async () => {
    const { client, video, audio } = setUp()
    await joined(client, 'doctor_10001', ['doctor_10003'])
    const pc = FakePeer.all[0]
    pc.ontrack?.({ track: { id: 'v1', kind: 'video' } })
    pc.ontrack?.({ track: { id: 'a1', kind: 'audio' } })
    // The same track id again from the same member: it is dropped, so the video list keeps one
    // entry.
    pc.ontrack?.({ track: { id: 'v1', kind: 'video' } })
    expect(video).toEqual([['doctor_10003', ['doctor_10003/v1']]])
    expect(audio).toEqual([['doctor_10003', ['doctor_10003/a1']]])
  })

  it('a member who leaves has the connection closed and is reported once', async () => {
    const { client, left } = setUp()
    const ws = await joined(client, 'doctor_10001', ['doctor_10003'])
    ws.receive({ type: 'peer-left', peer: 'doctor_10003' })
    // By now the member has no connection on record, so the repeated frame finds nothing to close
    // or report.
    ws.receive({ type: 'peer-left', peer: 'doctor_10003' })
    expect(FakePeer.all[0].closed).toBe(true)
    expect(left).toEqual(['doctor_10003'])
    // signals of somebody not in the room go nowhere
    ws.receive({ type: 'signal', from: 'doctor_10003', data: { description: { type: 'offer', sdp: 'x' } } })
    // Signals are applied asynchronously. Checking without the wait would pass even if the signal
    // were about to be applied.
    await flush()
    expect(FakePeer.all[0].remote).toEqual([])
  })

  it('losing the socket closes every connection and reports everybody left', async () => {
    const { client, left, states } = setUp()
    const ws = await joined(client, 'doctor_10001', ['doctor_10003', 'doctor_10004'])
    // The socket closes without leave() having been called, so the service has to do the clean-up
    // from its close handler.
    ws.close(1006)
    expect(FakePeer.all.every((p) => p.closed)).toBe(true)
    expect(left).toEqual(['doctor_10003', 'doctor_10004'])
    expect(states.at(-1)).toBe('DISCONNECTED')
  })

  it('leaving twice closes the socket once and reports everybody left once', async () => {
    const { service, client, left, states } = setUp()
    const ws = await joined(client, 'doctor_10001', ['doctor_10003'])
    await client.leave()
    await client.leave()
    // Releasing the service leaves every client it made, so this is a third leave for the same
    // client.
    service.release()
    expect(ws.closes).toBe(1)
    expect(FakePeer.all[0].closed).toBe(true)
    expect(left).toEqual(['doctor_10003'])
    expect(states).toEqual(['CONNECTING', 'CONNECTED', 'DISCONNECTED'])
  })

  it.each([
    // the larger id keeps its own offer; the smaller one gives way and answers
    ['doctor_10003', 'doctor_10001', false],
    ['doctor_10001', 'doctor_10003', true],
  ])('%s meeting %s on an offer collision answers: %s', async (self, peer, answers) => {
    const { client } = setUp()
    const ws = await joined(client, self, [peer])
    const pc = FakePeer.all[0]
    // Puts the connection into have-local-offer. The offer received further down therefore
    // collides with one already sent.
    await pc.onnegotiationneeded?.()
    expect(ws.sent.at(-1)).toEqual({
      type: 'signal',
      to: peer,
      data: { description: { type: 'offer', sdp: 'offer-sdp' } },
    })
    ws.receive({ type: 'signal', from: peer, data: { description: { type: 'offer', sdp: 'theirs' } } })
    await flush()
    // The member who gives way applies the remote offer and answers it. The other never applies
    // it, so its own offer is still the last frame sent.
    expect(pc.remote.length).toBe(answers ? 1 : 0)
    const last = ws.sent.at(-1) as { data: { description: { type: string } } }
    expect(last.data.description.type).toBe(answers ? 'answer' : 'offer')
  })

  it('a camera switch reaches the members through the same sender', async () => {
    const { service, client } = setUp()
    const cam: LocalRoomTrack = await service.createCameraTrack()
    await joined(client, 'doctor_10001', ['doctor_10003'])
    await client.publish([cam])
    await cam.switchCamera()
    // The published track keeps its identity through the switch. That is how the existing sender
    // is found and given cam2 instead of a second track being added.
    expect(FakePeer.all[0].senders[0].replaceTrack).toHaveBeenCalledWith(
      expect.objectContaining({ id: 'cam2' }),
    )
  })
})

describe('browser camera and microphone once released', () => {
  /** A camera whose streams open when the test says so; each stream's tracks say whether they were stopped. */
  function camera() {
    const streams: { stopped: boolean; stream: FakeStream }[] = []
    const pending: (() => void)[] = []
    const nav = {
      mediaDevices: {
        getUserMedia: (c: { video?: unknown }) =>
          new Promise((resolve) => {
            // Recorded when the camera is asked for, not when it opens, so the list length counts
            // requests and live() also includes streams still waiting to open.
            const entry = { stopped: false, stream: new FakeStream() }
            entry.stream.tracks.push({
              id: `t${streams.length}`,
              kind: c.video ? 'video' : 'audio',
              stop: () => (entry.stopped = true),
            })
            streams.push(entry)
            pending.push(() => resolve(entry.stream))
          }),
      },
    } as unknown as Navigator
    const live = () => streams.filter((s) => !s.stopped).length
    return { service: createBrowserVideoRoom(nav), streams, open: () => pending.shift()?.(), live }
  }

  it('a switch after the release opens no camera', async () => {
    const c = camera()
    // An async method runs up to its first await straight away, so the request is already waiting
    // when open() is called on the next line.
    const made = c.service.createCameraTrack()
    c.open()
    const cam = await made
    c.service.release()
    await cam.switchCamera()
    expect(c.streams).toHaveLength(1)
    expect(c.live()).toBe(0)
  })

  it('the camera a switch was opening when the release came is turned off as it opens', async () => {
    const c = camera()
    const made = c.service.createCameraTrack()
    c.open()
    const cam = await made
    const switching = cam.switchCamera()
    // The release stops the first stream while the second is still waiting. When that one opens,
    // the switch finds its track stopped and turns the new stream off as well, giving two streams
    // and none live.
    c.service.release()
    c.open()
    await switching
    expect(c.streams).toHaveLength(2)
    expect(c.live()).toBe(0)
  })

  it('a track stopped on its own leaves the others to the release', async () => {
    const c = camera()
    const cam = c.service.createCameraTrack()
    c.open()
    const mic = c.service.createMicrophoneTrack()
    c.open()
    ;(await cam).stop()
    expect(c.live()).toBe(1)
    // A track is registered for the release only once its creation has finished, so the microphone
    // has to be awaited first.
    await mic
    c.service.release()
    expect(c.live()).toBe(0)
  })
})
