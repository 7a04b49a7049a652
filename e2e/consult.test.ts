// The consultation road against the simulator: the tab's masked orders and advertisement, the order
// list, accepting a waiting order through the face check, the order chat's messages both ways, older
// history, a refusal, and the system message centre.
import type { Page } from '@playwright/test'
import {
  PNG_1PX,
  activePage,
  connectIm,
  expect,
  fakeMicrophone,
  nextFrame,
  pullDownList,
  routeOnTop,
  rowsHeld,
  shot,
  sim,
  signInWithSms,
  signedIn,
  test,
  topQuery,
} from './sim.ts'
import { casePaper } from './prescriptionSteps.ts'

const CHAT = 'pages/chat/chat'
const TAB = 'pages/index/index'
/**
 * A locator is resolved again on each use, so this may be taken before the chat opens. It then
 * addresses whichever chat page is on top at that moment.
 */
const chat = (page: Page) => routeOnTop(page, CHAT)
const toast = (page: Page) => page.locator('.vlo-toast')
const bubbles = (page: Page) => chat(page).locator('.chat-list-row')

test.use(fakeMicrophone())

// The tests accept and refuse orders and compare exact numbers of recorded requests, so each has
// to start from a fresh simulator. Leftovers from an earlier test would break checks such as "one
// face upload".
test.beforeEach(async ({ request }) => {
  await sim.reset(request)
})

async function toConsultTab(page: Page): Promise<void> {
  await page.getByTestId('tabbar').getByText('问诊', { exact: true }).click()
  // Waits for the tab to be on top, so callers can go straight on to its contents.
  await expect(routeOnTop(page, TAB)).toHaveCount(1)
}

