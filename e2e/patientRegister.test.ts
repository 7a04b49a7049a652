// The patient register, the overview and the labels against the simulator: search, filter, a swipe
// into the follow-up chat, the charts, and a new label ticked in the picker reaching the group's row.
import type { APIRequestContext, Page } from '@playwright/test'
import {
  expect,
  nextFrame,
  openApp,
  routeOnTop,
  shot,
  sim,
  storeSession,
  swipeOpen,
  test,
  rowsHeld,
} from './sim.ts'

const REGISTER = 'pages/patient/patient'
const PICKER = 'pages/patient/selectLabel'
const LABELS = 'pages/patient/patientLabel/patientLabel'
const TAB = 'pages/followUpChat/followUpList'

/**
 * The session is requested from the simulator only after the page is open and after beforeEach has
 * reset it, so a test never carries a session from an earlier run.
 */
async function signedIn(page: Page, request: APIRequestContext): Promise<void> {
  await openApp(page)
  await storeSession(page, await sim.session(request))
}

/**
 * The url goes in as an argument because the callback is serialised and run in the browser, where
 * it cannot see variables of the test process.
 */
const open = (page: Page, url: string) => page.evaluate((u) => window.__vlo.nav.navigateTo(u), url)
/**
 * Gives the body of the newest list request, or undefined when none has been made. A request
 * follows a click or Enter with some delay, so callers poll this after such an action.
 */
const lastBody = async (request: APIRequestContext) =>
  (await sim.requests(request, '/v1/user/doctor/account/myPatientList')).at(-1)?.body

test.beforeEach(async ({ request }) => {
  await sim.reset(request)
})

test('the register: search, filter, a swipe into the follow-up chat and the overview', async ({
  page,
  request,
}) => {
  await signedIn(page, request)
  await open(page, '/' + REGISTER)
  const register = routeOnTop(page, REGISTER)
  const rows = register.getByTestId('register-row')
  await expect(rows).toHaveCount(10)
  await expect(rows.first()).toContainText('FROM：周明远')
  await expect(rows.first().getByTestId('register-recent')).toHaveText('2026-12-30专家随访')
  await expect(rows.first().getByTestId('register-label')).toHaveText(['重点关注'])
  // No poll is needed here, since the rows already on screen show that the request was answered.
  // Equality covers the whole body: filters that are not set must travel as empty strings, not be
  // left out.
  expect(await lastBody(request)).toEqual({
    patientNameOrLabel: '',
    source: 0,
    status: '',
    sex: '',
    minAge: '',
    maxAge: '',
    pageNum: 1,
    pageSize: 10,
  })
  await shot(page, 'patient-register')

  await register.getByTestId('register-filter').click()
  const filters = page.getByTestId('register-filter-popup')
  await filters.getByTestId('filter-sex').nth(1).click()
  // The letter has to be dropped and the digits on both sides kept: '5a0' becomes '50' in the
  // request below. Parsing the text as a number would stop at the letter and send 5.
  await filters.getByTestId('filter-min-age').fill('5a0')
  await filters.getByTestId('filter-confirm').click()
  await expect(filters).toBeHidden()
  // Only the named fields are compared. pageNum 1 matters because a new filter has to start the
  // list again from its first page.
  await expect.poll(() => lastBody(request)).toMatchObject({ sex: 1, minAge: '50', pageNum: 1 })
  await expect(rows.first().getByTestId('register-who')).toHaveText('王建国男/63岁')

  // the second tab forgets the filters, keeps the text
  await register.locator('input[type="search"]').fill('王')
  await register.locator('input[type="search"]').press('Enter')
  await register.getByTestId('register-tab').nth(1).click()
  await expect
    .poll(() => lastBody(request))
    .toMatchObject({ source: 1, sex: '', minAge: '', patientNameOrLabel: '王' })
  await expect(register.getByTestId('register-recent').first()).toContainText('近期：')
  // Going back to the first tab and searching the full name leaves one row. The swipe button below
  // is looked up across the whole register, and Playwright's strict mode rejects a locator that
  // matches several elements.
  await register.getByTestId('register-tab').nth(0).click()
  await register.locator('input[type="search"]').fill('王建国')
  await register.locator('input[type="search"]').press('Enter')
  await expect(rows).toHaveCount(1)

  await swipeOpen(rows.first())
  await expect(register.getByTestId('swipe-followup')).toBeVisible()
  // tap sends touch events, so it needs a browser context with touch enabled; in one without,
  // Playwright throws.
  await register.getByTestId('swipe-followup').tap()
  await expect(routeOnTop(page, 'pages/followUpChat/followUpChat')).toHaveCount(1)
  await page.evaluate(() => window.__vlo.nav.navigateBack())

  // The chat has to be off the top of the stack before the next click, which is meant for the
  // register underneath.
  await expect(routeOnTop(page, REGISTER)).toHaveCount(1)
  await register.getByTestId('register-overview').click()
  const overview = routeOnTop(page, 'pages/patient/patientData')
  await expect(overview.getByTestId('disease-bar')).toHaveCount(11)
  await expect(overview.getByTestId('disease-bar').first()).toContainText('1.高血压38人')
  // Being attached asks only that a slice exists in the document, which can be true while the pie
  // is still growing and the slice has no visible area.
  await expect(overview.getByTestId('overview-gender').locator('svg path').first()).toBeAttached()
  await expect(overview.getByTestId('overview-age').locator('svg')).toContainText('41-60岁')
  // the pies grow in for a moment
  await page.waitForTimeout(1500)
  await shot(page, 'patient-overview')
})

