// Rules shared by the patient's record pages: relation words, the card's gender and age, the
// read-only rule, comma lists, back counts, the disease chips and the family editor's relation.

/** Fixed relation words; 5 takes the record's own description, 1 is shown on health files only. */
const RELATION_WORDS: Readonly<Record<number, string>> = { 2: '配偶', 3: '子女', 4: '父母' }

export function relationWord(
  relation: unknown,
  relationDesc: unknown,
  opts: { self?: boolean } = {},
): string {
  const code = Number(relation)
  if (code === 1) return opts.self ? '本人' : ''
  if (code === 5) return typeof relationDesc === 'string' ? relationDesc : ''
  return RELATION_WORDS[code] ?? ''
}

/** The card's "男/45岁": nothing for gender -1, no age part for age 0. */
export function genderAgeText(gender: unknown, age: unknown): string {
  if (gender === undefined || gender === null || Number(gender) === -1) return ''
  const word = Number(gender) !== 0 ? '男' : '女'
  const years = Number(age)
  return Number.isFinite(years) && years !== 0 ? `${word}/${years}岁` : word
}

/** An application's "男性"/"女性": true or non-zero is male, anything else female. */
export function applicantGender(gender: unknown): string {
  return gender === true ||
    (typeof gender === 'number' && gender !== 0) ||
    (typeof gender === 'string' && gender !== '' && Number(gender) !== 0)
    ? '男性'
    : '女性'
}

export interface ReadOnly {
  /** OCR marks hidden */
  view: boolean
  /** edit buttons hidden */
  edit: boolean
}

/** `from` "messageRecord" or any `invite` makes a record view-only; a terminated group only hides editing. */
export function readOnlyRule(query: Record<string, unknown>): ReadOnly {
  const invite = typeof query.invite === 'string' ? query.invite : ''
  const view = query.from === 'messageRecord' || invite !== ''
  return { view, edit: view || Number(query.groupStatus) === 2 }
}

/** A ","-joined list as its non-empty pieces; only the ASCII comma separates. */
export function splitList(v: unknown): string[] {
  if (typeof v !== 'string') return []
  return v.split(',').filter((s) => s !== '')
}

/** Pages to go back after a save: a positive whole number, else 1. */
export function backCount(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isInteger(n) && n > 0 ? n : 1
}

/** What a record view asks its editor to close: 2 when the view itself was opened with a back count (from a chat), else 3. */
export function editorBackCount(query: Record<string, unknown>): number {
  return 'deltaCount' in query ? 2 : 3
}

// ---- disease chips ----

export interface DiseaseChip {
  name: string
  checked: boolean
}

/** The doctor's disease chips, each ticked when its name occurs anywhere in the disease text. */
export function preselectChips(rows: unknown, diseaseText: string): DiseaseChip[] {
  if (!Array.isArray(rows)) return []
  return rows
    .filter((r): r is { name: string } => !!r && typeof (r as { name?: unknown }).name === 'string')
    .map((r) => ({ name: r.name, checked: r.name !== '' && diseaseText.includes(r.name) }))
}

/** Flips one chip; the disease text becomes the ticked names in list order, ","-joined. */
export function toggleChip(chips: DiseaseChip[], index: number): string {
  const chip = chips[index]
  if (chip) chip.checked = !chip.checked
  return chips
    .filter((c) => c.checked)
    .map((c) => c.name)
    .join(',')
}

// ---- family request editor ----

export const KIN_CHIPS = [
  { code: 2, word: '配偶' },
  { code: 3, word: '子女' },
  { code: 4, word: '父母' },
] as const

export interface KinForm {
  name: string
  idCard: string
  relation: number
  relationDesc: string
}

/** 5 (other) until the record arrives. */
export function emptyKinForm(): KinForm {
  return { name: '', idCard: '', relation: 5, relationDesc: '' }
}

/** A new relation code: 2–4 write their word, 5 keeps the text as it is. */
export function setKinRelation(form: KinForm, code: number): void {
  form.relation = code
  const word = RELATION_WORDS[code]
  if (word) form.relationDesc = word
}

/** The form as loaded: the record's fields, then its relation rule. */
export function loadKinForm(form: KinForm, rec: Record<string, unknown>): void {
  form.name = typeof rec.name === 'string' ? rec.name : ''
  form.idCard = typeof rec.idCard === 'string' ? rec.idCard : ''
  form.relationDesc = typeof rec.relationDesc === 'string' ? rec.relationDesc : ''
  const code = Number(rec.relation)
  setKinRelation(form, Number.isInteger(code) && code >= 2 && code <= 5 ? code : 5)
}

/** A tap on the lit chip makes the relation 5 with its word left editable; another chip sets its code. */
export function tapKinChip(form: KinForm, code: number): void {
  setKinRelation(form, form.relation === code ? 5 : code)
}

export function kinFormReady(form: KinForm): boolean {
  return form.name !== '' && form.relationDesc !== ''
}

/** Runs one kind of request so that only the reply of the latest call is applied. */
export function latestOnly() {
  let seq = 0
  return async <T>(call: () => Promise<T>, apply: (value: T) => void, failed: (e: unknown) => void) => {
    const mine = ++seq
    try {
      const value = await call()
      if (mine === seq) apply(value)
    } catch (e) {
      if (mine === seq) failed(e)
    }
  }
}
