// What the follow-up tab and its two group lists ask besides the group list: pending applications,
// unread notices, labels and the groups that bear them, main groups, the follow-up service,
// invitations and the newest version.
import type { Route, RouteContext } from '../router.ts'
import { fail, ok, page } from '../reply.ts'
import type { SimState } from '../state.ts'

function body(ctx: RouteContext): Record<string, unknown> {
  const b = ctx.body
  return b && typeof b === 'object' && !Array.isArray(b) ? (b as Record<string, unknown>) : {}
}

/** The label names of a patient of the doctor, as one text ("" when none). */
function labelText(state: SimState, userFamilyId: number): string {
  return state.followTab.labels
    .filter((l) =>
      l.groupIds.some((id) =>
        state.groups.some((g) => g.detail.id === id && g.detail.userFamilyId === userFamilyId),
      ),
    )
    .map((l) => l.lableTitle)
    .join(',')
}

export const followupTabRoutes: Route[] = [
  {
    method: 'GET',
    path: '/v1/user/followup/audit/list',
    handle: ({ query, state, doctor }) => {
      const status = query.auditStatus === undefined ? undefined : Number(query.auditStatus)
      const rows = state.groups
        .filter(
          (g) => g.detail.doctorId === doctor!.info.id && (status === undefined || g.auditStatus === status),
        )
        .map((g) => ({
          id: g.detail.id * 10,
          groupId: g.detail.id,
          auditStatus: g.auditStatus,
          patientName: g.detail.patientName,
          diseaseName: g.detail.diseaseName,
        }))
      return page(rows, query)
    },
  },
  {
    method: 'GET',
    path: '/v1/message/app/msg/unreadCount',
    handle: ({ state }) => ok(state.followTab.systemUnread),
  },
  {
    method: 'POST',
    path: '/v1/user/patient/lable/lable/list',
    handle: ({ state }) =>
      ok(
        state.followTab.labels.map((l) => ({
          id: l.id,
          lableTitle: l.lableTitle,
          userNum: new Set(
            l.groupIds.map((id) => state.groups.find((g) => g.detail.id === id)?.detail.userFamilyId),
          ).size,
        })),
      ),
  },
  {
    // the patients whose label text changed, each with their follow-up group when they have one
    method: 'DELETE',
    path: '/v1/user/patient/lable/lable/deleteByIds',
    handle: (ctx) => {
      const ids = Array.isArray(ctx.body) ? ctx.body.map(Number) : []
      if (!ids.length) return fail(500, '请选择标签')
      const { state } = ctx
      const gone = state.followTab.labels.filter((l) => ids.includes(l.id))
      state.followTab.labels = state.followTab.labels.filter((l) => !ids.includes(l.id))
      const patients = gone.flatMap((l) =>
        l.groupIds.flatMap((id) => {
          const g = state.groups.find((x) => x.detail.id === id)
          return g
            ? [{ userFamilyId: g.detail.userFamilyId, fromDoctorId: g.detail.doctorId, followId: id }]
            : []
        }),
      )
      for (const p of patients) {
        const g = state.groups.find((x) => x.detail.id === p.followId)
        if (g) g.detail.patientLabel = labelText(state, Number(p.userFamilyId))
      }
      return ok(patients)
    },
  },
  {
    method: 'POST',
    path: '/v1/user/patient/lable/relate/LableName/list',
    handle: (ctx) => ok(labelText(ctx.state, Number(body(ctx).userFamilyId))),
  },
  {
    method: 'GET',
    path: '/v1/user/patient/lable/getGroupId/:labelId',
    handle: ({ params, state }) => {
      const label = state.followTab.labels.find((l) => String(l.id) === params.labelId)
      return label ? ok([...label.groupIds]) : fail(500, '标签不存在')
    },
  },
  {
    method: 'GET',
    path: '/v1/user/followup/dept/group/list4Chat',
    handle: ({ state, doctor }) =>
      ok(structuredClone(state.followTab.teams.filter((t) => t.doctorList.includes(doctor!.info.id)))),
  },
  {
    method: 'GET',
    path: '/v1/user/doctor/service/followup/get',
    handle: ({ query, state }) =>
      ok(structuredClone(state.followTab.serviceInfo.filter((s) => !query.type || s.type === query.type))),
  },
  {
    method: 'GET',
    path: '/v1/user/followup/invite/mine',
    handle: ({ state }) => ok(structuredClone(state.followTab.invite)),
  },
  {
    method: 'POST',
    path: '/v1/platform/version/index/open/getVersion',
    handle: ({ state }) => ok(structuredClone(state.followTab.version)),
  },
]
