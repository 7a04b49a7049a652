// The drug search in Chromium (the e2e build against the simulator) with a long catalogue: 500 drugs
// loaded page by page, then each further page of 10 appended as scrolling to the end asks for it. The
// figure is the time from the page's reply arriving to its last row being in the document; goal at
// most 16 ms. The baseline is a bare round trip to the page.
import type { BenchCases } from './harness.ts'
import { openBrowserApp } from './browserApp.ts'
import { westernDrugs } from '../sim/fixtures/prescription.ts'

const LOADED = 500
const CATALOGUE = 40
const SEARCH = '/pages/index/prescription/search_medicine'

const app = await openBrowserApp({
  doctorId: 10001,
  prepare: async (sim) => {
    await fetch(`${sim.url}/__sim/prescription`, {
      method: 'POST',
      body: JSON.stringify({ extraDrugs: 2000 }),
    })
  },
})
const { page } = app

interface NavWindow {
  __vlo: { nav: { navigateTo(url: string): Promise<unknown> } }
}

/** the name of the k-th drug listed: the catalogue's own, then the added ones */
const nameAt = (k: number) => (k <= CATALOGUE ? westernDrugs[k - 1].name : `维生素B${k - CATALOGUE}片`)

/** Scrolls to the end of the list until the row `name` is in the document; ms from reply to row. */
async function appendUntil(name: string): Promise<number> {
  return page.evaluate(async (name) => {
    const box = document.querySelector<HTMLElement>(
      'section.vlo-page[data-active="true"] [data-testid="virtual-list"]',
    )!
    const has = () =>
      [...box.querySelectorAll('[data-testid="drug-row"]')].some((r) => r.textContent?.includes(name))
    performance.clearResourceTimings()
    const seen = new Promise<number>((resolve) => {
      const watch = new MutationObserver(() => {
        if (!has()) return
        watch.disconnect()
        resolve(performance.now())
      })
      watch.observe(box, { childList: true, subtree: true, characterData: true })
    })
    box.scrollTop = box.scrollHeight
    const at = await seen
    const replies = performance
      .getEntriesByType('resource')
      .filter((e) => e.name.includes('getDrugsSearchList')) as PerformanceResourceTiming[]
    return replies.length ? at - replies[replies.length - 1].responseEnd : NaN
  }, name)
}

const roundTrip = () => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(0))))
const median = (v: number[]) => (v.length ? [...v].sort((a, b) => a - b)[v.length >> 1] : NaN)
let loaded = LOADED
let ready = false
const appends: number[] = []

export const cases: BenchCases = [
  {
    name: `append a page of 10 to ${LOADED} loaded drugs`,
    runs: 15,
    before: async () => {
      if (ready) return
      ready = true
      await page.evaluate((url) => (window as unknown as NavWindow).__vlo.nav.navigateTo(url), SEARCH)
      await page.waitForSelector('section.vlo-page[data-active="true"] [data-testid="drug-row"]')
      // page after page until 500 drugs are listed
      for (let k = 20; k <= LOADED; k += 10) await appendUntil(nameAt(k))
    },
    baseline: roundTrip,
    subject: async () => {
      loaded += 10
      appends.push(await appendUntil(nameAt(loaded)))
    },
    after: async () => {
      const m = median(appends.slice(1))
      console.log(
        `    reply to last row in the document: ${m.toFixed(1)} ms (median of ${appends.length - 1}), ${loaded} drugs listed`,
      )
      console.log(`    goal      <= 16 ms: ${m <= 16 ? 'met' : 'MISSED'}`)
      await app.close()
    },
  },
]
