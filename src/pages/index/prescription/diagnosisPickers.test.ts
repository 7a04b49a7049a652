import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { setApiClient } from '@/api'
import { installFakeServer, type FakeServer } from '@/api/fakeServer'
import { heldRows, sizeLists } from '@/components/PageVirtualList.testing'
import { createMemoryPlatform, installPlatform, type MemoryPlatform } from '@/platform'
import { exposePageField, getCurrentPages } from '@/runtime'
import { hideLoading, showLoading, showToast } from '@/runtime/feedback'
import { flushPages, mountRuntime, type MountedRuntime } from '@/runtime/testing'
import IcdCode from './icd_code.vue'
import IcdCode1 from './icd_code1.vue'

vi.mock('@/runtime/feedback', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/runtime/feedback')>()),
  showToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}))

const ICD = 'pages/index/prescription/icd_code'
const SYN = 'pages/index/prescription/icd_code1'
const BELOW = 'pages/index/inquiry/second_electronic_medical_record'
const ICD_LIST = '/v1/platform/sku/list'
const SYN_LIST = '/v1/order/prescription/doctor/getSearchSymptoms'

const icdRows = Array.from({ length: 67 }, (_, i) => ({ name: `疾病${i}`, iCode: `C${i}` }))
const synRows = Array.from({ length: 27 }, (_, i) => ({ name: `证候${i}`, icode: `S${i}` }))

let rt: MountedRuntime
let mem: MemoryPlatform
let server: FakeServer
const written = ref<unknown>(null)

const Below = defineComponent({
  setup() {
    exposePageField('icd', written)
    return () => h('div', 'below')
  },
})

function pageOf<T>(rows: T[], p: unknown) {
  const { pageNum, pageSize } = p as { pageNum: number; pageSize: number }
  return rows.slice((pageNum - 1) * pageSize, pageNum * pageSize)
}

beforeEach(() => {
  vi.clearAllMocks()
  vi.useFakeTimers()
  // a screen of twenty rows: the list draws those near it and holds the rest
  sizeLists()
  written.value = null
  mem = createMemoryPlatform()
  installPlatform(mem)
  server = installFakeServer({
    [`GET ${ICD_LIST}`]: (p) => {
      const name = String((p as { name: string }).name)
      const rows = icdRows.filter((r) => r.name.includes(name))
      return { code: 200, msg: '', rows: pageOf(rows, p), total: rows.length }
    },
    [`POST ${SYN_LIST}`]: (p) => {
      const name = String((p as { name: string }).name)
      const rows = synRows.filter((r) => r.name.includes(name))
      return { code: 200, msg: '', rows: pageOf(rows, p), totals: rows.length }
    },
  })
})
afterEach(() => {
  rt?.unmount()
  setApiClient(null)
  vi.useRealTimers()
})

const top = () => getCurrentPages().at(-1)!.route.path
const view = () => rt.root.querySelector<HTMLElement>(`[data-route="${top()}"]`)!
const q = (id: string) => view().querySelector<HTMLElement>(`[data-testid="${id}"]`)
const rows = () => [...view().querySelectorAll<HTMLElement>('[data-testid="diagnosis-row"]')]
const toasts = () => vi.mocked(showToast).mock.calls.map((c) => (c[0] as { title: string }).title)
const asked = (path: string) => server.callsTo(path).map((c) => (c.payload as { pageNum: number }).pageNum)

async function open(route: string, query = '') {
  rt = mountRuntime({ [ICD]: IcdCode, [SYN]: IcdCode1, [BELOW]: Below })
  await rt.nav.reLaunch('/pages/index/index')
  await rt.nav.navigateTo('/' + BELOW)
  await rt.nav.navigateTo('/' + route + query)
  await flushPages()
  await flushPages()
}

async function type(text: string) {
  const input = q('diagnosis-search')!.querySelector('input')!
  input.value = text
  input.dispatchEvent(new Event('input'))
  await flushPages()
}

