// Follow-up teams against the simulator: members, department main groups, administrators, the
// department's follow-up with its read-only team chat record, the visiting card and the department
// code (their drawn codes read back), and the follow-up service settings.
import type { APIRequestContext, Page } from '@playwright/test'
import QRCode from 'qrcode'
import { QR_OPTIONS } from '../src/utils/qrImage.ts'
import {
  activePage,
  e2eEnv,
  expect,
  openApp,
  nextFrame,
  routeOnTop,
  rowsHeld,
  SIM,
  shot,
  sim,
  splashGone,
  storeSession,
  test,
  waitForHandle,
} from './sim.ts'

/**
 * Page routes are kept without a leading slash, the form that data-route carries and routeOnTop is
 * given. The tests put the slash in front themselves when they navigate, as in go(page, '/' +
 * ROSTER).
 */
const ROSTER = 'pages/my/myFollowUpTeam/myFollowUpTeam'
const TEAM_USER = 'pages/my/myFollowUpTeam/followUpTeamUser'
const EDITOR = 'pages/my/myFollowUpTeam/addFollowTeam'
const AUTHORITY = 'pages/my/myFollowUpTeam/departmentAuthority'
const DEPT = 'pages/my/departmentFollowUp/departmentTeam'
const GROUPS = 'pages/my/departmentFollowUp/followUpChatUser'

const RECORD = 'pages/my/departmentFollowUp/followUpChatMessage'
const CARD = 'pages/my/visitingCard/visitingCard'
const SETTINGS = 'pages/my/visitingCard/followServiceSetting'
const CODE = 'pages/my/departmentFollowUp/departmentCode'

/**
 * The text must match exactly, so a toast with a longer message that merely contains these words
 * does not pass. The result is a locator, resolved again on each retry, which lets a test wait for
 * a toast that has not appeared yet.
 */
const toast = (page: Page, text: string) => page.locator('.vlo-toast').getByText(text, { exact: true })
/**
 * The visibility filter leaves hidden copies of the popup out. Without it a click inside the
 * dialog could match more than one element, which Playwright refuses.
 */
const dialog = (page: Page) => page.getByTestId('popup-tip').locator('visible=true')
/**
 * Moves through the app's own navigator, so the page stack and the state in memory survive, which
 * a page load would not allow. The callback runs in the browser and cannot see variables of the
 * test, so the address is handed over as an argument.
 */
const go = (page: Page, url: string) => page.evaluate((u) => window.__vlo.nav.navigateTo(u), url)

/** one second of silence, so the voice entries really play */
function silentWav(): Buffer {
  // 8000 samples of one byte each, played at 8000 samples a second, last exactly one second. The
  // same n sizes the buffer and both length fields below, so a change of duration belongs here.
  const n = 8000
  const b = Buffer.alloc(44 + n)
  b.write('RIFF', 0)
  // The RIFF length leaves out its own eight leading bytes, the tag and this field. The buffer
  // holds 44 + 8000 = 8044 bytes, so the value is 8036.
  b.writeUInt32LE(36 + n, 4)
  b.write('WAVEfmt ', 8)
  b.writeUInt32LE(16, 16)
  // From here the format fields have to agree with each other: uncompressed PCM, one channel, 8000
  // samples a second, 8000 bytes a second, one byte per sample frame and 8 bits per sample. Bytes
  // a second is rate times channels times bytes per sample, 8000 × 1 × 1.
  b.writeUInt16LE(1, 20)
  b.writeUInt16LE(1, 22)
  b.writeUInt32LE(8000, 24)
  b.writeUInt32LE(8000, 28)
  b.writeUInt16LE(1, 32)
  b.writeUInt16LE(8, 34)
  b.write('data', 36)
  b.writeUInt32LE(n, 40)
  // Eight-bit WAV samples are unsigned, with 128 as the middle line. Left at the zeros that
  // Buffer.alloc writes, the data would sit at the lowest level instead of at silence.
  b.fill(128, 44)
  return b
}

