// The messages of a consultation order's chat: history from the order's cache in slices of 20 and then
// from the server, live messages and the echoes of our own sends, the sends with their gates, and voice
// playback. Headless; the page wires it to the shared message list and input bar.
import { reactive, shallowRef } from 'vue'
import type { ApiReply } from '@/api/types'
import { failureMessage, isSessionEnded } from '@/common/outcome'
import { appendChatRecords, setWithRoom, CHAT_CACHE_LIMIT } from '@/common/chatCache'
import { doctorChatMessageKey } from '@/common/cacheKeys'
import type { AudioPlayer } from '@/platform/ports'
import { platform } from '@/platform'
import {
  ChatView,
  asChatRecord,
  globalIdOf,
  isRecord,
  parseExtra,
  text,
  type ChatRecord,
  type MessageView,
} from './chatView'
import {
  applyTypeFields,
  buildServerHistoryRecord,
  doctorIdentity,
  orderTarget,
} from '@/utils/followUpChatUtils'
import { logError } from '@/utils/log'
import type { OutgoingExtra } from '@/utils/sendMessageUtils'

export const ORDER_PAGE_SIZE = 20
export const ORDER_PULL_MS = 500
export const ORDER_FIRST_SCROLL_MS = 300
export const ORDER_PULL_THRESHOLD = 50
export const DEFAULT_PATIENT_AVATAR = '/static/common/useravatar.png'
export const SYSTEM_AVATAR = '/static/common/system.png'
/** a received text with this phrase means the platform cancelled the order */
export const CANCELLED_PHRASE = '此次问诊已被取消'

export const echoEvent = (orderNo: string) => 'orderChat' + orderNo

/** Page `page` (from 1) of the cache, oldest first: the 20·page-th last up to the 20·(page−1)-th last. */
export function cacheSlice<T>(cache: readonly T[], page: number, size = ORDER_PAGE_SIZE): T[] {
  const end = cache.length - size * (page - 1)
  if (end <= 0) return []
  return cache.slice(Math.max(0, end - size), end)
}

/** A cached or live record made ready to draw: its types in place and its card fields copied. */
export function prepareRecord(raw: Record<string, unknown>): ChatRecord {
  const r = asChatRecord(raw)
  try {
    applyTypeFields(r, parseExtra(r.extra), null)
  } catch (e) {
    logError('order chat record', e)
  }
  return r
}

/** A server history row: time, id and deciphered text; a row that will not decipher keeps its text. */
export function prepareServerRow(row: Record<string, unknown>): ChatRecord {
  try {
    return buildServerHistoryRecord(row, null)
  } catch (e) {
    logError('order history row', e)
    return asChatRecord({ ...row })
  }
}

/** Sides and avatars by the order: right only for the order's doctor, left for the patient and the platform. */
export function orderShape(o: {
  doctorUserId: string
  doctorAvatar: string
  patientAvatar: string
}): (view: MessageView) => void {
  return (v) => {
    // the engine's sender where the intake kept it; the extra's claim never decides the side
    const sender = text(v.record.sentUserId) || text(v.record.fromUserId)
    const system = v.type.includes('SYSTEM@')
    v.own = !system && o.doctorUserId !== '' && sender === o.doctorUserId
    v.sender = system ? 'helper' : 'member'
    v.avatar = v.own ? o.doctorAvatar : system ? SYSTEM_AVATAR : o.patientAvatar || DEFAULT_PATIENT_AVATAR
    v.name = ''
    v.label = ''
    v.dividerAt = null
    v.readMark = false
    v.quote = null
    v.whiteBubble = false
    v.framed = false
  }
}

/** Whether a live record asks for the order to be loaded again. */
export function reloadsOrder(r: ChatRecord): boolean {
  return (
    r.messageType === 'CASE' || r.messageType === 'PRESCRIPTION' || text(r.content).includes(CANCELLED_PHRASE)
  )
}

export type SendKind = 'TEXT' | 'IMAGE' | 'AUDIO'

/** What the session reads of the loaded order: its state for the send gates, the doctor and the avatars. */
export interface ChatOrder {
  status: unknown
  doctorId?: unknown
  doctorInfo?: { id?: unknown; avatar?: string } | null
  userInfo?: { avatar?: string } | null
}

