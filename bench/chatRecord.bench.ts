// The department's team chat record: a page of 20 server rows deciphered, named and turned into views,
// then appended to 5,000 shown entries, against merely parsing their extras.
import { createPinia, setActivePinia } from 'pinia'
import { closeModules, load } from './appModules.ts'
import type { BenchCases } from './harness.ts'

type Rec = Record<string, unknown>

interface RecordModule {
  recordsOf: (rows: unknown, members: readonly Rec[]) => Rec[]
  recordViews: (records: readonly Rec[], members: readonly Rec[]) => unknown[]
}
interface CipherModule {
  Encrypt: (word: string) => string
}

const { recordsOf, recordViews } = await load<RecordModule>('/src/features/chat/chatRecord.ts')
const { Encrypt } = await load<CipherModule>('/src/utils/cryptoUtil.ts')
// Set before recordViews first runs below, since stores used outside a component look for the
// active Pinia.
setActivePinia(createPinia())

const T0 = 1709568000000
const members: Rec[] = [
  {
    chatMemberId: 10001,
    chatMemberRole: 'doctor',
    userNameCn: '周明远',
    avatar: 'https://media.example/d.png',
  },
  {
    chatMemberId: 20001,
    chatMemberRole: 'user',
    userNameCn: '王建国',
    avatar: 'https://media.example/u.png',
  },
]
/**
 * Type, plain content and extra fields; row enciphers the content, so the texts here stay
 * readable.
 */
const KINDS: [string, string, Rec][] = [
  ['TEXT', '今天血压 135/85，晚上 128/80，请医生看看是否需要调整用药。', {}],
  ['AUDIO', 'https://media.example/a.mp3', { duration: 7 }],
  ['IMAGE', 'https://media.example/p.png', {}],
  ['USER@EDUCATION', '801', { newType: 2, bolgId: 77 }],
  ['SYSTEM@FOLLOWUP_REMIND', '', { planId: 3, recordId: 4 }],
]

/**
 * Odd rows come from the patient and even ones from the doctor. Every seventh row from 3 on
 * carries rcFlag, which on the page means rows 3, 10 and 17, each of a different kind.
 */
function row(i: number): Rec {
  const [type, content, extra] = KINDS[i % KINDS.length]
  return {
    msgUID: `REC-${i}`,
    timestamp: T0 + i * 60000,
    content: Encrypt(content),
    extra: JSON.stringify({ type, ...extra }),
    messageType: type,
    fromUserId: i % 2 ? 'user_20001' : 'doctor_10001',
    ...(i % 7 === 3 ? { rcFlag: 1 } : {}),
  }
}

/**
 * Built once, so enciphering stays out of the timing. The page has REC-0 to REC-19 and the shown
 * entries start at REC-100, so no id occurs twice.
 */
const pageRows = Array.from({ length: 20 }, (_, i) => row(i))
const shown = recordViews(
  recordsOf(
    Array.from({ length: 5000 }, (_, i) => row(i + 100)),
    members,
  ),
  members,
)
let sink = 0

export const cases: BenchCases = [
  {
    name: 'a page of 20 rows deciphered and built, appended to 5,000 shown, against parsing their extras',
    runs: 41,
    baseline: () => {
      for (const r of pageRows) sink += Object.keys(JSON.parse(r.extra as string) as object).length
    },
    // concat copies the 5,000 entries into a new array, and that copy is part of the figure. shown
    // itself keeps its length, so every run appends to the same list.
    subject: () => {
      const next = shown.concat(recordViews(recordsOf(pageRows, members), members))
      sink += next.length
    },
    goal: { maxMsPerOp: 5 },
    // The loader is shared by the whole file, so it closes only after the last case.
    after: async () => {
      if (sink < 0) console.log(sink)
      await closeModules()
    },
  },
]
