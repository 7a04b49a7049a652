// The two ways the doctor leaves the account from the settings: signing out, and the end of a changed phone
// number or password. The wait belongs to the exit, not to the page that started it: it runs once, even when
// that page is gone, and never after another sign-out ended the session meanwhile.
import { reLaunch } from '@/runtime'
import { hideLoading, showLoading, showToast } from '@/runtime/feedback'
import { SIGN_IN_PAGE } from '@/runtime/routeNames'
import { sessionEpoch } from './globalData'
import { reportError } from './reporter'
import { endMessaging } from './signOut'

export const SIGN_OUT_WAIT_MS = 1000
export const CHANGE_END_WAIT_MS = 2000

/** What the exits need of the store. */
export interface ExitStore {
  token(text: string): void
  logout(): void
}

let ending: Promise<void> | null = null

/** True while an exit waits; pages refuse back and second taps meanwhile. */
export function isLeavingAccount(): boolean {
  return ending !== null
}

function finishAfter(ms: number, finish: () => void): Promise<void> {
  const epoch = sessionEpoch()
  ending = new Promise<void>((resolve) => {
    setTimeout(() => {
      ending = null
      try {
        // a sign-out of its own (an expired session) got there first and relaunched already
        if (epoch === sessionEpoch()) finish()
        else hideLoading()
      } catch (e) {
        reportError(e)
      } finally {
        resolve()
      }
    }, ms)
  })
  return ending
}

function relaunchSignIn(): void {
  reLaunch(SIGN_IN_PAGE).catch((e: unknown) => reportError(e))
}

/** The settings sign-out: messaging ends at once, the local sign-out a second later. */
export function signOutFromSettings(store: ExitStore): Promise<void> {
  if (ending) return ending
  showLoading({ title: '正在退出登录' })
  endMessaging()
  return finishAfter(SIGN_OUT_WAIT_MS, () => {
    store.logout()
    hideLoading()
    showToast({ title: '退出登录成功', icon: 'success', duration: 1000 })
    relaunchSignIn()
  })
}

/**
 * The end of a changed phone number or password: the reply's token is kept for the wait, and after it the
 * session ends as a sign-out does, messaging included, so the old session receives nothing more.
 */
export function endAfterCredentialChange(store: ExitStore, token: unknown): Promise<void> {
  if (ending) return ending
  if (typeof token === 'string' && token) store.token(token)
  showLoading({ title: '正在加载' })
  showToast({ title: '修改成功，请重新登录', icon: 'none', duration: CHANGE_END_WAIT_MS })
  return finishAfter(CHANGE_END_WAIT_MS, () => {
    hideLoading()
    endMessaging()
    store.logout()
    relaunchSignIn()
  })
}
