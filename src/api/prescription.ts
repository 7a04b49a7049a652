// Prescriptions and prescription templates.
import { get, post, url } from './request'
import type { Params, PathValue } from './types'

export const prescription = {
  getDrugsSearchList: (params?: Params) => post('/v1/order/prescription/doctor/getDrugsSearchList', params),
  getSearchIcdCode1: (params?: Params) => post('/v1/order/prescription/doctor/getSearchSymptoms', params),
  setImagesPreview: (params?: Params) => post('/v1/order/prescription/doctor/imagesPreview', params),
  setCreateDoctorPrescription: (params?: Params) =>
    post('/v1/order/prescription/doctor/createDoctorPrescription', params),
  getPrescriptionInfo: (prescriptionId: PathValue) =>
    get(url`/v1/order/prescription/doctor/info/${prescriptionId}`),
  getPrescribeInfo: (params: Params & { id: PathValue }) =>
    get(url`/v1/order/prescription/doctor/info/${params.id}`),
  getPrescribeList: (params?: Params) => post('/v1/order/prescription/doctor/list', params),
  getCommonPrescriptionList: (params?: Params) => post('/v1/order/prescription/doctor/common/list', params),
  getCommonInfo: (params: Params & { id: PathValue }) =>
    post(url`/v1/order/prescription/doctor/common/prescriptionInfo?id=${params.id}`),
  setCreate: (params?: Params) => post('/v1/order/prescription/doctor/common/create', params),
  updateCommonPrescription: (params?: Params) => post('/v1/order/prescription/doctor/common/update', params),
  deletePrescription: (params: Params & { id: PathValue }) =>
    post(url`/v1/order/prescription/doctor/common/delete?id=${params.id}`),
  setCommonDrugs: (params?: Params) => post('/v1/order/prescription/doctor/common/drugs/create', params),
  setUpdateCommonPrescriptionDrugs: (params?: Params) =>
    post('/v1/order/prescription/doctor/common/drugs/update', params),
  delCommonDrugs: (params: Params & { id: PathValue }) =>
    post(url`/v1/order/prescription/doctor/common/drugs/delete?id=${params.id}`),
}
