// The patient's records against the simulator: the health timeline, a visit record uploaded and then
// completed, the OCR hand-off of a picture, the application's disease chips, a family request and a
// health file; what the saves announce reaches the group through the relay.
import type { Page } from '@playwright/test'
import {
  activePage,
  connectIm,
  expect,
  PNG_1PX,
  routeOnTop as on,
  shot,
  signedIn,
  sim,
  splashGone,
  test,
  toast,
} from './sim.ts'

const TIMELINE = 'pages/followUpChat/consultationList'
const PANEL = 'pages/followUpChat/patientNewPage/patientAllInfo'
/**
 * The address must be a complete app path with its leading slash. It is passed as an argument
 * because the callback runs in the browser.
 */
const go = (page: Page, url: string) => page.evaluate((u) => window.__vlo.nav.navigateTo(u), url)

/**
 * `im` is off by default because only the tests that look at relayed messages need the IM
 * connection; without it the pages still load and save over HTTP.
 */
async function demoSignedIn(
  page: Page,
  request: Parameters<typeof sim.session>[0],
  im = false,
): Promise<void> {
  await signedIn(page, request)
  // Checks that sign-in has stored the user before a record page is opened on top of it.
  expect(await page.evaluate(() => window.__vlo.platform.storage.get('userInfo'))).toMatchObject({
    mobile: '13800000000',
  })
  if (!im) return
  await connectIm(page)
}

/** The panel of 501 below, so that the record pages' saves are announced in the group; its family request is agreed first. */
async function panelOf501(page: Page, pending = true): Promise<void> {
  // `pending` is true for the first opening after a reset. Once the family request has been agreed
  // in a test its dialog does not return, so later calls pass false; with true they would wait for
  // a button that never comes.
  await go(page, `/${PANEL}?id=501&title=${encodeURIComponent('王建国的随访群')}`)
  await expect(on(page, PANEL)).toHaveCount(1)
  const approval = page.getByTestId('approval-dialog')
  if (pending) await approval.getByRole('button', { name: '同意' }).click()
  // A dialog that is absent counts as hidden, so this line holds in both cases.
  await expect(approval).toBeHidden()
  // the panel starts listening for the record pages' events 300 ms after it shows
  await page.waitForTimeout(600)
}

/**
 * Within this module the alias hides the browser's global `Request` type; it means the simulator's
 * request context.
 */
type Request = Parameters<typeof sim.session>[0]

/** The extras of the messages of `type` relayed to the group so far, oldest first. */
async function relayedOf(request: Request, type: string) {
  // Each message's extra is parsed before the filter runs, so one message in the group without
  // valid JSON would make this throw, whatever type is asked for.
  return (await sim.imMessages(request, 'followup_group_501'))
    .map((m) => JSON.parse(m.extra) as Record<string, unknown>)
    .filter((extra) => extra.type === type)
}

/** The newest relayed message of `type`, once more than `seen` of them have gone out. */
async function relayed(request: Request, type: string, seen = 0) {
  // `found` lives outside the poll because `expect.poll` checks the value but does not hand it
  // back; the callback leaves the result here for the return below.
  let found: Record<string, unknown> | undefined
  await expect
    .poll(async () => {
      const all = await relayedOf(request, type)
      // With `seen` at 1, a single old message leaves `found` undefined and the poll goes on; when
      // a second arrives, the entry at index 1 is returned. Without the count an old message would
      // be taken for the new one.
      found = all.length > seen ? all[all.length - 1] : undefined
      return found
    })
    .toBeTruthy()
  return found!
}

test.beforeEach(async ({ request }) => {
  await sim.reset(request)
})

