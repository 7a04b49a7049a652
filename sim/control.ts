// Test control: answer switches, the request log, data-websocket notices, reset. Used in-process
// (`sim.control`) and over HTTP under "/__sim/" (Playwright).
import { meContentControl } from './routes/meContent.ts'
import type { DataSocketHub } from './dataSocket.ts'
import { followTabControl } from './followupTabControl.ts'
import { teamsControl } from './teamsControl.ts'
import { jsonBody, type Incoming } from './http.ts'
import { APPROVED, REFUSED } from './fixtures/prescription.ts'
import { rawJson } from './reply.ts'
import { setCaptcha } from './routes/wayIn.ts'
import { openSession } from './sessions.ts'
import { type ActiveSwitch, findDoctor, resetState, type SimState } from './state.ts'
import type {
  ImRelayLike,
  LoggedRequest,
  RawReply,
  SocketEcho,
  SocketNotice,
  SwitchOutcome,
  SwitchRule,
} from './types.ts'

export interface RequestFilter {
  /** exact path, or a prefix ending in "*" */
  path?: string
  method?: string
}

export interface SimControl {
  /** back to the seed: sessions, uploads, log, switches, echoes; open sockets stay */
  reset(): void
  /** adds a switch; the first matching one answers. Returns its id. */
  setSwitch(rule: SwitchRule): string
  /** one switch by id, or all */
  clearSwitch(id?: string): void
  switches(): ActiveSwitch[]
  requests(filter?: RequestFilter): LoggedRequest[]
  clearRequests(): void
  /** sends a SocketNotice on the data websocket (to one doctor's sockets when given); returns how many got it */
  sendNotice(notice: SocketNotice, doctorId?: number): number
  echoes(): SocketEcho[]
  dataSockets(): { doctorId: number; via: 'header' | 'protocol' }[]
  /** a session without the SMS round; returns its token */
  signIn(doctorId?: number, deviceKey?: string): string
  /** an IM token for any "doctor_<id>" or "user_<id>", so a test can act as a second group member */
  issueImToken(userId: string): string
  /** whether an IM identity ("doctor_<id>") is connected now */
  imOnline(userId: string): boolean
  /** a message into a group from one of its members or a service identity, delivered to the others */
  imPost(from: string, targetId: string, text: string, extra?: string | Record<string, unknown>): unknown
  /** the next matching send of `userId` comes late or fails */
  imFaultSend(userId: string, fault: { text?: string; delayMs?: number; code?: number; msg?: string }): void
  /** what the relay holds of a group, oldest first */
  imMessages(targetId: string): unknown[]
  imRecall(by: string, messageUId: string): unknown
}

export const DEMO_DOCTOR_ID = 10001

export function pathMatches(pattern: string | undefined, path: string): boolean {
  if (pattern === undefined) return true
  return pattern.endsWith('*') ? path.startsWith(pattern.slice(0, -1)) : path === pattern
}

function matches(filter: RequestFilter | SwitchRule, method: string, path: string): boolean {
  return pathMatches(filter.path, path) && (!filter.method || filter.method.toUpperCase() === method)
}

const TOP_MEMBERS = ['url', 'confirm', 'totals', 'status']

