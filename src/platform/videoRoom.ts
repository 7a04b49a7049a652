// Real-time audio and video. The browser adapter takes the doctor's own camera and microphone
// (getUserMedia) and, given the room server's signalling socket, one peer connection per other member
// of the room, negotiated the "perfect" way so that two members who offer at once still meet. Without
// a socket address it is a stand-in that only checks the token and reports CONNECTED.
import { createCallLog, type CallLog } from './calls'
import type {
  LocalRoomTrack,
  RoomConnectionState,
  RoomTrack,
  VideoRoomClient,
  VideoRoomService,
} from './ports'
import { encodeFrame, isPolite, parseServerFrame, type RtcServerFrame, type RtcSignal } from './rtcProtocol'
import { logError, logWarn } from '@/utils/log'

/**
 * Handlers registered on one client, by event. They are only ever appended and run in the order
 * they were added.
 */
interface ClientSlots {
  audio: ((userId: string, tracks: RoomTrack[]) => void)[]
  video: ((userId: string, tracks: RoomTrack[]) => void)[]
  left: ((userId: string) => void)[]
  state: ((s: RoomConnectionState) => void)[]
}

/**
 * Calls every handler in turn. One that throws is logged and the rest still run, so a fault in the
 * page cannot interrupt the closing of connections or a change of state. The list is copied first,
 * so a handler added during the call is first heard on the next event.
 */
function fire<A extends unknown[]>(list: ((...a: A) => void)[], ...args: A): void {
  for (const fn of list.slice()) {
    try {
      fn(...args)
    } catch (err) {
      logError('video room handler failed', err)
    }
  }
}

function clientSlots(): ClientSlots {
  return { audio: [], video: [], left: [], state: [] }
}

/**
 * Shared by all services in the module, so an identity such as video-1 or audio-2 does not repeat
 * between them. Published tracks and their senders are looked up by it.
 */
let trackSeq = 0
const nextIdentity = (kind: string) => `${kind}-${++trackSeq}`

// ---------------------------------------------------------------------------------------------
// browser

const CAMERA: MediaTrackConstraints = { width: 640, height: 480, frameRate: 20 }
/**
 * Plain values in media constraints are preferences, so a device that cannot match them still
 * opens with its nearest settings.
 */
const MICROPHONE: MediaTrackConstraints = { channelCount: 1, sampleRate: 16000, sampleSize: 16 }

/**
 * The three constructors can be replaced, which the tests do; one that is left out falls back to
 * the browser's global when the service is created.
 */
export interface BrowserVideoRoomOptions {
  /** the room server's signalling socket; empty: the stand-in */
  rtcUrl?: string
  WebSocket?: typeof WebSocket
  PeerConnection?: typeof RTCPeerConnection
  MediaStream?: typeof MediaStream
}

/** One other member of the room and our connection to them. */
interface PeerLink {
  peer: string
  pc: RTCPeerConnection
  /**
   * True for the member who gives way when both sides offer at once. The two ends must come to
   * opposite results, or both would give way or neither.
   */
  polite: boolean
  /**
   * True while our own offer is being made. The signalling state still reads "stable" for part of
   * that time, so the state alone would miss a collision.
   */
  makingOffer: boolean
  /**
   * Set when the last description received was an offer we turned down. Candidates belonging to it
   * may then fail to apply without being an error.
   */
  ignoreOffer: boolean
  /** signals are applied one after the other */
  queue: Promise<void>
  /** own track identity → its sender */
  senders: Map<string, RTCRtpSender>
  /**
   * Ids of the remote tracks already reported to the page.
   */
  seen: Set<string>
  /**
   * Set once the connection is given up. Steps that resume after an await check it, so they send
   * nothing for a member who has left.
   */
  gone: boolean
}

interface SignalledClient extends VideoRoomClient {
  /** a published camera changed its track (front and back) */
  replaced(track: LocalRoomTrack): void
}

/**
 * Undefined when the track has no stream or the stream has no track of that kind; callers then
 * skip it.
 */
function mediaOf(t: LocalRoomTrack): MediaStreamTrack | undefined {
  return t.kind === 'video' ? t.stream?.getVideoTracks()[0] : t.stream?.getAudioTracks()[0]
}

