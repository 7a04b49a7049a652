// Rules of the two older editors: the patient-history editor's option tables, choices and checks, and the
// older usage editor's pickers, its line and where "保存" sends it.
import type { KeyValueStorage } from '@/platform/ports'
import { storedList } from './olderSigning'
import type { UsageDestination } from '../consultation/prescription'

export interface HistoryOption {
  value: number
  label: string
}

/** the last row of each option table: the doctor types the history */
export const FREE_TEXT = '其它'

const options = (labels: string[]): HistoryOption[] => labels.map((label, value) => ({ value, label }))

export const ALLERGY_OPTIONS = options([
  '请选择',
  '无',
  '花粉过敏',
  '酒精过敏',
  '海鲜过敏',
  '粉尘过敏',
  '青霉素过敏',
  FREE_TEXT,
])
export const PAST_OPTIONS = options([
  '请选择',
  '无',
  '高血压',
  '糖尿病',
  '心脏病',
  '癫痫史',
  '慢性支气管炎',
  FREE_TEXT,
])

export type HistoryField = 'allergic_history' | 'medical_history' | 'fmedical_history' | 'now_history'

export const HISTORY_FIELDS: readonly {
  label: string
  field: HistoryField
  options: HistoryOption[]
  placeholder: string
  empty: string
}[] = [
  {
    label: '过敏史',
    field: 'allergic_history',
    options: ALLERGY_OPTIONS,
    placeholder: '请填写过敏史,没有写无',
    empty: '过敏史不能为空',
  },
  {
    label: '既往病史',
    field: 'medical_history',
    options: PAST_OPTIONS,
    placeholder: '请填写过往病史,没有写无',
    empty: '过往病史不能为空',
  },
  {
    label: '遗传病史',
    field: 'fmedical_history',
    options: PAST_OPTIONS,
    placeholder: '请填写家族病史,没有写无',
    empty: '家族病史不能为空',
  },
  {
    label: '现病史',
    field: 'now_history',
    options: PAST_OPTIONS,
    placeholder: '请填写现病史,没有写无',
    empty: '现病史不能为空',
  },
]

/** The picker's first selection: the row whose label is the incoming text, else "请选择". */
export function preselected(list: readonly HistoryOption[], incoming: string): number {
  const at = list.findIndex((o) => o.label === incoming)
  return at < 0 ? 0 : at
}

/**
 * A choice in a history picker: the label is shown; "其它" (the last row) opens the free input with an
 * empty value, and "请选择" (row 0) chooses nothing, so the check stops it.
 */
export function chooseHistory(
  list: readonly HistoryOption[],
  index: number,
): { text: string; value: string; free: boolean } {
  const row = list[index] ?? list[0]
  const free = index === list.length - 1
  return { text: row.label, value: free || index <= 0 ? '' : row.label, free }
}

/** The message of each empty history. */
export function historyErrors(values: Record<HistoryField, string>): Partial<Record<HistoryField, string>> {
  const out: Partial<Record<HistoryField, string>> = {}
  for (const f of HISTORY_FIELDS) if (!values[f.field]?.trim()) out[f.field] = f.empty
  return out
}

/** "18" + "岁", nothing for an empty age. */
export function ageText(age: unknown): string {
  const t = typeof age === 'number' ? String(age) : typeof age === 'string' ? age : ''
  return t ? `${t}岁` : ''
}

// ---- the older usage editor --------------------------------------------------------------------------------

export const RATE_UNITS = ['日', '周', '月'] as const
export const COUNTS = Array.from({ length: 10 }, (_, i) => String(i + 1))
export const DOSE_UNITS = ['片', '粒', '瓶', '丸', '贴', '袋'] as const
export const OLDER_METHODS = ['口服', '外用', '舌下', '含服', '喷鼻'] as const

export const rateText = (unit: string, count: string) => `每${unit}${count}次`
export const doseText = (count: string, unit: string) => `每次${count}${unit}`

export const NEW_LINES_KEY = 'drugs_list'
export const INCOMPLETE = '请完整填写用药信息'

export interface OlderUsage {
  numbers: number | null
  rate: string
  unit: string
  method: string
  note: string
}

export interface OlderUsageLine {
  drugs_id: string
  numbers: number
  rate: string
  unit: string
  method: string
  note: string
  info?: Record<string, unknown>
}

export type UsageSave =
  | { kind: 'none' }
  | { kind: 'incomplete' }
  | { kind: 'append'; line: OlderUsageLine }
  | { kind: 'server'; body: Record<string, unknown>; templateId: string }

/**
 * What "保存" does for the destination the opener named: a new template's line kept with the drug's row,
 * a saved template's line sent to the server, or nothing without a template.
 */
export function usageSave(
  dest: UsageDestination,
  query: Record<string, string | undefined>,
  u: OlderUsage,
): UsageSave {
  if (dest.kind === 'prescription') return { kind: 'none' }
  const choices = u.numbers !== null && u.numbers >= 1 && !!u.rate && !!u.unit && !!u.method
  const drugsId = query.drugs_id ?? ''
  if (!choices || (dest.kind === 'newTemplate' && !drugsId)) return { kind: 'incomplete' }
  const line: OlderUsageLine = {
    drugs_id: drugsId,
    numbers: u.numbers!,
    rate: u.rate,
    unit: u.unit,
    method: u.method,
    note: u.note,
  }
  if (dest.kind === 'newTemplate') return { kind: 'append', line: { ...line, info: { ...query } } }
  return {
    kind: 'server',
    templateId: dest.templateId,
    body: { common_prescription_id: dest.templateId, ...line },
  }
}

/** The new template's lines with `line` appended; a missing or unreadable list counts as none. */
export function appendNewLine(storage: KeyValueStorage, line: OlderUsageLine): void {
  storage.set(NEW_LINES_KEY, [...storedList(storage, NEW_LINES_KEY), line])
}
