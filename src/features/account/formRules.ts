// The way-in forms: the field tests, each page's rule table with its messages (checked when a field loses
// focus and all together on submit, by the UI kit's form), and the refusals of the SMS-code button.
import type { FieldRule } from 'vant'
import { isIdCard } from './idCard'

/** 11 digits, the first 1, the second 3 to 9. */
export function isMobile(value: unknown): boolean {
  return typeof value === 'string' && /^1[3-9]\d{9}$/.test(value)
}

/** Exactly six digits. */
export function isSmsCode(value: unknown): boolean {
  return typeof value === 'string' && /^\d{6}$/.test(value)
}

export const PASSWORD_MIN = 6
export const PASSWORD_MAX = 16

/** 6 to 16 characters. */
export function passwordLengthOk(value: unknown): boolean {
  if (typeof value !== 'string') return false
  const n = [...value].length
  return n >= PASSWORD_MIN && n <= PASSWORD_MAX
}

export type RuleTable = Record<string, FieldRule[]>

const required = (message: string, trigger?: FieldRule['trigger']): FieldRule => ({
  required: true,
  message,
  ...(trigger ? { trigger } : {}),
})
const test = (
  validator: (v: unknown) => boolean,
  message: string,
  trigger?: FieldRule['trigger'],
): FieldRule => ({
  validator: (v: unknown) => validator(v),
  message,
  ...(trigger ? { trigger } : {}),
})

const ON_CHANGE: FieldRule['trigger'] = ['onBlur', 'onChange']

const mobileRules = (): FieldRule[] => [required('请输入手机号码'), test(isMobile, '手机号码不正确')]
const smsCodeRules = (): FieldRule[] => [required('请输入验证码'), test(isSmsCode, '验证码不正确')]

/** SMS-code sign-in; the picture code only while the server asks for one. */
export function loginRules(captchaShown: boolean): RuleTable {
  return {
    tel: mobileRules(),
    ...(captchaShown ? { imageCode: [required('请输入图形验证码')] } : {}),
    code: smsCodeRules(),
  }
}

/** Password sign-in; the length test runs before these, with its own toast. */
export function passwordLoginRules(): RuleTable {
  return { tel: mobileRules(), pwd: [required('请输入密码')] }
}

/** Registration; password and confirmation are also checked on every change. */
export function enrollRules(captchaShown: boolean, password: () => string): RuleTable {
  return {
    tel: mobileRules(),
    code: smsCodeRules(),
    ...(captchaShown ? { imageCode: [required('请输入图形验证码')] } : {}),
    pwd: [required('请输入密码', ON_CHANGE), test(passwordLengthOk, '密码不小于6位且不大于16位', ON_CHANGE)],
    confirm: [
      required('请再次输入密码', ON_CHANGE),
      test((v) => v === password(), '两次输入密码不正确', ON_CHANGE),
    ],
  }
}

/** Password reset. */
export function resetRules(): RuleTable {
  return {
    tel: mobileRules(),
    pwd: [required('请设置密码'), test(passwordLengthOk, '密码不小于6位且不大于16位', ON_CHANGE)],
    code: smsCodeRules(),
  }
}

/** Chinese characters only (the name as on the identity card). */
export function isChineseName(value: unknown): boolean {
  return (
    typeof value === 'string' &&
    /^[\u3400-\u4dbf\u4e00-\u9fff\uf900-\ufaff·]+$/.test(value) &&
    !/^·|·$/.test(value)
  )
}

/** Latin letters and digits only (certificate numbers). */
export function isLettersAndDigits(value: unknown): boolean {
  return typeof value === 'string' && /^[A-Za-z0-9]+$/.test(value)
}

/**
 * Certification step 1: quick mode asks name, title, hospital and department; full mode adds identity and
 * certificate data. Title, hospital and department are checked by their shown texts.
 */
export function certificationRules(quick: boolean): RuleTable {
  const choices: RuleTable = {
    titleName: [required('医生职称不能为空')],
    hospitalName: [required('执业医院不能为空')],
    departmentName: [required('执业科室不能为空')],
  }
  const realName = [required('姓名不能为空'), test(isChineseName, '请输入正确的姓名格式')]
  if (quick) return { realName, ...choices }
  return {
    realName,
    idCard: [required('身份证号不能为空')],
    licenseCode: [
      required('医生资格证书编码不能为空'),
      test(isLettersAndDigits, '医生资格证书编码格式不正确'),
    ],
    qualificationCode: [
      required('执业资格证书编码不能为空'),
      test(isLettersAndDigits, '执业资格证书编码格式不正确'),
    ],
    qualificationActiveDate: [required('执业证书发证日期不能为空')],
    ...choices,
  }
}

