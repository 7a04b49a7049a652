import { platform } from '@/platform'
import { useSqlite } from '@/utils/followSqlite'
import { reportError } from './reporter'
import { useVloAppServices } from './vloAppSQLite'

/** The local database on the installed ports; the start runs it before launch and before any later screen. */
export function setupDatabase(): void {
  useSqlite(platform.sqlite)
  useVloAppServices({ storage: platform.storage, reportError })
}
