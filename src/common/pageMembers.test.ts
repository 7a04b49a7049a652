/*
 * Checks the page-wide constants, and runs `$Tool.getRect` against hand-built page markup with a
 * small Vue app mounted in its active page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h, ref } from 'vue'
import { $Tool, GroupSwitch, PrimaryColor, PrimaryColorBg } from './pageMembers'

afterEach(() => {
  document.body.innerHTML = ''
})

describe('page-wide members', () => {
  it('the theme colours and the group switch', () => {
    expect([PrimaryColor, PrimaryColorBg, GroupSwitch]).toEqual(['#2994c8', '#2994c8', true])
  })

  it('getRect measures an element of the top page that the pending render only now draws', async () => {
    // a page below the top one has an element of the same class
    document.body.innerHTML =
      '<section class="vlo-page" data-active="false"><div class="card"></div></section>' +
      '<section class="vlo-page" data-active="true"><div id="mount"></div></section>'
    const shown = ref(false)
    const app = createApp(
      defineComponent(() => () => (shown.value ? h('div', { class: 'card', 'data-top': '1' }) : null)),
    )
    app.mount('#mount')
    try {
      // Only the card drawn by the app carries `data-top`; picking the lower page's card would
      // measure all zeros and fail the comparison.
      vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
        return this.getAttribute('data-top')
          ? DOMRect.fromRect({ x: 10, y: 20, width: 100, height: 50 })
          : DOMRect.fromRect()
      })
      // Vue patches the DOM asynchronously, so the card does not exist yet when `getRect` is
      // called on the next line.
      shown.value = true
      // right = 10 + 100 = 110, bottom = 20 + 50 = 70.
      await expect($Tool.getRect('.card')).resolves.toEqual({ left: 10, right: 110, top: 20, bottom: 70 })
      await expect($Tool.getRect('.nowhere')).rejects.toThrow('no element matches ".nowhere"')
    } finally {
      // Unmounts even when an expectation fails, before `afterEach` empties the body.
      app.unmount()
    }
  })
})
