// Agreement documents shown by the app's agreement viewer.
import type { Route } from '../router.ts'
import { fail, ok } from '../reply.ts'
import { agreements } from '../fixtures/agreements.ts'

/**
 * Serves an agreement's content by its type without a token; the own-property test makes names
 * such as `constructor` count as unknown agreements.
 */
export const agreementRoutes: Route[] = [
  {
    method: 'GET',
    path: '/v1/platform/agreement/open/:type',
    handle: ({ params }) => {
      const html = Object.hasOwn(agreements, params.type) ? agreements[params.type] : undefined
      return html === undefined ? fail(500, '协议不存在') : ok(html)
    },
  },
]
