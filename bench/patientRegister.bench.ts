// The label management list's local search over 2,000 labels (goal: at most 2 ms a search), against
// a bare copy of the list. The register's window of drawn rows is checked by the browser tests.
import { closeModules, load } from './appModules.ts'
import type { BenchCases } from './harness.ts'

interface LabelsModule {
  filterLabels: <T extends { lableTitle?: unknown }>(list: readonly T[], text: string) => T[]
}

const { filterLabels } = await load<LabelsModule>('/src/features/patients/patientLabels.ts')

const WORDS = [
  '术后复查',
  '重点关注',
  '高血压',
  '糖尿病',
  '冠心病',
  '随访中',
  '待回访',
  'VIP',
  '老年',
  '儿童',
]
const labels = Array.from({ length: 2000 }, (_, i) => ({
  id: i + 1,
  lableTitle: `${WORDS[i % WORDS.length]}${i}`,
  userNum: i % 40,
}))
let sink = 0

export const cases: BenchCases = [
  {
    name: 'label search over 2,000 labels',
    runs: 101,
    baseline: () => {
      sink += labels.slice().length
    },
    subject: () => {
      sink += filterLabels(labels, '复查1').length + filterLabels(labels, 'VIP').length
    },
    ops: 2,
    goal: { maxMsPerOp: 2 },
    after: async () => {
      if (sink < 0) console.log(sink)
      await closeModules()
    },
  },
]
