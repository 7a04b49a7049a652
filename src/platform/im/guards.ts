import { CONVERSATION_GROUP, type EngineMessage } from './types'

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
