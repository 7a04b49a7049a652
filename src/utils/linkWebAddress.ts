// How the web page viewer turns its route query into the address it shows.
import { CONSULT_TAB, SIGN_IN_PAGE } from '@/runtime/routeNames'
import { isOpenableUrl } from '@/utils/splitUrlUtils'

export interface ViewerAddress {
  /** what the web view loads; "" shows a blank page */
  address: string
  /** set when `query` was not the JSON text of an object; the pairs were left off */
  error?: unknown
}

function parsePairs(query: string): Record<string, unknown> {
  const parsed: unknown = JSON.parse(query)
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new TypeError('linkWeb query is not a JSON object')
  }
  return parsed as Record<string, unknown>
}

/**
 * `url` with the properties of the JSON object `query` appended as encoded "key=value" pairs, in the object's
 * own order, before any "#" fragment; "&" joins them to an address that already holds a query. Only web pages
 * are shown: any other scheme gives the blank page.
 */
export function composeViewerAddress(url: string | undefined, query?: string): ViewerAddress {
  const base = (url ?? '').trim()
  let address = base
  let error: unknown
  if (query !== undefined && query !== '') {
    try {
      const pairs = Object.entries(parsePairs(query)).map(
        ([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`,
      )
      // the pairs belong to the query, which ends where a "#" fragment begins
      const hashAt = base.indexOf('#')
      const head = hashAt < 0 ? base : base.slice(0, hashAt)
      const fragment = hashAt < 0 ? '' : base.slice(hashAt)
      const sep = !head.includes('?') ? '?' : /[?&]$/.test(head) ? '' : '&'
      if (pairs.length) address = head + sep + pairs.join('&') + fragment
    } catch (e) {
      error = e
      address = base
    }
  }
  if (!isOpenableUrl(address)) address = ''
  return error === undefined ? { address } : { address, error }
}

/** Back from a viewer opened with back type "home": the sign-in page when signed out, else the consultation tab. */
export function homeBackTarget(login: unknown): { how: 'reLaunch' | 'switchTab'; url: string } {
  return login === '' || login === undefined || login === null
    ? { how: 'reLaunch', url: SIGN_IN_PAGE }
    : { how: 'switchTab', url: CONSULT_TAB }
}
