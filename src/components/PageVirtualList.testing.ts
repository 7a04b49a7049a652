// Sizes for windowed lists in unit tests: nothing has a size in the test DOM, so a list would draw no row.
import { vi } from 'vitest'

/**
 * Gives the boxes that scroll lists a height (selector → px) and every row of a windowed list `row` px,
 * as a screen would; the spies end with the test.
 */
export function sizeLists(boxes: Record<string, number> = { '.vlo-page-body': 1000 }, row = 50): void {
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
    for (const [selector, px] of Object.entries(boxes)) if (this.matches(selector)) return px
    return 0
  })
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return this.classList.contains('page-virtual-row') ? row : 0
  })
}

/** How many rows the first windowed list under `root` holds, drawn or not; 0 without one. */
export function heldRows(root: ParentNode): number {
  return Number(root.querySelector('.page-virtual-list')?.getAttribute('data-rows') ?? 0)
}
