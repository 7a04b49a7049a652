// The older lists reached only by their routes, against the simulator's older request set: picture
// consultations, the service application, patient questions, the older message centre and its notice
// lists, notices and the composer, the patient list, the code-entry countdown and the face test.
import type { Locator, Page } from '@playwright/test'
import {
  PNG_1PX,
  activePage,
  expect,
  nextFrame,
  openRoute,
  routeOnTop,
  shot,
  signInWithSms,
  sim,
  swipeOpen,
  test,
  toast,
  topQuery,
  watchRequests,
} from './sim.ts'

// The reset comes before the sign-in, so the session is opened against the state the test then
// works with. The tests compare request counts with exact numbers, so they need a log that starts
// afresh.
test.beforeEach(async ({ page, request }) => {
  await sim.reset(request)
  await signInWithSms(page, '13800000000')
})

/**
 * Asks for more than can be scrolled: the browser clamps the offset to the real end. Where rows
 * are drawn as a window, the height can change after the jump, so one call may not reach the last
 * row.
 */
const toEnd = (p: Locator) => p.locator('.vlo-page-body').evaluate((el) => el.scrollTo(0, el.scrollHeight))
/** The text of the last row drawn, once the page is scrolled to its end (the lists draw a window of rows). */
async function lastAtEnd(p: Locator, rows: Locator): Promise<string | null> {
  // Scrolls and reads without waiting for a redraw, so a single call can return an earlier row.
  // Callers put it in `expect.poll`, which scrolls and reads again until the text fits.
  await toEnd(p)
  return rows.last().textContent()
}
/** Scrolls the page down step by step until `row` is drawn. */
async function scrollUntilDrawn(p: Locator, row: Locator): Promise<void> {
  // A jump to the end would draw just the last window, so a row in the middle is sought in steps
  // of 200 px. The search goes downwards from where the page stands: a row above that point is not
  // found, and a locator matching two rows never gives the 1 that ends the poll.
  await expect
    .poll(async () => {
      await p.locator('.vlo-page-body').evaluate((el) => el.scrollBy(0, 200))
      return row.count()
    })
    .toBe(1)
}
const back = (page: Page) => page.evaluate(() => window.__vlo.nav.navigateBack())

/** Drags the page down from its top with touches, as a finger would. */
async function pullPage(target: Locator): Promise<void> {
  // The whole gesture runs inside the page in one call, so its events keep their order and can be
  // spaced by the page's own frames.
  await target.evaluate(async (el) => {
    const box = el.getBoundingClientRect()
    const x = box.left + box.width / 2
    // The identifier stays 1 from start to end, so the events read as one finger. Page and client
    // coordinates are given the same values, which holds while the document itself is not
    // scrolled.
    const touch = (y: number) =>
      new Touch({ identifier: 1, target: el, clientX: x, clientY: y, pageX: x, pageY: y })
    // On `touchend` the finger has left the screen, so `touches` is empty while `changedTouches`
    // still carries it. The events are cancelable so that a handler may call `preventDefault`
    // during the drag.
    const fire = (type: string, y: number) =>
      el.dispatchEvent(
        new TouchEvent(type, {
          bubbles: true,
          cancelable: true,
          touches: type === 'touchend' ? [] : [touch(y)],
          changedTouches: [touch(y)],
        }),
      )
    // Resolves on the next animation frame, which gives the page time to react to one move before
    // the next arrives.
    const wait = () => new Promise((r) => requestAnimationFrame(() => r(null)))
    fire('touchstart', box.top + 10)
    // Twelve moves of 20 px, from 30 to 250 below the top edge. With the start at 10 the finger
    // travels 240 px in all.
    for (let y = box.top + 30; y <= box.top + 250; y += 20) {
      fire('touchmove', y)
      await wait()
    }
    // Released at the height of the last move, so lifting the finger adds no distance to the pull.
    fire('touchend', box.top + 250)
    await wait()
  })
}

