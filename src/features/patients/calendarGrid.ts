// The check-in calendar's month grid and marks, as pure functions of a month, its rows and today.
// Weeks run Monday to Sunday; a day's row is found by position alone (day n is row n − 1).

export interface MonthRow {
  checkIn?: unknown
  id?: unknown
  [field: string]: unknown
}

export interface DayCell {
  year: number
  month: number
  date: number
  /** the cell belongs to the previous or the next month */
  flag: boolean
  checkIn?: unknown
  id?: unknown
}

export interface YearMonth {
  year: number
  month: number
}

/** "z-zh", "x-zh" or "abb-en"; any other text has no labels */
export type WeekStyle = string

const LABELS: Record<string, readonly string[]> = {
  'z-zh': ['周一', '周二', '周三', '周四', '周五', '周六', '周日'],
  'x-zh': ['星期一', '星期二', '星期三', '星期四', '星期五', '星期六', '星期日'],
  'abb-en': ['Mon', 'Tues', 'Wed', 'Thur', 'Fri', 'Sat', 'Sun'],
}

/** Weekday labels, Monday first; an unknown style has none. */
export function weekLabels(week: WeekStyle): readonly string[] {
  return LABELS[week] ?? []
}

const daysIn = (year: number, month: number): number => new Date(year, month, 0).getDate()

/** The month `delta` months away; January back is December of the year before, and so on. */
export function shiftMonth(ym: YearMonth, delta: number): YearMonth {
  const index = ym.year * 12 + (ym.month - 1) + delta
  return { year: Math.floor(index / 12), month: (index % 12) + 1 }
}

/** "yyyy-MM" of a month. */
export function monthKey(ym: YearMonth): string {
  return `${ym.year}-${String(ym.month).padStart(2, '0')}`
}

export function monthOf(date: Date): YearMonth {
  return { year: date.getFullYear(), month: date.getMonth() + 1 }
}

/** The cells of whole Monday-to-Sunday weeks that hold the month. */
export function monthCells(ym: YearMonth, rows: readonly unknown[] | null | undefined): DayCell[] {
  const list = Array.isArray(rows) ? rows : []
  const { year, month } = ym
  const weekday = new Date(year, month - 1, 1).getDay()
  const leading = weekday === 0 ? 6 : weekday - 1
  const prev = shiftMonth(ym, -1)
  const next = shiftMonth(ym, 1)
  const prevDays = daysIn(prev.year, prev.month)
  const days = daysIn(year, month)
  const cells: DayCell[] = []
  for (let i = leading; i > 0; i--) {
    cells.push({ year: prev.year, month: prev.month, date: prevDays - i + 1, flag: true })
  }
  for (let d = 1; d <= days; d++) {
    const raw: unknown = list[d - 1]
    const row = raw && typeof raw === 'object' ? (raw as MonthRow) : undefined
    cells.push({ year, month, date: d, flag: false, checkIn: row?.checkIn, id: row?.id })
  }
  const trailing = (7 - (cells.length % 7)) % 7
  for (let d = 1; d <= trailing; d++) cells.push({ year: next.year, month: next.month, date: d, flag: true })
  return cells
}

/** The grid's week rows. */
export function weekRows(cells: readonly DayCell[]): DayCell[][] {
  const rows: DayCell[][] = []
  for (let i = 0; i < cells.length; i += 7) rows.push(cells.slice(i, i + 7))
  return rows
}

const isDay = (c: DayCell, d: Date) =>
  !c.flag && c.year === d.getFullYear() && c.month === d.getMonth() + 1 && c.date === d.getDate()

/** The week row a folded calendar shows: the one holding today, else the first. */
export function foldRow(cells: readonly DayCell[], today: Date): number {
  const at = cells.findIndex((c) => isDay(c, today))
  return at < 0 ? 0 : Math.floor(at / 7)
}

export type DayMark = 'today-checked' | 'today-unchecked' | 'checked' | 'missed' | 'none'

/** A day's mark: today reads checked or not; other checked days a check; earlier unchecked days missed. */
export function dayMark(cell: DayCell, today: Date): DayMark {
  if (cell.flag) return 'none'
  const checked = !!cell.checkIn
  if (isDay(cell, today)) return checked ? 'today-checked' : 'today-unchecked'
  if (checked) return 'checked'
  const midnight = new Date(cell.year, cell.month - 1, cell.date).getTime()
  const todayMidnight = new Date(today.getFullYear(), today.getMonth(), today.getDate()).getTime()
  return midnight < todayMidnight ? 'missed' : 'none'
}

/** The cell's frame: green for a check-in, red for an earlier day without one. */
export function dayFrame(cell: DayCell, today: Date): 'green' | 'red' | '' {
  const mark = dayMark(cell, today)
  if (mark === 'today-checked' || mark === 'checked') return 'green'
  return mark === 'missed' ? 'red' : ''
}
