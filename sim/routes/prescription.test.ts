// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { callJson } from '../testing.ts'
import { useSimulator } from '../testServer.ts'
import { TCM_DOCTOR_ID } from '../fixtures/medicalRecord.ts'

/**
 * Drives the drug search, the template routes and the prescription routes over HTTP against a
 * running simulator. A test signs a doctor in with `as`, keeps the token it gets and passes it to
 * `post`, so what is read and changed belongs to that doctor. Most replies are judged by the
 * `code` in their body; the review control is judged by its HTTP status. Later steps in a test
 * build on earlier ones, such as a template that is made, listed and then deleted.
 */
const sim = useSimulator({ im: false })
const as = (doctorId = 10001) => sim.current.control.signIn(doctorId)
type Reply = { code: number; msg: string; data: unknown; rows?: Record<string, unknown>[]; total?: number }
/**
 * A call without `json` still sends `{}`, as the routes that take their id from the query string
 * need no fields in the body.
 */
const post = (path: string, token: string, json?: unknown) =>
  callJson<Reply>(sim.current, path, { token, method: 'POST', json: json ?? {} })

describe('the drug catalogue', () => {
  it('answers western drugs to a western doctor and herbs to a TCM doctor, ten a page', async () => {
    // An empty keyword is contained in every name, so the whole western catalogue matches: `total`
    // counts all 40 while `rows` holds one page.
    const w = await post('/v1/order/prescription/doctor/getDrugsSearchList', as(), {
      keyword: '',
      pageNum: 1,
      pageSize: 10,
    })
    expect(w.body.rows).toHaveLength(10)
    expect(w.body.total).toBe(40)
    const h = await post('/v1/order/prescription/doctor/getDrugsSearchList', as(TCM_DOCTOR_ID), {
      keyword: '黄芪',
      pageNum: 1,
      pageSize: 10,
    })
    expect(h.body.rows?.[0]).toMatchObject({ id: 4001, name: '黄芪', unit: '克' })
  })
})

describe('templates', () => {
  it('a detail carries its lines; create and delete change the list', async () => {
    const t = as()
    const info = await post('/v1/order/prescription/doctor/common/prescriptionInfo?id=602', t)
    expect((info.body.data as { drugsList: unknown[] }).drugsList).toHaveLength(5)
    // `drugsList` is JSON text inside the JSON body. The drug id is a string here, which the route
    // turns into a number.
    const made = await post('/v1/order/prescription/doctor/common/create', t, {
      diagnosis: 'A',
      iCode: 'a',
      drugsList: JSON.stringify([{ drugs_id: '3003', numbers: 2, rate: 'r', unit: 'u', method: 'm' }]),
    })
    expect(made.body.code).toBe(200)
    // The same three keys with `iCode` ahead of `diagnosis`: the key order alone is enough for the
    // refusal, before the empty list is looked at.
    const refused = await post('/v1/order/prescription/doctor/common/create', t, {
      iCode: 'a',
      diagnosis: 'A',
      drugsList: '[]',
    })
    expect(refused.body.code).toBe(500)
    const list = await post('/v1/order/prescription/doctor/common/list', t, { pageNum: 1, pageSize: 7 })
    // The new template is put in front, so it is row 0. `toEqual` also proves that a list row
    // carries no drug lines.
    expect(list.body.rows?.[0]).toEqual({ id: made.body.data, diagnosis: 'A', icode: 'a' })
    expect(list.body.total).toBe(13)
    await post(`/v1/order/prescription/doctor/common/delete?id=${String(made.body.data)}`, t)
    const after = await post('/v1/order/prescription/doctor/common/list', t, { pageNum: 1, pageSize: 7 })
    expect(after.body.total).toBe(12)
  })
})

describe('the prescription', () => {
  it('refuses a body out of order or with a fractional quantity', async () => {
    const t = as()
    const body = {
      type: 2,
      prescriptionType: '',
      prescriptionId: 5001,
      usersId: 20012,
      familyId: 8001,
      diagnosis: 'A',
      iCode: 'a',
      drugsList: JSON.stringify([
        { drugs_id: 3001, numbers: 1, rate: 'r', unit: 'u', method: 'm', info: {} },
      ]),
      doctorsAutograph: '',
      memo: 'm',
      advise: 'a',
    }
    const path = '/v1/order/prescription/doctor/createDoctorPrescription'
    // Taking `memo` out and adding it back moves it behind `advise`; the keys and values stay the
    // same.
    const { memo, ...rest } = body
    expect((await post(path, t, { ...rest, memo })).body.code).toBe(500)
    // Overriding `drugsList` in a spread keeps its place among the keys, so the order check passes
    // and 1.5 is what gets refused.
    const half = JSON.stringify([
      { drugs_id: 3001, numbers: 1.5, rate: 'r', unit: 'u', method: 'm', info: {} },
    ])
    expect((await post(path, t, { ...body, drugsList: half })).body.code).toBe(500)
    expect((await post(path, t, body)).body.code).toBe(200)
  })

  it('a submission waits for its review; the control marks it approved or refused', async () => {
    const t = as()
    const body = {
      type: 2,
      prescriptionType: '',
      prescriptionId: 5001,
      usersId: 20012,
      familyId: 8001,
      diagnosis: 'A',
      iCode: 'a',
      drugsList: JSON.stringify([
        { drugs_id: 3001, numbers: 1, rate: 'r', unit: 'u', method: 'm', info: {} },
      ]),
      doctorsAutograph: '',
      memo: 'm',
      advise: 'a',
    }
    expect((await post('/v1/order/prescription/doctor/createDoctorPrescription', t, body)).body.code).toBe(
      200,
    )
    const get = async (path: string) => (await callJson<Reply>(sim.current, path, { token: t })).body.data
    // Reads the state by two ways, through the order and through the prescription it points to,
    // and fails if they disagree.
    const stateNow = async () => {
      const o = (await get('/v1/order/order/CO20261230002')) as {
        prescriptionId: number
        doctorPrescription: { prescriptionStatusInOrder: number }
      }
      const info = (await get(`/v1/order/prescription/doctor/info/${o.prescriptionId}`)) as {
        prescriptionStatusInOrder: number
      }
      expect(info.prescriptionStatusInOrder).toBe(o.doctorPrescription.prescriptionStatusInOrder)
      return info.prescriptionStatusInOrder
    }
    expect(await stateNow()).toBe(1)
    const review = (json: unknown) =>
      fetch(`${sim.current.url}/__sim/prescription/review`, { method: 'POST', body: JSON.stringify(json) })
    // Leaving `approved` out counts as approval and gives state 4.
    expect((await review({ orderNo: 'CO20261230002' })).status).toBe(200)
    expect(await stateNow()).toBe(4)
    // A second review replaces the first: an explicit `false` moves the state from 4 to 3.
    expect((await review({ orderNo: 'CO20261230002', approved: false })).status).toBe(200)
    expect(await stateNow()).toBe(3)
    // an order without a prescription has nothing to review
    expect((await review({ orderNo: 'CO20261230001' })).status).toBe(404)
  })
})
