// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ImCloseCode, type WireMessage } from '../../src/platform/im/protocol.ts'
import { ImResultCode, RECALLED_OBJECT_NAME } from '../../src/platform/im/types.ts'
import { parseClientFrame, RelayError } from './relay.ts'
import { rawClient, signedIn, startRelayServer, type RawClient, type RelayServer } from './testing.ts'

/**
 * Seeded into every fresh relay with DOCTOR and PATIENT as its members. The string 'T' in the
 * authentication table is unrelated: there it is a marker for a token that gets filled in later.
 */
const T = 'followup_group_12'
const DOCTOR = 'doctor_7'
const PATIENT = 'user_3'

let server: RelayServer
/**
 * Holds the connections opened through join, so a test that fails halfway still gets them closed.
 * Connections made directly with rawClient are not tracked here.
 */
const clients: RawClient[] = []

/**
 * Signs in against whatever `server` holds at the time of the call, so a test that swaps the
 * server must do so before it joins anyone.
 */
async function join(userId: string): Promise<RawClient> {
  const c = await signedIn(server, userId)
  clients.push(c)
  return c
}

beforeEach(async () => {
  // A package size of 2 is small enough for a handful of messages to need several packages; the
  // backlog test relies on five messages splitting into 2, 2 and 1.
  server = await startRelayServer({ appKey: 'vlodevappkey1', packageSize: 2 })
  server.relay.seedGroup(T, [DOCTOR, PATIENT])
})
afterEach(async () => {
  // splice(0) empties the shared array while handing back its contents, so no closed client is
  // carried into the next test.
  clients.splice(0).forEach((c) => c.close())
  await server.close()
})

describe('relay: authentication', () => {
  // The token 'T' stands for a valid one, which can't be written in the table because the relay
  // issues it at run time. In the app key case it leaves the key as the sole reason for refusal.
  it.each([
    {
      name: 'an unknown token',
      frame: { op: 'auth', token: 'nope', appKey: 'vlodevappkey1' },
      code: ImResultCode.TOKEN_REJECTED,
    },
    {
      name: 'another app key',
      frame: { op: 'auth', token: 'T', appKey: 'otherappkey12' },
      code: ImResultCode.APP_KEY_REJECTED,
    },
    { name: 'a request before auth', frame: { op: 'totalUnread', id: 1 }, code: ImResultCode.BAD_FRAME },
    {
      name: 'an auth without token',
      frame: { op: 'auth', appKey: 'vlodevappkey1' },
      code: ImResultCode.INVALID_ARGUMENT,
    },
  ])('refuses $name and closes', async ({ frame, code }) => {
    // rawClient connects without signing in, which leaves the first frame to the test.
    const c = await rawClient(server.url)
    const token = server.relay.issueToken(DOCTOR)
    c.send(frame.token === 'T' ? { ...frame, token } : frame)
    expect(await c.next('error')).toMatchObject({ code })
    const { code: closeCode } = await c.closed
    // Either close code passes because the table mixes rejected auth frames with a request sent
    // before auth. The result code of the error frame is what tells the cases apart.
    expect([ImCloseCode.AUTH_FAILED, ImCloseCode.NOT_AUTHENTICATED]).toContain(closeCode)
    // Matters most for the wrong app key: presenting a genuine token for DOCTOR must not mark that
    // identity online.
    expect(server.relay.isOnline(DOCTOR)).toBe(false)
  })

  it('closes a connection that never authenticates', async () => {
    // The server from beforeEach has to be closed here, since afterEach closes just the one that
    // `server` refers to by then.
    await server.close()
    server = await startRelayServer({ authTimeoutMs: 50 })
    // Nothing is sent on this connection, so the 50 ms limit runs out and the relay first reports
    // TIMEOUT, then closes.
    const c = await rawClient(server.url)
    expect(await c.next('error')).toMatchObject({ code: ImResultCode.TIMEOUT })
    expect((await c.closed).code).toBe(ImCloseCode.AUTH_TIMEOUT)
  })

  it('a second connection of the same identity replaces the first', async () => {
    const first = await join(DOCTOR)
    await join(DOCTOR)
    await first.next('kicked')
    expect((await first.closed).code).toBe(ImCloseCode.REPLACED)
    // Checked after the first socket has closed: the end of the replaced connection must not take
    // the identity offline while the second one is live.
    expect(server.relay.isOnline(DOCTOR)).toBe(true)
  })

  it('issues tokens only for app identities', () => {
    expect(() => server.relay.issueToken('admin')).toThrow()
    // Starts with a valid identity, so it fails only if the whole string is checked and not just
    // its beginning.
    expect(() => server.relay.issueToken('doctor_7;drop')).toThrow()
    expect(server.relay.issueToken('user_3')).toMatch(/^[A-Za-z0-9_-]{32}$/)
  })
})

