// Reminder plans and group messages against the simulator: a reminder built card by card and saved,
// the list's switch and delete, the seeded reminder edited, the back guard, an executed plan opened
// from the chat; a group message to a search's every patient and one to a label, the sent records.
import type { Page } from '@playwright/test'
import {
  activePage,
  expect,
  PNG_1PX,
  pullDownList,
  routeOnTop,
  rowsHeld,
  shot,
  sim,
  signInWithSms,
  swipeOpen,
  test,
  toast,
} from './sim.ts'

/**
 * These routes have no leading slash, the form the helper for the page on top is given here;
 * addresses passed to navigateTo do start with one.
 */
const LIST = 'pages/my/followChatRemind/followChatRemind'
const EDITOR = 'pages/my/followChatRemind/addFollowChatRemind'
const PLAN = 'pages/my/followChatRemind/followRemindDtl'
const COMPOSER = 'pages/my/sendGroupMessage/sendGroupMessage'
const RECORDS = 'pages/my/sendGroupMessage/sendGroupMessageRecord'

/**
 * Limited to visible elements, because a closed popup can stay in the document, merely hidden. The
 * locator is looked up at each use, so it may be made before the popup opens.
 */
const popup = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"]:visible`)
/**
 * Accepts whatever the open picker stands on. Callers that move no column first thereby choose its
 * preset value.
 */
const confirmPicker = (page: Page) => page.locator('.van-popup--bottom:visible .van-picker__confirm').click()

test.beforeEach(async ({ request }) => {
  await sim.reset(request)
})

/**
 * Waits for the me tab to be active before looking for the entry, or the text could be sought on
 * the page just left. The exact match keeps longer labels containing the same words out.
 */
async function openFromMe(page: Page, entry: string, route: string): Promise<void> {
  await page.getByTestId('tabbar').getByText('我的', { exact: true }).click()
  await expect(activePage(page)).toHaveAttribute('data-route', 'pages/my/my')
  await activePage(page).getByText(entry, { exact: true }).click()
  await expect(routeOnTop(page, route)).toHaveCount(1)
}

/** A card's type from the type picker; the card must be the one given. */
async function chooseType(page: Page, card: ReturnType<Page['locator']>, index: number): Promise<void> {
  await card.getByTestId('plan-type').click()
  const options = page.locator('.van-popup--bottom:visible .van-picker-column__item')
  // The position in the picker is also the type that gets saved: 0 a scale, 1 an education item, 2
  // pictures.
  await options.nth(index).click()
  // Gives the column time to come to rest on the clicked option, so that the confirmation does not
  // fall in the middle of its movement.
  await page.waitForTimeout(300)
  await confirmPicker(page)
}

/**
 * Confirms the preset without moving a column. The shown 1天后 is saved as baseIntervalNum 1 with
 * baseIntervalUnit 0.
 */
async function chooseInterval(page: Page, card: ReturnType<Page['locator']>): Promise<void> {
  await card.getByTestId('plan-interval').click()
  await confirmPicker(page)
  await expect(card.getByTestId('plan-interval')).toHaveText('1天后')
}

