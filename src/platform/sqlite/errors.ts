/** A failure reported by SQLite, or by the port before a statement reached it. */
export class SqliteError extends Error {
  /** SQLite's result code name, e.g. "SQLITE_CONSTRAINT_PRIMARYKEY"; absent for the port's own refusals */
  readonly code?: string

  constructor(message: string, code?: string) {
    super(message)
    this.name = 'SqliteError'
    if (code) this.code = code
  }
}

export interface SqliteErrorData {
  message: string
  code?: string
}

export function toErrorData(err: unknown): SqliteErrorData {
  if (err instanceof SqliteError)
    return err.code ? { message: err.message, code: err.code } : { message: err.message }
  if (err instanceof Error) return { message: err.message }
  return { message: String(err) }
}

export function fromErrorData(data: SqliteErrorData): SqliteError {
  return new SqliteError(data.message, data.code)
}
