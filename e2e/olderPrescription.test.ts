// The older prescription pages against the simulator: the signing step by hand with the face check and
// with the stored signature for an exempt doctor, the handwritten prescription from a template with a
// catalogue drug and a sheet picture, the renewal into the order's chat, the patient-history editor and
// the older usage editor.
import type { Locator, Page } from '@playwright/test'
import {
  drawSignature,
  expect,
  openRoute,
  PNG_1PX,
  routeOnTop,
  shot,
  SIM,
  signInWithSms,
  sim,
  swipeOpen,
  test,
  toast,
  topQuery,
} from './sim.ts'
import { expectStepBar, fillUsage, pick } from './prescriptionSteps.ts'
import { OLDER_SIGNING_KEYS } from '../sim/fixtures/olderOrders.ts'

/**
 * The tests put this number in page addresses, and signAndSeed also uses it as the first part of a
 * storage key, so one change here moves both together.
 */
const ORDER = 'LO2026123001'
/**
 * The signing step, the handwritten prescription and the renewal all post here. A test that counts
 * these requests therefore relies on starting from an empty request record.
 */
const SUBMIT = '/v1/order/prescription/doctor/createDoctorPrescription'

// Touch is an option of the browser context, which exists before the test body runs, so it is set
// for the whole file and not inside the one test that swipes.
test.use({ hasTouch: true })

// Signing in is left to the tests, because the exempt doctor's test has to change the simulator's
// answers before its sign-in.
test.beforeEach(async ({ request }) => {
  await sim.reset(request)
})

/**
 * Gets its result by waiting up to ten seconds for exactly one match, so a slow navigation passes
 * but two matching pages fail. The locator it returns is looked up again at each use and stays
 * valid when the page is redrawn.
 */
async function onTop(page: Page, route: string): Promise<Locator> {
  const p = routeOnTop(page, route)
  await expect(p).toHaveCount(1, { timeout: 10_000 })
  return p
}

/**
 * Signs in first, since the storage call goes through the loaded app, then writes the memo under
 * the order number followed by "Memo". Both callers do this before opening the signing page; the
 * first test finds the same text again as memo in the submitted body.
 */
async function signAndSeed(page: Page) {
  await signInWithSms(page, '13800000000')
  await page.evaluate((o) => window.__vlo.platform.storage.set(`${o}Memo`, '饭后服用，一周后复诊'), ORDER)
}

