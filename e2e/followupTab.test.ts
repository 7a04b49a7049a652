// The follow-up tab against the simulator: the groups with their last message and unread count, a
// patient's message arriving, swipe actions, search, opening a chat, the lists by label and by main
// group, a refused clear, and the tab with 5,000 local groups.
import type { APIRequestContext, Page } from '@playwright/test'
import {
  activePage,
  setAppVisible,
  expect,
  shot,
  SIM,
  sim,
  splashGone,
  storeSession,
  swipeOpen,
  test,
  toast,
  waitForHandle,
} from './sim.ts'

const TAB = 'pages/followUpChat/followUpList'
/**
 * A number, as the page's own code takes it. It is also the ending of the doctor's local table,
 * follow_chat_list_10001.
 */
const DOCTOR = 10001

/**
 * A refused control call throws with the path and the simulator's answer. A failed preparation
 * thus stops the test where it happens and does not surface later as a missing row. Without data
 * no body is sent, which is how the delete call uses it.
 */
const control = async (
  r: APIRequestContext,
  path: string,
  data?: unknown,
  method: 'post' | 'delete' = 'post',
) => {
  const res = await r[method](`${SIM}/__sim/${path}`, data === undefined ? {} : { data })
  if (!res.ok()) throw new Error(`${path}: ${res.status()} ${await res.text()}`)
  return (await res.json()) as Record<string, unknown>
}

/** A patient's message into a group, as the patient's app would send it. */
const patientSays = (r: APIRequestContext, groupId: number, text: string) =>
  control(r, 'followup/message', { groupId, text })

/** Signs the demo doctor in (through storage, as the sign-in page keeps it) and starts the app on the tab. */
async function openTab(page: Page, request: APIRequestContext, before?: (page: Page) => Promise<void>) {
  // The first start is only there to have the app's origin and its handle, since storage can be
  // written only from a loaded page. It uses another page than the tab, so the tab does not start
  // before the session is in place.
  await page.goto('/#/pages/my/my')
  await waitForHandle(page)
  await storeSession(page, await sim.session(request))
  // Runs with the session stored and the tab not yet started, the moment to write local rows or to
  // install scripts that must be there when the app starts.
  await before?.(page)
  await page.goto('/#/' + TAB)
  // Going from one hash to another does not load the document again, so the app would keep running
  // as it was. The reload makes it start on the tab with the stored session.
  await page.reload()
  await waitForHandle(page)
  await expect(activePage(page)).toHaveAttribute('data-route', TAB)
  await splashGone(page)
}

const tab = (page: Page) => activePage(page)
/**
 * The row is found by its group id and not by its place, because a new message or a pin can change
 * the order of the list.
 */
const row = (page: Page, groupId: number) =>
  tab(page).locator(`[data-testid="follow-row"][data-id="${groupId}"]`)
const rowsShown = (page: Page) => tab(page).getByTestId('follow-row')

test.beforeEach(async ({ request }) => {
  await sim.reset(request)
  // Takes away a failure set for the IM service, such as the refused clear of one test below, so
  // it cannot reach the next test.
  await control(request, 'im/fail', undefined, 'delete')
  // the IM service outlives a reset: start every test with nothing unread
  await control(request, 'followup/unread', { count: 0 })
})