test('the timeline of 503: family line, card, every kind of entry, reminders once a day, a health file', async ({
  page,
  request,
}) => {
  await demoSignedIn(page, request)
  await go(page, `/${TIMELINE}?groupId=503&doctorId=10001&memberId=user_20013`)
  const t = on(page, TIMELINE)
  await expect(t.getByTestId('kin-line')).toHaveText('患者子女：赵大海')
  await expect(t.getByTestId('card-name')).toHaveText('赵小雨')
  await expect(t.getByTestId('card-gender')).toHaveText('')
  // The tags are matched as visible text, so the value has been drawn as plain characters and not
  // as italic markup.
  await expect(t.getByText('<i>新患者</i>')).toBeVisible()
  // The empty third title is the entry of unknown kind; it is listed all the same and is opened
  // further down.
  await expect(t.getByTestId('record-title')).toHaveText([
    '就诊记录',
    '睡眠质量量表',
    '',
    '随访申请信息',
    '健康档案',
    '家属申请信息',
    '家属申请信息',
  ])

  await t.getByTestId('remind').click()
  await expect(page.getByText('已向患者发送对话和短信提醒')).toBeVisible()
  // The button turns pale after a successful reminder but still takes taps: the second one shows
  // the daily limit and sends no further request.
  await expect(t.getByTestId('remind')).toHaveClass(/pale/)
  await t.getByTestId('remind').click()
  await expect(page.getByText('当日已提醒，请明日再试')).toBeVisible()
  expect(await sim.requests(request, '/v1/user/patient/health/info/followup/notify/503')).toHaveLength(1)
  await splashGone(page)
  await shot(page, 'records-timeline-503')

  // the unknown kind opens the application
  await t.getByTestId('record-open').nth(2).click()
  await expect(activePage(page)).toHaveAttribute('data-route', 'pages/followUpChat/followApplyInfo')
  await expect(activePage(page).getByTestId('apply-gender')).toHaveText('女性')
  // The browser's back button is used on purpose: it has to bring back the same timeline, which is
  // checked before the next entry is opened.
  await page.goBack()
  await expect(t).toHaveCount(1)

  await t.getByTestId('record-open').nth(4).click()
  const file = on(page, 'pages/followUpChat/followFamilyDetail')
  await expect(file.getByTestId('file-list').nth(0).getByTestId('file-chip')).toHaveText(['口渴', '多尿'])
  // A full-width comma does not split a value: 糖尿病，高血压 stays one chip, while the first list holds
  // two separate ones.
  await expect(file.getByTestId('file-list').nth(2).getByTestId('file-chip')).toHaveText(['糖尿病，高血压'])
  await expect(file.getByTestId('file-list').nth(3).getByTestId('file-chip')).toHaveText(['青霉素'])
  await expect(file).toContainText('本人代填')
  await shot(page, 'records-health-file')
})

