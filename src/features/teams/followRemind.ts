// Reminder plans: the editor's cards and range, the save check, the saved body and its read-back,
// and the list's on/off switch. Pure rules over plain state; the pages wire them to controls.
import { isRecord, num, text } from '@/features/chat/chatView'
import { numberToChinese } from '@/utils/index'

export type PlanType = 0 | 1 | 2
export type Frequency = 0 | 1 | 2
export type RangeType = 0 | 1 | 2
export type BaseTimeType = 0 | 1 | 2

export const PLAN_TYPES = ['随访量表', '患教内容', '图文消息'] as const
export const BASE_TIMES = ['出院时间', '随访申请通过时间', '自定义时间'] as const
export const RANGES = ['所有患者', '标签', '疾病'] as const
export const FREQUENCIES = ['每天', '自定义（周）', '自定义（月）'] as const
export const INTERVAL_UNITS = ['天', '周', '月'] as const
export const WEEKDAY_TITLES = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'] as const

export const TEXT_MAX = 140
export const PICTURE_MAX = 3
export const INCOMPLETE_TOAST = '请将信息填写完整'
export const NO_DAY_TOAST = '请先选择'
export const NO_FOLLOW_RECORD_TOAST = '该患者暂无随访记录'

/** 1 to 31, the first column of the interval picker */
export const INTERVAL_NUMBERS = Array.from({ length: 31 }, (_, i) => i + 1)
/** 1 to 99, each shown as "n次" */
export const COUNTS = Array.from({ length: 99 }, (_, i) => i + 1)

/** A label or a disease as a reminder names it. */
export interface Choice {
  dataId: string | number
  name: string
}

export interface DayEntry {
  title: string
  value: number
  checked: boolean
}

/** A picker's answer: the scale as {selectId, scaleContent}, the education item as {selectId, newTitle}. */
export interface Picked {
  selectId: unknown
  title: string
}

export interface PlanCard {
  /** stable key for the screen */
  key: number
  type: PlanType | null
  scale: Picked | null
  education: Picked | null
  msg: string
  pics: string[]
  intervalText: string
  intervalNum: number | null
  intervalUnit: number | null
  recyclable: boolean
  frequency: Frequency | null
  /** the stored day list with its ticks, and the frequency it was built for */
  days: DayEntry[]
  daysFor: Frequency | null
  times: number | null
  tipShown: boolean
}

export interface RemindForm {
  name: string
  baseTimeType: BaseTimeType | null
  baseTimeDiy: string
  /** the confirmed range; null until confirmed */
  range: RangeType | null
  /** the radio of the range popup */
  pendingRange: RangeType | null
  labels: Choice[]
  diseases: Choice[]
  cards: PlanCard[]
  current: number
}

let keys = 0

export function blankCard(): PlanCard {
  return {
    key: ++keys,
    type: null,
    scale: null,
    education: null,
    msg: '',
    pics: [],
    intervalText: '',
    intervalNum: null,
    intervalUnit: null,
    recyclable: false,
    frequency: null,
    days: [],
    daysFor: null,
    times: null,
    tipShown: false,
  }
}

export function blankForm(): RemindForm {
  return {
    name: '',
    baseTimeType: null,
    baseTimeDiy: '',
    range: null,
    pendingRange: null,
    labels: [],
    diseases: [],
    cards: [],
    current: 0,
  }
}

/** "计划一" for the top card; from ten on "计划十", "计划十一" … */
export function cardHeading(index: number): string {
  return '计划' + numberToChinese(index + 1)
}

/** "添加计划": a blank card on top, which becomes the current card. */
export function addCard(form: RemindForm): void {
  form.cards.unshift(blankCard())
  form.current = 0
}

export function removeCard(form: RemindForm, index: number): void {
  if (index < 0 || index >= form.cards.length) return
  form.cards.splice(index, 1)
  if (form.current >= form.cards.length) form.current = Math.max(0, form.cards.length - 1)
}

