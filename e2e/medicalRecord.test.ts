// The two-step medical record with its pickers, the preview, the case-paper list and the PDF viewer, against
// the simulator.
import type { Locator, Page } from '@playwright/test'
import { expectStepBar } from './prescriptionSteps.ts'
import { activePage, expect, routeOnTop, rowsHeld, shot, sim, signInWithSms, test } from './sim.ts'

/**
 * These routes carry no leading slash, which is the form handed to routeOnTop; calls that navigate
 * to one of them put the slash in front themselves.
 */
const STEP1 = 'pages/index/inquiry/electronic_medical_record'
const STEP2 = 'pages/index/inquiry/second_electronic_medical_record'
const ICD = 'pages/index/prescription/icd_code'
const SYN = 'pages/index/prescription/icd_code1'
const PDF = 'pages/index/emr/emr_pdf'
const ORDER = 'CO20261230002'
const TCM_ORDER = 'CO202612300031'
const STEPS = ['确认患者', '生成病历', '生成处方']

// The tests below count what the simulator has recorded, such as exactly one preview and exactly
// one add, so each has to start from a reset simulator.
test.beforeEach(async ({ request }) => {
  await sim.reset(request)
})

/**
 * evaluate waits for the navigation promise and sends its result back to the test process; mapping
 * the result to undefined means nothing from the app has to be serialised. Callers still go
 * through onTop to wait for the screen itself.
 */
const go = (page: Page, url: string) =>
  page.evaluate((u) => window.__vlo.nav.navigateTo(u).then(() => undefined), url)
const back = (page: Page) => page.evaluate(() => window.__vlo.nav.navigateBack().then(() => undefined))
const toast = (page: Page, text: string) => page.locator('.vlo-toast').getByText(text, { exact: true })

/**
 * Waits up to ten seconds for exactly one match of the route on top before handing out the page.
 * Callers take the result again after each navigation, so that their lookups belong to the screen
 * now showing.
 */
async function onTop(page: Page, route: string): Promise<Locator> {
  await expect(routeOnTop(page, route)).toHaveCount(1, { timeout: 10_000 })
  return activePage(page)
}

/**
 * Returns as soon as the search button is clicked, without waiting for results; the count checks
 * and row clicks that follow do their own waiting.
 */
async function search(picker: Locator, keyword: string) {
  await picker.getByTestId('diagnosis-search').locator('input').fill(keyword)
  await picker.getByTestId('diagnosis-search-go').click()
}

