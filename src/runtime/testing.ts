// Mounting helpers for tests of screens and of the runtime itself.
import { createPinia, setActivePinia } from 'pinia'
import { createApp, defineComponent, h, nextTick, type Component } from 'vue'
import { installNavigator } from './index'
import { createNavigator, type Navigator, type NavigatorOptions } from './navigator'
import { ROUTES } from './routes'
import PageHost from './PageHost.vue'
import { loadRefreshBox } from './refreshBox'

// loaded once here, so that a mounted page with pull-to-refresh is drawn within `flushPages()` as any other
await loadRefreshBox()

export interface MountedRuntime {
  nav: Navigator
  root: HTMLElement
  exits: number
  fonts: string[]
  unmount(): void
}

/** Mounts the page host with the given components per route; routes without one get a blank page. */
export function mountRuntime(
  pages: Record<string, Component> = {},
  opts: Partial<NavigatorOptions> = {},
): MountedRuntime {
  const blank = defineComponent({ render: () => h('div', { class: 'blank' }) })
  const state = { exits: 0, fonts: [] as string[] }
  const nav = createNavigator({
    routes: ROUTES,
    resolve: (path) => () => Promise.resolve(pages[path] ?? blank),
    exitApp: () => state.exits++,
    ...opts,
  })
  installNavigator(nav)
  const root = document.createElement('div')
  document.body.appendChild(root)
  const pinia = createPinia()
  setActivePinia(pinia)
  const app = createApp(PageHost, { nav, applyRootFont: (s: string) => state.fonts.push(s) })
  app.use(pinia)
  app.mount(root)
  return {
    nav,
    root,
    get exits() {
      return state.exits
    },
    fonts: state.fonts,
    unmount() {
      app.unmount()
      root.remove()
    },
  }
}

/** Lets lazy page loads and their mounts finish. */
export async function flushPages(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await Promise.resolve()
    await nextTick()
  }
}
