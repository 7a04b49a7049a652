// IM sign-in token and server chat history.
import type { Route } from '../router.ts'
import { fail, ok } from '../reply.ts'
import { encryptHistory } from '../cipher.ts'
import { groupOf } from './followup.ts'
import { orderHistoryPage } from './consult.ts'
import { remoteHistoryPage } from './remoteChat.ts'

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
      if (ctx.query.businessType === 'ORDER') return orderHistoryPage(ctx)
      if (ctx.query.businessType === 'CONSULTATION') return remoteHistoryPage(ctx)
      const { query, state, doctor, settings } = ctx
      const size = Number(query.pageSize) > 0 ? Number(query.pageSize) : 20
      const before = query.timestamp ? Number(query.timestamp) : Infinity
      const group =
        query.businessType === 'FOLLOW_UP' ? groupOf(state, doctor!.info.id, query.businessId) : undefined
      const all = (group?.history ?? [])
        .filter((r) => r.timestamp < before)
        .sort((a, b) => b.timestamp - a.timestamp)
      const rows = all.slice(0, size).map((r) => ({
        ...r,
        content:
          r.objectName === 'RC:RcCmd' ? '' : (r.rawContent ?? encryptHistory(r.content, settings.cipherKey)),
      }))
      return { code: 200, msg: '查询成功', data: null, rows, total: all.length }
    },
  },
]
