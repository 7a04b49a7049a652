export type DateInput = number | string | Date | null | undefined

// yyyy-MM-dd or yyyy/MM/dd, then optionally " HH:mm[:ss[.fff]]" (or "T…") and a zone ("Z", "+08:00", "+0800")
const DATE_TEXT =
  /^(\d{4})([-/])(\d{1,2})\2(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2})(?:\.(\d{1,3})\d*)?)?)?\s*(Z|[+-]\d{2}:?\d{2})?$/i

/**
 * Reads the date-time texts the servers send, in local time unless a zone is given. Engines differ on
 * `new Date("2024-01-02 10:00:00")`, so it is parsed here. Invalid dates (month 13, 31 April) give null.
 */
export function parseDateText(text: string): Date | null {
  const t = text.trim()
  if (/^-?\d+$/.test(t)) return fromEpoch(Number(t))
  const m = DATE_TEXT.exec(t)
  if (!m) return null
  const [y, mo, d, h, mi, s] = [m[1], m[3], m[4], m[5], m[6], m[7]].map((v) => (v ? Number(v) : 0))
  const ms = m[8] ? Number(m[8].padEnd(3, '0')) : 0
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59 || s > 59) return null
  const zone = m[9]
  let date: Date
  if (zone) {
    let offset = 0
    if (zone.toUpperCase() !== 'Z') {
      const digits = zone.replace(':', '')
      offset = (digits[0] === '-' ? -1 : 1) * (Number(digits.slice(1, 3)) * 60 + Number(digits.slice(3, 5)))
    }
    date = new Date(Date.UTC(y, mo - 1, d, h, mi, s, ms) - offset * 60000)
    // the calendar check is made on the UTC fields, which are the text's own
    const check = new Date(Date.UTC(y, mo - 1, d))
    if (check.getUTCMonth() !== mo - 1 || check.getUTCDate() !== d) return null
  } else {
    date = new Date(y, mo - 1, d, h, mi, s, ms)
    if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d) return null
  }
  return Number.isNaN(date.getTime()) ? null : date
}

function fromEpoch(ms: number): Date | null {
  if (!Number.isFinite(ms)) return null
  const date = new Date(ms)
  return Number.isNaN(date.getTime()) ? null : date
}

export function toDate(time: DateInput): Date | null {
  if (time === null || time === undefined || time === '') return null
  if (typeof time === 'number') return fromEpoch(time)
  if (time instanceof Date) return Number.isNaN(time.getTime()) ? null : new Date(time.getTime())
  if (typeof time === 'string') return parseDateText(time)
  return null
}

const pad2 = (n: number) => (n < 10 ? '0' : '') + String(n)

/**
 * Formats a time with the tokens yyyy, MM, dd, hh (00 to 23), mm and ss; every other character is copied.
 * A missing or unreadable time gives the empty text (chat time lines rely on that).
 */
export function FormatDate(format: string, time?: DateInput): string {
  const date = toDate(time)
  if (!date) return ''
  return format.replace(/yyyy|MM|dd|hh|mm|ss/g, (token) => {
    switch (token) {
      case 'yyyy':
        return String(date.getFullYear()).padStart(4, '0')
      case 'MM':
        return pad2(date.getMonth() + 1)
      case 'dd':
        return pad2(date.getDate())
      case 'hh':
        return pad2(date.getHours())
      case 'mm':
        return pad2(date.getMinutes())
      default:
        return pad2(date.getSeconds())
    }
  })
}

/** `FormatDate` with the arguments the other way round, as some callers name it. */
export function formatDate(date: DateInput, pattern: string): string {
  return FormatDate(pattern, date)
}
