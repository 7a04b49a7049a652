// The drug search and the usage editor against the simulator: a prescription line with a typed method
// and dose, opened again as typed; a long drug list drawn as a window of rows.
import { expect, nextFrame, shot, sim, signedIn, test, toast } from './sim.ts'
import { EDITOR, go, onTop, openWesternEditor, pick, SEARCH, searchFor, USAGE } from './prescriptionSteps.ts'

test.beforeEach(async ({ request }) => {
  await sim.reset(request)
})

test('a prescription line with a typed method and dose shows them, and opened again keeps the typed method', async ({
  page,
  request,
}) => {
  let editor = await openWesternEditor(page, request)
  await editor.getByTestId('add-first').click()
  const search = await searchFor(page, '氨氯地平')
  await search.getByTestId('drug-choose').first().click()

  let usage = await onTop(page, USAGE)
  // These two locators are looked up again at each use, so they also serve further down, when the
  // usage page is opened a second time.
  const method = usage.getByTestId('usage-method').locator('input')
  const dose = usage.getByTestId('usage-unit').locator('input')
  await expect(method).toHaveAttribute('placeholder', '请选择')
  await usage.getByTestId('usage-method').click()
  // Choosing 其他 turns the field from a picker into a text input: it takes the focus and drops its
  // "please choose" placeholder.
  await pick(page, 'method-picker', ['其他'])
  await expect(method).toBeFocused()
  await expect(method).toHaveAttribute('placeholder', '')
  await method.fill('含服<b>一半</b>')
  await usage.getByTestId('usage-rate').click()
  // One entry for each column of the picker. Together they read 每2周1次 on the prescription line.
  await pick(page, 'frequency-picker', ['每2', '周', '1次'])
  await usage.getByTestId('usage-unit').click()
  // The 1 picked beside 其他 does not survive: the line below shows the typed 每次半片 in place of a
  // number with a unit.
  await pick(page, 'dose-picker', ['1', '其他'])
  await expect(dose).toBeFocused()
  await dose.fill('每次半片')
  // saving without a quantity is refused
  await usage.getByTestId('quantity-input').fill('')
  await usage.getByTestId('usage-save').click()
  await expect(toast(page, '请完整填写用药信息')).toBeVisible()
  await usage.getByTestId('quantity-input').fill('3')
  await usage.getByTestId('usage-save').click()

  editor = await onTop(page, EDITOR)
  await expect(editor.getByTestId('drug-line')).toHaveCount(1)
  await expect(editor.getByTestId('line-usage')).toContainText('含服<b>一半</b>，每2周1次，每次半片')

  // opened again from the line: the typed texts stand; a listed method makes the field a picker again
  await editor.getByTestId('line-edit').click()
  usage = await onTop(page, USAGE)
  await expect(method).toHaveValue('含服<b>一半</b>')
  await expect(dose).toHaveValue('每次半片')
  await expect(usage.getByTestId('quantity-input')).toHaveValue('3')
  // The arrow opens the picker while the field itself is in typing mode, where a click on it is
  // for editing the text.
  await usage.getByTestId('usage-method-arrow').click()
  await pick(page, 'method-picker', ['舌下'])
  await expect(method).toHaveValue('舌下')
  await expect(method).toHaveAttribute('readonly')
  await expect(method).toHaveAttribute('placeholder', '请选择')
  await usage.getByTestId('usage-save').click()
  editor = await onTop(page, EDITOR)
  // Still one line: saving a usage opened from a line replaces that line and does not add another.
  await expect(editor.getByTestId('drug-line')).toHaveCount(1)
  await expect(editor.getByTestId('line-usage')).toContainText('舌下，每2周1次，每次半片')
  await shot(page, 'prescription-typed-usage')
})

