// The handle browser tests and the developer's console reach as `window.__vlo`.
import type { Pinia } from 'pinia'
import type { Platform } from './platform'
import type * as Runtime from './runtime'
import type { Navigator } from './runtime/navigator'
import type { useStore } from './store'

/** Development and browser-test builds. A constant false in production, so that the build drops whatever stands
 * behind it; the handle's loads below sit in this module, where the build sees the constant. */
export const TEST_HOOKS: boolean = import.meta.env.DEV || import.meta.env.MODE === 'e2e'

export interface TestHandleParts {
  nav: Navigator
  runtime: typeof Runtime
  platform: Platform
  pinia: Pinia
  useStore: typeof useStore
  appObject: () => Promise<typeof import('./common/appObject')>
  firstPaint: () => Promise<unknown>
  /** what a later screen waits for, so that tests reach the real adapters */
  beforeScreens: () => Promise<unknown>
}

/** Sets the handle; absent from production builds. It appears whole, once its modules have loaded after the first
 * paint, so that they stay out of the first screen's load. */
export function exposeTestHandle(parts: TestHandleParts): void {
  if (TEST_HOOKS) {
    const { nav, runtime, platform, pinia, appObject, firstPaint, beforeScreens } = parts
    void firstPaint()
      .then(() =>
        Promise.all([
          appObject(),
          import('./api'),
          import('./utils/followSqlite'),
          import('./common/vloAppSQLite'),
          import('./utils/uploadUtils'),
          import('./utils/sendMessageUtils'),
          import('./utils/sanitizeHtml'),
          beforeScreens(),
          // and the whole table
          nav.allRoutes(),
        ]),
      )
      .then(([appObj, api, followSqlite, vloApp, uploads, sendMessageUtils, sanitizeHtml]) => {
        const handle = {
          nav,
          runtime,
          platform,
          store: parts.useStore(pinia),
          followSqlite,
          vloApp,
          api: api.ServerApi,
          app: appObj.getApp(),
          initRCIm: appObj.initRCIm,
          uploads,
          sendMessageUtils,
          sanitizeHtml,
        }
        Object.assign(window, { __vlo: handle })
      })
  }
}
