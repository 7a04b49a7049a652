import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryPlatform, installPlatform, type MemoryPlatform } from '@/platform'
import { createMemorySqlite } from '@/platform/sqlite'
import { hideLoading, showLoading } from '@/runtime/feedback'
import { useStore } from '@/store'
import * as followSqlite from '@/utils/followSqlite'
import { getApp } from './appObject'
import { endSessionEpoch } from './globalData'
import { reportError } from './reporter'
import { signInStart, type SignInPath } from './signIn'
import { createdTable, initOpenDb, useVloAppServices, VLO_APP_DB } from './vloAppSQLite'

const log: { t: number; what: string }[] = []
const note = (what: string) => log.push({ t: Date.now() - t0, what })
let t0 = 0

vi.mock('@/runtime/feedback', () => ({
  showLoading: vi.fn((o: { title: string }) => note(`loading:${o.title}`)),
  hideLoading: vi.fn(() => note('hide')),
  showToast: vi.fn(),
}))
vi.mock('@/runtime', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/runtime')>()),
  switchTab: vi.fn((url: string) => (note(`switchTab:${url}`), Promise.resolve())),
}))
const seams = {
  doChangeGroupListApi: vi.fn(() => note('doChangeGroupListApi')),
  getRCtoken: vi.fn(() => note('getRCtoken')),
}
vi.mock('./appObject', () => ({ getApp: () => seams }))
vi.mock('./reporter', () => ({ reportError: vi.fn() }))
vi.mock('@/utils/followSqlite', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/utils/followSqlite')>()
  return {
    ...real,
    isTable: vi.fn((db: string, t: string) => (note(`isTable:${t}`), real.isTable(db, t))),
    deleteTable: vi.fn((db: string, t: string) => (note(`deleteTable:${t}`), real.deleteTable(db, t))),
  }
})
vi.mock('./vloAppSQLite', async (importOriginal) => {
  const real = await importOriginal<typeof import('./vloAppSQLite')>()
  return {
    ...real,
    createdTable: vi.fn((id?: number | string) => (note(`createdTable:${id}`), real.createdTable(id))),
  }
})

let mem: MemoryPlatform
const TABLE = 'follow_chat_list_7'
const DOCTOR = { id: 7, realName: '王医生', authStatus: 0, source: 0 }
const reply = (data: Record<string, unknown> | null = DOCTOR, token: unknown = 'T-7') => ({
  code: 200,
  msg: '登录成功',
  token,
  data,
})

beforeEach(async () => {
  vi.useFakeTimers()
  log.length = 0
  mem = createMemoryPlatform()
  installPlatform(mem)
  setActivePinia(createPinia())
  followSqlite.useSqlite(createMemorySqlite())
  useVloAppServices({ storage: mem.storage, reportError: () => {} })
  await initOpenDb()
  const { storage, secrets } = mem
  // the previous doctor's leftovers and a stale table of this doctor
  storage.set('UN_CHECK_MESSAGE', [{ message: {} }])
  storage.set('GET_PAGENUM_7', 3)
  storage.set('FOLLOW_GROUP_LIST_7', [{ id: 1 }])
  storage.set('GET_PAGENUM_8', 2)
  await createdTable(7)
  await followSqlite.addSaveData(VLO_APP_DB, TABLE, { id: 99, title: 'old' })
  useStore().changeUnReadCount(12)
  useStore().changeOpenMessage(false)
  vi.clearAllMocks()
  log.length = 0
  const set = storage.set.bind(storage)
  storage.set = (k, v) => (note(`set:${k}=${JSON.stringify(v)}`), set(k, v))
  const remove = storage.remove.bind(storage)
  storage.remove = (k) => (note(`remove:${k}`), remove(k))
  const secretSet = secrets.set.bind(secrets)
  secrets.set = (k, v) => (note(`secret:${k}=${v}`), secretSet(k, v))
  const close = mem.oneClick.close.bind(mem.oneClick)
  mem.oneClick.close = () => (note('oneClick.close'), close())
  useStore().$onAction(({ name, args }) => {
    if (['login', 'changeOpenMessage', 'changeUnReadCount'].includes(name))
      note(`store.${name}(${JSON.stringify(args[0])})`)
  })
  t0 = Date.now()
})
afterEach(() => vi.useRealTimers())

async function run(path: SignInPath, r: unknown = reply()) {
  const done = signInStart(r, path)
  await vi.advanceTimersByTimeAsync(2000)
  return done
}

