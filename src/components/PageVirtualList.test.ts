/*
 * Checks which rows a windowed list really draws, for the default page body and for a named
 * scroller. The test DOM has no layout, so sizeLists supplies the heights before a list is
 * mounted, and the drawn rows are read back from their paragraphs.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { sizeLists } from './PageVirtualList.testing'
import PageVirtualList from './PageVirtualList.vue'

const rows = Array.from({ length: 100 }, (_, i) => i)

/**
 * Both possible scrollers surround the list, so only the scroller prop decides whose height
 * counts.
 */
function mountList(scroller?: string) {
  return mount(
    defineComponent({
      render: () =>
        h('div', { class: 'vlo-page-body' }, [
          h('div', { class: 'box' }, [
            h(
              PageVirtualList<number>,
              { rows, rowKey: (r: number) => r, estimateSize: 50, overscan: 2, scroller },
              { default: ({ item }: { item: number }) => h('p', String(item)) },
            ),
          ]),
        ]),
    }),
    { attachTo: document.body },
  )
}

afterEach(() => {
  document.body.innerHTML = ''
})

describe('PageVirtualList', () => {
  it('draws the rows that the page body shows, unless told another scroller', async () => {
    // the page body is 1000 px high, the box inside it 200 px, a row 50 px
    sizeLists({ '.vlo-page-body': 1000, '.box': 200 })
    const page = mountList()
    const box = mountList('.box')
    await nextTick()
    const drawn = (w: ReturnType<typeof mountList>) => w.findAll('p').map((p) => Number(p.text()))
    // 1000 px of 50 px rows, two more below; 200 px in the box
    expect(drawn(page)).toEqual(rows.slice(0, 22))
    expect(drawn(box)).toEqual(rows.slice(0, 6))
    expect(box.find('.page-virtual-list').attributes('data-rows')).toBe('100')
    page.unmount()
    box.unmount()
  })

  it('follows the scroll of the box it is told', async () => {
    sizeLists({ '.vlo-page-body': 1000, '.box': 200 })
    const w = mountList('.box')
    await nextTick()
    const el = w.find('.box').element as HTMLElement
    // An offset of 2500 px puts row 50 at the top edge. The scroll event is dispatched by hand.
    // With an overscan of 2 the first drawn row would be 48, and the bound of 46 leaves some
    // slack.
    el.scrollTop = 50 * 50
    el.dispatchEvent(new Event('scroll'))
    await nextTick()
    const drawn = w.findAll('p').map((p) => Number(p.text()))
    expect(drawn[0]).toBeGreaterThanOrEqual(46)
    expect(drawn).toContain(50)
    expect(drawn).not.toContain(0)
    w.unmount()
  })
})
