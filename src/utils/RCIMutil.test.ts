/*
 * Runs the IM operations against an in-memory engine and checks three outcomes: what the callbacks
 * hear, what the promises resolve to, and which calls the engine recorded. Operations that need a
 * page or a message wait on imDispatcher, so the tests set a delay on the engine and then advance
 * a fake clock past it. Remote recalls come back over the platform bus instead, which is why a
 * fresh platform is installed along with a fresh engine before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryPlatform, installPlatform, type MemoryPlatform } from '@/platform'
import { createMemoryImEngine, type EngineMessage, type MemoryImEngine } from '@/platform/im'
import {
  GET_CHAT_MESSAGE,
  GET_UNREAD_COUNT,
  LISTEN_MSG_RECALL_RESPONSE,
  LISTEN_READ_RESPONSE,
  MSG_READ_RESPONSE,
  SEND_MSG_READ_REQUEST,
  SEND_MSG_RECALL_REQUEST,
} from './RCIMutil'
import { FETCH_TIMEOUT_MS, imDispatcher } from './imDispatcher'

const G = 'followup_group_501'
let p: MemoryPlatform
let im: MemoryImEngine

beforeEach(async () => {
  p = createMemoryPlatform()
  installPlatform(p)
  im = createMemoryImEngine({ userId: 'doctor_7' })
  // The connection is awaited while timers are still real; once they are faked, time passes only
  // when a test advances it.
  await im.connect('TK', 60)
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

/**
 * The returned array is live: it fills as events arrive, so it must be obtained before the event
 * is triggered.
 */
function heard(event: string): unknown[] {
  const got: unknown[] = []
  p.bus.on(event, (x) => got.push(x))
  return got
}

describe('engine not created yet', () => {
  // The check for an empty engine comes before any callback is used, so even the recall returns
  // without reporting NOT_FOUND.
  it('no operation touches an engine, and none fails', async () => {
    const cb = { onSuccess: vi.fn(), onError: vi.fn() }
    await GET_UNREAD_COUNT(null, 2, G, undefined, cb)
    await expect(GET_CHAT_MESSAGE(null, 2, G)).resolves.toEqual([])
    await SEND_MSG_READ_REQUEST(null, 'U')
    await MSG_READ_RESPONSE(undefined, G, undefined, [{ messageUId: 'U' }])
    await SEND_MSG_RECALL_REQUEST(null, 'U', cb)
    await LISTEN_MSG_RECALL_RESPONSE(null, true)
    await LISTEN_READ_RESPONSE(null)
    expect(cb.onSuccess).not.toHaveBeenCalled()
  })
})

describe('GET_UNREAD_COUNT', () => {
  it('delivers the count as t; without a callback it asks and delivers nothing', async () => {
    im.setUnreadCount(G, 4)
    const cb = { onSuccess: vi.fn(), onError: vi.fn() }
    await GET_UNREAD_COUNT(im, 2, G, undefined, cb)
    expect(cb.onSuccess).toHaveBeenCalledWith({ t: 4 })
    // With no callback an empty object is passed on, so the engine is still asked, making two
    // recorded calls.
    await GET_UNREAD_COUNT(im, 2, G)
    expect(im.callsOf('getUnreadCount')).toHaveLength(2)
  })
})

describe('history pages go to the request that asked for them', () => {
  it('two conversations asked at once each get their own page', async () => {
    im.seedHistory([
      { targetId: G, text: 'a1', sentTime: 1 },
      { targetId: G, text: 'a2', sentTime: 2 },
      { targetId: 'followup_group_502', text: 'b1', sentTime: 3 },
    ])
    // Both requests are started before either page is due at 50 ms, so they overlap and a page
    // could reach the wrong caller if it were not matched by conversation.
    im.setHistoryDelay(50)
    const onA = vi.fn()
    const a = GET_CHAT_MESSAGE(im, 2, G, undefined, 20, { onSuccess: onA })
    const b = GET_CHAT_MESSAGE(im, 2, 'followup_group_502', undefined, 1)
    await vi.advanceTimersByTimeAsync(60)
    // Newest first: a2, sent at 2, comes before a1, sent at 1.
    expect((await a).map((m) => m.text)).toEqual(['a2', 'a1'])
    expect((await b).map((m) => m.text)).toEqual(['b1'])
    expect(onA).toHaveBeenCalledWith({ t: await a })
    // Index 1 is the second request. Its time is checked only as a number because it defaults to
    // Date.now(); the 0 is the default order, and the two 1s are the requested count and the
    // default policy.
    expect(im.callsOf('getHistoryMessages')[1]).toEqual([
      2,
      'followup_group_502',
      undefined,
      expect.any(Number),
      0,
      1,
      1,
    ])
  })

  it('a page nobody asked for is dropped; a page that never comes ends the wait empty', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // The dispatcher has to exist before the direct call below, or it would not be there to
    // receive the stray page.
    imDispatcher(im)
    // someone asks the engine directly: the dispatcher holds the slot and drops the stray page
    void im.getHistoryMessages(2, G, undefined, 0, 0, 1, 5)
    await vi.advanceTimersByTimeAsync(1)
    expect(console.error).toHaveBeenCalledWith('history page nobody asked for', expect.any(String))
    // This promise never settles, so only the dispatcher's own time limit can end the wait. The
    // null page then becomes an onError call and an empty array.
    vi.spyOn(im, 'getHistoryMessages').mockReturnValueOnce(new Promise(() => {}))
    const onError = vi.fn()
    const page = GET_CHAT_MESSAGE(im, 2, G, undefined, 20, { onError })
    await vi.advanceTimersByTimeAsync(20000)
    await expect(page).resolves.toEqual([])
    expect(onError).toHaveBeenCalled()
  })
})

