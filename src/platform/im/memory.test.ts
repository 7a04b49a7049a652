/*
 * Checks the in-memory IM engine through its public interface: which listener hears an event, how
 * connecting and sending succeed or fail, and how backlogs, history pages, receipts and recalls
 * arrive. A case builds an engine, mostly through connected(), plays the service's side with its
 * knobs, and compares what listeners and callbacks collected. Fake timers surround the cases, so
 * send reports, history pages and queued backlogs appear once a case runs or advances the timers.
 * Awaiting a history page before doing so would hang, while connect() needs no timer because it
 * waits on promises alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryImEngine, type MemoryImEngine } from './memory'
import {
  ImConnectError,
  ImConnectionStatus,
  ImResultCode,
  RECALLED_OBJECT_NAME,
  SENT_STATUS_FAILED,
  SENT_STATUS_SENT,
  type EngineMessage,
  type EngineReceivedEvent,
  type ImListenerKind,
  type SentResult,
} from './types'

/**
 * Doubles as the key into `conversations` and `unread`, which the engine both keeps by target id.
 */
const T = 'followup_group_12'

/**
 * The options are spread after the default user, so a case can override it. Connecting is already
 * over on return, so listeners installed afterwards miss the status 1 report and count just what
 * the case itself triggers.
 */
async function connected(opts: Parameters<typeof createMemoryImEngine>[0] = {}): Promise<MemoryImEngine> {
  const engine = createMemoryImEngine({ userId: 'doctor_7', ...opts })
  await engine.connect('tok', 60)
  return engine
}

/**
 * Resolves when the send call settles, which is before its report is emitted. The returned message
 * is the unsent one: the engine fills the unique id and sent time on a new object, so `messageUId`
 * stays empty here.
 */
async function sendText(engine: MemoryImEngine, text: string, extra = '{}'): Promise<EngineMessage> {
  const m = await engine.createTextMessage(2, T, undefined, text)
  m.extra = extra
  await engine.sendMessage(m)
  return m
}

// Has to run before an engine schedules anything, since a timeout started on the real clock would
// not be moved by the vi timer calls.
beforeEach(() => {
  vi.useFakeTimers()
})
// Gives the real clock back, so that no fake time leaks into the next case.
afterEach(() => {
  vi.useRealTimers()
})

