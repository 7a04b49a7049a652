/*
 * Exercises the pure rules that carry a scale from editing form to save request and back, plus the
 * small helpers for the detail card and list paging. Three builders start from the module's own
 * blanks and fill in enough to make a valid value, so a case overrides just the part it is about.
 * Band overlap is checked on bare pairs first and then through the save check, which covers both
 * the rule and its use. Nothing is shared or asynchronous, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest'
import {
  bandFilled,
  bandsOverlap,
  blankQuestion,
  blankScaleForm,
  buildScale,
  detailCardQuestion,
  fromScaleQuestion,
  questionComplete,
  scaleFormComplete,
  scaleFormFromDetail,
  scaleListComplete,
  scaleSaveRefusal,
  toScaleQuestion,
  type QuestionForm,
  type ScaleForm,
  type ScoreBand,
} from './scaleRules'

/**
 * The description defaults to a non-empty text, so whether a band counts as filled depends on the
 * bounds unless a case passes its own description.
 */
const band = (scoreMin: string | number, scoreMax: string | number, intervalDesc = '结果'): ScoreBand => ({
  intervalDesc,
  scoreMin,
  scoreMax,
})

/**
 * The content makes the default text question complete. The option list stays one blank option, so
 * a choice question must bring its own `itemList` to pass.
 */
const question = (over: Partial<QuestionForm> = {}): QuestionForm => ({
  ...blankQuestion('text'),
  content: '问',
  ...over,
})

/**
 * Savable as it stands because statistics are off. The bands remain the single blank one, so a
 * case that sets `scored` must supply bands or it is refused for the blank.
 */
const form = (over: Partial<ScaleForm> = {}): ScaleForm => ({
  ...blankScaleForm(),
  name: '睡眠量表',
  questions: [question()],
  ...over,
})

describe('score bands', () => {
  // The test is larger minimum < smaller maximum. Touching: max(0, 10) = 10 and min(10, 20) = 10,
  // so no overlap. As numbers, 9–20 and 10–100 give 10 < 20; as text the bounds would be "9" and
  // "100", and the overlap would be missed. Words become NaN, which makes the comparison false.
  it.each([
    ['touching ends', band(0, 10), band(10, 20), false],
    ['zero width inside another', band(5, 5), band(0, 10), false],
    ['inverted', band(8, 3), band(0, 10), false],
    ['overlapping', band(0, 10), band(5, 20), true],
    ['compared as numbers, not text', band('9', '20'), band('10', '100'), true],
    ['decimals just apart', band('2.5', '7.5'), band('7.5', '9'), false],
    ['decimals overlapping', band('2.5', '7.6'), band('7.5', '9'), true],
    ['not a number', band('低', '高'), band(0, 10), false],
  ])('%s', (_, a, b, overlap) => {
    // Both orders must agree, because the save check visits each pair once, earlier band first.
    expect(bandsOverlap(a, b)).toBe(overlap)
    expect(bandsOverlap(b, a)).toBe(overlap)
  })

  it('never compares a band with itself', () => {
    // The same object is passed twice on purpose: the exemption goes by identity. Two separate
    // bands of 0–10 do overlap, since 0 < 10.
    const b = band(0, 10)
    expect(bandsOverlap(b, b)).toBe(false)
  })

  // Zero is a real bound, so the check compares text with "" and does not rely on truthiness,
  // which would reject the number 0.
  it.each([
    [band(0, 0), true],
    [band('0', '0'), true],
    [band('', 10), false],
    [band(0, ''), false],
    [band(0, 10, ''), false],
  ])('filled %o: %s', (b, yes) => expect(bandFilled(b)).toBe(yes))
})

