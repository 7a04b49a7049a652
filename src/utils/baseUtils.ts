const MASK = '********'

/**
 * Masks an identity or certificate number for display: the first `start` characters, eight asterisks,
 * then the last |end| characters. On short codes the kept parts may overlap.
 */
export function checkCode(code: string | number | null | undefined, start = 2, end = -2): string | undefined {
  if (code === null || code === undefined || code === '') return undefined
  const text = String(code)
  const head = text.slice(0, Math.max(0, start))
  // slice(-0) would be the whole text, so the tail length is computed explicitly
  const n = Math.min(Math.abs(end), text.length)
  const tail = n > 0 ? text.slice(text.length - n) : ''
  return head + MASK + tail
}
