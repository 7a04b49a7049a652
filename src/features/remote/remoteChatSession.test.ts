/*
 * Runs a real RemoteChatSession over stubbed dependencies and an in-memory platform, and checks
 * what reaches the stubs, the record list and the state. `setup` starts the session, which
 * subscribes to the bus, while `show()` loads the consultation and the first history page. Most
 * cases therefore call `show()` first, because status, own id and listed avatars are unset until
 * then. Live records come in through `platform.bus`, and delays are stepped with fake timers. The
 * last group tests the exported row helpers directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ApiReply } from '@/api/types'
import { createMemoryPlatform, installPlatform, platform } from '@/platform'
import type { RemoteExtraInput } from './chatGroupUtils'
import { Encrypt } from '@/utils/cryptoUtil'
import {
  REMOTE_DEFAULT_AVATAR,
  RemoteChatSession,
  doctorIdOfAvatar,
  listedAvatars,
  rowAvatar,
  statusWord,
  type RemoteChatDeps,
} from './remoteChatSession'

const NO = 'HZ1'
/**
 * A history row as the server sends it: encrypted content, and the extra as JSON text. A string
 * `extra` goes in untouched, which lets a case supply broken JSON. Odd numbers come from doctor_7,
 * the signed-in doctor in `setup`, and even ones from doctor_9.
 */
const row = (i: number, extra: unknown = { type: 'TEXT', businessId: NO, avatar: 'https://a/d.png' }) => ({
  msgUID: `S${i}`,
  timestamp: 1000 + i,
  content: Encrypt(`row ${i}`),
  extra: typeof extra === 'string' ? extra : JSON.stringify(extra),
  messageType: '',
  fromUserId: i % 2 ? 'doctor_7' : 'doctor_9',
})
const page = (rows: unknown[]): ApiReply => ({ code: 200, msg: '', data: null, rows })
/**
 * `more` is spread last, so a case can override any default field, such as `isInitiator`.
 */
const detail = (status: number, more: Record<string, unknown> = {}): ApiReply => ({
  code: 200,
  msg: '',
  data: {
    orderStatus: status,
    doctorId: 7,
    isInitiator: true,
    doctorInfo: { avatar: 'https://a/d.png' },
    invitedDoctors: [],
    ...more,
  },
})

/**
 * Returns a session already started on order HZ1 with consultation id 9006, but not yet shown.
 * `history` is a queue: each history request takes the next reply, and an empty page is given once
 * it runs out.
 */
function setup(history: ApiReply[] = [], status = 3) {
  const calls: Record<string, unknown>[] = []
  const toasts: string[] = []
  const sends: { content: string; extra: RemoteExtraInput }[] = []
  const opened: unknown[][] = []
  let sendResult = true
  const deps: RemoteChatDeps = {
    getConsultationInvitation: vi.fn(() => Promise.resolve(detail(status))),
    getChatRecordList: (p) => {
      calls.push(p)
      return Promise.resolve(history.shift() ?? page([]))
    },
    getRTCToken: vi.fn(() => Promise.resolve({ code: 200, msg: '', data: 'TOKEN' })),
    finishConsultation: vi.fn(() => Promise.resolve({ code: 200, msg: '', data: null })),
    send: (content, _t, extra) => {
      sends.push({ content, extra })
      return Promise.resolve(sendResult)
    },
    toast: (t) => void toasts.push(t),
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    scrollToEnd: vi.fn(),
    anchor: vi.fn(),
    open: (...a) => void opened.push(a),
    userInfo: () => ({ id: 7, avatar: 'https://a/me.png' }),
  }
  const s = new RemoteChatSession(deps)
  s.start(NO, '9006')
  // `send` reads `sendResult` at call time, so `refuse()` affects the sends that follow it and not
  // the earlier ones.
  return { s, deps, calls, toasts, sends, opened, refuse: () => (sendResult = false) }
}

beforeEach(() => {
  // Must come before `setup`, since `start` subscribes on whichever platform is installed at that
  // moment.
  installPlatform(createMemoryPlatform())
  vi.useFakeTimers()
})
afterEach(() => vi.useRealTimers())

