// The older service settings and account pages, without the screens: daily numbers, the weekly half-day
// schedule, bank cards, income and the sample order's price.

/** The service types of the number page's label and the schedule's field. */
const SERVICE_TYPES: Record<string, { label?: string; field: string }> = {
  '1': { label: '图文', field: 'pictext_times' },
  '2': { label: '电话', field: 'phone_times' },
  '3': { label: '视频', field: 'video_times' },
  '4': { label: '挂号', field: 'reserve_times' },
  '5': { label: '开药', field: 'prescribe_times' },
  '6': { label: '极速', field: 'speed_times' },
  '7': { field: 'free_times' },
}

export function serviceLabel(type: unknown): string {
  return (typeof type === 'string' && SERVICE_TYPES[type]?.label) || '图文'
}

export function scheduleField(type: unknown): string | undefined {
  return typeof type === 'string' ? SERVICE_TYPES[type]?.field : undefined
}

export const NUMBER_PRESETS = ['1', '5', '10', '15', '20', '30', '50', '100'] as const
export const PRICE_PRESETS = [
  '0.00',
  '20.00',
  '40.00',
  '60.00',
  '80.00',
  '100.00',
  '120.00',
  '140.00',
] as const
export const WEEKDAYS = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'] as const
export const TWO_HOUR_RANGES = Array.from({ length: 10 }, (_, i) => {
  const h = (n: number) => String(n).padStart(2, '0') + ':00'
  return `${h(i * 2)}-${h(i * 2 + 2)}`
})

/** The number the doctor typed: ASCII digits only, 1 to 10 of them; the refusal's text, or "". */
export function numberRefusal(text: string): string {
  return /^[0-9]{1,10}$/.test(text) ? '' : '输入的金额有误'
}

/** The preset that shows the stored number, whether it came as a number or as a text; -1 for none. */
export function litPreset(stored: unknown): number {
  const text = typeof stored === 'number' || typeof stored === 'string' ? String(stored) : ''
  return (NUMBER_PRESETS as readonly string[]).indexOf(text)
}

/** The 14 half-day slots, Monday morning first. */
export const SLOT_CODES: readonly string[] = Array.from(
  { length: 14 },
  (_, i) => `${Math.floor(i / 2) + 1}-${(i % 2) + 1}`,
)

export function slotText(code: string): string {
  return code.endsWith('-1') ? '上午08:00-12:00' : '下午13:00-16:00'
}

/** The schedule of the service in a `getServerType` reply: a list of codes, or the JSON text of one. */
export function readSchedule(data: unknown, type: unknown): string[] {
  const field = scheduleField(type)
  if (!field || !data || typeof data !== 'object') return []
  let v: unknown = (data as Record<string, unknown>)[field]
  if (typeof v === 'string') {
    try {
      v = JSON.parse(v)
    } catch {
      return []
    }
  }
  return Array.isArray(v) ? v.filter((c): c is string => typeof c === 'string') : []
}

/** A tap on a slot: a chosen one goes to the end of the list, a chosen one again leaves it. */
export function toggleSlot(schedule: readonly string[], code: string): string[] {
  return schedule.includes(code) ? schedule.filter((c) => c !== code) : [...schedule, code]
}

/** A card number as the list shows it: only its last 4 digits; a number the server masked stays as it is. */
export function maskBankCard(no: unknown): string {
  const text = typeof no === 'number' ? String(no) : typeof no === 'string' ? no.trim() : ''
  if (text.includes('*')) return text
  const digits = text.replace(/\D/g, '')
  if (digits.length < 8) return '****'
  return '**** **** **** ' + digits.slice(-4)
}

/** The month and year of the settlement row: the current ones when there were no orders. */
export function settlementMonth(
  data: { order_total?: unknown; order_time?: unknown } | null | undefined,
  now: Date,
): { month: number; year: number } {
  const current = { month: now.getMonth() + 1, year: now.getFullYear() }
  if (!data || data.order_total === 0 || data.order_total === '0') return current
  const t = data.order_time
  const m = typeof t === 'string' ? /^(\d{4})[-/](\d{1,2})/.exec(t.trim()) : null
  if (m) {
    const month = Number(m[2])
    if (month >= 1 && month <= 12) return { month, year: Number(m[1]) }
  }
  if (typeof t === 'number' && Number.isFinite(t)) {
    const d = new Date(t)
    return { month: d.getMonth() + 1, year: d.getFullYear() }
  }
  return current
}

/** Money as the server sent it: a text unchanged, a number as written; nothing computed. */
export function moneyText(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : ''
}

/** Whole cents as yuan with two decimals, by integer division. */
export function yuanText(cents: number): string {
  const c = Math.trunc(cents)
  const sign = c < 0 ? '-' : ''
  const a = Math.abs(c)
  return `${sign}${Math.floor(a / 100)}.${String(a % 100).padStart(2, '0')}`
}

/** A preview address that asks the server afresh: "?t=" or, after an existing query, "&t=". */
export function freshAddress(url: string, now: number): string {
  return url + (url.includes('?') ? '&' : '?') + 't=' + String(now)
}
