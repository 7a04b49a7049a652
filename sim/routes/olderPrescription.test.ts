// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { call, callJson } from '../testing.ts'
import { useSimulator } from '../testServer.ts'
import { OLDER_ORDER, OLDER_ORDER_NO_CODE } from '../fixtures/olderOrders.ts'
import type { SwitchRule } from '../types.ts'

/**
 * Drives a running simulator over HTTP to pin down the replies of the older prescription paths and
 * the legacy uploads. The helpers sign in as doctor 10001 and cover three kinds of body: JSON,
 * urlencoded form and multipart. Most cases check the `code` inside the body, and some then read
 * `sim.current.state` to see what was really stored. Key order in the JSON and form bodies is part
 * of what is tested, so the literals below must not be re-sorted.
 */
const sim = useSimulator({ im: false })

type Reply = { code: number; msg: string; data: unknown } & Record<string, unknown>

/**
 * Signs in anew on each call. Doctor 10001 owns the older seeds; the same order asked for as 10002
 * is answered with 500.
 */
const token = () => sim.current.control.signIn(10001)

/**
 * Numbers are turned into text, as a form body has no other type. The fields travel in the order
 * the caller wrote them, which `/usersfamily/updateFamily` checks.
 */
function form(path: string, fields: Record<string, string | number>, t = token()) {
  return callJson<Reply>(sim.current, path, {
    token: t,
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
  }).then((r) => r.body)
}

/**
 * The server compares the joined key names of some of these bodies, so callers must pass the keys
 * in the expected order.
 */
const json = (path: string, body: unknown) =>
  callJson<Reply>(sim.current, path, { token: token(), json: body }).then((r) => r.body)

/**
 * Gives back the raw response, so a case can look at the exact text or the HTTP status before
 * parsing. No content type is set: fetch has to write it itself, because it adds the multipart
 * boundary. Without a token the header is left out altogether instead of being sent empty.
 */
function upload(name: string, t: string | undefined, file = new Blob([new Uint8Array([1, 2, 3])])) {
  const fd = new FormData()
  fd.append('file', file, 'a.png')
  return fetch(`${sim.current.url}/doctor/doctor/${name}`, {
    method: 'POST',
    headers: t ? { token: t } : {},
    body: fd,
  })
}

/**
 * A complete signing submission. The keys stand in the order the server demands, `prescription_id`
 * stays a number because it is compared strictly, and `drugs_list` is JSON text inside the JSON
 * body. The user and family ids together pick the seeded order 6101.
 */
const SIGNING = {
  prescription_type: 1,
  prescription_id: 6101,
  users_id: 20101,
  family_id: 30101,
  diagnosis: '急性上呼吸道感染',
  i_code: 'J06.900',
  drugs_list: JSON.stringify([{ drugs_id: 1 }]),
  doctors_autograph: 'http://127.0.0.1/upload/sign/1.png',
  memo: '饭后',
  advise: '',
}

