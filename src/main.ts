import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { ServerApi } from './api'
import * as vloApp from './common/vloAppSQLite'
import * as followSqlite from './utils/followSqlite'
import { setupBrowserPlatform, setupServices } from './common/appSetup'
import { platform } from './platform'
import * as runtime from './runtime'
import { afterFirstPaint, attachBrowserShell, mirrorAddress } from './runtime/browserShell'
import { loadFeedbackKit } from './runtime/feedback'
import { loadFeedbackStyles } from './runtime/feedbackStyles'
import { createNavigator } from './runtime/navigator'
import { loadPageTable, resolvePage } from './runtime/pageLoaders'
import { ROUTES } from './runtime/routes'
import { assertSettings } from './settings'
import { useStore } from './store'
import './styles/base.css'
import { logError } from '@/utils/log'

// The app object (launch, show and hide, messaging) loads beside the first screen rather than before it.
const appObject = import('./common/appObject')
// a failed load is reported where start awaits it
appObject.catch(() => undefined)

async function start() {
  assertSettings()
  await setupBrowserPlatform()
  const nav = createNavigator({
    resolve: resolvePage,
    exitApp: () => platform.shell.exit(),
    onTopChange: (top) => mirrorAddress(top),
  })
  runtime.installNavigator(nav)
  const shell = attachBrowserShell(nav)

  const pinia = createPinia()
  const app = createApp(App, { nav })
  app.use(pinia)
  setupServices(app, nav)
  app.mount('#app')

  // a handle for browser tests and the developer's console; absent from production builds
  if (import.meta.env.DEV || import.meta.env.MODE === 'e2e') {
    const handle = { nav, runtime, platform, store: useStore(pinia), followSqlite, vloApp, api: ServerApi }
    Object.assign(window, { __vlo: handle })
    void Promise.all([appObject, import('./utils/uploadUtils'), import('./utils/sendMessageUtils')]).then(
      ([appObj, uploads, sendMessageUtils]) =>
        Object.assign(handle, { app: appObj.getApp(), initRCIm: appObj.initRCIm, uploads, sendMessageUtils }),
    )
  }
  await nav.reLaunch(shell.initialUrl ? '/' + shell.initialUrl.replace(/^\/+/, '') : '/' + ROUTES[0].path)
  const firstPaint = afterFirstPaint()
  void firstPaint.then(() => {
    void loadFeedbackStyles()
    loadFeedbackKit().catch(() => undefined)
    // the next screen's chunk then waits for no table; a failed fetch is tried again at that screen
    loadPageTable().catch(() => undefined)
  })
  const { startAppLifecycle } = await appObject
  startAppLifecycle(firstPaint)
}

start().catch((e: unknown) => {
  // nothing else can be shown yet: say plainly why the app did not start
  const el = document.getElementById('app')
  if (el) el.textContent = `无法启动：${e instanceof Error ? e.message : String(e)}`
  document.getElementById('splash')?.remove()
  logError('start', e)
})