test('picture consultations: four tabs, a second page, a hand slide that changes nothing, the chat', async ({
  page,
  request,
}) => {
  const p = await openRoute(page, '/pages/index/pic/index')
  const all = p.getByTestId('pic-list-1')
  await expect(all.getByTestId('pic-row')).toHaveCount(10)
  // masked names, markup as text, a type without a label
  await expect(all.getByTestId('pic-row').first()).toContainText('王**')
  // The name here begins with markup. The mask keeps its first character, so `<` has to show as
  // plain text.
  await expect(all.getByTestId('pic-row').nth(1)).toContainText('<**')
  await expect(all.getByTestId('pic-desc').nth(1)).toHaveText(
    '病情描述：<img src=x onerror=alert(1)>头痛三天',
  )
  await expect(all.getByTestId('pic-time').nth(2)).toHaveText('2026-12-22 -')
  await expect(all.getByTestId('load-more')).toHaveText('点击或上拉加载更多')
  // Ten rows are held and the second page brings the other four, so this one tap ends the list at
  // patient 14.
  await all.getByTestId('load-more').click()
  await expect(all.getByTestId('load-more')).toHaveText('没有更多了')
  await expect.poll(() => lastAtEnd(p, all.getByTestId('pic-desc'))).toContain('第14位患者')
  await shot(page, 'older-pic-all')

  // a slide by hand shows the next list as it stands: no request, the tab stays
  const before = (await sim.requests(request, '/InquiryAbout/getPicList')).length
  // Reading the last row left the page at its end, so it is taken back to the top before the
  // slide.
  await p.locator('.vlo-page-body').evaluate((el) => el.scrollTo(0, 0))
  const watch = watchRequests(page)
  await swipeOpen(p.locator('.pic-pane'))
  // A request that should not happen cannot be waited for, so a frame is let pass before looking
  // for one.
  await nextFrame(page)
  await expect(p.locator('.van-tab--active')).toHaveText('全部图文')
  // Checked from both sides: the browser sent nothing since `watch` began, and the simulator's
  // count still equals the one taken before the slide.
  expect(watch.to('/InquiryAbout/getPicList')).toEqual([])
  expect(await sim.requests(request, '/InquiryAbout/getPicList')).toHaveLength(before)

  await p.locator('.van-tab', { hasText: '已完成' }).click()
  const done = p.getByTestId('pic-list-4')
  await expect(done.getByTestId('pic-row')).toHaveCount(3)
  await expect(done.getByTestId('pic-detail')).toHaveCount(2)
  const asked = (await sim.requests(request, '/InquiryAbout/getPicList')).map((r) => r.body)
  // The last request is the one made by the tab; those before it belong to the first list. The
  // tab's number goes out under both `status` and `pay_status`, and the numbers travel as strings.
  expect(asked.at(-1)).toEqual({ cPage: '1', pSize: '10', status: '4', pay_status: '4' })
  // past the pane's 500 ms slide
  await page.waitForTimeout(600)
  await shot(page, 'older-pic-done')
  // the unpaid row has no button; its description still opens the chat
  await done.getByTestId('pic-desc').first().click()
  await expect(routeOnTop(page, 'pages/chat/chat')).toHaveCount(1)
  // The match is exact, so an extra parameter fails it too. The order number is expected under
  // both spellings of its key.
  expect(await topQuery(page)).toEqual({
    user_id: '3000',
    doctor_id: '10001',
    family_id: '5000',
    order_no: 'PIC4001',
    orderNo: 'PIC4001',
  })
})

