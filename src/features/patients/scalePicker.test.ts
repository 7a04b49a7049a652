/*
 * Drives the scale picker with list requests that stay pending until a test settles them, so each
 * test decides the order in which replies arrive. Requests land in `calls` in the order they were
 * sent; a test resolves or rejects one by index and flushes before looking at the outcome. setup()
 * also records toasts, hand-overs, opened routes and back calls, and nets loading on against
 * loading off, so a balanced run ends at zero.
 */
import { describe, expect, it } from 'vitest'
import type { ApiReply } from '@/api'
import { CHOOSE_FIRST_TOAST, createScalePicker } from './scalePicker'

const reply = (r: Partial<ApiReply>): ApiReply => ({ msg: '', data: null, ...r, code: r.code ?? 200 })
/**
 * A zero timer fires after the promise callbacks already queued, which lets the picker's chained
 * awaits finish before the next assertion.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

interface Call {
  params: Record<string, unknown>
  resolve: (rows: unknown[]) => void
  reject: (e: unknown) => void
}

/**
 * `from` shifts the numbering: rowsOf('a', 5, 11) gives a11 to a15, continuing the a1 to a10 of a
 * full first page.
 */
const rowsOf = (prefix: string, n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({
    id: `${prefix}${from + i}`,
    name: `${prefix}量表${from + i}`,
    remark: 'r',
  }))

function setup(
  departments: unknown = [
    { id: 31, labelName: '精神心理科' },
    { id: 32, labelName: '心血管内科' },
  ],
) {
  const calls: Call[] = []
  const toasts: string[] = []
  const emitted: unknown[] = []
  const opened: unknown[] = []
  let backs = 0
  let loading = 0
  const p = createScalePicker({
    api: {
      getScaleDepartMement: () => Promise.resolve(reply({ data: departments })),
      getScaleList: (params) =>
        new Promise((resolve, reject) =>
          calls.push({ params, resolve: (rows) => resolve(reply({ rows })), reject }),
        ),
    },
    toast: (t) => toasts.push(t),
    loading: (on) => (loading += on ? 1 : -1),
    emit: (payload) => emitted.push(payload),
    back: () => backs++,
    open: (route, query) => opened.push([route, query]),
  })
  return { p, calls, toasts, emitted, opened, backs: () => backs, loading: () => loading }
}

describe('scale picker', () => {
  it('loads the departments, then page 1 of the first; the bottom adds pages until a short one', async () => {
    const t = setup()
    // load() resolves without waiting for the first page, so awaiting it does not hang although
    // calls[0] is still pending.
    await t.p.load()
    expect(t.calls.map((c) => c.params)).toEqual([
      { pageNum: 1, pageSize: 10, publishStatus: 1, name: '', department: '31' },
    ])
    t.calls[0].resolve(rowsOf('a', 10))
    await flush()
    void t.p.loadMore()
    // Page 2 is still in flight here, so this second call must not send a request of its own.
    void t.p.loadMore()
    expect(t.calls).toHaveLength(2)
    expect(t.calls[1].params.pageNum).toBe(2)
    t.calls[1].resolve(rowsOf('a', 5, 11))
    await flush()
    // Five rows are fewer than the page size of 10, which marks the end of the list; the request
    // count stays at two.
    void t.p.loadMore()
    expect(t.calls).toHaveLength(2)
    expect(t.p.rows.value.map((r) => r.id)).toHaveLength(15)
    expect(t.p.rows.value.every((r) => r.checked === false)).toBe(true)
    expect(t.loading()).toBe(0)
  })

  it('a department tap restarts from page 1 and drops what the old department brings back', async () => {
    const t = setup()
    await t.p.load()
    t.p.pickDepartment(1)
    // The newer request is answered first and the older one after it; its ten late rows must not
    // replace b1 to b3.
    t.calls[1].resolve(rowsOf('b', 3))
    await flush()
    t.calls[0].resolve(rowsOf('a', 10))
    await flush()
    expect(t.p.state.current).toBe(1)
    expect(t.calls[1].params).toMatchObject({ pageNum: 1, department: '32' })
    expect(t.p.rows.value.map((r) => r.id)).toEqual(['b1', 'b2', 'b3'])
  })

  it('a search hides the departments and runs over all; clearing brings them back and reloads', async () => {
    const t = setup()
    await t.p.load()
    t.calls[0].resolve(rowsOf('a', 10))
    await flush()
    t.p.search(' 焦虑 ')
    expect(t.p.state.showItem).toBe(false)
    expect(t.p.rows.value).toEqual([])
    expect(t.calls[1].params).toMatchObject({ pageNum: 1, name: '焦虑', department: '' })
    t.calls[1].resolve(rowsOf('s', 2))
    await flush()
    t.p.search('')
    expect(t.p.state.showItem).toBe(true)
    // The search left `current` untouched, so clearing it returns to department 31.
    expect(t.calls[2].params).toMatchObject({ pageNum: 1, name: '', department: '31' })
  })

  it('keeps exactly one radio on and hands over the last choice once, then goes back', async () => {
    const t = setup()
    await t.p.load()
    t.calls[0].resolve(rowsOf('a', 3))
    await flush()
    t.p.confirm()
    expect(t.toasts).toEqual([CHOOSE_FIRST_TOAST])
    // choose() replaces the array but keeps the row objects, so r2 taken here still matches by
    // identity after r1 was chosen.
    const [r1, r2] = t.p.rows.value
    t.p.choose(r1)
    t.p.choose(r2)
    expect(t.p.rows.value.map((r) => r.checked)).toEqual([false, true, false])
    t.p.confirm()
    // The repeated confirm meets the picker's `sent` flag, so neither the hand-over nor the step
    // back happens twice.
    t.p.confirm()
    expect(t.emitted).toEqual([{ selectId: 'a2', scaleContent: 'a量表2' }])
    expect(t.backs()).toBe(1)
  })

  it('a choice does not outlive a new list', async () => {
    const t = setup()
    await t.p.load()
    t.calls[0].resolve(rowsOf('a', 3))
    await flush()
    t.p.choose(t.p.rows.value[0])
    t.p.pickDepartment(1)
    // The new list deliberately repeats the ids a1 to a3: the earlier choice must not come back
    // through an equal id.
    t.calls[1].resolve(rowsOf('a', 3))
    await flush()
    t.p.confirm()
    expect(t.emitted).toEqual([])
    expect(t.toasts).toEqual([CHOOSE_FIRST_TOAST])
  })

  it('lists nothing without departments until a name is searched; a failed page toasts and hides loading', async () => {
    // Null departments become an empty list, and without a search text no request goes out.
    const t = setup(null)
    await t.p.load()
    expect(t.calls).toHaveLength(0)
    t.p.search('量表')
    expect(t.calls).toHaveLength(1)
    t.calls[0].reject(reply({ code: 500, msg: '服务繁忙' }))
    await flush()
    expect(t.toasts).toEqual(['服务繁忙'])
    expect(t.loading()).toBe(0)
  })

  it('opens a row as a blank sheet; a row whose id is no id opens nothing', () => {
    const t = setup()
    t.p.openDetail({ id: '901', name: '', remark: '', checked: false })
    t.p.openDetail({ id: '9 01', name: '', remark: '', checked: false })
    expect(t.opened).toEqual([['/pages/followUpChat/scale/scaleDtl', { id: '901' }]])
  })
})
