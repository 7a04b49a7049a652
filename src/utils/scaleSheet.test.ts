/*
 * Checks how loosely typed scale data is read: which sheet a type selects, and what becomes of
 * missing or malformed questions, pictures and scores.
 */
import { describe, expect, it } from 'vitest'
import { scaleBoxView, scaleSheetKind, scaleSheetView } from './scaleSheet'

describe('scaleSheetKind', () => {
  it.each([
    [undefined, 'before'],
    ['', 'before'],
    ['before', 'before'],
    ['after', 'after'],
    ['other', 'after'],
  ])('type %j loads the %s sheet', (type, kind) => {
    expect(scaleSheetKind(type)).toBe(kind)
  })
})

describe('scaleSheetView', () => {
  it('reads a sheet without questions or with broken ones', () => {
    expect(scaleSheetView({ title: 'T' }).questions).toEqual([])
    // Entries that are not objects are left out rather than failing the sheet; the remaining
    // question passes through unchanged.
    expect(scaleSheetView({ configList: [null, 3, { title: 'Q' }] }).questions).toEqual([{ title: 'Q' }])
    expect(scaleSheetView(null)).toMatchObject({ title: '', scored: false, questions: [] })
  })
})

describe('scaleBoxView', () => {
  const names = { title: 'title', questionList: 'optionList', optionDesc: 'optionDesc' }
  it('keeps only picture texts and a score from 1 to 10', () => {
    // Of four entries only "a" survives, and 0 lies below the range, so it reads as no score.
    const v = scaleBoxView({ type: 3, picList: ['a', 1, null, ''], score: 0 }, names)
    expect(v.picList).toEqual(['a'])
    expect(v.score).toBeNull()
    // The upper bound is included, and a numeric string becomes a number.
    expect(scaleBoxView({ type: 4, score: '10' }, names).score).toBe(10)
  })
})
