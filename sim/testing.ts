// Request helpers for the simulator's own tests.
import type { Simulator } from './server.ts'

export const DEVICE = 'device-test-1'

export interface CallInit {
  method?: string
  headers?: Record<string, string>
  /** a record is sent as JSON; a string as it stands */
  json?: unknown
  body?: string
  /** leave out "device-key" */
  noDevice?: boolean
  /** sign-in token sent as "Authorization" and "token" */
  token?: string
}

export async function call(sim: Simulator, path: string, init: CallInit = {}): Promise<Response> {
  const headers: Record<string, string> = {
    ...(init.noDevice ? {} : { 'device-key': DEVICE }),
    ...init.headers,
  }
  if (init.token) {
    headers.Authorization = init.token
    headers.token = init.token
  }
  let body = init.body
  if (init.json !== undefined) {
    body = JSON.stringify(init.json)
    headers['content-type'] ??= 'application/json'
  }
  return fetch(sim.url + path, {
    method: init.method ?? (body === undefined ? 'GET' : 'POST'),
    headers,
    body,
  })
}

export async function callJson<T = Record<string, unknown>>(
  sim: Simulator,
  path: string,
  init: CallInit = {},
): Promise<{ status: number; body: T }> {
  const res = await call(sim, path, init)
  return { status: res.status, body: (await res.json()) as T }
}
