// The me tab's content pages against the simulator: prescription records and their detail, the help
// centre, feedback, platform articles and videos, the invitation share and the points activity.
import type { Page } from '@playwright/test'
import {
  PNG_1PX,
  activePage,
  expect,
  nextFrame,
  openRoute,
  routeOnTop,
  SIM,
  shot,
  signedIn,
  sim,
  test,
  toast,
  watchRequests,
} from './sim.ts'

/**
 * Routes are kept without a leading slash because the pages are matched by that form in data-route
 * and routeOnTop; the slash is added only where an address is built, as in
 * `/${LIST}?examineStatus=3`.
 */
const LIST = 'pages/my/my_prescription/my_prescription'
const DETAIL = 'pages/my/my_prescription/my_prescription_detail'

/**
 * Pushes a page from inside the browser. The address goes in as an argument because the callback
 * runs in the page and can't see this module's variables. It returns no locator, so the caller
 * finds the new page with routeOnTop.
 */
const go = (page: Page, url: string) => page.evaluate((u) => window.__vlo.nav.navigateTo(u), url)

// the route is named twice in the calls for the reader; the page is found by the address
const open = (page: Page, url: string, _route: string) => openRoute(page, url)

// Tests below change the doctor, the records and the points, and count requests exactly, so each
// has to start from a simulator that carries nothing over from the one before.
test.beforeEach(async ({ request }) => {
  await sim.reset(request)
})

test('records: an unknown tab opens the first, names masked, a refused one renewed, a tab of exactly 10 ends after one more ask', async ({
  page,
  request,
}) => {
  await signedIn(page, request)
  const list = await open(page, `/${LIST}?examineStatus=3`, LIST)
  const tabs = list.getByTestId('record-tab')
  await expect(tabs.nth(0)).toHaveAttribute('aria-selected', 'true')
  await expect(list.getByTestId('record-card').first()).toBeVisible()
  // 王 stays, 李娜 and 欧阳峰 are masked; markup in a name is text
  const names = await list.getByTestId('record-name').allTextContents()
  // Spreading splits a name by code point, so a character stored as two UTF-16 units still counts
  // as one. For 王 the slice is empty and every() holds, which is why a single-character name may
  // stay whole.
  expect(names.every((n) => [...n].slice(1).every((c) => c === '*'))).toBe(true)
  // Order and further names don't matter here. The last entry is a name that begins with markup:
  // its first character `<` stays and the seven after it become stars.
  expect(names).toEqual(expect.arrayContaining(['王', '李*', '欧**', '张**', '<*******']))
  await expect(list.locator('b')).toHaveCount(0)
  await expect(list.getByTestId('load-more')).toHaveText('点击或上拉加载更多')
  await shot(page, 'me-records-tab0')

  // tab "审核通过": exactly 10 with total 10 keeps the footer ready; the next ask ends it
  await tabs.nth(1).click()
  await expect(list.getByTestId('load-more')).toHaveText('点击或上拉加载更多')
  await expect(list.getByTestId('record-renew')).toHaveCount(0)
  await list.getByTestId('load-more').click()
  await expect(list.getByTestId('load-more')).toHaveText('没有更多了')
  const asked = await sim.requests(request, '/v1/order/prescription/doctor/list')
  // The log is read after the footer has changed, so the request for page 2 is already in it. The
  // tab at index 1 must have sent examineStatus 1, with the page size still 10.
  expect(asked.map((r) => r.body)).toContainEqual({ examineStatus: 1, pageSize: 10, pageNum: 2 })

  // tab "审核未通过": states 2 and 4 offer "重新开方"
  await tabs.nth(2).click()
  await expect(list.getByTestId('record-renew')).toHaveCount(4)
  await shot(page, 'me-records-refused')
  await list.getByTestId('record-renew').first().click()
  const editor = activePage(page)
  await expect(editor).toHaveAttribute('data-route', 'pages/index/prescription/add_prescription')
  // The query is read from the navigator rather than the address bar, through a cast that names
  // just the one field needed.
  const query = await page.evaluate(() => {
    const nav = window.__vlo.nav as unknown as { top?: { query: Record<string, string> } }
    return nav.top?.query
  })
  // stringMatching rejects numbers, so prescriptionType has to arrive as a one-digit string.
  // toEqual also fails on an additional parameter with a value.
  expect(query).toEqual({
    type: 'done',
    orderNo: expect.stringMatching(/^GO\d+$/),
    prescriptionType: expect.stringMatching(/^\d$/),
  })
})

