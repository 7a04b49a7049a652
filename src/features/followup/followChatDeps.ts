// The follow-up chat session wired to the app: the named requests, the messaging core's engine
// operations, the local group row, storage, the bus and the page's own timers and title.
import { nextTick } from 'vue'
import { ServerApi } from '@/api'
import { globalData, setFollowGroupInView } from '@/common/globalData'
import { appendChatRecords, setWithRoom } from '@/common/chatCache'
import { afterStored } from '@/common/intake'
import { storedDoctorId } from '@/common/session'
import { reportError } from '@/common/reporter'
import { platform } from '@/platform'
import { CONVERSATION_GROUP } from '@/platform/im'
import { backFrom, setNavigationBarTitle, type PageInstance } from '@/runtime'
import { showToast } from '@/runtime/feedback'
import {
  GET_CHAT_MESSAGE,
  LISTEN_MSG_RECALL_RESPONSE,
  LISTEN_READ_RESPONSE,
  MSG_READ_RESPONSE,
  SEND_MSG_READ_REQUEST,
} from '@/utils/RCIMutil'
import { handleRCChatMessages } from '@/utils/followUpChatUtils'
import { clearMention } from '@/features/followup/followList'
import { followMessaging } from '@/features/followup/followMessaging'
import {
  createGroupItem,
  getGroupLastMessage,
  removeGroupLocally,
  updateGroupDelete,
  updateGroupInfo,
} from '@/utils/localMessageUtils'
import { followTableName } from '@/utils/followSqlite'
import { logWarn } from '@/utils/log'
import { getUploadToken } from '@/utils/uploadUtils'
import type { ChatSessionDeps, ChatSessionHooks, ChatUpkeep } from '@/features/followup/followChatSession'

/** Unread of the group: the row's count to 0 and, with messages shown, the engine's count up to now. */
function clearUnread(groupId: string, hasMessages: boolean, that: { $throw(e?: unknown): void }): void {
  // Runs even for an empty chat or without an engine. A failed row update is swallowed, so it
  // neither stops the engine's count from being cleared nor surfaces as an unhandled rejection.
  updateGroupInfo(groupId, 'unReadCount', 0, that).catch(() => undefined)
  if (!hasMessages || !followMessaging.engine()) return
  void followMessaging.clearUnread(groupId).then((code) => console.log('unread cleared', code))
}

/**
 * Needs no page, only an object with $throw, which is passed on to the row helpers that take one.
 * The upkeep can therefore be built and used apart from an open chat.
 */
export function followChatUpkeep(that: { $throw(e?: unknown): void }): ChatUpkeep {
  return {
    createGroupItem: (id, record) => createGroupItem(id, record, that),
    updateGroupDelete: (id, deleted) => updateGroupDelete(id, deleted, that),
    getGroupLastMessage: (id, record) => getGroupLastMessage(id, record),
    updateGroupInfo: (id, column, value) => updateGroupInfo(id, column, value, that),
    removeGroupLocally: (id) => removeGroupLocally(id, that),
    doCleanGroupUnReadMessage: (id, hasMessages) => clearUnread(id, hasMessages, that),
    // Waits for the intake's pending writes first. A message can be on screen while its row is
    // still being stored, and clearing too early would let that write put the mention back. The
    // table name is worked out after the wait, from the doctor id stored at that moment.
    clearMention: (id) => afterStored().then(() => clearMention(followTableName(storedDoctorId()), { id })),
    // The cache helper takes a list, so the single record is wrapped. A falsy result is reported
    // rather than thrown, so the session carries on when the cache could not be written.
    appendToCache(key, record) {
      if (!appendChatRecords(key, [record])) reportError(new Error('chat cache not written'))
    },
    writeCache(key, records) {
      if (!setWithRoom(key, records)) reportError(new Error('chat cache not written'))
    },
  }
}

/**
 * Builds everything the session needs from outside itself. The page supplies timers, title and
 * back navigation, ui supplies the two operations that touch the view, and hooks is handed through
 * unchanged and may be left out.
 */
export function followChatDeps(
  page: PageInstance,
  ui: { scrollTo(elementId: string): void; stopPlayer(): void },
  hooks?: ChatSessionHooks,
): ChatSessionDeps {
  // Stands in for the component the row helpers expect: whatever they give to $throw ends up in
  // the reporter.
  const that = { $throw: (e?: unknown) => reportError(e) }
  // A function rather than a captured value, so an engine that is set or replaced after this
  // object was built is still the one used.
  const engine = () => globalData.myEngine
  return {
    api: {
      // These wrappers call each request as a method of ServerApi, which keeps its receiver, and
      // limit the session to the requests named here.
      getConfig: (key) => ServerApi.getConfig(key),
      getFollowMemberList: (id) => ServerApi.getFollowMemberList(id),
      getGroupPatientLabel: (p) => ServerApi.getGroupPatientLabel(p),
      getMedicationRecordList: (id, p) => ServerApi.getMedicationRecordList(id, p),
      getFamilyApplyList: (id) => ServerApi.getFamilyApplyList(id),
      getGroupDtl: (id) => ServerApi.getGroupDtl(id),
      getGroupConfig: (id) => ServerApi.getGroupConfig(id),
      getGroupLastOrder: (p) => ServerApi.getGroupLastOrder(p),
      getChatRecordList: (p) => ServerApi.getChatRecordList(p),
      chatMessageRead: (ids) => ServerApi.chatMessageRead(ids),
    },
    engine: {
      engine,
      getChatMessage: (e, target) => GET_CHAT_MESSAGE(e, CONVERSATION_GROUP, target, undefined, 20),
      // Read receipts are best effort. The promise is dropped on purpose and a rejection becomes a
      // warning in the log, so the session neither waits for it nor has to handle it.
      sendReadRequest: (e, id) =>
        void SEND_MSG_READ_REQUEST(e, id).catch((err: unknown) => logWarn('read request', err)),
      readResponse: (e, target, records) =>
        void MSG_READ_RESPONSE(e, target, undefined, records, {
          onGroupReadReceiptResponseSent: (r) => console.log('read response sent', r.code),
        }).catch((err: unknown) => logWarn('read response', err)),
      listenReadResponse: (e) => void LISTEN_READ_RESPONSE(e),
      listenRecall: (e) => void LISTEN_MSG_RECALL_RESPONSE(e, false),
      recordsFromEngine: (messages, members) => handleRCChatMessages(messages, members),
    },
    upkeep: followChatUpkeep(that),
    storage: platform.storage,
    bus: platform.bus,
    // Delays go through the page's own timer function, not the global one.
    setTimeout: (fn, ms) => page.setTimeout(fn, ms),
    nextTick: (fn) => void nextTick(fn),
    now: () => Date.now(),
    toast: (title) => showToast({ title, icon: 'none' }),
    report: (e) => reportError(e),
    uploadToken: () => getUploadToken(page),
    setTitle: (title, subtitle) => setNavigationBarTitle({ title, subtitle, page }),
    scrollTo: (id) => ui.scrollTo(id),
    back: () => void backFrom(page),
    stopPlayer: () => ui.stopPlayer(),
    inView: (groupId) => setFollowGroupInView(page, groupId),
    hooks,
  }
}
