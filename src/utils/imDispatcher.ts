// The one owner of the IM engine's listener slots. Each kind has a single slot for the whole engine,
// so a page or module that installed its own listener would take every later event of that kind from
// everyone else (a send confirmation lost, another conversation's history shown). The dispatcher
// installs every slot once per engine and routes:
// - send reports by the reported message's own extra: its `callBack` event, or without one, on a
//   remote-consultation conversation, "sentGroupMessage";
// - history pages to the request that asked for them, by conversation;
// - remote recalls as "recallMsgList" or "recallMsg", whichever variant was asked for last;
// - connection, arrivals and expansion to the intake.
import { platform } from '@/platform'
import {
  ImResultCode,
  SENT_STATUS_SENT,
  type ConnectionStatusResult,
  type EngineMessage,
  type EngineReceivedEvent,
  type ExpansionResult,
  type ImEngine,
  type SentResult,
  type UnreadClearedResult,
  type ValueCallbacks,
} from '@/platform/im'
import { showToast } from '@/runtime/feedback'
import { logError } from '@/utils/log'
import {
  FOLLOW_UP_TARGET_PREFIX,
  ORDER_TARGET_PREFIX,
  buildSentRecord,
  readMessageExtra,
  type ChatRecord,
  type MessageExtra,
} from '@/utils/followUpChatUtils'

/** How long a fetch, a history page or a send report may take before the wait ends. */
export const FETCH_TIMEOUT_MS = 3000
export const HISTORY_TIMEOUT_MS = 15000
export const SENT_EVENT_CONSULTATION = 'sentGroupMessage'
export const RECALL_EVENT = 'recallMsg'
export const RECALL_LIST_EVENT = 'recallMsgList'

/** What a screen hears under its `callBack` event once its message is sent. */
export interface SentConfirmation {
  data: ChatRecord
  RCIMMessageInfo: EngineMessage
}

/** The remote-consultation chat's confirmation ("sentGroupMessage"). */
export interface ConsultationSent {
  data: {
    avatar: unknown
    extra: string
    content: string
    fromUserId: string
    messageType: unknown
    sentTime: number
    messageId: number
    duration?: unknown
  }
}

/** The intake's listeners; installing them again replaces them. */
export interface IntakeListeners {
  connectionStatus(r: ConnectionStatusResult): void
  connected(): void
  received(e: EngineReceivedEvent): void
  expansion(r: ExpansionResult): void
}

interface HistoryWaiter {
  resolve(messages: EngineMessage[] | null): void
}

export interface ImDispatcher {
  readonly engine: ImEngine
  /** Hands a message to the engine; its report is routed by its own extra. Resolves with the engine's code. */
  send(message: EngineMessage): Promise<number>
  /** One page of the conversation's history (newest first), or null when none came. */
  history(
    targetId: string,
    opts?: { sentTime?: number; count?: number; order?: number; policy?: number },
  ): Promise<EngineMessage[] | null>
  /** The message with that unique id, or null when it did not come in time. */
  fetch(messageUId: string, timeoutMs?: number): Promise<EngineMessage | null>
  /** Which recall event the next remote recalls are announced as. */
  setRecallVariant(list: boolean): void
  /** Installs the intake's listeners; those given replace the earlier ones of their kind. */
  setIntakeListeners(listeners: Partial<IntakeListeners>): void
  /** Hears successful clearings of unread counts; returns the removal. */
  onUnreadCleared(handler: (r: UnreadClearedResult) => void): () => void
  /** sends handed over whose report has not come yet */
  readonly pendingSends: number
}

const dispatchers = new WeakMap<ImEngine, ImDispatcher>()

/** The dispatcher of an engine, created (and the engine's slots taken) on first use. */
export function imDispatcher(engine: ImEngine): ImDispatcher {
  let d = dispatchers.get(engine)
  if (!d) {
    d = createDispatcher(engine)
    dispatchers.set(engine, d)
  }
  return d
}

function isRemoteConsultation(targetId: string): boolean {
  return !targetId.startsWith(FOLLOW_UP_TARGET_PREFIX) && !targetId.startsWith(ORDER_TARGET_PREFIX)
}

function sendKey(m: EngineMessage): string {
  return `${m.targetId}\u0000${m.messageId}`
}