async function search(text: string) {
  await type(text)
  q('diagnosis-search-go')!.click()
  await flushPages()
}

async function reachBottom() {
  getCurrentPages().at(-1)!.call('reachBottom')
  await flushPages()
}

describe('searching', () => {
  it('an empty keyword asks nothing; typing alone asks nothing', async () => {
    await open(ICD)
    q('diagnosis-search-go')!.click()
    await type('疾病')
    expect(toasts()).toEqual(['请输入关键词搜索'])
    expect(server.calls).toHaveLength(0)
    expect(q('diagnosis-empty')!.textContent).toContain('请搜索疾病名称')
  })

  it('the ICD list pages by 20 and stops at its end', async () => {
    await open(ICD)
    await search('疾病')
    expect(server.callsTo(ICD_LIST)[0].payload).toEqual({ name: '疾病', pageNum: 1, pageSize: 20 })
    expect(q('diagnosis-count')!.textContent).toBe('共67条相关疾病')
    expect(rows()).toHaveLength(20)
    expect(rows()[3].textContent).toContain('C3')
    expect(q('load-more')!.textContent).toContain('点击或上拉加载更多')
    await reachBottom()
    q('load-more')!.click()
    await flushPages()
    await reachBottom()
    expect(heldRows(view())).toBe(67)
    expect(rows().length).toBeLessThan(67)
    expect(q('load-more')!.textContent).toContain('没有更多了')
    await reachBottom()
    expect(asked(ICD_LIST)).toEqual([1, 2, 3, 4])
  })

  it('a new keyword starts again at page 1, its next page is 2', async () => {
    await open(ICD)
    await search('疾')
    await reachBottom()
    await reachBottom()
    await search('疾病')
    expect(rows()).toHaveLength(20)
    await reachBottom()
    expect(asked(ICD_LIST)).toEqual([1, 2, 3, 1, 2])
    expect(server.callsTo(ICD_LIST).at(-1)!.payload).toEqual({ name: '疾病', pageNum: 2, pageSize: 20 })
  })

  it('the syndrome list asks again at every bottom reach and reads its count from totals', async () => {
    await open(SYN, '?orderNo=NO1')
    await search('证候')
    expect(q('diagnosis-count')!.textContent).toBe('共27条相关疾病')
    await reachBottom()
    expect(q('load-more')!.textContent).toContain('没有更多了')
    await reachBottom()
    await reachBottom()
    // past the end an empty page keeps its number, so the same page is asked again
    expect(asked(SYN_LIST)).toEqual([1, 2, 3, 3])
    await search('证候25')
    expect(rows()).toHaveLength(1)
  })

  it('a reply to an older keyword is dropped', async () => {
    await open(ICD)
    let release: (v: unknown) => void = () => {}
    server.on(`GET ${ICD_LIST}`, (p) => {
      const name = String((p as { name: string }).name)
      if (name === '旧') return new Promise((r) => (release = r))
      return { code: 200, rows: [{ name: '新病', iCode: 'N1' }], total: 1 }
    })
    await search('旧')
    await search('新')
    release({ code: 200, rows: [{ name: '旧病', iCode: 'O1' }], total: 1 })
    await flushPages()
    expect(rows().map((r) => r.textContent)).toEqual(['新病N1'])
  })

  it('a failed search shows its msg and keeps the list; clearing empties it', async () => {
    await open(ICD)
    await search('疾病')
    server.on(`GET ${ICD_LIST}`, () => ({ code: 500, msg: '检索服务异常' }))
    await search('疾病1')
    expect(toasts()).toContain('检索服务异常')
    expect(rows()).toHaveLength(20)
    await type('')
    expect(rows()).toHaveLength(0)
  })

  it('a pull-down searches again from page 1', async () => {
    await open(ICD)
    await search('疾病')
    await reachBottom()
    getCurrentPages().at(-1)!.beginRefresh()
    await flushPages()
    expect(asked(ICD_LIST)).toEqual([1, 2, 1])
    expect(rows()).toHaveLength(20)
  })

  it('names with markup show as text', async () => {
    await open(ICD)
    server.on(`GET ${ICD_LIST}`, () => ({ code: 200, rows: [{ name: '<b>粗</b>', iCode: 'X' }], total: 1 }))
    await search('粗')
    expect(rows()[0].querySelector('b')).toBeNull()
    expect(rows()[0].textContent).toContain('<b>粗</b>')
  })
})

