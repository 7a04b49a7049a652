/*
 * Mounts ListState with hand-made list states and checks which text it draws: nothing, the
 * failure, or the empty text or slot.
 */
import { describe, expect, it } from 'vitest'
import { computed, h, ref } from 'vue'
import { mount } from '@vue/test-utils'
import ListState from './ListState.vue'

/**
 * Emptiness is derived as a real list would: a reply has arrived, nothing failed and there are no
 * rows.
 */
const stateOf = (rows: unknown[], failure: string, arrived: boolean) => {
  const r = ref(rows)
  return { rows: r, failure: ref(failure), empty: computed(() => arrived && !failure && !r.value.length) }
}

describe('ListState', () => {
  // In the third case the failure stays hidden, because rows that are still held outrank it.
  it.each([
    ['before any reply', [], '', false, ''],
    ['after a failed first load', [], '接口错误', false, '接口错误'],
    ['after a failed load over rows it keeps', [{}], '接口错误', true, ''],
    ['after a reply without rows', [], '', true, '暂无内容'],
  ])('%s', (_name, rows, failure, arrived, shows) => {
    const w = mount(ListState, { props: { list: stateOf(rows, failure, arrived), emptyText: '暂无内容' } })
    expect(w.text()).toBe(shows)
    w.unmount()
  })

  it("draws the list's own empty block, and without one or a text only the failure", () => {
    const own = mount(ListState, {
      props: { list: stateOf([], '', true) },
      slots: { default: () => h('p', { class: 'own' }, '暂无随访提醒') },
    })
    expect(own.find('.own').text()).toBe('暂无随访提醒')
    own.unmount()
    // With neither slot nor text, even an empty list draws no placeholder.
    const bare = mount(ListState, { props: { list: stateOf([], '', true) } })
    expect(bare.html()).not.toContain('van-empty')
    bare.unmount()
  })
})
