/*
 * Exercises the recorders, pickers and players without a microphone, a file dialog or sound. The
 * memory versions are driven directly through their test handles, while the browser versions run
 * against fakes: fakeMedia stands in for MediaRecorder and the microphone, and answerPick for the
 * user in front of a file dialog. Results come back through handlers or promises, so the order of
 * starting, granting and stopping decides which outcome a recorder test sees.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  createBrowserPickers,
  createBrowserRecorder,
  createMemoryPlayers,
  createMemoryRecorder,
  extensionOf,
} from './media'
import type { Recording } from './ports'

// Fake timers and the stubbed MediaRecorder are global, so without this they would carry over into
// the tests that follow.
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('memory recorder', () => {
  it('stops by itself at its limit and reports only to the handler set last', async () => {
    vi.useFakeTimers()
    const rec = createMemoryRecorder()
    const stale = vi.fn()
    const current = vi.fn()
    // There is one slot for this event, so the second handler replaces the first instead of
    // joining it.
    rec.onStop(stale)
    rec.onStop(current)
    rec.start({ duration: 59000, format: 'mp3', sampleRate: 16000 })
    expect(rec.recording).toBe(true)
    // The async form also lets microtasks run; the recorder hands over its result in a microtask
    // after the timer has fired.
    await vi.advanceTimersByTimeAsync(59000)
    expect(rec.recording).toBe(false)
    expect(stale).not.toHaveBeenCalled()
    const r = current.mock.calls[0][0] as Recording
    expect(r.duration).toBe(59000)
    expect(r.file.type).toBe('audio/mpeg')
  })
})

/**
 * Installs a fake MediaRecorder that supports just the given types, and a microphone request that
 * stays open until `grant()`. That gap lets a test act while permission is pending. Call `grant()`
 * after `start()`: before a request exists there is nothing to answer.
 */
function fakeMedia(supported: string[]) {
  const stopTrack = vi.fn()
  const stream = { getTracks: () => [{ stop: stopTrack }] } as unknown as MediaStream
  class FakeRecorder {
    static isTypeSupported = (m: string) => supported.includes(m)
    state = 'inactive'
    mimeType: string
    ondataavailable: ((e: { data: Blob }) => void) | null = null
    onstart: (() => void) | null = null
    onstop: (() => void) | null = null
    onerror: (() => void) | null = null
    constructor(_s: MediaStream, o?: { mimeType?: string }) {
      this.mimeType = o?.mimeType ?? ''
    }
    /**
     * Fires `onstart` within the call, so the recorder under test has to attach its handlers
     * before starting.
     */
    start() {
      this.state = 'recording'
      this.onstart?.()
    }
    stop() {
      this.state = 'inactive'
      // Data comes before the stop event, as with the real MediaRecorder; the code under test
      // builds its file on stop and needs the chunks by then.
      this.ondataavailable?.({ data: new Blob(['sound']) })
      this.onstop?.()
    }
  }
  vi.stubGlobal('MediaRecorder', FakeRecorder)
  let answer: (s: MediaStream) => void = () => {}
  const getUserMedia = vi.fn(() => new Promise<MediaStream>((res) => (answer = res)))
  const nav = { mediaDevices: { getUserMedia } } as unknown as Navigator
  return { nav, stream, stopTrack, grant: () => answer(stream), getUserMedia }
}

describe('browser recorder', () => {
  it('asks for mp3 and reports the format the browser actually recorded', async () => {
    // Neither mp3 nor mp4 is supported here, so the recorder has to fall through to its third
    // choice.
    const m = fakeMedia(['audio/webm;codecs=opus'])
    const rec = createBrowserRecorder(m.nav)
    const done = new Promise<Recording>((res) => rec.onStop(res))
    rec.start({ format: 'mp3', sampleRate: 16000 })
    expect(m.getUserMedia).toHaveBeenCalledWith({ audio: { channelCount: 1, sampleRate: 16000 } })
    m.grant()
    await vi.waitFor(() => expect(rec.recording).toBe(true))
    // `recording` is true from `start()` on, so the wait above doesn't prove that the stream has
    // arrived. Stopping too early would end in an error and leave `done` pending; this gives the
    // stream's callback another turn to run.
    await Promise.resolve()
    rec.stop()
    const r = await done
    expect(r.file.type).toBe('audio/webm;codecs=opus')
    expect(r.file.name).toMatch(/\.webm$/)
    expect(await r.file.blob?.text()).toBe('sound')
    expect(m.stopTrack).toHaveBeenCalled()
    expect(rec.recording).toBe(false)
  })

  it('reports an error, not a recording, when stopped before the microphone answered', async () => {
    const m = fakeMedia(['audio/mpeg'])
    const rec = createBrowserRecorder(m.nav)
    const onStop = vi.fn()
    const failed = new Promise<Error>((res) => rec.onError(res))
    rec.onStop(onStop)
    rec.start()
    // No MediaRecorder exists yet, so this only marks the session. The stream granted afterwards
    // must still be released, which the last check covers.
    rec.stop()
    m.grant()
    expect((await failed).message).toContain('before it started')
    expect(onStop).not.toHaveBeenCalled()
    expect(m.stopTrack).toHaveBeenCalled()
  })

  it('reports a refused microphone as an error', async () => {
    const nav = {
      mediaDevices: { getUserMedia: () => Promise.reject(new DOMException('denied', 'NotAllowedError')) },
    } as unknown as Navigator
    // Called only for its global MediaRecorder: without one, `start()` would report missing
    // support before it ever asked for the microphone.
    fakeMedia([])
    const rec = createBrowserRecorder(nav)
    const failed = new Promise<Error>((res) => rec.onError(res))
    rec.start()
    await expect(failed).resolves.toMatchObject({ name: 'NotAllowedError' })
    expect(rec.recording).toBe(false)
  })

  it.each([
    ['audio/mpeg', 'mp3'],
    ['audio/mp4', 'm4a'],
    ['audio/webm;codecs=opus', 'webm'],
    ['audio/ogg', 'ogg'],
    ['', 'bin'],
  ])('names %j files .%s', (mime, ext) => expect(extensionOf(mime)).toBe(ext))
})

