// The thirty-section record note (about 200 KB of HTML with 60 pictures), as its detail page opens it
// and as the editor saves it, in a DOM made by jsdom (under happy-dom the allow-list keeps what it must
// drop, so its cost there would not be the real one). Figures run well above a phone browser's for the same
// work; they compare runs with runs.
// - open: what the detail page does per section: the stored text decoded, passed through the allow-list
//   for display (stored keys on the media host, pictures lazy) and the kept nodes put into its card as
//   they are, against one plain innerHTML of the whole note; goal at most 3× that and 300 ms;
// - the allow-list alone, section by section, shows how much of the open is the sanitiser's own parse;
// - save: every editing control's HTML read back through the allow-list and entity-encoded, against
//   reading the plain note's innerHTML once.
import { JSDOM } from 'jsdom'
import { closeModules, load } from './appModules.ts'
import type { BenchCases } from './harness.ts'

const win = new JSDOM('<!doctype html><html><body></body></html>', {
  url: 'https://app.varnelo.test/',
  pretendToBeVisual: true,
}).window
const g = globalThis as Record<string, unknown>
const w = win as unknown as Record<string, unknown>
g.window = win
for (const k of ['document', 'navigator', 'Node', 'Element', 'HTMLElement', 'MutationObserver', 'DOMParser'])
  if (!(k in g) || k === 'document') g[k] = w[k]
g.getSelection = () => win.document.getSelection()
g.getComputedStyle = (el: never) => win.getComputedStyle(el)
g.requestAnimationFrame = (fn: () => void) => setTimeout(fn, 0)
g.cancelAnimationFrame = (h: ReturnType<typeof setTimeout>) => clearTimeout(h)

interface RichControl {
  getHTML(): string
  destroy(): void
}
interface RichModule {
  createRichControl: (o: {
    element: HTMLElement
    content: string
    editable: boolean
    mediaHost: string
  }) => RichControl
}
interface UtilsModule {
  htmlDecodeByRegExp: (s: string) => string | undefined
  htmlEncodeByRegExp: (s: string) => string | undefined
}
interface SanitizeModule {
  sanitizeHtml: (s: string, show?: { mediaHost?: string }) => string
  sanitizeToFragment: (s: string, show?: { mediaHost?: string }) => DocumentFragment | null
}
interface FixtureModule {
  createNotesState: (mediaBase: string) => {
    notes: { id: number; caseLinkTitleList: { caseContent?: string }[] }[]
  }
}

const { createRichControl } = await load<RichModule>('/src/features/content/components/richControl.ts')
const { htmlDecodeByRegExp, htmlEncodeByRegExp } = await load<UtilsModule>('/src/utils/index.ts')
const { sanitizeHtml, sanitizeToFragment } = await load<SanitizeModule>('/src/utils/sanitizeHtml.ts')
const { createNotesState } = await load<FixtureModule>('/sim/fixtures/notes.ts')

// a DOM in which the allow-list does not work would time the wrong thing
const probe = sanitizeHtml('<p><img src="x" onerror="alert(1)"></p>')
if (!probe.startsWith('<p>') || probe.includes('onerror'))
  throw new Error(`the allow-list fails in this DOM: ${probe}`)

const note = createNotesState('https://media.varnelo.test/media').notes.find((n) => n.id === 8003)!
const stored = note.caseLinkTitleList.map((s) => s.caseContent ?? '')
const decoded = stored.map((s) => htmlDecodeByRegExp(s) ?? '')
const whole = decoded.join('')
const doc = win.document

let controls: RichControl[] = []
let plain: HTMLElement | null = null
let sink = 0

function clear(): void {
  for (const c of controls) c.destroy()
  controls = []
  doc.body.replaceChildren()
  plain = null
}

const MEDIA_HOST = 'https://media.varnelo.test/media'

// the detail page's read-only cards: title, then the nodes the allow-list keeps of the section, put into the
// card's body as they are
function openNote(): void {
  stored.forEach((s, i) => {
    const card = doc.createElement('div')
    const head = doc.createElement('div')
    head.textContent = `第${i + 1}节`
    const body = doc.createElement('div')
    card.append(head, body)
    doc.body.append(card)
    const kept = sanitizeToFragment(htmlDecodeByRegExp(s) ?? '', { mediaHost: MEDIA_HOST })
    if (kept) body.append(kept)
  })
}

// the editor's cards, for the save
function openControls(): void {
  for (const s of stored) {
    const el = doc.createElement('div')
    doc.body.append(el)
    controls.push(
      createRichControl({
        element: el,
        content: htmlDecodeByRegExp(s) ?? '',
        editable: true,
        mediaHost: MEDIA_HOST,
      }),
    )
  }
}

function plainNote(): void {
  plain = doc.createElement('div')
  doc.body.append(plain)
  plain.innerHTML = whole
}

export const cases: BenchCases = [
  {
    name: `open: 30 sections (${Math.round(Buffer.byteLength(whole) / 1024)} KB, 60 pictures) into read-only cards`,
    runs: 31,
    before: clear,
    baseline: plainNote,
    subject: openNote,
    goal: { maxRatio: 3, maxMsPerOp: 300 },
  },
  {
    name: 'open, the allow-list alone: 30 sections sanitised for display',
    runs: 31,
    before: clear,
    baseline: plainNote,
    subject: () => {
      for (const s of decoded)
        sink += sanitizeToFragment(s, { mediaHost: MEDIA_HOST })?.childNodes.length ?? 0
    },
  },
  {
    name: 'save: 30 sections read through the allow-list and encoded',
    runs: 9,
    before: () => {
      if (!controls.length) openControls()
      if (!plain) plainNote()
    },
    baseline: () => {
      sink += plain!.innerHTML.length
    },
    subject: () => {
      for (const c of controls) sink += (htmlEncodeByRegExp(sanitizeHtml(c.getHTML())) ?? '').length
    },
    after: async () => {
      clear()
      if (sink < 0) console.log(sink)
      await closeModules()
    },
  },
]