test('the tab and the order list show masked orders; a waiting order is accepted through the face check and talks both ways', async ({
  page,
  request,
}) => {
  await signInWithSms(page)
  await connectIm(page)
  await toConsultTab(page)
  const tab = routeOnTop(page, TAB)
  // the tab's advertisement, once a run
  await expect(page.getByTestId('consult-ad-picture')).toBeVisible()
  await shot(page, 'consult-tab-advertisement')
  await page.getByTestId('consult-ad-close').click()
  await expect(page.getByTestId('consult-ad-picture')).toBeHidden()
  // The attribute gives the number of rows the list holds. Counting row elements would not do for
  // a long list, where only a window of rows is drawn.
  await expect(rowsHeld(tab)).toHaveAttribute('data-rows', '10')
  // The first character of a name stays and the others become stars, so a name of three characters
  // reads as one character and two stars.
  await expect(tab.getByTestId('row-name').first()).toHaveText('刘**')
  await expect(tab.getByTestId('row-phone').first()).toHaveText('1370****0011')
  // a hostile name is text, masked like any other
  await expect(tab.getByTestId('row-name').nth(4)).toHaveText('<***************************')
  await expect(tab.getByTestId('consult-badge')).toHaveText('3')
  await shot(page, 'consult-tab')

  await tab.getByTestId('consult-more').click()
  const list = routeOnTop(page, 'pages/index/inquiry/inquiry')
  await expect(list.getByTestId('inquiry-tab')).toHaveText(['待接诊', '进行中', '已结束', '已退费'])
  // The row count comes first because the next check expects zero buttons, which would also hold
  // for a list that has not loaded yet. Waiting orders have no buttons, and the card field of the
  // first one is empty.
  await expect(list.getByTestId('inquiry-row')).toHaveCount(2)
  await expect(list.getByTestId('inquiry-button')).toHaveCount(0)
  await expect(list.getByTestId('inquiry-card').first()).toHaveText('')
  await list.getByTestId('inquiry-tab').nth(2).click()
  await expect(rowsHeld(list)).toHaveAttribute('data-rows', '10')
  await expect(list.getByTestId('load-more')).toHaveText('点击或上拉加载更多')
  await list.getByTestId('load-more').click()
  // The second page adds five rows to the ten already held, 10 + 5 = 15, and the footer then
  // changes from the invitation to load more to the end notice.
  await expect(rowsHeld(list)).toHaveAttribute('data-rows', '15')
  await expect(list.getByTestId('load-more')).toHaveText('没有更多了')
  await list.getByTestId('inquiry-tab').nth(1).click()
  const child = list.getByTestId('inquiry-row').filter({ hasText: '赵**' })
  await expect(child.getByTestId('inquiry-button')).toHaveText(['查看病历'])
  await expect(child.getByTestId('inquiry-card')).toHaveText('11********34')
  await shot(page, 'consult-order-list')
  // The tab comes back on top here, so the locator taken before the order list opened finds its
  // rows again.
  await page.evaluate(() => window.__vlo.nav.navigateBack())

  // the waiting order from the tab: banner, waiting footer, no composer
  await tab.getByTestId('consult-row').first().click()
  const c = chat(page)
  await expect(c.getByTestId('order-banner')).toHaveText('待接诊')
  await expect(c.getByTestId('order-waiting')).toContainText('发起问诊~')
  await expect(c.getByTestId('chat-input')).toHaveCount(0)
  await shot(page, 'consult-chat-waiting')

  // accept: the camera takes the face photo, the server compares it
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    c.getByTestId('order-accept').click(),
  ])
  await chooser.setFiles({ name: 'face.png', mimeType: 'image/png', buffer: PNG_1PX })
  // Accepting involves an upload, a comparison and a second request, hence the longer timeout. The
  // request logs below are read once, without polling, so they have to come after the banner has
  // changed.
  await expect(c.getByTestId('order-banner')).toHaveText('进行中', { timeout: 10_000 })
  const face = await sim.requests(request, '/v1/user/available/face')
  expect(face).toHaveLength(1)
  expect(face[0].headers.token).toBeTruthy()
  expect(face[0].headers['content-type']).toMatch(/^multipart\/form-data; boundary=/)
  // Comparing the whole list of bodies proves two things at once: the order number is right, and
  // the order was accepted exactly once.
  expect((await sim.requests(request, '/v1/order/order/accept')).map((r) => r.body)).toEqual([
    { orderNo: 'CO20261230001' },
  ])
  // Nobody typed this message: accepting the order sends it from the doctor's side.
  const greeting = c.locator('.chat-message.own').filter({ hasText: '患者您好，我是本次接诊医生' })
  await expect(greeting).toBeVisible({ timeout: 10_000 })
  await shot(page, 'consult-chat-accepted')
  const target = 'groupask_group_CO20261230001'
  // Reads the group's messages afresh on each call and parses their extra data, with a missing
  // extra counting as an empty object. Callers look at the last entry, so a call belongs right
  // after the message it is about.
  const sent = async () =>
    (await sim.imMessages(request, target)).map((m) => JSON.parse(m.extra ?? '{}') as Record<string, unknown>)
  expect((await sent()).at(-1)).toMatchObject({ type: 'TEXT', begin: true, businessType: 'ORDER' })

  // the patient writes, claiming to be the doctor: the message still lands on the patient's side
  await sim.imPost(request, 'user_20011', target, '<img src=x onerror=alert(1)>我头疼', {
    type: 'TEXT',
    businessType: 'ORDER',
    businessId: 'CO20261230001',
    fromUserId: 'doctor_10001',
  })
  // The message was posted by user_20011 while its extra names doctor_10001 as the sender. Finding
  // it among the other side's bubbles shows that the extra does not decide the side.
  const patient = c.locator('.chat-message.other').filter({ hasText: '我头疼' })
  await expect(patient).toBeVisible({ timeout: 10_000 })
  // This compares rendered text. Had the tag been inserted as markup, it would have become an
  // image element and its characters would be missing from the text.
  await expect(patient).toContainText('<img src=x onerror=alert(1)>我头疼')

  // a text
  await c.getByTestId('chat-input').fill('请描述一下症状')
  await c.getByTestId('send-button').click()
  await expect(c.locator('.chat-message.own').filter({ hasText: '请描述一下症状' })).toBeVisible()
  await expect(c.getByTestId('chat-input')).toHaveValue('')
  // Only a message that closes the order may carry this key; the refusal in the next test does. An
  // ordinary text must not have it.
  expect((await sent()).at(-1)).not.toHaveProperty('endOrder')

  // a fast reply
  await c.getByTestId('more-button').click()
  // An array makes this check the number of tools and their order as well as their labels.
  await expect(c.getByTestId('order-tools').locator('button')).toHaveText([
    '图片',
    '快捷回复',
    '开病历',
    '会诊',
    '退诊',
  ])
  await c.getByTestId('tool-fast-reply').click()
  const reply = page.getByTestId('fast-reply').first()
  // The text is read before the click, while the reply is still there to be read, and then serves
  // to find the bubble it produced.
  const replyText = (await reply.textContent())!.trim()
  await reply.click()
  await expect(c.locator('.chat-message.own').filter({ hasText: replyText }).last()).toBeVisible()

  // a picture
  await c.getByTestId('more-button').click()
  // The wait for the file chooser is registered before the click that opens it. Clicking first and
  // waiting afterwards could miss the event.
  const [pictures] = await Promise.all([
    page.waitForEvent('filechooser'),
    c.getByTestId('tool-picture').click(),
  ])
  await pictures.setFiles({ name: 'tongue.png', mimeType: 'image/png', buffer: PNG_1PX })
  await expect(c.locator('.chat-message.own [data-kind="image"] img').last()).toBeVisible({ timeout: 10_000 })
  expect((await sent()).at(-1)).toMatchObject({ type: 'IMAGE' })

  // a voice message on the tap-to-record panel
  await c.getByTestId('voice-switch').click()
  await expect(c.getByTestId('voice-panel-text')).toHaveText('请点击绿色按钮开始录入语音消息')
  await c.getByTestId('voice-panel-record').click()
  await expect(c.getByTestId('voice-panel-text')).toHaveText('正在录入语音消息')
  await shot(page, 'consult-chat-recording')
  // This is real recording time, and the recording already ran during the screenshot, so its
  // length is somewhat over 2.2 seconds. The bubble and the sent duration both expect 3, so a
  // different wait here needs different numbers below.
  await page.waitForTimeout(2200)
  // The same button starts and stops the recording. Stopping does not send: the send button
  // appears and needs its own click.
  await c.getByTestId('voice-panel-record').click()
  await expect(c.getByTestId('voice-panel-send')).toBeVisible()
  await c.getByTestId('voice-panel-send').click()
  await expect(c.locator('.chat-message.own [data-kind="audio"]').last()).toContainText('3"', {
    timeout: 10_000,
  })
  expect((await sent()).at(-1)).toMatchObject({ type: 'AUDIO', duration: 3 })
  await shot(page, 'consult-chat-messages')
})