/** A new type (or none): the card is replaced by a blank one of that type, in its place. */
export function setCardType(form: RemindForm, index: number, type: PlanType | null): void {
  if (!form.cards[index]) return
  const card = blankCard()
  card.type = type
  form.cards.splice(index, 1, card)
}

export function intervalText(n: number, unit: number): string {
  return `${n}${INTERVAL_UNITS[unit] ?? ''}后`
}

export function setCardInterval(card: PlanCard, n: number, unit: number): void {
  if (!INTERVAL_NUMBERS.includes(n) || !(unit in INTERVAL_UNITS)) return
  card.intervalNum = n
  card.intervalUnit = unit
  card.intervalText = intervalText(n, unit)
}

/** Shows this card's interval tip alone; `null` hides every tip. */
export function showTip(form: RemindForm, index: number | null): void {
  form.cards.forEach((c, i) => (c.tipShown = i === index))
}

/** A picker's answer counts only with an id; an empty one is the picker confirmed without a choice. */
export function isPicked(p: Picked | null | undefined): p is Picked {
  return !!p && p.selectId !== undefined && p.selectId !== null && text(p.selectId) !== ''
}

/** The chosen item's title, "" while none is chosen. */
export function pickedTitle(p: Picked | null | undefined): string {
  return isPicked(p) ? p.title : ''
}

/** Lands a scale or education answer on the card that is current now, if it is a card of that kind. */
export function landPicked(form: RemindForm, kind: 'scale' | 'education', answer: unknown): void {
  const card = form.cards[form.current]
  if (!card || !isRecord(answer)) return
  // an empty answer (the picker confirmed without a choice) lands too: the card then has none
  const picked: Picked = {
    selectId: answer.selectId,
    title: text(kind === 'scale' ? answer.scaleContent : answer.newTitle),
  }
  if (kind === 'scale' && card.type === 0) card.scale = picked
  if (kind === 'education' && card.type === 1) card.education = picked
}

// ---- days of the repeat frequency

export function weekdayList(ticked: readonly number[] = []): DayEntry[] {
  return WEEKDAY_TITLES.map((title, i) => ({ title, value: i + 1, checked: ticked.includes(i + 1) }))
}

/** 1 up to the length of the month of `now`, each "n号". */
export function getCurrentMonthDays(now: Date = new Date()): DayEntry[] {
  const length = new Date(now.getFullYear(), now.getMonth() + 1, 0).getDate()
  return Array.from({ length }, (_, i) => ({ title: `${i + 1}号`, value: i + 1, checked: false }))
}

/**
 * The month-day list of this month with the saved days ticked. A saved day beyond this month's length
 * stays as a ticked entry after the month's days, so the next save sends it again.
 */
export function monthDayList(ticked: readonly number[], now: Date = new Date()): DayEntry[] {
  const list = getCurrentMonthDays(now)
  for (const d of list) d.checked = ticked.includes(d.value)
  const beyond = [...new Set(ticked)].filter((v) => Number.isInteger(v) && v > list.length && v <= 31)
  return [...list, ...beyond.sort((a, b) => a - b).map((v) => ({ title: `${v}号`, value: v, checked: true }))]
}

export function splitDays(days: unknown): number[] {
  return text(days)
    .split(',')
    .map((d) => d.trim())
    .filter((d) => d !== '')
    .map(Number)
    .filter((d) => Number.isInteger(d))
}

const copyDays = (list: readonly DayEntry[]) => list.map((d) => ({ ...d }))

/**
 * A row of the frequency popup chosen: the card takes the frequency, and the day popup opens with the
 * list returned (a copy to tick on): the stored list when the card keeps its frequency and has one,
 * else a fresh list. "每天" opens none.
 */
export function chooseFrequency(card: PlanCard, f: Frequency, now: Date = new Date()): DayEntry[] | null {
  const before = card.frequency
  card.frequency = f
  if (f === 0) return null
  if (before === f && card.daysFor === f && card.days.length) return copyDays(card.days)
  return f === 1 ? weekdayList() : getCurrentMonthDays(now)
}

