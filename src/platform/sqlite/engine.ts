// Statement execution over an open sqlite-wasm database, shared by the in-memory adapter and the
// browser worker so both behave alike.
import type sqlite3InitModule from '@sqlite.org/sqlite-wasm'
import type { SqlRow, SqlValue } from '../ports'
import { SqliteError } from './errors'

export type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>
export type Oo1Database = InstanceType<Sqlite3['oo1']['DB']>

export interface Statement {
  sql: string
  params?: readonly SqlValue[]
}

const NAME = /^[A-Za-z0-9_-]{1,64}$/

/** Database names become file names in the browser, so only plain names are taken. */
export function checkDatabaseName(name: unknown): string {
  if (typeof name !== 'string' || !NAME.test(name)) {
    throw new SqliteError(`invalid database name: ${JSON.stringify(name)}`)
  }
  return name
}

const quiet = () => {}

/**
 * Keeps the engine's own console lines quiet (every failure already reaches the caller). Called
 * before the engine starts, which reads this global once, and again on the started engine.
 */
export function silence(sqlite3?: Sqlite3): void {
  if (!sqlite3) {
    ;(globalThis as { sqlite3ApiConfig?: unknown }).sqlite3ApiConfig = {
      warn: quiet,
      log: quiet,
      debug: quiet,
    }
    return
  }
  sqlite3.config.warn = quiet
  sqlite3.config.log = quiet
  sqlite3.config.debug = quiet
}

const RC_PREFIX = /^SQLITE_[A-Z_]+: sqlite3 result code \d+: /

export function toSqliteError(sqlite3: Sqlite3 | undefined, err: unknown): SqliteError {
  if (err instanceof SqliteError) return err
  if (err instanceof Error) {
    const rc = (err as { resultCode?: unknown }).resultCode
    const code = sqlite3 && typeof rc === 'number' ? sqlite3.capi.sqlite3_js_rc_str(rc) : undefined
    return new SqliteError(err.message.replace(RC_PREFIX, ''), code)
  }
  return new SqliteError(String(err))
}

// no narrowing on purpose: values arrive from other threads and untyped callers
function isList(value: unknown): boolean {
  return Array.isArray(value)
}

function checkParam(value: unknown, index: number): SqlValue {
  if (value === null || typeof value === 'string' || value instanceof Uint8Array) return value
  if (typeof value === 'number') return value
  throw new SqliteError(`parameter ${index + 1} has an unsupported type: ${typeof value}`)
}

function readValue(value: unknown): SqlValue {
  if (typeof value === 'bigint') {
    // epoch ms and ids fit; anything larger keeps its digits as text rather than losing them
    return value >= BigInt(Number.MIN_SAFE_INTEGER) && value <= BigInt(Number.MAX_SAFE_INTEGER)
      ? Number(value)
      : value.toString()
  }
  if (value instanceof ArrayBuffer) return new Uint8Array(value)
  return value as SqlValue
}

const utf8 = new TextDecoder()

// text is read by its byte length: the engine's own text read stops at the first U+0000
function readCell(sqlite3: Sqlite3, stmt: Prepared, i: number): SqlValue {
  const capi = sqlite3.capi
  if (capi.sqlite3_column_type(stmt.pointer!, i) !== capi.SQLITE_TEXT) return readValue(stmt.get(i))
  const at = capi.sqlite3_column_blob(stmt.pointer!, i)
  const bytes = capi.sqlite3_column_bytes(stmt.pointer!, i)
  if (!bytes || !at) return ''
  return utf8.decode(sqlite3.wasm.heap8u().subarray(Number(at), Number(at) + bytes))
}

/** Runs exactly one statement with its bound parameters; rows are keyed by result column name. */
export function runStatement(
  sqlite3: Sqlite3,
  db: Oo1Database,
  sql: string,
  params: readonly SqlValue[] = [],
): SqlRow[] {
  if (typeof sql !== 'string') throw new SqliteError('statement text must be a string')
  if (!isList(params)) throw new SqliteError('parameters must be a list')
  const bound = params.map(checkParam)
  const stmt = db.prepare(sql)
  try {
    refuseTrailingStatement(sqlite3, db, sql, stmt)
    if (stmt.parameterCount !== bound.length) {
      throw new SqliteError(`statement takes ${stmt.parameterCount} parameters, ${bound.length} given`)
    }
    if (bound.length) stmt.bind(bound)
    bound.forEach((value, i) => {
      // the engine binds every whole number as a 64-bit integer, which wraps one beyond that range
      // (1e21 would be stored as 3875820019684212736); such a number is kept as the double it is
      if (typeof value === 'number' && Number.isInteger(value) && (value >= 2 ** 63 || value < -(2 ** 63))) {
        const rc = sqlite3.capi.sqlite3_bind_double(stmt.pointer!, i + 1, value)
        if (rc !== 0)
          throw new SqliteError(`parameter ${i + 1} could not be bound`, sqlite3.capi.sqlite3_js_rc_str(rc))
      }
    })
    const names = stmt.columnCount ? stmt.getColumnNames() : []
    const rows: SqlRow[] = []
    while (stmt.step()) {
      rows.push(Object.fromEntries(names.map((name, i) => [name, readCell(sqlite3, stmt, i)])))
    }
    return rows
  } finally {
    stmt.finalize()
  }
}

type Prepared = ReturnType<Oo1Database['prepare']>

// prepare() compiles the first statement only; a second one would otherwise be skipped silently
function refuseTrailingStatement(sqlite3: Sqlite3, db: Oo1Database, sql: string, stmt: Prepared): void {
  const first = sqlite3.capi.sqlite3_sql(stmt)
  if (!sql.startsWith(first)) return
  const tail = sql.slice(first.length)
  if (!tail.trim()) return
  let next: Prepared | undefined
  try {
    next = db.prepare(tail)
  } catch {
    // only comments or stray semicolons follow
    return
  }
  next.finalize()
  throw new SqliteError('one statement per call')
}

/** Runs the statements in one transaction; on any failure nothing of them stays. */
export function runBatch(sqlite3: Sqlite3, db: Oo1Database, statements: readonly Statement[]): void {
  if (!isList(statements)) throw new SqliteError('statements must be a list')
  db.exec('BEGIN')
  try {
    for (const s of statements) runStatement(sqlite3, db, s.sql, s.params)
    db.exec('COMMIT')
  } catch (err) {
    try {
      db.exec('ROLLBACK')
    } catch {
      // SQLite already rolled back on its own
    }
    throw err
  }
}
