import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { setApiClient } from '@/api'
import { installFakeServer, type FakeServer } from '@/api/fakeServer'
import { createMemoryPlatform, installPlatform } from '@/platform'
import { exposePageField, getCurrentPages } from '@/runtime'
import { hideLoading, showLoading, showToast } from '@/runtime/feedback'
import { flushPages, mountRuntime, type MountedRuntime } from '@/runtime/testing'
import { sizeLists } from '@/components/PageVirtualList.testing'
import OlderDeptPicker from './OlderDeptPicker.vue'
import PlatDepartmentPicker from './PlatDepartmentPicker.vue'
import TextEditor from './TextEditor.vue'

vi.mock('@/runtime/feedback', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/runtime/feedback')>()),
  showToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}))

const BELOW = 'pages/my/edit_info/doctor/editDoctorBaseInfo'
const PICKER = 'pages/user/certification/doctor/choose_office'
let rt: MountedRuntime
let server: FakeServer

/** The page under a picker, with the fields pickers write into. */
const Below = defineComponent({
  setup() {
    for (const name of ['deptInfo', 'platData', 'begoodat', 'intro']) exposePageField(name, ref<unknown>())
    return () => h('div')
  },
})
const below = (name: string) => getCurrentPages()[0].getField(name)

beforeEach(() => {
  vi.clearAllMocks()
  vi.useFakeTimers()
  installPlatform(createMemoryPlatform())
  server = installFakeServer({})
})
afterEach(() => {
  rt?.unmount()
  setApiClient(null)
  vi.useRealTimers()
})

async function open(component: unknown, url: string) {
  rt = mountRuntime({ [BELOW]: Below, [PICKER]: component as never })
  await rt.nav.reLaunch('/' + BELOW)
  await flushPages()
  await rt.nav.navigateTo(url)
  await flushPages()
  await flushPages()
}
const picker = () => rt.root.querySelector<HTMLElement>(`[data-route="${PICKER}"]`)!
const toasts = () => vi.mocked(showToast).mock.calls.map((c) => c[0])

describe('department picker', () => {
  it('code 100 lists the rows; a choice goes below after 1000 ms', async () => {
    server.on('POST /attestation/getHospitalDepartmentList', () => ({
      code: 100,
      msg: '',
      data: [{ id: 7, name: '心内科' }],
      totals: 1,
    }))
    sizeLists()
    await open(h(OlderDeptPicker, { listField: 'data' }), `/${PICKER}?hospital_id=101`)
    expect(server.calls[0].payload).toEqual({ hospital_id: '101', cPage: 1, pSize: 12 })
    picker().querySelector<HTMLElement>('[data-testid="dept-row"]')!.click()
    await vi.advanceTimersByTimeAsync(1000)
    await flushPages()
    expect(below('deptInfo')).toEqual({ dept_id: 7, dept_name: '心内科' })
    expect(getCurrentPages()).toHaveLength(1)
  })

  it('another code says "暂无数据"; an id that is not a number asks nothing', async () => {
    server.on('POST /attestation/getHospitalDepartmentList', () => ({ code: 0, msg: '', data: [] }))
    await open(h(OlderDeptPicker, { listField: 'data' }), `/${PICKER}?hospital_id=101`)
    expect(toasts()).toContainEqual({ title: '暂无数据', icon: 'none' })
    rt.unmount()
    await open(h(OlderDeptPicker, { listField: 'data' }), `/${PICKER}?hospital_id=1%2F..`)
    expect(server.calls).toHaveLength(1)
  })
})

