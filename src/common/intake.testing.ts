// A world for headless tests of the intake: memory platform, memory IM engine, real SQLite, and the
// simulator's routes answered in the same process, with the demo doctor signed in. Writes of the
// storage and SQLite adapters can be made to fail from a chosen write on, to play a crash.
import { createPinia, setActivePinia } from 'pinia'
import { setApiClient } from '@/api'
import { createMemoryPlatform, installPlatform, type MemoryPlatform } from '@/platform'
import { createMemoryImEngine, type IncomingMessage, type MemoryImEngine } from '@/platform/im'
import type { KeyValueStorage, Sqlite, SqliteDatabase, SqlRow } from '@/platform/ports'
import { createMemorySqlite } from '@/platform/sqlite'
import { createMemoryStorage, type MemoryStorage } from '@/platform/storage'
import { addSaveData, selectDataList, useSqlite } from '@/utils/followSqlite'
import { buildGroupRow } from '@/utils/localMessageUtils'
import { inProcessApi, type InProcessApi } from '../../sim/inProcess'
import { createState, type SimState } from '../../sim/state'
import { getRCtoken } from './appObject'
import { resetAppObjectForTests } from './appObject.testing'
import { globalData } from './globalData'
import { createdTable, useVloAppServices, VLO_APP_DB } from './vloAppSQLite'

export const DOCTOR = 10001
export const TABLE = `follow_chat_list_${DOCTOR}`

/** Counts writes of both adapters; from write number `failFrom` on (1-based), every write fails. */
export class WriteGate {
  writes = 0
  failFrom = Infinity
  failed = 0
  /** true when this write may go through */
  pass(): boolean {
    this.writes++
    if (this.writes >= this.failFrom) {
      this.failed++
      return false
    }
    return true
  }
}

export function gatedStorage(inner: KeyValueStorage, gate: WriteGate): KeyValueStorage {
  return {
    get: (k) => inner.get(k),
    has: (k) => inner.has(k),
    keys: () => inner.keys(),
    set: (k, v) =>
      gate.pass() ? inner.set(k, v) : { ok: false, reason: 'error', error: new Error('killed') },
    remove: (k) => {
      if (gate.pass()) inner.remove(k)
    },
    removeByPrefix: (p) => {
      if (gate.pass()) inner.removeByPrefix(p)
    },
    clear: () => {
      if (gate.pass()) inner.clear()
    },
  }
}

const READ = /^\s*(SELECT|PRAGMA)\b/i

export function gatedSqlite(inner: Sqlite, gate: WriteGate): Sqlite {
  return {
    async open(name: string): Promise<SqliteDatabase> {
      const db = await inner.open(name)
      return {
        name: db.name,
        run: (sql, params) =>
          READ.test(sql) || gate.pass() ? db.run(sql, params) : Promise.reject(new Error('killed')),
        batch: (statements) => (gate.pass() ? db.batch(statements) : Promise.reject(new Error('killed'))),
        close: () => db.close(),
      }
    },
  }
}

export interface IntakeWorld {
  p: MemoryPlatform
  im: MemoryImEngine
  sim: SimState
  api: InProcessApi
  storage: MemoryStorage
  sqlite: Sqlite
  gate: WriteGate
  /** the group's local row */
  row(groupId: number): Promise<SqlRow | undefined>
  /** the chat cache under a key */
  cache(key: string): Record<string, unknown>[]
  /** Discards everything the app held in memory and starts it again on what storage and SQLite kept. */
  restart(): Promise<void>
}

/** A relay stand-in that hands out IM tokens for the token request. */
const tokenIssuer = {
  issueToken: (userId: string) => `im-token-${userId}`,
  handleUpgrade: () => {},
}

export interface WorldOptions {
  /** rows made before the test, by the row recipe from the simulator's groups */
  existingGroups?: number[]
  storage?: MemoryStorage
  /** changes to the simulator's records before the world starts (more groups, say) */
  prepareSim?: (sim: SimState) => void
}

