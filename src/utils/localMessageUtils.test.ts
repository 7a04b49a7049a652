// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { setApiClient, type ApiClient } from '@/api'
import { followGroupChatKey } from '@/common/cacheKeys'
import { endSessionEpoch } from '@/common/globalData'
import { SESSION_ENDED } from '@/common/outcome'
import { reportError } from '@/common/reporter'
import { VLO_APP_DB, createdTable } from '@/common/vloAppSQLite'
import { installPlatform, platform } from '@/platform'
import type { Sqlite, SqliteDatabase, SqlRow } from '@/platform/ports'
import { createMemorySqlite } from '@/platform/sqlite'
import { createMemoryStorage } from '@/platform/storage'
import { useStore } from '@/store'
import { addSaveData, executeSql, selectDataList, useSqlite, type FollowGroupColumn } from './followSqlite'
import {
  NoSignedInDoctor,
  buildGroupRow,
  createGroupItem,
  getGroupLastMessage,
  getMessageType,
  getSendMessageTitle,
  removeGroupLocally,
  updateGroupDelete,
  updateGroupInfo,
  updateGroupPatient,
  updateGroupUnreadCount,
  type FollowGroupMember,
  type UpkeepRecord,
} from './localMessageUtils'
import { deferred } from '@/utils/deferred.testing'

// Vitest hoists this above the imports, so the code under test gets these mocks. Functions that
// take no caller report through `reportError`, and the tests count its calls.
vi.mock('@/common/reporter', () => ({ reportError: vi.fn(), $throw: vi.fn() }))

const DOCTOR = 7
/**
 * The table name carries the doctor's id, so changing `userInfo` in a test points the code at
 * another table, or at none.
 */
const T = `follow_chat_list_${DOCTOR}`
const GROUP = 501

// ---- fixtures ------------------------------------------------------------------------------------

const A: FollowGroupMember = { id: 1, chatMemberId: 7, chatMemberRole: 'doctor', userNameCn: 'A' }
/**
 * The members are listed with rising ids, oldest first, so that the newest-first order stored in
 * the row is visible as [C, B, A].
 */
const B: FollowGroupMember = { id: 2, chatMemberId: 8, chatMemberRole: 'doctor', userNameCn: 'B' }
const C: FollowGroupMember = { id: 3, chatMemberId: 40, chatMemberRole: 'user', userNameCn: 'C' }

/**
 * Holds booleans for the flags, which the row stores as 1 or 0, and four fields that are no
 * columns (`followupMode`, `followupStage`, `patientId`, `familyUseId`), which the row must drop.
 * Pass `fields` to override or add to it.
 */
function detail(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: GROUP,
    avatar: 'https://media.example/g.png',
    dTitle: '王芳的随访群',
    title: '王芳的随访群',
    diseaseName: '高血压',
    doctorId: DOCTOR,
    patientName: '王芳',
    status: 1,
    enableAi: true,
    inviteEnable: false,
    isDelete: 0,
    isPay: 1,
    top: false,
    updateTime: 1798592400000,
    userFamilyId: 31,
    userId: 40,
    followupMode: 0,
    followupStage: 1,
    patientId: 900,
    familyUseId: 31,
    ...fields,
  }
}

/**
 * The sender's name stands twice, in `name` and inside the JSON text of `extra`. Building a row
 * reads the first and the upkeep from the cache reads the second, so tests that tell them apart
 * must override one.
 */
function record(fields: Partial<UpkeepRecord> = {}): UpkeepRecord {
  return {
    content: '您好',
    messageType: 'TEXT',
    sentTime: 1798592500000,
    fromUserId: 'user_40',
    name: '王芳',
    extra: JSON.stringify({
      type: 'TEXT',
      businessType: 'FOLLOW_UP',
      businessId: GROUP,
      sendUserName: '王芳',
    }),
    ...fields,
  }
}

// ---- a fake server ------------------------------------------------------------------------------

type Reply = { code: number; msg: string; data: unknown }
type Handler = (url: string, body?: unknown) => Promise<unknown>

interface FakeServer {
  calls: { method: string; url: string; body?: unknown }[]
  /** the reply of a GET or POST by path; unset paths reply 200 with null */
  on(method: 'get' | 'post', path: string, handler: Handler): void
  /**
   * Method and path in the order they were called, which lets a test check both which requests
   * went out and their sequence.
   */
  urls(): string[]
}

/**
 * The msg is filled even on success, so a test can notice a success text shown as if it were a
 * failure.
 */
const ok = (data: unknown): Reply => ({ code: 200, msg: '操作成功', data })

/** A failed call rejects with the server's reply (code 500 and above). */
// eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors
const rejected = (reply: Reply): Promise<never> => Promise.reject(reply)

/**
 * Installs itself as the API client when called, so a fresh one per test also drops the handlers
 * and calls of the test before.
 */
function fakeServer(): FakeServer {
  const handlers = new Map<string, Handler>()
  const calls: FakeServer['calls'] = []
  const answer = (method: string) => (url: string, body?: unknown) => {
    // Recorded before the handler runs, so a request that is rejected or still pending already
    // counts as sent.
    calls.push({ method, url, body })
    const h = handlers.get(`${method} ${url}`)
    return h ? h(url, body) : Promise.resolve(ok(null))
  }
  const client: ApiClient = {
    get: answer('get'),
    post: answer('post'),
    put: answer('put'),
    delete: answer('delete'),
  }
  setApiClient(client)
  return {
    calls,
    // A later handler for the same method and path replaces the earlier one; tests use this to
    // change a single reply after `serveGroup`.
    on: (method, path, handler) => handlers.set(`${method} ${path}`, handler),
    urls: () => calls.map((c) => `${c.method} ${c.url}`),
  }
}

