import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setApiClient } from '@/api'
import { installFakeServer, type FakeServer } from '@/api/fakeServer'
import { createMemoryPlatform, installPlatform } from '@/platform'
import { getCurrentPages } from '@/runtime'
import { showToast } from '@/runtime/feedback'
import { flushPages, mountRuntime, type MountedRuntime } from '@/runtime/testing'
import AuthenInfo from './authenInfo.vue'

vi.mock('@/runtime/feedback', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/runtime/feedback')>()),
  showToast: vi.fn(),
}))

const ROUTE = 'pages/my/authenInfo'
const INFO = '/v1/user/doctor/account/info'
let rt: MountedRuntime
let server: FakeServer
let answer: () => unknown

beforeEach(() => {
  vi.clearAllMocks()
  installPlatform(createMemoryPlatform())
  server = installFakeServer({ [`GET ${INFO}`]: () => answer() })
})
afterEach(() => {
  rt?.unmount()
  setApiClient(null)
})

const view = () => rt.root.querySelector<HTMLElement>(`[data-route="${ROUTE}"]`)!
const q = (id: string) => view().querySelector<HTMLElement>(`[data-testid="${id}"]`)
const paths = () => getCurrentPages().map((p) => p.route.path)
const record = (authStatus: unknown) => ({
  code: 200,
  msg: '',
  data: { authStatus, authRemark: '资料不清晰', realName: '李承泽', titleName: '副主任医师' },
})

async function open() {
  rt = mountRuntime({ [ROUTE]: AuthenInfo })
  await rt.nav.reLaunch('/pages/my/my')
  await rt.nav.navigateTo('/' + ROUTE)
  await flushPages()
}

describe('the form follows the status', () => {
  it.each([
    [1, '您的认证正在审核中…', 'status-refresh', 'van-icon-passed'],
    [3, '您的认证审核未通过', 'status-recertify', 'van-icon-clear'],
    [0, '您的认证审核未通过', 'status-recertify', null],
  ])('authStatus %j', async (status, heading, button, picture) => {
    answer = () => record(status)
    await open()
    expect(q('status-heading')!.textContent).toBe(heading)
    expect(q(button)).not.toBeNull()
    const shown = q('status-picture')
    if (picture) expect(shown!.classList.contains(picture)).toBe(true)
    else expect(shown).toBeNull()
    expect(view().textContent).toContain('李承泽')
  })

  it('a refused form names the reason; "重新认证" and "申诉" open their pages', async () => {
    answer = () => record(3)
    await open()
    expect(q('status-reason')!.textContent).toContain('因资料不清晰，很遗憾')
    q('status-recertify')!.click()
    await flushPages()
    expect(getCurrentPages().at(-1)!.query).toEqual({ type: 'reload' })
    await rt.nav.navigateBack()
    q('status-appeal')!.click()
    await flushPages()
    expect(getCurrentPages().at(-1)!.route.path).toBe('pages/my/my_feedback/my_feedback')
  })

  it('a passed certification replaces the page with the certified profile', async () => {
    answer = () => record(2)
    await open()
    await flushPages()
    expect(paths()).toEqual(['pages/my/my', 'pages/my/edit_info/edit_info'])
  })
})

describe('before a record', () => {
  it('claims nothing; a failure toasts and "更新页面" asks again', async () => {
    answer = () => ({ code: 500, msg: '服务繁忙', data: null })
    await open()
    expect(q('status-heading')).toBeNull()
    expect(vi.mocked(showToast)).toHaveBeenCalledWith({ title: '服务繁忙', icon: 'none' })
    answer = () => record(1)
    q('status-retry')!.click()
    await flushPages()
    expect(q('status-heading')!.textContent).toBe('您的认证正在审核中…')
    expect(server.callsTo(INFO)).toHaveLength(2)
  })

  it('"更新页面" under review shows the new verdict', async () => {
    answer = () => record(1)
    await open()
    answer = () => record(3)
    q('status-refresh')!.click()
    await flushPages()
    expect(q('status-heading')!.textContent).toBe('您的认证审核未通过')
  })
})