/** Chinese characters only (a bank's name). */
export function isChineseText(value: unknown): boolean {
  return typeof value === 'string' && /^[\u3400-\u4dbf\u4e00-\u9fff\uf900-\ufaff]+$/.test(value)
}

/** A new bank card: the card number is left to the server; the code must be six digits, empty included. */
export function bankCardRules(): RuleTable {
  return {
    branks: [required('银行名称不能为空'), test(isChineseText, '请输入中文')],
    cardholder: [required('持卡人不能为空')],
    card: [
      required('身份证号不能为空'),
      test((v) => typeof v === 'string' && isIdCard(v), '请输入正确的身份证号'),
    ],
    phone: [required('手机号码不能为空'), test(isMobile, '请输入正确的手机号')],
    verifycode: [test(isSmsCode, '验证码不正确')],
  }
}

/** The change of the certified profile: the three choices must be filled. */
export function profileChangeRules(): RuleTable {
  return {
    titleName: [required('医生职称不能为空')],
    hospitalName: [required('执业医院不能为空')],
    departmentName: [required('执业科室不能为空')],
  }
}

function isEmpty(value: unknown): boolean {
  if (Array.isArray(value)) return value.length === 0
  return value !== 0 && !value
}

function ruleMessage(rule: FieldRule, value: unknown): string {
  const m = rule.message
  return typeof m === 'function' ? m(value, rule) : (m ?? '')
}

/**
 * The first failing message of each field, as the form shows them on submit (the kit's order: required and
 * pattern, then the validator; the first failure of a field ends its checks). Only synchronous validators.
 */
export function checkRules(
  rules: RuleTable,
  values: Record<string, unknown>,
): { name: string; message: string }[] {
  const errors: { name: string; message: string }[] = []
  for (const [name, list] of Object.entries(rules)) {
    const value = values[name]
    for (const rule of list) {
      let failed = false
      let message = ruleMessage(rule, value)
      if (isEmpty(value) && rule.required) failed = true
      else if (rule.pattern && !rule.pattern.test(String(value))) failed = true
      else if (rule.validator && !(isEmpty(value) && rule.validateEmpty === false)) {
        const result = rule.validator(value, rule)
        if (typeof result === 'string' && result) {
          failed = true
          message = result
        } else if (result === false) failed = true
      }
      if (failed) {
        errors.push({ name, message })
        break
      }
    }
  }
  return errors
}

/** Runs every rule of the form at once (the kit shows each field's message); true when all pass. */
export function formPasses(form: { validate(): Promise<unknown> } | undefined): Promise<boolean> {
  if (!form) return Promise.resolve(false)
  return form.validate().then(
    () => true,
    () => false,
  )
}

// ---- the SMS-code button ------------------------------------------------------------------------

/** `mobile`: the new number of a phone-number change */
export type SmsPage = 'login' | 'enroll' | 'reset' | 'mobile'

export interface SmsButtonState {
  tel: string
  /** the picture code as typed */
  imageCode?: string
  /** the server asks for a picture code */
  captchaShown?: boolean
  /** the countdown runs */
  counting: boolean
}

/** Refusals shown for 2000 ms; the others for the toast's usual time. */
export const LONG_REFUSALS: ReadonlySet<string> = new Set(['请先填写手机号码', '请先填写图形验证码'])

/**
 * The toast with which the code button refuses a request, or "" when the code may be requested. Sign-in and
 * registration check the countdown before the number; reset tests the number first.
 */
export function smsRequestRefusal(page: SmsPage, state: SmsButtonState): string {
  if (!state.tel) return '请先填写手机号码'
  if (page === 'reset') {
    if (!isMobile(state.tel)) return '请输入正确的手机号'
    if (state.counting) return '倒计时结束后再获取'
    return ''
  }
  if (state.captchaShown && !state.imageCode) return '请先填写图形验证码'
  if (state.counting) return '倒计时结束后再获取'
  if (!isMobile(state.tel)) return '请输入正确的手机号'
  return ''
}
