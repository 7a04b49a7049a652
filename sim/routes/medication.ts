// The check-in record page: the check-in patient, one check-in's medication and the month rows.
import type { Route } from '../router.ts'
import { fail, ok } from '../reply.ts'
import { medicationInfo, monthRows } from '../fixtures/medication.ts'
import { groupOf } from './followup.ts'

/**
 * The shared answer of both group routes when the lookup finds nothing; being a function, it
 * builds a new reply for each call.
 */
const GONE = () => fail(10414, '该群组不存在')

export const medicationRoutes: Route[] = [
  {
    method: 'GET',
    path: '/v1/user/medication/info/userInfo/:groupId',
    handle: ({ params, state, doctor }) => {
      // The lookup takes the signed-in doctor's id along with the group id from the path.
      const g = groupOf(state, doctor!.info.id, params.groupId)
      if (!g) return GONE()
      return ok({
        avatar: g.detail.patientAvatar,
        realName: g.detail.patientName,
        diseaseName: g.detail.diseaseName,
        userId: g.detail.userId,
      })
    },
  },
  {
    method: 'GET',
    path: '/v1/user/medication/info/record/list/:groupId/:month',
    handle: ({ params, state, doctor }) => {
      const g = groupOf(state, doctor!.info.id, params.groupId)
      if (!g) return GONE()
      // A group with no panel entry counts as not checked in today: the optional chain gives
      // undefined, which `!!` turns into false. An empty result means the month could not be used.
      const reply = monthRows(params.month, !!state.panel.groups[g.detail.id]?.checkedInToday)
      if (!reply) return fail(500, '月份格式不正确')
      // The spread comes first so that the message here replaces the one from `ok`; rows and total
      // sit beside `data`, not inside it.
      return { ...ok(null), msg: '查询成功', rows: reply.rows, total: reply.total }
    },
  },
  {
    method: 'GET',
    path: '/v1/user/medication/info/detail/inRecord/:id',
    handle: ({ params }) => {
      const info = medicationInfo(params.id)
      // An id without a check-in gets a failure reply instead of empty data.
      return info ? ok(info) : fail(500, '打卡记录不存在')
    },
  },
]
