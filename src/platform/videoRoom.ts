// Real-time audio and video. The browser adapter is a local stand-in: the doctor's own camera and
// microphone are real (getUserMedia); joining only checks the token and reports CONNECTED, and no
// remote tracks arrive until a room relay feeds them in.
import { createCallLog, type CallLog } from './calls'
import type {
  LocalRoomTrack,
  RoomConnectionState,
  RoomTrack,
  VideoRoomClient,
  VideoRoomService,
} from './ports'
import { logError } from '@/utils/log'

interface ClientSlots {
  audio: ((userId: string, tracks: RoomTrack[]) => void)[]
  video: ((userId: string, tracks: RoomTrack[]) => void)[]
  left: ((userId: string) => void)[]
  state: ((s: RoomConnectionState) => void)[]
}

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

let trackSeq = 0
const nextIdentity = (kind: string) => `${kind}-${++trackSeq}`

// ---------------------------------------------------------------------------------------------
// browser

const CAMERA: MediaTrackConstraints = { width: 640, height: 480, frameRate: 20 }
const MICROPHONE: MediaTrackConstraints = { channelCount: 1, sampleRate: 16000, sampleSize: 16 }

export function createBrowserVideoRoom(nav: Navigator = navigator): VideoRoomService {
  const own: LocalRoomTrack[] = []
  const stopStream = (s?: MediaStream) => s?.getTracks().forEach((t) => t.stop())

  return {
    configure: () => Promise.resolve(),
    createClient(): VideoRoomClient {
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
          setTimeout(() => state === 'CONNECTING' && setState('CONNECTED'), 0)
          return Promise.resolve()
        },
        publish: () =>
          state === 'CONNECTED' ? Promise.resolve() : Promise.reject(new Error('not connected')),
        leave() {
          setState('DISCONNECTED')
          return Promise.resolve()
        },
        onSubscribedAudio: (fn) => void on.audio.push(fn),
        onSubscribedVideo: (fn) => void on.video.push(fn),
        onUserLeft: (fn) => void on.left.push(fn),
        onConnectionState: (fn) => void on.state.push(fn),
      }
    },
    async createCameraTrack() {
      let facing: 'user' | 'environment' = 'user'
      const open = () => nav.mediaDevices.getUserMedia({ video: { ...CAMERA, facingMode: facing } })
      const track: LocalRoomTrack = {
        kind: 'video',
        identity: nextIdentity('video'),
        userId: '',
        trackId: '',
        stream: await open(),
        async switchCamera() {
          facing = facing === 'user' ? 'environment' : 'user'
          const next = await open()
          stopStream(track.stream)
          track.stream = next
          track.trackId = next.getVideoTracks()[0]?.id ?? ''
        },
      }
      track.trackId = track.stream?.getVideoTracks()[0]?.id ?? ''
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
      }
      own.push(track)
      return track
    },
    release() {
      for (const t of own.splice(0)) stopStream(t.stream)
    },
  }
}

// ---------------------------------------------------------------------------------------------
// memory

export interface MemoryRoomClient extends VideoRoomClient, CallLog {
  readonly state: RoomConnectionState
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
}

export interface MemoryVideoRoom extends VideoRoomService, CallLog {
  readonly clients: MemoryRoomClient[]
  readonly released: boolean
  readonly cameraSwitches: number
}

/** Joining leaves the state at CONNECTING until the test calls setState('CONNECTED'). */
export function createMemoryVideoRoom(): MemoryVideoRoom {
  const log = createCallLog()
  const clients: MemoryRoomClient[] = []
  let released = false
  let cameraSwitches = 0

  const localTrack = (kind: 'video' | 'audio'): LocalRoomTrack => {
    const identity = nextIdentity(kind)
    return {
      kind,
      identity,
      userId: '',
      trackId: identity,
      switchCamera() {
        cameraSwitches++
        return Promise.resolve()
      },
    }
  }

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
    configure() {
      log.note('configure')
      return Promise.resolve()
    },
    createClient() {
      log.note('createClient')
      const clog = createCallLog()
      const on = clientSlots()
      const published: LocalRoomTrack[] = []
      let state: RoomConnectionState = 'DISCONNECTED'
      let token: string | null = null
      const c: MemoryRoomClient = {
        calls: clog.calls,
        argsOf: clog.argsOf,
        joinError: null,
        get state() {
          return state
        },
        get token() {
          return token
        },
        published,
        join(t) {
          clog.note('join', t)
          if (c.joinError) return Promise.reject(c.joinError)
          token = t
          c.setState('CONNECTING')
          return Promise.resolve()
        },
        publish(tracks) {
          clog.note('publish', tracks)
          if (state !== 'CONNECTED') return Promise.reject(new Error('not connected'))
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
      return Promise.resolve(localTrack('video'))
    },
    createMicrophoneTrack() {
      log.note('createMicrophoneTrack')
      return Promise.resolve(localTrack('audio'))
    },
    release() {
      log.note('release')
      released = true
    },
  }
}