// The simulator keeps its state and its list of requests between tests, so both start afresh here;
// the checks that read the first recorded request depend on it. The audio route is set before a
// page opens, so no voice entry can ask for its file too early.
test.beforeEach(async ({ request, page }) => {
  await sim.reset(request)
  await page.route('https://media.varnelo.test/audio/**', (r) =>
    r.fulfill({ status: 200, contentType: 'audio/wav', body: silentWav() }),
  )
})

/** The demo doctor signs in on the SMS sign-in page and opens "我的". */
async function signInOnPage(page: Page) {
  // The order follows what the page demands: a number before the code can be sent, then the code,
  // then the consent box, then the button. The wait for the toast makes sure the code was issued
  // before it is typed in. Sign-in lands on the follow-up list, so the me tab is opened as a step
  // of its own.
  await openApp(page, '/pages/user/login/login')
  await splashGone(page)
  const login = activePage(page)
  await login.getByPlaceholder('请输入您的手机号码').fill('13800000000')
  await login.getByTestId('code-button').click()
  await expect(toast(page, '验证码已发送')).toBeVisible()
  await login.getByPlaceholder('请输入短信验证码').fill('123456')
  await login.getByTestId('consent-box').click()
  await login.getByTestId('sign-in').click()
  await expect(activePage(page)).toHaveAttribute('data-route', 'pages/followUpChat/followUpList', {
    timeout: 5000,
  })
  await page.getByTestId('tabbar').getByText('我的', { exact: true }).click()
  await expect(activePage(page)).toHaveAttribute('data-route', 'pages/my/my')
}

/** Signed in through storage, on the me tab. */
async function signedIn(page: Page, request: APIRequestContext) {
  // Storage belongs to an origin, so the app has to be open before a session can be written for
  // it. The reload then makes the app start with that session in place, and the handle has to be
  // awaited again because the reload discards the old window.
  await openApp(page, '/pages/my/my')
  await storeSession(page, await sim.session(request))
  await page.reload()
  await waitForHandle(page)
  await splashGone(page)
}

const meItem = (page: Page, text: string) =>
  activePage(page).locator('.me-grid-item').getByText(text, { exact: true })

/** The dark modules of the drawn code, read at each module's centre, against qrcode's own encoding. */
async function expectCodeOf(scope: ReturnType<typeof activePage>, link: string) {
  // The error correction level comes from the app's own options. The same link at another level
  // gives a different pattern, and perhaps another size, so the comparison would fail although the
  // code still carried the right link.
  const qr = QRCode.create(link, { errorCorrectionLevel: QR_OPTIONS.errorCorrectionLevel })
  const n = qr.modules.size
  // The modules lie in one flat array, row after row, so the string has size × size characters.
  // The loop in the browser has to read the picture in the same order.
  const expected = Array.from(qr.modules.data, (d) => (d ? '1' : '0')).join('')
  const img = scope.getByTestId('qr-code')
  await expect(img).toBeVisible()
  const drawn = await img.evaluate(
    async (el: HTMLImageElement, [size, margin]: number[]) => {
      // Being visible does not mean that the picture's data is ready. Without this wait drawImage
      // could paint nothing, and the untouched canvas would be read as modules.
      await el.decode()
      const cell = 8
      // The quiet zone lies on both sides, hence twice the margin. With 33 modules and a margin of
      // 2 the side would be (33 + 4) × 8 = 296 pixels.
      const side = (size + 2 * margin) * cell
      const canvas = document.createElement('canvas')
      canvas.width = side
      canvas.height = side
      const ctx = canvas.getContext('2d')!
      // Scaling the whole picture to this side puts each module on an 8-pixel grid, whatever the
      // natural size of the image. The sampling points below rely on that grid.
      ctx.drawImage(el, 0, 0, side, side)
      const { data } = ctx.getImageData(0, 0, side, side)
      let bits = ''
      for (let r = 0; r < size; r++)
        for (let c = 0; c < size; c++) {
          // Half a cell moves the point from the module's corner to its centre, away from edges
          // blurred by scaling. With a margin of 2, column 0 is read at x = 2 × 8 + 4 = 20 and
          // column 1 at 28.
          const x = (c + margin) * cell + cell / 2
          const y = (r + margin) * cell + cell / 2
          // Each pixel takes four bytes, and its red value is enough for a dark-on-light code. A
          // transparent pixel has red 0 and would count as dark, so an empty canvas gives a string
          // of ones and fails the comparison.
          bits += data[(y * side + x) * 4] < 128 ? '1' : '0'
        }
      return bits
    },
    [n, QR_OPTIONS.margin],
  )
  expect(drawn).toBe(expected)
}

