// The content lists' two stop rules as the pager applies them to a server's pages.
import { describe, expect, it, vi } from 'vitest'
import { usePagedList, type PageInfo } from '@/composables/usePagedList'
import { educationComplete } from '@/utils/educationRules'
import { scaleListComplete } from './scaleRules'

/**
 * Pages count from 1 and hold 10 rows. For 25 rows, page 3 is slice(20, 30) and gives 5; a page
 * past the end is empty, and total stays 25 throughout.
 */
function serve(count: number) {
  const rows = Array.from({ length: count }, (_, i) => ({ id: i + 1 }))
  return vi.fn((page: number) =>
    Promise.resolve({ rows: rows.slice((page - 1) * 10, page * 10), total: count }),
  )
}

/**
 * Loads the first page and then asks for more five times, enough to pass the end of every list
 * used here. The fetch count therefore shows where the rule stopped the list.
 */
async function drain(count: number, complete: (i: PageInfo<{ id: number }>) => boolean) {
  const fetch = serve(count)
  const list = usePagedList({ pageSize: 10, fetch, complete })
  await list.reload()
  // the bottom is reached again and again; nothing goes out once the list is complete
  for (let i = 0; i < 5; i++) await list.loadMore()
  return { fetch, list }
}

describe('content list paging', () => {
  it('scales: 10 of 10 end with the first page', async () => {
    const { fetch, list } = await drain(10, scaleListComplete)
    expect(fetch).toHaveBeenCalledTimes(1)
    expect(list.status.value).toBe('nomore')
  })

  // Pages of 10, 10 and 5 reach the total, so the two remaining loadMore calls send nothing.
  it('scales: 25 end on the third page, exactly at the total', async () => {
    const { fetch, list } = await drain(25, scaleListComplete)
    expect(fetch).toHaveBeenCalledTimes(3)
    expect(list.rows.value).toHaveLength(25)
  })

  // Two full pages already hold all 20 rows, yet this rule does not stop at the total; the empty
  // third page does it.
  it('education: 20 of 20 ask a third page, which ends the list', async () => {
    const { fetch, list } = await drain(20, educationComplete)
    expect(fetch.mock.calls.map(([p]) => p)).toEqual([1, 2, 3])
    expect(list.rows.value).toHaveLength(20)
    expect(list.status.value).toBe('nomore')
  })

  // Seven rows are fewer than the page size of 10, so no second page is asked for.
  it('education: a short page ends the list at once', async () => {
    const { fetch } = await drain(7, educationComplete)
    expect(fetch).toHaveBeenCalledTimes(1)
  })
})
