/*
 * Pins the masked text checkCode returns for default and explicit kept lengths, overlapping parts,
 * zero ends, numbers and surrogate pairs, and the undefined it returns when there is no code.
 */
import { describe, expect, it } from 'vitest'
import { checkCode } from './baseUtils'

describe('checkCode', () => {
  it.each([
    [
      'defaults on an 18-character identity number',
      '11010519491231002X',
      undefined,
      undefined,
      '11********2X',
    ],
    ['certified profile (1, -1)', '11010519491231002X', 1, -1, '1********X'],
    ['a 3-character code overlaps', 'abc', 2, -2, 'ab********bc'],
    ['end 0 keeps no tail', '11010519491231002X', 2, 0, '11********'],
    ['start 0 keeps no head', 'ABCDEF', 0, -2, '********EF'],
    ['a tail longer than the code keeps the code', 'ab', 1, -5, 'a********ab'],
    ['a number is masked as its digits', 123456789, 1, -1, '1********9'],
    ['a rare character stays whole on either side', '1𠀋234𠀋', 2, -2, '1𠀋********4𠀋'],
  ])('%s', (_name, code, start, end, masked) => {
    expect(checkCode(code, start, end)).toBe(masked)
  })

  // These inputs return before any masking, so a caller gets undefined and not a bare row of
  // asterisks.
  it.each(['', null, undefined])('gives nothing for %j', (code) => {
    expect(checkCode(code)).toBeUndefined()
  })
})
