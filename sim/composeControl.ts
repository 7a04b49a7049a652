// Test control of the chat's input under "/__sim/": what voice to text recognises next, and the messages
// the IM relay holds for a conversation (so a test can read the extra the app sent).
import type { Incoming } from './http.ts'
import { rawJson } from './reply.ts'
import type { SimState } from './state.ts'
import type { ImRelayLike, RawReply } from './types.ts'

interface RelayMessages {
  messages?: Map<
    string,
    {
      targetId: string
      messageUId: string
      senderUserId: string
      text: string
      extra: string
      objectName: string
      sentTime: number
    }
  >
}

export function handleComposeControl(
  inc: Incoming,
  state: SimState,
  im: ImRelayLike | undefined,
): RawReply | undefined {
  const route = `${inc.method} ${inc.path.replace(/\/+$/, '')}`
  switch (route) {
    case 'POST /__sim/chat/voice-text': {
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
    case 'GET /__sim/im/messages': {
      const target = inc.query.targetId
      const relay = (im?.state ?? {}) as RelayMessages
      const list = [...(relay.messages?.values() ?? [])]
        .filter((m) => !target || m.targetId === target)
        .sort((a, b) => a.sentTime - b.sentTime)
      return rawJson(200, list)
    }
  }
  return undefined
}
