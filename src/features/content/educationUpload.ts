// The uploads of the education editors: pictures (up to 4) and the one video, each under its own object
// key with the token fetched when the editor loads.
import type { LocalFile } from '@/platform/ports'
import { failureMessage } from '@/common/outcome'
import { defaultMediaDeps, pickSource, type MediaDeps } from '@/composables/useMediaUpload'
import { logError } from '@/utils/log'
import { pickPictures } from '@/utils/pickPictures'
import { UploadRefused } from '@/utils/uploadUtils'

export const PICTURE_MAX = 4
export const UPLOAD_FAILED = '上传失败'

export interface EducationUploadDeps extends Pick<
  MediaDeps,
  'android' | 'sheet' | 'permission' | 'fetchToken' | 'uploadKey' | 'upload' | 'toast'
> {
  pickPictures: (count: number) => Promise<LocalFile[]>
  pickVideo: (sourceType: ('album' | 'camera')[]) => Promise<LocalFile[]>
}

export function defaultEducationUploadDeps(): EducationUploadDeps {
  const m = defaultMediaDeps()
  return {
    ...m,
    pickPictures: (count) => pickPictures({ count, sourceType: ['album', 'camera'] }),
    pickVideo: (sourceType) => m.chooseVideo(sourceType),
  }
}

export function createEducationUpload(deps: EducationUploadDeps = defaultEducationUploadDeps()) {
  // later uploads carry "" when the token did not come
  const form = { token: '' }

  function refused(e: unknown): void {
    if (e instanceof UploadRefused) deps.toast(UPLOAD_FAILED)
    else {
      const msg = failureMessage(e)
      if (msg) deps.toast(msg)
    }
  }

  async function send(file: LocalFile, type: 'image' | 'video'): Promise<string> {
    const upload = { token: form.token, key: deps.uploadKey(type) }
    const url = await deps.upload(file, upload)
    // a token fetched again on the way serves the later uploads too
    form.token = upload.token
    return url
  }

  return {
    form,
    /** once, when the editor loads; a failure has shown its message */
    async loadToken(): Promise<void> {
      try {
        form.token = await deps.fetchToken()
      } catch {
        form.token = ''
      }
    },
    /** Picks up to `room` pictures and hands each address over as its upload finishes. */
    async addPictures(room: number, add: (url: string) => void): Promise<void> {
      if (room <= 0) return
      const files = (await deps.pickPictures(room)).slice(0, room)
      for (const file of files) {
        try {
          add(await send(file, 'image'))
        } catch (e) {
          logError('education picture upload', e)
          refused(e)
        }
      }
    },
    /** The new video's address; undefined when nothing was picked or the upload failed (the old one stays). */
    async pickVideo(): Promise<string | undefined> {
      const from = await pickSource(deps)
      if (!from) return undefined
      let file: LocalFile | undefined
      try {
        file = (await deps.pickVideo(from))[0]
      } catch (e) {
        logError('education video pick', e)
        return undefined
      }
      if (!file) return undefined
      try {
        return await send(file, 'video')
      } catch (e) {
        logError('education video upload', e)
        refused(e)
        return undefined
      }
    },
  }
}

export type EducationUpload = ReturnType<typeof createEducationUpload>