describe('memory IM engine: listener slots', () => {
  // each case installs through its setter and makes the engine report once
  const cases: {
    kind: ImListenerKind
    install: (e: MemoryImEngine, h: (...a: unknown[]) => void) => void
    /**
     * May return a promise or a plain value; the case awaits either one before it looks at the
     * listeners.
     */
    trigger: (e: MemoryImEngine) => unknown
  }[] = [
    {
      kind: 'connectionStatus',
      install: (e, h) => e.setConnectionStatusListener(h),
      // A status other than 1 reaches the status listener alone, so the two connection slots are
      // told apart.
      trigger: (e) => e.setStatus(ImConnectionStatus.NETWORK_UNAVAILABLE),
    },
    { kind: 'connected', install: (e, h) => e.setConnectedListener(h), trigger: (e) => e.setStatus(1) },
    {
      kind: 'received',
      install: (e, h) => e.setReceiveMessageListener(h),
      trigger: (e) => e.receive({ targetId: T }),
    },
    {
      kind: 'sent',
      install: (e, h) => e.setMessageSentListener(h),
      trigger: async (e) => {
        // Awaiting the send is not enough to get the report, which sits in a timeout; hence the
        // timer run that follows.
        await sendText(e, 'hi')
        await vi.runAllTimersAsync()
      },
    },
    {
      kind: 'messagesLoaded',
      install: (e, h) => e.setMessagesLoadedListener(h),
      trigger: async (e) => {
        // The promise is kept instead of awaited at once: it resolves inside the fake timeout, so
        // the timers must run first.
        const done = e.getHistoryMessages(2, T, undefined, Date.now(), 0, 1, 20)
        await vi.runAllTimersAsync()
        await done
      },
    },
    {
      kind: 'unreadCleared',
      install: (e, h) => e.setUnreadCountClearedListener(h),
      // The default clearing code is 0, and the listener is called for successful clearings, so no
      // setup is needed.
      trigger: (e) => e.clearUnreadCount(2, T, undefined, Date.now()),
    },
    {
      kind: 'recall',
      install: (e, h) => e.setRecallMessageListener(h),
      // recallRemote() throws for an id it can't find, so a message is seeded first and its
      // generated id is used.
      trigger: (e) => e.recallRemote(e.seedHistory([{ targetId: T }])[0].messageUId),
    },
    {
      kind: 'expansion',
      install: (e, h) => e.setRemoteExpansionListener(h),
      // The event is passed straight to the listener without a look in the store, so the id "u"
      // needn't belong to a message.
      trigger: (e) => e.emitExpansion({ messageUId: 'u', expansion: {} }),
    },
    {
      kind: 'readReceiptResponse',
      install: (e, h) => e.setReadReceiptResponseListener(h),
      trigger: (e) =>
        e.emitReadReceiptResponse({ conversationType: 2, targetId: T, messageUId: 'u', readers: ['user_3'] }),
    },
  ]

  // Runs once per listener kind. connected() has finished before the installs, so its own status
  // report can't add to the count of exactly one call.
  it.each(cases)('$kind: a second install replaces the first', async ({ kind, install, trigger }) => {
    const engine = await connected()
    const first = vi.fn()
    const second = vi.fn()
    install(engine, first)
    install(engine, second)
    // Shows that the slot is still filled after the replacement, before any event is produced.
    expect(engine.hasListener(kind)).toBe(true)
    await trigger(engine)
    expect(first).not.toHaveBeenCalled()
    expect(second).toHaveBeenCalledTimes(1)
  })

  it('a listener that throws does not stop a backlog delivery', async () => {
    const engine = await connected()
    const seen: number[] = []
    // Keeps console.error output out of the test run while the listener throws on purpose.
    vi.spyOn(console, 'error').mockImplementation(() => {})
    engine.setReceiveMessageListener((e) => {
      seen.push(e.left)
      // Throws on the middle message of three, so there is still one delivery left that could be
      // lost.
      if (e.left === 1) throw new Error('page failed')
    })
    engine.deliverPackage([{ targetId: T }, { targetId: T }, { targetId: T }], false)
    // `seen` is filled before the throw, so 1 is in the list; the 0 after it proves the third
    // message still came through.
    expect(seen).toEqual([2, 1, 0])
  })
})

