import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { settings } from '@/settings'
import {
  ApiClientMissing,
  ServerApi,
  buildServerApi,
  findRequest,
  requestGroups,
  setApiClient,
  type ApiClient,
  type RequestFn,
  type RequestGroup,
} from './index'

type Method = 'get' | 'post' | 'put' | 'delete'
interface Call {
  method: Method
  url: string
  payload: unknown
}

function fakeClient(
  calls: Call[],
  answer: (c: Call) => Promise<unknown> = (c) => Promise.resolve({ code: 0, msg: '', data: c.url }),
): ApiClient {
  const rec = (method: Method) => (url: string, payload?: unknown) => {
    const c = { method, url, payload }
    calls.push(c)
    return answer(c)
  }
  return { get: rec('get'), post: rec('post'), put: rec('put'), delete: rec('delete') }
}

// legacy base of the development settings
const LEGACY = 'http://127.0.0.1:4100/doctor/'
// the plain parameter objects of the query and body forms
const Q = { q: 1 }
const B = { b: 1 }

type Row = [name: string, args: unknown[], method: Method, address: string, payload: unknown]

// Every entry: sample arguments, then what must reach the client.
// prettier-ignore
const ROWS: Row[] = [
  ['doctorRegist', [B], 'post', '/v1/user/auth/doctor/open/register', B],
  ['userSmsLogin', [B], 'post', '/v1/user/auth/doctor/open/login/sms', B],
  ['userPwdLogin', [B], 'post', '/v1/user/auth/doctor/open/login/pwd', B],
  ['reset', [B], 'post', '/v1/user/auth/doctor/open/pwd/forget', B],
  ['updatePhone', [B], 'post', '/v1/user/auth/doctor/mobile/update', B],
  ['getQuickAuthen', [], 'get', '/v1/user/auth/doctor/open/fast/authentication', undefined],
  ['getSmsCode', ['USER_LOGIN', '13800000000'], 'get', '/v1/user/sms/open/code?codeType=USER_LOGIN&mobile=13800000000', undefined],
  ['loginForAli', [B], 'post', '/v1/user/pns/open/login', B],
  ['checkHeadAndCard', [B], 'post', '/v1/user/available/compare', B],
  ['getTargetId', ['u404'], 'get', '/v1/user/user/account/info/u404', undefined],
  ['getInfo', [], 'get', '/v1/user/doctor/account/info', undefined],
  ['getdoctorReloadInfo', [], 'get', '/v1/user/doctor/account/info/auth', undefined],
  ['checkDoctorInfo', [B], 'post', '/v1/user/doctor/account/auth/submit', B],
  ['updateDoctorinfo', [B], 'post', '/v1/user/doctor/account/auth/update', B],
  ['uploadAvatar', [B], 'post', '/v1/user/doctor/account/profile/update', B],
  ['getPatientList', [B], 'post', '/v1/user/doctor/account/myPatientList', B],
  ['getDoctorInfo', [303], 'get', '/v1/user/doctor/account/open/info/303', undefined],
  ['getDoctorList', [B], 'post', '/v1/user/doctor/account/open/list', B],
  ['getEvaluate', [Q], 'get', '/v1/user/doctor/evaluate/open/list', Q],
  ['getEducationList', [Q], 'get', '/v1/user/doctor/education/list', Q],
  ['gteEducationDtl', [101], 'get', '/v1/user/doctor/education/select/101', undefined],
  ['createEducation', [B], 'post', '/v1/user/doctor/education/add', B],
  ['updateEducation', [B], 'post', '/v1/user/doctor/education/update', B],
  ['deleteEducation', [101], 'delete', '/v1/user/doctor/education/deleteById/101', undefined],
  ['getFollowPatientInfo', ['g202'], 'get', '/v1/user/doctor/patient/follow/g202', undefined],
  ['getFollowNoteList', [Q], 'get', '/v1/user/doctor/patient/follow/group/list', Q],
  ['getNotePatients', [B], 'post', '/v1/user/doctor/patient/health/group/select', B],
  ['getNoticeDetail', [101], 'get', '/v1/user/doctor/service/101', undefined],
  ['getDoctorServiceInfo', [Q], 'get', '/v1/user/doctor/service/followup/get', Q],
  ['editDoctorServiceInfo', [Q], 'get', '/v1/user/doctor/service/followup/update', Q],
  ['getFollowService', [], 'get', '/v1/user/doctor/service/followupService', undefined],
  ['saveFollowService', [2, 0, 1], 'get', '/v1/user/doctor/service/followupServiceSetting/2/0/1', undefined],
  ['getSevivePrice', [B], 'post', '/v1/user/doctor/service/info', B],
  ['getDoctorService', [303], 'get', '/v1/user/doctor/service/info/303', undefined],
  ['setServerPrice', [{ price: 88, other: 'x' }], 'post', '/v1/user/doctor/service/price/consultation/set?price=88', { price: 88, other: 'x' }],
  ['getNotice', [Q], 'get', '/v1/message/app/msg/list', Q],
  ['getMessageList', [Q], 'get', '/v1/message/app/msg/list', Q],
  ['setMessageReading', [{ id: 101, other: 'x' }], 'post', '/v1/message/app/msg/read?id=101', {}],
  ['cleanAllUnread', [B], 'post', '/v1/message/app/msg/setRead', B],
  ['getSystemUnreadCount', [], 'get', '/v1/message/app/msg/unreadCount', undefined],
  ['getChatRecordList', [Q], 'get', '/v1/message/chat/record/list', Q],
  ['getChatMessage', [Q], 'get', '/v1/message/chat/record/asc/list', Q],
  ['getMessageRecord', ['m808'], 'get', '/v1/message/chat/record/detail?msgUID=m808', undefined],
  ['chatMessageRead', [B], 'post', '/v1/message/chat/record/msgRead', B],
  ['getChatImages', ['g202'], 'get', '/v1/message/chat/record/followup/group/g202', undefined],
  ['getUserIsCheck', ['g202'], 'get', '/v1/message/chat/record/sentMedicationRemindToday/g202', undefined],
  ['createChatGroup', [B], 'post', '/v1/message/group/chat/create', B],
  ['getRCUserToken', [], 'get', '/v1/message/group/chat/im/user', undefined],
  ['getUpLoadToken', [], 'get', '/v1/file/sevenCow/getToken?bucketName=varnelo-file', undefined],
  ['getRTCToken', ['u404', 'r909'], 'get', '/v1/file/sevenCow/rtcToken?userId=u404&roomName=r909', undefined],
  ['reportOpenApp', [B], 'post', '/v1/datastore/appAction/open/report', B],
  ['upErrorLog', [B], 'post', '/v1/datastore/app/log/open/report', B],
  ['getSummaryChat', ['g202'], 'get', '/v1/datastore/case/summary/list?groupId=g202', undefined],
  ['getFollowGroupList', [Q], 'get', '/v1/user/followGroup/chat/list', Q],
  ['getFollowUpGroupIds', [], 'get', '/v1/user/followGroup/chat/ids/all', undefined],
  ['getDoctorGroupList', [Q], 'get', '/v1/user/followGroup/chat/manages', Q],
  ['getGroupDtl', ['g202'], 'get', '/v1/user/followGroup/chat/g202', undefined],
  ['getFollowMemberList', ['g202'], 'get', '/v1/user/followGroup/member/g202', undefined],
  ['getGroupConfig', ['g202'], 'get', '/v1/user/followGroup/config/g202', undefined],
  ['saveGroupConfig', [B], 'post', '/v1/user/followGroup/config/saveOrUpdate', B],
  ['changeChatTitle', [B], 'post', '/v1/user/followGroup/chat/update/chat/name', B],
  ['saveGroupGroup', [B], 'post', '/v1/user/followGroup/chat/updateByGrantedOrTeam', B],
  ['updataGroupInfo', ['g202'], 'post', '/v1/user/followGroup/chat/rong/flush/g202', {}],
  ['transferFollowPatient', [B], 'post', '/v1/user/followGroup/chat/transfer/followPatient', B],
  ['patientBeenShardInGroup', ['g202'], 'get', '/v1/user/followGroup/chat/patientBeenShardInGroup/g202', undefined],
  ['getFollowRecordsList', [Q], 'get', '/v1/user/followup/audit/list', Q],
  ['auditUserJoin', [B], 'post', '/v1/user/followup/audit/submit', B],
  ['getApplyInfo', [111], 'get', '/v1/user/followup/apply/111', undefined],
  ['updateApplyInfo', [B], 'post', '/v1/user/followup/apply/save', B],
  ['getHasApplyUserInfo', ['g202'], 'get', '/v1/user/followup/latest/noApprove/g202', undefined],
  ['addPatientInfo', [B], 'post', '/v1/user/followup/addManually', B],
  ['getAddDoctorList', ['kw'], 'get', '/v1/user/followup/addManually/searchDoctor?keyword=kw', undefined],
  ['getFamilyApplyList', ['g202'], 'get', '/v1/user/followup/family/join/allRequest?groupId=g202', undefined],
  ['auditFamilyJoin', [B], 'post', '/v1/user/followup/family/join/audit', B],
  ['getKinInfo', [101], 'get', '/v1/user/followup/family/join/detail/101', undefined],
  ['getKinList', ['g202', 222], 'get', '/v1/user/followup/family/join/family/info?groupId=g202&chatMemberId=222', undefined],
  ['updateKinInfo', [B], 'post', '/v1/user/followup/family/join/family/update', B],
  ['changeGroupStep', ['g202', 3], 'get', '/v1/user/followup/stage/g202/3', undefined],
  ['endFollowUp', [Q], 'get', '/v1/user/followup/terminated', Q],
  ['getPatientData', [], 'get', '/v1/user/followup/overview', undefined],
  ['getGroupRemindList', ['g202'], 'get', '/v1/user/followup/remind/group/plan/list/g202', undefined],
  ['submitInvite', [B], 'post', '/v1/user/followup/invite/submit', B],
  ['getAllDoctorList', [Q], 'get', '/v1/user/followup/invite/doctor/search', Q],
  ['getInviteDoctor', ['g202'], 'get', '/v1/user/followup/invite/member4Invite/g202', undefined],
  ['removeInviteDoctor', [Q], 'get', '/v1/user/followup/invite/doctor/remove', Q],
  ['getInviteDel', [444], 'get', '/v1/user/followup/invite/444', undefined],
  ['auditInvite', [Q], 'get', '/v1/user/followup/invite/audit', Q],
  ['mineInvite', [], 'get', '/v1/user/followup/invite/mine', undefined],
  ['getFollowUpTeams', [], 'get', '/v1/user/followup/dept/group/list', undefined],
  ['getFollowUpTeamDtl', [555], 'get', '/v1/user/followup/dept/group/detail/555', undefined],
  ['getGroupTeamList', [Q], 'get', '/v1/user/followup/dept/group/list4Chat', Q],
  ['getTeamAddDoctor', [Q], 'get', '/v1/user/followup/dept/group/search/doctor', Q],
  ['addTeamDoctor', [B], 'post', '/v1/user/followup/dept/group/member/add', B],
  ['deleteTeamDoctor', [555], 'get', '/v1/user/followup/dept/group/member/del/555', undefined],
  ['getAddTeamDoctor', [B], 'post', '/v1/user/followup/dept/group/sel/group', B],
  ['getTeamGroupLeader', [B], 'post', '/v1/user/followup/dept/group/sel/team', B],
  ['transferGroupList', ['g202'], 'get', '/v1/user/followup/dept/group/trans/group/list/g202', undefined],
  ['getDepartManageDoctorList', [Q], 'get', '/v1/user/followup/manage/list', Q],
  ['getDepartDoctorList', [Q], 'get', '/v1/user/followup/manage/hospital/doctor/list', Q],
  ['getFollowTeamList', [303], 'get', '/v1/user/followup/open/team/doctorId?doctorId=303', undefined],
  ['getDoctorScaleList', [Q], 'get', '/v1/user/followup/scale/list', Q],
  ['getScaleList', [Q], 'get', '/v1/user/followup/scale/list', Q],
  ['getDoctorScaleDtl', [101], 'get', '/v1/user/followup/scale/detail/101', undefined],
  ['addScale', [B], 'post', '/v1/user/followup/scale/add', B],
  ['editScale', [B], 'put', '/v1/user/followup/scale/update', B],
  ['deletDoctorScaleDtl', [101], 'delete', '/v1/user/followup/scale/101', undefined],
  ['getScaleDtlBefore', [101], 'get', '/v1/user/followup/scale/101', undefined],
  ['getScaleDtlAfter', [101], 'get', '/v1/user/followup/scale/inGroup/101', undefined],
  ['getFollowRemindList', [Q], 'get', '/v1/user/follow/group/remind/list', Q],
  ['getFollowRemindDtl', [101], 'get', '/v1/user/follow/group/remind/detail/101', undefined],
  ['getRemindPlanDtl', [Q], 'get', '/v1/user/follow/group/planDetailWithRecord', Q],
  ['addFollowRemind', [B], 'post', '/v1/user/follow/group/remind/add', B],
  ['editFollowRemind', [B], 'put', '/v1/user/follow/group/remind/update', B],
  ['updateRemindStatus', [B], 'put', '/v1/user/follow/group/remind/update/enable', B],
  ['deleteFollowRemind', [101], 'delete', '/v1/user/follow/group/remind/del/101', undefined],
  ['getSelectDisease', ['kw', 2], 'get', '/v1/user/follow/group/remind/diseaseQuery?keyword=kw&pageNum=2', undefined],
  ['getOrderByGroupId', [Q], 'get', '/v1/order/follow/group/applyForOrder/prepare', Q],
  ['getFollowOrderDtl', ['NO505'], 'get', '/v1/order/follow/group/detail/NO505', undefined],
  ['refuseFollowOrder', [B], 'post', '/v1/order/follow/group/doctor/deal', B],
  ['closeFollowOrder', ['g202'], 'get', '/v1/order/follow/group/close/g202', undefined],
  ['getFollowOrderValid', [Q], 'get', '/v1/order/follow/group/casePaper/prescription/valid', Q],
  ['getGroupLastOrder', [Q], 'get', '/v1/order/followupService/order/lastOrder', Q],
  ['getGorupServerTime', ['g202'], 'get', '/v1/order/followupService/order/orderInServiceByGroupId/g202', undefined],
  ['getConsultationList', [Q], 'get', '/v1/user/patient/health/info/list', Q],
  ['checkfaDetail', [101], 'get', '/v1/user/patient/health/info/detail/101', undefined],
  ['getGroupPatientLabel', [Q], 'get', '/v1/user/patient/health/info/label', Q],
  ['doRemindUser', ['g202'], 'get', '/v1/user/patient/health/info/followup/notify/g202', undefined],
  ['getRemindStatus', ['g202'], 'get', '/v1/user/patient/health/info/followup/notify/status/g202', undefined],
  ['getPatientLabel', [B], 'post', '/v1/user/patient/lable/lable/list', B],
  ['getLabelInfo', [606], 'get', '/v1/user/patient/lable/lable/select/606', undefined],
  ['addPatientLabel', [B], 'post', '/v1/user/patient/lable/lable/add', B],
  ['editRelateLabel', [B], 'post', '/v1/user/patient/lable/lable/update', B],
  ['removePatientLabel', [[1, 2]], 'delete', '/v1/user/patient/lable/lable/deleteByIds', [1, 2]],
  ['getRelatePatient', [B], 'post', '/v1/user/patient/lable/relate/list', B],
  ['addPatientRelateLabel', [B], 'post', '/v1/user/patient/lable/relate/add', B],
  ['deletePatientRelateLabel', [B], 'delete', '/v1/user/patient/lable/relate/deleteByIds', B],
  ['getUserLabelStr', [B], 'post', '/v1/user/patient/lable/relate/LableName/list', B],
  ['getGroupIdListByLabel', [606], 'get', '/v1/user/patient/lable/getGroupId/606', undefined],
  ['getCheckMedicationUser', ['g202'], 'get', '/v1/user/medication/info/userInfo/g202', undefined],
  ['getMedicationRecordList', ['g202', { pageSize: 1 }], 'get', '/v1/user/medication/info/record/list/g202', { pageSize: 1 }],
  ['getMedicationRecordListByMonth', ['g202', '2024-05'], 'get', '/v1/user/medication/info/record/list/g202/2024-05', undefined],
  ['getMymedicationInfoById', [101], 'get', '/v1/user/medication/info/detail/inRecord/101', undefined],
  ['getTodayRecord', ['g202'], 'get', '/v1/user/medication/info/recordedToday/g202', undefined],
  ['doRemindUserCheck', ['g202'], 'get', '/v1/user/medication/info/sendRemindToGroupPatient/g202', undefined],
  ['getPointDtl', [], 'get', '/v1/user/followReward/account', undefined],
  ['claimPoint', [B], 'post', '/v1/user/followReward/claim', B],
  ['creatGroupMessage', [B], 'post', '/v1/user/groupSendRecord/add', B],
  ['getGroupMessageList', [Q], 'get', '/v1/user/groupSendRecord/list', Q],
  ['getGroupMessageDtl', [101], 'get', '/v1/user/groupSendRecord/select/101', undefined],
  ['getConfig', ['app.ai_name'], 'get', '/v1/platform/open/api/configKey/app.ai_name', undefined],
  ['getOpenImage', [Q], 'get', '/v1/platform/popUp/open/ads', Q],
  ['getNewBannerList', [], 'get', '/v1/platform/open/api/banner/listByPlace?pushPlace=doctor', undefined],
  ['getVersion', [B], 'post', '/v1/platform/version/index/open/getVersion', B],
  ['getDocmentDtl', ['USER'], 'get', '/v1/platform/agreement/open/USER', undefined],
  ['getFeedback', [], 'get', '/v1/platform/feedback/type/list', undefined],
  ['setFeedback', [B], 'post', '/v1/platform/feedback/add', B],
  ['getProblemType', [B], 'post', '/v1/platform/problem/type/list', B],
  ['getProblemList', [B], 'post', '/v1/platform/problem/list', B],
  ['getProblemRandomList', [B], 'post', '/v1/platform/problem/random/list', B],
  ['getProblemDtl', [101], 'get', '/v1/platform/problem/select/101', undefined],
  ['sensitiveWord', [B], 'post', '/v1/platform/sensitiveWord/contains', B],
  ['getVoiceText', [B], 'post', '/v1/platform/common/getVoiceText', B],
  ['ocrDiscriminate', ['https://m.host/a b.png'], 'get', '/v1/platform/common/ocr?imageUrl=https%3A%2F%2Fm.host%2Fa%20b.png', undefined],
  ['getShortcutIndex', [B], 'post', '/v1/platform/client/shortcut/list', B],
  ['createShortcut', [B], 'post', '/v1/platform/client/shortcut/add', B],
  ['deleteShortcut', [101], 'post', '/v1/platform/client/shortcut/remove/101', {}],
  ['getHospitalList', [Q], 'get', '/v1/platform/hospital/open/list', Q],
  ['getType', [], 'get', '/v1/platform/hospital/open/type/list', undefined],
  ['getLevel', [], 'get', '/v1/platform/hospital/open/level/list', undefined],
  ['addSecondHospital', [B], 'post', '/v1/platform/hospital/confirm/add', B],
  ['getdoctorTitle', [], 'get', '/v1/platform/title/open/list', undefined],
  ['getDepartment', [], 'get', '/v1/platform/open/label/list', undefined],
  ['getStatusCase', [Q], 'get', '/v1/platform/open/label/selectList/byStatus', Q],
  ['getScaleDepartMement', [Q], 'get', '/v1/platform/open/label/deptsWithScale', Q],
  ['getOpenCaseList', [Q], 'get', '/v1/platform/open/case/list', Q],
  ['addCaseLabel', [B], 'post', '/v1/platform/open/case/insert', B],
  ['getFollowCaseList', [303], 'get', '/v1/platform/followup/apply/disease/303', undefined],
  ['getSearchIcdCode', [Q], 'get', '/v1/platform/sku/list', Q],
  ['getNewsList', [B], 'post', '/v1/platform/open/api/blog/findGenBlogList', B],
  ['getNewsDtl', [101], 'post', '/v1/platform/open/api/blog/101', {}],
  ['collectNews', [B], 'post', '/v1/platform/blog/collect/add', B],
  ['cancelCollectNews', [B], 'delete', '/v1/platform/blog/collect/delete', B],
  ['getVideoDtl', [101], 'get', '/v1/platform/open/api/video/sel/101', undefined],
  ['getIsDepartmentOpen', [], 'get', '/v1/platform/departQrManage/containManage', undefined],
  ['doctorIsCharge', [], 'get', '/v1/platform/departQrManage/isCharge', undefined],
  ['getDepartmentList', [], 'get', '/v1/platform/departQrManage/list', undefined],
  ['getLabelQrCodeInfo', [], 'get', '/v1/platform/departQrManage/select/hosDepartId', undefined],
  ['addGroupItem', [B], 'post', '/v1/platform/departQrManage/add/main/group', B],
  ['getGroupTeamDtl', [101], 'get', '/v1/platform/departQrManage/main/group/101', undefined],
  ['updateGroupTeam', [B], 'post', '/v1/platform/departQrManage/main/group/update', B],
  ['deleteGroupTeam', [Q], 'get', '/v1/platform/departQrManage/main/group/del', Q],
  ['editTeamName', [B], 'post', '/v1/platform/departQrManage/update/qrcode/group/name', B],
  ['addDepartManager', [B], 'post', '/v1/platform/departQrManage/manageAddOrUp', B],
  ['removeDepartManager', [B], 'delete', '/v1/platform/departQrManage/del/manage', B],
  ['getOrderList', [Q], 'get', '/v1/order/order/list', Q],
  ['getRoomData', [{ orderNo: 'NO505', other: 'x' }], 'get', '/v1/order/order/NO505', undefined],
  ['setCreateDoctorPrescriptionDetail', [{ orderNo: 'NO505', other: 'x' }], 'get', '/v1/order/order/NO505', undefined],
  ['ServerTrue', [B], 'post', '/v1/order/order/accept', B],
  ['setRefuseOrder', [B], 'post', '/v1/order/order/refuse', B],
  ['endRefuseOrder', [B], 'post', '/v1/order/order/close', B],
  ['getCount', [Q], 'get', '/v1/order/order/myPatients', Q],
  ['getPdfList', [Q], 'get', '/v1/order/casePaper/list', Q],
  ['getCasePaperUrl', [888], 'get', '/v1/order/casePaper/888', undefined],
  ['getCreatePdfHtml', [B], 'post', '/v1/order/casePaper/add', B],
  ['getDrugsSearchList', [B], 'post', '/v1/order/prescription/doctor/getDrugsSearchList', B],
  ['getSearchIcdCode1', [B], 'post', '/v1/order/prescription/doctor/getSearchSymptoms', B],
  ['setImagesPreview', [B], 'post', '/v1/order/prescription/doctor/imagesPreview', B],
  ['setCreateDoctorPrescription', [B], 'post', '/v1/order/prescription/doctor/createDoctorPrescription', B],
  ['getPrescriptionInfo', [999], 'get', '/v1/order/prescription/doctor/info/999', undefined],
  ['getPrescribeInfo', [{ id: 101, other: 'x' }], 'get', '/v1/order/prescription/doctor/info/101', undefined],
  ['getPrescribeList', [B], 'post', '/v1/order/prescription/doctor/list', B],
  ['getCommonPrescriptionList', [B], 'post', '/v1/order/prescription/doctor/common/list', B],
  ['getCommonInfo', [{ id: 101, other: 'x' }], 'post', '/v1/order/prescription/doctor/common/prescriptionInfo?id=101', {}],
  ['setCreate', [B], 'post', '/v1/order/prescription/doctor/common/create', B],
  ['updateCommonPrescription', [B], 'post', '/v1/order/prescription/doctor/common/update', B],
  ['deletePrescription', [{ id: 101, other: 'x' }], 'post', '/v1/order/prescription/doctor/common/delete?id=101', {}],
  ['setCommonDrugs', [B], 'post', '/v1/order/prescription/doctor/common/drugs/create', B],
  ['setUpdateCommonPrescriptionDrugs', [B], 'post', '/v1/order/prescription/doctor/common/drugs/update', B],
  ['delCommonDrugs', [{ id: 101, other: 'x' }], 'post', '/v1/order/prescription/doctor/common/drugs/delete?id=101', {}],
  ['setCreateConsultationOrder', [B], 'post', '/v1/order/consultation/add', B],
  ['getConsultationOrderList', [Q], 'get', '/v1/order/consultation/list', Q],
  ['getConsultationInvitation', [707], 'get', '/v1/order/consultation/707', undefined],
  ['setChangeDoctor', [B], 'post', '/v1/order/consultation/invite', B],
  ['setDoctorConfirm', [B], 'post', '/v1/order/consultation/doctor/accept', B],
  ['setConsultationOrderConfirm', [{ consultationId: 707, other: 'x' }], 'post', '/v1/order/consultation/userConfirm?consultationId=707', { consultationId: 707, other: 'x' }],
  ['setStartConsultation', [{ consultationId: 707, other: 'x' }], 'post', '/v1/order/consultation/start?consultationId=707', {}],
  ['setConsultationOrderCancel', [B], 'post', '/v1/order/consultation/cancel', B],
  ['createDiagnosis', [Q], 'get', '/v1/order/consultation/doctor/createDiagnosis', Q],
  ['finishConsultation', [707], 'post', '/v1/order/consultation/end?consultationId=707', {}],
  ['getInvitedDoctor', ['NO505'], 'get', '/v1/order/consultation/doctor/end/invited/info/NO505', undefined],
  ['addConsultation', [B], 'post', '/v1/user/medical/record/add', B],
  ['updateConsultation', [B], 'post', '/v1/user/medical/record/update', B],
  ['getConsultationDtl', [1212], 'get', '/v1/user/medical/record/1212', undefined],
  ['getNotePaitents', [Q], 'get', '/v1/user/casePatient/list', Q],
  ['getNotePaitentsDtl', [101], 'get', '/v1/user/casePatient/select/101', undefined],
  ['addNotePaitent', [B], 'post', '/v1/user/casePatient/add', B],
  ['editNotePaitent', [B], 'post', '/v1/user/casePatient/update', B],
  ['getNotesList', [B], 'post', '/v1/user/doctorCaseRecord/list', B],
  ['getNoteDetail', [101], 'post', '/v1/user/doctorCaseRecord/selectCaseOne/101', {}],
  ['createNotes', [B], 'post', '/v1/user/doctorCaseRecord/add', B],
  ['updateNotes', [B], 'post', '/v1/user/doctorCaseRecord/update', B],
  ['deleteNotes', [101], 'post', '/v1/user/doctorCaseRecord/delete/101', {}],
  ['getNoteCatalogue', [B], 'post', '/v1/user/doctorCaseRecord/selectCaseTitleList', B],
  ['addNoteCatalogue', [B], 'post', '/v1/user/doctorCaseRecord/addCataTitle', B],
  ['changeNoteCatalogue', [B], 'post', '/v1/user/doctorCaseRecord/editCataTitle', B],
  ['deleteCatalogue', [101], 'post', '/v1/user/doctorCaseRecord/deleteCataTitle/101', {}],
  ['addDiscriminate', [B], 'post', '/v1/user/doctorCaseRecord/addFileCase', B],
  ['editDiscriminate', [B], 'post', '/v1/user/doctorCaseRecord/editFileCase', B],
  ['exportNoteIamge', [101], 'get', '/v1/user/doctorCaseRecord/export/picture/101', undefined],
  ['exportPpt', [B], 'post', '/v1/user/doctorCaseRecord/export/ppt', B],
  ['getImageCode', [Q], 'get', '/code', Q],
  ['getDoctorTest', [B], 'post', '/sms/getDoctorTest', B],
  ['getDept', [B], 'post', '/attestation/getHospitalDepartmentList', B],
  ['updateBaseInfo', [B], 'post', '/setdoctorbaseinfo', B],
  ['getEvaluateList', [B], 'post', '/index/getEvaluateList', B],
  ['getFansList', [B], 'post', '/getFansList', B],
  ['getBannerList', [B], 'post', '/index/getBannerList', B],
  ['getCommonDrugs', [B], 'post', '/getDoctorDrugsList', B],
  ['setDelDoctorDrugs', [B], 'post', '/setDelDoctorDrugs', B],
  ['getDoctorPrescriptionList', [B], 'post', '/getDoctorPrescriptionList', B],
  ['setDoctorPrescriptionToCommon', [B], 'post', '/setDoctorPrescriptionToCommon', B],
  ['editDoctorPrescription', [B], 'post', '/prescription/updateDoctorPrescription', B],
  ['getSignImage', [B], 'post', '/prescription/getSignImage', B],
  ['getPrescriptionImage', [B], 'post', '/getPrescriptionImage', B],
  ['goAudio', [B], 'post', '/goAudio', B],
  ['goVideo', [B], 'post', '/goVideo', B],
  ['caTest', [B], 'post', '/caTest', B],
  ['getCaCodeInfo', [B], 'post', '/getCaCodeInfo', B],
  ['getServerType', [B], 'post', '/service/getServiceType', B],
  ['postTimes', [B], 'post', '/service/setTimes', B],
  ['getNumSet', [B], 'post', '/getNumSet', B],
  ['postNumbers', [B], 'post', '/service/setNumber', B],
  ['getFinanceIncome', [B], 'post', '/getFinanceIncome', B],
  ['getBankList', [B], 'post', '/getBrankcardList', B],
  ['getBankSms', [B], 'post', '/sms/brankcardCreate', B],
  ['setBank', [B], 'post', '/setBrankcardCreate', B],
  ['delCard', [B], 'post', '/setbrankcardDelete', B],
  ['getMyQues', [B], 'post', '/getDoctorAnswerList', B],
  ['getDetail', [B], 'post', '/getQuestionDetail', B],
  ['toAnswer', [B], 'post', '/setDoctorAnswer', B],
  ['getAllQuestion', [B], 'post', '/getQuestionList', B],
  ['getGrabList', [B], 'post', '/index/getOrderFastList', B],
  ['fastGetOrder', [B], 'post', '/index/fastGetOrder', B],
  ['getFamilyInfos', [B], 'post', '/orderdrugs/familyDetail', B],
  ['getPrescriptionList', [B], 'post', '/getPrescriptionList', B],
  ['setReceivePrescription', [B], 'post', '/setReceivePrescription', B],
  ['sendMessageApi', [B], 'post', '/sendMessageApi', B],
  ['getDrugsTypeList', [B], 'post', '/getDrugsTypeList', B],
  ['getDrugsList', [B], 'post', '/getDrugsList', B],
  ['getDrugsInfo', [B], 'post', '/getDrugsInfo', B],
  ['getOnlineList', [B], 'post', '/orderregistration/orderRegistrationList', B],
  ['getOnlineDetail', [B], 'post', '/orderregistration/orderRegistrationDetail', B],
  ['getPicInquirys', [B], 'post', '/InquiryAbout/getPicList', B],
  ['applyForService', [B], 'post', '/service/setApply', B],
  ['updateFa', [B], 'post', '/usersfamily/updateFamily', B],
  ['getEquipmentList', [B], 'post', LEGACY + 'equipmentList', B],
  ['getEquipmentBind', [B], 'post', LEGACY + 'equipmentBind', B],
  ['getConsultationEvaluate', [B], 'post', LEGACY + 'meet/getEvaluate', B],
  ['getConsultationMessage', [B], 'post', LEGACY + 'getConsultationMessage', B],
]

