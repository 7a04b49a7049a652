// The size of the app's cache as the settings page shows it.

const UNITS: readonly [number, string][] = [
  [1073741824, 'GB'],
  [1048576, 'MB'],
  [1024, 'KB'],
]

/** "0B", "1023B", "1.50KB", "1.00MB", "1.00GB": bytes taken as a whole number, two decimals from KB up. */
export function cacheSizeText(bytes: number): string {
  const n = Number.isFinite(bytes) && bytes > 0 ? Math.floor(bytes) : 0
  for (const [size, unit] of UNITS) {
    if (n >= size) return (n / size).toFixed(2) + unit
  }
  return n + 'B'
}
