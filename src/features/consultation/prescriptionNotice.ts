// The notice after a prescription is submitted. Its echo is heard by a one-shot handler that belongs to no
// page: the editor leaves 1,500 ms after submitting, and a late echo must still reach the chat caches.
import { doctorChatMessageKey, followGroupChatKey } from '@/common/cacheKeys'
import type { EventBus } from '@/platform/ports'
import type { Notice } from './prescription'

/** the wait before a follow-up group's cache and row take the echo */
export const GROUP_ECHO_DELAY_MS = 3000

export interface NoticeEchoDeps {
  bus: EventBus
  append: (key: string, record: unknown) => void
  later: (fn: () => void, ms: number) => void
  /** brings the group's local row up to date from its cache */
  groupLastMessage: (groupId: string) => Promise<void>
  logError: (what: string, e?: unknown) => void
}

export interface NoticeTarget {
  orderNo: string
  groupId: string
  /** the signed-in doctor, for the group cache's key */
  doctorId: string
}

/**
 * Listens once for the notice's echo and files it: the order chat's cache at once, or the group's cache
 * 3,000 ms later followed by its row. Returns the way to stop listening, for a notice that was never sent.
 */
export function listenNoticeEcho(deps: NoticeEchoDeps, notice: Notice, t: NoticeTarget): () => void {
  const handler = (payload: unknown) => {
    const data = payload && typeof payload === 'object' ? (payload as { data?: unknown }).data : undefined
    if (!data || typeof data !== 'object') return
    if (!t.groupId) {
      deps.append(doctorChatMessageKey(t.orderNo), data)
      return
    }
    deps.later(() => {
      if (t.doctorId) deps.append(followGroupChatKey(t.groupId, t.doctorId), data)
      deps.groupLastMessage(t.groupId).catch((e: unknown) => deps.logError('group last message', e))
    }, GROUP_ECHO_DELAY_MS)
  }
  deps.bus.once(notice.callBack, handler)
  return () => deps.bus.off(notice.callBack, handler)
}
