// Prescription templates against the simulator: the editor changing a line with typed method and dose,
// adding and deleting lines and saving its diagnoses; the list's delete; the certification reminder.
import { expect, routeOnTop, rowsHeld, shot, sim, signedIn, test, toast } from './sim.ts'
import {
  fillUsage,
  go,
  LIST,
  onTop,
  pick,
  pickDiagnosis,
  searchFor,
  TEMPLATE_EDITOR,
  USAGE,
} from './prescriptionSteps.ts'

// The tests delete and change seeded templates such as 601, and one arranges a refused response,
// so each must start from fresh simulator data.
test.beforeEach(async ({ request }) => {
  await sim.reset(request)
})

const back = (page: import('@playwright/test').Page) =>
  page.evaluate(() => window.__vlo.nav.navigateBack().then(() => undefined))

// Line edits, additions and deletions reach the server one by one as they are made, while the
// diagnoses wait for the final confirm. The request checks along the way follow that split.
test('the template editor saves a line with typed method and dose, adds and deletes lines, and saves its diagnoses', async ({
  page,
  request,
}) => {
  test.setTimeout(60_000)
  await signedIn(page, request)
  await go(page, `/${LIST}`)
  const list = await onTop(page, LIST)
  await list.getByTestId('template-card').filter({ hasText: '原发性高血压|偏头痛' }).click()
  let editor = await onTop(page, TEMPLATE_EDITOR)
  await expect(editor.getByTestId('template-diagnosis')).toHaveText(['原发性高血压', '偏头痛'])
  // A locator is resolved anew on each use, so this one serves the whole test. It is read after
  // onTop has confirmed that the editor is showing again.
  const lines = editor.getByTestId('template-line')
  await expect(lines).toHaveCount(2)
  await expect(lines.first()).toContainText('硝苯地平控释片')
  await expect(lines.first()).toContainText('每日3次，每次1片，口服， * 2')

  // a stored line opened: its values, then "其他" for method and dose, typed in
  await lines.first().getByTestId('template-line-edit').click()
  let usage = await onTop(page, USAGE)
  await expect(usage.getByTestId('usage-name')).toHaveText('硝苯地平控释片')
  const method = usage.getByTestId('usage-method').locator('input')
  const dose = usage.getByTestId('usage-unit').locator('input')
  await expect(method).toHaveValue('口服')
  await expect(usage.getByTestId('quantity-input')).toHaveValue('2')
  await usage.getByTestId('usage-method').click()
  await pick(page, 'method-picker', ['其他'])
  // Choosing 其他 does not store that word: it empties the field, focuses it and makes it writable,
  // so the typed text becomes the method.
  await expect(method).toHaveValue('')
  await expect(method).toBeFocused()
  await expect(method).not.toHaveAttribute('readonly')
  await method.fill('雾化吸入')
  // a tap on the free field types, it opens no picker
  await method.click()
  await expect(page.getByTestId('method-picker')).toBeHidden()
  await usage.getByTestId('usage-unit').click()
  // With 其他 in the second column the 1 from the first is discarded too. The field starts empty,
  // and the whole phrase 每次半片 is typed.
  await pick(page, 'dose-picker', ['1', '其他'])
  await expect(dose).toHaveValue('')
  await expect(dose).toBeFocused()
  await dose.fill('每次半片')
  await expect(page.getByTestId('dose-picker')).toBeHidden()
  await shot(page, 'prescription-usage-free-text')
  await usage.getByTestId('usage-save').click()
  await expect(toast(page, '修改成功')).toBeVisible()
  await onTop(page, TEMPLATE_EDITOR)
  await expect(lines.first()).toContainText('每日3次，每次半片，雾化吸入， * 2')
  const updated = await sim.requests(request, '/v1/order/prescription/doctor/common/drugs/update')
  expect(updated).toHaveLength(1)
  // Three ids are involved: 601 is the template, 3002 the drug and 7001 the line within the
  // template. Quantity and rate were left alone, so they go back with their stored values.
  expect(updated[0].body).toEqual({
    commonPrescriptionId: '601',
    drugsId: '3002',
    numbers: 2,
    rate: '每日3次',
    unit: '每次半片',
    method: '雾化吸入',
    id: '7001',
  })

  // opened again, a typed method is not one of the list: it starts empty and must be chosen
  await lines.first().getByTestId('template-line-edit').click()
  usage = await onTop(page, USAGE)
  await expect(usage.getByTestId('usage-method').locator('input')).toHaveValue('')
  // Unlike the method, a typed dose survives reopening. The empty method is therefore what makes
  // the save below fail.
  await expect(usage.getByTestId('usage-unit').locator('input')).toHaveValue('每次半片')
  await usage.getByTestId('usage-save').click()
  await expect(toast(page, '请完整填写用药信息')).toBeVisible()
  await expect(routeOnTop(page, USAGE)).toHaveCount(1)
  // The refused save keeps the usage page open, so the test has to leave it before the template
  // editor can be used.
  await back(page)

  // a new drug goes into the template on the server; the editor reloads it
  editor = await onTop(page, TEMPLATE_EDITOR)
  await editor.getByTestId('template-add-drug').click()
  const search = await searchFor(page, '阿司匹林')
  await search.getByTestId('drug-choose').first().click()
  usage = await fillUsage(page)
  await usage.getByTestId('usage-save').click()
  await expect(toast(page, '添加成功')).toBeVisible()
  editor = await onTop(page, TEMPLATE_EDITOR)
  await expect(lines).toHaveCount(3)
  await expect(lines.nth(2)).toContainText('阿司匹林肠溶片')
  // The closing 1 is the quantity, which fillUsage does not set, so a new line starts with one.
  await expect(lines.nth(2)).toContainText('每日3次，每次2粒，口服， * 1')

  // a line deleted after the question
  await lines.nth(1).getByTestId('template-line-remove').click()
  const ask = page.locator('.vlo-modal', { hasText: '确定删除当前药品吗' })
  await ask.getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '删除成功')).toBeVisible()
  await expect(lines).toHaveCount(2)
  // With the middle of three lines gone, the newly added drug moves from index 2 to index 1, which
  // shows that the right line was removed.
  await expect(lines.nth(1)).toContainText('阿司匹林肠溶片')
  const deleted = await sim.requests(request, '/v1/order/prescription/doctor/common/drugs/delete')
  // The delete carries the line's id in the query string, not the drug's id and not in a body.
  expect(deleted.map((r) => r.query)).toEqual([{ id: '7002' }])

  // the diagnoses: one picked, one removed, saved on "确认修改"
  await editor.getByTestId('pick-disease').click()
  await pickDiagnosis(page, '感冒3型')
  editor = await onTop(page, TEMPLATE_EDITOR)
  await expect(editor.getByTestId('template-diagnosis')).toHaveText(['原发性高血压', '偏头痛', '感冒3型'])
  // Index 1 is 偏头痛. The picked diagnosis was appended last, so it moves up to second place.
  await editor.getByTestId('template-diagnosis-remove').nth(1).click()
  await expect(editor.getByTestId('template-diagnosis')).toHaveText(['原发性高血压', '感冒3型'])
  await shot(page, 'prescription-template-editor')
  await editor.getByTestId('template-confirm').click()
  await expect(toast(page, '保存成功')).toBeVisible()
  const shown = await onTop(page, LIST)
  await expect(shown.getByTestId('template-card').first()).toContainText('原发性高血压|感冒3型')
  const saved = await sim.requests(request, '/v1/order/prescription/doctor/common/update')
  expect(saved).toHaveLength(1)
  const body = saved[0].body as Record<string, string>
  // The confirm sends no drug lines, as those were saved earlier. Names and codes are parallel
  // lists joined by |, so two diagnoses need two codes.
  expect(Object.keys(body)).toEqual(['id', 'diagnosis', 'iCode'])
  expect(body).toMatchObject({ id: '601', diagnosis: '原发性高血压|感冒3型' })
  expect(body.iCode.split('|')).toHaveLength(2)
})

