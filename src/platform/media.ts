// Pictures, video and sound: pickers, album, compression, recorder, players and the face check.
import { createCallLog, type CallLog } from './calls'
import { browserLocalFile } from './files'
import { PICK_REFUSED } from './ports'
import type {
  Album,
  AudioPlayer,
  AudioPlayers,
  AudioRecorder,
  ChooseImageOptions,
  ChooseVideoOptions,
  CompressOptions,
  ImageTools,
  Liveness,
  LivenessResult,
  LocalFile,
  MediaPickers,
  Recording,
  RecordOptions,
} from './ports'
import { logError } from '@/utils/log'

/**
 * Handlers are promised an Error, so anything else is wrapped: the text 'recording failed' becomes
 * an Error with that message.
 */
const toError = (err: unknown): Error => (err instanceof Error ? err : new Error(String(err)))

/**
 * Prefers the bytes already in memory and fetches the path only without them. `fetch` resolves for
 * HTTP errors too, so without the `ok` check the body of an error page would be taken for the
 * file.
 */
async function blobOf(file: LocalFile): Promise<Blob> {
  if (file.blob) return file.blob
  const res = await fetch(file.path)
  if (!res.ok) throw new Error('file cannot be read')
  return res.blob()
}

// ---------------------------------------------------------------------------------------------
// pickers

interface PickOptions {
  accept: string
  multiple: boolean
  capture?: 'user' | 'environment'
}

/** A hidden file input; phones offer the camera for `capture`. Cancelling answers []. */
function pickFiles(doc: Document, o: PickOptions): Promise<File[]> {
  const input = doc.createElement('input')
  input.type = 'file'
  input.accept = o.accept
  input.multiple = o.multiple
  if (o.capture) input.setAttribute('capture', o.capture)
  input.style.display = 'none'
  doc.body.appendChild(input)
  return new Promise((resolve) => {
    // Both outcomes go through here, so the input leaves the document whether files were picked or
    // not.
    const done = (files: File[]) => {
      input.remove()
      resolve(files)
    }
    input.addEventListener('change', () => done(Array.from(input.files ?? [])), { once: true })
    // Closing the dialog fires no `change`; without this listener the promise would stay pending
    // and the input would stay in the page.
    input.addEventListener('cancel', () => done([]), { once: true })
    // Comes after the listeners are attached. Nothing is awaited on the way here from chooseImage,
    // chooseVideo or the liveness check, so the click still falls within the caller's user
    // gesture, which browsers ask for before they open a file dialog.
    input.click()
  })
}

/**
 * True for ['camera'], false for ['album', 'camera']. A missing or empty list counts as no
 * preference and leaves the choice to the system.
 */
const cameraOnly = (sources: string[] | undefined) =>
  !!sources && sources.length > 0 && !sources.includes('album')

export { PICK_REFUSED }

export type PickKind = 'image' | 'video'

/**
 * The picked files of the kind asked; the browser's `accept` is only a hint, so a file of another type
 * (a document picked as "all files") is left out, and `refused` hears of it.
 */
function ofKind(files: File[], kind: PickKind, refused?: (kind: PickKind) => void): File[] {
  // A file whose type the browser doesn't know has an empty `type`, so it is left out as well.
  const kept = files.filter((f) => f.type.startsWith(kind + '/'))
  // One call per pick, however many files were dropped.
  if (kept.length < files.length) refused?.(kind)
  return kept
}

export function createBrowserPickers(
  doc: Document = document,
  refused?: (kind: PickKind) => void,
): MediaPickers {
  return {
    async chooseImage(o: ChooseImageOptions = {}) {
      // Nine when no count is given, and at least one: 0 or a negative count becomes 1, where
      // `slice` would otherwise return nothing or cut from the end.
      const count = Math.max(1, o.count ?? 9)
      const files = await pickFiles(doc, {
        accept: 'image/*',
        multiple: count > 1,
        capture: cameraOnly(o.sourceType) ? 'environment' : undefined,
      })
      // A file input knows one or many but no maximum, so the count is applied here. Filtering
      // comes first: for a pdf, a png and a jpg with count 2, both pictures come back, while
      // slicing first would leave only the png.
      return ofKind(files, 'image', refused)
        .slice(0, count)
        .map((f) => browserLocalFile(f))
    },
    // `camera` matters only when the album is ruled out: 'front' then asks for the user-facing
    // camera, anything else for the rear one.
    async chooseVideo(o: ChooseVideoOptions = {}) {
      const files = await pickFiles(doc, {
        accept: 'video/*',
        multiple: false,
        capture: cameraOnly(o.sourceType) ? (o.camera === 'front' ? 'user' : 'environment') : undefined,
      })
      return ofKind(files, 'video', refused)
        .slice(0, 1)
        .map((f) => browserLocalFile(f))
    },
  }
}

