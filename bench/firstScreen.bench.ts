// The first screen on a mid-range phone: Chromium with 4x CPU throttling on a 1.6 Mbps / 150 ms network, a
// cold cache every run. The subject is the e2e build against the simulator, from the address bar to the
// splash's "跳过". Its baseline is the floor: the smallest Vue + Vant page (bench/firstScreen/) plus axios and
// the splash's one request, drawing "跳过" on its reply (bench/firstScreenFloor/), which no build that keeps
// the splash's behaviour can beat; goal: the app within 1.3x the floor, judged on the median of three rounds.
// Two more cases print, without a goal, the app and the floor against the bare Vue + Vant page. All are built
// the same way in the same run and served by the same preview server; each prints the median time to that
// text and to the first contentful paint, measured in the page.
import { rmSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import vue from '@vitejs/plugin-vue'
import type { BrowserContext, Page } from 'playwright-core'
import { build, loadEnv, preview, type PreviewServer } from 'vite'
import { launchChromium } from './chromium.ts'
import type { BenchCases } from './harness.ts'
import { startSimulator } from '../sim/server.ts'

const root = fileURLToPath(new URL('..', import.meta.url))
const fixtureRoot = fileURLToPath(new URL('./firstScreen', import.meta.url))
const APP_PORT = Number(process.env.E2E_APP_PORT || 4273)
const SIM_PORT = Number(process.env.E2E_SIM_PORT || 4299)
const appOut = `dist-bench-first-${APP_PORT}`
const fixtureOut = fileURLToPath(new URL(`../dist-bench-fixture-${APP_PORT}`, import.meta.url))
const floorRoot = fileURLToPath(new URL('./firstScreenFloor', import.meta.url))
const floorOut = fileURLToPath(new URL(`../dist-bench-floor-${APP_PORT}`, import.meta.url))
const RUNS = 7
const TEXT = '跳过'
const CPU_RATE = 4
const NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1000 * 1000) / 8,
  uploadThroughput: (750 * 1000) / 8,
}

for (const [k, v] of Object.entries(loadEnv('e2e', root, 'VITE_'))) {
  process.env[k] = v.replaceAll('127.0.0.1:4199', `127.0.0.1:${SIM_PORT}`)
}

const sim = await startSimulator({ port: SIM_PORT, host: '127.0.0.1' })
await build({ root, mode: 'e2e', logLevel: 'warn', build: { outDir: appOut, emptyOutDir: true } })
for (const [fixture, outDir] of [
  [fixtureRoot, fixtureOut],
  [floorRoot, floorOut],
]) {
  await build({
    root: fixture,
    configFile: false,
    logLevel: 'warn',
    plugins: [vue()],
    build: { outDir, emptyOutDir: true },
  })
}

function url(server: PreviewServer): string {
  const address = server.resolvedUrls?.local[0]
  if (!address) throw new Error('preview server has no address')
  return address
}

const appServer = await preview({
  root,
  mode: 'e2e',
  logLevel: 'warn',
  build: { outDir: appOut },
  preview: { port: APP_PORT, host: '127.0.0.1', strictPort: true },
})
const fixtureServer = await preview({
  root: fixtureRoot,
  configFile: false,
  logLevel: 'warn',
  build: { outDir: fixtureOut },
  // any free port: the fixture's address is read back
  preview: { port: 0, host: '127.0.0.1' },
})
const floorServer = await preview({
  root: floorRoot,
  configFile: false,
  logLevel: 'warn',
  build: { outDir: floorOut },
  preview: { port: 0, host: '127.0.0.1' },
})
const appUrl = url(appServer)
const fixtureUrl = url(fixtureServer)
const floorUrl = `${url(floorServer)}?api=${encodeURIComponent(process.env.VITE_API_BASE ?? '')}`
const URLS = { app: appUrl, fixture: fixtureUrl, floor: floorUrl }

const browser = await launchChromium()

