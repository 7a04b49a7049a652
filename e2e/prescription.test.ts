// Prescriptions against the simulator: the drug search with its warnings, the usage editor, the line
// limits, the diagnoses, a template made and chosen, the preview, the submission through the face check
// with its notice in the chat, the back guard, and a TCM doctor's herbs.
import {
  connectIm,
  expect,
  PNG_1PX,
  routeOnTop,
  rowsHeld,
  shot,
  sim,
  signedIn,
  signInWithSms,
  test,
  toast,
} from './sim.ts'
import {
  casePaper,
  CHOOSER,
  CREATOR,
  EDITOR,
  expectStepBar,
  fillUsage,
  go,
  LIST,
  onTop,
  openWesternEditor,
  ORDER,
  pick,
  pickDiagnosis,
  searchFor,
} from './prescriptionSteps.ts'

/**
 * Routes are held without a leading slash, the form handed to onTop. Calls to go add the slash
 * themselves, as in `/${STEP1}?orderNo=...`.
 */
const STEP1 = 'pages/index/inquiry/electronic_medical_record'
const STEP2 = 'pages/index/inquiry/second_electronic_medical_record'
const TCM_ORDER = 'CO202612300031'
const TCM_DOCTOR = 10021

// the picture viewer closes on a tap
test.use({ hasTouch: true })

// Each test counts requests from zero, for example exactly one submission, and relies on seeded
// data. Without the reset, what an earlier test created or sent would upset those counts.
test.beforeEach(async ({ request }) => {
  await sim.reset(request)
})

