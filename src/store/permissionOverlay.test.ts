/*
 * Drives the overlay functions and checks the result twice: in the DOM of a mounted
 * PermissionOverlay, and through isOverlayShown without any component. Both read one module-level
 * map, which is why it is emptied before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import PermissionOverlay from '@/components/PermissionOverlay.vue'
import {
  buildOverlayView,
  closeOverlayView,
  isOverlayShown,
  overlayViews,
  showOverlayView,
} from './permissionOverlay'

const CONTENT = { title: '相机权限说明', text: '需要获取您设备相机的权限。', boxTop: 48 }

beforeEach(() => overlayViews.clear())

describe('permission overlay', () => {
  it('draws a view only while it is shown', async () => {
    const w = mount(PermissionOverlay)
    buildOverlayView('per-modal', CONTENT)
    // Vue applies DOM updates asynchronously, so the markup is read only after a tick.
    await nextTick()
    expect(w.find('.vlo-per-overlay').exists()).toBe(false)

    showOverlayView('per-modal')
    await nextTick()
    const band = w.get('[data-view="per-modal"]')
    expect(band.get('.vlo-per-title').text()).toBe('相机权限说明')
    expect(band.get('.vlo-per-text').text()).toBe('需要获取您设备相机的权限。')
    // Offsets follow boxTop: from 48, the title sits 5 px lower at 53 and the text 35 px lower at
    // 83.
    expect(band.get('.vlo-per-box').attributes('style')).toContain('top: 48px')
    expect(band.get('.vlo-per-title').attributes('style')).toContain('top: 53px')
    expect(band.get('.vlo-per-text').attributes('style')).toContain('top: 83px')

    closeOverlayView('per-modal')
    await nextTick()
    expect(w.find('.vlo-per-overlay').exists()).toBe(false)
    w.unmount()
  })

  it('close is idempotent and a show after close finds nothing', () => {
    buildOverlayView('per-modal', CONTENT)
    closeOverlayView('per-modal')
    closeOverlayView('per-modal')
    // The close deleted the entry, and showing a missing name does not recreate it.
    showOverlayView('per-modal')
    expect(isOverlayShown('per-modal')).toBe(false)
  })
})
