// Remote consultations between doctors: the record, its status and answer texts, which buttons each doctor
// sees, the list query, the members of the group chat, the application's checks and the finder's history.
// Pure, apart from the storage reads and writes that take the store as an argument.
import type { KeyValueStorage } from '@/platform/ports'
import { FormatDate, formatDate, type DateInput } from '@/utils/formatDate'
import { levelText } from '@/utils/evaluation'
import { doctorIdentity, userIdentity } from '@/utils/followUpChatUtils'
import { isSafeId } from '@/utils/ids'
import { CHANGE_DOCTOR_FLAG, CHANGE_DOCTOR_INFO, DOCTOR_LIST_SUFFIX, OLD_KEYS } from '@/utils/remoteKeys'

export interface InvitedDoctor {
  /** the doctor's account id: compared with the signed-in doctor's and used for "doctor_" + id */
  id: number | string
  /** sent as the replaced doctor when the initiator replaces this one */
  doctorId?: number | string
  avatar?: string
  realName?: string
  titleName?: string
  hospitalName?: string
  departmentName?: string
  acceptStatus?: number
  /** names, "|"-joined */
  diagnosis?: string
  /** codes, "|"-joined */
  iCode?: string
}

export interface PatientFamily {
  name?: string
  age?: number | string
  sex?: string
  allergicHistory?: string
  medicalHistory?: string
  fmedicalHistory?: string
}

export interface DoctorCard {
  avatar?: string
  realName?: string
  titleName?: string
  hospitalName?: string
  departmentName?: string
}

export interface RemoteConsultation {
  id: number | string
  orderNo: string
  orderStatus: number
  isInitiator?: boolean
  doctorId?: number | string
  usersId?: number | string
  title?: string
  description?: string
  purpose?: string
  startTime?: string
  createTime?: DateInput
  payPrice?: number | string
  pay_price?: number | string | null
  payTime?: DateInput
  cancelReason?: string | null
  doctorCancelReason?: string
  invitedDoctors?: InvitedDoctor[]
  userFamilyInfo?: PatientFamily | null
  orderInfo?: { caseDescription?: string; casePics?: string } | null
  doctorInfo?: DoctorCard | null
  // list rows, seen from the signed-in doctor
  usersHeadpic?: string
  sex?: string
  acceptStatus?: number
  diagnosis?: string
  evaluateStatus?: number
}

/** One doctor of the finder's lists, stored whole in the application's list. */
export interface DoctorSummary {
  id: number | string
  avatar?: string
  realName?: string
  titleName?: string
  hospitalName?: string
  departmentName?: string
}

export interface DepartmentLabel {
  id: number | string
  labelName: string
  /** a glyph name of the app's icon set */
  icon?: string
}

// ---- texts ----

const DETAIL_STATUS = ['会诊已发起', '会诊待患者确认', '会诊待开始', '会诊进行中', '会诊已结束', '会诊已取消']
const LIST_STATUS = ['已发起', '已确认', '待开始', '进行中', '已结束', '已取消']

/** The status menu of the list, index 0 to 6. */
export const STATUS_MENU = ['全部', ...LIST_STATUS] as const
/** The role menu of the list: index 0 all, 1 raised by me, 2 where I am invited. */
export const ROLE_MENU = ['全部', '我发起的', '我参与的'] as const
export const ROLE_INITIATOR = 1
export const ROLE_INVITEE = 2

function statusNumber(s: unknown): number {
  const n = typeof s === 'string' && s.trim() !== '' ? Number(s) : s
  return typeof n === 'number' && Number.isInteger(n) ? n : -1
}

/** The status text of the detail or of the list; "" for a status the app does not know. */
export function statusText(s: unknown, kind: 'detail' | 'list'): string {
  const n = statusNumber(s)
  return (kind === 'detail' ? DETAIL_STATUS : LIST_STATUS)[n] ?? ''
}

export type Answer = 'pending' | 'accepted' | 'refused'

