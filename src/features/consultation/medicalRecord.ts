// The two-step electronic medical record: the checks of each button, the record as the server expects it,
// the preview body, the consultants' diagnoses and where the doctor goes once the record exists.
import { buildUrl } from '@/runtime/address'
import { isChild } from '@/utils/age'
import { joinDiagnoses, mergeDiagnoses, splitDiagnoses, type DiagnosisItem } from './diagnosis'
import { FormatDate } from '@/utils/formatDate'
import { recordListKey } from './icdPicker'
import { maskName } from '@/utils/mask'

/** the six texts of step 1, under the names they travel by */
export interface RecordTexts {
  caseDescription: string
  chiefComplaint: string
  /** the present illness (the patient record's `nowHistory`) */
  presentHistory: string
  medicalHistory: string
  allergicHistory: string
  /** the family disease (the patient record's `fmedicalHistory`) */
  nowHistory: string
}

export const TEXT_KEYS: readonly (keyof RecordTexts)[] = [
  'caseDescription',
  'chiefComplaint',
  'presentHistory',
  'medicalHistory',
  'allergicHistory',
  'nowHistory',
]

export interface OrderFamily {
  name?: string
  sex?: string
  age?: number | string | null
  allergicHistory?: string
  medicalHistory?: string
  nowHistory?: string
  fmedicalHistory?: string
}

/** the fields of a consultation order the record reads */
export interface RecordOrder {
  orderNo: string
  createTime?: string | number
  caseDescription?: string
  orderType?: unknown
  familyInfo?: OrderFamily | null
  doctorInfo?: { realName?: string; departmentName?: string; chineseDoctor?: unknown } | null
}

export interface InvitedDoctor {
  id?: number | string
  avatar?: string
  realName?: string
  titleName?: string
  diagnosis?: string | null
  iCode?: string | null
}

export function isTcmDoctor(order: RecordOrder | null | undefined): boolean {
  return !!order?.doctorInfo?.chineseDoctor
}

export function isChildPatient(order: RecordOrder | null | undefined): boolean {
  return isChild(order?.familyInfo?.age)
}

/** step 1's prefill from the order: the chief complaint starts empty */
export function prefillTexts(order: RecordOrder): RecordTexts {
  const f = order.familyInfo ?? {}
  return {
    caseDescription: order.caseDescription ?? '',
    chiefComplaint: '',
    presentHistory: f.nowHistory ?? '',
    medicalHistory: f.medicalHistory ?? '',
    allergicHistory: f.allergicHistory ?? '',
    nowHistory: f.fmedicalHistory ?? '',
  }
}

/**
 * The order's prefill laid over what is on screen: a field the doctor has already edited keeps its text,
 * and the chief complaint is never the order's.
 */
export function mergePrefill(
  current: RecordTexts,
  prefill: RecordTexts,
  edited: ReadonlySet<keyof RecordTexts>,
): RecordTexts {
  const next = { ...current }
  for (const key of TEXT_KEYS) {
    if (key !== 'chiefComplaint' && !edited.has(key)) next[key] = prefill[key]
  }
  return next
}

/** the lines of the patient block; the age line only for an age that is set and not 0 */
export function patientLines(order: RecordOrder): { label: string; value: string }[] {
  const f = order.familyInfo ?? {}
  const lines = [
    { label: '患者姓名：', value: maskName(f.name ?? '') },
    { label: '性别：', value: f.sex ?? '' },
  ]
  if (hasAge(f.age)) lines.push({ label: '年龄：', value: `${f.age}岁` })
  lines.push(
    { label: '订单号：', value: order.orderNo },
    { label: '创建时间：', value: FormatDate('yyyy-MM-dd hh:mm:ss', order.createTime) },
    { label: '处方医生：', value: order.doctorInfo?.realName ?? '' },
    { label: '科室：', value: order.doctorInfo?.departmentName ?? '' },
  )
  return lines
}

export function hasAge(age: unknown): boolean {
  return age !== null && age !== undefined && age !== '' && Number(age) !== 0
}

type Check = [failed: boolean, toast: string]

function firstFailure(checks: Check[]): string | null {
  for (const [failed, toast] of checks) if (failed) return toast
  return null
}

/** the toast of step 1's first empty field, or null when all six are filled */
export function checkStepOne(t: RecordTexts): string | null {
  return firstFailure([
    [!t.allergicHistory, '请填写过敏史'],
    [!t.medicalHistory, '请填写过往病史'],
    [!t.presentHistory, '请填写现病史'],
    [!t.nowHistory, '请填写家族性疾病'],
    [!t.chiefComplaint, '请填写主诉'],
    [!t.caseDescription, '请填写患者描述'],
  ])
}

export interface RecordDraft {
  tcm: boolean
  diagnoses: readonly DiagnosisItem[]
  syndromes: readonly DiagnosisItem[]
  advise: string
  texts: RecordTexts
}

