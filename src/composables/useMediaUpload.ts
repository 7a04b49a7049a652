// The picture and video list of a record form: picking, one upload per file, remarks, deleting and
// previewing. An item enters the list only once its upload has finished, in the order uploads finish.
import { computed, ref } from 'vue'
import { platform } from '@/platform'
import type { LocalFile, PickSource } from '@/platform/ports'
import { showActionSheet, showToast } from '@/runtime/feedback'
import { useStore } from '@/store'
import { logError } from '@/utils/log'
import {
  getUploadKey,
  getUploadToken,
  getUploadUrl,
  previewImage,
  type UploadType,
} from '@/utils/uploadUtils'

export interface MediaItem {
  url: string
  /** 0 picture, 1 video; absent means picture */
  type?: number
  /** "doctor" for items the doctor added; only those may be removed */
  mark?: string
  desc?: string
  [key: string]: unknown
}

export const REMARK_MAX = 10
export const PICTURE_PICK_MAX = 9
export const VIDEO_MAX_SECONDS = 60
export const UPLOADING_TOAST = '图片上传中，请稍候'
export const NO_TOKEN_TOAST = '上传凭证获取失败，请稍后重试'

export const isVideo = (item: MediaItem): boolean => Number(item.type) === 1

/** The record's `urls` as items: anything that is not an object with a non-empty `url` is left out. */
export function mediaItems(urls: unknown): MediaItem[] {
  if (!Array.isArray(urls)) return []
  return urls
    .filter((u): u is MediaItem => !!u && typeof u === 'object' && typeof (u as MediaItem).url === 'string')
    .filter((u) => u.url !== '')
    .map((u) => ({ ...u }))
}

/** Where a tapped picture stands among the pictures alone. */
export function pictureIndex(items: readonly MediaItem[], index: number): number {
  return index - items.slice(0, index).filter(isVideo).length
}

/** A tapped picture opens the preview of the list's pictures alone, at that picture. */
export function previewPictures(
  items: readonly MediaItem[],
  index: number,
  show: (urls: string[], start: number) => void = previewImage,
): void {
  const item = items[index]
  if (!item || isVideo(item)) return
  show(
    items.filter((i) => !isVideo(i)).map((i) => i.url),
    pictureIndex(items, index),
  )
}

export interface MediaDeps {
  android: () => boolean
  sheet: (items: string[]) => Promise<number | null>
  permission: (name: 'CAMERA' | 'READ_EXTERNAL_STORAGE') => Promise<number>
  chooseImage: (sourceType: PickSource[]) => Promise<LocalFile[]>
  chooseVideo: (sourceType: PickSource[]) => Promise<LocalFile[]>
  fetchToken: () => Promise<string>
  uploadKey: (type: UploadType) => string
  upload: (file: LocalFile, form: { token: string; key: string }) => Promise<string>
  toast: (title: string) => void
}

export function defaultMediaDeps(): MediaDeps {
  return {
    android: () => platform.device.systemInfo().platform === 'android',
    sheet: (itemList) => showActionSheet({ itemList }),
    permission: (name) => useStore().requestPermissions(name),
    chooseImage: (sourceType) =>
      platform.pickers.chooseImage({
        count: PICTURE_PICK_MAX,
        sourceType,
        sizeType: ['original', 'compressed'],
      }),
    chooseVideo: (sourceType) => platform.pickers.chooseVideo({ sourceType, maxDuration: VIDEO_MAX_SECONDS }),
    fetchToken: () => getUploadToken(),
    uploadKey: (type) => getUploadKey(type),
    upload: (file, form) => getUploadUrl(file, form),
    toast: (title) => showToast({ title, icon: 'none' }),
  }
}

/**
 * Where a pick may come from: on Android the doctor chooses "拍摄" or "从相册选择" and grants its permission
 * (null when cancelled or refused); elsewhere the picker offers both.
 */
export async function pickSource(
  deps: Pick<MediaDeps, 'android' | 'sheet' | 'permission'>,
): Promise<PickSource[] | null> {
  if (!deps.android()) return ['album', 'camera']
  const tap = await deps.sheet(['拍摄', '从相册选择'])
  if (tap === null || tap < 0) return null
  const camera = tap === 0
  if ((await deps.permission(camera ? 'CAMERA' : 'READ_EXTERNAL_STORAGE')) !== 1) return null
  return [camera ? 'camera' : 'album']
}

export function createMediaUpload(deps: MediaDeps) {
  const items = ref<MediaItem[]>([])
  const pending = ref(0)
  let token: Promise<string> = Promise.resolve('')
  // a reset drops what earlier uploads bring back
  let generation = 0

  function fetchToken(): Promise<string> {
    const t = deps.fetchToken()
    t.catch(() => undefined)
    return t
  }

  /** New list and a fresh token: on load and on every discard. */
  function reset(list: MediaItem[]): void {
    generation++
    pending.value = 0
    items.value = list
    token = fetchToken()
  }

  /** The token of this form; a failed fetch is tried once more, else nothing is uploaded. */
  async function currentToken(): Promise<string> {
    const first = token
    try {
      const t = await first
      if (t) return t
    } catch {
      // tried again below
    }
    if (token === first) token = fetchToken()
    try {
      return await token
    } catch {
      return ''
    }
  }

  async function uploadOne(file: LocalFile, kind: 'image' | 'video', gen: number): Promise<void> {
    pending.value++
    try {
      const t = await currentToken()
      if (gen !== generation) return
      if (!t) {
        deps.toast(NO_TOKEN_TOAST)
        return
      }
      const url = await deps.upload(file, { token: t, key: deps.uploadKey(kind) })
      if (gen !== generation) return
      items.value.push({ url, type: kind === 'video' ? 1 : 0, mark: 'doctor', desc: '' })
    } catch (e) {
      // the upload function has shown what went wrong
      logError('media upload', e)
    } finally {
      if (gen === generation) pending.value--
    }
  }

  const source = () => pickSource(deps)

  /** The add button: "视频" or "照片", then the files, each uploaded by itself. */
  async function add(): Promise<void> {
    const kind = await deps.sheet(['视频', '照片'])
    if (kind !== 0 && kind !== 1) return
    const from = await source()
    if (!from) return
    const gen = generation
    let files: LocalFile[]
    try {
      files = kind === 0 ? (await deps.chooseVideo(from)).slice(0, 1) : await deps.chooseImage(from)
    } catch (e) {
      logError('media pick', e)
      return
    }
    await Promise.all(
      files.slice(0, PICTURE_PICK_MAX).map((f) => uploadOne(f, kind === 0 ? 'video' : 'image', gen)),
    )
  }

  /** Removes this very item (not whatever holds its position now); only the doctor's own go. */
  function remove(item: MediaItem): void {
    if (item.mark !== 'doctor') return
    const at = items.value.indexOf(item)
    if (at >= 0) items.value.splice(at, 1)
  }

  /** A save must wait while uploads run, or their files would be lost. */
  function uploadsRunning(): boolean {
    if (pending.value > 0) {
      deps.toast(UPLOADING_TOAST)
      return true
    }
    return false
  }

  return {
    items,
    pending,
    busy: computed(() => pending.value > 0),
    reset,
    add,
    remove,
    uploadsRunning,
  }
}

export type MediaUpload = ReturnType<typeof createMediaUpload>

/** The media list of one form page. */
export function useMediaUpload(deps: MediaDeps = defaultMediaDeps()): MediaUpload {
  return createMediaUpload(deps)
}
