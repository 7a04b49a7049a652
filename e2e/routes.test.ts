// Every route of the page table, opened by the demo doctor against the simulator's seed with the query of the
// sample table beside this file: the page is its own screen, nothing throws or writes console.error, the title
// bar shows the table's title, every request is one the simulator knows, and back leaves the page cleanly.
// One browser; a fresh context and a fresh simulator seed per chunk of routes.
import { appendFileSync, mkdirSync, rmSync } from 'node:fs'
import type { APIRequestContext, Browser, Page } from '@playwright/test'
import { ROUTES } from '../src/runtime/routes.ts'
import type { RouteEntry } from '../src/runtime/types.ts'
import { NO_SCREEN, NOT_YET_BUILT, SAMPLES, type RouteSample } from './routeSamples.ts'
import {
  activePage,
  expect,
  openApp,
  routeOnTop,
  SIM,
  sim,
  splashGone,
  storeSession,
  test,
  waitForHandle,
} from './sim.ts'

const BASE = 'pages/my/my'
const CHUNK = 25
const SETTLE_QUIET_MS = 300
const SETTLE_LIMIT_MS = 6000
const OUT = 'e2e/output/routes'

test.describe.configure({ timeout: 240_000 })

test.beforeAll(() => rmSync(`${OUT}/toasts.txt`, { force: true }))

test('the sample table names every route of the page table, and only those', () => {
  const paths = ROUTES.map((r) => r.path).sort()
  expect(Object.keys(SAMPLES).sort()).toEqual(paths)
  for (const p of [...Object.keys(NO_SCREEN), ...NOT_YET_BUILT]) expect(paths).toContain(p)
})

/** What one route's visit saw go wrong. */
interface Watch {
  errors: string[]
  unknown: string[]
  inFlight: number
  lastActivity: number
}

function watch(page: Page): Watch {
  const w: Watch = { errors: [], unknown: [], inFlight: 0, lastActivity: Date.now() }
  const isSim = (url: string) => url.startsWith(SIM)
  page.on('pageerror', (e) => w.errors.push(`uncaught: ${e.message}`))
  page.on('console', (m) => {
    // a failed response is judged by its status below, not by the browser's own line about it
    if (m.type() === 'error' && !m.text().startsWith('Failed to load resource')) w.errors.push(m.text())
  })
  page.on('request', (r) => {
    if (!isSim(r.url())) return
    w.inFlight++
    w.lastActivity = Date.now()
  })
  const done = () => {
    w.inFlight = Math.max(0, w.inFlight - 1)
    w.lastActivity = Date.now()
  }
  page.on('requestfinished', (r) => isSim(r.url()) && done())
  page.on('requestfailed', (r) => isSim(r.url()) && done())
  page.on('response', async (res) => {
    if (!isSim(res.url()) || res.status() !== 404) return
    const body = await res.text().catch(() => '')
    if (body.includes('接口不存在'))
      w.unknown.push(`${res.request().method()} ${new URL(res.url()).pathname}`)
  })
  return w
}

/** Waits until no simulator request has been open for a moment (the page has what it asked for). */
async function settled(page: Page, w: Watch): Promise<void> {
  const start = Date.now()
  while (Date.now() - start < SETTLE_LIMIT_MS) {
    if (w.inFlight === 0 && Date.now() - w.lastActivity >= SETTLE_QUIET_MS) return
    await page.waitForTimeout(50)
  }
}

function urlOf(route: RouteEntry, sample: RouteSample): string {
  const values = Object.entries(sample.query ?? {}).map(([k, v]) => [k, v.replaceAll('{SIM}', SIM)])
  const q = new URLSearchParams(values).toString()
  return '/' + route.path + (q ? '?' + q : '')
}

function expected(sample: RouteSample, text: string): boolean {
  return (sample.expectedErrors ?? []).some((e) => e.pattern.test(text))
}

async function signedInApp(page: Page, request: APIRequestContext): Promise<void> {
  await openApp(page, '/' + BASE)
  await storeSession(page, await sim.session(request))
  await page.reload()
  await waitForHandle(page)
  await splashGone(page)
  await expect(activePage(page)).toHaveAttribute('data-route', BASE)
}