export interface MemoryPickers extends MediaPickers, CallLog {
  /** the files the next pick answers with; [] (a cancel) when none is queued */
  queueImages(files: LocalFile[]): void
  queueVideos(files: LocalFile[]): void
}

export function createMemoryPickers(): MemoryPickers {
  const log = createCallLog()
  // One entry per pick, each a whole list of files, taken oldest first.
  const images: LocalFile[][] = []
  const videos: LocalFile[][] = []
  return {
    calls: log.calls,
    argsOf: log.argsOf,
    queueImages: (files) => void images.push(files),
    queueVideos: (files) => void videos.push(files),
    chooseImage(o = {}) {
      log.note('chooseImage', o)
      // Applies the same count rule as the browser picker. Three queued files with count 2 give
      // the first two; the third is dropped, not kept for the next pick. File types are not
      // checked here.
      return Promise.resolve((images.shift() ?? []).slice(0, Math.max(1, o.count ?? 9)))
    },
    chooseVideo(o = {}) {
      log.note('chooseVideo', o)
      return Promise.resolve((videos.shift() ?? []).slice(0, 1))
    },
  }
}

/** A small file for tests. */
export function memoryFile(name: string, type = 'image/jpeg', content = name): LocalFile {
  // The size is taken from the blob, so it counts bytes, not characters. Having the blob also lets
  // blobOf read the file without fetching its made-up path.
  const blob = new Blob([content], { type })
  return { path: `memory://files/${name}`, blob, name, size: blob.size, type }
}

// ---------------------------------------------------------------------------------------------
// album

/** The browser's nearest thing to the photo album is a download. */
export function createBrowserAlbum(doc: Document = document): Album {
  // The promise resolves once the link has been clicked. A download link gives no news of
  // completion, so a caller can't learn from it that the file was written.
  const save = (file: LocalFile, fallback: string) => {
    const a = doc.createElement('a')
    a.href = file.path
    // `||` rather than `??`, so that an empty name gets the fallback too.
    a.download = file.name || fallback
    a.style.display = 'none'
    doc.body.appendChild(a)
    a.click()
    a.remove()
    return Promise.resolve()
  }
  return {
    saveImage: (file) => save(file, 'image.png'),
    saveVideo: (file) => save(file, 'video.mp4'),
  }
}

export interface MemoryAlbum extends Album {
  readonly saved: LocalFile[]
  /** makes the next save fail with this error */
  failNext: Error | null
}

export function createMemoryAlbum(): MemoryAlbum {
  const saved: LocalFile[] = []
  const album: MemoryAlbum = {
    saved,
    failNext: null,
    saveImage: (file) => save(file),
    saveVideo: (file) => save(file),
  }
  // Reads `failNext` from the album object, where a test assigns it, and clears it before
  // answering, so one setting fails exactly one save. A failed file does not enter `saved`.
  function save(file: LocalFile): Promise<void> {
    const err = album.failNext
    album.failNext = null
    if (err) return Promise.reject(err)
    saved.push(file)
    return Promise.resolve()
  }
  return album
}

// ---------------------------------------------------------------------------------------------
// picture compression

function canvasBlob(canvas: HTMLCanvasElement, quality: number): Promise<Blob> {
  // `toBlob` signals failure by passing null instead of throwing, for instance for a canvas with
  // no width; this turns it into a rejection.
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (b) => (b ? resolve(b) : reject(new Error('picture could not be encoded'))),
      'image/jpeg',
      quality,
    ),
  )
}

