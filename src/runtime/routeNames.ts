// The routes the modules open by name, each one a route of the table in `routes.ts` (its test checks that,
// and every other route written out in the sources). Apart from the table, which comes after the first paint.

// signing in and the tabs
export const SIGN_IN_PAGE = '/pages/user/login/login'
export const PASSWORD_PAGE = '/pages/user/login/login_with_pwd'
export const ENROLL_PAGE = '/pages/user/enroll/enroll'
export const AGREEMENT_VIEWER = '/pages/user/login/document'
export const FOLLOW_UP_TAB = '/pages/followUpChat/followUpList'
export const CONSULT_TAB = '/pages/index/index'
export const ME_TAB = '/pages/my/my'

// the follow-up chat and its patients
export const FOLLOW_UP_CHAT = '/pages/followUpChat/followUpChat'
export const FOLLOW_UP_PATIENT = '/pages/followUpChat/patientNewPage/patientAllInfo'
export const ORDER_DETAIL_ROUTE = '/pages/followUpChat/followOrderInfo'
export const CONSULTATION_LIST = '/pages/followUpChat/consultationList'

// consultations and prescriptions
export const CONSULT_CHAT = '/pages/chat/chat'
export const MEDICAL_RECORD_ROUTE = '/pages/index/inquiry/electronic_medical_record'
export const CASE_PAPER_ROUTE = '/pages/index/emr/emr_pdf'
export const PRESCRIPTION_ROUTE = '/pages/index/prescription/add_prescription'
export const PRESCRIPTION_DETAIL_ROUTE = '/pages/my/my_prescription/my_prescription_detail'
export const SEARCH_ROUTE = '/pages/index/prescription/search_medicine'
export const USAGE_ROUTE = '/pages/index/prescription/add_prescription_drugs/add_prescription_drugs'
export const ADD_DRUGS_ROUTE = '/pages/index/prescription/add_prescription_drugs/add_drugs'
export const ICD_ROUTE = '/pages/index/prescription/icd_code'

// the me tab's pages
export const CERTIFY_PAGE = '/pages/user/certification/doctor/doctor'
export const AUTH_STATUS_PAGE = '/pages/my/authenInfo'
export const TEAM_USER = '/pages/my/myFollowUpTeam/followUpTeamUser'
export const TEAM_EDITOR = '/pages/my/myFollowUpTeam/addFollowTeam'
export const REMIND_EDITOR = '/pages/my/followChatRemind/addFollowChatRemind'
export const PLAN_DETAIL_ROUTE = '/pages/my/followChatRemind/followRemindDtl'
export const NOTE_PATIENT = '/pages/my/medical_record_notes/addPatient'
export const OCR_PAGE = '/pages/my/medical_record_notes/patientOCR'
