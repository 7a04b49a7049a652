// Certification and the doctor's profiles against the simulator, signed in through the sign-in screen.
import type { Locator, Page } from '@playwright/test'
import {
  activePage,
  drawSignature,
  expect,
  nextFrame,
  repliesHandled,
  rowsHeld,
  shot,
  signedIn,
  signInWithSms,
  sim,
  test,
  toast,
} from './sim.ts'

const LOGIN = 'pages/user/login/login'
const STEP1 = 'pages/user/certification/doctor/doctor'
const STEP2 = 'pages/user/certification/credentials/credentials'

test.beforeEach(async ({ request }) => {
  await sim.reset(request)
})

/**
 * The navigation result is turned into undefined because evaluate has to serialise what it returns
 * to the test, while the promise is still awaited. The tuple is const so that the first element
 * keeps its narrow type and can index nav.
 */
const go = (page: Page, how: 'reLaunch' | 'navigateTo', url: string) =>
  page.evaluate(([h, u]) => window.__vlo.nav[h](u).then(() => undefined), [how, url] as const)

/**
 * Starts the given url as a fresh launch and waits until the active page carries the expected
 * route. The route is passed separately because url may contain a query, which data-route does
 * not.
 */
async function open(page: Page, url: string, route: string): Promise<Locator> {
  await go(page, 'reLaunch', url)
  const p = activePage(page)
  await expect(p).toHaveAttribute('data-route', route)
  return p
}

/** A small real PNG, so that the browser can decode and compress it. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAQAAAAECAIAAAAmkwkpAAAAEklEQVR42mP8z8AARAwMjAwMAAsBAf9UeF3+AAAAAElFTkSuQmCC',
  'base64',
)

/**
 * The wait for the file chooser has to begin before the click, or the event could be missed. The
 * file comes from memory, and every picture has the same bytes, so only the name tells one upload
 * from another.
 */
async function choose(page: Page, trigger: Locator, name: string) {
  const chooser = page.waitForEvent('filechooser')
  await trigger.click()
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: PNG })
}

