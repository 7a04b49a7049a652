// @vitest-environment node
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setApiClient } from '@/api/client'
import { createMemoryPlatform, installPlatform, type MemoryPlatform } from '@/platform'
import { createMemoryImEngine } from '@/platform/im'
import type { Sqlite, SqliteDatabase } from '@/platform/ports'
import { createMemorySqlite } from '@/platform/sqlite'
import { useStore } from '@/store'
import { executeSql, isTable, useSqlite } from '@/utils/followSqlite'
import { globalData, sessionEpoch, setDataSocketCloser } from './globalData'
import { appliedAmong, markApplied, resetInboundQueue } from './inboundQueue'
import { reportError } from './reporter'
import { localSignOut } from './signOut'
import { createdTable, VLO_APP_DB } from './vloAppSQLite'

// Vitest hoists this call above the imports, so `localSignOut` gets the mock too and failures can
// be counted without a real report being scheduled.
vi.mock('./reporter', () => ({ reportError: vi.fn() }))
const reported = vi.mocked(reportError)

// what the local sign-out must leave alone: launch flags, agreements, the device, other doctors' caches
const SURVIVORS = {
  __DC_STAT_UUID: 'dev-1',
  getUnReadCount: 1700000000000,
  isAlert: true,
  servicesChecked: true,
  fontSizeUnNormal: true,
  GET_PAGENUM_8: 3,
  FOLLOW_GROUP_LIST_8: [{ id: 1 }],
  GET_PAGENUM_undefined: 1,
  FOLLOW_GROUP_LIST_undefined: [],
}
/**
 * Keys removed whoever is signed in. "userInfo" is missing here because `signedIn` writes it only
 * for the cases that have one.
 */
const SESSION = {
  UN_CHECK_MESSAGE: [{ message: {} }],
  RC_IM_CONNECT: true,
  login: true,
  isLogin: true,
}
/**
 * Keys from several doctors, orders and consultations are mixed on purpose: those ending in _7 and
 * _8 must both go, whichever doctor signs out.
 */
const CHAT_CACHES = {
  followGroupDoctorChat12_7: [{ msgUID: 'a' }],
  followGroupDoctorChat12_8: [{ msgUID: 'b' }],
  doctorChatMessage_OR1: [{ msgUID: 'c' }],
  OR2_GROUP: [{ msgUID: 'd' }],
  // pictures picked for a visit record
  consulationSelectImage: [{ url: 'https://x.test/a.png', checked: true }],
  // the remote consultation's hand-offs, drafts and search history
  current_co: 'CO1',
  changeDoctorFlag: true,
  changeDoctorInfo: { consultation_id: '', old_id: 3, doctor_id: '', consultationId: 9 },
  OldKeys: '["王"]',
  order_no_remote: 'HZ1',
  CO1_doctorList: [{ id: 3 }],
  HZ1remoteDiagnosis: [{ name: '高血压', i_code: 'I10' }],
  // a template handed to the prescription, the usage editor's flags, the picker's order, a template's diagnoses
  commonDrugsList: [{ drugs_id: 1 }],
  types_id: '601',
  add: 1,
  order_no: 'OR1',
  currentDiagnosis: [{ name: 'A', i_code: 'a' }],
}

let p: MemoryPlatform
let removed: string[]
let statements: string[]
let closeSocket: ReturnType<typeof vi.fn<() => void>>

/**
 * Wraps a database so that each statement's text is noted before it runs, which also records
 * statements that fail. The wrapper reads the `statements` variable at call time, so a test may
 * assign a new array halfway and still see what follows.
 */
function spied(inner: Sqlite): Sqlite {
  const wrap = (db: SqliteDatabase): SqliteDatabase => ({
    name: db.name,
    run: (sql, params) => (statements.push(sql), db.run(sql, params)),
    batch: (list) => (statements.push(...list.map((s) => s.sql)), db.batch(list)),
    close: () => db.close(),
  })
  return { open: async (name) => wrap(await inner.open(name)) }
}

/**
 * Seeds storage for one kind of session. Without an argument no "userInfo" is stored; with a
 * record lacking an id the two per-doctor keys are skipped, so the `…_undefined` entries in
 * SURVIVORS keep their seeded values.
 */
function signedIn(userInfo?: { id?: string | number; realName?: string }) {
  for (const [k, v] of Object.entries({ ...SURVIVORS, ...SESSION, ...CHAT_CACHES })) p.storage.set(k, v)
  p.secrets.set('token', 'T0K')
  if (userInfo === undefined) return
  p.storage.set('userInfo', userInfo)
  const { id } = userInfo
  if (id === undefined) return
  p.storage.set(`GET_PAGENUM_${id}`, 2)
  p.storage.set(`FOLLOW_GROUP_LIST_${id}`, [{ id: 5 }])
}

