// The legacy server, addressed by its own base.
import { legacyUrl, post } from './request'
import type { Params } from './types'

export const legacy = {
  getEquipmentList: (params?: Params) => post(legacyUrl('equipmentList'), params),
  getEquipmentBind: (params?: Params) => post(legacyUrl('equipmentBind'), params),
  getConsultationEvaluate: (params?: Params) => post(legacyUrl('meet/getEvaluate'), params),
  getConsultationMessage: (params?: Params) => post(legacyUrl('getConsultationMessage'), params),
}
