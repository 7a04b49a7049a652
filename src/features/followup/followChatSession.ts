// One opening of a follow-up group chat, without its screen: which group records it loads, how its
// message list is built from the chat cache, the engine's history and the server's history, how
// live messages, confirmations of own sends and recalls reach the list, the read receipts, and what
// it writes back to the cache and the local group row. The page wires it to the runtime and the
// controls; every outside effect goes through `ChatSessionDeps`, so tests drive it with fakes.
import { markRaw, reactive, shallowRef, type ShallowRef } from 'vue'
import type { ApiReply } from '@/api'
import type { EngineMessage, ImEngine } from '@/platform/im'
import type { EventBus, KeyValueStorage } from '@/platform/ports'
import { followGroupChatKey } from '@/common/cacheKeys'
import { failureMessage, isSessionEnded } from '@/common/outcome'
import { FormatDate } from '@/utils/formatDate'
import { isSafeId } from '@/utils/ids'
import {
  ChatView,
  ELEMENT_PREFIX,
  LAST_MESSAGE_ID,
  RECALLED,
  asChatRecord,
  globalIdOf,
  isRecord,
  num,
  parseExtra,
  text,
  type ChatMember,
  type ChatRecord,
  type FamilyApply,
  type MessageView,
} from '@/features/chat/chatView'
import {
  applyTypeFields,
  buildServerHistoryRecord,
  doctorIdentity,
  getChatTimeType,
  getMemberAvatar,
  getMemberLabel,
  getMemberName,
} from '@/utils/followUpChatUtils'

export const HISTORY_PAGE_SIZE = 20
export const CACHE_LIMIT = 300
export const LIVE_DEDUP_WINDOW = 10
export const FIRST_SCROLL_MS = 200
export const NEW_MESSAGE_SCROLL_MS = 300
export const PULL_WAIT_MS = 500
export const READ_REPORT_MS = 1000
export const GONE_BACK_MS = 1000
export const CHECK_IN_NEW_MS = 604800000
export const PULL_THRESHOLD = 50

/**
 * A record as a chat shows it: a server row through the history builder (its time, id and deciphered
 * text), any other record completed in place; then sender, time pattern and type fields.
 */
export function decorateChatRecord(
  raw: Record<string, unknown>,
  members: readonly ChatMember[],
  fromServer: boolean,
): ChatRecord {
  const record = fromServer ? buildServerHistoryRecord(raw, members) : asChatRecord(raw)
  record.timeType = getChatTimeType(record.sentTime)
  record.avatar = getMemberAvatar(record, members)
  record.name = getMemberName(record, members)
  record.label = getMemberLabel(record, members)
  record.objectName = text(record.objectName)
  applyTypeFields(record, parseExtra(record.extra), members)
  if (record.objectName === RECALLED) record.content = ''
  return record
}

// ---- what the session needs from outside -------------------------------------------------------------

type Request<A extends unknown[] = unknown[]> = (...args: A) => Promise<ApiReply>

/** The named requests the session makes. */
export interface ChatRequests {
  getConfig: Request<[string]>
  getFollowMemberList: Request<[string]>
  getGroupPatientLabel: Request<[Record<string, unknown>]>
  getMedicationRecordList: Request<[string, Record<string, unknown>]>
  getFamilyApplyList: Request<[string]>
  getGroupDtl: Request<[string]>
  getGroupConfig: Request<[string]>
  getGroupLastOrder: Request<[Record<string, unknown>]>
  getChatRecordList: Request<[Record<string, unknown>]>
  chatMessageRead: Request<[string[]]>
}

