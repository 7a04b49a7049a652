// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { call, callJson } from '../testing.ts'
import { useSimulator } from '../testServer.ts'

/**
 * Checks the older catalogue's form requests and its drug pictures on a running simulator. The
 * post helper signs doctor 10001 in for each call and sends url-encoded fields, so numbers reach
 * the routes as text, which their parser requires. Success is code 100 in the body, and refusals
 * are asserted as anything else.
 */
const sim = useSimulator({ im: false })

interface OlderReply {
  code: number
  msg: string
  data: unknown
  totals?: number
}

function post(path: string, fields: Record<string, string | number> = {}) {
  return callJson<OlderReply>(sim.current, path, {
    token: sim.current.control.signIn(10001),
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
  }).then((r) => r.body)
}

describe('the older drug catalogue', () => {
  it('pages the common drugs 7, 7 and 3 with their count', async () => {
    const sizes = []
    for (const cPage of [1, 2, 3, 4]) {
      const r = await post('/getDoctorDrugsList', { cPage, pSize: 7 })
      expect(r).toMatchObject({ code: 100, totals: 17 })
      sizes.push((r.data as unknown[]).length)
    }
    // With 17 drugs at 7 a page, page 3 slices from 14 and finds 3. Page 4 starts at 21, past the
    // end, and is still a success with no rows.
    expect(sizes).toEqual([7, 7, 3, 0])
    expect((await post('/getDoctorDrugsList', { cPage: 0, pSize: 7 })).code).not.toBe(100)
  })

  it('lists a category, its drugs without their description, and one drug with it', async () => {
    const types = (await post('/getDrugsTypeList')).data as { id: number; children?: { id: number }[] }[]
    // The first category has no children key at all and the last has an empty list, so readers
    // must handle both.
    expect(types.map((t) => t.children?.length)).toEqual([undefined, 3, 0])
    const drugs = await post('/getDrugsList', { type_id: 21, cPage: 1, pSize: 5 })
    expect(drugs).toMatchObject({ code: 100, totals: 12 })
    const rows = drugs.data as { id: number; optional: number; content?: string }[]
    expect(rows).toHaveLength(5)
    expect(rows.filter((d) => d.optional !== 0)).toHaveLength(2)
    expect(rows[0].content).toBeUndefined()
    const one = await post('/getDrugsInfo', { id: rows[0].id })
    expect((one.data as { content: string }).content).toContain('<script>')
    expect((await post('/getDrugsInfo', { id: 1 })).code).not.toBe(100)
  })

  it('serves drug pictures by plain GET, one of them missing', async () => {
    // No token is sent: pictures need no sign-in.
    expect((await call(sim.current, '/upload/drugs/3001.png', { noDevice: true })).status).toBe(200)
    expect((await call(sim.current, '/upload/drugs/gone.png', { noDevice: true })).status).toBe(404)
  })
})
