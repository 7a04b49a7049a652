// The start road: entry page, splash advertisement, then the sign-in page or the follow-up tab; the
// advertisement's web page, and the consent dialog on iOS.
import type { APIRequestContext, Page } from '@playwright/test'
import { splashPicture } from '../sim/fixtures/ads.ts'
import { activePage, expect, nextFrame, SIM, shot, sim, storeSession, test, waitForHandle } from './sim.ts'

const ENTRY = 'pages/index/agreeMentPage'
const SPLASH = 'pages/index/screenOpen'
const LOGIN = 'pages/user/login/login'
const FOLLOW_UP = 'pages/followUpChat/followUpList'
const CONSULTATION = 'pages/index/index'
const LINK_WEB = 'pages/linkWeb'
const AD_PATH = '/v1/platform/popUp/open/ads'
const AD_PAGE = `${SIM}/media/agreement.html`

interface Timeline {
  /** routes of the pages put on the stack, in order */
  routes: { t: number; route: string }[]
  /** each count the splash page showed */
  counts: { t: number; count: string }[]
  consentSeen: boolean
}

declare global {
  interface Window {
    __timeline: Timeline
  }
}

// Pages of the start road replace each other within a task; a mutation observer sees every page
// that was put on the stack, however briefly, and each count of the countdown.
async function recordTimeline(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const timeline: Timeline = { routes: [], counts: [], consentSeen: false }
    window.__timeline = timeline
    new MutationObserver((records) => {
      const t = performance.now()
      for (const rec of records) {
        for (const node of rec.addedNodes) {
          if (!(node instanceof Element)) continue
          const pages = node.matches('section.vlo-page')
            ? [node]
            : [...node.querySelectorAll('section.vlo-page')]
          for (const p of pages) timeline.routes.push({ t, route: p.getAttribute('data-route') ?? '' })
        }
      }
      if (document.querySelector('[data-testid="consent"]')) timeline.consentSeen = true
      const count = document.querySelector('[data-testid="count"]')?.textContent ?? null
      const last = timeline.counts[timeline.counts.length - 1]
      if (count !== null && count !== last?.count) timeline.counts.push({ t, count })
    }).observe(document, { subtree: true, childList: true, characterData: true })
  })
}

const timeline = (page: Page) => page.evaluate(() => window.__timeline)
const routesOf = async (page: Page) => (await timeline(page)).routes.map((r) => r.route)

/** Signs a doctor in on the simulator and keeps the session where the app's sign-in would. */
async function signIn(page: Page, request: APIRequestContext): Promise<void> {
  await page.goto('/')
  await waitForHandle(page)
  await storeSession(page, await sim.session(request))
}

/** Serves the splash page this advertisement instead of the seed one. */
const serveAd = (request: APIRequestContext, data: unknown) =>
  sim.switch(request, { path: AD_PATH, outcome: { code: 200, data } })

test.beforeEach(async ({ page, request }) => {
  await sim.reset(request)
  await recordTimeline(page)
})

test('signed out: entry page, the advertisement counting down from 5, then the sign-in page', async ({
  page,
  request,
}) => {
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  await page.goto('/')
  const splash = activePage(page)
  await expect(splash).toHaveAttribute('data-route', SPLASH)
  await expect(splash.getByTestId('ad-picture')).toHaveAttribute('src', splashPicture)
  await expect(splash.getByTestId('skip')).toContainText('跳过')
  await expect(page.locator('#splash')).toHaveCount(0) // the advertisement closed the launch cover
  await shot(page, 'start-splash-ad')

  await expect(activePage(page)).toHaveAttribute('data-route', LOGIN, { timeout: 10_000 })
  await expect(page.locator('section.vlo-page')).toHaveCount(1)
  await shot(page, 'start-login')

  const { routes, counts } = await timeline(page)
  expect(routes.map((r) => r.route)).toEqual([ENTRY, SPLASH, LOGIN])
  expect(counts.map((c) => c.count)).toEqual(['5', '4', '3', '2', '1', '0'])
  // the page moves on 1000 ms after the count reached 0, 6 s after the picture was shown
  const loginAt = routes[2].t
  expect(loginAt - counts[5].t).toBeGreaterThanOrEqual(900)
  expect(loginAt - counts[0].t).toBeGreaterThanOrEqual(5900)

  const asked = await sim.requests(request, AD_PATH)
  expect(asked.map((r) => (r as unknown as { query: Record<string, string> }).query)).toEqual([
    { app: 'DOCTOR', showPosition: 'OPEN' },
  ])
  expect(errors).toEqual([])
})

