// The chat's decisions (applications, family requests, quick-prescription orders), the management
// page's requests, ending a follow-up, and the chat's side pages.
import { bodyOf, type Route, type RouteContext } from '../router.ts'
import { fail, ok } from '../reply.ts'
import { T0 } from '../fixtures/followup.ts'
import { chatImages, servicesInProgress, summaries, transferTargets } from '../fixtures/followManage.ts'
import { groupOf } from './followup.ts'

const GONE = () => fail(10414, '该群组不存在')
const BAD = () => fail(500, '参数错误')
/**
 * The terminated route compares the reason with these texts exactly, so a changed wording here
 * must match what the client sends.
 */
const END_REASONS = [
  '随访期满',
  '治疗目标达成',
  '病情稳定无需持续监测',
  '病情不符合随访要求',
  '患者不配合/失访',
  '其他',
]
const SYS = 'system_helper'

/**
 * Bodies carry the group id as a number and queries as text; both reach groupOf as text. Most
 * handlers here start with this lookup and answer GONE when it finds nothing.
 */
const group = (ctx: RouteContext, id: unknown) =>
  groupOf(ctx.state, ctx.doctor!.info.id, typeof id === 'number' ? String(id) : (id as string | undefined))

/** A system message into the group: kept in its server history and delivered live by the relay. */
function systemMessage(
  ctx: RouteContext,
  groupId: number,
  type: string,
  content: string,
  more: object,
): void {
  // An unknown group is passed over silently, as there is no history to write to.
  const g = group(ctx, groupId)
  if (!g) return
  // The time is never earlier than T0, even if the clock is. The same value goes to the relay and
  // into the history, so both copies of the message agree.
  const at = Math.max(T0, Date.now())
  const extra = { type, businessType: 'FOLLOW_UP', businessId: groupId, ...more }
  // Without a relay, sent is undefined. The history entry below is still written, with an id built
  // from the group and the running seq instead of the relay's messageUId.
  const sent = ctx.im?.sendAs?.(SYS, `followup_group_${groupId}`, content, extra, { sentTime: at })
  g.history.push({
    msgUID: sent?.messageUId ?? `SYS-${groupId}-${++ctx.state.seq}`,
    timestamp: at,
    content,
    extra: JSON.stringify(extra),
    messageType: type,
    fromUserId: SYS,
    objectName: 'RC:TxtMsg',
  })
}

/** The group's order that a decision acts on: the applied one when there is one, else the current one. */
function orderFor(ctx: RouteContext, groupId: number, status?: number): Record<string, unknown> | undefined {
  // With a status this returns the group's first order in that status; without one it returns the
  // order recorded as current. Either may be undefined, so callers need a check.
  const m = ctx.state.manage
  const all = Object.values(m.orders).filter((o) => o.groupId === groupId)
  if (status !== undefined) return all.find((o) => o.status === status)
  return m.orders[m.currentOrder[groupId]]
}

