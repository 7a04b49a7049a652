/*
 * Drives usePagedList through reloads, load-mores, failures and clears, and checks the rows,
 * status, page number and failure text it leaves behind. Most race tests hold replies in a queue
 * and settle them by hand, so a test decides which request answers first and can look at the list
 * while one is still out. Others use fetches that answer at once and await the returned promise.
 * The last group runs the same list through olderPaging, whose replies carry a code, `data` and
 * `totals`, and pins how its end-of-list rule differs from the default short-page rule.
 */
import { describe, expect, it, vi } from 'vitest'
import { LegacyRefused, legacyOk, olderPaging, olderRows } from '@/utils/legacyReply'
import { BrokenReply, failureMessage } from '@/common/outcome'
import { replyRows, usePagedList, type PageReply } from './usePagedList'

/** A fetch whose replies the test releases one by one. */
function controlled<T>() {
  const pending: { page: number; resolve: (r: PageReply<T>) => void; reject: (e: unknown) => void }[] = []
  // The promise executor runs synchronously and reload calls fetch before its first await, so the
  // entry is already in `pending` when reload() returns. Tests can therefore use c.pending[0]
  // without waiting. Entries stand in the order the pages were asked for.
  const fetch = vi.fn(
    (page: number) => new Promise<PageReply<T>>((resolve, reject) => pending.push({ page, resolve, reject })),
  )
  return { fetch, pending }
}

/**
 * Consecutive numbers starting at `from`: rowsOf(20, 3) is [20, 21, 22], so a lost, doubled or
 * misplaced page shows up in the values.
 */
const rowsOf = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i)

