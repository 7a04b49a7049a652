/*
 * Checks what the address bar reveals and which pages a run starts with. The first part mirrors a
 * page with a sensitive query and reads the window's location; the second feeds openFirstPage an
 * address and a kept stack, then compares the resulting stack and top query.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryStorage } from '@/platform/storage'
import { mirrorAddress, openFirstPage } from './browserShell'
import { createNavigator, STACK_KEY } from './navigator'
import { ROUTES } from './routes'
import type { PageInstance } from './page'

const top = (path: string, query: Record<string, string>) =>
  ({ route: { path }, query }) as unknown as PageInstance

describe('the address bar', () => {
  it('shows the route of the top page and never its query', () => {
    mirrorAddress(
      top('pages/linkWeb', { url: 'https://h5.example/x', query: JSON.stringify({ token: 'T0K-1', id: 9 }) }),
    )
    expect(window.location.hash).toBe('#/pages/linkWeb')
    expect(window.location.href).not.toContain('T0K-1')
  })
})

describe('the first page of a run', () => {
  const CHAT = 'pages/followUpChat/followUpChat'
  const TAB_HOME = 'pages/followUpChat/followUpList'
  const kept = [
    { path: TAB_HOME, query: {} },
    { path: CHAT, query: { id: '501' } },
  ]
  const entry = 'pages/index/agreeMentPage'

  // The columns are the case name, the address, the kept stack, the expected routes and the
  // expected top query. With '?id=502' the address is not bare, so the kept stack is passed over
  // although its top route matches, and id 501 does not come back.
  it.each<[string, string | null, unknown, string[], Record<string, string>]>([
    ['no address: the entry page', null, kept, [entry], {}],
    ['a reload: the kept stack', CHAT, kept, [TAB_HOME, CHAT], { id: '501' }],
    [
      'an address of a page that needs its opener, nothing kept: the tab home',
      CHAT,
      undefined,
      [TAB_HOME],
      {},
    ],
    ['an address of another page than the kept top', 'pages/my/my', kept, ['pages/my/my'], {}],
    ['an address with its own query', CHAT + '?id=502', kept, [CHAT], { id: '502' }],
    [
      'an address of a page that stands alone',
      'pages/my/system_set/about',
      undefined,
      ['pages/my/system_set/about'],
      {},
    ],
  ])('%s', async (_case, address, stack, paths, topQuery) => {
    const session = createMemoryStorage()
    // Kept pages go in under the navigator's own key, where restore looks for them.
    if (stack) session.set(STACK_KEY, stack)
    const nav = createNavigator({ routes: ROUTES, resolve: () => () => Promise.resolve({}), session })
    await openFirstPage(nav, address, entry)
    expect(nav.stack.map((p) => p.route.path)).toEqual(paths)
    expect(nav.top?.query).toEqual(topQuery)
  })
})
