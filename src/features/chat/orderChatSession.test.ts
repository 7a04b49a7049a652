import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryPlatform, installPlatform, platform } from '@/platform'
import { Encrypt } from '@/utils/cryptoUtil'
import type { ApiReply } from '@/api/types'
import {
  OrderChatSession,
  OrderVoicePlayer,
  cacheSlice,
  echoEvent,
  orderExtra,
  sendGate,
  type OrderChatDeps,
} from './orderChatSession'
import type { ConsultationOrder } from '../consultation/consultOrder'

const ORDER: ConsultationOrder = {
  orderNo: 'CO1',
  status: 2,
  doctorId: 10001,
  userInfo: { id: 20011, avatar: 'https://cdn.test/p.png' },
  doctorInfo: { id: 10001, avatar: 'https://cdn.test/d.png' },
}

const cached = (i: number) => ({
  messageUId: `U${i}`,
  messageId: i,
  content: `cached ${i}`,
  messageType: 'TEXT',
  extra: '{}',
  sentTime: 1000 + i,
  fromUserId: 'user_20011',
})

const serverRow = (i: number, extra: Record<string, unknown> | string = { type: 'TEXT' }) => ({
  msgUID: `S${i}`,
  timestamp: 100 + i,
  content: Encrypt(`server ${i}`),
  extra: typeof extra === 'string' ? extra : JSON.stringify(extra),
  messageType: 'TEXT',
  fromUserId: 'user_20011',
})

function setup(replies: ApiReply[] = []) {
  const calls: Record<string, unknown>[] = []
  const toasts: string[] = []
  const sends: { content: string; extra: Record<string, unknown>; event: string }[] = []
  let sendResult = true
  const deps: OrderChatDeps = {
    getChatRecordList: (p) => {
      calls.push(p)
      return Promise.resolve(replies.shift() ?? { code: 200, msg: '', data: null, rows: [] })
    },
    send: (content, _t, extra, event) => {
      sends.push({ content, extra: { ...extra }, event })
      return Promise.resolve(sendResult)
    },
    toast: (t) => void toasts.push(t),
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    scrollToEnd: vi.fn(),
    anchor: vi.fn(),
    reloadOrder: vi.fn(),
  }
  const s = new OrderChatSession(deps)
  s.start('CO1')
  s.setOrder(ORDER)
  return { s, deps, calls, toasts, sends, failSends: () => (sendResult = false) }
}

beforeEach(() => {
  installPlatform(createMemoryPlatform())
  vi.useFakeTimers()
})
afterEach(() => vi.useRealTimers())

