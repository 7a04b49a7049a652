// Storage keys of the remote consultation and its diagnosis picker, apart from their rules so that the
// sign-out's key registry can name them without loading those.
export const CURRENT_CO = 'current_co'
export const CHANGE_DOCTOR_FLAG = 'changeDoctorFlag'
export const CHANGE_DOCTOR_INFO = 'changeDoctorInfo'
export const OLD_KEYS = 'OldKeys'
export const DOCTOR_LIST_SUFFIX = '_doctorList'
/** the order of the remote diagnosis picker */
export const REMOTE_ORDER_KEY = 'order_no_remote'
