// The start of the signed-in state, once for the three sign-in paths: from the server's accepted reply to the
// switch to the follow-up tab. The paths differ only as the table below says.
import type { ApiReply } from '@/api'
import { platform } from '@/platform'
import { switchTab } from '@/runtime'
import { hideLoading, showLoading } from '@/runtime/feedback'
import { FOLLOW_UP_TAB } from '@/runtime/routeNames'
import { useStore, type UserInfoRecord } from '@/store'
import { deleteTable, followTableName, isTable } from '@/utils/followSqlite'
import { getApp } from './appObject'
import { endSessionEpoch, sessionEpoch } from './globalData'
import { failureMessage } from './outcome'
import { reportError } from './reporter'
import { createdTable, VLO_APP_DB } from './vloAppSQLite'

export const SIGN_IN_WAIT_MS = 1000
export const SIGN_IN_SECOND_WAIT_MS = 200

export type SignInPath = 'sms' | 'password' | 'oneClick'

export type SignInStep =
  /** "正在登录" under a mask */
  | 'loading'
  /** the reply's token is kept until the finish */
  | 'keep'
  /** "token" written before the wait */
  | 'tokenAtOnce'
  /** the store's `login` with the UserInfo */
  | 'login'
  /** the inbound queue and the doctor's paging and list caches */
  | 'keys'
  | 'openMessage'
  /** the doctor's local table dropped and built again */
  | 'table'
  /** the inbound queue waits until the follow-up tab has its list */
  | 'groupList'
  | 'unread'
  | 'wait'
  | 'finish'

export interface SignInPathRow {
  steps: readonly SignInStep[]
  /** the 200 ms after the first wait is left out for an account with `source` 1 */
  noSecondWaitForSource1: boolean
  /** the follow-up tab shows its certification reminder once */
  showAuthenModal: boolean
  /** a failed drop of the old table: reported and the sign-in goes on, or the sign-in fails */
  dropFailure: 'goOn' | 'fail'
}

// after their own reset, the password and one-click paths run the page's `handleLogin` part
const AFTER_RESET: readonly SignInStep[] = [
  'table',
  'groupList',
  'unread',
  'loading',
  'keep',
  'tokenAtOnce',
  'login',
  'wait',
  'finish',
]

/** The three paths. Every path resets the group-list gate and the unread total. */
export const SIGN_IN_PATHS: Readonly<Record<SignInPath, SignInPathRow>> = {
  sms: {
    steps: [
      'loading',
      'keep',
      'login',
      'keys',
      'openMessage',
      'table',
      'groupList',
      'unread',
      'wait',
      'finish',
    ],
    noSecondWaitForSource1: false,
    showAuthenModal: true,
    dropFailure: 'goOn',
  },
  password: {
    steps: ['openMessage', 'keys', ...AFTER_RESET],
    noSecondWaitForSource1: true,
    showAuthenModal: false,
    dropFailure: 'fail',
  },
  oneClick: {
    steps: ['keys', 'openMessage', ...AFTER_RESET],
    noSecondWaitForSource1: true,
    showAuthenModal: true,
    dropFailure: 'goOn',
  },
}

export type SignInOutcome =
  | { ok: true }
  /** the reply lacks a token or a numeric doctor id; nothing was changed */
  | { ok: false; reason: 'invalid' }
  /** a step failed before the wait; what it stored of the doctor is gone again */
  | { ok: false; reason: 'failed'; msg: string }
  /** a sign-out or another sign-in began meanwhile; this one stopped without a word */
  | { ok: false; reason: 'superseded' }

interface AcceptedReply {
  token: string
  data: UserInfoRecord & { id: number; source?: unknown }
}

