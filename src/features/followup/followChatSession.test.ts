// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import type { ApiReply } from '@/api'
import { createEventBus } from '@/platform/bus'
import type { EngineMessage, ImEngine } from '@/platform/im'
import type { EventBus } from '@/platform/ports'
import { createMemoryStorage, type MemoryStorage } from '@/platform/storage'
import { handleRCChatMessages } from '@/utils/followUpChatUtils'
import { Encrypt } from '@/utils/cryptoUtil'
import type { ChatRecord } from '@/features/chat/chatView'
import { globalData } from '@/common/globalData'
import { resetAppObjectForTests } from '@/common/appObject.testing'
import { createIntakeWorld, patientText, startMessaging } from '@/common/intake.testing'
import { FollowChatSession, type ChatRequests, type ChatSessionDeps } from './followChatSession'

/**
 * The session derives the sender id 'doctor_10001' from this number, so records sent by
 * `doctor_${DOCTOR}` count as the doctor's own and get a read request instead of a read response.
 */
const DOCTOR = 10001
const GROUP = '501'
/**
 * Must equal 'followup_group_' plus the group id, as `load` builds it. Engine messages and recalls
 * with another `targetId` are dropped by the session, so a mismatch here would leave the engine
 * history unused.
 */
const TARGET = 'followup_group_501'
/**
 * Has to match the key the session gets from `followGroupChatKey` for this group and doctor. With
 * any other key a seeded cache would not be found and the session would ask the server for its
 * first page.
 */
const CACHE = `followGroupDoctorChat501_${DOCTOR}`
const T0 = 1798592400000

/**
 * The doctor's `isLeader` flag matters: the session passes a USER@ORDER message to the
 * `orderPrompt` hook only when the signed-in doctor leads the group. The user ids end in the same
 * numbers as `chatMemberId`, which is how names are found.
 */
const members = [
  {
    id: 1,
    chatMemberId: DOCTOR,
    chatMemberRole: 'doctor',
    userNameCn: '周明远',
    memberRoleNameCn: '主治医师',
    isLeader: true,
  },
  { id: 3, chatMemberId: 20001, chatMemberRole: 'user', userNameCn: '王建国', memberRoleNameCn: '患者' },
]

/**
 * `more` lands beside `data`, not inside it, because the session reads `rows` and the detail's
 * `auditStatus` from the top level of the reply.
 */
const ok = (data: unknown, more: Record<string, unknown> = {}): ApiReply => ({
  code: 200,
  msg: '操作成功',
  data,
  ...more,
})
// eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors
const fail = (code: number, msg: string): Promise<ApiReply> => Promise.reject({ code, msg, data: null })

/**
 * Returns JSON text, the form in which `extra` travels on a record; the session parses it again
 * before it fills in the type fields.
 */
function extra(type: string, more: Record<string, unknown> = {}): string {
  return JSON.stringify({ type, businessType: 'FOLLOW_UP', businessId: 501, ...more })
}

/** a record as the intake caches it */
function cached(n: number, from = 'user_20001'): ChatRecord {
  // The number n ties the three record builders together: `cached(3)`, `serverRow(3)` and
  // `engineMessage(3)` all have the global id UID-3 and the time T0 + 3000. The content prefix
  // then tells which source a shown line came from.
  return {
    content: `cached ${n}`,
    messageType: 'TEXT',
    extra: extra('TEXT'),
    sentTime: T0 + n * 1000,
    messageId: String(n),
    messageUId: `UID-${n}`,
    fromUserId: from,
  }
}

/**
 * A server row has its global id under `msgUID` and its time under `timestamp`, and its text is
 * enciphered, so it is fit to show only after the history builder has run. Rows have to be listed
 * newest first, since the session reverses the page.
 */
function serverRow(n: number, fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    msgUID: `UID-${n}`,
    timestamp: T0 + n * 1000,
    content: Encrypt(`server ${n}`),
    extra: extra('TEXT'),
    messageType: 'TEXT',
    fromUserId: 'user_20001',
    objectName: 'RC:TxtMsg',
    ...fields,
  }
}

/**
 * An engine message has its text in `text` and its sender in `senderUserId`, unlike a chat record.
 * Its `messageId` is a local number, so matching with other sources rests on `messageUId`.
 */
function engineMessage(n: number, fields: Partial<EngineMessage> = {}): EngineMessage {
  return {
    conversationType: 2,
    targetId: TARGET,
    messageId: n,
    messageUId: `UID-${n}`,
    senderUserId: 'user_20001',
    sentTime: T0 + n * 1000,
    text: `engine ${n}`,
    extra: extra('TEXT'),
    objectName: 'text',
    ...fields,
  }
}

interface Harness {
  session: FollowChatSession
  bus: EventBus
  calls: { name: string; args: unknown[] }[]
  api: Record<keyof ChatRequests, ReturnType<typeof vi.fn>>
  engineOps: {
    sendReadRequest: ReturnType<typeof vi.fn>
    readResponse: ReturnType<typeof vi.fn>
    getChatMessage: ReturnType<typeof vi.fn>
    listenRecall: ReturnType<typeof vi.fn>
  }
  upkeep: Record<string, ReturnType<typeof vi.fn>>
  storage: ReturnType<typeof createMemoryStorage>
  toasts: string[]
  titles: [string, string][]
  scrolls: string[]
  backs: number
  reports: unknown[]
  hooks: Record<'orderPrompt' | 'ownSendConfirmed' | 'card', ReturnType<typeof vi.fn>>
  /** what the chat said of being on screen, in order */
  inView: (string | null)[]
  shown(): string[]
}