describe('the older prescription records', () => {
  it('answers an older order with the older record beside the live fields; one has no codes', async () => {
    const r = await callJson<Reply>(sim.current, `/v1/order/order/${OLDER_ORDER}`, { token: token() })
    const d = r.body.data as Record<string, Record<string, unknown>>
    expect(d).toMatchObject({ orderNo: OLDER_ORDER, order_no: OLDER_ORDER, users_id: 20101 })
    // Two diagnosis codes share one string, separated by "|".
    expect(d.order).toMatchObject({ id: 6101, i_code: 'J06.900|K29.500' })
    expect(Array.isArray(d.doctor_prescription.drug)).toBe(true)
    const other = await callJson<Reply>(sim.current, `/v1/order/order/${OLDER_ORDER_NO_CODE}`, {
      token: token(),
    })
    // Looks for the key itself: an order without codes must leave `i_code` out, not carry it
    // empty.
    expect('i_code' in (other.body.data as { order: object }).order).toBe(false)
    // Another doctor asking for an existing order gets the failure code, not the record.
    const stranger = await callJson<Reply>(sim.current, `/v1/order/order/${OLDER_ORDER}`, {
      token: sim.current.control.signIn(10002),
    })
    expect(stranger.body.code).toBe(500)
  })

  it('takes the three older submissions key by key, and refuses a live-looking or shuffled one', async () => {
    expect(await json('/v1/order/prescription/doctor/createDoctorPrescription', SIGNING)).toMatchObject({
      code: 100,
    })
    // Taking `prescription_type` out and adding it again below moves it from first to last. Keys
    // and values are the same as in the accepted body, so only the order can cause the refusal.
    const { prescription_type: _t, ...shuffled } = SIGNING
    expect(
      (
        await json('/v1/order/prescription/doctor/createDoctorPrescription', {
          ...shuffled,
          prescription_type: 1,
        })
      ).code,
    ).toBe(0)
    const base = {
      users_id: 20101,
      family_id: 30101,
      diagnosis: 'x',
      handles: 'y',
      drugs_list: JSON.stringify([{ id: 1 }]),
    }
    // A renewal carries no prescription id. The order is found by user and family, and its number
    // comes back in the reply.
    const renewal = await json('/v1/order/prescription/doctor/createDoctorPrescription', base)
    expect(renewal).toMatchObject({
      code: 100,
      data: { order_no: OLDER_ORDER, doctor_id: 10001, users_id: 20101 },
    })
    // The extra last key turns the renewal body into a handwritten one. "[]" parses well but holds
    // no picture, so it gets past the key check and is refused later.
    const noSheet = { ...base, doctor_piccoll: '[]' }
    expect((await json('/v1/order/prescription/doctor/createDoctorPrescription', noSheet)).code).toBe(0)
    const sheet = { ...base, doctor_piccoll: JSON.stringify(['http://h/upload/rx/1.png']) }
    expect((await json('/v1/order/prescription/doctor/createDoctorPrescription', sheet)).code).toBe(100)
    // Five bodies were sent and three are recorded, because the shuffled one and the one without a
    // picture were refused before anything was stored.
    expect(sim.current.state.olderRx.submissions.map((s) => s.kind)).toEqual([
      'signing',
      'renewal',
      'handwritten',
    ])
  })

  it('answers an older template with its lines at the top level, and adds a snake_case line', async () => {
    const t = await json('/v1/order/prescription/doctor/common/prescriptionInfo?id=9001', {})
    // The lines are read from `t` itself below, as they sit beside `data` and not in it.
    expect(t).toMatchObject({ code: 100, data: { id: 9001, diagnosis: '高血压', handles: '低盐饮食' } })
    expect((t.drugs_list as unknown[]).length).toBe(2)
    const empty = await json('/v1/order/prescription/doctor/common/prescriptionInfo?id=9002', {})
    // A template without lines has no `drugs_list` key at all, so a reader must not expect an
    // empty array.
    expect('drugs_list' in empty).toBe(false)
    // The template id is text here while the reply above gives the number 9001; the server
    // compares both as text.
    const line = {
      common_prescription_id: '9001',
      drugs_id: '2101',
      numbers: 2,
      rate: '每日3次',
      unit: '每次2片',
      method: '口服',
      note: '',
    }
    expect((await json('/v1/order/prescription/doctor/common/drugs/create', line)).code).toBe(100)
    // Spreading `line` and overriding `numbers` keeps the key in its place, so this body passes
    // the key check and fails on the amount.
    expect(
      (await json('/v1/order/prescription/doctor/common/drugs/create', { ...line, numbers: 0 })).code,
    ).toBe(0)
    const after = await json('/v1/order/prescription/doctor/common/prescriptionInfo?id=9001', {})
    // Two seeded lines plus the accepted one make 3; the refused line added nothing.
    expect((after.drugs_list as unknown[]).length).toBe(3)
  })

  it('leaves a template made in the app that took an older id to its own answer', async () => {
    const made = await json('/v1/order/prescription/doctor/common/create', {
      diagnosis: '感冒',
      iCode: 'J00',
      drugsList: JSON.stringify([{ drugs_id: 3001, numbers: 1, rate: 'r', unit: 'u', method: 'm' }]),
    })
    // The new template is given id 9001, the same as a seeded older one.
    expect(made).toMatchObject({ code: 200, data: 9001 })
    const t = await json('/v1/order/prescription/doctor/common/prescriptionInfo?id=9001', {})
    // The same path and id now answer in the live form: code 200 and the record one level deeper,
    // under `data.data`. The doctor's own template wins over the seed.
    expect(t).toMatchObject({ code: 200, data: { data: { id: 9001, diagnosis: '感冒' } } })
  })

  it("gives the order's people and changes a patient's histories", async () => {
    const people = await form('/orderdrugs/familyDetail', { order_no: OLDER_ORDER, users_id: 20101 })
    expect(people).toMatchObject({
      code: 100,
      data: { doctor: { department_name: '内科', office: '全科门诊' }, family: { sex: '男' } },
    })
    // `id` comes first and the four histories follow in the fixed order; the server refuses
    // another order.
    const h = {
      id: 30101,
      allergic_history: '无',
      medical_history: '糖尿病',
      fmedical_history: '无',
      now_history: '发热',
    }
    expect((await form('/usersfamily/updateFamily', h)).code).toBe(100)
    // The histories are held by family id, so the change is visible in the state under 30101.
    expect(sim.current.state.olderRx.families[30101].medical_history).toBe('糖尿病')
    expect((await form('/usersfamily/updateFamily', { ...h, now_history: '' })).code).toBe(0)
  })
})