const DETAIL_URL = `/v1/user/followGroup/chat/${GROUP}`
const MEMBERS_URL = `/v1/user/followGroup/member/${GROUP}`
const CONFIG_URL = '/v1/user/followGroup/config/saveOrUpdate'
const ERROR_LOG_URL = '/v1/datastore/app/log/open/report'

/**
 * Serves the two requests that build a missing row. Cloning per reply keeps the code under test
 * from changing the shared members or the detail between calls.
 */
function serveGroup(server: FakeServer, d = detail(), members = [A, B, C]): void {
  server.on('get', DETAIL_URL, () => Promise.resolve(ok(structuredClone(d))))
  server.on('get', MEMBERS_URL, () => Promise.resolve(ok(structuredClone(members))))
}

// ---- the database, watched ------------------------------------------------------------------------

let statements: string[]

/**
 * Wraps the memory database so that the SQL of a single run and of a batch lands in `statements`,
 * while the inner database still executes it.
 */
function watched(inner: Sqlite): Sqlite {
  const wrap = (db: SqliteDatabase): SqliteDatabase => ({
    name: db.name,
    run(sql, p) {
      // Noted before it is run, so a statement that fails is on the list too. An empty list
      // therefore means that nothing was even tried.
      statements.push(sql)
      return db.run(sql, p)
    },
    batch(list) {
      for (const s of list) statements.push(s.sql)
      return db.batch(list)
    },
    close: () => db.close(),
  })
  return { open: async (name) => wrap(await inner.open(name)) }
}

/**
 * Reads through the app's own select, which adds its statement to `statements`; `writes` filters
 * such reads out.
 */
async function rowOf(id: number = GROUP): Promise<SqlRow | undefined> {
  return (await selectDataList(VLO_APP_DB, T, { id }))[0]
}

/**
 * Lookups and table creation do not match, so an empty result means no row was inserted, updated
 * or deleted, even if the code read the table.
 */
const writes = () => statements.filter((s) => /^\s*(INSERT|UPDATE|DELETE)/i.test(s))

/**
 * Stands where a page passes itself in: `$throw` receives reported errors and `toast` the failure
 * texts. A fresh pair per call keeps the counts of two operations apart.
 */
function caller() {
  return { $throw: vi.fn<(err?: unknown) => void>(), toast: vi.fn<(text: string) => void>() }
}

/**
 * Writes under the key of DOCTOR, whoever is signed in at the time. A test that changes `userInfo`
 * must set the other doctor's key itself.
 */
function cache(groupId: number, value: unknown): void {
  platform.storage.set(followGroupChatKey(groupId, DOCTOR), value)
}

/**
 * Uses the real row recipe, so the row starts with the sender 王芳, the content 您好 and an unread
 * count of 0 unless `fields` says otherwise.
 */
async function insertRow(fields: Record<string, unknown> = {}): Promise<void> {
  await addSaveData(VLO_APP_DB, T, buildGroupRow(detail(fields), [A, B, C], record()))
}

let server: FakeServer

// The order matters: storage must hold the doctor and the watched database must be in place before
// the table is created.
beforeEach(async () => {
  statements = []
  installPlatform({ storage: createMemoryStorage() })
  platform.storage.set('userInfo', { id: DOCTOR, realName: '周明远' })
  setActivePinia(createPinia())
  useSqlite(watched(createMemorySqlite()))
  await createdTable(DOCTOR)
  // Starts the list anew, so anything recorded while creating the table does not count against the
  // test.
  statements = []
  server = fakeServer()
  // The mock lives as long as the module, so its calls must be cleared for the counts of one test
  // not to include those of another.
  vi.mocked(reportError).mockClear()
})

// ---- the row recipe ---------------------------------------------------------------------------------

