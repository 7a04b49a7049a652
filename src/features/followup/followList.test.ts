// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { setApiClient, type ApiClient } from '@/api'
import { doChatMessage, initRCIm } from '@/common/appObject'
import { reportError } from '@/common/reporter'
import { VLO_APP_DB, createdTable } from '@/common/vloAppSQLite'
import { installPlatform, platform } from '@/platform'
import type { EngineMessage, ImEngine } from '@/platform/im'
import { createMemorySqlite } from '@/platform/sqlite'
import { createMemorySecretStore } from '@/platform/secrets'
import { createMemoryStorage } from '@/platform/storage'
import { createSwitchablePermissions, type SwitchablePermissions } from '@/platform/device'
import { installNavigator, tabBarState } from '@/runtime'
import type { Navigator } from '@/runtime/navigator'
import { PageInstance } from '@/runtime/page'
import { showModal, showToast } from '@/runtime/feedback'
import { useStore } from '@/store'
import type { FollowMessaging } from './followMessaging'
import { addSaveData, selectDataList, useSqlite } from '@/utils/followSqlite'
import {
  chatRoute,
  createFollowList,
  escapeLike,
  hasMention,
  pageNumKey,
  refreshGroupLabel,
  type FollowList,
} from './followList'
import { buildGroupRow } from '@/utils/localMessageUtils'

// Drives the follow-up list through its public calls and checks the outcome in the table, the
// stored keys, the tab bar and the requests made. Requests go to a map of handlers keyed by method
// and URL, counts and clears to a fake messaging object, and routes to a recording navigator.
// Timers and the date are faked, so time moves only when a test calls settle, and work the list
// starts without awaiting has to be settled before it is checked. Each test starts with a new
// database, storage and list, and the list is unloaded at the end.
vi.mock('@/common/reporter', () => ({ reportError: vi.fn(), $throw: vi.fn() }))
// The tests count doChatMessage calls as releases of the message intake, and expect no initRCIm
// call once a page has been unloaded.
vi.mock('@/common/appObject', () => ({ doChatMessage: vi.fn(), initRCIm: vi.fn() }))
// Dialogs are confirmed unless a test queues another answer, so actions behind a confirmation run
// straight through.
vi.mock('@/runtime/feedback', () => ({
  showToast: vi.fn(),
  showModal: vi.fn(() => Promise.resolve({ confirm: true, cancel: false })),
}))

const DOCTOR = 7
const T = `follow_chat_list_${DOCTOR}`
/**
 * The fake clock starts here; message times and stored stamps are written as offsets from it,
 * which makes limits exact to the millisecond.
 */
const NOW = 1798592400000

// ---- a fake server ------------------------------------------------------------------------------

type Reply = { code: number; msg: string; data: unknown; rows?: unknown[]; total?: number }
type Handler = (params: Record<string, unknown>, body?: unknown) => Reply | Promise<Reply>

/**
 * The extra fields are spread last and sit beside data, where the list reply carries its rows and
 * total.
 */
const ok = (data: unknown = null, extra: Partial<Reply> = {}): Reply => ({
  code: 200,
  msg: '操作成功',
  data,
  ...extra,
})
/**
 * The code 500 makes the fake client reject, so the code under test meets this reply as an
 * exception.
 */
const failed = (msg: string): Reply => ({ code: 500, msg, data: null })

let calls: { method: string; url: string; params: Record<string, unknown>; body?: unknown }[]
let handlers: Map<string, Handler>

/**
 * Serving the same method and URL again replaces the handler, which is how a test turns a failure
 * into a success halfway. The URL must match exactly.
 */
function serve(method: string, url: string, h: Handler): void {
  handlers.set(`${method} ${url}`, h)
}

function installServer(): void {
  calls = []
  handlers = new Map()
  // The second argument means query parameters for get and the body for the other methods, so it
  // is recorded under one or the other.
  const answer = (method: string) => async (url: string, arg?: unknown) => {
    const params = method === 'get' && arg && typeof arg === 'object' ? (arg as Record<string, unknown>) : {}
    // Recorded before the handler runs, so a request that fails is counted as well.
    calls.push({ method, url, params, body: method === 'get' ? undefined : arg })
    // A route nobody serves answers 200 with null data; a test needs to serve only the routes
    // whose answers matter to it.
    const h = handlers.get(`${method} ${url}`)
    const reply = h ? await h(params, arg) : ok(null)
    // a failing call rejects with the server's reply, as the reply hook does
    // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors
    if (reply.code >= 500) return Promise.reject(reply)
    return reply
  }
  const client: ApiClient = {
    get: answer('get'),
    post: answer('post'),
    put: answer('put'),
    delete: answer('delete'),
  }
  setApiClient(client)
}

const LIST_URL = '/v1/user/followGroup/chat/list'
const memberUrl = (id: number) => `/v1/user/followGroup/member/${id}`

/**
 * Flags are booleans as the server sends them, while the table holds 1 and 0. The offsets keep the
 * kinds of id apart: group 101 has userFamilyId 3101 and patientId 9101.
 */
function serverGroup(id: number, fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id,
    avatar: '',
    chatTitle: '',
    dTitle: `群${id}`,
    doctorId: DOCTOR,
    patientName: `患者${id}`,
    patientLabel: '',
    status: 1,
    enableAi: true,
    inviteEnable: false,
    isDelete: false,
    isPay: true,
    top: false,
    userFamilyId: 3000 + id,
    followupMode: 0,
    followupStage: 1,
    patientId: 9000 + id,
    familyUseId: 3000 + id,
    ...fields,
  }
}

/**
 * The order matters: a stored row holds the members reversed, and one test compares against
 * exactly that.
 */
const MEMBERS = [
  { id: 1, chatMemberId: DOCTOR, chatMemberRole: 'doctor', userNameCn: '医生' },
  { id: 2, chatMemberId: 40, chatMemberRole: 'user', userNameCn: '患者' },
]

/** The server's group list over `groups`, paged as the server pages it; members for every group. */
function serveGroups(groups: Record<string, unknown>[]): void {
  serve('get', LIST_URL, (p) => {
    const size = Number(p.pageSize)
    const num = Number(p.pageNum)
    // Pages count from 1, and one past the end gives no rows but still the true total. The rows
    // are cloned so that code changing a reply cannot change the fixture.
    return ok(null, {
      rows: structuredClone(groups.slice((num - 1) * size, num * size)),
      total: groups.length,
    })
  })
  for (const g of groups) serve('get', memberUrl(Number(g.id)), () => ok(structuredClone(MEMBERS)))
}

const pagesAsked = () => calls.filter((c) => c.url === LIST_URL).map((c) => Number(c.params.pageNum))

