// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import type { Sqlite, SqliteDatabase, SqlValue } from '@/platform/ports'
import { createMemorySqlite, SqliteError } from '@/platform/sqlite'
import {
  FOLLOW_GROUP_COLUMNS,
  SqlRefusedError,
  addSaveData,
  closeDB,
  createTable,
  deleteTable,
  executeSql,
  gateDatabase,
  isOpenDB,
  isTable,
  migrateDatabase,
  openDB,
  queryCount,
  queryDBTable,
  queryDataList,
  selectDataList,
  selectSql,
  updateSqlData,
  useSqlite,
} from './followSqlite'
import { FOLLOW_GROUP_DESCRIBE } from '@/common/vloAppSQLite'

const DB = 'vlo_app'
/**
 * A table name is a fixed prefix and a positive whole number; the refused names further down show
 * which endings do not pass.
 */
const T = 'follow_chat_list_7'

/**
 * What a test can see of the traffic to the port. Both lists grow together, so params[i] holds the
 * values bound to texts[i].
 */
interface Spied {
  sqlite: Sqlite
  /** every statement text the port was given */
  texts: string[]
  params: SqlValue[][]
}

/**
 * Wraps a port so that each statement is noted before it is handed on. A statement the database
 * rejects is therefore listed too, and an empty list shows that nothing reached the port. A batch
 * is noted as one entry per statement, in its own order.
 */
function spied(inner: Sqlite = createMemorySqlite()): Spied {
  const texts: string[] = []
  const params: SqlValue[][] = []
  const wrap = (db: SqliteDatabase): SqliteDatabase => ({
    name: db.name,
    run(sql, p) {
      texts.push(sql)
      // Copied, so that a later change to the caller's array does not alter the record. A
      // statement without values adds an empty list, which keeps the two arrays at the same
      // length.
      params.push([...(p ?? [])])
      return db.run(sql, p)
    },
    batch(statements) {
      for (const s of statements) {
        texts.push(s.sql)
        params.push([...(s.params ?? [])])
      }
      return db.batch(statements)
    },
    close: () => db.close(),
  })
  return { sqlite: { open: async (name) => wrap(await inner.open(name)) }, texts, params }
}

let spy: Spied

// Tests count on starting from an empty database, for instance where isTable must first answer
// false. This hook runs before those of the inner describe blocks, so the tables they create land
// in the new port.
beforeEach(() => {
  spy = spied()
  useSqlite(spy.sqlite)
})

async function table(): Promise<void> {
  await createTable({ dbname: DB, tablename: T, describe: FOLLOW_GROUP_DESCRIBE })
}

/**
 * A row that the page query can see: it keeps only rows whose isDelete equals 0, and a NULL there
 * would not match. sentTime follows the id, so time order is id order unless extra, spread last,
 * overrides it.
 */
const row = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  isDelete: 0,
  top: 0,
  sentTime: id,
  ...extra,
})

async function ids(rows: Promise<Record<string, unknown>[]>): Promise<unknown[]> {
  return (await rows).map((r) => r.id)
}

describe('opening and closing', () => {
  it('opens on demand, keeps the connection open after inserts, closes only when asked', async () => {
    expect(isOpenDB(DB)).toBe(false)
    expect(await openDB(DB)).toBe('success!')
    expect(await openDB(DB)).toBe('success!')
    expect(isOpenDB(DB)).toBe(true)
    await table()
    await addSaveData(DB, T, row(1))
    expect(isOpenDB(DB)).toBe(true)
    expect(await closeDB(DB)).toBe(true)
    expect(isOpenDB(DB)).toBe(false)
    // Closing a database that is not open also resolves with true, so a caller need not ask
    // isOpenDB first.
    expect(await closeDB(DB)).toBe(true)
    // the next operation opens it again and finds the data
    expect(await ids(selectDataList(DB, T))).toEqual([1])
    expect(isOpenDB(DB)).toBe(true)
  })

  it('rejects a failed close with false', async () => {
    const inner = createMemorySqlite()
    useSqlite({
      // close stands after the spread so that it replaces the real one; opening still works and
      // only the closing fails.
      open: async (name) => ({ ...(await inner.open(name)), close: () => Promise.reject(new Error('busy')) }),
    })
    await openDB(DB)
    // The promise rejects with the bare value false and not with an Error, so a caller cannot read
    // a message from it.
    await expect(closeDB(DB)).rejects.toBe(false)
  })

  // One shared instance, because toBe compares objects by identity: where a case lists openError,
  // the operation must pass on this very object. The other cases expect a text with the error
  // written as JSON, code before message.
  const openError = new SqliteError('unable to open database file', 'SQLITE_CANTOPEN')
  const json = '{"code":"SQLITE_CANTOPEN","message":"unable to open database file"}'
  it.each<[string, () => Promise<unknown>, unknown]>([
    ['openDB', () => openDB(DB), openError],
    ['isTable', () => isTable(DB, T), `failed: ${json}`],
    ['addSaveData', () => addSaveData(DB, T, row(1)), `failed: ${json}`],
    [
      'createTable',
      () => createTable({ dbname: DB, tablename: T, describe: FOLLOW_GROUP_DESCRIBE }),
      `打开数据库失败： ${json}`,
    ],
    ['deleteTable', () => deleteTable(DB, T), openError],
    ['selectDataList', () => selectDataList(DB, T, {}), openError],
    ['queryDataList', () => queryDataList(DB, T, 1, 10, 'sentTime', 'DESC'), openError],
    ['queryCount', () => queryCount(DB, T), openError],
    ['updateSqlData', () => updateSqlData(DB, T, { top: 1 }, 'id', 1), openError],
    ['selectSql', () => selectSql(DB, 'SELECT 1'), openError],
    ['executeSql', () => executeSql(DB, 'SELECT 1'), openError],
    ['queryDBTable', () => queryDBTable(DB), openError],
  ])('%s rejects with its reason when the database can not be opened', async (_op, call, reason) => {
    // The cases hold functions and not promises, because the table of cases is evaluated before
    // any test runs. Each operation thus starts only after the failing port has been set.
    spy = spied({ open: () => Promise.reject(openError) })
    useSqlite(spy.sqlite)
    await expect(call()).rejects.toBe(reason)
    expect(spy.texts).toEqual([])
  })
})

