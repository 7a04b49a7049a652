// What taps and long presses on a follow-up chat's messages do, without the screen: the message menu,
// the read lists, which links and voice addresses may be used, and where cards, quotes and avatars
// lead. Every id taken from a message is checked before it reaches a route or a request.
import { buildUrl } from '@/runtime/address'
import { isSafeId } from '@/utils/ids'
import { linkTarget } from '@/utils/splitUrlUtils'
import { educationRoute } from '@/utils/educationRules'
import { isRecord, parseExtra, text, num } from '@/features/chat/chatView'
import type { ChatMember, ChatRecord } from '@/utils/followUpChatUtils'

export const RECALL_WINDOW_MS = 120000
export const MENU_DELAY_MS = 1000
export const MENU_BELOW_WITHIN_PX = 80
export const TERMINATED_TOAST = '随访已终止，无法操作'
export const ASSISTANT_NAMES: readonly string[] = [
  'Varnelo小助手',
  'Varnelo小助理',
  'Varnelo小管家',
  '小助手',
  '小助理',
]

// ---- the message menu --------------------------------------------------------------------------------

export type MenuItem = 'copy' | 'quote' | 'toText' | 'recall'
export const MENU_LABELS: Record<MenuItem, string> = {
  copy: '复制',
  quote: '引用',
  toText: '转文字',
  recall: '撤回',
}

const COPYABLE = new Set(['TEXT', 'SYSTEM@AI', 'SYSTEM@TEXT'])
const RECALLABLE = new Set(['TEXT', 'VIDEO', 'IMAGE', 'USER@EDUCATION'])

export function isCanRecalBack(sentTime: unknown, now: number): boolean {
  const t = num(sentTime)
  return t > 0 && now - t < RECALL_WINDOW_MS
}

/** The items of the menu of a record, in order, as of `now`. */
export function menuItems(record: ChatRecord, own: boolean, now: number): MenuItem[] {
  const type = text(record.messageType)
  const items: MenuItem[] = []
  if (COPYABLE.has(type)) items.push('copy')
  items.push('quote')
  if (type === 'AUDIO' && !text(record.audioText)) items.push('toText')
  if (own && RECALLABLE.has(type) && isCanRecalBack(record.sentTime, now)) items.push('recall')
  return items
}

/** The menu sits below the bubble when the press was near the top of the window. */
export function menuBelow(clientY: number): boolean {
  return clientY < MENU_BELOW_WITHIN_PX
}

// ---- requests made from messages ---------------------------------------------------------------------

/** The id the read-list request takes: the message's global id, when it is one. */
export function readListId(record: ChatRecord): string {
  const id = text(record.messageUId) || text(record.msgUID)
  return isSafeId(id) ? id : ''
}

/** The id the recall takes. */
export function recallId(record: ChatRecord): string {
  const id = text(record.msgUID) || text(record.messageUId)
  return isSafeId(id) ? id : ''
}

/** Who has read an own message and who has not: the doctor and the assistant accounts in neither. */
export function readLists(
  members: readonly ChatMember[],
  readUserIds: unknown,
  doctorId: string,
): { read: ChatMember[]; unread: ChatMember[] } {
  const ids = new Set(Array.isArray(readUserIds) ? readUserIds.map((v) => text(v)) : [])
  const read: ChatMember[] = []
  const unread: ChatMember[] = []
  for (const m of members) {
    if (text(m.chatMemberId) === doctorId && text(m.chatMemberRole) === 'doctor') continue
    if (ASSISTANT_NAMES.includes(text(m.userNameCn))) continue
    const imId = text(m.chatMemberRole) + '_' + text(m.chatMemberId)
    ;(ids.has(imId) ? read : unread).push(m)
  }
  return { read, unread }
}

// ---- where taps lead ---------------------------------------------------------------------------------

