// Record notes against the simulator: a note written with a picture and a link and saved; the favourite
// filter; the hostile note shown without running anything; the catalogue jump; a change saved from the
// detail, back past it to the list.
import type { Page } from '@playwright/test'
import {
  activePage as top,
  expect,
  fakeMicrophone,
  openRoute,
  PNG_1PX,
  routeOnTop,
  rowsHeld,
  shot,
  sim,
  signInToMe,
  swipeOpen,
  test,
  toast,
  watchRequests,
} from './sim.ts'

const LIST = 'pages/my/medical_record_notes/medical_record_notes'
const EDITOR = 'pages/my/medical_record_notes/editor'
const DETAIL = 'pages/my/medical_record_notes/noteDtl'

// a granted microphone playing a tone, and a clipboard the page may write and read
const mic = fakeMicrophone()
// The permissions key replaces the one spread in from mic, so mic's own permissions are listed
// again; without them the microphone would no longer be granted.
test.use({ ...mic, permissions: [...mic.permissions, 'clipboard-read', 'clipboard-write'] })

// The tests rename, unfavourite and delete the same seeded notes that others look up by title, so
// each one needs the seed data back.
test.beforeEach(async ({ request }) => {
  await sim.reset(request)
})

/**
 * Signs in and reaches the list through the menu tile. Waiting for a first row means callers can
 * filter, swipe or tap straight away on a loaded list.
 */
async function openList(page: Page) {
  await signInToMe(page)
  await top(page).locator('.me-grid-item', { hasText: '病例随手记' }).click()
  await expect(routeOnTop(page, LIST)).toHaveCount(1)
  await expect(top(page).getByTestId('note-row').first()).toBeVisible()
}

