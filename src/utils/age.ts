// Age rules of prescribing: no prescription may be written for a child under six.

/** below this age in years a patient is a child */
export const CHILD_AGE_LIMIT = 6

/**
 * Whether a patient of `age` years counts as a child. An age that is missing or not a number
 * counts as a child too, so a prescription is never offered on an unknown age.
 */
export function isChild(age: unknown): boolean {
  if (age === null || age === undefined || age === '') return true
  const n = typeof age === 'number' ? age : typeof age === 'string' ? Number(age.trim()) : NaN
  if (!Number.isFinite(n)) return true
  return n < CHILD_AGE_LIMIT
}
