// Picking pictures from the album or the camera; Android asks for the storage permission first.
import { platform } from '@/platform'
import type { ChooseImageOptions, LocalFile } from '@/platform/ports'
import { useStore } from '@/store'
import { logWarn } from '@/utils/log'

export async function pickPictures(opts: ChooseImageOptions = {}): Promise<LocalFile[]> {
  if (platform.device.systemInfo().platform === 'android') {
    const camera = opts.sourceType?.length === 1 && opts.sourceType[0] === 'camera'
    const granted = await useStore().requestPermissions(camera ? 'CAMERA' : 'READ_EXTERNAL_STORAGE')
    if (granted !== 1) return []
  }
  try {
    return await platform.pickers.chooseImage(opts)
  } catch (e) {
    logWarn('picture pick failed', e)
    return []
  }
}
