// Resident identity-card numbers: the birth date they carry, their clean form and their validity.

/** The birth date read from the number's length: 15 characters are 19yy, 18 carry the full year; else "". */
export function cardToBirth(card: string | null | undefined): string {
  const text = String(card ?? '')
  let digits = ''
  if (text.length === 15) digits = '19' + text.slice(6, 12)
  else if (text.length === 18) digits = text.slice(6, 14)
  if (!digits) return ''
  return `${digits.slice(0, 4)}-${digits.slice(4, 6)}-${digits.slice(6, 8)}`
}

/** Letters and digits only, upper case (a trailing "x" becomes "X"). */
export function cleanIdCard(card: string | null | undefined): string {
  return String(card ?? '')
    .replace(/[^A-Za-z0-9]/g, '')
    .toUpperCase()
}

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK = '10X98765432'

function realDate(yyyymmdd: string): boolean {
  if (!/^\d{8}$/.test(yyyymmdd)) return false
  const y = Number(yyyymmdd.slice(0, 4))
  const m = Number(yyyymmdd.slice(4, 6))
  const d = Number(yyyymmdd.slice(6, 8))
  const date = new Date(Date.UTC(y, m - 1, d))
  return y >= 1900 && date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d
}

/** The check character of the first 17 digits of an 18-character number. */
export function idCardCheckChar(first17: string): string {
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * WEIGHTS[i]
  return CHECK[sum % 11]
}

/**
 * A number the birth-date rule can read: 15 digits with a real 19yy date, or 17 digits, a real date and
 * the right check character. Takes the number as stored (cleaned, upper case).
 */
export function isIdCard(card: string | null | undefined): boolean {
  const text = String(card ?? '')
  if (/^\d{15}$/.test(text)) return realDate('19' + text.slice(6, 12))
  if (!/^\d{17}[\dX]$/.test(text)) return false
  return realDate(text.slice(6, 14)) && idCardCheckChar(text) === text[17]
}
