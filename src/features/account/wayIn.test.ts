import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { setApiClient } from '@/api'
import { installFakeServer, type FakeServer } from '@/api/fakeServer'
import { signInStart, type SignInOutcome } from '@/common/signIn'
import { createMemoryPlatform, installPlatform, type MemoryPlatform } from '@/platform'
import { navigateTo, switchTab } from '@/runtime'
import { hideLoading, showLoading, showModal, showToast } from '@/runtime/feedback'
import { settings } from '@/settings'
import { captchaFields, captchaImage, useCaptcha } from './captcha'
import {
  openLandingPage,
  oneClickHandleLogin,
  passwordSignIn,
  registerDoctor,
  resetPassword,
  smsSignIn,
} from './wayIn'

vi.mock('@/runtime/feedback', () => ({
  showToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  showModal: vi.fn(() => Promise.resolve({ confirm: true, cancel: false })),
}))
vi.mock('@/runtime', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/runtime')>()),
  navigateTo: vi.fn(() => Promise.resolve()),
  switchTab: vi.fn(() => Promise.resolve()),
}))
vi.mock('@/common/signIn', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/common/signIn')>()),
  signInStart: vi.fn(() => Promise.resolve({ ok: true })),
}))

const SMS = '/v1/user/auth/doctor/open/login/sms'
const PWD = '/v1/user/auth/doctor/open/login/pwd'
const REGISTER = '/v1/user/auth/doctor/open/register'
const RESET = '/v1/user/auth/doctor/open/pwd/forget'
const SIGNED_IN = { code: 200, msg: '登录成功', token: 'T', data: { id: 7 } }

let mem: MemoryPlatform
let server: FakeServer

beforeEach(() => {
  vi.clearAllMocks()
  vi.useFakeTimers()
  mem = createMemoryPlatform()
  installPlatform(mem)
  setActivePinia(createPinia())
  server = installFakeServer({
    [`POST ${SMS}`]: () => SIGNED_IN,
    [`POST ${PWD}`]: () => SIGNED_IN,
    [`POST ${REGISTER}`]: () => ({ code: 200, msg: '注册成功', data: 'NEW-TOKEN' }),
    [`POST ${RESET}`]: () => ({ code: 200, msg: '重置成功', data: null, token: 'RESET-TOKEN' }),
    'GET /code': () => ({ code: 100, msg: '', data: null, appOnOff: true, uuid: 'u-2', img: 'iVBORw0KGgo=' }),
  })
})
afterEach(() => {
  setApiClient(null)
  vi.useRealTimers()
})

const toasts = () => vi.mocked(showToast).mock.calls.map((c) => c[0])
const started = (outcome: SignInOutcome) => vi.mocked(signInStart).mockResolvedValueOnce(outcome)

function signInPage(valid = true) {
  return {
    lock: ref(false),
    consent: ref(true),
    modal: ref(false),
    validate: vi.fn(() => Promise.resolve(valid)),
    captcha: vi.fn(() => ({ appOnOff: false, uuid: 'u-1' })),
    renewCaptcha: vi.fn(),
  }
}
const SMS_FORM = { tel: '13800000000', code: '123456', imageCode: '' }