// Builds the three cards in the order pictures, education, scale. New cards go on top, so the
// saved plans come out the other way round, as types 0, 1 and 2.
test('a reminder with a scale, an education item and pictures, repeated weekly, for two labels', async ({
  page,
  request,
}) => {
  await signInWithSms(page)
  await openFromMe(page, '随访提醒', LIST)
  const list = routeOnTop(page, LIST)
  await expect(list.getByText('随访提醒可帮助您定时向指定随访患者发送提醒')).toBeVisible()
  // Reads the number of rows the list holds from an attribute instead of counting elements. The
  // first page brings 10, the next one the remaining 2, which makes 12 and ends the list.
  await expect(rowsHeld(list)).toHaveAttribute('data-rows', '10')
  await list.getByTestId('load-more').click()
  await expect(rowsHeld(list)).toHaveAttribute('data-rows', '12')
  await expect(list.getByTestId('load-more')).toHaveText('没有更多了')
  await shot(page, 'remind-list')

  await list.getByTestId('remind-add').click()
  const editor = routeOnTop(page, EDITOR)
  await expect(editor.getByTestId('page-title')).toHaveText('创建随访提醒')
  await editor.getByTestId('remind-name-input').fill('<b>术后</b>随访')
  // The picker is confirmed as it opens, which gives 出院时间 and is saved as baseTimeType 0.
  await editor.getByTestId('base-time').click()
  await confirmPicker(page)
  await expect(editor.getByTestId('base-time')).toContainText('出院时间')

  // the picture card first: each new card goes on top
  await editor.getByTestId('plan-add').click()
  // first() is worked out again at each use, so after the next add the same variable would mean
  // the new card. Each card must therefore be finished before another is added.
  let card = editor.getByTestId('plan-card').first()
  await chooseType(page, card, 2)
  await card.getByTestId('plan-msg').fill('复查前请空腹')
  // The promise is kept and awaited only after the click. Awaiting it here would wait for a
  // chooser that nothing has opened yet.
  const chooser = page.waitForEvent('filechooser')
  await card.getByTestId('plan-picture-add').click()
  await (await chooser).setFiles({ name: 'report.png', mimeType: 'image/png', buffer: PNG_1PX })
  await expect(card.locator('.picture-grid img')).toHaveCount(1)
  await chooseInterval(page, card)

  await editor.getByTestId('plan-add').click()
  card = editor.getByTestId('plan-card').first()
  await chooseType(page, card, 1)
  await card.getByTestId('plan-education').click()
  const picker = routeOnTop(page, 'pages/followUpChat/chatEducationList')
  await picker.getByTestId('education-select').first().click()
  await picker.getByTestId('education-submit').click()
  // The editor must be back on top before its card is read, since the choice was made on another
  // page.
  await expect(editor).toHaveCount(1)
  await expect(card.getByTestId('plan-education')).toContainText('高血压患者教育第 1 篇')
  await card.getByTestId('plan-msg').fill('请阅读')
  await chooseInterval(page, card)

  await editor.getByTestId('plan-add').click()
  card = editor.getByTestId('plan-card').first()
  await chooseType(page, card, 0)
  await card.getByTestId('plan-scale').click()
  // the scale picker hands its choice back as its own page does
  await expect(routeOnTop(page, 'pages/followUpChat/scale/scale')).toHaveCount(1)
  // The event is sent while the picker is still on top, so the editor underneath must already be
  // listening; going back comes second. selectId and scaleContent turn up in the saved plan as
  // dataId 901 and its name.
  await page.evaluate(async () => {
    window.__vlo.platform.bus.emit('selectScale', { selectId: 901, scaleContent: '焦虑自评量表' })
    await window.__vlo.nav.navigateBack()
  })
  await expect(card.getByTestId('plan-scale')).toContainText('焦虑自评量表')
  await card.getByTestId('plan-msg').fill('请填写量表')
  await chooseInterval(page, card)
  await card.getByTestId('plan-repeat').click()
  await card.getByTestId('plan-frequency').click()
  await popup(page, 'frequency-popup').getByText('自定义（周）').click()
  const days = popup(page, 'day-popup')
  // Confirming without a day must give the toast and leave the popup open, since the days are then
  // chosen in the same popup.
  await days.getByTestId('day-confirm').click()
  await expect(toast(page, '请先选择')).toBeVisible()
  await days.getByText('周一').click()
  await days.getByText('周三').click()
  await days.getByTestId('day-confirm').click()
  // The card shows the names of the days, while the saved plan holds them as numbers in one
  // string: 周一、周三 becomes "1,3", with repeatFrequency 1 for the weekly choice.
  await expect(card.getByTestId('plan-frequency')).toContainText('周一、周三')
  await card.getByTestId('plan-times').click()
  await confirmPicker(page)
  await expect(card.getByTestId('plan-times')).toContainText('1次')
  // Given a list, toHaveText checks both count and order. The numbering follows the position on
  // the page, so the card added last is 计划一.
  await expect(editor.getByTestId('plan-heading')).toHaveText(['计划一', '计划二', '计划三'])

  // All cards are complete at this point and just the range is missing, so this press must be
  // refused. Had it been sent, it would be the first recorded request and fail the comparison
  // below.
  await editor.getByTestId('title-button').click()
  await expect(toast(page, '请将信息填写完整')).toBeVisible()
  await editor.getByTestId('range').click()
  await popup(page, 'range-popup').getByText('标签').click()
  // Confirming the kind of range does not finish the choice; it opens a second popup for the
  // labels themselves.
  await popup(page, 'range-popup').getByTestId('range-confirm').click()
  const labels = popup(page, 'label-popup')
  await labels.getByTestId('label-row').nth(0).click()
  await labels.getByTestId('label-row').nth(1).click()
  await labels.getByTestId('label-popup-confirm').click()
  await expect(editor.getByTestId('range-text')).toHaveText('重点关注、术后复查')
  // Lets the closing popup finish its animation, so that it is not caught in the picture.
  await page.waitForTimeout(400)
  await shot(page, 'remind-editor-filled')

  await editor.getByTestId('title-button').click()
  await expect(toast(page, '创建成功')).toBeVisible()
  await expect(routeOnTop(page, LIST)).toHaveCount(1, { timeout: 3000 })
  // The new reminder is expected at the top of the list, and its name must show the tags as plain
  // text.
  await expect(list.getByTestId('remind-name').first()).toHaveText('<b>术后</b>随访')
  const [added] = await sim.requests(request, '/v1/user/follow/group/remind/add')
  // Extra fields are allowed inside the objects, but lists must match in length: exactly two
  // labels and three plans, in the order of the cards from top to bottom.
  expect(added.body).toMatchObject({
    name: '<b>术后</b>随访',
    baseTimeType: 0,
    baseTimeDiy: '',
    doctorChoicePatientType: 1,
    doctorChoicePatientChoice: [
      { dataId: 1, name: '重点关注' },
      { dataId: 2, name: '术后复查' },
    ],
    plans: [
      {
        type: 0,
        contentList: [{ dataId: 901, name: '焦虑自评量表' }],
        recyclable: 1,
        repeatFrequency: 1,
        repeatDays: '1,3',
        repeatTimes: 1,
      },
      {
        type: 1,
        contentList: [{ dataId: 801, name: '高血压患者教育第 1 篇' }],
        msg: '请阅读',
        recyclable: 0,
      },
      { type: 2, contentList: [], msg: '复查前请空腹', baseIntervalNum: 1, baseIntervalUnit: 0 },
    ],
  })
  // The stored picture gets a generated name, so its shape is tested: 32 letters or digits, an
  // underscore, then digits up to the end.
  const pics = (added.body as { plans: { pics: string }[] }).plans[2].pics
  expect(pics).toMatch(/\/media\/image\/[A-Za-z0-9]{32}_\d+$/)
  await shot(page, 'remind-list-saved')
})

