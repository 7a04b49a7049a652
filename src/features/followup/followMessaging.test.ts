// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { globalData } from '@/common/globalData'
import { platform } from '@/platform'
import { createMemoryImEngine, type MemoryImEngine } from '@/platform/im/memory'
import { followMessaging } from './followMessaging'

/**
 * Every test gets a fresh engine, and the tests prepare counts, history and recalls on it
 * directly. followMessaging reads globalData.myEngine anew at each call, so assigning the field is
 * enough to swap or remove the engine.
 */
let engine: MemoryImEngine

beforeEach(() => {
  engine = createMemoryImEngine({})
  globalData.myEngine = engine
})

afterEach(() => {
  globalData.myEngine = null
})

describe('followMessaging', () => {
  it('counts and clears the group conversation "followup_group_<id>"', async () => {
    engine.setUnreadCount('followup_group_501', 4)
    expect(await followMessaging.unreadCount('501')).toBe(4)
    expect(await followMessaging.clearUnread('501')).toBe(0)
    expect(await followMessaging.unreadCount('501')).toBe(0)
    // A code other than 0 comes back as the resolved value, not as a rejection, so callers have to
    // compare the result with 0.
    engine.setClearUnreadCode(1006)
    expect(await followMessaging.clearUnread('501')).toBe(1006)
  })

  it('gives the newest message of the asked group only', async () => {
    engine.seedHistory([
      { targetId: 'followup_group_501', text: '旧', sentTime: 1000 },
      { targetId: 'followup_group_501', text: '新', sentTime: 2000 },
      { targetId: 'followup_group_502', text: '别的群', sentTime: 3000 },
    ])
    // The message of group 502 has the latest time, 3000, so a lookup that ignored the
    // conversation would return it instead of the one sent at 2000.
    const [newest] = await followMessaging.newestMessages('501')
    expect(newest).toMatchObject({ targetId: 'followup_group_501', text: '新' })
    expect(await followMessaging.newestMessages('503')).toEqual([])
  })

  it('announces remote recalls as "recallMsgList" once the list mode is set', () => {
    const [m] = engine.seedHistory([{ targetId: 'followup_group_501', text: 'x', messageUId: 'U1' }])
    const heard: unknown[] = []
    platform.bus.on('recallMsgList', (x) => heard.push(x))
    followMessaging.listenRecalls()
    engine.recallRemote(m.messageUId)
    expect(heard).toHaveLength(1)
    platform.bus.off('recallMsgList')
  })

  it('without an engine asks nothing: counts fail, clears answer a failure, no history', async () => {
    globalData.myEngine = null
    await expect(followMessaging.unreadCount('501')).rejects.toThrow()
    // Unlike unreadCount, which rejects without an engine, clearUnread resolves with -1.
    expect(await followMessaging.clearUnread('501')).not.toBe(0)
    expect(await followMessaging.newestMessages('501')).toEqual([])
  })
})
