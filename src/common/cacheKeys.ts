// The one registry of chat-cache storage keys. The caches only mirror server history, so both sign-outs
// drop them wholesale; any new chat cache must be named here so that sign-out finds it.
import type { KeyValueStorage } from '@/platform/ports'
import {
  CHANGE_DOCTOR_FLAG,
  CHANGE_DOCTOR_INFO,
  CURRENT_CO,
  DOCTOR_LIST_SUFFIX,
  OLD_KEYS,
  REMOTE_ORDER_KEY,
} from '@/utils/remoteKeys'

export const CHAT_CACHE_KEYS = {
  /** `followGroupDoctorChat<groupId>_<doctorId>` and `doctorChatMessage_<orderNo>` */
  prefixes: ['followGroupDoctorChat', 'doctorChatMessage_'],
  /** `<businessId>_GROUP` */
  suffixes: ['_GROUP'],
} as const

export function followGroupChatKey(groupId: string | number, doctorId: string | number): string {
  return `followGroupDoctorChat${groupId}_${doctorId}`
}

export function doctorChatMessageKey(orderNo: string | number): string {
  return `doctorChatMessage_${orderNo}`
}

export function groupChatKey(businessId: string | number): string {
  return `${businessId}_GROUP`
}

export function isChatCacheKey(key: string): boolean {
  return (
    CHAT_CACHE_KEYS.prefixes.some((p) => key.startsWith(p)) ||
    // a bare "_GROUP" names no conversation
    CHAT_CACHE_KEYS.suffixes.some((s) => key.length > s.length && key.endsWith(s))
  )
}

/**
 * Patient data kept between screens under fixed keys; both sign-outs drop them beside the chat caches.
 */
/** the chat pictures picked for a visit record */
export const SELECTED_IMAGES_KEY = 'consulationSelectImage'
export const SIGN_OUT_KEYS: readonly string[] = [
  SELECTED_IMAGES_KEY,
  // the remote consultation's application, finder and diagnoses
  CURRENT_CO,
  CHANGE_DOCTOR_FLAG,
  CHANGE_DOCTOR_INFO,
  OLD_KEYS,
  REMOTE_ORDER_KEY,
  // the prescription's template hand-over, the usage editor's flags, the picker's order and a template's diagnoses
  'commonDrugsList',
  'types_id',
  'add',
  'order_no',
  'currentDiagnosis',
  // the older usage editor's lines of a template being built
  'drugs_list',
]

/**
 * Per-order drafts, `<orderNo>` followed by one of these: the medical record's working copies, the record's
 * diagnoses handed to the prescription, the prescription's unsent remarks and advice, and a remote
 * consultation's chosen doctors and diagnoses.
 */
export const ORDER_DRAFT_SUFFIXES: readonly string[] = [
  'emr_icd_code',
  'emr_icd_code1',
  'emr_advise',
  'Diagnosis',
  'Memo',
  'Advise',
  // the doctors chosen for a remote consultation; its diagnoses (`<orderNo>remoteDiagnosis`) end as above
  DOCTOR_LIST_SUFFIX,
  'Method',
  'co_drugs_list',
  'isFirstClick',
]

export function isOrderDraftKey(key: string): boolean {
  // a bare suffix names no order
  return ORDER_DRAFT_SUFFIXES.some((s) => key.length > s.length && key.endsWith(s))
}

/** Removes every chat cache, every per-order draft and every key of `SIGN_OUT_KEYS`. */
export function removeSignedInData(storage: KeyValueStorage): void {
  removeChatCaches(storage)
  for (const key of storage.keys()) if (isOrderDraftKey(key)) storage.remove(key)
  for (const key of SIGN_OUT_KEYS) if (storage.has(key)) storage.remove(key)
}

/** Removes every chat cache of every doctor and conversation. */
export function removeChatCaches(storage: KeyValueStorage): void {
  for (const key of storage.keys()) if (isChatCacheKey(key)) storage.remove(key)
}
