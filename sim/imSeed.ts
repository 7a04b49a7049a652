// The seed's follow-up groups and consultation orders as IM group conversations, so that the relay
// knows their members.
import type { SimState } from './state.ts'
import type { ImRelayLike } from './types.ts'
import { seedImHistory } from './imChatSeed.ts'

interface Seedable extends ImRelayLike {
  seedGroup?(targetId: string, members: string[]): unknown
}

export function seedImGroups(im: Seedable, state: SimState): void {
  if (typeof im.seedGroup !== 'function') return
  // requests a test switched to fail answer normally again
  ;(im.state as { failing?: Map<string, number> } | undefined)?.failing?.clear()
  for (const g of state.groups) {
    const members = g.members.map((m) => `${String(m.chatMemberRole)}_${String(m.chatMemberId)}`)
    im.seedGroup(`followup_group_${g.detail.id}`, members)
  }
  seedImHistory(im, state)
  for (const o of state.orders) {
    im.seedGroup(`groupask_group_${String(o.orderNo)}`, [
      `doctor_${String(o.doctorId)}`,
      `user_${String(o.userId)}`,
    ])
  }
}
