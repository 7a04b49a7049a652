// Scales and health-education content against the simulator: building, publishing, editing and deleting a
// scale; writing an item with a link, pictures and a new label; a video draft; a platform article.
import type { Page } from '@playwright/test'
import {
  activePage,
  expect,
  PNG_1PX,
  routeOnTop,
  rowsHeld,
  shot,
  sim,
  signInToMe,
  test,
  toast,
} from './sim.ts'

/**
 * Gives a locator, which Playwright resolves again at each use. One kept in a variable before
 * moving to another page can therefore be used again after coming back, as the tests below do with
 * the editor and the library.
 */
const top = activePage

test.beforeEach(async ({ request }) => {
  await sim.reset(request)
})

/**
 * Needs the "me" page on top, so the tests call it straight after signing in there. The retrying
 * count is the wait for the navigation: without it, the caller's next lookup on the top page could
 * still land on the page being left.
 */
async function openFromMe(page: Page, label: string, route: string) {
  await top(page).locator('.me-grid-item', { hasText: label }).click()
  await expect(routeOnTop(page, route)).toHaveCount(1)
}

/** Chooses a question type in the popup and fills the question editor that opens. */
async function addQuestion(page: Page, label: string, fill: (q: ReturnType<typeof top>) => Promise<void>) {
  // Clicking a type marks it and a separate confirm opens the editor. `fill` has to leave that
  // editor itself, by saving or by going back; the helper does not wait for the return, so callers
  // check for the scale page before going on.
  await top(page).getByTestId('open-types').click()
  const popup = top(page).locator('.van-popup', { hasText: '添加问题' })
  await popup.getByTestId('type-option').filter({ hasText: label }).click()
  await popup.getByTestId('type-confirm').click()
  await expect(routeOnTop(page, 'pages/my/scale/addQuestion')).toHaveCount(1)
  await fill(top(page))
}

