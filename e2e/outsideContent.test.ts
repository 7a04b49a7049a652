// Content that comes from outside, against the simulator: a patient's pictures and videos from another
// host than the platform's wait for a tap, direction controls in a message cannot reorder a follow-up
// row, and a picked file of another kind is refused before upload.
import type { Page } from '@playwright/test'
import { activePage, connectIm, expect, openApp, shot, SIM, sim, splashGone, test, toast } from './sim.ts'

const CHAT = 'pages/followUpChat/followUpChat'
const TAB = 'pages/followUpChat/followUpList'
const PATIENT = 'user_20001'
const TARGET = 'followup_group_501'
const ELSEWHERE = 'https://pictures.elsewhere.test'
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
)
/**
 * Both attributes must match, so a chat page that is in the document but not active is passed
 * over. The locator is resolved anew at each use, so it may be created before the page is there.
 */
const chat = (page: Page) => page.locator(`section.vlo-page[data-route="${CHAT}"][data-active="true"]`)
const extra = (type: string) => ({ type, businessType: 'FOLLOW_UP', businessId: 501, sendUserName: '王建国' })

test.beforeEach(async ({ request }) => {
  await sim.reset(request)
})

/** Signs the demo doctor in with an SMS code; ends on the follow-up tab with the IM engine connected. */
async function signIn(page: Page): Promise<void> {
  await openApp(page, '/pages/user/login/login')
  await splashGone(page)
  const top = activePage(page)
  await top.getByPlaceholder('请输入您的手机号码').fill('13800000000')
  await top.getByTestId('code-button').click()
  await expect(toast(page, '验证码已发送')).toBeVisible()
  await top.getByPlaceholder('请输入短信验证码').fill('123456')
  await top.getByTestId('consent-box').click()
  await top.getByTestId('sign-in').click()
  // `top` was made on the login page, yet here it is expected to be the follow-up tab: the locator
  // looks up the active page again on each check, so it follows the navigation.
  await expect(top).toHaveAttribute('data-route', TAB, { timeout: 5000 })
  await connectIm(page)
}

async function openChat501(page: Page): Promise<void> {
  // The callback runs in the browser and cannot see this module's constants, so the route is
  // handed over as an argument.
  await page.evaluate((route) => window.__vlo.nav.navigateTo(`/${route}?id=501`), CHAT)
  // Waiting for a known line of the conversation means its history is drawn before a test adds
  // messages of its own.
  await expect(chat(page).getByText('药量先不变，下周复诊时再调整。')).toBeVisible()
}

test("a patient's picture and video from another host fetch nothing until the doctor taps", async ({
  page,
  request,
}) => {
  const fetched: string[] = []
  // Registered before sign-in so that no request to the other host can slip by unrecorded. The
  // handler answers with a real one-pixel PNG, so the picture can load once it is asked for.
  await page.route(`${ELSEWHERE}/**`, (route) => {
    fetched.push(route.request().url())
    return route.fulfill({ status: 200, contentType: 'image/png', body: PNG })
  })
  await signIn(page)
  await openChat501(page)
  const c = chat(page)
  // the platform's own media load as they are drawn
  await sim.imPost(request, PATIENT, TARGET, `${SIM}/media/video/walk.mp4`, extra('VIDEO'))
  // The platform's own video serves as the contrast: its cover appears without a tap. The long
  // timeout leaves room for the message to arrive through the IM connection.
  await expect(c.getByTestId('video-cover')).toHaveCount(1, { timeout: 10_000 })

  await sim.imPost(request, PATIENT, TARGET, `${ELSEWHERE}/v/clip.mp4`, extra('VIDEO'))
  await sim.imPost(request, PATIENT, TARGET, `${ELSEWHERE}/p/look.png`, extra('IMAGE'))
  const held = c.getByTestId('held-picture')
  // Two messages came from the other host, but only the picture is held behind a tap text, hence a
  // count of 1.
  await expect(held).toHaveCount(1, { timeout: 10_000 })
  await expect(held).toHaveText('点击加载图片')
  const videos = c.getByTestId('msg-video')
  // One video is from the platform and one from elsewhere. The foreign one was posted later, so
  // `last()` below picks it.
  await expect(videos).toHaveCount(2)
  // the video from elsewhere shows its play mark without a cover
  await expect(videos.last().locator('img')).toHaveCount(0)
  await expect(videos.last().locator('.msg-play')).toBeVisible()
  await shot(page, 'outside-media-held')
  // This check has meaning only after both foreign messages are drawn; any earlier the list would
  // be empty simply because nothing had arrived.
  expect(fetched).toEqual([])

  await held.click()
  await expect(c.locator('[data-kind="image"] img').last()).toHaveAttribute('src', `${ELSEWHERE}/p/look.png`)
  // The list is compared whole: the tap fetched look.png once, and clip.mp4 is still absent. It is
  // polled because the src can be set before the route handler has recorded the request.
  await expect.poll(() => fetched).toEqual([`${ELSEWHERE}/p/look.png`])
  await shot(page, 'outside-media-tapped')
})