export function createBrowserImageTools(doc: Document = document): ImageTools {
  return {
    // Redraws the picture at its full pixel size and encodes it as JPEG. Only the quality is
    // lowered to meet `maxBytes`, never the dimensions.
    async compress(file: LocalFile, o: CompressOptions) {
      const bitmap = await createImageBitmap(await blobOf(file))
      const canvas = doc.createElement('canvas')
      canvas.width = bitmap.width
      canvas.height = bitmap.height
      const ctx = canvas.getContext('2d')
      if (!ctx) throw new Error('no canvas')
      ctx.drawImage(bitmap, 0, 0)
      // Frees the decoded pixels early. It has to follow drawImage, since a closed bitmap can no
      // longer be drawn.
      bitmap.close()
      // Turns a percentage into the canvas scale and clamps it: 80 gives 0.8, 0 gives 0.05 and 150
      // gives 1.
      let q = Math.min(1, Math.max(0.05, o.quality / 100))
      let out = await canvasBlob(canvas, q)
      // Starting at 0.8, the steps are 0.65, 0.5, 0.35, 0.2 and 0.1, ending at the first result
      // that fits. `maxBytes` is a goal, not a guarantee: at 0.1 the loop ends and the picture is
      // returned even if it is too big. Every round encodes the canvas afresh, so losses don't add
      // up. Without a limit, or with 0, the first encoding stands.
      while (o.maxBytes && out.size > o.maxBytes && q > 0.1) {
        q = Math.max(0.1, q - 0.15)
        out = await canvasBlob(canvas, q)
      }
      return browserLocalFile(out, file.name)
    },
  }
}

export interface MemoryImageTools extends ImageTools, CallLog {
  failNext: Error | null
}

/** Answers a copy of the file marked as compressed. */
export function createMemoryImageTools(): MemoryImageTools {
  const log = createCallLog()
  const tools: MemoryImageTools = {
    calls: log.calls,
    argsOf: log.argsOf,
    failNext: null,
    compress(file, o) {
      log.note('compress', file, o)
      const err = tools.failNext
      // Cleared before the outcome is decided, so just this one call fails.
      tools.failNext = null
      if (err) return Promise.reject(err)
      // The quality shows in the path: 40 adds `#q40`. Blob and size remain those of the input,
      // and `maxBytes` is only noted in the log.
      return Promise.resolve({ ...file, path: `${file.path}#q${o.quality}`, type: 'image/jpeg' })
    },
  }
  return tools
}

// ---------------------------------------------------------------------------------------------
// recorder

const DEFAULT_RECORD_MS = 60000

/**
 * The patterns match anywhere in the type, so a codec suffix does no harm; the first match wins.
 */
const EXTENSIONS: [RegExp, string][] = [
  [/mpeg|mp3/, 'mp3'],
  [/mp4|aac/, 'm4a'],
  [/ogg/, 'ogg'],
  [/webm/, 'webm'],
]

export function extensionOf(mime: string): string {
  return EXTENSIONS.find(([re]) => re.test(mime))?.[1] ?? 'bin'
}

/**
 * Returns undefined when none of these is supported; the recorder is then created without options
 * and the browser picks the format.
 */
function pickMime(Rec: typeof MediaRecorder): string | undefined {
  // mp3 first, as asked; browsers mostly record webm/opus or mp4/aac
  return ['audio/mpeg', 'audio/mp4', 'audio/webm;codecs=opus', 'audio/webm', 'audio/ogg'].find((m) =>
    Rec.isTypeSupported(m),
  )
}

/**
 * One handler per event: setting another replaces it, and null removes it.
 */
interface Slots {
  stop: ((r: Recording) => void) | null
  error: ((err: Error) => void) | null
}

/**
 * An exception from a handler is logged and goes no further. Thrown inside the microphone
 * callback, it would otherwise surface as an unhandled rejection.
 */
function callSlot<A>(fn: ((a: A) => void) | null, arg: A): void {
  try {
    fn?.(arg)
  } catch (err) {
    logError('recorder handler failed', err)
  }
}

