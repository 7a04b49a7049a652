// Sign-in, SMS codes and the doctor's own record.
import { bodyOf, type Route, type RouteContext } from '../router.ts'
import { fail, ok, OLD_OK_CODE } from '../reply.ts'
import { openSession } from '../sessions.ts'
import { verifySign } from '../sign.ts'
import { findDoctorByMobile } from '../state.ts'
import { DEMO_SMS_CODE } from '../fixtures/doctors.ts'
import { captchaRefusal, issueCaptcha } from './wayIn.ts'

/**
 * Hands out SMS codes, signs doctors in by code or password and returns the signed-in doctor's
 * record. A code request leaves one entry per mobile in `state.smsCodes`, which the SMS sign-in
 * compares and then removes. Both sign-ins end in `openSession`, which is given the device key.
 * Records are cloned into replies, so that these share no objects with the state.
 */
const CODE_TYPES = new Set(['USER_LOGIN', 'USER_REGISTER', 'USER_PWD_RESET', 'UPDATE_LOGIN_MOBILE'])
/**
 * Eleven digits: a 1, then 3 to 9, then nine more.
 */
const MOBILE = /^1[3-9]\d{9}$/

function header(ctx: RouteContext, name: string): string | undefined {
  // Node stores header names in lower case, so `name` must be given that way. Of several values
  // the first counts.
  const v = ctx.headers[name]
  return Array.isArray(v) ? v[0] : v
}

function deviceKey(ctx: RouteContext): string {
  return header(ctx, 'device-key') ?? ''
}

export const accountRoutes: Route[] = [
  {
    method: 'GET',
    path: '/code',
    access: 'open',
    handle: ({ query, state }) =>
      query.codeType === 'app'
        ? { code: OLD_OK_CODE, msg: '操作成功', data: null, ...issueCaptcha(state) }
        : fail(500, 'codeType 错误'),
  },
  {
    method: 'GET',
    path: '/v1/user/sms/open/code',
    handle: (ctx) => {
      // The target goes in as sent, because decoding and rebuilding the query could change the
      // signed text.
      const check = verifySign(
        ctx.rawUrl,
        { sign: header(ctx, 'sign'), currentTime: header(ctx, 'currenttime'), nonce: header(ctx, 'nonce') },
        ctx.settings.signKey,
      )
      if (!check.ok) return fail(500, '签名校验失败')
      const { codeType = '', mobile = '' } = ctx.query
      if (!CODE_TYPES.has(codeType)) return fail(500, '验证码类型错误')
      if (!MOBILE.test(mobile)) return fail(500, '手机号码格式不正确')
      // A new request replaces the mobile's earlier entry, its type included: asking for
      // `USER_PWD_RESET` after `USER_LOGIN` makes the SMS sign-in refuse until a login code is
      // requested again.
      ctx.state.smsCodes.set(mobile, { codeType, code: DEMO_SMS_CODE, time: Date.now() })
      return ok(null, { msg: '验证码已发送' })
    },
  },
  {
    method: 'POST',
    path: '/v1/user/auth/doctor/open/login/sms',
    access: 'signin',
    handle: (ctx) => {
      const body = bodyOf(ctx)
      const mobile = typeof body?.mobile === 'string' ? body.mobile : ''
      const code = typeof body?.code === 'string' ? body.code : ''
      if (!mobile || !code) return fail(500, '请输入手机号码和验证码')
      // The captcha is judged before the account and the SMS code, so a refusal here leaves the
      // sent code in place.
      const captcha = captchaRefusal(ctx.state, body)
      if (captcha) return captcha
      const doctor = findDoctorByMobile(ctx.state, mobile)
      if (!doctor) return fail(500, '手机号未注册')
      const sent = ctx.state.smsCodes.get(mobile)
      if (!sent || sent.codeType !== 'USER_LOGIN') return fail(500, '请先获取验证码')
      if (sent.code !== code) return fail(500, '验证码错误')
      // Removed only after a match: a mistyped code can be corrected, but a good one works once.
      ctx.state.smsCodes.delete(mobile)
      const token = openSession(ctx.state, doctor.info.id, deviceKey(ctx))
      return ok(structuredClone(doctor.info), { msg: '登录成功', token })
    },
  },
  {
    method: 'POST',
    path: '/v1/user/auth/doctor/open/login/pwd',
    access: 'signin',
    handle: (ctx) => {
      const body = bodyOf(ctx)
      const mobile = typeof body?.mobile === 'string' ? body.mobile : ''
      const password = typeof body?.password === 'string' ? body.password : ''
      const doctor = findDoctorByMobile(ctx.state, mobile)
      // An unknown mobile and a wrong password get the same answer.
      if (!doctor || doctor.password !== password) return fail(500, '账号或密码错误')
      const token = openSession(ctx.state, doctor.info.id, deviceKey(ctx))
      return ok(structuredClone(doctor.info), { msg: '登录成功', token })
    },
  },
  {
    method: 'GET',
    path: '/v1/user/doctor/account/info',
    // `doctor` can be asserted because the path has no `open` segment, so the route defaults to
    // session access.
    handle: ({ doctor }) => ok(structuredClone(doctor!.info)),
  },
]
