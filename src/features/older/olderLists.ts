// Rules of the older list pages that no live screen opens: picture consultations, the service application,
// the older message centre and its notice lists, the recipient chooser, the older patient list and detail,
// and the short countdown of the code-entry screen. Pages only wire these to controls.
import { buildUrl } from '@/runtime/address'
import { isSafeId } from '@/utils/ids'
import { maskName } from '@/utils/mask'

// ---------------------------------------------------------------------------------------------
// picture consultations

/** The four tabs in order; each asks with `status` and `pay_status` of its number. */
export const PIC_TABS = [
  { title: '全部图文', status: 1 },
  { title: '待接诊', status: 2 },
  { title: '进行中', status: 3 },
  { title: '已完成', status: 4 },
] as const

export const PIC_PAGE_SIZE = 10
export const DONE_TAB = 4

const PIC_TYPES: Record<string, string> = { 1: '图文复诊', 2: '电话问诊', 3: '视频问诊' }

/** The label of a consultation type; other values have none. */
export function picTypeLabel(typeId: unknown): string {
  return typeof typeId === 'number' || typeof typeId === 'string' ? (PIC_TYPES[String(typeId)] ?? '') : ''
}

/** "查看详情" shows on every row but the unpaid ones of the "已完成" tab. */
export function picShowsDetail(tabStatus: number, payStatus: unknown): boolean {
  return !(tabStatus === DONE_TAB && (payStatus === 0 || payStatus === '0'))
}

export interface PicRow {
  order_no?: unknown
  users_id?: unknown
  doctor_id?: unknown
  family_id?: unknown
  UsersFamily?: { name?: unknown; sex?: unknown } | null
  vissit?: unknown
  disease_desc?: unknown
  add_time?: unknown
  type_id?: unknown
  pay_status?: unknown
}

export const text = (v: unknown): string => (typeof v === 'string' || typeof v === 'number' ? String(v) : '')

/** The patient of a row as shown: name masked, sex and visit. */
export function picPatient(row: PicRow): { name: string; sex: string; vissit: string } {
  const f = row.UsersFamily && typeof row.UsersFamily === 'object' ? row.UsersFamily : {}
  return { name: maskName(text(f.name)), sex: text(f.sex), vissit: text(row.vissit) }
}

/**
 * The consultation chat of an older row: the older keys, and `orderNo`, which the chat reads. Undefined
 * when an id is not one (nothing opens).
 */
export function olderChatUrl(keys: Record<string, unknown>, orderNo: unknown): string | undefined {
  if (!isSafeId(orderNo)) return undefined
  const query: Record<string, string> = {}
  for (const [k, v] of Object.entries(keys)) {
    if (v === undefined || v === null || v === '') continue
    if (!isSafeId(v)) return undefined
    query[k] = String(v)
  }
  return buildUrl('pages/chat/chat', { ...query, orderNo: String(orderNo) })
}

export function picChatUrl(row: PicRow): string | undefined {
  return olderChatUrl(
    { user_id: row.users_id, doctor_id: row.doctor_id, family_id: row.family_id, order_no: row.order_no },
    row.order_no,
  )
}

// ---------------------------------------------------------------------------------------------
// service application

export const SERVICE_ENTRIES = [{ id: 1, title: '图文复诊', note: '三甲医院医生问诊' }] as const
export const APPLY_OK = 200

const APPLY_STATES: Record<string, string> = {
  1: '当前服务待审核',
  2: '当前服务已通过审核',
  3: '当前服务未通过审核',
  4: '用户已关闭当前服务',
}

/** The toast of an accepted application by its review state; other states say nothing. */
export function applyStatusToast(status: unknown): string {
  return typeof status === 'number' || typeof status === 'string' ? (APPLY_STATES[String(status)] ?? '') : ''
}

// ---------------------------------------------------------------------------------------------
// message centre

export interface Summary {
  msg_type?: unknown
  reading?: unknown
  create_time?: unknown
  disease_desc?: unknown
}

export interface ChatRow {
  img?: unknown
  real_send?: unknown
  name?: unknown
  create_time?: unknown
  file_type?: unknown
  content?: unknown
  users_id?: unknown
  doctor_id?: unknown
  information?: unknown
}

/** The preview line of a chat row; undefined draws no line. */
export function chatPreview(row: ChatRow): string | undefined {
  switch (Number(row.file_type)) {
    case 1:
      return text(row.content)
    case 2:
      return '[图片]'
    case 3:
      return '[语音]'
    default:
      return undefined
  }
}

export type SummaryKind = 'system' | 'consultation' | 'order' | 'prescription'

export interface SummaryRow {
  kind: SummaryKind
  title: string
  icon: string
  /** a red dot while unread */
  dot: boolean
  time: string
  line: string
  /** the page the row opens */
  url: string
}