function createSignalledClient(
  url: string,
  deps: Required<Omit<BrowserVideoRoomOptions, 'rtcUrl'>>,
): SignalledClient {
  const on = clientSlots()
  let state: RoomConnectionState = 'DISCONNECTED'
  let ws: WebSocket | null = null
  // Known only from the "joined" frame, and needed before the first link because it decides which
  // side is polite.
  let self = ''
  const peers = new Map<string, PeerLink>()
  // Kept beyond the call to publish, so a member who arrives later gets the same tracks. Each
  // identity appears once.
  const published: LocalRoomTrack[] = []

  const setState = (s: RoomConnectionState) => {
    if (s === state) return
    state = s
    fire(on.state, s)
  }

  // A signal is dropped, not held back, when the socket is absent or not open.
  const signal = (to: string, data: RtcSignal) => {
    if (ws?.readyState === deps.WebSocket.OPEN) ws.send(encodeFrame({ type: 'signal', to, data }))
  }

  // Adding a track makes the browser ask for negotiation, which leads to an offer through
  // onnegotiationneeded. A track that already has a sender on this connection is skipped.
  function addTrack(l: PeerLink, t: LocalRoomTrack): void {
    const media = mediaOf(t)
    if (!media || l.senders.has(t.identity)) return
    l.senders.set(t.identity, l.pc.addTrack(media, t.stream!))
  }

  function link(peer: string): void {
    // A member can be announced again while an old connection exists. That one is closed quietly,
    // since the member has not left.
    unlink(peer, false)
    const pc = new deps.PeerConnection({ iceServers: [] })
    const l: PeerLink = {
      peer,
      pc,
      polite: isPolite(self, peer),
      makingOffer: false,
      ignoreOffer: false,
      queue: Promise.resolve(),
      senders: new Map(),
      seen: new Set(),
      gone: false,
    }
    peers.set(peer, l)
    pc.onnegotiationneeded = async () => {
      try {
        l.makingOffer = true
        await pc.setLocalDescription()
        // The member may have left while the description was being set, hence the check after the
        // await.
        if (!l.gone && pc.localDescription) signal(peer, { description: pc.localDescription.toJSON() })
      } catch (e) {
        logError('video room offer', e)
      } finally {
        l.makingOffer = false
      }
    }
    pc.onicecandidate = (ev) => {
      if (!l.gone)
        signal(peer, {
          candidate: ev.candidate
            ? {
                candidate: ev.candidate.candidate,
                sdpMid: ev.candidate.sdpMid,
                sdpMLineIndex: ev.candidate.sdpMLineIndex,
                usernameFragment: ev.candidate.usernameFragment,
              }
            : null,
        })
    }
    pc.ontrack = (ev) => {
      const track = ev.track
      // A track can be announced more than once, for instance after a new negotiation. The page
      // should get one tile for it, so a known id stops here.
      if (l.gone || l.seen.has(track.id)) return
      l.seen.add(track.id)
      const kind = track.kind === 'video' ? 'video' : 'audio'
      const t: RoomTrack = {
        kind,
        identity: `${peer}/${track.id}`,
        userId: peer,
        trackId: track.id,
        stream: new deps.MediaStream([track]),
      }
      fire(kind === 'video' ? on.video : on.audio, peer, [t])
    }
    // Runs after the handlers are in place, so the negotiation these tracks set off finds
    // onnegotiationneeded ready.
    for (const t of published) addTrack(l, t)
  }

  // Applies one signal from the other member, either a description or a candidate. Errors are left
  // to the queue in handle, which logs them.
  async function apply(l: PeerLink, data: RtcSignal): Promise<void> {
    const { pc } = l
    const d = data.description
    if (d) {
      // An offer collides if we are making one or have one unanswered. Say we sent ours and are in
      // have-local-offer: the impolite side ignores the incoming offer and waits for its answer,
      // while the polite side carries on below.
      const collision = d.type === 'offer' && (l.makingOffer || pc.signalingState !== 'stable')
      l.ignoreOffer = !l.polite && collision
      if (l.ignoreOffer) return
      // For the polite side in a collision, setting the remote offer also rolls back its own
      // pending one.
      await pc.setRemoteDescription(d)
      if (d.type === 'offer') {
        // Without an argument the browser creates what the state calls for, which after a remote
        // offer is an answer.
        await pc.setLocalDescription()
        if (!l.gone && pc.localDescription) signal(l.peer, { description: pc.localDescription.toJSON() })
      }
      return
    }
    try {
      // A null candidate means the other side has no more to send; it is passed on as undefined.
      await pc.addIceCandidate(data.candidate ?? undefined)
    } catch (e) {
      if (!l.ignoreOffer) throw e
    }
  }

  /** Closes the connection to a peer; `report`: the page hears that the user left (once). */
  function unlink(peer: string, report: boolean): void {
    const l = peers.get(peer)
    if (!l) return
    // Removed from the map before the page is told, so a repeated "peer-left" finds nothing and
    // the report is made once. The flag is set before closing, so handlers still to run see it.
    peers.delete(peer)
    l.gone = true
    l.pc.close()
    if (report) fire(on.left, peer)
  }

  function handle(f: RtcServerFrame): void {
    switch (f.type) {
      case 'joined':
        // The own id and the CONNECTED state come before the links: link compares the id with each
        // peer's, and the page hears that it is connected before any remote track.
        self = f.self
        setState('CONNECTED')
        for (const p of f.peers) link(p)
        return
      case 'peer-joined':
        // Our own arrival may be announced as well; a connection to ourselves is never made.
        if (f.peer !== self) link(f.peer)
        return
      case 'peer-left':
        unlink(f.peer, true)
        return
      case 'signal': {
        const l = peers.get(f.from)
        if (!l) return
        // Each signal waits for the one before it, because a candidate can only be applied after
        // its description. Whether the member has gone is checked when the turn comes, and the
        // catch keeps one failed signal from blocking those behind it.
        l.queue = l.queue
          .then(() => (l.gone ? undefined : apply(l, f.data)))
          .catch((e: unknown) => logError('video room signal', e))
      }
    }
  }

  function drop(): void {
    // The members are reported while the state still reads CONNECTED, so the state change has to
    // come last. A socket lost before "joined" reports nobody.
    for (const p of [...peers.keys()]) unlink(p, state === 'CONNECTED')
    ws = null
    setState('DISCONNECTED')
  }

  return {
    join(token) {
      if (!token.trim()) return Promise.reject(new Error('no room token'))
      // The socket is held from the start of a join until it is left or lost, so a second join is
      // refused while the first is still connecting too.
      if (ws) return Promise.reject(new Error('already in the room'))
      setState('CONNECTING')
      return new Promise<void>((resolve, reject) => {
        let sock: WebSocket
        try {
          // The constructor throws at once on an address it cannot accept. The state then goes
          // back to DISCONNECTED so that another join is possible.
          sock = new deps.WebSocket(url)
        } catch (e) {
          setState('DISCONNECTED')
          reject(e instanceof Error ? e : new Error('room socket failed'))
          return
        }
        ws = sock
        // The token travels in the first frame and not in the address.
        sock.onopen = () => sock.send(encodeFrame({ type: 'join', token }))
        sock.onmessage = (ev: MessageEvent) => {
          // Only the current socket counts. After leave() or a new join, late events from an old
          // one must not touch the new state.
          if (ws !== sock) return
          const f = parseServerFrame(ev.data)
          // An unreadable frame is logged without its content and skipped; the connection stays
          // up.
          if (!f) return logWarn('video room: a frame was not understood')
          handle(f)
          // Resolved after the frame was handled, so by then the state is CONNECTED and every
          // listed member has a connection.
          if (f.type === 'joined') resolve()
        }
        sock.onclose = (ev: CloseEvent) => {
          if (ws !== sock) return
          // Read before drop() resets the state. It tells a refused join, which must reject, from
          // a lost connection, which the page learns of through its handlers.
          const wasIn = state === 'CONNECTED'
          drop()
          if (!wasIn) reject(new Error(`room socket closed (${ev.code})`))
        }
      })
    },
    publish(tracks) {
      if (state !== 'CONNECTED') return Promise.reject(new Error('not connected'))
      for (const t of tracks) {
        if (published.some((p) => p.identity === t.identity)) continue
        published.push(t)
        for (const l of peers.values()) addTrack(l, t)
      }
      // Resolves once the tracks are added; the negotiation with each member goes on afterwards.
      return Promise.resolve()
    },
    leave() {
      const sock = ws
      // Cleared before the socket is closed, so the close event that follows is ignored and the
      // members are not reported a second time. A repeated leave finds no socket and no members.
      ws = null
      // once out of the room nobody is connected to us any more: the page drops their tiles
      for (const p of [...peers.keys()]) unlink(p, state === 'CONNECTED')
      if (sock && sock.readyState !== deps.WebSocket.CLOSED) sock.close(1000)
      setState('DISCONNECTED')
      return Promise.resolve()
    },
    replaced(track) {
      // Swaps the media under each existing sender. Members to whom the track was never added have
      // no sender for it and are passed over.
      const media = mediaOf(track)
      if (!media) return
      for (const l of peers.values()) {
        l.senders
          .get(track.identity)
          ?.replaceTrack(media)
          .catch((e: unknown) => logError('video room camera switch', e))
      }
    },
    onSubscribedAudio: (fn) => void on.audio.push(fn),
    onSubscribedVideo: (fn) => void on.video.push(fn),
    onUserLeft: (fn) => void on.left.push(fn),
    onConnectionState: (fn) => void on.state.push(fn),
  }
}