const table = ServerApi as unknown as Record<string, RequestFn>
let calls: Call[]

beforeEach(() => {
  calls = []
  setApiClient(fakeClient(calls))
})
afterEach(() => setApiClient(null))

describe('ServerApi', () => {
  it('holds exactly the names of the table, each once', () => {
    const names = ROWS.map((r) => r[0])
    expect(new Set(names).size).toBe(names.length)
    expect(Object.keys(ServerApi).sort()).toEqual([...names].sort())
    expect(names.length).toBe(299)
  })

  it.each(ROWS)('%s sends its method, address and payload', async (name, args, method, address, payload) => {
    const reply = await table[name](...args)
    expect(calls).toHaveLength(1)
    expect(calls[0]).toStrictEqual({ method, url: address, payload })
    expect(reply).toEqual({ code: 0, msg: '', data: address })
  })

  it('sends an empty query or body when a parameter object is left out', async () => {
    const optional = ROWS.filter(([, args]) => args.length === 1 && (args[0] === Q || args[0] === B))
    expect(optional.length).toBe(191)
    for (const [name, , method, address] of optional) {
      calls.length = 0
      await table[name]()
      expect(calls).toStrictEqual([{ method, url: address, payload: {} }])
    }
  })

  it('has no entry for the names that are called without one', () => {
    const absent = [
      'cancelInquiry',
      'waypay',
      'getDetele',
      'getFollowUpGroup',
      'lookDoctor',
      'getOrderMessageList',
      'getPlatUrl',
      'getPrescriptionMessageList',
      'setUpdocu',
    ]
    for (const name of absent) {
      expect(findRequest(name)).toBeUndefined()
      expect(name in ServerApi).toBe(false)
    }
    // nothing inherited passes for an entry
    for (const name of ['toString', 'constructor', '__proto__', 'hasOwnProperty'])
      expect(findRequest(name)).toBeUndefined()
    expect(findRequest('getInfo')).toBe(ServerApi.getInfo)
  })

  it('is read-only', () => {
    expect(Object.isFrozen(ServerApi)).toBe(true)
    expect(() => {
      ;(ServerApi as unknown as Record<string, unknown>).getInfo = () => null
    }).toThrow(TypeError)
  })

  it('passes a failed call on untouched', async () => {
    const failure = { code: 500, msg: '服务异常', data: null }
    // the client rejects with the reply itself, as the HTTP client does for codes of 500 and above
    // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors
    setApiClient(fakeClient(calls, () => Promise.reject(failure)))
    await expect(ServerApi.getInfo()).rejects.toBe(failure)
  })

  it('rejects, without throwing, while no client is installed', async () => {
    setApiClient(null)
    let pending: Promise<unknown> | undefined
    expect(() => {
      pending = ServerApi.getInfo()
    }).not.toThrow()
    await expect(pending).rejects.toBeInstanceOf(ApiClientMissing)
  })
})

