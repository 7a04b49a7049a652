// The outside effects a headless page module asks of its page: toasts, pushes, timers that die with
// the page and act only while it is on top, going back once, and the loading indicator.
import { backFrom, buildUrl, isTopPage, navigateTo, usePage } from '@/runtime'
import { hideLoading, showLoading, showModal, showToast } from '@/runtime/feedback'
import { reportError } from '@/common/reporter'

export function usePageEffects() {
  const page = usePage()
  return {
    page,
    toast: (title: string) => showToast({ title, icon: 'none' }),
    navigate: (route: string, query: Record<string, string> = {}): void => {
      navigateTo(buildUrl(route, query)).catch((e: unknown) => reportError(e))
    },
    later: (fn: () => void, ms: number): void => {
      page.setTimeout(() => {
        if (isTopPage(page)) fn()
      }, ms)
    },
    back: (delta = 1): void => {
      void backFrom(page, delta)
    },
    loading: (on: boolean): void => {
      if (on) showLoading({ mask: true })
      else hideLoading()
    },
    modal: async (m: { title: string; content: string; cancelText?: string }): Promise<boolean> =>
      (await showModal({ title: m.title, content: m.content, cancelText: m.cancelText })).confirm,
    report: (e: unknown) => reportError(e),
  }
}