// Covers three presses of submit or save that must not count: a submit without a signature, a
// refused signature upload, and then the accepted one that leads on to the face check. The single
// submission counted at the end proves that the early press sent nothing.
test('signing by hand: a refused upload gives the buttons back, the stored one passes the face check into the tab', async ({
  page,
  request,
}) => {
  await signAndSeed(page)
  const sign = await openRoute(page, `/pages/index/prescription/second_add_prescription?order_no=${ORDER}`)
  await expectStepBar(sign, 'older-sign-steps', ['确认患者', '生成病历', '新增处方', '医生签名'], 3)
  await sign.getByTestId('older-sign-submit').click()
  await expect(toast(page, '请签名后再提交审核！')).toBeVisible()

  // The refusal is a code inside the reply's body, and times: 1 spends it on the first save, so
  // the second drawing below gets the simulator's normal answer.
  await sim.switch(request, {
    path: '/doctor/doctor/setDoctorsAutograph',
    outcome: { code: 1, msg: '签名保存失败' },
    times: 1,
  })
  await sign.getByTestId('older-sign-pad').click()
  await drawSignature(page)
  await page.getByTestId('signature-pad').getByText('保存').click()
  const refused = page.locator('.vlo-modal', { hasText: '签名保存失败' })
  await expect(refused).toBeVisible()
  await refused.getByRole('button', { name: '确定' }).click()
  // After a refusal the page must look unsigned: no picture, and the pad's button back. If the
  // button stayed hidden, the doctor would have no way to draw again.
  await expect(sign.getByTestId('older-sign-picture')).toHaveCount(0)
  await expect(sign.getByTestId('older-sign-pad')).toBeVisible()

  await sign.getByTestId('older-sign-pad').click()
  await drawSignature(page)
  await page.getByTestId('signature-pad').getByText('保存').click()
  await expect(page.getByTestId('signature-pad')).toHaveCount(0, { timeout: 5000 })
  await expect(sign.getByTestId('older-sign-picture')).toBeVisible()
  await expect(sign.getByTestId('older-sign-pad')).toHaveCount(0)
  await shot(page, 'older-sign-signed')

  // Two uploads are expected, the refused one at index 0 and the stored one at index 1; the header
  // checks look at the stored one.
  const uploads = await sim.requests(request, '/doctor/doctor/setDoctorsAutograph')
  expect(uploads).toHaveLength(2)
  expect(uploads[1].headers.token).toBeTruthy()
  expect(uploads[1].headers['device-key']).toBeUndefined()
  // The boundary is added by the browser when it builds a form upload itself. A content type set
  // by hand would lack it, and the receiver could not split the parts.
  expect(uploads[1].headers['content-type']).toMatch(/^multipart\/form-data; boundary=/)

  await sign.getByTestId('older-sign-submit').click()
  const ask = page.locator('.vlo-modal', { hasText: '请进行人脸验证' })
  // The wait for the file chooser is started before the click. Clicking first could let the event
  // pass unheard, and the wait would then run into its timeout.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    ask.getByRole('button', { name: '确定' }).click(),
  ])
  await chooser.setFiles({ name: 'face.png', mimeType: 'image/png', buffer: PNG_1PX })
  await expect(toast(page, '人脸识别成功')).toBeVisible()
  await onTop(page, 'pages/index/index')
  const sent = await sim.requests(request, SUBMIT)
  expect(sent).toHaveLength(1)
  const body = sent[0].body as Record<string, unknown>
  // Comparing key lists with toEqual checks their order as well, so a key that is added, dropped
  // or moved fails here even when the values are right.
  expect(Object.keys(body)).toEqual(OLDER_SIGNING_KEYS)
  // Diagnoses and codes are joined with "|" and belong together by position: 急性上呼吸道感染 goes with
  // J06.900 and 慢性胃炎 with K29.500. The signature is matched by pattern because its file number is
  // given at upload.
  expect(body).toMatchObject({
    prescription_type: 1,
    prescription_id: 6101,
    diagnosis: '急性上呼吸道感染|慢性胃炎',
    i_code: 'J06.900|K29.500',
    memo: '饭后服用，一周后复诊',
    doctors_autograph: expect.stringMatching(/\/upload\/sign\/\d+\.png$/),
  })
  await shot(page, 'older-sign-submitted')
})

test('an exempt doctor signs with the stored signature, submits once without the face check and lands on the me tab', async ({
  page,
  request,
}) => {
  // The number listed here is the one signAndSeed signs in with, which is what makes this doctor
  // exempt. Another number in either place would bring the face check back.
  await sim.switch(request, { path: '/sms/getDoctorTest', outcome: { code: 100, data: ['13800000000'] } })
  await sim.switch(request, {
    path: '/prescription/getSignImage',
    outcome: { code: 100, url: `${SIM}/upload/sign/ca.png` },
  })
  await sim.prescription(request, { confirm: true })
  await signAndSeed(page)
  const sign = await openRoute(page, `/pages/index/prescription/second_add_prescription?order_no=${ORDER}`)
  await sign.getByTestId('older-sign-ca').click()
  await expect(toast(page, '正在从服务器获取CA签名')).toBeVisible()
  await expect(sign.getByTestId('older-sign-picture')).toHaveAttribute('src', `${SIM}/upload/sign/ca.png`)
  await shot(page, 'older-sign-ca')
  // A double click stands for an impatient doctor; the page has to swallow the second press, which
  // the count of one submission below confirms.
  await sign.getByTestId('older-sign-submit').dblclick()
  // A count of zero can pass before a dialog had time to open. The stronger proof is the next
  // line: the me tab is reached although no face picture was ever chosen.
  await expect(page.locator('.vlo-modal', { hasText: '请进行人脸验证' })).toHaveCount(0)
  await onTop(page, 'pages/my/my')
  const sent = await sim.requests(request, SUBMIT)
  expect(sent).toHaveLength(1)
  // The address handed out by the signature request is submitted unchanged.
  expect((sent[0].body as Record<string, unknown>).doctors_autograph).toBe(`${SIM}/upload/sign/ca.png`)
})

