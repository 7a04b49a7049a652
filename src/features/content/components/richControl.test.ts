// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import { createRichControl, type RichControl } from './richControl'

/**
 * Kept outside the tests so that afterEach can destroy the editor even when an expectation fails.
 */
let control: RichControl | null = null
afterEach(() => control?.destroy())

/**
 * The element is attached to the document before the editor is built on it. The returned c is the
 * same control that afterEach destroys, so a test must not make two.
 */
function make(content: string, editable = true) {
  const element = document.createElement('div')
  document.body.append(element)
  control = createRichControl({ element, content, editable, mediaHost: 'https://media.test' })
  return { element, c: control }
}

describe('rich control', () => {
  it('hostile content runs nothing and keeps its text', () => {
    const { element, c } = make(
      '<p>正文<img src="x" onerror="window.__hacked=1"></p><script>window.__hacked=1</script>',
    )
    expect(element.querySelector('script')).toBeNull()
    expect(element.innerHTML).not.toContain('onerror')
    expect(c.getHTML()).toContain('正文')
  })

  // The selector asks for data-src because the picture's node view sets it, which tells a note
  // picture from any other img. The display address has the host, while getHTML still gives the
  // bare key.
  it('stored keys are shown on the media host and kept as keys', () => {
    const { element, c } = make('<p>a</p><img src="/image/k_1"><video src="/video/v_1" controls=""></video>')
    expect(element.querySelector('img[data-src]')!.getAttribute('src')).toBe('https://media.test/image/k_1')
    expect(element.querySelector('video')!.getAttribute('src')).toBe('https://media.test/video/v_1')
    expect(c.getHTML()).toContain('src="/image/k_1"')
    expect(c.getHTML()).toContain('src="/video/v_1"')
  })

  it('media comes through the source request; a refusal inserts nothing', () => {
    const { c } = make('<p>a</p>')
    // The answer function is stored instead of called, so the test can use it later and twice.
    // insertMedia calls the listener synchronously, so it is set by the time it is needed.
    let answer: ((s: string | string[]) => void) | null = null
    c.onSourceRequest((r) => {
      if (r.kind === 'audio') r.refuse()
      else answer = r.answer
    })
    c.insertMedia('audio')
    expect(c.getHTML()).not.toContain('audio')
    c.insertMedia('image')
    answer!(['/image/k_2'])
    // a second answer of the same request is ignored
    answer!(['/image/k_3'])
    expect(c.getHTML()).toContain('/image/k_2')
    expect(c.getHTML()).not.toContain('/image/k_3')
  })

  // The disallowed link address is dropped while the ordinary paragraph beside it stays. Emptiness
  // is checked both for a fresh control and after clear().
  it('inserted HTML passes the allow-list; an empty control gives ""', () => {
    const { c } = make('')
    expect(c.getHTML()).toBe('')
    c.insertHTML('<p>ok</p><a href="javascript:alert(1)">x</a>')
    expect(c.getHTML()).toContain('ok')
    expect(c.getHTML()).not.toContain('javascript')
    c.clear()
    expect(c.getHTML()).toBe('')
  })
})
