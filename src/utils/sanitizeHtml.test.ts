// @vitest-environment jsdom
// (the sanitiser is wrong under happy-dom; jsdom parses as a browser does)
import { describe, expect, it } from 'vitest'
import { sanitizeHtml, sanitizeToFragment } from './sanitizeHtml'

/**
 * An inline raster picture, which passes as the `src` of an `img` but is refused as a link target;
 * the cases below use it both ways.
 */
const PNG = 'data:image/png;base64,iVBORw0KGgo='

// Each case compares the whole output string, so a leftover attribute or tag fails it as surely as
// a script would. A refused attribute goes while its element stays; a refused element may leave
// its text behind, as the form leaves "go".
describe('what is removed', () => {
  // The script links vary in case, leading space, character entity and an embedded tab, because
  // the check has to hold for the value after parsing, not for the text as written. In the style
  // cases a value is cut at each ";" and only the fetching declarations go: of color,
  // background-image and width, the first and last remain. When no declaration remains, the whole
  // attribute goes. A backslash alone condemns a declaration, since a CSS escape can spell `url`
  // without its letters.
  it.each([
    ['<script>alert(1)</script>', ''],
    ['<p>a<script>alert(1)</script>b</p>', '<p>ab</p>'],
    ['<img src="x" onerror="alert(1)">', '<img>'],
    ['<p onclick="alert(1)" onmouseover="x()">t</p>', '<p>t</p>'],
    ['<a href="javascript:alert(1)">t</a>', '<a>t</a>'],
    ['<a href=" JaVaScRiPt:alert(1)">t</a>', '<a>t</a>'],
    ['<a href="&#106;avascript:alert(1)">t</a>', '<a>t</a>'],
    ['<a href="java\tscript:alert(1)">t</a>', '<a>t</a>'],
    ['<a href="vbscript:x">t</a>', '<a>t</a>'],
    ['<a href="data:text/html,<script>alert(1)</script>">t</a>', '<a>t</a>'],
    ['<img src="data:text/html;base64,PHNjcmlwdD4=">', '<img>'],
    ['<img src="data:image/svg+xml;base64,PHN2Zz4=">', '<img>'],
    ['<a href="' + PNG + '">t</a>', '<a>t</a>'],
    ['<iframe src="https://x.test"></iframe>', ''],
    ['<object data="x.swf"></object><embed src="x">', ''],
    ['<style>body{display:none}</style><p>t</p>', '<p>t</p>'],
    ['<form action="https://x.test"><input name="pwd"><button>go</button></form>', 'go'],
    ['<svg><script>alert(1)</script></svg>', ''],
    ['<math><mtext><img src=x onerror=alert(1)></mtext></math>', ''],
    ['<p data-x="1" aria-label="l" id="top">t</p>', '<p>t</p>'],
    ['<meta http-equiv="refresh" content="0;url=https://x.test"><p>t</p>', '<p>t</p>'],
    ['<base href="https://evil.test/"><a href="https://ok.test">t</a>', '<a href="https://ok.test">t</a>'],
    ['<noscript><p title="</noscript><img src=x onerror=alert(1)>"></p></noscript>', '<p></p>'],
    ['<p style="background:url(https://x.test/p.png)">t</p>', '<p>t</p>'],
    [
      '<p style="color:red; background-image: URL (\'//x.test/a\'); width:1px">t</p>',
      '<p style="color:red; width:1px">t</p>',
    ],
    ['<div style="background:image-set(\'https://x.test/a\' 1x)">t</div>', '<div>t</div>'],
    ['<p style="background:u\\72l(https://x.test/a)">t</p>', '<p>t</p>'],
    ['<span style="list-style: url(\'https://x.test/b\')">t</span>', '<span>t</span>'],
  ])('%j gives %j', (html, want) => expect(sanitizeHtml(html)).toBe(want))
})

