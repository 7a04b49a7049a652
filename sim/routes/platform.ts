// Server configuration values by key.
import type { Route } from '../router.ts'
import { ok } from '../reply.ts'

export const platformRoutes: Route[] = [
  {
    method: 'GET',
    path: '/v1/platform/open/api/configKey/:configKey',
    handle: ({ params, state }) => ok(state.config[params.configKey] ?? null),
  },
]
