// Mounts the calendar under a pinned clock and drives it as its page would, through props, clicks
// and its exposed methods, then reads the cells, texts and emitted events. The clock is set before
// each mount, because the opening month and "today" come from it. Rows are handed over after
// mounting where the first arrival matters, as that moment decides whether the grid folds to one
// week. Arrow clicks only change the title and emit; the grid follows when rows arrive or a method
// is called.
process.env.TZ = 'Asia/Shanghai'

import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import MmdtCalendar from './mmdt-calendar.vue'

/**
 * One row per day, matched to the date by position: `checked` holds days of the month counted from
 * 1, so `rowsOf(31, [15])` puts `checkIn: 1` and id 115 at index 14.
 */
const rowsOf = (n: number, checked: number[] = []) =>
  Array.from({ length: n }, (_, i) => ({ checkIn: checked.includes(i + 1) ? 1 : 0, id: 100 + i + 1 }))

beforeEach(() => {
  // Only `Date` is faked, so real timers keep running and awaiting a render cannot stall.
  vi.useFakeTimers({ toFake: ['Date'] })
  // Months count from 0 here: this is Friday, 15 January 2027, at nine in the morning.
  vi.setSystemTime(new Date(2027, 0, 15, 9))
})
afterEach(() => vi.useRealTimers())

type Cal = InstanceType<typeof MmdtCalendar>