test('fixed pages: the waiting mock-up, the empty pages, the service list and its application by state', async ({
  page,
  request,
}) => {
  const mock = await openRoute(page, '/pages/index/pic/index_detail')
  await expect(mock.getByText('请在24小时内接诊，超时将自动取消订单')).toBeVisible()
  await mock.getByText('患者资料').click()
  await expect(mock.getByText('身份证号：')).toBeVisible()
  await shot(page, 'older-pic-mock')
  // Attached, not visible: Playwright counts an element without a size as hidden, and an empty
  // page need not have one.
  await expect((await openRoute(page, '/pages/index/pic/index_ing')).getByTestId('empty-page')).toBeAttached()
  await expect(
    (await openRoute(page, '/pages/remote/searchTV/searchTV')).getByTestId('empty-page'),
  ).toBeAttached()

  const list = await openRoute(page, '/pages/index/service_set/service_set')
  await expect(list.getByText('注:')).toBeVisible()
  await expect(list.getByText('• 开通图文复诊的医生，会自动开通实时问诊权限；')).toBeVisible()
  await list.getByTestId('service-entry').click()
  const apply = routeOnTop(page, 'pages/index/service_set/apply_service')
  await expect(apply.locator('.vlo-title, header')).toContainText('开通图文复诊服务')
  await expect(apply.getByText('服务定位')).toBeVisible()
  await shot(page, 'older-apply')
  // The same tap gets a different answer from the simulator each time, so the texts must stand in
  // the order of its states. Waiting for each toast also keeps a tap from running ahead of the
  // answer before it.
  for (const text of ['当前服务待审核', '当前服务已通过审核', '当前服务未通过审核', '用户已关闭当前服务']) {
    await apply.getByTestId('apply').click()
    await expect(toast(page, text)).toBeVisible()
  }
  // state 5 says nothing; another code says its message
  await apply.getByTestId('apply').click()
  // The fifth answer shows nothing to wait for, so the request count is awaited instead. Without
  // this the one-time outcome set next could be used up by the fifth request and leave the sixth
  // tap with an ordinary answer.
  await expect.poll(async () => (await sim.requests(request, '/service/setApply')).length).toBe(5)
  await sim.switch(request, {
    path: '/service/setApply',
    outcome: { code: 100, msg: '请先完成认证' },
    times: 1,
  })
  await apply.getByTestId('apply').click()
  await expect(toast(page, '请先完成认证')).toBeVisible()
  // Four taps with a toast, one silent and one refused make six requests, and the state shown does
  // not change what is sent.
  expect((await sim.requests(request, '/service/setApply')).map((r) => r.body)).toEqual(
    Array.from({ length: 6 }, () => ({ type: '1' })),
  )
})

test('questions: two first pages, a next page, a pull, an answer posted on the answer page reloads it', async ({
  page,
  request,
}) => {
  const p = await openRoute(page, '/pages/index/question/question')
  await expect(p.getByTestId('question-row')).toHaveCount(10)
  // Opening the page asks for the first page twice, yet the list holds ten rows, not twenty. These
  // two asks are the leading pair of '1's in the order checked after the pull.
  await expect.poll(async () => (await sim.requests(request, '/getQuestionList')).length).toBe(2)
  // footer taps until the list holds every question; the next ask is still sent, its page dropped
  await expect
    .poll(async () => {
      // A tap is made just when the footer is ready for one. A poll that falls during a load reads
      // the text and leaves the list alone, so the sequence of pages stays predictable.
      const footer = p.getByTestId('load-more')
      if ((await footer.getAttribute('data-status')) === 'loadmore') await footer.click()
      return footer.textContent()
    })
    .toBe('没有更多了')
  await expect.poll(() => lastAtEnd(p, p.getByTestId('question-row'))).toContain('第22个问题')
  await p.locator('.vlo-page-body').evaluate((el) => el.scrollTo(0, 0))
  // Lets the scroll settle, since the pull has to start with the page at its top. The count is
  // taken after this pause, so that the pull's request is the one added to it.
  await page.waitForTimeout(300)
  const beforePull = (await sim.requests(request, '/getQuestionList')).length
  await pullPage(p.locator('.van-pull-refresh__track'))
  await expect.poll(async () => (await sim.requests(request, '/getQuestionList')).length).toBe(beforePull + 1)
  const asked = (await sim.requests(request, '/getQuestionList')).map(
    (r) => (r.body as { cPage: string }).cPage,
  )
  // The two opening asks are followed by pages 2, 3 and 4. With ten rows a page, 22 questions fill
  // three pages, so page 4 is the ask past the end.
  expect(asked.slice(0, 5)).toEqual(['1', '1', '2', '3', '4'])
  // The pull starts again from page 1. The ten rows and the footer checked next show that the
  // first page replaced the long list and was not added to it.
  expect(asked.at(-1)).toBe('1')
  await expect(p.getByTestId('question-row')).toHaveCount(10)
  await expect(p.getByTestId('load-more')).toHaveText('点击或上拉加载更多')
  await expect(p.getByTestId('question-row').first()).toContainText('高血压能停药吗？<script>x</script>')

  // The locator is looked up anew at each use, so it still serves after the list has been
  // reloaded. Question 15 lies on the second page, which is why the footer is tapped before the
  // search both here and after the answer.
  const row = p.getByTestId('question-row').filter({ hasText: '第15个问题' })
  await p.getByTestId('load-more').click()
  await scrollUntilDrawn(p, row)
  await expect(row.getByTestId('question-state')).toHaveText('待解答')
  await shot(page, 'older-questions')
  await row.click()
  const q = routeOnTop(page, 'pages/my/my_question/question')
  await q.getByTestId('q-input').locator('textarea').fill('建议先复查血压。')
  // Taken just before submitting, so the one request expected on top of it is the reload caused by
  // the answer. It is awaited before going back, which shows that returning to the list is not
  // what causes it.
  const beforeAnswer = (await sim.requests(request, '/getQuestionList')).length
  await q.getByTestId('q-submit').click()
  await expect(toast(page, '提交成功')).toBeVisible()
  await expect(q.getByTestId('q-answer')).toHaveCount(1, { timeout: 5000 })
  // the answer page's event reloaded the list below it
  await expect
    .poll(async () => (await sim.requests(request, '/getQuestionList')).length)
    .toBe(beforeAnswer + 1)
  await back(page)
  // back on the list, reloaded from its first page: the question now reads answered
  await p.getByTestId('load-more').click()
  await scrollUntilDrawn(p, row)
  await expect(row.getByTestId('question-state')).toHaveText('已解答')
})

