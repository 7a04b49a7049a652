// A browser reload, and an address opened in a tab of its own: the doctor stays where they were, with the
// page below still below, or starts at the follow-up tab; never on a page that cannot go on alone.
import type { Locator, Page } from '@playwright/test'
import {
  activePage,
  expect,
  openRoute,
  routeOnTop,
  signedIn,
  sim,
  splashGone,
  test,
  waitForHandle,
} from './sim.ts'

const FOLLOW_TAB = 'pages/followUpChat/followUpList'
const ME = 'pages/my/my'
const CHAT = 'pages/followUpChat/followUpChat'
const PANEL = 'pages/followUpChat/patientNewPage/patientAllInfo'
const DETAIL = 'pages/my/doctor_detail'
const PROFILE = 'pages/my/edit_info/edit_info'
const PICKER = 'pages/my/edit_info/doctor/choose_plat'

test.beforeEach(async ({ request }) => {
  await sim.reset(request)
})

/**
 * The address goes in as an argument because the callback runs in the browser, where the test's
 * own variables do not exist.
 */
const relaunch = (page: Page, url: string) => page.evaluate((u) => window.__vlo.nav.reLaunch(u), url)

/**
 * The reload throws away the page's script state, handle included, so the handle is awaited before
 * anything evaluates on it, and the splash must be gone before the checks and taps that follow.
 */
async function reload(page: Page): Promise<void> {
  await page.reload()
  await waitForHandle(page)
  await splashGone(page)
}

const titleBack = (p: Locator) => p.getByLabel('返回')
const tapTitleBack = (_page: Page, p: Locator) => titleBack(p).click()

/**
 * `shows` runs twice for an entry, before the reload and after it, so it may only look and must
 * not change the page. `back` has to end on `tab`. `url` carries a leading slash and `tab` does
 * not.
 */
const PAGES: {
  name: string
  tab: string
  url: string
  shows: (p: Locator) => Promise<void>
  back: (page: Page, p: Locator) => Promise<void>
}[] = [
  {
    name: 'the follow-up chat',
    tab: FOLLOW_TAB,
    url: `/${CHAT}?id=501`,
    shows: async (p) => {
      await expect(p.getByTestId('page-title')).toHaveText('王叔·血压随访')
      await expect(p.getByTestId('page-subtitle')).toHaveText('王建国的随访群')
    },
    back: tapTitleBack,
  },
  {
    name: 'the patient panel',
    tab: FOLLOW_TAB,
    url: `/${PANEL}?id=501&title=${encodeURIComponent('王建国的随访群')}`,
    // The title given here is the group's name, while the heading expected below is another text,
    // so a page that merely echoed its query would fail.
    shows: async (p) => {
      await expect(p.getByTestId('page-title')).toHaveText('王叔·血压随访')
      // the family's application still waits for a decision, over the panel
      await expect(p.getByTestId('approval-dialog')).toContainText('患者家属王小明于')
    },
    // the browser's back button, past the decision
    back: async (page) => {
      await page.goBack()
    },
  },
  {
    name: 'the public profile',
    tab: ME,
    url: `/${DETAIL}?doctor_id=10001&followUpGroup=true`,
    shows: (p) => expect(p.getByTestId('detail-badge')).toHaveText('已实名认证'),
    back: (_page, p) => p.getByTestId('detail-back').click(),
  },
]

for (const c of PAGES) {
  test(`a reload in ${c.name} keeps it as it was, with the tab below it`, async ({ page, request }) => {
    await signedIn(page, request)
    // The tab is put in place first so that it is the page below when `c.url` opens; the last
    // steps go back to it.
    await relaunch(page, '/' + c.tab)
    await expect(routeOnTop(page, c.tab)).toHaveCount(1)
    // For `/pages/followUpChat/followUpChat?id=501` this drops the slash and the query and leaves
    // `pages/followUpChat/followUpChat`, the form `routeOnTop` is given.
    const route = c.url.slice(1).split('?')[0]
    await c.shows(await openRoute(page, c.url))

    await reload(page)
    const p = routeOnTop(page, route)
    await expect(p).toHaveCount(1)
    // The same checks as before the reload. The hash holds no query, so a value such as `id=501`
    // has to survive the reload by some other way than the address.
    await c.shows(p)
    // the address still names the route only
    expect(new URL(page.url()).hash).toBe('#/' + route)
    // The last part of the route names the picture. It differs for the three entries, so none
    // overwrites another.
    await page.screenshot({ path: `e2e/output/reload-${route.split('/').pop()}.png` })

    await c.back(page, p)
    await expect(routeOnTop(page, c.tab)).toHaveCount(1)
    await expect(page.getByTestId('tabbar')).toBeVisible()
  })
}

test('a reload in the platform-department picker keeps the profile below, which takes the choice', async ({
  page,
  request,
}) => {
  await signedIn(page, request)
  await openRoute(page, '/' + PROFILE)
  const picker = await openRoute(page, '/' + PICKER)
  await expect(picker.getByTestId('plat-first')).toHaveText(['内科', '全科', '外科'])

  await reload(page)
  const again = routeOnTop(page, PICKER)
  await expect(again.getByTestId('page-title')).toHaveText('选择平台科室')
  // `nth` counts from zero, so this is the third department of the list checked above, 外科.
  await again.getByTestId('plat-first').nth(2).click()
  await again.getByTestId('plat-child').first().click()
  // Choosing the child department must close the picker by itself. The profile on top then shows
  // that the page below was rebuilt too, though the reload happened in the picker.
  await expect(activePage(page)).toHaveAttribute('data-route', PROFILE)
  await expect(page.locator('.vlo-loading')).toBeHidden()
  await expect(titleBack(activePage(page))).toBeVisible()
})

test('an address of a page that cannot go on alone, opened in a tab of its own, starts at the follow-up tab', async ({
  page,
  context,
  request,
}) => {
  // the sign-in is shared with the new tab; the page stack is the first tab's own
  await signedIn(page, request)
  await openRoute(page, `/${CHAT}?id=501`)
  // The first four are opened without the query they may get in normal use. The last is the picker
  // of the certification pages, a route of its own beside the profile's picker.
  for (const route of [CHAT, PANEL, DETAIL, PICKER, 'pages/user/certification/doctor/choose_plat']) {
    const tab = await context.newPage()
    await tab.goto('/#/' + route)
    await waitForHandle(tab)
    await splashGone(tab)
    // The second argument of `expect` is the message, so a failure in this loop tells which route
    // it was.
    await expect(activePage(tab), route).toHaveAttribute('data-route', FOLLOW_TAB)
    await expect(tab.getByTestId('tabbar')).toBeVisible()
    await tab.close()
  }
})
