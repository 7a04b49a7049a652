import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setApiClient } from '@/api'
import { installFakeServer, type FakeServer } from '@/api/fakeServer'
import { createMemoryPlatform, installPlatform, platform } from '@/platform'
import { flushPages, mountRuntime, type MountedRuntime } from '@/runtime/testing'
import MessageList from './MessageList.vue'
import OrderMessageList from './OrderMessageList.vue'
import RemoteMessageList from './RemoteMessageList.vue'

vi.mock('@/runtime/feedback', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/runtime/feedback')>()),
  showToast: vi.fn(),
}))

const CENTRE = 'pages/plugs/MessageList/MessageList'
let rt: MountedRuntime
let server: FakeServer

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

beforeEach(() => {
  vi.clearAllMocks()
  installPlatform(createMemoryPlatform())
  server = installFakeServer({})
})
afterEach(() => {
  rt?.unmount()
  setApiClient(null)
})

async function open() {
  rt = mountRuntime({
    [CENTRE]: MessageList,
    'pages/plugs/MessageList/OrderMessageList': OrderMessageList,
    'pages/plugs/MessageList/RemoteMessageList': RemoteMessageList,
  })
  await rt.nav.reLaunch('/pages/my/my')
  await rt.nav.navigateTo('/' + CENTRE)
  await flushPages()
  return rt.root.querySelector<HTMLElement>(`[data-route="${CENTRE}"]`)!
}

const top = () => rt.nav.top!.route.path
const centreLoads = () => server.callsTo('/v1/message/app/msg/list').length

describe('older message centre', () => {
  it('an empty reply shows only the placeholder; a later one with rows shows them instead', async () => {
    let reply: unknown = empty
    server.on('GET /v1/message/app/msg/list', () => reply)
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
    server.on('GET /v1/message/app/msg/list', () => full)
    server.on('POST /getOrderMessageList', () => ({ code: 100, data: [] }))
    const view = await open()
    view.querySelector<HTMLElement>('[data-testid="summary-prescription"] .c-icon')!.click()
    await flushPages()
    expect(top()).toBe(CENTRE)
    view.querySelector<HTMLElement>('[data-testid="summary-order"]')!.click()
    await flushPages()
    expect(top()).toBe('pages/plugs/MessageList/OrderMessageList')
    expect(server.callsTo('/v1/message/app/msg/read')).toHaveLength(0)
  })

  it('each list it opens makes it reload there and again on coming back, list after list', async () => {
    server.on('GET /v1/message/app/msg/list', () => full)
    server.on('POST /getOrderMessageList', () => ({ code: 100, data: [] }))
    server.on('POST /doctor/getConsultationMessage', () => Promise.reject(new Error('offline')))
    await open()
    expect(centreLoads()).toBe(1)
    await rt.nav.navigateTo('/pages/plugs/MessageList/OrderMessageList')
    await flushPages()
    expect(centreLoads()).toBe(2)
    await rt.nav.navigateBack()
    await flushPages()
    expect(centreLoads()).toBe(3)
    // a list whose load failed still tells the centre
    await rt.nav.navigateTo('/pages/plugs/MessageList/RemoteMessageList')
    await flushPages()
    expect(centreLoads()).toBe(4)
  })
})
