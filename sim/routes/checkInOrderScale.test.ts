// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { callJson } from '../testing.ts'
import { useSimulator } from '../testServer.ts'
import { monthRows } from '../fixtures/medication.ts'

const sim = useSimulator({ im: false })
/**
 * Doctor 10001 has the groups 501, 502 and 503 used below; an unknown group such as 424242 is
 * answered with an error code.
 */
const as = (doctorId = 10001) => sim.current.control.signIn(doctorId)

interface Body {
  code: number
  msg: string
  data: unknown
  rows?: Record<string, unknown>[]
  total?: number
}

/**
 * Both helpers unwrap the body, so the tests look at the code inside the JSON and not at the HTTP
 * status.
 */
const get = (path: string, token: string) => callJson<Body>(sim.current, path, { token }).then((r) => r.body)
const post = (path: string, token: string, json: unknown) =>
  callJson<Body>(sim.current, path, { token, json }).then((r) => r.body)

describe('check-in months', () => {
  // Months count from 0 in Date, so this is 15 January 2027, 9:00 local time. Passing it in keeps
  // the expected rows the same on whatever day the tests run.
  const now = new Date(2027, 0, 15, 9)
  // The cases are the month of now, two earlier ones and a later one. Only the first may hold the
  // row for today.
  it.each([
    ['2027-01', 31, true],
    ['2026-12', 31, false],
    ['2026-11', 27, false],
    ['2027-02', 28, false],
  ])('%s has %i rows', (key, count, hasToday) => {
    const reply = monthRows(key, true, now)!
    expect(reply.rows).toHaveLength(count)
    // The total counts days with a check-in, not rows, so it can be smaller than the list.
    expect(reply.total).toBe(reply.rows.filter((r) => r.checkIn).length)
    // A row's id is its date written as year, month and day, which makes 20270115 the row for now.
    expect(reply.rows.some((r) => r.id === 20270115)).toBe(hasToday)
  })

  it('marks earlier days by the missed rule and leaves later ones open', () => {
    const rows = monthRows('2027-01', false, now)!.rows
    // The 1st and 3rd are checked in and the 2nd is missed, all of them before the 15th.
    expect(rows.slice(0, 3).map((r) => r.checkIn)).toEqual([1, 0, 1])
    // Index 14 is the 15th, the day of now, and index 20 is the 21st, which is still to come.
    expect(rows[14].checkIn).toBe(0)
    expect(rows[20].checkIn).toBe(0)
    // There is no month 13, and null is what tells a bad key from a month without check-ins.
    expect(monthRows('2027-13', true, now)).toBeNull()
  })

  it("answers the group's patient, a month and a day's record, and nothing for a group that is not the doctor's", async () => {
    const t = as()
    expect((await get('/v1/user/medication/info/userInfo/503', t)).data).toMatchObject({ realName: '赵小川' })
    const month = await get('/v1/user/medication/info/record/list/503/2026-12', t)
    expect(month.rows).toHaveLength(31)
    // A month that cannot be read is an error reply with code 500, not an empty list.
    expect((await get('/v1/user/medication/info/record/list/503/x', t)).code).toBe(500)
    // The record is asked for by its date id alone, and the remark names the same day, 3 December.
    expect((await get('/v1/user/medication/info/detail/inRecord/20261203', t)).data).toMatchObject({
      remark: '12月3日饭后服用',
    })
    // The id has the right shape but names 32 December, so being eight digits long is not enough.
    expect((await get('/v1/user/medication/info/detail/inRecord/20261232', t)).code).toBe(500)
    expect((await get('/v1/user/medication/info/userInfo/424242', t)).code).toBe(10414)
  })
})

describe('scales', () => {
  it('lists published scales by department and by name over all departments', async () => {
    const t = as()
    // Page size and published status stay fixed here; each request adds page, department and name.
    const base = '/v1/user/followup/scale/list?pageSize=10&publishStatus=1'
    const first = await get(`${base}&pageNum=1&department=31&name=`, t)
    expect(first.rows).toHaveLength(10)
    // Ten rows and then five make 15 published scales in department 31.
    expect((await get(`${base}&pageNum=2&department=31&name=`, t)).rows).toHaveLength(5)
    expect((await get(`${base}&pageNum=1&department=32&name=`, t)).rows).toHaveLength(9)
    // An empty department means no restriction, so the name is searched across all of them.
    const found = await get(`${base}&pageNum=1&department=&name=${encodeURIComponent('焦虑')}`, t)
    expect(found.rows!.map((r) => r.name)).toEqual(['焦虑自评量表'])
  })

  it('answers blank and filled sheets, and nothing for an unknown id', async () => {
    const t = as()
    // A blank scale is found by its own id, a filled sheet by a separate id under inGroup; the
    // score exists on the filled one.
    expect((await get('/v1/user/followup/scale/901', t)).data).toMatchObject({ title: '焦虑自评量表' })
    expect((await get('/v1/user/followup/scale/inGroup/9011', t)).data).toMatchObject({ totalScore: 52 })
    // The two routes refuse an unknown id with different codes: 500 for a filled sheet, 404 for a
    // blank scale.
    expect((await get('/v1/user/followup/scale/inGroup/1', t)).code).toBe(500)
    expect((await get('/v1/user/followup/scale/12345', t)).code).toBe(404)
  })
})

describe('orders and plans', () => {
  it('turns back the order in progress with a reason', async () => {
    const t = as()
    // Two identical requests are sent on purpose, since each turns back one order of the group. If
    // one call dealt with both, the second would have nothing left.
    const r = await post('/v1/order/follow/group/doctor/deal', t, {
      groupId: 501,
      accept: 0,
      refuseDesc: '无需',
    })
    expect(r.code).toBe(200)
    // the order applied for is turned back first; then the current one in progress
    const again = await post('/v1/order/follow/group/doctor/deal', t, {
      groupId: 501,
      accept: 0,
      refuseDesc: '无需',
    })
    expect(again.code).toBe(200)
    // Read after both calls, so the order shows its final status 5 along with the reason that was
    // sent.
    expect((await get('/v1/order/follow/group/detail/FO-501-2', t)).data).toMatchObject({
      status: 5,
      refuseNote: '无需',
    })
  })

  it("lists a group's plans", async () => {
    const t = as()
    const plans = (await get('/v1/user/followup/remind/group/plan/list/501', t)).data as { list: unknown[] }[]
    // The reply is a list of entries that each hold their own plans: one in the first, two in the
    // second.
    expect(plans.map((d) => d.list.length)).toEqual([1, 2])
    // A group without plans is a normal case and answers with an empty list.
    expect((await get('/v1/user/followup/remind/group/plan/list/502', t)).data).toEqual([])
  })
})
