/*
 * Checks that entity encoding and decoding undo each other, that empty input gives undefined, and
 * that numerals come out right across gaps of zeros and sections of four digits.
 */
import { describe, expect, it } from 'vitest'
import { htmlDecodeByRegExp, htmlEncodeByRegExp, numberToChinese } from './index'

describe('HTML entity functions', () => {
  it.each([
    ['<b class="x">Tom & Jerry\'s</b>', '&lt;b class=&#34;x&#34;&gt;Tom &amp; Jerry&#39;s&lt;/b&gt;'],
    ['already &lt; encoded', 'already &amp;lt; encoded'],
    ['plain text', 'plain text'],
  ])('encodes %j and decodes it back', (text, encoded) => {
    expect(htmlEncodeByRegExp(text)).toBe(encoded)
    expect(htmlDecodeByRegExp(encoded)).toBe(text)
  })

  // The decoder replaces `&lt;` before `&amp;`, so the `&lt;` left over from "&amp;lt;" is not
  // decoded a second time.
  it('decodes in its own order: "&amp;lt;" becomes "&lt;", not "<"', () => {
    expect(htmlDecodeByRegExp('&amp;lt;')).toBe('&lt;')
  })

  it.each(['', null, undefined])('gives nothing for %j', (text) => {
    expect(htmlEncodeByRegExp(text)).toBeUndefined()
    expect(htmlDecodeByRegExp(text)).toBeUndefined()
  })
})

describe('numberToChinese', () => {
  it('writes 1 to 9 as single numerals', () => {
    expect([1, 2, 3, 4, 5, 6, 7, 8, 9].map(numberToChinese).join('')).toBe('一二三四五六七八九')
  })

  it.each([
    [10, '十'],
    [12, '十二'],
    [20, '二十'],
    [21, '二十一'],
    [100, '一百'],
    [105, '一百零五'],
    [110, '一百一十'],
    [1001, '一千零一'],
    [1010, '一千零一十'],
    [10000, '一万'],
    [10005, '一万零五'],
    [100000, '十万'],
    [120034, '十二万零三十四'],
    [100000000, '一亿'],
    [100000001, '一亿零一'],
    [0, '零'],
  ])('%i is %s', (n, text) => {
    // 120034 splits into the sections 12 and 34; as 34 is under 1000 a 零 goes before it, and 一十二万
    // loses its leading 一.
    expect(numberToChinese(n)).toBe(text)
  })
})
