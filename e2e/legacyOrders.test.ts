// The older order pages against the simulator: medicine-order consultations by tab with the ended orders'
// actions, the detail's acceptance into the chat, the consultation hall and the clinic registrations.
import type { Page } from '@playwright/test'
import {
  activePage,
  expect,
  openRoute,
  routeOnTop,
  shot,
  signInWithSms,
  sim,
  swipeOpen,
  test,
  toast,
  topQuery,
} from './sim.ts'

/**
 * Route paths are kept without a leading slash because that is the form routeOnTop is given; calls
 * to openRoute put the slash in front.
 */
const LIST = 'pages/index/inquiry/inquiry_prescription/inquiry_prescription'
const DETAIL = 'pages/index/inquiry/inquiry_prescription/detail'
const CHAT = 'pages/chat/chat'
const HALL = 'pages/index/grab_order/grab_order'
const REGS = 'pages/index/registration/registration'
const REG_DETAIL = 'pages/index/registration/registration_detail'
/**
 * A folder prefix ending in a slash, not a route of its own: the last test appends
 * add_prescription or edit_prescription to it.
 */
const MOCK = 'pages/index/inquiry/inquiry_prescription/'

/**
 * Counts the rows built at this moment, without Playwright's retrying. Zero would also pass an
 * upper limit, so callers first wait until a row is visible.
 */
const rowsInDom = (page: Page, testId: string) => activePage(page).getByTestId(testId).count()

test.beforeEach(async ({ page, request }) => {
  // The reset has to come before the sign-in, so that the session belongs to the same simulator
  // state the test then works on.
  await sim.reset(request)
  await signInWithSms(page)
})

test('medicine orders: a long tab renders a window, ended orders offer record and prescription, markup stays text', async ({
  page,
  request,
}) => {
  // The clock starts before the navigation, so the 5000 ms limit covers opening the page, the list
  // reply and drawing the first row.
  const asked = Date.now()
  const list = await openRoute(page, '/' + LIST)
  await expect(list.getByTestId('medicine-order').first()).toBeVisible()
  expect(Date.now() - asked).toBeLessThan(5000)
  // 100 orders of the 105 waiting arrive; only a window of them is built
  const sent = await sim.requests(request, '/getPrescriptionList')
  // toEqual allows no further fields, and the numbers travel as text. The last recorded request is
  // taken, so an earlier one to the same path would not matter.
  expect(sent.at(-1)?.body).toEqual({ cPage: '1', pSize: '100', order_status: '1' })
  expect(await rowsInDom(page, 'medicine-order')).toBeLessThanOrEqual(40)
  // Masking keeps the first character and puts one star for each further one: a three-character
  // name becomes 张 and two stars. It also applies to names made of markup, as the ended tab shows.
  await expect(list.getByTestId('order-name').first()).toHaveText('张**')
  await expect(list.getByTestId('prescription-button')).toHaveCount(0)
  await shot(page, 'legacy-medicine-waiting')

  await list.getByRole('tab', { name: '已结束' }).click()
  await expect(list.getByTestId('medicine-order')).toHaveCount(4)
  // A name that is markup is masked like any other: 29 characters give "<" and 28 stars. The next
  // check would find an image element if the name had been put into the page as HTML.
  await expect(list.getByTestId('order-name').nth(1)).toHaveText('<' + '*'.repeat(28))
  await expect(list.locator('.card img[src="x"]')).toHaveCount(0)
  // the empty record address has no button; the others have one
  await expect(list.getByTestId('open-emr')).toHaveCount(3)
  const buttons = list.getByTestId('prescription-button')
  // The order of these labels fixes the indexes used below: 0 is state 1, 1 is state 2, 2 is state
  // 3 and 3 is state 4. An array also demands exactly four buttons.
  await expect(buttons).toHaveText(['查看处方', '查看处方', '查看处方', '生成处方'])
  await shot(page, 'legacy-medicine-ended')

  // state 1: still under review
  await buttons.nth(0).click()
  await expect(toast(page, '当前处方正在审核中')).toBeVisible()
  // state 2: the prescription picture full-screen
  await buttons.nth(1).click()
  await expect(page.locator('.van-image-preview')).toBeVisible()
  // The pattern is tied to the end of the address only, so the server in front of the path may
  // vary while the order number RX3002 must match.
  await expect(page.locator('.van-image-preview img').first()).toHaveAttribute(
    'src',
    /\/doctor\/imagesPrescription\/order_no\/RX3002$/,
  )
  await shot(page, 'legacy-medicine-prescription')
  // tap sends touch events and needs a browser context with touch enabled. The preview fills the
  // screen, so it has to be gone before the next button in the list can be clicked.
  await page.locator('.van-image-preview').tap()
  await expect(page.locator('.van-image-preview')).toBeHidden()
  // state 4: the dialog, cancelled
  await buttons.nth(3).click()
  const dialog = page.locator('.vlo-modal', { hasText: '当前订单未开处方，是否去开处方' })
  await expect(dialog).toBeVisible()
  await dialog.getByRole('button', { name: '取消' }).click()
  await expect(dialog).toBeHidden()
  // a script address and a foreign host open nothing
  await list.getByTestId('open-emr').nth(1).click()
  await list.getByTestId('open-emr').nth(2).click()
  await expect(routeOnTop(page, LIST)).toHaveCount(1)
  // state 3: the dialog, confirmed: the chooser opens a little later with the order
  await buttons.nth(2).click()
  const redo = page.locator('.vlo-modal', { hasText: '当前订单处方未通过审核，是否去重新开处方' })
  await redo.getByRole('button', { name: '确定' }).click()
  await expect(routeOnTop(page, 'pages/index/prescription/select')).toHaveCount(1, { timeout: 5000 })
  const chosen = await topQuery(page)
  // The order number is compared with itself under its other name, so this proves that both query
  // keys agree. The next line then checks that the value is an order number starting with MO3.
  expect(chosen).toMatchObject({ type: 'done', order_no: chosen.orderNo })
  expect(chosen.orderNo).toMatch(/^MO3/)
  // Going back through the app's own navigation returns to the list page, whose tabs are needed
  // for the refused request below.
  await page.evaluate(() => window.__vlo.nav.navigateBack())
  await expect(routeOnTop(page, LIST)).toHaveCount(1)

  // a refused tab says why instead of claiming it has no orders
  await sim.switch(request, { path: '/getPrescriptionList', outcome: { code: 0, msg: '失败' }, times: 1 })
  await list.getByRole('tab', { name: '进行中' }).click()
  await expect(list.getByTestId('list-failure')).toHaveText('失败')
  // The empty-list text must be absent as well: a doctor who saw it beside the failure could
  // believe there are no orders in progress.
  await expect(list.getByText('暂无问诊数据')).toHaveCount(0)
  await shot(page, 'legacy-medicine-orders-refused')
})