/** The messaging core's engine operations, as the chat uses them. */
export interface ChatEngineOps {
  engine(): ImEngine | null
  /** the newest 20 messages of the conversation before now, newest first; only that conversation's */
  getChatMessage(engine: ImEngine, targetId: string): Promise<EngineMessage[]>
  sendReadRequest(engine: ImEngine, globalId: string): void
  readResponse(engine: ImEngine, targetId: string, records: ChatRecord[]): void
  listenReadResponse(engine: ImEngine): void
  /** arms the chat form of the remote-recall listener, which emits "recallMsg" */
  listenRecall(engine: ImEngine): void
  /** engine history (newest first) as records, oldest first */
  recordsFromEngine(messages: EngineMessage[], members: readonly ChatMember[]): ChatRecord[]
}

/** The local group row and its upkeep. */
export interface ChatUpkeep {
  createGroupItem(groupId: string, record: ChatRecord): Promise<void>
  updateGroupDelete(groupId: string, deleted: boolean): Promise<void>
  getGroupLastMessage(groupId: string, record?: Partial<ChatRecord>): Promise<void>
  updateGroupInfo(groupId: string, column: 'avatar', value: unknown): Promise<void>
  removeGroupLocally(groupId: string): Promise<void>
  doCleanGroupUnReadMessage(groupId: string, hasMessages: boolean): void
  /** drops the row's mention mark, after the intake has written every row it has announced */
  clearMention(groupId: string): Promise<void>
  /** appends one record to the chat cache unless it holds the same message; keeps the newest */
  appendToCache(key: string, record: ChatRecord): void
  writeCache(key: string, records: ChatRecord[]): void
}

/** Steps that belong to the composer, the audits and the card taps; each may be left out. */
export interface ChatSessionHooks {
  /** the doctor leads the group: load its follow-up order */
  loadFollowOrder?(): void
  /** a patient asked for a quick prescription (leader only) */
  orderPrompt?(orderNo: string): void
  /** an own send was confirmed: empty the mentions, end the recording state */
  ownSendConfirmed?(record: ChatRecord): void
  /** an own voice message was confirmed: start its transcript check */
  ownAudioConfirmed?(record: ChatRecord): void
  loadFastReplies?(): void
  /** the notes popup is open: reload it */
  reloadNotes?(): void
  /** a record card event of the group (chatSendNew, record saved, application or family data edited) */
  card?(event: string, payload: unknown): void
}

export interface ChatSessionDeps {
  api: ChatRequests
  engine: ChatEngineOps
  upkeep: ChatUpkeep
  storage: KeyValueStorage
  bus: EventBus
  /** timers that die with the page */
  setTimeout(fn: () => void, ms: number): unknown
  nextTick(fn: () => void): void
  now(): number
  toast(text: string): void
  report(err: unknown): void
  uploadToken(): Promise<string>
  setTitle(title: string, subtitle: string): void
  scrollTo(elementId: string): void
  /** leaves the chat (once) */
  back(): void
  stopPlayer(): void
  /** the chat of this group is on screen (the group id) or no longer (null) */
  inView(groupId: string | null): void
  hooks?: ChatSessionHooks
}

// ---- page state -------------------------------------------------------------------------------------

export interface ChatSessionState {
  chatId: string
  sendMessageId: string
  title: string
  remarkTitle: string
  userInfo: Record<string, unknown>
  dataInfo: Record<string, unknown>
  auditStatus: number | undefined
  isPay: boolean
  goBack: boolean
  remindMessageId: string
  groupMemberList: ChatMember[]
  patientInfo: Record<string, unknown>
  familyApplyList: FamilyApply[]
  checkRecordList: Record<string, unknown>[]
  recordCount: number
  healthCount: number
  followUpConfig: boolean
  localMessageList: Record<string, unknown>[]
  getLocalMessageList: boolean
  chatMessagePage: number
  toChatView: string
  scrollRefreshe: boolean
  pullWaiting: boolean
  uploadToken: string
  membersFailed: boolean
}

