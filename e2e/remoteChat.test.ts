// The remote consultation's group chat and video room against the simulator: the initiator opens the
// running consultation from its detail (history, older messages, a picture, hostile text), an invitee
// in a second browser reads and answers, both meet in the video room until one hangs up, and the end stops
// sends. The room is also left when the app goes to the back, and a dropped line is said.
import type { APIRequestContext, Browser, Page } from '@playwright/test'
import {
  connectIm,
  expect,
  fakeMicrophone,
  PNG_1PX,
  pullDownList,
  routeOnTop,
  setAppVisible,
  SIM,
  shot,
  sim,
  signedIn,
  signInWithSms,
  test,
  toast,
} from './sim.ts'

// This covers the context behind the `page` fixture. Contexts made by hand with
// `browser.newContext` do not get it, which is why the tests pass `fakeMicrophone(true)` to them
// again.
test.use(fakeMicrophone(true))

const CHAT = 'pages/chat/groupchat'
const VIDEO = 'pages/chat/video'
const DETAIL = 'pages/remote/remoteList/remoteDetail'
const ADD_DIAGNOSIS = 'pages/remote/addDiagnosis/addDiagnosis'
/**
 * The chat address needs both keys: this number names the consultation's group and, with a suffix,
 * its video room, while `id=9006` names the consultation itself.
 */
const ORDER_NO = 'HZ2026120006'
const chat = (page: Page) => routeOnTop(page, CHAT)
const messages = (page: Page) => chat(page).getByTestId('chat-message')

test.beforeEach(async ({ request }) => {
  await sim.reset(request)
})

/** The group the start of the consultation made: the initiator, the patient and the invitees. */
async function makeGroup(request: APIRequestContext): Promise<void> {
  // The answer is checked here so that a group that could not be made fails at this point and not
  // later as a chat that stays empty.
  expect((await request.post(`${SIM}/__sim/consultation/9006/group`)).ok()).toBe(true)
}

/**
 * Does not wait for the message to appear, and must not: it is also used after the end of the
 * consultation, where the text is refused.
 */
async function send(page: Page, text: string): Promise<void> {
  await chat(page).getByTestId('chat-input').fill(text)
  await chat(page).getByTestId('send-button').click()
}

