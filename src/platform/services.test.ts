import { describe, expect, it, vi } from 'vitest'
import { createAnswerableOneClick } from './oneClick'
import { createRecordedPush } from './push'
import { createBrowserVideoRoom, createMemoryVideoRoom } from './videoRoom'

describe('push', () => {
  it('records alias and badges and delivers a simulated tap to its listeners until removed', () => {
    const push = createRecordedPush()
    push.setAlias('42', 1)
    push.setBadge(0)
    const opened = vi.fn()
    const off = push.onNotificationOpened(opened)
    push.simulateOpened({ businessId: '9' })
    off()
    push.simulateOpened({ businessId: '10' })
    push.deleteAlias(1)
    // The tap with `10` came after `off()`, so a single call remains.
    expect(opened.mock.calls).toEqual([[{ businessId: '9' }]])
    expect(push.alias).toBeNull()
    // `argsOf` gives one argument list per call, hence the nested array for a single `setAlias`.
    expect(push.argsOf('setAlias')).toEqual([['42', 1]])
  })
})

describe('one-click sign-in', () => {
  it('keeps the request open until answered, and never records the secret', () => {
    const oc = createAnswerableOneClick()
    const results: unknown[] = []
    const events: unknown[] = []
    oc.setSecret('c2VjcmV0')
    oc.requestToken(
      { timeout: 5000, page: {} },
      { onResult: (r) => results.push(r), onUiEvent: (e) => events.push(e) },
    )
    expect(oc.pending).toEqual({ timeout: 5000, page: {} })
    // The first answer does not end the request: the page stays open, and the second answer
    // reaches the same `onResult`.
    oc.answer({ code: '600001' })
    expect(oc.pageOpen).toBe(true)
    oc.uiEvent({ code: '700002', checked: true })
    oc.answer({ code: '600000', token: 'one-time' })
    oc.close()
    expect(results).toEqual([{ code: '600001' }, { code: '600000', token: 'one-time' }])
    expect(events).toEqual([{ code: '700002', checked: true }])
    expect(oc.pageOpen).toBe(false)
    expect(oc.secretSet).toBe(true)
    // Searching the whole serialised log catches the secret in whichever call or argument it might
    // appear; `secretSet` tells that it was given.
    expect(JSON.stringify(oc.calls)).not.toContain('c2VjcmV0')
  })
})

describe('video room', () => {
  it('lets a test play the room: connection, remote tracks and users leaving', async () => {
    const room = createMemoryVideoRoom()
    await room.configure()
    const client = room.createClient()
    const video = vi.fn()
    const left = vi.fn()
    const states: string[] = []
    // Listeners are attached before `join` so that the `CONNECTING` state is seen too.
    client.onSubscribedVideo(video)
    client.onUserLeft(left)
    client.onConnectionState((s) => states.push(s))
    const camera = await room.createCameraTrack()
    const mic = await room.createMicrophoneTrack()

    await client.join('room-token')
    // `join` resolves while the state is still `CONNECTING`; publishing is refused until the test
    // sets `CONNECTED`.
    await expect(client.publish([camera, mic])).rejects.toThrow('not connected')
    room.clients[0].setState('CONNECTED')
    await client.publish([camera, mic])
    const tracks = room.clients[0].remotePublish('doctor_7', ['video', 'audio'])
    room.clients[0].remoteLeave('doctor_7')
    await camera.switchCamera()
    await client.leave()
    room.release()

    expect(states).toEqual(['CONNECTING', 'CONNECTED', 'DISCONNECTED'])
    expect(room.clients[0].published).toEqual([camera, mic])
    // Two tracks were published remotely, but the video listener gets just the first, the video
    // one.
    expect(video).toHaveBeenCalledWith('doctor_7', [tracks[0]])
    expect(left).toHaveBeenCalledWith('doctor_7')
    expect(room.cameraSwitches).toBe(1)
    expect(room.released).toBe(true)
    // Two local and two remote tracks must give four distinct identities; a shared one would
    // shrink the set.
    expect(new Set([camera.identity, mic.identity, ...tracks.map((t) => t.identity)]).size).toBe(4)
  })

  it('refuses to join without a token in the browser stand-in', async () => {
    // An empty object can stand for the Navigator because the join is refused before any device is
    // needed. The token is two spaces, so blank counts as missing.
    const client = createBrowserVideoRoom({} as Navigator).createClient()
    await expect(client.join('  ')).rejects.toThrow('no room token')
  })
})