function initialState(): ChatSessionState {
  return {
    chatId: '',
    sendMessageId: '',
    title: '',
    remarkTitle: '',
    userInfo: {},
    dataInfo: {},
    auditStatus: undefined,
    isPay: false,
    goBack: false,
    remindMessageId: '',
    groupMemberList: [],
    patientInfo: {},
    familyApplyList: [],
    checkRecordList: [],
    recordCount: 0,
    healthCount: 0,
    followUpConfig: false,
    localMessageList: [],
    getLocalMessageList: false,
    chatMessagePage: 1,
    toChatView: '',
    scrollRefreshe: false,
    pullWaiting: false,
    uploadToken: '',
    membersFailed: false,
  }
}

export interface HistoryOptions {
  fromServer: boolean
  updateLastMessage: boolean
  loadEngineHistory: boolean
}

export interface CheckInBanner {
  text: string
  isNew: boolean
  id: string
}

/**
 * Recalls come as "recallMsg" while the chat's form of the engine's recall listener is the last one
 * armed, and as "recallMsgList" once the follow-up tab below has armed its own again (it does so a
 * second after its list loads, also while the chat is on top): the chat hears both while shown.
 */
const RECALL_EVENTS = ['recallMsg', 'recallMsgList'] as const

/** The load listeners, by the part of the name that follows the group id. */
const GROUP_EVENTS = [
  'addFollowConsultationRecord',
  'updateFollowConsultationRecord',
  'updateFollowApplyInfo',
  'updateFollowKinInfo',
] as const

export class FollowChatSession {
  readonly state: ChatSessionState
  readonly view: ChatView
  /** the views as the list draws them; replaced on every change */
  readonly views: ShallowRef<MessageView[]> = shallowRef([])
  private alive = true
  private loaded = false
  private hidden = false
  /** live messages came while the chat was hidden; the doctor sees them when it shows again */
  private unseen = false
  private readonly listeners: [string, (...a: unknown[]) => void][] = []
  private readonly recallHandler = (m: unknown) => this.onRecall(m)
  private readonly requested = new Set<string>()
  private readonly responded = new Set<string>()
  private detailSeq = 0
  /** records appended while the engine history was on its way; they stay after the reconcile */
  private arrivedDuringReconcile: ChatRecord[] | null = null

  constructor(private readonly deps: ChatSessionDeps) {
    this.state = reactive<ChatSessionState>(initialState())
    this.view = new ChatView({ ownUserId: '', ownAvatar: '', members: [] })
  }

  // ---- derived ----

  get chatMessageList(): readonly ChatRecord[] {
    return this.view.records
  }

  get ownUserId(): string {
    return doctorIdentity(this.state.userInfo.id) ?? ''
  }

  get cacheKey(): string {
    return followGroupChatKey(this.state.chatId, text(this.state.userInfo.id))
  }

  get terminated(): boolean {
    return num(this.state.dataInfo.status) === 2
  }

  get isLeader(): boolean {
    const id = text(this.state.userInfo.id)
    return this.state.groupMemberList.some(
      (m) => m.chatMemberRole === 'doctor' && text(m.chatMemberId) === id && !!m.isLeader,
    )
  }

  checkInBanner(): CheckInBanner | null {
    const row = this.state.checkRecordList[0]
    if (!isRecord(row)) return null
    const time = num(row.createTime)
    return {
      text: '患者于' + FormatDate('yyyy-MM-dd', time || undefined) + '已打卡用药，查看完整信息',
      isNew: time > 0 && this.deps.now() - time <= CHECK_IN_NEW_MS,
      id: text(row.id),
    }
  }

  private publish(): void {
    this.views.value = this.view.views.slice()
  }

  private live(): boolean {
    return this.alive
  }

  private toastFailure(err: unknown, fallback = ''): void {
    if (isSessionEnded(err)) return
    const msg = failureMessage(err, fallback)
    if (msg) this.deps.toast(msg)
  }

  // ---- opening ----