test('initiator and invitee talk in the running consultation, the video room opens, the end stops sends', async ({
  page,
  browser,
  request,
}) => {
  test.setTimeout(90_000)
  await makeGroup(request)
  await signInWithSms(page)
  // The IM line is brought up before the chat opens, because the messages between the two browsers
  // are expected to show without a reload.
  await connectIm(page)
  await page.evaluate((u) => window.__vlo.nav.navigateTo(u), `/${DETAIL}?id=9006`)
  await routeOnTop(page, DETAIL).getByTestId('detail-action').getByText('进入会诊').click()
  await expect(chat(page).getByTestId('remote-status')).toHaveText('当前会诊状态：进行中')
  // markup is shown as text
  await expect(chat(page).getByText('<img src=x onerror=alert(1)>请看心电图')).toBeVisible()
  await expect(chat(page).locator('img[src="x"]')).toHaveCount(0)
  await shot(page, 'remote-chat')

  // Opening the chat made the first request for records, pulling down makes the second, hence
  // exactly two.
  await pullDownList(page, chat(page).getByTestId('chat-list'))
  await expect.poll(async () => (await sim.requests(request, '/v1/message/chat/record/list')).length).toBe(2)
  // the older page sits in front of the first
  await expect
    .poll(async () => {
      // The list draws only a window of rows, so an old message can be counted only near the top.
      // The scroll is repeated on each try, because rows put in front of the list may move it away
      // again.
      await chat(page)
        .getByTestId('chat-list')
        .evaluate((el) => (el.scrollTop = 0))
      return chat(page).getByText('会诊讨论第6条', { exact: true }).count()
    })
    .toBe(1)

  // Back to the end of the list, as the poll above left it at the top and the picture is then
  // looked for among the rows drawn there.
  await chat(page)
    .getByTestId('chat-list')
    .evaluate((el) => (el.scrollTop = el.scrollHeight))
  await chat(page).getByTestId('msg-image').first().click()
  await expect(page.locator('.van-image-preview')).toBeVisible()
  await shot(page, 'remote-chat-preview')
  // a finger's tap closes it
  await page
    .locator('.van-image-preview__image')
    .first()
    .evaluate((el) => {
      // One point serves for both events, so the finger does not move and the gesture is a tap,
      // not a swipe. On `touchend` the finger has left the screen, so it is listed in
      // `changedTouches` and no longer in `touches`.
      const at = { identifier: 1, target: el, clientX: 200, clientY: 300 }
      el.dispatchEvent(
        new TouchEvent('touchstart', { touches: [new Touch(at)], bubbles: true, cancelable: true }),
      )
      el.dispatchEvent(
        new TouchEvent('touchend', { changedTouches: [new Touch(at)], bubbles: true, cancelable: true }),
      )
    })
  await expect(page.locator('.van-image-preview')).toBeHidden({ timeout: 10_000 })

  // the invitee in a second browser
  const second = await browser.newContext(fakeMicrophone(true))
  const other = await second.newPage()
  await signedIn(other, request, 10003)
  await connectIm(other)
  await other.evaluate((u) => window.__vlo.nav.navigateTo(u), `/${CHAT}?orderNo=${ORDER_NO}&id=9006`)
  await expect(chat(other).getByTestId('remote-status')).toHaveText('当前会诊状态：进行中')

  await send(page, '请各位看一下最新的化验单')
  // The same text is checked in both browsers: it is `own` where it was sent and `other` where it
  // was received, which sets the side it stands on.
  await expect(messages(page).filter({ hasText: '请各位看一下最新的化验单' })).toHaveClass(/own/)
  await expect(messages(other).filter({ hasText: '请各位看一下最新的化验单' })).toHaveClass(/other/)
  await send(other, '收到，建议加做心脏彩超')
  await expect(messages(page).filter({ hasText: '收到，建议加做心脏彩超' })).toHaveClass(/other/)
  // the invitee answers with a picture and a voice; both stand on the initiator's left
  await chat(other).getByTestId('more-button').click()
  // The wait for the file chooser is started together with the tap. Started after it, the wait
  // could miss an event that had already fired.
  const [pictures] = await Promise.all([
    other.waitForEvent('filechooser'),
    chat(other).getByTestId('tool-picture').click(),
  ])
  await pictures.setFiles({ name: 'ecg.png', mimeType: 'image/png', buffer: PNG_1PX })
  // The history already holds a picture, so the newest one is taken with `last()`. The longer
  // limit leaves time for the upload.
  await expect(
    messages(other)
      .filter({ has: other.getByTestId('msg-image') })
      .last(),
  ).toHaveClass(/own/, {
    timeout: 10_000,
  })
  await chat(other).getByTestId('voice-switch').click()
  await chat(other).getByTestId('voice-panel-record').click()
  await expect(chat(other).getByTestId('voice-panel-text')).toHaveText('正在录入语音消息')
  // Recording is started by one tap and stopped by the next, so this pause sets the length of the
  // voice, about two seconds. The playback checks below need it that long: a much shorter voice
  // could end before the app is sent to the back.
  await other.waitForTimeout(2200)
  await chat(other).getByTestId('voice-panel-record').click()
  await chat(other).getByTestId('voice-panel-send').click()
  // A locator is looked up anew at each use, so it can be named before the voice has arrived. The
  // row is found by the kind of its content, since a voice has no text to search for.
  const voiceOnLeft = messages(page)
    .filter({ has: page.locator('[data-kind="audio"]') })
    .last()
  await expect(voiceOnLeft).toHaveClass(/other/, { timeout: 10_000 })
  await expect(
    messages(page)
      .filter({ has: page.getByTestId('msg-image') })
      .last(),
  ).toHaveClass(/other/)
  // playback: a tap plays, the app going to the back stops it; back in front a tap plays, a second tap stops
  const bubble = voiceOnLeft.locator('.msg-audio')
  await bubble.click()
  await expect(bubble).toHaveClass(/playing/)
  // The class is then read once, without retries. A retrying check would also pass when the voice
  // simply played to its end, and would not show that leaving stopped it.
  await setAppVisible(page, false)
  // at once, well before the two-second voice would have ended by itself
  expect(await bubble.getAttribute('class')).not.toMatch(/playing/)
  await setAppVisible(page, true)
  // Playing again after the return shows that the stop left the bubble usable. The tap after it
  // has to stop the voice, not start it over.
  await bubble.click()
  await expect(bubble).toHaveClass(/playing/)
  await bubble.click()
  await expect(bubble).not.toHaveClass(/playing/)
  await shot(other, 'remote-chat-invitee')

  // a blank text is refused and kept
  await chat(page).getByTestId('chat-input').fill('   ')
  await chat(page).getByTestId('send-button').click()
  await expect(toast(page, '不能发送空消息')).toBeVisible()

  // the video room: the own camera fills the width while nobody else is in
  await chat(page).getByTestId('more-button').click()
  await chat(page).getByTestId('tool-video').click()
  const room = routeOnTop(page, VIDEO)
  await expect(room.getByTestId('video-tile')).toHaveCount(1)
  // no swipe back out of a call
  expect(await page.evaluate(() => document.documentElement.style.overscrollBehaviorX)).toBe('none')
  // A video element has width 0 until its stream delivers a picture, so this tells a working
  // camera from a tile that is merely there.
  await expect
    .poll(() => room.getByTestId('video-tile').evaluate((v: HTMLVideoElement) => v.videoWidth))
    .toBeGreaterThan(0)
  await shot(page, 'remote-video')

  // the invitee comes in: each sees the other's camera beside its own
  await chat(other).getByTestId('more-button').click()
  await chat(other).getByTestId('tool-video').click()
  const otherRoom = routeOnTop(other, VIDEO)
  // Both sides are checked alike: the own tile comes first with mark 0 and the other doctor's has
  // mark 1. The picture of the other needs a connection between the two browsers first, hence the
  // longer limit.
  for (const r of [room, otherRoom]) {
    await expect(r.getByTestId('video-tile')).toHaveCount(2)
    await expect(r.getByTestId('video-tile').first()).toHaveAttribute('data-mark', '0')
    await expect
      .poll(
        () =>
          r
            .locator('[data-testid="video-tile"][data-mark="1"]')
            .evaluate((v: HTMLVideoElement) => v.videoWidth),
        {
          timeout: 20_000,
        },
      )
      .toBeGreaterThan(0)
  }
  await shot(page, 'remote-video-two')
  await shot(other, 'remote-video-two-invitee')

  // the invitee hangs up: the initiator's own camera fills the width again
  await otherRoom.getByTestId('video-hangup').click()
  // Hanging up has to close the room page and bring back the chat below it.
  await expect(chat(other)).toHaveCount(1)
  await expect(room.getByTestId('video-tile')).toHaveCount(1)
  await expect(room.getByTestId('video-tile')).toHaveAttribute('data-mark', '0')
  // The count could be right while the tile kept its half of the screen, so the width is checked
  // as well.
  await expect(room.getByTestId('video-tile')).toHaveAttribute('style', /width: 100%/)
  await room.getByTestId('video-hangup').click()
  await expect(chat(page)).toHaveCount(1)
  // The inline style must be removed again and not just set to another value, or the swipe back
  // would stay off in the rest of the app.
  expect(await page.evaluate(() => document.documentElement.style.overscrollBehaviorX)).toBe('')

  // the end
  await chat(page).getByTestId('more-button').click()
  await chat(page).getByTestId('tool-end').click()
  await expect(chat(page).getByTestId('remote-status')).toHaveText('当前会诊状态：已结束')
  // The input still accepts text after the end. It is the sending that is refused, with a toast
  // that gives the reason.
  await send(page, '还有一句')
  await expect(toast(page, '当前会诊已结束')).toBeVisible()
  await shot(page, 'remote-chat-ended')

  // the invitee, once the page shows again, may write the diagnosis
  await other.evaluate(() => window.__vlo.nav.navigateBack())
  // The invitee's chat was open when the initiator ended the consultation. It is closed and opened
  // again so that it reads the status afresh; the diagnosis tool is tapped after the ended status
  // shows.
  await other.evaluate((u) => window.__vlo.nav.navigateTo(u), `/${CHAT}?orderNo=${ORDER_NO}&id=9006`)
  await expect(chat(other).getByTestId('remote-status')).toHaveText('当前会诊状态：已结束')
  await chat(other).getByTestId('more-button').click()
  await chat(other).getByTestId('tool-diagnosis').click()
  await expect(routeOnTop(other, ADD_DIAGNOSIS)).toHaveCount(1)
  await second.close()
})

