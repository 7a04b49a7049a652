import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setApiClient } from '@/api'
import { installFakeServer, type FakeServer } from '@/api/fakeServer'
import { createMemoryPlatform, installPlatform } from '@/platform'
import { showToast } from '@/runtime/feedback'
import { flushPages, mountRuntime, type MountedRuntime } from '@/runtime/testing'
import OlderHospitals from './choose_hospital.vue'

vi.mock('@/runtime/feedback', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/runtime/feedback')>()),
  showToast: vi.fn(),
}))

const ROUTE = 'pages/my/edit_info/doctor/choose_hospital'
const LIST = '/v1/platform/hospital/open/list'
let rt: MountedRuntime
let server: FakeServer
let rowsFor: (p: Record<string, unknown>) => unknown[]

beforeEach(() => {
  vi.clearAllMocks()
  vi.useFakeTimers()
  installPlatform(createMemoryPlatform())
  server = installFakeServer({
    [`GET ${LIST}`]: (p) => ({
      code: 200,
      msg: '',
      data: null,
      rows: rowsFor(p as Record<string, unknown>),
      totals: 30,
    }),
    'GET /v1/platform/hospital/open/type/list': () => ({
      code: 200,
      msg: '',
      data: [{ id: 2, name: '专科医院' }],
    }),
    'GET /v1/platform/hospital/open/level/list': () => ({ code: 200, msg: '', data: [] }),
  })
})
afterEach(() => {
  rt?.unmount()
  setApiClient(null)
  vi.useRealTimers()
})

const view = () => rt.root.querySelector<HTMLElement>(`[data-route="${ROUTE}"]`)!
const asked = () => server.callsTo(LIST).map((c) => c.payload as Record<string, unknown>)
const twelve = (from: number) =>
  Array.from({ length: 12 }, (_, i) => ({ id: from + i, name: `医院${from + i}` }))

async function open() {
  rt = mountRuntime({ [ROUTE]: OlderHospitals })
  await rt.nav.reLaunch('/pages/my/edit_info/doctor/editDoctorBaseInfo')
  await rt.nav.navigateTo('/' + ROUTE)
  await flushPages()
  await flushPages()
}

describe('the older hospital picker', () => {
  it('a filter chosen after more pages asks the page reached so far', async () => {
    rowsFor = (p) => twelve(Number(p.cPage) * 100)
    await open()
    view().querySelector<HTMLElement>('[data-testid="load-more"]')!.click()
    await flushPages()
    view().querySelector<HTMLElement>('[data-testid="older-type"]')!.click()
    await flushPages()
    rt.root.querySelector<HTMLElement>('.van-picker__confirm')!.click()
    await flushPages()
    expect(asked().map((p) => [p.cPage, p.type_id])).toEqual([
      [1, ''],
      [2, ''],
      [2, 2],
    ])
  })

  it('an empty list clears the filters and is asked again once, not for ever', async () => {
    rowsFor = () => []
    await open()
    expect(vi.mocked(showToast)).toHaveBeenCalledWith({ title: '暂无数据', icon: 'none', duration: 2000 })
    await vi.advanceTimersByTimeAsync(2000)
    await flushPages()
    await vi.advanceTimersByTimeAsync(10_000)
    await flushPages()
    expect(asked()).toHaveLength(2)
    expect(view().querySelector('[data-testid="load-more"]')!.textContent).toBe('没有更多了')
  })
})