describe('buildGroupRow', () => {
  it('keeps the detail columns, reverses the members, sets flags as 1/0 and the last message', () => {
    const members = [A, B, C]
    const r = record()
    const row = buildGroupRow(detail(), members, r)
    expect(JSON.parse(row.followUpAvatars as string)).toEqual([C, B, A])
    // The reversal must work on a copy: reversing in place would turn round the caller's own
    // array.
    expect(members).toEqual([A, B, C])
    expect(row).toMatchObject({
      id: GROUP,
      dTitle: '王芳的随访群',
      patientName: '王芳',
      enableAi: 1,
      inviteEnable: 0,
      isDelete: 0,
      isPay: 1,
      top: 0,
      isUnRead: 0,
      unReadCount: 0,
      messageType: 'TEXT',
      sendUserName: '王芳',
      content: '您好',
      sentTime: r.sentTime,
      lastMsgObjectName: '',
    })
    // `lastMessage` keeps the whole record as JSON text, next to the separate columns taken from
    // it.
    expect(JSON.parse(row.lastMessage as string)).toEqual(r)
    for (const dropped of ['followupMode', 'followupStage', 'patientId', 'familyUseId']) {
      expect(row).not.toHaveProperty(dropped)
    }
  })

  // Column names cannot be bound as values, so a server field whose name holds SQL must be dropped
  // before it can become part of an INSERT.
  it('leaves out detail fields that are no column, however they are named', () => {
    const d = JSON.parse(
      JSON.stringify(detail({ newServerField: 'x', 'title) VALUES (1);--': 'y', 'id"; DROP TABLE t;--': 1 })),
    ) as Record<string, unknown>
    // Assigning `__proto__` sets the object's prototype instead of adding a key, so `polluted`
    // becomes an inherited property of the detail. The row must not take over that prototype.
    d['__proto__'] = { polluted: true }
    const row = buildGroupRow(d, [], record())
    expect(Object.keys(row)).not.toContain('newServerField')
    expect(Object.keys(row).some((k) => k.includes(')') || k.includes('"'))).toBe(false)
    expect(Object.getPrototypeOf(row)).toBe(Object.prototype)
    expect(row.title).toBe('王芳的随访群')
  })

  // Missing values become 0 and "" instead of undefined, so the columns hold a number and a text
  // even for a bare record.
  it.each([
    ['no sentTime, no content, no objectName', { sentTime: undefined, content: undefined }, 0, ''],
    ['a recalled record', { objectName: 'RC:RcCmd', content: '' }, 1798592500000, ''],
  ])('a record with %s', (_label, fields, sentTime, content) => {
    const row = buildGroupRow(detail(), [], record(fields))
    expect(row.sentTime).toBe(sentTime)
    expect(row.content).toBe(content)
  })

  // `name` comes first, an empty or missing one falls back to `sendUserName`, and with neither the
  // column is "".
  it.each([
    [{ name: 'N', sendUserName: 'S' }, 'N'],
    [{ name: '', sendUserName: 'S' }, 'S'],
    [{ name: undefined, sendUserName: undefined }, ''],
  ])('takes the sender name from %o', (fields, expected) => {
    expect(buildGroupRow(detail(), [], record(fields)).sendUserName).toBe(expected)
  })

  it.each([
    [undefined, 0],
    [null, 0],
    [4, 4],
    ['3', 3],
    ['many', 0],
  ])('starts the unread count from the detail value %o as %o', (value, expected) => {
    // The first case leaves the key out altogether; spreading `{ unReadCount: undefined }` would
    // still create it.
    const d = value === undefined ? detail() : detail({ unReadCount: value })
    // The text '3' is counted as 3, while 'many' is no number and starts from 0.
    expect(buildGroupRow(d, [], record()).unReadCount).toBe(expected)
  })
})

// ---- createGroupItem ------------------------------------------------------------------------------

