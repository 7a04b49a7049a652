import { platform } from '@/platform'
import { deleteTable } from '@/utils/followSqlite'
import { removeChatCaches } from './cacheKeys'
import { closeDataSocket, endSessionEpoch, globalData } from './globalData'
import { reportError } from './reporter'
import { storedDoctor } from './session'
import { VLO_APP_DB } from './vloAppSQLite'

/**
 * The local sign-out of an expired or displaced sign-in (codes 403 and 10411). The relaunch is the caller's.
 * Beyond the server's list it also drops the chat caches, closes the data websocket and ends the session
 * epoch, so nothing of the old session stays on the device or writes for the next one.
 */
export function localSignOut(): void {
  const { storage, secrets, push } = platform
  secrets.remove('token')
  const doctor = storedDoctor()
  if (doctor) {
    storage.remove(`GET_PAGENUM_${doctor.id}`)
    storage.remove(`FOLLOW_GROUP_LIST_${doctor.id}`)
  }
  for (const key of ['userInfo', 'UN_CHECK_MESSAGE', 'RC_IM_CONNECT', 'login', 'isLogin']) storage.remove(key)
  removeChatCaches(storage)
  endSessionEpoch()
  closeDataSocket()
  if (doctor) deleteTable(VLO_APP_DB, doctor.table).catch((e: unknown) => reportError(e))
  try {
    globalData.myEngine?.disconnect()
  } catch (e) {
    reportError(e)
  }
  push.deleteAlias(1)
}
