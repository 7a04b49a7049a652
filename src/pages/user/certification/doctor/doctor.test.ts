import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setApiClient } from '@/api'
import { installFakeServer, type FakeServer } from '@/api/fakeServer'
import { createMemoryPlatform, installPlatform, type MemoryPlatform } from '@/platform'
import { getCurrentPages } from '@/runtime'
import { showToast } from '@/runtime/feedback'
import { flushPages, mountRuntime, type MountedRuntime } from '@/runtime/testing'
import Doctor from './doctor.vue'

vi.mock('@/runtime/feedback', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/runtime/feedback')>()),
  showToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}))

const ROUTE = 'pages/user/certification/doctor/doctor'
const STEP2 = 'pages/user/certification/credentials/credentials'
let rt: MountedRuntime
let mem: MemoryPlatform
let server: FakeServer

const TREE = [
  { id: 1, labelName: '内科', labelList: [{ id: 12, labelName: '心血管内科' }] },
  { id: 3, labelName: '全科', labelList: null },
]
const ok = (data: unknown, extra = {}) => ({ code: 200, msg: '', data, ...extra })

function serve(quick: unknown, reload?: unknown) {
  server = installFakeServer({
    'GET /v1/user/auth/doctor/open/fast/authentication': () =>
      quick instanceof Error ? Promise.reject(quick) : ok(quick),
    'GET /v1/platform/open/label/list': () => ok(TREE),
    'GET /v1/platform/title/open/list': () => ok(null, { rows: [{ id: 3, name: '主治医师' }] }),
    'GET /v1/file/sevenCow/getToken': () => ok('upl_x'),
    'GET /v1/user/doctor/account/info/auth': () => ok(reload ?? null),
    'POST /v1/user/doctor/account/auth/submit': () => ok(null),
  })
}

beforeEach(() => {
  vi.clearAllMocks()
  // the UI kit's title bar measures itself on timers that must not outlive the test
  vi.useFakeTimers()
  mem = createMemoryPlatform()
  installPlatform(mem)
})
afterEach(() => {
  rt?.unmount()
  setApiClient(null)
  vi.useRealTimers()
})

const view = () => rt.root.querySelector<HTMLElement>(`[data-route="${ROUTE}"]`)!
const q = (id: string) => view().querySelector<HTMLElement>(`[data-testid="${id}"]`)
const input = (id: string) => q(id)!.querySelector<HTMLInputElement | HTMLTextAreaElement>('input, textarea')!
const toasts = () => vi.mocked(showToast).mock.calls.map((c) => (c[0] as { title: string }).title)

async function type(id: string, value: string) {
  const el = input(id)
  el.value = value
  el.dispatchEvent(new Event('input'))
  await flushPages()
}

async function open(url = '/' + ROUTE) {
  rt = mountRuntime({ [ROUTE]: Doctor })
  await rt.nav.reLaunch('/pages/my/my')
  await rt.nav.navigateTo(url)
  await flushPages()
  await flushPages()
}

describe('the mode', () => {
  it.each([
    ['the server says full mode', false, true],
    ['the server says quick mode', true, false],
    ['the mode request fails', new Error('down'), false],
  ])('%s', async (_n, answer, full) => {
    serve(answer)
    await open()
    expect(!!q('f-idCard')).toBe(full)
    expect(!!q('next')).toBe(full)
    expect(!!q('submit')).toBe(!full)
  })
})

describe('the identity number', () => {
  it('the birth date at once, the clean upper-case number 200 ms after the next update', async () => {
    serve(false)
    await open()
    await type('f-idCard', '11010519491231002x')
    input('f-idCard').dispatchEvent(new Event('blur'))
    await flushPages()
    expect(input('f-birthday').value).toBe('1949-12-31')
    expect(input('f-idCard').value).toBe('11010519491231002x')
    await vi.advanceTimersByTimeAsync(200)
    await flushPages()
    expect(input('f-idCard').value).toBe('11010519491231002X')
    expect(toasts()).not.toContain('请输入正确的身份证号')
  })

  it.each([
    ['17 characters', '11010519491231002', ''],
    ['15 characters', '110105491231002', '1949-12-31'],
  ])('%s', async (_n, card, birth) => {
    serve(false)
    await open()
    await type('f-idCard', card)
    input('f-idCard').dispatchEvent(new Event('blur'))
    await vi.advanceTimersByTimeAsync(200)
    await flushPages()
    expect(input('f-birthday').value).toBe(birth)
    expect(toasts().includes('请输入正确的身份证号')).toBe(birth === '')
  })
})

const RECORD = {
  realName: '李承泽',
  idCard: '11010519491231002X',
  licenseCode: 'L1',
  qualificationCode: 'Q1',
  qualificationActiveDate: '2015-3-2',
  titleId: 2,
  titleName: '副主任医师',
  hospitalId: 101,
  hospitalName: '示例市第一人民医院',
  departmentLabelId: 3,
  departmentName: '全科',
  goodAt: 'g',
  note: 'n',
  validMap: {
    realName: true,
    idCard: false,
    licenseCode: true,
    qualificationCode: true,
    qualificationActiveDate: true,
    titleId: true,
    hospitalId: true,
    departmentLabelId: true,
    note: true,
  },
}

