// Follow-up teams and department managers.
import { get, post, url } from './request'
import type { Params, PathValue } from './types'

export const team = {
  getFollowUpTeams: () => get('/v1/user/followup/dept/group/list'),
  getFollowUpTeamDtl: (teamId: PathValue) => get(url`/v1/user/followup/dept/group/detail/${teamId}`),
  getGroupTeamList: (params?: Params) => get('/v1/user/followup/dept/group/list4Chat', params ?? {}),
  getTeamAddDoctor: (params?: Params) => get('/v1/user/followup/dept/group/search/doctor', params ?? {}),
  addTeamDoctor: (params?: Params) => post('/v1/user/followup/dept/group/member/add', params),
  // changes state, yet the server takes it as a GET
  deleteTeamDoctor: (teamId: PathValue) => get(url`/v1/user/followup/dept/group/member/del/${teamId}`),
  getAddTeamDoctor: (params?: Params) => post('/v1/user/followup/dept/group/sel/group', params),
  getTeamGroupLeader: (params?: Params) => post('/v1/user/followup/dept/group/sel/team', params),
  transferGroupList: (groupId: PathValue) =>
    get(url`/v1/user/followup/dept/group/trans/group/list/${groupId}`),
  getDepartManageDoctorList: (params?: Params) => get('/v1/user/followup/manage/list', params ?? {}),
  getDepartDoctorList: (params?: Params) =>
    get('/v1/user/followup/manage/hospital/doctor/list', params ?? {}),
  getFollowTeamList: (doctorId: PathValue) =>
    get(url`/v1/user/followup/open/team/doctorId?doctorId=${doctorId}`),
}
