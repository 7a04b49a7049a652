// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { KeyValueStorage, Sqlite, SqliteDatabase } from '@/platform/ports'
import { createMemorySqlite, SqliteError } from '@/platform/sqlite'
import {
  addSaveData,
  executeSql,
  gateDatabase,
  isTable,
  queryDataList,
  selectDataList,
  selectSql,
  useSqlite,
} from '@/utils/followSqlite'
import {
  FOLLOW_GROUP_COLUMNS,
  VLO_APP_DB,
  createdTable,
  initOpenDb,
  recreateTable,
  useVloAppServices,
  vloAppReady,
} from './vloAppSQLite'
import { endSessionEpoch } from './globalData'
import { SESSION_ENDED } from './outcome'

/**
 * The name is written out by hand, not taken from followTableName, so createdTable(7) has to
 * arrive at exactly this text. The list index is named after it too, as `${T}_list`.
 */
const T = 'follow_chat_list_7'

/**
 * The code under test reads only get('userInfo'), so the other methods do just enough to fit the
 * port. A missing key reads as '', which doctorIdOf treats like nobody signed in.
 */
function storageWith(userInfo: unknown): KeyValueStorage {
  const data = new Map<string, unknown>([['userInfo', userInfo]])
  return {
    get: <T>(key: string) => (data.has(key) ? (data.get(key) as T) : ''),
    has: (key) => data.has(key),
    set: (key, value) => (data.set(key, value), { ok: true }),
    remove: (key) => void data.delete(key),
    removeByPrefix: () => {},
    keys: () => [...data.keys()],
    clear: () => data.clear(),
  }
}

/**
 * Holds the SQL texts in the order they were handed to the driver. Tests that expect no statement
 * at all compare it with an empty array, so existence checks count as well.
 */
let texts: string[]
let reportError: ReturnType<typeof vi.fn<(err: unknown) => void>>

/**
 * Each text is recorded before the inner database runs it, so a statement that then fails is still
 * listed. The comma expressions return the driver's own promise, which leaves results and
 * rejections unchanged.
 */
function spied(inner: Sqlite): Sqlite {
  const wrap = (db: SqliteDatabase): SqliteDatabase => ({
    name: db.name,
    run: (sql, params) => (texts.push(sql), db.run(sql, params)),
    batch: (statements) => (texts.push(...statements.map((s) => s.sql)), db.batch(statements)),
    close: () => db.close(),
  })
  return { open: async (name) => wrap(await inner.open(name)) }
}

// A new memory database for each test means no table carries over. The stored '' stands for nobody
// signed in, so tests name the doctor themselves or replace the services. The module's ready
// promise is not reset; it carries on because track() turns failed steps into settled ones.
beforeEach(() => {
  texts = []
  reportError = vi.fn<(err: unknown) => void>()
  useSqlite(spied(createMemorySqlite()))
  useVloAppServices({ storage: storageWith(''), reportError })
})

async function columnsOf(table: string): Promise<unknown[]> {
  return (await selectSql(VLO_APP_DB, 'SELECT name FROM pragma_table_info(?)', [table])).map((r) => r.name)
}

describe('schema', () => {
  it('has the 36 columns in their order', () => {
    expect(FOLLOW_GROUP_COLUMNS).toHaveLength(36)
    expect(FOLLOW_GROUP_COLUMNS.slice(0, 3)).toEqual(['id', 'avatar', 'chatTitle'])
    expect(FOLLOW_GROUP_COLUMNS.slice(-3)).toEqual(['isUnRead', 'lastMsgObjectName', 'createBy'])
  })
})

describe('the table as built', () => {
  // written out on its own, so a change to the shared constant can not pass unnoticed
  const SCHEMA = `id INTEGER, avatar TEXT, chatTitle TEXT, createTime INTEGER, dTitle TEXT, diseaseName TEXT,
    doctorId INTEGER, remindMessageId INTEGER, enableAi INTEGER, followUpAvatars TEXT, inviteEnable INTEGER,
    isDelete INTEGER, isPay INTEGER, notice TEXT, patientAvatar TEXT, patientLabel TEXT, patientName TEXT,
    remark TEXT, status INTEGER, title TEXT, top INTEGER, transferFollowId INTEGER, unReadCount INTEGER,
    updateBy TEXT, updateTime INTEGER, userFamilyId INTEGER, userId INTEGER, lastMessage TEXT,
    remindUserId INTEGER, content TEXT, sentTime INTEGER, messageType TEXT, sendUserName TEXT,
    isUnRead INTEGER, lastMsgObjectName TEXT, createBy TEXT`
    .split(',')
    .map((def) => def.trim().split(' '))

  it('has the 36 columns in order with their declared types, the key an autoincrement id', async () => {
    await createdTable(7)
    const info = await selectSql(VLO_APP_DB, 'SELECT name, type, pk FROM pragma_table_info(?)', [T])
    expect(SCHEMA).toHaveLength(36)
    expect(info.map((c) => [c.name, c.type])).toEqual(SCHEMA)
    expect(info.filter((c) => c.pk).map((c) => c.name)).toEqual(['id'])
    const [sql] = await selectSql(VLO_APP_DB, 'SELECT sql FROM sqlite_master WHERE name = ?', [T])
    expect(sql.sql).toContain('"id" INTEGER PRIMARY KEY AUTOINCREMENT')
  })
})

