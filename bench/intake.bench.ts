// The inbound intake under an offline backlog: 5,000 patient messages across 500 follow-up groups (50
// of them new to the device) arrive in packages of 10 while the follow-up list is not loaded yet, and
// are then drained through the real intake: memory storage, real SQLite, the IM engine in memory and
// the simulator's routes answered in-process. Measured against the least any drain must do: parse
// every extra and apply one upsert per message in a single transaction.
//
// Also printed: the bytes the drain writes to storage for backlogs of 1,000 and 5,000 messages at the
// same density (10 per group), which must grow about linearly.
import type { BenchCases } from './harness.ts'
import { closeModules, load } from './appModules.ts'
import type { IncomingMessage, MemoryImEngine } from '../src/platform/im/memory.ts'
import type { Sqlite, SqliteDatabase, SqlRow, SqlValue } from '../src/platform/ports.ts'
import type { MemoryStorage } from '../src/platform/storage.ts'
import type { SeedGroup } from '../sim/fixtures/followup.ts'

const PER_GROUP = 10
const NEW_SHARE = 10 // one group in ten is new to the device

// the shapes of the intake's test world (src/common/intake.testing.ts) that this file uses
interface IntakeWorld {
  im: MemoryImEngine
  storage: MemoryStorage
  sqlite: Sqlite
  row(groupId: number): Promise<SqlRow | undefined>
}
interface WorldOptions {
  existingGroups?: number[]
  storage?: MemoryStorage
  prepareSim?: (sim: { groups: SeedGroup[] }) => void
}
interface Testing {
  createIntakeWorld(opts?: WorldOptions): Promise<IntakeWorld>
  startMessaging(): void
  patientText(groupId: number, text: string, extra?: Record<string, unknown>): IncomingMessage
}
interface Intake {
  doHandleChatMessage: () => Promise<void>
}
interface AppReset {
  resetAppObjectForTests: () => void
}
interface GlobalData {
  globalData: { getGroupListApi: boolean; messageChecking: boolean }
}
interface StorageModule {
  createMemoryStorage: () => MemoryStorage
}

const testing = await load<Testing>('/src/common/intake.testing.ts')
const { resetAppObjectForTests } = await load<AppReset>('/src/common/appObject.testing.ts')
const { doHandleChatMessage } = await load<Intake>('/src/common/intake.ts')
const { globalData } = await load<GlobalData>('/src/common/globalData.ts')
const { createMemoryStorage } = await load<StorageModule>('/src/platform/storage.ts')

/** Seed groups 1000…: a copy of the simulator's first group under each id. */
function addGroups(count: number) {
  return (sim: { groups: SeedGroup[] }) => {
    const template = sim.groups[0]
    for (let i = 0; i < count; i++) {
      const id = 1000 + i
      sim.groups.push({
        ...structuredClone(template),
        detail: {
          ...structuredClone(template.detail),
          id,
          dTitle: `第${i}位患者的随访群`,
          title: `第${i}位患者的随访群`,
        },
      })
    }
  }
}

interface Backlog {
  world: IntakeWorld
  messages: number
  /** storage bytes written since the world was made (two per UTF-16 unit of key and JSON text) */
  bytes(): number
}

/** A world with `groups` groups (one in ten new) and their backlog queued, the list not loaded yet. */
async function queuedBacklog(groups: number): Promise<Backlog> {
  // the app's own diagnostic lines stay out of the figures
  const log = console.log
  console.log = () => {}
  try {
    return await makeBacklog(groups)
  } finally {
    console.log = log
  }
}