/** An invitee's answer: 0 pending, 1 accepted, anything else refused. */
export function answerOf(a: unknown): Answer {
  const n = statusNumber(a)
  return n === 0 ? 'pending' : n === 1 ? 'accepted' : 'refused'
}

const ANSWER_TEXTS: Record<Answer, [string, string]> = {
  pending: ['待确认', '待我确认'],
  accepted: ['已确认', '我已确认'],
  refused: ['已拒绝', '我已拒绝'],
}

/** The answer as the detail lists an invitee ("detail") or as the list tags the own answer ("list"). */
export function answerText(a: unknown, kind: 'detail' | 'list'): string {
  return ANSWER_TEXTS[answerOf(a)][kind === 'detail' ? 0 : 1]
}

// ---- detail buttons ----

export type DetailAction = 'cancel' | 'confirm' | 'start' | 'refuse' | 'accept' | 'enter' | 'none'

export interface DetailButton {
  text: string
  action: DetailAction
  disabled: boolean
}

const button = (text: string, action: DetailAction): DetailButton => ({ text, action, disabled: false })
const waiting = (text: string): DetailButton => ({ text, action: 'none', disabled: true })

/** A server value as text: numbers and texts as they are, anything else empty. */
const str = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'boolean' ? String(v) : ''

const sameId = (a: unknown, b: unknown) => str(a) !== '' && str(a) === str(b)

/** The signed-in doctor's entry among the invited doctors, when there is one. */
export function ownEntry(record: RemoteConsultation, myId: unknown): InvitedDoctor | undefined {
  const list = Array.isArray(record.invitedDoctors) ? record.invitedDoctors : []
  return list.find((d) => d && sameId(d.id, myId))
}

/** The action buttons of the detail for the signed-in doctor, in the order they stand. */
export function detailButtons(record: RemoteConsultation, myId: unknown): DetailButton[] {
  const status = statusNumber(record.orderStatus)
  const out: DetailButton[] = []
  if (record.isInitiator === true) {
    if (status >= 0 && status <= 2) out.push(button('取消会诊', 'cancel'))
    if (status === 0) out.push(button('发送患者确认', 'confirm'))
    if (status === 1) out.push(waiting('请等待患者确认会诊单'))
    if (status === 2) out.push(button('开始会诊', 'start'))
  } else {
    const mine = ownEntry(record, myId)
    const answer = mine ? answerOf(mine.acceptStatus) : 'refused'
    if (mine && status === 0 && answer === 'pending') {
      out.push(button('拒绝会诊', 'refuse'), button('同意参与会诊', 'accept'))
    }
    if (mine && answer === 'accepted') {
      if (status === 0) out.push(waiting('请等待发起医生确认会诊单'))
      if (status === 1) out.push(waiting('请等待患者确认会诊单'))
      if (status === 2) out.push(waiting('请等待发起医生开始会诊'))
    }
  }
  if (status === 3) out.push(button('进入会诊', 'enter'))
  if (status === 4) out.push(button('查看会诊记录', 'enter'))
  if (status === 5) out.push(waiting('会诊已取消'))
  return out
}

/** Sending to the patient waits while an invitee (as last loaded) is pending; refusals do not hold it up. */
export function sendToPatientRefusal(record: RemoteConsultation | null | undefined): string {
  const list = record && Array.isArray(record.invitedDoctors) ? record.invitedDoctors : []
  return list.some((d) => d && answerOf(d.acceptStatus) === 'pending') ? '参诊医生状态不满足条件' : ''
}

/**
 * The members of the group chat made at the start: initiator, patient, then every invitee in list order. One
 * without a usable id is left out.
 */
export function groupMembers(record: RemoteConsultation): string[] {
  const list = Array.isArray(record.invitedDoctors) ? record.invitedDoctors : []
  return [
    doctorIdentity(record.doctorId),
    userIdentity(record.usersId),
    ...list.map((d) => doctorIdentity(d?.id)),
  ].filter((m): m is string => m !== null)
}

// ---- list ----

export const LIST_PAGE_SIZE = 20

