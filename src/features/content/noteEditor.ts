// Rules of the record-note editor: the patient paragraphs written into the first section, the section
// list as the page changes it, the body it saves, and which link answers a card may insert.
import { htmlEncodeByRegExp } from '@/utils/index'
import { isOpenableUrl } from '@/utils/splitUrlUtils'

export const PATIENT_TITLE_ID = '0'
export const PATIENT_LABEL = '患者信息'

/** One section as the page holds it, one card each. `key` stays with the section for its whole life. */
export interface NoteSection {
  key: number
  labelId: string
  labelName: string
  content: string
  type?: 'patientInfo' | 'manual'
  patientId?: string
  isAdd?: boolean
}

/** A chosen patient, as the chooser's rows give it. */
export interface NotePatientRow {
  id?: unknown
  name?: unknown
  sex?: unknown
  age?: unknown
  type?: unknown
  groupId?: unknown
  patientId?: unknown
  ufiDetail?: unknown
  caseLabelName?: unknown
  sketch?: unknown
  casePic?: unknown
}

export const noteText = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : ''

function escapeText(s: string): string {
  return s
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;')
}

const orSlash = (v: unknown) => escapeText(noteText(v).trim() === '' ? '/' : noteText(v))

function parseJson(v: unknown): unknown {
  if (typeof v !== 'string') return v && typeof v === 'object' ? v : undefined
  try {
    return JSON.parse(v) as unknown
  } catch {
    return undefined
  }
}

/** A picture address the note may show: http(s), or a stored key ("/" + key). */
export function isNotePicture(url: string): boolean {
  return isOpenableUrl(url) || /^\/[^/\\]/.test(url)
}

function picture(url: string): string {
  return `<img src="${escapeText(url)}" style="max-width: 30%">`
}

/** The patient paragraphs and pictures of the first section; `kind` "follow" reads `ufiDetail`. */
export function patientInfoHtml(kind: 'follow' | 'manual', row: NotePatientRow | null | undefined): string {
  if (!row) return ''
  const p = (label: string, v: unknown) => `<p>${label}：${orSlash(v)}</p>`
  let name: unknown, age: unknown, sex: unknown, disease: unknown
  let urls: string[]
  let sketch = ''
  if (kind === 'follow') {
    const d = parseJson(row.ufiDetail)
    const detail = (d && typeof d === 'object' ? d : {}) as Record<string, unknown>
    name = detail.name
    age = detail.age
    sex = detail.sex
    disease = detail.diseaseName
    const list = parseJson(detail.materialsUrls)
    urls = Array.isArray(list)
      ? list.map((m) => (m && typeof m === 'object' ? noteText((m as { url?: unknown }).url) : ''))
      : []
  } else {
    name = row.name
    age = row.age
    sex = row.sex
    disease = row.caseLabelName
    sketch = p('病症简述', row.sketch)
    urls = noteText(row.casePic).split(',')
  }
  const pics = urls
    .map((u) => u.trim())
    .filter((u) => u && isNotePicture(u))
    .map(picture)
  return p('姓名', name) + p('年龄', age) + p('性别', sex) + p('疾病', disease) + sketch + pics.join('')
}

/** The HTML that OCR text and its pictures become in the active card. */
export function insertContentHtml(content: unknown, imageList: unknown): string {
  const pics = (Array.isArray(imageList) ? imageList : [])
    .map(noteText)
    .filter((u) => u && isNotePicture(u))
    .map((u) => `<img src="${escapeText(u)}">`)
  return pics.join('') + `<p>${escapeText(noteText(content))}</p>`
}

/** The patient line: name, then "/" sex, then "/" age "岁" where present. */
export function patientLine(p: NotePatientRow | null, fallback: string): string {
  const name = noteText(p?.name)
  if (!name) return fallback
  const sex = noteText(p?.sex)
  const age = noteText(p?.age)
  return name + (sex ? '/' + sex : '') + (age ? '/' + age + '岁' : '')
}