function createDispatcher(engine: ImEngine): ImDispatcher {
  const intake: Partial<IntakeListeners> = {}
  let recallList = false
  const cleared = new Set<(r: UnreadClearedResult) => void>()
  const historyWaiters = new Map<string, HistoryWaiter[]>()
  /** sends handed over, by conversation and local id */
  const pending = new Set<string>()

  function onSent(r: SentResult): void {
    const message = r?.message
    if (!message || typeof message !== 'object') {
      logError('send report without a message')
      return
    }
    const key = sendKey(message)
    if (!pending.has(key)) {
      logError('send report for a message this app did not send', message.targetId)
      return
    }
    pending.delete(key)
    if (r.code !== ImResultCode.OK || message.sentStatus !== SENT_STATUS_SENT) {
      showToast({ title: '发送失败' + String(r.code), icon: 'none' })
      return
    }
    const extra = readMessageExtra(message.extra)
    if (!extra) {
      logError('send report with an unreadable extra', message.targetId)
      return
    }
    if (typeof extra.callBack === 'string' && extra.callBack) {
      const confirmation: SentConfirmation = {
        data: buildSentRecord(message, extra),
        RCIMMessageInfo: message,
      }
      platform.bus.emit(extra.callBack, confirmation)
      return
    }
    if (isRemoteConsultation(message.targetId)) {
      platform.bus.emit(SENT_EVENT_CONSULTATION, consultationSent(message, extra))
      return
    }
    logError('send report without a callback event', message.targetId)
  }

  function onMessagesLoaded(r: { targetId: string; messages: EngineMessage[] }): void {
    const waiters = r && typeof r.targetId === 'string' ? historyWaiters.get(r.targetId) : undefined
    const waiter = waiters?.shift()
    if (waiters && !waiters.length) historyWaiters.delete(r.targetId)
    if (!waiter) {
      logError('history page nobody asked for', r?.targetId)
      return
    }
    waiter.resolve(Array.isArray(r.messages) ? r.messages : [])
  }

  engine.setMessageSentListener(onSent)
  engine.setMessagesLoadedListener(onMessagesLoaded)
  engine.setRecallMessageListener((r) => {
    if (!r?.message) return
    platform.bus.emit(recallList ? RECALL_LIST_EVENT : RECALL_EVENT, r.message)
  })
  engine.setReadReceiptResponseListener((r) => console.log('read receipts', r?.targetId, r?.readers?.length))
  engine.setUnreadCountClearedListener((r) => {
    for (const h of [...cleared]) {
      try {
        h(r)
      } catch (e) {
        logError('unread-cleared handler', e)
      }
    }
  })
  engine.setConnectionStatusListener((r) => intake.connectionStatus?.(r))
  engine.setConnectedListener(() => intake.connected?.())
  engine.setReceiveMessageListener((e) => intake.received?.(e))
  engine.setRemoteExpansionListener((r) => intake.expansion?.(r))

  return {
    engine,
    get pendingSends() {
      return pending.size
    },
    async send(message) {
      const key = sendKey(message)
      pending.add(key)
      try {
        return await engine.sendMessage(message)
      } catch (e) {
        pending.delete(key)
        throw e
      }
    },
    history(targetId, opts = {}) {
      return new Promise((resolve) => {
        let done = false
        const waiter: HistoryWaiter = {
          resolve: (messages) => {
            if (done) return
            done = true
            clearTimeout(timer)
            const list = historyWaiters.get(targetId)
            const at = list?.indexOf(waiter) ?? -1
            if (list && at >= 0) list.splice(at, 1)
            if (list && !list.length) historyWaiters.delete(targetId)
            resolve(messages)
          },
        }
        const timer = setTimeout(() => waiter.resolve(null), HISTORY_TIMEOUT_MS)
        const list = historyWaiters.get(targetId)
        if (list) list.push(waiter)
        else historyWaiters.set(targetId, [waiter])
        engine
          .getHistoryMessages(
            2,
            targetId,
            undefined,
            opts.sentTime ?? Date.now(),
            opts.order ?? 0,
            opts.policy ?? 1,
            opts.count ?? 20,
          )
          .then(
            (code) => {
              if (code !== ImResultCode.OK) waiter.resolve(null)
            },
            (e: unknown) => {
              logError('history request', e)
              waiter.resolve(null)
            },
          )
      })
    },
    fetch(messageUId, timeoutMs = FETCH_TIMEOUT_MS) {
      return new Promise((resolve) => {
        let done = false
        const finish = (m: EngineMessage | null) => {
          if (done) return
          done = true
          clearTimeout(timer)
          resolve(m)
        }
        const timer = setTimeout(() => finish(null), timeoutMs)
        const cb: ValueCallbacks<EngineMessage> = {
          onSuccess: (r) => finish(r && r.t && typeof r.t === 'object' ? r.t : null),
          onError: () => finish(null),
        }
        engine.getMessageByUId(messageUId, cb).then(
          (code) => {
            if (code !== ImResultCode.OK) finish(null)
          },
          () => finish(null),
        )
      })
    },
    setRecallVariant(list) {
      recallList = list
    },
    setIntakeListeners(listeners) {
      Object.assign(intake, listeners)
    },
    onUnreadCleared(handler) {
      cleared.add(handler)
      return () => void cleared.delete(handler)
    },
  }
}

function consultationSent(message: EngineMessage, extra: MessageExtra): ConsultationSent {
  const data: ConsultationSent['data'] = {
    avatar: extra.avatar,
    extra: message.extra,
    content: message.text,
    fromUserId: message.senderUserId,
    messageType: extra.type,
    sentTime: message.sentTime,
    messageId: message.messageId,
  }
  if (extra.duration !== undefined) data.duration = extra.duration
  return { data }
}