describe('createGroupItem', () => {
  it('builds a missing row from detail and members; the last message then follows the chat cache', async () => {
    serveGroup(server, detail({ newServerField: 1, 'title) VALUES (1);--': 2 }))
    const r = record({ name: '王芳（显示名）' })
    // The last entry of the cached list is the newest message. The older one in front of it shows
    // that the upkeep takes the end of the list.
    cache(GROUP, [record({ content: '更早' }), r])
    await createGroupItem(GROUP, r, caller())
    // The members are asked for after the detail, which is why a failed detail request leaves no
    // member request behind.
    expect(server.urls()).toEqual([`get ${DETAIL_URL}`, `get ${MEMBERS_URL}`])
    const row = await rowOf()
    expect(row).toMatchObject({
      id: GROUP,
      dTitle: '王芳的随访群',
      enableAi: 1,
      inviteEnable: 0,
      isPay: 1,
      top: 0,
      isUnRead: 0,
      unReadCount: 0,
      content: '您好',
      messageType: 'TEXT',
      // from the cached record's extra, not the record's display name
      sendUserName: '王芳',
    })
    expect(JSON.parse(row!.followUpAvatars as string)).toEqual([C, B, A])
    expect(JSON.parse(row!.lastMessage as string)).toEqual(r)
    // The SQL-like field name was in the served detail, so its absence from the statements shows
    // that it was dropped on the way through `createGroupItem` as well.
    expect(statements.join('\n')).not.toContain('VALUES (1);--')
    expect(statements.join('\n')).not.toContain('newServerField')
  })

  // An existing row needs no server data. Its title, avatars, flags and count may have changed
  // since it was made, so the upkeep must leave them as they are.
  it('for a row that exists makes no request and rewrites only the last-message columns', async () => {
    await insertRow({ chatTitle: '备注' })
    const before = await rowOf()
    const last = record({
      content: '新消息',
      messageType: 'IMAGE',
      sentTime: 1798599999999,
      objectName: 'RC:TxtMsg',
      extra: JSON.stringify({ type: 'IMAGE', sendUserName: '陈书怡' }),
    })
    cache(GROUP, [last])
    await createGroupItem(GROUP, last, caller())
    expect(server.calls).toEqual([])
    const after = await rowOf()
    // Compares the row column by column, so a column touched by mistake fails the test.
    // `lastMessage` is not among the changed ones: this path updates the five single columns and
    // leaves that JSON text as inserted.
    const changed = Object.keys(after!).filter((k) => after![k] !== before![k])
    expect(changed.sort()).toEqual([
      'content',
      'lastMsgObjectName',
      'messageType',
      'sendUserName',
      'sentTime',
    ])
    expect(after).toMatchObject({
      content: '新消息',
      messageType: 'IMAGE',
      sentTime: 1798599999999,
      sendUserName: '陈书怡',
      lastMsgObjectName: 'RC:TxtMsg',
    })
  })

  // A failure can arrive as a rejection or as a fulfilled reply with a code other than 200. Both
  // must end the same way.
  it.each([
    ['rejects', () => rejected({ code: 500, msg: '服务繁忙', data: null })],
    ['answers that the group is gone', () => Promise.resolve({ code: 10414, msg: '服务繁忙', data: null })],
  ])(
    'when the detail request %s: rejects without a reason, toasts, posts the error log, inserts nothing',
    async (_label, reply) => {
      server.on('get', DETAIL_URL, reply)
      const that = caller()
      // The failure has already been shown as a toast, so the promise rejects with undefined and
      // gives the caller nothing to show again.
      await expect(createGroupItem(GROUP, record(), that)).rejects.toBeUndefined()
      expect(that.toast).toHaveBeenCalledWith('服务繁忙')
      // Polls for the log request, so the test does not depend on its being sent before the
      // rejection arrives.
      await vi.waitFor(() => expect(server.urls()).toContain(`post ${ERROR_LOG_URL}`))
      expect(server.urls()).not.toContain(`get ${MEMBERS_URL}`)
      expect(writes()).toEqual([])
      expect(await rowOf()).toBeUndefined()
    },
  )

  it('posts a failed request to the error log without its token', async () => {
    // Shaped like a failed request that carries its own config, with the token in two headers.
    // Serialising it whole would put the token into the log body.
    const failure = Object.assign(new Error('Network Error'), {
      config: { headers: { Authorization: 'secret-token-1', token: 'secret-token-1' }, url: DETAIL_URL },
    })
    server.on('get', DETAIL_URL, () => Promise.reject(failure))
    await expect(createGroupItem(GROUP, record(), caller())).rejects.toBeUndefined()
    await vi.waitFor(() => expect(server.urls()).toContain(`post ${ERROR_LOG_URL}`))
    const body = server.calls.find((c) => c.url === ERROR_LOG_URL)!.body as { errMsg: unknown; date: number }
    // The first check covers the entire body and the second makes sure that the message survived,
    // so dropping the error altogether would not pass.
    expect(JSON.stringify(body)).not.toContain('secret-token-1')
    expect(JSON.stringify(body.errMsg)).toContain('Network Error')
    expect(typeof body.date).toBe('number')
  })

  it.each([
    ['rejects', () => rejected({ code: 502, msg: '成员获取失败', data: null }), [['成员获取失败']]],
    // "操作成功" is no failure text
    ['brings no list', () => Promise.resolve(ok(null)), []],
  ])(
    'when the member request %s: rejects without a reason and inserts nothing',
    async (_label, reply, toasts) => {
      server.on('get', DETAIL_URL, () => Promise.resolve(ok(detail())))
      server.on('get', MEMBERS_URL, reply)
      const that = caller()
      await expect(createGroupItem(GROUP, record(), that)).rejects.toBeUndefined()
      expect(writes()).toEqual([])
      // Failed member requests are not posted to the error log, unlike failed detail requests.
      expect(server.urls()).not.toContain(`post ${ERROR_LOG_URL}`)
      // Compares the full list of toasts: one text for the rejection, and none for a reply of code
      // 200 without a list, whose msg reports success.
      expect(that.toast.mock.calls).toEqual(toasts)
    },
  )

  // The reply has code 200 but null data. It counts as a failure because no row can be built from
  // it, yet its msg must not appear as a failure text.
  it('when the detail request brings no group: posts the error log, shows no success text, inserts nothing', async () => {
    server.on('get', DETAIL_URL, () => Promise.resolve(ok(null)))
    const that = caller()
    await expect(createGroupItem(GROUP, record(), that)).rejects.toBeUndefined()
    await vi.waitFor(() => expect(server.urls()).toContain(`post ${ERROR_LOG_URL}`))
    expect(that.toast).not.toHaveBeenCalled()
    expect(writes()).toEqual([])
  })

  // Doctor 8 has a valid id but no table, so the statements fail in the database itself. The
  // lookup error becomes the rejection, while the work goes on behind it: both requests are sent,
  // and the insert then fails and is reported as well.
  it('when the lookup fails: rejects with the database error, reports it, and still tries to make the row', async () => {
    platform.storage.set('userInfo', { id: 8 }) // doctor 8 has no table
    serveGroup(server)
    const that = caller()
    const outcome = createGroupItem(GROUP, record(), that)
    await expect(outcome).rejects.toThrow(/no such table/)
    // The rejection comes from the lookup, so the test has to wait for the second report, which
    // follows once the two requests are answered.
    await vi.waitFor(() => expect(that.$throw).toHaveBeenCalledTimes(2)) // the lookup, then the insert
    expect(server.urls()).toEqual([`get ${DETAIL_URL}`, `get ${MEMBERS_URL}`])
  })
})

// ---- the race of two first messages ----------------------------------------------------------------

