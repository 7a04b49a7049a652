// The me tab and the settings against the simulator: card, badges, grids, banners, hotline, large font,
// avatar, switches, price, agreements, credential changes, sign-out and the uncertified doctor.
import type { APIRequestContext, Page } from '@playwright/test'
import {
  activePage,
  expect,
  openApp,
  repliesHandled,
  shot,
  SIM,
  sim,
  splashGone,
  storeSession,
  test,
  toast,
  waitForHandle,
  watchRequests,
} from './sim.ts'

/**
 * These match the data-route attribute, which has no leading slash; addresses passed to openApp
 * and open begin with one.
 */
const ME = 'pages/my/my'
const SETTINGS = 'pages/my/system_set/system_set'
const LOGIN = 'pages/user/login/login'
const LINK_WEB = 'pages/linkWeb'

// Only the simulator is reset here. Signing in is left to the tests, because they differ in the
// doctor and in the way of signing in.
test.beforeEach(async ({ request }) => {
  await sim.reset(request)
})

/** The doctor signed in through storage, the app started afresh on the me tab. */
async function signedIn(page: Page, request: APIRequestContext, doctorId?: number) {
  // The app has to be open before the session can be stored, since browser storage belongs to the
  // page's origin.
  await openApp(page, '/pages/my/my')
  // Without a doctorId the simulator picks the doctor; the tests that leave it out expect id
  // 10001.
  const session = await sim.session(request, doctorId)
  await storeSession(page, session)
  // The running app started without a session, so it is loaded again to start with the stored one.
  // The reload also drops the window object, which is why the handle is awaited anew.
  await page.reload()
  await waitForHandle(page)
  await splashGone(page)
  await expect(activePage(page)).toHaveAttribute('data-route', ME)
  return session
}

/** The demo doctor signs in on the SMS sign-in page and opens "我的" from the tab bar. */
async function signInOnPage(page: Page) {
  await openApp(page, '/' + LOGIN)
  await splashGone(page)
  const login = activePage(page)
  await login.getByPlaceholder('请输入您的手机号码').fill('13800000000')
  await login.getByTestId('code-button').click()
  await expect(toast(page, '验证码已发送')).toBeVisible()
  await login.getByPlaceholder('请输入短信验证码').fill('123456')
  await login.getByTestId('consent-box').click()
  await login.getByTestId('sign-in').click()
  // Signing in lands on the follow-up list, so the me tab still has to be chosen from the tab bar
  // afterwards.
  await expect(activePage(page)).toHaveAttribute('data-route', 'pages/followUpChat/followUpList', {
    timeout: 5000,
  })
  await page.getByTestId('tabbar').getByText('我的', { exact: true }).click()
  await expect(activePage(page)).toHaveAttribute('data-route', ME)
}

/** A picture past a dialog's fade-in, so it shows the dialog drawn. */
async function dialogShot(page: Page, name: string) {
  await page.waitForTimeout(400)
  await shot(page, name)
}

/**
 * Reads the route once and does not retry until it matches. It suits checks that nothing has
 * moved; for a page still on its way, toHaveAttribute is used.
 */
const routeOf = (page: Page) => activePage(page).getAttribute('data-route')
/**
 * The address is handed over as an argument because the function runs in the browser, where
 * variables of the test do not exist.
 */
const open = (page: Page, url: string) => page.evaluate((u) => window.__vlo.nav.reLaunch(u), url)

