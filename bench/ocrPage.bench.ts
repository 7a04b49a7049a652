// The baseline picture list of a stage with 12 document types and 300 pictures: reading the partner's
// reply into the page's reactive type list, against copying the reply's lists.
import { reactive } from 'vue'
import { closeModules, load } from './appModules.ts'
import type { BenchCases } from './harness.ts'

type Rec = Record<string, unknown>

interface OcrClientModule {
  typesOf: (reply: unknown) => Rec[]
}

const { typesOf } = await load<OcrClientModule>('/src/features/patients/ocrClient.ts')

const reply = {
  code: 200,
  data: Array.from({ length: 12 }, (_, t) => ({
    ocrId: 300 + t,
    ocrType: `资料类型 ${t + 1}`,
    picList: Array.from({ length: 25 }, (_, p) => ({
      picId: t * 100 + p,
      picUrl: `https://media.varnelo.test/ocr/${t}-${p}.png`,
    })),
  })),
}
const state = reactive({ types: [] as Rec[] })
let sink = 0

export const cases: BenchCases = [
  {
    name: '12 types with 300 pictures from the reply into the shown list',
    runs: 31,
    baseline: () => {
      sink += reply.data.map((t) => ({ ...t, picList: [...t.picList] })).length
    },
    subject: () => {
      state.types = typesOf(reply)
      sink += state.types.length
    },
    goal: { maxMsPerOp: 100 },
    after: async () => {
      if (sink < 0) console.log(sink)
      await closeModules()
    },
  },
]