// ---- a fake engine side -------------------------------------------------------------------------

function message(groupId: number, fields: Partial<EngineMessage> = {}): EngineMessage {
  // The group id is the tail of targetId, and the sender's name and message type travel as JSON in
  // extra, so a test that changes the group changes both targetId and messageUId.
  return {
    conversationType: 2,
    targetId: `followup_group_${groupId}`,
    messageId: 1,
    messageUId: `U-${groupId}`,
    senderUserId: 'user_40',
    sentTime: NOW - 60000,
    text: '医生您好',
    extra: JSON.stringify({ type: 'TEXT', sendUserName: '患者' }),
    objectName: 'RC:TxtMsg',
    ...fields,
  }
}

interface FakeMessaging extends FollowMessaging {
  hasEngine: boolean
  counts: Map<string, number>
  /** answers that fail */
  failing: Set<string>
  /** answers held back until released, in the order given */
  held: Map<string, () => void>
  /**
   * A group without an entry is cleared with code 0, which the list takes as success; the tests
   * use 1006 for a refusal.
   */
  clearCodes: Map<string, number>
  newest: Map<string, EngineMessage[]>
  /**
   * Group ids in the order their counts were requested; an empty list proves that a recount stayed
   * in the table.
   */
  asked: string[]
  cleared: string[]
  recallListens: number
}

function fakeMessaging(): FakeMessaging {
  // The methods read their data through m at call time, so a test can alter counts, failures or
  // the engine after the list was built.
  const m: FakeMessaging = {
    hasEngine: true,
    counts: new Map(),
    failing: new Set(),
    held: new Map(),
    clearCodes: new Map(),
    newest: new Map(),
    asked: [],
    cleared: [],
    recallListens: 0,
    engine: () => (m.hasEngine ? ({} as ImEngine) : null),
    unreadCount(groupId) {
      m.asked.push(groupId)
      // Evaluated when the answer is given, not when it is asked for, so a held request uses the
      // counts and failures of the moment it is released.
      const answer = () =>
        m.failing.has(groupId)
          ? Promise.reject(new Error('no count'))
          : Promise.resolve(m.counts.get(groupId) ?? 0)
      if (!m.held.has(groupId)) return answer()
      // A test first puts a placeholder under the group id. The request replaces it with the
      // function that settles this promise, so the test must fetch the entry again after the
      // request to release it.
      return new Promise((resolve, reject) => m.held.set(groupId, () => void answer().then(resolve, reject)))
    },
    clearUnread(groupId) {
      // Noted whatever the outcome, so cleared lists attempts, refused ones included.
      m.cleared.push(groupId)
      return Promise.resolve(m.clearCodes.get(groupId) ?? 0)
    },
    newestMessages: (groupId) => Promise.resolve(m.newest.get(groupId) ?? []),
    listenRecalls: () => void m.recallListens++,
    // The records come in the opposite order of the messages; the copy is needed because reverse
    // works in place and would turn the fixture round.
    chatRecords: (messages) =>
      [...messages].reverse().map((e) => ({
        content: e.text,
        messageType: 'TEXT',
        sentTime: e.sentTime,
        objectName: e.objectName,
        name: '患者',
        messageId: e.messageUId,
      })),
    chatTimeType: () => 'hh:mm',
  }
  return m
}

// ---- the page around the list ---------------------------------------------------------------------

let routes: string[]
/**
 * Kept apart from routes, so a forced move to the sign-in page cannot be mistaken for an ordinary
 * navigation.
 */
let relaunched: string[]

function installFakeNavigator(): void {
  routes = []
  relaunched = []
  const nav = {
    navigateTo: (o: string | { url: string }) => {
      routes.push(typeof o === 'string' ? o : o.url)
      return Promise.resolve()
    },
    reLaunch: (o: string | { url: string }) => {
      relaunched.push(typeof o === 'string' ? o : o.url)
      return Promise.resolve()
    },
  } as unknown as Navigator
  installNavigator(nav)
}

let msg: FakeMessaging
let list: FollowList

function makeList(): FollowList {
  return createFollowList({
    timers: { setTimeout: (fn, ms) => setTimeout(fn, ms) },
    messaging: msg,
    // Date is looked up on each call, so the list follows the faked clock, in step with its
    // timers.
    now: () => Date.now(),
  })
}

async function rowsOf(): Promise<Record<string, unknown>[]> {
  // Sorted by id, so the first row is the lowest id whatever order the list itself shows.
  return selectDataList(VLO_APP_DB, T, {}, 'id', 'ASC')
}

async function insert(id: number, fields: Record<string, unknown> = {}): Promise<void> {
  const row = buildGroupRow(serverGroup(id), MEMBERS, null)
  // A lower id is newer here: 101 is sent 101 seconds before NOW and 102 one second earlier, so
  // unpinned rows are listed by ascending id. The null stands for no last message, which leaves
  // lastMsgObjectName empty.
  await addSaveData(VLO_APP_DB, T, { ...row, sentTime: NOW - id * 1000, unReadCount: 0, ...fields })
}

/** Lets every timer, reply and statement of a synchronisation finish. */
async function settle(ms = 20000): Promise<void> {
  // The async form also lets promise callbacks run between timers, which chains of request,
  // statement and timer need in order to get through.
  await vi.advanceTimersByTimeAsync(ms)
}

/**
 * showToast is called with a bare string or with options, and both are reduced to the title.
 */
const toasts = () =>
  vi.mocked(showToast).mock.calls.map((c) => (typeof c[0] === 'string' ? c[0] : c[0].title))

beforeEach(async () => {
  // Just these three are faked; everything else that asynchronous code may wait on keeps running
  // for real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  vi.setSystemTime(NOW)
  installPlatform({ storage: createMemoryStorage(), secrets: createMemorySecretStore() })
  await platform.secrets.load()
  // Stored before the list is made and before the table is read, since the table belongs to the
  // doctor with this id.
  platform.storage.set('userInfo', { id: DOCTOR, realName: '医生', followupMode: 0 })
  setActivePinia(createPinia())
  useSqlite(createMemorySqlite())
  await createdTable(DOCTOR)
  installServer()
  installFakeNavigator()
  // makeList hands over the current msg, so the fake has to be in place before the list is built.
  msg = fakeMessaging()
  list = makeList()
  // The tab bar state is a module-wide object that outlives a test, so a badge left by one would
  // show up in the next.
  tabBarState.badge = ''
  tabBarState.dot = false
  tabBarState.hidden = false
  installPlatform({ permissions: createSwitchablePermissions() })
  vi.mocked(doChatMessage).mockClear()
  vi.mocked(initRCIm).mockClear()
  vi.mocked(reportError).mockClear()
  vi.mocked(showToast).mockClear()
  // mockClear drops the recorded calls but keeps the implementation, so dialogs go on being
  // confirmed.
  vi.mocked(showModal).mockClear()
})