test('the certified doctor sees the masked profile, asks for a change and opens the public profile', async ({
  page,
  request,
}) => {
  // This number belongs to a doctor who is already certified, so the profile has data to show.
  await signInWithSms(page, '13800000000')
  const profile = await open(page, '/pages/my/edit_info/edit_info', 'pages/my/edit_info/edit_info')
  const first = profile.getByTestId('profile-first')
  await expect(first).toContainText('周明远')
  // Only the first and last character of the identity number stay readable: 110101198801010019
  // appears as 1********9. The next check makes sure the full number is not in the text next to
  // it.
  await expect(first).toContainText('1********9')
  await expect(first).not.toContainText('110101198801010019')
  await expect(profile.getByTestId('profile-second')).toContainText('2********1')
  await shot(page, 'cert-profile-masked')

  await profile.getByTestId('title-button').click()
  const change = activePage(page)
  await expect(change).toHaveAttribute('data-route', 'pages/my/edit_info/doctor/editDoctorBaseInfo')
  // The form must start from the stored hospital; the check after the picker relies on this value
  // having been there.
  await expect(change.getByTestId('c-hospital').locator('input')).toHaveValue('示例市第一人民医院')
  // the last verdict refused the introduction
  await expect(change.getByTestId('mark-note')).toBeVisible()
  await change.getByTestId('c-hospital').click()
  const picker = activePage(page)
  await expect(picker).toHaveAttribute('data-route', 'pages/user/certification/doctor/choose_hospital')
  // Tapping a row is the whole choice: the picker closes by itself and the form beneath receives
  // the hospital.
  await picker.getByTestId('hospital-row').nth(2).click()
  await expect(activePage(page)).toHaveAttribute('data-route', 'pages/my/edit_info/doctor/editDoctorBaseInfo')
  // The third row's name is not fixed here; it is enough that the old value is gone.
  await expect(change.getByTestId('c-hospital').locator('input')).not.toHaveValue('示例市第一人民医院')
  await change.getByTestId('c-note').locator('textarea').fill('十余年心内科经验，擅长随访管理。')
  await change.getByTestId('c-submit').click()
  await expect(toast(page, '提交成功，我们将尽快审核')).toBeVisible()
  await shot(page, 'cert-profile-change-sent')
  await expect(activePage(page)).toHaveAttribute('data-route', 'pages/my/edit_info/edit_info')
  const [sent] = await sim.requests(request, '/v1/user/doctor/account/auth/update')
  // Title and department were not touched in the form, yet they must be sent with their stored
  // ids, 3 and 12, beside the new introduction.
  expect(sent.body).toMatchObject({
    note: '十余年心内科经验，擅长随访管理。',
    titleId: 3,
    departmentLabelId: 12,
  })
  // The first request is now waiting for its verdict, so a second try must end in a message
  // instead of opening the form again.
  await profile.getByTestId('title-button').click()
  await expect(toast(page, '您提交的个人信息修改正在审核中')).toBeVisible()

  const pub = await open(
    page,
    '/pages/my/doctor_detail?doctor_id=10001&followUpGroup=true',
    'pages/my/doctor_detail',
  )
  await expect(pub.getByTestId('detail-badge')).toHaveText('已实名认证')
  await expect(pub.getByTestId('detail-cert')).toContainText('执业证书：22********01')
  await expect(pub.getByTestId('team-member')).toHaveCount(3)
  await pub.getByRole('tab', { name: '患者评价' }).click()
  const rows = pub.getByTestId('evaluation')
  // The public profile shows six evaluations as a preview; the full list opened below holds
  // twelve.
  await expect(rows).toHaveCount(6)
  // ratings of 7, -1, 2.5 and "x" draw 5, 0, 2 and 0 stars; markup in a comment stays text
  await expect(rows.nth(0).locator('.star-filled')).toHaveCount(5)
  await expect(rows.nth(1).locator('.star-filled')).toHaveCount(0)
  await expect(rows.nth(2).locator('.star-filled')).toHaveCount(2)
  await expect(rows.nth(3).locator('.star-empty')).toHaveCount(5)
  await expect(rows.nth(1)).toContainText('<img src=x onerror=alert(1)>医生很耐心')
  // An evaluation without a shown name gets a neutral label.
  await expect(rows.nth(0)).toContainText('匿名患者')
  await shot(page, 'cert-public-profile')
  await pub.getByTestId('more-evaluations').click()
  const all = activePage(page)
  await expect(all).toHaveAttribute('data-route', 'pages/my/doctorComment')
  // The first page brings ten rows and the next one the remaining two, after which the button
  // becomes the end-of-list text.
  await expect(rowsHeld(all)).toHaveAttribute('data-rows', '10')
  await all.getByTestId('load-more').click()
  await expect(rowsHeld(all)).toHaveAttribute('data-rows', '12')
  await expect(all.getByTestId('load-more')).toHaveText('没有更多了')
})