test('avatars load by themselves from the media host; one from elsewhere shows the default picture and is never fetched', async ({
  page,
  request,
}) => {
  await makeGroup(request)
  const elsewhere: string[] = []
  // Set up before the sign-in so that no early request slips past. The addresses are noted down
  // and then aborted, so nothing leaves the test even if the page does ask.
  await page.route('https://cdn.varnelo.test/**', (route) => {
    elsewhere.push(route.request().url())
    return route.abort()
  })
  await signInWithSms(page)
  await connectIm(page)
  await page.evaluate((u) => window.__vlo.nav.navigateTo(u), `/${CHAT}?orderNo=${ORDER_NO}&id=9006`)
  // the initiator's history carries an avatar on another host
  const fromElsewhere = messages(page).filter({ hasText: '会诊讨论第38条' })
  await expect(fromElsewhere).toBeVisible()
  await expect(fromElsewhere.locator('.chat-avatar')).toBeVisible()
  // The avatar's box is visible while it holds no `img` at all, so the default picture is not
  // drawn by an image element and there is no foreign address left to load.
  await expect(fromElsewhere.locator('.chat-avatar img')).toHaveCount(0)

  const onMediaHost = `${SIM}/media/consult/remote-1.png`
  // Posted into the open chat in another doctor's name, so this avatar comes with a live message,
  // while the one above came with the history. Both ways into the list are covered.
  await sim.imPost(request, 'doctor_10003', ORDER_NO, '头像在平台上', {
    businessType: 'CONSULTATION',
    businessId: ORDER_NO,
    type: 'TEXT',
    avatar: onMediaHost,
  })
  const posted = messages(page).filter({ hasText: '头像在平台上' })
  await expect(posted.locator('.chat-avatar img')).toHaveAttribute('src', onMediaHost)
  await shot(page, 'remote-chat-avatars')
  // Checked last, after both messages have been drawn, so that a late request for the foreign
  // avatar would be on the list by now.
  expect(elsewhere).toEqual([])
})