/**
 * Builds a session on fakes and returns it with everything the fakes recorded. Nothing is loaded
 * yet, so a test can still replace single replies with the `Once` mocks before it calls `open`.
 */
function harness(
  o: {
    cache?: ChatRecord[]
    engine?: boolean
    engineHistory?: EngineMessage[]
    /** the app's own storage and bus, for a chat that hears the real intake */
    storage?: MemoryStorage
    bus?: EventBus
  } = {},
): Harness {
  const storage = o.storage ?? createMemoryStorage()
  // A storage passed in by the caller keeps its own user entry. Without a user id the session
  // would have no own identity and a different cache key.
  if (!o.storage) storage.set('userInfo', { id: DOCTOR, realName: '周明远', avatar: '' })
  if (o.cache) storage.set(CACHE, o.cache)
  const bus = o.bus ?? createEventBus()
  const inView: (string | null)[] = []
  const toasts: string[] = []
  const titles: [string, string][] = []
  const scrolls: string[] = []
  const reports: unknown[] = []
  // Created before the dependencies because `back` counts on this very object. `Object.assign`
  // below fills in and returns the same object, so later increments of `backs` stay visible to the
  // test; a copied number would remain 0.
  const h = { backs: 0 } as Harness
  // These defaults describe an ordinary open group: the doctor leads it, it is active and unpaid,
  // and the server has no history. Members are cloned per request so that changes made through one
  // session's state cannot leak into another test.
  const api = {
    getConfig: vi.fn(() => Promise.resolve(ok('1'))),
    getFollowMemberList: vi.fn(() => Promise.resolve(ok(structuredClone(members)))),
    getGroupPatientLabel: vi.fn(() => Promise.resolve(ok({ name: '王建国', userFamilyId: 30001 }))),
    getMedicationRecordList: vi.fn(() => Promise.resolve(ok(null, { rows: [{ id: 9, createTime: T0 }] }))),
    getFamilyApplyList: vi.fn(() => Promise.resolve(ok([{ id: 77, auditStatus: 1 }]))),
    getGroupDtl: vi.fn(() =>
      Promise.resolve(
        ok({ id: 501, dTitle: '王建国的随访群', status: 1, isPay: 0, avatar: 'a.png' }, { auditStatus: 1 }),
      ),
    ),
    getGroupConfig: vi.fn(() => Promise.resolve(ok({ title: '' }))),
    getGroupLastOrder: vi.fn(() => Promise.resolve(ok(null))),
    getChatRecordList: vi.fn(() => Promise.resolve(ok(null, { rows: [] }))),
    chatMessageRead: vi.fn(() => Promise.resolve(ok(null))),
  }
  // An empty object is enough, since the session never looks inside the engine; it just checks
  // that there is one and hands it to the operations below.
  const engine = {} as ImEngine
  const engineOps = {
    // Null stands for a messaging core that is not up. The session then skips the engine history,
    // the receipts and the arming of its listeners.
    engine: () => (o.engine === false ? null : engine),
    getChatMessage: vi.fn(() => Promise.resolve(structuredClone(o.engineHistory ?? []))),
    sendReadRequest: vi.fn(),
    readResponse: vi.fn(),
    listenReadResponse: vi.fn(),
    listenRecall: vi.fn(),
    // The real conversion runs here, not a fake, so the expected order and fields of engine
    // records and recall lines come from the code the app uses. It turns the newest-first input
    // into oldest-first records.
    recordsFromEngine: (m: EngineMessage[], mem: readonly Record<string, unknown>[]) =>
      handleRCChatMessages(m, mem),
  }
  const upkeep = {
    createGroupItem: vi.fn(() => Promise.resolve()),
    updateGroupDelete: vi.fn(() => Promise.resolve()),
    getGroupLastMessage: vi.fn(() => Promise.resolve()),
    updateGroupInfo: vi.fn(() => Promise.resolve()),
    removeGroupLocally: vi.fn(() => Promise.resolve()),
    doCleanGroupUnReadMessage: vi.fn(),
    clearMention: vi.fn(() => Promise.resolve()),
    appendToCache: vi.fn((key: string, r: ChatRecord) => {
      // Appends without looking for duplicates or trimming, so the length of the cache in a test
      // equals the number of records the session handed over.
      const list = storage.get<ChatRecord[]>(key) || []
      storage.set(key, [...list, r])
    }),
    writeCache: vi.fn((key: string, list: ChatRecord[]) => storage.set(key, list)),
  }
  // The other hooks are left out on purpose of the type: the session calls hooks with optional
  // chaining, so a missing one is skipped.
  const hooks = { orderPrompt: vi.fn(), ownSendConfirmed: vi.fn(), card: vi.fn() }
  const deps: ChatSessionDeps = {
    api: api,
    engine: engineOps,
    upkeep,
    storage,
    bus,
    // The wrapper looks up the global timer when it is called, so the session's delays run on the
    // fake clock and move with `settle`.
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    // Runs the step as a microtask. Cache writes and the reconcile therefore finish without the
    // clock moving, but still after the code that scheduled them.
    nextTick: (fn) => void Promise.resolve().then(fn),
    now: () => Date.now(),
    toast: (t) => toasts.push(t),
    report: (e) => reports.push(e),
    uploadToken: () => Promise.resolve('upload-token'),
    setTitle: (t, s) => titles.push([t, s]),
    scrollTo: (id) => scrolls.push(id),
    back: () => h.backs++,
    stopPlayer: vi.fn(),
    inView: (id) => inView.push(id),
    hooks,
  }
  const session = new FollowChatSession(deps)
  // `bus` and `storage` are the same objects the session holds, so emitting on the one drives the
  // session and reading the other shows its writes.
  return Object.assign(h, {
    session,
    bus,
    calls: [],
    api: api,
    engineOps,
    upkeep,
    storage,
    toasts,
    titles,
    scrolls,
    reports,
    hooks,
    inView,
    // Reads the list anew at each call, so it reflects the state at the moment of the assertion.
    shown: () => session.chatMessageList.map((r) => String(r.content)),
  })
}

