// The patient panel's requests beyond the chat's and the management page's: the pending application,
// the timeline, the stage, the medication reminder and today's check-in. State lives in `state.panel`.
import { bodyOf, type Route, type RouteContext } from '../router.ts'
import { fail, ok } from '../reply.ts'
import type { Reply } from '../types.ts'
import type { SeedGroup } from '../fixtures/followup.ts'
import {
  APPLIED_AT,
  applications,
  pendingApplications,
  timelines,
  type PanelGroupState,
} from '../fixtures/patientPanel.ts'
import { extrasOf } from '../fixtures/followChat.ts'
import { todayRecordId } from '../fixtures/medication.ts'
import { groupOf } from './followup.ts'

const GONE = () => fail(10414, '该群组不存在')

/**
 * Lets only numbers and strings through. Plain String would turn a missing id into the text
 * 'undefined'.
 */
function idText(v: unknown): string | undefined {
  return typeof v === 'number' || typeof v === 'string' ? String(v) : undefined
}

function panelOf(ctx: RouteContext, g: SeedGroup): PanelGroupState {
  const all = ctx.state.panel.groups
  // The first request for a group creates its entry with both flags off. The stored object itself
  // is returned, so a handler that sets a flag changes the state.
  all[g.detail.id] ??= { medicationRemindedToday: false, checkedInToday: false }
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
      const b = bodyOf(ctx)
      // The path wins over the query and the query over the body. Since ?? skips only null and
      // undefined, an empty `groupId` in the query still counts as given and the body is not
      // consulted.
      const id = ctx.params.groupId ?? ctx.query.groupId ?? idText(b.groupId)
      const g = groupOf(ctx.state, ctx.doctor!.info.id, id)
      // The panel state is fetched only once the group is found, so unknown ids leave no entries
      // behind.
      return g ? handle(ctx, g, panelOf(ctx, g)) : GONE()
    },
  }
}

/** The latest application awaiting approval: the patient's own, else a pending family request. */
function pendingOf(ctx: RouteContext, g: SeedGroup): Record<string, unknown> | null {
  // While the group itself awaits approval only the patient's own application counts; if none is
  // recorded the answer is null, with no look at family requests.
  if (g.auditStatus === 0) {
    const id = pendingApplications[g.detail.id]
    return id ? { id, type: 0, name: g.detail.patientName, date: APPLIED_AT } : null
  }
  // The first waiting request in list order is taken; `type` 1 tells it from the patient's own
  // application, which has 0.
  const family = (ctx.state.manage.familyRequests[g.detail.id] ?? []).find((r) => r.auditStatus === 0)
  return family ? { id: family.id, type: 1, name: family.name, date: APPLIED_AT } : null
}

export const patientPanelRoutes: Route[] = [
  onGroup('GET', '/v1/message/chat/record/sentMedicationRemindToday/:groupId', (_c, _g, p) =>
    ok(p.medicationRemindedToday),
  ),
  onGroup('GET', '/v1/user/medication/info/sendRemindToGroupPatient/:groupId', (_c, _g, p) => {
    // A GET that changes state: the route above reads this flag, so it answers true for the group
    // from here on.
    p.medicationRemindedToday = true
    return ok(null)
  }),
  onGroup('GET', '/v1/user/medication/info/recordedToday/:groupId', (_c, g, p) => {
    // The first check-in in the list supplies the id. Without one, today's record id is used if
    // the patient has checked in, otherwise an empty string; `checkedIn` comes from the flag
    // alone.
    const last = extrasOf(g.detail.id).checkIns[0]
    return ok({ id: last?.id ?? (p.checkedInToday ? todayRecordId() : ''), checkedIn: p.checkedInToday })
  }),
  onGroup('GET', '/v1/user/followup/latest/noApprove/:groupId', (ctx, g) => ok(pendingOf(ctx, g))),
  onGroup('GET', '/v1/user/patient/health/info/list', (_c, g) =>
    ok(structuredClone(timelines[g.detail.id] ?? [])),
  ),
  onGroup('GET', '/v1/user/followup/stage/:groupId/:stage', (ctx, g) => {
    const stage = Number(ctx.params.stage)
    // Accepts whole stages 0 to 3. 'abc' becomes NaN and '1.5' is no integer, so both are refused
    // before the group is touched.
    if (!Number.isInteger(stage) || stage < 0 || stage > 3) return fail(500, '阶段不正确')
    g.detail.followupStage = stage
    return ok(null)
  }),
  {
    method: 'GET',
    path: '/v1/user/followup/apply/:applyId',
    // Looked up by application id with no group involved, which is why this route is not built
    // with `onGroup`.
    handle: ({ params }) => {
      const a = applications[Number(params.applyId)]
      return a ? ok(structuredClone(a)) : fail(500, '申请信息不存在')
    },
  },
]