test('handwritten: a template, a catalogue drug through the usage editor, a sheet picture and the submission', async ({
  page,
  request,
}) => {
  await signInWithSms(page, '13800000000')
  const rx = await openRoute(page, `/pages/index/prescription/go_prescription?orderNo=${ORDER}&pid=9001`)
  await expect(rx.getByTestId('tpl-patient')).toHaveText('患者姓名：王*********')
  await expect(rx.getByTestId('tpl-department')).toHaveText('科室：内科')
  // The text of a textarea is its value and not its content, hence toHaveValue here and toHaveText
  // for the plain lines above.
  await expect(rx.getByTestId('tpl-diagnosis').locator('textarea')).toHaveValue('高血压')
  const lines = rx.getByTestId('tpl-line')
  await expect(lines).toHaveCount(2)
  // The tags must show as typed. Were the name drawn as markup, the visible text would be 氨氯地平片
  // and this check would fail.
  await expect(lines.nth(1)).toContainText('<i>氨氯地平</i>片')
  // Submitting without a sheet picture must stop at the toast; the count of one submission further
  // down would be two if this press had got through.
  await rx.getByTestId('tpl-submit').click()
  await expect(toast(page, '请上传手写处方')).toBeVisible()

  await rx.getByTestId('tpl-add-drugs').click()
  const common = await onTop(page, 'pages/index/prescription/add_prescription_drugs/add_drugs')
  await expect(common.getByTestId('common-drug')).toHaveCount(7)
  await common.getByTestId('drug-add').first().click()
  const usage = await fillUsage(page)
  await usage.getByTestId('usage-save').click()
  await onTop(page, 'pages/index/prescription/go_prescription')
  // Two lines from the template plus the added drug make three. The locator declared before the
  // detour still works, as it is looked up afresh on the page now on top.
  await expect(lines).toHaveCount(3)

  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    rx.getByTestId('tpl-sheet-add').click(),
  ])
  await chooser.setFiles({ name: 'sheet.png', mimeType: 'image/png', buffer: PNG_1PX })
  await expect(rx.getByTestId('tpl-sheet')).toHaveCount(1)
  // The submitted list holds stored picture addresses, so the upload has to be over before submit
  // is pressed; the vanished spinner is the sign for that.
  await expect(rx.getByTestId('tpl-sheet').locator('.van-loading')).toHaveCount(0)
  await rx.getByTestId('tpl-handles').locator('textarea').fill('低盐饮食，规律服药')
  await shot(page, 'older-handwritten')
  await rx.getByTestId('tpl-submit').click()
  const done = page.locator('.vlo-modal', { hasText: '稍后请到我的处方查看审核状态' })
  await expect(done).toBeVisible()
  const sent = await sim.requests(request, SUBMIT)
  expect(sent).toHaveLength(1)
  const body = sent[0].body as Record<string, string>
  // Drugs and sheet pictures travel as JSON text inside the body, so they are parsed before they
  // are compared.
  expect(JSON.parse(body.drugs_list)).toHaveLength(3)
  expect(JSON.parse(body.doctor_piccoll)).toEqual([expect.stringMatching(/\/upload\/rx\/\d+\.png$/)])
  expect(body.handles).toBe('低盐饮食，规律服药')
  await done.getByRole('button', { name: '确定' }).click()
  await onTop(page, 'pages/index/index')
})

test('renewal: a line deleted by its swipe, then the chat of the order the reply names', async ({
  page,
  request,
}) => {
  await signInWithSms(page, '13800000000')
  const rx = await openRoute(page, `/pages/index/prescription/renew_prescription?orderNo=${ORDER}&pid=9001`)
  // The same order and pid show 内科 on the handwritten page but 全科门诊 here, so the two checks cannot
  // share one expected value.
  await expect(rx.getByTestId('tpl-department')).toHaveText('科室：全科门诊')
  const lines = rx.getByTestId('tpl-line')
  await expect(lines).toHaveCount(2)
  await swipeOpen(lines.nth(1))
  await lines.nth(1).getByTestId('tpl-line-delete').click()
  // The number in the toast counts from zero: the second line was deleted, and its index is 1.
  await expect(toast(page, '删除了第1个cell')).toBeVisible()
  await expect(lines).toHaveCount(1)
  await shot(page, 'older-renewal')
  await rx.getByTestId('tpl-submit').click()
  await onTop(page, 'pages/chat/chat')
  // The chat's query carries the order number under both spellings, and both must be filled.
  expect(await topQuery(page)).toMatchObject({ order_no: ORDER, orderNo: ORDER, users_id: '20101' })
  const body = (await sim.requests(request, SUBMIT))[0].body as Record<string, unknown>
  // Tests for the key itself, since an empty list sent along would also be wrong for a renewal.
  expect('doctor_piccoll' in body).toBe(false)
})