/** Connected only to itself: the token is checked and CONNECTED reported; nobody else arrives. */
function createStandInClient(): VideoRoomClient {
  const on = clientSlots()
  let state: RoomConnectionState = 'DISCONNECTED'
  const setState = (s: RoomConnectionState) => {
    if (s === state) return
    state = s
    fire(on.state, s)
  }
  return {
    join(token) {
      if (!token.trim()) return Promise.reject(new Error('no room token'))
      setState('CONNECTING')
      // CONNECTED is reported only after join() has resolved, so a caller has to wait for that
      // event before publishing. The check keeps a leave() made in between from being undone.
      setTimeout(() => state === 'CONNECTING' && setState('CONNECTED'), 0)
      return Promise.resolve()
    },
    publish: () => (state === 'CONNECTED' ? Promise.resolve() : Promise.reject(new Error('not connected'))),
    leave() {
      setState('DISCONNECTED')
      return Promise.resolve()
    },
    onSubscribedAudio: (fn) => void on.audio.push(fn),
    onSubscribedVideo: (fn) => void on.video.push(fn),
    onUserLeft: (fn) => void on.left.push(fn),
    onConnectionState: (fn) => void on.state.push(fn),
  }
}

export function createBrowserVideoRoom(
  nav: Navigator = navigator,
  opts: BrowserVideoRoomOptions = {},
): VideoRoomService {
  // Tracks opened here and not yet stopped, which release() has to turn off.
  const own: LocalRoomTrack[] = []
  const clients = new Set<SignalledClient>()
  const stopStream = (s?: MediaStream) => s?.getTracks().forEach((t) => t.stop())
  const forget = (t: LocalRoomTrack) => {
    const i = own.indexOf(t)
    if (i >= 0) own.splice(i, 1)
  }
  const url = opts.rtcUrl ?? ''
  const deps = {
    WebSocket: opts.WebSocket ?? globalThis.WebSocket,
    PeerConnection: opts.PeerConnection ?? globalThis.RTCPeerConnection,
    MediaStream: opts.MediaStream ?? globalThis.MediaStream,
  }

  return {
    configure: () => Promise.resolve(),
    createClient(): VideoRoomClient {
      // A missing address and an empty one are treated alike.
      if (!url) return createStandInClient()
      const c = createSignalledClient(url, deps)
      clients.add(c)
      return c
    },
    async createCameraTrack() {
      let facing: 'user' | 'environment' = 'user'
      let stopped = false
      // Reads the facing value at each call, so the same function opens the front camera first and
      // the other one after a switch.
      const open = () => nav.mediaDevices.getUserMedia({ video: { ...CAMERA, facingMode: facing } })
      const track: LocalRoomTrack = {
        kind: 'video',
        identity: nextIdentity('video'),
        userId: '',
        trackId: '',
        stream: await open(),
        async switchCamera() {
          // Without this check a switch after stop() would turn a camera on again that nobody
          // would then stop.
          if (stopped) return
          facing = facing === 'user' ? 'environment' : 'user'
          const next = await open()
          // turned off while the other camera was opening: it goes off too
          if (stopped) return stopStream(next)
          // The old stream goes off only when the new one is open, so a failed request leaves the
          // current picture running. The track object and its identity stay the same, which is how
          // the clients find the senders to update.
          stopStream(track.stream)
          track.stream = next
          track.trackId = next.getVideoTracks()[0]?.id ?? ''
          for (const c of clients) c.replaced(track)
        },
        stop() {
          // Set before anything else so that a switch still waiting for its camera sees it and
          // turns the new stream off.
          stopped = true
          stopStream(track.stream)
          forget(track)
        },
      }
      track.trackId = track.stream?.getVideoTracks()[0]?.id ?? ''
      // Reached only if the camera opened; a refused permission rejects the call and leaves
      // nothing to release.
      own.push(track)
      return track
    },
    async createMicrophoneTrack() {
      const stream = await nav.mediaDevices.getUserMedia({ audio: MICROPHONE })
      const track: LocalRoomTrack = {
        kind: 'audio',
        identity: nextIdentity('audio'),
        userId: '',
        trackId: stream.getAudioTracks()[0]?.id ?? '',
        stream,
        switchCamera: () => Promise.resolve(),
        stop() {
          stopStream(stream)
          forget(track)
        },
      }
      own.push(track)
      return track
    },
    release() {
      // leave() does its work before it returns, so there is nothing to wait for.
      for (const c of clients) void c.leave()
      clients.clear()
      // Goes over a copy, because each stop() removes its track from the list and would otherwise
      // make the loop skip the next one.
      for (const t of own.slice()) t.stop()
    },
  }
}

