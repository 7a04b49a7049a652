// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { WebSocket as WsClient } from 'ws'
import { encodeAuthProtocol } from '../src/platform/socketAuth.ts'
import { useSimulator } from './testServer.ts'

/**
 * Signs in to the data websocket over real connections and checks what the simulator's hub makes
 * of each attempt. A test opens a socket through `open`, then compares the control's list of
 * sockets, the notices received and the recorded echoes. The hub is shared by the tests, so each
 * one closes what it opened and the hook below waits for the list to empty. Refused attempts are
 * judged by their HTTP status.
 */
const sim = useSimulator({ im: false })

afterEach(async () => {
  // let closed sockets leave the hub before the next test counts them
  await until(() => sim.current.control.dataSockets().length === 0)
})

function wsUrl(path = '/v1/datastore/ws'): string {
  // Swaps only the leading "http", so an "https" address would become "wss".
  return sim.current.url.replace(/^http/, 'ws') + path
}

/** Opens with the ws client; resolves with the socket, or the HTTP status of a refusal. */
function open(url: string, opts: { headers?: Record<string, string>; protocols?: string[] } = {}) {
  // A promise settles once, so the first of the three events decides the result. A plain
  // connection error gives an empty object, which fails the caller's expectation instead of
  // leaving the test hanging.
  return new Promise<{ ws?: WsClient; status?: number }>((resolve) => {
    const ws = new WsClient(url, opts.protocols ?? [], { headers: opts.headers })
    ws.once('open', () => resolve({ ws }))
    // With this listener in place ws hands over the refused response instead of raising an error,
    // which is how the status gets out.
    ws.once('unexpected-response', (_req, res) => resolve({ status: res.statusCode }))
    ws.once('error', () => resolve({}))
  })
}

function nextMessage(ws: WsClient): Promise<string> {
  // Call this before the step that triggers the message: the listener hears only what arrives
  // after it is attached.
  return new Promise((resolve) => ws.once('message', (data: Buffer) => resolve(data.toString('utf8'))))
}

async function until(check: () => boolean): Promise<void> {
  // Gives up silently after 100 pauses of 10 ms, about a second. The expectation that follows has
  // to notice that the condition was never met.
  for (let i = 0; i < 100 && !check(); i++) await new Promise((r) => setTimeout(r, 10))
}

describe('data websocket sign-in', () => {
  it('accepts the "Authorization" header "Bearer_" + token and delivers notices', async () => {
    const token = sim.current.control.signIn()
    const { ws } = await open(wsUrl(), { headers: { Authorization: 'Bearer_' + token } })
    expect(ws).toBeDefined()
    expect(sim.current.control.dataSockets()).toEqual([{ doctorId: 10001, via: 'header' }])
    const got = nextMessage(ws!)
    expect(
      sim.current.control.sendNotice({ businessId: 501, businessType: 'LABEL', businessValue: '重点' }),
    ).toBe(1)
    expect(JSON.parse(await got)).toEqual({ businessId: 501, businessType: 'LABEL', businessValue: '重点' })
    // Plays the app's part: the hub parses the text as JSON and records it under the doctor of
    // this socket.
    ws!.send(JSON.stringify({ businessId: 501, businessType: 'LABEL' }))
    await until(() => sim.current.control.echoes().length > 0)
    // A partial match, because each echo also carries the time it arrived.
    expect(sim.current.control.echoes()[0]).toMatchObject({
      doctorId: 10001,
      message: { businessId: 501, businessType: 'LABEL' },
    })
    ws!.close()
  })

  it('accepts the auth subprotocol from a browser socket and chooses it', async () => {
    const token = sim.current.control.signIn()
    // A browser socket cannot set request headers, so the credentials travel as a subprotocol
    // name.
    const protocol = encodeAuthProtocol('Bearer_' + token)
    const Browser = globalThis.WebSocket
    expect(Browser).toBeDefined()
    const ws = new Browser(wsUrl(), [protocol])
    await new Promise<void>((resolve, reject) => {
      ws.onopen = () => resolve()
      ws.onerror = () => reject(new Error('refused'))
    })
    // Shows the name the server chose; a browser drops the connection if it offered names and none
    // came back.
    expect(ws.protocol).toBe(protocol)
    expect(sim.current.control.dataSockets()).toEqual([{ doctorId: 10001, via: 'protocol' }])
    const got = new Promise<string>((resolve) => (ws.onmessage = (e) => resolve(String(e.data))))
    sim.current.control.sendNotice({ businessId: '502', businessType: 'LABEL' }, 10001)
    expect(JSON.parse(await got)).toEqual({ businessId: '502', businessType: 'LABEL' })
    ws.close()
  })

  // In the last case "*" is legal in a subprotocol name but not in base64url, so the client sends
  // it and the server has to refuse.
  it.each([
    ['no credentials', {}, 401],
    ['"Bearer_" alone', { headers: { Authorization: 'Bearer_' } }, 401],
    ['a raw token without the scheme word', { headers: { Authorization: 'TOKEN' } }, 401],
    ['an unknown token', { headers: { Authorization: 'Bearer_nope' } }, 401],
    ['a subprotocol that is not base64url', { protocols: ['auth.not*valid'] }, 401],
  ])('refuses %s', async (_name, opts, status) => {
    const real = sim.current.control.signIn()
    // The table is built before any token exists, so the placeholder is replaced here, in the JSON
    // text of the options.
    const withToken = JSON.parse(JSON.stringify(opts).replaceAll('TOKEN', real)) as typeof opts
    expect((await open(wsUrl(), withToken)).status).toBe(status)
    expect(sim.current.control.dataSockets()).toHaveLength(0)
  })

  it('refuses a token in the address, even beside a good header', async () => {
    const token = sim.current.control.signIn()
    const inUrl = await open(wsUrl(`/v1/datastore/ws?token=${token}`))
    // The status is 400, not 401, because the hub looks for a "?" before it checks any
    // credentials.
    expect(inUrl.status).toBe(400)
    const both = await open(wsUrl(`/v1/datastore/ws?token=${token}`), {
      headers: { Authorization: 'Bearer_' + token },
    })
    expect(both.status).toBe(400)
  })

  it('sends a notice only to the named doctor', async () => {
    const a = await open(wsUrl(), {
      headers: { Authorization: 'Bearer_' + sim.current.control.signIn(10001) },
    })
    const b = await open(wsUrl(), {
      headers: { Authorization: 'Bearer_' + sim.current.control.signIn(10002) },
    })
    expect(sim.current.control.sendNotice({ businessId: 1, businessType: 'X' }, 10002)).toBe(1)
    // Without a doctor id the notice goes to both open sockets, hence 2.
    expect(sim.current.control.sendNotice({ businessId: 1, businessType: 'X' })).toBe(2)
    a.ws!.close()
    b.ws!.close()
  })

  it('sends a notice through the HTTP control endpoint', async () => {
    const { ws } = await open(wsUrl(), {
      headers: { Authorization: 'Bearer_' + sim.current.control.signIn() },
    })
    // Listening starts before the request, since the notice may arrive ahead of the HTTP answer.
    const got = nextMessage(ws!)
    const res = await fetch(sim.current.url + '/__sim/notice', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ businessId: 503, businessType: 'LABEL', businessValue: '' }),
    })
    expect(await res.json()).toEqual({ sent: 1 })
    expect(JSON.parse(await got)).toEqual({ businessId: 503, businessType: 'LABEL', businessValue: '' })
    ws!.close()
  })
})
