// Three lists against a broken server: a web page for a reply, server errors without text, replies that lack
// their rows, a huge page, a slow reply, a cut connection and a 404. Each failure says so on screen and keeps
// the screen; only a reply that really holds no rows may say that nothing is there.
import type { APIRequestContext, Locator, Page, Route } from '@playwright/test'
import {
  activePage,
  expect,
  openRoute,
  routeOnTop,
  rowsHeld,
  shot,
  sim,
  splashGone,
  storeSession,
  test,
  toast,
  waitForHandle,
} from './sim.ts'

/**
 * None of the failing replies brings a usable text of its own, so all of them must end in this one
 * message.
 */
const FALLBACK = '接口错误'
/**
 * Long enough to look at the list while the reply is away, yet well inside the 15 seconds the row
 * checks allow.
 */
const SLOW_MS = 4000
/**
 * Used both as the number of copied rows and as the reported total, so the huge reply agrees with
 * itself and leaves no further page to load.
 */
const HUGE = 10_000

/**
 * An answer receives the grow function of the list under test, because each list tells its rows
 * apart by its own key. Only the case with 10,000 rows calls it.
 */
type Answer = (route: Route, grow: (rows: unknown[]) => unknown[]) => Promise<void>

/**
 * The HTTP status is 200 whatever the body says, so a failure sent this way can be told only from
 * the body.
 */
const json = (route: Route, body: unknown) => route.fulfill({ status: 200, json: body })

/** The nine bad replies; `rows` when the list then shows rows, else the failure it shows. */
const CASES: { name: string; answer: Answer; shows: 'failure' | 'rows' | 'huge' }[] = [
  {
    name: 'a web page with status 200',
    // The status gives nothing away here: the list must notice that the body is not the JSON it
    // expects.
    answer: (r) =>
      r.fulfill({
        status: 200,
        contentType: 'text/html; charset=utf-8',
        body: '<html><body><h1>502 Bad Gateway</h1></body></html>',
      }),
    shows: 'failure',
  },
  { name: 'HTTP 500', answer: (r) => r.fulfill({ status: 500, body: '' }), shows: 'failure' },
  { name: 'code 500 with an empty msg', answer: (r) => json(r, { code: 500, msg: '' }), shows: 'failure' },
  { name: 'no data', answer: (r) => json(r, { code: 200, msg: '操作成功' }), shows: 'failure' },
  {
    name: 'no rows',
    // The total claims three rows but the rows field is missing. That is a broken reply, not an
    // empty list, so the empty text would be wrong.
    answer: (r) => json(r, { code: 200, msg: '操作成功', data: {}, total: 3 }),
    shows: 'failure',
  },
  {
    name: 'rows of 10,000',
    // The simulator's real reply is fetched first, so the copied rows have the shape the list
    // expects and only rows and total are replaced.
    answer: async (r, grow) => {
      const real = (await (await r.fetch()).json()) as { rows: unknown[] }
      await json(r, { ...real, rows: grow(real.rows), total: HUGE })
    },
    shows: 'huge',
  },
  {
    name: 'a slow reply',
    // The request is held back for four seconds and then goes on to the simulator, so the rows
    // that finally appear are the ordinary ones.
    answer: async (r) => {
      await new Promise((done) => setTimeout(done, SLOW_MS))
      await r.continue()
    },
    shows: 'rows',
  },
  { name: 'a cut connection', answer: (r) => r.abort('connectionreset'), shows: 'failure' },
  { name: 'a 404', answer: (r) => r.fulfill({ status: 404, body: 'Not Found' }), shows: 'failure' },
]

/**
 * Describes what differs between the lists, so that one loop can run each bad reply against each
 * list. The loop installs the answer for path, calls open, and then uses either failure or
 * expectRows, depending on the case.
 */
