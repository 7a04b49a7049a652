// The hold-to-talk recording of a chat: idle → recording (finger down, recorder running, one-second
// tick) → stopped (file known) → sent or dropped, and back to idle with the counter at 1. The recorder's
// own stop at its limit sends at once. Each recording is sent at most once: it is taken out of the
// state before its upload starts, so a later lift finds nothing to send.
import { reactive } from 'vue'
import type { AudioRecorder, LocalFile, PermissionAnswer, Recording } from '@/platform/ports'

export const RECORD_OPTIONS = { duration: 59000, format: 'mp3', sampleRate: 16000 } as const
export const MAX_SECONDS = 60
export const SEND_WAIT_MS = 200
export const TICK_MS = 1000
export const CANCEL_TOAST = '取消发送'
export const RECORD_FAILED_TOAST = '录音失败'
export const VOICE_SEND_FAILED_TOAST = '发送失败'

/** Whether a finger lifted at (x, y) is on the cancel mark of a window `width` × `height`. */
export function inCancelSquare(x: number, y: number, width: number, height: number): boolean {
  const unit = width / 375
  const cx = width / 2
  const cy = height - 172 * unit
  return Math.abs(x - cx) <= 30 * unit && Math.abs(y - cy) <= 30 * unit
}

export interface VoiceState {
  voicePop: boolean
  recording: boolean
  isRecording: boolean
  recordingLength: number
  recordingFilePath: string
  sendVoiceing: boolean
}

export interface VoiceDeps {
  recorder: AudioRecorder
  setInterval(fn: () => void, ms: number): unknown
  clearInterval(handle: unknown): void
  setTimeout(fn: () => void, ms: number): unknown
  /** the microphone permission once the recorder runs; a phone other than Android answers granted */
  permission(): Promise<PermissionAnswer>
  /** the "需要录音权限" dialog with its way to the settings */
  deniedForGood(): void
  window(): { width: number; height: number }
  /** key "audio", then object storage; a 400 is retried once with a fresh token */
  upload(file: LocalFile): Promise<string>
  send(url: string, duration: number): Promise<boolean>
  toast(text: string): void
}

export class VoiceRecorder {
  readonly state: VoiceState = reactive({
    voicePop: false,
    recording: false,
    isRecording: false,
    recordingLength: 1,
    recordingFilePath: '',
    sendVoiceing: false,
  })
  /** recordingTimer */
  private tick: unknown = null
  private file: LocalFile | null = null
  /** the recorder was stopped by us (a lift, a cancel, a refusal), not by its own limit */
  private stopAsked = false
  private starting = false
  /** the finger lifted while the permission was being checked */
  private liftedEarly = false

  constructor(private readonly deps: VoiceDeps) {
    this.attach()
  }

  /** The recorder is one for the app; each opening of a chat sets its handlers again. */
  attach(): void {
    this.deps.recorder.onStop((r) => this.onStop(r))
    this.deps.recorder.onError(() => this.onError())
  }

  detach(): void {
    this.clearTick()
    if (this.deps.recorder.recording) {
      this.stopAsked = true
      this.deps.recorder.stop()
    }
    this.deps.recorder.onStop(null)
    this.deps.recorder.onError(null)
  }

  private clearTick(): void {
    if (this.tick !== null) this.deps.clearInterval(this.tick)
    this.tick = null
  }

  private reset(): void {
    const s = this.state
    this.clearTick()
    s.recording = false
    s.isRecording = false
    s.recordingLength = 1
    s.recordingFilePath = ''
    this.file = null
  }

  /** The finger touches "按住说话". */
  async press(): Promise<void> {
    const s = this.state
    if (s.isRecording || this.starting || s.sendVoiceing) return
    this.starting = true
    this.liftedEarly = false
    this.clearTick()
    this.stopAsked = false
    this.deps.recorder.start({ ...RECORD_OPTIONS })
    let answer: PermissionAnswer
    try {
      answer = await this.deps.permission()
    } catch {
      answer = 'denied'
    }
    this.starting = false
    if (this.liftedEarly || answer === 'denied') {
      this.stopRecorder()
      this.reset()
      return
    }
    if (answer === 'deniedForGood') {
      this.stopRecorder()
      s.recording = false
      this.clearTick()
      this.deps.deniedForGood()
      return
    }
    s.recordingFilePath = ''
    this.file = null
    s.recording = true
    s.isRecording = true
    s.recordingLength = 1
    this.tick = this.deps.setInterval(() => {
      this.state.recordingLength += 1
    }, TICK_MS)
  }

  private stopRecorder(): void {
    if (!this.deps.recorder.recording) return
    this.stopAsked = true
    this.deps.recorder.stop()
  }

  private onStop(r: Recording): void {
    const s = this.state
    this.file = r.file
    s.recordingFilePath = r.file.path
    s.recording = false
    const own = this.stopAsked
    this.stopAsked = false
    // the recorder's own stop at its limit; its last tick may land just after it
    if (!own && s.isRecording && !s.sendVoiceing && s.recordingLength >= MAX_SECONDS - 1) {
      s.recordingLength = MAX_SECONDS
      void this.deliver()
    }
  }

  private onError(): void {
    this.deps.toast(RECORD_FAILED_TOAST)
    this.clearTick()
    this.state.recording = false
    this.state.isRecording = false
    this.state.recordingLength = 1
  }

  /** The finger lifts at (x, y). */
  release(x: number, y: number): void {
    const s = this.state
    if (this.starting) {
      this.liftedEarly = true
      return
    }
    if (s.sendVoiceing || !s.isRecording) return
    s.sendVoiceing = true
    this.clearTick()
    this.stopRecorder()
    const { width, height } = this.deps.window()
    if (s.recordingLength !== MAX_SECONDS && inCancelSquare(x, y, width, height)) {
      this.reset()
      s.sendVoiceing = false
      this.deps.toast(CANCEL_TOAST)
      return
    }
    // the stop event delivers the file meanwhile
    this.deps.setTimeout(() => {
      s.sendVoiceing = false
      void this.deliver()
    }, SEND_WAIT_MS)
  }

  /** Uploads and sends the finished recording once. */
  private async deliver(): Promise<void> {
    const file = this.file
    const duration = this.state.recordingLength
    const taken = this.state.isRecording
    this.reset()
    // no file: the recorder failed or never started, and has said so
    if (!taken || !file) return
    let url: string
    try {
      url = await this.deps.upload(file)
    } catch {
      this.deps.toast(VOICE_SEND_FAILED_TOAST)
      return
    }
    await this.deps.send(url, duration)
  }
}
