// @vitest-environment node
// The web build's engine against the relay, over real WebSockets.
import type { AddressInfo } from 'node:net'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { WebSocketServer } from 'ws'
import { createBrowserImEngine } from '../../src/platform/im/browser.ts'
import {
  ImConnectError,
  ImConnectionStatus,
  ImResultCode,
  RECALLED_OBJECT_NAME,
  SENT_STATUS_FAILED,
  SENT_STATUS_SENT,
  type EngineMessage,
  type EngineReceivedEvent,
  type ImEngine,
  type MessagesLoadedResult,
  type SentResult,
} from '../../src/platform/im/types.ts'
import { signedIn, startRelayServer, type RawClient, type RelayServer } from './testing.ts'

const APP_KEY = 'vlodevappkey1'
const T = 'followup_group_12'
const DOCTOR = 'doctor_7'
const PATIENT = 'user_3'

let server: RelayServer
const closers: (() => void)[] = []

async function until(check: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 2000
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`)
    await new Promise((r) => setTimeout(r, 5))
  }
}

async function engineFor(
  opts: { retryBaseMs?: number; WebSocket?: typeof WebSocket } = {},
): Promise<ImEngine> {
  const engine = await createBrowserImEngine({
    url: server.url,
    retryBaseMs: opts.retryBaseMs ?? 20,
    WebSocket: opts.WebSocket,
  }).create(APP_KEY, {})
  closers.push(() => engine.disconnect())
  return engine
}

async function patient(): Promise<RawClient> {
  const c = await signedIn(server, PATIENT, APP_KEY)
  closers.push(() => c.close())
  return c
}

/**
 * The engine's sockets, counted as it opens them, with its timers on a clock the test can run ahead: any
 * reconnection it has scheduled is due within the longest pause (30 s), and opens its socket at once.
 */
function countedSockets(): { readonly opened: number; Socket: typeof WebSocket } {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true })
  const count = { opened: 0 }
  class Socket extends WebSocket {
    constructor(url: string | URL, protocols?: string | string[]) {
      super(url, protocols)
      count.opened++
    }
  }
  return {
    get opened() {
      return count.opened
    },
    Socket,
  }
}

beforeEach(async () => {
  server = await startRelayServer({ appKey: APP_KEY, packageSize: 2 })
  server.relay.seedGroup(T, [DOCTOR, PATIENT])
})
afterEach(async () => {
  vi.useRealTimers()
  closers.splice(0).forEach((close) => close())
  await server.close()
})

describe('browser IM engine', () => {
  it('connects with the token in the first frame, then gets the backlog in packages', async () => {
    for (const n of [1, 2, 3]) server.relay.sendAs(PATIENT, T, `m${n}`, { type: 'TEXT' })
    const engine = await engineFor()
    const log: string[] = []
    const got: EngineReceivedEvent[] = []
    engine.setConnectionStatusListener((r) => log.push(`status ${r.status}`))
    engine.setConnectedListener(() => log.push('connected'))
    engine.setReceiveMessageListener((e) => got.push(e))
    const token = server.relay.issueToken(DOCTOR)
    await engine.connect(token, 60)
    expect(log).toEqual(['status 1', 'connected'])
    expect(server.upgrades.every((u) => !u.includes(token))).toBe(true)

    await until(() => got.length === 3, 'three messages')
    expect(got.map((e) => [e.message.text, e.left, e.hasPackage])).toEqual([
      ['m1', 1, true],
      ['m2', 0, true],
      ['m3', 0, false],
    ])
    expect(got[0].message).toMatchObject({
      conversationType: 2,
      targetId: T,
      senderUserId: PATIENT,
      extra: '{"type":"TEXT"}',
      sentStatus: SENT_STATUS_SENT,
    })
    expect(new Set(got.map((e) => e.message.messageId)).size).toBe(3)
    await until(() => server.relay.state.pending.get(DOCTOR)?.length === 0, 'the acknowledgements')
  })

  it.each([
    { name: 'an unknown token', token: 'unknown', code: ImResultCode.TOKEN_REJECTED },
    { name: 'an empty token', token: '', code: ImResultCode.INVALID_ARGUMENT },
  ])('connect rejects $name with its code', async ({ token, code }) => {
    const engine = await engineFor()
    const err = (await engine.connect(token, 60).catch((e: unknown) => e)) as ImConnectError
    expect(err).toBeInstanceOf(ImConnectError)
    expect(err.code).toBe(code)
  })

  it('connect rejects when the relay cannot be reached', async () => {
    const gone = await startRelayServer()
    await gone.close()
    const engine = await createBrowserImEngine({ url: gone.url }).create(APP_KEY)
    const err = (await engine.connect('t', 60).catch((e: unknown) => e)) as ImConnectError
    expect(err.code).toBe(ImResultCode.NOT_CONNECTED)
  })

  it('connect rejects with a time-out when no answer comes within the time limit', async () => {
    const silent = new WebSocketServer({ port: 0, host: '127.0.0.1' })
    await new Promise((r) => silent.once('listening', r))
    closers.push(() => silent.close())
    const { port } = silent.address() as AddressInfo
    const engine = await createBrowserImEngine({ url: `ws://127.0.0.1:${port}/im` }).create(APP_KEY)
    const err = (await engine.connect('t', 0.05).catch((e: unknown) => e)) as ImConnectError
    expect(err.code).toBe(ImResultCode.TIMEOUT)
  })

  it('create refuses a malformed app key', async () => {
    await expect(createBrowserImEngine({ url: server.url }).create('short')).rejects.toThrow()
  })

  it('a send is reported through the sent listener, reaches the member and comes back through history', async () => {
    const other = await patient()
    const engine = await engineFor()
    await engine.connect(server.relay.issueToken(DOCTOR), 60)
    const reports: SentResult[] = []
    const m = await engine.createTextMessage(2, T, undefined, '复诊提醒')
    m.extra = JSON.stringify({ type: 'TEXT', callBack: 'followGroupChat12' })
    expect(await engine.sendMessage(m)).toBe(0)
    // the senders install their listener once the call has returned
    engine.setMessageSentListener((r) => reports.push(r))
    await until(() => reports.length === 1, 'the send report')
    const sent = reports[0].message
    expect(reports[0].code).toBe(0)
    expect(sent).toMatchObject({
      messageId: m.messageId,
      senderUserId: DOCTOR,
      text: '复诊提醒',
      extra: m.extra,
    })
    expect(sent.messageUId).not.toBe('')

    const pkg = await other.next('package')
    expect(pkg.messages[0]).toMatchObject({ messageUId: sent.messageUId, text: '复诊提醒' })

    const pages: MessagesLoadedResult[] = []
    engine.setMessagesLoadedListener((r) => pages.push(r))
    expect(await engine.getHistoryMessages(2, T, undefined, Date.now(), 0, 1, 20)).toBe(0)
    expect(pages).toHaveLength(1)
    expect(pages[0].targetId).toBe(T)
    expect(pages[0].messages.map((x) => [x.messageUId, x.messageId])).toEqual([
      [sent.messageUId, m.messageId],
    ])

    const fetched: EngineMessage[] = []
    expect(await engine.getMessageByUId(sent.messageUId, { onSuccess: (r) => fetched.push(r.t) })).toBe(0)
    expect(fetched[0]).toMatchObject({ messageUId: sent.messageUId, text: '复诊提醒' })
  })

  it('failures come back through callbacks and codes', async () => {
    server.relay.seedGroup('followup_group_13', ['doctor_99'])
    const engine = await engineFor()
    await engine.connect(server.relay.issueToken(DOCTOR), 60)
    const errors: number[] = []
    const cleared: number[] = []
    const reports: SentResult[] = []
    engine.setMessageSentListener((r) => reports.push(r))
    await engine.getMessageByUId('missing', { onError: (e) => errors.push(e.code) })
    await engine.getUnreadCount(2, 'followup_group_13', undefined, { onError: (e) => errors.push(e.code) })
    await engine.clearUnreadCount(2, 'followup_group_13', undefined, Date.now(), {
      onUnreadCountCleared: (r) => cleared.push(r.code),
    })
    const m = await engine.createTextMessage(2, 'followup_group_13', undefined, 'x')
    await engine.sendMessage(m)
    await until(() => reports.length === 1, 'the failure report')
    expect(errors).toEqual([ImResultCode.NOT_FOUND, ImResultCode.NOT_A_MEMBER])
    expect(cleared).toEqual([ImResultCode.NOT_A_MEMBER])
    expect([reports[0].code, reports[0].message.sentStatus]).toEqual([
      ImResultCode.NOT_A_MEMBER,
      SENT_STATUS_FAILED,
    ])
  })

  it('unread counts, clearing and the unread-cleared listener', async () => {
    server.relay.sendAs(PATIENT, T, 'a')
    server.relay.sendAs(PATIENT, T, 'b')
    const engine = await engineFor()
    await engine.connect(server.relay.issueToken(DOCTOR), 60)
    const counts: number[] = []
    const onCleared = { calls: 0 }
    engine.setUnreadCountClearedListener(() => onCleared.calls++)
    await engine.getUnreadCount(2, T, undefined, { onSuccess: (r) => counts.push(r.t) })
    await engine.getTotalUnreadCount({ onSuccess: (r) => counts.push(r.t) })
    const codes: number[] = []
    await engine.clearUnreadCount(2, T, undefined, Date.now(), {
      onUnreadCountCleared: (r) => codes.push(r.code),
    })
    await engine.getUnreadCount(2, T, undefined, { onSuccess: (r) => counts.push(r.t) })
    expect(counts).toEqual([2, 2, 0])
    expect(codes).toEqual([0])
    expect(onCleared.calls).toBe(1)
  })

  it('recalls: its own through the callback, a member’s through the recall listener', async () => {
    const other = await patient()
    const engine = await engineFor()
    await engine.connect(server.relay.issueToken(DOCTOR), 60)
    const received: EngineMessage[] = []
    const recalls: EngineMessage[] = []
    engine.setReceiveMessageListener((e) => received.push(e.message))
    engine.setRecallMessageListener((r) => recalls.push(r.message))

    other.send({ op: 'send', id: 1, conversationType: 2, targetId: T, text: 'wrong', extra: '' })
    const uid = (await other.next('reply')).message!.messageUId
    await until(() => received.length === 1, 'the patient message')
    other.send({ op: 'recall', id: 2, messageUId: uid })
    await until(() => recalls.length === 1, 'the recall')
    expect(recalls[0]).toMatchObject({ targetId: T, messageUId: uid, objectName: RECALLED_OBJECT_NAME })
    expect(recalls[0].messageId).toBe(received[0].messageId)

    const notMine: number[] = []
    await engine.recallMessage(received[0], { onError: (e) => notMine.push(e.code) })
    expect(notMine).toEqual([ImResultCode.NOT_ALLOWED])

    const reports: SentResult[] = []
    engine.setMessageSentListener((r) => reports.push(r))
    await engine.sendMessage({ ...(await engine.createTextMessage(2, T, undefined, 'mine')), extra: '' })
    await until(() => reports.length === 1, 'the send report')
    const done: EngineMessage[] = []
    expect(
      await engine.recallMessage(reports[0].message, { onMessageRecalled: (r) => done.push(r.message) }),
    ).toBe(0)
    expect(done[0]).toMatchObject({ objectName: RECALLED_OBJECT_NAME, text: '' })
    // the patient's side acknowledges the message before the recall notice can follow it
    other.send({ op: 'ack', seq: (await other.next('package')).seq })
    expect((await other.next('recall')).message.messageUId).toBe(reports[0].message.messageUId)
  })

  it('read receipts: the request, a member’s response, the response listener', async () => {
    const other = await patient()
    const engine = await engineFor()
    await engine.connect(server.relay.issueToken(DOCTOR), 60)
    const reports: SentResult[] = []
    const receipts: string[][] = []
    engine.setMessageSentListener((r) => reports.push(r))
    engine.setReadReceiptResponseListener((r) => receipts.push(r.readers))
    await engine.sendMessage({ ...(await engine.createTextMessage(2, T, undefined, 'read me')), extra: '' })
    await until(() => reports.length === 1, 'the send report')
    expect(await engine.sendGroupReadReceiptRequest(reports[0].message)).toBe(0)
    expect(await engine.sendGroupReadReceiptRequest({} as EngineMessage)).toBe(ImResultCode.INVALID_ARGUMENT)
    other.send({
      op: 'readReceiptResponse',
      id: 5,
      conversationType: 2,
      targetId: T,
      messageUIds: [reports[0].message.messageUId],
    })
    await until(() => receipts.length === 1, 'the receipt')
    expect(receipts).toEqual([[PATIENT]])

    const pkg = await other.next('package')
    other.send({ op: 'ack', seq: pkg.seq })
    const codes: number[] = []
    const patientMessage = server.relay.sendAs(PATIENT, T, 'from patient')
    const fetched: EngineMessage[] = []
    await engine.getMessageByUId(patientMessage.messageUId, { onSuccess: (r) => fetched.push(r.t) })
    await engine.sendGroupReadReceiptResponse(T, undefined, fetched, {
      onGroupReadReceiptResponseSent: (r) => codes.push(r.code),
    })
    expect(codes).toEqual([0])
    expect(server.relay.state.receipts.get(patientMessage.messageUId)?.readers).toEqual(new Set([DOCTOR]))
  })

  it('reconnects by itself after a drop, and reports 9 once the token is no longer accepted', async () => {
    const sockets = countedSockets()
    const engine = await engineFor({ retryBaseMs: 20, WebSocket: sockets.Socket })
    const statuses: number[] = []
    engine.setConnectionStatusListener((r) => statuses.push(r.status))
    const token = server.relay.issueToken(DOCTOR)
    await engine.connect(token, 60)

    server.relay.dropConnection(DOCTOR)
    await until(() => statuses.length === 3, 'the reconnection')
    expect(statuses).toEqual([1, ImConnectionStatus.NETWORK_UNAVAILABLE, 1])
    // a message sent while it was away arrives after the reconnection
    const got: string[] = []
    engine.setReceiveMessageListener((e) => got.push(e.message.text))
    server.relay.sendAs(PATIENT, T, 'later')
    await until(() => got.length === 1, 'the message')

    server.relay.revokeToken(token)
    server.relay.dropConnection(DOCTOR)
    await until(() => statuses.length === 5, 'status 9')
    expect(statuses.slice(3)).toEqual([
      ImConnectionStatus.NETWORK_UNAVAILABLE,
      ImConnectionStatus.TOKEN_REJECTED,
    ])
    const opened = sockets.opened
    await vi.advanceTimersByTimeAsync(30_000)
    expect(sockets.opened).toBe(opened)
    expect(statuses).toHaveLength(5)
    expect(server.relay.isOnline(DOCTOR)).toBe(false)
  })

  it('stops when the identity connects elsewhere', async () => {
    const sockets = countedSockets()
    const engine = await engineFor({ retryBaseMs: 20, WebSocket: sockets.Socket })
    const statuses: number[] = []
    engine.setConnectionStatusListener((r) => statuses.push(r.status))
    await engine.connect(server.relay.issueToken(DOCTOR), 60)
    await signedIn(server, DOCTOR, APP_KEY).then((c) => closers.push(() => c.close()))
    await until(() => statuses.length === 2, 'the takeover')
    await vi.advanceTimersByTimeAsync(30_000)
    expect(sockets.opened).toBe(1)
    expect(statuses).toEqual([1, ImConnectionStatus.SIGNED_IN_ELSEWHERE])
  })

  it('after disconnect: status 12, requests fail as not connected, a send reports failure', async () => {
    const engine = await engineFor()
    const statuses: number[] = []
    engine.setConnectionStatusListener((r) => statuses.push(r.status))
    await engine.connect(server.relay.issueToken(DOCTOR), 60)
    engine.disconnect(false)
    expect(statuses).toEqual([1, ImConnectionStatus.SIGNED_OUT])
    const errors: number[] = []
    await engine.getUnreadCount(2, T, undefined, { onError: (e) => errors.push(e.code) })
    const reports: SentResult[] = []
    const m = await engine.createTextMessage(2, T, undefined, 'x')
    expect(await engine.sendMessage(m)).toBe(ImResultCode.NOT_CONNECTED)
    engine.setMessageSentListener((r) => reports.push(r))
    await until(() => reports.length === 1, 'the failure report')
    expect(errors).toEqual([ImResultCode.NOT_CONNECTED])
    expect(reports[0].code).toBe(ImResultCode.NOT_CONNECTED)
    await until(() => !server.relay.isOnline(DOCTOR), 'the relay to see the close')
  })
})

