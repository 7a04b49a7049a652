// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { setApiClient, type ApiClient } from '@/api'
import { VLO_APP_DB, createdTable } from '@/common/vloAppSQLite'
import { installPlatform, platform } from '@/platform'
import type { ImEngine } from '@/platform/im'
import { createMemorySqlite } from '@/platform/sqlite'
import { createMemoryStorage } from '@/platform/storage'
import { installNavigator } from '@/runtime'
import type { Navigator } from '@/runtime/navigator'
import { showToast } from '@/runtime/feedback'
import type { FollowMessaging } from './followMessaging'
import { addSaveData, selectDataList, useSqlite } from '@/utils/followSqlite'
import { chatRoute } from './followList'
import { ID_CHUNK, createLabelGroupList, createTeamGroupList, groupListHeight } from './followGroupLists'

// Runs the label list and the main-group list against an in-memory table, a fake API client and a
// fake messaging object, and checks which rows they show, in what order and with which counts. The
// module variables are switches that the fakes read when they are called, so a test can change an
// answer between two calls on the same list. The setup before each test resets them and stores the
// doctor's id before any list is made, because a list reads that id once, on creation.
vi.mock('@/common/reporter', () => ({ reportError: vi.fn(), $throw: vi.fn() }))
vi.mock('@/runtime/feedback', () => ({ showToast: vi.fn(), showModal: vi.fn() }))

const DOCTOR = 7
/**
 * Has to be the name the lists derive from the stored doctor id 7: insert writes here and the
 * lists read from there.
 */
const T = `follow_chat_list_${DOCTOR}`

let labelReply: () => unknown
let labelCalls: number
let routes: string[]
let counts: Map<string, number>
let failing: Set<string>
let clearCode: number
let hasEngine: boolean

const messaging: FollowMessaging = {
  // getUnreadCount only tests the engine for null, so an empty object is enough to let it go on.
  engine: () => (hasEngine ? ({} as ImEngine) : null),
  // An id without an entry counts 0, while a failing id rejects. The two differ on screen: 0
  // replaces the table's count, a rejection leaves it.
  unreadCount: (id) =>
    failing.has(id) ? Promise.reject(new Error('x')) : Promise.resolve(counts.get(id) ?? 0),
  clearUnread: () => Promise.resolve(clearCode),
  newestMessages: () => Promise.resolve([]),
  listenRecalls: () => {},
  chatRecords: () => [],
  chatTimeType: () => 'hh:mm',
}

async function insert(id: number, fields: Record<string, unknown> = {}): Promise<void> {
  // Higher ids are newer by default (101 is sent at 1101), and the stored count of 1 differs from
  // the engine's default of 0, so a test can tell which source a shown count came from.
  await addSaveData(VLO_APP_DB, T, {
    id,
    dTitle: `群${id}`,
    doctorId: DOCTOR,
    top: 0,
    isDelete: 0,
    sentTime: 1000 + id,
    unReadCount: 1,
    ...fields,
  })
}

