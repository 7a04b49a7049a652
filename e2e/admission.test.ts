// Admission against the simulator: deciding follow-up applications on the audit list (the refusal
// text reaching the group), adding a patient by hand, and the group's invitation code.
import type { APIRequestContext, Page } from '@playwright/test'
import { drawQr } from '../src/utils/qrImage.ts'
import {
  connectIm,
  e2eEnv,
  expect,
  openApp,
  routeOnTop,
  rowsHeld,
  shot,
  sim,
  storeSession,
  test,
} from './sim.ts'

/**
 * Routes are written without a leading slash because routeOnTop and the data-route selector use
 * that form; a navigation puts the slash in front.
 */
const RECORDS = 'pages/followUpChat/followUpRecords'
const ADD = 'pages/followUpChat/addPatient'
const QR = 'pages/followUpChat/groupQrCodePage'

/**
 * The app is opened before the session is stored, since storeSession works on a loaded page. The
 * chat connection comes last and only on request: the two tests that refuse applications ask for
 * it, while paging, manual addition and the group code do without.
 */
async function signedIn(page: Page, request: APIRequestContext, withIm = false): Promise<void> {
  await openApp(page)
  await storeSession(page, await sim.session(request))
  if (withIm) await connectIm(page)
}

/**
 * The callback runs in the browser and cannot see variables of the test, so the url is handed over
 * as an argument.
 */
const open = (page: Page, url: string) => page.evaluate((u) => window.__vlo.nav.navigateTo(u), url)

// The tests read recorded requests by position or expect none at all, and decisions change the
// list, so each test has to begin from a reset simulator.
test.beforeEach(async ({ request }) => {
  await sim.reset(request)
})

test('the audit list: approve one application, refuse another whose text reaches the group', async ({
  page,
  request,
}) => {
  await signedIn(page, request, true)
  await open(page, '/' + RECORDS)
  const list = routeOnTop(page, RECORDS)
  const rows = list.getByTestId('audit-row')
  // Rows are addressed by index below, so the first page of ten must have arrived before any of
  // them is touched.
  await expect(rowsHeld(list)).toHaveAttribute('data-rows', '10')
  await expect(rows.first()).toContainText('绑定患者： 李秀英')
  await expect(list.getByText('FORM：陈书怡')).toBeVisible()
  await shot(page, 'audit-list-waiting')

  // the second row is a fixture application: approve it
  const second = rows.nth(1)
  // The name is read before the approval because the row is looked up by it on another tab at the
  // end of the test. textContent may give null, hence the empty fallback.
  const approved = (await second.getByTestId('audit-name').textContent()) ?? ''
  await second.getByTestId('audit-agree').click()
  await expect(page.getByText('是否同意该患者的随访申请？')).toBeVisible()
  await page.locator('.vlo-modal').getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('同意申请成功')).toBeVisible()
  // The first recorded submission is the approval. An approval still carries the refuseReason
  // field, as an empty string.
  const [agree] = await sim.requests(request, '/v1/user/followup/audit/submit')
  expect(agree.body).toMatchObject({ pass: true, refuseReason: '' })

  // refuse 502's application
  await rows.first().getByTestId('audit-refuse').click()
  const dialog = page.getByTestId('audit-refusal')
  await expect(dialog).toContainText('您将拒绝该名患者的随访申请！')
  // Confirming without a reason must only prompt for one. If it submitted, that request would take
  // index 1 in the decisions read below and the comparison there would fail.
  await dialog.getByTestId('audit-refusal-confirm').click()
  await expect(page.getByText('请输入拒绝理由').last()).toBeVisible()
  // The ampersand and the tag are deliberate: escaping or rendering them anywhere on the way would
  // show in the request body, the group message or the refused row, which are all compared with
  // the same text.
  await dialog.getByTestId('audit-refusal-reason').fill('资料不全 & <b>再补</b>')
  await shot(page, 'audit-list-refusal')
  await dialog.getByTestId('audit-refusal-confirm').click()
  await expect(page.getByText('拒绝申请成功')).toBeVisible()
  await expect(dialog).toBeHidden()
  const decisions = await sim.requests(request, '/v1/user/followup/audit/submit')
  // Index 0 is the approval, index 1 the refusal. toEqual compares the whole body, so an
  // additional field would fail here, unlike with toMatchObject above.
  expect(decisions[1].body).toEqual({
    groupId: '502',
    pay: false,
    orderNo: '',
    pass: false,
    refuseReason: '资料不全 & <b>再补</b>',
  })
  // The chat message may arrive after the success toast, so the newest text of the group is
  // polled. The reason must stand in the sentence exactly as typed.
  await expect
    .poll(async () => (await sim.imMessages(request, 'followup_group_502')).map((m) => m.text).at(-1))
    .toBe(
      '患者您好，因资料不全 & <b>再补</b>原因，此次随访暂无法进行。如有需要，请您完善信息再次提交申请或更换其他医生，谢谢~',
    )
  // the echo is filed under the group a second later
  await expect
    .poll(() =>
      page.evaluate(() => {
        // The key joins group 502 and doctor 10001. A cache that is not there yet counts as 0, so
        // the poll goes on instead of failing on a missing array.
        const cache = window.__vlo.platform.storage.get<{ content?: string }[]>(
          'followGroupDoctorChat502_10001',
        )
        return Array.isArray(cache) ? cache.length : 0
      }),
    )
    .toBeGreaterThan(0)

  // The third tab holds the refused applications and the second the approved ones, so each
  // decision must have moved its row to the matching tab.
  await list.getByTestId('audit-tab').nth(2).click()
  await expect(rows.first()).toContainText('李秀英')
  await expect(rows.first().getByTestId('audit-reason')).toHaveText('资料不全 & <b>再补</b>')
  await shot(page, 'audit-list-refused')
  await list.getByTestId('audit-tab').nth(1).click()
  // The pattern is anchored at both ends so that a longer name containing the approved one does
  // not count.
  await expect(list.getByTestId('audit-name').filter({ hasText: new RegExp(`^${approved}$`) })).toHaveCount(1)
})

