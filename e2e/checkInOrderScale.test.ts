// The check-in calendar, the follow-up order detail, the plan list and scales against the simulator.
import type { Page } from '@playwright/test'
import {
  connectIm,
  expect,
  routeOnTop as route,
  rowsHeld,
  shot,
  signedIn,
  sim,
  splashGone,
  test,
  toast,
  topQuery,
} from './sim.ts'

const PANEL = 'pages/followUpChat/patientNewPage/patientAllInfo'
const RECORD = 'pages/followUpChat/medicationRecord'
const CHAT = 'pages/followUpChat/followUpChat'
const ORDER = 'pages/followUpChat/followOrderInfo'
const PICKER = 'pages/followUpChat/scale/scale'
const SHEET = 'pages/followUpChat/scale/scaleDtl'

/**
 * `url` carries the leading slash and the query, `path` is the bare route to wait for. When that
 * route is already on top, as with several orders in a row, the count can be met by the earlier
 * page, so callers go on to wait for content of the new one.
 */
async function open(page: Page, url: string, path: string): Promise<void> {
  // The function runs in the browser and cannot see the test's variables, so the address is passed
  // in as an argument.
  await page.evaluate((u) => window.__vlo.nav.navigateTo(u), url)
  await expect(route(page, path)).toHaveCount(1)
  await splashGone(page)
}

/**
 * Fits only groups that have a request pending: it waits for the dialog and fails if none appears.
 * The dialog must be gone before the caller uses the panel beneath it.
 */
async function openPanel(page: Page, id: number, title: string): Promise<void> {
  // The title is not plain ASCII and goes into a query, so it is encoded; a character such as `&`
  // in it would otherwise end the value early.
  await open(page, `/${PANEL}?id=${id}&title=${encodeURIComponent(title)}`, PANEL)
  // the group's pending family request is agreed first
  const dialog = page.getByTestId('approval-dialog')
  await expect(dialog).toBeVisible()
  await dialog.getByRole('button', { name: '同意' }).click()
  await expect(dialog).toBeHidden()
}

// The tests count requests and send messages into the same groups, so each one needs the simulator
// back at its starting state.
test.beforeEach(async ({ request }) => {
  await sim.reset(request)
})