interface ListUnderTest {
  name: string
  /** the request path of the list's first page */
  path: string
  /** the list's words for a reply without rows */
  emptyText: string
  /** many distinct rows out of the real ones */
  grow: (rows: unknown[]) => unknown[]
  /**
   * Opening triggers the first load, so the caller must have its route handler in place before.
   * The returned locator is the screen for all later checks.
   */
  open: (page: Page, request: APIRequestContext) => Promise<Locator>
  /** rows shown once the real reply is in */
  expectRows: (screen: Locator, huge: boolean) => Promise<void>
  /** the failure as the list shows it */
  failure: (screen: Locator) => Locator
}

/** The first row, copied under new ids. */
const copies = (rows: unknown[], key: string, id: (i: number) => string | number) => {
  // The real reply must hold at least one row, since the first one is the pattern for all copies.
  const first = rows[0] as Record<string, unknown>
  // Only the key field differs between the copies. The follow-up tab, for example, gets the ids
  // 900000 to 909999, so no two rows share a key.
  return Array.from({ length: HUGE }, (_, i) => ({ ...first, [key]: id(i) }))
}

/**
 * The first visit gives a loaded page in which the session can be stored. Changing only the hash
 * does not load the document again, so the explicit reload makes the app start with that session
 * on the wanted route. Waiting for the route and for the splash to go keeps later clicks from
 * hitting the wrong screen.
 */
async function signIn(page: Page, request: APIRequestContext, route: string) {
  await page.goto('/#/pages/my/my')
  await waitForHandle(page)
  await storeSession(page, await sim.session(request))
  await page.goto('/#/' + route)
  await page.reload()
  await waitForHandle(page)
  await expect(activePage(page)).toHaveAttribute('data-route', route)
  await splashGone(page)
  return activePage(page)
}

/**
 * The consultation tab and the order list ask the same path but differ in empty text, row count
 * and the way they are opened, so both are listed.
 */
const LISTS: ListUnderTest[] = [
  {
    name: 'the follow-up tab',
    path: '/v1/user/followGroup/chat/list',
    emptyText: '无对应随访群',
    grow: (rows) => copies(rows, 'id', (i) => 900000 + i),
    open: (page, request) => signIn(page, request, 'pages/followUpChat/followUpList'),
    expectRows: async (screen, huge) => {
      const rows = screen.getByTestId('follow-row')
      if (!huge) return expect(rows).toHaveCount(3, { timeout: 15_000 })
      // each new group's members are asked one by one before the rows are drawn: meanwhile it says it is loading
      await expect(screen.getByTestId('list-loading').or(rows.first())).toBeVisible({ timeout: 15_000 })
    },
    failure: (screen) => screen.getByTestId('list-failure'),
  },
  {
    name: 'the consultation tab',
    path: '/v1/order/order/list',
    emptyText: '暂无患者',
    // The index is appended to a fixed prefix, giving CO90 for the first copy and CO99999 for the
    // last, all distinct.
    grow: (rows) => copies(rows, 'orderNo', (i) => `CO9${i}`),
    open: (page, request) => signIn(page, request, 'pages/index/index'),
    expectRows: async (screen, huge) => {
      // Two numbers are checked: the rows the list holds, 10 or 10,000, and further down the rows
      // really drawn, which must stay below 100.
      await expect(rowsHeld(screen)).toHaveAttribute('data-rows', huge ? String(HUGE) : '10', {
        timeout: 15_000,
      })
      await expect(screen.getByTestId('consult-row').first()).toBeVisible()
      // a window of rows, not all of them
      expect(await screen.getByTestId('consult-row').count()).toBeLessThan(100)
    },
    failure: (screen) => screen.getByTestId('list-failure'),
  },
  {
    name: 'the order list',
    path: '/v1/order/order/list',
    emptyText: '暂无问诊数据',
    grow: (rows) => copies(rows, 'orderNo', (i) => `CO9${i}`),
    // This list is reached from the profile tab after signing in there, so it opens on top of
    // another page instead of as the start page.
    open: async (page, request) => {
      await signIn(page, request, 'pages/my/my')
      return openRoute(page, '/pages/index/inquiry/inquiry')
    },
    expectRows: async (screen, huge) => {
      await expect(rowsHeld(screen)).toHaveAttribute('data-rows', huge ? String(HUGE) : '2', {
        timeout: 15_000,
      })
      await expect(screen.getByTestId('inquiry-row').first()).toBeVisible()
      expect(await screen.getByTestId('inquiry-row').count()).toBeLessThan(100)
    },
    failure: (screen) => screen.getByTestId('list-failure'),
  },
]