test('a thousand messages in the chat keep only a window of rows in the page', async ({ page, request }) => {
  await signedIn(page, request, 10001)
  await page.evaluate((u) => window.__vlo.nav.navigateTo(u), `/${CHAT}?orderNo=${ORDER_NO}&id=9006`)
  await expect(chat(page).getByTestId('remote-status')).toHaveText('当前会诊状态：进行中')
  // the records arrive as the IM dispatcher hands them on
  await page.evaluate((orderNo) => {
    // Ids and times differ for every message, so none can pass for a repeat of another, and the
    // rising time keeps the order of the loop. Odd numbers come from 10003 and even ones from
    // 10001, which is the doctor signed in here, so both sides of the chat are filled.
    for (let i = 1; i <= 1000; i++) {
      window.__vlo.platform.bus.emit('receivedGroupMessage', {
        data: {
          messageId: `bulk-${i}`,
          msgUID: `bulk-${i}`,
          content: `批量消息第${i}条`,
          messageType: 'TEXT',
          fromUserId: i % 2 ? 'doctor_10003' : 'doctor_10001',
          sentTime: 1_900_000_000_000 + i,
          extra: JSON.stringify({
            businessType: 'CONSULTATION',
            businessId: orderNo,
            type: 'TEXT',
            avatar: '',
          }),
        },
      })
    }
  }, ORDER_NO)
  // The last message can be visible only if the list has followed the arrivals to its end.
  await expect(chat(page).getByText('批量消息第1000条', { exact: true })).toBeVisible({ timeout: 10_000 })
  const rows = chat(page).locator('.chat-list-row')
  // A thousand messages are held, yet at most 60 rows may stand in the page; without the windowing
  // there would be one for each message.
  expect(await rows.count()).toBeLessThanOrEqual(60)
  // and in the middle of the list (the scroll steps of the arrivals may still pull it down once)
  await expect
    .poll(async () => {
      await chat(page)
        .getByTestId('chat-list')
        .evaluate((el) => (el.scrollTop = el.scrollHeight / 2))
      // Half of the scroll height lands around the middle of the thousand, so a message from 500
      // to 599 has to be drawn there. The anchors keep the pattern from matching part of a longer
      // text.
      return chat(page)
        .getByText(/^批量消息第5\d\d条$/)
        .count()
    })
    .toBeGreaterThan(0)
  // Counted again because rows in the middle have neighbours above and below, while at the end
  // there are none below.
  expect(await rows.count()).toBeLessThanOrEqual(60)
  await shot(page, 'remote-chat-thousand')
})

