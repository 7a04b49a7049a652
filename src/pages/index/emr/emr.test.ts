import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setApiClient } from '@/api'
import { installFakeServer, type FakeServer } from '@/api/fakeServer'
import { createMemoryPlatform, installPlatform, type MemoryPlatform } from '@/platform'
import { getCurrentPages } from '@/runtime'
import { showToast } from '@/runtime/feedback'
import { flushPages, mountRuntime, type MountedRuntime } from '@/runtime/testing'
import { settings } from '@/settings'
import Emr from './emr.vue'
import EmrPdf from './emr_pdf.vue'

vi.mock('@/runtime/feedback', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/runtime/feedback')>()),
  showToast: vi.fn(),
}))

const LIST = 'pages/index/emr/emr'
const PDF = 'pages/index/emr/emr_pdf'
const media = settings.mediaHost
let rt: MountedRuntime
let mem: MemoryPlatform
let server: FakeServer

beforeEach(() => {
  vi.clearAllMocks()
  mem = createMemoryPlatform()
  installPlatform(mem)
  server = installFakeServer()
  rt = mountRuntime({ [LIST]: Emr, [PDF]: EmrPdf })
})
afterEach(() => {
  rt.unmount()
  setApiClient(null)
})

const top = () => getCurrentPages().at(-1)!
const view = () => rt.root.querySelector<HTMLElement>(`[data-route="${top().route.path}"]`)!

async function open(url: string) {
  await rt.nav.navigateTo(url)
  await flushPages()
  await flushPages()
}

describe('the case-paper list', () => {
  it('asks once for everything and opens a paper with its address intact', async () => {
    const url = `${media}/casepaper/a b.pdf?sig=1&x=%2F#p`
    server.on('GET /v1/order/casePaper/list', () => ({
      code: 200,
      rows: [{ id: 1, familyName: '<i>张</i>三', createTime: '2026-12-30 10:00:00', paperUrl: url }],
      total: 1,
    }))
    await rt.nav.reLaunch('/pages/index/index')
    await open('/' + LIST)
    expect(server.calls.map((c) => c.payload)).toEqual([{ pageNum: 1, pageSize: 1000 }])
    const row = view().querySelector<HTMLElement>('[data-testid="case-paper"]')!
    // the name is masked text: its markup never becomes an element
    expect(row.textContent).toContain('<******')
    expect(row.innerHTML).not.toContain('<i>')
    row.click()
    await flushPages()
    await flushPages()
    expect(top().route.path).toBe(PDF)
    expect(mem.pdfViewer.opened).toEqual([url])
  })

  it.each([
    ['a failed list shows its failure', { code: 500, msg: '服务繁忙' }, '服务繁忙', '暂无患者病历'],
    ['a reply without rows is a failure', { code: 200, msg: '' }, '接口错误', '暂无患者病历'],
    [
      'an empty list says there is none',
      { code: 200, msg: '', rows: [], total: 0 },
      '暂无患者病历',
      '接口错误',
    ],
  ])('%s', async (_name, reply, shows, never) => {
    server.on('GET /v1/order/casePaper/list', () => reply)
    await rt.nav.reLaunch('/pages/index/index')
    await open('/' + LIST)
    expect(view().textContent).toContain(shows)
    expect(view().textContent).not.toContain(never)
  })

  it('a failed list also says why in a toast', async () => {
    server.on('GET /v1/order/casePaper/list', () => ({ code: 500, msg: '服务繁忙' }))
    await rt.nav.reLaunch('/pages/index/index')
    await open('/' + LIST)
    expect(vi.mocked(showToast)).toHaveBeenCalledWith({ title: '服务繁忙', icon: 'none' })
  })
})

describe('the viewer', () => {
  it.each([['javascript:alert(1)'], ['https://evil.example/a.pdf'], ['%E0%A4%A']])(
    'shows nothing for %s',
    async (address) => {
      await rt.nav.reLaunch('/pages/index/index')
      await open(`/${PDF}?date=${encodeURIComponent(address)}`)
      expect(mem.pdfViewer.opened).toEqual([])
      expect(view().querySelector('[data-testid="emr-pdf"]')!.getAttribute('data-file')).toBe('none')
    },
  )

  it('on iOS the web view shows the document instead of the viewer', async () => {
    mem.device.info = { ...mem.device.info, platform: 'ios' }
    const url = `${media}/casepaper/1.pdf`
    await rt.nav.reLaunch('/pages/index/index')
    await open(`/${PDF}?date=${encodeURIComponent(encodeURIComponent(url))}`)
    expect(mem.pdfViewer.opened).toEqual([])
    expect(view().querySelector('iframe')!.getAttribute('src')).toBe(url)
  })
})
