import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setApiClient } from '@/api'
import { installFakeServer, type FakeServer } from '@/api/fakeServer'
import { createMemoryPlatform, installPlatform, type MemoryPlatform } from '@/platform'
import { getCurrentPages } from '@/runtime'
import { showModal } from '@/runtime/feedback'
import { flushPages, mountRuntime, type MountedRuntime } from '@/runtime/testing'
import { heldRows, sizeLists } from '@/components/PageVirtualList.testing'
import DoctorDetail from './doctor_detail.vue'

vi.mock('@/runtime/feedback', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/runtime/feedback')>()),
  showToast: vi.fn(),
  showModal: vi.fn(() => Promise.resolve({ confirm: true, cancel: false })),
}))

const ROUTE = 'pages/my/doctor_detail'
let rt: MountedRuntime
let mem: MemoryPlatform
let server: FakeServer
const ok = (data: unknown, extra = {}) => ({ code: 200, msg: '', data, ...extra })

const certified = {
  id: 10001,
  realName: '周明远',
  authStatus: 2,
  source: 0,
  qualificationCode: '220000000000001',
  licenseCode: '',
  note: '简介',
  goodAt: '擅长',
  departmentLabelId: 12,
}
const TEAM = [
  [
    { doctorId: 10001, name: '周明远', source: 0 },
    { doctorId: 10003, name: '王若琳', source: 0 },
    { doctorId: 10005, name: '赵一鸣', source: 1 },
  ],
]

function serve(record: object, teams: unknown = TEAM) {
  server = installFakeServer({
    [`GET /v1/user/doctor/account/open/info/${(record as { id: number }).id}`]: () => ok(record),
    'GET /v1/user/followup/open/team/doctorId': () => ok(teams),
    'POST /v1/platform/open/api/blog/findGenBlogList': () =>
      ok(null, { rows: [{ id: 9001, title: '文章' }], total: 12 }),
    'GET /v1/user/doctor/evaluate/open/list': () => ok(null, { rows: [{ overallLevel: 7, content: 'c' }] }),
  })
}

beforeEach(() => {
  vi.clearAllMocks()
  mem = createMemoryPlatform()
  installPlatform(mem)
  mem.storage.set('userInfo', { id: 10001, authStatus: 2 })
})
afterEach(() => {
  rt?.unmount()
  setApiClient(null)
})

const view = () => rt.root.querySelector<HTMLElement>(`[data-route="${ROUTE}"]`)!
const q = (id: string) => view().querySelector<HTMLElement>(`[data-testid="${id}"]`)
const paths = () => getCurrentPages().map((p) => p.route.path)

async function open(id: string) {
  rt = mountRuntime({ [ROUTE]: DoctorDetail })
  await rt.nav.reLaunch('/pages/my/my')
  await rt.nav.navigateTo(`/${ROUTE}?doctor_id=${encodeURIComponent(id)}&followUpGroup=true`)
  await flushPages()
  await flushPages()
}