describe('fetch, then act', () => {
  // The sender is the user the engine was created for, which makes this one of the doctor's own
  // messages.
  function stored(): EngineMessage {
    return im.seedHistory([{ targetId: G, senderUserId: 'doctor_7', text: 'x' }])[0]
  }

  it('a slow fetch is waited for: the request carries the fetched message', async () => {
    const m = stored()
    im.setFetchDelay(1200)
    const done = SEND_MSG_READ_REQUEST(im, m.messageUId)
    // The fetch takes 1200 ms: at 1000 nothing may have been sent, and at 1300 the request must
    // have gone out.
    await vi.advanceTimersByTimeAsync(1000)
    expect(im.callsOf('sendGroupReadReceiptRequest')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(300)
    await done
    expect(im.callsOf('sendGroupReadReceiptRequest')).toEqual([
      [expect.objectContaining({ messageUId: m.messageUId })],
    ])
  })

  // The rows hold functions because the table is built before beforeEach has created the engine
  // that stored() needs.
  it.each([
    ['fails', () => ({ uid: 'NO-SUCH', delay: 0 })],
    ['never arrives in time', () => ({ uid: stored().messageUId, delay: FETCH_TIMEOUT_MS + 5000 })],
  ])('a fetch that %s makes no engine call; a recall tells its callback', async (_name, setup) => {
    const { uid, delay } = setup()
    im.setFetchDelay(delay)
    const cb = { onMessageRecalled: vi.fn(), onError: vi.fn() }
    const a = SEND_MSG_READ_REQUEST(im, uid)
    const b = SEND_MSG_RECALL_REQUEST(im, uid, cb)
    const c = MSG_READ_RESPONSE(im, G, undefined, [{ messageUId: uid }])
    // One millisecond past the limit, so the late row has timed out although its message would
    // still arrive 5 seconds after that.
    await vi.advanceTimersByTimeAsync(FETCH_TIMEOUT_MS + 1)
    await Promise.all([a, b, c])
    expect(im.callsOf('sendGroupReadReceiptRequest')).toHaveLength(0)
    expect(im.callsOf('recallMessage')).toHaveLength(0)
    expect(im.callsOf('sendGroupReadReceiptResponse')).toHaveLength(0)
    // Only the recall was given this callback. The read request and the read response end silently
    // when there is no message.
    expect(cb.onError).toHaveBeenCalledTimes(1)
    expect(cb.onMessageRecalled).not.toHaveBeenCalled()
  })

  it('a recall of a fetched message reaches the engine with the callback', async () => {
    const m = stored()
    const cb = { onMessageRecalled: vi.fn() }
    await SEND_MSG_RECALL_REQUEST(im, m.messageUId, cb)
    expect(cb.onMessageRecalled).toHaveBeenCalledWith(expect.objectContaining({ code: 0 }))
  })

  // The records name the later message first, and the response must keep that order rather than
  // the order of seeding. The empty record has no id, so it resolves to null and is filtered out.
  it('read response: records with only msgUID are fetched by it; one response in the records’ order', async () => {
    const [m1, m2] = im.seedHistory([
      { targetId: G, text: '1' },
      { targetId: G, text: '2' },
    ])
    const cb = { onGroupReadReceiptResponseSent: vi.fn() }
    await MSG_READ_RESPONSE(
      im,
      G,
      undefined,
      [{ msgUID: m2.messageUId }, { messageUId: m1.messageUId }, {}],
      cb,
    )
    const calls = im.callsOf('sendGroupReadReceiptResponse')
    expect(calls).toHaveLength(1)
    // The third argument of the engine call is the list of messages.
    expect((calls[0][2] as EngineMessage[]).map((m) => m.text)).toEqual(['2', '1'])
    expect(cb.onGroupReadReceiptResponseSent).toHaveBeenCalledWith({ code: 0 })
  })
})

describe('remote recalls', () => {
  it('the last variant asked for decides the event', async () => {
    const m = im.seedHistory([{ targetId: G, text: 'x' }])[0]
    // Both events are listened to from the start, so the exact one-element lists at the end also
    // prove that neither recall was announced under both names.
    const list = heard('recallMsgList')
    const plain = heard('recallMsg')
    await LISTEN_MSG_RECALL_RESPONSE(im, true)
    im.recallRemote(m.messageUId)
    // Leaving out the flag means false, which switches the same dispatcher from "recallMsgList"
    // back to "recallMsg".
    await LISTEN_MSG_RECALL_RESPONSE(im)
    const m2 = im.seedHistory([{ targetId: G, text: 'y' }])[0]
    im.recallRemote(m2.messageUId)
    expect(list).toEqual([expect.objectContaining({ messageUId: m.messageUId, objectName: 'RC:RcCmd' })])
    expect(plain).toEqual([expect.objectContaining({ messageUId: m2.messageUId })])
  })
})