describe('relay: frame validation', () => {
  // The last column is the id expected back. It is undefined where the text yields no request
  // object to read an id from; in the other rows the id is echoed even though the frame is
  // refused, so a client can match the error to its request.
  it.each([
    ['not JSON', '{', ImResultCode.BAD_FRAME, undefined],
    ['not an object', '[1]', ImResultCode.BAD_FRAME, undefined],
    ['an unknown op', '{"op":"delete","id":4}', ImResultCode.UNKNOWN_OP, 4],
    [
      'a missing field',
      '{"op":"send","id":5,"conversationType":2,"targetId":"followup_group_12","text":"x"}',
      ImResultCode.INVALID_ARGUMENT,
      5,
    ],
    ['an unknown field', '{"op":"totalUnread","id":6,"as":"doctor_1"}', ImResultCode.INVALID_ARGUMENT, 6],
    [
      'a one-to-one conversation',
      '{"op":"unread","id":7,"conversationType":1,"targetId":"x"}',
      ImResultCode.INVALID_ARGUMENT,
      7,
    ],
    [
      'a bad target id',
      '{"op":"unread","id":8,"conversationType":2,"targetId":"../x"}',
      ImResultCode.INVALID_ARGUMENT,
      8,
    ],
    [
      'a history count above 100',
      '{"op":"history","id":9,"conversationType":2,"targetId":"t","sentTime":0,"order":0,"policy":1,"count":101}',
      ImResultCode.INVALID_ARGUMENT,
      9,
    ],
  ])('answers %s with an error frame', async (_name, text, code, id) => {
    const c = await join(DOCTOR)
    // sendRaw takes the text as it stands, which is needed for input such as '{' that no
    // serialised object could produce.
    c.sendRaw(text)
    const err = await c.next('error')
    expect(err.code).toBe(code)
    expect(err.id).toBe(id)
    // the connection stays usable
    c.send({ op: 'totalUnread', id: 99 })
    // The count is 0 because no message has been posted in this test; the matching id shows that
    // the reply belongs to the new request and not to the refused frame.
    expect(await c.next('reply')).toMatchObject({ id: 99, count: 0 })
  })

  it('names the failing field', () => {
    // Calls the parser directly, without a connection, and turns its outcome into a string.
    // Returning 'passed' keeps a frame that is wrongly accepted from looking like an error with an
    // empty message.
    const fail = (text: string) => {
      try {
        parseClientFrame(text)
      } catch (e) {
        return (e as RelayError).message
      }
      return 'passed'
    }
    expect(fail('{"op":"fetch","id":1}')).toBe('missing field "messageUId"')
    expect(fail('{"op":"fetch","id":1,"messageUId":7}')).toBe('invalid field "messageUId"')
    // Zero is a number but not an acceptable id, so it is reported as invalid, not as missing.
    expect(fail('{"op":"fetch","id":0,"messageUId":"a"}')).toBe('invalid field "id"')
    expect(fail('{"op":"fetch","id":1,"messageUId":"a"}')).toBe('passed')
  })

  // Each frame is well formed and names an existing group, so membership is the one thing left to
  // refuse. An incomplete frame would be answered with INVALID_ARGUMENT and prove nothing about
  // membership.
  it.each([
    { name: 'send', frame: { op: 'send', id: 1, conversationType: 2, targetId: T, text: 'x', extra: '' } },
    {
      name: 'history',
      frame: {
        op: 'history',
        id: 1,
        conversationType: 2,
        targetId: T,
        sentTime: 0,
        order: 0,
        policy: 1,
        count: 20,
      },
    },
    { name: 'unread', frame: { op: 'unread', id: 1, conversationType: 2, targetId: T } },
    {
      name: 'clearUnread',
      frame: { op: 'clearUnread', id: 1, conversationType: 2, targetId: T, timestamp: 1 },
    },
  ])('refuses $name from a non-member', async ({ frame }) => {
    // doctor_99 can sign in like any other doctor but is not in the seeded group.
    const outsider = await join('doctor_99')
    outsider.send(frame)
    expect(await outsider.next('error')).toMatchObject({ id: 1, code: ImResultCode.NOT_A_MEMBER })
  })

  it('refuses a fetch of a message in another group', async () => {
    server.relay.seedGroup('followup_group_13', ['doctor_99'])
    const hidden = server.relay.sendAs('doctor_99', 'followup_group_13', 'secret')
    const c = await join(DOCTOR)
    // A fetch carries a message id and no group, so the relay has to find the group through the
    // message before it can check membership. Knowing the id is not enough to read the text.
    c.send({ op: 'fetch', id: 2, messageUId: hidden.messageUId })
    expect(await c.next('error')).toMatchObject({ id: 2, code: ImResultCode.NOT_A_MEMBER })
  })
})