describe('memory IM engine: connection', () => {
  it('reports status 1 and the connected listener, then a disconnect with its flag', async () => {
    const engine = createMemoryImEngine({ userId: 'doctor_7' })
    const statuses: number[] = []
    const onConnected = vi.fn()
    // Both listeners go in before connect(), because the status is reported during that call and
    // is not repeated for late installs.
    engine.setConnectionStatusListener((r) => statuses.push(r.status))
    engine.setConnectedListener(onConnected)
    await engine.connect('tok', 60)
    expect(engine.userId).toBe('doctor_7')
    expect(onConnected).toHaveBeenCalledTimes(1)
    engine.disconnect(false)
    engine.disconnect()
    // The push flag makes no difference to the status: both disconnects report the signed-out one,
    // even though the second finds the engine already disconnected.
    expect(statuses).toEqual([1, ImConnectionStatus.SIGNED_OUT, ImConnectionStatus.SIGNED_OUT])
    expect(engine.connected).toBe(false)
    // An omitted flag is recorded as an empty argument list, not as [undefined], so the two ways
    // of calling stay distinguishable.
    expect(engine.callsOf('disconnect')).toEqual([[false], []])
    expect(engine.callsOf('connect')).toEqual([['tok', 60]])
  })

  it.each([
    {
      name: 'a configured failure',
      // Token "a" is known and would connect; the configured failure is looked at before the token
      // and wins.
      setup: (e: MemoryImEngine) => e.failNextConnect(1002, '超时'),
      token: 'a',
      code: 1002,
      msg: '超时',
    },
    {
      name: 'an unknown token',
      // No knob is needed here: "nope" is simply missing from the `tokens` map given to the
      // engine.
      setup: () => {},
      token: 'nope',
      code: ImResultCode.TOKEN_REJECTED,
      msg: undefined,
    },
    {
      name: 'an empty token',
      setup: () => {},
      token: '',
      code: ImResultCode.INVALID_ARGUMENT,
      msg: undefined,
    },
  ])('connect fails on $name with its code', async ({ setup, token, code, msg }) => {
    const engine = createMemoryImEngine({ tokens: { a: 'doctor_7' } })
    const onStatus = vi.fn()
    engine.setConnectionStatusListener(onStatus)
    setup(engine)
    // The rejection is turned into a value to inspect. Had connect() resolved, `err` would be
    // undefined and the instance check below would fail.
    const err = (await engine.connect(token, 60).catch((e: unknown) => e)) as ImConnectError
    expect(err).toBeInstanceOf(ImConnectError)
    expect(err.code).toBe(code)
    expect(err.msg).toBe(msg)
    // A failed attempt throws before it gets to the status report, so the listener hears nothing.
    expect(onStatus).not.toHaveBeenCalled()
    // the failure is used up: the next attempt with a known token connects
    await engine.connect('a', 60)
    expect(engine.userId).toBe('doctor_7')
  })

  it('status 9 and other statuses mark the engine not connected', async () => {
    const engine = await connected()
    engine.setStatus(ImConnectionStatus.TOKEN_REJECTED)
    expect(engine.connected).toBe(false)
    // Creating a message doesn't need a connection; the refusal comes when it is sent.
    const m = await engine.createTextMessage(2, T, undefined, 'x')
    const reports: SentResult[] = []
    engine.setMessageSentListener((r) => reports.push(r))
    // A refused send resolves to its code instead of rejecting, and a failed report still follows
    // through the sent listener. A caller therefore learns of the failure in both ways.
    expect(await engine.sendMessage(m)).toBe(ImResultCode.NOT_CONNECTED)
    await vi.runAllTimersAsync()
    expect(reports.map((r) => [r.code, r.message.sentStatus])).toEqual([
      [ImResultCode.NOT_CONNECTED, SENT_STATUS_FAILED],
    ])
  })

  it('create checks the app key and resolves to the engine itself', async () => {
    const engine = createMemoryImEngine({ appKey: 'abcdefghij123' })
    await expect(engine.create('abcdefghij123', {})).resolves.toBe(engine)
    // Upper-case letters break the key pattern, and the next key breaks it by having 12 characters
    // instead of 13.
    await expect(engine.create('ABCDEFGHIJ123', {})).rejects.toThrow()
    await expect(engine.create('abcdefghij12', {})).rejects.toThrow()
    // Well formed with its 13 characters, so it passes the pattern and is refused because it
    // differs from the configured key.
    await expect(engine.create('zzzzzzzzzz999', {})).rejects.toThrow()
    // No `appKey` is configured and the key is well formed, which leaves `failCreate` as the cause
    // of the rejection.
    await expect(createMemoryImEngine({ failCreate: true }).create('abcdefghij123')).rejects.toThrow()
  })
})

