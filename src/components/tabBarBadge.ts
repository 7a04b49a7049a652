/** Text of a count badge: counts may arrive as text and compare as numbers; zero or less shows none. */
export function badgeCount(value: number | string | null | undefined): string {
  const n = Number(value)
  if (!Number.isFinite(n) || n <= 0) return ''
  return String(n)
}
