// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createdTable, useVloAppServices, vloAppReady, VLO_APP_DB } from '@/common/vloAppSQLite'
import { createMemoryPlatform, installPlatform, type MemoryPlatform } from '@/platform'
import type { Sqlite } from '@/platform/ports'
import { createMemorySqlite } from '@/platform/sqlite'
import { showToast } from '@/runtime/feedback'
import { clearAppCache, readCacheSize } from './cacheClearing'
import { isTable, useSqlite } from '@/utils/followSqlite'

vi.mock('@/runtime/feedback', () => ({ showToast: vi.fn() }))
const toast = vi.mocked(showToast)

let p: MemoryPlatform
let statements: string[]
let reported: ReturnType<typeof vi.fn<(err: unknown) => void>>
let events: string[]

function spied(inner: Sqlite): Sqlite {
  return {
    open: async (name) => {
      const db = await inner.open(name)
      return {
        name: db.name,
        run: (sql, params) => (statements.push(sql), db.run(sql, params)),
        batch: (list) => (statements.push(...list.map((s) => s.sql)), db.batch(list)),
        close: () => db.close(),
      }
    },
  }
}

beforeEach(async () => {
  p = createMemoryPlatform()
  installPlatform(p)
  p.device.setOs('android')
  statements = []
  events = []
  reported = vi.fn()
  toast.mockReset()
  useSqlite(spied(createMemorySqlite()))
  useVloAppServices({ storage: p.storage, reportError: reported })
  p.bus.on('initLoading', () => events.push('initLoading'))
  p.storage.set('userInfo', { id: 7 })
  await createdTable()
  statements = []
})
afterEach(() => useSqlite(undefined))

const rebuilds = () => statements.filter((s) => s.startsWith('CREATE TABLE')).length

describe('clearAppCache on Android', () => {
  it.each([0, 3])('with %d entries: every one removed, one toast, one rebuild', async (count) => {
    for (let i = 0; i < count; i++) p.cache.files.set(`dir${i}`, 512)
    const size = await clearAppCache()
    await vloAppReady()
    expect(p.cache.argsOf('removeEntry')).toHaveLength(count)
    expect(p.cache.files.size).toBe(0)
    expect(toast).toHaveBeenCalledTimes(1)
    expect(toast).toHaveBeenCalledWith({ title: '缓存清理完成', icon: 'none', duration: 2000 })
    expect(rebuilds()).toBe(1)
    expect(await isTable(VLO_APP_DB, 'follow_chat_list_7')).toBe(true)
    expect(events).toEqual(['initLoading'])
    expect(size).toBe('0B')
  })

  it('an entry that cannot be removed stops none of the others and still finishes once', async () => {
    for (const n of ['a', 'b', 'c']) p.cache.files.set(n, 2048)
    p.cache.failing.add('b')
    const size = await clearAppCache()
    await vloAppReady()
    expect([...p.cache.files.keys()]).toEqual(['b'])
    expect(toast).toHaveBeenCalledTimes(1)
    expect(rebuilds()).toBe(1)
    expect(size).toBe('2.00KB')
  })

  it('removes the queue, the recount time and the doctor list caches, and leaves the rest', async () => {
    for (const k of [
      'getUnReadCount',
      'UN_CHECK_MESSAGE',
      'GET_PAGENUM_7',
      'FOLLOW_GROUP_LIST_7',
      'GET_PAGENUM_8',
    ])
      p.storage.set(k, 1)
    await clearAppCache()
    expect(p.storage.keys().sort()).toEqual(['GET_PAGENUM_8', 'userInfo'])
  })

  it('without a stored doctor removes no per-doctor key and builds no table', async () => {
    p.storage.remove('userInfo')
    p.storage.set('GET_PAGENUM_undefined', 1)
    await clearAppCache()
    await vloAppReady()
    expect(p.storage.has('GET_PAGENUM_undefined')).toBe(true)
    expect(rebuilds()).toBe(0)
    expect(toast).toHaveBeenCalledTimes(1)
  })

  it('a table that cannot be rebuilt goes to the reporter; the clearing still completes', async () => {
    p.storage.set('userInfo', { id: 'x/../y' })
    expect(await clearAppCache()).toBe('0B')
    await vloAppReady()
    expect(reported).toHaveBeenCalledTimes(1)
    expect(events).toEqual(['initLoading'])
  })

  it('a second tap while it runs does nothing', async () => {
    p.cache.files.set('a', 1)
    const [first, second] = await Promise.all([clearAppCache(), clearAppCache()])
    expect(first).toBe('0B')
    expect(second).toBeNull()
    expect(toast).toHaveBeenCalledTimes(1)
  })
})

describe('other systems', () => {
  it("use the platform's own clearing", async () => {
    p.device.setOs('ios')
    p.cache.bytes = 4096
    p.cache.files.set('a', 1)
    expect(await readCacheSize()).toBe('4.00KB')
    expect(await clearAppCache()).toBe('0B')
    expect(p.cache.argsOf('clear')).toHaveLength(1)
    expect(p.cache.argsOf('removeEntry')).toEqual([])
  })
})