test('随访团队: a member added in two steps and one removed', async ({ page, request }) => {
  await signInOnPage(page)
  await meItem(page, '随访团队').click()
  const roster = routeOnTop(page, ROSTER)
  await expect(roster.getByTestId('mine-team')).toHaveCount(2)
  await expect(roster.getByTestId('main-group')).toHaveCount(2)
  await expect(roster.getByTestId('authority')).toBeVisible()
  await shot(page, 'teams-roster')

  await roster.getByTestId('mine-team').nth(1).click()
  const team = routeOnTop(page, TEAM_USER)
  await expect(team.getByTestId('team-name')).toHaveText('我的主诊组')
  await expect(team.getByTestId('member')).toHaveCount(2)
  await team.getByTestId('team-rules').click()
  await expect(page.locator('.vlo-modal')).toContainText('添加与移除规则')
  await page.locator('.vlo-modal').getByText('我知道了').click()

  await team.getByTestId('add-member').click()
  const popup = page.getByTestId('add-popup')
  // Going on with nobody chosen must leave the popup at its first step with a hint. The same
  // button is pressed again below once a row is picked, and only then does the title change to the
  // grants.
  await popup.getByTestId('add-next').click()
  await expect(toast(page, '请先选择医生')).toBeVisible()
  await popup.getByTestId('picker-row').filter({ hasText: '冯涛' }).click()
  await popup.getByTestId('add-next').click()
  await expect(popup.getByTestId('picker-title')).toHaveText('权限管理')
  // Both grants start switched on, so this tap turns the history grant off. That is why the
  // request below carries historyStatus '0' beside authAudit '1'; had the popup ignored the tap,
  // the two would be equal.
  await popup.getByTestId('grant-history').click()
  await shot(page, 'teams-add-grants')
  await popup.getByTestId('add-confirm').click()
  await expect(toast(page, '添加成功')).toBeVisible()
  await expect(team.getByTestId('member')).toHaveCount(3)
  await expect(team.getByTestId('member').last()).toContainText('冯涛')
  const [added] = await sim.requests(request, '/v1/user/followup/dept/group/member/add')
  // toEqual compares the whole body, so a field that is added, dropped or sent as another type
  // fails here. Note the mix: the grants travel as strings and the ids as numbers.
  expect(added.body).toEqual({
    authAudit: '1',
    historyStatus: '0',
    memberId: 10020,
    roleId: 1,
    teamLeader: 302,
  })

  // the popup starts again at step 1 with nothing chosen and both grants on
  await team.getByTestId('add-member').click()
  await expect(popup.getByTestId('picker-title')).toHaveText('选择医生/医助')
  await expect(popup.locator('[data-chosen="true"]')).toHaveCount(0)
  // The popup is closed without adding anyone, so the team still has its three members when
  // removal mode starts. The visible filter picks the close icon of the popup that is open.
  await page.locator('.van-popup__close-icon').locator('visible=true').click()

  await team.getByTestId('remove-mode').click()
  // the leader carries no mark
  await expect(team.getByTestId('member-del')).toHaveCount(2)
  await team.getByTestId('member').filter({ hasText: '王芳' }).click()
  await expect(dialog(page)).toContainText('是否从当前主诊组中移除')
  await shot(page, 'teams-remove-member')
  await dialog(page).getByTestId('popup-tip-confirm').click()
  await expect(toast(page, '移除成功')).toBeVisible()
  await expect(team.getByTestId('member').filter({ hasText: '王芳' })).toHaveCount(0)
})

