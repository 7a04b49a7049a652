// Reminder plans.
import { del, get, post, put, url } from './request'
import type { Params, PathValue } from './types'

export const remind = {
  getFollowRemindList: (params?: Params) => get('/v1/user/follow/group/remind/list', params ?? {}),
  getFollowRemindDtl: (id: PathValue) => get(url`/v1/user/follow/group/remind/detail/${id}`),
  getRemindPlanDtl: (params?: Params) => get('/v1/user/follow/group/planDetailWithRecord', params ?? {}),
  addFollowRemind: (params?: Params) => post('/v1/user/follow/group/remind/add', params),
  editFollowRemind: (params?: Params) => put('/v1/user/follow/group/remind/update', params),
  updateRemindStatus: (params?: Params) => put('/v1/user/follow/group/remind/update/enable', params),
  deleteFollowRemind: (id: PathValue) => del(url`/v1/user/follow/group/remind/del/${id}`),
  getSelectDisease: (keyword: PathValue | null | undefined, pageNum: PathValue) =>
    get(url`/v1/user/follow/group/remind/diseaseQuery?keyword=${keyword}&pageNum=${pageNum}`),
}
