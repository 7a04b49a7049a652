// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { call, callJson } from '../testing.ts'
import { useSimulator } from '../testServer.ts'
import { RECORD_ORDER, TCM_DOCTOR_ID, TCM_RECORD_ORDER } from '../fixtures/medicalRecord.ts'
import { PREVIEW_KEYS } from '../casePaperPreview.ts'

const sim = useSimulator({ im: false })
const as = (doctorId = 10001) => sim.current.control.signIn(doctorId)
/**
 * One loose shape for all replies in these tests. The optional fields differ by route: the disease
 * search reports `total`, the syndrome search `totals`, and the signature a `url`.
 */
type Reply = {
  code: number
  msg: string
  data: unknown
  rows?: Record<string, unknown>[]
  total?: number
  totals?: number
  url?: string
}

/**
 * A complete record for a type 2 case paper. The order of the keys matters, because JSON keeps it
 * and the add route refuses a body whose keys are out of order, so a new field has to go in its
 * proper place.
 */
const western = {
  type: 2,
  diagnosis: 'A',
  iCode: 'a1',
  advise: 'x',
  orderNo: RECORD_ORDER,
  doctorAutograph: '',
  orderType: 1,
  chiefComplaint: 'c',
  allergicHistory: 'a',
  medicalHistory: 'm',
  presentHistory: 'p',
  nowHistory: 'n',
  caseDescription: 'd',
}

describe('pickers', () => {
  it('pages the ICD catalogue by keyword and counts syndromes in totals', async () => {
    const t = as()
    const p4 = await callJson<Reply>(sim.current, '/v1/platform/sku/list?name=感冒&pageNum=4&pageSize=20', {
      token: t,
    })
    expect(p4.body.total).toBe(67)
    // With 67 matches and 20 a page, three full pages hold 60, which leaves 7 for the fourth.
    expect(p4.body.rows).toHaveLength(7)
    const s = await callJson<Reply>(sim.current, '/v1/order/prescription/doctor/getSearchSymptoms', {
      token: t,
      json: { name: '证', pageNum: 1, pageSize: 20 },
    })
    expect(s.body.rows).toHaveLength(20)
    // A full page of 20 rows against a count of 28 shows that `totals` covers all matches and not
    // just the page.
    expect(s.body.totals).toBe(28)
    expect(s.body.total).toBeUndefined()
  })
})

describe('the medical record', () => {
  it('the signature: a url with code 0 for the demo doctor, none for the TCM doctor', async () => {
    const form = { 'content-type': 'application/x-www-form-urlencoded' }
    const demo = await callJson<Reply>(sim.current, '/prescription/getSignImage', {
      token: as(),
      method: 'POST',
      headers: form,
    })
    // This route signals success with code 0, where the others here use 200.
    expect(demo.body.code).toBe(0)
    expect(demo.body.url).toContain('/media/sign/')
    const tcm = await callJson<Reply>(sim.current, '/prescription/getSignImage', {
      token: as(TCM_DOCTOR_ID),
      method: 'POST',
      headers: form,
    })
    expect(tcm.body.code).not.toBe(0)
  })

  it('creates once, refusing keys out of order, and the order then carries its case paper', async () => {
    const t = as()
    // the family disease moved behind the description
    const { nowHistory, ...rest } = western
    const bad = await callJson<Reply>(sim.current, '/v1/order/casePaper/add', {
      token: t,
      json: { ...rest, nowHistory },
    })
    expect(bad.body.code).toBe(500)
    // The correctly ordered body passes for the same order, so the refused attempt left no record
    // behind.
    expect(
      (await callJson<Reply>(sim.current, '/v1/order/casePaper/add', { token: t, json: western })).body.code,
    ).toBe(200)
    const order = await callJson<Reply>(sim.current, `/v1/order/order/${RECORD_ORDER}`, { token: t })
    expect(typeof (order.body.data as { casePaperId: unknown }).casePaperId).toBe('number')
    // The code is sent as `iCode` but comes back as `icode`.
    expect(order.body.data).toMatchObject({
      casePaperInfo: { diagnosis: 'A', icode: 'a1' },
    })
    // The body that was accepted before is now refused, since the order already has its case
    // paper.
    expect(
      (await callJson<Reply>(sim.current, '/v1/order/casePaper/add', { token: t, json: western })).body.code,
    ).toBe(500)
  })

  it('a TCM record needs the syndromes after the codes', async () => {
    const t = as(TCM_DOCTOR_ID)
    // Removes the three leading keys so that the next line can put them back first, with the
    // syndrome name and code directly behind them; `rest` keeps the remaining keys in their order.
    const { type: _, diagnosis, iCode, ...rest } = { ...western, orderNo: TCM_RECORD_ORDER }
    const body = { type: 1, diagnosis, iCode, symptom: '风寒束表证', iCode1: 'B01.01', ...rest }
    expect(
      (await callJson<Reply>(sim.current, '/v1/order/casePaper/add', { token: t, json: body })).body.code,
    ).toBe(200)
  })

  it('the preview wants the token and the keys in order, and answers a PDF', async () => {
    // Building the body from the key list makes its order right by construction. Every value but
    // the type is empty, so the preview also has to accept unfilled fields.
    const body = Object.fromEntries(PREVIEW_KEYS.map((k) => [k, k === 'type' ? 2 : '']))
    // The token is set as a plain header here instead of through the `token` option, and the call
    // is made with `noDevice`.
    const ok = await call(sim.current, '/v1/order/casePaper/preview', {
      noDevice: true,
      headers: { token: as() },
      json: body,
    })
    expect(ok.status).toBe(200)
    expect(ok.headers.get('content-type')).toBe('application/pdf')
    expect((await ok.text()).startsWith('%PDF-')).toBe(true)
    // The same body without the token, so the 403 in the reply can only come from its absence.
    const noToken = await callJson<Reply>(sim.current, '/v1/order/casePaper/preview', {
      noDevice: true,
      json: body,
    })
    expect(noToken.body.code).toBe(403)
  })

  it('lists 1,000 case papers whose first document is on the media host', async () => {
    const list = await callJson<Reply>(sim.current, '/v1/order/casePaper/list?pageNum=1&pageSize=1000', {
      token: as(),
    })
    // The page size equals the expected number of rows, so one request has to return them all.
    expect(list.body.rows).toHaveLength(1000)
    const url = String(list.body.rows![0].paperUrl)
    const pdf = await fetch(url)
    expect(pdf.status).toBe(200)
    // Latin-1 maps each byte to one character, so the binary PDF can be searched as text. `/Count`
    // in a PDF page tree gives the number of pages, here 30.
    const text = Buffer.from(await pdf.arrayBuffer()).toString('latin1')
    expect(text).toContain('/Count 30')
  })
})