describe('SMS-code sign-in', () => {
  it('sends the body with the captcha id and an empty picture code, then runs the start', async () => {
    const page = signInPage()
    await smsSignIn(page, SMS_FORM)
    expect(server.callsTo(SMS)[0].payload).toEqual({
      mobile: '13800000000',
      code: '123456',
      source: 1,
      uuid: 'u-1',
      capCode: '',
    })
    expect(signInStart).toHaveBeenCalledWith(SIGNED_IN, 'sms')
    // the page is left; the lock stays
    expect(page.lock.value).toBe(true)
  })

  it('a failing form toasts and keeps the lock released', async () => {
    const page = signInPage(false)
    await smsSignIn(page, SMS_FORM)
    expect(toasts()).toEqual([{ title: '请填写正确的登录信息', icon: 'none' }])
    expect(page.lock.value).toBe(false)
    expect(server.calls).toEqual([])
  })

  it('without consent the modal opens; "同意并继续" ticks, closes and signs in', async () => {
    const page = signInPage()
    page.consent.value = false
    await smsSignIn(page, SMS_FORM)
    expect(page.modal.value).toBe(true)
    expect(server.calls).toEqual([])
    expect(page.lock.value).toBe(false)
    await smsSignIn(page, SMS_FORM)
    expect(page.consent.value).toBe(true)
    expect(page.modal.value).toBe(false)
    expect(server.callsTo(SMS)).toHaveLength(1)
  })

  it('a second tap while the first runs sends nothing', async () => {
    let answer!: (r: unknown) => void
    server.on(`POST ${SMS}`, () => new Promise((r) => (answer = r)))
    const page = signInPage()
    const first = smsSignIn(page, SMS_FORM)
    await smsSignIn(page, SMS_FORM)
    await vi.advanceTimersByTimeAsync(0)
    answer(SIGNED_IN)
    await first
    expect(server.callsTo(SMS)).toHaveLength(1)
    expect(page.validate).toHaveBeenCalledOnce()
  })

  it.each<[string, () => unknown, SignInOutcome | null, string | null]>([
    ['an unknown number', () => ({ code: 500, msg: '手机号未注册' }), null, '抱歉，你不是该平台注册的医生'],
    ['a wrong code', () => ({ code: 400, msg: '验证码错误' }), null, '验证码错误'],
    [
      'a time-out',
      () => {
        throw new Error('timeout of 60000ms exceeded')
      },
      null,
      null,
    ],
    ['a reply without a token', () => SIGNED_IN, { ok: false, reason: 'invalid' }, '出现错误'],
    ['a failed table check', () => SIGNED_IN, { ok: false, reason: 'failed', msg: '' }, null],
  ])('%s: a new picture, the lock released, the message for 3000 ms', async (_name, answer, outcome, msg) => {
    server.on(`POST ${SMS}`, answer)
    if (outcome) started(outcome)
    const page = signInPage()
    await smsSignIn(page, SMS_FORM)
    expect(page.renewCaptcha).toHaveBeenCalledOnce()
    expect(page.lock.value).toBe(false)
    expect(hideLoading).toHaveBeenCalled()
    expect(toasts()).toEqual(msg ? [{ title: msg, icon: 'none', duration: 3000 }] : [])
  })

  it('a start stopped by a newer session shows nothing', async () => {
    started({ ok: false, reason: 'superseded' })
    const page = signInPage()
    await smsSignIn(page, SMS_FORM)
    expect(toasts()).toEqual([])
    expect(page.renewCaptcha).not.toHaveBeenCalled()
  })
})

describe('password sign-in', () => {
  it.each([
    ['', false],
    ['12345', false],
    ['a'.repeat(17), false],
    ['123456', true],
    ['a'.repeat(16), true],
  ])('password %j passes the length test first: %s', async (pwd, passes) => {
    const page = signInPage()
    await passwordSignIn(page, { tel: '13800000000', pwd })
    if (passes) {
      expect(server.callsTo(PWD)[0].payload).toEqual({ mobile: '13800000000', password: pwd })
      expect(signInStart).toHaveBeenCalledWith(SIGNED_IN, 'password')
    } else {
      expect(toasts()).toEqual([{ title: '密码不小于6位且不大于16位', icon: 'none' }])
      expect(page.validate).not.toHaveBeenCalled()
      expect(server.calls).toEqual([])
      expect(page.lock.value).toBe(false)
    }
  })

  it('then the rules, then the consent', async () => {
    const bad = signInPage(false)
    await passwordSignIn(bad, { tel: '1', pwd: 'abc123' })
    expect(toasts()).toEqual([{ title: '请正确填写账号信息', icon: 'none' }])
    const noConsent = signInPage()
    noConsent.consent.value = false
    await passwordSignIn(noConsent, { tel: '13800000000', pwd: 'abc123' })
    expect(noConsent.modal.value).toBe(true)
    expect(server.calls).toEqual([])
  })

  it.each<[string, () => unknown, SignInOutcome | null, string | null]>([
    ['a wrong password', () => ({ code: 500, msg: '账号或密码错误' }), null, '账号或密码错误'],
    ['a reply without a token', () => SIGNED_IN, { ok: false, reason: 'invalid' }, '出现错误'],
    ['a failed drop', () => SIGNED_IN, { ok: false, reason: 'failed', msg: '' }, null],
  ])('%s releases the lock', async (_name, answer, outcome, msg) => {
    server.on(`POST ${PWD}`, answer)
    if (outcome) started(outcome)
    const page = signInPage()
    await passwordSignIn(page, { tel: '13800000000', pwd: 'abc123' })
    expect(page.lock.value).toBe(false)
    expect(toasts()).toEqual(msg ? [{ title: msg, icon: 'none' }] : [])
  })
})

