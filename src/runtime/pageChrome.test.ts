/*
 * Mounts the page runtime in a test DOM and checks what it draws and calls around a page: title
 * bar, title button, subtitle, refresh indicator, reach-bottom calls and the message for a page
 * that fails to load. Most tests go through `open`, which stores the mounted runtime in the shared
 * `rt`, puts the page on the stack and returns its frame. State is then read either from the frame
 * or from the `PageInstance` behind it. Drawing lags behind state, so `flushPages` must be awaited
 * before the DOM is read, while refs such as `refreshing` can be read at once.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import {
  onLoad,
  onPullDownRefresh,
  onReachBottom,
  setNavigationBarTitle,
  startPullDownRefresh,
  stopPullDownRefresh,
  usePage,
} from './index'
import type { PageInstance } from './page'
import { flushPages, mountRuntime, type MountedRuntime } from './testing'

let rt: MountedRuntime
// Only the latest runtime is unmounted here, so a test that mounts twice has to unmount the first
// one itself. The optional call covers a test that fails before anything was mounted.
afterEach(() => rt?.unmount())

/**
 * Looks up by route because pages lower in the stack stay in the document. The `!` only satisfies
 * the types: a route that is not drawn yields null.
 */
const frame = (path: string) => rt.root.querySelector<HTMLElement>(`[data-route="${path}"]`)!

/**
 * `path` has no leading "/", matching both `data-route` and the keys of `pages`; the slash is
 * added for navigation only. Another page is launched first, so the tested page is pushed on top
 * of it instead of being the first one.
 */
async function open(path: string, pages: Record<string, ReturnType<typeof defineComponent>> = {}) {
  rt = mountRuntime(pages)
  await rt.nav.reLaunch('/pages/my/my')
  await rt.nav.navigateTo('/' + path)
  await flushPages()
  return frame(path)
}

describe('title bar', () => {
  // Where the bar is not drawn, the test returns early and the last two columns go unchecked. An
  // empty title does not mean no bar: `pages/order/order` expects a bar with empty text.
  it.each([
    // path, bar drawn, title text, bar colour
    ['pages/my/system_set/system_set', true, '软件设置', 'bar-green'],
    ['pages/linkWeb', true, 'Corvanta互联网医院', 'bar-green'],
    ['pages/order/order', true, '', 'bar-green'],
    ['pages/user/certification/credentials/finish', true, '医生认证', 'bar-white'],
    ['pages/user/certification/doctor/doctor', false, '', ''],
    ['pages/my/my_set/my_num_set', false, '', ''],
  ])('%s: bar %s, title %j', async (path, drawn, text, colour) => {
    const el = await open(path)
    const bar = el.querySelector('.vlo-titlebar')
    expect(!!bar).toBe(drawn)
    if (!bar) return
    expect(bar.querySelector('[data-testid="page-title"]')!.textContent).toBe(text)
    expect(bar.classList.contains(colour)).toBe(true)
  })

  it.each([
    ['pages/followUpChat/followUpChat', 'menu', ''],
    ['pages/index/notice_list/notice_list', 'icon', ''],
    ['pages/my/scale/scale', 'text', '我的创建'],
  ])('%s carries a %s button', async (path, kind, text) => {
    const el = await open(path)
    const btn = el.querySelector('[data-testid="title-button"]')!
    expect(btn.classList.contains(kind)).toBe(true)
    expect(btn.textContent.trim()).toBe(text)
  })

  it('a page without a button draws none; a page set below the status bar says so', async () => {
    const el = await open('pages/user/certification/doctor/choose_hospital')
    expect(el.querySelector('[data-testid="title-button"]')).toBeNull()
    expect(el.classList.contains('below-status-bar')).toBe(true)
  })

  it('a title set after a reply lands on its own page, not on the page opened meanwhile', async () => {
    // Filled by the component's setup, so it holds the page only once `open` has resolved.
    let self: PageInstance | undefined
    const Late = defineComponent({
      setup() {
        self = usePage()
        return () => h('div')
      },
    })
    await open('pages/followUpChat/groupFollowUpGroupList', {
      'pages/followUpChat/groupFollowUpGroupList': Late,
    })
    await rt.nav.navigateTo('/pages/my/system_set/about')
    await flushPages()
    // The about page is on top by now, so only the `page` argument ties this title to the page
    // underneath.
    setNavigationBarTitle({ title: '高血压组', page: self })
    await flushPages()
    expect(frame('pages/my/system_set/about').querySelector('[data-testid="page-title"]')!.textContent).toBe(
      '关于我们',
    )
    expect(self!.title.value).toBe('高血压组')
    // without a page, the top page's title changes
    setNavigationBarTitle({ title: '新' })
    expect(rt.nav.top!.title.value).toBe('新')
  })

  it('a subtitle shows under the title and goes with the next plain title', async () => {
    let self: PageInstance | undefined
    const Page = defineComponent({
      setup() {
        self = usePage()
        return () => h('div')
      },
    })
    await open('pages/followUpChat/groupFollowUpGroupList', {
      'pages/followUpChat/groupFollowUpGroupList': Page,
    })
    setNavigationBarTitle({ title: '王老师', subtitle: '王建国的随访群', page: self })
    await flushPages()
    const f = frame('pages/followUpChat/groupFollowUpGroupList')
    expect(f.querySelector('[data-testid="page-title"]')!.textContent).toBe('王老师')
    expect(f.querySelector('[data-testid="page-subtitle"]')!.textContent).toBe('王建国的随访群')
    // Leaving `subtitle` out must clear the earlier one, not keep it; the element is expected to
    // vanish, not just to become empty.
    setNavigationBarTitle({ title: '王建国的随访群', page: self })
    await flushPages()
    expect(f.querySelector('[data-testid="page-subtitle"]')).toBeNull()
  })
})

