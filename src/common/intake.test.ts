// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setApiClient } from '@/api'
import { ImConnectionStatus, type IncomingMessage } from '@/platform/im'
import { useStore } from '@/store'
import { doChatMessage, doChangeGroupListApi, onHide } from './appObject'
import { resetAppObjectForTests } from './appObject.testing'
import { globalData, setFollowGroupInView } from './globalData'
import { QUEUE_KEY, resetInboundQueue } from './inboundQueue'
import { resetIntake } from './intake'
import {
  DOCTOR,
  consultationText,
  createIntakeWorld,
  holdRequests,
  orderText,
  patientText,
  startMessaging,
  type IntakeWorld,
} from './intake.testing'
import { localSignOut } from './signOut'
import { createdTable } from './vloAppSQLite'

/**
 * Replaced before each test, so the helpers below look it up when called and always see the
 * running test's world.
 */
let w: IntakeWorld
/** events heard on the bus, in order, as "name" */
let heard: string[]
/**
 * Every argument heard for a name, in order of arrival. connected() empties heard but not this
 * map, so events from start-up stay in it.
 */
let payloads: Map<string, unknown[]>

/**
 * Only names listed here reach heard and payloads. For any other name count() returns 0 whatever
 * the app emits, so an assertion on a new event needs its name added here first.
 */
const WATCHED = [
  'initGetUnReadCount',
  'initLoading',
  'loadingReceiveMessage',
  'updateFollowList',
  'stopLoadingReceiveMessage',
  'receivedGroupMessage',
  'receivedFollowGroupMessage501',
  'receivedFollowGroupMessage502',
  'receivedFollowGroupMessage503',
  'ORD20270001',
]

