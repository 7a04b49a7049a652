/*
 * Checks how times become text and how server text becomes times. Apart from the zone rows, which
 * call parseDateText directly and compare epoch ms, the tests go through FormatDate, so reading
 * and writing are checked together. Unreadable input must end as the empty text, not as an
 * exception.
 */
import { describe, expect, it } from 'vitest'
import { FormatDate, parseDateText } from './formatDate'

// local time, so the rows hold in any time zone
const T = new Date(2024, 0, 2, 3, 4, 5).getTime()

describe('FormatDate', () => {
  it.each([
    ['yyyy-MM-dd hh:mm:ss', '2024-01-02 03:04:05'],
    ['yyyy-MM-dd', '2024-01-02'],
    ['yyyy/MM/dd', '2024/01/02'],
    ['yyyy/MM/dd hh:mm', '2024/01/02 03:04'],
    ['dd日 hh:mm', '02日 03:04'],
    ['MM/dd', '01/02'],
    ['MM/dd hh:mm:ss', '01/02 03:04:05'],
    ['hh:mm', '03:04'],
    ['MM-dd hh:mm', '01-02 03:04'],
    ['yyyy-MM-dd hh:mm', '2024-01-02 03:04'],
  ])('formats epoch ms with %j', (format, text) => {
    expect(FormatDate(format, T)).toBe(text)
  })

  it('writes hh on the 24-hour clock', () => {
    expect(FormatDate('hh:mm', new Date(2024, 5, 30, 23, 59).getTime())).toBe('23:59')
  })

  // Missing time parts count as zero, fractions are cut rather than rounded (.678 stays at second
  // 05), and text of digits alone is taken as epoch ms.
  it.each([
    ['2024-01-02 03:04:05', '2024-01-02 03:04:05'],
    ['2024-01-02 03:04', '2024-01-02 03:04:00'],
    ['2024-01-02', '2024-01-02 00:00:00'],
    ['2024/1/2 3:04:05', '2024-01-02 03:04:05'],
    ['2024/01/02', '2024-01-02 00:00:00'],
    ['2024-01-02T03:04:05', '2024-01-02 03:04:05'],
    ['2024-01-02 03:04:05.678', '2024-01-02 03:04:05'],
    [String(T), '2024-01-02 03:04:05'],
  ])('reads the server text %j in local time', (input, text) => {
    expect(FormatDate('yyyy-MM-dd hh:mm:ss', input)).toBe(text)
  })

  // Comparing epoch ms keeps these rows independent of the local zone. For -0130 the offset is -90
  // minutes, and subtracting it moves 03:04 to 04:34 UTC.
  it.each([
    ['2024-01-02T03:04:05Z', Date.UTC(2024, 0, 2, 3, 4, 5)],
    ['2024-01-02 11:04:05+08:00', Date.UTC(2024, 0, 2, 3, 4, 5)],
    ['2024-01-02T03:04:05.250-0130', Date.UTC(2024, 0, 2, 4, 34, 5, 250)],
  ])('honours the zone in %j', (input, ms) => {
    expect(parseDateText(input)?.getTime()).toBe(ms)
  })

  // 2024-02-30 passes the range checks but rolls over to 1 March, so only the calendar check
  // rejects it; 2024-01/02 fails because both separators must match.
  it.each([
    undefined,
    null,
    '',
    'abc',
    '2024-13-01',
    '2024-02-30',
    '2023-02-29 10:00',
    '2024-01-02 24:00',
    '2024-01-02 10:60',
    '2024-01/02',
    NaN,
    Infinity,
    new Date(NaN),
  ])('gives the empty text for %j', (input) => {
    expect(FormatDate('yyyy-MM-dd hh:mm', input)).toBe('')
  })

  it('accepts a leap day and a Date', () => {
    expect(FormatDate('yyyy-MM-dd', '2024-02-29')).toBe('2024-02-29')
    expect(FormatDate('MM/dd', new Date(2024, 11, 31))).toBe('12/31')
  })

  // A single y or M is no token, so both stay as written.
  it('copies every other character', () => {
    expect(FormatDate('y年M月 [dd] hh时', T)).toBe('y年M月 [02] 03时')
  })
})