test('signed in: the road ends on the follow-up tab when the countdown ends', async ({ page, request }) => {
  await signIn(page, request)
  await page.goto('/')
  await expect(activePage(page)).toHaveAttribute('data-route', SPLASH)
  await expect(activePage(page).getByTestId('ad-picture')).toBeVisible()
  await expect(activePage(page)).toHaveAttribute('data-route', FOLLOW_UP, { timeout: 10_000 })
  await expect(page.getByTestId('tabbar')).toBeVisible()
  await expect(page.locator('section.vlo-page')).toHaveCount(1)
  await shot(page, 'start-follow-up')
  // the start after the session was stored
  expect(await routesOf(page)).toEqual([ENTRY, SPLASH, FOLLOW_UP])
})

test('an advertisement that is not a web link ignores taps; "跳过" moves on at once', async ({
  page,
  request,
}) => {
  await serveAd(request, { pictureUrl: splashPicture, redirectType: 'NEWS', redirectUrl: AD_PAGE })
  await page.goto('/')
  const picture = activePage(page).getByTestId('ad-picture')
  await expect(picture).toBeVisible()
  await picture.click()
  await expect(activePage(page).getByTestId('count')).toHaveText('3', { timeout: 4000 })
  await expect(activePage(page)).toHaveAttribute('data-route', SPLASH)

  await activePage(page).getByTestId('skip').click()
  await expect(activePage(page)).toHaveAttribute('data-route', LOGIN)
  const { routes, counts } = await timeline(page)
  expect(routes.map((r) => r.route)).toEqual([ENTRY, SPLASH, LOGIN])
  // the skip went on without waiting for the count to end
  expect(counts.map((c) => c.count).slice(0, 3)).toEqual(['5', '4', '3'])
  expect(counts.map((c) => c.count)).not.toContain('0')
})

test('without an advertisement the splash page moves on at once', async ({ page, request }) => {
  await serveAd(request, null)
  await page.goto('/')
  await expect(activePage(page)).toHaveAttribute('data-route', LOGIN)
  expect(await routesOf(page)).toEqual([ENTRY, SPLASH, LOGIN])
  expect((await timeline(page)).counts).toEqual([])
})

for (const [signedIn, back, home] of [
  [false, 'the title bar arrow', LOGIN],
  [true, "the browser's back", CONSULTATION],
] as const) {
  test(`a web-link advertisement opens its page; ${back} goes home (${signedIn ? 'signed in' : 'signed out'})`, async ({
    page,
    request,
  }) => {
    if (signedIn) await signIn(page, request)
    else await page.clock.install()
    await page.goto('/')
    const picture = activePage(page).getByTestId('ad-picture')
    await expect(picture).toBeVisible()
    await picture.click()

    const web = activePage(page)
    await expect(web).toHaveAttribute('data-route', LINK_WEB)
    // the address bar names the route only; the address travels in the page stack
    expect(new URL(page.url()).hash).toBe(`#/${LINK_WEB}`)
    await expect(web.getByTestId('web-view')).toHaveAttribute('src', AD_PAGE)
    await expect(web.frameLocator('iframe').locator('h1')).toHaveText('用户协议')
    await expect(web.getByTestId('page-title')).toHaveText('Corvanta互联网医院')
    await shot(page, `start-ad-page${signedIn ? '-signed-in' : ''}`)

    if (!signedIn) {
      // the tap stopped the countdown: the splash page never moves on under the web page
      await page.clock.runFor(6500)
      await nextFrame(page)
      await expect(activePage(page)).toHaveAttribute('data-route', LINK_WEB)
      await activePage(page).getByLabel('返回').click()
    } else {
      await page.goBack()
    }
    await expect(activePage(page)).toHaveAttribute('data-route', home)
    await expect(page.locator('section.vlo-page')).toHaveCount(1)
    expect(await routesOf(page)).toEqual([ENTRY, SPLASH, LINK_WEB, home])
  })
}