/** The extra of a message this chat sends. */
export function orderExtra(
  orderNo: string,
  doctorId: unknown,
  type: SendKind,
  more: { endOrder?: boolean; begin?: boolean; duration?: number } = {},
): OutgoingExtra {
  const extra: OutgoingExtra = { businessId: orderNo, businessType: 'ORDER', type }
  // an order without its doctor's id names no sender rather than a bare "doctor_"
  const from = doctorIdentity(doctorId)
  if (from) extra.fromUserId = from
  extra.toUserId = orderTarget(orderNo)
  if (type === 'AUDIO') extra.duration = more.duration ?? 0
  if (more.endOrder) extra.endOrder = true
  if (more.begin) extra.begin = true
  return extra
}

/** The toast that stops a send, or "" when it may go: text while waiting or in progress, media only in progress. */
export function sendGate(status: unknown, kind: SendKind, closed: boolean): string {
  const s = Number(status)
  const allowed = kind === 'TEXT' ? s === 1 || s === 2 : s === 2
  if (!allowed) return '订单已完成'
  if (closed) return '订单已退诊'
  return ''
}

export interface OrderChatDeps {
  getChatRecordList: (params: Record<string, unknown>) => Promise<ApiReply>
  /** resolves true once the engine took the message; false when it was stopped (and said so) */
  send: (content: string, target: string, extra: OutgoingExtra, event: string) => Promise<boolean>
  toast: (text: string) => void
  setTimeout: (fn: () => void, ms: number) => unknown
  scrollToEnd: () => void
  /** keeps the view at the seam: the newest message of an older batch */
  anchor: (elementId: string) => void
  reloadOrder: () => void
}

/** Voice playback: one player for every voice message of the chat. */
export class OrderVoicePlayer {
  readonly ui = reactive({ playingSentTime: null as number | null })
  private lastSrc = ''
  private current: number | null = null

  constructor(private readonly player: AudioPlayer) {
    player.onPlay(() => (this.ui.playingSentTime = this.current))
    player.onPause(() => (this.ui.playingSentTime = null))
    player.onStop(() => (this.ui.playingSentTime = null))
    player.onEnded(() => {
      this.ui.playingSentTime = null
      player.stop()
    })
    player.onError(() => (this.ui.playingSentTime = null))
  }

  tap(record: ChatRecord): void {
    const src = text(record.content)
    if (!src) return
    this.current = Number(record.sentTime)
    if (src === this.lastSrc) {
      if (this.player.paused) this.player.play()
      else this.player.stop()
      return
    }
    this.lastSrc = src
    this.player.src = src
    this.player.play()
  }

  stop(): void {
    this.player.stop()
    this.ui.playingSentTime = null
  }
}

export class OrderChatSession {
  readonly state = reactive({
    page: 1,
    busy: false,
    refreshing: false,
  })
  readonly views = shallowRef<MessageView[]>([])
  private view: ChatView
  private orderNo = ''
  private cache: ChatRecord[] | null = null
  private listening = false
  private order: ChatOrder | null = null
  private readonly onLive = (p: unknown) => this.live(p, false)
  private readonly onEcho = (p: unknown) => this.live(p, true)

  constructor(private readonly deps: OrderChatDeps) {
    this.view = new ChatView({ ownUserId: '', ownAvatar: '', members: [] })
  }

  get records(): readonly ChatRecord[] {
    return this.view.records
  }

  get target(): string {
    return this.orderNo ? orderTarget(this.orderNo) : ''
  }

  /** The order number of this visit; the listeners are registered once. */
  start(orderNo: string): void {
    this.orderNo = orderNo
    if (this.listening) return
    this.listening = true
    platform.bus.on(orderNo, this.onLive)
    platform.bus.on(echoEvent(orderNo), this.onEcho)
  }

  /** Sides and avatars follow the loaded order. */
  setOrder(o: ChatOrder): void {
    this.order = o
    this.view.setContext({
      shape: orderShape({
        doctorUserId: doctorIdentity(o.doctorId) ?? doctorIdentity(o.doctorInfo?.id) ?? '',
        doctorAvatar: text(o.doctorInfo?.avatar),
        patientAvatar: text(o.userInfo?.avatar),
      }),
    })
    this.publish()
  }

  /** a new array each time: the list compares its rows by identity */
  private publish(): void {
    this.views.value = this.view.views.slice()
  }

  private readCache(): ChatRecord[] {
    if (this.cache) return this.cache
    const stored = platform.storage.get(doctorChatMessageKey(this.orderNo))
    this.cache = Array.isArray(stored)
      ? (stored as unknown[]).filter(isRecord).map((r) => prepareRecord({ ...r }))
      : []
    return this.cache
  }