test('500 drugs loaded page by page keep at most 40 rows in the document', async ({ page, request }) => {
  // The polling below may take up to 60 seconds by itself, so the whole test needs a longer limit
  // than that.
  test.setTimeout(90_000)
  await sim.prescription(request, { extraDrugs: 460 })
  await signedIn(page, request)
  await go(page, `/${SEARCH}`)
  const search = await onTop(page, SEARCH)
  const rows = search.getByTestId('drug-row')
  await expect(rows.first()).toBeVisible()
  const box = search.getByTestId('virtual-list')
  const footer = search.getByTestId('load-more')
  // the list and its footer reach the foot of the screen
  const viewport = page.viewportSize()!.height
  const foot = (await footer.boundingBox())!
  // The footer must end between 12 pixels above the screen's lower edge and 1 pixel below it. The
  // first bound catches a list that stops short, the second one that runs off the screen.
  expect(foot.y + foot.height).toBeGreaterThan(viewport - 12)
  expect(foot.y + foot.height).toBeLessThanOrEqual(viewport + 1)

  // each scroll to the end asks the next page, until the server has no more
  await expect
    .poll(
      async () => {
        // Scrolls again at each poll, because the height grows with every page that arrives and
        // the previous end is then no longer the end.
        await box.evaluate((el) => (el.scrollTop = el.scrollHeight))
        return footer.getAttribute('data-status')
      },
      { intervals: [60], timeout: 60_000 },
    )
    .toBe('nomore')
  const asked = await sim.requests(request, '/v1/order/prescription/doctor/getDrugsSearchList')
  // Fifty requests for 500 drugs come to ten a page. The bound is a minimum, so one more request
  // to find the end is allowed.
  expect(asked.length).toBeGreaterThanOrEqual(50)
  await expect(rows.filter({ hasText: '维生素B460片' })).toBeVisible()
  await shot(page, 'drug-search-long-list')

  for (const at of [0, 0.5, 1]) {
    // The fraction is taken of the scrollable distance, not of the full height, so 0.5 is the true
    // middle and 1 the last reachable position.
    await box.evaluate((el, f) => (el.scrollTop = (el.scrollHeight - el.clientHeight) * f), at)
    // The window of rows is redrawn after the scroll, and `count()` does not retry, so a frame has
    // to pass first.
    await nextFrame(page)
    const drawn = await rows.count()
    // The lower bound matters as much as the upper: a window that drew nothing at this position
    // would satisfy the limit of 40.
    expect(drawn, `rows drawn at ${at * 100}% of the list`).toBeGreaterThan(0)
    expect(drawn, `rows drawn at ${at * 100}% of the list`).toBeLessThanOrEqual(40)
  }
  // the top of the list is the catalogue's first drug again
  await box.evaluate((el) => (el.scrollTop = 0))
  await expect(rows.first()).toContainText('阿司匹林肠溶片')
})

test('with the search text cleared, the footer pages on the drugs of the search on screen', async ({
  page,
  request,
}) => {
  await sim.prescription(request, { extraDrugs: 15 })
  await signedIn(page, request)
  await go(page, `/${SEARCH}`)
  const search = await searchFor(page, '维生素B')
  const rows = search.getByTestId('drug-row')
  const footer = search.getByTestId('load-more')
  await expect(footer).toHaveText('点击或上拉加载更多')

  // An empty text is answered with a message and starts no new search, so the rows found before
  // stay on screen.
  await search.getByTestId('drug-search').locator('input').fill('')
  await expect(toast(page, '请输入关键词搜索')).toBeVisible()
  await expect(rows.first()).toContainText('维生素B1片')
  await footer.click()

  // Polled because the request is recorded some time after the click. Page 2 must carry the
  // keyword of the search that filled the list, although the input is empty by now.
  await expect
    .poll(
      async () =>
        (await sim.requests(request, '/v1/order/prescription/doctor/getDrugsSearchList')).at(-1)?.body,
    )
    .toMatchObject({ keyword: '维生素B', pageNum: 2 })
  const box = search.getByTestId('virtual-list')
  await box.evaluate((el) => (el.scrollTop = el.scrollHeight))
  await expect(rows.last()).toContainText('维生素B15片')
  await expect(footer).toHaveText('没有更多了')
  // No drug from outside the search may have slipped in with the second page, as would happen if
  // paging had used the empty text.
  for (const text of await rows.allTextContents()) expect(text).toContain('维生素B')
  await shot(page, 'drug-search-cleared-text')
})
