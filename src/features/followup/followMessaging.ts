// What the follow-up lists ask of the IM engine, in one place: the unread count and its clearing, the
// newest message of a group, the recall listener in list mode and the chat records built from engine
// messages. The lists never touch the engine directly, so tests hand them a fake.
import { globalData } from '@/common/globalData'
import { CONVERSATION_GROUP, type EngineMessage, type ImEngine } from '@/platform/im'
import { GET_CHAT_MESSAGE, GET_UNREAD_COUNT, LISTEN_MSG_RECALL_RESPONSE } from '@/utils/RCIMutil'
import { followUpTarget, getChatTimeType, handleRCChatMessages } from '@/utils/followUpChatUtils'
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

export const followMessaging: FollowMessaging = {
  engine: () => globalData.myEngine,
  unreadCount(groupId) {
    const engine = globalData.myEngine
    if (!engine) return Promise.reject(new Error('no IM engine'))
    return new Promise((resolve, reject) => {
      GET_UNREAD_COUNT(engine, CONVERSATION_GROUP, followUpTarget(groupId), undefined, {
        onSuccess: (r) => resolve(Number(r.t) || 0),
        onError: (e) => reject(new Error(`unread count failed (${e.code})`)),
      }).catch(reject)
    })
  },
  clearUnread(groupId) {
    const engine = globalData.myEngine
    if (!engine) return Promise.resolve(-1)
    return new Promise((resolve) => {
      engine
        .clearUnreadCount(CONVERSATION_GROUP, followUpTarget(groupId), undefined, Date.now(), {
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
  async newestMessages(groupId) {
    const page = await GET_CHAT_MESSAGE(
      globalData.myEngine,
      CONVERSATION_GROUP,
      followUpTarget(groupId),
      undefined,
      1,
    )
    return page.slice(0, 1)
  },
  listenRecalls() {
    void LISTEN_MSG_RECALL_RESPONSE(globalData.myEngine, true)
  },
  chatRecords(messages, members) {
    return handleRCChatMessages(messages, members)
  },
  chatTimeType: getChatTimeType,
}