test('detail: the expired valid record warns once, saves its QR code, shows its pictures; a refused one shows the note', async ({
  page,
  request,
}) => {
  await signedIn(page, request)
  // 7001 is a minute past its 3 days
  const d = await open(page, `/${DETAIL}?id=7001`, DETAIL)
  // Looked up on the whole page and not inside d, so the check holds wherever the dialog is
  // attached. Its text sets it apart from other dialogs.
  const modal = page.locator('.van-dialog', { hasText: '处方有效期为3天，当前该处方已过期失效' })
  await expect(modal).toBeVisible()
  await shot(page, 'me-record-expired')
  // The warning has to go before the buttons of the record are used, since an open dialog's
  // overlay would take their clicks.
  await modal.getByRole('button', { name: '我已知晓' }).click()
  await expect(modal).toBeHidden()
  await expect(d.getByTestId('rx-banner')).toHaveText('审核通过')
  await expect(d.getByTestId('rx-patient')).toContainText('患者：李*')
  await expect(d.getByTestId('rx-drug')).toHaveCount(2)
  await expect(d.getByTestId('rx-drug').first()).toContainText('规格：100mg*30片')
  await expect(d.getByTestId('rx-drug').first()).toContainText('口服 每日一次 100mg')
  await expect(d.getByTestId('rx-drug').first()).toContainText('* 2')

  await d.getByRole('button', { name: '保存二维码' }).click()
  const qr = page.getByTestId('rx-qr')
  await expect(qr.getByTestId('rx-qr-code')).toBeVisible()
  await shot(page, 'me-record-qr')
  // The wait starts before the click and is awaited after it; a download that began during the
  // click would otherwise be missed.
  const download = page.waitForEvent('download')
  await qr.getByTestId('rx-qr-save').click()
  expect((await download).suggestedFilename()).toMatch(/^prescription-\d+\.png$/)
  await expect(toast(page, '保存成功')).toBeVisible()
  // Tapping the code itself closes the layer. The count of 0 asks that it leaves the document,
  // which is stricter than being hidden.
  await qr.getByTestId('rx-qr-code').click()
  await expect(qr).toHaveCount(0)

  await d.getByRole('button', { name: '查看处方' }).click()
  await expect(page.locator('.van-image-preview')).toBeVisible()
  // both pictures of the record, from the first
  await expect(page.locator('.van-image-preview__index')).toHaveText('1 / 2')
})

test('detail: a minute short of the 3 days warns nothing; a refused record shows its note', async ({
  page,
  request,
}) => {
  await signedIn(page, request)
  // Created before the page opens so that the requests of the opening are among those settled()
  // waits for.
  const watch = watchRequests(page)
  const d = await open(page, `/${DETAIL}?id=7002`, DETAIL)
  await expect(d.getByTestId('rx-banner')).toBeVisible()
  // the warning would open with the record drawn, its dialog's script loaded
  await watch.settled()
  // A count of 0 passes at once on a page still loading, so this line means something only after
  // the wait above.
  await expect(page.locator('.van-dialog', { hasText: '已过期失效' })).toHaveCount(0)

  // a refused record: the reviewing pharmacist's note and a disabled button
  await page.evaluate(() =>
    window.__vlo.nav.redirectTo('/pages/my/my_prescription/my_prescription_detail?id=7034'),
  )
  // The new page has the same route as the one it replaces, so it is looked up afresh; the
  // retrying check on the note then waits until record 7034 is drawn.
  const r = routeOnTop(page, DETAIL)
  await expect(r.getByTestId('rx-note')).toHaveText('审核药师意见：剂量超出常规范围')
  await expect(r.getByTestId('rx-button')).toBeDisabled()
  await expect(r.getByTestId('rx-button')).toHaveText('未通过审核')
  await shot(page, 'me-record-refused')
})

