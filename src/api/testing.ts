// A request client for tests of screens and modules: answers each named address with a scripted reply and
// records what was sent. An address without an answer fails the call, as an unknown route would.
import { setApiClient, type ApiClient } from './client'

export interface SentRequest {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE'
  url: string
  payload: unknown
}

/** A reply, or a function of the request giving one (a rejected promise fails the call). */
export type Answer = unknown

export interface FakeServer {
  readonly sent: SentRequest[]
  /** answers "METHOD url" (the url as the request table builds it) from now on */
  answer(key: string, reply: Answer): void
  /** requests sent to the url (any method) */
  to(url: string): SentRequest[]
}

export function installFakeServer(answers: Record<string, Answer> = {}): FakeServer {
  const table = new Map(Object.entries(answers))
  const sent: SentRequest[] = []
  const call =
    (method: SentRequest['method']) =>
    (url: string, payload?: unknown): Promise<unknown> => {
      const req = { method, url, payload }
      sent.push(req)
      const key = `${method} ${url}`
      if (!table.has(key)) return Promise.reject(new Error(`no answer for ${key}`))
      const a = table.get(key)
      return Promise.resolve().then(() =>
        typeof a === 'function' ? (a as (r: SentRequest) => unknown)(req) : a,
      )
    }
  const client: ApiClient = { get: call('GET'), post: call('POST'), put: call('PUT'), delete: call('DELETE') }
  setApiClient(client)
  return {
    sent,
    answer: (key, reply) => void table.set(key, reply),
    to: (url) => sent.filter((r) => r.url === url),
  }
}
