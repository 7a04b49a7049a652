// Patient health information and labels.
import { del, get, post, url } from './request'
import type { Params, PathValue } from './types'

export const patient = {
  getConsultationList: (params?: Params) => get('/v1/user/patient/health/info/list', params ?? {}),
  checkfaDetail: (id: PathValue) => get(url`/v1/user/patient/health/info/detail/${id}`),
  getGroupPatientLabel: (params?: Params) => get('/v1/user/patient/health/info/label', params ?? {}),
  // changes state, yet the server takes it as a GET
  doRemindUser: (groupId: PathValue) => get(url`/v1/user/patient/health/info/followup/notify/${groupId}`),
  getRemindStatus: (groupId: PathValue) =>
    get(url`/v1/user/patient/health/info/followup/notify/status/${groupId}`),
  getPatientLabel: (params?: Params) => post('/v1/user/patient/lable/lable/list', params),
  getLabelInfo: (labelId: PathValue) => get(url`/v1/user/patient/lable/lable/select/${labelId}`),
  addPatientLabel: (params?: Params) => post('/v1/user/patient/lable/lable/add', params),
  editRelateLabel: (params?: Params) => post('/v1/user/patient/lable/lable/update', params),
  removePatientLabel: (ids: PathValue[]) => del('/v1/user/patient/lable/lable/deleteByIds', ids),
  getRelatePatient: (params?: Params) => post('/v1/user/patient/lable/relate/list', params),
  addPatientRelateLabel: (params?: Params) => post('/v1/user/patient/lable/relate/add', params),
  deletePatientRelateLabel: (params?: Params) =>
    del('/v1/user/patient/lable/relate/deleteByIds', params ?? {}),
  getUserLabelStr: (params?: Params) => post('/v1/user/patient/lable/relate/LableName/list', params),
  getGroupIdListByLabel: (labelId: PathValue) => get(url`/v1/user/patient/lable/getGroupId/${labelId}`),
}