test('signed in on the page, the me tab: card, message badge, grids and banners with and without the token', async ({
  page,
  request,
}) => {
  // Set before the sign-in, so the me tab's first reading of the count already gets 120. Above 99
  // the badge shows 99+ instead of the number.
  await sim.switch(request, { path: '/v1/message/app/msg/unreadCount', outcome: { code: 200, data: 120 } })
  await signInOnPage(page)
  // The token is not known beforehand, so it is read from the app now and compared with the
  // banner's address later.
  const token = await page.evaluate(() => window.__vlo.platform.secrets.get('token'))
  const me = activePage(page)
  await expect(me.getByTestId('me-name')).toHaveText('周明远')
  await expect(me.getByTestId('me-title')).toHaveText('主治医师 心血管内科')
  await expect(me.getByTestId('me-message-badge')).toHaveText('99+')
  await expect(me.getByTestId('me-qr')).toBeVisible()
  await expect(me.getByTestId('me-strip')).toContainText('查看我的认证信息')
  // An array of texts checks number and order as well: a missing, extra or moved entry fails.
  await expect(me.getByTestId('me-grid-0').locator('.me-grid-item')).toHaveText([
    '患者管理',
    '标签管理',
    '量表库',
    '处方记录',
    '患者评分',
    '科室随访',
    '随访团队',
  ])
  await expect(me.getByTestId('me-grid-2').locator('.me-grid-item')).toHaveText([
    '联系客服',
    '医师投诉',
    '帮助中心',
  ])
  await expect(me.getByTestId('me-banners')).toBeVisible()
  // each show sets the follow-up tab's badge from the unread total
  await page.evaluate(() => {
    ;(window.__vlo as unknown as { store: { allUnReadCount: number } }).store.allUnReadCount = 150
  })
  // The count was put into the store while the tab was already showing. Leaving for the settings
  // and coming back makes the page show again, and 150 then appears as 99+.
  await me.getByTestId('me-settings').click()
  await page.goBack()
  await expect(activePage(page)).toHaveAttribute('data-route', ME)
  await expect(page.getByTestId('tab-badge')).toHaveText('99+')
  await shot(page, 'me-tab')

  // an own page gets the token and the doctor id
  await me.getByTestId('me-banner-0').click()
  await expect(activePage(page)).toHaveAttribute('data-route', LINK_WEB)
  const own = new URL((await activePage(page).getByTestId('web-view').getAttribute('src'))!)
  // Address and query are compared separately, so the order of the parameters does not matter. The
  // next line allows token and id and nothing else.
  expect(own.origin + own.pathname).toBe(`${SIM}/media/agreement.html`)
  expect(Object.fromEntries(own.searchParams)).toEqual({ token, id: '10001' })
  await shot(page, 'me-banner-own-page')
  await page.goBack()
  await expect(activePage(page)).toHaveAttribute('data-route', ME)

  // another site's page gets the bare address
  await activePage(page).locator('.van-swipe__indicator').nth(1).click()
  await activePage(page).getByTestId('me-banner-1').click()
  await expect(activePage(page)).toHaveAttribute('data-route', LINK_WEB)
  // The whole address is compared, so a token or doctor id added to another site's page would fail
  // here.
  expect(await activePage(page).getByTestId('web-view').getAttribute('src')).toBe(
    'https://news.example.org/article/1',
  )
})

test('the hotline dialog dials the number on "拨打电话"', async ({ page, request }) => {
  await signedIn(page, request)
  await activePage(page).getByText('联系客服', { exact: true }).click()
  const dialog = page.locator('.vlo-modal')
  await expect(dialog).toContainText('4008001234')
  await dialogShot(page, 'me-hotline')
  // The platform object used here keeps a list of dialled numbers, which the test reads instead of
  // a real call. It is polled because dialling may follow the click a moment later.
  await dialog.getByRole('button', { name: '拨打电话' }).click()
  await expect
    .poll(() =>
      page.evaluate(
        () => (window.__vlo.platform as unknown as { phone: { dialled: string[] } }).phone.dialled,
      ),
    )
    .toEqual(['4008001234'])
})

