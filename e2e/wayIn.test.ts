// The way in: SMS-code, password and one-click sign-in, the agreements, registration with forced reading, and
// password reset, against the simulator through the real client.
import type { Page } from '@playwright/test'
import {
  activePage,
  expect,
  nextFrame,
  openApp,
  SIM,
  shot,
  sim,
  splashGone,
  test,
  waitForHandle,
} from './sim.ts'

/**
 * These are the values expected in data-route, without a leading slash; openSignIn adds the slash
 * when it opens one.
 */
const LOGIN = 'pages/user/login/login'
const PASSWORD = 'pages/user/login/login_with_pwd'
const ENROLL = 'pages/user/enroll/enroll'
const RESET = 'pages/user/reset_pwd/reset_pwd'
const VIEWER = 'pages/user/login/document'
const FOLLOW_UP = 'pages/followUpChat/followUpList'
const SMS_LOGIN = '/v1/user/auth/doctor/open/login/sms'

test.beforeEach(async ({ request }) => {
  await sim.reset(request)
})

/**
 * Unlike a lookup by message, this matches whichever toast is shown, and the tests then compare
 * its whole text. A toast left from an earlier step is therefore waited out rather than taken for
 * the new one.
 */
const toast = (page: Page) => page.locator('.vlo-toast')
const top = (page: Page) => activePage(page)

/** What the app keeps of a sign-in. */
const stored = (page: Page) =>
  page.evaluate(() => {
    const { platform } = window.__vlo
    // A key that was not written comes back as null, which keeps it apart from a stored false. The
    // checks on showAuthenModal depend on this difference: null after a password sign-in, false
    // once the reminder has been shown.
    const get = (k: string) => (platform.storage.has(k) ? platform.storage.get(k) : null)
    return {
      token: platform.secrets.get('token'),
      login: get('login'),
      userInfo: get('userInfo') as { id?: number } | null,
      showAuthenModal: get('showAuthenModal'),
    }
  })

/**
 * Waits for the route and for the end of the splash, so that the first tap of a test reaches the
 * page. The route can be another one, as in the password reset test, which starts on the password
 * page.
 */
async function openSignIn(page: Page, route = LOGIN) {
  await openApp(page, '/' + route)
  await expect(top(page)).toHaveAttribute('data-route', route)
  await splashGone(page)
}

test('the start road ends on the sign-in page', async ({ page }) => {
  // Goes to the root address and not to a named page, because the test is about the app finding
  // its own way to sign-in. That takes longer than a direct opening, hence the 15 seconds.
  await page.goto('/')
  await waitForHandle(page)
  await expect(top(page)).toHaveAttribute('data-route', LOGIN, { timeout: 15000 })
  await expect(top(page).getByText('你好，', { exact: true })).toBeVisible()
  await expect(top(page).getByText('欢迎来到Varnelo医生端', { exact: true })).toBeVisible()
  await expect(top(page).getByText('获取验证码', { exact: true })).toBeVisible()
  await expect(top(page).getByText('如果您是患者，请前往')).toBeVisible()
  // no picture code unless the server asks for one
  await expect(top(page).getByPlaceholder('请输入图形验证码')).toHaveCount(0)
  await shot(page, 'way-in-sign-in-page')

  // patients are sent to their own app's page in the system browser
  const [landing] = await Promise.all([
    page.waitForEvent('popup'),
    top(page).getByTestId('landing-page').click(),
  ])
  await landing.waitForLoadState()
  expect(landing.url()).toBe(`${SIM}/media/VarneloOpenPage/VarneloOpenPage.html`)
  await expect(landing.getByRole('heading', { name: 'Varnelo' })).toBeVisible()
  // The new window must have no opener, so the page for patients holds no reference back to the
  // app.
  expect(await landing.evaluate(() => window.opener === null)).toBe(true)
  await landing.close()
  await expect(top(page)).toHaveAttribute('data-route', LOGIN)
})

