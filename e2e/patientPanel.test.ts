// The patient panel against the simulator: the decision on a pending application, the stage, the
// reminders and what reaches the group conversation.
import type { Page } from '@playwright/test'
import { activePage, connectIm, expect, shot, signedIn, sim, splashGone, test, toast } from './sim.ts'

const PANEL = 'pages/followUpChat/patientNewPage/patientAllInfo'
const panel = (page: Page) => page.locator(`section.vlo-page[data-route="${PANEL}"][data-active="true"]`)

/**
 * The doctor is changed before sign-in, so whatever the app reads while signing in already carries
 * followupMode 1. The request type is taken from the first parameter of `sim.session`, which keeps
 * it in step with the simulator helper.
 */
async function leaderSignedIn(page: Page, request: Parameters<typeof sim.session>[0]): Promise<void> {
  await sim.doctor(request, { followupMode: 1 })
  await signedIn(page, request)
  await connectIm(page)
}

async function openPanel(page: Page, id: number, title: string): Promise<void> {
  // The route is written out because PANEL does not exist inside the browser callback; if PANEL
  // changes, this string has to change with it. The title is encoded so that its characters
  // survive the query string.
  await page.evaluate(
    (q) => window.__vlo.nav.navigateTo(`/${'pages/followUpChat/patientNewPage/patientAllInfo'}?${q}`),
    `id=${id}&title=${encodeURIComponent(title)}`,
  )
  // This proves only that the panel is the active page, not that its data have arrived, so each
  // test goes on to wait for something the panel draws.
  await expect(panel(page)).toHaveCount(1)
}

test.beforeEach(async ({ request }) => {
  await sim.reset(request)
})

test('502: the pending application asks for a decision; an empty reason is refused, a reason goes into the group and the panel goes back', async ({
  page,
  request,
}) => {
  await leaderSignedIn(page, request)
  await openPanel(page, 502, '李秀英的随访群')
  const dialog = page.getByTestId('approval-dialog')
  await expect(dialog).toBeVisible()
  await expect(dialog).toContainText('患者李秀英于2026-12-29 09:30提交随访申请，请审批是否接收~')
  await expect(dialog.getByText('查看随访申请信息')).toBeVisible()
  // a tap outside keeps it
  await page.mouse.click(10, 10)
  await expect(dialog).toBeVisible()
  await splashGone(page)
  await shot(page, 'patient-panel-502-approval')

  await dialog.getByRole('button', { name: '拒绝' }).click()
  const refusal = page.getByTestId('refusal-dialog')
  await expect(refusal).toContainText('您将拒绝该名患者的随访申请！')
  await refusal.getByRole('button', { name: '确认' }).click()
  // `last()` is needed because Playwright refuses a visibility check on a locator that matches
  // several elements.
  await expect(page.getByText('请输入拒绝理由').last()).toBeVisible()
  await expect(refusal).toBeVisible()
  // An empty reason is stopped in the page: the dialog stays open and no decision is submitted.
  expect(await sim.requests(request, '/v1/user/followup/audit/submit')).toHaveLength(0)

  await refusal.locator('textarea').fill('资料不全')
  await shot(page, 'patient-panel-502-refusal')
  await refusal.getByRole('button', { name: '确认' }).click()
  await expect(refusal).toBeHidden()
  const [decision] = await sim.requests(request, '/v1/user/followup/audit/submit')
  // `toEqual` compares the whole body, so an additional field with a value would fail too. The
  // group id is expected as the string '502', and an unpaid group sends an empty order number.
  expect(decision.body).toEqual({
    groupId: '502',
    pay: false,
    pass: false,
    orderNo: '',
    refuseReason: '资料不全',
  })

  // The reason typed above is set into a fixed sentence: 资料不全 becomes 因资料不全原因. Polling is needed
  // because the message reaches the group separately from the submitted decision.
  await expect
    .poll(async () => (await sim.imMessages(request, 'followup_group_502')).map((m) => m.text))
    .toContain(
      '患者您好，因资料不全原因，此次随访暂无法进行。如有需要，请您完善信息再次提交申请或更换其他医生，谢谢~',
    )
  // The poll above has already seen the refusal text, so the newest message can be read without
  // waiting. Its extra is a JSON string and must be parsed before it is compared.
  const sent = (await sim.imMessages(request, 'followup_group_502')).at(-1)!
  expect(JSON.parse(sent.extra)).toMatchObject({ type: 'TEXT', rejectApply: true, businessId: '502' })
  // back to the page that opened the panel
  await expect(activePage(page)).toHaveAttribute('data-route', 'pages/my/my', { timeout: 5000 })
})

