// Composing in the follow-up chat and acting on its messages, against the simulator: text with a
// mention and a quote, a refused word, a picture, voice held and cancelled, a fast reply, recall, the
// read list, and a link and a card opening their pages.
import type { APIRequestContext, Page } from '@playwright/test'
import {
  activePage,
  connectIm,
  expect,
  fakeMicrophone,
  openApp,
  shot,
  SIM,
  sim,
  splashGone,
  test,
} from './sim.ts'

// a microphone that plays a test tone, granted
test.use(fakeMicrophone())

/**
 * The form the `data-route` attribute holds, without a leading slash; `navigateTo` is given the
 * same path with one.
 */
const CHAT = 'pages/followUpChat/followUpChat'
/**
 * The relay's conversation for the chat opened with `id=501`. `sentExtras` reads this one alone,
 * so a message sent in another chat does not show up there.
 */
const TARGET = 'followup_group_501'
/**
 * Route and active flag are both needed: the 502 test opens a second chat page with the same route
 * after 501, and an action on a Playwright locator fails when it matches more than one element.
 */
const chat = (page: Page) => page.locator(`section.vlo-page[data-route="${CHAT}"][data-active="true"]`)
/**
 * Looked up on the whole page rather than inside the chat, because the sign-in page shows its
 * toast before any chat exists.
 */
const toast = (page: Page) => page.locator('.vlo-toast')
const input = (page: Page) => chat(page).getByTestId('chat-input')
const sendButton = (page: Page) => chat(page).getByTestId('send-button')
/**
 * Held in memory, so `setFiles` can hand the chooser a picture without a fixture on disk.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
)

// Messages, counted requests and switched outcomes live in the simulator, not in the browser page.
// Checks such as "the last message sent", the storage statuses `[400, 200]` or the three fast
// replies rely on starting from a fresh state.
test.beforeEach(async ({ request }) => {
  await sim.reset(request)
})

/** Signs in with the SMS code, connects the IM engine as the follow-up tab does, and opens 501. */
async function openChat501(page: Page): Promise<void> {
  await openApp(page, '/pages/user/login/login')
  await splashGone(page)
  // A locator is resolved again at each use, so after the sign-in `top` stands for the page that
  // has become active. The `data-route` check further down relies on that.
  const top = activePage(page)
  await top.getByPlaceholder('请输入您的手机号码').fill('13800000000')
  await top.getByTestId('code-button').click()
  // The toast shows that the code request was answered; the code is filled in after it, not while
  // the request is still under way.
  await expect(toast(page)).toHaveText('验证码已发送')
  await top.getByPlaceholder('请输入短信验证码').fill('123456')
  await top.getByTestId('consent-box').click()
  await top.getByTestId('sign-in').click()
  await expect(top).toHaveAttribute('data-route', 'pages/followUpChat/followUpList', { timeout: 5000 })
  await connectIm(page)
  // Runs in the browser through the app's own navigation, so the signed-in session and the IM
  // connection made just before are kept.
  await page.evaluate(() => window.__vlo.nav.navigateTo('/pages/followUpChat/followUpChat?id=501'))
  // Waits for a message of the existing conversation, so that a test starts acting on a chat whose
  // history is on screen.
  await expect(chat(page).getByText('药量先不变，下周复诊时再调整。')).toBeVisible()
}

/**
 * Does not wait for the outcome, because callers expect different ones: a bubble when the text
 * goes out, or a toast with the text left in the input when it is refused. `fill` replaces
 * whatever the input held.
 */
async function typeAndSend(page: Page, text: string): Promise<void> {
  await input(page).fill(text)
  await sendButton(page).click()
}

/** The extras of the doctor's messages the relay holds, oldest first. */
async function sentExtras(
  request: APIRequestContext,
): Promise<{ text: string; extra: Record<string, unknown> }[]> {
  // One read without a retry. Callers first wait for the bubble or toast on the page and then look
  // at the relay; otherwise `at(-1)` could still be the message before.
  const all = await sim.imMessages(request, TARGET)
  return all
    .filter((m) => m.senderUserId === 'doctor_10001')
    .map((m) => ({ text: m.text, extra: JSON.parse(m.extra) as Record<string, unknown> }))
}

/**
 * `hasText` matches a part of the message's text, ignoring case, and `last()` takes the newest
 * match. A text repeated in a later own message therefore leads to the later bubble.
 */
