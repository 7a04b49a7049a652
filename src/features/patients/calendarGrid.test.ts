// Marks depend on local midnight; the zone is fixed here so the table reads the same on every machine.
process.env.TZ = 'Asia/Shanghai'

import { describe, expect, it } from 'vitest'
import {
  dayFrame,
  dayMark,
  foldRow,
  monthCells,
  monthKey,
  shiftMonth,
  weekLabels,
  weekRows,
  type DayCell,
} from './calendarGrid'

/**
 * A star marks a cell borrowed from a neighbouring month, so 23 February in front of March reads
 * "*2/23" while the month's own days stay plain.
 */
const dates = (cells: DayCell[]) => cells.map((c) => `${c.flag ? '*' : ''}${c.month}/${c.date}`)

describe('monthCells', () => {
  it.each([
    { ym: { year: 2027, month: 2 }, leading: 0, days: 28, trailing: 0, rows: 4, first: '2/1', last: '2/28' },
    {
      ym: { year: 2026, month: 3 },
      leading: 6,
      days: 31,
      trailing: 5,
      rows: 6,
      first: '*2/23',
      last: '*4/5',
    },
    {
      ym: { year: 2028, month: 2 },
      leading: 1,
      days: 29,
      trailing: 5,
      rows: 5,
      first: '*1/31',
      last: '*3/5',
    },
    {
      ym: { year: 2027, month: 1 },
      leading: 4,
      days: 31,
      trailing: 0,
      rows: 5,
      first: '*12/28',
      last: '1/31',
    },
    {
      ym: { year: 2026, month: 12 },
      leading: 1,
      days: 31,
      trailing: 3,
      rows: 5,
      first: '*11/30',
      last: '*1/3',
    },
  ])('$ym.year-$ym.month: $leading leading, $days days, $trailing trailing', (c) => {
    const cells = monthCells(c.ym, [])
    // Leading cells are the tail of the previous month: at most six, dated 23 or later. Trailing
    // cells end at date 6 at the latest, so the test on the date keeps the two kinds apart.
    expect(cells.filter((x) => x.flag && cells.indexOf(x) < 7 && x.date > 7)).toHaveLength(c.leading)
    expect(cells.filter((x) => !x.flag)).toHaveLength(c.days)
    // The trailing count is checked through the total. March 2026 starts on a Sunday, so 6 + 31 +
    // 5 gives 42 cells, which fill six rows.
    expect(cells.length).toBe(c.leading + c.days + c.trailing)
    expect(weekRows(cells)).toHaveLength(c.rows)
    const d = dates(cells)
    expect([d[0], d[d.length - 1]]).toEqual([c.first, c.last])
  })

  it('wraps the year in the cells of neighbouring months', () => {
    const dec = monthCells({ year: 2026, month: 12 }, [])
    expect(dec[dec.length - 1]).toMatchObject({ year: 2027, month: 1, date: 3, flag: true })
    const jan = monthCells({ year: 2027, month: 1 }, [])
    expect(jan[0]).toMatchObject({ year: 2026, month: 12, date: 28, flag: true })
  })

  it('takes each day from the row at its position; missing or broken rows leave the day bare', () => {
    // February 2027 starts on a Monday, so the first cell is already day 1. The null keeps its
    // slot: day 2 goes bare and day 3 still gets the row with id 13.
    const cells = monthCells({ year: 2027, month: 2 }, [{ checkIn: 1, id: 11 }, null, { checkIn: 0, id: 13 }])
    expect(cells.slice(0, 4).map((c) => [c.date, c.checkIn, c.id])).toEqual([
      [1, 1, 11],
      [2, undefined, undefined],
      [3, 0, 13],
      [4, undefined, undefined],
    ])
    // Null rows count as an empty list, and the grid keeps its full 28 cells.
    expect(monthCells({ year: 2027, month: 2 }, null)).toHaveLength(28)
  })
})

