// What the follow-up tab and its two group lists ask besides the group list: unread notices, the
// groups that bear a label, main groups, the follow-up service, invitations and the newest version.
// Pending applications and the labels themselves are answered with the audit list and the patient
// register.
import type { Route } from '../router.ts'
import { fail, ok } from '../reply.ts'

export const followupTabRoutes: Route[] = [
  {
    method: 'GET',
    path: '/v1/message/app/msg/unreadCount',
    handle: ({ state }) => ok(state.followTab.systemUnread),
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
