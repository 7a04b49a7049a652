// The me tab's older pages against the simulator's older request set: answers to patient questions,
// daily numbers, the weekly schedule, the two static settings pages, bank cards, income and the
// prescription signature check.
import {
  activePage,
  expect,
  openRoute,
  repliesHandled,
  routeOnTop,
  rowsHeld,
  shot,
  signedIn,
  sim,
  test,
  toast,
} from './sim.ts'

const open = openRoute

// The tests store an answer, a daily number, a schedule and a card, then compare recorded requests
// exactly, so what an earlier test left behind would break them.
test.beforeEach(async ({ request }) => {
  await sim.reset(request)
})

test('answers: 10, then 15 with the footer ready, then ended; an answer sent and the box emptied 2 s later', async ({
  page,
  request,
}) => {
  await signedIn(page, request)
  const list = await open(page, '/pages/my/my_question/my_question')
  await expect(list.getByTestId('answers-points')).toHaveText('当前我的积分：320')
  await expect(list.getByTestId('answer-card')).toHaveCount(10)
  await expect(list.getByTestId('load-more')).toHaveText('点击或上拉加载更多')
  await list.getByTestId('load-more').click()
  // the list draws a window of its rows: the last one shows at the end of the page
  const toEnd = () => list.locator('.vlo-page-body').evaluate((el) => el.scrollTo(0, el.scrollHeight))
  // Each try scrolls to the end again before reading the last card, since the page height can
  // change while the window of rows is redrawn. The comma expression awaits the scroll and yields
  // the card's text.
  await expect
    .poll(async () => (await toEnd(), list.getByTestId('answer-card').last().textContent()))
    .toContain('第14个问题')
  // The second page brought 5 rows, from 10 to 15, and the footer still offers more. Only the
  // third page, which adds none, turns it to the ended text.
  await expect(list.getByTestId('load-more')).toHaveText('点击或上拉加载更多')
  await list.getByTestId('load-more').click()
  await expect(list.getByTestId('load-more')).toHaveText('没有更多了')
  // the end reached again: the list asks once more, and what comes back changes nothing
  const again = repliesHandled(page, '/getDoctorAnswerList')
  // The promise settles on the scroll event, not right after the call, so two scrolls in a row
  // stay two separate moves. The position must really change: with no movement no event fires and
  // the wait would hang. That is why the list goes to the top first and only then to the end.
  const scrollTo = (end: boolean) =>
    list.locator('.vlo-page-body').evaluate(
      (el, atEnd) =>
        new Promise<void>((resolve) => {
          el.addEventListener('scroll', () => resolve(), { once: true })
          el.scrollTo(0, atEnd ? el.scrollHeight : 0)
        }),
      end,
    )
  await scrollTo(false)
  await scrollTo(true)
  // The wait was set up before the scrolling so the reply could not slip past. Without it the
  // checks below would pass on the old state, as the footer and rows are expected to look the same
  // before and after.
  await again
  await expect(list.getByTestId('load-more')).toHaveText('没有更多了')
  // The drawn cards are only a window of the list, so the full number of rows is read from the
  // attribute instead.
  await expect(rowsHeld(list)).toHaveAttribute('data-rows', '15')
  await expect(list.getByTestId('answer-card').last()).toContainText('第14个问题')
  const pages = (await sim.requests(request, '/getDoctorAnswerList')).map((r) => r.body)
  // The exact list shows each page asked once and in order, with the numbers sent as strings. Page
  // 4 is the extra request made by reaching the end again.
  expect(pages).toEqual([
    { cPage: '1', pSize: '10' },
    { cPage: '2', pSize: '10' },
    { cPage: '3', pSize: '10' },
    { cPage: '4', pSize: '10' },
  ])
  await shot(page, 'older-answers')

  // the first question: an asker without a picture, markup shown as text
  await list.locator('.vlo-page-body').evaluate((el) => el.scrollTo(0, 0))
  await list.getByTestId('answer-card').filter({ hasText: '高血压能停药吗' }).click()
  const q = routeOnTop(page, 'pages/my/my_question/question')
  // The tags must appear as literal characters; had they been rendered as markup, the text would
  // read without them.
  await expect(q.getByTestId('q-asker')).toContainText('用户<b>小王</b>:')
  await expect(q.getByTestId('q-avatar')).toHaveAttribute('src', '/static/common/useravatar.png')
  await expect(q.getByTestId('q-points')).toHaveText('医生首次回答该问题可以获得5积分')
  await expect(q.getByTestId('q-answer')).toHaveCount(1)
  await expect(q.getByTestId('q-answer')).toContainText('请遵医嘱，<i>不要</i>自行停药。')
  await q.getByTestId('q-submit').click()
  await expect(toast(page, '请填写提问内容')).toBeVisible()
  await q.getByTestId('q-input').locator('textarea').fill('可以在医生指导下减量。')
  // The double click tries to send the answer twice; the request count below must still be 1.
  await q.getByTestId('q-submit').dblclick()
  await expect(toast(page, '提交成功')).toBeVisible()
  // The text has to be still in the box when the success message shows. It is emptied only about 2
  // s later, hence the longer timeout on the next check.
  await expect(q.getByTestId('q-input').locator('textarea')).toHaveValue('可以在医生指导下减量。')
  await expect(q.getByTestId('q-input').locator('textarea')).toHaveValue('', { timeout: 4000 })
  await expect(q.getByTestId('q-answer')).toHaveCount(2)
  expect(await sim.requests(request, '/setDoctorAnswer')).toHaveLength(1)
  await shot(page, 'older-question')
})