test('older history comes on a pull; a waiting order fails the face check and stays waiting, then is refused', async ({
  page,
  request,
}) => {
  await signInWithSms(page)
  await connectIm(page)
  await page.evaluate(() => window.__vlo.nav.navigateTo('/pages/chat/chat?orderNo=CO20261230002'))
  const c = chat(page)
  await expect(c.getByTestId('order-banner')).toHaveText('进行中')
  await expect(bubbles(page).filter({ hasText: '历史消息 45' })).toHaveCount(0)
  await expect(c.locator('.chat-message').filter({ hasText: '历史消息 42' })).toBeVisible()
  // every card draws; the platform's stay on the left
  await expect(c.locator('.chat-message.other [data-kind="casePaper"]').first()).toBeAttached()
  // Being in the document is enough for these cards. They may lie outside the visible part of the
  // list, so visibility on screen is not asked for.
  await expect(c.locator('.chat-message.own [data-kind="oldCase"]').first()).toBeAttached()
  const pages = await sim.requests(request, '/v1/message/chat/record/list')
  expect(pages).toHaveLength(1)
  // The first history request carries no timestamp, which asks for the newest page. The request
  // after the pull has one, and that is what moves it on to older messages.
  expect(pages[0].query).not.toHaveProperty('timestamp')
  await shot(page, 'consult-chat-history')
  await pullDownList(page, chat(page).getByTestId('chat-list'))
  // The pull only starts the request, so its arrival is polled for. Reading the second entry
  // straight away could find it undefined.
  await expect.poll(async () => (await sim.requests(request, '/v1/message/chat/record/list')).length).toBe(2)
  const second = (await sim.requests(request, '/v1/message/chat/record/list'))[1]
  expect(second.query.timestamp).toBeTruthy()
  await expect(c.locator('.chat-message').filter({ hasText: '历史消息 22' })).toBeAttached({ timeout: 5000 })
  await shot(page, 'consult-chat-older')

  // the waiting order with a hostile name: refused with a reason
  await page.evaluate(() => window.__vlo.nav.navigateTo('/pages/chat/chat?orderNo=CO20261231011'))
  // The new chat is opened over the first one. The locator follows the page on top, so from here
  // on it means the waiting order.
  await expect(c.getByTestId('order-patient')).toHaveText('<***************************')
  // the server says the face is not the doctor's: the order stays waiting
  await sim.switch(request, {
    path: '/v1/user/available/face',
    outcome: { code: 200, data: false },
    times: 1,
  })
  // The switched answer still has code 200 and says no only through data: false, so the page has
  // to look at the data and not just at the code. It applies to one call.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    c.getByTestId('order-accept').click(),
  ])
  await chooser.setFiles({ name: 'face.png', mimeType: 'image/png', buffer: PNG_1PX })
  await expect(toast(page)).toHaveText('人脸识别失败')
  await expect(c.getByTestId('order-banner')).toHaveText('待接诊')
  // Read after the toast and the banner, when the attempt is over. The accept request must depend
  // on the face check, so a failed check leaves none.
  expect(await sim.requests(request, '/v1/order/order/accept')).toHaveLength(0)
  await c.getByTestId('order-refuse').click()
  await page.locator('.van-dialog').getByText('确定', { exact: true }).click()
  await expect(page.getByTestId('refuse-reason')).toBeVisible()
  // Confirming with an empty reason brings only a toast; the dialog stays open and is filled in
  // below.
  await page.getByTestId('refuse-confirm').click()
  await expect(toast(page)).toHaveText('请填写退诊原因')
  // Gives the toast about the missing reason time to go before the next attempt brings its own.
  await page.waitForTimeout(3100)
  await page.getByTestId('refuse-reason').fill('病症不符')
  await page.getByTestId('refuse-confirm').click()
  await expect(toast(page)).toHaveText('退诊成功')
  // Two chats were stacked, yet a refusal ends on the tab and not on the first chat beneath.
  await expect(routeOnTop(page, TAB)).toHaveCount(1, { timeout: 5000 })
  // A single entry also proves that the earlier confirmation without a reason sent nothing to the
  // server.
  expect((await sim.requests(request, '/v1/order/order/refuse')).map((r) => r.body)).toEqual([
    { orderNo: 'CO20261231011', refuseNote: '病症不符' },
  ])
  // The patient's group learns of the refusal through a chat message with the typed reason set
  // into a fixed sentence. Its endOrder flag marks the order as closed.
  const refusal = (await sim.imMessages(request, 'groupask_group_CO20261231011')).at(-1)!
  expect(refusal.text).toBe('因病症不符原因，医生已拒绝此次问诊')
  expect(JSON.parse(refusal.extra ?? '{}')).toMatchObject({ endOrder: true })
  await shot(page, 'consult-refused')
})

