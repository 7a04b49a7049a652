// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { callJson } from '../testing.ts'
import { useSimulator } from '../testServer.ts'

/**
 * Both helpers below read sim.current when they are called, not when the module loads, so they
 * work with whichever simulator is current while a test runs.
 */
const sim = useSimulator({ im: false })
const as = (doctorId = 10001) => sim.current.control.signIn(doctorId)

type Reply = { code: number; msg: string; data: unknown; rows?: Record<string, unknown>[]; total?: number }

/**
 * Resolves to the reply body alone, so the code checks in these tests look at the body's own code
 * field. The json option is left out altogether when no body is given, so a GET does not pass an
 * undefined one.
 */
function call(path: string, token: string, method = 'GET', json?: unknown) {
  return callJson<Reply>(sim.current, path, { token, method, ...(json === undefined ? {} : { json }) }).then(
    (r) => r.body,
  )
}

/**
 * A body that the add route accepts as it stands: score statistics are off, which goes with an
 * empty intervalList, and the type 2 question still has one blank option because an empty
 * choiceList is refused. The overrides land in baseInfo, so passing an id there turns it into an
 * update body.
 */
const scaleBody = (over: Record<string, unknown> = {}) => ({
  baseInfo: { name: '新量表', remark: '', publishStatus: 1, scoreStatisticsEnable: 0, ...over },
  intervalList: [],
  configList: [{ question: '问', type: 2, score: '', choiceList: [{ option: '', score: '' }] }],
})

describe('scales', () => {
  it("the library pages published scales; the own list pages the doctor's by state", async () => {
    const t = as()
    const lib = await call('/v1/user/followup/scale/list?pageSize=10&pageNum=1&publishStatus=1&name=', t)
    // A lower bound, because published scales of any doctor count here and saving one as published
    // raises the total.
    expect(lib.total).toBeGreaterThanOrEqual(23)
    expect(typeof lib.rows![0].questionCount).toBe('number')
    expect(typeof lib.rows![0].publishTime).toBe('number')
    const search = await call(
      `/v1/user/followup/scale/list?pageSize=10&pageNum=1&publishStatus=1&name=${encodeURIComponent('抑郁')}`,
      t,
    )
    expect(search.total).toBe(10)
    // No name is sent here; the handler takes that as an empty search, which matches any name.
    const own = await call(
      '/v1/user/followup/scale/list?pageSize=10&pageNum=1&publishStatus=0&createByMe=true',
      t,
    )
    expect(own.total).toBe(11)
    // Without createByMe the same query is a library query, and the library refuses to list
    // drafts.
    expect((await call('/v1/user/followup/scale/list?pageSize=10&pageNum=1&publishStatus=0', t)).code).toBe(
      400,
    )
  })

  it("creates, edits and deletes only what is the doctor's own, with bodies checked", async () => {
    const t = as()
    expect((await call('/v1/user/followup/scale/add', t, 'POST', scaleBody({ name: '' }))).code).toBe(400)
    // The interval itself is well formed; it is refused because scoreStatisticsEnable is 0 in the
    // same body.
    expect(
      (
        await call('/v1/user/followup/scale/add', t, 'POST', {
          ...scaleBody(),
          intervalList: [{ intervalDesc: 'a', scoreMin: 0, scoreMax: 1 }],
        })
      ).code,
    ).toBe(400)
    expect((await call('/v1/user/followup/scale/add', t, 'POST', scaleBody())).code).toBe(200)
    // The add reply carries no id, so the new scale is looked up through the library, which sorts
    // by publishTime with the latest first.
    const lib = await call(
      '/v1/user/followup/scale/list?pageSize=10&pageNum=1&publishStatus=1&name=%E6%96%B0',
      t,
    )
    const id = Number(lib.rows![0].id)
    const detail = await call(`/v1/user/followup/scale/detail/${id}`, t)
    // createBy is a string in the reply although the store compares it as the doctor's own id.
    expect(detail.data).toMatchObject({ baseInfo: { name: '新量表', createBy: '10001' } })
    // The id inside baseInfo is what makes this a valid update body. Status 0 takes the scale back
    // to a draft, which its author can still delete below.
    expect(
      (await call('/v1/user/followup/scale/update', t, 'PUT', scaleBody({ id, publishStatus: 0 }))).code,
    ).toBe(200)
    // Scale 901 exists but belongs to someone else, so the owner check answers 400; an unknown id
    // would give 404.
    expect((await call('/v1/user/followup/scale/update', t, 'PUT', scaleBody({ id: 901 }))).code).toBe(400)
    expect((await call('/v1/user/followup/scale/901', t, 'DELETE')).code).toBe(400)
    expect((await call(`/v1/user/followup/scale/${id}`, t, 'DELETE')).code).toBe(200)
  })

  it("the chat's blank sheet comes from the same store", async () => {
    const sheet = await call('/v1/user/followup/scale/901', as())
    const data = sheet.data as { title: string; configList: Record<string, unknown>[] }
    expect(data.title).toBe('焦虑自评量表')
    // toMatchObject compares array lengths, so the two empty objects still demand exactly three
    // options while leaving their content open.
    expect(data.configList[0]).toMatchObject({
      title: '感到紧张或焦虑',
      optionList: [{ optionDesc: '没有' }, {}, {}],
    })
  })
})

