// Follow-up groups of the signed-in doctor.
import type { Route } from '../router.ts'
import { fail, ok, page } from '../reply.ts'
import type { SimState } from '../state.ts'
import type { SeedGroup } from '../fixtures/followup.ts'

/**
 * A doctor belongs through detail.doctorId or through a member entry. The role is tested along
 * with the id, since a member of another role could carry the same number.
 */
function belongs(g: SeedGroup, doctorId: number): boolean {
  return (
    g.detail.doctorId === doctorId ||
    g.members.some((m) => m.chatMemberRole === 'doctor' && m.chatMemberId === doctorId)
  )
}

/** The group of that id, when the doctor is one of its doctors. */
export function groupOf(
  state: SimState,
  doctorId: number,
  groupId: string | undefined,
): SeedGroup | undefined {
  // Only digits pass, because Number() alone would read "1e3" as 1000.
  if (!groupId || !/^\d+$/.test(groupId)) return undefined
  // An absent group and another doctor's group both give undefined, so callers answer them alike.
  // The result is the live object in state: the save handler writes through it, and handlers that
  // send it out clone it first.
  return state.groups.find((g) => g.detail.id === Number(groupId) && belongs(g, doctorId))
}

const GONE = () => fail(10414, '该群组不存在')

export const followupRoutes: Route[] = [
  {
    method: 'GET',
    path: '/v1/user/followGroup/chat/list',
    handle: ({ query, state, doctor }) => {
      // A missing status switches the filter off, while text that is no number becomes NaN, which
      // equals nothing and leaves the list empty.
      const status = query.status === undefined ? undefined : Number(query.status)
      // Sorting works on the new array, so the order in state stays as it is. Groups with top 1
      // precede those with 0, and within each the latest updateTime leads.
      const rows = state.groups
        .filter((g) => belongs(g, doctor!.info.id) && (status === undefined || g.detail.status === status))
        .map((g) => structuredClone(g.detail))
        .sort((a, b) => Number(b.top) - Number(a.top) || Number(b.updateTime) - Number(a.updateTime))
      return page(rows, query)
    },
  },
  {
    method: 'GET',
    path: '/v1/user/followGroup/chat/:groupId',
    handle: ({ params, state, doctor }) => {
      const g = groupOf(state, doctor!.info.id, params.groupId)
      return g ? ok(structuredClone(g.detail), { auditStatus: g.auditStatus }) : GONE()
    },
  },
  {
    method: 'GET',
    path: '/v1/user/followGroup/member/:groupId',
    handle: ({ params, state, doctor }) => {
      const g = groupOf(state, doctor!.info.id, params.groupId)
      return g ? ok(structuredClone(g.members)) : GONE()
    },
  },
  {
    // the doctor's own settings of a group: removal from the list, topping, the private remark
    method: 'POST',
    path: '/v1/user/followGroup/config/saveOrUpdate',
    handle: ({ body, state, doctor }) => {
      const b = (body && typeof body === 'object' ? body : {}) as Record<string, unknown>
      // Number and text ids both work; a missing one becomes "undefined" and fails the digit test
      // in groupOf.
      const g = groupOf(state, doctor!.info.id, String(b.groupChatId))
      // one setting per save: removal, topping, or the doctor's remark
      if (typeof b.isDelete === 'boolean') {
        // The group is checked inside each branch, so a body with no usable setting gets 500 even
        // when the group is unknown too.
        if (!g) return GONE()
        g.detail.isDelete = b.isDelete ? 1 : 0
      } else if (typeof b.top === 'boolean') {
        if (!g) return GONE()
        g.detail.top = b.top ? 1 : 0
      } else if (typeof b.title === 'string') {
        if (!g) return GONE()
        g.detail.remark = b.title
      } else return fail(500, '参数错误')
      return ok()
    },
  },
]
