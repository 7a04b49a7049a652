// The rules of drug lines, usage labels and prescription bodies, shared by the drug search, the usage
// editor, the prescription editor and the template pages. Quantities are whole numbers; labels are joined
// text with no arithmetic.
import type { KeyValueStorage } from '@/platform/ports'
import { doctorIdentity, userIdentity } from '@/utils/followUpChatUtils'
import { joinDiagnoses, readDiagnosisList, splitDiagnoses, type DiagnosisItem } from './diagnosis'

// ---- quantities ------------------------------------------------------------------------------------

/** the bounds of every quantity box */
export const QUANTITY_MIN = 1
export const QUANTITY_MAX = 999

/**
 * A quantity from a box or a query: a safe whole number from 1 to 999, or a text of digits alone with
 * such a value ("02" is 2). Anything else ("", "0", "2.5", "1e3", "-1", NaN) is no quantity.
 */
export function parseQuantity(v: unknown): number | null {
  let n: number
  if (typeof v === 'number') n = v
  else if (typeof v === 'string' && /^\d+$/.test(v)) n = Number(v)
  else return null
  return Number.isSafeInteger(n) && n >= QUANTITY_MIN && n <= QUANTITY_MAX ? n : null
}

// ---- option tables and labels ------------------------------------------------------------------------

export const METHODS = [
  '口服',
  '外用',
  '舌下',
  '吸入',
  '静滴',
  '喷鼻',
  '皮下注射',
  '肌肉注射',
  '局部涂抹',
  '其他',
] as const
export const OTHER = '其他'
export const FREQUENCY_INTERVALS = Array.from({ length: 12 }, (_, i) => `每${i + 1}`)
export const FREQUENCY_PERIODS = ['小时', '日', '周', '月'] as const
export const FREQUENCY_COUNTS = Array.from({ length: 15 }, (_, i) => `${i + 1}次`)
export const DOSE_AMOUNTS = Array.from({ length: 10 }, (_, i) => String(i + 1))
export const DOSE_UNITS = ['片', '粒', '瓶', '丸', '贴', '袋', '盒', '支', '克', 'ml', '其他'] as const
/** the third column of the TCM frequency */
export const TCM_DOSE_COUNTS = Array.from({ length: 15 }, (_, i) => `${i + 1}剂`)

/** "每" + period + count for "每1", else interval + period + count: 每日3次, 每2周1次, 每小时2次. */
export function frequencyLabel(interval: string, period: string, count: string): string {
  return interval === '每1' ? `每${period}${count}` : `${interval}${period}${count}`
}

/** "每次" + amount + unit; "其他" gives the empty text, for the doctor to type one. */
export function doseLabel(amount: string, unit: string): string {
  return unit === OTHER ? '' : `每次${amount}${unit}`
}

export function isListedMethod(v: unknown): v is string {
  return typeof v === 'string' && (METHODS as readonly string[]).includes(v)
}

// ---- lines ---------------------------------------------------------------------------------------------

export type DrugId = string | number

/** a western line of a prescription or of a template being built */
export interface PrescriptionDrug {
  drugs_id: DrugId
  numbers: number
  rate: string
  unit: string
  method: string
  info: Record<string, unknown>
  /** 1 on a creator's line opened for a change */
  edit?: number
}

/** a TCM herb of a prescription */
export interface HerbLine {
  drugs_id: DrugId
  grammage: number
  info: { drugs_id: DrugId; name: string; unit: string }
}

export type DrugLine = PrescriptionDrug | HerbLine

export const WESTERN_LIMIT = 5
export const HERB_LIMIT = 40

export interface LineLimits {
  limit: number
  /** the toast of a line arriving at the limit */
  full: string
  /** the toast of the add button at the limit */
  addFull: string
}

export const WESTERN_LIMITS: LineLimits = {
  limit: WESTERN_LIMIT,
  full: '最多五种药品',
  addFull: '最多添加五种药品',
}
export const HERB_LIMITS: LineLimits = {
  limit: HERB_LIMIT,
  full: '最多四十种药品',
  addFull: '最多添加四十味药',
}

export const ADDED_TOAST = '添加成功'
export const DUPLICATE_TOAST = '处方已添加此药品'

export interface AddOutcome<T> {
  /** the new list, or the same list when nothing was added */
  list: T[]
  added: boolean
  /** the toast to show, if any */
  toast?: string
}