const bubble = (page: Page, text: string) =>
  chat(page).locator('.chat-message.own').filter({ hasText: text }).getByTestId('chat-bubble').last()

/** A long press on a bubble (the system's context menu) and the second the menu waits for. */
async function longPress(page: Page, text: string) {
  const b = bubble(page, text)
  // `boundingBox` gives null for an element that is not visible, so the caller must have waited
  // for the bubble before pressing it.
  const box = (await b.boundingBox())!
  await b.dispatchEvent('contextmenu', { clientX: box.x + 10, clientY: box.y + 10, bubbles: true })
  const menu = chat(page).getByTestId('message-menu')
  // The limit of 3 s leaves room for the one-second delay. The returned menu is a locator, so
  // callers can also use it to check that the menu has gone.
  await expect(menu).toBeVisible({ timeout: 3000 })
  return menu
}

test('text with a mention goes out with its extra; a refused word keeps the text', async ({
  page,
  request,
}) => {
  await openChat501(page)
  await expect(sendButton(page)).toBeDisabled()

  // a final "@" opens the members; the doctor is not among them
  await input(page).fill('@')
  const members = page.getByTestId('member-popup')
  await expect(members.getByText('群成员')).toBeVisible()
  // The count is awaited before the absence check below it, since a check for zero matches would
  // pass at once on a list that is still empty.
  await expect(members.getByTestId('member')).toHaveCount(2)
  await expect(members.getByText('周明远')).toHaveCount(0)
  await shot(page, 'chat-compose-members')
  await members.getByText('王建国').click()
  await expect(input(page)).toHaveValue('@王建国 ')
  // The mention stays in the input and the rest is typed behind it key by key. `fill` would
  // replace the whole value, mention included.
  await input(page).press('End')
  await input(page).pressSequentially('<b>血压</b>怎么样？')
  await sendButton(page).click()
  // The tags are matched as literal characters: had the chat rendered them as markup, the visible
  // text would lack `<b>` and this would find nothing.
  await expect(chat(page).getByText('@王建国 <b>血压</b>怎么样？')).toBeVisible({ timeout: 10_000 })
  await expect(input(page)).toHaveValue('')
  let sent = await sentExtras(request)
  // `toMatchObject` lets further keys pass but checks the ones listed. `remindUserId` ties the
  // mention to the member picked in the popup, and `referenceMessage` is null because nothing is
  // quoted.
  expect(sent.at(-1)).toMatchObject({
    text: '@王建国 <b>血压</b>怎么样？',
    extra: {
      type: 'TEXT',
      businessType: 'FOLLOW_UP',
      businessId: '501',
      remindUserId: '20001',
      referenceMessage: null,
      callBack: 'followGroupChat501',
    },
  })

  await typeAndSend(page, '这是违禁词')
  await expect(toast(page)).toHaveText('拟发送文本含有敏感词，请修改')
  await expect(input(page)).toHaveValue('这是违禁词')
  // Read after the toast, when the refusal has already come back, so the relay's list can be
  // checked for the word's absence.
  sent = await sentExtras(request)
  expect(sent.map((m) => m.text)).not.toContain('这是违禁词')
  await shot(page, 'chat-compose-refused-word')
})