test('an agreement opens from the consent line; a hostile document runs nothing', async ({ page }) => {
  await openSignIn(page)
  await top(page).getByTestId('doc-agreement').click()
  await expect(top(page)).toHaveAttribute('data-route', VIEWER)
  await expect(top(page).getByTestId('page-title')).toHaveText('用户协议')
  await expect(top(page).getByText('医师注册及用户协议')).toBeVisible()
  await shot(page, 'way-in-agreement')

  // reLaunch opens the viewer on another document type without signing in or reloading the app.
  // The visible text is awaited first, so that the checks below look at a document that has been
  // drawn.
  await page.evaluate(() =>
    window.__vlo.nav.reLaunch('/pages/user/login/document?type=HOSTILE&title=%E5%8D%8F%E8%AE%AE'),
  )
  await expect(top(page).getByText('可见正文')).toBeVisible()
  await top(page).getByText('点击领取').click()
  await nextFrame(page)
  const html = await top(page).getByTestId('rich-text').innerHTML()
  // Looks at the markup that reached the page, in either letter case, while the step after it
  // looks at behaviour. One may catch what the other does not: a handler under another name passes
  // this pattern but would run when its event is fired.
  expect(html).not.toMatch(/script|onerror|javascript:|iframe/i)
  // the events that would run a handler left in the document, fired now rather than waited for
  const pwned = await top(page)
    .getByTestId('rich-text')
    .evaluate((el) => {
      // These events do not bubble by default, so each is sent to each node in turn. dispatchEvent
      // runs its handlers before it returns, so a mark set by one of them is already there when
      // the next statement reads it.
      for (const node of el.querySelectorAll('*'))
        for (const type of ['error', 'load']) node.dispatchEvent(new Event(type))
      return (window as unknown as { __pwned?: string }).__pwned
    })
  expect(pwned).toBeUndefined()
  // The link tapped above must not have led away either, so the viewer still has to be the page on
  // top.
  await expect(top(page)).toHaveAttribute('data-route', VIEWER)
})

test('SMS code: the code, the consent dialog, "同意并继续", then the follow-up tab', async ({
  page,
  request,
}) => {
  await openSignIn(page)
  const codeButton = top(page).getByTestId('code-button')
  await codeButton.click()
  await expect(toast(page)).toHaveText('请先填写手机号码')
  await top(page).getByPlaceholder('请输入您的手机号码').fill('13800000000')
  await codeButton.click()
  await expect(toast(page)).toHaveText('验证码已发送')
  // The countdown starts at 60 and goes on while the test looks, so the first three values are
  // accepted. A tap during it must bring the waiting hint and not a second code.
  await expect(codeButton).toHaveText(/^(60|59|58)s$/)
  await codeButton.click()
  await expect(toast(page)).toHaveText('倒计时结束后再获取')
  await top(page).getByPlaceholder('请输入短信验证码').fill('123456')

  // The consent box is left empty on purpose, so the button opens the dialog and no sign-in
  // request may have been sent by then. Refusing only closes the dialog; agreeing carries on with
  // the sign-in by itself, which the single request counted later confirms.
  await top(page).getByTestId('sign-in').click()
  const modal = top(page).getByTestId('login-modal')
  await expect(modal).toBeVisible()
  await expect(modal.getByText('请阅读并同意以下条款')).toBeVisible()
  expect(await sim.requests(request, SMS_LOGIN)).toHaveLength(0)
  await shot(page, 'way-in-consent-dialog')
  await modal.getByText('不同意').click()
  await expect(modal).toHaveCount(0)
  await top(page).getByTestId('sign-in').click()
  await modal.getByText('同意并继续').click()

  await expect(top(page)).toHaveAttribute('data-route', FOLLOW_UP, { timeout: 5000 })
  expect(await sim.requests(request, SMS_LOGIN)).toHaveLength(1)
  const s = await stored(page)
  // The login flag is stored as the string 'true', not as a boolean. The reminder flag is a real
  // boolean and is still set here, while the one-click test finds it used up after the reminder
  // was shown.
  expect(s).toMatchObject({ login: 'true', showAuthenModal: true, userInfo: { id: 10001 } })
  expect(s.token).toMatch(/^[0-9a-f]{48}$/)
  await shot(page, 'way-in-sms-signed-in')
})

