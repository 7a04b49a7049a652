// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { callJson } from '../testing.ts'
import { useSimulator } from '../testServer.ts'

/**
 * The suite runs without the IM service, as these routes need only HTTP calls and the simulator's
 * state, which the tests also reach directly through `sim.current`.
 */
const sim = useSimulator({ im: false })
const as = (doctorId = 10001) => sim.current.control.signIn(doctorId)

/**
 * Resolves to the reply body alone, so a refusal is read from its `code` and not from the HTTP
 * status. The `json` key is left out when no argument is passed: the GET routes below are called
 * that way, the POST routes with a body.
 */
function code(path: string, token: string, json?: unknown) {
  return callJson<{ code: number; msg: string; data: unknown; token?: string }>(sim.current, path, {
    token,
    ...(json === undefined ? {} : { json }),
  }).then((r) => r.body)
}

/**
 * Puts a code straight into the state instead of requesting one. The map holds one entry per
 * number, so a second call for the same number replaces the first, whatever its kind.
 */
function sendCode(kind: string, mobile: string) {
  sim.current.state.smsCodes.set(mobile, { codeType: kind, code: '123456', time: Date.now() })
}

describe('service switches', () => {
  it('lists by type and changes only an entry the doctor may switch', async () => {
    const t = as()
    const one = await code('/v1/user/doctor/service/followup/get?type=EXPERT_FOLLOW_UP', t)
    expect(one.data).toMatchObject([
      { type: 'EXPERT_FOLLOW_UP', status: 1, enabled: true, closePower: false },
    ])
    // The type exists and "0" is a valid status, so the refusal comes from `closePower` being
    // false on this entry.
    expect(
      (await code('/v1/user/doctor/service/followup/update?status=0&type=EXPERT_FOLLOW_UP', t)).code,
    ).toBe(500)
    expect((await code('/v1/user/doctor/service/followup/update?status=1&type=CONSULATION', t)).code).toBe(
      200,
    )
    const all = (await code('/v1/user/doctor/service/followup/get', t)).data as {
      type: string
      status: number
    }[]
    // Reads the switch back from the full list, which shows that the update was stored and not
    // only acknowledged.
    expect(all.find((s) => s.type === 'CONSULATION')!.status).toBe(1)
  })
})

describe('price', () => {
  it('takes a price only when the query and the body agree', async () => {
    const t = as()
    // Sends the two copies of the price separately so that a test can make them differ.
    const set = (q: string, price: string) =>
      code(`/v1/user/doctor/service/price/consultation/set?price=${q}`, t, { price })
    expect((await set('150.00', '151.00')).code).toBe(500)
    // Both copies agree and have the right format; the refusal is for having no digit other than
    // zero.
    expect((await set('0.00', '0.00')).code).toBe(500)
    expect((await set('150.00', '150.00')).code).toBe(200)
    expect((await code('/v1/user/doctor/service/info', t, { type: '8' })).data).toEqual({
      consultationPrice: '150.00',
    })
  })
})

describe('avatar', () => {
  it('takes only the doctor own id and an address on the media host', async () => {
    const t = as()
    const url = `${sim.current.url}/media/image/a.png`
    const update = (json: unknown) => code('/v1/user/doctor/account/profile/update', t, json)
    // The avatar address is valid here, so only the foreign id can cause the refusal.
    expect((await update({ id: 10002, avatar: url })).code).toBe(500)
    expect((await update({ id: 10001, avatar: 'https://evil.example/a.png' })).code).toBe(500)
    expect((await update({ id: 10001, avatar: url })).code).toBe(200)
    expect((await code('/v1/user/doctor/account/info', t)).data).toMatchObject({ avatar: url })
  })
})

describe('credential changes', () => {
  it('a new number needs the code of its own kind, sent to that number', async () => {
    const t = as()
    const change = (json: unknown) => code('/v1/user/auth/doctor/mobile/update', t, json)
    // Number and digits are right, but the code was planted for signing in, so the change must
    // refuse it.
    sendCode('USER_LOGIN', '13900000009')
    expect(await change({ mobile: '13900000009', code: '123456' })).toMatchObject({ code: 500 })
    sendCode('UPDATE_LOGIN_MOBILE', '13900000009')
    expect(await change({ mobile: '13900000009', code: '654321' })).toMatchObject({ msg: '验证码错误' })
    // Succeeds with the code planted before the wrong attempt, so a wrong try does not use the
    // code up.
    const done = await change({ mobile: '13900000009', code: '123456' })
    expect(done.code).toBe(200)
    expect(typeof done.token).toBe('string')
    // The code is valid for this number, which leaves its being taken by another doctor as the
    // only reason to refuse.
    sendCode('UPDATE_LOGIN_MOBILE', '13900000001')
    expect(await change({ mobile: '13900000001', code: '123456' })).toMatchObject({ msg: '该手机号已被使用' })
  })
})

describe('banners', () => {
  it('offer one banner of each kind', async () => {
    const t = as()
    const list = await callJson<{ rows: { link: string; type: string }[] }>(
      sim.current,
      '/v1/platform/open/api/banner/listByPlace?pushPlace=doctor',
      { token: t },
    )
    // A banner with an empty type is identified by its link's host, the others by their type, so
    // one list checks both the kinds and their order.
    expect(list.body.rows.map((r) => r.type || new URL(r.link).host)).toEqual([
      new URL(sim.current.url).host,
      'news.example.org',
      'VIDEO',
      'NEWS',
    ])
  })
})
