// The four calls every entry ends in. An entry adds nothing of its own: no header, retry, cache or check.
import { Network, settings } from '@/settings'
import { getApiClient } from './client'
import type { ApiReply } from './types'

export { url } from './encode'

type Reply = Promise<ApiReply>

// a missing client rejects like any other failed call instead of throwing at the caller
function call(send: () => Promise<unknown>): Reply {
  try {
    return send() as Reply
  } catch (e) {
    return Promise.reject(e instanceof Error ? e : new Error(String(e)))
  }
}

export function get(address: string, params?: object): Reply {
  return call(() => getApiClient().get(address, params))
}

/** A POST without a body argument sends an empty object. */
export function post(address: string, body: unknown = {}): Reply {
  return call(() => getApiClient().post(address, body))
}

export function put(address: string, body: unknown = {}): Reply {
  return call(() => getApiClient().put(address, body))
}

export function del(address: string, body?: unknown): Reply {
  return call(() => getApiClient().delete(address, body))
}

/** Full address on the legacy server; read per call so the scheme always follows the setting. */
export function legacyUrl(relative: string): string {
  return settings.legacyScheme + Network.baseURL + '/' + relative
}
