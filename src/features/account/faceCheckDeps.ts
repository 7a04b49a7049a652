// The face check wired to the platform, the store and the screen runtime.
import { getToken } from '@/common/session'
import { platform } from '@/platform'
import type { LocalFile } from '@/platform/ports'
import { hideLoading, showLoading, showModal, showToast } from '@/runtime/feedback'
import { Network } from '@/settings'
import { useStore } from '@/store'
import type { FaceCheckDeps, FaceUploadDeps } from './faceCheck'
import { logError } from '@/utils/log'
import { requestIOSPermissionResult } from './permission'

/**
 * The base URL is read through a closure at each upload, so a later change of the setting takes
 * effect without rebuilding this object.
 */
export function faceUploadDeps(): FaceUploadDeps {
  return {
    upload: (o) => platform.files.upload(o),
    baseUrl: () => Network.newBaseURL,
    token: getToken,
  }
}

/**
 * Only blob: paths hold an object URL that must be revoked; other paths are left alone.
 */
function release(file: LocalFile): void {
  if (file.path.startsWith('blob:')) URL.revokeObjectURL(file.path)
}

export function faceCheckDeps(): FaceCheckDeps {
  return {
    ...faceUploadDeps(),
    os: () => platform.device.systemInfo().platform,
    // The store is looked up when permission is asked for, not when the dependencies are built.
    androidCamera: () => useStore().requestPermissions('CAMERA'),
    iosCamera: () => requestIOSPermissionResult('camera'),
    liveness: (options, onProgress) => platform.liveness.check(options, onProgress),
    // The check passes kilobytes while the compressor takes bytes: 150 becomes 153600.
    compress: (file, kb) => platform.images.compress(file, { quality: 80, maxBytes: kb * 1024 }),
    // The cancel button is switched off, and the modal's result is reduced to its confirm flag.
    confirm: async (title, content, confirmText) =>
      (await showModal({ title, content, confirmText, showCancel: false })).confirm,
    openAppSettings: () => platform.permissions.openAppSettings(),
    showLoading: (title) => showLoading({ title }),
    hideLoading,
    toast: (title, duration) => showToast({ title, icon: 'none', duration }),
    release,
    logError,
  }
}