test('SMS code: a refused number keeps the page usable and renews the picture code', async ({
  page,
  request,
}) => {
  // The picture code is switched on before the page opens, so that the page finds it required when
  // it loads.
  await sim.captcha(request, { appOnOff: true, code: '4321' })
  await openSignIn(page)
  await expect(top(page).getByTestId('captcha')).toBeVisible()
  await top(page).getByPlaceholder('请输入您的手机号码').fill('13700000099')
  await top(page).getByTestId('code-button').click()
  await expect(toast(page)).toHaveText('请先填写图形验证码')
  await top(page).getByPlaceholder('请输入图形验证码').fill('4321')
  await top(page).getByTestId('code-button').click()
  await expect(toast(page)).toHaveText('验证码已发送')
  await top(page).getByPlaceholder('请输入短信验证码').fill('123456')
  await top(page).getByTestId('consent-box').click()
  // The number of picture requests is noted just before the sign-in, since loading the page has
  // already made some. The refusal must add exactly one, and this is polled because the toast may
  // show before the new picture is asked for.
  const captchas = (await sim.requests(request, '/code')).length
  await top(page).getByTestId('sign-in').click()
  await expect(toast(page)).toHaveText('抱歉，你不是该平台注册的医生')
  await expect.poll(async () => (await sim.requests(request, '/code')).length).toBe(captchas + 1)
  await expect(top(page)).toHaveAttribute('data-route', LOGIN)
  await expect(top(page).getByPlaceholder('请输入您的手机号码')).toHaveValue('13700000099')
  const [body] = (await sim.requests(request, SMS_LOGIN)).map((r) => r.body as Record<string, unknown>)
  // The picture code typed by the user goes along with the sign-in. The uuid differs from run to
  // run, so only its type is checked.
  expect(body).toMatchObject({ mobile: '13700000099', code: '123456', source: 1, capCode: '4321' })
  expect(typeof body.uuid).toBe('string')
  await shot(page, 'way-in-sms-refused')
})

test('with the engine created, an expired sign-in relaunches sign-in and the next sign-in connects messaging', async ({
  page,
  request,
}) => {
  const IM_TOKEN = '/v1/message/group/chat/im/user'
  const imTokens = async () => (await sim.requests(request, IM_TOKEN)).length
  await openSignIn(page)
  // The engine is created before anyone has signed in, so the test starts from an app that already
  // has one. The count of token requests then shows when messaging connects.
  await page.evaluate(() => window.__vlo.app.initRCIm())
  expect(await page.evaluate(() => window.__vlo.app.globalData.myEngine !== null)).toBe(true)
  // Used twice in this test. It works the second time because the relaunch brings a fresh sign-in
  // page with an unticked box; on a box already ticked, the same tap would clear the consent.
  const signIn = async () => {
    await top(page).getByPlaceholder('请输入您的手机号码').fill('13800000000')
    await top(page).getByTestId('code-button').click()
    await expect(toast(page)).toHaveText('验证码已发送')
    await top(page).getByPlaceholder('请输入短信验证码').fill('123456')
    await top(page).getByTestId('consent-box').click()
    await top(page).getByTestId('sign-in').click()
    await expect(top(page)).toHaveAttribute('data-route', FOLLOW_UP, { timeout: 5000 })
  }
  await signIn()
  await expect.poll(imTokens).toBe(1)
  // Only the next account request is answered with 403. With more than one such answer the second
  // sign-in, which needs the account as well, could be thrown out again.
  await sim.switch(request, { path: '/v1/user/doctor/account/info', outcome: { code: 403 }, times: 1 })
  // The rejection is swallowed inside the browser, because a failed promise would make evaluate
  // throw and end the test. What matters is the app's reaction: back to sign-in with the token
  // cleared.
  await page.evaluate(() => window.__vlo.api.getInfo().catch(() => undefined))
  await expect(top(page)).toHaveAttribute('data-route', LOGIN, { timeout: 5000 })
  expect((await stored(page)).token).toBe('')
  const before = await imTokens()
  await signIn()
  expect(await stored(page)).toMatchObject({ login: 'true', userInfo: { id: 10001 } })
  // the engine of the run is connected again with the new sign-in
  await expect.poll(imTokens).toBe(before + 1)
  // The last token request must carry the token of the second sign-in, sent as it is with no
  // scheme in front. This shows that the engine does not connect again with the expired one.
  const [last] = (await sim.requests(request, IM_TOKEN)).slice(-1)
  expect(last.headers.authorization).toBe((await stored(page)).token)
})

