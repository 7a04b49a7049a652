import type { Page } from '@playwright/test'
import { expect, SIM, test } from './sim.ts'

type Nav = {
  navigateTo(u: string): Promise<unknown>
  navigateBack(o?: { delta?: number }): Promise<unknown>
  reLaunch(u: string): Promise<unknown>
  switchTab(u: string): Promise<unknown>
}
type Handle = {
  nav: Nav
  runtime: {
    setTabBarBadge(o: { index: number; text: string }): void
    showTabBarRedDot(o: { index: number }): void
    removeTabBarBadge(o: { index: number }): void
  }
  store: { SET_FONT_SIZE(n: number): void }
}

const activePage = (page: Page) => page.locator('section.vlo-page[data-active="true"]')

async function call(page: Page, fn: string, ...args: unknown[]) {
  // the test handle appears once its modules have loaded, after the first paint
  await page.waitForFunction(() => '__vlo' in window)
  await page.evaluate(
    async ([name, a]) => {
      const h = (window as unknown as { __vlo: Handle }).__vlo
      const [obj, method] = name.split('.') as [keyof Handle, string]
      const target = h[obj] as unknown as Record<string, (...x: unknown[]) => unknown>
      await target[method](...a)
    },
    [fn, args] as const,
  )
}

test('walks the page stack across placeholder pages', async ({ page }) => {
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  // an address names the page to start on
  await page.goto('/#/pages/my/my')
  await expect(activePage(page)).toHaveAttribute('data-route', 'pages/my/my')
  await expect(page.getByTestId('tabbar')).toBeVisible()

  // open on top, with a query that needs encoding
  await call(
    page,
    'nav.navigateTo',
    '/pages/my/system_set/system_set?name=' + encodeURIComponent('张 三&x=1'),
  )
  await expect(activePage(page)).toHaveAttribute('data-route', 'pages/my/system_set/system_set')
  await expect(activePage(page).getByTestId('page-title')).toHaveText('软件设置')
  await expect(page.getByTestId('tabbar')).toBeHidden()
  // the address bar shows the route only: a query can carry a token or record ids
  expect(new URL(page.url()).hash).toBe('#/pages/my/system_set/system_set')

  // the browser's back button is back by one
  await page.goBack()
  await expect(activePage(page)).toHaveAttribute('data-route', 'pages/my/my')

  // default title on the green bar
  await call(page, 'nav.navigateTo', '/pages/linkWeb')
  await expect(activePage(page).getByTestId('page-title')).toHaveText('Corvanta互联网医院')
  await page.screenshot({ path: 'e2e/output/runtime-linkweb.png' })

  // a title-bar button reaches its page (the label picker's opens the label list)
  await call(page, 'nav.navigateTo', '/pages/patient/selectLabel')
  const button = activePage(page).getByTestId('title-button')
  await expect(button).toHaveText('标签管理')
  await button.click()
  await expect(activePage(page)).toHaveAttribute('data-route', 'pages/patient/patientLabel/patientLabel')

  // the back arrow of the title bar
  await activePage(page).getByLabel('返回').click()
  await expect(activePage(page)).toHaveAttribute('data-route', 'pages/patient/selectLabel')
  await activePage(page).getByLabel('返回').click()
  await expect(activePage(page)).toHaveAttribute('data-route', 'pages/linkWeb')

  await call(page, 'nav.reLaunch', '/pages/user/login/login')
  await expect(activePage(page)).toHaveAttribute('data-route', 'pages/user/login/login')
  await expect(page.locator('section.vlo-page')).toHaveCount(1)

  await call(page, 'nav.switchTab', '/pages/followUpChat/followUpList')
  await expect(activePage(page)).toHaveAttribute('data-route', 'pages/followUpChat/followUpList')
  await page.locator('[data-tab="1"]').click()
  await expect(activePage(page)).toHaveAttribute('data-route', 'pages/index/index')
  await page.locator('[data-tab="0"]').click()
  await expect(activePage(page)).toHaveAttribute('data-route', 'pages/followUpChat/followUpList')
  expect(errors).toEqual([])
})

