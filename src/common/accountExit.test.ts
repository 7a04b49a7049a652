import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryPlatform, installPlatform, type MemoryPlatform } from '@/platform'
import { createMemoryImEngine } from '@/platform/im'
import { installNavigator } from '@/runtime'
import type { Navigator } from '@/runtime/navigator'
import { hideLoading, showLoading, showToast } from '@/runtime/feedback'
import { endAfterCredentialChange, isLeavingAccount, signOutFromSettings } from './accountExit'
import { endSessionEpoch, globalData } from './globalData'

vi.mock('@/runtime/feedback', () => ({ showLoading: vi.fn(), hideLoading: vi.fn(), showToast: vi.fn() }))

let p: MemoryPlatform
let steps: string[]
let relaunched: string[]

const store = {
  token: (t: string) => steps.push('token ' + t),
  logout: () => steps.push('logout'),
}

beforeEach(() => {
  vi.useFakeTimers()
  p = createMemoryPlatform()
  installPlatform(p)
  steps = []
  relaunched = []
  vi.mocked(showLoading).mockImplementation((o) => void steps.push('loading ' + o?.title))
  vi.mocked(hideLoading).mockImplementation(() => void steps.push('hide'))
  vi.mocked(showToast).mockImplementation(
    (o) => void steps.push('toast ' + (typeof o === 'string' ? o : o.title)),
  )
  const push = p.push.deleteAlias.bind(p.push)
  p.push.deleteAlias = (seq) => (steps.push('alias ' + seq), push(seq))
  installNavigator({
    reLaunch: (url: string) => (relaunched.push(url), steps.push('relaunch'), Promise.resolve()),
  } as unknown as Navigator)
})
afterEach(async () => {
  await vi.runAllTimersAsync()
  vi.useRealTimers()
  globalData.myEngine = null
})

function withEngine() {
  const engine = createMemoryImEngine()
  const disconnect = engine.disconnect.bind(engine)
  engine.disconnect = (...args) => (steps.push('disconnect ' + String(args[0])), disconnect(...args))
  globalData.myEngine = engine
  return engine
}

describe('signOutFromSettings', () => {
  it('ends messaging at once and signs out locally a second later', async () => {
    withEngine()
    const done = signOutFromSettings(store)
    expect(steps).toEqual(['loading 正在退出登录', 'disconnect false', 'alias 1'])
    await vi.advanceTimersByTimeAsync(999)
    expect(steps).not.toContain('logout')
    await vi.advanceTimersByTimeAsync(1)
    await done
    expect(steps.slice(3)).toEqual(['logout', 'hide', 'toast 退出登录成功', 'relaunch'])
    expect(vi.mocked(showToast)).toHaveBeenCalledWith({
      title: '退出登录成功',
      icon: 'success',
      duration: 1000,
    })
    expect(relaunched).toEqual(['/pages/user/login/login'])
  })

  it('completes without an IM engine', async () => {
    await Promise.all([signOutFromSettings(store), vi.advanceTimersByTimeAsync(1000)])
    expect(steps).toEqual([
      'loading 正在退出登录',
      'alias 1',
      'logout',
      'hide',
      'toast 退出登录成功',
      'relaunch',
    ])
  })

  it('a second tap during the wait does nothing more', async () => {
    const first = signOutFromSettings(store)
    const second = signOutFromSettings(store)
    expect(second).toBe(first)
    expect(isLeavingAccount()).toBe(true)
    await vi.advanceTimersByTimeAsync(1000)
    expect(steps.filter((s) => s === 'logout')).toHaveLength(1)
    expect(relaunched).toHaveLength(1)
    expect(isLeavingAccount()).toBe(false)
  })

  it('does not sign out again after the session ended another way during the wait', async () => {
    void signOutFromSettings(store)
    endSessionEpoch()
    await vi.advanceTimersByTimeAsync(1000)
    expect(steps).not.toContain('logout')
    expect(relaunched).toEqual([])
    expect(steps.at(-1)).toBe('hide')
  })
})

describe('endAfterCredentialChange', () => {
  it('keeps the new token, and two seconds later ends messaging, signs out and relaunches', async () => {
    withEngine()
    void endAfterCredentialChange(store, 'NEW')
    expect(steps).toEqual(['token NEW', 'loading 正在加载', 'toast 修改成功，请重新登录'])
    await vi.advanceTimersByTimeAsync(1999)
    expect(relaunched).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(steps.slice(3)).toEqual(['hide', 'disconnect false', 'alias 1', 'logout', 'relaunch'])
  })

  it.each([undefined, '', 12])('a reply token %j is not stored', async (token) => {
    void endAfterCredentialChange(store, token)
    await vi.advanceTimersByTimeAsync(2000)
    expect(steps.some((s) => s.startsWith('token'))).toBe(false)
    expect(relaunched).toHaveLength(1)
  })

  it('a sign-out already waiting keeps the first exit only', async () => {
    void signOutFromSettings(store)
    void endAfterCredentialChange(store, 'NEW')
    await vi.advanceTimersByTimeAsync(2000)
    expect(steps.filter((s) => s === 'logout')).toHaveLength(1)
    expect(steps.some((s) => s.startsWith('token'))).toBe(false)
  })
})