describe('history', () => {
  it('the cursor is sent only once something is shown; counter grows only with rows', async () => {
    // Pages arrive newest first and the session reverses them, so rows 3, 2 are shown as 2, 3.
    const { s, calls, deps } = setup([page([row(3), row(2)]), page([row(1), row(0)]), page([])])
    await s.show()
    // An exact match: with nothing shown yet there must be no `timestamp` key.
    expect(calls[0]).toEqual({ pageSize: 20, businessId: NO, businessType: 'CONSULTATION' })
    expect(s.records.map((r) => r.content)).toEqual(['row 2', 'row 3'])
    expect(s.state.counter).toBe(2)
    await vi.advanceTimersByTimeAsync(1000)
    expect(deps.scrollToEnd).toHaveBeenCalledTimes(1)
    await s.nextPage()
    // The oldest shown record is row 2, stamped 1000 + 2.
    expect(calls[1].timestamp).toBe(1002)
    expect(s.records.map((r) => r.content)).toEqual(['row 0', 'row 1', 'row 2', 'row 3'])
    await vi.advanceTimersByTimeAsync(500)
    // Two fresh rows were put in front, so index 1 is row 1, the newest of the older page.
    // Anchoring there keeps the reader next to the rows already on screen.
    expect(deps.anchor).toHaveBeenCalledWith(s.views.value[1].elementId)
    await s.nextPage()
    // The counter went from 1 to 2 to 3 with the two filled pages. The empty third page returns
    // before the increment.
    expect(s.state.counter).toBe(3)
  })

  it('bad extras, duplicates and unknown types keep the list right', async () => {
    const { s } = setup([
      page([row(3, 'not json'), row(2, { type: 'WEIRD', businessId: NO }), row(1)]),
      page([row(1)]),
    ])
    await s.show()
    // The second page repeats S1, which must be dropped by its id rather than shown twice.
    await s.nextPage()
    expect(s.records.map((r) => r.messageId)).toEqual(['S1', 'S2', 'S3'])
    // S1 carries the avatar listed for the initiator. The unknown type's extra has no avatar and
    // the broken extra yields none, so both fall back to the default.
    expect(s.views.value.map((v) => v.avatar)).toEqual([
      'https://a/d.png',
      REMOTE_DEFAULT_AVATAR,
      REMOTE_DEFAULT_AVATAR,
    ])
    expect(s.views.value.map((v) => v.own)).toEqual([true, false, true])
  })
})

describe('live records', () => {
  const live = (id: string, businessId: string) => ({
    data: {
      messageId: id,
      msgUID: id,
      content: 'hi',
      messageType: 'TEXT',
      fromUserId: 'doctor_9',
      sentTime: 5000,
      extra: JSON.stringify({
        businessType: 'CONSULTATION',
        businessId,
        type: 'TEXT',
        avatar: 'javascript:x',
      }),
    },
  })
  // Both events share one path: HZ2 is dropped for its order number, the second L1 for its id, and
  // the text payload because `data` is not an object.
  it.each(['receivedGroupMessage', 'sentGroupMessage'])('%s: only this consultation, once', async (event) => {
    const { s } = setup()
    await s.show()
    platform.bus.emit(event, live('L1', 'HZ2'))
    platform.bus.emit(event, live('L1', NO))
    platform.bus.emit(event, live('L1', NO))
    platform.bus.emit(event, { data: 'nonsense' })
    expect(s.records.map((r) => r.messageId)).toEqual(['L1'])
    expect(s.views.value[0].avatar).toBe(REMOTE_DEFAULT_AVATAR)
    const cached = platform.storage.get(`${NO}_GROUP`)
    // Only the echo of an own send writes the cache; a received record is shown but not stored.
    if (event === 'sentGroupMessage') expect(cached).toEqual([s.records[0]])
    else expect(cached).toBeFalsy()
  })

  it('unload takes the handlers off and empties the list', async () => {
    const { s } = setup()
    await s.show()
    s.unload()
    // The list stays empty only if the handler is really off, because this record would otherwise
    // be accepted.
    platform.bus.emit('receivedGroupMessage', live('L2', NO))
    expect(s.records).toHaveLength(0)
  })
})