test('the audit list pages on, and the button opens manual addition', async ({ page, request }) => {
  await signedIn(page, request)
  // tabIndex=2 opens the refused tab directly, the same one the previous test reaches by a click
  // on the third tab.
  await open(page, '/' + RECORDS + '?tabIndex=2')
  const list = routeOnTop(page, RECORDS)
  await expect(rowsHeld(list)).toHaveAttribute('data-rows', '10')
  // Markup, an ampersand, a hash and a percent sign in a stored reason must be shown as plain
  // characters.
  await expect(list.getByTestId('audit-reason').first()).toHaveText('<b>信息</b> & 不全 #1 %')
  // The second page adds a single row, 10 to 11, and with that the button turns into the
  // end-of-list text.
  await list.getByTestId('load-more').click()
  await expect(rowsHeld(list)).toHaveAttribute('data-rows', '11')
  await expect(list.getByTestId('load-more')).toHaveText('没有更多了')
  await page.locator(`section.vlo-page[data-route="${RECORDS}"] [data-testid="title-button"]`).click()
  await expect(routeOnTop(page, ADD)).toHaveCount(1)
})

test('manual addition: a wrong number, then a right one, the consent and the save', async ({
  page,
  request,
}) => {
  await signedIn(page, request)
  await open(page, '/' + RECORDS)
  // The list is left to settle before the form is opened over it, because the test ends by
  // expecting this route on top again.
  await expect(rowsHeld(routeOnTop(page, RECORDS))).toHaveAttribute('data-rows', '10')
  await open(page, '/' + ADD)
  const form = routeOnTop(page, ADD)
  await form.getByTestId('patient-name').fill('张小花')
  await form.getByTestId('add-patient-submit').click()
  await expect(page.getByText('请输入姓名后再提交')).toBeVisible()

  await form.getByTestId('main-doctor').click()
  const picker = page.getByTestId('doctor-picker')
  await expect(picker.getByTestId('doctor-row')).toHaveCount(3)
  await picker.getByTestId('doctor-row').nth(1).click()
  // In a query string that is not encoded, & would start another parameter and # would cut off the
  // rest. The keyword recorded by the simulator shows that both arrived intact.
  await picker.locator('input[type="search"]').fill('林 & #')
  await picker.locator('input[type="search"]').press('Enter')
  await expect(picker.getByText('暂无内容')).toBeVisible()
  // The first search request belongs to the opening of the picker and is skipped; the second is
  // the typed keyword.
  const [, search] = await sim.requests(request, '/v1/user/followup/addManually/searchDoctor')
  expect(search.query.keyword).toBe('林 & #')
  // the held doctor stays although the new list marks nobody
  await expect(picker.getByTestId('doctor-confirm')).toHaveClass(/on/)
  // The second doctor was picked before the search that found nobody, and confirming must still
  // hand that choice to the form. The saved body later shows it as doctorId 10002.
  await picker.getByTestId('doctor-confirm').click()
  await expect(form.getByTestId('main-doctor')).toContainText('陈书怡')

  // This number has eleven digits, like the accepted 19912345678 below, so its refusal cannot come
  // from the length.
  await form.getByTestId('patient-mobile').fill('12800000000')
  await form.getByTestId('add-patient-submit').click()
  await expect(page.getByText('请输入正确的患者手机号后再提交')).toBeVisible()
  await form.getByTestId('patient-mobile').fill('19912345678')
  await form.getByTestId('disease-chip').first().click()
  await form.getByTestId('add-patient-submit').click()
  const consent = page.getByTestId('consent-dialog')
  await expect(consent).toContainText('请阅读并同意以下条款')
  await shot(page, 'manual-addition-consent')
  // Nothing may be saved while the consent is still open. The doctor searches went to a longer
  // path that begins with this one, so the zero also relies on sim.requests not matching by
  // prefix.
  expect(await sim.requests(request, '/v1/user/followup/addManually')).toHaveLength(0)
  await consent.getByTestId('consent-agree').click()
  await expect(page.getByText('添加成功')).toBeVisible()
  const [saved] = await sim.requests(request, '/v1/user/followup/addManually')
  expect(saved.body).toMatchObject({ name: '张小花', mobile: '19912345678', doctorId: 10002, urls: [] })
  // The form leads back to the list by itself after the save, without a click, hence the longer
  // wait.
  await expect(routeOnTop(page, RECORDS)).toHaveCount(1, { timeout: 5000 })
})

