/*
 * Checks the page stack from the outside: a navigator is mounted over small pages that write their
 * lifecycle events to one shared log, and the tests compare that log, the stack and the DOM after
 * each move. The stack changes during the navigator call itself once the route is known, while
 * components load and draw later, so flushPages() is awaited before events or DOM are read. The
 * reload tests mount a second runtime over the same session store; the tests of a split route
 * table use bare navigators with nothing mounted. The log, the mounted runtime and the timers are
 * reset after each test because the helpers share them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { useStore } from '@/store'
import {
  backFrom,
  exposePageField,
  getCurrentPages,
  onHide,
  onLoad,
  onPageDrawn,
  onShow,
  onTitleButton,
  onUnload,
  usePage,
  usePageTimers,
} from './index'
import { flushPages, mountRuntime, type MountedRuntime } from './testing'
import { createMemoryStorage, type MemoryStorage } from '@/platform/storage'
import { createNavigator, STACK_KEY } from './navigator'
import { ROUTES } from './routes'
import type { RouteEntry } from './types'

/**
 * Shared by the components logPage() builds. It is emptied with `length = 0`, since their handlers
 * hold on to this very array.
 */
const log: string[] = []

/**
 * Makes a page whose events appear as `name:event`. A query is added as JSON only when it has
 * keys, so a page opened without one logs plain `me:load`.
 */
function logPage(name: string) {
  return defineComponent({
    setup() {
      const picked = ref('')
      // Exposed and drawn as the page's text, so a value written from outside with setField() can
      // be seen in the DOM.
      exposePageField('picked', picked)
      onLoad((q) => log.push(`${name}:load${Object.keys(q).length ? ' ' + JSON.stringify(q) : ''}`))
      onShow(() => log.push(`${name}:show`))
      onHide(() => log.push(`${name}:hide`))
      onUnload(() => log.push(`${name}:unload`))
      onTitleButton(() => log.push(`${name}:button`))
      return () => h('div', { class: `page-${name}` }, picked.value)
    },
  })
}

/**
 * Keyed by route path. Routes opened below without an entry here, such as the modal page, leave no
 * lines in the log.
 */
const PAGES = {
  'pages/index/agreeMentPage': logPage('entry'),
  'pages/followUpChat/followUpList': logPage('follow'),
  'pages/index/index': logPage('consult'),
  'pages/my/my': logPage('me'),
  'pages/my/system_set/system_set': logPage('settings'),
  'pages/my/system_set/about': logPage('about'),
  'pages/user/login/login': logPage('login'),
  'pages/patient/patient': logPage('patients'),
}

let rt: MountedRuntime
// Unmounting comes before the log is emptied, so nothing it may log leaks into the next test. Real
// timers come back even when a test with fake ones fails halfway.
afterEach(() => {
  rt?.unmount()
  log.length = 0
  vi.useRealTimers()
})

/**
 * Opens one page as the whole stack, then empties the log, so a test sees only the events its own
 * steps cause.
 */
async function start(url = '/pages/my/my') {
  rt = mountRuntime(PAGES)
  await rt.nav.reLaunch(url)
  await flushPages()
  log.length = 0
  return rt
}

const paths = () => getCurrentPages().map((p) => p.route.path)

