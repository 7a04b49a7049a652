// Doctor invitations against the simulator: sent from the patient panel with a found and a typed-in
// doctor and a picture, then shared; a received invitation accepted.
import {
  activePage,
  expect,
  PNG_1PX,
  routeOnTop,
  rowsHeld,
  shot,
  signedIn,
  sim,
  splashGone,
  test,
} from './sim.ts'

/**
 * Written without a leading slash, as routes are compared; `navigateTo` below takes the same path
 * with one.
 */
const SEND = 'pages/followUpChat/followAddDoctor'

test.beforeEach(async ({ request }) => {
  await sim.reset(request)
})

test('"医生会诊" on 501: a found and a typed-in doctor, a picture, the share, and back to the panel', async ({
  page,
  request,
}) => {
  await signedIn(page, request)
  await page.evaluate(() =>
    window.__vlo.nav.navigateTo('/pages/followUpChat/patientNewPage/patientAllInfo?id=501&title=x'),
  )
  // The dialog comes up on entering the panel and has to be answered before the invitation button
  // is used.
  await page.getByTestId('approval-dialog').getByRole('button', { name: '同意' }).click()
  await activePage(page).getByRole('button', { name: '医生会诊' }).click()
  // A locator bound to this route, so it goes on meaning the form while the picker and the dialogs
  // are open over it.
  const send = routeOnTop(page, SEND)
  await expect(send).toHaveCount(1)

  // nothing chosen yet
  await send.getByTestId('invite-send-button').click()
  await expect(page.getByText('请填写完整信息')).toBeVisible()

  await send.getByTestId('invite-pick').click()
  const picker = page.getByTestId('invite-picker')
  await expect(rowsHeld(picker)).toHaveAttribute('data-rows', '10')
  // opening the picker loads its first page again: a scroll while that is out would be ignored
  await expect(picker.getByTestId('load-more')).toHaveAttribute('data-status', 'loadmore')
  // the end of the list brings the second page once
  await picker.getByTestId('invite-doctor-list').evaluate((el) => (el.scrollTop = el.scrollHeight))
  await expect(rowsHeld(picker)).toHaveAttribute('data-rows', '14')
  await picker.getByTestId('invite-doctor-list').evaluate((el) => el.scrollTo(0, 0))
  await picker.getByTestId('invite-doctor').filter({ hasText: '何静' }).click()
  // The choice shows up on the form while the picker is still open. The list form of the assertion
  // demands one chip, with its × for removal.
  await expect(send.getByTestId('invite-chosen')).toHaveText(['何静 ×'])
  await splashGone(page)
  await shot(page, 'invite-picker')
  await picker.getByTestId('invite-register').click()
  const add = page.getByTestId('invite-add-doctor')
  // Confirming the empty dialog must be refused and leave it open, since the same dialog is filled
  // in next.
  await add.getByRole('button', { name: '确认' }).click()
  await expect(page.getByText('填写姓名')).toBeVisible()
  await add.getByTestId('invite-name').locator('input').fill('陆医生')
  await add.getByTestId('invite-mobile').locator('input').fill('13912345678')
  await add.getByRole('button', { name: '确认' }).click()
  await expect(send.getByTestId('invite-chosen')).toHaveCount(2)

  await send.getByTestId('invite-description').locator('textarea').fill('血压控制欠佳，请协助')
  const chooser = page.waitForEvent('filechooser')
  await send.getByTestId('invite-add-picture').click()
  await (await chooser).setFiles({ name: 'case.png', mimeType: 'image/png', buffer: PNG_1PX })
  await expect(send.getByTestId('invite-picture').locator('img')).toHaveCount(1)
  await shot(page, 'invite-form')

  await send.getByTestId('invite-send-button').click()
  await expect(page.getByText('邀请成功，等待医生同意邀请')).toBeVisible()
  const [submit] = await sim.requests(request, '/v1/user/followup/invite/submit')
  const body = submit.body as Record<string, string>
  // `inviteJson` is a string holding JSON inside the body, so it is parsed first. Both doctors
  // have the same shape and keep the order in which they were chosen; the mobile of the found one
  // comes from the list, that of the other from the dialog.
  expect(JSON.parse(body.inviteJson)).toEqual([
    { mobile: '13700000101', realName: '何静' },
    { mobile: '13912345678', realName: '陆医生' },
  ])
  // The group id is the `id` the panel was opened with, carried along to the form and sent as a
  // string.
  expect(body.followGroupId).toBe('501')
  expect(body.pics).toMatch(/\/media\/image\//)
  const sheet = page.getByTestId('invite-share-sheet')
  await expect(sheet).toBeVisible()
  await shot(page, 'invite-share-sheet')
  await sheet.getByTestId('invite-share-wechat').click()
  // Choosing the share target ends the flow: the form is gone and the panel it was opened from is
  // on top again.
  await expect(activePage(page)).toHaveAttribute(
    'data-route',
    'pages/followUpChat/patientNewPage/patientAllInfo',
  )
})

test('a search that finds no doctor shows the empty picture and the way to invite one', async ({
  page,
  request,
}) => {
  await signedIn(page, request)
  // Opens the form directly with a group id, without passing through the panel and its approval
  // dialog.
  await page.evaluate(() => window.__vlo.nav.navigateTo('/pages/followUpChat/followAddDoctor?groupId=501'))
  const send = routeOnTop(page, SEND)
  await send.getByTestId('invite-pick').click()
  const picker = page.getByTestId('invite-picker')
  await expect(rowsHeld(picker)).toHaveAttribute('data-rows', '10')
  await picker.getByTestId('invite-search').locator('input').fill('无此医生')
  await picker.getByTestId('invite-search').locator('input').press('Enter')
  const empty = picker.getByTestId('invite-empty')
  await expect(empty).toContainText('没有找到医生')
  // the sheet has slid in whole, the picture above the words
  await expect(picker).toBeInViewport({ ratio: 1 })
  const picture = empty.locator('.van-empty__image')
  await expect(picture).toBeInViewport({ ratio: 1 })
  // Guards against a picture that is present but collapsed. If there is no box at all, the value
  // is undefined and the comparison fails as well.
  expect((await picture.boundingBox())?.height).toBeGreaterThan(40)
  const invite = empty.getByRole('button', { name: '去邀请注册' })
  await expect(invite).toBeInViewport()
  await splashGone(page)
  await shot(page, 'invite-picker-empty')
  // Leads to the same dialog as the register button in the picker of the first test.
  await invite.click()
  await expect(page.getByTestId('invite-add-doctor')).toBeVisible()
})

test('a received invitation is accepted by a certified doctor and the page goes back', async ({
  page,
  request,
}) => {
  await signedIn(page, request)
  await page.evaluate(() => window.__vlo.nav.navigateTo('/pages/followUpChat/inviteNotice?id=8002'))
  const notice = activePage(page)
  await expect(notice.getByTestId('invite-footer')).toContainText(
    '心内科 刘海峰医生向您发起赵小川患者的随访邀请',
  )
  await expect(notice.getByText('<script>alert(1)</script>心律失常，请会诊', { exact: false })).toBeVisible()
  // Goes with the check above: the tag is readable as text, and no script element was made from
  // it.
  await expect(notice.locator('script')).toHaveCount(0)
  await splashGone(page)
  await shot(page, 'invite-received')
  await notice.getByTestId('invite-accept').click()
  await expect(page.getByText('已同意')).toBeVisible()
  const [audit] = await sim.requests(request, '/v1/user/followup/invite/audit')
  // The answer travels in the query and not in a body, so both values are strings; status '1'
  // stands for accepting.
  expect(audit.query).toMatchObject({ id: '8002', status: '1' })
  // Nothing is clicked after accepting; the page leaves by itself, and the assertion waits for
  // that.
  await expect(activePage(page)).toHaveAttribute('data-route', 'pages/my/my', { timeout: 5000 })
})