// One long chain in which later steps depend on earlier ones: the template made first is chosen
// near the end, the record's two diagnoses reappear in the submission, and the approved order is
// the one closed. Reordering the steps breaks the expected counts.
test('a record leads to the prescription: a high-alert drug, the line limit, a template made and chosen, preview, submission through the face check and the notice in the chat', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000)
  await signInWithSms(page, '13800000000')
  await connectIm(page)

  // a template made in 常用处方 first
  await go(page, `/${LIST}`)
  let list = await onTop(page, LIST)
  // Waiting for the seven seeded templates lets the list finish loading before the test leaves it.
  await expect(rowsHeld(list)).toHaveAttribute('data-rows', '7')
  await list.getByTestId('template-create').click()
  // Every page change is followed by onTop, which waits for the route before handing back a
  // locator. Acting without that wait could hit the page still being left.
  let creator = await onTop(page, CREATOR)
  await creator.getByTestId('pick-disease').click()
  await pickDiagnosis(page, '感冒3型')
  creator = await onTop(page, CREATOR)
  await expect(creator.getByTestId('template-diagnosis')).toHaveText(['感冒3型'])
  await creator.getByTestId('template-add-drug').click()
  let search = await searchFor(page, '氨氯地平')
  // Taking the first row is sound because searchFor has waited until that row contains the
  // keyword, so results from before the search are not picked.
  await search.getByTestId('drug-choose').first().click()
  let usage = await fillUsage(page)
  await usage.getByTestId('usage-save').click()
  creator = await onTop(page, CREATOR)
  await expect(creator.getByTestId('template-line')).toHaveCount(1)
  await expect(creator.getByTestId('template-line')).toContainText('每日3次，每次2粒，口服')
  await shot(page, 'prescription-template-creator')
  await creator.getByTestId('template-confirm').click()
  await expect(toast(page, '添加成功')).toBeVisible()
  list = await onTop(page, LIST)
  await expect(list.getByTestId('template-card').first()).toContainText('感冒3型')
  const created = await sim.requests(request, '/v1/order/prescription/doctor/common/create')
  expect(created).toHaveLength(1)
  // The lines travel as a JSON string inside the body, hence the second parse. The quantity was
  // never touched in the usage editor, so numbers is its starting value, 1.
  expect(JSON.parse((created[0].body as { drugsList: string }).drugsList)).toEqual([
    { drugs_id: '3003', numbers: 1, rate: '每日3次', unit: '每次2粒', method: '口服' },
  ])

  // the record: step 1, a quoted diagnosis, creation, and on to the prescription
  await go(page, `/${STEP1}?orderNo=${ORDER}&prescriptionType=2`)
  let step = await onTop(page, STEP1)
  await step.getByTestId('emr-chiefComplaint').locator('textarea').fill('头晕两周')
  await step.getByTestId('emr-next').click()
  step = await onTop(page, STEP2)
  // One quote brings in two diagnoses: the editor shows two chips below, and the submission begins
  // with 原发性高血压|偏头痛.
  await step.getByTestId('quote').first().click()
  await step.getByTestId('emr-advise').locator('textarea').fill('低盐饮食')
  await step.getByTestId('emr-create').click()
  let editor = await onTop(page, EDITOR)
  await expect(editor.getByTestId('diagnosis-chip')).toHaveCount(2)
  // The current step is a zero-based index, so 2 means the third title, 生成处方.
  await expectStepBar(editor, 'prescription-steps', ['确认患者', '生成病历', '生成处方'], 2)
  await shot(page, 'prescription-step-bar')

  // a high-alert drug whose name and warning hold markup
  await editor.getByTestId('add-first').click()
  search = await searchFor(page, '布洛芬')
  await expect(search.getByTestId('drug-notice')).toHaveText('禁开：精神药、麻醉药、特殊使用级抗菌药')
  // The assertion reads text content. Were the name rendered as HTML, the img tag would become an
  // element and its characters would be missing from the text.
  await expect(search.getByTestId('drug-row').first()).toContainText(
    '<img src=x onerror=alert(1)>布洛芬缓释胶囊',
  )
  await search.getByTestId('drug-choose').first().click()
  const dialog = page.locator('.vlo-modal', { hasText: '高警示药品开具提示' })
  await expect(dialog).toContainText('<b>高警示</b>：第10号药品须双人核对剂量')
  await shot(page, 'prescription-high-alert')
  await dialog.getByRole('button', { name: '确定' }).click()
  // The usage editor opens after the warning is confirmed, so the dialog has to be answered before
  // fillUsage waits for that page.
  usage = await fillUsage(page)
  await shot(page, 'prescription-usage-editor')
  await usage.getByTestId('usage-save').click()
  editor = await onTop(page, EDITOR)
  await expect(editor.getByTestId('drug-line')).toHaveCount(1)
  await expect(editor.getByTestId('line-usage')).toContainText('口服，每日3次，每次2粒')

  // a barred drug cannot be chosen
  await editor.getByTestId('add-more').click()
  search = await searchFor(page, '胰岛素')
  await search.getByTestId('drug-barred').first().click()
  await expect(toast(page, '此药品为禁用药品，无法开具')).toBeVisible()
  // The refusal leaves the search page open, so the test goes back itself. Mapping the result to
  // undefined gives page.evaluate nothing to serialise.
  await page.evaluate(() => window.__vlo.nav.navigateBack().then(() => undefined))

  // five lines from a seeded template: the sixth is refused
  editor = await onTop(page, EDITOR)
  await editor.getByTestId('open-templates').click()
  let chooser = await onTop(page, CHOOSER)
  await chooser.getByTestId('template-card').filter({ hasText: '慢性胃炎2' }).click()
  editor = await onTop(page, EDITOR)
  await expect(editor.getByTestId('drug-line')).toHaveCount(5)
  await editor.getByTestId('add-more').click()
  await expect(toast(page, '最多添加五种药品')).toBeVisible()
  // The toast alone would not show that navigation was stopped; the editor still being on top
  // does.
  await expect(routeOnTop(page, EDITOR)).toHaveCount(1)

  // the template made above takes their place
  await editor.getByTestId('open-templates').click()
  chooser = await onTop(page, CHOOSER)
  await chooser.getByTestId('template-card').filter({ hasText: '感冒3型' }).click()
  editor = await onTop(page, EDITOR)
  // Choosing a template replaces the lines instead of appending: five become one, not six.
  await expect(editor.getByTestId('drug-line')).toHaveCount(1)
  await expect(editor.getByTestId('drug-line')).toContainText('氨氯地平片')

  // one more diagnosis
  await editor.getByTestId('add-diagnosis').click()
  await pickDiagnosis(page, '感冒5型')
  editor = await onTop(page, EDITOR)
  // Two chips from the record plus this one make three. The chosen templates add none of their own
  // diagnoses, which is why 感冒3型 is absent from the submission as well.
  await expect(editor.getByTestId('diagnosis-chip')).toHaveCount(3)

  // preview without a note works
  await editor.getByTestId('preview').click()
  await expect(page.locator('.van-image-preview')).toBeVisible()
  await shot(page, 'prescription-preview')
  const previews = await sim.requests(request, '/v1/order/prescription/doctor/imagesPreview')
  expect(previews).toHaveLength(1)
  // a tap closes the viewer
  await page.locator('.van-image-preview__swipe-item').first().tap()
  await expect(page.locator('.van-image-preview')).toBeHidden()

  // submission asks for the note, then the face
  await editor.getByTestId('submit').click()
  await expect(toast(page, '请填写医生嘱托')).toBeVisible()
  await editor.getByTestId('memo').locator('textarea').fill('饭后服用，一周后复诊')
  await shot(page, 'prescription-editor')
  await editor.getByTestId('submit').click()
  const ask = page.locator('.vlo-modal', { hasText: '请进行人脸验证' })
  // The wait for the file chooser is registered before the click that opens it. Awaiting the click
  // first could let the event pass unseen, and the wait would then time out.
  const [chooserEvent] = await Promise.all([
    page.waitForEvent('filechooser'),
    ask.getByRole('button', { name: '确定' }).click(),
  ])
  await chooserEvent.setFiles({ name: 'face.png', mimeType: 'image/png', buffer: PNG_1PX })
  await expect(toast(page, '人脸识别成功')).toBeVisible()
  // Arriving on the home page marks the end of the submission, so the request log is read after
  // this and not straight after the face toast.
  await onTop(page, 'pages/index/index')
  const submitted = await sim.requests(request, '/v1/order/prescription/doctor/createDoctorPrescription')
  // Submit was pressed twice, but the press without a note was refused before sending, so one
  // request is expected.
  expect(submitted).toHaveLength(1)
  expect(submitted[0].body).toMatchObject({
    type: 2,
    diagnosis: '原发性高血压|偏头痛|感冒5型',
    memo: '饭后服用，一周后复诊',
  })

  // the notice reached the order's chat
  await expect
    .poll(async () =>
      (await sim.imMessages(request, `groupask_group_${ORDER}`)).map((m) => JSON.stringify(m)).join(),
    )
    .toContain('处方已提交审核')
  await go(page, `/pages/chat/chat?orderNo=${ORDER}`)
  const chat = await onTop(page, 'pages/chat/chat')
  await expect(chat.locator('.chat-message').filter({ hasText: '处方已提交审核' }).first()).toBeVisible({
    timeout: 10_000,
  })
  await shot(page, 'prescription-notice-in-chat')

  // under review the order cannot end yet
  await chat.getByTestId('more-button').click()
  await expect(chat.getByTestId('tool-record')).toHaveText('结束问诊')
  await chat.getByTestId('tool-record').click()
  await expect(toast(page, '当前处方正在审核中')).toBeVisible()

  // once the pharmacist approves it, "结束问诊" ends the consultation
  await sim.reviewPrescription(request, ORDER)
  // The chat is left and opened again so that a newly opened page picks up the approved status
  // before the tool is tried again.
  await page.evaluate(() => window.__vlo.nav.navigateBack())
  await go(page, `/pages/chat/chat?orderNo=${ORDER}`)
  const again = await onTop(page, 'pages/chat/chat')
  await expect(again.getByTestId('order-banner')).toHaveText('进行中')
  await again.getByTestId('more-button').click()
  await again.getByTestId('tool-record').click()
  const end = page.locator('.vlo-modal', { hasText: '是否结束本次问诊' })
  await end.getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '本次问诊结束')).toBeVisible()
  await expect(again.getByTestId('order-banner')).toHaveText('已完成')
  await shot(page, 'prescription-approved-consultation-ended')
  // The exact list also covers the earlier attempt: the tap made under review sent no close
  // request, otherwise there would be two entries.
  expect((await sim.requests(request, '/v1/order/order/close')).map((r) => r.body)).toEqual([
    { orderNo: ORDER },
  ])
})

