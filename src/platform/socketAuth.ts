// A browser cannot set headers on a WebSocket, so the web build carries the "Authorization" value in
// the Sec-WebSocket-Protocol list instead, never in the address. A subprotocol must be an HTTP token
// (no "=", "/", "+", blanks or non-ASCII), so the value travels as "auth." + base64url(UTF-8 bytes),
// without padding. The server decodes it with `authFromProtocols` and must answer the handshake with
// that same protocol selected (the `ws` server picks the first offered one by default), or the browser
// drops the connection.

export const AUTH_PROTOCOL_PREFIX = 'auth.'

function toBase64Url(bytes: Uint8Array): string {
  let bin = ''
  for (const b of bytes) bin += String.fromCharCode(b)
  return btoa(bin).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '')
}

function fromBase64Url(text: string): Uint8Array | null {
  if (!/^[A-Za-z0-9_-]*$/.test(text) || text.length % 4 === 1) return null
  const b64 = text.replace(/-/g, '+').replace(/_/g, '/') + '='.repeat((4 - (text.length % 4)) % 4)
  const bin = atob(b64)
  const out = new Uint8Array(bin.length)
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i)
  return out
}

/** The subprotocol that carries an "Authorization" header value. */
export function encodeAuthProtocol(value: string): string {
  return AUTH_PROTOCOL_PREFIX + toBase64Url(new TextEncoder().encode(value))
}

/** The header value carried by one subprotocol, or null when it is not one of ours. */
export function decodeAuthProtocol(protocol: string): string | null {
  if (!protocol.startsWith(AUTH_PROTOCOL_PREFIX)) return null
  const bytes = fromBase64Url(protocol.slice(AUTH_PROTOCOL_PREFIX.length))
  if (!bytes) return null
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes)
  } catch {
    return null
  }
}

/**
 * The "Authorization" value from a Sec-WebSocket-Protocol header (comma-separated) or a list of
 * protocols, with the protocol that carried it; null when none does.
 */
export function authFromProtocols(
  protocols: string | readonly string[] | undefined,
): { value: string; protocol: string } | null {
  if (!protocols) return null
  const list = typeof protocols === 'string' ? protocols.split(',') : protocols
  for (const raw of list) {
    const protocol = raw.trim()
    const value = decodeAuthProtocol(protocol)
    if (value !== null) return { value, protocol }
  }
  return null
}