export function validateSwitch(rule: unknown): SwitchRule {
  if (!rule || typeof rule !== 'object') throw new TypeError('switch must be an object')
  const r = rule as Record<string, unknown>
  const o = r.outcome as Record<string, unknown> | undefined
  if (!o || typeof o !== 'object') throw new TypeError('switch needs an outcome')
  let outcome: SwitchOutcome
  if (o.nonJson === true) {
    outcome = { nonJson: true, ...(typeof o.body === 'string' ? { body: o.body } : {}) }
  } else if (typeof o.code === 'number' && Number.isInteger(o.code)) {
    // a code outcome may carry members beside `data`, as some replies do
    const top = Object.fromEntries(TOP_MEMBERS.filter((k) => k in o).map((k) => [k, o[k]]))
    outcome = {
      code: o.code,
      ...(typeof o.msg === 'string' ? { msg: o.msg } : {}),
      ...('data' in o ? { data: o.data } : {}),
      ...(Object.keys(top).length ? { top } : {}),
    }
  } else if (typeof o.status === 'number') {
    if (!Number.isInteger(o.status) || o.status < 200 || o.status > 599)
      throw new TypeError('status out of range')
    outcome = { status: o.status, ...(typeof o.body === 'string' ? { body: o.body } : {}) }
  } else {
    throw new TypeError('outcome must be {code}, {nonJson: true} or {status}')
  }
  if (r.path !== undefined && typeof r.path !== 'string') throw new TypeError('path must be text')
  if (r.method !== undefined && typeof r.method !== 'string') throw new TypeError('method must be text')
  if (r.times !== undefined && !(Number.isInteger(r.times) && (r.times as number) > 0)) {
    throw new TypeError('times must be a positive whole number')
  }
  if (r.delayMs !== undefined && !(typeof r.delayMs === 'number' && r.delayMs >= 0 && r.delayMs <= 60000)) {
    throw new TypeError('delayMs must be 0 to 60000')
  }
  return {
    outcome,
    ...(r.path !== undefined ? { path: r.path } : {}),
    ...(r.method !== undefined ? { method: r.method } : {}),
    ...(r.times !== undefined ? { times: r.times as number } : {}),
    ...(r.delayMs !== undefined ? { delayMs: r.delayMs } : {}),
  }
}

const DEFAULT_MSG: Record<number, string> = {
  10411: '账号已在其他设备登录',
  403: '登录已过期，请重新登录',
  500: '服务器内部错误',
}

export function switchReply(outcome: SwitchOutcome): RawReply {
  if ('nonJson' in outcome) {
    return {
      raw: true,
      status: 200,
      headers: { 'content-type': 'text/html; charset=utf-8' },
      body: outcome.body ?? '<html><body><h1>502 Bad Gateway</h1></body></html>',
    }
  }
  if ('code' in outcome) {
    return rawJson(200, {
      ...outcome.top,
      code: outcome.code,
      msg: outcome.msg ?? DEFAULT_MSG[outcome.code] ?? '',
      data: outcome.data ?? null,
    })
  }
  return {
    raw: true,
    status: outcome.status,
    headers: { 'content-type': 'text/plain; charset=utf-8' },
    body: outcome.body ?? '',
  }
}

/** The switch that answers this request, used up by one. */
export function takeSwitch(state: SimState, method: string, path: string): ActiveSwitch | undefined {
  const sw = state.switches.find((s) => s.left > 0 && matches(s, method, path))
  if (!sw) return undefined
  sw.left -= 1
  if (sw.left <= 0) state.switches = state.switches.filter((s) => s !== sw)
  return sw
}

