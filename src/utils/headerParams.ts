import { md5 } from '@noble/hashes/legacy.js'
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js'
import { settings } from '@/settings'

export interface HeaderSignature {
  sign: string
  /** the full millisecond time, whatever part of it was signed */
  currentTime: number
  nonce: string
}

export interface SignOptions {
  /** present time in epoch ms */
  now?: () => number
  /** fills the buffer with random bytes */
  randomValues?: (buf: Uint8Array<ArrayBuffer>) => unknown
  signKey?: string
}

export type SignableRequest = string | { url?: string }

const defaultRandom = (buf: Uint8Array<ArrayBuffer>): unknown => crypto.getRandomValues(buf)

/** Six random decimal digits; bytes of 250 and more are drawn again so every digit is equally likely. */
export function randomDigits(count: number, randomValues = defaultRandom): string {
  let out = ''
  const buf = new Uint8Array(16)
  while (out.length < count) {
    randomValues(buf)
    for (const b of buf) {
      if (b < 250 && out.length < count) out += String(b % 10)
    }
  }
  return out
}

/**
 * Query pairs of an address as the server reads them for the signature: no percent-decoding,
 * a second "?" ends the query, the value is what stands between the first and second "=",
 * and a repeated name keeps its last value (undefined when that piece had no "=").
 */
export function queryPairs(address: string): Map<string, string | undefined> {
  const pairs = new Map<string, string | undefined>()
  const q = address.indexOf('?')
  if (q < 0) return pairs
  const query = address.slice(q + 1).split('?')[0]
  for (const piece of query.split('&')) {
    const parts = piece.split('=')
    pairs.set(parts[0], parts[1])
  }
  return pairs
}

/** The signed text without the key: joined pairs, then nonce and time text. */
function signedPrefix(address: string, nonce: string, currentTime: number): string {
  const pairs = queryPairs(address)
  let joined = ''
  // default sort is by UTF-16 code units, as the server sorts
  const names = [...pairs.keys()].sort()
  for (const name of names) {
    const value = pairs.get(name)
    if (value === undefined || value === '' || value === 'null') continue
    joined += name + value
  }
  const full = String(currentTime)
  const timeText = currentTime % 2 === 0 ? full : full.slice(0, 10)
  return joined + nonce + timeText
}

/** Signature headers of the SMS-code request. */
export function handleHeaderParams(request: SignableRequest, opts: SignOptions = {}): HeaderSignature {
  const address = typeof request === 'string' ? request : (request.url ?? '')
  const currentTime = (opts.now ?? Date.now)()
  const nonce = randomDigits(6, opts.randomValues)
  const text = signedPrefix(address, nonce, currentTime) + (opts.signKey ?? settings.signKey)
  const sign = bytesToHex(md5(utf8ToBytes(text))).toUpperCase()
  return { sign, currentTime, nonce }
}