test('a main group with two sub-groups created, edited and deleted', async ({ page, request }) => {
  await signedIn(page, request)
  await go(page, '/' + ROSTER)
  const roster = routeOnTop(page, ROSTER)
  await roster.getByTestId('add-group').click()
  const editor = routeOnTop(page, EDITOR)
  // The two refusals are checked in turn: saving an empty form asks for the main group's details,
  // and saving with a name and a leader but no sub-group asks for the sub-groups.
  await editor.getByTestId('group-save').click()
  await expect(toast(page, '请完善主诊组信息后保存')).toBeVisible()
  await editor.getByTestId('group-name-input').fill('心内科三组')
  await editor.getByTestId('leader-line').click()
  const picker = page.getByTestId('editor-picker')
  await picker.getByTestId('picker-row').filter({ hasText: '赵强' }).click()
  await picker.getByTestId('picker-confirm').click()
  await expect(editor.getByTestId('leader-name')).toContainText('赵强')
  await editor.getByTestId('group-save').click()
  await expect(toast(page, '请完善亚组信息后保存')).toBeVisible()

  // One sub-group is added per pass, and each new one goes to the top of the list. 钱伟 is added
  // first and becomes 亚组1, then 吴敏 becomes 亚组2 and stands above it, which is the order the next
  // two checks expect.
  for (const leader of ['钱伟', '吴敏']) {
    await editor.getByTestId('add-sub').click()
    await picker.getByTestId('picker-row').filter({ hasText: leader }).click()
    await picker.getByTestId('picker-confirm').click()
  }
  await expect(editor.getByTestId('sub-heading')).toHaveText(['亚组2', '亚组1'])
  await expect(editor.getByTestId('sub-leader')).toHaveText(['吴敏', '钱伟'])
  // present sub-groups are not offered again
  await editor.getByTestId('add-sub').click()
  await expect(picker.getByTestId('picker-row').filter({ hasText: '吴敏' })).toHaveCount(0)
  await page.locator('.van-popup__close-icon').locator('visible=true').click()
  await shot(page, 'teams-editor')
  await editor.getByTestId('group-save').click()
  await expect(toast(page, '添加成功')).toBeVisible()
  await expect(roster.getByTestId('group-name')).toHaveText(['心内科一组', '心内科二组', '心内科三组'])
  const [created] = await sim.requests(request, '/v1/platform/departQrManage/add/main/group')
  // The sub-groups are sent in the order shown, newest first. toMatchObject lets the body hold
  // further fields, but an array in it must have the same length and order, so a third sub-group
  // or a swapped pair would fail.
  expect(created.body).toMatchObject({
    groupName: '心内科三组',
    groupLeader: 10008,
    departQrCodeTeamList: [
      { teamId: 308, teamDoctorId: 10011 },
      { teamId: 307, teamDoctorId: 10010 },
    ],
  })

  await roster.getByTestId('group-edit').nth(2).click()
  await expect(editor.getByTestId('sub-heading')).toHaveText(['亚组2', '亚组1'])
  // The first sub-group on the page is the newest, 亚组2, so confirming the dialog leaves 亚组1 with
  // its number unchanged.
  await editor.getByTestId('sub-remove').first().click()
  await dialog(page).getByTestId('popup-tip-confirm').click()
  await expect(editor.getByTestId('sub-heading')).toHaveText(['亚组1'])
  // a team of one member has nobody to remove
  await editor.getByTestId('sub-remove-mode').click()
  await expect(editor.getByTestId('sub-member-del')).toHaveCount(1)
  await editor.getByTestId('group-save').click()
  await expect(toast(page, '编辑成功')).toBeVisible()
  await expect(roster).toBeVisible()

  await roster.getByTestId('delete-mode').click()
  // The delete button stays pale while nothing is ticked. It must be pale again after the
  // deletion, which shows that the ticked group does not remain selected once it is gone.
  await expect(roster.getByTestId('delete-groups')).toHaveClass(/pale/)
  await roster.getByTestId('group-tick').nth(2).click()
  await roster.getByTestId('delete-groups').click()
  await expect(dialog(page)).toContainText('请您确认是否将该主诊组')
  await shot(page, 'teams-delete')
  await dialog(page).getByText('确认删除').click()
  await expect(toast(page, '删除成功')).toBeVisible()
  await expect(roster.getByTestId('group-name')).toHaveText(['心内科一组', '心内科二组'])
  await expect(roster.getByTestId('delete-groups')).toHaveClass(/pale/)
  const [deleted] = await sim.requests(request, '/v1/platform/departQrManage/main/group/del')
  // The simulator gives the new group its id, so only its form is checked. Number turns a missing
  // value or a comma-separated list into NaN, which is not greater than 0, so the check also
  // demands that a single id was sent.
  expect(Number(deleted.query.ids)).toBeGreaterThan(0)
})