test('a doctor writes the record: step 1, diagnoses with the picker, a quote, advice, preview and creation', async ({
  page,
  request,
}) => {
  await signInWithSms(page, '13800000000')
  // the order is held back: what the doctor types before it lands stays
  let release = () => {}
  // A promise executor runs synchronously, so release already holds the resolver when the route
  // handler is installed. Calling it later lets the held request go on.
  const held = new Promise<void>((r) => (release = r))
  // The flag is cleared before the wait begins, so a second request for the same order, even one
  // arriving during the hold, passes straight through.
  let first = true
  await page.route(`**/v1/order/order/${ORDER}`, async (route) => {
    if (first) {
      first = false
      await held
    }
    await route.continue()
  })
  await go(page, `/${STEP1}?orderNo=${ORDER}&prescriptionType=2`)
  let step = await onTop(page, STEP1)
  await step.getByTestId('emr-allergicHistory').locator('input').fill('花粉')
  // The text mixes &, #, %, a space and a line break, which mean something in a query string or
  // need escaping there. It has to reach the preview and add requests unchanged.
  await step.getByTestId('emr-chiefComplaint').locator('textarea').fill('头晕&乏力 #1\n约100%')
  release()
  // The patient's name shows that the released order has landed. This check comes first because
  // the typed values below prove nothing until the answer had its chance to overwrite them.
  await expect(step.getByTestId('patient-info')).toContainText('何**')
  // The two fields left untouched take the order's values, while the two typed during the hold
  // keep the doctor's text.
  await expect(step.getByTestId('emr-presentHistory').locator('input')).toHaveValue('头晕伴颈部不适')
  await expect(step.getByTestId('emr-nowHistory').locator('input')).toHaveValue('母亲高血压')
  await expect(step.getByTestId('emr-allergicHistory').locator('input')).toHaveValue('花粉')
  await expect(step.getByTestId('emr-chiefComplaint').locator('textarea')).toHaveValue('头晕&乏力 #1\n约100%')
  await expectStepBar(step, 'emr-steps', STEPS, 0)
  await shot(page, 'emr-step1')
  await step.getByTestId('emr-chiefComplaint').locator('textarea').fill('')
  await step.getByTestId('emr-next').click()
  await expect(toast(page, '请填写主诉')).toBeVisible()
  await step.getByTestId('emr-chiefComplaint').locator('textarea').fill('头晕&乏力 #1\n约100%')
  await step.getByTestId('emr-next').click()

  step = await onTop(page, STEP2)
  await expect(step.getByTestId('consultants').getByTestId('consultant')).toHaveCount(2)
  await expectStepBar(step, 'emr-steps', STEPS, 1)
  // A count of zero would also pass on a screen that is still loading, so it stands after the
  // consultants and the step bar have appeared.
  await expect(step.getByTestId('pick-syndrome')).toHaveCount(0)

  // search, page, pick
  await step.getByTestId('pick-icd').click()
  let picker = await onTop(page, ICD)
  await search(picker, '感冒')
  await expect(picker.getByTestId('diagnosis-count')).toHaveText('共67条相关疾病')
  // data-rows tells how many rows the list holds, not how many are drawn. Of the 67 matches the
  // first page brings 20 and the next makes it 40.
  await expect(rowsHeld(picker)).toHaveAttribute('data-rows', '20')
  await picker.getByTestId('load-more').click()
  await expect(rowsHeld(picker)).toHaveAttribute('data-rows', '40')
  // forty rows are more than a screen: not all of them are drawn
  expect(await picker.getByTestId('diagnosis-row').count()).toBeLessThan(40)
  await shot(page, 'emr-icd-picker')
  // The filter matches part of the text, yet a name such as 感冒13型 does not fit, because 感冒 must
  // stand directly before the 3. Two matches would make the click fail.
  await picker.getByTestId('diagnosis-row').filter({ hasText: '感冒3型' }).click()
  step = await onTop(page, STEP2)
  await expect(step.getByTestId('diagnosis-entry')).toHaveText(['感冒3型- J00.03'])

  // the same one again: said, nothing added
  await step.getByTestId('pick-icd').click()
  picker = await onTop(page, ICD)
  await search(picker, '感冒3型')
  await picker.getByTestId('diagnosis-row').first().click()
  // The duplicate closes the picker like a good pick does, so step 2 is expected next without
  // going back by hand.
  await expect(toast(page, '当前病历已存在该诊断')).toBeVisible()
  step = await onTop(page, STEP2)
  await expect(step.getByTestId('diagnosis-entry')).toHaveCount(1)

  // a row that cannot travel in the joined pair
  await step.getByTestId('pick-icd').click()
  picker = await onTop(page, ICD)
  await search(picker, '花粉症')
  await picker.getByTestId('diagnosis-row').first().click()
  // Names and codes are each joined with | in the saved record, so a name or code that itself
  // holds | would split into one part too many and shift the pairs.
  await expect(page.locator('.vlo-toast')).toContainText('|')
  // The refused row leaves the picker open, so the test goes back itself. Had the picker closed,
  // this would leave step 2 and the next onTop would fail.
  await back(page)

  step = await onTop(page, STEP2)
  await step.getByTestId('quote').first().click()
  // The quoted diagnoses go behind the one already picked. The order matters, since names and
  // codes are later paired by position.
  await expect(step.getByTestId('diagnosis-entry')).toHaveText([
    '感冒3型- J00.03',
    '原发性高血压- I10',
    '偏头痛- G43.9',
  ])
  await step.getByTestId('emr-advise').locator('textarea').fill('低盐饮食，规律作息')

  // leave and come back: the working copies return
  await back(page)
  step = await onTop(page, STEP1)
  await step.getByTestId('emr-next').click()
  step = await onTop(page, STEP2)
  await expect(step.getByTestId('diagnosis-entry')).toHaveCount(3)
  await expect(step.getByTestId('emr-advise').locator('textarea')).toHaveValue('低盐饮食，规律作息')
  // Waits for the last toast to go so that it does not cover the screenshot.
  await expect(page.locator('.vlo-toast')).toBeHidden()
  await shot(page, 'emr-step2')

  await step.getByTestId('emr-preview').click()
  const viewer = await onTop(page, PDF)
  // Page 1 having its canvas means the preview answer was received and rendered, so the recorded
  // requests can be read once below without polling.
  await expect(viewer.locator('[data-page="1"] canvas')).toHaveCount(1, { timeout: 10_000 })
  await shot(page, 'emr-preview')
  const preview = await sim.requests(request, '/v1/order/casePaper/preview')
  expect(preview).toHaveLength(1)
  // For this doctor symptom and iCode1 are sent as empty strings; toMatchObject would fail if they
  // were left out, but it ignores other fields in the body.
  expect(preview[0].body).toMatchObject({ chiefComplaint: '头晕&乏力 #1\n约100%', symptom: '', iCode1: '' })
  await back(page)

  step = await onTop(page, STEP2)
  await step.getByTestId('emr-create').click()
  await expect(toast(page, '电子病历生成成功，去开处方')).toBeVisible()
  await onTop(page, 'pages/index/prescription/add_prescription')
  const created = await sim.requests(request, '/v1/order/casePaper/add')
  expect(created).toHaveLength(1)
  // The two joined strings line up by position: 感冒3型 with J00.03, 原发性高血压 with I10, 偏头痛 with G43.9.
  expect(created[0].body).toMatchObject({
    type: 2,
    diagnosis: '感冒3型|原发性高血压|偏头痛',
    iCode: 'J00.03|I10|G43.9',
    chiefComplaint: '头晕&乏力 #1\n约100%',
    presentHistory: '头晕伴颈部不适',
    nowHistory: '母亲高血压',
    allergicHistory: '花粉',
  })
  expect(String((created[0].body as { doctorAutograph: string }).doctorAutograph)).toContain('/media/sign/')
})