test('medicine order detail: drugs and pictures, one acceptance for a double tap, then the chat with the order', async ({
  page,
  request,
}) => {
  // The current value in the address decides which button the detail offers: 1 gives the accept
  // button here, and 3 gives the button into the chat further down.
  const detail = await openRoute(page, `/${DETAIL}?id=7801&current=1`)
  await expect(detail.getByTestId('medicine-detail')).toBeVisible()
  // toHaveText compares the text content, so the visible <b> tags prove that the description was
  // inserted as text. Parsed as HTML, they would be missing from the string.
  await expect(detail.getByTestId('desc-line')).toHaveText(
    '病情描述：头晕<b>三天</b>，肝功能：正常，肾功能：正常，过敏史：无,生育计划或状态：无',
  )
  await expect(detail.getByTestId('drug-row')).toHaveCount(2)
  await expect(detail.getByTestId('drug-row').first()).toContainText('口服，一日两次，一次1片，已用30天')
  await expect(detail.getByTestId('stored-picture').first()).toHaveAttribute(
    'src',
    /\/storage\/rx\/old-1\.png$/,
  )
  await shot(page, 'legacy-medicine-detail')
  // dblclick fires two clicks in quick succession. The page has to ignore the second one while the
  // first is under way, which the request count after the chat has opened confirms.
  await detail.getByTestId('accept').dblclick()
  const chat = routeOnTop(page, CHAT)
  await expect(chat.getByTestId('order-banner')).toHaveText('进行中')
  await expect(chat.getByTestId('order-patient')).toHaveText('张**')
  await expect(chat.locator('.chat-list-row').filter({ hasText: '医生您好，我胸口闷了两天' })).toBeVisible()
  // The chat address carries the order number under two spellings, and both must be filled. Values
  // are strings since they come from a query; further parameters are allowed by toMatchObject.
  expect(await topQuery(page)).toMatchObject({
    order_no: 'MO1000',
    orderNo: 'MO1000',
    users_id: '5001',
    type: '4',
  })
  expect(await sim.requests(request, '/setReceivePrescription')).toHaveLength(1)

  // The second order covers the other branches of the detail page: no drugs, and an order past
  // acceptance, which offers entry to the chat and no accept button.
  const other = await openRoute(page, `/${DETAIL}?id=7802&current=3`)
  await expect(other.getByText('暂无药品')).toBeVisible()
  await expect(other.getByTestId('enter-chat')).toHaveText('进入问诊')
  await expect(other.getByTestId('accept')).toHaveCount(0)
})

