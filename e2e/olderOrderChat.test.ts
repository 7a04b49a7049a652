// The older order chat against the simulator: a waiting order's banner, patient card and acceptance,
// then a text and two pictures to the patient; an open order and one the page must leave.
import {
  expect,
  openRoute,
  PNG_1PX,
  routeOnTop,
  shot,
  signInWithSmsCode,
  sim,
  test,
  toast,
  topQuery,
} from './sim.ts'

const CHAT = 'pages/order/order'
const PATIENT = '20601'
const query = (orderNo: string) => `/${CHAT}?orderNo=${orderNo}&users_id=${PATIENT}&doctor_id=10001`

test.beforeEach(async ({ page, request }) => {
  await sim.reset(request)
  await signInWithSmsCode(page)
})

test('a waiting order: banner and card, "接诊" once, then a text and two pictures to the patient', async ({
  page,
  request,
}) => {
  // a message kept from before keeps its place ahead of the card and draws nothing
  await page.evaluate(
    (key) => window.__vlo.platform.storage.set(key, [{ itype: 1, content: '旧消息' }]),
    `${PATIENT}to10001`,
  )
  const chat = await openRoute(page, query('OC1001'))
  await expect(chat.getByTestId('older-banner')).toHaveText('请在24小时内接诊，超时将自动退款')
  const card = chat.getByTestId('patient-card')
  await expect(card.getByTestId('card-nickname')).toHaveText('李先生')
  await expect(card.getByTestId('card-type')).toHaveText('图文复诊')
  await expect(card.getByTestId('card-desc')).toHaveText('病情描述：反复头痛两周，<b>夜间</b>加重')
  await expect(chat.getByText('旧消息')).toHaveCount(0)
  await card.getByText('患者信息').click()
  await expect(card.getByText('姓名：李<i>四</i>')).toBeVisible()
  await expect(card.getByText('出生日期：1980-05-06')).toBeVisible()
  const family = await sim.requests(request, '/orderdrugs/familyDetail')
  expect(family.at(-1)?.body).toMatchObject({ order_no: 'OC1001', users_id: PATIENT, order_status: '1' })
  expect(family.at(-1)?.body).not.toHaveProperty('pics')
  await expect(chat.getByTestId('chat-input-bar')).toHaveCount(0)
  await shot(page, 'older-chat-waiting')

  // cancel first: nothing is sent
  await chat.getByTestId('accept-order').click()
  const dialog = page.locator('.vlo-modal', { hasText: '是否接收该患者' })
  await dialog.getByRole('button', { name: '取消' }).click()
  await expect(dialog).toBeHidden()
  expect(await sim.requests(request, '/v1/order/order/accept')).toHaveLength(0)
  await chat.getByTestId('accept-order').dblclick()
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(chat.getByTestId('chat-input-bar')).toBeVisible()
  const accepted = await sim.requests(request, '/v1/order/order/accept')
  expect(accepted.map((r) => r.body)).toEqual([{ orderNo: 'OC1001' }])

  // an empty input sends nothing; a text goes to the patient and is not listed
  await chat.getByTestId('send-button').click()
  await chat.getByTestId('chat-input').fill('<b>请按时服药</b>')
  await chat.getByTestId('send-button').click()
  await expect(chat.getByTestId('chat-input')).toHaveValue('')
  await expect
    .poll(async () => (await sim.requests(request, '/sendMessageApi')).map((r) => r.body))
    .toEqual([{ itype: '1', content: '<b>请按时服药</b>', to_id: PATIENT }])
  await expect(chat.getByText('请按时服药')).toHaveCount(0)

  // the up-arrow shows the tools; two pictures go one by one to the patient, with the token
  await chat.getByTestId('more-button').click()
  await expect(chat.getByTestId('older-tools')).toBeVisible()
  await expect(chat.getByTestId('older-tools')).not.toHaveClass(/tools-enter/)
  await shot(page, 'older-chat-tools')
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    chat.getByTestId('tool-picture').click(),
  ])
  expect(chooser.isMultiple()).toBe(true)
  await chooser.setFiles([
    { name: 'a.png', mimeType: 'image/png', buffer: PNG_1PX },
    { name: 'b.png', mimeType: 'image/png', buffer: PNG_1PX },
  ])
  const path = '/doctor/WorkermanData/sendMessageImageApi'
  await expect.poll(async () => (await sim.requests(request, path)).length).toBe(2)
  const uploads = await sim.requests(request, path)
  expect(
    uploads.map((r) => r.body).sort((a, b) => JSON.stringify(a).localeCompare(JSON.stringify(b))),
  ).toEqual([
    { to_id: PATIENT, file: { name: 'a.png', type: 'image/png', size: PNG_1PX.length } },
    { to_id: PATIENT, file: { name: 'b.png', type: 'image/png', size: PNG_1PX.length } },
  ])
  expect(uploads.every((r) => typeof r.headers.token === 'string' && r.headers.token.length > 0)).toBe(true)
  await expect(page.locator('.vlo-modal', { hasText: '上传失败' })).toBeHidden()

  // a refused upload says so in a dialog without cancel
  await sim.switch(request, { path, outcome: { status: 500 }, times: 1 })
  const [again] = await Promise.all([
    page.waitForEvent('filechooser'),
    chat.getByTestId('tool-picture').click(),
  ])
  await again.setFiles({ name: 'c.png', mimeType: 'image/png', buffer: PNG_1PX })
  const failed = page.locator('.vlo-modal', { hasText: '上传失败' })
  await expect(failed).toBeVisible()
  await expect(failed.getByRole('button', { name: '取消' })).toHaveCount(0)
  await shot(page, 'older-chat-upload-failed')
  await failed.getByRole('button', { name: '确定' }).click()

  // the call buttons hand the order over and say that calls are not available here
  await chat.getByTestId('tool-video').click()
  await expect(toast(page, '暂不支持在此发起通话')).toBeVisible()
  const form = await page.evaluate(() => window.__vlo.platform.storage.get('messageForm'))
  expect(form).toEqual({ orderNo: 'OC1001', users_id: PATIENT, doctor_id: '10001' })
})

test('an open order shows the message bar without banner; any other order type leaves the page', async ({
  page,
  request,
}) => {
  const chat = await openRoute(page, query('OC1002'))
  await expect(chat.getByTestId('card-type')).toHaveText('视频问诊')
  await expect(chat.getByTestId('older-banner')).toHaveCount(0)
  await expect(chat.getByTestId('accept-order')).toHaveCount(0)
  await expect(chat.getByTestId('chat-input-bar')).toBeVisible()
  await shot(page, 'older-chat-open')

  // the closed order's page goes back at once, to the open order's chat
  await page.evaluate((u) => window.__vlo.nav.navigateTo(u), query('OC1009'))
  await expect.poll(async () => (await sim.requests(request, '/v1/order/order/OC1009')).length).toBe(1)
  await expect.poll(async () => (await topQuery(page)).orderNo).toBe('OC1002')
  await expect(routeOnTop(page, CHAT).getByTestId('patient-card')).toBeVisible()
  expect(await sim.requests(request, '/orderdrugs/familyDetail')).toHaveLength(1)
})
