import { beforeEach, describe, expect, it } from 'vitest'
import {
  createBrowserPlatform,
  createMemoryPlatform,
  installPlatform,
  loadDeferredPorts,
  platform,
  type Platform,
} from './index'
import { SecretsNotLoadedError } from './secrets'

const PORTS = [
  'storage',
  'session',
  'secrets',
  'bus',
  'socket',
  'files',
  'push',
  'device',
  'shell',
  'permissions',
  'clipboard',
  'phone',
  'share',
  'pickers',
  'recorder',
  'player',
  'album',
  'images',
  'videoRoom',
  'liveness',
  'keyboard',
  'oneClick',
  'webView',
  'updater',
  'cache',
] as const

// Browser sets write to the window's real storages, so a key such as `login` would otherwise carry
// over into the next test. The `platform` registry is not reset here.
beforeEach(() => {
  window.localStorage.clear()
  window.sessionStorage.clear()
})

describe('platform registry', () => {
  it.each([
    ['memory', () => createMemoryPlatform() as Platform],
    ['browser', () => createBrowserPlatform(window) as Platform],
  ])('the %s set fills every port', (_name, make) => {
    const p = make()
    // The second argument labels a failure with the port's name, since one loop checks the whole
    // list.
    for (const port of PORTS) expect(p[port], port).toBeTruthy()
  })

  it('swaps only the adapters given, in place', () => {
    // A spread copy is needed: installing mutates `platform` itself, so a plain reference would
    // change along with it.
    const before = { ...platform }
    const mem = createMemoryPlatform()
    // An explicit `undefined` counts as not given, so the bus stays.
    installPlatform({ storage: mem.storage, bus: undefined })
    expect(platform.storage).toBe(mem.storage)
    expect(platform.bus).toBe(before.bus)
    expect(platform.files).toBe(before.files)
    installPlatform(before)
  })

  it('keeps the one app bus when the browser set is installed', () => {
    const before = { ...platform }
    const heard: unknown[] = []
    // Subscribed before the install and emitted after it: `heard` ends as [1] only if both calls
    // reach the same bus.
    platform.bus.on('initLoading', (x) => heard.push(x))
    installPlatform(createBrowserPlatform(window))
    platform.bus.emit('initLoading', 1)
    installPlatform(before)
    platform.bus.off('initLoading')
    expect(heard).toEqual([1])
  })

  it('gives each memory set its own state', () => {
    const a = createMemoryPlatform()
    const b = createMemoryPlatform()
    a.storage.set('k', 1)
    // A key that was never set reads as an empty string, not undefined.
    expect(b.storage.get('k')).toBe('')
  })

  it('wires the browser set to localStorage and the tab to sessionStorage, with the token behind load()', async () => {
    const p = createBrowserPlatform(window)
    p.storage.set('login', true)
    expect(window.localStorage.getItem('login')).toBe('true')
    expect(() => p.secrets.get('token')).toThrow(SecretsNotLoadedError)
    await p.secrets.load()
    expect(p.secrets.get('token')).toBe('')
    // the tab's own store is the session storage, apart from the app's
    p.session.set('pageStack', [{ path: 'pages/my/my', query: {} }])
    expect(window.sessionStorage.getItem('pageStack')).toBe('[{"path":"pages/my/my","query":{}}]')
    expect(window.localStorage.getItem('pageStack')).toBeNull()
    await expect(p.updater.installResourceUpdate({ path: 'x' })).rejects.toMatchObject({ code: -1 })
  })
})

describe('adapters the first screen does without', () => {
  it('stand in until loaded, then the real ones replace them where nothing else was installed', async () => {
    const before = { ...platform }
    const p = createBrowserPlatform(window)
    installPlatform(p)
    const mem = createMemoryPlatform()
    // a port swapped in meanwhile stays
    installPlatform({ ocr: mem.ocr })
    // Taken before the load, because the registry entry is replaced by it.
    const standIn = platform.sqlite
    // a stand-in is not a thenable, so it passes through a promise as itself
    await expect(Promise.resolve(p.pickers)).resolves.toBe(p.pickers)
    await loadDeferredPorts()
    expect(platform.sqlite).not.toBe(standIn)
    expect(platform.ocr).toBe(mem.ocr)
    // the real adapters answer at once, through the stand-in too
    expect(typeof p.player.create().play).toBe('function')
    expect(typeof platform.player.create().play).toBe('function')
    installPlatform(before)
  })

  it("a stand-in's call before the load waits for it and reaches the real adapter", async () => {
    const p = createBrowserPlatform(window)
    // Called without `loadDeferredPorts`, so the returned promise has to settle without that
    // explicit step.
    const client = p.videoRoom.configure()
    await expect(client).resolves.toBeUndefined()
  })
})
