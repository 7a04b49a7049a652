import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { setApiClient } from '@/api'
import { createMemoryPlatform, installPlatform, type MemoryPlatform } from '@/platform'
import { useStore } from '@/store'
import { selectDataList, useSqlite } from '@/utils/followSqlite'
import {
  CHAT_CACHE_LIMIT,
  handleMessageStroage,
  initSocket,
  onHide,
  onLaunch,
  onNotificationOpened,
  onShow,
  resetAppObjectForTests,
} from './appObject'
import { closeDataSocket, globalData } from './globalData'
import { mountRuntime, type MountedRuntime } from '@/runtime/testing'
import { createdTable, initOpenDb, useVloAppServices, VLO_APP_DB } from './vloAppSQLite'
import { addSaveData } from '@/utils/followSqlite'

let p: MemoryPlatform
let requests: string[]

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
  const record = (url: string) => {
    requests.push(url)
    return Promise.resolve({ code: 200, data: '' })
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