test('"我来上传" with a picture, a video and a remark; the entry shows; the detail hands a picture to OCR and its completion is announced', async ({
  page,
  request,
}) => {
  await demoSignedIn(page, request, true)
  // The panel has to lie under the timeline, since it is the page that passes the saves on to the
  // group.
  await panelOf501(page)
  await go(page, `/${TIMELINE}?groupId=501&doctorId=10001`)
  const t = on(page, TIMELINE)
  await expect(t.getByTestId('record-row')).toHaveCount(5)
  await t.getByTestId('organise').click()
  await page.getByTestId('organise-upload').click()
  const form = on(page, 'pages/followUpChat/addConsultationRecord')
  await expect(form).toHaveCount(1)

  // nothing to save yet
  await form.getByTestId('submit').click()
  await expect(page.getByText('请上传相关病历及检查检验报告')).toBeVisible()

  // The promise is created before the tap and awaited after it, so the chooser event cannot be
  // missed. It resolves only once, which is why a new one is made for the video.
  let chooser = page.waitForEvent('filechooser')
  await form.getByTestId('media-add').click()
  await page.locator('.van-action-sheet').getByText('照片').click()
  await (await chooser).setFiles({ name: 'case.png', mimeType: 'image/png', buffer: PNG_1PX })
  await expect(form.getByTestId('media-item')).toHaveCount(1)
  chooser = page.waitForEvent('filechooser')
  await form.getByTestId('media-add').click()
  await page.locator('.van-action-sheet').getByText('视频').click()
  // The content is plain text; the name and the MIME type alone present it as a video.
  await (
    await chooser
  ).setFiles({ name: 'clip.mp4', mimeType: 'video/mp4', buffer: Buffer.from('not really a video') })
  await expect(form.getByTestId('media-item')).toHaveCount(2)
  // Two items but one play mark: only the video carries it.
  await expect(form.getByTestId('media-play')).toHaveCount(1)
  const still = await form.getByTestId('media-item').nth(1).locator('img').getAttribute('src')
  // The video's still is the stored file's address with a frame query added. The request below
  // confirms that this address returns a JPEG and not the video itself.
  expect(still).toMatch(/\?vframe\/jpg\/offset\/1$/)
  const frame = await request.get(still!)
  expect(frame.headers()['content-type']).toBe('image/jpeg')
  await form.getByTestId('media-remark').nth(0).fill('门诊病历单据很长一段备注')
  // Twelve characters were typed and ten remain, so the final two, 备注, are cut off.
  await expect(form.getByTestId('media-remark').nth(0)).toHaveValue('门诊病历单据很长一段')
  // The hospital field is filled only after the fold has been opened.
  await form.getByTestId('info-fold').click()
  await form.getByTestId('hospital').fill('市第一人民医院')
  await shot(page, 'records-visit-form')
  await form.getByTestId('submit').click()
  await expect(page.getByText('保存成功')).toBeVisible()

  // No earlier message of this type is expected here, so the default `seen` of 0 is enough.
  const added = await relayed(request, 'USER@CONSULTATION_RECORD')
  expect(added.businessId).toBe('501')
  // back one page: the timeline, fetched again, shows the new entry on top
  await expect(activePage(page)).toHaveAttribute('data-route', TIMELINE, { timeout: 5000 })
  await expect(t.getByTestId('record-row')).toHaveCount(6)
  const [saved] = await sim.requests(request, '/v1/user/medical/record/add')
  // Items are saved in the order they were added: type 0 is the picture and type 1 the video. A
  // remark left blank is sent as an empty string, and the picture's goes out in its shortened
  // form.
  expect((saved.body as { urls: unknown[] }).urls).toEqual([
    expect.objectContaining({ type: 0, mark: 'doctor', desc: '门诊病历单据很长一段' }),
    expect.objectContaining({ type: 1, mark: 'doctor', desc: '' }),
  ])
  await shot(page, 'records-timeline-501-new-entry')

  // the seeded record: summary, visit rows, OCR marks on pictures only
  await t.getByTestId('record-open').nth(1).click()
  const detail = on(page, 'pages/followUpChat/consultationRecordDtl')
  // The summary is also shown as plain characters, so its bold tags stay visible. The seeded
  // record now sits at index 1 because the new entry was put above it.
  await expect(detail.getByTestId('ai-text')).toHaveText(
    '近一月血压波动在140/90左右，<b>建议</b>继续服药并复查。',
  )
  await expect(detail.getByTestId('visit-info')).toContainText('市第一人民医院')
  await expect(detail.getByTestId('media-ocr')).toHaveCount(2)
  await shot(page, 'records-visit-detail')
  await page.goBack()
  await expect(t).toHaveCount(1)

  // the new record: its picture goes to the patient's OCR intake
  await t.getByTestId('record-open').nth(0).click()
  // The new record has two items, but only its picture offers OCR. `detail` is the same locator as
  // before, now resolved against the newly opened page.
  await expect(detail.getByTestId('media-ocr')).toHaveCount(1)
  await detail.getByTestId('media-ocr').click()
  await expect(page.getByText('图片已上传，全力识别中~')).toBeVisible()
  // The change to the OCR page is given more time than other navigations in this file, as it comes
  // after the toast has been shown.
  await expect(activePage(page)).toHaveAttribute('data-route', 'pages/patient/ocrImageInfo', {
    timeout: 6000,
  })
  const [ocr] = await sim.requests(request, '/ocr/phoneOcr/patientInfo/savePatientOcrPicInfo')
  expect(ocr.body).toMatchObject({ ocrId: 187, patientId: '30001', stageId: 0, sourceId: 3 })
  await page.goBack()
  await expect(detail).toHaveCount(1)

  await detail.getByTestId('record-edit').click()
  const edit = on(page, 'pages/followUpChat/addConsultationRecord')
  await expect(edit.getByTestId('media-item')).toHaveCount(2)
  await expect(edit.getByTestId('media-remark').nth(0)).toHaveValue('门诊病历单据很长一段')
  // Counted before the tap. Read afterwards it might already include the update, and the wait for
  // one more message would then run out.
  const sentBefore = (await relayedOf(request, 'USER@CONSULTATION_RECORD')).length
  await edit.getByTestId('submit').click()
  // Changing a saved record asks for confirmation, whereas adding the new one above went through
  // at once.
  await page.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('修改成功')).toBeVisible()
  // the first save's message is already there: the update is the next one
  const updated = await relayed(request, 'USER@CONSULTATION_RECORD', sentBefore)
  // The count of 2 in the text is the record's picture plus its video; neither was touched in the
  // edit.
  expect(updated.contentMsg).toBe('就诊记录已更新，共2份资料')
  // three pages close: the form, the detail and the timeline
  await expect(activePage(page)).toHaveAttribute('data-route', PANEL, { timeout: 5000 })
})