function cacheOf(h: Harness): ChatRecord[] {
  const v = h.storage.get<ChatRecord[]>(CACHE)
  return Array.isArray(v) ? v : []
}

/**
 * Moves the fake clock and then gives chained promises five more turns. With the default of 0 the
 * replies and next-tick steps are worked through, while the 200, 300, 500 and 1000 ms timers stay
 * pending; later steps in a test advance to those explicitly.
 */
async function settle(ms = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms)
  for (let i = 0; i < 5; i++) await Promise.resolve()
}

/**
 * `load` has to come first, because `show` returns at once on a session that is not loaded. A
 * one-time history reply queued before this call answers the first page; one queued after it
 * answers the next pull.
 */
async function open(h: Harness, query: Record<string, string> = { id: GROUP }): Promise<void> {
  h.session.load(query)
  h.session.show()
  await settle()
}

beforeEach(() => {
  // The clock stands one day after T0, so the records lie in the past and the check-in row created
  // at T0 counts as one day old.
  vi.useFakeTimers({ now: T0 + 86400000 })
  setActivePinia(createPinia())
})
afterEach(() => {
  vi.useRealTimers()
})

describe('history sources', () => {
  it('a cache of 5 is shown, then the engine newest 20 replace it; the cache keeps its 5', async () => {
    const cache = [1, 2, 3, 4, 5].map((n) => cached(n))
    // The numbers run from 40 down to 21, newest first as the engine delivers them, so after the
    // conversion the list starts at 'engine 21' and ends at 'engine 40'.
    const h = harness({ cache, engineHistory: Array.from({ length: 20 }, (_, i) => engineMessage(40 - i)) })
    h.session.load({ id: GROUP })
    // The number of turns matters. In the first the members arrive and the cache is shown, in the
    // second the engine's reply is handled, and the replacement waits for a third. A further await
    // here would already find the engine's records.
    await Promise.resolve()
    await Promise.resolve()
    expect(h.shown()).toEqual(['cached 1', 'cached 2', 'cached 3', 'cached 4', 'cached 5'])
    await settle()
    expect(h.shown()).toHaveLength(20)
    expect(h.shown()[0]).toBe('engine 21')
    expect(h.shown()[19]).toBe('engine 40')
    // The reconcile changes the list on screen and writes nothing back, so the 5 seeded records
    // remain. It also leaves the page counter alone, which moved from 1 to 2 when the cached page
    // was shown.
    expect(cacheOf(h)).toHaveLength(5)
    expect(h.api.getChatRecordList).not.toHaveBeenCalled()
    expect(h.session.state.chatMessagePage).toBe(2)
  })

  it('an empty cache and an empty server page leave the list empty and the page at 1', async () => {
    const h = harness()
    await open(h)
    // There is no `timestamp` in this query because no record is shown yet; the session adds it
    // once the list has a first record.
    expect(h.api.getChatRecordList).toHaveBeenCalledWith({
      pageSize: 20,
      businessId: GROUP,
      businessType: 'FOLLOW_UP',
      groupUserIds: JSON.stringify([`doctor_${DOCTOR}`]),
    })
    expect(h.shown()).toEqual([])
    // The counter moves in `handleMessgae`, which an empty server page never reaches, so the next
    // page that does bring rows is still treated as the first one and scrolls as such.
    expect(h.session.state.chatMessagePage).toBe(1)
  })

  it('a server page is deciphered, shown oldest first and becomes the cache; then the row last message', async () => {
    const h = harness()
    h.api.getChatRecordList.mockResolvedValueOnce(
      ok(null, { rows: [serverRow(3), serverRow(2), serverRow(1)] }),
    )
    await open(h)
    expect(h.shown()).toEqual(['server 1', 'server 2', 'server 3'])
    // The server row has no `messageId`, so the history builder uses the global id for it. That is
    // why element ids of server records read chatMessageUID-1 and those of cached ones
    // chatMessage1.
    expect(h.session.chatMessageList[0].messageId).toBe('UID-1')
    expect(cacheOf(h).map((r) => r.content)).toEqual(['server 1', 'server 2', 'server 3'])
    expect(h.upkeep.getGroupLastMessage).toHaveBeenCalledWith(GROUP)
    expect(h.session.state.chatMessagePage).toBe(2)
  })

  it('a pull asks for the page before the first shown record; the cache then holds the page and what was shown', async () => {
    const h = harness()
    h.api.getChatRecordList.mockResolvedValueOnce(ok(null, { rows: [serverRow(12), serverRow(11)] }))
    await open(h)
    h.api.getChatRecordList.mockResolvedValueOnce(ok(null, { rows: [serverRow(10), serverRow(9)] }))
    h.session.scrollMessageTop()
    // The second release falls into the wait of the first and is ignored through `pullWaiting`, so
    // a single request goes out at 499 + 1 = 500 ms.
    h.session.scrollMessageTop()
    await settle(499)
    expect(h.api.getChatRecordList).toHaveBeenCalledTimes(1)
    await settle(1)
    expect(h.api.getChatRecordList).toHaveBeenCalledTimes(2)
    // Record 11 is the oldest one shown, sent at T0 + 11 * 1000, and that time is the border for
    // the older page.
    expect(h.api.getChatRecordList.mock.calls[1][0]).toMatchObject({ timestamp: T0 + 11000 })
    expect(h.shown()).toEqual(['server 9', 'server 10', 'server 11', 'server 12'])
    expect(cacheOf(h).map((r) => r.content)).toEqual(h.shown())
    // The anchor is the record that was first before the pull. Scrolling to it keeps the doctor's
    // place while records 9 and 10 are put above it.
    expect(h.scrolls.at(-1)).toBe('chatMessageUID-11')
    expect(h.session.state.scrollRefreshe).toBe(false)
  })

  it('a pull that brings no rows, or rows already shown, changes nothing', async () => {
    const h = harness()
    h.api.getChatRecordList.mockResolvedValueOnce(ok(null, { rows: [serverRow(2), serverRow(1)] }))
    await open(h)
    // Row 1 is already in the list, so `prependNew` drops it. The second pull below falls back to
    // the default reply with no rows.
    h.api.getChatRecordList.mockResolvedValueOnce(ok(null, { rows: [serverRow(1)] }))
    h.session.scrollMessageTop()
    await settle(500)
    h.session.scrollMessageTop()
    await settle(500)
    expect(h.shown()).toEqual(['server 1', 'server 2'])
  })

  it('an undecipherable row keeps its text, is reported, and the rest of the page shows', async () => {
    const h = harness()
    h.api.getChatRecordList.mockResolvedValueOnce(
      ok(null, {
        rows: [
          serverRow(2),
          serverRow(1, { content: 'bm90LWNpcGhlcg' }),
          serverRow(0, { objectName: 'RC:RcCmd', content: '' }),
        ],
      }),
    )
    await open(h)
    // Reversing the page puts row 0 first. It is a recall line, whose content is emptied; row 1
    // keeps the text it came with, and row 2 is deciphered as usual.
    expect(h.shown()).toEqual(['', 'bm90LWNpcGhlcg', 'server 2'])
  })

  it('an engine delivery of another conversation is ignored and the cache stays shown', async () => {
    const h = harness({
      cache: [cached(1)],
      engineHistory: [engineMessage(5, { targetId: 'followup_group_502' })],
    })
    await open(h)
    expect(h.shown()).toEqual(['cached 1'])
  })

  it('a message that arrives while the engine history is on its way stays after the reconcile', async () => {
    const h = harness({ cache: [cached(1)], engineHistory: [engineMessage(2), engineMessage(1)] })
    let release!: (m: EngineMessage[]) => void
    // Holds the reply back until `release` is called. Meanwhile the session collects arriving
    // records in `arrivedDuringReconcile` and adds those whose global id the engine page lacks:
    // UID-9 is not among UID-1 and UID-2, so it stays at the end.
    h.engineOps.getChatMessage.mockReturnValueOnce(new Promise((r) => (release = r)))
    await open(h)
    h.bus.emit('receivedFollowGroupMessage501', { data: cached(9) })
    release([engineMessage(2), engineMessage(1)])
    await settle()
    expect(h.shown()).toEqual(['engine 1', 'engine 2', 'cached 9'])
  })

  it('members failing: toast and no history; live and own messages still show', async () => {
    const h = harness({ cache: [cached(1)] })
    h.api.getFollowMemberList.mockReturnValueOnce(fail(500, '成员加载失败'))
    await open(h)
    expect(h.toasts).toContain('成员加载失败')
    // Even the seeded cache stays hidden, because the first page is loaded from the members'
    // success path. The bus listeners were registered before that request, which is why the next
    // two messages still appear.
    expect(h.shown()).toEqual([])
    expect(h.api.getChatRecordList).not.toHaveBeenCalled()
    h.bus.emit('receivedFollowGroupMessage501', { data: cached(2) })
    h.bus.emit('followGroupChat501', {
      data: { ...cached(3, `doctor_${DOCTOR}`), messageUId: undefined, msgUID: 'UID-3' },
    })
    expect(h.shown()).toEqual(['cached 2', 'cached 3'])
  })

  it('a platform education card keeps its title from the engine history and from a server page', async () => {
    const edu = extra('SYSTEM@EDUCATION', { newTitle: '居家血压测量' })
    const h = harness({ cache: [cached(1)], engineHistory: [engineMessage(2, { extra: edu })] })
    await open(h)
    // Engine records do not pass through `decorateChatRecord`; the reconcile applies the type
    // fields to them itself, and without that step the title would be missing here.
    expect(h.session.chatMessageList.at(-1)!.newTitle).toBe('居家血压测量')
    h.api.getChatRecordList.mockResolvedValueOnce(
      ok(null, { rows: [serverRow(0, { extra: edu, messageType: 'SYSTEM@EDUCATION' })] }),
    )
    h.session.scrollMessageTop()
    await settle(500)
    expect(h.session.chatMessageList[0].newTitle).toBe('居家血压测量')
  })

  it('a message that comes before the members takes its sender name once they arrive', async () => {
    const h = harness()
    let answer!: (r: ApiReply) => void
    h.api.getFollowMemberList.mockReturnValueOnce(new Promise((r) => (answer = r)))
    await open(h)
    h.bus.emit('receivedFollowGroupMessage501', { data: cached(1) })
    expect(h.session.views.value[0].name).toBe('')
    // The message was stored with no member to match. Handing the members to the view rebuilds the
    // views, and user_20001 then resolves to the member with id 20001.
    answer(ok(structuredClone(members)))
    await settle()
    expect(h.session.views.value[0]).toMatchObject({ name: '王建国', label: '患者' })
  })

  it('without an engine the cache shows and nothing is asked of the engine', async () => {
    const h = harness({ cache: [cached(1)], engine: false })
    await open(h)
    expect(h.shown()).toEqual(['cached 1'])
    expect(h.engineOps.getChatMessage).not.toHaveBeenCalled()
  })
})

