// Remote consultations against the simulator: the consultation centre, the detail's actions for the initiator
// and an invited doctor in a second browser, the application with the doctor finder, an invited doctor's
// diagnoses and the patient's review.
import type { APIRequestContext, Page } from '@playwright/test'
import {
  expect,
  openApp,
  routeOnTop,
  rowsHeld,
  setAppVisible,
  SIM,
  shot,
  sim,
  signInWithSms,
  splashGone,
  storeSession,
  test,
} from './sim.ts'

const LIST = 'pages/remote/remoteList/remoteList'
const DETAIL = 'pages/remote/remoteList/remoteDetail'
const APPLY = 'pages/remote/applyForRemote/applyForRemote'
const DEPT = 'pages/remote/searchDoctor/dept'
const SEARCH = 'pages/remote/searchDoctor/searchDoctor'
const DEPT_DOCTORS = 'pages/remote/searchDoctor/deptDoctors'
const ADD_DIAGNOSIS = 'pages/remote/addDiagnosis/addDiagnosis'
const REVIEW = 'pages/remote/remoteReview/remoteReview'
const ICD = 'pages/index/prescription/icd_code'

/**
 * The exact match keeps a longer toast that merely contains the text from passing.
 */
const toast = (page: Page, text: string) => page.locator('.vlo-toast').getByText(text, { exact: true })

test.beforeEach(async ({ request }) => {
  await sim.reset(request)
})

/** A doctor signed in through storage, the app opened on `route`. */
async function signedIn(page: Page, request: APIRequestContext, route: string, doctorId?: number) {
  // Storage belongs to an origin, so the app is opened once before the session can be written.
  // Going to an address that differs in the hash alone does not load the document again, hence the
  // explicit reload: it makes the app start afresh with the stored session and on `route`. The
  // last check drops the query, since `routeOnTop` is asked by route.
  await openApp(page, '/pages/my/my')
  await storeSession(page, await sim.session(request, doctorId))
  await page.goto('/#/' + route)
  await page.reload()
  await splashGone(page)
  await expect(routeOnTop(page, route.split('?')[0])).toHaveCount(1)
}

/**
 * `url` starts with a slash for the navigator and may carry a query. For the check,
 * `/pages/remote/remoteList/remoteDetail?id=9003` becomes `pages/remote/remoteList/remoteDetail`.
 * Waiting for it to be on top lets callers use the new page at once.
 */
