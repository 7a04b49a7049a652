/*
 * Tests the small system services, mostly by calling one and then reading what it recorded:
 * numbers dialled, addresses opened, calls logged. Effects on the page are checked on the test
 * document, with the link click and window.open replaced by mocks so nothing really navigates.
 * Refusals are tested together with their traces, because a refused number or address must not
 * appear among the completed ones.
 */
import { describe, expect, it, vi } from 'vitest'
import {
  createBrowserCache,
  createDialer,
  createMemoryCache,
  createShell,
  createWebView,
  isDialable,
} from './system'

describe('phone calls', () => {
  // Three to twenty digits with an optional leading plus: '12' is one digit short and 21 ones are
  // one too many. The last row holds because $ without the m flag matches only at the very end, so
  // a trailing newline is refused.
  it.each([
    ['4001234567', true],
    ['+8613800000000', true],
    ['110', true],
    ['12', false],
    ['1'.repeat(21), false],
    ['138-0000-0000', false],
    ['tel:110', false],
    ['+', false],
    ['', false],
    ['110\n', false],
  ])('%j is dialable: %s', (n, ok) => expect(isDialable(n)).toBe(ok))

  it('dials through a tel: link and refuses other numbers without dialling', () => {
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {})
    const dialer = createDialer(document)
    expect(dialer.call('javascript:alert(1)')).toBe(false)
    expect(click).not.toHaveBeenCalled()
    expect(dialer.call('+861012345')).toBe(true)
    expect(click).toHaveBeenCalledOnce()
    // The link is never added to the document, so the element is taken from the this value that
    // the mock kept for the click.
    expect((click.mock.contexts[0] as HTMLAnchorElement).href).toBe('tel:+861012345')
    expect(dialer.dialled).toEqual(['+861012345'])
  })
})

describe('web view address', () => {
  // Spaces around an address are trimmed. The two rows without a scheme give null because new URL
  // throws when it has no base to resolve them against.
  it.each([
    ['https://example.test/a?b=1', 'https://example.test/a?b=1'],
    ['http://127.0.0.1:4100/media/agreement.html', 'http://127.0.0.1:4100/media/agreement.html'],
    ['  https://example.test/x  ', 'https://example.test/x'],
    ['javascript:alert(1)', null],
    ['data:text/html,<script>1</script>', null],
    ['file:///etc/passwd', null],
    ['//example.test/no-scheme', null],
    ['www.example.test', null],
    ['', null],
  ])('%j gives %j', (url, want) => expect(createWebView().resolve(url)).toBe(want))

  it.each([
    ['http://127.0.0.1:5173/', null],
    ['http://127.0.0.1:5173/#/pages/my/my', null],
    ['HTTP://127.0.0.1:5173/x', null],
    ['http://127.0.0.1:5174/', 'http://127.0.0.1:5174/'],
    ['https://127.0.0.1:5173/', 'https://127.0.0.1:5173/'],
  ])("never shows the app's own origin: %j gives %j", (url, want) => {
    expect(createWebView('http://127.0.0.1:5173').resolve(url)).toBe(want)
  })
})

describe('app shell', () => {
  it('removes the splash element and records leaving the app', () => {
    document.body.innerHTML = '<div id="splash"></div><div id="app"></div>'
    const shell = createShell(document)
    shell.closeSplash()
    // The second call finds no element any more and must pass quietly.
    shell.closeSplash()
    shell.exit()
    expect(document.getElementById('splash')).toBeNull()
    expect(document.getElementById('app')).not.toBeNull()
    expect(shell.exits).toBe(1)
  })
})

describe('app cache entries', () => {
  it.each(['..', '.', '', 'a/b', '../x', 'sub\\..\\x', '/abs'])('refuses to remove %j', async (name) => {
    const mem = createMemoryCache()
    mem.files.set('keep', 1)
    await expect(mem.removeEntry(name)).rejects.toThrow('not a cache entry')
    // The browser cache has no directory to remove from and simply resolves for a plain name, yet
    // it refuses the same names as the memory one.
    await expect(createBrowserCache(window).removeEntry(name)).rejects.toThrow('not a cache entry')
    expect([...mem.files.keys()]).toEqual(['keep'])
  })

  it('removes a plain entry, dotted names included', async () => {
    const mem = createMemoryCache()
    mem.files.set('img.cache', 3)
    // Only the exact names '.' and '..' are refused; a longer name that merely starts with dots is
    // a plain entry.
    mem.files.set('..hidden', 1)
    await mem.removeEntry('img.cache')
    await mem.removeEntry('..hidden')
    expect(mem.files.size).toBe(0)
  })
})

describe('opening the system browser', () => {
  it('opens web addresses in a new tab that cannot reach the app, and records them', async () => {
    // Returns null as browsers do for a window opened with noopener, so the shell cannot take the
    // result as a sign of failure.
    const open = vi.fn(() => null)
    const shell = createShell(document, { open } as unknown as Window)
    await shell.openUrl('https://example.test/VarneloOpenPage/VarneloOpenPage.html')
    expect(open).toHaveBeenCalledWith(
      'https://example.test/VarneloOpenPage/VarneloOpenPage.html',
      '_blank',
      'noopener,noreferrer',
    )
    expect(shell.opened).toEqual(['https://example.test/VarneloOpenPage/VarneloOpenPage.html'])
  })

  it('refuses other schemes and fails while the failure knob is set', async () => {
    // Without a document or window the shell only records, which is enough for checking refusals.
    const shell = createShell()
    await expect(shell.openUrl('javascript:alert(1)')).rejects.toThrow('not a web address')
    // The failure is looked at before the address is checked or recorded, so even a good address
    // is rejected while it is set.
    shell.openUrlFailure = new Error('no browser')
    await expect(shell.openUrl('https://example.test/')).rejects.toThrow('no browser')
    expect(shell.opened).toEqual([])
    // Both attempts are logged, since the call is noted before any check, while the opened list
    // stays empty.
    expect(shell.argsOf('openUrl')).toHaveLength(2)
  })
})

describe('swipe back', () => {
  it('turns the page-wide sideways overscroll off and back on', () => {
    const shell = createShell(document)
    shell.setSwipeBack(false)
    expect(document.documentElement.style.overscrollBehaviorX).toBe('none')
    expect(shell.swipeBack).toBe(false)
    shell.setSwipeBack(true)
    // The empty text removes the inline style, so the page falls back to its normal behaviour.
    expect(document.documentElement.style.overscrollBehaviorX).toBe('')
    expect(shell.swipeBack).toBe(true)
  })
})
