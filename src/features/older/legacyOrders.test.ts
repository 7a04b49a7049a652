/*
 * Checks the older order pages' rules as tables: loosely typed server values go in, and the exact
 * text, button or verdict comes out. The functions take all they need as arguments, so most blocks
 * share no state and can run in any order. The time cases share one fixed clock, and the address
 * cases build on the configured server base. Many rows hold values near a boundary or of the wrong
 * type, since those decide between a real label and an empty text.
 */
import { describe, expect, it } from 'vitest'
import { settings } from '@/settings'
import {
  cardAge,
  couponText,
  createdAgo,
  isRecordDocument,
  medicineDescLine,
  payStatusLabel,
  payWayLabel,
  prescriptionButton,
  registrationStatusLabel,
  relativeTime,
  typeIdLabel,
  visitKindLabel,
} from './legacyOrders'
import { maskName } from '@/utils/mask'

describe('prescriptionButton', () => {
  // Number() turns null into 0 and 'x' into NaN; neither is 2, 3 or 4, so both fall through to
  // 'pending'. Three of the actions share one label, so only the action tells them apart.
  it.each([
    [2, '查看处方', 'preview'],
    ['2', '查看处方', 'preview'],
    [3, '查看处方', 'redo'],
    [4, '生成处方', 'create'],
    [1, '查看处方', 'pending'],
    [0, '查看处方', 'pending'],
    [null, '查看处方', 'pending'],
    ['x', '查看处方', 'pending'],
  ])('%j → %s %s', (value, label, action) => {
    expect(prescriptionButton(value)).toEqual({ label, action })
  })
})

describe('medicineDescLine', () => {
  it('joins the attributes, the last with an ASCII comma', () => {
    expect(
      medicineDescLine({
        disease_desc: '头晕',
        attr_liver: '正常',
        attr_kidney: '异常',
        attr_allergy: '青霉素',
        attr_birth: '无',
      }),
    ).toBe('头晕，肝功能：正常，肾功能：异常，过敏史：青霉素,生育计划或状态：无')
  })
  it('leaves missing parts empty instead of "undefined"', () => {
    expect(medicineDescLine({})).toBe('，肝功能：，肾功能：，过敏史：,生育计划或状态：')
  })
})

describe('typeIdLabel', () => {
  // The label table has indexes 0 to 7, so 8 falls outside it, and 1.5 fails the integer check.
  it.each([
    [0, ''],
    [1, '图文复诊'],
    [2, '语音问诊'],
    [3, '视频问诊'],
    [4, '挂号'],
    [5, '开药'],
    ['6', '极速问诊'],
    [7, '免费义诊'],
    [8, ''],
    [-1, ''],
    [1.5, ''],
    ['', ''],
    [undefined, ''],
  ])('%j → %j', (v, label) => expect(typeIdLabel(v)).toBe(label))
})

describe('cardAge', () => {
  it.each([
    ['', ''],
    [0, ''],
    ['0', ''],
    [null, ''],
    [12, '12岁'],
    ['12', '12岁'],
  ])('%j → %j', (v, out) => expect(cardAge(v)).toBe(out))
})

describe('maskName in order views', () => {
  // '𠮷' takes two UTF-16 units, so a mask counting units would cut it in half or add a star.
  it.each([
    ['', ''],
    ['王', '王'],
    ['王五', '王*'],
    ['张三丰', '张**'],
    ['𠮷野', '𠮷*'],
  ])('%j → %j', (v, out) => expect(maskName(v)).toBe(out))
})

describe('relativeTime', () => {
  // Built from local date parts, so the 11:30 creation text below lies 30 minutes back only when
  // it is read as local time too.
  const now = new Date(2027, 0, 1, 12, 0, 0).getTime()
  const at = (ms: number) => new Date(now - ms)
  // Units are floored: 45 days over a 30-day month is 1.5 and reads as 1, and 800 days over 365
  // reads as 2. The negative offset is a time one minute ahead of now.
  it.each([
    [at(10_000), '刚刚'],
    [at(-60_000), '刚刚'],
    [at(5 * 60_000), '5分钟前'],
    [at(59 * 60_000), '59分钟前'],
    [at(3 * 3_600_000), '3小时前'],
    [at(2 * 86_400_000), '2天前'],
    [at(45 * 86_400_000), '1个月前'],
    [at(800 * 86_400_000), '2年前'],
    [null, ''],
  ])('%s → %j', (then, out) => expect(relativeTime(then, now)).toBe(out))

  it('reads the creation text with "/" for "-"; an unreadable one gives nothing', () => {
    expect(createdAgo('2027-01-01 11:30:00', now)).toBe('30分钟前')
    expect(createdAgo('2027-13-01 11:30:00', now)).toBe('')
    expect(createdAgo(undefined, now)).toBe('')
  })
})

describe('registration labels', () => {
  // Pay status 0 has a label of its own, so null and '' must not be coerced to 0, or a missing
  // status would read as unpaid.
  it.each([
    [registrationStatusLabel, 1, '待就诊'],
    [registrationStatusLabel, 2, '已完成'],
    [registrationStatusLabel, 3, ''],
    [payStatusLabel, 0, '未支付'],
    [payStatusLabel, '1', '已支付'],
    [payStatusLabel, 2, '已退款'],
    [payStatusLabel, null, ''],
    [payWayLabel, 1, '微信支付'],
    [payWayLabel, 2, '支付宝'],
    [payWayLabel, 3, '到院支付'],
    [payWayLabel, 4, ''],
    [payWayLabel, '', ''],
  ])('%#: %j → %j', (fn, v, out) => expect(fn(v)).toBe(out))

  it.each([
    [1, '初诊'],
    [2, '复诊'],
    [undefined, '复诊'],
  ])('visit kind %j → %s', (v, out) => expect(visitKindLabel(v)).toBe(out))
})

describe('couponText', () => {
  // Amounts are compared in whole cents: '30.00' less '25.10' is 3000 - 2510 = 490, written 4.90.
  // In floating point 0.3 - 0.1 falls just short of 0.2. An equal price still gives a row, a
  // negative difference does not.
  it.each([
    ['30.00', '25.10', '-¥4.90'],
    ['30', '30', '-¥0.00'],
    [30, '0.5', '-¥29.50'],
    ['0.3', '0.1', '-¥0.20'],
    ['abc', '25.10', ''],
    ['30.00', '', ''],
    ['30.001', '1', ''],
    ['10.00', '12.00', ''],
    [null, undefined, ''],
  ])('%j − %j → %j', (a, b, out) => expect(couponText(a, b)).toBe(out))
})

describe('document and picture addresses', () => {
  const api = settings.server.newBaseURL
  // Host and extension must both pass: the .html fails on its extension, the foreign .pdf on its
  // host. The extension is matched in either case.
  it.each([
    [`${api}/media/emr/a.pdf`, true],
    [`${api}/media/emr/a.PNG`, true],
    [`${api}/media/emr/a.html`, false],
    ['javascript:alert(1)', false],
    ['https://files.elsewhere.example/x.pdf', false],
    ['', false],
    [42, false],
  ])('record %j → %s', (url, ok) => expect(isRecordDocument(url)).toBe(ok))
})