/** MediaRecorder over the microphone; `file.type` is what the browser actually recorded. */
interface RecSession {
  /**
   * Unset while the microphone request is open, which is how `stop()` tells waiting from
   * recording.
   */
  mr?: MediaRecorder
  stopAsked: boolean
  timer?: ReturnType<typeof setTimeout>
}

export function createBrowserRecorder(nav: Navigator = navigator): AudioRecorder {
  const slots: Slots = { stop: null, error: null }
  let session: RecSession | null = null

  // Releases what a session holds; stopping the tracks is what turns the microphone off. The
  // identity check protects a newer session: after an error the handler may start another
  // recording, and the old recorder's stop event, arriving later, must not clear that one.
  const end = (s: RecSession, stream?: MediaStream) => {
    clearTimeout(s.timer)
    stream?.getTracks().forEach((t) => t.stop())
    if (session === s) session = null
  }

  return {
    get recording() {
      return session !== null
    },
    start(o: RecordOptions = {}) {
      if (session) return
      const s: RecSession = { stopAsked: false }
      // Claimed before the permission request, so `recording` is true while the prompt is open and
      // a second `start()` can't open the microphone again.
      session = s
      const Rec = globalThis.MediaRecorder as typeof MediaRecorder | undefined
      if (!Rec || !nav.mediaDevices?.getUserMedia) {
        end(s)
        // Deferred so that a caller who sets onError right after `start()` still hears of it; the
        // slot is read when the microtask runs.
        queueMicrotask(() => callSlot(slots.error, new Error('recording is not supported')))
        return
      }
      const audio: MediaTrackConstraints = { channelCount: 1 }
      // A bare number in a constraint is a wish: the browser may record at another rate without
      // failing.
      if (o.sampleRate) audio.sampleRate = o.sampleRate
      nav.mediaDevices.getUserMedia({ audio }).then(
        (stream) => {
          // The stop came while permission was pending. The stream must still be released, and
          // since no sound was recorded the outcome is an error. Until this point the session
          // counts as running, so a `start()` in between is ignored.
          if (s.stopAsked) {
            end(s, stream)
            callSlot(slots.error, new Error('recording stopped before it started'))
            return
          }
          const mime = pickMime(Rec)
          const mr = new Rec(stream, mime ? { mimeType: mime } : undefined)
          const chunks: Blob[] = []
          let startedAt = Date.now()
          mr.ondataavailable = (e) => chunks.push(e.data)
          // Moves the start to when recording really begins, so the time the device needs to get
          // going isn't counted in the duration.
          mr.onstart = () => (startedAt = Date.now())
          // Fires after the last data event, so the chunks are complete. The session ends before
          // the handler is called, which lets the handler start the next recording at once.
          mr.onstop = () => {
            end(s, stream)
            // The recorder's own type comes first, since the browser may settle on something other
            // than what was requested; the file's extension follows from it.
            const type = mr.mimeType || mime || 'audio/webm'
            const blob = new Blob(chunks, { type })
            const file = browserLocalFile(blob, `voice-${startedAt}.${extensionOf(type)}`)
            callSlot(slots.stop, { file, duration: Date.now() - startedAt })
          }
          mr.onerror = (ev) => {
            end(s, stream)
            callSlot(slots.error, toError((ev as Event & { error?: unknown }).error ?? 'recording failed'))
          }
          s.mr = mr
          mr.start()
          // The limit counts from here, so time spent on the permission prompt doesn't use it up.
          // Without a duration it is 60000 ms.
          s.timer = setTimeout(() => mr.state !== 'inactive' && mr.stop(), o.duration ?? DEFAULT_RECORD_MS)
        },
        (err: unknown) => {
          end(s)
          callSlot(slots.error, toError(err))
        },
      )
    },
    // Only asks for the end; the recording arrives later through onStop. The session stays
    // occupied until then, so a `start()` directly after this call is ignored. Stopping twice does
    // nothing more.
    stop() {
      if (!session) return
      if (session.mr) {
        if (session.mr.state !== 'inactive') session.mr.stop()
      } else session.stopAsked = true
    },
    onStop: (fn) => void (slots.stop = fn),
    onError: (fn) => void (slots.error = fn),
  }
}