test('权限管理: administrators added and removed', async ({ page, request }) => {
  await signedIn(page, request)
  await go(page, '/' + ROSTER)
  await routeOnTop(page, ROSTER).getByTestId('authority').click()
  const auth = routeOnTop(page, AUTHORITY)
  // An array given to toHaveText fixes the count as well as the texts: there is exactly one
  // administrator at the start. Adding two makes the three expected further down.
  await expect(auth.getByTestId('manager')).toHaveText([/王芳/])
  await auth.getByTestId('add-manager').click()
  const picker = page.getByTestId('manager-picker')
  // Rows are ticked one after the other and sent together, so both additions arrive in a single
  // request with two manageIds.
  await picker.getByTestId('picker-row').filter({ hasText: '孙丽' }).click()
  await picker.getByTestId('picker-row').filter({ hasText: '李华' }).click()
  await shot(page, 'teams-authority-add')
  await picker.getByTestId('picker-confirm').click()
  await expect(toast(page, '添加成功')).toBeVisible()
  await expect(auth.getByTestId('manager')).toHaveCount(3)
  const [added] = await sim.requests(request, '/v1/platform/departQrManage/manageAddOrUp')
  // in list order
  expect(added.body).toEqual({ departQrId: '71', manageIds: [10006, 10009] })

  // Each administrator has a remove button of their own, so the row is narrowed by name first and
  // the button looked up inside it.
  await auth.getByTestId('manager').filter({ hasText: '王芳' }).getByTestId('manager-remove').click()
  await expect(dialog(page)).toContainText('是否从科室管理员中移除该名医生/医助？')
  await dialog(page).getByText('确认移除').click()
  await expect(toast(page, '移除成功')).toBeVisible()
  await expect(auth.getByTestId('manager').filter({ hasText: '王芳' })).toHaveCount(0)
})