test('the application chips and a family request are saved and announced', async ({ page, request }) => {
  await demoSignedIn(page, request, true)
  await panelOf501(page)
  await go(page, '/pages/followUpChat/followApplyInfo?id=4101&groupId=501&familyUserId=30001&groupStatus=1')
  const info = on(page, 'pages/followUpChat/followApplyInfo')
  await expect(info.getByTestId('apply-name')).toHaveText('王建国')
  await expect(info.getByTestId('apply-gender')).toHaveText('男性')
  await info.getByTestId('apply-edit').click()

  const editor = on(page, 'pages/followUpChat/editFollowApplyInfo')
  const chips = editor.getByTestId('disease-chip')
  await expect(chips.filter({ hasText: '高血压' })).toHaveClass(/on/)
  await expect(editor.getByTestId('apply-disease')).toBeDisabled()
  // The anchored pattern is needed because a plain string matches any chip that merely contains
  // 糖尿病.
  await chips.filter({ hasText: /^\s*糖尿病\s*$/ }).click()
  // The newly chosen disease is placed before the one already there, joined by a plain comma; the
  // save and the announcement below carry this same string.
  await expect(editor.getByTestId('apply-disease')).toHaveValue('糖尿病,高血压')
  await editor.getByTestId('chips-toggle').click()
  await expect(editor.getByTestId('chips-toggle')).toContainText('收起')
  await shot(page, 'records-application-editor')
  await editor.getByTestId('apply-save').click()
  await page.getByRole('button', { name: '确定' }).click()
  const apply = await relayed(request, 'USER@FOLLOW_APPLY')
  expect(apply).toMatchObject({
    contentMsg: '随访申请信息已更新：糖尿病,高血压',
    diseaseName: '糖尿病,高血压',
  })
  const [save] = await sim.requests(request, '/v1/user/followup/apply/save')
  // The id arrives as the string '4101', as it stood in the address.
  expect(save.body).toMatchObject({ applyId: '4101', name: '王建国', diseaseName: '糖尿病,高血压' })
  // opened without a back count, the editor closes itself, the application and the panel
  await expect(activePage(page)).toHaveAttribute('data-route', 'pages/my/my', { timeout: 5000 })

  // The earlier panel was closed along with the editor, so a new one must be opened to announce
  // the next save. The family request was agreed at the first opening, hence false.
  await panelOf501(page, false)

  await go(page, '/pages/followUpChat/followKinApplyInfo?id=3101&chatId=501&groupStatus=1')
  const kin = on(page, 'pages/followUpChat/followKinApplyInfo')
  await expect(kin.getByTestId('kin-relation')).toHaveText('配偶')
  await kin.getByTestId('kin-edit').click()
  const kinEditor = on(page, 'pages/followUpChat/editUserKinInfo')
  await expect(kinEditor.getByTestId('kin-relation')).toHaveValue('配偶')
  // Tapping the chosen chip first clears the way for a relation typed by hand.
  await kinEditor.getByTestId('kin-chip').filter({ hasText: '配偶' }).click()
  await kinEditor.getByTestId('kin-relation').fill('爱人')
  await shot(page, 'records-family-editor')
  await kinEditor.getByTestId('kin-submit').click()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('提交成功')).toBeVisible()
  const family = await relayed(request, 'USER@FAMILY_JOIN_REQUEST_DETAIL')
  expect(family.requestId).toBe('3101')
  const [kinSave] = await sim.requests(request, '/v1/user/followup/family/join/family/update')
  // For the typed relation the body carries the code 5 in `relation` and the doctor's own words in
  // `relationDesc`.
  expect(kinSave.body).toMatchObject({ relation: 5, relationDesc: '爱人', name: '王小明', groupId: '501' })
  // Unlike the application's save, this one closes only the editor and the detail, so the panel is
  // still there.
  await expect(activePage(page)).toHaveAttribute('data-route', PANEL, { timeout: 5000 })
})