test('large font on and off: the font page stays large, the me tab grids go to three a row', async ({
  page,
  request,
}) => {
  await signedIn(page, request)
  // The font size of the root element is what rem lengths are worked out from, so this one number
  // shows the mode: 15px normal, 21.6px large.
  const rootSize = () => page.evaluate(() => getComputedStyle(document.documentElement).fontSize)
  expect(await rootSize()).toBe('15px')
  await open(page, '/pages/my/system_set/editFontSize')
  await expect(activePage(page).getByTestId('font-tip')).toHaveText('大字模式字号加大使用更加简便')
  // The font page is large even while the mode is still off, as a preview; the tip and the later
  // return to 15px tell the two situations apart.
  expect(await rootSize()).toBe('21.6px')
  await activePage(page).getByTestId('font-toggle').click()
  await expect(activePage(page)).toHaveAttribute('data-route', ME)
  expect(await rootSize()).toBe('21.6px')
  const item = activePage(page).locator('.me-grid-item').first()
  // A width of 33% puts three entries in a row; with the normal font the width is 25%, which makes
  // four.
  await expect(item).toHaveAttribute('style', /width: 33%/)
  await shot(page, 'me-large-font')
  // The mode is kept in storage as true under this key, and the key has to stay the same for a
  // stored choice to be found again.
  expect(await page.evaluate(() => window.__vlo.platform.storage.get('fontSizeUnNormal'))).toBe(true)

  await open(page, '/pages/my/system_set/editFontSize')
  await expect(activePage(page).getByTestId('font-tip')).toHaveText(
    '大字模式已开启，关闭后，字号加大效果将解除',
  )
  await expect(activePage(page).getByTestId('font-toggle')).toHaveText('关闭大字模式')
  await activePage(page).getByTestId('font-toggle').click()
  await expect(activePage(page)).toHaveAttribute('data-route', ME)
  expect(await rootSize()).toBe('15px')
  await expect(activePage(page).locator('.me-grid-item').first()).toHaveAttribute('style', /width: 25%/)
})

test('the avatar: a picked file goes to storage and becomes the profile picture', async ({
  page,
  request,
}) => {
  await signedIn(page, request)
  await activePage(page).getByTestId('me-settings').click()
  await expect(activePage(page)).toHaveAttribute('data-route', SETTINGS)
  // The wait is started before the click and awaited after it. Started later, it could miss the
  // event and run into its timeout.
  const chooser = page.waitForEvent('filechooser')
  await activePage(page).getByText('修改头像', { exact: true }).click()
  const png = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
    'base64',
  )
  // setFiles takes a name, a type and the bytes, so the picture needs no file on disk.
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: png })
  await expect(toast(page, '修改成功')).toBeVisible()
  const avatar = activePage(page).getByTestId('set-avatar')
  // The picture must come from the storage address: 32 letters or digits, an underscore and a
  // number. A local preview of the picked file would not match.
  await expect(avatar).toHaveAttribute('src', new RegExp(`^${SIM}/media/image/[0-9A-Za-z]{32}_\\d+$`))
  await shot(page, 'settings-avatar')
  const [update] = await sim.requests(request, '/v1/user/doctor/account/profile/update')
  // The profile update must send the very address that the page shows, with the doctor's id as a
  // number.
  expect(update.body).toEqual({ id: 10001, avatar: await avatar.getAttribute('src') })
  const stored = await page.evaluate(() => window.__vlo.platform.storage.get('userInfo'))
  // The stored user record has to follow the change too, otherwise whatever reads it later would
  // still get the former picture.
  expect(stored).toMatchObject({ avatar: await avatar.getAttribute('src') })
})

test('service switches: a move is sent, a switch without the right says so', async ({ page, request }) => {
  await signedIn(page, request)
  await open(page, '/pages/my/my_set/my_set')
  const rows = activePage(page).locator('.switch-row')
  await expect(rows).toHaveCount(3)
  await expect(rows.locator('.switch-title')).toHaveText(['图文复诊', '在线会诊', '专家随访'])
  // The spelling CONSULATION is shared by the test id and the type sent to the server, so it has
  // to stay as it stands.
  const consult = activePage(page).getByTestId('switch-CONSULATION').locator('.van-switch')
  // Checked first because a tap flips the switch: starting from off, the request must carry status
  // 1.
  await expect(consult).not.toHaveClass(/van-switch--on/)
  await consult.click()
  await expect(toast(page, '修改成功')).toBeVisible()
  await expect(consult).toHaveClass(/van-switch--on/)
  // The change travels in the query and not in the body. The cast is there because the type of a
  // recorded request does not offer query directly.
  const [change] = await sim.requests(request, '/v1/user/doctor/service/followup/update')
  expect((change as unknown as { query: Record<string, string> }).query).toEqual({
    status: '1',
    type: 'CONSULATION',
  })

  // The tap goes to the area around the switch, which answers with the reason when the doctor
  // lacks the right to turn it on.
  await activePage(page).getByTestId('switch-EXPERT_FOLLOW_UP').locator('.switch-area').click()
  await expect(toast(page, '当前暂无法打开该权限')).toBeVisible()
  await shot(page, 'settings-switches')
})

