import { computed, shallowReactive, shallowRef } from 'vue'
import type { KeyValueStorage } from '@/platform/ports'
import { parseUrl } from './address'
import { PageInstance } from './page'
import type { RouteEntry } from './types'

export type PageLoader = () => Promise<unknown>

export interface NavigatorOptions {
  routes: readonly RouteEntry[]
  /** the rest of the table, fetched when first asked for: a page outside `routes` opens once it has come */
  moreRoutes?: () => Promise<readonly RouteEntry[]>
  /** resolves a route's component; the app uses lazy chunks, tests pass inline components */
  resolve: (path: string) => PageLoader
  /** called when back leaves the bottom page */
  exitApp?: () => void
  /** called after every change of the top page (address bar upkeep) */
  onTopChange?: (top: PageInstance | undefined) => void
  /** the tab's own store: the stack is kept there after every change, for `restore` after a reload */
  session?: KeyValueStorage
}

/** Where the stack is kept in the tab's store. */
export const STACK_KEY = 'pageStack'

/**
 * One page of the kept stack: its route and query only. What was handed to it in memory (a token, a record)
 * stays in memory; `held` says only that there was some, so that a restore stops below that page.
 */
interface KeptPage {
  path: string
  query: Record<string, string>
  held?: true
}

/** A query that hands a page a sign-in token (the web viewer's) is never written to the tab's store. */
function carriesToken(query: Record<string, string>): boolean {
  return Object.entries(query).some(([k, v]) => /token/i.test(k) || /token/i.test(v))
}

function keptStack(value: unknown): KeptPage[] | null {
  if (!Array.isArray(value) || !value.length) return null
  const ok = value.every((e: unknown) => {
    if (!e || typeof e !== 'object') return false
    const { path, query } = e as Partial<KeptPage>
    return (
      typeof path === 'string' &&
      !!query &&
      typeof query === 'object' &&
      !Array.isArray(query) &&
      Object.values(query).every((v) => typeof v === 'string')
    )
  })
  return ok ? (value as KeptPage[]) : null
}

export interface OpenOptions {
  url: string
  /** handed to the page in memory (never in the address) */
  data?: unknown
}

export class NavigationError extends Error {
  constructor(
    readonly kind: string,
    message: string,
  ) {
    super(`${kind}:fail ${message}`)
  }
}

export interface Navigator {
  readonly stack: readonly PageInstance[]
  /** every page that has a rendered component: the stack plus tab pages kept alive off the stack */
  readonly alive: readonly PageInstance[]
  readonly top: PageInstance | undefined
  /** pages currently drawn: the top page, and the pages under it while transparent pages lie above */
  readonly visible: ReadonlySet<PageInstance>
  routeOf(path: string): RouteEntry | undefined
  /** the whole table in hand (fetched once, again after a failed fetch) */
  allRoutes(): Promise<void>
  loaderOf(path: string): PageLoader
  navigateTo(opts: OpenOptions | string): Promise<PageInstance>
  redirectTo(opts: OpenOptions | string): Promise<PageInstance>
  reLaunch(opts: OpenOptions | string): Promise<PageInstance>
  switchTab(opts: OpenOptions | string): Promise<PageInstance>
  navigateBack(opts?: { delta?: number }): Promise<void>
  getCurrentPages(): PageInstance[]
  /**
   * Opens again the stack this tab kept when its top page was `path` (a reload: the address names only the
   * top route), up to the first page that was handed data in memory. Undefined when there is none to open.
   */
  restore(path: string): Promise<PageInstance | undefined>
  /** the app went to the back (false) or came to the front (true): the page on top hides or shows with it */
  setAppVisible(visible: boolean): void
}

function normalise(opts: OpenOptions | string): OpenOptions {
  return typeof opts === 'string' ? { url: opts } : opts
}