describe('months', () => {
  it.each([
    [{ year: 2026, month: 12 }, 1, '2027-01'],
    [{ year: 2027, month: 1 }, -1, '2026-12'],
    [{ year: 2027, month: 9 }, 1, '2027-10'],
    [{ year: 2028, month: 3 }, -1, '2028-02'],
  ])('%o moved %i is %s', (ym, delta, key) => {
    // The shift runs on a running month number, so December 2026 is 2026 × 12 + 11, and one more
    // is 2027 × 12 + 0, which reads back as January 2027.
    expect(monthKey(shiftMonth(ym, delta))).toBe(key)
  })
})

describe('weekLabels', () => {
  it.each([
    ['z-zh', ['周一', '周二', '周三', '周四', '周五', '周六', '周日']],
    ['x-zh', ['星期一', '星期二', '星期三', '星期四', '星期五', '星期六', '星期日']],
    ['abb-en', ['Mon', 'Tues', 'Wed', 'Thur', 'Fri', 'Sat', 'Sun']],
    ['fr', []],
    ['', []],
  ])('%s', (week, labels) => {
    expect(weekLabels(week)).toEqual(labels)
  })
})

describe('foldRow', () => {
  it.each([
    ['the 15th of January 2027', new Date(2027, 0, 15, 9), { year: 2027, month: 1 }, 2],
    ['the 1st of January 2027', new Date(2027, 0, 1, 9), { year: 2027, month: 1 }, 0],
    ['the 31st of January 2027', new Date(2027, 0, 31, 23), { year: 2027, month: 1 }, 4],
    ['a day of another month', new Date(2027, 0, 15), { year: 2027, month: 2 }, 0],
    // the 28th of December shows as a leading cell of January, yet is not January's day
    ['a leading cell', new Date(2026, 11, 28), { year: 2027, month: 1 }, 0],
  ])('%s', (_name, today, ym, row) => {
    // The row is the cell's index divided by seven. January 2027 has four leading cells, so the
    // 15th sits at index 18 in row 2 and the 31st at index 34 in row 4. A day not found in the
    // month falls back to row 0.
    expect(foldRow(monthCells(ym, []), today)).toBe(row)
  })
})

describe('dayMark and dayFrame against 2027-01-15 09:00 in Shanghai', () => {
  const today = new Date(2027, 0, 15, 9)
  const cell = (date: number, checkIn?: unknown, flag = false, month = 1): DayCell => ({
    year: 2027,
    month,
    date,
    flag,
    checkIn,
  })
  // Checked means truthy, so 1 and true count while 0 and undefined do not. Today without a
  // check-in gets no red frame, because only a missed day is red.
  it.each([
    ['today checked', cell(15, 1), 'today-checked', 'green'],
    ['today unchecked', cell(15, 0), 'today-unchecked', ''],
    ['yesterday checked', cell(14, true), 'checked', 'green'],
    ['yesterday unchecked', cell(14), 'missed', 'red'],
    ['the 1st unchecked', cell(1, 0), 'missed', 'red'],
    ['tomorrow unchecked', cell(16), 'none', ''],
    ['tomorrow checked', cell(16, 1), 'checked', 'green'],
    ['an earlier cell of another month', cell(30, undefined, true, 12), 'none', ''],
  ])('%s', (_name, c, mark, frame) => {
    expect(dayMark(c, today)).toBe(mark)
    expect(dayFrame(c, today)).toBe(frame)
  })

  it('counts a day as earlier by local midnight, not by 24 hours', () => {
    const justAfterMidnight = new Date(2027, 0, 15, 0, 5)
    // Both sides are cut down to their own midnight before comparing, so the 14th is missed five
    // minutes after it ends. The 15th is matched by its date and stays open until 23:59.
    expect(dayMark(cell(14), justAfterMidnight)).toBe('missed')
    expect(dayMark(cell(15), new Date(2027, 0, 15, 23, 59))).toBe('today-unchecked')
  })
})
