// Search and choice of the two diagnosis pickers. A search runs on the search key or the button, never on each
// keystroke; a newer search drops the replies of older ones. A choice is announced at once and handed to the
// page below a second later; taps wait while one is pending, so the caller gets one item and one going back.
import { ref } from 'vue'
import { ServerApi } from '@/api'
import { succeeded, toastFailure } from '@/common/outcome'
import { usePagedList } from '@/composables/usePagedList'
import { platform } from '@/platform'
import { backFrom, usePage, usePageTimers } from '@/runtime'
import { hideLoading, showLoading, showToast } from '@/runtime/feedback'
import { isJoinable, UNJOINABLE_TEXT, type DiagnosisItem } from '@/features/consultation/diagnosis'
import {
  decideChoice,
  PICK_DELAY_MS,
  type PickerContext,
  type PickerKind,
} from '@/features/consultation/icdPicker'
import { writeBelow } from '@/utils/pageBelow'

export const PICKER_PAGE_SIZE = 20
export const KEYWORD_MAX = 20

/** a search row of either picker: the ICD search names its code `iCode`, the syndrome search `icode` */
export interface DiagnosisRow {
  name: string
  iCode?: string
  icode?: string
}

export function rowCode(kind: PickerKind, row: DiagnosisRow): string {
  const code = kind === 'icd' ? row.iCode : row.icode
  return code === undefined || code === null ? '' : String(code)
}

export function useDiagnosisPicker(kind: PickerKind, context: () => PickerContext) {
  const page = usePage()
  const timers = usePageTimers()
  const keyword = ref('')
  /** the keyword of the search on screen, which its further pages ask for */
  let searched = ''
  let pending = false

  const list = usePagedList<DiagnosisRow>({
    pageSize: PICKER_PAGE_SIZE,
    // the syndrome search has no reliable end: every bottom reach asks again
    askPastEnd: kind === 'syndrome',
    fetch: async (pageNum) => {
      const params = { name: searched, pageNum, pageSize: PICKER_PAGE_SIZE }
      const reply = (await succeeded(
        kind === 'icd' ? ServerApi.getSearchIcdCode(params) : ServerApi.getSearchIcdCode1(params),
      )) as { rows?: unknown; total?: unknown; totals?: unknown }
      const count = kind === 'icd' ? reply.total : reply.totals
      return {
        rows: Array.isArray(reply.rows) ? (reply.rows as DiagnosisRow[]) : [],
        total: typeof count === 'number' ? count : Number(count) || 0,
      }
    },
    onError: toastFailure,
  })

  async function search(): Promise<void> {
    const text = keyword.value.slice(0, KEYWORD_MAX)
    if (!text) {
      showToast({ title: '请输入关键词搜索', icon: 'none' })
      return
    }
    searched = text
    await list.reload()
  }

  /** the keyword edited; down to nothing empties the list */
  function edited(): void {
    if (!keyword.value) clear()
  }

  function clear(): void {
    keyword.value = ''
    list.clear()
  }

  function refresh(): Promise<void> {
    list.clear()
    return search()
  }

  function choose(row: DiagnosisRow): void {
    if (pending) return
    const item: DiagnosisItem = { name: String(row.name ?? ''), i_code: rowCode(kind, row) }
    if (!isJoinable(item)) {
      showToast({ title: UNJOINABLE_TEXT, icon: 'none' })
      return
    }
    pending = true
    showLoading()
    const outcome = decideChoice(kind, context(), item, platform.storage)
    for (const name of outcome.events) platform.bus.emit(name, { icd: item })
    if (outcome.toast) {
      hideLoading()
      showToast({ title: outcome.toast, icon: 'none' })
    }
    if (!outcome.goBack) {
      pending = false
      return
    }
    timers.setTimeout(() => {
      hideLoading()
      writeBelow(page, 'icd', item)
      void backFrom(page)
    }, PICK_DELAY_MS)
  }

  return { keyword, list, search, edited, clear, refresh, choose }
}