describe('the one-click handleLogin', () => {
  it.each<[SignInOutcome, boolean, string[]]>([
    [{ ok: true }, true, []],
    [{ ok: false, reason: 'invalid' }, false, ['出现错误']],
    [{ ok: false, reason: 'superseded' }, false, []],
  ])('%j', async (outcome, want, shown) => {
    started(outcome)
    const lock = ref(true)
    expect(await oneClickHandleLogin({ lock }, SIGNED_IN)).toBe(want)
    expect(signInStart).toHaveBeenCalledWith(SIGNED_IN, 'oneClick')
    expect(toasts().map((t) => (t as { title: string }).title)).toEqual(shown)
    if (outcome.ok === false && outcome.reason === 'invalid') expect(lock.value).toBe(false)
  })
})

describe('registration', () => {
  const FORM = { tel: '13712345678', code: '123456', imageCode: '4321', pwd: 'newpw1', confirm: 'newpw1' }
  function enrollPage(valid = true) {
    return {
      busy: ref(false),
      consent: ref(true),
      validate: vi.fn(() => Promise.resolve(valid)),
      captcha: vi.fn(() => ({ appOnOff: true, uuid: 'u-9' })),
      renewCaptcha: vi.fn(),
      later: (fn: () => void, ms: number) => void setTimeout(fn, ms),
    }
  }

  it('stores only the token and the reminder, drops the read marks, and switches to the tab', async () => {
    mem.storage.set('servicesChecked', 1)
    mem.storage.set('privacyChecked', 1)
    const page = enrollPage()
    await registerDoctor(page, FORM)
    expect(server.callsTo(REGISTER)[0].payload).toEqual({
      mobile: '13712345678',
      code: '123456',
      password: 'newpw1',
      source: 1,
      uuid: 'u-9',
      capCode: '4321',
    })
    expect(mem.secrets.get('token')).toBe('NEW-TOKEN')
    expect(mem.storage.get('showAuthenModal')).toBe(true)
    expect(mem.storage.keys().sort()).toEqual(['showAuthenModal'])
    expect(switchTab).toHaveBeenCalledWith('/pages/followUpChat/followUpList')
    expect(page.busy.value).toBe(false)
  })

  it.each<[string, Record<string, number>, string, string | null]>([
    [
      'nothing read',
      {},
      '请阅读注册协议',
      '/pages/user/login/document?type=3&title=%E5%8C%BB%E5%B8%88%E6%B3%A8%E5%86%8C%E5%8F%8A%E7%94%A8%E6%88%B7%E5%8D%8F%E8%AE%AE&id=1',
    ],
    [
      'only the user agreement read',
      { servicesChecked: 1 },
      '请阅读隐私协议',
      '/pages/user/login/document?type=4&title=%E9%9A%90%E7%A7%81%E5%8D%8F%E8%AE%AE&id=1',
    ],
    ['both read', { servicesChecked: 1, privacyChecked: 1 }, '请勾选同意协议框', null],
  ])('unticked with %s: %s', async (_name, marks, text, viewer) => {
    for (const [k, v] of Object.entries(marks)) mem.storage.set(k, v)
    const page = enrollPage()
    page.consent.value = false
    await registerDoctor(page, FORM)
    expect(toasts()).toEqual([{ title: text, icon: 'none' }])
    await vi.advanceTimersByTimeAsync(1999)
    expect(navigateTo).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    if (viewer) expect(navigateTo).toHaveBeenCalledWith(viewer)
    else expect(navigateTo).not.toHaveBeenCalled()
    expect(server.calls).toEqual([])
    expect(page.busy.value).toBe(false)
  })

  it('a failing form sends nothing and shows no toast', async () => {
    const page = enrollPage(false)
    await registerDoctor(page, FORM)
    expect(server.calls).toEqual([])
    expect(toasts()).toEqual([])
  })

  it.each<[string, () => unknown, string | null]>([
    ['a known number', () => ({ code: 500, msg: '该手机号已注册' }), '该手机号已注册'],
    ['an accepted reply without its token', () => ({ code: 200, msg: '注册成功', data: null }), '出现错误'],
    [
      'no answer',
      () => {
        throw new Error('Network Error')
      },
      null,
    ],
  ])('%s: a new picture, not busy, nothing stored', async (_name, answer, msg) => {
    server.on(`POST ${REGISTER}`, answer)
    mem.storage.set('servicesChecked', 1)
    const page = enrollPage()
    await registerDoctor(page, FORM)
    expect(page.renewCaptcha).toHaveBeenCalledOnce()
    expect(page.busy.value).toBe(false)
    expect(toasts()).toEqual(msg ? [{ title: msg, icon: 'none' }] : [])
    expect(mem.secrets.get('token')).toBe('')
    expect(mem.storage.get('servicesChecked')).toBe(1)
    expect(switchTab).not.toHaveBeenCalled()
  })

  it('a second tap while registering sends nothing', async () => {
    let answer!: (r: unknown) => void
    server.on(`POST ${REGISTER}`, () => new Promise((r) => (answer = r)))
    const page = enrollPage()
    const first = registerDoctor(page, FORM)
    await vi.advanceTimersByTimeAsync(0)
    expect(page.busy.value).toBe(true)
    await registerDoctor(page, FORM)
    answer({ code: 200, data: 'NEW-TOKEN' })
    await first
    expect(server.callsTo(REGISTER)).toHaveLength(1)
  })
})