// building the table checks for it again inside; only the start's own steps count here
const what = () =>
  log
    .map((l) => l.what)
    .filter((w, i, all) => !(w.startsWith('isTable') && all[i - 1]?.startsWith('createdTable')))
const at = (w: string) => log.find((l) => l.what === w)?.t

const RESET = ['remove:UN_CHECK_MESSAGE', 'remove:GET_PAGENUM_7', 'remove:FOLLOW_GROUP_LIST_7'] as const
const LOGIN = [
  'store.login({"id":7,"realName":"王医生","authStatus":0,"source":0})',
  `set:userInfo=${JSON.stringify(DOCTOR)}`,
]
const TABLE_STEPS = [`isTable:${TABLE}`, `deleteTable:${TABLE}`, 'createdTable:7']

describe('the order of each path', () => {
  it('SMS code', async () => {
    expect(await run('sms')).toEqual({ ok: true })
    expect(what()).toEqual([
      'loading:正在登录',
      ...LOGIN,
      ...RESET,
      'store.changeOpenMessage(true)',
      ...TABLE_STEPS,
      'doChangeGroupListApi',
      'store.changeUnReadCount(0)',
      'hide',
      'secret:token=T-7',
      'set:login="true"',
      'oneClick.close',
      'getRCtoken',
      'set:showAuthenModal=true',
      'switchTab:/pages/followUpChat/followUpList',
    ])
  })

  // the password and one-click paths after their own reset
  const tail = (reminder: boolean) => [
    ...TABLE_STEPS,
    'doChangeGroupListApi',
    'store.changeUnReadCount(0)',
    'loading:正在登录',
    'secret:token=T-7',
    ...LOGIN,
    'hide',
    'secret:token=T-7',
    'set:login="true"',
    'oneClick.close',
    'getRCtoken',
    ...(reminder ? ['set:showAuthenModal=true'] : []),
    'switchTab:/pages/followUpChat/followUpList',
  ]

  it('password: the reset first, the token at once, no reminder', async () => {
    expect(await run('password')).toEqual({ ok: true })
    expect(what()).toEqual(['store.changeOpenMessage(true)', ...RESET, ...tail(false)])
  })

  it('one-click: also resets the group-list gate and the unread total', async () => {
    expect(await run('oneClick')).toEqual({ ok: true })
    expect(what()).toEqual([...RESET, 'store.changeOpenMessage(true)', ...tail(true)])
  })

  it.each<SignInPath>(['sms', 'password', 'oneClick'])(
    '%s ends signed in with an empty table',
    async (path) => {
      await run(path)
      const { storage } = mem
      expect(mem.secrets.get('token')).toBe('T-7')
      expect(storage.get('login')).toBe('true')
      expect(storage.get('userInfo')).toEqual(DOCTOR)
      expect(useStore().userInfo).toEqual(DOCTOR)
      for (const k of RESET) expect(storage.has(k.slice('remove:'.length))).toBe(false)
      expect(storage.get('GET_PAGENUM_8')).toBe(2)
      expect(await followSqlite.isTable(VLO_APP_DB, TABLE)).toBe(true)
      expect(await followSqlite.queryCount(VLO_APP_DB, TABLE)).toEqual([{ num: 0 }])
      expect(useStore().allUnReadCount).toBe(0)
      expect(useStore().openAppMessageLoading).toBe(true)
    },
  )

  it('a first sign-in without a table creates it without dropping anything', async () => {
    await followSqlite.deleteTable(VLO_APP_DB, TABLE)
    log.length = 0
    await run('sms')
    expect(what().filter((w) => /Table/.test(w))).toEqual([`isTable:${TABLE}`, 'createdTable:7'])
  })
})

describe('timings', () => {
  it.each<[SignInPath, number, number]>([
    ['sms', 0, 1200],
    ['sms', 1, 1200],
    ['password', 0, 1200],
    ['password', 1, 1000],
    ['oneClick', 0, 1200],
    ['oneClick', 1, 1000],
  ])('%s with source %s switches %s ms after the reply', async (path, source, switchAt) => {
    await run(path, reply({ ...DOCTOR, source }))
    expect(at('hide')).toBe(1000)
    expect(at('switchTab:/pages/followUpChat/followUpList')).toBe(switchAt)
    expect(what().filter((w) => w.startsWith('switchTab'))).toHaveLength(1)
  })

  it('the loading indicator masks the page during the wait', async () => {
    await run('sms')
    expect(showLoading).toHaveBeenCalledWith({ title: '正在登录', mask: true })
  })
})

