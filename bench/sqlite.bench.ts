// Throughput of the SQLite port (in-memory adapter, the real engine): statements one at a time,
// each awaited, against the same work in one transaction.
import { createMemorySqlite } from '../src/platform/sqlite/index.ts'
import type { SqliteDatabase } from '../src/platform/ports.ts'
import type { BenchCases } from './harness.ts'

const ROWS = 1000
const sqlite = createMemorySqlite()
let seq = 0

/**
 * The counter gives each call a database name not used before, so no two calls ask for the same
 * one.
 */
async function freshTable(): Promise<SqliteDatabase> {
  const db = await sqlite.open(`bench_${++seq}`)
  await db.run('CREATE TABLE t (id INTEGER PRIMARY KEY, title TEXT, sentTime INTEGER, unReadCount INTEGER)')
  return db
}

/**
 * Ids run from 1 to `ROWS`, the same range the selects look up. They repeat on every run, so a
 * table can take the set only once.
 */
const insert = (i: number) => ({
  sql: 'INSERT INTO t (id, title, sentTime, unReadCount) VALUES (?, ?, ?, ?)',
  params: [i + 1, `group ${i}`, 1700000000000 + i, i % 7],
})

let insertDb: SqliteDatabase
/**
 * Gives each timed call an empty table, since the primary key would refuse the same ids twice. On
 * the first call there is nothing to close yet.
 */
const newInsertTable = async () => {
  await insertDb?.close()
  insertDb = await freshTable()
}

/**
 * Held as a promise that both sides await. The selects change nothing, so one filled table serves
 * every run.
 */
const selectDb = freshTable().then(async (db) => {
  await db.batch(Array.from({ length: ROWS }, (_, i) => insert(i)))
  return db
})

export const cases: BenchCases = [
  {
    name: `insert ${ROWS} rows: one batch (transaction) vs one statement at a time`,
    runs: 15,
    ops: ROWS,
    unit: 'ops/s',
    before: newInsertTable,
    baseline: async () => {
      for (let i = 0; i < ROWS; i++) {
        const s = insert(i)
        await insertDb.run(s.sql, s.params)
      }
    },
    subject: () => insertDb.batch(Array.from({ length: ROWS }, (_, i) => insert(i))),
    goal: { maxRatio: 1 },
    after: () => insertDb?.close(),
  },
  {
    name: `select ${ROWS} rows by id: inside one transaction vs one statement at a time`,
    runs: 15,
    ops: ROWS,
    unit: 'ops/s',
    baseline: async () => {
      const db = await selectDb
      for (let i = 0; i < ROWS; i++) await db.run('SELECT * FROM t WHERE id = ?', [i + 1])
    },
    subject: async () => {
      const db = await selectDb
      // The calls are queued without awaiting each one, then awaited together. BEGIN must be
      // issued first and COMMIT last, or reads would fall outside the transaction.
      const reads = [db.run('BEGIN')]
      for (let i = 0; i < ROWS; i++) reads.push(db.run('SELECT * FROM t WHERE id = ?', [i + 1]))
      reads.push(db.run('COMMIT'))
      await Promise.all(reads)
    },
  },
]
