// Scales (questionnaires): the question types, the editing form of a question and its saved record, the
// score bands and the checks a scale passes before it is saved.

export type QuestionTypeName = 'single' | 'multiple' | 'text' | 'image' | 'range'

export interface QuestionType {
  type: number
  name: QuestionTypeName
  label: string
  /** the question editor's title */
  title: string
}

/** In the order the type popup lists them. */
export const QUESTION_TYPES: readonly QuestionType[] = [
  { type: 0, name: 'single', label: '单选题', title: '添加单选题' },
  { type: 1, name: 'multiple', label: '多选题', title: '添加多选题' },
  { type: 2, name: 'text', label: '文本输入', title: '添加文本输入' },
  { type: 3, name: 'image', label: '图片上传', title: '添加图片上传' },
  { type: 4, name: 'range', label: '评分', title: '添加评分' },
]

export function typeByName(name: unknown): QuestionType | undefined {
  return QUESTION_TYPES.find((t) => t.name === name)
}

export function typeByNumber(type: unknown): QuestionType | undefined {
  const n = typeof type === 'string' && type.trim() !== '' ? Number(type) : type
  return QUESTION_TYPES.find((t) => t.type === n)
}

/** Server values come as text or as numbers; the inputs take either. */
export type FieldValue = string | number

export interface QuestionOption {
  option: FieldValue
  score: FieldValue
}

/** A question while the screens edit it. */
export interface QuestionForm {
  type: QuestionTypeName
  content: string
  score: FieldValue
  itemList: QuestionOption[]
}

/** A question as it is saved. */
export interface ScaleQuestion {
  question: string
  type: number
  score: FieldValue
  choiceList: QuestionOption[]
}

export interface ScoreBand {
  intervalDesc: FieldValue
  scoreMin: FieldValue
  scoreMax: FieldValue
}

export interface ScaleForm {
  name: string
  remark: string
  /** score statistics on */
  scored: boolean
  bands: ScoreBand[]
  questions: QuestionForm[]
}

// a type, not an interface: it goes out as a request's parameter object
export type Scale = {
  baseInfo: {
    id?: string
    name: string
    remark: string
    publishStatus: 0 | 1
    scoreStatisticsEnable: 0 | 1
  }
  intervalList: ScoreBand[]
  configList: ScaleQuestion[]
}

const str = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
const field = (v: unknown): FieldValue => (typeof v === 'number' && Number.isFinite(v) ? v : str(v))
const filled = (v: FieldValue | undefined | null): boolean => str(v) !== ''
const record = (v: unknown): Record<string, unknown> =>
  v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {}

export const blankOption = (): QuestionOption => ({ option: '', score: '' })
export const blankBand = (): ScoreBand => ({ intervalDesc: '', scoreMin: '', scoreMax: '' })

/** The question editor's start: no content, no weight, one blank option. */
export function blankQuestion(type: QuestionTypeName): QuestionForm {
  return { type, content: '', score: '', itemList: [blankOption()] }
}

export function toScaleQuestion(q: QuestionForm): ScaleQuestion {
  return {
    question: q.content,
    type: typeByName(q.type)?.type ?? -1,
    score: q.score,
    choiceList: q.itemList.map((o) => ({ option: o.option, score: o.score })),
  }
}

/** A saved question back in its editing form; undefined for a type the editor does not know. */
export function fromScaleQuestion(raw: unknown): QuestionForm | undefined {
  const q = record(raw)
  const t = typeByNumber(q.type)
  if (!t) return undefined
  return questionForm(t, q.question, q.score, q.choiceList)
}

/** An editing form from loose parts; a question always holds at least the one blank option. */
function questionForm(t: QuestionType, content: unknown, score: unknown, options: unknown): QuestionForm {
  const itemList = (Array.isArray(options) ? options : []).map((o) => {
    const r = record(o)
    return { option: field(r.option), score: field(r.score) }
  })
  return {
    type: t.name,
    content: str(content),
    score: field(score),
    itemList: itemList.length ? itemList : [blankOption()],
  }
}

/** Choice questions need every wording (their content is not tested); the others need content. Scores never count. */
export function questionComplete(q: QuestionForm): boolean {
  if (q.type === 'single' || q.type === 'multiple') {
    return q.itemList.length > 0 && q.itemList.every((o) => filled(o.option))
  }
  return q.content !== ''
}

