/*
 * Pins the exact output of three masks, a table per function. The rows with 𠀋, two UTF-16 units
 * long, fail if a mask counts units.
 */
import { describe, expect, it } from 'vitest'
import { maskCardNo, maskName, maskPhone } from './mask'

describe('maskName', () => {
  it.each([
    ['张', '张'],
    ['张三', '张*'],
    ['欧阳小明', '欧***'],
    ['𠀋明', '𠀋*'],
    ['明𠀋', '明*'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%s → %s', (input, out) => {
    expect(maskName(input)).toBe(out)
  })
})

describe('maskPhone', () => {
  it.each([
    ['13812345678', '1381****5678'],
    ['1234567', '*******'],
    ['12345678', '1234****5678'],
    ['', ''],
    [null, ''],
    [13812345678, '1381****5678'],
  ])('%s → %s', (input, out) => {
    expect(maskPhone(input)).toBe(out)
  })
})

describe('maskCardNo', () => {
  // Fourteen hidden digits and two hidden ones both give eight stars, so the output does not tell
  // the length.
  it.each([
    ['110101199001011234', '11********34'],
    ['1𠀋234𠀋', '1𠀋********4𠀋'],
    ['', ''],
    [null, ''],
  ])('%s → %s', (input, out) => {
    expect(maskCardNo(input)).toBe(out)
  })
})
