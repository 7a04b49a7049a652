// Small system services: app shell, clipboard, phone calls, sharing, the web view's address check
// and the app's cache.
import { createCallLog, type CallLog } from './calls'
import type { AppCache, AppShell, Clipboard, PhoneDialer, ShareOptions, ShareService, WebView } from './ports'

// ---------------------------------------------------------------------------------------------
// app shell

export interface RecordedShell extends AppShell, CallLog {
  readonly exits: number
  /** addresses handed to the system browser */
  readonly opened: string[]
  /** while set, `openUrl` fails with this error (a phone without a browser) */
  openUrlFailure: Error | null
  /** drives the visibility handlers, as the system would */
  setVisible(visible: boolean): void
  readonly swipeBack: boolean
}

/**
 * `closeSplash` removes the `#splash` element when a document is given; leaving the app is only recorded.
 * With a window, `openUrl` opens a new tab that cannot reach back into the app.
 */
export function createShell(doc?: Document, win?: Window): RecordedShell {
  const log = createCallLog()
  let exits = 0
  let swipeBack = true
  const opened: string[] = []
  const handlers = new Set<(visible: boolean) => void>()
  const notify = (visible: boolean) => {
    for (const fn of [...handlers]) fn(visible)
  }
  doc?.addEventListener('visibilitychange', () => notify(doc.visibilityState === 'visible'))
  const shell: RecordedShell = {
    calls: log.calls,
    argsOf: log.argsOf,
    get exits() {
      return exits
    },
    exit() {
      log.note('exit')
      exits++
    },
    closeSplash() {
      log.note('closeSplash')
      doc?.getElementById('splash')?.remove()
    },
    onVisibilityChange(fn) {
      handlers.add(fn)
      return () => handlers.delete(fn)
    },
    opened,
    openUrlFailure: null,
    openUrl(url) {
      log.note('openUrl', url)
      if (shell.openUrlFailure) return Promise.reject(shell.openUrlFailure)
      if (!isWebAddress(url)) return Promise.reject(new Error(`not a web address: ${url}`))
      opened.push(url)
      win?.open(url, '_blank', 'noopener,noreferrer')
      return Promise.resolve()
    },
    setVisible: notify,
    get swipeBack() {
      return swipeBack
    },
    setSwipeBack(enabled) {
      log.note('setSwipeBack', enabled)
      swipeBack = enabled
      // the browser's own swipe navigation is an overscroll of the page sideways
      if (doc) doc.documentElement.style.overscrollBehaviorX = enabled ? '' : 'none'
    },
  }
  return shell
}

// ---------------------------------------------------------------------------------------------
// clipboard

export function createBrowserClipboard(nav: Navigator = navigator): Clipboard {
  return {
    setText: (text) => nav.clipboard.writeText(text),
    getText: () => nav.clipboard.readText(),
  }
}

export interface MemoryClipboard extends Clipboard {
  text: string
}

export function createMemoryClipboard(): MemoryClipboard {
  const clip: MemoryClipboard = {
    text: '',
    setText(text) {
      clip.text = text
      return Promise.resolve()
    },
    getText: () => Promise.resolve(clip.text),
  }
  return clip
}

// ---------------------------------------------------------------------------------------------
// phone calls

export function isDialable(number: string): boolean {
  return /^\+?\d{3,20}$/.test(number)
}

export interface RecordedDialer extends PhoneDialer {
  /** numbers actually dialled */
  readonly dialled: string[]
}

/** Dials through a tel: link when a document is given; refused numbers are neither dialled nor recorded. */
export function createDialer(doc?: Document): RecordedDialer {
  const dialled: string[] = []
  return {
    dialled,
    call(number) {
      if (!isDialable(number)) return false
      dialled.push(number)
      if (doc) {
        const a = doc.createElement('a')
        a.href = 'tel:' + number
        a.click()
      }
      return true
    },
  }
}

// ---------------------------------------------------------------------------------------------
// sharing

export interface RecordedShare extends ShareService {
  readonly shared: ShareOptions[]
  /** makes the next share fail with this error */
  failNext: Error | null
}

/** No chat app to share to in the browser: shares are recorded and succeed. */
export function createRecordedShare(): RecordedShare {
  const shared: ShareOptions[] = []
  const s: RecordedShare = {
    shared,
    failNext: null,
    share(opts) {
      const err = s.failNext
      s.failNext = null
      if (err) return Promise.reject(err)
      shared.push({ ...opts })
      return Promise.resolve()
    },
  }
  return s
}

// ---------------------------------------------------------------------------------------------
// web view

export function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url)
    return protocol === 'http:' || protocol === 'https:'
  } catch {
    return false
  }
}

export interface RecordedWebView extends WebView {
  /** addresses handed out */
  readonly resolved: string[]
}

/**
 * The page draws the web view (an iframe in the browser); the port only checks the address. The app's own
 * origin is never shown: a framed page of that origin, with scripts allowed, could reach the app's storage.
 */
export function createWebView(appOrigin?: string): RecordedWebView {
  const resolved: string[] = []
  return {
    resolved,
    resolve(url) {
      const address = url.trim()
      if (!isWebAddress(address)) return null
      if (appOrigin && new URL(address).origin === appOrigin) return null
      resolved.push(address)
      return address
    },
  }
}

// ---------------------------------------------------------------------------------------------
// app cache

/**
 * Only a plain entry of the cache directory may be removed: a name with "/" or one that is "." or ".." would
 * reach outside it (or remove the directory itself).
 */
export function isCacheEntryName(name: string): boolean {
  return typeof name === 'string' && name !== '' && name !== '.' && name !== '..' && !/[/\\]/.test(name)
}

function refusedEntry(name: string): Promise<never> {
  return Promise.reject(new Error(`not a cache entry: ${JSON.stringify(name)}`))
}

/** The web build's cache is the origin's Cache Storage; it has no cache directory to list. */
export function createBrowserCache(win: Window = window): AppCache {
  return {
    async size() {
      const est = await win.navigator.storage?.estimate?.()
      return est?.usage ?? 0
    },
    async clear() {
      if (!win.caches) return
      for (const name of await win.caches.keys()) await win.caches.delete(name)
    },
    entries: () => Promise.resolve([]),
    removeEntry: (name) => (isCacheEntryName(name) ? Promise.resolve() : refusedEntry(name)),
  }
}

export interface MemoryCache extends AppCache, CallLog {
  bytes: number
  /** entries of the cache directory, by name */
  files: Map<string, number>
  /** names whose removal fails */
  failing: Set<string>
}

export function createMemoryCache(): MemoryCache {
  const log = createCallLog()
  const c: MemoryCache = {
    calls: log.calls,
    argsOf: log.argsOf,
    bytes: 0,
    files: new Map(),
    failing: new Set(),
    size() {
      let n = c.bytes
      for (const v of c.files.values()) n += v
      return Promise.resolve(n)
    },
    clear() {
      log.note('clear')
      c.bytes = 0
      c.files.clear()
      return Promise.resolve()
    },
    entries: () => Promise.resolve([...c.files.keys()]),
    removeEntry(name) {
      log.note('removeEntry', name)
      if (!isCacheEntryName(name)) return refusedEntry(name)
      if (c.failing.has(name)) return Promise.reject(new Error(`cannot remove ${name}`))
      c.files.delete(name)
      return Promise.resolve()
    },
  }
  return c
}