describe('password reset', () => {
  function resetPage(valid = true) {
    return {
      lock: ref(false),
      validate: vi.fn(() => Promise.resolve(valid)),
      later: (fn: () => void, ms: number) => void setTimeout(fn, ms),
    }
  }
  const FORM = { tel: '13800000000', code: '123456', pwd: 'changed1' }

  it('keeps the token, says so for 2000 ms, then opens sign-in on top', async () => {
    const page = resetPage()
    await resetPassword(page, FORM)
    expect(server.callsTo(RESET)[0].payload).toEqual({
      mobile: '13800000000',
      password: 'changed1',
      code: '123456',
    })
    expect(mem.secrets.get('token')).toBe('RESET-TOKEN')
    expect(showLoading).toHaveBeenCalledWith({ title: '重置成功，请重新登录' })
    await resetPassword(page, FORM)
    expect(server.callsTo(RESET)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(2000)
    expect(hideLoading).toHaveBeenCalled()
    expect(navigateTo).toHaveBeenCalledWith('/pages/user/login/login')
  })

  it('a failing form toasts "表单验证失败"', async () => {
    const page = resetPage(false)
    await resetPassword(page, FORM)
    expect(toasts()).toEqual([{ title: '表单验证失败', icon: 'none' }])
    expect(server.calls).toEqual([])
    expect(page.lock.value).toBe(false)
  })

  it('a refusal shows its message and stays', async () => {
    server.on(`POST ${RESET}`, () => ({ code: 500, msg: '验证码错误' }))
    const page = resetPage()
    await resetPassword(page, FORM)
    expect(toasts()).toEqual([{ title: '验证码错误', icon: 'none' }])
    expect(page.lock.value).toBe(false)
    await vi.advanceTimersByTimeAsync(3000)
    expect(navigateTo).not.toHaveBeenCalled()
  })
})

describe('the patients’ landing page', () => {
  const URL = settings.mediaHost + '/VarneloOpenPage/VarneloOpenPage.html'

  it('opens on the media host in the system browser', async () => {
    await openLandingPage()
    expect(mem.shell.opened).toEqual([URL])
  })

  it.each([
    ['android', 'toast'],
    ['ios', 'alert'],
  ])('a failure on %s shows a %s', async (os, how) => {
    mem.device.info.platform = os as 'android' | 'ios'
    mem.shell.openUrlFailure = new Error('no browser')
    await openLandingPage()
    if (how === 'toast') {
      expect(toasts()).toEqual([{ title: '打开浏览器失败！', icon: 'none' }])
      expect(showModal).not.toHaveBeenCalled()
    } else {
      expect(showModal).toHaveBeenCalledWith({
        content: 'Open system default browser failed: no browser',
        showCancel: false,
      })
      expect(toasts()).toEqual([])
    }
  })
})

describe('picture code', () => {
  it.each([
    [{ appOnOff: true, uuid: 'u', img: 'iVBORw0KGgo=' }, 'data:image/png;base64,iVBORw0KGgo='],
    [{ img: '"><script>' }, ''],
    [{ img: 'data:image/png;base64,AAAA' }, ''],
    [null, ''],
  ])('%j is shown as %j', (record, want) => expect(captchaImage(record)).toBe(want))

  it.each([
    [null, '12', { capCode: '' }],
    [{ appOnOff: false, uuid: 'u' }, '12', { uuid: 'u', capCode: '' }],
    [{ appOnOff: true, uuid: 'u' }, '12', { uuid: 'u', capCode: '12' }],
    [{ appOnOff: true, uuid: '' }, '12', { capCode: '12' }],
  ])('%j with %j sends %j', (record, typed, want) => expect(captchaFields(record, typed)).toEqual(want))

  it('a renewal replaces the record; a failure toasts and keeps the old one', async () => {
    const c = useCaptcha()
    await c.renew()
    expect(server.callsTo('/code')[0].payload).toEqual({ codeType: 'app' })
    expect(c.shown.value).toBe(true)
    expect(c.record.value).toMatchObject({ uuid: 'u-2' })
    server.on('GET /code', () => ({ code: 500, msg: '验证码服务繁忙' }))
    await c.renew()
    expect(c.record.value).toMatchObject({ uuid: 'u-2' })
    expect(toasts()).toEqual([{ title: '验证码服务繁忙', icon: 'none' }])
  })

  it('a refusal is no record: its msg shows and the old one stays', async () => {
    const c = useCaptcha()
    await c.renew()
    server.on('GET /code', () => ({ code: 0, msg: '请求过于频繁', appOnOff: false, uuid: 'x' }))
    await c.renew()
    expect(c.record.value).toMatchObject({ uuid: 'u-2', appOnOff: true })
    expect(toasts()).toEqual([{ title: '请求过于频繁', icon: 'none' }])
  })

  it('of two renewals only the later reply counts', async () => {
    const answers: ((r: unknown) => void)[] = []
    server.on('GET /code', () => new Promise((r) => answers.push(r)))
    const c = useCaptcha()
    const first = c.renew()
    const second = c.renew()
    await vi.advanceTimersByTimeAsync(0)
    answers[1]({ code: 100, appOnOff: false, uuid: 'new', img: '' })
    answers[0]({ code: 100, appOnOff: true, uuid: 'old', img: '' })
    await Promise.all([first, second])
    expect(c.record.value).toMatchObject({ uuid: 'new' })
  })
})
