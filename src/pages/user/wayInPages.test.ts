import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setApiClient } from '@/api'
import { installFakeServer } from '@/api/fakeServer'
import { createMemoryPlatform, installPlatform, type MemoryPlatform } from '@/platform'
import { getCurrentPages } from '@/runtime'
import { flushPages, mountRuntime, type MountedRuntime } from '@/runtime/testing'
import Enroll from './enroll/enroll.vue'
import LoginWithPwd from './login/login_with_pwd.vue'

vi.mock('@/runtime/feedback', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/runtime/feedback')>()),
  showToast: vi.fn(),
}))

const ENROLL = 'pages/user/enroll/enroll'
const PASSWORD = 'pages/user/login/login_with_pwd'
let rt: MountedRuntime
let mem: MemoryPlatform

beforeEach(() => {
  vi.useFakeTimers()
  mem = createMemoryPlatform()
  installPlatform(mem)
  installFakeServer({ 'GET /code': () => ({ code: 100, msg: '', appOnOff: false, uuid: 'u', img: '' }) })
  rt = mountRuntime({ [ENROLL]: Enroll, [PASSWORD]: LoginWithPwd })
})
afterEach(() => {
  rt.unmount()
  setApiClient(null)
  vi.useRealTimers()
})

const paths = () => getCurrentPages().map((p) => p.route.path + JSON.stringify(p.query))
const el = (route: string, id: string) =>
  rt.root.querySelector<HTMLElement>(`[data-route="${route}"] [data-testid="${id}"]`)!

describe('password sign-in page', () => {
  it('drops the device-login flag 300 ms after every opening', async () => {
    mem.storage.set('isAlert', true)
    await rt.nav.reLaunch('/' + PASSWORD)
    await flushPages()
    vi.advanceTimersByTime(299)
    expect(mem.storage.has('isAlert')).toBe(true)
    vi.advanceTimersByTime(1)
    expect(mem.storage.has('isAlert')).toBe(false)
  })
})

describe('registration page', () => {
  it('forgets earlier readings on load and unlocks the box once both are read', async () => {
    mem.storage.set('servicesChecked', 1)
    mem.storage.set('privacyChecked', 1)
    await rt.nav.reLaunch('/' + ENROLL)
    await flushPages()
    expect(mem.storage.has('servicesChecked')).toBe(false)
    const box = () => el(ENROLL, 'consent-box')
    box().click()
    await flushPages()
    expect(box().getAttribute('aria-checked')).toBe('false')

    // each title opens the viewer in forced reading while the box is not ticked
    el(ENROLL, 'doc-privacy').click()
    await flushPages()
    expect(paths().at(-1)).toBe('pages/user/login/document{"type":"4","title":"隐私协议","id":"1"}')
    mem.storage.set('servicesChecked', 1)
    mem.storage.set('privacyChecked', 1)
    await rt.nav.navigateBack()
    await flushPages()
    box().click()
    await flushPages()
    expect(box().getAttribute('aria-checked')).toBe('true')

    // once ticked, a title opens the document for plain reading
    el(ENROLL, 'doc-agreement').click()
    await flushPages()
    expect(paths().at(-1)).toBe('pages/user/login/document{"type":"3","title":"用户协议"}')
  })

  it('the reminder opens the agreement 2000 ms later only while the page is still on top', async () => {
    await rt.nav.reLaunch('/' + ENROLL)
    await flushPages()
    const fill = (placeholder: string, value: string) => {
      const input = rt.root.querySelector<HTMLInputElement>(
        `[data-route="${ENROLL}"] input[placeholder="${placeholder}"]`,
      )!
      input.value = value
      input.dispatchEvent(new Event('input'))
    }
    fill('请输入您的手机号码', '13712345678')
    fill('请输入短信验证码', '123456')
    fill('请输入6到16位密码', 'newpw1')
    fill('请再次输入6到16位密码', 'newpw1')
    await flushPages()
    el(ENROLL, 'register').click()
    await vi.advanceTimersByTimeAsync(0)
    await flushPages()
    // the doctor opens the privacy policy from its title meanwhile
    el(ENROLL, 'doc-privacy').click()
    await flushPages()
    await vi.advanceTimersByTimeAsync(2000)
    await flushPages()
    expect(paths()).toEqual([
      `${ENROLL}{}`,
      'pages/user/login/document{"type":"4","title":"隐私协议","id":"1"}',
    ])

    await rt.nav.navigateBack()
    await flushPages()
    el(ENROLL, 'register').click()
    await vi.advanceTimersByTimeAsync(2000)
    await flushPages()
    expect(paths().at(-1)).toBe('pages/user/login/document{"type":"3","title":"医师注册及用户协议","id":"1"}')
  })

  it('one reading is not enough', async () => {
    await rt.nav.reLaunch('/' + ENROLL)
    await flushPages()
    mem.storage.set('servicesChecked', 1)
    await rt.nav.navigateTo('/pages/user/login/document?type=4&title=x&id=1')
    await rt.nav.navigateBack()
    await flushPages()
    el(ENROLL, 'consent-box').click()
    await flushPages()
    expect(el(ENROLL, 'consent-box').getAttribute('aria-checked')).toBe('false')
  })
})