const auditRoutes: Route[] = [
  {
    method: 'POST',
    path: '/v1/user/followup/audit/submit',
    handle: (ctx) => {
      const b = bodyOf(ctx)
      const g = group(ctx, b.groupId)
      if (!g) return GONE()
      // orderNo has to be a string even when nothing is paid; it may then be empty.
      if (typeof b.pass !== 'boolean' || typeof b.pay !== 'boolean' || typeof b.orderNo !== 'string')
        return BAD()
      // An application is decided once: passing sets 1 and refusing sets 2, and after that this
      // check stops a second decision.
      if (g.auditStatus !== 0) return fail(500, '该申请已处理')
      // A reason made of spaces counts as missing.
      if (!b.pass && (typeof b.refuseReason !== 'string' || !b.refuseReason.trim()))
        return fail(500, '请填写拒绝原因')
      if (b.pay && !b.orderNo) return fail(500, '缺少服务订单')
      g.auditStatus = b.pass ? 1 : 2
      return ok()
    },
  },
  {
    method: 'POST',
    path: '/v1/user/followup/family/join/audit',
    handle: (ctx) => {
      const b = bodyOf(ctx)
      if (typeof b.pass !== 'boolean') return BAD()
      const id = Number(b.requestId)
      // Requests are kept by group, so the id is searched through the groups' lists. A match in a
      // group this doctor cannot reach is skipped and ends in the same "not found" answer as an
      // unknown id.
      for (const [gid, list] of Object.entries(ctx.state.manage.familyRequests)) {
        const r = list.find((x) => x.id === id)
        if (!r || !group(ctx, Number(gid))) continue
        if (r.auditStatus !== 0) return fail(500, '该申请已处理')
        if (!b.pass && (typeof b.refuseReason !== 'string' || !b.refuseReason.trim()))
          return fail(500, '请填写拒绝原因')
        r.auditStatus = b.pass ? 1 : 2
        return ok()
      }
      return fail(500, '申请不存在')
    },
  },
  {
    method: 'GET',
    path: '/v1/user/followup/family/join/allRequest',
    handle: (ctx) => {
      const g = group(ctx, ctx.query.groupId)
      return g ? ok(structuredClone(ctx.state.manage.familyRequests[g.detail.id] ?? [])) : GONE()
    },
  },
]

const orderRoutes: Route[] = [
  {
    method: 'GET',
    path: '/v1/order/follow/group/applyForOrder/prepare',
    handle: (ctx) => {
      const g = group(ctx, ctx.query.groupId)
      if (!g) return GONE()
      const o = orderFor(ctx, g.detail.id)
      // null means that the group exists but has no current order, as distinct from GONE.
      return ok(o ? structuredClone(o) : null)
    },
  },
  {
    method: 'GET',
    path: '/v1/order/follow/group/detail/:orderNo',
    handle: (ctx) => {
      const o = ctx.state.manage.orders[ctx.params.orderNo]
      // An order is shown just to a doctor who can reach its group; otherwise the answer is the
      // same as for an unknown order number.
      return o && group(ctx, o.groupId) ? ok(structuredClone(o)) : fail(500, '订单不存在')
    },
  },
  {
    method: 'POST',
    path: '/v1/order/follow/group/doctor/deal',
    handle: (ctx) => {
      const b = bodyOf(ctx)
      const g = group(ctx, b.groupId)
      if (!g) return GONE()
      if (b.accept !== 0 && b.accept !== 1) return BAD()
      // an order in progress can still be turned back from its detail page
      const current = orderFor(ctx, g.detail.id)
      // An applied order (status 1) comes first. If the group has just a current order in status
      // 2, accept 0 turns that one back to status 5, while accept 1 finds nothing to act on and is
      // refused.
      const o =
        orderFor(ctx, g.detail.id, 1) ?? (b.accept === 0 && current?.status === 2 ? current : undefined)
      if (!o) return fail(500, '没有待接诊的订单')
      if (b.accept === 0) {
        if (typeof b.refuseDesc !== 'string' || !b.refuseDesc.trim()) return fail(500, '请填写拒绝原因')
        o.status = 5
        o.refuseNote = b.refuseDesc
      } else {
        o.status = 2
        // The accepted order becomes the current one, which is how the prepare and close routes
        // find it through orderFor.
        ctx.state.manage.currentOrder[g.detail.id] = o.orderNo as string
      }
      return ok()
    },
  },
  {
    method: 'GET',
    path: '/v1/order/follow/group/close/:groupId',
    handle: (ctx) => {
      const g = group(ctx, ctx.params.groupId)
      if (!g) return GONE()
      const o = orderFor(ctx, g.detail.id)
      // Closing moves the order from 2 to 3, so a second call fails here although the route is a
      // GET.
      if (!o || o.status !== 2) return fail(500, '订单不在进行中')
      o.status = 3
      return ok()
    },
  },
  {
    method: 'GET',
    path: '/v1/order/follow/group/casePaper/prescription/valid',
    handle: (ctx) => {
      const id = ctx.query.prescriptionId
      // The id becomes part of a file path in the reply, so it is limited to letters, digits, '_'
      // and '-': 'RX-501' passes and 'a/b' does not.
      if (!id || !/^[A-Za-z0-9_-]+$/.test(id)) return BAD()
      return ok(null, {
        prescriptionId: 'RX-501',
        casePaperUrl: `${ctx.baseUrl}/objects/case-paper/${id}.pdf`,
      })
    },
  },
  {
    method: 'GET',
    path: '/v1/order/followupService/order/orderInServiceByGroupId/:groupId',
    handle: (ctx) => {
      const g = group(ctx, ctx.params.groupId)
      if (!g) return GONE()
      const s = servicesInProgress[g.detail.id]
      return ok(s ? structuredClone(s) : null)
    },
  },
]

