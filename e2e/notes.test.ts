// Record notes against the simulator: a note written with a picture and a link and saved; the favourite
// filter; the hostile note shown without running anything; the catalogue jump; a change saved from the
// detail, back past it to the list.
import type { Page } from '@playwright/test'
import {
  activePage as top,
  expect,
  fakeMicrophone,
  PNG_1PX,
  routeOnTop,
  shot,
  sim,
  signInToMe,
  swipeOpen,
  test,
  toast,
} from './sim.ts'

const LIST = 'pages/my/medical_record_notes/medical_record_notes'
const EDITOR = 'pages/my/medical_record_notes/editor'
const DETAIL = 'pages/my/medical_record_notes/noteDtl'

// a granted microphone playing a tone, and a clipboard the page may write and read
const mic = fakeMicrophone()
test.use({ ...mic, permissions: [...mic.permissions, 'clipboard-read', 'clipboard-write'] })

test.beforeEach(async ({ request }) => {
  await sim.reset(request)
})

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
  await ed.getByTestId('note-save').click()
  await expect(toast(page, '请输入标题')).toBeVisible()
  await ed.getByTestId('note-title').fill('夜间咳嗽随访')

  await ed.getByTestId('add-catalogue').click()
  const cat = page.getByTestId('catalogue')
  await cat.getByTestId('catalogue-row').filter({ hasText: '主诉' }).click()
  await cat.getByTestId('catalogue-ok').click()
  await expect(ed.getByTestId('card-title')).toHaveText('主诉')
  await ed.locator('.ProseMirror').click()
  await page.keyboard.type('夜间咳嗽两周，')
  await expect(ed.getByTestId('toolbox')).toBeVisible()

  // a picture from the phone: kept as a stored key, shown on the media host
  await ed.getByTestId('tool-image').click()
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
  await expect(panel.getByTestId('voice-panel-seconds')).toContainText('2', { timeout: 4000 })
  await panel.getByTestId('voice-panel-record').click()
  await expect(ed.locator('.ProseMirror audio')).toHaveCount(1, { timeout: 5000 })
  await expect(panel).toBeHidden()
  await shot(page, 'notes-editor')

  await ed.getByTestId('note-save').click()
  await expect(toast(page, '创建成功')).toBeVisible()
  await expect(routeOnTop(page, LIST)).toHaveCount(1, { timeout: 5000 })
  await expect(top(page).getByTestId('note-row').first()).toContainText('夜间咳嗽随访')

  await top(page).getByTestId('note-favourites').click()
  await expect(top(page).getByTestId('note-row')).toHaveCount(1)
  await expect(top(page).getByTestId('note-row')).toContainText('高血压随访小结')
  await shot(page, 'notes-favourites')

  // what was saved: the sections' HTML, encoded, with the picture as a key
  await top(page).getByTestId('note-favourites').click()
  await top(page).getByTestId('note-row').filter({ hasText: '夜间咳嗽随访' }).click()
  await expect(routeOnTop(page, DETAIL)).toHaveCount(1)
  const dtl = top(page)
  await expect(dtl.locator('.ProseMirror')).toContainText('夜间咳嗽两周')
  await expect(dtl.locator('.ProseMirror img[data-src^="/image/"]')).toHaveCount(1)
  await expect(dtl.locator('.ProseMirror audio')).toHaveAttribute('src', /\/media\/audio\//)
  await expect(dtl.locator('.ProseMirror[contenteditable="false"]')).toHaveCount(1)
  await expect(dtl.getByTestId('card-close')).toHaveCount(0)
})

test('the hostile note runs nothing; the catalogue jumps; a change goes back past the detail', async ({
  page,
}) => {
  await openList(page)
  await top(page).getByTestId('note-row').filter({ hasText: '不安全的内容' }).click()
  await expect(routeOnTop(page, DETAIL)).toHaveCount(1)
  const dtl = top(page)
  await expect(dtl.locator('.ProseMirror')).toContainText('正文')
  await expect(dtl.getByTestId('card-title')).toHaveText('<img src=x onerror="window.__hacked=1">')
  await page.waitForTimeout(300)
  expect(await page.evaluate(() => (window as { __hacked?: unknown }).__hacked)).toBeUndefined()
  await expect(dtl.locator('iframe, script')).toHaveCount(0)
  await shot(page, 'notes-hostile')

  await page.evaluate(() => window.__vlo.nav.navigateBack())
  await expect(routeOnTop(page, LIST)).toHaveCount(1)
  await top(page).getByTestId('note-row').filter({ hasText: '三十节的长病例' }).click()
  const long = top(page)
  await expect(long.getByTestId('note-card')).toHaveCount(30)
  await long.getByTestId('note-toc').click()
  await page.getByTestId('toc-row').filter({ hasText: '第28节' }).click()
  await expect(long.locator('#labelName27')).toBeInViewport({ timeout: 3000 })
  await shot(page, 'notes-catalogue-jump')

  await long.getByTestId('note-edit').click()
  await expect(routeOnTop(page, EDITOR)).toHaveCount(1)
  const ed = top(page)
  await expect(ed.getByTestId('bar-title')).toHaveText('三十节的长病例')
  await ed.getByTestId('note-title').fill('三十节的长病例（改）')
  await ed.getByTestId('note-save').click()
  await expect(toast(page, '修改成功')).toBeVisible()
  await expect(routeOnTop(page, LIST)).toHaveCount(1, { timeout: 5000 })
  await expect(top(page).getByText('三十节的长病例（改）')).toBeVisible()
})

test('swipe actions: favourite, both exports and a delete that is not asked again', async ({
  page,
  request,
}) => {
  await openList(page)
  const row = () => top(page).getByTestId('note-row').filter({ hasText: '高血压随访小结' })
  const cell = () => row().locator('..').locator('..')

  await swipeOpen(row())
  await cell().getByTestId('note-collect').click()
  await expect(toast(page, '取消收藏成功')).toBeVisible()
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
  await cover.getByTestId('cover-author').locator('input').fill('')
  await cover.getByTestId('cover-ok').click()
  await expect(toast(page, '请输入作者姓名')).toBeVisible()
  await cover.getByTestId('cover-author').locator('input').fill('张医生')
  await cover.getByTestId('cover-ok').click()
  await expect(toast(page, '复制PPT链接成功')).toBeVisible()
  // percent-encoded by the server, decoded once
  expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(
    /\/media\/export\/病例 100%-8001\.pptx$/,
  )
  const ppt = await sim.requests(request, '/v1/user/doctorCaseRecord/export/ppt')
  expect(ppt.at(-1)?.body).toMatchObject({ authorName: '张医生', id: '8001' })

  await swipeOpen(row())
  await cell().getByTestId('note-delete').click()
  const prompt = page.getByTestId('delete-prompt')
  await expect(prompt).toContainText('是否确认删除此记录？')
  await prompt.getByTestId('delete-tick').click()
  await prompt.getByTestId('delete-confirm').click()
  await expect(toast(page, '删除成功')).toBeVisible()
  await expect(row()).toHaveCount(0)
  expect(await page.evaluate(() => window.__vlo.platform.storage.get('isUnNextShowModal'))).toBe(true)
})
