// The window of rows the virtual list draws, and its height on the tab.
/** Every row counts as this high, whatever it draws. */
export const ONE_HEIGHT = 75

export interface VisibleWindow {
  /** rows a screen holds, plus two */
  showNum: number
  start: number
  end: number
  padTop: number
  padBottom: number
}

/**
 * The rows drawn for a scroll offset: from `showNum` rows above the first visible one (none above
 * while near the top) to two screens below it, with padding that keeps the whole scroll range.
 */
export function visibleWindow(offset: number, containerHeight: number, rows: number): VisibleWindow {
  const showNum = 2 + Math.floor(Math.max(0, containerHeight) / ONE_HEIGHT)
  const first = Math.floor(Math.max(0, offset) / ONE_HEIGHT)
  const start = Math.min(first < showNum ? 0 : first - showNum, rows)
  const end = Math.min(first + 2 * showNum, rows)
  return {
    showNum,
    start,
    end: Math.max(start, end),
    padTop: start * ONE_HEIGHT,
    padBottom: Math.max(0, rows - Math.max(start, end)) * ONE_HEIGHT,
  }
}

export interface ScreenInfo {
  platform: string
  windowHeight: number
  safeAreaInsets: { top: number; bottom: number }
}

/** What the safe areas take off a list's height: nothing on Android; on iOS both insets less 26. */
export function screenInset(info: ScreenInfo): number {
  return info.platform === 'ios' ? info.safeAreaInsets.top + info.safeAreaInsets.bottom - 26 : 0
}

/** The list's height when the caller gives none: the screen less the tab's header and bar. */
export function defaultContainerHeight(info: ScreenInfo): number {
  return info.windowHeight - 256 - screenInset(info)
}
