// What the chats' input bars share besides the bar itself: the tap-to-record voice panel with its
// send tone and Android's microphone permission, and picking pictures (camera or album) that are
// uploaded one by one behind "正在上传" and sent each as soon as its address is known.
import { platform } from '@/platform'
import type { ChooseImageOptions, LocalFile } from '@/platform/ports'
import { usePageTimers } from '@/runtime'
import { hideLoading, showActionSheet, showLoading, showToast } from '@/runtime/feedback'
import { useStore } from '@/store'
import { logError } from '@/utils/log'
import { pickPictures } from '@/utils/pickPictures'
import { VoicePanel } from '@/features/chat/voicePanel'

export const MAX_CHAT_PICTURES = 9

export interface PictureSendDeps {
  android: boolean
  actionSheet(items: string[]): Promise<number | null>
  pick(opts: ChooseImageOptions): Promise<LocalFile[]>
  /** the stored picture's address; rejects when it was not stored */
  upload(file: LocalFile): Promise<string>
  loading(on: boolean): void
  send(url: string): void
  /** after each upload, stored or not */
  settled?: () => void
  sizeType?: ChooseImageOptions['sizeType']
}

/**
 * Android asks camera or album first; elsewhere the picker offers both. Each picture (9 at most)
 * uploads on its own, the loading shown from its start to its end; a failed one sends nothing.
 * Resolves once the uploads have started: false when the choice of source was cancelled.
 */
export async function pickAndSendPictures(deps: PictureSendDeps): Promise<boolean> {
  const base: ChooseImageOptions = { count: MAX_CHAT_PICTURES }
  if (deps.sizeType) base.sizeType = deps.sizeType
  let files: LocalFile[]
  if (deps.android) {
    const tap = await deps.actionSheet(['拍摄', '从相册选择'])
    if (tap === null) return false
    files = await deps.pick({ ...base, sourceType: [tap === 0 ? 'camera' : 'album'] })
  } else files = await deps.pick({ ...base, sourceType: ['album', 'camera'] })
  for (const file of files.slice(0, MAX_CHAT_PICTURES)) {
    deps.loading(true)
    deps.upload(file).then(
      (url) => {
        deps.loading(false)
        deps.send(url)
        deps.settled?.()
      },
      (e: unknown) => {
        deps.loading(false)
        logError('picture upload', e)
        deps.settled?.()
      },
    )
  }
  return true
}

export interface ChatMediaOptions {
  upload(file: LocalFile, type: 'image' | 'audio'): Promise<string>
  sendVoice(url: string, seconds: number): Promise<unknown>
  sendPicture(url: string): void
  pictureSettled?: () => void
  sizeType?: ChooseImageOptions['sizeType']
}

export function useChatMedia(opts: ChatMediaOptions) {
  const timers = usePageTimers()
  const store = useStore()
  const toast = (title: string) => showToast({ title, icon: 'none' })
  const tone = platform.player.create()
  const android = () => platform.device.systemInfo().platform === 'android'

  const voice = new VoicePanel({
    recorder: platform.recorder,
    setInterval: (fn, ms) => timers.setInterval(fn, ms),
    clearInterval: (h) => timers.clear(h as ReturnType<typeof setTimeout>),
    toast,
    upload: (file) => opts.upload(file, 'audio'),
    send: (url, seconds) => opts.sendVoice(url, seconds),
    playTone: (src) => {
      tone.src = src
      tone.play()
    },
  })

  return {
    voice,
    /** Android records only with the microphone permission granted. */
    async mayRecord(): Promise<boolean> {
      return !android() || (await store.requestPermissions('RECORD_AUDIO')) === 1
    },
    pictures: () =>
      pickAndSendPictures({
        android: android(),
        actionSheet: (itemList) => showActionSheet({ itemList }),
        pick: pickPictures,
        upload: (file) => opts.upload(file, 'image'),
        loading: (on) => (on ? showLoading({ title: '正在上传' }) : hideLoading()),
        send: (url) => opts.sendPicture(url),
        settled: () => opts.pictureSettled?.(),
        sizeType: opts.sizeType,
      }),
    /** The page is gone: the recorder goes back to the app, the tone player is freed. */
    dispose(): void {
      voice.detach()
      tone.destroy()
    },
  }
}
