/*
 * Checks the iOS permission query against an in-memory platform and a mocked dialog. The returned
 * answer depends on the query alone; the dialog's outcome only decides whether the settings page
 * opens.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryPlatform, installPlatform, type MemoryPlatform } from '@/platform'
import { showModal } from '@/runtime/feedback'
import { requestIOSPermissionResult } from './permission'

// Vitest hoists this above the imports, so the permission module already receives the mocked
// dialog when it loads.
vi.mock('@/runtime/feedback', () => ({ showModal: vi.fn() }))
const modal = vi.mocked(showModal)

const DIALOG = {
  title: '权限受限',
  content: '您只有允许权限，才能使用该功能，请前往设置！',
  confirmText: '立即授权',
}

let p: MemoryPlatform
beforeEach(() => {
  p = createMemoryPlatform()
  installPlatform(p)
  // The reset also drops the resolved value, so the confirming default has to be set again after
  // it.
  modal.mockReset()
  modal.mockResolvedValue({ confirm: true, cancel: false })
})

describe('requestIOSPermissionResult', () => {
  it('a granted permission goes on without a dialog', async () => {
    expect(await requestIOSPermissionResult('camera')).toBe(true)
    expect(p.permissions.argsOf('iosGranted')).toEqual([['camera']])
    expect(modal).not.toHaveBeenCalled()
  })

  it.each([
    [true, 1],
    [false, 0],
  ])('a refused permission offers the settings (confirmed %s: opened %s times)', async (confirm, times) => {
    p.permissions.ios.camera = false
    modal.mockResolvedValue({ confirm, cancel: !confirm })
    expect(await requestIOSPermissionResult('camera')).toBe(false)
    expect(modal).toHaveBeenCalledWith(DIALOG)
    // The function returns without awaiting the dialog, so the settings page opens in a later
    // promise step and the count is polled.
    await vi.waitFor(() => expect(p.permissions.settingsOpened).toBe(times))
  })

  it('a query that fails counts as not granted', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    p.permissions.iosGranted = () => Promise.reject(new Error('no answer'))
    expect(await requestIOSPermissionResult('camera')).toBe(false)
    expect(modal).toHaveBeenCalledWith(DIALOG)
  })
})