describe('initOpenDb', () => {
  it('opens vlo_app', async () => {
    await expect(initOpenDb()).resolves.toBeUndefined()
  })

  it('reports a failed open and rejects with it', async () => {
    const err = new SqliteError('unable to open database file', 'SQLITE_CANTOPEN')
    // The replaced driver fails at open itself. toBe asks for the very same error object, since
    // reported() passes it to the reporter and then rethrows it unwrapped.
    useSqlite({ open: () => Promise.reject(err) })
    await expect(initOpenDb()).rejects.toBe(err)
    expect(reportError).toHaveBeenCalledWith(err)
  })
})

describe('createdTable', () => {
  it('creates the table of the given doctor with all columns in order, and the list index', async () => {
    await createdTable(7)
    expect(await isTable(VLO_APP_DB, T)).toBe(true)
    expect(await columnsOf(T)).toEqual(FOLLOW_GROUP_COLUMNS)
    // Column order decides what an index can serve: it is usable from its leftmost column on, here
    // isDelete, then top, then sentTime. The same three columns in another order would fail this
    // check.
    const idx = await selectSql(VLO_APP_DB, 'SELECT name FROM pragma_index_info(?)', [`${T}_list`])
    expect(idx.map((r) => r.name)).toEqual(['isDelete', 'top', 'sentTime'])
  })

  it('takes the signed-in doctor from the stored "userInfo"', async () => {
    useVloAppServices({ storage: storageWith({ id: 7, realName: 'x' }), reportError })
    await createdTable()
    expect(await isTable(VLO_APP_DB, T)).toBe(true)
  })

  // All four values end as undefined in doctorIdOf: '' and null are no object, {} has no id, and a
  // null id is mapped to undefined. tableOf then answers none, and createdTable returns before
  // even the existence check, hence the empty texts.
  it.each(['', null, {}, { id: null }])(
    'creates nothing and runs no statement with nobody signed in (%j)',
    async (info) => {
      useVloAppServices({ storage: storageWith(info), reportError })
      await expect(createdTable()).resolves.toBeUndefined()
      expect(texts).toEqual([])
      expect(reportError).not.toHaveBeenCalled()
    },
  )

  // None of these is undefined, null or '', so doctorIdOf hands them on instead of falling back to
  // the storage; 0 in particular must not count as missing. 2 ** 53 is the first whole number past
  // the safe integer range. tableOf throws inside the async function, so the caller gets a
  // rejection and not a synchronous throw.
  it.each([0, -3, 1.5, NaN, 2 ** 53, '1; DROP TABLE x', '07', 'abc', true])(
    'refuses the doctor id %j: no statement, reported and rejected',
    async (id) => {
      await expect(createdTable(id as number)).rejects.toThrow('not a doctor id')
      expect(texts).toEqual([])
      expect(reportError).toHaveBeenCalledTimes(1)
    },
  )

  it('accepts the id as text of a whole number', async () => {
    await createdTable('7')
    expect(await isTable(VLO_APP_DB, T)).toBe(true)
  })

  // The old table has 3 of the 36 columns, so the migration has 33 to add. ALTER TABLE appends
  // columns at the end, so the result is compared as a set: the order of a migrated table differs
  // from that of a new one.
  it('migrates an older table: every missing column is added, rows stay; a second run adds nothing', async () => {
    await executeSql(
      VLO_APP_DB,
      `CREATE TABLE "${T}" ("id" INTEGER PRIMARY KEY AUTOINCREMENT, "title" TEXT, "isDelete" INTEGER)`,
    )
    await executeSql(VLO_APP_DB, `INSERT INTO "${T}" ("id", "title", "isDelete") VALUES (?, ?, ?)`, [
      3,
      'kept',
      0,
    ])
    await createdTable(7)
    expect(new Set(await columnsOf(T))).toEqual(new Set(FOLLOW_GROUP_COLUMNS))
    // The row written before the migration keeps its title and reads null in the added isUnRead
    // and patientLabel, but 0 in unReadCount.
    expect(await selectDataList(VLO_APP_DB, T, { id: 3 })).toMatchObject([
      { title: 'kept', isUnRead: null, patientLabel: null, unReadCount: 0 },
    ])
    // Emptied so that the ALTER statements of the first run do not count. Only ALTER is looked for
    // afterwards, since the second run still has to query which columns exist.
    texts = []
    await createdTable(7)
    expect(texts.filter((s) => s.startsWith('ALTER'))).toEqual([])
  })

  it('reports and rejects when the table can not be checked', async () => {
    useSqlite({ open: () => Promise.reject(new SqliteError('disk I/O error', 'SQLITE_IOERR')) })
    // The existence check is the first statement of the build, and its failure arrives as a
    // formatted string, not as the SqliteError. Reporter and caller both get that same string.
    await expect(createdTable(7)).rejects.toBe('failed: {"code":"SQLITE_IOERR","message":"disk I/O error"}')
    expect(reportError).toHaveBeenCalledWith('failed: {"code":"SQLITE_IOERR","message":"disk I/O error"}')
  })
})

