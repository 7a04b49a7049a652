/*
 * Mounts two list components with plain Vue, without a component test library, and checks the DOM
 * they draw. The local mount helper builds a fresh app for each case and hands back its root
 * together with an unmount, which each test calls last. Elements are found through data-testid
 * attributes, class names and the data-state of a step, so renaming those in a component breaks
 * these checks.
 */
import { describe, expect, it } from 'vitest'
import { createApp, h, type Component } from 'vue'
import LoadMore from './LoadMore.vue'
import VloSteps from './VloSteps.vue'

/**
 * The root element is never attached to the document; queries and click() work on the detached
 * tree all the same. Props and slots are passed once and nothing here updates them.
 */
function mount(
  component: Component,
  props: Record<string, unknown>,
  slots: Record<string, () => unknown> = {},
) {
  const root = document.createElement('div')
  const app = createApp({ render: () => h(component, props, slots) })
  app.mount(root)
  return { root, unmount: () => app.unmount() }
}

describe('LoadMore', () => {
  it.each([
    ['loadmore', '点击或上拉加载更多', 1],
    ['loading', '正在加载', 0],
    ['nomore', '没有更多了', 0],
  ])('%s reads %s and a tap asks for more %i times', (status, text, asks) => {
    let asked = 0
    // A listener reaches a component rendered through h as an onXxx prop, so onMore receives its
    // "more" event.
    const m = mount(LoadMore, { status, onMore: () => asked++ })
    const el = m.root.querySelector<HTMLElement>('[data-testid="load-more"]')!
    expect(el.textContent).toContain(text)
    el.click()
    expect(asked).toBe(asks)
    m.unmount()
  })
})

describe('VloSteps', () => {
  it('titles by the named field, slots for title and content, no connector after the last step', () => {
    // Slot names end in the zero-based step index: name_1 replaces the title of the second step,
    // content_0 fills the first.
    const m = mount(
      VloSteps,
      { list: [{ label: '医生简介' }, { label: '医生擅长' }, { label: '随访团队' }], name: 'label' },
      { name_1: () => h('b', '擅长'), content_0: () => h('i', '简介正文') },
    )
    const steps = m.root.querySelectorAll('[data-testid="step"]')
    expect([...steps].map((s) => s.querySelector('.vlo-step-title')!.textContent)).toEqual([
      '医生简介',
      '擅长',
      '随访团队',
    ])
    expect(steps[0].querySelector('.vlo-step-content')!.textContent).toBe('简介正文')
    // Three steps leave two gaps, hence two lines, and the last step carries none.
    expect(m.root.querySelectorAll('[data-testid="step-line"]')).toHaveLength(2)
    expect(steps[2].querySelector('[data-testid="step-line"]')).toBeNull()
    m.unmount()
  })

  it.each([0, 1, 2])(
    'as a bar, numbers its steps and marks those before step %i done and it current',
    (current) => {
      const m = mount(VloSteps, {
        list: [{ name: '确认患者' }, { name: '生成病历' }, { name: '生成处方' }],
        direction: 'horizontal',
        current,
      })
      const steps = [...m.root.querySelectorAll<HTMLElement>('[data-testid="step"]')]
      expect(steps.map((s) => s.querySelector('.vlo-step-dot')!.textContent)).toEqual(['1', '2', '3'])
      // With current 1 the expected states are done, current, waiting; the dots count from 1 while
      // current counts from 0.
      expect(steps.map((s) => s.dataset.state)).toEqual(
        [0, 1, 2].map((i) => (i < current ? 'done' : i === current ? 'current' : 'waiting')),
      )
      expect(m.root.querySelector('.vlo-step-content')).toBeNull()
      m.unmount()
    },
  )

  it('the default title field is "name"', () => {
    const m = mount(VloSteps, { list: [{ name: '一' }] })
    expect(m.root.querySelector('.vlo-step-title')!.textContent).toBe('一')
    expect(m.root.querySelectorAll('[data-testid="step-line"]')).toHaveLength(0)
    m.unmount()
  })
})
