import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { setApiClient } from '@/api'
import { showToast } from '@/runtime/feedback'
import { settings } from '@/settings'
import { createMemoryPlatform, installPlatform, type MemoryPlatform } from '@/platform'
import { useStore } from '@/store'
import { selectDataList, useSqlite } from '@/utils/followSqlite'
import {
  CHAT_CACHE_LIMIT,
  getRCtoken,
  handleMessageStroage,
  initRCIm,
  initSocket,
  onHide,
  onLaunch,
  onNotificationOpened,
  onShow,
  reportOpenApp,
  requestAndroidPermission,
  startAppLifecycle,
  upErrorMsg,
} from './appObject'
import { resetAppObjectForTests } from './appObject.testing'
import { closeDataSocket, globalData } from './globalData'
import { flushPages, mountRuntime, type MountedRuntime } from '@/runtime/testing'
import { createdTable, initOpenDb, useVloAppServices, VLO_APP_DB } from './vloAppSQLite'
import { addSaveData } from '@/utils/followSqlite'

vi.mock('@/runtime/feedback', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/runtime/feedback')>()),
  showToast: vi.fn(),
}))

let p: MemoryPlatform
let requests: string[]
/** what each request sent, by its path */
let bodies: Map<string, unknown>
/** a path answered with this failure instead of success */
let failing: Map<string, Error>

function signIn() {
  p.secrets.set('token', 'TK')
  p.storage.set('login', true)
  p.storage.set('userInfo', { id: 10001, realName: '王医生' })
}

beforeEach(async () => {
  p = createMemoryPlatform()
  installPlatform(p)
  await p.secrets.load()
  setActivePinia(createPinia())
  requests = []
  bodies = new Map()
  failing = new Map()
  vi.mocked(showToast).mockClear()
  const record = (url: string, body?: unknown) => {
    requests.push(url)
    bodies.set(url, body)
    const failure = failing.get(url)
    return failure ? Promise.reject(failure) : Promise.resolve({ code: 200, data: '' })
  }
  setApiClient({ get: record, post: record, put: record, delete: record })
  p.socket.autoAccept = true
  useSqlite(p.sqlite)
  useVloAppServices({ storage: p.storage })
  vi.useFakeTimers()
})

afterEach(() => {
  resetAppObjectForTests()
  vi.useRealTimers()
  setApiClient(null)
})

