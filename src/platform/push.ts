// Push notifications. The web build has no push service: alias and badge calls are only recorded,
// and a test or the simulator "opens" a notification through `simulateOpened`.
import { createCallLog, type CallLog } from './calls'
import type { NotificationExtras, PushService } from './ports'
import { logError } from '@/utils/log'

export interface RecordedPush extends PushService, CallLog {
  readonly alias: string | null
  readonly badge: number
  readonly appBadge: number
  /** delivers a notification tap to every listener */
  simulateOpened(extras: NotificationExtras): void
}

export function createRecordedPush(): RecordedPush {
  const log = createCallLog()
  const listeners = new Set<(extras: NotificationExtras) => void>()
  const state = { alias: null as string | null, badge: 0, appBadge: 0 }

  return {
    calls: log.calls,
    argsOf: log.argsOf,
    get alias() {
      return state.alias
    },
    get badge() {
      return state.badge
    },
    get appBadge() {
      return state.appBadge
    },
    setAlias(alias, sequence) {
      log.note('setAlias', alias, sequence)
      state.alias = alias
    },
    deleteAlias(sequence) {
      log.note('deleteAlias', sequence)
      state.alias = null
    },
    setBadge(n) {
      log.note('setBadge', n)
      state.badge = n
    },
    setAppBadge(n) {
      log.note('setAppBadge', n)
      state.appBadge = n
    },
    clearNotifications: () => log.note('clearNotifications'),
    onNotificationOpened(fn) {
      listeners.add(fn)
      return () => void listeners.delete(fn)
    },
    simulateOpened(extras) {
      for (const fn of [...listeners]) {
        try {
          fn({ ...extras })
        } catch (err) {
          logError('notification handler failed', err)
        }
      }
    },
  }
}
