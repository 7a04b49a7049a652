/*
 * Runs VoiceRecorder on a memory recorder and fake timers, so the seconds of a recording pass by
 * advancing the clock. A test presses, lets time go by and releases at a point either on or off
 * the cancel mark, then looks at what was uploaded, sent or shown as a toast. Presses are awaited
 * because recording begins only once the permission has answered; the one that isn't awaited tests
 * exactly that gap. After a release the clock must move on by the send wait before anything is
 * sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryRecorder } from '@/platform/media'
import type { PermissionAnswer } from '@/platform/ports'
import {
  CANCEL_TOAST,
  RECORD_FAILED_TOAST,
  VOICE_SEND_FAILED_TOAST,
  VoiceRecorder,
  inCancelSquare,
} from './voiceRecording'

const W = 375
const H = 812
// the cancel mark's centre on that window
const CANCEL = { x: W / 2, y: H - 172 }
/**
 * Far outside the cancel square, whose centre is at (187.5, 640) here, so a lift at this point
 * means send.
 */
const AWAY = { x: 40, y: 200 }

/**
 * Builds a recorder with its fakes; by default the permission is granted and the upload succeeds.
 */
function machine(
  opts: {
    permission?: PermissionAnswer
    upload?: () => Promise<string>
  } = {},
) {
  const recorder = createMemoryRecorder()
  const sent: [string, number][] = []
  const toasts: string[] = []
  const denied = vi.fn()
  const upload = vi.fn(opts.upload ?? (() => Promise.resolve('http://media/audio/x')))
  const v = new VoiceRecorder({
    recorder,
    setInterval: (fn, ms) => setInterval(fn, ms),
    clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    permission: () => Promise.resolve(opts.permission ?? 'granted'),
    deniedForGood: denied,
    window: () => ({ width: W, height: H }),
    upload,
    send: (url, d) => (sent.push([url, d]), Promise.resolve(true)),
    toast: (t) => void toasts.push(t),
  })
  return { v, recorder, sent, toasts, denied, upload }
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the cancel square', () => {
  // At width 375 the unit is 1, so the half side is 30. The edge itself counts as inside: an
  // offset of 30 cancels, 31 does not.
  it.each([
    [CANCEL.x, CANCEL.y, true],
    [CANCEL.x + 30, CANCEL.y - 30, true],
    [CANCEL.x + 31, CANCEL.y, false],
    [CANCEL.x, CANCEL.y + 31, false],
  ])('(%s, %s) on a 375 window', (x, y, inside) => {
    expect(inCancelSquare(x, y, W, H)).toBe(inside)
  })

  it('scales with the window width', () => {
    // 750 wide: centre 375, 1000 - 344; half side 60
    expect(inCancelSquare(375 + 59, 656, 750, 1000)).toBe(true)
    expect(inCancelSquare(375 + 61, 656, 750, 1000)).toBe(false)
  })
})