export interface MemoryRecorder extends AudioRecorder, CallLog {
  /** server side of the test: the recorder fails */
  fail(err?: Error): void
}

/** Stops by itself after `duration` ms (drive it with fake timers); the recording is an empty mp3. */
export function createMemoryRecorder(): MemoryRecorder {
  const log = createCallLog()
  const slots: Slots = { stop: null, error: null }
  let active: { startedAt: number; timer: ReturnType<typeof setTimeout> } | null = null
  let n = 0

  // Shared by the timer and `stop()`: whichever comes first clears `active`, so a recording is
  // reported once. The duration is read from Date.now(), so fake timers move it too: 59000 ms
  // advanced gives 59000. The report waits for a microtask, after `stop()` has returned, and its
  // handler may start again.
  const finish = () => {
    if (!active) return
    clearTimeout(active.timer)
    const duration = Date.now() - active.startedAt
    active = null
    const name = `voice-${++n}.mp3`
    const blob = new Blob([], { type: 'audio/mpeg' })
    const file: LocalFile = { path: `memory://record/${name}`, blob, name, size: 0, type: 'audio/mpeg' }
    queueMicrotask(() => callSlot(slots.stop, { file, duration }))
  }

  return {
    calls: log.calls,
    argsOf: log.argsOf,
    get recording() {
      return active !== null
    },
    start(o = {}) {
      log.note('start', o)
      if (active) return
      active = { startedAt: Date.now(), timer: setTimeout(finish, o.duration ?? DEFAULT_RECORD_MS) }
    },
    stop() {
      log.note('stop')
      finish()
    },
    onStop: (fn) => void (slots.stop = fn),
    onError: (fn) => void (slots.error = fn),
    // Reports within the call, and also when nothing is being recorded.
    fail(err = new Error('recording failed')) {
      if (active) clearTimeout(active.timer)
      active = null
      callSlot(slots.error, err)
    },
  }
}

// ---------------------------------------------------------------------------------------------
// players

interface PlayerSlots {
  play: (() => void) | null
  pause: (() => void) | null
  stop: (() => void) | null
  ended: (() => void) | null
  error: ((err: Error) => void) | null
}

function playerSlots(): PlayerSlots {
  return { play: null, pause: null, stop: null, ended: null, error: null }
}

function callPlayerSlot(fn: (() => void) | null): void {
  try {
    fn?.()
  } catch (err) {
    logError('player handler failed', err)
  }
}

/**
 * The setters write into the slots object they are given, the same one the player's events read,
 * so a handler set late still takes effect.
 */
function slotSetters(slots: PlayerSlots) {
  return {
    onPlay: (fn: (() => void) | null) => void (slots.play = fn),
    onPause: (fn: (() => void) | null) => void (slots.pause = fn),
    onStop: (fn: (() => void) | null) => void (slots.stop = fn),
    onEnded: (fn: (() => void) | null) => void (slots.ended = fn),
    onError: (fn: ((err: Error) => void) | null) => void (slots.error = fn),
  }
}

export function createBrowserPlayers(): AudioPlayers {
  return {
    create(): AudioPlayer {
      const slots = playerSlots()
      const audio = new Audio()
      audio.preload = 'auto'
      let stopping = false
      audio.addEventListener('play', () => callPlayerSlot(slots.play))
      audio.addEventListener('pause', () => {
        if (!stopping) callPlayerSlot(slots.pause)
      })
      audio.addEventListener('ended', () => callPlayerSlot(slots.ended))
      audio.addEventListener('error', () => {
        const e = audio.error
        slots.error?.(new Error(e ? `audio error ${e.code}: ${e.message}` : 'audio error'))
      })
      return {
        get src() {
          // The `src` property would return a resolved absolute URL; the attribute gives back what
          // was set, and '' when there is none.
          return audio.getAttribute('src') ?? ''
        },
        set src(url: string) {
          audio.src = url
        },
        get paused() {
          return audio.paused
        },
        play() {
          // A browser that blocks playback, for instance without a user gesture, says so by
          // rejecting this promise rather than through the `error` event.
          audio.play().catch((err: unknown) => slots.error?.(toError(err)))
        },
        pause: () => audio.pause(),
        stop() {
          stopping = true
          audio.pause()
          stopping = false
          // Rewinds so that the next `play()` starts from the beginning; at readyState 0 nothing
          // is loaded yet and there is no position to reset.
          if (audio.readyState > 0) audio.currentTime = 0
          // Audio elements have no stop event, so the handler is called directly, even if nothing
          // was playing.
          callPlayerSlot(slots.stop)
        },
        destroy() {
          stopping = true
          audio.pause()
          // Without its source, `load()` makes the element let go of the sound it held; pausing
          // alone would keep it.
          audio.removeAttribute('src')
          audio.load()
          // Empties the slots in place, because the listeners and setters hold on to this very
          // object. Events still on their way then find no handler.
          Object.assign(slots, playerSlots())
        },
        ...slotSetters(slots),
      }
    },
  }
}