  /** Opening; false when the query names no usable group, and then nothing is sent. */
  load(query: Record<string, string | undefined>): boolean {
    const s = this.state
    const id = query.id ?? ''
    if (!isSafeId(id)) {
      this.alive = false
      return false
    }
    s.goBack = query.goBack === 'true'
    s.remindMessageId = isSafeId(query.remindMessageId) ? query.remindMessageId : ''
    s.title = query.title ?? ''
    s.chatId = id
    s.sendMessageId = 'followup_group_' + id
    const info = this.deps.storage.get('userInfo')
    s.userInfo = isRecord(info) ? info : {}
    this.view.setContext({ ownUserId: this.ownUserId, ownAvatar: text(s.userInfo.avatar) })
    this.loaded = true
    this.applyTitle()

    this.deps.api.getConfig('sys.follow.is.up').then(
      (r) => {
        if (this.live()) s.followUpConfig = text(r.data) === '1'
      },
      (e: unknown) => this.live() && this.toastFailure(e),
    )
    this.registerListeners()
    this.deps.uploadToken().then(
      (t) => {
        if (this.live()) s.uploadToken = t
      },
      () => undefined,
    )
    this.loadMembers()
    this.deps.hooks?.loadFastReplies?.()
    this.deps.api.getGroupPatientLabel({ groupId: id }).then(
      (r) => {
        if (this.live() && isRecord(r.data)) s.patientInfo = r.data
      },
      (e: unknown) => this.live() && this.toastFailure(e),
    )
    s.recordCount = num(this.deps.storage.get('recordCount' + id))
    s.healthCount = num(this.deps.storage.get('healthCount' + id))
    return true
  }

  private on(name: string, fn: (...a: unknown[]) => void): void {
    this.deps.bus.on(name, fn)
    this.listeners.push([name, fn])
  }

  private registerListeners(): void {
    const id = this.state.chatId
    this.on('receivedFollowGroupMessage' + id, (p) => this.onLive(p))
    this.on('followGroupChat' + id, (p) => this.onOwnSent(p))
    this.on('chatSendNew', (p) => this.deps.hooks?.card?.('chatSendNew', p))
    for (const name of GROUP_EVENTS) this.on(name + id, (p) => this.deps.hooks?.card?.(name, p))
  }

  private loadMembers(): void {
    const s = this.state
    this.deps.api.getFollowMemberList(s.chatId).then(
      (r) => {
        if (!this.live()) return
        s.groupMemberList = Array.isArray(r.data) ? (r.data as ChatMember[]).filter(isRecord) : []
        this.view.setContext({ members: s.groupMemberList })
        this.publish()
        if (this.isLeader) this.deps.hooks?.loadFollowOrder?.()
        this.loadFirstPage()
      },
      (e: unknown) => {
        if (!this.live()) return
        s.membersFailed = true
        this.toastFailure(e)
      },
    )
  }

  /** Each show, the first one too. */
  show(): void {
    if (!this.loaded || !this.alive) return
    this.hidden = false
    const s = this.state
    this.deps.inView(s.chatId)
    if (this.unseen) {
      this.unseen = false
      this.seen()
    }
    const engine = this.deps.engine.engine()
    if (engine) {
      this.deps.engine.listenReadResponse(engine)
      this.deps.engine.listenRecall(engine)
    }
    for (const name of RECALL_EVENTS) {
      this.deps.bus.off(name, this.recallHandler)
      this.deps.bus.on(name, this.recallHandler)
    }
    this.deps.api.getMedicationRecordList(s.chatId, { pageNum: 1, pageSize: 1 }).then(
      (r) => {
        if (!this.live()) return
        const rows = (r as { rows?: unknown }).rows
        s.checkRecordList = Array.isArray(rows) ? rows.filter(isRecord).slice(0, 1) : []
      },
      (e: unknown) => this.live() && this.toastFailure(e),
    )
    this.dropPendingScale()
    this.loadFamilyApplies()
    this.loadDetail()
    this.deps.hooks?.reloadNotes?.()
  }

