import type { Component } from 'vue'
import { retryImport, sharedImport } from '@/utils/retryImport'
import type { PageLoader } from './navigator'
import { loadFeedbackStyles } from './feedbackStyles'
import Placeholder from './Placeholder.vue'

// The first screen (the entry page and the splash that follows it) ships in the entry chunk, so launch waits
// for no chunk after the entry; every other built screen is one lazy chunk, and a route without a file yet
// shows the placeholder.
const firstScreen = import.meta.glob<{ default: Component }>(
  ['../pages/index/agreeMentPage.vue', '../pages/index/screenOpen.vue'],
  { eager: true },
)

/** The table of the other screens; fetched once, again after a failed fetch. */
export const loadPageTable = sharedImport(() => import('./pageTable'))

/** `before`: what every screen but the first must wait for (the adapters the first screen does without). */
export function resolvePage(
  path: string,
  before: () => Promise<unknown> = () => Promise.resolve(),
): PageLoader {
  const key = `../${path}.vue`
  const eager = firstScreen[key]
  if (eager) return () => Promise.resolve(eager)
  // the kit's shared styles (popup, overlay, icon) come with the toast's and must stand before a page's own
  // kit styles, which override some of them
  return () =>
    Promise.all([loadFeedbackStyles(), loadPageTable(), before()]).then(([, { pageModules }]) => {
      const loader = pageModules[key]
      return loader ? retryImport(loader) : Placeholder
    })
}