test('2,000 loaded rows keep a few dozen in the document', async ({ page, request }) => {
  await signedIn(page, request)
  await open(page, '/' + REGISTER)
  const register = routeOnTop(page, REGISTER)
  await expect(register.getByTestId('register-row')).toHaveCount(10)
  // The rows are put straight into the top page's state, as loading 2,000 of them at 10 a page
  // would take 200 requests.
  await page.evaluate(() => {
    const pages = (
      window.__vlo.nav as unknown as { getCurrentPages(): { setField(n: string, v: unknown): boolean }[] }
    ).getCurrentPages()
    // Ids run from 90000 to 91999, so none repeats. Content varies by index: row 0 has neither
    // disease nor label, row 1 has both, and row 3 has a label but no disease.
    const rows = Array.from({ length: 2000 }, (_, i) => ({
      familyUseId: 90000 + i,
      userName: `患者${i}`,
      sex: '男',
      age: 40,
      patientSource: 1,
      orderLeastTime: 1798592400000,
      diseaseName: i % 3 ? '高血压' : '',
      labels: i % 2 ? ['重点关注'] : [],
    }))
    pages[pages.length - 1].setField('registerRows', rows)
  })
  const body = page.locator(`section.vlo-page[data-route="${REGISTER}"] .vlo-page-body`)
  for (const at of [0, 0.5, 1]) {
    // scrollHeight minus clientHeight is the furthest the body can scroll, so the factors reach
    // the top, the middle and the very end. With heights of 200000 and 800, a factor of 0.5
    // scrolls to 99600.
    await body.evaluate((el, f) => (el.scrollTop = (el.scrollHeight - el.clientHeight) * f), at)
    // Browsers fire the scroll event with the next frame, not on assignment. Counting at once
    // would still see the rows of the previous position.
    await nextFrame(page)
    const n = await register.getByTestId('register-row').count()
    // The lower bound catches a list that goes blank after a jump, which the upper bound alone
    // would let through.
    expect(n).toBeGreaterThan(0)
    expect(n).toBeLessThanOrEqual(40)
  }
  // The loop ends at factor 1, so the last row, index 1999, must now be drawn. The match is
  // partial because the name may share its element with other text.
  await expect(register.getByText('患者1999', { exact: false })).toBeVisible()
})