  /** A pending scale choice is dropped whenever the chat is shown again. */
  pendingScale: ((...a: unknown[]) => void) | null = null
  private dropPendingScale(): void {
    if (this.pendingScale) this.deps.bus.off('selectScale', this.pendingScale)
    this.pendingScale = null
  }

  private loadFamilyApplies(): void {
    this.deps.api.getFamilyApplyList(this.state.chatId).then(
      (r) => {
        if (this.live()) this.state.familyApplyList = Array.isArray(r.data) ? r.data.filter(isRecord) : []
      },
      (e: unknown) => this.live() && this.toastFailure(e),
    )
  }

  private loadLastOrder(): void {
    this.deps.api
      .getGroupLastOrder({ groupId: this.state.chatId })
      .catch((e: unknown) => this.live() && this.toastFailure(e, '接口错误'))
  }

  private applyTitle(): void {
    const s = this.state
    if (s.remarkTitle) this.deps.setTitle(s.remarkTitle, s.title)
    else this.deps.setTitle(s.title, '')
  }

  // ---- the group detail ----

  loadDetail(): void {
    const s = this.state
    const seq = ++this.detailSeq
    const current = () => this.live() && seq === this.detailSeq
    this.deps.api.getGroupDtl(s.chatId).then(
      (r) => {
        if (!current()) return
        const data = isRecord(r.data) ? r.data : {}
        const top = (r as { auditStatus?: unknown }).auditStatus
        s.auditStatus = top === undefined || top === null || top === '' ? undefined : num(top)
        if (data.avatar !== undefined) {
          this.deps.upkeep.updateGroupInfo(s.chatId, 'avatar', data.avatar).catch(() => undefined)
        }
        s.dataInfo = data
        s.isPay = !!data.isPay
        if (s.isPay) this.loadLastOrder()
        if (typeof data.dTitle === 'string') s.title = data.dTitle
        this.applyTitle()
        if (num(data.status) === 2 && !s.goBack) {
          this.deps.toast('该随访群已终止')
          this.removeAndLeave()
        }
        this.loadConfig(current)
      },
      (e: unknown) => {
        if (!current()) return
        if ((e as { code?: unknown } | null)?.code === 10414) {
          this.toastFailure(e)
          this.removeAndLeave()
        } else {
          this.toastFailure(e)
        }
      },
    )
  }

  private loadConfig(current: () => boolean): void {
    const s = this.state
    this.deps.api.getGroupConfig(s.chatId).then(
      (r) => {
        if (!current()) return
        const remark = isRecord(r.data) ? text(r.data.title) : ''
        if (remark) s.remarkTitle = remark
        this.applyTitle()
      },
      (e: unknown) => current() && this.toastFailure(e),
    )
  }

  private leaving = false
  private removeAndLeave(): void {
    if (this.leaving) return
    this.leaving = true
    const after = () => this.deps.setTimeout(() => this.deps.back(), GONE_BACK_MS)
    this.deps.upkeep.removeGroupLocally(this.state.chatId).then(after, (e: unknown) => {
      this.deps.report(e)
      after()
    })
  }

  // ---- history ----

  /** The first page, once the members are known: from the cache when it has any, else from the server. */
  loadFirstPage(): void {
    const s = this.state
    if (!s.getLocalMessageList) {
      const cached = this.deps.storage.get(this.cacheKey)
      // kept as read: the records go to the list, which draws them through their views
      s.localMessageList = markRaw(Array.isArray(cached) ? (cached as unknown[]).filter(isRecord) : [])
      s.getLocalMessageList = true
    }
    const last = s.localMessageList.slice(-HISTORY_PAGE_SIZE)
    if (last.length) {
      this.handleMessgae(last, { fromServer: false, updateLastMessage: false, loadEngineHistory: true })
    } else {
      this.getServiceMessageList()
    }
  }

  /**
   * The record as the list shows it: a server row through the history builder (its time, id and
   * deciphered text), any other record completed in place; then sender, time pattern and type fields.
   */
  handleChatMessgae(raw: Record<string, unknown>, fromServer: boolean): ChatRecord {
    return decorateChatRecord(raw, this.state.groupMemberList, fromServer)
  }

