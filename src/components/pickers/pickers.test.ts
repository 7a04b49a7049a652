import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { setApiClient } from '@/api'
import { installFakeServer, type FakeServer } from '@/api/fakeServer'
import { createMemoryPlatform, installPlatform } from '@/platform'
import { exposePageField, getCurrentPages } from '@/runtime'
import { showToast } from '@/runtime/feedback'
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
  it('without a tree request it shows an empty menu and does not fail', async () => {
    await open(h(PlatDepartmentPicker, { withChild: true }), `/${PICKER}`)
    expect(picker().querySelectorAll('[data-testid="plat-first"]')).toHaveLength(0)
    expect(server.calls).toEqual([])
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
