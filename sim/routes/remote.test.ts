// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { call, callJson } from '../testing.ts'
import { useSimulator } from '../testServer.ts'
import { remoteOf } from './remote.ts'

/**
 * Plays remote consultations through the HTTP routes as different doctors, then checks both the
 * replies and the simulator's own records. `as` gives the token that decides who is asking, `api`
 * sends the request and returns the reply body, and `consultation` picks a record by its position
 * in the fixtures. Since that record is the live one, a test can read its new status right after a
 * request without fetching it again.
 */
const sim = useSimulator()
const as = (doctorId = 10001) => sim.current.control.signIn(doctorId)

interface Reply {
  code: number
  msg: string
  data: Record<string, unknown> & { invitedDoctors?: { id: number; acceptStatus: number }[] }
  rows?: Record<string, unknown>[]
}

/**
 * Without `json` the call reaches the GET routes, with it the POST ones; an empty object is
 * therefore not the same as leaving it out.
 */
function api(path: string, token: string, json?: unknown) {
  return callJson<Reply>(sim.current, path, { token, ...(json === undefined ? {} : { json }) }).then(
    (r) => r.body,
  )
}
/**
 * `n` is a position in the list, not an id. The tests rely on the status and invitees the fixtures
 * give at that position.
 */
const consultation = (n: number) => remoteOf(sim.current.state).consultations[n]
const detail = (id: number, t: string) => api(`/v1/order/consultation/${id}`, t)

describe('remote consultation list', () => {
  it('pages 20 at a time, by role and status', async () => {
    const t = as()
    const all1 = await api('/v1/order/consultation/list?pageNum=1&pageSize=20&type=0', t)
    const all2 = await api('/v1/order/consultation/list?pageNum=2&pageSize=20&type=0', t)
    // A full page and a rest of 5: the doctor has 25 consultations as initiator or invitee
    // together.
    expect([all1.rows!.length, all2.rows!.length]).toEqual([20, 5])
    const invited = await api('/v1/order/consultation/list?pageNum=1&pageSize=20&type=2&status=0', t)
    // Type 2 with status 0 lists open invitations. `acceptStatus` is the doctor's own answer, here
    // one each of pending, accepted and refused.
    expect(invited.rows!.map((r) => r.acceptStatus)).toEqual([0, 1, 2])
    // Another page size is refused rather than adjusted.
    expect((await api('/v1/order/consultation/list?pageNum=1&pageSize=10&type=0', t)).code).toBe(500)
  })

  it('shows a consultation only to its doctors', async () => {
    const id = consultation(0).id
    // 10003 takes part in this consultation and 10002 does not; the outsider gets a refusal
    // instead of the record.
    expect((await detail(id, as(10003))).code).toBe(200)
    expect((await detail(id, as(10002))).code).toBe(500)
  })
})

