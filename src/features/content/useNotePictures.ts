// The pictures of the note-patient and OCR pages: picked, each uploaded with a key made just before it
// goes and the page's token, and listed in the order uploaded. A failed upload adds nothing.
import { ref } from 'vue'
import type { LocalFile } from '@/platform/ports'
import { logWarn } from '@/utils/log'
import { pickPictures } from '@/utils/pickPictures'
import { getUploadKey, getUploadToken, getUploadUrl, type UploadForm } from '@/utils/uploadUtils'

export interface NotePicturesDeps {
  pick: (count: number) => Promise<LocalFile[]>
  token: () => Promise<string>
  key: () => string
  upload: (file: LocalFile, form: UploadForm) => Promise<string>
}

const PICK_AT_ONCE = 9

export function defaultNotePicturesDeps(): NotePicturesDeps {
  return {
    pick: (count) => pickPictures({ count, sourceType: ['album', 'camera'], sizeType: ['compressed'] }),
    token: () => getUploadToken(),
    key: () => getUploadKey('image'),
    upload: (file, form) => getUploadUrl(file, form),
  }
}

/** `limit` 0: no limit. */
export function useNotePictures(limit = 0, deps: NotePicturesDeps = defaultNotePicturesDeps()) {
  const urls = ref<string[]>([])
  const pending = ref(0)
  const form = { token: '' }
  let token: Promise<string> = Promise.resolve('')

  const room = () => (limit ? limit - urls.value.length - pending.value : PICK_AT_ONCE)

  /** when the page loads */
  function fetchToken(): void {
    token = deps.token().then(
      (t) => (form.token = t),
      () => '',
    )
  }

  async function add(): Promise<void> {
    const free = room()
    if (free <= 0) return
    const files = (await deps.pick(Math.min(free, PICK_AT_ONCE))).slice(0, Math.max(0, room()))
    await token
    pending.value += files.length
    for (const file of files) {
      const upload: UploadForm = { token: form.token, key: deps.key() }
      try {
        const url = await deps.upload(file, upload)
        if (!limit || urls.value.length < limit) urls.value.push(url)
      } catch (e) {
        logWarn('note picture upload failed', e)
      } finally {
        form.token = upload.token
        pending.value--
      }
    }
  }

  /** this very picture */
  function remove(url: string): void {
    const at = urls.value.indexOf(url)
    if (at >= 0) urls.value.splice(at, 1)
  }

  return { urls, pending, add, remove, fetchToken }
}