test('groups with their last message and count; a patient message updates the row and the badge', async ({
  page,
  request,
}) => {
  // Uncaught errors of the page are gathered from before the first load and compared with an empty
  // list at the end, so one thrown at any point in between fails the test.
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  // a message that waits for the doctor while the app is closed
  await patientSays(request, 501, '医生，今天血压 135/85')
  await openTab(page, request)

  await expect(tab(page).getByTestId('doctor-name')).toHaveText('周明远')
  // Three rows out of the groups 501 to 504, as the ended one stays out. The long wait covers the
  // tab's own delay before it loads and the loading itself.
  await expect(rowsShown(page)).toHaveCount(3, { timeout: 15_000 })
  // the pinned group first, the ended group (status 2) not listed
  await expect(rowsShown(page).first()).toHaveAttribute('data-id', '501')
  await expect(row(page, 504)).toHaveCount(0)
  await expect(row(page, 501).getByTestId('row-preview')).toHaveText('王建国：医生，今天血压 135/85', {
    timeout: 15_000,
  })
  await expect(row(page, 501).getByTestId('row-badge')).toHaveText('1')
  // The badge on the tab bar is the sum over the groups: 1 from group 501 here, and 2 once the
  // message into 502 has added its own.
  await expect(page.getByTestId('tab-badge')).toHaveText('1', { timeout: 15_000 })
  await expect(tab(page).getByTestId('notice-badge')).toHaveText('3')
  await expect(tab(page).getByTestId('records-dot')).toBeVisible()
  // the tab bar comes back once the overlay of the start is gone
  await expect(page.getByTestId('tab-badge')).toBeVisible({ timeout: 5000 })
  await shot(page, 'followup-tab-groups')

  // a live message from another patient
  await patientSays(request, 502, '<b>胸口</b>有点闷')
  await expect(row(page, 502).getByTestId('row-preview')).toHaveText('李秀英：<b>胸口</b>有点闷', {
    timeout: 15_000,
  })
  await expect(row(page, 502).getByTestId('row-badge')).toHaveText('1')
  await expect(page.getByTestId('tab-badge')).toHaveText('2', { timeout: 15_000 })
  // the name stays text: nothing of it became markup
  await expect(row(page, 502).locator('b')).toHaveCount(0)
  await expect(page.getByTestId('tab-badge')).toBeVisible({ timeout: 5000 })
  await shot(page, 'followup-tab-live-message')
  expect(errors).toEqual([])
})

test('signed in on the sign-in page with "13800000000" and code "123456", the tab lists the groups', async ({
  page,
}) => {
  // Unlike openTab, nothing is put into storage here: the session must come from the form, and the
  // list has to load from that alone.
  await page.goto('/#/pages/user/login/login')
  await waitForHandle(page)
  await splashGone(page)
  const login = activePage(page)
  await login.getByPlaceholder('请输入您的手机号码').fill('13800000000')
  await login.getByTestId('code-button').click()
  await login.getByPlaceholder('请输入短信验证码').fill('123456')
  await login.getByTestId('sign-in').click()
  await login.getByTestId('login-modal').getByText('同意并继续').click()
  await expect(activePage(page)).toHaveAttribute('data-route', TAB, { timeout: 10_000 })
  await expect(rowsShown(page)).toHaveCount(3, { timeout: 15_000 })
  await expect(tab(page).getByTestId('doctor-name')).toHaveText('周明远')
  await expect(row(page, 501).getByTestId('row-title')).toHaveText('王建国的随访群')
  await expect(page.getByTestId('tabbar')).toBeVisible({ timeout: 5000 })
  await shot(page, 'followup-tab-after-sign-in')
})

test('the notification prompt keeps the tab bar away when the app goes to the back and returns', async ({
  page,
  request,
}) => {
  await openTab(page, request)
  // The bar has to be seen first. Its absence further down can then be put down to the prompt and
  // not to a bar that had not appeared yet.
  await expect(page.getByTestId('tabbar')).toBeVisible({ timeout: 5000 })
  // The permission is switched off in the running app and the same tab is started afresh right
  // after, so the new tab page finds it off from its beginning.
  await page.evaluate(async (route) => {
    window.__vlo.platform.permissions.notifications = false
    await window.__vlo.nav.reLaunch('/' + route)
  }, TAB)
  await expect(page.getByTestId('notice-popup')).toBeVisible({ timeout: 10_000 })
  await expect(page.getByTestId('tabbar')).toBeHidden()
  // Going away and coming back is the moment the bar could return over the prompt. The check after
  // it reads the state once without retrying, where toBeHidden would wait and pass even if the bar
  // had been there for a while.
  await setAppVisible(page, false)
  await setAppVisible(page, true)
  // at once: no bar over the prompt until a later list load happens to take it away again
  expect(await page.getByTestId('tabbar').isVisible()).toBe(false)
  await expect(page.getByTestId('notice-popup')).toBeVisible()
  await shot(page, 'followup-tab-notice-back-in-front')
})