async function makeBacklog(groups: number): Promise<Backlog> {
  const storage = createMemoryStorage()
  let bytes = 0
  const set = storage.set.bind(storage)
  storage.set = (key, value) => {
    const r = set(key, value)
    if (r.ok) bytes += (key.length + (storage.raw(key)?.length ?? 0)) * 2
    return r
  }
  const ids = Array.from({ length: groups }, (_, i) => 1000 + i)
  const world = await testing.createIntakeWorld({
    storage,
    prepareSim: addGroups(groups),
    existingGroups: ids.filter((_, i) => i % NEW_SHARE !== 0),
  })
  testing.startMessaging()
  await new Promise((r) => setTimeout(r, 5))
  const backlog: IncomingMessage[] = []
  for (let n = 0; n < PER_GROUP; n++)
    for (const id of ids) backlog.push(testing.patientText(id, `第${n}条：今天血压 13${n}/85，心率 7${n}`))
  await world.im.deliverBacklog(backlog, { packageSize: 10 })
  return { world, messages: backlog.length, bytes: () => bytes }
}

async function drain(b: Backlog): Promise<void> {
  globalData.getGroupListApi = true
  await doHandleChatMessage()
  if (globalData.messageChecking) throw new Error('the drain did not end')
  const row = await b.world.row(1000 + 1)
  if (row?.unReadCount !== PER_GROUP) throw new Error(`group 1001 has ${String(row?.unReadCount)} unread`)
  const fresh = await b.world.row(1000)
  if (fresh?.unReadCount !== PER_GROUP) throw new Error('a new group was not made')
}

// ---- bytes at two backlog sizes -----------------------------------------------------------------

async function bytesFor(groups: number): Promise<{ messages: number; bytes: number }> {
  const b = await queuedBacklog(groups)
  await drain(b)
  const bytes = b.bytes()
  resetAppObjectForTests()
  return { messages: b.messages, bytes }
}

const small = await bytesFor(100)
const large = await bytesFor(500)
const growth = large.bytes / small.bytes
const kib = (n: number) => `${(n / 1024).toFixed(0)} KiB`
console.log(`  bytes written to storage: the backlog's arrival and its drain`)
console.log(`    ${small.messages.toLocaleString('en-US')} messages  ${kib(small.bytes)}`)
console.log(`    ${large.messages.toLocaleString('en-US')} messages  ${kib(large.bytes)}`)
console.log(
  `    ratio     ${growth.toFixed(2)} for ${(large.messages / small.messages).toFixed(0)}x the messages` +
    ` (goal <= 6: ${growth <= 6 ? 'met' : 'MISSED'})`,
)

// ---- the baseline: parse every extra, one transaction of upserts ---------------------------------

let current: Backlog | null = null
let direct: SqliteDatabase | null = null
let extras: string[] = []
const BASE_TABLE = 'baseline_rows'

export const cases: BenchCases = [
  {
    name: `drain 5,000 messages across 500 groups (50 new), vs parsing every extra + one transaction of row upserts`,
    runs: 5,
    before: async () => {
      resetAppObjectForTests()
      current = await queuedBacklog(500)
      const queue = current.world.storage.get('UN_CHECK_MESSAGE') as { message: { extra: string } }[]
      extras = queue.map((e) => e.message.extra)
      direct = await current.world.sqlite.open('baseline')
      await direct.run(`DROP TABLE IF EXISTS "${BASE_TABLE}"`)
      await direct.run(
        `CREATE TABLE "${BASE_TABLE}" ("id" INTEGER PRIMARY KEY, "content" TEXT, "sentTime" INTEGER, "unReadCount" INTEGER)`,
      )
    },
    baseline: async () => {
      const statements: { sql: string; params: SqlValue[] }[] = []
      for (const text of extras) {
        const extra = JSON.parse(text) as { businessId: number; type: string }
        statements.push({
          sql:
            `INSERT INTO "${BASE_TABLE}" ("id", "content", "sentTime", "unReadCount") VALUES (?, ?, ?, 1)` +
            ` ON CONFLICT ("id") DO UPDATE SET "content" = excluded."content", "sentTime" = excluded."sentTime",` +
            ` "unReadCount" = "unReadCount" + 1`,
          params: [extra.businessId, extra.type, Date.now()],
        })
      }
      await direct!.batch(statements)
    },
    subject: () => drain(current!),
    after: async () => {
      resetAppObjectForTests()
      await closeModules()
    },
    goal: { maxMsPerOp: 1000, maxRatio: 5 },
  },
]
