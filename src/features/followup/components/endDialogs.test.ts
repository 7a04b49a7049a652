/*
 * Mounts the end-reason sheet in a real document and taps it as a user would. A small host app
 * passes the props down, so changing the reactive endFollowShow closes or reopens the same sheet
 * instance, and each confirm event is collected in an array.
 */
import { describe, expect, it } from 'vitest'
import { createApp, h, nextTick, reactive } from 'vue'
import EndResonList from './endResonList.vue'

function mountSheet(selectIndex = -1) {
  const props = reactive({ endFollowShow: true })
  const confirmed: { index: number; info?: { name: string } }[] = []
  const root = document.createElement('div')
  document.body.appendChild(root)
  const app = createApp({
    render: () =>
      h(EndResonList, {
        endFollowShow: props.endFollowShow,
        selectIndex,
        onConfirm: (c: { index: number; info?: { name: string } }) => confirmed.push(c),
      }),
  })
  app.mount(root)
  // Rows and the submit button are looked up afresh in the whole document on each call. A sheet
  // left mounted would therefore show up in the next test's rows, which is why both tests end with
  // unmount().
  const rows = () => [...document.querySelectorAll<HTMLElement>('[data-testid="end-reason"]')]
  const submit = () => document.querySelector<HTMLElement>('.end-reasons-submit')!
  return { props, confirmed, rows, submit, unmount: () => (app.unmount(), root.remove()) }
}

describe('endResonList', () => {
  it('confirms -1 while nothing is chosen, then the last tapped reason; the choice outlives a reopening', async () => {
    const m = mountSheet()
    await nextTick()
    expect(m.rows().map((r) => r.textContent?.trim())).toEqual([
      '随访期满',
      '治疗目标达成',
      '病情稳定无需持续监测',
      '病情不符合随访要求',
      '患者不配合/失访',
      '其他',
    ])
    expect(m.submit().classList.contains('pale')).toBe(true)
    // Submitting before a tap still emits, with index -1 and no info; it is up to the receiver to
    // ignore it.
    m.submit().click()
    m.rows()[1].click()
    m.rows()[5].click()
    await nextTick()
    m.props.endFollowShow = false
    await nextTick()
    m.props.endFollowShow = true
    await nextTick()
    expect(m.rows()[5].classList.contains('chosen')).toBe(true)
    m.submit().click()
    expect(m.confirmed).toEqual([
      { index: -1, info: undefined },
      { index: 5, info: { name: '其他' } },
    ])
    m.unmount()
  })

  it('a given index is chosen from the start and taps change nothing', async () => {
    const m = mountSheet(2)
    await nextTick()
    m.rows()[0].click()
    m.submit().click()
    expect(m.confirmed).toEqual([{ index: 2, info: { name: '病情稳定无需持续监测' } }])
    m.unmount()
  })
})
