// The older request set: success is a code of its own (100), rows travel in `data`, the count in `totals`,
// and pages are asked with `cPage` and `pSize`.
import type { ApiReply, Params } from '@/api'
import { failureMessage, isSessionEnded } from '@/common/outcome'
import type { PageReply, PagedListOptions } from '@/composables/usePagedList'
import { showToast } from '@/runtime/feedback'

export const LEGACY_OK = 100

export function legacyOk(reply: unknown, code = LEGACY_OK): boolean {
  return !!reply && typeof reply === 'object' && (reply as { code?: unknown }).code === code
}

/** The rows of an older reply: `data` when it is a list, else none. */
export function olderRows<T = unknown>(reply: unknown): T[] {
  const data = reply && typeof reply === 'object' ? (reply as { data?: unknown }).data : undefined
  return Array.isArray(data) ? (data as T[]) : []
}

export function olderTotal(reply: unknown): number | undefined {
  const n = Number(reply && typeof reply === 'object' ? (reply as { totals?: unknown }).totals : undefined)
  return Number.isFinite(n) && n >= 0 ? n : undefined
}

/** A reply that is not a success of the older set; carries it for the caller's handling. */
export class LegacyRefused extends Error {
  constructor(readonly reply: unknown) {
    super('older request refused')
    this.name = 'LegacyRefused'
  }
}

/** An older reply of the success code; any other reply becomes the rejection, as a failed call's. */
export async function olderSucceeded(
  call: Promise<unknown>,
  code = LEGACY_OK,
): Promise<{ code: number; msg?: unknown; data?: unknown } & Record<string, unknown>> {
  const reply = await call
  if (!legacyOk(reply, code)) throw new LegacyRefused(reply)
  return reply as { code: number } & Record<string, unknown>
}

/** The text a failed older call offers: the refused reply's `msg`; nothing for transport failures. */
export function olderFailureMessage(e: unknown): string {
  return failureMessage(e instanceof LegacyRefused ? e.reply : e)
}

/**
 * The `data` of a call that failed outright (a reply of code 500 or above, or an HTTP failure whose body is a
 * reply), as the text an older page shows in place of itself; "" when it carries none. A refused reply and
 * an ended session carry none.
 */
export function outrightFailureData(e: unknown): string {
  if (!e || typeof e !== 'object' || isSessionEnded(e) || e instanceof LegacyRefused) return ''
  const axiosBody = (e as { isAxiosError?: unknown; response?: { data?: unknown } }).isAxiosError
    ? (e as { response?: { data?: unknown } }).response?.data
    : e
  const data = axiosBody && typeof axiosBody === 'object' ? (axiosBody as { data?: unknown }).data : undefined
  return typeof data === 'string' || typeof data === 'number' ? String(data) : ''
}

export function toastOlderFailure(e: unknown): void {
  const msg = olderFailureMessage(e)
  if (msg) showToast({ title: msg, icon: 'none' })
}

export interface OlderPageOptions<T> {
  request: (params: Params) => Promise<ApiReply>
  pSize: number
  /** the query besides the page, read at each call */
  params?: () => Params
  /** the rows of a reply, when they are not in `data` */
  rows?: (reply: ApiReply) => T[]
  /**
   * The older screens' own rule: a first page holding `totals` rows ends the list; a later page is added
   * and leaves the footer ready, unless the list already held `totals` rows, which drops it and ends the list.
   * Every bottom reach asks again, also after the end.
   */
  untilFull?: boolean
}

/** `usePagedList` options for an older list: complete once the list holds `totals` rows (or a page is empty). */
export function olderPaging<T>(
  o: OlderPageOptions<T>,
): Pick<PagedListOptions<T>, 'fetch' | 'pageSize' | 'complete' | 'full' | 'askPastEnd' | 'failureText'> {
  return {
    pageSize: o.pSize,
    failureText: olderFailureMessage,
    async fetch(page: number): Promise<PageReply<T>> {
      const reply = await o.request({ ...(o.params?.() ?? {}), cPage: page, pSize: o.pSize })
      if (!legacyOk(reply)) throw new LegacyRefused(reply)
      return { rows: o.rows ? o.rows(reply) : olderRows<T>(reply), total: olderTotal(reply) }
    },
    ...(o.untilFull
      ? {
          complete: ({ pageRows, loaded, total }) =>
            loaded === pageRows.length && (total !== undefined ? loaded >= total : pageRows.length < o.pSize),
          full: ({ loaded, total }) => total !== undefined && loaded >= total,
          askPastEnd: true,
        }
      : {
          complete: ({ pageRows, loaded, total }) =>
            pageRows.length === 0 || (total !== undefined ? loaded >= total : pageRows.length < o.pSize),
        }),
  }
}
