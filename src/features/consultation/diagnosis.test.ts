/*
 * Checks the "|"-joined pair in both directions, the tolerant reading of stored lists and the
 * merging of a quote. Each row of the first table is joined and then split again, so its texts
 * must survive the round trip. `A` and `B` are shared between cases, which works because the
 * functions under test build new arrays.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryStorage } from '@/platform/storage'
import { isJoinable, joinDiagnoses, mergeDiagnoses, readDiagnosisList, splitDiagnoses } from './diagnosis'

const A = { name: 'A', i_code: 'X1' }
const B = { name: 'B', i_code: 'X2' }

describe('the joined pair', () => {
  it.each([
    ['two items', [A, B], 'A|B', 'X1|X2'],
    ['one item', [A], 'A', 'X1'],
    ['no item', [], '', ''],
  ])('%s joins and splits back', (_, list, names, codes) => {
    expect(joinDiagnoses(list)).toEqual({ names, codes })
    expect(splitDiagnoses(names, codes)).toEqual(list)
  })

  // Positions are matched before an empty pair is dropped, so in "A||B" the B still meets X2.
  // "X1|" splits into "X1" and "", which keeps B with an empty code.
  it.each([
    ['more names than codes', 'A|B|C', 'X1|X2', [A, B]],
    ['more codes than names', 'A', 'X1|X2', [A]],
    ['an empty pair in the middle', 'A||B', 'X1||X2', [A, B]],
    ['a name without code', 'A|B', 'X1|', [A, { name: 'B', i_code: '' }]],
    ['not texts', null, undefined, []],
  ])('splitting %s pairs by position up to the shorter', (_, names, codes, list) => {
    expect(splitDiagnoses(names, codes)).toEqual(list)
  })

  it('refuses "|" inside a name or a code, and leaves such an item out of the join', () => {
    expect(isJoinable({ name: 'A|B', i_code: 'X1' })).toBe(false)
    expect(isJoinable({ name: 'A', i_code: 'X|1' })).toBe(false)
    expect(isJoinable(A)).toBe(true)
    // Joined as it is, "P|Q" would give four names against three codes: Q would take X2 and B
    // would be lost.
    expect(joinDiagnoses([A, { name: 'P|Q', i_code: 'Z' }, B])).toEqual({ names: 'A|B', codes: 'X1|X2' })
  })
})

describe('stored lists', () => {
  it.each([
    ['missing', undefined, []],
    ['not JSON', '{oops', []],
    ['JSON text of a list', JSON.stringify([A]), [A]],
    ['an object', { name: 'A' }, []],
    ['a list with junk', [A, null, { name: 'B' }, 7, B], [A, B]],
  ])('a %s value reads as its usable items', (_, value, list) => {
    const storage = createMemoryStorage()
    // The missing case leaves the key unwritten.
    if (value !== undefined) storage.set('k', value)
    expect(readDiagnosisList(storage, 'k')).toEqual(list)
  })
})

describe('merging a quote', () => {
  it('appends and drops later repeats by name and code, keeping the first', () => {
    const C = { name: 'C', i_code: 'c1' }
    const a1 = { name: 'A', i_code: 'a1' }
    // The quote splits into A/a1 and C/c1; the first repeats `a1`, so just C is added.
    expect(mergeDiagnoses([a1], splitDiagnoses('A|C', 'a1|c1'))).toEqual([a1, C])
    // the same code under another name is another entry here
    expect(mergeDiagnoses([a1], [{ name: 'A2', i_code: 'a1' }, C, C])).toEqual([
      a1,
      { name: 'A2', i_code: 'a1' },
      C,
    ])
  })
})
