// @vitest-environment node
// Every named request goes through the real HTTP client to the simulator, which records what arrived.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestSimulator } from '../../sim/testServer'
import type { Simulator } from '../../sim/server'
import { createHttp, requestFunctions } from '@/common/http'
import { ServerApi, setApiClient, type RequestFn } from './index'
import { LEGACY, ROWS } from './testRows'

let sim: Simulator
let token = ''

beforeAll(async () => {
  sim = await startTestSimulator()
  token = sim.control.signIn()
  const simOrigin = new URL(sim.url).origin
  const http = createHttp({
    baseURL: sim.url,
    tokenOrigins: [simOrigin],
    getToken: () => token,
    getDeviceId: () => 'device-under-test',
    getFlag: () => '',
    setFlag: () => {},
    sign: (url) => ({ sign: 'X', currentTime: Date.now(), nonce: '000000', url }),
    alert: () => Promise.resolve(),
    toast: () => {},
    signOut: () => {},
    relaunch: () => {},
    setTimeout: (fn, ms) => setTimeout(fn, ms),
  })
  // the legacy server of the development settings is this simulator too
  http.interceptors.request.use((c) => {
    if (c.url?.startsWith(LEGACY)) c.url = sim.url + '/doctor/' + c.url.slice(LEGACY.length)
    return c
  })
  setApiClient(requestFunctions(http))
})

afterAll(async () => {
  setApiClient(null)
  await sim.close()
})

function expectedQuery(address: string, method: string, payload: unknown): Record<string, string> {
  const q: Record<string, string> = {}
  const at = address.indexOf('?')
  if (at >= 0) for (const [k, v] of new URLSearchParams(address.slice(at + 1))) q[k] = v
  if (method === 'get' && payload && typeof payload === 'object') {
    for (const [k, v] of Object.entries(payload)) q[k] = String(v)
  }
  return q
}

function expectedBody(address: string, method: string, payload: unknown): unknown {
  if (method === 'get' || payload === undefined) return undefined
  if (address.includes('/v1/')) return payload
  // form fields arrive as text
  return Object.fromEntries(Object.entries(payload as object).map(([k, v]) => [k, String(v)]))
}

const table = ServerApi as unknown as Record<string, RequestFn>

describe('every named request, as the simulator receives it', () => {
  it.each(ROWS)('%s', async (name, args, method, address, payload) => {
    sim.control.clearRequests()
    await table[name](...args).catch(() => undefined)
    const got = sim.control.requests()
    expect(got).toHaveLength(1)
    const r = got[0]
    const path = (address.startsWith(LEGACY) ? '/doctor/' + address.slice(LEGACY.length) : address).split(
      '?',
    )[0]
    expect(r.method).toBe(method.toUpperCase())
    expect(r.path).toBe(decodeURIComponent(path))
    expect(r.query).toEqual(expectedQuery(address, method, payload))
    const body = expectedBody(address, method, payload)
    if (body === undefined) expect([undefined, '', null]).toContainEqual(isEmpty(r.body) ? undefined : r.body)
    else expect(r.body).toEqual(body)
    expect(r.headers['device-key']).toBe('device-under-test')
  })
})

function isEmpty(v: unknown): boolean {
  return v === undefined || v === null || v === '' || (typeof v === 'object' && Object.keys(v).length === 0)
}
