/*
 * Checks the fill of the points milestones, first for single spans and then across all four
 * segments together, and the two account helpers: the mall address and the lenient reading of a
 * figure.
 */
import { describe, expect, it } from 'vitest'
import { SEGMENTS, figure, mallAddress, stepPercent } from './points'

describe('stepPercent', () => {
  it.each([
    [0, 0, 1, 0],
    [1, 0, 1, 100],
    [5, 1, 10, (4 / 9) * 100],
    [10, 1, 10, 100],
    [10, 10, 30, 0],
    [30, 10, 30, 100],
    [150, 30, 100, 100],
    [5, 10, 30, 0],
    [undefined, 0, 1, null],
    [null, 1, 10, null],
  ])('count %j over (%d, %d) → %j', (count, pre, base, pct) => {
    // The share is compared unrounded: 5 over (1, 10) is 4 of 9. A missing count gives null, which
    // stays distinct from a real 0.
    expect(stepPercent(count, pre, base)).toBe(pct)
  })

  it.each([
    [0, [0, 0, 0, 0]],
    [1, [100, 0, 0, 0]],
    [5, [100, (4 / 9) * 100, 0, 0]],
    [10, [100, 100, 0, 0]],
    [30, [100, 100, 100, 0]],
    [100, [100, 100, 100, 100]],
  ])('the line at %d patients', (count, fills) => {
    // At 5 patients the first segment is full, the second holds 4/9, and the later ones start
    // beyond the count and stay at 0.
    expect(SEGMENTS.map((s) => stepPercent(count, s.pre, s.base))).toEqual(fills)
  })
})

describe('the mall', () => {
  it.each([
    [{ pointsPaid: 40 }, 'https://m.x/#/points/mall'],
    [{ pointsPaid: 0, pointsBalance: 50 }, ''],
    [{ pointsBalance: 50 }, ''],
    [null, ''],
  ])('%j → %j', (account, url) => {
    // Only `pointsPaid` opens the mall; a balance of 50 alone does not.
    expect(mallAddress(account, 'https://m.x/')).toBe(url)
  })

  it('no mall set up opens nothing', () => {
    expect(mallAddress({ pointsPaid: 5 }, '')).toBe('')
  })

  it.each([
    [undefined, 0],
    [12, 12],
    ['7', 7],
    ['x', 0],
  ])('figure %j → %d', (v, n) => {
    expect(figure(v)).toBe(n)
  })
})
