// Asynchronous operations over the local SQLite database that holds the follow-up group table.
//
// Statement text is built only from identifiers of the follow-up group schema below and from table
// names "follow_chat_list_<positive integer>"; every value travels as a bound parameter. One
// connection per database stays open (closed only by closeDB) and operations run one at a time in
// call order.
import type { Sqlite, SqliteDatabase, SqlRow, SqlValue } from '@/platform/ports'
import { SerialQueue } from '@/platform/sqlite/queue'
import { FOLLOW_TABLE_PREFIX, followTableName } from './followTable'

export { FOLLOW_TABLE_PREFIX, followTableName }

/** The follow-up group table, in column order, with the declared types. */
export const FOLLOW_GROUP_SCHEMA = [
  ['id', 'INTEGER PRIMARY KEY AUTOINCREMENT'],
  ['avatar', 'TEXT'],
  ['chatTitle', 'TEXT'],
  ['createTime', 'INTEGER'],
  ['dTitle', 'TEXT'],
  ['diseaseName', 'TEXT'],
  ['doctorId', 'INTEGER'],
  ['remindMessageId', 'INTEGER'],
  ['enableAi', 'INTEGER'],
  ['followUpAvatars', 'TEXT'],
  ['inviteEnable', 'INTEGER'],
  ['isDelete', 'INTEGER'],
  ['isPay', 'INTEGER'],
  ['notice', 'TEXT'],
  ['patientAvatar', 'TEXT'],
  ['patientLabel', 'TEXT'],
  ['patientName', 'TEXT'],
  ['remark', 'TEXT'],
  ['status', 'INTEGER'],
  ['title', 'TEXT'],
  ['top', 'INTEGER'],
  ['transferFollowId', 'INTEGER'],
  ['unReadCount', 'INTEGER'],
  ['updateBy', 'TEXT'],
  ['updateTime', 'INTEGER'],
  ['userFamilyId', 'INTEGER'],
  ['userId', 'INTEGER'],
  ['lastMessage', 'TEXT'],
  ['remindUserId', 'INTEGER'],
  ['content', 'TEXT'],
  ['sentTime', 'INTEGER'],
  ['messageType', 'TEXT'],
  ['sendUserName', 'TEXT'],
  ['isUnRead', 'INTEGER'],
  ['lastMsgObjectName', 'TEXT'],
  ['createBy', 'TEXT'],
] as const

export type FollowGroupColumn = (typeof FOLLOW_GROUP_SCHEMA)[number][0]

/** The identifier allow-list: the only column names that reach statement text. */
export const FOLLOW_GROUP_COLUMNS: readonly FollowGroupColumn[] = FOLLOW_GROUP_SCHEMA.map(([name]) => name)

// The tab's page is the hot read: one JSON text per row costs far less than reading 36 cells one by one.
// The values must read back as a plain SELECT gives them. TEXT columns hold only text or null (a
// blob makes the page fall back to the plain read). An INTEGER column may also hold a real, which
// JSON would cut to 15 digits (so it goes as 17-digit JSON number text), or an integer beyond 2^53,
// which a plain read gives as its digits.
function packedValue(name: string, type: string): string {
  const c = `"${name}"`
  if (!type.startsWith('INTEGER')) return c
  return (
    `CASE typeof(${c})` +
    ` WHEN 'integer' THEN CASE WHEN ${c} BETWEEN -9007199254740991 AND 9007199254740991 THEN ${c} ELSE CAST(${c} AS TEXT) END` +
    ` WHEN 'real' THEN CASE WHEN abs(${c}) < 9e999 THEN json(printf('%!.17g', ${c})) ELSE ${c} END` +
    ` ELSE ${c} END`
  )
}
const PACKED_ROW = `json_object(${FOLLOW_GROUP_SCHEMA.map(([c, t]) => `'${c}', ${packedValue(c, t)}`).join(', ')})`

const COLUMN_SET: ReadonlySet<string> = new Set(FOLLOW_GROUP_COLUMNS)
const DECLARED: ReadonlyMap<string, string> = new Map(FOLLOW_GROUP_SCHEMA)
const JSON_COLUMNS: ReadonlySet<string> = new Set(['lastMessage', 'followUpAvatars'])
const LIST_INDEX_COLUMNS = ['isDelete', 'top', 'sentTime'] as const

/** A statement this module will not build: an identifier outside the allow-list or a bad argument. */
export class SqlRefusedError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'SqlRefusedError'
  }
}

