/*
 * Checks that a sheet's mode follows its exact type text and that incomplete or malformed sheet
 * data still gives drawable values.
 */
import { describe, expect, it } from 'vitest'
import { scaleBoxView, scaleSheetMode, scaleSheetView } from './scaleSheet'

describe('scaleSheetMode', () => {
  // Matching is case-sensitive: "After" loads the filled sheet but shows no answers.
  it.each([
    [undefined, false, false],
    ['', false, false],
    ['before', false, false],
    ['after', true, true],
    ['other', true, false],
    ['After', true, false],
  ])('type %j: filled %s, answered %s', (type, filled, answered) => {
    expect(scaleSheetMode(type)).toEqual({ filled, answered })
  })
})

describe('scaleSheetView', () => {
  it('reads a sheet without questions or with broken ones', () => {
    expect(scaleSheetView({ title: 'T' }).questions).toEqual([])
    // Entries that are not objects are dropped; the rest pass through unchanged.
    expect(scaleSheetView({ configList: [null, 3, { title: 'Q' }] }).questions).toEqual([{ title: 'Q' }])
    expect(scaleSheetView(null)).toMatchObject({ title: '', scored: false, questions: [] })
  })
})

describe('scaleBoxView', () => {
  const names = { title: 'title', questionList: 'optionList', optionDesc: 'optionDesc' }
  it('keeps only picture texts and a score from 1 to 10', () => {
    // Score 0 falls below the range and becomes null, while the text "10" is converted and sits on
    // the upper limit.
    const v = scaleBoxView({ type: 3, picList: ['a', 1, null, ''], score: 0 }, names)
    expect(v.picList).toEqual(['a'])
    expect(v.score).toBeNull()
    expect(scaleBoxView({ type: 4, score: '10' }, names).score).toBe(10)
  })
})
