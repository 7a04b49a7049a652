// Browser SQLite: the engine runs in a module worker on the origin-private file system, so the data
// outlives a reload. Every call is a request with an id; the worker answers them in order.
import type { Sqlite, SqliteDatabase, SqlRow, SqlValue } from '../ports'
import { SqliteError, fromErrorData } from './errors'
import { checkDatabaseName, type Statement } from './engine'
import type { SqliteReply, SqliteRequest } from './protocol'

/** The part of a Worker the adapter uses. */
export interface SqliteWorkerLike {
  postMessage(message: SqliteRequest): void
  addEventListener(type: 'message', fn: (ev: MessageEvent<SqliteReply>) => void): void
  addEventListener(type: 'error' | 'messageerror', fn: (ev: Event) => void): void
  terminate(): void
}

export interface BrowserSqliteOptions {
  /** OPFS pool (a folder of the origin's private storage) holding the database files */
  pool?: string
  /** for tests: a stand-in for the module worker */
  createWorker?: () => SqliteWorkerLike
}

type Pending = { resolve: (reply: SqliteReply & { ok: true }) => void; reject: (err: SqliteError) => void }

function startWorker(): SqliteWorkerLike {
  return new Worker(new URL('./worker.ts', import.meta.url), { type: 'module' })
}

export function createBrowserSqlite(options: BrowserSqliteOptions = {}): Sqlite {
  const pool = options.pool ?? 'vlo-app-pool'
  const create = options.createWorker ?? startWorker
  let worker: SqliteWorkerLike | undefined
  let nextId = 1
  const pending = new Map<number, Pending>()
  /** handles open on the page, per database: a new worker opens each of them again before anything else */
  const openHandles = new Map<string, number>()

  function fail(w: SqliteWorkerLike, message: string): void {
    if (worker !== w) return
    worker = undefined
    w.terminate()
    const err = new SqliteError(message)
    for (const p of pending.values()) p.reject(err)
    pending.clear()
  }

  function current(): SqliteWorkerLike {
    if (worker) return worker
    const w = create()
    w.addEventListener('message', (ev) => {
      const reply = ev.data
      const p = pending.get(reply.id)
      if (!p) return
      pending.delete(reply.id)
      if (reply.ok) p.resolve(reply)
      else p.reject(fromErrorData(reply.error))
    })
    w.addEventListener('error', (ev) => {
      const message = (ev as { message?: unknown }).message
      const detail = typeof message === 'string' && message ? `: ${message}` : ''
      fail(w, `database worker failed${detail}`)
    })
    w.addEventListener('messageerror', () => fail(w, 'database worker sent an unreadable reply'))
    worker = w
    // after a failure the files are still there: the handles the page holds work again on the new worker
    for (const [name, handles] of openHandles) {
      for (let i = 0; i < handles; i++) {
        const id = nextId++
        // a reopen that fails ends this worker too, so the call after it starts afresh
        pending.set(id, {
          resolve: () => {},
          reject: (err) => fail(w, `database could not be reopened: ${err.message}`),
        })
        w.postMessage({ op: 'open', name, pool, id })
      }
    }
    return w
  }

  const held = (name: string, change: number) => {
    const n = (openHandles.get(name) ?? 0) + change
    if (n > 0) openHandles.set(name, n)
    else openHandles.delete(name)
  }

  type RequestBody = SqliteRequest extends infer R ? (R extends SqliteRequest ? Omit<R, 'id'> : never) : never

  function call(body: RequestBody): Promise<SqliteReply & { ok: true }> {
    return new Promise((resolve, reject) => {
      let w: SqliteWorkerLike
      try {
        w = current()
      } catch (err) {
        reject(
          new SqliteError(
            `database worker did not start: ${err instanceof Error ? err.message : String(err)}`,
          ),
        )
        return
      }
      const id = nextId++
      pending.set(id, { resolve, reject })
      try {
        w.postMessage({ ...body, id })
      } catch (err) {
        // values the worker cannot receive (functions, symbols) never leave the page
        pending.delete(id)
        reject(new SqliteError(err instanceof Error ? err.message : String(err)))
      }
    })
  }

  return {
    async open(name: string): Promise<SqliteDatabase> {
      checkDatabaseName(name)
      await call({ op: 'open', name, pool })
      held(name, 1)
      let closed = false
      const refused = () => Promise.reject(new SqliteError('database is closed'))
      return {
        name,
        async run(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
          if (closed) return refused()
          const reply = await call({ op: 'run', name, sql, params })
          return reply.rows ?? []
        },
        async batch(statements: readonly Statement[]): Promise<void> {
          if (closed) return refused()
          await call({ op: 'batch', name, statements })
        },
        async close(): Promise<void> {
          if (closed) return
          closed = true
          // a worker started for this close first reopens the handle it closes
          const done = call({ op: 'close', name })
          held(name, -1)
          await done
        },
      }
    },
  }
}
