// @vitest-environment node
import { request } from 'node:http'
import { describe, expect, it } from 'vitest'
import { call, callJson, DEVICE } from './testing.ts'
import { useSimulator } from './testServer.ts'
import type { SwitchRule } from './types.ts'

/**
 * Checks the simulator's server from outside: what it demands of headers and bodies, how it falls
 * back, and how switches, the request log and the control paths behave. Tests send requests to
 * `sim.current` and compare the replies, or the state behind them, with what they planted.
 * Sessions mostly come from the control object, so that only the sign-in tests depend on the
 * sign-in routes. Two kinds of refusal are kept apart: a malformed request gets an HTTP error
 * status, while a missing or unknown token gets HTTP 200 with the reason in the body's `code`.
 */
const sim = useSimulator()
const INFO = '/v1/user/doctor/account/info'
const PWD = '/v1/user/auth/doctor/open/login/pwd'
const SMS = '/v1/user/auth/doctor/open/login/sms'

/**
 * Opens a new session at each call, so two calls give two different tokens, both for doctor 10001.
 */
function signIn(): string {
  return sim.current.control.signIn()
}

describe('header strictness', () => {
  it('refuses a request without "device-key" with HTTP 400, and takes an empty one', async () => {
    // The token is good, so the missing header alone causes the 400. The next request shows that
    // the header has to be present but may be empty.
    expect((await call(sim.current, INFO, { noDevice: true, token: signIn() })).status).toBe(400)
    const ok = await callJson(sim.current, INFO, { headers: { 'device-key': '' }, token: signIn() })
    expect(ok.body.code).toBe(200)
  })

  // The rows hold functions because the table is built while tests are collected, before there is
  // a session to open. In the row with disagreeing headers both tokens are valid, and it is the
  // difference that is refused.
  it.each([
    ['no token headers', () => ({})],
    ['an unknown token', () => ({ Authorization: 'nope', token: 'nope' })],
    ['only "Authorization"', () => ({ Authorization: signIn() })],
    ['only "token"', () => ({ token: signIn() })],
    ['the two headers disagreeing', () => ({ Authorization: signIn(), token: signIn() })],
    [
      'a scheme word in front',
      () => {
        const t = signIn()
        // Both headers agree and contain a live token, but the value is compared whole, so a
        // prefix makes it unknown.
        return { Authorization: 'Bearer_' + t, token: 'Bearer_' + t }
      },
    ],
  ])('answers code 403 to a protected request with %s', async (_name, headers) => {
    const { status, body } = await callJson(sim.current, INFO, { headers: headers() })
    // The HTTP status stays 200, so a client that looks only at the status would take this refusal
    // for a success.
    expect(status).toBe(200)
    expect(body).toMatchObject({ code: 403, data: null })
  })

  it('answers a protected request with the raw token in both headers', async () => {
    const { body } = await callJson(sim.current, INFO, { token: signIn() })
    expect(body).toMatchObject({ code: 200, data: { id: 10001, mobile: '13800000000' } })
  })

  // The sign-in paths must be called without a token: even a valid one turns the request into an
  // HTTP 400.
  it.each([PWD, SMS])('refuses %s when it carries a token', async (path) => {
    const res = await call(sim.current, path, {
      json: { mobile: '13800000000', password: 'abc123' },
      token: signIn(),
    })
    expect(res.status).toBe(400)
  })

  // The path decides the body format: JSON under "/v1/", form encoding on the older paths. The
  // wrong type gets 415, while the right type with unreadable content gets 400.
  it.each([
    [
      'a /v1/ body sent form-encoded',
      '/v1/datastore/app/log/open/report',
      'application/x-www-form-urlencoded',
      'a=1',
      415,
    ],
    ['an older-path body sent as JSON', '/doctor/anything', 'application/json', '{}', 415],
    ['malformed JSON', '/v1/datastore/app/log/open/report', 'application/json', '{oops', 400],
  ])('refuses %s', async (_name, path, type, body, status) => {
    const res = await call(sim.current, path, { body, headers: { 'content-type': type } })
    expect(res.status).toBe(status)
  })

  it('takes "application/json;charset=utf-8" as JSON', async () => {
    const { body } = await callJson(sim.current, '/v1/datastore/app/log/open/report', {
      body: JSON.stringify({ errMsg: 'x', date: 1 }),
      headers: { 'content-type': 'application/json;charset=utf-8' },
    })
    expect(body.code).toBe(200)
  })

  it('refuses a /v1/ POST without a body', async () => {
    // Nothing at all is sent here, which is different from an empty object.
    const res = await call(sim.current, '/v1/datastore/app/log/open/report', { method: 'POST' })
    expect(res.status).toBe(400)
  })

  it('parses a form-encoded body of an older path into the log', async () => {
    await call(sim.current, '/doctor/old/thing', {
      body: 'a=1&b=%E5%8C%BB',
      headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' },
    })
    // %E5%8C%BB is the UTF-8 form of 医. Form values stay strings, so `a` is '1' and not the number
    // 1.
    expect(sim.current.control.requests({ path: '/doctor/old/thing' })[0]?.body).toEqual({ a: '1', b: '医' })
  })
})

