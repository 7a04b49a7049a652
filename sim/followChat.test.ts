// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { IM_PATH } from '../src/platform/im/protocol.ts'
import { decryptHistory } from './cipher.ts'
import { loadSimSettings } from './env.ts'
import type { ImRelay } from './im/relay.ts'
import { rawClient } from './im/testing.ts'
import { callJson } from './testing.ts'
import { useSimulator } from './testServer.ts'

/**
 * Checks that the chat's two sources agree: the HTTP API with its server history, and the IM relay
 * with its live groups and messages. Requests go through `api` as doctor 10001, while `relay`
 * opens the relay's state for direct comparison. Messages enter through the control endpoints or a
 * raw relay client and are then looked up by the id the relay gave them. The tests share group
 * 501, so those that add to it compare with a count taken beforehand or look for one id.
 */
const sim = useSimulator()

function api<T = Record<string, unknown>>(path: string, json?: unknown) {
  return callJson<T>(sim.current, path, { token: sim.current.control.signIn(10001), json })
}

/**
 * A function, so that the simulator is looked up when a test runs and not while the file loads.
 * The cast opens the relay's full state, which the declared type does not offer.
 */
const relay = () => sim.current.im as unknown as ImRelay
const settings = loadSimSettings()

describe('what the chat reads about a group', () => {
  it('the remark of 501, and none of 503', async () => {
    expect((await api('/v1/user/followGroup/config/501')).body).toMatchObject({
      data: { title: '王叔·血压随访' },
    })
    expect((await api('/v1/user/followGroup/config/503')).body).toMatchObject({ data: { title: '' } })
    // An unknown group is reported by the code in the body, not by the HTTP status.
    expect((await api('/v1/user/followGroup/config/999')).body.code).toBe(10414)
  })

  it('the card, family requests, check-in and last order of 501', async () => {
    expect((await api('/v1/user/patient/health/info/label?groupId=501')).body.data).toMatchObject({
      userFamilyId: 30001,
    })
    expect((await api('/v1/user/followup/family/join/allRequest?groupId=501')).body.data).toEqual([
      expect.objectContaining({ id: 3101, auditStatus: 0 }),
    ])
    const checkIns = await api<{ rows: unknown[] }>(
      '/v1/user/medication/info/record/list/501?pageNum=1&pageSize=1',
    )
    expect(checkIns.body.rows).toHaveLength(1)
    expect((await api('/v1/order/followupService/order/lastOrder?groupId=501')).body.data).toMatchObject({
      orderNo: 'FS-501-1',
    })
  })

  it('read reports take an array of ids only', async () => {
    expect((await api('/v1/message/chat/record/msgRead', ['a', 'b'])).body.code).toBe(200)
    // The same ids wrapped in an object are refused: the body itself has to be the array.
    expect((await api('/v1/message/chat/record/msgRead', { ids: ['a'] })).body.code).toBe(500)
  })
})