describe('the voice machine', () => {
  it('asks the recorder for 59 s of 16 kHz mp3; a release after 2.5 s sends duration 3 once', async () => {
    const { v, recorder, sent } = machine()
    await v.press()
    expect(recorder.argsOf('start')).toEqual([[{ duration: 59000, format: 'mp3', sampleRate: 16000 }]])
    expect(v.state).toMatchObject({ recording: true, isRecording: true, recordingLength: 1 })
    // The counter starts at 1 and ticks at 1000 and 2000 ms, which makes 3 by the time of the
    // release.
    await vi.advanceTimersByTimeAsync(2500)
    v.release(AWAY.x, AWAY.y)
    // The repeated lift is ignored because sendVoiceing is already set, so only one send is
    // scheduled.
    v.release(AWAY.x, AWAY.y)
    // This is SEND_WAIT_MS, the pause release() leaves for the recorder to hand over its file.
    await vi.advanceTimersByTimeAsync(200)
    expect(sent).toEqual([['http://media/audio/x', 3]])
    expect(v.state).toMatchObject({
      recording: false,
      isRecording: false,
      recordingLength: 1,
      sendVoiceing: false,
    })
  })

  it('a second touch while recording starts no second recording', async () => {
    const { v, recorder } = machine()
    await v.press()
    await v.press()
    expect(recorder.argsOf('start')).toHaveLength(1)
  })

  it("the recorder's own stop at 59 s sends at once; the lift afterwards sends nothing", async () => {
    const { v, sent } = machine()
    await v.press()
    await vi.advanceTimersByTimeAsync(59000)
    // The length is 60 whichever comes first at 59 s: after the last tick the counter is 1 + 59 =
    // 60, and before it 59, which onStop accepts and raises to 60.
    expect(sent).toEqual([['http://media/audio/x', 60]])
    // Delivery has already reset isRecording, so this lift returns at once.
    v.release(AWAY.x, AWAY.y)
    await vi.advanceTimersByTimeAsync(1000)
    expect(sent).toHaveLength(1)
  })

  it('a lift on the cancel mark drops the recording', async () => {
    const { v, sent, toasts, upload } = machine()
    await v.press()
    await vi.advanceTimersByTimeAsync(3000)
    v.release(CANCEL.x, CANCEL.y)
    await vi.advanceTimersByTimeAsync(1000)
    expect(toasts).toEqual([CANCEL_TOAST])
    // A cancel resets the state and returns before the delayed delivery is scheduled, so the
    // upload is never reached.
    expect(upload).not.toHaveBeenCalled()
    expect(sent).toEqual([])
    expect(v.state).toMatchObject({ isRecording: false, recordingLength: 1, sendVoiceing: false })
    // and the next recording works
    await v.press()
    await vi.advanceTimersByTimeAsync(1000)
    v.release(AWAY.x, AWAY.y)
    await vi.advanceTimersByTimeAsync(200)
    expect(sent).toHaveLength(1)
  })

  it('a failed upload says so and leaves the machine idle', async () => {
    const { v, sent, toasts } = machine({ upload: () => Promise.reject(new Error('400')) })
    await v.press()
    await vi.advanceTimersByTimeAsync(1000)
    v.release(AWAY.x, AWAY.y)
    await vi.advanceTimersByTimeAsync(200)
    expect(toasts).toEqual([VOICE_SEND_FAILED_TOAST])
    expect(sent).toEqual([])
    // deliver() resets the state before it uploads, so a failure leaves nothing to undo and no
    // file to send again.
    expect(v.state).toMatchObject({ isRecording: false, recording: false, recordingLength: 1 })
  })

  it('a recorder error says "录音失败"; the lift then sends nothing', async () => {
    const { v, recorder, sent, toasts } = machine()
    await v.press()
    recorder.fail()
    expect(toasts).toEqual([RECORD_FAILED_TOAST])
    expect(v.state.recording).toBe(false)
    // The error cleared isRecording, which release() needs before it does anything.
    v.release(AWAY.x, AWAY.y)
    await vi.advanceTimersByTimeAsync(1000)
    expect(sent).toEqual([])
  })

  it('a microphone denied for good shows the settings dialog and records nothing', async () => {
    const { v, recorder, denied, sent } = machine({ permission: 'deniedForGood' })
    await v.press()
    expect(denied).toHaveBeenCalledTimes(1)
    // press() starts the recorder before it asks for the permission, so a refusal has to stop a
    // recorder that is already running.
    expect(recorder.recording).toBe(false)
    expect(v.state).toMatchObject({ recording: false, isRecording: false })
    v.release(AWAY.x, AWAY.y)
    await vi.advanceTimersByTimeAsync(1000)
    expect(sent).toEqual([])
  })

  it('a finger lifted before the permission answered ends the recording unsent', async () => {
    const { v, recorder, sent } = machine()
    // Left unawaited on purpose: press() has run as far as the permission question, so the lift is
    // only noted, and press() stops the recorder once the answer is in.
    const p = v.press()
    v.release(AWAY.x, AWAY.y)
    await p
    expect(recorder.recording).toBe(false)
    // Goes past the 59 s limit to show that no leftover tick or stop event sends anything later.
    await vi.advanceTimersByTimeAsync(60000)
    expect(sent).toEqual([])
  })
})