const sameId = (a: DrugId, b: DrugId) => String(a) === String(b)

/** A line arriving at the prescription editor: the duplicate and limit rules; past the limit it is ignored. */
export function addLine<T extends { drugs_id: DrugId }>(
  list: readonly T[],
  line: T,
  limits: LineLimits,
): AddOutcome<T> {
  if (!list.length) return { list: [line], added: true, toast: ADDED_TOAST }
  if (list.length > limits.limit) return { list: [...list], added: false }
  if (list.some((l) => sameId(l.drugs_id, line.drugs_id)))
    return { list: [...list], added: false, toast: DUPLICATE_TOAST }
  if (list.length === limits.limit) return { list: [...list], added: false, toast: limits.full }
  return { list: [...list, line], added: true, toast: ADDED_TOAST }
}

/** An edited western line comes back: its usage and quantity replace those of the line with its id, in place. */
export function replaceUsage(list: readonly PrescriptionDrug[], line: PrescriptionDrug): PrescriptionDrug[] {
  return list.map((l) =>
    sameId(l.drugs_id, line.drugs_id)
      ? { ...l, numbers: line.numbers, method: line.method, rate: line.rate, unit: line.unit }
      : l,
  )
}

/** A line arriving at the template creator: a held id is replaced, else the limit rule. */
export function creatorAddLine(
  list: readonly PrescriptionDrug[],
  line: PrescriptionDrug,
): AddOutcome<PrescriptionDrug> {
  if (!list.length) return { list: [line], added: true }
  if (list.length > WESTERN_LIMIT) return { list: [...list], added: false }
  const at = list.findIndex((l) => sameId(l.drugs_id, line.drugs_id))
  if (at >= 0) return { list: list.map((l, i) => (i === at ? line : l)), added: true }
  if (list.length === WESTERN_LIMIT) return { list: [...list], added: false, toast: WESTERN_LIMITS.full }
  return { list: [...list, line], added: true }
}

/** The toast that keeps an add button from opening the search, or null. */
export function addButtonRefusal(count: number, tcm: boolean): string | null {
  const limits = tcm ? HERB_LIMITS : WESTERN_LIMITS
  return count >= limits.limit ? limits.addFull : null
}

/** Removes every line with the id. */
export function removeLine<T extends { drugs_id: DrugId }>(list: readonly T[], id: DrugId): T[] {
  return list.filter((l) => !sameId(l.drugs_id, id))
}

// ---- the usage editor's destination ---------------------------------------------------------------------

/**
 * Where the usage editor sends a saved line. The opener names it and the drug search passes it on as page
 * data, so a flag left behind by a template page never sends a prescription's drug into a template.
 */
export type UsageDestination =
  { kind: 'prescription' } | { kind: 'newTemplate' } | { kind: 'template'; templateId: string }

/** The destination from page data; anything else is the prescription. */
export function destinationOf(data: unknown): UsageDestination {
  if (data && typeof data === 'object') {
    const d = data as { dest?: unknown; templateId?: unknown }
    if (d.dest === 'newTemplate') return { kind: 'newTemplate' }
    if (d.dest === 'template' && (typeof d.templateId === 'string' || typeof d.templateId === 'number')) {
      const id = String(d.templateId)
      if (/^[A-Za-z0-9_-]{1,64}$/.test(id)) return { kind: 'template', templateId: id }
    }
  }
  return { kind: 'prescription' }
}

export type UsageMode = 'line' | 'templateDrug' | 'newDrug'

/** The mode of the usage editor from its query: a line, a saved template's drug, or a new drug. */
export function usageModeOf(query: Record<string, string | undefined>): UsageMode {
  if (query.info) return 'line'
  if (query.drugsName) return 'templateDrug'
  return 'newDrug'
}

export interface UsagePrefill {
  record: Record<string, unknown>
  numbers: number | null
  rate: string
  unit: string
  method: string
}

function parseObject(text: string | undefined): Record<string, unknown> {
  try {
    const v: unknown = JSON.parse(text ?? '')
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {}
  } catch {
    return {}
  }
}

