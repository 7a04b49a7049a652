/*
 * Checks device identity, system information and permission answers, for both the browser adapter
 * and the in-memory one. The browser tests run against the real window and its localStorage, so
 * state can outlast a device object. That is used on purpose to imitate an app restart, and
 * storage is emptied before each test to keep the cases apart. The permission tests change the
 * fake's answers between requests and then read its call log.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import {
  DEVICE_ID_KEY,
  createBrowserDevice,
  createMemoryDevice,
  createSwitchablePermissions,
  osFromQuery,
  randomUuid,
} from './device'

beforeEach(() => window.localStorage.clear())

describe('browser device', () => {
  it('creates the device id once and keeps it for later starts', () => {
    const first = createBrowserDevice({ appVersion: '1.0.0' })
    const id = first.deviceId()
    expect(id).toMatch(/^[0-9a-f-]{36}$/)
    // A repeated call is answered from the device's own variable; the new device two lines down
    // has none yet and must read localStorage.
    expect(first.deviceId()).toBe(id)
    expect(window.localStorage.getItem(DEVICE_ID_KEY)).toBe(id)
    expect(createBrowserDevice({ appVersion: '1.0.0' }).deviceId()).toBe(id)
  })

  it('makes a version-4 UUID where randomUUID is missing (pages not served securely)', () => {
    // Leaving out `randomUUID` forces the branch that builds the id from 16 random bytes.
    const insecure = {
      getRandomValues: (a: Uint8Array<ArrayBuffer>) => crypto.getRandomValues(a),
    } as unknown as Crypto
    const ids = new Set([randomUuid(insecure), randomUuid(insecure)])
    expect(ids.size).toBe(2)
    // The fixed 4 comes from byte 6, whose high half is overwritten (0xab becomes 0x4b). Byte 8
    // keeps its low six bits under a leading binary 10, so 0xff becomes 0xbf and that group starts
    // with 8, 9, a or b.
    for (const id of ids)
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
  })

  it('reports the web by default and another system once told to', () => {
    const d = createBrowserDevice({ appVersion: '2.3.4' })
    expect(d.systemInfo()).toMatchObject({
      platform: 'web',
      osName: 'web',
      appVersion: '2.3.4',
      statusBarHeight: 0,
    })
    d.setOs('ios')
    expect(d.systemInfo()).toMatchObject({ platform: 'ios', osName: 'ios', romName: 'iOS' })
    d.setOs('android', 'HarmonyOS 4.0')
    expect(d.systemInfo()).toMatchObject({ platform: 'android', osName: 'android', romName: 'HarmonyOS 4.0' })
  })

  it('measures the safe area once until the viewport changes, and hands out copies', () => {
    // The mock reads this variable on every call, so changing it later alters what the next
    // measurement finds.
    let bottom = '34px'
    const probe = vi
      .spyOn(window, 'getComputedStyle')
      .mockImplementation(
        () =>
          ({ paddingTop: '47px', paddingRight: '0px', paddingBottom: bottom, paddingLeft: '0px' }) as never,
      )
    const d = createBrowserDevice({ appVersion: '1.0.0' })
    expect(d.systemInfo()).toMatchObject({ safeAreaBottom: 34, safeAreaInsets: { top: 47, bottom: 34 } })
    // Writing to a returned object must not reach the cached insets, or the next caller would read
    // 99.
    d.systemInfo().safeAreaInsets.bottom = 99
    expect(d.systemInfo().safeAreaInsets.bottom).toBe(34)
    expect(probe).toHaveBeenCalledTimes(1)

    bottom = '21px'
    // Resize only clears the cache; the second measurement happens in the following `systemInfo()`
    // call.
    window.dispatchEvent(new Event('resize'))
    expect(d.systemInfo()).toMatchObject({ safeAreaBottom: 21, safeAreaInsets: { bottom: 21 } })
    expect(probe).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['?os=ios', { platform: 'ios' }],
    ['?os=android&rom=HarmonyOS', { platform: 'android', romName: 'HarmonyOS' }],
    ['?os=windows', null],
    ['', null],
  ])('reads %j from the address', (search, want) => expect(osFromQuery(search)).toEqual(want))
})

describe('memory device', () => {
  it('hands out copies of its info and switches system names together', () => {
    const d = createMemoryDevice()
    d.systemInfo().safeAreaInsets.bottom = 99
    expect(d.systemInfo().safeAreaInsets.bottom).toBe(0)
    d.setOs('ios')
    expect(d.systemInfo()).toMatchObject({ platform: 'ios', osName: 'ios', romName: 'iOS' })
  })
})

describe('permissions', () => {
  it('grants by default and answers what a test switches', async () => {
    const p = createSwitchablePermissions()
    await expect(p.request('CAMERA')).resolves.toBe('granted')
    // Answers are looked up at request time, so a change applies to the next request. An Error
    // value rejects the promise instead of resolving it.
    p.answers.CAMERA = 'deniedForGood'
    p.answers.RECORD_AUDIO = new Error('request failed')
    p.ios.camera = false
    await expect(p.request('CAMERA')).resolves.toBe('deniedForGood')
    await expect(p.request('RECORD_AUDIO')).rejects.toThrow('request failed')
    await expect(p.iosGranted('camera')).resolves.toBe(false)
    p.openAppSettings()
    expect(p.settingsOpened).toBe(1)
    // The log notes a request before answering it, so the rejected one is listed too.
    expect(p.argsOf('request')).toEqual([['CAMERA'], ['CAMERA'], ['RECORD_AUDIO']])
  })
})
