/*
 * Exercises the HTTP client with its network and side effects replaced by recorders. `setup`
 * builds a new client per call: the request hook runs first, the fake adapter then logs what would
 * have left and answers it, and the reply hook's effects land in `events` in the order they
 * happen. The token is held in a variable the hooks read afresh, so a test can change the sign-in
 * while a request is away. The reply tests run on fake timers because the notice and the relaunch
 * are delayed. The last group feeds failures to the log and the error report, to pin down what
 * these may write out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AxiosError, type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios'
import { createHttp, isHtmlPage, requestFunctions, type HttpDeps } from './http'
import { failureMessage, isSessionEnded } from './outcome'
import { buildErrorReport } from '@/utils/errorReport'
import { logError } from '@/utils/log'

/**
 * A request as the adapter receives it, after the request hook: address with base and query
 * joined, header values turned to strings, body already serialised.
 */
interface Sent {
  url: string
  method: string
  headers: Record<string, string>
  data: unknown
}

/**
 * Each call has its own token, flags and event list, so nothing carries over between tests. Left
 * without options it has no stored token, which keeps both sign-out branches of the reply hook
 * shut.
 */
function setup(
  opts: {
    token?: string
    /**
     * An empty string is kept as given; the default `dev-1` stands in for an absent value.
     */
    deviceId?: string
    /**
     * Runs while the request is in flight, after the hook has noted the token it went out under;
     * changing the token in here imitates a sign-in made meanwhile.
     */
    reply?: (c: InternalAxiosRequestConfig) => { status: number; data: unknown }
    alert?: HttpDeps['alert']
    tokenOrigins?: string[]
  } = {},
) {
  const sent: Sent[] = []
  const flags: Record<string, unknown> = {}
  const events: string[] = []
  // Shared by `getToken`, `signOut` and `setToken`, so a sign-out is seen by the very next reply.
  let token = opts.token ?? ''
  // Set when the default alert opens; until then `closeAlert` does nothing.
  let resolveAlert: (() => void) | undefined
  const alerts: Parameters<HttpDeps['alert']>[0][] = []
  const adapter: AxiosAdapter = (config) => {
    // `http` is declared further down; that works because the adapter first runs when a request is
    // made, after `createHttp` has returned.
    const uri = http.getUri(config)
    // Recorded before the answer is chosen, so requests that end in a failure are listed too.
    sent.push({
      url: uri,
      method: (config.method ?? 'get').toUpperCase(),
      headers: Object.fromEntries(Object.entries(config.headers.toJSON()).map(([k, v]) => [k, String(v)])),
      data: config.data,
    })
    const r = opts.reply?.(config) ?? { status: 200, data: { code: 200, msg: 'ok', data: 1 } }
    const response = { data: r.data, status: r.status, statusText: '', headers: {}, config }
    // as the real adapters do: the status check decides
    if (config.validateStatus && !config.validateStatus(r.status)) {
      // The client registers no handler for rejections, so this error reaches the caller as it is,
      // with the response attached.
      return Promise.reject(new AxiosError(`status ${r.status}`, 'ERR_BAD_RESPONSE', config, null, response))
    }
    return Promise.resolve(response)
  }
  const deps: HttpDeps = {
    baseURL: 'https://api.example.test',
    tokenOrigins: opts.tokenOrigins ?? ['https://api.example.test', 'https://legacy.example.test'],
    getToken: () => token,
    getDeviceId: () => opts.deviceId ?? 'dev-1',
    // Undefined until first set, which the reply hook takes as no notice pending.
    getFlag: (k) => flags[k],
    setFlag: (k, v) => {
      flags[k] = v
      events.push(`flag ${k}=${v}`)
    },
    sign: (url) => {
      events.push(`sign ${url}`)
      return { sign: 'SIGN', currentTime: 1700000000001, nonce: '123456' }
    },
    alert: (o) => {
      events.push(`alert ${o.title}`)
      alerts.push(o)
      // By default the notice stays open: its promise is pending until the test calls
      // `closeAlert`.
      return opts.alert ? opts.alert(o) : new Promise<void>((r) => (resolveAlert = r))
    },
    toast: (t) => events.push(`toast ${t}`),
    signOut: () => {
      token = ''
      events.push('signOut')
    },
    relaunch: (u) => events.push(`relaunch ${u}`),
    // The global is looked up when the hook calls it, so the fake timers in force at that moment
    // are used.
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    adapter,
  }
  const http = createHttp(deps)
  return {
    http,
    api: requestFunctions(http),
    sent,
    flags,
    events,
    alerts,
    closeAlert: () => resolveAlert?.(),
    setToken: (t: string) => (token = t),
  }
}

