// Follow-up orders.
import { get, post, url } from './request'
import type { Params, PathValue } from './types'

export const followOrder = {
  getOrderByGroupId: (params?: Params) => get('/v1/order/follow/group/applyForOrder/prepare', params ?? {}),
  getFollowOrderDtl: (orderNo: PathValue) => get(url`/v1/order/follow/group/detail/${orderNo}`),
  refuseFollowOrder: (params?: Params) => post('/v1/order/follow/group/doctor/deal', params),
  // changes state, yet the server takes it as a GET
  closeFollowOrder: (groupId: PathValue) => get(url`/v1/order/follow/group/close/${groupId}`),
  getFollowOrderValid: (params?: Params) =>
    get('/v1/order/follow/group/casePaper/prescription/valid', params ?? {}),
  getGroupLastOrder: (params?: Params) => get('/v1/order/followupService/order/lastOrder', params ?? {}),
  getGorupServerTime: (groupId: PathValue) =>
    get(url`/v1/order/followupService/order/orderInServiceByGroupId/${groupId}`),
}
