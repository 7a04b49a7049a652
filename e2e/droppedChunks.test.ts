// The start and the first screens on a bad line: a chunk whose download drops is fetched again, and a page that
// still cannot load says so in words a doctor reads, with a way to try again.
import type { APIRequestContext, Page } from '@playwright/test'
import { activePage, expect, shot, sim, splashGone, storeSession, test, waitForHandle } from './sim.ts'

const LOGIN = 'pages/user/login/login'
const FOLLOW_UP = 'pages/followUpChat/followUpList'
const SPLASH = 'pages/index/screenOpen'
const AD_PATH = '/v1/platform/popUp/open/ads'
const LOAD_FAILED = '网络异常，请稍后重试'

/** The built chunk of this module, by its file name. */
const chunk = (name: string) => new RegExp(`/assets/${name}-[\\w-]+\\.js$`)

/**
 * Aborts the download of a chunk: its first import, or every one while `blocked()` says so. The document's
 * preload of the chunk fails with the import it stands for (the import would take the preloaded module).
 * Returns how many imports were aborted.
 */
async function dropChunk(page: Page, name: string, blocked?: () => boolean): Promise<() => number> {
  let aborted = 0
  await page.route(chunk(name), (route) => {
    const byModule = /\.js$/.test(route.request().headers().referer ?? '')
    if (blocked ? blocked() : aborted === 0) {
      if (byModule) aborted++
      return route.abort('internetdisconnected')
    }
    return route.continue()
  })
  return () => aborted
}

/** A start without the splash advertisement, so that the road goes on at once. */
const noAd = (request: APIRequestContext) =>
  sim.switch(request, { path: AD_PATH, outcome: { code: 200, data: null } })

/** The demo doctor's session, kept where the sign-in keeps it, for the next start. */
async function keepSession(page: Page, request: APIRequestContext): Promise<void> {
  await page.goto('/')
  await waitForHandle(page)
  await storeSession(page, await sim.session(request))
}

/** Nothing on screen is a module address or the browser's own words for a failed download. */
async function noRawFailure(page: Page): Promise<void> {
  await expect(page.locator('body')).not.toContainText('Failed to fetch')
  await expect(page.locator('body')).not.toContainText('无法启动')
}

test.beforeEach(async ({ request }) => {
  await sim.reset(request)
})

// Each start fetches the chunk first at the opening that needs it: the road from the entry page, or a start on
// the page itself (a reload there), whose screen waits for it at once.
for (const [name, what, start] of [
  ['databaseSetup', 'the database wiring', '/'],
  ['appObject', 'the app object', '/'],
  ['pageTable', 'the table of screens', `/#/${LOGIN}`],
  ['login', 'the sign-in screen', `/#/${LOGIN}`],
] as const) {
  test(`signed out, ${what} dropped once: ${start} still reaches the sign-in page`, async ({
    page,
    request,
  }) => {
    await noAd(request)
    const aborted = await dropChunk(page, name)
    await page.goto(start)
    await expect(activePage(page)).toHaveAttribute('data-route', LOGIN, { timeout: 10_000 })
    await expect(activePage(page).getByTestId('sign-in')).toBeVisible()
    expect(aborted()).toBe(1)
    await noRawFailure(page)
    // the app object started: its launch closes the cover
    await splashGone(page)
  })
}

for (const [name, what] of [
  ['browserDeferred', 'the adapters'],
  ['databaseSetup', 'the database wiring'],
  ['appObject', 'the app object'],
  ['followUpList', 'the follow-up tab'],
] as const) {
  test(`signed in on the follow-up tab, ${what} dropped once: the tab shows the doctor's groups`, async ({
    page,
    request,
  }) => {
    await keepSession(page, request)
    const aborted = await dropChunk(page, name)
    await page.goto(`/#/${FOLLOW_UP}`)
    await page.reload()
    const tab = activePage(page)
    await expect(tab).toHaveAttribute('data-route', FOLLOW_UP, { timeout: 10_000 })
    await expect(tab.getByTestId('doctor-name')).toHaveText('周明远', { timeout: 10_000 })
    await expect(tab.getByTestId('follow-row').first()).toBeVisible({ timeout: 10_000 })
    expect(aborted()).toBe(1)
    await noRawFailure(page)
  })
}

test('a follow-up tab that cannot load says so and loads on "重试" once the line is back', async ({
  page,
  request,
}) => {
  await keepSession(page, request)
  await noAd(request)
  let lineDown = true
  await dropChunk(page, 'followUpList', () => lineDown)
  await page.goto('/')
  const tab = activePage(page)
  await expect(tab).toHaveAttribute('data-route', FOLLOW_UP, { timeout: 10_000 })
  await expect(tab.getByText(LOAD_FAILED, { exact: true })).toBeVisible({ timeout: 10_000 })
  await expect(tab).not.toContainText(FOLLOW_UP)
  await noRawFailure(page)
  await shot(page, 'dropped-chunk-tab-failed')

  lineDown = false
  await tab.getByRole('button', { name: '重试' }).click()
  await expect(tab.getByTestId('doctor-name')).toHaveText('周明远', { timeout: 10_000 })
  await expect(tab.getByText(LOAD_FAILED, { exact: true })).toHaveCount(0)
})

test('the route table dropped when the splash moves on: the countdown still ends on the sign-in page', async ({
  page,
}) => {
  // the fetches after the first paint fail; then the splash's own, once
  let phase: 'early' | 'once' | 'open' = 'early'
  let aborted = 0
  await page.route(chunk('routes'), (route) => {
    if (phase === 'open') return route.continue()
    if (phase === 'once') phase = 'open'
    aborted++
    return route.abort('internetdisconnected')
  })
  await page.goto('/')
  const splash = activePage(page)
  await expect(splash.getByTestId('count')).toHaveText('1', { timeout: 10_000 })
  const early = aborted
  phase = 'once'
  await expect(activePage(page)).toHaveAttribute('data-route', LOGIN, { timeout: 10_000 })
  await expect(activePage(page).getByTestId('sign-in')).toBeVisible()
  expect(aborted).toBe(early + 1)
  await noRawFailure(page)
})

test('a route table that cannot load stops the splash with a way to try again', async ({ page, request }) => {
  await noAd(request)
  let lineDown = true
  await dropChunk(page, 'routes', () => lineDown)
  await page.goto('/')
  const splash = activePage(page)
  await expect(splash).toHaveAttribute('data-route', SPLASH)
  await expect(splash.getByText(LOAD_FAILED, { exact: true })).toBeVisible({ timeout: 10_000 })
  await noRawFailure(page)
  await shot(page, 'dropped-chunk-splash-failed')

  lineDown = false
  await splash.getByRole('button', { name: '重试' }).click()
  await expect(activePage(page)).toHaveAttribute('data-route', LOGIN, { timeout: 10_000 })
  await expect(activePage(page).getByTestId('sign-in')).toBeVisible()
})
