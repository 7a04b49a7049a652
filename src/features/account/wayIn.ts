// What the way-in pages do when their main button is tapped: SMS-code and password sign-in, registration and
// password reset, and the patients' landing page of the footer. The pages hand in their form, flags and
// validation; every flow sends at most one request at a time.
import type { Ref } from 'vue'
import { ServerApi } from '@/api'
import { failureMessage, replySucceeded } from '@/common/outcome'
import { reportError } from '@/common/reporter'
import { signInStart, type SignInOutcome } from '@/common/signIn'
import { platform } from '@/platform'
import { navigateTo, switchTab } from '@/runtime'
import { hideLoading, showLoading, showModal, showToast } from '@/runtime/feedback'
import { FOLLOW_UP_TAB, SIGN_IN_PAGE } from '@/runtime/routeNames'
import { settings } from '@/settings'
import { useStore } from '@/store'
import { agreementViewerUrl, READ_MARKS } from '@/utils/agreements'
import { captchaFields, type CaptchaRecord } from './captcha'
import { passwordLengthOk } from './formRules'

export const RESET_DONE_WAIT_MS = 2000
export const READ_REMINDER_WAIT_MS = 2000

const toast = (title: string, duration?: number) =>
  showToast({ title, icon: 'none', ...(duration ? { duration } : {}) })

/** The refusal text of a reply that completed without success, or of a failed call. */
async function send(request: () => Promise<unknown>): Promise<{ reply: unknown } | { refused: string }> {
  try {
    const reply = await request()
    return replySucceeded(reply) ? { reply } : { refused: failureMessage(reply) }
  } catch (e) {
    return { refused: failureMessage(e) }
  }
}

/** The start's outcome as the page's failure text, or null when the page has nothing to do. */
function startFailure(out: SignInOutcome): string | null {
  if (out.ok || out.reason === 'superseded') return null
  return out.reason === 'invalid' ? '出现错误' : out.msg
}

export interface SignInPageState {
  /** the sign-in lock */
  lock: Ref<boolean>
  consent: Ref<boolean>
  modal: Ref<boolean>
  /** the form rules all together; false shows their messages */
  validate(): Promise<boolean>
}

/** Steps 1 to 4 shared by the sign-in pages; false when this tap stops here. */
async function admit(page: SignInPageState, checks: () => string, invalidText: string): Promise<boolean> {
  if (page.lock.value) return false
  // held through the checks, so a second tap during them sends nothing
  page.lock.value = true
  if (page.modal.value) {
    page.consent.value = true
    page.modal.value = false
  }
  const early = checks()
  if (early) {
    page.lock.value = false
    toast(early)
    return false
  }
  if (!(await page.validate())) {
    page.lock.value = false
    toast(invalidText)
    return false
  }
  if (!page.consent.value) {
    page.lock.value = false
    page.modal.value = true
    return false
  }
  return true
}

export interface SmsSignInForm {
  tel: string
  code: string
  imageCode: string
}

/** "登录" (or "同意并继续") on the SMS-code page. */
export async function smsSignIn(
  page: SignInPageState & { captcha: () => CaptchaRecord | null; renewCaptcha(): void },
  form: SmsSignInForm,
): Promise<void> {
  if (!(await admit(page, () => '', '请填写正确的登录信息'))) return
  const fail = (msg: string) => {
    page.renewCaptcha()
    page.lock.value = false
    hideLoading()
    if (msg) toast(msg === '手机号未注册' ? '抱歉，你不是该平台注册的医生' : msg, 3000)
  }
  const sent = await send(() =>
    ServerApi.userSmsLogin({
      mobile: form.tel,
      code: form.code,
      source: 1,
      ...captchaFields(page.captcha(), form.imageCode),
    }),
  )
  if ('refused' in sent) return fail(sent.refused)
  const failure = startFailure(await signInStart(sent.reply, 'sms'))
  if (failure !== null) fail(failure)
}

/** "登录" (or "同意并继续") on the password page. */
export async function passwordSignIn(
  page: SignInPageState,
  form: { tel: string; pwd: string },
): Promise<void> {
  const lengthCheck = () => (passwordLengthOk(form.pwd) ? '' : '密码不小于6位且不大于16位')
  if (!(await admit(page, lengthCheck, '请正确填写账号信息'))) return
  const sent = await send(() => ServerApi.userPwdLogin({ mobile: form.tel, password: form.pwd }))
  const failure = 'refused' in sent ? sent.refused : startFailure(await signInStart(sent.reply, 'password'))
  if (failure === null) return
  page.lock.value = false
  hideLoading()
  if (failure) toast(failure)
}

/**
 * The sign-in page's `handleLogin`, which the one-click exchange calls with its reply: true once the start
 * runs to its end; otherwise the lock is released and "出现错误" (or the failure's message) shown.
 */