export function checkPreview(d: RecordDraft): string | null {
  return firstFailure([
    [d.tcm && d.syndromes.length === 0, '请选择证候'],
    [d.diagnoses.length === 0, '请填写初步诊断'],
    [!d.advise, '请填写诊疗建议'],
    [!d.texts.chiefComplaint, '请填写主诉'],
    [!d.texts.allergicHistory, '请填写过敏史'],
    [!d.texts.medicalHistory, '请填写过往病史'],
    [!d.texts.presentHistory, '请填写现病史'],
    [!d.texts.nowHistory, '请填写遗传'],
  ])
}

export function checkCreate(d: RecordDraft): string | null {
  return firstFailure([
    [d.diagnoses.length === 0, '请填写初步诊断'],
    [!d.advise, '请填写诊疗意见'],
    [d.tcm && d.syndromes.length === 0, '请选择证候'],
    [!d.texts.chiefComplaint, '请填写主诉'],
    [!d.texts.allergicHistory, '请填写过敏史'],
    [!d.texts.medicalHistory, '请填写过往病史'],
    [!d.texts.presentHistory, '请填写现病史'],
    [!d.texts.nowHistory, '请填写遗传病史'],
  ])
}

/** The record as `getCreatePdfHtml` takes it, keys in wire order; the syndromes only for a TCM doctor. */
export function buildCasePaper(
  d: RecordDraft,
  order: RecordOrder,
  doctorAutograph: string,
): Record<string, unknown> {
  const dx = joinDiagnoses(d.diagnoses)
  const body: Record<string, unknown> = { type: d.tcm ? 1 : 2, diagnosis: dx.names, iCode: dx.codes }
  if (d.tcm) {
    const sx = joinDiagnoses(d.syndromes)
    body.symptom = sx.names
    body.iCode1 = sx.codes
  }
  Object.assign(body, {
    advise: d.advise,
    orderNo: order.orderNo,
    doctorAutograph,
    orderType: order.orderType,
    chiefComplaint: d.texts.chiefComplaint,
    allergicHistory: d.texts.allergicHistory,
    medicalHistory: d.texts.medicalHistory,
    presentHistory: d.texts.presentHistory,
    nowHistory: d.texts.nowHistory,
    caseDescription: d.texts.caseDescription,
  })
  return body
}

/** The preview's body, keys in order; the syndrome fields are always there, empty for a western doctor. */
export function buildPreviewBody(d: RecordDraft, order: RecordOrder): Record<string, unknown> {
  const dx = joinDiagnoses(d.diagnoses)
  const sx = d.tcm ? joinDiagnoses(d.syndromes) : { names: '', codes: '' }
  return {
    type: d.tcm ? 1 : 2,
    diagnosis: dx.names,
    iCode: dx.codes,
    symptom: sx.names,
    iCode1: sx.codes,
    advise: d.advise,
    orderNo: order.orderNo,
    nowHistory: d.texts.nowHistory,
    chiefComplaint: d.texts.chiefComplaint,
    allergicHistory: d.texts.allergicHistory,
    medicalHistory: d.texts.medicalHistory,
    presentHistory: d.texts.presentHistory,
    caseDescription: d.texts.caseDescription,
  }
}

/** the consultants shown: those who gave codes */
export function consultantsWithDiagnosis(list: unknown): InvitedDoctor[] {
  if (!Array.isArray(list)) return []
  return (list as InvitedDoctor[]).filter((d) => !!d && typeof d.iCode === 'string' && d.iCode !== '')
}

/** the diagnosis list after quoting a consultant */
export function quoteConsultant(list: readonly DiagnosisItem[], doctor: InvitedDoctor): DiagnosisItem[] {
  return mergeDiagnoses(list, splitDiagnoses(doctor.diagnosis ?? '', doctor.iCode ?? ''))
}

export const CREATED_CHILD_TEXT = '电子病历生成成功,不可为6岁以下儿童开具处方！'
export const CREATED_TEXT = '电子病历生成成功，去开处方'
export const AFTER_CREATE_MS = 2000

/** Where the doctor goes once the record exists: the consultation tab for a child, else the prescription. */
export function afterCreate(
  order: RecordOrder,
  groupId: string | undefined,
): { toast: string; tab: boolean; url: string } {
  if (isChildPatient(order)) return { toast: CREATED_CHILD_TEXT, tab: true, url: '/pages/index/index' }
  const query: Record<string, string> = { type: 'done', orderNo: order.orderNo }
  if (groupId) query.groupId = groupId
  return {
    toast: CREATED_TEXT,
    tab: false,
    url: buildUrl('pages/index/prescription/add_prescription', query),
  }
}

/** per-order working copies */
export function adviseKey(orderNo: string): string {
  return `${orderNo}emr_advise`
}
export { recordListKey }

/** A file name from an order number that cannot leave the download folder. */
export function previewFileName(orderNo: string): string | null {
  return /^[A-Za-z0-9_-]{1,64}$/.test(orderNo) ? `_downloads/${orderNo}.pdf` : null
}

export const PREVIEW_PATH = '/v1/order/casePaper/preview'

/** Whether a download answer is a PDF to show. */
export function isPdfAnswer(statusCode: number, type: string | undefined): boolean {
  return statusCode === 200 && /^application\/pdf\b/i.test(type ?? '')
}