describe('fallbacks', () => {
  it('answers an unknown path with HTTP 404 and a code 404 envelope', async () => {
    // Sent with a valid token, so that only the path can be at fault.
    const { status, body } = await callJson(sim.current, '/v1/no/such/thing', { token: signIn() })
    expect(status).toBe(404)
    expect(body).toMatchObject({ code: 404, data: null })
  })

  it('answers a known path with the wrong method with 405', async () => {
    // A JSON body makes this a POST, while the path is served for GET.
    const { status, body } = await callJson(sim.current, INFO, { json: {}, token: signIn() })
    expect(status).toBe(405)
    expect(body.code).toBe(405)
  })
})

describe('CORS', () => {
  it('answers a preflight with the app headers allowed', async () => {
    // As in a browser, the preflight only names the app's headers and carries none of them. It
    // must therefore be answered before the check for "device-key", which would refuse it.
    const res = await fetch(sim.current.url + '/v1/user/sms/open/code', {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:4173',
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers':
          'device-key,authorization,token,sign,currenttime,nonce,content-type',
      },
    })
    expect(res.status).toBe(204)
    expect(res.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:4173')
    // Header names ignore case and the list may have spaces after its commas, so both are evened
    // out before comparing.
    const allowed = (res.headers.get('access-control-allow-headers') ?? '').toLowerCase().split(/,\s*/)
    for (const h of [
      'device-key',
      'authorization',
      'token',
      'sign',
      'currenttime',
      'nonce',
      'content-type',
    ]) {
      expect(allowed).toContain(h)
    }
    expect(res.headers.get('access-control-allow-methods')).toContain('DELETE')
    // Preflights stay out of the log, so tests that count requests see only the real ones.
    expect(sim.current.control.requests()).toHaveLength(0)
  })

  it('puts the origin on ordinary replies too', async () => {
    // There is no token, so this is a refused request. It needs the origin header as well, or a
    // browser would keep the refusal from the page.
    const res = await call(sim.current, INFO, { headers: { Origin: 'http://127.0.0.1:5173' } })
    expect(res.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173')
  })
})

describe('sign-in', () => {
  it('signs in with the password and serves getInfo with the returned token', async () => {
    const { body } = await callJson<{ code: number; token: string; data: { id: number } }>(sim.current, PWD, {
      json: { mobile: '13800000000', password: 'abc123' },
    })
    expect(body.code).toBe(200)
    // 48 hex digits, which is 24 bytes.
    expect(body.token).toMatch(/^[0-9a-f]{48}$/)
    expect(body.data.id).toBe(10001)
    const info = await callJson(sim.current, INFO, { token: body.token })
    // Sign-in and the account path must describe the doctor alike, field for field.
    expect(info.body.data).toEqual(body.data)
    // The session remembers the device key of the request that opened it.
    expect(sim.current.state.sessions.get(body.token)?.deviceKey).toBe(DEVICE)
  })

  it('refuses a wrong password', async () => {
    const { body } = await callJson(sim.current, PWD, { json: { mobile: '13800000000', password: 'abc124' } })
    expect(body).toMatchObject({ code: 500, msg: '账号或密码错误' })
    expect(body.token).toBeUndefined()
  })

  // The planted code is 123456 in each row that has one, so 654321 is the mismatch. The last row
  // has a matching code but a number without a doctor, and the message must name the number.
  it.each([
    ['no code was requested', false, '13800000000', '123456', '请先获取验证码'],
    ['a wrong code', true, '13800000000', '654321', '验证码错误'],
    ['an unregistered number', true, '13700000099', '123456', '手机号未注册'],
  ])('refuses the SMS sign-in when %s', async (_name, requested, mobile, code, msg) => {
    if (requested) sim.current.state.smsCodes.set(mobile, { codeType: 'USER_LOGIN', code: '123456', time: 0 })
    const { body } = await callJson(sim.current, SMS, { json: { mobile, code, source: 1, capCode: '' } })
    expect(body).toMatchObject({ code: 500, msg })
  })

  it('signs in with the SMS code once; the code is then used up', async () => {
    sim.current.state.smsCodes.set('13800000000', { codeType: 'USER_LOGIN', code: '123456', time: 0 })
    const first = await callJson(sim.current, SMS, {
      json: { mobile: '13800000000', code: '123456', source: 1 },
    })
    expect(first.body).toMatchObject({ code: 200, data: { id: 10001 } })
    expect(typeof first.body.token).toBe('string')
    // The very same request again: the first match removed the code, so there is nothing left to
    // compare with.
    const again = await callJson(sim.current, SMS, {
      json: { mobile: '13800000000', code: '123456', source: 1 },
    })
    expect(again.body.code).toBe(500)
  })

  it('issues an IM token through the relay for the signed-in doctor', async () => {
    const { body } = await callJson<{ data: { token: string } }>(
      sim.current,
      '/v1/message/group/chat/im/user',
      {
        token: signIn(),
      },
    )
    // The cast reaches into the relay's own state. Finding the token there shows that the relay
    // knows it and ties it to the right user, which a check of the reply alone would not.
    const relay = sim.current.im as unknown as { state: { tokens: Map<string, string> } }
    expect(relay.state.tokens.get(body.data.token)).toBe('doctor_10001')
  })
})

describe('follow-up config and sensitive words', () => {
  it('answers the sensitive-word check and records a group’s removal flag', async () => {
    const token = signIn()
    const hit = await callJson<{ data: unknown }>(sim.current, '/v1/platform/sensitiveWord/contains', {
      token,
      json: { word: '这是违禁词' },
    })
    const clean = await callJson<{ data: unknown }>(sim.current, '/v1/platform/sensitiveWord/contains', {
      token,
      json: { word: '您好' },
    })
    expect([hit.body.data, clean.body.data]).toEqual([true, false])
    const saved = await callJson<{ code: number }>(sim.current, '/v1/user/followGroup/config/saveOrUpdate', {
      token,
      json: { groupChatId: 501, isDelete: true },
    })
    expect(saved.body.code).toBe(200)
    // The request sends a boolean but the group keeps a number, so `true` is stored as 1.
    expect(sim.current.state.groups.find((g) => g.detail.id === 501)!.detail.isDelete).toBe(1)
    const other = await callJson<{ code: number }>(sim.current, '/v1/user/followGroup/config/saveOrUpdate', {
      token,
      json: { groupChatId: 999, isDelete: false },
    })
    // There is no group 999, and that has a code of its own, not the general 500.
    expect(other.body.code).toBe(10414)
  })
})

describe('upload token and error log', () => {
  it('issues an upload token for the bucket "varnelo-file" only', async () => {
    const token = signIn()
    const good = await callJson(sim.current, '/v1/file/sevenCow/getToken?bucketName=varnelo-file', { token })
    expect(good.body.code).toBe(200)
    // The token has to be on record in the state, not merely returned.
    expect(sim.current.state.uploadTokens.has(good.body.data as string)).toBe(true)
    const bad = await callJson(sim.current, '/v1/file/sevenCow/getToken?bucketName=other', { token })
    expect(bad.body.code).toBe(500)
  })

  it('records an error report, and refuses one that carries a sign-in token', async () => {
    const token = signIn()
    const report = { errMsg: { err: 'TypeError: x', route: '/pages/a' }, date: 1798592400000 }
    // Unlike the sign-in paths, this open path accepts a token. It is where the `doctorId` in the
    // stored entry comes from; the rest of the report is kept as sent.
    const ok = await callJson(sim.current, '/v1/datastore/app/log/open/report', { json: report, token })
    expect(ok.body.code).toBe(200)
    expect(sim.current.state.errorLogs).toEqual([{ doctorId: 10001, ...report }])
    // The token sits in the middle of a nested message, so comparing whole fields with it would
    // not find it.
    const leak = { errMsg: { err: 'failed with token ' + token, route: '/pages/a' }, date: 1 }
    const res = await call(sim.current, '/v1/datastore/app/log/open/report', { json: leak, token })
    expect(res.status).toBe(400)
  })
})

describe('switches', () => {
  // Each case brings its own check on the raw `Response`, since not all outcomes have a JSON body.
  // A body can be read only once, so a check needs a fresh response each time.
  const cases: [string, SwitchRule['outcome'], (res: Response) => Promise<void>][] = [
    [
      'code 10411',
      { code: 10411 },
      async (res) => {
        expect(res.status).toBe(200)
        expect(await res.json()).toMatchObject({ code: 10411, data: null })
      },
    ],
    ['code 403', { code: 403 }, async (res) => expect(await res.json()).toMatchObject({ code: 403 })],
    [
      'code 500 with a message',
      { code: 500, msg: '系统繁忙' },
      async (res) => expect(await res.json()).toEqual({ code: 500, msg: '系统繁忙', data: null }),
    ],
    [
      'a non-JSON body',
      { nonJson: true },
      async (res) => {
        expect(res.status).toBe(200)
        const text = await res.text()
        expect(() => JSON.parse(text) as unknown).toThrow()
      },
    ],
    [
      'an HTTP status',
      { status: 502 },
      async (res) => {
        // The body is of no interest here; cancelling it frees the connection without reading it.
        await res.body?.cancel()
        expect(res.status).toBe(502)
      },
    ],
  ]

  it.each(cases)('makes every request answer %s', async (_name, outcome, check) => {
    // A rule without path and method applies to all requests that get as far as the switches.
    sim.current.control.setSwitch({ outcome })
    await check(await call(sim.current, INFO, { token: signIn() }))
    // An unknown path without a token gets the same answer, so switches come before both the token
    // check and the route lookup.
    await check(await call(sim.current, '/v1/no/route'))
  })

  it('matches an exact path, a prefix and a method, and counts its answers', async () => {
    const c = sim.current.control
    // The method is given in lower case and must still match GET. `times: 2` lets the rule answer
    // twice before it is spent.
    c.setSwitch({ path: '/v1/user/doctor/*', method: 'get', outcome: { code: 10411 }, times: 2 })
    const token = signIn()
    const codes = async (path: string) =>
      ((await (await call(sim.current, path, { token })).json()) as { code: number }).code
    // Outside the prefix, so it gets its normal answer and does not use up one of the two.
    expect(await codes('/v1/file/sevenCow/getToken?bucketName=varnelo-file')).toBe(200)
    expect(await codes(INFO)).toBe(10411)
    expect(await codes(INFO)).toBe(10411)
    // The third matching request finds the rule spent and reaches the real route again.
    expect(await codes(INFO)).toBe(200)
    c.setSwitch({ path: INFO, outcome: { code: 403 } })
    // an exact path does not catch a longer one (which has a route of its own)
    expect(await codes(INFO + '/auth')).toBe(200)
    expect(await codes(INFO)).toBe(403)
    // Called without an argument, it must also remove the exact-path rule, which had no limit on
    // its answers.
    c.clearSwitch()
    expect(await codes(INFO)).toBe(200)
  })

  it('still refuses a request without "device-key" before any switch', async () => {
    sim.current.control.setSwitch({ outcome: { code: 500 } })
    // This switch would answer everything with code 500. The HTTP 400 shows that the header check
    // runs first.
    expect((await call(sim.current, INFO, { noDevice: true })).status).toBe(400)
  })

  // A bad rule fails when it is set, not at some later request. An empty outcome says nothing to
  // answer, and a count of 0 would never apply.
  it('refuses a malformed switch', () => {
    expect(() => sim.current.control.setSwitch({ outcome: {} } as SwitchRule)).toThrow()
    expect(() => sim.current.control.setSwitch({ outcome: { code: 500 }, times: 0 })).toThrow()
  })
})

describe('request log', () => {
  it('keeps method, path, query, headers, parsed body and the answer', async () => {
    const token = signIn()
    // The query value is percent-encoded so that the log can be checked for both forms: `search`
    // keeps the text as sent, `query` holds it decoded, with %E4%B8%80 read as 一.
    await call(sim.current, '/v1/datastore/app/log/open/report?x=%E4%B8%80', {
      json: { errMsg: 'e', date: 5 },
      token,
    })
    const [entry] = sim.current.control.requests({ method: 'POST' })
    expect(entry).toMatchObject({
      method: 'POST',
      path: '/v1/datastore/app/log/open/report',
      query: { x: '一' },
      search: 'x=%E4%B8%80',
      body: { errMsg: 'e', date: 5 },
      status: 200,
      code: 200,
    })
    // Node gives header names in lower case. The one `token` option of the call fills both token
    // headers.
    expect(entry?.headers).toMatchObject({ 'device-key': DEVICE, authorization: token, token })
  })

  it('is cleared by reset, which also ends sessions and restores the seed', async () => {
    const token = signIn()
    // Changed behind the server's back, so that the count of 4 below can only come from a restored
    // seed.
    sim.current.state.groups.pop()
    await call(sim.current, INFO, { token })
    sim.current.control.reset()
    // Has to be checked before the next request, which would itself be logged.
    expect(sim.current.control.requests()).toHaveLength(0)
    expect(sim.current.state.groups).toHaveLength(4)
    // The token was valid before the reset, so code 403 shows that its session is gone.
    expect((await callJson(sim.current, INFO, { token })).body.code).toBe(403)
  })
})

describe('HTTP control endpoint', () => {
  // Calls the control paths with plain `fetch` and no "device-key", which they do not ask for.
  // Their refusals are JSON too, so the body is parsed whatever the status.
  async function control(
    method: string,
    path: string,
    body?: unknown,
  ): Promise<{ status: number; body: unknown }> {
    const res = await fetch(sim.current.url + '/__sim' + path, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    return { status: res.status, body: await res.json() }
  }

  it('sets and clears switches, reads the log, opens sessions and resets', async () => {
    // With an empty body the session goes to the default doctor, 10001.
    const session = (await control('POST', '/session', {})).body as {
      token: string
      userInfo: { id: number }
    }
    expect(session.userInfo.id).toBe(10001)
    const { id } = (await control('POST', '/switch', { path: INFO, outcome: { code: 10411 }, times: 1 }))
      .body as {
      id: string
    }
    expect(id).toMatch(/^sw\d+$/)
    const first = await callJson(sim.current, INFO, { token: session.token })
    expect(first.body.code).toBe(10411)
    expect((await callJson(sim.current, INFO, { token: session.token })).body.code).toBe(200)
    // The path contains slashes and has to be encoded to serve as a query value.
    const log = (await control('GET', `/requests?path=${encodeURIComponent(INFO)}`)).body as {
      code: number
    }[]
    // Oldest first: the switched answer, then the real one after the single use was spent. The log
    // holds the code that was actually sent, whoever produced it.
    expect(log.map((r) => r.code)).toEqual([10411, 200])
    // The same kind of rule that makes `setSwitch` throw comes back over HTTP as a 400.
    expect((await control('POST', '/switch', { outcome: { nope: 1 } })).status).toBe(400)
    await control('POST', '/reset')
    // The list is empty although a reset and other control requests have just been made, since
    // these are not logged.
    expect((await control('GET', '/requests')).body).toEqual([])
  })

  it('posts a patient message into a group, lists the group, and sets a send fault', async () => {
    const extra = { type: 'TEXT', businessType: 'FOLLOW_UP', businessId: 501 }
    const posted = (
      await control('POST', '/im/post', {
        from: 'user_20001',
        targetId: 'followup_group_501',
        text: '您好',
        extra,
      })
    ).body as { messageUId: string; extra: string }
    // `extra` goes in as an object and is kept as JSON text, so it is parsed before comparing.
    expect(JSON.parse(posted.extra)).toEqual(extra)
    const listed = (await control('GET', '/im/messages?targetId=followup_group_501')).body as {
      messageUId: string
    }[]
    // Looks for the posted id only, which leaves room for other messages in the group.
    expect(listed.map((m) => m.messageUId)).toContain(posted.messageUId)
    // only members post as app identities
    expect(
      (await control('POST', '/im/post', { from: 'user_99', targetId: 'followup_group_501', text: 'x' }))
        .status,
    ).toBe(400)
    // The delay is in milliseconds and must not be negative, as the second request shows.
    expect((await control('POST', '/im/send-fault', { userId: 'doctor_10001', delayMs: 500 })).status).toBe(
      200,
    )
    expect((await control('POST', '/im/send-fault', { userId: 'doctor_10001', delayMs: -1 })).status).toBe(
      400,
    )
  })

  it('is not logged and sends no CORS headers', async () => {
    const res = await fetch(sim.current.url + '/__sim/health', { headers: { Origin: 'http://evil.test' } })
    // Ordinary replies repeat the caller's origin; without that header a browser does not let a
    // page of another origin read the control paths.
    expect(res.headers.get('access-control-allow-origin')).toBeNull()
    expect(sim.current.control.requests()).toHaveLength(0)
  })
})

describe('websocket upgrades', () => {
  // Uses Node's `request` because `fetch` cannot make an upgrade. It resolves to 101 when the
  // server switches protocols, or to the HTTP status when it answers normally instead.
  function upgrade(path: string): Promise<number | undefined> {
    return new Promise((resolve) => {
      const req = request(sim.current.url + path, {
        headers: {
          Connection: 'Upgrade',
          Upgrade: 'websocket',
          'Sec-WebSocket-Version': '13',
          'Sec-WebSocket-Key': 'dGhlIHNhbXBsZSBub25jZQ==',
        },
      })
      req.on('response', (res) => resolve(res.statusCode))
      req.on('upgrade', (_res, socket) => {
        // After an upgrade the socket belongs to the caller; left open, it would keep a connection
        // to the simulator alive after the test.
        socket.destroy()
        resolve(101)
      })
      req.end()
    })
  }

  it('hands "/im" to the IM relay and refuses unknown paths', async () => {
    expect(await upgrade('/im')).toBe(101)
    expect(await upgrade('/elsewhere')).toBe(404)
  })

  it('seeds the relay with the conversations of the seed groups and orders', () => {
    const relay = sim.current.im as unknown as { state: { groups: Map<string, { members: Set<string> }> } }
    // Sorted because a `Set` keeps the order of insertion, which is of no concern here.
    expect([...relay.state.groups.get('followup_group_501')!.members].sort()).toEqual([
      'doctor_10001',
      'doctor_10002',
      'user_20001',
    ])
    expect(relay.state.groups.has('groupask_group_CO20261230001')).toBe(true)
  })
})