test('direction controls in a message cannot reorder the follow-up row', async ({ page, request }) => {
  await signIn(page)
  const row = activePage(page).locator('[data-testid="follow-row"][data-id="501"]')
  await expect(row).toBeVisible({ timeout: 15_000 })
  // The controls are put in both the text and the sender's name, since the preview joins the two
  // with a colon.
  const posted = await request.post(`${SIM}/__sim/followup/message`, {
    data: { groupId: 501, text: '\u202E血压 135/85\u2066 好多了', sendUserName: '王\u202E建国' },
  })
  expect(posted.ok()).toBe(true)
  const preview = row.getByTestId('row-preview')
  await expect(preview).toHaveText('王建国：血压 135/85 好多了', { timeout: 15_000 })
  // The raw text is searched for the whole ranges U+202A to U+202E and U+2066 to U+2069, which is
  // wider than the two characters posted above.
  expect(await preview.evaluate((el) => el.textContent)).not.toMatch(/[\u202A-\u202E\u2066-\u2069]/)
  // the title and the time keep their places
  const title = (await row.getByTestId('row-title').boundingBox())!
  const time = (await row.getByTestId('row-time').boundingBox())!
  expect(time.x).toBeGreaterThan(title.x)
  expect(await row.getByTestId('row-title').evaluate((el) => getComputedStyle(el).unicodeBidi)).toBe(
    'isolate',
  )
  await shot(page, 'outside-direction-controls')
})

test('a document picked as a picture is refused with a toast and nothing is uploaded', async ({
  page,
  request,
}) => {
  await signIn(page)
  await openChat501(page)
  // Counted before the pick, so the later comparison concerns only what the pick itself causes.
  const uploads = (await sim.requests(request, '/storage/')).length
  const ownPictures = chat(page).locator('.chat-message.own [data-kind="image"]')
  const before = await ownPictures.count()
  await chat(page).getByTestId('more-button').click()
  await chat(page).getByTestId('more-menu').getByText('图片').click()
  // The wait for the chooser starts before the click; started afterwards, it could miss the event
  // and hang until the timeout.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByText('照片', { exact: true }).click(),
  ])
  await chooser.setFiles({ name: 'report.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4') })
  await expect(toast(page, '请选择图片文件')).toBeVisible()
  await shot(page, 'outside-wrong-file-type')
  // The toast has been seen by now, so the pick has been handled and the count is not read too
  // early.
  expect((await sim.requests(request, '/storage/')).length).toBe(uploads)
  await expect(ownPictures).toHaveCount(before)
})

test('a document whose styles point elsewhere draws its text and fetches nothing from there', async ({
  page,
}) => {
  const fetched: string[] = []
  await page.route(`${ELSEWHERE}/**`, (route) => {
    fetched.push(route.request().url())
    return route.fulfill({ status: 200, contentType: 'image/png', body: PNG })
  })
  // Matching on the pathname alone lets the query string vary. The two paragraphs cover an
  // unquoted url() inside a shorthand and a quoted one in list-style, each beside a harmless
  // property.
  await page.route(
    (url) => url.pathname === '/v1/platform/agreement/open/STYLED',
    (route) =>
      route.fulfill({
        status: 200,
        json: {
          code: 200,
          msg: '操作成功',
          data:
            `<p style="text-align:center;background:url(${ELSEWHERE}/bg.png)">第一条 总则</p>` +
            `<div style="list-style:url('${ELSEWHERE}/dot.png');color:#333">第二条 服务</div>`,
        },
      }),
  )
  await openApp(page, '/pages/user/login/document?type=STYLED&title=%E5%8D%8F%E8%AE%AE')
  await splashGone(page)
  const text = activePage(page).getByTestId('rich-text')
  await expect(text.getByText('第一条 总则')).toBeVisible()
  await expect(text.getByText('第二条 服务')).toBeVisible()
  expect(await text.innerHTML()).not.toMatch(/url\(/i)
  // The centring shares a style attribute with the removed background, so this shows that the
  // attribute was not simply dropped whole.
  await expect(text.locator('p')).toHaveCSS('text-align', 'center')
  await shot(page, 'outside-styled-document')
  expect(fetched).toEqual([])
})
