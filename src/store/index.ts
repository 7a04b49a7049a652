// Global state: the values several screens share while the app runs. Held in memory only; it starts from
// these defaults at every launch. Mutations are the synchronous setters, actions the operations that may wait.
import { defineStore } from 'pinia'
import { LaunchApi } from '@/api/launch'
import { removeSignedInData } from '@/common/cacheKeys'
import { succeeded } from '@/common/outcome'
import { closeDataSocket, endSessionEpoch } from '@/common/globalData'
import { storedDoctor, storedDoctorId } from '@/common/session'
import { dropFollowTable } from '@/common/databaseWiring'
import { platform } from '@/platform'
import type { PermissionName } from '@/platform/ports'
import { showModal } from '@/runtime/feedback'
import {
  PERMISSION_OVERLAY_NAME,
  buildOverlayView,
  closeOverlayView,
  showOverlayView,
} from './permissionOverlay'
import { logWarn } from '@/utils/log'

export const NORMAL_FONT_SIZE = 15
export const LARGE_FONT_SIZE = 21.6

export const DEFAULT_AI_NAME = '系统助手'
/** how long a permission request may take before its explanation is shown */
export const PERMISSION_OVERLAY_DELAY = 300

/** 1 granted, 0 denied this time, -1 denied for good (or the request failed) */
export type PermissionResult = 1 | 0 | -1

type PermissionSetter =
  | 'SET_READ_EXTERNAL_STORAGE'
  | 'SET_WRITE_EXTERNAL_STORAGE'
  | 'SET_CALL_PHONE'
  | 'SET_CAMERA'
  | 'SET_RECORD_AUDIO'

export interface PermissionExplanation {
  title: string
  text: string
  setter: PermissionSetter
}

const STORAGE_TEXT =
  '当您在我们的产品中使用图片/视频存储、图片/文件的上传与发送、拍摄功能时，需要获取您设备文件存储和读取的权限。不授权该权限不影响App其他功能使用。'

export const PERMISSION_MAPPING: Readonly<Record<PermissionName, Readonly<PermissionExplanation>>> =
  Object.freeze({
    READ_EXTERNAL_STORAGE: {
      title: '存储空间/照片权限说明',
      text: STORAGE_TEXT,
      setter: 'SET_READ_EXTERNAL_STORAGE',
    },
    WRITE_EXTERNAL_STORAGE: {
      title: '存储空间/照片权限说明',
      text: STORAGE_TEXT,
      setter: 'SET_WRITE_EXTERNAL_STORAGE',
    },
    CALL_PHONE: {
      title: '拨打/管理电话权限说明',
      text: '当您在我们的产品中使用拨号联系客服时，需要获取您拨打/管理电话的权限。不授权该权限不影响App其他功能使用。',
      setter: 'SET_CALL_PHONE',
    },
    CAMERA: {
      title: '相机权限说明',
      text: '当您在我们的产品中使用拍照、拍摄、更换头像、在线反馈时，需要获取您设备相机的权限。不授权该权限不影响App其他功能使用。',
      setter: 'SET_CAMERA',
    },
    RECORD_AUDIO: {
      title: '麦克风权限说明',
      text: '当您在我们的产品中使用语音在线沟通时，需要获取您设备的麦克风权限。不授权该权限不影响App其他功能使用。',
      setter: 'SET_RECORD_AUDIO',
    },
  })

export interface OverlayHandle {
  show(): void
  close(): void
}

/** The signed-in doctor's record as this store sees it; the sign-in Parts own the full shape. */
export type UserInfoRecord = Record<string, unknown>

// A config value worth keeping: non-empty text, or a number as its text.
function configText(data: unknown): string {
  if (typeof data === 'string') return data
  if (typeof data === 'number' && Number.isFinite(data)) return String(data)
  return ''
}