describe('saving a scale', () => {
  // In the last case 0–10 meets 5–15 (5 < 10), while neither neighbouring pair overlaps, so
  // comparing neighbours alone would let it through.
  it.each([
    ['touching', [band(0, 10), band(10, 20)], ''],
    ['zero width', [band(5, 5), band(0, 10)], ''],
    ['inverted', [band(8, 3), band(0, 10)], ''],
    ['overlap', [band(0, 10), band(5, 20)], '区间分值不能有交集，请修改'],
    ['text numbers', [band('9', '20'), band('10', '100')], '区间分值不能有交集，请修改'],
    ['decimals', [band('2.5', '7.6'), band('7.5', '9')], '区间分值不能有交集，请修改'],
    ['1st and 3rd of three', [band(0, 10), band(20, 30), band(5, 15)], '区间分值不能有交集，请修改'],
  ])('bands %s', (_, bands, refusal) => {
    expect(scaleSaveRefusal(form({ scored: true, bands }))).toBe(refusal)
    // The footer check and the refusal are computed separately; this keeps them in agreement for
    // every row.
    expect(scaleFormComplete(form({ scored: true, bands }))).toBe(refusal === '')
  })

  it('refuses in order: a blank band, then an overlap, then the title or questions', () => {
    // Carries a blank band and an overlap together, on a form that also lacks name and questions,
    // so the answer shows which check comes first.
    const blankFirst = [band('', ''), band(0, 10), band(5, 20)]
    expect(scaleSaveRefusal(form({ name: '', questions: [], scored: true, bands: blankFirst }))).toBe(
      '请完善分值统计范围',
    )
    expect(
      scaleSaveRefusal(form({ name: '', questions: [], scored: true, bands: [band(0, 10), band(5, 20)] })),
    ).toBe('区间分值不能有交集，请修改')
    expect(scaleSaveRefusal(form({ name: '' }))).toBe('请完善量表设置')
    expect(scaleSaveRefusal(form({ questions: [] }))).toBe('请完善量表设置')
  })

  it('with statistics off, filled or overlapping bands are neither tested nor sent', () => {
    // With statistics on, this overlap would be refused.
    const f = form({ scored: false, bands: [band(0, 10), band(5, 20)] })
    expect(scaleSaveRefusal(f)).toBe('')
    const scale = buildScale(f, 1)
    expect(scale.intervalList).toEqual([])
    expect(scale.baseInfo).toEqual({
      publishStatus: 1,
      scoreStatisticsEnable: 0,
      name: '睡眠量表',
      remark: '',
    })
  })

  it('sends the bands as they stand with statistics on, and the id only when editing', () => {
    // Text and number bounds are mixed to show that saving converts neither.
    const f = form({ scored: true, bands: [band('0', 10, '正常'), band(10, '20', '轻度')] })
    const scale = buildScale(f, 0, '77')
    expect(scale.baseInfo).toMatchObject({ id: '77', publishStatus: 0, scoreStatisticsEnable: 1 })
    expect(scale.intervalList).toEqual([
      { intervalDesc: '正常', scoreMax: 10, scoreMin: '0' },
      { intervalDesc: '轻度', scoreMax: '20', scoreMin: 10 },
    ])
    // Tested with `in` because `toEqual` treats a key set to undefined as absent.
    expect('id' in buildScale(f, 1).baseInfo).toBe(false)
  })
})

