// A stand-in server for unit tests of screens and flows: answers named requests by method and path and
// records what was sent. Paths are matched without their query.
import { setApiClient } from './client'

export interface FakeCall {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE'
  path: string
  /** the query params, or the body */
  payload: unknown
}

/** A handler answers with a reply (the call completes) or throws (the call fails with that value). */
export type FakeHandler = (payload: unknown, call: FakeCall) => unknown

export interface FakeServer {
  calls: FakeCall[]
  callsTo(path: string): FakeCall[]
  /** replaces the answer of "METHOD /path" */
  on(route: string, handler: FakeHandler): void
}

export function installFakeServer(routes: Record<string, FakeHandler> = {}): FakeServer {
  const table = new Map(Object.entries(routes))
  const calls: FakeCall[] = []
  const answer = (method: FakeCall['method'], url: string, payload: unknown): Promise<unknown> => {
    const path = url.split('?')[0]
    const call = { method, path, payload }
    calls.push(call)
    const handler = table.get(`${method} ${path}`)
    if (!handler) return Promise.reject(new Error(`no fake answer for ${method} ${path}`))
    try {
      return Promise.resolve(handler(payload, call))
    } catch (e) {
      return Promise.reject(e as Error)
    }
  }
  setApiClient({
    get: (url, params) => answer('GET', url, params ?? url.split('?')[1]),
    post: (url, body) => answer('POST', url, body),
    put: (url, body) => answer('PUT', url, body),
    delete: (url, body) => answer('DELETE', url, body),
  })
  return {
    calls,
    callsTo: (path) => calls.filter((c) => c.path === path),
    on: (route, handler) => void table.set(route, handler),
  }
}