test("503: the panel's check-in opens the record folded on this week; months move and days answer", async ({
  page,
  request,
}) => {
  await signedIn(page, request)
  await openPanel(page, 503, '赵小川的随访群')
  const p = route(page, PANEL)
  await p.getByTestId('panel-tab-2').click()
  await expect(p.getByTestId('medication-label')).toHaveText('今日已打卡')
  await p.getByTestId('medication-label').click()

  const r = route(page, RECORD)
  await expect(r).toHaveCount(1)
  // Read once and used for every expected date below, so the whole test reckons with a single
  // "today" even if midnight passes while it runs.
  const now = new Date()
  const today = now.getDate()
  await expect(r.getByTestId('medication-name')).toHaveText('赵小川')
  await expect(r.getByText('疾病：心律失常')).toBeVisible()
  await expect(r.getByTestId('calendar-row')).toHaveCount(1)
  await expect(r.getByTestId('calendar-toggle')).toContainText('查看月度数据')
  // `data-date` is the day of the month alone. The same locator would match that day in whichever
  // month is shown, so it is used again only after the calendar is back on the current month.
  const todayCell = r.locator(`[data-testid="calendar-day"][data-date="${today}"]`)
  await expect(todayCell).toContainText('已打卡')
  // today's own check-in fills the card
  const pad = (n: number) => String(n).padStart(2, '0')
  // Built from the local parts of the date. `toISOString` works in UTC, and at 07:00 in a zone
  // eight hours ahead it would still name the day before.
  const iso = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
  await expect(r.getByTestId('medication-card-title')).toHaveText(`${iso(now)}用药信息`)
  await expect(r.getByTestId('medication-pic')).toHaveCount(3)
  // The screenshot waits for the loading mark to go, so the picture shows the filled card and not
  // the overlay.
  await expect(page.locator('.vlo-loading')).toBeHidden()
  await shot(page, 'checkin-record-folded')

  await r.getByTestId('calendar-toggle').click()
  await expect(r.getByTestId('calendar-title')).toHaveText(`${now.getFullYear()}年${now.getMonth() + 1}月`)
  await expect(r.getByTestId('calendar-labels')).toContainText('周一')
  await shot(page, 'checkin-record-open')

  // Day 1 avoids an overflow: going back a month from the 31st of March with the day kept would
  // give the 31st of February, which rolls into March again. In January the month index becomes
  // -1, which `Date` turns into December of the year before.
  const prev = new Date(now.getFullYear(), now.getMonth() - 1, 1)
  await r.getByTestId('calendar-prev').click()
  await expect(r.getByTestId('calendar-title')).toHaveText(`${prev.getFullYear()}年${prev.getMonth() + 1}月`)
  // Day 0 of a month is the last day of the one before it. With April shown, `getMonth()` is 3, so
  // this asks for day 0 of May and gets 30.
  const prevDays = new Date(prev.getFullYear(), prev.getMonth() + 1, 0).getDate()
  // The number of day cells equals the length of the month, so blank cells that fill up a week
  // must not carry this test id.
  await expect(r.getByTestId('calendar-day')).toHaveCount(prevDays)
  // the simulator misses the days that leave 2 by 4 and checks in the others
  const day3 = r.locator('[data-testid="calendar-day"][data-date="3"]')
  const day2 = r.locator('[data-testid="calendar-day"][data-date="2"]')
  // Days of the previous month are used because both lie in the past whatever today's date is. 3
  // leaves 3 when divided by 4 and is checked in; 2 leaves 2 and is missed.
  await expect(day3.locator('.cal-check')).toHaveCount(1)
  await expect(day2.locator('.cal-missed')).toHaveCount(1)
  await expect(r.getByTestId('calendar-row')).not.toHaveCount(1)
  await day3.click()
  await expect(r.getByTestId('medication-card-title')).toHaveText(
    `${iso(new Date(prev.getFullYear(), prev.getMonth(), 3))}用药信息`,
  )
  await expect(r.getByTestId('medication-drug').first()).toContainText('苯磺酸氨氯地平片')
  // A day without a check-in answers with a toast and leaves the card as it was, so the title
  // below still ends in day 03, chosen before.
  await day2.click()
  await expect(toast(page, '未查询到打卡信息')).toBeVisible()
  await expect(r.getByTestId('medication-card-title')).toContainText(`-03用药信息`)
  await shot(page, 'checkin-record-previous-month')

  await r.getByTestId('calendar-next').click()
  await expect(r.getByTestId('calendar-title')).toHaveText(`${now.getFullYear()}年${now.getMonth() + 1}月`)
  await expect(todayCell).toContainText('已打卡')
  // the rows of a month change never fold it
  await expect(r.getByTestId('calendar-head')).toBeVisible()
})

