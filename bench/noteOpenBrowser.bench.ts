// The thirty-section record note opened in its detail page in Chromium (the e2e build against the
// simulator): the time from the detail's reply arriving to its title and all thirty sections drawn,
// against the least any page showing them must do, in the same page: the app's allow-list over each of the
// thirty sections, its nodes put into a box each; goal at most 3× that and 300 ms. One innerHTML of the
// whole note, unchecked, prints beside them.
// The same time for a note without sections shows what the page itself costs around the note's text.
// The figures are taken in the page; the harness's own columns only time the round trips.
import type { BenchCases } from './harness.ts'
import { closeModules, load } from './appModules.ts'
import { openBrowserApp } from './browserApp.ts'
import { createNotesState } from '../sim/fixtures/notes.ts'

const NOTE = 8003
// one of the sim's notes without sections
const EMPTY = 8100
const ROUTE = 'pages/my/medical_record_notes/noteDtl'

const { htmlDecodeByRegExp } = await load<{ htmlDecodeByRegExp: (s: string) => string | undefined }>(
  '/src/utils/index.ts',
)
await closeModules()

const app = await openBrowserApp({ doctorId: 10001 })
const { page } = app
const notes = createNotesState(`${app.sim.url}/media`).notes
const note = notes.find((n) => n.id === NOTE)!
const empty = notes.find((n) => n.id === EMPTY)!
const sections = note.caseLinkTitleList.map((s) => htmlDecodeByRegExp(s.caseContent ?? '') ?? '')
const whole = sections.join('')
const mediaHost = `${app.sim.url}/media`

interface NavWindow {
  __vlo: {
    nav: { navigateTo(url: string): Promise<unknown>; navigateBack(): Promise<unknown> }
    sanitizeHtml: {
      sanitizeToFragment(this: void, html: string, show: { mediaHost: string }): DocumentFragment | null
    }
  }
}

/** Opens a note's detail; ms from its reply to its title and last section's text in the document. */
function openNote(id: number, title: string, sections: number): Promise<number> {
  return page.evaluate(
    async ({ route, id, title, sections }) => {
      performance.clearResourceTimings()
      const drawn = new Promise<number>((resolve) => {
        const done = () => {
          const shown = document.querySelector(`[data-route="${route}"][data-active="true"]`)
          if (shown?.querySelector('[data-testid="bar-title"]')?.textContent !== title) return false
          const bodies = shown.querySelectorAll('[data-testid="card-body"] .rich-text')
          return bodies.length === sections && (!sections || bodies[sections - 1].childNodes.length > 0)
        }
        const watch = new MutationObserver(() => {
          if (!done()) return
          watch.disconnect()
          resolve(performance.now())
        })
        watch.observe(document.body, { childList: true, subtree: true })
      })
      await (window as unknown as NavWindow).__vlo.nav.navigateTo(`/${route}?id=${id}`)
      const at = await drawn
      const replies = performance
        .getEntriesByType('resource')
        .filter((e) => e.name.includes(`selectCaseOne/${id}`)) as PerformanceResourceTiming[]
      return replies.length ? at - replies[replies.length - 1].responseEnd : NaN
    },
    { route: ROUTE, id, title, sections },
  )
}

/** One innerHTML of the whole note into the page, ten times over for the clock's grain; ms for one. */
function plainNote(): Promise<number> {
  return page.evaluate((html) => {
    const boxes = Array.from({ length: 10 }, () => {
      const box = document.createElement('div')
      box.style.display = 'none'
      document.body.append(box)
      return box
    })
    const start = performance.now()
    for (const box of boxes) box.innerHTML = html
    const ms = (performance.now() - start) / boxes.length
    for (const box of boxes) box.remove()
    return ms
  }, whole)
}

/** The app's allow-list over each section, its nodes into a box of its own; ms for the thirty. */
function allowListed(): Promise<number> {
  return page.evaluate(
    ({ sections, mediaHost }) => {
      const { sanitizeToFragment } = (window as unknown as NavWindow).__vlo.sanitizeHtml
      const boxes = sections.map(() => {
        const box = document.createElement('div')
        box.style.display = 'none'
        document.body.append(box)
        return box
      })
      const start = performance.now()
      sections.forEach((html, i) => {
        const nodes = sanitizeToFragment(html, { mediaHost })
        if (nodes) boxes[i].replaceChildren(nodes)
      })
      const ms = performance.now() - start
      for (const box of boxes) box.remove()
      return ms
    },
    { sections, mediaHost },
  )
}

const median = (v: number[]) => (v.length ? [...v].sort((a, b) => a - b)[v.length >> 1] : NaN)
const opens: number[] = []
const empties: number[] = []
const plains: number[] = []
const checked: number[] = []
let shown = 0

async function back(): Promise<void> {
  for (; shown > 0; shown--) {
    await page.evaluate(() => (window as unknown as NavWindow).__vlo.nav.navigateBack())
  }
  await page.waitForSelector(`[data-route="${ROUTE}"]`, { state: 'detached' })
}

export const cases: BenchCases = [
  {
    name: `open the ${Math.round(Buffer.byteLength(whole) / 1024)} KB note of 30 sections in its detail page`,
    runs: 15,
    before: back,
    baseline: async () => {
      checked.push(await allowListed())
      plains.push(await plainNote())
    },
    subject: async () => {
      shown++
      empties.push(await openNote(EMPTY, empty.recordTitle, 0))
      await back()
      shown++
      opens.push(await openNote(NOTE, note.recordTitle, 30))
    },
    after: async () => {
      await back()
      // the first of each warms the page up
      const open = median(opens.slice(1))
      const bare = median(empties.slice(1))
      const plain = median(plains.slice(1))
      const least = median(checked.slice(1))
      const ratio = open / least
      console.log(
        `    reply to 30 sections drawn: ${open.toFixed(2)} ms; to a note without sections: ${bare.toFixed(2)} ms;` +
          ` the allow-list over the 30 sections into boxes: ${least.toFixed(2)} ms;` +
          ` one unchecked innerHTML of the note: ${plain.toFixed(3)} ms (medians of ${opens.length - 1})`,
      )
      console.log(
        `    the note's text alone: ${((open - bare) / least).toFixed(1)}x the allow-list's pass,` +
          ` ${((open - bare) / plain).toFixed(1)}x one innerHTML`,
      )
      console.log(
        `    goal      ratio <= 3: ${ratio <= 3 ? 'met' : 'MISSED'} (${ratio.toFixed(1)}); <= 300 ms: ${open <= 300 ? 'met' : 'MISSED'}`,
      )
      await app.close()
    },
  },
]
