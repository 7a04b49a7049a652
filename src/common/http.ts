import axios, { AxiosError, AxiosHeaders, type AxiosInstance, type InternalAxiosRequestConfig } from 'axios'
import { SIGN_IN_PAGE } from '@/runtime/routeNames'
import { isLoopbackHost } from '@/utils/hosts'
import { SESSION_ENDED } from './outcome'

export const FORM_TYPE = 'application/x-www-form-urlencoded;charset=utf-8'
export const JSON_TYPE = 'application/json'
export const TIMEOUT_MS = 60000

const SIGN_IN_PATHS = ['/v1/user/auth/doctor/open/login/sms', '/v1/user/auth/doctor/open/login/pwd']
const SMS_CODE_PATH = '/v1/user/sms/open/code'
export const DEVICE_LOGIN_DELAY_MS = 1500
export const EXPIRED_RELAUNCH_MS = 2000

export interface HttpDeps {
  baseURL: string
  /** origins that may receive the sign-in token: the API server and the legacy server */
  tokenOrigins: string[]
  getToken(): string
  getDeviceId(): string
  getFlag(key: 'isAlert'): unknown
  setFlag(key: 'isAlert', value: boolean): void
  sign(url: string): { sign: string; currentTime: number | string; nonce: string }
  alert(opts: {
    title: string
    content: string
    align: 'center'
    showCancel: false
    confirmText: string
    confirmColor: string
  }): Promise<unknown>
  toast(title: string): void
  signOut(): void
  relaunch(url: string): void
  setTimeout(fn: () => void, ms: number): unknown
  /** for tests: replace the network */
  adapter?: InternalAxiosRequestConfig['adapter']
}

/** Token headers go only to our own servers, and only over https (plain http on this machine in development). */
function mayCarryToken(fullUrl: string, origins: string[]): boolean {
  let u: URL
  try {
    u = new URL(fullUrl)
  } catch {
    return false
  }
  if (!origins.includes(u.origin)) return false
  return u.protocol === 'https:' || (u.protocol === 'http:' && isLoopbackHost(u.hostname))
}

function formValue(v: unknown): string {
  if (v === null) return ''
  if (typeof v === 'string') return v
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v)
  return JSON.stringify(v) ?? ''
}

function formEncode(data: unknown): string {
  if (typeof data === 'string') return data
  if (!data || typeof data !== 'object') return ''
  const out = new URLSearchParams()
  for (const [k, v] of Object.entries(data as Record<string, unknown>)) {
    if (v === undefined) continue
    out.append(k, formValue(v))
  }
  return out.toString()
}

interface Reply {
  code?: unknown
}

/** A web page where a reply belongs (a proxy's or gateway's error page): the server was not reached. */
export function isHtmlPage(body: unknown, contentType: unknown): boolean {
  if (typeof body !== 'string') return false
  if (/^\s*<(!doctype\s+html|html|head|body)[\s>]/i.test(body)) return true
  // a short text sent as text/html (some older endpoints) is still a body that passes on
  return typeof contentType === 'string' && /text\/html/i.test(contentType) && /<[a-z!/][^>]*>/i.test(body)
}

/** The token each request went out under: a late reply must not end a sign-in made after it left. */
const sentUnder = new WeakMap<object, string>()

/** The one HTTP client every named request goes through. */
export function createHttp(deps: HttpDeps): AxiosInstance {
  const http = axios.create({
    baseURL: deps.baseURL,
    timeout: TIMEOUT_MS,
    headers: { 'content-type': FORM_TYPE },
    // only 200 carries an ApiReply; anything else fails without one
    validateStatus: (s) => s === 200,
    adapter: deps.adapter,
  })

  http.interceptors.request.use((config) => {
    const token = deps.getToken()
    sentUnder.set(config, token || '')
    const url = config.url ?? ''
    const headers = AxiosHeaders.from(config.headers)
    headers.set('device-key', deps.getDeviceId() || '')
    const json = url.includes('/v1/')
    headers.set('content-type', json ? JSON_TYPE : FORM_TYPE)
    if (!json && config.data !== undefined) config.data = formEncode(config.data)
    const full = http.getUri(config)
    if (token && !SIGN_IN_PATHS.some((p) => url.includes(p)) && mayCarryToken(full, deps.tokenOrigins)) {
      headers.set('Authorization', token)
      headers.set('token', token)
    }
    if (url.includes(SMS_CODE_PATH)) {
      const s = deps.sign(full)
      headers.set('sign', s.sign)
      headers.set('currentTime', String(s.currentTime))
      headers.set('nonce', s.nonce)
    }
    config.headers = headers
    return config
  })

  http.interceptors.response.use((response) => {
    const body: unknown = response.data
    if (isHtmlPage(body, response.headers['content-type'])) {
      return Promise.reject(
        new AxiosError(
          'a web page came back instead of a reply',
          AxiosError.ERR_BAD_RESPONSE,
          response.config,
          response.request,
          response,
        ),
      )
    }
    const code = body && typeof body === 'object' ? (body as Reply).code : undefined
    const current = deps.getToken()
    // a reply speaks of the sign-in its request went out under, not of one made while it was away
    const hasToken = !!current && (sentUnder.get(response.config) ?? current) === current

    if (code === 10411 && hasToken) {
      // signed in on another device: one notice, one sign-out; every such call ends with no reply
      if (!deps.getFlag('isAlert')) {
        deps.setFlag('isAlert', true)
        deps.setTimeout(() => {
          void deps
            .alert({
              title: '设备登录提醒',
              content: '账号当前已切换至其他设备登录，本设备将下线',
              align: 'center',
              showCancel: false,
              confirmText: '知道了',
              confirmColor: '#1CAA3B',
            })
            .catch(() => undefined)
            .then(() => {
              deps.signOut()
              deps.setFlag('isAlert', false)
              deps.relaunch(SIGN_IN_PAGE)
            })
        }, DEVICE_LOGIN_DELAY_MS)
      }
      return Promise.reject(SESSION_ENDED)
    }
    // the caller receives the ApiReply itself as the failure value
    // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors
    if (typeof code === 'number' && code >= 500) return Promise.reject(body)
    if (code === 403 && hasToken) {
      deps.toast('登录过期，请重新登录')
      deps.signOut()
      deps.setTimeout(() => deps.relaunch(SIGN_IN_PAGE), EXPIRED_RELAUNCH_MS)
      return Promise.reject(SESSION_ENDED)
    }
    return body as never
  })

  return http
}

/** The four request functions the named requests call. */
export function requestFunctions(http: AxiosInstance) {
  return {
    get: (url: string, params?: object) => http.get<unknown, unknown>(url, { params }),
    post: (url: string, body?: unknown) => http.post<unknown, unknown>(url, body),
    put: (url: string, body?: unknown) => http.put<unknown, unknown>(url, body),
    delete: (url: string, body?: unknown) => http.delete<unknown, unknown>(url, { data: body }),
  }
}
