// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { ImRelay } from '../im/relay.ts'
import { call, callJson } from '../testing.ts'
import { useSimulator } from '../testServer.ts'

const sim = useSimulator()

type Body = { code: number; data: unknown; rows?: Record<string, unknown>[]; total?: number }

/**
 * Each call signs in as doctor 10001, the doctor whose groups, teams and unread counts the
 * expectations below describe.
 */
function api(path: string, init: { method?: string; json?: unknown } = {}) {
  return callJson<Body>(sim.current, path, { token: sim.current.control.signIn(10001), ...init })
}

/**
 * Control requests carry no sign-in token. The json key is left out when no value is given, so the
 * DELETE further down passes no body.
 */
const control = (path: string, json?: unknown, method = 'POST') =>
  callJson<Record<string, unknown>>(sim.current, path, { method, ...(json !== undefined ? { json } : {}) })

describe('follow-up tab requests', () => {
  it('lists pending applications, labels with their patient counts and the main groups', async () => {
    // One row comes back while total still counts all 12 applications, so total is independent of
    // the page size.
    const audits = await api('/v1/user/followup/audit/list?auditStatus=0&pageNum=1&pageSize=1')
    // the seeded group's application first, then the admission fixture's
    expect(audits.body).toMatchObject({ code: 200, total: 12, rows: [{ groupId: 502 }] })
    const labels = await api('/v1/user/patient/lable/lable/list', { json: { pageSize: 0, pageNum: 1 } })
    expect(labels.body.data).toEqual([
      { id: 1, lableTitle: '重点关注', userNum: 1 },
      { id: 2, lableTitle: '术后复查', userNum: 2 },
    ])
    // The route picks teams by the signed-in doctor and does not read doctorId from the query;
    // here both are 10001.
    const teams = await api('/v1/user/followup/dept/group/list4Chat?doctorId=10001')
    expect(teams.body.data).toEqual([
      { qrGroupName: '心内科主诊组', userSize: 12, doctorList: [10001, 10002] },
    ])
    // The two group ids agree with the userNum of 2 that label 2 shows above.
    expect((await api('/v1/user/patient/lable/getGroupId/2')).body.data).toEqual([502, 503])
    expect((await api('/v1/message/app/msg/unreadCount')).body.data).toBe(3)
  })

  it('deleting a label answers the patients whose label text changed, and their new texts', async () => {
    // Label 2 is borne by groups 502 and 503, so the answer has one entry for the patient of each.
    const removed = await api('/v1/user/patient/lable/lable/deleteByIds', { method: 'DELETE', json: [2] })
    expect(removed.body.data).toEqual([
      { userFamilyId: 30002, fromDoctorId: 10001, followId: 502 },
      { userFamilyId: 30003, fromDoctorId: 10001, followId: 503 },
    ])
    // Patient 30001 is not among those answered above; the text left is the title of label 1,
    // which was not deleted.
    const text = await api('/v1/user/patient/lable/relate/LableName/list', {
      json: { userFamilyId: 30001, fromDoctorId: 10001 },
    })
    expect(text.body.data).toBe('重点关注')
    const none = await api('/v1/user/patient/lable/relate/LableName/list', {
      json: { userFamilyId: 30002, fromDoctorId: 10001 },
    })
    expect(none.body.data).toBe('')
  })

  it('pins a group and refuses a group the doctor is not in', async () => {
    // The id goes out as a number and the setting as a boolean: the handler turns the id into text
    // for its digit test and stores true as 1.
    const saved = await api('/v1/user/followGroup/config/saveOrUpdate', {
      json: { groupChatId: 502, top: true },
    })
    expect(saved.body.code).toBe(200)
    // Reading the pin back through the list shows that the save reached state. The row is found by
    // id, so its position does not matter.
    const list = await api('/v1/user/followGroup/chat/list?status=1&pageSize=10&pageNum=1')
    expect(list.body.rows?.find((r) => r.id === 502)).toMatchObject({ top: 1 })
    // A valid setting is needed here: without one the handler would answer 500 and the group check
    // would not be reached.
    const other = await api('/v1/user/followGroup/config/saveOrUpdate', {
      json: { groupChatId: 999, top: true },
    })
    expect(other.body.code).toBe(10414)
  })
})

describe('follow-up tab control', () => {
  it('adds groups with members, conversations, history and unread counts', async () => {
    const added = await control('/__sim/followup/groups', { count: 25, history: 2, unread: 3 })
    const ids = added.body.ids as number[]
    expect(ids).toHaveLength(25)
    // The 25 added groups join 3 that already match, giving 28, so page 3 at 10 a page is the last
    // one and begins at the 21st row.
    const list = await api('/v1/user/followGroup/chat/list?status=1&pageSize=10&pageNum=3')
    expect(list.body.total).toBe(28)
    const relay = sim.current.im as unknown as ImRelay
    // The relay keys a conversation by this text, while the API routes use the bare number.
    const target = `followup_group_${ids[0]}`
    expect(relay.state.groups.get(target)?.messages).toHaveLength(2)
    // Unread counts are nested: first by the doctor's IM user, then by conversation.
    expect(relay.state.unread.get('doctor_10001')?.get(target)).toBe(3)
    const members = await api(`/v1/user/followGroup/member/${ids[0]}`)
    expect((members.body.data as unknown[]).length).toBe(2)
  })

  it("sends a patient's message into a group and recalls it", async () => {
    const sent = await control('/__sim/followup/message', { groupId: 501, text: '今天血压 135/85' })
    const relay = sim.current.im as unknown as ImRelay
    const m = relay.state.messages.get(sent.body.messageUId as string)
    expect(m).toMatchObject({ senderUserId: 'user_20001', text: '今天血压 135/85' })
    // extra travels as JSON text, so it is parsed before its fields are compared.
    expect(JSON.parse(m!.extra)).toMatchObject({
      businessType: 'FOLLOW_UP',
      businessId: 501,
      sendUserName: '王建国',
    })
    // A count of 1 after one message also shows that the group had nothing unread before.
    expect(relay.state.unread.get('doctor_10001')?.get('followup_group_501')).toBe(1)
    await control('/__sim/followup/recall', { messageUId: sent.body.messageUId })
    // Recalling keeps the entry under its messageUId and changes its objectName. It is looked up
    // again instead of reusing m, so the test holds even if the entry is replaced.
    expect(relay.state.messages.get(sent.body.messageUId as string)?.objectName).toBe('RC:RcCmd')
  })

  it('switches IM requests to fail until cleared or reset', async () => {
    expect((await control('/__sim/im/fail', { op: 'clearUnread', code: 1006 })).status).toBe(200)
    const relay = sim.current.im as unknown as ImRelay
    expect(relay.state.failing.get('clearUnread')).toBe(1006)
    await control('/__sim/im/fail', undefined, 'DELETE')
    expect(relay.state.failing.size).toBe(0)
    // A second failure is set because the DELETE emptied the map; otherwise the reset would have
    // nothing to clear.
    await control('/__sim/im/fail', { op: 'unread', code: 1011 })
    await call(sim.current, '/__sim/reset', { method: 'POST' })
    // relay was taken before the reset, so this passes only if the reset clears the failures
    // reachable through that same object.
    expect(relay.state.failing.size).toBe(0)
  })
})