// marks, in the page's own clock, the first frame whose text holds TEXT, and the first contentful paint
const WATCH = `(() => {
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') window.__fcpAt = e.startTime
  }).observe({ type: 'paint', buffered: true })
  const seen = () => (document.body && document.body.textContent.includes(${JSON.stringify(TEXT)}))
  const tick = () => {
    if (seen()) window.__textAt = performance.now()
    else requestAnimationFrame(tick)
  }
  requestAnimationFrame(tick)
})()`

let context: BrowserContext | null = null
let page: Page | null = null

async function fresh(): Promise<void> {
  await context?.close()
  context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  })
  await context.addInitScript({ content: WATCH })
  page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await cdp.send('Network.emulateNetworkConditions', NETWORK)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE })
}

interface Sample {
  text: number
  fcp: number
}
type Side = keyof typeof URLS
const samples: Record<Side, Sample[]> = { app: [], fixture: [], floor: [] }

async function open(which: Side): Promise<void> {
  const p = page
  if (!p) throw new Error('no page')
  await p.goto(URLS[which])
  await p.waitForFunction(
    () => {
      const w = window as { __textAt?: number; __fcpAt?: number }
      return typeof w.__textAt === 'number' && typeof w.__fcpAt === 'number'
    },
    null,
    { timeout: 60_000, polling: 50 },
  )
  const figures = await p.evaluate(() => {
    const w = window as { __textAt?: number; __fcpAt?: number }
    return { text: w.__textAt ?? NaN, fcp: w.__fcpAt ?? NaN }
  })
  samples[which].push(figures)
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

const NAMES: Record<Side, string> = { app: 'app', fixture: 'Vue + Vant page', floor: 'with the request' }

function printFigures(side: Side, base: Side): void {
  // the runner's first call of each side warms nothing here (every run has a cold cache), but is dropped alike
  const subject = samples[side].slice(1)
  const baseline = samples[base].slice(1)
  // the next case measures both sides afresh
  samples[side] = []
  samples[base] = []
  if (!subject.length || !baseline.length) return
  const line = (label: string, key: keyof Sample) => {
    const a = median(subject.map((s) => s[key]))
    const f = median(baseline.map((s) => s[key]))
    return `    ${label.padEnd(22)} ${NAMES[side]} ${a.toFixed(0)} ms, ${NAMES[base]} ${f.toFixed(0)} ms, ratio ${(a / f).toFixed(2)}`
  }
  console.log(line(`to "${TEXT}"`, 'text'))
  console.log(line('first contentful paint', 'fcp'))
}

export const cases: BenchCases = [
  {
    name: `first screen, ${CPU_RATE}x CPU, 1.6 Mbps / 150 ms, cold cache: the floor (Vue + Vant page, axios, the splash's request) vs the app's splash`,
    runs: RUNS,
    // the ratio moves by a tenth between runs on an idle machine: one round alone decides nothing
    rounds: 3,
    before: fresh,
    baseline: () => open('floor'),
    subject: () => open('app'),
    goal: { maxRatio: 1.3 },
    after: () => printFigures('app', 'floor'),
  },
  {
    name: `first screen, same conditions: Vue + Vant page vs the app's splash`,
    runs: RUNS,
    before: fresh,
    baseline: () => open('fixture'),
    subject: () => open('app'),
    after: () => printFigures('app', 'fixture'),
  },
  {
    name: `first screen, same conditions: Vue + Vant page vs that page with axios and the splash's request`,
    runs: RUNS,
    before: fresh,
    baseline: () => open('fixture'),
    subject: () => open('floor'),
    after: async () => {
      printFigures('floor', 'fixture')
      await context?.close()
      await browser.close()
      await new Promise<void>((r) => appServer.httpServer.close(() => r()))
      await new Promise<void>((r) => fixtureServer.httpServer.close(() => r()))
      await new Promise<void>((r) => floorServer.httpServer.close(() => r()))
      await sim.close()
      rmSync(`${root}/${appOut}`, { recursive: true, force: true })
      rmSync(fixtureOut, { recursive: true, force: true })
      rmSync(floorOut, { recursive: true, force: true })
    },
  },
]
