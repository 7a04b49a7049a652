// The sweep's sample table: for every route of the page table, the query it is opened with (ids of the
// simulator's seed, as the pages that lead there pass them), and where a page needs more than a query, how the
// sweep reaches it. `expectedErrors` names a console.error that is a failure path the page is meant to take
// with this sample, and why.
import type { Page } from '@playwright/test'

/**
 * Every field is optional, so an empty sample opens the bare path and expects that same route on
 * top, under the page table's title. The fields interact in the sweep's visit. With `landsOn` set
 * to another route, the placeholder and title checks are skipped, and the sweep leaves by
 * switching to the base tab, so `back` is not consulted; tab and root routes leave the same way.
 * `via` replaces the navigation call but still receives the URL built from `query`. `title` wins
 * over the table's title and also brings back the title check for a route marked `titleByPage`,
 * though not for one marked `ownBar`.
 */
export interface RouteSample {
  /** `{SIM}` in a value stands for the simulator's address */
  query?: Record<string, string>
  /** the route's own page moves on by itself: where it lands */
  landsOn?: string
  /** opens the route the way a user reaches it, when a query alone cannot */
  via?: (page: Page, url: string) => Promise<void>
  /**
   * Each pattern is tested against the full text of a recorded error, and one match is enough to
   * drop it from the report. Uncaught exceptions are recorded with the prefix `uncaught: `, so a
   * pattern anchored at the start of a console message, such as `^history text`, cannot excuse a
   * thrown error. Keep the patterns free of the `g` flag: `test` would then carry `lastIndex` from
   * one message to the next and could miss a match. An entry whose error does not appear fails
   * nothing, and `why` is for the reader only, as the sweep does not read it.
   */
  expectedErrors?: { pattern: RegExp; why: string }[]
  /** the title the page gives itself in place of the page table's */
  title?: string
  /** back asks first: the question, the answer the sweep gives, and where that leads */
  back?: { asks: string; answer: string; landsOn?: string }
}

/**
 * The seed's chat histories hold a row that was never enciphered and a row whose extra is not JSON: the chat
 * shows the first as it stands and keeps the second without its extra, logging each (the history's intended
 * fallbacks).
 */
const HOSTILE_HISTORY: RouteSample['expectedErrors'] = [
  { pattern: /^history text .*ciphertext/, why: 'a history row that was never enciphered' },
  { pattern: /^history extra .*not valid JSON/, why: 'a history row whose extra is not JSON' },
]

/** Routes no screen is written for; they show the runtime's placeholder and are checked only to open cleanly. */
export const NO_SCREEN: Record<string, string> = {
  'pages/followUpChat/followDoctorInvite': 'a mock-up of the doctor invitation that is left out',
  'pages/index/inquiry/inquiry_detail': 'no screen is described for it',
  'kit/messageBox/messageBox': "the UI kit's own route, which no page opens",
}

/**
 * Routes whose screens are still being built on other branches: checked, like the three above, only to open
 * without error until their screens land.
 */
export const NOT_YET_BUILT: string[] = []

/**
 * The keys must equal the page table's paths exactly: the first test of the sweep compares both
 * sorted lists, and a visit reads its entry with no fallback, so a route without a sample fails
 * there. Key order is free, since the page table sets the visiting order. Values are written
 * unencoded, because the URL is built with URLSearchParams: `{ groupId: '501', dTitle: '' }` gives
 * `?groupId=501&dTitle=`, the empty value kept, while `{}` adds no question mark. The seed is
 * reset per chunk of 25 routes, not per route, so what one page changes in the simulator is still
 * there for later routes of its chunk.
 */