export function createNavigator(options: NavigatorOptions): Navigator {
  const table = new Map<string, RouteEntry>()
  for (const r of options.routes) table.set(r.path, r)
  let complete = !options.moreRoutes
  let whole: Promise<void> | null = complete ? Promise.resolve() : null
  const allRoutes = (): Promise<void> =>
    (whole ??= (options.moreRoutes?.() ?? Promise.resolve([])).then(
      (more) => {
        for (const r of more) table.set(r.path, r)
        complete = true
      },
      (e: unknown) => {
        whole = null
        throw e
      },
    ))
  /** Runs `op` at once for a known page; for another one, once the rest of the table has come. */
  function whenKnown<T>(url: string, op: () => Promise<T>): Promise<T> {
    if (complete || table.has(parseUrl(url).path)) return op()
    return allRoutes().then(op)
  }
  const stack = shallowReactive<PageInstance[]>([])
  const tabs = shallowReactive(new Map<string, PageInstance>())
  const topRef = shallowRef<PageInstance>()
  let askingBack = false
  // while the app is in the back no page is shown; a page opened meanwhile shows when the app returns
  let appHidden = false

  const visible = computed(() => {
    const set = new Set<PageInstance>()
    for (let i = stack.length - 1; i >= 0; i--) {
      const p = stack[i]
      set.add(p)
      if (!p.route.transparent) break
    }
    return set
  })

  const alive = computed(() => {
    const list = [...stack]
    for (const t of tabs.values()) if (!list.includes(t)) list.push(t)
    return list
  })

  function resolveEntry(kind: string, url: string) {
    const { path, query } = parseUrl(url)
    const route = table.get(path)
    if (!route) throw new NavigationError(kind, `page "${path}" is not found`)
    return { route, query }
  }

  /**
   * After every change: only the top page is shown. A page below is hidden even while a transparent page over
   * it leaves it drawn, so opening the dialog page hides the page beneath and closing it shows that page again.
   */
  function settle() {
    const top = stack[stack.length - 1]
    for (const p of alive.value) if (p !== top) p.hide()
    if (!appHidden) top?.show()
    topRef.value = top
    keep()
    options.onTopChange?.(top)
  }

  function keep() {
    const store = options.session
    if (!store) return
    const kept: KeptPage[] = stack.map((p) =>
      carriesToken(p.query)
        ? { path: p.route.path, query: {}, held: true }
        : p.data === undefined
          ? { path: p.route.path, query: { ...p.query } }
          : { path: p.route.path, query: { ...p.query }, held: true },
    )
    // a stack that could not be kept must not leave an older one to be restored in its place
    if (!store.set(STACK_KEY, kept).ok) store.remove(STACK_KEY)
  }

  async function restore(path: string): Promise<PageInstance | undefined> {
    const kept = keptStack(options.session?.get(STACK_KEY))
    if (!kept || kept[kept.length - 1].path !== path.replace(/^\/+/, '')) return undefined
    if (!complete && kept.some((e) => !table.has(e.path))) await allRoutes().catch(() => undefined)
    const pages: PageInstance[] = []
    for (const [i, e] of kept.entries()) {
      if (e.held) break
      const route = table.get(e.path)
      // a tab page lies only at the bottom
      if (!route || (route.tab && i > 0)) return undefined
      pages.push(new PageInstance(route, { ...e.query }, undefined))
    }
    if (!pages.length) return undefined
    for (let i = stack.length - 1; i >= 0; i--) drop(stack[i])
    for (const t of [...tabs.values()]) drop(t)
    stack.splice(0, stack.length, ...pages)
    if (pages[0].route.tab) tabs.set(pages[0].route.path, pages[0])
    settle()
    return pages[pages.length - 1]
  }

  function drop(p: PageInstance) {
    if (p.route.tab) tabs.delete(p.route.path)
    p.unload()
  }

  const nav: Navigator = {
    get stack() {
      return stack
    },
    get alive() {
      return alive.value
    },
    get top() {
      return topRef.value
    },
    get visible() {
      return visible.value
    },
    routeOf: (path) => table.get(path.replace(/^\/+/, '')),
    allRoutes,
    loaderOf: (path) => options.resolve(path),

    navigateTo(o) {
      const { url, data } = normalise(o)
      return whenKnown(url, () => {
        try {
          const { route, query } = resolveEntry('navigateTo', url)
          if (route.tab) throw new NavigationError('navigateTo', 'can not navigateTo a tabbar page')
          const page = new PageInstance(route, query, data)
          stack.push(page)
          settle()
          return Promise.resolve(page)
        } catch (e) {
          return Promise.reject(e instanceof Error ? e : new Error(String(e)))
        }
      })
    },

    redirectTo(o) {
      const { url, data } = normalise(o)
      return whenKnown(url, () => {
        try {
          const { route, query } = resolveEntry('redirectTo', url)
          if (route.tab) throw new NavigationError('redirectTo', 'can not redirectTo a tabbar page')
          const old = stack.pop()
          if (old) drop(old)
          const page = new PageInstance(route, query, data)
          stack.push(page)
          settle()
          return Promise.resolve(page)
        } catch (e) {
          return Promise.reject(e instanceof Error ? e : new Error(String(e)))
        }
      })
    },

    reLaunch(o) {
      const { url, data } = normalise(o)
      return whenKnown(url, () => {
        try {
          const { route, query } = resolveEntry('reLaunch', url)
          // top first, so pages unload in the order they would be closed
          for (let i = stack.length - 1; i >= 0; i--) drop(stack[i])
          for (const t of [...tabs.values()]) drop(t)
          stack.splice(0, stack.length)
          const page = new PageInstance(route, query, data)
          if (route.tab) tabs.set(route.path, page)
          stack.push(page)
          settle()
          return Promise.resolve(page)
        } catch (e) {
          return Promise.reject(e instanceof Error ? e : new Error(String(e)))
        }
      })
    },

    switchTab(o) {
      const { url, data } = normalise(o)
      return whenKnown(url, () => {
        try {
          const { route } = resolveEntry('switchTab', url)
          if (!route.tab) throw new NavigationError('switchTab', `"${route.path}" is not a tab page`)
          for (let i = stack.length - 1; i >= 0; i--) {
            const p = stack[i]
            if (!p.route.tab) drop(p)
          }
          let page = tabs.get(route.path)
          if (!page) {
            page = new PageInstance(route, {}, data)
            tabs.set(route.path, page)
          }
          stack.splice(0, stack.length, page)
          settle()
          return Promise.resolve(page)
        } catch (e) {
          return Promise.reject(e instanceof Error ? e : new Error(String(e)))
        }
      })
    },

    navigateBack(o) {
      const delta = Math.max(1, Math.floor(o?.delta ?? 1) || 1)
      const top = stack[stack.length - 1]
      // the page on top may take the back over (e.g. to lead somewhere else than the page below); a back that
      // its own handler asks for goes through, or the handler would be asked again without end
      if (top && !askingBack) {
        askingBack = true
        try {
          if (top.interceptsBack()) return Promise.resolve()
        } finally {
          askingBack = false
        }
      }
      if (stack.length <= 1 || top?.route.root) {
        options.exitApp?.()
        return Promise.resolve()
      }
      const keep = Math.max(1, stack.length - delta)
      const removed = stack.splice(keep)
      for (let i = removed.length - 1; i >= 0; i--) drop(removed[i])
      settle()
      return Promise.resolve()
    },

    getCurrentPages: () => [...stack],
    restore,

    setAppVisible(visible) {
      if (appHidden === !visible) return
      appHidden = !visible
      const top = stack[stack.length - 1]
      if (visible) top?.show()
      else top?.hide()
    },
  }
  return nav
}
