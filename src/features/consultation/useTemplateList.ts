// The doctor's prescription templates page by page, for the chooser and the list. Each show starts again
// from the first page and clears the usage editor's template flags; a deletion runs once however often
// its cross is tapped.
import { ref } from 'vue'
import { ServerApi } from '@/api'
import { failureMessage, succeeded } from '@/common/outcome'
import { platform } from '@/platform'
import { NEW_TEMPLATE_KEY, TEMPLATE_ID_KEY } from '@/features/consultation/prescription'
import { replyRows, usePagedList } from '@/composables/usePagedList'

export interface TemplateRow {
  id: number | string
  diagnosis?: string
  icode?: string
}

export function useTemplateList(pageSize: number, onError: (msg: string, page: number) => void) {
  const list = usePagedList<TemplateRow>({
    pageSize,
    fetch: async (pageNum) => {
      const r = await succeeded(ServerApi.getCommonPrescriptionList({ pageNum, pageSize }))
      return { rows: replyRows(r) as TemplateRow[] }
    },
    onError: (e, page) => onError(failureMessage(e), page),
  })
  const deleting = ref(false)

  /** one deletion at a time: a tap while one is asked or in flight does nothing */
  async function removeOnce(run: () => Promise<void>): Promise<void> {
    if (deleting.value) return
    deleting.value = true
    try {
      await run()
    } finally {
      deleting.value = false
    }
  }

  function shown(): Promise<boolean> {
    platform.storage.remove(NEW_TEMPLATE_KEY)
    platform.storage.remove(TEMPLATE_ID_KEY)
    return list.reload()
  }

  return { list, deleting, removeOnce, shown }
}
