// Remote consultations between doctors: the list and detail seen from the signed-in doctor, every change the
// initiator and the invitees make, the group chat made at the start, the finder's departments and doctors.
// Each change is checked against the consultation's status and the doctor's part in it.
import { bodyOf, type Route, type RouteContext } from '../router.ts'
import { fail, ok, page } from '../reply.ts'
import type { SimState } from '../state.ts'
import {
  createRemoteSimState,
  departmentLabels,
  doctorIdOf,
  finderDoctors,
  type RemoteSimState,
  type SimConsultation,
  type SimInvitee,
} from '../fixtures/remote.ts'

/**
 * Serves consultations from one in-memory list that `remoteOf` creates on first use. An
 * `orderStatus` of 0 waits for the invitees' answers, and `userConfirm` moves it to 1. `start`
 * takes 2 to 3, cancelling sets 5, and a diagnosis needs 4; 2 and 4 are read by these handlers but
 * not set by them. An invitee has an `acceptStatus` of their own: 0 pending, 1 accepted, 2
 * refused. Handlers look the record up, check the doctor's part in it, then the status and input,
 * and change it last.
 */
const PAGE_SIZE = 20

/**
 * Later calls return the same object, so changes made through one route are seen by the others.
 */
export function remoteOf(state: SimState): RemoteSimState {
  state.remote ??= createRemoteSimState()
  return state.remote
}

/**
 * Turns ids into text, so that 7 and '7' compare equal. Other kinds of value, missing ones
 * included, become ''.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/**
 * Looks among the finder's doctors first, then among the simulator's accounts. An id found in
 * neither gives a card of empty texts instead of an error.
 */
function card(state: SimState, id: number) {
  const f = finderDoctors.find((d) => d.id === id)
  if (f) {
    const { avatar, realName, titleName, hospitalName, departmentName } = f
    return { avatar, realName, titleName, hospitalName, departmentName }
  }
  const info: Record<string, unknown> = state.doctors.find((d) => d.info.id === id)?.info ?? {}
  return {
    avatar: text(info.avatar),
    realName: text(info.realName),
    titleName: text(info.titleName),
    hospitalName: text(info.hospitalName),
    departmentName: text(info.departmentName),
  }
}

/**
 * An invitee has two ids: `id` is the account id that the signed-in doctor is matched by,
 * `doctorId` a separate one made by `doctorIdOf`.
 */
const isParty = (c: SimConsultation, me: number) => c.doctorId === me || c.invited.some((i) => i.id === me)
const own = (c: SimConsultation, me: number) => c.invited.find((i) => i.id === me)

/** The record as the signed-in doctor sees it. */
export function viewOf(state: SimState, c: SimConsultation, me: number): Record<string, unknown> {
  // Undefined for an initiator who is not invited: the view then has a null `acceptStatus` and an
  // empty `diagnosis` at the top level.
  const mine = own(c, me)
  return {
    id: c.id,
    orderNo: c.orderNo,
    orderStatus: c.orderStatus,
    isInitiator: c.doctorId === me,
    doctorId: c.doctorId,
    usersId: c.usersId,
    title: c.title,
    description: c.description,
    purpose: c.purpose,
    startTime: c.startTime,
    createTime: c.createTime,
    payPrice: c.payPrice,
    ...(c.pay_price ? { pay_price: c.pay_price } : {}),
    payTime: c.payTime ?? null,
    cancelReason: c.cancelReason,
    doctorCancelReason: c.doctorCancelReason,
    evaluateStatus: c.evaluateStatus,
    usersHeadpic: c.usersHeadpic,
    sex: c.patient?.sex ?? '',
    acceptStatus: mine?.acceptStatus ?? null,
    diagnosis: mine?.diagnosis ?? '',
    userFamilyInfo: c.patient
      ? {
          ...c.patient,
          allergicHistory: '青霉素过敏',
          medicalHistory: '高血压10年',
          fmedicalHistory: '父亲冠心病',
        }
      : null,
    orderInfo: {
      caseDescription: c.caseDescription,
      ...(c.casePics !== undefined ? { casePics: c.casePics } : {}),
    },
    doctorInfo: card(state, c.doctorId),
    invitedDoctors: c.invited.map((i) => ({
      ...card(state, i.id),
      id: i.id,
      doctorId: i.doctorId,
      acceptStatus: i.acceptStatus,
      diagnosis: i.diagnosis ?? '',
      iCode: i.iCode ?? '',
    })),
  }
}

