// The SMS-code button of the way-in pages: its 60-second countdown on a page interval (so it dies with the
// page) and the code request, locked from the tap until the countdown starts or the failure is shown.
import { ref, type Ref } from 'vue'
import { ServerApi } from '@/api'
import { failureMessage, replySucceeded } from '@/common/outcome'
import { hideLoading, showLoading, showToast } from '@/runtime/feedback'
import { LONG_REFUSALS, smsRequestRefusal, type SmsButtonState, type SmsPage } from './formRules'

export const SMS_COUNTDOWN_SECONDS = 60
export const SMS_REST_TEXT = '获取验证码'
/** registration and reset start the countdown this long after the server accepted the request */
export const SMS_START_DELAY_MS = 1000

type Timer = ReturnType<typeof setTimeout>

/** What a page's timers offer (`usePageTimers()`); plain timers in tests. */
export interface CountdownTimers {
  setTimeout(fn: () => void, ms: number): Timer
  setInterval(fn: () => void, ms: number): Timer
  clear(t: Timer | undefined): void
}

export interface SmsCountdown {
  /** "获取验证码" at rest and after the end, "<n>s" while running */
  readonly text: Ref<string>
  readonly running: Ref<boolean>
  start(): void
  stop(): void
}

export function createSmsCountdown(timers: CountdownTimers, seconds = SMS_COUNTDOWN_SECONDS): SmsCountdown {
  const text = ref(SMS_REST_TEXT)
  const running = ref(false)
  let timer: Timer | undefined
  let left = 0

  function stop() {
    timers.clear(timer)
    timer = undefined
    running.value = false
    text.value = SMS_REST_TEXT
  }

  function start() {
    if (running.value) return
    left = seconds
    running.value = true
    text.value = `${left}s`
    timer = timers.setInterval(() => {
      left--
      if (left <= 0) stop()
      else text.value = `${left}s`
    }, 1000)
  }

  return { text, running, start, stop }
}

export type SmsKind = 'USER_LOGIN' | 'USER_REGISTER' | 'USER_PWD_RESET' | 'UPDATE_LOGIN_MOBILE'

const KIND_OF: Record<SmsPage, SmsKind> = {
  login: 'USER_LOGIN',
  enroll: 'USER_REGISTER',
  reset: 'USER_PWD_RESET',
  mobile: 'UPDATE_LOGIN_MOBILE',
}

export interface SmsCodeButtonOptions {
  page: SmsPage
  timers: CountdownTimers
  /** the form as the button sees it */
  state: () => Omit<SmsButtonState, 'counting'>
  /** sends the request; the named request by default */
  send?: (kind: SmsKind, tel: string) => Promise<unknown>
}

export interface SmsCodeButton {
  readonly text: Ref<string>
  readonly running: Ref<boolean>
  /** true from a request until its countdown starts or its failure is shown */
  readonly locked: Ref<boolean>
  request(): Promise<void>
}

/**
 * The code button of one page. Sign-in shows "正在获取验证码" while it asks and starts the countdown at the
 * reply; reset and a new number show it while they ask and start 1000 ms later; registration asks first and
 * shows it during the 1000 ms before the countdown.
 */
export function createSmsCodeButton(opts: SmsCodeButtonOptions): SmsCodeButton {
  const countdown = createSmsCountdown(opts.timers)
  const locked = ref(false)
  const send = opts.send ?? ((kind: SmsKind, tel: string) => ServerApi.getSmsCode(kind, tel))
  const loadingWhileAsking = opts.page !== 'enroll'

  function refuse(message: string) {
    locked.value = false
    hideLoading()
    if (message) showToast({ title: message, icon: 'none' })
  }

  async function request() {
    if (locked.value) return
    const state = opts.state()
    const refusal = smsRequestRefusal(opts.page, { ...state, counting: countdown.running.value })
    if (refusal) {
      showToast({ title: refusal, icon: 'none', ...(LONG_REFUSALS.has(refusal) ? { duration: 2000 } : {}) })
      return
    }
    locked.value = true
    if (loadingWhileAsking) showLoading({ title: '正在获取验证码' })
    let reply: unknown
    try {
      reply = await send(KIND_OF[opts.page], state.tel)
    } catch (e) {
      refuse(failureMessage(e))
      return
    }
    if (!replySucceeded(reply)) {
      refuse(failureMessage(reply))
      return
    }
    if (!loadingWhileAsking) showLoading({ title: '正在获取验证码' })
    const begin = () => {
      countdown.start()
      showToast({ title: '验证码已发送', icon: 'none' })
      hideLoading()
      locked.value = false
    }
    if (opts.page === 'login') begin()
    else opts.timers.setTimeout(begin, SMS_START_DELAY_MS)
  }

  return { text: countdown.text, running: countdown.running, locked, request }
}
