// The thirty-section record note (about 200 KB of HTML with 60 pictures), as its detail page opens it
// and as the editor saves it, in a DOM made by happy-dom:
// Figures in happy-dom run well above a phone browser's for the same work; they compare runs with runs.
// - open: each section's stored text decoded and put into a read-only rich-text control (allow-list
//   included), against one plain innerHTML of the whole note; goal at most 3× that and 300 ms;
// - save: every control's HTML read back through the allow-list and entity-encoded, against reading
//   the plain note's innerHTML once.
import { Window } from 'happy-dom'
import { closeModules, load } from './appModules.ts'
import type { BenchCases } from './harness.ts'

const win = new Window({ url: 'https://app.varnelo.test/' })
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
  sanitizeHtml: (s: string) => string
}
interface FixtureModule {
  createNotesState: (mediaBase: string) => {
    notes: { id: number; caseLinkTitleList: { caseContent?: string }[] }[]
  }
}

const { createRichControl } = await load<RichModule>('/src/components/notes/richControl.ts')
const { htmlDecodeByRegExp, htmlEncodeByRegExp } = await load<UtilsModule>('/src/utils/index.ts')
const { sanitizeHtml } = await load<SanitizeModule>('/src/utils/sanitizeHtml.ts')
const { createNotesState } = await load<FixtureModule>('/sim/fixtures/notes.ts')

const note = createNotesState('https://media.varnelo.test/media').notes.find((n) => n.id === 8003)!
const stored = note.caseLinkTitleList.map((s) => s.caseContent ?? '')
const whole = stored.map((s) => htmlDecodeByRegExp(s) ?? '').join('')
const doc = win.document as unknown as Document

let controls: RichControl[] = []
let plain: HTMLElement | null = null
let sink = 0

function clear(): void {
  for (const c of controls) c.destroy()
  controls = []
  doc.body.replaceChildren()
  plain = null
}

function openNote(): void {
  for (const s of stored) {
    const el = doc.createElement('div')
    doc.body.append(el)
    controls.push(
      createRichControl({
        element: el,
        content: htmlDecodeByRegExp(s) ?? '',
        editable: false,
        mediaHost: 'https://media.varnelo.test/media',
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
    name: `open: 30 sections (${Math.round(Buffer.byteLength(whole) / 1024)} KB, 60 pictures) into read-only controls`,
    runs: 9,
    before: clear,
    baseline: plainNote,
    subject: openNote,
    goal: { maxRatio: 3, maxMsPerOp: 300 },
  },
  {
    name: 'save: 30 sections read through the allow-list and encoded',
    runs: 9,
    before: () => {
      if (!controls.length) openNote()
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