test('the group code: 501 draws the join link, 503 shows the closed tip', async ({ page, request }) => {
  await signedIn(page, request)
  await open(page, '/' + QR + '?id=501')
  const qr = routeOnTop(page, QR)
  await expect(qr.getByTestId('group-qr-title')).toHaveText('王建国的随访群')
  // The link carries the group from the page address and the signed-in doctor, 10001.
  const link = `${e2eEnv.VITE_MEDIA_HOST}/VarneloOpenPage/VarneloOpenPage.html?type=JOIN_GROUP&groupId=501&doctorId=10001`
  // The expected picture is drawn by the app's own drawQr and compared as a string, so no code has
  // to be scanned. This needs drawQr to give the same result for the same link in the test process
  // and in the browser.
  await expect(qr.getByTestId('group-qr-code')).toHaveAttribute('src', await drawQr(link))
  await shot(page, 'group-qr-501')

  await open(page, '/' + QR + '?id=503')
  // The page for 503 lies over the one for 501 under the same route, so the locator has to be
  // taken for the one on top.
  const closed = routeOnTop(page, QR)
  await expect(closed.getByTestId('group-qr-closed')).toHaveText('群聊邀请已关闭，请先打开“群聊邀请”开关')
  await expect(closed.getByTestId('group-qr-code')).toHaveCount(0)
  await shot(page, 'group-qr-503')
})

test('a refusal reason of spaces is refused on the audit list and on the patient panel alike', async ({
  page,
  request,
}) => {
  await signedIn(page, request, true)
  await open(page, '/' + RECORDS)
  const list = routeOnTop(page, RECORDS)
  const rows = list.getByTestId('audit-row')
  await expect(rows.first()).toContainText('李秀英')
  await rows.first().getByTestId('audit-refuse').click()
  const dialog = page.getByTestId('audit-refusal')
  await dialog.getByTestId('audit-refusal-reason').fill('   ')
  await dialog.getByTestId('audit-refusal-confirm').click()
  // The text is looked up inside the toast and matched exactly, so the same words elsewhere on the
  // page cannot satisfy the check.
  await expect(page.locator('.vlo-toast').getByText('请输入拒绝理由', { exact: true })).toBeVisible()
  await expect(dialog).toBeVisible()
  await shot(page, 'audit-list-blank-reason')
  // The open dialog alone would not prove that nothing was sent; the empty request record does.
  expect(await sim.requests(request, '/v1/user/followup/audit/submit')).toHaveLength(0)

  // the panel of the same group
  await dialog.getByRole('button', { name: '取消' }).click()
  // Group 502 is still undecided because the blank reason was stopped, so its panel opens with the
  // approval dialog.
  await open(page, '/pages/followUpChat/patientNewPage/patientAllInfo?id=502&title=x')
  await page.getByTestId('approval-dialog').getByRole('button', { name: '拒绝' }).click()
  const refusal = page.getByTestId('refusal-dialog')
  // This field is a textarea, so a line break between the spaces is tried as well.
  await refusal.locator('textarea').fill('  \n  ')
  await refusal.getByRole('button', { name: '确认' }).click()
  await expect(page.locator('.vlo-toast').getByText('请输入拒绝理由', { exact: true })).toBeVisible()
  await expect(refusal).toBeVisible()
  expect(await sim.requests(request, '/v1/user/followup/audit/submit')).toHaveLength(0)

  // a reason with spaces around it goes out without them
  await refusal.locator('textarea').fill('  资料不全 ')
  await refusal.getByRole('button', { name: '确认' }).click()
  // The request may be recorded shortly after the click, so its count is polled. Exactly one also
  // confirms that neither blank attempt reached the server.
  await expect
    .poll(async () => (await sim.requests(request, '/v1/user/followup/audit/submit')).length)
    .toBe(1)
  const [decision] = await sim.requests(request, '/v1/user/followup/audit/submit')
  // The inner text is kept and the outer spaces go: two in front and one behind are typed, none
  // are sent.
  expect(decision.body).toMatchObject({ pass: false, refuseReason: '资料不全' })
})
