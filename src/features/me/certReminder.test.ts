import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryPlatform, installPlatform, type MemoryPlatform } from '@/platform'
import { getCurrentPages } from '@/runtime'
import { showModal } from '@/runtime/feedback'
import { flushPages, mountRuntime, type MountedRuntime } from '@/runtime/testing'
import { remindCertification } from './certReminder'

vi.mock('@/runtime/feedback', async (orig) => ({
  ...(await orig<typeof import('@/runtime/feedback')>()),
  showModal: vi.fn(),
}))
const modal = vi.mocked(showModal)

let p: MemoryPlatform
let rt: MountedRuntime
beforeEach(async () => {
  p = createMemoryPlatform()
  installPlatform(p)
  modal.mockReset()
  rt = mountRuntime()
  await rt.nav.reLaunch('/pages/my/system_set/system_set')
  await rt.nav.navigateTo('/pages/my/my_set/my_set')
  await flushPages()
})
afterEach(() => rt.unmount())

const top = () => getCurrentPages().at(-1)!
const paths = () => getCurrentPages().map((pg) => pg.route.path)

describe('remindCertification', () => {
  it.each<[unknown, unknown]>([
    [2, 0],
    [0, 1],
    [3, 1],
  ])('authStatus %j with source %j asks nothing', async (authStatus, source) => {
    p.storage.set('userInfo', { authStatus, source })
    await remindCertification(top())
    expect(modal).not.toHaveBeenCalled()
  })

  it.each<[unknown, string]>([
    [0, 'pages/user/certification/doctor/doctor'],
    [1, 'pages/my/authenInfo'],
    [3, 'pages/my/authenInfo'],
  ])('authStatus %j: "去认证" opens %s above the page', async (authStatus, page) => {
    p.storage.set('userInfo', { authStatus, source: 0 })
    modal.mockResolvedValue({ confirm: true, cancel: false })
    await remindCertification(top())
    expect(modal.mock.calls[0][0]).toMatchObject({
      title: '认证提醒',
      content: '为获得Varnelo平台完整的功能体验，请您尽快完成认证。',
      cancelText: '再想想',
      confirmText: '去认证',
    })
    expect(paths()).toEqual(['pages/my/system_set/system_set', 'pages/my/my_set/my_set', page])
  })

  it('"再想想" leaves the page at once', async () => {
    p.storage.set('userInfo', { authStatus: 0, source: 0 })
    modal.mockResolvedValue({ confirm: false, cancel: true })
    await remindCertification(top())
    expect(paths()).toEqual(['pages/my/system_set/system_set'])
  })
})