test('the template list deletes after the question, and an editor without lines is not saved', async ({
  page,
  request,
}) => {
  await signedIn(page, request)
  await go(page, `/${LIST}`)
  const list = await onTop(page, LIST)
  const cards = list.getByTestId('template-card')
  await expect(rowsHeld(list)).toHaveAttribute('data-rows', '7')
  await expect(list.getByTestId('load-more')).toHaveText('点击或上拉加载更多')
  // The same locator serves both openings of the question, because it is looked up again each time
  // it is used.
  const ask = page.locator('.vlo-modal', { hasText: '确定删除当前处方吗' })
  await cards.first().getByTestId('template-remove').click()
  await ask.getByRole('button', { name: '取消' }).click()
  await expect(cards.first()).toContainText('原发性高血压|偏头痛')
  await cards.first().getByTestId('template-remove').click()
  await shot(page, 'prescription-template-delete')
  await ask.getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '删除成功')).toBeVisible()
  await expect(cards.first()).toContainText('慢性胃炎2')
  const deleted = await sim.requests(request, '/v1/order/prescription/doctor/common/delete')
  // One entry for 601 covers both attempts: the cancelled one sent nothing.
  expect(deleted.map((r) => r.query)).toEqual([{ id: '601' }])

  // a template with one line: that line deleted, "确认修改" refuses
  await cards.filter({ hasText: '慢性胃炎3' }).getByTestId('template-edit').click()
  const editor = await onTop(page, TEMPLATE_EDITOR)
  await expect(editor.getByTestId('template-line')).toHaveCount(1)
  await editor.getByTestId('template-line-remove').click()
  await page
    .locator('.vlo-modal', { hasText: '确定删除当前药品吗' })
    .getByRole('button', { name: '确定' })
    .click()
  await expect(editor.getByTestId('template-line')).toHaveCount(0)
  await editor.getByTestId('template-confirm').click()
  await expect(toast(page, '最少添加一种药品')).toBeVisible()
  await expect(routeOnTop(page, TEMPLATE_EDITOR)).toHaveCount(1)
  // The refusal comes before any request: the toast has already appeared, and the update log is
  // still empty.
  expect(await sim.requests(request, '/v1/order/prescription/doctor/common/update')).toHaveLength(0)
})

