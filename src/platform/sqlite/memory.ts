// In-memory SQLite for node tests and tools: the real engine, one database per name for the life
// of the adapter, so closing and reopening a name finds its data again, as a file would keep it.
import type { Sqlite, SqliteDatabase, SqlRow, SqlValue } from '../ports'
import { SqliteError } from './errors'
import { SerialQueue } from './queue'
import {
  checkDatabaseName,
  runBatch,
  runStatement,
  silence,
  toSqliteError,
  type Oo1Database,
  type Sqlite3,
  type Statement,
} from './engine'

let engine: Promise<Sqlite3> | undefined

function loadEngine(): Promise<Sqlite3> {
  if (!engine) silence()
  // loaded on first use, so the engine stays out of the app's first chunk
  engine ??= import('@sqlite.org/sqlite-wasm')
    .then(({ default: sqlite3InitModule }) => sqlite3InitModule({ print: () => {}, printErr: () => {} }))
    .then((sqlite3) => {
      silence(sqlite3)
      return sqlite3
    })
  return engine
}

interface Entry {
  db: Oo1Database
  queue: SerialQueue
}

export function createMemorySqlite(): Sqlite {
  const entries = new Map<string, Promise<Entry>>()

  function entry(name: string): Promise<Entry> {
    let found = entries.get(name)
    if (!found) {
      found = loadEngine().then((sqlite3) => ({
        db: new sqlite3.oo1.DB(':memory:', 'c'),
        queue: new SerialQueue(),
      }))
      entries.set(name, found)
    }
    return found
  }

  return {
    async open(name: string): Promise<SqliteDatabase> {
      checkDatabaseName(name)
      const sqlite3 = await loadEngine()
      const { db, queue } = await entry(name)
      let closed = false
      const exec = <T>(task: () => T): Promise<T> =>
        queue.push(() => {
          try {
            return task()
          } catch (err) {
            throw toSqliteError(sqlite3, err)
          }
        })
      return {
        name,
        run(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
          if (closed) return Promise.reject(new SqliteError('database is closed'))
          return exec(() => runStatement(sqlite3, db, sql, params))
        },
        batch(statements: readonly Statement[]): Promise<void> {
          if (closed) return Promise.reject(new SqliteError('database is closed'))
          return exec(() => runBatch(sqlite3, db, statements))
        },
        close(): Promise<void> {
          closed = true
          // statements already queued still run; the data stays for the next open of this name
          return queue.push(() => undefined)
        },
      }
    },
  }
}