describe('the ready promise', () => {
  it('holds reads and writes of rows until the table is built, without the caller waiting', async () => {
    // Neither call is awaited. track() registers the gate synchronously, so it already stands when
    // the insert below is issued in the same tick.
    void initOpenDb()
    void createdTable(7)
    // the follow-up tab may ask at once; it must not meet a missing table
    const insert = addSaveData(VLO_APP_DB, T, { id: 1, isDelete: 0, top: 0, sentTime: 5 })
    const page = queryDataList(VLO_APP_DB, T, 1, 500, 'sentTime', 'DESC')
    await expect(insert).resolves.toEqual({ rowsAffected: 1 })
    // The page was asked for before the insert had finished, yet it contains row 1: held row
    // operations run in the order they were called.
    expect((await page).map((r) => r.id)).toEqual([1])
    await expect(vloAppReady()).resolves.toBeUndefined()
  })

  it('settles even when a step failed', async () => {
    // The catch is needed because createdTable itself still rejects for -1, and an unhandled
    // rejection would fail the run. Only the ready promise swallows the failure.
    void createdTable(-1).catch(() => {})
    await expect(vloAppReady()).resolves.toBeUndefined()
  })
})

describe('recreateTable', () => {
  it('drops the rows of an existing table and builds it empty; readers never see it missing', async () => {
    await createdTable(7)
    await addSaveData(VLO_APP_DB, T, { id: 1, isDelete: 0 })
    // Not awaited, so the select is issued while drop and build are pending. It must yield no
    // rows: neither the old row 1 nor an error about a missing table.
    void recreateTable(7)
    const rows = selectDataList(VLO_APP_DB, T)
    await expect(rows).resolves.toEqual([])
    expect(await columnsOf(T)).toEqual(FOLLOW_GROUP_COLUMNS)
  })

  it('builds the table when there was none', async () => {
    await recreateTable(7)
    expect(await isTable(VLO_APP_DB, T)).toBe(true)
  })

  it('builds the table even when the drop fails, and reports the failure', async () => {
    const inner = createMemorySqlite()
    useSqlite({
      open: async (name) => {
        const db = await inner.open(name)
        return {
          ...db,
          name,
          // Only DROP fails; everything else reaches the real memory database. recreateTable
          // catches and reports that error, then ensureTable finds the old table still standing
          // and migrates it, so the call resolves.
          run: (sql, params) =>
            sql.startsWith('DROP')
              ? Promise.reject(new SqliteError('database is locked', 'SQLITE_BUSY'))
              : db.run(sql, params),
        }
      },
    })
    await createdTable(7)
    await addSaveData(VLO_APP_DB, T, { id: 1 })
    await recreateTable(7)
    expect(reportError).toHaveBeenCalledWith(expect.objectContaining({ message: 'database is locked' }))
    expect(await columnsOf(T)).toEqual(FOLLOW_GROUP_COLUMNS)
  })
})

describe('a session that ends while its row work waits', () => {
  it('an insert held behind a table build never lands in the table built for the next sign-in', async () => {
    await createdTable(7)
    let release!: () => void
    // A second gate that the test opens by hand keeps the insert waiting for as long as needed.
    // The executor of a promise runs synchronously, so release is assigned before it is used.
    gateDatabase(VLO_APP_DB, new Promise<void>((r) => (release = r)))
    const held = addSaveData(VLO_APP_DB, T, { id: 1, title: 'old session' })
    // sign-out, then the same doctor signs in again and the table is built afresh
    endSessionEpoch()
    // This completes while the gate is still closed, because build steps do not wait for the gate
    // that holds row work; otherwise the await would never return.
    await recreateTable(7)
    release()
    // The session epoch was noted when the insert was called and is compared when its turn comes.
    // endSessionEpoch() moved it on in between, so the insert is refused with SESSION_ENDED,
    // although the doctor and the table name are the same.
    await expect(held).rejects.toBe(SESSION_ENDED)
    expect(await selectDataList(VLO_APP_DB, T, {})).toEqual([])
    // work of the new session still runs
    await addSaveData(VLO_APP_DB, T, { id: 2, title: 'new session' })
    expect((await selectDataList(VLO_APP_DB, T, {})).map((r) => r.id)).toEqual([2])
  })
})