test('a scale: bands refused then fixed, scored choices, a weighted rating, published, edited and deleted', async ({
  page,
  request,
}) => {
  await signInToMe(page)
  await openFromMe(page, '量表库', 'pages/my/scale/scale')
  // The attribute gives the number of rows held, which can be larger than the number drawn.
  // Waiting for 10 means the first page has arrived before anything is looked up in the list.
  await expect(rowsHeld(top(page))).toHaveAttribute('data-rows', '10')
  // markup in a name shows as characters
  await expect(top(page).getByText('<b>饮食</b>习惯调查', { exact: true })).toBeVisible()
  await shot(page, 'scale-library')
  await top(page).getByTestId('scale-add').click()
  await expect(routeOnTop(page, 'pages/my/scale/addScale')).toHaveCount(1)

  const editor = top(page)
  await editor.getByTestId('scale-name').locator('textarea').fill('血压自测量表')
  // Scoring is switched on before the bands and option scores are filled in. In the request
  // checked below it appears as `scoreStatisticsEnable: 1`.
  await editor.getByTestId('scale-scored').click()
  const bands = editor.getByTestId('scale-band')
  await bands.nth(0).getByPlaceholder('区间说明').fill('正常')
  await bands.nth(0).getByPlaceholder('最低分').fill('0')
  await bands.nth(0).getByPlaceholder('最高分').fill('10')
  await editor.getByTestId('add-band').click()
  await bands.nth(1).getByPlaceholder('区间说明').fill('偏高')
  // Set to collide with the first band: 0–10 and 5–20 share the stretch from 5 to 10, which is
  // what the first attempt to publish must be refused for.
  await bands.nth(1).getByPlaceholder('最低分').fill('5')
  await bands.nth(1).getByPlaceholder('最高分').fill('20')

  await addQuestion(page, '单选题', async (q) => {
    await expect(top(page).getByTestId('page-title')).toHaveText('添加单选题')
    await q.getByTestId('question-content').locator('textarea').fill('早晨血压是否偏高？')
    await q.getByTestId('option-text').nth(0).locator('textarea').fill('是')
    await q.getByTestId('option-score').nth(0).locator('input').fill('2')
    // The second choice is filled in after this click adds its row. The two rows later make up the
    // `choiceList`, in the order they were entered.
    await q.getByTestId('add-option').click()
    await q.getByTestId('option-text').nth(1).locator('textarea').fill('否')
    await q.getByTestId('option-score').nth(1).locator('input').fill('0')
    await q.getByTestId('question-save').click()
  })
  await expect(routeOnTop(page, 'pages/my/scale/addScale')).toHaveCount(1)
  await addQuestion(page, '评分', async (q) => {
    await q.getByTestId('question-content').locator('textarea').fill('头晕的程度')
    // The weight of the rating question. It goes out as the question's own `score`, whereas the
    // single choice leaves that field empty and carries its scores on the options.
    await q.getByTestId('question-score').locator('input').fill('1.5')
    await q.getByTestId('question-save').click()
  })
  await expect(routeOnTop(page, 'pages/my/scale/addScale')).toHaveCount(1)
  // an editor left with the back arrow adds nothing
  await addQuestion(page, '文本输入', async (q) => {
    await q.getByTestId('question-content').locator('textarea').fill('不会加入')
    // Leaves through the app's own navigation with the text filled in but not saved, so the count
    // of two questions below proves that an abandoned editor leaves no trace in the scale.
    await page.evaluate(() => window.__vlo.nav.navigateBack())
  })
  await expect(routeOnTop(page, 'pages/my/scale/addScale')).toHaveCount(1)
  await expect(editor.getByTestId('scale-question')).toHaveCount(2)
  await expect(editor.getByTestId('scale-question').nth(0)).toContainText('问题1：单选题')
  await expect(editor.getByTestId('scale-question').nth(1)).toContainText('问题2：评分')

  await editor.getByTestId('save-publish').click()
  await expect(toast(page, '区间分值不能有交集，请修改')).toBeVisible()
  await shot(page, 'scale-overlap-refused')
  // Bands may touch but not overlap: 0–10 followed by 10–20 is accepted although both contain 10.
  // This is the one change between the refused attempt and the successful one.
  await bands.nth(1).getByPlaceholder('最低分').fill('10')
  await editor.getByTestId('save-publish').click()
  await expect(routeOnTop(page, 'pages/my/scale/scale')).toHaveCount(1)
  // Takes the first add request recorded. Had the refused attempt reached the server, it would
  // stand here with a `scoreMin` of '5', so the comparison below also shows that the overlap was
  // stopped in the page.
  const [added] = await sim.requests(request, '/v1/user/followup/scale/add')
  // Compares the whole body, so an extra question or band would fail it. Numbers stay the strings
  // that were typed, the untouched remark is an empty string, and the rating still carries one
  // blank choice.
  expect(added.body).toEqual({
    baseInfo: { publishStatus: 1, scoreStatisticsEnable: 1, name: '血压自测量表', remark: '' },
    intervalList: [
      { intervalDesc: '正常', scoreMax: '10', scoreMin: '0' },
      { intervalDesc: '偏高', scoreMax: '20', scoreMin: '10' },
    ],
    configList: [
      {
        question: '早晨血压是否偏高？',
        type: 0,
        score: '',
        choiceList: [
          { option: '是', score: '2' },
          { option: '否', score: '0' },
        ],
      },
      { question: '头晕的程度', type: 4, score: '1.5', choiceList: [{ option: '', score: '' }] },
    ],
  })

  // the new scale is first in the library; its detail shows the rating without a chosen score
  const row = top(page).getByTestId('scale-row').first()
  await expect(row).toContainText('血压自测量表')
  await expect(row).toContainText('问题数：2')
  await row.click()
  await expect(routeOnTop(page, 'pages/my/scale/scaleDtl')).toHaveCount(1)
  const detail = top(page)
  await expect(detail.getByTestId('scale-detail-name')).toHaveText('血压自测量表')
  await expect(detail.getByTestId('scale-box')).toHaveCount(2)
  // Two boxes, one for each question, but ten scores in all, which belong to the rating. None may
  // carry the `on` class, since a scale that is merely being viewed has no answer.
  await expect(detail.getByTestId('scale-score')).toHaveCount(10)
  await expect(detail.locator('.scale-score.on')).toHaveCount(0)
  await expect(page.locator('.vlo-toast')).toBeHidden()
  await shot(page, 'scale-detail')

  await detail.getByTestId('scale-edit').click()
  await expect(routeOnTop(page, 'pages/my/scale/addScale')).toHaveCount(1)
  // These checks also hold back the save until the stored name, bands and questions have arrived
  // in the editor; a save before that could send a half-filled scale.
  await expect(top(page).getByTestId('scale-name').locator('textarea')).toHaveValue('血压自测量表')
  await expect(top(page).getByTestId('scale-band')).toHaveCount(2)
  await expect(top(page).getByTestId('scale-question')).toHaveCount(2)
  await top(page).getByTestId('save-draft').click()
  // the detail was replaced: saving goes back to the library
  await expect(routeOnTop(page, 'pages/my/scale/scale')).toHaveCount(1)
  const [edited] = await sim.requests(request, '/v1/user/followup/scale/update')
  // Saving as a draft sends status 0 where publishing sent 1. A partial match is enough here,
  // because the full body was compared when the scale was added.
  expect(edited.body).toMatchObject({ baseInfo: { publishStatus: 0, name: '血压自测量表' } })
  // The id ties the update to the stored scale. The simulator assigns it, so the test asks that
  // there is one and not for a particular value.
  expect((edited.body as { baseInfo: { id: unknown } }).baseInfo.id).toBeTruthy()

  // own drafts: delete with "不再提示此消息", then the next one goes without asking
  await top(page).getByTestId('title-button').click()
  await expect(routeOnTop(page, 'pages/my/scale/myScale')).toHaveCount(1)
  const own = top(page)
  await own.getByTestId('tab-drafts').click()
  await expect(rowsHeld(own)).toHaveAttribute('data-rows', '10')
  await expect(own.getByTestId('scale-row').first()).toContainText('血压自测量表')
  await own.getByTestId('scale-delete').first().click()
  // Looked up from the whole document and not from the top page, unlike the list behind it.
  const prompt = page.getByTestId('delete-prompt')
  await expect(prompt).toBeVisible()
  // The tick must be set before confirming: it is what lets the second deletion below go through
  // without a prompt and what leaves the stored flag true at the end.
  await prompt.getByTestId('delete-tick').click()
  await shot(page, 'scale-delete-prompt')
  await prompt.getByTestId('delete-confirm').click()
  await expect(toast(page, '删除成功')).toBeVisible()
  await expect(prompt).toBeHidden()
  // The edited draft was the first row, so a first row without its name shows that the list was
  // refreshed after the deletion. The next delete then hits a different draft.
  await expect(own.getByTestId('scale-row').first()).not.toContainText('血压自测量表')
  await own.getByTestId('scale-delete').first().click()
  await expect(toast(page, '删除成功')).toBeVisible()
  await expect(prompt).toBeHidden()
  // Reads the flag through the app's own storage, since the choice has to be kept there and not
  // just in the state of the open page.
  expect(await page.evaluate(() => window.__vlo.platform.storage.get('isUnNextShowScale'))).toBe(true)
})

