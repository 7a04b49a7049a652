import { beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('vant', () => ({
  closeToast: vi.fn(),
  showToast: vi.fn(),
  showLoadingToast: vi.fn(),
  showDialog: vi.fn(),
  showConfirmDialog: vi.fn(),
}))

import { closeToast } from 'vant'
import { hideLoading, hideToast, showLoading, showToast } from './feedback'

beforeEach(() => {
  vi.mocked(closeToast).mockClear()
  hideToast()
  vi.mocked(closeToast).mockClear()
})

describe('loading and toasts', () => {
  it('hideLoading closes the loading indicator', () => {
    showLoading({ title: '加载中' })
    hideLoading()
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