describe('tables', () => {
  it('creates a table once, reports it, and leaves an existing one unchanged', async () => {
    expect(await isTable(DB, T)).toBe(false)
    expect(await createTable({ dbname: DB, tablename: T, describe: FOLLOW_GROUP_DESCRIBE })).toBe(
      `创建表${T}完成`,
    )
    expect(await isTable(DB, T)).toBe(true)
    await addSaveData(DB, T, row(1))
    // Creating an existing table gives the same answer as creating a new one. That row 1 is still
    // found afterwards shows the table was not dropped and built again.
    expect(await createTable({ dbname: DB, tablename: T, describe: FOLLOW_GROUP_DESCRIBE })).toBe(
      `创建表${T}完成`,
    )
    expect(await ids(selectDataList(DB, T))).toEqual([1])
  })

  // An empty describe counts as a missing one. The refusal is a plain text, unlike the
  // SqlRefusedError given for definitions that are present but not allowed.
  it.each([
    [{ tablename: T, describe: FOLLOW_GROUP_DESCRIBE }],
    [{ dbname: DB, describe: FOLLOW_GROUP_DESCRIBE }],
    [{ dbname: DB, tablename: T }],
    [{ dbname: DB, tablename: T, describe: '' }],
  ])('refuses to create without all three of name, table and columns: %j', async (definition) => {
    await expect(createTable(definition)).rejects.toBe('参数不满足条件')
  })

  // The last two cases carry no second statement, yet they are refused as well: one adds a CHECK
  // clause, the other names a column twice. The refusal comes before any statement reaches the
  // port.
  it.each([
    '"id" INTEGER, "x; DROP TABLE" TEXT',
    '"id" INTEGER); DROP TABLE other; --',
    '"id" INTEGER, "title" TEXT CHECK (1)',
    '"id" INTEGER, "id" TEXT',
  ])('refuses column definitions outside the schema: %s', async (describe) => {
    await expect(createTable({ dbname: DB, tablename: T, describe })).rejects.toBeInstanceOf(SqlRefusedError)
    expect(spy.texts).toEqual([])
  })

  it('drops a table and rejects dropping a missing one with the database error', async () => {
    await table()
    expect(await deleteTable(DB, T)).toBe(`删除表 ${T}，成功`)
    expect(await isTable(DB, T)).toBe(false)
    // Dropping a missing table is an error for the caller, not a silent success, so code that is
    // unsure has to ask isTable first.
    await expect(deleteTable(DB, T)).rejects.toThrow(`no such table: ${T}`)
  })

  it('lists the tables of the catalogue', async () => {
    await table()
    const names = (await queryDBTable(DB)).map((r) => r.name)
    expect(names).toContain(T)
    expect((await queryDBTable(DB)).every((r) => r.type === 'table')).toBe(true)
  })

  // The number must be written in its plain form: no zero, sign, leading zero or fraction.
  // 9007199254740993 is 2^53 + 1, which a JavaScript number cannot hold exactly; it would round to
  // 9007199254740992 and so mean another table.
  it.each([
    'follow_chat_list_0',
    'follow_chat_list_-1',
    'follow_chat_list_01',
    'follow_chat_list_1.5',
    'follow_chat_list_9007199254740993',
    'follow_chat_list_1"; DROP TABLE x; --',
    'follow_chat_list_',
    'sqlite_master',
    'other',
  ])('refuses the table name %s without running a statement', async (name) => {
    // A table name cannot be bound as a parameter and has to be part of the statement text. That
    // is why these operations must each refuse a bad name before they build a statement.
    const calls = [
      createTable({ dbname: DB, tablename: name, describe: FOLLOW_GROUP_DESCRIBE }),
      migrateDatabase({ dbname: DB, tablename: name }),
      deleteTable(DB, name),
      addSaveData(DB, name, row(1)),
      selectDataList(DB, name, {}),
      updateSqlData(DB, name, { top: 1 }, 'id', 1),
      queryDataList(DB, name, 1, 10),
      queryCount(DB, name),
    ]
    for (const call of calls) await expect(call).rejects.toBeInstanceOf(SqlRefusedError)
    expect(spy.texts).toEqual([])
  })
})

