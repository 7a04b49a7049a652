// The tap-to-record voice panel of a chat: one tap on the green button starts the recorder (mp3, at
// most 59 s) and a one-second counter, the next tap stops it; "发送语音" uploads the recording and sends
// it with the counted seconds, then plays the send tone. The recorder's own stop at its limit keeps
// the file like a tap does. Each recording is sent at most once.
import { reactive } from 'vue'
import type { AudioRecorder, LocalFile, RecordOptions, Recording } from '@/platform/ports'

export const PANEL_RECORD_OPTIONS = { duration: 59000, format: 'mp3' } as const
export const PANEL_TICK_MS = 1000
export const SEND_TONE = 'static/wx-voice-send.mp3'
export const PANEL_START_TEXT = '请点击绿色按钮开始录入语音消息'
export const PANEL_RECORDING_TEXT = '正在录入语音消息'
export const PANEL_NO_RECORDING = '请先录制一段语音'
export const PANEL_FAILED = '录音失败'

export interface VoicePanelState {
  /** the panel is open */
  mic: boolean
  recing: boolean
  recLength: number
  /** a finished recording waits to be sent */
  hasVoice: boolean
  recTxt: string
}

export interface VoicePanelDeps {
  recorder: AudioRecorder
  setInterval(fn: () => void, ms: number): unknown
  clearInterval(handle: unknown): void
  toast(text: string): void
  /** the public address of the stored recording; rejects when it was not stored (and said so) */
  upload(file: LocalFile): Promise<string>
  send(url: string, duration: number): Promise<unknown>
  playTone(src: string): void
  /** the recorder's settings, when not the chat's */
  recordOptions?: RecordOptions
  /** takes each finished recording at once, instead of keeping it for "发送语音" */
  recorded?: (file: LocalFile, seconds: number) => void
}

export class VoicePanel {
  readonly state: VoicePanelState = reactive({
    mic: false,
    recing: false,
    recLength: 0,
    hasVoice: false,
    recTxt: PANEL_START_TEXT,
  })
  private tick: unknown = null
  private tmpVoice: LocalFile | null = null

  constructor(private readonly deps: VoicePanelDeps) {
    this.attach()
  }

  /** The recorder is one for the app; each showing of the chat takes its handlers again. */
  attach(): void {
    this.deps.recorder.onStop((r) => this.onStop(r))
    this.deps.recorder.onError(() => this.onError())
  }

  detach(): void {
    this.stopTick()
    if (this.deps.recorder.recording) this.deps.recorder.stop()
    this.state.recing = false
    this.deps.recorder.onStop(null)
    this.deps.recorder.onError(null)
  }

  toggle(): void {
    if (this.state.recing) return
    this.state.mic = !this.state.mic
  }

  close(): void {
    if (this.state.recing) return
    this.state.mic = false
  }

  private stopTick(): void {
    if (this.tick !== null) this.deps.clearInterval(this.tick)
    this.tick = null
  }

  private stoppedText(): string {
    return `已录入${this.state.recLength}s, 点击绿色按钮可重新录入语音消息`
  }

  /** The green button. */
  tapRecord(): void {
    const s = this.state
    if (s.recing) {
      this.stopTick()
      s.recTxt = this.stoppedText()
      this.deps.recorder.stop()
      return
    }
    this.tmpVoice = null
    s.hasVoice = false
    s.recing = true
    s.recLength = 1
    s.recTxt = PANEL_RECORDING_TEXT
    this.stopTick()
    this.tick = this.deps.setInterval(() => {
      this.state.recLength += 1
    }, PANEL_TICK_MS)
    this.deps.recorder.start({ ...(this.deps.recordOptions ?? PANEL_RECORD_OPTIONS) })
  }

  private onStop(r: Recording): void {
    const s = this.state
    this.stopTick()
    s.recing = false
    if (this.deps.recorded) {
      s.recTxt = this.stoppedText()
      this.deps.recorded(r.file, s.recLength)
      return
    }
    this.tmpVoice = r.file
    s.hasVoice = true
    s.recTxt = `已录入 ${s.recLength}s, 点击绿色按钮可重新录入语音消息`
  }

  private onError(): void {
    const s = this.state
    this.deps.toast(PANEL_FAILED)
    this.stopTick()
    s.recing = false
    s.recTxt = '点击绿色按钮开始录入语音消息'
  }

  /** "发送语音"; false when there was nothing to send. */
  async send(): Promise<boolean> {
    const s = this.state
    const file = this.tmpVoice
    if (!file || s.recing) {
      this.deps.toast(PANEL_NO_RECORDING)
      return false
    }
    const duration = s.recLength
    this.tmpVoice = null
    s.hasVoice = false
    s.mic = false
    s.recLength = 0
    s.recTxt = '请点击绿色按钮开始录音'
    let url: string
    try {
      url = await this.deps.upload(file)
    } catch {
      return false
    }
    await this.deps.send(url, duration)
    this.deps.playTone(SEND_TONE)
    return true
  }
}
