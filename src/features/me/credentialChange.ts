// The forms of the phone-number and password change, and their requests. Both end in the sign-out that a
// credential change calls for (accountExit).
import type { FieldRule } from 'vant'
import { ServerApi } from '@/api'
import { endAfterCredentialChange, type ExitStore } from '@/common/accountExit'
import { replySucceeded, toastFailure } from '@/common/outcome'
import { hideLoading, showLoading, showToast } from '@/runtime/feedback'
import { checkRules, isMobile, isSmsCode, passwordLengthOk, type RuleTable } from '../account/formRules'
import { createSmsCountdown, type CountdownTimers } from '../account/smsCountdown'

const BLUR: FieldRule['trigger'] = 'onBlur'
const BLUR_AND_CHANGE: FieldRule['trigger'] = ['onBlur', 'onChange']

/** New number and code; tested when a field loses focus and all together on "确定". */
export function phoneChangeRules(): RuleTable {
  return {
    tel: [
      { required: true, message: '请输入手机号码', trigger: BLUR },
      { validator: (v: unknown) => isMobile(v), message: '手机号码不正确', trigger: BLUR },
    ],
    code: [{ validator: (v: unknown) => isSmsCode(v), message: '验证码不正确', trigger: BLUR }],
  }
}

export function passwordChangeRules(password: () => string): RuleTable {
  return {
    code: [{ required: true, message: '请输入验证码', trigger: BLUR }],
    password: [
      { required: true, message: '密码不能为空', trigger: BLUR },
      {
        validator: (v: unknown) => passwordLengthOk(v),
        message: '密码不小于6位且不大于16位',
        trigger: BLUR_AND_CHANGE,
      },
    ],
    or_password: [
      { required: true, message: '密码不能为空', trigger: BLUR },
      { validator: (v: unknown) => v === password(), message: '两处密码不一致', trigger: BLUR_AND_CHANGE },
    ],
  }
}

/** The token a change reply carries, beside `data` or inside it. */
function replyToken(reply: unknown): unknown {
  const r = reply as { token?: unknown; data?: { token?: unknown } | null }
  return r.token ?? (r.data && typeof r.data === 'object' ? r.data.token : undefined)
}

let changing = false

async function send(request: () => Promise<unknown>, store: ExitStore): Promise<boolean> {
  try {
    const reply = await request()
    if (!replySucceeded(reply)) {
      hideLoading()
      toastFailure(reply)
      return false
    }
    void endAfterCredentialChange(store, replyToken(reply))
    return true
  } catch (e) {
    hideLoading()
    toastFailure(e)
    return false
  }
}

/** "确定" of the phone page; true once the change was accepted and the exit has begun. */
export async function submitPhoneChange(
  form: { tel: string; code: string },
  store: ExitStore,
): Promise<boolean> {
  if (changing) return false
  if (checkRules(phoneChangeRules(), form).length) {
    showToast({ title: '表单验证失败', icon: 'none' })
    return false
  }
  changing = true
  try {
    return await send(() => ServerApi.updatePhone({ mobile: form.tel, code: form.code }), store)
  } finally {
    changing = false
  }
}

/** "确定" of the password page; the code goes with the stored number, never one typed here. */
export async function submitPasswordChange(
  form: { code: string; password: string; or_password: string },
  mobile: string,
  store: ExitStore,
): Promise<boolean> {
  if (changing) return false
  const failed = checkRules(
    passwordChangeRules(() => form.password),
    form,
  )
  if (failed.length) {
    showToast({ title: failed[0].message, icon: 'none' })
    return false
  }
  changing = true
  showLoading({ title: '正在加载' })
  try {
    return await send(() => ServerApi.reset({ code: form.code, password: form.password, mobile }), store)
  } finally {
    changing = false
  }
}

/**
 * The password page's code button: sent to the stored number, silent while the countdown runs or a request
 * is out, and ready again at once after a failure.
 */
export function createPasswordCodeButton(timers: CountdownTimers, mobile: () => string) {
  const countdown = createSmsCountdown(timers)
  let asking = false
  async function request(): Promise<void> {
    if (countdown.running.value || asking) return
    countdown.stop()
    asking = true
    try {
      const reply = await ServerApi.getSmsCode('USER_PWD_RESET', mobile())
      if (!replySucceeded(reply)) return toastFailure(reply)
      countdown.start()
      showToast({ title: '验证码已发送', icon: 'none' })
    } catch (e) {
      toastFailure(e)
    } finally {
      asking = false
    }
  }
  return { text: countdown.text, running: countdown.running, stop: () => countdown.stop(), request }
}
