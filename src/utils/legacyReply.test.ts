import { describe, expect, it } from 'vitest'
import { SESSION_ENDED } from '@/common/outcome'
import { LegacyRefused, outrightFailureData } from './legacyReply'

describe('an outright failure as an older page shows it', () => {
  const axiosFailure = (body: unknown) => ({ isAxiosError: true, response: { status: 502, data: body } })

  it.each<[string, unknown, string]>([
    ['a reply of code 500 with text', { code: 500, msg: 'm', data: '<p>暂停接诊</p>' }, '<p>暂停接诊</p>'],
    ['a reply of code 500 with a number', { code: 502, data: 7 }, '7'],
    ['a reply of code 500 without data', { code: 500, msg: 'm', data: null }, ''],
    ['a reply of code 500 with an object', { code: 500, data: { a: 1 } }, ''],
    [
      'an HTTP failure whose body is a reply',
      axiosFailure({ code: 502, data: '<b>网关</b>' }),
      '<b>网关</b>',
    ],
    ['an HTTP failure with a page for a body', axiosFailure('<html>502</html>'), ''],
    ['an HTTP failure with no reply', { isAxiosError: true, message: 'Network Error' }, ''],
    ['a refused reply', new LegacyRefused({ code: 0, msg: '已接诊', data: '<p>x</p>' }), ''],
    ['an ended session', SESSION_ENDED, ''],
    ['nothing', undefined, ''],
  ])('%s gives %j', (_name, failure, shown) => {
    expect(outrightFailureData(failure)).toBe(shown)
  })
})
