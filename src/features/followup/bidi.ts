// Direction controls (embeddings, overrides, isolates) in a name or a message would reorder the text
// drawn after them; a one-line preview has no use for them.
const DIRECTION_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/g

/** The text without direction controls. */
export function stripDirectionControls(s: string): string {
  return s.replace(DIRECTION_CONTROLS, '')
}