// The counterpart of the cases above: a stricter allow-list would break these first.
describe('what stays', () => {
  // Input and output are the same except in the last case, where a bare "&" comes back as "&amp;"
  // because the result is serialised from parsed nodes. The "&amp;" in the link is parsed and
  // written again, so it looks untouched.
  it.each([
    [
      '<p style="text-align:center"><strong>第一条</strong> 总则</p>',
      '<p style="text-align:center"><strong>第一条</strong> 总则</p>',
    ],
    ['<h3>标题</h3><ol><li>一</li><li>二</li></ol>', '<h3>标题</h3><ol><li>一</li><li>二</li></ol>'],
    ['<a href="https://x.test/a?b=1&amp;c=2">链接</a>', '<a href="https://x.test/a?b=1&amp;c=2">链接</a>'],
    [
      '<img src="http://127.0.0.1:4100/media/a.png" alt="a">',
      '<img src="http://127.0.0.1:4100/media/a.png" alt="a">',
    ],
    [`<img src="${PNG}">`, `<img src="${PNG}">`],
    [
      '<table><tbody><tr><td colspan="2">x</td></tr></tbody></table>',
      '<table><tbody><tr><td colspan="2">x</td></tr></tbody></table>',
    ],
    ['纯文本 & <br> 换行', '纯文本 &amp; <br> 换行'],
  ])('%j', (html, want) => expect(sanitizeHtml(html)).toBe(want))

  // Anything but a non-empty string is answered before the sanitiser is reached.
  it.each([undefined, null, 12, {}, ''])('%j gives ""', (v) => expect(sanitizeHtml(v)).toBe(''))
})

describe('note media', () => {
  // Without options a stored key stays as it was written, which keeps the result fit for storing.
  // A key needs one slash followed by something other than a slash or backslash, so "/video/k_1"
  // passes and "//evil.test/x" does not. Only `img`, `audio` and `video` may carry one.
  it.each([
    ['<img src="/image/k_1" style="max-width: 30%">', '<img src="/image/k_1" style="max-width: 30%">'],
    [
      '<video src="/video/k_1" poster="/image/p_1" controls=""></video>',
      '<video src="/video/k_1" poster="/image/p_1" controls=""></video>',
    ],
    [
      '<audio src="https://m.test/a.mp3" controls=""></audio>',
      '<audio src="https://m.test/a.mp3" controls=""></audio>',
    ],
    // protocol-relative and script sources are no stored keys
    ['<video src="//evil.test/x" poster="javascript:alert(1)"></video>', '<video></video>'],
    ['<audio src="javascript:alert(1)" onplay="alert(1)"></audio>', '<audio></audio>'],
    // a stored key is no link target
    ['<a href="/pages/x">x</a>', '<a>x</a>'],
  ])('%j', (html, want) => expect(sanitizeHtml(html)).toBe(want))
})

describe('for display, with a media host', () => {
  const show = { mediaHost: 'https://m.test/media' }
  // The order of attributes matters in these strings: `src` is removed and set again last, while
  // `poster` is overwritten in place and so stays ahead of `controls`. A picture whose source was
  // refused still gets its loading attributes, but neither `src` nor `data-src`.
  it.each([
    // the key moves to data-src, the source goes last, behind how to load it
    [
      '<img src="/image/k_1" alt="a" style="max-width: 30%">',
      '<img alt="a" style="max-width: 30%" loading="lazy" decoding="async" data-src="/image/k_1" src="https://m.test/media/image/k_1">',
    ],
    [
      '<img src="https://x.test/a.png">',
      '<img loading="lazy" decoding="async" data-src="https://x.test/a.png" src="https://x.test/a.png">',
    ],
    [
      '<video src="/video/k" poster="/image/p" controls=""></video>',
      '<video poster="https://m.test/media/image/p" controls="" preload="none" src="https://m.test/media/video/k"></video>',
    ],
    [
      '<audio controls src="/audio/a.mp3"></audio>',
      '<audio controls="" preload="none" src="https://m.test/media/audio/a.mp3"></audio>',
    ],
    // what the allow-list refuses is gone before anything is shown
    ['<img src=x onerror="window.__hit=1">', '<img loading="lazy" decoding="async">'],
    ['<video src="//evil.test/x" poster="javascript:alert(1)"></video>', '<video preload="none"></video>'],
    // a link is never turned into a media address
    [
      '<a href="/image/x"><img src="/image/y"></a>',
      '<a><img loading="lazy" decoding="async" data-src="/image/y" src="https://m.test/media/image/y"></a>',
    ],
  ])('%j', (html, want) => expect(sanitizeHtml(html, show)).toBe(want))

  it('leaves the next plain call as it was', () => {
    // The options sit in a module variable during a call, and the purifier with its hooks is
    // reused. Options left behind would turn the key in the next call into a full address.
    sanitizeHtml('<img src="/image/k">', show)
    expect(sanitizeHtml('<img src="/image/k">')).toBe('<img src="/image/k">')
  })
})

