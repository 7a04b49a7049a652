// The remote consultation chat's send: the server's sensitive-word check (every type, addresses too),
// a text message in the consultation's group whose extra names the business and nothing else, handed
// to the IM dispatcher. The dispatcher announces the engine's report as "sentGroupMessage" built from
// the message's own extra, so two sends in flight never swap their fields.
import { failureMessage, isSessionEnded } from '@/common/outcome'
import { CONVERSATION_GROUP, type ImEngine } from '@/platform/im'
import { showToast } from '@/runtime/feedback'
import { imDispatcher } from '@/utils/imDispatcher'
import { logError } from '@/utils/log'
import { checkSensitiveWord, SENSITIVE_WORD_TOAST, SEND_FAILED_TOAST } from '@/utils/sendMessageUtils'

export const ENGINE_NOT_READY_TOAST = '应用正在初始化，请再次点击进入'

export type RemoteKind = 'TEXT' | 'IMAGE' | 'AUDIO'

export interface RemoteExtraInput {
  businessId: string
  type: RemoteKind
  avatar: string
  /** AUDIO only: the recorded seconds */
  duration?: number
}

/** The extra of a remote chat message, keys in this order; `duration` only on voice. */
export function remoteExtra(input: RemoteExtraInput): string {
  const extra: Record<string, unknown> = {
    businessType: 'CONSULTATION',
    businessId: input.businessId,
    type: input.type,
    avatar: input.avatar,
  }
  if (input.type === 'AUDIO') extra.duration = input.duration ?? 0
  return JSON.stringify(extra)
}

function failed(reason: unknown): false {
  if (isSessionEnded(reason)) return false
  showToast({ title: failureMessage(reason, SEND_FAILED_TOAST), icon: 'none' })
  logError('remote send failed', reason)
  return false
}

/**
 * Sends `content` to the consultation group `targetId`. Resolves true once the engine has the
 * message, false when nothing went (said with a toast). It never rejects.
 */
export async function sendGroupMessage(
  _vm: unknown,
  engine: ImEngine | null | undefined,
  content: string,
  targetId: string,
  extra: RemoteExtraInput,
): Promise<boolean> {
  const check = await checkSensitiveWord(content)
  if (check.kind === 'failed') return failed(check.reason)
  if (check.kind === 'sensitive') {
    showToast({ title: SENSITIVE_WORD_TOAST, icon: 'none' })
    return false
  }
  if (!engine) {
    showToast({ title: ENGINE_NOT_READY_TOAST, icon: 'none' })
    return false
  }
  try {
    const message = await engine.createTextMessage(CONVERSATION_GROUP, targetId, undefined, content)
    message.extra = remoteExtra(extra)
    await imDispatcher(engine).send(message)
  } catch (e) {
    logError('remote send', e)
    showToast({ title: SEND_FAILED_TOAST, icon: 'none' })
    return false
  }
  return true
}