/**
 * The component never ends the refresh. Its pull handler also matters by being there:
 * `refreshPulled` ends the indicator at once when no handler is registered, so without it
 * `refreshing` would not stay true.
 */
function refreshPage(log: string[]) {
  return defineComponent({
    setup() {
      onPullDownRefresh(() => log.push('refresh'))
      onReachBottom(() => log.push('bottom'))
      return () => h('div', { class: 'content' })
    },
  })
}

describe('pull-down refresh', () => {
  it.each([
    ['pages/index/inquiry/inquiry', true],
    ['pages/chat/groupchat', true],
    ['pages/index/inquiry/electronic_medical_record', false],
  ])('%s offers the gesture: %s', async (path, offered) => {
    // Each row mounts the same component with a handler, so a missing call comes from the route
    // and not from the page.
    const log: string[] = []
    const el = await open(path, { [path]: refreshPage(log) })
    expect(!!el.querySelector('.van-pull-refresh')).toBe(offered)
    startPullDownRefresh()
    await flushPages()
    expect(log).toEqual(offered ? ['refresh'] : [])
    expect(rt.nav.top!.refreshing.value).toBe(offered)
  })

  it('draws the circle indicator on the group consultation chat only', async () => {
    const el = await open('pages/chat/groupchat', { 'pages/chat/groupchat': refreshPage([]) })
    const head = el.querySelector<HTMLElement>('.van-pull-refresh__head')!
    expect(head.style.height).toBe('76px')
    startPullDownRefresh()
    await flushPages()
    const mark = el.querySelector<HTMLElement>('[data-testid="refresh-circle"]')!
    expect(mark.style.top).toBe('40px')
    // `open` is about to overwrite `rt`, after which `afterEach` could no longer reach this
    // runtime.
    rt.unmount()
    const other = await open('pages/index/inquiry/inquiry', {
      'pages/index/inquiry/inquiry': refreshPage([]),
    })
    startPullDownRefresh()
    await flushPages()
    expect(other.querySelector('[data-testid="refresh-circle"]')).toBeNull()
  })

  it('the indicator shows until the page ends it, and a second start while it runs asks nothing', async () => {
    const log: string[] = []
    const path = 'pages/index/notice_list/notice_list'
    const el = await open(path, { [path]: refreshPage(log) })
    startPullDownRefresh()
    // Runs before any flush: `refreshing` is already true from the first start, and `beginRefresh`
    // returns early on that, so the log gets one entry.
    startPullDownRefresh()
    await flushPages()
    expect(log).toEqual(['refresh'])
    expect(el.querySelector('.van-pull-refresh__head')!.textContent).toContain('加载中')
    stopPullDownRefresh()
    await flushPages()
    expect(rt.nav.top!.refreshing.value).toBe(false)
    expect(el.querySelector('.van-pull-refresh__head')!.textContent).not.toContain('加载中')
  })

  it('a pull on the page reaches its handler; a page without a handler ends the indicator at once', async () => {
    const log: string[] = []
    const path = 'pages/index/prescription/select'
    const el = await open(path, { [path]: refreshPage(log) })
    const track = el.querySelector<HTMLElement>('.van-pull-refresh__track')!
    // styles are not applied here, so the gesture measures the window, whose scrollTop this DOM leaves undefined
    Object.defineProperty(window, 'scrollTop', { configurable: true, value: 0 })
    // A plain `Event` has no `touches`, so the list is defined by hand. On `touchend` it is empty
    // because no finger is left, and `y` is then ignored.
    const touch = (type: string, y: number) => {
      const e = new Event(type, { bubbles: true, cancelable: true })
      Object.defineProperty(e, 'touches', { value: type === 'touchend' ? [] : [{ clientX: 0, clientY: y }] })
      track.dispatchEvent(e)
    }
    touch('touchstart', 0)
    for (const y of [20, 60, 120, 200, 260]) touch('touchmove', y)
    touch('touchend', 260)
    // Possible because the property was defined as configurable; later tests get the undefined
    // `scrollTop` back.
    delete (window as unknown as { scrollTop?: number }).scrollTop
    await flushPages()
    expect(log).toEqual(['refresh'])
    expect(rt.nav.top!.refreshing.value).toBe(true)
    rt.unmount()
    // No component is passed this time, so no pull handler is registered. The indicator goes up
    // and down within the same call, which is why no flush is needed before the check.
    await open(path)
    startPullDownRefresh()
    expect(rt.nav.top!.refreshing.value).toBe(false)
  })

  it('ends the indicator of the page that reloads while a dialog page or another page lies above it', async () => {
    const path = 'pages/index/inquiry/inquiry'
    await open(path, { [path]: refreshPage([]) })
    // Taken while the page is still on top, since `rt.nav.top` changes with the next two
    // navigations.
    const reloading = rt.nav.top!
    startPullDownRefresh()
    await rt.nav.navigateTo('/pages/modal/modal')
    await rt.nav.navigateTo('/pages/my/system_set/about')
    stopPullDownRefresh()
    expect(reloading.refreshing.value).toBe(false)
    // a page-bound end touches only that page
    reloading.refreshing.value = true
    // Both flags are set directly because `beginRefresh` would depend on the route's `refresh`
    // setting and would also call handlers.
    rt.nav.top!.refreshing.value = true
    stopPullDownRefresh(reloading)
    expect(reloading.refreshing.value).toBe(false)
    expect(rt.nav.top!.refreshing.value).toBe(true)
  })
})

