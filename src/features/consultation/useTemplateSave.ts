// The confirmation step of the template creator and editor: one request at a time, the success toast,
// and back one page a second later; a failure shows its `msg` and frees the button for another try.
import { ref } from 'vue'
import { succeeded, toastFailure } from '@/common/outcome'
import { backFrom, usePage, usePageTimers } from '@/runtime'
import { showToast } from '@/runtime/feedback'

export interface TemplateSaveDeps {
  /** the success toast's text */
  done: string
  toast: (text: string, success: boolean) => void
  failed: (e: unknown) => void
  setTimeout: (fn: () => void, ms: number) => unknown
  back: () => void
}

/** what a page's confirmation asks for: the request to send, or the refusal to show */
export type TemplateSaveStep = (() => Promise<unknown>) | string

export function createTemplateSave(deps: TemplateSaveDeps) {
  const busy = ref(false)

  /** `prepare` runs only while no request is in flight */
  async function save(prepare: () => TemplateSaveStep): Promise<boolean> {
    if (busy.value) return false
    const step = prepare()
    if (typeof step === 'string') {
      deps.toast(step, false)
      return false
    }
    busy.value = true
    try {
      await succeeded(step())
    } catch (e) {
      deps.failed(e)
      busy.value = false
      return false
    }
    deps.toast(deps.done, true)
    deps.setTimeout(deps.back, 1000)
    return true
  }

  return { busy, save }
}

/** The step wired to the page it runs in: its toasts, its timers and its way back. */
export function useTemplateSave(done: string) {
  const page = usePage()
  const timers = usePageTimers()
  return createTemplateSave({
    done,
    toast: (title, success) =>
      showToast(success ? { title, icon: 'success', duration: 2000 } : { title, icon: 'none' }),
    failed: toastFailure,
    setTimeout: timers.setTimeout,
    back: () => void backFrom(page),
  })
}
