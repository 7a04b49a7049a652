// The follow-up chat in Chromium (the e2e build against the simulator) on a group with a long
// history: a cache of the newest 300 records and 10,000 on the server.
// - open: time from the member list's arrival (the data the first page waits for) to the first frame
//   with the newest bubble drawn; goal at most 150 ms;
// - prepends of 20 and of 500 older records, as a pull at the top brings them: the message that was
//   first on screen stays where it was, within 1 px;
// - with 10,000 records listed, the rows in the document at the top, middle and bottom: at most 60.
// Each case's baseline is a bare round trip to the page; the figures of interest print after it.
import type { Page } from 'playwright-core'
import type { BenchCases } from './harness.ts'
import { startBrowserApp } from './browserApp.ts'
import { findDoctor } from '../sim/state.ts'

const GROUP = 599
const ROWS = 10000
const CACHED = 300
const DOCTOR = 10001

const app = await startBrowserApp({
  app: Number(process.env.E2E_APP_PORT || 4273),
  sim: Number(process.env.E2E_SIM_PORT || 4299),
})
const { sim } = app
const page: Page = app.page
await fetch(`${sim.url}/__sim/chat/long-group`, { method: 'POST', body: JSON.stringify({ rows: ROWS }) })

// signed in, with the newest 300 records of the group in its chat cache
const token = sim.control.signIn(DOCTOR)
const userInfo = findDoctor(sim.state, DOCTOR)!.info
const long = sim.state.groups.find((g) => g.detail.id === GROUP)!
const cache = long.history.slice(-CACHED).map((r) => ({
  content: r.content,
  messageType: r.messageType,
  extra: r.extra,
  sentTime: r.timestamp,
  messageId: r.msgUID,
  messageUId: r.msgUID,
  fromUserId: r.fromUserId,
  objectName: '',
}))
const NEWEST = `chatMessage${long.history[long.history.length - 1].msgUID}`
await page.evaluate(
  ({ token, userInfo, cache, key }) => {
    const { platform } = (window as unknown as BenchWindow).__vlo
    platform.secrets.set('token', token)
    platform.storage.set('userInfo', userInfo)
    platform.storage.set('login', true)
    platform.storage.set(key, cache)
  },
  { token, userInfo, cache, key: `followGroupDoctorChat${GROUP}_${DOCTOR}` },
)

// ---- in-page steps ----

interface BenchSession {
  view: { records: { sentTime: number }[] }
  handleMessgae(rows: unknown[], o: Record<string, boolean>, anchor?: unknown): void
}
interface BenchWindow {
  __vlo: {
    nav: {
      top: { getField(name: string): unknown }
      navigateTo(url: string): Promise<unknown>
      reLaunch(url: string): Promise<unknown>
    }
    api: { getChatRecordList(p: Record<string, unknown>): Promise<{ rows?: unknown[] }> }
    platform: {
      secrets: { set(k: string, v: string): void }
      storage: { set(k: string, v: unknown): void }
    }
  }
  __rows?: unknown[]
}

const roundTrip = () => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(0))))

async function openChat(): Promise<number> {
  return page.evaluate(
    async ({ group, newest }) => {
      const vlo = (window as unknown as BenchWindow).__vlo
      performance.clearResourceTimings()
      await vlo.nav.navigateTo(`/pages/followUpChat/followUpChat?id=${group}`)
      const frame = () => new Promise<number>((r) => requestAnimationFrame((t) => r(t)))
      for (;;) {
        const t = await frame()
        if (document.getElementById(newest)) {
          const members = performance
            .getEntriesByType('resource')
            .filter((e) => e.name.includes(`/followGroup/member/${group}`)) as PerformanceResourceTiming[]
          const arrived = members.length ? members[members.length - 1].responseEnd : t
          return t - arrived
        }
      }
    },
    { group: GROUP, newest: NEWEST },
  )
}

async function back(): Promise<void> {
  await page.evaluate(() => (window as unknown as BenchWindow).__vlo.nav.reLaunch('/pages/my/my'))
}

/** Rows older than the first shown one, as the server gives them (newest first). */
async function fetchOlder(count: number): Promise<void> {
  await page.evaluate(
    async ({ count, group, doctor }) => {
      const w = window as unknown as BenchWindow
      const s = w.__vlo.nav.top.getField('chatSession') as BenchSession
      const first = s.view.records[0]
      const reply = await w.__vlo.api.getChatRecordList({
        pageSize: count,
        businessId: group,
        businessType: 'FOLLOW_UP',
        groupUserIds: JSON.stringify([`doctor_${doctor}`]),
        timestamp: first.sentTime,
      })
      w.__rows = reply.rows ?? []
    },
    { count, group: GROUP, doctor: DOCTOR },
  )
}