test('an uncertified doctor is reminded on the template list: "再想想" leaves it, "去认证" opens the certification', async ({
  page,
  request,
}) => {
  await signedIn(page, request, 10002)
  await go(page, `/${LIST}`)
  const list = await onTop(page, LIST)
  const reminder = page.locator('.vlo-modal', { hasText: '认证提醒' })
  await expect(reminder).toContainText('为获得Varnelo平台完整的功能体验，请您尽快完成认证。')
  // the list loads behind the question
  await expect(list.getByTestId('template-empty')).toContainText('暂无常用处方')
  await shot(page, 'prescription-template-reminder')
  await reminder.getByRole('button', { name: '再想想' }).click()
  await onTop(page, 'pages/my/my')

  // Declining led away from the list, so it is opened again; the reminder returns and its other
  // button can be tried.
  await go(page, `/${LIST}`)
  await onTop(page, LIST)
  await reminder.getByRole('button', { name: '去认证' }).click()
  await onTop(page, 'pages/user/certification/doctor/doctor')
})

test('a refused delete says why and the template stays', async ({ page, request }) => {
  await signedIn(page, request)
  const path = '/v1/order/prescription/doctor/common/delete'
  // The refusal is arranged for one call to this path, and it has to be in place before the delete
  // is confirmed.
  await sim.switch(request, { path, times: 1, outcome: { code: 400, msg: '该处方正在使用，不能删除' } })
  await go(page, `/${LIST}`)
  const list = await onTop(page, LIST)
  const cards = list.getByTestId('template-card')
  await expect(cards.first()).toContainText('原发性高血压|偏头痛')
  await cards.first().getByTestId('template-remove').click()
  await page
    .locator('.vlo-modal', { hasText: '确定删除当前处方吗' })
    .getByRole('button', { name: '确定' })
    .click()
  await expect(toast(page, '该处方正在使用，不能删除')).toBeVisible()
  // Checking for no success toast means something here because the refusal is already visible, so
  // the response has been handled.
  await expect(toast(page, '删除成功')).toHaveCount(0)
  await expect(cards.first()).toContainText('原发性高血压|偏头痛')
  await shot(page, 'prescription-template-delete-refused')
  expect(await sim.requests(request, path)).toHaveLength(1)
})
