// Error reports and app-open reports.
import type { Route } from '../router.ts'
import { fail, ok, rawJson } from '../reply.ts'

function isRecord(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v)
}

export const datastoreRoutes: Route[] = [
  {
    method: 'POST',
    path: '/v1/datastore/app/log/open/report',
    handle: ({ body, state, doctor }) => {
      // errMsg may be of any type as long as it is there.
      if (!isRecord(body) || body.errMsg === undefined || typeof body.date !== 'number') {
        return fail(500, '参数错误')
      }
      // a report must never carry a sign-in token; refuse loudly so the leak is seen
      const text = JSON.stringify(body)
      // The whole body is searched as text, so a token nested in any field is found, and it is
      // compared with the tokens of all sessions, not just the sender's.
      for (const token of state.sessions.keys()) {
        if (text.includes(token)) return rawJson(400, { error: 'error report carries a sign-in token' })
      }
      // doctor is optional, because a report can arrive without a signed-in doctor; doctorId is
      // then undefined.
      state.errorLogs.push({ doctorId: doctor?.info.id, errMsg: body.errMsg, date: body.date })
      return ok()
    },
  },
  {
    method: 'POST',
    path: '/v1/datastore/appAction/open/report',
    handle: ({ body, state, doctor }) => {
      if (!isRecord(body) || body.actionType !== 'APP_OPEN') return fail(500, '参数错误')
      // Here the whole body is kept, not a selection of its fields.
      state.openReports.push({ doctorId: doctor?.info.id, ...body })
      return ok()
    },
  },
]
