// The remote consultation's group chat: the consultation's status and the doctor's part in it, history
// from the server 20 at a time (oldest shown as the cursor), live records and the echoes of our own
// sends for this consultation only, the sends with their gates, and the tools (video, diagnosis, end).
// Headless; the page wires it to the shared message list and input bar.
import { reactive, shallowRef } from 'vue'
import type { ApiReply } from '@/api/types'
import { groupChatKey } from '@/common/cacheKeys'
import { failureMessage, isSessionEnded } from '@/common/outcome'
import { platform } from '@/platform'
import {
  ChatView,
  asChatRecord,
  globalIdOf,
  isRecord,
  isWebAddress,
  parseExtra,
  text,
  type ChatRecord,
  type MessageView,
} from '@/features/chat/chatView'
import type { RemoteExtraInput, RemoteKind } from './chatGroupUtils'
import { prepareServerRow } from '@/features/chat/orderChatSession'
import { settings } from '@/settings'
import { isMediaHostUrl } from '@/utils/hosts'
import { doctorIdentity } from '@/utils/followUpChatUtils'
import { logError } from '@/utils/log'

export const REMOTE_PAGE_SIZE = 20
export const REMOTE_SCROLL_MS = 1000
export const REMOTE_ANCHOR_MS = 500
export const REMOTE_PULL_STOP_MS = 1000
export const REMOTE_CACHE_LIMIT = 300
export const REMOTE_DEFAULT_AVATAR = '/static/common/useravatar.png'
export const STATUS_RUNNING = 3
export const STATUS_ENDED = 4
/** App-wide events between the remote chat's bar and list: the tool row's state, and a tap on the list. */
export const REMOTE_EVENTS = { btnShow: 'btnShow', closeMask: 'closeMask', recShow: 'recShow' } as const

export const ENDED_TOAST = '当前会诊已结束'
export const EMPTY_TOAST = '不能发送空消息'
export const VIDEO_FAILED_TOAST = '视频连接失败'
export const LIVE_EVENT = 'receivedGroupMessage'
export const ECHO_EVENT = 'sentGroupMessage'

export const videoRoomName = (orderNo: string) => `${orderNo}_VIDEO`

/** "当前会诊状态：" line's word for a status. */
export function statusWord(status: number): string {
  return status === STATUS_RUNNING ? '进行中' : status === STATUS_ENDED ? '已结束' : ''
}

/**
 * The avatar a row shows: the address its message carries when it is on the media host or is one the
 * server lists for the consultation's doctors, else the default. A message must not make the app fetch
 * from any address by being drawn.
 */
export function rowAvatar(
  record: ChatRecord,
  listed: ReadonlySet<string> = new Set(),
  mediaHost = settings.mediaHost,
): string {
  const a = text(record.avatar)
  return isWebAddress(a) && (isMediaHostUrl(a, mediaHost) || listed.has(a)) ? a : REMOTE_DEFAULT_AVATAR
}

/** The avatars the server gives for the consultation's doctors, and the signed-in doctor's own. */
export function listedAvatars(consultation: Record<string, unknown>, own: unknown): Set<string> {
  const invited = Array.isArray(consultation.invitedDoctors) ? consultation.invitedDoctors : []
  const initiator = isRecord(consultation.doctorInfo) ? consultation.doctorInfo : {}
  const all = [initiator, ...invited.filter(isRecord)].map((d) => d.avatar)
  return new Set([...all, own].filter(isWebAddress))
}

/** Whether a tap on the avatar of `fromUserId` opens a doctor's page, and which id. */
export function doctorIdOfAvatar(fromUserId: unknown): string {
  const m = /^doctor_(\d+)$/.exec(text(fromUserId))
  return m ? m[1] : ''
}