describe('request hook', () => {
  it.each(['/v1/user/auth/doctor/open/login/pwd', '/v1/user/auth/doctor/open/login/sms'])(
    'sends the sign-in request %s without token headers, as JSON',
    async (path) => {
      // A token is stored on purpose: its absence from the headers then comes from the path, not
      // from an empty store.
      const { api, sent } = setup({ token: 'T0K' })
      await api.post(path, { mobile: '13800000000' })
      expect(sent[0].headers).toMatchObject({ 'device-key': 'dev-1', 'Content-Type': 'application/json' })
      expect(sent[0].headers.Authorization).toBeUndefined()
      expect(sent[0].headers.token).toBeUndefined()
      expect(sent[0].data).toBe('{"mobile":"13800000000"}')
    },
  )

  it('sends "/v1/" requests as JSON with the raw token in both headers', async () => {
    const { api, sent } = setup({ token: 'T0K' })
    await api.get('/v1/user/doctor/info', { id: 'a b&c' })
    expect(sent[0].url).toBe('https://api.example.test/v1/user/doctor/info?id=a+b%26c')
    expect(sent[0].headers).toMatchObject({
      Authorization: 'T0K',
      token: 'T0K',
      'Content-Type': 'application/json',
    })
  })

  it('sends older paths form-encoded, with the token to the legacy server too', async () => {
    const { api, sent } = setup({ token: 'T0K' })
    // No "/v1/" in the address, so the body is form-encoded: the undefined field is left out, the
    // space becomes `+` and the name is percent-encoded as UTF-8.
    await api.post('https://legacy.example.test/doctor/consult/list', {
      cPage: 1,
      name: '张 三',
      skip: undefined,
    })
    expect(sent[0].headers).toMatchObject({
      'Content-Type': 'application/x-www-form-urlencoded;charset=utf-8',
      Authorization: 'T0K',
    })
    expect(sent[0].data).toBe('cPage=1&name=%E5%BC%A0+%E4%B8%89')
  })

  it('never hands the token to another origin or over plain http', async () => {
    const { api, sent } = setup({ token: 'T0K' })
    await api.get('https://elsewhere.example.test/v1/x')
    // Same host as the API server, but an origin includes its scheme, so this one is not in the
    // list and is refused before the protocol is looked at.
    await api.get('http://api.example.test/v1/x')
    for (const s of sent) expect(s.headers.Authorization).toBeUndefined()
  })

  it('over plain http, hands the token only to a listed server on this machine', async () => {
    // All three are listed, so the loopback check alone decides. The first merely begins with a
    // loopback address; its host is another name and gets no token.
    const origins = ['http://127.0.0.1.evil.example', 'http://127.0.0.1:4100', 'http://[::1]:4100']
    const { api, sent } = setup({ token: 'T0K', tokenOrigins: origins })
    for (const origin of origins) await api.get(origin + '/v1/x')
    expect(sent.map((s) => s.headers.Authorization)).toEqual([undefined, 'T0K', 'T0K'])
  })

  it('sends no token headers when none is stored, and an empty device key when none is known', async () => {
    const { api, sent } = setup({ deviceId: '' })
    await api.get('/v1/x')
    expect(sent[0].headers.Authorization).toBeUndefined()
    expect(sent[0].headers.token).toBeUndefined()
    expect(sent[0].headers['device-key']).toBe('')
  })

  it('signs the SMS-code request over its whole address', async () => {
    const { api, sent, events } = setup({ token: 'T0K' })
    await api.get('/v1/user/sms/open/code', { codeType: 'USER_LOGIN', mobile: '13800000000' })
    // The signature covers base address, path and query together, so the query must be joined
    // before signing. Comparing the whole list also shows that it is signed once.
    expect(events).toEqual([
      'sign https://api.example.test/v1/user/sms/open/code?codeType=USER_LOGIN&mobile=13800000000',
    ])
    expect(sent[0].headers).toMatchObject({ sign: 'SIGN', currentTime: '1700000000001', nonce: '123456' })
  })
})

