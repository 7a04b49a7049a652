// The message catalogue every chat speaks (what each extra's `type` means, who sends it, what its card
// reads and how the follow-up lists preview it), the conversation targets and identities, and the
// builders that turn engine messages, send reports and server history rows into ChatRecords.
import type { EngineMessage, EngineReceivedEvent } from '@/platform/im'
import { RECALLED_OBJECT_NAME } from '@/platform/im'
import { useStore } from '@/store'
import { decryptOrRaw } from '@/utils/cryptoUtil'
import { positiveIdText } from '@/utils/ids'
import { logError } from '@/utils/log'

// ---- conversation targets and identities ----------------------------------------------------------

export const FOLLOW_UP_TARGET_PREFIX = 'followup_group_'
export const ORDER_TARGET_PREFIX = 'groupask_group_'

/** The group conversation of a follow-up group. */
export function followUpTarget(groupId: string | number): string {
  return FOLLOW_UP_TARGET_PREFIX + String(groupId)
}

/** The conversation of a consultation order. */
export function orderTarget(orderNo: string | number): string {
  return ORDER_TARGET_PREFIX + String(orderNo)
}

export const BusinessType = {
  FOLLOW_UP: 'FOLLOW_UP',
  ORDER: 'ORDER',
  CONSULTATION: 'CONSULTATION',
} as const

export type MemberRole = 'doctor' | 'user'

/** "doctor_" + the doctor's account id; null for a value that is not a positive id, so that no member is a bare "doctor_". */
export function doctorIdentity(id: unknown): string | null {
  const t = positiveIdText(id)
  return t ? 'doctor_' + t : null
}

/** "user_" + the patient's account id; null for a value that is not a positive id. */
export function userIdentity(id: unknown): string | null {
  const t = positiveIdText(id)
  return t ? 'user_' + t : null
}

/** Role (the text before the first "_": "doctor", else "user") and id (the text after the last "_"). */
export function parseIdentity(imUserId: unknown): { role: MemberRole; id: string } {
  const text = typeof imUserId === 'string' ? imUserId : ''
  const first = text.split('_')[0]
  const parts = text.split('_')
  return { role: first === 'doctor' ? 'doctor' : 'user', id: parts[parts.length - 1] ?? '' }
}

// ---- the catalogue -------------------------------------------------------------------------------

export type SenderSide = 'app' | 'patient' | 'server'

/** How the follow-up lists preview a type after the sender prefix. */
export type Preview =
  { kind: 'content' } | { kind: 'fixed'; text: string } | { kind: 'link' } | { kind: 'none' }

export interface CatalogueEntry {
  sentBy: readonly SenderSide[]
  /** what the message text holds */
  content: string
  /** type-specific extra fields */
  extraFields: readonly string[]
  preview: Preview
}

const content: Preview = { kind: 'content' }
const link: Preview = { kind: 'link' }
const none: Preview = { kind: 'none' }
const fixed = (text: string): Preview => ({ kind: 'fixed', text })

