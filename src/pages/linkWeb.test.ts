/*
 * Mounts the link viewer above another page and checks what address its frame gets and where going
 * back leads. Each test starts on a new memory platform, so a sign-in stored by one test is gone
 * in the next. openViewer builds the two-page stack and assigns the runtime that the query helpers
 * read, so it must run before them. The back tests then compare the whole stack of paths, which
 * shows both the page reached and that no other page is left.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reportError } from '@/common/reporter'
import { createMemoryPlatform, installPlatform, type MemoryPlatform } from '@/platform'
import { buildUrl, getCurrentPages } from '@/runtime'
import { flushPages, mountRuntime, type MountedRuntime } from '@/runtime/testing'
import LinkWeb from './linkWeb.vue'

vi.mock('@/common/reporter', () => ({ reportError: vi.fn() }))

let rt: MountedRuntime
let mem: MemoryPlatform

beforeEach(() => {
  vi.clearAllMocks()
  mem = createMemoryPlatform()
  installPlatform(mem)
})
afterEach(() => rt?.unmount())

const paths = () => getCurrentPages().map((p) => p.route.path)
/**
 * Null when the viewer draws no frame; the blank-page cases rely on this.
 */
const view = () => rt.root.querySelector<HTMLIFrameElement>('[data-route="pages/linkWeb"] iframe')

/**
 * The relaunch leaves the page below as the only entry, so the viewer sits directly on it and a
 * plain back has one place to go.
 */
async function openViewer(query: Record<string, string>, below = '/pages/index/screenOpen') {
  rt = mountRuntime({ 'pages/linkWeb': LinkWeb })
  await rt.nav.reLaunch(below)
  await rt.nav.navigateTo(buildUrl('pages/linkWeb', query))
  await flushPages()
}

describe('what the viewer shows', () => {
  it('the address with the pairs appended, in a frame that sends no referrer', async () => {
    await openViewer({
      url: 'https://news.example.test/a?x=1',
      query: JSON.stringify({ id: 12, token: 'a&b' }),
    })
    const frame = view()!
    // The address already has a "?", so the pairs join with "&": the number 12 becomes text and
    // the "&" inside the token becomes %26, which keeps it from starting another pair.
    expect(frame.getAttribute('src')).toBe('https://news.example.test/a?x=1&id=12&token=a%26b')
    expect(frame.getAttribute('referrerpolicy')).toBe('no-referrer')
    const sandbox = frame.getAttribute('sandbox')!.split(' ')
    expect(sandbox).toContain('allow-scripts')
    expect(sandbox).not.toContain('allow-top-navigation')
    // the route has no title of its own
    expect(
      rt.root.querySelector('[data-route="pages/linkWeb"] [data-testid="page-title"]')!.textContent,
    ).toBe('Corvanta互联网医院')
  })

  it('an address that carries "&" survives the route', async () => {
    // Unless the address is encoded in the route, "&b=2" would be read as a parameter of the route
    // and the frame would get only "?a=1".
    await openViewer({ url: 'https://x.test/p?a=1&b=2' })
    expect(view()!.getAttribute('src')).toBe('https://x.test/p?a=1&b=2')
  })

  it.each(['javascript:alert(document.cookie)', 'data:text/html,hi', ''])(
    'a blank page for %j',
    async (url) => {
      // The empty string stands for a route with no url parameter at all.
      await openViewer(url ? { url } : {})
      expect(view()).toBeNull()
      expect(rt.root.querySelector('[data-testid="web-blank"]')).not.toBeNull()
      expect(mem.webView.resolved).toEqual([])
      expect(reportError).not.toHaveBeenCalled()
    },
  )

  it('a query that is not JSON leaves the bare address and goes to the reporter', async () => {
    // The unquoted key makes JSON.parse throw the SyntaxError expected below.
    await openViewer({ url: 'https://x.test/a', query: '{id:1' })
    expect(view()!.getAttribute('src')).toBe('https://x.test/a')
    expect(reportError).toHaveBeenCalledTimes(1)
    expect(vi.mocked(reportError).mock.calls[0][0]).toBeInstanceOf(SyntaxError)
  })
})

describe('back', () => {
  it.each<[string, string]>([
    ['title-bar arrow', 'arrow'],
    ['back key', 'key'],
  ])('without a back type returns to the page below (%s)', async (_n, how) => {
    await openViewer({ url: 'https://x.test/' }, '/pages/my/system_set/about')
    if (how === 'arrow')
      rt.root.querySelector<HTMLButtonElement>('[data-route="pages/linkWeb"] .vlo-titlebar-back')!.click()
    else await rt.nav.navigateBack()
    await flushPages()
    expect(paths()).toEqual(['pages/my/system_set/about'])
  })

  it('with "home" and no sign-in relaunches the sign-in page, never the splash page', async () => {
    // The page below is the default splash page, so an ordinary back would land there; a single
    // sign-in path shows that the stack was replaced.
    await openViewer({ url: 'https://x.test/', backType: 'home' })
    await rt.nav.navigateBack()
    await flushPages()
    expect(paths()).toEqual(['pages/user/login/login'])
  })

  it('with "home" and a sign-in switches to the consultation tab', async () => {
    // Stored before the viewer opens, as the text 'true' and not a boolean.
    mem.storage.set('login', 'true')
    await openViewer({ url: 'https://x.test/', backType: 'home' })
    rt.root.querySelector<HTMLButtonElement>('[data-route="pages/linkWeb"] .vlo-titlebar-back')!.click()
    await flushPages()
    expect(paths()).toEqual(['pages/index/index'])
  })
})
