// The note list's rules: month headings in the order they first appear, each before its notes, and each row's lines.
import { FormatDate, type DateInput } from '@/utils/formatDate'

export interface NoteRow {
  id?: unknown
  recordTitle?: unknown
  userName?: unknown
  sex?: unknown
  groupDate?: unknown
  type?: unknown
  createTime?: unknown
  tabCollect?: unknown
  [key: string]: unknown
}

const text = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : ''

/** "2026年1月" in local time; "" for an unreadable time. */
export function noteMonthHeader(createTime: unknown): string {
  const y = FormatDate('yyyy', createTime as DateInput)
  if (!y) return ''
  return `${y}年${Number(FormatDate('MM', createTime as DateInput))}月`
}

/** A month's heading or one of its notes, in the order the list shows them. */
export type NoteEntry = { month: string; row?: undefined } | { month?: undefined; row: NoteRow }

/** Each month's heading followed by its notes, months in order of first appearance: one pass over the rows. */
export function monthEntries(rows: readonly NoteRow[]): NoteEntry[] {
  const byMonth = new Map<string, NoteRow[]>()
  for (const row of rows) {
    const month = noteMonthHeader(row.createTime)
    const notes = byMonth.get(month)
    if (notes) notes.push(row)
    else byMonth.set(month, [row])
  }
  return [...byMonth].flatMap(([month, notes]): NoteEntry[] => [{ month }, ...notes.map((row) => ({ row }))])
}

export function notePatientLine(row: NoteRow): string {
  const name = text(row.userName)
  if (!name) return '默认患者'
  let line = name
  const sex = text(row.sex)
  if (sex) line += '/' + sex
  const day = FormatDate('yyyy-MM-dd', row.groupDate as DateInput)
  if (day) line += '/' + day
  return line + '/' + (row.type === 'image' ? '问诊' : '随访')
}

export const noteRowTime = (row: NoteRow): string => FormatDate('dd日 hh:mm', row.createTime as DateInput)

/** The list body: `recordTitle` stays null until the doctor has typed. */
export function noteListBody(pageNum: number, search: string | null, favourites: boolean) {
  return { recordTitle: search, pageSize: 10, pageNum, tabCollect: favourites }
}