// Every test signs in again and counts on the fixture rows, so the simulator is put back first.
test.beforeEach(async ({ request }) => {
  await sim.reset(request)
})

// Three lists times nine replies give 27 separate tests, so one failing pair does not hide the
// others.
for (const list of LISTS) {
  for (const c of CASES) {
    test(`${list.name} answered by ${c.name}: a clear outcome, never "${list.emptyText}" for a failure`, async ({
      page,
      request,
    }) => {
      // Several waits of up to 15 seconds can follow one another in a single test.
      test.setTimeout(60_000)
      const errors: string[] = []
      // Attached before the app is opened, so script errors during its start are caught as well.
      page.on('pageerror', (e) => errors.push(e.message))
      let answered = 0
      // Only the path is compared, so the list's query parameters do not matter and a repeated
      // request gets the same bad answer.
      await page.route(
        (url) => url.pathname === list.path,
        async (route) => {
          answered++
          await c.answer(route, list.grow)
        },
      )
      const screen = await list.open(page, request)
      // Positions replace the names in the picture name: the consultation tab with HTTP 500
      // becomes bad-reply-1-1.
      const shotName = `bad-reply-${LISTS.indexOf(list)}-${CASES.indexOf(c)}`
      if (c.shows === 'failure') {
        // The failure text must be there before the empty text is looked for; otherwise its
        // absence could simply mean that the reply had not arrived.
        await expect(list.failure(screen)).toHaveText(FALLBACK, { timeout: 15_000 })
        await expect(screen.getByText(list.emptyText, { exact: true })).toHaveCount(0)
      } else {
        if (c.shows === 'rows') {
          // while the reply is away the list claims nothing
          await expect(screen.getByText(list.emptyText, { exact: true })).toHaveCount(0)
        }
        await list.expectRows(screen, c.shows === 'huge')
        // Checked again now that the rows are in, since the earlier look, made for the slow reply,
        // was at the loading state.
        await expect(screen.getByText(list.emptyText, { exact: true })).toHaveCount(0)
        await expect(toast(page, FALLBACK)).toHaveCount(0)
      }
      // Without this a list that asked some other path would go unnoticed: the cases expecting
      // rows could pass on an untouched reply.
      expect(answered).toBeGreaterThan(0)
      // no white screen: the page is still drawn around its list
      await expect(routeOnTop(page, (await screen.getAttribute('data-route'))!)).toBeVisible()
      await shot(page, shotName)
      // Checked last, so an error thrown while the outcome was being drawn counts too.
      expect(errors).toEqual([])
    })
  }
}

// The counterpart to the failures: an explicit empty rows array with total 0 is the reply that
// allows the empty text. Without this test a list that had lost its empty text would still pass
// the loop above.
test('a reply that holds no rows still says so on each list', async ({ page, request }) => {
  for (const list of LISTS) {
    // All lists share one page here, so the handler of the previous list is removed before the
    // next one is installed.
    await page.unrouteAll()
    await page.route(
      (url) => url.pathname === list.path,
      (route) => json(route, { code: 200, msg: '操作成功', rows: [], total: 0 }),
    )
    const screen = await list.open(page, request)
    await expect(screen.getByText(list.emptyText, { exact: true })).toBeVisible({ timeout: 15_000 })
    await expect(list.failure(screen)).toHaveCount(0)
    await shot(page, `bad-reply-empty-${LISTS.indexOf(list)}`)
  }
})