describe('questions', () => {
  // Choice questions are judged by their option wordings alone, the other types by content alone;
  // a missing score blocks neither.
  it.each<[string, QuestionForm, boolean]>([
    ['text with content', question({ type: 'text' }), true],
    ['text without content', question({ type: 'text', content: '' }), false],
    ['image without content', question({ type: 'image', content: '' }), false],
    ['range with content, no weight', question({ type: 'range', score: '' }), true],
    [
      'single without content, options worded',
      question({ type: 'single', content: '', itemList: [{ option: '是', score: '' }] }),
      true,
    ],
    [
      'multiple with a blank option',
      question({
        type: 'multiple',
        itemList: [
          { option: '是', score: '1' },
          { option: '', score: '2' },
        ],
      }),
      false,
    ],
  ])('%s', (_, q, yes) => expect(questionComplete(q)).toBe(yes))

  // Each sample already has the shape loading produces, with at least one option. An empty
  // `itemList` would come back holding a blank option and fail the comparison.
  it.each<QuestionForm>([
    {
      type: 'single',
      content: '是否失眠',
      score: '',
      itemList: [
        { option: '是', score: '2' },
        { option: '否', score: '0' },
      ],
    },
    { type: 'multiple', content: '症状', score: '', itemList: [{ option: '头痛', score: '' }] },
    { type: 'text', content: '描述', score: '', itemList: [{ option: '', score: '' }] },
    { type: 'image', content: '照片', score: '', itemList: [{ option: '', score: '' }] },
    { type: 'range', content: '疼痛', score: '1.5', itemList: [{ option: '', score: '' }] },
  ])('round trip of $type', (q) => {
    const saved = toScaleQuestion(q)
    // Checks the saved key on its own, since a round trip would still succeed if both directions
    // used the same wrong name.
    expect(saved.question).toBe(q.content)
    expect(fromScaleQuestion(saved)).toEqual(q)
  })

  it('a rating keeps its weight in score and the one blank option', () => {
    expect(toScaleQuestion({ ...blankQuestion('range'), content: '疼痛', score: '2' })).toEqual({
      question: '疼痛',
      type: 4,
      score: '2',
      choiceList: [{ option: '', score: '' }],
    })
  })

  // An unknown type yields undefined, which lets the form loader drop that question. The text "0"
  // is turned into a number before the lookup and finds the single choice.
  it('a saved question of an unknown type or without options loads sensibly', () => {
    expect(fromScaleQuestion({ type: 9, question: 'x' })).toBeUndefined()
    expect(fromScaleQuestion({ type: '0', question: 'x' })).toEqual({
      type: 'single',
      content: 'x',
      score: '',
      itemList: [{ option: '', score: '' }],
    })
  })
})

describe('loading a scale for editing', () => {
  // The flag is 1 here to contradict the empty list: the list decides.
  it('an empty band list leaves the switch off with its one blank band, whatever the flag says', () => {
    const f = scaleFormFromDetail({
      baseInfo: { name: 'A', remark: 'B', scoreStatisticsEnable: 1 },
      intervalList: [],
      configList: [{ question: 'q', type: 2, score: '', choiceList: [] }],
    })
    expect(f).toMatchObject({ name: 'A', remark: 'B', scored: false })
    expect(f.bands).toEqual([{ intervalDesc: '', scoreMin: '', scoreMax: '' }])
    expect(f.questions).toHaveLength(1)
  })

  // The reverse contradiction: the flag is 0, yet two bands turn the switch on.
  it('bands turn the switch on and are exactly those, numbers kept as numbers', () => {
    const f = scaleFormFromDetail({
      baseInfo: { name: 'A', scoreStatisticsEnable: 0 },
      intervalList: [
        { intervalDesc: '正常', scoreMin: 0, scoreMax: 10 },
        { intervalDesc: '异常', scoreMin: '10', scoreMax: '20' },
      ],
    })
    expect(f.scored).toBe(true)
    expect(f.bands).toEqual([
      { intervalDesc: '正常', scoreMin: 0, scoreMax: 10 },
      { intervalDesc: '异常', scoreMin: '10', scoreMax: '20' },
    ])
    expect(f.questions).toEqual([])
    // A loaded minimum of 0 must still count as filled, or an untouched scale could not be saved
    // again.
    expect(bandFilled(f.bands[0])).toBe(true)
  })

  it('a reply without its parts gives an empty form', () => {
    expect(scaleFormFromDetail(null)).toEqual(blankScaleForm())
  })
})

describe('the detail card', () => {
  it('a rating question goes without its weight; others keep their score', () => {
    expect(detailCardQuestion({ type: 4, question: 'q', score: '3' })).toEqual({ type: 4, question: 'q' })
    expect(detailCardQuestion({ type: 0, score: '3' })).toEqual({ type: 0, score: '3' })
  })
})

describe('scale list end', () => {
  // Only the page's length is read, so empty arrays of a given size will do. An empty page ends
  // the list even at 10 of 11 rows, which stops endless requests; without a total, 3 loaded rows
  // leave it open.
  it.each([
    [{ pageRows: new Array(10), loaded: 10, total: 10 }, true],
    [{ pageRows: new Array(10), loaded: 10, total: 11 }, false],
    [{ pageRows: [], loaded: 10, total: 11 }, true],
    [{ pageRows: new Array(3), loaded: 3, total: undefined }, false],
  ])('%o ends: %s', (info, done) => expect(scaleListComplete(info)).toBe(done))
})
