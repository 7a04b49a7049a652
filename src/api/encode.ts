// The one encoder for values that requests write into their own addresses.

import type { PathValue } from './types'

type Value = PathValue | null | undefined

function text(v: Value): string {
  return v === undefined || v === null ? '' : String(v)
}

/** One path segment. "." and ".." are encoded too, so a value can never climb out of its path. */
export function encodeSegment(v: Value): string {
  const s = encodeURIComponent(text(v))
  if (s === '.') return '%2E'
  if (s === '..') return '%2E%2E'
  return s
}

/** One query value; an absent value is sent empty. */
export function encodeQueryValue(v: Value): string {
  return encodeURIComponent(text(v))
}

/**
 * Tagged template for request addresses: a value before the "?" is encoded as a path segment, a value after it
 * as a query value.
 */
export function url(strings: TemplateStringsArray, ...values: Value[]): string {
  let out = strings[0] ?? ''
  let inQuery = out.includes('?')
  values.forEach((v, i) => {
    out += inQuery ? encodeQueryValue(v) : encodeSegment(v)
    const next = strings[i + 1] ?? ''
    if (next.includes('?')) inQuery = true
    out += next
  })
  return out
}