test('the consultation price: a preset is sent as typed and the page goes back', async ({
  page,
  request,
}) => {
  await signedIn(page, request)
  await activePage(page).getByTestId('me-settings').click()
  await activePage(page).getByText('会诊价格', { exact: true }).click()
  const price = activePage(page)
  await expect(price.getByTestId('price-title')).toHaveText('在线会诊价格')
  // The field starts at 100.00, so the 150.00 seen after the click can only come from the preset.
  await expect(price.getByTestId('price-field')).toHaveValue('100.00')
  await price.getByRole('button', { name: '150.00' }).click()
  await expect(price.getByTestId('price-field')).toHaveValue('150.00')
  await shot(page, 'settings-price')
  await price.getByTestId('price-submit').click()
  await expect(toast(page, '设置成功')).toBeVisible()
  // The page goes back by itself after the success toast, hence the longer wait for the settings.
  await expect(activePage(page)).toHaveAttribute('data-route', SETTINGS, { timeout: 4000 })
  const [set] = await sim.requests(request, '/v1/user/doctor/service/price/consultation/set')
  // The price is sent twice, in the query and in the body, and both times as the text 150.00. A
  // conversion to a number would lose the two zeros.
  expect((set as unknown as { query: Record<string, string> }).query).toEqual({ price: '150.00' })
  expect(set.body).toEqual({ price: '150.00' })
})

test('a price that is refused is not sent', async ({ page, request }) => {
  await signedIn(page, request)
  await open(page, '/pages/my/my_set/my_price_set?type=1')
  const price = activePage(page)
  await expect(price.getByTestId('price-title')).toHaveText('图文复诊价格')
  // Zero is refused by its value: 0.00 is not the bare text 0, yet it gets the message for zero.
  await price.getByTestId('price-field').fill('0.00')
  await price.getByTestId('price-submit').click()
  await expect(toast(page, '会诊价格不可设置为0!')).toBeVisible()
  // Three decimals make the amount invalid, which has a message of its own, different from the one
  // for zero.
  await price.getByTestId('price-field').fill('12.345')
  await price.getByTestId('price-submit').click()
  await expect(toast(page, '输入的金额有误')).toBeVisible()
  expect(await sim.requests(request, '/v1/user/doctor/service/price/consultation/set')).toEqual([])
})

test('the user agreement from the about page shows as safe text under its title', async ({
  page,
  request,
}) => {
  await signedIn(page, request)
  // The agreement carries three probes that would each set __hostile: a script to 1, an image
  // error handler to 2 and a javascript link to 3.
  await sim.switch(request, {
    path: '/v1/platform/agreement/open/3',
    outcome: {
      code: 200,
      data:
        '<p>欢迎使用Varnelo医生端</p><script>window.__hostile = 1</script><img src="x" onerror="window.__hostile = 2">' +
        '<a href="javascript:window.__hostile = 3">点我</a>',
    },
  })
  await open(page, '/pages/my/system_set/about')
  // The end year is computed, so the check holds in any year the test runs.
  await expect(activePage(page).getByTestId('about-years')).toHaveText(`2022-${new Date().getFullYear()}`)
  await activePage(page).getByTestId('about-user-agreement').click()
  const policy = activePage(page)
  await expect(policy.getByTestId('page-title')).toHaveText('用户协议')
  await expect(policy.getByTestId('rich-text')).toContainText('欢迎使用Varnelo医生端')
  expect(
    await policy.locator('[data-testid="rich-text"] script, [onerror], a[href^="javascript"]').count(),
  ).toBe(0)
  // The link's text stays on the page, so it is clicked as a reader would do. Afterwards the
  // variable must still be unset and the route unchanged.
  await policy.getByText('点我').click()
  expect(await page.evaluate(() => (window as unknown as { __hostile?: boolean }).__hostile)).toBeUndefined()
  expect(await routeOf(page)).toBe('pages/my/system_set/conceal_policy')
  await shot(page, 'settings-user-agreement')
})

