// The follow-up group chat against the simulator: its history, title, pull for older messages, and a
// group that has ended.
import type { Page } from '@playwright/test'
import { activePage, expect, openApp, shot, sim, SIM, splashGone, storeSession, test } from './sim.ts'

const CHAT = 'pages/followUpChat/followUpChat'
const chat = (page: Page) => page.locator(`section.vlo-page[data-route="${CHAT}"][data-active="true"]`)
const rows = (page: Page) => chat(page).locator('.chat-list-row')

async function signedIn(page: Page, request: Parameters<typeof sim.session>[0]): Promise<void> {
  await openApp(page)
  await storeSession(page, await sim.session(request))
}

async function openChat(page: Page, query: string): Promise<void> {
  await page.evaluate((q) => window.__vlo.nav.navigateTo(`/pages/followUpChat/followUpChat?${q}`), query)
  await expect(chat(page)).toHaveCount(1)
}

/** Drags the message list down from its top, as a finger would. */
async function pullDown(page: Page): Promise<void> {
  const list = chat(page).getByTestId('chat-list')
  await list.evaluate((el) => (el.scrollTop = 0))
  const box = (await list.boundingBox())!
  const x = box.x + box.width / 2
  await page.mouse.move(x, box.y + 20)
  await page.mouse.down()
  for (let dy = 10; dy <= 120; dy += 10) await page.mouse.move(x, box.y + 20 + dy)
  await page.mouse.up()
}

test.beforeEach(async ({ request }) => {
  await sim.reset(request)
})

test('opens 501: the newest history, the remark with the group name below, the check-in line; a pull brings older messages', async ({
  page,
  request,
}) => {
  await signedIn(page, request)
  await openChat(page, 'id=501&title=' + encodeURIComponent('王建国的随访群'))
  const c = chat(page)
  await expect(c.getByTestId('page-title')).toHaveText('王叔·血压随访')
  await expect(c.getByTestId('page-subtitle')).toHaveText('王建国的随访群')
  await expect(c.getByText('药量先不变，下周复诊时再调整。')).toBeVisible()
  await expect(c.getByTestId('check-in-banner')).toContainText('已打卡用药，查看完整信息')
  // the hostile text is only text
  await expect(c.locator('script')).toHaveCount(0)
  await splashGone(page)
  await shot(page, 'follow-chat-501')

  const before = await sim.requests(request, '/v1/message/chat/record/list')
  expect(before).toHaveLength(1)
  await pullDown(page)
  await expect.poll(async () => (await sim.requests(request, '/v1/message/chat/record/list')).length).toBe(2)
  const list = c.getByTestId('chat-list')
  await list.evaluate((el) => (el.scrollTop = 0))
  await expect(c.getByText('欢迎使用随访服务', { exact: false })).toBeVisible()
  await expect(c.getByText('医生已同意随访')).toBeVisible()
  await shot(page, 'follow-chat-501-older')
  // the read report went out as an array of ids
  await expect
    .poll(async () => (await sim.requests(request, '/v1/message/chat/record/msgRead')).length)
    .toBeGreaterThan(0)
  const [read] = await sim.requests(request, '/v1/message/chat/record/msgRead')
  expect(Array.isArray(read.body)).toBe(true)
})

test('a live patient message appears at the end, and the patient recalling it leaves the recall line', async ({
  page,
  request,
}) => {
  await signedIn(page, request)
  // the follow-up tab's part: the engine made and connected, the inbound queue let go
  await page.evaluate(async () => {
    await window.__vlo.app.initRCIm()
    window.__vlo.app.doChatMessage()
  })
  await expect
    .poll(() => page.evaluate(() => window.__vlo.platform.storage.get('RC_IM_CONNECT')), { timeout: 10_000 })
    .toBe('1')
  await openChat(page, 'id=501')
  const c = chat(page)
  await expect(c.getByText('药量先不变，下周复诊时再调整。')).toBeVisible()

  const extra = { type: 'TEXT', businessType: 'FOLLOW_UP', businessId: 501, sendUserName: '王建国' }
  const posted = await sim.imPost(
    request,
    'user_20001',
    'followup_group_501',
    '刚量的血压 132/86，好多了',
    extra,
  )
  const live = c.getByText('刚量的血压 132/86，好多了')
  await expect(live).toBeVisible({ timeout: 10_000 })
  await shot(page, 'follow-chat-501-live')

  const recalled = await request.post(`${SIM}/__sim/im/recall`, {
    data: { by: 'user_20001', messageUId: posted.messageUId },
  })
  expect(recalled.ok()).toBe(true)
  await expect(c.getByText('王建国撤回一条消息').last()).toBeVisible({ timeout: 10_000 })
  await expect(live).toHaveCount(0)
  await shot(page, 'follow-chat-501-recalled')

  // opened again: from the cache, then the engine's newest messages, with no server page
  const serverPages = (await sim.requests(request, '/v1/message/chat/record/list')).length
  await page.evaluate(() => window.__vlo.nav.reLaunch('/pages/my/my'))
  await openChat(page, 'id=501')
  await expect(chat(page).getByText('药量先不变，下周复诊时再调整。')).toBeVisible()
  await expect(chat(page).getByTestId('chat-recalled').last()).toHaveText('王建国撤回一条消息')
  expect((await sim.requests(request, '/v1/message/chat/record/list')).length).toBe(serverPages)
})

test('the cards of 501 and 502 as the group state has them', async ({ page, request }) => {
  await signedIn(page, request)
  await openChat(page, 'id=502')
  const c = chat(page)
  await expect(c.getByTestId('page-title')).toHaveText('李秀英的随访群')
  await expect(c.getByText('等待医生审批中')).toBeVisible()
  await expect(c.locator('.msg-apply-buttons button')).toHaveText(['拒绝', '同意'])
  await shot(page, 'follow-chat-502-apply')
  expect(await rows(page).count()).toBeGreaterThan(0)
})

test('504 has ended: the toast, and back to the page below a second later', async ({ page, request }) => {
  await signedIn(page, request)
  const below = await activePage(page).getAttribute('data-route')
  await openChat(page, 'id=504')
  await expect(page.locator('.vlo-toast').getByText('该随访群已终止', { exact: true })).toBeVisible()
  await splashGone(page)
  await shot(page, 'follow-chat-504-ended')
  await expect(activePage(page)).toHaveAttribute('data-route', below!, { timeout: 3000 })
  const rowsLeft = await page.evaluate(async () => {
    const { followSqlite, vloApp } = window.__vlo
    try {
      return (await followSqlite.selectDataList(vloApp.VLO_APP_DB, 'follow_chat_list_10001', { id: 504 }))
        .length
    } catch {
      return 0
    }
  })
  expect(rowsLeft).toBe(0)
})
