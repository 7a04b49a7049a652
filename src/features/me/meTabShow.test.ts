/*
 * Drives the me tab's loading against a fake server and an in-memory platform, and checks what
 * each reply may change. Every test starts from a stored doctor record, which the tab loads before
 * its first show, as the badge mode and the banner rule read that record. Replies held back by
 * hand let the tests choose the order in which they land, covering overlapping shows and a
 * sign-out halfway. The avatar tap and the hotline call are tested on the same setup.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setApiClient } from '@/api/client'
import { installFakeServer, type FakeServer } from '@/api/testing'
import { endSessionEpoch } from '@/common/globalData'
import { createMemoryPlatform, installPlatform, type MemoryPlatform } from '@/platform'
import { installNavigator, tabBarState } from '@/runtime'
import type { Navigator } from '@/runtime/navigator'
import { showToast } from '@/runtime/feedback'
import { callHotline, createMeTab } from './meTabShow'

// Vitest hoists this mock above the imports, so the module under test also receives the fake
// showToast.
vi.mock('@/runtime/feedback', () => ({ showToast: vi.fn() }))
const toast = vi.mocked(showToast)

const UNREAD = 'GET /v1/message/app/msg/unreadCount'
const SERVICE = 'GET /v1/user/doctor/service/followup/get'
const INFO = 'GET /v1/user/doctor/account/info'
const DEPARTMENT = 'GET /v1/platform/departQrManage/containManage'
const BANNERS = 'GET /v1/platform/open/api/banner/listByPlace?pushPlace=doctor'

const ROWS = [{ banner: 'a.png', link: 'https://x.example/' }]
const DOCTOR = { id: 7, realName: '周医生', hospitalId: 101, followupMode: 0, source: 0 }

let p: MemoryPlatform
let server: FakeServer
let opened: string[]
let logins: unknown[]
let badges: unknown[]

/** A reply that lands when the test says so. */
function held<T>() {
  // The Promise constructor runs its callback at once, so release is already set when held
  // returns; the "!" tells the compiler so.
  let release!: (v: T) => void
  const promise = new Promise<T>((r) => (release = r))
  return { promise, release }
}

beforeEach(() => {
  p = createMemoryPlatform()
  installPlatform(p)
  // The stored mode is 1 while the server's record says 0, so a badge call reveals which of the
  // two it was made from.
  p.storage.set('userInfo', { ...DOCTOR, followupMode: 1 })
  server = installFakeServer({
    [UNREAD]: { code: 200, msg: '', data: 3 },
    [SERVICE]: { code: 200, msg: '', data: [{ type: 'EXPERT_FOLLOW_UP', enabled: true }] },
    [INFO]: { code: 200, msg: '', data: DOCTOR },
    [DEPARTMENT]: { code: 200, msg: '', data: true },
    [BANNERS]: { code: 200, msg: '', data: null, rows: ROWS },
  })
  opened = []
  logins = []
  badges = []
  toast.mockReset()
  installNavigator({ navigateTo: (u: string) => (opened.push(u), Promise.resolve()) } as unknown as Navigator)
  // A badge is present beforehand, so its removal can be seen.
  tabBarState.badge = '5'
})
afterEach(() => setApiClient(null))

function meTab() {
  const tab = createMeTab({ tabBadge: (mode) => badges.push(mode), login: (i) => logins.push(i) })
  tab.load()
  return tab
}