test('the switch, a refused switch, delete, the seeded reminder edited and the back guard', async ({
  page,
  request,
}) => {
  await signInWithSms(page)
  await openFromMe(page, '随访提醒', LIST)
  const list = routeOnTop(page, LIST)
  const first = list.getByTestId('remind-row').first()
  const sw = first.locator('.van-switch')
  await expect(sw).toHaveClass(/van-switch--on/)
  await sw.click()
  await expect(toast(page, '修改成功')).toBeVisible()
  await expect(sw).not.toHaveClass(/van-switch--on/)
  // The switch is off by now, so the next click tries to turn it on. The one refusal must leave it
  // off, and the row may not keep a state the server did not accept.
  await sim.switch(request, {
    path: '/v1/user/follow/group/remind/update/enable',
    outcome: { code: 500, msg: '提醒已停用' },
    times: 1,
  })
  await sw.click()
  await expect(toast(page, '提醒已停用')).toBeVisible()
  await expect(sw).not.toHaveClass(/van-switch--on/)

  // This is the third row, not the end of the list; its name is checked first so that a changed
  // order cannot lead to deleting another reminder.
  const last = list.getByTestId('remind-row').nth(2)
  await expect(last.getByTestId('remind-name')).toHaveText('复诊提醒3')
  await swipeOpen(last)
  await last.getByTestId('remind-delete').click()
  await expect(page.locator('.vlo-modal')).toContainText('是否确认删除该提醒计划？')
  await page.locator('.vlo-modal .van-dialog__confirm').click()
  await expect(toast(page, '删除成功')).toBeVisible()
  await expect(list.getByText('复诊提醒3')).toHaveCount(0)
  // Taking the row out of the 10 held would leave 9. The list has to fill up again from the 11
  // reminders that remain of the 12.
  await expect(rowsHeld(list)).toHaveAttribute('data-rows', '10')

  await first.getByTestId('remind-name').click()
  const editor = routeOnTop(page, EDITOR)
  await expect(editor.getByTestId('plan-card')).toHaveCount(3)
  await expect(editor.getByTestId('range-text')).toHaveText('重点关注、术后复查')
  const scaleCard = editor.getByTestId('plan-card').nth(0)
  await expect(scaleCard.getByTestId('plan-scale')).toContainText('焦虑自评量表')
  await expect(scaleCard.getByTestId('plan-frequency')).toContainText('周一、周三')
  await expect(editor.getByTestId('plan-card').nth(2).locator('.picture-grid img')).toHaveCount(2)
  await scaleCard.getByTestId('plan-frequency').click()
  await popup(page, 'frequency-popup').getByText('自定义（周）').click()
  // Opening the day popup again must mark the saved days, so the stored "1,3" has to be turned
  // back into 周一 and 周三.
  await expect(popup(page, 'day-popup').locator('.day.on')).toHaveText(['周一', '周三'])
  await popup(page, 'day-popup').getByTestId('day-confirm').click()
  // No kind of range is clicked here: the saved one must already be chosen, otherwise confirming
  // would not lead to the label popup with its two ticks.
  await editor.getByTestId('range').click()
  await popup(page, 'range-popup').getByTestId('range-confirm').click()
  await expect(popup(page, 'label-popup').locator('.van-checkbox__icon--checked')).toHaveCount(2)
  await page.waitForTimeout(400)
  await shot(page, 'remind-edit-restored')
  await popup(page, 'label-popup').locator('.van-popup__close-icon').click()

  await editor.locator('.vlo-titlebar-back').click()
  await expect(page.locator('.vlo-modal')).toContainText('当前随访提醒未生成，确定返回？')
  await shot(page, 'remind-back-guard')
  // The buttons work against expectation here: confirming keeps the editor open, and cancelling
  // leaves for the list. The group message page has it the other way round, so the two guards
  // cannot share a helper as they stand.
  await page.locator('.vlo-modal .van-dialog__confirm').click()
  await expect(editor).toHaveCount(1)
  await editor.locator('.vlo-titlebar-back').click()
  await page.locator('.vlo-modal .van-dialog__cancel').click()
  await expect(routeOnTop(page, LIST)).toHaveCount(1)
})

