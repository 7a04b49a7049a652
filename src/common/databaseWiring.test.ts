// @vitest-environment node
import { beforeEach, expect, it, vi } from 'vitest'
import { createMemoryPlatform, installPlatform } from '@/platform'
import { isTable, useSqlite } from '@/utils/followSqlite'
import { databaseReady, dropFollowTable, wireDatabase } from './databaseWiring'
// in hand before the test, as on a phone the drop's modules are at a sign-out
import './inboundQueue'
import { reportError } from './reporter'
import { createdTable, VLO_APP_DB } from './vloAppSQLite'

vi.mock('./reporter', () => ({ reportError: vi.fn() }))
const reported = vi.mocked(reportError)

// the wiring's chunk arrives when the test says so
const chunk = vi.hoisted(() => {
  let arrive = () => {}
  const arrived = new Promise<void>((r) => (arrive = r))
  return { arrive: () => arrive(), arrived }
})
vi.mock('./databaseSetup', async () => {
  await chunk.arrived
  const { platform } = await import('@/platform')
  const followSqlite = await import('@/utils/followSqlite')
  return { setupDatabase: () => followSqlite.useSqlite(platform.sqlite) }
})

beforeEach(() => {
  installPlatform(createMemoryPlatform())
  reported.mockReset()
})

it("a sign-out before the wiring has run drops the doctor's table once it has", async () => {
  const { platform } = await import('@/platform')
  // the table of an earlier run, on a start that has not wired the database yet
  useSqlite(platform.sqlite)
  await createdTable(7)
  useSqlite(undefined)
  // nothing asked for the wiring: nothing to wait for
  await expect(databaseReady()).resolves.toBeUndefined()

  const wired = wireDatabase()
  dropFollowTable('follow_chat_list_7')
  // what would run at once runs before the chunk comes
  await new Promise((r) => setTimeout(r, 0))
  chunk.arrive()
  await wired
  await vi.waitFor(async () => expect(await isTable(VLO_APP_DB, 'follow_chat_list_7')).toBe(false))
  expect(reported).not.toHaveBeenCalled()
})