/** The next request to `path` is refused with `msg`. */
const refuseOnce = (request: Request, path: string, msg: string) =>
  sim.switch(request, { path, times: 1, outcome: { code: 400, msg } })

test('a refused reminder says why and leaves "提醒患者发送" ready for another try', async ({
  page,
  request,
}) => {
  await demoSignedIn(page, request)
  const path = '/v1/user/patient/health/info/followup/notify/503'
  // The refusal covers a single call, so the second tap below gets the simulator's ordinary
  // answer.
  await refuseOnce(request, path, '患者暂未绑定手机号')
  await go(page, `/${TIMELINE}?groupId=503&doctorId=10001`)
  const t = on(page, TIMELINE)
  await t.getByTestId('remind').click()
  await expect(toast(page, '患者暂未绑定手机号')).toBeVisible()
  await expect(toast(page, '已向患者发送对话和短信提醒')).toHaveCount(0)
  // The button must not turn pale after a refusal, since that look marks a reminder that was sent.
  await expect(t.getByTestId('remind')).not.toHaveClass(/pale/)
  await splashGone(page)
  await shot(page, 'records-remind-refused')

  await t.getByTestId('remind').click()
  await expect(toast(page, '已向患者发送对话和短信提醒')).toBeVisible()
  await expect(t.getByTestId('remind')).toHaveClass(/pale/)
  // Both taps reached the server: the refused one was not counted as the day's reminder, or the
  // second would have been stopped in the page.
  expect(await sim.requests(request, path)).toHaveLength(2)
})