describe('browser pickers', () => {
  // Replaces the click that would open the dialog with an immediate answer. Because the event
  // fires inside `click()`, the listeners must already be attached. The returned array keeps the
  // clicked inputs, so a test can inspect them after the picker has taken them out of the
  // document.
  function answerPick(files: File[] | 'cancel') {
    const seen: HTMLInputElement[] = []
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      seen.push(this)
      if (files === 'cancel') {
        this.dispatchEvent(new Event('cancel'))
        return
      }
      // The real `files` property accepts only a FileList; an own property on the element lets a
      // plain array take its place.
      Object.defineProperty(this, 'files', { value: files })
      this.dispatchEvent(new Event('change'))
    })
    return seen
  }

  it('offers the camera alone when asked, and keeps at most count pictures', async () => {
    const picked = [1, 2, 3].map((n) => new File([`p${n}`], `p${n}.jpg`, { type: 'image/jpeg' }))
    const inputs = answerPick(picked)
    const files = await createBrowserPickers(document).chooseImage({ count: 2, sourceType: ['camera'] })
    expect(files.map((f) => f.name)).toEqual(['p1.jpg', 'p2.jpg'])
    // The content `p1` is two bytes long.
    expect(files[0]).toMatchObject({ size: 2, type: 'image/jpeg' })
    expect(files[0].path).toMatch(/^blob:/)
    expect(inputs[0].accept).toBe('image/*')
    expect(inputs[0].multiple).toBe(true)
    expect(inputs[0].getAttribute('capture')).toBe('environment')
    expect(document.querySelector('input[type=file]')).toBeNull()
  })

  // The last two columns are the names kept and the kinds refused. In the first row f0 (png)
  // stays, f1 (pdf) is dropped, and one `image` refusal is heard.
  it.each<[string, 'chooseImage' | 'chooseVideo', string[], string[], string[]]>([
    ['a document among pictures', 'chooseImage', ['image/png', 'application/pdf'], ['f0'], ['image']],
    ['a page as a picture', 'chooseImage', ['text/html'], [], ['image']],
    ['a picture as a video', 'chooseVideo', ['image/jpeg'], [], ['video']],
    ['a video', 'chooseVideo', ['video/mp4'], ['f0'], []],
  ])(
    '%s: only files of the kind asked come back, and a refusal is heard',
    async (_n, pick, types, kept, heard) => {
      answerPick(types.map((type, i) => new File(['x'], `f${i}`, { type })))
      const refused: string[] = []
      const files = await createBrowserPickers(document, (k) => refused.push(k))[pick]({ count: 9 })
      expect(files.map((f) => f.name)).toEqual(kept)
      expect(refused).toEqual(heard)
    },
  )

  it('lets the system offer both sources for album and camera, and answers [] on cancel', async () => {
    const inputs = answerPick('cancel')
    await expect(
      createBrowserPickers(document).chooseVideo({ sourceType: ['album', 'camera'] }),
    ).resolves.toEqual([])
    expect(inputs[0].accept).toBe('video/*')
    // A `capture` attribute would push phones straight to the camera and hide the album.
    expect(inputs[0].hasAttribute('capture')).toBe(false)
  })
})

describe('memory players', () => {
  it('plays, ends and fails as a test drives it', () => {
    const player = createMemoryPlayers().create()
    const events: string[] = []
    player.onPlay(() => events.push('play'))
    player.onEnded(() => events.push('ended'))
    player.onError((e) => events.push(e.message))
    // With no source yet, this yields the `no source` error and no play event.
    player.play()
    player.src = 'http://m/voice.mp3'
    player.play()
    expect(player.paused).toBe(false)
    player.finish()
    expect(player.paused).toBe(true)
    expect(events).toEqual(['no source', 'play', 'ended'])
  })
})