describe('memory IM engine: received messages', () => {
  it('delivers a backlog in packages: left counts down, hasPackage until the last', async () => {
    const engine = await connected()
    const got: EngineReceivedEvent[] = []
    engine.setReceiveMessageListener((e) => got.push(e))
    // Five messages in packages of 2 make packages of 2, 2 and 1. The interval defaults to 0, so
    // no timer is involved and awaiting works under fake timers.
    await engine.deliverBacklog(
      [1, 2, 3, 4, 5].map((n) => ({ targetId: T, text: `m${n}`, extra: { type: 'TEXT' } })),
      { packageSize: 2 },
    )
    // `left` counts within one package and starts again in the next, so m2 has left 0 while more
    // packages follow. The end of the backlog is left 0 together with hasPackage false.
    expect(got.map((e) => [e.message.text, e.left, e.hasPackage])).toEqual([
      ['m1', 1, true],
      ['m2', 0, true],
      ['m3', 1, true],
      ['m4', 0, true],
      ['m5', 0, false],
    ])
    // An object given as extra arrives as its JSON text, the form in which a message carries it.
    expect(got[0].message.extra).toBe('{"type":"TEXT"}')
    expect(new Set(got.map((e) => e.message.messageUId)).size).toBe(5)
    expect(engine.unread.get(T)).toBe(5)
  })

  it('spaces packages by the interval', async () => {
    const engine = await connected()
    const got: number[] = []
    engine.setReceiveMessageListener((e) => got.push(e.left))
    // Not awaited, because the call waits on a fake timeout between packages. The first package is
    // delivered synchronously, which is why `got` is filled on the next line.
    const done = engine.deliverBacklog([{ targetId: T }, { targetId: T }, { targetId: T }], {
      packageSize: 2,
      intervalMs: 1000,
    })
    expect(got).toEqual([1, 0])
    // Stops one millisecond short of the interval, so the step of 1 below pins the delivery to
    // exactly 1000.
    await vi.advanceTimersByTimeAsync(999)
    expect(got).toEqual([1, 0])
    await vi.advanceTimersByTimeAsync(1)
    await done
    expect(got).toEqual([1, 0, 0])
  })

  it('delivers messages queued while offline right after the next connect', async () => {
    const engine = createMemoryImEngine({ userId: 'doctor_7', packageSize: 2 })
    const order: string[] = []
    engine.setConnectionStatusListener((r) => order.push(`status ${r.status}`))
    engine.setReceiveMessageListener((e) => order.push(`${e.message.text} ${e.left} ${e.hasPackage}`))
    // Queued before connecting, with the engine's package size of 2: "a" and "b" form one package
    // and "c" the last.
    engine.queueOffline([
      { targetId: T, text: 'a' },
      { targetId: T, text: 'b' },
      { targetId: T, text: 'c' },
    ])
    await engine.connect('tok', 60)
    // connect() settles before the backlog starts, so the caller has time to react to the
    // connection first.
    expect(order).toEqual(['status 1'])
    await vi.runAllTimersAsync()
    expect(order).toEqual(['status 1', 'a 1 true', 'b 0 true', 'c 0 false'])
  })

  it('counts unread per conversation, not for own messages, and clears', async () => {
    const engine = await connected()
    engine.receive({ targetId: T })
    engine.receive({ targetId: T })
    engine.receive({ targetId: 'followup_group_13' })
    // The sender is the signed-in user, so this message is stored but adds nothing to the count.
    engine.receive({ targetId: T, senderUserId: 'doctor_7' })
    const counts: number[] = []
    await engine.getUnreadCount(2, T, undefined, { onSuccess: (r) => counts.push(r.t) })
    await engine.getTotalUnreadCount({ onSuccess: (r) => counts.push(r.t) })
    const cleared: number[] = []
    await engine.clearUnreadCount(2, T, undefined, Date.now(), {
      onUnreadCountCleared: (r) => cleared.push(r.code),
    })
    await engine.getUnreadCount(2, T, undefined, { onSuccess: (r) => counts.push(r.t) })
    // T has 2, both conversations together have 2 + 1 = 3, and T has 0 after the clearing. The
    // values come through the callback; the promise resolves to a result code.
    expect(counts).toEqual([2, 3, 0])
    expect(cleared).toEqual([0])
    // without a callback object the call is made and nothing is delivered
    await expect(engine.getUnreadCount(2, T, undefined)).resolves.toBe(0)
  })

  it('a clearing that fails reports its code and leaves the count', async () => {
    const engine = await connected()
    engine.setUnreadCount(T, 4)
    engine.setClearUnreadCode(2001)
    const onCleared = vi.fn()
    engine.setUnreadCountClearedListener(onCleared)
    const codes: number[] = []
    await engine.clearUnreadCount(2, T, undefined, Date.now(), {
      onUnreadCountCleared: (r) => codes.push(r.code),
    })
    expect(codes).toEqual([2001])
    expect(engine.unread.get(T)).toBe(4)
    // The slot listener hears successful clearings only; a failure is known to the caller through
    // its own callback.
    expect(onCleared).not.toHaveBeenCalled()
  })
})

