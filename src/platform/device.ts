// Device and system information, and runtime permissions.
import { createCallLog, type CallLog } from './calls'
import type {
  DeviceInfo,
  OsPlatform,
  PermissionAnswer,
  PermissionName,
  Permissions,
  SafeAreaInsets,
  SystemInfo,
} from './ports'
import { PLATFORM_KEY_PREFIX } from './storage'
import { logWarn } from '@/utils/log'

export const DEVICE_ID_KEY = PLATFORM_KEY_PREFIX + 'device-id'

const OS_NAMES: Record<OsPlatform, { osName: string; romName: string }> = {
  android: { osName: 'android', romName: 'Android' },
  ios: { osName: 'ios', romName: 'iOS' },
  harmonyos: { osName: 'harmonyos', romName: 'HarmonyOS' },
  web: { osName: 'web', romName: '' },
}

export interface OsOverride {
  platform: OsPlatform
  romName?: string
}

/** "?os=ios" or "?os=android&rom=HarmonyOS" in the page address (development and browser tests only). */
export function osFromQuery(search: string): OsOverride | null {
  const q = new URLSearchParams(search)
  const os = q.get('os')
  if (!os || !(os in OS_NAMES)) return null
  const rom = q.get('rom')
  return rom ? { platform: os as OsPlatform, romName: rom } : { platform: os as OsPlatform }
}

export interface OverridableDeviceInfo extends DeviceInfo {
  /** pretend to run on another system, e.g. iOS, or Android with a HarmonyOS ROM */
  setOs(platform: OsPlatform, romName?: string): void
}

/** A version-4 UUID; randomUUID exists only in secure contexts, getRandomValues everywhere. */
export function randomUuid(c: Crypto): string {
  if (typeof c.randomUUID === 'function') return c.randomUUID()
  const b = c.getRandomValues(new Uint8Array(16))
  b[6] = (b[6] & 0x0f) | 0x40
  b[8] = (b[8] & 0x3f) | 0x80
  const h = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('')
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`
}

function safeArea(doc: Document): SafeAreaInsets {
  if (!doc.body) return { top: 0, right: 0, bottom: 0, left: 0 }
  const probe = doc.createElement('div')
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;' +
    'padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)'
  doc.body.appendChild(probe)
  const cs = getComputedStyle(probe)
  const px = (v: string) => parseFloat(v) || 0
  const out = {
    top: px(cs.paddingTop),
    right: px(cs.paddingRight),
    bottom: px(cs.paddingBottom),
    left: px(cs.paddingLeft),
  }
  probe.remove()
  return out
}

export function createBrowserDevice(opts: {
  appVersion: string
  ls?: Storage
  win?: Window
  os?: OsOverride | null
}): OverridableDeviceInfo {
  const ls = opts.ls ?? window.localStorage
  const win = opts.win ?? window
  let os: OsOverride = opts.os ?? { platform: 'web' }
  let id = ''
  // the probe forces a style pass; its answer holds until the viewport changes
  let insets: SafeAreaInsets | null = null
  win.addEventListener('resize', () => {
    insets = null
  })
  const measuredInsets = (): SafeAreaInsets => {
    if (insets) return insets
    const found = safeArea(win.document)
    // before the body exists there was nothing to measure
    if (win.document.body) insets = found
    return found
  }

  return {
    deviceId() {
      if (id) return id
      id = ls.getItem(DEVICE_ID_KEY) ?? ''
      if (!id) {
        id = randomUuid(win.crypto)
        try {
          ls.setItem(DEVICE_ID_KEY, id)
        } catch (err) {
          // kept for this run; the next start makes another
          logWarn('device id not stored', err)
        }
      }
      return id
    },
    systemInfo(): SystemInfo {
      const names = OS_NAMES[os.platform]
      const measured = measuredInsets()
      return {
        platform: os.platform,
        osName: names.osName,
        romName: os.romName ?? names.romName,
        appVersion: opts.appVersion,
        windowWidth: win.innerWidth,
        windowHeight: win.innerHeight,
        screenWidth: win.screen.width,
        screenHeight: win.screen.height,
        pixelRatio: win.devicePixelRatio || 1,
        statusBarHeight: 0,
        safeAreaBottom: measured.bottom,
        safeAreaInsets: { ...measured },
      }
    },
    setOs(platform, romName) {
      os = romName === undefined ? { platform } : { platform, romName }
    },
  }
}

export interface MemoryDeviceInfo extends OverridableDeviceInfo {
  /** fields returned by systemInfo(); change them freely */
  info: SystemInfo
  id: string
}

export function createMemoryDevice(opts: { id?: string; info?: Partial<SystemInfo> } = {}): MemoryDeviceInfo {
  const device: MemoryDeviceInfo = {
    id: opts.id ?? '00000000-0000-4000-8000-000000000000',
    info: {
      platform: 'android',
      ...OS_NAMES.android,
      appVersion: '1.0.0',
      windowWidth: 390,
      windowHeight: 844,
      screenWidth: 390,
      screenHeight: 844,
      pixelRatio: 3,
      statusBarHeight: 0,
      safeAreaBottom: 0,
      safeAreaInsets: { top: 0, right: 0, bottom: 0, left: 0 },
      ...opts.info,
    },
    deviceId: () => device.id,
    systemInfo: () => ({ ...device.info, safeAreaInsets: { ...device.info.safeAreaInsets } }),
    setOs(platform, romName) {
      device.info = {
        ...device.info,
        platform,
        ...OS_NAMES[platform],
        ...(romName === undefined ? {} : { romName }),
      }
    },
  }
  return device
}

// ---------------------------------------------------------------------------------------------
// permissions

/** An Error makes the request itself fail. */
export type ScriptedAnswer = PermissionAnswer | Error

export interface SwitchablePermissions extends Permissions, CallLog {
  /** the answer per permission; "granted" for any not listed */
  answers: Partial<Record<PermissionName, ScriptedAnswer>>
  /** the iOS answer per permission name; true for any not listed */
  ios: Record<string, boolean>
  notifications: boolean
  /** times the app's settings page was opened */
  readonly settingsOpened: number
}

/**
 * The browser has no runtime permissions of this kind (the camera and microphone ask for themselves),
 * so both adapters grant by default; tests and the developer switch each outcome here.
 */
export function createSwitchablePermissions(): SwitchablePermissions {
  const log = createCallLog()
  let settingsOpened = 0
  const perms: SwitchablePermissions = {
    calls: log.calls,
    argsOf: log.argsOf,
    answers: {},
    ios: {},
    notifications: true,
    get settingsOpened() {
      return settingsOpened
    },
    request(name) {
      log.note('request', name)
      const a = perms.answers[name] ?? 'granted'
      return a instanceof Error ? Promise.reject(a) : Promise.resolve(a)
    },
    iosGranted(name) {
      log.note('iosGranted', name)
      return Promise.resolve(perms.ios[name] ?? true)
    },
    notificationsAuthorized() {
      log.note('notificationsAuthorized')
      return Promise.resolve(perms.notifications)
    },
    openAppSettings() {
      log.note('openAppSettings')
      settingsOpened++
    },
  }
  return perms
}
