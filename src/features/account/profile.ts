// The certified profile and the form that asks to change it.
import { checkCode } from '@/utils/baseUtils'
import { splitPictures, type DoctorAuthRecord, type ValidMap } from './doctorAuth'

/**
 * Every field is optional, so the view falls back to an empty string for missing text.
 */
export interface ProfileRecord {
  realName?: string
  idCard?: string
  birthday?: string
  goodAt?: string
  note?: string
  qualificationActiveDate?: string
  licenseCode?: string
  qualificationCode?: string
  titleName?: string
  hospitalName?: string
  departmentName?: string
  /**
   * Left unknown because the value is compared strictly with the number 0 and not converted first.
   */
  authInfoStatus?: unknown
  qualificationCodePic?: string
  titlePic?: string
  licenseCodePic?: string
  proofMaterials?: string
}

export interface PictureGroup {
  title: string
  urls: string[]
}

/** Masked numbers keep one character at each end on the certified profile. */
export const profileMask = (v: unknown) =>
  checkCode(typeof v === 'string' || typeof v === 'number' ? v : undefined, 1, -1) ?? ''

/**
 * Turns a record into labelled rows without changing it. Code rows are filtered after masking, so
 * a number that masks to "" disappears with its label. The first and second blocks keep their rows
 * even when blank, and the four picture groups stay with an empty list.
 */
export function profileView(r: ProfileRecord) {
  return {
    first: [
      { label: '姓名', value: r.realName ?? '' },
      { label: '身份证号', value: profileMask(r.idCard) },
      { label: '出生日期', value: r.birthday ?? '' },
    ],
    /** rows shown only with a value */
    codes: [
      { label: '执业证书发证日期', value: r.qualificationActiveDate ?? '' },
      { label: '医生资格证书编码', value: profileMask(r.licenseCode) },
      { label: '执业资格证书编码', value: profileMask(r.qualificationCode) },
    ].filter((row) => row.value !== ''),
    second: [
      { label: '职称', value: r.titleName ?? '' },
      { label: '第一执业机构', value: r.hospitalName ?? '' },
      { label: '第一执业机构执业范围', value: r.departmentName ?? '' },
    ],
    pictures: [
      { title: '医生执业证书', urls: splitPictures(r.qualificationCodePic) },
      { title: '医生职称证书', urls: splitPictures(r.titlePic) },
      { title: '医生职业资格证书', urls: splitPictures(r.licenseCodePic) },
      { title: '证明材料', urls: splitPictures(r.proofMaterials) },
    ] as PictureGroup[],
  }
}

/** A change may be started only when none is under review: exactly 0. */
export function canChangeProfile(r: ProfileRecord | null | undefined): boolean {
  // Strict equality keeps null, "0" and a missing status from counting as 0; a missing record
  // gives undefined and so false.
  return r?.authInfoStatus === 0
}

/**
 * One name per thing the doctor edits, not per form key: "title", "hospital" and "department" each
 * stand for an id and its text.
 */
export type ChangeField = 'title' | 'hospital' | 'department' | 'note' | 'goodAt'

export interface ChangeForm {
  /**
   * An empty string means nothing is chosen yet. Id and text must be set together, because the
   * text is what gets displayed or tested while the id is what the request sends.
   */
  titleId: string | number
  titleName: string
  hospitalId: string | number
  hospitalName: string
  departmentLabelId: string | number
  departmentName: string
  note: string
  goodAt: string
  /**
   * Null when the record brought no verdicts, in which case no field is marked.
   */
  validMap: ValidMap | null
}

/**
 * Returns a new object on every call, which matters because filling writes into the form it is
 * given.
 */
export function emptyChangeForm(): ChangeForm {
  return {
    titleId: '',
    titleName: '',
    hospitalId: '',
    hospitalName: '',
    departmentLabelId: '',
    departmentName: '',
    note: '',
    goodAt: '',
    validMap: null,
  }
}

/** Fills the form from the last record, leaving every field the doctor already changed as it is. */
export function fillChangeForm(
  form: ChangeForm,
  r: DoctorAuthRecord,
  touched: ReadonlySet<ChangeField>,
): void {
  // Set whatever was touched, since the verdicts belong to the record and not to the doctor's
  // input. The truthiness test comes first because typeof null is also "object". The map is shared
  // with the record, not copied.
  form.validMap = r.authInfoValidMap && typeof r.authInfoValidMap === 'object' ? r.authInfoValidMap : null
  // Id and text are taken or left as a pair; filling only one could show one title and send
  // another.
  if (!touched.has('title')) {
    form.titleId = r.titleId ?? ''
    form.titleName = r.titleName ?? ''
  }
  if (!touched.has('hospital')) {
    form.hospitalId = r.hospitalId ?? ''
    form.hospitalName = r.hospitalName ?? ''
  }
  if (!touched.has('department')) {
    form.departmentLabelId = r.departmentLabelId ?? ''
    form.departmentName = r.departmentName ?? ''
  }
  // Only null and undefined become "", so an empty note in the record stays empty and later counts
  // as incomplete.
  if (!touched.has('note')) form.note = r.note ?? ''
  if (!touched.has('goodAt')) form.goodAt = r.goodAt ?? ''
}

/** Whether anything the change needs is empty (this reveals the text fields' messages). */
export function changeIncomplete(f: ChangeForm): boolean {
  // The hospital is tested by its id, title and department by their text. With the hospital id set
  // to "", the form is incomplete even if its name is still there.
  return !f.hospitalId || !f.titleName || !f.departmentName || !f.note || !f.goodAt
}

/**
 * Sends ids and the two texts; the chosen names and the verdict map stay behind. Nothing is tested
 * here, so an empty form would give five empty strings.
 */
export function changeRequest(f: ChangeForm) {
  return {
    departmentLabelId: f.departmentLabelId,
    titleId: f.titleId,
    hospitalId: f.hospitalId,
    goodAt: f.goodAt,
    note: f.note,
  }
}