test('a failed preview opens nothing', async ({ page, request }) => {
  await signInWithSms(page, '13800000000')
  // Seeds the working copies under keys that start with the order number, such as
  // CO20261230002emr_advise, so step 2 has a diagnosis and an advice without the pickers. This has
  // to happen before the screen opens.
  await page.evaluate((no) => {
    window.__vlo.platform.storage.set(`${no}emr_icd_code`, [{ name: '偏头痛', i_code: 'G43.9' }])
    window.__vlo.platform.storage.set(`${no}emr_advise`, '休息')
  }, ORDER)
  // Step 1's fields travel in the query, which lets the test open step 2 directly.
  const q = new URLSearchParams({
    orderNo: ORDER,
    caseDescription: 'd',
    chiefComplaint: 'c',
    presentHistory: 'p',
    medicalHistory: 'm',
    allergicHistory: 'a',
    nowHistory: 'n',
  })
  await go(page, `/${STEP2}?${q.toString()}`)
  const step = await onTop(page, STEP2)
  await sim.switch(request, {
    path: '/v1/order/casePaper/preview',
    outcome: { status: 500, body: 'oops' },
    times: 1,
  })
  await step.getByTestId('emr-preview').click()
  await expect(toast(page, '预览失败')).toBeVisible()
  // Checked after the failure toast; before it, step 2 would be on top whatever the failure led
  // to.
  await expect(routeOnTop(page, STEP2)).toHaveCount(1)
})

test('a TCM doctor adds a syndrome and the record carries it', async ({ page, request }) => {
  await signInWithSms(page, '13900000021')
  await go(page, `/${STEP1}?orderNo=${TCM_ORDER}`)
  let step = await onTop(page, STEP1)
  // typed as soon as the screen is there, whether or not the order has landed
  await step.getByTestId('emr-chiefComplaint').locator('textarea').fill('畏寒发热')
  // Waits for the order before moving on, so the record does not leave step 1 ahead of the
  // patient's data.
  await expect(step.getByTestId('patient-info')).toContainText('韩*')
  await step.getByTestId('emr-next').click()
  step = await onTop(page, STEP2)

  await step.getByTestId('pick-icd').click()
  let picker = await onTop(page, ICD)
  await search(picker, '急性上呼吸道')
  await picker.getByTestId('diagnosis-row').first().click()
  step = await onTop(page, STEP2)

  // Advice and syndrome are both missing here and the advice is asked for first; once it is
  // filled, the same button asks for the syndrome.
  await step.getByTestId('emr-create').click()
  await expect(toast(page, '请填写诊疗意见')).toBeVisible()
  await step.getByTestId('emr-advise').locator('textarea').fill('避风寒')
  await step.getByTestId('emr-create').click()
  await expect(toast(page, '请选择证候')).toBeVisible()

  await step.getByTestId('pick-syndrome').click()
  // The syndrome picker is a route of its own but shares the test ids of the diagnosis picker, so
  // search works on both.
  picker = await onTop(page, SYN)
  await search(picker, '风寒')
  await expect(picker.getByTestId('diagnosis-count')).toHaveText('共1条相关疾病')
  await picker.getByTestId('diagnosis-row').first().click()
  step = await onTop(page, STEP2)
  await expect(step.getByTestId('syndrome-entry')).toHaveText(['风寒束表证- B01.01'])
  await shot(page, 'emr-tcm')
  await step.getByTestId('emr-create').click()
  await onTop(page, 'pages/index/prescription/add_prescription')
  const created = await sim.requests(request, '/v1/order/casePaper/add')
  expect(created[0].body).toMatchObject({
    type: 1,
    chiefComplaint: '畏寒发热',
    symptom: '风寒束表证',
    iCode1: 'B01.01',
    doctorAutograph: '',
  })
})

