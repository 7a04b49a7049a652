import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setApiClient } from '@/api'
import { installFakeServer, type FakeServer } from '@/api/fakeServer'
import { createMemoryPlatform, installPlatform, type MemoryPlatform } from '@/platform'
import { reLaunch } from '@/runtime'
import { hideLoading, showLoading, showToast } from '@/runtime/feedback'
import { settings } from '@/settings'
import { doMoblieLogin, type OneClickPage } from './loginPage'

vi.mock('@/runtime/feedback', () => ({ showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/runtime', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/runtime')>()),
  reLaunch: vi.fn(() => Promise.resolve()),
}))

const EXCHANGE = '/v1/user/pns/open/login'
const DOCTOR_REPLY = { code: 200, msg: '登录成功', token: 'T-1', data: { id: 10002 } }
let mem: MemoryPlatform
let server: FakeServer
let page: OneClickPage & { handleLogin: ReturnType<typeof vi.fn<(r: unknown) => Promise<boolean>>> }

beforeEach(() => {
  vi.clearAllMocks()
  vi.useFakeTimers()
  mem = createMemoryPlatform()
  installPlatform(mem)
  server = installFakeServer({ [`POST ${EXCHANGE}`]: () => DOCTOR_REPLY })
  page = { handleLogin: vi.fn(() => Promise.resolve(true)) }
})
afterEach(() => {
  setApiClient(null)
  vi.useRealTimers()
})

const ops = () => mem.oneClick.calls.map((c) => c.op)
const toasts = () => vi.mocked(showToast).mock.calls.map((c) => (c[0] as { title: string }).title)

describe('starting', () => {
  it('Android: its secret, back actions taken over, then the token request with a 5000 ms limit', () => {
    doMoblieLogin(page)
    expect(ops()).toEqual(['setSecret', 'takeOverBackActions', 'requestToken'])
    expect(mem.oneClick.secretSet).toBe(true)
    const { timeout, page: config } = mem.oneClick.pending!
    expect(timeout).toBe(5000)
    expect(config).toMatchObject({
      loginButton: { text: '一键登录' },
      switchLink: { text: '短信/密码登录' },
      consent: { checked: false, prefix: '我已阅读并同意', prefixTicksBox: false },
      agreements: {
        items: [
          { name: '《用户协议》', url: settings.userAgreementUrl },
          { name: '《隐私政策》', url: settings.privacyPolicyUrl },
        ],
      },
      consentDialog: { title: '请阅读并同意以下条款', confirmText: '同意并继续' },
    })
    // the secret is never recorded
    expect(JSON.stringify(mem.oneClick.calls)).not.toContain(settings.oneClickSecretAndroid)
  })

  it('iOS: its own secret and no back take-over', () => {
    mem.device.info.platform = 'ios'
    const setSecret = vi.spyOn(mem.oneClick, 'setSecret')
    doMoblieLogin(page)
    expect(setSecret).toHaveBeenCalledWith(settings.oneClickSecretIos)
    expect(ops()).toEqual(['setSecret', 'requestToken'])
    expect(mem.oneClick.pending!.page).toMatchObject({ consent: { prefixTicksBox: true } })
  })
})

describe('result codes', () => {
  it('"600001" does nothing', () => {
    doMoblieLogin(page)
    mem.oneClick.answer({ code: '600001' })
    expect(ops()).not.toContain('close')
    expect(server.calls).toEqual([])
  })

  it('"600000" exchanges the token and hands the reply to the page', async () => {
    doMoblieLogin(page)
    mem.oneClick.answer({ code: '600000', token: 'ONECLICK-13900000001' })
    await vi.runAllTimersAsync()
    expect(showLoading).toHaveBeenCalledWith({ title: '正在登录' })
    expect(server.callsTo(EXCHANGE)[0].payload).toEqual({
      accessToken: 'ONECLICK-13900000001',
      userRole: 'DOCTOR',
    })
    expect(page.handleLogin).toHaveBeenCalledWith(DOCTOR_REPLY)
    // the finish of the start closes the page, not the exchange
    expect(ops()).not.toContain('close')
  })

  it.each(['600002', '600011', '700000', '', '600000'])('%j otherwise closes the page', (code) => {
    doMoblieLogin(page)
    // "600000" without a token cannot be exchanged
    mem.oneClick.answer({ code })
    expect(ops()).toContain('close')
    expect(server.calls).toEqual([])
  })
})

describe('a refused exchange', () => {
  it('10412: closed, the message, and registration 1000 ms later', async () => {
    server.on(`POST ${EXCHANGE}`, () => ({ code: 10412, msg: '该手机号尚未注册医生账号', data: null }))
    doMoblieLogin(page)
    mem.oneClick.answer({ code: '600000', token: 'ONECLICK-13700000000' })
    await vi.advanceTimersByTimeAsync(0)
    expect(ops()).toContain('close')
    expect(hideLoading).toHaveBeenCalled()
    expect(toasts()).toEqual(['该手机号尚未注册医生账号'])
    expect(reLaunch).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1000)
    expect(reLaunch).toHaveBeenCalledWith('/pages/user/enroll/enroll')
    expect(page.handleLogin).not.toHaveBeenCalled()
  })

  it.each<[string, () => unknown, string[]]>([
    ['another refusal', () => ({ code: 500, msg: '服务异常' }), ['服务异常']],
    [
      'a failure without a reply',
      () => {
        throw new Error('timeout')
      },
      [],
    ],
    ['10412 without a message', () => ({ code: 10412, msg: '' }), ['接口错误']],
  ])('%s: closed, the loading hidden, no registration', async (_name, answer, want) => {
    server.on(`POST ${EXCHANGE}`, answer)
    doMoblieLogin(page)
    mem.oneClick.answer({ code: '600000', token: 'x' })
    await vi.runAllTimersAsync()
    expect(ops()).toContain('close')
    expect(hideLoading).toHaveBeenCalled()
    expect(toasts()).toEqual(want)
    expect(reLaunch).not.toHaveBeenCalled()
  })

  it('a start that fails closes the page and hides the loading', async () => {
    page.handleLogin.mockResolvedValueOnce(false)
    doMoblieLogin(page)
    mem.oneClick.answer({ code: '600000', token: 'x' })
    await vi.runAllTimersAsync()
    expect(ops()).toContain('close')
    expect(hideLoading).toHaveBeenCalled()
  })

  it('the registration timer is the page’s', async () => {
    server.on(`POST ${EXCHANGE}`, () => ({ code: 10412, msg: '未注册' }))
    const later = vi.fn()
    doMoblieLogin({ ...page, later })
    mem.oneClick.answer({ code: '600000', token: 'x' })
    await vi.runAllTimersAsync()
    expect(later).toHaveBeenCalledWith(expect.any(Function), 1000)
  })
})

describe('taps on the authorisation page', () => {
  it.each([
    ['700000', false],
    ['700010', false],
    ['700011', false],
    ['700001', true],
  ])('%s closes the page (relaunching the password page: %s)', (code, relaunch) => {
    doMoblieLogin(page)
    mem.oneClick.uiEvent({ code })
    expect(ops()).toContain('close')
    if (relaunch) expect(reLaunch).toHaveBeenCalledWith('/pages/user/login/login_with_pwd')
    else expect(reLaunch).not.toHaveBeenCalled()
  })

  it.each(['700002', '700003', '700004'])('%s does nothing', (code) => {
    doMoblieLogin(page)
    mem.oneClick.uiEvent({ code, checked: false })
    expect(ops()).not.toContain('close')
  })
})
