/*
 * Checks the alert dialog page and the two tab bars, the native one held in shared state and the
 * custom one drawn as a component. The dialog cases open it over a home page and follow its
 * promise through a button, an early drop and a later navigation. The tab bar cases compare badges
 * with their inputs and follow taps through to the page stack.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { showAlertModal } from './alertModal'
import { removeTabBarBadge, setTabBarBadge, showTabBarRedDot, tabBarState } from './index'
import { flushPages, mountRuntime, type MountedRuntime } from './testing'
import ModalPage from '@/pages/modal/modal.vue'
import CustomTabBar from '@/features/older/components/tabBar.vue'

let rt: MountedRuntime | undefined
afterEach(() => {
  rt?.unmount()
  // Some cases mount no runtime; without this reset, the cleanup after them would unmount the
  // previous one a second time.
  rt = undefined
  // The tab bar state belongs to the module and outlives a runtime, so a badge left here would
  // show up in the next case.
  tabBarState.badge = ''
  tabBarState.dot = false
})

describe('alert page', () => {
  async function open() {
    rt = mountRuntime({ 'pages/modal/modal': ModalPage })
    await rt.nav.reLaunch('/pages/my/my')
    const result = showAlertModal({
      title: '设备登录提醒',
      content: '本设备将下线',
      showCancel: false,
      confirmText: '知道了',
    })
    await flushPages()
    // The promise is wrapped in an object because an async function that returned it directly
    // would make its caller wait until the dialog settles.
    return { result }
  }

  it('settles with confirm when its button closes it, and goes back', async () => {
    const { result } = await open()
    const page = rt!.root.querySelector('[data-route="pages/modal/modal"]')!
    expect(page.textContent).toContain('设备登录提醒')
    expect(page.querySelectorAll('button.alert-btn')).toHaveLength(1)
    page.querySelector<HTMLButtonElement>('.alert-btn.confirm')!.click()
    // The dialog settles once only, so the page leaving the stack afterwards cannot turn this
    // answer into a dismissal.
    await expect(result).resolves.toEqual({ confirm: true, cancel: false })
    expect(rt!.nav.top!.route.path).toBe('pages/my/my')
  })

  it('settles when its page is dropped before the dialog ever mounted', async () => {
    rt = mountRuntime({ 'pages/modal/modal': ModalPage })
    await rt.nav.reLaunch('/pages/my/my')
    const result = showAlertModal({ title: '设备登录提醒', content: '本设备将下线', showCancel: false })
    // same tick: the page is on the stack but its component has not loaded
    void rt.nav.reLaunch('/pages/user/login/login')
    // Neither flag is set, which tells a dialog that was swept away from one whose cancel button
    // was tapped.
    await expect(result).resolves.toEqual({ confirm: false, cancel: false })
  })

  it('settles when another navigation unloads its page', async () => {
    const { result } = await open()
    // the page below stays drawn under the transparent dialog
    expect(rt!.nav.visible.size).toBe(2)
    await rt!.nav.reLaunch('/pages/user/login/login')
    await expect(result).resolves.toEqual({ confirm: false, cancel: false })
  })
})

describe('tab bar badges', () => {
  // Zero, negative and empty texts show no badge, while '99+' passes through although it is not a
  // plain number.
  it.each([
    ['3', '3'],
    [5, '5'],
    ['0', ''],
    [0, ''],
    ['', ''],
    ['-1', ''],
    ['99+', '99+'],
  ])('native bar: setTabBarBadge(%j) shows %j', (text, shown) => {
    setTabBarBadge({ index: 0, text: String(text) })
    expect(tabBarState.badge).toBe(shown)
  })

  it('native bar: only index 0 carries a badge or a red dot; a badge replaces the dot', () => {
    setTabBarBadge({ index: 1, text: '4' })
    showTabBarRedDot({ index: 2 })
    expect(tabBarState).toMatchObject({ badge: '', dot: false })
    showTabBarRedDot({ index: 0 })
    expect(tabBarState.dot).toBe(true)
    setTabBarBadge({ index: 0, text: '2' })
    expect(tabBarState).toMatchObject({ badge: '2', dot: false })
    removeTabBarBadge({ index: 0 })
    expect(tabBarState.badge).toBe('')
  })

  // The expected keys are item indexes: news puts its badge on item 2 and followMessageCount on
  // item 1. Counts may come as numbers or strings, and zero in either form draws nothing.
  it.each([
    [{ news: '3', followMessageCount: 0 }, { 2: '3' }],
    [{ news: 0, followMessageCount: '12' }, { 1: '12' }],
    [{ news: '0', followMessageCount: '0' }, {}],
    [{ selected: 2 }, {}],
  ])('custom bar %j badges %j', (props, expected) => {
    const w = mount(CustomTabBar, { props })
    const shown: Record<number, string> = {}
    for (const item of w.findAll('[data-item]')) {
      const b = item.find('[data-testid="custom-badge"]')
      if (b.exists()) shown[Number(item.attributes('data-item'))] = b.text()
    }
    expect(shown).toEqual(expected)
    w.unmount()
  })

  it.each([
    [0, 'pages/index/index'],
    [1, 'pages/followUpChat/followUpList'],
    [3, 'pages/my/my'],
  ])(
    'custom bar: item %i, a tab page, switches tab to %s, and nothing is left unhandled',
    async (i, path) => {
      rt = mountRuntime()
      await rt.nav.reLaunch('/pages/my/my')
      // A second page on the stack shows that switching tabs clears what was there, leaving the
      // tab page alone.
      await rt.nav.navigateTo('/pages/plugs/MessageList/MessageList')
      const unhandled: unknown[] = []
      const onUnhandled = (e: unknown) => unhandled.push(e)
      process.on('unhandledRejection', onUnhandled)
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
      const w = mount(CustomTabBar, { props: { selected: 2 } })
      await w.find(`[data-item="${i}"]`).trigger('click')
      await flushPages()
      // Node reports an unhandled rejection only after pending microtasks have run, so the
      // listener must stay on for one more timer turn.
      await new Promise((r) => setTimeout(r, 0))
      process.off('unhandledRejection', onUnhandled)
      expect(unhandled).toEqual([])
      expect(warn).not.toHaveBeenCalled()
      expect(rt.nav.stack.map((p) => p.route.path)).toEqual([path])
      w.unmount()
    },
  )

  it('custom bar: a tap on any item, the current one included, redirects', async () => {
    rt = mountRuntime()
    await rt.nav.reLaunch('/pages/my/my')
    await rt.nav.navigateTo('/pages/plugs/MessageList/MessageList')
    const w = mount(CustomTabBar, { props: { selected: 2 } })
    await w.find('[data-item="2"]').trigger('click')
    // A redirect replaces the top page only, so the home page stays beneath; a tab switch would
    // have removed it.
    expect(rt.nav.stack.map((p) => p.route.path)).toEqual([
      'pages/my/my',
      'pages/index/notice_list/notice_list',
    ])
    w.unmount()
  })
})
