// The follow-up group chat against the simulator: its history, title, pull for older messages, and a
// group that has ended.
import type { APIRequestContext, Page } from '@playwright/test'
import {
  activePage,
  connectIm,
  expect,
  openApp,
  pullDownList,
  setAppVisible,
  shot,
  signedIn,
  SIM,
  sim,
  splashGone,
  test,
} from './sim.ts'

const CHAT = 'pages/followUpChat/followUpChat'
/**
 * The active mark matters when two chats are stacked, or when the chat lies under another page:
 * only the one on screen is matched.
 */
const chat = (page: Page) => page.locator(`section.vlo-page[data-route="${CHAT}"][data-active="true"]`)

/** Signs in as the demo doctor on the sign-in page with an SMS code; ends on the follow-up tab. */
async function signInByPage(page: Page): Promise<void> {
  await openApp(page, '/pages/user/login/login')
  await splashGone(page)
  const top = activePage(page)
  // This number and the code 123456 below are the pair the tests sign in with. The code is asked
  // for first and the toast awaited, so the form is filled in the order a user would follow.
  await top.getByPlaceholder('请输入您的手机号码').fill('13800000000')
  await top.getByTestId('code-button').click()
  await expect(page.locator('.vlo-toast')).toHaveText('验证码已发送')
  await top.getByPlaceholder('请输入短信验证码').fill('123456')
  await top.getByTestId('sign-in').click()
  // Signing in is held up by the agreement dialog. Nothing moves on to the follow-up tab until it
  // is accepted.
  await top.getByTestId('login-modal').getByText('同意并继续').click()
  await expect(activePage(page)).toHaveAttribute('data-route', 'pages/followUpChat/followUpList', {
    timeout: 5000,
  })
}

async function openChat(page: Page, query: string): Promise<void> {
  // The query goes in as an argument because the callback runs in the browser and cannot see the
  // test's variables. It is put into the address as it stands, so a caller has to encode special
  // characters itself.
  await page.evaluate((q) => window.__vlo.nav.navigateTo(`/pages/followUpChat/followUpChat?${q}`), query)
  await expect(chat(page)).toHaveCount(1)
}

async function pullDown(page: Page): Promise<void> {
  await pullDownList(page, chat(page).getByTestId('chat-list'))
}

test.beforeEach(async ({ request }) => {
  await sim.reset(request)
})

const PATIENT = 'user_20001'
/**
 * The target's number and the businessId in EXTRA name the same group. A message for another group
 * needs both changed together.
 */
const TARGET = 'followup_group_501'
const EXTRA = { type: 'TEXT', businessType: 'FOLLOW_UP', businessId: 501, sendUserName: '王建国' }
/**
 * Counts the server pages of history asked for so far. The tests take it before and after a step
 * and compare the two, since opening the chat may already have cost some.
 */
const chatPages = async (request: APIRequestContext) =>
  (await sim.requests(request, '/v1/message/chat/record/list')).length