describe('reload mode', () => {
  it('fills the form and marks refused and missing keys; idCard marks two fields', async () => {
    serve(false, RECORD)
    await open('/' + ROUTE + '?type=reload')
    expect(input('f-realName').value).toBe('李承泽')
    expect(input('f-birthday').value).toBe('1949-12-31')
    expect(q('mark-idCard')).not.toBeNull()
    expect(q('mark-birthday')).not.toBeNull()
    // goodAt has no entry: marked like a false one
    expect(q('mark-goodAt')).not.toBeNull()
    expect(view().querySelectorAll('.mark')).toHaveLength(3)
  })

  it('without reload mode nothing is marked and the record is not asked', async () => {
    serve(false, RECORD)
    await open()
    expect(server.callsTo('/v1/user/doctor/account/info/auth')).toEqual([])
    expect(view().querySelectorAll('.mark')).toHaveLength(0)
  })
})

describe('going on to step 2', () => {
  it('asks for consent first, then hands the record over in memory with only the mode in the address', async () => {
    serve(false, RECORD)
    await open('/' + ROUTE + '?type=reload')
    q('next')!.click()
    await flushPages()
    expect(rt.root.querySelector('[data-testid="consent-popup"]')).not.toBeNull()
    expect(getCurrentPages().map((p) => p.route.path)).not.toContain(STEP2)
    rt.root.querySelector<HTMLElement>('[data-testid="consent-agree"]')!.click()
    await flushPages()
    const top = getCurrentPages().at(-1)!
    expect(top.route.path).toBe(STEP2)
    expect(top.query).toEqual({ type: 'reload' })
    const handed = top.data as { data: string; reloadInfo: string }
    expect(JSON.parse(handed.data)).toMatchObject({
      idCard: '11010519491231002X',
      birthday: '1949-12-31',
      departmentLabelId: 3,
    })
    expect(Object.keys(JSON.parse(handed.data) as object)).toHaveLength(11)
    expect(JSON.parse(handed.reloadInfo)).toMatchObject({ realName: '李承泽' })
  })

  it('a number typed with spaces leaves the birth date empty until the field is left again', async () => {
    serve(false, { ...RECORD, idCard: '' })
    await open('/' + ROUTE + '?type=reload')
    await type('f-idCard', '110105 19491231002X')
    input('f-idCard').dispatchEvent(new Event('blur'))
    await vi.advanceTimersByTimeAsync(200)
    await flushPages()
    expect(input('f-idCard').value).toBe('11010519491231002X')
    q('consent-box')!.click()
    await flushPages()
    q('next')!.click()
    await flushPages()
    expect(toasts()).toContain('请完整填写认证内容')
    expect(getCurrentPages().at(-1)!.route.path).toBe(ROUTE)
  })

  it('an incomplete form says so and goes nowhere', async () => {
    serve(false)
    await open()
    q('next')!.click()
    await flushPages()
    expect(toasts()).toEqual(['请填写完整信息'])
    expect(view().textContent).toContain('个人简介不能为空')
    expect(view().textContent).toContain('姓名不能为空')
  })
})

describe('quick mode', () => {
  it('submits the five values once consent is given, then relaunches the follow-up tab', async () => {
    serve(true, RECORD)
    await open('/' + ROUTE + '?type=reload')
    q('submit')!.click()
    await flushPages()
    expect(server.callsTo('/v1/user/doctor/account/auth/submit')).toEqual([])
    rt.root.querySelector<HTMLElement>('[data-testid="consent-agree"]')!.click()
    await flushPages()
    expect(server.callsTo('/v1/user/doctor/account/auth/submit').map((c) => c.payload)).toEqual([
      { realName: '李承泽', departmentLabelId: 3, titleId: 2, hospitalId: 101, proofMaterials: '' },
    ])
    expect(toasts()).toContain('提交成功')
    await vi.advanceTimersByTimeAsync(1000)
    await flushPages()
    expect(getCurrentPages().map((p) => p.route.path)).toEqual(['pages/followUpChat/followUpList'])
  })
})

describe('hospital and unload', () => {
  it('takes the picked hospital, and on unload stops listening and drops the saved pictures', async () => {
    serve(false)
    await open()
    mem.storage.set('enrollPhoto', { headpic: 'x' })
    mem.bus.emit('addHospital', { hospital_id: 150, hospitalName: '示例市南山区第50医院' })
    await flushPages()
    expect(input('f-hospital').value).toBe('示例市南山区第50医院')
    await rt.nav.navigateBack()
    await flushPages()
    expect(mem.storage.get('enrollPhoto')).toBe('')
    mem.bus.emit('addHospital', { hospital_id: 1, hospitalName: 'late' })
  })
})