const nav = (page: Page, method: 'navigateTo' | 'reLaunch' | 'switchTab', url: string) =>
  page.evaluate(
    ([m, u]) => (window.__vlo.nav as unknown as Record<string, (url: string) => Promise<unknown>>)[m](u),
    [method, url] as const,
  )

async function visit(page: Page, w: Watch, route: RouteEntry): Promise<void> {
  const sample = SAMPLES[route.path]
  const url = urlOf(route, sample)
  const placeholderAllowed = route.path in NO_SCREEN || NOT_YET_BUILT.includes(route.path)
  w.errors.length = 0
  w.unknown.length = 0

  if (sample.via) await sample.via(page, url)
  else await nav(page, route.tab ? 'switchTab' : route.root ? 'reLaunch' : 'navigateTo', url)
  const landed = sample.landsOn ?? route.path
  const own = routeOnTop(page, landed)
  await expect(own, `${route.path} is on top`).toHaveCount(1)
  await settled(page, w)
  if (!placeholderAllowed && landed === route.path) {
    await expect.soft(own.getByTestId('placeholder'), `${route.path} is its own page`).toHaveCount(0)
  }
  const title = sample.title ?? (route.titleByPage ? undefined : route.title)
  if (title && !route.ownBar && landed === route.path) {
    await expect.soft(own.getByTestId('page-title'), `${route.path}'s title`).toHaveText(title)
  }
  await page.screenshot({ path: `${OUT}/${route.path.replaceAll('/', '_')}.png` })
  // a failure toast can be the page's intended answer to the sample; the report names it
  const toasts = (await page.locator('.vlo-toast').allTextContents()).filter(Boolean)
  if (toasts.length) appendFileSync(`${OUT}/toasts.txt`, `${route.path}: ${toasts.join(' / ')}\n`)

  if (route.tab || route.root || sample.landsOn) {
    await nav(page, 'switchTab', '/' + BASE)
  } else {
    await page.evaluate(() => window.__vlo.nav.navigateBack())
    if (sample.back) {
      const modal = page.locator('.vlo-modal', { hasText: sample.back.asks })
      await modal.getByRole('button', { name: sample.back.answer }).click()
      if (sample.back.landsOn)
        await expect(activePage(page)).toHaveAttribute('data-route', sample.back.landsOn)
      if (sample.back.landsOn !== BASE) await nav(page, 'switchTab', '/' + BASE)
    }
  }
  await expect(activePage(page), `back from ${route.path}`).toHaveAttribute('data-route', BASE, {
    timeout: 3000,
  })
}

/** Visits a route; a route that fails is recorded and the sweep goes on from the base page. */
async function visitOrRecover(page: Page, w: Watch, route: RouteEntry): Promise<void> {
  const sample = SAMPLES[route.path]
  try {
    await visit(page, w, route)
  } catch (e) {
    expect.soft(String(e), `${route.path} could be visited and left`).toBe('')
    await nav(page, 'reLaunch', '/' + BASE).catch(() => undefined)
    await expect(activePage(page)).toHaveAttribute('data-route', BASE)
  }
  // what a page's leaving still sends or logs belongs to it
  await settled(page, w)
  expect.soft(w.unknown, `${route.path}: requests the simulator does not know`).toEqual([])
  expect
    .soft(
      w.errors.filter((e) => !expected(sample, e)),
      `${route.path}: uncaught errors and console.error`,
    )
    .toEqual([])
}

const chunks: RouteEntry[][] = []
for (let i = 0; i < ROUTES.length; i += CHUNK) chunks.push(ROUTES.slice(i, i + CHUNK))

for (const [n, chunk] of chunks.entries()) {
  test(`routes ${n * CHUNK + 1}–${n * CHUNK + chunk.length} open cleanly`, async ({
    browser,
    request,
    baseURL,
  }) => {
    mkdirSync(OUT, { recursive: true })
    await sim.reset(request)
    const context = await newContext(browser, baseURL)
    const page = await context.newPage()
    const w = watch(page)
    await signedInApp(page, request)
    for (const route of chunk) {
      await test.step(route.path, () => visitOrRecover(page, w, route))
    }
    await context.close()
  })
}

async function newContext(browser: Browser, baseURL: string | undefined) {
  return browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  })
}