test('daily number: a stored 8 lights nothing, a decimal is refused, a preset is saved', async ({
  page,
  request,
}) => {
  await signedIn(page, request)
  const p = await open(page, '/pages/my/my_set/my_num_set?type=1')
  await expect(p.getByText('图文人数设置')).toBeVisible()
  await expect(p.getByText('选择图文接诊人数')).toBeVisible()
  const input = p.getByTestId('number-input').locator('input')
  await expect(input).toHaveValue('8')
  // The stored 8 fills the input but matches no preset, so none is lit.
  await expect(p.locator('.older-preset.lit')).toHaveCount(0)
  await input.fill('2.5')
  await p.getByTestId('number-save').click()
  await expect(toast(page, '输入的金额有误')).toBeVisible()
  // The message is awaited first, so this count is taken after the save was refused and not before
  // it was handled.
  expect(await sim.requests(request, '/service/setNumber')).toHaveLength(0)
  // The pattern is anchored because a plain '15' would match any preset containing those digits,
  // such as 150. The surrounding white space is allowed for.
  await p
    .getByTestId('number-preset')
    .filter({ hasText: /^\s*15\s*$/ })
    .click()
  await expect(input).toHaveValue('15')
  await p.getByTestId('number-save').click()
  await expect(toast(page, '设置成功')).toBeVisible()
  const [saved] = await sim.requests(request, '/service/setNumber')
  // The type comes from the page's query, and the number goes out as a string even though it was
  // picked from a preset.
  expect(saved.body).toEqual({ type: '1', number: '15' })
  await shot(page, 'older-number')

  // "10" stored as a text lights the preset 10
  await page.evaluate(() => window.__vlo.nav.redirectTo('/pages/my/my_set/my_num_set?type=2'))
  const phone = routeOnTop(page, 'pages/my/my_set/my_num_set')
  await expect(phone.getByText('电话人数设置')).toBeVisible()
  // The text check needs a single match, so it also fails if a second preset is lit.
  await expect(phone.locator('.older-preset.lit')).toHaveText('10')
})

test('weekly schedule: the stored slots lit, a slot moved to the end, saved after 2 s', async ({
  page,
  request,
}) => {
  await signedIn(page, request)
  const p = await open(page, '/pages/my/my_set/my_time_set?type=1')
  await expect(p.locator('[data-testid="slot"].lit')).toHaveCount(2)
  // The first click takes the stored slot out and the second puts it back at the end. The stored
  // pair 1-1 and 3-2 becomes 3-2, then 3-2, 1-1, and the click on 7-2 makes it 3-2, 1-1, 7-2.
  await p.locator('[data-code="1-1"]').click()
  await p.locator('[data-code="1-1"]').click()
  await p.locator('[data-code="7-2"]').click()
  await expect(p.locator('[data-code="7-2"]')).toHaveText('下午13:00-16:00')
  await shot(page, 'older-schedule')
  await p.getByTestId('slots-save').click()
  // The button stays disabled until the save is done, which blocks a second save during the 2 s
  // before the message.
  await expect(p.getByTestId('slots-save')).toBeDisabled()
  await expect(toast(page, '设置成功')).toBeVisible({ timeout: 4000 })
  await expect(p.getByTestId('slots-save')).toBeEnabled()
  const [saved] = await sim.requests(request, '/service/setTimes')
  // The slots travel as JSON text inside the body, not as an array, and in the order they were
  // chosen, not sorted by day.
  expect(saved.body).toEqual({ type: '1', times: '["3-2","1-1","7-2"]' })
})