test('badge and red dot sit on the first tab only', async ({ page }) => {
  // a tab page that stays without a sign-in (the follow-up tab leaves for the sign-in page)
  await page.goto('/#/pages/my/my')
  // the me tab clears the badge each time it shows: set it once the tab itself is drawn (its frame is
  // up before the tab's own code has loaded and shown)
  const me = page.locator('section.vlo-page[data-route="pages/my/my"][data-active="true"]')
  await expect(me.getByTestId('me-settings')).toBeVisible()
  await call(page, 'runtime.setTabBarBadge', { index: 0, text: '7' })
  await call(page, 'runtime.setTabBarBadge', { index: 1, text: '3' })
  await expect(page.locator('[data-tab="0"] [data-testid="tab-badge"]')).toHaveText('7')
  await expect(page.getByTestId('tab-badge')).toHaveCount(1)
  await page.screenshot({ path: 'e2e/output/runtime-badge.png' })
  await call(page, 'runtime.removeTabBarBadge', { index: 0 })
  await call(page, 'runtime.showTabBarRedDot', { index: 0 })
  await expect(page.locator('[data-tab="0"] [data-testid="tab-dot"]')).toBeVisible()
  await call(page, 'runtime.setTabBarBadge', { index: 0, text: '0' })
  await expect(page.getByTestId('tab-badge')).toHaveCount(0)
})

test('the root font size follows the large-font mode on scaled routes only', async ({ page }) => {
  await page.goto('/#/pages/my/my')
  const rootSize = () => page.evaluate(() => getComputedStyle(document.documentElement).fontSize)
  await expect.poll(rootSize).toBe('15px')
  await call(page, 'store.SET_FONT_SIZE', 21.6)
  await expect.poll(rootSize).toBe('21.6px')
  await page.screenshot({ path: 'e2e/output/runtime-large-font.png' })
  // a page that keeps the platform's size
  await call(page, 'nav.navigateTo', '/pages/my/sharePage')
  await expect.poll(rootSize).toBe('16px')
  await call(page, 'nav.navigateBack')
  await expect.poll(rootSize).toBe('21.6px')
  await call(page, 'store.SET_FONT_SIZE', 15)
  await expect.poll(rootSize).toBe('15px')
})

test('the web page viewer: no token in the address bar, a reload opens the page below it, the app itself is never framed', async ({
  page,
}) => {
  await page.goto('/#/pages/my/my')
  await expect(activePage(page)).toHaveAttribute('data-route', 'pages/my/my')
  const media = `${SIM}/media/agreement.html`
  const query = JSON.stringify({ token: 'VIEWER-TOKEN-1', id: 9 })
  await call(
    page,
    'nav.navigateTo',
    `/pages/linkWeb?url=${encodeURIComponent(media + '#part')}&query=${encodeURIComponent(query)}`,
  )
  const frame = activePage(page).getByTestId('web-view')
  await expect(frame).toHaveAttribute('src', `${media}?token=VIEWER-TOKEN-1&id=9#part`)
  expect(page.url()).not.toContain('VIEWER-TOKEN-1')
  expect(new URL(page.url()).hash).toBe('#/pages/linkWeb')
  expect(await page.evaluate(() => JSON.stringify(history.state) + location.href)).not.toContain(
    'VIEWER-TOKEN',
  )

  // the tab keeps its page stack, but never a query that carries a token: a reload opens the page below
  expect(await page.evaluate(() => JSON.stringify(sessionStorage))).not.toContain('VIEWER-TOKEN')
  await page.reload()
  await expect(activePage(page)).toHaveAttribute('data-route', 'pages/my/my')
  expect(await page.evaluate(() => JSON.stringify(sessionStorage))).not.toContain('VIEWER-TOKEN')

  // the app's own origin, even with a route after it, shows the blank page
  const own = new URL(page.url()).origin + '/#/pages/my/my'
  await call(page, 'nav.navigateTo', `/pages/linkWeb?url=${encodeURIComponent(own)}`)
  await expect(activePage(page).getByTestId('web-blank')).toHaveCount(1)
  await expect(activePage(page).getByTestId('web-view')).toHaveCount(0)
  await expect(page.locator('#splash')).toHaveCount(0, { timeout: 5000 })
  await page.screenshot({ path: 'e2e/output/runtime-linkweb-own-origin.png' })
})
