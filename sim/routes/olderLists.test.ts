// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { callJson } from '../testing.ts'
import { useSimulator } from '../testServer.ts'

/**
 * Exercises the older form lists beside the live query lists. The form helper posts url-encoded
 * fields, get reads by address, and both return just the body; each case signs doctor 10001 in
 * through as. Older replies succeed with code 100 and live ones with 200, so the expected code
 * also shows which kind of answer came back. Some calls change the simulator, so the order of
 * steps inside a case matters.
 */
const sim = useSimulator({ im: false })
const as = () => sim.current.control.signIn(10001)

type Reply = { code: number; msg: string; data: unknown; totals?: number; status?: number; rows?: unknown[] }

const form = (path: string, token: string, fields: Record<string, string | number>) =>
  callJson<Reply>(sim.current, path, {
    method: 'POST',
    token,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
  }).then((r) => r.body)
const get = (path: string, token: string) => callJson<Reply>(sim.current, path, { token }).then((r) => r.body)

describe('older lists', () => {
  it('picture consultations: 10 then 4 on the first tab; a status without its payment state is refused', async () => {
    const t = as()
    const one = await form('/InquiryAbout/getPicList', t, { cPage: 1, pSize: 10, status: 1, pay_status: 1 })
    const two = await form('/InquiryAbout/getPicList', t, { cPage: 2, pSize: 10, status: 1, pay_status: 1 })
    // Both pages are needed to prove the split: 10 and 4 rows add up to the 14 reported in totals.
    expect([one.code, (one.data as unknown[]).length, (two.data as unknown[]).length, one.totals]).toEqual([
      100, 10, 4, 14,
    ])
    // Code 0 is a refusal, which differs from a successful but empty page.
    expect(
      (await form('/InquiryAbout/getPicList', t, { cPage: 1, pSize: 10, status: 2, pay_status: 1 })).code,
    ).toBe(0)
  })

  it('applications answer the review states in turn', async () => {
    const t = as()
    const states = []
    // Each call is awaited before the next, so the states arrive in order; the sixth call wraps
    // round to 1 after 5.
    for (let i = 0; i < 6; i++) states.push((await form('/service/setApply', t, { type: 1 })).status)
    expect(states).toEqual([1, 2, 3, 4, 5, 1])
  })

  it('the question list counts every question and their answers', async () => {
    const t = as()
    const page = await form('/getQuestionList', t, { cPage: 3, pSize: 10 })
    expect(page.totals).toBe(23)
    // Page 3 of 23 holds three rows. The seed gives its last questions, 20 to 22, i % 3 answers,
    // which is 2, 0 and 1, so one short page can show all three counts.
    const counts = new Set((page.data as { answer_number: number }[]).map((q) => q.answer_number))
    expect([...counts].sort()).toEqual([0, 1, 2])
  })

  it('the notice list answers three forms by its query', async () => {
    const t = as()
    // The same path is asked three ways: pageNum and pageSize get the live form, cPage with pSize
    // 1000 gets an object of message groups, and cPage with pSize 10 gets a plain older page.
    const live = await get('/v1/message/app/msg/list?pageNum=1&pageSize=10', t)
    expect(live.code).toBe(200)
    expect(Array.isArray(live.rows)).toBe(true)
    const centre = await get('/v1/message/app/msg/list?cPage=1&pSize=1000', t)
    // Comparing key arrays checks the order of the groups as well as their names.
    expect(Object.keys(centre.data as object)).toEqual([
      'system_message',
      'consultation_message',
      'order_message',
      'prescription_message',
      'chat_message',
    ])
    const notices = await get('/v1/message/app/msg/list?cPage=3&pSize=10', t)
    expect([notices.code, (notices.data as unknown[]).length, notices.totals]).toEqual([100, 3, 23])
    // One route answers in both styles depending on the id: 7003 gives the older code and 42 the
    // live one.
    const detail = await get('/v1/user/doctor/service/7003', t)
    expect(detail.code).toBe(100)
    expect((await get('/v1/user/doctor/service/42', t)).code).toBe(200)
  })

  it('the chat target, the patients and the legacy consultation notices', async () => {
    const t = as()
    expect((await get('/v1/user/user/account/info/3200', t)).msg).toBe('user_3200')
    const patients = await get('/v1/order/order/myPatients?pageNum=3&pageSize=10', t)
    expect(patients.rows).toHaveLength(3)
    const remote = await form('/doctor/getConsultationMessage', t, { page: 1, limit: 1000 })
    expect((remote.data as { status: number }[]).filter((r) => r.status === 2)).toHaveLength(1)
  })

  it('every consultation notice names a consultation of the doctor', async () => {
    const t = as()
    const remote = await form('/doctor/getConsultationMessage', t, { page: 1, limit: 1000 })
    const listed: unknown[] = []
    // Both pages are gathered first, because a notice may name a consultation from either of them.
    for (const pageNum of [1, 2]) {
      const p = await get(`/v1/order/consultation/list?pageNum=${pageNum}&pageSize=20&type=0`, t)
      listed.push(...(p.rows as { orderNo: string }[]).map((r) => r.orderNo))
    }
    for (const n of remote.data as { order_no: string }[]) expect(listed).toContain(n.order_no)
  })

  it('orders of the older pages open in the order chat, not on the live order list', async () => {
    const t = as()
    // Each of these numbers must open as an order and have a three-message history under the same
    // businessId.
    for (const no of ['FO9001', 'OM0001', 'CM0001']) {
      expect((await get(`/v1/order/order/${no}`, t)).data).toMatchObject({ orderNo: no })
      const history = await get(
        `/v1/message/chat/record/list?pageSize=20&businessId=${no}&businessType=ORDER`,
        t,
      )
      expect(history.rows).toHaveLength(3)
    }
    expect((await get('/v1/order/order/FO9001', t)).data).toMatchObject({ status: 1, userId: 5101 })
    // Taking the order moves its status from 1 to 2, so the check for status 1 has to come before
    // this call.
    expect((await form('/index/fastGetOrder', t, { order_no: 'FO9001' })).code).toBe(100)
    expect((await get('/v1/order/order/FO9001', t)).data).toMatchObject({ status: 2 })
    // The order must be absent even after it was taken; the large page size keeps paging from
    // hiding it among up to 100 orders.
    const list = await get('/v1/order/order/list?pageNum=1&pageSize=100', t)
    expect((list.rows as { orderNo: string }[]).map((r) => r.orderNo)).not.toContain('FO9001')
  })
})
