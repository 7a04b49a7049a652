import { reactive } from 'vue'
import type { Navigator, OpenOptions } from './navigator'
import type { PageInstance } from './page'

export type { PageInstance } from './page'
export type { Navigator, OpenOptions } from './navigator'
export { buildUrl, parseUrl } from './address'
export * from './lifecycle'

let current: Navigator | undefined

export function installNavigator(nav: Navigator): void {
  current = nav
}

export function navigator(): Navigator {
  if (!current) throw new Error('screen runtime is not installed')
  return current
}

export const navigateTo = (o: OpenOptions | string) => navigator().navigateTo(o)
export const redirectTo = (o: OpenOptions | string) => navigator().redirectTo(o)
export const reLaunch = (o: OpenOptions | string) => navigator().reLaunch(o)
export const switchTab = (o: OpenOptions | string) => navigator().switchTab(o)
export const navigateBack = (o?: { delta?: number }) => navigator().navigateBack(o)
export const getCurrentPages = (): PageInstance[] => navigator().getCurrentPages()

/** The app's own hide and show reach the page on top, as covering and uncovering it would. */
export function setAppVisible(visible: boolean): void {
  current?.setAppVisible(visible)
}

export function isTopPage(page: PageInstance): boolean {
  return current?.top === page
}

/** Goes back from `page` once, and only while it is still on top. */
export function backFrom(page: PageInstance, delta = 1): Promise<void> {
  if (!isTopPage(page) || !page.claimBack()) return Promise.resolve()
  return navigateBack({ delta })
}

/**
 * Sets the title of `page`, or of the top page, with an optional smaller line under it. A title set
 * after a reply should name its page.
 */
export function setNavigationBarTitle(opts: { title: string; subtitle?: string; page?: PageInstance }): void {
  const target = opts.page ?? current?.top
  if (!target || target.unloaded) return
  target.title.value = opts.title
  target.subtitle.value = opts.subtitle ?? ''
}

/** Starts the top page's refresh as a pull would: the indicator shows and its refresh handler runs. */
export function startPullDownRefresh(): void {
  current?.top?.beginRefresh()
}

/**
 * Ends the refresh indicator of `page`; without one, of the highest page in the stack that is refreshing.
 * The top page is not enough: a dialog page or a page opened meanwhile may lie above the page that reloads.
 */
export function stopPullDownRefresh(page?: PageInstance): void {
  if (page) return page.endRefresh()
  const stack = current?.stack ?? []
  for (let i = stack.length - 1; i >= 0; i--) {
    if (stack[i].refreshing.value) return stack[i].endRefresh()
  }
}

/** The native tab bar: only index 0 ever carries a badge or a red dot. */
export const tabBarState = reactive({ hidden: false, badge: '', dot: false })

export function setTabBarBadge(opts: { index: number; text: string }): void {
  if (opts.index !== 0) return
  const text = String(opts.text ?? '').trim()
  const n = Number(text)
  // counts given as text compare as numbers; zero or less means no badge
  tabBarState.badge = text === '' || (!Number.isNaN(n) && n <= 0) ? '' : text
  tabBarState.dot = false
}
export function removeTabBarBadge(opts: { index: number }): void {
  if (opts.index === 0) tabBarState.badge = ''
}
export function showTabBarRedDot(opts: { index: number }): void {
  if (opts.index !== 0) return
  tabBarState.dot = true
  tabBarState.badge = ''
}
export function hideTabBarRedDot(opts: { index: number }): void {
  if (opts.index === 0) tabBarState.dot = false
}
export function hideTabBar(): void {
  tabBarState.hidden = true
}
export function showTabBar(): void {
  tabBarState.hidden = false
}
