/*
 * Mounts the chat list and the input bar one at a time and checks the signals each sends and obeys
 * on the app bus. A fresh store and in-memory platform are installed before each test, and a
 * recorder then subscribes to the three event names. `heard` therefore holds the test's own emits
 * next to the component's. The test plays the absent side by emitting that side's event itself.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryPlatform, installPlatform, type MemoryPlatform } from '@/platform'
import { PAGE_KEY } from '@/runtime/lifecycle'
import GuiImInputRemote from './GuiImInputRemote.vue'
import GuiImMessageRemote from './GuiImMessageRemote.vue'

let p: MemoryPlatform
let heard: [string, unknown][]

beforeEach(() => {
  setActivePinia(createPinia())
  p = createMemoryPlatform()
  installPlatform(p)
  heard = []
  for (const name of ['btnShow', 'closeMask', 'recShow']) p.bus.on(name, (v) => heard.push([name, v]))
})

/**
 * Provided to the bar under PAGE_KEY. Its timers are real, so the voice tests wait out a zero
 * timeout instead of stepping a fake clock.
 */
const page = {
  setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
  setInterval: (fn: () => void, ms: number) => setInterval(fn, ms),
  clearTimer: (t: ReturnType<typeof setTimeout>) => clearTimeout(t),
}

const listOf = (onPageScroll = () => {}) =>
  mount(GuiImMessageRemote, {
    props: { msgs: [], userid: 'doctor_10001', onPageScroll },
    attachTo: document.body,
  })

const barOf = (status = 3) =>
  mount(GuiImInputRemote, {
    props: { isInitiator: true, status, text: '' },
    global: { provide: { [PAGE_KEY as symbol]: page } },
  })

describe('remote chat list and bar over the app bus', () => {
  it('the list keeps room for the open tool row and asks to scroll; only while mounted', async () => {
    let scrolled = 0
    const w = listOf(() => scrolled++)
    const room = () => w.get('[data-testid="remote-tool-room"]').classes()
    const scrolls = () => scrolled
    // Taken after the mount, so a scroll asked for while mounting does not count towards the one
    // expected from the emit.
    const before = scrolls()
    p.bus.emit('btnShow', true)
    await w.vm.$nextTick()
    expect(room()).toContain('open')
    expect(scrolls()).toBe(before + 1)
    p.bus.emit('btnShow', false)
    await w.vm.$nextTick()
    expect(room()).not.toContain('open')
    w.unmount()
    // A handler left behind by the unmounted list would raise the count to `before + 2`.
    p.bus.emit('btnShow', true)
    expect(scrolls()).toBe(before + 1)
  })

  it('a tap on the list asks the bar to close its tools and its voice panel', async () => {
    const w = listOf()
    await w.get('[data-testid="chat-list"]').trigger('pointerdown')
    expect(heard).toEqual([
      ['closeMask', false],
      ['recShow', false],
    ])
    w.unmount()
  })

  it('the bar says when its tools open and close, and closes on the list tap', async () => {
    const w = barOf()
    await w.get('[data-testid="more-button"]').trigger('click')
    expect(w.find('[data-testid="remote-tools"]').exists()).toBe(true)
    expect(heard).toEqual([['btnShow', true]])
    p.bus.emit('closeMask', false)
    await w.vm.$nextTick()
    expect(w.find('[data-testid="remote-tools"]').exists()).toBe(false)
    expect(heard.at(-1)).toEqual(['btnShow', false])
    w.unmount()
    // The recorder also hears the test's own emit, so exactly one entry means the unmounted bar
    // answered nothing.
    heard = []
    p.bus.emit('closeMask', false)
    expect(heard).toEqual([['closeMask', false]])
  })

  it('the voice panel asks for room as it opens, and a list tap hides it', async () => {
    const w = barOf()
    await w.get('[data-testid="voice-switch"]').trigger('click')
    // Lets promise callbacks and zero-delay timers started by the click run before the panel is
    // looked for.
    await new Promise((r) => setTimeout(r, 0))
    expect(w.find('[data-testid="voice-panel"]').exists()).toBe(true)
    expect(heard).toEqual([['btnShow', true]])
    p.bus.emit('recShow', false)
    await w.vm.$nextTick()
    expect(w.find('[data-testid="voice-panel"]').exists()).toBe(false)
    await w.get('[data-testid="voice-switch"]').trigger('click')
    await new Promise((r) => setTimeout(r, 0))
    await w.get('[data-testid="voice-panel-close"]').trigger('click')
    expect(heard.at(-1)).toEqual(['btnShow', false])
    w.unmount()
  })
})
