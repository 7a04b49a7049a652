/*
 * Follows a diagnosis choice through its two steps: the query is turned into a context, then the
 * choice is decided from that context and the stored lists. The outcome is compared whole: the
 * events in order, the toast if there is one, and whether the picker goes back. Each case fills
 * its own in-memory storage, so none depends on another.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryStorage } from '@/platform/storage'
import { decideChoice, pickerContext, type PickerKind } from './icdPicker'

/**
 * Duplicates are found by code alone, so `other` counts as different because R05 is not J00.
 */
const item = { name: '感冒', i_code: 'J00' }
const other = { name: '咳嗽', i_code: 'R05' }
/**
 * These two events lead the expected list in each case, duplicates included.
 */
const T = ['icd_add_common_pills', 'icd_edit_common_pills']

function storage(values: Record<string, unknown> = {}) {
  return createMemoryStorage({ initial: values })
}

// An order number settles the context before `type` is looked at. The syndrome picker ignores
// `type`, so "remote" leaves it with the template.
describe('the context of a picker', () => {
  it.each<[PickerKind, Record<string, string>, string]>([
    ['icd', { orderNo: 'NO1' }, 'record'],
    ['syndrome', { orderNo: 'NO1' }, 'record'],
    ['icd', { type: 'add_prescription' }, 'prescription'],
    ['icd', { type: 'remote' }, 'remote'],
    ['icd', {}, 'template'],
    ['syndrome', { type: 'remote' }, 'template'],
  ])('%s with %j serves the %s', (kind, query, ctx) => {
    expect(pickerContext(kind, query).kind).toBe(ctx)
  })
})

// Columns after the title: picker kind, query, stored values, expected events, toast, going back.
// A record's list key doubles as its event name, while a prescription is checked against
// NO2Diagnosis but announced as NO2s. The new syndrome passes although J00 is stored, since that
// list sits under the diagnosis key without the final "1".
describe('a choice', () => {
  it.each<
    [
      string,
      PickerKind,
      Record<string, string>,
      Record<string, unknown>,
      string[],
      string | undefined,
      boolean,
    ]
  >([
    [
      'record, new',
      'icd',
      { orderNo: 'NO1' },
      { NO1emr_icd_code: [other] },
      [...T, 'NO1emr_icd_code'],
      undefined,
      true,
    ],
    [
      'record, duplicate goes back',
      'icd',
      { orderNo: 'NO1' },
      { NO1emr_icd_code: [item] },
      T,
      '当前病历已存在该诊断',
      true,
    ],
    [
      'record syndrome, new',
      'syndrome',
      { orderNo: 'NO1' },
      { NO1emr_icd_code: [item] },
      [...T, 'NO1emr_icd_code1'],
      undefined,
      true,
    ],
    [
      'record syndrome, duplicate',
      'syndrome',
      { orderNo: 'NO1' },
      { NO1emr_icd_code1: [item] },
      T,
      '当前病历已存在该诊断',
      true,
    ],
    [
      'record, list not JSON',
      'icd',
      { orderNo: 'NO1' },
      { NO1emr_icd_code: '[oops' },
      [...T, 'NO1emr_icd_code'],
      undefined,
      true,
    ],
    [
      'prescription, new',
      'icd',
      { type: 'add_prescription' },
      { order_no: 'NO2', NO2Diagnosis: [other] },
      [...T, 'NO2s'],
      undefined,
      true,
    ],
    [
      'prescription, duplicate stays',
      'icd',
      { type: 'add_prescription' },
      { order_no: 'NO2', NO2Diagnosis: [item] },
      T,
      '当前处方已存在该诊断',
      false,
    ],
    [
      'remote, new',
      'icd',
      { type: 'remote' },
      { order_no_remote: 'NO3' },
      [...T, 'NO3remote'],
      undefined,
      true,
    ],
    [
      'remote, duplicate stays',
      'icd',
      { type: 'remote' },
      { order_no_remote: 'NO3', NO3remoteDiagnosis: [item] },
      T,
      '已存在该诊断!',
      false,
    ],
    ['template', 'icd', {}, { NO1emr_icd_code: [item] }, T, undefined, true],
  ])('%s', (_, kind, query, stored, events, toast, goBack) => {
    const out = decideChoice(kind, pickerContext(kind, query), item, storage(stored))
    expect(out).toEqual({ events, goBack, ...(toast ? { toast } : {}) })
  })

  // The context is built once and holds no list or order number here, so the second decision can
  // change with the storage alone. Deciding writes nothing itself, which is why the test stores
  // the item between the two calls.
  it('reads the lists as they stand at the moment of the choice', () => {
    const s = storage({ order_no: 'NO2' })
    const ctx = pickerContext('icd', { type: 'add_prescription' })
    expect(decideChoice('icd', ctx, item, s).goBack).toBe(true)
    s.set('NO2Diagnosis', [item])
    expect(decideChoice('icd', ctx, item, s).goBack).toBe(false)
  })
})
