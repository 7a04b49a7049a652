import { inject, nextTick, onScopeDispose, type InjectionKey, type Ref } from 'vue'
import type { PageInstance } from './page'
import type { Query } from './types'

export const PAGE_KEY: InjectionKey<PageInstance> = Symbol('page')

/** The page this component belongs to. Throws outside a page, where no lifecycle exists. */
export function usePage(): PageInstance {
  const page = inject(PAGE_KEY, null)
  if (!page) throw new Error('usePage() called outside a page')
  return page
}

export function onLoad(fn: (query: Query) => unknown): void {
  usePage().on('load', (q) => fn(q as Query))
}
export function onShow(fn: () => unknown): void {
  usePage().on('show', fn)
}
export function onHide(fn: () => unknown): void {
  usePage().on('hide', fn)
}
export function onUnload(fn: () => unknown): void {
  usePage().on('unload', fn)
}
export function onPullDownRefresh(fn: () => unknown): void {
  usePage().on('pullDownRefresh', fn)
}
export function onReachBottom(fn: () => unknown): void {
  usePage().on('reachBottom', fn)
}
export function onTitleButton(fn: () => unknown): void {
  usePage().on('titleButton', fn)
}

/**
 * For a control inside a page: `fn` runs each time the page shows, once it is drawn again, for as long
 * as the control lives. A page covered by another is not drawn, and what it holds may have been laid out
 * for nothing meanwhile. Outside a page nothing runs.
 */
export function onPageDrawn(fn: () => void): void {
  const page = inject(PAGE_KEY, null)
  if (!page) return
  let live = true
  const hook = () => void nextTick(() => live && fn())
  page.on('show', hook)
  onScopeDispose(() => {
    live = false
    page.off('show', hook)
  })
}

/** For a control: whether its page is on screen now; outside a page, always. */
export function usePageShown(): () => boolean {
  const page = inject(PAGE_KEY, null)
  return () => !page || page.shown
}

/** Back on this page (back key, gesture, title-bar arrow, navigateBack): return true to keep the page. */
export function onBackPress(fn: () => boolean | void): void {
  usePage().on('backPress', fn)
}

/** Timers that die with the page, so a delayed step never runs for a page that is gone. */
export function usePageTimers() {
  const page = usePage()
  return {
    setTimeout: (fn: () => void, ms: number) => page.setTimeout(fn, ms),
    setInterval: (fn: () => void, ms: number) => page.setInterval(fn, ms),
    clear: (t: ReturnType<typeof setTimeout> | undefined) => page.clearTimer(t),
  }
}

/** Lets a picker above this page write `name` before it goes back. */
export function exposePageField<T>(name: string, target: Ref<T>): void {
  usePage().exposeField(name, target)
}