test('system messages: a message leads to its order, all are marked read', async ({ page, request }) => {
  await signInWithSms(page)
  await toConsultTab(page)
  await page.getByTestId('consult-ad-close').click()
  await routeOnTop(page, TAB).getByTestId('consult-notice').click()
  const notices = routeOnTop(page, 'pages/index/notice_list/notice_list')
  await expect(rowsHeld(notices)).toHaveAttribute('data-rows', '10')
  // The tags are expected as literal characters, so the notice is shown as text and not as markup.
  await expect(notices.getByTestId('notice-text').first()).toHaveText('您有一笔新的问诊订单<b>请及时处理</b>')
  await shot(page, 'consult-notices')
  await notices.getByTestId('notice-more').first().click()
  await expect(chat(page)).toHaveCount(1)
  await expect(chat(page).getByTestId('order-banner')).toHaveText('待接诊')
  await expect.poll(async () => (await sim.requests(request, '/v1/message/app/msg/read')).length).toBe(1)
  await page.evaluate(() => window.__vlo.nav.navigateBack())
  await expect(notices.getByTestId('notice-dot').first()).toHaveClass(/read/)
  // Opening one message marks that one alone; the second has to stay unread until the title button
  // is used.
  await expect(notices.getByTestId('notice-dot').nth(1)).not.toHaveClass(/read/)
  await notices.getByTestId('title-button').click()
  await page.locator('.van-dialog').getByText('确定', { exact: true }).click()
  await expect(toast(page)).toHaveText('清除成功')
  // Counts the dots without the read class. The two checks above have already shown that dots are
  // there, so zero here means marked, not missing.
  await expect
    .poll(async () => notices.locator('[data-testid="notice-dot"]:not(.read)').count(), { timeout: 5000 })
    .toBe(0)
  await shot(page, 'consult-notices-read')
  await expect(activePage(page)).toHaveAttribute('data-route', 'pages/index/notice_list/notice_list')
})

