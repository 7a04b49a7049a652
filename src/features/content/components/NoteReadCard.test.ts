// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { navigateTo } from '@/runtime'
import { settings } from '@/settings'
import { previewImage } from '@/utils/uploadUtils'
import NoteReadCard from './NoteReadCard.vue'

vi.mock('@/runtime', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/runtime')>()),
  navigateTo: vi.fn(() => Promise.resolve()),
}))
vi.mock('@/utils/uploadUtils', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/utils/uploadUtils')>()),
  previewImage: vi.fn(),
}))

const host = settings.mediaHost
// the hostile markup marks the document: script in the test window runs in a scope of its own
const HIT = 'document.documentElement.dataset.hit'
const hit = () => document.documentElement.dataset.hit
let card: ReturnType<typeof mount> | null = null

function show(content: string, labelName = '主诉') {
  card = mount(NoteReadCard, { props: { section: { labelName, content } }, attachTo: document.body })
  return card
}

function tap(el: Element): MouseEvent {
  const ev = new MouseEvent('click', { bubbles: true, cancelable: true })
  el.dispatchEvent(ev)
  return ev
}

beforeEach(() => vi.clearAllMocks())
afterEach(() => {
  card?.unmount()
  card = null
  delete document.documentElement.dataset.hit
})

describe('a section as it is read', () => {
  it('shows the title as text, no close icon and no editing control', () => {
    const w = show('<p>夜间咳嗽两周</p>', '<b>主诉</b>')
    expect(w.find('[data-testid="card-title"]').text()).toBe('<b>主诉</b>')
    expect(w.find('[data-testid="card-body"]').text()).toBe('夜间咳嗽两周')
    expect(w.find('[data-testid="card-close"]').exists()).toBe(false)
    expect(w.find('[contenteditable]').exists()).toBe(false)
    expect(w.find('.ProseMirror').exists()).toBe(false)
  })

  it('shows stored media on the media host: pictures lazy, audio and video with controls', () => {
    const w = show(
      '<p><img src="/image/a1.png"></p><audio src="/audio/v.mp3" controls></audio>' +
        '<video src="/video/c.mp4" poster="/image/p.png" controls></video>',
    )
    const img = w.find('img').element as HTMLImageElement
    expect(img.getAttribute('src')).toBe(`${host}/image/a1.png`)
    expect(img.getAttribute('data-src')).toBe('/image/a1.png')
    expect(img.getAttribute('loading')).toBe('lazy')
    const audio = w.find('audio').element as HTMLAudioElement
    expect(audio.getAttribute('src')).toBe(`${host}/audio/v.mp3`)
    expect(audio.controls).toBe(true)
    const video = w.find('video').element as HTMLVideoElement
    expect(video.getAttribute('src')).toBe(`${host}/video/c.mp4`)
    expect(video.getAttribute('poster')).toBe(`${host}/image/p.png`)
    expect(video.getAttribute('preload')).toBe('none')
  })

  it.each([
    ['https://example.com/guide?a=1', '/pages/linkWeb?url=https%3A%2F%2Fexample.com%2Fguide%3Fa%3D1'],
    ['http://example.com/x', '/pages/linkWeb?url=http%3A%2F%2Fexample.com%2Fx'],
    [`javascript:${HIT}=1`, null],
    ['/pages/my/my', null],
    ['tel:10086', null],
  ])('a tap on a link to %j opens %j and never navigates the app', (href, opened) => {
    const w = show(`<p><a href="${href}"><span>链接</span></a></p>`)
    const ev = tap(w.find('[data-testid="card-body"] span').element)
    expect(ev.defaultPrevented).toBe(true)
    if (opened) expect(navigateTo).toHaveBeenCalledWith(opened)
    else expect(navigateTo).not.toHaveBeenCalled()
    expect(previewImage).not.toHaveBeenCalled()
    expect(hit()).toBeUndefined()
  })

  it('a tap on a picture shows it full-screen from the media host; a linked picture is a link', () => {
    const w = show(
      '<p><img src="/image/a1.png"><a href="https://example.com"><img src="/image/b1.png"></a></p>',
    )
    const [plain, linked] = w.findAll('img')
    tap(plain.element)
    expect(previewImage).toHaveBeenCalledWith([`${host}/image/a1.png`])
    vi.mocked(previewImage).mockClear()
    tap(linked.element)
    expect(previewImage).not.toHaveBeenCalled()
    expect(navigateTo).toHaveBeenCalledWith('/pages/linkWeb?url=https%3A%2F%2Fexample.com')
  })

  it('hostile HTML runs nothing and sets no window flag', () => {
    const w = show(
      `<p>正文</p><script>${HIT}=1</script><img src=x onerror="${HIT}=2">` +
        `<iframe srcdoc="<script>parent.${HIT}=3</script>"></iframe><svg onload="${HIT}=4"></svg>` +
        `<p onclick="${HIT}=5">点</p><a href="javascript:${HIT}=6">链</a>` +
        `<video src="javascript:${HIT}=7" onplay="${HIT}=8"></video>` +
        '<style>body{display:none}</style><form action="https://evil.test"><input></form>',
    )
    const body = w.find('[data-testid="card-body"]').element
    // the events that would run a kept handler, fired now rather than waited for
    for (const el of body.querySelectorAll('*'))
      for (const type of ['load', 'error', 'play']) el.dispatchEvent(new Event(type))
    for (const p of w.findAll('p')) tap(p.element)
    tap(w.find('a').element)
    expect(body.querySelectorAll('script, iframe, svg, style, form, input')).toHaveLength(0)
    const attrs = [...body.querySelectorAll('*')].flatMap((el) => el.getAttributeNames())
    expect(attrs.filter((a) => a.startsWith('on'))).toEqual([])
    expect(body.querySelector('video')!.hasAttribute('src')).toBe(false)
    expect(w.text()).toContain('正文')
    expect(hit()).toBeUndefined()
    expect(navigateTo).not.toHaveBeenCalled()
  })
})