describe('two first messages of one group', () => {
  // The calls start without waiting for one another, so neither lookup sees the other's row. The
  // two detail requests below confirm that both took the path of a missing row.
  it('both calls find no row; the second insert meets the first row, goes on, and both increments land', async () => {
    serveGroup(server)
    cache(GROUP, [record({ content: '第二条' })])
    const first = createGroupItem(GROUP, record({ content: '第一条' }), caller())
    const second = createGroupItem(GROUP, record({ content: '第二条' }), caller())
    // The second insert meets an id that is already there. That must count as done, not as an
    // error, or the message that came second would lose its unread increment.
    await expect(Promise.all([first, second])).resolves.toEqual([undefined, undefined])
    expect(server.urls().filter((u) => u === `get ${DETAIL_URL}`)).toHaveLength(2)
    await Promise.all([updateGroupUnreadCount(GROUP), updateGroupUnreadCount(GROUP)])
    const rows = await selectDataList(VLO_APP_DB, T, { id: GROUP })
    expect(rows).toHaveLength(1)
    // The content is the cached 第二条 whichever insert came first, because both calls finish by
    // copying the last cached message. The count is 0 + 1 + 1 = 2.
    expect(rows[0]).toMatchObject({ unReadCount: 2, content: '第二条' })
  })

  it("the follow-up tab's insert between the intake's lookup and insert: the tab's row stays, the upkeep goes on", async () => {
    // The unresolved reply holds the intake between its lookup and its insert, which leaves room
    // to write a row in the meantime.
    const gate = deferred<Reply>()
    server.on('get', DETAIL_URL, () => gate.promise)
    server.on('get', MEMBERS_URL, () => Promise.resolve(ok([A, B, C])))
    cache(GROUP, [record({ content: '来自缓存' })])
    const that = caller()
    const intake = createGroupItem(GROUP, record(), that)
    // Once the detail request is out, the lookup has already found no row, so the insert below
    // falls into the gap.
    await vi.waitFor(() => expect(server.urls()).toContain(`get ${DETAIL_URL}`))
    await insertRow({ dTitle: '随访列表写入' })
    gate.resolve(ok(detail({ dTitle: '消息写入' })))
    await expect(intake).resolves.toBeUndefined()
    expect(that.$throw).not.toHaveBeenCalled()
    await updateGroupUnreadCount(GROUP)
    // The title shows which insert won, since the two rows differ in `dTitle`. The content 来自缓存 is
    // in neither row and shows that the last-message update still ran after the clash.
    expect(await rowOf()).toMatchObject({ dTitle: '随访列表写入', content: '来自缓存', unReadCount: 1 })
  })
})

// ---- getGroupLastMessage --------------------------------------------------------------------------

describe('getGroupLastMessage', () => {
  // A record passed in is used directly, without the cache. For a recall `sendUserName` keeps 王芳
  // although the record names 别人, and the preview joins that name with the recall text because
  // `lastMsgObjectName` is RC:RcCmd.
  it('with a recalled record: writes its columns and keeps the sender name; the preview shows the recall', async () => {
    await insertRow()
    await getGroupLastMessage(GROUP, {
      content: '',
      messageType: 'TEXT',
      sentTime: 1798600000000,
      objectName: 'RC:RcCmd',
      name: '别人',
    })
    const row = await rowOf()
    expect(row).toMatchObject({
      content: '',
      messageType: 'TEXT',
      sentTime: 1798600000000,
      lastMsgObjectName: 'RC:RcCmd',
      sendUserName: '王芳',
    })
    expect(getMessageType(row!)).toBe('王芳：撤回了一条消息')
  })

  // The stored value may be of any shape, and only the last element of a real list can serve as a
  // message. The last case ends in 42, and the valid record before it is not used instead.
  it.each([
    ['missing', undefined],
    ['an empty list', []],
    ['not a list', { 0: record() }],
    ['text', 'corrupt'],
    ['a list ending in no record', [record(), 42]],
  ])('without a record and a cache that is %s: resolves and writes nothing', async (_label, value) => {
    await insertRow()
    if (value !== undefined) cache(GROUP, value)
    // Forgets the insert of the row, so `writes` sees just what the call under test does.
    statements = []
    await expect(getGroupLastMessage(GROUP)).resolves.toBeUndefined()
    expect(writes()).toEqual([])
  })

  // The name in the cached extra replaces the one in the row. If the extra cannot be parsed the
  // column becomes "", without falling back to the record's own `name` 王芳.
  it('takes the sender name from the cached extra; an extra that is not JSON gives empty text', async () => {
    await insertRow()
    cache(GROUP, [record({ extra: '{not json', content: '最后一条' })])
    await getGroupLastMessage(GROUP)
    expect(await rowOf()).toMatchObject({ content: '最后一条', sendUserName: '' })
  })

  it('rejects with the database error and does not report it', async () => {
    platform.storage.set('userInfo', { id: 8 })
    cache(GROUP, [record()])
    // Doctor 8 needs a cached message of their own. With an empty cache the function would resolve
    // without writing and never reach the missing table.
    platform.storage.set(followGroupChatKey(GROUP, 8), [record()])
    await expect(getGroupLastMessage(GROUP)).rejects.toThrow(/no such table/)
    // The error goes to the caller through the rejection, so reporting it here too would count it
    // twice.
    expect(reportError).not.toHaveBeenCalled()
  })
})

// ---- single-column upkeep ---------------------------------------------------------------------------

