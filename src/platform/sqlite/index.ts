export { createMemorySqlite } from './memory'
export { createBrowserSqlite, type BrowserSqliteOptions, type SqliteWorkerLike } from './browser'
export { SqliteError } from './errors'