describe('sends', () => {
  it('text: blank refused and kept; "0" goes; a refused send gives the text back unless new text came', async () => {
    const { s, sends, toasts, refuse } = setup()
    await s.show()
    const bar = { value: '   ' }
    expect(await s.sendTyped(bar)).toBe(false)
    expect(bar.value).toBe('   ')
    expect(toasts).toEqual(['不能发送空消息'])
    // "0" guards the blank check, which compares the trimmed text with the empty string.
    bar.value = '0'
    expect(await s.sendTyped(bar)).toBe(true)
    expect(bar.value).toBe('')
    expect(sends[0]).toEqual({
      content: '0',
      extra: { businessId: NO, type: 'TEXT', avatar: 'https://a/me.png' },
    })
    refuse()
    bar.value = '敏感'
    expect(await s.sendTyped(bar)).toBe(false)
    expect(bar.value).toBe('敏感')
    const typing = { value: 'first' }
    // `sendTyped` clears the field before its first await, so "second" is typed while the send is
    // in flight. The refusal then finds the field filled and must not put "first" back.
    const p = s.sendTyped(typing)
    typing.value = 'second'
    await p
    expect(typing.value).toBe('second')
  })

  it('voice carries its seconds; at status 4 nothing goes', async () => {
    const ended = setup([], 4)
    await ended.s.show()
    expect(await ended.s.sendMedia('IMAGE', 'https://m/p.png')).toBe(false)
    const bar = { value: 'x' }
    expect(await ended.s.sendTyped(bar)).toBe(false)
    // Once the consultation has ended the typed text is discarded, unlike a blank or refused text,
    // which stays in the field.
    expect(bar.value).toBe('')
    expect(ended.toasts).toEqual(['当前会诊已结束', '当前会诊已结束'])
    expect(ended.sends).toHaveLength(0)
    const running = setup()
    await running.s.show()
    await running.s.sendMedia('AUDIO', 'https://m/a.mp3', 1)
    expect(running.sends[0].extra).toEqual({
      businessId: NO,
      type: 'AUDIO',
      avatar: 'https://a/me.png',
      duration: 1,
    })
  })
})

describe('tools', () => {
  it('video: our id and the room, locked while asking, token handed in memory', async () => {
    const { s, deps, opened } = setup()
    await s.show()
    // The first call sets `videoBusy` before it awaits, so the second returns at the guard without
    // a request.
    await Promise.all([s.goRemoteVideo(), s.goRemoteVideo()])
    expect(deps.getRTCToken).toHaveBeenCalledTimes(1)
    expect(deps.getRTCToken).toHaveBeenCalledWith('doctor_7', 'HZ1_VIDEO')
    // The token goes in the third argument, apart from the query that becomes part of the page
    // address.
    expect(opened).toEqual([['/pages/chat/video', { orderNo: NO }, { token: 'TOKEN' }]])
  })

  it.each<[string, ApiReply | Error, string]>([
    ['an empty token', { code: 200, msg: '', data: '' }, '视频连接失败'],
    ['a refusal', { code: 500, msg: '会诊未开始', data: null }, '会诊未开始'],
    ['no answer', new Error('Network Error'), '视频连接失败'],
  ])('video with %s: said, nothing opened', async (_n, reply, toast) => {
    const { s, deps, opened, toasts } = setup()
    await s.show()
    // The reply is built inside the mock, so a rejected promise comes into being only when the
    // session is there to catch it.
    vi.mocked(deps.getRTCToken).mockImplementation(() =>
      reply instanceof Error ? Promise.reject(reply) : Promise.resolve(reply),
    )
    await s.goRemoteVideo()
    expect(opened).toEqual([])
    expect(toasts).toEqual([toast])
  })

  it('end: once for a double tap, then the status again; at 4 refused', async () => {
    const { s, deps, toasts } = setup()
    await s.show()
    // Set after `show()`: the session still believes status 3, and learns of 4 from the reload
    // that follows a successful finish.
    vi.mocked(deps.getConsultationInvitation).mockResolvedValue(detail(4))
    await Promise.all([s.endOrder(), s.endOrder()])
    expect(deps.finishConsultation).toHaveBeenCalledTimes(1)
    expect(s.state.status).toBe(4)
    await s.endOrder()
    expect(toasts).toEqual(['当前会诊已结束'])
  })

  // Status is tested before the diagnosis, and the form opens only when the consultation has ended
  // and no diagnosis exists.
  it.each<[number, Record<string, unknown>, string, unknown[][]]>([
    [3, {}, '请在会诊结束后再开具诊断', []],
    [4, { diagnosis: '高血压' }, '您的诊断已开具!', []],
    [4, {}, '', [['/pages/remote/addDiagnosis/addDiagnosis', { orderNo: NO, orderId: '9006' }]]],
  ])('diagnosis at %s %o', async (status, more, toast, open) => {
    const { s, deps, toasts, opened } = setup()
    vi.mocked(deps.getConsultationInvitation).mockResolvedValue(
      detail(status, { isInitiator: false, ...more }),
    )
    await s.show()
    s.addDiagnosis()
    expect(toasts).toEqual(toast ? [toast] : [])
    expect(opened).toEqual(open)
  })
})

