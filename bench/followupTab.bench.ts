// The follow-up tab over 5,000 local groups (real SQLite): the local load with its derived lists
// (every filter the screen offers) and the unread sum, then a search. Each is measured against the
// same statements run straight on the SQLite port and the same filtering done by hand.
import type { BenchCases } from './harness.ts'
import type { SqlRow, Sqlite } from '../src/platform/ports.ts'
import { createMemorySqlite } from '../src/platform/sqlite/index.ts'
import { closeModules, load } from './appModules.ts'
import { ROWS, SURNAMES, T0, groupInput } from './followGroups.ts'

const DB = 'vlo_app'
/**
 * The same id as doctorId in groupInput; it also names the table and is stored as the signed-in
 * user below, so the three have to change together.
 */
const DOCTOR = 10001
const TABLE = `follow_chat_list_${DOCTOR}`
const THREE_DAYS = 259200000

type Row = Record<string, unknown>

/**
 * Hand-written shapes of modules loaded by path: a signature changed in the app has to be repeated
 * here, as load takes its type from the caller.
 */
interface FollowSqlite {
  useSqlite(sqlite: Sqlite): void
  addSaveData(db: string, table: string, record: Row): Promise<{ rowsAffected: number }>
}
interface FollowListModule {
  createFollowList: (opts: {
    timers: { setTimeout(fn: () => void, ms: number): unknown }
    messaging: Row
    now?: () => number
  }) => {
    state: { searchValue: string }
    allList: { value: Row[] }
    unDeleteList: { value: Row[] }
    filterForUnRead: { value: Row[] }
    initGroupList(): Promise<void>
    doSearchConfirm(): Promise<void>
    doFilterChatList(type: number): void
  }
  tableUnreadSum: (table: string) => Promise<number>
  searchCondition: (text: string) => { sql: string; params: string[] }
}

const pinia = await load<typeof import('pinia')>('pinia')
pinia.setActivePinia(pinia.createPinia())
const { platform } = await load<{ platform: { storage: { set(k: string, v: unknown): unknown } } }>(
  '/src/platform/index.ts',
)
// Written before the store and the list are loaded, with the id that TABLE is named after.
platform.storage.set('userInfo', { id: DOCTOR, followupMode: 0 })
const store = await load<FollowSqlite>('/src/utils/followSqlite.ts')
const { buildGroupRow } = await load<{ buildGroupRow: (d: Row, m: Row[], r: Row) => Row }>(
  '/src/utils/localMessageUtils.ts',
)
const { createdTable } = await load<{ createdTable: (id: number) => Promise<void> }>(
  '/src/common/vloAppSQLite.ts',
)
const followList = await load<FollowListModule>('/src/features/followup/followList.ts')

const sqlite = createMemorySqlite()
// The store gets this SQLite before the table is made and filled; the direct handle opened below
// comes from the same object, so both sides read the same rows.
store.useSqlite(sqlite)
await createdTable(DOCTOR)
for (let i = 0; i < ROWS; i++) {
  const g = groupInput(i)
  await store.addSaveData(DB, TABLE, buildGroupRow(g.detail, g.members, g.record))
}
const direct = await sqlite.open(DB)

// the clock of the recent filter: some rows fall inside three days, some outside
const NOW = T0 + ROWS * 1000 - 60000 + THREE_DAYS - ROWS * 500
/**
 * Accepts a callback and never calls it, so work the list puts off with this timer does not run
 * during a measurement.
 */
const noTimers = { setTimeout: () => 0 }
const list = followList.createFollowList({ timers: noTimers, messaging: {}, now: () => NOW })

// ---- the same work by hand on the port ---------------------------------------------------------

const PAGE_SQL = `SELECT * FROM "${TABLE}" WHERE "isDelete" = 0 ORDER BY "top" DESC, "sentTime" DESC LIMIT 500 OFFSET 0`
/**
 * Sums the whole table, deleted rows and rows beyond the page included; COALESCE turns the NULL of
 * an empty table into 0.
 */
const SUM_SQL = `SELECT COALESCE(SUM("unReadCount"), 0) AS total FROM "${TABLE}"`
/**
 * A flag counts as set when it is the number 1 or the boolean true; 0, an empty string, null and a
 * missing column all count as unset.
 */