describe('browser IM engine against a relay that sends malformed frames', () => {
  // answers the sign-in, then each request with the frame the test chose for its op
  async function hostileRelay(answers: Record<string, (id: number) => unknown>) {
    const wss = new WebSocketServer({ port: 0, host: '127.0.0.1' })
    await new Promise((r) => wss.once('listening', r))
    const sockets: import('ws').WebSocket[] = []
    wss.on('connection', (ws) => {
      sockets.push(ws)
      ws.on('message', (data) => {
        const frame = JSON.parse((data as Buffer).toString()) as { op: string; id: number }
        if (frame.op === 'auth') ws.send(JSON.stringify({ type: 'authOk', userId: DOCTOR }))
        else if (answers[frame.op]) ws.send(JSON.stringify(answers[frame.op](frame.id)))
      })
    })
    closers.push(() => wss.close())
    const { port } = wss.address() as AddressInfo
    const engine = await createBrowserImEngine({ url: `ws://127.0.0.1:${port}/im` }).create(APP_KEY)
    closers.push(() => engine.disconnect())
    await engine.connect('t', 60)
    return { engine, push: (frame: unknown) => sockets.forEach((ws) => ws.send(JSON.stringify(frame))) }
  }

  it.each<[string, unknown]>([
    ['a text', 'not a list'],
    ['an object', { 0: { messageUId: 'x' } }],
    ['nothing', undefined],
  ])('a history reply whose messages are %s resolves with the bad-frame code', async (_name, messages) => {
    const { engine } = await hostileRelay({ history: (id) => ({ type: 'reply', id, messages }) })
    const loaded: MessagesLoadedResult[] = []
    engine.setMessagesLoadedListener((r) => loaded.push(r))
    await expect(engine.getHistoryMessages(2, T, undefined, 0, 0, 0, 20)).resolves.toBe(
      ImResultCode.BAD_FRAME,
    )
    expect(loaded).toEqual([])
  })

  it.each<[string, unknown]>([
    ['a text code', 'E_TOO_MANY'],
    ['no code', undefined],
    ['a fractional code', 1.5],
    ['code 0', 0],
  ])('an error frame with %s settles as a server error, a number', async (_name, code) => {
    const { engine } = await hostileRelay({
      unread: (id) => ({ type: 'error', id, code, msg: 'x' }),
      history: (id) => ({ type: 'error', id, code, msg: 'x' }),
    })
    const errors: unknown[] = []
    await expect(
      engine.getUnreadCount(2, T, undefined, { onError: (e) => errors.push(e.code) }),
    ).resolves.toBe(ImResultCode.SERVER_ERROR)
    expect(errors).toEqual([ImResultCode.SERVER_ERROR])
    await expect(engine.getHistoryMessages(2, T, undefined, 0, 0, 0, 20)).resolves.toBe(
      ImResultCode.SERVER_ERROR,
    )
  })

  it('passes on only read receipts that are well formed', async () => {
    const { engine, push } = await hostileRelay({})
    const receipts: unknown[] = []
    engine.setReadReceiptResponseListener((r) => receipts.push(r))
    const good = {
      type: 'readReceipt',
      conversationType: 2,
      targetId: T,
      messageUId: 'U1',
      readers: [PATIENT],
    }
    push({ ...good, targetId: 5 })
    push({ ...good, messageUId: '' })
    push({ ...good, readers: 'user_3' })
    push({ ...good, readers: [PATIENT, { id: 1 }] })
    push(good)
    // frames arrive in order: by the good one, the others have been read
    await until(() => receipts.length > 0, 'the receipt')
    expect(receipts).toEqual([{ conversationType: 2, targetId: T, messageUId: 'U1', readers: [PATIENT] }])
  })
})
