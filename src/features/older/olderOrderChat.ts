// The older order chat: the order and its patient, the acceptance of a waiting order, texts and
// pictures sent through the older message requests, and the call buttons. The page wires this to the
// shared chat list and input bar.
import { reactive } from 'vue'
import type { LocalFile, PermissionAnswer, UploadResult } from '@/platform/ports'
import { isSafeId } from '@/utils/ids'
import { LEGACY_OK, olderFailureMessage } from '@/utils/legacyReply'
import { UPLOAD_FAILED_TOAST } from '@/features/chat/chatCompose'
import { SEND_FAILED_TOAST } from '@/utils/sendMessageUtils'

export const BANNER_TEXT = '请在24小时内接诊，超时将自动退款'
export const ACCEPT_QUESTION = '是否接收该患者'
export const PERMISSION_REFUSED_TOAST = '权限被拒绝'
export const CALLS_UNAVAILABLE_TOAST = '暂不支持在此发起通话'
export const MESSAGE_FORM_KEY = 'messageForm'
export const PICTURE_MAX = 9
/** pictures on their way at once */
export const UPLOADS_AT_ONCE = 3
export const PATIENT_CARD = 5

export type Footer = 'waiting' | 'open'
export type Query = Record<string, string>

export interface OlderMessage {
  itype?: unknown
  [key: string]: unknown
}

/** A message as the shared list keys it: its place in the list is its key. */
export interface OlderRow {
  key: string
  elementId: string
  message: OlderMessage
}

export interface Patient {
  name?: unknown
  age?: unknown
  birthday?: unknown
  sex?: unknown
}

export interface OlderChatDeps {
  roomData: (orderNo: string) => Promise<unknown>
  familyInfos: (order: Record<string, string>) => Promise<unknown>
  accept: (body: { orderNo: string }) => Promise<unknown>
  sendText: (body: { itype: number; content: string; to_id: string }) => Promise<unknown>
  uploadPicture: (file: LocalFile, toId: string) => Promise<UploadResult>
  /** the stored older messages under that key ("" when none) */
  stored: (key: string) => unknown
  store: (key: string, value: unknown) => void
  confirm: (content: string) => Promise<boolean>
  alert: (content: string) => Promise<void>
  toast: (text: string) => void
  back: () => void
  android: () => boolean
  /** where pictures come from (null: cancelled or refused) */
  pickSource: () => Promise<('album' | 'camera')[] | null>
  pickPictures: (count: number, sourceType: ('album' | 'camera')[]) => Promise<LocalFile[]>
  microphone: () => Promise<PermissionAnswer>
  log: (what: string, e: unknown) => void
}

export interface OlderChatState {
  footer: Footer
  order: Record<string, unknown> | null
  family: Patient | null
  users: { nickname?: unknown; id?: unknown } | null
  doctor: unknown
  messages: OlderMessage[]
  text: string
  toolsShown: boolean
  accepting: boolean
  sending: boolean
  /** the view follows new rows smoothly once the doctor has sent something */
  animate: boolean
  scrollTarget: string
}

/** The key the older chat keeps its messages under. */
export const storedKey = (usersId: string | undefined, doctorId: string | undefined): string =>
  `${usersId ?? ''}to${doctorId ?? ''}`

/** The stored messages: a list of records, anything else is no list. */
export function storedMessages(v: unknown): OlderMessage[] {
  return Array.isArray(v) ? v.filter((m): m is OlderMessage => !!m && typeof m === 'object') : []
}

/** The order's own fields that are plain values: what the family request is given. */
export function scalarFields(order: Record<string, unknown>): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [k, v] of Object.entries(order)) {
    if (typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean') out[k] = String(v)
  }
  return out
}