export interface ListQuery {
  pageNum: number
  pageSize: number
  type: number
  status?: number
}

/** The query of a list page: "全部" sends no status, every other entry its index − 1. */
export function listQuery(statusIndex: number, roleIndex: number, pageNum: number): ListQuery {
  const q: ListQuery = { pageNum, pageSize: LIST_PAGE_SIZE, type: roleIndex }
  if (statusIndex !== 0) q.status = statusIndex - 1
  return q
}

export type RowAction = 'detail' | 'addDiagnosis' | 'review'

export interface RowButton {
  text: string
  action: RowAction
}

const filled = (v: unknown) => str(v) !== ''

/** The buttons of a list row under the chosen role, in order. */
export function rowButtons(row: RemoteConsultation, role: number): RowButton[] {
  const out: RowButton[] = []
  if (role === ROLE_INVITEE) {
    if (filled(row.diagnosis)) out.push({ text: '查看诊断', action: 'detail' })
    else if (statusNumber(row.orderStatus) === 4 && answerOf(row.acceptStatus) !== 'refused')
      out.push({ text: '添加诊断', action: 'addDiagnosis' })
  }
  if (role === ROLE_INITIATOR && statusNumber(row.evaluateStatus) === 1)
    out.push({ text: '查看评价', action: 'review' })
  out.push({ text: '查看详情', action: 'detail' })
  return out
}

/** Opening a row's detail: refused in "我参与的" for a consultation the doctor declined. */
export function openRefusal(row: RemoteConsultation, role: number): string {
  return role === ROLE_INVITEE && answerOf(row.acceptStatus) === 'refused' ? '您已拒绝参与当前会诊!' : ''
}

/** The row's tag: "会诊" in "我发起的", the own answer in "我参与的", none in "全部". */
export function rowTag(row: RemoteConsultation, role: number): string {
  if (role === ROLE_INITIATOR) return '会诊'
  if (role === ROLE_INVITEE) return answerText(row.acceptStatus, 'list')
  return ''
}

export const DEFAULT_PATIENT_AVATAR = '/static/common/useravatar.png'
export const CROWN_BADGE = '/static/remote/remote_huangguan.png'

/** The patient's picture of a list row: the default without `userFamilyInfo`, else the legacy file server's. */
export function patientPicture(row: RemoteConsultation, legacyFiles: string): string {
  return row.userFamilyInfo ? legacyFiles + str(row.usersHeadpic) : DEFAULT_PATIENT_AVATAR
}

export const TIME_PATTERN = 'yyyy-MM-dd hh:mm:ss'

export function timeText(t: DateInput): string {
  return FormatDate(TIME_PATTERN, t)
}

/** Age + "岁" when an age is given. */
export function ageText(age: unknown): string {
  return filled(age) ? str(age) + '岁' : ''
}

export const isFemale = (sex: unknown) => sex === '女'

// ---- detail ----

/** The case pictures: `casePics` read as a JSON array of addresses; anything else gives none. */
export function casePictures(record: RemoteConsultation | null | undefined): string[] {
  const raw = record?.orderInfo?.casePics
  if (typeof raw !== 'string' || raw === '') return []
  try {
    const list: unknown = JSON.parse(raw)
    return Array.isArray(list) ? list.filter((u): u is string => typeof u === 'string' && u !== '') : []
  } catch {
    return []
  }
}

/** The cancellation line: the patient's reason when the record carries one, else the initiator's. */
export function cancelLine(record: RemoteConsultation): { label: string; reason: string } {
  return record.cancelReason !== null && record.cancelReason !== undefined
    ? { label: '患者取消：', reason: str(record.cancelReason) }
    : { label: '发起医生取消：', reason: str(record.doctorCancelReason) }
}

/** The replacement request the detail hands to the finder. */
export interface ChangeDoctorInfo {
  consultation_id: string
  old_id: string | number
  doctor_id: string | number
  consultationId: string | number
  doctorId?: string | number
}

