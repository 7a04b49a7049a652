// The me tab and the settings: switch changes, prices, banners, the department flag, avatar and the
// phone-number change. The switch list, the unread count and the version are the follow-up tab's.
import { bodyOf, type Route } from '../router.ts'
import { fail, ok } from '../reply.ts'
import { openSession } from '../sessions.ts'
import type { SimState } from '../state.ts'
import { findDoctorByMobile } from '../state.ts'
import { banners, seedDoctorMe, type DoctorMe } from '../fixtures/me.ts'
import { smsRefusal } from './wayIn.ts'

/**
 * Turns a missing or non-string value into '', which the price, number and avatar checks below
 * then refuse instead of throwing.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : '')

/** The doctor's me-tab record, seeded on first use. */
export function meOf(state: SimState, doctorId: number): DoctorMe {
  // The stored record itself is returned, not a copy, so a caller's write, such as the new price,
  // lasts.
  let me = state.me.get(doctorId)
  if (!me) {
    me = seedDoctorMe(doctorId)
    state.me.set(doctorId, me)
  }
  return me
}

/**
 * One to ten digits, then optionally a point with up to two decimals: "150", "150." and "150.00"
 * match, ".5" and "1.234" do not.
 */
const PRICE = /^\d{1,10}(\.\d{0,2})?$/
const MOBILE = /^1[3-9]\d{9}$/

export const meRoutes: Route[] = [
  {
    method: 'GET',
    path: '/v1/user/doctor/service/followup/update',
    handle: ({ state, query }) => {
      const entry = state.followTab.serviceInfo.find((s) => s.type === query.type)
      if (!entry) return fail(500, '服务不存在')
      // Query values are text, so they are compared as text. A missing status is refused here too,
      // which leaves only 0 or 1 for the conversion below.
      if (query.status !== '0' && query.status !== '1') return fail(500, '状态错误')
      if (!entry.closePower || !entry.enabled) return fail(500, '当前暂无法修改该服务')
      entry.status = Number(query.status)
      return ok(null, { msg: '修改成功' })
    },
  },
  {
    method: 'GET',
    path: '/v1/platform/departQrManage/containManage',
    handle: ({ state, doctor }) => ok(meOf(state, doctor!.info.id).departmentOpen),
  },
  {
    method: 'GET',
    path: '/v1/platform/open/api/banner/listByPlace',
    // The total is a literal, so it has to change together with the number of banners in the
    // fixture. Any other place gets an empty list, not a failure.
    handle: ({ query, baseUrl }) =>
      query.pushPlace === 'doctor'
        ? { code: 200, msg: '查询成功', data: null, rows: banners(baseUrl), total: 4 }
        : { code: 200, msg: '查询成功', data: null, rows: [], total: 0 },
  },
  {
    method: 'POST',
    path: '/v1/user/doctor/account/profile/update',
    handle: (ctx) => {
      const b = bodyOf(ctx)
      const me = ctx.doctor!
      // `Number` lets the id arrive as a number or as numeric text; the record that changes is the
      // signed-in doctor's in either case.
      if (Number(b.id) !== me.info.id) return fail(500, '只能修改自己的资料')
      const avatar = text(b.avatar)
      if (!avatar.startsWith(ctx.baseUrl + '/media/')) return fail(500, '头像地址无效')
      me.info.avatar = avatar
      return ok(null, { msg: '修改成功' })
    },
  },
  {
    method: 'POST',
    path: '/v1/user/doctor/service/info',
    handle: ({ state, doctor }) => ok({ consultationPrice: meOf(state, doctor!.info.id).price }),
  },
  {
    method: 'POST',
    path: '/v1/user/doctor/service/price/consultation/set',
    handle: (ctx) => {
      const price = text(bodyOf(ctx).price)
      // With no price in either place, `undefined` still differs from '', so that call is refused
      // here as well.
      if (ctx.query.price !== price) return fail(500, '价格参数不一致')
      // The pattern alone would let "0.00" through; the second test asks for at least one digit
      // from 1 to 9.
      if (!PRICE.test(price) || !/[1-9]/.test(price)) return fail(500, '价格无效')
      meOf(ctx.state, ctx.doctor!.info.id).price = price
      return ok(null, { msg: '设置成功' })
    },
  },
  {
    method: 'POST',
    path: '/v1/user/auth/doctor/mobile/update',
    handle: (ctx) => {
      const b = bodyOf(ctx)
      const mobile = text(b.mobile)
      if (!MOBILE.test(mobile)) return fail(500, '手机号码格式不正确')
      const owner = findDoctorByMobile(ctx.state, mobile)
      // A doctor may submit their own current number. This check runs before the code check, so a
      // number held by someone else is refused whatever code comes with it.
      if (owner && owner !== ctx.doctor) return fail(500, '该手机号已被使用')
      // Nothing has been changed up to this point, so a refused code leaves the doctor's record as
      // it was.
      const refused = smsRefusal(ctx, mobile, text(b.code), 'UPDATE_LOGIN_MOBILE')
      if (refused) return refused
      // The username follows the number, so both have to be written together.
      ctx.doctor!.info.mobile = mobile
      ctx.doctor!.info.username = mobile
      return ok(null, { msg: '修改成功', token: openSession(ctx.state, ctx.doctor!.info.id, '') })
    },
  },
]