/** A typed zero counts as filled. */
export function bandFilled(b: ScoreBand): boolean {
  return filled(b.intervalDesc) && filled(b.scoreMin) && filled(b.scoreMax)
}

/**
 * Two different bands overlap when the larger minimum lies strictly below the smaller maximum. Touching
 * ends do not overlap; a zero-width or inverted band, or one that is not a number, never overlaps.
 */
export function bandsOverlap(a: ScoreBand, b: ScoreBand): boolean {
  if (a === b) return false
  const lo = Math.max(Number(a.scoreMin), Number(b.scoreMin))
  const hi = Math.min(Number(a.scoreMax), Number(b.scoreMax))
  return lo < hi
}

function anyOverlap(bands: ScoreBand[]): boolean {
  for (let i = 0; i < bands.length; i++) {
    for (let j = i + 1; j < bands.length; j++) if (bandsOverlap(bands[i], bands[j])) return true
  }
  return false
}

/** Drives the footer look; bands count only while score statistics are on. */
export function scaleFormComplete(f: ScaleForm): boolean {
  if (f.name === '' || f.questions.length === 0) return false
  if (!f.scored) return true
  return f.bands.every(bandFilled) && !anyOverlap(f.bands)
}

/** Why the scale cannot be saved, the first reason that applies; "" when it can. */
export function scaleSaveRefusal(f: ScaleForm): string {
  if (f.scored && !f.bands.every(bandFilled)) return '请完善分值统计范围'
  if (f.scored && anyOverlap(f.bands)) return '区间分值不能有交集，请修改'
  if (f.name === '' || f.questions.length === 0) return '请完善量表设置'
  return ''
}

export function buildScale(f: ScaleForm, publishStatus: 0 | 1, id?: string): Scale {
  const baseInfo: Scale['baseInfo'] = {
    publishStatus,
    scoreStatisticsEnable: f.scored ? 1 : 0,
    name: f.name,
    remark: f.remark,
  }
  if (id) baseInfo.id = id
  return {
    baseInfo,
    intervalList: f.scored
      ? f.bands.map((b) => ({ intervalDesc: b.intervalDesc, scoreMax: b.scoreMax, scoreMin: b.scoreMin }))
      : [],
    configList: f.questions.map(toScaleQuestion),
  }
}

export function blankScaleForm(): ScaleForm {
  return { name: '', remark: '', scored: false, bands: [blankBand()], questions: [] }
}

/**
 * The editor's form for a loaded scale: the switch goes on exactly when the scale has bands (whatever
 * `scoreStatisticsEnable` says), and the bands are then exactly those, values as they came.
 */
export function scaleFormFromDetail(data: unknown): ScaleForm {
  const d = record(data)
  const base = record(d.baseInfo)
  const intervals = Array.isArray(d.intervalList) ? d.intervalList : []
  const config = Array.isArray(d.configList) ? d.configList : []
  const form = blankScaleForm()
  form.name = str(base.name)
  form.remark = str(base.remark)
  form.questions = config.map(fromScaleQuestion).filter((q): q is QuestionForm => !!q)
  if (intervals.length) {
    form.scored = true
    form.bands = intervals.map((b) => {
      const r = record(b)
      return { intervalDesc: field(r.intervalDesc), scoreMin: field(r.scoreMin), scoreMax: field(r.scoreMax) }
    })
  }
  return form
}

/** What the detail's answer card gets of a question: a rating's weight is no chosen rating, so it is left out. */
export function detailCardQuestion(raw: unknown): Record<string, unknown> {
  const q = { ...record(raw) }
  if (Number(q.type) === 4) delete q.score
  return q
}

/** A scale list is complete when it holds exactly `total` rows; an empty page adds nothing more either. */
export function scaleListComplete(info: { pageRows: unknown[]; loaded: number; total?: number }): boolean {
  return (typeof info.total === 'number' && info.loaded === info.total) || info.pageRows.length === 0
}

/** A question handed over by the question editor, taken only in its editing form. */
export function asQuestionForm(payload: unknown): QuestionForm | undefined {
  const p = record(payload)
  const t = typeByName(p.type)
  if (!t || !Array.isArray(p.itemList)) return undefined
  return questionForm(t, p.content, p.score, p.itemList)
}

/** A row of a scale list. */
export interface ScaleRow {
  id?: string | number
  name?: string
  remark?: string
  publishTime?: number
  updateTime?: number
  questionCount?: number
}