describe('relay: messages', () => {
  it('a send reaches the other member and comes back through history', async () => {
    const doctor = await join(DOCTOR)
    const patient = await join(PATIENT)
    // extra travels as an opaque string: the test expects the same JSON text back, not a parsed
    // object.
    const extra = JSON.stringify({ type: 'TEXT', businessType: 'FOLLOW_UP', businessId: '12' })
    doctor.send({ op: 'send', id: 1, conversationType: 2, targetId: T, text: '你好', extra })
    const reply = await doctor.next('reply')
    expect(reply.message).toMatchObject({ targetId: T, senderUserId: DOCTOR, text: '你好', extra })
    const uid = reply.message!.messageUId

    const pkg = await patient.next('package')
    expect(pkg.hasPackage).toBe(false)
    // toEqual on the whole array requires one message, identical in every field to the one the
    // sender got in its reply.
    expect(pkg.messages).toEqual([reply.message])
    patient.send({ op: 'ack', seq: pkg.seq })

    patient.send({
      op: 'history',
      id: 2,
      conversationType: 2,
      targetId: T,
      sentTime: 0,
      order: 0,
      policy: 1,
      count: 20,
    })
    expect((await patient.next('reply')).messages?.map((m) => m.messageUId)).toEqual([uid])
    patient.send({ op: 'fetch', id: 3, messageUId: uid })
    expect((await patient.next('reply')).message?.text).toBe('你好')
    // the sender does not receive its own message
    expect(server.relay.state.pending.get(DOCTOR) ?? []).toEqual([])
  })

  it('a chosen send fails with its code and posts nothing; another comes late; the rest go as usual', async () => {
    const doctor = await join(DOCTOR)
    // This fault is tied to a text, the next one is not. Send 1 ('慢') doesn't match '失败' and so
    // takes the 150 ms delay, while send 2 matches and is refused.
    server.relay.faultSend(DOCTOR, { text: '失败', code: ImResultCode.NOT_ALLOWED, msg: 'refused' })
    server.relay.faultSend(DOCTOR, { delayMs: 150 })
    const send = (id: number, text: string) =>
      doctor.send({ op: 'send', id, conversationType: 2, targetId: T, text, extra: '' })
    send(1, '慢')
    send(2, '失败')
    // The error for send 2 arrives while send 1 is still held back, so a delayed send must not
    // block the ones after it.
    expect(await doctor.next('error')).toMatchObject({ id: 2, code: ImResultCode.NOT_ALLOWED })
    const started = Date.now()
    expect((await doctor.next('reply')).message?.text).toBe('慢')
    // The clock starts once the error for send 2 is in, when part of the 150 ms has already
    // passed. The bound of 100 leaves room for that.
    expect(Date.now() - started).toBeGreaterThanOrEqual(100)
    send(3, '正常')
    expect((await doctor.next('reply')).message?.text).toBe('正常')
    // The refused text is absent from the group's messages, so the failure happens before anything
    // is stored.
    expect(server.relay.messagesOf(T).map((m) => m.text)).toEqual(['慢', '正常'])
  })

  it('history pages newest first, older than the given time', async () => {
    // Fixed sent times make the page borders exact; each text repeats its time, so t300 was sent
    // at 300.
    for (const t of [100, 200, 300, 400])
      server.relay.sendAs(PATIENT, T, `t${t}`, '', { sentTime: t, deliver: false })
    const c = await join(DOCTOR)
    // Adding time and count gives each of the three requests its own id, for example 3 for page(0,
    // 3) and 220 for page(200, 20).
    const page = async (sentTime: number, count: number) => {
      c.send({
        op: 'history',
        id: sentTime + count,
        conversationType: 2,
        targetId: T,
        sentTime,
        order: 0,
        policy: 1,
        count,
      })
      return (await c.next('reply')).messages?.map((m) => m.text)
    }
    // A sentTime of 0 means no upper limit, so the page starts at the newest message. With a count
    // of 3, t100 is left out.
    expect(await page(0, 3)).toEqual(['t400', 't300', 't200'])
    expect(await page(Date.now(), 2)).toEqual(['t400', 't300'])
    // The limit is exclusive: t200 itself is not returned, which lets a client pass the time of
    // its oldest message without getting that message twice.
    expect(await page(200, 20)).toEqual(['t100'])
  })

  it('delivers the offline backlog in packages, each after the previous one is acknowledged', async () => {
    // DOCTOR is not connected yet, so all five messages queue up.
    for (const n of [1, 2, 3, 4, 5]) server.relay.sendAs(PATIENT, T, `m${n}`)
    const doctor = await join(DOCTOR)
    const seen: [string[], boolean][] = []
    for (;;) {
      const pkg = await doctor.next('package')
      seen.push([pkg.messages.map((m) => m.text), pkg.hasPackage])
      // Acknowledging comes before the exit check so that the last package is confirmed too;
      // before that, each ack is what releases the next package.
      doctor.send({ op: 'ack', seq: pkg.seq })
      if (!pkg.hasPackage) break
    }
    expect(seen).toEqual([
      [['m1', 'm2'], true],
      [['m3', 'm4'], true],
      [['m5'], false],
    ])
  })

  it('delivers an unacknowledged package again on the next connection', async () => {
    server.relay.sendAs(PATIENT, T, 'once')
    const first = await join(DOCTOR)
    // Read but deliberately not acknowledged: receipt by the client does not remove a message from
    // the queue.
    expect((await first.next('package')).messages.map((m) => m.text)).toEqual(['once'])
    first.close()
    // Waiting for the close keeps this a plain reconnect and not a replacement of a live
    // connection.
    await first.closed
    const second = await join(DOCTOR)
    const again = await second.next('package')
    expect(again.messages.map((m) => m.text)).toEqual(['once'])
    second.send({ op: 'ack', seq: again.seq })
    // The first ack settles the package, so the same seq no longer refers to anything outstanding
    // and the repeat is answered with an error.
    second.send({ op: 'ack', seq: again.seq })
    expect(await second.next('error')).toMatchObject({ code: ImResultCode.INVALID_ARGUMENT })
    // Waiting for the error above also ensures both acks have been handled before the queue is
    // inspected.
    expect(server.relay.state.pending.get(DOCTOR)).toEqual([])
  })

  it('counts unread per member and clears them', async () => {
    // A second group gives the total something to count outside T, and later shows that clearing
    // one group leaves the other alone.
    server.relay.seedGroup('followup_group_13', [DOCTOR])
    server.relay.sendAs(PATIENT, T, 'a')
    server.relay.sendAs(PATIENT, T, 'b')
    server.relay.sendAs('system', 'followup_group_13', 'notice')
    const c = await join(DOCTOR)
    // Waits for the reply before returning, so requests run one at a time and each count reflects
    // the step before it.
    const ask = async (frame: Record<string, unknown>) => {
      c.send(frame)
      return c.next('reply')
    }
    expect((await ask({ op: 'unread', id: 1, conversationType: 2, targetId: T })).count).toBe(2)
    // Two messages in T plus one notice in the other group.
    expect((await ask({ op: 'totalUnread', id: 2 })).count).toBe(3)
    await ask({ op: 'clearUnread', id: 3, conversationType: 2, targetId: T, timestamp: Date.now() })
    expect((await ask({ op: 'unread', id: 4, conversationType: 2, targetId: T })).count).toBe(0)
    // Clearing T takes its 2 off the total of 3 and leaves the notice.
    expect((await ask({ op: 'totalUnread', id: 5 })).count).toBe(1)
  })

  it('sends read receipts to the member who asked for them', async () => {
    const doctor = await join(DOCTOR)
    const patient = await join(PATIENT)
    doctor.send({ op: 'send', id: 1, conversationType: 2, targetId: T, text: 'x', extra: '' })
    const uid = (await doctor.next('reply')).message!.messageUId
    doctor.send({ op: 'readReceiptRequest', id: 2, messageUId: uid })
    // The two clients use separate connections with no order between them. Without this wait the
    // response could reach the relay before the request it answers.
    await doctor.next('reply')
    patient.send({ op: 'readReceiptResponse', id: 3, conversationType: 2, targetId: T, messageUIds: [uid] })
    expect(await patient.next('reply')).toMatchObject({ id: 3 })
    // The receipt goes to the doctor's connection, while the patient gets a plain reply to its own
    // request.
    expect(await doctor.next('readReceipt')).toEqual({
      type: 'readReceipt',
      conversationType: 2,
      targetId: T,
      messageUId: uid,
      readers: [PATIENT],
    })
    patient.send({
      op: 'readReceiptResponse',
      id: 4,
      conversationType: 2,
      targetId: T,
      messageUIds: ['nope'],
    })
    expect(await patient.next('error')).toMatchObject({ id: 4, code: ImResultCode.NOT_FOUND })
  })
})