describe('building the table from groups', () => {
  const tagged = (tag: string, names: string[]): RequestGroup =>
    Object.fromEntries(names.map((n) => [n, () => Promise.resolve({ code: 0, msg: tag, data: n })]))

  it('merges later groups and lets a later definition of a name win', async () => {
    const t = buildServerApi([
      tagged('first', ['a', 'b']),
      tagged('second', ['b', 'c']),
      tagged('third', ['c']),
    ])
    expect(Object.keys(t).sort()).toEqual(['a', 'b', 'c'])
    expect((await t.a()).msg).toBe('first')
    expect((await t.b()).msg).toBe('second')
    expect((await t.c()).msg).toBe('third')
  })

  it('starts every build from a fresh table', () => {
    const a = buildServerApi([tagged('x', ['only'])])
    const b = buildServerApi([tagged('y', ['other'])])
    expect(Object.keys(a)).toEqual(['only'])
    expect(Object.keys(b)).toEqual(['other'])
  })

  // names two groups define: the entry in force is the one of the later group
  const twice = ['reset', 'getInfo', 'getFeedback', 'getDoctorPrescriptionList', 'getVoiceText']

  it('keeps the real entries of names defined twice when an earlier group defined them first', async () => {
    const t = buildServerApi([tagged('earlier', twice), ...requestGroups])
    const expected = new Map(ROWS.map((r) => [r[0], r]))
    for (const name of twice) {
      calls.length = 0
      const [, args, method, address, payload] = expected.get(name)!
      await t[name](...args)
      expect(calls).toStrictEqual([{ method, url: address, payload }])
    }
  })

  it('lets a group after the real ones replace those names', async () => {
    const t = buildServerApi([...requestGroups, tagged('later', twice)])
    for (const name of twice) expect((await t[name]()).msg).toBe('later')
    expect(calls).toHaveLength(0)
  })
})