describe('page stack', () => {
  it('runs load before show, hides the page below on open and unloads on back', async () => {
    await start()
    await rt.nav.navigateTo('/pages/my/system_set/system_set?from=me')
    await flushPages()
    // settle() hides the page below during navigateTo(), before the new component has been set up,
    // so `me:hide` precedes the load.
    expect(log).toEqual(['me:hide', 'settings:load {"from":"me"}', 'settings:show'])
    log.length = 0
    await rt.nav.navigateBack()
    await flushPages()
    // navigateBack() drops the removed page before settle() runs, so its hide comes out of
    // unload() itself; only then is the page below shown.
    expect(log).toEqual(['settings:hide', 'settings:unload', 'me:show'])
    expect(paths()).toEqual(['pages/my/my'])
  })

  it('keeps the state of a page while others lie above it', async () => {
    await start()
    await rt.nav.navigateTo('/pages/my/system_set/system_set')
    await flushPages()
    await rt.nav.navigateTo('/pages/my/system_set/about')
    await flushPages()
    // Index 1 is the settings page, covered by the about page at index 2. The write must reach a
    // component that is alive but not on top.
    const below = getCurrentPages()[1]
    expect(below.setField('picked', 'hospital A')).toBe(true)
    expect(below.setField('nope', 1)).toBe(false)
    await rt.nav.navigateBack()
    await flushPages()
    expect(rt.root.querySelector('.page-settings')!.textContent).toBe('hospital A')
  })

  it('goes back past the bottom to the bottom page, and leaves the app from it', async () => {
    await start()
    await rt.nav.navigateTo('/pages/my/system_set/system_set')
    await rt.nav.navigateTo('/pages/my/system_set/about')
    await flushPages()
    // Three pages and a delta of 9 give max(1, 3 - 9) = 1 page to keep; the two above it are
    // dropped, the top one first.
    await rt.nav.navigateBack({ delta: 9 })
    await flushPages()
    expect(paths()).toEqual(['pages/my/my'])
    expect(log.filter((l) => l.endsWith('unload'))).toEqual(['about:unload', 'settings:unload'])
    expect(rt.exits).toBe(0)
    // With one page left, back calls exitApp and leaves the stack alone, so the same page is still
    // there afterwards.
    await rt.nav.navigateBack()
    expect(rt.exits).toBe(1)
    expect(paths()).toEqual(['pages/my/my'])
  })

  it('relaunch from deep in the stack unloads every page and opens one', async () => {
    await start()
    await rt.nav.navigateTo('/pages/my/system_set/system_set')
    await rt.nav.navigateTo('/pages/my/system_set/about')
    await flushPages()
    log.length = 0
    await rt.nav.reLaunch('/pages/user/login/login')
    await flushPages()
    // Only the about page logs a hide: the two below it were hidden when they were covered, and
    // hiding again adds no event.
    expect(log).toEqual([
      'about:hide',
      'about:unload',
      'settings:unload',
      'me:unload',
      'login:load',
      'login:show',
    ])
    expect(paths()).toEqual(['pages/user/login/login'])
  })

  it('redirect on a root page replaces it', async () => {
    await start('/pages/index/agreeMentPage')
    await rt.nav.redirectTo('/pages/user/login/login')
    await flushPages()
    expect(log).toEqual(['entry:hide', 'entry:unload', 'login:load', 'login:show'])
    expect(paths()).toEqual(['pages/user/login/login'])
  })

  it('switches only to tab pages, keeps tabs alive and drops the pages above', async () => {
    await start('/pages/followUpChat/followUpList')
    await rt.nav.navigateTo('/pages/patient/patient')
    await flushPages()
    // The three refusals come as rejected promises and are raised before the stack is touched, so
    // the pages from above are still in place for the switch that follows.
    await expect(rt.nav.switchTab('/pages/patient/patient')).rejects.toThrow(/not a tab page/)
    await expect(rt.nav.navigateTo('/pages/my/my')).rejects.toThrow(/tabbar/)
    await expect(rt.nav.navigateTo('/pages/nowhere')).rejects.toThrow(/not found/)
    log.length = 0
    await rt.nav.switchTab('/pages/my/my')
    await flushPages()
    // No `follow:hide` here: that tab was already hidden when the patients page covered it. It
    // leaves the stack but stays in the navigator's tab map.
    expect(log).toEqual(['patients:hide', 'patients:unload', 'me:load', 'me:show'])
    log.length = 0
    await rt.nav.switchTab('/pages/followUpChat/followUpList')
    await flushPages()
    // the follow-up tab was kept: shown again, not loaded again
    expect(log).toEqual(['me:hide', 'follow:show'])
    expect(paths()).toEqual(['pages/followUpChat/followUpList'])
  })

  it('hides the page beneath a transparent page too, though it stays drawn, and shows it again on back', async () => {
    await start()
    await rt.nav.navigateTo('/pages/modal/modal')
    await flushPages()
    expect(log).toEqual(['me:hide'])
    // The set is built from the top down and goes on through transparent pages, so it holds both
    // the modal page and the one beneath. Being drawn and being shown are separate things: the
    // lower page is in the set although it got its hide.
    expect(rt.nav.visible.size).toBe(2)
    log.length = 0
    await rt.nav.navigateBack()
    await flushPages()
    expect(log).toEqual(['me:show'])
  })

  it('leaves the app on back from a root page even with pages beneath it', async () => {
    await start()
    await rt.nav.navigateTo('/pages/index/agreeMentPage')
    await flushPages()
    // The root flag of the top route is checked before anything is removed, so two pages on the
    // stack still mean leaving the app.
    await rt.nav.navigateBack()
    expect(rt.exits).toBe(1)
    expect(paths()).toEqual(['pages/my/my', 'pages/index/agreeMentPage'])
  })

  it('hands data to a page in memory, not in the address', async () => {
    await start()
    const secret = { token: 'room-token' }
    const page = await rt.nav.navigateTo({ url: '/pages/my/system_set/about?id=7', data: secret })
    // toBe compares identity: the page gets the very object that was passed, not a copy, while its
    // query holds only what the address said, as text.
    expect(page.data).toBe(secret)
    expect(page.query).toEqual({ id: '7' })
  })

  it('delivers a title-bar tap to the top page', async () => {
    await start()
    await rt.nav.navigateTo('/pages/patient/patient')
    await flushPages()
    // Covered pages stay in the DOM with title bars of their own, so the search is limited to the
    // section of the top route.
    const btn = rt.root.querySelector<HTMLButtonElement>(
      '[data-route="pages/patient/patient"] [data-testid="title-button"]',
    )
    expect(btn?.textContent?.trim()).toBe('标签管理')
    btn!.click()
    expect(log).toContain('patients:button')
  })
})

