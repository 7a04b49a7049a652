// The rules of the follow-up chat's input: the application gate, the extras of every message kind the
// page sends, mentions, the pending quote, the typed-text send with its restore, fast replies, record
// notes and the media uploads. No screen here: the page hands in how to send, toast and ask.
import { reactive } from 'vue'
import { FormatDate } from '@/utils/formatDate'
import { isSafeId } from '@/utils/ids'
import { isRecord, text, num } from '@/features/chat/chatView'
import type { ChatMember, ChatRecord } from '@/utils/followUpChatUtils'
import type { OutgoingExtra } from '@/utils/sendMessageUtils'
import type { LocalFile } from '@/platform/ports'

export const AUDIT_WAITING_TOAST = '该随访申请还未审批，请先同意该随访申请'
export const AUDIT_REFUSED_TOAST = '您已拒绝该随访申请'
export const BLANK_TEXT_TOAST = '请输入内容后发送'
export const UPLOAD_FAILED_TOAST = '上传失败'
export const SYSTEM_REPLY_TOAST = '系统设置快捷回复语不能删除'
export const NO_HEALTH_FILE_TOAST = '患者暂未提交健康档案'
export const FAST_REPLY_MAX = 20

/** The text to toast when the application state stops the bar; "" lets it go on. */
export function auditGate(auditStatus: number | undefined): string {
  if (auditStatus === 0) return AUDIT_WAITING_TOAST
  if (auditStatus === 2) return AUDIT_REFUSED_TOAST
  return ''
}

// ---- extras ------------------------------------------------------------------------------------------

export interface Outgoing {
  content: string
  extra: OutgoingExtra
}

function base(type: string, groupId: string): OutgoingExtra {
  return { type, businessType: 'FOLLOW_UP', businessId: groupId }
}

/** The named fields of a chat record: what a quote carries of the record it quotes. */
const QUOTE_FIELDS = [
  'content',
  'messageType',
  'extra',
  'sentTime',
  'messageId',
  'messageUId',
  'msgUID',
  'fromUserId',
  'toUserId',
  'sendUserName',
  'avatar',
  'name',
  'label',
  'timeType',
  'objectName',
  'duration',
  'recordCount',
  'healthCount',
  'newTitle',
  'userFamilyInfo',
  'diagnosis',
  'advise',
  'prescriptionTime',
  'drugs',
  'usage',
] as const

/** The quoted record without what only this screen adds to it (transcripts, a quote of its own). */
export function quoteOf(record: ChatRecord): ChatRecord {
  const out: Record<string, unknown> = {}
  for (const f of QUOTE_FIELDS) if (record[f] !== undefined) out[f] = record[f]
  return out as unknown as ChatRecord
}

export function remindUserIdOf(members: readonly ChatMember[]): string {
  return members.map((m) => text(m.chatMemberId)).join(',')
}

export function textMessage(
  groupId: string,
  content: string,
  mentions: readonly ChatMember[],
  quote: ChatRecord | null,
): Outgoing {
  return {
    content,
    extra: {
      ...base('TEXT', groupId),
      remindUserId: remindUserIdOf(mentions),
      referenceMessage: (quote ? quoteOf(quote) : null) as unknown as ChatRecord,
    },
  }
}

export function fastReplyMessage(groupId: string, title: string): Outgoing {
  return { content: title, extra: base('TEXT', groupId) }
}

export function mediaMessage(type: 'IMAGE' | 'VIDEO', groupId: string, url: string): Outgoing {
  return { content: url, extra: base(type, groupId) }
}

export function audioMessage(groupId: string, url: string, duration: number): Outgoing {
  return { content: url, extra: { ...base('AUDIO', groupId), duration } }
}

/** The events other pages answer with, by name without the group id. */
export type CardEvent =
  | 'selectScale'
  | 'chatSendNew'
  | 'addFollowConsultationRecord'
  | 'updateFollowConsultationRecord'
  | 'updateFollowApplyInfo'
  | 'updateFollowKinInfo'

function idText(value: unknown): string {
  return isSafeId(value) ? String(value) : ''
}