test('medicine order acceptance: a refusal toasts its message, an outright failure shows its rich text instead of the page', async ({
  page,
  request,
}) => {
  await sim.switch(request, {
    path: '/setReceivePrescription',
    times: 1,
    outcome: { code: 0, msg: '订单已被接诊' },
  })
  const detail = await openRoute(page, `/${DETAIL}?id=7801&current=1`)
  await detail.getByTestId('accept').click()
  await expect(toast(page, '订单已被接诊')).toBeVisible()
  // A refusal with code 0 leaves the page as it was, so the same accept button can be used again
  // for the second half of the test.
  await expect(detail.getByTestId('medicine-detail')).toBeVisible()

  // The data mixes formatting that should survive (h3, p, b) with two probes: the image's error
  // handler would set __hit to 1 and the script would set it to 2.
  await sim.switch(request, {
    path: '/setReceivePrescription',
    times: 1,
    outcome: {
      code: 500,
      msg: '服务异常',
      data: '<h3>系统维护中</h3><p>请于<b>10:00</b>后再接诊</p><img src=x onerror="window.__hit=1"><script>window.__hit=2</script>',
    },
  })
  await detail.getByTestId('accept').click()
  const failure = detail.getByTestId('accept-failure')
  await expect(failure.locator('h3')).toHaveText('系统维护中')
  await expect(failure).toContainText('请于10:00后再接诊')
  // The previous check reads across tags and would pass on plain text too; this one needs a real b
  // element, so the formatting must have been kept.
  await expect(failure.locator('b')).toHaveText('10:00')
  // the page is gone, and nothing of the markup ran
  await expect(detail.getByTestId('medicine-detail')).toHaveCount(0)
  await expect(failure.locator('script, [onerror]')).toHaveCount(0)
  // An absent element could still have run before it was removed, so the variable that both probes
  // would set is checked too.
  expect(await page.evaluate(() => (window as { __hit?: number }).__hit)).toBeUndefined()
  await expect(routeOnTop(page, DETAIL)).toHaveCount(1)
  await shot(page, 'legacy-medicine-accept-failure')
})

