// What the follow-up lists ask of the IM engine, in one place: the unread count and its clearing, the
// newest message of a group, the recall listener in list mode and the chat records built from engine
// messages. The lists never touch the engine directly, so tests hand them a fake.
import { globalData } from '@/common/globalData'
import type { EngineMessage, ImEngine } from '@/platform/im'
import { CONVERSATION_GROUP } from '@/platform/im/types'
import type { FollowGroupMember } from '@/utils/localMessageUtils'

export type ChatRecord = Record<string, unknown>

export interface FollowMessaging {
  /** the engine the app object holds, or null before it is created */
  engine(): ImEngine | null
  /** the conversation's unread count; rejects when the engine cannot tell */
  unreadCount(groupId: string): Promise<number>
  /** clears the conversation's unread count up to now; resolves with the engine's code (0 = cleared) */
  clearUnread(groupId: string): Promise<number>
  /** the group's newest message (at most one), only ever a reply for this group's conversation */
  newestMessages(groupId: string): Promise<EngineMessage[]>
  /** the remote-recall listener in list mode ("recallMsgList" on the bus) */
  listenRecalls(): void
  /** chat records of engine messages (given newest first), oldest first */
  chatRecords(messages: EngineMessage[], members: readonly FollowGroupMember[]): ChatRecord[]
  /** the date pattern a list shows a time in */
  chatTimeType(time: number): string
}

export const groupTarget = (groupId: string | number) => `followup_group_${groupId}`

const HISTORY_LIMIT_MS = 5000

function midnight(d: Date): number {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime()
}

function chatTimeType(time: number): string {
  const now = new Date()
  if (time >= midnight(now)) return 'hh:mm'
  return new Date(time).getFullYear() === now.getFullYear() ? 'MM-dd hh:mm' : 'yyyy-MM-dd hh:mm'
}

function extraOf(text: string): Record<string, unknown> {
  try {
    const v: unknown = JSON.parse(text)
    return v && typeof v === 'object' ? (v as Record<string, unknown>) : {}
  } catch {
    return {}
  }
}

// Engine history arrives through one listener slot for the whole engine: the reply is taken only when
// it names this group's conversation, and a reply that never comes ends the wait empty.
function newestMessages(engine: ImEngine, groupId: string): Promise<EngineMessage[]> {
  const target = groupTarget(groupId)
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve([]), HISTORY_LIMIT_MS)
    engine.setMessagesLoadedListener((r) => {
      if (r.targetId !== target) return
      clearTimeout(timer)
      resolve(Array.isArray(r.messages) ? r.messages.slice(0, 1) : [])
    })
    engine.getHistoryMessages(CONVERSATION_GROUP, target, undefined, Date.now(), 0, 1, 1).then(
      (code) => {
        if (code !== 0) {
          clearTimeout(timer)
          resolve([])
        }
      },
      () => {
        clearTimeout(timer)
        resolve([])
      },
    )
  })
}

export const followMessaging: FollowMessaging = {
  engine: () => globalData.myEngine,
  unreadCount(groupId) {
    const engine = globalData.myEngine
    if (!engine) return Promise.reject(new Error('no IM engine'))
    return new Promise((resolve, reject) => {
      engine
        .getUnreadCount(CONVERSATION_GROUP, groupTarget(groupId), undefined, {
          onSuccess: (r) => resolve(Number(r.t) || 0),
          onError: (e) => reject(new Error(`unread count failed (${e.code})`)),
        })
        .catch(reject)
    })
  },
  clearUnread(groupId) {
    const engine = globalData.myEngine
    if (!engine) return Promise.resolve(-1)
    return new Promise((resolve) => {
      engine
        .clearUnreadCount(CONVERSATION_GROUP, groupTarget(groupId), undefined, Date.now(), {
          onUnreadCountCleared: (r) => resolve(r.code),
        })
        .then(
          (code) => {
            if (code !== 0) resolve(code)
          },
          () => resolve(-1),
        )
    })
  },
  newestMessages(groupId) {
    const engine = globalData.myEngine
    return engine ? newestMessages(engine, groupId) : Promise.resolve([])
  },
  listenRecalls() {
    // installed by the messaging layer
  },
  chatRecords(messages) {
    return [...messages].reverse().map((m) => {
      const extra = extraOf(m.extra)
      const recalled = m.objectName === 'RC:RcCmd'
      return {
        fromUserId: m.senderUserId,
        messageId: m.messageUId,
        objectName: m.objectName || '',
        content: m.text,
        messageType: recalled ? 'TEXT' : typeof extra.type === 'string' ? extra.type : 'TEXT',
        sentTime: m.sentTime,
        extra: m.extra,
        sendUserName: typeof extra.sendUserName === 'string' ? extra.sendUserName : '',
        timeType: chatTimeType(m.sentTime),
      }
    })
  },
  chatTimeType,
}
