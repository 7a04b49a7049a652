// A server search list that asks the next page at every reach of its bottom, one page at a time. The
// pages after the first are asked for the text of the last confirmed search, not for whatever is typed
// in the box since, so one list never mixes two searches.
import { ref } from 'vue'
import { usePagedList } from '@/composables/usePagedList'

export interface ConfirmedSearchOptions<T> {
  /** one page of rows for a search text; rejects when it did not arrive */
  fetch: (text: string, page: number) => Promise<T[]>
  onError?: (e: unknown) => void
}

/** px from the end that count as the bottom */
const BOTTOM_MARGIN = 40

export function useConfirmedSearch<T>(opts: ConfirmedSearchOptions<T>) {
  /** the text in the search box */
  const typed = ref('')
  /** the text of the last confirmed search */
  const confirmed = ref('')
  const list = usePagedList<T>({
    pageSize: 1,
    askPastEnd: true,
    // the server's page size is its own: only an empty page says nothing more came
    complete: (info) => info.pageRows.length === 0,
    fetch: async (page) => ({ rows: await opts.fetch(confirmed.value, page) }),
    onError: (e) => opts.onError?.(e),
  })

  /** Confirms the typed text (or clears it) and loads its first page as a new list. */
  function search(text: string = typed.value): Promise<boolean> {
    typed.value = text
    confirmed.value = text
    list.rows.value = []
    return list.reload()
  }

  /** The list's scroll handler: a reach of its bottom asks the next page. */
  function onScroll(e: Event): void {
    const el = e.target as HTMLElement | null
    if (el && el.scrollTop + el.clientHeight >= el.scrollHeight - BOTTOM_MARGIN) void list.loadMore()
  }

  return { typed, confirmed, rows: list.rows, status: list.status, search, more: list.loadMore, onScroll }
}