test('message centre: summaries and chats, each notice list and back, a chat opened by its target', async ({
  page,
  request,
}) => {
  const c = await openRoute(page, '/pages/plugs/MessageList/MessageList')
  await expect(c.locator('.c-row[data-testid^="summary-"]')).toHaveCount(4)
  await expect(c.getByTestId('summary-system').getByTestId('dot')).toHaveCount(1)
  await expect(c.getByTestId('summary-consultation').getByTestId('dot')).toHaveCount(0)
  const chats = c.getByTestId('chat-row')
  await expect(chats).toHaveCount(4)
  await expect(chats.first()).toContainText('<img src=x onerror=alert(1)>王')
  await expect(chats.first().getByTestId('chat-preview')).toHaveText('<b>医生您好</b>')
  await expect(chats.nth(1).getByTestId('chat-preview')).toHaveText('[图片]')
  await expect(chats.nth(2).getByTestId('chat-preview')).toHaveText('[语音]')
  await expect(chats.nth(3).getByTestId('chat-preview')).toHaveCount(0)
  await expect(c.getByTestId('custom-tabbar').locator('.current')).toContainText('消息')
  await shot(page, 'older-centre')
  // The count is expected to be 1 with the centre open, 2 with the order list opened from it and 3
  // after the return. The chat visited in between adds none.
  const loads = async () => (await sim.requests(request, '/v1/message/app/msg/list')).length
  expect(await loads()).toBe(1)

  await c.getByTestId('summary-order').click()
  const orders = routeOnTop(page, 'pages/plugs/MessageList/OrderMessageList')
  await expect(orders.getByTestId('notice-row')).toHaveCount(6)
  await expect(orders.getByTestId('notice-row').first()).toContainText('图文复诊')
  await expect(orders.getByTestId('notice-row').nth(1)).toContainText('极速问诊')
  await expect(orders.getByTestId('notice-row').first()).toContainText('<script>x</script>新的图文复诊订单')
  await expect.poll(loads).toBe(2)
  await orders.getByTestId('notice-row').first().click()
  const orderChat = routeOnTop(page, 'pages/chat/chat')
  await expect(orderChat.getByTestId('order-patient')).toHaveText('林**')
  await expect(orderChat.getByTestId('order-banner')).toHaveText('进行中')
  await expect(
    orderChat.locator('.chat-list-row').filter({ hasText: '您好，请问活动后会加重吗？' }),
  ).toBeVisible()
  await shot(page, 'older-order-notice-chat')
  expect(await topQuery(page)).toMatchObject({ order_no: 'OM0001', orderNo: 'OM0001', users_id: '3100' })
  // Two steps: from the chat to the order list, then from there to the centre.
  await back(page)
  await back(page)
  await expect.poll(loads).toBe(3)

  // the prescription row answers only on its text
  await c.getByTestId('summary-prescription').locator('.c-icon').click()
  await expect(routeOnTop(page, 'pages/plugs/MessageList/MessageList')).toHaveCount(1)
  await c.getByTestId('summary-prescription').getByTestId('summary-text').click()
  const rx = routeOnTop(page, 'pages/plugs/MessageList/PrescriptionMessageList')
  await expect(rx.getByTestId('notice-row')).toHaveCount(4)
  await rx.getByTestId('notice-row').first().click()
  await expect(routeOnTop(page, 'pages/my/my_prescription/my_prescription')).toHaveCount(1)
  await back(page)
  await back(page)

  await c.getByTestId('summary-consultation').click()
  const remote = routeOnTop(page, 'pages/plugs/MessageList/RemoteMessageList')
  await expect(remote.getByTestId('notice-row')).toHaveCount(4)
  // The second notice stands for a consultation the doctor has refused: the tap gives a toast, and
  // the list stays on top.
  await remote.getByTestId('notice-row').nth(1).click()
  await expect(toast(page, '您已拒绝参与当前会诊!')).toBeVisible()
  await expect(routeOnTop(page, 'pages/plugs/MessageList/RemoteMessageList')).toHaveCount(1)
  // a notice opens the consultation it names, also one beyond the list's first page
  await remote.getByTestId('notice-row').first().click()
  // One locator serves both notices opened below, as it is resolved again at each check. The order
  // number is checked first, to tell which consultation the page has loaded.
  const detail = routeOnTop(page, 'pages/remote/remoteList/remoteDetail')
  await expect(detail.getByTestId('order-no')).toHaveText('HZ2026120001')
  await expect(detail.getByTestId('detail-title')).toHaveText('冠心病会诊1')
  await expect(detail.getByTestId('detail-status')).not.toHaveText('')
  await shot(page, 'older-consultation-notice-detail')
  await back(page)
  await remote.getByTestId('notice-row').nth(3).click()
  await expect(detail.getByTestId('order-no')).toHaveText('HZ2026120022')
  await expect(detail.getByTestId('detail-title')).toHaveText('既往会诊22')
  await back(page)
  await back(page)
  // Looking through the three notice lists and opening their notices has sent no read mark by this
  // point.
  expect(await sim.requests(request, '/v1/message/app/msg/read')).toHaveLength(0)

  // the system row goes to the notice centre
  await c.getByTestId('summary-system').click()
  await expect(routeOnTop(page, 'pages/index/notice_list/notice_list')).toHaveCount(1)
  await back(page)

  // The path ends in the user id of the second chat row, so this single refusal meets the tap on
  // that row. Its message is shown and the centre stays usable, as the tap on the first row then
  // proves.
  await sim.switch(request, {
    path: '/v1/user/user/account/info/3201',
    outcome: { code: 500, msg: '用户不存在' },
    times: 1,
  })
  await chats.nth(1).click()
  await expect(toast(page, '用户不存在')).toBeVisible()
  await chats.first().click()
  const rowChat = routeOnTop(page, 'pages/chat/chat')
  await expect(rowChat.getByTestId('order-patient')).toHaveText('王**')
  await expect(rowChat.locator('.chat-list-row').filter({ hasText: '爬楼梯的时候明显一些' })).toBeVisible()
  await shot(page, 'older-centre-chat-row')
  // `userTargetId` is the row's user id with a prefix: 3200 becomes `user_3200`. The plain id goes
  // along as `users_id`, and the order number again under two keys.
  expect(await topQuery(page)).toEqual({
    userTargetId: 'user_3200',
    doctor_id: '10001',
    order_no: 'CM0001',
    users_id: '3200',
    orderNo: 'CM0001',
  })
})

