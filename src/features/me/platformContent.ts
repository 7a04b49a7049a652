// The platform's article and video pages: label chips, related articles and the player's address.

/** The chips of a ","-joined label text; empty pieces are left out. */
export function labelChips(text: unknown): string[] {
  return typeof text === 'string'
    ? text
        .split(',')
        .map((s) => s.trim())
        .filter((s) => s !== '')
    : []
}

/** The related articles' ids, as texts, in the order `blogIds` holds them. */
export function relatedIds(blogIds: unknown): string[] {
  return labelChips(typeof blogIds === 'number' ? String(blogIds) : blogIds)
}

/** The player's source: the whole address percent-encoded, web addresses only. */
export function videoSource(url: unknown): string {
  if (typeof url !== 'string') return ''
  const src = encodeURI(url.trim())
  return /^https?:\/\//i.test(src) ? src : ''
}
