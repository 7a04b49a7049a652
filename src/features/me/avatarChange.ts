// The avatar change of the settings page: pick one picture, put it in object storage, make it the profile's
// avatar and read the profile back.
import { ServerApi } from '@/api'
import { replySucceeded, toastFailure } from '@/common/outcome'
import { platform } from '@/platform'
import type { LocalFile, PermissionName, PickSource } from '@/platform/ports'
import { hideLoading, showActionSheet, showLoading, showToast } from '@/runtime/feedback'
import { getUploadKey, getUploadUrl, UploadRefused } from '@/utils/uploadUtils'

type AskPermission = (name: PermissionName) => Promise<number>

/** The picked picture, or null when the doctor dismissed the choice or a permission was not granted. */
export async function pickAvatarFile(ask: AskPermission): Promise<LocalFile | null> {
  let sourceType: PickSource[] = ['album', 'camera']
  if (platform.device.systemInfo().platform === 'android') {
    const tap = await showActionSheet({ itemList: ['拍摄', '从相册选择'] })
    if (tap !== 0 && tap !== 1) return null
    // the permission action shows its own prompts; nothing more is said here
    if ((await ask(tap === 0 ? 'CAMERA' : 'READ_EXTERNAL_STORAGE')) !== 1) return null
    sourceType = [tap === 0 ? 'camera' : 'album']
  }
  const files = await platform.pickers.chooseImage({ count: 1, sourceType, sizeType: ['compressed'] })
  return files[0] ?? null
}

export type UserInfo = Record<string, unknown>

/**
 * Uploads the picture and makes it the avatar. Resolves with the profile read back afterwards, the old one
 * (`null`) when that read failed, or false when the avatar was not changed.
 */
export async function changeAvatar(
  file: LocalFile,
  form: { token: string; doctorId: unknown },
): Promise<UserInfo | null | false> {
  showLoading({ title: '上传中' })
  let avatar: string
  try {
    avatar = await getUploadUrl(file, { token: form.token, key: getUploadKey('image') })
  } catch (e) {
    // a transfer that did not complete has shown its own dialog
    if (e instanceof UploadRefused) showToast({ title: '上传失败', icon: 'none' })
    else hideLoading()
    return false
  }
  try {
    const reply = await ServerApi.uploadAvatar({ id: form.doctorId, avatar })
    hideLoading()
    if (!replySucceeded(reply)) {
      toastFailure(reply)
      return false
    }
  } catch (e) {
    hideLoading()
    toastFailure(e)
    return false
  }
  showToast({ title: '修改成功', icon: 'success' })
  try {
    const info = await ServerApi.getInfo()
    if (replySucceeded(info) && info.data && typeof info.data === 'object') return info.data as UserInfo
    toastFailure(info)
  } catch (e) {
    toastFailure(e)
  }
  return null
}
