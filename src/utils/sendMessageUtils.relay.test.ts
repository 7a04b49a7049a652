// @vitest-environment node
// Sends through the web build's engine and the simulator's relay, over real WebSockets: a slow send
// and a refused one, with the confirmations routed by each message's own extra.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setApiClient } from '@/api'
import { createMemoryPlatform, installPlatform, type MemoryPlatform } from '@/platform'
import { ImResultCode, type ImEngine } from '@/platform/im'
import { createBrowserImEngine } from '@/platform/im/browser'
import { showToast } from '@/runtime/feedback'
import { startRelayServer, type RelayServer } from '../../sim/im/testing'
import type { SentConfirmation } from './imDispatcher'
import { sendGroupMessage } from './sendMessageUtils'

vi.mock('@/runtime/feedback', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/runtime/feedback')>()),
  showToast: vi.fn(),
}))

const APP_KEY = 'vlodevappkey1'
const T = 'followup_group_12'
const DOCTOR = 'doctor_7'

let server: RelayServer
let engine: ImEngine
let p: MemoryPlatform

beforeEach(async () => {
  server = await startRelayServer({ appKey: APP_KEY })
  server.relay.seedGroup(T, [DOCTOR, 'user_3'])
  p = createMemoryPlatform()
  installPlatform(p)
  p.storage.set('userInfo', { id: 7, realName: '周明远' })
  const ok = () => Promise.resolve({ code: 200, msg: '', data: false })
  setApiClient({ get: ok, post: ok, put: ok, delete: ok })
  engine = await createBrowserImEngine({ url: server.url }).create(APP_KEY, {})
  await engine.connect(server.relay.issueToken(DOCTOR), 60)
  vi.mocked(showToast).mockClear()
})

afterEach(async () => {
  engine.disconnect()
  setApiClient(null)
  await server.close()
})

function heard(event: string): SentConfirmation[] {
  const got: SentConfirmation[] = []
  p.bus.on(event, (x) => got.push(x as SentConfirmation))
  return got
}

const extra = (type: string, more: Record<string, unknown> = {}) => ({
  type,
  businessType: 'FOLLOW_UP',
  businessId: 12,
  ...more,
})

async function until(check: () => boolean): Promise<void> {
  const deadline = Date.now() + 2000
  while (!check()) {
    if (Date.now() > deadline) throw new Error('timed out')
    await new Promise((r) => setTimeout(r, 5))
  }
}

describe('sending through the relay', () => {
  it('a slow audio send and a quick text are each confirmed on their own event with their own fields', async () => {
    server.relay.faultSend(DOCTOR, { text: 'https://m/a.mp3', delayMs: 150 })
    const audio = heard('followGroupChat12')
    const text = heard('refusedFollowGroupChat12')
    await sendGroupMessage(
      {},
      engine,
      'https://m/a.mp3',
      T,
      extra('AUDIO', { duration: 12 }),
      'followGroupChat12',
    )
    await sendGroupMessage(
      {},
      engine,
      '医生已拒绝随访',
      T,
      extra('TEXT', { rejectApply: true }),
      'refusedFollowGroupChat12',
    )
    await until(() => audio.length + text.length === 2)
    expect(text[0].data).toMatchObject({ messageType: 'TEXT', content: '医生已拒绝随访' })
    expect('duration' in text[0].data).toBe(false)
    expect(audio[0].data).toMatchObject({ messageType: 'AUDIO', duration: 12, fromUserId: DOCTOR })
    // the text went out first; the audio came after its delay
    expect(server.relay.messagesOf(T).map((m) => m.text)).toEqual(['医生已拒绝随访', 'https://m/a.mp3'])
  })

  it('a send the service refuses shows its code and confirms nothing', async () => {
    server.relay.faultSend(DOCTOR, { code: ImResultCode.NOT_ALLOWED })
    const got = heard('followGroupChat12')
    await expect(sendGroupMessage({}, engine, '您好', T, extra('TEXT'), 'followGroupChat12')).resolves.toBe(
      true,
    )
    await until(() => vi.mocked(showToast).mock.calls.length > 0)
    expect(showToast).toHaveBeenCalledWith({
      title: '发送失败' + String(ImResultCode.NOT_ALLOWED),
      icon: 'none',
    })
    expect(got).toHaveLength(0)
    expect(server.relay.messagesOf(T)).toEqual([])
  })
})