/** Sides and avatars: right only for our own IM id; no names, labels or dividers. */
export function remoteShape(
  ownImId: () => string,
  listed: () => ReadonlySet<string> = () => new Set(),
): (view: MessageView) => void {
  return (v) => {
    v.own = ownImId() !== '' && text(v.record.fromUserId) === ownImId()
    v.sender = 'member'
    v.avatar = rowAvatar(v.record, listed())
    v.name = ''
    v.label = ''
    v.dividerAt = null
    v.readMark = false
    v.quote = null
    v.whiteBubble = false
    v.framed = false
  }
}

/** A live or echoed record: its avatar and voice length from the extra, which may be anything. */
export function prepareLive(data: Record<string, unknown>): ChatRecord {
  const r = asChatRecord({ ...data })
  const extra = parseExtra(r.extra)
  if (!text(r.messageType)) r.messageType = text(extra.type)
  if (r.avatar === undefined) r.avatar = text(extra.avatar)
  if (r.messageType === 'AUDIO' && r.duration === undefined) r.duration = extra.duration
  if (r.messageId === undefined || r.messageId === '') r.messageId = text(r.msgUID) || text(r.messageUId)
  return r
}

/** A server row; avatar and voice length read from its extra, safely. */
export function prepareRemoteRow(row: Record<string, unknown>): ChatRecord {
  const r = prepareServerRow(row)
  const extra = parseExtra(r.extra)
  r.avatar = text(extra.avatar)
  if (r.messageType === 'AUDIO') r.duration = extra.duration
  return r
}

export interface RemoteChatDeps {
  getConsultationInvitation: (id: string) => Promise<ApiReply>
  getChatRecordList: (params: Record<string, unknown>) => Promise<ApiReply>
  getRTCToken: (userId: string, room: string) => Promise<ApiReply>
  finishConsultation: (id: string) => Promise<ApiReply>
  /** resolves true once the engine took the message */
  send: (content: string, targetId: string, extra: RemoteExtraInput) => Promise<boolean>
  toast: (text: string) => void
  setTimeout: (fn: () => void, ms: number) => unknown
  scrollToEnd: () => void
  anchor: (elementId: string) => void
  open: (url: string, query?: Record<string, string>, data?: unknown) => void
  /** the signed-in doctor's UserInfo */
  userInfo: () => { id?: unknown; avatar?: unknown } | null
}

export class RemoteChatSession {
  readonly state = reactive({
    status: 0,
    isInitiator: false,
    /** the own invitee entry has a diagnosis */
    diagnosed: false,
    counter: 1,
    refreshing: false,
    ownImId: '',
    videoBusy: false,
    endBusy: false,
  })
  readonly views = shallowRef<MessageView[]>([])
  private readonly view: ChatView
  private orderNo = ''
  private id = ''
  private listening = false
  private listed: ReadonlySet<string> = new Set()
  private readonly onLive = (p: unknown) => this.live(p, false)
  private readonly onEcho = (p: unknown) => this.live(p, true)

  constructor(private readonly deps: RemoteChatDeps) {
    this.view = new ChatView({
      ownUserId: '',
      ownAvatar: '',
      members: [],
      shape: remoteShape(
        () => this.state.ownImId,
        () => this.listed,
      ),
    })
  }

  get records(): readonly ChatRecord[] {
    return this.view.records
  }

  get ended(): boolean {
    return this.state.status === STATUS_ENDED
  }

  start(orderNo: string, id: string): void {
    this.orderNo = orderNo
    this.id = id
    if (this.listening) return
    this.listening = true
    platform.bus.on(LIVE_EVENT, this.onLive)
    platform.bus.on(ECHO_EVENT, this.onEcho)
  }

  private publish(): void {
    this.views.value = this.view.views.slice()
  }

  private fail(e: unknown): void {
    if (isSessionEnded(e)) return
    const msg = failureMessage(e)
    if (msg) this.deps.toast(msg)
  }