describe('migration', () => {
  // A table with only three columns and no list index, made by a direct statement. Its row 5 has
  // values that the migration must leave alone.
  async function oldTable(): Promise<void> {
    await executeSql(
      DB,
      `CREATE TABLE "${T}" ("id" INTEGER PRIMARY KEY AUTOINCREMENT, "title" TEXT, "top" INTEGER)`,
    )
    await executeSql(DB, `INSERT INTO "${T}" ("id", "title", "top") VALUES (?, ?, ?)`, [5, 'old', 1])
  }

  async function columns(): Promise<{ name: unknown; type: unknown }[]> {
    return (await selectSql(DB, 'SELECT name, type FROM pragma_table_info(?)', [T])).map((r) => ({
      name: r.name,
      type: r.type,
    }))
  }

  it('adds every missing column with its declared type; old rows keep their values', async () => {
    await oldTable()
    await migrateDatabase({ dbname: DB, tablename: T })
    const cols = await columns()
    // Compared as sets, since ALTER TABLE puts new columns at the end: here title and top stay
    // right behind id, which is not their place in the schema.
    expect(new Set(cols.map((c) => c.name))).toEqual(new Set(FOLLOW_GROUP_COLUMNS))
    expect(cols.find((c) => c.name === 'patientLabel')?.type).toBe('TEXT')
    expect(cols.find((c) => c.name === 'isUnRead')?.type).toBe('INTEGER')
    const [old] = await selectDataList(DB, T, { id: 5 })
    // Added columns read NULL in a row that was there before, but unReadCount reads 0. With NULL
    // there, adding to the count would give NULL again.
    expect(old).toMatchObject({
      id: 5,
      title: 'old',
      top: 1,
      isUnRead: null,
      patientLabel: null,
      unReadCount: 0,
    })
    // an insert naming every column works on the migrated table
    const full = Object.fromEntries(FOLLOW_GROUP_COLUMNS.map((c) => [c, 1]))
    // The id is changed to 6 because 5 is taken: inserting an existing id resolves with
    // rowsAffected 0 instead of 1.
    await expect(addSaveData(DB, T, { ...full, id: 6 })).resolves.toEqual({ rowsAffected: 1 })
    const index = await selectSql(
      DB,
      "SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = ?",
      [T],
    )
    expect(index.map((r) => r.name)).toContain(`${T}_list`)
  })

  it('changes nothing on a table that is up to date', async () => {
    await table()
    // Only statements after this point count, so those that created the table are left out. The
    // migration may still read the catalogue; what it must not do is send an ALTER.
    const before = spy.texts.length
    await migrateDatabase({ dbname: DB, tablename: T })
    expect(spy.texts.slice(before).filter((s) => s.startsWith('ALTER'))).toEqual([])
  })

  it('refuses a column outside the schema and rejects a missing table with the database error', async () => {
    // The table does not exist in this test, yet the first call is refused for its column and not
    // for the missing table: the column is checked before the database is asked.
    await expect(migrateDatabase({ dbname: DB, tablename: T }, 'x; DROP TABLE')).rejects.toBeInstanceOf(
      SqlRefusedError,
    )
    await expect(migrateDatabase({ dbname: DB, tablename: T })).rejects.toThrow(`no such table: ${T}`)
  })
})

