// A paged list that asks one page at a time. Load-more is ignored while a page is on its way or the list is
// complete; the page number advances only when a page arrives; a newer first-page load drops the replies of
// older ones, so a late page of an old query never lands in the new list.
import { computed, ref, shallowRef, type ComputedRef, type Ref } from 'vue'
import { BrokenReply, FALLBACK_FAILURE, failureMessage } from '@/common/outcome'

export type LoadStatus = 'loadmore' | 'loading' | 'nomore'

export interface PageReply<T> {
  rows: T[]
  /** the count of all rows, when the server says */
  total?: number
  /** a later page that empties the list instead of adding to it */
  empties?: boolean
}

export interface PageInfo<T> {
  /** rows of the page that just arrived */
  pageRows: T[]
  /** rows in the list once this page is in */
  loaded: number
  total?: number
}

export interface PagedListOptions<T> {
  /** asks page `page` (from 1); rejects when the page did not arrive */
  fetch: (page: number) => Promise<PageReply<T>>
  pageSize: number
  /** whether the list is complete after a page; default: the page was short */
  complete?: (info: PageInfo<T>) => boolean
  /** a page that did not arrive */
  onError?: (e: unknown, page: number) => void
  /**
   * Whether the list was already complete when a next page arrived (its rows counted before it): the page's
   * rows are then dropped and the list ends.
   */
  full?: (info: { loaded: number; total?: number }) => boolean
  /**
   * every load-more asks the next page, also once the list looks complete (the footer still says so), one
   * request at a time; the page number stays on an empty page, so the next ask is for the same page
   */
  askPastEnd?: boolean
  /** the words a failed first load shows; by default the reply's `msg` or the shared fallback */
  failureText?: (e: unknown) => string
}

/** The rows of a list reply; a reply without a `rows` array is broken, not empty. */
export function replyRows(reply: unknown): unknown[] {
  const rows = reply && typeof reply === 'object' ? (reply as { rows?: unknown }).rows : undefined
  if (!Array.isArray(rows)) throw new BrokenReply(reply)
  return rows
}

export interface PagedList<T> {
  rows: Ref<T[]>
  status: Ref<LoadStatus>
  /** what the last first-page load that failed says; '' once one arrives */
  failure: Ref<string>
  /** a first page arrived and held nothing: only then may the list say it is empty */
  empty: ComputedRef<boolean>
  /** the last page that arrived; 0 before the first */
  page: Ref<number>
  /** the count of all rows the last page reported */
  total: Ref<number | undefined>
  /** loads `page` (1 by default) as a new list; resolves false when it did not arrive or was superseded */
  reload: (page?: number) => Promise<boolean>
  loadMore: () => Promise<boolean>
  /** empties the list; replies still on their way are dropped */
  clear: () => void
}

export function usePagedList<T>(opts: PagedListOptions<T>): PagedList<T> {
  const rows = shallowRef<T[]>([]) as Ref<T[]>
  const status = ref<LoadStatus>('loadmore')
  const page = ref(0)
  const total = ref<number | undefined>()
  const failure = ref('')
  const arrived = ref(false)
  const empty = computed(
    () => arrived.value && !failure.value && status.value !== 'loading' && rows.value.length === 0,
  )
  let seq = 0
  const complete = opts.complete ?? ((i: PageInfo<T>) => i.pageRows.length < opts.pageSize)

  async function reload(from = 1): Promise<boolean> {
    const mine = ++seq
    const before = status.value
    status.value = 'loading'
    try {
      const reply = await opts.fetch(from)
      if (mine !== seq) return false
      const pageRows = Array.isArray(reply.rows) ? reply.rows : []
      rows.value = pageRows
      arrived.value = true
      failure.value = ''
      page.value = from
      total.value = reply.total
      status.value = complete({ pageRows, loaded: pageRows.length, total: reply.total })
        ? 'nomore'
        : 'loadmore'
      return true
    } catch (e) {
      if (mine !== seq) return false
      status.value = before === 'loading' ? 'loadmore' : before
      // the rows it had stay; with none, the list shows this instead of claiming it is empty
      failure.value = (opts.failureText ?? failureMessage)(e) || FALLBACK_FAILURE
      opts.onError?.(e, from)
      return false
    }
  }

  async function loadMore(): Promise<boolean> {
    if (status.value === 'loading' || (status.value === 'nomore' && !opts.askPastEnd)) return false
    const mine = seq
    const before = status.value
    const next = page.value + 1
    status.value = 'loading'
    try {
      const reply = await opts.fetch(next)
      if (mine !== seq) return false
      const pageRows = Array.isArray(reply.rows) ? reply.rows : []
      if (opts.full?.({ loaded: rows.value.length, total: reply.total })) {
        page.value = next
        total.value = reply.total
        status.value = 'nomore'
        return true
      }
      if (reply.empties) rows.value = []
      else if (pageRows.length) rows.value = [...rows.value, ...pageRows]
      if (pageRows.length || !opts.askPastEnd) page.value = next
      total.value = reply.total
      const info = { pageRows, loaded: rows.value.length, total: reply.total }
      status.value = complete(info) ? 'nomore' : 'loadmore'
      return true
    } catch (e) {
      if (mine !== seq) return false
      // the same page is asked again next time
      status.value = before
      opts.onError?.(e, next)
      return false
    }
  }

  function clear(): void {
    seq++
    rows.value = []
    page.value = 0
    total.value = undefined
    status.value = 'loadmore'
    arrived.value = false
    failure.value = ''
  }

  return { rows, status, failure, empty, page, total, reload, loadMore, clear }
}