function isFollowTable(name: unknown): name is string {
  return (
    typeof name === 'string' &&
    name.startsWith(FOLLOW_TABLE_PREFIX) &&
    followTableName(name.slice(FOLLOW_TABLE_PREFIX.length)) === name
  )
}

function table(name: unknown): string {
  if (!isFollowTable(name)) throw new SqlRefusedError(`table not allowed: ${JSON.stringify(name)}`)
  return `"${name}"`
}

function column(name: unknown): string {
  if (typeof name !== 'string' || !COLUMN_SET.has(name)) {
    throw new SqlRefusedError(`column not allowed: ${JSON.stringify(name)}`)
  }
  return `"${name}"`
}

function direction(dir: unknown): 'ASC' | 'DESC' {
  if (dir !== 'ASC' && dir !== 'DESC')
    throw new SqlRefusedError(`order direction must be "ASC" or "DESC": ${JSON.stringify(dir)}`)
  return dir
}

// ---- connection, queue and readiness -------------------------------------------------------------

let port: Sqlite | undefined
const connections = new Map<string, SqliteDatabase>()
const queues = new Map<string, SerialQueue>()
const gates = new Map<string, { pending: boolean; promise: Promise<void> }>()
/** row operations held back by a gate, admitted to the queue one by one in call order */
const admissions = new Map<string, { waiting: number; tail: Promise<void> }>()

/**
 * Called when a row operation is queued; the check it returns is called when the operation's turn comes and
 * answers the reason to refuse it with, or undefined to run it.
 */
export type RunCheck = () => () => unknown

let runCheck: RunCheck | undefined

/**
 * Row reads and writes that were queued under conditions that no longer hold (a session that has ended) are
 * refused when their turn comes, however long they waited behind a gate.
 */
export function checkRowsWhenRun(check: RunCheck | undefined): void {
  runCheck = check
}

/** Sets the SQLite port the store works on; held connections, queues and gates start afresh. */
export function useSqlite(sqlite: Sqlite | undefined): void {
  for (const db of connections.values()) db.close().catch(() => {})
  connections.clear()
  queues.clear()
  gates.clear()
  admissions.clear()
  port = sqlite
}

/**
 * Makes the reads and writes of rows on a database wait until `ready` settles (the table is being
 * built). Opening, creating, migrating and dropping do not wait. A later gate adds to an earlier one.
 */
export function gateDatabase(dbname: string, ready: Promise<unknown>): void {
  const earlier = gates.get(dbname)
  const gate = { pending: true, promise: Promise.resolve() }
  gate.promise = Promise.all([earlier?.promise, ready.catch(() => {})]).then(() => {
    gate.pending = false
  })
  gates.set(dbname, gate)
}

function queueOf(dbname: string): SerialQueue {
  let q = queues.get(dbname)
  if (!q) queues.set(dbname, (q = new SerialQueue()))
  return q
}

type Task<T> = () => Promise<T>

async function gateOpen(dbname: string): Promise<void> {
  for (let gate = gates.get(dbname); gate?.pending; gate = gates.get(dbname)) await gate.promise
}

function schedule<T>(dbname: string, waitsForGate: boolean, work: Task<T>): Promise<T> {
  const refusal = waitsForGate ? runCheck?.() : undefined
  const task: Task<T> = refusal
    ? () => {
        const reason = refusal()
        return reason === undefined ? work() : Promise.reject(reason as Error)
      }
    : work
  let held = admissions.get(dbname)
  // while nothing is being built or held back, calls take their turn at once: call order is
  // statement order, row operations and table operations alike
  if (!waitsForGate || (!gates.get(dbname)?.pending && !held?.waiting)) return queueOf(dbname).push(task)
  if (!held) admissions.set(dbname, (held = { waiting: 0, tail: Promise.resolve() }))
  const admission = held
  admission.waiting++
  const admitted = admission.tail.then(() => gateOpen(dbname))
  admission.tail = admitted
  return admitted.then(() => {
    admission.waiting--
    return queueOf(dbname).push(task)
  })
}

async function connection(dbname: string): Promise<SqliteDatabase> {
  const held = connections.get(dbname)
  if (held) return held
  if (!port) throw new Error('no SQLite port in use')
  const db = await port.open(dbname)
  connections.set(dbname, db)
  return db
}

