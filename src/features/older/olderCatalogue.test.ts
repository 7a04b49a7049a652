/*
 * Checks the older catalogue's rules for drug buttons, category taps, menu scrolling and height
 * measuring without a page. The first three are plain calculations on their arguments. Measuring
 * gets its element reader and its delay passed in, so the retry loop runs here without a DOM or
 * real timers.
 */
import { describe, expect, it } from 'vitest'
import { categoryTap, drugButton, measureHeight, menuScrollTop, type OlderDrugRow } from './olderCatalogue'

/**
 * One category without `children`, one with a child and one with an empty list; the first and last
 * both count as having no sub-categories.
 */
const cats = [
  { id: 1, name: '中成药' },
  { id: 2, name: '心血管', children: [{ id: 21, name: '降压' }] },
  { id: 3, name: '抗感染', children: [] },
]

describe('drugButton', () => {
  const d = (over: Partial<OlderDrugRow>): OlderDrugRow => ({ id: 1, ...over })
  // Stock decides on the common list and `optional` on the other two, so each ignores the other
  // field. A missing `optional` bars the drug, and a missing stock becomes NaN, which is not above
  // 0.
  it.each([
    [{ optional: 0, stock: 5 }, 'drugs', 'add'],
    [{ optional: '0', stock: 0 }, 'drugs', 'add'],
    [{ optional: 1, stock: 5 }, 'drugs', 'barred'],
    [{ stock: 5 }, 'drugs', 'barred'],
    [{ optional: 0, stock: 0 }, 'common', 'outOfStock'],
    [{ optional: 1, stock: 3 }, 'common', 'add'],
    [{ optional: 0, stock: '2' }, 'common', 'add'],
    [{ optional: 0 }, 'common', 'outOfStock'],
    [{ optional: 0, stock: 0 }, 'template', 'add'],
    [{ optional: 2, stock: 9 }, 'template', 'barred'],
  ] as const)('%o on the %s list → %s', (over, list, want) => {
    expect(drugButton(d(over), list)).toBe(want)
  })
})

describe('categoryTap', () => {
  // Index 7 has no category, so the tap must leave the selection alone.
  it.each([
    // the first entry starts selected: a tap on it does nothing, though it has no sub-categories
    [0, 0, { select: false, openList: null }],
    [0, 1, { select: true, openList: null }],
    [1, 0, { select: true, openList: cats[0] }],
    [0, 2, { select: true, openList: cats[2] }],
    [2, 2, { select: false, openList: null }],
    [0, 7, { select: false, openList: null }],
  ])('selected %i, tap %i', (selected, i, want) => {
    expect(categoryTap(selected, i, cats)).toEqual(want)
  })
})

describe('menuScrollTop', () => {
  // Entry 6 has its centre at 6 * 50 + 25 = 325, less half the menu, 300, gives 25. Early entries
  // give a negative offset, which is returned unclamped.
  it.each([
    [0, 50, 600, -275],
    [6, 50, 600, 25],
    [10, 40, 400, 220],
  ])('entry %i of %i in %i → %i', (i, h, H, want) => {
    expect(menuScrollTop(i, h, H)).toBe(want)
  })
})

describe('measureHeight', () => {
  it('retries after 10 ms while the element is missing or flat', async () => {
    const answers = [
      () => Promise.reject(new Error('none')),
      () => Promise.resolve({ top: 10, bottom: 10 }),
      () => Promise.resolve({ top: 10, bottom: 60 }),
    ]
    // Records the requested delays instead of sleeping.
    const waits: number[] = []
    const h = await measureHeight(
      () => answers.shift()!(),
      (ms) => {
        waits.push(ms)
        return Promise.resolve()
      },
    )
    expect(h).toBe(50)
    // Two failed readings cause two waits; the third returns before waiting.
    expect(waits).toEqual([10, 10])
  })
})
