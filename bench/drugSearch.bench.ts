// The drug search typed into: 1,000 keystrokes, each asking page 1 at once, with the replies coming back
// in random order. The client's part per keystroke is measured, and the list must end on the last text's
// first page whatever order the replies took.
import { closeModules, load } from './appModules.ts'
import type { BenchCases } from './harness.ts'

type Row = { id: number; name: string }
interface DrugSearch {
  keyword: { value: string }
  list: { rows: { value: Row[] } }
  search(text?: string): void
}
interface DrugSearchModule {
  useDrugSearch: (deps: {
    search: (b: { keyword: string; pageNum: number; pageSize: number }) => Promise<{ rows?: unknown }>
    toast: (t: string) => void
  }) => DrugSearch
}

const { useDrugSearch } = await load<DrugSearchModule>('/src/features/consultation/useDrugSearch.ts')

const KEYSTROKES = 1000
const texts = Array.from({ length: KEYSTROKES }, (_, i) => `阿莫西林${i}`)
const rowsOf = (keyword: string): Row[] =>
  Array.from({ length: 10 }, (_, i) => ({ id: i, name: `${keyword}-${i}` }))

let pending: { keyword: string; resolve: (r: { rows: Row[] }) => void }[] = []
const searcher = useDrugSearch({
  search: (b) => new Promise((resolve) => pending.push({ keyword: b.keyword, resolve })),
  toast: () => {},
})

/** answers every waiting request in a random order */
async function answerShuffled(): Promise<void> {
  const all = pending
  pending = []
  for (let i = all.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1))
    ;[all[i], all[j]] = [all[j], all[i]]
  }
  for (const p of all) p.resolve({ rows: rowsOf(p.keyword) })
  await new Promise((r) => setTimeout(r, 0))
}

export const cases: BenchCases = [
  {
    name: '1,000 keystrokes of the drug search, replies in random order, against building the texts',
    runs: 11,
    ops: KEYSTROKES,
    baseline: () => texts.map((t) => t.length),
    subject: async () => {
      for (const t of texts) searcher.search(t)
      await answerShuffled()
      const last = texts[texts.length - 1]
      const rows = searcher.list.rows.value
      if (rows.length !== 10 || rows[0].name !== `${last}-0`)
        throw new Error('the list is not the last text page 1')
    },
    goal: { maxMsPerOp: 1 },
    after: closeModules,
  },
]