test('a picture from the file chooser becomes an IMAGE message, also after storage refused the first try', async ({
  page,
  request,
}) => {
  await openChat501(page)
  await chat(page).getByTestId('more-button').click()
  const more = chat(page).getByTestId('more-menu')
  // With an array, `toHaveText` checks the number of items and their order as well as their texts.
  await expect(more.locator('.more-item')).toHaveText(['图片', '快捷回复', '随手记', '病历处方'])
  await shot(page, 'chat-compose-more-menu')
  await more.getByText('图片').click()
  // The wait for the chooser is started before the click; the other way round, the event could
  // fire before anyone listens and the test would hang until its timeout.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByText('照片', { exact: true }).click(),
  ])
  // Several pictures may be picked at once, while the video entry of the same sheet takes a single
  // file.
  expect(chooser.isMultiple()).toBe(true)
  // storage refuses the first upload once, as with a token that ran out: a fresh token, one more try
  await sim.switch(request, { path: '/storage/', outcome: { status: 400 }, times: 1 })
  // Counted before the upload, so the later check is about the extra token alone: whatever was
  // fetched earlier, this picture must add exactly one.
  const tokensBefore = (await sim.requests(request, '/v1/file/sevenCow/getToken')).length
  await chooser.setFiles({ name: 'bp.png', mimeType: 'image/png', buffer: PNG })
  await expect(chat(page).locator('.chat-message.own [data-kind="image"] img').last()).toBeVisible({
    timeout: 10_000,
  })
  const sent = await sentExtras(request)
  expect(sent.at(-1)?.extra.type).toBe('IMAGE')
  expect((await sim.requests(request, '/v1/file/sevenCow/getToken')).length).toBe(tokensBefore + 1)
  // Exactly two uploads in this order: the refused one and the repeat. A third entry would mean
  // that the upload was tried again after it had succeeded.
  expect((await sim.requests(request, '/storage/')).map((r) => r.status)).toEqual([400, 200])
  // The message's text is the address of the stored file. Its name is 32 letters or digits, an
  // underscore and 13 digits.
  expect(sent.at(-1)?.text).toMatch(new RegExp(`^${SIM}/media/image/[0-9A-Za-z]{32}_\\d{13}$`))
  await expect(more).toHaveCount(0)
  await expect(page.locator('.van-action-sheet')).toBeHidden()
  await shot(page, 'chat-compose-picture')
})

// Three recordings run in one chat: one that is sent and turned into text, one cancelled, and one
// more sent to prove that the cancelled one left nothing behind. The number of voice messages is
// carried from the first part to the last.
test('voice: held 2.5 s it goes out as 3"; released on the cancel mark nothing goes', async ({
  page,
  request,
}) => {
  await openChat501(page)
  await chat(page).getByTestId('voice-switch').click()
  const hold = chat(page).getByTestId('hold-to-talk')
  await expect(hold).toHaveText('按住说话')
  // Measured once and used for all three recordings, so the button has to stay in place while
  // messages are added above it.
  const box = (await hold.boundingBox())!
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.down()
  await expect(page.getByTestId('voice-overlay')).toBeVisible()
  await shot(page, 'chat-compose-recording')
  // The length is reported in whole seconds: a hold of about 2.5 s must come out as 3, both in the
  // bubble and in the extra's `duration`.
  await page.waitForTimeout(2500)
  await page.mouse.up()
  await expect(page.getByTestId('voice-overlay')).toHaveCount(0)
  await expect(chat(page).locator('.chat-message.own [data-kind="audio"]').last()).toContainText('3"', {
    timeout: 10_000,
  })
  const sent = await sentExtras(request)
  expect(sent.at(-1)?.extra).toMatchObject({ type: 'AUDIO', duration: 3 })
  expect(sent.at(-1)?.text).toMatch(new RegExp(`^${SIM}/media/audio/`))
  // the own voice went to voice to text, which found no summary word
  await expect
    .poll(async () => (await sim.requests(request, '/v1/platform/common/getVoiceText')).length)
    .toBe(1)
  // The recognised text holds no request for a summary, so the chat stays on top. The next test
  // sets a text that does and lands on another page.
  await expect(activePage(page)).toHaveAttribute('data-route', CHAT)
  // The baseline for the last check, taken before the cancelled recording.
  const audios = sent.filter((m) => m.extra.type === 'AUDIO').length

  // "转文字" shows the recognised text under the bubble and is offered no more
  const voiceBubble = chat(page)
    .locator('.chat-message.own')
    .filter({ hasText: '3"' })
    .getByTestId('chat-bubble')
    .last()
  const vb = (await voiceBubble.boundingBox())!
  await voiceBubble.dispatchEvent('contextmenu', { clientX: vb.x + 10, clientY: vb.y + 10, bubbles: true })
  const menu = chat(page).getByTestId('message-menu')
  await expect(menu.locator('.menu-item')).toHaveText(['引用', '转文字'])
  // The menu entry is triggered by a `pointerdown` event sent to it directly, as in the other uses
  // of this menu; no full click is made.
  await menu.getByText('转文字').dispatchEvent('pointerdown')
  await expect(chat(page).getByTestId('chat-transcript').last()).toHaveText('医生您好，今天血压正常。')
  await voiceBubble.dispatchEvent('contextmenu', { clientX: vb.x + 10, clientY: vb.y + 10, bubbles: true })
  await expect(menu.locator('.menu-item')).toHaveText(['引用'])
  // A click away from the menu closes it, which clears the way for the next hold.
  await page.mouse.click(20, 300)
  await expect(menu).toHaveCount(0)

  // the cancel mark: half the width, the height less 172/375 of the width
  const { width, height } = page.viewportSize()!
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.down()
  await page.waitForTimeout(1200)
  // In a viewport of 375 by 667 the mark is at x = 187.5 and y = 667 - 172 = 495; at a width of
  // 750 the distance from the bottom doubles to 344. The button is released there, not where the
  // hold began.
  await page.mouse.move(width / 2, height - (172 * width) / 375)
  await page.mouse.up()
  await expect(toast(page)).toHaveText('取消发送')
  await shot(page, 'chat-compose-voice')
  // a voice recorded after it goes out; the cancelled one, had it gone, would have been sent before it
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.down()
  await expect(page.getByTestId('voice-overlay')).toBeVisible()
  await page.waitForTimeout(1200)
  // Taken just before the release, so the poll below waits for the voice of this hold and not for
  // an earlier one. It is compared with the relay's `sentTime`, so the test and the simulator must
  // share a clock.
  const lifted = Date.now()
  await page.mouse.up()
  const voices = async () =>
    (await sim.imMessages(request, TARGET)).filter(
      (m) => m.senderUserId === 'doctor_10001' && (JSON.parse(m.extra) as { type?: string }).type === 'AUDIO',
    )
  await expect
    .poll(async () => (await voices()).some((m) => m.sentTime >= lifted), { timeout: 10_000 })
    .toBe(true)
  // If one voice was there before the cancel, two are expected now; a cancelled recording that had
  // gone out would make it three.
  expect(await voices()).toHaveLength(audios + 1)
})

