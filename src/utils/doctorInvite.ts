// Inviting doctors into a follow-up group, without the screens: the selection of found and hand-added
// doctors, the attached pictures, the share of the invitation landing page, and who may accept an
// invitation.
import { reactive } from 'vue'
import { platform } from '@/platform'
import type { LocalFile, ShareOptions } from '@/platform/ports'
import { settings } from '@/settings'
import { logWarn } from './log'
import { getUploadKey, getUploadUrl } from './uploadUtils'

export const INVITE_PAGE_PATH = '/VarneloDcotorInviteOpenPage/VarneloOpenDoctorPage.html'
export const STATUS_NAMES = ['待处理', '已加入', '已拒绝'] as const

export interface Invitee {
  /** the found doctor's id; absent for a doctor added by hand */
  id?: string | number
  mobile: string
  realName: string
  avatar?: string
  titleName?: string
  hospitalName?: string
}

function hasId(d: { id?: unknown }): d is { id: string | number } {
  return (typeof d.id === 'number' || typeof d.id === 'string') && d.id !== ''
}

/** The doctors an invitation goes to, in the order they were chosen. */
export class InviteSelection {
  readonly list = reactive<Invitee[]>([])

  isChosen(d: { id?: unknown }): boolean {
    return hasId(d) && this.list.some((x) => hasId(x) && String(x.id) === String(d.id))
  }

  /** The check box of a found doctor: chosen or unchosen by its id. */
  toggle(d: Invitee): void {
    if (!hasId(d)) return
    if (this.isChosen(d)) {
      const at = this.list.findIndex((x) => hasId(x) && String(x.id) === String(d.id))
      this.list.splice(at, 1)
      return
    }
    // a doctor already typed in by number is not chosen twice
    if (d.mobile && this.list.some((x) => x.mobile === d.mobile)) return
    this.list.push({ ...d })
  }

  /** A doctor typed in by name and number; false when that number is already chosen. */
  addByHand(realName: string, mobile: string): boolean {
    if (this.list.some((x) => x.mobile === mobile)) return false
    this.list.push({ realName, mobile })
    return true
  }

  remove(entry: Invitee): void {
    const at = this.list.indexOf(entry)
    if (at >= 0) this.list.splice(at, 1)
  }

  inviteJson(): string {
    return JSON.stringify(this.list.map((d) => ({ mobile: d.mobile, realName: d.realName })))
  }
}

export interface AttachedPicture {
  localId: number
  url: string
  state: 'uploading' | 'done'
  /** when its upload finished, counted from 1 */
  doneAt?: number
}

/** The pictures of an invitation, each known by its own id, so a delete never hits another one. */
export class InvitePictures {
  readonly items = reactive<AttachedPicture[]>([])
  private next = 0
  private finished = 0

  add(): number {
    const localId = ++this.next
    this.items.push({ localId, url: '', state: 'uploading' })
    return localId
  }

  done(localId: number, url: string): void {
    const item = this.items.find((p) => p.localId === localId)
    if (!item) return
    item.url = url
    item.state = 'done'
    item.doneAt = ++this.finished
  }

  /** an upload that failed leaves no trace */
  failed(localId: number): void {
    this.remove(localId)
  }

  remove(localId: number): void {
    const at = this.items.findIndex((p) => p.localId === localId)
    if (at >= 0) this.items.splice(at, 1)
  }

  urls(): string[] {
    return this.items.filter((p) => p.state === 'done').map((p) => p.url)
  }

  /** the uploaded addresses in the order their uploads finished */
  urlsByFinish(): string[] {
    return this.items
      .filter((p) => p.state === 'done')
      .sort((a, b) => (a.doneAt ?? 0) - (b.doneAt ?? 0))
      .map((p) => p.url)
  }

  get uploading(): boolean {
    return this.items.some((p) => p.state === 'uploading')
  }
}

function mediaAddress(path: string): string {
  if (/^https?:\/\//i.test(path)) return path
  return path ? `${settings.mediaHost}/${path.replace(/^\/+/, '')}` : ''
}

const INVITE_SUMMARY = '以患者为中心的智能随访平台'

/**
 * What the invitation share sends: the fixed landing page and the picture; to a chat with the doctor's name
 * in the title and the summary under it, to the timeline with the summary as the title and no name.
 */
export function inviteShareOptions(scene: ShareOptions['scene'], realName: string): ShareOptions {
  const common = {
    scene,
    href: settings.mediaHost + INVITE_PAGE_PATH,
    imageUrl: mediaAddress(settings.shareImage),
  }
  return scene === 'timeline'
    ? { ...common, title: INVITE_SUMMARY }
    : { ...common, title: realName + '邀请你加入患者随访', summary: INVITE_SUMMARY }
}

/** Shares the invitation landing page; the outcome is only logged. */
export async function inviteShare(scene: ShareOptions['scene']): Promise<void> {
  const info = platform.storage.get<{ realName?: unknown }>('userInfo')
  const realName = info && typeof info === 'object' && typeof info.realName === 'string' ? info.realName : ''
  try {
    await platform.share.share(inviteShareOptions(scene, realName))
    console.log('invite share: done')
  } catch (e) {
    console.log('invite share: not done', e instanceof Error ? e.message : '')
  }
}

/** Uploads one picked picture into its own item of `pictures`; a failed upload leaves no trace. */
export function uploadPicture(
  pictures: InvitePictures,
  file: LocalFile,
  token: Promise<string>,
  what: string,
): void {
  const id = pictures.add()
  void (async () => {
    const t = await token
    if (!t) throw new Error('no upload token')
    return getUploadUrl(file, { token: t, key: getUploadKey('image') })
  })()
    .then((url) => pictures.done(id, url))
    .catch((e: unknown) => {
      pictures.failed(id)
      logWarn(what, e)
    })
}

export type AcceptGate = 'accept' | 'certify' | 'status'

/** "接受邀请": who may accept at once, who is asked to certify first, who sees the certification status. */
export function acceptGate(info: unknown): AcceptGate {
  const u = info && typeof info === 'object' ? (info as Record<string, unknown>) : {}
  if (Number(u.source) === 1) return 'accept'
  const auth = Number(u.authStatus)
  if (auth === 2) return 'accept'
  if (auth === 0) return 'certify'
  return 'status'
}

/** "去认证": the page for the stored certification status. */
export function certificationRoute(info: unknown): string {
  const u = info && typeof info === 'object' ? (info as Record<string, unknown>) : {}
  const auth = Number(u.authStatus)
  if (auth === 0) return '/pages/user/certification/doctor/doctor'
  if (auth === 2) return '/pages/my/edit_info/edit_info'
  return '/pages/my/authenInfo'
}

/**
 * The share sheet after a send: the page goes back once, when a sheet that a successful send opened
 * closes, whichever way (cancel, a tap outside, the return from the share).
 */
export class ShareSheetLatch {
  readonly state = reactive({ open: false })
  private fromSend = false

  openAfterSend(): void {
    this.fromSend = true
    this.state.open = true
  }

  /** Closes the sheet; true when the page should go back now. */
  close(): boolean {
    const wasOpen = this.state.open
    this.state.open = false
    if (!wasOpen || !this.fromSend) return false
    this.fromSend = false
    return true
  }
}