test('a new note with a picture and a link is saved and listed; the favourite filter', async ({ page }) => {
  await openList(page)
  const list = top(page)
  await expect(list.getByTestId('note-month').first()).toHaveText('2027年1月')
  await expect(list.getByText('2026年1月', { exact: true })).toBeVisible()
  await expect(list.getByText('王建国/男/2026-12-20/问诊')).toBeVisible()

  await list.locator('.fab').click()
  await expect(routeOnTop(page, EDITOR)).toHaveCount(1)
  const ed = top(page)
  await expect(ed.getByTestId('bar-title')).toHaveText('新增随手记')
  await expect(ed.getByTestId('note-patient')).toHaveText('默认患者')
  // Saving without a title is refused and the editor stays open, so the same form is filled in
  // afterwards.
  await ed.getByTestId('note-save').click()
  await expect(toast(page, '请输入标题')).toBeVisible()
  await ed.getByTestId('note-title').fill('夜间咳嗽随访')

  await ed.getByTestId('add-catalogue').click()
  const cat = page.getByTestId('catalogue')
  await cat.getByTestId('catalogue-row').filter({ hasText: '主诉' }).click()
  await cat.getByTestId('catalogue-ok').click()
  // the OCR question follows each new section until it is told not to come back
  const ask = page.getByTestId('delete-prompt')
  await expect(ask).toContainText('您是否有图片需要OCR识别？')
  await ask.getByTestId('delete-cancel').click()
  await expect(ask).toBeHidden()
  await expect(ed.getByTestId('card-title')).toHaveText('主诉')
  // page.keyboard types into whatever has the focus, so the section must be clicked first.
  await ed.locator('.ProseMirror').click()
  await page.keyboard.type('夜间咳嗽两周，')
  await expect(ed.getByTestId('toolbox')).toBeVisible()

  // a picture from the phone: kept as a stored key, shown on the media host
  await ed.getByTestId('tool-image').click()
  // The wait is started before the click that opens the chooser and awaited after it; started
  // later, it could miss the event.
  const chooser = page.waitForEvent('filechooser')
  await page.locator('.van-action-sheet').getByText('本地选取', { exact: true }).click()
  await (await chooser).setFiles({ name: 'cough.png', mimeType: 'image/png', buffer: PNG_1PX })
  await expect(ed.locator('.ProseMirror img[data-src^="/image/"]')).toHaveCount(1)

  // a refused address inserts nothing; a web link does
  await ed.getByTestId('tool-link').click()
  await page.getByTestId('link-input').fill('javascript:alert(1)')
  await page.getByTestId('link-ok').click()
  await expect(toast(page, '链接地址无效')).toBeVisible()
  await ed.getByTestId('tool-link').click()
  await page.getByTestId('link-input').fill('https://example.com/guide')
  await page.getByTestId('link-ok').click()
  await expect(ed.locator('.ProseMirror a[href="https://example.com/guide"]')).toHaveCount(1)
  await expect(page.getByTestId('link-dialog')).toBeHidden()

  // two seconds of voice, uploaded as it stops and put in as an audio element
  await ed.getByTestId('tool-audio').click()
  const panel = page.getByTestId('voice-panel')
  await expect(panel.getByTestId('voice-panel-text')).toHaveText('请点击绿色按钮开始录入语音消息')
  await panel.getByTestId('voice-panel-record').click()
  await expect(panel.getByTestId('voice-panel-text')).toHaveText('正在录入语音消息')
  // The same button starts and stops the recording. Waiting for the counter to show 2, rather than
  // sleeping, makes sure there is sound to upload before the second tap.
  await expect(panel.getByTestId('voice-panel-seconds')).toContainText('2', { timeout: 4000 })
  await panel.getByTestId('voice-panel-record').click()
  await expect(ed.locator('.ProseMirror audio')).toHaveCount(1, { timeout: 5000 })
  await expect(panel).toBeHidden()
  await shot(page, 'notes-editor')

  await ed.getByTestId('note-save').click()
  await expect(toast(page, '创建成功')).toBeVisible()
  await expect(routeOnTop(page, LIST)).toHaveCount(1, { timeout: 5000 })
  // The new note belongs at the top of the list, so the first row is checked rather than any row.
  await expect(top(page).getByTestId('note-row').first()).toContainText('夜间咳嗽随访')

  await top(page).getByTestId('note-favourites').click()
  // The note just written is not a favourite, so exactly one row is left under the filter.
  await expect(top(page).getByTestId('note-row')).toHaveCount(1)
  await expect(top(page).getByTestId('note-row')).toContainText('高血压随访小结')
  await shot(page, 'notes-favourites')

  // what was saved: the sections' HTML, encoded, with the picture as a key
  await top(page).getByTestId('note-favourites').click()
  // The second tap on the favourites button has turned the filter off again; with it on, this note
  // would not be listed.
  await top(page).getByTestId('note-row').filter({ hasText: '夜间咳嗽随访' }).click()
  await expect(routeOnTop(page, DETAIL)).toHaveCount(1)
  const dtl = top(page)
  // read-only: the sections drawn as they are, without the editing control
  const body = dtl.getByTestId('card-body')
  await expect(body).toContainText('夜间咳嗽两周')
  await expect(body.locator('img[data-src^="/image/"]')).toHaveCount(1)
  // The audio is checked by its full media address, whereas the picture above is checked by the
  // stored key in data-src.
  await expect(body.locator('audio')).toHaveAttribute('src', /\/media\/audio\//)
  await expect(body).toHaveCount(1)
  // The absence checks come after the body's text has been seen, so they do not pass merely
  // because the detail is still empty.
  await expect(dtl.locator('.ProseMirror, [contenteditable]')).toHaveCount(0)
  await expect(dtl.getByTestId('card-close')).toHaveCount(0)
})

test('the hostile note runs nothing; the catalogue jumps; a change goes back past the detail', async ({
  page,
}) => {
  await openList(page)
  await top(page).getByTestId('note-row').filter({ hasText: '不安全的内容' }).click()
  await expect(routeOnTop(page, DETAIL)).toHaveCount(1)
  const dtl = top(page)
  await expect(dtl.getByTestId('card-body')).toContainText('正文')
  // The title must show its markup as plain characters. Had it been parsed as HTML, there would be
  // an image element and no such text.
  await expect(dtl.getByTestId('card-title')).toHaveText('<img src=x onerror="window.__hacked=1">')
  // nothing of the markup can run: no handler or script address is left, and the events that would run
  // a handler are fired now rather than waited for
  const left = await dtl
    .locator('[data-testid="card-title"], [data-testid="card-body"]')
    .evaluateAll((cards) => {
      // Gathers the elements inside every matched title and body into one list, so that the checks
      // below cover both places where a note's content is shown.
      const nodes = cards.flatMap((c) => [...c.querySelectorAll('*')])
      // dispatchEvent runs listeners before it returns, so a surviving onerror or onload would
      // already have set the flag when hacked is read below.
      for (const node of nodes) for (const type of ['error', 'load']) node.dispatchEvent(new Event(type))
      // An attribute counts as a handler when its name starts with on. For addresses href is read
      // first and src only when there is no href; leading blanks and letter case make no
      // difference to the match.
      return {
        handlers: nodes.flatMap((n) => n.getAttributeNames().filter((a) => a.startsWith('on'))),
        scriptAddresses: nodes.filter((n) =>
          /^\s*javascript:/i.test(n.getAttribute('href') ?? n.getAttribute('src') ?? ''),
        ).length,
        hacked: (window as { __hacked?: unknown }).__hacked,
      }
    })
  expect(left).toEqual({ handlers: [], scriptAddresses: 0, hacked: undefined })
  await expect(dtl.locator('iframe, script')).toHaveCount(0)
  await shot(page, 'notes-hostile')

  await page.evaluate(() => window.__vlo.nav.navigateBack())
  await expect(routeOnTop(page, LIST)).toHaveCount(1)
  await top(page).getByTestId('note-row').filter({ hasText: '三十节的长病例' }).click()
  // Taken without waiting for the route, because a locator is looked up afresh at each use; the
  // count of 30 cards on the next line does the waiting.
  const long = top(page)
  await expect(long.getByTestId('note-card')).toHaveCount(30)
  await long.getByTestId('note-toc').click()
  await page.getByTestId('toc-row').filter({ hasText: '第28节' }).click()
  // Section anchors count from zero, so the 28th section has the id labelName27.
  await expect(long.locator('#labelName27')).toBeInViewport({ timeout: 3000 })
  await shot(page, 'notes-catalogue-jump')

  await long.getByTestId('note-edit').click()
  await expect(routeOnTop(page, EDITOR)).toHaveCount(1)
  const ed = top(page)
  // When an existing note is edited the bar shows its title, where a new note shows 新增随手记.
  await expect(ed.getByTestId('bar-title')).toHaveText('三十节的长病例')
  await ed.getByTestId('note-title').fill('三十节的长病例（改）')
  await ed.getByTestId('note-save').click()
  await expect(toast(page, '修改成功')).toBeVisible()
  // The stack is list, detail, editor. Saving goes back two screens, so the detail with the old
  // title is not shown again.
  await expect(routeOnTop(page, LIST)).toHaveCount(1, { timeout: 5000 })
  await expect(top(page).getByText('三十节的长病例（改）')).toBeVisible()
})

test('swipe actions: favourite, both exports and a delete that is not asked again', async ({
  page,
  request,
}) => {
  await openList(page)
  const row = () => top(page).getByTestId('note-row').filter({ hasText: '高血压随访小结' })
  // The swipe buttons lie outside the row element, in an ancestor two levels up. A change in how
  // the markup is nested would break these lookups.
  const cell = () => row().locator('..').locator('..')

  await swipeOpen(row())
  await cell().getByTestId('note-collect').click()
  await expect(toast(page, '取消收藏成功')).toBeVisible()
  // Read after the toast, when the update has been answered. The seeded note starts as a
  // favourite, so this tap takes the mark away and sends tabCollect as false.
  const saved = await sim.requests(request, '/v1/user/doctorCaseRecord/update')
  // the whole row goes back with the flag turned over
  expect(saved.at(-1)?.body).toMatchObject({ id: 8001, recordTitle: '高血压随访小结', tabCollect: false })

  await swipeOpen(row())
  await cell().getByTestId('note-share').click()
  await page.getByTestId('export-picture').click()
  await expect(routeOnTop(page, 'pages/my/medical_record_notes/previewPage')).toHaveCount(1)
  await expect(top(page).getByTestId('preview-picture')).toHaveAttribute(
    'src',
    /\/media\/export\/note-8001\.png$/,
  )
  await top(page).getByTestId('preview-save').click()
  await expect(toast(page, '已保存到手机相册')).toBeVisible()
  await shot(page, 'notes-preview')
  await page.evaluate(() => window.__vlo.nav.navigateBack())
  await expect(routeOnTop(page, LIST)).toHaveCount(1)

  await swipeOpen(row())
  await cell().getByTestId('note-share').click()
  await page.getByTestId('export-ppt').click()
  const cover = page.getByTestId('cover-form')
  // The author is already filled in for this doctor, so it has to be emptied to reach the message
  // about the missing name.
  await cover.getByTestId('cover-author').locator('input').fill('')
  await cover.getByTestId('cover-ok').click()
  await expect(toast(page, '请输入作者姓名')).toBeVisible()
  await cover.getByTestId('cover-author').locator('input').fill('张医生')
  await cover.getByTestId('cover-ok').click()
  // The clipboard is read only after this toast; earlier it could still hold its old content. The
  // expected name has a bare % in 100%-8001, which is no valid escape, so decoding the link a
  // second time would throw.
  await expect(toast(page, '复制PPT链接成功')).toBeVisible()
  // percent-encoded by the server, decoded once
  expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(
    /\/media\/export\/病例 100%-8001\.pptx$/,
  )
  const ppt = await sim.requests(request, '/v1/user/doctorCaseRecord/export/ppt')
  // The export sends the note's id as the string '8001', while the favourite update sends it as a
  // number; toMatchObject tells the two apart.
  expect(ppt.at(-1)?.body).toMatchObject({ authorName: '张医生', id: '8001' })

  await swipeOpen(row())
  await cell().getByTestId('note-delete').click()
  const prompt = page.getByTestId('delete-prompt')
  await expect(prompt).toContainText('是否确认删除此记录？')
  // The tick is set before confirming, since the confirmation ends the prompt. It is kept in
  // storage under isUnNextShowModal, which is read back at the end.
  await prompt.getByTestId('delete-tick').click()
  await prompt.getByTestId('delete-confirm').click()
  await expect(toast(page, '删除成功')).toBeVisible()
  await expect(row()).toHaveCount(0)
  expect(await page.evaluate(() => window.__vlo.platform.storage.get('isUnNextShowModal'))).toBe(true)
})

test('a failed delete and a failed favourite toast their message with the error icon', async ({
  page,
  request,
}) => {
  await openList(page)
  const row = () => top(page).getByTestId('note-row').filter({ hasText: '高血压随访小结' })
  const cell = () => row().locator('..').locator('..')
  // Needs the app's toast class and Vant's fail class on the same element, so a plain toast with
  // the same words would not satisfy it.
  const failToast = (text: string) => page.locator('.vlo-toast.van-toast--fail', { hasText: text })

  // The outcome gives a code and a msg rather than an HTTP status, so the words expected in the
  // toast are the ones set here.
  await sim.switch(request, {
    path: '/v1/user/doctorCaseRecord/update',
    outcome: { code: 500, msg: '收藏失败' },
    times: 1,
  })
  await swipeOpen(row())
  await cell().getByTestId('note-collect').click()
  await expect(failToast('收藏失败')).toBeVisible()
  await expect(failToast('收藏失败').locator('.van-toast__icon')).toBeVisible()
  await shot(page, 'notes-favourite-failed')

  // The delete address ends in the note's id, which the star stands for.
  await sim.switch(request, {
    path: '/v1/user/doctorCaseRecord/delete/*',
    outcome: { code: 500, msg: '删除失败' },
    times: 1,
  })
  await swipeOpen(row())
  await cell().getByTestId('note-delete').click()
  await page.getByTestId('delete-prompt').getByTestId('delete-confirm').click()
  await expect(failToast('删除失败')).toBeVisible()
  await expect(failToast('删除失败').locator('.van-toast__icon')).toBeVisible()
  // The failed delete must leave the row in the list; this is checked after the failure toast,
  // when the outcome is known.
  await expect(row()).toHaveCount(1)
})

test('the slide cover: its fields in order, what was typed kept, the author refilled, a wait while it exports', async ({
  page,
  request,
}) => {
  await openList(page)
  const row = () => top(page).getByTestId('note-row').filter({ hasText: '高血压随访小结' })
  const cell = () => row().locator('..').locator('..')
  const cover = page.getByTestId('cover-form')
  const openCover = async () => {
    await swipeOpen(row())
    await cell().getByTestId('note-share').click()
    await page.getByTestId('export-ppt').click()
    await expect(cover).toBeVisible()
  }
  // Finds the input through its label's text. The full label is needed, because 发布地点 and 发布时间
  // begin alike.
  const field = (label: string) => cover.locator('.van-field', { hasText: label }).locator('input')

  await openCover()
  await expect(cover.locator('.cover-title')).toHaveText('封面编辑')
  // Given an array, toHaveText demands the same number of labels in the same order, so an added,
  // missing or moved field fails here.
  await expect(cover.locator('.van-field__label')).toHaveText([
    '作者姓名',
    '所属单位',
    '发布地点',
    '发布时间',
  ])
  await expect(cover.locator('.van-field__label--required')).toHaveText(['作者姓名'])
  // evaluateAll reads the page once without retrying, so it comes after the label checks have
  // waited for the form.
  const placeholders = await cover
    .locator('.van-field input')
    .evaluateAll((els) => els.map((e) => (e as HTMLInputElement).placeholder))
  expect(placeholders).toEqual(['请输入作者姓名', '请输入所属单位', '请输入发布地点', '请输入发布时间'])
  // the certified demo doctor is the author
  await expect(field('作者姓名')).toHaveValue('周明远')
  await field('作者姓名').fill('李四')
  await field('所属单位').fill('市第一人民医院')
  await field('发布地点').fill('杭州')
  await field('发布时间').fill('2027年1月')
  await cover.getByTestId('cover-cancel').click()
  await expect(cover).toBeHidden()

  await openCover()
  // Reopening puts the certified name back over 李四, while the other three fields keep what was
  // typed before the cancel.
  await expect(field('作者姓名')).toHaveValue('周明远')
  await expect(field('所属单位')).toHaveValue('市第一人民医院')
  await expect(field('发布地点')).toHaveValue('杭州')
  await expect(field('发布时间')).toHaveValue('2027年1月')
  await shot(page, 'notes-cover')

  // The delay of 1.5 seconds holds the export open long enough to see the loading sign with the
  // cover still behind it. The address is percent-encoded, the form in which the app expects it.
  await sim.switch(request, {
    path: '/v1/user/doctorCaseRecord/export/ppt',
    outcome: { code: 200, data: encodeURIComponent('http://127.0.0.1/media/export/slides.pptx') },
    delayMs: 1500,
    times: 1,
  })
  await cover.getByTestId('cover-ok').click()
  await expect(page.locator('.vlo-loading')).toBeVisible()
  await expect(cover).toBeVisible()
  await expect(toast(page, '复制PPT链接成功')).toBeVisible({ timeout: 5000 })
  await expect(page.locator('.vlo-loading')).toBeHidden()
  await expect(cover).toBeHidden()
  const ppt = await sim.requests(request, '/v1/user/doctorCaseRecord/export/ppt')
  // toEqual allows no further fields, so the body must be these four cover fields and the id, with
  // 周明远 and not the discarded 李四.
  expect(ppt.at(-1)?.body).toEqual({
    authorName: '周明远',
    unit: '市第一人民医院',
    address: '杭州',
    releaseDate: '2027年1月',
    id: '8001',
  })
})

test('an uncertified doctor types the author once; it stays for the next export', async ({
  page,
  request,
}) => {
  // Set before openList signs in, so the app gets this status when it loads the doctor.
  await sim.doctor(request, { authStatus: 1 })
  await openList(page)
  const row = () => top(page).getByTestId('note-row').filter({ hasText: '高血压随访小结' })
  const cell = () => row().locator('..').locator('..')
  const cover = page.getByTestId('cover-form')
  const author = cover.getByTestId('cover-author').locator('input')
  const openCover = async () => {
    await swipeOpen(row())
    await cell().getByTestId('note-share').click()
    await page.getByTestId('export-ppt').click()
    await expect(cover).toBeVisible()
  }
  await openCover()
  await expect(author).toHaveValue('')
  await cover.getByTestId('cover-ok').click()
  await expect(toast(page, '请输入作者姓名')).toBeVisible()
  await author.fill('李四')
  // The cover is cancelled, not exported, and the typed name is still there on reopening. For the
  // certified doctor in the test above the same steps bring the certified name back.
  await cover.getByTestId('cover-cancel').click()
  await openCover()
  await expect(author).toHaveValue('李四')
})

const PATIENT = 'pages/my/medical_record_notes/addPatient'
const OCR = 'pages/my/medical_record_notes/patientOCR'

/**
 * The click is passed in as a function so that it runs after the wait for the file chooser has
 * begun. The bytes are the same for each picture; only the name differs.
 */
async function pickFile(page: Page, click: () => Promise<void>, name: string) {
  const chooser = page.waitForEvent('filechooser')
  await click()
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: PNG_1PX })
}