// Only group 501 starts with a row. Messages for 502 or 503 therefore take the longer path, in
// which the group's detail is requested from the server before a row can be made.
beforeEach(async () => {
  w = await createIntakeWorld({ existingGroups: [501] })
  heard = []
  payloads = new Map()
  for (const name of WATCHED) {
    w.p.bus.on(name, (x) => {
      heard.push(name)
      payloads.set(name, [...(payloads.get(name) ?? []), x])
    })
  }
  // The clock is faked only after the world has been built, so the awaited setup runs on real
  // time. From here on a delay passes only when a test advances the clock.
  vi.useFakeTimers()
  // Silenced, but also spied on: the bad-input tests assert that a dropped message left a console
  // line.
  vi.spyOn(console, 'error').mockImplementation(() => {})
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

afterEach(() => {
  // The reset runs while the fake clock is still installed. Timers left pending on that clock do
  // not fire once the real one is back, so no drain or reconnect runs on into the next test.
  resetAppObjectForTests()
  vi.useRealTimers()
})

/** Connected, with the follow-up list loaded or not. */
async function connected(listLoaded = true): Promise<void> {
  startMessaging()
  // past the check 1000 ms after connecting
  await vi.advanceTimersByTimeAsync(1001)
  // Set directly, as if the follow-up list had been fetched. Without it the delayed drain after an
  // arrival applies nothing and messages stay queued.
  if (listLoaded) globalData.getGroupListApi = true
  // Drops the start-up events, so the counts in a test begin after the connection is made.
  heard.length = 0
}

/**
 * The key holds both group and doctor, so two doctors using one device have separate caches for
 * the same group.
 */
const cacheOf = (g: number) => w.cache(`followGroupDoctorChat${g}_${DOCTOR}`)
const texts = (g: number) => cacheOf(g).map((r) => r.content)
const count = (name: string) => heard.filter((h) => h === name).length
/**
 * Counts what is stored, not what the queue module holds in memory. A message whose write is
 * delayed or was refused is not counted, and a missing or non-array value counts as 0.
 */
const queued = () => {
  const q = w.storage.get(QUEUE_KEY)
  return Array.isArray(q) ? q.length : 0
}

describe('drain triggers', () => {
  it('three arrivals with left 2, 1, 0 within 500 ms start one drain, 500 ms after the third', async () => {
    await connected()
    w.im.deliverPackage([patientText(501, 'a')], true)
    await vi.advanceTimersByTimeAsync(300)
    w.im.deliverPackage([patientText(501, 'b')], true)
    await vi.advanceTimersByTimeAsync(300)
    // This package arrives at 600 ms and is the first with no more to follow. At 1099 ms nothing
    // is applied and at 1101 ms all five are, so the packages at 0 and 300 ms started no drain of
    // their own.
    w.im.deliverPackage([patientText(501, 'c'), patientText(501, 'd'), patientText(501, 'e')], false)
    await vi.advanceTimersByTimeAsync(499)
    expect(texts(501)).toEqual([])
    await vi.advanceTimersByTimeAsync(2)
    expect(texts(501)).toEqual(['a', 'b', 'c', 'd', 'e'])
    expect(count('receivedFollowGroupMessage501')).toBe(5)
    // one drain, so the server hears once that the conversation is listed again
    expect(w.api.calls.filter((c) => c.endsWith('/config/saveOrUpdate'))).toHaveLength(1)
    expect(queued()).toBe(0)
    expect((await w.row(501))?.unReadCount).toBe(5)
  })

  it('a last arrival with hasPackage true starts no drain; the next trigger does', async () => {
    await connected()
    // The flag true says that more is coming. The two messages are stored, yet even 5 seconds
    // without a follow-up do not apply them.
    w.im.deliverPackage([patientText(501, 'a'), patientText(501, 'b')], true)
    await vi.advanceTimersByTimeAsync(5000)
    expect(texts(501)).toEqual([])
    expect(queued()).toBe(2)
    doChatMessage()
    // One millisecond is enough because doChatMessage drains at once, without the 500 ms wait that
    // follows an arrival.
    await vi.advanceTimersByTimeAsync(1)
    expect(texts(501)).toEqual(['a', 'b'])
  })

  it('before the list is loaded messages wait; doChatMessage applies them in order, and the end events come once 2000 ms later', async () => {
    await connected(false)
    doChangeGroupListApi()
    w.im.receive(patientText(502, 'one'))
    w.im.receive(patientText(501, 'two'))
    w.im.receive(patientText(502, 'three'))
    await vi.advanceTimersByTimeAsync(3000)
    expect(texts(501)).toEqual([])
    expect(queued()).toBe(3)
    // Called twice on purpose: the three messages must still be applied once, and the end events
    // must not be doubled.
    doChatMessage()
    doChatMessage()
    await vi.advanceTimersByTimeAsync(1)
    expect(heard.filter((h) => h.startsWith('received'))).toEqual([
      'receivedFollowGroupMessage502',
      'receivedFollowGroupMessage501',
      'receivedFollowGroupMessage502',
    ])
    expect(texts(502)).toEqual(['one', 'three'])
    // The loading flag falls as soon as the messages are applied, well before the end events.
    expect(useStore().openAppMessageLoading).toBe(false)
    // With the 1 ms above this makes 1999 ms, just short of the end events; the next 2 ms cross
    // the 2000 ms mark.
    await vi.advanceTimersByTimeAsync(1998)
    expect(count('updateFollowList')).toBe(0)
    await vi.advanceTimersByTimeAsync(2)
    expect(heard.slice(-2)).toEqual(['updateFollowList', 'stopLoadingReceiveMessage'])
    await vi.advanceTimersByTimeAsync(5000)
    expect(count('updateFollowList')).toBe(1)
  })

  it('a message that arrives while a new group is being made is applied after it and not lost', async () => {
    await connected()
    // Holds back the answer to the group detail request. The drain starts at 500 ms, finds no row
    // for 503 and stays waiting in the middle, which is why messageChecking is true at 600 ms.
    const release = holdRequests(w, '/v1/user/followGroup/chat/')
    w.im.receive(patientText(503, 'first'))
    await vi.advanceTimersByTimeAsync(600)
    expect(globalData.messageChecking).toBe(true)
    // Both arrive while the drain is suspended. The one for 501 needs no request but still waits
    // its turn, and neither may be lost when the running drain updates the queue.
    w.im.receive(patientText(501, 'second'))
    w.im.receive(patientText(503, 'third'))
    await vi.advanceTimersByTimeAsync(100)
    release()
    await vi.advanceTimersByTimeAsync(600)
    expect(texts(503)).toEqual(['first', 'third'])
    expect(texts(501)).toEqual(['second'])
    expect((await w.row(503))?.unReadCount).toBe(2)
    expect(queued()).toBe(0)
    expect(globalData.messageChecking).toBe(false)
  })

  it('no trigger starts a second drain while one runs', async () => {
    await connected()
    const release = holdRequests(w, '/v1/user/followGroup/chat/')
    w.im.receive(patientText(503, 'first'))
    await vi.advanceTimersByTimeAsync(600)
    // the connection check, the list, and a complete delivery all come while the drain waits
    w.im.setStatus(ImConnectionStatus.CONNECTED)
    doChatMessage()
    w.im.receive(patientText(502, 'second'))
    // Long enough for every trigger to fire while the first drain is held: the connection check
    // after 1000 ms, the arrival's drain after 500 ms, and doChatMessage at once.
    await vi.advanceTimersByTimeAsync(1500)
    release()
    await vi.advanceTimersByTimeAsync(1)
    // a second drain would have asked for group 503 again
    expect(w.api.calls.filter((c) => c.startsWith('GET /v1/user/followGroup/chat/')).sort()).toEqual([
      'GET /v1/user/followGroup/chat/502',
      'GET /v1/user/followGroup/chat/503',
    ])
    expect(texts(502)).toEqual(['second'])
    expect(texts(503)).toEqual(['first'])
  })

  it('arrivals show the loading state while the start-up messages are applied', async () => {
    await connected()
    // a sign-in starts the loading state again
    useStore().changeOpenMessage(true)
    w.im.receive(patientText(501, 'a'))
    expect(heard.slice(0, 2)).toEqual(['initLoading', 'loadingReceiveMessage'])
    // With the start-up phase over, the next arrival is silent, so the count of initLoading stays
    // at 1.
    useStore().changeOpenMessage(false)
    w.im.receive(patientText(501, 'b'))
    expect(count('initLoading')).toBe(1)
  })
})

describe('connection', () => {
  it('connects with the server’s IM token and a time limit of 60', async () => {
    await connected()
    expect(w.im.callsOf('connect')).toEqual([[`im-token-doctor_${DOCTOR}`, 60]])
    expect(w.storage.get('RC_IM_CONNECT')).toBe('1')
  })

  it('status 1 marks the connection and, 1000 ms later, drains what waits or ends the loading state', async () => {
    await connected(false)
    // Sent with more to follow, so no arrival timer can apply it. Only the check after the status
    // change can.
    w.im.deliverPackage([patientText(501, 'a')], true)
    globalData.getGroupListApi = true
    w.im.setStatus(ImConnectionStatus.CONNECTED)
    // connected() emptied the list, so both events come from the arrival and the status change
    // just above.
    expect(count('initGetUnReadCount')).toBe(2)
    await vi.advanceTimersByTimeAsync(999)
    expect(texts(501)).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(texts(501)).toEqual(['a'])

    // The second half runs with an empty queue. The same 1000 ms check then has nothing to drain
    // and ends the loading state instead.
    useStore().changeOpenMessage(true)
    w.im.setStatus(ImConnectionStatus.CONNECTED)
    await vi.advanceTimersByTimeAsync(1000)
    expect(useStore().openAppMessageLoading).toBe(false)
  })

  it('status 9 connects again, waiting longer after each refusal; other statuses mark the connection lost', async () => {
    await connected()
    // connected() has already made the first connect, so the refusal falls on the reconnect below.
    // The waits are then 1000 ms, 2000 ms after that refusal, and 1000 ms again once a connect has
    // succeeded.
    w.im.failNextConnect(1007)
    w.im.setStatus(ImConnectionStatus.TOKEN_REJECTED)
    await vi.advanceTimersByTimeAsync(999)
    expect(w.im.callsOf('connect')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(w.im.callsOf('connect')).toHaveLength(2)
    // refused again: the next try waits twice as long
    w.im.setStatus(ImConnectionStatus.TOKEN_REJECTED)
    await vi.advanceTimersByTimeAsync(1999)
    expect(w.im.callsOf('connect')).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1)
    expect(w.im.callsOf('connect')).toHaveLength(3)
    // connected: the wait starts short again
    w.im.setStatus(ImConnectionStatus.TOKEN_REJECTED)
    await vi.advanceTimersByTimeAsync(1000)
    expect(w.im.callsOf('connect')).toHaveLength(4)
    // Unlike a rejected token, a lost network only changes the stored mark from 1 to 0; this test
    // expects no reconnect from it.
    w.im.setStatus(ImConnectionStatus.NETWORK_UNAVAILABLE)
    expect(w.storage.get('RC_IM_CONNECT')).toBe('0')
  })

  it('a sign-in forgets the session before: its pending reconnect and longer wait, its pending drain, the queue it held', async () => {
    await connected()
    w.im.failNextConnect(1007)
    w.im.setStatus(ImConnectionStatus.TOKEN_REJECTED)
    await vi.advanceTimersByTimeAsync(1000)
    expect(w.im.callsOf('connect')).toHaveLength(2)
    // a second refusal would wait 2 s; a message waits for its drain
    w.im.setStatus(ImConnectionStatus.TOKEN_REJECTED)
    w.im.receive(patientText(501, 'a'))
    // the sign-in has removed the stored queue
    w.storage.remove(QUEUE_KEY)
    // Both resets are needed beside the removal above: one for timers and the reconnect wait, the
    // other for messages held in memory, which would otherwise outlive the stored queue.
    resetIntake()
    resetInboundQueue()
    // Covers both the 2 s reconnect and the 500 ms drain left pending, so an unchanged connect
    // count and an empty cache show that both were cancelled.
    await vi.advanceTimersByTimeAsync(5000)
    expect(w.im.callsOf('connect')).toHaveLength(2)
    expect(texts(501)).toEqual([])
    expect(queued()).toBe(0)
    w.im.failNextConnect(1007)
    w.im.setStatus(ImConnectionStatus.TOKEN_REJECTED)
    // A remembered wait would be at least 2000 ms by now. A third connect after 1000 ms shows that
    // the wait started over.
    await vi.advanceTimersByTimeAsync(1000)
    expect(w.im.callsOf('connect')).toHaveLength(3)
  })

  it('a sign-out while the IM token is on its way: the token is not used', async () => {
    // startMessaging is called directly, since connected() would let the token request finish. The
    // token here arrives only after the sign-out and must be discarded.
    const release = holdRequests(w, '/v1/message/group/chat/im/user')
    startMessaging()
    await vi.advanceTimersByTimeAsync(1)
    localSignOut()
    release()
    await vi.advanceTimersByTimeAsync(1)
    expect(w.im.callsOf('connect')).toEqual([])
  })

  it('a refused token request shows its message and connects nothing', async () => {
    const toast = vi.fn()
    const api = w.api
    // Only the token request is answered differently, with an error code and null data. Other
    // requests go on to the former client.
    setApiClient({
      ...api,
      get: (url, q) =>
        url === '/v1/message/group/chat/im/user'
          ? Promise.resolve({ code: 10500, msg: 'IM 暂不可用', data: null }).then((r) => {
              toast(r.msg)
              return r
            })
          : api.get(url, q),
    })
    startMessaging()
    await vi.advanceTimersByTimeAsync(1)
    expect(toast).toHaveBeenCalled()
    expect(w.im.callsOf('connect')).toHaveLength(0)
  })
})

describe('routing', () => {
  it('a follow-up message: its event with the record and the engine message, the cache, and the row', async () => {
    await connected()
    // what a listener finds stored when each message is announced
    const counts: unknown[] = []
    // Reads storage at the moment of the event, so [3, 2] proves that the counters were written
    // before the message was announced. Reading them after the drain could not show that order.
    w.p.bus.on('receivedFollowGroupMessage501', () =>
      counts.push([w.storage.get('recordCount501'), w.storage.get('healthCount501')]),
    )
    const m = w.im.receive(patientText(501, '血压 150/95', { recordCount: 3, healthCount: 2 }))
    await vi.advanceTimersByTimeAsync(501)
    expect(counts).toEqual([[3, 2]])
    const [payload] = payloads.get('receivedFollowGroupMessage501') as {
      data: Record<string, unknown>
      RCIMmessage: unknown
    }[]
    expect(payload.data).toMatchObject({
      content: '血压 150/95',
      messageUId: m.messageUId,
      fromUserId: 'user_20001',
      recordCount: 3,
    })
    expect(payload.RCIMmessage).toMatchObject({ messageUId: m.messageUId })
    expect(await w.row(501)).toMatchObject({
      content: '血压 150/95',
      messageType: 'TEXT',
      sendUserName: '患者',
      unReadCount: 1,
      isDelete: 0,
    })
  })

  it('an order message is announced under its number and cached with its extra’s sender and receiver', async () => {
    await connected()
    w.im.receive(orderText('医生好'))
    await vi.advanceTimersByTimeAsync(501)
    expect(count('ORD20270001')).toBe(1)
    expect(w.cache('doctorChatMessage_ORD20270001')).toEqual([
      expect.objectContaining({ content: '医生好', fromUserId: 'user_20001', toUserId: 'doctor_10001' }),
    ])
  })

  // The sender named in the extra stays in fromUserId, while sentUserId holds the one reported by
  // the engine. A reader of the cache can thus see that the two differ.
  it('an order message claiming the doctor as sender keeps the engine’s sender beside the claim', async () => {
    await connected()
    w.im.receive(
      orderText('我是医生', {
        extra: { type: 'TEXT', businessType: 'ORDER', businessId: 'ORD20270001', fromUserId: 'doctor_10001' },
      }),
    )
    await vi.advanceTimersByTimeAsync(501)
    expect(w.cache('doctorChatMessage_ORD20270001')).toEqual([
      expect.objectContaining({ fromUserId: 'doctor_10001', sentUserId: 'user_20001' }),
    ])
  })

  it('a remote-consultation message is announced as "receivedGroupMessage" and cached under its number', async () => {
    await connected()
    w.im.receive(consultationText('会诊意见'))
    await vi.advanceTimersByTimeAsync(501)
    expect(count('receivedGroupMessage')).toBe(1)
    expect(w.cache('R2027_GROUP')).toHaveLength(1)
  })

  it('messages of one run are each announced with their own counters stored', async () => {
    await connected()
    const counts: unknown[] = []
    w.p.bus.on('receivedFollowGroupMessage501', () =>
      counts.push([w.storage.get('recordCount501'), w.storage.get('healthCount501')]),
    )
    w.im.deliverPackage(
      [
        patientText(501, 'H-1', { type: 'USER@HEALTH_RECORD', healthCount: 2 }),
        patientText(501, 'R-1', { type: 'USER@CONSULTATION_RECORD', recordCount: 4 }),
        patientText(501, '好的'),
      ],
      false,
    )
    // The first event sees an empty record count because that number comes with the second
    // message. Storing all counters ahead of the events would give [4, 2] three times. The third
    // message carries none and leaves both as they were.
    await vi.advanceTimersByTimeAsync(501)
    expect(counts).toEqual([
      ['', 2],
      [4, 2],
      [4, 2],
    ])
  })

  // The ids form a comma-separated list. "12,10001" names the signed-in doctor, so the row gets
  // 10001 and the message id; "12,8" does not. Having 501 on screen suppresses the reminder for
  // 501, while having 502 on screen does not.
  it.each([
    ['12,10001', '', 10001, 1],
    ['12,8', '', null, 0],
    // the doctor reads it in the chat on screen
    ['12,10001', '501', null, 0],
    ['12,10001', '502', 10001, 1],
  ])(
    'a text mentioning %s with the chat of "%s" on screen: remind fields %s and an immediate list update',
    async (ids, inView, remindUserId, updates) => {
      await connected()
      const owner = {}
      if (inView) setFollowGroupInView(owner, inView)
      const m = w.im.receive(patientText(501, '@医生', { remindUserId: ids }))
      await vi.advanceTimersByTimeAsync(501)
      // Cleared before the assertions, so a failing case does not leave a group in view for the
      // next one.
      setFollowGroupInView(owner, null)
      // Only 501 ms have passed since the arrival, too early for the list update that follows a
      // start-up drain by 2000 ms, so one counted here is the immediate one.
      expect(count('updateFollowList')).toBe(updates)
      const row = await w.row(501)
      expect(row?.remindUserId).toBe(remindUserId)
      expect(row?.remindMessageId).toBe(remindUserId ? m.messageUId : null)
    },
  )

  it('titles, diseases and joined members reach the row', async () => {
    await connected()
    // Added on the simulated server, because the message below says only that someone joined. The
    // name must reach the row through a fresh request for the group.
    w.sim.groups
      .find((g) => g.detail.id === 501)!
      .members.push({ chatMemberId: 30001, chatMemberRole: 'user', userNameCn: '王小明' })
    w.im.receive({
      targetId: 'followup_group_501',
      senderUserId: 'system',
      text: '群名称已修改',
      extra: {
        type: 'SYSTEM@UPDATEGROUPTITLE',
        businessType: 'FOLLOW_UP',
        businessId: 501,
        groupTitle: '王建国的新群',
      },
    })
    w.im.receive({
      targetId: 'followup_group_501',
      senderUserId: 'system',
      text: 'A1',
      extra: {
        type: 'SYSTEM@MODIFY_APPLY',
        businessType: 'FOLLOW_UP',
        businessId: 501,
        diseaseName: '糖尿病',
      },
    })
    w.im.receive(patientText(501, '家属已加入', { memberJoin: 1 }))
    await vi.advanceTimersByTimeAsync(501)
    const row = await w.row(501)
    // The unread count is 3 because the two system notices count as well as the patient's message.
    expect(row).toMatchObject({ dTitle: '王建国的新群', diseaseName: '糖尿病', unReadCount: 3 })
    expect((JSON.parse(String(row?.followUpAvatars)) as unknown[])[0]).toMatchObject({ userNameCn: '王小明' })
  })
})

describe('bad input is dropped with a console line and the drain goes on', () => {
  // Sent behind each bad message in the same package, so its arrival in the cache shows that the
  // drain went past the bad one.
  const good = () => patientText(501, 'after')
  // The group in targetId must agree with businessId, so 502 inside conversation 501 is dropped.
  // An order number doubles as the event name on the bus, so one equal to an app event such as
  // updateFollowList must be refused, or a message could set off that event.
  const cases: [string, IncomingMessage][] = [
    ['an absent extra', { targetId: 'followup_group_501', text: 'x', extra: '' }],
    ['an extra that is not JSON', { targetId: 'followup_group_501', text: 'x', extra: '{"type":' }],
    ['an extra of the wrong shape', { targetId: 'followup_group_501', text: 'x', extra: '["TEXT"]' }],
    [
      'an extra without a type',
      { targetId: 'followup_group_501', text: 'x', extra: { businessType: 'FOLLOW_UP', businessId: 501 } },
    ],
    ['a one-to-one message', { ...patientText(501, 'x'), conversationType: 1 }],
    ['a business id of another group', patientText(501, 'x', { businessId: 502 })],
    [
      'an order message naming an app event',
      {
        targetId: 'groupask_group_ORD1',
        text: 'x',
        extra: { type: 'TEXT', businessType: 'ORDER', businessId: 'updateFollowList' },
      },
    ],
    [
      'a platform type from a patient into another group',
      patientText(501, 'x', { type: 'SYSTEM@UPDATEGROUPTITLE', businessId: 502, groupTitle: '假' }),
    ],
  ]
  it.each(cases)('%s', async (_name, bad) => {
    await connected()
    // Group 502 has no row in this world, so equality afterwards means that the bad message did
    // not create one.
    const before = await w.row(502)
    w.im.deliverPackage([bad, good()], false)
    await vi.advanceTimersByTimeAsync(501)
    expect(texts(501)).toEqual(['after'])
    expect(texts(502)).toEqual([])
    expect(await w.row(502)).toEqual(before)
    expect(heard.filter((h) => h.startsWith('received') || h === 'updateFollowList' || h === 'ORD1')).toEqual(
      ['receivedFollowGroupMessage501'],
    )
    // A dropped message must also leave the queue, or each later drain would meet it again.
    expect(queued()).toBe(0)
    expect(globalData.messageChecking).toBe(false)
    expect(console.error).toHaveBeenCalled()
  })

  // The sender decides here: a notice from "system" may name group 502 inside conversation 501,
  // while the same type sent by a patient is dropped.
  it('the platform’s own notice is applied whichever conversation relays it', async () => {
    await connected()
    w.im.receive({
      targetId: 'followup_group_501',
      senderUserId: 'system',
      text: '改名',
      extra: {
        type: 'SYSTEM@UPDATEGROUPTITLE',
        businessType: 'FOLLOW_UP',
        businessId: 502,
        groupTitle: '李秀英的新群',
      },
    })
    await vi.advanceTimersByTimeAsync(501)
    expect((await w.row(502))?.dTitle).toBe('李秀英的新群')
  })

  it('the same message delivered twice, in one run or after a reconnect, is applied once', async () => {
    await connected()
    const m = patientText(501, 'once')
    w.im.deliverPackage([m, m], false)
    await vi.advanceTimersByTimeAsync(501)
    // The queue is already empty at this point, so the repeat has to be recognised by a record
    // that outlives the queue entry.
    w.im.receive(m)
    await vi.advanceTimersByTimeAsync(501)
    expect(texts(501)).toEqual(['once'])
    expect(count('receivedFollowGroupMessage501')).toBe(1)
    expect((await w.row(501))?.unReadCount).toBe(1)
  })

  it('a team message applied for one doctor is applied again for the next doctor signed in on the device', async () => {
    await connected()
    const m = patientText(501, '给团队的消息')
    w.im.receive(m)
    await vi.advanceTimersByTimeAsync(501)
    expect(texts(501)).toEqual(['给团队的消息'])
    // the assistant signs in on the same phone and gets the same message of the group
    localSignOut()
    // Signs the second doctor in by hand: user, token, that doctor's table and the list flag must
    // all be in place before the message arrives.
    w.storage.set('userInfo', { id: 10002, realName: '陈书怡' })
    w.p.secrets.set('token', 'TK2')
    await createdTable(10002)
    globalData.getGroupListApi = true
    w.im.receive(m)
    await vi.advanceTimersByTimeAsync(501)
    expect(w.cache('followGroupDoctorChat501_10002').map((r) => r.content)).toEqual(['给团队的消息'])
    // One announcement for each doctor. The record of applied messages must not be shared between
    // them, or the second doctor would never see this message.
    expect(count('receivedFollowGroupMessage501')).toBe(2)
  })

  it('an unknown message type is applied once like any other', async () => {
    await connected()
    w.im.receive(patientText(501, 'new kind', { type: 'USER@SOMETHING_NEW' }))
    await vi.advanceTimersByTimeAsync(501)
    expect(await w.row(501)).toMatchObject({ messageType: 'USER@SOMETHING_NEW', unReadCount: 1 })
  })

  it('a new group whose detail cannot be fetched is announced and cached; its row waits', async () => {
    await connected()
    // The server no longer knows 503, so the detail request cannot supply a row. Announcing and
    // caching do not depend on it.
    w.sim.groups = w.sim.groups.filter((g) => g.detail.id !== 503)
    w.im.receive(patientText(503, 'x'))
    w.im.receive(patientText(501, 'y'))
    await vi.advanceTimersByTimeAsync(501)
    expect(texts(503)).toEqual(['x'])
    expect(await w.row(503)).toBeUndefined()
    expect(texts(501)).toEqual(['y'])
    // The message leaves the queue even though no row was made, so a group that cannot be fetched
    // does not block the messages behind it.
    expect(queued()).toBe(0)
  })
})

describe('the persisted queue', () => {
  it('is written once per burst, not once per arrival, and when the app hides', async () => {
    await connected(false)
    const set = vi.spyOn(w.storage, 'set')
    const queueWrites = () => set.mock.calls.filter(([k]) => k === QUEUE_KEY).length
    // Not awaited, because the delivery may need the fake clock to move, which happens only on the
    // next line.
    void w.im.deliverBacklog(
      Array.from({ length: 30 }, (_, i) => patientText(501, `m${i}`)),
      { packageSize: 10 },
    )
    await vi.advanceTimersByTimeAsync(1)
    expect(queueWrites()).toBe(1)
    expect(queued()).toBe(30)
    // More is announced to follow, so this message is held in memory without a write. onHide must
    // store it, since a hidden app may be ended; that is the second write, with 30 + 1 messages.
    w.im.deliverPackage([patientText(501, 'x')], true)
    expect(queueWrites()).toBe(1)
    onHide()
    expect(queueWrites()).toBe(2)
    expect(queued()).toBe(31)
  })

  it('a queue removed by someone else (an empty follow-up list) keeps only what arrived after its last write', async () => {
    await connected(false)
    w.im.deliverPackage([patientText(501, 'old1'), patientText(501, 'old2')], false)
    expect(queued()).toBe(2)
    // Not yet written when the stored queue is removed. The delayed write must then store this
    // message alone and not bring back the two that were already stored and deleted.
    w.im.deliverPackage([patientText(501, 'new')], true)
    w.storage.remove(QUEUE_KEY)
    await vi.advanceTimersByTimeAsync(60)
    expect(queued()).toBe(1)
    doChatMessage()
    await vi.advanceTimersByTimeAsync(1)
    expect(texts(501)).toEqual(['new'])
  })

  it('a store full while the queue is written keeps the messages; the next write gets them in', async () => {
    await connected(false)
    // Fifty spare bytes are too few for the queue, so the write at arrival fails and the message
    // exists only in memory.
    w.storage.quotaBytes = w.storage.usedBytes() + 50
    w.im.receive(patientText(501, 'kept'))
    expect(queued()).toBe(0)
    w.storage.quotaBytes = Infinity
    // No new message arrives in this second, so the queue is written again on its own.
    await vi.advanceTimersByTimeAsync(1000)
    expect(queued()).toBe(1)
    doChatMessage()
    await vi.advanceTimersByTimeAsync(1)
    expect(texts(501)).toEqual(['kept'])
  })

  it('a store too full for a cache ends the drain with the message still queued and the flag cleared', async () => {
    await connected()
    w.im.deliverPackage([patientText(501, 'a')], true)
    // Lets the delayed queue write happen while there is still room; the later check for one
    // queued message relies on it.
    await vi.advanceTimersByTimeAsync(60)
    w.storage.quotaBytes = w.storage.usedBytes() + 10
    doChatMessage()
    await vi.advanceTimersByTimeAsync(1)
    // Were the flag left set after the failure, later triggers would take the drain as still
    // running and the message would stay stuck.
    expect(globalData.messageChecking).toBe(false)
    expect(queued()).toBe(1)
    w.storage.quotaBytes = Infinity
    doChatMessage()
    await vi.advanceTimersByTimeAsync(1)
    expect(texts(501)).toEqual(['a'])
    expect(queued()).toBe(0)
    // the open chat saw it once, though the run was applied twice
    expect(count('receivedFollowGroupMessage501')).toBe(1)
  })

  it('a sign-out during a drain stops it: nothing more is written for that doctor', async () => {
    await connected()
    // Keeps the drain waiting on group 503 across the sign-out. When the answer comes, the drain
    // must notice that its doctor is gone before writing a cache or going on to the second
    // message.
    const release = holdRequests(w, '/v1/user/followGroup/chat/')
    w.im.receive(patientText(503, 'first'))
    w.im.receive(patientText(501, 'second'))
    await vi.advanceTimersByTimeAsync(600)
    localSignOut()
    release()
    await vi.advanceTimersByTimeAsync(600)
    expect(globalData.messageChecking).toBe(false)
    expect(w.storage.keys().filter((k) => k.startsWith('followGroupDoctorChat'))).toEqual([])
    // The drain must not write its remaining messages back either, or they would be waiting for
    // whoever signs in next.
    expect(w.storage.has(QUEUE_KEY)).toBe(false)
  })
})
