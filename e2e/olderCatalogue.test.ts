// The older drug catalogue against the simulator: the template's common drugs paged to the end, the
// category browser, a category's drugs five a page, a hostile description left inert, and a drug handed
// to the usage editor.
import { expect, openRoute, routeOnTop, rowsHeld, shot, signInWithSms, sim, test, toast } from './sim.ts'

const USAGE = 'pages/index/prescription/add_prescription_drugs/add_prescription_drugs'

test.beforeEach(async ({ request }) => {
  await sim.reset(request)
})

test('common drugs page to the end; the catalogue pages a category by five, bars two and hands a drug on', async ({
  page,
  request,
}) => {
  await signInWithSms(page, '13800000000')
  const common = await openRoute(page, '/pages/index/prescription/add_prescription_drugs/add_drugs')
  const rows = common.getByTestId('common-drug')
  await expect(rows).toHaveCount(7)
  // the template's list goes by `optional`, not by stock
  await expect(rows.nth(2).getByTestId('drug-add')).toBeVisible()
  await expect(rows.nth(3).getByTestId('drug-barred')).toBeDisabled()
  await expect(rows.nth(5)).toContainText('<b>加粗</b>常用药')
  const footer = common.getByTestId('load-more')
  await expect(footer).toHaveText('点击或上拉加载更多')
  await footer.click()
  await expect(rowsHeld(common)).toHaveAttribute('data-rows', '14')
  await expect(footer).toHaveText('点击或上拉加载更多')
  await footer.click()
  await expect(rowsHeld(common)).toHaveAttribute('data-rows', '17')
  // seventeen rows are more than a screen: not all of them are drawn
  expect(await rows.count()).toBeLessThan(17)
  // a next page counts the rows held before it: the list ends on the ask after the last page
  await expect(footer).toHaveText('点击或上拉加载更多')
  await footer.click()
  await expect(footer).toHaveText('没有更多了')
  // the ended footer still asks once a tap, and the list stays as it is
  await footer.click()
  await expect.poll(async () => (await sim.requests(request, '/getDoctorDrugsList')).length).toBe(5)
  await expect(rowsHeld(common)).toHaveAttribute('data-rows', '17')
  await shot(page, 'older-common-drugs')

  await common.getByTestId('add-common').click()
  const classify = routeOnTop(page, 'pages/index/prescription/pill_classify')
  await expect(classify.getByTestId('category')).toHaveCount(3)
  await expect(classify.getByTestId('sub-category')).toHaveCount(0)
  await classify.getByTestId('category').nth(1).click()
  await expect(classify.getByTestId('sub-category')).toHaveCount(3)
  await shot(page, 'older-categories')
  await classify.getByTestId('sub-category').first().click()

  const list = routeOnTop(page, 'pages/index/prescription/pill_list')
  await expect(list.getByTestId('drug-row')).toHaveCount(5)
  await expect(list.locator('.vlo-titlebar-title')).toContainText('降压药')
  // five a page up to the count the server gives
  const more = list.getByTestId('load-more')
  await more.click()
  await expect(rowsHeld(list)).toHaveAttribute('data-rows', '10')
  await more.click()
  await expect(rowsHeld(list)).toHaveAttribute('data-rows', '12')
  await expect(more).toHaveText('没有更多了')
  await list.evaluate((el) => el.closest('.vlo-page')?.scrollTo(0, 0))
  await list.getByTestId('drug-barred').first().click()
  await expect(toast(page, '此药品为禁用药品，无法开具')).toBeVisible()
  await shot(page, 'older-drug-list')
  await expect(toast(page, '此药品为禁用药品，无法开具')).toBeHidden()

  await list.getByTestId('drug-row').first().locator('.pill-text').click()
  const detail = routeOnTop(page, 'pages/index/prescription/pill_detail')
  await expect(detail.getByTestId('drug-content')).toContainText('说明书')
  await expect(detail.getByTestId('drug-factory')).toHaveText('<img src=x onerror=alert(1)>制药')
  await detail.getByTestId('drug-content').locator('a').click()
  expect(await page.evaluate(() => (window as { __pwned?: unknown }).__pwned)).toBeUndefined()
  await expect(detail.getByTestId('drug-content').locator('script, [onerror]')).toHaveCount(0)
  await shot(page, 'older-drug-detail')

  await page.evaluate(() => window.__vlo.nav.navigateBack())
  await list.getByTestId('drug-add').first().click()
  const usage = routeOnTop(page, USAGE)
  await expect(usage).toHaveCount(1)
  await expect(usage).toContainText('氨氯地平片')
})