export interface MemoryPlayer extends AudioPlayer, CallLog {
  readonly destroyed: boolean
  /** test side: the sound reaches its end */
  finish(): void
  /** test side: playback fails */
  fail(err?: Error): void
}

export interface MemoryPlayers extends AudioPlayers {
  readonly created: MemoryPlayer[]
  create(): MemoryPlayer
}

export function createMemoryPlayers(): MemoryPlayers {
  const created: MemoryPlayer[] = []
  return {
    created,
    create() {
      const log = createCallLog()
      const slots = playerSlots()
      let paused = true
      let destroyed = false
      const p: MemoryPlayer = {
        calls: log.calls,
        argsOf: log.argsOf,
        src: '',
        get paused() {
          return paused
        },
        get destroyed() {
          return destroyed
        },
        play() {
          log.note('play', p.src)
          // Goes through `fail`, so the player stays paused and onPlay is not called.
          if (!p.src) return p.fail(new Error('no source'))
          paused = false
          callPlayerSlot(slots.play)
        },
        pause() {
          log.note('pause')
          // Pausing a paused player reports nothing, whereas `stop()` below reports each time.
          if (paused) return
          paused = true
          callPlayerSlot(slots.pause)
        },
        stop() {
          log.note('stop')
          paused = true
          callPlayerSlot(slots.stop)
        },
        destroy() {
          log.note('destroy')
          paused = true
          destroyed = true
          Object.assign(slots, playerSlots())
        },
        ...slotSetters(slots),
        finish() {
          paused = true
          callPlayerSlot(slots.ended)
        },
        fail(err = new Error('playback failed')) {
          paused = true
          slots.error?.(err)
        },
      }
      created.push(p)
      return p
    },
  }
}

// ---------------------------------------------------------------------------------------------
// face liveness

/** No liveness component in the browser: the front camera takes the photo; a cancel ends the check (-1). */
export function createBrowserLiveness(doc: Document = document): Liveness {
  return {
    // Takes neither the options nor the progress callback, so no progress codes are reported in
    // the browser.
    async check() {
      const files = await pickFiles(doc, { accept: 'image/*', multiple: false, capture: 'user' })
      return files.length ? { code: 1, photo: browserLocalFile(files[0]) } : { code: -1 }
    },
  }
}

export interface MemoryLiveness extends Liveness, CallLog {
  /** the next check's progress codes and result; a photo is answered when none is queued */
  queue(result: LivenessResult, progress?: number[]): void
}

export function createMemoryLiveness(): MemoryLiveness {
  const log = createCallLog()
  const results: { result: LivenessResult; progress: number[] }[] = []
  return {
    calls: log.calls,
    argsOf: log.argsOf,
    queue: (result, progress = []) => void results.push({ result, progress }),
    check(options, onProgress) {
      log.note('check', options)
      // Results are used up oldest first; with none queued the check passes with a small face.jpg.
      const next = results.shift() ?? { result: { code: 1, photo: memoryFile('face.jpg') }, progress: [] }
      // The codes are reported in order before `check` returns its promise: progress [2, 3] calls
      // the callback with 2, then 3.
      for (const code of next.progress) onProgress?.(code)
      // Answers a copy, so a caller that changes its fields leaves the object the test queued as
      // it was.
      return Promise.resolve({ ...next.result })
    },
  }
}