describe('mmdt-calendar', () => {
  it('shows no cells before its first rows, then folds once to the week of the 15th', async () => {
    const w = mount(MmdtCalendar, { props: { isOpen: false, week: 'z-zh', recordInfo: null } })
    expect(w.findAll('[data-testid="calendar-day"]')).toHaveLength(0)
    expect(w.find('[data-testid="calendar-title"]').text()).toBe('2027年1月')
    await w.setProps({ recordInfo: rowsOf(31, [15]) })
    expect(w.find('[data-testid="calendar-head"]').exists()).toBe(false)
    // The 15th is a Friday and weeks start on Monday, so the folded row runs from the 11th to the
    // 17th.
    expect(w.findAll('[data-testid="calendar-day"]').map((d) => d.attributes('data-date'))).toEqual([
      '11',
      '12',
      '13',
      '14',
      '15',
      '16',
      '17',
    ])
    expect(w.find('[data-testid="calendar-toggle"]').text()).toBe('查看月度数据')
    await w.find('[data-testid="calendar-toggle"]').trigger('click')
    // 1 January 2027 is a Friday: four blanks and 31 days make 35 cells, five rows of seven.
    expect(w.findAll('[data-testid="calendar-row"]')).toHaveLength(5)
    expect(w.find('[data-testid="calendar-labels"]').text().replace(/\s+/g, '')).toBe(
      '周一周二周三周四周五周六周日',
    )
    expect(w.find('[data-testid="calendar-toggle"]').text()).toBe('点击收起')
    // later rows never fold it again
    await w.setProps({ recordInfo: rowsOf(31, [14, 15]) })
    expect(w.findAll('[data-testid="calendar-row"]')).toHaveLength(5)
  })

  // `isOpen: false` would fold the first rows, but leaving the opening month beforehand cancels
  // that, so all 31 days of December stay in view.
  it('stays open when rows first arrive after a month change', async () => {
    const w = mount(MmdtCalendar, { props: { isOpen: false, recordInfo: null } })
    await w.find('[data-testid="calendar-prev"]').trigger('click')
    expect(w.emitted('lastMonth')).toEqual([['2026-12']])
    expect(w.find('[data-testid="calendar-title"]').text()).toBe('2026年12月')
    await w.setProps({ recordInfo: rowsOf(31) })
    expect(w.find('[data-testid="calendar-head"]').exists()).toBe(true)
    expect(w.findAll('[data-testid="calendar-day"]')).toHaveLength(31)
  })

  it('moves across the year and rebuilds on its methods with the new month', async () => {
    // Replaces the shared January date and has to come before the mount, so that one step forward
    // crosses the year.
    vi.setSystemTime(new Date(2026, 11, 20, 9))
    const w = mount(MmdtCalendar, { props: { recordInfo: null } })
    await w.setProps({ recordInfo: rowsOf(31) })
    await w.find('[data-testid="calendar-next"]').trigger('click')
    expect(w.emitted('nextMonth')).toEqual([['2027-01']])
    expect(w.find('[data-testid="calendar-title"]').text()).toBe('2027年1月')
    // the old grid stays until the page hands over the new month
    expect(w.findAll('[data-testid="calendar-blank"]')).toHaveLength(4)
    ;(w.vm as unknown as Cal).nextMonthActive()
    // The method is called directly, not through an awaited `trigger`, so the render has to be
    // awaited here.
    await w.vm.$nextTick()
    expect(w.emitted('switchMonth')).toEqual([['2027-01']])
    expect(w.findAll('[data-testid="calendar-day"]')).toHaveLength(31)
    expect(w.findAll('[data-testid="calendar-blank"]')).toHaveLength(4)
  })

  // Rows end at the 15th, which is today. The 14th is past and without a row, so it counts as
  // missed; the 16th has no row either but is still to come, so it gets no mark.
  it("marks today, checked and missed days, and emits taps only for the month's own days", async () => {
    const w = mount(MmdtCalendar, { props: { recordInfo: null } })
    // one row short of the month: the 14th has no row at all
    await w.setProps({ recordInfo: [...rowsOf(13, [2]), undefined, { checkIn: 1, id: 115 }] })
    const day = (n: number) => w.find(`[data-testid="calendar-day"][data-date="${n}"]`)
    expect(day(15).text()).toContain('已打卡')
    expect(day(15).classes()).toContain('green')
    expect(day(2).find('.cal-check').exists()).toBe(true)
    expect(day(14).find('.cal-missed').exists()).toBe(true)
    expect(day(14).classes()).toContain('red')
    expect(day(16).classes()).not.toContain('red')
    expect(day(16).find('.cal-missed').exists()).toBe(false)
    await day(15).trigger('click')
    await w.findAll('[data-testid="calendar-blank"]')[0].trigger('click')
    // One entry after two clicks shows that the blank cell emitted nothing. Here `month` counts
    // from 1, unlike in `Date`.
    expect(w.emitted('selectDay')).toEqual([
      [{ year: 2027, month: 1, date: 15, flag: false, checkIn: 1, id: 115 }],
    ])
  })

  it('reads "未打卡" on today without a check-in', async () => {
    const w = mount(MmdtCalendar, { props: { recordInfo: null } })
    await w.setProps({ recordInfo: rowsOf(31) })
    expect(w.find('[data-testid="calendar-day"][data-date="15"]').text()).toContain('未打卡')
  })

  it.each([
    ['x-zh', '星期一'],
    ['abb-en', 'Mon'],
    ['none', ''],
  ])('labels for %s start with %j', (week, first) => {
    const w = mount(MmdtCalendar, { props: { week } })
    const labels = w.find('[data-testid="calendar-labels"]')
    // With "none" the label row may be absent altogether, so a missing element is read as an empty
    // text.
    expect(labels.exists() ? labels.findAll('span')[0].text() : '').toBe(first)
  })

  // The arrow has already moved the title to February when the page calls `restoreMonth`; its
  // `month` counts from 1, so 1 is January.
  it('goes back to a month put back by the page', async () => {
    const w = mount(MmdtCalendar, { props: { recordInfo: null } })
    await w.find('[data-testid="calendar-next"]').trigger('click')
    ;(w.vm as unknown as Cal).restoreMonth({ year: 2027, month: 1 })
    await w.vm.$nextTick()
    expect(w.find('[data-testid="calendar-title"]').text()).toBe('2027年1月')
  })
})
