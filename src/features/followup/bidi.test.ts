/*
 * Feeds strings holding direction controls to stripDirectionControls and compares what is left,
 * with an empty string passing through unchanged.
 */
import { describe, expect, it } from 'vitest'
import { stripDirectionControls } from './bidi'

describe('stripDirectionControls', () => {
  it.each([
    ['王建国：\u202E好多了', '王建国：好多了'],
    ['\u202A\u202B\u202C\u202D\u2066\u2067\u2068\u2069名', '名'],
    // marks that only hint a direction stay
    ['a\u200Fb\u200Ec', 'a\u200Fb\u200Ec'],
    ['', ''],
  ])('%j becomes %j', (input, out) => expect(stripDirectionControls(input)).toBe(out))
})