describe('updateGroupInfo', () => {
  // Booleans are stored as 1 or 0 and the empty text stays empty. The label with both kinds of
  // quotes comes back unchanged, as it would not if values were pasted into the SQL.
  it.each([
    ['dTitle', '新群名', '新群名'],
    ['top', true, 1],
    ['isUnRead', false, 0],
    ['remindUserId', '', ''],
    ['patientLabel', 'O\'Brien "VIP"', 'O\'Brien "VIP"'],
  ] as [FollowGroupColumn, unknown, unknown][])('sets %s', async (column, value, stored) => {
    await insertRow()
    await updateGroupInfo(GROUP, column, value, caller())
    expect((await rowOf())![column]).toBe(stored)
  })

  it('refuses a column outside the table and reports it', async () => {
    await insertRow()
    const that = caller()
    // The cast gets past the type check, since at run time the name could be any text. It would
    // close the quoted column name and continue the statement, so it has to be refused against the
    // known columns before SQL is built.
    const bad = 'title" = 1; --' as FollowGroupColumn
    statements = []
    await expect(updateGroupInfo(GROUP, bad, 'x', that)).rejects.toThrow(/column not allowed/)
    expect(that.$throw).toHaveBeenCalledTimes(1)
    expect(writes()).toEqual([])
  })
})

describe('updateGroupPatient', () => {
  // The members arrive oldest first and are stored reversed, the same order that `buildGroupRow`
  // uses, so a re-read does not change how the avatars are laid out.
  it('stores the re-read members newest first', async () => {
    await insertRow()
    const D: FollowGroupMember = { id: 4, chatMemberId: 41, chatMemberRole: 'user', userNameCn: 'D' }
    server.on('get', MEMBERS_URL, () => Promise.resolve(ok([A, B, C, D])))
    await updateGroupPatient(GROUP, caller())
    expect(JSON.parse((await rowOf())!.followUpAvatars as string)).toEqual([D, C, B, A])
  })

  // The stored members stay as they were: without a new list there is nothing to write, and the
  // toast has already told the user.
  it('on a failed request rejects without a reason and toasts', async () => {
    await insertRow()
    server.on('get', MEMBERS_URL, () => rejected({ code: 500, msg: '失败了', data: null }))
    const that = caller()
    statements = []
    await expect(updateGroupPatient(GROUP, that)).rejects.toBeUndefined()
    expect(that.toast).toHaveBeenCalledWith('失败了')
    expect(writes()).toEqual([])
  })
})

describe('updateGroupUnreadCount', () => {
  it('counts from 0 on a row inserted without a count, and adds in the database', async () => {
    // Inserts with plain SQL because `buildGroupRow` would set the count to 0, and this case needs
    // the column to be NULL.
    await executeSql(VLO_APP_DB, `INSERT INTO "${T}" ("id", "dTitle") VALUES (?, ?)`, [GROUP, '旧行'])
    expect((await rowOf())!.unReadCount).toBeNull()
    await updateGroupUnreadCount(GROUP)
    expect((await rowOf())!.unReadCount).toBe(1)
    // The count goes from 1 to 5 by adding 1 and 3 at the same time. Reading the count first and
    // writing back a sum could lose one of the two; adding inside the UPDATE cannot. The second
    // call also shows that the id may be text.
    await Promise.all([updateGroupUnreadCount(GROUP), updateGroupUnreadCount(String(GROUP), 3)])
    expect((await rowOf())!.unReadCount).toBe(5)
  })

  it('binds the count and the id', async () => {
    await insertRow()
    await updateGroupUnreadCount(GROUP, 2)
    const update = writes().find((s) => s.startsWith('UPDATE'))!
    // In SQL, NULL + 1 is NULL, so without COALESCE a row inserted without a count would never
    // start counting.
    expect(update).toBe(`UPDATE "${T}" SET "unReadCount" = COALESCE("unReadCount", 0) + ? WHERE "id" = ?`)
  })

  it('refuses a count that is not a number and reports it', async () => {
    await insertRow()
    statements = []
    await expect(updateGroupUnreadCount(GROUP, '1; DROP' as unknown as number)).rejects.toThrow(TypeError)
    // The check comes before the database is touched, so not even a lookup was run.
    expect(statements).toEqual([])
    expect(reportError).toHaveBeenCalledTimes(1)
  })
})