test('signed in with an SMS code, 501 from the follow-up tab: history, remark and subtitle, a live message, its recall, a pull', async ({
  page,
  request,
}) => {
  await signInByPage(page)
  // The row is looked for on the active page, so the locator finds nothing while the chat covers
  // the tab and works again after going back.
  const tabRow = activePage(page).locator('[data-testid="follow-row"][data-id="501"]')
  await expect(tabRow).toBeVisible({ timeout: 15_000 })
  // the tab makes the engine 2 s after it is ready; the chat needs it connected
  await expect
    .poll(() => page.evaluate(() => window.__vlo.platform.storage.get('RC_IM_CONNECT')), { timeout: 15_000 })
    .toBe('1')
  await tabRow.click()
  await expect(chat(page)).toHaveCount(1)
  const c = chat(page)
  // The doctor's own remark is the title when there is one, and the group's name moves to the
  // subtitle. Group 502 has no remark in the test further down and shows its name as the title.
  await expect(c.getByTestId('page-title')).toHaveText('王叔·血压随访')
  await expect(c.getByTestId('page-subtitle')).toHaveText('王建国的随访群')
  await expect(c.getByText('药量先不变，下周复诊时再调整。')).toBeVisible()
  await expect(c.getByTestId('check-in-banner')).toContainText('已打卡用药，查看完整信息')
  // the hostile text is only text
  await expect(c.locator('script')).toHaveCount(0)
  await shot(page, 'follow-chat-501')

  // The returned message id is kept: the recall needs it, and so does the search through the read
  // reports at the end.
  const posted = await sim.imPost(request, PATIENT, TARGET, '刚量的血压 132/86，好多了', EXTRA)
  const live = c.getByText('刚量的血压 132/86，好多了')
  // Being in the viewport asks for more than being visible: the list must have scrolled down to
  // the new message by itself.
  await expect(live).toBeInViewport({ timeout: 10_000 })
  await shot(page, 'follow-chat-501-live')

  const recalled = await request.post(`${SIM}/__sim/im/recall`, {
    data: { by: PATIENT, messageUId: posted.messageUId },
  })
  expect(recalled.ok()).toBe(true)
  // The lowest notice is the one for this recall, as older ones may stand in the history above it.
  // The text itself must then be gone, not only be joined by a notice.
  await expect(c.getByTestId('chat-recalled').last()).toHaveText('王建国撤回一条消息', { timeout: 10_000 })
  await expect(live).toHaveCount(0)
  await shot(page, 'follow-chat-501-recalled')

  // One pull must ask for exactly one more page, so the count is taken just before it. A pull that
  // loaded twice would end at pages + 2 and fail.
  const pages = await chatPages(request)
  await pullDown(page)
  await expect.poll(() => chatPages(request)).toBe(pages + 1)
  // The older messages are added above the ones in view, so the box is taken to its top before
  // they are looked for.
  await c.getByTestId('chat-list').evaluate((el) => (el.scrollTop = 0))
  await expect(c.getByText('欢迎使用随访服务', { exact: false })).toBeVisible()
  await expect(c.getByText('医生已同意随访')).toBeVisible()
  await shot(page, 'follow-chat-501-older')
  // the live message was reported read, in a report that is an array of ids
  await expect
    .poll(async () =>
      (await sim.requests(request, '/v1/message/chat/record/msgRead')).some(
        (r) => Array.isArray(r.body) && r.body.includes(posted.messageUId),
      ),
    )
    .toBe(true)
})

test('opened again, the chat shows its cache and then the engine newest messages, without a server page', async ({
  page,
  request,
}) => {
  await signedIn(page, request)
  // the follow-up tab's part: the engine made and connected, the inbound queue let go
  await connectIm(page)
  await openChat(page, 'id=501')
  await expect(chat(page).getByText('药量先不变，下周复诊时再调整。')).toBeVisible()
  // Relaunching replaces the whole stack, so the chat is closed and not just covered. The next
  // message then has to reach the cache without an open chat to take it.
  await page.evaluate(() => window.__vlo.nav.reLaunch('/pages/my/my'))
  // arrives while the chat is closed: the intake puts it in the cache
  await sim.imPost(request, PATIENT, TARGET, '医生，我明天去复查', EXTRA)
  // The stored value is turned into text so that the message can be found wherever it sits in it.
  // The key holds the group's id and then the doctor's. Waiting here matters: opening the chat
  // sooner could miss the message in the cache.
  await expect
    .poll(async () =>
      JSON.stringify(
        await page.evaluate(() => window.__vlo.platform.storage.get('followGroupDoctorChat501_10001')),
      ),
    )
    .toContain('医生，我明天去复查')

  // Taken after the cache has the message and before the chat opens again. The equal count at the
  // end shows that the reopened chat needed no history page from the server.
  const pages = await chatPages(request)
  await openChat(page, 'id=501')
  await expect(chat(page).getByText('医生，我明天去复查')).toBeInViewport()
  await expect(chat(page).getByText('药量先不变，下周复诊时再调整。')).toBeVisible()
  expect(await chatPages(request)).toBe(pages)
})