test('501: a family request agreed, a stage change, the health reminder twice, the medication reminder', async ({
  page,
  request,
}) => {
  await leaderSignedIn(page, request)
  await openPanel(page, 501, '王建国的随访群')
  const p = panel(page)
  // The page was opened with the title 王建国的随访群 but shows another one, so the heading does not
  // simply repeat the address parameter.
  await expect(p.getByTestId('page-title')).toHaveText('王叔·血压随访')
  // a family member's pending request: agreed, with nothing sent into the group
  const before = (await sim.imMessages(request, 'followup_group_501')).length
  const dialog = page.getByTestId('approval-dialog')
  // Only the beginning of the sentence is compared; what follows 于 is left open.
  await expect(dialog).toContainText('患者家属王小明于')
  await expect(dialog.getByText('查看家属申请信息')).toBeVisible()
  await dialog.getByRole('button', { name: '同意' }).click()
  await expect(dialog).toBeHidden()
  // The dialog can disappear before the simulator has logged the call, so the count is polled
  // before the body is read.
  await expect
    .poll(async () => (await sim.requests(request, '/v1/user/followup/family/join/audit')).length)
    .toBe(1)
  const [family] = await sim.requests(request, '/v1/user/followup/family/join/audit')
  // A family decision is identified by the request's numeric id, not by the group id that the
  // decision on a patient's application carries.
  expect(family.body).toEqual({ pass: true, requestId: 3101, refuseReason: '' })
  await splashGone(page)
  await shot(page, 'patient-panel-501-actions')

  await p.getByRole('button', { name: '短信提醒' }).click()
  await expect(page.getByText('已向患者发送对话和短信提醒')).toBeVisible()
  // The second tap is answered with the daily limit and sends nothing, which is why the count
  // after both taps is still one.
  await p.getByRole('button', { name: '短信提醒' }).click()
  await expect(page.getByText('当日已提醒，请明日再试')).toBeVisible()
  expect(await sim.requests(request, '/v1/user/patient/health/info/followup/notify/501')).toHaveLength(1)

  await p.getByTestId('panel-tab-2').click()
  await expect(p.getByTestId('patient-card')).toContainText('王建国')
  await expect(p.getByTestId('patient-card')).toContainText('疾病：高血压')
  await expect(p.getByTestId('stage-row')).toContainText('访视一')
  await p.getByTestId('stage-row').click()
  const sheet = page.getByTestId('stage-sheet')
  // Choices are counted from zero and the index equals the stage number in the request: `nth(2)`
  // is 访视二 and is sent as stage/501/2. In the same way `nth(1)` is 访视一.
  await sheet.getByTestId('stage-choice').nth(2).click()
  await sheet.getByTestId('stage-confirm').click()
  await expect(page.getByText('修改成功')).toBeVisible()
  await expect(p.getByTestId('stage-row')).toContainText('访视二')
  expect(await sim.requests(request, '/v1/user/followup/stage/501/2')).toHaveLength(1)

  await expect(p.getByTestId('medication-label')).toHaveText('提醒患者打卡')
  await p.getByTestId('remind-check').click()
  await expect(page.getByText('已提醒患者打卡')).toBeVisible()
  // After the reminder the label changes and the button is taken away, so the page offers no
  // second reminder for the day.
  await expect(p.getByTestId('medication-label')).toHaveText('今日已提醒')
  await expect(p.getByTestId('remind-check')).toHaveCount(0)
  // The kind of message stands in the parsed extra, not in the text, so the poll collects the
  // types and waits for the reminder's to turn up.
  await expect
    .poll(async () =>
      (await sim.imMessages(request, 'followup_group_501')).map(
        (m) => (JSON.parse(m.extra) as { type?: string }).type,
      ),
    )
    .toContain('USER@MEDICATION_REMIND')
  await shot(page, 'patient-panel-501-status')
  // only the reminder reached the group
  expect((await sim.imMessages(request, 'followup_group_501')).length).toBe(before + 1)

  // the echo of the reminder went into the chat cache
  await expect
    .poll(() =>
      page.evaluate(() => {
        // The key is made of the group id 501 and the doctor id 10001. Until a list is stored the
        // callback returns an empty array, so the poll keeps trying instead of failing on a
        // missing value.
        const list = window.__vlo.platform.storage.get('followGroupDoctorChat501_10001')
        return Array.isArray(list) ? list.map((r: { messageType?: string }) => r.messageType) : []
      }),
    )
    .toContain('USER@MEDICATION_REMIND')
})

