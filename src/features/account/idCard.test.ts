/*
 * Runs the birth-date reader, the cleaner, the validity test and the check-character sum on
 * literal numbers. Reading a date needs only the right length, while validity also needs a real
 * date and, at 18 characters, the matching check character.
 */
import { describe, expect, it } from 'vitest'
import { cardToBirth, cleanIdCard, idCardCheckChar, isIdCard } from './idCard'

describe('cardToBirth', () => {
  // Only the length picks the slice: "110105051231002" has 15 characters, so "051231" gets "19" in
  // front and reads as 1905.
  it.each([
    ['18 characters, lower-case x', '11010519491231002x', '1949-12-31'],
    ['15 characters read as 19yy', '110105491231002', '1949-12-31'],
    ['15 characters whose year would be 20xx elsewhere', '110105051231002', '1905-12-31'],
    ['17 characters', '11010519491231002', ''],
    ['18 characters with spaces (wrong length as typed)', '110105 19491231002X', ''],
    ['empty', '', ''],
    ['missing', undefined, ''],
  ])('%s', (_n, card, birth) => {
    expect(cardToBirth(card)).toBe(birth)
  })
})

describe('cleanIdCard', () => {
  it('drops spaces and punctuation and upper-cases', () => {
    expect(cleanIdCard(' 110105 1949-1231-002x ')).toBe('11010519491231002X')
  })
})

describe('isIdCard', () => {
  // Nothing is cleaned here, so a lower-case x fails. 30 February fails on the date, before the
  // check character is compared.
  it.each([
    ['18 with the right check character X', '11010519491231002X', true],
    ['the same number with lower-case x (not cleaned)', '11010519491231002x', false],
    ['a wrong check character', '110101198801010011', false],
    ['the right check character for that number', '110101198801010019', true],
    ['15 digits with a real date', '110105491231002', true],
    ['15 digits with month 13', '110105491331002', false],
    ['18 with 30 February', '110105199002300018', false],
    ['17 characters', '11010519491231002', false],
    ['letters inside', '1101051949123100AX', false],
    ['empty', '', false],
  ])('%s', (_n, card, valid) => {
    expect(isIdCard(card)).toBe(valid)
  })

  it('the check character follows the weighted sum', () => {
    // The weighted sum is 167, and 167 % 11 = 2 picks "X" from the check string.
    expect(idCardCheckChar('11010519491231002')).toBe('X')
    // Here the sum is 124, and 124 % 11 = 3 picks "9".
    expect(idCardCheckChar('11010119880101001')).toBe('9')
  })
})
