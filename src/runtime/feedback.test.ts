/*
 * Checks which toast calls reach the UI library and in what order, with that library replaced by
 * mocks. The first group runs with the kit loaded, the second with a fresh module that still has
 * to load it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('vant', () => ({
  closeToast: vi.fn(),
  showToast: vi.fn(),
  showLoadingToast: vi.fn(),
  showDialog: vi.fn(),
  showConfirmDialog: vi.fn(),
}))

import { closeToast } from 'vant'
import { hideLoading, hideToast, loadFeedbackKit, showLoading, showToast } from './feedback'

beforeEach(async () => {
  // With the kit in, calls reach the mocks at once and can be counted without waiting.
  await loadFeedbackKit()
  vi.mocked(closeToast).mockClear()
  // Resets the remembered loading state, which outlives a case; the clear after it discards the
  // close this causes.
  hideToast()
  vi.mocked(closeToast).mockClear()
})

describe('loading and toasts', () => {
  it('hideLoading closes the loading indicator', () => {
    showLoading({ title: '加载中' })
    hideLoading()
    // The first call already marked the loading as gone, so this one closes nothing.
    hideLoading()
    expect(closeToast).toHaveBeenCalledTimes(1)
  })

  it('a failure toast shown while loading survives the hideLoading that follows it', () => {
    showLoading()
    showToast({ title: '服务异常', icon: 'none' })
    hideLoading()
    expect(closeToast).not.toHaveBeenCalled()
  })

  it('a new loading after the toast is closed again by hideLoading; hideToast closes whatever is up', () => {
    showToast('已保存')
    showLoading()
    hideLoading()
    expect(closeToast).toHaveBeenCalledTimes(1)
    showToast('已保存')
    hideToast()
    expect(closeToast).toHaveBeenCalledTimes(2)
  })
})

describe('before the kit has loaded', () => {
  it('toasts and closes asked for meanwhile run once it is in, in the order asked', async () => {
    // A newly imported module starts without a kit, so its calls have to queue.
    vi.resetModules()
    const vant = await import('vant')
    const fresh = await import('./feedback')
    const calls: string[] = []
    vi.mocked(vant.showLoadingToast).mockImplementation(() => void calls.push('loading') as never)
    vi.mocked(vant.showToast).mockImplementation(() => void calls.push('toast') as never)
    vi.mocked(vant.closeToast).mockImplementation(() => void calls.push('close'))

    fresh.showLoading()
    fresh.showToast('已保存')
    fresh.showLoading()
    fresh.hideLoading()
    expect(calls).toEqual([])

    await fresh.loadFeedbackKit()
    await vi.waitFor(() => expect(calls).toEqual(['loading', 'toast', 'loading', 'close']))
    // once in, a call draws at once
    fresh.showToast('已发送')
    expect(calls).toHaveLength(5)
  })
})
