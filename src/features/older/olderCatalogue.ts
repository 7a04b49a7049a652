// Rules of the older drug catalogue: which button a drug gets, what a tap on a category does, and where
// the category menu scrolls to.

export interface OlderCategory {
  id?: string | number
  name?: string
  children?: { id?: string | number; name?: string }[]
}

export interface OlderDrugRow {
  id: string | number
  name?: string
  spec?: string
  unit?: string
  price?: string | number
  thum?: string
  factory?: string
  stock?: unknown
  optional?: unknown
  [field: string]: unknown
}

export const BARRED_TOAST = '此药品为禁用药品，无法开具'

export type DrugButton = 'add' | 'barred' | 'outOfStock'

/** 0 (a number or its text) lets a drug be prescribed; anything else bars it. */
export function isBarred(d: { optional?: unknown }): boolean {
  return !(d.optional === 0 || d.optional === '0')
}

/**
 * The button of a drug row: the common-drug page goes by stock alone, the drug list and the template's
 * common drugs by `optional` alone.
 */
export function drugButton(d: OlderDrugRow, list: 'drugs' | 'common' | 'template'): DrugButton {
  if (list === 'common') return Number(d.stock) > 0 ? 'add' : 'outOfStock'
  return isBarred(d) ? 'barred' : 'add'
}

export function childrenOf(c: OlderCategory | undefined): { id?: string | number; name?: string }[] {
  return Array.isArray(c?.children) ? c.children : []
}

/**
 * A tap on menu entry `i`: nothing for the selected entry; otherwise it becomes selected, and a category
 * without sub-categories opens its drug list at once.
 */
export function categoryTap(
  selected: number,
  i: number,
  categories: readonly OlderCategory[],
): { select: boolean; openList: OlderCategory | null } {
  if (i === selected || !categories[i]) return { select: false, openList: null }
  const c = categories[i]
  return { select: true, openList: childrenOf(c).length ? null : c }
}

/** The scroll offset that centres entry `i` of height `itemH` in a menu `menuH` high. */
export function menuScrollTop(i: number, itemH: number, menuH: number): number {
  return i * itemH + itemH / 2 - menuH / 2
}

/** Measures until the element has a height, retrying after `retryMs` while it is not laid out yet. */
export async function measureHeight(
  measure: () => Promise<{ top: number; bottom: number }>,
  wait: (ms: number) => Promise<void>,
  retryMs = 10,
  tries = 100,
): Promise<number> {
  for (let n = 0; n < tries; n++) {
    try {
      const r = await measure()
      const h = r.bottom - r.top
      if (h > 0) return h
    } catch {
      // not in the document yet
    }
    await wait(retryMs)
  }
  return 0
}