export async function oneClickHandleLogin(page: { lock: Ref<boolean> }, reply: unknown): Promise<boolean> {
  const out = await signInStart(reply, 'oneClick')
  const failure = startFailure(out)
  if (failure === null) return out.ok
  page.lock.value = false
  hideLoading()
  if (failure) toast(failure)
  return false
}

// ---- registration -------------------------------------------------------------------------------

export interface EnrollPageState {
  busy: Ref<boolean>
  consent: Ref<boolean>
  validate(): Promise<boolean>
  captcha: () => CaptchaRecord | null
  renewCaptcha(): void
  /** a timer that dies with the page */
  later(fn: () => void, ms: number): void
}

export interface EnrollForm {
  tel: string
  code: string
  imageCode: string
  pwd: string
  confirm: string
}

/** Both agreements were read to the end in the viewer. */
export function bothAgreementsRead(): boolean {
  return Object.values(READ_MARKS).every((k) => platform.storage.get(k) === 1)
}

/** The agreement to read first: the user agreement before the privacy policy; null when both were read. */
function firstUnread(): { text: string; type: 3 | 4; title: string } | null {
  if (platform.storage.get(READ_MARKS['3']) !== 1)
    return { text: '请阅读注册协议', type: 3, title: '医师注册及用户协议' }
  if (platform.storage.get(READ_MARKS['4']) !== 1)
    return { text: '请阅读隐私协议', type: 4, title: '隐私协议' }
  return null
}

/** "注册". */
export async function registerDoctor(page: EnrollPageState, form: EnrollForm): Promise<void> {
  if (page.busy.value) return
  page.busy.value = true
  const stop = () => void (page.busy.value = false)
  if (!(await page.validate())) return stop()
  if (!page.consent.value) {
    stop()
    const unread = firstUnread()
    if (!unread) return toast('请勾选同意协议框')
    toast(unread.text)
    page.later(
      () => void navigateTo(agreementViewerUrl({ type: unread.type, title: unread.title, id: 1 })),
      READ_REMINDER_WAIT_MS,
    )
    return
  }
  const sent = await send(() =>
    ServerApi.doctorRegist({
      mobile: form.tel,
      code: form.code,
      password: form.pwd,
      source: 1,
      ...captchaFields(page.captcha(), form.imageCode),
    }),
  )
  const token = 'reply' in sent ? (sent.reply as { data?: unknown }).data : undefined
  if (typeof token !== 'string' || token === '') {
    page.renewCaptcha()
    stop()
    // an accepted registration without its token cannot sign the doctor in
    const msg = 'refused' in sent ? sent.refused : '出现错误'
    if (msg) toast(msg)
    return
  }
  stop()
  for (const key of Object.values(READ_MARKS)) platform.storage.remove(key)
  useStore().token(token)
  platform.storage.set('showAuthenModal', true)
  switchTab(FOLLOW_UP_TAB).catch((e: unknown) => reportError(e))
}

// ---- password reset -----------------------------------------------------------------------------

/** "重置". On success the sign-in page is opened on top of this one 2000 ms later. */
export async function resetPassword(
  page: { lock: Ref<boolean>; validate(): Promise<boolean>; later(fn: () => void, ms: number): void },
  form: { tel: string; code: string; pwd: string },
): Promise<void> {
  if (page.lock.value) return
  page.lock.value = true
  if (!(await page.validate())) {
    page.lock.value = false
    return toast('表单验证失败')
  }
  const sent = await send(() => ServerApi.reset({ mobile: form.tel, password: form.pwd, code: form.code }))
  if ('refused' in sent) {
    page.lock.value = false
    if (sent.refused) toast(sent.refused)
    return
  }
  const token = (sent.reply as { token?: unknown }).token
  if (typeof token === 'string' && token !== '') useStore().token(token)
  showLoading({ title: '重置成功，请重新登录' })
  page.later(() => {
    hideLoading()
    page.lock.value = false
    navigateTo(SIGN_IN_PAGE).catch((e: unknown) => reportError(e))
  }, RESET_DONE_WAIT_MS)
}

// ---- the patients' landing page -----------------------------------------------------------------

export function landingPageUrl(): string {
  return settings.mediaHost + '/VarneloOpenPage/VarneloOpenPage.html'
}

/** "VarneloAPP" of the footer: the landing page in the system browser. */
export async function openLandingPage(): Promise<void> {
  try {
    await platform.shell.openUrl(landingPageUrl())
  } catch (e) {
    if (platform.device.systemInfo().platform === 'ios') {
      const message = e instanceof Error ? e.message : String(e)
      await showModal({ content: 'Open system default browser failed: ' + message, showCancel: false })
    } else {
      toast('打开浏览器失败！')
    }
  }
}
