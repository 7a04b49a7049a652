/*
 * Covers the validation of the sign-in, registration and password-reset forms, plus the decision
 * whether an SMS code may be requested. Single-field predicates come first, then the rule tables
 * evaluated through checkRules, then smsRequestRefusal, whose empty string means the request may
 * proceed. Expected messages are listed in full and in order, so an extra, missing or reordered
 * one fails the test.
 */
import { describe, expect, it } from 'vitest'
import {
  checkRules,
  enrollRules,
  isMobile,
  isSmsCode,
  loginRules,
  passwordLengthOk,
  passwordLoginRules,
  resetRules,
  smsRequestRefusal,
  type SmsPage,
} from './formRules'

describe('field tests', () => {
  // The second digit matters: 12 and 10 are refused as prefixes. The whole value must match, so a
  // leading space or trailing newline fails, and a number is refused even when its digits are
  // right.
  it.each([
    ['13800000000', true],
    ['19912345678', true],
    ['12800000000', false],
    ['10800000000', false],
    ['23800000000', false],
    ['1380000000', false],
    ['138000000001', false],
    ['1380000000a', false],
    [' 13800000000', false],
    ['13800000000\n', false],
    ['', false],
    [13800000000, false],
  ])('mobile %j: %s', (v, ok) => expect(isMobile(v)).toBe(ok))

  // Full-width digits are refused although they look like digits, and so is a numeric value.
  it.each([
    ['123456', true],
    ['000000', true],
    ['12345', false],
    ['1234567', false],
    ['12345a', false],
    ['１２３４５６', false],
    [123456, false],
  ])('SMS code %j: %s', (v, ok) => expect(isSmsCode(v)).toBe(ok))

  // Both limits are inclusive, 6 and 16. Length counts characters, so six Chinese ones pass.
  it.each([
    ['', false],
    ['12345', false],
    ['123456', true],
    ['a'.repeat(16), true],
    ['a'.repeat(17), false],
    ['密码密码密码', true],
    [undefined, false],
  ])('password length %j: %s', (v, ok) => expect(passwordLengthOk(v)).toBe(ok))
})

/**
 * Flattens each error to name:message, so one string shows both the field and the complaint.
 */
const messages = (rules: Parameters<typeof checkRules>[0], values: Record<string, unknown>) =>
  checkRules(rules, values).map((e) => `${e.name}:${e.message}`)

describe('rule tables', () => {
  it.each([
    [{ tel: '', code: '' }, false, ['tel:请输入手机号码', 'code:请输入验证码']],
    [{ tel: '1380000', code: '12' }, false, ['tel:手机号码不正确', 'code:验证码不正确']],
    [{ tel: '13800000000', code: '123456' }, false, []],
    [{ tel: '13800000000', code: '123456', imageCode: '' }, true, ['imageCode:请输入图形验证码']],
    [{ tel: '13800000000', code: '123456', imageCode: '' }, false, []],
  ])('SMS sign-in %j (picture code %s)', (values, captcha, want) =>
    expect(messages(loginRules(captcha), values)).toEqual(want),
  )

  // Sign-in does not test the password's length: a one-character password draws no message beside
  // the bad number.
  it.each([
    [{ tel: '', pwd: '' }, ['tel:请输入手机号码', 'pwd:请输入密码']],
    [{ tel: '12000000000', pwd: 'x' }, ['tel:手机号码不正确']],
    [{ tel: '13800000000', pwd: 'abc123' }, []],
  ])('password sign-in %j', (values, want) => expect(messages(passwordLoginRules(), values)).toEqual(want))

  // The password reaches the rules through a getter, which lets the confirmation be compared with
  // the value at check time. In the second row both entries are 12345, so they match and only the
  // length is reported.
  it.each([
    [
      { tel: '', code: '', pwd: '', confirm: '' },
      false,
      ['tel:请输入手机号码', 'code:请输入验证码', 'pwd:请输入密码', 'confirm:请再次输入密码'],
    ],
    [
      { tel: '13800000000', code: '123456', pwd: '12345', confirm: '12345' },
      false,
      ['pwd:密码不小于6位且不大于16位'],
    ],
    [
      { tel: '13800000000', code: '123456', pwd: 'abc123', confirm: 'abc124' },
      false,
      ['confirm:两次输入密码不正确'],
    ],
    [
      { tel: '13800000000', code: '123456', pwd: 'abc123', confirm: 'abc123', imageCode: '' },
      true,
      ['imageCode:请输入图形验证码'],
    ],
    [{ tel: '13800000000', code: '123456', pwd: 'abc123', confirm: 'abc123' }, false, []],
  ])('registration %j (picture code %s)', (values, captcha, want) =>
    expect(
      messages(
        enrollRules(captcha, () => values.pwd),
        values,
      ),
    ).toEqual(want),
  )

  it('registration checks password and confirmation on every change as well', () => {
    const rules = enrollRules(false, () => '')
    for (const name of ['pwd', 'confirm']) {
      for (const rule of rules[name]) expect(rule.trigger).toEqual(['onBlur', 'onChange'])
    }
    // The number's rules set no trigger of their own, unlike the two password fields.
    for (const rule of rules.tel) expect(rule.trigger).toBeUndefined()
  })

  it.each([
    [{ tel: '', pwd: '', code: '' }, ['tel:请输入手机号码', 'pwd:请设置密码', 'code:请输入验证码']],
    [{ tel: '13800000000', pwd: 'a'.repeat(17), code: '123456' }, ['pwd:密码不小于6位且不大于16位']],
    [{ tel: '13800000000', pwd: 'newpass1', code: '123456' }, []],
  ])('reset %j', (values, want) => expect(messages(resetRules(), values)).toEqual(want))
})

describe('the code button refuses', () => {
  // With these values nothing stands in the way, so each row changes just what should cause the
  // refusal.
  const base = { tel: '13800000000', imageCode: '', captchaShown: false, counting: false }
  // Rows that break several conditions at once fix the order of the tests. The first has an empty
  // number, a missing picture code and a running countdown, and the number is reported. On login
  // and enroll the countdown precedes the format test, and reset ignores the picture code.
  it.each<[SmsPage, Partial<typeof base>, string]>([
    ['login', { tel: '', captchaShown: true, counting: true }, '请先填写手机号码'],
    ['login', { captchaShown: true }, '请先填写图形验证码'],
    ['login', { captchaShown: true, imageCode: '1234' }, ''],
    ['login', { counting: true, tel: '123' }, '倒计时结束后再获取'],
    ['login', { tel: '123' }, '请输入正确的手机号'],
    ['login', {}, ''],
    ['enroll', { tel: '' }, '请先填写手机号码'],
    ['enroll', { captchaShown: true }, '请先填写图形验证码'],
    ['enroll', { counting: true, tel: '123' }, '倒计时结束后再获取'],
    ['enroll', { tel: '123' }, '请输入正确的手机号'],
    ['reset', { tel: '' }, '请先填写手机号码'],
    // reset tests the number before the countdown
    ['reset', { counting: true, tel: '123' }, '请输入正确的手机号'],
    ['reset', { counting: true }, '倒计时结束后再获取'],
    ['reset', { captchaShown: true }, ''],
  ])('%s %j with %j', (page, change, want) =>
    expect(smsRequestRefusal(page, { ...base, ...change })).toBe(want),
  )
})
