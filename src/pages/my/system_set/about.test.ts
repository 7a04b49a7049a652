/*
 * Checks that the about page reads the clock on each draw: its year range moves from 2027 to 2028
 * once a redraw follows New Year.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import About from './about.vue'

afterEach(() => vi.useRealTimers())

describe('about page', () => {
  it('the rights line ends with the year of the clock when the page is drawn', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2027, 11, 31, 23, 59))
    const w = mount(About)
    expect(w.get('[data-testid="about-years"]').text()).toBe('2022-2027')
    vi.setSystemTime(new Date(2028, 0, 1, 0, 1))
    // The clock is not reactive, so moving it redraws nothing by itself.
    w.vm.$forceUpdate()
    await nextTick()
    expect(w.get('[data-testid="about-years"]').text()).toBe('2022-2028')
    w.unmount()
  })
})