const manageRoutes: Route[] = [
  {
    method: 'GET',
    path: '/v1/user/followup/invite/member4Invite/:groupId',
    handle: (ctx) => {
      const g = group(ctx, ctx.params.groupId)
      return g ? ok(structuredClone(ctx.state.manage.invited[g.detail.id] ?? [])) : GONE()
    },
  },
  {
    method: 'GET',
    path: '/v1/user/followGroup/chat/patientBeenShardInGroup/:groupId',
    handle: (ctx) => {
      const g = group(ctx, ctx.params.groupId)
      return g ? ok(ctx.state.manage.shared.includes(g.detail.id)) : GONE()
    },
  },
  {
    method: 'GET',
    path: '/v1/user/followup/invite/doctor/remove',
    handle: (ctx) => {
      const g = group(ctx, ctx.query.groupId)
      if (!g) return GONE()
      // Empty parts are dropped before the conversion because Number('') is 0, which would pass
      // the integer check. '3,,5' gives 3 and 5, while '3,x' gives NaN and is refused as a whole.
      const ids = (ctx.query.memberIds ?? '').split(',').filter(Boolean).map(Number)
      if (!ids.length || ids.some((n) => !Number.isInteger(n))) return BAD()
      const m = ctx.state.manage
      m.invited[g.detail.id] = (m.invited[g.detail.id] ?? []).filter((d) => !ids.includes(Number(d.id)))
      // The role is tested along with the id, so a member with another role and the same number
      // stays in the group.
      g.members = g.members.filter(
        (x) => !(x.chatMemberRole === 'doctor' && ids.includes(Number(x.chatMemberId))),
      )
      return ok()
    },
  },
  {
    method: 'POST',
    path: '/v1/user/followGroup/chat/updateByGrantedOrTeam',
    handle: (ctx) => {
      const b = bodyOf(ctx)
      const g = group(ctx, b.id)
      if (!g) return GONE()
      // One switch is changed per request; if both are sent, inviteEnable wins and enableAi is
      // ignored. The booleans are stored as 1 and 0.
      if (typeof b.inviteEnable === 'boolean') g.detail.inviteEnable = b.inviteEnable ? 1 : 0
      else if (typeof b.enableAi === 'boolean') g.detail.enableAi = b.enableAi ? 1 : 0
      else return BAD()
      return ok()
    },
  },
  {
    method: 'POST',
    path: '/v1/user/followGroup/chat/update/chat/name',
    handle: (ctx) => {
      const b = bodyOf(ctx)
      const g = group(ctx, b.id)
      if (!g) return GONE()
      // Up to 32 code points. The trim is just for the blank test; the name is stored with its
      // spaces.
      if (typeof b.dTitle !== 'string' || !b.dTitle.trim() || [...b.dTitle].length > 32) return BAD()
      g.detail.dTitle = b.dTitle
      g.detail.title = b.dTitle
      // Sent after the new name is stored, so the detail already holds it when the message reaches
      // the group.
      systemMessage(ctx, g.detail.id, 'SYSTEM@UPDATEGROUPTITLE', `群名称已修改为“${b.dTitle}”`, {
        groupTitle: b.dTitle,
      })
      return ok()
    },
  },
  {
    method: 'GET',
    path: '/v1/user/followup/dept/group/trans/group/list/:groupId',
    handle: (ctx) => (group(ctx, ctx.params.groupId) ? ok(structuredClone(transferTargets)) : GONE()),
  },
  {
    method: 'POST',
    path: '/v1/user/followGroup/chat/transfer/followPatient',
    handle: (ctx) => {
      const b = bodyOf(ctx)
      const g = group(ctx, b.id)
      if (!g) return GONE()
      // The targets are groups of teams; flattening them lets the team be found by its id alone.
      const team = transferTargets.flatMap((t) => t.list).find((t) => t.teamId === b.toTeamId)
      // The doctor named in the request must be the one who leads the chosen team.
      if (!team || team.teamDoctorId !== b.toDoctorId || typeof b.toQrCodeGroupName !== 'string') return BAD()
      if (team.teamDoctorId === g.detail.doctorId) return fail(500, '患者与该主诊组已建立随访')
      // The same status that ending a follow-up sets, so a later call to the terminated route is
      // answered as already ended.
      g.detail.status = 2
      return ok()
    },
  },
  {
    method: 'GET',
    path: '/v1/user/followup/terminated',
    handle: (ctx) => {
      const g = group(ctx, ctx.query.groupId)
      if (!g) return GONE()
      if (!END_REASONS.includes(ctx.query.reason ?? '')) return fail(500, '请选择终止原因')
      if (g.detail.status === 2) return fail(500, '随访已终止')
      // A group marked as paid cannot be ended while it has a service in progress; either
      // condition alone does not block it.
      if (g.detail.isPay && servicesInProgress[g.detail.id]) return fail(500, '付费服务中，无法终止')
      g.detail.status = 2
      // Any value but 0 also closes the application to the audit route.
      g.auditStatus = 5
      return ok()
    },
  },
]

