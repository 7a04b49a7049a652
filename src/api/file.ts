// Upload and video-room tokens, app reports.
import { get, post, url } from './request'
import type { Params, PathValue } from './types'

export const file = {
  getUpLoadToken: () => get('/v1/file/sevenCow/getToken?bucketName=varnelo-file'),
  getRTCToken: (userId: PathValue, roomName: PathValue) =>
    get(url`/v1/file/sevenCow/rtcToken?userId=${userId}&roomName=${roomName}`),
  reportOpenApp: (params?: Params) => post('/v1/datastore/appAction/open/report', params),
  upErrorLog: (params?: Params) => post('/v1/datastore/app/log/open/report', params),
  getSummaryChat: (groupId: PathValue) => get(url`/v1/datastore/case/summary/list?groupId=${groupId}`),
}