/** What the usage editor starts with, per mode. */
export function usagePrefill(mode: UsageMode, query: Record<string, string | undefined>): UsagePrefill {
  if (mode === 'line') {
    const record = { ...parseObject(query.obj), id: query.drugs_id ?? '' }
    return {
      record,
      numbers: parseQuantity(query.numbers),
      rate: query.rate ?? '',
      unit: query.unit ?? '',
      method: query.method ?? '',
    }
  }
  const record: Record<string, unknown> = { ...query }
  if (mode === 'templateDrug')
    return {
      record,
      numbers: parseQuantity(query.numbers),
      rate: query.rate ?? '',
      unit: query.unit ?? '',
      method: isListedMethod(query.method) ? query.method : '',
    }
  return { record, numbers: 1, rate: '', unit: '', method: '' }
}

export const INCOMPLETE_USAGE = '请完整填写用药信息'

export interface UsageEntries {
  numbers: number | null
  rate: string
  unit: string
  method: string
}

const filled = (v: unknown) => (typeof v === 'string' && v !== '') || typeof v === 'number'

/** Whether "保存" may go on: every entry set, and for a line a drug id. */
export function usageComplete(
  e: UsageEntries,
  record: Record<string, unknown>,
  dest: UsageDestination,
): boolean {
  if (e.numbers === null || !e.rate || !e.unit.trim() || !e.method.trim()) return false
  return dest.kind === 'template' || filled(record.id)
}

export function buildDrugLine(record: Record<string, unknown>, e: UsageEntries): PrescriptionDrug {
  return {
    drugs_id: record.id as DrugId,
    numbers: e.numbers as number,
    rate: e.rate,
    unit: e.unit,
    method: e.method,
    info: record,
  }
}

/** The body of `setCommonDrugs`, and of `setUpdateCommonPrescriptionDrugs` with the drug's own id. */
export function templateDrugBody(
  templateId: string,
  record: Record<string, unknown>,
  e: UsageEntries,
  update: boolean,
): Record<string, unknown> {
  const body: Record<string, unknown> = {
    commonPrescriptionId: templateId,
    drugsId: filled(record.drugsId) ? record.drugsId : record.id,
    numbers: e.numbers,
    rate: e.rate,
    unit: e.unit,
    method: e.method,
  }
  if (update) body.id = record.id
  return body
}

/** How many pages the usage editor goes back after a save. */
export function usageBackDelta(dest: UsageDestination, mode: UsageMode, edit: boolean): number {
  if (dest.kind === 'template') return mode === 'templateDrug' ? 1 : 2
  if (dest.kind === 'newTemplate') return edit ? 1 : 2
  return mode === 'line' ? 1 : 2
}

// ---- templates -------------------------------------------------------------------------------------------

export interface CommonPrescriptionDrug {
  id?: DrugId
  drugsId?: DrugId
  drugsName?: string
  drugsSpec?: string
  numbers?: number | string
  rate?: string
  unit?: string
  method?: string
  note?: string
  drugsUnit?: string
}

/** A template's line as a prescription line: its own id and note are dropped. */
export function templateLineToDrug(d: CommonPrescriptionDrug): PrescriptionDrug {
  return {
    drugs_id: d.drugsId as DrugId,
    numbers: d.numbers as number,
    rate: d.rate ?? '',
    unit: d.unit ?? '',
    method: d.method ?? '',
    info: { name: d.drugsName ?? '', spec: d.drugsSpec ?? '' },
  }
}

/** The creator's body: the joined diagnoses and its lines without `info`. */
export function creationBody(diagnoses: readonly DiagnosisItem[], lines: readonly PrescriptionDrug[]) {
  const { names, codes } = joinDiagnoses(diagnoses)
  return {
    diagnosis: names,
    iCode: codes,
    drugsList: JSON.stringify(
      lines.map((l) => ({
        drugs_id: l.drugs_id,
        numbers: l.numbers,
        rate: l.rate,
        unit: l.unit,
        method: l.method,
        ...(l.edit ? { edit: 1 } : {}),
      })),
    ),
  }
}

export function updateBody(id: string, diagnoses: readonly DiagnosisItem[]) {
  const { names, codes } = joinDiagnoses(diagnoses)
  return { id, diagnosis: names, iCode: codes }
}

// ---- storage keys -------------------------------------------------------------------------------------------

export const COMMON_DRUGS_KEY = 'commonDrugsList'
export const TEMPLATE_ID_KEY = 'types_id'
export const NEW_TEMPLATE_KEY = 'add'
export const CURRENT_DIAGNOSIS_KEY = 'currentDiagnosis'
export const orderKeys = (orderNo: string) => ({
  diagnosis: `${orderNo}Diagnosis`,
  firstClick: `${orderNo}isFirstClick`,
  memo: `${orderNo}Memo`,
  method: `${orderNo}Method`,
  advise: `${orderNo}Advise`,
  lines: `${orderNo}co_drugs_list`,
})

