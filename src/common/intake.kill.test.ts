// @vitest-environment node
// The app is killed in the middle of a drain, at every write in turn: storage and SQLite refuse every
// write from the k-th on, then the app starts again on what they kept and drains again. Every message
// must then be applied exactly once.
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { IncomingMessage } from '@/platform/im'
import { doChatMessage } from './appObject'
import { resetAppObjectForTests } from './appObject.testing'
import { globalData } from './globalData'
import { QUEUE_KEY } from './inboundQueue'
import {
  DOCTOR,
  consultationText,
  createIntakeWorld,
  orderText,
  patientText,
  startMessaging,
  type IntakeWorld,
} from './intake.testing'

const system = (
  groupId: number,
  type: string,
  extra: Record<string, unknown>,
  text = '通知',
): IncomingMessage => ({
  targetId: `followup_group_${groupId}`,
  senderUserId: 'system',
  text,
  messageUId: `S-${groupId}-${type}`,
  extra: { type, businessType: 'FOLLOW_UP', businessId: groupId, ...extra },
})

/** 501 has a row already; 502 and 503 are new to this device. */
function fixture(): IncomingMessage[] {
  const order = orderText('请问药怎么吃', { messageUId: 'O-1' })
  const consultation = consultationText('建议加做心电图', { messageUId: 'C-1' })
  const first502 = patientText(502, '您好，我想申请随访', {}, { messageUId: 'P-502-1' })
  return [
    patientText(501, '血压 150/95', {}, { messageUId: 'P-501-1' }),
    first502,
    order,
    patientText(501, '@周医生 药量要调吗', { remindUserId: `12,${DOCTOR}` }, { messageUId: 'P-501-2' }),
    system(502, 'SYSTEM@UPDATEGROUPTITLE', { groupTitle: '李秀英的随访群（二期）' }, '群名称已修改'),
    patientText(503, '新群第一条', { recordCount: 2 }, { messageUId: 'P-503-1' }),
    consultation,
    patientText(503, '家属已加入', { memberJoin: 1 }, { messageUId: 'P-503-2' }),
    // the same message again, as a reconnect redelivers it
    first502,
    patientText(502, '最后一条', {}, { messageUId: 'P-502-3' }),
  ]
}

const EXPECT = {
  caches: {
    [`followGroupDoctorChat501_${DOCTOR}`]: ['P-501-1', 'P-501-2'],
    [`followGroupDoctorChat502_${DOCTOR}`]: ['P-502-1', 'S-502-SYSTEM@UPDATEGROUPTITLE', 'P-502-3'],
    [`followGroupDoctorChat503_${DOCTOR}`]: ['P-503-1', 'P-503-2'],
    doctorChatMessage_ORD20270001: ['O-1'],
    R2027_GROUP: ['C-1'],
  } as Record<string, string[]>,
  rows: {
    501: { unReadCount: 2, content: '@周医生 药量要调吗', remindUserId: DOCTOR, remindMessageId: 'P-501-2' },
    502: { unReadCount: 3, content: '最后一条', dTitle: '李秀英的随访群（二期）' },
    503: { unReadCount: 2, content: '家属已加入' },
  } as Record<number, Record<string, unknown>>,
}

let w: IntakeWorld

/** The fixture delivered and stored, the follow-up list not loaded yet. */
async function delivered(): Promise<void> {
  w = await createIntakeWorld({ existingGroups: [501] })
  vi.useFakeTimers()
  startMessaging()
  await vi.advanceTimersByTimeAsync(1001)
  w.im.deliverPackage(fixture(), false)
  await vi.advanceTimersByTimeAsync(600)
}

async function drain(): Promise<void> {
  doChatMessage()
  await vi.advanceTimersByTimeAsync(3000)
}

async function assertAppliedOnce(label: string): Promise<void> {
  for (const [key, uids] of Object.entries(EXPECT.caches)) {
    expect(
      w.cache(key).map((r) => r.messageUId),
      `${label}: ${key}`,
    ).toEqual(uids)
  }
  for (const [id, fields] of Object.entries(EXPECT.rows)) {
    expect(await w.row(Number(id)), `${label}: row ${id}`).toMatchObject(fields)
  }
  const members = JSON.parse(String((await w.row(503))?.followUpAvatars)) as unknown[]
  expect(members.length, `${label}: members of 503`).toBeGreaterThan(0)
  expect(w.storage.get('recordCount503'), label).toBe(2)
  const queue = w.storage.get(QUEUE_KEY)
  expect(Array.isArray(queue) ? queue.length : 0, `${label}: queue`).toBe(0)
  expect(globalData.messageChecking, label).toBe(false)
}

afterEach(() => {
  resetAppObjectForTests()
  vi.useRealTimers()
})

describe('killed during a drain', () => {
  it('the undisturbed drain applies the fixture once', async () => {
    await delivered()
    globalData.getGroupListApi = true
    await drain()
    await assertAppliedOnce('undisturbed')
  })

  it('at every write k, a restart applies every message exactly once', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    vi.spyOn(console, 'log').mockImplementation(() => {})
    // how many writes an undisturbed drain makes
    await delivered()
    w.gate.writes = 0
    globalData.getGroupListApi = true
    await drain()
    const total = w.gate.writes
    resetAppObjectForTests()
    vi.useRealTimers()
    expect(total).toBeGreaterThan(5)

    for (let k = 1; k <= total + 1; k++) {
      await delivered()
      w.gate.writes = 0
      w.gate.failFrom = k
      globalData.getGroupListApi = true
      await drain()
      // killed: whatever the app held in memory is gone
      await w.restart()
      startMessaging()
      await vi.advanceTimersByTimeAsync(1001)
      globalData.getGroupListApi = true
      await drain()
      await assertAppliedOnce(`killed at write ${k} of ${total}`)
      resetAppObjectForTests()
      vi.useRealTimers()
    }
  }, 60000)
})