afterEach(() => {
  // Unloaded while the fake clock is still in place, and so that the list stops hearing bus events
  // before the next test sends its own.
  list.onUnload()
  vi.useRealTimers()
})

// ---- synchronisation ---------------------------------------------------------------------------------

describe('server synchronisation', () => {
  it('an empty table and 25 groups: pages 1, 2, 3, 3; the resume page 3; the intake released once', async () => {
    const groups = Array.from({ length: 25 }, (_, i) => serverGroup(101 + i))
    serveGroups(groups)
    await list.initGroupList()
    list.doInit()
    await settle()
    // Page 3 is asked twice: the first time its groups are new and get stored, the second time it
    // brings nothing new and the run ends.
    expect(pagesAsked()).toEqual([1, 2, 3, 3])
    expect(platform.storage.get(pageNumKey(DOCTOR))).toBe(3)
    expect(doChatMessage).toHaveBeenCalledTimes(1)
    expect(list.state.getListEvent).toBe(false)
    expect(list.state.needLoading).toBe(false)
    expect(list.state.listLoading).toBe(false)
    expect(await rowsOf()).toHaveLength(25)

    // the next start resumes at page 3 and finds nothing new
    calls = []
    // A second list over the same storage and table plays the next start of the app.
    const next = makeList()
    await next.initGroupList()
    next.doInit()
    await settle()
    expect(pagesAsked()).toEqual([3])
    // afterEach unloads only the list in the shared variable, so an extra one has to be unloaded
    // here.
    next.onUnload()
  })

  // stored is the resume page, local the rows already in the table, server the groups on offer.
  // Since local equals server in each case, nothing is new and only the fullness of the page
  // decides whether to go on.
  it.each([
    {
      name: 'a full page without new groups leads to the next page',
      stored: 1,
      local: 12,
      server: 12,
      asked: [1, 2],
    },
    { name: 'a short page ends and keeps its page', stored: 2, local: 15, server: 15, asked: [2] },
    { name: 'rows but no stored page start at page 1', stored: undefined, local: 5, server: 5, asked: [1] },
  ])('$name', async ({ stored, local, server, asked }) => {
    const groups = Array.from({ length: server }, (_, i) => serverGroup(101 + i))
    for (let i = 0; i < local; i++) await insert(101 + i)
    if (stored !== undefined) platform.storage.set(pageNumKey(DOCTOR), stored)
    serveGroups(groups)
    await list.initGroupList()
    list.doInit()
    await settle()
    expect(pagesAsked()).toEqual(asked)
    // The resume page moves only if a further page was asked. The "|| undefined" folds an empty
    // reading of a key that was not set into undefined, so the third case compares equal.
    expect(platform.storage.get(pageNumKey(DOCTOR)) || undefined).toBe(
      asked.length > 1 ? asked.at(-1) : stored,
    )
  })

  it('new groups while the rows before already reach the total: rows stored, no further page, intake released', async () => {
    // 3 listed rows, the server says 3 in all, yet one of its records is new
    for (const id of [101, 102, 103]) await insert(id)
    await list.initGroupList()
    // The same reply is given for whatever page is asked, so a needless second page would show in
    // pagesAsked.
    serve('get', LIST_URL, () => ok(null, { rows: [serverGroup(101), serverGroup(104)], total: 3 }))
    serve('get', memberUrl(104), () => ok(MEMBERS))
    list.doInit()
    await settle()
    expect(pagesAsked()).toEqual([1])
    expect(doChatMessage).toHaveBeenCalledTimes(1)
    // 102 and 103 are missing from the reply and still stay: a synchronisation adds rows here and
    // does not remove the ones it was not sent.
    expect((await rowsOf()).map((r) => r.id)).toEqual([101, 102, 103, 104])
  })

  it('a member list that fails skips that group with its message; the next synchronisation finds it new', async () => {
    serveGroups([serverGroup(101), serverGroup(102), serverGroup(103)])
    serve('get', memberUrl(102), () => failed('成员获取失败'))
    await list.initGroupList()
    list.doInit()
    await settle()
    expect(toasts()).toContain('成员获取失败')
    expect((await rowsOf()).map((r) => r.id)).toEqual([101, 103])
    // The same route now succeeds. Because the failed group was never stored, the next run still
    // counts it as new and fetches its members again.
    serve('get', memberUrl(102), () => ok(MEMBERS))
    await list.initGroupList()
    list.doInit()
    await settle()
    expect((await rowsOf()).map((r) => r.id)).toEqual([101, 102, 103])
  })

  it('builds a new row by the recipe: flags 1/0, members reversed, the newest message, unread 0', async () => {
    // The server's unReadCount of 9 and its followupStage are there to be ignored: the row starts
    // at 0 unread and has no such field.
    serveGroups([serverGroup(101, { top: true, unReadCount: 9, followupStage: 3 })])
    msg.newest.set('101', [message(101)])
    await list.initGroupList()
    list.doInit()
    await settle()
    const [row] = await rowsOf()
    expect(row).toMatchObject({
      id: 101,
      top: 1,
      enableAi: 1,
      inviteEnable: 0,
      isPay: 1,
      isDelete: 0,
      isUnRead: 0,
      unReadCount: 0,
      content: '医生您好',
      messageType: 'TEXT',
      sendUserName: '患者',
      sentTime: NOW - 60000,
      lastMsgObjectName: 'RC:TxtMsg',
    })
    // The members are stored as JSON text, last one first.
    expect(JSON.parse(String(row.followUpAvatars))).toEqual([...MEMBERS].reverse())
    expect(JSON.parse(String(row.lastMessage))).toMatchObject({ content: '医生您好' })
    expect(row).not.toHaveProperty('followupStage')
  })

  it('without an engine a new row is stored as a conversation without messages', async () => {
    msg.hasEngine = false
    // A message is on offer, so the empty conversation below is due to the absent engine and not
    // to a lack of messages.
    msg.newest.set('101', [message(101)])
    serveGroups([serverGroup(101)])
    await list.initGroupList()
    list.doInit()
    await settle()
    const [row] = await rowsOf()
    expect(row).toMatchObject({ lastMessage: '{}', sentTime: 0, content: '', lastMsgObjectName: '' })
  })

  it('a resume page past the end of a shrunken list comes back to the last page', async () => {
    for (const id of [101, 102, 103]) await insert(id)
    platform.storage.set(pageNumKey(DOCTOR), 7)
    serveGroups([serverGroup(101), serverGroup(102), serverGroup(103)])
    await list.initGroupList()
    list.doInit()
    await settle()
    // The way back from page 7 costs no requests: with 3 groups in all, the page goes straight to
    // 1 and is stored for the next run.
    expect(pagesAsked()).toEqual([7])
    expect(list.state.followPageNum).toBe(1)
    expect(platform.storage.get(pageNumKey(DOCTOR))).toBe(1)
  })

  it('a failing list request ends the synchronisation with its message and tries the same page next time', async () => {
    await insert(101)
    platform.storage.set(pageNumKey(DOCTOR), 2)
    serve('get', LIST_URL, () => failed('服务繁忙'))
    await list.initGroupList()
    list.doInit()
    await settle()
    expect(toasts()).toContain('服务繁忙')
    expect(list.state.getListEvent).toBe(false)
    expect(list.state.listLoading).toBe(false)
    list.doInit()
    await settle()
    // The failure leaves the resume page at 2, so the second run repeats it instead of skipping
    // groups that were never received.
    expect(pagesAsked()).toEqual([2, 2])
  })

  // One failure arrives as a rejection, the other as a reply with code 200 that has no rows. Both
  // must end in the same fallback text and leave listSynced false.
  it.each<[string, () => ReturnType<typeof ok>]>([
    ['a server error without text', () => failed('')],
    ['a reply without rows', () => ok(null)],
  ])(
    '%s: the empty list shows the failure, not that it is empty; a later page clears it',
    async (_n, reply) => {
      serve('get', LIST_URL, reply)
      await list.initGroupList()
      list.doInit()
      await settle()
      expect(toasts()).toContain('接口错误')
      expect([list.state.listSynced, list.state.listFailure]).toEqual([false, '接口错误'])
      // No groups at all is a valid answer: an empty rows array marks the list as synchronised,
      // where missing rows did not.
      serveGroups([])
      list.doInit()
      await settle()
      expect([list.state.listSynced, list.state.listFailure]).toEqual([true, ''])
    },
  )

  it('an empty table, or a failed read, keeps the inbound queue: its messages are not applied yet', async () => {
    platform.storage.set('UN_CHECK_MESSAGE', [{ x: 1 }])
    // The id "x" makes the first read fail, and the real id set afterwards reads an empty table.
    // The queued message has to outlive both.
    platform.storage.set('userInfo', { id: 'x' })
    await list.initGroupList()
    platform.storage.set('userInfo', { id: DOCTOR })
    await list.initGroupList()
    expect(platform.storage.get('UN_CHECK_MESSAGE')).toEqual([{ x: 1 }])
    expect(list.allList.value).toEqual([])
    expect(list.state.followPageNum).toBe(1)
  })
})