/** Lets the queued table drop (and its reported failure) finish. */
async function settled(): Promise<void> {
  // The answer is not used: awaiting a look-up on the same database is what lets the drop queued
  // before it finish.
  await isTable(VLO_APP_DB, 'follow_chat_list_1')
  // One more turn of the event loop lets the rejection handlers of a failed drop run before the
  // test counts reports.
  await new Promise((r) => setTimeout(r, 0))
}

beforeEach(() => {
  p = createMemoryPlatform()
  installPlatform(p)
  setActivePinia(createPinia())
  useSqlite(spied(createMemorySqlite()))
  resetInboundQueue()
  removed = []
  statements = []
  // Bound before the replacement below, so the wrapper reaches the real removal instead of calling
  // itself.
  const remove = p.storage.remove.bind(p.storage)
  p.storage.remove = (key) => {
    // Notes every call, even for a key that is not stored; the case without UserInfo still expects
    // "userInfo" in the list.
    removed.push(key)
    remove(key)
  }
  closeSocket = vi.fn<() => void>()
  setDataSocketCloser(closeSocket)
  globalData.myEngine = null
  reported.mockReset()
  // no request may go out of a sign-out
  const refuse = (url: string) => Promise.reject(new Error(`unexpected request ${url}`))
  setApiClient({ get: refuse, post: refuse, put: refuse, delete: refuse })
})

// The socket closer, the engine and the API client are module-level state and would otherwise leak
// into the next test.
afterEach(() => {
  setDataSocketCloser(() => {})
  globalData.myEngine = null
  setApiClient(null)
})

