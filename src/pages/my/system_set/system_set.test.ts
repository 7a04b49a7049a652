import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setApiClient } from '@/api/client'
import { installFakeServer, type FakeServer } from '@/api/testing'
import { createMemoryPlatform, installPlatform, type MemoryPlatform } from '@/platform'
import { showModal } from '@/runtime/feedback'
import { flushPages, mountRuntime, type MountedRuntime } from '@/runtime/testing'
import SystemSet from './system_set.vue'

vi.mock('@/runtime/feedback', async (orig) => ({
  ...(await orig<typeof import('@/runtime/feedback')>()),
  showModal: vi.fn(),
  showToast: vi.fn(),
}))
const modal = vi.mocked(showModal)

const ROUTE = 'pages/my/system_set/system_set'
const VERSION = 'POST /v1/platform/version/index/open/getVersion'
const RECORD = {
  versionNo: '1.0.1',
  content: '修复',
  start: 2,
  downloadLink: 'https://127.0.0.1/pkg.wgt',
  type: 'Android,iOS',
}

let p: MemoryPlatform
let rt: MountedRuntime
let server: FakeServer

beforeEach(() => {
  p = createMemoryPlatform()
  installPlatform(p)
  p.storage.set('userInfo', { id: 7, source: 0, avatar: '' })
  p.cache.bytes = 1536
  modal.mockReset()
  server = installFakeServer({
    'GET /v1/file/sevenCow/getToken?bucketName=varnelo-file': { code: 200, msg: '', data: 'UPT' },
    [VERSION]: { code: 200, msg: '', data: RECORD },
  })
})
afterEach(() => {
  rt?.unmount()
  setApiClient(null)
})

async function openSettings() {
  rt = mountRuntime({ [ROUTE]: SystemSet })
  await rt.nav.reLaunch('/' + ROUTE)
  for (let i = 0; i < 3; i++) {
    await flushPages()
    await new Promise((r) => setTimeout(r, 0))
  }
}
const page = () => rt.root.querySelector(`[data-route="${ROUTE}"]`)!
const labels = () => [...page().querySelectorAll('.van-cell__title')].map((e) => e.textContent?.trim())
const version = () =>
  page().querySelector('[data-testid="set-version"] .van-cell__value')!.textContent?.trim()

describe('settings page', () => {
  it('lists its rows, the cache size, and the version on offer', async () => {
    await openSettings()
    expect(labels()).toEqual([
      '修改头像',
      '修改手机号码',
      '修改登录密码',
      '切换字体模式',
      '服务设置',
      '会诊价格',
      '隐私设置',
      '隐私声明',
      '注销账户',
      '清除应用缓存',
      '版本升级',
      '关于我们',
    ])
    expect(page().querySelector('[data-testid="set-cache"] .van-cell__value')!.textContent).toBe('1.50KB')
    expect(server.to('/v1/platform/version/index/open/getVersion')[0].payload).toEqual({ versionNo: '1.0.0' })
    expect(version()).toBe('有新版本')
  })

  it('an account never asked to certify has no service or price rows', async () => {
    p.storage.set('userInfo', { id: 7, source: 1 })
    await openSettings()
    expect(labels()).not.toContain('服务设置')
    expect(labels()).not.toContain('会诊价格')
  })

  it.each<[string, unknown]>([
    ['a record for another system', { ...RECORD, type: 'HarmonyOS' }],
    ['no record', null],
  ])('%s offers nothing; a tap on the row asks nothing', async (_n, data) => {
    server.answer(VERSION, { code: 200, msg: '', data })
    await openSettings()
    expect(version()).toBe('当前版本1.0.0')
    page().querySelector<HTMLElement>('[data-testid="set-version"]')!.click()
    await flushPages()
    expect(modal).not.toHaveBeenCalled()
  })

  it('"立即更新" starts the update from the offered record', async () => {
    modal.mockResolvedValue({ confirm: true, cancel: false })
    await openSettings()
    page().querySelector<HTMLElement>('[data-testid="set-version"]')!.click()
    await flushPages()
    expect(modal.mock.calls[0][0]).toMatchObject({
      title: '更新提示',
      content: '修复已知问题，带来更好体验~',
      confirmText: '立即更新',
    })
    await vi.waitFor(() => expect(p.updater.argsOf('downloadPackage')).toEqual([[RECORD.downloadLink]]))
  })

  it('"取消" on the sign-out question signs nothing out', async () => {
    modal.mockResolvedValue({ confirm: false, cancel: true })
    p.secrets.set('token', 'TK')
    await openSettings()
    page().querySelector<HTMLElement>('[data-testid="set-signout"]')!.click()
    await flushPages()
    expect(modal.mock.calls[0][0]).toEqual({ content: '确定退出当前账号？' })
    expect(p.push.argsOf('deleteAlias')).toEqual([])
    expect(p.secrets.get('token')).toBe('TK')
  })
})
