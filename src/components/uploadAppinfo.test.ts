import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryPlatform, installPlatform, type MemoryPlatform } from '@/platform'
import type { DownloadResult } from '@/platform/ports'
import { updateError } from '@/platform/updater'
import { hideTabBar, tabBarState } from '@/runtime'
import { hideLoading, showLoading, showModal, showToast } from '@/runtime/feedback'
import { settings } from '@/settings'
import type { VersionRecord } from '@/utils/versionMatch'
import UploadAppinfo from './uploadAppinfo.vue'

vi.mock('@/runtime/feedback', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/runtime/feedback')>()),
  showToast: vi.fn(),
  showModal: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}))

const OK_LINK = 'http://127.0.0.1:4100/packages/app-2.0.0.apk'

const record = (over: Partial<VersionRecord> = {}): VersionRecord => ({
  versionNo: '2.0.0',
  content: '修复已知问题，带来更好体验',
  start: 2,
  downloadLink: OK_LINK,
  type: 'iOS,Android',
  ...over,
})

let mem: MemoryPlatform
let wrapper: VueWrapper | undefined

beforeEach(() => {
  vi.clearAllMocks()
  mem = createMemoryPlatform()
  installPlatform(mem)
  vi.mocked(showModal).mockResolvedValue({ confirm: true, cancel: false })
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

function mountPopup(datas: VersionRecord | null = record(), mode = true) {
  wrapper = mount(UploadAppinfo, { props: { mode, datas }, attachTo: document.body })
  return wrapper
}

const text = () => wrapper!.text()
const has = (id: string) => wrapper!.find(`[data-testid="${id}"]`).exists()
const toasts = () => vi.mocked(showToast).mock.calls.map(([o]) => o)

async function tapUpdate() {
  await wrapper!.get('[data-testid="ua-update"]').trigger('click')
  await flushPromises()
}

describe('what the popup offers', () => {
  it('forced: the title, the notes and "立即更新" alone', () => {
    mountPopup(record({ start: 1 }))
    expect(wrapper!.get('[data-testid="ua-title"]').text()).toBe('邀请您体验新版本V2.0.0')
    expect(text()).toContain('修复已知问题，带来更好体验')
    expect(has('ua-update')).toBe(true)
    expect(has('ua-cancel')).toBe(false)
  })

  it('optional: "取消" and "立即更新"', () => {
    mountPopup(record({ start: 2 }))
    expect(wrapper!.findAll('button').map((b) => b.text())).toEqual(['取消', '立即更新'])
  })

  it.each<[string, VersionRecord | null, boolean]>([
    ['start 0', record({ start: 0 }), true],
    ['start 3', record({ start: 3 }), true],
    ['no record', null, true],
    ['mode false', record(), false],
  ])('is not shown with %s', (_name, datas, mode) => {
    mountPopup(datas, mode)
    expect(has('ua-title')).toBe(false)
    expect(wrapper!.findAll('button')).toHaveLength(0)
  })

  it('a tap outside does not close it', async () => {
    mountPopup(record({ start: 1 }))
    await wrapper!.find('.van-overlay').trigger('click')
    expect(wrapper!.emitted('update:mode')).toBeUndefined()
    expect(has('ua-update')).toBe(true)
  })
})

describe('"取消"', () => {
  it('remembers the answer for this run, shows the tab bar again and hides the popup', async () => {
    hideTabBar()
    mountPopup(record({ start: 2 }))
    await wrapper!.get('[data-testid="ua-cancel"]').trigger('click')
    expect(mem.storage.get('unOpenWgtUpdateFlag')).toBe(true)
    expect(tabBarState.hidden).toBe(false)
    expect(wrapper!.emitted('update:mode')).toEqual([[false]])
  })
})

describe('"立即更新"', () => {
  it('on iOS opens the store page and stays on the offer', async () => {
    mem.device.setOs('ios')
    mountPopup()
    await tapUpdate()
    expect(mem.updater.argsOf('openStore')).toEqual([
      [`itms-apps://${settings.appStoreHost}/cn/app/id${settings.appStoreAppId}?mt=8`],
    ])
    expect(mem.files.downloads).toHaveLength(0)
    expect(has('ua-update')).toBe(true)
  })

  it('elsewhere shows the progress while downloading and hands the package to the installer', async () => {
    let finish!: (r: DownloadResult) => void
    let report!: (p: number) => void
    vi.spyOn(mem.updater, 'downloadPackage').mockImplementation((_url, onProgress) => {
      report = onProgress!
      return new Promise((resolve) => (finish = resolve))
    })
    mountPopup()
    await tapUpdate()
    report(40)
    await flushPromises()
    expect(wrapper!.get('[data-testid="ua-progress"]').text()).toBe('更新中...40%')
    expect(has('ua-update')).toBe(false)
    const file = { path: 'memory://downloads/app-2.0.0.apk', name: 'app-2.0.0.apk' }
    finish({ statusCode: 200, file })
    await flushPromises()
    expect(mem.updater.installed).toEqual([file])
    expect(has('ua-progress')).toBe(true)
    expect(toasts()).toEqual([])
  })

  it('passes the download link to the updater on an Android phone with a HarmonyOS ROM', async () => {
    mem.device.setOs('android', 'HarmonyOS')
    mem.files.replyDownload({ statusCode: 200, body: 'apk', progress: [50, 100] })
    mountPopup(record({ type: 'HarmonyOS' }))
    await tapUpdate()
    expect(mem.files.downloads.map((d) => d.url)).toEqual([OK_LINK])
    expect(mem.updater.installed).toHaveLength(1)
  })

  it.each<[string, () => void]>([
    ['a status other than 200', () => mem.files.replyDownload({ statusCode: 404 })],
    ['a lost connection', () => mem.files.replyDownload(new Error('download failed: network error'))],
  ])('after %s shows "下载失败" and returns to the offer', async (_name, script) => {
    script()
    mountPopup(record({ start: 1 }))
    await tapUpdate()
    expect(toasts()).toEqual([{ title: '下载失败', icon: 'none', duration: 2000 }])
    expect(has('ua-progress')).toBe(false)
    expect(has('ua-update')).toBe(true)
    expect(mem.updater.installed).toHaveLength(0)
  })

  describe('refuses package addresses off the update hosts', () => {
    beforeEach(() => settings.updateHosts.push('dl.example.test'))
    afterEach(() => void settings.updateHosts.splice(settings.updateHosts.indexOf('dl.example.test'), 1))

    it.each([
      'http://dl.example.test/app.apk',
      'https://evil.example.test/app.apk',
      'https://dl.example.test.evil.test/app.apk',
      'javascript:alert(1)',
      '',
    ])('%j', async (link) => {
      mem.files.replyDownload({ statusCode: 200, body: 'apk' })
      mountPopup(record({ downloadLink: link }))
      await tapUpdate()
      expect(mem.files.downloads).toHaveLength(0)
      expect(mem.updater.installed).toHaveLength(0)
      expect(toasts()).toEqual([{ title: '下载失败', icon: 'none', duration: 2000 }])
      expect(has('ua-update')).toBe(true)
    })

    it('and takes an https address on them', async () => {
      mem.files.replyDownload({ statusCode: 200, body: 'apk' })
      mountPopup(record({ downloadLink: 'https://dl.example.test/app.apk' }))
      await tapUpdate()
      expect(mem.updater.installed).toHaveLength(1)
    })
  })
})

describe('the settings road (uploadNow)', () => {
  const uploadNow = () => (wrapper!.vm as unknown as { uploadNow(): Promise<void> }).uploadNow()

  it('installs the download as a resource update, on iOS too, and restarts after the alert', async () => {
    mem.device.setOs('ios')
    mem.files.replyDownload({ statusCode: 200, body: 'wgt' })
    let closeAlert!: () => void
    vi.mocked(showModal).mockReturnValue(
      new Promise((r) => (closeAlert = () => r({ confirm: true, cancel: false }))),
    )
    mountPopup()
    const done = uploadNow()
    await flushPromises()
    expect(showLoading).toHaveBeenCalledWith({ title: '正在更新' })
    expect(mem.updater.calls.map((c) => c.op)).toEqual(['downloadPackage', 'installResourceUpdate'])
    expect(hideLoading).toHaveBeenCalled()
    expect(showModal).toHaveBeenCalledWith({ content: '应用资源更新完成！', showCancel: false })
    expect(mem.updater.restarts).toBe(0)
    closeAlert()
    await done
    expect(mem.updater.restarts).toBe(1)
    expect(mem.updater.argsOf('openStore')).toEqual([])
  })

  it('shows the installer error and returns to the offer', async () => {
    mem.files.replyDownload({ statusCode: 200, body: 'wgt' })
    mem.updater.resourceUpdateError = updateError(-1205, '资源包校验失败')
    mountPopup()
    await uploadNow()
    await flushPromises()
    expect(hideLoading).toHaveBeenCalled()
    expect(showModal).toHaveBeenCalledWith({
      content: '安装更新文件失败[-1205]：资源包校验失败',
      showCancel: false,
    })
    expect(mem.updater.restarts).toBe(0)
    expect(has('ua-update')).toBe(true)
  })

  it('after a failed download shows "下载失败", installs nothing and returns to the offer', async () => {
    mem.files.replyDownload({ statusCode: 500 })
    mountPopup()
    await uploadNow()
    await flushPromises()
    expect(toasts()).toEqual([{ title: '下载失败', icon: 'none', duration: 2000 }])
    expect(mem.updater.argsOf('installResourceUpdate')).toEqual([])
    expect(showLoading).not.toHaveBeenCalled()
    expect(has('ua-update')).toBe(true)
  })
})