test('a note on a chosen patient: the chooser, a note patient added and edited from the note', async ({
  page,
  request,
}) => {
  await openList(page)
  await top(page).locator('.fab').click()
  await expect(routeOnTop(page, EDITOR)).toHaveCount(1)
  const ed = top(page)
  await ed.getByTestId('note-title').fill('糖尿病随访')

  await ed.getByTestId('choose-patient').click()
  const ch = page.getByTestId('patient-chooser')
  const rows = ch.getByTestId('chooser-row')
  // the default row, then a page of ten patients
  await expect(rows.first()).toHaveText('默认患者')
  await expect(rowsHeld(ch)).toHaveAttribute('data-rows', '10')
  // the next page as the list reaches its end
  await ch.locator('.list').evaluate((el) => (el.scrollTop = el.scrollHeight))
  // The second page adds three patients, 10 + 3 = 13. The default row is not part of this number.
  await expect(rowsHeld(ch)).toHaveAttribute('data-rows', '13')
  await ch.locator('.list').evaluate((el) => el.scrollTo(0, 0))
  await page.waitForTimeout(400) // the sheet slides up for 300 ms
  await shot(page, 'notes-patient-chooser')
  // a pick that is not confirmed is dropped when the popup closes
  await rows.filter({ hasText: '王建国' }).click()
  await ch.getByTestId('chooser-close').click()
  await ed.getByTestId('choose-patient').click()
  // The default row is checked again, which shows that the unconfirmed tap on 王建国 was dropped.
  await expect(rows.first().locator('.van-radio__icon--checked')).toHaveCount(1)
  await ch.getByTestId('chooser-search').locator('input').fill('冠心病')
  await ch.getByTestId('chooser-search').locator('input').press('Enter')
  // Waits for the search to narrow the rows before one is tapped, so the pick is made on the
  // result and not on the old list.
  await expect(rows).toHaveCount(2)
  await rows.filter({ hasText: '李秀英' }).click()
  await ch.getByTestId('chooser-ok').click()
  await expect(ed.getByTestId('note-patient')).toHaveText('李秀英/女/58岁')
  // Confirming a patient puts a patient card in front of the note's own sections, with the details
  // filled in.
  await expect(ed.getByTestId('card-title').first()).toHaveText('患者信息')
  await expect(ed.getByTestId('note-card').first()).toContainText('疾病：冠心病')

  // a note patient added from the chooser comes back picked, still to be confirmed
  await ed.getByTestId('choose-patient').click()
  // the search text stays with the popup: cleared, then the note patients
  await ch.getByTestId('chooser-search').locator('input').fill('')
  await ch.getByTestId('chooser-search').locator('input').press('Enter')
  // nth counts from zero, so this is the second tab, the one with the note patients.
  await ch.getByTestId('chooser-tab').nth(1).click()
  await expect(rows.first()).toHaveText('孙丽华')
  await ch.getByTestId('chooser-add').click()
  await expect(routeOnTop(page, PATIENT)).toHaveCount(1)
  const form = top(page)
  await expect(form.getByTestId('bar-title')).toHaveText('添加随手记患者')
  await form.getByTestId('patient-save').click()
  await expect(toast(page, '请输入姓名后再提交')).toBeVisible()
  await form.getByTestId('patient-name').fill('一二三四五六七八九十一二三四五六七')
  // Seventeen characters were filled in and sixteen remain; the age below is cut in the same way,
  // from 1234 to 123.
  await expect(form.getByTestId('patient-name')).toHaveValue('一二三四五六七八九十一二三四五六')
  await form.getByTestId('patient-age').fill('1234')
  await expect(form.getByTestId('patient-age')).toHaveValue('123')
  await form.getByTestId('patient-name').fill('周桂兰')
  await form.getByTestId('patient-age').fill('66')
  await form.getByText('女性').click()
  await form.getByTestId('patient-disease').fill('哮喘')
  await form.getByTestId('disease-chip').filter({ hasText: '糖尿病' }).click()
  // Tapping a chip replaces the typed 哮喘 and locks the field, so the disease then comes from the
  // chip.
  await expect(form.getByTestId('patient-disease')).toHaveValue('糖尿病')
  await expect(form.getByTestId('patient-disease')).toBeDisabled()
  await form.getByTestId('patient-sketch').fill('口渴多饮')
  await pickFile(page, () => form.getByTestId('patient-add-picture').click(), 'case.png')
  await expect(form.locator('.picture-grid img')).toHaveCount(1)
  await shot(page, 'notes-add-patient')
  await form.getByTestId('patient-save').click()
  await expect(toast(page, '添加成功')).toBeVisible()
  await expect(routeOnTop(page, EDITOR)).toHaveCount(1, { timeout: 5000 })
  // The chooser is open again on return, with the new patient first and checked. The note takes
  // the patient only once the chooser is confirmed.
  await expect(rows.first()).toHaveText('周桂兰')
  await expect(rows.first().locator('.van-radio__icon--checked')).toHaveCount(1)
  await ch.getByTestId('chooser-ok').click()
  await expect(ed.getByTestId('note-patient')).toHaveText('周桂兰/女/66岁')
  const first = ed.getByTestId('note-card').first()
  await expect(first).toContainText('病症简述：口渴多饮')
  await expect(first.locator('.ProseMirror[contenteditable="false"]')).toHaveCount(1)
  // Still one patient card: the one for 周桂兰 has taken the place of the one for 李秀英 instead of
  // joining it.
  await expect(ed.getByTestId('card-title').filter({ hasText: '患者信息' })).toHaveCount(1)

  // tapping the note patient's section edits the patient; the card is written again
  await first.click()
  await expect(routeOnTop(page, PATIENT)).toHaveCount(1)
  await expect(top(page).getByTestId('patient-name')).toHaveValue('周桂兰')
  await expect(top(page).getByTestId('patient-disease')).toHaveValue('糖尿病')
  await top(page).getByTestId('patient-name').fill('周桂芳')
  await top(page).getByTestId('patient-save').click()
  await expect(routeOnTop(page, EDITOR)).toHaveCount(1, { timeout: 5000 })
  // The new name has to reach both the patient line and the card, which are shown separately.
  await expect(ed.getByTestId('note-patient')).toHaveText('周桂芳/女/66岁')
  await expect(ed.getByTestId('note-card').first()).toContainText('姓名：周桂芳')

  await ed.getByTestId('note-save').click()
  await expect(toast(page, '创建成功')).toBeVisible()
  // The last add request is the note just saved. Its body is typed loosely because the fields are
  // checked one by one below.
  const sent = (await sim.requests(request, '/v1/user/doctorCaseRecord/add')).at(-1)?.body as Record<
    string,
    unknown
  >
  const added = await sim.requests(request, '/v1/user/casePatient/list')
  expect(added.length).toBeGreaterThan(0)
  // the note stays linked to the note patient after the edit
  expect(sent).toMatchObject({ recordTitle: '糖尿病随访', type: 'manual', userName: '周桂芳', groupId: '' })
  expect(sent.patientId).toMatch(/^\d+$/)
  // The patient card is the first section sent and carries the title id '0', as a string.
  expect((sent.caseLinkTitleList as { titleId: string }[])[0].titleId).toBe('0')
})

