// Messages that waited on the IM service while the app was closed are drained at start into the
// group's local row, and a text the doctor sends reaches the service with its extra.
import {
  activePage,
  expect,
  openApp,
  shot,
  sim,
  splashGone,
  storeSession,
  test,
  waitForHandle,
} from './sim.ts'

const TAB = '/pages/followUpChat/followUpList'
const GROUP = 501
const TARGET = `followup_group_${GROUP}`
const PATIENT = 'user_20001'

test.beforeEach(async ({ request }) => {
  await sim.reset(request)
})

test('a backlog from while the app was closed is drained on start; a sent text reaches the service', async ({
  page,
  request,
}) => {
  const session = await sim.session(request)
  await openApp(page, TAB)
  await storeSession(page, session)
  // the doctor has used the app on this device: the tab keeps the groups in the local table (a tab
  // that finds its table empty drops the inbound queue and builds its rows from the server instead)
  await page.reload()
  await waitForHandle(page)
  await expect(activePage(page).locator(`[data-testid="follow-row"][data-id="${GROUP}"]`)).toBeVisible({
    timeout: 15_000,
  })
  // the app is closed while the patient writes
  await page.goto('about:blank')
  const extra = { type: 'TEXT', businessType: 'FOLLOW_UP', businessId: GROUP, sendUserName: '王建国' }
  await sim.imPost(request, PATIENT, TARGET, '医生，今早血压 150/95', extra)
  await sim.imPost(request, PATIENT, TARGET, '需要加药吗？', extra)

  // start signed in; the follow-up tab creates the engine and, once its list is loaded, lets the queue drain
  await page.goto('/#' + TAB)
  await waitForHandle(page)
  await splashGone(page)
  await expect(activePage(page)).toHaveAttribute('data-route', TAB.slice(1))
  await page.evaluate(async () => {
    await window.__vlo.app.initRCIm()
    window.__vlo.app.doChatMessage()
  })

  const row = () =>
    page.evaluate(
      async ([table, id]) => (await window.__vlo.followSqlite.selectDataList('vlo_app', table, { id }))[0],
      [`follow_chat_list_${session.userInfo.id}`, GROUP] as const,
    )
  await expect.poll(async () => (await row())?.unReadCount, { timeout: 10_000 }).toBe(2)
  expect(await row()).toMatchObject({
    content: '需要加药吗？',
    messageType: 'TEXT',
    sendUserName: '王建国',
    isDelete: 0,
  })
  const cached = await page.evaluate(
    (key) => window.__vlo.platform.storage.get(key),
    `followGroupDoctorChat${GROUP}_${session.userInfo.id}`,
  )
  expect((cached as { content: string }[]).map((r) => r.content)).toEqual([
    '医生，今早血压 150/95',
    '需要加药吗？',
  ])
  await expect
    .poll(() => page.evaluate(() => window.__vlo.platform.storage.has('UN_CHECK_MESSAGE')))
    .toBe(false)

  // the doctor answers; the confirmation comes back on the screen's own event
  const confirmed = await page.evaluate(
    async ([target, group]) => {
      const { app, platform, sendMessageUtils } = window.__vlo
      const heard = new Promise<{ data: { content: string; msgUID: string } }>((resolve) =>
        platform.bus.once(`followGroupChat${group}`, (x) =>
          resolve(x as { data: { content: string; msgUID: string } }),
        ),
      )
      const handed = await sendMessageUtils.sendGroupMessage(
        {},
        app.globalData.myEngine,
        '先不用加药，下周复诊。',
        target,
        { type: 'TEXT', businessType: 'FOLLOW_UP', businessId: group, remindUserId: '' },
        `followGroupChat${group}`,
      )
      return { handed, record: (await heard).data }
    },
    [TARGET, GROUP] as const,
  )
  expect(confirmed.handed).toBe(true)
  expect(confirmed.record.content).toBe('先不用加药，下周复诊。')

  const onService = (await sim.imMessages(request, TARGET)).find(
    (m) => m.messageUId === confirmed.record.msgUID,
  )
  expect(onService?.senderUserId).toBe(`doctor_${session.userInfo.id}`)
  expect(JSON.parse(onService!.extra)).toEqual({
    type: 'TEXT',
    businessType: 'FOLLOW_UP',
    businessId: GROUP,
    remindUserId: '',
    callBack: `followGroupChat${GROUP}`,
    sendUserName: session.userInfo.realName,
  })
  await shot(page, 'messaging-drained-and-sent')
})