/** Asks the simulator's code as the app would, through the page's get-code button. */
async function requestCode(page: Page, testId: string) {
  // Used by the password and the phone page, whose buttons differ in their test id. The toast is
  // awaited so that the code has been sent before the caller types it in.
  await activePage(page).getByTestId(testId).click()
  await expect(toast(page, '验证码已发送')).toBeVisible({ timeout: 4000 })
}

test('change the password, then sign in with it', async ({ page, request }) => {
  await signedIn(page, request)
  await open(page, '/pages/my/system_set/edit_pwd')
  const form = activePage(page)
  await requestCode(page, 'pwd-get-code')
  // The countdown starts at 60, and one second may pass before the check, so 59 is accepted as
  // well.
  await expect(form.getByTestId('pwd-get-code')).toHaveText(/^(60|59)s$/)
  await form.getByTestId('pwd-code').locator('input').fill('123456')
  await form.getByTestId('pwd-password').locator('input').fill('newpass1')
  await form.getByTestId('pwd-repeat').locator('input').fill('newpass2')
  // Filling a field leaves the focus in it; blur makes the form check the repeated password and
  // show the mismatch.
  await form.getByTestId('pwd-repeat').locator('input').blur()
  await expect(form.getByText('两处密码不一致')).toBeVisible()
  await form.getByTestId('pwd-repeat').locator('input').fill('newpass1')
  await shot(page, 'settings-password')
  await form.getByTestId('pwd-submit').click()
  await expect(toast(page, '修改成功，请重新登录')).toBeVisible()
  await expect(activePage(page)).toHaveAttribute('data-route', LOGIN, { timeout: 4000 })
  // A single page element means that no earlier page is left beneath the sign-in page, so going
  // back cannot return to the settings of the ended session.
  await expect(page.locator('section.vlo-page')).toHaveCount(1)
  const kept = await page.evaluate(() => ({
    token: window.__vlo.platform.secrets.get('token'),
    userInfo: window.__vlo.platform.storage.has('userInfo'),
  }))
  expect(kept).toEqual({ token: '', userInfo: false })
  const [reset] = await sim.requests(request, '/v1/user/auth/doctor/open/pwd/forget')
  // The form has no field for the number filled here: mobile comes from the signed-in account. The
  // repeated password is checked on the page and not sent.
  expect(reset.body).toEqual({ code: '123456', password: 'newpass1', mobile: '13800000000' })

  // the new password opens the account on the password sign-in page
  await activePage(page).getByTestId('to-password').click()
  const login = activePage(page)
  await expect(login).toHaveAttribute('data-route', 'pages/user/login/login_with_pwd')
  await login.getByPlaceholder('请输入您的手机号码').fill('13800000000')
  await login.getByPlaceholder('请输入登录密码').fill('newpass1')
  await login.getByTestId('consent-box').click()
  await login.getByTestId('sign-in').click()
  await expect(activePage(page)).toHaveAttribute('data-route', 'pages/followUpChat/followUpList', {
    timeout: 5000,
  })
  const [signIn] = await sim.requests(request, '/v1/user/auth/doctor/open/login/pwd')
  // Reaching the follow-up list above already shows that the server took the new password; this
  // confirms that it was sent as typed.
  expect(signIn.body).toMatchObject({ mobile: '13800000000', password: 'newpass1' })
})

