// Remote consultations.
import { get, post, url } from './request'
import type { Params, PathValue } from './types'

export const consultation = {
  setCreateConsultationOrder: (params?: Params) => post('/v1/order/consultation/add', params),
  // Parameters are optional here; leaving them out passes an empty object, not undefined.
  getConsultationOrderList: (params?: Params) => get('/v1/order/consultation/list', params ?? {}),
  getConsultationInvitation: (consultationId: PathValue) =>
    get(url`/v1/order/consultation/${consultationId}`),
  setChangeDoctor: (params?: Params) => post('/v1/order/consultation/invite', params),
  setDoctorConfirm: (params?: Params) => post('/v1/order/consultation/doctor/accept', params),
  // The id goes out twice, in the query and again in the body with the other fields. The address
  // reads it from params, so params can't be left out.
  setConsultationOrderConfirm: (params: Params & { consultationId: PathValue }) =>
    post(url`/v1/order/consultation/userConfirm?consultationId=${params.consultationId}`, params),
  // Unlike the confirmation above, this sends no body: fields of params other than consultationId
  // are dropped.
  setStartConsultation: (params: Params & { consultationId: PathValue }) =>
    post(url`/v1/order/consultation/start?consultationId=${params.consultationId}`),
  setConsultationOrderCancel: (params?: Params) => post('/v1/order/consultation/cancel', params),
  // changes state, yet the server takes it as a GET
  createDiagnosis: (params?: Params) => get('/v1/order/consultation/doctor/createDiagnosis', params ?? {}),
  finishConsultation: (consultationId: PathValue) =>
    post(url`/v1/order/consultation/end?consultationId=${consultationId}`),
  // Takes the order number, not the consultation id that the neighbouring calls use.
  getInvitedDoctor: (orderNo: PathValue) =>
    get(url`/v1/order/consultation/doctor/end/invited/info/${orderNo}`),
}