test('leaving an unsubmitted prescription asks first and keeps the lines for the order', async ({
  page,
  request,
}) => {
  let editor = await openWesternEditor(page, request)
  await expect(editor.getByTestId('diagnosis-chip')).toHaveText(['原发性高血压'])
  await editor.getByTestId('open-templates').click()
  const chooser = await onTop(page, CHOOSER)
  await chooser.getByTestId('template-card').first().click()
  editor = await onTop(page, EDITOR)
  await expect(editor.getByTestId('drug-line')).toHaveCount(2)

  // The call settles while the guard is still unanswered; otherwise awaiting it would block the
  // test before it could press a button.
  const back = () => page.evaluate(() => window.__vlo.nav.navigateBack().then(() => undefined))
  await back()
  const guard = page.locator('.vlo-modal', { hasText: '当前处方未生成，确定返回？' })
  await expect(guard).toBeVisible()
  await shot(page, 'prescription-back-guard')
  await guard.getByRole('button', { name: '取消' }).click()
  // Cancelling has to leave the editor in place, since the second back below starts from it.
  await expect(routeOnTop(page, EDITOR)).toHaveCount(1)
  await back()
  await guard.getByRole('button', { name: '确定' }).click()
  await onTop(page, 'pages/index/index')

  // opened again: the lines saved for the order return
  await go(page, `/${EDITOR}?orderNo=${ORDER}&type=done`)
  editor = await onTop(page, EDITOR)
  // No template is chosen this time, so the two lines can only come from what was kept for this
  // order when the editor was left.
  await expect(editor.getByTestId('drug-line')).toHaveCount(2)
})

