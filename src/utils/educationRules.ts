// Health-education items: which screen shows one, where their lists end, the disease labels an editor
// chooses, the body an editor saves, and what the lists and details read of an item.
import { buildUrl } from '@/runtime/address'
import { isSafeId } from '@/utils/ids'

export const EDUCATION_PAGE_SIZE = 10

const str = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
const record = (v: unknown): Record<string, unknown> =>
  v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {}

export interface EducationRef {
  /** the article id */
  id?: unknown
  /** the chat's cards spell it so */
  bolgId?: unknown
  blogId?: unknown
  newType?: unknown
  type?: unknown
}

/**
 * The page of an education item: the platform article for a `blogId`, else the video or the picture-text
 * detail; "" when an id is malformed, so nothing opens.
 */
export function educationRoute(item: EducationRef): string {
  const blog = item.bolgId ?? item.blogId
  if (blog !== undefined && blog !== null && blog !== '') {
    return isSafeId(blog) ? buildUrl('/pages/my/newsDtl', { id: String(blog) }) : ''
  }
  if (!isSafeId(item.id)) return ''
  const type = Number(item.newType ?? item.type)
  const path = type === 2 ? '/pages/my/education/videoEducationDtl' : '/pages/my/education/educationDtl'
  return buildUrl(path, { id: String(item.id) })
}

/** An own item by type, `blogId` not looked at: published ones open their detail, drafts their editor. */
export function ownItemRoute(item: { id?: unknown; type?: unknown }, draft: boolean): string {
  if (!isSafeId(item.id)) return ''
  const video = Number(item.type) === 2
  const path = draft
    ? video
      ? '/pages/my/education/editVideoEducation'
      : '/pages/my/education/editEducation'
    : video
      ? '/pages/my/education/videoEducationDtl'
      : '/pages/my/education/educationDtl'
  return buildUrl(path, { id: String(item.id) })
}

/**
 * The list ends when a reply is short or the list holds more than the server's total. A full list thus asks
 * one more page, which brings nothing; kept, since the server's paging is known to behave so.
 */
export function educationComplete(info: { pageRows: unknown[]; loaded: number; total?: number }): boolean {
  return (
    info.pageRows.length < EDUCATION_PAGE_SIZE || (typeof info.total === 'number' && info.loaded > info.total)
  )
}

/** The picture addresses of an `images` text; the empty text gives none. */
export function splitImages(images: unknown): string[] {
  return str(images)
    .split(',')
    .filter((u) => u !== '')
}

// ---- disease labels ------------------------------------------------------------------------------------

export interface CaseLabel {
  caseLabelId: string | number
  caseLabelName: string
  [field: string]: unknown
}

/** The labels of a reply that are usable ones: an entry without a name or id is no label. */
export function toLabels(list: unknown): CaseLabel[] {
  if (!Array.isArray(list)) return []
  const out: CaseLabel[] = []
  for (const raw of list) {
    const r = record(raw)
    const name = str(r.caseLabelName)
    const id = r.caseLabelId
    if (name === '' || !(typeof id === 'number' || (typeof id === 'string' && id !== ''))) continue
    out.push({ ...r, caseLabelId: id, caseLabelName: name })
  }
  return out
}

/** The working selection of the label popup and the chips under the editor. */
export interface LabelChoice {
  selection: CaseLabel[]
  chips: CaseLabel[]
}

/** Opening the popup: without chips the selection starts empty; with chips it stays as it was left. */
export function openLabels(c: LabelChoice): LabelChoice {
  return c.chips.length ? c : { ...c, selection: [] }
}

/** Labels are ticked by name. */
export function labelTicked(selection: CaseLabel[], label: CaseLabel): boolean {
  return selection.some((s) => s.caseLabelName === label.caseLabelName)
}

/** Ticking adds the label; unticking drops the first entry of that name. */
export function toggleLabel(selection: CaseLabel[], label: CaseLabel): CaseLabel[] {
  const at = selection.findIndex((s) => s.caseLabelName === label.caseLabelName)
  if (at < 0) return [...selection, label]
  return selection.filter((_, i) => i !== at)
}

/** "确认": the chips become a copy of a non-empty selection; undefined when there is nothing to take. */
export function confirmLabels(c: LabelChoice): LabelChoice | undefined {
  return c.selection.length ? { selection: c.selection, chips: [...c.selection] } : undefined
}

/** A removed chip leaves the selection too: the entry with its id, wherever it stands. */
export function removeChip(c: LabelChoice, index: number): LabelChoice {
  const chip = c.chips[index]
  if (!chip) return c
  const at = c.selection.findIndex((s) => String(s.caseLabelId) === String(chip.caseLabelId))
  return {
    chips: c.chips.filter((_, i) => i !== index),
    selection: at < 0 ? c.selection : c.selection.filter((_, i) => i !== at),
  }
}

/** A label just created is chosen at once. */
export function addCreatedLabel(c: LabelChoice, label: CaseLabel): LabelChoice {
  return { selection: [...c.selection, label], chips: [...c.chips, label] }
}

// ---- saving ----------------------------------------------------------------------------------------

export interface EducationDraft {
  type: 1 | 2
  title: string
  content: string
  images: string[]
  video: string
  chips: CaseLabel[]
  /** set when editing */
  id?: string
}

/** The body of `createEducation` or, with an id, `updateEducation` (which always clears `delReason`). */
export function educationBody(d: EducationDraft, status: 'A' | 'B'): Record<string, unknown> {
  const relateDiseases = d.chips.map((c) => ({ caseLabelId: c.caseLabelId }))
  const body: Record<string, unknown> =
    d.type === 1
      ? { title: d.title, content: d.content, status, images: d.images.join(','), relateDiseases, type: 1 }
      : { title: d.title, content: d.content, status, type: 2, videos: d.video, relateDiseases }
  if (d.id) {
    body.id = d.id
    body.delReason = ''
  }
  return body
}

// ---- reading an item -------------------------------------------------------------------------------

export interface EducationView {
  id: string
  title: string
  content: string
  images: string[]
  videos: string
  type: number
  /** 2: the platform's own item, shown with the system avatar */
  platformItem: boolean
  avatar: string
  doctorName: string
  hospitalName: string
  doctorId: string
  updateTime: number | string | null
  delReason: string
  labels: string[]
  blogId: string
}

export function educationView(raw: unknown): EducationView {
  const r = record(raw)
  const time = r.updateTime
  return {
    id: str(r.id),
    title: str(r.title),
    content: str(r.content),
    images: splitImages(r.images),
    videos: str(r.videos),
    type: Number(r.type),
    platformItem: Number(r.source) === 2,
    avatar: str(r.avatar),
    doctorName: str(r.doctorName),
    hospitalName: str(r.hospitalName),
    doctorId: str(r.doctorId),
    updateTime: typeof time === 'number' || typeof time === 'string' ? time : null,
    delReason: str(r.delReason),
    labels: Array.isArray(r.relateDiseases)
      ? r.relateDiseases.map((l) => str(record(l).caseLabelName)).filter((n) => n !== '')
      : [],
    blogId: str(r.blogId),
  }
}

/** Whether the signed-in doctor wrote the item. */
export function isAuthor(doctorId: unknown, userId: unknown): boolean {
  const a = str(doctorId)
  return a !== '' && a === str(userId)
}