test('a health file and a visit record that arrive while the chat is open are marked new', async ({
  page,
  request,
}) => {
  await signedIn(page, request)
  await connectIm(page)
  await openChat(page, 'id=501')
  const c = chat(page)
  await expect(c.getByText('药量先不变，下周复诊时再调整。')).toBeVisible()
  // EXTRA is spread first so that the type written after it wins. With the spread last, the
  // message would go out as plain TEXT.
  await sim.imPost(request, PATIENT, TARGET, 'HF-501-9', {
    ...EXTRA,
    type: 'USER@HEALTH_RECORD',
    healthCount: 3,
  })
  await sim.imPost(request, PATIENT, TARGET, 'VR-501-9', {
    ...EXTRA,
    type: 'USER@CONSULTATION_RECORD',
    recordCount: 2,
    contentMsg: '门诊病历已上传，点击查看',
  })
  // The history may hold the same lines from earlier, so the last match is taken: new messages
  // stand at the bottom. The visit record's line is the contentMsg that was sent, while the health
  // file's line appears nowhere in its message.
  const health = c.locator('.msg-link-line', { hasText: '健康档案已上传，点击查看' }).last()
  const visit = c.locator('.msg-link-line', { hasText: '门诊病历已上传，点击查看' }).last()
  await expect(visit).toBeInViewport({ timeout: 10_000 })
  await expect(health.locator('.msg-new')).toHaveText('new')
  await expect(visit.locator('.msg-new')).toHaveText('new')
  await shot(page, 'follow-chat-501-new-files')
})

test('opened for a mention, the chat shows the mentioning message instead of the end', async ({
  page,
  request,
}) => {
  await signedIn(page, request)
  // An hour back, with a minute between messages: the twentieth is sent at base plus 19 minutes,
  // still about 41 minutes ago. No message lies in the future.
  const base = Date.now() - 3600_000
  const cache = Array.from({ length: 20 }, (_, i) => ({
    content: i === 2 ? '@周明远 请看一下我的报告' : `第 ${i + 1} 条`,
    messageType: 'TEXT',
    extra: JSON.stringify({ type: 'TEXT', businessType: 'FOLLOW_UP', businessId: 503 }),
    sentTime: base + i * 60_000,
    // as the intake keeps them: the engine's local id, and the global id beside it
    messageId: 9000 + i,
    messageUId: `MENTION-${i}`,
    fromUserId: 'user_20003',
  }))
  // Written before the chat opens, because the chat takes its messages from this cache when it
  // starts.
  await page.evaluate((c) => window.__vlo.platform.storage.set('followGroupDoctorChat503_10001', c), cache)
  // The mention is named by its global id MENTION-2, not by the local id 9002 of the same message.
  // It is the third of twenty, far enough up that showing it leaves the end out of view.
  await openChat(page, 'id=503&remindMessageId=MENTION-2')
  const mention = chat(page).getByText('@周明远 请看一下我的报告')
  await expect(mention).toBeInViewport()
  // Needed beside the check above: with a screen tall enough for the whole list, the mention would
  // be in view even if the chat had gone to its end.
  await expect(chat(page).getByText('第 20 条')).not.toBeInViewport()
  await shot(page, 'follow-chat-503-mention')
})

test('the cards of 501 and 502 as the group state has them', async ({ page, request }) => {
  await signedIn(page, request)
  // 501: the family request that waits for the doctor can be decided
  await openChat(page, 'id=501')
  // Other cards can stand in the same chat, so the card is picked by its text before its buttons
  // are read.
  const family = chat(page).locator('.msg-apply', { hasText: '王小明申请以子女身份加入随访群' })
  await expect(family).toBeVisible()
  await expect(family.locator('.msg-apply-buttons button')).toHaveText(['拒绝', '同意'])
  await shot(page, 'follow-chat-501-family')

  // 502: the application waits for the doctor, beside the patient's own message
  await openChat(page, 'id=502')
  // The chat of 501 still lies under this one with the same route. Only the active mark makes the
  // locator mean 502.
  const c = chat(page)
  await expect(c.getByTestId('page-title')).toHaveText('李秀英的随访群')
  await expect(c.getByText('等待医生审批中')).toBeVisible()
  const apply = c.locator('.msg-apply', { hasText: '李秀英申请加入您的随访，病种：冠心病' })
  await expect(apply.locator('.msg-apply-buttons button')).toHaveText(['拒绝', '同意'])
  await expect(c.getByText('您好，我想申请随访。')).toBeVisible()
  await shot(page, 'follow-chat-502-apply')
})