test('a consultation notice naming no consultation of the doctor says so and opens nothing', async ({
  page,
  request,
}) => {
  // Replaces one answer with a single notice whose order number is in neither page of the
  // consultation list. Its status is 1, so the tap leads to a lookup and not to the refusal toast.
  await sim.switch(request, {
    path: '/doctor/getConsultationMessage',
    times: 1,
    outcome: {
      code: 0,
      data: [
        {
          id: 1,
          status: 1,
          order_no: 'HZ2099000001',
          create_time: '2026-12-30 14:00',
          disease_desc: '会诊邀请',
        },
      ],
    },
  })
  const remote = await openRoute(page, '/pages/plugs/MessageList/RemoteMessageList')
  await remote.getByTestId('notice-row').first().click()
  await expect(toast(page, '会诊不存在')).toBeVisible()
  await shot(page, 'older-consultation-notice-unknown')
  await expect(routeOnTop(page, 'pages/plugs/MessageList/RemoteMessageList')).toHaveCount(1)
  // the whole list was searched: both of its pages
  expect((await sim.requests(request, '/v1/order/consultation/list')).map((r) => r.query.pageNum)).toEqual([
    '1',
    '2',
  ])
})

// Both outcomes run the same steps. `refused` decides how the held request is answered, and the
// first element completes the test's title.
for (const [outcome, refused] of [
  ['its consultation', false],
  ['a refusal', true],
] as const) {
  test(`a consultation notice waits with the loading indicator; ${outcome} after the doctor has gone back opens and says nothing`, async ({
    page,
  }) => {
    // The empty function is a placeholder. A promise runs its executor at once, so `answer` is the
    // real resolver before the route below can be used.
    let answer = () => {}
    const held = new Promise<void>((done) => (answer = done))
    // Holds the lookup open until `answer()` is called, which lets the test leave the page while
    // the request is still under way. After that the request is either refused here or passed on
    // to the simulator.
    await page.route('**/v1/order/consultation/list?*', async (route) => {
      await held
      if (refused) await route.fulfill({ json: { code: 400, msg: '查询失败' } })
      else await route.continue()
    })
    const remote = await openRoute(page, '/pages/plugs/MessageList/RemoteMessageList')
    await remote.getByTestId('notice-row').first().click()
    const loading = page.locator('.vlo-loading')
    await expect(loading).toBeVisible()
    // Both runs look the same up to this point, so one picture is enough.
    if (!refused) await shot(page, 'older-consultation-notice-waiting')
    await back(page)
    // The page under the notice list is the follow-up list, so this is where the doctor stands
    // when the answer arrives.
    await expect(routeOnTop(page, 'pages/followUpChat/followUpList')).toHaveCount(1)
    answer()
    // the lookup is over once its indicator goes; what it would show comes in the same turn
    await expect(loading).toBeHidden()
    await nextFrame(page)
    await expect(routeOnTop(page, 'pages/followUpChat/followUpList')).toHaveCount(1)
    // Searches the whole page stack and not just its top, so a detail page opened underneath would
    // be found as well.
    await expect(
      page.locator('section.vlo-page[data-route="pages/remote/remoteList/remoteDetail"]'),
    ).toHaveCount(0)
    await expect(toast(page, '查询失败')).toHaveCount(0)
  })
}

