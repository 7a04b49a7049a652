// A tile grid drawn through a windowed list: the tiles go in lines of a fixed count, each line one row.

/** `items` in lines of `perLine` (the last line may be shorter); an empty list has no line. */
export function gridLines<T>(items: readonly T[], perLine: number): T[][] {
  if (!Number.isInteger(perLine) || perLine < 1)
    throw new RangeError(`perLine must be a whole number ≥ 1: ${perLine}`)
  const lines: T[][] = []
  for (let i = 0; i < items.length; i += perLine) lines.push(items.slice(i, i + perLine))
  return lines
}