test('change the number: the code goes to the new number and the old session ends', async ({
  page,
  request,
}) => {
  await signedIn(page, request)
  await open(page, '/pages/my/system_set/edit_phone')
  const form = activePage(page)
  // Asking for a code with an empty number must end in the hint.
  await form.getByTestId('phone-get-code').click()
  await expect(toast(page, '请先填写手机号码')).toBeVisible()
  await form.getByTestId('phone-tel').locator('input').fill('13900000009')
  await requestCode(page, 'phone-get-code')
  await form.getByTestId('phone-code').locator('input').fill('123456')
  await shot(page, 'settings-phone')
  await form.getByTestId('phone-submit').click()
  await expect(toast(page, '修改成功，请重新登录')).toBeVisible()
  await expect(activePage(page)).toHaveAttribute('data-route', LOGIN, { timeout: 4000 })
  // The first recorded request already has to carry the new number. Had the earlier tap with the
  // empty field sent one, that request would be found here instead.
  const [code] = await sim.requests(request, '/v1/user/sms/open/code')
  expect((code as unknown as { query: Record<string, string> }).query).toMatchObject({
    codeType: 'UPDATE_LOGIN_MOBILE',
    mobile: '13900000009',
  })
  const [update] = await sim.requests(request, '/v1/user/auth/doctor/mobile/update')
  expect(update.body).toEqual({ mobile: '13900000009', code: '123456' })
  expect(await page.evaluate(() => window.__vlo.platform.storage.has('userInfo'))).toBe(false)
})

test('sign out: the IM connection, the alias and the session are gone and the sign-in page stands alone', async ({
  page,
  request,
}) => {
  await signedIn(page, request)
  // the app object creates the engine and the messaging layer connects it, as the follow-up tab has it done
  await page.evaluate(() => window.__vlo.app.initRCIm())
  // Asks the simulator whether it sees the doctor connected, so the result does not depend on what
  // the app believes. The messaging id is the doctor's id with doctor_ in front.
  const online = async () =>
    (
      (await (
        await request.get(`${SIM}/__sim/im/online`, { params: { userId: 'doctor_10001' } })
      ).json()) as {
        online: boolean
      }
    ).online
  // Connecting goes on in the background after initRCIm, so the state is polled for up to ten
  // seconds. Without this step the later offline check could pass for a doctor who never was
  // online.
  await expect.poll(online, { timeout: 10_000 }).toBe(true)
  const alias = () =>
    page.evaluate(() => (window.__vlo.platform as unknown as { push: { alias: string | null } }).push.alias)
  // The push alias is the bare doctor id, without the prefix of the messaging id. Seeing it set
  // here gives the null after sign-out its meaning.
  expect(await alias()).toBe('10001')
  await activePage(page).getByTestId('me-settings').click()
  await activePage(page).getByTestId('set-signout').click()
  await expect(page.locator('.vlo-modal')).toContainText('确定退出当前账号？')
  await page.locator('.vlo-modal').getByRole('button', { name: '确定' }).click()
  await expect(page.locator('.vlo-loading')).toContainText('正在退出登录')
  // The alias is read once while the loading notice is up, so it must be removed at the beginning
  // of the sign-out and not after the success toast.
  expect(await alias()).toBeNull()
  await expect(toast(page, '退出登录成功')).toBeVisible()
  await expect(activePage(page)).toHaveAttribute('data-route', LOGIN)
  await expect(page.locator('section.vlo-page')).toHaveCount(1)
  await shot(page, 'settings-signed-out')
  // The server notices the closed connection a little later than the page changes, so this is
  // polled too.
  await expect.poll(online).toBe(false)
  expect(
    await page.evaluate(() => ({
      token: window.__vlo.platform.secrets.get('token'),
      login: window.__vlo.platform.storage.has('login'),
    })),
  ).toEqual({ token: '', login: false })
})

