// Follow-up applications, family members, stages and invitations.
import { get, post, url } from './request'
import type { Params, PathValue } from './types'

export const followup = {
  getFollowRecordsList: (params?: Params) => get('/v1/user/followup/audit/list', params ?? {}),
  auditUserJoin: (params?: Params) => post('/v1/user/followup/audit/submit', params),
  getApplyInfo: (applyId: PathValue) => get(url`/v1/user/followup/apply/${applyId}`),
  updateApplyInfo: (params?: Params) => post('/v1/user/followup/apply/save', params),
  getHasApplyUserInfo: (groupId: PathValue) => get(url`/v1/user/followup/latest/noApprove/${groupId}`),
  addPatientInfo: (params?: Params) => post('/v1/user/followup/addManually', params),
  getAddDoctorList: (keyword: PathValue) =>
    get(url`/v1/user/followup/addManually/searchDoctor?keyword=${keyword}`),
  getFamilyApplyList: (groupId: PathValue) =>
    get(url`/v1/user/followup/family/join/allRequest?groupId=${groupId}`),
  auditFamilyJoin: (params?: Params) => post('/v1/user/followup/family/join/audit', params),
  getKinInfo: (id: PathValue) => get(url`/v1/user/followup/family/join/detail/${id}`),
  getKinList: (groupId: PathValue, chatMemberId: PathValue) =>
    get(url`/v1/user/followup/family/join/family/info?groupId=${groupId}&chatMemberId=${chatMemberId}`),
  updateKinInfo: (params?: Params) => post('/v1/user/followup/family/join/family/update', params),
  changeGroupStep: (groupId: PathValue, stage: PathValue) =>
    get(url`/v1/user/followup/stage/${groupId}/${stage}`),
  // changes state, yet the server takes it as a GET
  endFollowUp: (params?: Params) => get('/v1/user/followup/terminated', params ?? {}),
  getPatientData: () => get('/v1/user/followup/overview'),
  getGroupRemindList: (groupId: PathValue) => get(url`/v1/user/followup/remind/group/plan/list/${groupId}`),
  submitInvite: (params?: Params) => post('/v1/user/followup/invite/submit', params),
  getAllDoctorList: (params?: Params) => get('/v1/user/followup/invite/doctor/search', params ?? {}),
  getInviteDoctor: (groupId: PathValue) => get(url`/v1/user/followup/invite/member4Invite/${groupId}`),
  // changes state, yet the server takes it as a GET
  removeInviteDoctor: (params?: Params) => get('/v1/user/followup/invite/doctor/remove', params ?? {}),
  getInviteDel: (inviteId: PathValue) => get(url`/v1/user/followup/invite/${inviteId}`),
  // changes state, yet the server takes it as a GET
  auditInvite: (params?: Params) => get('/v1/user/followup/invite/audit', params ?? {}),
  mineInvite: () => get('/v1/user/followup/invite/mine'),
}
