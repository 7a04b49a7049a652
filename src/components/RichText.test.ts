// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { navigateTo } from '@/runtime'
import RichText from './RichText.vue'

vi.mock('@/runtime', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/runtime')>()),
  navigateTo: vi.fn(() => Promise.resolve()),
}))

beforeEach(() => vi.clearAllMocks())

describe('RichText', () => {
  it('draws only what the allow-list keeps', () => {
    const w = mount(RichText, {
      props: { html: '<p>正文<img src=x onerror="window.__hit=1"><script>window.__hit=2</script></p>' },
    })
    expect(w.html()).not.toContain('onerror')
    expect(w.html()).not.toContain('script')
    expect(w.text()).toBe('正文')
  })

  it('opens web links in the viewer and follows nothing else', async () => {
    const w = mount(RichText, {
      props: { html: '<a href="https://x.test/a?b=1">好</a><a href="javascript:alert(1)"><b>坏</b></a>' },
      attachTo: document.body,
    })
    const [good, bad] = w.findAll('a')
    const goodClick = new MouseEvent('click', { bubbles: true, cancelable: true })
    good.element.dispatchEvent(goodClick)
    expect(goodClick.defaultPrevented).toBe(true)
    expect(navigateTo).toHaveBeenCalledWith('/pages/linkWeb?url=https%3A%2F%2Fx.test%2Fa%3Fb%3D1')
    vi.mocked(navigateTo).mockClear()
    await bad.find('b').trigger('click')
    expect(navigateTo).not.toHaveBeenCalled()
    w.unmount()
  })

  it('as nodes: draws what the allow-list keeps, redraws only a changed text, taps as with HTML', async () => {
    const w = mount(RichText, {
      props: {
        html: '<p>甲<img src="/image/a.png" onerror="window.__hit=1"></p><a href="https://x.test/"><i>链</i></a>',
        mediaHost: 'https://m.test',
        asNodes: true,
      },
      attachTo: document.body,
    })
    const img = w.find('img').element
    expect(img.ownerDocument).toBe(document)
    expect(img.getAttribute('src')).toBe('https://m.test/image/a.png')
    expect(img.getAttribute('data-src')).toBe('/image/a.png')
    expect(w.html()).not.toContain('onerror')
    await w.find('img').trigger('click')
    expect(w.emitted('picture')).toEqual([['https://m.test/image/a.png']])
    const ev = new MouseEvent('click', { bubbles: true, cancelable: true })
    w.find('i').element.dispatchEvent(ev)
    expect(ev.defaultPrevented).toBe(true)
    expect(navigateTo).toHaveBeenCalledWith('/pages/linkWeb?url=https%3A%2F%2Fx.test%2F')

    await w.setProps({ html: w.props('html') })
    expect(w.find('img').element).toBe(img)
    await w.setProps({ html: '<p>乙<script>window.__hit=2</script></p>' })
    expect(w.text()).toBe('乙')
    await w.setProps({ html: null })
    expect(w.find('[data-testid="rich-text"]').element.childNodes).toHaveLength(0)
    expect((window as Window & { __hit?: unknown }).__hit).toBeUndefined()
    w.unmount()
  })

  it.each([false, true])(
    'holds a picture from elsewhere until tapped and drops a poster from elsewhere (as nodes: %s)',
    async (asNodes) => {
      const w = mount(RichText, {
        props: {
          html:
            '<p><img src="https://x.test/a.png" width="80"><img src="/image/k">' +
            '<video src="https://x.test/v.mp4" poster="https://x.test/p.png"></video></p>',
          mediaHost: 'https://m.test',
          asNodes,
        },
        attachTo: document.body,
      })
      await w.vm.$nextTick()
      expect(w.findAll('img').map((i) => i.attributes('src'))).toEqual(['https://m.test/image/k'])
      expect(w.find('video').attributes('poster')).toBeUndefined()
      const held = w.get('[data-testid="held-picture"]')
      expect(held.text()).toBe('点击加载图片')
      await held.trigger('click')
      const shown = w.findAll('img').map((i) => [i.attributes('src'), i.attributes('width')])
      expect(shown).toEqual([
        ['https://x.test/a.png', '80'],
        ['https://m.test/image/k', undefined],
      ])
      await w.find('img').trigger('click')
      expect(w.emitted('picture')).toEqual([['https://x.test/a.png']])
      // a new text holds its own pictures again
      await w.setProps({ html: '<img src="https://y.test/b.png">' })
      expect(w.findAll('img')).toHaveLength(0)
      expect(w.findAll('[data-testid="held-picture"]')).toHaveLength(1)
      w.unmount()
    },
  )

  it('shows nothing for no text', () => {
    expect(mount(RichText, { props: { html: null } }).text()).toBe('')
  })
})