test('the catalogue is managed in place; OCR text and pictures go into the new section', async ({ page }) => {
  await openList(page)
  await top(page).locator('.fab').click()
  const ed = top(page)
  await ed.getByTestId('note-title').fill('化验单')
  await ed.getByTestId('add-catalogue').click()
  const cat = page.getByTestId('catalogue')
  const name = page.getByTestId('catalogue-name')
  await cat.getByTestId('catalogue-add').click()
  await name.getByRole('button', { name: '确认' }).click()
  await expect(toast(page, '请填写目录名称')).toBeVisible()
  await name.getByTestId('catalogue-name-input').fill('随访计划')
  await name.getByRole('button', { name: '确认' }).click()
  await expect(toast(page, '新增成功')).toBeVisible()
  // This locator goes by the old name, so it matches nothing after the rename; the row is looked
  // up again as 复诊计划 when it is picked.
  const own = cat.getByTestId('catalogue-row').filter({ hasText: '随访计划' })
  await expect(own.getByTestId('catalogue-delete')).toHaveCount(1)
  await expect(
    cat.getByTestId('catalogue-row').filter({ hasText: '主诉' }).getByTestId('catalogue-delete'),
  ).toHaveCount(0)
  // A double click on the radio opens the rename form, while the single click further down picks
  // the entry for the note.
  await own.locator('.van-radio').dblclick()
  await expect(name).toContainText('修改目录名称')
  await expect(name.getByTestId('catalogue-name-input')).toHaveValue('随访计划')
  await name.getByTestId('catalogue-name-input').fill('复诊计划')
  await name.getByRole('button', { name: '确认' }).click()
  await expect(toast(page, '修改成功')).toBeVisible()
  await cat
    .getByTestId('catalogue-row')
    .filter({ hasText: '我的随访要点' })
    .getByTestId('catalogue-delete')
    .click()
  await expect(toast(page, '删除成功')).toBeVisible()
  await expect(cat.getByTestId('catalogue-row').filter({ hasText: '我的随访要点' })).toHaveCount(0)
  await cat.getByTestId('catalogue-row').filter({ hasText: '复诊计划' }).locator('.van-radio').click()
  await cat.getByTestId('catalogue-ok').click()
  await expect(ed.getByTestId('card-title')).toHaveText('复诊计划')

  const ask = page.getByTestId('delete-prompt')
  await expect(ask).toContainText('您是否有图片需要OCR识别？')
  await ask.getByRole('button', { name: '立即识别' }).click()
  await expect(routeOnTop(page, OCR)).toHaveCount(1)
  const ocr = top(page)
  await expect(ocr.getByTestId('ocr-count')).toHaveText('本地上传或拍摄图片（0/5）')
  await pickFile(page, () => ocr.getByTestId('ocr-add-picture').click(), 'report.png')
  // The first picture has to appear before the second is added, so the two uploads do not overlap.
  await expect(ocr.getByTestId('ocr-thumb')).toHaveCount(1)
  await pickFile(page, () => ocr.getByTestId('ocr-add-picture').click(), 'blurry.png')
  await expect(ocr.getByTestId('ocr-count')).toHaveText('本地上传或拍摄图片（2/5）')
  await ocr.getByTestId('ocr-run').click()
  await expect(toast(page, '图片不清晰，识别失败')).toBeVisible()
  // One unreadable picture does not spoil the run: the failure is announced and the text of the
  // other picture is still shown.
  await expect(ocr.getByTestId('ocr-text')).toContainText('【report.png】')
  // a second run gives the texts once, not twice
  await ocr.getByTestId('ocr-run').click()
  await expect(toast(page, '图片不清晰，识别失败')).toBeVisible()
  // The pattern lets the opening bracket 【 occur once, at the very start. A text appended a second
  // time would bring another 【 and fail.
  await expect(ocr.getByTestId('ocr-text')).toHaveText(/^【report\.png】[^【]+$/)
  // The recognised text alone is not the note's content, so saving is refused until the fill
  // button copies it into the note field.
  await ocr.getByTestId('ocr-save').click()
  await expect(toast(page, '随手记内容不能为空')).toBeVisible()
  await ocr.getByTestId('ocr-fill').click()
  await expect(ocr.getByTestId('ocr-note')).toHaveValue(/总胆固醇/)
  await shot(page, 'notes-ocr')
  await ocr.getByTestId('ocr-save').click()

  await expect(routeOnTop(page, EDITOR)).toHaveCount(1)
  const card = ed.getByTestId('note-card')
  await expect(card.locator('.ProseMirror')).toContainText('总胆固醇')
  // Both pictures go into the section, the one that could not be read as well, although only one
  // of them gave text.
  await expect(card.locator('.ProseMirror img[data-src]')).toHaveCount(2)
  await ed.getByTestId('note-save').click()
  await expect(toast(page, '创建成功')).toBeVisible()

  // the question comes back on the next visit only when not ticked away
  await expect(routeOnTop(page, LIST)).toHaveCount(1, { timeout: 5000 })
})

