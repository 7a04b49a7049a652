/*
 * Checks which values pass as ids and that anything else becomes the empty text.
 */
import { describe, expect, it } from 'vitest'
import { isSafeId, safeIdText } from './ids'

describe('isSafeId', () => {
  // The repeated x is one character over the limit of 128; numbers must be whole and not negative.
  it.each([
    ['501', true],
    [501, true],
    ['a-B_9', true],
    ['SEED-501-1', true],
    ['', false],
    ['..', false],
    ['5/01', false],
    ['501?x=1', false],
    ['501&goBack=true', false],
    ['50 1', false],
    ['<script>', false],
    ['x'.repeat(129), false],
    [-1, false],
    [1.5, false],
    [Number.NaN, false],
    [null, false],
    [undefined, false],
    [{}, false],
  ])('%j → %s', (value, expected) => {
    expect(isSafeId(value)).toBe(expected)
  })

  it('gives the id as text, or nothing', () => {
    expect(safeIdText(42)).toBe('42')
    expect(safeIdText('ab')).toBe('ab')
    expect(safeIdText('a b')).toBe('')
  })
})