describe('replies the start refuses', () => {
  it.each<[string, unknown]>([
    ['no token', { code: 200, msg: '', data: DOCTOR }],
    ['an empty token', reply(DOCTOR, '')],
    ['a token that is not text', reply(DOCTOR, 12)],
    ['no data', reply(null)],
    ['no id', reply({ realName: 'x' })],
    ['an id as text', reply({ id: '7' })],
    ['an id that names no table', reply({ id: 0 })],
    ['a fractional id', reply({ id: 7.5 })],
    ['not a reply', 'ok'],
  ])('%s: nothing is reset or stored', async (_name, r) => {
    for (const path of ['sms', 'password', 'oneClick'] as const) {
      expect(await run(path, r)).toEqual({ ok: false, reason: 'invalid' })
    }
    expect(log).toEqual([])
    expect(mem.storage.keys().some((k) => k.endsWith('_undefined'))).toBe(false)
    expect(await followSqlite.queryCount(VLO_APP_DB, TABLE)).toEqual([{ num: 1 }])
    expect(useStore().allUnReadCount).toBe(12)
    expect(getApp().doChangeGroupListApi).not.toHaveBeenCalled()
  })
})

describe('a failed drop of the old table', () => {
  const dropFails = () =>
    vi.mocked(followSqlite.deleteTable).mockImplementationOnce((_db, t) => {
      note(`deleteTable:${t}`)
      return Promise.reject(new Error('disk I/O error'))
    })

  it.each<SignInPath>(['sms', 'oneClick'])(
    '%s: reported, no table built, the sign-in goes on',
    async (path) => {
      dropFails()
      expect(await run(path)).toEqual({ ok: true })
      expect(reportError).toHaveBeenCalledOnce()
      expect(what()).not.toContain('createdTable:7')
      expect(what()).toContain('switchTab:/pages/followUpChat/followUpList')
    },
  )

  it('password: the sign-in stops and no doctor is left stored', async () => {
    dropFails()
    const out = await run('password')
    expect(out).toEqual({ ok: false, reason: 'failed', msg: '' })
    expect(reportError).toHaveBeenCalledOnce()
    expect(what()).not.toContain('switchTab:/pages/followUpChat/followUpList')
    expect(mem.storage.has('userInfo')).toBe(false)
    expect(mem.storage.has('login')).toBe(false)
    expect(mem.secrets.get('token')).toBe('')
  })
})

describe('a failed table check', () => {
  it.each<SignInPath>(['sms', 'password', 'oneClick'])(
    '%s: fails, and the doctor stored before it is gone again',
    async (path) => {
      vi.mocked(followSqlite.isTable).mockImplementationOnce(() =>
        // the store rejects with the SQLite failure's text
        Promise.reject(Object.assign(new Error('failed'), { msg: '' })),
      )
      mem.storage.set('userInfo', { id: 3 })
      useStore().login({ id: 3 })
      const out = await run(path)
      expect(out).toMatchObject({ ok: false, reason: 'failed' })
      expect(mem.storage.has('userInfo')).toBe(path !== 'sms')
      // the SMS path stored this doctor before the check; the others never got so far
      if (path === 'sms') expect(useStore().userInfo).toEqual({})
      expect(mem.storage.has('login')).toBe(false)
      expect(mem.secrets.get('token')).toBe('')
      expect(hideLoading).toHaveBeenCalled()
      expect(what()).not.toContain('switchTab:/pages/followUpChat/followUpList')
    },
  )
})

describe('session epoch', () => {
  it('a sign-out during the wait stops the start before it finishes', async () => {
    const done = signInStart(reply(), 'sms')
    await vi.advanceTimersByTimeAsync(500)
    endSessionEpoch()
    await vi.advanceTimersByTimeAsync(2000)
    expect(await done).toEqual({ ok: false, reason: 'superseded' })
    expect(what()).not.toContain('switchTab:/pages/followUpChat/followUpList')
    expect(mem.storage.has('login')).toBe(false)
    expect(what()).toContain('hide')
  })

  it('of two starts only the later one finishes', async () => {
    const first = signInStart(reply(), 'oneClick')
    await vi.advanceTimersByTimeAsync(100)
    const second = signInStart(reply({ ...DOCTOR, id: 8 }, 'T-8'), 'sms')
    await vi.advanceTimersByTimeAsync(2000)
    expect(await first).toEqual({ ok: false, reason: 'superseded' })
    expect(await second).toEqual({ ok: true })
    expect(what().filter((w) => w.startsWith('switchTab'))).toHaveLength(1)
    expect(mem.secrets.get('token')).toBe('T-8')
    expect(mem.storage.get('userInfo')).toMatchObject({ id: 8 })
  })
})