test('iOS: the consent dialog stays until agreed; agreeing is kept and the next start asks nothing', async ({
  page,
}) => {
  await page.clock.install()
  await page.goto('/?os=ios')
  const entry = activePage(page)
  await expect(entry).toHaveAttribute('data-route', ENTRY)
  const dialog = entry.getByTestId('consent')
  await expect(dialog).toBeVisible()
  await expect(dialog.locator('.consent-heading')).toHaveText('用户协议和隐私政策')
  await expect(dialog.getByTestId('consent-text')).toHaveText(
    '欢迎使用App，在你使用时，需要连接数据网络或者WIFI，产生的流量请咨询当地运营商。' +
      '[Varnelo医生端]非常重视你的隐私保护和个人信息保护。在使用App服务前，请认真阅读' +
      '《用户协议》和《隐私政策》全部条款。您同意并接受全部条款后开始使用我们的服务',
  )
  await expect(dialog.getByTestId('consent-text').locator('br')).toHaveCount(1)
  await expect(dialog.getByRole('button')).toHaveText(['暂不同意', '同意并接受'])
  await expect(page.locator('#splash')).toHaveCount(0) // closed by the entry page itself
  await shot(page, 'start-ios-consent')

  // a link opens the agreement viewer on top; back returns to the open dialog
  await dialog.getByTestId('link-privacy').click()
  await expect(activePage(page)).toHaveAttribute('data-route', 'pages/user/login/document')
  expect(new URL(page.url()).hash).toBe('#/pages/user/login/document')
  expect(
    await page.evaluate(
      () => (window.__vlo.nav as unknown as { top: { query: Record<string, string> } }).top.query,
    ),
  ).toMatchObject({ type: 'DoctorPrivacyPolicy', title: '《隐私政策》' })
  await page.goBack()
  await expect(activePage(page)).toHaveAttribute('data-route', ENTRY)

  // refusing leaves the app and keeps nothing
  await activePage(page).getByTestId('refuse').click()
  const state = () =>
    page.evaluate(() => {
      const p = window.__vlo.platform as unknown as {
        storage: { has(k: string): boolean; get(k: string): unknown }
        shell: { exits: number }
      }
      return {
        exits: p.shell.exits,
        agreed: p.storage.has('isAgreeOpenViewMent') ? p.storage.get('isAgreeOpenViewMent') : null,
      }
    })
  expect(await state()).toEqual({ exits: 1, agreed: null })

  // still asking, long after the launch cover would have gone
  await page.clock.runFor(2500)
  await nextFrame(page)
  await expect(activePage(page)).toHaveAttribute('data-route', ENTRY)
  await expect(dialog).toBeVisible()

  await activePage(page).getByTestId('agree').click()
  await expect(activePage(page)).toHaveAttribute('data-route', SPLASH)
  expect(await state()).toEqual({ exits: 1, agreed: true })
  await expect(activePage(page).getByTestId('ad-picture')).toBeVisible()
  await shot(page, 'start-ios-splash')

  // the next start goes straight on
  await page.goto('/?os=ios')
  await expect(activePage(page)).toHaveAttribute('data-route', SPLASH)
  await activePage(page).getByTestId('skip').click()
  await expect(activePage(page)).toHaveAttribute('data-route', LOGIN)
  const next = await timeline(page)
  expect(next.routes.map((r) => r.route)).toEqual([ENTRY, SPLASH, LOGIN])
  expect(next.consentSeen).toBe(false)
})
