// Medication check-ins.
import { get, url } from './request'
import type { Params, PathValue } from './types'

export const medication = {
  getCheckMedicationUser: (groupId: PathValue) => get(url`/v1/user/medication/info/userInfo/${groupId}`),
  getMedicationRecordList: (groupId: PathValue, params?: Params) =>
    get(url`/v1/user/medication/info/record/list/${groupId}`, params ?? {}),
  getMedicationRecordListByMonth: (groupId: PathValue, month: PathValue) =>
    get(url`/v1/user/medication/info/record/list/${groupId}/${month}`),
  getMymedicationInfoById: (id: PathValue) => get(url`/v1/user/medication/info/detail/inRecord/${id}`),
  getTodayRecord: (groupId: PathValue) => get(url`/v1/user/medication/info/recordedToday/${groupId}`),
  // changes state, yet the server takes it as a GET
  doRemindUserCheck: (groupId: PathValue) =>
    get(url`/v1/user/medication/info/sendRemindToGroupPatient/${groupId}`),
}
