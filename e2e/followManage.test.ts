// The chat's decisions, group management, ending a follow-up and the chat's side pages against the
// simulator.
import type { Page } from '@playwright/test'
import {
  activePage,
  connectIm,
  expect,
  rowsHeld,
  shot,
  signedIn,
  sim,
  splashGone,
  test,
  toast,
} from './sim.ts'

/**
 * Matches a page only while it is marked active, so toHaveCount(1) means the page is on top and
 * toHaveCount(0) that it was left or covered. The locator is looked up anew at each use: a
 * constant taken before another page opens works again after the return.
 */
const route = (page: Page, path: string) =>
  page.locator(`section.vlo-page[data-route="${path}"][data-active="true"]`)
const CHAT = 'pages/followUpChat/followUpChat'
const DETAIL = 'pages/followUpChat/followUpChatDetail'

/**
 * Moves inside the running app instead of loading a new address, so the page that was open stays
 * below and a later "back" has somewhere to go. The url carries the leading slash and the query,
 * while path is the bare route that data-route holds. It returns once the splash is gone, so that
 * the clicks which follow land on the page.
 */
async function open(page: Page, url: string, path: string): Promise<void> {
  await page.evaluate((u) => window.__vlo.nav.navigateTo(u), url)
  await expect(route(page, path)).toHaveCount(1)
  await splashGone(page)
}

// The tests read the simulator's request log by taking its first entry or its exact length, which
// works only if each test starts with an empty log.
test.beforeEach(async ({ request }) => {
  await sim.reset(request)
})

test('502: a refusal without a reason is refused on the spot; the agreement turns the card to "已同意"', async ({
  page,
  request,
}) => {
  await signedIn(page, request)
  await open(page, '/pages/followUpChat/followUpChat?id=502', CHAT)
  const c = route(page, CHAT)
  const buttons = c.locator('.msg-apply-buttons button')
  await expect(buttons).toHaveText(['拒绝', '同意'])

  // The decision buttons are found by their text, and this filter runs again on each use, so the
  // card may redraw between the refusal and the agreement.
  await buttons.filter({ hasText: '拒绝' }).click()
  const popup = page.getByTestId('refuse-popup')
  await expect(popup.getByText('拒绝原因')).toBeVisible()
  await popup.getByRole('button', { name: '确认' }).click()
  await expect(toast(page, '请先输入拒绝原因')).toBeVisible()
  await shot(page, 'follow-decide-502-no-reason')
  // The toast alone would not show that the refusal stayed in the app. The empty log does, and it
  // is read after the toast, when the press has already been handled.
  expect(await sim.requests(request, '/v1/user/followup/audit/submit')).toHaveLength(0)
  // A click goes to the middle of an element by default, where the popup could lie over the
  // overlay. The corner at 10,10 is the bare overlay, and the last one is taken in case earlier
  // overlays are still in the page.
  await page
    .locator('.van-overlay')
    .last()
    .click({ position: { x: 10, y: 10 } })
  await expect(popup).toBeHidden()

  await buttons.filter({ hasText: '同意' }).click()
  // With an array, toHaveText checks the number of buttons as well as their text: two buttons must
  // have become exactly one.
  await expect(c.locator('.msg-apply-buttons button')).toHaveText(['已同意'])
  // Only the agreement can have produced this entry, as the log was empty after the refused
  // refusal. The group id is the text '502', and the fields an agreement does not need go out as
  // empty strings.
  const [audit] = await sim.requests(request, '/v1/user/followup/audit/submit')
  expect(audit.body).toEqual({ groupId: '502', pay: false, pass: true, orderNo: '', refuseReason: '' })
  await shot(page, 'follow-decide-502-agreed')
})

