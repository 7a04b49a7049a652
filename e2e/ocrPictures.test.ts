// Baseline OCR pictures of a patient against the simulator's partner service: opened from the patient
// panel, an upload, the recognised content, a delete, and an intake picture moved into a stage.
import { activePage, expect, PNG_1PX, routeOnTop, shot, signedIn, sim, splashGone, test } from './sim.ts'

/**
 * Routes are written without a leading slash where routeOnTop compares them, while navigateTo is
 * given the same path with the slash in front.
 */
const LIST = 'pages/patient/patientOcrPicList'
const IMAGE = 'pages/patient/ocrImageInfo'

// Both tests count pictures, and the first one changes them by upload, delete and move, so each
// starts from a reset simulator.
test.beforeEach(async ({ request }) => {
  await sim.reset(request)
})

test('from the panel: upload, result, delete, and a move out of the intake type', async ({
  page,
  request,
}) => {
  await signedIn(page, request)
  await page.evaluate(() =>
    window.__vlo.nav.navigateTo('/pages/followUpChat/patientNewPage/patientAllInfo?id=501&title=x'),
  )
  // the family request the panel offers first
  await page.getByTestId('approval-dialog').getByRole('button', { name: '同意' }).click()
  await activePage(page).getByTestId('panel-tab-2').click()
  await activePage(page).getByTestId('ocr-row').click()
  const list = routeOnTop(page, LIST)
  await expect(list).toHaveCount(1)
  // the directory opens at once, asked by the patient's family-member id
  const dir = page.getByTestId('ocr-directory')
  await expect(dir).toContainText('术前检查')
  // The directory text awaited above shows the reply has arrived, so the request is already
  // recorded when it is read here. The panel was opened with id 501, yet the query must carry
  // 30001.
  const [contents] = await sim.requests(request, '/ocr/phoneOcr/patientInfo/getContents')
  expect(contents.query.patientId).toBe('30001')
  // Neither the sign-in header nor the device key may go out with a request to the partner
  // service.
  expect(contents.headers.authorization).toBeUndefined()
  expect(contents.headers['device-key']).toBeUndefined()
  await splashGone(page)
  await shot(page, 'ocr-directory')
  await dir.getByTestId('ocr-directory-row').filter({ hasText: '肝功能' }).click()
  await expect(dir).toBeHidden()
  await expect(
    list.getByTestId('ocr-type').filter({ hasText: '血常规' }).getByTestId('ocr-picture'),
  ).toHaveCount(2)

  // upload into 肝功能
  const chooser = page.waitForEvent('filechooser')
  // The wait for the file chooser is started before this click, because a wait started afterwards
  // could miss the event.
  await list.getByTestId('ocr-type').filter({ hasText: '肝功能' }).getByTestId('ocr-upload').click()
  await (await chooser).setFiles({ name: 'lab.png', mimeType: 'image/png', buffer: PNG_1PX })
  const liver = list.getByTestId('ocr-type').filter({ hasText: '肝功能' })
  // This check retries until the picture shows, which also makes sure the upload was sent before
  // its request is read.
  await expect(liver.getByTestId('ocr-picture')).toHaveCount(1)
  const [up] = await sim.requests(request, '/ocr/phoneOcr/file/fileUpload')
  expect(up.body).toMatchObject({ files: { name: 'lab.png' } })
  // The multipart type has to carry its boundary, or the receiver cannot split the body into
  // parts.
  expect(up.headers['content-type']).toContain('boundary=')
  await shot(page, 'ocr-uploaded')

  // its result
  await liver.getByTestId('ocr-picture').locator('img').click()
  const image = routeOnTop(page, IMAGE)
  await expect(image).toHaveCount(1)
  await expect(image.getByTestId('ocr-steps')).toContainText('识别完成')
  // A picture already in an ordinary type offers no move; the intake picture further down does.
  await expect(image.getByTestId('ocr-move')).toHaveCount(0)
  await image.getByTestId('ocr-seg-1').click()
  await expect(image.getByTestId('ocr-content')).toContainText('姓名：王建国')
  await expect(image.getByTestId('ocr-content')).toContainText('总胆固醇')
  await shot(page, 'ocr-result')
  await page.evaluate(() => window.__vlo.nav.navigateBack())

  // delete it again
  await expect(list).toHaveCount(1)
  await liver.getByTestId('ocr-delete').click()
  await expect(page.getByText('是否删除当前图片？')).toBeVisible()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(liver.getByTestId('ocr-picture')).toHaveCount(0)

  // an intake picture moved into 术后复查 · 血脂
  await list.getByTestId('ocr-directory-open').click()
  await dir.getByTestId('ocr-directory-row').filter({ hasText: '待分类资料' }).click()
  const intake = list.getByTestId('ocr-type').filter({ hasText: '待分类资料' })
  await expect(intake.getByTestId('ocr-upload')).toHaveCount(0)
  // A click needs exactly one matching element, so this also relies on the intake type holding a
  // single picture; the move then leaves it with none.
  await intake.getByTestId('ocr-picture').locator('img').click()
  await expect(image.getByTestId('ocr-steps')).toContainText('识别完成')
  await image.getByTestId('ocr-move').click()
  const sheet = page.getByTestId('ocr-move-sheet')
  // Confirming with no row chosen only brings the message, and the sheet stays open for the second
  // try.
  await sheet.getByTestId('ocr-move-confirm').click()
  await expect(page.getByText('请选择目录后保存')).toBeVisible()
  await sheet.getByTestId('ocr-move-row').filter({ hasText: '血脂' }).click()
  await shot(page, 'ocr-move-sheet')
  await sheet.getByTestId('ocr-move-confirm').click()
  await expect(routeOnTop(page, LIST)).toHaveCount(1, { timeout: 5000 })
  await expect(intake.getByTestId('ocr-picture')).toHaveCount(0)
  const [move] = await sim.requests(request, '/ocr/phoneOcr/patientInfo/udpatePatientOcrPicInfo')
  // The match is exact, so an extra field fails it. The patient id is a string while the other ids
  // are numbers.
  expect(move.body).toEqual({ ocrId: 21, patientId: '30001', picId: 9003, projectId: 12, stageId: 2 })
  await list.getByTestId('ocr-directory-open').click()
  await expect(dir.getByTestId('ocr-directory-row').filter({ hasText: '血脂' })).toContainText('1')
})

