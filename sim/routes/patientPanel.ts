// The patient panel's requests: reminders, the pending application and its decision, the stage,
// the timeline, today's check-in, transfer and ending. State lives in `state.panel`.
import type { Route, RouteContext } from '../router.ts'
import { fail, ok } from '../reply.ts'
import type { Reply } from '../types.ts'
import type { SeedGroup } from '../fixtures/followup.ts'
import { applications, timelines, transferTeams, type PanelGroupState } from '../fixtures/patientPanel.ts'
import { extrasOf } from '../fixtures/followChat.ts'
import { groupOf } from './followup.ts'

const GONE = () => fail(10414, '该群组不存在')

function idText(v: unknown): string | undefined {
  return typeof v === 'number' || typeof v === 'string' ? String(v) : undefined
}

function panelOf(ctx: RouteContext, g: SeedGroup): PanelGroupState {
  const all = ctx.state.panel.groups
  all[g.detail.id] ??= {
    remindedToday: false,
    medicationRemindedToday: false,
    checkedInToday: false,
    pending: null,
    shared: true,
  }
  return all[g.detail.id]
}

/** A route on one group of the signed-in doctor, by path `:groupId` or query `groupId`. */
function onGroup(
  method: 'GET' | 'POST',
  path: string,
  handle: (ctx: RouteContext, g: SeedGroup, p: PanelGroupState) => Reply,
): Route {
  return {
    method,
    path,
    handle: (ctx) => {
      const b = (ctx.body && typeof ctx.body === 'object' ? ctx.body : {}) as Record<string, unknown>
      const id = ctx.params.groupId ?? ctx.query.groupId ?? idText(b.groupId)
      const g = groupOf(ctx.state, ctx.doctor!.info.id, id)
      return g ? handle(ctx, g, panelOf(ctx, g)) : GONE()
    },
  }
}

function bodyOf(ctx: RouteContext): Record<string, unknown> {
  return (ctx.body && typeof ctx.body === 'object' ? ctx.body : {}) as Record<string, unknown>
}

function dissolve(ctx: RouteContext, g: SeedGroup): void {
  ctx.state.groups = ctx.state.groups.filter((x) => x !== g)
}

export const patientPanelRoutes: Route[] = [
  onGroup('GET', '/v1/user/patient/health/info/followup/notify/status/:groupId', (_c, _g, p) =>
    ok(p.remindedToday),
  ),
  onGroup('GET', '/v1/user/patient/health/info/followup/notify/:groupId', (_c, _g, p) => {
    if (p.remindedToday) return fail(500, '今日已提醒')
    p.remindedToday = true
    return ok(null)
  }),
  onGroup('GET', '/v1/message/chat/record/sentMedicationRemindToday/:groupId', (_c, _g, p) =>
    ok(p.medicationRemindedToday),
  ),
  onGroup('GET', '/v1/user/medication/info/sendRemindToGroupPatient/:groupId', (_c, _g, p) => {
    p.medicationRemindedToday = true
    return ok(null)
  }),
  onGroup('GET', '/v1/user/medication/info/recordedToday/:groupId', (_c, g, p) => {
    const last = extrasOf(g.detail.id).checkIns[0]
    return ok({ id: last?.id ?? '', checkedIn: p.checkedInToday })
  }),
  onGroup('GET', '/v1/user/followGroup/chat/patientBeenShardInGroup/:groupId', (_c, _g, p) => ok(p.shared)),
  onGroup('GET', '/v1/user/followup/latest/noApprove/:groupId', (_c, _g, p) =>
    ok(structuredClone(p.pending)),
  ),
  onGroup('GET', '/v1/user/patient/health/info/list', (_c, g) =>
    ok(structuredClone(timelines[g.detail.id] ?? [])),
  ),
  onGroup('GET', '/v1/user/followup/stage/:groupId/:stage', (ctx, g) => {
    const stage = Number(ctx.params.stage)
    if (!Number.isInteger(stage) || stage < 0 || stage > 3) return fail(500, '阶段不正确')
    g.detail.followupStage = stage
    return ok(null)
  }),
  onGroup('GET', '/v1/order/followupService/order/orderInServiceByGroupId/:groupId', () => ok(null)),
  onGroup('GET', '/v1/user/followup/terminated', (ctx, g) => {
    if (!ctx.query.reason) return fail(500, '请选择终止原因')
    g.detail.status = 2
    g.detail.followupStage = 4
    return ok(null)
  }),
  onGroup('POST', '/v1/user/followup/audit/submit', (ctx, g, p) => {
    const b = bodyOf(ctx)
    if (typeof b.pass !== 'boolean') return fail(500, '参数错误')
    if (b.pay === true && !b.orderNo) return fail(500, '缺少订单号')
    if (!b.pass && !(typeof b.refuseReason === 'string' && b.refuseReason.trim()))
      return fail(500, '请输入拒绝理由')
    ctx.state.panel.decisions.push({ kind: 'apply', ...b })
    p.pending = null
    if (b.pass) g.auditStatus = 1
    else {
      g.auditStatus = 2
      g.detail.status = 2
    }
    return ok(null)
  }),
  onGroup('GET', '/v1/user/followup/dept/group/trans/group/list/:groupId', () =>
    ok(structuredClone(transferTeams)),
  ),
  {
    method: 'POST',
    path: '/v1/user/followup/family/join/audit',
    handle: (ctx) => {
      const b = bodyOf(ctx)
      const p = Object.values(ctx.state.panel.groups).find((x) => x.pending && x.pending.id === b.requestId)
      if (!p) return fail(500, '申请不存在')
      ctx.state.panel.decisions.push({ kind: 'family', ...b })
      p.pending = null
      return ok(null)
    },
  },
  {
    method: 'POST',
    path: '/v1/user/followGroup/chat/transfer/followPatient',
    handle: (ctx) => {
      const b = bodyOf(ctx)
      const g = groupOf(ctx.state, ctx.doctor!.info.id, idText(b.id))
      if (!g) return GONE()
      if (b.toDoctorId === g.detail.doctorId) return fail(500, '患者与该主诊组已建立随访，无法转移')
      dissolve(ctx, g)
      return ok(null)
    },
  },
  {
    method: 'GET',
    path: '/v1/user/followup/apply/:applyId',
    handle: ({ params }) => {
      const a = applications[Number(params.applyId)]
      return a ? ok(structuredClone(a)) : fail(500, '申请信息不存在')
    },
  },
]