describe('remote consultation changes', () => {
  it('sends to the patient only with no invitee pending, and starts only once the patient confirmed', async () => {
    const t = as()
    const c = consultation(1)
    // The id goes into both the query and the body, as the route refuses when the two differ.
    const confirm = () =>
      api(`/v1/order/consultation/userConfirm?consultationId=${c.id}`, t, { consultationId: c.id })
    expect((await confirm()).msg).toBe('仍有医生未确认')
    // The pending invitee answers under their own token; after that the same `confirm` call
    // succeeds.
    const accept = await api('/v1/order/consultation/doctor/accept', as(10003), {
      orderNo: c.orderNo,
      accept: true,
    })
    expect(accept.code).toBe(200)
    expect((await confirm()).code).toBe(200)
    const start = () => api(`/v1/order/consultation/start?consultationId=${c.id}`, t, {})
    // Sending to the patient brings the status to 1 and starting needs 2, so this is still
    // refused.
    expect((await start()).code).toBe(500)
    // The control stands in for the patient's confirmation, which no doctor's route gives.
    expect((await call(sim.current, `/__sim/consultation/${c.id}/confirm`, { method: 'POST' })).status).toBe(
      200,
    )
    expect((await start()).code).toBe(200)
    expect(c.orderStatus).toBe(3)
  })

  it('makes the group only for the initiator of a started consultation, with the members sent', async () => {
    const c = consultation(5)
    // The group's id is the consultation's order number, not its numeric id.
    const body = {
      groupInfo: { id: c.orderNo, name: '会诊聊天' },
      userId: ['doctor_10001', 'user_20011', 'doctor_10021'],
    }
    expect((await api('/v1/message/group/chat/create', as(10003), body)).code).toBe(500)
    expect((await api('/v1/message/group/chat/create', as(), body)).code).toBe(200)
    // The group is looked up by that order number and must hold the members in the order they were
    // sent.
    const group = await callJson<{ members: string[] }>(sim.current, `/__sim/im/group?targetId=${c.orderNo}`)
    expect(group.body.members).toEqual(['doctor_10001', 'user_20011', 'doctor_10021'])
  })

  it('answers on the own entry only, a refusal with its reason', async () => {
    const c = consultation(2)
    const t = as(10003)
    // A refusal without a reason leaves the entry pending, which is why the next attempt can still
    // succeed.
    expect(
      (await api('/v1/order/consultation/doctor/accept', t, { orderNo: c.orderNo, accept: false })).code,
    ).toBe(500)
    const ok = await api('/v1/order/consultation/doctor/accept', t, {
      orderNo: c.orderNo,
      accept: false,
      refuseReason: '出诊',
    })
    expect(ok.code).toBe(200)
    // The doctor's own entry turns to 2 while the other invitee's 1 stays untouched.
    expect(c.invited.map((i) => i.acceptStatus)).toEqual([2, 1])
    // a second answer is refused
    expect(
      (await api('/v1/order/consultation/doctor/accept', t, { orderNo: c.orderNo, accept: true })).code,
    ).toBe(500)
  })

  it('replaces only a refused doctor, the new one pending', async () => {
    const c = consultation(0)
    const t = as()
    // The new doctor is named under both spellings with the same value, which the route requires
    // when both are present. The old one is named by `doctorId`, not by `id`.
    const send = (old_id: number) =>
      api('/v1/order/consultation/invite', t, {
        consultation_id: '',
        old_id,
        doctor_id: 10024,
        doctorId: 10024,
        consultationId: c.id,
      })
    expect((await send(c.invited[1].doctorId)).msg).toBe('只能更换已拒绝的医生')
    expect((await send(c.invited[2].doctorId)).code).toBe(200)
    // The new doctor takes the place of the refused one, third in the list, and starts at 0; the
    // first two entries are unchanged.
    expect(c.invited.map((i) => [i.id, i.acceptStatus])).toEqual([
      [10003, 0],
      [10021, 1],
      [10024, 0],
    ])
  })

  it('takes a diagnosis from an invitee of an ended consultation, names and codes matching', async () => {
    const c = consultation(13)
    const t = as()
    // Both lists are joined with `|` and encoded for the query string.
    const q = (d: string, i: string) =>
      api(
        `/v1/order/consultation/doctor/createDiagnosis?id=${c.id}&diagnosis=${encodeURIComponent(d)}&i_code=${encodeURIComponent(i)}`,
        t,
      )
    // Two names against one code: the counts differ, so nothing is stored.
    expect((await q('a|b', 'x')).code).toBe(500)
    expect((await q('a|b', 'x|y')).code).toBe(200)
    expect(c.invited[0]).toMatchObject({ diagnosis: 'a|b', iCode: 'x|y' })
  })
})

describe('finder and review', () => {
  it('answers a keyword that 1,200 doctors match with one page of 1,000', async () => {
    const reply = await api('/v1/user/doctor/account/open/list', as(), {
      keyword: '全科',
      pageNum: 1,
      pageSize: 1000,
      askStatus: 1,
    })
    // The match is larger than the page, so the reply is cut at 1,000 rows.
    expect(reply.rows).toHaveLength(1000)
  })

  it('answers the older review request by the token header alone, in both shapes', async () => {
    const t = as()
    // Takes the headers from the test, so that the token can be sent under either name.
    const form = (orderNo: string, headers: Record<string, string>) =>
      callJson<Record<string, unknown>>(sim.current, '/doctor/meet/getEvaluate', {
        headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
        body: `order_no=${orderNo}`,
      }).then((r) => r.body)
    const older = await form(consultation(6).orderNo, { token: t })
    expect(older).toMatchObject({
      code: 0,
      data: { star: 4, serviceAttitude: 5 },
      doctor: { name: '周明远' },
    })
    const current = await form(consultation(7).orderNo, { token: t })
    // The same request gets either shape; the record decides, number 6 giving the older one and
    // number 7 the current one.
    expect(current.code).toBe(0)
    expect(current.meetOrder).toBeUndefined()
    // A valid token under `Authorization` does not count here.
    expect((await form(consultation(6).orderNo, { Authorization: t })).code).toBe(403)
  })
})
