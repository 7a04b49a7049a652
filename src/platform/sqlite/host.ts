// The worker side of the browser adapter, kept apart from the Worker wiring so it can be driven
// directly. Requests run one at a time in arrival order, whichever database they name.
import { SqliteError, toErrorData } from './errors'
import { SerialQueue } from './queue'
import {
  checkDatabaseName,
  runBatch,
  runStatement,
  toSqliteError,
  type Oo1Database,
  type Sqlite3,
} from './engine'
import type { SqliteReply, SqliteRequest } from './protocol'

/**
 * Called only for a name with no connection yet. The host keeps the database it returns and closes
 * it when the last handle goes.
 */
export type OpenFile = (name: string, pool: string) => Promise<{ sqlite3: Sqlite3; db: Oo1Database }>

interface Connection {
  sqlite3: Sqlite3
  db: Oo1Database
  /** handles open on the page; the file closes with the last one */
  refs: number
}

export function createWorkerHost(openFile: OpenFile, post: (reply: SqliteReply) => void) {
  const queue = new SerialQueue()
  const connections = new Map<string, Connection>()

  function connection(name: string): Connection {
    const conn = connections.get(name)
    if (!conn) throw new SqliteError('database is not open')
    return conn
  }

  async function perform(req: SqliteRequest): Promise<SqliteReply> {
    switch (req.op) {
      case 'open': {
        const name = checkDatabaseName(req.name)
        const conn = connections.get(name)
        if (conn) {
          // A name that is already open shares its database, so the pool in this request is not
          // looked at.
          conn.refs++
        } else {
          const { sqlite3, db } = await openFile(name, req.pool)
          // Stored only after the file has opened: a failed open leaves no entry, and the next
          // open of the name tries again.
          connections.set(name, { sqlite3, db, refs: 1 })
        }
        return { id: req.id, ok: true }
      }
      case 'run': {
        const conn = connection(req.name)
        return { id: req.id, ok: true, rows: runStatement(conn.sqlite3, conn.db, req.sql, req.params) }
      }
      case 'batch': {
        const conn = connection(req.name)
        runBatch(conn.sqlite3, conn.db, req.statements)
        return { id: req.id, ok: true }
      }
      case 'close': {
        const conn = connections.get(req.name)
        // Two opens give refs 2; the first close leaves 1 and the file stays open, the second
        // reaches 0 and closes it. Closing a name that is not open still answers ok.
        if (conn && --conn.refs <= 0) {
          // The entry goes first, so even if close throws, the next open starts with a new
          // connection.
          connections.delete(req.name)
          conn.db.close()
        }
        return { id: req.id, ok: true }
      }
      default:
        throw new SqliteError('unknown request')
    }
  }

  return {
    handle(req: SqliteRequest): Promise<void> {
      return queue.push(async () => {
        let reply: SqliteReply
        try {
          reply = await perform(req)
        } catch (err) {
          // A request that failed because its database is not open finds no connection here, so
          // the error is converted without an engine.
          const conn = 'name' in req ? connections.get(req.name) : undefined
          reply = { id: req.id, ok: false, error: toErrorData(toSqliteError(conn?.sqlite3, err)) }
        }
        // Posting inside the queued task keeps replies in request order, since the next request
        // starts only after this.
        post(reply)
      })
    },
  }
}
