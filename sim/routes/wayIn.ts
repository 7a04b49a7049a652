// The way in beyond the two sign-ins: the picture code, registration, password reset and the one-click
// exchange.
import { randomUUID } from 'node:crypto'
import { bodyOf, type Route, type RouteContext } from '../router.ts'
import { fail, ok } from '../reply.ts'
import { openSession } from '../sessions.ts'
import { findDoctorByMobile, type SimState } from '../state.ts'
import type { ApiReply } from '../types.ts'
import { newDoctor } from '../fixtures/newDoctor.ts'

/**
 * Handles registration, password reset and the one-click exchange on the shared `SimState`, each
 * ending in a new session for the request's device key. The check helpers return null to go on, or
 * a failed reply that the handler passes straight back. Captchas and SMS codes are deleted from
 * the state when used, so the order of the checks decides what a refused request costs its sender.
 * Doctors are added or changed only after the last check.
 */
const MOBILE = /^1[3-9]\d{9}$/
/** the one-click service's stand-in token names the number it vouches for */
export const ONE_CLICK_PREFIX = 'ONECLICK-'
export const NO_DOCTOR_CODE = 10412

// 1x1 PNG pictures; the shown code is the simulator's setting, not drawn
const BLANK_PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII='

/** A new picture code: its record as `getImageCode` answers it (fields at the top level). */
export function issueCaptcha(state: SimState): { appOnOff: boolean; uuid: string; img: string } {
  const uuid = randomUUID()
  // The code is copied at issue: a later change of the setting leaves captchas already handed out
  // as they were. While off, the uuid is returned but not recorded.
  if (state.captcha.appOnOff) state.captcha.issued.set(uuid, state.captcha.code)
  return { appOnOff: state.captcha.appOnOff, uuid, img: BLANK_PNG }
}

/** While the picture code is on, the request must name an issued captcha and its code; each answers once. */
export function captchaRefusal(state: SimState, body: Record<string, unknown> | undefined): ApiReply | null {
  if (!state.captcha.appOnOff) return null
  const uuid = typeof body?.uuid === 'string' ? body.uuid : ''
  const capCode = typeof body?.capCode === 'string' ? body.capCode : ''
  const expected = state.captcha.issued.get(uuid)
  if (expected === undefined) return fail(500, '图形验证码已过期')
  // Deleted before the comparison, so a wrong answer uses the captcha up too and the client must
  // fetch another.
  state.captcha.issued.delete(uuid)
  return expected === capCode ? null : fail(500, '图形验证码错误')
}

/**
 * Each field is taken on its own and skipped without an error when malformed: `{ appOnOff: true,
 * code: '12a' }` turns the check on and keeps the old code.
 */
export function setCaptcha(state: SimState, b: { appOnOff?: unknown; code?: unknown }): void {
  if (typeof b.appOnOff === 'boolean') state.captcha.appOnOff = b.appOnOff
  if (typeof b.code === 'string' && /^\d{1,6}$/.test(b.code)) state.captcha.code = b.code
}

const text = (v: unknown) => (typeof v === 'string' ? v : '')

/** The SMS code sent to the number for this kind, used up by a match. */
export function smsRefusal(
  ctx: RouteContext,
  mobile: string,
  code: string,
  codeType: string,
): ApiReply | null {
  const sent = ctx.state.smsCodes.get(mobile)
  if (!sent || sent.codeType !== codeType) return fail(500, '请先获取验证码')
  // A mismatch leaves the entry in place, so the right code still works afterwards.
  if (sent.code !== code) return fail(500, '验证码错误')
  ctx.state.smsCodes.delete(mobile)
  return null
}

/**
 * Spreading counts code points, not UTF-16 units: five emoji of two units each have `length` 10
 * but count as 5 and are refused.
 */
const passwordOk = (p: string) => [...p].length >= 6 && [...p].length <= 16

function deviceKey(ctx: RouteContext): string {
  const v = ctx.headers['device-key']
  return (Array.isArray(v) ? v[0] : v) ?? ''
}

export const wayInRoutes: Route[] = [
  {
    method: 'POST',
    path: '/v1/user/auth/doctor/open/register',
    handle: (ctx) => {
      const body = bodyOf(ctx)
      const mobile = text(body?.mobile)
      const password = text(body?.password)
      if (!MOBILE.test(mobile)) return fail(500, '手机号码格式不正确')
      if (!passwordOk(password)) return fail(500, '密码长度不正确')
      // A request refused further down has already spent its captcha; a bad number or password
      // above costs nothing.
      const captcha = captchaRefusal(ctx.state, body)
      if (captcha) return captcha
      if (findDoctorByMobile(ctx.state, mobile)) return fail(500, '该手机号已注册')
      // Kept last because a match deletes the code, and a later refusal would waste it.
      const sms = smsRefusal(ctx, mobile, text(body?.code), 'USER_REGISTER')
      if (sms) return sms
      // One above the highest id, so there must be at least one doctor: `Math.max()` of nothing is
      // -Infinity.
      const id = Math.max(...ctx.state.doctors.map((d) => d.info.id)) + 1
      ctx.state.doctors.push(newDoctor(id, mobile, password))
      return ok(openSession(ctx.state, id, deviceKey(ctx)), { msg: '注册成功' })
    },
  },
  {
    method: 'POST',
    path: '/v1/user/auth/doctor/open/pwd/forget',
    handle: (ctx) => {
      const body = bodyOf(ctx)
      const mobile = text(body?.mobile)
      const password = text(body?.password)
      const doctor = findDoctorByMobile(ctx.state, mobile)
      if (!doctor) return fail(500, '手机号未注册')
      if (!passwordOk(password)) return fail(500, '密码长度不正确')
      const sms = smsRefusal(ctx, mobile, text(body?.code), 'USER_PWD_RESET')
      if (sms) return sms
      doctor.password = password
      return ok(null, { msg: '重置成功', token: openSession(ctx.state, doctor.info.id, deviceKey(ctx)) })
    },
  },
  {
    method: 'POST',
    path: '/v1/user/pns/open/login',
    handle: (ctx) => {
      const body = bodyOf(ctx)
      const accessToken = text(body?.accessToken)
      if (text(body?.userRole) !== 'DOCTOR') return fail(500, '角色错误')
      const mobile = accessToken.startsWith(ONE_CLICK_PREFIX)
        ? accessToken.slice(ONE_CLICK_PREFIX.length)
        : ''
      const doctor = mobile ? findDoctorByMobile(ctx.state, mobile) : undefined
      if (!doctor) return fail(NO_DOCTOR_CODE, '该手机号尚未注册医生账号')
      const token = openSession(ctx.state, doctor.info.id, deviceKey(ctx))
      // Cloned so that the reply shares no object with the doctor's record in the state.
      return ok(structuredClone(doctor.info), { msg: '登录成功', token })
    },
  },
]
