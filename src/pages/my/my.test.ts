import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setApiClient } from '@/api/client'
import { installFakeServer } from '@/api/testing'
import { createMemoryPlatform, installPlatform, type MemoryPlatform } from '@/platform'
import { getCurrentPages, tabBarState } from '@/runtime'
import { showModal } from '@/runtime/feedback'
import { flushPages, mountRuntime, type MountedRuntime } from '@/runtime/testing'
import { useStore } from '@/store'
import MeTab from './my.vue'

vi.mock('@/runtime/feedback', async (orig) => ({
  ...(await orig<typeof import('@/runtime/feedback')>()),
  showModal: vi.fn(),
  showToast: vi.fn(),
}))

const ME = 'pages/my/my'
const DOCTOR = {
  id: 7,
  realName: '<b>周</b>医生',
  titleName: '<img src=x onerror=alert(1)>',
  departmentName: '内科',
  authStatus: 0,
  source: 0,
  hospitalId: 101,
}

let p: MemoryPlatform
let rt: MountedRuntime

beforeEach(() => {
  p = createMemoryPlatform()
  installPlatform(p)
  p.storage.set('userInfo', DOCTOR)
  vi.mocked(showModal).mockReset()
  installFakeServer({
    'GET /v1/message/app/msg/unreadCount': { code: 200, msg: '', data: 100 },
    'GET /v1/user/doctor/service/followup/get': { code: 200, msg: '', data: [{ enabled: true }] },
    'GET /v1/user/doctor/account/info': { code: 200, msg: '', data: DOCTOR },
    'GET /v1/platform/departQrManage/containManage': { code: 200, msg: '', data: false },
    'GET /v1/platform/open/api/banner/listByPlace?pushPlace=doctor': {
      code: 200,
      msg: '',
      data: null,
      rows: [],
    },
  })
  tabBarState.hidden = false
})
afterEach(() => {
  rt?.unmount()
  setApiClient(null)
  tabBarState.hidden = false
})

async function settle() {
  for (let i = 0; i < 3; i++) {
    await flushPages()
    await new Promise((r) => setTimeout(r, 0))
  }
}

async function openMe() {
  rt = mountRuntime({ [ME]: MeTab })
  await rt.nav.reLaunch('/' + ME)
  await settle()
}
const page = () => rt.root.querySelector(`[data-route="${ME}"]`)!
const byTest = (id: string) => page().querySelector<HTMLElement>(`[data-testid="${id}"]`)
const button = (label: string) =>
  [...page().querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === label)!

describe('me tab page', () => {
  it('shows server text as text and the message count as "99+"', async () => {
    await openMe()
    expect(byTest('me-name')!.textContent).toBe('<b>周</b>医生')
    expect(page().querySelector('b, img[onerror]')).toBeNull()
    expect(byTest('me-message-badge')!.textContent).toBe('99+')
    expect(byTest('me-strip')!.textContent).toContain('提交认证享专属特权')
    expect(byTest('me-banners')).toBeNull()
  })

  it('the reminder hides the tab bar, stays after "去认证", and the tab bar comes back when the page goes', async () => {
    await openMe()
    button('随访团队').click()
    await flushPages()
    expect(tabBarState.hidden).toBe(true)
    button('去认证').click()
    await settle()
    expect(getCurrentPages().map((pg) => pg.route.path)).toEqual([
      ME,
      'pages/user/certification/doctor/doctor',
    ])
    await rt.nav.navigateBack()
    await settle()
    expect(byTest('me-reminder')).not.toBeNull()
    expect(tabBarState.hidden).toBe(true)
    await rt.nav.reLaunch('/pages/my/system_set/about')
    await settle()
    expect(tabBarState.hidden).toBe(false)
  })

  it('"再想想" closes the reminder and shows the tab bar', async () => {
    await openMe()
    button('随访团队').click()
    await flushPages()
    button('再想想').click()
    await flushPages()
    expect(tabBarState.hidden).toBe(false)
  })

  it('large-font mode puts three items to a row', async () => {
    await openMe()
    const widths = () => [...page().querySelectorAll<HTMLElement>('.me-grid-item')].map((e) => e.style.width)
    expect(new Set(widths())).toEqual(new Set(['25%']))
    useStore().SET_FONT_SIZE(21.6)
    await flushPages()
    expect(new Set(widths())).toEqual(new Set(['33%']))
  })
})