// ---- unread counting ---------------------------------------------------------------------------------

describe('unread counting', () => {
  beforeEach(async () => {
    // The table sums to 2 + 3 + 4 = 9, with the 4 belonging to a deleted row; that tells the
    // table's sum apart from an engine count.
    await insert(101, { unReadCount: 2 })
    await insert(102, { unReadCount: 3 })
    await insert(103, { unReadCount: 4, isDelete: 1 })
  })

  // The limit is inclusive: at 599999 ms the table's sum is used, at exactly 600000 ms the engine
  // is asked.
  it.each([
    { since: 599999, engine: false },
    { since: 600000, engine: true },
  ])('a recount $since ms after the last one asks the engine: $engine', async ({ since, engine }) => {
    platform.storage.set('getUnReadCount', NOW - since)
    msg.counts.set('101', 1)
    list.getUnreadCount()
    await settle(100)
    expect(msg.asked.length > 0).toBe(engine)
    if (engine) {
      // The moment of the recount is stored, and the next interval is measured from it.
      expect(platform.storage.get('getUnReadCount')).toBe(NOW)
      expect(list.state.allUnreadCount).toBe(1)
    } else {
      // the table's sum counts deleted rows too
      expect(list.state.allUnreadCount).toBe(9)
      expect(tabBarState.badge).toBe('9')
    }
  })

  it('publishes the total once every answer has settled, out of order and with failures; each count written', async () => {
    msg.counts.set('101', 5)
    msg.counts.set('102', 7)
    // This placeholder marks 101 as held; the request will put its release function in the same
    // place.
    msg.held.set('101', () => {})
    msg.failing.add('102')
    // Not awaited: the recount cannot finish while 101 is held, so awaiting it here would hang the
    // test.
    void list.getRcUnreadCount()
    await settle(10)
    expect(useStore().allUnReadCount).toBe(0)
    msg.held.get('101')!()
    await settle(10)
    // Only 101 contributes. The 7 prepared for 102 never arrives because its request fails, and
    // its stored 3 is left out of the total but kept in the table.
    expect(list.state.allUnreadCount).toBe(5)
    expect(useStore().allUnReadCount).toBe(5)
    expect(tabBarState.badge).toBe('5')
    const rows = await rowsOf()
    expect(rows.find((r) => r.id === 101)?.unReadCount).toBe(5)
    expect(rows.find((r) => r.id === 102)?.unReadCount).toBe(3)
  })

  it('shows "99+" as soon as the total passes 99, before the rest answer', async () => {
    msg.counts.set('101', 120)
    // 102 is never released, so the badge and the store can only have been set from the partial
    // total of 120.
    msg.held.set('102', () => {})
    void list.getRcUnreadCount()
    await settle(10)
    expect(tabBarState.badge).toBe('99+')
    expect(useStore().allUnReadCount).toBe(120)
  })

  // Mode 0 shows a number that is capped above 99, mode 1 just a dot. A total of 0 removes both.
  it.each([
    { total: 100, mode: 0, badge: '99+', dot: false },
    { total: 99, mode: 0, badge: '99', dot: false },
    { total: 5, mode: 1, badge: '', dot: true },
    { total: 100, mode: 1, badge: '', dot: true },
    { total: 0, mode: 0, badge: '', dot: false },
    { total: 0, mode: 1, badge: '', dot: false },
  ])('total $total in mode $mode: badge "$badge", dot $dot', ({ total, mode, badge, dot }) => {
    // A stale badge and dot are planted first, so each case also proves that the indicator not in
    // use is taken away.
    tabBarState.badge = '3'
    tabBarState.dot = true
    platform.storage.set('userInfo', { id: DOCTOR, followupMode: mode })
    // Made anew after the mode was stored, so that this list works with the mode of the case.
    list = makeList()
    list.state.allUnreadCount = total
    list.doChangeUnreadCount()
    expect(tabBarState.badge).toBe(badge)
    expect(tabBarState.dot).toBe(dot)
    expect(useStore().allUnReadCount).toBe(total)
  })
})

// ---- clearing --------------------------------------------------------------------------------------

