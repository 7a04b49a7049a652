import {
  CONVERSATION_GROUP,
  SENT_STATUS_SENDING,
  TEXT_OBJECT_NAME,
  type ConversationType,
  type EngineMessage,
} from './types'

/** A message the engine can send: a group conversation, a target, text and extra. */
export function validMessage(m: unknown): m is EngineMessage {
  if (!m || typeof m !== 'object') return false
  const r = m as Record<string, unknown>
  return (
    r.conversationType === CONVERSATION_GROUP &&
    typeof r.targetId === 'string' &&
    r.targetId !== '' &&
    typeof r.text === 'string' &&
    typeof r.extra === 'string'
  )
}

/** Receipts, fetches and recalls need the service-wide id. */
export const hasUId = (m: unknown): m is EngineMessage =>
  !!m &&
  typeof m === 'object' &&
  typeof (m as EngineMessage).messageUId === 'string' &&
  !!(m as EngineMessage).messageUId

/** A new, unsent text message of the signed-in user; throws on anything but a group target and a text. */
export function newTextMessage(
  type: ConversationType,
  targetId: string,
  text: string,
  senderUserId: string,
  messageId: number,
): EngineMessage {
  if (type !== CONVERSATION_GROUP || typeof targetId !== 'string' || !targetId || typeof text !== 'string') {
    throw new Error('IM text message needs a group conversation, a target id and a text')
  }
  return {
    conversationType: type,
    targetId,
    messageId,
    messageUId: '',
    senderUserId,
    sentTime: 0,
    text,
    extra: '',
    objectName: TEXT_OBJECT_NAME,
    sentStatus: SENT_STATUS_SENDING,
  }
}