export function createControl(
  state: SimState,
  hub: DataSocketHub,
  afterReset?: () => void,
  im?: ImRelayLike,
): SimControl {
  let nextId = 1
  return {
    reset() {
      resetState(state)
      afterReset?.()
    },
    setSwitch(rule) {
      const valid = validateSwitch(rule)
      const id = `sw${nextId++}`
      state.switches.push({ ...valid, id, left: valid.times ?? Infinity })
      return id
    },
    clearSwitch(id) {
      state.switches = id === undefined ? [] : state.switches.filter((s) => s.id !== id)
    },
    switches: () => state.switches.map((s) => ({ ...s })),
    requests: (filter = {}) => state.requests.filter((r) => matches(filter, r.method, r.path)),
    clearRequests() {
      state.requests = []
    },
    sendNotice: (notice, doctorId) => hub.send(notice, doctorId),
    echoes: () => [...state.echoes],
    dataSockets: () => hub.clients(),
    signIn(doctorId = DEMO_DOCTOR_ID, deviceKey = '') {
      if (!findDoctor(state, doctorId)) throw new RangeError(`no doctor ${doctorId}`)
      return openSession(state, doctorId, deviceKey)
    },
    issueImToken(userId) {
      if (!im) throw new Error('no IM relay')
      if (typeof userId !== 'string') throw new TypeError('userId must be text')
      return im.issueToken(userId)
    },
    imOnline: (userId) => im?.isOnline?.(userId) ?? false,
    imPost(from, targetId, text, extra = '') {
      if (!im?.sendAs) throw new Error('no IM relay')
      if (typeof from !== 'string' || typeof targetId !== 'string' || typeof text !== 'string')
        throw new TypeError('from, targetId and text must be text')
      if (typeof extra !== 'string' && (typeof extra !== 'object' || extra === null))
        throw new TypeError('extra must be text or an object')
      return im.sendAs(from, targetId, text, extra)
    },
    imFaultSend(userId, fault) {
      if (!im?.faultSend) throw new Error('no IM relay')
      const f = fault as Record<string, unknown>
      if (f.delayMs !== undefined && !(typeof f.delayMs === 'number' && f.delayMs >= 0 && f.delayMs <= 60000))
        throw new TypeError('delayMs must be 0 to 60000')
      if (f.code !== undefined && !Number.isInteger(f.code))
        throw new TypeError('code must be a whole number')
      if (f.text !== undefined && typeof f.text !== 'string') throw new TypeError('text must be text')
      im.faultSend(userId, fault)
    },
    imMessages(targetId) {
      if (!im?.messagesOf) throw new Error('no IM relay')
      return im.messagesOf(targetId)
    },
    imRecall(by, messageUId) {
      if (!im?.recallAs) throw new Error('no IM relay')
      return im.recallAs(by, messageUId)
    },
  }
}