test('a note from a follow-up group starts with its patient and saves under the group', async ({
  page,
  request,
}) => {
  await signInToMe(page)
  // The group id in the address is what ties the note to the group: the patient is filled in from
  // it and there is no button to choose another.
  await openRoute(page, '/pages/my/medical_record_notes/editor?groupId=501')
  const ed = top(page)
  await expect(ed.getByTestId('choose-patient')).toHaveCount(0)
  await expect(ed.getByTestId('note-patient')).toHaveText('王建国/男/62岁')
  await expect(ed.getByTestId('card-title').first()).toHaveText('患者信息')
  const card = ed.getByTestId('note-card').first()
  await expect(card).toContainText('疾病：高血压')
  await expect(card.locator('img[data-src]')).toHaveCount(1)
  await ed.getByTestId('note-title').fill('群内随访')
  await ed.getByTestId('note-save').click()
  await expect(toast(page, '创建成功')).toBeVisible()
  const sent = (await sim.requests(request, '/v1/user/doctorCaseRecord/add')).at(-1)?.body
  // A note from a group is sent with type follow and the group's id, where the note on a chosen
  // patient went out as manual with an empty groupId.
  expect(sent).toMatchObject({ groupId: '501', userName: '王建国', type: 'follow', patientId: '20001' })
})

