// Scales (questionnaires).
import { del, get, post, put, url } from './request'
import type { Params, PathValue } from './types'

export const scale = {
  getDoctorScaleList: (params?: Params) => get('/v1/user/followup/scale/list', params ?? {}),
  getScaleList: (params?: Params) => get('/v1/user/followup/scale/list', params ?? {}),
  getDoctorScaleDtl: (id: PathValue) => get(url`/v1/user/followup/scale/detail/${id}`),
  addScale: (params?: Params) => post('/v1/user/followup/scale/add', params),
  editScale: (params?: Params) => put('/v1/user/followup/scale/update', params),
  deletDoctorScaleDtl: (id: PathValue) => del(url`/v1/user/followup/scale/${id}`),
  getScaleDtlBefore: (id: PathValue) => get(url`/v1/user/followup/scale/${id}`),
  getScaleDtlAfter: (id: PathValue) => get(url`/v1/user/followup/scale/inGroup/${id}`),
}