describe('clearing unread messages', () => {
  beforeEach(async () => {
    await insert(101, { unReadCount: 2, dTitle: '张三的群' })
    await insert(102, { unReadCount: 3, dTitle: '李四的群' })
    await insert(103, { unReadCount: 0, isUnRead: 1, dTitle: '王五的群' })
    await list.initGroupList()
  })

  it('one group: the total lowers, never below 0; a refusal shows "清除失败" and keeps the count', async () => {
    list.state.allUnreadCount = 4
    msg.clearCodes.set('102', 1006)
    // 101 is the newer of the two and comes first, so a is 101 with 2 unread and b is 102 with 3.
    const [a, b] = list.allList.value
    expect(await list.doCleanGroupUnReadMessage(b)).toBe(false)
    // The total falls by the row's 3 even though the clear was refused, 4 - 3 = 1; it is the table
    // that keeps the 3.
    expect(list.state.allUnreadCount).toBe(1)
    expect(toasts()).toContain('清除失败')
    expect(await list.doCleanGroupUnReadMessage(a)).toBe(true)
    // 1 - 2 would be -1; the total stops at 0.
    expect(list.state.allUnreadCount).toBe(0)
    const rows = await rowsOf()
    expect(rows.map((r) => r.unReadCount)).toEqual([0, 3, 0])
    // the badge follows; the store hears only a full publication
    expect(tabBarState.badge).toBe('')
  })

  it('all: a total of 0 says so and asks nothing', async () => {
    list.state.allUnreadCount = 0
    await list.doCleanUnReadMessage()
    expect(toasts()).toEqual(['暂无可清除的消息~'])
    expect(showModal).not.toHaveBeenCalled()
  })

  it('all, with a search on: every table row is cleared, hand-set marks kept, then the real total', async () => {
    list.setSearch('张三')
    await settle(10)
    expect(list.allList.value.map((r) => r.id)).toEqual([101])
    // The search leaves only 101 in view, so the clearing of 102 below shows that the rows are
    // taken from the table and not from the visible list.
    list.state.allUnreadCount = 5
    await list.doCleanUnReadMessage()
    expect(vi.mocked(showModal).mock.calls[0][0]).toMatchObject({
      title: '操作提醒',
      content: '是否将全部消息标记为已读？',
    })
    // 103 has no unread count and is not asked. The result is sorted because the order of the
    // clears is of no concern.
    expect(msg.cleared.sort()).toEqual(['101', '102'])
    const rows = await rowsOf()
    expect(rows.map((r) => [r.unReadCount, r.isUnRead])).toEqual([
      [0, 0],
      [0, 0],
      [0, 1],
    ])
    expect(toasts()).toContain('清除成功')
    expect(useStore().allUnReadCount).toBe(0)
  })

  it('all: a refused clear keeps that count, says "清除失败" and the store gets what is left', async () => {
    msg.clearCodes.set('102', 1006)
    list.state.allUnreadCount = 5
    await list.doCleanUnReadMessage()
    expect(toasts().at(-1)).toBe('清除失败')
    // 3 is what the table still holds after the refusal, not the 5 from before.
    expect(useStore().allUnReadCount).toBe(3)
    expect((await rowsOf()).map((r) => r.unReadCount)).toEqual([0, 3, 0])
  })

  it('all: cancelling leaves everything as it was', async () => {
    // Holds for a single call; after that the mock confirms again.
    vi.mocked(showModal).mockResolvedValueOnce({ confirm: false, cancel: true })
    list.state.allUnreadCount = 5
    await list.doCleanUnReadMessage()
    expect(msg.cleared).toEqual([])
    expect(list.state.allUnreadCount).toBe(5)
  })
})

// ---- search -----------------------------------------------------------------------------------------

describe('search', () => {
  // Group 106 ("axb") would be found if "_" worked as a wildcard, and "%" alone would match every
  // row. 107 contains "50%" but is deleted, so it must not appear in either case.
  it.each([
    { text: '50%', found: [101] },
    { text: 'a_b', found: [102] },
    { text: "O'Neil", found: [103] },
    { text: 'c\\d', found: [104] },
    { text: '%', found: [101] },
    { text: '标签甲', found: [105] },
  ])('"$text" is searched literally', async ({ text, found }) => {
    await insert(101, { dTitle: '降压50%组' })
    await insert(102, { patientName: 'a_b' })
    await insert(106, { patientName: 'axb' })
    await insert(103, { chatTitle: "O'Neil" })
    await insert(104, { dTitle: 'c\\d' })
    await insert(105, { patientLabel: '标签甲,标签乙' })
    await insert(107, { dTitle: '50%', isDelete: 1 })
    list.setSearch(text)
    await settle(10)
    expect(list.allList.value.map((r) => r.id)).toEqual(found)
  })

  it('escapeLike marks the wildcards and the escape itself', () => {
    // In plain characters a%b_c\d becomes a\%b\_c\\d. The backslash is doubled too, otherwise it
    // would act as an escape for the character after it.
    expect(escapeLike('a%b_c\\d')).toBe('a\\%b\\_c\\\\d')
  })

  it('a reload keeps the search; clearing it reloads everything', async () => {
    await insert(101, { dTitle: '甲' })
    await insert(102, { dTitle: '乙' })
    list.setSearch('甲')
    await settle(10)
    // A reload without arguments reads through the search that is still set, so 102 stays out.
    await list.initGroupList()
    await settle(10)
    expect(list.allList.value.map((r) => r.id)).toEqual([101])
    list.setSearch('')
    await settle(10)
    expect(list.allList.value.map((r) => r.id)).toEqual([101, 102])
  })
})

// ---- filters -----------------------------------------------------------------------------------------

describe('filters', () => {
  it('"近三天" leaves out a message exactly three days old and rows without one; unread takes hand-set marks', async () => {
    // 259200000 ms is three times 24 hours. 101 lies exactly on the limit and falls out, 102 is
    // one millisecond younger and stays.
    await insert(101, { sentTime: NOW - 259200000 })
    await insert(102, { sentTime: NOW - 259199999, unReadCount: 2 })
    await insert(103, { sentTime: 0, isUnRead: 1 })
    await list.initGroupList()
    list.doFilterChatList(1)
    expect(list.unDeleteList.value.map((r) => r.id)).toEqual([102])
    list.doFilterChatList(3)
    // 102 is unread by its count, 103 only by its mark; the time filter above had dropped 103 for
    // its sentTime of 0.
    expect(list.unDeleteList.value.map((r) => r.id)).toEqual([102, 103])
    list.doFilterChatList(5)
    expect(list.unDeleteList.value).toEqual([])
  })
})

// ---- recalls and mentions ------------------------------------------------------------------------------