/** Opens on demand; an open failure becomes the operation's own reason and no statement runs. */
async function withConnection<T>(
  dbname: string,
  openFailed: (err: unknown) => unknown,
  body: (db: SqliteDatabase) => Promise<T>,
): Promise<T> {
  let db: SqliteDatabase
  try {
    db = await connection(dbname)
  } catch (err) {
    throw openFailed(err)
  }
  return body(db)
}

const asIs = (err: unknown) => err

function errorJson(err: unknown): string {
  if (err instanceof Error) {
    const { code } = err as { code?: unknown }
    return JSON.stringify(code === undefined ? { message: err.message } : { code, message: err.message })
  }
  return JSON.stringify(err) ?? String(err)
}

// Rejection reasons are the texts (or false) that callers compare against, as the app expects them.
function refuse(reason: string | false): Promise<never> {
  // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors
  return Promise.reject(reason)
}

// ---- value encoding -----------------------------------------------------------------------------

type Encoded = SqlValue

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function bigintValue(value: bigint): SqlValue {
  return value >= BigInt(Number.MIN_SAFE_INTEGER) && value <= BigInt(Number.MAX_SAFE_INTEGER)
    ? Number(value)
    : value.toString()
}

function objectText(value: unknown): string {
  return JSON.stringify(value) ?? ''
}

/** Insert: absent, null, false, NaN and "" become ""; 0 stays 0; other values as they are. */
function encodeInsert(value: unknown): Encoded {
  if (value === undefined || value === null || value === false || value === '') return ''
  if (typeof value === 'number') return Number.isNaN(value) ? '' : value
  if (value === true) return 1
  if (typeof value === 'string' || value instanceof Uint8Array) return value
  if (typeof value === 'bigint') return bigintValue(value)
  // callers send objects as JSON text already; one that slips through keeps its content
  return objectText(value)
}

/** Update: JSON columns hold JSON text; flags 0/1; numbers as numbers; anything else as text. */
function encodeUpdate(key: string, value: unknown): Encoded {
  if (JSON_COLUMNS.has(key)) return value === undefined ? '' : objectText(value)
  if (typeof value === 'boolean') return value ? 1 : 0
  if (typeof value === 'number') return Number.isNaN(value) ? '' : value
  if (value === undefined || value === null) return ''
  if (typeof value === 'string' || value instanceof Uint8Array) return value
  if (typeof value === 'bigint') return bigintValue(value)
  return objectText(value)
}

// an unread count is a number on every write, so increments never meet NULL
function unreadCount(value: Encoded): Encoded {
  return value === '' || value === null ? 0 : value
}

/** Equality operand: null and undefined match NULL; flags compare as 0/1. */
function encodeMatch(value: unknown): Encoded | undefined {
  if (value === undefined || value === null) return undefined
  if (typeof value === 'boolean') return value ? 1 : 0
  if (typeof value === 'number' || typeof value === 'string' || value instanceof Uint8Array) return value
  if (typeof value === 'bigint') return bigintValue(value)
  return objectText(value)
}

function whereClause(where: Record<string, unknown>): { sql: string; params: SqlValue[] } {
  const parts: string[] = []
  const params: SqlValue[] = []
  for (const [key, value] of Object.entries(where)) {
    const operand = encodeMatch(value)
    if (operand === undefined) {
      parts.push(`${column(key)} IS NULL`)
    } else {
      parts.push(`${column(key)} = ?`)
      params.push(operand)
    }
  }
  return { sql: parts.length ? ` WHERE ${parts.join(' AND ')}` : '', params }
}

/** "sentTime" lists pinned groups first; ordering applies only with both column and direction. */
function orderClause(order: unknown, dir: unknown): string {
  if (
    order === undefined ||
    order === null ||
    order === '' ||
    dir === undefined ||
    dir === null ||
    dir === ''
  )
    return ''
  const d = direction(dir)
  if (order === 'sentTime') return ` ORDER BY "top" DESC, "sentTime" ${d}`
  return ` ORDER BY ${column(order)} ${d}`
}

const DEFINITION =
  /^\s*(?:"([A-Za-z_][A-Za-z0-9_]*)"|([A-Za-z_][A-Za-z0-9_]*))\s+(?:INTEGER|TEXT|REAL|NUMERIC|BLOB)(?:\s+(?:PRIMARY\s+KEY|AUTOINCREMENT|NOT\s+NULL|DEFAULT\s+(?:-?[0-9]+|''|NULL)))*\s*$/i