test('an uncertified doctor: "立即认证" and the reminders', async ({ page, request }) => {
  // Doctor 10002 is not certified: the strip invites to certify in place of offering the
  // certificate, and the title line is missing.
  await signedIn(page, request, 10002)
  const me = activePage(page)
  await expect(me.getByTestId('me-strip')).toContainText('提交认证享专属特权')
  await expect(me.getByTestId('me-title')).toHaveCount(0)
  await shot(page, 'me-uncertified')
  await me.getByRole('button', { name: '立即认证' }).click()
  await expect(activePage(page)).toHaveAttribute('data-route', 'pages/user/certification/doctor/doctor')
  await page.goBack()
  await expect(activePage(page)).toHaveAttribute('data-route', ME)

  // For this doctor the entry opens a reminder instead of the team page; the next test taps the
  // same entry with doctor 10013 and does reach the page.
  await activePage(page).getByText('随访团队', { exact: true }).click()
  const reminder = activePage(page).getByTestId('me-reminder')
  await expect(reminder).toContainText('为获得Varnelo平台完整的功能体验，请您尽快完成认证~')
  await expect(page.getByTestId('tabbar')).toBeHidden()
  await dialogShot(page, 'me-reminder')
  await reminder.getByRole('button', { name: '去认证' }).click()
  await expect(activePage(page)).toHaveAttribute('data-route', 'pages/user/certification/doctor/doctor')
  await page.goBack()
  // Coming back from the certification page without finishing leaves the reminder open and the tab
  // bar hidden. Declining with 再想想 closes the one and brings back the other.
  await expect(activePage(page).getByTestId('me-reminder')).toBeVisible()
  await expect(page.getByTestId('tabbar')).toBeHidden()
  await activePage(page).getByRole('button', { name: '再想想' }).click()
  await expect(activePage(page).getByTestId('me-reminder')).toBeHidden()
  await expect(page.getByTestId('tabbar')).toBeVisible()

  // the service pages remind too; "再想想" leaves
  await activePage(page).getByTestId('me-settings').click()
  await activePage(page).getByText('服务设置', { exact: true }).click()
  const dialog = page.locator('.vlo-modal')
  await expect(dialog).toContainText('为获得Varnelo平台完整的功能体验，请您尽快完成认证。')
  await dialogShot(page, 'settings-switch-reminder')
  await dialog.getByRole('button', { name: '再想想' }).click()
  // Declining on the service page closes more than the dialog: the doctor is taken back to the
  // settings, so the switches stay out of reach.
  await expect(activePage(page)).toHaveAttribute('data-route', SETTINGS)
})

test('an account never asked to certify, a doctor of hospital 718, and the notification hint', async ({
  page,
  request,
}) => {
  // Watching has to begin before the sign-in, or the requests of the launch would not be among
  // those waited for.
  const opening = watchRequests(page)
  await signedIn(page, request, 10013)
  const me = activePage(page)
  await expect(me.getByTestId('me-name')).toHaveText('林嘉禾')
  await expect(me.getByTestId('me-banners')).toBeVisible()
  await expect(me.getByTestId('me-qr')).toHaveCount(0)
  await expect(me.getByTestId('me-strip')).toHaveCount(0)
  // the launch and the show have read the record; the tap reads it once more and opens nothing
  await opening.settled()
  // The request log is emptied once the launch has settled, so that the count below contains the
  // tap's request alone.
  await request.delete(`${SIM}/__sim/requests`)
  // Set up before the tap and awaited after it, so a quick reply cannot be missed. With the reply
  // handled, one look at the route is enough to show that nothing opened.
  const read = repliesHandled(page, '/v1/user/doctor/account/info')
  await me.getByTestId('me-avatar').click()
  await read
  expect(await sim.requests(request, '/v1/user/doctor/account/info')).toHaveLength(1)
  expect(await routeOf(page)).toBe(ME)
  await me.getByText('随访团队', { exact: true }).click()
  await expect(activePage(page)).toHaveAttribute('data-route', 'pages/my/myFollowUpTeam/myFollowUpTeam')

  // The second doctor starts from a fresh simulator state, so nothing of the first half affects
  // the checks that follow.
  await sim.reset(request)
  await signedIn(page, request, 10014)
  await expect(activePage(page).getByTestId('me-name')).toHaveText('宋知行')
  // Notifications are still allowed at this point, so the hint must be absent; this shows that the
  // permission change below brings it up.
  await expect(activePage(page).getByTestId('me-notify-hint')).toHaveCount(0)
  // notifications turned off while the app was away: the hint shows on the next show
  await page.evaluate(() => {
    ;(
      window.__vlo.platform as unknown as { permissions: { notifications: boolean } }
    ).permissions.notifications = false
  })
  // The permission is looked at when the page shows, so the test leaves the tab and returns
  // instead of waiting on it.
  await activePage(page).getByTestId('me-settings').click()
  await page.goBack()
  const hint = activePage(page).getByTestId('me-notify-hint')
  await expect(hint).toHaveText('您未开启通知权限，无法接收消息通知，请前往设置~')
  await expect(activePage(page).getByTestId('me-banners')).toHaveCount(0)
  await shot(page, 'me-hospital-718')
  // A tap on the hint must open the system's notification settings exactly once, which the
  // platform object counts.
  await hint.click()
  expect(
    await page.evaluate(
      () =>
        (window.__vlo.platform as unknown as { permissions: { settingsOpened: number } }).permissions
          .settingsOpened,
    ),
  ).toBe(1)
})

