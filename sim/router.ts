// Route table: method + path pattern ("/v1/x/:id") to a handler or a fixture.
import type { IncomingHttpHeaders } from 'node:http'
import type { DoctorAccount } from './fixtures/doctors.ts'
import type { SimSettings } from './env.ts'
import type { Session, SimState } from './state.ts'
import type { ImRelayLike, Reply } from './types.ts'
import { ok } from './reply.ts'
import { recordOf } from './http.ts'

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE'

/**
 * session: needs "Authorization" and "token" of a live session;
 * open: no token needed (one that is sent is still read);
 * signin: must arrive without a token.
 */
export type Access = 'session' | 'open' | 'signin'

export interface RouteContext {
  method: string
  path: string
  params: Record<string, string>
  query: Record<string, string>
  /** the request line's target, as sent */
  rawUrl: string
  headers: IncomingHttpHeaders
  body: unknown
  state: SimState
  settings: SimSettings
  /** the simulator's own address, no trailing "/" */
  baseUrl: string
  im?: ImRelayLike
  session?: Session
  doctor?: DoctorAccount
}

/** The JSON body's fields; any other body reads as none. */
export function bodyOf(ctx: RouteContext): Record<string, unknown> {
  return recordOf(ctx.body)
}

/** The body as form fields, as the older request set sends them; any other body reads as none. */
export function formFields(ctx: RouteContext): Record<string, string> {
  return recordOf(ctx.body) as Record<string, string>
}

export interface Route {
  method: Method
  path: string
  /** default: "open" when the path has an "/open/" segment, else "session" */
  access?: Access
  handle?: (ctx: RouteContext) => Reply | Promise<Reply>
  /** sent as `data` of a success reply when there is no handler */
  fixture?: unknown
}

interface Compiled {
  route: Route
  segments: string[]
  access: Access
  statics: number
}

export type Match =
  | { kind: 'found'; route: Route; access: Access; params: Record<string, string> }
  | { kind: 'method'; allowed: string[] }
  | { kind: 'none' }

function decodeSegment(s: string): string | undefined {
  try {
    return decodeURIComponent(s)
  } catch {
    return undefined
  }
}

export class RouteTable {
  private compiled: Compiled[]

  constructor(routes: Route[]) {
    this.compiled = routes
      .map((route) => {
        const segments = route.path.split('/').slice(1)
        return {
          route,
          segments,
          access: route.access ?? (segments.includes('open') ? 'open' : 'session'),
          statics: segments.filter((s) => !s.startsWith(':')).length,
        }
      })
      // a fixed segment beats a slot: "/chat/list" before "/chat/:groupId"
      .sort((a, b) => b.statics - a.statics)
  }

  match(method: string, path: string): Match {
    const parts = path.split('/').slice(1).map(decodeSegment)
    if (parts.some((p) => p === undefined)) return { kind: 'none' }
    const allowed: string[] = []
    for (const c of this.compiled) {
      const params = matchSegments(c.segments, parts as string[])
      if (!params) continue
      if (c.route.method !== method) {
        allowed.push(c.route.method)
        continue
      }
      return { kind: 'found', route: c.route, access: c.access, params }
    }
    return allowed.length ? { kind: 'method', allowed } : { kind: 'none' }
  }
}

function matchSegments(pattern: string[], parts: string[]): Record<string, string> | undefined {
  if (pattern.length !== parts.length) return undefined
  const params: Record<string, string> = {}
  for (let i = 0; i < pattern.length; i++) {
    const p = pattern[i]
    const v = parts[i]
    if (p.startsWith(':')) {
      if (v === '') return undefined
      params[p.slice(1)] = v
    } else if (p !== v) return undefined
  }
  return params
}

export async function runRoute(route: Route, ctx: RouteContext): Promise<Reply> {
  if (route.handle) return route.handle(ctx)
  return ok(structuredClone(route.fixture ?? null))
}