export type TapOutcome =
  | { kind: 'route'; url: string }
  | { kind: 'toast'; text: string }
  | { kind: 'overlay'; text: string }
  | { kind: 'audio' }
  | { kind: 'doctor'; id: string }
  /** the leader's and the audits' cards, handled elsewhere */
  | { kind: 'order'; type: string }

/** A tapped link piece: the web page viewer, or nothing for anything but a web address. */
export function linkRoute(piece: string): string {
  const url = linkTarget(piece)
  return url ? buildUrl('/pages/linkWeb', { url }) : ''
}

export { educationRoute, type EducationRef as EducationItem } from '@/utils/educationRules'

export interface CardContext {
  groupId: string
  /** the group's status; 2 = terminated */
  status: number
  familyUserId: string
}

function route(path: string, query: Record<string, string | number>): TapOutcome {
  return { kind: 'route', url: buildUrl(path, query) }
}

/** A visit record or an application, opened for the patient of the group in its current state. */
function recordRoute(path: string, id: string, ctx: CardContext): TapOutcome {
  return route(path, {
    id,
    groupId: ctx.groupId,
    deltaCount: 2,
    familyUserId: ctx.familyUserId,
    groupStatus: ctx.status,
  })
}

const ORDER_CARDS = new Set([
  'SYSTEM@CASE_PAPER_INFO',
  'SYSTEM@PRESCRIPTION',
  'SYSTEM@DRUGS_USAGE',
  'USER@ORDER',
])

/** A tap on a card, by its type; null when the card opens nothing (or names no usable id). */
export function cardTap(record: ChatRecord, ctx: CardContext): TapOutcome | null {
  const type = text(record.messageType)
  const extra = parseExtra(record.extra)
  const content = text(record.content)
  const id = isSafeId(content) ? content : ''
  const ended = ctx.status === 2
  const g = ctx.groupId
  switch (type) {
    case 'USER@EDUCATION':
    case 'SYSTEM@EDUCATION': {
      const url = educationRoute({ id: content, bolgId: extra.bolgId, newType: extra.newType })
      return url ? { kind: 'route', url } : null
    }
    case 'USER@SCALE':
    case 'SYSTEM@SCALE':
      return id ? route('/pages/followUpChat/scale/scaleDtl', { id, type: '' }) : null
    case 'USER@SCALE_FINISHED':
      return id ? route('/pages/followUpChat/scale/scaleDtl', { id, type: 'after' }) : null
    case 'SYSTEM@FOLLOWUP_REMIND': {
      const recordId = extra.recordId === undefined || extra.recordId === null ? '' : extra.recordId
      if (!isSafeId(extra.planId) || (recordId !== '' && !isSafeId(recordId))) return null
      return route('/pages/my/followChatRemind/followRemindDtl', {
        id: String(extra.planId),
        recordId: String(recordId),
        groupId: g,
      })
    }
    case 'SYSTEM@CONSULTATION_RECORD':
      if (ended) return { kind: 'toast', text: TERMINATED_TOAST }
      return route('/pages/followUpChat/addConsultationRecord', { deltaCount: 1, groupId: g })
    case 'USER@HEALTH_RECORD':
      return id ? route('/pages/followUpChat/followFamilyDetail', { id }) : null
    case 'USER@MEDICATION_FINISHED':
      if (ended) return { kind: 'toast', text: TERMINATED_TOAST }
      return id ? route('/pages/followUpChat/medicationRecord', { chatId: g, id }) : null
    case 'USER@FAMILY_JOIN_REQUEST_DETAIL':
    case 'SYSTEM@FAMILY_JOIN_REQUEST_DETAIL':
    case 'SYSTEM@MODIFY_FAMILY_JOIN_REQUEST':
      return isSafeId(extra.requestId)
        ? route('/pages/followUpChat/followKinApplyInfo', {
            id: String(extra.requestId),
            chatId: g,
            groupStatus: ctx.status,
          })
        : null
    case 'USER@CONSULTATION_RECORD':
    case 'SYSTEM@MEDICAL_RECORD':
    case 'SYSTEM@MODIFY_MEDICAL_RECORD':
      return id ? recordRoute('/pages/followUpChat/consultationRecordDtl', id, ctx) : null
    case 'USER@FOLLOW_APPLY':
    case 'SYSTEM@MODIFY_APPLY':
    case 'SYSTEM@FOLLOWUP_APPLY_INFO_LINK':
      return id ? recordRoute('/pages/followUpChat/followApplyInfo', id, ctx) : null
  }
  if (ORDER_CARDS.has(type)) return { kind: 'order', type }
  return null
}

