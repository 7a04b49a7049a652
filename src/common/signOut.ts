import { platform } from '@/platform'
import { useStore } from '@/store'
import { followTableName } from '@/utils/followTable'
import { removeSignedInData } from './cacheKeys'
import { dropFollowTable } from './databaseWiring'
import { closeDataSocket, endSessionEpoch, globalData } from './globalData'
import { reportError } from './reporter'
import { storedDoctorId } from './session'

/**
 * The local sign-out of an expired or displaced sign-in (codes 403 and 10411). The relaunch is the caller's.
 * Beyond the server's list it also drops the chat caches, closes the data websocket, ends the session epoch
 * and clears the store's copies of the token and the profile, so nothing of the old session stays on the
 * device or in memory, or writes for the next one.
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
  useStore().forgetSignIn()
  endSessionEpoch()
  closeDataSocket()
  const table = doctorId === null ? null : followTableName(doctorId)
  if (table) dropFollowTable(table)
  try {
    globalData.myEngine?.disconnect()
  } catch (e) {
    reportError(e)
  }
  push.deleteAlias(1)
}

/**
 * Ends the account's messaging on this phone: the IM engine, when one was created, is disconnected without
 * pushes for the account, and the push alias is removed. Run by every sign-out the doctor asks for.
 */
export function endMessaging(): void {
  try {
    globalData.myEngine?.disconnect(false)
  } catch (e) {
    reportError(e)
  }
  platform.push.deleteAlias(1)
}
