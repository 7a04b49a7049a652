// Consultation orders of the signed-in doctor.
import type { Route } from '../router.ts'
import { fail, ok, page } from '../reply.ts'

/**
 * Serves the doctor's orders from the shared state, as a paged list and singly by number. Both
 * match on `doctorId`, so another doctor's order is answered as not found.
 */
export const orderRoutes: Route[] = [
  {
    method: 'GET',
    path: '/v1/order/order/list',
    handle: ({ query, state, doctor }) => {
      // A missing or empty status means no filter.
      const status = query.status ? Number(query.status) : undefined
      // Only an explicit `listed: false` hides an order, and the detail route still finds it.
      const rows = state.orders.filter(
        (o) =>
          o.doctorId === doctor!.info.id &&
          o.listed !== false &&
          (status === undefined || o.status === status),
      )
      return page(structuredClone(rows), query)
    },
  },
  {
    method: 'GET',
    path: '/v1/order/order/:orderNo',
    handle: ({ params, state, doctor }) => {
      const o = state.orders.find((x) => x.orderNo === params.orderNo && x.doctorId === doctor!.info.id)
      return o ? ok(structuredClone(o)) : fail(500, '订单不存在')
    },
  },
]
