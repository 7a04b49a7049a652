// The legacy server ("/doctor" on the legacy base address): form bodies, success code 0, and the session
// read from the "token" header alone.
import type { Route, RouteContext } from '../router.ts'
import { fail } from '../reply.ts'
import type { Session } from '../state.ts'
import type { ApiReply } from '../types.ts'
import { remoteOf, viewOf } from './remote.ts'

function legacySession(ctx: RouteContext): Session | undefined {
  const token = ctx.headers.token
  return typeof token === 'string' && token !== '' ? ctx.state.sessions.get(token) : undefined
}

const form = (ctx: RouteContext) =>
  ctx.body && typeof ctx.body === 'object' ? (ctx.body as Record<string, string>) : {}

export const legacyRoutes: Route[] = [
  {
    method: 'POST',
    path: '/doctor/meet/getEvaluate',
    access: 'open',
    handle: (ctx): ApiReply => {
      const session = legacySession(ctx)
      if (!session) return fail(403, '登录已过期，请重新登录')
      const orderNo = form(ctx).order_no ?? ''
      const remote = remoteOf(ctx.state)
      const c = remote.consultations.find((x) => x.orderNo === orderNo)
      if (!c || c.doctorId !== session.doctorId) return fail(1, '会诊不存在')
      const review = remote.reviews[orderNo]
      if (!review) return fail(1, '暂无评价')
      const { older, ...data } = review
      if (!older) return { code: 0, msg: '查询成功', data }
      const view = viewOf(ctx.state, c, session.doctorId)
      const doctor = view.doctorInfo as Record<string, string>
      return {
        code: 0,
        msg: '查询成功',
        data,
        meetOrder: {
          orderNo: c.orderNo,
          createTime: '2026-12-20 09:30:00',
          payPrice: c.payPrice,
          payTime: c.payTime ? Math.floor(c.payTime / 1000) : null,
        },
        doctor: {
          headpic: doctor.avatar,
          name: doctor.realName,
          protitleName: doctor.titleName,
          hospitalName: doctor.hospitalName,
          departmentName: doctor.departmentName,
        },
      }
    },
  },
]