test('consultation hall: cards one at a time, clamped, closed service still lists, acceptance opens the chat', async ({
  page,
  request,
}) => {
  // The three orders are chosen for their names and ages: a three-character name, a one-character
  // name with an empty age, and a name made of markup. The outcome is a status with a ready JSON
  // text, which holds speed_status beside data.
  await sim.switch(request, {
    path: '/index/getOrderFastList',
    times: 1,
    outcome: {
      status: 200,
      body: JSON.stringify({
        code: 100,
        msg: 'ok',
        speed_status: 4,
        data: [
          {
            order_no: 'FO9001',
            family_name: '李小龙',
            family_sex: '男',
            family_age: 33,
            pay_time: '2026-12-31 08:00:00',
            department_name: '心内科',
            disease_desc: '胸闷',
            order_price: '29.90',
          },
          {
            order_no: 'FO9002',
            family_name: '赵',
            family_sex: '女',
            family_age: '',
            pay_time: '2026-12-31 09:00:00',
            department_name: '呼吸科',
            disease_desc: '咳嗽',
            order_price: '19.90',
          },
          {
            order_no: 'FO9003',
            family_name: '<b>王</b>',
            family_sex: '女',
            family_age: 8,
            pay_time: '2026-12-31 10:00:00',
            department_name: '儿科',
            disease_desc: '发热',
            order_price: '39.00',
          },
        ],
      }),
    },
  })
  const hall = await openRoute(page, '/' + HALL)
  await expect(toast(page, '极速问诊服务状态已关闭')).toBeVisible()
  const card = hall.getByTestId('fast-order')
  // A text check on a locator fails when it matches more than one element, so each use of card
  // also proves that a single card is drawn.
  await expect(card).toContainText('2026-12-31')
  await expect(card).toContainText('¥ 29.90')
  await expect(hall.getByTestId('fast-name')).toHaveText('李**')
  // Going back from the first card must change nothing: the position is held at 0 and does not
  // wrap round to the last order.
  await hall.getByTestId('prev-card').click()
  await expect(hall.getByTestId('fast-name')).toHaveText('李**')
  await hall.getByTestId('next-card').click()
  await expect(hall.getByTestId('fast-name')).toHaveText('赵')
  // An empty age has to drop its unit too, or the card would show 岁 with no number before it.
  await expect(card).not.toContainText('岁')
  // From the second card the first click reaches the third, and the next one must stay there. Its
  // eight-character name gives "<" and seven stars.
  await hall.getByTestId('next-card').click()
  await hall.getByTestId('next-card').click()
  await expect(hall.getByTestId('fast-name')).toHaveText('<*******')
  await shot(page, 'legacy-hall')

  // Two steps back from position 2 reach position 0. Had the extra click before counted on to 3,
  // they would end at 1 and the second order would be accepted instead of FO9001.
  await hall.getByTestId('prev-card').click()
  await hall.getByTestId('prev-card').click()
  await hall.getByTestId('accept-card').click()
  const dialog = page.locator('.vlo-modal', { hasText: '确认接受该订单？' })
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '接诊成功')).toBeVisible()
  // the accepted order's chat: in progress, its patient and what the patient wrote
  const chat = routeOnTop(page, CHAT)
  await expect(chat.getByTestId('order-banner')).toHaveText('进行中')
  await expect(chat.getByTestId('order-patient')).toHaveText('李**')
  await expect(chat.locator('.chat-list-row').filter({ hasText: '医生您好，我胸口闷了两天' })).toBeVisible()
  await expect(chat.getByText('订单不存在')).toHaveCount(0)
  await shot(page, 'legacy-hall-accepted-chat')
  expect(await topQuery(page)).toMatchObject({ order_no: 'FO9001', users_id: '5101', doctor_id: '10001' })
  // The acceptance must have been sent exactly once, after the dialog was confirmed.
  expect(await sim.requests(request, '/index/fastGetOrder')).toHaveLength(1)
})

test('registrations: 200 rows in a window, relative times, tabs, and the detail masked with its coupon', async ({
  page,
  request,
}) => {
  const list = await openRoute(page, '/' + REGS)
  await expect(list.getByTestId('registration-row').first()).toBeVisible()
  expect((await sim.requests(request, '/orderregistration/orderRegistrationList')).at(-1)?.body).toEqual({
    cPage: '1',
    pSize: '200',
    order_status: '1',
  })
  // The request asks for 200 rows, so a count of at most 40 shows that the list builds a part of
  // them and not the whole reply.
  expect(await rowsInDom(page, 'registration-row')).toBeLessThanOrEqual(40)
  const first = list.getByTestId('registration-row').first()
  await expect(first).toContainText('患者：王**(30岁, 女)')
  await expect(first).toContainText('初/复诊：初诊')
  await expect(first).toContainText('门诊时间: 2027-01-03 - 08:00-12:00')
  // The first three rows cover one case for each unit of the relative time: minutes, hours and
  // days.
  await expect(list.getByTestId('registration-ago').nth(0)).toHaveText('5分钟前')
  await expect(list.getByTestId('registration-ago').nth(1)).toHaveText('3小时前')
  await expect(list.getByTestId('registration-ago').nth(2)).toHaveText('2天前')
  await expect(list.getByTestId('registration-row').nth(2)).toContainText('初/复诊：复诊')
  await shot(page, 'legacy-registrations')

  await list.getByRole('tab', { name: '已结束' }).click()
  await expect(list.getByTestId('registration-row')).toHaveCount(3)
  await expect(list.getByTestId('registration-row').first()).toContainText('已完成')
  // The waiting tab is chosen again before a row is opened, because the first row of the ended tab
  // would lead to a detail in another state.
  await list.getByRole('tab', { name: '待就诊' }).click()
  await list.getByTestId('registration-row').first().click()

  const detail = routeOnTop(page, REG_DETAIL)
  await expect(detail.getByTestId('registration-state')).toHaveText('待就诊')
  await expect(detail.getByTestId('detail-name')).toHaveText('王**')
  // The maskings differ: the phone number keeps four characters at each end, while the identity
  // card and social security numbers keep two at each end around eight stars.
  await expect(detail.getByTestId('detail-phone')).toHaveText('电话号码：1381****5678')
  await expect(detail.getByTestId('detail-card')).toHaveText('身份证号：11********34')
  await expect(detail.getByTestId('detail-social')).toHaveText('社保卡号：SB********90')
  await expect(detail.getByTestId('detail-coupon')).toHaveText('优惠券：-¥4.90')
  // Date and hours follow each other without a separator in the detail's text, unlike the list
  // row, which puts " - " between them.
  await expect(detail).toContainText('就诊时间：2027-01-0308:00-12:00')
  await expect(detail).toContainText('地区：北京市 - 北京市 - 东城区')
  await shot(page, 'legacy-registration-detail')

  // This registration has no text for its payment way or state: the label stands with nothing
  // after it and the state is blank, while the coupon line is left out altogether.
  const odd = await openRoute(page, `/${REG_DETAIL}?id=8101`)
  await expect(odd.getByTestId('detail-pay-way')).toHaveText('支付方式：')
  await expect(odd.getByTestId('registration-state')).toHaveText('')
  await expect(odd.getByTestId('detail-coupon')).toHaveCount(0)
})