test('a new label ticked in the picker becomes the group row label text', async ({ page, request }) => {
  await signedIn(page, request)
  // Going to an address that differs only after the # does not load the document again, so the
  // reload is what starts the app on this tab with the stored session.
  await page.goto('/#/' + TAB)
  await page.reload()
  // The database checks further down read group 501 from the local follow-up table, so this tab is
  // visited and its rows awaited before the labels change.
  await expect(routeOnTop(page, TAB).getByTestId('follow-row')).toHaveCount(3, { timeout: 15_000 })

  await open(page, '/' + REGISTER)
  const register = routeOnTop(page, REGISTER)
  await expect(register.getByTestId('register-row')).toHaveCount(10)
  await swipeOpen(register.getByTestId('register-row').first())
  await register.getByTestId('swipe-label').first().tap()
  const picker = routeOnTop(page, PICKER)
  await expect(picker.getByTestId('label-row')).toHaveCount(2)
  // The first patient already carries one label. It has to stay ticked, because saving sends the
  // whole set of labels and not just the new one.
  await expect(picker.getByTestId('label-tick').first()).toHaveClass(/on/)

  await picker.getByTestId('label-add').click()
  const modal = page.getByTestId('label-title-modal')
  // The title mixes characters that are special in addresses and in HTML, so a missing escape
  // anywhere on its way would change it. It counts 2 Chinese characters, 3 spaces, &, #, 1 and the
  // 3 of the tag: 11 of 12.
  await modal.getByTestId('label-title-input').fill('复诊 & #1 <i>')
  await expect(modal.getByTestId('label-title-count')).toHaveText('11/12')
  await modal.getByTestId('label-title-confirm').click()
  await expect(page.getByText('添加成功')).toBeVisible()
  await expect(picker.getByTestId('label-row')).toHaveCount(3)
  // Adding a label does not tick it, so it is picked here like any other row.
  await picker.getByTestId('label-row').filter({ hasText: '复诊 & #1 <i>' }).click()
  await shot(page, 'label-picker')
  await picker.getByTestId('label-confirm').click()
  await expect(routeOnTop(page, REGISTER)).toHaveCount(1)

  const [sent] = await sim.requests(request, '/v1/user/patient/lable/relate/add')
  expect(sent.body).toMatchObject({ userFamilyId: '30001' })
  // Two entries are the label the patient had plus the new one.
  expect((sent.body as { patientRelateList: unknown[] }).patientRelateList).toHaveLength(2)
  // The local table is updated apart from the request, hence the poll. The query runs in the page
  // because the database lives there, and a row not found gives undefined, which keeps the poll
  // going.
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const { followSqlite, vloApp } = window.__vlo
        const [row] = await followSqlite.selectDataList(vloApp.VLO_APP_DB, 'follow_chat_list_10001', {
          id: 501,
        })
        return row?.patientLabel
      }),
    )
    .toBe('重点关注,复诊 & #1 <i>')
  await expect(register.getByTestId('register-label').first()).toBeVisible()
  // An array makes toHaveText check the number and the order of the labels as well as their texts.
  await expect(register.getByTestId('register-row').first().getByTestId('register-label')).toHaveText([
    '重点关注',
    '复诊 & #1 <i>',
  ])

  // the management list counts it; removing it empties the group's text again
  await page.locator(`section.vlo-page[data-route="${REGISTER}"] [data-testid="title-button"]`).click()
  const labels = routeOnTop(page, LABELS)
  await expect(labels.getByTestId('label-row')).toHaveCount(3)
  await expect(labels.getByTestId('label-row').nth(2)).toContainText('1人')
  // Several pages in the stack can have a title button with the same test id, so the selector
  // names the route it belongs to.
  await page.locator(`section.vlo-page[data-route="${LABELS}"] [data-testid="title-button"]`).click()
  // With nothing selected the button may only show the hint; all three labels must still be there
  // for the two clicks that follow.
  await labels.getByTestId('label-remove').click()
  await expect(page.getByText('请先选择标签')).toBeVisible()
  // Rows 0 and 2 are removed together, which leaves one label and takes away both names in the
  // group's text.
  await labels.getByTestId('label-row').nth(0).click()
  await labels.getByTestId('label-row').nth(2).click()
  await labels.getByTestId('label-remove').click()
  await expect(page.getByText('标签删除后，关联患者的标签将同步消失')).toBeVisible()
  await page.locator('.vlo-modal').getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('移除成功')).toBeVisible()
  await expect(labels.getByTestId('label-row')).toHaveCount(1)
  // The expected value is an empty string, not undefined: the group's row must stay in the table
  // with only its label text cleared.
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const { followSqlite, vloApp } = window.__vlo
        const [row] = await followSqlite.selectDataList(vloApp.VLO_APP_DB, 'follow_chat_list_10001', {
          id: 501,
        })
        return row?.patientLabel
      }),
    )
    .toBe('')
  await shot(page, 'label-list')
})