  /** Each showing: the consultation's status and our part, then one page of history. */
  async show(): Promise<void> {
    let reply: ApiReply
    try {
      reply = await this.deps.getConsultationInvitation(this.id)
    } catch (e) {
      return this.fail(e)
    }
    if (reply.code !== 200 || !isRecord(reply.data)) {
      if (reply.msg) this.deps.toast(reply.msg)
      return
    }
    const d = reply.data
    const me = text(this.deps.userInfo()?.id)
    this.state.status = Number(d.orderStatus ?? d.status) || 0
    this.state.ownImId = doctorIdentity(me) ?? ''
    this.state.isInitiator =
      typeof d.isInitiator === 'boolean' ? d.isInitiator : me !== '' && text(d.doctorId) === me
    const invited = Array.isArray(d.invitedDoctors) ? d.invitedDoctors.filter(isRecord) : []
    const mine = invited.find((i) => text(i.id) === me)
    this.state.diagnosed = !!text(mine?.diagnosis) || !!text(d.diagnosis)
    const listed = listedAvatars(d, this.deps.userInfo()?.avatar)
    if ([...listed].some((a) => !this.listed.has(a)) || listed.size !== this.listed.size) {
      this.listed = listed
      // rows drawn before the list came show their avatars now
      this.view.replaceAll(this.view.records)
    }
    this.publish()
    await this.nextPage()
  }

  /** One page of older history; the cursor is the oldest shown time when anything is shown. */
  async nextPage(): Promise<void> {
    if (!this.orderNo) return
    const params: Record<string, unknown> = {
      pageSize: REMOTE_PAGE_SIZE,
      businessId: this.orderNo,
      businessType: 'CONSULTATION',
    }
    const oldest = this.view.records[0]
    if (oldest) params.timestamp = oldest.sentTime
    let reply: ApiReply
    try {
      reply = await this.deps.getChatRecordList(params)
    } catch (e) {
      return this.fail(e)
    }
    const rows = Array.isArray(reply.rows) ? reply.rows.filter(isRecord) : []
    if (!rows.length) return
    const batch: ChatRecord[] = []
    for (const row of rows.reverse()) {
      try {
        batch.push(prepareRemoteRow(row))
      } catch (e) {
        logError('remote history row', e)
      }
    }
    const fresh = this.view.prependNew(batch)
    this.publish()
    if (this.state.counter === 1) this.scrollStep()
    else if (fresh.length) {
      const newest = this.view.views[fresh.length - 1]
      if (newest) this.deps.setTimeout(() => this.deps.anchor(newest.elementId), REMOTE_ANCHOR_MS)
    }
    this.state.counter += 1
  }

  /** The pull-down: the indicator stops at once and again a second later; one page. */
  pull(): void {
    this.state.refreshing = false
    this.deps.setTimeout(() => (this.state.refreshing = false), REMOTE_PULL_STOP_MS)
    void this.nextPage()
  }

  scrollStep(): void {
    this.deps.setTimeout(() => this.deps.scrollToEnd(), REMOTE_SCROLL_MS)
  }

  private live(payload: unknown, echo: boolean): void {
    const data = isRecord(payload) ? payload.data : undefined
    if (!isRecord(data)) return
    let record: ChatRecord
    try {
      record = prepareLive(data)
    } catch (e) {
      logError('remote live record', e)
      return
    }
    if (text(parseExtra(record.extra).businessId) !== this.orderNo || !this.orderNo) return
    const id = globalIdOf(record)
    if (id && this.view.has(id)) return
    this.view.append(record)
    this.publish()
    if (echo) this.writeCache()
    this.scrollStep()
  }

  private writeCache(): void {
    try {
      platform.storage.set(groupChatKey(this.orderNo), this.view.records.slice(-REMOTE_CACHE_LIMIT))
    } catch (e) {
      logError('remote chat cache', e)
    }
  }

  private extra(type: RemoteKind, duration?: number): RemoteExtraInput {
    const avatar = text(this.deps.userInfo()?.avatar)
    const e: RemoteExtraInput = { businessId: this.orderNo, type, avatar }
    if (type === 'AUDIO') e.duration = duration ?? 0
    return e
  }

