// Stand-ins for the messaging core's record helpers (sender matching, time lines, engine history
// records) until that module lands; the chat imports them from here only.
import { useStore } from '@/store'
import type { EngineMessage } from '@/platform/im'

export type ChatRecord = Record<string, unknown>
export type ChatMember = Record<string, unknown>

export const DEFAULT_AVATAR = '../../static/common/useravatar1.png'
const HELPER_NAME = 'Varnelo小助手'

/**
 * Only strings and numbers pass through; null, objects and booleans become '', so callers can
 * split or compare the result without a type check.
 */
function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : ''
}

/**
 * The part before the first underscore picks the role and the part after the last one is the id:
 * 'doctor_x_12' looks for role doctor, id 12. Without an underscore the whole text is the id. The
 * loop does not stop at a hit, so the last matching member wins.
 */
function matchMember(record: ChatRecord, members: readonly ChatMember[]): ChatMember | undefined {
  const from = text(record.fromUserId)
  const role = from.split('_')[0] === 'doctor' ? 'doctor' : 'user'
  const id = from.slice(from.lastIndexOf('_') + 1)
  let found: ChatMember | undefined
  for (const m of members) if (m.chatMemberRole === role && text(m.chatMemberId) === id) found = m
  return found
}

/**
 * The exact 'SYSTEM@AI' test must come first, since the broader includes test below would match it
 * too and give the helper's name.
 */
export function getMemberName(record: ChatRecord, members: readonly ChatMember[]): string {
  const type = text(record.messageType)
  if (type === 'SYSTEM@AI') return useStore().aiName || '系统助手'
  if (type.includes('SYSTEM@')) return HELPER_NAME
  return text(matchMember(record, members)?.userNameCn)
}

export function getMemberAvatar(record: ChatRecord, members: readonly ChatMember[]): string {
  return text(matchMember(record, members)?.avatar) || DEFAULT_AVATAR
}

export function getMemberLabel(record: ChatRecord, members: readonly ChatMember[]): string {
  return text(matchMember(record, members)?.memberRoleNameCn)
}

/**
 * Gives the time when a time line is due: for the first message (previous time 0) or after a gap
 * above 180000 ms. A gap of exactly three minutes gives undefined.
 */
export function getChatTime(previousTime: number, time: number): number | undefined {
  return previousTime === 0 || time - previousTime > 180000 ? time : undefined
}

export function getChatTimeType(time: number): string {
  const now = new Date()
  const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime()
  if (time >= midnight) return 'hh:mm'
  return new Date(time).getFullYear() === now.getFullYear() ? 'MM-dd hh:mm' : 'yyyy-MM-dd hh:mm'
}

function parse(extra: unknown): Record<string, unknown> {
  if (typeof extra !== 'string' || !extra) return {}
  try {
    const v: unknown = JSON.parse(extra)
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {}
  } catch {
    return {}
  }
}

/** Engine history (newest first) as records, oldest first, in the same list. */
export function handleRCChatMessages(
  messages: EngineMessage[],
  members: readonly ChatMember[],
): ChatRecord[] {
  // The engine's own message objects are rewritten in place, and the closing reverse flips the
  // caller's array, so a second pass over the same array would turn the order back.
  const list = messages as unknown as ChatRecord[]
  for (const r of list) {
    const m = r as unknown as EngineMessage
    r.fromUserId = m.senderUserId
    r.messageId = m.messageUId
    r.objectName = m.objectName || ''
    r.content = m.text
    if (r.objectName === 'RC:RcCmd') r.messageType = 'TEXT'
    else {
      const extra = parse(m.extra)
      r.messageType = extra.type
      if (r.messageType === 'AUDIO') r.duration = extra.duration
      if (extra.referenceMessage && typeof extra.referenceMessage === 'object') {
        const ref = extra.referenceMessage as ChatRecord
        ref.name = getMemberName(ref, members)
        r.referenceMessage = ref
      }
    }
    // The lookups below read fromUserId and messageType from the record, so both must already be
    // set here.
    r.timeType = getChatTimeType(Number(m.sentTime))
    r.avatar = getMemberAvatar(r, members)
    r.name = getMemberName(r, members)
    r.label = getMemberLabel(r, members)
  }
  return list.reverse()
}
