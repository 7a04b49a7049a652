// The deletion prompt of the own-content lists: "不再提示此消息" skips the prompt for the rest of the visit,
// and confirmed while ticked, in every later visit too.
import { reactive } from 'vue'
import type { KeyValueStorage } from '@/platform/ports'

/** A stored "don't ask again": present and not false, 0 or "". */
export function skipPromptFlag(stored: unknown): boolean {
  return stored !== undefined && stored !== null && stored !== false && stored !== 0 && stored !== ''
}

export interface DeletePromptDeps {
  storage: KeyValueStorage
  /** the list's storage key */
  key: string
  /** rejects when the deletion did not go through */
  remove: (id: string) => Promise<unknown>
  toast: (text: string) => void
  failed: (e: unknown) => void
  /** the list again from page 1 */
  reload: () => void
}

export function useDeletePrompt(deps: DeletePromptDeps) {
  const state = reactive({ open: false, ticked: false, busy: false })
  let target = ''

  async function run(): Promise<void> {
    if (state.busy || !target) return
    state.busy = true
    try {
      await deps.remove(target)
      deps.toast('删除成功')
      state.open = false
      deps.reload()
    } catch (e) {
      deps.failed(e)
    } finally {
      state.busy = false
    }
  }

  return {
    state,
    /** each time the list shows */
    refresh(): void {
      state.ticked = skipPromptFlag(deps.storage.get(deps.key))
    },
    ask(id: string): void {
      if (state.busy) return
      target = id
      if (state.ticked) void run()
      else state.open = true
    },
    tick(on: boolean): void {
      state.ticked = on
    },
    cancel(): void {
      state.open = false
    },
    async confirm(): Promise<void> {
      if (state.busy) return
      if (state.ticked) deps.storage.set(deps.key, true)
      await run()
    },
  }
}

export type DeletePrompt = ReturnType<typeof useDeletePrompt>
