// Ids that reach requests and routes from outside (route queries, message contents, extras) are
// checked against their form first; anything else is not an id and nothing is sent for it.
const SAFE_ID = /^[A-Za-z0-9_-]+$/
/** longer texts are no id of this system */
const MAX_ID_LENGTH = 128

/** Whether the value is an id: a whole number, or letters, digits, "_" and "-" only. */
export function isSafeId(value: unknown): value is string | number {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 0
  if (typeof value !== 'string') return false
  return value.length > 0 && value.length <= MAX_ID_LENGTH && SAFE_ID.test(value)
}

/** A positive whole number, or its digits without a leading zero, as text; anything else gives "". */
export function positiveIdText(value: unknown): string {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? String(value) : ''
  if (typeof value !== 'string' || !/^[1-9][0-9]*$/.test(value)) return ''
  return Number.isSafeInteger(Number(value)) ? value : ''
}

/** The id as text when it is one, else "". */
export function safeIdText(value: unknown): string {
  return isSafeId(value) ? String(value) : ''
}