describe('the app going to the back and the front', () => {
  it('hides and shows only the page on top, once per change', async () => {
    await start()
    await rt.nav.navigateTo('/pages/my/system_set/system_set')
    await flushPages()
    log.length = 0
    rt.nav.setAppVisible(false)
    // The repeated call returns early because the state has not changed; without that check the
    // handlers would run twice for one change.
    rt.nav.setAppVisible(false)
    expect(log).toEqual(['settings:hide'])
    rt.nav.setAppVisible(true)
    rt.nav.setAppVisible(true)
    expect(log).toEqual(['settings:hide', 'settings:show'])
  })

  it('a page opened or uncovered while the app is in the back shows when the app returns', async () => {
    await start()
    await rt.nav.navigateTo('/pages/my/system_set/system_set')
    await flushPages()
    rt.nav.setAppVisible(false)
    log.length = 0
    await rt.nav.navigateTo('/pages/my/system_set/about')
    await flushPages()
    // The new page loads, but settle() skips the show while the app is in the back.
    expect(log).toEqual(['about:load'])
    await rt.nav.navigateBack()
    await flushPages()
    // The about page was never shown, so it unloads without a hide, and the settings page
    // uncovered here still waits for its show.
    expect(log).toEqual(['about:load', 'about:unload'])
    rt.nav.setAppVisible(true)
    expect(log).toEqual(['about:load', 'about:unload', 'settings:show'])
  })
})

describe('a control that redraws when its page shows', () => {
  it('hears each show once the page is drawn again, until the control goes', async () => {
    const seen: string[] = []
    const wanted = ref(true)
    const Control = defineComponent({
      setup() {
        onPageDrawn(() => {
          // Reads the section's style at the moment the callback runs. The show event fires within
          // navigateBack(), before Vue has patched the DOM, so a callback that did not wait for
          // the next tick could still find the section hidden.
          const section = document.querySelector<HTMLElement>('[data-route="pages/my/my"]')
          seen.push(section?.style.display === 'none' ? 'hidden' : 'drawn')
        })
        return () => h('i')
      },
    })
    const Me = defineComponent({ setup: () => () => h('div', wanted.value ? [h(Control)] : []) })
    rt = mountRuntime({ ...PAGES, 'pages/my/my': Me })
    await rt.nav.reLaunch('/pages/my/my')
    await flushPages()
    expect(seen).toEqual(['drawn'])
    await rt.nav.navigateTo('/pages/my/system_set/about')
    await flushPages()
    await rt.nav.navigateBack()
    await flushPages()
    expect(seen).toEqual(['drawn', 'drawn'])
    // Taking the control out of its page ends its scope, which removes the show hook although the
    // page itself lives on. The third show below must therefore add nothing to `seen`.
    wanted.value = false
    await flushPages()
    await rt.nav.navigateTo('/pages/my/system_set/about')
    await flushPages()
    await rt.nav.navigateBack()
    await flushPages()
    expect(seen).toEqual(['drawn', 'drawn'])
  })
})

