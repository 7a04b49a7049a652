import { beforeEach, describe, expect, it } from 'vitest'
import {
  createBrowserPlatform,
  createMemoryPlatform,
  installPlatform,
  platform,
  type Platform,
} from './index'
import { SecretsNotLoadedError } from './secrets'

const PORTS = [
  'storage',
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

beforeEach(() => window.localStorage.clear())

describe('platform registry', () => {
  it.each([
    ['memory', () => createMemoryPlatform() as Platform],
    ['browser', () => createBrowserPlatform(window) as Platform],
  ])('the %s set fills every port', (_name, make) => {
    const p = make()
    for (const port of PORTS) expect(p[port], port).toBeTruthy()
  })

  it('swaps only the adapters given, in place', () => {
    const before = { ...platform }
    const mem = createMemoryPlatform()
    installPlatform({ storage: mem.storage, bus: undefined })
    expect(platform.storage).toBe(mem.storage)
    expect(platform.bus).toBe(before.bus)
    expect(platform.files).toBe(before.files)
    installPlatform(before)
  })

  it('keeps the one app bus when the browser set is installed', () => {
    const before = { ...platform }
    const heard: unknown[] = []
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
    expect(b.storage.get('k')).toBe('')
  })

  it('wires the browser set to localStorage, with the token behind load()', async () => {
    const p = createBrowserPlatform(window)
    p.storage.set('login', true)
    expect(window.localStorage.getItem('login')).toBe('true')
    expect(() => p.secrets.get('token')).toThrow(SecretsNotLoadedError)
    await p.secrets.load()
    expect(p.secrets.get('token')).toBe('')
    await expect(p.updater.installResourceUpdate({ path: 'x' })).rejects.toMatchObject({ code: -1 })
  })
})