test('a TCM doctor adds herbs with a kept quantity, doses and a frequency, and submits', async ({
  page,
  request,
}) => {
  const session = await signedIn(page, request, TCM_DOCTOR)
  // The record must exist before the editor opens, as its diagnosis fills the chip. Its symptom
  // and iCode1 are never typed in the editor, yet they return in the submission body.
  await casePaper(
    request,
    session,
    { type: 1, diagnosis: '眩晕', iCode: 'R42', symptom: '肝阳上亢证', iCode1: 'B04.03' },
    TCM_ORDER,
  )
  await go(page, `/${EDITOR}?orderNo=${TCM_ORDER}&type=done`)
  let editor = await onTop(page, EDITOR)
  await expect(editor.getByTestId('diagnosis-chip')).toHaveText(['眩晕'])
  await expect(editor.getByTestId('open-templates')).toHaveCount(0)
  await editor.getByTestId('add-first').click()

  let search = await searchFor(page, '黄芪')
  await expect(search.getByTestId('drug-notice')).toHaveCount(0)
  await search.getByTestId('drug-choose').first().click()
  const popup = page.getByTestId('herb-popup')
  await popup.getByTestId('quantity-input').fill('15')
  await shot(page, 'prescription-herb-popup')
  await popup.getByTestId('herb-add').click()
  await expect(toast(page, '添加成功')).toBeVisible()
  search = await searchFor(page, '当归')
  await search.getByTestId('drug-choose').first().click()
  // The second herb is added without typing a quantity: the 15 entered for the first is carried
  // over.
  await expect(popup.getByTestId('quantity-input')).toHaveValue('15')
  await popup.getByTestId('herb-add').click()
  // the same herb again is refused
  search = await searchFor(page, '黄芪')
  await search.getByTestId('drug-choose').first().click()
  // The duplicate is caught on adding, not on choosing: the popup still opens for 黄芪 and the
  // refusal follows this click.
  await popup.getByTestId('herb-add').click()
  await expect(toast(page, '处方已添加此药品')).toBeVisible()
  await page.evaluate(() => window.__vlo.nav.navigateBack().then(() => undefined))

  editor = await onTop(page, EDITOR)
  await expect(editor.getByTestId('herb-line')).toHaveText(['黄芪(15克)', '当归(15克)'])
  // Two presses take the doses from 1 to 3, the numbers value expected in the submission.
  await editor.getByTestId('doses').getByTestId('quantity-plus').click()
  await editor.getByTestId('doses').getByTestId('quantity-plus').click()
  await editor.getByTestId('tcm-rate').click()
  // The three columns join into 每日2剂: the 1 of 每1 is dropped from the text.
  await pick(page, 'frequency-picker', ['每1', '日', '2剂'])
  await expect(editor.getByTestId('tcm-rate')).toContainText('每日2剂')
  await editor.getByTestId('tcm-method').locator('textarea').fill('水煎服，早晚各一次')
  await editor.getByTestId('memo').locator('textarea').fill('忌辛辣')
  await shot(page, 'prescription-tcm-editor')

  await editor.getByTestId('submit').click()
  const ask = page.locator('.vlo-modal', { hasText: '请进行人脸验证' })
  const [chooserEvent] = await Promise.all([
    page.waitForEvent('filechooser'),
    ask.getByRole('button', { name: '确定' }).click(),
  ])
  await chooserEvent.setFiles({ name: 'face.png', mimeType: 'image/png', buffer: PNG_1PX })
  await onTop(page, 'pages/index/index')
  const submitted = await sim.requests(request, '/v1/order/prescription/doctor/createDoctorPrescription')
  expect(submitted).toHaveLength(1)
  const body = submitted[0].body as Record<string, unknown>
  expect(body).toMatchObject({
    type: 1,
    symptom: '肝阳上亢证',
    iCode1: 'B04.03',
    rate: '每日2剂',
    numbers: 3,
  })
  // An exact comparison: herbs keep the order they were added in, the refused duplicate is absent,
  // and grammage is a number, not the typed string.
  expect(JSON.parse(body.drugsList as string)).toEqual([
    { drugs_id: 4001, grammage: 15, info: { drugs_id: 4001, name: '黄芪', unit: '克' } },
    { drugs_id: 4002, grammage: 15, info: { drugs_id: 4002, name: '当归', unit: '克' } },
  ])
})