test('501: the leader accepts a quick-prescription application that arrives live, then sees the order', async ({
  page,
  request,
}) => {
  await signedIn(page, request)
  await connectIm(page)
  await open(page, '/pages/followUpChat/followUpChat?id=501', CHAT)
  await expect(route(page, CHAT).getByText('药量先不变，下周复诊时再调整。')).toBeVisible()
  // the order load of the leader has run: its current order is in progress, no prompt
  await expect
    .poll(async () => (await sim.requests(request, '/v1/order/follow/group/applyForOrder/prepare')).length)
    .toBe(1)

  // The text of the message is the order number. The same FO-501-1 must come out at the end of the
  // test as orderNo in the query of the order page, so the value is followed from the incoming
  // message through the prompt to the navigation.
  await sim.imPost(request, 'user_20001', 'followup_group_501', 'FO-501-1', {
    type: 'USER@ORDER',
    businessType: 'FOLLOW_UP',
    businessId: 501,
    sendUserName: '王建国',
  })
  const dialog = page.locator('.vlo-modal')
  await expect(dialog.getByText('患者向您发起快速开方申请')).toBeVisible({ timeout: 10_000 })
  await expect(dialog.getByRole('button', { name: '拒绝' })).toBeVisible()
  await shot(page, 'follow-order-prompt')
  await dialog.getByRole('button', { name: '确定' }).click()

  await expect(route(page, 'pages/followUpChat/followOrderInfo')).toHaveCount(1)
  // Read only after the order page is on top, so the answer to the application is in the log by
  // then.
  const [deal] = await sim.requests(request, '/v1/order/follow/group/doctor/deal')
  expect(deal.body).toEqual({ groupId: '501', accept: 1 })
  // The query of the top page is taken from the navigation stack, whose last entry is the page on
  // screen. The cast is needed because the handle's type does not declare getCurrentPages in this
  // form. Query values are text, hence chatId '501'.
  const query = await page.evaluate(() => {
    const pages = (
      window.__vlo.nav as unknown as { getCurrentPages(): { query: Record<string, string> }[] }
    ).getCurrentPages()
    return pages[pages.length - 1].query
  })
  expect(query).toEqual({ orderNo: 'FO-501-1', chatId: '501' })
})

test("501: the leader's 病历处方 sheet offers what the order in progress allows and opens the medical record", async ({
  page,
  request,
}) => {
  await signedIn(page, request)
  await open(page, '/pages/followUpChat/followUpChat?id=501', CHAT)
  const c = route(page, CHAT)
  await expect(c.getByText('药量先不变，下周复诊时再调整。')).toBeVisible()
  // Lets the leader's order load reach the simulator before the menu opens, since the sheet's
  // entries depend on the state of that order.
  await expect
    .poll(async () => (await sim.requests(request, '/v1/order/follow/group/applyForOrder/prepare')).length)
    .toBe(1)
  await c.getByTestId('more-button').click()
  await c.getByTestId('more-menu').getByText('病历处方').click()
  const sheet = page.getByTestId('order-sheet')
  // The array fixes the number and the order of the entries, so an entry that the order's state
  // does not allow would fail here too.
  await expect(sheet.locator('button')).toHaveText(['开病历', '退回开方申请', '取消'])
  await page.waitForTimeout(400) // the sheet slides up for 300 ms
  await shot(page, 'follow-order-sheet')
  await sheet.getByRole('button', { name: '开病历' }).click()
  const dialog = page.locator('.vlo-modal')
  await expect(dialog.getByText('现在去生成患者病历并开处方')).toBeVisible()
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(route(page, 'pages/index/inquiry/electronic_medical_record')).toHaveCount(1)
})

test('501 management: a new name and a remark, each saved and shown on return', async ({ page, request }) => {
  await signedIn(page, request)
  // The title=x in the address is a value the group does not have. The title row must show the
  // group's real name below, so a page that merely repeated its query would fail.
  await open(page, '/pages/followUpChat/followUpChatDetail?id=501&title=x', DETAIL)
  const d = route(page, DETAIL)
  await expect(d.getByTestId('member-ai')).toContainText('随访助手')
  await expect(d.getByTestId('row-title')).toContainText('王建国的随访群')
  await expect(d.getByTestId('row-end')).toBeVisible()
  await shot(page, 'follow-manage-501')

  await d.getByTestId('row-title').click()
  const title = route(page, 'pages/followUpChat/followUpChatTitle')
  await expect(title.getByText('修改群聊名称后，将在群内通知其他成员')).toBeVisible()
  // Characters with a meaning in markup and in addresses: an unescaped & or # would cut a query
  // short, and the script tag would vanish from the text if it were put in as markup. The name
  // must come back whole in the row and in the request body.
  const name = '王叔 & <script>家属</script> #1'
  await title.getByTestId('editor-input').fill(name)
  await title.getByTestId('editor-submit').click()
  await expect(toast(page, '修改成功')).toBeVisible()
  // The editor goes back by itself after saving, so the test presses no back button and allows
  // three seconds for it.
  await expect(route(page, DETAIL)).toHaveCount(1, { timeout: 3000 })
  await expect(d.getByTestId('row-title')).toContainText(name)
  const [rename] = await sim.requests(request, '/v1/user/followGroup/chat/update/chat/name')
  expect(rename.body).toEqual({ id: '501', dTitle: name })

  await d.getByTestId('row-notes').click()
  const notes = route(page, 'pages/followUpChat/followUpChatNotes')
  await expect(notes.getByText('群聊的备注仅自己可见')).toBeVisible()
  // The remark editor opens with the stored remark. The fill that follows replaces the whole value
  // and does not append to it.
  await expect(notes.getByTestId('editor-input')).toHaveValue('王叔·血压随访')
  await notes.getByTestId('editor-input').fill('王叔·每周复查')
  await shot(page, 'follow-manage-remark')
  await notes.getByTestId('editor-submit').click()
  await expect(route(page, DETAIL)).toHaveCount(1, { timeout: 3000 })
  await expect(d.getByTestId('row-notes')).toContainText('王叔·每周复查')
  await shot(page, 'follow-manage-501-saved')
})