/**
 * The key under which the simulator lists who is in the room: the order number with `_VIDEO`
 * behind it.
 */
const ROOM = `${ORDER_NO}_VIDEO`
/**
 * Mark 0 is the own camera and mark 1 the other doctor's, so this finds the own tile however many
 * are shown.
 */
const ownTile = (page: Page) => routeOnTop(page, VIDEO).locator('[data-testid="video-tile"][data-mark="0"]')

/** Two doctors in the running consultation's video room, each seeing the other's camera beside its own. */
async function twoInTheRoom(browser: Browser, page: Page, request: APIRequestContext) {
  // The context is handed back along with its page, because it was made by hand here and the
  // calling test has to close it.
  const second = await browser.newContext(fakeMicrophone(true))
  const other = await second.newPage()
  // The doctors enter one after the other. `as const` keeps each pair typed as a page and an id;
  // without it both values would have the type of either.
  for (const [p, id] of [
    [page, 10001],
    [other, 10003],
  ] as const) {
    await signedIn(p, request, id)
    await p.evaluate((u) => window.__vlo.nav.navigateTo(u), `/${CHAT}?orderNo=${ORDER_NO}&id=9006`)
    await expect(chat(p).getByTestId('remote-status')).toHaveText('当前会诊状态：进行中')
    await enterRoom(p)
  }
  // This can be checked only after the loop: the first doctor is alone in the room until the
  // second has entered.
  for (const p of [page, other]) await expect(routeOnTop(p, VIDEO).getByTestId('video-tile')).toHaveCount(2)
  // The simulator's own list must agree with the tiles. The room may be missing from it at first,
  // in which case the length is undefined and the poll goes on.
  await expect.poll(async () => (await sim.rtcRooms(request))[ROOM]?.length).toBe(2)
  return { second, other }
}

/**
 * Returns once the own camera has its tile. A test that holds the camera back therefore cannot use
 * this and goes in by its own steps.
 */
async function enterRoom(page: Page): Promise<void> {
  await chat(page).getByTestId('more-button').click()
  await chat(page).getByTestId('tool-video').click()
  await expect(ownTile(page)).toHaveCount(1)
}