describe('histories in the relay', () => {
  it('hold the server history of each group under the same ids, once however often the seed runs', async () => {
    // The page size of 100 is meant to bring the whole history in one page; the comparison below
    // would fail if rows were left over.
    const rows = (
      await api<{ rows: { msgUID: string }[] }>(
        '/v1/message/chat/record/list?pageSize=100&businessId=501&businessType=FOLLOW_UP',
      )
    ).body.rows
    const group = relay().state.groups.get('followup_group_501')!
    // Both lists are sorted because only the set of ids matters here, not the order in which each
    // side keeps them.
    expect(group.messages.map((m) => m.messageUId).sort()).toEqual(rows.map((r) => r.msgUID).sort())
    sim.current.control.reset()
    // The group is looked up again after the reset; an unchanged count shows that seeding did not
    // add the messages twice.
    expect(relay().state.groups.get('followup_group_501')!.messages).toHaveLength(rows.length)
    expect(group.messages.find((m) => m.messageUId === 'SEED-501-4')!.objectName).toBe('RC:RcCmd')
  })

  it('a patient message sent and recalled over the control', async () => {
    const sent = await callJson<{ messageUId: string }>(sim.current, '/__sim/im/post', {
      json: {
        from: 'user_20001',
        targetId: 'followup_group_501',
        text: '我到医院了',
        extra: { type: 'TEXT', businessType: 'FOLLOW_UP', businessId: 501 },
      },
    })
    // This is the relay's own record, not a copy, so the recall further down shows up in the same
    // object.
    const m = relay().state.messages.get(sent.body.messageUId)!
    expect(m).toMatchObject({ text: '我到医院了', targetId: 'followup_group_501' })
    // The extra was posted as an object but is held as JSON text, so it is parsed before
    // comparing.
    expect(JSON.parse(m.extra)).toMatchObject({ type: 'TEXT', businessType: 'FOLLOW_UP', businessId: 501 })
    await callJson(sim.current, '/__sim/im/recall', { json: { by: 'user_20001', messageUId: m.messageUId } })
    expect(m.objectName).toBe('RC:RcCmd')
    const bad = await callJson(sim.current, '/__sim/im/recall', {
      json: { by: 'user_20002', messageUId: m.messageUId },
    })
    expect(bad.status).toBe(400)
  })

  it('a message the doctor sends over the relay is in the server history of its group, and so is its recall', async () => {
    // Fetches anew on each call, so the states before the send, after it and after the recall can
    // be compared.
    const history = async () =>
      (
        await api<{ rows: { msgUID: string; content: string; messageType: string; objectName: string }[] }>(
          '/v1/message/chat/record/list?pageSize=100&businessId=501&businessType=FOLLOW_UP',
        )
      ).body.rows
    const before = await history()
    const doctor = await rawClient(sim.current.url.replace(/^http/, 'ws') + IM_PATH)
    try {
      doctor.send({ op: 'auth', token: relay().issueToken('doctor_10001'), appKey: settings.imAppKey })
      // The sign-in has to be answered before the first send, as the relay knows the sender only
      // from then on.
      await doctor.next('authOk')
      const extra = JSON.stringify({ type: 'IMAGE', businessType: 'FOLLOW_UP', businessId: 501 })
      doctor.send({
        op: 'send',
        id: 1,
        conversationType: 2,
        targetId: 'followup_group_501',
        text: 'https://media.varnelo.test/image/x.png',
        extra,
      })
      // The relay assigns the message id, and its reply is the only place the client learns it.
      const uid = (await doctor.next('reply')).message!.messageUId
      const rows = await history()
      expect(rows).toHaveLength(before.length + 1)
      const row = rows.find((r) => r.msgUID === uid)!
      // An image travels as a text message holding its address: the object name stays that of a
      // text, and the message type matches the one in the extra.
      expect(row).toMatchObject({
        messageType: 'IMAGE',
        objectName: 'RC:TxtMsg',
        fromUserId: 'doctor_10001',
        extra,
      })
      // The server history holds the content encrypted, so it is decrypted with the shared key
      // before comparing.
      expect(decryptHistory(row.content, settings.cipherKey)).toBe('https://media.varnelo.test/image/x.png')

      doctor.send({ op: 'recall', id: 2, messageUId: uid })
      await doctor.next('reply')
      // Comparing with a list of one shows that the recall changes the existing row and adds no
      // second one; the content is emptied.
      expect((await history()).filter((r) => r.msgUID === uid)).toEqual([
        expect.objectContaining({ objectName: 'RC:RcCmd', content: '' }),
      ])
    } finally {
      // Closes the socket even when an expectation above fails, so the doctor does not stay
      // connected for later tests.
      doctor.close()
    }
  })

  it('adds a group with a long history', async () => {
    await callJson(sim.current, '/__sim/chat/long-group', { json: { rows: 1000 } })
    const page = await api<{ rows: unknown[]; total: number }>(
      '/v1/message/chat/record/list?pageSize=20&businessId=599&businessType=FOLLOW_UP',
    )
    // The total counts the whole history, while the rows hold just the requested page of 20.
    expect(page.body.total).toBe(1000)
    expect(page.body.rows).toHaveLength(20)
  })
})