describe('choosing', () => {
  it('announces, then a second later writes below and goes back once, whatever the taps', async () => {
    await open(ICD, '?orderNo=NO1')
    const heard: string[] = []
    for (const e of ['icd_add_common_pills', 'icd_edit_common_pills', 'NO1emr_icd_code'])
      mem.bus.on(e, (p: unknown) => heard.push(`${e}:${(p as { icd: { i_code: string } }).icd.i_code}`))
    await search('疾病')
    rows()[2].click()
    rows()[3].click()
    rows()[2].click()
    expect(heard).toEqual(['icd_add_common_pills:C2', 'icd_edit_common_pills:C2', 'NO1emr_icd_code:C2'])
    expect(showLoading).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(999)
    expect(top()).toBe(ICD)
    vi.advanceTimersByTime(1)
    await flushPages()
    expect(written.value).toEqual({ name: '疾病2', i_code: 'C2' })
    expect(hideLoading).toHaveBeenCalled()
    expect(top()).toBe(BELOW)
    expect(getCurrentPages()).toHaveLength(2)
  })

  it('a duplicate in the record toasts and still goes back, adding nothing', async () => {
    mem.storage.set('NO1emr_icd_code', [{ name: '疾病2', i_code: 'C2' }])
    await open(ICD, '?orderNo=NO1')
    const added = vi.fn()
    mem.bus.on('NO1emr_icd_code', added)
    await search('疾病')
    rows()[2].click()
    expect(toasts()).toContain('当前病历已存在该诊断')
    expect(added).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1000)
    await flushPages()
    expect(top()).toBe(BELOW)
  })

  it('a duplicate in the prescription stays open and lets another be chosen', async () => {
    mem.storage.set('order_no', 'NO2')
    mem.storage.set('NO2Diagnosis', [{ name: '疾病2', i_code: 'C2' }])
    await open(ICD, '?type=add_prescription')
    const added = vi.fn()
    mem.bus.on('NO2s', added)
    await search('疾病')
    rows()[2].click()
    vi.advanceTimersByTime(1000)
    await flushPages()
    expect(toasts()).toContain('当前处方已存在该诊断')
    expect(top()).toBe(ICD)
    rows()[4].click()
    expect(added).toHaveBeenCalledWith({ icd: { name: '疾病4', i_code: 'C4' } })
    vi.advanceTimersByTime(1000)
    await flushPages()
    expect(top()).toBe(BELOW)
  })

  it('a row whose name holds "|" cannot be chosen', async () => {
    await open(ICD)
    server.on(`GET ${ICD_LIST}`, () => ({ code: 200, rows: [{ name: '甲|乙', iCode: 'X' }], total: 1 }))
    const heard = vi.fn()
    mem.bus.on('icd_add_common_pills', heard)
    await search('甲')
    rows()[0].click()
    vi.advanceTimersByTime(1000)
    await flushPages()
    expect(heard).not.toHaveBeenCalled()
    expect(toasts().at(-1)).toContain('|')
    expect(top()).toBe(ICD)
  })

  it('leaving before the delay ends cancels the write and the going back', async () => {
    await open(ICD)
    await search('疾病')
    rows()[0].click()
    await rt.nav.navigateBack()
    await flushPages()
    vi.advanceTimersByTime(1000)
    await flushPages()
    expect(written.value).toBeNull()
    expect(top()).toBe(BELOW)
  })
})