// ---- sections --------------------------------------------------------------------------------------

let nextKey = 1
export const sectionKey = () => nextKey++

export interface SectionsState {
  sections: NoteSection[]
  /** the key of the active card; 0 for none */
  active: number
}

export function addSection(s: SectionsState, labelId: string, labelName: string): SectionsState {
  const section: NoteSection = { key: sectionKey(), labelId, labelName, content: '' }
  return { sections: [...s.sections, section], active: section.key }
}

export function removeSection(s: SectionsState, key: number): SectionsState {
  // the active card follows its key: removing it leaves none active, removing another keeps it
  return { sections: s.sections.filter((x) => x.key !== key), active: s.active === key ? 0 : s.active }
}

/** A patient-information section: replaces a first section with title id "0", else goes first. */
export function putPatientSection(
  s: SectionsState,
  extra: Partial<Pick<NoteSection, 'isAdd' | 'patientId' | 'content'>> = {},
): SectionsState {
  const section: NoteSection = {
    key: sectionKey(),
    labelId: PATIENT_TITLE_ID,
    labelName: PATIENT_LABEL,
    type: 'patientInfo',
    ...extra,
    content: extra.content ?? '',
  }
  const rest = s.sections[0]?.labelId === PATIENT_TITLE_ID ? s.sections.slice(1) : s.sections
  return { sections: [section, ...rest], active: section.key }
}

export type ChooserPick =
  | { kind: 'none' }
  | { kind: 'follow'; row: NotePatientRow }
  | { kind: 'manual'; row: NotePatientRow }
  | { kind: 'image'; row: NotePatientRow }

/** The section list after "确认" in the patient chooser. */
export function applyPatientPick(s: SectionsState, pick: ChooserPick): SectionsState {
  const first = s.sections[0]
  switch (pick.kind) {
    case 'none':
      // only one made while the page is open goes; a loaded note's stays
      return first?.labelId === PATIENT_TITLE_ID && first.type === 'patientInfo'
        ? removeSection(s, first.key)
        : s
    case 'image':
      return first?.labelId === PATIENT_TITLE_ID ? removeSection(s, first.key) : s
    case 'follow':
      return putPatientSection(s, { content: patientInfoHtml('follow', pick.row) })
    case 'manual':
      return putPatientSection(s, {
        isAdd: true,
        patientId: noteText(pick.row.id),
        content: patientInfoHtml('manual', pick.row),
      })
  }
}

/**
 * A section's card made again with new content (a card reads its content once, when it is made): the
 * section gets a new key and becomes the active one.
 */
export function refillSection(s: SectionsState, key: number, content: string): SectionsState {
  const at = s.sections.findIndex((x) => x.key === key)
  if (at < 0) return s
  const section = { ...s.sections[at], key: sectionKey(), content }
  const sections = [...s.sections]
  sections[at] = section
  return { sections, active: section.key }
}

// ---- patient chooser -------------------------------------------------------------------------------

export const CHOOSER_TABS = ['专家随访', '手动添加', '图文问诊'] as const
export type ChooserTab = 0 | 1 | 2

/** "默认患者" heads the list of every tab but the note patients'. */
export const hasDefaultRow = (tab: ChooserTab): boolean => tab !== 1

/** What "确认" picks: a position in the current tab's rows, null for "默认患者". */
export function chooserPick(
  tab: ChooserTab,
  rows: readonly NotePatientRow[],
  pos: number | null,
): ChooserPick {
  const row = pos === null ? undefined : rows[pos]
  if (!row) return { kind: 'none' }
  return { kind: tab === 0 ? 'follow' : tab === 1 ? 'manual' : 'image', row }
}

/** The chosen patient after a pick. */
export const pickedPatient = (pick: ChooserPick): NotePatientRow | null =>
  pick.kind === 'none' ? null : pick.row

