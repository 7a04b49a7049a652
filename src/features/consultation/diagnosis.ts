// One chosen diagnosis or syndrome, and the pair of "|"-joined texts in which lists of them travel to and
// from the server. The format has no escape, so a name or code holding "|" can never be chosen.
import type { KeyValueStorage } from '@/platform/ports'

export interface DiagnosisItem {
  name: string
  i_code: string
}

export const DIAGNOSIS_SEPARATOR = '|'

/** the toast for a search row that cannot travel in the pair */
export const UNJOINABLE_TEXT = '该诊断名称或编码含有"|"，无法选择'

/** Two items are one diagnosis when their codes are equal. */
export function sameDiagnosis(a: DiagnosisItem, b: DiagnosisItem): boolean {
  return String(a.i_code) === String(b.i_code)
}

export function containsDiagnosis(list: readonly DiagnosisItem[], item: DiagnosisItem): boolean {
  return list.some((x) => sameDiagnosis(x, item))
}

/** Whether the item's name and code can be joined without corrupting the pair. */
export function isJoinable(item: DiagnosisItem): boolean {
  return (
    !String(item.name).includes(DIAGNOSIS_SEPARATOR) && !String(item.i_code).includes(DIAGNOSIS_SEPARATOR)
  )
}

/** The names and codes of `list`, each "|"-joined in list order; an empty list gives two empty texts. */
export function joinDiagnoses(list: readonly DiagnosisItem[]): { names: string; codes: string } {
  // an item that would split into two is left out rather than shifting every pair after it
  const items = list.filter(isJoinable)
  return {
    names: items.map((x) => String(x.name)).join(DIAGNOSIS_SEPARATOR),
    codes: items.map((x) => String(x.i_code)).join(DIAGNOSIS_SEPARATOR),
  }
}

/**
 * Pairs the pieces of a names text and a codes text by position. Two empty texts are an empty list;
 * texts of unequal length pair up to the shorter, and a pair with neither name nor code is dropped.
 */
export function splitDiagnoses(names: unknown, codes: unknown): DiagnosisItem[] {
  const n = textOf(names)
  const c = textOf(codes)
  if (n === '' && c === '') return []
  const ns = n.split(DIAGNOSIS_SEPARATOR)
  const cs = c.split(DIAGNOSIS_SEPARATOR)
  const out: DiagnosisItem[] = []
  for (let i = 0; i < Math.min(ns.length, cs.length); i++) {
    if (ns[i] === '' && cs[i] === '') continue
    out.push({ name: ns[i], i_code: cs[i] })
  }
  return out
}

function textOf(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : ''
}

function isItem(v: unknown): v is DiagnosisItem {
  if (!v || typeof v !== 'object') return false
  const { name, i_code } = v as { name?: unknown; i_code?: unknown }
  return (
    (typeof name === 'string' || typeof name === 'number') &&
    (typeof i_code === 'string' || typeof i_code === 'number')
  )
}

/** A stored diagnosis list; a missing key, text that is not a list, or unusable entries count as nothing. */
export function readDiagnosisList(storage: KeyValueStorage, key: string): DiagnosisItem[] {
  let value: unknown = storage.get(key)
  if (typeof value === 'string' && value !== '') {
    // a list some writer stored as JSON text
    try {
      value = JSON.parse(value) as unknown
    } catch {
      return []
    }
  }
  if (!Array.isArray(value)) return []
  return value.filter(isItem).map((x) => ({ name: String(x.name), i_code: String(x.i_code) }))
}

/** `list` with `extra` appended, leaving out every item whose name and code an earlier one already has. */
export function mergeDiagnoses(
  list: readonly DiagnosisItem[],
  extra: readonly DiagnosisItem[],
): DiagnosisItem[] {
  const out: DiagnosisItem[] = []
  for (const item of [...list, ...extra]) {
    if (!out.some((x) => x.name === item.name && String(x.i_code) === String(item.i_code))) out.push(item)
  }
  return out
}