test('password sign-in with "abc123" leaves no certification reminder', async ({ page, request }) => {
  await openSignIn(page)
  await top(page).getByTestId('to-password').click()
  await expect(top(page)).toHaveAttribute('data-route', PASSWORD)
  await top(page).getByPlaceholder('请输入您的手机号码').fill('13800000000')
  // Five characters are one short of the minimum and are refused with a hint. The six of 'abc123'
  // sit exactly on the limit and pass.
  await top(page).getByPlaceholder('请输入登录密码').fill('abc12')
  await top(page).getByTestId('sign-in').click()
  await expect(toast(page)).toHaveText('密码不小于6位且不大于16位')
  await top(page).getByPlaceholder('请输入登录密码').fill('abc123')
  await top(page).getByTestId('consent-box').click()
  await expect(top(page).getByTestId('sign-in')).toHaveCSS('opacity', '1')
  await shot(page, 'way-in-password')
  await top(page).getByTestId('sign-in').click()
  // a second tap while the request runs
  await top(page).getByTestId('sign-in').dispatchEvent('click')
  await expect(top(page)).toHaveAttribute('data-route', FOLLOW_UP, { timeout: 5000 })
  expect(await sim.requests(request, '/v1/user/auth/doctor/open/login/pwd')).toHaveLength(1)
  // Password sign-in does not write the reminder flag at all, so it reads null, where the SMS test
  // finds true.
  expect(await stored(page)).toMatchObject({ login: 'true', showAuthenModal: null, userInfo: { id: 10001 } })
})

test('one-click sign-in: the service’s token is exchanged and the doctor lands on the tab', async ({
  page,
  request,
}) => {
  await openSignIn(page)
  // The page has to be waiting for the one-click service before an answer can reach it, so the
  // test polls until a request is pending. The expected timeout is the one the page passed along
  // with it.
  await expect.poll(() => page.evaluate(() => window.__vlo.platform.oneClick.pending?.timeout)).toBe(5000)
  await page.evaluate(() => {
    const { oneClick } = window.__vlo.platform
    // The first answer brings no token and must not finish the sign-in; the second brings one.
    // Only the token of the second may appear in the exchange request.
    oneClick.answer({ code: '600001' })
    oneClick.answer({ code: '600000', token: 'ONECLICK-13900000001' })
  })
  await expect(top(page)).toHaveAttribute('data-route', FOLLOW_UP, { timeout: 5000 })
  const [exchange] = await sim.requests(request, '/v1/user/pns/open/login')
  expect(exchange.body).toEqual({ accessToken: 'ONECLICK-13900000001', userRole: 'DOCTOR' })
  expect(await stored(page)).toMatchObject({ login: 'true', userInfo: { id: 10002 } })
  // the sign-in asked for the certification reminder: the tab shows it to this uncertified doctor
  // once, and the flag is used up
  await expect(page.locator('.van-dialog').getByText('认证提醒')).toBeVisible({ timeout: 5000 })
  expect(await stored(page)).toMatchObject({ showAuthenModal: false })
  // The service's own sign-in page has to be closed as well, otherwise it would stay open above
  // the tab.
  expect(await page.evaluate(() => window.__vlo.platform.oneClick.pageOpen)).toBe(false)
  await shot(page, 'way-in-one-click')
})

test('one-click with a number that has no account ends on registration', async ({ page }) => {
  await openSignIn(page)
  await expect.poll(() => page.evaluate(() => window.__vlo.platform.oneClick.pending !== null)).toBe(true)
  await page.evaluate(() =>
    window.__vlo.platform.oneClick.answer({ code: '600000', token: 'ONECLICK-13700000000' }),
  )
  // The toast is checked before the route because the page names the reason first and then moves
  // on to registration.
  await expect(toast(page)).toHaveText('该手机号尚未注册医生账号')
  await expect(top(page)).toHaveAttribute('data-route', ENROLL, { timeout: 3000 })
})