describe('recalls', () => {
  beforeEach(async () => {
    await insert(101, {
      content: '最新一条',
      sentTime: NOW - 1000,
      sendUserName: '患者',
      messageType: 'TEXT',
    })
    // A recall fetches the group's members before it touches the row, so without this route
    // answering properly it would not be applied.
    serve('get', memberUrl(101), () => ok(MEMBERS))
  })

  it('rewrites the preview to the recalled message, then reloads and synchronises', async () => {
    const other = vi.fn()
    platform.bus.on('recallMsgList', other)
    list.handleRecallMsg()
    list.handleRecallMsg()
    // Both calls register with the engine side, yet the list's own bus handler must not be doubled
    // by the second.
    expect(msg.recallListens).toBe(2)
    // A fresh stamp would hold the next recount to the table's sum. The recall has to remove it so
    // that the engine is asked again.
    platform.storage.set('getUnReadCount', NOW)
    platform.bus.emit('recallMsgList', message(101, { sentTime: NOW - 500000, text: '' }))
    await settle(10)
    expect(platform.storage.has('getUnReadCount')).toBe(false)
    const [row] = await rowsOf()
    // The row takes over the recalled message's time although it is older than the preview it
    // replaces.
    expect(row).toMatchObject({ lastMsgObjectName: 'RC:RcCmd', messageType: 'TEXT', sentTime: NOW - 500000 })
    // an earlier handler of another page still hears recalls; this page's handler is there once
    expect(other).toHaveBeenCalledTimes(1)
    await settle(1000)
    expect(pagesAsked()).toEqual([1])
    // This handler was added by the test itself, so unloading the list does not remove it.
    platform.bus.off('recallMsgList', other)
  })

  // The target must be the prefix followed by digits and nothing else: one case has text after the
  // number, one another prefix, one no number.
  it.each([
    { target: 'followup_group_101; DROP', applied: false },
    { target: 'groupask_group_101', applied: false },
    { target: 'followup_group_', applied: false },
  ])('a recall for "$target" is not applied', async ({ target }) => {
    list.handleRecallMsg()
    platform.bus.emit('recallMsgList', message(101, { targetId: target }))
    await settle(2000)
    expect((await rowsOf())[0].lastMsgObjectName).toBe('')
    // Not even the member list is requested, so the target is rejected before any work starts.
    expect(calls).toHaveLength(0)
  })

  it('members not fetched: the message is shown and the recall not applied', async () => {
    serve('get', memberUrl(101), () => failed('群组不存在'))
    list.handleRecallMsg()
    platform.bus.emit('recallMsgList', message(101))
    await settle(2000)
    expect(toasts()).toContain('群组不存在')
    expect((await rowsOf())[0].lastMsgObjectName).toBe('')
  })
})

describe('mentions', () => {
  // The comparison is by number, so "123" and 123 agree. An empty mark must not pass as 0 for a
  // doctor with id 0, and equal texts that are not numbers do not count.
  it.each([
    { mark: '123', id: 123, yes: true },
    { mark: 123, id: '123', yes: true },
    { mark: '', id: 0, yes: false },
    { mark: null, id: 123, yes: false },
    { mark: '124', id: 123, yes: false },
    { mark: 'abc', id: 'abc', yes: false },
  ])('remindUserId $mark against doctor $id: $yes', ({ mark, id, yes }) => {
    expect(hasMention({ remindUserId: mark }, id)).toBe(yes)
  })

  it('"remindClean" drops the mark of the first shown row of that group only', async () => {
    await insert(101, { remindUserId: DOCTOR, remindMessageId: 'M1', unReadCount: 1 })
    await insert(102, { remindUserId: DOCTOR, remindMessageId: 'M2' })
    await list.initGroupList()
    list.onLoad()
    // The unread filter keeps 101, which has a count, and hides 102, whose count is 0. The event
    // for 102 therefore finds no shown row and its mention stays.
    list.doFilterChatList(3)
    platform.bus.emit('remindClean', { groupId: 102 })
    // The id comes as text here and must still match the numeric id of the row.
    platform.bus.emit('remindClean', { groupId: '101' })
    await settle(10)
    const rows = await rowsOf()
    expect(rows.map((r) => r.remindMessageId)).toEqual(['', 'M2'])
  })
})

// ---- opening a group ----------------------------------------------------------------------------------

describe('opening a group', () => {
  const row = {
    id: 101,
    dTitle: 'x&goBack=true #1',
    remindUserId: String(DOCTOR),
    remindMessageId: 'M-9',
    unReadCount: 0,
  }

  it('builds the chat route with every value encoded; the mention id only for a mention of this doctor', () => {
    expect(chatRoute(row, DOCTOR)).toBe(
      '/pages/followUpChat/followUpChat?id=101&title=x%26goBack%3Dtrue%20%231&remindMessageId=M-9',
    )
    // For another doctor the parameter stays in the route but is empty.
    expect(chatRoute(row, 8)).toBe(
      '/pages/followUpChat/followUpChat?id=101&title=x%26goBack%3Dtrue%20%231&remindMessageId=',
    )
  })

  it('without an engine says the app is starting and opens nothing; the patient panel opens all the same', async () => {
    msg.hasEngine = false
    // A copy is passed because opening a group may change the row, and this fixture is shared by
    // the tests of the block.
    await list.doToFollowUpChat({ ...row })
    expect(toasts()).toEqual(['应用正在初始化，请再次点击进入'])
    expect(routes).toEqual([])
    await list.doHandlePatient({ ...row })
    expect(routes).toEqual([
      '/pages/followUpChat/patientNewPage/patientAllInfo?id=101&title=x%26goBack%3Dtrue%20%231',
    ])
  })

  it('a double tap opens the chat once and clears the mark and the mention', async () => {
    await insert(101, { isUnRead: 1, remindUserId: DOCTOR, remindMessageId: 'M-9', unReadCount: 3 })
    await list.initGroupList()
    const [r] = list.allList.value
    // Both taps start in the same turn, before the first navigation has resolved, so only a guard
    // set at once can stop the second.
    await Promise.all([list.doToFollowUpChat(r), list.doToFollowUpChat(r)])
    await settle(10)
    expect(routes).toHaveLength(1)
    expect(msg.cleared).toEqual(['101'])
    expect((await rowsOf())[0]).toMatchObject({
      isUnRead: 0,
      unReadCount: 0,
      remindUserId: '',
      remindMessageId: '',
    })
  })
})

// ---- row actions -------------------------------------------------------------------------------------