describe('history', () => {
  it('slices the cache from its end in pages of 20', () => {
    const list = Array.from({ length: 25 }, (_, i) => i)
    expect(cacheSlice(list, 1)).toEqual(list.slice(5))
    expect(cacheSlice(list, 2)).toEqual(list.slice(0, 5))
    expect(cacheSlice(list, 3)).toEqual([])
  })

  it('a cache of 25: 20, then 5, then the server with the oldest time shown', async () => {
    platform.storage.set(
      'doctorChatMessage_CO1',
      Array.from({ length: 25 }, (_, i) => cached(i)),
    )
    const { s, calls } = setup([{ code: 200, msg: '', data: null, rows: [serverRow(2), serverRow(1)] }])
    await s.nextPage()
    expect(s.records.map((r) => r.content)).toEqual(Array.from({ length: 20 }, (_, i) => `cached ${i + 5}`))
    // the cache is read once a visit
    platform.storage.set('doctorChatMessage_CO1', [])
    await s.nextPage()
    expect(s.records).toHaveLength(25)
    expect(calls).toEqual([])
    await s.nextPage()
    expect(calls).toEqual([{ pageSize: 20, businessId: 'CO1', businessType: 'ORDER', timestamp: 1000 }])
    expect(s.records.slice(0, 2).map((r) => r.content)).toEqual(['server 1', 'server 2'])
  })

  it('an empty cache asks without a time; rows reversed, deciphered and written back', async () => {
    const { s, calls } = setup([
      { code: 200, msg: '', data: null, rows: [serverRow(3), serverRow(2, 'not json'), serverRow(1)] },
    ])
    await s.nextPage()
    expect(calls[0]).not.toHaveProperty('timestamp')
    expect(s.records.map((r) => [r.messageId, r.content, r.sentTime])).toEqual([
      ['S1', 'server 1', 101],
      ['S2', 'server 2', 102],
      ['S3', 'server 3', 103],
    ])
    const stored = platform.storage.get<unknown[]>('doctorChatMessage_CO1')
    expect(stored).toHaveLength(3)
  })

  it('no rows leaves the list and the counter; the next asks again with the same time', async () => {
    platform.storage.set('doctorChatMessage_CO1', [cached(1)])
    const { s, calls } = setup()
    await s.nextPage()
    await s.nextPage()
    await s.nextPage()
    expect(s.state.page).toBe(2)
    expect(calls).toEqual([
      { pageSize: 20, businessId: 'CO1', businessType: 'ORDER', timestamp: 1001 },
      { pageSize: 20, businessId: 'CO1', businessType: 'ORDER', timestamp: 1001 },
    ])
  })

  it('server rows already shown are merged by their id; the cache keeps the newest 300', async () => {
    platform.storage.set(
      'doctorChatMessage_CO1',
      Array.from({ length: 300 }, (_, i) => ({ ...cached(i), messageUId: undefined, msgUID: `S${i}` })),
    )
    const rows = Array.from({ length: 20 }, (_, i) => serverRow(-(i + 1)))
    const { s } = setup([{ code: 200, msg: '', data: null, rows: [serverRow(0), ...rows] }])
    for (let i = 0; i < 15; i++) await s.nextPage()
    expect(s.records).toHaveLength(300)
    await s.nextPage()
    // S0 was shown already
    expect(s.records).toHaveLength(320)
    expect(platform.storage.get<unknown[]>('doctorChatMessage_CO1')).toHaveLength(300)
  })

  it('a second pull within 500 ms does nothing', async () => {
    platform.storage.set(
      'doctorChatMessage_CO1',
      Array.from({ length: 45 }, (_, i) => cached(i)),
    )
    const { s } = setup()
    await s.nextPage()
    s.pull()
    s.pull()
    expect(s.state.refreshing).toBe(true)
    await vi.advanceTimersByTimeAsync(500)
    expect(s.state.refreshing).toBe(false)
    expect(s.records).toHaveLength(40)
  })
})

describe('live messages', () => {
  it('listens once a visit; a repeat is shown once; an echo goes into the cache', () => {
    const { s, deps } = setup()
    s.start('CO1')
    platform.bus.emit('CO1', { data: cached(1) })
    platform.bus.emit('CO1', { data: cached(1) })
    platform.bus.emit(echoEvent('CO1'), { data: { ...cached(2), fromUserId: 'doctor_10001', msgUID: 'E2' } })
    expect(s.records).toHaveLength(2)
    expect(platform.storage.get<unknown[]>('doctorChatMessage_CO1')).toHaveLength(1)
    expect(deps.reloadOrder).not.toHaveBeenCalled()
    s.unload()
    platform.bus.emit('CO1', { data: cached(3) })
    expect(s.records).toHaveLength(0)
  })

  it.each([
    [{ messageType: 'CASE', content: '7001' }, true],
    [{ messageType: 'PRESCRIPTION', content: '8001' }, true],
    [{ messageType: 'TEXT', content: '患者已取消，此次问诊已被取消' }, true],
    [{ messageType: 'TEXT', content: '你好' }, false],
  ])('%j reloads the order: %s', (fields, reload) => {
    const { deps } = setup()
    platform.bus.emit('CO1', { data: { ...cached(1), ...fields } })
    expect(vi.mocked(deps.reloadOrder).mock.calls.length > 0).toBe(reload)
  })

  it('sides follow the engine sender, never the extra; platform cards stay left', () => {
    const { s } = setup()
    const send = (i: number, f: Record<string, unknown>) =>
      platform.bus.emit('CO1', { data: { ...cached(i), ...f } })
    send(1, { fromUserId: 'doctor_10001', sentUserId: 'user_20011' })
    send(2, { fromUserId: 'doctor_10001', sentUserId: 'doctor_10001' })
    send(3, { messageType: 'SYSTEM@PRESCRIPTION', fromUserId: 'doctor_10001', extra: '{"time":1}' })
    send(4, { fromUserId: 'user_20011' })
    send(5, { messageType: 'WHATEVER', fromUserId: 'user_20011', extra: '{bad' })
    expect(s.views.value.map((v) => [v.own, v.avatar, v.dividerAt, v.name])).toEqual([
      [false, 'https://cdn.test/p.png', null, ''],
      [true, 'https://cdn.test/d.png', null, ''],
      [false, '/static/common/system.png', null, ''],
      [false, 'https://cdn.test/p.png', null, ''],
      [false, 'https://cdn.test/p.png', null, ''],
    ])
    expect(s.records[2].prescriptionTime).toBe(1)
  })
})

