// Account: registration, sign-in, SMS codes and one-click sign-in.
import { get, post, url } from './request'
import type { Params, PathValue } from './types'

export const account = {
  doctorRegist: (params?: Params) => post('/v1/user/auth/doctor/open/register', params),
  userSmsLogin: (params?: Params) => post('/v1/user/auth/doctor/open/login/sms', params),
  userPwdLogin: (params?: Params) => post('/v1/user/auth/doctor/open/login/pwd', params),
  reset: (params?: Params) => post('/v1/user/auth/doctor/open/pwd/forget', params),
  updatePhone: (params?: Params) => post('/v1/user/auth/doctor/mobile/update', params),
  getQuickAuthen: () => get('/v1/user/auth/doctor/open/fast/authentication'),
  // Both values stand after the "?", so url encodes them as query values: a mobile of '+44' is
  // sent as '%2B44', where a bare plus could be read as a space.
  getSmsCode: (codeType: PathValue, mobile: PathValue) =>
    get(url`/v1/user/sms/open/code?codeType=${codeType}&mobile=${mobile}`),
  loginForAli: (params?: Params) => post('/v1/user/pns/open/login', params),
  checkHeadAndCard: (params?: Params) => post('/v1/user/available/compare', params),
  // The id is encoded as one path segment, so a slash inside it becomes %2F and adds no level.
  getTargetId: (userId: PathValue) => get(url`/v1/user/user/account/info/${userId}`),
}
