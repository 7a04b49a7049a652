// Upload tokens for the object storage.
import { randomBytes } from 'node:crypto'
import type { Route } from '../router.ts'
import { fail, ok } from '../reply.ts'

export const BUCKET = 'varnelo-file'

export const fileRoutes: Route[] = [
  {
    method: 'GET',
    path: '/v1/file/sevenCow/getToken',
    handle: ({ query, state, doctor }) => {
      if (query.bucketName !== BUCKET) return fail(500, '存储空间不存在')
      // 20 random bytes give 40 hex digits after the prefix. The token is recorded together with
      // its doctor, bucket and time of issue before it is handed out.
      const token = 'upl_' + randomBytes(20).toString('hex')
      state.uploadTokens.set(token, { doctorId: doctor!.info.id, bucket: BUCKET, issuedAt: Date.now() })
      return ok(token)
    },
  },
]