test('a stage of 12 types with 300 pictures loads only the pictures near the screen', async ({
  page,
  request,
}) => {
  await signedIn(page, request)
  const images: string[] = []
  // Listening starts before the navigation so that the earliest picture requests are counted too.
  page.on('request', (r) => {
    if (r.url().includes('/media/ocr/bulk-')) images.push(r.url())
  })
  await page.evaluate(() => window.__vlo.nav.navigateTo('/pages/patient/patientOcrPicList?patientId=30003'))
  const dir = page.getByTestId('ocr-directory')
  // The filter matches part of the text, so a name such as 随访资料10 would match as well; first()
  // settles on one row.
  await dir.getByTestId('ocr-directory-row').filter({ hasText: '随访资料1' }).first().click()
  const list = routeOnTop(page, LIST)
  // All 300 picture elements exist at once; what is limited is the loading of their images.
  await expect(list.getByTestId('ocr-picture')).toHaveCount(300)
  // Without this wait the upper limit below would pass with no image requested at all.
  await expect.poll(() => images.length).toBeGreaterThan(0)
  // Waiting for a quiet network lets late image requests reach the list before it is measured.
  await page.waitForLoadState('networkidle')
  expect(images.length).toBeLessThanOrEqual(40)
  await splashGone(page)
  await shot(page, 'ocr-bulk-stage')
})
