// The steps the prescription browser tests share: opening pages, the pickers, the usage editor, the drug
// search, the diagnosis picker and an order's medical record made on the server.
import type { APIRequestContext, Locator, Page } from '@playwright/test'
import { activePage, expect, routeOnTop, SIM, signedIn, type Session } from './sim.ts'

export const EDITOR = 'pages/index/prescription/add_prescription'
export const SEARCH = 'pages/index/prescription/search_medicine'
export const USAGE = 'pages/index/prescription/add_prescription_drugs/add_prescription_drugs'
export const ICD = 'pages/index/prescription/icd_code'
export const LIST = 'pages/index/prescription/fast_prescription'
export const CREATOR = 'pages/index/prescription/add_common_prescription'
export const TEMPLATE_EDITOR = 'pages/index/prescription/edit_common_prescription'
export const CHOOSER = 'pages/index/prescription/select'
export const ORDER = 'CO20261230002'

export const go = (page: Page, url: string) =>
  page.evaluate((u) => window.__vlo.nav.navigateTo(u).then(() => undefined), url)

export async function onTop(page: Page, route: string): Promise<Locator> {
  await expect(routeOnTop(page, route)).toHaveCount(1, { timeout: 10_000 })
  return activePage(page)
}

/** Picks the options by their texts in the open picker, then confirms it. */
export async function pick(page: Page, testId: string, options: string[]) {
  const picker = page.getByTestId(testId)
  await expect(picker).toBeVisible()
  for (const [i, text] of options.entries()) {
    await picker.locator('.van-picker-column').nth(i).getByText(text, { exact: true }).click()
  }
  await page.waitForTimeout(400)
  await picker.locator('.van-picker__confirm').click()
}

/** In the usage editor: 口服, 每日3次, 每次2粒; "保存" is the caller's. */
export async function fillUsage(page: Page) {
  const usage = await onTop(page, USAGE)
  await usage.getByTestId('usage-method').click()
  await pick(page, 'method-picker', ['口服'])
  await usage.getByTestId('usage-rate').click()
  await pick(page, 'frequency-picker', ['每1', '日', '3次'])
  await usage.getByTestId('usage-unit').click()
  await pick(page, 'dose-picker', ['2', '粒'])
  await expect(usage.getByTestId('usage-rate')).toContainText('每日3次')
  await expect(usage.getByTestId('usage-unit').locator('input')).toHaveValue('每次2粒')
  return usage
}

export async function searchFor(page: Page, keyword: string) {
  const search = await onTop(page, SEARCH)
  await search.getByTestId('drug-search').locator('input').fill(keyword)
  await expect(search.getByTestId('drug-row').first()).toContainText(keyword)
  return search
}

/** In the diagnosis picker: searches the text and takes the first row. */
export async function pickDiagnosis(page: Page, text: string) {
  const icd = await onTop(page, ICD)
  await icd.getByTestId('diagnosis-search').locator('input').fill(text)
  await icd.getByTestId('diagnosis-search-go').click()
  await icd.getByTestId('diagnosis-row').first().click()
}

/** The order's medical record made on the server, fields in the order it checks. */
export async function casePaper(
  request: APIRequestContext,
  session: Session,
  head: Record<string, unknown>,
  orderNo: string,
) {
  const { token } = session
  const body = {
    ...head,
    advise: '清淡饮食',
    orderNo,
    doctorAutograph: '',
    orderType: 1,
    chiefComplaint: '头晕',
    allergicHistory: '',
    medicalHistory: '',
    presentHistory: '',
    nowHistory: '',
    caseDescription: '',
  }
  const res = await request.post(`${SIM}/v1/order/casePaper/add`, {
    headers: { token, Authorization: token, 'device-key': 'e2e-request' },
    data: body,
  })
  expect(await res.json()).toMatchObject({ code: 200 })
}

/** The demo doctor signed in, the order's record made with one diagnosis, and its prescription editor open. */
export async function openWesternEditor(page: Page, request: APIRequestContext): Promise<Locator> {
  const session = await signedIn(page, request)
  await casePaper(request, session, { type: 2, diagnosis: '原发性高血压', iCode: 'I10' }, ORDER)
  await go(page, `/${EDITOR}?orderNo=${ORDER}&type=done`)
  return onTop(page, EDITOR)
}

/**
 * The consultation's step bar on the screen on top: its steps side by side in one row below the title bar,
 * the current one's title in the brand green and no other's.
 */
export async function expectStepBar(screen: Locator, testId: string, titles: string[], current: number) {
  const bar = screen.getByTestId(testId)
  const steps = bar.getByTestId('step')
  await expect(steps).toHaveCount(titles.length)
  const titleBar = (await screen.locator('.vlo-titlebar').boundingBox())!
  const boxes = await Promise.all(titles.map(async (_, i) => (await steps.nth(i).boundingBox())!))
  for (const [i, b] of boxes.entries()) {
    expect(b.y, `step ${i + 1} below the title bar`).toBeGreaterThanOrEqual(
      titleBar.y + titleBar.height - 0.5,
    )
    expect(Math.abs(b.y - boxes[0].y), `step ${i + 1} in the first step's row`).toBeLessThan(1)
    if (i > 0)
      expect(b.x, `step ${i + 1} right of step ${i}`).toBeGreaterThanOrEqual(
        boxes[i - 1].x + boxes[i - 1].width - 0.5,
      )
  }
  const colours = await steps
    .locator('.vlo-step-title')
    .evaluateAll((els) => els.map((e) => getComputedStyle(e).color))
  const texts = await steps.locator('.vlo-step-title').allTextContents()
  expect(texts.map((t) => t.trim())).toEqual(titles)
  expect(colours.map((c) => c === 'rgb(28, 170, 58)')).toEqual(titles.map((_, i) => i === current))
}
