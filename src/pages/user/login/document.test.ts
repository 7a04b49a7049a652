import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setApiClient } from '@/api'
import { installFakeServer, type FakeServer } from '@/api/fakeServer'
import { createMemoryPlatform, installPlatform, type MemoryPlatform } from '@/platform'
import { getCurrentPages } from '@/runtime'
import { showToast } from '@/runtime/feedback'
import { flushPages, mountRuntime, type MountedRuntime } from '@/runtime/testing'
import { agreementViewerUrl, type ViewerQuery } from '@/utils/agreements'
import Document from './document.vue'

vi.mock('@/runtime/feedback', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/runtime/feedback')>()),
  showToast: vi.fn(),
}))

const VIEWER = 'pages/user/login/document'
const BELOW = '/pages/user/enroll/enroll'
let rt: MountedRuntime
let mem: MemoryPlatform
let server: FakeServer

beforeEach(() => {
  vi.clearAllMocks()
  vi.useFakeTimers()
  mem = createMemoryPlatform()
  installPlatform(mem)
  server = installFakeServer({
    'GET /v1/platform/agreement/open/3': () => ({ code: 200, msg: '', data: '<p>用户协议正文</p>' }),
    'GET /v1/platform/agreement/open/4': () => ({ code: 200, msg: '', data: '<p>隐私协议正文</p>' }),
    'GET /v1/platform/agreement/open/DoctorSensitiveInformation': () => ({
      code: 200,
      msg: '',
      data: '<p>知情同意</p>',
    }),
  })
})
afterEach(() => {
  rt?.unmount()
  setApiClient(null)
  vi.useRealTimers()
})

const paths = () => getCurrentPages().map((p) => p.route.path)
const viewer = () => rt.root.querySelector<HTMLElement>(`[data-route="${VIEWER}"]`)!
const title = () => viewer().querySelector('[data-testid="page-title"]')?.textContent
const agree = () => viewer().querySelector<HTMLButtonElement>('[data-testid="agree"]')
const toasts = () => vi.mocked(showToast).mock.calls.map((c) => (c[0] as { title: string }).title)

async function open(q: ViewerQuery | string) {
  rt = mountRuntime({ [VIEWER]: Document })
  await rt.nav.reLaunch(BELOW)
  await rt.nav.navigateTo(typeof q === 'string' ? q : agreementViewerUrl(q))
  await flushPages()
}

describe('showing a document', () => {
  it('fetches by type, shows it and then its title', async () => {
    await open({ type: 3, title: '用户协议' })
    expect(server.callsTo('/v1/platform/agreement/open/3')).toHaveLength(1)
    expect(viewer().querySelector('[data-testid="rich-text"]')!.textContent).toBe('用户协议正文')
    expect(title()).toBe('用户协议')
    vi.advanceTimersByTime(40000)
    await flushPages()
    expect(agree()).toBeNull()
    expect(toasts()).toEqual([])
  })

  it('keeps its window title and shows the message when the document fails', async () => {
    server.on('GET /v1/platform/agreement/open/4', () => ({ code: 500, msg: '协议不存在' }))
    await open({ type: 4, title: '隐私协议' })
    expect(title()).toBe('医生注册及隐私协议')
    expect(toasts()).toEqual(['协议不存在'])
  })

  it.each(['../user/doctor/account/info', '3?x=1', '3/..', 'a b', '', '%2e%2e'])(
    'a type %j sends nothing',
    async (type) => {
      await open(`/${VIEWER}?type=${encodeURIComponent(type)}&title=x`)
      expect(server.calls).toEqual([])
      expect(title()).toBe('医生注册及隐私协议')
    },
  )
})

describe('forced reading', () => {
  it('no button for a second, then 30 to 1, enabled from second 31; the mark, then back', async () => {
    await open({ type: 3, title: '医师注册及用户协议', id: 1 })
    vi.advanceTimersByTime(999)
    await flushPages()
    expect(agree()).toBeNull()
    vi.advanceTimersByTime(1)
    await flushPages()
    expect(toasts()).toEqual(['请仔细阅读,时间不可少于30秒'])
    expect(agree()!.textContent).toBe('30秒后可同意')
    expect(agree()!.disabled).toBe(true)
    agree()!.click()
    expect(mem.storage.has('servicesChecked')).toBe(false)
    vi.advanceTimersByTime(29000)
    await flushPages()
    expect(agree()!.textContent).toBe('1秒后可同意')
    vi.advanceTimersByTime(1000)
    await flushPages()
    expect(agree()!.textContent).toBe('我已阅读并同意')
    expect(agree()!.disabled).toBe(false)
    agree()!.click()
    agree()!.click()
    await flushPages()
    expect(mem.storage.get('servicesChecked')).toBe(1)
    expect(mem.storage.has('privacyChecked')).toBe(false)
    expect(paths()).toEqual(['pages/user/enroll/enroll'])
  })

  it.each([
    [4, 'privacyChecked'],
    ['DoctorSensitiveInformation', null],
  ])('type %j leaves mark %j', async (type, mark) => {
    await open({ type, title: 't', id: '1' })
    vi.advanceTimersByTime(31000)
    await flushPages()
    agree()!.click()
    await flushPages()
    const marks = ['servicesChecked', 'privacyChecked'].filter((k) => mem.storage.has(k))
    expect(marks).toEqual(mark ? [mark] : [])
    expect(paths()).toEqual(['pages/user/enroll/enroll'])
  })

  it('an id other than 1 runs the toast and countdown without a button', async () => {
    await open({ type: 3, title: 't', id: 2 })
    vi.advanceTimersByTime(1000)
    await flushPages()
    expect(toasts()).toEqual(['请仔细阅读,时间不可少于30秒'])
    expect(agree()).toBeNull()
  })

  it('the countdown dies with the page', async () => {
    await open({ type: 3, title: 't', id: 1 })
    vi.advanceTimersByTime(5000)
    await rt.nav.navigateBack()
    await flushPages()
    expect(vi.getTimerCount()).toBe(0)
    expect(mem.storage.has('servicesChecked')).toBe(false)
  })
})