test('the header card is the first row of the message list and scrolls with the messages', async ({
  page,
}) => {
  await signInWithSms(page)
  await connectIm(page)
  await page.evaluate(() => window.__vlo.nav.navigateTo('/pages/chat/chat?orderNo=CO20261230002'))
  const c = chat(page)
  const list = c.getByTestId('chat-list')
  const head = c.getByTestId('order-head')
  await expect(c.locator('.chat-message').filter({ hasText: '历史消息 42' })).toBeVisible()
  // at the newest message the card has scrolled away with the older rows; the list has the screen
  const listBox = (await list.boundingBox())!
  const bannerBox = (await c.getByTestId('order-banner').boundingBox())!
  // The list begins no lower than the banner's bottom edge, with one pixel allowed for fractions.
  // A header card fixed between the two would push the list down and fail this.
  expect(listBox.y).toBeLessThanOrEqual(bannerBox.y + bannerBox.height + 1)
  await expect(head).not.toBeInViewport()
  await shot(page, 'consult-chat-head-scrolled')

  // scrolled back up, the card leads the list, its first message right under it, opened or not
  const toTop = () =>
    expect
      .poll(async () => {
        // The wheel acts on whatever is under the pointer, so the pointer goes to the middle of
        // the list first. The turn is repeated until scrollTop reads 0, as a single one may stop
        // short.
        await page.mouse.move(listBox.x + listBox.width / 2, listBox.y + listBox.height / 2)
        await page.mouse.wheel(0, -5000)
        await page.waitForTimeout(250)
        return list.evaluate((el) => el.scrollTop)
      })
      .toBe(0)
  // The first pass measures the closed card and the second the opened one. The first leaves the
  // list at the top, where the toggle can be reached; opening changes the card's height, so the
  // second scrolls and measures again.
  for (const open of [false, true]) {
    if (open) await head.getByTestId('order-info-toggle').click()
    await toTop()
    await expect(head).toBeInViewport()
    await expect(c.locator('.chat-list-row[data-index="0"]')).toBeVisible()
    await expect
      .poll(async () => {
        // Both boxes are read in every round because the layout may still be settling. With the
        // card at y 100 and 200 high and the first row at y 308, the gap is 308 - 300 = 8. It must
        // not be negative, which would mean overlap, and the check below limits it to 12.
        const h = (await head.boundingBox())!
        const first = (await c.locator('.chat-list-row[data-index="0"]').boundingBox())!
        return Math.round(first.y - (h.y + h.height))
      })
      .toBeGreaterThanOrEqual(0)
    const h = (await head.boundingBox())!
    const first = (await c.locator('.chat-list-row[data-index="0"]').boundingBox())!
    expect(first.y - (h.y + h.height)).toBeLessThanOrEqual(12)
    expect(h.y).toBeGreaterThanOrEqual(listBox.y)
  }
  await expect(head.getByTestId('order-info')).toContainText('过敏史：')
  await shot(page, 'consult-chat-head-top')
})

