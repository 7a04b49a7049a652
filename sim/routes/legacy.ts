// The legacy server ("/doctor" on the legacy base address): form bodies, success code 0, and the session
// read from the "token" header alone.
import { type Incoming, readMultipart } from '../http.ts'
import { formFields, type Route, type RouteContext } from '../router.ts'
import { fail, raw } from '../reply.ts'
import type { Session, SimState } from '../state.ts'
import type { ApiReply, Reply } from '../types.ts'
import { remoteOf, viewOf } from './remote.ts'

function legacySession(ctx: RouteContext): Session | undefined {
  const token = ctx.headers.token
  return typeof token === 'string' && token !== '' ? ctx.state.sessions.get(token) : undefined
}

export const legacyRoutes: Route[] = [
  {
    method: 'POST',
    path: '/doctor/meet/getEvaluate',
    access: 'open',
    handle: (ctx): ApiReply => {
      const session = legacySession(ctx)
      if (!session) return fail(403, '登录已过期，请重新登录')
      const orderNo = formFields(ctx).order_no ?? ''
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

/** the legacy server's multipart uploads: "/doctor/doctor/<name>" */
export const LEGACY_UPLOAD_PREFIX = '/doctor/doctor/'

const UPLOADS: Record<string, { dir: string; member: 'url' | 'data' }> = {
  setDoctorsAutograph: { dir: 'sign', member: 'url' },
  'upload/doctorPrescription': { dir: 'rx', member: 'data' },
}

/** The server's own text form: slashes escaped, as it writes its JSON. */
const escapedJson = (value: unknown) =>
  raw(200, JSON.stringify(value).replace(/\//g, '\\/'), { 'content-type': 'text/html; charset=utf-8' })

/**
 * A signature or a handwritten sheet, multipart with the one file in "file"; the session from the
 * `token` header alone. The file is kept for a plain GET under "/upload/<dir>/".
 */
export async function handleLegacyUpload(inc: Incoming, state: SimState, baseUrl: string): Promise<Reply> {
  const kind = UPLOADS[inc.path.slice(LEGACY_UPLOAD_PREFIX.length)]
  if (!kind) return raw(404, 'not found', { 'content-type': 'text/plain' })
  if (inc.method !== 'POST') return raw(405, '', { allow: 'POST' })
  const token = inc.headers.token
  if (typeof token !== 'string' || !state.sessions.has(token))
    return escapedJson(fail(403, '登录已过期，请重新登录'))
  const form = await readMultipart(inc)
  if (!(form instanceof FormData)) return form
  const file = form.get('file')
  inc.log.body = file instanceof File ? { file: { name: file.name, type: file.type, size: file.size } } : {}
  if (!(file instanceof File) || file.size === 0) return escapedJson({ code: 0, msg: '请上传图片' })
  const address = `${baseUrl}/upload/${kind.dir}/${state.olderRx.nextFile++}.png`
  return escapedJson({ code: 100, msg: '上传成功', [kind.member]: address })
}