/**
 * Count requests and clears run without being awaited by the list; one turn of the timer queue
 * lets their promise chains finish before a test looks.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

beforeEach(async () => {
  installPlatform({ storage: createMemoryStorage() })
  platform.storage.set('userInfo', { id: DOCTOR, followupMode: 0 })
  setActivePinia(createPinia())
  // The database goes in before createdTable, which makes the doctor's table in it.
  useSqlite(createMemorySqlite())
  await createdTable(DOCTOR)
  labelCalls = 0
  labelReply = () => ({ code: 200, msg: '', data: [] })
  const client: ApiClient = {
    get: (url: string) => {
      if (url.startsWith('/v1/user/patient/lable/getGroupId/')) {
        labelCalls++
        // A code of 500 or more rejects and reaches the list through its catch; any other code
        // resolves and is judged by the list's own check for 200.
        const r = labelReply()
        // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors
        return (r as { code: number }).code >= 500 ? Promise.reject(r) : Promise.resolve(r)
      }
      return Promise.resolve({ code: 200, msg: '', data: null })
    },
    post: () => Promise.resolve({ code: 200, msg: '', data: null }),
    put: () => Promise.resolve({ code: 200, msg: '', data: null }),
    delete: () => Promise.resolve({ code: 200, msg: '', data: null }),
  }
  setApiClient(client)
  routes = []
  installNavigator({
    navigateTo: (o: string) => {
      routes.push(o)
      return Promise.resolve()
    },
  } as unknown as Navigator)
  counts = new Map()
  failing = new Set()
  clearCode = 0
  hasEngine = true
  vi.mocked(showToast).mockClear()
})

describe('groups by label', () => {
  it('reads the label groups pinned first, takes the engine counts in memory, and keeps rows for the same ids', async () => {
    // 102 leads by its pin although it is the oldest; 101 (5000) then precedes 103 (1103). 103
    // shows that this list does not leave out deleted rows, and 999 has no row to show.
    await insert(101, { sentTime: 5000 })
    await insert(102, { top: 1, sentTime: 10 })
    await insert(103, { isDelete: 1 })
    labelReply = () => ({ code: 200, msg: '', data: [101, 102, 103, 999] })
    counts.set('101', 4)
    failing.add('102')
    const list = createLabelGroupList('12', { messaging })
    await list.getGroupIdList()
    await flush()
    const shown = () => list.state.labelGroupList.map((r) => [r.id, r.unReadCount])
    expect(shown()).toEqual([
      [102, 1],
      [101, 4],
      [103, 0],
    ])
    // the table keeps its own count
    expect((await selectDataList(VLO_APP_DB, T, { id: 101 }))[0].unReadCount).toBe(1)
    // back from a chat with the same groups: the rows stay, counts included
    list.state.labelGroupList[1].unReadCount = 0
    // An engine count of 9 would show if the rows were read again. The ids equal those of the last
    // reply, so getGroupIdList returns before reading and the 0 set by hand stays.
    counts.set('101', 9)
    await list.getGroupIdList()
    await flush()
    expect(shown()[1]).toEqual([101, 0])
    expect(labelCalls).toBe(2)
  })

  it('a label whose groups are not yet in the table reads nothing; a failing request keeps the list', async () => {
    labelReply = () => ({ code: 200, msg: '', data: [555] })
    const list = createLabelGroupList('12', { messaging })
    await list.getGroupIdList()
    expect(list.state.labelGroupList).toEqual([])
    expect(list.state.readAny).toBe(false)
    await insert(555)
    labelReply = () => ({ code: 500, msg: '标签不存在', data: null })
    await list.getGroupIdList()
    expect(vi.mocked(showToast)).toHaveBeenCalledWith({ title: '标签不存在', icon: 'none' })
  })

  it(`binds more ids than one statement takes in chunks of ${ID_CHUNK}, still in list order`, async () => {
    const ids = Array.from({ length: ID_CHUNK + 20 }, (_, i) => 2000 + i)
    // Ids divisible by 7 share the newest time and occur in both chunks (2002 in the first, 2506
    // in the second). Without the final sort over all chunks, 2506 would stand behind older rows
    // of the first.
    for (const id of ids) await insert(id, { sentTime: id % 7 === 0 ? 99999 : id })
    labelReply = () => ({ code: 200, msg: '', data: ids })
    // Without an engine the list skips 520 count requests that have no bearing on the order.
    hasEngine = false
    const list = createLabelGroupList('12', { messaging })
    await list.getGroupIdList()
    const got = list.state.labelGroupList.map((r) => Number(r.sentTime))
    expect(got).toHaveLength(ids.length)
    expect(got).toEqual([...got].sort((a, b) => b - a))
  })

  it('opening a chat clears the count and the mention only, with the same route as the tab', async () => {
    await insert(101, { remindUserId: '7', remindMessageId: 'M1', isUnRead: 1, dTitle: 'a b&c' })
    labelReply = () => ({ code: 200, msg: '', data: [101] })
    const list = createLabelGroupList('12', { messaging })
    await list.getGroupIdList()
    const row = list.state.labelGroupList[0]
    // Taken before the tap, because opening the chat goes on to clear the mention whose id the
    // route carries.
    const route = chatRoute(row, DOCTOR)
    await list.doToFollowUpChat(row)
    await flush()
    expect(routes).toEqual([route])
    expect(route).toBe('/pages/followUpChat/followUpChat?id=101&title=a%20b%26c&remindMessageId=M1')
    const [stored] = await selectDataList(VLO_APP_DB, T, { id: 101 })
    // The hand-set mark isUnRead survives here, whereas opening a chat from the tab's own list
    // resets it.
    expect(stored).toMatchObject({ unReadCount: 0, remindUserId: '', remindMessageId: '', isUnRead: 1 })
  })

  it('a refused clear shows "清除失败" and the chat opens all the same', async () => {
    await insert(101)
    labelReply = () => ({ code: 200, msg: '', data: [101] })
    clearCode = 1006
    const list = createLabelGroupList('12', { messaging })
    await list.getGroupIdList()
    await list.doToFollowUpChat(list.state.labelGroupList[0])
    expect(vi.mocked(showToast)).toHaveBeenCalledWith({ title: '清除失败', icon: 'none' })
    expect(routes).toHaveLength(1)
  })
})

describe('groups of a main group', () => {
  beforeEach(async () => {
    await insert(101, { doctorId: 7, patientName: "O'Brien" })
    await insert(102, { doctorId: 8, patientLabel: '重点' })
    await insert(103, { doctorId: 9, dTitle: '其他' })
  })

  // Both rows of doctors 7 and 8 come newest first. "其他" matches only the title of doctor 9's
  // group, which the id condition shuts out. "1 OR 1=1" is not a whole number, so it is dropped
  // and doctor 7 alone remains.
  it.each([
    { ids: '7,8', search: '', found: [102, 101] },
    { ids: '7,8', search: "O'B", found: [101] },
    { ids: '7,8', search: '其他', found: [] },
    { ids: '7,1 OR 1=1', search: '', found: [101] },
  ])('doctors "$ids" with "$search"', async ({ ids, search, found }) => {
    const list = createTeamGroupList(ids, { messaging })
    await list.search(search)
    expect(list.state.labelGroupList.map((r) => r.id)).toEqual(found)
  })

  it('keeps its search bar while a search that found nothing is set, and repeats that search', async () => {
    const list = createTeamGroupList('7,8', { messaging })
    await list.search('无此人')
    expect(list.state.labelGroupList).toEqual([])
    expect(list.searchBarShown()).toBe(true)
    // Called without a text: the search value lives in team, so a plain reload repeats it.
    await list.initGroupList()
    expect(list.team.searchValue).toBe('无此人')
    await list.search('')
    expect(list.state.labelGroupList).toHaveLength(2)
  })

  it('takes the inset off on iOS only', () => {
    const insets = { top: 47, bottom: 34 }
    // 844 - 0 - 88 = 756 on Android; on iOS the same insets take another 55, giving 701.
    expect(groupListHeight({ platform: 'android', windowHeight: 844, safeAreaInsets: insets })).toBe(756)
    expect(groupListHeight({ platform: 'ios', windowHeight: 844, safeAreaInsets: insets })).toBe(701)
  })
})