/** The card a page's answer becomes; null when the payload names no usable id. */
export function cardMessage(event: CardEvent, payload: unknown, groupId: string): Outgoing | null {
  const p = isRecord(payload) ? payload : {}
  switch (event) {
    case 'selectScale': {
      const id = idText(p.selectId)
      return id
        ? { content: id, extra: { ...base('USER@SCALE', groupId), scaleContent: text(p.scaleContent) } }
        : null
    }
    case 'chatSendNew': {
      const id = idText(p.newId)
      if (!id) return null
      return {
        content: id,
        extra: {
          ...base('USER@EDUCATION', groupId),
          newId: id,
          newTitle: text(p.newTitle),
          newType: num(p.newType),
          bolgId: idText(p.bolgId),
        },
      }
    }
    case 'addFollowConsultationRecord': {
      const id = idText(payload)
      return id ? { content: id, extra: base('USER@CONSULTATION_RECORD', groupId) } : null
    }
    case 'updateFollowConsultationRecord': {
      const id = idText(p.recordId)
      return id
        ? { content: id, extra: { ...base('USER@CONSULTATION_RECORD', groupId), contentMsg: text(p.msg) } }
        : null
    }
    case 'updateFollowApplyInfo': {
      const data = isRecord(p.data) ? p.data : {}
      const id = idText(data.applyId)
      if (!id) return null
      return {
        content: id,
        extra: {
          ...base('USER@FOLLOW_APPLY', groupId),
          contentMsg: text(data.msg),
          groupTitle: text(data.dTitle),
          diseaseName: text(p.diseaseName),
        },
      }
    }
    case 'updateFollowKinInfo': {
      const content = idText(p.content)
      const requestId = idText(p.applyId)
      if (!content || !requestId) return null
      return { content, extra: { ...base('USER@FAMILY_JOIN_REQUEST_DETAIL', groupId), requestId } }
    }
  }
}

// ---- mentions ----------------------------------------------------------------------------------------

export interface MentionInput {
  text: string
  mentions: ChatMember[]
  /** where the cursor goes when a mention was cut */
  cursor: number
  /** the member popup opens */
  openMembers: boolean
}

function nameOf(m: ChatMember): string {
  return text(m.userNameCn)
}

/**
 * One input event. A final "@" opens the member popup. A deletion that leaves "@" and a mentioned
 * member's name right before the cursor cuts that mention (the one at the cursor, not an earlier
 * one of the same name) and drops the member.
 */
export function mentionInput(
  previousLength: number,
  value: string,
  cursor: number,
  mentions: readonly ChatMember[],
): MentionInput {
  let out = value
  let at = Math.max(0, Math.min(cursor, value.length))
  let list = mentions.slice()
  if (value.length < previousLength) {
    let matched = -1
    for (let i = 0; i < mentions.length; i++) {
      const name = nameOf(mentions[i])
      if (!name) continue
      const mark = '@' + name
      if (at >= mark.length && value.slice(at - mark.length, at) === mark) matched = i
    }
    if (matched >= 0) {
      const mark = '@' + nameOf(mentions[matched])
      out = value.slice(0, at - mark.length) + value.slice(at)
      at -= mark.length
      list = list.filter((_, i) => i !== matched)
    }
  }
  return { text: out, mentions: list, cursor: at, openMembers: out.endsWith('@') }
}

/** A member chosen in the popup: the name and a blank are appended; the member is listed once. */
export function chooseMember(
  value: string,
  mentions: readonly ChatMember[],
  member: ChatMember,
): { text: string; mentions: ChatMember[] } {
  const listed = mentions.some((m) => m.id !== undefined && m.id === member.id)
  return {
    text: value + nameOf(member) + ' ',
    mentions: listed ? mentions.slice() : [...mentions, member],
  }
}

/** The members offered in the popup: everyone but the signed-in doctor. */
export function mentionableMembers(members: readonly ChatMember[], doctorId: string): ChatMember[] {
  return members.filter((m) => !(text(m.chatMemberRole) === 'doctor' && text(m.chatMemberId) === doctorId))
}

// ---- typed text --------------------------------------------------------------------------------------

export interface ComposerDeps {
  groupId(): string
  auditStatus(): number | undefined
  /** true once handed to the engine; false when nothing went out (the reason has been shown) */
  send(message: Outgoing): Promise<boolean>
  toast(text: string): void
}

export interface ComposerState {
  chatMessage: string
  chatMessageLength: number
  remindUserList: ChatMember[]
  referenceMessage: ChatRecord | null
  /** a typed text is on its way */
  sending: boolean
}

