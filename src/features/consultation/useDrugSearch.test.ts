/* eslint-disable @typescript-eslint/prefer-promise-reject-errors -- a failed call rejects with its ApiReply */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { useDrugSearch } from './useDrugSearch'

/**
 * The stub search never answers by itself: each call is parked in `asked` with a `settle` that
 * resolves it, or rejects it when `fail` is true. A test can therefore let replies arrive in
 * whatever order it needs.
 */
function setUp() {
  const asked: { keyword: string; pageNum: number; settle: (r: unknown, fail?: boolean) => void }[] = []
  const toasts: string[] = []
  const s = useDrugSearch({
    search: (b) =>
      new Promise((resolve, reject) =>
        asked.push({ ...b, settle: (r, fail) => (fail ? reject(r) : resolve(r as { rows?: unknown })) }),
      ),
    toast: (t) => toasts.push(t),
  })
  return { s, asked, toasts }
}
/**
 * Ten rows by default, equal to `DRUG_PAGE_SIZE`, so the list counts the page as full and stays
 * open; a smaller `n` makes a short page that ends it.
 */
const rows = (k: string, n = 10) => ({
  rows: Array.from({ length: n }, (_, i) => ({ id: i, name: `${k}${i}` })),
})

describe('the drug search', () => {
  it('a slow reply to an older text never replaces the newer list', async () => {
    const { s, asked } = setUp()
    s.search('阿')
    s.search('阿莫')
    expect(asked.map((a) => [a.keyword, a.pageNum])).toEqual([
      ['阿', 1],
      ['阿莫', 1],
    ])
    asked[1].settle(rows('阿莫'))
    await flushPromises()
    // The first request answers last. Its rows would put 阿0 on top if the list took replies in
    // order of arrival.
    asked[0].settle(rows('阿'))
    await flushPromises()
    expect(s.list.rows.value[0].name).toBe('阿莫0')
  })

  it('an empty text is refused and keeps the list; a failed first page ends the footer with the reason', async () => {
    const { s, asked, toasts } = setUp()
    s.search('阿')
    asked[0].settle(rows('阿', 3))
    await flushPromises()
    s.search('')
    expect(toasts).toEqual(['请输入关键词搜索'])
    // Still one request: the empty text returns before `reload`, so the three rows stay.
    expect(asked).toHaveLength(1)
    expect(s.list.rows.value).toHaveLength(3)
    expect(s.list.status.value).toBe('nomore')
    s.search('布')
    // The rejection value is the reply itself, whose `msg` becomes the toast; as page 1 failed,
    // `onError` also sets the footer.
    asked[1].settle({ code: 500, msg: '检索失败' }, true)
    await flushPromises()
    expect(toasts).toContain('检索失败')
    expect(s.list.status.value).toBe('nomore')
  })

  it.each<[string, (s: ReturnType<typeof setUp>['s']) => unknown]>([
    ['a further page', (s) => s.list.loadMore()],
    ['a pull-down', (s) => s.refresh()],
  ])('after the field is emptied, %s asks with the text of the list on screen', async (_, ask) => {
    const { s, asked, toasts } = setUp()
    s.search('阿')
    asked[0].settle(rows('阿'))
    await flushPromises()
    s.search('')
    expect(s.keyword.value).toBe('')
    expect(toasts).toEqual(['请输入关键词搜索'])
    void ask(s)
    // The field is empty by now, so the text can only come from `searched`, which the refused
    // search left alone.
    expect(asked[1].keyword).toBe('阿')
  })

  it('pages on with the same text; a short page ends the list', async () => {
    const { s, asked } = setUp()
    s.search('阿')
    asked[0].settle(rows('阿'))
    await flushPromises()
    void s.list.loadMore()
    expect(asked[1]).toMatchObject({ keyword: '阿', pageNum: 2 })
    asked[1].settle(rows('阿', 3))
    await flushPromises()
    // 10 rows from page 1 and 3 from page 2; 3 is below the page size, which closes the list.
    expect(s.list.rows.value).toHaveLength(13)
    expect(s.list.status.value).toBe('nomore')
  })
})
