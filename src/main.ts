import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { setupBrowserPlatform, setupServices } from './common/appSetup'
import { loadDeferredPorts, platform } from './platform'
import * as runtime from './runtime'
import { afterFirstPaint, attachBrowserShell, mirrorAddress, openFirstPage } from './runtime/browserShell'
import { loadFeedbackKit } from './runtime/feedback'
import { loadFeedbackStyles } from './runtime/feedbackStyles'
import { createNavigator } from './runtime/navigator'
import { loadPageTable, resolvePage } from './runtime/pageLoaders'
import { ENTRY_ROUTE, FIRST_ROUTES } from './runtime/firstRoutes'
import { assertSettings } from './settings'
import { useStore } from './store'
import { exposeTestHandle } from './testHandle'
import './styles/base.css'
import './styles/kit.css'
import { logError } from '@/utils/log'
import { retryImport, sharedImport } from '@/utils/retryImport'
import { wireDatabase } from './common/databaseWiring'

// The app object (launch, show and hide, messaging) loads beside the first screen rather than before it.
const loadAppObject = sharedImport(() => import('./common/appObject'))
// a failed load is tried again where launch or a later screen needs it
loadAppObject().catch(() => undefined)

let mounted = false

async function start() {
  assertSettings()
  await setupBrowserPlatform()
  const nav = createNavigator({
    routes: FIRST_ROUTES,
    moreRoutes: () => retryImport(() => import('./runtime/routes')).then((m) => m.ROUTES),
    resolve: (path) => resolvePage(path, beforeScreens),
    exitApp: () => platform.shell.exit(),
    onTopChange: (top) => mirrorAddress(top),
    session: platform.session,
  })
  runtime.installNavigator(nav)
  const shell = await attachBrowserShell(nav)

  const pinia = createPinia()
  const app = createApp(App, { nav })
  app.use(pinia)
  setupServices(app, nav)
  // the database code is no part of the first screen: it is wired before launch and before any later screen
  wireDatabase().catch(() => undefined)
  let painted: Promise<void> | null = null
  const firstPaint = () => (painted ??= afterFirstPaint())
  /** Launch and the first show, once; a failed load of what they need is tried again at the next call. */
  const startLifecycle = sharedImport(
    () =>
      Promise.all([loadAppObject(), wireDatabase()]).then(([{ startAppLifecycle }]) => {
        try {
          startAppLifecycle(firstPaint())
        } catch (e) {
          logError('launch', e)
        }
      }),
    // each load it waits for makes its own tries
    { tries: 1 },
  )
  // a later screen opens after launch, on the real adapters
  const beforeScreens = () => Promise.all([loadDeferredPorts(), startLifecycle()])
  app.mount('#app')
  mounted = true

  await openFirstPage(nav, shell.initialUrl, ENTRY_ROUTE.path)
  exposeTestHandle({
    nav,
    runtime,
    platform,
    pinia,
    useStore,
    appObject: loadAppObject,
    firstPaint,
    beforeScreens,
  })
  void firstPaint().then(() => {
    void loadFeedbackStyles()
    loadFeedbackKit().catch(() => undefined)
    // the next screen's chunk then waits for no table; a failed fetch is tried again at that screen
    loadPageTable().catch(() => undefined)
    nav.allRoutes().catch(() => undefined)
    loadDeferredPorts().catch(() => undefined)
  })
  await startLifecycle()
}

start().catch((e: unknown) => {
  logError('start', e)
  // a mounted app stays: its screens try again what they need when they open
  if (mounted) return
  // nothing else can be shown yet: say plainly why the app did not start
  const el = document.getElementById('app')
  if (el) el.textContent = `无法启动：${e instanceof Error ? e.message : String(e)}`
  document.getElementById('splash')?.remove()
})