/** A tap on a quote box, by the quoted record's type. */
export function quoteTap(quoted: unknown, ctx: CardContext): TapOutcome | null {
  if (!isRecord(quoted)) return null
  const record = quoted as ChatRecord
  const type = text(record.messageType)
  switch (type) {
    case 'TEXT':
    case 'SYSTEM@AI':
    case 'SYSTEM@TEXT':
      return { kind: 'overlay', text: text(record.content) }
    case 'AUDIO':
      return { kind: 'audio' }
    case 'SYSTEM@FAMILY_JOIN_REQUEST_DETAIL':
    case 'SYSTEM@MODIFY_FAMILY_JOIN_REQUEST':
    case 'SYSTEM@MEDICAL_RECORD':
    case 'SYSTEM@MODIFY_MEDICAL_RECORD':
    case 'SYSTEM@SCALE':
    case 'SYSTEM@CASE_PAPER_INFO':
    case 'SYSTEM@PRESCRIPTION':
    case 'SYSTEM@DRUGS_USAGE':
      return cardTap(record, ctx)
  }
  if (!type.includes('USER@')) return null
  switch (type) {
    case 'USER@CONSULTATION_RECORD':
    case 'USER@EDUCATION':
    case 'USER@FOLLOW_APPLY':
    case 'USER@FAMILY_JOIN_REQUEST_DETAIL':
    case 'USER@MEDICATION_FINISHED':
    case 'USER@SCALE':
    case 'USER@SCALE_FINISHED':
      return cardTap(record, ctx)
  }
  const id = text(record.content)
  return isSafeId(id) ? route('/pages/followUpChat/followFamilyDetail', { id }) : null
}

/** A tap on a sender's avatar: the patient's timeline, or a doctor's profile after a look-up. */
export function avatarTap(
  record: ChatRecord,
  own: boolean,
  members: readonly ChatMember[],
  ctx: { groupId: string; doctorId: string },
): TapOutcome | null {
  const type = text(record.messageType)
  if (!own && type.startsWith('SYSTEM@')) return null
  const from = text(record.fromUserId)
  const cut = from.indexOf('_')
  if (cut < 0) return null
  const role = from.slice(0, cut)
  const id = from.slice(cut + 1)
  if (!isSafeId(id)) return null
  if (!own && role === 'user') {
    const member = members.find((m) => text(m.chatMemberRole) === role && text(m.chatMemberId) === id)
    const memberId = member ? text(member.chatMemberId) : ''
    return route('/pages/followUpChat/consultationList', {
      groupId: ctx.groupId,
      doctorId: ctx.doctorId,
      memberId,
    })
  }
  return { kind: 'doctor', id }
}

/** The public profile a doctor look-up opens; nothing for accounts of source 1 or without an id. */
export function doctorProfileRoute(data: unknown): string {
  if (!isRecord(data) || num(data.source) === 1 || !isSafeId(data.id)) return ''
  return buildUrl('/pages/my/doctor_detail', { doctor_id: String(data.id), followUpGroup: 'true' })
}

export const AI_STATEMENT = (aiName: string) =>
  '声明：该回复来自' +
  aiName +
  '的智能应答，不能取代医生的专业诊疗意见。如有任何症状，请及时联系专业医生寻求帮助。'