// ---------------------------------------------------------------------------------------------
// memory

export interface MemoryRoomClient extends VideoRoomClient, CallLog {
  readonly state: RoomConnectionState
  /**
   * The token of the last join that was not made to fail, null before that; leaving does not clear
   * it.
   */
  readonly token: string | null
  readonly published: LocalRoomTrack[]
  /** test side: the connection state changes */
  setState(s: RoomConnectionState): void
  /** test side: a remote user publishes; returns the tracks delivered */
  remotePublish(userId: string, kinds: ('video' | 'audio')[]): RoomTrack[]
  /** test side: a remote user leaves */
  remoteLeave(userId: string): void
  /** makes join fail with this error */
  joinError: Error | null
  /** join returns only once this has settled (a slow line) */
  joinWait: Promise<void> | null
}

export interface MemoryVideoRoom extends VideoRoomService, CallLog {
  readonly clients: MemoryRoomClient[]
  readonly released: boolean
  readonly cameraSwitches: number
  /** camera and microphone streams that are open now, those a camera switch opened included */
  readonly liveStreams: number
  /** with `slowMedia`: the camera (or microphone) asked for opens now */
  openCamera(): void
  openMicrophone(): void
}

export interface MemoryVideoRoomOptions {
  /** the camera and the microphone open only when the test says so (a first permission prompt) */
  slowMedia?: boolean
}

