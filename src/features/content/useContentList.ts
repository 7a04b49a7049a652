// The content lists (scales, education items): emptied and asked again from page 1 on every show, search
// and tab switch, the next page at the bottom; the own lists add their tabs and the deletion prompt.
import { ref, type Ref } from 'vue'
import { succeeded, toastFailure } from '@/common/outcome'
import { platform } from '@/platform'
import { onReachBottom, onShow } from '@/runtime'
import { useDeletePrompt } from './useDeletePrompt'
import { replyRows, usePagedList, type PageInfo, type PageReply } from '@/composables/usePagedList'
import { usePageEffects } from '@/composables/usePageEffects'

export const CONTENT_PAGE_SIZE = 10

export interface ContentListOptions<T> {
  /** one page of rows; rejects when it did not come */
  fetch: (pageNum: number) => Promise<PageReply<T>>
  complete: (info: PageInfo<T>) => boolean
}

/** A reply's rows as the list takes them. */
export async function pageOf<T>(
  call: Promise<{ rows?: unknown; total?: number }>,
  map: (row: unknown) => T = (r) => r as T,
): Promise<PageReply<T>> {
  const reply = await succeeded(call)
  return { rows: replyRows(reply).map(map), total: reply.total }
}

export function useContentList<T>(opts: ContentListOptions<T>) {
  const list = usePagedList<T>({
    pageSize: CONTENT_PAGE_SIZE,
    fetch: opts.fetch,
    complete: opts.complete,
    onError: toastFailure,
  })
  function reload(): void {
    list.rows.value = []
    void list.reload()
  }
  onReachBottom(() => void list.loadMore())
  return { list, reload }
}

export interface OwnListOptions<T> {
  fetch: (pageNum: number, drafts: boolean) => Promise<PageReply<T>>
  complete: (info: PageInfo<T>) => boolean
  /** the storage key of the prompt's "don't ask again" */
  promptKey: string
  remove: (id: string) => Promise<unknown>
}

export function useOwnContentList<T>(opts: OwnListOptions<T>) {
  const fx = usePageEffects()
  const drafts: Ref<boolean> = ref(false)
  const { list, reload } = useContentList<T>({
    fetch: (pageNum) => opts.fetch(pageNum, drafts.value),
    complete: opts.complete,
  })
  const prompt = useDeletePrompt({
    storage: platform.storage,
    key: opts.promptKey,
    remove: (id) => succeeded(opts.remove(id)),
    toast: fx.toast,
    failed: toastFailure,
    reload,
  })
  onShow(() => {
    prompt.refresh()
    reload()
  })
  function switchTab(toDrafts: boolean): void {
    if (drafts.value === toDrafts) return
    drafts.value = toDrafts
    reload()
  }
  return { fx, drafts, list, prompt, switchTab }
}
