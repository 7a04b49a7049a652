// The seed groups' chat histories in the IM relay too, under the same ids, so that the engine's
// history and the server's history of a group agree. Seeding again adds nothing.
import type { SimState } from './state.ts'
import type { ImRelayLike } from './types.ts'

export function seedImHistory(im: ImRelayLike, state: SimState): void {
  if (typeof im.sendAs !== 'function') return
  for (const g of state.groups) {
    const target = `followup_group_${g.detail.id}`
    for (const r of g.history) {
      const recalled = r.objectName === 'RC:RcCmd'
      im.sendAs(r.fromUserId, target, recalled ? '' : r.content, r.extra, {
        sentTime: r.timestamp,
        deliver: false,
        objectName: recalled ? 'RC:RcCmd' : 'text',
        messageUId: r.msgUID,
      })
    }
  }
}