describe('reply hook', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // 'fail-reply' is a rejection with the server's own reply, 'fail-no-reply' one without it, and
  // 'no-reply' a call cut short by the end of the session.
  type Outcome = 'reply' | 'fail-reply' | 'fail-no-reply' | 'no-reply'
  async function outcome(p: Promise<unknown>): Promise<Outcome> {
    try {
      await p
      return 'reply'
    } catch (e) {
      if (isSessionEnded(e)) return 'no-reply'
      // An AxiosError also has a `code`, but a string such as `ERR_BAD_RESPONSE`; a numeric one
      // marks a reply from the server.
      return typeof (e as { code?: unknown }).code === 'number' ? 'fail-reply' : 'fail-no-reply'
    }
  }

  // Without a token, 10411 falls through to the `code >= 500` rule and fails, while 403 lies below
  // it and is returned as an ordinary reply. With a token both end the session, which for 10411
  // requires its check to come before that rule. 499 and 500 sit on either side of the limit.
  it.each<[string, { status: number; data: unknown }, boolean, Outcome]>([
    ['code 200', { status: 200, data: { code: 200, data: { a: 1 } } }, true, 'reply'],
    ['code 100 (older set)', { status: 200, data: { code: 100, data: [] } }, true, 'reply'],
    ['code 499', { status: 200, data: { code: 499, msg: 'x' } }, true, 'reply'],
    ['code 500', { status: 200, data: { code: 500, msg: '服务异常' } }, true, 'fail-reply'],
    ['code 10412', { status: 200, data: { code: 10412, msg: '未注册' } }, true, 'fail-reply'],
    ['code 10414', { status: 200, data: { code: 10414, msg: '群不存在' } }, true, 'fail-reply'],
    ['10411 without a token', { status: 200, data: { code: 10411, msg: 'm' } }, false, 'fail-reply'],
    ['403 without a token', { status: 200, data: { code: 403, msg: 'm' } }, false, 'reply'],
    ['403 with a token', { status: 200, data: { code: 403, msg: 'm' } }, true, 'no-reply'],
    ['10411 with a token', { status: 200, data: { code: 10411, msg: 'm' } }, true, 'no-reply'],
    ['HTTP 502', { status: 502, data: { code: 200 } }, true, 'fail-no-reply'],
    ['HTTP 204', { status: 204, data: '' }, true, 'fail-no-reply'],
    ["a web page (a proxy's error page)", { status: 200, data: '<html>oops</html>' }, true, 'fail-no-reply'],
    [
      'a web page with a doctype',
      { status: 200, data: '\n <!DOCTYPE html><p>502</p>' },
      true,
      'fail-no-reply',
    ],
    ['a body that is other text', { status: 200, data: 'OK, 1 < 2' }, true, 'reply'],
    ['an empty body', { status: 200, data: '' }, true, 'reply'],
  ])('%s', async (_name, reply, withToken, expected) => {
    const { api } = setup({ token: withToken ? 'T0K' : '', reply: () => reply })
    expect(await outcome(api.get('/v1/x'))).toBe(expected)
  })

  // The request leaves under an empty token and the reply finds `NEW`. The noted empty string
  // differs from the current token, so the reply is handled as if nobody were signed in: 403
  // passes and 10411 is a plain failure.
  it.each([
    ['403', 403, 'reply'],
    ['10411', 10411, 'fail-reply'],
  ])('a %s to a request sent before the sign-in leaves the new sign-in alone', async (_n, code, expected) => {
    // A placeholder, because `reply` needs `t`, which exists once `setup` has returned; the real
    // function is put in before the request is sent.
    let signIn = () => {}
    const t = setup({
      reply: () => {
        signIn()
        return { status: 200, data: { code, msg: 'm' } }
      },
    })
    signIn = () => t.setToken('NEW')
    expect(await outcome(t.api.get('/v1/x'))).toBe(expected)
    expect(t.events).not.toContain('signOut')
  })

  it('a 403 to a request of an earlier sign-in leaves the current one alone', async () => {
    let swap = () => {}
    const t = setup({
      token: 'OLD',
      reply: () => {
        swap()
        return { status: 200, data: { code: 403 } }
      },
    })
    swap = () => t.setToken('NEW')
    // Whether the call resolves or rejects is not the point here, so a rejection is swallowed.
    await t.api.get('/v1/x').catch(() => undefined)
    expect(t.events).not.toContain('signOut')
  })

  it.each<[string, { status: number; data: unknown }, string]>([
    ['HTTP 500', { status: 500, data: '' }, '接口错误'],
    ['HTTP 404', { status: 404, data: 'not found' }, '接口错误'],
    ['a web page', { status: 200, data: '<html><body>502 Bad Gateway</body></html>' }, '接口错误'],
    ['code 500 with an empty msg', { status: 200, data: { code: 500, msg: '' } }, '接口错误'],
    ['code 10414 without msg', { status: 200, data: { code: 10414 } }, '接口错误'],
    ['code 500 with its msg', { status: 200, data: { code: 500, msg: '服务异常' } }, '服务异常'],
  ])('a failure by %s offers the user "%s"', async (_n, reply, expected) => {
    const { api } = setup({ token: 'T0K', reply: () => reply })
    const e = await api.get('/v1/x').catch((x: unknown) => x)
    expect(failureMessage(e)).toBe(expected)
  })

  // A message of blanks alone counts as empty and gives way to the caller's text; a real message
  // from the server wins over it.
  it.each<[string, { status: number; data: unknown }, string]>([
    ['HTTP 502', { status: 502, data: '' }, '获取医生信息失败'],
    ['code 500 with an empty msg', { status: 200, data: { code: 500, msg: '  ' } }, '获取医生信息失败'],
    ['code 10414 with its msg', { status: 200, data: { code: 10414, msg: '医生不存在' } }, '医生不存在'],
  ])('a caller with its own text for a failure by %s shows "%s"', async (_n, reply, expected) => {
    const { api } = setup({ token: 'T0K', reply: () => reply })
    const e = await api.get('/v1/x').catch((x: unknown) => x)
    expect(failureMessage(e, '获取医生信息失败')).toBe(expected)
  })

  // An opening page tag settles it whatever the content type. Otherwise both signs are needed, the
  // text/html type and some tag in the body; the last two rows each lack one.
  it.each<[string, string, string, boolean]>([
    ['a gateway page is a web page', '<html><body>502</body></html>', 'text/html', true],
    ['a page without its html tag is one', '<head><title>x</title></head>', '', true],
    ['markup sent as text/html is one', '<center><h1>503</h1></center>', 'text/html; charset=utf-8', true],
    ['a word sent as text/html is a body', 'success', 'text/html', false],
    ['markup in a plain text body is a body', '<b>note</b>', 'text/plain', false],
  ])('%s', (_n, body, type, page) => {
    expect(isHtmlPage(body, type)).toBe(page)
  })

  it('a lost connection offers the shared fallback; an ended session and a wordless refusal offer nothing', async () => {
    const { http } = setup()
    const lost = await http
      .get('/v1/x', {
        // Overrides the adapter of `setup` for this request and rejects without a response, as a
        // dropped connection does.
        adapter: (c) => Promise.reject(new AxiosError('Network Error', AxiosError.ERR_NETWORK, c)),
      })
      .catch((x: unknown) => x)
    expect(failureMessage(lost)).toBe('接口错误')
    // The token matters: without one, a 403 would come back as a normal reply and there would be
    // no failure to read.
    const ended = await setup({ token: 'T0K', reply: () => ({ status: 200, data: { code: 403 } }) })
      .api.get('/v1/x')
      .catch((x: unknown) => x)
    expect(failureMessage(ended)).toBe('')
    expect(failureMessage({ code: 401, msg: '' })).toBe('')
    expect(failureMessage(new Error('local'))).toBe('')
  })

  it('403 with a token: toast, sign out at once, relaunch 2000 ms later, every time', async () => {
    const { api, events } = setup({ token: 'T0K', reply: () => ({ status: 200, data: { code: 403 } }) })
    await api.get('/v1/x').catch(() => undefined)
    expect(events).toEqual(['toast 登录过期，请重新登录', 'signOut'])
    // One millisecond short of `EXPIRED_RELAUNCH_MS`, then the last one, which fixes the delay
    // exactly.
    vi.advanceTimersByTime(1999)
    expect(events).not.toContain('relaunch /pages/user/login/login')
    vi.advanceTimersByTime(1)
    expect(events.at(-1)).toBe('relaunch /pages/user/login/login')
  })

  // The first reply raises `isAlert` and starts the 1500 ms wait; the second, at 100 ms, finds the
  // flag up and starts none. 100 + 1399 = 1499 ms shows no notice yet, and one more millisecond
  // brings the single alert.
  it('two 10411 replies 100 ms apart: one notice, one sign-out, both end with no reply', async () => {
    const t = setup({ token: 'T0K', reply: () => ({ status: 200, data: { code: 10411, msg: 'm' } }) })
    const first = outcome(t.api.get('/v1/a'))
    await vi.advanceTimersByTimeAsync(100)
    const second = outcome(t.api.get('/v1/b'))
    expect(await first).toBe('no-reply')
    expect(await second).toBe('no-reply')
    expect(t.flags.isAlert).toBe(true)
    await vi.advanceTimersByTimeAsync(1399)
    expect(t.events.filter((e) => e.startsWith('alert'))).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(t.events.filter((e) => e.startsWith('alert'))).toEqual(['alert 设备登录提醒'])
    // nothing more until the doctor closes the notice
    expect(t.events).not.toContain('signOut')
    t.closeAlert()
    // Moves no time; it lets the promise steps behind the closed alert run.
    await vi.advanceTimersByTimeAsync(0)
    // The token is gone before the flag falls, so a straggling 10411 finds no sign-in and cannot
    // open a second notice.
    expect(t.events.slice(-3)).toEqual(['signOut', 'flag isAlert=false', 'relaunch /pages/user/login/login'])
  })

  it('the device-login notice is the centred alert with one green "知道了" and no cancel', async () => {
    const t = setup({ token: 'T0K', reply: () => ({ status: 200, data: { code: 10411 } }) })
    await t.api.get('/v1/a').catch(() => undefined)
    expect(t.flags.isAlert).toBe(true)
    await vi.advanceTimersByTimeAsync(1500)
    expect(t.alerts).toEqual([
      {
        title: '设备登录提醒',
        content: '账号当前已切换至其他设备登录，本设备将下线',
        align: 'center',
        showCancel: false,
        confirmText: '知道了',
        confirmColor: '#1CAA3B',
      },
    ])
  })

  it('a notice that fails to show still signs out, clears the guard and relaunches', async () => {
    const t = setup({
      token: 'T0K',
      reply: () => ({ status: 200, data: { code: 10411 } }),
      // A rejected alert must not break the chain: otherwise the flag would stay up and block each
      // later notice.
      alert: () => Promise.reject(new Error('page stack busy')),
    })
    await t.api.get('/v1/a').catch(() => undefined)
    await vi.advanceTimersByTimeAsync(1500)
    expect(t.events.slice(-3)).toEqual(['signOut', 'flag isAlert=false', 'relaunch /pages/user/login/login'])
  })

  it.each<[string, number]>([
    ['10411', 10411],
    ['403', 403],
  ])('%s without a stored token signs nothing out and shows nothing', async (_name, code) => {
    const t = setup({ reply: () => ({ status: 200, data: { code, msg: 'm' } }) })
    await t.api.get('/v1/a').catch(() => undefined)
    // Longer than both delays, so an empty event list also proves that no timer was left waiting.
    await vi.advanceTimersByTimeAsync(5000)
    expect(t.events).toEqual([])
    expect(t.flags.isAlert).toBeUndefined()
  })
})

