// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setApiClient } from '@/api'
import { installFakeServer, type FakeServer } from '@/api/fakeServer'
import { createMemoryPlatform, installPlatform } from '@/platform'
import { getCurrentPages } from '@/runtime'
import { flushPages, mountRuntime, type MountedRuntime } from '@/runtime/testing'
import { settings } from '@/settings'
import { htmlEncodeByRegExp } from '@/utils'
import NoteDtl from './noteDtl.vue'

/**
 * vi.mock is lifted above the imports, so its factory can use this flag only if vi.hoisted creates
 * it just as early; a plain const would not be initialised yet when the imports run.
 */
const control = vi.hoisted(() => ({ loaded: false }))
vi.mock('@/features/content/components/richControl', () => {
  control.loaded = true
  return {}
})

const ROUTE = 'pages/my/medical_record_notes/noteDtl'
const DETAIL = '/v1/user/doctorCaseRecord/selectCaseOne/8001'
let rt: MountedRuntime
let server: FakeServer

const section = (labelName: string, html: string) => ({ labelName, caseContent: htmlEncodeByRegExp(html) })
/**
 * The server handler reads this variable at each request, so assigning a new array changes what
 * the next load of the page receives.
 */
let sections = [
  section('主诉', '<p>夜间咳嗽两周</p><p><img src="/image/a1.png"></p>'),
  section(
    '检查',
    '<p><a href="https://example.com/guide">指南</a></p><audio src="/audio/v.mp3" controls></audio>',
  ),
]

beforeEach(() => {
  control.loaded = false
  installPlatform(createMemoryPlatform())
  server = installFakeServer({
    [`POST ${DETAIL}`]: () => ({
      code: 200,
      msg: '',
      data: {
        recordTitle: '夜间咳嗽随访',
        userName: '王建国',
        sex: '男',
        age: 56,
        caseLinkTitleList: sections,
      },
    }),
  })
})
afterEach(() => {
  rt?.unmount()
  setApiClient(null)
})

const view = () => rt.root.querySelector<HTMLElement>(`[data-route="${ROUTE}"]`)!
/**
 * Queries the DOM again on each call, so an assertion made after a redraw sees the current cards
 * and not detached ones.
 */
const cards = () => [...view().querySelectorAll<HTMLElement>('[data-testid="note-card"]')]

async function open() {
  rt = mountRuntime({ [ROUTE]: NoteDtl })
  await rt.nav.reLaunch('/pages/my/my')
  // The id must match the end of DETAIL, since the fake server has a handler for that one path.
  await rt.nav.navigateTo(`/${ROUTE}?id=8001`)
  await flushPages()
  await flushPages()
}

describe('the note read', () => {
  it('draws every section without the editing control and asks for no upload token', async () => {
    await open()
    expect(view().querySelector('[data-testid="detail-patient"]')!.textContent).toBe('王建国/男/56岁')
    expect(cards().map((c) => c.querySelector('[data-testid="card-title"]')!.textContent)).toEqual([
      '主诉',
      '检查',
    ])
    expect(cards()[0].textContent).toContain('夜间咳嗽两周')
    // The section holds the relative path /image/a1.png; the page has to put the media host in
    // front of it.
    expect(cards()[0].querySelector('img')!.getAttribute('src')).toBe(`${settings.mediaHost}/image/a1.png`)
    expect(cards()[1].querySelector('audio')!.getAttribute('src')).toBe(`${settings.mediaHost}/audio/v.mp3`)
    expect(view().querySelector('[contenteditable], .ProseMirror')).toBeNull()
    expect(control.loaded).toBe(false)
    // Comparing the whole call list makes any extra request fail the test, an upload token request
    // included.
    expect(server.calls.map((c) => c.path)).toEqual([DETAIL])
  })

  it('a link opens the web page viewer above the note', async () => {
    await open()
    cards()[1].querySelector('a')!.click()
    await flushPages()
    const top = getCurrentPages().at(-1)!
    expect(top.route.path).toBe('pages/linkWeb')
    expect(top.query).toEqual({ url: 'https://example.com/guide' })
  })

  it('each show reloads; the same text keeps what is drawn, a changed one is drawn anew', async () => {
    await open()
    // Keeps the element itself: toBe below compares identity, so a redraw that yields equal markup
    // would still fail.
    const picture = cards()[0].querySelector('img')
    await rt.nav.navigateTo('/pages/linkWeb?url=https%3A%2F%2Fexample.com')
    await rt.nav.navigateBack()
    await flushPages()
    // One call comes from opening the page and one from returning to it.
    expect(server.callsTo(DETAIL)).toHaveLength(2)
    expect(cards()[0].querySelector('img')).toBe(picture)

    // Only the first section changes, and its new text has no picture, so a leftover img would
    // show that old content survived the redraw.
    sections = [section('主诉', '<p>已好转</p>'), sections[1]]
    await rt.nav.navigateTo('/pages/linkWeb?url=https%3A%2F%2Fexample.com')
    await rt.nav.navigateBack()
    await flushPages()
    expect(cards()[0].textContent).toContain('已好转')
    expect(cards()[0].querySelector('img')).toBeNull()
  })
})