test('501 management: the own doctor’s team is refused, another team takes the patient and the page goes back', async ({
  page,
  request,
}) => {
  await signedIn(page, request)
  // Remembers the page under the management page before opening it. Its route is what the
  // automatic "back" is compared with once the patient has been transferred.
  const below = await activePage(page).getAttribute('data-route')
  await open(page, '/pages/followUpChat/followUpChatDetail?id=501&title=x', DETAIL)
  const d = route(page, DETAIL)
  await d.getByTestId('row-transfer').click()
  const warning = page.getByTestId('transfer-warning')
  await expect(warning).toContainText('是否确认将本群的患者转移至其他医生随访？转移后本群将解散')
  await warning.getByRole('button', { name: '确定' }).click()
  const sheet = page.getByTestId('transfer-sheet')
  const teams = sheet.getByTestId('transfer-team')
  // Rows are counted here, not teams: one team stands under two groups and takes two of the three
  // rows.
  await expect(teams).toHaveCount(3)
  await expect(sheet).toContainText('暂无更多主诊组~')

  await teams.filter({ hasText: '周明远' }).click()
  await sheet.getByTestId('transfer-confirm').click()
  await expect(toast(page, '患者与该主诊组已建立随访，无法转移')).toBeVisible()
  // A refused choice leaves the sheet open, and the test depends on that: it picks the next team
  // in the same sheet without going through the warning again.
  await expect(sheet).toBeVisible()

  // the same team under the second group is not shown chosen
  await teams.nth(1).click()
  // Rows 1 and 2 are the same team in different groups. Marking the choice by the team's id alone
  // would show both as chosen, so the choice has to belong to the row.
  await expect(teams.nth(1)).toHaveAttribute('data-chosen', 'true')
  await expect(teams.nth(2)).toHaveAttribute('data-chosen', 'false')
  await shot(page, 'follow-manage-501-transfer')
  await sheet.getByTestId('transfer-confirm').click()
  const last = page.getByTestId('transfer-last')
  await expect(last).toContainText('林海团队随访？')
  await last.getByRole('button', { name: '确定' }).click()
  await expect(activePage(page)).toHaveAttribute('data-route', below!, { timeout: 3000 })
  const moves = await sim.requests(request, '/v1/user/followGroup/chat/transfer/followPatient')
  // The whole list of bodies is compared, which also proves that the first, refused choice sent no
  // transfer request.
  expect(moves.map((m) => m.body)).toEqual([
    { id: '501', toDoctorId: 10003, toTeamId: 82, toQrCodeGroupName: '林海团队' },
  ])
})

