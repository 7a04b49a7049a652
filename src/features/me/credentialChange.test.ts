import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setApiClient } from '@/api/client'
import { installFakeServer, type FakeServer } from '@/api/testing'
import { endAfterCredentialChange } from '@/common/accountExit'
import { hideLoading, showLoading, showToast } from '@/runtime/feedback'
import { checkRules } from '../account/formRules'
import {
  createPasswordCodeButton,
  passwordChangeRules,
  phoneChangeRules,
  submitPasswordChange,
  submitPhoneChange,
} from './credentialChange'
import { createSmsCodeButton, type CountdownTimers } from '../account/smsCountdown'

vi.mock('@/runtime/feedback', () => ({ showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/common/accountExit', () => ({ endAfterCredentialChange: vi.fn(() => Promise.resolve()) }))
const toast = vi.mocked(showToast)
const ended = vi.mocked(endAfterCredentialChange)

const timers: CountdownTimers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  setInterval: (fn, ms) => setInterval(fn, ms),
  clear: (t) => clearInterval(t),
}
const store = { token: vi.fn(), logout: vi.fn() }
const SMS = (kind: string, mobile: string) => `GET /v1/user/sms/open/code?codeType=${kind}&mobile=${mobile}`
const toasts = () => toast.mock.calls.map((c) => (c[0] as { title: string }).title)

let server: FakeServer
beforeEach(() => {
  vi.useFakeTimers()
  vi.clearAllMocks()
  server = installFakeServer({
    'POST /v1/user/auth/doctor/mobile/update': { code: 200, msg: '', data: null, token: 'T2' },
    'POST /v1/user/auth/doctor/open/pwd/forget': { code: 200, msg: '', data: { token: 'T3' } },
  })
})
afterEach(() => {
  setApiClient(null)
  vi.useRealTimers()
})

const messages = (rules: ReturnType<typeof phoneChangeRules>, values: Record<string, unknown>) =>
  checkRules(rules, values).map((e) => e.message)

describe('rules', () => {
  it.each<[Record<string, string>, string[]]>([
    [{ tel: '', code: '' }, ['请输入手机号码', '验证码不正确']],
    [{ tel: '1380000000', code: '12345' }, ['手机号码不正确', '验证码不正确']],
    [{ tel: '13900000001', code: '123456' }, []],
  ])('phone form %j fails %j', (values, failed) => {
    expect(messages(phoneChangeRules(), values)).toEqual(failed)
  })

  it.each<[Record<string, string>, string[]]>([
    [{ code: '', password: '', or_password: '' }, ['请输入验证码', '密码不能为空', '密码不能为空']],
    [{ code: '1', password: '12345', or_password: '12345' }, ['密码不小于6位且不大于16位']],
    [{ code: '1', password: '123456', or_password: '123457' }, ['两处密码不一致']],
    [{ code: '1', password: '1234567890123456', or_password: '1234567890123456' }, []],
    [
      { code: '1', password: '12345678901234567', or_password: '12345678901234567' },
      ['密码不小于6位且不大于16位'],
    ],
  ])('password form %j fails %j', (values, failed) => {
    expect(
      messages(
        passwordChangeRules(() => values.password),
        values,
      ),
    ).toEqual(failed)
  })

  it('the repeat is tested as it is typed', () => {
    const rule = passwordChangeRules(() => 'abcdef').or_password[1]
    expect(rule.trigger).toEqual(['onBlur', 'onChange'])
  })
})

describe('phone page code button', () => {
  const button = (tel: () => string) =>
    createSmsCodeButton({ page: 'mobile', timers, state: () => ({ tel: tel() }) })

  it('refuses in order: empty number, running countdown, wrong number', async () => {
    let tel = ''
    server.answer(SMS('UPDATE_LOGIN_MOBILE', '13900000001'), { code: 200, msg: '', data: null })
    const b = button(() => tel)
    await b.request()
    expect(toast).toHaveBeenLastCalledWith({ title: '请先填写手机号码', icon: 'none', duration: 2000 })
    tel = '139'
    await b.request()
    expect(toasts().at(-1)).toBe('请输入正确的手机号')
    tel = '13900000001'
    await b.request()
    expect(vi.mocked(showLoading)).toHaveBeenCalledWith({ title: '正在获取验证码' })
    // locked until the countdown starts a second later
    await b.request()
    expect(server.sent).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(b.text.value).toBe('60s')
    expect(toasts().at(-1)).toBe('验证码已发送')
    tel = '1'
    await b.request()
    expect(toasts().at(-1)).toBe('倒计时结束后再获取')
    expect(server.sent).toHaveLength(1)
  })

  it('a refused request starts no countdown and says why', async () => {
    server.answer(SMS('UPDATE_LOGIN_MOBILE', '13900000001'), { code: 500, msg: '该手机号已注册', data: null })
    const b = button(() => '13900000001')
    await b.request()
    await vi.advanceTimersByTimeAsync(1000)
    expect(b.running.value).toBe(false)
    expect(toasts()).toEqual(['该手机号已注册'])
  })
})

describe('password page code button', () => {
  it('reads 60s after a sent code, counts down each second and rests again 60 s later', async () => {
    server.answer(SMS('USER_PWD_RESET', '13800000000'), { code: 200, msg: '', data: null })
    const b = createPasswordCodeButton(timers, () => '13800000000')
    expect(b.text.value).toBe('获取验证码')
    await b.request()
    expect(b.text.value).toBe('60s')
    expect(toasts()).toEqual(['验证码已发送'])
    await b.request()
    expect(server.sent).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(59000)
    expect(b.text.value).toBe('1s')
    await vi.advanceTimersByTimeAsync(1000)
    expect(b.text.value).toBe('获取验证码')
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a failure leaves the button ready at once', async () => {
    server.answer(SMS('USER_PWD_RESET', '13800000000'), () =>
      Promise.reject(Object.assign(new Error('x'), { msg: '发送过于频繁' })),
    )
    const b = createPasswordCodeButton(timers, () => '13800000000')
    await b.request()
    expect(b.text.value).toBe('获取验证码')
    expect(toasts()).toEqual(['发送过于频繁'])
    await b.request()
    expect(server.sent).toHaveLength(2)
  })

  it('stopping it (the page unloads) ends the timer', async () => {
    server.answer(SMS('USER_PWD_RESET', '13800000000'), { code: 200, msg: '', data: null })
    const b = createPasswordCodeButton(timers, () => '13800000000')
    await b.request()
    b.stop()
    expect(vi.getTimerCount()).toBe(0)
    expect(b.text.value).toBe('获取验证码')
  })
})

describe('submits', () => {
  it('an invalid phone form says "表单验证失败" and sends nothing', async () => {
    expect(await submitPhoneChange({ tel: '139', code: '123456' }, store)).toBe(false)
    expect(toasts()).toEqual(['表单验证失败'])
    expect(server.sent).toEqual([])
  })

  it('a changed number sends number and code, then hands the token to the exit', async () => {
    expect(await submitPhoneChange({ tel: '13900000001', code: '123456' }, store)).toBe(true)
    expect(server.sent[0].payload).toEqual({ mobile: '13900000001', code: '123456' })
    expect(ended).toHaveBeenCalledWith(store, 'T2')
  })

  it('a refused change keeps the form and shows the message', async () => {
    server.answer('POST /v1/user/auth/doctor/mobile/update', { code: 500, msg: '验证码错误', data: null })
    expect(await submitPhoneChange({ tel: '13900000001', code: '123456' }, store)).toBe(false)
    expect(toasts()).toEqual(['验证码错误'])
    expect(ended).not.toHaveBeenCalled()
  })

  it('a password form fault shows its own message', async () => {
    expect(await submitPasswordChange({ code: '1', password: '123', or_password: '123' }, '138', store)).toBe(
      false,
    )
    expect(toasts()).toEqual(['密码不小于6位且不大于16位'])
    expect(server.sent).toEqual([])
  })

  it('a new password goes with the stored number; a second tap while it runs sends nothing', async () => {
    const form = { code: '123456', password: 'abcdef1', or_password: 'abcdef1' }
    const [first, second] = await Promise.all([
      submitPasswordChange(form, '13800000000', store),
      submitPasswordChange(form, '13800000000', store),
    ])
    expect([first, second]).toEqual([true, false])
    expect(server.sent).toHaveLength(1)
    expect(server.sent[0].payload).toEqual({ code: '123456', password: 'abcdef1', mobile: '13800000000' })
    expect(vi.mocked(showLoading)).toHaveBeenCalledWith({ title: '正在加载' })
    expect(ended).toHaveBeenCalledWith(store, 'T3')
  })

  it('a refused password change hides the indicator and says why', async () => {
    server.answer('POST /v1/user/auth/doctor/open/pwd/forget', () =>
      Promise.reject(Object.assign(new Error('x'), { msg: '验证码已过期' })),
    )
    const form = { code: '123456', password: 'abcdef1', or_password: 'abcdef1' }
    expect(await submitPasswordChange(form, '13800000000', store)).toBe(false)
    expect(vi.mocked(hideLoading)).toHaveBeenCalled()
    expect(toasts()).toEqual(['验证码已过期'])
  })
})