describe('values written into addresses', () => {
  it.each([
    ['a/b', 'a%2Fb'],
    ['..', '%2E%2E'],
    ['.', '%2E'],
    ['../x', '..%2Fx'],
    ['...', '...'],
    ['a?b=1', 'a%3Fb%3D1'],
    ['a&b', 'a%26b'],
    ['a b', 'a%20b'],
    ['a#b', 'a%23b'],
    ['100%', '100%25'],
    ['张三', '%E5%BC%A0%E4%B8%89'],
    [0, '0'],
  ])('path value %j is one segment: %s', async (value, encoded) => {
    await ServerApi.getGroupDtl(value)
    await ServerApi.getRoomData({ orderNo: value })
    await ServerApi.changeGroupStep(value, value)
    expect(calls.map((c) => c.url)).toEqual([
      '/v1/user/followGroup/chat/' + encoded,
      '/v1/order/order/' + encoded,
      `/v1/user/followup/stage/${encoded}/${encoded}`,
    ])
  })

  it.each([
    ['a b', 'a%20b'],
    ['x&mobile=1', 'x%26mobile%3D1'],
    ['a?b', 'a%3Fb'],
    ['..', '..'],
    ['a/b', 'a%2Fb'],
    ['心内科', '%E5%BF%83%E5%86%85%E7%A7%91'],
  ])('query value %j stays one value: %s', async (value, encoded) => {
    await ServerApi.getAddDoctorList(value)
    await ServerApi.setMessageReading({ id: value })
    await ServerApi.getKinList(value, value)
    expect(calls.map((c) => c.url)).toEqual([
      '/v1/user/followup/addManually/searchDoctor?keyword=' + encoded,
      '/v1/message/app/msg/read?id=' + encoded,
      `/v1/user/followup/family/join/family/info?groupId=${encoded}&chatMemberId=${encoded}`,
    ])
  })

  it('writes the blank of a configuration key percent-encoded into the path', async () => {
    await ServerApi.getConfig('doctor.show_ai_ summary')
    expect(calls[0].url).toBe('/v1/platform/open/api/configKey/doctor.show_ai_%20summary')
  })

  it('sends an absent disease keyword as an empty value before the page number', async () => {
    await ServerApi.getSelectDisease(undefined, 1)
    await ServerApi.getSelectDisease(null, 2)
    await ServerApi.getSelectDisease('', 3)
    expect(calls.map((c) => c.url)).toEqual([
      '/v1/user/follow/group/remind/diseaseQuery?keyword=&pageNum=1',
      '/v1/user/follow/group/remind/diseaseQuery?keyword=&pageNum=2',
      '/v1/user/follow/group/remind/diseaseQuery?keyword=&pageNum=3',
    ])
  })

  it('keeps the query of the SMS code in the address, codeType before mobile', async () => {
    await ServerApi.getSmsCode('USER_LOGIN', '')
    expect(calls[0]).toStrictEqual({
      method: 'get',
      url: '/v1/user/sms/open/code?codeType=USER_LOGIN&mobile=',
      payload: undefined,
    })
  })

  it('leaves a parameter object for the client to encode', async () => {
    const params = { keyword: 'a&b c', pageNum: 1 }
    await ServerApi.getHospitalList(params)
    expect(calls[0]).toStrictEqual({ method: 'get', url: '/v1/platform/hospital/open/list', payload: params })
  })
})

describe('legacy server', () => {
  const scheme = settings.legacyScheme
  afterEach(() => {
    settings.legacyScheme = scheme
  })

  it('puts the configured scheme in front of the legacy base', async () => {
    settings.legacyScheme = 'https://'
    await ServerApi.getConsultationEvaluate({ id: 1 })
    await ServerApi.getEquipmentList()
    expect(calls.map((c) => c.url)).toEqual([
      'https://127.0.0.1:4100/doctor/meet/getEvaluate',
      'https://127.0.0.1:4100/doctor/equipmentList',
    ])
  })
})