/** "确认" of the day popup: false (toast "请先选择") while nothing is ticked. */
export function confirmDays(card: PlanCard, list: readonly DayEntry[]): boolean {
  if (!list.some((d) => d.checked)) return false
  card.days = copyDays(list)
  card.daysFor = card.frequency
  return true
}

/**
 * The day popup closed without "确认": with nothing ticked the frequency goes; so it does when the card
 * holds no day list of that frequency, as its days would be another frequency's.
 */
export function closeDays(card: PlanCard, list: readonly DayEntry[]): void {
  if (!list.some((d) => d.checked) || card.daysFor !== card.frequency) card.frequency = null
}

export function frequencyText(card: PlanCard): string {
  if (card.frequency === 0) return FREQUENCIES[0]
  if (card.frequency === 1 || card.frequency === 2) {
    if (card.daysFor !== card.frequency) return ''
    return card.days
      .filter((d) => d.checked)
      .map((d) => d.title)
      .join('、')
  }
  return ''
}

// ---- patient range

export interface LabelRow {
  id: unknown
  lableTitle: string
  userNum: unknown
  checked: boolean
}

export interface DiseaseRow extends Choice {
  checked: boolean
  [field: string]: unknown
}

/** The label list as it arrives, ticked by the numeric id of the chosen labels. */
export function tickLabels(rows: unknown, chosen: readonly Choice[]): LabelRow[] {
  const ids = chosen.map((c) => Number(c.dataId))
  return (Array.isArray(rows) ? rows : []).filter(isRecord).map((r) => ({
    id: r.id,
    lableTitle: text(r.lableTitle),
    userNum: r.userNum,
    checked: ids.includes(Number(r.id)),
  }))
}

export function labelChoices(rows: readonly LabelRow[]): Choice[] {
  return rows.filter((r) => r.checked).map((r) => ({ dataId: r.id as string | number, name: r.lableTitle }))
}

/** The shown part of a list: the rows whose title holds the search text. */
export function filterByTitle<T extends { lableTitle: string }>(rows: readonly T[], search: string): T[] {
  return rows.filter((r) => r.lableTitle.includes(search))
}

/** A page of diseases, ticked where a chosen disease has the same `dataId` and `name`. */
export function tickDiseases(rows: unknown, chosen: readonly Choice[]): DiseaseRow[] {
  return (Array.isArray(rows) ? rows : []).filter(isRecord).map((r) => {
    const dataId = r.dataId as string | number
    const name = text(r.name)
    return {
      ...r,
      dataId,
      name,
      checked: chosen.some((c) => text(c.dataId) === text(dataId) && c.name === name),
    }
  })
}

export function diseaseChoices(rows: readonly DiseaseRow[]): Choice[] {
  return rows.filter((r) => r.checked).map((r) => ({ dataId: r.dataId, name: r.name }))
}

export function rangeText(form: RemindForm): string {
  if (form.range === 0) return RANGES[0]
  if (form.range === 1) return form.labels.map((l) => l.name).join('、')
  if (form.range === 2) return form.diseases.map((d) => d.name).join('、')
  return ''
}

// ---- save

function cardComplete(card: PlanCard): boolean {
  if (card.type === null) return false
  if (card.type === 0 && !isPicked(card.scale)) return false
  if (card.type === 1 && !isPicked(card.education)) return false
  if (!card.msg || card.intervalNum === null || card.intervalUnit === null) return false
  if (card.recyclable && (card.frequency === null || card.times === null)) return false
  return true
}

/** Whether "保存" may send: every card whole, a name, a base time (with its date) and a range with its choices. */
export function getCanSave(form: RemindForm): boolean {
  if (!form.cards.length || !form.cards.every(cardComplete)) return false
  if (!form.name) return false
  if (form.baseTimeType === null || (form.baseTimeType === 2 && !form.baseTimeDiy)) return false
  if (form.range === null) return false
  if (form.range === 1 && !form.labels.length) return false
  if (form.range === 2 && !form.diseases.length) return false
  return true
}

export interface RemindPlanBody {
  type: PlanType
  contentList: Choice[]
  msg: string
  pics: string
  baseIntervalNum: number | null
  baseIntervalUnit: number | null
  recyclable: 0 | 1
  repeatFrequency: Frequency | ''
  repeatDays: string
  repeatTimes: number | ''
}