describe('page-owned timers and back', () => {
  it('clears a page timer when the page unloads', async () => {
    // Has to come before the page is set up, or its timers would be real ones that
    // advanceTimersByTime() cannot move.
    vi.useFakeTimers()
    const fired: string[] = []
    const Timed = defineComponent({
      setup() {
        const t = usePageTimers()
        t.setTimeout(() => fired.push('late'), 2000)
        t.setInterval(() => fired.push('tick'), 500)
        return () => h('div')
      },
    })
    rt = mountRuntime({ ...PAGES, 'pages/my/system_set/about': Timed })
    await rt.nav.reLaunch('/pages/my/my')
    await rt.nav.navigateTo('/pages/my/system_set/about')
    await flushPages()
    // Held in a variable because after going back `top` is another page, and the timers of the
    // closed one are to be counted.
    const page = rt.nav.top!
    expect(page.timerCount).toBe(2)
    // At 600 ms the interval has fired once, at 500; its next turn would be at 1000 and the
    // timeout at 2000.
    vi.advanceTimersByTime(600)
    expect(fired).toEqual(['tick'])
    await rt.nav.navigateBack()
    expect(page.timerCount).toBe(0)
    // Had the timers survived, these 5000 ms would bring `late` and ten more ticks.
    vi.advanceTimersByTime(5000)
    expect(fired).toEqual(['tick'])
  })

  it('goes back at most once, and only while the page is on top', async () => {
    let backs: (() => Promise<void>) | undefined
    const Picker = defineComponent({
      setup() {
        const page = usePage()
        backs = () => backFrom(page)
        return () => h('div')
      },
    })
    rt = mountRuntime({ ...PAGES, 'pages/my/system_set/about': Picker })
    await rt.nav.reLaunch('/pages/my/my')
    await rt.nav.navigateTo('/pages/my/system_set/system_set')
    await rt.nav.navigateTo('/pages/my/system_set/about')
    await flushPages()
    await backs!()
    // The second call does nothing, as the page is no longer on top. A plain navigateBack() here
    // would close the settings page too.
    await backs!()
    expect(paths()).toEqual(['pages/my/my', 'pages/my/system_set/system_set'])
  })
})