describe('education', () => {
  it("the library lists published items; the own list the doctor's by state", async () => {
    const t = as()
    const lib = await call('/v1/user/doctor/education/list?pageSize=10&pageNum=1&isSelf=false&status=A', t)
    expect(lib.total).toBeGreaterThanOrEqual(20)
    const drafts = await call('/v1/user/doctor/education/list?pageSize=10&pageNum=1&isSelf=true&status=B', t)
    expect(drafts.total).toBe(12)
    const mine = await call('/v1/user/doctor/education/list?pageSize=10&pageNum=1&isSelf=true&status=A', t)
    expect(mine.total).toBe(3)
  })

  it('checks bodies by type and keeps labels whole', async () => {
    const t = as()
    const pic = {
      title: '标题',
      content: '',
      status: 'A',
      images: '',
      relateDiseases: [{ caseLabelId: 7001 }],
      type: 1,
    }
    // An empty videos string is enough for refusal: for type 1 the mere presence of the key
    // counts.
    expect((await call('/v1/user/doctor/education/add', t, 'POST', { ...pic, videos: '' })).code).toBe(400)
    // 31 characters, one more than a title may have.
    expect(
      (await call('/v1/user/doctor/education/add', t, 'POST', { ...pic, title: 'x'.repeat(31) })).code,
    ).toBe(400)
    expect((await call('/v1/user/doctor/education/add', t, 'POST', pic)).code).toBe(200)
    const mine = await call('/v1/user/doctor/education/list?pageSize=10&pageNum=1&isSelf=true&status=A', t)
    // The list keeps store order and new items go to the front, so row 0 is the one just added.
    const made = mine.rows![0]
    // The request sent just the label's id; the name was filled in from the label store.
    expect(made).toMatchObject({
      title: '标题',
      relateDiseases: [{ caseLabelId: 7001, caseLabelName: '高血压' }],
    })
    const update = { ...pic, id: made.id, title: '改', delReason: '' }
    expect(
      (await call('/v1/user/doctor/education/update', t, 'POST', { ...update, delReason: 'x' })).code,
    ).toBe(400)
    expect((await call('/v1/user/doctor/education/update', t, 'POST', update)).code).toBe(200)
    // Item 801 is another doctor's, so a valid body still ends at the owner check.
    expect((await call('/v1/user/doctor/education/update', t, 'POST', { ...update, id: 801 })).code).toBe(400)
  })

  it('labels: 25 to search, new ones of at most 12 characters', async () => {
    const t = as()
    // With 25 labels and 10 to a page, page 3 holds the last 25 - 20 = 5.
    expect(
      (await call('/v1/platform/open/case/list?pageSize=10&pageNum=3&caseLabelName=', t)).rows,
    ).toHaveLength(5)
    expect((await call('/v1/platform/open/case/insert', t, 'POST', { caseLabelName: '' })).code).toBe(400)
    const made = await call('/v1/platform/open/case/insert', t, 'POST', { caseLabelName: '新标签' })
    const label = made.data as { caseLabelId: unknown; caseLabelName: string }
    expect(label.caseLabelName).toBe('新标签')
    expect(typeof label.caseLabelId).toBe('number')
  })
})