describe('platform-department picker', () => {
  const TREE = [
    {
      id: 1,
      name: '内科',
      children: [
        { id: 11, name: '心血管内科' },
        { id: 12, name: '呼吸内科' },
      ],
    },
    { id: 2, name: '全科', children: [] },
    { id: 3, name: '外科', children: [{ id: 31, name: '普外科' }] },
  ]
  const TREE_PATH = 'GET /v1/platform/open/department/tree'
  const firsts = () => [...picker().querySelectorAll<HTMLElement>('[data-testid="plat-first"]')]
  const children = () => [...picker().querySelectorAll<HTMLElement>('[data-testid="plat-child"]')]
  const tapFirst = async (i: number) => {
    firsts()[i].click()
    await flushPages()
  }

  beforeEach(() => server.on(TREE_PATH, () => ({ code: 100, msg: '', data: structuredClone(TREE) })))

  it('asks the tree without parameters; the first department is current with its children on the right', async () => {
    await open(h(PlatDepartmentPicker, { withChild: true }), `/${PICKER}`)
    expect(server.calls.map((c) => `${c.method} ${c.path}`)).toEqual([TREE_PATH])
    expect(firsts().map((e) => e.textContent?.trim())).toEqual(['内科', '全科', '外科'])
    expect(firsts().map((e) => e.classList.contains('on'))).toEqual([true, false, false])
    expect(children().map((e) => e.textContent?.trim())).toEqual(['心血管内科', '呼吸内科'])
  })

  it.each([
    [true, { id: 1, name: '内科', cid: 12, cname: '呼吸内科' }],
    [false, { id: 12, name: '呼吸内科' }],
  ])('withChild %s: a child is written below 1000 ms after the tap', async (withChild, written) => {
    await open(h(PlatDepartmentPicker, { withChild }), `/${PICKER}`)
    children()[1].click()
    expect(showLoading).toHaveBeenCalledWith({})
    await vi.advanceTimersByTimeAsync(999)
    expect(below('platData')).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    await flushPages()
    expect(below('platData')).toEqual(written)
    expect(hideLoading).toHaveBeenCalled()
    expect(getCurrentPages()).toHaveLength(1)
  })

  it.each([
    [true, { id: 2, name: '全科', cid: '', cname: '' }],
    [false, { id: 2, name: '全科' }],
  ])(
    'withChild %s: a department without children says "正在加载" and returns 2000 ms later',
    async (withChild, written) => {
      await open(h(PlatDepartmentPicker, { withChild }), `/${PICKER}`)
      await tapFirst(1)
      expect(showLoading).toHaveBeenCalledWith({ title: '正在加载' })
      expect(firsts()[1].classList.contains('on')).toBe(true)
      await vi.advanceTimersByTimeAsync(1999)
      expect(below('platData')).toBeUndefined()
      await vi.advanceTimersByTimeAsync(1)
      await flushPages()
      expect(below('platData')).toEqual(written)
      expect(getCurrentPages()).toHaveLength(1)
    },
  )

  it('tapping the current department does nothing; another with children only changes the right pane', async () => {
    await open(h(PlatDepartmentPicker, { withChild: true }), `/${PICKER}`)
    await tapFirst(0)
    await tapFirst(2)
    expect(children().map((e) => e.textContent?.trim())).toEqual(['普外科'])
    await tapFirst(2)
    await vi.advanceTimersByTimeAsync(3000)
    await flushPages()
    expect(showLoading).not.toHaveBeenCalled()
    expect(below('platData')).toBeUndefined()
    expect(getCurrentPages()).toHaveLength(2)
  })

  it('centres the menu on the tapped department, measuring the menu and an item once, again while not laid out', async () => {
    let laidOut = false
    const heights = { menu: 100, item: 50 }
    const rect = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (
      this: HTMLElement,
    ) {
      const h = !laidOut ? 0 : this.classList.contains('menu') ? heights.menu : heights.item
      return { top: 0, bottom: h, height: h } as DOMRect
    })
    const scrollTo = vi.spyOn(HTMLElement.prototype, 'scrollTo').mockImplementation(() => {})
    onTestFinished(() => {
      scrollTo.mockRestore()
      rect.mockRestore()
    })
    await open(h(PlatDepartmentPicker, { withChild: true }), `/${PICKER}`)
    await tapFirst(2)
    expect(scrollTo).not.toHaveBeenCalled()
    laidOut = true
    await vi.advanceTimersByTimeAsync(10)
    await flushPages()
    // 2 × 50 + 25 − 50
    expect(scrollTo).toHaveBeenLastCalledWith({ top: 75 })
    const measured = rect.mock.calls.length
    await tapFirst(0)
    await flushPages()
    expect(scrollTo).toHaveBeenLastCalledWith({ top: -25 })
    expect(rect.mock.calls.length).toBe(measured)
  })

  it('a reply of another code shows its msg and leaves the menu empty', async () => {
    server.on(TREE_PATH, () => ({ code: 0, msg: '科室暂不可用', data: null }))
    await open(h(PlatDepartmentPicker, { withChild: true }), `/${PICKER}`)
    expect(toasts()).toContainEqual({ title: '科室暂不可用', icon: 'none' })
    expect(firsts()).toHaveLength(0)
  })
})

describe('text editors', () => {
  it.each([
    ['begoodat', '擅长领域不能为空', 3000],
    ['intro', '内容不能为空', 1000],
  ])('%s: empty is refused with its own toast; a text goes below after 1000 ms', async (field, text, ms) => {
    const editor = h(TextEditor, { field, placeholder: '', emptyText: text, emptyMs: ms })
    await open(editor, `/${PICKER}`)
    picker().querySelector<HTMLElement>('[data-testid="editor-save"]')!.click()
    expect(toasts()).toContainEqual({ title: text, icon: 'none', duration: ms })
    const area = picker().querySelector<HTMLTextAreaElement>('textarea')!
    area.value = '高血压'
    area.dispatchEvent(new Event('input'))
    await flushPages()
    picker().querySelector<HTMLElement>('[data-testid="editor-save"]')!.click()
    await vi.advanceTimersByTimeAsync(1000)
    await flushPages()
    expect(below(field)).toBe('高血压')
  })
})