describe('sending', () => {
  it('text gates, blank and empty text, and the extras', async () => {
    const { s, toasts, sends } = setup()
    expect(await s.sendText('')).toBe(false)
    expect(await s.sendText('   ')).toBe(false)
    expect(toasts).toEqual(['不能发送空消息'])
    await s.sendText('你好')
    await s.sendText('因忙原因，医生已拒绝此次问诊', { endOrder: true })
    expect(sends.map((x) => [x.content, x.extra, x.event])).toEqual([
      [
        '你好',
        {
          businessId: 'CO1',
          businessType: 'ORDER',
          type: 'TEXT',
          fromUserId: 'doctor_10001',
          toUserId: 'groupask_group_CO1',
        },
        'orderChatCO1',
      ],
      [
        '因忙原因，医生已拒绝此次问诊',
        {
          businessId: 'CO1',
          businessType: 'ORDER',
          type: 'TEXT',
          fromUserId: 'doctor_10001',
          toUserId: 'groupask_group_CO1',
          endOrder: true,
        },
        'orderChatCO1',
      ],
    ])
  })

  it('a typed text is cleared as it goes and given back when it did not go', async () => {
    const { s, failSends } = setup()
    const input = { value: '你好' }
    expect(await s.sendTyped(input)).toBe(true)
    expect(input.value).toBe('')
    failSends()
    input.value = '再问一下'
    expect(await s.sendTyped(input)).toBe(false)
    expect(input.value).toBe('再问一下')
  })

  it.each([
    [1, 'TEXT', ''],
    [2, 'TEXT', ''],
    [3, 'TEXT', '订单已完成'],
    [1, 'IMAGE', '订单已完成'],
    [2, 'AUDIO', ''],
    [4, 'AUDIO', '订单已完成'],
  ] as const)('status %i, %s → %j', (status, kind, gate) => expect(sendGate(status, kind, false)).toBe(gate))

  it('voice carries its duration; the greeting carries begin', () => {
    expect(orderExtra('CO1', 10001, 'AUDIO', { duration: 12 })).toMatchObject({ type: 'AUDIO', duration: 12 })
    expect(orderExtra('CO1', 10001, 'TEXT', { begin: true })).toMatchObject({ begin: true })
  })
})

describe('voice playback', () => {
  it('one player: a tap plays, the same tap stops, another switches', () => {
    const player = platform.player.create()
    const v = new OrderVoicePlayer(player)
    const a = {
      content: 'https://cdn.test/a.mp3',
      sentTime: 1,
      messageType: 'AUDIO',
      extra: '',
      messageId: 1,
    }
    const b = { ...a, content: 'https://cdn.test/b.mp3', sentTime: 2 }
    v.tap(a)
    expect([player.src, player.paused, v.ui.playingSentTime]).toEqual([a.content, false, 1])
    v.tap(a)
    expect([player.paused, v.ui.playingSentTime]).toEqual([true, null])
    v.tap(a)
    expect(player.paused).toBe(false)
    v.tap(b)
    expect([player.src, player.paused, v.ui.playingSentTime]).toEqual([b.content, false, 2])
  })
})
