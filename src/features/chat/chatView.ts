// What a chat row shows, worked out once when a record enters the list: its side, sender, parsed
// extra, time line and media addresses. Rows read these instead of parsing extras on every redraw;
// an insert recomputes only the time line of the record after it. The follow-up chat, and the other
// chats that reuse the message list, build their rows from this.
import { settings } from '@/settings'
import { FormatDate } from '@/utils/formatDate'
import { isMediaHostUrl } from '@/utils/hosts'
import { isValidUrl, splitTextWithUrls } from '@/utils/splitUrlUtils'
import { videoPoster } from '@/utils/videoPoster'
import {
  DEFAULT_MEMBER_AVATAR as DEFAULT_AVATAR,
  getChatTime,
  getChatTimeType,
  getMemberAvatar,
  getMemberLabel,
  getMemberName,
  type ChatMember,
  type ChatRecord,
} from '@/utils/followUpChatUtils'

export type { ChatMember, ChatRecord } from '@/utils/followUpChatUtils'

export const RECALLED = 'RC:RcCmd'
export const ELEMENT_PREFIX = 'chatMessage'
export const LAST_MESSAGE_ID = 'last-message'
/** own messages sent from this local time on carry the read mark */
export const READ_MARK_FROM = new Date(2025, 0, 21, 0, 0, 0).getTime()

const WHITE_BUBBLE_TYPES: ReadonlySet<string> = new Set([
  'USER@EDUCATION',
  'USER@CONSULTATION_RECORD',
  'USER@FOLLOW_APPLY',
  'SYSTEM@EDUCATION',
  'USER@SCALE',
  'USER@FAMILY_JOIN_REQUEST_DETAIL',
  'USER@MEDICATION_REMIND',
])

const FRAMED_TYPES: ReadonlySet<string> = new Set([
  'SYSTEM@CONSULTATION_RECORD',
  'SYSTEM@HEALTH_RECORD',
  'SYSTEM@FOLLOWUP_REMIND',
  'USER@SCALE',
  'SYSTEM@SCALE',
  'USER@MEDICATION_REMIND',
])

export function text(value: unknown): string {
  if (typeof value === 'string') return value
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
}

