import { checkCode } from './baseUtils'

// Masks work on code points so a rare character (a surrogate pair) is never split in half.

/** Patient name for order and prescription views: the first character, then one "*" per further character. */
export function maskName(name: string | null | undefined): string {
  if (name === null || name === undefined) return ''
  const chars = Array.from(String(name))
  if (chars.length === 0) return ''
  return chars[0] + '*'.repeat(chars.length - 1)
}

/** Phone for order views: first 4, "****", last 4; shorter than 8 digits is masked whole so nothing leaks. */
export function maskPhone(phone: string | number | null | undefined): string {
  if (phone === null || phone === undefined) return ''
  const chars = Array.from(String(phone))
  if (chars.length === 0) return ''
  if (chars.length < 8) return '*'.repeat(chars.length)
  return chars.slice(0, 4).join('') + '****' + chars.slice(-4).join('')
}

/** Patient card number in order views: the identity-number mask with its defaults (2 kept each side). */
export function maskCardNo(cardNo: string | number | null | undefined): string {
  return checkCode(cardNo) ?? ''
}
