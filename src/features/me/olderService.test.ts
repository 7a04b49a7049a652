/*
 * Pins the pure helpers behind the older service pages, mostly as tables of input and expected
 * result, so a new case is usually a new row. The helpers get everything as arguments, the current
 * date included, so nothing here needs a mock or a setup step. The bank-card block runs one valid
 * form through the account rules and then breaks one field at a time. The last test checks that
 * the same kind of form comes out of the redaction without its values.
 */
import { describe, expect, it } from 'vitest'
import { bankCardRules, checkRules } from '../account/formRules'
import {
  SLOT_CODES,
  TWO_HOUR_RANGES,
  freshAddress,
  litPreset,
  maskBankCard,
  moneyText,
  numberRefusal,
  readSchedule,
  scheduleField,
  serviceLabel,
  settlementMonth,
  slotText,
  toggleSlot,
  yuanText,
} from './olderService'
import { redactText } from '@/utils/redact'

describe('daily numbers', () => {
  it.each([
    ['0', ''],
    ['0123', ''],
    ['1234567890', ''],
    ['', '输入的金额有误'],
    ['2.5', '输入的金额有误'],
    ['-1', '输入的金额有误'],
    ['12345678901', '输入的金额有误'],
    ['１２', '输入的金额有误'],
    [' 1', '输入的金额有误'],
  ])('%j → %j', (text, refusal) => {
    // The pattern is anchored at both ends and counts characters, not value: "0123" passes with
    // its leading zero, while eleven digits, a leading blank and full-width digits are refused.
    expect(numberRefusal(text)).toBe(refusal)
  })

  it.each([
    [8, -1],
    [10, 2],
    ['10', 2],
    [null, -1],
  ])('stored %j lights preset %d', (stored, at) => {
    // The result is an index into the presets, compared as text: 10 and "10" both find position 2,
    // and null is turned into "", which matches no preset.
    expect(litPreset(stored)).toBe(at)
  })

  it.each([
    ['1', '图文', 'pictext_times'],
    ['6', '极速', 'speed_times'],
    ['7', '图文', 'free_times'],
    ['9', '图文', undefined],
    [undefined, '图文', undefined],
  ])('type %j: label %j, schedule field %j', (type, label, field) => {
    // The label has a fallback but the field has none: type "7" has its own field and borrows the
    // default label, while "9" gets the label and no field.
    expect(serviceLabel(type)).toBe(label)
    expect(scheduleField(type)).toBe(field)
  })
})

describe('the weekly schedule', () => {
  it('14 slots, Monday morning first; two-hour ranges to 20:00', () => {
    expect(SLOT_CODES).toHaveLength(14)
    // Index i gives day floor(i / 2) + 1 and half i % 2 + 1, so 13 becomes "7-2".
    expect([SLOT_CODES[0], SLOT_CODES[1], SLOT_CODES[13]]).toEqual(['1-1', '1-2', '7-2'])
    expect([slotText('1-1'), slotText('3-2')]).toEqual(['上午08:00-12:00', '下午13:00-16:00'])
    expect([TWO_HOUR_RANGES[0], TWO_HOUR_RANGES[9]]).toEqual(['00:00-02:00', '18:00-20:00'])
  })

  it('a deselected and reselected slot moves to the end', () => {
    let s: string[] = []
    // Traced: "1-1" is added, "3-2" is added, "1-1" is removed, then "1-1" is appended behind
    // "3-2".
    for (const code of ['1-1', '3-2', '1-1', '1-1']) s = toggleSlot(s, code)
    expect(s).toEqual(['3-2', '1-1'])
    // An emptied schedule stays a real array; its text "[]" is a form that readSchedule parses
    // back to no slots.
    expect(JSON.stringify(toggleSlot(['1-1'], '1-1'))).toBe('[]')
  })

  it.each([
    [{ pictext_times: ['1-1', '2-2'] }, '1', ['1-1', '2-2']],
    [{ free_times: '["7-2"]' }, '7', ['7-2']],
    [{ phone_times: 'not json' }, '2', []],
    [{ pictext_times: ['1-1'] }, '9', []],
    [null, '1', []],
  ])('%j for type %j → %j', (data, type, codes) => {
    // A list and its JSON text read alike. Text that fails to parse, a type without a field and a
    // null reply all end as an empty list rather than an exception.
    expect(readSchedule(data, type)).toEqual(codes)
  })
})

