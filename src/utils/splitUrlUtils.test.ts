/*
 * Checks the two halves of link handling in chat-like text: cutting a text into plain and address
 * pieces, and deciding which address a tapped piece may open. Splitting does not judge schemes, so
 * a piece such as 'javascript:http.cc/x' comes out whole and is turned down only later by
 * linkTarget, which completes the scheme and then tests the result.
 */
import { describe, expect, it } from 'vitest'
import { completeScheme, isOpenableUrl, isValidUrl, linkTarget, splitTextWithUrls } from './splitUrlUtils'

describe('splitTextWithUrls', () => {
  // The pieces joined together give the input again, spaces included: in the third case the match
  // starts at 3 and is 21 long, so the last piece is cut from 24 and keeps its leading space. A
  // closing full stop belongs to the link because the path part of the pattern accepts dots.
  it.each([
    ['no address', '今天感觉好多了', ['今天感觉好多了']],
    ['only an address', 'https://example.com/a', ['https://example.com/a']],
    ['text, address, text', '请看 https://example.com/x 谢谢', ['请看 ', 'https://example.com/x', ' 谢谢']],
    ['an address against Chinese text', '打开www.example.cn看看', ['打开', 'www.example.cn', '看看']],
    [
      '"~" in the path stays in the link',
      'see http://a.example.com/~doc/p.html.',
      ['see ', 'http://a.example.com/~doc/p.html.'],
    ],
    [
      'query with "&" and "="',
      'x https://h.example.org/p?a=1&b=2 y',
      ['x ', 'https://h.example.org/p?a=1&b=2', ' y'],
    ],
    ['two addresses', 'a.com和b.org', ['a.com', '和', 'b.org']],
    ['scheme-looking text is one piece', 'javascript:http.cc/x', ['javascript:http.cc/x']],
  ])('%s', (_name, text, pieces) => {
    expect(splitTextWithUrls(text)).toEqual(pieces)
  })

  it.each(['', null, undefined])('gives no pieces for %j', (text) => {
    expect(splitTextWithUrls(text)).toEqual([])
  })

  it('keeps every character of a long text without addresses', () => {
    const text = 'a'.repeat(5000) + '中文'.repeat(100)
    expect(splitTextWithUrls(text)).toEqual([text])
  })
})

describe('isValidUrl', () => {
  it.each([
    ['https://example.com', true],
    ['请访问 example.com/a', true],
    ['没有链接', false],
    ['', false],
    ['trailing dot.', false],
  ])('%j → %s', (text, valid) => {
    expect(isValidUrl(text)).toBe(valid)
  })

  it('answers the same on repeated calls', () => {
    // A regular expression with the g flag remembers where test() stopped. One shared between
    // calls would resume at 13, the end of this text, and answer false the second time; a new
    // pattern for each call avoids that.
    expect([1, 2, 3].map(() => isValidUrl('x example.com'))).toEqual([true, true, true])
  })
})

describe('opening a tapped link', () => {
  // 'example.com:8080/x' looks like a scheme followed by a colon, so the host-and-port test has to
  // exempt it. The same exemption catches 'javascript:1', which becomes a plain http address with
  // host 'javascript' and port 1.
  it.each([
    ['an address without scheme gets http://', 'www.example.com/a', 'http://www.example.com/a'],
    ['https stays', 'https://example.com/a?b=1&c=2', 'https://example.com/a?b=1&c=2'],
    ['http stays', 'HTTP://example.com', 'HTTP://example.com'],
    ['javascript: is refused even when it holds "http"', 'javascript:http.cc/%0Aalert(1)', ''],
    ['javascript: in any case is refused', 'JavaScript:alert(1)', ''],
    ['data: is refused', 'data:text/html,x', ''],
    ['another scheme is refused', 'ftp://example.com/f', ''],
    ['host:port without scheme gets the web scheme', 'example.com:8080/x', 'http://example.com:8080/x'],
    ['a scheme followed by digits is still not opened as itself', 'javascript:1', 'http://javascript:1'],
    ['empty', '', ''],
  ])('%s', (_name, piece, target) => {
    expect(linkTarget(piece)).toBe(target)
  })

  it('tests for a real scheme, not for the text "http"', () => {
    expect(completeScheme('httpbin.example.com')).toBe('http://httpbin.example.com')
    expect(completeScheme('mailto:a@b.c')).toBe('mailto:a@b.c')
  })

  it.each([
    ['https://example.com', true],
    ['http://example.com', true],
    ['javascript:alert(1)', false],
    ['not a url', false],
    [undefined, false],
  ])('isOpenableUrl(%j) is %s', (address, ok) => {
    expect(isOpenableUrl(address)).toBe(ok)
  })
})
