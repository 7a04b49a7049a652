import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ImResultCode, type MemoryImEngine } from '@/platform/im'
import { showToast } from '@/runtime/feedback'
import type { SentConfirmation } from './imDispatcher'
import { imDispatcher } from './imDispatcher'
import { heard as heardOn, useSendWorld } from './imSend.testing'
import { checkSensitiveWord, sendGroupMessage } from './sendMessageUtils'

vi.mock('@/runtime/feedback', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/runtime/feedback')>()),
  showToast: vi.fn(),
}))

const G = 'followup_group_501'
const world = useSendWorld()
let im: MemoryImEngine
let words: unknown[]

beforeEach(() => {
  ;({ im, words } = world)
  world.p.storage.set('userInfo', { id: 7, realName: '周明远' })
  vi.mocked(showToast).mockClear()
})

const heard = (event: string) => heardOn<SentConfirmation>(world, event)

const followUp = (type: string, more: Record<string, unknown> = {}) => ({
  type,
  businessType: 'FOLLOW_UP',
  businessId: 501,
  ...more,
})

describe('sendGroupMessage', () => {
  it('completes the extra with the callback event and the sender name only, and confirms on that event', async () => {
    const got = heard('followGroupChat501')
    const extra = followUp('TEXT', { remindUserId: '' })
    await expect(sendGroupMessage({}, im, '您好', G, extra, 'followGroupChat501')).resolves.toBe(true)
    expect(words).toEqual([{ word: '您好' }])
    // the caller's object itself changes
    expect(extra).toEqual({
      ...followUp('TEXT', { remindUserId: '' }),
      callBack: 'followGroupChat501',
      sendUserName: '周明远',
    })
    const sent = im.callsOf('sendMessage')[0][0] as { extra: string; targetId: string; text: string }
    const wire = JSON.parse(sent.extra) as Record<string, unknown>
    expect(wire).toEqual(extra)
    for (const absent of ['title', 'dTitle', 'fromUserName']) expect(wire).not.toHaveProperty(absent)
    await vi.advanceTimersByTimeAsync(1)
    expect(got).toHaveLength(1)
    expect(got[0].data).toMatchObject({
      content: '您好',
      messageType: 'TEXT',
      fromUserId: 'doctor_7',
      msgUID: expect.any(String) as unknown,
    })
    expect(got[0].RCIMMessageInfo).toMatchObject({ sentStatus: 2, targetId: G })
  })

  it.each(['fifo', 'lifo'] as const)(
    'an audio (duration 12) and a text in flight reach their own screens (reports %s)',
    async (order) => {
      const chat = heard('followGroupChat501')
      const order2 = heard('orderChat9')
      im.holdSendReports()
      await sendGroupMessage(
        {},
        im,
        'https://m/a.mp3',
        G,
        followUp('AUDIO', { duration: 12 }),
        'followGroupChat501',
      )
      await sendGroupMessage(
        {},
        im,
        '好的',
        'groupask_group_9',
        { type: 'TEXT', businessType: 'ORDER', businessId: '9' },
        'orderChat9',
      )
      im.releaseSendReports(order)
      expect(chat).toHaveLength(1)
      expect(chat[0].data).toMatchObject({ messageType: 'AUDIO', duration: 12, content: 'https://m/a.mp3' })
      expect(order2).toHaveLength(1)
      expect(order2[0].data.messageType).toBe('TEXT')
      expect('duration' in order2[0].data).toBe(false)
    },
  )

  it('a text the screen has had checked goes out without a second check', async () => {
    const got = heard('followGroupChat501')
    await expect(
      sendGroupMessage({}, im, '您好', G, followUp('TEXT'), 'followGroupChat501', { checked: true }),
    ).resolves.toBe(true)
    expect(words).toEqual([])
    expect(im.callsOf('sendMessage')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(got).toHaveLength(1)
  })

  it('a sensitive word stops the send: a toast, no engine call, no event', async () => {
    world.check = () => Promise.resolve({ code: 200, msg: '', data: true })
    const got = heard('followGroupChat501')
    await expect(sendGroupMessage({}, im, '违禁', G, followUp('TEXT'), 'followGroupChat501')).resolves.toBe(
      false,
    )
    expect(showToast).toHaveBeenCalledWith({ title: '拟发送文本含有敏感词，请修改', icon: 'none' })
    expect(im.callsOf('createTextMessage')).toHaveLength(0)
    await vi.runAllTimersAsync()
    expect(got).toHaveLength(0)
  })

  it.each<[string, () => void, string]>([
    [
      'a refused check',
      () => (world.check = () => Promise.resolve({ code: 500, msg: '服务繁忙' })),
      '发送失败：服务繁忙',
    ],
    [
      'a check with no answer',
      () => (world.check = () => Promise.reject(new Error('Network Error'))),
      '发送失败',
    ],
    [
      'a failed creation',
      () => vi.spyOn(im, 'createTextMessage').mockRejectedValueOnce(new Error('x')),
      '发送失败',
    ],
    [
      'a send that throws',
      () => vi.spyOn(im, 'sendMessage').mockRejectedValueOnce(new Error('x')),
      '发送失败',
    ],
  ])('%s shows a failure and settles false, never rejecting', async (_n, arrange, toast) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    arrange()
    await expect(sendGroupMessage({}, im, '您好', G, followUp('TEXT'), 'followGroupChat501')).resolves.toBe(
      false,
    )
    expect(showToast).toHaveBeenCalledWith({ title: toast, icon: 'none' })
    expect(imDispatcher(im).pendingSends).toBe(0)
  })

  it('a failed send report shows the code and confirms nothing', async () => {
    const got = heard('followGroupChat501')
    im.failNextSend(ImResultCode.NOT_A_MEMBER)
    await sendGroupMessage({}, im, '您好', G, followUp('TEXT'), 'followGroupChat501')
    await vi.advanceTimersByTimeAsync(1)
    expect(showToast).toHaveBeenCalledWith({
      title: '发送失败' + String(ImResultCode.NOT_A_MEMBER),
      icon: 'none',
    })
    expect(got).toHaveLength(0)
  })

  it('without an engine nothing is sent', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    await expect(sendGroupMessage({}, null, '您好', G, followUp('TEXT'), 'followGroupChat501')).resolves.toBe(
      false,
    )
    expect(showToast).toHaveBeenCalledWith({ title: '发送失败', icon: 'none' })
  })
})

