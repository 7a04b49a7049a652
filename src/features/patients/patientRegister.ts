// The doctor's patient register: its search form, the row texts and targets, and the overview's
// charts and bars.
import { buildUrl } from '@/runtime/address'
import { FormatDate } from '@/utils/formatDate'
import { safeIdText } from '@/utils/ids'
import { groupIdOf } from '@/features/patients/patientLabels'

export const REGISTER_PAGE_SIZE = 10

/** One patient of the register. */
export interface PatientRow {
  familyUseId?: number | string
  followUpGroupId?: number | string | null
  sourceDoctorId?: number | string
  sourceDoctorName?: string
  userAvatar?: string
  userName?: string
  sex?: string
  age?: number | string | null
  patientSource?: number
  orderLeastTime?: number
  countOfOrder?: number
  diseaseName?: string
  labels?: string[]
  orderNo?: string
  [field: string]: unknown
}

/** The search form, sent whole with every list request. */
export interface RegisterForm {
  patientNameOrLabel: string
  /** 0 follow-up patients, 1 image-text consultation patients */
  source: 0 | 1
  /** "" any, 0 in progress, 1 ended */
  status: '' | 0 | 1
  /** "" any, 0 female, 1 male */
  sex: '' | 0 | 1
  minAge: string
  maxAge: string
}

export const emptyRegisterForm = (): RegisterForm => ({
  patientNameOrLabel: '',
  source: 0,
  status: '',
  sex: '',
  minAge: '',
  maxAge: '',
})

/** "重置": the filters go, the search text and tab stay. */
export function clearFilters(form: RegisterForm): void {
  form.status = ''
  form.sex = ''
  form.minAge = ''
  form.maxAge = ''
}

/** A tab switch: the other source, no filters, the same search text. */
export function switchSource(form: RegisterForm, source: 0 | 1): void {
  form.source = source
  clearFilters(form)
}

/** The body of one page's request. */
export function registerRequest(form: RegisterForm, pageNum: number): Record<string, unknown> {
  return { ...form, pageNum, pageSize: REGISTER_PAGE_SIZE }
}

/** An age input: digits only, at most three. */
export function ageDigits(v: string): string {
  return v.replace(/\D/g, '').slice(0, 3)
}

export const searchPlaceholder = (source: 0 | 1) => (source === 0 ? '姓名/标签/疾病' : '请输入患者姓名')

const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '')

/** The grey line: "近期：" for consultation patients, the latest order's date and the service. */
export function recentLine(row: PatientRow): string {
  const followUp = Number(row.patientSource) === 1
  return (
    (followUp ? '' : '近期：') +
    FormatDate('yyyy-MM-dd', row.orderLeastTime) +
    (followUp ? '专家随访' : '图文问诊')
  )
}

/** Name, then sex and "/", then age and "岁", each when set. */
export function whoLine(row: PatientRow): string {
  return (
    text(row.userName) +
    (text(row.sex) ? text(row.sex) + '/' : '') +
    (text(row.age) ? text(row.age) + '岁' : '')
  )
}

export type RowTarget = { url: string } | { toast: string }

export const rowTargets = {
  timeline(row: PatientRow): RowTarget {
    const groupId = groupIdOf(row.followUpGroupId)
    if (!groupId) return { toast: '该患者暂无随访记录' }
    return {
      url: buildUrl('/pages/followUpChat/consultationList', {
        groupId,
        familyUserId: safeIdText(row.familyUseId),
        doctorId: safeIdText(row.sourceDoctorId),
      }),
    }
  },
  followUpChat(row: PatientRow): RowTarget {
    const groupId = groupIdOf(row.followUpGroupId)
    if (!groupId) return { toast: '该患者当前无专家随访记录~' }
    return { url: buildUrl('/pages/followUpChat/followUpChat', { id: groupId, goBack: 'true' }) }
  },
  consultation(row: PatientRow): RowTarget {
    const orderNo = safeIdText(row.orderNo)
    if (!orderNo) return { toast: '该患者当前无图文问诊记录~' }
    return { url: buildUrl('/pages/chat/chat', { orderNo }) }
  },
  labels(row: PatientRow): RowTarget {
    return {
      url: buildUrl('/pages/patient/selectLabel', {
        patientId: safeIdText(row.familyUseId),
        groupId: groupIdOf(row.followUpGroupId),
        sourceDoctorId: safeIdText(row.sourceDoctorId),
      }),
    }
  },
  ocr(row: PatientRow): RowTarget {
    return { url: buildUrl('/pages/patient/patientOcrPicList', { patientId: safeIdText(row.familyUseId) }) }
  },
}

// ---- the overview ----

export const PALETTE = [
  '#8DC53E',
  '#00A479',
  '#00A6C9',
  '#4264C5',
  '#455C76',
  '#D0A616',
  '#FF864B',
  '#AA3700',
  '#A20DB6',
  '#F1344F',
] as const

/** The bar colour of the disease at `index` (from 0): the palette by position, round again past ten. */
export const barColour = (index: number) =>
  PALETTE[((index % PALETTE.length) + PALETTE.length) % PALETTE.length]

/** A bar's fill, clamped to 0–100 %. */
export function barWidth(percent: unknown): string {
  const n = Number(percent)
  return `${Number.isFinite(n) ? Math.min(100, Math.max(0, n)) : 0}%`
}

export interface PieSlice {
  name: string
  value: number
}

interface LabelRect {
  labelRect: { x: number; width: number }
  labelLinePoints: number[][]
}

/**
 * Moves the label line's last point to the label's outer end, so the line runs under the whole
 * label: its left edge for a label in the left half of the chart, else its right edge.
 */
export function labelLineUnderLabel(params: LabelRect, chartWidth: number): { labelLinePoints: number[][] } {
  const points = params.labelLinePoints.map((p) => [...p])
  const last = points[points.length - 1]
  if (last) {
    const isLeft = params.labelRect.x < chartWidth / 2
    last[0] = isLeft ? params.labelRect.x : params.labelRect.x + params.labelRect.width
  }
  return { labelLinePoints: points }
}

/** The option of a pie chart of `data`, for a chart `width()` wide. */
export function pieOption(data: readonly PieSlice[], width: () => number) {
  return {
    color: [...PALETTE],
    series: [
      {
        type: 'pie',
        radius: [30, 80],
        center: ['50%', '50%'],
        height: '100%',
        data: data.map((d) => ({ name: d.name, value: d.value })),
        itemStyle: { borderWidth: 0 },
        emphasis: { itemStyle: { shadowBlur: 10, shadowOffsetX: 0, shadowColor: 'rgba(0, 0, 0, 0.5)' } },
        label: {
          alignTo: 'edge',
          formatter: '{name|{b}}\n{value|{c}%}',
          minMargin: 5,
          edgeDistance: 10,
          lineHeight: 18,
          rich: {
            name: { fontSize: 14, color: '#666' },
            value: { fontSize: 14, color: '#121212' },
          },
        },
        labelLine: { length: 15, length2: 0, maxSurfaceAngle: 80 },
        labelLayout: (params: LabelRect) => labelLineUnderLabel(params, width()),
      },
    ],
  }
}