describe('row actions', () => {
  it('pinning is saved on the server first; a refusal leaves the row as it was', async () => {
    await insert(101)
    await list.initGroupList()
    serve('post', '/v1/user/followGroup/config/saveOrUpdate', () => failed('保存失败'))
    await list.doChangeTop(list.allList.value[0])
    expect(toasts()).toContain('保存失败')
    // The table still says unpinned, so the row is written only after the server has agreed.
    expect((await rowsOf())[0].top).toBe(0)
    serve('post', '/v1/user/followGroup/config/saveOrUpdate', () => ok())
    await list.doChangeTop(list.allList.value[0])
    expect(toasts()).toContain('修改成功')
    expect((await rowsOf())[0].top).toBe(1)
    // The server gets the new state as a boolean, while the table stores it as 1.
    expect(calls.at(-1)?.body).toEqual({ groupChatId: 101, top: true })
    expect(list.state.searchTopList.map((r) => r.id)).toEqual([101])
  })

  it('a double tap on "标记未读" marks the row once', async () => {
    await insert(101)
    await list.initGroupList()
    const [r] = list.allList.value
    // If the second tap were let through as a toggle it would take the mark off again, and
    // isUnRead would end at 0.
    await Promise.all([list.doChangeIsUnRead(r), list.doChangeIsUnRead(r)])
    expect((await rowsOf())[0].isUnRead).toBe(1)
    expect(list.filterForUnRead.value.map((x) => x.id)).toEqual([101])
  })

  it('a deleted conversation leaves the list, the table and the total, and the server hears of it', async () => {
    await insert(101, { unReadCount: 2 })
    await insert(102)
    await list.initGroupList()
    list.state.allUnreadCount = 2
    list.doDeleteChatItem(list.allList.value[0])
    // Deleting takes two steps: the call before names the row, this one carries the deletion out.
    await list.doDeleteFollow()
    await settle(10)
    expect(list.unDeleteList.value.map((r) => r.id)).toEqual([102])
    // The row is flagged and not removed from the table. Its 2 unread messages leave the total, 2
    // - 2 = 0.
    expect((await rowsOf())[0].isDelete).toBe(1)
    expect(list.state.allUnreadCount).toBe(0)
    expect(calls.some((c) => c.url === '/v1/user/followGroup/config/saveOrUpdate')).toBe(true)
  })

  it('deleting a label removes that label by id and rewrites the label texts of its groups', async () => {
    await insert(101, { patientLabel: '重点,复诊' })
    // Ids and positions differ on purpose: removal by id 2 leaves 1 and 3, while removal at index
    // 2 would leave 1 and 2.
    list.state.labelList = [{ id: 1 }, { id: 2 }, { id: 3 }]
    serve('delete', '/v1/user/patient/lable/lable/deleteByIds', () =>
      ok([
        { userFamilyId: 3101, fromDoctorId: DOCTOR, followId: 101 },
        { userFamilyId: 3200, fromDoctorId: DOCTOR, followId: '' },
      ]),
    )
    serve('post', '/v1/user/patient/lable/relate/LableName/list', () => ok('复诊'))
    list.askDeleteLabel({ id: 2 })
    await list.doDeleteGroupLabel()
    await settle(10)
    expect(list.state.labelList.map((l) => l.id)).toEqual([1, 3])
    expect(list.state.removeLabelShow).toBe(false)
    expect(toasts()).toContain('移除成功')
    expect((await rowsOf())[0].patientLabel).toBe('复诊')
    // The second relation has an empty followId, so there is no row to rewrite and no label text
    // is requested for it.
    expect(calls.filter((c) => c.url.endsWith('LableName/list')).map((c) => c.body)).toEqual([
      { userFamilyId: 3101, fromDoctorId: DOCTOR },
    ])
  })

  it.each<[string, 'getGroupLabel' | 'getGroupList', string, 'labelList' | 'groupList']>([
    ['labels', 'getGroupLabel', 'post /v1/user/patient/lable/lable/list', 'labelList'],
    ['main groups', 'getGroupList', 'get /v1/user/followup/dept/group/list4Chat', 'groupList'],
  ])(
    'the %s tab says it is empty only after a reply; a failed first load says why, a later one keeps the rows',
    async (_n, load, route, rows) => {
      const [method, url] = route.split(' ')
      // A function, so that each check reads the state anew after a load.
      const flags = () => {
        const st = list.state
        return rows === 'labelList'
          ? [st.labelListLoaded, st.labelListFailure]
          : [st.groupListLoaded, st.groupListFailure]
      }
      expect(flags()).toEqual([false, ''])
      serve(method, url, () => failed(''))
      await list[load]()
      expect(flags()).toEqual([false, '接口错误'])
      serve(method, url, () => ok([{ id: 1 }]))
      await list[load]()
      expect(flags()).toEqual([true, ''])
      serve(method, url, () => failed('服务繁忙'))
      await list[load]()
      // Once rows have been loaded, a failure does not set the failure text, so the page goes on
      // showing them.
      expect(flags()).toEqual([true, ''])
      expect(list.state[rows]).toHaveLength(1)
    },
  )

  it('a failing label deletion keeps the label and its dialog', async () => {
    list.state.labelList = [{ id: 1 }]
    serve('delete', '/v1/user/patient/lable/lable/deleteByIds', () => failed('删除失败'))
    list.askDeleteLabel({ id: 1 })
    await list.doDeleteGroupLabel()
    expect(list.state.labelList).toHaveLength(1)
    // The dialog stays open, so the deletion can be tried again without choosing the label anew.
    expect(list.state.removeLabelShow).toBe(true)
  })

  it('refreshGroupLabel without a patient asks for the row own patient; a failure keeps the text', async () => {
    await insert(101, { patientLabel: '旧', userFamilyId: 3101 })
    serve('post', '/v1/user/patient/lable/relate/LableName/list', () => failed('网络异常'))
    await refreshGroupLabel(101)
    expect((await rowsOf())[0].patientLabel).toBe('旧')
    // A successful reply with null data means that no label is left and empties the text, whereas
    // the failure before it changed nothing.
    serve('post', '/v1/user/patient/lable/relate/LableName/list', () => ok(null))
    await refreshGroupLabel(101)
    expect((await rowsOf())[0].patientLabel).toBe('')
    expect(calls.at(-1)?.body).toEqual({ userFamilyId: 3101, fromDoctorId: DOCTOR })
  })
})

// ---- lifecycle -----------------------------------------------------------------------------------------