test('a voice asking for a summary opens the summary page', async ({ page, request }) => {
  // Sets the text that the simulator's voice recognition will return. It has to follow the reset
  // in `beforeEach` and precede the recording.
  await request.post(`${SIM}/__sim/chat/voice-text`, { data: { text: '帮我总结一下这次随访' } })
  await openChat501(page)
  await chat(page).getByTestId('voice-switch').click()
  const hold = chat(page).getByTestId('hold-to-talk')
  const box = (await hold.boundingBox())!
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.down()
  await page.waitForTimeout(1500)
  await page.mouse.up()
  await expect(activePage(page)).toHaveAttribute('data-route', 'pages/followUpChat/chatSummary', {
    timeout: 10_000,
  })
})

test('a fast reply is sent as it stands; an own one is added', async ({ page, request }) => {
  await openChat501(page)
  await chat(page).getByTestId('more-button').click()
  await chat(page).getByTestId('more-menu').getByText('快捷回复').click()
  const popup = page.getByTestId('fast-replies')
  await expect(popup.getByText('添加快捷回复语')).toBeVisible()
  await expect(popup.getByTestId('fast-reply')).toHaveCount(3)
  // Just one of the three replies carries a delete button.
  await expect(popup.getByTestId('fast-reply-delete')).toHaveCount(1)
  await shot(page, 'chat-compose-fast-replies')
  await popup.getByText('请按时服药，注意休息。').click()
  // Searched inside the chat list, because the popup holds the same sentence and could satisfy a
  // search of the whole page.
  await expect(chat(page).getByTestId('chat-list').getByText('请按时服药，注意休息。')).toBeVisible({
    timeout: 10_000,
  })
  const sent = await sentExtras(request)
  // `toEqual` also rejects additional keys with a value. Unlike a typed message, a fast reply has
  // no `remindUserId` or `referenceMessage`, but it names the sender.
  expect(sent.at(-1)).toEqual({
    text: '请按时服药，注意休息。',
    extra: {
      type: 'TEXT',
      businessType: 'FOLLOW_UP',
      businessId: '501',
      callBack: 'followGroupChat501',
      sendUserName: '周明远',
    },
  })

  await chat(page).getByTestId('more-button').click()
  await chat(page).getByTestId('more-menu').getByText('快捷回复').click()
  await popup.getByTestId('fast-reply-add').click()
  const dialog = page.getByTestId('fast-reply-dialog')
  // Twenty-one characters go in and the last one is cut off, so the limit is twenty.
  await dialog.getByTestId('fast-reply-input').fill('一二三四五六七八九十一二三四五六七八九十多')
  await expect(dialog.getByTestId('fast-reply-input')).toHaveValue('一二三四五六七八九十一二三四五六七八九十')
  await dialog.getByTestId('fast-reply-confirm').click()
  await expect(toast(page)).toHaveText('添加成功')
  await expect(popup.getByTestId('fast-reply')).toHaveCount(4)
})