/** The group detail as the server sends it, with `fields` changed or, when undefined, left out. */
function detailOf(id: number, name: string, fields: Record<string, unknown>): Record<string, unknown> {
  // `fields` is spread last, so it wins over the defaults: `{ isPay: 1, followupStage: 0 }`
  // replaces both values and leaves the others as they are.
  const d: Record<string, unknown> = {
    id,
    status: 1,
    isPay: 0,
    dTitle: `${name}的随访群`,
    doctorId: 10001,
    patientName: name,
    patientAvatar: '',
    followupStage: 1,
    ...fields,
  }
  // A field passed as undefined first overwrites its default and is then deleted here, so the key
  // is truly absent from the object. `Object.keys` returns a fixed list, which makes deleting
  // during the loop harmless.
  for (const k of Object.keys(d)) if (d[k] === undefined) delete d[k]
  return d
}

test('502 paid: approving when the server names no last service order sends the decision with an empty order number', async ({
  page,
  request,
}) => {
  // The answers are switched before sign-in and before the panel opens, so the panel's first read
  // already gets the paid group.
  await sim.switch(request, {
    path: '/v1/user/followGroup/chat/502',
    outcome: { code: 200, data: detailOf(502, '李秀英', { isPay: 1, followupStage: 0 }) },
  })
  // Code 200 with null data is a successful answer that holds no order, which is a different case
  // from a failed call.
  await sim.switch(request, {
    path: '/v1/order/followupService/order/lastOrder',
    outcome: { code: 200, data: null },
  })
  await leaderSignedIn(page, request)
  await openPanel(page, 502, '李秀英的随访群')
  const dialog = page.getByTestId('approval-dialog')
  await expect(dialog).toContainText('患者李秀英于')
  await dialog.getByRole('button', { name: '同意' }).click()
  await expect(dialog).toBeHidden()
  await expect
    .poll(async () => (await sim.requests(request, '/v1/user/followup/audit/submit')).length)
    .toBe(1)
  const [decision] = await sim.requests(request, '/v1/user/followup/audit/submit')
  // Being paid and having an order number are independent here: `pay` is true while `orderNo`
  // falls back to an empty string, not to null or a missing field.
  expect(decision.body).toEqual({ groupId: '502', pay: true, pass: true, orderNo: '', refuseReason: '' })
  // The missing order must not surface as an error, and the actions must appear as they do after
  // an ordinary approval.
  await expect(toast(page, '接口错误')).toHaveCount(0)
  await expect(panel(page).getByTestId('panel-actions')).toBeVisible()
  await splashGone(page)
  await shot(page, 'patient-panel-502-paid-no-order')
})

test('503: a detail without a stage marks no stage and names none; confirming the sheet without a choice sends nothing', async ({
  page,
  request,
}) => {
  // followupStage is left out, not set to 0, so the panel has to cope with a value that is
  // undefined.
  await sim.switch(request, {
    path: '/v1/user/followGroup/chat/503',
    outcome: { code: 200, data: detailOf(503, '赵小川', { followupStage: undefined }) },
  })
  await leaderSignedIn(page, request)
  await openPanel(page, 503, '赵小川的随访群')
  // the family request the panel offers first
  await page.getByTestId('approval-dialog').getByRole('button', { name: '同意' }).click()
  const p = panel(page)
  await p.getByTestId('panel-tab-2').click()
  await expect(p.getByTestId('patient-card')).toContainText('疾病：心律失常')
  await expect(p.getByTestId('stage')).toHaveCount(5)
  await expect(p.locator('[data-testid="stage"][data-current="true"]')).toHaveCount(0)
  // The pattern is anchored at both ends: the row may hold its label and the arrow and nothing
  // between them, where a stage name would otherwise stand.
  await expect(p.getByTestId('stage-row')).toHaveText(/^随访阶段调整\s*›$/)
  await splashGone(page)
  await shot(page, 'patient-panel-503-no-stage')

  await p.getByTestId('stage-row').click()
  const sheet = page.getByTestId('stage-sheet')
  // With no current stage the sheet opens with no choice marked. Confirming then closes it, and
  // the request path is checked with an open ending so that a call for whichever stage would
  // count.
  await expect(sheet.locator('[data-chosen="true"]')).toHaveCount(0)
  await sheet.getByTestId('stage-confirm').click()
  await expect(sheet).toBeHidden()
  expect(await sim.requests(request, '/v1/user/followup/stage/503/*')).toHaveLength(0)
  // the rest of the tab stays usable
  await p.getByTestId('stage-row').click()
  // A real choice after the empty confirmation shows that the sheet can be used again, and that
  // both the row and the stage marker pick up the new stage.
  await sheet.getByTestId('stage-choice').nth(1).click()
  await sheet.getByTestId('stage-confirm').click()
  await expect(toast(page, '修改成功')).toBeVisible()
  await expect(p.getByTestId('stage-row')).toContainText('访视一')
  await expect(p.locator('[data-testid="stage"][data-current="true"]')).toHaveText(/访视一/)
})

