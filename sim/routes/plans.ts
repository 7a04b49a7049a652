// A group's reminder plans as the plan list reads them.
import type { Route } from '../router.ts'
import { fail, ok } from '../reply.ts'
import { groupPlans } from '../fixtures/plans.ts'
import { groupOf } from './followup.ts'

export const planRoutes: Route[] = [
  {
    method: 'GET',
    path: '/v1/user/followup/remind/group/plan/list/:groupId',
    handle: ({ params, state, doctor }) => {
      const g = groupOf(state, doctor!.info.id, params.groupId)
      // A known group without plans gets an empty list; the error is only for a group that was not
      // found. The clone keeps the shared fixture out of the reply.
      return g ? ok(structuredClone(groupPlans[g.detail.id] ?? [])) : fail(10414, '该群组不存在')
    },
  },
]
