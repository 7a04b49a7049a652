// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'
import { useSwipeRows } from './swipeRows'

/**
 * Stands in for a row's component instance: swipeRef needs only a close function, and pruning
 * looks at $el. With attached false the element is outside the document, so the row would count as
 * gone.
 */
function row(attached: boolean) {
  const $el = document.createElement('div')
  if (attached) document.body.append($el)
  return { $el, close: vi.fn() }
}

describe('swipe rows', () => {
  it('closes every drawn row, and forgets rows whose element left the document', () => {
    const swipes = useSwipeRows()
    const a = row(true)
    const b = row(true)
    swipes.swipeRef(a)
    swipes.swipeRef(b)
    // a windowed list drops b and draws c
    b.$el.remove()
    const c = row(true)
    // Pruning happens when a row not yet held arrives, so adding c is what drops b: three rows
    // were registered and two remain.
    swipes.swipeRef(c)
    expect(swipes.size).toBe(2)
    swipes.closeAll()
    expect(a.close).toHaveBeenCalledTimes(1)
    expect(c.close).toHaveBeenCalledTimes(1)
    expect(b.close).not.toHaveBeenCalled()
  })

  it('scrolling a long list back and forth keeps the held rows to those drawn', () => {
    const swipes = useSwipeRows()
    let drawn: ReturnType<typeof row>[] = []
    for (let pass = 0; pass < 20; pass++) {
      for (const r of drawn) r.$el.remove()
      drawn = Array.from({ length: 8 }, () => row(true))
      // The first new row of each pass prunes the previous eight, so 160 registrations still end
      // with 8 held.
      for (const r of drawn) swipes.swipeRef(r)
    }
    expect(swipes.size).toBe(8)
  })

  it('keeps one named row open: the others close', () => {
    const swipes = useSwipeRows()
    const a = row(true)
    const b = row(true)
    swipes.swipeRef(a, 1)
    swipes.swipeRef(b, 2)
    swipes.closeOthers(1)
    expect(a.close).not.toHaveBeenCalled()
    expect(b.close).toHaveBeenCalledTimes(1)
  })

  it('ignores what is not a row (a ref cleared on unmount)', () => {
    const swipes = useSwipeRows()
    swipes.swipeRef(null)
    // An empty object is truthy and gets past the null check, but it has no close function.
    swipes.swipeRef({})
    expect(swipes.size).toBe(0)
  })
})