test('501: the order from the chat refuses an empty reason, and a reason turns it back and tells the group', async ({
  page,
  request,
}) => {
  await signedIn(page, request)
  await connectIm(page)
  await open(page, '/pages/followUpChat/followUpChat?id=501', CHAT)
  await expect(route(page, CHAT).getByText('药量先不变，下周复诊时再调整。')).toBeVisible()
  // The chat asks for this once when it opens. The order message is posted after that request has
  // been seen, so the chat is ready to react to it.
  await expect
    .poll(async () => (await sim.requests(request, '/v1/order/follow/group/applyForOrder/prepare')).length)
    .toBe(1)
  // Posted to the group in the patient's name. It carries the order number, and its extra's `type`
  // is what marks it as an order request rather than a chat text.
  await sim.imPost(request, 'user_20001', 'followup_group_501', 'FO-501-1', {
    type: 'USER@ORDER',
    businessType: 'FOLLOW_UP',
    businessId: 501,
    sendUserName: '王建国',
  })
  const dialog = page.locator('.vlo-modal')
  await expect(dialog.getByText('患者向您发起快速开方申请')).toBeVisible({ timeout: 10_000 })
  // Confirming accepts the request and opens the order. That acceptance is itself sent to the
  // `deal` address counted further down.
  await dialog.getByRole('button', { name: '确定' }).click()

  const o = route(page, ORDER)
  await expect(o).toHaveCount(1)
  await expect(o.getByTestId('order-type')).toHaveText('问诊类型：开药问诊')
  await expect(o.getByTestId('order-status')).toHaveText('问诊状态:进行中')
  await expect(o.getByTestId('order-patient')).toHaveText('基本信息：王** 1 62岁')
  await expect(o.getByText('医生诊断疾病名称：')).toHaveCount(0)
  // An order in progress can be turned back or taken on to the medical record; the next test shows
  // other states with fewer buttons.
  await expect(o.locator('.order-foot button')).toHaveText(['退回申请', '开病历'])
  await shot(page, 'order-detail-in-progress')

  await o.getByTestId('order-refuse').click()
  const popup = page.getByTestId('refuse-popup')
  await expect(popup.getByText('拒绝原因')).toBeVisible()
  await popup.getByRole('button', { name: '确认' }).click()
  await expect(toast(page, '请先输入拒绝原因')).toBeVisible()
  // Acceptance and refusal go to the same address. After the empty reason was refused there must
  // still be one request; the written reason then adds another, with `accept: 0`.
  const deals = () => sim.requests(request, '/v1/order/follow/group/doctor/deal')
  expect(await deals()).toHaveLength(1) // the acceptance alone
  await popup.getByTestId('refuse-input').fill('检查结果未出')
  await shot(page, 'order-detail-refusal')
  await popup.getByRole('button', { name: '确认' }).click()

  await expect(route(page, CHAT)).toHaveCount(1)
  const last = (await deals()).at(-1)!
  expect(last.body).toEqual({ groupId: '501', refuseDesc: '检查结果未出', accept: 0 })
  // The reason typed above is placed between fixed words, so this sentence must change together
  // with the text given to `refuse-input`.
  const notice = '因检查结果未出原因，医生已拒绝此次开方申请，如有问题，请在本群进行沟通'
  // The page returns to the chat independently of the message reaching the relay, so the text is
  // polled for. Once it is there, the `find` below cannot come back empty.
  await expect
    .poll(async () => (await sim.imMessages(request, 'followup_group_501')).map((m) => m.text))
    .toContain(notice)
  const sent = (await sim.imMessages(request, 'followup_group_501')).find((m) => m.text === notice)!
  expect(JSON.parse(sent.extra)).toMatchObject({
    type: 'TEXT',
    businessType: 'FOLLOW_UP',
    businessId: '501',
    callBack: 'followGroupChat501',
  })
  await expect(route(page, CHAT).getByText(notice)).toBeVisible()
  await shot(page, 'order-refused-in-chat')
})

