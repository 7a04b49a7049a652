// The local follow-up group table at 5,000 groups: rows inserted by the row recipe through the store,
// then the follow-up tab's page query, its unread sum and a search by patient name. Each is measured
// against the same statements run straight on the SQLite port in one transaction.
import { isDeepStrictEqual } from 'node:util'
import { closeModules, load } from './appModules.ts'
import type { BenchCases } from './harness.ts'
import type { Sqlite, SqliteDatabase, SqlRow, SqlValue } from '../src/platform/ports.ts'
import { createMemorySqlite } from '../src/platform/sqlite/index.ts'
import { GIVEN, ROWS, SURNAMES, groupInput, type GroupInput } from './followGroups.ts'

/**
 * Also the row count the page case expects, so it must not exceed the number of groups that are
 * not deleted, 4,950 of 5,000.
 */
const PAGE_SIZE = 500
const DB = 'vlo_app'

// ---- the app's modules --------------------------------------------------------------------------

type Row = Record<string, unknown>

interface LocalMessageUtils {
  buildGroupRow: (detail: Row, members: readonly Row[], record: Row) => Row
}
interface FollowSqlite {
  useSqlite(sqlite: Sqlite): void
  addSaveData(db: string, table: string, record: Row): Promise<{ rowsAffected: number }>
  deleteTable(db: string, table: string): Promise<string>
  queryDataList(
    db: string,
    table: string,
    page: number,
    size: number,
    order: string,
    dir: string,
  ): Promise<SqlRow[]>
  selectSql(db: string, sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>
  FOLLOW_GROUP_COLUMNS: readonly string[]
}
interface VloAppSQLite {
  createdTable: (doctorId: number) => Promise<void>
  FOLLOW_GROUP_DESCRIBE: string
}

const { buildGroupRow } = await load<LocalMessageUtils>('/src/utils/localMessageUtils.ts')
const store = await load<FollowSqlite>('/src/utils/followSqlite.ts')
const { createdTable, FOLLOW_GROUP_DESCRIBE } = await load<VloAppSQLite>('/src/common/vloAppSQLite.ts')

const sqlite = createMemorySqlite()
store.useSqlite(sqlite)
/**
 * Opened on the object the store was given, under the same database name, so tables the store
 * makes can be read and dropped here and the other way round.
 */
const direct: SqliteDatabase = await sqlite.open(DB)

// ---- the groups ---------------------------------------------------------------------------------

const inputs: GroupInput[] = Array.from({ length: ROWS }, (_, i) => groupInput(i))

// ---- the same statements, straight on the port --------------------------------------------------

const COLUMNS = new Set(store.FOLLOW_GROUP_COLUMNS)

/**
 * False, null, undefined and the empty string all bind as '', and true as 1. The number 0 passes
 * through unchanged, which matters for isDelete: the page query looks for 0 and would not find ''.
 */
function encode(value: unknown): SqlValue {
  if (value === undefined || value === null || value === false || value === '') return ''
  if (value === true) return 1
  return value as SqlValue
}

/** The insert the store builds for a row, with its bound values. */
function insertStatement(table: string, row: Row): { sql: string; params: SqlValue[] } {
  // Keys without a column are dropped here, once; names, marks and values are then all built from
  // this one array, which keeps them in step. With both names in COLUMNS, { id: 100003, top: false
  // } gives two columns, two marks and the values 100003 and ''.
  const keys = Object.keys(row).filter((k) => COLUMNS.has(k))
  const cols = keys.map((k) => `"${k}"`).join(', ')
  const marks = keys.map(() => '?').join(', ')
  // A row that hits a conflict is skipped without an error and returns nothing; a row really
  // written returns written = 1.
  return {
    sql: `INSERT INTO "${table}" (${cols}) VALUES (${marks}) ON CONFLICT DO NOTHING RETURNING 1 AS written`,
    params: keys.map((k) => encode(row[k])),
  }
}

/**
 * The index leads with the column the page query fixes and goes on with its two sort columns, so
 * SQLite can walk it backwards instead of sorting. It also makes the baseline's inserts pay for
 * index upkeep.
 */
const createStatements = (table: string) => [
  { sql: `CREATE TABLE IF NOT EXISTS "${table}" (${FOLLOW_GROUP_DESCRIBE})` },
  { sql: `CREATE INDEX IF NOT EXISTS "${table}_list" ON "${table}" ("isDelete", "top", "sentTime")` },
]

/** Reads in one transaction on the port. */
async function directReads(statements: { sql: string; params?: SqlValue[] }[]): Promise<SqlRow[][]> {
  // All statements are handed over without waiting in between, so the transaction relies on the
  // port running them in the order of the calls.
  const runs = [
    direct.run('BEGIN'),
    ...statements.map((s) => direct.run(s.sql, s.params)),
    direct.run('COMMIT'),
  ]
  // Cuts off the results of BEGIN and COMMIT, so entry n of the answer belongs to statement n.
  return (await Promise.all(runs)).slice(1, -1)
}

// ---- tables -------------------------------------------------------------------------------------

let nextDoctor = 20000
/**
 * An empty name means there is no table to drop yet.
 */
let subjectTable = ''
let baselineTable = ''
/** the inserts of the baseline, built once its table is known */
let baselineInserts: { sql: string; params: SqlValue[] }[] = []

/**
 * Runs untimed before every timed call, because inserts into an already filled table would be
 * skipped as conflicts and cost far less. Doctor numbers only go up: the first pair is 20001 and
 * 20002, the next 20003 and 20004, so no name returns and none meets the read table's 10001.
 */
async function freshInsertTables(): Promise<void> {
  if (subjectTable) await store.deleteTable(DB, subjectTable)
  if (baselineTable) await direct.run(`DROP TABLE "${baselineTable}"`)
  const subjectDoctor = ++nextDoctor
  await createdTable(subjectDoctor)
  subjectTable = `follow_chat_list_${subjectDoctor}`
  baselineTable = `follow_chat_list_${++nextDoctor}`
  await direct.batch(createStatements(baselineTable))
  // Rebuilt for each pair, since the table's name is part of the SQL. The row recipe runs here
  // outside the clock, while the subject runs it inside its timed loop.
  baselineInserts = inputs.map((g) =>
    insertStatement(baselineTable, buildGroupRow(g.detail, g.members, g.record)),
  )
}

/**
 * Removes the pair the last run left behind; clearing the names keeps a later call from dropping
 * the same tables twice.
 */
async function dropInsertTables(): Promise<void> {
  if (subjectTable) await store.deleteTable(DB, subjectTable)
  if (baselineTable) await direct.run(`DROP TABLE "${baselineTable}"`)
  subjectTable = baselineTable = ''
}

// the table the reads run on: 5,000 rows through the recipe
const READ_DOCTOR = 10001
const READ_TABLE = `follow_chat_list_${READ_DOCTOR}`
await createdTable(READ_DOCTOR)
// One awaited insert at a time through the store; the read cases leave this table unchanged, so
// their expected figures hold for all runs.
for (const g of inputs) await store.addSaveData(DB, READ_TABLE, buildGroupRow(g.detail, g.members, g.record))

const listed = inputs.filter((g) => g.detail.isDelete === 0).length
/**
 * Deleted groups are counted too, as SUM_SQL has no isDelete condition. The counts cycle through 0
 * to 5, which gives 12,496 for 5,000 groups.
 */
const unreadTotal = inputs.reduce((n, g) => n + Number(g.detail.unReadCount), 0)

const PAGE_SQL = `SELECT * FROM "${READ_TABLE}" WHERE "isDelete" = 0 ORDER BY "top" DESC, "sentTime" DESC LIMIT ? OFFSET ?`
const COUNT_SQL = `SELECT count(*) AS num FROM "${READ_TABLE}"`
/**
 * Has no alias on purpose of the check: SQLite names the column after the expression's text, and
 * expectSum reads it under exactly that name.
 */
const SUM_SQL = `SELECT sum(unReadCount) FROM "${READ_TABLE}"`
const SEARCH_SQL =
  `SELECT * FROM "${READ_TABLE}" WHERE "chatTitle" LIKE ? OR "dTitle" LIKE ? OR "patientName" LIKE ?` +
  ` OR "patientLabel" LIKE ? ORDER BY "top" DESC, "sentTime" DESC`
// a common name: dozens of groups match
const SEARCH_TEXT = `%${SURNAMES[0]}${GIVEN[0]}%`
/**
 * One value for each of the four LIKE marks. The surname and given name meet at every 130th index,
 * which makes 39 of the 5,000 groups, deleted ones included.
 */
const searchParams = [SEARCH_TEXT, SEARCH_TEXT, SEARCH_TEXT, SEARCH_TEXT]

function expectRows(rows: SqlRow[], n: number, what: string): void {
  if (rows.length !== n) throw new Error(`${what}: ${rows.length} rows, expected ${n}`)
}

/**
 * The comparison is strict, so a missing row, the NULL of an empty table or a total returned as
 * text all fail.
 */
function expectSum(rows: SqlRow[]): void {
  const got = rows[0]?.['sum(unReadCount)']
  if (got !== unreadTotal) throw new Error(`unread sum ${String(got)}, expected ${unreadTotal}`)
}

// the page read packs each row as one JSON text; it must give what the plain statement gives
{
  // Page 1 of the store corresponds to OFFSET 0 here. The comparison covers row order and value
  // types, so a 1 that came back as '1' or true would be caught.
  const [, plain] = await directReads([{ sql: COUNT_SQL }, { sql: PAGE_SQL, params: [PAGE_SIZE, 0] }])
  const packed = await store.queryDataList(DB, READ_TABLE, 1, PAGE_SIZE, 'sentTime', 'DESC')
  if (!isDeepStrictEqual(packed, plain)) throw new Error('the page differs from a plain SELECT *')
}

/**
 * Counted once through the store; the search case then holds both the plain statement and the
 * store to this number. Zero is refused because a search that matches nothing would pass every
 * later check.
 */
const searchHits = (await store.selectSql(DB, SEARCH_SQL, searchParams)).length
if (searchHits === 0) throw new Error('the search finds nothing')

export const cases: BenchCases = [
  {
    name: `insert ${ROWS.toLocaleString('en-US')} groups: row recipe + store insert, one at a time, vs the same inserts in one transaction`,
    runs: 9,
    ops: ROWS,
    before: freshInsertTables,
    // The statements were prepared in the untimed step, so this times only the batch. With ops set
    // to ROWS the figure is per group: a call of 400 ms prints as 0.08 ms.
    baseline: () => direct.batch(baselineInserts),
    subject: async () => {
      for (const g of inputs)
        await store.addSaveData(DB, subjectTable, buildGroupRow(g.detail, g.members, g.record))
    },
    after: dropInsertTables,
    goal: { maxRatio: 3 },
  },
  {
    name: `follow-up tab page: page 1, size ${PAGE_SIZE}, "sentTime" DESC over ${ROWS.toLocaleString('en-US')} rows`,
    runs: 31,
    // The count's rows are skipped, but its time is part of the baseline.
    baseline: async () => {
      const [, rows] = await directReads([{ sql: COUNT_SQL }, { sql: PAGE_SQL, params: [PAGE_SIZE, 0] }])
      expectRows(rows, PAGE_SIZE, 'page')
    },
    subject: async () =>
      expectRows(
        await store.queryDataList(DB, READ_TABLE, 1, PAGE_SIZE, 'sentTime', 'DESC'),
        PAGE_SIZE,
        'page',
      ),
    // judged against the plain statements in this run, as a loaded machine slows both alike
    goal: { maxRatio: 1 },
  },
  {
    name: `unread sum: "sum(unReadCount)" over ${ROWS.toLocaleString('en-US')} rows (${listed} listed)`,
    runs: 31,
    // The outer array has one entry per statement, so the index picks the rows of the only one.
    baseline: async () => expectSum((await directReads([{ sql: SUM_SQL }]))[0]),
    subject: async () => expectSum(await store.selectSql(DB, SUM_SQL)),
    goal: { maxRatio: 1.5 },
  },
  {
    name: `search by patient name over ${ROWS.toLocaleString('en-US')} rows (${searchHits} hits)`,
    runs: 31,
    baseline: async () =>
      expectRows((await directReads([{ sql: SEARCH_SQL, params: searchParams }]))[0], searchHits, 'search'),
    subject: async () =>
      expectRows(await store.selectSql(DB, SEARCH_SQL, searchParams), searchHits, 'search'),
    // the last case: the module loader is no longer needed
    after: closeModules,
  },
]
