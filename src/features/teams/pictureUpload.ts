// Up to three pictures in a list: each picked file gets a fresh object key right before its upload and
// lands in the list that is current when its upload answers. A failed upload adds nothing.
import type { LocalFile } from '@/platform/ports'
import { logWarn } from '@/utils/log'
import { pickPictures } from '@/utils/pickPictures'
import { getUploadKey, getUploadUrl, type UploadForm } from '@/utils/uploadUtils'

export const PICTURE_LIMIT = 3
export const PICTURE_LIMIT_TOAST = '最多上传3张图片'

export interface PictureUploadDeps {
  pick: (count: number) => Promise<LocalFile[]>
  key: () => string
  /** resolves with the public address; may write a fresh token back into the form */
  upload: (file: LocalFile, form: UploadForm) => Promise<string>
  toast: (title: string) => void
}

export function defaultPictureDeps(toast: (title: string) => void): PictureUploadDeps {
  return {
    pick: (count) => pickPictures({ count, sourceType: ['album', 'camera'], sizeType: ['compressed'] }),
    key: () => getUploadKey('image'),
    upload: (file, form) => getUploadUrl(file, form),
    toast,
  }
}

/**
 * The add button of a picture list. `target` names the list now in charge (null: none); `form` holds the
 * page's upload token.
 */
export async function addPictures(
  deps: PictureUploadDeps,
  form: { token: string },
  target: () => string[] | null,
): Promise<void> {
  const first = target()
  if (!first) return
  if (first.length >= PICTURE_LIMIT) return deps.toast(PICTURE_LIMIT_TOAST)
  const files = await deps.pick(PICTURE_LIMIT - first.length)
  for (const file of files) {
    const now = target()
    if (!now) return
    if (now.length >= PICTURE_LIMIT) return deps.toast(PICTURE_LIMIT_TOAST)
    const upload: UploadForm = { token: form.token, key: deps.key() }
    let url: string
    try {
      url = await deps.upload(file, upload)
    } catch (e) {
      logWarn('picture upload failed', e)
      continue
    } finally {
      form.token = upload.token
    }
    const dest = target()
    if (dest && dest.length < PICTURE_LIMIT) dest.push(url)
  }
}
