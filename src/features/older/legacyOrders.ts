// Rules of the older order pages: medicine-order consultations, the older order chat, the consultation
// hall and clinic registrations. The pages only wire these to controls.
import { parseDateText } from '@/utils/formatDate'
import { isPlatformFile } from '@/utils/uploadUtils'

export type PrescriptionAction = 'preview' | 'redo' | 'create' | 'pending'

/** The button an ended medicine order carries, by its prescription state, and what a tap does. */
export function prescriptionButton(value: unknown): { label: string; action: PrescriptionAction } {
  const v = Number(value)
  if (v === 2) return { label: '查看处方', action: 'preview' }
  if (v === 3) return { label: '查看处方', action: 'redo' }
  if (v === 4) return { label: '生成处方', action: 'create' }
  return { label: '查看处方', action: 'pending' }
}

export const PRESCRIPTION_DIALOG: Record<'redo' | 'create', string> = {
  redo: '当前订单处方未通过审核，是否去重新开处方',
  create: '当前订单未开处方，是否去开处方',
}

/** A field as display text: numbers and texts as they come, anything else empty. */
export function shown(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'boolean' ? String(v) : ''
}

export interface MedicineDesc {
  disease_desc?: unknown
  attr_liver?: unknown
  attr_kidney?: unknown
  attr_allergy?: unknown
  attr_birth?: unknown
}

/** The detail's one description line; the last separator is an ASCII comma, as the older pages wrote it. */
export function medicineDescLine(d: MedicineDesc): string {
  return (
    shown(d.disease_desc) +
    '，肝功能：' +
    shown(d.attr_liver) +
    '，肾功能：' +
    shown(d.attr_kidney) +
    '，过敏史：' +
    shown(d.attr_allergy) +
    ',生育计划或状态：' +
    shown(d.attr_birth)
  )
}

const TYPE_LABELS = ['', '图文复诊', '语音问诊', '视频问诊', '挂号', '开药', '极速问诊', '免费义诊']

export function typeIdLabel(typeId: unknown): string {
  const n = typeof typeId === 'string' && typeId.trim() !== '' ? Number(typeId) : typeId
  return typeof n === 'number' && Number.isInteger(n) && n >= 0 && n < TYPE_LABELS.length
    ? TYPE_LABELS[n]
    : ''
}

/** A card's age: the years and "岁", nothing when the age is empty or 0. */
export function cardAge(age: unknown): string {
  const t = shown(age).trim()
  if (t === '' || Number(t) === 0) return ''
  return t + '岁'
}

const label = (table: Record<number, string>) => (v: unknown) => {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v
  return typeof n === 'number' ? (table[n] ?? '') : ''
}

export const registrationStatusLabel = label({ 1: '待就诊', 2: '已完成' })
export const payStatusLabel = label({ 0: '未支付', 1: '已支付', 2: '已退款' })
export const payWayLabel = label({ 1: '微信支付', 2: '支付宝', 3: '到院支付' })

export const visitKindLabel = (diagnosisStatus: unknown): string =>
  Number(diagnosisStatus) === 1 ? '初诊' : '复诊'

const MONEY = /^\d+(\.\d{1,2})?$/

function cents(v: unknown): number | null {
  const t = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : ''
  if (!MONEY.test(t)) return null
  const [whole, part = ''] = t.split('.')
  return Number(whole) * 100 + Number(part.padEnd(2, '0'))
}

/**
 * The coupon row of a registration: what the coupon took off, the price less what was paid, in whole cents.
 * Empty (the row hidden) unless both are money texts and the difference is not negative.
 */
export function couponText(orderPrice: unknown, payPrice: unknown): string {
  const a = cents(orderPrice)
  const b = cents(payPrice)
  if (a === null || b === null || a < b) return ''
  const d = a - b
  return '-¥' + String(Math.floor(d / 100)) + '.' + String(d % 100).padStart(2, '0')
}

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR
const MONTH = 30 * DAY
const YEAR = 365 * DAY

/** How long ago, in words; an unreadable time gives "" and a time ahead of now reads "刚刚". */
export function relativeTime(then: Date | null, now: number): string {
  if (!then) return ''
  const d = now - then.getTime()
  if (!Number.isFinite(d)) return ''
  if (d < MINUTE) return '刚刚'
  if (d < HOUR) return `${Math.floor(d / MINUTE)}分钟前`
  if (d < DAY) return `${Math.floor(d / HOUR)}小时前`
  if (d < MONTH) return `${Math.floor(d / DAY)}天前`
  if (d < YEAR) return `${Math.floor(d / MONTH)}个月前`
  return `${Math.floor(d / YEAR)}年前`
}

/** A registration's creation time, read with "/" for "-" as the older pages did. */
export function createdAgo(createTime: unknown, now: number): string {
  return typeof createTime === 'string' ? relativeTime(parseDateText(createTime.replace(/-/g, '/')), now) : ''
}

const DOCUMENT = /\.(pdf|png|jpe?g|gif|webp)$/i

/** Whether a medical-record address may be downloaded and opened: a PDF or picture on the platform's own hosts. */
export function isRecordDocument(url: unknown): url is string {
  if (typeof url !== 'string' || !isPlatformFile(url)) return false
  return DOCUMENT.test(new URL(url).pathname)
}