export const MESSAGE_CATALOGUE = {
  TEXT: {
    sentBy: ['app', 'patient'],
    content: 'the text',
    extraFields: ['remindUserId', 'referenceMessage', 'rejectApply', 'begin', 'endOrder'],
    preview: content,
  },
  IMAGE: { sentBy: ['app', 'patient'], content: 'picture URL', extraFields: [], preview: fixed('[图片]') },
  AUDIO: {
    sentBy: ['app', 'patient'],
    content: 'mp3 URL',
    extraFields: ['duration'],
    preview: fixed('[语音]'),
  },
  VIDEO: { sentBy: ['app', 'patient'], content: 'video URL', extraFields: [], preview: fixed('[视频]') },
  'USER@EDUCATION': {
    sentBy: ['app'],
    content: 'education article id',
    extraFields: ['newId', 'newTitle', 'newType', 'bolgId'],
    preview: link,
  },
  'USER@SCALE': { sentBy: ['app'], content: 'scale id', extraFields: ['scaleContent'], preview: link },
  'USER@CONSULTATION_RECORD': {
    sentBy: ['app', 'patient'],
    content: 'visit record id',
    extraFields: ['contentMsg'],
    preview: link,
  },
  'USER@FOLLOW_APPLY': {
    sentBy: ['app'],
    content: 'follow-up application id',
    extraFields: ['contentMsg', 'groupTitle', 'diseaseName'],
    preview: link,
  },
  'USER@FAMILY_JOIN_REQUEST_DETAIL': {
    sentBy: ['app'],
    content: 'card text',
    extraFields: ['requestId'],
    preview: link,
  },
  'USER@MEDICATION_REMIND': {
    sentBy: ['app'],
    content: '"success" (not shown)',
    extraFields: [],
    preview: link,
  },
  'USER@ORDER': { sentBy: ['patient'], content: 'order number', extraFields: [], preview: link },
  'USER@HEALTH_RECORD': {
    sentBy: ['patient'],
    content: 'health file id',
    extraFields: ['healthCount'],
    preview: link,
  },
  'USER@MEDICATION_FINISHED': {
    sentBy: ['patient'],
    content: 'medication check-in id',
    extraFields: [],
    preview: link,
  },
  'USER@SCALE_FINISHED': {
    sentBy: ['patient'],
    content: 'filled scale id',
    extraFields: ['scaleContent'],
    preview: link,
  },
  'SYSTEM@TEXT': { sentBy: ['server'], content: 'text', extraFields: ['afterAgreeApply'], preview: content },
  'SYSTEM@IMAGE': { sentBy: ['server'], content: 'picture URL', extraFields: [], preview: fixed('[图片]') },
  'SYSTEM@AI': {
    sentBy: ['server'],
    content: "the assistant's reply",
    extraFields: ['referenceMessage'],
    preview: content,
  },
  'SYSTEM@CONSULTATION_RECORD': {
    sentBy: ['server'],
    content: 'not read',
    extraFields: ['afterAgreeApply'],
    preview: link,
  },
  'SYSTEM@HEALTH_RECORD': { sentBy: ['server'], content: 'not read', extraFields: [], preview: link },
  'SYSTEM@FOLLOWUP_REMIND': {
    sentBy: ['server'],
    content: 'not read',
    extraFields: ['remindContent', 'planId', 'recordId'],
    preview: link,
  },
  'SYSTEM@MEDICAL_RECORD': {
    sentBy: ['server'],
    content: 'visit record id',
    extraFields: ['contentMsg'],
    preview: link,
  },
  'SYSTEM@MODIFY_MEDICAL_RECORD': {
    sentBy: ['server'],
    content: 'visit record id',
    extraFields: ['contentMsg'],
    preview: link,
  },
  'SYSTEM@FOLLOW_APPLY': {
    sentBy: ['server'],
    content: 'application text',
    extraFields: ['id'],
    preview: content,
  },
  'SYSTEM@MODIFY_APPLY': {
    sentBy: ['server'],
    content: 'application id',
    extraFields: ['contentMsg', 'diseaseName', 'groupTitle'],
    preview: link,
  },
  'SYSTEM@FOLLOWUP_APPLY_INFO_LINK': {
    sentBy: ['server'],
    content: 'application id',
    extraFields: ['context'],
    preview: link,
  },
  'SYSTEM@FAMILY_JOIN_REQUEST': {
    sentBy: ['server'],
    content: 'request text',
    extraFields: ['requestId'],
    preview: content,
  },
  'SYSTEM@FAMILY_JOIN_REQUEST_DETAIL': {
    sentBy: ['server'],
    content: 'card text',
    extraFields: ['requestId'],
    preview: link,
  },
  'SYSTEM@MODIFY_FAMILY_JOIN_REQUEST': {
    sentBy: ['server'],
    content: 'card text',
    extraFields: ['requestId'],
    preview: link,
  },
  'SYSTEM@EDUCATION': {
    sentBy: ['server'],
    content: 'education article id',
    extraFields: ['newTitle', 'newType', 'bolgId'],
    preview: link,
  },
  'SYSTEM@SCALE': { sentBy: ['server'], content: 'scale id', extraFields: ['scaleContent'], preview: link },
  'SYSTEM@CASE_PAPER_INFO': {
    sentBy: ['server'],
    content: 'prescription id',
    extraFields: ['userFamilyInfo', 'diagnosis', 'advise', 'duration'],
    preview: link,
  },
  'SYSTEM@PRESCRIPTION': {
    sentBy: ['server'],
    content: 'prescription id',
    extraFields: ['userFamilyInfo', 'time', 'drugs'],
    preview: link,
  },
  'SYSTEM@DRUGS_USAGE': {
    sentBy: ['server'],
    content: 'prescription id',
    extraFields: ['usage'],
    preview: link,
  },
  'SYSTEM@FREE_CHAT_ORVER': { sentBy: ['server'], content: 'not read', extraFields: [], preview: link },
  'SYSTEM@FOLLOWUP_RENEWAL': { sentBy: ['server'], content: 'not read', extraFields: [], preview: link },
  'SYSTEM@UPDATEGROUPTITLE': {
    sentBy: ['server'],
    content: 'the notice line',
    extraFields: ['groupTitle'],
    preview: content,
  },
  'SYSTEM@FOLLOWUP_VIDEO': { sentBy: ['server'], content: 'not read', extraFields: [], preview: none },
  'SYSTEM@MEDICATION_REMIND': { sentBy: ['server'], content: 'not read', extraFields: [], preview: none },
  'SYSTEM@ADD_EVALUATION': { sentBy: ['server'], content: 'not read', extraFields: [], preview: none },
  CASE: { sentBy: ['server'], content: 'not read', extraFields: [], preview: none },
  PRESCRIPTION: { sentBy: ['server'], content: 'not read', extraFields: [], preview: none },
} as const satisfies Record<string, CatalogueEntry>