export const SAMPLES: Record<string, RouteSample> = {
  // off iOS the entry page goes on to the splash at once
  'pages/index/agreeMentPage': { landsOn: 'pages/index/screenOpen' },
  'pages/followUpChat/chatEducationList': {},
  'pages/followUpChat/chatImageSelect': { query: { groupId: '501' } },
  'pages/followUpChat/chatSummary': { query: { groupId: '501', dTitle: '' } },
  'pages/followUpChat/followUpChat': { query: { id: '501' }, expectedErrors: HOSTILE_HISTORY },
  'pages/followUpChat/followUpChatDetail': { query: { id: '501', title: 'x' } },
  'pages/followUpChat/followUpChatNotes': {},
  'pages/followUpChat/followUpChatTitle': {},
  'pages/followUpChat/followUpList': {},
  'pages/followUpChat/groupFollowUpGroupList': { query: { id: '10001', title: '心内科主诊组' } },
  'pages/followUpChat/labelFollowUpGroupList': { query: { id: '2', title: '高血压' } },
  'pages/followUpChat/addConsultationRecord': { query: { groupId: '501' } },
  'pages/followUpChat/addPatient': {},
  'pages/followUpChat/consultationList': { query: { groupId: '501', doctorId: '10001' } },
  'pages/followUpChat/consultationRecordDtl': {
    query: { id: '6001', groupId: '501', familyUserId: '30001', groupStatus: '1' },
  },
  'pages/followUpChat/editFollowApplyInfo': {},
  'pages/followUpChat/editUserKinInfo': {},
  'pages/followUpChat/followAddDoctor': {},
  'pages/followUpChat/followApplyInfo': {
    query: { id: '4101', groupId: '501', familyUserId: '30001', groupStatus: '1' },
  },
  'pages/followUpChat/followChatRemindList': { query: { id: '501' } },
  'pages/followUpChat/followDoctorInvite': {},
  'pages/followUpChat/followFamilyDetail': {},
  'pages/followUpChat/followKinApplyInfo': { query: { id: '3101', chatId: '501', groupStatus: '1' } },
  'pages/followUpChat/followOrderInfo': { query: { orderNo: 'FO-501-3', chatId: '501' } },
  'pages/followUpChat/followUpRecords': {},
  'pages/followUpChat/groupQrCodePage': {},
  'pages/followUpChat/inviteNotice': { query: { id: '8002' } },
  'pages/followUpChat/medicationRecord': {},
  'pages/followUpChat/patientNewPage/patientAllInfo': { query: { id: '501', title: 'x' } },
  'pages/followUpChat/scale/scale': {},
  'pages/followUpChat/scale/scaleDtl': { query: { id: '9011', type: 'after' } },
  'pages/index/emr/emr': {},
  'pages/index/emr/emr_pdf': {},
  'pages/index/index': {},
  'pages/index/inquiry/electronic_medical_record': {
    query: { orderNo: 'CO20261230002', prescriptionType: '2' },
  },
  'pages/index/inquiry/inquiry': {},
  'pages/index/inquiry/inquiry_detail': {},
  'pages/index/inquiry/second_electronic_medical_record': { query: { orderNo: 'CO20261230002' } },
  'pages/index/notice_list/notice_detail': { query: { id: '1' } },
  'pages/index/notice_list/notice_list': {},
  'pages/index/prescription/add_common_prescription': {},
  'pages/index/prescription/add_prescription': {
    query: { orderNo: 'CO20261230002', type: 'done' },
    back: { asks: '当前处方未生成', answer: '确定', landsOn: 'pages/index/index' },
  },
  'pages/index/prescription/add_prescription_drugs/add_prescription_drugs': {},
  'pages/index/prescription/edit_common_prescription': { query: { id: '601' } },
  'pages/index/prescription/fast_prescription': {},
  'pages/index/prescription/icd_code': {},
  'pages/index/prescription/icd_code1': {},
  'pages/index/prescription/search_medicine': {},
  'pages/index/prescription/select': {},
  'pages/index/screenOpen': {},
  'pages/index/grab_order/grab_order': {},
  'pages/index/inquiry/inquiry_prescription/add_prescription': {},
  'pages/index/inquiry/inquiry_prescription/detail': { query: { id: '7801', current: '1' } },
  'pages/index/inquiry/inquiry_prescription/edit_prescription': {},
  'pages/index/inquiry/inquiry_prescription/inquiry_prescription': {},
  'pages/index/pic/index': {},
  'pages/index/pic/index_detail': {},
  'pages/index/pic/index_ing': {},
  'pages/index/prescription/add_prescription_drugs/add_drugs': {},
  'pages/index/prescription/edit_family': { query: { id: '30101', name: '王小明', sex: '男', age: '34' } },
  'pages/index/prescription/go_prescription': { query: { orderNo: 'LO2026123001', pid: '9001' } },
  'pages/index/prescription/pill_classify': {},
  'pages/index/prescription/pill_common': {},
  'pages/index/prescription/pill_detail': { query: { drugs_id: '2101' } },
  'pages/index/prescription/pill_list': {},
  'pages/index/prescription/pill_usage': {
    query: { drugs_id: '2101', name: '硝苯地平缓释片', spec: '10mg*30片', factory: '示例制药' },
  },
  'pages/index/prescription/renew_prescription': { query: { orderNo: 'LO2026123001', pid: '9001' } },
  'pages/index/prescription/search': {},
  'pages/index/prescription/second_add_prescription': { query: { order_no: 'LO2026123001' } },
  'pages/index/question/question': {},
  'pages/index/registration/registration': {},
  'pages/index/registration/registration_detail': { query: { id: '8101' } },
  'pages/index/service_set/apply_service': { title: '开通服务' },
  'pages/index/service_set/service_set': {},
  // the demo doctor is certified: the status page sends a certified doctor on to the profile editor
  'pages/my/authenInfo': { landsOn: 'pages/my/edit_info/edit_info' },
  'pages/my/doctor_detail': { query: { doctor_id: '10001', followUpGroup: 'true' } },
  'pages/my/doctorComment': { query: { doctorId: '10001' } },
  'pages/my/edit_info/doctor/choose_hospital': {},
  'pages/my/edit_info/doctor/choose_office': { query: { hospital_id: '101' } },
  'pages/my/edit_info/doctor/choose_plat': {},
  'pages/my/edit_info/doctor/doctor_good': {},
  'pages/my/edit_info/doctor/doctor_intro': { query: { intro: '简介' } },
  'pages/my/edit_info/doctor/editDoctorBaseInfo': {},
  'pages/my/edit_info/edit_info': {},
  'pages/my/edit_info/my_comment_list': {},
  'pages/my/edit_info/my_fans': {},
  'pages/my/departmentFollowUp/departmentCode': {},
  'pages/my/departmentFollowUp/departmentTeam': {},
  'pages/my/departmentFollowUp/followUpChatMessage': {
    query: { title: '王建国的随访群', groupId: '501' },
    expectedErrors: HOSTILE_HISTORY,
  },
  'pages/my/departmentFollowUp/followUpChatUser': {},
  'pages/my/followChatRemind/addFollowChatRemind': { back: { asks: '当前随访提醒未生成', answer: '离开' } },
  'pages/my/followChatRemind/followChatRemind': {},
  'pages/my/followChatRemind/followRemindDtl': { query: { id: '3', recordId: '4', groupId: '501' } },
  'pages/my/myFollowUpTeam/addFollowTeam': {},
  'pages/my/myFollowUpTeam/departmentAuthority': {},
  'pages/my/myFollowUpTeam/followUpTeamUser': {},
  'pages/my/myFollowUpTeam/myFollowUpTeam': {},
  'pages/my/sendGroupMessage/sendGroupMessage': {},
  'pages/my/sendGroupMessage/sendGroupMessageDtl': { query: { id: '23' } },
  'pages/my/sendGroupMessage/sendGroupMessageRecord': {},
  'pages/my/visitingCard/followServiceSetting': {},
  'pages/my/visitingCard/visitingCard': {},
  'pages/my/education/editEducation': {},
  'pages/my/education/editVideoEducation': {},
  'pages/my/education/education': {},
  'pages/my/education/educationDtl': {},
  'pages/my/education/myContent': {},
  'pages/my/education/videoEducationDtl': {},
  'pages/my/medical_record_notes/addPatient': {},
  'pages/my/medical_record_notes/editor': { query: { id: '8001', isEdit: 'true' } },
  'pages/my/medical_record_notes/medical_record_notes': {},
  'pages/my/medical_record_notes/noteDtl': { query: { id: '8001' } },
  'pages/my/medical_record_notes/patientOCR': {},
  'pages/my/medical_record_notes/previewPage': { query: { url: '{SIM}/media/consult/remote-1.png' } },
  'pages/my/scale/addQuestion': {},
  'pages/my/scale/addScale': {},
  'pages/my/scale/myScale': {},
  'pages/my/scale/scale': {},
  'pages/my/scale/scaleDtl': { query: { id: '9101' } },
  'pages/my/activityPage/activityPage': {},
  'pages/my/activityPage/receivePoint': {},
  'pages/my/my': {},
  'pages/my/my_account/add_cards': {},
  'pages/my/my_account/my_cards': {},
  'pages/my/my_feedback/my_feedback': { query: { report: 'true' } },
  'pages/my/my_income/my_income': {},
  'pages/my/my_income/my_income_detail': {},
  'pages/my/my_prescription/my_prescription': { query: { examineStatus: '3' } },
  'pages/my/my_prescription/my_prescription_detail': { query: { id: '7006' } },
  'pages/my/my_prescription/valid': {},
  'pages/my/my_problem/my_problem': {},
  'pages/my/my_problem/problem_details': { query: { id: '303' } },
  'pages/my/my_question/my_question': {},
  'pages/my/my_question/question': {},
  'pages/my/my_set/my_num_set': { query: { type: '1' } },
  'pages/my/my_set/my_price_set': { query: { type: '1' } },
  'pages/my/my_set/my_registration_price_set': {},
  'pages/my/my_set/my_set': {},
  'pages/my/my_set/my_time_custom': {},
  'pages/my/my_set/my_time_set': { query: { type: '1' } },
  'pages/my/newsDtl': { query: { id: '200' } },
  'pages/my/sharePage': {},
  'pages/my/system_set/about': {},
  'pages/my/system_set/cancel_user': {},
  'pages/my/system_set/conceal_policy': { query: { type: '4', title: '隐私政策' } },
  'pages/my/system_set/edit_phone': {},
  'pages/my/system_set/edit_pwd': {},
  'pages/my/system_set/editFontSize': {},
  'pages/my/system_set/licence': {},
  'pages/my/system_set/privacy_set': {},
  'pages/my/system_set/system_set': { query: { name: '' } },
  'pages/my/videoDtl': { query: { id: '600' }, title: '家庭血压测量 演示' },
  'pages/user/certification/credentials/credentials': {
    back: { asks: '是否确定返回上一页', answer: '确定' },
  },
  'pages/user/certification/credentials/finish': {},
  'pages/user/certification/doctor/choose_hospital': {},
  'pages/user/certification/doctor/choose_office': { query: { hospital_id: '101' } },
  'pages/user/certification/doctor/choose_plat': {},
  'pages/user/certification/doctor/doctor': {},
  'pages/user/certification/doctor/doctor_good': { query: { begoodat: '高血压' } },
  'pages/user/certification/doctor/doctor_intro': {},
  'pages/user/enroll/enroll': {},
  'pages/user/login/document': {
    query: { type: 'DoctorRegistrationAndService', title: '《用户协议》' },
    title: '《用户协议》',
  },
  'pages/user/login/login': {},
  'pages/user/login/login_with_pwd': {},
  'pages/user/reset_pwd/reset_pwd': {},
  'pages/user/login/code': {},
  'pages/user/photoLook/index': {},
  'pages/patient/labelManager': { query: { id: '2' } },
  'pages/patient/ocrImageInfo': {},
  'pages/patient/patient': {},
  'pages/patient/patientData': {},
  'pages/patient/patientLabel/patientLabel': {},
  'pages/patient/patientOcrPicList': { query: { patientId: '30003' } },
  'pages/patient/selectLabel': {},
  'pages/patient/msg_logging/choose_group': {},
  'pages/patient/msg_logging/msg_add': {},
  'pages/patient/msg_logging/msg_detail': { query: { msg_id: '7002' } },
  'pages/patient/msg_logging/msg_logging': {},
  'pages/patient/patient_list/patient_list': { query: { id: '2' }, title: '挂号患者' },
  'pages/patient/patient_list/patient_list_detail': {},
  'pages/remote/addDiagnosis/addDiagnosis': { query: { orderNo: 'HZ2026120006', orderId: '9006' } },
  'pages/remote/applyForRemote/applyForRemote': { query: { order_no: 'CO20261230001' } },
  'pages/remote/remoteList/remoteDetail': { query: { id: '9006' } },
  'pages/remote/remoteList/remoteList': {},
  'pages/remote/remoteReview/remoteReview': { query: { order_no: 'HZ2026120006', id: '9006' } },
  'pages/remote/searchDoctor/dept': {},
  'pages/remote/searchDoctor/deptDoctors': { query: { id: '12', title: '心血管内科' }, title: '心血管内科' },
  'pages/remote/searchDoctor/searchDoctor': {},
  'pages/remote/searchTV/searchTV': {},
  'pages/chat/chat': { query: { orderNo: 'CO20261230002' } },
  'pages/chat/groupchat': { query: { orderNo: 'HZ2026120006', id: '9006' }, expectedErrors: HOSTILE_HISTORY },
  // the room's token comes in memory from the consultation chat; opened bare, the page tries to join without one
  'pages/chat/video': {
    expectedErrors: [
      {
        pattern: /^video room join .*NotFoundError/,
        why: "the sweep's browser has no camera: the failed join is reported",
      },
    ],
  },
  'pages/plugs/MessageList/MessageList': {},
  'pages/plugs/MessageList/OrderMessageList': {},
  'pages/plugs/MessageList/PrescriptionMessageList': {},
  'pages/plugs/MessageList/RemoteMessageList': {},
  'pages/order/order': { query: { orderNo: 'OC1001', users_id: '20601', doctor_id: '10001' } },
  'pages/linkWeb': { query: { url: '{SIM}/media/agreement.html' } },
  'pages/modal/modal': {},
  'kit/messageBox/messageBox': {},
}
