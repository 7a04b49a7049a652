/*
 * Covers the row window first as pure arithmetic and then through the mounted list. The first
 * group feeds offsets and screen sizes straight to the functions and compares exact numbers. The
 * second sets scrollTop by hand and triggers the scroll event itself, then reads which rows were
 * drawn. The last case also drives a page instance through hide and show, since the list has to
 * redraw when its page returns.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import { PAGE_KEY } from '@/runtime/lifecycle'
import { PageInstance } from '@/runtime/page'
import { ROUTES } from '@/runtime/routes'
import { defaultContainerHeight, visibleWindow } from './virtualWindow'
import VirtuallyList from './virtuallyList.vue'

describe('visibleWindow', () => {
  // a 600 px list holds 8 rows of 75 px, so showNum is 10
  it.each([
    { offset: 0, rows: 500, start: 0, end: 20 },
    { offset: 9 * 75, rows: 500, start: 0, end: 29 },
    { offset: 10 * 75, rows: 500, start: 0, end: 30 },
    { offset: 10 * 75 + 74, rows: 500, start: 0, end: 30 },
    { offset: 11 * 75, rows: 500, start: 1, end: 31 },
    { offset: 490 * 75, rows: 500, start: 480, end: 500 },
    { offset: 0, rows: 5, start: 0, end: 5 },
    { offset: 0, rows: 0, start: 0, end: 0 },
    { offset: 99999, rows: 3, start: 3, end: 3 },
  ])('offset $offset over $rows rows: $start to $end', ({ offset, rows, start, end }) => {
    // At offset 11 * 75 the first visible row is 11, so start is 11 - 10 = 1 and end is 11 + 20 =
    // 31. At row 9 the start stays 0, because fewer than showNum rows lie above it.
    const w = visibleWindow(offset, 600, rows)
    expect(w.showNum).toBe(10)
    expect([w.start, w.end]).toEqual([start, end])
    // Padding and drawn rows must add up to the full height, or the scrollbar would jump as the
    // window moves. With offset 99999 over 3 rows nothing is drawn and the top padding alone makes
    // up the 225 px.
    expect(w.padTop + (w.end - w.start) * 75 + w.padBottom).toBe(rows * 75)
    expect(w.end - w.start).toBeLessThanOrEqual(3 * w.showNum)
  })

  it('takes the inset off on iOS only', () => {
    const insets = { top: 47, bottom: 34 }
    // 844 - 256 gives 588; iOS takes off a further 47 + 34 - 26 = 55, which leaves 533.
    expect(defaultContainerHeight({ platform: 'android', windowHeight: 844, safeAreaInsets: insets })).toBe(
      588,
    )
    expect(defaultContainerHeight({ platform: 'ios', windowHeight: 844, safeAreaInsets: insets })).toBe(533)
  })
})

describe('virtuallyList', () => {
  it('draws only the window of rows that are not deleted, each with its place in the window', async () => {
    // Only row 1 is deleted, so every later id sits one place further up among the rows that are
    // kept.
    const rows = Array.from({ length: 500 }, (_, i) => ({ id: i, isDelete: i === 1 ? 1 : 0 }))
    const wrapper = mount(
      defineComponent({
        render: () =>
          h(
            VirtuallyList,
            { allList: rows, isSetContainer: true, setContainerHeight: 600 },
            {
              default: ({ item, index }: { item: { id: number }; index: number }) =>
                h('p', `${item.id}@${index}`),
            },
          ),
      }),
    )
    await nextTick()
    const texts = () => wrapper.findAll('p').map((p) => p.text())
    expect(texts()).toHaveLength(20)
    expect(texts().slice(0, 2)).toEqual(['0@0', '2@1'])
    const box = wrapper.find('[data-testid="virtual-list"]')
    ;(box.element as HTMLElement).scrollTop = 100 * 75
    // Offset 7500 puts row 100 first, so the window runs from 90 to 120: 30 rows. Place 90 among
    // the kept rows holds id 91, and the index given to the slot restarts at 0 within the window.
    await box.trigger('scroll')
    expect(texts()).toHaveLength(30)
    expect(texts()[0]).toBe('91@0')
  })

  it('shown again, draws for where its box stands, though the box reported the top while it was covered', async () => {
    const rows = Array.from({ length: 500 }, (_, i) => ({ id: i }))
    // The list receives this page by injection under PAGE_KEY, which is how hide and show below
    // reach it without a mounted runtime.
    const page = new PageInstance(ROUTES[0], {}, null)
    page.markReady()
    const wrapper = mount(
      defineComponent({
        render: () =>
          h(
            VirtuallyList,
            { allList: rows, isSetContainer: true, setContainerHeight: 600 },
            { default: ({ item }: { item: { id: number } }) => h('p', String(item.id)) },
          ),
      }),
      { global: { provide: { [PAGE_KEY as symbol]: page } } },
    )
    await nextTick()
    const box = wrapper.find('[data-testid="virtual-list"]')
    const el = box.element as HTMLElement
    el.scrollTop = 100 * 75
    await box.trigger('scroll')
    page.hide()
    // covered: the box reads 0 when it reports
    el.scrollTop = 0
    await box.trigger('scroll')
    expect(wrapper.find('p').text()).toBe('0')
    // shown: the browser has put the box back, and says nothing
    el.scrollTop = 100 * 75
    page.show()
    await nextTick()
    await nextTick()
    // No scroll event follows the restored scrollTop, so row 100 can appear only if showing the
    // page makes the list read the box's position again.
    expect(wrapper.findAll('p').map((p) => Number(p.text()))).toContain(100)
    wrapper.unmount()
  })
})
