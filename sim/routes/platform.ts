// Server configuration values by key, and the advertisements.
import type { Route } from '../router.ts'
import { ok } from '../reply.ts'
import { splashAdvertisement } from '../fixtures/ads.ts'

export const platformRoutes: Route[] = [
  {
    method: 'GET',
    path: '/v1/platform/open/api/configKey/:configKey',
    handle: ({ params, state }) => ok(state.config[params.configKey] ?? null),
  },
  {
    // only the splash page has an advertisement; other places answer empty data. A switch on this
    // path serves any other record (another `redirectType`, none at all).
    method: 'GET',
    path: '/v1/platform/popUp/open/ads',
    handle: ({ query, baseUrl }) => ok(query.showPosition === 'OPEN' ? splashAdvertisement(baseUrl) : null),
  },
]
