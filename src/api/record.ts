// Visit records and medical-record notes.
import { get, post, url } from './request'
import type { Params, PathValue } from './types'

export const record = {
  addConsultation: (params?: Params) => post('/v1/user/medical/record/add', params),
  updateConsultation: (params?: Params) => post('/v1/user/medical/record/update', params),
  getConsultationDtl: (recordId: PathValue) => get(url`/v1/user/medical/record/${recordId}`),
  getNotePaitents: (params?: Params) => get('/v1/user/casePatient/list', params ?? {}),
  getNotePaitentsDtl: (id: PathValue) => get(url`/v1/user/casePatient/select/${id}`),
  addNotePaitent: (params?: Params) => post('/v1/user/casePatient/add', params),
  editNotePaitent: (params?: Params) => post('/v1/user/casePatient/update', params),
  getNotesList: (params?: Params) => post('/v1/user/doctorCaseRecord/list', params),
  getNoteDetail: (id: PathValue) => post(url`/v1/user/doctorCaseRecord/selectCaseOne/${id}`),
  createNotes: (params?: Params) => post('/v1/user/doctorCaseRecord/add', params),
  updateNotes: (params?: Params) => post('/v1/user/doctorCaseRecord/update', params),
  deleteNotes: (id: PathValue) => post(url`/v1/user/doctorCaseRecord/delete/${id}`),
  getNoteCatalogue: (params?: Params) => post('/v1/user/doctorCaseRecord/selectCaseTitleList', params),
  addNoteCatalogue: (params?: Params) => post('/v1/user/doctorCaseRecord/addCataTitle', params),
  changeNoteCatalogue: (params?: Params) => post('/v1/user/doctorCaseRecord/editCataTitle', params),
  deleteCatalogue: (id: PathValue) => post(url`/v1/user/doctorCaseRecord/deleteCataTitle/${id}`),
  addDiscriminate: (params?: Params) => post('/v1/user/doctorCaseRecord/addFileCase', params),
  editDiscriminate: (params?: Params) => post('/v1/user/doctorCaseRecord/editFileCase', params),
  exportNoteIamge: (id: PathValue) => get(url`/v1/user/doctorCaseRecord/export/picture/${id}`),
  exportPpt: (params?: Params) => post('/v1/user/doctorCaseRecord/export/ppt', params),
}