export function num(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value ? Number(value) : NaN
  return Number.isFinite(n) ? n : 0
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The extra as an object; a missing extra or one that is no JSON object gives an empty one. */
export function parseExtra(extra: unknown): Record<string, unknown> {
  if (isRecord(extra)) return extra
  if (typeof extra !== 'string' || !extra) return {}
  try {
    const parsed: unknown = JSON.parse(extra)
    return isRecord(parsed) ? parsed : {}
  } catch {
    return {}
  }
}

/** A record from the cache or a payload with its fields in their types, completed in place. */
export function asChatRecord(raw: Record<string, unknown>): ChatRecord {
  const r = raw as ChatRecord
  r.content = text(raw.content)
  r.messageType = text(raw.messageType)
  r.extra = typeof raw.extra === 'string' ? raw.extra : isRecord(raw.extra) ? JSON.stringify(raw.extra) : ''
  r.sentTime = num(raw.sentTime)
  const id = raw.messageId
  r.messageId = typeof id === 'number' || typeof id === 'string' ? id : ''
  return r
}

// ---- display functions -----------------------------------------------------------------------------

/** Own cards of these types sit on white; every other own message on the accent colour. */
export function getMessageBgColor(record: ChatRecord): boolean {
  return WHITE_BUBBLE_TYPES.has(text(record.messageType))
}

/** Framed cards with a header banner. */
export function getSystemMessageType(record: ChatRecord): boolean {
  return FRAMED_TYPES.has(text(record.messageType))
}

/** Own messages sent after the read lists began carry the read mark. */
export function getShowReadMsg(record: ChatRecord): boolean {
  return num(record.sentTime) > READ_MARK_FROM
}

/** The one-line text of a quoted record (and of the pending quote above the input). */
export function getReferenceMessageType(record: Partial<ChatRecord> | null | undefined): string {
  if (!record) return ''
  switch (text(record.messageType)) {
    case 'TEXT':
    case 'SYSTEM@AI':
    case 'SYSTEM@TEXT':
      return text(record.content)
    case 'IMAGE':
      return '[图片]'
    case 'AUDIO':
      return '[语音]'
    default:
      return '[链接]'
  }
}

/** One key of the extra text, parsed at each call; nothing without an extra. */
export function getApplyExtraInfo(extra: unknown, key: string): unknown {
  return parseExtra(extra)[key]
}

export interface FamilyApply {
  id?: unknown
  auditStatus?: unknown
  [field: string]: unknown
}

/** The audit state of the family request the card names; 0 when it is not in the list. */
export function handleFamilyApply(record: ChatRecord, familyApplyList: readonly FamilyApply[]): number {
  const requestId = text(getApplyExtraInfo(record.extra, 'requestId'))
  if (!requestId) return 0
  const found = familyApplyList.find((a) => text(a.id) === requestId)
  return found ? num(found.auditStatus) : 0
}

/** an http(s) address with a host, and nothing in it that could end an attribute or a line */
const WEB_ADDRESS = /^https?:\/\/[^\s/?#"'<>\\]+[^\s"'<>\\]*$/i

/** Media addresses are drawn only when they are web addresses. */
export function isWebAddress(url: unknown): url is string {
  return typeof url === 'string' && WEB_ADDRESS.test(url)
}

// ---- ids ---------------------------------------------------------------------------------------------

/** The message's id across the IM service, whichever field the record's source put it in; "" when none. */
export function globalIdOf(record: ChatRecord | null | undefined): string {
  if (!record) return ''
  return text(record.msgUID) || text(record.messageUId)
}

const localKeys = new WeakMap<object, string>()
let nextLocalKey = 1

/** The record's key in the list: its `messageId`, else its global id, else a key of this run. */
export function anchorIdOf(record: ChatRecord): string {
  const own = text(record.messageId) || globalIdOf(record)
  if (own) return own
  let key = localKeys.get(record)
  if (!key) {
    key = `local-${nextLocalKey++}`
    localKeys.set(record, key)
  }
  return key
}

// ---- the view of one record --------------------------------------------------------------------------

export type SenderKind = 'ai' | 'helper' | 'member'

export interface TextPiece {
  text: string
  link: boolean
}

export interface QuoteView {
  name: string
  type: string
  /** IMAGE: the picture; VIDEO: its cover */
  picture: string
  line: string
}

export interface MessageView {
  /** list key and scroll anchor */
  key: string
  /** "chatMessage" + key */
  elementId: string
  globalId: string
  record: ChatRecord
  type: string
  recalled: boolean
  own: boolean
  sender: SenderKind
  name: string
  label: string
  avatar: string
  extra: Record<string, unknown>
  /** the time printed above the row; null when none is due */
  dividerAt: number | null
  /** IMAGE, VIDEO: the http(s) address; "" otherwise */
  media: string
  /** VIDEO: the cover */
  poster: string
  /** the media lies on another host than the platform's: it waits for a tap before anything is fetched */
  mediaHeld: boolean
  quote: QuoteView | null
  readMark: boolean
  whiteBubble: boolean
  framed: boolean
}

export interface ViewContext {
  /** "doctor_" + the signed-in doctor's id */
  ownUserId: string
  ownAvatar: string
  members: readonly ChatMember[]
  /** the platform's media host; the settings' one unless told */
  mediaHost?: string
  /** a chat with rules of its own for sides, avatars and time lines finishes each view here */
  shape?: (view: MessageView) => void
}

function senderOf(type: string): SenderKind {
  if (type === 'SYSTEM@AI') return 'ai'
  return type.startsWith('SYSTEM@') ? 'helper' : 'member'
}

function quoteOf(ref: unknown, members: readonly ChatMember[], mediaHost: string): QuoteView | null {
  if (!isRecord(ref)) return null
  const type = text(ref.messageType)
  const content = text(ref.content)
  const name = members.length ? getMemberName(ref, members) || text(ref.name) : text(ref.name)
  let picture = ''
  // a quoted picture from elsewhere shows its line of text instead
  const shown = isWebAddress(content) && isMediaHostUrl(content, mediaHost)
  if (type === 'IMAGE' && shown) picture = content
  if (type === 'VIDEO' && shown) picture = videoPoster(content, 1)
  return { name, type, picture, line: getReferenceMessageType(ref) }
}

function dividerOf(record: ChatRecord, previous: ChatRecord | undefined): number | null {
  const shown = getChatTime(previous ? num(previous.sentTime) : 0, num(record.sentTime))
  return shown === undefined ? null : shown
}

const dividerTexts = new WeakMap<MessageView, string>()

/** The time line above the row, formatted when the row is first drawn; "" when none is due. */
export function dividerText(view: MessageView): string {
  if (view.dividerAt === null) return ''
  let line = dividerTexts.get(view)
  if (line === undefined) {
    const pattern = text(view.record.timeType) || getChatTimeType(view.dividerAt)
    line = FormatDate(pattern, view.dividerAt)
    dividerTexts.set(view, line)
  }
  return line
}

interface SenderFields {
  name: string
  label: string
  avatar: string
}

/** Member senders by IM id, per member list: most records of a chat come from a handful of senders. */
const senderCaches = new WeakMap<readonly ChatMember[], Map<string, SenderFields>>()

function memberSender(record: ChatRecord, members: readonly ChatMember[]): SenderFields {
  let cache = senderCaches.get(members)
  if (!cache) senderCaches.set(members, (cache = new Map<string, SenderFields>()))
  const from = text(record.fromUserId)
  let found = cache.get(from)
  if (!found) {
    const probe = { fromUserId: from, messageType: '' }
    found = {
      name: getMemberName(probe, members),
      label: getMemberLabel(probe, members),
      avatar: getMemberAvatar(probe, members),
    }
    cache.set(from, found)
  }
  return found
}

function nameFields(view: MessageView, record: ChatRecord, ctx: ViewContext): void {
  if (view.sender !== 'member') {
    view.name = getMemberName(record, ctx.members)
    view.label = ''
    view.avatar = DEFAULT_AVATAR
  } else if (ctx.members.length) {
    const m = memberSender(record, ctx.members)
    view.name = m.name || text(record.name)
    view.label = m.label || text(record.label)
    view.avatar = m.avatar
  } else {
    view.name = text(record.name)
    view.label = text(record.label)
    view.avatar = text(record.avatar) || DEFAULT_AVATAR
  }
  if (view.own) view.avatar = ctx.ownAvatar || DEFAULT_AVATAR
}

/** The view of one record; `previous` is the record shown before it. */
export function buildMessageView(
  record: ChatRecord,
  previous: ChatRecord | undefined,
  ctx: ViewContext,
): MessageView {
  const type = text(record.messageType)
  const key = anchorIdOf(record)
  const own = text(record.fromUserId) === ctx.ownUserId && ctx.ownUserId !== ''
  const content = text(record.content)
  const media = (type === 'IMAGE' || type === 'SYSTEM@IMAGE' || type === 'VIDEO') && isWebAddress(content)
  const mediaHost = ctx.mediaHost ?? settings.mediaHost
  const view: MessageView = {
    key,
    elementId: ELEMENT_PREFIX + key,
    globalId: globalIdOf(record),
    record,
    type,
    recalled: record.objectName === RECALLED,
    own,
    sender: senderOf(type),
    name: '',
    label: '',
    avatar: '',
    extra: parseExtra(record.extra),
    dividerAt: dividerOf(record, previous),
    media: media ? content : '',
    poster: media && type === 'VIDEO' ? videoPoster(content, 1) : '',
    mediaHeld: media && !isMediaHostUrl(content, mediaHost),
    quote: quoteOf(record.referenceMessage, ctx.members, mediaHost),
    readMark: own && getShowReadMsg(record),
    whiteBubble: getMessageBgColor(record),
    framed: getSystemMessageType(record),
  }
  nameFields(view, record, ctx)
  ctx.shape?.(view)
  return view
}

const pieceCache = new WeakMap<MessageView, TextPiece[]>()

/** The text cut into plain and address pieces; worked out when the row is first drawn. */
export function textPieces(view: MessageView): TextPiece[] {
  let pieces = pieceCache.get(view)
  if (!pieces) {
    pieces = splitTextWithUrls(text(view.record.content)).map((p) => ({ text: p, link: isValidUrl(p) }))
    pieceCache.set(view, pieces)
  }
  return pieces
}

/** Plain pieces of any text (a voice message's transcript). */
export function plainPieces(value: unknown): string[] {
  return splitTextWithUrls(text(value))
}

// ---- what rows consult besides their record ----

export interface ChatRowState {
  aiName: string
  /** the group's application state; none until the detail has come */
  auditStatus: number | undefined
  familyApplyList: readonly FamilyApply[]
  recordCount: number
  healthCount: number
  /** the one AI reply shown unfolded; "" when none */
  AIMessageId: string
  loadingAudioTextIds: readonly string[]
  /** the sentTime of the voice message playing now; null while the player is paused */
  playingSentTime: number | null
  /** the row whose message menu is open */
  toolsMessageId: string
  toolstipBootom: boolean
}

/** The row state of a chat without the follow-up group's extras: only the playing mark (and an AI name). */
export function plainRowState(playingSentTime: number | null, aiName = ''): ChatRowState {
  return {
    aiName,
    auditStatus: undefined,
    familyApplyList: [],
    recordCount: 0,
    healthCount: 0,
    AIMessageId: '',
    loadingAudioTextIds: [],
    playingSentTime,
    toolsMessageId: '',
    toolstipBootom: false,
  }
}

/** The button row of a follow-up application card under the group's current audit state. */
export function followApplyButtons(
  auditStatus: number | undefined,
): 'decide' | 'agreed' | 'refused' | 'ended' | null {
  switch (auditStatus) {
    case 0:
      return 'decide'
    case 1:
      return 'agreed'
    case 2:
      return 'refused'
    case 5:
      return 'ended'
    default:
      return null
  }
}

/** The button row of a family request card under its request's audit state. */
export function familyApplyButtons(state: number): 'decide' | 'agreed' | 'refused' | null {
  if (state === 0) return 'decide'
  if (state === 1) return 'agreed'
  if (state === 2) return 'refused'
  return null
}

// ---- the list -------------------------------------------------------------------------------------

/**
 * The shown records, oldest first, beside their views. Each change keeps the two in step and
 * recomputes only the time line that the change moved.
 */
export class ChatView {
  records: ChatRecord[] = []
  views: MessageView[] = []
  /** global ids of the shown records */
  private readonly ids = new Set<string>()

  constructor(private ctx: ViewContext) {}

  get context(): ViewContext {
    return this.ctx
  }

  private build(from: number, to: number): MessageView[] {
    const out: MessageView[] = new Array<MessageView>(to - from)
    for (let i = from; i < to; i++)
      out[i - from] = buildMessageView(this.records[i], this.records[i - 1], this.ctx)
    return out
  }

  private redivide(index: number): void {
    const view = this.views[index]
    if (!view) return
    const next = { ...view, dividerAt: dividerOf(this.records[index], this.records[index - 1]) }
    this.ctx.shape?.(next)
    if (next.dividerAt !== view.dividerAt) this.views[index] = next
  }

  private remember(record: ChatRecord): void {
    const id = globalIdOf(record)
    if (id) this.ids.add(id)
  }

  replaceAll(records: readonly ChatRecord[]): void {
    this.records = records.slice()
    this.ids.clear()
    for (const r of this.records) this.remember(r)
    this.views = this.build(0, this.records.length)
  }

  /** Whether a record with this global id is shown. */
  has(id: string): boolean {
    return id !== '' && this.ids.has(id)
  }

  /** Puts older records before the shown ones. */
  prepend(records: readonly ChatRecord[]): void {
    if (!records.length) return
    const n = records.length
    this.records = records.concat(this.records)
    for (const r of records) this.remember(r)
    const added = this.build(0, n)
    this.views = added.concat(this.views)
    this.redivide(n)
  }

  /** Puts the records of an older page that are not shown yet before the shown ones; returns them. */
  prependNew(records: readonly ChatRecord[]): ChatRecord[] {
    const seen = new Set<string>()
    const fresh = records.filter((r) => {
      const id = globalIdOf(r)
      if (!id) return true
      if (this.ids.has(id) || seen.has(id)) return false
      seen.add(id)
      return true
    })
    this.prepend(fresh)
    return fresh
  }

  append(record: ChatRecord): void {
    this.records.push(record)
    this.remember(record)
    this.views.push(buildMessageView(record, this.records[this.records.length - 2], this.ctx))
  }

  /** Puts `record` in the place of the one at `index` (a recall). */
  replaceAt(index: number, record: ChatRecord): void {
    if (index < 0 || index >= this.records.length) return
    this.records[index] = record
    this.remember(record)
    this.views[index] = buildMessageView(record, this.records[index - 1], this.ctx)
    this.redivide(index + 1)
  }

  /** Redraws one record changed in place. */
  refresh(index: number): void {
    if (index < 0 || index >= this.records.length) return
    this.views[index] = buildMessageView(this.records[index], this.records[index - 1], this.ctx)
  }

  indexOfGlobalId(id: string): number {
    if (!id) return -1
    for (let i = this.records.length - 1; i >= 0; i--) if (globalIdOf(this.records[i]) === id) return i
    return -1
  }

  /** Names, labels and avatars follow the member list. */
  setContext(ctx: Partial<ViewContext>): void {
    this.ctx = { ...this.ctx, ...ctx }
    this.views = this.views.map((v) => {
      const next = {
        ...v,
        own: text(v.record.fromUserId) === this.ctx.ownUserId && this.ctx.ownUserId !== '',
      }
      next.readMark = next.own && getShowReadMsg(v.record)
      next.quote = quoteOf(
        v.record.referenceMessage,
        this.ctx.members,
        this.ctx.mediaHost ?? settings.mediaHost,
      )
      nameFields(next, v.record, this.ctx)
      this.ctx.shape?.(next)
      return next
    })
  }
}