test('detail: a TCM doctor sees the herbal layout with one usage line; an empty drug list shows neither line', async ({
  page,
  request,
}) => {
  // Set before the sign-in so that the session already starts with a TCM doctor.
  await sim.doctor(request, { chineseDoctor: true })
  await signedIn(page, request)
  const d = await open(page, `/${DETAIL}?id=7005`, DETAIL)
  // An array asks for exactly these elements in this order, so a third drug or a swapped pair
  // fails.
  await expect(d.getByTestId('rx-drug')).toHaveText(['黄芪 (15g)', '当归 (10g)'])
  await expect(d.getByTestId('rx-usage')).toHaveText('用法：水煎服，每日两次，每次200ml')
  await expect(d.getByTestId('rx-doses')).toHaveText('总剂数：7剂')
  await shot(page, 'me-record-herbal')
  await page.evaluate(() =>
    window.__vlo.nav.redirectTo('/pages/my/my_prescription/my_prescription_detail?id=7006'),
  )
  const e = routeOnTop(page, DETAIL)
  // The whole text of the block is its heading, which shows that no drug was drawn. It also waits
  // for record 7006, so the count of 0 below isn't taken from a page not yet filled.
  await expect(e.getByTestId('rx-drugs')).toHaveText('初步处方：')
  await expect(e.getByTestId('rx-usage')).toHaveCount(0)
})

test('records: after 30 pages the list keeps a window of cards in the page', async ({ page, request }) => {
  // Thirty appends, each waiting for a reply and for rendering, need more room than an ordinary
  // test.
  test.setTimeout(120_000)
  await sim.mePrescriptions(request, 287)
  await signedIn(page, request)
  const list = await open(page, `/${LIST}`, LIST)
  await expect(list.getByTestId('load-more')).toHaveText('点击或上拉加载更多')
  const appendMs: number[] = []
  // Opening the list loads page 1, so n runs from 2 to 31 for 30 further appends. The number isn't
  // sent anywhere; the list keeps its own page count.
  for (let n = 2; n <= 31; n++) {
    // The tap and the clock both run in the browser, which keeps the round trips between the test
    // and the page out of the measured time.
    const ms = await page.evaluate(async () => {
      const body = document.querySelector(
        'section.vlo-page[data-active="true"] .vlo-page-body',
      ) as HTMLElement
      const footer = body.querySelector('[data-testid="load-more"]') as HTMLElement
      // This is the live element, not a snapshot: its offsetHeight is read again on each frame and
      // compared with the number saved in height before the tap.
      const before = body.querySelector('.page-virtual-list') as HTMLElement
      const height = before.offsetHeight
      footer.click()
      // from the tap to the list standing taller: the reply, the rows and their paint
      const t = performance.now()
      // Checks once per animation frame. The footer text is the second way out: a reply without
      // rows never makes the list taller, and the promise would stay open until the test timed
      // out.
      await new Promise<void>((resolve) => {
        const check = () =>
          before.offsetHeight > height || footer.textContent?.includes('没有更多了')
            ? resolve()
            : requestAnimationFrame(check)
        check()
      })
      return performance.now() - t
    })
    appendMs.push(ms)
    // Scrolling by the full height overshoots and the browser stops at the bottom, so the window
    // of cards has to follow the growing list.
    await list.locator('.vlo-page-body').evaluate((el) => el.scrollBy(0, el.scrollHeight))
  }
  await expect(list.getByTestId('load-more')).toHaveText('没有更多了')
  const cards = await list.getByTestId('record-card').count()
  // The lower bound catches a window that has scrolled to nothing, which the upper bound alone
  // would accept. Without windowing, the count would grow with each of the 30 appends, far past
  // 40.
  expect(cards).toBeGreaterThan(0)
  expect(cards).toBeLessThanOrEqual(40)
  // The comparator is needed because the default sort compares numbers as text, putting 100 before
  // 20. With 30 values, index 15 is the upper of the two middle ones. The time is only logged, so
  // a slow machine doesn't fail the test.
  appendMs.sort((a, b) => a - b)
  console.log(
    `310 records: ${cards} cards in the page; a page appended in ${appendMs[15].toFixed(1)} ms (median)`,
  )
  await shot(page, 'me-records-310')
})

