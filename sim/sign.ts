// Server side of the SMS-code request signature: recomputes the sign from the raw request line.
import { createHash, timingSafeEqual } from 'node:crypto'

/** Name/value pairs as the client signs them: raw (not percent-decoded), last value of a name wins. */
export function signedPairsText(rawUrl: string): string {
  const first = rawUrl.indexOf('?')
  if (first < 0) return ''
  // Only the text between the first and second question mark counts, so /p?a=1?b=2 gives a=1.
  const query = rawUrl.slice(first + 1).split('?')[0] ?? ''
  const pairs = new Map<string, string | undefined>()
  for (const piece of query.split('&')) {
    const parts = piece.split('=')
    // A later duplicate overwrites the earlier value, even with an empty one, which then drops the
    // name. Text after a second equals sign is lost.
    pairs.set(parts[0] ?? '', parts.length > 1 ? parts[1] : undefined)
  }
  // Compares by UTF-16 code units, so Z comes before a; a locale-aware sort could order them
  // differently and change the sign.
  const names = [...pairs.keys()].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
  let text = ''
  for (const name of names) {
    const value = pairs.get(name)
    if (value === undefined || value === '' || value === 'null') continue
    text += name + value
  }
  return text
}

export function expectedSign(rawUrl: string, nonce: string, currentTime: string, key: string): string {
  const ms = Number(currentTime)
  // Relies on the 13-digit check in verifySign: the first 10 digits are then the epoch seconds.
  const timeText = ms % 2 === 0 ? currentTime : currentTime.slice(0, 10)
  return createHash('md5')
    .update(signedPairsText(rawUrl) + nonce + timeText + key, 'utf8')
    .digest('hex')
    .toUpperCase()
}

export type SignCheck = { ok: true } | { ok: false; reason: string }

export function verifySign(
  rawUrl: string,
  headers: { sign?: string; currentTime?: string; nonce?: string },
  key: string,
): SignCheck {
  const { sign, currentTime, nonce } = headers
  // An empty header counts as missing.
  if (!sign || !currentTime || !nonce) return { ok: false, reason: 'missing sign headers' }
  if (!/^\d{6}$/.test(nonce)) return { ok: false, reason: 'nonce must be 6 digits' }
  if (!/^\d{13}$/.test(currentTime)) return { ok: false, reason: 'currentTime must be epoch milliseconds' }
  if (!/^[0-9A-F]{32}$/.test(sign)) return { ok: false, reason: 'sign must be 32 upper-case hex digits' }
  // The pattern check above fixes sign at 32 characters, the length of the MD5 hex text;
  // timingSafeEqual throws on buffers of unequal length.
  const want = Buffer.from(expectedSign(rawUrl, nonce, currentTime, key))
  return timingSafeEqual(want, Buffer.from(sign)) ? { ok: true } : { ok: false, reason: 'sign mismatch' }
}
