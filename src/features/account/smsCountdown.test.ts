import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { SESSION_ENDED } from '@/common/outcome'
import { hideLoading, showLoading, showToast } from '@/runtime/feedback'
import type { SmsPage } from './formRules'
import { createSmsCodeButton, createSmsCountdown, SMS_REST_TEXT, type CountdownTimers } from './smsCountdown'

vi.mock('@/runtime/feedback', () => ({ showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))

const timers: CountdownTimers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  setInterval: (fn, ms) => setInterval(fn, ms),
  clear: (t) => clearTimeout(t),
}

/** what the user saw, in order */
function seen(): string[] {
  const out: { order: number; text: string }[] = []
  const push = (mock: unknown, label: (args: unknown[]) => string) => {
    const m = vi.mocked(mock as (...a: unknown[]) => void).mock
    m.calls.forEach((args, i) => out.push({ order: m.invocationCallOrder[i], text: label(args) }))
  }
  push(showToast, (a) => 'toast:' + (a[0] as { title: string }).title)
  push(showLoading, (a) => 'loading:' + (a[0] as { title: string }).title)
  push(hideLoading, () => 'hide')
  return out.sort((a, b) => a.order - b.order).map((o) => o.text)
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.clearAllMocks()
})
afterEach(() => vi.useRealTimers())

describe('countdown', () => {
  it('counts 60 s down on one interval and rests again at the end', () => {
    const c = createSmsCountdown(timers)
    expect(c.text.value).toBe(SMS_REST_TEXT)
    c.start()
    c.start()
    expect(c.text.value).toBe('60s')
    vi.advanceTimersByTime(1000)
    expect(c.text.value).toBe('59s')
    vi.advanceTimersByTime(58000)
    expect(c.text.value).toBe('1s')
    expect(c.running.value).toBe(true)
    vi.advanceTimersByTime(1000)
    expect(c.text.value).toBe('获取验证码')
    expect(c.running.value).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('stops with its page timers', () => {
    const cleared: unknown[] = []
    const c = createSmsCountdown({ ...timers, clear: (t) => (cleared.push(t), clearTimeout(t)) })
    c.start()
    c.stop()
    expect(cleared).toHaveLength(1)
    expect(vi.getTimerCount()).toBe(0)
    expect(c.text.value).toBe('获取验证码')
  })
})

function button(page: SmsPage, send: (kind: string, tel: string) => Promise<unknown>, tel = '13800000000') {
  return createSmsCodeButton({
    page,
    timers,
    state: () => ({ tel, imageCode: '', captchaShown: false }),
    send,
  })
}

const accepted = () => Promise.resolve({ code: 200, msg: '验证码已发送', data: null })

describe('code request', () => {
  it('sign-in: loading while asking, the countdown at the reply', async () => {
    const send = vi.fn(accepted)
    const b = button('login', send)
    await b.request()
    expect(send).toHaveBeenCalledWith('USER_LOGIN', '13800000000')
    expect(b.text.value).toBe('60s')
    expect(seen()).toEqual(['loading:正在获取验证码', 'toast:验证码已发送', 'hide'])
    expect(b.locked.value).toBe(false)
  })

  it.each<[SmsPage, string, string[]]>([
    ['enroll', 'USER_REGISTER', ['loading:正在获取验证码']],
    ['reset', 'USER_PWD_RESET', ['loading:正在获取验证码']],
  ])('%s starts the countdown 1000 ms after the reply, locked meanwhile', async (page, kind, before) => {
    let answer!: (r: unknown) => void
    const send = vi.fn(() => new Promise((r) => (answer = r)))
    const b = button(page, send)
    const first = b.request()
    // registration asks before it shows the indicator
    expect(seen()).toEqual(page === 'enroll' ? [] : before)
    answer({ code: 200 })
    await first
    expect(seen()).toEqual(before)
    await b.request()
    expect(send).toHaveBeenCalledTimes(1)
    expect(send).toHaveBeenCalledWith(kind, '13800000000')
    vi.advanceTimersByTime(999)
    expect(b.text.value).toBe('获取验证码')
    vi.advanceTimersByTime(1)
    expect(b.text.value).toBe('60s')
    expect(seen()).toEqual([...before, 'toast:验证码已发送', 'hide'])
    expect(b.locked.value).toBe(false)
  })

  it('a second tap while the request runs sends nothing and shows nothing', async () => {
    let answer!: (r: unknown) => void
    const send = vi.fn(() => new Promise((r) => (answer = r)))
    const b = button('login', send)
    const first = b.request()
    await b.request()
    answer({ code: 200 })
    await first
    expect(send).toHaveBeenCalledTimes(1)
    expect(seen().filter((s) => s.startsWith('loading'))).toHaveLength(1)
  })

  it('during the countdown a tap is refused', async () => {
    const send = vi.fn(accepted)
    const b = button('login', send)
    await b.request()
    vi.clearAllMocks()
    await b.request()
    expect(send).not.toHaveBeenCalled()
    expect(showToast).toHaveBeenCalledWith({ title: '倒计时结束后再获取', icon: 'none' })
  })

  it('an empty number is refused for 2000 ms', async () => {
    const send = vi.fn(accepted)
    await button('reset', send, '').request()
    expect(send).not.toHaveBeenCalled()
    expect(showToast).toHaveBeenCalledWith({ title: '请先填写手机号码', icon: 'none', duration: 2000 })
  })

  it.each([
    [
      'a refusal with its message',
      () => Promise.resolve({ code: 400, msg: '发送太频繁' }),
      ['toast:发送太频繁'],
    ],
    [
      'a failure with its message',
      // the HTTP client fails a call with the ApiReply itself
      // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors
      () => Promise.reject({ code: 500, msg: '手机号码格式不正确' }),
      ['toast:手机号码格式不正确'],
    ],
    ['a failure without a reply', () => Promise.reject(new Error('timeout')), []],
    ['an ended session', () => Promise.reject(SESSION_ENDED), []],
  ])('%s: no countdown, the lock released', async (_name, send, toasts) => {
    const b = button('login', send)
    await b.request()
    expect(b.running.value).toBe(false)
    expect(b.text.value).toBe('获取验证码')
    expect(b.locked.value).toBe(false)
    expect(seen()).toEqual(['loading:正在获取验证码', 'hide', ...toasts])
  })
})