const SUMMARIES: { kind: SummaryKind; key: string; title: string; icon: string; url: string }[] = [
  {
    kind: 'system',
    key: 'system_message',
    title: '系统消息',
    icon: 'notice',
    url: '/pages/index/notice_list/notice_list',
  },
  {
    kind: 'consultation',
    key: 'consultation_message',
    title: '会诊消息',
    icon: 'consult',
    url: '/pages/plugs/MessageList/RemoteMessageList',
  },
  {
    kind: 'order',
    key: 'order_message',
    title: '订单消息',
    icon: 'order',
    url: '/pages/plugs/MessageList/OrderMessageList',
  },
  {
    kind: 'prescription',
    key: 'prescription_message',
    title: '处方信息',
    icon: 'prescription',
    url: '/pages/plugs/MessageList/PrescriptionMessageList',
  },
]

export interface Centre {
  summaries: SummaryRow[]
  chats: ChatRow[]
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === 'object' && !Array.isArray(v)

/** The centre's rows from a reply's `data`, whatever the code; a malformed member draws nothing. */
export function centreOf(reply: unknown, groupSwitch: boolean): Centre {
  const data = isRecord(reply) && isRecord(reply.data) ? reply.data : {}
  const summaries: SummaryRow[] = []
  for (const s of SUMMARIES) {
    const m = data[s.key]
    if (!isRecord(m)) continue
    if (s.kind === 'consultation' && !groupSwitch) continue
    summaries.push({
      kind: s.kind,
      title: s.title,
      icon: s.icon,
      dot: m.reading === 0 || m.reading === '0',
      time: text(m.create_time),
      line: text(m.disease_desc),
      url: s.url,
    })
  }
  const chats = Array.isArray(data.chat_message) ? (data.chat_message as unknown[]).filter(isRecord) : []
  return { summaries, chats }
}

export type ChatOpen = { url: string } | { toast: string }

export const LOOKUP_FAILED = '获取聊天对象失败'

/**
 * What a chat row's target lookup leads to: the chat only for a success that names the target, else the
 * reply's message (or a general one).
 */
export function chatFromLookup(reply: unknown, row: ChatRow): ChatOpen {
  const r = isRecord(reply) ? reply : {}
  const target = r.msg
  if (r.code === 200 && isSafeId(target)) {
    const url = olderChatUrl(
      { userTargetId: target, doctor_id: row.doctor_id, order_no: row.information, users_id: row.users_id },
      row.information,
    )
    if (url) return { url }
  }
  const msg = r.code !== 200 && typeof r.msg === 'string' && r.msg ? r.msg : LOOKUP_FAILED
  return { toast: msg }
}

export interface NoticeRow {
  fast?: unknown
  order_no?: unknown
  doctor_id?: unknown
  users_id?: unknown
  status?: unknown
  create_time?: unknown
  disease_desc?: unknown
  id?: unknown
}

export function orderNoticeTitle(fast: unknown): string {
  return fast === 0 || fast === '0' ? '图文复诊' : '极速问诊'
}

export function orderNoticeUrl(row: NoticeRow): string | undefined {
  return olderChatUrl(
    { order_no: row.order_no, doctor_id: row.doctor_id, users_id: row.users_id },
    row.order_no,
  )
}

export const REFUSED_CONSULTATION = '您已拒绝参与当前会诊!'
export const UNKNOWN_CONSULTATION = '会诊不存在'
/** the doctor's consultations are searched this many pages deep at most */
export const NOTICE_LOOKUP_PAGES = 50
/** a page of the doctor's consultations holds this many; a shorter one is the last */
export const NOTICE_LOOKUP_PAGE_SIZE = 20

export interface RemoteNoticeDeps {
  /** one page of the doctor's consultations in every role, as the consultation list asks it */
  listPage(pageNum: number): Promise<unknown>
  open(url: string): void
  toast(text: string): void
  /** the loading indicator while the consultation is looked up */
  waiting(on: boolean): void
  /** the notice list is still the page on top */
  onTop(): boolean
}

/**
 * A consultation notice: a refused consultation only says so; another opens the detail of the consultation
 * its order number names, found in the doctor's consultations, or says that there is none.
 */
export async function openRemoteNotice(row: NoticeRow, deps: RemoteNoticeDeps): Promise<void> {
  if (row.status === 2 || row.status === '2') return deps.toast(REFUSED_CONSULTATION)
  if (!isSafeId(row.order_no)) return
  deps.waiting(true)
  let id: string | null
  try {
    id = await consultationId(String(row.order_no), deps)
  } finally {
    deps.waiting(false)
  }
  // the doctor went elsewhere while it was looked up: the answer is for a page no longer shown
  if (!deps.onTop()) return
  if (id) deps.open(buildUrl('pages/remote/remoteList/remoteDetail', { id }))
  else deps.toast(UNKNOWN_CONSULTATION)
}

/** The id of the doctor's consultation of this order number, searched page after page; null when none. */
async function consultationId(orderNo: string, deps: RemoteNoticeDeps): Promise<string | null> {
  for (let pageNum = 1; pageNum <= NOTICE_LOOKUP_PAGES; pageNum++) {
    const reply = await deps.listPage(pageNum)
    const rows = isRecord(reply) && Array.isArray(reply.rows) ? (reply.rows as unknown[]) : []
    const found = rows.find((r) => isRecord(r) && String(r.orderNo) === orderNo)
    if (found && isRecord(found)) return isSafeId(found.id) ? String(found.id) : null
    if (rows.length < NOTICE_LOOKUP_PAGE_SIZE) break
  }
  return null
}

// ---------------------------------------------------------------------------------------------
// recipient chooser

export interface Kind {
  name: string
  value: string
  checked: boolean
}

export interface ChooserState {
  all: boolean
  kinds: Kind[]
}

export const KINDS: readonly { name: string; value: string }[] = [
  { name: '问诊患者', value: '1' },
  { name: '挂号患者', value: '2' },
  { name: '开药患者', value: '3' },
]

export function chooserStart(): ChooserState {
  return { all: true, kinds: KINDS.map((k) => ({ ...k, checked: false })) }
}

export type ChooserAction = { type: 'all' } | { type: 'kinds'; checked: readonly string[] }

const untick = (kinds: Kind[]) => kinds.map((k) => ({ ...k, checked: false }))

/**
 * One step of the chooser: a tap on "全部" turns it over (on unticks every kind); a change of the boxes
 * turns "全部" off when any is ticked, and back on, with every box unticked, when all are.
 */
export function chooseGroupReduce(state: ChooserState, action: ChooserAction): ChooserState {
  if (action.type === 'all') {
    const all = !state.all
    return { all, kinds: all ? untick(state.kinds) : state.kinds.map((k) => ({ ...k })) }
  }
  const kinds = state.kinds.map((k) => ({ ...k, checked: action.checked.includes(k.value) }))
  const ticked = kinds.filter((k) => k.checked).length
  if (ticked === kinds.length) return { all: true, kinds: untick(kinds) }
  return { all: ticked > 0 ? false : state.all, kinds }
}

/** The query of the composer "确定" opens. */
export function chooserQuery(state: ChooserState): Record<string, string> {
  return state.all ? { type: 'all', state: '1' } : { state: '2', type: JSON.stringify(state.kinds) }
}

// ---------------------------------------------------------------------------------------------
// patient list and detail

const KIND_TITLES: Record<string, string> = { 1: '问诊患者', 2: '挂号患者', 3: '开药患者' }
export const PATIENT_TITLE = '问诊患者'

export function patientListTitle(id: unknown): string {
  return typeof id === 'string' || typeof id === 'number'
    ? (KIND_TITLES[String(id)] ?? PATIENT_TITLE)
    : PATIENT_TITLE
}

/** 11 digits, not all zero: first 3, "****", last 4; anything else unchanged. */
export function maskOlderPhone(phone: unknown): string {
  const s = text(phone)
  if (!/^\d{11}$/.test(s) || Number(s) === 0) return s
  return s.slice(0, 3) + '****' + s.slice(-4)
}

export interface FamilyInfo {
  name: string
  sex: string
  age: string
  phone: string
  socialNo: string
  area: string
}

export const AREA_UNKNOWN = '获取失败'

/** The patient handed over: an object in memory, or its JSON text; anything else is none. */
export function parseFamilyInfo(handed: unknown, query: unknown): FamilyInfo | null {
  let v: unknown = handed
  if (v === undefined || v === null) v = query
  if (typeof v === 'string') {
    try {
      v = JSON.parse(v)
    } catch {
      return null
    }
  }
  if (!isRecord(v)) return null
  const area =
    v.areaName === AREA_UNKNOWN
      ? ''
      : [v.provinceName, v.cityName, v.areaName]
          .map(text)
          .filter((x) => x !== '')
          .join('-')
  return {
    name: maskName(text(v.name)),
    sex: text(v.sex),
    age: text(v.age),
    phone: maskOlderPhone(v.phone),
    socialNo: text(v.socialNo),
    area,
  }
}

// ---------------------------------------------------------------------------------------------
// code entry

type Timer = ReturnType<typeof setTimeout>

export interface PageTimers {
  setInterval(fn: () => void, ms: number): Timer
  clear(t: Timer | undefined): void
}

/** Counts `from` seconds down once; `tick` hears each second left, 0 last. */
export function startCountdown(timers: PageTimers, from: number, tick: (left: number) => void): void {
  let left = from
  tick(left)
  const t = timers.setInterval(() => {
    left--
    if (left <= 0) {
      left = 0
      timers.clear(t)
    }
    tick(left)
  }, 1000)
}