test('refused saves of the family request, the application and a visit record say why, keep the form and announce nothing', async ({
  page,
  request,
}) => {
  // Three forms are each saved twice in one test, with page changes between them, so it is given a
  // full minute.
  test.setTimeout(60_000)
  await demoSignedIn(page, request, true)
  await panelOf501(page)
  // The starting counts are kept per type, so messages already in the group do not affect the
  // checks on what this test sends.
  const before: Record<string, number> = {}
  for (const t of ['USER@FAMILY_JOIN_REQUEST_DETAIL', 'USER@FOLLOW_APPLY', 'USER@CONSULTATION_RECORD'])
    before[t] = (await relayedOf(request, t)).length
  /** the messages of `type` relayed since the test began */
  const since = async (type: string) => (await relayedOf(request, type)).length - before[type]

  // the family request
  await go(page, '/pages/followUpChat/followKinApplyInfo?id=3101&chatId=501&groupStatus=1')
  await on(page, 'pages/followUpChat/followKinApplyInfo').getByTestId('kin-edit').click()
  const kin = on(page, 'pages/followUpChat/editUserKinInfo')
  await expect(kin.getByTestId('kin-relation')).toHaveValue('配偶')
  await kin.getByTestId('kin-chip').filter({ hasText: '配偶' }).click()
  await kin.getByTestId('kin-relation').fill('爱人')
  // Set up only after the editor has loaded and been filled in, right before the save it is meant
  // for.
  await refuseOnce(request, '/v1/user/followup/family/join/family/update', '家属信息已被患者修改')
  await kin.getByTestId('kin-submit').click()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '家属信息已被患者修改')).toBeVisible()
  await expect(toast(page, '提交成功')).toHaveCount(0)
  // The typed relation is still there after the refusal, so the second try is sent without filling
  // the form again.
  await expect(kin.getByTestId('kin-relation')).toHaveValue('爱人')
  await shot(page, 'records-family-refused')
  // the next try is the one announced, and the only one
  await kin.getByTestId('kin-submit').click()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '提交成功')).toBeVisible()
  await relayed(request, 'USER@FAMILY_JOIN_REQUEST_DETAIL', before['USER@FAMILY_JOIN_REQUEST_DETAIL'])
  await expect(activePage(page)).toHaveAttribute('data-route', PANEL, { timeout: 5000 })
  // One message after two tries means the refused save announced nothing. The check comes after
  // the page change, when the successful save has run its course.
  expect(await since('USER@FAMILY_JOIN_REQUEST_DETAIL')).toBe(1)

  // the application
  await go(page, '/pages/followUpChat/followApplyInfo?id=4101&groupId=501&familyUserId=30001&groupStatus=1')
  await on(page, 'pages/followUpChat/followApplyInfo').getByTestId('apply-edit').click()
  const apply = on(page, 'pages/followUpChat/editFollowApplyInfo')
  await apply
    .getByTestId('disease-chip')
    .filter({ hasText: /^\s*糖尿病\s*$/ })
    .click()
  await expect(apply.getByTestId('apply-disease')).toHaveValue('糖尿病,高血压')
  // This refusal names only the save address, so loading the application is not affected by it.
  await refuseOnce(request, '/v1/user/followup/apply/save', '申请已审核，不能修改')
  await apply.getByTestId('apply-save').click()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '申请已审核，不能修改')).toBeVisible()
  await expect(apply.getByTestId('apply-disease')).toHaveValue('糖尿病,高血压')
  await apply.getByTestId('apply-save').click()
  await page.getByRole('button', { name: '确定' }).click()
  // Waiting for a message beyond the starting count keeps an older announcement from satisfying
  // this step.
  await relayed(request, 'USER@FOLLOW_APPLY', before['USER@FOLLOW_APPLY'])
  await expect(activePage(page)).toHaveAttribute('data-route', 'pages/my/my', { timeout: 5000 })
  expect(await since('USER@FOLLOW_APPLY')).toBe(1)

  // a new visit record
  await panelOf501(page, false)
  // The form is opened straight from the panel this time, so closing one page after the save leads
  // back to the panel and not to a timeline.
  await go(page, '/pages/followUpChat/addConsultationRecord?groupId=501')
  const form = on(page, 'pages/followUpChat/addConsultationRecord')
  const chooser = page.waitForEvent('filechooser')
  await form.getByTestId('media-add').click()
  await page.locator('.van-action-sheet').getByText('照片').click()
  await (await chooser).setFiles({ name: 'case.png', mimeType: 'image/png', buffer: PNG_1PX })
  await expect(form.getByTestId('media-item')).toHaveCount(1)
  await refuseOnce(request, '/v1/user/medical/record/add', '该群已结束随访')
  await form.getByTestId('submit').click()
  await expect(toast(page, '该群已结束随访')).toBeVisible()
  await expect(toast(page, '保存成功')).toHaveCount(0)
  // The picked picture survives the refusal, and the second submit goes out without choosing a
  // file again.
  await expect(form.getByTestId('media-item')).toHaveCount(1)
  await form.getByTestId('submit').click()
  await expect(toast(page, '保存成功')).toBeVisible()
  await relayed(request, 'USER@CONSULTATION_RECORD', before['USER@CONSULTATION_RECORD'])
  await expect(activePage(page)).toHaveAttribute('data-route', PANEL, { timeout: 5000 })
  expect(await since('USER@CONSULTATION_RECORD')).toBe(1)
})

test('a refused record says why on each record page', async ({ page, request }) => {
  await demoSignedIn(page, request)
  // Each entry pairs a page address with the request that loads its record. The first two share a
  // request, as do the next two, which works because a refusal is used up by one call and is set
  // anew for each page.
  const pages = [
    ['pages/followUpChat/followApplyInfo?id=4101&groupId=501', '/v1/user/followup/apply/4101'],
    ['pages/followUpChat/editFollowApplyInfo?applyId=4101&groupId=501', '/v1/user/followup/apply/4101'],
    ['pages/followUpChat/followKinApplyInfo?id=3101&chatId=501', '/v1/user/followup/family/join/detail/3101'],
    ['pages/followUpChat/editUserKinInfo?id=3101&chatId=501', '/v1/user/followup/family/join/detail/3101'],
    ['pages/followUpChat/followFamilyDetail?id=7001', '/v1/user/patient/health/info/detail/7001'],
    ['pages/followUpChat/consultationRecordDtl?id=7002&groupId=501', '/v1/user/medical/record/7002'],
  ]
  for (const [i, [url, path]] of pages.entries()) {
    // The running number makes each message different, so a toast left over from the previous page
    // cannot pass for this one.
    const msg = `记录已删除（${i + 1}）`
    await refuseOnce(request, path, msg)
    await go(page, '/' + url)
    await expect(on(page, url.split('?')[0])).toHaveCount(1)
    // The address is given as the assertion's message, so a failure in the loop says which page it
    // concerns.
    await expect(toast(page, msg), url).toBeVisible()
  }
})