test('501: the records tab shows each row with its kind’s icon, as the timeline page does', async ({
  page,
  request,
}) => {
  await leaderSignedIn(page, request)
  await openPanel(page, 501, '王建国的随访群')
  // The pending family request is answered first, because its dialog opens along with the panel.
  await page.getByTestId('approval-dialog').getByRole('button', { name: '同意' }).click()
  const p = panel(page)
  await p.getByTestId('panel-tab-0').click()
  const rows = p.getByTestId('record-row')
  await expect(rows).toHaveCount(5)
  await expect(p.getByTestId('record-title')).toHaveText([
    '就诊记录',
    '焦虑自评量表',
    '随访申请信息',
    '健康档案',
    '家属申请信息',
  ])
  // Icons are compared by position with the titles above. They follow the kind of record and not
  // the first character of the title: 焦虑自评量表 gets 量 and 健康档案 gets 档.
  await expect(p.getByTestId('record-icon')).toHaveText(['诊', '量', '申', '档', '家'])
  await splashGone(page)
  await shot(page, 'patient-panel-501-records')

  await page.evaluate(() =>
    window.__vlo.nav.navigateTo('/pages/followUpChat/consultationList?groupId=501&familyUserId=30001'),
  )
  // Taken after the navigation, and the route is checked at once so that the icons below are read
  // from the timeline and not from the panel.
  const timeline = activePage(page)
  await expect(timeline).toHaveAttribute('data-route', 'pages/followUpChat/consultationList')
  await expect(timeline.getByTestId('record-icon')).toHaveText(['诊', '量', '申', '档', '家'])
})

test('503: a team and a group detail that both name no doctor are no own team: the move is asked, sent and the panel leaves', async ({
  page,
  request,
}) => {
  // Neither this detail nor the team listed below carries a doctor id. A bare equality test would
  // find undefined equal to undefined and treat the team as the doctor's own.
  await sim.switch(request, {
    path: '/v1/user/followGroup/chat/503',
    outcome: { code: 200, data: detailOf(503, '赵小川', { doctorId: undefined }) },
  })
  // With no application waiting, no approval dialog comes up, so this test goes straight to the
  // transfer.
  await sim.switch(request, {
    path: '/v1/user/followup/latest/noApprove/503',
    outcome: { code: 200, data: null },
  })
  await sim.switch(request, {
    path: '/v1/user/followup/dept/group/trans/group/list/503',
    outcome: {
      code: 200,
      data: [
        {
          groupId: 73,
          groupName: '心内科三病区',
          list: [{ teamId: 83, names: '王芳', groupName: '王芳团队' }],
        },
      ],
    },
  })
  await sim.switch(request, {
    method: 'POST',
    path: '/v1/user/followGroup/chat/transfer/followPatient',
    outcome: { code: 200, data: null },
  })
  await leaderSignedIn(page, request)
  // Read before the panel opens, because once the panel is on top this route can no longer be
  // taken from the active page.
  const below = await activePage(page).getAttribute('data-route')
  await openPanel(page, 503, '赵小川的随访群')
  await splashGone(page)
  const p = panel(page)
  await p.getByRole('button', { name: '患者转诊' }).click()
  const warning = page.getByTestId('transfer-warning')
  await expect(warning).toContainText('是否确认将本群的患者转移至其他医生随访？转移后本群将解散')
  await warning.getByRole('button', { name: '确定' }).click()
  const sheet = page.getByTestId('transfer-sheet')
  await expect(sheet).toContainText('心内科三病区')
  await sheet.getByTestId('transfer-team').filter({ hasText: '王芳' }).click()
  await expect(sheet.getByTestId('transfer-team')).toHaveAttribute('data-chosen', 'true')
  await shot(page, 'patient-panel-503-transfer-sheet')
  await sheet.getByTestId('transfer-confirm').click()

  const last = page.getByTestId('transfer-last')
  await expect(last).toContainText('是否确认将本群的患者转至')
  await expect(last).toContainText('王芳团队随访？')
  // This is the message for a team that already follows the patient; its absence, together with
  // the last question being shown, proves that the team was accepted as another one.
  await expect(toast(page, '患者与该主诊组已建立随访，无法转移')).toHaveCount(0)
  await last.getByRole('button', { name: '确定' }).click()
  await expect(activePage(page)).toHaveAttribute('data-route', below!, { timeout: 5000 })
  const [move] = await sim.requests(request, '/v1/user/followGroup/chat/transfer/followPatient')
  // The move names the team's id 83 and not the id 73 of the ward that contains it, and the name
  // sent is the team's groupName. The group id is again a string.
  expect(move.body).toEqual({ id: '503', toTeamId: 83, toQrCodeGroupName: '王芳团队' })
})