test('swipe actions: mark unread, pin and delete', async ({ page, request }) => {
  await openTab(page, request)
  await expect(rowsShown(page)).toHaveCount(3, { timeout: 15_000 })

  await swipeOpen(row(page, 503))
  await expect(tab(page).getByTestId('swipe-unread').last()).toBeVisible()
  await shot(page, 'followup-tab-swipe')
  // The action buttons are not inside the row but beside it in its wrapper. Two steps up reach
  // that wrapper, and searching from there keeps to the buttons of this group.
  await row(page, 503).locator('..').locator('..').getByTestId('swipe-unread').click()
  // Group 503 starts with nothing unread, as the preparation sets the counts to 0. A group marked
  // unread by hand is shown with a 1.
  await expect(row(page, 503).getByTestId('row-badge')).toHaveText('1')

  await swipeOpen(row(page, 502))
  await row(page, 502).locator('..').locator('..').getByTestId('swipe-top').click()
  await expect(toast(page, '修改成功')).toBeVisible()
  await expect(row(page, 502)).toHaveClass(/pinned/)
  const saved = await sim.requests(request, '/v1/user/followGroup/config/saveOrUpdate')
  // The complete list of saved settings holds only the pin, so marking 503 as unread before it
  // sent no setting to this address.
  expect(saved.map((r) => r.body)).toEqual([{ groupChatId: 502, top: true }])

  await swipeOpen(row(page, 503))
  await row(page, 503).locator('..').locator('..').getByTestId('swipe-delete').click()
  const dialog = page.locator('.van-dialog').filter({ hasText: '是否删除该对话？' })
  await expect(dialog).toBeVisible()
  await expect(dialog).toContainText('（可在患者列表中找回）')
  await shot(page, 'followup-tab-delete-dialog')
  await dialog.getByRole('button', { name: '确认' }).click()
  await expect(row(page, 503)).toHaveCount(0)
  await expect(rowsShown(page)).toHaveCount(2)
  // The list already has the pin of 502 in it, so the delete is looked for among the entries and
  // not as the only one. It is polled because the row can leave the screen before the request is
  // logged.
  await expect
    .poll(async () =>
      (await sim.requests(request, '/v1/user/followGroup/config/saveOrUpdate')).map((r) => r.body),
    )
    .toContainEqual({ groupChatId: 503, isDelete: true })
})

test('search by name, label text and wildcard characters', async ({ page, request }) => {
  // with the follow-up service off the QR code item is not offered
  await sim.switch(request, {
    path: '/v1/user/doctor/service/followup/get',
    outcome: { code: 200, data: [{ type: 'EXPERT_FOLLOW_UP', enabled: false }] },
  })
  // The switched answer must be in place before this, because the tab asks for the doctor's
  // services when it starts.
  await openTab(page, request)
  await expect(rowsShown(page)).toHaveCount(3, { timeout: 15_000 })
  // The menu must be drawn before a missing item means anything, so an item that stays is awaited
  // first.
  await expect(tab(page).getByTestId('menu-records')).toBeVisible()
  await expect(tab(page).getByTestId('menu-qrcode')).toHaveCount(0)
  const field = tab(page).getByTestId('search').locator('input')

  await field.fill('李秀')
  // typing alone searches nothing
  await expect(rowsShown(page)).toHaveCount(3)
  await field.press('Enter')
  await expect(rowsShown(page)).toHaveCount(1)
  await expect(row(page, 502)).toBeVisible()

  // The title of group 501 does not contain this word, so finding the group shows that the search
  // also looks at its labels.
  await field.fill('重点')
  await field.press('Enter')
  await expect(rowsShown(page)).toHaveCount(1)
  await expect(row(page, 501)).toBeVisible()

  // In an SQL LIKE pattern a bare % matches any text and would bring back all three groups. It has
  // to be taken as an ordinary character, which none of them contains.
  await field.fill('%')
  await field.press('Enter')
  await expect(tab(page).getByTestId('empty')).toHaveText('无对应随访群')
  await shot(page, 'followup-tab-search-empty')

  // The field shows its clear icon while it has the focus and some text, so it is focused before
  // the tap. Clearing brings the full list back without Enter, unlike typing, which waits for it.
  await field.focus()
  await tab(page).locator('.van-field__clear').tap()
  await expect(rowsShown(page)).toHaveCount(3)
})