  /** Shows a page of older records (oldest first) before the shown ones. */
  handleMessgae(records: Record<string, unknown>[], o: HistoryOptions, anchor?: ChatRecord): void {
    const s = this.state
    const page = this.view.prependNew(records.map((raw) => this.handleChatMessgae(raw, o.fromServer)))
    const others: ChatRecord[] = []
    for (const r of page) {
      if (text(r.fromUserId) === this.ownUserId) this.requestReceipt(r)
      else others.push(r)
    }
    this.respond(others)
    this.publish()
    if (o.fromServer) {
      this.deps.nextTick(() => {
        if (!this.live()) return
        this.deps.upkeep.writeCache(this.cacheKey, this.view.records.slice(-CACHE_LIMIT))
        if (o.updateLastMessage) this.deps.upkeep.getGroupLastMessage(s.chatId).catch(() => undefined)
      })
    }
    if (s.chatMessagePage === 1) this.scrollAfterFirstPage()
    else if (anchor) this.scrollTo(ELEMENT_PREFIX + this.keyOf(anchor))
    if (o.loadEngineHistory) this.loadEngineHistory()
    s.chatMessagePage++
  }

  private keyOf(record: ChatRecord): string {
    const i = this.view.records.indexOf(record)
    return i >= 0 ? this.view.views[i].key : text(record.messageId)
  }

  private scrollTo(id: string): void {
    this.state.toChatView = id
    this.deps.scrollTo(id)
  }

  /** 200 ms later: to the message the doctor was mentioned in, else to the end. */
  private scrollAfterFirstPage(): void {
    this.deps.setTimeout(() => {
      const remind = this.state.remindMessageId
      if (!remind) return this.scrollTo(LAST_MESSAGE_ID)
      const i = this.view.indexOfGlobalId(remind)
      // a mention that is not shown leaves the list where it is
      if (i >= 0) this.scrollTo(this.view.views[i].elementId)
    }, FIRST_SCROLL_MS)
  }

  private loadEngineHistory(): void {
    const engine = this.deps.engine.engine()
    if (!engine) return
    const target = this.state.sendMessageId
    this.arrivedDuringReconcile = []
    this.deps.engine.getChatMessage(engine, target).then(
      (messages) => {
        if (!this.live()) return
        const mine = messages.filter((m) => m && m.targetId === target)
        if (!mine.length) {
          this.arrivedDuringReconcile = null
          return
        }
        this.doContrastChatMessage(this.deps.engine.recordsFromEngine(mine, this.state.groupMemberList))
      },
      (e: unknown) => {
        this.arrivedDuringReconcile = null
        this.deps.report(e)
      },
    )
  }

  /** The engine's newest messages replace what the cache showed; the cache itself stays. */
  doContrastChatMessage(records: ChatRecord[]): void {
    const engine = this.deps.engine.engine()
    for (const r of records) applyTypeFields(r, parseExtra(r.extra), this.state.groupMemberList)
    this.respond(records.filter((r) => text(r.fromUserId ?? r.senderUserId) !== this.ownUserId))
    if (engine) this.deps.engine.listenRecall(engine)
    this.deps.nextTick(() => {
      if (!this.live()) return
      const ids = new Set(records.map(globalIdOf).filter(Boolean))
      const later = (this.arrivedDuringReconcile ?? []).filter((r) => !ids.has(globalIdOf(r)))
      this.arrivedDuringReconcile = null
      this.view.replaceAll(records.concat(later))
      this.publish()
      if (this.state.remindMessageId) this.scrollAfterFirstPage()
      else this.scrollTo(LAST_MESSAGE_ID)
    })
  }