describe('inserting', () => {
  beforeEach(table)

  // Insert stores undefined, null, false and NaN as empty text and not as NULL, while 0 stays 0
  // and true becomes 1. The text '12' reads back as 12 because an INTEGER column converts text
  // that looks like a number; 'abc' cannot be converted and is kept.
  it.each<[string, unknown, unknown]>([
    ['absent', undefined, ''],
    ['null', null, ''],
    ['false', false, ''],
    ['NaN', NaN, ''],
    ['empty text', '', ''],
    ['0', 0, 0],
    ['a number', 3, 3],
    ['true', true, 1],
    ['text of a number', '12', 12],
    ['other text', 'abc', 'abc'],
  ])('stores %s in an INTEGER column as the insert rule says', async (_what, value, stored) => {
    await addSaveData(DB, T, { id: 1, status: value })
    const [r] = await selectDataList(DB, T, { id: 1 })
    expect(r.status).toEqual(stored)
  })

  it('keeps text with quotes exactly, and a column never written reads NULL', async () => {
    const name = `O'Brien "x"`
    await addSaveData(DB, T, { id: 1, patientName: name })
    const [r] = await selectDataList(DB, T, { patientName: name })
    // A column the record does not name is NULL, whereas one named with undefined or null is
    // stored as empty text. Code that looks for missing values has to expect both.
    expect(r).toMatchObject({ id: 1, patientName: name, isUnRead: null, remark: null })
  })

  // unReadCount is the exception to the insert rule: a null becomes 0 and not empty text, and
  // leaving the field out gives 0 too, so sums over the column stay numeric.
  it('never leaves the unread count NULL', async () => {
    await addSaveData(DB, T, { id: 1 })
    await addSaveData(DB, T, { id: 2, unReadCount: null })
    await addSaveData(DB, T, { id: 3, unReadCount: 4 })
    expect(
      (await selectSql(DB, `SELECT id, unReadCount FROM "${T}" ORDER BY id`)).map((r) => r.unReadCount),
    ).toEqual([0, 0, 4])
  })

  // An insert drops unknown fields quietly, so a record with additional fields can be passed as it
  // is. Updates and selects are stricter and refuse an unknown key. When no known field is left,
  // the insert rejects.
  it('drops fields that are not columns, and refuses a record with none', async () => {
    await expect(
      addSaveData(DB, T, { id: 1, title: 't', followupMode: 2, 'x; DROP TABLE': 1 }),
    ).resolves.toEqual({
      rowsAffected: 1,
    })
    expect(spy.texts.some((s) => s.includes('DROP') || s.includes('followupMode'))).toBe(false)
    expect(await selectDataList(DB, T, { id: 1 })).toMatchObject([{ title: 't' }])
    await expect(addSaveData(DB, T, { 'x; DROP TABLE': 1 })).rejects.toBe('错误')
  })

  it.each([undefined, null])('refuses no record (%s) with "错误"', async (record) => {
    await expect(addSaveData(DB, T, record)).rejects.toBe('错误')
  })

  // A duplicate id is no error and does not overwrite the row. The caller learns of it from
  // rowsAffected 0, and needs updateSqlData to change the row.
  it('treats an id already in the table as "the row exists": it stays unchanged', async () => {
    expect(await addSaveData(DB, T, row(1, { title: 'first' }))).toEqual({ rowsAffected: 1 })
    expect(await addSaveData(DB, T, row(1, { title: 'second' }))).toEqual({ rowsAffected: 0 })
    expect(await selectDataList(DB, T)).toMatchObject([{ id: 1, title: 'first' }])
  })

  // An integer primary key takes no text that is not a number, unlike the status column above,
  // which keeps 'abc'. This failure must reach the caller and not pass for an existing row.
  it('rejects with the database error when the statement fails', async () => {
    await expect(addSaveData(DB, T, { id: 'not a number' })).rejects.toThrow('datatype mismatch')
  })
})

describe('selecting', () => {
  // The pinned rows 123 and 4 have the oldest times, 100 and 50, so ordering by time alone in
  // descending order would put them last.
  beforeEach(async () => {
    await table()
    await addSaveData(DB, T, row(1, { sentTime: 300, top: 0 }))
    await addSaveData(DB, T, row(123, { sentTime: 100, top: 1 }))
    await addSaveData(DB, T, row(3, { sentTime: 200, top: 0, patientName: `O'Brien` }))
    await addSaveData(DB, T, row(4, { sentTime: 50, top: 1 }))
  })

  it('returns every row for no equalities and matches all given equalities', async () => {
    expect(await ids(selectDataList(DB, T, {}))).toEqual([1, 3, 4, 123])
    expect(await ids(selectDataList(DB, T, { top: 1, sentTime: 50 }))).toEqual([4])
    expect(await ids(selectDataList(DB, T, { top: true }))).toEqual([4, 123])
    expect(await ids(selectDataList(DB, T, { patientName: `O'Brien` }))).toEqual([3])
  })

  it('finds the row of an id given as text', async () => {
    expect(await ids(selectDataList(DB, T, { id: '123' }))).toEqual([123])
  })

  // The direction applies to the time only; pinned rows lead in both cases. DESC gives 123 and 4
  // (100, 50), then 1 and 3 (300, 200); ASC turns the order round within each of the two groups.
  it('orders by "sentTime" with pinned rows first, whatever their times', async () => {
    expect(await ids(selectDataList(DB, T, {}, 'sentTime', 'DESC'))).toEqual([123, 4, 1, 3])
    expect(await ids(selectDataList(DB, T, {}, 'sentTime', 'ASC'))).toEqual([4, 123, 3, 1])
  })

  it('orders by any other column alone, and not at all without both column and direction', async () => {
    expect(await ids(selectDataList(DB, T, {}, 'id', 'DESC'))).toEqual([123, 4, 3, 1])
    expect(await ids(selectDataList(DB, T, {}, 'sentTime'))).toEqual([1, 3, 4, 123])
    // The list also holds the statements of the setup, none of which sorts. The single match is
    // the query by id, so the call with a column but no direction was sent without an ORDER BY.
    expect(spy.texts.filter((s) => s.includes('ORDER BY'))).toHaveLength(1)
  })

  // Column names and directions cannot be bound either, so they are compared with fixed words. The
  // comparison is exact: 'asc' would be valid SQL but is refused.
  it.each<[string, () => Promise<unknown>]>([
    ['a crafted equality key', () => selectDataList(DB, T, { 'x; DROP TABLE': 1 })],
    ['a crafted order column', () => selectDataList(DB, T, {}, 'id; DROP TABLE x', 'ASC')],
    ['a direction other than ASC or DESC', () => selectDataList(DB, T, {}, 'id', 'desc; DROP TABLE x')],
    ['a lower-case direction', () => selectDataList(DB, T, {}, 'id', 'asc')],
  ])('refuses %s without running a statement', async (_what, call) => {
    const before = spy.texts.length
    await expect(call()).rejects.toBeInstanceOf(SqlRefusedError)
    expect(spy.texts.length).toBe(before)
  })

  it('refuses no table name with "错误"', async () => {
    // An empty table name is treated as a missing argument and rejects with a plain text, while a
    // malformed name gives a SqlRefusedError.
    await expect(selectDataList(DB, '', {})).rejects.toBe('错误')
  })

  it('keys a computed column by its expression as written', async () => {
    await updateSqlData(DB, T, { unReadCount: 2 }, 'id', 1)
    await updateSqlData(DB, T, { unReadCount: 5 }, 'id', 3)
    // Without an alias the key is the expression exactly as typed, so a different spelling in the
    // statement would change the key the caller has to read. Rows 4 and 123 hold 0, which leaves 2
    // + 5 = 7.
    expect(await selectSql(DB, `SELECT sum(unReadCount) FROM "${T}"`)).toEqual([{ 'sum(unReadCount)': 7 }])
  })

  it('returns a stored lastMessage that is not JSON as the text it is', async () => {
    await updateSqlData(DB, T, { content: '{"broken":' }, 'id', 1)
    await executeSql(DB, `UPDATE "${T}" SET lastMessage = ? WHERE id = ?`, ['{"broken":', 1])
    const [r] = await selectDataList(DB, T, { id: 1 })
    // A select hands the text back without parsing it, so a damaged value cannot make the whole
    // read fail; decoding it is left to the caller.
    expect(r.lastMessage).toBe('{"broken":')
  })
})

