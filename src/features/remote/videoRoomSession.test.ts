/*
 * Drives a `VideoRoomSession` against the in-memory video service and checks what a call shows,
 * publishes and gives back. `opened` runs a session through its whole opening; the tests then play
 * the other side by changing the client's connection state or letting remote users publish and
 * leave, and read the tiles, the video count and the toasts. The second suite can hold the camera
 * and microphone requests pending, so that `close` falls between two steps of `open`.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryVideoRoom } from '@/platform/videoRoom'
import { VideoRoomSession, tileWidth } from './videoRoomSession'

/**
 * `open` is awaited, so the callbacks are registered and the join has finished before a test fires
 * events. `clients[0]` is the one client that `open` created.
 */
async function opened(token = 'T') {
  const service = createMemoryVideoRoom()
  const toasts: string[] = []
  const room = new VideoRoomSession({ service, toast: (t) => void toasts.push(t) })
  await room.open(token)
  return { room, service, toasts, client: service.clients[0] }
}

describe('video room', () => {
  it.each([
    [1, '100%'],
    [2, '100%'],
    [3, '50%'],
    [4, '50%'],
    [5, '33.33%'],
  ])('%s videos: tiles %s wide', (n, w) => expect(tileWidth(n)).toBe(w))

  it('own tracks first and marked 0; remote ones appended and marked 1; publishes only once connected', async () => {
    const { room, client } = await opened()
    expect(room.tiles.map((t) => [t.kind, t.mark])).toEqual([
      ['video', 0],
      ['audio', 0],
    ])
    expect(client.token).toBe('T')
    // Joining alone sends nothing: `publish` is started by the CONNECTED report. It runs
    // un-awaited from that callback, hence the one microtask turn below before looking.
    expect(client.published).toHaveLength(0)
    client.setState('CONNECTED')
    await Promise.resolve()
    expect(client.published.map((t) => t.kind)).toEqual(['video', 'audio'])
    client.remotePublish('doctor_10003', ['audio', 'video'])
    expect(room.tiles.map((t) => t.mark)).toEqual([0, 0, 1, 1])
    expect(room.videos.map((t) => t.userId)).toEqual(['', 'doctor_10003'])
    expect(room.state.videoCount).toBe(2)
  })

  it('a user who leaves with two videos takes all their tracks and both off the count', async () => {
    const { room, client } = await opened()
    client.setState('CONNECTED')
    client.remotePublish('doctor_10003', ['video', 'video', 'audio'])
    client.remotePublish('doctor_10021', ['video'])
    // Own camera 1, plus 2, plus 1 makes 4 videos, and 4 is below 5, so tiles are half wide. The
    // audio track gets a tile but no place in the count.
    expect(room.state.videoCount).toBe(4)
    expect(tileWidth(room.state.videoCount)).toBe('50%')
    client.remoteLeave('doctor_10003')
    expect(room.tiles.map((t) => t.userId)).toEqual(['', '', 'doctor_10021'])
    expect(room.state.videoCount).toBe(2)
  })

  it('the count is of drawn video tiles, not of users, so every tile fits the width it is given', async () => {
    const { room, client } = await opened()
    client.setState('CONNECTED')
    client.remotePublish('doctor_10003', ['video', 'video'])
    // one per user would say 2 and draw three full-width tiles
    expect(room.videos).toHaveLength(3)
    expect(room.state.videoCount).toBe(3)
    expect(tileWidth(room.state.videoCount)).toBe('50%')
  })

  it('once left the page shows nobody it is no longer connected to', async () => {
    const { room, client, toasts } = await opened()
    client.setState('CONNECTED')
    client.remotePublish('doctor_10003', ['video', 'audio'])
    // `close` sets `closed` before anything else, then removes the tiles marked 1. The own tiles
    // stay in the list although their tracks are stopped, and the count goes from 2 back to 1.
    room.close()
    expect(room.tiles.map((t) => t.mark)).toEqual([0, 0])
    expect(room.state.videoCount).toBe(1)
    expect(toasts).toEqual([])
  })

  it('a line that drops mid-call says so once and drops every remote tile; the own camera stays', async () => {
    const { room, service, client, toasts } = await opened()
    client.setState('CONNECTED')
    client.remotePublish('doctor_10003', ['video', 'audio'])
    client.remotePublish('doctor_10021', ['video'])
    // `lost` acts because `joined` is already true. It removes the remote tiles and toasts, but
    // keeps the client and the service, so releasing is still up to `close`.
    client.setState('DISCONNECTED')
    expect(toasts).toEqual(['视频连接失败'])
    expect(room.tiles.map((t) => t.mark)).toEqual([0, 0])
    expect(room.state.videoCount).toBe(1)
    expect(service.released).toBe(false)
    // the hang-up that follows still leaves and releases, silently
    room.close()
    expect(service.released).toBe(true)
    expect(toasts).toEqual(['视频连接失败'])
  })

  it('hide, back and hang-up leave and release once; no rejoin', async () => {
    const { room, service, client } = await opened()
    room.close()
    room.close()
    expect(client.argsOf('leave')).toHaveLength(1)
    expect(service.argsOf('release')).toHaveLength(1)
    client.setState('CONNECTED')
    await Promise.resolve()
    expect(client.published).toHaveLength(0)
    expect(client.argsOf('join')).toHaveLength(1)
  })

  // The empty token throws before `join` is called, the refused one when `join` rejects. Both
  // reach the same catch after the own tiles were pushed, which is why the camera tile remains.
  it.each([
    ['an empty token', ''],
    ['a refused token', 'BAD'],
  ])('%s: the own tile stays and the failure is said', async (_n, token) => {
    const service = createMemoryVideoRoom()
    const toasts: string[] = []
    const room = new VideoRoomSession({ service, toast: (t) => void toasts.push(t) })
    const make = service.createClient.bind(service)
    service.createClient = () => {
      const c = make()
      service.clients[service.clients.length - 1].joinError = new Error('bad token')
      return c
    }
    await room.open(token)
    expect(room.videos.map((t) => t.mark)).toEqual([0])
    expect(toasts).toEqual(['视频连接失败'])
  })
})

