// Doctor invitations: the search of invitable doctors, sending an invitation, reading one and answering it.
import { bodyOf, type Route } from '../router.ts'
import { fail, ok } from '../reply.ts'
import { invitableDoctors } from '../fixtures/invite.ts'
import { groupOf } from './followup.ts'

/**
 * typeof null is 'object', so the falsy test must come first or reading d.mobile would throw.
 */
function isInvitee(v: unknown): boolean {
  if (!v || typeof v !== 'object') return false
  const d = v as Record<string, unknown>
  return (
    typeof d.mobile === 'string' && d.mobile !== '' && typeof d.realName === 'string' && d.realName !== ''
  )
}

export const inviteRoutes: Route[] = [
  {
    method: 'GET',
    path: '/v1/user/followup/invite/doctor/search',
    handle: ({ query, state, doctor }) => {
      // Membership is checked ahead of paging, so a doctor outside the group gets 10414 even with
      // bad page values.
      if (!groupOf(state, doctor!.info.id, query.groupId)) return fail(10414, '该群组不存在')
      const pageNum = Number(query.pageNum)
      const size = Number(query.pageSize)
      // A missing pageNum becomes NaN and is refused here. The page size must be exactly 10.
      if (!Number.isInteger(pageNum) || pageNum < 1 || size !== 10) return fail(500, '参数错误')
      const keyword = query.keyword ?? ''
      const found = invitableDoctors.filter((d) => d.realName.includes(keyword))
      // Page 2 takes indexes 10 to 19, and a page past the end gives an empty list. The clone
      // keeps the shared fixture out of the reply.
      return ok(structuredClone(found.slice((pageNum - 1) * size, pageNum * size)))
    },
  },
  {
    method: 'POST',
    path: '/v1/user/followup/invite/submit',
    // The checks run in the order group, doctors, description, pictures, and state is written only
    // after all of them pass, so a refused request leaves no invitation behind.
    handle: (ctx) => {
      const b = bodyOf(ctx)
      const g = groupOf(
        ctx.state,
        ctx.doctor!.info.id,
        typeof b.followGroupId === 'string' ? b.followGroupId : String(b.followGroupId),
      )
      if (!g) return fail(10414, '该群组不存在')
      let invitees: unknown
      try {
        invitees = JSON.parse(typeof b.inviteJson === 'string' ? b.inviteJson : '')
      } catch {
        return fail(500, '参数错误')
      }
      // every() is true for an empty array, hence the separate length test. A single bad entry
      // refuses the whole list.
      if (!Array.isArray(invitees) || !invitees.length || !invitees.every(isInvitee))
        return fail(500, '请选择医生')
      if (typeof b.description !== 'string' || !b.description.trim()) return fail(500, '请填写情况说明')
      if (typeof b.pics !== 'string') return fail(500, '参数错误')
      // The id follows from the number of invitations held: with 2 stored, the next is 8102.
      const id = 8100 + Object.keys(ctx.state.panel.invitations).length
      // Stored with inviteDirection 0, this invitation can be read by id, but the audit route
      // refuses it because it takes direction 1 only.
      ctx.state.panel.invitations[id] = {
        id,
        inviteDirection: 0,
        inviteStatus: 0,
        invitedDoctorList: (invitees as { realName: string }[]).map((d) => ({
          avatar: '',
          realName: d.realName,
          inviteStatus: 0,
        })),
        inviteAbstract: ctx.doctor!.info.realName + '医生',
        patientName: g.detail.patientName,
        inviteTime: Date.now(),
        description: b.description,
        pics: b.pics,
        followGroupId: g.detail.id,
      }
      return ok(null)
    },
  },
  {
    method: 'GET',
    path: '/v1/user/followup/invite/audit',
    handle: ({ query, state }) => {
      const inv = state.panel.invitations[Number(query.id)]
      if (!inv || inv.inviteDirection !== 1) return fail(500, '邀请不存在')
      // Both accepted answers, 1 and 2, differ from 0, so an invitation can be answered once.
      if (inv.inviteStatus !== 0) return fail(500, '该邀请已处理')
      if (query.status !== '1' && query.status !== '2') return fail(500, '参数错误')
      // This writes to the live entry, so a later read by id shows the new status.
      inv.inviteStatus = Number(query.status)
      return ok(null)
    },
  },
  {
    method: 'GET',
    path: '/v1/user/followup/invite/:inviteId',
    handle: ({ params, state }) => {
      // Only digits are looked up; a word that fits the pattern, such as "mine", gets the refusal.
      const inv = /^\d+$/.test(params.inviteId) ? state.panel.invitations[Number(params.inviteId)] : undefined
      return inv ? ok(structuredClone(inv)) : fail(500, '邀请不存在')
    },
  },
]