/** "/__sim/..." over HTTP. Bodies and replies are JSON. */
export function handleControl(
  inc: Incoming,
  control: SimControl,
  state: SimState,
  im?: ImRelayLike,
): RawReply {
  const route = `${inc.method} ${inc.path.replace(/\/+$/, '')}`
  try {
    switch (route) {
      case 'GET /__sim/health':
        return rawJson(200, { ok: true })
      case 'POST /__sim/reset':
        control.reset()
        return rawJson(200, { ok: true })
      case 'POST /__sim/switch':
        return rawJson(200, { id: control.setSwitch(jsonBody(inc) as unknown as SwitchRule) })
      case 'GET /__sim/switch':
        return rawJson(
          200,
          control.switches().map((s) => ({ ...s, left: Number.isFinite(s.left) ? s.left : null })),
        )
      case 'DELETE /__sim/switch':
        control.clearSwitch()
        return rawJson(200, { ok: true })
      case 'GET /__sim/requests':
        return rawJson(200, control.requests({ path: inc.query.path, method: inc.query.method }))
      case 'DELETE /__sim/requests':
        control.clearRequests()
        return rawJson(200, { ok: true })
      case 'POST /__sim/notice': {
        const b = jsonBody(inc) as Partial<SocketNotice> & { doctorId?: number }
        if (b.businessId === undefined || typeof b.businessType !== 'string') {
          return rawJson(400, { error: 'notice needs businessId and businessType' })
        }
        const notice: SocketNotice = { businessId: b.businessId, businessType: b.businessType }
        if (b.businessValue !== undefined) notice.businessValue = b.businessValue
        return rawJson(200, { sent: control.sendNotice(notice, b.doctorId) })
      }
      case 'GET /__sim/echoes':
        return rawJson(200, control.echoes())
      case 'GET /__sim/sockets':
        return rawJson(200, control.dataSockets())
      case 'POST /__sim/session': {
        const b = jsonBody(inc) as { doctorId?: number; deviceKey?: string }
        const token = control.signIn(b.doctorId, b.deviceKey)
        return rawJson(200, { token, userInfo: findDoctor(state, state.sessions.get(token)!.doctorId)!.info })
      }
      case 'GET /__sim/im/online':
        return rawJson(200, { online: control.imOnline(inc.query.userId ?? '') })
      case 'POST /__sim/doctor': {
        // a test changes how the doctor works: patient mode, certification, account source
        const b = jsonBody(inc) as { doctorId?: number } & Record<string, unknown>
        const d = b.doctorId === undefined ? state.doctors[0] : findDoctor(state, b.doctorId)
        if (!d) return rawJson(404, { error: 'no such doctor' })
        for (const k of ['followupMode', 'authStatus', 'source'] as const) {
          if (typeof b[k] === 'number') d.info[k] = b[k]
        }
        if (typeof b.chineseDoctor === 'boolean') d.info.chineseDoctor = b.chineseDoctor
        return rawJson(200, structuredClone(d.info))
      }
      case 'POST /__sim/prescription': {
        // the drug search's reply order and length, and the submission's `confirm`
        const b = jsonBody(inc)
        const p = state.prescription
        if (typeof b.reorderSearch === 'boolean') p.reorderSearch = b.reorderSearch
        if (typeof b.confirm === 'boolean') p.confirm = b.confirm
        if (typeof b.extraDrugs === 'number' && Number.isSafeInteger(b.extraDrugs) && b.extraDrugs >= 0)
          p.extraDrugs = Math.min(b.extraDrugs, 5000)
        return rawJson(200, { reorderSearch: p.reorderSearch, confirm: p.confirm, extraDrugs: p.extraDrugs })
      }
      case 'POST /__sim/prescription/review': {
        // the pharmacist's review of the order's current prescription: approved, or refused
        const b = jsonBody(inc) as { orderNo?: unknown; approved?: unknown }
        const o = state.orders.find((x) => x.orderNo === b.orderNo)
        const rx =
          typeof o?.prescriptionId === 'number' ? state.prescription.records.get(o.prescriptionId) : undefined
        if (!rx) return rawJson(404, { error: 'the order has no prescription' })
        rx.state = b.approved === false ? REFUSED : APPROVED
        return rawJson(200, { prescriptionId: o!.prescriptionId, ...rx })
      }
      case 'POST /__sim/captcha':
        setCaptcha(state, jsonBody(inc))
        return rawJson(200, { appOnOff: state.captcha.appOnOff, code: state.captcha.code })
      case 'POST /__sim/im/token': {
        const b = jsonBody(inc) as { userId?: unknown }
        return rawJson(200, { token: control.issueImToken(b.userId as string) })
      }
      case 'POST /__sim/im/post': {
        const b = jsonBody(inc) as { from?: unknown; targetId?: unknown; text?: unknown; extra?: unknown }
        const posted = control.imPost(
          b.from as string,
          b.targetId as string,
          b.text as string,
          b.extra as string | Record<string, unknown> | undefined,
        )
        return rawJson(200, posted)
      }
      case 'POST /__sim/im/send-fault': {
        const b = jsonBody(inc) as { userId?: unknown } & Record<string, unknown>
        const { userId, ...fault } = b
        control.imFaultSend(userId as string, fault)
        return rawJson(200, { ok: true })
      }
      case 'GET /__sim/im/messages':
        return rawJson(200, control.imMessages(inc.query.targetId ?? ''))
      case 'POST /__sim/im/recall': {
        const b = jsonBody(inc) as { by?: unknown; messageUId?: unknown }
        return rawJson(200, control.imRecall(b.by as string, b.messageUId as string))
      }
    }
    const one = /^DELETE \/__sim\/switch\/([\w-]+)$/.exec(route)
    if (one) {
      control.clearSwitch(one[1])
      return rawJson(200, { ok: true })
    }
    return (
      followTabControl(route, inc, state, im) ??
      meContentControl(route, inc, state) ??
      teamsControl(route, inc, state) ??
      rawJson(404, { error: `no control ${route}` })
    )
  } catch (err) {
    return rawJson(400, { error: err instanceof Error ? err.message : String(err) })
  }
}
