/*
 * Drives VoicePanel with an in-memory recorder and fake timers, so time passes only as far as a
 * test moves the clock. The first group follows a recording from the tap through the stop to the
 * send, with its failures, and reads the results from arrays that the callbacks fill. The second
 * group sets the recorded callback, which takes the file as soon as the recorder stops and leaves
 * nothing for send.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryRecorder } from '@/platform/media'
import { SEND_TONE, VoicePanel } from './voicePanel'

function setup(upload: () => Promise<string> = () => Promise.resolve('https://cdn.test/audio/a.mp3')) {
  const recorder = createMemoryRecorder()
  const toasts: string[] = []
  const sent: [string, number][] = []
  const tones: string[] = []
  const panel = new VoicePanel({
    recorder,
    setInterval: (fn, ms) => setInterval(fn, ms),
    clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
    toast: (t) => void toasts.push(t),
    upload: vi.fn(upload),
    send: (url, d) => Promise.resolve(void sent.push([url, d])),
    playTone: (src) => void tones.push(src),
  })
  return { panel, recorder, toasts, sent, tones }
}

// The fake clock has to be in place before a panel records, because its counter runs on the global
// setInterval.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('voice panel', () => {
  it('tap to start, tap to stop, then send the counted seconds and play the tone', async () => {
    const { panel, recorder, sent, tones } = setup()
    panel.toggle()
    panel.tapRecord()
    expect(recorder.argsOf('start')[0]).toEqual([{ duration: 59000, format: 'mp3' }])
    expect(panel.state.recTxt).toBe('正在录入语音消息')
    await vi.advanceTimersByTimeAsync(3000)
    // The counter starts at 1 and gains one at 1000, 2000 and 3000 ms, hence 4.
    expect(panel.state.recLength).toBe(4)
    panel.tapRecord()
    await vi.advanceTimersByTimeAsync(0)
    expect(panel.state.hasVoice).toBe(true)
    // The space before the number is in onStop's text but not in the one tapRecord sets, so this
    // proves that the recorder's stop has arrived.
    expect(panel.state.recTxt).toBe('已录入 4s, 点击绿色按钮可重新录入语音消息')
    expect(await panel.send()).toBe(true)
    // send copies recLength before it resets the state, so the 4 survives although the panel shows
    // 0 afterwards.
    expect(sent).toEqual([['https://cdn.test/audio/a.mp3', 4]])
    expect(tones).toEqual([SEND_TONE])
    expect(panel.state).toMatchObject({
      mic: false,
      recLength: 0,
      hasVoice: false,
      recTxt: '请点击绿色按钮开始录音',
    })
    // the recording went once
    expect(await panel.send()).toBe(false)
  })

  it('the recorder stops itself at 59 s and the recording can be sent', async () => {
    const { panel, sent } = setup()
    panel.tapRecord()
    await vi.advanceTimersByTimeAsync(59000)
    expect(panel.state.recing).toBe(false)
    expect(panel.state.hasVoice).toBe(true)
    await panel.send()
    // 1 plus 58 or 59 ticks: the bound holds whether or not the tick due at 59000 ms runs before
    // the stop.
    expect(sent[0][1]).toBeGreaterThanOrEqual(59)
  })

  it('sending without a recording says so', async () => {
    const { panel, toasts, sent } = setup()
    expect(await panel.send()).toBe(false)
    expect(toasts).toEqual(['请先录制一段语音'])
    expect(sent).toEqual([])
  })

  it('a failed recorder resets the text; a failed upload sends nothing', async () => {
    const { panel, recorder, toasts } = setup()
    panel.tapRecord()
    recorder.fail()
    expect(toasts).toEqual(['录音失败'])
    expect(panel.state.recTxt).toBe('点击绿色按钮开始录入语音消息')
    const other = setup(() => Promise.reject(new Error('storage')))
    other.panel.tapRecord()
    other.panel.tapRecord()
    await vi.advanceTimersByTimeAsync(0)
    // send lets go of the recording before it uploads, so after this rejection another send would
    // find nothing and a new recording is needed.
    expect(await other.panel.send()).toBe(false)
    expect(other.sent).toEqual([])
  })

  it('the panel stays open while recording', () => {
    const { panel } = setup()
    panel.toggle()
    panel.tapRecord()
    panel.close()
    expect(panel.state.mic).toBe(true)
  })
})

describe('voice panel handing each recording on', () => {
  function noteSetup() {
    const recorder = createMemoryRecorder()
    const got: [string, number][] = []
    const panel = new VoicePanel({
      recorder,
      setInterval: (fn, ms) => setInterval(fn, ms),
      clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
      toast: () => undefined,
      // Not reached: with recorded set, onStop returns before it keeps the file, and send uploads
      // only a kept file.
      upload: () => Promise.reject(new Error('unused')),
      send: () => Promise.resolve(),
      playTone: () => undefined,
      recordOptions: { format: 'mp3', sampleRate: 16000, duration: 30000 },
      recorded: (file, seconds) => void got.push([file.path, seconds]),
    })
    return { panel, recorder, got }
  }

  it.each([
    ['a tap', 2000, true],
    ['the 30 s limit', 30000, false],
  ])('stopped by %s: handed on at once with the counted seconds', async (_n, ms, tap) => {
    const { panel, recorder, got } = noteSetup()
    panel.tapRecord()
    expect(recorder.argsOf('start')[0]).toEqual([{ format: 'mp3', sampleRate: 16000, duration: 30000 }])
    await vi.advanceTimersByTimeAsync(ms)
    // At the limit the panel is already idle, so a tap here would start a second recording instead
    // of stopping the first.
    if (tap) panel.tapRecord()
    await vi.advanceTimersByTimeAsync(0)
    const n = panel.state.recLength
    // 2000 ms gives 3 and 30000 ms gives 31, so the tick due at the limit itself has to be counted
    // before the stop.
    expect(n).toBe(ms / 1000 + 1)
    expect(got).toHaveLength(1)
    expect(got[0][1]).toBe(n)
    expect(panel.state).toMatchObject({
      recing: false,
      hasVoice: false,
      recTxt: `已录入${n}s, 点击绿色按钮可重新录入语音消息`,
    })
    // the next recording starts from idle
    panel.tapRecord()
    expect(panel.state.recLength).toBe(1)
  })
})