test('科室随访: a team, its groups page by page and a chat with cards, a voice and the video', async ({
  page,
  request,
}) => {
  await signedIn(page, request)
  await meItem(page, '科室随访').click()
  const dept = routeOnTop(page, DEPT)
  await expect(dept.getByTestId('dept-card')).toHaveCount(2)
  await shot(page, 'dept-follow-up')
  await dept.getByTestId('dept-team').first().click()
  const groups = routeOnTop(page, GROUPS)
  await expect(page.getByTestId('page-title').locator('visible=true')).toContainText('心内科一组')
  // The data-rows attribute tells how many rows the list holds, which differs from how many are
  // drawn. It goes from 10 to 20 when the wheel reaches the end of the first page, while the count
  // of drawn rows stays below 20.
  await expect(rowsHeld(groups)).toHaveAttribute('data-rows', '10')
  await page.mouse.wheel(0, 4000)
  await expect(rowsHeld(groups)).toHaveAttribute('data-rows', '20')
  // twenty groups are more than a screen: not all of them are drawn
  expect(await groups.getByTestId('group-row').count()).toBeLessThan(20)
  await groups.getByTestId('group-search').locator('input').fill('王建国')
  // The search is submitted with Enter after the text is filled in. Waiting for a single row
  // matters for the next step, since the click on group-open needs exactly one match.
  await groups.getByTestId('group-search').locator('input').press('Enter')
  await expect(groups.getByTestId('group-row')).toHaveCount(1)
  await groups.getByTestId('group-open').click()

  const record = routeOnTop(page, RECORD)
  const entries = record.getByTestId('chat-message')
  await expect(entries.first()).toContainText('医生您好，这是我昨晚的血压记录')
  await expect(entries.first().getByTestId('chat-name')).toHaveText('王建国')
  await expect(record.locator('[data-type="SYSTEM@TEXT"] [data-testid="chat-name"]')).toHaveText(
    'Varnelo小助手',
  )
  // the three rows marked rcFlag are left out of page 1
  expect(
    await page.evaluate(() => {
      // The typed handle does not declare these methods, hence the cast. The page on top is the
      // last in the stack, and its recordViews field is read directly because the list draws only
      // part of its rows, so counting elements would give too few. Page 1 has 20 rows, and 20 − 3
      // leaves 17.
      const pages = window.__vlo.nav as unknown as { getCurrentPages(): { getField(n: string): unknown[] }[] }
      const all = pages.getCurrentPages()
      return all[all.length - 1].getField('recordViews').length
    }),
  ).toBe(17)
  // A message that contains markup must appear with its tags as plain characters. The second
  // check, that the record holds no b element at all, proves that the text was not turned into
  // HTML.
  await expect(record.locator('[data-type="TEXT"]').filter({ hasText: '<b>加粗</b>' })).toHaveCount(1)
  await expect(record.locator('b')).toHaveCount(0)
  await expect(
    record.getByTestId('record-card').filter({ hasText: '随访提醒' }).getByTestId('record-arrow'),
  ).toHaveCount(1)
  await expect(
    record.getByTestId('record-card').filter({ hasText: '电子病历' }).getByTestId('record-arrow'),
  ).toHaveCount(0)

  const voice = record.getByTestId('msg-audio').first()
  // The first tap starts the voice and the second stops it. The silent second served by the audio
  // route gives the playing class time to show; with no playable file the entry might drop it at
  // once.
  await voice.click()
  await expect(voice).toHaveClass(/playing/)
  await voice.click()
  await expect(voice).not.toHaveClass(/playing/)

  await record.getByTestId('record-card').filter({ hasText: '视频' }).click()
  const video = page.getByTestId('video-popup')
  await expect(video).toContainText('查看视频')
  // The poster is the video's own address with a frame query added, so the still picture needs no
  // separate field in the message.
  await expect(video.locator('video')).toHaveAttribute(
    'poster',
    'https://media.varnelo.test/video/walk.mp4?vframe/jpg/offset/1',
  )
  await shot(page, 'dept-record-video')
  await video.getByLabel('关闭').click()
  // Closing has to take the video element out of the document as well as hide the popup.
  await expect(video.locator('video')).toHaveCount(0)
  await expect(video).toBeHidden()

  // the next page at the end of the list, appended below
  const list = record.getByTestId('chat-list')
  await list.evaluate((el) => el.scrollTo(0, el.scrollHeight))
  // Collects the page numbers of the record requests so far. Polling for exactly ['1', '2'] waits
  // for the second page and would also fail on a page asked for twice.
  const pages = async () =>
    (await sim.requests(request, '/v1/message/chat/record/asc/list')).map((a) => a.query.pageNum)
  await expect.poll(pages).toEqual(['1', '2'])
  // The appended entries have made the list taller, so the earlier scroll position is no longer
  // the end. The last card is drawn only when the view comes near it, which is why the list is
  // scrolled again before looking for it.
  await list.evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect(record.getByTestId('record-card').filter({ hasText: '用药打卡完成' })).toHaveCount(1)
  await shot(page, 'dept-record')
  const asks = await sim.requests(request, '/v1/message/chat/record/asc/list')
  // Opened from the department, the record has no day limit, so both times are sent empty. The
  // summary test below expects the same request with both filled in.
  expect(asks[0].query).toMatchObject({
    businessId: '501',
    businessType: 'FOLLOW_UP',
    startTime: '',
    endTime: '',
    reserve: 'false',
  })
})