/** Column definitions of allowed columns only; returns the defined names. */
function checkDescribe(describe: string): string[] {
  const names = describe.split(',').map((def) => {
    const m = DEFINITION.exec(def)
    const name = m?.[1] ?? m?.[2]
    if (!name || !COLUMN_SET.has(name))
      throw new SqlRefusedError(`column definition not allowed: ${JSON.stringify(def.trim())}`)
    return name
  })
  if (new Set(names).size !== names.length) throw new SqlRefusedError('a column is defined twice')
  return names
}

function listIndex(tablename: string): string {
  const cols = LIST_INDEX_COLUMNS.map((c) => `"${c}"`).join(', ')
  return `CREATE INDEX IF NOT EXISTS "${tablename}_list" ON "${tablename}" (${cols})`
}

export interface StatementResult {
  /** rows written; 0 for an insert whose id was already in the table */
  rowsAffected: number
}

/** Runs the checks that build statement text; a refusal rejects without touching the database. */
function checked<T>(build: () => T): { ok: true; value: T } | { ok: false; error: Error } {
  try {
    return { ok: true, value: build() }
  } catch (error) {
    return { ok: false, error: error instanceof Error ? error : new Error(String(error)) }
  }
}

// ---- statements ----------------------------------------------------------------------------------

export interface Statement {
  sql: string
  params: SqlValue[]
}

/**
 * The insert of one row naming the record's keys that are columns; an id already in the table leaves
 * that row as it is (the statement then yields no row). Null when the record names no column.
 */
export function insertStatement(tablename: string, record: Record<string, unknown>): Statement | null {
  const name = table(tablename)
  const keys = Object.keys(record).filter((k) => COLUMN_SET.has(k))
  if (keys.length === 0) return null
  const values = keys.map((k) =>
    k === 'unReadCount' ? unreadCount(encodeInsert(record[k])) : encodeInsert(record[k]),
  )
  if (!keys.includes('unReadCount')) {
    keys.push('unReadCount')
    values.push(0)
  }
  const cols = keys.map((k) => `"${k}"`).join(', ')
  const marks = keys.map(() => '?').join(', ')
  return {
    sql: `INSERT INTO ${name} (${cols}) VALUES (${marks}) ON CONFLICT DO NOTHING RETURNING 1 AS written`,
    params: values,
  }
}

/**
 * The update of the rows whose key column equals the key value: `values` are set as `updateSqlData`
 * sets them, `increments` are added in the database (a count never written counts from 0).
 */
export function updateStatement(
  tablename: string,
  values: Record<string, unknown>,
  keyColumn: string,
  keyValue: string | number,
  increments: Partial<Record<FollowGroupColumn, number>> = {},
): Statement {
  const name = table(tablename)
  const sets: string[] = []
  const params: SqlValue[] = []
  for (const [key, value] of Object.entries(values)) {
    sets.push(`${column(key)} = ?`)
    const encoded = encodeUpdate(key, value)
    params.push(key === 'unReadCount' ? unreadCount(encoded) : encoded)
  }
  for (const [key, by] of Object.entries(increments)) {
    if (typeof by !== 'number' || !Number.isFinite(by))
      throw new SqlRefusedError(`increment must be a number: ${key}`)
    sets.push(`${column(key)} = COALESCE(${column(key)}, 0) + ?`)
    params.push(by)
  }
  if (sets.length === 0) throw new SqlRefusedError('nothing to update')
  const match = encodeMatch(keyValue)
  if (match === undefined) throw new SqlRefusedError('a key value is required')
  params.push(match)
  return {
    sql: `UPDATE ${name} SET ${sets.join(', ')} WHERE ${column(keyColumn)} = ? RETURNING 1 AS written`,
    params,
  }
}

/** Runs the statements in one transaction: all of them take effect, or none. */
export function runStatements(dbname: string, statements: readonly Statement[]): Promise<void> {
  if (statements.length === 0) return Promise.resolve()
  return schedule(dbname, true, () => withConnection(dbname, asIs, (db) => db.batch(statements)))
}

// ---- operations ---------------------------------------------------------------------------------

export function isOpenDB(dbname: string): boolean {
  return connections.has(dbname)
}

export function openDB(dbname: string): Promise<string> {
  return schedule(dbname, false, () => withConnection(dbname, asIs, () => Promise.resolve('success!')))
}

/** Resolves true once closed (or when it was not open); rejects with false when the close fails. */
export function closeDB(dbname: string): Promise<true> {
  return schedule(dbname, false, async () => {
    const db = connections.get(dbname)
    if (!db) return true as const
    connections.delete(dbname)
    try {
      await db.close()
    } catch {
      return refuse(false)
    }
    return true as const
  })
}