async function open(page: Page, url: string) {
  await page.evaluate((u) => window.__vlo.nav.navigateTo(u), url)
  await expect(routeOnTop(page, url.replace(/^\//, '').split('?')[0])).toHaveCount(1)
}

const top = (page: Page, route: string) => routeOnTop(page, route)
/**
 * Looks in the detail on top of the stack, so it finds nothing while another page covers the
 * detail.
 */
const action = (page: Page, text: string) => top(page, DETAIL).getByTestId('detail-action').getByText(text)

/**
 * The bar is addressed by position: status is the first item, role the second. A change of their
 * order in the page would need a change here.
 */
async function menu(page: Page, which: 'status-menu' | 'role-menu', choice: string) {
  const list = top(page, LIST)
  await list
    .locator('.van-dropdown-menu__item')
    .nth(which === 'status-menu' ? 0 : 1)
    .click()
  // The option is looked for in the whole page, not inside the list, and `:visible` leaves out the
  // options of a dropdown that is closed.
  await page.locator('.van-dropdown-item__option:visible').getByText(choice, { exact: true }).click()
}

test('the consultation centre pages by 20, filters by status and role, and keeps a refused row shut', async ({
  page,
}) => {
  await signInWithSms(page, '13800000000')
  await open(page, '/' + LIST)
  const list = top(page, LIST)
  // `data-rows` tells how many rows the list holds, whatever number of them is drawn, so the
  // paging is checked here and not by counting elements.
  await expect(rowsHeld(list)).toHaveAttribute('data-rows', '20')
  await expect(list.getByTestId('load-more')).toHaveText('点击或上拉加载更多')
  await shot(page, 'remote-list')
  await list.getByTestId('load-more').click()
  // The second page brings the remaining five, 20 + 5 = 25, and with that the footer has to change
  // to its end text.
  await expect(rowsHeld(list)).toHaveAttribute('data-rows', '25')
  // twenty-five rows are more than a screen: not all of them are drawn
  expect(await list.getByTestId('remote-row').count()).toBeLessThan(25)
  await expect(list.getByTestId('load-more')).toHaveText('没有更多了')

  await menu(page, 'status-menu', '已取消')
  await expect(list.getByTestId('remote-row')).toHaveCount(2)
  await expect(list.getByTestId('load-more')).toHaveText('没有更多了')

  // The status is set back from the cancelled rows before the role changes, because both filters
  // apply together.
  await menu(page, 'status-menu', '已发起')
  await menu(page, 'role-menu', '我参与的')
  const rows = list.getByTestId('remote-row')
  // With an array, `toHaveText` asks for exactly this many elements in this order. The next step
  // relies on it: `nth(2)` is the refused row.
  await expect(rows.getByTestId('row-tag')).toHaveText(['待我确认', '我已确认', '我已拒绝'])
  await rows.nth(2).getByText('查看详情').click()
  await expect(toast(page, '您已拒绝参与当前会诊!')).toBeVisible()
  // The toast alone would not show that the detail stayed shut; the list must still be the page on
  // top.
  await expect(top(page, LIST)).toHaveCount(1)
  await shot(page, 'remote-list-invited')
})

test('the initiator is stopped while a doctor is pending, and replaces a refused doctor through the search', async ({
  page,
  request,
}) => {
  await signedIn(page, request, LIST)
  // The first row has to be consultation 9001, which is the id the invite request is checked for
  // at the end.
  await top(page, LIST).getByTestId('remote-row').first().getByText('查看详情').click()
  const detail = top(page, DETAIL)
  await expect(detail.getByTestId('detail-status')).toHaveText('会诊已发起')
  // One invitee for each answer. The pending one is what stops the sending below, and the refused
  // one is what the replacement is for.
  await expect(detail.getByTestId('invitee-answer')).toHaveText(['待确认', '已确认', '已拒绝'])
  await action(page, '发送患者确认').click()
  await expect(toast(page, '参诊医生状态不满足条件')).toBeVisible()
  // The simulator records what it receives, so an empty list proves that the page itself held the
  // request back and that the toast is no answer of the server.
  expect(await sim.requests(request, '/v1/order/consultation/userConfirm')).toHaveLength(0)
  await shot(page, 'remote-detail-initiator')

  // A click needs exactly one match, so this also fails if a replace button is offered for the
  // pending or the confirmed doctor.
  await detail.getByTestId('replace').click()
  await expect(top(page, DEPT)).toHaveCount(1)
  // The search box of the department page is tapped as a way into the search page; the typing
  // happens there.
  await top(page, DEPT).getByTestId('dept-search').locator('input').click()
  const search = top(page, SEARCH)
  await expect(search).toHaveCount(1)
  await search.locator('input').fill('吴海峰')
  await search.locator('input').press('Enter')
  await search.getByTestId('choose').first().click()
  // No back step is made here: the choice has to close both finder pages by itself and bring up
  // the detail that opened them.
  await expect(top(page, DETAIL)).toHaveCount(1, { timeout: 5000 })
  await expect(detail.getByText('吴海峰')).toBeVisible()
  await expect(detail.getByText('钱文静')).toHaveCount(0)
  const [sent] = await sim.requests(request, '/v1/order/consultation/invite')
  // Only the listed fields are compared. The new doctor's id has to go out under both spellings
  // and as a number, while the consultation id goes out as a string.
  expect(sent.body).toMatchObject({
    old_id: 60022,
    doctorId: 10023,
    doctor_id: 10023,
    consultationId: '9001',
  })
})

test('an invited doctor accepts and refuses; the initiator sends, the patient confirms, the start makes the group', async ({
  page,
  browser,
  request,
}) => {
  // A context of its own has its own storage, so the invited doctor's session and the initiator's
  // do not overwrite each other.
  const invited = await browser.newContext()
  const other = await invited.newPage()
  await signedIn(other, request, `${DETAIL}?id=9002`, 10003)
  const mine = top(other, DETAIL)
  await mine.getByTestId('detail-action').getByText('同意参与会诊').click()
  await expect(other.locator('.vlo-modal')).toContainText('本次会诊患者需支付')
  await shot(other, 'remote-accept-prompt')
  // Answering 否 closes the prompt about the payment but does not take the acceptance back: the
  // action turns to waiting for the initiator, who later sees 已确认 for both invitees.
  await other.locator('.vlo-modal').getByRole('button', { name: '否' }).click()
  await expect(mine.getByTestId('detail-action')).toHaveText(['请等待发起医生确认会诊单'])

  await open(other, `/${DETAIL}?id=9003`)
  const second = top(other, DETAIL)
  await second.getByTestId('detail-action').getByText('拒绝会诊').click()
  const popup = other.getByTestId('refuse-popup')
  // Sent empty first: the popup must ask for a reason and stay open, since the next step types
  // into it.
  await popup.getByTestId('reason-submit').click()
  await expect(toast(other, '请先填写拒绝理由')).toBeVisible()
  // The reason carries markup on purpose. It has to pass as ordinary text, after which the popup
  // closes and no action is left for this doctor.
  await popup.locator('textarea').fill('<script>出诊</script>')
  await popup.getByTestId('reason-submit').click()
  await expect(popup.locator('.van-popup')).toBeHidden()
  await expect(second.getByTestId('detail-action')).toHaveCount(0)
  await invited.close()

  await signedIn(page, request, `${DETAIL}?id=9002`)
  const detail = top(page, DETAIL)
  // The toast is awaited after the tap so that the answers are read from fresh data.
  await detail.getByTestId('refresh').click()
  await expect(toast(page, '刷新成功')).toBeVisible()
  await expect(detail.getByTestId('invitee-answer')).toHaveText(['已确认', '已确认'])
  // The same button that was refused in the test above goes through here, because no invitee is
  // pending any more.
  await action(page, '发送患者确认').click()
  await expect(detail.getByTestId('detail-status')).toHaveText('会诊待患者确认')
  // The patient has no page in this test, so the simulator is told to confirm on the patient's
  // behalf. The open detail learns of it through the refresh that follows; without that it would
  // be checked against its old status.
  expect((await request.post(`${SIM}/__sim/consultation/9002/confirm`)).ok()).toBe(true)
  await detail.getByTestId('refresh').click()
  await expect(detail.getByTestId('detail-status')).toHaveText('会诊待开始')
  await action(page, '开始会诊').click()
  await expect(detail.getByTestId('detail-status')).toHaveText('会诊进行中')
  await expect(action(page, '进入会诊')).toBeVisible()
  await shot(page, 'remote-started')
  // The group is looked up by the consultation's order number, not by its id 9002.
  const group = await request.get(`${SIM}/__sim/im/group`, { params: { targetId: 'HZ2026120002' } })
  // `toEqual` compares order as well as content: the initiator first, then the patient, then the
  // invitees. The prefixes keep doctors and users apart.
  expect(((await group.json()) as { members: string[] }).members).toEqual([
    'doctor_10001',
    'user_20011',
    'doctor_10003',
    'doctor_10021',
  ])
})

test('an invitee whose record lacks its id is left out of the group the start makes, and the group is made', async ({
  page,
  request,
}) => {
  await signedIn(page, request, `${DETAIL}?id=9005`)
  const detail = top(page, DETAIL)
  await expect(detail.getByTestId('detail-status')).toHaveText('会诊待开始')
  // Read through the app's own client before the switch is set; afterwards the same call would
  // bring back the altered record. The double cast is there because the call is made by name on a
  // loosely typed view of the api.
  const real = await page.evaluate(() =>
    (window.__vlo.api as unknown as Record<string, (id: number) => Promise<{ data: unknown }>>)
      .getConsultationInvitation(9005)
      .then((r) => r.data as Record<string, unknown> & { invitedDoctors: Record<string, unknown>[] }),
  )
  const [first, ...rest] = real.invitedDoctors
  // A copy of the first invitee without the `id`. Taking `id` out by destructuring leaves the key
  // absent, which is not the same as a key holding null.
  const { id: _id, ...nameless } = first
  // The copy is placed between the first invitee and the others. A start that stopped at the
  // incomplete record would therefore lose the doctors behind it, which the member list at the end
  // would show.
  await sim.switch(request, {
    path: '/v1/order/consultation/9005',
    outcome: {
      code: 200,
      data: { ...real, invitedDoctors: [first, { ...nameless, acceptStatus: 1 }, ...rest] },
    },
  })
  // Brings the altered record into the page. The toast has to be seen before the switch is
  // removed, or the refresh could still get the real record and the test would prove nothing.
  await detail.getByTestId('refresh').click()
  await expect(toast(page, '刷新成功')).toBeVisible()
  // From here on the simulator answers by itself again, while the page still holds the record with
  // the incomplete invitee when the start is tapped.
  await request.delete(`${SIM}/__sim/switch`)

  await action(page, '开始会诊').click()
  await expect(detail.getByTestId('detail-status')).toHaveText('会诊进行中')
  // The group may not exist yet when the status changes, so it is polled. An answer that is not ok
  // counts as an empty list, which keeps the poll going instead of failing on the first try.
  await expect
    .poll(async () => {
      const group = await request.get(`${SIM}/__sim/im/group`, {
        params: { targetId: real.orderNo as string },
      })
      return group.ok() ? ((await group.json()) as { members: string[] }).members : []
    })
    .toEqual(['doctor_10001', 'user_20011', 'doctor_10021', 'doctor_10023'])
})

test('an application gathers doctors by department and keyword, refuses a repeat and lands on the list', async ({
  page,
  request,
}) => {
  await signedIn(page, request, `${APPLY}?order_no=CO20261230001`)
  const apply = top(page, APPLY)
  await apply.getByTestId('apply-title').fill('胸闷待查会诊')
  await apply.getByTestId('apply-desc').fill('胸闷气短一周，活动后加重。')
  await apply.getByTestId('apply-purpose').fill('明确诊断')
  // Title, description and purpose are filled in by now, so the missing doctor is the first thing
  // left to complain about. Once doctors are chosen, the same button complains about the time.
  await apply.getByTestId('apply-submit').click()
  await expect(toast(page, '请至少选择一个医生')).toBeVisible()

  await apply.getByTestId('find-doctors').click()
  await top(page, DEPT).getByTestId('dept-tile').getByText('心血管内科').click()
  // The row is picked by its text first and the button inside it second, since the other rows of
  // the department may have the same button.
  await top(page, DEPT_DOCTORS)
    .getByTestId('finder-doctor')
    .filter({ hasText: '孙立新' })
    .getByTestId('choose')
    .click()
  await expect(top(page, APPLY)).toHaveCount(1, { timeout: 5000 })
  await apply.getByTestId('find-doctors').click()
  await top(page, DEPT).getByTestId('dept-search').locator('input').click()
  const search = top(page, SEARCH)
  await search.locator('input').fill('王若琳')
  await search.locator('input').press('Enter')
  // No `first()` here: the click needs exactly one match, so the keyword has to narrow the search
  // to a single doctor.
  await search.getByTestId('choose').click()
  await expect(top(page, APPLY)).toHaveCount(1, { timeout: 5000 })
  // Both must be listed: the second trip to the finder adds to the choice and does not replace
  // what the first one brought.
  await expect(apply.getByText('孙立新')).toBeVisible()
  await expect(apply.getByText('王若琳')).toBeVisible()

  await apply.getByTestId('find-doctors').click()
  await top(page, DEPT).getByTestId('dept-tile').getByText('心血管内科').click()
  await top(page, DEPT_DOCTORS)
    .getByTestId('finder-doctor')
    .filter({ hasText: '孙立新' })
    .getByTestId('choose')
    .click()
  await expect(toast(page, '已选择当前医生')).toBeVisible()
  // A refused repeat must not close the finder as a successful choice does, so the doctor list of
  // the department is still on top.
  await expect(top(page, DEPT_DOCTORS)).toHaveCount(1)
  // Two steps back, over the doctor list and the department page, to the application.
  await page.evaluate(() => window.__vlo.nav.navigateBack({ delta: 2 }))
  await expect(top(page, APPLY)).toHaveCount(1)

  await apply.getByTestId('apply-submit').click()
  await expect(toast(page, '请选择开始时间')).toBeVisible()
  await apply.getByTestId('apply-time').click()
  // Next year lies ahead on whatever day the test runs, so the chosen time cannot be in the past.
  const next = String(new Date().getFullYear() + 1)
  await page.locator('.van-picker-column__item:visible').getByText(next, { exact: true }).click()
  await page.locator('.van-picker__confirm:visible').click()
  // The picker is confirmed a second time. After that the field must show the chosen year and the
  // picker must be gone, since it would lie over the submit button.
  await page.locator('.van-picker__confirm:visible').click()
  await expect(apply.getByTestId('apply-time')).toContainText(next + '-')
  await expect(page.locator('.van-picker-group:visible')).toHaveCount(0)
  await shot(page, 'remote-application')
  await apply.getByTestId('apply-submit').click()
  await expect(top(page, LIST)).toHaveCount(1, { timeout: 5000 })
  await expect(toast(page, '会诊订单创建成功')).toBeVisible()
  const [created] = await sim.requests(request, '/v1/order/consultation/add')
  // The ids stand in the order of choosing, department first and keyword second. Two entries also
  // show that the refused repeat added nothing.
  expect(created.body).toMatchObject({
    title: '胸闷待查会诊',
    doctorIds: [10021, 10003],
    orderNo: 'CO20261230001',
  })
  // The chosen doctors are kept in storage under the order number. Once the application is sent
  // the entry must be an empty list, not the two doctors.
  expect(await page.evaluate(() => window.__vlo.platform.storage.get('CO20261230001_doctorList'))).toEqual([])
})

test('the application keeps what is typed when the app comes back to the front and the account read fails', async ({
  page,
  request,
}) => {
  await signedIn(page, request, `${APPLY}?order_no=CO20261230001`)
  const apply = top(page, APPLY)
  // The account must have been read at least once before the switch is set. Otherwise the failure
  // could hit the first read, and the test would not be about coming back to the front.
  await expect
    .poll(async () => (await sim.requests(request, '/v1/user/doctor/account/info')).length)
    .toBeGreaterThan(0)
  await apply.getByTestId('apply-title').fill('胸闷待查会诊')
  await apply.getByTestId('apply-desc').fill('胸闷气短一周，活动后加重。')
  await sim.switch(request, { path: '/v1/user/doctor/account/info', outcome: { status: 502 } })
  await setAppVisible(page, false)
  await setAppVisible(page, true)
  // The toast proves that the return to the front caused a new read and that it failed; the checks
  // below would mean little without it.
  await expect(toast(page, '获取医生信息失败')).toBeVisible()
  await expect(top(page, APPLY)).toHaveCount(1)
  // A failed account read must not be taken for a lost session: the application stays on top and
  // no login page covers it.
  await expect(top(page, 'pages/user/login/login')).toHaveCount(0)
  await expect(apply.getByTestId('apply-title')).toHaveValue('胸闷待查会诊')
  await expect(apply.getByTestId('apply-desc')).toHaveValue('胸闷气短一周，活动后加重。')
  await shot(page, 'remote-application-back-in-front')
})

test('an invited doctor adds two diagnoses from the ICD picker; the initiator reads a review', async ({
  page,
  request,
}) => {
  await signedIn(page, request, LIST)
  await menu(page, 'role-menu', '我参与的')
  const list = top(page, LIST)
  await list.getByText('添加诊断').first().click()
  const add = top(page, ADD_DIAGNOSIS)
  await expect(add).toHaveCount(1)
  await add.getByTestId('submit-diagnosis').click()
  await expect(toast(page, '请选择初步诊断')).toBeVisible()
  // The first of a pair is the word typed, the second the name tapped in the results. A round
  // leaves the form for the picker and comes back, so the second one also tests that the first
  // diagnosis is kept.
  for (const [word, name] of [
    ['高血压', '原发性高血压'],
    ['糖尿病', '2型糖尿病'],
  ]) {
    await add.getByTestId('find-diagnosis').click()
    const picker = top(page, ICD)
    await picker.getByTestId('diagnosis-search').locator('input').fill(word)
    await picker.getByTestId('diagnosis-search').locator('input').press('Enter')
    await picker.getByTestId('diagnosis-row').getByText(name).click()
    await expect(top(page, ADD_DIAGNOSIS)).toHaveCount(1, { timeout: 5000 })
  }
  await expect(add.getByTestId('diagnosis-item')).toHaveText(['原发性高血压', '2型糖尿病'])
  await shot(page, 'remote-diagnoses')
  await add.getByTestId('submit-diagnosis').click()
  await expect(toast(page, '提交成功')).toBeVisible()
  await expect(top(page, LIST)).toHaveCount(1, { timeout: 5000 })
  const [sent] = await sim.requests(request, '/v1/order/consultation/doctor/createDiagnosis')
  // Names and codes are joined with `|` in the order of choosing and belong together by position:
  // the first name goes with `I10`, the second with `E11.9`. They travel in the query, not in the
  // body.
  expect(sent.query).toMatchObject({ diagnosis: '原发性高血压|2型糖尿病', i_code: 'I10|E11.9' })

  // The role still stands on the invited doctor's view from the start of the test, so it is
  // switched before a review of an own consultation is looked for.
  await menu(page, 'role-menu', '我发起的')
  await list.getByText('查看评价').first().click()
  const review = top(page, REVIEW)
  // The text is compared with its tags, so the page has to show `<b>` as characters; had it been
  // rendered as markup, the tags would be missing from the text.
  await expect(review.getByTestId('review-content')).toHaveText('医生们讨论得很细致，<b>谢谢</b>')
  await expect(review.getByTestId('review-stars').locator('[data-lit="true"]')).toHaveCount(4)
  // Lit grades are collected over all the rows, so the exact pair also says that nothing else is
  // lit.
  const lit = review.getByTestId('grade-row').locator('[data-lit="true"]')
  await expect(lit).toHaveText(['优秀', '良好'])
  await expect(review.getByTestId('review-doctor')).toContainText('周明远')
  await expect(review.getByTestId('review-pay-time')).not.toBeEmpty()
  await shot(page, 'remote-review')
})
