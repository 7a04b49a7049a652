// Patient evaluations: stars and level texts.

const LEVELS = ['优秀', '良好', '一般', '较差'] as const

/** 0 "优秀", 1 "良好", 2 "一般", 3 "较差"; anything else has no text. */
export function levelText(level: unknown): string {
  const n = typeof level === 'string' && level.trim() !== '' ? Number(level) : level
  return typeof n === 'number' && Number.isInteger(n) && n >= 0 && n <= 3 ? LEVELS[n] : ''
}

/** Filled and empty stars of a rating: the whole part clamped to 0..5; what is not a number fills none. */
export function starCounts(level: unknown): { filled: number; empty: number } {
  const n =
    typeof level === 'number' ? level : typeof level === 'string' && level.trim() !== '' ? Number(level) : NaN
  const filled = Number.isFinite(n) ? Math.min(5, Math.max(0, Math.trunc(n))) : 0
  return { filled, empty: 5 - filled }
}

const TAG_TYPES = ['primary', 'success', 'warning', 'danger'] as const

/** The older satisfaction row's level: its text and tag style, or none (the number stays) outside 0..3. */
export function olderLevel(level: unknown): { text: string; tag: (typeof TAG_TYPES)[number] | '' } {
  const text = levelText(level)
  return text
    ? { text, tag: TAG_TYPES[(['优秀', '良好', '一般', '较差'] as string[]).indexOf(text)] }
    : { text: '', tag: '' }
}
