// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { callJson } from '../testing.ts'
import { useSimulator } from '../testServer.ts'

/**
 * Exercises the account routes of a running simulator, from the picture code to the agreement
 * documents. A test plants an SMS code straight in the simulator's state, posts to a route and
 * reads the reply's `code`; a later sign-in then shows whether a new account or password really
 * took. Picture codes go the other way round: they are switched on through the control path, then
 * fetched, and the uuid that comes back goes into the next post.
 */
const sim = useSimulator({ im: false })

const SMS = '/v1/user/auth/doctor/open/login/sms'
const PWD = '/v1/user/auth/doctor/open/login/pwd'
const REGISTER = '/v1/user/auth/doctor/open/register'
const RESET = '/v1/user/auth/doctor/open/pwd/forget'
const ONE_CLICK = '/v1/user/pns/open/login'
const INFO = '/v1/user/doctor/account/info'
const NEW_MOBILE = '13712345678'

/**
 * The session token has two places: registration answers it as `data`, password reset and
 * one-click beside `data`.
 */
type Reply = { code: number; msg: string; data: unknown; token?: string; appOnOff?: boolean; uuid?: string }

/**
 * The map is keyed by number alone, so a second call for the same number replaces the pending
 * code, whatever its kind.
 */
const smsSent = (mobile: string, codeType: string) =>
  sim.current.state.smsCodes.set(mobile, { codeType, code: '123456', time: 0 })
const captcha = async () => (await callJson<Reply>(sim.current, '/code?codeType=app')).body
/**
 * Call it before `captcha()`: a uuid is recorded only while the picture code is on, with the code
 * set at that moment.
 */
const captchaOn = (code = '4321') =>
  callJson(sim.current, '/__sim/captcha', { json: { appOnOff: true, code } })
const post = async (path: string, json: unknown, token?: string) =>
  (await callJson<Reply>(sim.current, path, { json, ...(token ? { token } : {}) })).body

describe('picture code', () => {
  it('is off at the seed: sign-in needs no picture code', async () => {
    const c = await captcha()
    expect(c).toMatchObject({ code: 100, appOnOff: false })
    smsSent('13800000000', 'USER_LOGIN')
    expect(await post(SMS, { mobile: '13800000000', code: '123456', source: 1, capCode: '' })).toMatchObject({
      code: 200,
    })
  })

  // The SMS code is right in each row, so the picture code alone decides. The last row drops the
  // uuid and fails although its `capCode` is right.
  it.each([
    ['its code', (uuid: string) => ({ uuid, capCode: '4321' }), 200],
    ['a wrong code', (uuid: string) => ({ uuid, capCode: '0000' }), 500],
    ['no captcha', () => ({ capCode: '4321' }), 500],
  ])('when on, sign-in with %s answers %s', async (_name, fields, want) => {
    await captchaOn()
    const c = await captcha()
    expect(c.appOnOff).toBe(true)
    smsSent('13800000000', 'USER_LOGIN')
    const reply = await post(SMS, { mobile: '13800000000', code: '123456', source: 1, ...fields(c.uuid!) })
    expect(reply.code).toBe(want)
  })

  it('a captcha answers once, and a reset turns it off again', async () => {
    await captchaOn()
    const { uuid } = await captcha()
    smsSent('13800000000', 'USER_LOGIN')
    // The wrong SMS code makes this sign-in fail, yet the captcha is already spent.
    await post(SMS, { mobile: '13800000000', code: '000000', source: 1, uuid, capCode: '4321' })
    // Planted again so that only the spent captcha can refuse the next try.
    smsSent('13800000000', 'USER_LOGIN')
    expect(
      await post(SMS, { mobile: '13800000000', code: '123456', source: 1, uuid, capCode: '4321' }),
    ).toMatchObject({ code: 500, msg: '图形验证码已过期' })
    sim.current.control.reset()
    expect((await captcha()).appOnOff).toBe(false)
  })
})