/** Joining leaves the state at CONNECTING until the test calls setState('CONNECTED'). */
export function createMemoryVideoRoom(opts: MemoryVideoRoomOptions = {}): MemoryVideoRoom {
  const log = createCallLog()
  const clients: MemoryRoomClient[] = []
  const own: LocalRoomTrack[] = []
  let released = false
  let cameraSwitches = 0
  let liveStreams = 0
  // Requests held back by slowMedia, oldest first and separate for each kind.
  const waiting: Record<'video' | 'audio', (() => void)[]> = { video: [], audio: [] }

  const localTrack = (kind: 'video' | 'audio'): LocalRoomTrack => {
    const identity = nextIdentity(kind)
    let stopped = false
    // Counted when the track is made, so a request that is still waiting is not yet a live stream.
    liveStreams++
    const track: LocalRoomTrack = {
      kind,
      identity,
      userId: '',
      trackId: identity,
      switchCamera() {
        // the other camera opens before this one closes
        if (stopped || kind !== 'video') return Promise.resolve()
        // The number of live streams stays as it is: one opens and one closes, so a switch from 1
        // ends at 1.
        cameraSwitches++
        return Promise.resolve()
      },
      stop() {
        // A track may be stopped by the page and again by a release; the guard keeps the count
        // from dropping twice.
        if (stopped) return
        stopped = true
        liveStreams--
        const i = own.indexOf(track)
        if (i >= 0) own.splice(i, 1)
      },
    }
    own.push(track)
    return track
  }
  const opened = (kind: 'video' | 'audio') =>
    opts.slowMedia
      ? new Promise<LocalRoomTrack>((resolve) => waiting[kind].push(() => resolve(localTrack(kind))))
      : Promise.resolve(localTrack(kind))

  return {
    calls: log.calls,
    argsOf: log.argsOf,
    clients,
    get released() {
      return released
    },
    get cameraSwitches() {
      return cameraSwitches
    },
    get liveStreams() {
      return liveStreams
    },
    // Opens the request that has waited longest and does nothing if none is waiting.
    openCamera: () => waiting.video.shift()?.(),
    openMicrophone: () => waiting.audio.shift()?.(),
    configure() {
      log.note('configure')
      return Promise.resolve()
    },
    createClient() {
      log.note('createClient')
      // Each client logs its calls separately from the service, so a test can look at one client
      // alone.
      const clog = createCallLog()
      const on = clientSlots()
      const published: LocalRoomTrack[] = []
      let state: RoomConnectionState = 'DISCONNECTED'
      let token: string | null = null
      const c: MemoryRoomClient = {
        calls: clog.calls,
        argsOf: clog.argsOf,
        joinError: null,
        joinWait: null,
        get state() {
          return state
        },
        get token() {
          return token
        },
        published,
        join(t) {
          clog.note('join', t)
          // Checked before anything changes, so a failed join leaves the token and the state as
          // they were. The error stays set until the test clears it.
          if (c.joinError) return Promise.reject(c.joinError)
          token = t
          c.setState('CONNECTING')
          return c.joinWait ?? Promise.resolve()
        },
        publish(tracks) {
          clog.note('publish', tracks)
          if (state !== 'CONNECTED') return Promise.reject(new Error('not connected'))
          // Unlike the browser client, this keeps every track it is given, repeats included, so a
          // test can see a double publish.
          published.push(...tracks)
          return Promise.resolve()
        },
        leave() {
          clog.note('leave')
          c.setState('DISCONNECTED')
          return Promise.resolve()
        },
        onSubscribedAudio: (fn) => void on.audio.push(fn),
        onSubscribedVideo: (fn) => void on.video.push(fn),
        onUserLeft: (fn) => void on.left.push(fn),
        onConnectionState: (fn) => void on.state.push(fn),
        setState(s) {
          if (s === state) return
          state = s
          fire(on.state, s)
        },
        remotePublish(userId, kinds) {
          // The tracks carry no stream and work in any connection state. Audio handlers run before
          // video ones, and a kind that was not asked for fires nothing: ["video"] reaches the
          // video handlers alone.
          const tracks = kinds.map((kind): RoomTrack => {
            const identity = nextIdentity(kind)
            return { kind, identity, userId, trackId: identity }
          })
          const audio = tracks.filter((t) => t.kind === 'audio')
          const video = tracks.filter((t) => t.kind === 'video')
          if (audio.length) fire(on.audio, userId, audio)
          if (video.length) fire(on.video, userId, video)
          return tracks
        },
        remoteLeave: (userId) => fire(on.left, userId),
      }
      clients.push(c)
      return c
    },
    createCameraTrack() {
      log.note('createCameraTrack')
      return opened('video')
    },
    createMicrophoneTrack() {
      log.note('createMicrophoneTrack')
      return opened('audio')
    },
    release() {
      log.note('release')
      released = true
      // Stops what is open now. The clients are not made to leave, so their states remain as the
      // test set them.
      for (const t of own.slice()) t.stop()
    },
  }
}