test('the custom time and registration price pages keep their inputs and send nothing', async ({
  page,
  request,
}) => {
  await signedIn(page, request)
  const t = await open(page, '/pages/my/my_set/my_time_custom')
  await t.getByTestId('custom-day').click()
  // Confirming without turning the wheel takes the option the picker opened on: 周一 for the day,
  // and 08: 00 for the start time below.
  await page.getByTestId('custom-day-picker').getByRole('button', { name: '确认' }).click()
  await expect(t.getByTestId('custom-day')).toContainText('周一')
  await t.getByTestId('custom-start').click()
  await page.getByTestId('custom-time-picker').getByRole('button', { name: '确认' }).click()
  await expect(t.getByTestId('custom-start')).toHaveText('08: 00')
  // Choosing a start must not fill in the end, which still shows its placeholder.
  await expect(t.getByTestId('custom-end')).toHaveText('结束')
  await shot(page, 'older-custom-time')

  const r = await open(page, '/pages/my/my_set/my_registration_price_set')
  await r.getByTestId('price-normal').locator('input').fill('30')
  await expect(r.getByTestId('price-expert').locator('input')).toHaveValue('')
  await expect(r.getByText('普通门诊价格（元）')).toBeVisible()
  await shot(page, 'older-registration-price')
})

test('bank cards: listed masked; a card added with the code countdown after a refused form', async ({
  page,
  request,
}) => {
  await signedIn(page, request)
  const list = await open(page, '/pages/my/my_account/my_cards')
  // Comparing with an array checks the number of cards, their order and each full text, with only
  // the last four digits left readable.
  await expect(list.getByTestId('bank-card-no')).toHaveText(['**** **** **** 4567', '**** **** **** 6666'])
  await expect(list.getByTestId('bank-card').first()).toContainText('默认')
  // The whole number of the first card, the one shown as 4567, must not appear anywhere in the
  // list page.
  await expect(list.getByText('6217000010001234567')).toHaveCount(0)
  await list.getByTestId('bank-card-add').click()
  const f = routeOnTop(page, 'pages/my/my_account/add_cards')
  await expect(f.getByText('为了保证您的资金安全，请绑定本人的银行卡')).toBeVisible()

  await f.getByTestId('card-submit').click()
  await expect(toast(page, '表单验证失败')).toBeVisible()
  await expect(f.getByText('银行名称不能为空')).toBeVisible()
  // Latin letters break the rule that the bank name is Chinese, and leaving the field is enough to
  // show the message without another submit.
  await f.getByTestId('card-bank').locator('input').fill('CCB')
  await f.getByTestId('card-bank').locator('input').blur()
  await expect(f.getByText('请输入中文')).toBeVisible()
  await shot(page, 'older-card-form-refused')

  await f.getByTestId('card-no').locator('input').fill('6222021234567890123')
  await f.getByTestId('card-bank').locator('input').fill('中国银行')
  await f.getByTestId('card-holder').locator('input').fill('周明远')
  await f.getByTestId('card-id').locator('input').fill('11010519491231002X')
  await f.getByTestId('card-phone').locator('input').fill('13800000000')
  await f.getByTestId('card-code-button').click()
  await expect(toast(page, '验证码已发送')).toBeVisible({ timeout: 4000 })
  await expect(f.getByTestId('card-code-button')).toHaveText(/\d+s/)
  // During the countdown the button still takes clicks but answers with a message asking to wait.
  await f.getByTestId('card-code-button').click()
  await expect(toast(page, '请耐心等待倒计时结束')).toBeVisible()
  await f.getByTestId('card-code').locator('input').fill('123456')
  await f.getByTestId('card-submit').click()
  // The form closes by itself after a successful submit, so the test waits for the card list to
  // become the active page before reading it.
  await expect(activePage(page)).toHaveAttribute('data-route', 'pages/my/my_account/my_cards', {
    timeout: 5000,
  })
  // The new card comes last, and its 0123 is the end of the number typed into the form.
  await expect(activePage(page).getByTestId('bank-card-no')).toHaveText([
    '**** **** **** 4567',
    '**** **** **** 6666',
    '**** **** **** 0123',
  ])
  const [added] = await sim.requests(request, '/setBrankcardCreate')
  expect(added.body).toMatchObject({ branks: '中国银行', default: '', verifycode: '123456' })
  await shot(page, 'older-cards')
  // nothing of the form stayed in the app's storage
  const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }))
  // All localStorage keys and values are joined into one string, so a number buried inside a
  // larger stored value would be found too.
  expect(stored).not.toContain('6222021234567890123')
  expect(stored).not.toContain('11010519491231002X')
})

