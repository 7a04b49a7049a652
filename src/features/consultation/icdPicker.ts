// The rules of the two diagnosis pickers: who opened them, which stored list a choice is checked against,
// which events announce it, and whether the picker goes back afterwards.
import type { KeyValueStorage } from '@/platform/ports'
import { containsDiagnosis, readDiagnosisList, type DiagnosisItem } from './diagnosis'
import { REMOTE_ORDER_KEY } from '@/utils/remoteKeys'

export type PickerKind = 'icd' | 'syndrome'

/** who opened the picker, from its query */
export type PickerContext =
  { kind: 'record'; orderNo: string } | { kind: 'prescription' } | { kind: 'remote' } | { kind: 'template' }

/** events every choice announces, for the template pages */
export const TEMPLATE_EVENTS = ['icd_add_common_pills', 'icd_edit_common_pills'] as const

/** storage keys naming the order of the prescription editor and of the remote diagnosis */
export const PRESCRIPTION_ORDER_KEY = 'order_no'
export { REMOTE_ORDER_KEY } from '@/utils/remoteKeys'

export const PICK_DELAY_MS = 1000

/** the working copy of the medical record's diagnoses (`icd`) or syndromes (`syndrome`) */
export function recordListKey(orderNo: string, kind: PickerKind): string {
  return `${orderNo}emr_icd_code${kind === 'syndrome' ? '1' : ''}`
}
export function prescriptionDiagnosisKey(orderNo: string): string {
  return `${orderNo}Diagnosis`
}
export function remoteDiagnosisKey(orderNo: string): string {
  return `${orderNo}remoteDiagnosis`
}
/** the event the prescription editor hears for a picked diagnosis */
export function prescriptionPickEvent(orderNo: string): string {
  return `${orderNo}s`
}
/** the event the remote consultation's diagnosis page hears for a picked diagnosis */
export function remotePickEvent(orderNo: string): string {
  return `${orderNo}remote`
}

export function pickerContext(kind: PickerKind, query: Record<string, string | undefined>): PickerContext {
  const orderNo = query.orderNo
  if (orderNo) return { kind: 'record', orderNo }
  // the syndrome picker serves the medical record alone
  if (kind === 'icd' && query.type === 'add_prescription') return { kind: 'prescription' }
  if (kind === 'icd' && query.type === 'remote') return { kind: 'remote' }
  return { kind: 'template' }
}

export interface ChoiceOutcome {
  /** events to emit with {icd}, in order */
  events: string[]
  /** a duplicate's toast */
  toast?: string
  /** whether the picker writes the item below and goes back after the delay */
  goBack: boolean
}

function storedText(storage: KeyValueStorage, key: string): string {
  const v = storage.get(key)
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : ''
}

/** What a choice of `item` does in `ctx`, read against the lists stored now. */
export function decideChoice(
  kind: PickerKind,
  ctx: PickerContext,
  item: DiagnosisItem,
  storage: KeyValueStorage,
): ChoiceOutcome {
  const events: string[] = [...TEMPLATE_EVENTS]
  switch (ctx.kind) {
    case 'record': {
      const key = recordListKey(ctx.orderNo, kind)
      // a duplicate still leads back to the record, with nothing added
      if (containsDiagnosis(readDiagnosisList(storage, key), item))
        return { events, toast: '当前病历已存在该诊断', goBack: true }
      return { events: [...events, key], goBack: true }
    }
    case 'prescription': {
      const orderNo = storedText(storage, PRESCRIPTION_ORDER_KEY)
      if (containsDiagnosis(readDiagnosisList(storage, prescriptionDiagnosisKey(orderNo)), item))
        return { events, toast: '当前处方已存在该诊断', goBack: false }
      return { events: [...events, prescriptionPickEvent(orderNo)], goBack: true }
    }
    case 'remote': {
      const orderNo = storedText(storage, REMOTE_ORDER_KEY)
      if (containsDiagnosis(readDiagnosisList(storage, remoteDiagnosisKey(orderNo)), item))
        return { events, toast: '已存在该诊断!', goBack: false }
      return { events: [...events, remotePickEvent(orderNo)], goBack: true }
    }
    default:
      return { events, goBack: true }
  }
}
