// Test control of the chat's input under "/__sim/": what voice to text recognises next.
import { jsonBody, type Incoming } from './http.ts'
import { rawJson } from './reply.ts'
import type { SimState } from './state.ts'
import type { RawReply } from './types.ts'

export function handleComposeControl(inc: Incoming, state: SimState): RawReply | undefined {
  if (`${inc.method} ${inc.path.replace(/\/+$/, '')}` !== 'POST /__sim/chat/voice-text') return undefined
  let text: unknown
  try {
    text = jsonBody(inc).text
  } catch {
    return rawJson(400, { error: 'body must be JSON' })
  }
  if (typeof text !== 'string') return rawJson(400, { error: 'voice-text needs text' })
  state.compose.voiceText = text
  return rawJson(200, { ok: true })
}
