// The diagnosis and syndrome searches of the pickers.
import type { Route } from '../router.ts'
import { ICD_ROWS, SYNDROME_ROWS } from '../fixtures/diagnoses.ts'
import { fail, ok, page } from '../reply.ts'

/**
 * A missing or non-string keyword becomes '', which every name contains, so the disease search
 * then lists the whole catalogue.
 */
function keywordOf(v: unknown): string {
  return typeof v === 'string' ? v : ''
}

export const medicalRecordRoutes: Route[] = [
  {
    method: 'GET',
    path: '/v1/platform/sku/list',
    handle: ({ query }) => {
      const name = keywordOf(query.name)
      return page(
        ICD_ROWS.filter((r) => r.name.includes(name)),
        query,
        20,
      )
    },
  },
  {
    // the syndrome search reports its count as `totals`
    method: 'POST',
    path: '/v1/order/prescription/doctor/getSearchSymptoms',
    handle: ({ body }) => {
      const b = (body ?? {}) as Record<string, unknown>
      // A missing name is refused here, unlike in the disease search, but an empty one passes and
      // matches every row.
      if (typeof b.name !== 'string') return fail(500, '参数错误')
      const rows = SYNDROME_ROWS.filter((r) => r.name.includes(b.name as string))
      // `page` is given text values as in a query, so the body's numbers are converted; a missing,
      // zero or non-numeric value falls back to page 1 or size 20.
      const { rows: slice } = page(
        rows,
        { pageNum: String(Number(b.pageNum) || 1), pageSize: String(Number(b.pageSize) || 20) },
        20,
      )
      return ok(null, { rows: slice, totals: rows.length })
    },
  },
]
