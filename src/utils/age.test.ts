/*
 * Checks that the limit of six is exclusive, numeric text is trimmed, and an unusable age counts
 * as a child.
 */
import { describe, expect, it } from 'vitest'
import { isChild } from './age'

describe('isChild', () => {
  it.each([
    [5, true],
    [5.9, true],
    [0, true],
    [6, false],
    [62, false],
    ['5', true],
    [' 6 ', false],
    [undefined, true],
    [null, true],
    ['', true],
    ['六岁', true],
    [NaN, true],
    [{}, true],
  ])('age %j → %s', (age, child) => {
    expect(isChild(age)).toBe(child)
  })
})