describe('registration', () => {
  const body = { mobile: NEW_MOBILE, code: '123456', password: 'newpw1', source: 1, capCode: '' }

  it('creates an uncertified doctor and answers with a working token', async () => {
    smsSent(NEW_MOBILE, 'USER_REGISTER')
    const reply = await post(REGISTER, body)
    expect(reply.code).toBe(200)
    const token = reply.data as string
    const info = await callJson<Reply>(sim.current, INFO, { token })
    expect(info.body.data).toMatchObject({ mobile: NEW_MOBILE, authStatus: 0 })
    expect(await post(PWD, { mobile: NEW_MOBILE, password: 'newpw1' })).toMatchObject({ code: 200 })
  })

  // Each row spoils one thing in a valid request. The route checks password length, then the
  // number, then the SMS code, so the message shows which check stopped it.
  it.each([
    ['a known number', { mobile: '13800000000' }, 'USER_REGISTER', '该手机号已注册'],
    ['a code of another kind', {}, 'USER_LOGIN', '请先获取验证码'],
    ['a wrong code', { code: '654321' }, 'USER_REGISTER', '验证码错误'],
    ['a short password', { password: '12345' }, 'USER_REGISTER', '密码长度不正确'],
  ])('refuses %s', async (_name, change, kind, msg) => {
    const b = { ...body, ...change }
    smsSent(b.mobile, kind)
    expect(await post(REGISTER, b)).toMatchObject({ code: 500, msg })
  })

  it('checks the picture code while it is on', async () => {
    await captchaOn('9999')
    const { uuid } = await captcha()
    smsSent(NEW_MOBILE, 'USER_REGISTER')
    // The picture code is checked before the SMS code, so this refusal leaves the SMS code in
    // place for the retry. The uuid is used up, hence the second `captcha()`.
    expect(await post(REGISTER, { ...body, uuid, capCode: '1111' })).toMatchObject({ code: 500 })
    const next = await captcha()
    expect(await post(REGISTER, { ...body, uuid: next.uuid, capCode: '9999' })).toMatchObject({ code: 200 })
  })
})

describe('password reset', () => {
  it('sets the new password with a reset code', async () => {
    smsSent('13800000000', 'USER_PWD_RESET')
    const reply = await post(RESET, { mobile: '13800000000', password: 'changed1', code: '123456' })
    expect(reply.code).toBe(200)
    expect(typeof reply.token).toBe('string')
    expect(await post(PWD, { mobile: '13800000000', password: 'changed1' })).toMatchObject({ code: 200 })
    // The old password must stop working, which shows it was replaced.
    expect(await post(PWD, { mobile: '13800000000', password: 'abc123' })).toMatchObject({ code: 500 })
  })

  it.each([
    ['a sign-in code', 'USER_LOGIN', '13800000000', '请先获取验证码'],
    ['an unknown number', 'USER_PWD_RESET', NEW_MOBILE, '手机号未注册'],
  ])('refuses %s', async (_name, kind, mobile, msg) => {
    smsSent(mobile, kind)
    expect(await post(RESET, { mobile, password: 'changed1', code: '123456' })).toMatchObject({
      code: 500,
      msg,
    })
  })
})

describe('one-click exchange', () => {
  it('resolves the stand-in token to its doctor', async () => {
    const reply = await post(ONE_CLICK, { accessToken: 'ONECLICK-13900000001', userRole: 'DOCTOR' })
    expect(reply).toMatchObject({ code: 200, data: { id: 10002, authStatus: 0 } })
    expect(typeof reply.token).toBe('string')
  })

  // An unregistered number, a token without the prefix and an empty one all end in the same code;
  // the latter two are never looked up.
  it.each(['ONECLICK-13700000000', 'garbage', ''])('answers 10412 for %j', async (accessToken) => {
    expect(await post(ONE_CLICK, { accessToken, userRole: 'DOCTOR' })).toMatchObject({ code: 10412 })
  })
})

describe('agreement documents', () => {
  it.each([
    '3',
    '4',
    'DoctorRegistrationAndService',
    'DoctorPrivacyPolicy',
    'DoctorSensitiveInformation',
    'Authorization_for_Followup',
  ])('serves %s as HTML', async (type) => {
    const { body } = await callJson<Reply>(sim.current, `/v1/platform/agreement/open/${type}`)
    expect(body.code).toBe(200)
    expect(body.data).toMatch(/^<h3/)
  })

  it('serves a hostile document and refuses unknown types', async () => {
    const hostile = await callJson<Reply>(sim.current, '/v1/platform/agreement/open/HOSTILE')
    expect(hostile.body.data).toContain('<script>')
    // Plain objects inherit `toString` and `__proto__`, so a bare property lookup would find
    // something for them. '5' is simply not a known type.
    for (const type of ['toString', '__proto__', '5']) {
      const { body } = await callJson<Reply>(sim.current, `/v1/platform/agreement/open/${type}`)
      expect(body).toMatchObject({ code: 500, msg: '协议不存在' })
    }
  })
})