describe('a failed request as logged and reported', () => {
  // Distinctive values under the field names of a request body, so that finding one in the output
  // can mean nothing but a leak.
  const secrets = {
    content: '患者说胸口疼',
    text: '另一条聊天',
    word: '敏感词',
    lastMessage: '最后一条',
    identityNo: '110105194912310021',
    identityNumber: '110105194912310022',
    identityCard: '110105194912310023',
    licenseCode: 'LIC-778899',
    qualificationCode: 'QUA-445566',
    signKey: 'SIGNKEY-1',
    cipherKey: 'CIPHER-1',
  }

  // One path per encoding, since the failed request carries its body as a JSON string or as form
  // text. Both have a query, which must not be written out either.
  it.each([
    ['a JSON body', '/v1/im/group/message/send?groupId=9#x'],
    ['a form body', '/doctor/certification/save?groupId=9'],
  ])('with %s keeps method, path, status, code and msg only', async (_name, path) => {
    const { api } = setup({
      token: 'T0K-SECRET',
      // The failure holds the reply as well as the request; of this body, `code` and `msg` may
      // pass and the nested `data` may not.
      reply: () => ({ status: 502, data: { code: 502, msg: '网关错误', data: { content: 'REPLY-TEXT' } } }),
    })
    const failure = await api.post(path, secrets).catch((e: unknown) => e)
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    logError('send failed', failure)
    const line = logged.mock.calls[0].join(' ')
    // Put back before the checks, so a failing one does not leave the console muted for later
    // tests.
    logged.mockRestore()
    const report = buildErrorReport(failure, 'pages/x', 1).errMsg.err
    for (const text of [line, report]) {
      for (const secret of [...Object.values(secrets), 'T0K-SECRET', 'REPLY-TEXT', 'groupId']) {
        expect(text).not.toContain(secret)
      }
    }
    // `message` is the adapter's text, `status` the HTTP status and `code` the one in the body.
    // The path is cut at the first `?` or `#`.
    expect(JSON.parse(report)).toEqual({
      name: 'AxiosError',
      message: 'status 502',
      method: 'POST',
      path: path.replace(/[?#].*/, ''),
      status: 502,
      code: 502,
      msg: '网关错误',
    })
  })

  it('a rejected reply keeps its code and msg, not its data', async () => {
    const { api } = setup({
      reply: () => ({
        status: 200,
        data: { code: 500, msg: '服务异常', data: { lastMessage: 'x', rows: ['R'] } },
      }),
    })
    const failure = await api.get('/v1/x').catch((e: unknown) => e)
    // Here the failure is the reply object itself, not an AxiosError, so the report has no method
    // or path. Comparing the text exactly leaves no room for an extra field.
    expect(buildErrorReport(failure, '', 1).errMsg.err).toBe('{"code":500,"msg":"服务异常"}')
  })
})
