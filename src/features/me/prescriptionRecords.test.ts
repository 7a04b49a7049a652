/*
 * Covers the prescription records from the tab a query selects to the text behind the QR code.
 * Time-dependent checks pass their own `now`, so results don't depend on when the tests run. The
 * drug-line tests use one western and one herbal list because the two layouts share only their
 * input shape.
 */
import { describe, expect, it } from 'vitest'
import {
  VALID_MS,
  drugLines,
  isExpired,
  maskRecord,
  prescriptionPhotos,
  prescriptionQrText,
  recordState,
  recordTab,
  recordsComplete,
} from './prescriptionRecords'

describe('recordTab', () => {
  it.each([
    ['1', 1],
    ['2', 2],
    ['3', 0],
    ['', 0],
    ['01', 0],
    [undefined, 0],
    [1, 0],
  ])('%j → %d', (q, tab) => {
    // The match is on exact text: "01" and the number 1 both land on the first tab.
    expect(recordTab(q)).toBe(tab)
  })
})

describe('recordState', () => {
  it.each([
    [0, 'waiting', ['处方审核中'], undefined, false],
    [1, 'passed', ['处方审核中'], undefined, false],
    [2, 'refused', ['未通过审核'], '审核药师意见：', true],
    [3, 'passed', ['保存二维码', '查看处方'], undefined, false],
    [4, 'refused', ['未通过审核'], '核对药师意见：', true],
    ['4', 'refused', ['未通过审核'], '核对药师意见：', true],
  ])('state %j', (code, banner, buttons, note, renew) => {
    // The text "4" must give the same state as the number 4. The assertion that a state exists
    // holds because the table lists known codes only.
    const s = recordState(code)!
    expect(s.banner).toBe(banner)
    expect(s.detailButtons.map((b) => b.text)).toEqual(buttons)
    expect(s.note?.label).toBe(note)
    expect(s.renew).toBe(renew)
  })

  it('only state 3 has live buttons', () => {
    // A disabled button serves as a label, so a state outside 3 must not offer anything to tap.
    for (const code of [0, 1, 2, 4])
      expect(recordState(code)!.detailButtons.every((b) => b.disabled)).toBe(true)
    expect(recordState(3)!.detailButtons.some((b) => b.disabled)).toBe(false)
  })

  it.each([5, -1, 1.5, '', null, 'x'])('an unknown code %j has no state', (code) => {
    // The empty string matters here: Number('') is 0, so without the blank check in recordState it
    // would pass for state 0.
    expect(recordState(code)).toBeUndefined()
  })
})

describe('isExpired', () => {
  const now = Date.UTC(2026, 11, 31, 12)
  it.each([
    [now - VALID_MS, true],
    [now - VALID_MS + 1, false],
    [now - VALID_MS - 60_000, true],
    [now, false],
    ['not a date', false],
    [null, false],
  ])('%j → %j', (t, expired) => {
    // The limit is inclusive: at an age of exactly 259200000 ms the record is expired, one
    // millisecond earlier it is still valid. An unreadable time counts as not expired.
    expect(isExpired(t, now)).toBe(expired)
  })

  it('reads a date text as the date formatter does (local time)', () => {
    // Built from local parts, like the date text below, so the test holds in whatever time zone it
    // runs.
    const created = new Date(2026, 11, 28, 12, 0, 0).getTime()
    expect(isExpired('2026-12-28 12:00:00', created + VALID_MS)).toBe(true)
    expect(isExpired('2026-12-28 12:00:00', created + VALID_MS - 1)).toBe(false)
  })
})

describe('maskRecord', () => {
  it.each([
    ['王', '王'],
    ['李娜', '李*'],
    ['欧阳峰', '欧**'],
    ['𠀋明', '𠀋*'],
    ['', ''],
    [undefined, ''],
  ])('%j → %j, the other fields kept', (name, masked) => {
    // "𠀋" takes two UTF-16 units, so the mask has to count whole characters; cutting by unit would
    // leave half a character and one star too many.
    expect(maskRecord({ familyName: name, id: 1 })).toEqual({ familyName: masked, id: 1 })
  })
})

describe('drugLines', () => {
  const western = [
    {
      drugsName: '阿司匹林',
      spec: '100mg*30片',
      method: '口服',
      rate: '每日一次',
      unit: '100mg',
      numbers: 2,
    },
  ]
  // The second herb carries different usage and count values on purpose: if they showed up in the
  // result, the code would be reading beyond the first row.
  const herbal = [
    {
      drugsName: '黄芪',
      grammage: 15,
      drugsUnit: 'g',
      method: '水煎服',
      rate: '每日两次',
      unit: '每次200ml',
      numbers: 7,
    },
    {
      drugsName: '当归',
      grammage: 10,
      drugsUnit: 'g',
      method: '别的',
      rate: '别的',
      unit: '别的',
      numbers: 3,
    },
  ]

  it('western: name, spec, usage separated by blanks, quantity', () => {
    expect(drugLines(western, false)).toEqual({
      drugs: [['阿司匹林', '规格：100mg*30片', '口服 每日一次 100mg', '* 2']],
    })
  })

  it('herbal: one line per herb, usage and dose count from the first line only', () => {
    expect(drugLines(herbal, true)).toEqual({
      drugs: [['黄芪 (15g)'], ['当归 (10g)']],
      usage: '用法：水煎服，每日两次，每次200ml',
      doses: '总剂数：7剂',
    })
  })

  it.each([[[]], [null], ['x']])(
    'an empty or unreadable list (%j) has neither usage nor dose count',
    (list) => {
      // A text is treated like an empty list. toEqual ignores properties that are undefined, so
      // this checks that no usage or dose text is produced.
      expect(drugLines(list, true)).toEqual({ drugs: [] })
    },
  )
})

describe('recordsComplete', () => {
  const rows = (n: number) => Array.from({ length: n }, (_, i) => i)
  it.each([
    ['a short first page', rows(9), 9, 100, true],
    ['a full first page, total 10', rows(10), 10, 10, false],
    ['a full next page reaching total', rows(10), 20, 20, true],
    ['a full next page short of total', rows(10), 20, 21, false],
    ['an empty next page', rows(0), 10, 10, true],
  ])('%s', (_, pageRows, loaded, total, done) => {
    // A full first page never ends the list, even at total 10, because `loaded` equals the page
    // length. The empty page fetched next does end it.
    expect(recordsComplete({ pageRows, loaded, total })).toBe(done)
  })
})

describe('addresses', () => {
  it('the QR text is the legacy server picture address with the order number encoded', () => {
    // The slash must become %2F, or the order number would split into two path segments. The host
    // is matched loosely because it comes from the settings.
    expect(prescriptionQrText('GO 1/2')).toMatch(
      /^https?:\/\/[^/]+\/doctor\/imagesPrescription\/order_no\/GO%201%2F2$/,
    )
  })

  it('the prescription pictures split at ",", blanks dropped', () => {
    expect(prescriptionPhotos('a.png, b.png,,')).toEqual(['a.png', 'b.png'])
    expect(prescriptionPhotos(undefined)).toEqual([])
  })
})