/**
 * A missing or unusable id becomes 0 or NaN; NaN equals nothing, so it finds no record.
 */
function byId(ctx: RouteContext, raw: unknown): SimConsultation | undefined {
  const id = Number(text(raw))
  return remoteOf(ctx.state).consultations.find((c) => c.id === id)
}

/** The consultation of `raw` when the signed-in doctor raised it, else the refusal to answer. */
function asInitiator(ctx: RouteContext, raw: unknown): SimConsultation | ReturnType<typeof fail> {
  const c = byId(ctx, raw)
  if (!c) return fail(500, '会诊不存在')
  if (c.doctorId !== ctx.doctor!.info.id) return fail(500, '只有发起医生可以操作')
  return c
}
/**
 * Tells a refusal from a consultation by its `code` key. This holds as long as `SimConsultation`
 * has no field of that name.
 */
const refused = (v: SimConsultation | ReturnType<typeof fail>): v is ReturnType<typeof fail> => 'code' in v

/**
 * Digits alone, so '1.5', '-1' and '' fail. '0' passes, which is why the page number is also
 * checked against 1.
 */
const isId = (v: unknown) => /^\d+$/.test(text(v))

export const remoteRoutes: Route[] = [
  {
    method: 'GET',
    path: '/v1/order/consultation/list',
    handle: (ctx) => {
      const { query } = ctx
      const me = ctx.doctor!.info.id
      if (Number(query.pageSize) !== PAGE_SIZE || !isId(query.pageNum) || Number(query.pageNum) < 1)
        return fail(500, '参数错误')
      const type = Number(query.type)
      // The raw text is tested too, because `Number('')` is 0 and an empty type would otherwise
      // pass as type 0.
      if (![0, 1, 2].includes(type) || !/^\d$/.test(query.type ?? '')) return fail(500, '参数错误')
      // A status may be left out, but one that is present has to be a digit from 0 to 5; an empty
      // one is refused.
      if ('status' in query && !/^[0-5]$/.test(query.status)) return fail(500, '参数错误')
      // Type 1 keeps what the doctor raised, 2 what they are invited to, 0 both. Filtering makes a
      // new array, so the sort by newest first leaves the stored order alone.
      const rows = remoteOf(ctx.state)
        .consultations.filter((c) =>
          type === 1 ? c.doctorId === me : type === 2 ? !!own(c, me) : isParty(c, me),
        )
        .filter((c) => !('status' in query) || c.orderStatus === Number(query.status))
        .sort((a, b) => b.createTime - a.createTime)
        .map((c) => viewOf(ctx.state, c, me))
      return page(rows, query, PAGE_SIZE)
    },
  },
  {
    method: 'GET',
    path: '/v1/order/consultation/:id',
    handle: (ctx) => {
      const c = byId(ctx, ctx.params.id)
      const me = ctx.doctor!.info.id
      // a consultation is shown only to its doctors
      if (!c || !isParty(c, me)) return fail(500, '会诊不存在')
      return ok(viewOf(ctx.state, c, me))
    },
  },
  {
    method: 'POST',
    path: '/v1/order/consultation/cancel',
    handle: (ctx) => {
      const b = bodyOf(ctx)
      const c = asInitiator(ctx, b.consultationId)
      if (refused(c)) return c
      const reason = text(b.reason).trim()
      if (!reason) return fail(500, '请填写取消原因')
      if (c.orderStatus > 2) return fail(500, '当前状态不可取消')
      c.orderStatus = 5
      c.doctorCancelReason = reason
      return ok(null, { msg: '取消成功' })
    },
  },
  {
    method: 'POST',
    path: '/v1/order/consultation/userConfirm',
    handle: (ctx) => {
      if (text(bodyOf(ctx).consultationId) !== ctx.query.consultationId) return fail(500, '参数不一致')
      const c = asInitiator(ctx, ctx.query.consultationId)
      if (refused(c)) return c
      if (c.orderStatus !== 0) return fail(500, '当前状态不可发送')
      if (c.invited.some((i) => i.acceptStatus === 0)) return fail(500, '仍有医生未确认')
      if (!c.invited.some((i) => i.acceptStatus === 1)) return fail(500, '没有参诊医生')
      c.orderStatus = 1
      return ok(null, { msg: '已发送患者确认' })
    },
  },
  {
    method: 'POST',
    path: '/v1/order/consultation/start',
    handle: (ctx) => {
      const c = asInitiator(ctx, ctx.query.consultationId)
      if (refused(c)) return c
      if (c.orderStatus !== 2) return fail(500, '患者尚未确认，不可开始')
      c.orderStatus = 3
      return ok(null, { msg: '会诊已开始' })
    },
  },
  {
    method: 'POST',
    path: '/v1/order/consultation/doctor/accept',
    handle: (ctx) => {
      const b = bodyOf(ctx)
      const me = ctx.doctor!.info.id
      const c = remoteOf(ctx.state).consultations.find((x) => x.orderNo === text(b.orderNo))
      const mine = c && own(c, me)
      if (!c || !mine) return fail(500, '您不是该会诊的参诊医生')
      if (c.orderStatus !== 0 || mine.acceptStatus !== 0) return fail(500, '当前状态不可操作')
      if (b.accept === true) {
        if ('refuseReason' in b) return fail(500, '参数错误')
        mine.acceptStatus = 1
        return ok(null, { msg: '已同意' })
      }
      if (b.accept !== false) return fail(500, '参数错误')
      const reason = text(b.refuseReason).trim()
      if (!reason) return fail(500, '请填写拒绝理由')
      mine.acceptStatus = 2
      mine.refuseReason = reason
      return ok(null, { msg: '已拒绝' })
    },
  },
  {
    method: 'POST',
    path: '/v1/order/consultation/invite',
    handle: (ctx) => {
      const b = bodyOf(ctx)
      const c = asInitiator(ctx, b.consultationId)
      if (refused(c)) return c
      if (c.orderStatus === 5) return fail(500, '会诊已取消')
      const old = c.invited.find((i) => String(i.doctorId) === text(b.old_id))
      if (!old) return fail(500, '被更换的医生不在本次会诊中')
      if (old.acceptStatus !== 2) return fail(500, '只能更换已拒绝的医生')
      const ids = [text(b.doctorId), text(b.doctor_id)].filter((v) => v !== '')
      if (!ids.length || ids.some((v) => v !== ids[0])) return fail(500, '参数错误')
      const next = finderDoctors.find((d) => String(d.id) === ids[0])
      if (!next) return fail(500, '医生不存在')
      if (next.id === c.doctorId || c.invited.some((i) => i.id === next.id))
        return fail(500, '该医生已在本次会诊中')
      const entry: SimInvitee = { id: next.id, doctorId: doctorIdOf(next.id), acceptStatus: 0 }
      c.invited.splice(c.invited.indexOf(old), 1, entry)
      return ok(null, { msg: '更换成功' })
    },
  },
  {
    method: 'POST',
    path: '/v1/order/consultation/add',
    handle: (ctx) => {
      const b = bodyOf(ctx)
      const me = ctx.doctor!.info.id
      const title = text(b.title)
      const desc = text(b.desc)
      const purpose = text(b.purpose)
      if (!title || [...title].length > 20) return fail(500, '会诊标题不能为空')
      if (!desc || [...desc].length > 150) return fail(500, '会诊申请描述不能为空')
      if (!purpose || [...purpose].length > 200) return fail(500, '会诊申请目的不能为空')
      const startTime = text(b.startTime)
      if (!/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(startTime)) return fail(500, '开始时间格式错误')
      const order = ctx.state.orders.find((o) => o.orderNo === text(b.orderNo))
      if (!order || order.doctorId !== me) return fail(500, '问诊订单不存在')
      const ids = Array.isArray(b.doctorIds) ? b.doctorIds.map((v) => Number(text(v))) : []
      if (!ids.length || new Set(ids).size !== ids.length) return fail(500, '请至少选择一个医生')
      if (ids.some((id) => id === me || !finderDoctors.some((d) => d.id === id)))
        return fail(500, '医生不存在')
      const remote = remoteOf(ctx.state)
      const id = ++remote.nextId
      remote.consultations.push({
        id,
        orderNo: `HZ2027${String(id).padStart(6, '0')}`,
        sourceOrderNo: text(b.orderNo),
        orderStatus: 0,
        doctorId: me,
        usersId: Number(order.userId),
        title,
        description: desc,
        purpose,
        startTime,
        createTime: Date.now(),
        payPrice: '200.00',
        cancelReason: null,
        doctorCancelReason: '',
        evaluateStatus: 0,
        patient: {
          name: text((order.familyInfo as { name?: unknown })?.name),
          age: Number((order.familyInfo as { age?: unknown })?.age) || '',
          sex: text((order.familyInfo as { sex?: unknown })?.sex),
        },
        usersHeadpic: '',
        caseDescription: text(order.caseDescription),
        invited: ids.map((d) => ({ id: d, doctorId: doctorIdOf(d), acceptStatus: 0 })),
      })
      return ok(null, { msg: '创建成功' })
    },
  },
  {
    method: 'GET',
    path: '/v1/order/consultation/doctor/createDiagnosis',
    handle: (ctx) => {
      const { query } = ctx
      const c = byId(ctx, query.id)
      const mine = c && own(c, ctx.doctor!.info.id)
      if (!c || !mine) return fail(500, '您不是该会诊的参诊医生')
      if (c.orderStatus !== 4 || mine.acceptStatus === 2) return fail(500, '当前状态不可填写诊断')
      const names = (query.diagnosis ?? '').split('|')
      const codes = (query.i_code ?? '').split('|')
      if (!query.diagnosis || names.length !== codes.length || codes.some((v) => v === ''))
        return fail(500, '诊断参数错误')
      mine.diagnosis = query.diagnosis
      mine.iCode = query.i_code
      return ok(null, { msg: '提交成功' })
    },
  },
  {
    method: 'POST',
    path: '/v1/message/group/chat/create',
    handle: (ctx) => {
      const b = bodyOf(ctx)
      const info =
        b.groupInfo && typeof b.groupInfo === 'object' ? (b.groupInfo as Record<string, unknown>) : {}
      const c = remoteOf(ctx.state).consultations.find((x) => x.orderNo === text(info.id))
      if (!c) return fail(500, '会诊不存在')
      if (c.doctorId !== ctx.doctor!.info.id) return fail(500, '只有发起医生可以建群')
      if (c.orderStatus !== 3) return fail(500, '会诊尚未开始')
      if (text(info.name) === '') return fail(500, '群名称不能为空')
      const members = Array.isArray(b.userId) ? b.userId.map(text) : []
      if (!members.length || members.some((m) => !/^(doctor|user)_\d+$/.test(m)))
        return fail(500, '成员参数错误')
      c.groupMembers = members
      const im = ctx.im as { seedGroup?: (targetId: string, members: string[]) => unknown } | undefined
      im?.seedGroup?.(c.orderNo, members)
      return ok(null, { msg: '创建成功' })
    },
  },
  {
    method: 'GET',
    path: '/v1/platform/open/label/selectList/byStatus',
    handle: ({ query }) => {
      if (query.status !== '1' || query.askStatus !== '1') return fail(500, '参数错误')
      return ok(structuredClone(departmentLabels))
    },
  },
  {
    method: 'POST',
    path: '/v1/user/doctor/account/open/list',
    handle: (ctx) => {
      const b = bodyOf(ctx)
      if (b.askStatus !== 1 || b.pageNum !== 1 || b.pageSize !== 1000) return fail(500, '参数错误')
      const keyword = text(b.keyword).trim()
      const label = text(b.departmentLabelId)
      if (!keyword && !label) return fail(500, '参数错误')
      const rows = finderDoctors
        .filter((d) => d.askStatus === 1)
        .filter((d) => !label || String(d.departmentLabelId) === label)
        .filter(
          (d) =>
            !keyword ||
            d.realName.includes(keyword) ||
            d.hospitalName.includes(keyword) ||
            d.departmentName.includes(keyword),
        )
        .map(({ id, avatar, realName, titleName, hospitalName, departmentName }) => ({
          id,
          avatar,
          realName,
          titleName,
          hospitalName,
          departmentName,
        }))
      return { ...page(rows, { pageNum: '1', pageSize: '1000' }, 1000), msg: '查询成功' }
    },
  },
]