describe('usePagedList', () => {
  it('says it is empty only after a page arrived without rows; a failed first load keeps its rows and says why', async () => {
    const c = controlled<number>()
    const list = usePagedList<number>({ pageSize: 20, fetch: c.fetch })
    expect(list.empty.value).toBe(false)
    void list.reload()
    c.pending[0].reject({ code: 500, msg: '' })
    // The list handles a settled reply in a later microtask, so the test has to yield before it
    // reads the refs.
    await Promise.resolve()
    await Promise.resolve()
    expect([list.empty.value, list.failure.value]).toEqual([false, '接口错误'])
    void list.reload()
    // A reload in flight keeps the old failure text; it is cleared when a page lands, not when the
    // request starts.
    expect(list.failure.value).toBe('接口错误')
    c.pending[1].resolve({ rows: [] })
    await Promise.resolve()
    expect([list.empty.value, list.failure.value]).toEqual([true, ''])
    void list.reload()
    c.pending[2].resolve({ rows: [1, 2] })
    await Promise.resolve()
    void list.reload()
    c.pending[3].reject(new BrokenReply({ code: 200 }))
    await Promise.resolve()
    await Promise.resolve()
    // The rows of the earlier load survive the failure, so `empty` stays false and the failure
    // text stands beside them.
    expect([list.rows.value, list.empty.value, list.failure.value]).toEqual([[1, 2], false, '接口错误'])
    // Clearing also forgets that a page ever arrived. Without that, a list just cleared would have
    // no rows and no failure, and would claim to be empty.
    list.clear()
    expect([list.empty.value, list.failure.value]).toEqual([false, ''])
  })

  // The third column holds the rows expected back; null means replyRows must throw. An empty array
  // is a valid page, while a missing or non-array `rows` is a broken reply.
  it.each<[string, unknown, unknown[] | null]>([
    ['rows', { code: 200, rows: [1], total: 1 }, [1]],
    ['an empty page', { code: 200, rows: [], total: 0 }, []],
    ['no rows', { code: 200, data: null }, null],
    ['rows that are not a list', { code: 200, msg: '操作成功', rows: {} }, null],
    ['a text body', 'OK', null],
  ])('a list reply with %s', (_n, reply, rows) => {
    if (rows) return expect(replyRows(reply)).toEqual(rows)
    // Catches the thrown value so both its class and its message can be checked. If nothing is
    // thrown, `e` is undefined and the instance check fails.
    const e = (() => {
      try {
        replyRows(reply)
      } catch (x) {
        return x
      }
    })()
    expect(e).toBeInstanceOf(BrokenReply)
    expect(failureMessage(e)).toBe('接口错误')
  })

  it('asking past the end: every load-more asks again, one at a time', async () => {
    const c = controlled<number>()
    const list = usePagedList<number>({ pageSize: 20, askPastEnd: true, fetch: c.fetch })
    void list.reload()
    c.pending[0].resolve({ rows: [1] })
    await Promise.resolve()
    expect(list.status.value).toBe('nomore')
    // loadMore sets the status to 'loading' before its first await, so the second call in the same
    // tick returns false without fetching.
    void list.loadMore()
    void list.loadMore()
    expect(c.fetch.mock.calls.map((x) => x[0])).toEqual([1, 2])
    c.pending[1].resolve({ rows: [] })
    await Promise.resolve()
    void list.loadMore()
    // the empty page kept its number
    expect(c.fetch.mock.calls.map((x) => x[0])).toEqual([1, 2, 2])
  })

  it('clearing empties the list and drops the reply still on its way', async () => {
    const c = controlled<number>()
    const list = usePagedList<number>({ pageSize: 20, fetch: c.fetch })
    void list.reload()
    list.clear()
    // clear() raised the sequence number after this request had taken its own, so the full page of
    // 20 is discarded and neither page nor total is set.
    c.pending[0].resolve({ rows: rowsOf(0, 20), total: 20 })
    await Promise.resolve()
    expect(list.rows.value).toEqual([])
    expect(list.page.value).toBe(0)
    expect(list.total.value).toBeUndefined()
  })

  it('a next page that says it empties the list leaves it empty and moves the page on', async () => {
    const c = controlled<number>()
    // `complete` is fixed to false because the default rule would call a page of 0 rows out of 10
    // short and end the list. Since askPastEnd is off, the page number moves to 2 although no rows
    // came.
    const list = usePagedList<number>({ pageSize: 10, complete: () => false, fetch: c.fetch })
    void list.reload()
    c.pending[0].resolve({ rows: rowsOf(0, 10) })
    await Promise.resolve()
    void list.loadMore()
    c.pending[1].resolve({ rows: [], empties: true })
    await Promise.resolve()
    expect(list.rows.value).toEqual([])
    expect(list.page.value).toBe(2)
    expect(list.status.value).toBe('loadmore')
  })

  // The default rule compares the page's row count with pageSize: 20 < 20 is false three times,
  // then 5 < 20 ends the list at 65 rows. The fifth ask returns false without a fetch.
  it('pages of 20, 20, 20 and 5: more after each full page, complete only after the short one', async () => {
    const sizes = [20, 20, 20, 5]
    const list = usePagedList<number>({
      pageSize: 20,
      fetch: (p) => Promise.resolve({ rows: rowsOf((p - 1) * 20, sizes[p - 1] ?? 0) }),
    })
    await list.reload()
    const seen = [list.status.value]
    for (let i = 0; i < 3; i++) {
      await list.loadMore()
      seen.push(list.status.value)
    }
    expect(seen).toEqual(['loadmore', 'loadmore', 'loadmore', 'nomore'])
    expect(list.rows.value).toHaveLength(65)
    expect(list.page.value).toBe(4)
    expect(await list.loadMore()).toBe(false)
  })

  it('asking past the end: every load-more asks, one at a time, and an empty page keeps its page number', async () => {
    const c = controlled<number>()
    const list = usePagedList<number>({ pageSize: 10, fetch: c.fetch, askPastEnd: true })
    const first = list.reload()
    c.pending.shift()!.resolve({ rows: [1, 2, 3] })
    await first
    expect(list.status.value).toBe('nomore')
    const more = list.loadMore()
    void list.loadMore()
    expect(c.fetch.mock.calls.map((a) => a[0])).toEqual([1, 2])
    c.pending.shift()!.resolve({ rows: [] })
    await more
    expect(list.rows.value).toEqual([1, 2, 3])
    expect(list.status.value).toBe('nomore')
    const again = list.loadMore()
    // This second answer for page 2 has a row, so the page number now moves from 1 to 2. One row
    // is still short of 10, which leaves the status at 'nomore'.
    c.pending.shift()!.resolve({ rows: [4] })
    await again
    expect(c.fetch.mock.calls.map((a) => a[0])).toEqual([1, 2, 2])
    expect(list.rows.value).toEqual([1, 2, 3, 4])
    expect(list.page.value).toBe(2)
  })

  it('a first page sets its status from its row count, so a short first page is complete', async () => {
    const list = usePagedList<number>({ pageSize: 20, fetch: () => Promise.resolve({ rows: [1, 2] }) })
    await list.reload()
    expect(list.status.value).toBe('nomore')
  })

  it('load-more while a page is on its way sends nothing more', async () => {
    const c = controlled<number>()
    // A page size of 2 makes the first page full, so the status is 'loadmore' and the first of the
    // three calls really goes out.
    const list = usePagedList<number>({ pageSize: 2, fetch: c.fetch })
    const first = list.reload()
    c.pending.shift()!.resolve({ rows: [1, 2] })
    await first
    void list.loadMore()
    void list.loadMore()
    void list.loadMore()
    expect(c.fetch).toHaveBeenCalledTimes(2)
    expect(list.status.value).toBe('loading')
  })

  // Page p yields p*10 and p*10+1, so the final [10, 11, 20, 21] shows that page 2 was added once,
  // after its retry. The failure puts back the status from before the request, which lets the next
  // loadMore through.
  it('a failed page is asked again: the page number advances only on success', async () => {
    const onError = vi.fn()
    let fail = true
    const fetch = vi.fn((p: number) =>
      p === 2 && fail ? Promise.reject(new Error('down')) : Promise.resolve({ rows: rowsOf(p * 10, 2) }),
    )
    const list = usePagedList<number>({ pageSize: 2, fetch, onError })
    await list.reload()
    expect(await list.loadMore()).toBe(false)
    expect(onError).toHaveBeenCalledWith(expect.any(Error), 2)
    expect(list.status.value).toBe('loadmore')
    expect(list.page.value).toBe(1)
    fail = false
    await list.loadMore()
    expect(fetch.mock.calls.map((c) => c[0])).toEqual([1, 2, 2])
    expect(list.rows.value).toEqual([10, 11, 20, 21])
  })

  it('a late page of an old query is dropped after a new first-page load', async () => {
    const c = controlled<string>()
    const list = usePagedList<string>({ pageSize: 1, fetch: c.fetch })
    const a = list.reload()
    c.pending.shift()!.resolve({ rows: ['old-1'] })
    await a
    const more = list.loadMore() // page 2 of the old query
    // reload does not look at the status, so it goes out while page 2 is pending. It raises the
    // sequence number; loadMore merely remembered the old one, which is how its late reply is
    // recognised.
    const b = list.reload() // a new search
    // The queue holds the old page 2 first and the new page 1 second, so the order of these two
    // shifts matters.
    const oldPage2 = c.pending.shift()!
    c.pending.shift()!.resolve({ rows: ['new-1'] })
    await b
    oldPage2.resolve({ rows: ['old-2'] })
    expect(await more).toBe(false)
    expect(list.rows.value).toEqual(['new-1'])
    expect(list.page.value).toBe(1)
  })

  it('of two first-page loads only the newer one lands, whichever answers first', async () => {
    const c = controlled<string>()
    const list = usePagedList<string>({ pageSize: 5, fetch: c.fetch })
    const a = list.reload()
    const b = list.reload()
    const [first, second] = c.pending.splice(0)
    // The newer request answers first here; the older reply then finds a changed sequence number
    // and resolves to false instead of overwriting ['b'].
    second.resolve({ rows: ['b'] })
    first.resolve({ rows: ['a'] })
    expect(await b).toBe(true)
    expect(await a).toBe(false)
    expect(list.rows.value).toEqual(['b'])
  })

  it('a failed first page changes nothing on screen', async () => {
    let fail = false
    const list = usePagedList<number>({
      pageSize: 2,
      fetch: () => (fail ? Promise.reject(new Error('x')) : Promise.resolve({ rows: [1, 2] })),
    })
    await list.reload()
    fail = true
    expect(await list.reload()).toBe(false)
    expect(list.rows.value).toEqual([1, 2])
    // reload had set 'loading'; on failure it restores the earlier status, so the list can still
    // ask for its next page.
    expect(list.status.value).toBe('loadmore')
  })
})

