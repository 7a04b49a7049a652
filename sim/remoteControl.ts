// Test control of remote consultations under "/__sim/": the patient's confirmation, a record as stored,
// and the members of an IM group.
import type { Incoming } from './http.ts'
import { rawJson } from './reply.ts'
import { remoteOf } from './routes/remote.ts'
import type { SimState } from './state.ts'
import type { ImRelayLike, RawReply } from './types.ts'

/**
 * Lets a test act on and look into remote consultations from outside the app's own requests.
 * Consultations are looked up in the state shared with the remote routes, so a change made here
 * shows there. The group requests also need the IM relay, which may be absent. The result is
 * undefined when no pattern fits, and also for a wrong method on the group paths, leaving the
 * request to the caller.
 */
export function handleRemoteControl(inc: Incoming, state: SimState, im?: ImRelayLike): RawReply | undefined {
  const path = inc.path.replace(/\/+$/, '')
  const m = /^\/__sim\/consultation\/(\d+)(\/confirm)?$/.exec(path)
  if (m) {
    const c = remoteOf(state).consultations.find((x) => x.id === Number(m[1]))
    if (!c) return rawJson(404, { error: 'no such consultation' })
    // Without `/confirm` only GET is answered, with it only POST; other pairings fall to the 405.
    if (!m[2] && inc.method === 'GET') return rawJson(200, c)
    if (m[2] && inc.method === 'POST') {
      // the patient confirms, outside the app
      if (c.orderStatus !== 1) return rawJson(409, { error: `status is ${c.orderStatus}, not 1` })
      // Only status 1 can become 2, so confirming twice gets 409 the second time.
      c.orderStatus = 2
      return rawJson(200, c)
    }
    return rawJson(405, { error: 'method' })
  }
  const g = /^\/__sim\/consultation\/(\d+)\/group$/.exec(path)
  if (g && inc.method === 'POST') {
    // the group the start made, for a consultation seeded as already running
    const c = remoteOf(state).consultations.find((x) => x.id === Number(g[1]))
    const relay = im as { seedGroup?: (targetId: string, members: string[]) => unknown } | undefined
    if (!c || c.orderStatus !== 3 || !relay?.seedGroup)
      return rawJson(409, { error: 'not a running consultation' })
    // Invited doctors join only with `acceptStatus` 1.
    const members = [
      `doctor_${c.doctorId}`,
      `user_${c.usersId}`,
      ...c.invited.filter((i) => i.acceptStatus === 1).map((i) => `doctor_${i.id}`),
    ]
    // The record and the relay are given the same list; the relay knows the group by the order
    // number.
    c.groupMembers = members
    relay.seedGroup(c.orderNo, members)
    return rawJson(200, { members })
  }
  if (inc.method === 'GET' && path === '/__sim/im/group') {
    const groups = (im?.state as { groups?: Map<string, { members: Set<string> }> } | undefined)?.groups
    const g = groups?.get(inc.query.targetId ?? '')
    // The set is spread into an array because JSON would write a Set as `{}`.
    return g ? rawJson(200, { members: [...g.members] }) : rawJson(404, { error: 'no such group' })
  }
  return undefined
}
