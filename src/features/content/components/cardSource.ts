// How a section card answers its control's requests for a source: one request kept at a time, a
// picture or video from the phone or a typed link, audio from the page's recording panel.
import type { LocalFile, PickSource } from '@/platform/ports'
import { pickSource } from '@/composables/useMediaUpload'
import type { UploadType } from '@/utils/uploadUtils'
import { isAllowedSource, linkAnswer } from '@/features/content/noteEditor'
import type { SourceRequest } from './richControl'

export interface CardSourceDeps {
  android: () => boolean
  sheet: (items: string[]) => Promise<number | null>
  permission: (name: 'CAMERA' | 'READ_EXTERNAL_STORAGE') => Promise<number>
  chooseImage: (sourceType: PickSource[]) => Promise<LocalFile[]>
  chooseVideo: (sourceType: PickSource[]) => Promise<LocalFile[]>
  /** the page's one upload token */
  token: () => Promise<string>
  uploadKey: (type: UploadType) => string
  /** the stored object's key */
  upload: (file: LocalFile, form: { token: string; key: string }) => Promise<string>
  loading: (on: boolean) => void
  toast: (text: string) => void
  /** opens the link dialog; the typed text, or null for "取消" */
  linkDialog: (title: string, start: string) => Promise<string | null>
  mic: (open: boolean) => void
}

export const MIC_TEXTS = { tmpVoice: '', recTxt: '请点击绿色按钮开始录入语音消息' }

const DIALOG_TITLE = { image: '图片链接', video: '视频链接', link: '链接地址' } as const

export function createCardSource(deps: CardSourceDeps) {
  let pending: SourceRequest | null = null

  function keep(req: SourceRequest): void {
    // a new request replaces the kept one
    if (pending && pending !== req) pending.refuse()
    pending = req
  }

  function settle(req: SourceRequest, src: string | string[] | null): void {
    if (pending === req) pending = null
    if (src === null) req.refuse()
    else req.answer(src)
  }

  async function uploadOne(file: LocalFile, kind: UploadType, token: string): Promise<string | null> {
    try {
      return '/' + (await deps.upload(file, { token, key: deps.uploadKey(kind) }))
    } catch {
      deps.toast('上传失败')
      return null
    }
  }

  async function local(req: SourceRequest, kind: 'image' | 'video'): Promise<void> {
    const from = await pickSource(deps)
    if (!from) return settle(req, null)
    let files: LocalFile[]
    try {
      files = kind === 'image' ? await deps.chooseImage(from) : (await deps.chooseVideo(from)).slice(0, 1)
    } catch {
      files = []
    }
    if (!files.length) return settle(req, null)
    deps.loading(true)
    try {
      const token = await deps.token().catch(() => '')
      const srcs: string[] = []
      for (const f of files) {
        const src = await uploadOne(f, kind, token)
        if (src === null) return settle(req, null)
        srcs.push(src)
      }
      settle(req, srcs)
    } finally {
      deps.loading(false)
    }
  }

  async function link(req: SourceRequest, title: string): Promise<void> {
    const typed = await deps.linkDialog(title, req.value)
    if (typed === null) return settle(req, null)
    const answer = linkAnswer(typed.trim(), req.value)
    if (!isAllowedSource(answer)) {
      deps.toast('链接地址无效')
      return settle(req, null)
    }
    settle(req, answer)
  }

  return {
    async onRequest(req: SourceRequest): Promise<void> {
      keep(req)
      if (req.kind === 'audio') return deps.mic(true)
      if (req.kind === 'link') return link(req, DIALOG_TITLE.link)
      const tap = await deps.sheet(['本地选取', '远程链接'])
      if (pending !== req) return
      if (tap === 0) return local(req, req.kind)
      if (tap === 1) return link(req, DIALOG_TITLE[req.kind])
      // a dismissed sheet leaves the request unanswered
    },
    /** A finished recording: uploaded with the token the page passes, then inserted. */
    async uploadAudio(file: LocalFile, kind: UploadType, token: string): Promise<boolean> {
      const req = pending
      if (!req || req.kind !== 'audio') return false
      deps.loading(true)
      try {
        const src = await uploadOne(file, kind, token)
        if (src === null) return false
        deps.mic(false)
        settle(req, src)
        return true
      } finally {
        deps.loading(false)
      }
    },
    hasPending: () => pending !== null,
  }
}
