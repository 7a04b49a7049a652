const MASK = '********'

/**
 * Masks an identity or certificate number for display: the first `start` characters, eight asterisks,
 * then the last |end| characters. On short codes the kept parts may overlap.
 */
export function checkCode(code: string | number | null | undefined, start = 2, end = -2): string | undefined {
  if (code === null || code === undefined || code === '') return undefined
  // by code points, so that a rare character (a surrogate pair) is never cut in half
  const chars = Array.from(String(code))
  const head = chars.slice(0, Math.max(0, start)).join('')
  // slice(-0) would be the whole text, so the tail length is computed explicitly
  const n = Math.min(Math.abs(end), chars.length)
  const tail = n > 0 ? chars.slice(chars.length - n).join('') : ''
  return head + MASK + tail
}