test('a centre of 1,000 chats and a notice list of 1,000 draw a window of their rows', async ({
  page,
  request,
}) => {
  // The names are numbered from 1 while the user ids start at 4000, so the last row reads 患者1000
  // and has the id 4999.
  const chats = Array.from({ length: 1000 }, (_, i) => ({
    name: `患者${i + 1}`,
    real_send: 1,
    file_type: 1,
    content: `消息${i + 1}`,
    users_id: 4000 + i,
    doctor_id: 10001,
    information: `CM${i}`,
  }))
  await sim.switch(request, {
    path: '/v1/message/app/msg/list',
    outcome: { code: 200, data: { chat_message: chats } },
  })
  const c = await openRoute(page, '/pages/plugs/MessageList/MessageList')
  await expect(c.getByTestId('chat-row').first()).toContainText('患者1')
  // Forty is the upper limit for rows drawn at once. It is checked again at the end of the list,
  // because rows scrolled past must also be taken out, not just new ones held back.
  expect(await c.getByTestId('chat-row').count()).toBeLessThanOrEqual(40)
  await expect.poll(() => lastAtEnd(c, c.getByTestId('chat-row'))).toContain('患者1000')
  expect(await c.getByTestId('chat-row').count()).toBeLessThanOrEqual(40)

  const rows = Array.from({ length: 1000 }, (_, i) => ({ id: i, fast: 0, disease_desc: `订单${i + 1}` }))
  // The code for success depends on the path: 100 here, 200 for the message centre and 0 for
  // consultation notices. From `/service/setApply`, 100 makes the page show its message instead.
  await sim.switch(request, { path: '/getOrderMessageList', outcome: { code: 100, data: rows } })
  await c.getByTestId('chat-row').last().scrollIntoViewIfNeeded()
  // Opened through the navigator because the switched answer gives the centre chats and no
  // summaries.
  await page.evaluate(() => window.__vlo.nav.navigateTo('/pages/plugs/MessageList/OrderMessageList'))
  const list = routeOnTop(page, 'pages/plugs/MessageList/OrderMessageList')
  await expect(list.getByTestId('notice-row').first()).toContainText('订单1')
  expect(await list.getByTestId('notice-row').count()).toBeLessThanOrEqual(40)
  await expect.poll(() => lastAtEnd(list, list.getByTestId('notice-row'))).toContain('订单1000')
  expect(await list.getByTestId('notice-row').count()).toBeLessThanOrEqual(40)
  await shot(page, 'older-orders-1000')
})

