// Consultation orders and case papers.
import { get, post, url } from './request'
import type { Params, PathValue } from './types'

export const order = {
  getOrderList: (params?: Params) => get('/v1/order/order/list', params ?? {}),
  getRoomData: (params: Params & { orderNo: PathValue }) => get(url`/v1/order/order/${params.orderNo}`),
  setCreateDoctorPrescriptionDetail: (params: Params & { orderNo: PathValue }) =>
    get(url`/v1/order/order/${params.orderNo}`),
  ServerTrue: (params?: Params) => post('/v1/order/order/accept', params),
  setRefuseOrder: (params?: Params) => post('/v1/order/order/refuse', params),
  endRefuseOrder: (params?: Params) => post('/v1/order/order/close', params),
  getCount: (params?: Params) => get('/v1/order/order/myPatients', params ?? {}),
  getPdfList: (params?: Params) => get('/v1/order/casePaper/list', params ?? {}),
  getCasePaperUrl: (casePaperId: PathValue) => get(url`/v1/order/casePaper/${casePaperId}`),
  getCreatePdfHtml: (params?: Params) => post('/v1/order/casePaper/add', params),
}