/** A sign-in reply the start can work with: a token and a doctor id that can name the doctor's table. */
export function acceptedSignIn(reply: unknown): AcceptedReply | null {
  if (!reply || typeof reply !== 'object') return null
  const { token, data } = reply as Partial<ApiReply>
  if (typeof token !== 'string' || token === '') return null
  if (!data || typeof data !== 'object' || Array.isArray(data)) return null
  const id = (data as { id?: unknown }).id
  if (typeof id !== 'number' || followTableName(id) === null) return null
  return { token, data: data as AcceptedReply['data'] }
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

class Superseded extends Error {}

/**
 * Runs the sign-in start of one path. Nothing is reset or stored before the reply is checked, and a failure
 * before the wait leaves no "userInfo" (nor a token written early) behind.
 */
export async function signInStart(reply: unknown, path: SignInPath): Promise<SignInOutcome> {
  const accepted = acceptedSignIn(reply)
  if (!accepted) return { ok: false, reason: 'invalid' }
  const row = SIGN_IN_PATHS[path]
  const { token, data } = accepted
  const id = data.id
  const store = useStore()
  const { storage } = platform

  // whatever the previous session started must not write for this doctor
  endSessionEpoch()
  const epoch = sessionEpoch()
  const current = () => {
    if (sessionEpoch() !== epoch) throw new Superseded()
  }

  let reportedError: unknown = undefined
  const reported = (e: unknown) => {
    reportedError = e
    reportError(e)
    return e
  }

  let kept = ''
  let loggedIn = false
  let tokenWritten = false
  let waiting = true

  const steps: Record<SignInStep, () => void | Promise<void>> = {
    loading: () => showLoading({ title: '正在登录', mask: true }),
    keep: () => {
      kept = token
    },
    tokenAtOnce: () => {
      store.token(kept)
      tokenWritten = true
    },
    login: () => {
      store.login(data)
      loggedIn = true
    },
    keys: () => {
      storage.remove('UN_CHECK_MESSAGE')
      storage.remove(`GET_PAGENUM_${id}`)
      storage.remove(`FOLLOW_GROUP_LIST_${id}`)
    },
    openMessage: () => store.changeOpenMessage(true),
    table: async () => {
      const table = followTableName(id)!
      let exists: boolean
      try {
        exists = await isTable(VLO_APP_DB, table)
      } catch (e) {
        throw reported(e)
      }
      if (exists) {
        try {
          await deleteTable(VLO_APP_DB, table)
        } catch (e) {
          reported(e)
          if (row.dropFailure === 'fail') throw e
          return
        }
      }
      current()
      // not waited for: row reads and writes on the database wait for the build
      createdTable(id).catch(() => undefined)
    },
    groupList: () => getApp().doChangeGroupListApi(),
    unread: () => store.changeUnReadCount(0),
    wait: async () => {
      await delay(SIGN_IN_WAIT_MS)
      current()
      waiting = false
      hideLoading()
      if (!(row.noSecondWaitForSource1 && data.source === 1)) await delay(SIGN_IN_SECOND_WAIT_MS)
    },
    finish: () => {
      current()
      store.token(kept)
      storage.set('login', 'true')
      platform.oneClick.close()
      getApp().getRCtoken()
      if (row.showAuthenModal) storage.set('showAuthenModal', true)
      switchTab(FOLLOW_UP_TAB).catch((e: unknown) => reportError(e))
    },
  }

  try {
    for (const step of row.steps) {
      current()
      await steps[step]()
    }
    return { ok: true }
  } catch (e) {
    hideLoading()
    // a sign-out or a newer sign-in owns the stored state now
    if (e instanceof Superseded) return { ok: false, reason: 'superseded' }
    if (waiting) {
      if (loggedIn) {
        storage.remove('userInfo')
        // a patch object would merge into the record; replace it
        store.$patch((state) => {
          state.userInfo = {}
        })
      }
      if (tokenWritten) platform.secrets.remove('token')
    }
    if (e !== reportedError) reportError(e)
    return { ok: false, reason: 'failed', msg: failureMessage(e) }
  }
}
