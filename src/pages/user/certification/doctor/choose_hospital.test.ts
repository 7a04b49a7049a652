import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setApiClient } from '@/api'
import { installFakeServer, type FakeServer } from '@/api/fakeServer'
import { createMemoryPlatform, installPlatform, type MemoryPlatform } from '@/platform'
import { getCurrentPages } from '@/runtime'
import { hideLoading, showLoading, showToast } from '@/runtime/feedback'
import { heldRows, sizeLists } from '@/components/PageVirtualList.testing'
import { flushPages, mountRuntime, type MountedRuntime } from '@/runtime/testing'
import ChooseHospital from './choose_hospital.vue'

vi.mock('@/runtime/feedback', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/runtime/feedback')>()),
  showToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}))

const ROUTE = 'pages/user/certification/doctor/choose_hospital'
const LIST = '/v1/platform/hospital/open/list'
let rt: MountedRuntime
let mem: MemoryPlatform
let server: FakeServer
const hospitals = Array.from({ length: 65 }, (_, i) => ({
  id: 100 + i,
  name: `医院${i}`,
  level_name: '三级甲等',
}))

beforeEach(() => {
  vi.clearAllMocks()
  // the UI kit's title bar measures itself on timers that must not outlive the test
  vi.useFakeTimers()
  mem = createMemoryPlatform()
  installPlatform(mem)
  // a screen of twenty rows: the list draws those near it
  sizeLists()
  server = installFakeServer({
    [`GET ${LIST}`]: (p) => {
      const { pageNum, pageSize, name, typeId } = p as Record<string, string | number>
      const rows = hospitals.filter((h) => h.name.includes(String(name)) && (typeId === '' || h.id % 2 === 0))
      const n = Number(pageNum)
      return { code: 200, msg: '', data: null, rows: rows.slice((n - 1) * 20, n * Number(pageSize)) }
    },
    'GET /v1/platform/hospital/open/type/list': () => ({
      code: 200,
      msg: '',
      data: [{ id: 1, name: '综合医院' }],
    }),
    'GET /v1/platform/hospital/open/level/list': () => ({ code: 500, msg: '等级加载失败', data: null }),
    'POST /v1/platform/hospital/confirm/add': () => ({ code: 200, msg: '', data: 901 }),
  })
})
afterEach(() => {
  rt?.unmount()
  setApiClient(null)
  vi.useRealTimers()
})

const view = () => rt.root.querySelector<HTMLElement>(`[data-route="${ROUTE}"]`)!
const q = (id: string) => view().querySelector<HTMLElement>(`[data-testid="${id}"]`)
const rows = () => view().querySelectorAll('[data-testid="hospital-row"]')
const toasts = () => vi.mocked(showToast).mock.calls.map((c) => (c[0] as { title: string }).title)
const asked = () => server.callsTo(LIST).map((c) => (c.payload as { pageNum: number }).pageNum)

async function open() {
  rt = mountRuntime({ [ROUTE]: ChooseHospital })
  await rt.nav.reLaunch('/pages/user/certification/doctor/doctor')
  await rt.nav.navigateTo('/' + ROUTE)
  await flushPages()
  await flushPages()
}

async function search(text: string) {
  const input = q('hospital-search')!.querySelector('input')!
  input.value = text
  input.dispatchEvent(new Event('input'))
  await flushPages()
  q('hospital-search-go')!.click()
  await flushPages()
}

describe('the list', () => {
  it('asks page 1 with the whole query, and a failed level list says so', async () => {
    await open()
    expect(server.callsTo(LIST)[0].payload).toEqual({
      typeId: '',
      level: '',
      pageNum: 1,
      pageSize: 20,
      cityId: '',
      name: '',
    })
    expect(rows()).toHaveLength(20)
    expect(toasts()).toContain('等级加载失败')
  })

  it('after page 3 a new search loads page 1 of the new list', async () => {
    await open()
    q('load-more')!.click()
    await flushPages()
    q('load-more')!.click()
    await flushPages()
    expect(heldRows(view())).toBe(60)
    expect(rows().length).toBeLessThan(60)
    await search('医院6')
    expect(asked()).toEqual([1, 2, 3, 1])
    expect(rows()).toHaveLength(6)
    expect(q('load-more')!.textContent).toBe('没有更多了')
  })
})

describe('choosing', () => {
  it('emits the hospital, ends its loading indicator and goes back', async () => {
    await open()
    const heard = vi.fn()
    mem.bus.on('addHospital', heard)
    ;(rows()[1] as HTMLElement).click()
    await flushPages()
    expect(heard).toHaveBeenCalledWith({ hospital_id: 101, hospitalName: '医院1' })
    expect(vi.mocked(showLoading)).toHaveBeenCalled()
    expect(vi.mocked(hideLoading)).toHaveBeenCalled()
    expect(getCurrentPages().map((p) => p.route.path)).toEqual(['pages/user/certification/doctor/doctor'])
  })

  it('a name with no match offers manual entry: empty is refused, a name is added and chosen', async () => {
    await open()
    await search('无此医院')
    expect(q('hospital-empty')!.textContent).toContain('找不到医院？点击手动输入')
    const heard = vi.fn()
    mem.bus.on('addHospital', heard)
    const confirm = () =>
      [...rt.root.querySelectorAll<HTMLElement>('[data-testid="manual-dialog"] button')].find((b) =>
        b.textContent?.includes('确认'),
      )!
    view().querySelector<HTMLElement>('.empty button')!.click()
    await flushPages()
    confirm().click()
    await flushPages()
    expect(toasts()).toContain('请输入医院名后确认')
    const input = rt.root.querySelector<HTMLInputElement>('[data-testid="manual-name"]')!
    input.value = '示例市新建医院'
    input.dispatchEvent(new Event('input'))
    confirm().click()
    await flushPages()
    expect(server.callsTo('/v1/platform/hospital/confirm/add')[0].payload).toEqual({ name: '示例市新建医院' })
    expect(toasts()).toContain('添加成功')
    expect(heard).toHaveBeenCalledWith({ hospital_id: 901, hospitalName: '示例市新建医院' })
  })
})