test('the disease range: pages at the bottom, a search, a row without a follow-up record, the choice', async ({
  page,
  request,
}) => {
  await signInWithSms(page)
  // Goes straight to the empty editor, since this test needs neither the list nor a saved
  // reminder.
  await page.evaluate(() => window.__vlo.nav.navigateTo('/pages/my/followChatRemind/addFollowChatRemind'))
  const editor = routeOnTop(page, EDITOR)
  await editor.getByTestId('range').click()
  await popup(page, 'range-popup').getByText('疾病').click()
  await popup(page, 'range-popup').getByTestId('range-confirm').click()
  const diseases = popup(page, 'disease-popup')
  const list = diseases.getByTestId('disease-popup-list')
  const asked = () => sim.requests(request, '/v1/user/follow/group/remind/diseaseQuery')
  // Jumps to the end of what is loaded at that moment; after another page has arrived, the same
  // call reaches further down.
  const toBottom = () => list.evaluate((el) => (el.scrollTop = el.scrollHeight))
  await expect(diseases.getByText('慢阻肺', { exact: true })).toHaveCount(1)
  // Opening the popup has already asked for page 1. Each pass waits for its own request, making 2
  // and then 3, so that two jumps do not melt into one.
  for (const n of [2, 3]) {
    await toBottom()
    await expect.poll(async () => (await asked()).length).toBe(n)
  }
  await toBottom()
  await expect(diseases.getByText('颈椎病', { exact: true })).toBeVisible()
  // only the rows near the screen are drawn
  expect(await diseases.getByTestId('disease-row').count()).toBeLessThan(23)
  // past the end every reach still asks, and an empty page adds nothing
  await expect.poll(async () => (await asked()).length).toBe(4)
  // Setting the position the list already has fires no scroll event, so it goes to the top first
  // to make the next jump count as a new reach of the bottom.
  await list.evaluate((el) => (el.scrollTop = 0))
  await toBottom()
  await expect.poll(async () => (await asked()).length).toBe(5)
  // The last name is unchanged after two empty answers, so nothing was added twice.
  await expect(diseases.getByTestId('disease-name').last()).toHaveText('颈椎病')
  await list.evaluate((el) => (el.scrollTop = 0))
  // Clicking the row asks for the follow-up record, while ticking is a separate target. Without a
  // record there is a toast and the popup stays open.
  await diseases.getByText('糖尿病', { exact: true }).click()
  await expect(toast(page, '该患者暂无随访记录')).toBeVisible()
  await diseases.getByTestId('disease-popup-search').locator('input').fill('高血压')
  // The search starts on Enter, and its two results replace the rows loaded before.
  await diseases.getByTestId('disease-popup-search').locator('input').press('Enter')
  await expect(diseases.getByTestId('disease-name')).toHaveText(['高血压', '高血压肾病'])
  await diseases.getByTestId('disease-tick').first().click()
  await diseases.getByTestId('disease-popup-confirm').click()
  await expect(editor.getByTestId('range-text')).toHaveText('高血压')
  await editor.getByTestId('range').click()
  await popup(page, 'range-popup').getByTestId('range-confirm').click()
  // The ticked disease must survive closing and reopening the popup. The request list below shows
  // no further query, so reopening did not load the list again.
  await expect(diseases.locator('.van-checkbox__icon--checked')).toHaveCount(1)
  await page.waitForTimeout(400)
  await shot(page, 'remind-diseases')
  // The same click on a row that does have a record leaves the editor for the consultation list.
  await diseases.getByText('高血压', { exact: true }).click()
  await expect(routeOnTop(page, 'pages/followUpChat/consultationList')).toHaveCount(1)
  // An empty page does not move the counter on, which is why page 4 is asked twice. A new keyword
  // starts again at page 1. The numbers are strings because they are read from the query.
  expect((await asked()).map((r) => r.query)).toEqual([
    { keyword: '', pageNum: '1' },
    { keyword: '', pageNum: '2' },
    { keyword: '', pageNum: '3' },
    { keyword: '', pageNum: '4' },
    { keyword: '', pageNum: '4' },
    { keyword: '高血压', pageNum: '1' },
  ])
})