export interface FollowRemindBody {
  id?: string
  name: string
  baseTimeType: BaseTimeType | null
  baseTimeDiy: string
  doctorChoicePatientType: RangeType | null
  doctorChoicePatientChoice: Choice[]
  plans: RemindPlanBody[]
}

function contentOf(card: PlanCard): Choice[] {
  const picked = card.type === 0 ? card.scale : card.type === 1 ? card.education : null
  return picked && isPicked(picked)
    ? [{ dataId: picked.selectId as string | number, name: picked.title }]
    : []
}

/** The body of the save: the list of the confirmed range only, one plan per card in card order. */
export function handelSubmitData(form: RemindForm): FollowRemindBody {
  return {
    name: form.name,
    baseTimeType: form.baseTimeType,
    baseTimeDiy: form.baseTimeDiy,
    doctorChoicePatientType: form.range,
    doctorChoicePatientChoice:
      form.range === 1
        ? form.labels.map((c) => ({ ...c }))
        : form.range === 2
          ? form.diseases.map((c) => ({ ...c }))
          : [],
    plans: form.cards.map((card) => ({
      type: card.type ?? 2,
      contentList: contentOf(card),
      msg: card.msg,
      pics: card.pics.join(','),
      baseIntervalNum: card.intervalNum,
      baseIntervalUnit: card.intervalUnit,
      recyclable: card.recyclable ? 1 : 0,
      repeatFrequency: card.frequency ?? '',
      repeatDays:
        card.frequency !== null && card.frequency !== 0
          ? card.days
              .filter((d) => d.checked)
              .map((d) => d.value)
              .join(',')
          : '',
      repeatTimes: card.times ?? '',
    })),
  }
}

const oneOf = <T extends number>(v: unknown, max: number): T | null => {
  if (v === '' || v === null || v === undefined) return null
  const n = Number(v)
  return Number.isInteger(n) && n >= 0 && n <= max ? (n as T) : null
}

function readChoices(v: unknown): Choice[] {
  return (Array.isArray(v) ? v : [])
    .filter(isRecord)
    .map((c) => ({ dataId: c.dataId as string | number, name: text(c.name) }))
}

function readCard(plan: Record<string, unknown>, now: Date): PlanCard {
  const card = blankCard()
  card.type = oneOf<PlanType>(plan.type, 2)
  card.msg = text(plan.msg)
  const times = oneOf<number>(plan.repeatTimes, 99)
  card.times = times === null || times < 1 ? null : times
  card.frequency = oneOf<Frequency>(plan.repeatFrequency, 2)
  const n = oneOf<number>(plan.baseIntervalNum, 31)
  const unit = oneOf<number>(plan.baseIntervalUnit, 2)
  if (n !== null && n >= 1 && unit !== null) setCardInterval(card, n, unit)
  card.recyclable = num(plan.recyclable) !== 0
  card.pics = text(plan.pics)
    .split(',')
    .filter((p) => p !== '')
  const first = readChoices(plan.contentList)[0]
  if (first && card.type === 0) card.scale = { selectId: first.dataId, title: first.name }
  if (first && card.type === 1) card.education = { selectId: first.dataId, title: first.name }
  const saved = splitDays(plan.repeatDays)
  if (card.frequency === 1) card.days = weekdayList(saved)
  if (card.frequency === 2) card.days = monthDayList(saved, now)
  card.daysFor = card.frequency === 1 || card.frequency === 2 ? card.frequency : null
  return card
}

/** A saved reminder read back into the form. */
export function handleDtlInfo(data: unknown, now: Date = new Date()): RemindForm {
  const form = blankForm()
  if (!isRecord(data)) return form
  form.name = text(data.name)
  form.baseTimeType = oneOf<BaseTimeType>(data.baseTimeType, 2)
  form.baseTimeDiy = text(data.baseTimeDiy)
  form.range = oneOf<RangeType>(data.doctorChoicePatientType, 2)
  form.pendingRange = form.range
  if (form.range === 1) form.labels = readChoices(data.doctorChoicePatientChoice)
  if (form.range === 2) form.diseases = readChoices(data.doctorChoicePatientChoice)
  form.cards = (Array.isArray(data.plans) ? data.plans : []).filter(isRecord).map((p) => readCard(p, now))
  return form
}