describe('each show', () => {
  it('removes the badge, sets it from the stored mode, then fills every value from its reply', async () => {
    p.permissions.notifications = false
    const tab = meTab()
    expect(tab.state.userInfo).toMatchObject({ realName: '周医生' })
    await tab.show()
    expect(tabBarState.badge).toBe('')
    // The badge is set before any reply lands, hence the stored 1 and not the 0 that arrives
    // during the same show.
    expect(badges).toEqual([1])
    expect(server.to('/v1/user/doctor/service/followup/get')[0].payload).toEqual({ type: 'EXPERT_FOLLOW_UP' })
    expect(tab.state).toMatchObject({
      systemUnread: 3,
      expert: { enabled: true },
      departmentOpen: true,
      banners: ROWS,
      notifyHint: true,
      userInfo: DOCTOR,
    })
    expect(logins).toEqual([DOCTOR])
    // the next show takes the mode of the last reply
    await tab.show()
    expect(badges).toEqual([1, 0])
  })

  // The first show fills the values and the second fails, so values that were kept can be told
  // from the defaults.
  it('failures and other codes show their message and keep each value as it was', async () => {
    const tab = meTab()
    await tab.show()
    server.answer(UNREAD, { code: 401, msg: '无权访问', data: 99 })
    server.answer(SERVICE, () => Promise.reject(Object.assign(new Error('x'), { msg: '服务繁忙' })))
    server.answer(INFO, () => Promise.reject(new Error('timeout')))
    server.answer(DEPARTMENT, { code: 500, msg: '', data: false })
    server.answer(BANNERS, { code: 200, msg: '', data: null, rows: [] })
    await tab.show()
    expect(tab.state).toMatchObject({
      systemUnread: 3,
      expert: { enabled: true },
      departmentOpen: true,
      banners: ROWS,
    })
    // Four requests fail but three toasts come: of the two failures without a server message, one
    // stays silent. The titles are sorted because the order of the replies is not part of the
    // rule.
    expect(toast.mock.calls.map((c) => (c[0] as { title: string }).title).sort()).toEqual([
      '接口错误',
      '无权访问',
      '服务繁忙',
    ])
    // The single login is from the first show; the failed record request adds none.
    expect(logins).toHaveLength(1)
  })

  // Only the unread count varies by row. The other replies are malformed in every run: an empty
  // service list, text for the record and the switch, and banners under "data" where "rows" is
  // read. All carry code 200, so it is the shape checks that reject them.
  it.each<[string, unknown]>([
    ['a list where a count belongs', { data: [1] }],
    ['a negative count', { data: -1 }],
    ['text', { data: 'many' }],
  ])('malformed data changes nothing: %s', async (_n, extra) => {
    server.answer(UNREAD, { code: 200, msg: '', ...(extra as object) })
    server.answer(SERVICE, { code: 200, msg: '', data: [] })
    server.answer(INFO, { code: 200, msg: '', data: 'x' })
    server.answer(DEPARTMENT, { code: 200, msg: '', data: 'yes' })
    server.answer(BANNERS, { code: 200, msg: '', data: ROWS })
    const tab = meTab()
    await tab.show()
    expect(tab.state).toMatchObject({ systemUnread: 0, expert: null, departmentOpen: false, banners: [] })
    expect(tab.state.userInfo).toMatchObject({ realName: '周医生' })
    expect(logins).toEqual([])
  })

  it('the banner test reads the hospital of the record held when the banner reply lands', async () => {
    const info = held<unknown>()
    const banners = held<unknown>()
    server.answer(INFO, () => info.promise)
    server.answer(BANNERS, () => banners.promise)
    const tab = meTab()
    const done = tab.show()
    info.release({ code: 200, msg: '', data: { ...DOCTOR, hospitalId: 718 } })
    // The timer lets pending promise callbacks finish, so hospital 718 is in the state before the
    // banners land.
    await new Promise((r) => setTimeout(r, 0))
    banners.release({ code: 200, msg: '', data: null, rows: ROWS })
    await done
    expect(tab.state.banners).toEqual([])
  })

  it('banners that land before the record of hospital 718 stay', async () => {
    const info = held<unknown>()
    server.answer(INFO, () => info.promise)
    const tab = meTab()
    const done = tab.show()
    // Here the wait lets the banners land while the stored record, hospital 101, is still held.
    // The later record does not take them away again.
    await new Promise((r) => setTimeout(r, 0))
    info.release({ code: 200, msg: '', data: { ...DOCTOR, hospitalId: 718 } })
    await done
    expect(tab.state.banners).toEqual(ROWS)
  })

  it('replies of an older show are dropped', async () => {
    const slow = held<unknown>()
    server.answer(UNREAD, () => slow.promise)
    const tab = meTab()
    const first = tab.show()
    // The first show has already sent its request and keeps waiting on the held reply; only the
    // second show gets 8. When 1 lands at last, its show number is no longer the latest.
    server.answer(UNREAD, { code: 200, msg: '', data: 8 })
    await tab.show()
    slow.release({ code: 200, msg: '', data: 1 })
    await first
    expect(tab.state.systemUnread).toBe(8)
  })

  it('replies that land after a sign-out write nothing', async () => {
    const slow = held<unknown>()
    server.answer(INFO, () => slow.promise)
    const tab = meTab()
    const done = tab.show()
    // Ending the session changes the epoch that the running show noted at its start, so its record
    // reply is dropped although no newer show began.
    endSessionEpoch()
    slow.release({ code: 200, msg: '', data: { ...DOCTOR, realName: '别人' } })
    await done
    expect(logins).toEqual([])
    expect(tab.state.userInfo).toMatchObject({ realName: '周医生' })
  })
})

describe('avatar', () => {
  it('opens the public profile from a fresh record', async () => {
    await meTab().tapAvatar()
    expect(opened).toEqual(['/pages/my/doctor_detail?doctor_id=7&followUpGroup=true'])
  })

  // Source 1 stops before the id is looked at, while "7&x=1" fails the record id pattern, which
  // keeps extra query parts out of the route.
  it.each<[string, unknown]>([
    ['source 1', { ...DOCTOR, source: 1 }],
    ['an id of the wrong form', { ...DOCTOR, id: '7&x=1' }],
  ])('%s opens nothing', async (_n, data) => {
    server.answer(INFO, { code: 200, msg: '', data })
    await meTab().tapAvatar()
    expect(opened).toEqual([])
  })

  it('a second tap while the record is read does nothing', async () => {
    const tab = meTab()
    // The busy flag is set before the first await, so the second call returns at once, without a
    // request of its own.
    await Promise.all([tab.tapAvatar(), tab.tapAvatar()])
    expect(server.to('/v1/user/doctor/account/info')).toHaveLength(1)
    expect(opened).toHaveLength(1)
  })
})

describe('callHotline', () => {
  // Only the answer 1 counts as granted; 0 and -1 both end without dialling and without a toast.
  it.each<[number, string[]]>([
    [1, ['4008001234']],
    [0, []],
    [-1, []],
  ])('Android with the phone permission answered %d dials %j', async (answer, dialled) => {
    const ask = vi.fn().mockResolvedValue(answer)
    await callHotline('4008001234', ask)
    expect(ask).toHaveBeenCalledWith('CALL_PHONE')
    expect(p.phone.dialled).toEqual(dialled)
    expect(toast).not.toHaveBeenCalled()
  })

  it('other systems dial at once; a number that cannot be dialled says so', async () => {
    p.device.setOs('ios')
    const ask = vi.fn()
    expect(await callHotline('4008001234', ask)).toBe(true)
    // The number with dashes is refused by the phone port, which leads to the one toast and keeps
    // it off the dialled list.
    expect(await callHotline('400-800-1234', ask)).toBe(false)
    // The permission question is skipped altogether when the system is not Android.
    expect(ask).not.toHaveBeenCalled()
    expect(p.phone.dialled).toEqual(['4008001234'])
    expect(toast).toHaveBeenCalledTimes(1)
  })
})
