import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { settings } from '@/settings'
import {
  ApiClientMissing,
  ServerApi,
  buildServerApi,
  findRequest,
  requestGroups,
  setApiClient,
  type ApiClient,
  type RequestFn,
  type RequestGroup,
} from './index'

import { B, Q, ROWS, type Method } from './testRows'
interface Call {
  method: Method
  url: string
  payload: unknown
}

function fakeClient(
  calls: Call[],
  answer: (c: Call) => Promise<unknown> = (c) => Promise.resolve({ code: 0, msg: '', data: c.url }),
): ApiClient {
  const rec = (method: Method) => (url: string, payload?: unknown) => {
    const c = { method, url, payload }
    calls.push(c)
    return answer(c)
  }
  return { get: rec('get'), post: rec('post'), put: rec('put'), delete: rec('delete') }
}

const table = ServerApi as unknown as Record<string, RequestFn>
let calls: Call[]

beforeEach(() => {
  calls = []
  setApiClient(fakeClient(calls))
})
afterEach(() => setApiClient(null))

describe('ServerApi', () => {
  it('holds exactly the names of the table, each once', () => {
    const names = ROWS.map((r) => r[0])
    expect(new Set(names).size).toBe(names.length)
    expect(Object.keys(ServerApi).sort()).toEqual([...names].sort())
    expect(names.length).toBe(302)
  })

  it.each(ROWS)('%s sends its method, address and payload', async (name, args, method, address, payload) => {
    const reply = await table[name](...args)
    expect(calls).toHaveLength(1)
    expect(calls[0]).toStrictEqual({ method, url: address, payload })
    expect(reply).toEqual({ code: 0, msg: '', data: address })
  })

  it('sends an empty query or body when a parameter object is left out', async () => {
    const optional = ROWS.filter(([, args]) => args.length === 1 && (args[0] === Q || args[0] === B))
    expect(optional.length).toBe(193)
    for (const [name, , method, address] of optional) {
      calls.length = 0
      await table[name]()
      expect(calls).toStrictEqual([{ method, url: address, payload: {} }])
    }
  })

  it('has no entry for the names that are called without one', () => {
    const absent = ['cancelInquiry', 'waypay', 'getDetele', 'getFollowUpGroup', 'lookDoctor', 'setUpdocu']
    for (const name of absent) {
      expect(findRequest(name)).toBeUndefined()
      expect(name in ServerApi).toBe(false)
    }
    // nothing inherited passes for an entry
    for (const name of ['toString', 'constructor', '__proto__', 'hasOwnProperty'])
      expect(findRequest(name)).toBeUndefined()
    expect(findRequest('getInfo')).toBe(ServerApi.getInfo)
  })

  it('is read-only', () => {
    expect(Object.isFrozen(ServerApi)).toBe(true)
    expect(() => {
      ;(ServerApi as unknown as Record<string, unknown>).getInfo = () => null
    }).toThrow(TypeError)
  })

  it('passes a failed call on untouched', async () => {
    const failure = { code: 500, msg: '服务异常', data: null }
    // the client rejects with the reply itself, as the HTTP client does for codes of 500 and above
    // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors
    setApiClient(fakeClient(calls, () => Promise.reject(failure)))
    await expect(ServerApi.getInfo()).rejects.toBe(failure)
  })

  it('rejects, without throwing, while no client is installed', async () => {
    setApiClient(null)
    let pending: Promise<unknown> | undefined
    expect(() => {
      pending = ServerApi.getInfo()
    }).not.toThrow()
    await expect(pending).rejects.toBeInstanceOf(ApiClientMissing)
  })
})

describe('building the table from groups', () => {
  const tagged = (tag: string, names: string[]): RequestGroup =>
    Object.fromEntries(names.map((n) => [n, () => Promise.resolve({ code: 0, msg: tag, data: n })]))

  it('merges later groups and lets a later definition of a name win', async () => {
    const t = buildServerApi([
      tagged('first', ['a', 'b']),
      tagged('second', ['b', 'c']),
      tagged('third', ['c']),
    ])
    expect(Object.keys(t).sort()).toEqual(['a', 'b', 'c'])
    expect((await t.a()).msg).toBe('first')
    expect((await t.b()).msg).toBe('second')
    expect((await t.c()).msg).toBe('third')
  })

  it('starts every build from a fresh table', () => {
    const a = buildServerApi([tagged('x', ['only'])])
    const b = buildServerApi([tagged('y', ['other'])])
    expect(Object.keys(a)).toEqual(['only'])
    expect(Object.keys(b)).toEqual(['other'])
  })

  // names two groups define: the entry in force is the one of the later group
  const twice = ['reset', 'getInfo', 'getFeedback', 'getDoctorPrescriptionList', 'getVoiceText']

  it('keeps the real entries of names defined twice when an earlier group defined them first', async () => {
    const t = buildServerApi([tagged('earlier', twice), ...requestGroups])
    const expected = new Map(ROWS.map((r) => [r[0], r]))
    for (const name of twice) {
      calls.length = 0
      const [, args, method, address, payload] = expected.get(name)!
      await t[name](...args)
      expect(calls).toStrictEqual([{ method, url: address, payload }])
    }
  })

  it('lets a group after the real ones replace those names', async () => {
    const t = buildServerApi([...requestGroups, tagged('later', twice)])
    for (const name of twice) expect((await t[name]()).msg).toBe('later')
    expect(calls).toHaveLength(0)
  })
})

