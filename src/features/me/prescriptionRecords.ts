// The doctor's prescription records: the tab an opener asks for, what each review state shows, the
// 3-day validity and the drug lines of both layouts.
import { Network, settings } from '@/settings'
import { toDate, type DateInput } from '@/utils/formatDate'
import { maskName } from '@/utils/mask'

export const RECORD_TABS = ['审核中', '审核通过', '审核未通过'] as const
export const RECORD_PAGE_SIZE = 10
/** a prescription is valid for 3 days from its creation */
export const VALID_MS = 259200000

/** The tab an opener's `examineStatus` selects: "1" and "2" exactly, anything else the first. */
export function recordTab(q: unknown): 0 | 1 | 2 {
  if (q === '1') return 1
  if (q === '2') return 2
  return 0
}

export type BannerStyle = 'waiting' | 'passed' | 'refused'

export interface RecordState {
  banner: BannerStyle
  /** the detail's buttons; a disabled one is a label */
  detailButtons: { text: string; disabled: boolean; action?: 'qr' | 'photos' }[]
  /** the pharmacist note on the detail: its label and the field it reads */
  note?: { label: string; field: 'examineFirstNote' | 'examineSecondNote' }
  /** "重新开方" in the list */
  renew: boolean
}

const REVIEWING = { text: '处方审核中', disabled: true }
const REFUSED = { text: '未通过审核', disabled: true }

export const RECORD_STATES: Record<0 | 1 | 2 | 3 | 4, RecordState> = {
  0: { banner: 'waiting', detailButtons: [REVIEWING], renew: false },
  1: { banner: 'passed', detailButtons: [REVIEWING], renew: false },
  2: {
    banner: 'refused',
    detailButtons: [REFUSED],
    note: { label: '审核药师意见：', field: 'examineFirstNote' },
    renew: true,
  },
  3: {
    banner: 'passed',
    detailButtons: [
      { text: '保存二维码', disabled: false, action: 'qr' },
      { text: '查看处方', disabled: false, action: 'photos' },
    ],
    renew: false,
  },
  4: {
    banner: 'refused',
    detailButtons: [REFUSED],
    note: { label: '核对药师意见：', field: 'examineSecondNote' },
    renew: true,
  },
}

/** The state of a record's `examineStatus`; an unknown code shows nothing of a state. */
export function recordState(code: unknown): RecordState | undefined {
  const n = typeof code === 'string' && code.trim() !== '' ? Number(code) : code
  return typeof n === 'number' && Number.isInteger(n) && n >= 0 && n <= 4
    ? RECORD_STATES[n as 0 | 1 | 2 | 3 | 4]
    : undefined
}

/** Whether the 3 days are over, reading the time as the date formatter does; an unreadable time is not. */
export function isExpired(createTime: DateInput, now: number): boolean {
  const d = toDate(createTime)
  return d ? now - d.getTime() >= VALID_MS : false
}

export interface DrugLine {
  drugsName?: unknown
  spec?: unknown
  method?: unknown
  rate?: unknown
  unit?: unknown
  numbers?: unknown
  grammage?: unknown
  drugsUnit?: unknown
}

const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '')

export interface DrugLines {
  /** one entry per drug: its lines top to bottom */
  drugs: string[][]
  /** the herbal usage and dose count, from the first drug only */
  usage?: string
  doses?: string
}

export function drugLines(list: unknown, herbal: boolean): DrugLines {
  const rows = Array.isArray(list)
    ? (list as unknown[]).filter((r): r is DrugLine => !!r && typeof r === 'object')
    : []
  if (!herbal) {
    return {
      drugs: rows.map((d) => [
        text(d.drugsName),
        '规格：' + text(d.spec),
        [text(d.method), text(d.rate), text(d.unit)].join(' '),
        '* ' + text(d.numbers),
      ]),
    }
  }
  const out: DrugLines = {
    drugs: rows.map((d) => [text(d.drugsName) + ' (' + text(d.grammage) + text(d.drugsUnit) + ')']),
  }
  const first = rows[0]
  if (first) {
    out.usage = '用法：' + text(first.method) + '，' + text(first.rate) + '，' + text(first.unit)
    out.doses = '总剂数：' + text(first.numbers) + '剂'
  }
  return out
}

/** A row as the screens show it: its patient name masked before anything draws it. */
export function maskRecord<R extends { familyName?: unknown }>(row: R): R {
  return { ...row, familyName: maskName(typeof row.familyName === 'string' ? row.familyName : '') }
}

/** The first page ends on a short page; later ones also at `total`. */
export function recordsComplete(i: { pageRows: unknown[]; loaded: number; total?: number }): boolean {
  if (i.pageRows.length < RECORD_PAGE_SIZE) return true
  const later = i.loaded > i.pageRows.length
  return later && typeof i.total === 'number' && i.loaded >= i.total
}

/** The address the valid prescription's QR code holds, on the legacy server. */
export function prescriptionQrText(orderNo: unknown): string {
  return (
    settings.legacyScheme +
    Network.baseURL +
    '/imagesPrescription/order_no/' +
    encodeURIComponent(text(orderNo))
  )
}

/** The picture addresses of `prescriptionPhoto`, as the gallery shows them. */
export function prescriptionPhotos(v: unknown): string[] {
  return typeof v === 'string'
    ? v
        .split(',')
        .map((s) => s.trim())
        .filter((s) => s !== '')
    : []
}