describe('reach bottom', () => {
  // Sizes are set by hand, and are configurable so that each call can redefine them. What remains
  // below the view is `height - top - 600`: a top of 100 leaves 300 px, 360 leaves 40.
  function scrollTo(body: HTMLElement, top: number, height = 1000) {
    Object.defineProperty(body, 'clientHeight', { configurable: true, value: 600 })
    Object.defineProperty(body, 'scrollHeight', { configurable: true, value: height })
    body.scrollTop = top
    body.dispatchEvent(new Event('scroll'))
  }

  it('fires once per arrival at the bottom, again after leaving it and again when the list grows', async () => {
    const log: string[] = []
    const path = 'pages/my/edit_info/my_fans'
    const el = await open(path, { [path]: refreshPage(log) })
    const body = el.querySelector<HTMLElement>('.vlo-page-body')!
    scrollTo(body, 100)
    expect(log).toEqual([])
    scrollTo(body, 360) // within 50 px of the end
    scrollTo(body, 380)
    scrollTo(body, 400)
    expect(log).toEqual(['bottom'])
    // Leaves 200 px below the view, outside the 50 px zone, so the next arrival counts as a new
    // one.
    scrollTo(body, 200)
    scrollTo(body, 400)
    expect(log).toEqual(['bottom', 'bottom'])
    // the next page of the list arrived: the bottom moved away and is reached again
    scrollTo(body, 400, 2000)
    // At 400 the longer list still had 1000 px to go; here 2000 - 1400 - 600 leaves 0, hence the
    // third call.
    scrollTo(body, 1400, 2000)
    expect(log).toEqual(['bottom', 'bottom', 'bottom'])
  })
})

describe('a page whose code cannot be fetched', () => {
  it('says so, without its route or the browser’s words, and is drawn on "重试" once the line is back', async () => {
    const path = 'pages/my/my'
    let lineDown = true
    const loaded: string[] = []
    const page = defineComponent({
      setup() {
        onLoad(() => loaded.push('load'))
        return () => h('p', { class: 'drawn' }, '我的')
      },
    })
    rt = mountRuntime(
      {},
      {
        // `lineDown` is read inside the loader and not when it is resolved, so a retry sees the
        // new value even if it reuses the same loader. The rejection text contains the route,
        // which lets the check below catch a raw error message on the screen.
        resolve: () => () =>
          lineDown
            ? Promise.reject(
                new TypeError(`Failed to fetch dynamically imported module: http://x.test/${path}.js`),
              )
            : Promise.resolve(page),
      },
    )
    await rt.nav.reLaunch('/' + path)
    await flushPages()
    const failure = frame(path).querySelector('[data-testid="page-load-failed"]')
    expect(failure?.textContent).toContain('网络异常，请稍后重试')
    expect(frame(path).textContent).not.toMatch(/Failed|pages\/my/)
    // `load` runs from `markReady`, after the component has mounted, so a failed fetch must not
    // trigger it.
    expect(loaded).toEqual([])

    lineDown = false
    failure!.querySelector('button')!.click()
    await flushPages()
    expect(frame(path).querySelector('.drawn')).not.toBeNull()
    expect(frame(path).querySelector('[data-testid="page-load-failed"]')).toBeNull()
    // One entry shows that the failed attempt did not use up the load and that the retry did not
    // run it twice.
    expect(loaded).toEqual(['load'])
  })
})
