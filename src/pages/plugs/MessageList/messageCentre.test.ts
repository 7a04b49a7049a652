import { describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import { flushPages } from '@/runtime/testing'
import { usePageWorld } from '@/pages/pageWorld.testing'
import MessageList from './MessageList.vue'
import OrderMessageList from './OrderMessageList.vue'
import RemoteMessageList from './RemoteMessageList.vue'

vi.mock('@/runtime/feedback', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/runtime/feedback')>()),
  showToast: vi.fn(),
}))

const CENTRE = 'pages/plugs/MessageList/MessageList'
const world = usePageWorld()

const summary = (reading: number) => ({ msg_type: 4, reading, create_time: 't', disease_desc: '摘要' })
const full = {
  code: 200,
  data: {
    system_message: summary(0),
    consultation_message: null,
    order_message: summary(1),
    prescription_message: summary(0),
    chat_message: [],
  },
}
const empty = {
  code: 500,
  data: {
    system_message: null,
    consultation_message: null,
    order_message: null,
    prescription_message: null,
    chat_message: [],
  },
}

const open = () =>
  world.open(
    {
      [CENTRE]: MessageList,
      'pages/plugs/MessageList/OrderMessageList': OrderMessageList,
      'pages/plugs/MessageList/RemoteMessageList': RemoteMessageList,
    },
    CENTRE,
  )

const top = () => world.rt.nav.top!.route.path
const centreLoads = () => world.server.callsTo('/v1/message/app/msg/list').length

describe('older message centre', () => {
  it('an empty reply shows only the placeholder; a later one with rows shows them instead', async () => {
    let reply: unknown = empty
    world.server.on('GET /v1/message/app/msg/list', () => reply)
    const view = await open()
    expect(view.querySelector('[data-testid="centre-empty"]')).not.toBeNull()
    expect(view.querySelector('[data-testid="custom-tabbar"] .current')!.textContent).toContain('消息')
    reply = full
    platform.bus.emit('pres_msg_state', { reFresh: true })
    await flushPages()
    expect(view.querySelector('[data-testid="centre-empty"]')).toBeNull()
    expect(
      [...view.querySelectorAll('.c-row[data-testid^="summary-"]')].map((e) => e.getAttribute('data-testid')),
    ).toEqual(['summary-system', 'summary-order', 'summary-prescription'])
    expect(view.querySelector('[data-testid="summary-order"] [data-testid="dot"]')).toBeNull()
    expect(view.querySelector('[data-testid="summary-system"] [data-testid="dot"]')).not.toBeNull()
  })

  it('a summary tap opens its list and sends no read mark; the prescription row answers on its text only', async () => {
    world.server.on('GET /v1/message/app/msg/list', () => full)
    world.server.on('POST /getOrderMessageList', () => ({ code: 100, data: [] }))
    const view = await open()
    view.querySelector<HTMLElement>('[data-testid="summary-prescription"] .c-icon')!.click()
    await flushPages()
    expect(top()).toBe(CENTRE)
    view.querySelector<HTMLElement>('[data-testid="summary-order"]')!.click()
    await flushPages()
    expect(top()).toBe('pages/plugs/MessageList/OrderMessageList')
    expect(world.server.callsTo('/v1/message/app/msg/read')).toHaveLength(0)
  })

  it('each list it opens makes it reload there and again on coming back, list after list', async () => {
    world.server.on('GET /v1/message/app/msg/list', () => full)
    world.server.on('POST /getOrderMessageList', () => ({ code: 100, data: [] }))
    world.server.on('POST /doctor/getConsultationMessage', () => Promise.reject(new Error('offline')))
    await open()
    expect(centreLoads()).toBe(1)
    await world.rt.nav.navigateTo('/pages/plugs/MessageList/OrderMessageList')
    await flushPages()
    expect(centreLoads()).toBe(2)
    await world.rt.nav.navigateBack()
    await flushPages()
    expect(centreLoads()).toBe(3)
    // a list whose load failed still tells the centre
    await world.rt.nav.navigateTo('/pages/plugs/MessageList/RemoteMessageList')
    await flushPages()
    expect(centreLoads()).toBe(4)
  })
})