describe('ids', () => {
  it('a live message is dropped when one of the last 10 has its global id in any field; further up it is not', async () => {
    const h = harness()
    // Twelve rows put record 1 at index 0 and record 12 at index 11. The check covers the last 10,
    // indexes 2 to 11, so UID-12 is found and dropped while UID-1 lies outside and is appended,
    // which gives 13.
    const rows = Array.from({ length: 12 }, (_, i) => serverRow(12 - i))
    h.api.getChatRecordList.mockResolvedValueOnce(ok(null, { rows }))
    await open(h)
    h.bus.emit('receivedFollowGroupMessage501', { data: { ...cached(12), content: 'again' } })
    h.bus.emit('receivedFollowGroupMessage501', { data: { ...cached(1), content: 'old id' } })
    expect(h.shown()).toHaveLength(13)
    expect(h.shown().at(-1)).toBe('old id')
    // a redelivered live message (global id only under messageUId, local messageId)
    h.bus.emit('receivedFollowGroupMessage501', { data: { ...cached(50), messageId: '' } })
    h.bus.emit('receivedFollowGroupMessage501', { data: { ...cached(50), messageId: '' } })
    expect(h.shown().filter((c) => c === 'cached 50')).toHaveLength(1)
  })

  it.each([
    ['a live record', (h: Harness) => h.bus.emit('receivedFollowGroupMessage501', { data: cached(30) })],
    [
      'an own record',
      (h: Harness) =>
        h.bus.emit('followGroupChat501', {
          data: { ...cached(30, `doctor_${DOCTOR}`), messageUId: undefined, msgUID: 'UID-30', messageId: 77 },
        }),
    ],
  ])('a recall replaces %s by the recall line', async (_label, add) => {
    const h = harness()
    await open(h)
    add(h)
    h.bus.emit('recallMsg', engineMessage(30, { objectName: 'RC:RcCmd', text: '' }))
    const [r] = h.session.chatMessageList
    expect(r.objectName).toBe('RC:RcCmd')
    expect(h.session.views.value[0].recalled).toBe(true)
    // The line is rebuilt from the recall message, whose sender is user_20001, so this name is
    // expected in both cases, even where the replaced record was the doctor's own.
    expect(h.session.views.value[0].name).toBe('王建国')
  })

  it('a recall reaches server rows and engine records; one of another conversation or not shown changes nothing', async () => {
    const h = harness({ cache: [cached(1)], engineHistory: [engineMessage(2)] })
    await open(h)
    h.api.getChatRecordList.mockResolvedValueOnce(ok(null, { rows: [serverRow(1)] }))
    h.session.scrollMessageTop()
    await settle(500)
    expect(h.shown()).toEqual(['server 1', 'engine 2'])
    // Of the three recalls just this one fits: the next names another conversation and the last an
    // id that is not in the list, so 'engine 2' keeps its object name 'text'.
    h.bus.emit('recallMsg', engineMessage(1, { objectName: 'RC:RcCmd', text: '' }))
    h.bus.emit(
      'recallMsg',
      engineMessage(2, { objectName: 'RC:RcCmd', text: '', targetId: 'followup_group_502' }),
    )
    h.bus.emit('recallMsg', engineMessage(99, { objectName: 'RC:RcCmd', text: '' }))
    expect(h.session.chatMessageList.map((r) => r.objectName)).toEqual(['RC:RcCmd', 'text'])
  })

  it('a recall announced in the follow-up tab form reaches the chat too, while it is shown', async () => {
    const h = harness()
    await open(h)
    h.bus.emit('receivedFollowGroupMessage501', { data: cached(30) })
    h.session.hide()
    // `hide` has taken the recall handler off both events, so this one goes unheard; `show` puts
    // it back before the same recall is sent again.
    h.bus.emit('recallMsgList', engineMessage(30, { objectName: 'RC:RcCmd', text: '' }))
    expect(h.session.chatMessageList[0].objectName).toBe('')
    h.session.show()
    h.bus.emit('recallMsgList', engineMessage(30, { objectName: 'RC:RcCmd', text: '' }))
    expect(h.session.chatMessageList[0].objectName).toBe('RC:RcCmd')
  })

  it('the mention scroll goes to the record whose global id matches, 200 ms after the page and after the reconcile', async () => {
    const h = harness({ cache: [cached(1), cached(2)] })
    let release!: (m: EngineMessage[]) => void
    h.engineOps.getChatMessage.mockReturnValueOnce(new Promise((r) => (release = r)))
    await open(h, { id: GROUP, remindMessageId: 'UID-1' })
    await settle(200)
    expect(h.scrolls).toEqual(['chatMessage1'])
    release([engineMessage(2), engineMessage(1)])
    await settle(200)
    // The reconcile replaces the records and with them the element ids, so the scroll has to be
    // worked out again: the same message UID-1 was chatMessage1 from the cache and is
    // chatMessageUID-1 from the engine.
    expect(h.scrolls).toEqual(['chatMessage1', 'chatMessageUID-1'])
  })

  it('an unmatched mention leaves the list unscrolled', async () => {
    const h = harness({ cache: [cached(1)], engine: false })
    await open(h, { id: GROUP, remindMessageId: 'UID-404' })
    await settle(200)
    expect(h.scrolls).toEqual([])
  })

  it('without a mention the first page scrolls to the end', async () => {
    const h = harness({ cache: [cached(1)], engine: false })
    await open(h)
    await settle(200)
    expect(h.scrolls).toEqual(['last-message'])
  })
})

