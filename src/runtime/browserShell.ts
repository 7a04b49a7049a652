import { buildUrl, parseUrl } from './address'
import type { Navigator } from './navigator'
import type { PageInstance } from './page'
import { FOLLOW_UP_TAB } from './routeNames'

/**
 * Ties the page stack to the browser: the address bar mirrors the top page's route (see mirrorAddress) and the
 * browser's back button means back by one.
 */
export async function attachBrowserShell(
  nav: Navigator,
  win: Window = window,
): Promise<{ initialUrl: string | null; detach(): void }> {
  const hash = win.location.hash.replace(/^#/, '')
  const { path } = parseUrl(hash)
  // an address naming a later page waits for the whole table; one it cannot fetch starts as usual
  if (hash && !nav.routeOf(path)) await nav.allRoutes().catch(() => undefined)
  const initialUrl = hash && nav.routeOf(path) ? hash : null

  // one trap entry above the current one: popping it is the user's back gesture
  win.history.replaceState({ vlo: 'base' }, '')
  win.history.pushState({ vlo: 'trap' }, '')

  const onPop = () => {
    win.history.pushState({ vlo: 'trap' }, '')
    void nav.navigateBack({ delta: 1 })
  }
  win.addEventListener('popstate', onPop)
  return {
    initialUrl,
    detach: () => win.removeEventListener('popstate', onPop),
  }
}

/**
 * The first page of a run. A reload opens again the stack the tab kept (the address names its top route
 * only); an address of its own opens its page, or the tab home for a page that works only as another page
 * opens it; no address starts at the entry page.
 */
export async function openFirstPage(nav: Navigator, initialUrl: string | null, entry: string): Promise<void> {
  if (!initialUrl) {
    await nav.reLaunch('/' + entry)
    return
  }
  const { path, query } = parseUrl(initialUrl)
  const bare = Object.keys(query).length === 0
  if (bare && (await nav.restore(path))) return
  if (bare && nav.routeOf(path)?.needsOpener) await nav.reLaunch(FOLLOW_UP_TAB)
  else await nav.reLaunch('/' + initialUrl.replace(/^\/+/, ''))
}

/**
 * The address bar shows the top page's route, never its query: a query can carry a sign-in token or record
 * ids, and the address ends up in history. A reload finds the rest in the tab's own store (see openFirstPage).
 */
export function mirrorAddress(top: PageInstance | undefined, win: Window = window): void {
  if (!top) return
  const url = '#' + buildUrl(top.route.path)
  win.history.replaceState(win.history.state, '', url)
}

/** `''` gives the root back to the platform's size; the UI kit then keeps its own pixels (styles/kit.css). */
export function applyRootFont(size: string, doc: Document = document): void {
  doc.documentElement.style.fontSize = size
  doc.documentElement.toggleAttribute('data-platform-font', !size)
}

/**
 * Settles after the browser has drawn what is on screen now and has had a moment to itself: two frames, then
 * an idle period (at most `idleMs` later).
 */
export function afterFirstPaint(win: Window = window, idleMs = 1000): Promise<void> {
  return new Promise((resolve) => {
    const idle = () => {
      if (typeof win.requestIdleCallback === 'function')
        win.requestIdleCallback(() => resolve(), { timeout: idleMs })
      else win.setTimeout(resolve, 0)
    }
    if (typeof win.requestAnimationFrame !== 'function') return idle()
    win.requestAnimationFrame(() => win.requestAnimationFrame(idle))
  })
}