test('the order list: a case paper, each prescription state with its dialog or delay, and the way to a new prescription', async ({
  page,
  request,
}) => {
  const LIST = 'pages/index/inquiry/inquiry'
  const EDITOR = 'pages/index/prescription/add_prescription'
  const RECORD = 'pages/index/inquiry/electronic_medical_record'
  // evaluate waits for the returned promise and sends its value back to the test. Resolving to
  // undefined keeps the navigation's own result from having to cross over.
  const back = () => page.evaluate(() => window.__vlo.nav.navigateBack().then(() => undefined))
  const dialog = page.locator('.van-dialog')
  // Installed before the page signs in, so that timers it sets later run on the controlled clock
  // and runFor can move them.
  await page.clock.install()
  const session = await signedIn(page, request)
  // the in-progress order gets its case paper: a record and no prescription
  await casePaper(request, session, { type: 2, diagnosis: '胸闷', iCode: 'R07.4' }, 'CO20261230002')
  // The case paper is created before the list opens, so the list loads with it; that is why this
  // order offers to write a prescription. The address goes in as an argument because the callback
  // runs in the browser and cannot see the test's constants.
  await page.evaluate((u) => window.__vlo.nav.navigateTo(u).then(() => undefined), `/${LIST}`)
  const list = routeOnTop(page, LIST)
  await list.getByTestId('inquiry-tab').nth(1).click()
  // the editor guards its way back: it gives the list its place again instead
  const listAgain = async () => {
    // The reopened list does not keep the chosen tab, so the tab of orders in progress is selected
    // again.
    await page.evaluate((u) => window.__vlo.nav.redirectTo(u).then(() => undefined), `/${LIST}`)
    await list.getByTestId('inquiry-tab').nth(1).click()
  }
  // the editor comes two seconds after the confirmation, not sooner
  const stillListedThenEditor = async () => {
    // 1500 ms is short of the two seconds, so the list must still be on top; 600 more make 2100
    // and bring the editor. The frame in between lets the page draw, or the check could pass on an
    // outdated screen.
    await page.clock.runFor(1500)
    await nextFrame(page)
    await expect(routeOnTop(page, LIST)).toHaveCount(1)
    await page.clock.runFor(600)
    await expect(routeOnTop(page, EDITOR)).toHaveCount(1)
  }
  const row = (name: string) => list.getByTestId('inquiry-row').filter({ hasText: name })
  const press = async (name: string, button: string) => {
    // Rows are looked up by masked name on the list page, so the list has to be back on top before
    // the press.
    await expect(routeOnTop(page, LIST)).toHaveCount(1)
    await row(name).getByTestId('inquiry-button').filter({ hasText: button }).click()
  }
  await expect(row('孙*').getByTestId('inquiry-button')).toHaveText(['查看处方'])
  await expect(row('何**').getByTestId('inquiry-button')).toHaveText(['生成处方'])
  await shot(page, 'order-list-actions')

  // a child's case paper opens in the viewer at the address the server gave, its first page drawn
  await press('赵**', '查看病历')
  const viewer = routeOnTop(page, 'pages/index/emr/emr_pdf')
  await expect(viewer).toHaveCount(1)
  // The viewer receives the document's address in the query value named date.
  expect((await topQuery(page)).date).toMatch(/\/media\/casepaper\/7012\.pdf$/)
  await expect(viewer.locator('[data-page="1"][data-drawn="true"]')).toHaveCount(1, { timeout: 10_000 })
  await shot(page, 'order-list-case-paper')
  await back()

  // under review: said, nothing opens
  await press('吴*', '查看处方')
  await expect(toast(page)).toHaveText('当前处方正在审核中')
  await expect(routeOnTop(page, LIST)).toHaveCount(1)

  // approved (its review arrives now): the pictures, and a long press saves the one on screen
  await sim.reviewPrescription(request, 'CO20261231015')
  await press('周*', '查看处方')
  await expect(page.locator('.van-image-preview')).toBeVisible()
  await expect(page.locator('.van-image-preview__index')).toHaveText('1 / 2')
  await shot(page, 'order-list-prescription-pictures')
  const box = (await page.locator('.van-image-preview .van-swipe-item').first().boundingBox())!
  // A long press needs its touch start and end as separate events with time between them, which a
  // plain tap does not give. They are sent through the DevTools protocol, which ties this step to
  // Chromium. The end event takes an empty list of points.
  const cdp = await page.context().newCDPSession(page)
  const point = [{ x: box.x + box.width / 2, y: box.y + box.height / 2 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point })
  await page.waitForTimeout(900)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  const sheet = page.locator('.van-action-sheet')
  await expect(sheet.getByText('保存图片', { exact: true })).toBeVisible()
  const download = page.waitForEvent('download')
  // Both waits start before the click and are awaited after it, so neither event can be missed.
  // The address names the first picture, the one on screen at "1 / 2".
  const fetched = page.waitForRequest(/\/media\/consult\/rx-8015-1\.jpg$/)
  await sheet.getByText('保存图片', { exact: true }).click()
  await fetched
  expect((await download).suggestedFilename()).toMatch(/\.(png|jpg)$/)
  await expect(toast(page)).toHaveText('保存成功！')
  await page.locator('.van-image-preview__swipe-item').first().tap()
  await expect(page.locator('.van-image-preview')).toBeHidden()

  // generated (its record's state), with a case paper: asked, then the editor two seconds after the confirmation
  await press('郑**', '查看处方')
  await expect(dialog).toContainText('当前订单未开处方，是否去开处方')
  await dialog.getByText('取消', { exact: true }).click()
  // Runs past the two seconds to show that cancelling leaves no delayed opening behind.
  await page.clock.runFor(2300)
  await nextFrame(page)
  await expect(routeOnTop(page, LIST)).toHaveCount(1)
  await press('郑**', '查看处方')
  await dialog.getByText('确定', { exact: true }).click()
  await stillListedThenEditor()
  expect(await topQuery(page)).toMatchObject({ type: 'done', orderNo: 'CO20261231017' })
  await listAgain()

  // not approved: the same way to the editor, after the same wait
  await sim.switch(request, {
    path: '/v1/order/prescription/doctor/info/8017',
    outcome: { code: 200, data: { prescriptionStatusInOrder: 3, prescriptionPhoto: '' } },
    times: 1,
  })
  // This is the same row as before with a different dialog. The state is taken from the
  // prescription's info at the time of the press, which the one-time answer has changed.
  await press('郑**', '查看处方')
  await expect(dialog).toContainText('当前订单处方未通过审核，是否去重新开处方')
  await shot(page, 'order-list-not-approved')
  await dialog.getByText('确定', { exact: true }).click()
  await stillListedThenEditor()
  expect(await topQuery(page)).toMatchObject({ type: 'done', orderNo: 'CO20261231017' })
  await listAgain()

  // a case paper and no prescription: straight to the editor with the order number alone
  await press('何**', '生成处方')
  await expect(routeOnTop(page, EDITOR)).toHaveCount(1)
  // Strict equality, unlike the partial matches above: the query must hold the order number and
  // nothing else, in particular no type.
  expect(await topQuery(page)).toEqual({ orderNo: 'CO20261230002' })
  await listAgain()

  // no case paper: the record's first step
  await press('钱**', '生成病历')
  await expect(routeOnTop(page, RECORD)).toHaveCount(1)
  expect(await topQuery(page)).toEqual({ orderNo: 'CO20261231014', prescriptionType: '2' })
})