describe('the public profile', () => {
  it('a certified doctor: badge, masked certificate, both texts, the first articles and evaluations', async () => {
    serve(certified)
    await open('10001')
    expect(q('detail-badge')!.textContent).toBe('已实名认证')
    expect(q('detail-cert')!.textContent).toContain('执业证书：22********01')
    expect(view().textContent).toContain('简介')
    expect(server.callsTo('/v1/platform/open/api/blog/findGenBlogList')[0].payload).toEqual({
      pageSize: 10,
      pageNum: 1,
      newsTypeId: 0,
      labelIds: 12,
    })
    expect(server.callsTo('/v1/user/doctor/evaluate/open/list')[0].payload).toEqual({
      pageNum: 1,
      pageSize: 6,
      doctorId: 10001,
    })
    expect(vi.mocked(showModal)).not.toHaveBeenCalled()
  })

  it('a next article page without rows empties the list', async () => {
    serve(certified)
    server.on('POST /v1/platform/open/api/blog/findGenBlogList', (body) =>
      (body as { pageNum: number }).pageNum === 1
        ? ok(null, { rows: [{ id: 9001, title: '文章' }], total: 12 })
        : ok(null, { total: 12 }),
    )
    sizeLists()
    await open('10001')
    view().querySelectorAll<HTMLElement>('.van-tab')[1].click()
    await flushPages()
    expect(heldRows(view())).toBe(1)
    q('load-more')!.click()
    await flushPages()
    expect(server.callsTo('/v1/platform/open/api/blog/findGenBlogList')[1].payload).toMatchObject({
      pageNum: 2,
    })
    expect(heldRows(view())).toBe(0)
    expect(view().textContent).toContain('暂无内容')
  })

  it('an id that is not a number asks nothing', async () => {
    serve(certified)
    await open('../1')
    expect(server.calls).toEqual([])
  })

  it('a colleague not certified: no badge, no article or evaluation request, no reminder', async () => {
    serve({ id: 10003, realName: '王若琳', authStatus: 0, source: 0 })
    await open('10003')
    expect(q('detail-badge')).toBeNull()
    expect(q('detail-go-cert')).not.toBeNull()
    expect(view().textContent).toContain('暂无内容')
    expect(server.callsTo('/v1/platform/open/api/blog/findGenBlogList')).toEqual([])
    expect(server.callsTo('/v1/user/doctor/evaluate/open/list')).toEqual([])
    expect(vi.mocked(showModal)).not.toHaveBeenCalled()
  })

  it.each([
    ['not certified', { authStatus: 0 }, 0, 'pages/user/certification/doctor/doctor'],
    ['under review', { authStatus: 1 }, 1, 'pages/my/authenInfo'],
    ['under review, stored copy still 0', { authStatus: 1 }, 0, 'pages/my/authenInfo'],
    ['not certified, stored copy 1', { authStatus: 0 }, 1, 'pages/user/certification/doctor/doctor'],
  ])("the doctor's own profile, %s: the reminder leads to their own pages", async (_n, rec, mine, target) => {
    mem.storage.set('userInfo', { id: 10002, authStatus: mine })
    serve({ id: 10002, source: 0, ...rec }, [])
    await open('10002')
    await flushPages()
    expect(vi.mocked(showModal).mock.calls[0][0]).toMatchObject({ title: '认证提醒', confirmText: '去认证' })
    expect(paths().at(-1)).toBe(target)
  })

  it.each([
    ['under review, stored copy still 0', 1, 0, 'pages/my/authenInfo'],
    ['not certified, stored copy 2', 0, 2, 'pages/user/certification/doctor/doctor'],
    ['under review, stored copy 2', 1, 2, 'pages/my/edit_info/edit_info'],
  ])(
    'the header\'s "去认证", %s: record %i and stored %i decide the page',
    async (_n, fetched, mine, target) => {
      vi.mocked(showModal).mockResolvedValueOnce({ confirm: false, cancel: true })
      mem.storage.set('userInfo', { id: 10002, authStatus: mine })
      serve({ id: 10002, source: 0, authStatus: fetched }, [])
      await open('10002')
      q('detail-go-cert')!.click()
      await flushPages()
      expect(paths().at(-1)).toBe(target)
    },
  )

  it('an account never asked to certify gets no reminder', async () => {
    mem.storage.set('userInfo', { id: 10005, authStatus: 0 })
    serve({ id: 10005, authStatus: 0, source: 1 }, [])
    await open('10005')
    expect(vi.mocked(showModal)).not.toHaveBeenCalled()
  })

  it('team members open their profile, except the shown doctor and accounts of source 1', async () => {
    serve(certified)
    await open('10001')
    const members = view().querySelectorAll<HTMLElement>('[data-testid="team-member"]')
    expect(members).toHaveLength(3)
    members[0].click()
    members[2].click()
    await flushPages()
    expect(paths()).toEqual(['pages/my/my', ROUTE])
    members[1].click()
    await flushPages()
    expect(getCurrentPages().at(-1)!.query).toEqual({ doctor_id: '10003', followUpGroup: 'true' })
  })
})
