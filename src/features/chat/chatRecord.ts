// The read-only record of a follow-up group as the server keeps it: the day window of a request, the
// rows turned into views for the shared message list, and what each kind of entry draws and opens.
import { buildUrl } from '@/runtime/address'
import { cardTap } from '@/features/chat/chatActions'
import { buildMessageView, isRecord, parseExtra, text, type MessageView } from '@/features/chat/chatView'
import {
  buildServerHistoryRecord,
  getMemberAvatar,
  getMemberName,
  type ChatMember,
  type ChatRecord,
} from '@/utils/followUpChatUtils'
import { isSafeId } from '@/utils/ids'
import { logError } from '@/utils/log'

export const RECORD_PAGE_SIZE = 20
/** the server keeps its days at UTC+8 */
const DAY_STARTS_BEFORE_UTC_MS = 28800000
const DAY_ENDS_AFTER_UTC_MS = 57600000
const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/

export interface ChatWindow {
  startTime: number | ''
  endTime: number | ''
}

/** The request window of one "yyyy-MM-dd" day at UTC+8, whatever the phone's zone; no limit without a valid day. */
export function chatWindow(chatDate: unknown): ChatWindow {
  const m = typeof chatDate === 'string' ? DATE_TEXT.exec(chatDate) : null
  if (!m) return { startTime: '', endTime: '' }
  const y = Number(m[1])
  const mo = Number(m[2]) - 1
  const d = Number(m[3])
  const at = Date.UTC(y, mo, d)
  const back = new Date(at)
  // "2024-02-30" is no day
  if (back.getUTCFullYear() !== y || back.getUTCMonth() !== mo || back.getUTCDate() !== d) {
    return { startTime: '', endTime: '' }
  }
  return { startTime: at - DAY_STARTS_BEFORE_UTC_MS, endTime: at + DAY_ENDS_AFTER_UTC_MS }
}

/** The query of one page of the record. */
export function recordQuery(groupId: string, pageNum: number, window: ChatWindow): Record<string, unknown> {
  return {
    pageNum,
    pageSize: RECORD_PAGE_SIZE,
    businessId: groupId,
    businessType: 'FOLLOW_UP',
    startTime: window.startTime,
    endTime: window.endTime,
    reserve: false,
  }
}

/**
 * The shown records of one reply's rows: rows marked `rcFlag` are dropped; every other row is
 * deciphered and named once. A row that cannot be read at all is left out rather than blanking the page.
 */
export function recordsOf(rows: unknown, members: readonly ChatMember[]): ChatRecord[] {
  if (!Array.isArray(rows)) return []
  const out: ChatRecord[] = []
  for (const row of rows) {
    if (!isRecord(row) || row.rcFlag) continue
    try {
      const record = buildServerHistoryRecord(row, members)
      record.name = getMemberName(record, members)
      record.avatar = getMemberAvatar(record, members)
      out.push(record)
    } catch (e) {
      logError('record row', e)
    }
  }
  return out
}

/** The list's views of new records; every entry carries its own header, so none depends on the one before. */
export function recordViews(records: readonly ChatRecord[], members: readonly ChatMember[]): MessageView[] {
  const ctx = { ownUserId: '', ownAvatar: '', members }
  return records.map((r) => buildMessageView(r, undefined, ctx))
}

// ---- what an entry draws ----

export type RecordBody =
  | { kind: 'text' }
  | { kind: 'image' }
  | { kind: 'audio' }
  | { kind: 'video'; label: string }
  | { kind: 'card'; label: string; opens: boolean }
  | { kind: 'none' }

const card = (label: string, opens = false): RecordBody => ({ kind: 'card', label, opens })