async function readConfig(key: string): Promise<string> {
  try {
    const reply = await succeeded(LaunchApi.getConfig(key))
    return configText(reply?.data)
  } catch {
    // a failed read keeps what the store already holds
    return ''
  }
}

function emptyUserInfo(): UserInfoRecord {
  return {}
}

export const useStore = defineStore('app', {
  state: () => ({
    /** root font size in px of every page that scales with the large-font mode */
    rootFontSize: NORMAL_FONT_SIZE,
    aiName: DEFAULT_AI_NAME,
    /** the AI chat summary is shown when this is "1" */
    showSummary: '',
    allUnReadCount: 0,
    /** true while received IM messages are still being applied after a start or a sign-in */
    openAppMessageLoading: true,
    /** whether a notification tap may open a chat */
    noticeClickTo: true,
    noticeShow: true,
    inviteShow: true,
    showOpenImage: true,
    /** the `token` copy; the mutation owns the name `token`. Nothing reads it: screens read the secret store. */
    tokenCopy: '',
    userInfo: emptyUserInfo(),
    // per permission: true once granted or denied for good in this run, so its explanation is not shown again
    READ_EXTERNAL_STORAGE: false,
    WRITE_EXTERNAL_STORAGE: false,
    CALL_PHONE: false,
    CAMERA: false,
    RECORD_AUDIO: false,
    isIos: platform.device.systemInfo().platform === 'ios',
    mapping: PERMISSION_MAPPING,
  }),
  actions: {
    // ---- mutations ----------------------------------------------------------------------------
    SET_FONT_SIZE(size: number) {
      this.rootFontSize = size
      platform.storage.set('fontSizeUnNormal', size !== NORMAL_FONT_SIZE)
    },
    CHANGE_UN_READ_CONUNT(n: number) {
      this.allUnReadCount = n
    },
    CHANGE_OPEN_MESSAGE(b: boolean) {
      this.openAppMessageLoading = b
    },
    CHANGE_NOTICE_TO(b: boolean) {
      this.noticeClickTo = b
    },
    CHANGE_NOTICE_SHOW(b: boolean) {
      this.noticeShow = b
    },
    CHANGE_INVITE_SHOW(b: boolean) {
      this.inviteShow = b
    },
    /** the advert shows once per run, whatever the caller passes */
    changeOpenShow(_ignored?: unknown) {
      this.showOpenImage = false
    },
    SET_AI_NAME(name: string) {
      this.aiName = name
    },
    SET_SHOW_SUMMARY(value: string) {
      this.showSummary = value
    },
    SET_READ_EXTERNAL_STORAGE(b: boolean) {
      this.READ_EXTERNAL_STORAGE = b
    },
    SET_WRITE_EXTERNAL_STORAGE(b: boolean) {
      this.WRITE_EXTERNAL_STORAGE = b
    },
    SET_CALL_PHONE(b: boolean) {
      this.CALL_PHONE = b
    },
    SET_CAMERA(b: boolean) {
      this.CAMERA = b
    },
    SET_RECORD_AUDIO(b: boolean) {
      this.RECORD_AUDIO = b
    },
    /** Written at once: the very next request must already carry it. */
    token(text: string) {
      this.tokenCopy = text
      const written = platform.secrets.set('token', text)
      if (!written.ok) logWarn('token kept for this run only', written.reason)
    },
    login(userInfo: UserInfoRecord) {
      this.userInfo = userInfo
      const written = platform.storage.set('userInfo', userInfo)
      if (!written.ok) logWarn('userInfo not stored', written.reason)
    },
    /** Both sign-outs: the copies of `token` and `login` go with what they copied. */
    forgetSignIn() {
      this.tokenCopy = ''
      this.userInfo = emptyUserInfo()
    },
    /**
     * The store's sign-out: storage, chat caches, the data websocket and the local group table. The settings
     * screen disconnects the IM engine, removes the push alias and relaunches around it.
     */
    logout() {
      const { storage, secrets, bus } = platform
      const doctorId = storedDoctorId()
      const doctor = storedDoctor()
      if (doctorId !== null) {
        storage.remove(`GET_PAGENUM_${doctorId}`)
        storage.remove(`FOLLOW_GROUP_LIST_${doctorId}`)
      }
      storage.remove('userInfo')
      storage.remove('RC_IM_CONNECT')
      secrets.remove('token')
      storage.remove('login')
      storage.remove('getUnReadCount')
      removeSignedInData(storage)
      this.forgetSignIn()
      // nothing started for this doctor may write after this point, and no notice may arrive for them
      endSessionEpoch()
      closeDataSocket()
      bus.emit('initLoading')
      if (doctor) dropFollowTable(doctor.table)
    },

    // ---- actions ------------------------------------------------------------------------------

    changeUnReadCount(n: number) {
      this.CHANGE_UN_READ_CONUNT(n)
    },
    changeOpenMessage(b: boolean) {
      this.CHANGE_OPEN_MESSAGE(b)
    },
    changeNoticeTo(b: boolean) {
      this.CHANGE_NOTICE_TO(b)
    },
    changeNoticeShow(b: boolean) {
      this.CHANGE_NOTICE_SHOW(b)
    },
    changeInviteShow(b: boolean) {
      this.CHANGE_INVITE_SHOW(b)
    },
    async getConfigAIName() {
      const name = await readConfig('app.ai_name')
      if (name) this.SET_AI_NAME(name)
    },
    async getConfigShowSummary() {
      // the server knows the key with the blank after the last underscore
      const value = await readConfig('doctor.show_ai_ summary')
      if (value) this.SET_SHOW_SUMMARY(value)
    },

    /**
     * Android runtime permission with its explanation overlay. Callers go on only when the result is exactly 1.
     * The overlay appears only if the system has not answered within PERMISSION_OVERLAY_DELAY.
     */
    async requestPermissions(name: PermissionName): Promise<PermissionResult> {
      const entry = this.mapping[name]
      let overlay: OverlayHandle | null = null
      let timer: ReturnType<typeof setTimeout> | undefined
      if (!this[name]) {
        const view = this.nativeObjView(name)
        overlay = view
        timer = setTimeout(() => view.show(), PERMISSION_OVERLAY_DELAY)
      }
      let result: PermissionResult
      try {
        const answer = await platform.permissions.request(name)
        result = answer === 'granted' ? 1 : answer === 'deniedForGood' ? -1 : 0
      } catch (e) {
        // a request that fails is answered like a denial for good
        logWarn('permission request failed', name, e)
        result = -1
      }
      // an answer inside the delay means the overlay is never seen
      clearTimeout(timer)
      if (result === 1) {
        this[entry.setter](true)
      } else if (result === 0) {
        this[entry.setter](false)
      } else {
        this[entry.setter](true)
        void showModal({
          title: '提示',
          content: '操作权限已被拒绝，请手动前往设置',
          confirmText: '立即设置',
        }).then((r) => {
          if (r.confirm) this.gotoAppPermissionSetting()
        })
      }
      overlay?.close()
      return result
    },
    nativeObjView(name: PermissionName): OverlayHandle {
      const { title, text } = this.mapping[name]
      const info = platform.device.systemInfo()
      const boxTop = info.statusBarHeight + (info.platform === 'android' ? 48 : 44)
      buildOverlayView(PERMISSION_OVERLAY_NAME, { title, text, boxTop })
      return {
        show: () => showOverlayView(PERMISSION_OVERLAY_NAME),
        close: () => closeOverlayView(PERMISSION_OVERLAY_NAME),
      }
    },
    gotoAppPermissionSetting() {
      // the port opens "app-settings:" on iOS and the app's details page on Android
      platform.permissions.openAppSettings()
    },
  },
})

export type AppStore = ReturnType<typeof useStore>