describe('live messages and own sends', () => {
  it('a live message: read response, append, scroll 300 ms later, and remindClean', async () => {
    const h = harness({ engine: true })
    await open(h)
    const clean = vi.fn()
    h.bus.on('remindClean', clean)
    h.bus.emit('receivedFollowGroupMessage501', { data: cached(1) })
    await settle()
    expect(clean).toHaveBeenCalledWith({ groupId: GROUP })
    expect(h.engineOps.readResponse).toHaveBeenCalledWith(expect.anything(), TARGET, [
      expect.objectContaining({ messageUId: 'UID-1' }),
    ])
    await settle(300)
    expect(h.scrolls.at(-1)).toBe('chatMessage1')
    await settle(1000)
    // The read report waits 1000 ms from arrival, while the scroll waits 300, so both have run
    // after 300 + 1000 ms.
    expect(h.api.chatMessageRead).toHaveBeenCalledWith(['UID-1'])
    // `onLive` leaves the cache alone; within the session, appending belongs to confirmed own
    // sends.
    expect(h.upkeep.appendToCache).not.toHaveBeenCalled()
  })

  it('messages that come while the chat is covered are cleared of their mark when it shows, not before', async () => {
    const h = harness({ engine: true })
    await open(h)
    const clean = vi.fn()
    h.bus.on('remindClean', clean)
    h.session.hide()
    h.bus.emit('receivedFollowGroupMessage501', { data: cached(1) })
    h.bus.emit('receivedFollowGroupMessage501', { data: cached(2) })
    await settle()
    expect(h.shown()).toEqual(['cached 1', 'cached 2'])
    expect(clean).not.toHaveBeenCalled()
    expect(h.upkeep.clearMention).not.toHaveBeenCalled()
    let written!: () => void
    // Keeps the clearing of the row unfinished so the order can be seen: `remindClean` may go out
    // once the write has ended and not earlier. Two hidden messages set the same flag, hence a
    // single call.
    h.upkeep.clearMention.mockReturnValueOnce(new Promise<void>((r) => (written = r)))
    h.session.show()
    expect(h.upkeep.clearMention).toHaveBeenCalledWith(GROUP)
    await settle()
    // the tab drops its mark once the row no longer holds it
    expect(clean).not.toHaveBeenCalled()
    written()
    await settle()
    expect(clean).toHaveBeenCalledWith({ groupId: GROUP })
    // shown again with nothing new: nothing to clear
    h.session.hide()
    h.session.show()
    await settle()
    expect(h.upkeep.clearMention).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['SYSTEM@FAMILY_JOIN_REQUEST', (h: Harness) => expect(h.api.getFamilyApplyList).toHaveBeenCalledTimes(2)],
    ['SYSTEM@HEALTH_RECORD', (h: Harness) => expect(h.api.getGroupDtl).toHaveBeenCalledTimes(2)],
    ['USER@ORDER', (h: Harness) => expect(h.hooks.orderPrompt).toHaveBeenCalledWith('cached 1')],
  ])('%s has its effect', async (type, check) => {
    const h = harness()
    await open(h)
    h.bus.emit('receivedFollowGroupMessage501', {
      data: { ...cached(1), messageType: type, extra: extra(type) },
    })
    await settle()
    check(h)
  })

  it('an own send: read request, append, cache append, row upkeep', async () => {
    const h = harness()
    await open(h)
    // A confirmed own send has its global id under `msgUID` and a local number as `messageId`; the
    // read request must use the former.
    const data = { ...cached(1, `doctor_${DOCTOR}`), messageUId: undefined, msgUID: 'UID-1', messageId: 5 }
    h.bus.emit('followGroupChat501', { data })
    expect(h.hooks.ownSendConfirmed).toHaveBeenCalled()
    expect(h.engineOps.sendReadRequest).toHaveBeenCalledWith(expect.anything(), 'UID-1')
    expect(h.shown()).toEqual(['cached 1'])
    expect(cacheOf(h)).toHaveLength(1)
    expect(h.upkeep.createGroupItem).toHaveBeenCalledWith(GROUP, expect.objectContaining({ msgUID: 'UID-1' }))
    expect(h.upkeep.updateGroupDelete).toHaveBeenCalledWith(GROUP, false)
  })

  it('malformed payloads change nothing', async () => {
    const h = harness()
    await open(h)
    // Null, 'x' and {} have no record in `data`, and the last two have data of the wrong kind. The
    // recall handler turns down the objects because their `targetId` is not this conversation's.
    for (const p of [null, 'x', {}, { data: 'text' }, { data: [1] }]) {
      h.bus.emit('receivedFollowGroupMessage501', p)
      h.bus.emit('followGroupChat501', p)
      h.bus.emit('recallMsg', p)
    }
    expect(h.shown()).toEqual([])
  })
})