export type MessageTypeName = keyof typeof MESSAGE_CATALOGUE

/** Every type by its name, for senders: `MessageType.TEXT`, `MessageType['USER@SCALE']`. */
export const MessageType = Object.freeze(
  Object.fromEntries(Object.keys(MESSAGE_CATALOGUE).map((k) => [k, k])) as {
    readonly [K in MessageTypeName]: K
  },
)

export function isCatalogued(type: unknown): type is MessageTypeName {
  return typeof type === 'string' && Object.hasOwn(MESSAGE_CATALOGUE, type)
}

/** The list preview of a type; unknown types preview as nothing. */
export function previewOf(type: unknown): Preview {
  return isCatalogued(type) ? MESSAGE_CATALOGUE[type].preview : none
}

/** The card types, previewed as "[链接]". */
export const LINK_MESSAGE_TYPES: ReadonlySet<string> = new Set(
  Object.entries(MESSAGE_CATALOGUE)
    .filter(([, e]) => e.preview.kind === 'link')
    .map(([k]) => k),
)

export const RECALL_PREVIEW = '撤回了一条消息'
export const HELPER_NAME = 'Varnelo小助手'
export const DEFAULT_ASSISTANT_NAME = '系统助手'
export const DEFAULT_MEMBER_AVATAR = '../../static/common/useravatar1.png'

// ---- records -------------------------------------------------------------------------------------

/** The JSON carried in the extra of every app message. Unknown keys are kept as they came. */
export interface MessageExtra {
  type: string
  /** "FOLLOW_UP", "ORDER" or "CONSULTATION" */
  businessType: string
  /** the group id for "FOLLOW_UP", the order number otherwise */
  businessId: string | number
  /** the app event that reports the send to its screen */
  callBack?: string
  /** the sender's real name */
  sendUserName?: string
  /** consultation orders: the sending doctor's and the other side's IM ids */
  fromUserId?: string
  toUserId?: string
  /** remote consultation: the sending doctor's avatar */
  avatar?: string
  /** the quoted record */
  referenceMessage?: ChatRecord
  /** member ids the text mentions, joined with "," */
  remindUserId?: string
  /** 1 when a member joined */
  memberJoin?: number
  recordCount?: number
  healthCount?: number
  groupTitle?: string
  diseaseName?: string
  duration?: number
  rejectApply?: boolean
  begin?: boolean
  endOrder?: boolean
  afterAgreeApply?: boolean
  newId?: string | number
  newTitle?: string
  newType?: number
  bolgId?: string | number
  scaleContent?: string
  contentMsg?: string
  requestId?: string | number
  id?: string | number
  context?: string
  remindContent?: string
  planId?: string | number
  recordId?: string | number
  userFamilyInfo?: unknown
  diagnosis?: unknown
  advise?: unknown
  time?: unknown
  drugs?: unknown
  usage?: unknown
  [field: string]: unknown
}

