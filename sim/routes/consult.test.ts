// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { decryptHistory } from '../cipher.ts'
import { loadSimSettings } from '../env.ts'
import { callJson } from '../testing.ts'
import { useSimulator } from '../testServer.ts'

const sim = useSimulator({ im: false })
const as = () => sim.current.control.signIn(10001)
type Body = { code: number; msg: string; data: unknown; rows?: Record<string, unknown>[]; total?: number }
/**
 * The json key is left out altogether when there is no body. Requests that change something but
 * have nothing to send pass {} instead, as setRead does below.
 */
const api = (path: string, token: string, json?: unknown) =>
  callJson<Body>(sim.current, path, { token, ...(json === undefined ? {} : { json }) }).then((r) => r.body)

describe('consultation orders', () => {
  it('accepts a waiting order once, ends one in progress, refuses only with a reason', async () => {
    const t = as()
    // One order goes through its whole course: status 1 to 2 on acceptance, then 2 to 3 on
    // closing. The second acceptance fails because the status is no longer 1.
    expect((await api('/v1/order/order/accept', t, { orderNo: 'CO20261230001' })).code).toBe(200)
    expect((await api('/v1/order/order/accept', t, { orderNo: 'CO20261230001' })).code).toBe(500)
    expect((await api('/v1/order/order/close', t, { orderNo: 'CO20261230001' })).code).toBe(200)
    expect((await api('/v1/order/order/CO20261230001', t)).data).toMatchObject({ status: 3 })
    // The empty reason must be refused without touching the order, or the valid refusal that
    // follows would find a changed status.
    expect((await api('/v1/order/order/refuse', t, { orderNo: 'CO20261231011', refuseNote: '' })).code).toBe(
      500,
    )
    expect(
      (await api('/v1/order/order/refuse', t, { orderNo: 'CO20261231011', refuseNote: '不符' })).code,
    ).toBe(200)
    expect((await api('/v1/order/order/CO20261231011', t)).data).toMatchObject({
      status: 4,
      refuseNote: '不符',
    })
  })

  it('gives the chat the doctor and absolute patient pictures', async () => {
    const o = (await api('/v1/order/order/CO20261230001', as())).data as Record<string, unknown>
    expect(o.doctorInfo).toMatchObject({ id: 10001 })
    // casePics is JSON text inside the reply, so it is parsed a second time. The stored paths come
    // back with the simulator's address in front.
    expect(JSON.parse(o.casePics as string)).toEqual([
      `${sim.current.url}/media/consult/case-1.jpg`,
      `${sim.current.url}/media/consult/case-2.jpg`,
    ])
  })

  it('pages the encrypted order history newest first', async () => {
    const t = as()
    const q = '/v1/message/chat/record/list?pageSize=20&businessId=CO20261230002&businessType=ORDER'
    const first = await api(q, t)
    // The total is what matches the request, 45 rows, and not the 20 that were sent.
    expect([first.rows!.length, first.total]).toEqual([20, 45])
    // Rows come newest first and have several types, so the first TEXT row is the newest text and
    // not necessarily the newest message.
    const text = first.rows!.find((r) => r.messageType === 'TEXT')!
    // The content can be read only with the key from the simulator's settings, the one the route
    // encrypts with.
    expect(decryptHistory(text.content as string, loadSimSettings().cipherKey)).toBe('历史消息 42')
    // Row 19 is the oldest on the first page. The next request asks for strictly older rows, which
    // leaves 45 − 20 = 25.
    const last = await api(`${q}&timestamp=${String(first.rows![19].timestamp)}`, t)
    expect(last.total).toBe(25)
    // An order without history gives an empty page, not an error.
    expect((await api(q.replace('CO20261230002', 'CO20261230001'), t)).rows).toEqual([])
  })

  it('answers a prescription from its record, the same state on the order and on its own request', async () => {
    const t = as()
    // Each case is an order number, the id of its prescription and the state expected on both
    // routes.
    const cases: [string, number, number][] = [
      ['CO20261231013', 8013, 4],
      ['CO20261231015', 8015, 3],
      ['CO20261231016', 8016, 1],
      ['CO20261231017', 8017, 2],
      ['CO20261231031', 8031, 4],
    ]
    for (const [orderNo, id, state] of cases) {
      const order = (await api(`/v1/order/order/${orderNo}`, t)).data as Record<string, unknown>
      const info = (await api(`/v1/order/prescription/doctor/info/${id}`, t)).data
      expect(order).toMatchObject({
        prescriptionId: id,
        doctorPrescription: { prescriptionStatusInOrder: state },
      })
      // The whole prescription is compared, so a field filled in on one route and not on the other
      // would show up here.
      expect(info).toEqual(order.doctorPrescription)
    }
    // an approved record without pictures keeps none
    expect((await api('/v1/order/prescription/doctor/info/8013', t)).data).toMatchObject({
      prescriptionPhoto: '',
    })
    // no record, no prescription: an id alone says nothing
    expect((await api('/v1/order/prescription/doctor/info/8000', t)).code).toBe(500)
    // The key itself must be missing, so a client can test for its presence.
    expect((await api('/v1/order/order/CO20261231012', t)).data).not.toHaveProperty('doctorPrescription')
    const paper = (await api('/v1/order/casePaper/7001', t)).data as { paperUrl: string }
    expect(paper.paperUrl).toBe(`${sim.current.url}/media/casepaper/7001.pdf`)
    const pdf = await fetch(paper.paperUrl)
    expect(pdf.headers.get('content-type')).toBe('application/pdf')
    // Latin-1 turns each byte into one character, so a binary file can be searched with a pattern.
    // The match asks for a PDF header at the very start and a page count of 1.
    expect(Buffer.from(await pdf.arrayBuffer()).toString('latin1')).toMatch(/^%PDF-[\s\S]*\/Count 1\b/)
  })
})