test('the thirty-section note: one token request, the pictures near the screen only', async ({
  page,
  request,
}) => {
  await openList(page)
  // The listeners are attached before the note is opened, so the first picture and script requests
  // are counted too.
  const pictures: string[] = []
  page.on('request', (r) => {
    if (r.resourceType() === 'image' && /\/image\/[ab]\d+\.png/.test(r.url())) pictures.push(r.url())
  })
  const scripts: string[] = []
  page.on('request', (r) => {
    if (r.resourceType() === 'script') scripts.push(r.url())
  })
  const editingControl = () => scripts.filter((u) => /\/richControl-[^/]*\.js$/.test(u)).length
  const TOKEN = '/v1/file/sevenCow/getToken'
  const tokens = async () => (await sim.requests(request, TOKEN)).length
  // Tokens may have been asked for before this point, so later counts are compared with this
  // number rather than with zero.
  const before = await tokens()
  const reading = watchRequests(page)
  await top(page).getByTestId('note-row').filter({ hasText: '三十节的长病例' }).click()
  await expect(routeOnTop(page, DETAIL)).toHaveCount(1)
  await expect(top(page).getByTestId('note-card')).toHaveCount(30)
  // All sixty image elements, two for each of the thirty sections, are in the page with their
  // address in data-src. That says nothing about loading, which the pictures list tracks.
  await expect(top(page).locator('[data-testid="card-body"] img[data-src]')).toHaveCount(60)
  // all the opening asked for has come back and been handled
  await reading.settled()
  // Proving that no token was asked for makes sense only after settled; checked earlier, a late
  // request would slip by.
  expect(reading.to(TOKEN)).toEqual([])
  // reading uploads nothing, so it asks for no token; the editor asks once for all its cards
  expect(await tokens()).toBe(before)
  // At most 20 of the 60 pictures may have been requested while the note stands at its top.
  expect(pictures.length).toBeLessThanOrEqual(20)
  // reading loads no editing control
  expect(editingControl()).toBe(0)
  // a jump down the note brings the pictures it passes (the eleventh section's end just above the twelfth)
  await top(page).getByTestId('note-toc').click()
  await page.getByTestId('toc-row').filter({ hasText: '第12节' }).click()
  // Picture names count sections from zero, so a10 and b10 belong to the eleventh section. The
  // array fills as requests go out, hence the polling.
  await expect.poll(() => pictures.some((u) => /\/image\/[ab]10\.png/.test(u)), { timeout: 5000 }).toBe(true)

  const editing = watchRequests(page)
  await top(page).getByTestId('note-edit').click()
  await expect(routeOnTop(page, EDITOR)).toHaveCount(1)
  await expect(top(page).getByTestId('note-card')).toHaveCount(30)
  // Waits for a first token request before settling, so a quiet moment before the editor has asked
  // for anything is not taken for the end. Only then is the count required to be exactly one.
  await expect.poll(() => editing.to(TOKEN).length).toBeGreaterThan(0)
  await editing.settled()
  expect(editing.to(TOKEN)).toHaveLength(1)
  // The same fact seen from the simulator: one token more than before the note was opened, for
  // thirty cards.
  expect(await tokens()).toBe(before + 1)
  // The editing control's script is fetched on entering the editor, once, and shared by all the
  // cards.
  expect(editingControl()).toBe(1)
})