test('the case-paper list paints 1,000 rows as a window and opens a 30-page paper near its viewport', async ({
  page,
}) => {
  await signInWithSms(page, '13800000000')
  // Installed before navigating so that the first row cannot be missed. The observer disconnects
  // at its first hit, which keeps the time of the first row and not of a later redraw.
  await page.evaluate(() => {
    const w = window as unknown as { __firstRow?: number }
    new MutationObserver((_, obs) => {
      if (document.querySelector('[data-testid="case-paper"]')) {
        w.__firstRow = performance.now()
        obs.disconnect()
      }
    }).observe(document.body, { childList: true, subtree: true })
  })
  await go(page, '/pages/index/emr/emr')
  const list = await onTop(page, 'pages/index/emr/emr')
  await expect(list.getByTestId('case-paper').first()).toBeVisible()
  const paint = await page.evaluate(() => {
    const entry = performance
      .getEntriesByType('resource')
      .find((e) => e.name.includes('/v1/order/casePaper/list')) as PerformanceResourceTiming
    // Both times count from the page's own time origin, so they can be subtracted: an answer
    // ending at 1200 ms and a first row at 1260 ms give 60, within the limit of 100.
    return (window as unknown as { __firstRow: number }).__firstRow - entry.responseEnd
  })
  expect(paint).toBeLessThanOrEqual(100)
  expect(await list.getByTestId('case-paper').count()).toBeLessThanOrEqual(40)
  await expect(list.getByTestId('case-paper').first()).toContainText('王*')
  await shot(page, 'emr-list')

  // Read from the page's clock before the click, so the 500 ms allowed below cover the click, the
  // route change, loading and drawing page 1, and the test's own round trips.
  const opened = await page.evaluate(() => performance.now())
  await list.getByTestId('case-paper').first().click()
  const viewer = await onTop(page, PDF)
  await expect(viewer.getByTestId('pdf-pages')).toHaveAttribute('data-pages', '30', { timeout: 10_000 })
  await expect(viewer.locator('[data-page="1"][data-drawn="true"]')).toHaveCount(1)
  const shown = await page.evaluate(() => performance.now())
  expect(shown - opened).toBeLessThanOrEqual(500)
  // data-pages is the paper's full length, while data-drawn marks pages that are really rendered;
  // fewer than 30 shows that drawing stops short of the whole paper.
  expect(await viewer.locator('[data-drawn="true"]').count()).toBeLessThan(30)
  await shot(page, 'emr-viewer')
})

test('a foreign or script address shows nothing', async ({ page }) => {
  await signInWithSms(page, '13800000000')
  for (const address of ['javascript:alert(1)', 'https://evil.example/a.pdf']) {
    // Encoded twice, so the address is still escaped after one decoding: a colon becomes %3A and
    // then %253A.
    await go(page, `/${PDF}?date=${encodeURIComponent(encodeURIComponent(address))}`)
    const viewer = await onTop(page, PDF)
    // Waiting for none first shows that the viewer has settled on no file, which gives the zero
    // count below its meaning.
    await expect(viewer.getByTestId('emr-pdf')).toHaveAttribute('data-file', 'none')
    await expect(viewer.locator('canvas, iframe')).toHaveCount(0)
    await back(page)
  }
})