describe('updateGroupDelete', () => {
  // The row starts at 0, so the case with false changes nothing locally. The server is told all
  // the same, because its own flag may differ from the local one.
  it.each([
    [false, 0],
    [true, 1],
  ])('with %s stores %i and tells the server, even when nothing changed', async (flag, stored) => {
    await insertRow({ isDelete: 0 })
    await updateGroupDelete(GROUP, flag, caller())
    expect((await rowOf())!.isDelete).toBe(stored)
    // The request carries the boolean itself, while the column stores 1 or 0.
    expect(server.calls).toEqual([
      { method: 'post', url: CONFIG_URL, body: { groupChatId: GROUP, isDelete: flag } },
    ])
  })

  it.each([
    ['rejects', () => rejected({ code: 500, msg: '保存失败', data: null })],
    ['refuses', () => Promise.resolve({ code: 10414, msg: '保存失败', data: null })],
  ])(
    'when the server %s: rejects without a reason, reports without an error, toasts',
    async (_label, reply) => {
      await insertRow()
      server.on('post', CONFIG_URL, reply)
      const that = caller()
      await expect(updateGroupDelete(GROUP, true, that)).rejects.toBeUndefined()
      // Reported with undefined, matching the rejection without a reason; the server's text goes
      // to the toast instead.
      expect(that.$throw).toHaveBeenCalledWith(undefined)
      expect(that.toast).toHaveBeenCalledWith('保存失败')
      // The local change comes first and is not taken back when the server fails, so the row keeps
      // 1.
      expect((await rowOf())!.isDelete).toBe(1)
    },
  )

  // The local write is the first step, so its failure ends the operation before the request. It
  // rejects with the database error, unlike a failed request, which rejects with undefined.
  it('when the local update fails: rejects with the error, reports it and tells the server nothing', async () => {
    platform.storage.set('userInfo', { id: 8 })
    const that = caller()
    await expect(updateGroupDelete(GROUP, false, that)).rejects.toThrow(/no such table/)
    expect(that.$throw).toHaveBeenCalledTimes(1)
    expect(server.calls).toEqual([])
  })
})

describe('removeGroupLocally', () => {
  it('deletes the row with the id bound and leaves the chat cache and the other rows', async () => {
    await insertRow()
    // The second row would vanish too if the DELETE lost its condition on the id.
    await insertRow({ id: 502 })
    cache(GROUP, [record()])
    statements = []
    const that = caller()
    await removeGroupLocally(GROUP, that)
    expect(await rowOf()).toBeUndefined()
    expect(await rowOf(502)).toBeDefined()
    // The row is removed but the cached messages of the group stay in storage.
    expect(platform.storage.get(followGroupChatKey(GROUP, DOCTOR))).toHaveLength(1)
    expect(writes()).toEqual([`DELETE FROM "${T}" WHERE "id" = ?`])
    expect(that.$throw).not.toHaveBeenCalled()
  })

  // Bound as a value, the text equals no id. Pasted into the statement, its `OR 1=1` would match
  // every row of the table.
  it('an id that looks like SQL stays a value and deletes nothing', async () => {
    await insertRow()
    await removeGroupLocally(`${GROUP} OR 1=1`, caller())
    expect(await rowOf()).toBeDefined()
  })

  it('with no row deletes nothing', async () => {
    await removeGroupLocally(GROUP, caller())
    // The row is looked up first, and without one no DELETE is built.
    expect(writes()).toEqual([])
  })

  // Removal differs from the other upkeep calls in that a failure is reported but does not reject,
  // so a caller awaiting it carries on.
  it('a failed lookup goes to the reporter and the removal still resolves', async () => {
    platform.storage.set('userInfo', { id: 8 })
    const that = caller()
    await expect(removeGroupLocally(GROUP, that)).resolves.toBeUndefined()
    expect(that.$throw).toHaveBeenCalledTimes(1)
  })

  it('without a signed-in doctor builds no statement', async () => {
    platform.storage.set('userInfo', {})
    const that = caller()
    await removeGroupLocally(GROUP, that)
    expect(statements).toEqual([])
    // The missing doctor goes to the reporter as well, and the promise still resolves; most other
    // operations reject with this error instead.
    expect(that.$throw).toHaveBeenCalledWith(expect.any(NoSignedInDoctor))
  })
})

// ---- titles and preview ----------------------------------------------------------------------------

describe('getSendMessageTitle', () => {
  // The id may come as a number or as text. One that matches no row, or is no number, gives empty
  // titles instead of a rejection, and the sender's name comes from `userInfo` in each case.
  it.each([
    ['a row', GROUP, { title: '王芳的随访群', dTitle: '群名' }],
    ['the id as text', String(GROUP), { title: '王芳的随访群', dTitle: '群名' }],
    ['no row', 999, { title: '', dTitle: '' }],
    ['an id that is no number', 'abc', { title: '', dTitle: '' }],
  ])('for %s', async (_label, id, titles) => {
    await insertRow({ dTitle: '群名' })
    await expect(getSendMessageTitle(id)).resolves.toEqual({ ...titles, fromUserName: '周明远' })
  })

  // The name does not depend on the database, so it is still returned when the lookup fails on the
  // missing table.
  it('reports a failed lookup and keeps the titles empty', async () => {
    platform.storage.set('userInfo', { id: 8, realName: '周明远' })
    await expect(getSendMessageTitle(GROUP)).resolves.toEqual({
      title: '',
      dTitle: '',
      fromUserName: '周明远',
    })
    expect(reportError).toHaveBeenCalledTimes(1)
  })
})

