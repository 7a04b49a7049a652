// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { call, callJson } from '../testing.ts'
import { useSimulator } from '../testServer.ts'

/**
 * No test below reads sim.current.im, so the simulator is started with im false.
 */
const sim = useSimulator({ im: false })

/**
 * In these replies code 100 means success and 0 a refusal. type stands beside data and is present
 * only for chat orders.
 */
interface OlderReply {
  code: number
  msg: string
  data: unknown
  type?: number
}

/**
 * Signing in again at each call means that requests made after a reset do not depend on a session
 * from before it.
 */
const token = () => sim.current.control.signIn(10001)

/**
 * Fields go out as a form unless json is set, which the "/v1/" acceptance uses. URLSearchParams
 * works on text, so numbers are converted. Only the reply body is returned, not the HTTP status.
 */
function post(path: string, fields: Record<string, string | number>, json = false) {
  return callJson<OlderReply>(sim.current, path, {
    token: token(),
    method: 'POST',
    ...(json
      ? { json: fields }
      : {
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
        }),
  }).then((r) => r.body)
}

const room = (no: string) => callJson<OlderReply>(sim.current, `/v1/order/order/${no}`, { token: token() })

/**
 * Plain fetch is used so that the request carries just the headers given here. No content-type is
 * passed, because fetch must add the multipart boundary itself. An empty file text makes a file of
 * size 0.
 */
function picture(fields: Record<string, string>, headers: Record<string, string>, file = 'PNG') {
  const form = new FormData()
  for (const [k, v] of Object.entries(fields)) form.append(k, v)
  form.append('file', new Blob([file], { type: 'image/png' }), 'a.png')
  return fetch(sim.current.url + '/doctor/WorkermanData/sendMessageImageApi', {
    method: 'POST',
    headers,
    body: form,
  })
}

describe('the older order chat', () => {
  it('answers its orders with their type beside the record; an acceptance opens a waiting one once', async () => {
    expect((await room('OC1001')).body).toMatchObject({ code: 100, type: 1, data: { order_status: 1 } })
    expect((await room('OC1002')).body).toMatchObject({ type: 2 })
    expect((await room('OC1009')).body).toMatchObject({ type: 9 })
    // OC1002 has type 2, so it is not waiting and is refused. OC1001 has type 1 and is accepted
    // once; the repeat is refused because its number is now in chatAccepted.
    expect(await post('/v1/order/order/accept', { orderNo: 'OC1002' }, true)).toMatchObject({ code: 0 })
    expect(await post('/v1/order/order/accept', { orderNo: 'OC1001' }, true)).toMatchObject({ code: 100 })
    expect(await post('/v1/order/order/accept', { orderNo: 'OC1001' }, true)).toMatchObject({ code: 0 })
    // The type 2 is worked out when the order is read, from the fixture's type 1 and the stored
    // acceptance; the fixture itself is unchanged.
    expect((await room('OC1001')).body).toMatchObject({ type: 2 })
  })

  it('gives the patient of an order it knows, by order and patient', async () => {
    const r = await post('/orderdrugs/familyDetail', { order_no: 'OC1001', users_id: 20601, order_status: 1 })
    expect(r).toMatchObject({ code: 100, data: { users: { id: 20601 }, family: { age: '46' } } })
    // The order is known but the patient is not its own, which the handler refuses outright.
    expect((await post('/orderdrugs/familyDetail', { order_no: 'OC1001', users_id: 1 })).code).toBe(0)
  })

  it('takes a picture with the token alone, for the order patient only', async () => {
    const t = token()
    const good = await picture({ to_id: '20601' }, { token: t })
    expect(await good.json()).toMatchObject({ code: 100 })
    // This and the next two requests each change one thing from the good one: the patient, the
    // token, then the file's size. Refusals come as JSON with code 0.
    expect(await (await picture({ to_id: '1' }, { token: t })).json()).toMatchObject({ code: 0 })
    expect(await (await picture({ to_id: '20601' }, {})).json()).toMatchObject({ code: 0 })
    expect(await (await picture({ to_id: '20601' }, { token: t }, '')).json()).toMatchObject({ code: 0 })
    const plain = await call(sim.current, '/doctor/WorkermanData/sendMessageImageApi', {
      noDevice: true,
      headers: { token: t, 'content-type': 'application/json' },
      body: '{}',
    })
    // A body that is not multipart ends in readMultipart, whose own reply is passed on with status
    // 400.
    expect(plain.status).toBe(400)
    const logged = sim.current.state.requests.filter((r) => r.path.endsWith('/sendMessageImageApi'))
    // The first logged request is the good one. Its log holds the file's name, type and size, 3
    // for the text "PNG", and not the content.
    expect(logged[0].body).toEqual({ to_id: '20601', file: { name: 'a.png', type: 'image/png', size: 3 } })
  })
})

describe('a reset', () => {
  it('forgets the chat acceptances, the taken hall orders and the accepted medicine orders', async () => {
    // Each of the three orders is remembered in a set of its own, so this helper can succeed a
    // second time only if all three sets were forgotten.
    const once = async () => {
      expect(await post('/v1/order/order/accept', { orderNo: 'OC1001' }, true)).toMatchObject({ code: 100 })
      expect(await post('/index/fastGetOrder', { order_no: 'FO9001' })).toMatchObject({ code: 100 })
      expect(await post('/setReceivePrescription', { order_no: 'MO1000' })).toMatchObject({ code: 100 })
    }
    await once()
    // The refusal proves that the hall order was really held, so its success after the reset is
    // due to the reset.
    expect(await post('/index/fastGetOrder', { order_no: 'FO9001' })).toMatchObject({ code: 0 })
    sim.current.control.reset()
    await once()
  })
})
