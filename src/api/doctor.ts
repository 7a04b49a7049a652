// The doctor's own record, certification, education items and services.
import { del, get, post, url } from './request'
import type { Params, PathValue } from './types'

export const doctor = {
  getInfo: () => get('/v1/user/doctor/account/info'),
  getdoctorReloadInfo: () => get('/v1/user/doctor/account/info/auth'),
  checkDoctorInfo: (params?: Params) => post('/v1/user/doctor/account/auth/submit', params),
  updateDoctorinfo: (params?: Params) => post('/v1/user/doctor/account/auth/update', params),
  uploadAvatar: (params?: Params) => post('/v1/user/doctor/account/profile/update', params),
  // A list read through POST, so its filters travel in the body, whereas the lists below that use
  // get pass theirs as the second argument.
  getPatientList: (params?: Params) => post('/v1/user/doctor/account/myPatientList', params),
  // Names the doctor in the path, while getInfo above sends no id at all.
  getDoctorInfo: (doctorId: PathValue) => get(url`/v1/user/doctor/account/open/info/${doctorId}`),
  getDoctorList: (params?: Params) => post('/v1/user/doctor/account/open/list', params),
  getEvaluate: (params?: Params) => get('/v1/user/doctor/evaluate/open/list', params ?? {}),
  getEducationList: (params?: Params) => get('/v1/user/doctor/education/list', params ?? {}),
  gteEducationDtl: (id: PathValue) => get(url`/v1/user/doctor/education/select/${id}`),
  createEducation: (params?: Params) => post('/v1/user/doctor/education/add', params),
  updateEducation: (params?: Params) => post('/v1/user/doctor/education/update', params),
  // The id is part of the path and no body is sent; the create and update calls above carry their
  // data in the body instead.
  deleteEducation: (id: PathValue) => del(url`/v1/user/doctor/education/deleteById/${id}`),
  getFollowPatientInfo: (groupId: PathValue) => get(url`/v1/user/doctor/patient/follow/${groupId}`),
  getFollowNoteList: (params?: Params) => get('/v1/user/doctor/patient/follow/group/list', params ?? {}),
  getNotePatients: (params?: Params) => post('/v1/user/doctor/patient/health/group/select', params),
  getNoticeDetail: (id: PathValue) => get(url`/v1/user/doctor/service/${id}`),
  getDoctorServiceInfo: (params?: Params) => get('/v1/user/doctor/service/followup/get', params ?? {}),
  // changes state, yet the server takes it as a GET
  editDoctorServiceInfo: (params?: Params) => get('/v1/user/doctor/service/followup/update', params ?? {}),
  getFollowService: () => get('/v1/user/doctor/service/followupService'),
  // The three values are told apart only by position: open 1, mode 2 and client 3 end the address
  // with /1/2/3. Swapping two arguments still gives a well-formed address. This too is a GET,
  // although it saves settings.
  saveFollowService: (open: PathValue, mode: PathValue, client: PathValue) =>
    get(url`/v1/user/doctor/service/followupServiceSetting/${open}/${mode}/${client}`),
  // Shares its base path with getDoctorService below: this one posts its parameters, the other is
  // a GET with the doctor's id as a further segment.
  getSevivePrice: (params?: Params) => post('/v1/user/doctor/service/info', params),
  getDoctorService: (doctorId: PathValue) => get(url`/v1/user/doctor/service/info/${doctorId}`),
  // The price is sent in the query and, with the rest of params, in the body. It is read from
  // params to build the address, so params is required here, unlike in most entries.
  setServerPrice: (params: Params & { price: PathValue }) =>
    post(url`/v1/user/doctor/service/price/consultation/set?price=${params.price}`, params),
}
