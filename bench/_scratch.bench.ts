/*
 * Times several ways of turning the HTML sections of one fixture note into clean content, each
 * against a single innerHTML parse of the whole note. A happy-dom window goes onto globalThis
 * first, then the app's modules are loaded and the note's sections decoded once, so neither step
 * counts in a case. The cases share the document and one running total, and the last one closes
 * the module loader.
 */
import { Window } from 'happy-dom'
import DOMPurify from 'dompurify'
import { closeModules, load } from './appModules.ts'
import type { BenchCases } from './harness.ts'
const win = new Window({ url: 'https://app.varnelo.test/' })
const g = globalThis as Record<string, unknown>
const w = win as unknown as Record<string, unknown>
g.window = win
// Globals the runtime already has, such as Node's own navigator, are kept; document is replaced in
// any case, so it belongs to win.
for (const k of ['document', 'navigator', 'Node', 'Element', 'HTMLElement', 'MutationObserver', 'DOMParser'])
  if (!(k in g) || k === 'document') g[k] = w[k]
const { htmlDecodeByRegExp } = await load<any>('/src/utils/index.ts')
const { sanitizeHtml, ALLOWED_TAGS, ALLOWED_ATTR } = await load<any>('/src/utils/sanitizeHtml.ts')
const { createNotesState } = await load<any>('/sim/fixtures/notes.ts')
const note = createNotesState('https://media.varnelo.test/media').notes.find((n: any) => n.id === 8003)!
/**
 * A section without content becomes an empty string, so the list keeps one entry per section.
 */
const stored: string[] = note.caseLinkTitleList.map((s: any) => s.caseContent ?? '')
const decoded = stored.map((s) => htmlDecodeByRegExp(s) ?? '')
const whole = decoded.join('')
const doc = win.document as unknown as Document
const p = DOMPurify(win as any)
p.setConfig({ ALLOWED_TAGS: [...ALLOWED_TAGS], ALLOWED_ATTR: [...ALLOWED_ATTR], ALLOW_DATA_ATTR: false, ALLOW_ARIA_ATTR: false, ALLOW_UNKNOWN_PROTOCOLS: false, KEEP_CONTENT: true })
/**
 * A second instance, because setConfig stays in force on its instance: fragments come from pf
 * while p keeps returning strings.
 */
const pf = DOMPurify(win as any)
pf.setConfig({ ALLOWED_TAGS: [...ALLOWED_TAGS], ALLOWED_ATTR: [...ALLOWED_ATTR], ALLOW_DATA_ATTR: false, ALLOW_ARIA_ATTR: false, ALLOW_UNKNOWN_PROTOCOLS: false, KEEP_CONTENT: true, RETURN_DOM_FRAGMENT: true })
let sink = 0
function plainNote() { const p = doc.createElement('div'); doc.body.append(p); p.innerHTML = whole; sink += p.childNodes.length }
/**
 * Drops the divs that earlier runs appended, so the body does not grow from run to run.
 */
const b = () => doc.body.replaceChildren()
export const cases: BenchCases = [
  { name: 'A sanitize per section', runs: 9, before: b, baseline: plainNote, subject: () => { for (const s of decoded) sink += sanitizeHtml(s).length } },
  { name: 'B setConfig per section', runs: 9, before: b, baseline: plainNote, subject: () => { for (const s of decoded) sink += (p.sanitize(s) as string).length } },
  { name: 'C B+innerHTML', runs: 9, before: b, baseline: plainNote, subject: () => { for (const s of decoded) { const e = doc.createElement('div'); doc.body.append(e); e.innerHTML = p.sanitize(s) as string } } },
  { name: 'D fragment+append', runs: 9, before: b, baseline: plainNote, subject: () => { for (const s of decoded) { const e = doc.createElement('div'); doc.body.append(e); e.append(pf.sanitize(s) as any) } } },
  { name: 'E parse only per section', runs: 9, before: b, baseline: plainNote, subject: () => { for (const s of decoded) { sink += new (win as any).DOMParser().parseFromString(s, 'text/html').body.childNodes.length } }, after: async () => { if (sink < 0) console.log(sink); await closeModules() } },
]
