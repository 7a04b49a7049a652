/*
 * Connects the shared modules to the running app: ports first, then an HTTP client made from
 * closures over storage, session, feedback and navigation. The closures read their values when
 * called, so a request sees the token and flags of that moment. `setupServices` needs the ports
 * installed beforehand, because it subscribes to the bus at once.
 */
import type { App } from 'vue'
import { setApiClient } from '@/api/client'
import { createBrowserPlatform, installPlatform, platform } from '@/platform'
import { PICK_REFUSED } from '@/platform/ports'
import { reLaunch } from '@/runtime'
import { showAlertModal } from '@/runtime/alertModal'
import { showToast } from '@/runtime/feedback'
import type { Navigator } from '@/runtime/navigator'
import { Network, settings } from '@/settings'
import { handleHeaderParams } from '@/utils/headerParams'
import { createHttp, requestFunctions, type HttpDeps } from './http'
import { configureReporter, installReporter, reportError } from './reporter'
import { getToken } from './session'
import { localSignOut } from './signOut'

function originOf(address: string): string {
  try {
    // Only scheme, host and port remain, so addresses differing in path alone give equal entries
    // in `tokenOrigins`. A string without a scheme makes the constructor throw.
    return new URL(address).origin
  } catch {
    return ''
  }
}

/** The browser's adapters, with the token loaded before anything reads it. */
export async function setupBrowserPlatform(): Promise<void> {
  installPlatform(createBrowserPlatform())
  await platform.secrets.load()
}

export function httpDeps(): HttpDeps {
  return {
    baseURL: Network.newBaseURL,
    tokenOrigins: [originOf(Network.newBaseURL), originOf(settings.legacyScheme + Network.baseURL)].filter(
      Boolean,
    ),
    getToken,
    // Launch stores this id, so reading it per call lets a client built before launch still pick
    // it up.
    getDeviceId: () => String(platform.storage.get('__DC_STAT_UUID') || ''),
    getFlag: (key) => platform.storage.get(key),
    setFlag: (key, value) => void platform.storage.set(key, value),
    sign: (url) => handleHeaderParams(url),
    alert: (o) => showAlertModal(o),
    toast: (title) => showToast({ title, icon: 'none' }),
    signOut: localSignOut,
    // Nobody awaits the relaunch, so without this catch a failed navigation would end as an
    // unhandled rejection.
    relaunch: (url) => void reLaunch(url).catch((e: unknown) => reportError(e)),
    setTimeout: (fn, ms) => setTimeout(fn, ms),
  }
}

/** Server access and error reporting, on whatever ports are installed (the database: `databaseSetup.ts`). */
export function setupServices(app: App | null, nav: Navigator): void {
  setApiClient(requestFunctions(createHttp(httpDeps())))
  configureReporter({ currentRoute: () => nav.top?.route.path ?? '' })
  if (app) installReporter(app)
  // a picked file of another kind is refused before anything uploads it
  platform.bus.on(PICK_REFUSED, (kind) =>
    showToast({ title: kind === 'video' ? '请选择视频文件' : '请选择图片文件', icon: 'none' }),
  )
}
