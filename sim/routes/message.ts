// IM sign-in token and server chat history.
import type { WireMessage } from '../../src/platform/im/protocol.ts'
import { RECALLED_OBJECT_NAME } from '../../src/platform/im/types.ts'
import type { Route } from '../router.ts'
import { fail, ok } from '../reply.ts'
import { encryptHistory } from '../cipher.ts'
import type { SimState } from '../state.ts'
import { groupOf } from './followup.ts'
import { orderHistoryPage } from './consult.ts'
import { remoteHistoryPage } from './remoteChat.ts'

/** A follow-up group's server history keeps what its members send over the relay, and their recalls. */
export function keepGroupMessage(state: SimState, m: WireMessage): void {
  // "followup_group_12" gives "12". Any other target gives undefined, which equals no group id as
  // text, so the message is dropped below.
  const id = /^followup_group_(\d+)$/.exec(m.targetId)?.[1]
  const group = state.groups.find((g) => String(g.detail.id) === id)
  if (!group) return
  let type: unknown
  // `extra` may be invalid JSON or a plain null; the catch and the optional chain turn both into
  // undefined, and the row is then stored as TEXT.
  try {
    type = (JSON.parse(m.extra) as { type?: unknown } | null)?.type
  } catch {
    type = undefined
  }
  // A recall keeps its row in the history but with empty text and the recall's object name.
  const recalled = m.objectName === RECALLED_OBJECT_NAME
  const row = {
    msgUID: m.messageUId,
    timestamp: m.sentTime,
    content: recalled ? '' : m.text,
    extra: m.extra,
    messageType: typeof type === 'string' ? type : 'TEXT',
    fromUserId: m.senderUserId,
    objectName: recalled ? RECALLED_OBJECT_NAME : 'RC:TxtMsg',
  }
  // A message id already in the history is overwritten in place, so repeated delivery adds no
  // second row.
  const at = group.history.findIndex((r) => r.msgUID === row.msgUID)
  if (at >= 0) group.history[at] = row
  else group.history.push(row)
}

export const messageRoutes: Route[] = [
  {
    method: 'GET',
    path: '/v1/message/group/chat/im/user',
    handle: ({ im, state, doctor }) => {
      if (!im) return fail(500, 'IM 服务未启动')
      const token = im.issueToken('doctor_' + doctor!.info.id)
      state.imTokens.push({ doctorId: doctor!.info.id, token })
      return ok({ token })
    },
  },
  {
    method: 'GET',
    path: '/v1/message/chat/record/list',
    handle: (ctx) => {
      // Order and consultation chats have their own history pages; what follows serves follow-up
      // groups, and any other type gets an empty list.
      if (ctx.query.businessType === 'ORDER') return orderHistoryPage(ctx)
      if (ctx.query.businessType === 'CONSULTATION') return remoteHistoryPage(ctx)
      const { query, state, doctor, settings } = ctx
      // A missing, zero, negative or non-numeric size becomes 20.
      const size = Number(query.pageSize) > 0 ? Number(query.pageSize) : 20
      // The timestamp is a cursor: only rows strictly older than it are sent, and without one the
      // newest come first.
      const before = query.timestamp ? Number(query.timestamp) : Infinity
      const group =
        query.businessType === 'FOLLOW_UP' ? groupOf(state, doctor!.info.id, query.businessId) : undefined
      // `filter` makes a new array, so sorting it does not reorder the stored history.
      const all = (group?.history ?? [])
        .filter((r) => r.timestamp < before)
        .sort((a, b) => b.timestamp - a.timestamp)
      // Text is stored plain and encrypted only on the way out. A row with `rawContent` is sent
      // exactly as given, and a recalled one stays empty.
      const rows = all.slice(0, size).map((r) => ({
        ...r,
        content:
          r.objectName === 'RC:RcCmd' ? '' : (r.rawContent ?? encryptHistory(r.content, settings.cipherKey)),
      }))
      // The total counts the rows older than the cursor, so it shrinks as the reader pages back.
      return { code: 200, msg: '查询成功', data: null, rows, total: all.length }
    },
  },
]