describe('launch and show', () => {
  it('launch without a sign-in: no account request, no open report, no alias; database and push still start', () => {
    p.storage.set('getUnReadCount', 123)
    p.storage.set('isAlert', true)
    onLaunch()
    onShow()
    expect(p.storage.has('getUnReadCount')).toBe(false)
    expect(p.storage.has('isAlert')).toBe(false)
    expect(p.storage.get('unOpenWgtUpdateFlag')).toBe(false)
    expect(p.storage.get('__DC_STAT_UUID')).toBe(p.device.deviceId())
    expect(requests.filter((r) => !r.includes('configKey'))).toEqual([])
    expect(p.push.alias).toBeNull()
    expect(p.push.argsOf('setBadge')).toEqual([])
    expect(p.push.argsOf('clearNotifications')).toHaveLength(1)
  })

  it('launch and the first show each check the account; back and front again repeat the show steps', () => {
    signIn()
    onLaunch()
    onShow()
    expect(requests.filter((r) => r === '/v1/user/doctor/account/info')).toHaveLength(2)
    const report = bodies.get('/v1/datastore/appAction/open/report') as Record<string, unknown>
    expect(Object.keys(report)[0]).toBe('actionType')
    expect(report).toEqual({ actionType: 'APP_OPEN', ...p.device.systemInfo() })

    onHide()
    expect(p.push.argsOf('setAppBadge')).toEqual([[0]])
    expect(p.push.argsOf('setBadge')).toEqual([[0], [0]])
    p.storage.set('fontSizeUnNormal', true)
    requests = []
    onShow()
    expect(useStore().rootFontSize).toBe(21.6)
    expect(p.push.argsOf('setAlias')).toEqual([
      ['10001', 1],
      ['10001', 1],
    ])
    expect(p.push.argsOf('setBadge')).toHaveLength(3)
    expect(requests.filter((r) => r === '/v1/datastore/appAction/open/report')).toHaveLength(1)
  })

  it.each<[string, boolean, unknown, unknown[][]]>([
    ['a token and a UserInfo id', true, { id: 10001 }, [['10001', 1]]],
    ['no token', false, { id: 10001 }, []],
    ['no UserInfo', true, undefined, []],
    ['a UserInfo without an id', true, { realName: '王医生' }, []],
    ['an empty id', true, { id: '' }, []],
  ])('the alias at show with %s', (_n, token, info, aliases) => {
    if (token) p.secrets.set('token', 'TK')
    p.storage.set('userInfo', info)
    onShow()
    expect(p.push.argsOf('setAlias')).toEqual(aliases)
  })

  it('show with a sign-in: config, font size, alias, account check, badge and open report; splash 2000 ms later', () => {
    signIn()
    p.storage.set('fontSizeUnNormal', true)
    onShow()
    expect(useStore().rootFontSize).toBe(21.6)
    expect(p.push.alias).toBe('10001')
    expect(requests).toEqual([
      '/v1/platform/open/api/configKey/app.ai_name',
      '/v1/platform/open/api/configKey/doctor.show_ai_%20summary',
      '/v1/user/doctor/account/info',
      '/v1/datastore/appAction/open/report',
    ])
    expect(p.shell.calls.filter((c) => c.op === 'closeSplash')).toHaveLength(0)
    vi.advanceTimersByTime(1999)
    expect(p.shell.calls.filter((c) => c.op === 'closeSplash')).toHaveLength(0)
    vi.advanceTimersByTime(1)
    expect(p.shell.calls.filter((c) => c.op === 'closeSplash')).toHaveLength(1)
  })

  it('hide lets the next tap open a chat and drops the connection mark', () => {
    useStore().changeNoticeTo(false)
    p.storage.set('RC_IM_CONNECT', '1')
    const heard: string[] = []
    p.bus.on('messageLocal', () => heard.push('messageLocal'))
    onHide()
    expect(useStore().noticeClickTo).toBe(true)
    expect(p.storage.has('RC_IM_CONNECT')).toBe(false)
    expect(heard).toEqual(['messageLocal'])
  })
})

describe('the app in the back and in front', () => {
  it('a visibility change reaches the page on top only: app hide before page hide, page show before app show', async () => {
    const rt = mountRuntime()
    await rt.nav.reLaunch('/pages/my/my')
    await rt.nav.navigateTo('/pages/my/system_set/system_set')
    await flushPages()
    const [below, top] = rt.nav.stack
    const order: string[] = []
    below.on('show', () => order.push('below show'))
    below.on('hide', () => order.push('below hide'))
    top.on('show', () => order.push('page show'))
    top.on('hide', () => order.push('page hide'))
    p.push.clearNotifications = () => void order.push('app show')
    p.bus.on('messageLocal', () => order.push('app hide'))
    const stop = startAppLifecycle()
    order.length = 0
    p.shell.setVisible(false)
    p.shell.setVisible(false)
    p.shell.setVisible(true)
    p.shell.setVisible(true)
    expect(order).toEqual(['app hide', 'page hide', 'page show', 'app show'])
    stop()
    rt.unmount()
  })
})

describe('notification taps', () => {
  let rt: MountedRuntime
  beforeEach(async () => {
    rt = mountRuntime()
    await rt.nav.reLaunch('/pages/followUpChat/followUpList')
  })
  afterEach(() => rt.unmount())
  const top = () => rt.nav.top!.route.path

  it('opens the chat 4000 ms later while messages are applied, once per return to the front', () => {
    signIn()
    onNotificationOpened({ businessId: '501' })
    vi.advanceTimersByTime(3999)
    expect(top()).toBe('pages/followUpChat/followUpList')
    vi.advanceTimersByTime(1)
    expect(top()).toBe('pages/followUpChat/followUpChat')
    expect(rt.nav.top!.query).toEqual({ id: '501' })
    onNotificationOpened({ businessId: '502' })
    vi.advanceTimersByTime(5000)
    expect(rt.nav.stack).toHaveLength(2)
  })

  it('after the app has been to the back a tap opens its chat again', () => {
    signIn()
    useStore().changeOpenMessage(false)
    onNotificationOpened({ businessId: '501' })
    onNotificationOpened({ businessId: '502' })
    onHide()
    onNotificationOpened({ businessId: '503' })
    expect(rt.nav.stack.map((pg) => pg.query.id)).toEqual([undefined, '501', '503'])
  })

  it('opens at once when nothing is being applied', () => {
    signIn()
    useStore().changeOpenMessage(false)
    onNotificationOpened({ businessId: 7 })
    expect(top()).toBe('pages/followUpChat/followUpChat')
  })

  it.each([
    ['no businessId', {}],
    ['a malformed businessId', { businessId: '../x?y' }],
  ])('with %s it only clears the badge', (_n, extras) => {
    signIn()
    onNotificationOpened(extras)
    vi.advanceTimersByTime(5000)
    expect(top()).toBe('pages/followUpChat/followUpList')
    expect(p.push.argsOf('clearNotifications')).toHaveLength(1)
  })

  it('does nothing when the doctor signs out during the wait', () => {
    signIn()
    onNotificationOpened({ businessId: '501' })
    p.secrets.remove('token')
    vi.advanceTimersByTime(4000)
    expect(top()).toBe('pages/followUpChat/followUpList')
  })
})