test('help centre: a search returns to the frequent tab, the type panel, a type list, and a hostile answer drawn safe', async ({
  page,
  request,
}) => {
  await signedIn(page, request)
  const help = await open(page, '/pages/my/my_problem/my_problem', 'pages/my/my_problem/my_problem')
  await expect(help.getByTestId('help-tab')).toHaveCount(6)
  await expect(help.getByTestId('help-row')).toHaveCount(10)
  await expect(help.getByTestId('help-another')).toBeVisible()
  await shot(page, 'me-help')
  // a type tab, then a search: back to the frequent problems with the text
  await help.getByTestId('help-tab').nth(2).click()
  await expect(help.getByTestId('help-row').first()).toBeVisible()
  await help.getByTestId('help-search').locator('input').fill('如何')
  await help.getByTestId('help-search').locator('input').press('Enter')
  await expect(help.getByTestId('help-tab').nth(0)).toHaveClass(/current/)
  await expect(help.getByTestId('help-row')).toHaveCount(9)
  await expect(help.getByTestId('help-another')).toHaveCount(0)
  const asked = await sim.requests(request, '/v1/platform/problem/random/list')
  // The last request is the search. Its empty typeId shows that the type chosen a moment earlier
  // was dropped along with the tab.
  expect(asked.at(-1)!.body).toEqual({ isPort: 1, title: '如何', typeId: '' })
  // the panel: a name chooses and clears the text; a touch elsewhere closes it
  await help.getByTestId('help-menu').click()
  await expect(help.getByTestId('help-panel')).toBeVisible()
  await shot(page, 'me-help-panel')
  await help.locator('.help-hello').click()
  await expect(help.getByTestId('help-panel')).toHaveCount(0)
  await help.getByTestId('help-menu').click()
  // Choosing by name in the panel must lead to the same state as tapping the strip: the tab at
  // index 2 becomes current, and the search text 如何 from before is gone.
  await help.getByTestId('help-panel').getByText('随访服务').click()
  await expect(help.getByTestId('help-panel')).toHaveCount(0)
  await expect(help.getByTestId('help-search').locator('input')).toHaveValue('')
  await expect(help.getByTestId('help-tab').nth(2)).toHaveClass(/current/)

  // the detail of the problem whose answer carries script
  await go(page, '/pages/my/my_problem/problem_details?id=303')
  const detail = routeOnTop(page, 'pages/my/my_problem/problem_details')
  await expect(detail.getByTestId('problem-title')).toHaveText('<img src=x onerror=alert(1)>如何修改手机号？')
  await expect(detail.getByText('第一步：打开设置。')).toBeVisible()
  await expect(detail.getByText(/\d{4}-\d{2}-\d{2} 发布/)).toBeVisible()
  // Read once the answer is on screen, so script carried by it would have had its chance to run
  // and leave this global behind.
  expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined()
  await expect(detail.locator('script')).toHaveCount(0)
  await shot(page, 'me-help-detail')
})

test('feedback: two pictures, a double tap sends once, then the me tab', async ({ page, request }) => {
  await signedIn(page, request)
  const f = await open(
    page,
    '/pages/my/my_feedback/my_feedback?report=true',
    'pages/my/my_feedback/my_feedback',
  )
  // Pictures are added one at a time, each through its own file chooser, with the listener set
  // before the tap that opens it. The files come from memory, so nothing is needed on disk.
  for (const name of ['a.png', 'b.png']) {
    const chooser = page.waitForEvent('filechooser')
    await f.getByTestId('feedback-add').click()
    await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: PNG_1PX })
  }
  await expect(f.getByTestId('feedback-picture').locator('img')).toHaveCount(2)
  // Pictures alone aren't enough: without text the form answers with a toast. The single request
  // counted at the end also proves that this attempt sent nothing.
  await f.getByTestId('feedback-submit').click()
  await expect(toast(page, '请填写反馈内容')).toBeVisible()
  await f.getByTestId('feedback-text').locator('textarea').fill('希望增加夜间模式')
  await shot(page, 'me-feedback')
  // Two clicks in quick succession; the second must be dropped while the first is being sent. The
  // log is read only after the page has moved on.
  await f.getByTestId('feedback-submit').dblclick()
  await expect(toast(page, '提交成功')).toBeVisible()
  await expect(activePage(page)).toHaveAttribute('data-route', 'pages/my/my', { timeout: 5000 })
  const sent = await sim.requests(request, '/v1/platform/feedback/add')
  expect(sent).toHaveLength(1)
  const body = sent[0].body as Record<string, unknown>
  // typeId 4 goes out although the test never picks a type, and the empty contact is sent as an
  // empty string rather than left out.
  expect(body).toMatchObject({
    typeId: 4,
    content: '希望增加夜间模式',
    contact: '',
    ut: '1',
    userRole: 'doctor',
  })
  // Picture paths travel as one comma-separated string, so two pictures give two parts.
  expect(String(body.picpath).split(',')).toHaveLength(2)
})

