import { describe, expect, it } from 'vitest'
import { h } from 'vue'
import { mount } from '@vue/test-utils'
import ChatMessageList from './ChatMessageList.vue'

const items = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ key: `k${i}`, elementId: `chatMessagek${i}` }))

function list(n: number, props: Record<string, unknown> = {}) {
  return mount(ChatMessageList, {
    props: { items: items(n), initialRect: { width: 390, height: 700 }, ...props },
    slots: {
      row: ({ item }: { item: { key: string } }) => h('div', { class: 'r' }, item.key),
      end: () => h('p', { class: 'end' }, '随访已终止'),
    },
  })
}

async function drag(w: ReturnType<typeof list>, from: number, to: number) {
  const el = w.get('[data-testid="chat-list"]')
  await el.trigger('mousedown', { clientY: from })
  await el.trigger('mousemove', { clientY: to, buttons: 1 })
  return el
}

describe('ChatMessageList', () => {
  it('draws only a window of a long list, then the end line and the end anchor', () => {
    const w = list(1000)
    const drawn = w.findAll('.chat-list-row').length
    expect(drawn).toBeGreaterThan(0)
    expect(drawn).toBeLessThan(30)
    expect(w.find('.end').text()).toBe('随访已终止')
    expect(w.find('#last-message').exists()).toBe(true)
  })

  it('a pull past the threshold asks for older messages on release; a shorter one does not', async () => {
    const w = list(5)
    let el = await drag(w, 100, 140)
    expect(w.get('[data-testid="chat-refresher"]').text()).toBe('下拉加载更多')
    await el.trigger('mouseup')
    expect(w.emitted('pull')).toBeUndefined()
    el = await drag(w, 100, 160)
    expect(w.get('[data-testid="chat-refresher"]').text()).toBe('释放加载更多')
    await el.trigger('mouseup')
    expect(w.emitted('pull')).toHaveLength(1)
    expect(w.find('[data-testid="chat-refresher"]').exists()).toBe(false)
  })

  it('a head goes above the first row, inside the scrolling area', () => {
    const w = mount(ChatMessageList, {
      props: { items: items(5), initialRect: { width: 390, height: 700 } },
      slots: {
        head: () => h('div', { class: 'card' }, '图文复诊'),
        row: ({ item }: { item: { key: string } }) => h('div', { class: 'r' }, item.key),
      },
    })
    const head = w.get('[data-testid="chat-list"]').element.querySelector('.chat-list-head')!
    expect(head.textContent).toBe('图文复诊')
    expect(head.nextElementSibling?.classList.contains('chat-list-inner')).toBe(true)
    expect(list(5).find('.chat-list-head').exists()).toBe(false)
  })

  it('shows the refresher while older messages are asked for', () => {
    expect(list(5, { refreshing: true }).get('[data-testid="chat-refresher"]').text()).toBe('加载中...')
  })

  it('as a record, has no refresher and asks at each reach of its end, once per reach', async () => {
    const w = list(40, { record: true })
    const el = await drag(w, 100, 200)
    await el.trigger('mouseup')
    expect(w.find('[data-testid="chat-refresher"]').exists()).toBe(false)
    expect(w.emitted('pull')).toBeUndefined()
    const box = el.element as HTMLElement
    Object.defineProperty(box, 'scrollHeight', { configurable: true, value: 3000 })
    Object.defineProperty(box, 'clientHeight', { configurable: true, value: 700 })
    const scrollTo = async (top: number) => {
      box.scrollTop = top
      await el.trigger('scroll')
    }
    await scrollTo(1000)
    expect(w.emitted('bottom')).toBeUndefined()
    await scrollTo(2290)
    await scrollTo(2300)
    expect(w.emitted('bottom')).toHaveLength(1)
    await scrollTo(1500)
    await scrollTo(2300)
    expect(w.emitted('bottom')).toHaveLength(2)
  })
})
