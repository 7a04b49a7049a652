// Notices and chat records.
import { get, post, url } from './request'
import type { Params, PathValue } from './types'

export const message = {
  getNotice: (params?: Params) => get('/v1/message/app/msg/list', params ?? {}),
  getMessageList: (params?: Params) => get('/v1/message/app/msg/list', params ?? {}),
  setMessageReading: (params: Params & { id: PathValue }) =>
    post(url`/v1/message/app/msg/read?id=${params.id}`),
  cleanAllUnread: (params?: Params) => post('/v1/message/app/msg/setRead', params),
  getSystemUnreadCount: () => get('/v1/message/app/msg/unreadCount'),
  getChatRecordList: (params?: Params) => get('/v1/message/chat/record/list', params ?? {}),
  getChatMessage: (params?: Params) => get('/v1/message/chat/record/asc/list', params ?? {}),
  getMessageRecord: (msgUID: PathValue) => get(url`/v1/message/chat/record/detail?msgUID=${msgUID}`),
  /** the global ids of the messages read, as a JSON array */
  chatMessageRead: (ids: readonly string[] | Params) => post('/v1/message/chat/record/msgRead', ids),
  getChatImages: (groupId: PathValue) => get(url`/v1/message/chat/record/followup/group/${groupId}`),
  getUserIsCheck: (groupId: PathValue) =>
    get(url`/v1/message/chat/record/sentMedicationRemindToday/${groupId}`),
  createChatGroup: (params?: Params) => post('/v1/message/group/chat/create', params),
  getRCUserToken: () => get('/v1/message/group/chat/im/user'),
}