describe('localSignOut', () => {
  const sessionKeys = ['userInfo', 'UN_CHECK_MESSAGE', 'RC_IM_CONNECT', 'login', 'isLogin']

  // Each row gives the removals expected first, in order. The id "d-7" names storage keys but no
  // table, so its two keys still go; without an id the list starts at "userInfo".
  it.each<[string, Parameters<typeof signedIn>[0], string[]]>([
    ['a numeric id', { id: 7, realName: '王医生' }, ['GET_PAGENUM_7', 'FOLLOW_GROUP_LIST_7', ...sessionKeys]],
    ['an id as text', { id: '7' }, ['GET_PAGENUM_7', 'FOLLOW_GROUP_LIST_7', ...sessionKeys]],
    [
      'an id that names no table',
      { id: 'd-7' },
      ['GET_PAGENUM_d-7', 'FOLLOW_GROUP_LIST_d-7', ...sessionKeys],
    ],
    ['a record without id', { realName: '王医生' }, sessionKeys],
    ['no UserInfo', undefined, sessionKeys],
  ])('with %s removes the token, then these keys in order', async (_name, userInfo, keys) => {
    signedIn(userInfo)
    localSignOut()
    await settled()
    // The token lives in the secret store, whose removals are not recorded in `removed`, so only
    // its final value is checked.
    expect(p.secrets.get('token')).toBe('')
    expect(removed.slice(0, keys.length)).toEqual(keys)
    // the rest are the chat caches, of every doctor and conversation
    expect(removed.slice(keys.length).sort()).toEqual(Object.keys(CHAT_CACHES).sort())
    // Storage does hold `GET_PAGENUM_undefined`, so a key built from a missing id would hit a real
    // entry.
    expect(removed.filter((k) => /undefined|null/.test(k))).toEqual([])
    for (const k of [...keys, ...Object.keys(CHAT_CACHES)]) expect(p.storage.has(k)).toBe(false)
    for (const [k, v] of Object.entries(SURVIVORS)) expect(p.storage.get(k)).toEqual(v)
  })

  it("drops the signed-in doctor's table, and only that one, with the ring of applied ids", async () => {
    await createdTable(7)
    await createdTable(8)
    signedIn({ id: 7 })
    // Leaves out the statements that built the two tables. The first DROP expected below has no IF
    // EXISTS and so fails on a missing table, while the one for the ring does not.
    statements = []
    localSignOut()
    await settled()
    expect(statements.filter((s) => s.startsWith('DROP'))).toEqual([
      'DROP TABLE "follow_chat_list_7"',
      'DROP TABLE IF EXISTS "applied_message_uid"',
    ])
    expect(await isTable(VLO_APP_DB, 'follow_chat_list_7')).toBe(false)
    expect(await isTable(VLO_APP_DB, 'follow_chat_list_8')).toBe(true)
    expect(reported).not.toHaveBeenCalled()
  })

  it('forgets the applied message ids, so that the next doctor on the phone applies the same messages', async () => {
    await createdTable(7)
    // the look-up makes the ring's table
    expect(await appliedAmong(['uid-1'])).toEqual(new Set())
    // `markApplied` only returns the statements; nothing is marked until they are executed here.
    for (const st of markApplied(['uid-1', 'uid-2'])) await executeSql(VLO_APP_DB, st.sql, st.params)
    // Shows that the marks took hold, without which the empty set after the sign-out would prove
    // nothing.
    expect(await appliedAmong(['uid-1', 'uid-2'])).toEqual(new Set(['uid-1', 'uid-2']))
    signedIn({ id: 7 })
    localSignOut()
    await settled()
    expect(await appliedAmong(['uid-1', 'uid-2'])).toEqual(new Set())
    expect(reported).not.toHaveBeenCalled()
  })

  it("clears the store's copies of the token and the profile", () => {
    const store = useStore()
    store.token('T0K')
    store.login({ id: 7, realName: '王医生' })
    signedIn({ id: 7 })
    localSignOut()
    expect(store.tokenCopy).toBe('')
    expect(store.userInfo).toEqual({})
  })

  it('hands a failed drop to the error reporter and still runs every other step', async () => {
    const engine = createMemoryImEngine()
    globalData.myEngine = engine
    signedIn({ id: 7 }) // no table was ever created
    localSignOut()
    await settled()
    // Exactly one report: the doctor's table is missing and its drop fails, but the ring's drop
    // tolerates a missing table.
    expect(reported).toHaveBeenCalledOnce()
    expect(reported.mock.calls[0][0]).toBeInstanceOf(Error)
    expect(p.storage.has('userInfo')).toBe(false)
    // One call with no arguments reads as `[[]]`; the alias call below, with the single argument
    // 1, reads as `[[1]]`.
    expect(engine.callsOf('disconnect')).toEqual([[]])
    expect(p.push.argsOf('deleteAlias')).toEqual([[1]])
  })

  it.each<[string, Parameters<typeof signedIn>[0]]>([
    ['no UserInfo', undefined],
    ['an id that names no table', { id: 'd-7' }],
    ['a negative id', { id: -7 }],
  ])('with %s runs no statement on the database', async (_name, userInfo) => {
    signedIn(userInfo)
    localSignOut()
    await settled()
    // SELECTs are skipped because `settled` makes a look-up of its own. The empty rest means that
    // without a table name the ring of applied ids is not dropped either.
    expect(statements.filter((s) => !s.startsWith('SELECT'))).toEqual([])
    expect(reported).not.toHaveBeenCalled()
  })

  it('disconnects an existing IM engine with no argument, then removes the push alias with sequence 1', () => {
    const engine = createMemoryImEngine()
    globalData.myEngine = engine
    const order: string[] = []
    const disconnect = engine.disconnect.bind(engine)
    // Both wrappers push to one array and then call the bound original, so the order across two
    // objects can be compared while each still records its own calls.
    engine.disconnect = (...args) => (order.push('disconnect'), disconnect(...args))
    const deleteAlias = p.push.deleteAlias.bind(p.push)
    p.push.deleteAlias = (seq) => (order.push('alias'), deleteAlias(seq))
    signedIn({ id: 7 })
    localSignOut()
    expect(engine.callsOf('disconnect')).toEqual([[]])
    expect(p.push.argsOf('deleteAlias')).toEqual([[1]])
    expect(order).toEqual(['disconnect', 'alias'])
  })

  it('without an IM engine still removes the alias, closes the socket and clears storage', () => {
    signedIn({ id: 7 })
    expect(() => localSignOut()).not.toThrow()
    expect(p.push.argsOf('deleteAlias')).toEqual([[1]])
    expect(closeSocket).toHaveBeenCalledOnce()
    expect(p.storage.has('login')).toBe(false)
  })

  it('reports an engine that fails to disconnect and goes on to the alias', () => {
    const engine = createMemoryImEngine()
    engine.disconnect = () => {
      throw new Error('engine gone')
    }
    globalData.myEngine = engine
    signedIn({ id: 7 })
    localSignOut()
    // Matches by message, not by count, since this doctor's table was never created and its failed
    // drop may be reported as well.
    expect(reported).toHaveBeenCalledWith(expect.objectContaining({ message: 'engine gone' }))
    expect(p.push.argsOf('deleteAlias')).toEqual([[1]])
  })

  it('closes the data websocket and ends the session epoch', () => {
    signedIn({ id: 7 })
    const epoch = sessionEpoch()
    localSignOut()
    expect(closeSocket).toHaveBeenCalledOnce()
    // Work begun under the old epoch compares numbers to learn that its session is over; a step of
    // exactly one shows the session was ended once.
    expect(sessionEpoch()).toBe(epoch + 1)
  })
})