test('notices: pages by footer taps, the search does nothing, detail, composer and chooser', async ({
  page,
  request,
}) => {
  const p = await openRoute(page, '/pages/patient/msg_logging/msg_logging')
  await expect(p.getByTestId('notice-row')).toHaveCount(10)
  await expect(p.getByTestId('notice-row').first()).toContainText('<b>停诊通知</b>')
  await p.getByTestId('notice-search').locator('input').fill('停诊')
  await p.getByText('搜索', { exact: true }).click()
  // There are 23 notices at ten a page. The second tap brings the last three, but the footer still
  // offers more; the third tap asks for page 4, and that ask ends the list.
  await p.getByTestId('load-more').click()
  await expect(p.getByTestId('load-more')).toHaveText('点击或上拉加载更多')
  await p.getByTestId('load-more').click()
  await expect(p.getByTestId('load-more')).toHaveText('点击或上拉加载更多')
  await p.getByTestId('load-more').click()
  await expect(p.getByTestId('load-more')).toHaveText('没有更多了')
  await toEnd(p)
  await expect(p.getByTestId('notice-row').last()).toContainText('第23条患者通知')
  const pages = (await sim.requests(request, '/v1/message/app/msg/list')).map((r) => r.query)
  // The exact match covers the search as well: it made no request of its own, and the word typed
  // is in none of the four queries.
  expect(pages).toEqual([1, 2, 3, 4].map((n) => ({ cPage: String(n), pSize: '10' })))
  await shot(page, 'older-notices')

  const d = await openRoute(page, '/pages/patient/msg_logging/msg_detail?msg_id=7002')
  await expect(d.getByTestId('notice-title')).toHaveText('第2条患者通知：按时服药复查')
  await expect(d.getByText('全部患者')).toBeVisible()
  await back(page)

  await p.getByTestId('notice-new').click()
  const add = routeOnTop(page, 'pages/patient/msg_logging/msg_add')
  await add.getByTestId('compose-input').locator('textarea').fill('明天停诊')
  await add.getByTestId('compose-send').click()
  // Sending leaves the composer open, so the recipients can still be looked at and changed.
  await expect(add).toHaveCount(1)
  await expect(add.getByText('已选择3人')).toBeVisible()
  await add.getByTestId('compose-to').click()
  const ch = routeOnTop(page, 'pages/patient/msg_logging/choose_group')
  // Matches the icon while it is checked, so a count of 1 means everyone is chosen and 0 means
  // not.
  const allOn = ch.getByTestId('choose-all').locator('.van-radio__icon--checked')
  await expect(allOn).toHaveCount(1)
  await ch.getByTestId('choose-list').click()
  await expect(toast(page, '已选择全部患者')).toBeVisible()
  // The first two kinds each leave the choice of everyone off. The third turns it on again and
  // clears the kinds' own ticks, so the two ways of choosing exclude each other.
  for (const k of ['1', '2']) {
    await ch.getByTestId(`kind-${k}`).click()
    await expect(allOn).toHaveCount(0)
  }
  await ch.getByTestId('kind-3').click()
  await expect(allOn).toHaveCount(1)
  await expect(ch.locator('.van-checkbox__icon--checked')).toHaveCount(0)
  // Everyone has to be switched off here, otherwise the next tap on the list would show the toast
  // again and not reach the patient picker.
  await ch.getByTestId('choose-all').click()
  await expect(allOn).toHaveCount(0)
  // the patient picker has no page: nothing opens
  await ch.getByTestId('choose-list').click()
  await expect(activePage(page)).toHaveAttribute('data-route', 'pages/patient/msg_logging/choose_group')
  await shot(page, 'older-chooser')
  await ch.getByTestId('choose-ok').click()
  await expect(activePage(page)).toHaveAttribute('data-route', 'pages/patient/msg_logging/msg_add')
  const q = await topQuery(page)
  expect(q.state).toBe('2')
  // The chosen kinds come back to the composer as JSON text in the query, so they are parsed
  // before being counted.
  expect(JSON.parse(q.type)).toHaveLength(3)
})