test('a new doctor certifies in two steps, goes back and forth with everything kept, and is under review', async ({
  page,
  request,
}) => {
  // This number belongs to a doctor without certification, so the whole path from step 1 is open.
  await signInWithSms(page, '13900000001')
  const s1 = await open(page, '/' + STEP1, STEP1)
  await expect(s1.getByTestId('cert-steps')).toBeVisible() // the server asks for the full mode
  await s1.getByTestId('f-realName').locator('input').fill('陈书怡')
  // The check character is typed as a small x on purpose, to see it turned into a capital one.
  await s1.getByTestId('f-idCard').locator('input').fill('11010519491231002x')
  // Clicking into another field takes the focus from the identity number, and that sets off the
  // derived values. Characters 7 to 14 are the birth date, so 19491231 becomes 1949-12-31.
  await s1.getByTestId('f-licenseCode').locator('input').click()
  await expect(s1.getByTestId('f-birthday').locator('input')).toHaveValue('1949-12-31')
  await expect(s1.getByTestId('f-idCard').locator('input')).toHaveValue('11010519491231002X')
  await s1.getByTestId('f-licenseCode').locator('input').fill('110000000000009')
  await s1.getByTestId('f-qualificationCode').locator('input').fill('220000000000009')
  await s1.getByTestId('f-qualificationActiveDate').click()
  // The selector is limited to the visible sheet, because the form opens several pickers of the
  // same kind one after another.
  await page.locator('.van-popup--bottom:visible .van-picker__confirm').click()
  await s1.getByTestId('f-title').click()
  await page.locator('.van-popup--bottom:visible .van-picker__confirm').click()
  // The sheet was confirmed without moving the wheel, so the option preselected there is the
  // expected title.
  await expect(s1.getByTestId('f-title').locator('input')).toHaveValue('主任医师')
  await s1.getByTestId('f-department').click()
  await expect(page.locator('.van-popup--bottom:visible').getByText('心血管内科')).toBeVisible()
  await page.waitForTimeout(400) // the sheet slides up for 300 ms
  await shot(page, 'cert-department-picker')
  await page.locator('.van-popup--bottom:visible .van-picker__confirm').click()
  await expect(s1.getByTestId('f-department').locator('input')).toHaveValue('心血管内科')

  await s1.getByTestId('f-hospital').click()
  const picker = activePage(page)
  await expect(picker).toHaveAttribute('data-route', 'pages/user/certification/doctor/choose_hospital')
  // The full first page is awaited before searching, so a late first reply cannot overwrite the
  // search result.
  await expect(rowsHeld(picker)).toHaveAttribute('data-rows', '20')
  await picker.getByTestId('hospital-search').locator('input').fill('南山')
  await picker.getByTestId('hospital-search').locator('input').press('Enter')
  // The first row must already belong to the search before its name is read; otherwise the name
  // could come from the unfiltered list.
  await expect(picker.getByTestId('hospital-row').first()).toContainText('南山')
  await shot(page, 'cert-hospital-picker')
  // The name is taken from the title cell alone and trimmed, because the form field is compared
  // with it exactly.
  const chosen = (await picker
    .getByTestId('hospital-row')
    .first()
    .locator('.van-cell__title')
    .textContent())!.trim()
  await picker.getByTestId('hospital-row').first().click()
  await expect(activePage(page)).toHaveAttribute('data-route', STEP1)
  await expect(s1.getByTestId('f-hospital').locator('input')).toHaveValue(chosen)

  await s1.getByTestId('f-note').locator('textarea').fill('心内科住院医师。')
  await s1.getByTestId('f-goodAt').locator('textarea').fill('高血压随访')
  await s1.getByTestId('next').click()
  // The consent has not been given on the page, so the step asks for it in a popup, and agreeing
  // there leads on to step 2.
  await expect(page.getByTestId('consent-popup')).toBeVisible()
  await page.getByTestId('consent-agree').click()
  const s2 = activePage(page)
  await expect(s2).toHaveAttribute('data-route', STEP2)
  // identity data never reaches the address bar
  expect(decodeURIComponent(page.url())).not.toContain('11010519491231002X')

  // Each picture is waited for before the test relies on it. The two card sides are chosen in a
  // row and only the back is checked here.
  await choose(page, s2.getByTestId('portrait-add'), 'portrait.png')
  await expect(s2.getByTestId('portrait-img')).toBeVisible()
  await choose(page, s2.getByTestId('cardpic-add'), 'card.png')
  await choose(page, s2.getByTestId('cardpicback-add'), 'cardback.png')
  await expect(s2.getByTestId('cardpicback-img')).toBeVisible()
  // The certificate groups are filled one after the other, each waiting for its own picture, so an
  // upload that fails is noticed at the group it belongs to.
  for (const g of ['pracert', 'titcert', 'qualifications']) {
    await choose(page, s2.getByTestId(`${g}-add`), `${g}.png`)
    await expect(s2.getByTestId(`g-${g}`).locator('img')).toHaveCount(1)
  }
  await s2.getByTestId('signature-open').click()
  // Saving an empty pad must be refused and leave the pad open, as the drawing that follows uses
  // the same one.
  await page.getByTestId('signature-pad').getByText('保存').click()
  await expect(toast(page, '请签名后再保存')).toBeVisible()
  await drawSignature(page)
  await page.getByTestId('signature-pad').getByText('保存').click()
  await expect(page.getByTestId('signature-pad')).toHaveCount(0, { timeout: 5000 })
  // The source must be an address in the media store, which shows that the drawing was uploaded
  // and is not merely held in the page.
  await expect(s2.getByTestId('signature-img')).toHaveAttribute('src', /\/media\/image\//)
  await shot(page, 'cert-step2-filled')

  // back and forward: step 1 kept its values, step 2 shows the same pictures again
  await s2.getByTestId('prev').click()
  // Going back from step 2 asks for a confirmation first.
  await page.locator('.vlo-modal').getByRole('button', { name: '确定' }).click()
  await expect(activePage(page)).toHaveAttribute('data-route', STEP1)
  await expect(s1.getByTestId('f-idCard').locator('input')).toHaveValue('11010519491231002X')
  // The portrait address is read from the stored photos and used twice below: as the picture shown
  // when step 2 opens again, and as the avatar in the submitted body.
  const portrait = await page.evaluate(
    () => (window.__vlo.platform.storage.get('enrollPhoto') as { headpic: string }).headpic,
  )
  // The consent was given the first time, so this time the button leads straight to step 2 without
  // the popup.
  await s1.getByTestId('next').click()
  const again = activePage(page)
  await expect(again).toHaveAttribute('data-route', STEP2)
  await expect(again.getByTestId('portrait-img')).toHaveAttribute('src', portrait)
  await expect(again.getByTestId('signature-img')).toBeVisible()
  await again.getByTestId('submit').click()
  await expect(activePage(page)).toHaveAttribute(
    'data-route',
    'pages/user/certification/credentials/finish',
    {
      timeout: 5000,
    },
  )
  // The submitted body joins values from both steps: name and identity number from the first, the
  // portrait from the second. They must have survived the way back and forth.
  const [submitted] = await sim.requests(request, '/v1/user/doctor/account/auth/submit')
  expect(submitted.body).toMatchObject({
    realName: '陈书怡',
    idCard: '11010519491231002X',
    examine: 1,
    avatar: portrait,
  })
  await shot(page, 'cert-finish')
  await activePage(page).getByTestId('finish-done').click()
  // Finishing leads to the sign-in screen by itself, which may take a moment, hence the longer
  // wait.
  await expect(activePage(page)).toHaveAttribute('data-route', LOGIN, { timeout: 5000 })

  // The status page is opened directly afterwards, to see that the submission changed what the
  // server says about this doctor.
  const status = await open(page, '/pages/my/authenInfo', 'pages/my/authenInfo')
  await expect(status.getByTestId('status-heading')).toHaveText('您的认证正在审核中…')
  await shot(page, 'cert-under-review')
})

test('a refused doctor sees the reason and certifies again with the refused fields marked', async ({
  page,
}) => {
  // This number belongs to a doctor whose application was refused with marked fields.
  await signInWithSms(page, '13900000003')
  const status = await open(page, '/pages/my/authenInfo', 'pages/my/authenInfo')
  await expect(status.getByTestId('status-heading')).toHaveText('您的认证审核未通过')
  // The stored reason is placed inside a longer sentence, so only a part of the text is compared.
  await expect(status.getByTestId('status-reason')).toContainText('因职称证书照片不清晰，很遗憾')
  await shot(page, 'cert-refused')
  await status.getByTestId('status-recertify').click()
  const s1 = activePage(page)
  await expect(s1).toHaveAttribute('data-route', STEP1)
  // Certifying again must start from the earlier answers, not from an empty form.
  await expect(s1.getByTestId('f-realName').locator('input')).toHaveValue('李承泽')
  await expect(s1.getByTestId('f-birthday').locator('input')).toHaveValue('1949-12-31')
  await expect(s1.getByTestId('mark-idCard')).toBeVisible()
  await expect(s1.getByTestId('mark-birthday')).toBeVisible()
  await expect(s1.getByTestId('mark-goodAt')).toBeVisible()
  // The count makes the three checks above complete: a mark on a field that was not refused would
  // raise it.
  await expect(s1.locator('.mark')).toHaveCount(3)
  await shot(page, 'cert-reload-marks')
  // Here the consent is ticked on the page before going on, so no popup appears, unlike for the
  // new doctor.
  await s1.getByTestId('consent-box').click()
  await s1.getByTestId('next').click()
  const s2 = activePage(page)
  await expect(s2).toHaveAttribute('data-route', STEP2)
  // The marks continue on step 2, where the earlier pictures and the signature have to be shown
  // again as well.
  await expect(s2.getByTestId('mark-titlePic')).toBeVisible()
  await expect(s2.getByTestId('portrait-img')).toBeVisible()
  await expect(s2.getByTestId('signature-img')).toBeVisible()
})

test('the hospital picker pages by scrolling without repeating rows, and a type filter starts again at page 1', async ({
  page,
  request,
}) => {
  await signInWithSms(page, '13900000001')
  await open(page, '/' + STEP1, STEP1)
  await activePage(page).getByTestId('f-hospital').click()
  const picker = activePage(page)
  await expect(picker).toHaveAttribute('data-route', 'pages/user/certification/doctor/choose_hospital')
  // The first page must be in before the scrolling starts, as the recorded page numbers are
  // compared in order later.
  await expect(rowsHeld(picker)).toHaveAttribute('data-rows', '20')
  // fast bottom reaches: one page at a time, each asked once
  await page.mouse.move(200, 500)
  // The block is repeated until the end text appears. The short inner limit of 500 ms lets it
  // scroll again quickly instead of waiting long at one position.
  await expect(async () => {
    // leave the bottom and come back, as a finger does
    await page.mouse.wheel(0, -300)
    // Far more than the height of the list, so each try reaches the bottom whatever has been
    // loaded so far.
    await page.mouse.wheel(0, 6000)
    await expect(picker.getByTestId('load-more')).toHaveText('没有更多了', { timeout: 500 })
  }).toPass({ timeout: 15_000 })
  // Three full pages of 20 and a last one of 5 make 65, which matches the four page numbers
  // expected below.
  await expect(rowsHeld(picker)).toHaveAttribute('data-rows', '65')
  // sixty-five rows are more than a screen: not all of them are drawn
  expect(await picker.getByTestId('hospital-row').count()).toBeLessThan(65)
  // every row read on the way down from the top, as they are drawn
  const names = await picker.locator('.vlo-page-body').evaluate(async (body) => {
    // Keyed by the row index, so a row seen at two scroll positions counts once, while the same
    // hospital held under two indexes stays twice and is caught by the comparison with the set.
    const seen = new Map<string, string>()
    // Two animation frames give the list time to redraw for the new scroll position; reading at
    // once could return the rows of the previous one.
    const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
    body.scrollTo(0, 0)
    // a bound, should the body not scroll
    for (let step = 0; step < 100; step++) {
      await frame()
      for (const row of body.querySelectorAll<HTMLElement>('.page-virtual-row'))
        seen.set(row.dataset.index!, row.querySelector('.van-cell__title')!.textContent.trim())
      // Tested after the rows have been read, so the last window is included. The one pixel of
      // tolerance covers fractional scroll positions.
      if (body.scrollTop + body.clientHeight >= body.scrollHeight - 1) break
      // Half a screen at a time makes neighbouring windows overlap, so no row is skipped between
      // two reads.
      body.scrollBy(0, body.clientHeight / 2)
    }
    return [...seen.values()]
  })
  expect(names).toHaveLength(65)
  // With 65 entries, 65 distinct names mean that no page was added twice.
  expect(new Set(names).size).toBe(65)
  const pages = (await sim.requests(request, '/v1/platform/hospital/open/list')).map(
    (r) => (r as unknown as { query: Record<string, string> }).query.pageNum,
  )
  // The exact sequence proves both the order and that no page was asked twice: a double bottom
  // reach would show up as '2', '2'.
  expect(pages).toEqual(['1', '2', '3', '4'])

  await picker.getByTestId('filter-type').click()
  await page.locator('.van-popup--bottom:visible .van-picker__confirm').click()
  await expect(picker.getByTestId('filter-type')).toHaveText('综合医院')
  // Back from 65 rows to 20: the filter has to replace the rows held, not append to them.
  await expect(rowsHeld(picker)).toHaveAttribute('data-rows', '20')
  // Only the newest request is of interest, since the earlier ones belong to the scrolling. Query
  // values arrive as text, hence '1' for both fields.
  const last = (await sim.requests(request, '/v1/platform/hospital/open/list')).at(-1) as unknown as {
    query: Record<string, string>
  }
  expect(last.query).toMatchObject({ pageNum: '1', typeId: '1' })
  await shot(page, 'cert-hospital-filtered')
})

test("step 2: a stranger's portrait is removed, and a late refusal about an older portrait changes nothing", async ({
  page,
  request,
}) => {
  await signInWithSms(page, '13900000001')
  // Step 2 is opened without going through step 1, so the data the first step would hand over is
  // passed along with the navigation, as JSON text.
  await page.evaluate(
    (url) =>
      (window.__vlo.nav as unknown as { navigateTo(o: { url: string; data: unknown }): Promise<unknown> })
        .navigateTo({ url, data: { data: JSON.stringify({ realName: '陈书怡' }), reloadInfo: '{}' } })
        .then(() => undefined),
    '/' + STEP2,
  )
  const s2 = activePage(page)
  await expect(s2).toHaveAttribute('data-route', STEP2)
  // The identity card goes first, so that there is a picture the portrait can be compared with.
  await choose(page, s2.getByTestId('cardpic-add'), 'card.png')
  await expect(s2.getByTestId('cardpic-img')).toBeVisible()

  await choose(page, s2.getByTestId('portrait-add'), 'stranger.png')
  await expect(toast(page, '头像和身份证需为同一个人')).toBeVisible()
  // The add button is visible again only because the refused portrait was taken out.
  await expect(s2.getByTestId('portrait-add')).toBeVisible()
  // With the portrait gone the form is incomplete, and submitting must ask for a new one instead
  // of going through.
  await s2.getByTestId('submit').click()
  await expect(toast(page, '请重新上传头像')).toBeVisible()

  // the next comparison answers "another person" late; by then the doctor has replaced the portrait
  await sim.switch(request, {
    path: '/v1/user/available/compare',
    outcome: { code: 200, data: false },
    times: 1,
    delayMs: 2500,
  })
  // both comparisons answered, the late refusal last, and the page done with them
  const answered = repliesHandled(page, '/v1/user/available/compare', 2)
  // The refusal prepared above is valid for one comparison and waits 2500 ms, so it hits this
  // first portrait and not the second. Counting the replies has already begun, so neither answer
  // can slip by.
  await choose(page, s2.getByTestId('portrait-add'), 'first.png')
  await expect(s2.getByTestId('portrait-img')).toBeVisible()
  // The portrait is removed while its comparison is still under way, which makes the coming
  // refusal outdated.
  await s2.getByTestId('portrait-del').click()
  await choose(page, s2.getByTestId('portrait-add'), 'second.png')
  await expect(s2.getByTestId('portrait-img')).toBeVisible()
  // The address is remembered before the late answer is awaited, so that the picture afterwards
  // can be compared with it.
  const second = await s2.getByTestId('portrait-img').getAttribute('src')
  await answered
  await expect(s2.getByTestId('portrait-img')).toHaveAttribute('src', second!)
  // The late answer must not raise the message either; the toast from the stranger's portrait has
  // to be gone by now too.
  await expect(toast(page, '头像和身份证需为同一个人')).toHaveCount(0)
  // One comparison each for the stranger, the first and the second portrait. Choosing the card
  // alone, before any portrait, started none.
  expect(await sim.requests(request, '/v1/user/available/compare')).toHaveLength(3)
  await shot(page, 'cert-step2-late-comparison')
})

test('the older pickers and lists open and show their data', async ({ page }) => {
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  await signInWithSms(page, '13800000000')
  // Each entry pairs an address with one check that proves its data arrived. Two addresses carry
  // percent-encoded text, which must be shown decoded, for example 高血压 in the editor.
  const checks: [string, (p: Locator) => Promise<void>][] = [
    [
      'pages/my/edit_info/my_comment_list',
      (p) => expect(p.getByTestId('older-count')).toHaveText('共13条评价'),
    ],
    ['pages/my/edit_info/my_fans', (p) => expect(p.getByTestId('fans-count')).toHaveText('共3个粉丝')],
    [
      'pages/my/edit_info/doctor/choose_hospital',
      (p) => expect(rowsHeld(p)).toHaveAttribute('data-rows', '12'),
    ],
    [
      'pages/my/edit_info/doctor/choose_office?hospital_id=101',
      (p) => expect(p.getByTestId('dept-row')).toHaveCount(3),
    ],
    [
      'pages/user/certification/doctor/choose_office?hospital_id=101',
      (p) => expect(p.getByTestId('dept-row')).toHaveCount(3),
    ],
    [
      'pages/user/certification/doctor/choose_plat',
      (p) => expect(p.getByTestId('plat-first')).toHaveText(['内科', '全科', '外科']),
    ],
    [
      'pages/my/edit_info/doctor/choose_plat',
      (p) => expect(p.getByTestId('plat-child')).toHaveText(['心血管内科', '呼吸内科']),
    ],
    [
      'pages/user/certification/doctor/doctor_good?begoodat=%E9%AB%98%E8%A1%80%E5%8E%8B',
      (p) => expect(p.getByTestId('editor-text').locator('textarea')).toHaveValue('高血压'),
    ],
    [
      'pages/my/edit_info/doctor/doctor_intro?intro=%E7%AE%80%E4%BB%8B',
      (p) => expect(p.getByTestId('text-view')).toHaveText('简介'),
    ],
  ]
  for (const [url, check] of checks) {
    // The query is cut off for the route check, because data-route holds the bare path.
    const p = await open(page, '/' + url, url.split('?')[0])
    await check(p)
  }
  // The loop ended on a different page, so the hospital picker is opened once more to look at its
  // area sheet.
  await open(page, '/pages/my/edit_info/doctor/choose_hospital', 'pages/my/edit_info/doctor/choose_hospital')
  await activePage(page).getByTestId('older-area').click()
  await expect(page.locator('.van-area')).toBeVisible()
  await expect(page.locator('.van-area .van-picker-column__item').first()).toBeVisible()
  await page.waitForTimeout(400) // the sheet slides up for 300 ms
  await shot(page, 'cert-older-area')
  // One collector serves the whole walk, so a script error on any of the visited pages fails the
  // test here.
  expect(errors).toEqual([])
})

test('the platform-department pickers show the tree and return a choice', async ({ page }) => {
  // The clock is installed before signing in, so that the timers of the pages run on it and the
  // test can move them ahead without really waiting.
  await page.clock.install()
  await signInWithSms(page, '13800000000')
  const PROFILE = 'pages/my/edit_info/edit_info'
  // One picker is left through a department without children, the other through a child, so both
  // ways of choosing are covered.
  for (const [route, tap] of [
    ['pages/user/certification/doctor/choose_plat', 'first'],
    ['pages/my/edit_info/doctor/choose_plat', 'child'],
  ] as const) {
    // The picker is opened over the profile, so that there is a page to return to once a choice is
    // made.
    await open(page, '/' + PROFILE, PROFILE)
    await go(page, 'navigateTo', '/' + route)
    const picker = activePage(page)
    await expect(picker).toHaveAttribute('data-route', route)
    await expect(picker.getByTestId('page-title')).toHaveText('选择平台科室')
    const firsts = picker.getByTestId('plat-first')
    await expect(firsts).toHaveText(['内科', '全科', '外科'])
    // The first department is selected from the start, and its two children are shown with it.
    await expect(firsts.first()).toHaveClass(/\bon\b/)
    await expect(picker.getByTestId('plat-child')).toHaveText(['心血管内科', '呼吸内科'])
    await shot(page, `cert-plat-tree-${tap}`)
    // the current department again: nothing happens, not even after the picker's longest wait
    await firsts.first().click()
    // If tapping the current department did start a return, moving the clock this far would
    // complete it, and the route check below would fail.
    await page.clock.runFor(2300)
    await nextFrame(page)
    await expect(activePage(page)).toHaveAttribute('data-route', route)
    await expect(page.locator('.vlo-loading')).toBeHidden()
    if (tap === 'first') {
      // 全科 has no children, so the tap itself is the choice: the child column empties, the loading
      // notice shows and the picker returns by itself.
      await firsts.nth(1).click()
      await expect(firsts.nth(1)).toHaveClass(/\bon\b/)
      await expect(picker.getByTestId('plat-child')).toHaveCount(0)
      await expect(page.locator('.vlo-loading')).toContainText('正在加载')
      await shot(page, 'cert-plat-loading')
    } else {
      // 外科 does have children, so this tap only exchanges the child column; the return follows
      // after a child has been tapped.
      await firsts.nth(2).click()
      await expect(picker.getByTestId('plat-child')).toHaveText(['普外科', '骨科'])
      await picker.getByTestId('plat-child').first().click()
    }
    await expect(activePage(page)).toHaveAttribute('data-route', PROFILE)
    // The notice shown during the return must not be left standing over the profile.
    await expect(page.locator('.vlo-loading')).toBeHidden()
  }
})

test('a doctor under review whose stored copy is older is led to the status page from the public profile', async ({
  page,
  request,
}) => {
  // the stored copy says 0; the review started since
  await signedIn(page, request, 10002)
  // The order matters: the status is raised on the server after the session was stored, which is
  // what makes the stored copy outdated.
  await sim.doctor(request, { doctorId: 10002, authStatus: 1 })
  const STATUS = 'pages/my/authenInfo'
  const pub = await open(
    page,
    '/pages/my/doctor_detail?doctor_id=10002&followUpGroup=true',
    'pages/my/doctor_detail',
  )
  const dialog = page.locator('.vlo-modal')
  await expect(dialog).toContainText('认证提醒')
  // The button leads to the status page and not to the certification form, although the stored
  // copy alone would say that nothing was submitted.
  await dialog.getByRole('button', { name: '去认证' }).click()
  const status = activePage(page)
  await expect(status).toHaveAttribute('data-route', STATUS)
  await expect(status.getByTestId('status-heading')).toHaveText('您的认证正在审核中…')
  await expect(status.getByTestId('status-picture')).toHaveClass(/van-icon-passed/)
  await shot(page, 'cert-status-under-review')
  // The public profile is still beneath the status page, so going back reaches it and the second
  // way in can be tried.
  await page.evaluate(() => window.__vlo.nav.navigateBack().then(() => undefined))
  await expect(activePage(page)).toHaveAttribute('data-route', 'pages/my/doctor_detail')
  // The button on the profile itself must lead to the same status page as the dialog did.
  await pub.getByTestId('detail-go-cert').click()
  await expect(activePage(page)).toHaveAttribute('data-route', STATUS)
})

test("a next page of articles without rows empties the public profile's article list", async ({ page }) => {
  await signInWithSms(page, '13800000000')
  // The handler passes requests on to the simulator and alters only the replies, so the articles
  // of the first page stay real.
  await page.route('**/v1/platform/open/api/blog/findGenBlogList', async (route) => {
    const body = route.request().postDataJSON() as { pageNum?: number }
    const reply = (await (await route.fetch()).json()) as Record<string, unknown>
    // The simulator's first page has two articles; a total of 12 makes the list offer a next page.
    // Replies for other pages lose their rows field altogether.
    if (body.pageNum === 1) reply.total = 12
    else delete reply.rows
    await route.fulfill({ json: reply })
  })
  const pub = await open(
    page,
    '/pages/my/doctor_detail?doctor_id=10001&followUpGroup=true',
    'pages/my/doctor_detail',
  )
  await pub.getByRole('tab', { name: '患教资料' }).click()
  await expect(pub.getByTestId('article')).toHaveCount(2)
  // The second reply brings no rows, and the two articles already shown disappear in favour of the
  // empty text.
  await pub.getByTestId('load-more').click()
  await expect(pub.getByTestId('article')).toHaveCount(0)
  await expect(pub.getByText('暂无内容', { exact: true })).toBeVisible()
  await shot(page, 'cert-public-articles-emptied')
})
