// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { resetAppObjectForTests } from '@/common/appObject.testing'
import { globalData } from '@/common/globalData'
import {
  createIntakeWorld,
  holdRequests,
  patientText,
  startMessaging,
  type IntakeWorld,
} from '@/common/intake.testing'
import { followChatUpkeep } from './followChatDeps'

let w: IntakeWorld

// Group 501 exists from the start while 503 does not, which separates the two cases below. Fake
// timers are installed before messaging starts, so the tests decide how far its timers run.
beforeEach(async () => {
  w = await createIntakeWorld({ existingGroups: [501] })
  vi.useFakeTimers()
  vi.spyOn(console, 'error').mockImplementation(() => {})
  vi.spyOn(console, 'log').mockImplementation(() => {})
  startMessaging()
  await vi.advanceTimersByTimeAsync(1001)
  globalData.getGroupListApi = true
})

afterEach(() => {
  resetAppObjectForTests()
  vi.useRealTimers()
})

describe('the chat clearing a mention it has shown', () => {
  it('clears the mark after the intake has written it, however long the row takes', async () => {
    // a new group: its row waits for the group's record from the server
    const release = holdRequests(w, '/v1/user/followGroup/chat/')
    w.im.receive(patientText(503, '@周明远 请看报告', { remindUserId: '10001' }))
    await vi.advanceTimersByTimeAsync(600)
    let cleared = false
    // Started without awaiting: the clearing cannot finish until release() lets the row's request
    // through, so an await here would hang the test.
    const clearing = followChatUpkeep({ $throw: () => {} })
      .clearMention('503')
      .then(() => (cleared = true))
    await vi.advanceTimersByTimeAsync(100)
    // Still pending while the row is unwritten. A clearing that had run already would have found
    // no mark, and the later write would have left one behind.
    expect(cleared).toBe(false)
    release()
    await vi.advanceTimersByTimeAsync(100)
    await clearing
    const row = await w.row(503)
    expect(row?.content).toBe('@周明远 请看报告')
    expect([row?.remindUserId, row?.remindMessageId]).toEqual(['', ''])
  })

  it('a mark written long before goes at once', async () => {
    w.im.receive(patientText(501, '@周明远 血压高', { remindUserId: '10001' }))
    await vi.advanceTimersByTimeAsync(600)
    // The message carried the id as the string '10001' and the row gives back the number. A
    // cleared mark reads as an empty string.
    expect((await w.row(501))?.remindUserId).toBe(10001)
    await followChatUpkeep({ $throw: () => {} }).clearMention('501')
    expect((await w.row(501))?.remindUserId).toBe('')
  })
})