test('patients: a titled list paged by the footer, masked; the information handed in memory', async ({
  page,
}) => {
  const p = await openRoute(page, '/pages/patient/patient_list/patient_list?id=2')
  await expect(p.locator('header')).toContainText('挂号患者')
  await expect(p.getByTestId('patient-row')).toHaveCount(10)
  await expect(p.getByTestId('patient-name').first()).toHaveText('周')
  // One star stands for each character after the first: a single character stays as it is, and the
  // four of 欧阳娜娜 below become 欧***. The picture list above shows two stars even for its markup
  // name.
  await expect(p.getByTestId('patient-name').nth(1)).toHaveText('<**********')
  await expect(p.getByTestId('patient-row').first()).toContainText('添加时间：2026-12-01 08:30:15')
  await p.getByTestId('load-more').click()
  await expect(p.getByTestId('load-more')).toHaveText('点击或上拉加载更多')
  await p.getByTestId('load-more').click()
  await expect(p.getByTestId('load-more')).toHaveText('没有更多了')
  await shot(page, 'older-patients')

  // The cast allows the object form of the call, which carries `data` beside the address. The
  // check on the page's URL further down relies on this: the phone number must not end up there.
  await page.evaluate(() =>
    (window.__vlo.nav.navigateTo as unknown as (o: { url: string; data: unknown }) => Promise<unknown>)({
      url: '/pages/patient/patient_list/patient_list_detail',
      data: {
        familyInfo: {
          name: '欧阳娜娜',
          sex: '女',
          age: 28,
          phone: '13912345678',
          socialNo: 'SB1234',
          provinceName: '广东省',
          cityName: '广州市',
          areaName: '天河区',
        },
      },
    }),
  )
  const d = routeOnTop(page, 'pages/patient/patient_list/patient_list_detail')
  await expect(d.getByTestId('f-name')).toContainText('欧***')
  // Keeps the first three and last four digits: 13912345678 becomes 139****5678.
  await expect(d.getByTestId('f-phone')).toContainText('139****5678')
  await expect(d.getByTestId('f-area')).toContainText('广东省-广州市-天河区')
  expect(page.url()).not.toContain('13912345678')
  await shot(page, 'older-patient-info')
})

test('code entry counts down from 3, then offers the link and shows the error line', async ({ page }) => {
  const p = await openRoute(page, '/pages/user/login/code')
  await expect(p.getByTestId('code-sent')).toHaveText('验证码已发送至 +8613****0000')
  // Accepts 3, 2 or 1, because the countdown may already have moved on when the text is read.
  await expect(p.getByTestId('code-count')).toHaveText(/^[123]秒后重新获取验证码$/)
  await expect(p.getByTestId('code-error')).toBeHidden()
  // Six digits go in and the field keeps the first four.
  await p.getByTestId('code-input').fill('123456')
  await expect(p.getByTestId('code-input')).toHaveValue('1234')
  // The limit of five seconds leaves room for the three-second countdown. The error line, hidden
  // until then, appears along with the link.
  await expect(p.getByTestId('code-link')).toBeVisible({ timeout: 5000 })
  await expect(p.getByTestId('code-error')).toBeVisible()
  await expect(p.getByTestId('code-count')).toHaveCount(0)
  await shot(page, 'older-code')
  await p.getByTestId('code-link').click()
  // The exact match is needed because the countdown text contains the same words after its number
  // of seconds.
  await page.getByText('重新获取验证码', { exact: true }).click()
  await expect(activePage(page)).toHaveAttribute('data-route', 'pages/user/login/code')
})

test('face test: the photo taken is shown with the success text', async ({ page }) => {
  // The wait is set up before navigating and not awaited yet, since the page asks for the photo as
  // it opens and an event fired before anyone listens would be lost.
  const chooser = page.waitForEvent('filechooser')
  await page.evaluate(() => window.__vlo.nav.navigateTo('/pages/user/photoLook/index'))
  await (await chooser).setFiles({ name: 'face.png', mimeType: 'image/png', buffer: PNG_1PX })
  const p = routeOnTop(page, 'pages/user/photoLook/index')
  await expect(p.getByTestId('look-text')).toHaveText('人脸识别成功')
  // A `blob:` address means the picture comes from the browser's own memory, made from the file
  // just chosen.
  await expect(p.getByTestId('look-photo')).toHaveAttribute('src', /^blob:/)
  await shot(page, 'older-face')
})