describe('memory IM engine: send reports', () => {
  it('reports after the send call returned, with every id filled', async () => {
    // Fixes the clock that stamps the message, so the sent time can be compared exactly. It is
    // stamped at the send, not when the report goes out.
    vi.setSystemTime(1_700_000_000_000)
    const engine = await connected()
    const reports: SentResult[] = []
    const m = await engine.createTextMessage(2, T, undefined, 'hello')
    // The unique id is given at the send; before it, a message has just its local id.
    expect(m.messageUId).toBe('')
    m.extra = '{"type":"TEXT","callBack":"followGroupChat12"}'
    await engine.sendMessage(m)
    // installed after the call, as the senders do: still gets the report
    engine.setMessageSentListener((r) => reports.push(r))
    await vi.runAllTimersAsync()
    expect(reports).toHaveLength(1)
    expect(reports[0].code).toBe(0)
    // The local `messageId` is the same before and after the send, so it is what ties a report to
    // the message that was created.
    expect(reports[0].message).toMatchObject({
      sentStatus: SENT_STATUS_SENT,
      messageId: m.messageId,
      senderUserId: 'doctor_7',
      sentTime: 1_700_000_000_000,
      text: 'hello',
      extra: m.extra,
      targetId: T,
    })
    expect(reports[0].message.messageUId).not.toBe('')
  })

  it('a failed send reports its code and is not stored', async () => {
    const engine = await connected()
    const reports: SentResult[] = []
    engine.setMessageSentListener((r) => reports.push(r))
    // Meant for one send: "bad" uses the failure up and "good" goes through.
    engine.failNextSend(405)
    await sendText(engine, 'bad')
    await sendText(engine, 'good')
    await vi.runAllTimersAsync()
    expect(reports.map((r) => [r.code, r.message.sentStatus, r.message.text])).toEqual([
      [405, SENT_STATUS_FAILED, 'bad'],
      [0, SENT_STATUS_SENT, 'good'],
    ])
    // The store holds the successful message alone, so a failed one can't turn up in history
    // either.
    expect(engine.conversations.get(T)?.map((m) => m.text)).toEqual(['good'])
  })

  it('delays reports, so a later send can install its listener first', async () => {
    const engine = await connected({ sendReportDelayMs: 500 })
    const first = vi.fn()
    const second = vi.fn()
    await sendText(engine, 'a')
    engine.setMessageSentListener(first)
    await vi.advanceTimersByTimeAsync(100)
    await sendText(engine, 'b')
    engine.setMessageSentListener(second)
    // "a" is due at 500 and "b", sent at 100, at 600. Advancing from 100 by 500 reaches both, and
    // by then `second` holds the slot.
    await vi.advanceTimersByTimeAsync(500)
    expect(first).not.toHaveBeenCalled()
    expect((second.mock.calls as [SentResult][]).map(([r]) => r.message.text)).toEqual(['a', 'b'])
  })

  it('holds reports and releases them in reverse order', async () => {
    const engine = await connected()
    const texts: string[] = []
    engine.setMessageSentListener((r) => texts.push(r.message.text))
    engine.holdSendReports()
    await sendText(engine, 'a')
    await sendText(engine, 'b')
    // Running the timers changes nothing, because held reports wait in a list and not in a
    // timeout.
    await vi.runAllTimersAsync()
    expect(texts).toEqual([])
    engine.releaseSendReports('lifo')
    // Releasing emits at once, so the texts are there without another timer run.
    expect(texts).toEqual(['b', 'a'])
  })

  it('create refuses a conversation that is not a group', async () => {
    const engine = await connected()
    await expect(engine.createTextMessage(1, T, undefined, 'x')).rejects.toThrow()
    await expect(engine.createTextMessage(2, '', undefined, 'x')).rejects.toThrow()
  })
})

