// The soft keyboard: its height as it changes, and a way to put it away. In the browser the visual
// viewport shrinks by the keyboard; what is missing at its bottom is the keyboard's height.
import type { Keyboard } from './ports'

export function createBrowserKeyboard(win: Window = window): Keyboard {
  const height = (): number => {
    const vv = win.visualViewport
    if (!vv) return 0
    return Math.max(0, Math.round(win.innerHeight - vv.height - vv.offsetTop))
  }
  return {
    onHeightChange(fn) {
      const vv = win.visualViewport
      if (!vv) return () => {}
      let last = height()
      const changed = () => {
        const h = height()
        if (h === last) return
        last = h
        fn(h)
      }
      vv.addEventListener('resize', changed)
      return () => vv.removeEventListener('resize', changed)
    },
    hide() {
      const el = win.document.activeElement
      if (el instanceof HTMLElement) el.blur()
    },
  }
}

export interface MemoryKeyboard extends Keyboard {
  /** a test raises (or lowers, 0) the keyboard */
  setHeight(px: number): void
  readonly hidden: number
  readonly listeners: number
}

export function createMemoryKeyboard(): MemoryKeyboard {
  const fns = new Set<(h: number) => void>()
  let hidden = 0
  let current = 0
  return {
    onHeightChange(fn) {
      fns.add(fn)
      return () => void fns.delete(fn)
    },
    hide() {
      hidden++
      if (current !== 0) {
        current = 0
        for (const fn of [...fns]) fn(0)
      }
    },
    setHeight(px) {
      current = px
      for (const fn of [...fns]) fn(px)
    },
    get hidden() {
      return hidden
    },
    get listeners() {
      return fns.size
    },
  }
}
