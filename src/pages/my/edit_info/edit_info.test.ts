import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setApiClient } from '@/api'
import { installFakeServer, type FakeServer } from '@/api/fakeServer'
import { createMemoryPlatform, installPlatform } from '@/platform'
import { getCurrentPages } from '@/runtime'
import { showToast } from '@/runtime/feedback'
import { flushPages, mountRuntime, type MountedRuntime } from '@/runtime/testing'
import EditInfo from './edit_info.vue'

vi.mock('@/runtime/feedback', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/runtime/feedback')>()),
  showToast: vi.fn(),
}))

const ROUTE = 'pages/my/edit_info/edit_info'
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
const tapChange = () => view().querySelector<HTMLElement>('[data-testid="title-button"]')!.click()
const info = (authInfoStatus: unknown) => ({
  code: 200,
  msg: '',
  data: { realName: '周明远', idCard: '110101198801010019', authInfoStatus, titlePic: 'https://m/t.jpg' },
})

async function open() {
  rt = mountRuntime({ [ROUTE]: EditInfo })
  await rt.nav.reLaunch('/pages/my/my')
  await rt.nav.navigateTo('/' + ROUTE)
  await flushPages()
}

describe('the certified profile', () => {
  it('before the record nothing is shown and "修改" answers that a change is under review', async () => {
    answer = () => new Promise(() => undefined)
    await open()
    expect(view().querySelector('[data-testid="profile-first"]')).toBeNull()
    tapChange()
    expect(vi.mocked(showToast)).toHaveBeenCalledWith({
      title: '您提交的个人信息修改正在审核中',
      icon: 'none',
    })
  })

  it.each([
    [0, 'pages/my/edit_info/doctor/editDoctorBaseInfo'],
    [1, ROUTE],
    [null, ROUTE],
  ])('"修改" with authInfoStatus %j leads to %s', async (status, top) => {
    answer = () => info(status)
    await open()
    expect(view().textContent).toContain('1********9')
    tapChange()
    await flushPages()
    expect(getCurrentPages().at(-1)!.route.path).toBe(top)
  })

  it('fetches again at every show; a failed fetch keeps what is shown', async () => {
    answer = () => info(0)
    await open()
    await rt.nav.navigateTo('/pages/my/edit_info/doctor/doctor_good?begoodat=x')
    answer = () => ({ code: 500, msg: 'x', data: null })
    await rt.nav.navigateBack()
    await flushPages()
    expect(server.callsTo(INFO)).toHaveLength(2)
    expect(view().textContent).toContain('周明远')
    expect(vi.mocked(showToast)).not.toHaveBeenCalled()
  })
})