const isSet = (v: unknown) => v === 1 || v === true

/**
 * The cutoff NOW - THREE_DAYS works out at T0 + 2,440 s, and the comparison is strict: a row sent
 * at T0 + 2,919 s is recent, one at T0 + 838 s is not. A row is unread through its count or
 * through its isUnRead flag.
 */
function byHand(rows: SqlRow[]) {
  const live = rows.filter((r) => !isSet(r.isDelete))
  const recent = live.filter((r) => Number(r.sentTime) > NOW - THREE_DAYS)
  const unread = live.filter((r) => Number(r.unReadCount) > 0 || isSet(r.isUnRead))
  return { all: live.length, recent: recent.length, unread: unread.length }
}

async function directLoad() {
  const [rows, [sum]] = await Promise.all([direct.run(PAGE_SQL), direct.run(SUM_SQL)])
  return { ...byHand(rows), total: Number(sum.total) }
}

/**
 * Each length is taken before the next filter is chosen, because unDeleteList follows the filter
 * currently set. Types 0, 1 and 3 are held against the by-hand counts of all, recent and unread.
 * Every run starts again from type 0, since the previous one ended on 3.
 */
async function tabLoad() {
  await list.initGroupList()
  list.doFilterChatList(0)
  const all = list.unDeleteList.value.length
  list.doFilterChatList(1)
  const recent = list.unDeleteList.value.length
  list.doFilterChatList(3)
  const unread = list.unDeleteList.value.length
  const total = await followList.tableUnreadSum(TABLE)
  return { all, recent, unread, total }
}

const expected = await directLoad()
const got = await tabLoad()
// Compared as text, so both functions must return their keys in the same order: all, recent,
// unread, total. A mismatch stops the benchmark before anything is timed.
if (JSON.stringify(got) !== JSON.stringify(expected)) {
  throw new Error(`the tab derives ${JSON.stringify(got)}, by hand ${JSON.stringify(expected)}`)
}
// If the filter kept no row or every row, equal counts would say nothing about whether it works.
if (expected.recent === 0 || expected.recent === expected.all)
  throw new Error('the recent filter selects nothing')

const SEARCH_TEXT = SURNAMES[1]
/**
 * The condition comes from the app itself, so the baseline runs the same WHERE as the screen and
 * only the work around it differs.
 */
const cond = followList.searchCondition(SEARCH_TEXT)
const SEARCH_SQL = `SELECT * FROM "${TABLE}" WHERE ${cond.sql} ORDER BY "top" DESC, "sentTime" DESC`
const searchHits = (await direct.run(SEARCH_SQL, cond.params)).filter((r) => !isSet(r.isDelete)).length

/**
 * The text stays in the shared list's state afterwards, so a load case placed after the search
 * would start with a search still entered. The count check is part of the timed call, and the
 * baseline makes the same one.
 */
async function tabSearch(): Promise<void> {
  list.state.searchValue = SEARCH_TEXT
  await list.doSearchConfirm()
  if (list.allList.value.length !== searchHits) throw new Error(`search shows ${list.allList.value.length}`)
}

/**
 * The counts in the names are worked out above, so the checks have already passed when this array
 * is built. closeModules belongs to whichever case comes last.
 */
export const cases: BenchCases = [
  {
    name: `follow-up tab over ${ROWS.toLocaleString('en-US')} rows: local load, every filter and the unread sum (${expected.all} listed, ${expected.recent} recent, ${expected.unread} unread)`,
    runs: 31,
    baseline: directLoad,
    subject: tabLoad,
    // judged against the same statements and filters by hand in this run, as a loaded machine slows both alike
    goal: { maxRatio: 1 },
  },
  {
    name: `follow-up tab search "${SEARCH_TEXT}" over ${ROWS.toLocaleString('en-US')} rows (${searchHits} shown)`,
    runs: 31,
    baseline: async () => {
      const rows = await direct.run(SEARCH_SQL, cond.params)
      if (rows.filter((r) => !isSet(r.isDelete)).length !== searchHits) throw new Error('search by hand')
    },
    subject: tabSearch,
    goal: { maxRatio: 1.5 },
    after: closeModules,
  },
]
