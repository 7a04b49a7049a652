import type { RouteEntry } from './types'

// The first screen's pages: the entry page, then the splash. The entry carries these; the rest of the table
// (`routes.ts`, which holds these too) is fetched after the first paint.
export const ENTRY_ROUTE: RouteEntry = {
  path: 'pages/index/agreeMentPage',
  ownBar: true,
  root: true,
  subsystem: 6,
}
export const SPLASH_ROUTE: RouteEntry = {
  path: 'pages/index/screenOpen',
  ownBar: true,
  platformFont: true,
  subsystem: 6,
}
export const FIRST_ROUTES: readonly RouteEntry[] = [ENTRY_ROUTE, SPLASH_ROUTE]
