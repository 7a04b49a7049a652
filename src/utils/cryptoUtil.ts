import { cbc } from '@noble/ciphers/aes.js'
import { settings } from '@/settings'

const BLOCK = 16
const utf8 = new TextEncoder()
const strictUtf8 = new TextDecoder('utf-8', { fatal: true })

function keyAndIv(keyStr?: string, ivStr?: string): { key: Uint8Array; iv: Uint8Array } {
  if (keyStr) return { key: utf8.encode(keyStr), iv: utf8.encode(ivStr || keyStr) }
  const both = utf8.encode(settings.cipherKey)
  return { key: both, iv: both }
}

function fromBase64(text: string): Uint8Array {
  const bin = atob(text)
  const out = new Uint8Array(bin.length)
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i)
  return out
}

function toBase64(bytes: Uint8Array): string {
  let bin = ''
  for (const b of bytes) bin += String.fromCharCode(b)
  return btoa(bin)
}

/** Chat-history text: Base64 of AES-CBC over zero-padded UTF-8. Throws when the result is not UTF-8. */
export function Decrypt(word: string, keyStr?: string, ivStr?: string): string {
  const { key, iv } = keyAndIv(keyStr, ivStr)
  const plain = cbc(key, iv, { disablePadding: true }).decrypt(fromBase64(word))
  let end = plain.length
  while (end > 0 && plain[end - 1] === 0) end--
  return strictUtf8.decode(plain.subarray(0, end))
}

/** The inverse of `Decrypt`, in the server's format. */
export function Encrypt(word: string, keyStr?: string, ivStr?: string): string {
  const { key, iv } = keyAndIv(keyStr, ivStr)
  const data = utf8.encode(word)
  const padded = new Uint8Array(Math.ceil(data.length / BLOCK) * BLOCK)
  padded.set(data)
  return toBase64(cbc(key, iv, { disablePadding: true }).encrypt(padded))
}

/**
 * `Decrypt` with the default key for list rendering: one record that will not decipher keeps its text as it
 * came, so a whole history page does not fail. `onError` hears of the failure (the caller reports it).
 */
export function decryptOrRaw(word: string, onError?: (e: unknown) => void): string {
  if (!word) return word
  try {
    return Decrypt(word)
  } catch (e) {
    onError?.(e)
    return word
  }
}
