// What the me tab loads each time it shows. Five requests and the notification check run together, and each
// writes only its own value; a reply that lands after a newer show started, or after the doctor signed out,
// is dropped.
import { reactive } from 'vue'
import { ServerApi, type ApiReply } from '@/api'
import { sessionEpoch } from '@/common/globalData'
import { replySucceeded, toastFailure } from '@/common/outcome'
import { platform } from '@/platform'
import type { PermissionName } from '@/platform/ports'
import { buildUrl, navigateTo, removeTabBarBadge } from '@/runtime'
import { showToast } from '@/runtime/feedback'
import { bannersToShow, recordId, type BannerItem } from './meTab'
import type { ServiceSwitch } from './serviceSwitch'

export type UserInfo = Record<string, unknown>

export interface MeTabDeps {
  /** sets the follow-up tab's badge for the doctor's follow-up mode */
  tabBadge(followupMode: unknown): void
  /** the store's `login` */
  login(info: UserInfo): void
}

export interface MeTabState {
  userInfo: UserInfo
  expert: ServiceSwitch | null
  systemUnread: number
  departmentOpen: boolean
  banners: BannerItem[]
  notifyHint: boolean
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v)
}

function count(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : NaN
  return Number.isFinite(n) && n >= 0 ? n : null
}

export function createMeTab(deps: MeTabDeps) {
  const state = reactive<MeTabState>({
    userInfo: {},
    expert: null,
    systemUnread: 0,
    departmentOpen: false,
    banners: [],
    notifyHint: false,
  })
  let shows = 0
  let avatarBusy = false

  function load(): void {
    const stored = platform.storage.get('userInfo')
    if (isRecord(stored)) state.userInfo = stored
  }

  function show(): Promise<void> {
    const mine = ++shows
    const epoch = sessionEpoch()
    const live = () => mine === shows && epoch === sessionEpoch()
    removeTabBarBadge({ index: 0 })
    deps.tabBadge(state.userInfo.followupMode)

    const ask = (send: () => Promise<ApiReply>, apply: (reply: ApiReply) => void) =>
      send().then(
        (reply) => {
          if (!live()) return
          if (replySucceeded(reply)) apply(reply)
          else toastFailure(reply)
        },
        (e: unknown) => {
          if (live()) toastFailure(e)
        },
      )

    return Promise.all([
      ask(ServerApi.getSystemUnreadCount, (r) => {
        const n = count(r.data)
        if (n !== null) state.systemUnread = n
      }),
      ask(
        () => ServerApi.getDoctorServiceInfo({ type: 'EXPERT_FOLLOW_UP' }),
        (r) => {
          const first: unknown = Array.isArray(r.data) ? r.data[0] : undefined
          if (isRecord(first)) state.expert = first as unknown as ServiceSwitch
        },
      ),
      ask(ServerApi.getInfo, (r) => {
        if (!isRecord(r.data)) return
        state.userInfo = r.data
        deps.login(r.data)
      }),
      platform.permissions.notificationsAuthorized().then(
        (granted) => {
          if (live()) state.notifyHint = granted !== true
        },
        () => {
          if (live()) state.notifyHint = true
        },
      ),
      ask(ServerApi.getIsDepartmentOpen, (r) => {
        if (typeof r.data === 'boolean') state.departmentOpen = r.data
      }),
      // the hospital is that of the record held when this reply lands, not when it was asked for
      ask(ServerApi.getNewBannerList, (r) => {
        const shown = bannersToShow(r.rows, state.userInfo.hospitalId)
        if (shown) state.banners = shown
      }),
    ]).then(() => undefined)
  }

  /** The avatar opens the public profile, read afresh; accounts never asked to certify open nothing. */
  async function tapAvatar(): Promise<void> {
    if (avatarBusy) return
    avatarBusy = true
    try {
      const reply = await ServerApi.getInfo()
      if (!replySucceeded(reply)) return toastFailure(reply)
      if (!isRecord(reply.data) || Number(reply.data.source) === 1) return
      const id = recordId(reply.data.id)
      if (id === null) return
      await navigateTo(buildUrl('pages/my/doctor_detail', { doctor_id: id, followUpGroup: 'true' }))
    } catch (e) {
      toastFailure(e)
    } finally {
      avatarBusy = false
    }
  }

  return { state, load, show, tapAvatar }
}

export type MeTab = ReturnType<typeof createMeTab>

/** Dials the hotline; on Android only once the phone permission is granted (result 1). */
export async function callHotline(
  number: string,
  ask: (name: PermissionName) => Promise<number>,
): Promise<boolean> {
  if (platform.device.systemInfo().platform === 'android' && (await ask('CALL_PHONE')) !== 1) return false
  if (platform.phone.call(number)) return true
  showToast({ title: '该号码无法拨打', icon: 'none' })
  return false
}
