// The requests the first screen and the app's start send, taken from their groups: the entry carries these
// and not the whole table, whose other groups load with the screens that use them.
import { file } from './file'
import { platform } from './platform'

export const LaunchApi = {
  getConfig: platform.getConfig,
  getOpenImage: platform.getOpenImage,
  upErrorLog: file.upErrorLog,
} as const
