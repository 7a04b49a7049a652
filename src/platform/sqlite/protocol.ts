// Messages between the browser adapter and its database worker. Each request carries an id; the
// worker answers every request exactly once, in the order the requests arrived.
import type { SqlRow, SqlValue } from '../ports'
import type { SqliteErrorData } from './errors'
import type { Statement } from './engine'

export type SqliteRequest =
  | { id: number; op: 'open'; name: string; pool: string }
  | { id: number; op: 'run'; name: string; sql: string; params: readonly SqlValue[] }
  | { id: number; op: 'batch'; name: string; statements: readonly Statement[] }
  | { id: number; op: 'close'; name: string }

export type SqliteReply =
  { id: number; ok: true; rows?: SqlRow[] } | { id: number; ok: false; error: SqliteErrorData }
