// The one way the chat, patient, consultation and prescription screens send a message: the server's
// sensitive-word check, a text message in the group conversation whose extra carries the screen's
// callback event and the sender's name, and the confirmation (through the IM dispatcher) on that event.
import { ServerApi } from '@/api'
import { failureMessage, isSessionEnded } from '@/common/outcome'
import { platform } from '@/platform'
import { CONVERSATION_GROUP, type ImEngine } from '@/platform/im'
import { showToast } from '@/runtime/feedback'
import { logError } from '@/utils/log'
import type { MessageExtra } from '@/utils/followUpChatUtils'
import { imDispatcher } from '@/utils/imDispatcher'

export const SENSITIVE_WORD_TOAST = '拟发送文本含有敏感词，请修改'
export const SEND_FAILED_TOAST = '发送失败'

/** The extra a screen hands over: at least its type and business. */
export type OutgoingExtra = Pick<MessageExtra, 'type' | 'businessType' | 'businessId'> & Partial<MessageExtra>

export type SensitiveCheck = { kind: 'clean' } | { kind: 'sensitive' } | { kind: 'failed'; reason: unknown }

/** The server's sensitive-word check of a text about to go; a failed check is no verdict. Never rejects. */
export async function checkSensitiveWord(content: string): Promise<SensitiveCheck> {
  try {
    const reply = await ServerApi.sensitiveWord({ word: content })
    if (!reply || reply.code !== 200) return { kind: 'failed', reason: reply }
    return reply.data === true ? { kind: 'sensitive' } : { kind: 'clean' }
  } catch (e) {
    return { kind: 'failed', reason: e }
  }
}

function failed(reason: unknown): false {
  if (isSessionEnded(reason)) return false
  const msg = failureMessage(reason)
  showToast({ title: msg ? `${SEND_FAILED_TOAST}：${msg}` : SEND_FAILED_TOAST, icon: 'none' })
  logError('send failed', reason)
  return false
}

function realName(): string {
  const info = platform.storage.get<{ realName?: unknown }>('userInfo')
  const name = info && typeof info === 'object' ? info.realName : undefined
  return typeof name === 'string' ? name : ''
}

/**
 * Sends `content` to the group conversation `targetId`. Resolves true once the message is handed to
 * the engine (the screen hears it confirmed under `callBackEvent`), false when nothing was sent: a
 * sensitive word, or a failed check, creation or send (shown as a toast). It never rejects, so the
 * screen can keep the typed text. `checked`: the screen has had this very text checked already.
 */
export async function sendGroupMessage(
  _vm: unknown,
  engine: ImEngine | null | undefined,
  content: string,
  targetId: string,
  extra: OutgoingExtra,
  callBackEvent: string,
  { checked = false }: { checked?: boolean } = {},
): Promise<boolean> {
  if (!checked) {
    const check = await checkSensitiveWord(content)
    if (check.kind === 'failed') return failed(check.reason)
    if (check.kind === 'sensitive') {
      showToast({ title: SENSITIVE_WORD_TOAST, icon: 'none' })
      return false
    }
  }
  if (!engine) return failed(new Error('no IM engine yet'))
  const sendUserName = realName()
  try {
    const message = await engine.createTextMessage(CONVERSATION_GROUP, targetId, undefined, content)
    extra.callBack = callBackEvent
    extra.sendUserName = sendUserName
    message.extra = JSON.stringify(extra)
    await imDispatcher(engine).send(message)
  } catch (e) {
    return failed(e)
  }
  return true
}