// ---- the editor's load -------------------------------------------------------------------------------------

export interface CasePaperInfo {
  advise?: unknown
  diagnosis?: unknown
  icode?: unknown
  symptom?: unknown
  medicinalCode?: unknown
}

export interface RestoredDraft {
  advise: string
  memo: string
  method: string
  diagnosis: DiagnosisItem[]
  symptoms: DiagnosisItem[]
  lines: DrugLine[]
}

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

function storedList(storage: KeyValueStorage, key: string): DrugLine[] {
  const v = storage.get(key)
  return Array.isArray(v) ? (v as DrugLine[]) : []
}

/**
 * The editor's state once the order has arrived, by the storage precedence, writing back the keys the load
 * writes. The syndromes come from the case paper whatever the diagnoses did: the page cannot change them.
 */
export function restoreDraft(
  storage: KeyValueStorage,
  orderNo: string,
  paper: CasePaperInfo | null,
): RestoredDraft {
  const k = orderKeys(orderNo)
  const paperAdvise = text(paper?.advise)
  const storedAdvise = text(storage.get(k.advise))
  const advise = storedAdvise || paperAdvise
  if (!storedAdvise) storage.set(k.advise, paperAdvise)
  const fromPaper = splitDiagnoses(paper?.diagnosis, paper?.icode)
  const symptoms = splitDiagnoses(paper?.symptom, paper?.medicinalCode)
  const counter = Number(storage.get(k.firstClick)) || 0
  const diagnosis = counter ? readDiagnosisList(storage, k.diagnosis) : fromPaper
  storage.set('order_no', orderNo)
  storage.set(k.diagnosis, diagnosis)
  let lines = storedList(storage, k.lines)
  const template = storedList(storage, COMMON_DRUGS_KEY)
  if (template.length) lines = template
  return {
    advise,
    memo: text(storage.get(k.memo)),
    method: text(storage.get(k.method)),
    diagnosis,
    symptoms,
    lines,
  }
}

// ---- bodies -------------------------------------------------------------------------------------------------

export interface PrescriptionState {
  tcm: boolean
  orderNo: string
  order: { id?: unknown; doctorId?: unknown; usersId?: unknown; familyInfo?: { id?: unknown } | null }
  lines: readonly DrugLine[]
  diagnosis: readonly DiagnosisItem[]
  symptoms: readonly DiagnosisItem[]
  memo: string
  advise: string
  /** TCM: the frequency label, the method and the doses */
  rate: string
  method: string
  doses: number
}

/** The preview body, fields in their order. */
export function previewBody(s: PrescriptionState, now: number): Record<string, unknown> {
  const d = joinDiagnoses(s.diagnosis)
  const body: Record<string, unknown> = {
    type: s.tcm ? 1 : 2,
    orderNo: s.orderNo,
    drugsList: JSON.stringify(s.lines),
    diagnosis: d.names,
    iCode: d.codes,
    doctorId: s.order.doctorId,
    familyId: s.order.familyInfo?.id,
    times: now,
  }
  if (s.tcm) {
    const sy = joinDiagnoses(s.symptoms)
    Object.assign(body, {
      symptom: sy.names,
      iCode1: sy.codes,
      rate: s.rate,
      method: s.method,
      numbers: s.doses,
    })
  }
  return body
}

/** The submission body, fields in their order. */
export function submissionBody(s: PrescriptionState): Record<string, unknown> {
  const d = joinDiagnoses(s.diagnosis)
  const body: Record<string, unknown> = {
    type: s.tcm ? 1 : 2,
    prescriptionType: '',
    prescriptionId: s.order.id,
    usersId: s.order.usersId,
    familyId: s.order.familyInfo?.id,
  }
  if (s.tcm) {
    const sy = joinDiagnoses(s.symptoms)
    Object.assign(body, {
      symptom: sy.names,
      iCode1: sy.codes,
      rate: s.rate,
      method: s.method,
      numbers: s.doses,
    })
  }
  Object.assign(body, {
    diagnosis: d.names,
    iCode: d.codes,
    drugsList: JSON.stringify(s.lines),
    doctorsAutograph: '',
    memo: s.memo,
    advise: s.advise,
  })
  return body
}