describe('held: pictures and posters load by themselves only from the media host', () => {
  const host = 'https://m.test/media'
  // Where both options are given, stored keys are turned into media host addresses first and
  // checked against that host afterwards, so they pass. With `loadsFrom` alone no loading
  // attributes are added. The media host includes its path: "/other/a.png" on the same server
  // counts as elsewhere.
  it.each([
    // from elsewhere: the picture keeps its address aside, the poster goes; the video still plays on a tap
    [
      '<img src="https://x.test/a.png" alt="a">',
      { loadsFrom: host },
      '<img alt="a" data-held-src="https://x.test/a.png">',
    ],
    [
      '<video src="https://x.test/v.mp4" poster="https://x.test/p.png" controls=""></video>',
      { loadsFrom: host },
      '<video src="https://x.test/v.mp4" controls=""></video>',
    ],
    // beside the media host's path is elsewhere too
    [
      '<img src="https://m.test/other/a.png">',
      { loadsFrom: host },
      '<img data-held-src="https://m.test/other/a.png">',
    ],
    // on the media host, as a stored key or an inline picture: as they are
    ['<img src="https://m.test/media/a.png">', { loadsFrom: host }, '<img src="https://m.test/media/a.png">'],
    [
      '<img src="/image/k">',
      { mediaHost: host, loadsFrom: host },
      '<img loading="lazy" decoding="async" data-src="/image/k" src="https://m.test/media/image/k">',
    ],
    ['<img src="data:image/png;base64,AAAA">', { loadsFrom: host }, '<img src="data:image/png;base64,AAAA">'],
    [
      '<video src="/video/k" poster="/image/p"></video>',
      { mediaHost: host, loadsFrom: host },
      '<video poster="https://m.test/media/image/p" preload="none" src="https://m.test/media/video/k"></video>',
    ],
  ])('%j', (html, show, want) => expect(sanitizeHtml(html, show)).toBe(want))

  it('holds nothing in a plain call, nor in the next one', () => {
    // This call does hold the picture, so the second one would show `data-held-src` if the option
    // outlived it.
    sanitizeHtml('<img src="https://x.test/a.png">', { loadsFrom: host })
    expect(sanitizeHtml('<img src="https://x.test/a.png">')).toBe('<img src="https://x.test/a.png">')
  })
})

describe('as nodes', () => {
  const show = { mediaHost: 'https://m.test/media' }
  // Appending moves the nodes out of the fragment, so each fragment can be serialised once. A null
  // fragment gives "".
  const serialised = (f: DocumentFragment | null): string => {
    const box = document.createElement('div')
    if (f) box.append(f)
    return box.innerHTML
  }
  // No expected strings are written here: the string form, pinned by the cases above, is the
  // measure for the node form. The last input leaves its tags open, so both forms must also close
  // them alike.
  it.each([
    '<p>a<script>alert(1)</script>b</p><img src=x onerror="window.__hit=1">',
    '<a href="javascript:alert(1)">t</a><a href="https://x.test/a?b=1&amp;c=2">链接</a>',
    '<iframe srcdoc="<script>parent.__hit=1</script>"></iframe><svg onload="x()"></svg><style>p{}</style>',
    '<noscript><p title="</noscript><img src=x onerror=alert(1)>"></p></noscript>',
    '<p><img src="/image/k_1" alt="a"></p><video src="/video/k" poster="/image/p" controls></video>',
    '<video src="//evil.test/x" poster="javascript:alert(1)"></video><a href="/image/x"><img src="/image/y"></a>',
    '纯文本 & <br> 换行',
    '<p>未闭合<b>粗',
  ])('%j keeps what the HTML form keeps, plain and for display', (html) => {
    expect(serialised(sanitizeToFragment(html))).toBe(sanitizeHtml(html))
    // Run after the plain form on the same input, since display mode adds and moves attributes
    // through the same hooks.
    expect(serialised(sanitizeToFragment(html, show))).toBe(sanitizeHtml(html, show))
  })

  it.each([undefined, null, 12, {}, '', '纯文本'])('%j gives only text, if anything', (v) => {
    // Null is returned only when there is no DOM to parse in; here even a value that is not text
    // gives a fragment, an empty one.
    const f = sanitizeToFragment(v)!
    // `every` is also true for an empty list, so the text comparison below is what proves that
    // nothing came of a non-string.
    expect([...f.childNodes].every((n) => n.nodeType === Node.TEXT_NODE)).toBe(true)
    expect(f.textContent).toBe(typeof v === 'string' ? v : '')
  })

  it('leaves the next plain call as it was', () => {
    // The node and string forms have a purifier each but share the variable that holds the
    // options, so both are tried after a display call.
    sanitizeToFragment('<img src="/image/k">', show)
    expect(serialised(sanitizeToFragment('<img src="/image/k">'))).toBe('<img src="/image/k">')
    expect(sanitizeHtml('<img src="/image/k">')).toBe('<img src="/image/k">')
  })
})
