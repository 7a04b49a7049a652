// The drug search's list: every change of the text asks page 1 at once, and the latest text wins, so a
// slow reply to an older text never replaces the list of a newer one.
import { ref } from 'vue'
import { failureMessage } from '@/common/outcome'
import type { CatalogueRow } from '@/features/consultation/prescription'
import { replyRows, usePagedList } from '@/composables/usePagedList'

export const DRUG_PAGE_SIZE = 10
export const EMPTY_KEYWORD_TOAST = '请输入关键词搜索'

export interface DrugSearchDeps {
  /** resolves with the paged reply; rejects with the failed reply */
  search: (body: { keyword: string; pageNum: number; pageSize: number }) => Promise<{ rows?: unknown }>
  toast: (text: string) => void
}

export function useDrugSearch(deps: DrugSearchDeps) {
  const keyword = ref('')
  /** the text of the search on screen; its further pages and a pull-down ask for it, not the field's */
  let searched = ''
  const list = usePagedList<CatalogueRow>({
    pageSize: DRUG_PAGE_SIZE,
    fetch: async (pageNum) => {
      const reply = await deps.search({ keyword: searched, pageNum, pageSize: DRUG_PAGE_SIZE })
      return { rows: replyRows(reply) as CatalogueRow[] }
    },
    onError: (e, page) => {
      if (page === 1) list.status.value = 'nomore'
      const msg = failureMessage(e)
      if (msg) deps.toast(msg)
    },
  })

  /** a search with the text; an empty text is refused and the list stays */
  function search(text = keyword.value): void {
    keyword.value = text
    if (!text) {
      deps.toast(EMPTY_KEYWORD_TOAST)
      return
    }
    searched = text
    void list.reload()
  }

  /** the list emptied and page 1 asked again with the text of the list on screen */
  function refresh(): Promise<boolean> {
    list.clear()
    return list.reload()
  }

  return { keyword, list, search, refresh }
}