test('history editor: a preselected row, 其它 blocks until typed, the save goes back', async ({
  page,
  request,
}) => {
  await signInWithSms(page, '13800000000')
  const q = new URLSearchParams({
    id: '30101',
    name: '王小明',
    sex: '男',
    age: '34',
    allergic_history: '青霉素过敏',
    medical_history: '高血压',
    fmedical_history: '无',
    now_history: '咳嗽三天',
  })
  const edit = await openRoute(page, `/pages/index/prescription/edit_family?${q.toString()}`)
  await expect(edit.getByTestId('family-basic')).toContainText('34岁')
  await expect(edit.getByTestId('history-now_history')).toContainText('咳嗽三天')
  await edit.getByTestId('history-medical_history').click()
  // Choosing 其它 opens a free text field, and the row counts as empty until something is typed
  // there.
  await pick(page, 'history-picker', ['其它'])
  await edit.getByTestId('family-submit').click()
  await expect(toast(page, '表单验证失败')).toBeVisible()
  await expect(edit.getByTestId('history-error-medical_history')).toHaveText('过往病史不能为空')
  await edit.getByTestId('history-free-medical_history').locator('input').fill('甲状腺结节')
  // The error has to go away on typing alone, before submit is pressed again.
  await expect(edit.getByTestId('history-error-medical_history')).toHaveCount(0)
  await shot(page, 'older-history-editor')
  await edit.getByTestId('family-submit').click()
  await expect(routeOnTop(page, 'pages/index/prescription/edit_family')).toHaveCount(0, { timeout: 5000 })
  const sent = await sim.requests(request, '/usersfamily/updateFamily')
  expect(sent).toHaveLength(1)
  // The exact comparison shows that name, sex and age from the address are not sent back, and that
  // the typed 甲状腺结节 takes the place of 其它.
  expect(sent[0].body).toEqual({
    id: '30101',
    allergic_history: '青霉素过敏',
    medical_history: '甲状腺结节',
    fmedical_history: '无',
    now_history: '咳嗽三天',
  })
})

test('older usage editor: a saved template gets its line in snake_case; without a template nothing is saved', async ({
  page,
  request,
}) => {
  await signInWithSms(page, '13800000000')
  const q = new URLSearchParams({
    drugs_id: '2101',
    name: '硝苯地平缓释片',
    spec: '10mg*30片',
    factory: '示例制药',
    thum: 'upload/drugs/2101.png',
  })
  const url = `/pages/index/prescription/pill_usage?${q.toString()}`
  const bare = await openRoute(page, url)
  await bare.getByTestId('usage-save').click()
  // No toast at all means neither a complaint nor a success. That nothing was saved is settled at
  // the end, where the record holds just the one later request.
  await expect(page.locator('.vlo-toast')).toHaveCount(0)
  await page.evaluate(() => window.__vlo.nav.navigateBack())

  // The target template goes in the data beside the address, not in the query. The cast to never
  // lets this argument past the type check.
  await page.evaluate(
    (u) => window.__vlo.nav.navigateTo({ url: u, data: { dest: 'template', templateId: '9001' } } as never),
    url,
  )
  const usage = await onTop(page, 'pages/index/prescription/pill_usage')
  // The address carries a relative path; the pattern asks for a slash before it, so the page must
  // have put a base in front.
  await expect(usage.getByTestId('usage-picture')).toHaveAttribute('src', /\/upload\/drugs\/2101\.png$/)
  await expect(usage).toContainText('厂家：示例制药')
  await usage.getByTestId('usage-save').click()
  await expect(toast(page, '请完整填写用药信息')).toBeVisible()
  await usage.getByTestId('usage-rate').click()
  // The two columns become one phrase: 周 and 2 are sent as 每周2次, and below 3 and 袋 as 每次3袋.
  await pick(page, 'usage-picker', ['周', '2'])
  await usage.getByTestId('usage-unit').click()
  await pick(page, 'usage-picker', ['3', '袋'])
  await usage.getByTestId('usage-method').click()
  await pick(page, 'usage-picker', ['外用'])
  await usage.getByTestId('usage-note').locator('textarea').fill('<b>睡前</b>')
  await shot(page, 'older-usage')
  await usage.getByTestId('usage-save').click()
  await expect(toast(page, '添加成功')).toBeVisible()
  const sent = await sim.requests(request, '/v1/order/prescription/doctor/common/drugs/create')
  // The test never touches the amount, so numbers: 1 is the editor's starting value. The note is
  // sent with its tags as typed.
  expect(sent.map((r) => r.body)).toEqual([
    {
      common_prescription_id: '9001',
      drugs_id: '2101',
      numbers: 1,
      rate: '每周2次',
      unit: '每次3袋',
      method: '外用',
      note: '<b>睡前</b>',
    },
  ])
})