export function isTable(dbname: string, tablename: string): Promise<boolean> {
  return schedule(dbname, false, () =>
    withConnection(
      dbname,
      (err) => `failed: ${errorJson(err)}`,
      async (db) => {
        const rows = await db.run('SELECT count(*) AS num FROM sqlite_master WHERE type = ? AND name = ?', [
          'table',
          tablename,
        ])
        return Number(rows[0]?.num ?? 0) !== 0
      },
    ),
  )
}

export interface CreateTableDefinition {
  dbname?: string
  tablename?: string
  /** column definitions, e.g. `"id" INTEGER PRIMARY KEY AUTOINCREMENT, "title" TEXT` */
  describe?: string
}

/** Creates the table unless one of that name exists (an existing table is left unchanged). */
export function createTable(definition: CreateTableDefinition): Promise<string> {
  const { dbname, tablename, describe } = definition ?? {}
  if (!dbname || !tablename || !describe) return refuse('参数不满足条件')
  const built = checked(() => {
    const name = table(tablename)
    const defined = checkDescribe(describe)
    const statements = [{ sql: `CREATE TABLE IF NOT EXISTS ${name} (${describe})` }]
    if (LIST_INDEX_COLUMNS.every((c) => defined.includes(c))) statements.push({ sql: listIndex(tablename) })
    return statements
  })
  if (!built.ok) return Promise.reject(built.error)
  return schedule(dbname, false, () =>
    withConnection(
      dbname,
      (err) => `打开数据库失败： ${errorJson(err)}`,
      async (db) => {
        await db.batch(built.value)
        return `创建表${tablename}完成`
      },
    ),
  )
}

export interface TableRef {
  dbname: string
  tablename: string
}

/**
 * Brings a table made by an older schema up to date: adds the given column and every other
 * missing schema column with its declared type (existing rows get NULL), and the list index.
 */
export function migrateDatabase(ref: TableRef, columnName: string = 'isUnRead'): Promise<void> {
  const { dbname, tablename } = ref ?? {}
  const built = checked(() => {
    table(tablename)
    column(columnName)
  })
  if (!built.ok) return Promise.reject(built.error)
  return schedule(dbname, false, () =>
    withConnection(dbname, asIs, async (db) => {
      const rows = await db.run('SELECT name FROM pragma_table_info(?)', [tablename])
      const present = new Set(rows.map((r) => r.name))
      const wanted = [columnName, ...FOLLOW_GROUP_COLUMNS.filter((c) => c !== columnName)]
      const statements = wanted
        .filter((c) => !present.has(c))
        .map((c) => {
          // a key can not be added later (an old table without one just gets the column), and old
          // rows get an unread count of 0 so that increments add up
          const declared = DECLARED.get(c) ?? 'INTEGER'
          const type =
            c === 'unReadCount' ? 'INTEGER DEFAULT 0' : declared.startsWith('INTEGER') ? 'INTEGER' : declared
          return { sql: `ALTER TABLE "${tablename}" ADD COLUMN "${c}" ${type}` }
        })
      statements.push({ sql: listIndex(tablename) })
      await db.batch(statements)
    }),
  )
}

export function deleteTable(dbname: string, tablename: string): Promise<string> {
  const built = checked(() => table(tablename))
  if (!built.ok) return Promise.reject(built.error)
  return schedule(dbname, false, async () => {
    let db: SqliteDatabase
    try {
      db = await connection(dbname)
    } catch (err) {
      const held = connections.get(dbname)
      connections.delete(dbname)
      // a failed close never changes the outcome
      await held?.close().catch(() => {})
      throw err
    }
    await db.run(`DROP TABLE ${built.value}`)
    return `删除表 ${tablename}，成功`
  })
}

/**
 * Inserts one row naming the record's keys that are columns (other keys are dropped). An id that
 * is already in the table leaves that row as it is and resolves with rowsAffected 0.
 */
export function addSaveData(
  dbname: string,
  tablename: string,
  record?: Record<string, unknown> | null,
): Promise<StatementResult> {
  if (!isRecord(record)) return refuse('错误')
  const built = checked(() => insertStatement(tablename, record))
  if (!built.ok) return Promise.reject(built.error)
  const statement = built.value
  if (!statement) return refuse('错误')
  return schedule(dbname, true, () =>
    withConnection(
      dbname,
      (err) => `failed: ${errorJson(err)}`,
      async (db) => ({ rowsAffected: (await db.run(statement.sql, statement.params)).length }),
    ),
  )
}

