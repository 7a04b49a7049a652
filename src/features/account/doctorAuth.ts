// The certification record, the reviewers' marks on it, and the department label tree.

/** The certification record as submitted and as the server returns it for re-editing; text unless stated. */
export type DoctorAuthRecord = {
  realName?: string
  idCard?: string
  birthday?: string
  licenseCode?: string
  qualificationCode?: string
  qualificationActiveDate?: string
  titleId?: string | number
  hospitalId?: string | number
  departmentLabelId?: string | number
  goodAt?: string
  note?: string
  proofMaterials?: string
  avatar?: string
  idCardPic?: string
  idCardBackPic?: string
  qualificationCodePic?: string
  titlePic?: string
  licenseCodePic?: string
  digitalSign?: string
  examine?: number
  titleName?: string
  hospitalName?: string
  departmentName?: string
  validMap?: ValidMap | null
  authInfoValidMap?: ValidMap | null
}

export type ValidMap = Record<string, unknown>

export const MARK_TEXT = '此处信息有误'

/** A field is marked when a verdict map is present and its entry is not exactly true (a missing key too). */
export function isMarked(map: ValidMap | null | undefined, key: string): boolean {
  return !!map && typeof map === 'object' && map[key] !== true
}

export interface DepartmentLabel {
  id: string | number | null
  labelName: string
  labelList?: DepartmentLabel[] | null
}

/** The tree as the selects show it: a first level without children gets one blank child. */
export function withPlaceholders(tree: unknown): DepartmentLabel[] {
  if (!Array.isArray(tree)) return []
  return (tree as DepartmentLabel[]).map((first) => ({
    ...first,
    labelList:
      Array.isArray(first.labelList) && first.labelList.length > 0
        ? first.labelList
        : [{ id: null, labelName: '' }],
  }))
}

export interface DepartmentPick {
  id: string | number
  text: string
}

const hasValue = (v: unknown) => v !== null && v !== undefined && v !== ''

/** The second level wins when it carries a value; the blank placeholder yields the first level. */
export function departmentChoice(
  first: DepartmentLabel | null | undefined,
  second: DepartmentLabel | null | undefined,
): DepartmentPick | null {
  if (second && hasValue(second.id)) return { id: second.id!, text: second.labelName }
  if (first && hasValue(first.id)) return { id: first.id!, text: first.labelName }
  return null
}

/** A picture field of the record as a list: split at ",", empty parts dropped. */
export function splitPictures(text: unknown): string[] {
  return typeof text === 'string' && text ? text.split(',').filter((s) => s !== '') : []
}

export interface TitleRow {
  id: string | number
  name: string
}

/** The eleven values step 1 hands to step 2, in the order they are sent. */
export const STEP1_KEYS = [
  'realName',
  'idCard',
  'birthday',
  'licenseCode',
  'qualificationCode',
  'qualificationActiveDate',
  'departmentLabelId',
  'titleId',
  'hospitalId',
  'goodAt',
  'note',
] as const

export type Step1Record = Record<(typeof STEP1_KEYS)[number], string | number>

export function step1Record(values: Partial<Record<string, unknown>>): Step1Record {
  const out = {} as Step1Record
  for (const k of STEP1_KEYS) {
    const v = values[k]
    out[k] = typeof v === 'number' ? v : typeof v === 'string' ? v : ''
  }
  return out
}

/** Whether any of the eleven values is empty. */
export function step1Incomplete(r: Step1Record): boolean {
  return STEP1_KEYS.some((k) => r[k] === '' || r[k] === null || r[k] === undefined)
}

/** The department tree as a two-column cascade of the UI kit's picker. */
export function departmentColumns(tree: DepartmentLabel[]) {
  return tree.map((first) => ({
    text: first.labelName,
    value: first.id ?? '',
    children: (first.labelList ?? []).map((second) => ({ text: second.labelName, value: second.id ?? '' })),
  }))
}

/** The chosen department from the cascade's selected values (first, second). */
export function departmentFromValues(tree: DepartmentLabel[], values: unknown[]): DepartmentPick | null {
  const first = tree.find((f) => f.id === values[0] || (f.id ?? '') === values[0])
  const second = first?.labelList?.find((s) => s.id === values[1] || (s.id ?? '') === values[1])
  return departmentChoice(first, second)
}

export type PracticeField = 'title' | 'hospital' | 'department'

export interface PracticeValues {
  titleId: string | number
  titleName: string
  hospitalId: string | number
  hospitalName: string
  departmentLabelId: string | number
  departmentName: string
}

/** Takes a choice of title, hospital or department into a form and clears that field's message. */
export function applyPracticePick(
  values: PracticeValues,
  errors: Record<string, string>,
  field: PracticeField,
  id: string | number,
  text: string,
): void {
  if (field === 'title') {
    values.titleId = id
    values.titleName = text
  } else if (field === 'hospital') {
    values.hospitalId = id
    values.hospitalName = text
  } else {
    values.departmentLabelId = id
    values.departmentName = text
  }
  errors[`${field}Name`] = ''
}
