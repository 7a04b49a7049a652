// optional scheme and "www.", a host-like run, a dot and a top-level part, then the path and query
const URL_SOURCE =
  '(https?:\\/\\/)?(www\\.)?[-a-zA-Z0-9@:%._+~#=]{1,256}\\.[a-zA-Z0-9()]{1,6}\\b[-a-zA-Z0-9()@:%_+.~#?&/=]*'

const urlPattern = () => new RegExp(URL_SOURCE, 'g')

/** Cuts a text into plain pieces and web-address pieces, in order; the empty text gives no pieces. */
export function splitTextWithUrls(text: string | null | undefined): string[] {
  if (!text) return []
  const pieces: string[] = []
  let last = 0
  for (const m of text.matchAll(urlPattern())) {
    if (m.index > last) pieces.push(text.slice(last, m.index))
    pieces.push(m[0])
    last = m.index + m[0].length
  }
  if (last < text.length) pieces.push(text.slice(last))
  return pieces
}

/** Whether the text holds a web address anywhere. */
export function isValidUrl(text: string | null | undefined): boolean {
  return !!text && urlPattern().test(text)
}

const HOST_PORT = /^[a-z0-9.-]+:\d+(?:[/?#]|$)/i
const HAS_SCHEME = /^[a-z][a-z0-9+.-]*:/i

/** Puts "http://" in front of an address that has no scheme of its own. */
export function completeScheme(address: string): string {
  const a = address.trim()
  // "host:8080/x" names a port, not a scheme
  return HAS_SCHEME.test(a) && !HOST_PORT.test(a) ? a : 'http://' + a
}

/** Only web pages may be opened: the address must parse and be http: or https:. */
export function isOpenableUrl(address: string | null | undefined): boolean {
  if (!address) return false
  try {
    const { protocol } = new URL(address)
    return protocol === 'http:' || protocol === 'https:'
  } catch {
    return false
  }
}

/**
 * The address a tapped link piece opens in the web page viewer, or "" when it must not be opened
 * (a `javascript:` or other non-web scheme).
 */
export function linkTarget(piece: string | null | undefined): string {
  if (!piece) return ''
  const address = completeScheme(piece)
  return isOpenableUrl(address) ? address : ''
}
