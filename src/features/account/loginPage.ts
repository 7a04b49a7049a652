// One-click phone-number sign-in over the operator service: its authorisation page lies over the SMS-code
// sign-in page, and the token it hands back is exchanged for the API token.
import { ServerApi } from '@/api'
import { failureMessage, replySucceeded } from '@/common/outcome'
import { reportError } from '@/common/reporter'
import { platform } from '@/platform'
import type { OneClickResult, OneClickUiEvent, OsPlatform } from '@/platform/ports'
import { reLaunch } from '@/runtime'
import { ENROLL_PAGE, PASSWORD_PAGE } from '@/runtime/routeNames'
import { hideLoading, showLoading, showToast } from '@/runtime/feedback'
import { settings } from '@/settings'

export const ONE_CLICK_TIMEOUT_MS = 5000
/** the server's code for a number that belongs to no doctor account */
export const NO_DOCTOR_ACCOUNT = 10412
export const ENROLL_AFTER_MS = 1000

/** The sign-in page as the one-click sign-in calls back into it. */
export interface OneClickPage {
  /** the sign-in start with the exchange reply; true once it ran to its end */
  handleLogin: (reply: unknown) => Promise<boolean>
  /** a timer that dies with the page; a plain timer without one */
  later?: (fn: () => void, ms: number) => void
}

/** The authorisation page's look; the service draws it. */
export function oneClickPageConfig(os: OsPlatform): Record<string, unknown> {
  const ios = os === 'ios'
  return {
    navigation: { title: '', backImage: 'static/login_close.png', backClosesPage: false },
    logo: 'static/login_logo.png',
    loginButton: {
      text: '一键登录',
      images: {
        normal: 'static/active_login.png',
        pressed: 'static/active_login.png',
        ...(ios ? { inactive: 'static/invalid_login.png' } : {}),
      },
    },
    switchLink: { text: '短信/密码登录' },
    consent: {
      checked: false,
      uncheckedImage: 'static/un_select.png',
      checkedImage: 'static/is_select.png',
      prefix: '我已阅读并同意',
      suffix: '',
      prefixTicksBox: ios,
    },
    agreements: {
      operatorNameBrackets: ['《', '》'],
      items: [
        { name: '《用户协议》', url: settings.userAgreementUrl },
        { name: '《隐私政策》', url: settings.privacyPolicyUrl },
      ],
      joiners: ['和', '、'],
    },
    consentDialog: {
      title: '请阅读并同意以下条款',
      text: '我已阅读并同意',
      closeButton: true,
      confirmText: '同意并继续',
      closeOnMaskTap: true,
    },
  }
}

const CLOSING_EVENTS = new Set(['700000', '700010', '700011'])

/** Starts the one-click sign-in for the SMS-code sign-in page. */
export function doMoblieLogin(page: OneClickPage): void {
  const { oneClick } = platform
  const os = platform.device.systemInfo().platform
  const later = page.later ?? ((fn: () => void, ms: number) => void setTimeout(fn, ms))

  function refused(failure: unknown) {
    oneClick.close()
    // nothing else may leave the indicator over the sign-in page
    hideLoading()
    const msg = failureMessage(failure)
    if (!msg) return
    showToast({ title: msg, icon: 'none' })
    const { code, msg: own } = failure as { code?: unknown; msg?: unknown }
    // only the server's own words about the number lead on to registration
    if (code === NO_DOCTOR_ACCOUNT && typeof own === 'string' && own.trim()) {
      later(() => void reLaunch(ENROLL_PAGE).catch((e: unknown) => reportError(e)), ENROLL_AFTER_MS)
    }
  }

  async function exchange(accessToken: string) {
    showLoading({ title: '正在登录' })
    let reply: unknown
    try {
      reply = await ServerApi.loginForAli({ accessToken, userRole: 'DOCTOR' })
    } catch (e) {
      return refused(e)
    }
    if (!replySucceeded(reply)) return refused(reply)
    if (!(await page.handleLogin(reply))) {
      oneClick.close()
      hideLoading()
    }
  }

  function onResult(r: OneClickResult) {
    if (r.code === '600001') return
    if (r.code === '600000' && typeof r.token === 'string' && r.token !== '') {
      void exchange(r.token).catch((e: unknown) => {
        reportError(e)
        oneClick.close()
        hideLoading()
      })
      return
    }
    oneClick.close()
  }

  function onUiEvent(e: OneClickUiEvent) {
    if (CLOSING_EVENTS.has(e.code)) return oneClick.close()
    if (e.code === '700001') {
      reLaunch(PASSWORD_PAGE).catch((err: unknown) => reportError(err))
      oneClick.close()
    }
  }

  oneClick.setSecret(os === 'ios' ? settings.oneClickSecretIos : settings.oneClickSecretAndroid)
  if (os === 'android') oneClick.takeOverBackActions()
  oneClick.requestToken(
    { timeout: ONE_CLICK_TIMEOUT_MS, page: oneClickPageConfig(os) },
    { onResult, onUiEvent },
  )
}