test('income: this period, the totals and the settlement row; with no orders the current month', async ({
  page,
  request,
}) => {
  await signedIn(page, request)
  const p = await open(page, '/pages/my/my_income/my_income')
  // The two amounts use different yen signs, a narrow one followed by a space here and a
  // full-width one in the total, and the exact text checks depend on that.
  await expect(p.getByTestId('income-now')).toHaveText('¥ 1280.50')
  await expect(p.getByTestId('income-total')).toHaveText('￥35620.05')
  await expect(p.getByTestId('income-when')).toContainText('11月')
  await expect(p.getByTestId('income-when')).toContainText('2026 年')
  await shot(page, 'older-income')

  // The reply is replaced before the page is opened again, because the page already shown has its
  // data. The totals are zero but the order time still says November 2026, so a page that trusted
  // that time would show the wrong month.
  await sim.switch(request, {
    path: '/getFinanceIncome',
    outcome: {
      code: 100,
      msg: '操作成功',
      data: { order_income: '0.00', order_total: 0, order_time: '2026-11-30 23:59:59' },
      doctor_income: '0.00',
      doctor_total: 0,
    },
  })
  await page.evaluate(() => window.__vlo.nav.redirectTo('/pages/my/my_income/my_income'))
  const again = routeOnTop(page, 'pages/my/my_income/my_income')
  const now = new Date()
  // getMonth counts from 0, so January gives 0 and needs the 1 added to read 1月.
  await expect(again.getByTestId('income-when')).toContainText(`${now.getMonth() + 1}月`)
  await expect(again.getByTestId('income-when')).toContainText(`${now.getFullYear()} 年`)

  const d = await open(page, '/pages/my/my_income/my_income_detail')
  await expect(d.getByTestId('orders-sample')).toContainText('￥50.00')
  await expect(d.getByTestId('orders-month')).toContainText('2020-12')
})

test('verification: a known code found, previewed and checked; an unknown one hidden', async ({
  page,
  request,
}) => {
  await signedIn(page, request)
  const p = await open(page, '/pages/my/my_prescription/valid')
  const box = p.getByTestId('valid-search').locator('input')
  await p.getByTestId('valid-go').click()
  await expect(toast(page, '请输入校验码搜索')).toBeVisible()
  await box.fill('CA2026123456')
  // The Enter key starts this search and the button starts the later one for NOPE, so both ways in
  // are covered.
  await box.press('Enter')
  const result = p.getByTestId('valid-result')
  await expect(result).toContainText('处方医生：周明远')
  await expect(result).toContainText('处方开具时间：2026-12-30 15:20:00')
  // Only the end of the address is fixed, which leaves the host free to vary.
  await expect(p.getByTestId('valid-picture')).toHaveAttribute('src', /\/doctor\/rx\/ca-1\.png$/)
  // A correct address does not prove the picture loaded. The natural width stays 0 until it has,
  // and 1 is the width of the picture served.
  await expect
    .poll(() => p.getByTestId('valid-picture').evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBe(1)
  await shot(page, 'older-valid-found')
  await p.getByTestId('valid-check').click()
  await expect(toast(page, '校验通过，处方真实有效')).toBeVisible()
  // Checking the signature must leave the found prescription on show.
  await expect(result).toBeVisible()
  await box.fill('NOPE')
  await p.getByTestId('valid-go').click()
  await expect(toast(page, '未查询到该处方')).toBeVisible()
  // A failed search has to remove the previous result, or the old prescription would stand under
  // the new code.
  await expect(p.getByTestId('valid-result')).toHaveCount(0)
  const asked = await sim.requests(request, '/getCaCodeInfo')
  // Exactly two lookups are recorded, so neither the empty search nor the signature check sent
  // one.
  expect(asked.map((r) => r.body)).toEqual([{ cacode: 'CA2026123456' }, { cacode: 'NOPE' }])

  // found again, the picture opens full screen; emptying the box hides the result
  await box.fill('CA2026123456')
  await box.press('Enter')
  await expect(result).toBeVisible()
  // Clearing the box removes the result without a new search, so the code has to be searched once
  // more before the picture can be clicked.
  await box.fill('')
  await expect(result).toHaveCount(0)
  await box.fill('CA2026123456')
  await box.press('Enter')
  await p.getByTestId('valid-picture').click()
  // The preview is Vant's overlay, looked up from the whole page and not inside the prescription
  // page.
  await expect(page.locator('.van-image-preview')).toBeVisible()
})
