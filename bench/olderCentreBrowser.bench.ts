// The older message centre in Chromium (the e2e build against the simulator) with 1,000 chats, and the
// order notice list with 1,000 notices:
// - open: time from the list's reply to the first frame with its first row drawn; goal at most 100 ms;
// - reload after a notice list's event: from the new reply to the frame that shows it; goal at most 50 ms;
// - rows in the document after each paint: at most 40.
// Each case's baseline is a bare round trip to the page; the figures of interest print after it.
import type { BenchCases } from './harness.ts'
import { startBrowserApp } from './browserApp.ts'
import { findDoctor } from '../sim/state.ts'

const ROWS = 1000
const DOCTOR = 10001
const CENTRE = 'pages/plugs/MessageList/MessageList'
const ORDERS = 'pages/plugs/MessageList/OrderMessageList'

const { sim, page, close } = await startBrowserApp({
  app: Number(process.env.E2E_APP_PORT || 4274),
  sim: Number(process.env.E2E_SIM_PORT || 4298),
})
const token = sim.control.signIn(DOCTOR)
await page.evaluate(
  ({ token, userInfo }) => {
    const { platform } = (window as unknown as BenchWindow).__vlo
    platform.secrets.set('token', token)
    platform.storage.set('userInfo', userInfo)
    platform.storage.set('login', true)
  },
  { token, userInfo: findDoctor(sim.state, DOCTOR)!.info },
)

let round = 0
/** The centre's reply from now on: 1,000 chats, the first named after this round. */
function centreReply(): string {
  round++
  sim.control.clearSwitch()
  const chats = Array.from({ length: ROWS }, (_, i) => ({
    name: i === 0 ? `第${round}轮` : `患者${i + 1}`,
    real_send: i % 2,
    file_type: 1,
    content: `消息${i + 1}`,
    users_id: 4000 + i,
    doctor_id: DOCTOR,
    information: `CM${i}`,
  }))
  sim.control.setSwitch({
    path: '/v1/message/app/msg/list',
    outcome: { code: 200, data: { chat_message: chats } },
  })
  sim.control.setSwitch({
    path: '/getOrderMessageList',
    outcome: {
      code: 100,
      data: Array.from({ length: ROWS }, (_, i) => ({
        id: i,
        fast: i % 2,
        disease_desc: `订单${round}-${i + 1}`,
      })),
    },
  })
  return `第${round}轮`
}

interface BenchWindow {
  __vlo: {
    nav: { navigateTo(url: string): Promise<unknown>; reLaunch(url: string): Promise<unknown> }
    platform: {
      secrets: { set(k: string, v: string): void }
      storage: { set(k: string, v: unknown): void }
      bus: { emit(name: string, payload: unknown): void }
    }
  }
}

const roundTrip = () => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(0))))

/**
 * Runs `start` in the page, then waits for a frame in which the active page's first `row` holds `text`;
 * answers the time from the last reply of `path` to that frame, and the rows in the document.
 */
function paintAfter(
  start: 'centre' | 'orders' | 'event',
  path: string,
  row: string,
  text: string,
): Promise<{ ms: number; rows: number }> {
  return page.evaluate(
    async ({ start, path, row, text, centre, orders }) => {
      const vlo = (window as unknown as BenchWindow).__vlo
      performance.clearResourceTimings()
      if (start === 'event') vlo.platform.bus.emit('order_msg_state', { reFresh: true })
      else void vlo.nav.navigateTo('/' + (start === 'centre' ? centre : orders))
      const frame = () => new Promise<number>((r) => requestAnimationFrame((t) => r(t)))
      for (;;) {
        const t = await frame()
        const first = document.querySelector(`section.vlo-page[data-active="true"] [data-testid="${row}"]`)
        if (first?.textContent?.includes(text)) {
          const replies = performance
            .getEntriesByType('resource')
            .filter((e) => e.name.includes(path)) as PerformanceResourceTiming[]
          const arrived = replies.length ? replies[replies.length - 1].responseEnd : t
          const rows = document.querySelectorAll(
            `section.vlo-page[data-active="true"] [data-testid="${row}"]`,
          )
          return { ms: t - arrived, rows: rows.length }
        }
      }
    },
    { start, path, row, text, centre: CENTRE, orders: ORDERS },
  )
}

const median = (v: number[]) => (v.length ? [...v].sort((a, b) => a - b)[v.length >> 1] : NaN)
const figures: Record<string, { ms: number[]; rows: number[] }> = {
  open: { ms: [], rows: [] },
  reload: { ms: [], rows: [] },
  orders: { ms: [], rows: [] },
}

function report(key: string, goalMs: number, what: string): void {
  const f = figures[key]
  const m = median(f.ms.slice(1))
  const most = Math.max(...f.rows)
  console.log(`    ${what} ${m.toFixed(1)} ms after the reply (median); at most ${most} rows in the document`)
  console.log(
    `    goal      <= ${goalMs} ms: ${m <= goalMs ? 'met' : 'MISSED'}; <= 40 rows: ${most <= 40 ? 'met' : 'MISSED'}`,
  )
}

let expected = ''
export const cases: BenchCases = [
  {
    name: `open the older message centre with ${ROWS.toLocaleString('en-US')} chats`,
    runs: 7,
    before: async () => {
      expected = centreReply()
      await page.evaluate(() => (window as unknown as BenchWindow).__vlo.nav.reLaunch('/pages/my/my'))
    },
    baseline: roundTrip,
    subject: async () => {
      const f = await paintAfter('centre', '/v1/message/app/msg/list', 'chat-row', expected)
      figures.open.ms.push(f.ms)
      figures.open.rows.push(f.rows)
    },
    after: () => report('open', 100, 'first chats drawn'),
  },
  {
    name: 'reload the centre after a notice list says it loaded',
    runs: 7,
    before: () => {
      expected = centreReply()
    },
    baseline: roundTrip,
    subject: async () => {
      const f = await paintAfter('event', '/v1/message/app/msg/list', 'chat-row', expected)
      figures.reload.ms.push(f.ms)
      figures.reload.rows.push(f.rows)
    },
    after: () => report('reload', 50, 'new chats drawn'),
  },
  {
    name: `open the order notices, ${ROWS.toLocaleString('en-US')} of them`,
    runs: 7,
    before: async () => {
      expected = `订单${round + 1}-1`
      centreReply()
      await page.evaluate((c) => (window as unknown as BenchWindow).__vlo.nav.reLaunch('/' + c), CENTRE)
    },
    baseline: roundTrip,
    subject: async () => {
      const f = await paintAfter('orders', '/getOrderMessageList', 'notice-row', expected)
      figures.orders.ms.push(f.ms)
      figures.orders.rows.push(f.rows)
    },
    after: async () => {
      report('orders', 100, 'first notices drawn')
      await close()
    },
  },
]