test('education: an item with a link, two pictures and a new label; a video draft; a platform article', async ({
  page,
  request,
}) => {
  await signInToMe(page)
  await openFromMe(page, '患教内容', 'pages/my/education/education')
  const lib = top(page)
  await expect(rowsHeld(lib)).toHaveAttribute('data-rows', '10')
  // ten items are more than a screen: not all of them are drawn
  expect(await lib.getByTestId('education-row').count()).toBeLessThan(10)
  await shot(page, 'education-library')
  // the platform's article opens its own page
  await lib.getByTestId('education-row').filter({ hasText: '平台文章：冬季心血管保健' }).click()
  await expect(routeOnTop(page, 'pages/my/newsDtl')).toHaveCount(1)
  await page.evaluate(() => window.__vlo.nav.navigateBack())
  await expect(routeOnTop(page, 'pages/my/education/education')).toHaveCount(1)

  await lib.getByTestId('education-add').click()
  await page.getByTestId('education-add-sheet').getByText('创建图文内容').click()
  await expect(routeOnTop(page, 'pages/my/education/editEducation')).toHaveCount(1)
  const ed = top(page)
  await ed.getByTestId('edu-title').locator('textarea').fill('家庭血压测量')
  // The link is written without a scheme and stands in the middle of a sentence, and the text ends
  // in markup. The detail page later has to find the link and show the tags as characters.
  await ed
    .getByTestId('edu-content')
    .locator('textarea')
    .fill('详见 www.example.com/a 的说明。<b>每天</b>两次')
  // The counter follows the title: 家庭血压测量 has six characters out of the thirty allowed.
  await expect(ed).toContainText('(6/30)')
  for (const name of ['a.png', 'b.png']) {
    // The wait is started before the click and awaited after it. Awaiting it first would hang,
    // because the click is what opens the chooser; starting it after the click could miss the
    // event.
    const chooser = page.waitForEvent('filechooser')
    await ed.getByTestId('edu-add-picture').click()
    await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: PNG_1PX })
  }
  await expect(ed.locator('.picture-grid img')).toHaveCount(2)

  await ed.getByTestId('labels-open').click()
  const popup = ed.getByTestId('label-popup')
  await expect(rowsHeld(popup)).toHaveAttribute('data-rows', '10')
  await page.waitForTimeout(400) // the sheet slides up for 300 ms
  await shot(page, 'education-labels')
  await popup.getByTestId('label-search').locator('input').fill('罕见病')
  // Enter runs the search. The term matches no label, which brings up the empty state with its
  // button for creating one.
  await popup.getByTestId('label-search').locator('input').press('Enter')
  await expect(popup.getByTestId('label-empty')).toContainText('暂无疾病标签')
  await popup.getByTestId('label-create').click()
  const dialog = page.getByTestId('label-dialog')
  await dialog.getByTestId('label-name').fill('罕见病甲')
  await dialog.getByTestId('label-save').click()
  await expect(toast(page, '添加成功')).toBeVisible()
  // Given a list, the assertion also fixes the number of chips: the new label is attached to the
  // item straight away, once, without being picked from the popup.
  await expect(ed.getByTestId('label-chip')).toHaveText(['罕见病甲'])
  await expect(dialog).toBeHidden()
  await shot(page, 'education-editor')

  await ed.getByTestId('edu-publish').click()
  await expect(toast(page, '保存成功')).toBeVisible()
  await expect(routeOnTop(page, 'pages/my/education/education')).toHaveCount(1)
  const [created] = await sim.requests(request, '/v1/user/doctor/education/add')
  const body = created.body as Record<string, unknown>
  // Status 'A' is the published state and type 1 an item with pictures; the video draft below
  // sends 'B' and 2.
  expect(body).toMatchObject({
    title: '家庭血压测量',
    status: 'A',
    type: 1,
  })
  // A numeric id shows that the label was created on the server before the item was published, and
  // that the item refers to it by that id and not by its name.
  const [label] = body.relateDiseases as { caseLabelId: unknown }[]
  expect(typeof label.caseLabelId).toBe('number')
  expect(body.relateDiseases).toHaveLength(1)
  // The pictures travel as one string joined by commas, so two uploads must split into two parts.
  expect(String(body.images).split(',')).toHaveLength(2)

  // the new item is on top of the library; its link opens the web page with a scheme put in front
  await lib.getByTestId('education-row').first().click()
  await expect(routeOnTop(page, 'pages/my/education/educationDtl')).toHaveCount(1)
  const dtl = top(page)
  await expect(dtl.getByTestId('education-picture')).toHaveCount(2)
  await expect(dtl.getByTestId('education-content')).toContainText('<b>每天</b>两次')
  await expect(dtl.getByTestId('education-labels')).toContainText('罕见病甲')
  await expect(dtl.getByTestId('education-edit')).toBeVisible()
  await shot(page, 'education-detail')
  await dtl.getByTestId('education-link').click()
  await expect(routeOnTop(page, 'pages/linkWeb')).toHaveCount(1)
  await expect(top(page).getByTestId('web-view')).toHaveAttribute('src', /^http:\/\/www\.example\.com\/a/)
  // Goes back two steps at once, from the web page over the detail page to the library, where
  // `lib` finds its page again.
  await page.evaluate(() => window.__vlo.nav.navigateBack({ delta: 2 }))
  await expect(routeOnTop(page, 'pages/my/education/education')).toHaveCount(1)

  // a video draft
  await lib.getByTestId('education-add').click()
  await page.getByTestId('education-add-sheet').getByText('上传视频').click()
  await expect(routeOnTop(page, 'pages/my/education/editVideoEducation')).toHaveCount(1)
  const vid = top(page)
  const chooser = page.waitForEvent('filechooser')
  await vid.getByTestId('edu-add-video').click()
  // The bytes are no real video, which is why the test checks the addresses that are formed and
  // never playback.
  await (
    await chooser
  ).setFiles({ name: 'walk.mp4', mimeType: 'video/mp4', buffer: Buffer.from('not really a video') })
  await expect(vid.getByTestId('edu-video')).toHaveAttribute('poster', /\?vframe\/jpg\/offset\/0$/)
  await vid.getByTestId('edu-title').locator('textarea').fill('快走示范')
  await vid.getByTestId('edu-draft').click()
  await expect(toast(page, '保存成功')).toBeVisible()
  await expect(routeOnTop(page, 'pages/my/education/education')).toHaveCount(1)
  // The pictured item was added through the same path earlier in this test, so the last request is
  // the one to look at.
  const [video] = (await sim.requests(request, '/v1/user/doctor/education/add')).slice(-1)
  expect(video.body).toMatchObject({ title: '快走示范', status: 'B', type: 2, relateDiseases: [] })
  // The stored name is 32 letters or digits, an underscore and a run of digits, with no file
  // extension. The chosen name walk.mp4 does not appear in it.
  expect((video.body as { videos: string }).videos).toMatch(/\/media\/video\/[0-9A-Za-z]{32}_\d+$/)

  await top(page).getByTestId('title-button').click()
  await expect(routeOnTop(page, 'pages/my/education/myContent')).toHaveCount(1)
  await top(page).getByTestId('tab-drafts').click()
  await expect(top(page).getByTestId('education-row').first()).toContainText('快走示范')
  await top(page).getByTestId('education-row').first().click()
  // A draft opens in its editor, whereas the published item above opened on the detail page.
  await expect(routeOnTop(page, 'pages/my/education/editVideoEducation')).toHaveCount(1)
  await expect(top(page).getByTestId('edu-title').locator('textarea')).toHaveValue('快走示范')
  await shot(page, 'education-video-draft')
})
