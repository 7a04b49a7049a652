/*
 * Checks how the viewer's address is put together from a url and JSON pairs, and where its back
 * button leads. The address cases cover the joining sign, the place of the fragment, the encoding
 * and the schemes that end in a blank page; a query that cannot be used costs the pairs but not
 * the page.
 */
import { describe, expect, it } from 'vitest'
import { composeViewerAddress, homeBackTarget } from './linkWebAddress'

describe('composeViewerAddress', () => {
  // The fragment is cut off before the code looks for a "?", so in `a#x?y=1` the "?" does not
  // count and the pairs start with "?". An address that already ends in "?" gets no joining sign.
  it.each<[string | undefined, string | undefined, string]>([
    ['https://x.test/a', JSON.stringify({ p: 1, q: 2 }), 'https://x.test/a?p=1&q=2'],
    ['https://x.test/a', '{}', 'https://x.test/a'],
    ['https://x.test/a', undefined, 'https://x.test/a'],
    ['https://x.test/a', '', 'https://x.test/a'],
    // an address that already has a query gets "&"
    [
      'https://x.test/a?from=banner',
      JSON.stringify({ id: 7, token: 't' }),
      'https://x.test/a?from=banner&id=7&token=t',
    ],
    ['https://x.test/a?', JSON.stringify({ id: 7 }), 'https://x.test/a?id=7'],
    // the pairs go into the query, before a "#" fragment
    ['https://x.test/app#/home', JSON.stringify({ id: 7 }), 'https://x.test/app?id=7#/home'],
    ['https://x.test/a?from=b#top', JSON.stringify({ id: 7 }), 'https://x.test/a?from=b&id=7#top'],
    ['https://x.test/a#x?y=1', JSON.stringify({ id: 7 }), 'https://x.test/a?id=7#x?y=1'],
    // keys and values are encoded, so "&", "=" and Chinese text stay inside their pair
    [
      'https://x.test/a',
      JSON.stringify({ name: '张三&李四', 'k=y': 'a b' }),
      'https://x.test/a?name=%E5%BC%A0%E4%B8%89%26%E6%9D%8E%E5%9B%9B&k%3Dy=a%20b',
    ],
    // the keys' own order
    ['http://x.test/', JSON.stringify({ b: 1, a: true, c: null }), 'http://x.test/?b=1&a=true&c=null'],
    // the address itself arrives as it is
    ['https://x.test/s?q=%E4%B8%AD', undefined, 'https://x.test/s?q=%E4%B8%AD'],
    ['  https://x.test/  ', undefined, 'https://x.test/'],
    // only web pages: anything else is a blank page
    ['javascript:alert(document.cookie)', undefined, ''],
    ['javascript:http.cc/x', undefined, ''],
    ['JavaScript:alert(1)', JSON.stringify({ p: 1 }), ''],
    ['data:text/html,<script>alert(1)</script>', undefined, ''],
    ['file:///etc/passwd', undefined, ''],
    ['www.example.test', undefined, ''],
    [undefined, undefined, ''],
    ['', JSON.stringify({ p: 1 }), ''],
  ])('%j + %j → %j', (url, query, address) => {
    const got = composeViewerAddress(url, query)
    expect(got.address).toBe(address)
    // A refused scheme gives the blank page without an error; `error` speaks of the query alone.
    expect(got.error).toBeUndefined()
  })

  // `{p:1}` fails in JSON.parse, while the other four parse and are then refused for not being a
  // plain object.
  it.each(['{p:1}', 'null', '5', '[1,2]', '"text"'])(
    'query %j that is no JSON object gives the bare url and an error',
    (q) => {
      const got = composeViewerAddress('https://x.test/a?x=1', q)
      expect(got.address).toBe('https://x.test/a?x=1')
      expect(got.error).toBeInstanceOf(Error)
    },
  )
})

describe('homeBackTarget', () => {
  it.each<[unknown, string, string]>([
    ['', 'reLaunch', '/pages/user/login/login'],
    [undefined, 'reLaunch', '/pages/user/login/login'],
    ['true', 'switchTab', '/pages/index/index'],
    [true, 'switchTab', '/pages/index/index'],
  ])('login %j → %s %s', (login, how, url) => {
    // The stored flag may be the text 'true' or a boolean; an empty or missing one means signed
    // out. The tab page is reached by switchTab, the sign-in page by reLaunch.
    expect(homeBackTarget(login)).toEqual({ how, url })
  })
})