/** One message as pages keep, cache and render it. */
export interface ChatRecord {
  content: string
  messageType: string
  /** the MessageExtra JSON text as carried */
  extra: string
  sentTime: number
  /** the on-screen anchor; which id it holds depends on the builder */
  messageId: number | string
  /** received and engine-history records */
  messageUId?: string
  /** sent records and server history rows */
  msgUID?: string
  fromUserId?: string
  toUserId?: string
  sendUserName?: string
  avatar?: string
  name?: string
  label?: string
  timeType?: string
  objectName?: string
  duration?: unknown
  referenceMessage?: ChatRecord
  recordCount?: unknown
  healthCount?: unknown
  newTitle?: unknown
  userFamilyInfo?: unknown
  diagnosis?: unknown
  advise?: unknown
  prescriptionTime?: unknown
  drugs?: unknown
  usage?: unknown
  [field: string]: unknown
}

/** A group member as the member list gives it. */
export interface ChatMember {
  chatMemberId?: unknown
  chatMemberRole?: unknown
  userNameCn?: unknown
  memberRoleNameCn?: unknown
  avatar?: unknown
  [field: string]: unknown
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** The extra as an object: an absent extra is an empty object; text that is no JSON object throws. */
export function parseExtra(extra: unknown): Record<string, unknown> {
  if (extra === undefined || extra === null || extra === '') return {}
  if (isObject(extra)) return extra
  if (typeof extra !== 'string') throw new TypeError('extra is not text')
  const parsed: unknown = JSON.parse(extra)
  if (!isObject(parsed)) throw new TypeError('extra is not a JSON object')
  return parsed
}

/** The extra of a message that carries one of the app's business types, else null. */
export function readMessageExtra(extra: unknown): MessageExtra | null {
  try {
    const e = parseExtra(extra)
    if (typeof e.type !== 'string' || !e.type) return null
    return e as MessageExtra
  } catch {
    return null
  }
}

// ---- members ---------------------------------------------------------------------------------------

interface Sender {
  fromUserId?: unknown
  messageType?: unknown
}

function matchMember(
  record: Sender,
  members: readonly ChatMember[] | null | undefined,
): ChatMember | undefined {
  if (!Array.isArray(members)) return undefined
  const { role, id } = parseIdentity(record.fromUserId)
  let found: ChatMember | undefined
  for (const m of members as readonly ChatMember[]) {
    if (isObject(m) && m.chatMemberRole === role && String(m.chatMemberId) === id) found = m
  }
  return found
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : ''
}

/** The sender's display name; the platform's own types speak as the helper or the assistant. */
export function getMemberName(record: Sender, members: readonly ChatMember[] | null | undefined): string {
  const type = text(record.messageType)
  if (type === 'SYSTEM@AI') return useStore().aiName || DEFAULT_ASSISTANT_NAME
  if (type.includes('SYSTEM@')) return HELPER_NAME
  return text(matchMember(record, members)?.userNameCn)
}

export function getMemberAvatar(record: Sender, members: readonly ChatMember[] | null | undefined): string {
  return text(matchMember(record, members)?.avatar) || DEFAULT_MEMBER_AVATAR
}

export function getMemberLabel(record: Sender, members: readonly ChatMember[] | null | undefined): string {
  return text(matchMember(record, members)?.memberRoleNameCn)
}

export function getChatMemberId(record: Sender, members: readonly ChatMember[] | null | undefined): string {
  return text(matchMember(record, members)?.chatMemberId)
}

// ---- times -----------------------------------------------------------------------------------------

export const CHAT_TIME_GAP_MS = 180000

/** The time to print above a record: on the first record and after a gap of more than three minutes. */
export function getChatTime(previousTime: number, time: number): number | undefined {
  if (previousTime === 0 || time - previousTime > CHAT_TIME_GAP_MS) return time
  return undefined
}

/** The date pattern for a time: today, this year, or older (local time). */
export function getChatTimeType(time: number): string {
  const now = new Date()
  const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime()
  if (time >= midnight) return 'hh:mm'
  if (new Date(time).getFullYear() === now.getFullYear()) return 'MM-dd hh:mm'
  return 'yyyy-MM-dd hh:mm'
}

// ---- builders --------------------------------------------------------------------------------------

/** Copies the type-specific fields of an extra that history records carry. */
export function applyTypeFields(
  record: ChatRecord,
  extra: Record<string, unknown>,
  members: readonly ChatMember[] | null | undefined,
): void {
  const type = record.messageType
  if (type === 'AUDIO') record.duration = extra.duration
  else if (type === 'SYSTEM@CASE_PAPER_INFO') {
    record.duration = extra.duration
    record.userFamilyInfo = extra.userFamilyInfo
    record.diagnosis = extra.diagnosis
    record.advise = extra.advise
  } else if (type === 'USER@EDUCATION' || type === 'SYSTEM@EDUCATION') record.newTitle = extra.newTitle
  else if (type === 'SYSTEM@PRESCRIPTION') {
    record.userFamilyInfo = extra.userFamilyInfo
    record.prescriptionTime = extra.time
    record.drugs = extra.drugs
  } else if (type === 'SYSTEM@DRUGS_USAGE') record.usage = extra.usage
  if (isObject(extra.referenceMessage)) {
    const quoted = extra.referenceMessage as ChatRecord
    quoted.name = getMemberName(quoted, members)
    record.referenceMessage = quoted
  }
}

/** The record of the doctor's own message from the engine's send report. */
export function buildSentRecord(message: EngineMessage, extra: MessageExtra): ChatRecord {
  const record: ChatRecord = {
    extra: message.extra,
    content: message.text,
    fromUserId: message.senderUserId,
    messageType: extra.type,
    sentTime: message.sentTime,
    referenceMessage: extra.referenceMessage,
    messageId: message.messageId,
    msgUID: message.messageUId,
  }
  if (extra.duration !== undefined) record.duration = extra.duration
  return record
}

/** The record of a received message, before its route adds anything. */
export function buildReceivedRecord(event: EngineReceivedEvent, extra: MessageExtra): ChatRecord {
  const m = event.message
  const record: ChatRecord = {
    extra: m.extra,
    content: m.text,
    messageType: extra.type,
    sentTime: m.sentTime,
    messageId: m.messageId ?? '',
    messageUId: m.messageUId,
  }
  if (extra.duration !== undefined) record.duration = extra.duration
  if (extra.referenceMessage !== undefined) record.referenceMessage = extra.referenceMessage
  record.fromUserId = m.senderUserId
  record.sendUserName = extra.sendUserName
  if (extra.recordCount !== undefined) record.recordCount = extra.recordCount
  if (extra.healthCount !== undefined) record.healthCount = extra.healthCount
  record.avatar = extra.avatar
  return record
}

/** An engine message turned, in place, into a history record. */
export type HistoryRecord = Omit<EngineMessage, 'messageId'> & ChatRecord

/**
 * Engine history (newest first) into ChatRecords, in place, returned oldest first in the same list.
 * One message that will not convert stays as far as it got; the others go on.
 */
export function handleRCChatMessages(
  messages: EngineMessage[],
  members: readonly ChatMember[] | null | undefined,
): HistoryRecord[] {
  const list = messages as unknown as HistoryRecord[]
  for (const r of list) {
    try {
      r.fromUserId = r.senderUserId
      r.messageId = r.messageUId
      r.objectName = r.objectName || ''
      r.content = r.text
      if (r.objectName === RECALLED_OBJECT_NAME) r.messageType = 'TEXT'
      else {
        const extra = parseExtra(r.extra)
        r.messageType = text(extra.type)
        applyTypeFields(r, extra, members)
      }
      r.timeType = getChatTimeType(r.sentTime)
      r.avatar = getMemberAvatar(r, members)
      r.name = getMemberName(r, members)
      r.label = getMemberLabel(r, members)
    } catch (e) {
      logError('history record', e)
    }
  }
  return list.reverse()
}

/** One row of the server's chat history. */
export interface ServerHistoryRow {
  msgUID?: unknown
  timestamp?: unknown
  content?: unknown
  extra?: unknown
  messageType?: unknown
  fromUserId?: unknown
  objectName?: unknown
  [field: string]: unknown
}

/** A server history row as a ChatRecord; its text is deciphered, and emptied for a recalled message. */
export function buildServerHistoryRecord(
  row: ServerHistoryRow,
  members?: readonly ChatMember[] | null,
): ChatRecord {
  const record = { ...row } as ChatRecord
  record.sentTime = typeof row.timestamp === 'number' ? row.timestamp : Number(row.timestamp) || 0
  record.messageId = text(row.msgUID)
  record.msgUID = text(row.msgUID)
  record.objectName = text(row.objectName)
  record.extra = text(row.extra)
  record.messageType = text(row.messageType)
  record.content =
    record.objectName === RECALLED_OBJECT_NAME
      ? ''
      : decryptOrRaw(text(row.content), (e) => logError('history text', e))
  try {
    const extra = parseExtra(row.extra)
    if (!record.messageType) record.messageType = text(extra.type)
    applyTypeFields(record, extra, members)
  } catch (e) {
    logError('history extra', e)
  }
  return record
}