test('a row opens its chat; the lists by label and by main group open', async ({ page, request }) => {
  await openTab(page, request)
  await expect(rowsShown(page)).toHaveCount(3, { timeout: 15_000 })
  // the engine is created 2 s after the tab is ready
  await page.waitForTimeout(2500)
  await row(page, 502).click()
  await expect(activePage(page)).toHaveAttribute('data-route', 'pages/followUpChat/followUpChat')
  // The query the tab passed on is read from the top page of the navigation. The id is text there,
  // and a group without a mention still gets remindMessageId, as an empty string.
  const query = await page.evaluate(() => {
    const nav = window.__vlo.nav as unknown as { top?: { query: Record<string, string> } }
    return nav.top?.query
  })
  expect(query).toEqual({ id: '502', title: '李秀英的随访群', remindMessageId: '' })
  await page.goBack()
  await expect(activePage(page)).toHaveAttribute('data-route', TAB)
  // a tap within 500 ms of the last opening is ignored on purpose
  await page.waitForTimeout(600)

  await tab(page).locator('[data-filter="4"]').click()
  const label = tab(page).getByTestId('label-row').filter({ hasText: '术后复查' })
  await expect(label).toContainText('2人')
  await shot(page, 'followup-tab-labels')
  await label.click()
  await expect(activePage(page)).toHaveAttribute('data-route', 'pages/followUpChat/labelFollowUpGroupList')
  await expect(activePage(page).getByTestId('page-title')).toHaveText('术后复查')
  // The two rows agree with the 2人 shown on the label that was tapped.
  await expect(activePage(page).getByTestId('follow-row')).toHaveCount(2)
  await shot(page, 'followup-label-groups')
  await page.goBack()
  await expect(activePage(page)).toHaveAttribute('data-route', TAB)
  await page.waitForTimeout(600)

  await tab(page).locator('[data-filter="5"]').click()
  const team = tab(page).getByTestId('team-row')
  await expect(team).toContainText('心内科主诊组')
  // The 12人 on the team's row is not the number of rows its list shows: the three groups are
  // checked separately after the tap.
  await expect(team).toContainText('12人')
  await team.click()
  await expect(activePage(page)).toHaveAttribute('data-route', 'pages/followUpChat/groupFollowUpGroupList')
  await expect(activePage(page).getByTestId('page-title')).toHaveText('心内科主诊组')
  await expect(activePage(page).getByTestId('follow-row')).toHaveCount(3)
  const field = activePage(page).getByTestId('search').locator('input')
  await field.fill('不存在的人')
  // The search runs from its button here, where the tab's own search above was run with Enter.
  await activePage(page).getByTestId('search-button').click()
  await expect(activePage(page).getByTestId('empty')).toHaveText('无对应随访群')
  // the search bar stays, so the search can be changed
  await expect(activePage(page).getByTestId('search-button')).toBeVisible()
  await shot(page, 'followup-team-groups-empty')
})

test('a mention read in the open chat leaves no mark on the tab', async ({ page, request }) => {
  await openTab(page, request)
  await expect(rowsShown(page)).toHaveCount(3, { timeout: 15_000 })
  // the engine is created 2 s after the tab is ready
  await expect
    .poll(() => page.evaluate(() => window.__vlo.platform.storage.get('RC_IM_CONNECT')), { timeout: 15_000 })
    .toBe('1')
  await row(page, 501).click()
  const chat = activePage(page)
  await expect(chat).toHaveAttribute('data-route', 'pages/followUpChat/followUpChat')
  await expect(chat.getByText('药量先不变，下周复诊时再调整。')).toBeVisible()
  // The mentioned ids come as one text with commas, here '12,10001'. The doctor stands second, so
  // comparing the whole text or only its beginning with his id would miss the mention.
  await sim.imPost(request, 'user_20001', 'followup_group_501', '@周明远 降压药要不要减量', {
    type: 'TEXT',
    businessType: 'FOLLOW_UP',
    businessId: 501,
    sendUserName: '王建国',
    remindUserId: `12,${DOCTOR}`,
  })
  await expect(chat.getByText('@周明远 降压药要不要减量')).toBeInViewport({ timeout: 10_000 })
  await page.goBack()
  await expect(activePage(page)).toHaveAttribute('data-route', TAB)
  // Waits until the row shows the message before the stored row is read below, as reading sooner
  // could find the state from before the mention.
  await expect(row(page, 501).getByTestId('row-preview')).toHaveText('王建国：@周明远 降压药要不要减量', {
    timeout: 10_000,
  })
  // the row as stored, the mention's fields written with its last message
  const stored = await page.evaluate(async (table) => {
    const { followSqlite, vloApp } = window.__vlo
    const [r] = await followSqlite.selectDataList(vloApp.VLO_APP_DB, table, { id: 501 })
    // A missing row or field is turned into null, so the result always has both keys when it comes
    // back to the test.
    return { remindUserId: r?.remindUserId ?? null, remindMessageId: r?.remindMessageId ?? null }
  }, `follow_chat_list_${DOCTOR}`)
  // An empty string, 0 and null all stand for "no mention"; the || makes them one value before the
  // comparison.
  expect(stored.remindUserId || null).toBeNull()
  expect(stored.remindMessageId || null).toBeNull()
  await expect(row(page, 501).getByTestId('row-mention')).toHaveCount(0)
  await shot(page, 'followup-tab-mention-read')
})