test('orders of other states and pictures, and the plan list', async ({ page, request }) => {
  await signedIn(page, request)
  // The orders are opened directly by number, with no chat message before them. This one is
  // refunded: it shows a reason and offers no button at all.
  await open(page, `/${ORDER}?orderNo=FO-501-F&chatId=501`, ORDER)
  const o = route(page, ORDER)
  await expect(o.getByTestId('order-status')).toHaveText('问诊状态已退费')
  await expect(o.getByTestId('order-status').locator('.warn')).toHaveText('已退费')
  await expect(o.getByTestId('order-refund')).toHaveText('退费原因：患者申请退款')
  await expect(o.locator('.order-foot button')).toHaveCount(0)

  await open(page, `/${ORDER}?orderNo=FO-501-P&chatId=501`, ORDER)
  await expect(route(page, ORDER).getByTestId('order-pic')).toHaveCount(2)
  await shot(page, 'order-detail-pictures')
  await open(page, `/${ORDER}?orderNo=FO-501-B&chatId=501`, ORDER)
  // An order without pictures shows this hint in their place. Waiting for it also confirms that
  // the page with two pictures has been replaced before their absence is checked.
  await expect(route(page, ORDER).getByText('患者上传病历、处方、化验单、影像学等相关资料；')).toBeVisible()
  await expect(route(page, ORDER).getByTestId('order-pic')).toHaveCount(0)
  await open(page, `/${ORDER}?orderNo=FO-501-3&chatId=501`, ORDER)
  await expect(route(page, ORDER).locator('.order-foot button')).toHaveText(['开处方'])
  await expect(route(page, ORDER).getByText('诊断码：I10')).toBeVisible()

  const PLANS = 'pages/followUpChat/followChatRemindList'
  await open(page, `/${PLANS}?id=501`, PLANS)
  const l = route(page, PLANS)
  await expect(l.getByTestId('plan-card')).toHaveCount(3)
  await expect(l.getByTestId('plan-stamp')).toHaveText(['已发送', '未发送', '未发送'])
  // The tags must appear as written; rendered as markup they would vanish from the text.
  await expect(l.getByText('随访事项：<b>填写量表</b>')).toBeVisible()
  await shot(page, 'plan-list')
  await l.getByTestId('plan-card').nth(2).click()
  await expect(route(page, 'pages/my/followChatRemind/followRemindDtl')).toHaveCount(1)
  const query = await topQuery(page)
  // The third card passes its own id and the group of the list on to the detail page. `toEqual`
  // also fails if a further parameter is added to the query.
  expect(query).toEqual({ id: '6103', recordId: '', groupId: '501' })
})

