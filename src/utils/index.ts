/** Entity-encodes text for the note editor; nothing for an empty text. */
export function htmlEncodeByRegExp(text: string | null | undefined): string | undefined {
  if (!text) return undefined
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/'/g, '&#39;')
    .replace(/"/g, '&#34;')
}

/** Reverses `htmlEncodeByRegExp`; nothing for an empty text. */
export function htmlDecodeByRegExp(text: string | null | undefined): string | undefined {
  if (!text) return undefined
  return text
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&')
    .replace(/&#34;/g, '"')
    .replace(/&#39;/g, "'")
}

const DIGITS = ['零', '一', '二', '三', '四', '五', '六', '七', '八', '九']
const SMALL_UNITS = ['', '十', '百', '千']
const SECTION_UNITS = ['', '万', '亿', '万亿']

/** 0 to 9999 in the usual written form, without leading zero marks. */
function section(n: number): string {
  let out = ''
  let zero = false
  for (let pos = 3; pos >= 0; pos--) {
    const d = Math.floor(n / 10 ** pos) % 10
    if (d === 0) {
      if (out) zero = true
      continue
    }
    if (zero) out += DIGITS[0]
    zero = false
    out += DIGITS[d] + SMALL_UNITS[pos]
  }
  return out
}

/**
 * Chinese numeral of a whole number, as plan headings are written: 一 … 九, 十, 十二, 二十, 一百零五,
 * 一千零一十, 一万. Anything that is not a safe whole number comes back as its decimal text.
 */
export function numberToChinese(n: number): string {
  if (!Number.isSafeInteger(n)) return String(n)
  if (n === 0) return DIGITS[0]
  if (n < 0) return '负' + numberToChinese(-n)
  const sections: number[] = []
  for (let rest = n; rest > 0; rest = Math.floor(rest / 10000)) sections.push(rest % 10000)
  let out = ''
  let zero = false
  for (let i = sections.length - 1; i >= 0; i--) {
    const s = sections[i]
    if (s === 0) {
      if (out) zero = true
      continue
    }
    // a gap of zeros before this section (a lower section under 1000, or whole empty sections) reads as one 零
    if (out && (zero || s < 1000)) out += DIGITS[0]
    zero = false
    out += section(s) + SECTION_UNITS[i]
  }
  // 10 to 19 (and 十万 …) drop the leading 一
  return out.startsWith('一十') ? out.slice(1) : out
}