describe('the legacy uploads', () => {
  it('stores a signature and a sheet by token alone, answering escaped text, and serves them', async () => {
    const t = token()
    const res = await upload('setDoctorsAutograph', t)
    const text = await res.text()
    // Checks the text before parsing, since `JSON.parse` turns each "\/" back into "/" and would
    // hide the escaping.
    expect(text).toMatch(/^\{"code":100,"msg":"上传成功","url":"http:\\\/\\\//)
    const url = (JSON.parse(text) as { url: string }).url
    // The stored bytes are just 1, 2, 3, so the image type answered here cannot come from their
    // content.
    expect((await fetch(url)).headers.get('content-type')).toBe('image/png')
    // The sheet's address is in `data`, whereas the signature's is in `url`.
    const sheet = JSON.parse(await (await upload('upload/doctorPrescription', t)).text()) as { data: string }
    expect(sheet.data).toMatch(/\/upload\/rx\/\d+\.png$/)
  })

  it('refuses a missing token, an empty file and a body that is not multipart', async () => {
    // A missing token and an empty file are told by the code in the body, 403 and 0.
    expect(JSON.parse(await (await upload('setDoctorsAutograph', undefined)).text())).toMatchObject({
      code: 403,
    })
    expect(
      JSON.parse(await (await upload('setDoctorsAutograph', token(), new Blob([]))).text()),
    ).toMatchObject({
      code: 0,
    })
    // A JSON body is refused by the HTTP status itself, so this check reads `status` and not a
    // code.
    const res = await call(sim.current, '/doctor/doctor/setDoctorsAutograph', { token: token(), json: {} })
    expect(res.status).toBe(400)
  })

  it('answers a switch with members beside data', async () => {
    sim.current.control.setSwitch({
      path: '/doctor/doctor/setDoctorsAutograph',
      // the members beside `data` travel as the HTTP control sends them
      outcome: { code: 100, url: 'http://h/x.png', status: 1 } as unknown as SwitchRule['outcome'],
      times: 1,
    })
    const body = JSON.parse(await (await upload('setDoctorsAutograph', token())).text()) as Reply
    // The address is the one from the switch, which shows that its outcome replaced the upload's
    // usual answer and that `url` and `status` were not dropped.
    expect(body).toMatchObject({ code: 100, url: 'http://h/x.png', status: 1 })
  })
})
