// The follow-up chat's list at 10,000 records: building every row's view (parsed extra, side,
// sender, time line) against merely parsing the extras, and putting a page of 20 older records in
// front of 10,000 shown, merged by message id.
//
import { createPinia, setActivePinia } from 'pinia'
import { closeModules, load } from './appModules.ts'
import type { BenchCases } from './harness.ts'

type Rec = Record<string, unknown>

/**
 * Only the members used here are declared; load casts to this type, so a mismatch shows up at run
 * time, not when compiling.
 */
interface ChatViewModule {
  ChatView: new (ctx: { ownUserId: string; ownAvatar: string; members: readonly Rec[] }) => {
    records: Rec[]
    views: unknown[]
    replaceAll(records: readonly Rec[]): void
    prependNew(records: readonly Rec[]): Rec[]
  }
}

const { ChatView } = await load<ChatViewModule>('/src/features/chat/chatView.ts')
// A store used outside a Vue component needs an active Pinia, so one is set before the first
// ChatView is built.
setActivePinia(createPinia())

const N = 10000
const T0 = 1798592400000
const members: Rec[] = [
  {
    id: 1,
    chatMemberId: 10001,
    chatMemberRole: 'doctor',
    userNameCn: '周明远',
    memberRoleNameCn: '主治医师',
  },
  { id: 2, chatMemberId: 10002, chatMemberRole: 'doctor', userNameCn: '陈书怡', memberRoleNameCn: '医助' },
  { id: 3, chatMemberId: 20001, chatMemberRole: 'user', userNameCn: '王建国', memberRoleNameCn: '患者' },
]
const ctx = { ownUserId: 'doctor_10001', ownAvatar: '', members }

/**
 * Message type and the fields it adds to the extra. Records cycle through the list, so every kind
 * takes an equal share.
 */
const KINDS: [string, Rec][] = [
  ['TEXT', {}],
  ['TEXT', { referenceMessage: { messageType: 'TEXT', content: '上一条', fromUserId: 'user_20001' } }],
  ['IMAGE', {}],
  ['AUDIO', { duration: 5 }],
  ['VIDEO', {}],
  ['USER@EDUCATION', { newTitle: '饮食建议', newId: 8 }],
  ['SYSTEM@AI', {}],
  ['SYSTEM@FOLLOW_APPLY', { id: 4 }],
  ['USER@CONSULTATION_RECORD', { recordCount: 2, contentMsg: '就诊记录已上传' }],
  ['SYSTEM@CASE_PAPER_INFO', { userFamilyInfo: '王建国', diagnosis: '高血压', advise: '低盐' }],
]
const SENDERS = ['doctor_10001', 'doctor_10002', 'user_20001']

/**
 * Kinds repeat every 10 records and senders every 3, so every kind meets every sender within 30.
 * Times do not simply rise with i: record 4 is sent at T0 + 760 s and record 5 at T0 + 600 s, so
 * neighbours can be out of time order.
 */
function record(i: number): Rec {
  const [type, more] = KINDS[i % KINDS.length]
  return {
    content: type === 'IMAGE' || type === 'VIDEO' ? `https://media.example/${i}.png` : `第 ${i} 条消息`,
    messageType: type,
    extra: JSON.stringify({ type, businessType: 'FOLLOW_UP', businessId: 501, sendUserName: 'x', ...more }),
    sentTime: T0 + i * 120000 + (i % 5) * 70000,
    messageId: `UID-${i}`,
    msgUID: `UID-${i}`,
    fromUserId: SENDERS[i % SENDERS.length],
    timeType: 'MM-dd hh:mm',
    name: '',
  }
}

/**
 * Holds UID-1000 to UID-10999. The page below brings UID-0 to UID-14 as new ids and repeats
 * UID-1000 to UID-1004.
 */
const shown = Array.from({ length: N }, (_, i) => record(i + 1000))
/** 20 older records, 5 of them already shown */
const page = [...Array.from({ length: 15 }, (_, i) => record(i)), ...shown.slice(0, 5)]

let sink = 0
const view = new ChatView(ctx)

export const cases: BenchCases = [
  {
    name: 'views for 10,000 mixed records, against parsing their extras',
    runs: 15,
    baseline: () => {
      for (const r of shown) sink += Object.keys(JSON.parse(r.extra as string) as object).length
    },
    // Building the ChatView is timed too, and views is read inside the timing, so the rows' views
    // count whether replaceAll or the read builds them.
    subject: () => {
      const v = new ChatView(ctx)
      v.replaceAll(shown)
      sink += v.views.length
    },
    goal: { maxRatio: 3 },
  },
  {
    name: 'a page of 20 older records merged by id and put before 10,000 shown',
    runs: 31,
    // Puts the list back to the 10,000 records. After a prepend the page's 20 ids would all be
    // present, and another merge would find nothing new.
    before: () => view.replaceAll(shown),
    // Joins the same two lists with no look at the ids, so the difference is the cost of merging.
    baseline: () => {
      sink += page.concat(shown).length
    },
    subject: () => {
      sink += view.prependNew(page).length
    },
    goal: { maxMsPerOp: 2 },
    after: async () => {
      // Sizes only add up, so this never prints; it just keeps the total in use.
      if (sink < 0) console.log(sink)
      await closeModules()
    },
  },
]