describe('receipts', () => {
  it('are sent once per record per opening, however often it is shown', async () => {
    const own = { ...cached(1, `doctor_${DOCTOR}`), messageUId: undefined, msgUID: 'UID-1' }
    // Both messages are shown twice, from the cache and again by the reconcile. The session
    // remembers the ids it has handled for its whole life, so the second showing sends nothing
    // more.
    const h = harness({
      cache: [own, cached(2)],
      engineHistory: [engineMessage(2), engineMessage(1, { senderUserId: `doctor_${DOCTOR}` })],
    })
    await open(h)
    await settle(1000)
    expect(h.engineOps.sendReadRequest).toHaveBeenCalledTimes(1)
    expect(h.engineOps.readResponse).toHaveBeenCalledTimes(1)
    expect(h.api.chatMessageRead).toHaveBeenCalledTimes(1)
    expect(h.api.chatMessageRead).toHaveBeenCalledWith(['UID-2'])
  })
})

describe('group detail', () => {
  it('takes the top-level audit state, the avatar, the title and the remark with the title below it', async () => {
    const h = harness()
    h.api.getGroupConfig.mockResolvedValueOnce(ok({ title: '王老师' }))
    await open(h, { id: GROUP })
    expect(h.session.state.auditStatus).toBe(1)
    expect(h.upkeep.updateGroupInfo).toHaveBeenCalledWith(GROUP, 'avatar', 'a.png')
    // The title is set several times while opening, so the last pair counts: the remark arrives
    // with the group config, after the detail has supplied the title below it.
    expect(h.titles.at(-1)).toEqual(['王老师', '王建国的随访群'])
  })

  it('a paid group loads its last order; a failure without text says "接口错误"', async () => {
    const h = harness()
    h.api.getGroupDtl.mockResolvedValueOnce(
      ok({ id: 501, dTitle: 'x', status: 1, isPay: 1 }, { auditStatus: 1 }),
    )
    h.api.getGroupLastOrder.mockReturnValueOnce(fail(500, ''))
    await open(h)
    expect(h.api.getGroupLastOrder).toHaveBeenCalledWith({ groupId: GROUP })
    expect(h.toasts).toEqual(['接口错误'])
  })

  it.each([
    [
      'terminated',
      () => Promise.resolve(ok({ id: 501, status: 2 }, { auditStatus: 5 })),
      {},
      '该随访群已终止',
      true,
    ],
    [
      'terminated, kept with goBack',
      () => Promise.resolve(ok({ id: 501, status: 2 }, { auditStatus: 5 })),
      { goBack: 'true' },
      null,
      false,
    ],
    ['gone', () => fail(10414, '该群组不存在'), {}, '该群组不存在', true],
    ['failing otherwise', () => fail(500, '服务器内部错误'), {}, '服务器内部错误', false],
  ])('%s', async (_label, reply, query, toast, removed) => {
    const h = harness({ engine: false })
    h.api.getGroupDtl.mockReturnValueOnce(reply())
    await open(h, { id: GROUP, ...query })
    if (toast) expect(h.toasts).toContain(toast)
    else expect(h.toasts).toEqual([])
    expect(h.upkeep.removeGroupLocally).toHaveBeenCalledTimes(removed ? 1 : 0)
    // Leaving waits 1000 ms after the local removal so the toast can be seen: at 999 ms nothing
    // has happened, and one more millisecond calls `back`.
    await settle(999)
    expect(h.backs).toBe(0)
    await settle(1)
    expect(h.backs).toBe(removed ? 1 : 0)
  })

  it('the check-in banner and its "new" mark within 7 days', async () => {
    const h = harness()
    await open(h)
    const banner = h.session.checkInBanner()!
    expect(banner.text).toMatch(/^患者于\d{4}-\d{2}-\d{2}已打卡用药，查看完整信息$/)
    expect(banner.isNew).toBe(true)
    // One millisecond past the limit of 604800000. The comparison includes the limit itself, so an
    // age of exactly 7 days would still be new.
    vi.setSystemTime(T0 + 604800001)
    expect(h.session.checkInBanner()!.isNew).toBe(false)
  })
})