describe('send reports the dispatcher routes', () => {
  it('a remote-consultation send without a callback is confirmed as "sentGroupMessage"', async () => {
    const got = heard('sentGroupMessage')
    const d = imDispatcher(im)
    const m = await im.createTextMessage(2, 'R20270101', undefined, '会诊意见')
    m.extra = JSON.stringify({
      type: 'AUDIO',
      businessType: 'CONSULTATION',
      businessId: 'R20270101',
      avatar: 'https://m/d.png',
      duration: 5,
    })
    await d.send(m)
    await vi.advanceTimersByTimeAsync(1)
    expect(got).toEqual([
      {
        data: {
          avatar: 'https://m/d.png',
          extra: m.extra,
          content: '会诊意见',
          fromUserId: 'doctor_7',
          messageType: 'AUDIO',
          sentTime: expect.any(Number) as unknown,
          messageId: m.messageId,
          duration: 5,
        },
      },
    ])
  })

  it('a report for a message this app did not send is dropped with a console line', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const got = heard('followGroupChat501')
    imDispatcher(im)
    // a message handed to the engine behind the dispatcher's back
    const m = await im.createTextMessage(2, G, undefined, 'x')
    m.extra = JSON.stringify({ ...followUp('TEXT'), callBack: 'followGroupChat501' })
    await im.sendMessage(m)
    await vi.advanceTimersByTimeAsync(1)
    expect(got).toHaveLength(0)
    expect(error).toHaveBeenCalledWith('send report for a message this app did not send', expect.any(String))
  })
})

describe('checkSensitiveWord', () => {
  const down = new Error('network down')
  it.each([
    ['a clean text', () => Promise.resolve({ code: 200, msg: '', data: false }), { kind: 'clean' }],
    ['a hit', () => Promise.resolve({ code: 200, msg: '', data: true }), { kind: 'sensitive' }],
    [
      'a refused check',
      () => Promise.resolve({ code: 500, msg: '服务繁忙', data: null }),
      { kind: 'failed', reason: { code: 500, msg: '服务繁忙', data: null } },
    ],
    ['a transport failure', () => Promise.reject(down), { kind: 'failed', reason: down }],
  ])('%s', async (_name, answer, want) => {
    world.check = answer
    await expect(checkSensitiveWord('https://x.example/a')).resolves.toEqual(want)
    expect(words).toEqual([{ word: 'https://x.example/a' }])
  })
})