test('a summary day opens the same record limited to that day', async ({ page, request }) => {
  await signedIn(page, request)
  // The title holds Chinese characters, so it is encoded before it goes into the query string.
  await go(page, '/pages/followUpChat/chatSummary?groupId=501&dTitle=' + encodeURIComponent('王建国的随访群'))
  await routeOnTop(page, 'pages/followUpChat/chatSummary').getByTestId('day-more').first().click()
  const record = routeOnTop(page, RECORD)
  await expect(record.getByTestId('chat-message')).toHaveCount(2)
  await expect(record.getByTestId('chat-message').first()).toContainText('今天早上血压 130/85')
  const [ask] = await sim.requests(request, '/v1/message/chat/record/asc/list')
  // The limits are the two midnights of a day in China, eight hours ahead of UTC: 16:00Z on 29
  // December is 00:00 on the 30th there, and the end lies 24 hours later. The simulator gets them
  // as strings of milliseconds.
  expect(ask.query).toMatchObject({
    startTime: String(Date.parse('2026-12-29T16:00:00Z')),
    endTime: String(Date.parse('2026-12-30T16:00:00Z')),
  })
  await shot(page, 'dept-record-day')
})

test('5,000 entries keep few rows in the document and an append keeps the view', async ({
  page,
  request,
}) => {
  await signedIn(page, request)
  await go(page, `/${RECORD}?title=x&groupId=501`)
  const record = routeOnTop(page, RECORD)
  await expect(record.getByTestId('chat-message').first()).toBeVisible()
  // Adds entries straight to the page's field, with no requests, by repeating the first 17 views.
  // Keys continue from the current length so that calls do not collide: from 17 views, 4983 more
  // get bulk-17 to bulk-4999, and the next 20 start at bulk-5000. The page must already have
  // loaded its first entries.
  const grow = (n: number) =>
    page.evaluate((count) => {
      const nav = window.__vlo.nav as unknown as {
        getCurrentPages(): {
          getField(n: string): Record<string, unknown>[]
          setField(n: string, v: unknown): void
        }[]
      }
      const all = nav.getCurrentPages()
      const top = all[all.length - 1]
      const views = top.getField('recordViews')
      const more = Array.from({ length: count }, (_, i) => {
        const v = views[i % 17]
        const key = `bulk-${views.length + i}`
        return { ...v, key, elementId: 'chatMessage' + key }
      })
      // concat builds a new array and the field is set as a whole, rather than pushing into the
      // array the page already holds.
      top.setField('recordViews', views.concat(more))
    }, n)
  await grow(5000 - 17)
  const list = record.getByTestId('chat-list')
  const topKey = await record.locator('.chat-row').first().getAttribute('data-key')
  // The middle is chosen because reaching the end would make the list ask for its next page, and
  // that would mix a real append with the one made here.
  await list.evaluate((el) => el.scrollTo(0, el.scrollHeight / 2))
  // the rows of the middle drawn in place of the first ones
  await expect(record.locator('.chat-row').first()).not.toHaveAttribute('data-key', topKey!)
  await nextFrame(page)
  expect(await record.getByTestId('chat-message').count()).toBeLessThanOrEqual(60)
  // The position, the height and the first drawn row are read only after the jump has settled.
  // They are the baseline for the append, so reading them earlier would record a view still in
  // motion.
  const before = await list.evaluate((el) => el.scrollTop)
  const height = await list.evaluate((el) => el.scrollHeight)
  const firstKey = await record.locator('.chat-row').first().getAttribute('data-key')
  await grow(20)
  // the list has taken the new entries in, and drawn a frame since
  await expect.poll(() => list.evaluate((el) => el.scrollHeight)).toBeGreaterThan(height)
  await nextFrame(page)
  // Entries added below the view must not move it, so the scroll position has to be exactly the
  // same and the first drawn row has to keep its key.
  expect(await list.evaluate((el) => el.scrollTop)).toBe(before)
  await expect(record.locator('.chat-row').first()).toHaveAttribute('data-key', firstKey!)
})