describe('lifecycle', () => {
  it('without a token the sign-in page comes 300 ms after load', async () => {
    list.onLoad()
    // One millisecond short of the delay nothing may have happened; the next millisecond brings
    // the page.
    await settle(299)
    expect(relaunched).toEqual([])
    await settle(1)
    expect(relaunched).toEqual(['/pages/user/login/login'])
  })

  it('an account record answered with HTTP 201 leads to the sign-in page', async () => {
    // With a token present the missing-token path is ruled out, so only the account answer can
    // lead to the sign-in page.
    platform.secrets.set('token', 't')
    serve('get', '/v1/user/doctor/account/info', () => {
      throw Object.assign(new Error('status 201'), { response: { status: 201 } })
    })
    list.onLoad()
    await settle(400)
    expect(relaunched).toEqual(['/pages/user/login/login'])
  })

  it('the page timers die with the page: nothing runs after unload', async () => {
    platform.secrets.set('token', 't')
    const page = new PageInstance({ path: 'pages/followUpChat/followUpList', subsystem: 4 }, {}, null)
    page.markReady()
    // The page itself supplies the timers, so the ones the list starts belong to it and end with
    // its unload.
    const l = createFollowList({ timers: page, messaging: msg })
    l.onLoad()
    l.onReady()
    l.onShow()
    page.unload()
    l.onUnload()
    // Long enough for any surviving start-up timer to fire and show itself in the checks below.
    await settle(5000)
    expect(initRCIm).not.toHaveBeenCalled()
    expect(pagesAsked()).toEqual([])
  })

  it('"updateFollowList" reloads then synchronises; after unload the page hears nothing', async () => {
    platform.secrets.set('token', 't')
    list.onLoad()
    platform.bus.emit('updateFollowList')
    await settle(10)
    expect(pagesAsked()).toEqual([1])
    list.onUnload()
    platform.bus.emit('updateFollowList')
    // The count of requests stays at the one made before the unload, so the handler has left the
    // bus.
    await settle(10)
    expect(pagesAsked()).toEqual([1])
  })
})

// ---- start-up prompts and the tab bar -------------------------------------------------------------

describe('start-up prompts', () => {
  const VERSION = '/v1/platform/version/index/open/getVersion'
  const INVITE = '/v1/user/followup/invite/mine'
  const ACCOUNT = '/v1/user/doctor/account/info'
  const record = {
    versionNo: '2.0.0',
    content: '',
    start: 2,
    downloadLink: 'https://x/y.apk',
    type: 'iOS,Android',
  }

  beforeEach(() => {
    // A token keeps onLoad from heading for the sign-in page, so the start-up prompts get their
    // turn.
    platform.secrets.set('token', 't')
    serve('get', ACCOUNT, () => ok({ id: DOCTOR, authStatus: 0, source: 0, followupMode: 0 }))
  })

  it('the version check asks once a run and offers a record for this system; the tab bar hides', async () => {
    serve('post', VERSION, () => ok(record))
    list.onLoad()
    await settle(10)
    expect(list.state.uploadAppp).toBe(true)
    expect(tabBarState.hidden).toBe(true)
    // The request carries the running app's own number, 1.0.0, which is lower than the 2.0.0 on
    // offer.
    expect(calls.filter((c) => c.url === VERSION).map((c) => c.body)).toEqual([{ versionNo: '1.0.0' }])
    // A second list in the same test counts as the same run, so the check must not be sent again.
    const again = makeList()
    again.onLoad()
    await settle(10)
    expect(calls.filter((c) => c.url === VERSION)).toHaveLength(1)
    again.onUnload()
  })

  // The test platform reports Android, so a record naming only iOS is passed over.
  it.each([
    { type: 'iOS', offered: false },
    { type: 'Android', offered: true },
  ])('a record for "$type" on an Android phone offered: $offered', async ({ type, offered }) => {
    serve('post', VERSION, () => ok({ ...record, type }))
    list.onLoad()
    await settle(10)
    expect(list.state.uploadAppp).toBe(offered)
  })

  it('the notification prompt and the invitation show once a run; an invitation that is absent asks again', async () => {
    ;(platform.permissions as SwitchablePermissions).notifications = false
    serve('get', INVITE, () => ok(null))
    list.onLoad()
    await settle(10)
    expect(list.state.showOpenNoticeModal).toBe(true)
    expect(list.state.inviteShow).toBe(false)
    // No invitation had been found yet, so the second list asks again and this time gets one. The
    // notification prompt has already been shown and stays away.
    serve('get', INVITE, () => ok({ id: 77, inviteAbstract: '张医生', description: '邀请您加入' }))
    const again = makeList()
    again.onLoad()
    await settle(10)
    expect(again.state.showOpenNoticeModal).toBe(false)
    expect(again.state.inviteShow).toBe(true)
    again.doViewInvite()
    await settle(10)
    expect(routes).toEqual(['/pages/followUpChat/inviteNotice?id=77'])
    // Leaving for the invitation closes its prompt, and the tab bar hidden behind it returns.
    expect(tabBarState.hidden).toBe(false)
    again.onUnload()
  })

  it('the certification reminder shows once a sign-in, only for an uncertified account that may certify', async () => {
    // Plays a new sign-in: the reminder appears only while this flag is true and sets it to false.
    platform.storage.set('showAuthenModal', true)
    list.onLoad()
    await settle(10)
    expect(vi.mocked(showModal).mock.calls.map((c) => c[0].title)).toEqual(['认证提醒'])
    expect(platform.storage.get('showAuthenModal')).toBe(false)
    // The dialog is confirmed at once, but the certification page is opened with some delay.
    await settle(1000)
    expect(routes).toEqual(['/pages/user/certification/doctor/doctor'])

    vi.mocked(showModal).mockClear()
    platform.storage.set('showAuthenModal', true)
    // The account is still uncertified and the flag is set again; with source 1 the reminder must
    // nevertheless stay away.
    serve('get', ACCOUNT, () => ok({ id: DOCTOR, authStatus: 0, source: 1 }))
    const other = makeList()
    other.onLoad()
    await settle(10)
    expect(showModal).not.toHaveBeenCalled()
    other.onUnload()
  })
})

describe('overlay and tab bar', () => {
  it('hides the tab bar while the first synchronisation shows its overlay, and brings it back 1000 ms after', async () => {
    tabBarState.hidden = false
    list.setListLoading(true)
    expect(tabBarState.hidden).toBe(true)
    list.setListLoading(false)
    await settle(999)
    expect(tabBarState.hidden).toBe(true)
    await settle(1)
    expect(tabBarState.hidden).toBe(false)
  })

  it('keeps the tab bar hidden after the overlay while the update prompt is open', async () => {
    list.setListLoading(true)
    // Opened while the overlay is still up, so that when the overlay's 1000 ms run out the prompt
    // is the one reason left to keep the bar hidden.
    list.state.uploadAppp = true
    list.setListLoading(false)
    await settle(1000)
    expect(tabBarState.hidden).toBe(true)
    list.closeUpdate()
    // Closing the prompt brings the bar back at once, without a further delay.
    expect(tabBarState.hidden).toBe(false)
  })
})