test('501: the panel sends a scale chosen by department and by name; a filled scale shows its score', async ({
  page,
  request,
}) => {
  await signedIn(page, request)
  await connectIm(page)
  await openPanel(page, 501, '王建国的随访群')
  await route(page, PANEL).getByRole('button', { name: '发送量表' }).click()

  const s = route(page, PICKER)
  await expect(s).toHaveCount(1)
  await expect(s.getByTestId('scale-department')).toHaveText(['精神心理科', '心血管内科'])
  await expect(rowsHeld(s)).toHaveAttribute('data-rows', '10')
  // The button looks pale while nothing is chosen but is not disabled: the click goes through and
  // is answered with a toast.
  await expect(s.getByTestId('scale-submit')).toHaveClass(/pale/)
  await s.getByTestId('scale-submit').click()
  await expect(toast(page, '请选择量表后确定')).toBeVisible()
  await s.getByTestId('scale-department').nth(1).click()
  // The first row of the chosen department is awaited before the number of rows is compared, so
  // the count belongs to the new list.
  await expect(s.getByTestId('scale-row').first()).toContainText('健康评估量表 1')
  await expect(rowsHeld(s)).toHaveAttribute('data-rows', '9')
  await shot(page, 'scale-picker-department')

  await s.getByTestId('scale-search').locator('input').fill('评估')
  await s.getByTestId('scale-search').locator('input').press('Enter')
  // A search by name hides the departments, and the number of rows changes from the department's 9
  // to 10.
  await expect(s.getByTestId('scale-departments')).toHaveCount(0)
  await expect(rowsHeld(s)).toHaveAttribute('data-rows', '10')
  await s.getByTestId('scale-radio').nth(0).click()
  // A second choice replaces the first, so two taps leave one mark.
  await s.getByTestId('scale-radio').nth(1).click()
  await expect(s.locator('.scale-radio.on')).toHaveCount(1)
  await expect(s.getByTestId('scale-submit')).not.toHaveClass(/pale/)
  await shot(page, 'scale-picker-search')
  await s.getByTestId('scale-submit').click()

  await expect(route(page, PANEL)).toHaveCount(1)
  // Type, text and scale name are joined into one string, so a single match proves that they
  // belong to the same message. The text holds the scale's id, here 9401.
  await expect
    .poll(async () =>
      (await sim.imMessages(request, 'followup_group_501')).map((m) => {
        const extra = JSON.parse(m.extra) as { type?: string; scaleContent?: string }
        return `${extra.type} ${m.text} ${extra.scaleContent}`
      }),
    )
    .toContain('USER@SCALE 9401 健康评估量表 1')

  // The score block depends on three things varied below: the sheet is filled, the scale is
  // scored, and `type` is `after`. This sheet meets them all; each of the later ones misses at
  // least one.
  await open(page, `/${SHEET}?id=9011&type=after`, SHEET)
  const sheet = route(page, SHEET)
  await expect(sheet.getByTestId('scale-title')).toHaveText('焦虑自评量表')
  await expect(sheet.getByTestId('scale-result')).toHaveText('轻度焦虑<b>!</b>，此次评估分数为52分')
  await expect(sheet.getByText('以下为量表')).toBeVisible()
  await expect(sheet.getByTestId('scale-box')).toHaveCount(5)
  await expect(sheet.locator('.scale-option.chosen')).toHaveCount(3)
  await expect(sheet.locator('.scale-score.on')).toHaveText('7')
  // With `type=after` there is no way to add a picture; the blank sheet and the `done` case below
  // do offer it.
  await expect(sheet.getByTestId('scale-pic-add')).toHaveCount(0)
  await shot(page, 'scale-filled-scored')

  // a filled scale that is not scored shows its answers alone
  await open(page, `/${SHEET}?id=9031&type=after`, SHEET)
  await expect(route(page, SHEET).getByTestId('scale-title')).toHaveText('睡眠质量量表')
  await expect(route(page, SHEET).getByTestId('scale-box')).toHaveCount(5)
  await expect(route(page, SHEET).getByTestId('scale-score-block')).toHaveCount(0)

  // a blank sheet of a scored scale shows no score either
  await open(page, `/${SHEET}?id=9101&type=`, SHEET)
  await expect(route(page, SHEET).getByTestId('scale-title')).toHaveText('睡眠质量自评量表')
  await expect(route(page, SHEET).getByTestId('scale-box')).toHaveCount(5)
  await expect(route(page, SHEET).getByTestId('scale-score-block')).toHaveCount(0)
  await expect(route(page, SHEET).getByTestId('scale-pic-add')).toHaveCount(1)
  await shot(page, 'scale-blank')
  await open(page, `/${SHEET}?id=9104&type=`, SHEET)
  // The description contains an image tag as characters. Finding it in the element's text shows
  // that it was displayed as written and not turned into an element.
  await expect(route(page, SHEET).getByTestId('scale-detail')).toContainText('<img src=x onerror=alert(1)>')
})

test('a filled scale opened with a type other than "after" shows its answers without the score, with the picture upload', async ({
  page,
  request,
}) => {
  await signedIn(page, request)
  // The same sheet as the scored one above, with only `type` changed, so the missing score and
  // fill time and the picture upload come from the type and not from the data.
  await open(page, `/${SHEET}?id=9011&type=done`, SHEET)
  const sheet = route(page, SHEET)
  await expect(sheet.getByTestId('scale-title')).toHaveText('焦虑自评量表')
  await expect(sheet.getByTestId('scale-box')).toHaveCount(5)
  await expect(sheet.locator('.scale-option.chosen')).toHaveCount(3)
  await expect(sheet.getByTestId('scale-score-block')).toHaveCount(0)
  await expect(sheet.getByText('填写时间：')).toHaveCount(0)
  await expect(sheet.getByTestId('scale-pic-add')).toHaveCount(1)
  // The filled sheet is fetched by its id in the group, and exactly once. The answers are already
  // on screen by then, so the request has been recorded.
  expect(await sim.requests(request, '/v1/user/followup/scale/inGroup/9011')).toHaveLength(1)
  await shot(page, 'scale-filled-other-type')
})