test('获取科室码 and the visiting card: the drawn codes carry their links; settings saved and shown on return', async ({
  page,
  request,
}) => {
  await signedIn(page, request)
  const media = e2eEnv.VITE_MEDIA_HOST
  await go(page, '/' + DEPT)
  await page.locator('[data-testid="title-button"]').locator('visible=true').click()
  const code = routeOnTop(page, CODE)
  // the code page's first reply can be slow on a loaded machine
  await expect(code.getByTestId('code-depart')).toHaveText('心血管内科', { timeout: 15_000 })
  // The expected link is built from the media host in the test environment and the ids of the
  // department. Its parameters have to stand in the same order as in the app, since the drawn
  // modules are compared and not a parsed address.
  await expectCodeOf(
    code,
    `${media}/VarneloOpenPage/VarneloOpenPage.html?type=DEPARTMENT&hospitalId=718&departmentId=2301`,
  )
  await shot(page, 'dept-code')

  await go(page, '/' + CARD)
  const card = routeOnTop(page, CARD)
  await expect(card.getByTestId('card-hint')).toHaveText('使用Varnelo患者端”随访扫码”加入随访')
  await expectCodeOf(card, `${media}/VarneloOpenPage/VarneloOpenPage.html?type=DOCTOR&vloDoctorId=10001`)
  await shot(page, 'visiting-card')

  await card.getByTestId('card-settings').click()
  const settings = routeOnTop(page, SETTINGS)
  await expect(settings.getByTestId('service-switch')).toHaveClass(/van-switch--on/)
  await expect(settings.getByTestId('mode-list')).toHaveClass(/on/)
  await expect(settings.getByTestId('client-app')).toHaveClass(/on/)
  // The mode is changed first and the service is switched off after it, and both are saved
  // together. The mode chosen here is looked for again later, to show that a closed service does
  // not lose it.
  await settings.getByTestId('mode-group').click()
  await settings.getByTestId('service-switch').click()
  await expect(settings.getByTestId('service-block')).toHaveClass(/off/)
  await settings.getByTestId('service-save').click()
  await expect(toast(page, '保存成功')).toBeVisible()
  await expect(card.getByTestId('card-closed')).toHaveText('专家随访已关闭')
  // The settings travel in the path itself, so the request is found with a wildcard and its full
  // path is compared afterwards.
  const [saved] = await sim.requests(request, '/v1/user/doctor/service/followupServiceSetting/*')
  expect(saved.path).toBe('/v1/user/doctor/service/followupServiceSetting/4/0/0')
  await shot(page, 'visiting-card-closed')

  await card.getByTestId('card-settings').click()
  await expect(settings.getByTestId('service-switch')).not.toHaveClass(/van-switch--on/)
  // Reopening shows the saved state, switched off. Turning the service on again brings back the
  // group mode chosen before, and saving returns the code to the card in place of the closed
  // notice.
  await settings.getByTestId('service-switch').click()
  await expect(settings.getByTestId('mode-group')).toHaveClass(/on/)
  await settings.getByTestId('service-save').click()
  await expect(card.getByTestId('qr-code')).toBeVisible()

  // Changes the simulator's state behind the app's back. The card is then left and opened again so
  // that it loads after the change, and its settings button has to answer with a toast while the
  // card stays on top.
  await request.post(`${SIM}/__sim/service`, {
    data: { closePower: false },
  })
  await page.evaluate(() => window.__vlo.nav.navigateBack())
  await go(page, '/' + CARD)
  await card.getByTestId('card-settings').click()
  await expect(toast(page, '当前暂无该权限')).toBeVisible()
  await expect(activePage(page)).toHaveAttribute('data-route', CARD)
})