test('back from an order chat, the tab shows the orders it was scrolled to', async ({ page }) => {
  // a long list: fifty more orders before the real ones, so only a window of rows is drawn
  await page.route(
    (url) => url.pathname === '/v1/order/order/list',
    async (route) => {
      const real = (await (await route.fetch()).json()) as { rows: Record<string, unknown>[] }
      // Each copy of the first order gets its own number, CO80 up to CO849, so the rows stay
      // distinct. The total is raised along with them to match the rows sent.
      const more = Array.from({ length: 50 }, (_, i) => ({ ...real.rows[0], orderNo: `CO8${i}` }))
      await route.fulfill({
        json: { ...real, rows: [...more, ...real.rows], total: more.length + real.rows.length },
      })
    },
  )
  // The route is already in place at sign-in, so even the first request for the list gets the long
  // one.
  await signInWithSms(page)
  await connectIm(page)
  await toConsultTab(page)
  await page.getByTestId('consult-ad-close').click()
  const tab = routeOnTop(page, TAB)
  // Fifty copies and ten real orders make 60 rows, indexed from 0, so the last one is 59.
  await expect(rowsHeld(tab)).toHaveAttribute('data-rows', '60')
  // Selected by its route and not as the page on top, because it is needed again below while the
  // chat covers it.
  const body = page.locator(`section.vlo-page[data-route="${TAB}"] .vlo-page-body`)
  await body.evaluate((el) => (el.scrollTop = el.scrollHeight))
  const last = tab.locator('.page-virtual-row[data-index="59"]')
  await expect(last).toBeInViewport()
  await last.getByTestId('consult-row').click()
  await expect(chat(page)).toHaveCount(1)
  // the covered page is not drawn and reads as scrolled to the top when it reports a scroll
  await body.evaluate((el) => el.dispatchEvent(new Event('scroll')))
  // the doctor reads the chat a moment
  await page.waitForTimeout(500)
  await chat(page).getByRole('button', { name: '返回' }).click()
  await expect(last).toBeInViewport()
  // A second row near the end shows that the neighbouring rows are drawn again too, not just the
  // one that was opened.
  await expect(tab.locator('.page-virtual-row[data-index="57"]')).toBeInViewport()
  await shot(page, 'consult-tab-back-from-chat')
})
