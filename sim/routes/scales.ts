// Scales in the follow-up chat: departments, the published list with name search, blank and filled sheets.
import type { Route } from '../router.ts'
import { fail, ok, page } from '../reply.ts'
import { blankSheet, filledSheets, scaleDepartments, scaleRows } from '../fixtures/scales.ts'

const NOT_FOUND = () => fail(500, '量表不存在')

export const scaleRoutes: Route[] = [
  {
    method: 'GET',
    path: '/v1/platform/open/label/deptsWithScale',
    // The clone keeps changes to a reply from reaching the shared fixture.
    handle: () => ok(structuredClone(scaleDepartments)),
  },
  {
    method: 'GET',
    path: '/v1/user/followup/scale/list',
    // An absent parameter skips its filter. Department and name also treat an empty string as
    // absent, but an empty `publishStatus` is still compared. Ids and statuses are compared as
    // strings because query values are text; the name match is a case-sensitive substring test
    // after trimming.
    handle: ({ query }) => {
      const name = (query.name ?? '').trim()
      const department = query.department ?? ''
      const rows = scaleRows
        .filter((r) => query.publishStatus === undefined || String(r.publishStatus) === query.publishStatus)
        .filter((r) => !department || String(r.department) === department)
        .filter((r) => !name || r.name.includes(name))
        .map(({ id, name: n, remark }) => ({ id, name: n, remark }))
      return page(rows, query)
    },
  },
  {
    method: 'GET',
    path: '/v1/user/followup/scale/inGroup/:id',
    // Filled sheets are found by their own key, not by scanning the scale rows as the next route
    // does.
    handle: ({ params }) => {
      const sheet = filledSheets[params.id]
      return sheet ? ok(structuredClone(sheet)) : NOT_FOUND()
    },
  },
  {
    method: 'GET',
    path: '/v1/user/followup/scale/:id',
    // The sheet is built from the matching row; an unknown id gets the shared not-found reply.
    handle: ({ params }) => {
      const row = scaleRows.find((r) => String(r.id) === params.id)
      return row ? ok(blankSheet(row)) : NOT_FOUND()
    },
  },
]