test('sample prescription forms: the add form is empty; the edit form keeps one drug row open, edits and deletes', async ({
  page,
  request,
}) => {
  // The number of requests so far is noted before the forms open, so that the slice at the end
  // looks only at what was sent since then.
  const before = (await sim.requests(request, '')).length
  const add = await openRoute(page, '/' + MOCK + 'add_prescription')
  await expect(add.getByText('患者姓名：王小明')).toBeVisible()
  await expect(add.getByText(/^NO：/)).toHaveCount(0)
  await expect(add.getByTestId('mock-drug')).toHaveCount(0)
  await expect(add.getByTestId('mock-diagnosis').locator('textarea')).toHaveValue('')

  const form = await openRoute(page, '/' + MOCK + 'edit_prescription')
  await expect(form.getByText(/^NO：/)).toBeVisible()
  await expect(form.getByTestId('mock-diagnosis').locator('textarea')).toHaveValue('急性上呼吸道感染')
  const rows = form.getByTestId('mock-drug')
  await expect(rows).toHaveCount(2)
  // Vant moves this wrapper sideways with translate3d, so a negative first value in its inline
  // style means that the row is open. The row is looked up anew on each use, also after a
  // deletion.
  const opened = (i: number) => rows.nth(i).locator('.van-swipe-cell__wrapper')
  await swipeOpen(form.getByTestId('mock-drug-body').nth(0))
  await expect(opened(0)).toHaveAttribute('style', /translate3d\(-/)
  await swipeOpen(form.getByTestId('mock-drug-body').nth(1))
  await expect(opened(1)).toHaveAttribute('style', /translate3d\(-/)
  // The inline style changes at once while the slide itself still runs, so the poll below reads
  // the computed transform until it is none or the identity matrix.
  await expect(opened(0)).not.toHaveAttribute('style', /translate3d\(-/)
  // the first row has slid back before the picture is taken
  await expect
    .poll(() => opened(0).evaluate((el) => getComputedStyle(el).transform))
    .toMatch(/^(none|matrix\(1, 0, 0, 1, 0, 0\))$/)
  await shot(page, 'legacy-mock-prescription-swipe')
  await rows.nth(1).getByRole('button', { name: '编辑' }).click()
  await expect(toast(page, '收藏成功')).toBeVisible()
  await expect(opened(1)).not.toHaveAttribute('style', /translate3d\(-/)
  // The edit button closed the row again, so it has to be swiped open a second time before its
  // delete button can be reached.
  await swipeOpen(form.getByTestId('mock-drug-body').nth(1))
  await rows.nth(1).getByRole('button', { name: '删除' }).click()
  // The number in the toast counts from zero: deleting the second row reports 1. The row left over
  // is then the first drug.
  await expect(toast(page, '删除了第1个cell')).toBeVisible()
  await expect(rows).toHaveCount(1)
  await expect(rows.first()).toContainText('阿莫西林胶囊')
  // the buttons do nothing, and the pages ask the server nothing
  await form.getByRole('button', { name: '提交审核' }).click()
  await form.getByRole('button', { name: '新增药品' }).click()
  const asked = (await sim.requests(request, '')).slice(before).map((r) => r.path)
  // Other requests of the app may happen meanwhile, so only paths naming a prescription, an order
  // or a drug count. The pattern ignores case, as a path like /getPrescriptionList needs.
  expect(asked.filter((p) => /prescription|order|drug/i.test(p))).toEqual([])
})