  /** One server page before `anchor` (or the newest page); each pull asks again. */
  getServiceMessageList(anchor?: ChatRecord): void {
    const s = this.state
    const first = this.view.records[0]
    const query: Record<string, unknown> = {
      pageSize: HISTORY_PAGE_SIZE,
      businessId: s.chatId,
      businessType: 'FOLLOW_UP',
      groupUserIds: JSON.stringify([this.ownUserId]),
    }
    if (first && first.sentTime !== undefined) query.timestamp = first.sentTime
    this.deps.api.getChatRecordList(query).then(
      (r) => {
        if (!this.live()) return
        const rows = (r as { rows?: unknown }).rows
        const list = Array.isArray(rows) ? rows.filter(isRecord) : []
        if (!list.length) return
        this.handleMessgae(
          list.reverse(),
          { fromServer: true, updateLastMessage: true, loadEngineHistory: false },
          anchor,
        )
      },
      (e: unknown) => this.live() && this.toastFailure(e),
    )
  }

  /** The pull-down was released. */
  scrollMessageTop(): void {
    const s = this.state
    if (s.pullWaiting || !this.alive) return
    s.pullWaiting = true
    s.scrollRefreshe = true
    this.deps.setTimeout(() => {
      s.scrollRefreshe = false
      s.pullWaiting = false
      this.getServiceMessageList(this.view.records[0])
    }, PULL_WAIT_MS)
  }

  // ---- receipts ----

  private requestReceipt(record: ChatRecord): void {
    const engine = this.deps.engine.engine()
    const id = text(record.msgUID) || text(record.messageUId)
    if (!engine || !id || this.requested.has(id)) return
    this.requested.add(id)
    this.deps.engine.sendReadRequest(engine, id)
  }

  private respond(records: ChatRecord[]): void {
    const fresh = records.filter((r) => {
      const id = text(r.messageUId) || text(r.msgUID)
      if (!id || this.responded.has(id)) return false
      this.responded.add(id)
      return true
    })
    if (!fresh.length) return
    const engine = this.deps.engine.engine()
    if (engine) this.deps.engine.readResponse(engine, this.state.sendMessageId, fresh)
    const ids = fresh.map((r) => text(r.messageUId) || text(r.msgUID))
    this.deps.setTimeout(() => {
      this.deps.api.chatMessageRead(ids).catch(() => undefined)
    }, READ_REPORT_MS)
  }

  // ---- live flow ----

  private noteArrival(record: ChatRecord): void {
    this.arrivedDuringReconcile?.push(record)
  }

  private isDuplicate(id: string, window: number): boolean {
    if (!id) return false
    const list = this.view.records
    for (let i = list.length - 1; i >= Math.max(0, list.length - window); i--) {
      if (globalIdOf(list[i]) === id) return true
    }
    return false
  }

  /** A message of the group arrived. */
  onLive(payload: unknown): void {
    if (!this.alive || !isRecord(payload) || !isRecord(payload.data)) return
    const s = this.state
    const record = this.handleChatMessgae(payload.data, false)
    this.respond([record])
    if (this.isDuplicate(globalIdOf(record), LIVE_DEDUP_WINDOW)) return
    this.view.append(record)
    this.noteArrival(record)
    this.publish()
    const key = this.view.views[this.view.views.length - 1].elementId
    this.deps.setTimeout(() => this.scrollTo(key), NEW_MESSAGE_SCROLL_MS)
    switch (text(record.messageType)) {
      case 'USER@ORDER':
        if (this.isLeader) this.deps.hooks?.orderPrompt?.(text(record.content))
        break
      case 'USER@HEALTH_RECORD':
        s.healthCount = num(this.deps.storage.get('healthCount' + s.chatId))
        break
      case 'USER@CONSULTATION_RECORD':
        s.recordCount = num(this.deps.storage.get('recordCount' + s.chatId))
        break
      case 'SYSTEM@FOLLOW_APPLY':
        if (s.isPay) this.loadLastOrder()
        break
      case 'SYSTEM@HEALTH_RECORD':
      case 'SYSTEM@CONSULTATION_RECORD':
        if (s.isPay) this.loadLastOrder()
        this.loadDetail()
        break
      case 'SYSTEM@FAMILY_JOIN_REQUEST':
        this.loadFamilyApplies()
        break
    }
    // hidden, the message is not read yet, and the intake marks its row only after this: cleared on show
    if (this.hidden) this.unseen = true
    else this.deps.nextTick(() => this.live() && this.deps.bus.emit('remindClean', { groupId: s.chatId }))
  }