describe('cards, income and money', () => {
  it.each([
    ['6222021234567890123', '**** **** **** 0123'],
    [6222021234567890, '**** **** **** 7890'],
    ['6222 0212 3456 7890', '**** **** **** 7890'],
    ['**** **** **** 8888', '**** **** **** 8888'],
    ['1234567', '****'],
    ['', '****'],
  ])('%j → %j', (no, shown) => {
    // Seven digits fall under the minimum of eight, so none of them are shown. The numeric card
    // lies below 2^53, so turning it into text keeps its last four digits exact.
    expect(maskBankCard(no)).toBe(shown)
  })

  // Months count from 0 in the Date constructor, so this is January 2027 and the expected fallback
  // is month 1.
  const now = new Date(2027, 0, 15)
  it.each([
    [
      { order_total: 0, order_time: '2026-11-30 10:00:00' },
      { month: 1, year: 2027 },
    ],
    [
      { order_total: '0', order_time: '2026-11-30' },
      { month: 1, year: 2027 },
    ],
    [
      { order_total: 3, order_time: '2026-11-30 10:00:00' },
      { month: 11, year: 2026 },
    ],
    [
      { order_total: 3, order_time: 'later' },
      { month: 1, year: 2027 },
    ],
    [null, { month: 1, year: 2027 }],
  ])('settlement of %j', (data, when) => {
    // A total of 0, as number or text, wins over a readable November order time. With orders
    // present, only an unreadable time falls back to `now`.
    expect(settlementMonth(data, now)).toEqual(when)
  })

  it.each([
    [5000, '50.00'],
    [5, '0.05'],
    [0, '0.00'],
    [123456789, '1234567.89'],
  ])('%d cents → %j', (cents, text) => {
    // 5 cents splits into 0 yuan and a remainder of 5, padded to "05"; 123456789 splits into
    // 1234567 and 89.
    expect(yuanText(cents)).toBe(text)
  })

  it('money shows as sent, nothing rounded', () => {
    expect(moneyText('0.10')).toBe('0.10')
    expect(moneyText(1234.5)).toBe('1234.5')
    expect(moneyText(undefined)).toBe('')
  })

  it('a fresh preview address', () => {
    expect(freshAddress('http://h/a.png', 7)).toBe('http://h/a.png?t=7')
    expect(freshAddress('http://h/a.png?x=1', 7)).toBe('http://h/a.png?x=1&t=7')
  })
})

describe('the bank-card form', () => {
  // The baseline for the cases below: every field is valid except that the card number is empty,
  // which the rules accept.
  const good = {
    brankcard: '',
    branks: '中国建设银行',
    cardholder: '周明远',
    card: '110101198801010019',
    phone: '13800000000',
    verifycode: '123456',
  }
  const failing = (values: Record<string, unknown>) => checkRules(bankCardRules(), values)

  it('a full form passes, the card number empty included', () => {
    expect(failing(good)).toEqual([])
  })

  it.each([
    ['branks', '', '银行名称不能为空'],
    ['branks', 'ICBC', '请输入中文'],
    ['branks', '建设银行1', '请输入中文'],
    ['cardholder', '', '持卡人不能为空'],
    ['card', '', '身份证号不能为空'],
    ['card', '110101198801010018', '请输入正确的身份证号'],
    ['phone', '', '手机号码不能为空'],
    ['phone', '1380000000', '请输入正确的手机号'],
    ['verifycode', '', '验证码不正确'],
    ['verifycode', '12345', '验证码不正确'],
    ['verifycode', '1234567', '验证码不正确'],
  ])('%s %j: %j', (name, value, message) => {
    // Exactly one failure is expected, so an empty field must report only its own message and not
    // the format message too. The refused `card` differs from the good one in its last digit
    // alone, which is the check digit.
    expect(failing({ ...good, [name]: value })).toEqual([{ name, message }])
  })

  it('the form never reaches a log in the clear', () => {
    const line = redactText({
      brankcard: '6222021234567890',
      card: '110101198801010019',
      verifycode: '123456',
      cacode: 'X1',
    })
    // One surviving value is enough to fail, since the pattern lists alternatives. "123456" also
    // occurs inside the card number, so a partly masked card can trip it as well.
    expect(line).not.toMatch(/6222021234567890|110101198801010019|123456|X1/)
  })
})