test('"确定" checks the form on the first tap, also while the rule message appears under the field', async ({
  page,
  request,
}) => {
  await signedIn(page, request)
  await open(page, '/pages/my/system_set/edit_phone')
  const phone = activePage(page)
  await phone.getByTestId('phone-tel').locator('input').fill('13900000009')
  // the code field still has the focus: the tap blurs it, and its rule message shows
  await phone.getByTestId('phone-code').locator('input').fill('12')
  await phone.getByTestId('phone-submit').click()
  await expect(toast(page, '表单验证失败')).toBeVisible()
  await expect(phone.getByText('验证码不正确')).toBeVisible()
  await shot(page, 'settings-phone-bad-code')
  // The toast alone would not show that the form was held back, so the request log is checked as
  // well.
  expect(await sim.requests(request, '/v1/user/auth/doctor/mobile/update')).toHaveLength(0)

  await open(page, '/pages/my/system_set/edit_pwd')
  const pwd = activePage(page)
  await pwd.getByTestId('pwd-password').locator('input').fill('newpass1')
  await pwd.getByTestId('pwd-repeat').locator('input').fill('newpass1')
  // Filling with nothing leaves the code empty but moves the focus into it, so the tap on the
  // button again has to blur a field first.
  await pwd.getByTestId('pwd-code').locator('input').fill('')
  await pwd.getByTestId('pwd-submit').click()
  await expect(toast(page, '请输入验证码')).toBeVisible()
  await shot(page, 'settings-password-no-code')
  expect(await sim.requests(request, '/v1/user/auth/doctor/open/pwd/forget')).toHaveLength(0)
})

test('after the stored price failed to load, "确定" sends only a price the doctor set', async ({
  page,
  request,
}) => {
  await signedIn(page, request)
  // The failure is meant for a single reply and must be in place before the price page opens,
  // because the page reads the stored price on opening.
  await sim.switch(request, {
    path: '/v1/user/doctor/service/info',
    outcome: { code: 500, msg: '价格读取失败' },
    times: 1,
  })
  await open(page, '/pages/my/my_set/my_price_set?type=8')
  const price = activePage(page)
  // The field falls back to 1.00 after the failed reading. That is not the doctor's price, and
  // sending it unseen would overwrite the real one.
  await expect(price.getByTestId('price-field')).toHaveValue('1.00')
  // The toast from loading has to be gone first; otherwise the check after the tap could be met by
  // the old toast with the same words.
  await expect(toast(page, '价格读取失败')).toBeHidden({ timeout: 4000 })
  await price.getByTestId('price-submit').click()
  await expect(toast(page, '价格读取失败')).toBeVisible()
  await shot(page, 'settings-price-load-failed')
  expect(await sim.requests(request, '/v1/user/doctor/service/price/consultation/set')).toEqual([])
  // A typed price lifts the block although the stored one was never read. It is sent as typed, 88
  // without added decimals.
  await price.getByTestId('price-field').fill('88')
  await price.getByTestId('price-submit').click()
  await expect(toast(page, '设置成功')).toBeVisible()
  // The log was empty just before, so the first entry is the request from this second tap.
  const [set] = await sim.requests(request, '/v1/user/doctor/service/price/consultation/set')
  expect(set.body).toEqual({ price: '88' })
})