test('503: ended with a reason; its local row goes and the doctor is back where the chat was opened', async ({
  page,
  request,
}) => {
  await signedIn(page, request)
  const below = await activePage(page).getAttribute('data-route')
  // Puts in the local row that ending the follow-up must remove; without it the final count of 0
  // would prove nothing. The database has to be opened and the doctor's table created before a row
  // can be added.
  await page.evaluate(async () => {
    const { followSqlite, vloApp } = window.__vlo
    await vloApp.initOpenDb()
    await vloApp.createdTable(10001)
    await followSqlite.addSaveData(vloApp.VLO_APP_DB, 'follow_chat_list_10001', {
      id: 503,
      dTitle: '赵小川的随访群',
    })
  })
  // The chat and its management page are both stacked on the starting page. Ending the follow-up
  // must therefore go back over two pages, not one, to reach the route remembered above.
  await open(page, '/pages/followUpChat/followUpChat?id=503', CHAT)
  await open(page, '/pages/followUpChat/followUpChatDetail?id=503', DETAIL)
  const d = route(page, DETAIL)
  await d.getByTestId('row-end').click()
  const warning = page.getByTestId('end-follow-dialog')
  await expect(warning).toContainText('终止随访将结束与赵小川的随访关系')
  await warning.getByRole('button', { name: '选择终止原因' }).click()
  const sheet = page.getByTestId('end-reasons')
  await sheet.getByRole('button', { name: '终止随访' }).click()
  // The button was pressed with no reason chosen, and nothing may have been sent. The same button
  // sends the request once a reason is picked.
  expect(await sim.requests(request, '/v1/user/followup/terminated')).toHaveLength(0)
  await sheet.getByText('治疗目标达成').click()
  await shot(page, 'follow-end-503-reason')
  await sheet.getByRole('button', { name: '终止随访' }).click()

  await expect(activePage(page)).toHaveAttribute('data-route', below!, { timeout: 3000 })
  const [end] = await sim.requests(request, '/v1/user/followup/terminated')
  // This request carries its values in the query and not in a body. The logged entry's type does
  // not declare that field, hence the cast.
  expect((end as unknown as { query: Record<string, string> }).query).toEqual({
    groupId: '503',
    reason: '治疗目标达成',
  })
  const left = await page.evaluate(async () => {
    const { followSqlite, vloApp } = window.__vlo
    return (await followSqlite.selectDataList(vloApp.VLO_APP_DB, 'follow_chat_list_10001', { id: 503 }))
      .length
  })
  expect(left).toBe(0)
})

test('501 summary: the folded summary with its help, and the days numbered from the end', async ({
  page,
  request,
}) => {
  await signedIn(page, request)
  await open(
    page,
    '/pages/followUpChat/chatSummary?groupId=501&dTitle=' + encodeURIComponent('王建国的随访群'),
    'pages/followUpChat/chatSummary',
  )
  const s = route(page, 'pages/followUpChat/chatSummary')
  await expect(s.getByText('汇总提炼随访过程，每日零点更新，内容仅供参考')).toBeVisible()
  // The tags are part of the expected text. Had the summary been inserted as markup, the text
  // content would hold the name without them and this would fail.
  await expect(s.getByTestId('summary-text')).toContainText('<b>王小明</b>')
  // A pattern matches part of the text, while a plain string would have to equal the whole content
  // of the control.
  await expect(s.getByTestId('summary-fold')).toHaveText(/展开/)
  await s.getByTestId('tooltip-icon').click()
  await expect(s.getByTestId('tooltip-text')).toHaveText(
    '基于随访过程中的对话内容，智能提取关键医疗信息生成摘要，内容仅供参考',
  )
  // Three days, listed with the highest number first. The array pins both the count and this
  // falling order.
  await expect(s.locator('.badge')).toHaveText(['3', '2', '1'])
  await shot(page, 'chat-summary-501')
  await s.getByTestId('summary-fold').click()
  await expect(s.getByTestId('summary-fold')).toHaveText(/收起/)
  await s.getByTestId('day-more').first().click()
  await expect(route(page, 'pages/my/departmentFollowUp/followUpChatMessage')).toHaveCount(1)
})

test('501 summary in large-font mode: the folded text still offers 展开', async ({ page, request }) => {
  await signedIn(page, request)
  // The size is set before the summary page opens, so its first layout already uses the large font
  // and the fold control is decided under it.
  await page.evaluate(() =>
    (window.__vlo as unknown as { store: { SET_FONT_SIZE(n: number): void } }).store.SET_FONT_SIZE(21.6),
  )
  await open(
    page,
    '/pages/followUpChat/chatSummary?groupId=501&dTitle=' + encodeURIComponent('王建国的随访群'),
    'pages/followUpChat/chatSummary',
  )
  const s = route(page, 'pages/followUpChat/chatSummary')
  await expect(s.getByTestId('summary-text')).toContainText('<b>王小明</b>')
  await expect(s.getByTestId('summary-fold')).toHaveText(/展开/)
  await shot(page, 'chat-summary-501-large-font')
})