export function changeRequest(invitee: InvitedDoctor, consultationId: string | number): ChangeDoctorInfo {
  return { consultation_id: '', old_id: invitee.doctorId ?? '', doctor_id: '', consultationId }
}

/**
 * The replacement completed with the new doctor, or null when it is not to be sent (no replaced doctor).
 * The new id goes under both keys the server may read.
 */
export function completedChange(
  info: ChangeDoctorInfo | null,
  newId: string | number,
): ChangeDoctorInfo | null {
  if (!info || info.old_id === '' || info.old_id === undefined || info.old_id === null) return null
  return { ...info, doctorId: newId, doctor_id: newId }
}

/**
 * The price named in the acceptance prompt: the prompt waits for a request in flight, and names 0 until a price
 * has arrived (also after a failed request).
 */
export function createPriceHolder() {
  let pending: Promise<unknown> = Promise.resolve()
  let price: unknown = 0
  let seq = 0
  return {
    load(fetch: () => Promise<unknown>): void {
      const mine = ++seq
      pending = fetch().then(
        (p) => {
          if (mine === seq && p !== undefined && p !== null && p !== '') price = p
        },
        () => undefined,
      )
    },
    async current(): Promise<unknown> {
      await pending
      return price
    },
  }
}

export function acceptPrompt(price: unknown): string {
  return '本次会诊患者需支付' + str(price) + '元，是否修改价格？'
}

// ---- application ----

export const TITLE_LIMIT = 20
export const DESC_LIMIT = 150
export const PURPOSE_LIMIT = 200
export const NO_START_TIME = '请选择开始时间'

/** Whether a start time text lies strictly after now, compared as digit strings. */
export function startTimeLater(start: string, now: Date): boolean {
  const digits = (t: string) => t.replace(/[-\s:/]/g, '')
  const a = digits(start)
  const b = digits(formatDate(now, TIME_PATTERN))
  if (!/^\d+$/.test(a) || !/^\d+$/.test(b)) return false
  // 14 digits stay exact in a double
  return Number(a) > Number(b)
}

/** The start time text of the picker's parts; seconds are "00". */
export function startTimeText(date: string[], time: string[]): string {
  const pad = (v: string | undefined) => String(v ?? '').padStart(2, '0')
  return `${date[0]}-${pad(date[1])}-${pad(date[2])} ${pad(time[0])}:${pad(time[1])}:00`
}

export const APPLICATION_RULES = [
  { name: 'title', checkType: 'string', checkRule: `1,${TITLE_LIMIT}`, errorMsg: '会诊标题不能为空' },
  { name: 'desc', checkType: 'string', checkRule: `1,${DESC_LIMIT}`, errorMsg: '会诊申请描述不能为空' },
  { name: 'purpose', checkType: 'string', checkRule: `1,${PURPOSE_LIMIT}`, errorMsg: '会诊申请目的不能为空' },
  { name: 'start_time', checkType: 'notsame', checkRule: NO_START_TIME, errorMsg: NO_START_TIME },
] as const

// ---- finder ----

export const HISTORY_LIMIT = 20

/** The search history after a search for `keyword`: an equal entry dropped, the keyword first, at most 20. */
export function pushHistory(list: readonly string[], keyword: string): string[] {
  return [keyword, ...list.filter((k) => k !== keyword)].slice(0, HISTORY_LIMIT)
}

// ---- storage keys and events ----

export {
  CURRENT_CO,
  CHANGE_DOCTOR_FLAG,
  CHANGE_DOCTOR_INFO,
  OLD_KEYS,
  DOCTOR_LIST_SUFFIX,
} from '@/utils/remoteKeys'

/** The storage key of an application's chosen doctors, and the event that hands one over: the same name. */
export const doctorListKey = (orderNo: string) => orderNo + DOCTOR_LIST_SUFFIX
export const doctorListEvent = doctorListKey

function isDoctor(v: unknown): v is DoctorSummary {
  return !!v && typeof v === 'object' && isSafeId((v as { id?: unknown }).id)
}