describe('data websocket', () => {
  it('sends the token as a Bearer_ header, never in the address', () => {
    signIn()
    initSocket()
    const conn = p.socket.last()!
    expect(conn.headers).toEqual({ Authorization: 'Bearer_TK' })
    expect(conn.url).not.toContain('TK')
  })

  it('retries 50000 ms after an error, ten times in a run, then no more', () => {
    signIn()
    initSocket()
    for (let i = 1; i <= 10; i++) {
      p.socket.last()!.fail()
      vi.advanceTimersByTime(49999)
      expect(p.socket.connections).toHaveLength(i)
      vi.advanceTimersByTime(1)
      expect(p.socket.connections).toHaveLength(i + 1)
    }
    p.socket.last()!.fail()
    vi.advanceTimersByTime(200000)
    expect(p.socket.connections).toHaveLength(11)
    expect(globalData.socketReconnetIndex).toBe(10)
  })

  it('a handshake that stalls for 60000 ms fails, and the retry rule starts', () => {
    p.socket.autoAccept = false
    signIn()
    initSocket()
    const stalled = p.socket.last()!
    vi.advanceTimersByTime(59999)
    expect(stalled.state).toBe('connecting')
    vi.advanceTimersByTime(1)
    expect(stalled.state).toBe('closed')
    vi.advanceTimersByTime(50000)
    expect(p.socket.connections).toHaveLength(2)
    expect(globalData.socketReconnetIndex).toBe(1)
  })

  it('does not retry after a clean close or without a token, and a sign-out cancels a pending retry', () => {
    signIn()
    initSocket()
    p.socket.last()!.serverClose(1000, 'bye')
    vi.advanceTimersByTime(60000)
    expect(p.socket.connections).toHaveLength(1)
    initSocket()
    p.socket.last()!.fail()
    closeDataSocket()
    vi.advanceTimersByTime(60000)
    expect(p.socket.connections).toHaveLength(2)
  })

  it('a second open closes the first, whose later events are ignored', () => {
    signIn()
    initSocket()
    const first = p.socket.last()!
    initSocket()
    expect(first.closedByApp).toBeDefined()
    first.fail()
    vi.advanceTimersByTime(60000)
    expect(p.socket.connections).toHaveLength(2)
  })

  it('a notice rewrites the patient label of the local row and is echoed without its value', async () => {
    vi.useRealTimers()
    signIn()
    await initOpenDb()
    await createdTable()
    await addSaveData(VLO_APP_DB, 'follow_chat_list_10001', {
      id: '501',
      patientLabel: '旧标签',
      dTitle: 'A',
    })
    await addSaveData(VLO_APP_DB, 'follow_chat_list_10001', { id: '502', patientLabel: '保留', dTitle: 'B' })
    initSocket()
    const conn = p.socket.last()!
    await vi.waitFor(() => expect(conn.state).toBe('open'))
    conn.deliver(JSON.stringify({ businessId: '501', businessType: 'LABEL', businessValue: '高血压' }))
    conn.deliver(JSON.stringify({ businessId: '502', businessType: 'LABEL' }))
    conn.deliver('not json')
    await vi.waitFor(() => expect(conn.sent).toHaveLength(2))
    expect(conn.sent.map((s) => JSON.parse(s) as unknown)).toEqual([
      { businessId: '501', businessType: 'LABEL' },
      { businessId: '502', businessType: 'LABEL' },
    ])
    const rows = (await selectDataList(VLO_APP_DB, 'follow_chat_list_10001', {}, 'id', 'ASC')) as {
      id: number
      patientLabel: string
    }[]
    expect(rows.map((r) => [r.id, r.patientLabel])).toEqual([
      [501, '高血压'],
      [502, ''],
    ])
  })
})