describe('rows', () => {
  const MEDIA = 'https://media.test/m'
  // The script address is listed on purpose: being listed must not be enough without a web
  // address.
  const listed = new Set(['https://a/listed.png', 'javascript:alert(1)'])
  it.each([
    ['on the media host', 'https://media.test/m/avatar/7.png', 'https://media.test/m/avatar/7.png'],
    ['listed by the server', 'https://a/listed.png', 'https://a/listed.png'],
    ['from elsewhere', 'https://a/x.png', REMOTE_DEFAULT_AVATAR],
    ['beside the media host', 'https://media.test/other/7.png', REMOTE_DEFAULT_AVATAR],
    ['not a web address, even listed', 'javascript:alert(1)', REMOTE_DEFAULT_AVATAR],
    ['absent', undefined, REMOTE_DEFAULT_AVATAR],
  ])('an avatar %s', (_, a, want) => expect(rowAvatar({ avatar: a } as never, listed, MEDIA)).toBe(want))

  it("the server's list: the initiator, the invitees and the signed-in doctor", () => {
    // Null is dropped as a non-object, the empty and `data:` avatars as non-web addresses.
    const d = {
      doctorInfo: { avatar: 'https://a/1.png' },
      invitedDoctors: [{ avatar: 'https://a/2.png' }, { avatar: '' }, null, { avatar: 'data:x' }],
    }
    expect([...listedAvatars(d, 'https://a/me.png')].sort()).toEqual([
      'https://a/1.png',
      'https://a/2.png',
      'https://a/me.png',
    ])
    // Wrongly typed fields count as absent, so the result is an empty set and no exception.
    expect(listedAvatars({ doctorInfo: 'x', invitedDoctors: 'y' }, undefined).size).toBe(0)
  })

  it('a row drawn before the consultation came shows its listed avatar once it is in', async () => {
    const { s, deps } = setup()
    await s.show()
    vi.mocked(deps.getConsultationInvitation).mockResolvedValue(
      detail(3, { invitedDoctors: [{ id: 9, avatar: 'https://a/9.png' }] }),
    )
    platform.bus.emit('receivedGroupMessage', {
      data: {
        msgUID: 'L9',
        content: 'hi',
        messageType: 'TEXT',
        fromUserId: 'doctor_9',
        sentTime: 5000,
        extra: JSON.stringify({ businessId: NO, type: 'TEXT', avatar: 'https://a/9.png' }),
      },
    })
    // Only the view falls back to the default; the record keeps its own address, so the later
    // redraw can still show it.
    expect(s.views.value[0].avatar).toBe(REMOTE_DEFAULT_AVATAR)
    await s.show()
    expect(s.views.value[0].avatar).toBe('https://a/9.png')
  })

  // Digits must fill the whole rest after `doctor_`, so a patient id or `doctor_1x` opens no page.
  it.each([
    ['doctor_10003', '10003'],
    ['user_20011', ''],
    ['doctor_1x', ''],
    [undefined, ''],
  ])('avatar tap of %s opens %s', (from, id) => expect(doctorIdOfAvatar(from)).toBe(id))

  it('status words', () => expect([3, 4, 2].map(statusWord)).toEqual(['进行中', '已结束', '']))
})
