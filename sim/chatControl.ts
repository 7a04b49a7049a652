// Test control of the chat under "/__sim/": a group with a long history.
import { jsonBody, type Incoming } from './http.ts'
import { rawJson } from './reply.ts'
import { LONG_GROUP_ID, longGroup } from './fixtures/followChat.ts'
import type { SimState } from './state.ts'
import type { ImRelayLike, RawReply } from './types.ts'

interface Seedable extends ImRelayLike {
  seedGroup?(targetId: string, members: string[]): unknown
}

/** The reply of a chat control, or undefined when the route is none of them. */
export function handleChatControl(
  inc: Incoming,
  state: SimState,
  im: Seedable | undefined,
): RawReply | undefined {
  const route = `${inc.method} ${inc.path.replace(/\/+$/, '')}`
  try {
    switch (route) {
      case 'POST /__sim/chat/long-group': {
        const b = jsonBody(inc)
        const rows = Number.isInteger(b.rows) && (b.rows as number) > 0 ? (b.rows as number) : 10000
        state.groups = state.groups.filter((g) => g.detail.id !== LONG_GROUP_ID)
        const base = state.groups.find((g) => g.detail.id === 503) ?? state.groups[0]
        const g = longGroup(base, rows)
        state.groups.push(g)
        im?.seedGroup?.(
          `followup_group_${LONG_GROUP_ID}`,
          g.members.map((m) => `${String(m.chatMemberRole)}_${String(m.chatMemberId)}`),
        )
        return rawJson(200, { groupId: LONG_GROUP_ID, rows })
      }
    }
    return undefined
  } catch (err) {
    return rawJson(400, { error: err instanceof Error ? err.message : String(err) })
  }
}
