/*
 * Exercises the certification form's helpers as pure functions: plain values go in, returned
 * values are compared, and nothing is mocked. The department cases chain two helpers, since
 * withPlaceholders builds the tree from which departmentChoice and departmentFromValues then pick.
 * The rating helpers are pinned through tables that mix valid levels with out-of-range, fractional
 * and non-numeric ones. Some later cases import their helper inside the test body, so those
 * callbacks are async.
 */
import { describe, expect, it } from 'vitest'
import { departmentChoice, isMarked, splitPictures, withPlaceholders } from './doctorAuth'
import { levelText, starCounts } from '@/utils/evaluation'

describe('marks', () => {
  it.each([
    ['no map', null, false],
    ['true', { idCard: true }, false],
    ['false', { idCard: false }, true],
    ['missing key', { realName: true }, true],
    ['"true" as text is not true', { idCard: 'true' }, true],
  ])('%s', (_n, map, marked) => {
    // The key asked for is always idCard, so the row holding just realName is the missing-key
    // case: undefined is not exactly true, hence marked.
    expect(isMarked(map, 'idCard')).toBe(marked)
  })
})

describe('departments', () => {
  // Built once and shared by the cases below, which address it by index: 0 has a real child, 1 had
  // null and 2 had an empty list.
  const tree = withPlaceholders([
    { id: 1, labelName: '内科', labelList: [{ id: 11, labelName: '心血管内科' }] },
    { id: 2, labelName: '全科', labelList: null },
    { id: 3, labelName: '外科', labelList: [] },
  ])

  it('a first level without children gets one blank child', () => {
    expect(tree[1].labelList).toEqual([{ id: null, labelName: '' }])
    expect(tree[2].labelList).toEqual([{ id: null, labelName: '' }])
    expect(withPlaceholders(null)).toEqual([])
  })

  it.each([
    ['the second level wins', 0, 0, { id: 11, text: '心血管内科' }],
    ['the placeholder yields the first level', 1, 0, { id: 2, text: '全科' }],
  ])('%s', (_n, i, j, pick) => {
    // The non-null assertion holds because withPlaceholders gives every first level a list. For i
    // = 1, j = 0 the child is the blank one with id null, so the pick falls back to id 2.
    expect(departmentChoice(tree[i], tree[i].labelList![j])).toEqual(pick)
  })

  it('nothing chosen yields nothing', () => {
    expect(departmentChoice(undefined, undefined)).toBeNull()
  })

  it('picture fields split at commas', () => {
    // The trailing comma makes split return a third, empty part, which the filter drops.
    expect(splitPictures('a,b,')).toEqual(['a', 'b'])
    expect(splitPictures('')).toEqual([])
    expect(splitPictures(null)).toEqual([])
  })
})

describe('evaluations', () => {
  it.each([
    [0, 0],
    [5, 5],
    [3, 3],
    [7, 5],
    [-1, 0],
    [2.5, 2],
    ['4', 4],
    ['x', 0],
    [NaN, 0],
    [null, 0],
  ])('starCounts(%j) fills %i', (level, filled) => {
    expect(starCounts(level)).toEqual({ filled, empty: 5 - filled })
  })

  // Null and the empty string must give no text, although Number() turns both into 0, which is a
  // valid level.
  it.each([
    [0, '优秀'],
    [1, '良好'],
    [2, '一般'],
    [3, '较差'],
    ['2', '一般'],
    [4, ''],
    [-1, ''],
    [1.5, ''],
    [null, ''],
    ['', ''],
  ])('levelText(%j) is %j', (level, text) => {
    expect(levelText(level)).toBe(text)
  })
})

describe('step 1 record', () => {
  it('holds the eleven values, and any empty one makes it incomplete', async () => {
    const { step1Record, step1Incomplete } = await import('./doctorAuth')
    const values = {
      realName: '陈书怡',
      idCard: '11010519491231002X',
      birthday: '1949-12-31',
      licenseCode: 'A',
      qualificationCode: 'B',
      qualificationActiveDate: '2020-1-2',
      departmentLabelId: 12,
      titleId: 3,
      hospitalId: 101,
      goodAt: 'g',
      note: 'n',
      extra: 'dropped',
    }
    const r = step1Record(values)
    expect(Object.keys(r)).toHaveLength(11)
    expect(r).not.toHaveProperty('extra')
    expect(step1Incomplete(r)).toBe(false)
    // An empty birthday is copied as an empty string, and one such value is enough. A numeric 0
    // would still count as filled.
    expect(step1Incomplete(step1Record({ ...values, birthday: '' }))).toBe(true)
  })

  it('the cascade values choose the department, the placeholder the first level', async () => {
    const { departmentFromValues } = await import('./doctorAuth')
    const tree = withPlaceholders([
      { id: 1, labelName: '内科', labelList: [{ id: 11, labelName: '心血管内科' }] },
      { id: 2, labelName: '全科', labelList: null },
    ])
    expect(departmentFromValues(tree, [1, 11])).toEqual({ id: 11, text: '心血管内科' })
    // The blank child has id null but the picker reports an empty string for it; the lookup treats
    // the two as equal, and the pick then falls back to the first level.
    expect(departmentFromValues(tree, [2, ''])).toEqual({ id: 2, text: '全科' })
  })
})

describe('older satisfaction levels', () => {
  it.each([
    [0, '优秀', 'primary'],
    [3, '较差', 'danger'],
    [4, '', ''],
    ['x', '', ''],
  ])('olderLevel(%j)', async (level, text, tag) => {
    const { olderLevel } = await import('@/utils/evaluation')
    expect(olderLevel(level)).toEqual({ text, tag })
  })
})
