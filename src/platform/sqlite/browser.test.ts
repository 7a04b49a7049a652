// @vitest-environment node
// The browser adapter against its worker host, joined by a stand-in for the Worker that copies
// messages as postMessage does. The OPFS file itself is exercised only in a real browser.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm'
import { beforeAll, describe, expect, it } from 'vitest'
import { createBrowserSqlite, type SqliteWorkerLike } from './browser'
import { createWorkerHost } from './host'
import { silence, type Sqlite3 } from './engine'
import type { SqliteReply, SqliteRequest } from './protocol'
import { openDB, selectSql, useSqlite } from '@/utils/followSqlite'

let sqlite3: Sqlite3
beforeAll(async () => {
  sqlite3 = await sqlite3InitModule({ print: () => {}, printErr: () => {} })
  silence(sqlite3)
})

interface FakeWorker extends SqliteWorkerLike {
  requests: SqliteRequest[]
  terminated: boolean
  /** replies wait here until flushed, newest first, when holding */
  held: SqliteReply[]
  hold: boolean
  flush(): void
  crash(message: string): void
}

/** files outlive a worker, as the OPFS files do */
type Files = Map<string, InstanceType<Sqlite3['oo1']['DB']>>

function fakeWorker(opened: string[] = [], files?: Files, openError?: string): FakeWorker {
  const listeners: Record<string, ((ev: never) => void)[]> = { message: [], error: [], messageerror: [] }
  // Replies arrive in a later task, as from a real worker, so the adapter cannot come to rely on
  // an answer during postMessage().
  const emit = (reply: SqliteReply) =>
    setTimeout(() => listeners.message.forEach((fn) => fn({ data: structuredClone(reply) } as never)), 0)
  const fake: FakeWorker = {
    requests: [],
    terminated: false,
    held: [],
    hold: false,
    postMessage(message) {
      // Cloning comes first: a function among the parameters throws here, before the request is
      // recorded or reaches the host.
      const copy = structuredClone(message)
      fake.requests.push(copy)
      // `host` is declared further down, which works because nothing posts a message until
      // fakeWorker() has returned.
      void host.handle(copy)
    },
    addEventListener(type: string, fn: (ev: never) => void) {
      listeners[type].push(fn)
    },
    terminate() {
      // Only noted; the host behind it lives on. Late replies do no harm, since the adapter has
      // dropped their ids and does not reuse them on the next worker.
      fake.terminated = true
    },
    flush() {
      fake.held.reverse().forEach(emit)
      fake.held = []
    },
    crash(message) {
      listeners.error.forEach((fn) => fn({ message } as never))
    },
  }
  const host = createWorkerHost(
    (name) => {
      opened.push(name)
      if (openError) return Promise.reject(new Error(openError))
      let db = files?.get(name)
      // A closed database has no pointer, so its name gets a new, empty one. One left open by a
      // crashed worker is handed on with its tables.
      if (!db?.pointer) {
        db = new sqlite3.oo1.DB(':memory:', 'c')
        files?.set(name, db)
      }
      return Promise.resolve({ sqlite3, db })
    },
    (reply) => (fake.hold ? fake.held.push(reply) : emit(reply)),
  )
  return fake
}

function adapter(files?: Files, openErrors: (string | undefined)[] = []) {
  const workers: FakeWorker[] = []
  const opened: string[] = []
  const sqlite = createBrowserSqlite({
    pool: 'test-pool',
    createWorker: () => {
      // Read before the push, so the index is that of the worker being made: openErrors[1] belongs
      // to the second one.
      const w = fakeWorker(opened, files, openErrors[workers.length])
      workers.push(w)
      return w
    },
  })
  return { sqlite, workers, opened }
}