/** Puts the fetched rows in front as a pull at the top does; returns how far the first visible message moved. */
async function prependFetched(): Promise<number> {
  return page.evaluate(async () => {
    const w = window as unknown as BenchWindow
    const frame = () => new Promise((r) => requestAnimationFrame(r))
    const s = w.__vlo.nav.top.getField('chatSession') as BenchSession
    const list = document.querySelector('section.vlo-page[data-active="true"] [data-testid="chat-list"]')!
    list.scrollTop = 0
    await frame()
    await frame()
    const top = list.getBoundingClientRect().top
    const visible = [...list.querySelectorAll('.chat-row')].find(
      (el) => el.getBoundingClientRect().bottom > top,
    )!
    const id = visible.id
    const before = visible.getBoundingClientRect().top
    s.handleMessgae(
      (w.__rows ?? []).slice().reverse(),
      { fromServer: true, updateLastMessage: false, loadEngineHistory: false },
      s.view.records[0],
    )
    await frame()
    await frame()
    await new Promise((r) => setTimeout(r, 120))
    await frame()
    const after = document.getElementById(id)
    return after ? Math.abs(after.getBoundingClientRect().top - before) : Infinity
  })
}

async function rowsAt(where: 'top' | 'middle' | 'bottom'): Promise<number> {
  return page.evaluate(async (where) => {
    const frame = () => new Promise((r) => requestAnimationFrame(r))
    const list = document.querySelector('section.vlo-page[data-active="true"] [data-testid="chat-list"]')!
    list.scrollTop = where === 'top' ? 0 : where === 'middle' ? list.scrollHeight / 2 : list.scrollHeight
    for (let i = 0; i < 4; i++) await frame()
    await new Promise((r) => setTimeout(r, 150))
    return list.querySelectorAll('.chat-list-row').length
  }, where)
}

async function listed(): Promise<number> {
  return page.evaluate(
    () =>
      ((window as unknown as BenchWindow).__vlo.nav.top.getField('chatSession') as BenchSession).view.records
        .length,
  )
}

// ---- figures ----------------------------------------------------------------------------------------

const median = (v: number[]) => (v.length ? [...v].sort((a, b) => a - b)[v.length >> 1] : NaN)
const paints: number[] = []
const shifts: Record<number, number[]> = { 20: [], 500: [] }

function prependCase(n: number, runs: number): BenchCases[number] {
  return {
    name: `prepend ${n} older records at the top of the long history`,
    runs,
    before: () => fetchOlder(n),
    baseline: roundTrip,
    subject: async () => {
      shifts[n].push(await prependFetched())
    },
    after: () => {
      const worst = Math.max(...shifts[n])
      console.log(
        `    first visible message moved: at most ${worst.toFixed(2)} px over ${shifts[n].length} prepends`,
      )
      console.log(`    goal      <= 1 px: ${worst <= 1 ? 'met' : 'MISSED'}`)
    },
  }
}

export const cases: BenchCases = [
  {
    name: `open the chat of a group with ${CACHED} cached and ${ROWS.toLocaleString('en-US')} server records`,
    runs: 7,
    before: back,
    baseline: roundTrip,
    subject: async () => {
      paints.push(await openChat())
    },
    after: async () => {
      // the chat stays open for the prepends; let its first scroll settle as a reader would
      await page.waitForTimeout(500)
      const m = median(paints.slice(1))
      console.log(`    newest bubbles drawn ${m.toFixed(1)} ms after the member list arrived (median)`)
      console.log(`    goal      <= 150 ms: ${m <= 150 ? 'met' : 'MISSED'}`)
    },
  },
  prependCase(20, 9),
  prependCase(500, 5),
  {
    name: `rows in the document with ${ROWS.toLocaleString('en-US')} records listed`,
    runs: 1,
    before: async () => {
      while ((await listed()) < ROWS) {
        await fetchOlder(500)
        await prependFetched()
      }
    },
    baseline: roundTrip,
    subject: async () => {
      const counts = {
        top: await rowsAt('top'),
        middle: await rowsAt('middle'),
        bottom: await rowsAt('bottom'),
      }
      const n = await listed()
      console.log(
        `    ${n} listed; rows drawn: top ${counts.top}, middle ${counts.middle}, bottom ${counts.bottom}`,
      )
      console.log(
        `    goal      <= 60 rows: ${Math.max(counts.top, counts.middle, counts.bottom) <= 60 ? 'met' : 'MISSED'}`,
      )
    },
    after: async () => {
      await app.close()
    },
  },
]
