/*
 * Checks the two older editors: the history editor's pickers and empty-field messages, and the
 * usage editor's texts and save decision. A usage plus the opener's query goes through the save
 * rule, which yields a tagged result; the tests then look at the body meant for the server or
 * append the line to in-memory storage. The appended list is read back from that storage to show
 * what a new template would hold.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryStorage } from '@/platform/storage'
import {
  ageText,
  ALLERGY_OPTIONS,
  appendNewLine,
  chooseHistory,
  COUNTS,
  doseText,
  historyErrors,
  PAST_OPTIONS,
  preselected,
  rateText,
  usageSave,
  type OlderUsage,
} from './olderEditors'
import type { UsageDestination } from '../consultation/prescription'

describe('the history editor', () => {
  // The result is a row index into the given table. A text without a matching label falls back to
  // row 0, the same as an empty one.
  it.each([
    ['高血压', PAST_OPTIONS, 2],
    ['青霉素过敏', ALLERGY_OPTIONS, 6],
    ['咳嗽三天', PAST_OPTIONS, 0],
    ['', PAST_OPTIONS, 0],
  ])('%s preselects row %#', (incoming, list, want) => expect(preselected(list, incoming)).toBe(want))

  // Row 7 is the last of eight, so it opens the free input. Its value stays empty, and the
  // empty-history check stops the save until something is typed.
  it.each([
    [2, { text: '高血压', value: '高血压', free: false }],
    [7, { text: '其它', value: '', free: true }],
    // choosing nothing saves nothing
    [0, { text: '请选择', value: '', free: false }],
  ])('row %i', (i, want) => expect(chooseHistory(PAST_OPTIONS, i)).toEqual(want))

  // A lone space counts as empty because values are trimmed before the check.
  it('names each empty history', () => {
    expect(
      historyErrors({
        allergic_history: '无',
        medical_history: '',
        fmedical_history: ' ',
        now_history: '发热',
      }),
    ).toEqual({ medical_history: '过往病史不能为空', fmedical_history: '家族病史不能为空' })
  })

  it.each([
    [34, '34岁'],
    ['', ''],
    [undefined, ''],
  ])('age %j', (a, want) => expect(ageText(a)).toBe(want))
})

describe('the older usage editor', () => {
  // A complete usage; the cases below override single fields to make it incomplete.
  const full: OlderUsage = {
    numbers: 2,
    rate: rateText('日', '3'),
    unit: doseText('2', '片'),
    method: '口服',
    note: '',
  }
  const row = { drugs_id: '2101', name: '硝苯地平', spec: '10mg' }

  it('offers each count once and writes the texts of its pickers', () => {
    expect(COUNTS).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '10'])
    expect([full.rate, full.unit]).toEqual(['每日3次', '每次2片'])
  })

  // The prescription destination is decided before any check. A missing drug id stops only a new
  // template's line; a saved template still goes to the server without one, but not without a
  // count.
  it.each<[UsageDestination, Record<string, string>, Partial<OlderUsage>, string]>([
    [{ kind: 'prescription' }, row, {}, 'none'],
    [{ kind: 'newTemplate' }, row, {}, 'append'],
    [{ kind: 'newTemplate' }, { ...row, drugs_id: '' }, {}, 'incomplete'],
    [{ kind: 'newTemplate' }, row, { method: '' }, 'incomplete'],
    [{ kind: 'template', templateId: '9001' }, { ...row, drugs_id: '' }, {}, 'server'],
    [{ kind: 'template', templateId: '9001' }, row, { numbers: null }, 'incomplete'],
  ])('%j with %j and %j: %s', (dest, query, over, want) =>
    expect(usageSave(dest, query, { ...full, ...over }).kind).toBe(want),
  )

  it('sends the saved template the line in snake_case without the drug row', () => {
    const s = usageSave({ kind: 'template', templateId: '9001' }, row, { ...full, note: '饭后' })
    // A result of another kind makes this expression false, which fails the comparison and also
    // lets the compiler narrow to `body`.
    expect(s.kind === 'server' && s.body).toEqual({
      common_prescription_id: '9001',
      drugs_id: '2101',
      numbers: 2,
      rate: '每日3次',
      unit: '每次2片',
      method: '口服',
      note: '饭后',
    })
  })

  // The broken text counts as an empty list, so the first append starts afresh. The second must
  // keep the first line, and equal lines are not merged, hence two.
  it('appends a new line with its drug row to the stored lines, also over unreadable text', () => {
    const st = createMemoryStorage()
    const s = usageSave({ kind: 'newTemplate' }, row, full)
    if (s.kind !== 'append') throw new Error(s.kind)
    st.set('drugs_list', '{broken')
    appendNewLine(st, s.line)
    appendNewLine(st, s.line)
    const lines = st.get<{ info: unknown }[]>('drugs_list') as { info: unknown }[]
    expect(lines).toHaveLength(2)
    expect(lines[0].info).toEqual(row)
  })
})
