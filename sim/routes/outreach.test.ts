// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { callJson } from '../testing.ts'
import { useSimulator } from '../testServer.ts'

/**
 * Exercises reminder plans and group messages over HTTP as doctor 10001, mostly by writing through
 * one path and reading the result back through another. The expected counts are those of the seed,
 * 12 reminders and 23 sent messages. Each case therefore needs a fresh state: one adds three
 * messages, and the next expects 23 again.
 */
const sim = useSimulator({ im: false })

interface Body {
  code: number
  msg: string
  data: unknown
  rows?: Record<string, unknown>[]
  total?: number
}

/**
 * Resolves to the parsed body, so the cases compare the `code` in it and not the HTTP status.
 */
function req(path: string, init: { method?: string; json?: unknown } = {}) {
  const token = sim.current.control.signIn(10001)
  return callJson<Body>(sim.current, path, { token, ...init }).then((r) => r.body)
}

const R = '/v1/user/follow/group/remind'

describe('reminder plans', () => {
  it('lists 12 reminders ten a page and keeps the bodies it is given', async () => {
    const one = await req(`${R}/list?pageNum=1&pageSize=10`)
    const two = await req(`${R}/list?pageNum=2&pageSize=10`)
    expect([one.rows!.length, two.rows!.length, one.total]).toEqual([10, 2, 12])
    expect(one.rows![0]).toEqual({ id: 1, name: '高血压术后随访', enable: 1 })
    const body = {
      name: '新提醒',
      baseTimeType: 0,
      baseTimeDiy: '2027-01-03',
      doctorChoicePatientType: 0,
      doctorChoicePatientChoice: [],
      plans: [
        {
          type: 2,
          contentList: [],
          msg: 'm',
          pics: '',
          baseIntervalNum: 1,
          baseIntervalUnit: 0,
          recyclable: 0,
          repeatFrequency: '',
          repeatDays: '',
          repeatTimes: '',
        },
      ],
    }
    expect((await req(`${R}/add`, { json: body })).code).toBe(200)
    // A new reminder is listed first, which is how its id is found here.
    const created = (await req(`${R}/list?pageNum=1&pageSize=10`)).rows![0]
    const detail = (await req(`${R}/detail/${String(created.id)}`)).data
    // An exact comparison: the detail must return the body as sent, empty strings and lists
    // included, with only the id added.
    expect(detail).toEqual({ ...body, id: created.id })
    const edited = { ...body, id: created.id, name: '改名' }
    expect((await req(`${R}/update`, { method: 'PUT', json: edited })).code).toBe(200)
    expect((await req(`${R}/detail/${String(created.id)}`)).data).toEqual(edited)
    // A reminder without plans is refused.
    expect((await req(`${R}/add`, { json: { ...body, plans: [] } })).code).toBe(500)
  })

  it('switches and deletes', async () => {
    expect((await req(`${R}/update/enable`, { method: 'PUT', json: { id: 1, enable: 0 } })).code).toBe(200)
    expect((await req(`${R}/list?pageNum=1&pageSize=10`)).rows![0].enable).toBe(0)
    expect((await req(`${R}/del/1`, { method: 'DELETE' })).code).toBe(200)
    // Once deleted, the reminder has no detail any more and the code is 500.
    expect((await req(`${R}/detail/1`)).code).toBe(500)
  })

  it('the disease query: three pages then empty; a keyword narrows it', async () => {
    const sizes = []
    for (let p = 1; p <= 4; p++)
      sizes.push(((await req(`${R}/diseaseQuery?keyword=&pageNum=${p}`)).data as unknown[]).length)
    // 23 diseases in all, as 10 + 10 + 3. A page past the end is an empty list, not an error. No
    // page size is sent, so the ten comes from the server.
    expect(sizes).toEqual([10, 10, 3, 0])
    const hits = (await req(`${R}/diseaseQuery?keyword=${encodeURIComponent('高血压')}&pageNum=1`)).data
    // The second hit is compared exactly, so a disease without a follow-up group must not carry
    // `followUpGroupId`.
    expect(hits).toEqual([
      expect.objectContaining({ dataId: 'D1', followUpGroupId: 501 }),
      { dataId: 'D21', name: '高血压肾病' },
    ])
  })

  it('executed plans need a group; an empty record id is fine', async () => {
    // `recordId` is present but empty and the group is given. The call below does the reverse, and
    // the missing group alone makes it fail.
    const plan = await req('/v1/user/follow/group/planDetailWithRecord?id=3&recordId=&groupId=501')
    expect(plan.data).toMatchObject({ type: 1, contentList: [{ dataId: 801, newType: 2 }] })
    expect((await req('/v1/user/follow/group/planDetailWithRecord?id=3&recordId=4')).code).toBe(500)
  })
})

describe('group messages', () => {
  const patients = (json: unknown) => req('/v1/user/doctor/account/myPatientList', { json })

  it('35 follow-up patients for one search, ten a page', async () => {
    const search = { pageSize: 10, existFollowId: true, patientNameOrLabel: '高血压' }
    const pages = []
    for (let p = 1; p <= 4; p++)
      pages.push(((await patients({ ...search, pageNum: p })).data as { list: unknown[] }).list.length)
    // 35 matches fill three pages of ten and leave 5 for the fourth.
    expect(pages).toEqual([10, 10, 10, 5])
  })

  it("a label send names the label's groups; a label without patients names none", async () => {
    const send = (json: unknown) => req('/v1/user/groupSendRecord/add', { json })
    const label = await send({ context: '复诊', pictureUrl: '', recordType: 1, caseLableList: [2] })
    expect(label.data).toEqual({ followIds: [502, 503] })
    const none = await send({ context: '复诊', pictureUrl: '', recordType: 1, caseLableList: [99] })
    expect(none.data).toEqual({ followIds: [] })
    // With `allSelected` the recipients are those matching the search text, not the single
    // relation listed: one is sent, yet 8 groups come back.
    const all = await send({
      context: '',
      pictureUrl: 'https://m/a.png',
      recordType: 2,
      groupSendRelateList: [{ followId: 5050, patientId: 1 }],
      allSelected: true,
      patientNameOrLabel: '糖尿病',
    })
    expect((all.data as { followIds: unknown[] }).followIds).toHaveLength(8)
    const list = await req('/v1/user/groupSendRecord/list?pageSize=10&pageNum=1')
    // 23 seeded messages plus the three sends above; the one that reached nobody is counted too.
    // The latest stands first.
    expect(list.total).toBe(26)
    expect(list.rows![0]).toMatchObject({ context: '', pictureUrl: 'https://m/a.png', patientCount: 8 })
    const detail = (await req(`/v1/user/groupSendRecord/select/${String(list.rows![0].id)}`)).data as {
      groupSendRelateList: unknown[]
    }
    // The first recipient is 5035 and not the 5050 that was sent, so the stored list comes from
    // the search.
    expect(detail.groupSendRelateList[0]).toEqual(
      expect.objectContaining({ followId: 5035, fromDoctorId: 10001 }),
    )
  })

  it('the seed holds 23 sent messages', async () => {
    const last = await req('/v1/user/groupSendRecord/list?pageSize=10&pageNum=3')
    // The third page holds what is left of 23 after two pages of ten.
    expect([last.total, last.rows!.length]).toEqual([23, 3])
  })
})
