// Test control of the chat's input under "/__sim/": what voice to text recognises next.
import type { Incoming } from './http.ts'
import { rawJson } from './reply.ts'
import type { SimState } from './state.ts'
import type { RawReply } from './types.ts'

export function handleComposeControl(inc: Incoming, state: SimState): RawReply | undefined {
  if (`${inc.method} ${inc.path.replace(/\/+$/, '')}` !== 'POST /__sim/chat/voice-text') return undefined
  let body: unknown
  try {
    body = JSON.parse(inc.body.toString('utf8') || '{}')
  } catch {
    return rawJson(400, { error: 'body must be JSON' })
  }
  const text = (body as { text?: unknown } | null)?.text
  if (typeof text !== 'string') return rawJson(400, { error: 'voice-text needs text' })
  state.compose.voiceText = text
  return rawJson(200, { ok: true })
}