describe('browser sqlite over its worker protocol', () => {
  it('opens the named database in the pool and round-trips bound values and rows', async () => {
    const { sqlite, workers } = adapter()
    const db = await sqlite.open('vlo_app')
    expect(workers[0].requests[0]).toEqual({ id: 1, op: 'open', name: 'vlo_app', pool: 'test-pool' })
    await db.run('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT)')
    const nasty = `'); drop table t; --`
    await db.run('INSERT INTO t VALUES (?, ?)', [1, nasty])
    expect(await db.run('SELECT name, count(*) FROM t WHERE name = ?', [nasty])).toEqual([
      { name: nasty, 'count(*)': 1 },
    ])
  })

  it('matches replies to requests by id even when they come back out of order', async () => {
    const { sqlite, workers } = adapter()
    const db = await sqlite.open('a')
    // Set after open() has been answered, otherwise that reply would be held too and the test
    // would hang.
    workers[0].hold = true
    const results = Array.from({ length: 50 }, (_, i) => db.run('SELECT ? AS i', [i]))
    // Gives the host time to answer all 50 queries. A flush before that would find replies
    // missing, and those would stay held.
    await new Promise((r) => setTimeout(r, 10))
    workers[0].flush()
    expect((await Promise.all(results)).map((rows) => rows[0].i)).toEqual(
      Array.from({ length: 50 }, (_, i) => i),
    )
  })

  it('runs statements in call order, and a failing one neither stalls nor reorders the rest', async () => {
    const { sqlite } = adapter()
    const db = await sqlite.open('a')
    // Not awaited, so the table, the inserts, the bad insert and the count are all under way
    // together; only their order makes the result right.
    const create = db.run('CREATE TABLE t (id INTEGER PRIMARY KEY)')
    const inserts = Array.from({ length: 100 }, (_, i) => db.run('INSERT INTO t VALUES (?)', [i]))
    // Id 5 is already among the 0 to 99 inserted above, so this row breaks the primary key and the
    // count stays at 100.
    const bad = db.run('INSERT INTO t VALUES (?)', [5])
    const count = db.run('SELECT count(*) AS c FROM t')
    await create
    await Promise.all(inserts)
    await expect(bad).rejects.toMatchObject({
      name: 'SqliteError',
      message: 'UNIQUE constraint failed: t.id',
      code: 'SQLITE_CONSTRAINT_PRIMARYKEY',
    })
    expect(await count).toEqual([{ c: 100 }])
  })

  it('rolls a failing batch back', async () => {
    const { sqlite } = adapter()
    const db = await sqlite.open('a')
    await db.run('CREATE TABLE t (id INTEGER PRIMARY KEY)')
    await expect(
      db.batch([{ sql: 'INSERT INTO t VALUES (?)', params: [1] }, { sql: 'INSERT INTO nowhere VALUES (1)' }]),
    ).rejects.toThrow('no such table: nowhere')
    // The first insert was valid on its own; a count of 0 shows it was undone along with the
    // failing one.
    expect(await db.run('SELECT count(*) AS c FROM t')).toEqual([{ c: 0 }])
  })

  it('shares one connection per name and closes the file with the last handle', async () => {
    const { sqlite, opened } = adapter()
    const a = await sqlite.open('a')
    const b = await sqlite.open('a')
    // `opened` records the times the host really opened a file, so two handles on one name leave a
    // single entry.
    expect(opened).toEqual(['a'])
    await a.run('CREATE TABLE t (x)')
    await a.close()
    await expect(a.run('SELECT 1')).rejects.toThrow('database is closed')
    expect(await b.run('SELECT count(*) AS c FROM t')).toEqual([{ c: 0 }])
    await b.close()
    await sqlite.open('a')
    // The second entry shows that closing the last handle released the connection; otherwise the
    // third open would have shared it.
    expect(opened).toEqual(['a', 'a'])
  })

  it('rejects every waiting call when the worker fails, and starts a new worker for the next', async () => {
    const { sqlite, workers } = adapter()
    const db = await sqlite.open('a')
    // Keeps the reply back, so the statement is still waiting when the worker crashes.
    workers[0].hold = true
    const waiting = db.run('SELECT 1')
    workers[0].crash('out of memory')
    await expect(waiting).rejects.toThrow('database worker failed: out of memory')
    expect(workers[0].terminated).toBe(true)
    await sqlite.open('b')
    expect(workers).toHaveLength(2)
  })

  it('after the worker fails, the next statement reopens the database on a new worker and runs', async () => {
    // The shared map plays the disk: the second worker finds the database the first one filled.
    // Without it the reopened database would be empty.
    const { sqlite, workers, opened } = adapter(new Map())
    useSqlite(sqlite)
    try {
      await openDB('vlo_app')
      await selectSql('vlo_app', 'CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT)')
      await selectSql('vlo_app', 'INSERT INTO t VALUES (?, ?)', [1, 'kept'])
      workers[0].hold = true
      const waiting = selectSql('vlo_app', 'SELECT 1')
      // The statement must have reached the first worker before the crash, or it could run on the
      // new one and not be rejected.
      await new Promise((r) => setTimeout(r, 10))
      workers[0].crash('out of memory')
      await expect(waiting).rejects.toThrow('database worker failed: out of memory')
      expect(await selectSql('vlo_app', 'SELECT name FROM t')).toEqual([{ name: 'kept' }])
      expect(workers).toHaveLength(2)
      expect(opened).toEqual(['vlo_app', 'vlo_app'])
    } finally {
      // In a finally, so it also runs when an expectation above fails.
      useSqlite(undefined)
    }
  })

  it('reopens a database as often as the page holds it open, so closing one handle keeps the other', async () => {
    const { sqlite, workers } = adapter(new Map())
    const a = await sqlite.open('a')
    const b = await sqlite.open('a')
    await a.run('CREATE TABLE t (x)')
    workers[0].crash('gone')
    // This close starts the second worker, which first opens "a" twice, for both handles, and then
    // closes it once. One open remains for `b`; with a single reopen, the close would take the
    // database away from it.
    await a.close()
    expect(await b.run('SELECT count(*) AS c FROM t')).toEqual([{ c: 0 }])
    await expect(a.run('SELECT 1')).rejects.toThrow('database is closed')
  })

  it('a reopen that fails fails the statement behind it, and the next call tries on another worker', async () => {
    // The first worker opens normally, the second refuses, and the third has no entry and works
    // again.
    const { sqlite, workers } = adapter(new Map(), [undefined, 'pool is busy'])
    const db = await sqlite.open('a')
    await db.run('CREATE TABLE t (x)')
    workers[0].crash('gone')
    // The reopen is posted ahead of this statement. Its failure ends the second worker and rejects
    // all that waits on it, so the count fails with the reopen's message.
    await expect(db.run('SELECT count(*) AS c FROM t')).rejects.toThrow(
      'database could not be reopened: pool is busy',
    )
    expect(workers[1].terminated).toBe(true)
    expect(await db.run('SELECT count(*) AS c FROM t')).toEqual([{ c: 0 }])
    expect(workers).toHaveLength(3)
  })

  it('refuses values a worker cannot receive without sending them', async () => {
    const { sqlite, workers } = adapter()
    const db = await sqlite.open('a')
    await expect(db.run('SELECT ?', [(() => 1) as never])).rejects.toBeInstanceOf(Error)
    // The one request is the open.
    expect(workers[0].requests).toHaveLength(1)
  })

  it('refuses a database name that is no plain name before starting a worker', async () => {
    const { sqlite, workers } = adapter()
    // The dots and the slash are outside the allowed characters, and the check comes before the
    // first request, which is what would create a worker.
    await expect(sqlite.open('../escape')).rejects.toThrow('invalid database name')
    expect(workers).toHaveLength(0)
  })
})