test('a message the doctor sends is on a second device too, from the server history', async ({
  page,
  browser,
  request,
}) => {
  await signedIn(page, request)
  await connectIm(page)
  await openChat(page, 'id=501')
  const c = chat(page)
  await expect(c.getByText('药量先不变，下周复诊时再调整。')).toBeVisible()
  await c.getByTestId('chat-input').fill('明早空腹来抽血')
  await c.getByTestId('send-button').click()
  await expect(c.locator('.chat-message.own').filter({ hasText: '明早空腹来抽血' })).toBeVisible()
  // The second device reads the server's history, so the message must have arrived at the service
  // first. The bubble on the first device does not show that, since it can appear before the
  // sending is done.
  await expect
    .poll(async () => (await sim.imMessages(request, TARGET)).some((m) => m.text === '明早空腹来抽血'))
    .toBe(true)

  // another phone of the same doctor: no chat cache and no IM engine, only the server's pages
  const device = await browser.newContext()
  // The second context is not closed by the page fixture of this test at this point, so the
  // finally block closes it even when a check inside fails.
  try {
    const other = await device.newPage()
    await signedIn(other, request)
    await openChat(other, 'id=501')
    await expect(chat(other).getByText('明早空腹来抽血')).toBeVisible()
    // The count of one shows that the message was not doubled, and the own class that it stands on
    // the doctor's side, though this device never sent it.
    await expect(chat(other).locator('.chat-message.own').filter({ hasText: '明早空腹来抽血' })).toHaveCount(
      1,
    )
    await shot(other, 'follow-chat-501-second-device')
  } finally {
    await device.close()
  }
})

test('refusing the application of 502: one sensitive-word check of the refusal text, which reaches the chat', async ({
  page,
  request,
}) => {
  await signedIn(page, request)
  await connectIm(page)
  await openChat(page, 'id=502')
  const c = chat(page)
  await expect(c.getByText('等待医生审批中')).toBeVisible()
  await c.locator('.msg-apply-buttons button', { hasText: '拒绝' }).click()
  const popup = page.getByTestId('refuse-popup')
  // Only the reason is typed. The app sets it into its fixed sentence, and the whole sentence is
  // what must appear in the chat.
  await popup.getByTestId('refuse-input').fill('资料不全')
  await popup.getByRole('button', { name: '确认' }).click()
  const refusal =
    '患者您好，因资料不全原因，此次随访暂无法进行。如有需要，请您完善信息再次提交申请或更换其他医生，谢谢~'
  await expect(c.getByText(refusal)).toBeVisible({ timeout: 10_000 })
  await expect(c.getByText('医生已拒绝随访')).toBeVisible()
  await shot(page, 'follow-chat-502-refused')
  const checks = await sim.requests(request, '/v1/platform/sensitiveWord/contains')
  // One entry holding the full sentence: the word check runs on the text that is sent, not on the
  // typed reason, and is not repeated on the way into the chat.
  expect(checks.map((r) => r.body)).toEqual([{ word: refusal }])
})

test('504 has ended: the toast, and back to the page below a second later', async ({ page, request }) => {
  await signedIn(page, request)
  // The chat leaves by itself, so the route below it is noted first and used as the place to come
  // back to.
  const below = await activePage(page).getAttribute('data-route')
  await openChat(page, 'id=504')
  await expect(page.locator('.vlo-toast').getByText('该随访群已终止', { exact: true })).toBeVisible()
  await splashGone(page)
  await shot(page, 'follow-chat-504-ended')
  await expect(activePage(page)).toHaveAttribute('data-route', below!, { timeout: 3000 })
  // A select that throws, as on a table that does not exist, is counted as no row left. Only a row
  // that is really there makes the result differ from 0.
  const rowsLeft = await page.evaluate(async () => {
    const { followSqlite, vloApp } = window.__vlo
    try {
      return (await followSqlite.selectDataList(vloApp.VLO_APP_DB, 'follow_chat_list_10001', { id: 504 }))
        .length
    } catch {
      return 0
    }
  })
  expect(rowsLeft).toBe(0)
})

