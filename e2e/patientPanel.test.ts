// The patient panel against the simulator: the decision on a pending application, the stage, the
// reminders and what reaches the group conversation.
import type { Page } from '@playwright/test'
import { activePage, expect, openApp, shot, sim, splashGone, storeSession, test, connectIm } from './sim.ts'

const PANEL = 'pages/followUpChat/patientNewPage/patientAllInfo'
const panel = (page: Page) => page.locator(`section.vlo-page[data-route="${PANEL}"][data-active="true"]`)

async function signedIn(page: Page, request: Parameters<typeof sim.session>[0]): Promise<void> {
  await sim.doctor(request, { followupMode: 1 })
  await openApp(page)
  await storeSession(page, await sim.session(request))
  await connectIm(page)
}

async function openPanel(page: Page, id: number, title: string): Promise<void> {
  await page.evaluate(
    (q) => window.__vlo.nav.navigateTo(`/${'pages/followUpChat/patientNewPage/patientAllInfo'}?${q}`),
    `id=${id}&title=${encodeURIComponent(title)}`,
  )
  await expect(panel(page)).toHaveCount(1)
}

test.beforeEach(async ({ request }) => {
  await sim.reset(request)
})

test('502: the pending application asks for a decision; an empty reason is refused, a reason goes into the group and the panel goes back', async ({
  page,
  request,
}) => {
  await signedIn(page, request)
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
  await expect(page.getByText('请输入拒绝理由').last()).toBeVisible()
  await expect(refusal).toBeVisible()
  expect(await sim.requests(request, '/v1/user/followup/audit/submit')).toHaveLength(0)

  await refusal.locator('textarea').fill('资料不全')
  await shot(page, 'patient-panel-502-refusal')
  await refusal.getByRole('button', { name: '确认' }).click()
  await expect(refusal).toBeHidden()
  const [decision] = await sim.requests(request, '/v1/user/followup/audit/submit')
  expect(decision.body).toEqual({
    groupId: '502',
    pay: false,
    pass: false,
    orderNo: '',
    refuseReason: '资料不全',
  })

  await expect
    .poll(async () => (await sim.imMessages(request, 'followup_group_502')).map((m) => m.text))
    .toContain(
      '患者您好，因资料不全原因，此次随访暂无法进行。如有需要，请您完善信息再次提交申请或更换其他医生，谢谢~',
    )
  const sent = (await sim.imMessages(request, 'followup_group_502')).at(-1)!
  expect(JSON.parse(sent.extra)).toMatchObject({ type: 'TEXT', rejectApply: true, businessId: '502' })
  // back to the page that opened the panel
  await expect(activePage(page)).toHaveAttribute('data-route', 'pages/my/my', { timeout: 5000 })
})

test('501: a family request agreed, a stage change, the health reminder twice, the medication reminder', async ({
  page,
  request,
}) => {
  await signedIn(page, request)
  await openPanel(page, 501, '王建国的随访群')
  const p = panel(page)
  await expect(p.getByTestId('page-title')).toHaveText('王叔·血压随访')
  // a family member's pending request: agreed, with nothing sent into the group
  const before = (await sim.imMessages(request, 'followup_group_501')).length
  const dialog = page.getByTestId('approval-dialog')
  await expect(dialog).toContainText('患者家属王小明于')
  await expect(dialog.getByText('查看家属申请信息')).toBeVisible()
  await dialog.getByRole('button', { name: '同意' }).click()
  await expect(dialog).toBeHidden()
  await expect
    .poll(async () => (await sim.requests(request, '/v1/user/followup/family/join/audit')).length)
    .toBe(1)
  const [family] = await sim.requests(request, '/v1/user/followup/family/join/audit')
  expect(family.body).toEqual({ pass: true, requestId: 3101, refuseReason: '' })
  await splashGone(page)
  await shot(page, 'patient-panel-501-actions')

  await p.getByRole('button', { name: '短信提醒' }).click()
  await expect(page.getByText('已向患者发送对话和短信提醒')).toBeVisible()
  await p.getByRole('button', { name: '短信提醒' }).click()
  await expect(page.getByText('当日已提醒，请明日再试')).toBeVisible()
  expect(await sim.requests(request, '/v1/user/patient/health/info/followup/notify/501')).toHaveLength(1)

  await p.getByTestId('panel-tab-2').click()
  await expect(p.getByTestId('patient-card')).toContainText('王建国')
  await expect(p.getByTestId('patient-card')).toContainText('疾病：高血压')
  await expect(p.getByTestId('stage-row')).toContainText('访视一')
  await p.getByTestId('stage-row').click()
  const sheet = page.getByTestId('stage-sheet')
  await sheet.getByTestId('stage-choice').nth(2).click()
  await sheet.getByTestId('stage-confirm').click()
  await expect(page.getByText('修改成功')).toBeVisible()
  await expect(p.getByTestId('stage-row')).toContainText('访视二')
  expect(await sim.requests(request, '/v1/user/followup/stage/501/2')).toHaveLength(1)

  await expect(p.getByTestId('medication-label')).toHaveText('提醒患者打卡')
  await p.getByTestId('remind-check').click()
  await expect(page.getByText('已提醒患者打卡')).toBeVisible()
  await expect(p.getByTestId('medication-label')).toHaveText('今日已提醒')
  await expect(p.getByTestId('remind-check')).toHaveCount(0)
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
        const list = window.__vlo.platform.storage.get('followGroupDoctorChat501_10001')
        return Array.isArray(list) ? list.map((r: { messageType?: string }) => r.messageType) : []
      }),
    )
    .toContain('USER@MEDICATION_REMIND')
})