  /** The messages that came while hidden are on screen: their mention mark goes once it is written. */
  private seen(): void {
    const id = this.state.chatId
    this.deps.upkeep.clearMention(id).then(
      () => this.deps.bus.emit('remindClean', { groupId: id }),
      (e: unknown) => this.deps.report(e),
    )
  }

  /** The engine confirmed one of the doctor's own sends. */
  onOwnSent(payload: unknown): void {
    if (!this.alive || !isRecord(payload) || !isRecord(payload.data)) return
    const s = this.state
    const record = this.handleChatMessgae(payload.data, false)
    this.deps.hooks?.ownSendConfirmed?.(record)
    this.requestReceipt(record)
    if (!this.view.has(globalIdOf(record))) {
      this.view.append(record)
      this.noteArrival(record)
      this.publish()
      if (text(record.messageType) === 'AUDIO') this.deps.hooks?.ownAudioConfirmed?.(record)
      const key = this.view.views[this.view.views.length - 1].elementId
      this.deps.setTimeout(() => this.scrollTo(key), NEW_MESSAGE_SCROLL_MS)
    }
    this.deps.upkeep.appendToCache(this.cacheKey, record)
    this.deps.upkeep.createGroupItem(s.chatId, record).catch(() => undefined)
    this.deps.upkeep.updateGroupDelete(s.chatId, false).catch(() => undefined)
  }

  /** Another member recalled a message: the shown record with that id becomes the recall line. */
  onRecall(message: unknown): void {
    if (!this.alive || !isRecord(message)) return
    const m = message as unknown as EngineMessage
    if (m.targetId !== this.state.sendMessageId || !m.messageUId) return
    const i = this.view.indexOfGlobalId(m.messageUId)
    if (i < 0) return
    const [record] = this.deps.engine.recordsFromEngine([{ ...m }], this.state.groupMemberList)
    if (!record) return
    const old = this.view.records[i]
    record.objectName = RECALLED
    record.messageUId = m.messageUId
    record.messageId = old.messageId ?? record.messageId
    record.sentTime = record.sentTime ?? old.sentTime
    this.view.replaceAt(i, record)
    this.publish()
  }

  // ---- leaving ----

  private writeLastMessage(): void {
    const last = this.view.records[this.view.records.length - 1]
    const id = this.state.chatId
    const p = last
      ? this.deps.upkeep.getGroupLastMessage(id, {
          content: last.content,
          messageType: last.messageType,
          sentTime: last.sentTime,
          objectName: last.objectName,
        })
      : this.deps.upkeep.getGroupLastMessage(id)
    p.catch(() => undefined)
  }

  private leave(): void {
    this.deps.inView(null)
    this.writeLastMessage()
    this.deps.upkeep.doCleanGroupUnReadMessage(this.state.chatId, this.view.records.length > 0)
    this.deps.stopPlayer()
  }

  hide(): void {
    if (!this.loaded || this.hidden) return
    this.hidden = true
    this.leave()
    for (const name of RECALL_EVENTS) this.deps.bus.off(name, this.recallHandler)
  }

  unload(): void {
    if (!this.loaded) return
    for (const [name, fn] of this.listeners.splice(0)) this.deps.bus.off(name, fn)
    for (const name of RECALL_EVENTS) this.deps.bus.off(name, this.recallHandler)
    this.dropPendingScale()
    this.state.toChatView = ''
    if (!this.hidden) this.leave()
    this.hidden = true
    this.alive = false
  }
}
