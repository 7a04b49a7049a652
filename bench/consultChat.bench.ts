// The consultation chat's history: the first bubbles of a visit from an order cache of 300 records
// (one read, the newest 20 drawn), and a server page of 20 rows deciphered, merged by id and put in
// front of 10,000 records already shown.
import { createPinia, setActivePinia } from 'pinia'
import { closeModules, load } from './appModules.ts'
import type { BenchCases } from './harness.ts'

type Rec = Record<string, unknown>

interface Session {
  nextPage(): Promise<void>
  start(orderNo: string): void
  setOrder(o: Rec): void
  unload(): void
  readonly records: readonly Rec[]
}
interface SessionModule {
  OrderChatSession: new (deps: Rec) => Session
}
interface PlatformModule {
  platform: { storage: { set(k: string, v: unknown): unknown } }
}
interface CryptoModule {
  Encrypt: (word: string) => string
}

const { OrderChatSession } = await load<SessionModule>('/src/features/chat/orderChatSession.ts')
const { platform } = await load<PlatformModule>('/src/platform/index.ts')
const { Encrypt } = await load<CryptoModule>('/src/utils/cryptoUtil.ts')
setActivePinia(createPinia())

const T0 = 1798592400000
/**
 * The order number recurs in the records' extras and in the storage key doctorChatMessage_CO1, and
 * the doctor and user ids match the senders below; change them together.
 */
const ORDER = { orderNo: 'CO1', status: 2, doctorId: 10001, userInfo: { id: 20011, avatar: '' } }
const KINDS = ['TEXT', 'TEXT', 'IMAGE', 'AUDIO', 'SYSTEM@PRESCRIPTION', 'SYSTEM@CASE_PAPER_INFO']

function cached(i: number): Rec {
  const type = KINDS[i % KINDS.length]
  return {
    content: type === 'IMAGE' ? `https://media.example/${i}.png` : `第 ${i} 条消息`,
    messageType: type,
    extra: JSON.stringify({ type, businessType: 'ORDER', businessId: 'CO1', time: T0, duration: 3 }),
    sentTime: T0 + i * 60000,
    messageId: `U${i}`,
    messageUId: `U${i}`,
    fromUserId: i % 2 ? 'doctor_10001' : 'user_20011',
  }
}

/**
 * Times run backwards from T0: row 0 is one minute before it and row 19 twenty minutes, so the
 * page is newest first and older than every cached record. Contents are enciphered here, outside
 * the timing.
 */
const serverRows = Array.from({ length: 20 }, (_, i) => ({
  msgUID: `S${i}`,
  timestamp: T0 - (i + 1) * 60000,
  content: Encrypt(`历史消息 ${i} 患者自述头痛两周，夜间加重，伴有恶心`),
  extra: JSON.stringify({ type: 'TEXT', businessType: 'ORDER', businessId: 'CO1' }),
  messageType: 'TEXT',
  fromUserId: 'user_20011',
}))

const cache = Array.from({ length: 300 }, (_, i) => cached(i))
const shown = Array.from({ length: 10000 }, (_, i) => cached(i))

function session(reply: Rec[]): Session {
  const s = new OrderChatSession({
    getChatRecordList: () => Promise.resolve({ code: 200, msg: '', data: null, rows: reply.slice() }),
    send: () => Promise.resolve(true),
    toast: () => {},
    setTimeout: () => 0,
    scrollToEnd: () => {},
    anchor: () => {},
    reloadOrder: () => {},
  })
  s.start('CO1')
  s.setOrder(ORDER)
  return s
}

let sink = 0
/**
 * Carries the session filled in before over to subject.
 */
let big: Session | null = null

export const cases: BenchCases = [
  {
    name: 'first bubbles of a visit from a cache of 300, against reading the cache alone',
    runs: 21,
    before: () => platform.storage.set('doctorChatMessage_CO1', cache),
    // A round trip through JSON stands for one read of the cache, without building any session.
    baseline: () => {
      sink += (JSON.parse(JSON.stringify(cache)) as unknown[]).length
    },
    // A new session each run, so the first page is really a first one; unload ends it before the
    // next.
    subject: async () => {
      const s = session([])
      await s.nextPage()
      sink += s.records.length
      s.unload()
    },
    goal: { maxMsPerOp: 150 },
  },
  {
    name: 'a server page of 20 deciphered and put before 10,000 shown',
    runs: 21,
    before: async () => {
      // 10,000 shown: 500 cache pages, then the server's page
      platform.storage.set('doctorChatMessage_CO1', shown)
      // Ends the session of the previous run; on the first run there is none.
      big?.unload()
      big = session(serverRows)
      // At 20 records a page, 500 calls use up the 10,000 cached ones. With fewer, the timed call
      // would still be served from the cache and would not decipher the server's rows.
      for (let p = 0; p < 500; p++) await big.nextPage()
    },
    // Walks the 20 rows without deciphering them.
    baseline: () => {
      sink += serverRows.map((r) => r.content.length).length
    },
    subject: async () => {
      // Only this one page is timed; before has already set big and filled it.
      await big!.nextPage()
      sink += big!.records.length
    },
    goal: { maxMsPerOp: 16 },
    after: async () => {
      if (sink < 0) console.log(sink)
      await closeModules()
    },
  },
]
