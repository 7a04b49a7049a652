// iOS permission check for the screens that need one before going on (the face checks). Android screens ask
// through the store's requestPermissions instead.
import { platform } from '@/platform'
import { showModal } from '@/runtime/feedback'
import { logWarn } from '@/utils/log'

/** Whether the iOS permission (e.g. "camera") is granted; when not, offers the app's settings page. */
export async function requestIOSPermissionResult(name: string): Promise<boolean> {
  let granted: boolean
  try {
    granted = (await platform.permissions.iosGranted(name)) === true
  } catch (e) {
    // an unanswerable query must not let the caller go on
    logWarn('permission query failed', name, e)
    granted = false
  }
  if (!granted) {
    void showModal({
      title: '权限受限',
      content: '您只有允许权限，才能使用该功能，请前往设置！',
      confirmText: '立即授权',
    }).then((r) => {
      if (r.confirm) platform.permissions.openAppSettings()
    })
  }
  return granted
}