test('education picker: pages of ten to the end, one article handed to the chat', async ({
  page,
  request,
}) => {
  await signedIn(page, request)
  await page.evaluate(() => {
    // The bus lives in the page, so its events are gathered in an array on window that the test
    // can read later. The listener must be in place before the picker opens, and the array
    // survives because moving between pages does not reload the document.
    const w = window as unknown as { sentNew: unknown[] }
    w.sentNew = []
    window.__vlo.platform.bus.on('chatSendNew', (p) => w.sentNew.push(p))
  })
  await open(page, '/pages/followUpChat/chatEducationList', 'pages/followUpChat/chatEducationList')
  const e = route(page, 'pages/followUpChat/chatEducationList')
  // The count goes 10, 20, 23: two full pages and a last one of 3, after which the end text takes
  // its place at the bottom.
  await expect(rowsHeld(e)).toHaveAttribute('data-rows', '10')
  await e.getByTestId('load-more').click()
  await expect(rowsHeld(e)).toHaveAttribute('data-rows', '20')
  await e.getByTestId('load-more').click()
  await expect(rowsHeld(e)).toHaveAttribute('data-rows', '23')
  await expect(e.getByTestId('education-end')).toHaveText('没有更多内容了，去发布？')
  // back to the first rows, which the footer's page scrolled away
  await e.locator('.vlo-page-body').evaluate((el) => el.scrollTo(0, 0))
  await expect(e.getByText('<script>alert(1)</script> & #低盐 饮食')).toBeVisible()
  await expect(e.locator('.edu-tag')).toHaveText(['视频'])
  // The second article, which has id 802 in the event below. Comparing with a list of one entry
  // also shows that the article was handed over just once.
  await e.getByTestId('education-select').nth(1).click()
  await shot(page, 'chat-education-picked')
  await e.getByTestId('education-submit').click()
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { sentNew: unknown[] }).sentNew))
    .toEqual([{ newId: 802, newTitle: '居家血压测量方法（视频）', newType: 2, bolgId: null }])
  await expect(route(page, 'pages/followUpChat/chatEducationList')).toHaveCount(0, { timeout: 3000 })
})

test('picture picker: two pictures ticked go to a visit record; a group without pictures reminds once a day', async ({
  page,
  request,
}) => {
  await signedIn(page, request)
  await open(page, '/pages/followUpChat/chatImageSelect?groupId=501', 'pages/followUpChat/chatImageSelect')
  const p = route(page, 'pages/followUpChat/chatImageSelect')
  await expect(p.getByTestId('picture')).toHaveCount(3)
  // Ticked third first and then first, against the order on screen. The stored list is compared as
  // an array further down, so the order of the two urls counts as well as their presence.
  await p.getByTestId('picture-tick').nth(2).click()
  await p.getByTestId('picture-tick').nth(0).click()
  await expect(p.getByTestId('picture-count')).toHaveText('已选2张图片')
  await shot(page, 'chat-pictures-501')
  await p.getByRole('button', { name: '去填写就诊记录内容' }).click()
  await expect(route(page, 'pages/followUpChat/addConsultationRecord')).toHaveCount(1)
  // The chosen pictures are passed on through storage under this key, spelled as the app spells
  // it.
  const stored = await page.evaluate(() => window.__vlo.platform.storage.get('consulationSelectImage'))
  expect((stored as { url: string }[]).map((x) => x.url)).toEqual([
    'https://media.varnelo.test/image/bp-chart.png',
    'https://media.varnelo.test/image/report.png',
  ])

  // Opened on top of the visit record, with the picker of 501 still further down the stack. Both
  // pickers have the same route, and only the active mark keeps this locator to the new one.
  await open(page, '/pages/followUpChat/chatImageSelect?groupId=503', 'pages/followUpChat/chatImageSelect')
  const q = route(page, 'pages/followUpChat/chatImageSelect')
  await expect(q.getByText('暂无内容')).toBeVisible()
  await q.getByTestId('picture-remind').click()
  await expect(toast(page, '已向患者发送对话和短信提醒')).toBeVisible()
  await q.getByTestId('picture-remind').click()
  await expect(toast(page, '当日已提醒，请明日再试')).toBeVisible()
  // Two presses, one request: the second press is answered with the daily reminder toast and sends
  // nothing.
  expect(await sim.requests(request, '/v1/user/patient/health/info/followup/notify/503')).toHaveLength(1)
})