  /** A text send; false when nothing went. */
  async sendText(value: string): Promise<boolean> {
    if (this.ended) {
      this.deps.toast(ENDED_TOAST)
      return false
    }
    if (value.trim() === '') {
      this.deps.toast(EMPTY_TOAST)
      return false
    }
    const sent = await this.deps.send(value, this.orderNo, this.extra('TEXT'))
    if (sent) this.scrollStep()
    return sent
  }

  /**
   * "发送" on typed text: the field is cleared as it goes; a text that did not go comes back unless
   * something new was typed meanwhile.
   */
  async sendTyped(input: { value: string }): Promise<boolean> {
    const value = input.value
    if (this.ended) {
      input.value = ''
      this.deps.toast(ENDED_TOAST)
      return false
    }
    if (value.trim() === '') {
      this.deps.toast(EMPTY_TOAST)
      return false
    }
    input.value = ''
    const sent = await this.sendText(value)
    if (!sent && input.value === '') input.value = value
    return sent
  }

  async sendMedia(kind: 'IMAGE' | 'AUDIO', url: string, duration?: number): Promise<boolean> {
    if (this.ended) {
      this.deps.toast(ENDED_TOAST)
      return false
    }
    const sent = await this.deps.send(url, this.orderNo, this.extra(kind, duration))
    if (sent) this.scrollStep()
    return sent
  }

  /** "视频": a room token for our IM id and the consultation's room; one request at a time. */
  async goRemoteVideo(): Promise<void> {
    if (this.ended) return this.deps.toast(ENDED_TOAST)
    if (this.state.videoBusy) return
    this.state.videoBusy = true
    try {
      const reply = await this.deps.getRTCToken(this.state.ownImId, videoRoomName(this.orderNo))
      const token = reply.data
      if (reply.code === 200 && typeof token === 'string' && token !== '')
        this.deps.open('/pages/chat/video', { orderNo: this.orderNo }, { token })
      else this.deps.toast(reply.msg || VIDEO_FAILED_TOAST)
    } catch (e) {
      if (!isSessionEnded(e)) this.deps.toast(failureMessage(e, VIDEO_FAILED_TOAST))
    } finally {
      this.state.videoBusy = false
    }
  }

  addDiagnosis(): void {
    if (!this.ended) return this.deps.toast('请在会诊结束后再开具诊断')
    if (this.state.diagnosed) return this.deps.toast('您的诊断已开具!')
    this.deps.open('/pages/remote/addDiagnosis/addDiagnosis', { orderNo: this.orderNo, orderId: this.id })
  }

  /** "结束": at once and once; a success loads the consultation again. */
  async endOrder(): Promise<void> {
    if (this.ended) return this.deps.toast(ENDED_TOAST)
    if (this.state.endBusy) return
    this.state.endBusy = true
    try {
      const reply = await this.deps.finishConsultation(this.id)
      if (reply.code === 200 || reply.code === 0) await this.reloadStatus()
      else if (reply.msg) this.deps.toast(reply.msg)
    } catch (e) {
      this.fail(e)
    } finally {
      this.state.endBusy = false
    }
  }

  private async reloadStatus(): Promise<void> {
    try {
      const reply = await this.deps.getConsultationInvitation(this.id)
      if (reply.code === 200 && isRecord(reply.data))
        this.state.status = Number(reply.data.orderStatus ?? reply.data.status) || this.state.status
    } catch (e) {
      this.fail(e)
    }
  }

  doAvatar(fromUserId: unknown): void {
    const id = doctorIdOfAvatar(fromUserId)
    if (id) this.deps.open('/pages/my/doctor_detail', { doctor_id: id, followUpGroup: 'true' })
  }

  unload(): void {
    if (this.listening) {
      platform.bus.off(LIVE_EVENT, this.onLive)
      platform.bus.off(ECHO_EVENT, this.onEcho)
    }
    this.listening = false
    this.view.replaceAll([])
    this.publish()
    this.state.counter = 1
  }
}
