// The app's small set of IM engine operations. Each takes the engine first (`myEngine`, which is empty
// until it is created: then nothing is asked of it). Operations that act on a message fetch it first
// and act only once it has arrived, so no request goes out without its message.
import {
  CONVERSATION_GROUP,
  ImResultCode,
  type ConversationType,
  type EngineMessage,
  type ImEngine,
  type ReadReceiptResponseCallbacks,
  type RecallCallbacks,
  type ValueCallbacks,
} from '@/platform/im'
import { imDispatcher } from '@/utils/imDispatcher'

type Engine = ImEngine | null | undefined

/** A record that names its message by `messageUId`, or else by `msgUID`. */
export interface MessageRef {
  messageUId?: unknown
  msgUID?: unknown
}

function uidOf(record: MessageRef | null | undefined): string {
  const uid = record?.messageUId || record?.msgUID
  return typeof uid === 'string' ? uid : ''
}

/** Asks for the conversation's unread count; it arrives in the callback's `onSuccess` as `t`. */
export async function GET_UNREAD_COUNT(
  engine: Engine,
  conversationType: ConversationType,
  targetId: string,
  channelId?: string,
  callback?: ValueCallbacks<number>,
): Promise<void> {
  if (!engine) return
  await engine.getUnreadCount(conversationType, targetId, channelId, callback ?? {})
}

/**
 * One page of history: the `count` messages before `sentTime` (default now), newest first. The page is
 * matched to this request by its conversation and handed to `callback.onSuccess` as `t`; the promise
 * resolves with it too ([] when none came in time).
 */
export async function GET_CHAT_MESSAGE(
  engine: Engine,
  conversationType: ConversationType,
  targetId: string,
  _channelId?: string,
  count: number = 20,
  callback?: ValueCallbacks<EngineMessage[]>,
  sentTime: number = Date.now(),
  order: number = 0,
  policy: number = 1,
): Promise<EngineMessage[]> {
  if (!engine) return []
  if (conversationType !== CONVERSATION_GROUP) {
    callback?.onError?.({ code: ImResultCode.INVALID_ARGUMENT })
    return []
  }
  const page = await imDispatcher(engine).history(targetId, { sentTime, count, order, policy })
  if (page) callback?.onSuccess?.({ t: page })
  else callback?.onError?.({ code: ImResultCode.TIMEOUT })
  return page ?? []
}

/** Asks the group for read receipts of one of the doctor's own messages. */
export async function SEND_MSG_READ_REQUEST(engine: Engine, messageUId: string): Promise<void> {
  if (!engine || !messageUId) return
  const message = await imDispatcher(engine).fetch(messageUId)
  if (message) await engine.sendGroupReadReceiptRequest(message)
}

/** Tells the group this doctor has read the records' messages, in one response, in the records' order. */
export async function MSG_READ_RESPONSE(
  engine: Engine,
  targetId: string,
  channelId: string | undefined,
  records: readonly MessageRef[],
  callback?: ReadReceiptResponseCallbacks,
): Promise<void> {
  if (!engine || !Array.isArray(records)) return
  const refs: readonly MessageRef[] = records
  const d = imDispatcher(engine)
  const fetched = await Promise.all(
    refs.map((r) => {
      const uid = uidOf(r)
      return uid ? d.fetch(uid) : Promise.resolve(null)
    }),
  )
  const messages = fetched.filter((m): m is EngineMessage => m !== null)
  if (!messages.length) return
  await engine.sendGroupReadReceiptResponse(targetId, channelId, messages, callback ?? {})
}

/** Read-receipt responses are only logged. */
export function LISTEN_READ_RESPONSE(engine: Engine): Promise<void> {
  if (engine) imDispatcher(engine)
  return Promise.resolve()
}

/** Recalls one of the doctor's own messages; when it cannot be fetched, `onError` hears so. */
export async function SEND_MSG_RECALL_REQUEST(
  engine: Engine,
  messageUId: string,
  callback?: RecallCallbacks,
): Promise<void> {
  if (!engine) return
  const message = messageUId ? await imDispatcher(engine).fetch(messageUId) : null
  if (!message) {
    callback?.onError?.({ code: ImResultCode.NOT_FOUND })
    return
  }
  await engine.recallMessage(message, callback ?? {})
}

/** Remote recalls are announced as "recallMsgList" (list flag) or "recallMsg"; the last call decides. */
export function LISTEN_MSG_RECALL_RESPONSE(engine: Engine, list: boolean = false): Promise<void> {
  if (engine) imDispatcher(engine).setRecallVariant(list)
  return Promise.resolve()
}