describe('updating', () => {
  beforeEach(async () => {
    await table()
    await addSaveData(DB, T, row(123))
  })

  async function stored(col: string): Promise<unknown> {
    const [r] = await selectDataList(DB, T, { id: 123 })
    return r[col]
  }

  // Updates follow another rule than inserts: false becomes 0 here, where an insert stores empty
  // text. Objects and lists are written as JSON text, and a null unread count becomes 0.
  it.each<[string, string, unknown, unknown]>([
    ['a flag true', 'top', true, 1],
    ['a flag false', 'isUnRead', false, 0],
    ['a number', 'unReadCount', 0, 0],
    ['text', 'chatTitle', `it's "ok"`, `it's "ok"`],
    ['empty text', 'remindUserId', '', ''],
    [
      'lastMessage as an object',
      'lastMessage',
      { content: 'hi', sentTime: 1 },
      '{"content":"hi","sentTime":1}',
    ],
    ['followUpAvatars as a list', 'followUpAvatars', [{ id: 2 }, { id: 1 }], '[{"id":2},{"id":1}]'],
    ['an unread count of null', 'unReadCount', null, 0],
  ])('stores %s', async (_what, col, value, expected) => {
    expect(await updateSqlData(DB, T, { [col]: value }, 'id', 123)).toEqual({ rowsAffected: 1 })
    expect(await stored(col)).toEqual(expected)
  })

  it('matches the integer id when the key is given as text', async () => {
    expect(await updateSqlData(DB, T, { title: 'renamed' }, 'id', '123')).toEqual({ rowsAffected: 1 })
    expect(await stored('title')).toBe('renamed')
    // An update that matches no row resolves with rowsAffected 0 and does not reject, so a caller
    // that needs the row must look at the count.
    expect(await updateSqlData(DB, T, { title: 'x' }, 'id', 999)).toEqual({ rowsAffected: 0 })
  })

  it('refuses an empty values record with "错误"', async () => {
    await expect(updateSqlData(DB, T, {}, 'id', 123)).rejects.toBe('错误')
  })

  // The key column is part of the statement text as well. Pasted in unchecked, 'id = id OR 1'
  // would make the condition true for each row and update the whole table.
  it.each<[string, Record<string, unknown>, string]>([
    ['a crafted value key', { 'x; DROP TABLE': 1 }, 'id'],
    ['a crafted key column', { top: 1 }, 'id = id OR 1'],
  ])('refuses %s without running a statement', async (_what, values, key) => {
    const before = spy.texts.length
    await expect(updateSqlData(DB, T, values, key, 123)).rejects.toBeInstanceOf(SqlRefusedError)
    expect(spy.texts.length).toBe(before)
  })
})