  /** The next page of history: from the cache while it lasts, then from the server. */
  async nextPage(): Promise<void> {
    if (!this.orderNo) return
    const slice = cacheSlice(this.readCache(), this.state.page)
    if (slice.length) return this.addBatch(slice, false)
    const oldest = this.view.records[0]
    const params: Record<string, unknown> = {
      pageSize: ORDER_PAGE_SIZE,
      businessId: this.orderNo,
      businessType: 'ORDER',
    }
    if (oldest) params.timestamp = oldest.sentTime
    let reply: ApiReply
    try {
      reply = await this.deps.getChatRecordList(params)
    } catch (e) {
      if (isSessionEnded(e)) return
      const msg = failureMessage(e)
      if (msg) this.deps.toast(msg)
      return
    }
    const rows = Array.isArray(reply.rows) ? reply.rows.filter(isRecord) : []
    if (!rows.length) return
    this.addBatch(
      rows.reverse().map((r) => prepareServerRow(r)),
      true,
    )
  }

  private addBatch(batch: ChatRecord[], fromServer: boolean): void {
    const first = this.state.page === 1
    const fresh = this.view.prependNew(batch)
    this.publish()
    if (fromServer) this.writeCache()
    if (first) this.deps.setTimeout(() => this.deps.scrollToEnd(), ORDER_FIRST_SCROLL_MS)
    else if (fresh.length) {
      const newest = this.view.views[fresh.length - 1]
      if (newest) this.deps.anchor(newest.elementId)
    }
    this.state.page += 1
  }

  private writeCache(): void {
    const list = this.view.records
    setWithRoom(doctorChatMessageKey(this.orderNo), list.slice(-CHAT_CACHE_LIMIT))
  }

  /** The list's pull-down: one at a time, the page asked 500 ms after the release. */
  pull(): void {
    if (this.state.busy) return
    this.state.busy = true
    this.state.refreshing = true
    this.deps.setTimeout(() => {
      this.state.refreshing = false
      this.state.busy = false
      void this.nextPage()
    }, ORDER_PULL_MS)
  }

  private live(payload: unknown, echo: boolean): void {
    const data = isRecord(payload) ? payload.data : undefined
    if (!isRecord(data)) return
    const record = prepareRecord({ ...data })
    if (this.view.has(globalIdOf(record))) return
    this.view.append(record)
    this.publish()
    if (echo) appendChatRecords(doctorChatMessageKey(this.orderNo), [data])
    this.deps.scrollToEnd()
    if (!echo && reloadsOrder(record)) this.deps.reloadOrder()
  }

  /**
   * Sends a text; false when nothing went. Blank text says so, empty text does nothing. The refusal
   * and end texts carry `endOrder`, the greeting `begin`.
   */
  async sendText(value: string, more: { endOrder?: boolean; begin?: boolean } = {}): Promise<boolean> {
    const o = this.order
    if (!o) return false
    const gate = sendGate(o.status, 'TEXT', false)
    if (gate) {
      this.deps.toast(gate)
      return false
    }
    if (value === '') return false
    if (value.trim() === '') {
      this.deps.toast('不能发送空消息')
      return false
    }
    return this.deps.send(
      value,
      this.target,
      orderExtra(this.orderNo, o.doctorId, 'TEXT', more),
      echoEvent(this.orderNo),
    )
  }

  /**
   * "发送" on the typed text: the input is cleared as the text goes, and a text that did not go is put
   * back unless something new was typed meanwhile.
   */
  async sendTyped(input: { value: string }): Promise<boolean> {
    const value = input.value
    if (value.trim() !== '') input.value = ''
    const sent = await this.sendText(value)
    if (!sent && input.value === '' && value.trim() !== '') input.value = value
    return sent
  }

  /** Whether a picture or a voice message may go now (a toast when not). */
  mediaAllowed(): boolean {
    const gate = sendGate(this.order?.status, 'IMAGE', false)
    if (gate) this.deps.toast(gate)
    return !gate
  }

  sendMedia(kind: 'IMAGE' | 'AUDIO', url: string, duration?: number): Promise<boolean> {
    const o = this.order
    if (!o) return Promise.resolve(false)
    return this.deps.send(
      url,
      this.target,
      orderExtra(this.orderNo, o.doctorId, kind, { duration }),
      echoEvent(this.orderNo),
    )
  }

  /** Unload: both listeners off and the list emptied; the next visit starts afresh. */
  unload(): void {
    if (this.listening) {
      platform.bus.off(this.orderNo, this.onLive)
      platform.bus.off(echoEvent(this.orderNo), this.onEcho)
    }
    this.listening = false
    this.cache = null
    this.view.replaceAll([])
    this.publish()
    this.state.page = 1
  }
}
