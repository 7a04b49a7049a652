/*
 * Pins how check() tests an object's fields against a list of rules and leaves the failing rule's
 * message in check.error.
 */
import { describe, expect, it } from 'vitest'
import { check } from './check'

describe('check', () => {
  const rule = (checkType: string, checkRule: string) => [
    { name: 'v', checkType, checkRule, errorMsg: 'bad' },
  ]
  // Both length bounds are inclusive: '1,3' takes 'abc' but neither '' nor 'abcd'. The number 12
  // fails a string rule, and 'notsame' treats 0 and '0' as equal.
  it.each([
    ['string', '1,3', 'abc', true],
    ['string', '1,3', '', false],
    ['string', '1,3', 'abcd', false],
    ['string', '1,3', 12, false],
    ['string', '2,', 'ab', true],
    ['notsame', '请选择', '请选择', false],
    ['notsame', '请选择', '2027-01-01', true],
    ['notsame', '0', 0, false],
    ['number', '1,3', '2', false],
  ])('%s "%s" on %j: %s', (type, r, value, ok) => {
    expect(check({ v: value }, rule(type, r))).toBe(ok)
    expect(check.error).toBe(ok ? '' : 'bad')
  })

  it('stops at the first failing rule', () => {
    const rules = [
      { name: 'a', checkType: 'string', checkRule: '1,5', errorMsg: 'A' },
      { name: 'b', checkType: 'string', checkRule: '1,5', errorMsg: 'B' },
    ]
    expect(check({ a: '', b: '' }, rules)).toBe(false)
    expect(check.error).toBe('A')
    // check.error lives on the function between calls, so a passing run has to clear the 'A' left
    // by the previous one.
    expect(check({ a: 'x', b: 'y' }, rules)).toBe(true)
    expect(check.error).toBe('')
  })
})