describe('the stack kept in the tab over a reload', () => {
  const ME = 'pages/my/my'
  const SETTINGS = 'pages/my/system_set/system_set'
  const ABOUT = 'pages/my/system_set/about'
  let session: MemoryStorage

  /** a run of the app over the tab's store, as after a reload */
  function run(pages = PAGES) {
    // Unmounting throws away the pages and what they held in memory; the new runtime gets the same
    // session, so only the stored stack carries over.
    rt?.unmount()
    rt = mountRuntime(pages, { session })
    return rt
  }

  // A fresh store for each test, or a stack kept by one test could be restored in the next.
  beforeEach(() => (session = createMemoryStorage()))

  it('keeps the route and query of every page after each change, never what was handed in memory', async () => {
    run()
    await rt.nav.switchTab('/' + ME)
    await rt.nav.navigateTo('/' + SETTINGS + '?from=' + encodeURIComponent('我的 &'))
    await rt.nav.navigateTo({ url: '/' + ABOUT + '?id=7', data: { token: 'room-token' } })
    // The query is stored decoded, and `held` marks the page that was given data without saying
    // what the data was.
    expect(session.get(STACK_KEY)).toEqual([
      { path: ME, query: {} },
      { path: SETTINGS, query: { from: '我的 &' } },
      { path: ABOUT, query: { id: '7' }, held: true },
    ])
    expect(session.raw(STACK_KEY)).not.toContain('room-token')
    // a token in the query itself (the web viewer's) is not written either
    await rt.nav.navigateTo('/' + ABOUT + '?query=' + encodeURIComponent('{"token":"T-1"}'))
    // The word is looked for in names and values alike: here the name is `query` and only its
    // value contains `token`. The whole query is dropped and the page is marked as held.
    expect(session.get(STACK_KEY)).toContainEqual({ path: ABOUT, query: {}, held: true })
    expect(session.raw(STACK_KEY)).not.toContain('T-1')
    await rt.nav.navigateBack()
    await rt.nav.navigateBack()
    expect(session.get(STACK_KEY)).toEqual([
      { path: ME, query: {} },
      { path: SETTINGS, query: { from: '我的 &' } },
    ])
  })

  it('opens the kept stack again: each page loads with its query, the top one shows, the tab stays below', async () => {
    run()
    await rt.nav.switchTab('/' + ME)
    await rt.nav.navigateTo('/' + SETTINGS + '?from=me')
    await rt.nav.navigateTo('/' + ABOUT + '?id=7')
    run()
    // Cleared after the second run starts, so the events of the first run cannot be mistaken for
    // those of the restore.
    log.length = 0
    const top = await rt.nav.restore('/' + ABOUT)
    await flushPages()
    expect(top?.route.path).toBe(ABOUT)
    expect(paths()).toEqual([ME, SETTINGS, ABOUT])
    expect(getCurrentPages().map((p) => p.query)).toEqual([{}, { from: 'me' }, { id: '7' }])
    // Order is left out for the loads, but only one show may appear: settle() shows the top page
    // and hides the others.
    expect(log.filter((l) => l.endsWith(':show'))).toEqual(['about:show'])
    expect(log).toContain('settings:load {"from":"me"}')
    // back walks down the restored stack, and the tab below is the tab
    await rt.nav.navigateBack()
    await flushPages()
    expect(paths()).toEqual([ME, SETTINGS])
    // restore() also puts a tab page at the bottom into the tab map, so switchTab() finds it there
    // and drops only the settings page.
    await rt.nav.switchTab('/' + ME)
    expect(paths()).toEqual([ME])
    expect(rt.nav.alive).toHaveLength(1)
  })

  it('stops below the first page that was handed data in memory, which has none after a reload', async () => {
    run()
    await rt.nav.reLaunch('/' + ME)
    await rt.nav.navigateTo('/' + SETTINGS)
    await rt.nav.navigateTo({ url: '/' + ABOUT, data: { token: 'room-token' } })
    await rt.nav.navigateTo('/pages/patient/patient')
    run()
    // The path names the kept top page, yet the settings page comes back: restoring stops at the
    // held about page, and the patients page above it is left out although it was handed nothing.
    const top = await rt.nav.restore('pages/patient/patient')
    expect(top?.route.path).toBe(SETTINGS)
    expect(paths()).toEqual([ME, SETTINGS])
    // settle() writes the shortened stack back, so another reload starts from these two pages.
    expect(session.get(STACK_KEY)).toEqual([
      { path: ME, query: {} },
      { path: SETTINGS, query: {} },
    ])
  })

  // Each row gives a label, the stored value and the path asked for. Where the stored value has a
  // last page, its path equals the one asked for, except in the second row, so those rows get past
  // that comparison and fail on the fault they name.
  it.each<[string, unknown, string]>([
    ['nothing kept', undefined, ABOUT],
    ['another page on top', [{ path: ME, query: {} }], ABOUT],
    ['an empty stack', [], ABOUT],
    [
      'a page the table lacks',
      [
        { path: 'pages/none', query: {} },
        { path: ABOUT, query: {} },
      ],
      ABOUT,
    ],
    [
      'a tab page above the bottom',
      [
        { path: SETTINGS, query: {} },
        { path: ME, query: {} },
      ],
      ME,
    ],
    ['a query that is not text', [{ path: ABOUT, query: { id: 7 } }], ABOUT],
    ['no query', [{ path: ABOUT }], ABOUT],
    ['only a page that was handed data', [{ path: ABOUT, query: {}, held: true }], ABOUT],
    ['text', 'pages/my/system_set/about', ABOUT],
  ])('opens nothing for %s, and leaves the stack as it is', async (_case, kept, path) => {
    run()
    await rt.nav.reLaunch('/pages/user/login/login')
    // Stored after reLaunch(), since opening the login page writes its own stack under the same
    // key and would replace this value.
    session.set(STACK_KEY, kept)
    expect(await rt.nav.restore(path)).toBeUndefined()
    // restore() checks the kept pages before it drops any open one, so a refusal costs the user
    // nothing on screen.
    expect(paths()).toEqual(['pages/user/login/login'])
  })

  it('waits for the rest of the table for a kept page outside its first part', async () => {
    session.set(STACK_KEY, [
      { path: ME, query: {} },
      { path: ABOUT, query: { id: '7' } },
    ])
    const moreRoutes = vi.fn(() => Promise.resolve(ROUTES))
    // A bare navigator with one known route. Nothing is mounted, so no component loader is called.
    const nav = createNavigator({
      routes: [ROUTES[0]],
      moreRoutes,
      resolve: () => () => Promise.resolve({}),
      session,
    })
    const top = await nav.restore(ABOUT)
    expect(top?.query).toEqual({ id: '7' })
    expect(nav.stack.map((p) => p.route.path)).toEqual([ME, ABOUT])
    // Several kept pages may be outside the first part, but one fetch serves the whole restore.
    expect(moreRoutes).toHaveBeenCalledTimes(1)
  })

  it('a stack the store cannot hold leaves no older one to be opened in its place', async () => {
    run()
    await rt.nav.reLaunch('/' + ME)
    expect(session.has(STACK_KEY)).toBe(true)
    // Set after the first stack was stored, so the next write fails while an older value is still
    // there to be removed.
    session.quotaBytes = 10
    await rt.nav.navigateTo('/' + SETTINGS)
    expect(session.has(STACK_KEY)).toBe(false)
    run()
    // The older stack had this page on top and would have matched the path, so only its removal
    // makes this undefined.
    expect(await rt.nav.restore(ME)).toBeUndefined()
  })
})