/** A note patient handed over as JSON text; null when it is not an object. */
export function parseNotePatient(payload: unknown): NotePatientRow | null {
  const v = parseJson(payload)
  return v && typeof v === 'object' && !Array.isArray(v) ? v : null
}

/**
 * The chosen patient after the note patient was edited from the note: its name, sex and age, and still
 * linked to that note patient ("manual" with its id), so a save keeps the link.
 */
export function editedPatient(p: NotePatientRow): NotePatientRow {
  const out: NotePatientRow = { name: p.name, sex: p.sex, age: p.age, type: 'manual' }
  if (noteText(p.id)) out.id = p.id
  return out
}

export interface CatalogueTitle {
  id?: unknown
  labelName?: unknown
  /** 0 for a built-in title */
  doctorId?: unknown
}

/** The doctor's own titles may be renamed and deleted; built-in ones not. */
export const isOwnTitle = (t: CatalogueTitle): boolean =>
  Number(t.doctorId) !== 0 && noteText(t.doctorId) !== ''

export const DOUBLE_TAP_MS = 300

/** A second tap on the same title less than 300 ms after the first, by the taps' time stamps. */
export function isDoubleTap(last: { id: string; at: number } | null, id: string, at: number): boolean {
  return !!last && last.id === id && at - last.at >= 0 && at - last.at < DOUBLE_TAP_MS
}

/** Catalogue titles with `disabled` set for those a section already uses. */
export function markUsedTitles<T extends { id?: unknown }>(
  titles: readonly T[],
  sections: readonly NoteSection[],
): (T & { disabled: boolean })[] {
  const used = new Set(sections.map((x) => x.labelId))
  return titles.map((t) => ({ ...t, disabled: used.has(noteText(t.id)) }))
}

// ---- save ------------------------------------------------------------------------------------------

export interface WireSection {
  titleId: string
  labelName: string
  caseContent?: string
}

export function wireSection(s: NoteSection, html: string): WireSection {
  const out: WireSection = { titleId: s.labelId, labelName: s.labelName }
  const encoded = htmlEncodeByRegExp(html)
  if (encoded) out.caseContent = encoded
  return out
}

export interface NoteBodyInput {
  recordTitle: string
  /** the page's `groupId` query, or "" */
  pageGroupId: string
  patient: NotePatientRow | null
  sections: WireSection[]
  id?: string
}

/** The RecordNote body of a save; a field whose source has no value is left out. */
export function buildNoteBody(input: NoteBodyInput): Record<string, unknown> {
  const body: Record<string, unknown> = { recordTitle: input.recordTitle }
  const p = input.patient
  if (!p) {
    body.groupId = input.pageGroupId
  } else {
    // a group's own patient may come without its group id; the note still belongs to that group
    body.groupId = noteText(p.groupId) || input.pageGroupId
    const put = (k: string, v: unknown) => {
      const t = noteText(v)
      if (t !== '') body[k] = t
    }
    put('type', p.type)
    put('patientId', p.type === 'manual' ? p.id : p.patientId)
    put('userName', p.name)
    put('sex', p.sex)
    put('age', p.age)
  }
  body.caseLinkTitleList = input.sections
  if (input.id) body.id = input.id
  return body
}

/** Why a save may not go, or "". */
export function saveRefusal(title: string, pageGroupId: string, patient: NotePatientRow | null): string {
  if (!title.trim()) return '请输入标题'
  if (pageGroupId && !noteText(patient?.name)) return '请选择患者'
  return ''
}

// ---- link dialog -----------------------------------------------------------------------------------

/** The link dialog's answer: its own typed text, else its start, else "". */
export function linkAnswer(typed: string, start: string): string {
  return typed !== '' ? typed : start !== '' ? start : ''
}

/** A source a card may insert: "", http(s), or a stored key. Anything else is refused. */
export function isAllowedSource(src: string): boolean {
  return src === '' || isOpenableUrl(src) || /^\/[^/\\]/.test(src)
}
