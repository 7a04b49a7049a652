// One-click phone-number sign-in. There is no operator service in the browser: requests are
// recorded and stay open until a test or the simulator answers them through `answer`/`uiEvent`.
import { createCallLog, type CallLog } from './calls'
import type { OneClickHandlers, OneClickResult, OneClickSignIn, OneClickUiEvent } from './ports'

export interface AnswerableOneClick extends OneClickSignIn, CallLog {
  readonly secretSet: boolean
  readonly pageOpen: boolean
  readonly pending: { timeout: number; page: Record<string, unknown> } | null
  /** answers the open request's result callback */
  answer(r: OneClickResult): void
  /** reports a tap on the authorisation page */
  uiEvent(e: OneClickUiEvent): void
}

/** The secret is never kept in the call log, only that it was set. */
export function createAnswerableOneClick(): AnswerableOneClick {
  const log = createCallLog()
  let secretSet = false
  let pageOpen = false
  let pending: AnswerableOneClick['pending'] = null
  let handlers: OneClickHandlers | null = null

  return {
    calls: log.calls,
    argsOf: log.argsOf,
    get secretSet() {
      return secretSet
    },
    get pageOpen() {
      return pageOpen
    },
    get pending() {
      return pending
    },
    setSecret(secret) {
      log.note('setSecret')
      secretSet = secret.length > 0
    },
    takeOverBackActions: () => log.note('takeOverBackActions'),
    requestToken(opts, h) {
      log.note('requestToken', opts)
      pending = { timeout: opts.timeout, page: opts.page }
      handlers = h
    },
    close() {
      log.note('close')
      pageOpen = false
    },
    answer(r) {
      if (!handlers) throw new Error('no one-click request is open')
      if (r.code === '600001') pageOpen = true
      else if (r.code !== '600000') pending = null
      handlers.onResult({ ...r })
    },
    uiEvent(e) {
      if (!handlers) throw new Error('no one-click request is open')
      handlers.onUiEvent({ ...e })
    },
  }
}