async function boot(w: Omit<IntakeWorld, 'row' | 'cache' | 'restart'>): Promise<void> {
  installPlatform({
    ...w.p,
    storage: gatedStorage(w.storage, w.gate),
    sqlite: gatedSqlite(w.sqlite, w.gate),
    im: w.im,
  })
  await w.p.secrets.load()
  w.p.secrets.set('token', 'TK')
  setActivePinia(createPinia())
  setApiClient(w.api)
  useSqlite(gatedSqlite(w.sqlite, w.gate))
  useVloAppServices({ storage: gatedStorage(w.storage, w.gate) })
  globalData.myEngine = w.im
}

export async function createIntakeWorld(opts: WorldOptions = {}): Promise<IntakeWorld> {
  const storage = opts.storage ?? createMemoryStorage()
  const sim = createState()
  opts.prepareSim?.(sim)
  const base = {
    p: createMemoryPlatform(),
    im: createMemoryImEngine({ userId: `doctor_${DOCTOR}` }),
    sim,
    api: inProcessApi(sim, DOCTOR, tokenIssuer),
    storage,
    sqlite: createMemorySqlite(),
    gate: new WriteGate(),
  }
  storage.set('userInfo', { id: DOCTOR, realName: '周明远' })
  storage.set('login', true)
  await boot(base)
  await createdTable(DOCTOR)
  for (const id of opts.existingGroups ?? []) {
    const g = sim.groups.find((x) => x.detail.id === id)!
    await addSaveData(
      VLO_APP_DB,
      TABLE,
      buildGroupRow(g.detail, g.members, { content: '旧消息', sentTime: 1 }),
    )
  }
  const world: IntakeWorld = {
    ...base,
    row: async (groupId) => (await selectDataList(VLO_APP_DB, TABLE, { id: groupId }))[0],
    cache: (key) => {
      const v = storage.get(key)
      return Array.isArray(v) ? (v as Record<string, unknown>[]) : []
    },
    async restart() {
      resetAppObjectForTests()
      base.gate.failFrom = Infinity
      base.im = createMemoryImEngine({ userId: `doctor_${DOCTOR}` })
      world.im = base.im
      await boot(base)
    },
  }
  return world
}

/** Makes the world's requests to a path wait until released. */
export function holdRequests(w: IntakeWorld, path: string): () => void {
  const api = w.api
  let release!: () => void
  const gate = new Promise<void>((r) => (release = r))
  const wrap = (fn: (url: string, arg?: object) => Promise<unknown>) => (url: string, arg?: object) =>
    url.startsWith(path) ? gate.then(() => fn(url, arg)) : fn(url, arg)
  setApiClient({
    get: wrap((u, a) => api.get(u, a)),
    post: wrap((u, a) => api.post(u, a)),
    put: wrap((u, a) => api.put(u, a)),
    delete: wrap((u, a) => api.delete(u, a)),
  })
  return release
}

/** Starts messaging as the follow-up tab does: listeners, connection, and the list loaded. */
export function startMessaging(): void {
  getRCtoken()
}

let uid = 0
/** A patient's follow-up message. */
export function patientText(
  groupId: number,
  text: string,
  extra: Record<string, unknown> = {},
  fields: Partial<IncomingMessage> = {},
): IncomingMessage {
  const patient = 20000 + (groupId - 500)
  return {
    targetId: `followup_group_${groupId}`,
    senderUserId: `user_${patient}`,
    text,
    messageUId: `M-${groupId}-${++uid}`,
    extra: { type: 'TEXT', businessType: 'FOLLOW_UP', businessId: groupId, sendUserName: '患者', ...extra },
    ...fields,
  }
}

/** A patient's message in the conversation of consultation order ORD20270001. */
export function orderText(text: string, fields: Partial<IncomingMessage> = {}): IncomingMessage {
  return {
    targetId: 'groupask_group_ORD20270001',
    senderUserId: 'user_20001',
    text,
    extra: {
      type: 'TEXT',
      businessType: 'ORDER',
      businessId: 'ORD20270001',
      fromUserId: 'user_20001',
      toUserId: `doctor_${DOCTOR}`,
    },
    ...fields,
  }
}

/** A doctor's message in the remote consultation R2027. */
export function consultationText(text: string, fields: Partial<IncomingMessage> = {}): IncomingMessage {
  return {
    targetId: 'R2027',
    senderUserId: 'doctor_10002',
    text,
    extra: { type: 'TEXT', businessType: 'CONSULTATION', businessId: 'R2027' },
    ...fields,
  }
}