describe('conversation caches', () => {
  it('appends, keeps the newest records, and treats a corrupt value as empty', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    p.storage.set('followGroupDoctorChat501_10001', 'garbage')
    expect(handleMessageStroage('followGroupDoctorChat501_10001', { sentTime: 1 })).toBe(true)
    expect(p.storage.get('followGroupDoctorChat501_10001')).toEqual([{ sentTime: 1 }])
    for (let i = 2; i <= CHAT_CACHE_LIMIT + 5; i++)
      handleMessageStroage('followGroupDoctorChat501_10001', { sentTime: i })
    const list = p.storage.get<{ sentTime: number }[]>('followGroupDoctorChat501_10001') as {
      sentTime: number
    }[]
    expect(list).toHaveLength(CHAT_CACHE_LIMIT)
    expect(list[0].sentTime).toBe(6)
  })
})

describe('the IM engine', () => {
  it('is created once per run, with the app key and empty options, and then connects', async () => {
    signIn()
    await Promise.all([initRCIm(), initRCIm()])
    await initRCIm()
    expect(p.im.callsOf('create')).toEqual([[settings.imAppKey, {}]])
    expect(globalData.myEngine).toBe(p.im)
    // with a token the connection starts: the data websocket and the open report
    expect(p.socket.connections).toHaveLength(1)
    expect(requests).toContain('/v1/datastore/appAction/open/report')
  })

  it('a failed creation leaves no engine, and the next call tries again', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const create = vi.spyOn(p.im, 'create').mockRejectedValueOnce(new Error('engine could not start'))
    await initRCIm()
    expect(globalData.myEngine).toBeNull()
    await initRCIm()
    expect(globalData.myEngine).toBe(p.im)
    expect(create).toHaveBeenCalledTimes(2)
  })

  it('without an engine getRCtoken only posts its marker', () => {
    signIn()
    getRCtoken()
    expect(requests).toEqual(['/v1/datastore/app/log/open/report'])
    expect(p.socket.connections).toHaveLength(0)
  })
})

describe('reports', () => {
  it('the diagnostic record carries the text and the time, never a token', async () => {
    vi.setSystemTime(1_700_000_000_000)
    await upErrorMsg('connect failed, token: abc.def.ghi')
    const sent = bodies.get('/v1/datastore/app/log/open/report') as { errMsg: string; date: number }
    expect(sent.date).toBe(1_700_000_000_000)
    expect(sent.errMsg).toContain('connect failed')
    expect(sent.errMsg).not.toContain('abc.def.ghi')
  })

  it.each<[string, () => Promise<void>]>([
    ['/v1/datastore/app/log/open/report', () => upErrorMsg('x')],
    ['/v1/datastore/appAction/open/report', () => reportOpenApp()],
  ])('a refused %s shows its msg; a failure without a reply shows nothing', async (path, call) => {
    failing.set(path, Object.assign(new Error('reply'), { code: 500, msg: '服务繁忙', data: null }))
    await expect(call()).resolves.toBeUndefined()
    failing.set(path, new Error('Network Error'))
    await expect(call()).resolves.toBeUndefined()
    expect(vi.mocked(showToast).mock.calls).toEqual([[{ title: '服务繁忙', icon: 'none' }]])
  })
})

describe('the Android permission request', () => {
  it.each<[string, 'granted' | 'denied' | 'deniedForGood' | Error, boolean]>([
    ['granted', 'granted', true],
    ['denied this time', 'denied', false],
    ['denied for good', 'deniedForGood', false],
    ['a request that fails', new Error('no service'), false],
  ])('%s stores "hasDeny" %s', async (_name, answer, granted) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    p.permissions.answers.CAMERA = answer
    await expect(requestAndroidPermission('CAMERA')).resolves.toBe(granted)
    expect(p.storage.get('hasDeny')).toBe(granted)
  })
})
