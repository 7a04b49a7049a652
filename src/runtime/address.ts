import type { Query } from './types'

export interface ParsedAddress {
  path: string
  query: Query
}

/** Builds "/path?k=v&..." with every key and value percent-encoded. Absent values are left out. */
export function buildUrl(
  path: string,
  query?: Record<string, string | number | boolean | null | undefined>,
): string {
  const base = '/' + path.replace(/^\/+/, '')
  if (!query) return base
  const pairs: string[] = []
  for (const [k, v] of Object.entries(query)) {
    if (v === undefined || v === null) continue
    pairs.push(encodeURIComponent(k) + '=' + encodeURIComponent(String(v)))
  }
  return pairs.length ? base + '?' + pairs.join('&') : base
}

function decode(part: string): string {
  try {
    return decodeURIComponent(part)
  } catch {
    return part
  }
}

/** Parses an address built by buildUrl (or typed by hand). The last value of a repeated key wins. */
export function parseUrl(url: string): ParsedAddress {
  const hashAt = url.indexOf('#')
  const clean = hashAt >= 0 ? url.slice(0, hashAt) : url
  const q = clean.indexOf('?')
  const rawPath = q >= 0 ? clean.slice(0, q) : clean
  const query: Query = {}
  if (q >= 0) {
    for (const pair of clean.slice(q + 1).split('&')) {
      if (!pair) continue
      const eq = pair.indexOf('=')
      const key = decode(eq >= 0 ? pair.slice(0, eq) : pair)
      query[key] = eq >= 0 ? decode(pair.slice(eq + 1)) : ''
    }
  }
  return { path: rawPath.replace(/^\/+/, ''), query }
}