describe('face comparison', () => {
  const face = (token?: string) => {
    // The four bytes are no real picture; what matters for this test is the token and the switch.
    const form = new FormData()
    form.append('file', new Blob(['jpeg']), 'face.jpg')
    return fetch(`${sim.current.url}/v1/user/available/face`, {
      method: 'POST',
      headers: token ? { token } : {},
      body: form,
    }).then((r) => r.json() as Promise<Body>)
  }

  it('needs the token; a switch answers false', async () => {
    expect((await face()).code).toBe(403)
    expect(await face(as())).toMatchObject({ code: 200, data: true })
    // Set after the normal answer was checked, because from here on the path gives the switched
    // one.
    sim.current.control.setSwitch({ path: '/v1/user/available/face', outcome: { code: 200, data: false } })
    expect(await face(as())).toMatchObject({ data: false })
  })
})

describe('system messages', () => {
  it('lists, marks one and then all read', async () => {
    const t = as()
    const first = await api('/v1/message/app/msg/list?pageNum=1&pageSize=10&userId=10001', t)
    expect([first.rows!.length, first.total]).toEqual([10, 18])
    expect((await api('/v1/message/app/msg/read?id=3', t, {})).code).toBe(200)
    // The first ten rows are read again, and notice 3 has to be among them for its mark to be
    // seen.
    const again = await api('/v1/message/app/msg/list?pageNum=1&pageSize=10', t)
    expect(again.rows!.find((r) => r.id === 3)?.reading).toBe(1)
    await api('/v1/message/app/msg/setRead', t, {})
    // A page of 20 holds all 18 notices, so the check below covers the whole list and not one page
    // of it.
    const all = await api('/v1/message/app/msg/list?pageNum=1&pageSize=20', t)
    expect(all.rows!.every((r) => r.reading === 1)).toBe(true)
    // The unread count is a separate request and has to agree with the marks in the list.
    expect((await api('/v1/message/app/msg/unreadCount', t)).data).toBe(0)
    const detail = (await api('/v1/user/doctor/service/12', t)).data as { expertFollowUpRefuseDesc: string }
    expect(detail.expertFollowUpRefuseDesc).toContain('随访团队已失效')
  })
})