test('an article: labels, two related articles in order, a favourite, and a second article on top', async ({
  page,
  request,
}) => {
  await signedIn(page, request)
  const a = await open(page, '/pages/my/newsDtl?id=200', 'pages/my/newsDtl')
  await expect(a.getByTestId('news-title')).toHaveText('冬季心血管疾病的预防要点')
  await expect(a.getByTestId('news-departments')).toHaveText('科室标签：心血管内科全科')
  await expect(a.getByTestId('news-diseases')).toHaveText('疾病标签：高血压')
  await expect(a.getByTestId('news-related-row')).toHaveCount(2)
  await expect(a.getByTestId('news-related-row').nth(1)).toContainText('<b>冠心病</b>患者的运动建议')
  const [related] = await sim.requests(request, '/v1/platform/open/api/blog/findGenBlogList')
  // Array equality is sensitive to order and type: the ids go out as strings, 201 before 202, in a
  // single request for both articles.
  expect(related.body).toEqual({ ids: ['201', '202'] })
  expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined()
  await shot(page, 'me-article')

  await a.getByTestId('news-favourite').click()
  await expect(toast(page, '收藏成功')).toBeVisible()
  await expect(a.getByTestId('news-favourite')).toHaveAttribute('aria-pressed', 'true')
  // The pressed state was awaited first, so this tap starts from a settled favourite and must undo
  // it.
  await a.getByTestId('news-favourite').click()
  await expect(toast(page, '取消收藏成功')).toBeVisible()
  await expect(a.getByTestId('news-favourite')).toHaveAttribute('aria-pressed', 'false')

  await a.getByTestId('news-related-row').first().click()
  // Both articles share one route, so the page on top is resolved again; the locator a was made
  // for the first article.
  const second = routeOnTop(page, 'pages/my/newsDtl')
  await expect(second.getByTestId('news-title')).toHaveText('高血压患者的居家血压监测')
  // The title above has already shown that the second article is loaded, so these empty counts
  // mean it has no related list and no department labels.
  await expect(second.getByTestId('news-related')).toHaveCount(0)
  await expect(second.getByTestId('news-departments')).toHaveCount(0)
  await second.getByRole('button', { name: '返回' }).click()
  await expect(routeOnTop(page, 'pages/my/newsDtl').getByTestId('news-title')).toHaveText(
    '冬季心血管疾病的预防要点',
  )
})

test("an article's pictures from elsewhere wait for a tap; the media host's load by themselves", async ({
  page,
  request,
}) => {
  const ELSEWHERE = 'https://pictures.elsewhere.test'
  const fetched: string[] = []
  // Answers for the foreign host and records each address asked, so the test needs no network and
  // can tell which pictures were fetched.
  await page.route(`${ELSEWHERE}/**`, (route) => {
    fetched.push(route.request().url())
    return route.fulfill({ status: 200, contentType: 'image/png', body: PNG_1PX })
  })
  // Replaces the answer for article 200 once, with a foreign picture, one from the simulator's
  // media host, and a video whose poster is foreign.
  await sim.switch(request, {
    path: '/v1/platform/open/api/blog/200',
    times: 1,
    outcome: {
      code: 200,
      data: {
        id: 200,
        title: '外来图片的文章',
        content:
          `<p>图文</p><img src="${ELSEWHERE}/a.png"><img src="${SIM}/media/blog/200.png">` +
          `<video src="${SIM}/media/video/600.mp4" poster="${ELSEWHERE}/poster.png" controls></video>`,
      },
    },
  })
  await signedIn(page, request)
  const a = await open(page, '/pages/my/newsDtl?id=200', 'pages/my/newsDtl')
  const body = a.getByTestId('rich-text')
  await expect(a.getByTestId('news-title')).toHaveText('外来图片的文章')
  await expect(body.getByTestId('held-picture')).toHaveText('点击加载图片')
  // The foreign picture has no img element at all until it is tapped, so the browser has nothing
  // to load early.
  await expect(body.locator('img')).toHaveCount(1)
  await expect(body.locator('img')).toHaveAttribute('src', `${SIM}/media/blog/200.png`)
  // The pattern matches any value, so its negation asks that the attribute be absent. A poster is
  // fetched without a tap, just like a picture.
  await expect(body.locator('video')).not.toHaveAttribute('poster', /.*/)
  await shot(page, 'me-article-held-picture')

  await body.getByTestId('held-picture').click()
  await expect(body.locator(`img[src="${ELSEWHERE}/a.png"]`)).toBeVisible()
  // Exact equality covers the whole test: one fetch of a.png, and none of the poster at any time.
  expect(fetched).toEqual([`${ELSEWHERE}/a.png`])
})