describe('the older set', () => {
  // The second argument is the code that counts as success for that call, so 200 is refused where
  // 100 is expected.
  it.each([
    [{ code: 100, data: [1] }, 100, true],
    [{ code: 200, data: [1] }, 100, false],
    [{ code: 0, data: [] }, 0, true],
    [null, 100, false],
  ])('legacyOk(%j, %i)', (reply, code, ok) => {
    expect(legacyOk(reply, code)).toBe(ok)
  })

  // Just an array directly under `data` counts as rows; a nested `rows`, null or no reply at all
  // gives an empty list.
  it.each([
    [{ data: [1, 2] }, [1, 2]],
    [{ data: { rows: [1] } }, []],
    [{ data: null }, []],
    [undefined, []],
  ])('olderRows(%j)', (reply, rows) => {
    expect(olderRows(reply)).toEqual(rows)
  })

  // Completion is judged by totals: 10 of 20 rows leaves more to load, 20 of 20 ends the list,
  // even though the second page was full and the short-page rule would have gone on.
  it('pages with cPage and pSize and is complete when the list holds totals rows', async () => {
    const request = vi.fn((p: Record<string, unknown>) =>
      Promise.resolve({
        code: 100,
        msg: '',
        data: rowsOf(((p.cPage as number) - 1) * 10, 10),
        totals: 20,
      }),
    )
    const list = usePagedList<number>(olderPaging({ request, pSize: 10, params: () => ({ doctorId: 7 }) }))
    await list.reload()
    expect(list.status.value).toBe('loadmore')
    await list.loadMore()
    expect(list.status.value).toBe('nomore')
    expect(request.mock.calls.map((c) => c[0])).toEqual([
      { doctorId: 7, cPage: 1, pSize: 10 },
      { doctorId: 7, cPage: 2, pSize: 10 },
    ])
  })

  // The request itself resolves; olderPaging turns the unexpected code into a rejection, which is
  // what brings it to onError.
  it('another code is a page that did not arrive', async () => {
    const onError = vi.fn()
    const list = usePagedList<number>({
      ...olderPaging({ request: () => Promise.resolve({ code: 500, msg: 'x', data: null }), pSize: 10 }),
      onError,
    })
    await list.reload()
    expect(onError.mock.calls[0][0]).toBeInstanceOf(LegacyRefused)
  })

  describe("the older screens' rule", () => {
    // Serves 15 rows in tens, whatever `totals` claims: page 1 has 10, page 2 has min(10, 15 - 10)
    // = 5, and page 3 has max(0, -5) = 0. Pages named in `fail` reject as a transport error would.
    const serve = (totals: number, fail = new Set<number>()) =>
      vi.fn((p: Record<string, unknown>) => {
        const n = p.cPage as number
        if (fail.has(n)) return Promise.reject(new Error('offline'))
        const from = (n - 1) * 10
        return Promise.resolve({
          code: 100,
          msg: '',
          data: rowsOf(from, Math.max(0, Math.min(10, 15 - from))),
          totals,
        })
      })

    // With untilFull a next page is measured against the rows held before it. Page 2 arrives at 10
    // of 15 and is added, leaving the status ready; page 3 arrives at 15 of 15 and ends the list.
    // The page number still advances then, so the following ask is for page 4.
    it('totals 15: 10 rows and ready, 15 and still ready, then ended with the rows dropped; asked again after the end', async () => {
      const request = serve(15)
      const list = usePagedList<number>(olderPaging({ request, pSize: 10, untilFull: true }))
      await list.reload()
      expect([list.rows.value.length, list.status.value]).toEqual([10, 'loadmore'])
      await list.loadMore()
      expect([list.rows.value.length, list.status.value]).toEqual([15, 'loadmore'])
      await list.loadMore()
      expect([list.rows.value.length, list.status.value]).toEqual([15, 'nomore'])
      await list.loadMore()
      expect([list.rows.value.length, list.status.value]).toEqual([15, 'nomore'])
      expect(request.mock.calls.map((c) => c[0].cPage)).toEqual([1, 2, 3, 4])
    })

    // A first page has no earlier rows to measure, so its own 10 rows are compared with totals 10.
    it('a first page holding totals rows ends at once', async () => {
      const request = vi.fn(() => Promise.resolve({ code: 100, msg: '', data: rowsOf(0, 10), totals: 10 }))
      const list = usePagedList<number>(olderPaging({ request, pSize: 10, untilFull: true }))
      await list.reload()
      expect(list.status.value).toBe('nomore')
    })

    it('a next page that fails in transport is asked again, with the footer ready', async () => {
      const request = serve(15, new Set([2]))
      const list = usePagedList<number>(olderPaging({ request, pSize: 10, untilFull: true }))
      await list.reload()
      await list.loadMore()
      expect([list.page.value, list.status.value]).toEqual([1, 'loadmore'])
      // Replacing the implementation keeps the recorded calls, so the check below sees the failed
      // ask for page 2 and its repeat together.
      request.mockImplementation((p: Record<string, unknown>) =>
        Promise.resolve({ code: 100, msg: '', data: rowsOf(((p.cPage as number) - 1) * 10, 5), totals: 15 }),
      )
      await list.loadMore()
      expect(request.mock.calls.map((c) => c[0].cPage)).toEqual([1, 2, 2])
      expect(list.rows.value).toHaveLength(15)
    })

    it('one request at a time, also after the end', async () => {
      const request = serve(10)
      const list = usePagedList<number>(olderPaging({ request, pSize: 10, untilFull: true }))
      await list.reload()
      // The first page already ended the list at 10 of 10, yet one of these two calls still goes
      // out; the other finds the status at 'loading'.
      await Promise.all([list.loadMore(), list.loadMore()])
      expect(request).toHaveBeenCalledTimes(2)
    })
  })
})
