import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { MemoryImEngine } from '@/platform/im'
import { showToast } from '@/runtime/feedback'
import { remoteExtra, sendGroupMessage } from './chatGroupUtils'
import type { ConsultationSent } from '@/utils/imDispatcher'
import { heard as heardOn, useSendWorld } from '@/utils/imSend.testing'

vi.mock('@/runtime/feedback', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/runtime/feedback')>()),
  showToast: vi.fn(),
}))

const G = 'HZ2026120006'
const world = useSendWorld()
let im: MemoryImEngine
let words: unknown[]

beforeEach(() => {
  ;({ im, words } = world)
  vi.mocked(showToast).mockClear()
})

const heard = () => heardOn<ConsultationSent>(world, 'sentGroupMessage')

describe('remoteExtra', () => {
  it.each([
    [
      'TEXT',
      undefined,
      '{"businessType":"CONSULTATION","businessId":"HZ1","type":"TEXT","avatar":"https://a/x.png"}',
    ],
    [
      'IMAGE',
      undefined,
      '{"businessType":"CONSULTATION","businessId":"HZ1","type":"IMAGE","avatar":"https://a/x.png"}',
    ],
    [
      'AUDIO',
      7,
      '{"businessType":"CONSULTATION","businessId":"HZ1","type":"AUDIO","avatar":"https://a/x.png","duration":7}',
    ],
  ] as const)('%s is exactly its keys in order', (type, duration, json) => {
    expect(remoteExtra({ businessId: 'HZ1', type, avatar: 'https://a/x.png', duration })).toBe(json)
  })
})

describe('sendGroupMessage', () => {
  it('checks every type, addresses too, and confirms as "sentGroupMessage" from the own extra', async () => {
    const got = heard()
    im.holdSendReports()
    const a = { businessId: G, type: 'AUDIO' as const, avatar: 'https://a/d.png', duration: 12 }
    await expect(sendGroupMessage({}, im, 'https://m/a.mp3', G, a)).resolves.toBe(true)
    await expect(
      sendGroupMessage({}, im, '好的', G, { businessId: G, type: 'TEXT', avatar: '' }),
    ).resolves.toBe(true)
    expect(words).toEqual([{ word: 'https://m/a.mp3' }, { word: '好的' }])
    im.releaseSendReports('lifo')
    expect(got).toHaveLength(2)
    const byContent = Object.fromEntries(got.map((g) => [g.data.content, g.data]))
    expect(byContent['https://m/a.mp3']).toMatchObject({
      messageType: 'AUDIO',
      duration: 12,
      avatar: 'https://a/d.png',
    })
    expect(byContent['好的']).toMatchObject({ messageType: 'TEXT', fromUserId: 'doctor_7' })
    expect(byContent['好的'].duration).toBeUndefined()
  })

  it.each<[string, () => void, string, boolean]>([
    [
      'a sensitive word',
      () => (world.check = () => Promise.resolve({ code: 200, msg: '', data: true })),
      '拟发送文本含有敏感词，请修改',
      true,
    ],
    [
      'a failed check',
      () => (world.check = () => Promise.reject(new Error('Network Error'))),
      '发送失败',
      true,
    ],
    [
      'a failed creation',
      () => {
        vi.spyOn(im, 'createTextMessage').mockRejectedValueOnce(new Error('x'))
      },
      '发送失败',
      true,
    ],
    ['no engine', () => {}, '应用正在初始化，请再次点击进入', false],
  ])('%s: false, said, nothing sent', async (_n, arrange, toast, withEngine) => {
    arrange()
    const got = heard()
    await expect(
      sendGroupMessage({}, withEngine ? im : null, 'x', G, { businessId: G, type: 'TEXT', avatar: '' }),
    ).resolves.toBe(false)
    expect(vi.mocked(showToast).mock.calls.map((c) => (c[0] as { title: string }).title)).toEqual([toast])
    await vi.runAllTimersAsync()
    expect(got).toHaveLength(0)
  })
})
