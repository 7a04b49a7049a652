import { platform } from '@/platform'
import { deleteTable, followTableName } from '@/utils/followSqlite'
import { removeSignedInData } from './cacheKeys'
import { closeDataSocket, endSessionEpoch, globalData } from './globalData'
import { reportError } from './reporter'
import { storedDoctorId } from './session'
import { VLO_APP_DB } from './vloAppSQLite'

/**
 * The local sign-out of an expired or displaced sign-in (codes 403 and 10411). The relaunch is the caller's.
 * Beyond the server's list it also drops the chat caches, closes the data websocket and ends the session
 * epoch, so nothing of the old session stays on the device or writes for the next one.
 */
export function localSignOut(): void {
  const { storage, secrets, push } = platform
  secrets.remove('token')
  // the paging and list caches go for any stored id; only an id that can name a table has one to drop
  const doctorId = storedDoctorId()
  if (doctorId !== null) {
    storage.remove(`GET_PAGENUM_${doctorId}`)
    storage.remove(`FOLLOW_GROUP_LIST_${doctorId}`)
  }
  for (const key of ['userInfo', 'UN_CHECK_MESSAGE', 'RC_IM_CONNECT', 'login', 'isLogin']) storage.remove(key)
  removeSignedInData(storage)
  endSessionEpoch()
  closeDataSocket()
  const table = doctorId === null ? null : followTableName(doctorId)
  if (table) deleteTable(VLO_APP_DB, table).catch((e: unknown) => reportError(e))
  try {
    globalData.myEngine?.disconnect()
  } catch (e) {
    reportError(e)
  }
  push.deleteAlias(1)
}
