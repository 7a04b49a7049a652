// Server configuration values by key, and the advertisements.
import type { Route } from '../router.ts'
import { fail, ok } from '../reply.ts'

/** words the simulated check refuses */
export const SENSITIVE_WORDS = ['违禁词']
import { splashAdvertisement } from '../fixtures/ads.ts'
import { startAdvertisement } from '../fixtures/consult.ts'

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
    handle: ({ query, baseUrl }) =>
      ok(
        query.showPosition === 'OPEN'
          ? splashAdvertisement(baseUrl)
          : query.showPosition === 'START'
            ? startAdvertisement(baseUrl)
            : null,
      ),
  },
  {
    method: 'POST',
    path: '/v1/platform/sensitiveWord/contains',
    handle: ({ body }) => {
      const word = (body as { word?: unknown } | null)?.word
      if (typeof word !== 'string') return fail(500, '参数错误')
      return ok(SENSITIVE_WORDS.some((w) => word.includes(w)))
    },
  },
]