test('back from the patient information or the summary, the chat shows the messages it was showing', async ({
  page,
  request,
}) => {
  await signedIn(page, request)
  const base = Date.now() - 3600_000
  // Sixty messages a minute apart, from an hour ago up to about one minute ago. That is more than
  // a screen holds, so a lost scroll position shows at once.
  const cache = Array.from({ length: 60 }, (_, i) => ({
    content: `第 ${i + 1} 条`,
    messageType: 'TEXT',
    extra: JSON.stringify({ type: 'TEXT', businessType: 'FOLLOW_UP', businessId: 501 }),
    sentTime: base + i * 60_000,
    messageId: 9100 + i,
    messageUId: `BACK-${i}`,
    fromUserId: PATIENT,
  }))
  await page.evaluate((c) => window.__vlo.platform.storage.set('followGroupDoctorChat501_10001', c), cache)
  await openChat(page, 'id=501')
  const newest = chat(page).getByText('第 60 条', { exact: true })
  await expect(newest).toBeInViewport()
  // the chat's own box, found while it lies covered too
  const list = page.locator(`section.vlo-page[data-route="${CHAT}"]`).getByTestId('chat-list')
  for (const [tool, route] of [
    ['患者信息', 'pages/followUpChat/consultationList'],
    ['智能总结', 'pages/followUpChat/chatSummary'],
  ]) {
    await chat(page).getByTestId('chat-tools').getByText(tool, { exact: true }).click()
    await expect(activePage(page)).toHaveAttribute('data-route', route)
    // the covered box is not drawn and reads as scrolled to the top when it reports a scroll
    await list.evaluate((el) => el.dispatchEvent(new Event('scroll')))
    // the doctor reads the page a moment
    await page.waitForTimeout(500)
    await activePage(page).getByRole('button', { name: '返回' }).click()
    await expect(chat(page)).toHaveCount(1)
    await expect(newest).toBeInViewport()
    // The newest message alone could be in view at the edge of the list. The 55th in view as well
    // shows that the whole last screen is back as it was.
    await expect(chat(page).getByText('第 55 条', { exact: true })).toBeInViewport()
  }
  await shot(page, 'follow-chat-501-back-from-summary')
})

// Each row makes one test: a name, a way to take the chat off the screen and the way to bring it
// back. The const assertion keeps the rows as tuples, so the two functions keep their own types
// when they are unpacked.
for (const [how, cover, uncover] of [
  [
    'a page on top of it',
    async (page: Page) => {
      await chat(page).getByTestId('chat-tools').getByText('患者信息', { exact: true }).click()
      await expect(activePage(page)).toHaveAttribute('data-route', 'pages/followUpChat/consultationList')
    },
    (page: Page) => activePage(page).getByRole('button', { name: '返回' }).click(),
  ],
  [
    'the app in the back',
    (page: Page) => setAppVisible(page, false),
    (page: Page) => setAppVisible(page, true),
  ],
] as const) {
  test(`a mention that comes with ${how} and is read in the chat leaves no mark on the tab`, async ({
    page,
    request,
  }) => {
    await signInByPage(page)
    const tabRow = activePage(page).locator('[data-testid="follow-row"][data-id="501"]')
    await expect(tabRow).toBeVisible({ timeout: 15_000 })
    await expect
      .poll(() => page.evaluate(() => window.__vlo.platform.storage.get('RC_IM_CONNECT')), {
        timeout: 15_000,
      })
      .toBe('1')
    await tabRow.click()
    await expect(chat(page).getByText('药量先不变，下周复诊时再调整。')).toBeVisible()

    // From here until uncover the chat is open but not on screen, and that is when the mention has
    // to arrive.
    await cover(page)
    const text = '@周明远 昨晚血压又到了150'
    await sim.imPost(request, PATIENT, TARGET, text, { ...EXTRA, remindUserId: '10001' })
    // the intake has marked the group: the chat was not on screen
    await expect
      .poll(
        async () =>
          (
            await page.evaluate(async () => {
              // The mark must be seen set before the chat is shown again; otherwise its absence at
              // the end would prove nothing. The id was sent as the text '10001' and is compared
              // as the number the row holds.
              const { followSqlite, vloApp } = window.__vlo
              return followSqlite.selectDataList(vloApp.VLO_APP_DB, 'follow_chat_list_10001', { id: 501 })
            })
          )[0]?.remindUserId,
        { timeout: 10_000 },
      )
      .toBe(10001)

    await uncover(page)
    await expect(chat(page).getByText(text)).toBeInViewport()
    await chat(page).getByRole('button', { name: '返回' }).click()
    // The preview is awaited first, which shows that the row already has the new message. Only
    // then does a missing mention mark say that it was cleared.
    await expect(tabRow.getByTestId('row-preview')).toContainText('昨晚血压又到了150')
    await expect(tabRow.getByTestId('row-mention')).toHaveCount(0)
    await shot(page, `follow-tab-mention-read-${how === 'the app in the back' ? 'back' : 'page'}`)
  })
}
