// Points and group messages.
import { get, post, url } from './request'
import type { Params, PathValue } from './types'

export const reward = {
  getPointDtl: () => get('/v1/user/followReward/account'),
  claimPoint: (params?: Params) => post('/v1/user/followReward/claim', params),
  creatGroupMessage: (params?: Params) => post('/v1/user/groupSendRecord/add', params),
  getGroupMessageList: (params?: Params) => get('/v1/user/groupSendRecord/list', params ?? {}),
  getGroupMessageDtl: (id: PathValue) => get(url`/v1/user/groupSendRecord/select/${id}`),
}
