// Which hosts count as this machine. Plain http and ws are allowed only there; everything else needs
// https and wss.

const DOTTED_QUAD = /^127\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/

/** `localhost`, `::1` (bare or bracketed) or a dotted-quad 127.x.y.z address; a name like `127.0.0.1.evil.example` is not. */
export function isLoopbackHost(host: string): boolean {
  const h = host.toLowerCase()
  if (h === 'localhost' || h === '::1' || h === '[::1]') return true
  const quad = DOTTED_QUAD.exec(h)
  return !!quad && quad.slice(1).every((part) => Number(part) <= 255)
}

/** The host of "host", "host:port", "[v6]" or "[v6]:port". */
export function hostOf(hostPort: string): string {
  if (hostPort.startsWith('[')) {
    const end = hostPort.indexOf(']')
    return end < 0 ? hostPort : hostPort.slice(0, end + 1)
  }
  return hostPort.replace(/:\d*$/, '')
}

/** Addresses on the platform's own media host: only these load by themselves (and are sent for transcription). */
export function isMediaHostUrl(url: unknown, mediaHost: string): url is string {
  if (typeof url !== 'string' || !mediaHost) return false
  let u: URL
  let host: URL
  try {
    u = new URL(url)
    host = new URL(mediaHost.replace(/\/*$/, '/'))
  } catch {
    return false
  }
  return u.origin === host.origin && u.pathname.startsWith(host.pathname) && !u.username && !u.password
}
