// Follow-up groups, their members and settings.
import { get, post, url } from './request'
import type { Params, PathValue } from './types'

export const followGroup = {
  getFollowGroupList: (params?: Params) => get('/v1/user/followGroup/chat/list', params ?? {}),
  getFollowUpGroupIds: () => get('/v1/user/followGroup/chat/ids/all'),
  getDoctorGroupList: (params?: Params) => get('/v1/user/followGroup/chat/manages', params ?? {}),
  getGroupDtl: (groupId: PathValue) => get(url`/v1/user/followGroup/chat/${groupId}`),
  getFollowMemberList: (groupId: PathValue) => get(url`/v1/user/followGroup/member/${groupId}`),
  getGroupConfig: (groupId: PathValue) => get(url`/v1/user/followGroup/config/${groupId}`),
  saveGroupConfig: (params?: Params) => post('/v1/user/followGroup/config/saveOrUpdate', params),
  changeChatTitle: (params?: Params) => post('/v1/user/followGroup/chat/update/chat/name', params),
  saveGroupGroup: (params?: Params) => post('/v1/user/followGroup/chat/updateByGrantedOrTeam', params),
  updataGroupInfo: (groupId: PathValue) => post(url`/v1/user/followGroup/chat/rong/flush/${groupId}`),
  transferFollowPatient: (params?: Params) =>
    post('/v1/user/followGroup/chat/transfer/followPatient', params),
  patientBeenShardInGroup: (groupId: PathValue) =>
    get(url`/v1/user/followGroup/chat/patientBeenShardInGroup/${groupId}`),
}