/** What a failed picture upload says: the transfer's own words, else "上传失败". */
export function uploadFailureText(e: unknown): string {
  if (e instanceof Error && e.message) return e.message
  return olderFailureMessage(e) || UPLOAD_FAILED_TOAST
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === 'object' && !Array.isArray(v)

export class OlderOrderChat {
  readonly state: OlderChatState = reactive({
    footer: 'open',
    order: null,
    family: null,
    users: null,
    doctor: null,
    messages: [],
    text: '',
    toolsShown: false,
    accepting: false,
    sending: false,
    animate: false,
    scrollTarget: '',
  })

  private query: Query = {}
  private gone = false

  constructor(private readonly deps: OlderChatDeps) {}

  get banner(): boolean {
    return Number(this.state.order?.order_status) === 1
  }

  /** The rows the shared list draws; every message keeps its place. */
  get rows(): OlderRow[] {
    return this.state.messages.map((message, i) => ({ key: `m${i}`, elementId: `msg${i}`, message }))
  }

  async load(query: Query): Promise<void> {
    this.query = { ...query }
    const s = this.state
    s.messages = storedMessages(this.deps.stored(storedKey(query.users_id, query.doctor_id)))
    if (s.messages.length) s.scrollTarget = 'last-message'
    const orderNo = query.orderNo
    if (!isSafeId(orderNo)) return this.deps.back()
    let reply: unknown
    try {
      reply = await this.deps.roomData(orderNo)
    } catch (e) {
      return this.deps.log('older order', e)
    }
    if (this.gone) return
    const type = isRecord(reply) ? Number(reply.type) : NaN
    if (type !== 1 && type !== 2) return this.deps.back()
    const order = isRecord(reply) && isRecord(reply.data) ? reply.data : {}
    s.order = order
    s.footer = type === 1 ? 'waiting' : 'open'
    let family: unknown
    try {
      family = await this.deps.familyInfos(scalarFields(order))
    } catch (e) {
      return this.deps.log('older order family', e)
    }
    if (this.gone) return
    const data = isRecord(family) && isRecord(family.data) ? family.data : null
    if (!data) return
    s.doctor = data.doctor ?? null
    s.family = isRecord(data.family) ? data.family : {}
    s.users = isRecord(data.users) ? data.users : {}
    s.messages = [...s.messages, { itype: PATIENT_CARD }]
    s.scrollTarget = 'last-message'
  }

  /** "接诊": once confirmed, the order number alone is sent; only code 100 opens the message bar. */
  async accept(): Promise<void> {
    const s = this.state
    if (s.accepting || s.footer !== 'waiting') return
    const orderNo = this.query.orderNo
    if (!isSafeId(orderNo)) return
    s.accepting = true
    try {
      if (!(await this.deps.confirm(ACCEPT_QUESTION))) return
      const reply = await this.deps.accept({ orderNo })
      if (isRecord(reply) && Number(reply.code) === LEGACY_OK && !this.gone) s.footer = 'open'
    } catch (e) {
      this.deps.log('older order accept', e)
    } finally {
      s.accepting = false
    }
  }

  input(value: string): void {
    this.state.text = value
  }

  toggleTools(): void {
    this.state.toolsShown = !this.state.toolsShown
  }

  /**
   * The send button. The text leaves the input at once; when the request fails it comes back, unless
   * something new was typed meanwhile. A sent text is not listed: the older server sends nothing back.
   */
  async send(): Promise<void> {
    const s = this.state
    s.animate = true
    const typed = s.text
    if (!typed || s.sending) return
    const toId = this.state.users?.id
    if (!isSafeId(toId)) return
    s.text = ''
    s.sending = true
    try {
      await this.deps.sendText({ itype: 1, content: typed, to_id: String(toId) })
    } catch (e) {
      this.deps.log('older message', e)
      if (!s.text) s.text = typed
      this.deps.toast(SEND_FAILED_TOAST)
    } finally {
      s.sending = false
    }
  }

  /** The picture button: up to nine, each uploaded by itself, a few at a time. */
  async pictures(): Promise<void> {
    const toId = this.query.users_id
    if (!isSafeId(toId)) return
    const source = await this.deps.pickSource()
    if (!source) return
    let files: LocalFile[]
    try {
      files = await this.deps.pickPictures(PICTURE_MAX, source)
    } catch (e) {
      return this.deps.log('older picture pick', e)
    }
    const queue = files.slice(0, PICTURE_MAX)
    const worker = async () => {
      for (let f = queue.shift(); f && !this.gone; f = queue.shift()) {
        try {
          const r = await this.deps.uploadPicture(f, toId)
          if (r.statusCode < 200 || r.statusCode >= 300) throw new Error(UPLOAD_FAILED_TOAST)
        } catch (e) {
          this.deps.log('older picture upload', e)
          if (!this.gone) await this.deps.alert(uploadFailureText(e))
        }
      }
    }
    await Promise.all(Array.from({ length: Math.min(UPLOADS_AT_ONCE, queue.length) }, worker))
  }

  /** The phone button: the microphone first on Android. */
  async voiceCall(): Promise<void> {
    if (this.deps.android()) {
      let answer: PermissionAnswer
      try {
        answer = await this.deps.microphone()
      } catch (e) {
        return this.deps.log('microphone permission', e)
      }
      if (answer !== 'granted') return this.deps.toast(PERMISSION_REFUSED_TOAST)
    }
    this.handOverToCall()
  }

  videoCall(): void {
    this.handOverToCall()
  }

  /** The order goes where a call page reads it; this app has no call page for older orders. */
  private handOverToCall(): void {
    this.deps.store(MESSAGE_FORM_KEY, { ...this.query })
    this.deps.toast(CALLS_UNAVAILABLE_TOAST)
  }

  unload(): void {
    this.gone = true
    this.state.messages = []
    this.state.scrollTarget = ''
  }
}
