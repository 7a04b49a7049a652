/*
 * Covers two outcomes of a failed older call: the text an outright failure puts in place of the
 * page, and the message a paged list keeps when its first page fails. The second group runs
 * `olderPaging` through the real `usePagedList`, so it checks both together.
 */
import { describe, expect, it } from 'vitest'
import type { ApiReply } from '@/api'
import { SESSION_ENDED } from '@/common/outcome'
import { usePagedList } from '@/composables/usePagedList'
import { LegacyRefused, olderPaging, outrightFailureData } from './legacyReply'

describe('an outright failure as an older page shows it', () => {
  // An axios failure holds the server's reply under `response.data`, so the shown text lies one
  // level deeper than in a bare reply.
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
    // Text and numbers are shown, with 7 becoming "7"; an object, null or a missing `data` gives
    // "".
    expect(outrightFailureData(failure)).toBe(shown)
  })
})

describe('a paged older list that failed its first page', () => {
  it.each<[string, () => Promise<ApiReply>, string]>([
    ['a refusal shows its msg', () => Promise.resolve({ code: 0, msg: '失败', data: null }), '失败'],
    [
      'a refusal without msg shows the shared text',
      () => Promise.resolve({ code: 0, msg: '', data: null }),
      '接口错误',
    ],
    [
      'a lost reply shows the shared text',
      () => Promise.reject(Object.assign(new Error('lost'), { isAxiosError: true })),
      '接口错误',
    ],
  ])('%s', async (_name, request, shows) => {
    const list = usePagedList({ ...olderPaging({ request, pSize: 10 }) })
    // A failed load resolves to false instead of rejecting, and `empty` stays false so that a
    // failure is not taken for a list without rows.
    expect(await list.reload()).toBe(false)
    expect(list.failure.value).toBe(shows)
    expect(list.empty.value).toBe(false)
  })
})