describe('paging', () => {
  beforeEach(table)

  // Adds ids 1 to n with sentTime 1001 to 1000 + n, so ascending time is ascending id. extra is
  // called with the id and its fields win over these defaults.
  async function fill(n: number, extra: (i: number) => Record<string, unknown> = () => ({})): Promise<void> {
    for (let i = 1; i <= n; i++) await addSaveData(DB, T, row(i, { sentTime: 1000 + i, ...extra(i) }))
  }

  it('answers page 1 of an empty table with an empty list', async () => {
    expect(await queryDataList(DB, T, 1, 500, 'sentTime', 'DESC')).toEqual([])
  })

  // Ten rows at size 10 make one page. Page 2, the first past the end, answers an empty list, so a
  // caller that loads on after a full page ends quietly; page 3 is rejected.
  it('answers the first page past the end with an empty list and refuses the next with "无数据"', async () => {
    await fill(10)
    expect(await queryDataList(DB, T, 1, 10, 'sentTime', 'ASC')).toHaveLength(10)
    expect(await queryDataList(DB, T, 2, 10, 'sentTime', 'ASC')).toEqual([])
    await expect(queryDataList(DB, T, 3, 10, 'sentTime', 'ASC')).rejects.toBe('无数据')
  })

  it('returns the rest on the last page', async () => {
    await fill(12)
    expect(await ids(queryDataList(DB, T, 2, 10, 'sentTime', 'ASC'))).toEqual([11, 12])
  })

  // Only five of the ten rows are visible, but all ten count, which makes two pages of five. Page
  // 3 is thus the first past the end and empty, and page 4 rejects. Counting visible rows alone
  // would make page 3 reject already.
  it('leaves removed rows out but counts them for the page count', async () => {
    await fill(10, (i) => ({ isDelete: i > 5 ? 1 : 0 }))
    expect(await ids(queryDataList(DB, T, 1, 5, 'sentTime', 'ASC'))).toEqual([1, 2, 3, 4, 5])
    expect(await queryDataList(DB, T, 3, 5, 'sentTime', 'ASC')).toEqual([])
    await expect(queryDataList(DB, T, 4, 5, 'sentTime', 'ASC')).rejects.toBe('无数据')
    expect(await queryCount(DB, T)).toEqual([{ num: 10 }])
  })

  it('lists pinned groups first, then by time', async () => {
    await fill(4, (i) => ({ top: i === 2 ? 1 : 0 }))
    expect(await ids(queryDataList(DB, T, 1, 500, 'sentTime', 'DESC'))).toEqual([2, 4, 3, 1])
  })

  // Pages are counted from 1, and page and size must both be positive whole numbers. Page 0 of
  // size 10 would otherwise mean an offset of -10.
  it.each([
    [0, 10],
    [1, 0],
    [1.5, 10],
    [1, -1],
  ])('refuses page %d of size %d', async (page, size) => {
    await expect(queryDataList(DB, T, page, size)).rejects.toBeInstanceOf(SqlRefusedError)
  })
})

