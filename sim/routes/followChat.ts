// What the follow-up chat reads about a group besides its record and members, and its read reports.
import type { Route } from '../router.ts'
import { fail, ok, page } from '../reply.ts'
import { extrasOf, type ChatExtras } from '../fixtures/followChat.ts'
import { groupOf } from './followup.ts'

const GONE = () => fail(10414, '该群组不存在')

/** A request whose `groupId` query names the group; its data is one of the group's chat records. */
function byGroupQuery(path: string, pick: (e: ChatExtras) => unknown): Route {
  // The group is looked up for the signed-in doctor before pick runs, so pick can rely on an
  // existing group. The picked part is cloned to keep the reply apart from the stored extras.
  return {
    method: 'GET',
    path,
    handle: ({ query, state, doctor }) => {
      const g = groupOf(state, doctor!.info.id, query.groupId)
      return g ? ok(structuredClone(pick(extrasOf(g.detail.id)))) : GONE()
    },
  }
}

export const followChatRoutes: Route[] = [
  {
    method: 'GET',
    path: '/v1/user/followGroup/config/:groupId',
    handle: ({ params, state, doctor }) => {
      const g = groupOf(state, doctor!.info.id, params.groupId)
      if (!g) return GONE()
      // A remark that is not text becomes an empty title, so the title is a string in either case.
      const remark = typeof g.detail.remark === 'string' ? g.detail.remark : ''
      return ok({
        groupChatId: g.detail.id,
        title: remark,
        top: !!g.detail.top,
      })
    },
  },
  byGroupQuery('/v1/user/patient/health/info/label', (e) => e.patientCard),
  {
    method: 'GET',
    path: '/v1/user/medication/info/record/list/:groupId',
    handle: ({ params, query, state, doctor }) => {
      const g = groupOf(state, doctor!.info.id, params.groupId)
      // Check-ins are paged by the query, while the group comes from the path, which is why
      // byGroupQuery does not fit here.
      return g ? page(structuredClone(extrasOf(g.detail.id).checkIns), query) : GONE()
    },
  },
  byGroupQuery('/v1/order/followupService/order/lastOrder', (e) => e.lastOrder),
  {
    method: 'POST',
    path: '/v1/message/chat/record/msgRead',
    handle: ({ body }) => {
      // An empty list passes, since every() is true for it; one empty or non-string id refuses the
      // whole report.
      if (!Array.isArray(body) || !body.every((id) => typeof id === 'string' && id.length > 0)) {
        return fail(500, '参数错误')
      }
      // The ids are checked but not stored.
      return ok(null)
    },
  },
]
