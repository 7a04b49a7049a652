// Every built screen but the first two, one lazy chunk each. The table itself (an import and its preload
// list per route) is a chunk of its own, fetched after the first screen is drawn.
export const pageModules = import.meta.glob([
  '../pages/**/*.vue',
  '!../pages/index/agreeMentPage.vue',
  '!../pages/index/screenOpen.vue',
])