describe('root font size', () => {
  it('binds the store size on scaled routes and keeps the platform size on the others', async () => {
    await start()
    expect(rt.fonts.at(-1)).toBe('15px')
    await rt.nav.navigateTo('/pages/my/sharePage')
    await flushPages()
    expect(rt.fonts.at(-1)).toBe('')
  })

  it('a route with a size of its own keeps it in either mode', async () => {
    await start()
    // The store says 15 while the route asks for 21.6, so the next check can tell which of the two
    // wins.
    useStore().SET_FONT_SIZE(15)
    await rt.nav.navigateTo('/pages/my/system_set/editFontSize')
    await flushPages()
    expect(rt.fonts.at(-1)).toBe('21.6px')
    useStore().SET_FONT_SIZE(21.6)
    await flushPages()
    expect(rt.fonts.at(-1)).toBe('21.6px')
    await rt.nav.navigateBack()
    await flushPages()
    // Back on a scaled route this is the store's own size, set three steps earlier, not one left
    // over from the closed page.
    expect(rt.fonts.at(-1)).toBe('21.6px')
    useStore().SET_FONT_SIZE(15)
    await flushPages()
    // A change in the store reaches the page already on top, with no navigation needed.
    expect(rt.fonts.at(-1)).toBe('15px')
  })
})

describe('a table that comes in two parts', () => {
  const first = [ROUTES[0]]
  // Returns the very entry of ROUTES, which the identity check on routeOf() below relies on.
  const later = (): RouteEntry => ROUTES.find((r) => r.path === 'pages/my/system_set/about')!

  it('opens a page of the first part at once, and a later one once the rest has come', async () => {
    // `give` takes over the resolver when moreRoutes() is called, so the test decides when the
    // rest of the table arrives.
    let give: (r: readonly RouteEntry[]) => void = () => {}
    const moreRoutes = vi.fn(() => new Promise<readonly RouteEntry[]>((r) => (give = r)))
    const nav = createNavigator({ routes: first, moreRoutes, resolve: () => () => Promise.resolve({}) })
    // Deliberately not awaited: for a known route the page must be on the stack before the call
    // returns.
    void nav.reLaunch('/' + first[0].path)
    // no wait for the first part
    expect(nav.top?.route.path).toBe(first[0].path)
    expect(nav.routeOf(later().path)).toBeUndefined()
    const opened = nav.navigateTo('/' + later().path)
    // The opening is held back until the table is there, so the stack still has only the first
    // page.
    expect(nav.stack).toHaveLength(1)
    give(ROUTES)
    await opened
    expect(nav.top?.route.path).toBe(later().path)
    expect(nav.routeOf(later().path)).toBe(later())
    expect(moreRoutes).toHaveBeenCalledTimes(1)
  })

  it('a failed fetch fails the opening and is tried again at the next one; an unknown page still fails', async () => {
    const moreRoutes = vi
      .fn<() => Promise<readonly RouteEntry[]>>()
      .mockRejectedValueOnce(new Error('chunk lost'))
      .mockResolvedValue(ROUTES)
    const nav = createNavigator({ routes: first, moreRoutes, resolve: () => () => Promise.resolve({}) })
    await expect(nav.navigateTo('/' + later().path)).rejects.toThrow('chunk lost')
    // The failed fetch cleared the remembered promise, so this opening asks again. Had the
    // rejected promise been kept, each later opening would fail with it.
    await nav.navigateTo('/' + later().path)
    expect(nav.top?.route.path).toBe(later().path)
    // The table is complete by now, so the unknown path is refused at once and the count below
    // stays at two.
    await expect(nav.navigateTo('/pages/none')).rejects.toThrow('page "pages/none" is not found')
    expect(moreRoutes).toHaveBeenCalledTimes(2)
  })
})