test('the app sent to the back leaves the video room and frees the camera; back in front the call has ended', async ({
  page,
  browser,
  request,
}) => {
  test.setTimeout(60_000)
  const { second, other } = await twoInTheRoom(browser, page, request)
  // The stream is put on `window` while its tile still exists. Leaving the room removes the tile,
  // and the tracks could not be reached through it afterwards.
  await ownTile(page).evaluate((v: HTMLVideoElement) => {
    ;(window as unknown as { ownCamera: MediaStream }).ownCamera = v.srcObject as MediaStream
  })

  await setAppVisible(page, false)
  await expect(routeOnTop(other, VIDEO).getByTestId('video-tile')).toHaveCount(1)
  await expect(routeOnTop(other, VIDEO).getByTestId('video-tile')).toHaveAttribute('data-mark', '0')
  // The room itself lives on with the other doctor in it; only the one who went to the back is
  // taken off the list.
  expect((await sim.rtcRooms(request))[ROOM]).toEqual(['doctor_10003'])
  // An ended track means that the camera and the microphone were given back. Removing the tile
  // alone would leave them running.
  expect(
    await page.evaluate(() =>
      (window as unknown as { ownCamera: MediaStream }).ownCamera
        .getTracks()
        .every((t) => t.readyState === 'ended'),
    ),
  ).toBe(true)

  // back in front: no rejoin and no frozen call, only the line that it has ended and the hang-up
  await setAppVisible(page, true)
  const room = routeOnTop(page, VIDEO)
  await expect(room.getByTestId('video-ended')).toHaveText('通话已结束')
  await expect(room.getByTestId('video-tile')).toHaveCount(0)
  await shot(page, 'remote-video-after-background')
  // Asked again after the return to the front, since a silent rejoin would put 10001 back on the
  // list.
  expect((await sim.rtcRooms(request))[ROOM]).toEqual(['doctor_10003'])
  await room.getByTestId('video-hangup').click()
  await expect(chat(page)).toHaveCount(1)
  await shot(other, 'remote-video-other-left')
  await second.close()
})

test("a video line that drops mid-call is said and the lost doctor's tile goes; hang up and enter again works", async ({
  page,
  browser,
  request,
}) => {
  test.setTimeout(60_000)
  const { second, other } = await twoInTheRoom(browser, page, request)

  // The returned 1 says that one connection was really cut. With 0 the test would wait for a
  // failure that had never been caused.
  expect(await sim.rtcDrop(request, 'doctor_10001')).toBe(1)
  await expect(toast(page, '视频连接失败')).toBeVisible()
  const room = routeOnTop(page, VIDEO)
  await expect(room.getByTestId('video-tile')).toHaveCount(1)
  await expect(room.getByTestId('video-tile')).toHaveAttribute('data-mark', '0')
  // The loss shows on both sides: the other doctor, whose line is still up, must also be left with
  // a single tile.
  await expect(routeOnTop(other, VIDEO).getByTestId('video-tile')).toHaveCount(1)
  await shot(page, 'remote-video-line-lost')

  await room.getByTestId('video-hangup').click()
  await expect(chat(page)).toHaveCount(1)
  // Entering again needs a clean end of the lost call. The other doctor has stayed in the room all
  // the while, so both must get back to two tiles without any step on that side.
  await enterRoom(page)
  for (const p of [page, other]) await expect(routeOnTop(p, VIDEO).getByTestId('video-tile')).toHaveCount(2)
  await shot(page, 'remote-video-entered-again')
  await second.close()
})