describe('relay: the platform store', () => {
  it('is given each message a client sends and each recall, not what the simulator posts itself', async () => {
    await server.close()
    const kept: WireMessage[] = []
    // The keep callback is set at start-up, so the server from beforeEach can't be used. The new
    // relay knows no groups, which is why T is seeded again.
    server = await startRelayServer({ appKey: 'vlodevappkey1', keep: (m) => kept.push(m) })
    server.relay.seedGroup(T, [DOCTOR, PATIENT])
    const doctor = await join(DOCTOR)
    doctor.send({
      op: 'send',
      id: 1,
      conversationType: 2,
      targetId: T,
      text: '按时服药',
      extra: '{"type":"TEXT"}',
    })
    const sent = (await doctor.next('reply')).message!
    // Both sendAs calls post from the relay's side, one for a system identity and one for a real
    // member. Neither may reach keep, so the sender's identity is not what decides.
    server.relay.sendAs('system_helper', T, '系统消息', '{"type":"SYSTEM@TEXT"}')
    server.relay.sendAs(PATIENT, T, '好的')
    doctor.send({ op: 'recall', id: 2, messageUId: sent.messageUId })
    await doctor.next('reply')
    // The order is the original, then its recalled form. The second entry differs just in
    // objectName and text; the rest, extra included, stays the same, so a store can match it to
    // the first by messageUId.
    expect(kept).toEqual([sent, { ...sent, objectName: RECALLED_OBJECT_NAME, text: '' }])
  })
})

