// A scale sheet as the patient sees and fills it, read defensively: the server's sheet may lack any part.
import { getUploadToken } from '@/utils/uploadUtils'

export interface ScaleOption {
  text: string
  checked: boolean
}

/** One question of a sheet, under the field names its caller uses. */
export interface ScaleBoxView {
  questionDesc: string
  title: string
  type: number
  options: ScaleOption[]
  content: string
  picList: string[]
  score: number | null
}

export interface ScaleFieldNames {
  title: string
  questionList: string
  optionDesc: string
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

const record = (v: unknown): Record<string, unknown> =>
  v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {}

/** Picture addresses of a question: texts only, anything else left out. */
export function scalePictures(v: unknown): string[] {
  return Array.isArray(v) ? v.filter((u): u is string => typeof u === 'string' && u !== '') : []
}

/** What one answer card draws of its question. */
export function scaleBoxView(info: unknown, names: ScaleFieldNames): ScaleBoxView {
  const q = record(info)
  const list = Array.isArray(q[names.questionList]) ? (q[names.questionList] as unknown[]) : []
  const score = Number(q.score)
  return {
    questionDesc: text(q.questionDesc),
    title: text(q[names.title]),
    type: Number(q.type),
    options: list.map((o) => {
      const opt = record(o)
      return { text: text(opt[names.optionDesc]), checked: !!opt.checked }
    }),
    content: text(q.content),
    picList: scalePictures(q.picList),
    score: Number.isInteger(score) && score >= 1 && score <= 10 ? score : null,
  }
}

/**
 * How the detail page shows a sheet: any non-empty `type` other than "before" loads the filled one,
 * but only "after" shows the score block and the read-only answers.
 */
export function scaleSheetMode(type: unknown): { filled: boolean; answered: boolean } {
  const t = typeof type === 'string' ? type : ''
  return { filled: t !== '' && t !== 'before', answered: t === 'after' }
}

export interface ScaleSheetView {
  title: string
  detail: string
  questions: Record<string, unknown>[]
  scored: boolean
  fillInDate: string
  totalScore: string
  intervalDesc: string
}

export function scaleSheetView(data: unknown): ScaleSheetView {
  const d = record(data)
  const list = Array.isArray(d.configList) ? d.configList : []
  return {
    title: text(d.title),
    detail: text(d.detail),
    questions: list.filter((q): q is Record<string, unknown> => !!q && typeof q === 'object'),
    scored: !!d.scoreStatisticsEnable,
    fillInDate: text(d.fillInDate),
    totalScore: text(d.totalScore),
    intervalDesc: text(d.intervalDesc),
  }
}

// Answer cards of one sheet share one upload token, fetched on the first "+" of any of them; a failed
// fetch is forgotten so the next tap asks again.
let sharedToken: Promise<string> | null = null

export function scaleUploadToken(fetch: () => Promise<string> = () => getUploadToken()): Promise<string> {
  if (!sharedToken) {
    const t = fetch()
    sharedToken = t
    t.then(
      (v) => {
        if (!v && sharedToken === t) sharedToken = null
      },
      () => {
        if (sharedToken === t) sharedToken = null
      },
    )
  }
  return sharedToken
}

/** A new sheet starts without the last sheet's token. */
export function forgetScaleUploadToken(): void {
  sharedToken = null
}