describe('getMessageType', () => {
  beforeEach(() => {
    // The outer setup installs a new Pinia for each test, so the name has to be set again here,
    // after it.
    useStore().aiName = '小瓦'
  })
  // The part before "@" settles the speaker: SYSTEM@AI uses the AI's name, other SYSTEM types the
  // assistant's, and the rest the row's `sendUserName`, where null leaves just the colon. A recall
  // wins over the type, as the IMAGE row shows, and SYSTEM@FOLLOWUP_VIDEO ends after the colon.
  it.each([
    [{ messageType: 'USER@ORDER', sendUserName: '王芳' }, '王芳：[链接]'],
    [{ messageType: 'SYSTEM@SCALE', sendUserName: '王芳' }, 'Varnelo小助手：[链接]'],
    [{ messageType: 'IMAGE', sendUserName: '王芳', lastMsgObjectName: 'RC:RcCmd' }, '王芳：撤回了一条消息'],
    [{ messageType: 'SYSTEM@FOLLOWUP_VIDEO', sendUserName: '王芳' }, 'Varnelo小助手：'],
    [{ messageType: 'SYSTEM@AI', content: '建议复查' }, '小瓦：建议复查'],
    [{ messageType: 'TEXT', sendUserName: '王芳', content: '您好' }, '王芳：您好'],
    [{ messageType: 'SYSTEM@IMAGE' }, 'Varnelo小助手：[图片]'],
    [{ messageType: 'VIDEO', sendUserName: null }, '：[视频]'],
    [{ messageType: 'AUDIO', sendUserName: '周' }, '周：[语音]'],
  ])('%o gives %s', (row, preview) => {
    expect(getMessageType(row)).toBe(preview)
  })
})

// ---- the session and the doctor ---------------------------------------------------------------------

describe('the session an operation started for', () => {
  // Doctor 9 signs in while the reply for doctor 7 is still on its way. Without a check after the
  // wait, the group of one doctor could be written into the table of the other.
  it('a sign-out during the detail request stops createGroupItem before it writes', async () => {
    const gate = deferred<Reply>()
    server.on('get', DETAIL_URL, () => gate.promise)
    server.on('get', MEMBERS_URL, () => Promise.resolve(ok([A])))
    const outcome = createGroupItem(GROUP, record(), caller())
    await vi.waitFor(() => expect(server.urls()).toContain(`get ${DETAIL_URL}`))
    endSessionEpoch()
    platform.storage.set('userInfo', { id: 9 })
    // Gives the new doctor a real table, so a late write would have somewhere to land and would
    // not be stopped by a missing table.
    await createdTable(9)
    statements = []
    gate.resolve(ok(detail()))
    await expect(outcome).rejects.toBe(SESSION_ENDED)
    // The session is checked as soon as the detail arrives, so the next request is not sent
    // either.
    expect(server.urls()).not.toContain(`get ${MEMBERS_URL}`)
    expect(writes()).toEqual([])
  })

  it('a sign-out during the member request stops updateGroupPatient', async () => {
    await insertRow()
    const gate = deferred<Reply>()
    server.on('get', MEMBERS_URL, () => gate.promise)
    const outcome = updateGroupPatient(GROUP, caller())
    await vi.waitFor(() => expect(server.calls).toHaveLength(1))
    endSessionEpoch()
    // Cleared after the sign-out and before the reply is released, so any write found below comes
    // from the continued operation.
    statements = []
    gate.resolve(ok([A]))
    await expect(outcome).rejects.toBe(SESSION_ENDED)
    expect(writes()).toEqual([])
  })

  // The session ends right after the call, while the local update is still pending. A request sent
  // afterwards would no longer belong to the session that asked for the change.
  it('a sign-out during the local update of updateGroupDelete keeps its request from being sent', async () => {
    await insertRow()
    const that = caller()
    const outcome = updateGroupDelete(GROUP, true, that)
    endSessionEpoch()
    await expect(outcome).rejects.toBe(SESSION_ENDED)
    expect(server.calls).toEqual([])
    // An ended session is not a failure to show: the user has already left, so no text appears.
    expect(that.toast).not.toHaveBeenCalled()
  })
})

describe('the signed-in doctor', () => {
  // These reject without a doctor. `removeGroupLocally` and `getSendMessageTitle` resolve in that
  // case and have tests of their own.
  const ops: [string, () => Promise<unknown>][] = [
    ['createGroupItem', () => createGroupItem(GROUP, record())],
    ['getGroupLastMessage', () => getGroupLastMessage(GROUP, record())],
    ['updateGroupInfo', () => updateGroupInfo(GROUP, 'dTitle', 'x')],
    ['updateGroupPatient', () => updateGroupPatient(GROUP)],
    ['updateGroupUnreadCount', () => updateGroupUnreadCount(GROUP)],
    ['updateGroupDelete', () => updateGroupDelete(GROUP, false)],
  ]
  // The id becomes part of a table name, which cannot be bound, so it must be a positive whole
  // number in its plain form. '007' is refused because it would name another table than 7 does.
  const badIds: unknown[] = [undefined, '1; DROP TABLE x', 0, -3, 1.5, '007', { id: 7 }]

  it.each(ops)('%s builds no statement and makes no request without a valid doctor id', async (_name, op) => {
    for (const id of badIds) {
      platform.storage.set('userInfo', id === undefined ? {} : { id })
      statements = []
      await expect(op()).rejects.toBeInstanceOf(NoSignedInDoctor)
      expect(statements).toEqual([])
      // `server.calls` is not cleared inside the loop, so a request made for one id would also
      // fail the checks for the ids after it.
      expect(server.calls).toEqual([])
    }
  })

  // Here the whole `userInfo` entry is gone, not just its id, so the sender's name is empty too.
  it('getSendMessageTitle without a doctor resolves empty titles and builds no statement', async () => {
    platform.storage.remove('userInfo')
    statements = []
    await expect(getSendMessageTitle(GROUP)).resolves.toEqual({ title: '', dTitle: '', fromUserName: '' })
    expect(statements).toEqual([])
  })
})
