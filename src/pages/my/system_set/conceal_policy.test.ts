// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setApiClient } from '@/api/client'
import { installFakeServer, type FakeServer } from '@/api/testing'
import { createMemoryPlatform, installPlatform } from '@/platform'
import { buildUrl } from '@/runtime'
import { showToast } from '@/runtime/feedback'
import { flushPages, mountRuntime, type MountedRuntime } from '@/runtime/testing'
import ConcealPolicy from './conceal_policy.vue'

vi.mock('@/runtime/feedback', async (orig) => ({
  ...(await orig<typeof import('@/runtime/feedback')>()),
  showToast: vi.fn(),
}))

const ROUTE = 'pages/my/system_set/conceal_policy'
let rt: MountedRuntime
let server: FakeServer

beforeEach(() => {
  installPlatform(createMemoryPlatform())
  vi.mocked(showToast).mockReset()
  server = installFakeServer({
    'GET /v1/platform/agreement/open/4': {
      code: 200,
      msg: '',
      data: '<p>隐私正文</p><img src="x" onerror="alert(1)"><script>alert(2)</script>',
    },
  })
})
afterEach(() => {
  rt?.unmount()
  setApiClient(null)
})

async function openPolicy(query: Record<string, string>) {
  rt = mountRuntime({ [ROUTE]: ConcealPolicy })
  await rt.nav.reLaunch(buildUrl(ROUTE, query))
  await flushPages()
  await new Promise((r) => setTimeout(r, 0))
  await flushPages()
}
const page = () => rt.root.querySelector(`[data-route="${ROUTE}"]`)!
const title = () => page().querySelector('[data-testid="page-title"]')!.textContent

describe('policy page', () => {
  it('shows the document through the sanitiser, then takes the title of its query', async () => {
    await openPolicy({ type: '4', title: '隐私协议' })
    const html = page().querySelector('[data-testid="rich-text"]')!.innerHTML
    expect(html).toContain('隐私正文')
    expect(html).not.toMatch(/onerror|script/)
    expect(title()).toBe('隐私协议')
  })

  it.each<Record<string, string>>([{ type: '4/../3' }, { type: 'abc' }, { type: '' }, {}])(
    'type %j sends nothing',
    async (query) => {
      await openPolicy({ ...query, title: 'x' })
      expect(server.sent).toEqual([])
      expect(title()).toBe('隐私政策')
    },
  )

  it('a failed load says why and keeps the first title', async () => {
    server.answer('GET /v1/platform/agreement/open/4', { code: 500, msg: '协议不存在', data: null })
    await openPolicy({ type: '4', title: '隐私协议' })
    expect(vi.mocked(showToast)).toHaveBeenCalledWith({ title: '协议不存在', icon: 'none' })
    expect(title()).toBe('隐私政策')
  })
})
