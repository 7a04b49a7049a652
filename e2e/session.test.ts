// A session ended by the server (signed in on another device, or expired) through the real HTTP client.
import type { Page } from '@playwright/test'
import {
  activePage,
  expect,
  nextFrame,
  openApp,
  shot,
  signedIn,
  sim,
  splashGone,
  storeSession,
  test,
  waitForHandle,
} from './sim.ts'

const LOGIN = 'pages/user/login/login'
const TOKEN_PATH = '/v1/file/sevenCow/getToken'

test.beforeEach(async ({ request }) => {
  await sim.reset(request)
})

/** What the app keeps of the sign-in. */
const stored = (page: Page) =>
  page.evaluate(() => {
    const { platform } = window.__vlo
    return {
      token: platform.secrets.get('token'),
      userInfo: platform.storage.has('userInfo'),
      login: platform.storage.has('login'),
    }
  })

/** Starts the request twice, `gapMs` apart; resolves with how each call ended. */
const callTwice = (page: Page, gapMs: number) =>
  page.evaluate(async (gap) => {
    const { api } = window.__vlo
    const settle = (p: Promise<unknown>) =>
      p.then(
        () => 'resolved',
        (e: unknown) => (e instanceof Error ? e.name : typeof e),
      )
    const first = settle(api.getUpLoadToken())
    await new Promise((r) => setTimeout(r, gap))
    const second = settle(api.getUpLoadToken())
    return Promise.all([first, second])
  }, gapMs)

test('signed in on another device: one notice, then the sign-in page and nothing of the session kept', async ({
  page,
  request,
}) => {
  await page.clock.install()
  await openApp(page)
  const session = await sim.session(request)
  await storeSession(page, session)
  expect(await stored(page)).toEqual({ token: session.token, userInfo: true, login: true })
  await sim.switch(request, { path: TOKEN_PATH, outcome: { code: 10411 } })

  // both calls end with no reply for the caller
  expect(await callTwice(page, 100)).toEqual(['SessionEnded', 'SessionEnded'])
  const notice = page.locator('section.vlo-page[data-route="pages/modal/modal"]')
  await expect(activePage(page)).toHaveAttribute('data-route', 'pages/modal/modal')
  await expect(notice.getByText('设备登录提醒', { exact: true })).toBeVisible()
  await expect(notice.getByText('账号当前已切换至其他设备登录，本设备将下线', { exact: true })).toBeVisible()
  await shot(page, 'session-device-notice')
  // past the delay of a notice for the second call, had it made one
  await page.clock.runFor(700)
  await nextFrame(page)
  await expect(notice).toHaveCount(1)
  expect(await sim.requests(request, TOKEN_PATH)).toHaveLength(2)

  await notice.getByRole('button', { name: '知道了' }).click()
  await expect(activePage(page)).toHaveAttribute('data-route', LOGIN)
  await expect(page.locator('section.vlo-page')).toHaveCount(1)
  expect(await stored(page)).toEqual({ token: '', userInfo: false, login: false })
  await shot(page, 'session-device-signed-out')

  // the removal reached the device's storage, not only the running app
  await page.reload()
  await waitForHandle(page)
  expect(await stored(page)).toEqual({ token: '', userInfo: false, login: false })
})

test('an expired sign-in: the toast, the session dropped, and the sign-in page 2 s later', async ({
  page,
  request,
}) => {
  await signedIn(page, request)
  await sim.switch(request, { path: TOKEN_PATH, times: 1, outcome: { code: 403 } })
  // the toast lasts 1.5 s; let the launch cover go first so that the picture shows it
  await splashGone(page)

  const ended = await page.evaluate(() =>
    window.__vlo.api.getUpLoadToken().then(
      () => 'resolved',
      (e: unknown) => (e instanceof Error ? e.name : typeof e),
    ),
  )
  const at = Date.now()
  expect(ended).toBe('SessionEnded')
  await expect(page.locator('.vlo-toast').getByText('登录过期，请重新登录', { exact: true })).toBeVisible()
  await page.waitForTimeout(300) // its fade-in
  await shot(page, 'session-expired-toast')
  expect(await stored(page)).toEqual({ token: '', userInfo: false, login: false })
  // still on the page for now
  await expect(activePage(page)).toHaveAttribute('data-route', 'pages/my/my')

  await expect(activePage(page)).toHaveAttribute('data-route', LOGIN, { timeout: 5000 })
  expect(Date.now() - at).toBeGreaterThanOrEqual(1500)
  await expect(page.getByText('设备登录提醒')).toHaveCount(0)
})

test("an expiry answered before the database is wired still drops the doctor's table from the device", async ({
  page,
  request,
}) => {
  const TABLE = 'follow_chat_list_10001'
  await signedIn(page, request)
  await page.evaluate(async (table) => {
    const { followSqlite, vloApp } = window.__vlo
    await vloApp.createdTable(10001)
    await followSqlite.addSaveData(vloApp.VLO_APP_DB, table, { id: 503, dTitle: '赵小川的随访群' })
  }, TABLE)
  // the next start's splash asks for its advertisement with the stored token: the sign-in has expired
  await sim.switch(request, { path: '/v1/platform/popUp/open/ads', times: 1, outcome: { code: 403 } })
  // the database wiring arrives only once the sign-out has run
  let release = () => {}
  const released = new Promise<void>((r) => (release = r))
  await page.route(/\/assets\/databaseSetup-[\w-]+\.js$/, async (route) => {
    await released
    await route.continue()
  })
  await page.goto('/')
  await expect(page.locator('.vlo-toast').getByText('登录过期，请重新登录', { exact: true })).toBeVisible()
  release()

  await expect(activePage(page)).toHaveAttribute('data-route', LOGIN, { timeout: 5000 })
  await waitForHandle(page)
  expect(await stored(page)).toEqual({ token: '', userInfo: false, login: false })
  const tableKept = (table: string) =>
    page.evaluate(
      (t) =>
        (
          window.__vlo.followSqlite as unknown as { isTable(db: string, table: string): Promise<boolean> }
        ).isTable(window.__vlo.vloApp.VLO_APP_DB, t),
      table,
    )
  await expect.poll(() => tableKept(TABLE)).toBe(false)
})