test('an executed plan opened from the chat\'s reminder card, and its "查看"', async ({ page }) => {
  await signInWithSms(page)
  await page.evaluate(() => window.__vlo.nav.navigateTo('/pages/followUpChat/followUpChat?id=501'))
  const chat = routeOnTop(page, 'pages/followUpChat/followUpChat')
  const card = chat.locator('.msg-framed').filter({ hasText: '请于本周复查血压' })
  // the card lies on the older page of the history
  await expect(chat.locator('.chat-list-row').first()).toBeVisible()
  // The first rows must be there before the pull, because pulling asks for what lies before the
  // history already loaded.
  await pullDownList(page, chat.getByTestId('chat-list'))
  await expect
    .poll(async () => {
      // The older rows sit above the visible part and may not be drawn until the list is there, so
      // every try scrolls to the top again before counting. count() itself does not wait, hence
      // the poll around it.
      await chat.getByTestId('chat-list').evaluate((el) => (el.scrollTop = 0))
      return card.count()
    })
    .toBeGreaterThan(0)
  await card.getByText('查看详情').click()
  const plan = routeOnTop(page, PLAN)
  await expect(plan.getByTestId('plan-detail')).toContainText('随访事项：高血压饮食指导')
  await expect(plan.getByTestId('plan-detail')).toContainText('时间：2026-12-30 09:00:00')
  await expect(plan.getByTestId('plan-picture')).toHaveCount(2)
  await plan.getByTestId('plan-picture').nth(1).click()
  // The preview must open at the picture that was tapped, the second of two, and not at the first.
  await expect(page.locator('.van-image-preview__index')).toHaveText('2 / 2')
  // tap() sends a touch and throws in a browser context without touch support.
  await page.locator('.van-image-preview').tap()
  await expect(page.locator('.van-image-preview')).toBeHidden()
  await shot(page, 'remind-plan-detail')
  await plan.getByTestId('plan-item-open').click()
  await expect(routeOnTop(page, 'pages/my/education/videoEducationDtl')).toHaveCount(1)
})