test('a clear the IM service refuses says "清除失败" and the chat still opens', async ({ page, request }) => {
  // One unread message gives the clear something to do: the badge must show 1 before the service
  // is told to refuse.
  await patientSays(request, 501, '在吗')
  await openTab(page, request)
  await expect(row(page, 501).getByTestId('row-badge')).toHaveText('1', { timeout: 15_000 })
  // Set only after the tab has loaded its counts, and for the clearing operation alone, so the
  // list itself loads as usual.
  await control(request, 'im/fail', { op: 'clearUnread', code: 1006 })
  // The engine is made about 2 s after the tab is ready. The tap has to come after that, or there
  // would be no engine to ask for the clear.
  await page.waitForTimeout(2500)
  await row(page, 501).click()
  await expect(toast(page, '清除失败')).toBeVisible()
  // The failed clear costs only the toast: the opening of the chat does not wait for its success.
  await expect(activePage(page)).toHaveAttribute('data-route', 'pages/followUpChat/followUpChat')
})

test('5,000 local groups: the first rows paint soon after the data, and only a window of rows exists', async ({
  page,
  request,
}) => {
  // Writing 5,000 rows and starting the app over them gets more time than a usual test.
  test.setTimeout(90_000)
  await openTab(page, request, async (p) => {
    // the rows a long-used phone holds, written before the tab starts
    await p.evaluate(async (doctorId) => {
      const { vloApp, followSqlite } = window.__vlo as unknown as {
        vloApp: { VLO_APP_DB: string; initOpenDb(): Promise<void>; createdTable(id: number): Promise<void> }
        followSqlite: { executeSql(db: string, sql: string, params: unknown[]): Promise<unknown> }
      }
      // Nothing has opened the database for this doctor yet, so the table is made here before the
      // first insert.
      await vloApp.initOpenDb()
      await vloApp.createdTable(doctorId)
      const table = `follow_chat_list_${doctorId}`
      const now = Date.now()
      const cols = [
        'id',
        'dTitle',
        'patientName',
        'doctorId',
        'top',
        'isDelete',
        'unReadCount',
        'isUnRead',
        'sentTime',
        'content',
        'messageType',
        'sendUserName',
      ]
      // 25 statements of 200 rows. With 12 columns that is 2,400 bound values each; all rows in
      // one statement would need 60,000, more than SQLite accepts by default.
      for (let start = 0; start < 5000; start += 200) {
        const params: unknown[] = []
        const marks: string[] = []
        for (let i = start; i < start + 200; i++) {
          // The values must stand in the order of cols above, as the placeholders have no names.
          // For i = 4 the row gets id 200004, an unread count of 1 and a time four minutes ago.
          // Ids from 200000 up keep clear of the simulator's own groups, and the falling times
          // make row 0 the newest.
          params.push(
            200000 + i,
            `患者${i}的随访群`,
            `患者${i}`,
            doctorId,
            0,
            0,
            i % 3,
            0,
            now - i * 60000,
            `第${i}条`,
            'TEXT',
            `患者${i}`,
          )
          // One bracket of 12 question marks per row, built from cols so that a new column changes
          // the marks and the names together. Its value must still be added to the push above.
          marks.push(`(${cols.map(() => '?').join(', ')})`)
        }
        const names = cols.map((c) => `"${c}"`).join(', ')
        await followSqlite.executeSql(
          vloApp.VLO_APP_DB,
          `INSERT INTO "${table}" (${names}) VALUES ${marks.join(', ')}`,
          params,
        )
      }
    }, DOCTOR)
    // An init script runs before the page's own scripts on each document load. It is therefore in
    // place when openTab reloads, and it starts with an empty __paint for that load.
    await p.addInitScript(() => {
      const w = window as unknown as { __paint: { mounted?: number; rows?: number } }
      w.__paint = {}
      // It watches the document itself, because at this point the body does not exist yet. Each
      // time is written only while it is undefined, so later changes of the list do not move the
      // first paint.
      new MutationObserver(() => {
        const tabPage = document.querySelector(
          'section.vlo-page[data-route="pages/followUpChat/followUpList"]',
        )
        if (tabPage && w.__paint.mounted === undefined) w.__paint.mounted = performance.now()
        if (w.__paint.rows === undefined && document.querySelector('[data-testid="follow-row"]'))
          w.__paint.rows = performance.now()
      }).observe(document, { subtree: true, childList: true })
    })
  })
  await expect(rowsShown(page).first()).toBeVisible({ timeout: 15_000 })
  // the same read the tab makes, timed in the page
  const dataMs = await page.evaluate(async (doctorId) => {
    const { vloApp, followSqlite } = window.__vlo as unknown as {
      vloApp: { VLO_APP_DB: string }
      followSqlite: { queryDataList(...a: unknown[]): Promise<unknown[]> }
    }
    const t = performance.now()
    // The first page of 500 rows, newest first, out of the 5,000.
    await followSqlite.queryDataList(
      vloApp.VLO_APP_DB,
      `follow_chat_list_${doctorId}`,
      1,
      500,
      'sentTime',
      'DESC',
    )
    return performance.now() - t
  }, DOCTOR)
  // Both times come from the clock of the same document, so they can be subtracted. If the tab
  // mounted at 400 ms and the first row came at 1700, the line below gives 300 ms after the
  // planned wait.
  const paint = await page.evaluate(
    () => (window as unknown as { __paint: { mounted: number; rows: number } }).__paint,
  )
  // the tab waits 1000 ms after it is shown before it loads, by design
  const afterWait = paint.rows - paint.mounted - 1000
  console.log(
    `5,000 rows: local page read ${dataMs.toFixed(1)} ms; first rows ${afterWait.toFixed(0)} ms after the tab's 1000 ms wait`,
  )

  // rows drawn from lists already in memory: from the filter tap to the frame that shows them
  await tab(page).locator('[data-filter="4"]').click()
  // The label list has no group rows. Emptying the screen first makes sure that the next
  // measurement waits for rows drawn anew.
  await expect(rowsShown(page)).toHaveCount(0)
  const renderMs = await tab(page)
    .locator('[data-filter="0"]')
    .evaluate(async (button) => {
      // The click is made inside the page so that the time of the test driver's round trip is not
      // measured.
      const t = performance.now()
      ;(button as HTMLElement).click()
      // The first callback runs before the next frame is drawn, the second one only after it, so
      // the time includes that frame.
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
      // Without this a tap that drew nothing would be reported as a very fast one.
      if (!document.querySelector('[data-testid="follow-row"]')) throw new Error('no rows drawn')
      return performance.now() - t
    })
  console.log(`5,000 rows: rows on screen ${renderMs.toFixed(1)} ms after the data`)

  const drawn = async () => rowsShown(page).count()
  const list = tab(page).getByTestId('virtual-list')
  // a screen of 75 px rows plus two; two screens exist at the top, three further down
  const showNum = 2 + Math.floor((await list.evaluate((el) => el.clientHeight)) / 75)
  expect(await drawn()).toBe(2 * showNum)
  // Depths of 40, 200 and about 333 rows at 75 px each, inside the 37,500 px that a first page of
  // 500 rows takes.
  for (const top of [3000, 15000, 25000]) {
    await list.evaluate((el, y) => {
      el.scrollTop = y
      // The browser sends its own scroll event only later. Sending one at once lets the list move
      // its window of rows before they are counted.
      el.dispatchEvent(new Event('scroll'))
    }, top)
    await expect(rowsShown(page).first()).toBeVisible()
    expect(await drawn()).toBe(3 * showNum)
  }
  await shot(page, 'followup-tab-5000')
})