describe('opening and leaving', () => {
  it('an id that is not an id sends nothing', () => {
    const h = harness()
    expect(h.session.load({ id: '501&goBack=true' })).toBe(false)
    h.session.show()
    // No waiting is needed, since `load` and `show` send their requests synchronously and would
    // already have called a mock by now.
    for (const fn of Object.values(h.api)) expect(fn).not.toHaveBeenCalled()
  })

  it('replies that come after the unload change nothing', async () => {
    const h = harness()
    let answer!: (r: ApiReply) => void
    h.api.getChatRecordList.mockReturnValueOnce(new Promise((r) => (answer = r)))
    await open(h)
    h.session.hide()
    // After this the session is no longer alive, and its reply handlers check that first, so the
    // late page reaches neither the list nor the cache.
    h.session.unload()
    answer(ok(null, { rows: [serverRow(1)] }))
    await settle()
    expect(h.shown()).toEqual([])
    expect(h.upkeep.writeCache).not.toHaveBeenCalled()
  })

  it('hide writes the last message, clears unread and stops the player; unload removes only its own handlers', async () => {
    const h = harness()
    await open(h)
    expect(h.inView).toEqual([GROUP])
    h.bus.emit('receivedFollowGroupMessage501', { data: cached(1) })
    const panel = vi.fn()
    // A second listener on the same event shows that `unload` removes handlers by name and
    // function; removing by name alone would silence this one too.
    h.bus.on('followGroupChat501', panel)
    h.session.hide()
    expect(h.inView).toEqual([GROUP, null])
    expect(h.upkeep.getGroupLastMessage).toHaveBeenCalledWith(GROUP, {
      content: 'cached 1',
      messageType: 'TEXT',
      sentTime: T0 + 1000,
      objectName: '',
    })
    expect(h.upkeep.doCleanGroupUnReadMessage).toHaveBeenCalledWith(GROUP, true)
    h.bus.emit('recallMsg', engineMessage(1, { objectName: 'RC:RcCmd' }))
    expect(h.session.chatMessageList[0].objectName).toBe('')
    h.session.unload()
    // Still one call: `unload` runs the leaving steps itself only if the chat was not hidden
    // before.
    expect(h.upkeep.doCleanGroupUnReadMessage).toHaveBeenCalledTimes(1)
    expect(h.inView).toEqual([GROUP, null])
    h.bus.emit('followGroupChat501', { data: cached(2) })
    expect(panel).toHaveBeenCalledTimes(1)
    expect(h.shown()).toEqual(['cached 1'])
  })

  it('the record card events reach the composer hook', async () => {
    const h = harness()
    await open(h)
    h.bus.emit('addFollowConsultationRecord501', '88')
    h.bus.emit('chatSendNew', { newId: 1 })
    // The group id is cut from the event name before it reaches the hook; `chatSendNew` has no
    // such suffix.
    expect(h.hooks.card.mock.calls).toEqual([
      ['addFollowConsultationRecord', '88'],
      ['chatSendNew', { newId: 1 }],
    ])
  })
})

describe('files that arrive through the intake', () => {
  afterEach(() => resetAppObjectForTests())

  it.each([
    ['USER@HEALTH_RECORD', 'healthCount'],
    ['USER@CONSULTATION_RECORD', 'recordCount'],
  ] as const)('a %s delivered while the chat is open is its newest', async (type, counter) => {
    vi.useRealTimers()
    const w = await createIntakeWorld({ existingGroups: [501] })
    // Fake timers are put back before the session is built, because `settle` can move only the
    // fake clock.
    vi.useFakeTimers({ now: T0 + 86400000 })
    startMessaging()
    await settle(1001)
    globalData.getGroupListApi = true
    // Sharing storage and bus is the point of this test: the session hears the intake's
    // announcement on the one and reads the file count from the other.
    const h = harness({ storage: w.storage, bus: w.p.bus })
    await open(h)
    expect(h.session.state[counter]).toBe(0)
    w.im.receive(patientText(501, 'F-9', { type, [counter]: 4 }))
    await settle(501)
    expect(h.shown()).toContain('F-9')
    // On this message type `onLive` reads the counter from storage, not from the message, so 4
    // appears only if the intake stored it before announcing the message.
    expect(h.session.state[counter]).toBe(4)
  })
})
