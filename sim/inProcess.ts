// The simulator's API answered in the same process, without HTTP: for benchmarks and headless tests
// that need its routes and records but not its wire. Replies follow the app's reply rules: a code
// below 500 completes, 500 and above fails with the reply.
import type { ApiClient } from '../src/api/client.ts'
import { loadSimSettings } from './env.ts'
import { RouteTable, runRoute, type RouteContext } from './router.ts'
import { apiRoutes } from './routes/index.ts'
import { findDoctor, type SimState } from './state.ts'
import type { ImRelayLike, Reply } from './types.ts'

export interface InProcessApi extends ApiClient {
  /** requests made, as "METHOD /path" */
  readonly calls: string[]
}

function isRaw(r: Reply): r is Extract<Reply, { raw: true }> {
  return (r as { raw?: unknown }).raw === true
}

/** An API client answered by the simulator's routes over `state`, signed in as `doctorId`. */
export function inProcessApi(state: SimState, doctorId: number, im?: ImRelayLike): InProcessApi {
  const table = new RouteTable(apiRoutes)
  const settings = loadSimSettings()
  const calls: string[] = []
  const doctor = findDoctor(state, doctorId)
  if (!doctor) throw new RangeError(`no doctor ${doctorId}`)

  async function answer(method: 'GET' | 'POST' | 'PUT' | 'DELETE', address: string, payload?: unknown) {
    const at = address.indexOf('?')
    const path = at >= 0 ? address.slice(0, at) : address
    const query: Record<string, string> = {}
    if (at >= 0) for (const [k, v] of new URLSearchParams(address.slice(at + 1))) query[k] = v
    if (method === 'GET' && payload && typeof payload === 'object') {
      for (const [k, v] of Object.entries(payload)) query[k] = String(v)
    }
    calls.push(`${method} ${path}`)
    const m = table.match(method, path)
    if (m.kind !== 'found') throw Object.assign(new Error(`no route ${method} ${path}`), { code: 404 })
    const ctx: RouteContext = {
      method,
      path,
      params: m.params,
      query,
      rawUrl: address,
      headers: {},
      body: method === 'GET' ? query : (payload ?? {}),
      state,
      settings,
      baseUrl: 'http://127.0.0.1',
      im,
      doctor,
    }
    const reply = await runRoute(m.route, ctx)
    if (isRaw(reply)) throw Object.assign(new Error(`HTTP ${reply.status}`), { status: reply.status })
    // the app's client fails such a call with the reply itself
    // eslint-disable-next-line @typescript-eslint/only-throw-error
    if (reply.code >= 500) throw reply
    return reply
  }

  return {
    calls,
    get: (url, params) => answer('GET', url, params),
    post: (url, body) => answer('POST', url, body),
    put: (url, body) => answer('PUT', url, body),
    delete: (url, body) => answer('DELETE', url, body),
  }
}