const BODIES: Record<string, RecordBody> = {
  'SYSTEM@TEXT': { kind: 'text' },
  TEXT: { kind: 'text' },
  'SYSTEM@AI': { kind: 'text' },
  'SYSTEM@FOLLOWUP_REMIND': card('随访提醒', true),
  'SYSTEM@CASE_PAPER_INFO': card('电子病历'),
  'USER@CONSULTATION_RECORD': card('就诊记录', true),
  'SYSTEM@FREE_CHAT_ORVER': card('随访付费'),
  'SYSTEM@IMAGE': { kind: 'image' },
  IMAGE: { kind: 'image' },
  AUDIO: { kind: 'audio' },
  'SYSTEM@FOLLOWUP_APPLY_INFO_LINK': card('随访申请信息', true),
  'USER@FOLLOW_APPLY': card('随访申请信息', true),
  'USER@ORDER': card('快速开方申请'),
  'SYSTEM@FOLLOWUP_RENEWAL': card('随访服务续费'),
  'SYSTEM@PRESCRIPTION': card('电子处方'),
  'SYSTEM@DRUGS_USAGE': card('用药小贴士'),
  'USER@HEALTH_RECORD': card('健康档案', true),
  'SYSTEM@FAMILY_JOIN_REQUEST_DETAIL': card('家属申请信息', true),
  'USER@FAMILY_JOIN_REQUEST_DETAIL': card('家属申请信息', true),
  'USER@EDUCATION': card('患教内容', true),
  'SYSTEM@EDUCATION': card('患教内容', true),
  'USER@SCALE': card('量表', true),
  'SYSTEM@SCALE': card('量表', true),
  'USER@SCALE_FINISHED': card('量表已填写', true),
  'SYSTEM@FOLLOW_APPLY': card('审批按钮'),
  'SYSTEM@FAMILY_JOIN_REQUEST': card('家属审批'),
  'SYSTEM@CONSULTATION_RECORD': card('就诊记录上传'),
  'SYSTEM@FOLLOWUP_VIDEO': card('互动参考视频'),
  VIDEO: { kind: 'video', label: '视频' },
  'SYSTEM@MEDICATION_REMIND': card('用药打卡提醒'),
  'USER@MEDICATION_FINISHED': card('用药打卡完成', true),
}

const NONE: RecordBody = { kind: 'none' }

export function recordBody(type: string): RecordBody {
  return BODIES[type] ?? NONE
}

// ---- what a tap opens ----

export interface RecordContext {
  groupId: string
  /** the group's status as the detail gave it; "" when the detail failed */
  groupStatus: string
}

export type RecordTap =
  | { kind: 'route'; url: string }
  | { kind: 'image'; url: string }
  | { kind: 'audio' }
  | { kind: 'video'; url: string }

const FROM = 'messageRecord'

/** cards that open the same page with the same query as in the chat itself */
const SAME_AS_CHAT: ReadonlySet<string> = new Set([
  'SYSTEM@FOLLOWUP_REMIND',
  'USER@HEALTH_RECORD',
  'USER@EDUCATION',
  'SYSTEM@EDUCATION',
  'USER@SCALE',
  'SYSTEM@SCALE',
  'USER@SCALE_FINISHED',
])

function idOrEmpty(value: unknown): string {
  return isSafeId(value) ? String(value) : ''
}

function route(path: string, query: Record<string, string>): RecordTap {
  return { kind: 'route', url: buildUrl(path, query) }
}

/** A detail page opened from the record: read-only, with the group's status. */
function readOnly(path: string, query: Record<string, string>, ctx: RecordContext): RecordTap {
  return route(path, { ...query, from: FROM, groupStatus: ctx.groupStatus })
}

/** What a tap on an entry opens; null when it opens nothing or names no usable id. */
export function recordTap(view: MessageView, ctx: RecordContext): RecordTap | null {
  const type = view.type
  const content = text(view.record.content)
  const id = idOrEmpty(content)
  const extra = isRecord(view.extra) ? view.extra : parseExtra(view.record.extra)
  const g = ctx.groupId
  if (SAME_AS_CHAT.has(type)) {
    const t = cardTap(view.record, { groupId: g, status: 0, familyUserId: '' })
    return t?.kind === 'route' ? t : null
  }
  switch (type) {
    case 'SYSTEM@IMAGE':
    case 'IMAGE':
      return view.media ? { kind: 'image', url: view.media } : null
    case 'AUDIO':
      return { kind: 'audio' }
    case 'VIDEO':
      return view.media ? { kind: 'video', url: view.media } : null
    case 'USER@CONSULTATION_RECORD':
      return id ? readOnly('/pages/followUpChat/consultationRecordDtl', { id, groupId: g }, ctx) : null
    case 'SYSTEM@FOLLOWUP_APPLY_INFO_LINK':
    case 'USER@FOLLOW_APPLY':
      return id ? readOnly('/pages/followUpChat/followApplyInfo', { id, groupId: g }, ctx) : null
    case 'SYSTEM@FAMILY_JOIN_REQUEST_DETAIL':
    case 'USER@FAMILY_JOIN_REQUEST_DETAIL': {
      const requestId = idOrEmpty(extra.requestId)
      return requestId
        ? readOnly('/pages/followUpChat/followKinApplyInfo', { id: requestId, chatId: g }, ctx)
        : null
    }
    case 'USER@MEDICATION_FINISHED':
      return id ? route('/pages/followUpChat/medicationRecord', { chatId: g, id }) : null
  }
  return null
}
