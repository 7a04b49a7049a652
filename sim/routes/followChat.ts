// What the follow-up chat reads about a group besides its record and members, and its read reports.
import type { Route } from '../router.ts'
import { fail, ok } from '../reply.ts'
import { extrasOf } from '../fixtures/followChat.ts'
import { groupOf } from './followup.ts'

const GONE = () => fail(10414, '该群组不存在')

export const followChatRoutes: Route[] = [
  {
    method: 'GET',
    path: '/v1/user/followGroup/config/:groupId',
    handle: ({ params, state, doctor }) => {
      const g = groupOf(state, doctor!.info.id, params.groupId)
      if (!g) return GONE()
      const remark = typeof g.detail.remark === 'string' ? g.detail.remark : ''
      return ok({
        groupChatId: g.detail.id,
        title: remark,
        top: !!g.detail.top,
      })
    },
  },
  {
    method: 'GET',
    path: '/v1/user/patient/health/info/label',
    handle: ({ query, state, doctor }) => {
      const g = groupOf(state, doctor!.info.id, query.groupId)
      return g ? ok(structuredClone(extrasOf(g.detail.id).patientCard)) : GONE()
    },
  },
  {
    method: 'GET',
    path: '/v1/user/followup/family/join/allRequest',
    handle: ({ query, state, doctor }) => {
      const g = groupOf(state, doctor!.info.id, query.groupId)
      return g ? ok(structuredClone(extrasOf(g.detail.id).familyRequests)) : GONE()
    },
  },
  {
    method: 'GET',
    path: '/v1/user/medication/info/record/list/:groupId',
    handle: ({ params, query, state, doctor }) => {
      const g = groupOf(state, doctor!.info.id, params.groupId)
      if (!g) return GONE()
      const all = extrasOf(g.detail.id).checkIns
      const size = Number(query.pageSize) > 0 ? Number(query.pageSize) : 10
      const num = Number(query.pageNum) > 0 ? Number(query.pageNum) : 1
      return {
        code: 200,
        msg: '查询成功',
        data: null,
        rows: structuredClone(all.slice((num - 1) * size, num * size)),
        total: all.length,
      }
    },
  },
  {
    method: 'GET',
    path: '/v1/order/followupService/order/lastOrder',
    handle: ({ query, state, doctor }) => {
      const g = groupOf(state, doctor!.info.id, query.groupId)
      return g ? ok(structuredClone(extrasOf(g.detail.id).lastOrder)) : GONE()
    },
  },
  {
    method: 'POST',
    path: '/v1/message/chat/record/msgRead',
    handle: ({ body }) => {
      if (!Array.isArray(body) || !body.every((id) => typeof id === 'string' && id.length > 0)) {
        return fail(500, '参数错误')
      }
      return ok(null)
    },
  },
]