test('a quote, a recall and the read list of an own message', async ({ page, request }) => {
  await openChat501(page)
  await typeAndSend(page, '先量三天血压')
  await expect(bubble(page, '先量三天血压')).toBeVisible({ timeout: 10_000 })

  let menu = await longPress(page, '先量三天血压')
  // An own text message offers copy, quote and recall, whereas the voice bubble in the earlier
  // test offers quote and voice to text.
  await expect(menu.locator('.menu-item')).toHaveText(['复制', '引用', '撤回'])
  await shot(page, 'chat-actions-menu')
  await menu.getByText('引用').dispatchEvent('pointerdown')
  await expect(menu).toHaveCount(0)
  await expect(chat(page).getByTestId('quote-line')).toHaveText(/周明远：先量三天血压/)
  await typeAndSend(page, '记得早晚各一次')
  await expect(bubble(page, '记得早晚各一次')).toBeVisible({ timeout: 10_000 })
  await expect(chat(page).getByTestId('chat-quote').last()).toContainText('先量三天血压')
  // Sending uses the quote up; if the line stayed, the next message would carry the same
  // reference.
  await expect(chat(page).getByTestId('quote-line')).toHaveCount(0)
  const sent = await sentExtras(request)
  // The quoted message travels inside the extra with its content and type, which is what the quote
  // box under the new bubble is compared with above.
  expect(sent.at(-1)?.extra.referenceMessage).toMatchObject({ content: '先量三天血压', messageType: 'TEXT' })
  await shot(page, 'chat-actions-quote')

  // the quote box opens the full text
  await chat(page).getByTestId('chat-quote').last().click()
  await expect(page.getByTestId('full-text')).toHaveText('先量三天血压')
  await page.getByTestId('full-text').click()
  await expect(page.getByTestId('full-text')).toHaveCount(0)

  // who has read it: nobody yet
  await chat(page)
    .locator('.chat-message.own')
    .filter({ hasText: '记得早晚各一次' })
    .getByTestId('chat-read-mark')
    .click()
  const readList = page.getByTestId('read-list')
  await expect(readList.getByText('暂无内容')).toBeVisible()
  // The popup starts on those who have read the message. The other tab must list the two other
  // members in this order; the doctor, who sent it, is in neither list.
  await readList.getByTestId('unread-tab').click()
  await expect(readList.getByTestId('read-member')).toHaveText(['陈书怡', '王建国'])
  await shot(page, 'chat-actions-read-list')
  // a tap on the mask above the popup closes it
  await page.mouse.click(20, 40)
  await expect(readList).toBeHidden()

  // `menu` is assigned anew because the press is now on the second message. The first one stays,
  // so the recall note is looked for with `last()`.
  menu = await longPress(page, '记得早晚各一次')
  await menu.getByText('撤回').dispatchEvent('pointerdown')
  await expect(chat(page).getByTestId('chat-recalled').last()).toHaveText('周明远撤回一条消息', {
    timeout: 10_000,
  })
  await shot(page, 'chat-actions-recalled')
})

test('a link opens the web page viewer; an education card sent from its picker opens the article', async ({
  page,
}) => {
  await openChat501(page)
  // One message holds both cases: an address that must become a link and a `javascript:` text that
  // must remain plain. The link is awaited first, so the message is rendered by the time the
  // absence is checked.
  await typeAndSend(page, '资料见 www.example.com 或 javascript:alert(1)')
  const link = chat(page).locator('.msg-link').filter({ hasText: 'www.example.com' }).last()
  await expect(link).toBeVisible({ timeout: 10_000 })
  await expect(chat(page).locator('.msg-link').filter({ hasText: 'javascript' })).toHaveCount(0)
  await link.click()
  await expect(activePage(page)).toHaveAttribute('data-route', 'pages/linkWeb')
  // The cast gives access to the page on top and its query, which the declared type of `nav` does
  // not offer here.
  const query = await page.evaluate(
    () => (window.__vlo.nav as unknown as { top: { query: Record<string, string> } }).top.query,
  )
  expect(query).toMatchObject({ url: 'http://www.example.com' })
  await page.evaluate(() =>
    (window.__vlo.nav as unknown as { navigateBack(): Promise<unknown> }).navigateBack(),
  )
  await expect(activePage(page)).toHaveAttribute('data-route', CHAT)

  // the education picker answers; the card goes out without the gate and opens its article
  await page.evaluate(() =>
    window.__vlo.platform.bus.emit('chatSendNew', {
      newId: 12,
      newTitle: '高血压饮食',
      newType: 1,
      bolgId: '',
    }),
  )
  const card = chat(page).locator('.chat-message.own [data-kind="education"]').last()
  await expect(card).toBeVisible({ timeout: 10_000 })
  await card.click()
  await expect(activePage(page)).toHaveAttribute('data-route', 'pages/my/education/educationDtl')
  await shot(page, 'chat-actions-card-opened')
})

