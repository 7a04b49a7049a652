// The database wiring (`databaseSetup.ts`) is no part of the first screen: it loads once the start asks for it,
// tried again over a bad line. Launch and every later screen wait for it here.
import { sharedImport } from '@/utils/retryImport'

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