/** The first check that refuses a preview (`submit` false) or a submission, or null. */
export function prescriptionCheck(s: PrescriptionState, submit: boolean): string | null {
  if (!s.lines.length) return '请添加药品'
  if (!s.diagnosis.length) return '请选择初步诊断'
  if (submit && !s.memo.trim()) return '请填写医生嘱托'
  if (s.tcm && !s.rate) return '请填写用药频率'
  if (s.tcm && !s.method.trim()) return '请填写用药方法'
  return null
}

// ---- the notice ----------------------------------------------------------------------------------------------

export const NEW_NOTICE = '患者您好，处方已提交审核，在此过程中如有新的症状或疑问，请及时与我联系'
export const CHANGED_NOTICE =
  '患者您好，处方已修改且正在审核中，原处方现已失效，在此过程中如有新的症状或疑问，请及时与我联系'

export interface Notice {
  text: string
  target: string
  extra: {
    type: 'TEXT'
    businessType: 'FOLLOW_UP' | 'ORDER'
    businessId: string
    fromUserId?: string
    toUserId?: string
  }
  callBack: string
}

/** The notice after a submission: the follow-up group for any group id, else the order's chat. */
export function noticeOf(o: {
  edit: boolean
  groupId: string
  orderNo: string
  order: { orderNo?: unknown; doctorId?: unknown; userId?: unknown }
}): Notice {
  const words = o.edit ? CHANGED_NOTICE : NEW_NOTICE
  if (o.groupId)
    return {
      text: words,
      target: `followup_group_${o.groupId}`,
      extra: { type: 'TEXT', businessType: 'FOLLOW_UP', businessId: o.groupId },
      callBack: `createPrescription${o.groupId}`,
    }
  // a side without its id is left out of the extra rather than named by a bare prefix
  const fromUserId = doctorIdentity(o.order.doctorId)
  const toUserId = userIdentity(o.order.userId)
  return {
    text: words,
    target: `groupask_group_${text(o.order.orderNo) || o.orderNo}`,
    extra: {
      type: 'TEXT',
      businessType: 'ORDER',
      businessId: o.orderNo,
      ...(fromUserId ? { fromUserId } : {}),
      ...(toUserId ? { toUserId } : {}),
    },
    callBack: `createOrderPrescription${o.orderNo}`,
  }
}

/** Whether the doctor is exempt from the face check: an exact user name in the list. */
export function faceExempt(testList: unknown, username: unknown): boolean {
  return (
    Array.isArray(testList) && typeof username === 'string' && username !== '' && testList.includes(username)
  )
}

// ---- the drug search --------------------------------------------------------------------------------------

/** a row of the drug catalogue */
export interface CatalogueRow {
  id: DrugId
  name?: string
  spec?: string
  unit?: string
  optional?: unknown
  warning?: unknown
  antibiosis?: unknown
  warningRemark?: string
}

export type DrugChoice = 'barred' | 'highAlert' | 'antibacterial' | 'open'

export const BARRED_TOAST = '此药品为禁用药品，无法开具'
export const ANTIBACTERIAL_TEXT = '该药品为抗菌药物，请谨慎使用！'

/** Whether a western row may be chosen at all. */
export function isPrescribable(row: CatalogueRow): boolean {
  return row.optional === 0 || row.optional === '0'
}

/** What "选择" on a western row leads to: a high-alert warning first, then an antibacterial one. */
export function drugChoice(row: CatalogueRow): DrugChoice {
  if (!isPrescribable(row)) return 'barred'
  if (row.warning === 1 || row.warning === '1') return 'highAlert'
  if (row.antibiosis && row.antibiosis !== '0') return 'antibacterial'
  return 'open'
}

/** The usage editor's query for a row: its four fields, or after a warning every field. */
export function usageQueryOf(row: CatalogueRow, whole: boolean): Record<string, string> {
  const pick = whole ? row : { name: row.name, spec: row.spec, unit: row.unit, id: row.id }
  const q: Record<string, string> = {}
  for (const [k, v] of Object.entries(pick))
    if (typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean') q[k] = String(v)
  return q
}

export function herbLineOf(row: CatalogueRow, grammage: number): HerbLine {
  return {
    drugs_id: row.id,
    grammage,
    info: { drugs_id: row.id, name: row.name ?? '', unit: row.unit ?? '' },
  }
}