/** The camera and microphone open only when the test says so, as behind a first permission prompt. */
async function slowMedia(page: Page): Promise<void> {
  // An init script runs before the page's own scripts at each load, so this has to be called
  // before the app opens. The lists inside start empty again with every load.
  await page.addInitScript(() => {
    const media = navigator.mediaDevices
    // Bound to its object, because the browser's method throws when it is called without it.
    const open = media.getUserMedia.bind(media)
    const held: (() => void)[] = []
    const streams: MediaStream[] = []
    Object.assign(window, {
      // `splice(0)` hands over the waiting requests and empties the list in one step, so a second
      // grant cannot open the same request twice.
      grantMedia: () => held.splice(0).forEach((go) => go()),
      anyLiveMedia: () => streams.some((s) => s.getTracks().some((t) => t.readyState === 'live')),
      mediaOpened: () => streams.length,
    })
    // The page gets a promise that stays open, and the real request is made only at the grant. The
    // stream is noted down before the page receives it, so whatever the page then does with it can
    // be judged. A refusal is passed on as a refusal.
    media.getUserMedia = (c) =>
      new Promise((resolve, reject) =>
        held.push(
          () =>
            void open(c).then((s) => {
              streams.push(s)
              resolve(s)
            }, reject),
        ),
      )
  })
}

type MediaWindow = { grantMedia(): void; anyLiveMedia(): boolean; mediaOpened(): number }

/** What was asked for opens now; once it has, whether any of it is still live. */
async function grantedThenLive(page: Page): Promise<boolean> {
  await page.evaluate(() => (window as unknown as MediaWindow).grantMedia())
  // The opening takes a moment after the grant. Asked too early, the live check would say false
  // simply because no stream existed yet, so the one stream is awaited first.
  await expect.poll(() => page.evaluate(() => (window as unknown as MediaWindow).mediaOpened())).toBe(1)
  return page.evaluate(() => (window as unknown as MediaWindow).anyLiveMedia())
}

async function intoRoomBeforeTheCamera(page: Page, request: APIRequestContext): Promise<void> {
  // Comes before the sign-in because that loads the app, and the replacement has to be in place by
  // then.
  await slowMedia(page)
  await signedIn(page, request, 10001)
  await page.evaluate((u) => window.__vlo.nav.navigateTo(u), `/${CHAT}?orderNo=${ORDER_NO}&id=9006`)
  await expect(chat(page).getByTestId('remote-status')).toHaveText('当前会诊状态：进行中')
  await chat(page).getByTestId('more-button').click()
  await chat(page).getByTestId('tool-video').click()
  // The room must be on screen and can be left while the camera is still awaited. The missing own
  // tile confirms that the camera has in fact been held back.
  await expect(routeOnTop(page, VIDEO).getByTestId('video-hangup')).toBeVisible()
  await expect(ownTile(page)).toHaveCount(0)
}

test('hung up before a slow camera opens: the camera is off once it opens, and the room was never entered', async ({
  page,
  request,
}) => {
  await intoRoomBeforeTheCamera(page, request)
  await routeOnTop(page, VIDEO).getByTestId('video-hangup').click()
  await expect(chat(page)).toHaveCount(1)
  // The grant comes after the hang-up, so the stream arrives when nobody wants it any more. It has
  // to be stopped then, or the camera would stay on with no page showing it.
  expect(await grantedThenLive(page)).toBe(false)
  // A room that nobody entered may not be listed at all, and this counts as empty.
  expect((await sim.rtcRooms(request))[ROOM] ?? []).toEqual([])
  await shot(page, 'remote-video-hung-up-before-camera')
})

test('the app sent to the back before a slow camera opens: back in front the call has ended, nothing is live, no camera to switch', async ({
  page,
  request,
}) => {
  await intoRoomBeforeTheCamera(page, request)
  await setAppVisible(page, false)
  // The camera opens while the app is still at the back, before the return, and must be stopped
  // right there.
  expect(await grantedThenLive(page)).toBe(false)
  await setAppVisible(page, true)
  const room = routeOnTop(page, VIDEO)
  await expect(room.getByTestId('video-ended')).toHaveText('通话已结束')
  await expect(room.getByTestId('video-hangup')).toBeVisible()
  // The hang-up is still needed to leave the page, but with no camera in use there must be no
  // button to switch it.
  await expect(room.getByTestId('video-switch')).toHaveCount(0)
  await shot(page, 'remote-video-ended-before-camera')
})