test('a video opened with backType "home" goes back to the consultation tab', async ({ page, request }) => {
  await signedIn(page, request)
  const v = await open(page, '/pages/my/videoDtl?id=600&backType=home', 'pages/my/videoDtl')
  await expect(v.getByTestId('page-title')).toHaveText('家庭血压测量 演示')
  // The expected path is percent-encoded, space included. The pattern is anchored at its end only,
  // so the host in front may vary.
  await expect(v.getByTestId('video-player')).toHaveAttribute(
    'src',
    /\/media\/video\/%E8%A1%80%E5%8E%8B%20%E6%B5%8B%E9%87%8F\.mp4$/,
  )
  expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined()
  await shot(page, 'me-video')
  await v.getByRole('button', { name: '返回' }).click()
  await expect(activePage(page)).toHaveAttribute('data-route', 'pages/index/index')
})

test('the invitation share: to a chat with the name, to the timeline without', async ({ page, request }) => {
  const session = await signedIn(page, request)
  const s = await open(page, '/pages/my/sharePage', 'pages/my/sharePage')
  await s.getByTestId('share-open').click()
  await expect(page.getByTestId('share-sheet')).toBeVisible()
  await shot(page, 'me-share-sheet')
  await page.getByTestId('share-chat').click()
  // Each choice is followed by another tap on the open button, so the sheet is used three times:
  // chat, timeline, cancel.
  await s.getByTestId('share-open').click()
  await page.getByTestId('share-timeline').click()
  await s.getByTestId('share-open').click()
  await page.getByTestId('share-cancel').click()
  await expect(page.getByTestId('share-sheet')).toBeHidden()
  const shared = await page.evaluate(() => window.__vlo.platform.share.shared)
  // Three openings but two entries: cancelling records nothing.
  expect(shared).toHaveLength(2)
  expect(shared[0]).toMatchObject({
    scene: 'chat',
    title: `${session.userInfo.realName as string}邀请你加入患者随访`,
    summary: '以患者为中心的智能随访平台',
  })
  expect(shared[0].href).toMatch(/\/media\/VarneloDcotorInviteOpenPage\/VarneloOpenDoctorPage\.html$/)
  // Spreading the first entry demands that everything not listed, the link included, is the same
  // for both scenes. The timeline takes the chat's summary as its title, and toEqual accepts a
  // summary that is undefined or missing.
  expect(shared[1]).toEqual({
    ...shared[0],
    scene: 'timeline',
    title: '以患者为中心的智能随访平台',
    summary: undefined,
  })
})