describe('relay: recall', () => {
  it('the sender recalls; the online member hears it and history keeps the slot without text', async () => {
    const doctor = await join(DOCTOR)
    const patient = await join(PATIENT)
    doctor.send({
      op: 'send',
      id: 1,
      conversationType: 2,
      targetId: T,
      text: 'oops',
      extra: '{"type":"TEXT"}',
    })
    const uid = (await doctor.next('reply')).message!.messageUId
    const pkg = await patient.next('package')
    // Once acknowledged, the message counts as delivered, so the later recall has to arrive as a
    // notice of its own.
    patient.send({ op: 'ack', seq: pkg.seq })

    // Being a member of the group is not enough to recall; PATIENT did not send this message.
    patient.send({ op: 'recall', id: 2, messageUId: uid })
    expect(await patient.next('error')).toMatchObject({ id: 2, code: ImResultCode.NOT_ALLOWED })

    doctor.send({ op: 'recall', id: 3, messageUId: uid })
    expect((await doctor.next('reply')).message).toMatchObject({
      messageUId: uid,
      objectName: RECALLED_OBJECT_NAME,
      text: '',
    })
    const notice = await patient.next('recall')
    expect(notice.message).toMatchObject({ targetId: T, messageUId: uid, objectName: RECALLED_OBJECT_NAME })
    // A recall notice carries a seq and is acknowledged the same way as a package.
    patient.send({ op: 'ack', seq: notice.seq })

    patient.send({
      op: 'history',
      id: 4,
      conversationType: 2,
      targetId: T,
      sentTime: 0,
      order: 0,
      policy: 1,
      count: 20,
    })
    // Exactly one entry is expected: the recalled message keeps its place and id in history, with
    // its text emptied.
    expect((await patient.next('reply')).messages).toEqual([
      expect.objectContaining({ messageUId: uid, objectName: RECALLED_OBJECT_NAME, text: '' }),
    ])
  })

  it('a message recalled before an offline member got it is withdrawn from the backlog', async () => {
    const kept = server.relay.sendAs(PATIENT, T, 'kept')
    const gone = server.relay.sendAs(PATIENT, T, 'gone')
    // DOCTOR has not received either message yet, so the recalled one can be dropped from the
    // queue.
    server.relay.recallAs(PATIENT, gone.messageUId)
    const doctor = await join(DOCTOR)
    const pkg = await doctor.next('package')
    expect(pkg.messages.map((m) => m.messageUId)).toEqual([kept.messageUId])
    expect(pkg.hasPackage).toBe(false)
  })

  it('a recall of a delivered message reaches an offline member on connect', async () => {
    const doctor = await join(DOCTOR)
    const m = server.relay.sendAs(PATIENT, T, 'seen')
    // This ack marks the message as delivered and separates this case from the previous one: it
    // can't be withdrawn from the queue any more, so the recall itself must be queued.
    doctor.send({ op: 'ack', seq: (await doctor.next('package')).seq })
    doctor.close()
    await doctor.closed
    server.relay.recallAs(PATIENT, m.messageUId)
    const again = await join(DOCTOR)
    // Nothing is requested after sign-in; the queued recall is pushed on connect, as a message
    // backlog would be.
    expect((await again.next('recall')).message.messageUId).toBe(m.messageUId)
  })
})
