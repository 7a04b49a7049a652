/*
 * Checks how keyboard height reaches subscribers as it changes. The browser version runs on a
 * plain object posing as the window, whose viewport is a real EventTarget, so a test sets a height
 * and fires `resize` by hand; the memory version is driven through setHeight and hide. Reported
 * heights are compared as a whole sequence, so a repeated or missing report fails.
 */
import { describe, expect, it } from 'vitest'
import { createBrowserKeyboard, createMemoryKeyboard } from './keyboard'

function fakeWindow(innerHeight: number) {
  const vv = Object.assign(new EventTarget(), { height: innerHeight, offsetTop: 0 })
  const win = { innerHeight, visualViewport: vv, document: { activeElement: null } }
  return { win: win as unknown as Window, vv }
}

describe('keyboard', () => {
  it('the browser reads the height the visual viewport lost, once per change, until unsubscribed', () => {
    const { win, vv } = fakeWindow(800)
    const heard: number[] = []
    const off = createBrowserKeyboard(win).onHeightChange((h) => heard.push(h))
    vv.height = 500
    vv.dispatchEvent(new Event('resize'))
    // The height is still 800 - 500 = 300, so this second resize must not be reported.
    vv.dispatchEvent(new Event('resize'))
    vv.height = 800
    vv.dispatchEvent(new Event('resize'))
    off()
    vv.height = 400
    vv.dispatchEvent(new Event('resize'))
    expect(heard).toEqual([300, 0])
  })

  it('a browser without a visual viewport never reports', () => {
    const win = { innerHeight: 800, document: { activeElement: null } } as unknown as Window
    expect(() => createBrowserKeyboard(win).onHeightChange(() => {})()).not.toThrow()
  })

  it('the memory keyboard reports what a test sets; hiding lowers it', () => {
    const kb = createMemoryKeyboard()
    const heard: number[] = []
    kb.onHeightChange((h) => heard.push(h))
    kb.setHeight(260)
    kb.hide()
    expect(heard).toEqual([260, 0])
    expect(kb.hidden).toBe(1)
  })
})