describe('values written into addresses', () => {
  it.each([
    ['a/b', 'a%2Fb'],
    ['..', '%2E%2E'],
    ['.', '%2E'],
    ['../x', '..%2Fx'],
    ['...', '...'],
    ['a?b=1', 'a%3Fb%3D1'],
    ['a&b', 'a%26b'],
    ['a b', 'a%20b'],
    ['a#b', 'a%23b'],
    ['100%', '100%25'],
    ['张三', '%E5%BC%A0%E4%B8%89'],
    [0, '0'],
  ])('path value %j is one segment: %s', async (value, encoded) => {
    await ServerApi.getGroupDtl(value)
    await ServerApi.getRoomData({ orderNo: value })
    await ServerApi.changeGroupStep(value, value)
    expect(calls.map((c) => c.url)).toEqual([
      '/v1/user/followGroup/chat/' + encoded,
      '/v1/order/order/' + encoded,
      `/v1/user/followup/stage/${encoded}/${encoded}`,
    ])
  })

  it.each([
    ['a b', 'a%20b'],
    ['x&mobile=1', 'x%26mobile%3D1'],
    ['a?b', 'a%3Fb'],
    ['..', '..'],
    ['a/b', 'a%2Fb'],
    ['心内科', '%E5%BF%83%E5%86%85%E7%A7%91'],
  ])('query value %j stays one value: %s', async (value, encoded) => {
    await ServerApi.getAddDoctorList(value)
    await ServerApi.setMessageReading({ id: value })
    await ServerApi.getKinList(value, value)
    expect(calls.map((c) => c.url)).toEqual([
      '/v1/user/followup/addManually/searchDoctor?keyword=' + encoded,
      '/v1/message/app/msg/read?id=' + encoded,
      `/v1/user/followup/family/join/family/info?groupId=${encoded}&chatMemberId=${encoded}`,
    ])
  })

  it('writes the blank of a configuration key percent-encoded into the path', async () => {
    await ServerApi.getConfig('doctor.show_ai_ summary')
    expect(calls[0].url).toBe('/v1/platform/open/api/configKey/doctor.show_ai_%20summary')
  })

  it('sends an absent disease keyword as an empty value before the page number', async () => {
    await ServerApi.getSelectDisease(undefined, 1)
    await ServerApi.getSelectDisease(null, 2)
    await ServerApi.getSelectDisease('', 3)
    expect(calls.map((c) => c.url)).toEqual([
      '/v1/user/follow/group/remind/diseaseQuery?keyword=&pageNum=1',
      '/v1/user/follow/group/remind/diseaseQuery?keyword=&pageNum=2',
      '/v1/user/follow/group/remind/diseaseQuery?keyword=&pageNum=3',
    ])
  })

  it('keeps the query of the SMS code in the address, codeType before mobile', async () => {
    await ServerApi.getSmsCode('USER_LOGIN', '')
    expect(calls[0]).toStrictEqual({
      method: 'get',
      url: '/v1/user/sms/open/code?codeType=USER_LOGIN&mobile=',
      payload: undefined,
    })
  })

  it('leaves a parameter object for the client to encode', async () => {
    const params = { keyword: 'a&b c', pageNum: 1 }
    await ServerApi.getHospitalList(params)
    expect(calls[0]).toStrictEqual({ method: 'get', url: '/v1/platform/hospital/open/list', payload: params })
  })
})

describe('legacy server', () => {
  const scheme = settings.legacyScheme
  afterEach(() => {
    settings.legacyScheme = scheme
  })

  it('puts the configured scheme in front of the legacy base', async () => {
    settings.legacyScheme = 'https://'
    await ServerApi.getConsultationEvaluate({ id: 1 })
    await ServerApi.getEquipmentList()
    expect(calls.map((c) => c.url)).toEqual([
      'https://127.0.0.1:4100/doctor/meet/getEvaluate',
      'https://127.0.0.1:4100/doctor/equipmentList',
    ])
  })
})
