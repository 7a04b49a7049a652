import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { setupBrowserPlatform, setupServices } from './common/appSetup'
import { loadDeferredPorts, platform } from './platform'
import * as runtime from './runtime'
import { afterFirstPaint, attachBrowserShell, mirrorAddress } from './runtime/browserShell'
import { loadFeedbackKit } from './runtime/feedback'
import { loadFeedbackStyles } from './runtime/feedbackStyles'
import { createNavigator } from './runtime/navigator'
import { loadPageTable, resolvePage } from './runtime/pageLoaders'
import { ENTRY_ROUTE, FIRST_ROUTES } from './runtime/firstRoutes'
import { assertSettings } from './settings'
import { useStore } from './store'
import './styles/base.css'
import './styles/kit.css'
import { logError } from '@/utils/log'

// The app object (launch, show and hide, messaging) loads beside the first screen rather than before it.
const appObject = import('./common/appObject')
// a failed load is reported where start awaits it
appObject.catch(() => undefined)

async function start() {
  assertSettings()
  await setupBrowserPlatform()
  const nav = createNavigator({
    routes: FIRST_ROUTES,
    moreRoutes: () => import('./runtime/routes').then((m) => m.ROUTES),
    resolve: (path) => resolvePage(path, beforeScreens),
    exitApp: () => platform.shell.exit(),
    onTopChange: (top) => mirrorAddress(top),
  })
  runtime.installNavigator(nav)
  const shell = await attachBrowserShell(nav)

  const pinia = createPinia()
  const app = createApp(App, { nav })
  app.use(pinia)
  setupServices(app, nav)
  // the database code is no part of the first screen: it is wired before launch and before any later screen
  const databaseReady = import('./common/databaseSetup').then((m) => m.setupDatabase())
  const beforeScreens = () => Promise.all([loadDeferredPorts(), databaseReady])
  app.mount('#app')

  await nav.reLaunch(shell.initialUrl ? '/' + shell.initialUrl.replace(/^\/+/, '') : '/' + ENTRY_ROUTE.path)
  const firstPaint = afterFirstPaint()
  // a handle for browser tests and the developer's console; absent from production builds. It appears whole,
  // once its modules have loaded after the first paint, so that they stay out of the first screen's load.
  if (import.meta.env.DEV || import.meta.env.MODE === 'e2e') {
    void firstPaint
      .then(() =>
        Promise.all([
          appObject,
          import('./api'),
          import('./utils/followSqlite'),
          import('./common/vloAppSQLite'),
          import('./utils/uploadUtils'),
          import('./utils/sendMessageUtils'),
          import('./utils/sanitizeHtml'),
          // what a later screen waits for, so that tests reach the real adapters and the whole table
          beforeScreens(),
          nav.allRoutes(),
        ]),
      )
      .then(([appObj, api, followSqlite, vloApp, uploads, sendMessageUtils, sanitizeHtml]) => {
        const handle = {
          nav,
          runtime,
          platform,
          store: useStore(pinia),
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
  void firstPaint.then(() => {
    void loadFeedbackStyles()
    loadFeedbackKit().catch(() => undefined)
    // the next screen's chunk then waits for no table; a failed fetch is tried again at that screen
    loadPageTable().catch(() => undefined)
    nav.allRoutes().catch(() => undefined)
    loadDeferredPorts().catch(() => undefined)
  })
  const [{ startAppLifecycle }] = await Promise.all([appObject, databaseReady])
  startAppLifecycle(firstPaint)
}

start().catch((e: unknown) => {
  // nothing else can be shown yet: say plainly why the app did not start
  const el = document.getElementById('app')
  if (el) el.textContent = `无法启动：${e instanceof Error ? e.message : String(e)}`
  document.getElementById('splash')?.remove()
  logError('start', e)
})