/** Rows where every key of `where` equals its value, optionally ordered. */
export function selectDataList(
  dbname: string,
  tablename: string,
  where: Record<string, unknown> = {},
  order?: string,
  dir?: string,
): Promise<SqlRow[]> {
  if (!tablename) return refuse('错误')
  const built = checked(() => {
    const w = whereClause(isRecord(where) ? where : {})
    return { sql: `SELECT * FROM ${table(tablename)}${w.sql}${orderClause(order, dir)}`, params: w.params }
  })
  if (!built.ok) return Promise.reject(built.error)
  const { sql, params } = built.value
  return schedule(dbname, true, () => withConnection(dbname, asIs, (db) => db.run(sql, params)))
}

/** Sets the record's columns on the rows whose key column equals the key value. */
export function updateSqlData(
  dbname: string,
  tablename: string,
  values: Record<string, unknown>,
  keyColumn: string,
  keyValue: string | number,
): Promise<StatementResult> {
  if (!isRecord(values) || Object.keys(values).length === 0) return refuse('错误')
  const built = checked(() => updateStatement(tablename, values, keyColumn, keyValue))
  if (!built.ok) return Promise.reject(built.error)
  const { sql, params } = built.value
  return schedule(dbname, true, () =>
    withConnection(dbname, asIs, async (db) => ({ rowsAffected: (await db.run(sql, params)).length })),
  )
}

function countRows(db: SqliteDatabase, name: string): Promise<SqlRow[]> {
  return db.run(`SELECT count(*) AS num FROM ${name}`)
}

/** A list of one row whose `num` is the number of rows of the table. */
export function queryCount(dbname: string, tablename: string): Promise<SqlRow[]> {
  const built = checked(() => table(tablename))
  if (!built.ok) return Promise.reject(built.error)
  const name = built.value
  return schedule(dbname, true, () => withConnection(dbname, asIs, (db) => countRows(db, name)))
}

/**
 * One page of the rows not removed from the list. The page count includes removed rows; only a
 * page beyond page count + 1 is refused ("无数据"), so the first page past the end is empty.
 */
export function queryDataList(
  dbname: string,
  tablename: string,
  page: number,
  size: number,
  order?: string,
  dir?: string,
): Promise<SqlRow[]> {
  const built = checked(() => {
    if (!Number.isSafeInteger(page) || page < 1)
      throw new SqlRefusedError(`page must be a whole number from 1: ${page}`)
    if (!Number.isSafeInteger(size) || size < 1)
      throw new SqlRefusedError(`page size must be a whole number from 1: ${size}`)
    const name = table(tablename)
    const rest = ` FROM ${name} WHERE "isDelete" = 0${orderClause(order, dir)} LIMIT ? OFFSET ?`
    return { name, packed: `SELECT ${PACKED_ROW} AS "row"${rest}`, plain: `SELECT *${rest}` }
  })
  if (!built.ok) return Promise.reject(built.error)
  const { name, packed, plain } = built.value
  return schedule(dbname, true, () =>
    withConnection(dbname, asIs, async (db) => {
      const [row] = await countRows(db, name)
      const pages = Math.ceil(Number(row?.num ?? 0) / size)
      if (pages < page - 1) return refuse('无数据')
      const params = [size, (page - 1) * size]
      let rows: SqlRow[]
      try {
        rows = await db.run(packed, params)
      } catch {
        // what JSON cannot carry (a blob) or a table still lacking a column: read the page plainly
        return db.run(plain, params)
      }
      return rows.map((r) => JSON.parse(String(r.row)) as SqlRow)
    }),
  )
}

/** One statement of the app's own text with bound parameters; the rows it yields. */
export function selectSql(dbname: string, sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
  return schedule(dbname, true, () => withConnection(dbname, asIs, (db) => db.run(sql, params)))
}

export function executeSql(dbname: string, sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
  return schedule(dbname, true, () => withConnection(dbname, asIs, (db) => db.run(sql, params)))
}

/** The schema catalogue's rows of type table. */
export function queryDBTable(dbname: string): Promise<SqlRow[]> {
  return schedule(dbname, true, () =>
    withConnection(dbname, asIs, (db) => db.run('SELECT * FROM sqlite_master WHERE type = ?', ['table'])),
  )
}