// The yardstick is the same query sent through selectSql: a difference in a value, its type or the
// order of the keys between the two ways of reading fails here.
describe('a page reads each row as a plain select does', () => {
  beforeEach(table)

  // Spells out what page 1 of size 500 means: removed rows left out, pinned rows first, then
  // newest first. It has to stay in step with queryDataList, or the comparison fails for the wrong
  // reason.
  const plainPage = (t = T) =>
    selectSql(
      DB,
      `SELECT * FROM "${t}" WHERE "isDelete" = 0 ORDER BY "top" DESC, "sentTime" DESC LIMIT ? OFFSET ?`,
      [500, 0],
    )

  async function expectSameAsPlain(t = T): Promise<Record<string, unknown>[]> {
    const page = await queryDataList(DB, t, 1, 500, 'sentTime', 'DESC')
    const plain = await plainPage(t)
    // toStrictEqual also tells a missing key from one holding undefined, but it ignores key order,
    // which is why the keys are compared separately.
    expect(page).toStrictEqual(plain)
    // the same keys in the same order
    expect(page.map((r) => Object.keys(r))).toEqual(plain.map((r) => Object.keys(r)))
    return page
  }

  // one value per column, of every kind the table can hold
  const full: Record<string, unknown> = {
    id: 42,
    avatar: 'https://media.example/a.png',
    chatTitle: `备注 "引号" 和 O'Brien`,
    createTime: 1798592400000,
    dTitle: '王芳的随访群 😀',
    diseaseName: '高血压|糖尿病',
    doctorId: 7,
    remindMessageId: 'UID-9F3A',
    enableAi: 1,
    followUpAvatars: JSON.stringify([{ id: 1, userNameCn: 'A' }]),
    inviteEnable: 0,
    isDelete: 0,
    isPay: -1,
    notice: 'line 1\nline 2\t\\ "q" \u2028',
    patientAvatar: ' ',
    patientLabel: '重点关注',
    patientName: `O'Brien "x"`,
    remark: '{"not":"parsed"}',
    status: 2,
    title: '12',
    top: 1,
    transferFollowId: '9007199254740993',
    unReadCount: 3,
    updateBy: 'null',
    updateTime: 1e21,
    userFamilyId: '-9007199254740993',
    userId: 2 ** 53,
    lastMessage: JSON.stringify({ content: 'hi', sentTime: 1 }),
    remindUserId: 7,
    content: '血压 130/85 ✓',
    sentTime: 1798592500000.1235,
    messageType: 'TEXT',
    sendUserName: '陈书怡',
    isUnRead: 0.1 + 0.2,
    lastMsgObjectName: 'RC:RcCmd',
    createBy: 'system',
  }

  it('for a row with every column filled', async () => {
    // Guards the sample row: a column added to the schema without a value here fails at once
    // instead of going untested.
    expect(Object.keys(full)).toEqual(FOLLOW_GROUP_COLUMNS)
    await addSaveData(DB, T, full)
    // The second row is not pinned and so comes after the first. It adds a negative fraction and
    // both infinities, which JSON has no number for.
    await addSaveData(DB, T, { ...full, id: 43, top: 0, sentTime: -0.5, status: Infinity, isPay: -Infinity })
    const [first, second] = await expectSameAsPlain()
    // userId goes in as the number 2 ** 53 and comes back as text, since that is one past the
    // largest safe integer of JavaScript. updateTime, 1e21, is far larger but stays a number. The
    // title '12' stays text as well.
    expect(first).toMatchObject({
      id: 42,
      transferFollowId: '9007199254740993',
      userFamilyId: '-9007199254740993',
      userId: '9007199254740992',
      updateTime: 1e21,
      sentTime: 1798592500000.1235,
      isUnRead: 0.30000000000000004,
      remindMessageId: 'UID-9F3A',
      title: '12',
      remark: '{"not":"parsed"}',
    })
    expect(second).toMatchObject({ sentTime: -0.5, status: Infinity, isPay: -Infinity })
  })

  // Some text functions of SQLite stop at a zero character. A read that used one could lose the
  // '130' after it, so both ways of reading must return the full text.
  it('for text holding U+0000', async () => {
    await addSaveData(DB, T, { ...row(1), content: '血压\u0000130', lastMessage: '\u0000' })
    const [r] = await expectSameAsPlain()
    expect(r).toMatchObject({ content: '血压\u0000130', lastMessage: '\u0000' })
  })

  it('for a row with most values absent', async () => {
    // isDelete has to be given even in this sparse row: without it the value would be NULL, the
    // filter would not match, and the page would be empty.
    await addSaveData(DB, T, {
      id: 44,
      isDelete: 0,
      avatar: undefined,
      chatTitle: null,
      dTitle: '',
      status: false,
      sentTime: NaN,
    })
    const [r] = await expectSameAsPlain()
    expect(r).toMatchObject({
      avatar: '',
      chatTitle: '',
      dTitle: '',
      status: '',
      sentTime: '',
      unReadCount: 0,
    })
    expect(r.remark).toBeNull()
    expect(r.isUnRead).toBeNull()
  })

  it('for a value JSON cannot carry, and for a table that still lacks columns', async () => {
    await addSaveData(DB, T, row(1))
    // JSON has no form for raw bytes, so a page must still deliver them as a Uint8Array. The value
    // is written by a direct statement, past the insert rule.
    await executeSql(DB, `UPDATE "${T}" SET "notice" = ? WHERE "id" = ?`, [new Uint8Array([0, 255]), 1])
    const [r] = await expectSameAsPlain()
    expect(r.notice).toEqual(new Uint8Array([0, 255]))

    // This table has four columns and is not migrated. A page must return the columns the table
    // really has; asking for those of the whole schema would fail on the first one missing.
    const old = 'follow_chat_list_8'
    await executeSql(
      DB,
      `CREATE TABLE "${old}" ("id" INTEGER PRIMARY KEY, "isDelete" INTEGER, "top" INTEGER, "sentTime" INTEGER)`,
    )
    await executeSql(DB, `INSERT INTO "${old}" VALUES (?, ?, ?, ?)`, [5, 0, 0, 10])
    expect(await expectSameAsPlain(old)).toEqual([{ id: 5, isDelete: 0, top: 0, sentTime: 10 }])
  })
})