test('502 waits for approval: send, voice and "+" are refused with the reason, the text stays', async ({
  page,
}) => {
  // The 501 chat is opened first because this helper does the sign-in and the IM connection; 502
  // is then opened in the same session.
  await openChat501(page)
  await page.evaluate(() => window.__vlo.nav.navigateTo('/pages/followUpChat/followUpChat?id=502'))
  await expect(chat(page).getByText('等待医生审批中')).toBeVisible()
  await typeAndSend(page, '您好')
  await expect(toast(page)).toHaveText('该随访申请还未审批，请先同意该随访申请')
  await expect(input(page)).toHaveValue('您好')
  await chat(page).getByTestId('more-button').click()
  await expect(chat(page).getByTestId('more-menu')).toHaveCount(0)
  await chat(page).getByTestId('voice-switch').click()
  await expect(chat(page).getByTestId('hold-to-talk')).toHaveCount(0)
  await shot(page, 'chat-compose-gate')
})

test('the record notes of 501 and the way to one of them', async ({ page }) => {
  await openChat501(page)
  await chat(page).getByTestId('more-button').click()
  await chat(page).getByTestId('more-menu').getByText('随手记').click()
  const notes = page.getByTestId('notes-popup')
  await expect(notes.getByTestId('note')).toHaveCount(2)
  await expect(notes.getByText('王建国/男/2026-12-20/问诊', { exact: false })).toBeVisible()
  await expect(notes.getByText('默认患者', { exact: false })).toBeVisible()
  // A ratio of 1 asks for the whole last note to be inside the viewport, so a popup that cuts it
  // off at the edge fails.
  await expect(notes.getByTestId('note').last()).toBeInViewport({ ratio: 1 })
  await shot(page, 'chat-compose-notes')
  await notes.getByText('血压复查').click()
  await expect(activePage(page)).toHaveAttribute('data-route', 'pages/my/medical_record_notes/noteDtl')
  await expect(notes).toBeHidden()
})

test('a video from the file chooser becomes a VIDEO message whose cover opens "查看视频"', async ({
  page,
  request,
}) => {
  await openChat501(page)
  await chat(page).getByTestId('more-button').click()
  await chat(page).getByTestId('more-menu').getByText('图片').click()
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByText('视频', { exact: true }).click(),
  ])
  expect(chooser.isMultiple()).toBe(false)
  // The bytes are no playable film. The test looks at the message type, the address and the cover,
  // and does not rely on playback.
  await chooser.setFiles({
    name: 'walk.mp4',
    mimeType: 'video/mp4',
    buffer: Buffer.from('not really a film'),
  })
  const cover = chat(page).locator('.chat-message.own [data-kind="video"]').last()
  await expect(cover).toBeVisible({ timeout: 10_000 })
  const sent = await sentExtras(request)
  expect(sent.at(-1)?.extra.type).toBe('VIDEO')
  expect(sent.at(-1)?.text).toMatch(new RegExp(`^${SIM}/media/video/`))
  await cover.getByTestId('msg-video').click()
  const popup = page.getByTestId('video-popup')
  await expect(popup.getByText('查看视频')).toBeVisible()
  // The cover is the video's own address with a query that asks for a frame as a picture, so no
  // separate image address is expected in the message.
  await expect(popup.locator('video')).toHaveAttribute('poster', /\?vframe\/jpg\/offset\/1$/)
  await shot(page, 'chat-actions-video')
})