/** Lists of other parts of the app: each says it is empty only after a reply that holds no rows. */
const MORE_LISTS: { route: string; path: string; emptyText: string; empty: unknown }[] = [
  {
    route: 'pages/my/followChatRemind/followChatRemind',
    path: '/v1/user/follow/group/remind/list',
    emptyText: '暂无随访提醒',
    empty: { code: 200, msg: '操作成功', rows: [], total: 0 },
  },
  {
    route: 'pages/my/my_prescription/my_prescription',
    path: '/v1/order/prescription/doctor/list',
    emptyText: '当前处方列表为空',
    empty: { code: 200, msg: '操作成功', rows: [], total: 0 },
  },
  {
    route: 'pages/remote/remoteList/remoteList',
    path: '/v1/order/consultation/list',
    emptyText: '暂无会诊订单',
    empty: { code: 200, msg: '操作成功', rows: [], total: 0 },
  },
  {
    route: 'pages/index/emr/emr',
    path: '/v1/order/casePaper/list',
    emptyText: '暂无患者病历',
    empty: { code: 200, msg: '操作成功', rows: [], total: 0 },
  },
  {
    route: 'pages/index/prescription/fast_prescription',
    path: '/v1/order/prescription/doctor/common/list',
    emptyText: '暂无常用处方',
    empty: { code: 200, msg: '操作成功', rows: [], total: 0 },
  },
  {
    route: 'pages/my/edit_info/my_fans',
    path: '/getFansList',
    emptyText: '暂无粉丝',
    empty: { code: 100, msg: '', data: [], totals: 0 },
  },
]

// Each route gives two tests, one per outcome, twelve in all. The empty reply comes from the table
// because the fans list uses another envelope, with code 100, data and totals.
for (const list of MORE_LISTS) {
  for (const outcome of ['failure', 'empty'] as const) {
    test(`${list.route} after ${outcome === 'failure' ? 'a failed first load shows the failure, not' : 'a reply without rows says'} "${list.emptyText}"`, async ({
      page,
      request,
    }) => {
      // Matched by the end of the path, so an entry such as /getFansList fits whatever prefix the
      // request carries.
      await page.route(
        (url) => url.pathname.endsWith(list.path),
        (route) =>
          outcome === 'failure' ? route.fulfill({ status: 500, body: '' }) : json(route, list.empty),
      )
      // The handler is already installed, so the first load of the opened route is the one that
      // gets the prepared answer.
      await signIn(page, request, 'pages/my/my')
      const screen = await openRoute(page, '/' + list.route)
      if (outcome === 'failure') {
        await expect(screen.getByTestId('list-failure')).toHaveText(FALLBACK, { timeout: 15_000 })
        await expect(screen.getByText(list.emptyText, { exact: true })).toHaveCount(0)
      } else {
        await expect(screen.getByText(list.emptyText, { exact: true })).toBeVisible({ timeout: 15_000 })
        await expect(screen.getByTestId('list-failure')).toHaveCount(0)
      }
      await shot(page, `bad-reply-more-${MORE_LISTS.indexOf(list)}-${outcome}`)
    })
  }
}

// These two lists live inside the follow-up tab and have no route of their own, so they are
// reached through the filter with the given data-filter value.
for (const tab of [
  { filter: 4, name: 'labels', path: '/v1/user/patient/lable/lable/list', emptyText: '暂无群组' },
  { filter: 5, name: 'main groups', path: '/v1/user/followup/dept/group/list4Chat', emptyText: '暂无主诊组' },
]) {
  test(`the follow-up tab's ${tab.name} after a failed load show the failure, not "${tab.emptyText}"`, async ({
    page,
    request,
  }) => {
    await page.route(
      (url) => url.pathname.endsWith(tab.path),
      (route) => route.fulfill({ status: 500, body: '' }),
    )
    // Only the request behind the filter is broken; the tab itself opens with its ordinary reply.
    await signIn(page, request, 'pages/followUpChat/followUpList')
    const screen = activePage(page)
    await screen.locator(`[data-filter="${tab.filter}"]`).click()
    await expect(screen.getByTestId('list-failure')).toHaveText(FALLBACK, { timeout: 15_000 })
    await expect(screen.getByText(tab.emptyText, { exact: true })).toHaveCount(0)
    // Turns "main groups" into "main-groups" for the picture name; a text pattern replaces just
    // the first space, which is enough for these two names.
    await shot(page, `bad-reply-follow-${tab.name.replace(' ', '-')}`)
  })
}
