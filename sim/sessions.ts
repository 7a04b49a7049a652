// Sign-in sessions of the API: raw tokens, as the app sends them in "Authorization" and "token".
import { randomBytes } from 'node:crypto'
import type { IncomingHttpHeaders } from 'node:http'
import type { Session, SimState } from './state.ts'

export function openSession(state: SimState, doctorId: number, deviceKey = ''): string {
  const token = randomBytes(24).toString('hex')
  state.sessions.set(token, { token, doctorId, deviceKey, createdAt: Date.now() })
  return token
}

function single(v: string | string[] | undefined): string | undefined {
  return Array.isArray(v) ? v[0] : v
}

export function carriesToken(headers: IncomingHttpHeaders): boolean {
  return headers.authorization !== undefined || headers.token !== undefined
}

/** The session both token headers name, when they agree. */
export function sessionOf(state: SimState, headers: IncomingHttpHeaders): Session | undefined {
  const auth = single(headers.authorization)
  const token = single(headers.token)
  if (!auth || auth !== token) return undefined
  return state.sessions.get(auth)
}