const sideRoutes: Route[] = [
  {
    method: 'GET',
    path: '/v1/datastore/case/summary/list',
    handle: (ctx) => {
      const g = group(ctx, ctx.query.groupId)
      if (!g) return GONE()
      const s = summaries[g.detail.id]
      // A group without a summary gets an empty one with the same fields rather than null.
      return ok(s ? structuredClone(s) : { summaryDes: '', updateTime: null, summaryItemList: [] })
    },
  },
  {
    method: 'GET',
    path: '/v1/message/chat/record/followup/group/:groupId',
    handle: (ctx) => {
      const g = group(ctx, ctx.params.groupId)
      return g ? ok(structuredClone(chatImages[g.detail.id] ?? [])) : GONE()
    },
  },
  {
    method: 'GET',
    path: '/v1/user/patient/health/info/followup/notify/status/:groupId',
    handle: (ctx) => {
      const g = group(ctx, ctx.params.groupId)
      return g ? ok(ctx.state.manage.reminded.includes(g.detail.id)) : GONE()
    },
  },
  {
    method: 'GET',
    path: '/v1/user/patient/health/info/followup/notify/:groupId',
    handle: (ctx) => {
      const g = group(ctx, ctx.params.groupId)
      if (!g) return GONE()
      // The group is recorded after its first reminder, so a second one is refused and the status
      // route above answers true from then on.
      if (ctx.state.manage.reminded.includes(g.detail.id)) return fail(500, '当日已提醒')
      ctx.state.manage.reminded.push(g.detail.id)
      return ok()
    },
  },
]

export const followManageRoutes: Route[] = [...auditRoutes, ...orderRoutes, ...manageRoutes, ...sideRoutes]