// ---- the list's switch

export interface RemindRow {
  id: unknown
  name: string
  enable: number
}

export interface SwitchDeps {
  update: (body: { id: unknown; enable: number }) => Promise<unknown>
  toast: (title: string) => void
  /** the failure's own message, "" for none */
  failure: (e: unknown) => string
}

/**
 * The on/off switch of the list: flips the row at once and sends it; a refused change flips it back.
 * While a row's change is on its way its switch takes no other flip.
 */
export function createRemindSwitch(deps: SwitchDeps) {
  const busy = new Set<unknown>()
  async function flip(row: RemindRow): Promise<void> {
    if (busy.has(row.id)) return
    busy.add(row.id)
    const before = row.enable
    row.enable = before === 1 ? 0 : 1
    try {
      await deps.update({ id: row.id, enable: row.enable })
      deps.toast('修改成功')
    } catch (e) {
      row.enable = before
      const msg = deps.failure(e)
      if (msg) deps.toast(msg)
    } finally {
      busy.delete(row.id)
    }
  }
  return { flip, busy: (row: RemindRow) => busy.has(row.id) }
}

// ---- picker answers

export interface ListenerBus {
  once(name: string, fn: (...args: unknown[]) => void): void
  off(name: string, fn?: (...args: unknown[]) => void): void
}

export const PICKER_EVENTS = ['selectScale', 'selectEducation'] as const
export type PickerEvent = (typeof PICKER_EVENTS)[number]

/**
 * One waiting listener per picker answer, registered right before its picker opens. Each show of the
 * editor drops what still waits (a picker left without answering), so a later answer lands once.
 */
export function createPickerListeners(bus: ListenerBus) {
  const waiting = new Map<PickerEvent, (...args: unknown[]) => void>()
  function drop(name: PickerEvent): void {
    const fn = waiting.get(name)
    if (fn) bus.off(name, fn)
    waiting.delete(name)
  }
  function listen(name: PickerEvent, fn: (answer: unknown) => void): void {
    drop(name)
    const handler = (answer: unknown) => {
      waiting.delete(name)
      fn(answer)
    }
    waiting.set(name, handler)
    bus.once(name, handler)
  }
  function dropAll(): void {
    for (const name of PICKER_EVENTS) drop(name)
  }
  return { listen, dropAll, waiting: (name: PickerEvent) => waiting.has(name) }
}

// ---- saving

export const SAVE_BACK_MS = 1000

export interface SaveDeps {
  add: (body: FollowRemindBody) => Promise<unknown>
  edit: (body: FollowRemindBody & { id: string }) => Promise<unknown>
  toast: (title: string) => void
  failure: (e: unknown) => string
  later: (fn: () => void, ms: number) => void
  /** clears the back guard and goes back */
  leave: () => void
}

/**
 * "保存": the check, then one request from the tap to its reply. A saved reminder keeps the button locked
 * until the editor has gone, 1,000 ms later.
 */
export function createRemindSaver(deps: SaveDeps) {
  let busy = false
  async function save(form: RemindForm, mode: { editing: boolean; id: string }): Promise<boolean> {
    if (busy) return false
    if (!getCanSave(form)) {
      deps.toast(INCOMPLETE_TOAST)
      return false
    }
    if (mode.editing && !mode.id) return false
    const body = handelSubmitData(form)
    busy = true
    try {
      if (mode.editing) await deps.edit({ ...body, id: mode.id })
      else await deps.add(body)
    } catch (e) {
      busy = false
      const msg = deps.failure(e)
      if (msg) deps.toast(msg)
      return false
    }
    deps.toast(mode.editing ? '修改成功' : '创建成功')
    deps.later(deps.leave, SAVE_BACK_MS)
    return true
  }
  return { save, busy: () => busy }
}
