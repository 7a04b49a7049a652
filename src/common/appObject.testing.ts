// Lets tests start each case on a fresh run of the app object, kept out of the app's own modules.
import { appRun, closeSocket } from './appObject'
import { globalData } from './globalData'
import { resetInboundQueue } from './inboundQueue'
import { resetIntake } from './intake'

/** Forgets the app object's run: its socket, timers and push set-up, the intake's timers and the queue in memory. */
export function resetAppObjectForTests(): void {
  closeSocket()
  if (appRun.noticeTimer !== undefined) clearTimeout(appRun.noticeTimer)
  appRun.noticeTimer = undefined
  appRun.pushInstalled = false
  appRun.creating = null
  globalData.myEngine = null
  globalData.socketReconnetIndex = 0
  globalData.getGroupListApi = false
  resetIntake()
  resetInboundQueue()
}
