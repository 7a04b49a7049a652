// The database wiring (`databaseSetup.ts`) is no part of the first screen: it loads once the start asks for it,
// tried again over a bad line. Launch, every later screen and a sign-out's table drop wait for it here.
import { retryImport, sharedImport } from '@/utils/retryImport'
import { reportError } from './reporter'

const wiring = sharedImport(() => import('./databaseSetup').then((m) => m.setupDatabase()))
let asked = false

/** Loads the wiring and runs it on the installed ports; the start asks once its platform is in. */
export function wireDatabase(): Promise<void> {
  asked = true
  return wiring()
}

/** Settles once the database is wired; at once where nothing asked for the wiring (tests wire their own). */
export function databaseReady(): Promise<void> {
  return asked ? wiring() : Promise.resolve()
}

/**
 * Drops a doctor's follow-up table and empties the ring of applied message ids with it, not waited for (the
 * reporter logs a failure). A sign-out during the first screen waits here for the wiring the screens wait for.
 */
export function dropFollowTable(table: string): void {
  databaseReady()
    .then(() =>
      retryImport(() =>
        Promise.all([import('@/utils/followSqlite'), import('./vloAppSQLite'), import('./inboundQueue')]),
      ),
    )
    .then(([{ deleteTable }, { VLO_APP_DB }, { clearAppliedRing }]) =>
      Promise.all([deleteTable(VLO_APP_DB, table), clearAppliedRing()]),
    )
    .catch((e: unknown) => reportError(e))
}