test('group messages: a search sent to its every patient, a label send, the records and a detail', async ({
  page,
  request,
}) => {
  await signInWithSms(page)
  await openFromMe(page, '消息群发', COMPOSER)
  const composer = routeOnTop(page, COMPOSER)
  // With neither text nor picture the patient popup must not open; the toast comes instead.
  await composer.getByTestId('send-patients').click()
  await expect(toast(page, '请输入消息内容')).toBeVisible()
  // with content a back asks first
  await composer.getByTestId('group-text').fill('   ')
  // Three spaces already count as content for the back guard.
  await composer.locator('.vlo-titlebar-back').click()
  await expect(page.locator('.vlo-modal')).toContainText('当前页面内容未发送，')
  // Here cancelling stays and confirming leaves, the reverse of the reminder editor's guard.
  await page.locator('.vlo-modal .van-dialog__cancel').click()
  await expect(composer).toHaveCount(1)
  await composer.locator('.vlo-titlebar-back').click()
  await page.locator('.vlo-modal .van-dialog__confirm').click()
  await expect(routeOnTop(page, 'pages/my/my')).toHaveCount(1)
  await activePage(page).getByText('消息群发', { exact: true }).click()
  // The composer must come back empty: text given up on leaving is not kept as a draft.
  await expect(composer.getByTestId('group-text')).toHaveValue('')
  await composer.getByTestId('group-text').fill('请按时复诊')
  // 请按时复诊 has five characters, hence 5 of 140.
  await expect(composer.getByTestId('group-counter')).toHaveText('(5/140)')
  const chooser = page.waitForEvent('filechooser')
  await composer.getByTestId('group-picture-add').click()
  await (await chooser).setFiles({ name: 'notice.png', mimeType: 'image/png', buffer: PNG_1PX })
  await expect(composer.locator('.picture-grid img')).toHaveCount(1)

  await composer.getByTestId('send-patients').click()
  const patients = popup(page, 'patient-popup')
  await expect(patients.getByTestId('patient-name').first()).toHaveText('王患者1')
  // Selecting everyone is offered after a search has been made, not for the unfiltered list.
  await expect(patients.getByTestId('select-all')).toHaveCount(0)
  await patients.getByTestId('patient-popup-search').locator('input').fill('高血压')
  await patients.getByTestId('patient-popup-search').locator('input').press('Enter')
  await expect(patients.getByTestId('select-all')).toBeVisible()
  // Reaching the bottom loads page 2 of the search. That makes three requests: the unfiltered
  // first page and two pages for 高血压.
  await patients.getByTestId('patient-popup-list').evaluate((el) => (el.scrollTop = el.scrollHeight))
  await expect
    .poll(async () => (await sim.requests(request, '/v1/user/doctor/account/myPatientList')).length)
    .toBe(3)
  await expect(patients.getByText('王患者11', { exact: true })).toHaveCount(1)
  const pages = (await sim.requests(request, '/v1/user/doctor/account/myPatientList')).map((r) => r.body)
  // slice(-2) leaves out the unfiltered request and compares the two searched ones, which must
  // carry the same keyword on both pages.
  expect(pages.slice(-2)).toEqual([
    { pageNum: 1, pageSize: 10, existFollowId: true, patientNameOrLabel: '高血压' },
    { pageNum: 2, pageSize: 10, existFollowId: true, patientNameOrLabel: '高血压' },
  ])
  // typed but not searched: the select-all still stands for 高血压
  await patients.getByTestId('patient-popup-search').locator('input').fill('糖尿病')
  await patients.getByTestId('select-all').click()
  // With everyone selected the single ticks disappear, so no row can be taken out of the choice.
  await expect(patients.getByTestId('patient-tick')).toHaveCount(0)
  await page.waitForTimeout(400)
  await shot(page, 'group-select-all')
  await patients.getByTestId('patient-popup-confirm').click()
  await expect(toast(page, '消息正在后台发送，请耐心等待~')).toBeVisible()
  await expect(routeOnTop(page, 'pages/my/my')).toHaveCount(1, { timeout: 4000 })
  const [sent] = await sim.requests(request, '/v1/user/groupSendRecord/add')
  // The patients are not listed one by one. allSelected and the keyword stand for them, and the
  // list of single patients stays empty, so the keyword must be the one last searched and not the
  // one merely typed.
  expect(sent.body).toMatchObject({
    context: '请按时复诊',
    recordType: 2,
    groupSendRelateList: [],
    allSelected: true,
    patientNameOrLabel: '高血压',
  })
  expect((sent.body as { pictureUrl: string }).pictureUrl).toMatch(/\/media\/image\/[A-Za-z0-9]{32}_\d+$/)

  await activePage(page).getByText('消息群发', { exact: true }).click()
  await composer.getByTestId('group-text').fill('标签群发')
  await composer.getByTestId('send-labels').click()
  const labels = popup(page, 'label-popup')
  await labels.getByTestId('label-popup-search').locator('input').fill('重点')
  await labels.getByTestId('label-popup-search').locator('input').press('Enter')
  // Waits for the search to narrow the list to one row; the click after it has no index and would
  // fail on several.
  await expect(labels.getByTestId('label-row')).toHaveCount(1)
  await labels.getByTestId('label-row').click()
  await labels.getByTestId('label-popup-confirm').click()
  await expect(toast(page, '消息正在后台发送，请耐心等待~')).toBeVisible()
  await expect(routeOnTop(page, 'pages/my/my')).toHaveCount(1, { timeout: 4000 })
  // The record still holds the send to the patients at index 0, so the label send is the second
  // one.
  const labelSend = (await sim.requests(request, '/v1/user/groupSendRecord/add'))[1]
  // The exact comparison shows that a label send carries no patient fields, that recordType is 1
  // instead of 2, and that the picture of the message before has not stayed behind. Labels go by
  // number alone.
  expect(labelSend.body).toEqual({ context: '标签群发', pictureUrl: '', recordType: 1, caseLableList: [1] })

  await activePage(page).getByText('消息群发', { exact: true }).click()
  // The button in the title opens the sent records on this page, whereas in the reminder editor
  // the same test id saves.
  await composer.getByTestId('title-button').click()
  const records = routeOnTop(page, RECORDS)
  await expect(rowsHeld(records)).toHaveAttribute('data-rows', '10')
  // The newest record comes first, so the label send is at index 0 and the message to the patients
  // at index 1. A message with a picture is marked with [图片] before its text.
  await expect(records.getByTestId('group-record').nth(1)).toContainText('[图片] 请按时复诊')
  await expect(records.getByTestId('group-record').nth(1)).toContainText('已发送患者：35人')
  await shot(page, 'group-records')
  await records.getByTestId('group-record').nth(1).click()
  const detail = routeOnTop(page, 'pages/my/sendGroupMessage/sendGroupMessageDtl')
  await expect(detail.getByTestId('group-detail')).toContainText('请按时复诊')
  // The detail must list as many patients as the record's own count, 35, and so more than one page
  // of ten.
  await expect(detail.getByTestId('group-detail-patient')).toHaveCount(35)
  await shot(page, 'group-detail')
})