/** The chosen doctors of an order; what is not a list of doctors reads as none. */
export function readDoctorList(storage: KeyValueStorage, orderNo: string): DoctorSummary[] {
  const v = storage.get(doctorListKey(orderNo))
  return Array.isArray(v) ? v.filter(isDoctor) : []
}

export function readChangeFlag(storage: KeyValueStorage): boolean {
  return storage.get(CHANGE_DOCTOR_FLAG) === true
}

export function readChangeInfo(storage: KeyValueStorage): ChangeDoctorInfo | null {
  const v = storage.get(CHANGE_DOCTOR_INFO)
  if (!v || typeof v !== 'object' || Array.isArray(v)) return null
  const o = v as Record<string, unknown>
  const idOrEmpty = (x: unknown) => (x === '' || isSafeId(x) ? x : undefined)
  const old = idOrEmpty(o.old_id)
  const cid = o.consultationId
  if (old === undefined || !isSafeId(cid)) return null
  return {
    consultation_id: typeof o.consultation_id === 'string' ? o.consultation_id : '',
    old_id: old,
    doctor_id: idOrEmpty(o.doctor_id) ?? '',
    consultationId: cid,
  }
}

/** The search history: JSON text of keyword strings; anything else reads as none. */
export function readHistory(storage: KeyValueStorage): string[] {
  const v = storage.get(OLD_KEYS)
  if (typeof v !== 'string' || v === '') return []
  try {
    const list: unknown = JSON.parse(v)
    return Array.isArray(list) ? list.filter((k): k is string => typeof k === 'string' && k !== '') : []
  } catch {
    return []
  }
}

export function writeHistory(storage: KeyValueStorage, list: readonly string[]): void {
  storage.set(OLD_KEYS, JSON.stringify(list))
}

// ---- review ----

export interface ReviewHeader {
  avatar: string
  name: string
  title: string
  hospital: string
  department: string
  orderNo: string
  createTime: string
  payPrice: string
  payTime: string
}

const objectOf = (v: unknown) =>
  v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null

/** The review's header from the older reply shape (`meetOrder`, `doctor`, the payment time in seconds). */
export function olderReviewHeader(reply: unknown): ReviewHeader | null {
  const r = objectOf(reply)
  if (!r || r.code !== 0) return null
  const order = objectOf(r.meetOrder)
  const doctor = objectOf(r.doctor)
  if (!order && !doctor) return null
  const seconds = Number(order?.payTime)
  return {
    avatar: str(doctor?.headpic),
    name: str(doctor?.name),
    title: str(doctor?.protitleName),
    hospital: str(doctor?.hospitalName),
    department: str(doctor?.departmentName),
    orderNo: str(order?.orderNo),
    createTime: str(order?.createTime),
    payPrice: str(order?.payPrice),
    payTime:
      filled(order?.payTime) && Number.isFinite(seconds)
        ? formatDate(new Date(seconds * 1000), TIME_PATTERN)
        : '',
  }
}

/** The review's header from the current consultation record. */
export function recordReviewHeader(record: RemoteConsultation): ReviewHeader {
  const d = record.doctorInfo ?? {}
  return {
    avatar: str(d.avatar),
    name: str(d.realName),
    title: str(d.titleName),
    hospital: str(d.hospitalName),
    department: str(d.departmentName),
    orderNo: str(record.orderNo),
    createTime: str(record.createTime),
    payPrice: str(record.payPrice),
    payTime: timeText(record.payTime),
  }
}

export const GRADES = ['优秀', '良好', '一般', '较差'] as const

/** The lit grade's position, or -1 when the value is not one of 0 to 3. */
export function gradeIndex(value: unknown): number {
  const text = levelText(value)
  return text ? (GRADES as readonly string[]).indexOf(text) : -1
}

/** The signed-in doctor's id from the stored UserInfo, or "" without one. */
export function signedInId(storage: KeyValueStorage): string {
  const u = storage.get('userInfo')
  return u && typeof u === 'object' ? str((u as { id?: unknown }).id) : ''
}