describe('the camera and microphone once the call is left', () => {
  /** A room whose camera and microphone open when the test says so; `until` lets the opening run to a step. */
  function slow() {
    const service = createMemoryVideoRoom({ slowMedia: true })
    const toasts: string[] = []
    const room = new VideoRoomSession({ service, toast: (t) => void toasts.push(t) })
    const opening = room.open('T')
    // Device steps are recorded on the service, `join` on the client, which does not exist until
    // `configure` has resolved, hence the `?.`.
    const reached = (step: string) =>
      service.argsOf(step).length > 0 || (service.clients[0]?.argsOf(step).length ?? 0) > 0
    const until = async (step: string) => {
      for (let i = 0; i < 20 && !reached(step); i++) await Promise.resolve()
      expect(reached(step)).toBe(true)
    }
    return { service, room, opening, toasts, until }
  }

  it.each([
    // when the call is left, and what has opened by then
    { when: 'before the camera opens', camera: false, microphone: false, step: 'createCameraTrack' },
    { when: 'before the microphone opens', camera: true, microphone: false, step: 'createMicrophoneTrack' },
    { when: 'while joining', camera: true, microphone: true, step: 'join' },
  ])('left $when: nothing stays open and the room is not entered', async (c) => {
    const { service, room, opening, toasts, until } = slow()
    await until('createCameraTrack')
    let joined!: () => void
    // The client exists here since `open` creates it before asking for the camera. Its join now
    // hangs until `joined` is called, so the third case can leave in the middle of it.
    service.clients[0].joinWait = new Promise((r) => (joined = r))
    if (c.camera) service.openCamera()
    if (c.microphone) {
      await until('createMicrophoneTrack')
      service.openMicrophone()
    }
    await until(c.step)
    // In the first two cases `local` is still empty, so `close` has no track to stop and `open`
    // stops the late ones itself when it sees `closed`. In the third, `close` stops both, and the
    // finished join must not set `joined`.
    room.close()
    // what was asked for before the leave opens after it
    service.openCamera()
    service.openMicrophone()
    joined()
    await opening
    expect(service.liveStreams).toBe(0)
    expect(room.state.joined).toBe(false)
    expect(toasts).toEqual([])
    const client = service.clients[0]
    client.setState('CONNECTED')
    await Promise.resolve()
    expect(client.published).toEqual([])
  })

  it('the camera switch does nothing once left; while in the call it keeps one camera open', async () => {
    const { room, service } = await opened()
    await room.switchCamera()
    expect(service.cameraSwitches).toBe(1)
    expect(service.liveStreams).toBe(2)
    room.close()
    await room.switchCamera()
    expect(service.cameraSwitches).toBe(1)
    expect(service.liveStreams).toBe(0)
  })

  it('a microphone that cannot open turns the camera off again', async () => {
    const service = createMemoryVideoRoom()
    // The inner catch of `open` stops the camera, which is not yet in `local`, then rethrows so
    // the outer catch shows the toast.
    service.createMicrophoneTrack = () => Promise.reject(new Error('microphone refused'))
    const toasts: string[] = []
    const room = new VideoRoomSession({ service, toast: (t) => void toasts.push(t) })
    await room.open('T')
    expect(service.liveStreams).toBe(0)
    expect(toasts).toEqual(['视频连接失败'])
  })
})
