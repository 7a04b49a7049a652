/*
 * Checks the note list's month headings, grouping, row texts and request body. Times are built
 * from local date parts, so the expected texts hold in whatever time zone the tests run.
 */
import { describe, expect, it } from 'vitest'
import { monthEntries, noteListBody, noteMonthHeader, notePatientLine, noteRowTime } from './noteList'

describe('note list', () => {
  it('month headers in local time', () => {
    // Both times sit minutes from a month's edge: read as UTC, 00:05 on 1 January would fall in
    // December wherever local time is ahead.
    const jan27 = new Date(2027, 0, 1, 0, 5).getTime()
    const jan26 = new Date(2026, 0, 31, 23, 59).getTime()
    expect(noteMonthHeader(jan27)).toBe('2027年1月')
    expect(noteMonthHeader(jan26)).toBe('2026年1月')
    expect(noteMonthHeader('not a time')).toBe('')
  })

  it('entries: each month heading, then its notes, months in order of first appearance', () => {
    const jan27 = new Date(2027, 0, 9).getTime()
    const jan26 = new Date(2026, 0, 9).getTime()
    const rows = [
      { id: 1, createTime: jan27 },
      { id: 2, createTime: jan26 },
      { id: 3, createTime: jan27 },
    ]
    // Row 3 joins row 1 although row 2 lies between them, because rows are collected per month
    // before the list is flattened.
    expect(monthEntries(rows)).toEqual([
      { month: '2027年1月' },
      { row: rows[0] },
      { row: rows[2] },
      { month: '2026年1月' },
      { row: rows[1] },
    ])
    expect(monthEntries([])).toEqual([])
  })

  it.each([
    [{}, '默认患者'],
    [{ userName: '王', sex: '男', groupDate: '2026-12-20 10:00:00', type: 'image' }, '王/男/2026-12-20/问诊'],
    [{ userName: '王', type: 'text' }, '王/随访'],
  ])('patient line of %o', (row, line) => expect(notePatientLine(row)).toBe(line))

  it('row time and list body', () => {
    expect(noteRowTime({ createTime: new Date(2027, 0, 5, 7, 3).getTime() })).toBe('05日 07:03')
    expect(noteListBody(2, null, true)).toEqual({
      recordTitle: null,
      pageSize: 10,
      pageNum: 2,
      tabCollect: true,
    })
  })
})