describe('memory IM engine: history, fetch, receipts, recall', () => {
  // Seeds four messages for T and one for another target. The other's time, 250, lies between
  // those of T, so a page that mixed conversations would show it. The first returned message is
  // t100.
  const seed = (engine: MemoryImEngine) =>
    engine.seedHistory(
      [100, 200, 300, 400]
        .map((t) => ({ targetId: T, sentTime: t, text: `t${t}` }))
        .concat([{ targetId: 'followup_group_13', sentTime: 250, text: 'other' }]),
    )

  it('gives pages newest first, before the given time, at most count', async () => {
    const engine = await connected()
    seed(engine)
    const pages: string[][] = []
    engine.setMessagesLoadedListener((r) => pages.push(r.messages.map((m) => m.text)))
    // A time of now asks for the newest: t400, t300 and t200 fill the count of 3.
    void engine.getHistoryMessages(2, T, undefined, Date.now(), 0, 1, 3)
    // The bound is strict, so t200 itself is left out and t100 alone remains.
    void engine.getHistoryMessages(2, T, undefined, 200, 0, 1, 20)
    await vi.runAllTimersAsync()
    expect(pages).toEqual([['t400', 't300', 't200'], ['t100']])
  })

  it('hands a slow page to whichever listener holds the slot when it arrives', async () => {
    const engine = await connected({ historyDelayMs: 300 })
    seed(engine)
    const chat = vi.fn()
    const tab = vi.fn()
    engine.setMessagesLoadedListener(chat)
    void engine.getHistoryMessages(2, T, undefined, Date.now(), 0, 1, 20)
    // Replaced while the page is still on its way: the slot is read on arrival, so the listener
    // that was there at the request gets nothing.
    engine.setMessagesLoadedListener(tab)
    await vi.advanceTimersByTimeAsync(300)
    expect(chat).not.toHaveBeenCalled()
    expect(tab).toHaveBeenCalledWith(expect.objectContaining({ targetId: T, code: 0 }))
  })

  it('pages are copies: converting them in place leaves the store intact', async () => {
    const engine = await connected()
    seed(engine)
    // Overwrites the page in place, as a consumer converting messages might do.
    engine.setMessagesLoadedListener((r) => r.messages.forEach((m) => (m.text = 'changed')))
    void engine.getHistoryMessages(2, T, undefined, Date.now(), 0, 1, 20)
    await vi.runAllTimersAsync()
    expect(engine.conversations.get(T)?.[0].text).toBe('t100')
  })

  it('fetch by unique id: success in t, unknown id to onError', async () => {
    const engine = await connected()
    const [m] = seed(engine)
    const got: EngineMessage[] = []
    const errors: number[] = []
    const cb = {
      onSuccess: (r: { t: EngineMessage }) => got.push(r.t),
      onError: (e: { code: number }) => errors.push(e.code),
    }
    // With no fetch delay the callback has run by the time the call settles, so no timers are
    // needed in this case.
    expect(await engine.getMessageByUId(m.messageUId, cb)).toBe(0)
    expect(await engine.getMessageByUId('missing', cb)).toBe(ImResultCode.NOT_FOUND)
    expect(got.map((x) => x.text)).toEqual(['t100'])
    expect(errors).toEqual([ImResultCode.NOT_FOUND])
  })

  it('a slow fetch settles before it delivers', async () => {
    const engine = await connected({ fetchDelayMs: 500 })
    const [m] = seed(engine)
    const onSuccess = vi.fn()
    // Settles although nothing has been delivered yet: the result code says that the message was
    // found, not that it arrived. The delivery comes at 300 + 200 = 500 ms.
    await engine.getMessageByUId(m.messageUId, { onSuccess })
    await vi.advanceTimersByTimeAsync(300)
    expect(onSuccess).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(200)
    expect(onSuccess).toHaveBeenCalledTimes(1)
    expect((onSuccess.mock.calls[0] as [{ t: EngineMessage }])[0].t.messageUId).toBe(m.messageUId)
  })

  it('read receipts: requests need a fetched message, responses report their code', async () => {
    const engine = await connected()
    const [m] = seed(engine)
    expect(await engine.sendGroupReadReceiptRequest(m)).toBe(0)
    // An object without a unique id is refused, even while the engine is connected.
    expect(await engine.sendGroupReadReceiptRequest({} as EngineMessage)).toBe(ImResultCode.INVALID_ARGUMENT)
    const codes: number[] = []
    const cb = { onGroupReadReceiptResponseSent: (r: { code: number }) => codes.push(r.code) }
    await engine.sendGroupReadReceiptResponse(T, undefined, [m], cb)
    // One message without a unique id is enough to refuse the whole response, although the other
    // is fine.
    await engine.sendGroupReadReceiptResponse(T, undefined, [m, {} as EngineMessage], cb)
    expect(codes).toEqual([0, ImResultCode.INVALID_ARGUMENT])
    // The fourth recorded argument is the callback object, so the comparison stops after the first
    // three.
    expect(engine.callsOf('sendGroupReadReceiptResponse')[0].slice(0, 3)).toEqual([T, undefined, [m]])
  })

  it('recalls own messages only; the store keeps the slot as recalled', async () => {
    const engine = await connected()
    await sendText(engine, 'mine')
    const [theirs] = seed(engine)
    // Looked up in the store because the object sendText() returns has no unique id. The send
    // stores its message right away, so the timers needn't run first.
    const own = engine.conversations.get(T)!.find((m) => m.text === 'mine')!
    const recalled: EngineMessage[] = []
    const errors: number[] = []
    const cb = {
      onMessageRecalled: (r: { message: EngineMessage }) => recalled.push(r.message),
      onError: (e: { code: number }) => errors.push(e.code),
    }
    expect(await engine.recallMessage(own, cb)).toBe(0)
    // Seeded messages come from "user_1" unless told otherwise, so doctor_7 may not recall this
    // one.
    expect(await engine.recallMessage(theirs, cb)).toBe(ImResultCode.NOT_ALLOWED)
    expect(recalled.map((m) => [m.messageUId, m.objectName, m.text])).toEqual([
      [own.messageUId, RECALLED_OBJECT_NAME, ''],
    ])
    expect(errors).toEqual([ImResultCode.NOT_ALLOWED])
  })

  it('a remote recall reaches the recall listener with target and unique id', async () => {
    const engine = await connected()
    const [m] = seed(engine)
    const recalls: EngineMessage[] = []
    engine.setRecallMessageListener((r) => recalls.push(r.message))
    engine.recallRemote(m.messageUId)
    expect(recalls).toEqual([
      expect.objectContaining({ targetId: T, messageUId: m.messageUId, objectName: RECALLED_OBJECT_NAME }),
    ])
    // The recalled message keeps its place as the first entry; its text is emptied and its object
    // name changed.
    expect(engine.conversations.get(T)?.[0]).toMatchObject({ objectName: RECALLED_OBJECT_NAME, text: '' })
  })
})
