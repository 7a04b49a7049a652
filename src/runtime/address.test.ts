/*
 * Checks that parseUrl undoes buildUrl even for values full of separators, and pins down how
 * absent values, repeated keys and broken escapes come out.
 */
import { describe, expect, it } from 'vitest'
import { buildUrl, parseUrl } from './address'

describe('addresses', () => {
  // Unencoded, '#frag' would be cut off as a hash and 'a&b=c' split into two pairs.
  const values = ['a&b=c', 'x=y', 'what?', '#frag', 'two words', '张三 医生', '100%', 'a+b', '', '/../etc']

  it.each(values)('round-trips %j through build and parse', (v) => {
    const url = buildUrl('pages/linkWeb', { url: v, other: 'k' })
    expect(url.startsWith('/pages/linkWeb?')).toBe(true)
    expect(parseUrl(url)).toEqual({ path: 'pages/linkWeb', query: { url: v, other: 'k' } })
  })

  it('leaves out absent values and keeps zero and false', () => {
    expect(buildUrl('/pages/my/my', { a: undefined, b: null, c: 0, d: false })).toBe(
      '/pages/my/my?c=0&d=false',
    )
    expect(buildUrl('pages/my/my')).toBe('/pages/my/my')
  })

  it('parses hand-written addresses: last value wins, bare keys, bad escapes kept', () => {
    // %E0%A4%A ends in half an escape, so decoding throws and the raw text is kept.
    expect(parseUrl('/pages/a/b?id=1&id=2&flag&bad=%E0%A4%A')).toEqual({
      path: 'pages/a/b',
      query: { id: '2', flag: '', bad: '%E0%A4%A' },
    })
  })
})
