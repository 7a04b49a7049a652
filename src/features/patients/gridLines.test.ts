/*
 * Checks that items are cut in order into lines of a fixed count, with a shorter last line.
 */
import { describe, expect, it } from 'vitest'
import { gridLines } from './gridLines'

describe('gridLines', () => {
  it.each([
    [[], 4, []],
    [[1, 2, 3], 4, [[1, 2, 3]]],
    [[1, 2, 3, 4], 4, [[1, 2, 3, 4]]],
    [[1, 2, 3, 4, 5, 6, 7, 8, 9], 4, [[1, 2, 3, 4], [5, 6, 7, 8], [9]]],
    [[1, 2], 1, [[1], [2]]],
  ])('%j in lines of %i', (items, perLine, lines) => {
    expect(gridLines(items, perLine)).toEqual(lines)
  })

  // With 0 or -1 the loop index would never reach the end, so the count is checked first.
  it.each([0, -1, 2.5, NaN])('refuses %d to a line', (perLine) => {
    expect(() => gridLines([1], perLine)).toThrow(RangeError)
  })
})