test('one label: its patients, taking one off without asking again, adding by a search with select-all', async ({
  page,
  request,
}) => {
  await signedIn(page, request)
  await open(page, '/pages/patient/labelManager?id=2')
  const label = routeOnTop(page, 'pages/patient/labelManager')
  await expect(label.getByTestId('label-title')).toContainText('术后复查')
  await expect(label.getByTestId('related-patient')).toHaveCount(2)
  // the add tile and both patients on one line of the grid
  await expect(label.getByTestId('related-grid')).toHaveAttribute('data-rows', '1')
  await shot(page, 'label-patients')

  await label.getByTestId('related-remove-mode').click()
  await label.getByTestId('related-delete').first().click()
  const ask = page.getByTestId('related-delete-popup')
  await expect(ask).toContainText('是否确定移出该名患者？')
  // The box is ticked before confirming, and it is this answer that lets the second deletion below
  // go through without the popup.
  await ask.getByTestId('no-prompt').check()
  await ask.getByTestId('related-delete-confirm').click()
  await expect(page.getByText('删除成功')).toBeVisible()
  await expect(label.getByTestId('related-patient')).toHaveCount(1)
  // no second question
  await label.getByTestId('related-delete').first().click()
  await expect(label.getByTestId('related-patient')).toHaveCount(0)
  // One request per patient, so the deletion made without a question also reached the server.
  expect(await sim.requests(request, '/v1/user/patient/lable/relate/deleteByIds')).toHaveLength(2)

  await label.getByTestId('related-add').click()
  const popup = page.getByTestId('candidate-popup')
  // The number of rows is read from an attribute instead of counting elements, so it holds even
  // when only part of the list is in the document.
  await expect(rowsHeld(popup)).toHaveAttribute('data-rows', '10')
  await expect(popup.getByTestId('candidate-row').first()).toBeVisible()
  // Select-all is offered only once a search has been made; the unfiltered list must not show it.
  await expect(popup.getByTestId('select-all')).toHaveCount(0)
  await popup.locator('input[type="search"]').fill('王')
  await popup.locator('input[type="search"]').press('Enter')
  await expect(popup.getByTestId('select-all')).toBeVisible()
  await popup.getByTestId('select-all').locator('input').check()
  // Selecting all replaces the ticks on single rows: the choice is kept as one flag, not as a list
  // of the patients loaded so far.
  await expect(popup.getByTestId('candidate-tick')).toHaveCount(0)
  await shot(page, 'label-candidates')
  await popup.getByTestId('candidate-confirm').click()
  await expect(page.getByText('添加成功')).toBeVisible()
  // The patient list is empty on purpose. allSelected together with the search text says who is
  // meant, which also covers matches that were not loaded. The label id is a string, as it came
  // from the page's address.
  const [added] = await sim.requests(request, '/v1/user/patient/lable/relate/add')
  expect(added.body).toEqual({
    patientRelateList: [],
    allSelected: true,
    patientLableId: '2',
    patientNameOrLabel: '王',
  })
  // The label had no patients left after the deletions, so any patient shown here comes from this
  // addition.
  await expect(label.getByTestId('related-patient').first()).toBeVisible()
})