test('registration: both agreements read to the end, then the follow-up tab', async ({ page, request }) => {
  // The clock is installed before the app loads so that the app's timers run on it. The delays and
  // the two thirty-second readings are then passed with runFor and take no real waiting.
  await page.clock.install()
  await openSignIn(page)
  await top(page).getByTestId('to-register').click()
  await expect(top(page)).toHaveAttribute('data-route', ENROLL)
  await top(page).getByPlaceholder('请输入您的手机号码').fill('13712345678')
  await top(page).getByTestId('code-button').click()
  await expect(toast(page)).toHaveText('验证码已发送')
  await top(page).getByPlaceholder('请输入短信验证码').fill('123456')
  await top(page).getByPlaceholder('请输入6到16位密码').fill('newpw1')
  await top(page).getByPlaceholder('请再次输入6到16位密码').fill('newpw1')
  // the box cannot be ticked before both readings
  await top(page).getByTestId('consent-box').click({ force: true })
  await expect(top(page).getByTestId('consent-box')).toHaveAttribute('aria-checked', 'false')
  await expect(top(page).getByTestId('register')).toHaveCSS('opacity', '1')
  await shot(page, 'way-in-registration')

  // Each tap on the register button leads to the next agreement not yet read, so the order of this
  // list matters. A round goes from the reminder to the viewer, through the countdown, and back to
  // the form by way of the agree button.
  for (const [reminder, title] of [
    ['请阅读注册协议', '医师注册及用户协议'],
    ['请阅读隐私协议', '隐私协议'],
  ]) {
    await top(page).getByTestId('register').click()
    await expect(toast(page)).toHaveText(reminder)
    // The reminder stays up for a moment before the viewer opens, and two seconds on the installed
    // clock cover that delay.
    await page.clock.runFor(2000)
    await expect(top(page)).toHaveAttribute('data-route', VIEWER)
    await expect(top(page).getByTestId('page-title')).toHaveText(title)
    await page.clock.runFor(1000)
    const agree = top(page).getByTestId('agree')
    await expect(agree).toHaveText('30秒后可同意')
    await expect(agree).toBeDisabled()
    if (title === '隐私协议') await shot(page, 'way-in-forced-reading')
    // Thirty seconds cover the whole countdown; until then the agree button is disabled and names
    // the time left.
    await page.clock.runFor(30000)
    await expect(agree).toHaveText('我已阅读并同意')
    await agree.click()
    await expect(top(page)).toHaveAttribute('data-route', ENROLL)
  }

  await top(page).getByTestId('consent-box').click()
  await expect(top(page).getByTestId('consent-box')).toHaveAttribute('aria-checked', 'true')
  await top(page).getByTestId('register').click()
  await expect(top(page)).toHaveAttribute('data-route', FOLLOW_UP, { timeout: 5000 })
  // registration asks for the certification reminder and leaves the profile to the tab, which
  // fetches it and shows the reminder once to the new, uncertified doctor
  await expect(page.locator('.van-dialog').getByText('认证提醒')).toBeVisible({ timeout: 5000 })
  const s = await stored(page)
  // Registration does not store the login flag, so it is null here although a token exists and the
  // tab has fetched the profile. The SMS and password sign-ins both store 'true'.
  expect(s).toMatchObject({ login: null, showAuthenModal: false, userInfo: { mobile: '13712345678' } })
  expect(s.token).toMatch(/^[0-9a-f]{48}$/)
  // The form's button was pressed three times, but the first two taps only opened the agreements,
  // so one request is expected.
  expect(await sim.requests(request, '/v1/user/auth/doctor/open/register')).toHaveLength(1)
})

test('password reset: the sign-in page opens on top of the reset page', async ({ page, request }) => {
  await openSignIn(page, PASSWORD)
  await top(page).getByTestId('to-reset').click()
  await expect(top(page)).toHaveAttribute('data-route', RESET)
  await expect(top(page).getByText('重置密码', { exact: true })).toBeVisible()
  await top(page).getByPlaceholder('请填写手机号码').fill('13800000000')
  await top(page).getByTestId('code-button').click()
  await expect(toast(page)).toHaveText('验证码已发送', { timeout: 3000 })
  await top(page).getByPlaceholder('请输入验证码').fill('123456')
  await top(page).getByPlaceholder('请输入新密码').fill('changed1')
  // the button takes its active look once everything is filled
  await expect(top(page).getByTestId('reset')).toHaveCSS('opacity', '1')
  await shot(page, 'way-in-reset')
  await top(page).getByTestId('reset').click()
  await expect(page.locator('.vlo-loading')).toContainText('重置成功，请重新登录')
  await expect(top(page)).toHaveAttribute('data-route', LOGIN, { timeout: 5000 })
  // Reads the page stack from the document, bottom first. The password page this test began on
  // must be gone, leaving the reset page with sign-in above it.
  const routes = await page.locator('section.vlo-page').evaluateAll((els) => els.map((e) => e.dataset.route))
  expect(routes).toEqual([RESET, LOGIN])
  expect(await sim.requests(request, '/v1/user/auth/doctor/open/pwd/forget')).toHaveLength(1)

  // the new password signs in
  await top(page).getByTestId('to-password').click()
  await top(page).getByPlaceholder('请输入您的手机号码').fill('13800000000')
  await top(page).getByPlaceholder('请输入登录密码').fill('changed1')
  await top(page).getByTestId('consent-box').click()
  await top(page).getByTestId('sign-in').click()
  await expect(top(page)).toHaveAttribute('data-route', FOLLOW_UP, { timeout: 5000 })
})