/** The input, its mentions and quote, and the send button. */
export class TextComposer {
  readonly state: ComposerState = reactive({
    chatMessage: '',
    chatMessageLength: 0,
    remindUserList: [],
    referenceMessage: null,
    sending: false,
  })

  constructor(private readonly deps: ComposerDeps) {}

  /** Whether "发送" is active. */
  get canSend(): boolean {
    return this.state.chatMessage.length > 0 && !this.state.sending
  }

  /** An input event; true when the member popup should open. */
  input(value: string, cursor: number = value.length): { open: boolean; cursor: number } {
    const s = this.state
    const r = mentionInput(s.chatMessageLength, value, cursor, s.remindUserList)
    s.chatMessage = r.text
    s.remindUserList = r.mentions
    s.chatMessageLength = r.text.length
    return { open: r.openMembers, cursor: r.cursor }
  }

  choose(member: ChatMember): void {
    const s = this.state
    const r = chooseMember(s.chatMessage, s.remindUserList, member)
    s.chatMessage = r.text
    s.chatMessageLength = r.text.length
    s.remindUserList = r.mentions
  }

  quote(record: ChatRecord | null): void {
    this.state.referenceMessage = record
  }

  /**
   * "发送". The text, its mentions and the quote are taken at once; when the send is refused or fails
   * they come back, unless something new was typed meanwhile.
   */
  async send(): Promise<void> {
    const s = this.state
    const typed = s.chatMessage
    if (s.sending || !typed) return
    if (!typed.trim()) return this.deps.toast(BLANK_TEXT_TOAST)
    const gate = auditGate(this.deps.auditStatus())
    if (gate) return this.deps.toast(gate)
    const mentions = s.remindUserList
    const quote = s.referenceMessage
    s.chatMessage = ''
    s.chatMessageLength = 0
    s.remindUserList = []
    s.referenceMessage = null
    s.sending = true
    let sent: boolean
    try {
      sent = await this.deps.send(textMessage(this.deps.groupId(), typed, mentions, quote))
    } finally {
      s.sending = false
    }
    if (sent || s.chatMessage !== '') return
    s.chatMessage = typed
    s.chatMessageLength = typed.length
    s.remindUserList = mentions
    if (!s.referenceMessage) s.referenceMessage = quote
  }
}

// ---- fast replies ------------------------------------------------------------------------------------

export interface FastReply {
  id: string | number
  title: string
  /** 0 supplied by the system, 1 the doctor's own */
  type: number
}

export function fastRepliesOf(rows: unknown): FastReply[] {
  if (!Array.isArray(rows)) return []
  return rows.filter(isRecord).map((r) => ({
    id: typeof r.id === 'number' ? r.id : text(r.id),
    title: text(r.title),
    type: num(r.type),
  }))
}

export interface FastReplyDeps {
  list(): Promise<unknown>
  create(title: string): Promise<unknown>
  remove(id: string | number): Promise<unknown>
  /** sends the reply as a plain text */
  send(title: string): Promise<boolean>
  confirm(title: string, content: string, confirmText?: string): Promise<boolean>
  /** the delete question of this chat; the follow-up chat's by default */
  removeQuestion?: { title: string; content: string; confirmText?: string }
  toast(text: string): void
  /** a failed request: its message has to be shown */
  failed(err: unknown): void
}

export interface FastReplyState {
  fastReplyListShow: boolean
  shortCutList: FastReply[]
  addReplayshow: boolean
  addReplayContent: string
  busy: boolean
}

/** The doctor's saved replies: the list, sending one, adding and deleting. */
export class FastReplies {
  readonly state: FastReplyState = reactive({
    fastReplyListShow: false,
    shortCutList: [],
    addReplayshow: false,
    addReplayContent: '',
    busy: false,
  })
  private seq = 0

  constructor(private readonly deps: FastReplyDeps) {}

  async load(): Promise<void> {
    const seq = ++this.seq
    try {
      const reply = (await this.deps.list()) as { rows?: unknown } | null
      if (seq === this.seq) this.state.shortCutList = fastRepliesOf(reply?.rows)
    } catch (e) {
      this.deps.failed(e)
    }
  }

  open(): void {
    this.state.fastReplyListShow = true
  }

