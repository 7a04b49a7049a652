// Bootstrap of the local database "vlo_app": opens it and creates or migrates the signed-in doctor's
// follow-up group table. Every step joins one ready promise; row reads and writes on the database
// wait for it, so nothing queries a table that is still being built.
import type { KeyValueStorage } from '@/platform/ports'
import {
  FOLLOW_GROUP_SCHEMA,
  createTable,
  checkRowsWhenRun,
  deleteTable,
  followTableName,
  gateDatabase,
  isTable,
  migrateDatabase,
  openDB,
} from '@/utils/followSqlite'

export {
  FOLLOW_GROUP_COLUMNS,
  FOLLOW_GROUP_SCHEMA,
  FOLLOW_TABLE_PREFIX,
  followTableName,
  type FollowGroupColumn,
} from '@/utils/followSqlite'
import { logError } from '@/utils/log'
import { sessionEpoch } from './globalData'
import { SESSION_ENDED } from './outcome'

export const VLO_APP_DB = 'vlo_app'

// a row operation of a session that ended before its turn came never reads or writes for the next one
checkRowsWhenRun(() => {
  const epoch = sessionEpoch()
  return () => (sessionEpoch() === epoch ? undefined : SESSION_ENDED)
})

/** The column definitions of the follow-up group table, in schema order. */
export const FOLLOW_GROUP_DESCRIBE = FOLLOW_GROUP_SCHEMA.map(([name, type]) => `"${name}" ${type}`).join(', ')

export interface VloAppServices {
  /** where the signed-in doctor's "userInfo" is kept */
  storage?: KeyValueStorage
  /** the app-wide error reporter */
  reportError?: (err: unknown) => void
}

let services: VloAppServices = {}

export function useVloAppServices(next: VloAppServices): void {
  services = next
}

function report(err: unknown): void {
  if (services.reportError) services.reportError(err)
  else logError('local database:', err)
}

let ready: Promise<void> = Promise.resolve()

function track<T>(work: Promise<T>): Promise<T> {
  gateDatabase(VLO_APP_DB, work)
  const settled = work.then(
    () => {},
    () => {},
  )
  ready = Promise.all([ready, settled]).then(() => {})
  return work
}

/** Settles once every bootstrap step started so far has settled (it never rejects). */
export function vloAppReady(): Promise<void> {
  return ready
}

async function reported<T>(work: Promise<T>): Promise<T> {
  try {
    return await work
  } catch (err) {
    report(err)
    throw err
  }
}

/**
 * Opens "vlo_app"; a failure is reported and rejects. The step joins the ready promise at once, so reads wait
 * for it, while the opening itself may wait for `after` (launch holds the database back until the first
 * screen is drawn).
 */
export function initOpenDb(after: Promise<unknown> = Promise.resolve()): Promise<void> {
  return track(reported(after.then(() => openDB(VLO_APP_DB)).then(() => {})))
}

/** The explicit id, else the id of the stored "userInfo"; undefined when there is none. */
function doctorIdOf(doctorId: unknown): unknown {
  if (doctorId !== undefined && doctorId !== null && doctorId !== '') return doctorId
  const info = services.storage?.get<{ id?: unknown } | null>('userInfo')
  const stored = info && typeof info === 'object' ? info.id : undefined
  return stored === null || stored === '' ? undefined : stored
}

class InvalidDoctorIdError extends Error {
  constructor(doctorId: unknown) {
    super(`not a doctor id: ${JSON.stringify(doctorId) ?? String(doctorId)}`)
    this.name = 'InvalidDoctorIdError'
  }
}

async function ensureTable(tablename: string): Promise<void> {
  if (await isTable(VLO_APP_DB, tablename)) {
    await migrateDatabase({ dbname: VLO_APP_DB, tablename })
  } else {
    await createTable({ dbname: VLO_APP_DB, tablename, describe: FOLLOW_GROUP_DESCRIBE })
  }
}

function tableOf(doctorId: unknown): { none: true } | { tablename: string } {
  const id = doctorIdOf(doctorId)
  if (id === undefined) return { none: true }
  const tablename = followTableName(id)
  if (!tablename) throw new InvalidDoctorIdError(id)
  return { tablename }
}

/**
 * Makes sure the doctor's table exists with the current schema. Without a doctor (nobody signed
 * in) nothing is created; an id that is not a positive whole number runs no statement and rejects.
 */
export function createdTable(doctorId?: number | string): Promise<void> {
  return track(
    reported(
      (async () => {
        const target = tableOf(doctorId)
        if ('none' in target) return
        await ensureTable(target.tablename)
      })(),
    ),
  )
}

/**
 * Drops the doctor's table when it exists and builds it empty, as one step of the ready promise
 * (sign-in, clearing the storage). The table is built even when the drop fails.
 */
export function recreateTable(doctorId?: number | string): Promise<void> {
  return track(
    reported(
      (async () => {
        const target = tableOf(doctorId)
        if ('none' in target) return
        try {
          if (await isTable(VLO_APP_DB, target.tablename)) await deleteTable(VLO_APP_DB, target.tablename)
        } catch (err) {
          report(err)
        }
        await ensureTable(target.tablename)
      })(),
    ),
  )
}