describe('ordering and readiness', () => {
  beforeEach(table)

  // No call waits for the one before it, so the update finds its row only because operations run
  // in the order they were issued.
  it('runs an insert, an update and a select issued in the same tick in that order', async () => {
    const insert = addSaveData(DB, T, row(1))
    const update = updateSqlData(DB, T, { title: 'after' }, 'id', 1)
    const select = selectDataList(DB, T, { id: 1 })
    await expect(insert).resolves.toEqual({ rowsAffected: 1 })
    await expect(update).resolves.toEqual({ rowsAffected: 1 })
    expect(await select).toMatchObject([{ title: 'after' }])
  })

  // A failing statement rejects for its own caller and does not stop those queued behind it. It is
  // kept out of calls because Promise.all would reject with it. The sum is 9: 49 rows hold 0 and
  // row 50 holds 9.
  it('keeps call order over many concurrent operations, a failing one included', async () => {
    const calls: Promise<unknown>[] = []
    for (let i = 1; i <= 50; i++) calls.push(addSaveData(DB, T, row(i)))
    const bad = selectSql(DB, 'SELECT * FROM nowhere')
    calls.push(updateSqlData(DB, T, { unReadCount: 9 }, 'id', 50))
    const total = selectSql(DB, `SELECT count(*) AS n, sum(unReadCount) AS s FROM "${T}"`)
    await Promise.all(calls)
    await expect(bad).rejects.toThrow('no such table: nowhere')
    expect(await total).toEqual([{ n: 50, s: 9 }])
  })

  // While the gate's promise is pending, row reads and writes wait but isTable still answers. If
  // table work waited too, code that has to prepare tables before opening the gate would wait for
  // itself.
  it('makes row reads and writes wait for a gate, while building goes ahead', async () => {
    let open!: () => void
    gateDatabase(
      DB,
      new Promise<void>((resolve) => {
        open = resolve
      }),
    )
    let settled = false
    const insert = addSaveData(DB, T, row(1))
    // The flag lets the test watch the select without awaiting it, which would hang while the gate
    // is shut. finally sets it on a rejection too, so an early failure would also be noticed.
    const rows = selectDataList(DB, T).finally(() => {
      settled = true
    })
    expect(await isTable(DB, T)).toBe(true)
    // one serial queue: a call let through would have run before a table read asked for after it
    expect(await isTable(DB, T)).toBe(true)
    expect(settled).toBe(false)
    // An unsettled promise alone is not enough, since a statement might have been sent with its
    // result still pending; the texts show that none was.
    expect(spy.texts.some((s) => s.startsWith('INSERT') || s.startsWith('SELECT *'))).toBe(false)
    open()
    await insert
    expect(await ids(rows)).toEqual([1])
  })
  it('keeps call order when a gate opens while calls keep coming', async () => {
    let open!: () => void
    gateDatabase(
      DB,
      new Promise<void>((resolve) => {
        open = resolve
      }),
    )
    const insert = addSaveData(DB, T, row(1))
    open()
    const updates: Promise<unknown>[] = []
    // Each round gives way for one microtask, so the updates arrive around the moment the opened
    // gate releases the insert. An update that overtook the insert would find no row and report
    // rowsAffected 0, and one out of turn could leave another title than t7.
    for (let k = 0; k < 8; k++) {
      updates.push(updateSqlData(DB, T, { title: `t${k}` }, 'id', 1))
      await Promise.resolve()
    }
    await insert
    expect(await Promise.all(updates)).toEqual(updates.map(() => ({ rowsAffected: 1 })))
    expect(await selectDataList(DB, T, { id: 1 })).toMatchObject([{ title: 't7' }])
  })
})

describe('statement text', () => {
  it('never contains a value: every value is bound', async () => {
    const values = {
      id: 90817,
      patientName: `Zoë O'Needle "quoted"`,
      patientLabel: `'); DROP TABLE ${T}; --`,
      content: 'needle-content-4242',
      sentTime: 1700000004242,
      lastMessage: JSON.stringify({ content: 'needle-last' }),
    }
    await table()
    await addSaveData(DB, T, values)
    await selectDataList(DB, T, { id: 90817, patientName: values.patientName }, 'sentTime', 'DESC')
    await updateSqlData(
      DB,
      T,
      { patientLabel: 'needle-label', lastMessage: { content: 'needle-json' } },
      'id',
      '90817',
    )
    await queryDataList(DB, T, 1, 500, 'sentTime', 'DESC')
    await selectSql(DB, `SELECT * FROM "${T}" WHERE patientName LIKE ?`, ['%Needle%'])
    await executeSql(
      DB,
      `UPDATE "${T}" SET unReadCount = COALESCE(unReadCount, 0) + ? WHERE id = ?`,
      [3, 90817],
    )
    await isTable(DB, T)
    await migrateDatabase({ dbname: DB, tablename: T })
    // Each needle is a piece of a value used above: 90817 is the id, 4242 ends the time and the
    // content, 500 is the page size. Finding one in a statement text means a value was pasted in
    // and not bound.
    const needles = ['90817', 'Needle', 'DROP', 'needle', '4242', '500']
    for (const text of spy.texts) for (const needle of needles) expect(text).not.toContain(needle)
    // The values must turn up among the bound ones; without this check the loop above would also
    // pass if they had been dropped on the way.
    expect(spy.params.flat()).toEqual(
      expect.arrayContaining([90817, values.patientName, values.patientLabel, 500]),
    )
    const [r] = await selectDataList(DB, T, { id: 90817 })
    expect(r).toMatchObject({
      patientLabel: 'needle-label',
      lastMessage: '{"content":"needle-json"}',
      unReadCount: 3,
    })
  })
})