  async tap(reply: FastReply): Promise<void> {
    if (this.state.busy) return
    this.state.busy = true
    this.state.fastReplyListShow = false
    try {
      await this.deps.send(reply.title)
    } finally {
      this.state.busy = false
    }
  }

  async remove(reply: FastReply): Promise<void> {
    this.state.fastReplyListShow = false
    if (reply.type === 0) return this.deps.toast(SYSTEM_REPLY_TOAST)
    if (!isSafeId(reply.id)) return
    const q = this.deps.removeQuestion ?? { title: '操作提醒', content: '是否确认删除此条快捷回复？' }
    const asked =
      q.confirmText === undefined
        ? this.deps.confirm(q.title, q.content)
        : this.deps.confirm(q.title, q.content, q.confirmText)
    if (!(await asked)) return
    try {
      await this.deps.remove(reply.id)
    } catch (e) {
      return this.deps.failed(e)
    }
    await this.load()
    this.state.fastReplyListShow = true
  }

  startAdd(): void {
    this.state.fastReplyListShow = false
    this.state.addReplayContent = ''
    this.state.addReplayshow = true
  }

  /** The add dialog confirmed; false keeps the dialog open. */
  async add(): Promise<boolean> {
    const s = this.state
    const title = s.addReplayContent.slice(0, FAST_REPLY_MAX)
    if (!title.trim() || s.busy) return false
    s.busy = true
    try {
      await this.deps.create(title)
    } catch (e) {
      this.deps.failed(e)
      return false
    } finally {
      s.busy = false
    }
    s.addReplayshow = false
    await this.load()
    this.deps.toast('添加成功')
    s.fastReplyListShow = true
    s.addReplayContent = ''
    return true
  }
}

// ---- record notes ------------------------------------------------------------------------------------

/** The second line of a note in the notes popup. */
export function noteLine(note: Record<string, unknown>): string {
  const parts: string[] = []
  const name = text(note.userName)
  if (name) {
    parts.push(name)
    const sex = text(note.sex)
    if (sex) parts.push(sex)
    const date = note.groupDate
    if (date !== undefined && date !== null && date !== '') {
      const day = FormatDate('yyyy-MM-dd', date as string | number)
      if (day) parts.push(day)
    }
    parts.push(text(note.type) === 'image' ? '问诊' : '随访')
  } else {
    parts.push('默认患者')
  }
  const created = note.createTime
  const day =
    created === undefined || created === null || created === ''
      ? ''
      : FormatDate('MM/dd', created as string | number)
  return parts.join('/') + (day ? ' ' + day : '')
}

// ---- uploads -----------------------------------------------------------------------------------------

export interface UploadForm {
  token: string
  key: string
}

export interface MediaUploadDeps {
  key(type: 'image' | 'video' | 'audio'): string
  /** resolves with the public address; rejects with the storage status as `status` when refused */
  upload(file: LocalFile, form: UploadForm): Promise<string>
  token(): Promise<string>
}

function statusOf(err: unknown): number {
  const s = (err as { status?: unknown } | null)?.status
  return typeof s === 'number' ? s : 0
}

/**
 * One file to object storage with a key of its own. A 400 (a token that ran out) fetches a fresh
 * token into the shared form and tries once more.
 */
export async function uploadOne(
  file: LocalFile,
  type: 'image' | 'video' | 'audio',
  form: UploadForm,
  deps: MediaUploadDeps,
): Promise<string> {
  const own: UploadForm = { token: form.token, key: deps.key(type) }
  form.key = own.key
  try {
    const url = await deps.upload(file, own)
    form.token = own.token
    return url
  } catch (e) {
    if (statusOf(e) !== 400) throw e
  }
  own.token = form.token = await deps.token()
  return deps.upload(file, own)
}

/** Whether the upload failed at storage (a status), not in the transfer (which has said so itself). */
export function refusedByStorage(err: unknown): boolean {
  return statusOf(err) > 0
}

// ---- summary keywords --------------------------------------------------------------------------------

export const SUMMARY_KEYWORDS = [
  'AI总结',
  '智能总结',
  '智能随访',
  '随访总结',
  'AI随访',
  '帮我总结',
  'ai总结',
  'ai随访',
  'a i总结',
  'a i随访',
] as const

export function asksForSummary(recognised: unknown): boolean {
  const t = text(recognised)
  return !!t && SUMMARY_KEYWORDS.some((k) => t.includes(k))
}