test('points: the progress line at 5 patients, a claim, and "去兑换" without spendable points', async ({
  page,
  request,
}) => {
  await sim.mePoints(request, {
    pointsTotal: 120,
    rewardUserCount: 5,
    rewardUserList: [{ avatar: '', userName: '王建国' }],
    pointsBalance: 50,
    pointsWaitPay: 0,
  })
  await signedIn(page, request)
  const act = await open(page, '/pages/my/activityPage/activityPage', 'pages/my/activityPage/activityPage')
  await expect(act.getByTestId('activity-points')).toContainText('当前120积分')
  const boxes = act.getByTestId('step-box')
  await expect(boxes.nth(0)).toHaveAttribute('data-percent', '100')
  // data-percent carries decimals; a precision of 1 allows a difference below 0.05. The steps fill
  // in order: the first is full, this one partly, the third empty.
  expect(Number(await boxes.nth(1).getAttribute('data-percent'))).toBeCloseTo(44.44, 1)
  await expect(boxes.nth(2)).toHaveAttribute('data-percent', '0')
  await expect(act.getByTestId('step-marker').nth(0)).toHaveClass(/lit/)
  // A partly filled step leaves its marker unlit; only the full first step has lit its own.
  await expect(act.getByTestId('step-marker').nth(1)).not.toHaveClass(/lit/)
  await act.getByTestId('activity-tab').nth(2).click()
  await expect(act.getByTestId('activity-panel')).toContainText('血压计')
  await shot(page, 'me-activity')

  await act.getByTestId('activity-points').click()
  const claim = routeOnTop(page, 'pages/my/activityPage/receivePoint')
  await expect(claim.getByTestId('claim-patient')).toHaveText(['王建国患者已达成'])
  await expect(claim.getByText('Tavimo账户：13800000000')).toBeVisible()
  await expect(claim.getByTestId('claim-balance')).toHaveText('50')
  // Tried before the claim, while the balance still shows 50: points not yet claimed can't be
  // spent, so a toast appears.
  await claim.getByTestId('claim-spend').click()
  await expect(toast(page, '暂无可使用积分')).toBeVisible()
  await claim.getByTestId('claim-now').dblclick()
  await expect(toast(page, '领取成功')).toBeVisible()
  // The claim moves the points rather than adding any: 50 in the balance and 0 waiting become 0
  // and 50. The double tap must do this once, hence the single request below.
  await expect(claim.getByTestId('claim-balance')).toHaveText('0')
  await expect(claim.getByTestId('claim-waiting')).toHaveText('50')
  expect(await sim.requests(request, '/v1/user/followReward/claim')).toHaveLength(1)
  await shot(page, 'me-claim')
})

test('records: every bottom reach asks the next page, also after "没有更多了", one request at a time', async ({
  page,
  request,
}) => {
  await signedIn(page, request)
  const list = await open(page, `/${LIST}?examineStatus=1`, LIST)
  await expect(list.getByTestId('record-tab').nth(1)).toHaveAttribute('aria-selected', 'true')
  await expect(list.getByTestId('record-card').first()).toBeVisible()
  await expect(list.getByTestId('load-more')).toHaveText('点击或上拉加载更多')
  // Reads the simulator's log anew on each call and keeps only the bodies for examineStatus 1, so
  // requests from another tab can't raise the count.
  const asked = async () =>
    (await sim.requests(request, '/v1/order/prescription/doctor/list'))
      .map((r) => r.body as { examineStatus: number; pageNum: number })
      .filter((b) => b.examineStatus === 1)
  expect(await asked()).toHaveLength(1)
  // Wheel events go to whatever lies under the pointer, so it has to rest over the list first.
  await page.mouse.move(200, 500)
  const reachBottom = async (count: number) => {
    // A wheel call returns before the scroll and its request are done, so the whole movement is
    // repeated until the log has grown enough. A repeat may cause more than one request, hence "at
    // least" and not an exact count.
    await expect(async () => {
      // leave the bottom and come back, as a finger does
      await page.mouse.wheel(0, -300)
      await page.mouse.wheel(0, 6000)
      expect((await asked()).length).toBeGreaterThanOrEqual(count)
    }).toPass({ timeout: 15_000 })
  }
  await reachBottom(2)
  await expect(list.getByTestId('load-more')).toHaveText('没有更多了')
  // The list has already ended here, yet reaching the bottom must still ask, twice over.
  await reachBottom(3)
  await reachBottom(4)
  await expect(list.getByTestId('load-more')).toHaveText('没有更多了')
  await shot(page, 'me-records-past-end')
  // the rows stay as they were: ten, none twice
  const nos = await list.locator('.record-no').allTextContents()
  // A set drops repeats, so equal sizes mean no record number occurs twice after the additional
  // asks.
  expect(new Set(nos).size).toBe(nos.length)
  const pages = (await asked()).map((b) => b.pageNum)
  expect(pages.slice(0, 2)).toEqual([1, 2])
  // Only the first two page numbers are fixed. The later ones may repeat or go on, as long as none
  // returns to page 1.
  expect(pages.slice(2).every((n) => n >= 2)).toBe(true)
  // the footer's tap in "没有更多了" asks nothing
  const before = (await asked()).length
  // Started after the scrolling, so it sees only what the footer tap causes. The simulator's log
  // is compared as well, to confirm it from the receiving side.
  const watch = watchRequests(page)
  await list.getByTestId('load-more').click()
  await nextFrame(page)
  expect(watch.to('/v1/order/prescription/doctor/list')).toEqual([])
  expect(await asked()).toHaveLength(before)
})
