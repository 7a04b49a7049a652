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

  it('shows nothing for no text', () => {
    expect(mount(RichText, { props: { html: null } }).text()).toBe('')
  })
})
