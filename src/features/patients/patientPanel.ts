// The patient panel of one follow-up group, without its screen: what it loads on opening and on each
// showing, the decision on a pending application, stage changes, reminders, calling, the cards it
// sends into the group and how it files their echoes, and the one way it leaves (a transfer too). The
// page wires it to the runtime and the controls; every outside effect goes through `PanelDeps`.
import { reactive } from 'vue'
import type { ApiReply } from '@/api'
import type { ImEngine } from '@/platform/im'
import type { BusHandler, EventBus, KeyValueStorage } from '@/platform/ports'
import { followGroupChatKey } from '@/common/cacheKeys'
import { failureMessage, isSessionEnded, succeeded } from '@/common/outcome'
import { isRecord, num, text } from '@/features/chat/chatView'
import { applyRefusalText, refusalReason } from '@/features/followup/followAudit'
import { decorateChatRecord } from '@/features/followup/followChatSession'
import { followUpTarget, type ChatMember, type ChatRecord } from '@/utils/followUpChatUtils'
import type { FollowGroupColumn } from '@/utils/followSqlite'
import { isSafeId } from '@/utils/ids'
import { recordRoute } from '@/features/patients/recordRoute'
import type { OutgoingExtra } from '@/utils/sendMessageUtils'

/**
 * The position of a name is the stage number itself: `stageOf` checks a value against the length,
 * and `confirmStage` sends the index unchanged to `changeGroupStep`. Inserting or reordering names
 * therefore changes what is sent, and `EXPIRED_STAGE` has to keep pointing at the last one.
 */
export const STAGE_NAMES = ['术后', '访视一', '访视二', '访视三', '期满'] as const
export const EXPIRED_STAGE = 4
/** A detail without a known stage marks none. */
export const NO_STAGE = -1

/** The group detail's `followupStage` when it is one of the five stages, else `NO_STAGE`. */
export function stageOf(value: unknown): number {
  // The blank check matters because `Number('')` is 0, which would pass as the first stage. So "2"
  // gives 2, while "", null and true become NaN and end as `NO_STAGE`, as do 1.5 and 5 on the next
  // line.
  const n =
    typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : NaN
  return Number.isInteger(n) && n >= 0 && n < STAGE_NAMES.length ? n : NO_STAGE
}
export const LISTEN_DELAY_MS = 300
/**
 * Counted from the end of the row's removal in `removeGone`; `REFUSAL_ROW_MS` is instead the wait
 * before the removal after a refusal.
 */
export const LEAVE_DELAY_MS = 1000
export const REFUSAL_ROW_MS = 1000
export const NO_ENGINE_TOAST = '应用正在初始化，请再次点击进入'
export const NO_APPLICATION_TOAST = '暂无随访申请信息'
export const FALLBACK_FAILURE = '接口错误'

/**
 * Replies stay untyped beyond `ApiReply`, so whatever is read from `data` has to be narrowed by
 * the caller, here with `isRecord`, `Array.isArray` and the text helpers.
 */
type Request<A extends unknown[] = unknown[]> = (...args: A) => Promise<ApiReply>
type Params = Record<string, unknown>

export interface PanelRequests {
  getGroupConfig: Request<[string]>
  getRemindStatus: Request<[string]>
  getGroupDtl: Request<[string]>
  getFollowMemberList: Request<[string]>
  patientBeenShardInGroup: Request<[string]>
  getHasApplyUserInfo: Request<[string]>
  getGroupLastOrder: Request<[Params]>
  getGroupPatientLabel: Request<[Params]>
  getConsultationList: Request<[Params]>
  getUserIsCheck: Request<[string]>
  getTodayRecord: Request<[string]>
  doRemindUser: Request<[string]>
  doRemindUserCheck: Request<[string]>
  getApplyInfo: Request<[string]>
  changeGroupStep: Request<[string, number]>
  auditUserJoin: Request<[Params]>
  auditFamilyJoin: Request<[Params]>
}

export interface PanelDeps {
  api: PanelRequests
  /**
   * Asked again for every send instead of being kept, so an engine that becomes available after
   * the panel opened is picked up by the next tap.
   */
  engine(): ImEngine | null | undefined
  /** the messaging core's group send; resolves whether the message was handed to the engine */
  send(
    engine: ImEngine,
    content: string,
    target: string,
    extra: OutgoingExtra,
    callBack: string,
  ): Promise<boolean>
  /**
   * Local bookkeeping of the group's row. Apart from `removeGroupLocally` these promises may
   * reject, so the panel catches them on the spot and a failed row update disturbs neither a load
   * nor an echo.
   */
  upkeep: {
    updateGroupInfo(groupId: string, column: FollowGroupColumn, value: unknown): Promise<void>
    createGroupItem(groupId: string, record: ChatRecord): Promise<void>
    updateGroupDelete(groupId: string, deleted: boolean): Promise<void>
    /** never rejects; errors go to the reporter */
    removeGroupLocally(groupId: string): Promise<void>
  }
  appendToCache(key: string, record: ChatRecord): void
  storage: KeyValueStorage
  bus: EventBus
  setTimeout(fn: () => void, ms: number): ReturnType<typeof setTimeout>
  clearTimer(t: ReturnType<typeof setTimeout> | undefined): void
  toast(title: string): void
  loading(show: boolean): void
  /** back one page; the runtime goes back at most once per page and only while it is on top */
  back(): void
  setTitle(title: string): void
  /** the panel starts leaving: the page closes what it shows beside the panel's own dialogs */
  closeOthers(): void
}

/**
 * `type` picks the decision request: 0 goes to `auditUserJoin`, any other value to
 * `auditFamilyJoin`.
 */
export interface PendingApplication {
  id: string | number
  type: number
  name: string
  date: string
}

export interface HealthInfoGroup {
  date: string
  list: Record<string, unknown>[]
}

/** What the panel hands to a card send, per trigger. */
export type PanelTrigger =
  | { kind: 'refusal'; reason: string }
  | { kind: 'medicationRemind' }
  | { kind: 'scale'; payload: unknown }
  | { kind: 'education'; payload: unknown }
  | { kind: 'addRecord'; payload: unknown }
  | { kind: 'updateRecord'; payload: unknown }
  | { kind: 'updateApply'; payload: unknown }
  | { kind: 'updateKin'; payload: unknown }

/**
 * Objects, null and undefined become "", so a malformed payload puts no "[object Object]" or
 * "undefined" into a card.
 */
function asText(v: unknown): string {
  return typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean' ? String(v) : ''
}

/** The content and extra of the message a trigger sends into group `groupId`. */
export function panelMessage(
  trigger: PanelTrigger,
  groupId: string,
): { content: string; extra: OutgoingExtra } {
  const base = (type: string): OutgoingExtra => ({ type, businessType: 'FOLLOW_UP', businessId: groupId })
  // A payload that is not an object counts as an empty one, so the text fields come out as ""
  // instead of the read throwing. Fields that are only cast, such as `newId`, are not checked and
  // may be undefined.
  const p = 'payload' in trigger && isRecord(trigger.payload) ? trigger.payload : {}
  switch (trigger.kind) {
    case 'refusal':
      return { content: applyRefusalText(trigger.reason), extra: { ...base('TEXT'), rejectApply: true } }
    case 'medicationRemind':
      return { content: 'success', extra: base('USER@MEDICATION_REMIND') }
    case 'scale':
      return {
        content: asText(p.selectId),
        extra: { ...base('USER@SCALE'), scaleContent: asText(p.scaleContent) },
      }
    case 'education':
      return {
        content: asText(p.newId),
        extra: {
          ...base('USER@EDUCATION'),
          newId: p.newId as string | number,
          newTitle: asText(p.newTitle),
          newType: p.newType as number,
          bolgId: p.bolgId as string | number,
        },
      }
    case 'addRecord':
      // Reads the raw payload, not `p`: this event carries the content itself, so 42 becomes "42"
      // and an object becomes "". The update below has the same message type but takes an object
      // and adds `contentMsg`.
      return { content: asText(trigger.payload), extra: base('USER@CONSULTATION_RECORD') }
    case 'updateRecord':
      return {
        content: asText(p.recordId),
        extra: { ...base('USER@CONSULTATION_RECORD'), contentMsg: asText(p.msg) },
      }
    case 'updateApply': {
      // Two levels are read here: the id, message and title sit under `payload.data`, while
      // `diseaseName` sits on the payload itself.
      const d = isRecord(p.data) ? p.data : {}
      return {
        content: asText(d.applyId),
        extra: {
          ...base('USER@FOLLOW_APPLY'),
          contentMsg: asText(d.msg),
          groupTitle: asText(d.dTitle),
          diseaseName: asText(p.diseaseName),
        },
      }
    }
    case 'updateKin':
      return {
        content: asText(p.content),
        extra: { ...base('USER@FAMILY_JOIN_REQUEST_DETAIL'), requestId: p.applyId as string | number },
      }
  }
}

function dataOf(reply: ApiReply | undefined): unknown {
  return reply?.data
}

/**
 * An empty result means "show nothing". An ended session gives it even when a fallback is passed;
 * otherwise the failure's own message wins, then the fallback, and the raw `Error` text is used
 * only without a fallback.
 */
function failText(e: unknown, fallback = ''): string {
  if (isSessionEnded(e)) return ''
  const msg = failureMessage(e)
  if (msg) return msg
  if (fallback) return fallback
  return e instanceof Error ? e.message : ''
}

function pendingOf(data: unknown): PendingApplication | null {
  // Only a missing, null or empty id means that nothing is pending; an id of 0 still counts as an
  // application.
  if (!isRecord(data) || data.id === undefined || data.id === null || data.id === '') return null
  return {
    id: data.id as string | number,
    type: num(data.type),
    name: text(data.name),
    date: text(data.date),
  }
}

function timelineOf(data: unknown): HealthInfoGroup[] {
  // Groups and entries that are not objects are dropped here, so later loops can read fields
  // without checking again.
  if (!Array.isArray(data)) return []
  return data.filter(isRecord).map((g) => ({
    date: text(g.date),
    list: Array.isArray(g.list) ? g.list.filter(isRecord) : [],
  }))
}

/** The `dataId` of the last follow-up application (type 3) in reply order, or "". */
export function lastApplicationId(timeline: readonly HealthInfoGroup[]): string {
  // Later matches overwrite earlier ones: a group with a type 3 entry of id 8, followed by a group
  // with one of id 9, gives "9". A last match without a usable `dataId` gives "", not the earlier
  // id.
  let id = ''
  for (const g of timeline) for (const item of g.list) if (num(item.type) === 3) id = asText(item.dataId)
  return id
}

type Fields = Record<string, unknown>

/**
 * The starting values stay in force until a reply replaces them, and also when a request fails:
 * the patient counts as being in the group and the stage is 1.
 */
export function createPanelState() {
  // Declared apart with wide types so that `PanelState` infers open records; an inline `{}` would
  // be typed as having no fields.
  const detail: Fields = {}
  const card: Fields = {}
  const busy: Record<string, boolean> = {}
  return reactive({
    groupId: '',
    target: '',
    doctorId: '',
    title: '',
    remarkTitle: '',
    detail,
    auditStatus: null as number | null,
    members: [] as ChatMember[],
    isShardInGroup: true,
    pending: null as PendingApplication | null,
    card,
    labels: [] as string[],
    timeline: [] as HealthInfoGroup[],
    applicationId: '',
    remindedToday: false,
    medicationReminded: false,
    today: { id: '', checkedIn: false },
    lastOrder: null as Record<string, unknown> | null,
    isPay: false,
    stage: 1,
    tab: 1,
    // dialogs and sheets
    approvalShow: false,
    refusalShow: false,
    refuseReason: '',
    stageSheetShow: false,
    callShow: false,
    callMobile: '',
    /** a request of a button is on its way; the button does nothing meanwhile */
    busy,
  })
}

export type PanelState = ReturnType<typeof createPanelState>

/** Event names the panel listens to, for group `id`. */
export function panelEventNames(id: string) {
  // All names but `chatSendNew` end in the group id, which keeps panels of different groups from
  // hearing each other. `sendCard` passes `echo` as its callback name and `listen` registers under
  // it, so both must take it from here.
  return {
    echo: 'followGroupChat' + id,
    received: 'receivedFollowGroupMessage' + id,
    education: 'chatSendNew',
    addRecord: 'addFollowConsultationRecord' + id,
    updateRecord: 'updateFollowConsultationRecord' + id,
    updateApply: 'updateFollowApplyInfo' + id,
    updateKin: 'updateFollowKinInfo' + id,
  }
}

/**
 * `load` comes first, since without a group id `show` and `sendCard` do nothing; `show` follows on
 * each showing and `unload` ends it. Leaving and unloaded are separate states: a leaving panel
 * still hears echoes and files them in the cache, an unloaded one hears nothing.
 */
export class PatientPanel {
  readonly state = createPanelState()
  /**
   * Set once by `markLeaving` and not taken back.
   */
  private leaving = false
  private unloaded = false
  private listenTimer: ReturnType<typeof setTimeout> | undefined
  /**
   * The exact pairs that were registered, kept so that `unlisten` can remove these handlers by
   * identity.
   */
  private listeners: [string, BusHandler][] = []
  /**
   * Set while an opened scale picker still owes its answer.
   */
  private scaleHandler: BusHandler | null = null
  /**
   * Resolves false on failure instead of rejecting, so `decideApplication` can simply await it and
   * then show the stored `detailFailure`. `orderReady` and `orderFailure` form the same kind of
   * pair.
   */
  private detailReady: Promise<boolean> = Promise.resolve(false)
  private orderReady: Promise<boolean> = Promise.resolve(false)
  private orderFailure = ''
  private detailFailure = ''

  constructor(private readonly deps: PanelDeps) {}

  private get id(): string {
    return this.state.groupId
  }

  private fail(e: unknown, fallback = ''): void {
    const t = failText(e, fallback)
    if (t) this.deps.toast(t)
  }

  /**
   * One run at a time per name; a second call resolves undefined without running, which `decide`
   * turns into false. Different names do not block each other. `run` must return a promise and not
   * throw directly, because the flag is released in its `finally`.
   */
  private lock<T>(name: string, run: () => Promise<T>): Promise<T | undefined> {
    const busy = this.state.busy
    if (busy[name]) return Promise.resolve(undefined)
    busy[name] = true
    return run().finally(() => {
      busy[name] = false
    })
  }

  // ---- opening ----

  load(query: Record<string, string | undefined>): void {
    const s = this.state
    const id = query.id ?? ''
    // With a refused id `groupId` stays "", no request goes out, and the later calls that check
    // the id return early.
    if (!isSafeId(id)) return
    s.groupId = String(id)
    s.target = followUpTarget(s.groupId)
    const info = this.deps.storage.get('userInfo')
    // Without a known doctor id the panel still works, but `onEcho` skips the chat cache because
    // its key needs the doctor.
    s.doctorId = isRecord(info) && isSafeId(info.id) ? String(info.id) : ''
    s.title = query.title ?? ''
    // Shows the caller's title at once; `loadConfig` replaces it when the group's configuration
    // holds one.
    this.deps.setTitle(s.title)
    this.loadConfig()
    this.deps.api
      .getRemindStatus(this.id)
      .then(succeeded)
      .then((r) => (s.remindedToday = dataOf(r) === true))
      .catch((e: unknown) => this.fail(e))
    void this.loadDetail()
    this.deps.api
      .getFollowMemberList(this.id)
      .then(succeeded)
      .then((r) => {
        const d = dataOf(r)
        s.members = Array.isArray(d) ? d.filter(isRecord) : []
      })
      .catch((e: unknown) => this.fail(e))
    this.deps.api
      .patientBeenShardInGroup(this.id)
      .then(succeeded)
      .then((r) => (s.isShardInGroup = !!dataOf(r)))
      .catch((e: unknown) => this.fail(e))
    this.deps.api
      .getHasApplyUserInfo(this.id)
      .then(succeeded)
      .then((r) => {
        s.pending = pendingOf(dataOf(r))
        // The detail reply may already have started the leaving, and a dialog must not open over a
        // panel on its way back.
        if (s.pending && !this.leaving) s.approvalShow = true
      })
      .catch((e: unknown) => this.fail(e))
    // Kept as a promise because only a decision in a paid group has to wait for it.
    this.orderReady = this.deps.api
      .getGroupLastOrder({ groupId: this.id })
      .then(succeeded)
      .then((r) => {
        const d = dataOf(r)
        s.lastOrder = isRecord(d) ? d : null
        return true
      })
      .catch((e: unknown) => {
        // Empty after an ended session, in which case a later decision falls back to
        // `FALLBACK_FAILURE`.
        this.orderFailure = failText(e, FALLBACK_FAILURE)
        this.fail(e, FALLBACK_FAILURE)
        return false
      })
  }

  private loadConfig(): void {
    this.deps.api
      .getGroupConfig(this.id)
      .then(succeeded)
      .then((r) => {
        const d = dataOf(r)
        const title = isRecord(d) ? text(d.title) : ''
        // An empty title changes nothing, so the title already shown stays.
        if (title) {
          this.state.remarkTitle = title
          this.deps.setTitle(title)
        }
      })
      .catch((e: unknown) => this.fail(e))
  }

  /** The group detail; resolves whether it arrived. */
  loadDetail(): Promise<boolean> {
    const s = this.state
    // Stored before it is returned, so a decision taken during a reload waits for the newest
    // request and not for an earlier result.
    this.detailReady = this.deps.api
      .getGroupDtl(this.id)
      .then(succeeded)
      .then((r) => {
        const d = dataOf(r)
        const detail = isRecord(d) ? d : {}
        // The audit status is read from the reply itself, beside `data`; anything but a number
        // becomes null.
        s.auditStatus =
          typeof (r as { auditStatus?: unknown }).auditStatus === 'number'
            ? ((r as { auditStatus?: number }).auditStatus ?? null)
            : null
        s.detail = detail
        // Neither awaited nor allowed to fail the load: without its own catch a rejected row
        // update would go unhandled.
        this.deps.upkeep
          .updateGroupInfo(this.id, 'patientName', detail.patientName ?? '')
          .catch(() => undefined)
        this.deps.upkeep
          .updateGroupInfo(this.id, 'patientAvatar', detail.patientAvatar ?? '')
          .catch(() => undefined)
        s.isPay = !!detail.isPay
        // Changes only the title in the state; the page's title bar is set through `setTitle` in
        // `load` and `loadConfig`.
        if (text(detail.dTitle)) s.title = text(detail.dTitle)
        s.stage = stageOf(detail.followupStage)
        this.loadConfig()
        // Status 2 is the terminated group: its row is removed and the panel goes back, so today's
        // record is not requested.
        if (num(detail.status) === 2) {
          this.deps.toast('该随访群已终止')
          this.removeGone()
        } else {
          this.loadToday()
        }
        // Cleared on success, so the stored text belongs to the latest finished load.
        this.detailFailure = ''
        return true
      })
      .catch((e: unknown) => {
        this.detailFailure = failText(e, FALLBACK_FAILURE)
        this.fail(e)
        // Only this code makes the panel drop the row and leave; after any other failure it stays
        // open with what it had. The toast has already been shown by then.
        if (isRecord(e) && e.code === 10414) this.removeGone()
        return false
      })
    return this.detailReady
  }

  private loadToday(): void {
    this.deps.api
      .getTodayRecord(this.id)
      .then(succeeded)
      .then((r) => {
        const d = dataOf(r)
        this.state.today = isRecord(d)
          ? { id: asText(d.id), checkedIn: !!d.checkedIn }
          : { id: '', checkedIn: false }
      })
      .catch((e: unknown) => this.fail(e))
  }

  /** Each showing: the patient card, then the timeline; the medication flag; the listeners 300 ms later. */
  show(): void {
    if (!this.id || this.unloaded) return
    const s = this.state
    // A picker closed without an answer leaves its one-time handler behind. Dropping it here keeps
    // a later `selectScale` from sending a card nobody asked for in this group.
    this.dropPendingScale()
    this.deps.api
      .getGroupPatientLabel({ groupId: this.id })
      .then(succeeded)
      .then((r) => {
        const d = dataOf(r)
        s.card = isRecord(d) ? d : {}
        const labels: unknown = s.card.labelList
        // A card without a label list keeps the labels of the previous showing.
        if (Array.isArray(labels)) s.labels = labels.map(asText)
        // The timeline request needs `userFamilyId` from the card, hence the chain. When the card
        // fails, the old timeline and application id stay.
        return this.deps.api.getConsultationList({
          groupId: this.id,
          familyUserId: s.card.userFamilyId ?? '',
        })
      })
      .then(succeeded)
      .then((r) => {
        s.timeline = timelineOf(dataOf(r))
        s.applicationId = lastApplicationId(s.timeline)
      })
      .catch((e: unknown) => this.fail(e))
    this.deps.api
      .getUserIsCheck(this.id)
      .then(succeeded)
      .then((r) => (s.medicationReminded = dataOf(r) === true))
      .catch((e: unknown) => this.fail(e))
    // Two showings within 300 ms would otherwise leave two timers running and register the
    // listeners twice.
    this.deps.clearTimer(this.listenTimer)
    this.listenTimer = this.deps.setTimeout(() => this.listen(), LISTEN_DELAY_MS)
  }

  // ---- listeners ----

  private listen(): void {
    this.listenTimer = undefined
    if (this.unloaded) return
    const names = panelEventNames(this.id)
    const handlers: [string, BusHandler][] = [
      [names.echo, (p) => this.onEcho(p)],
      [names.received, () => this.deps.bus.emit('remindClean', { groupId: this.id })],
      [names.education, (p) => void this.sendCard({ kind: 'education', payload: p })],
      [names.addRecord, (p) => void this.sendCard({ kind: 'addRecord', payload: p })],
      [names.updateRecord, (p) => void this.sendCard({ kind: 'updateRecord', payload: p })],
      [
        names.updateApply,
        (p) => {
          // The row's title is touched only when the event brings one; the card is sent in either
          // case.
          const d = isRecord(p) && isRecord(p.data) ? p.data : {}
          if (d.dTitle !== undefined)
            this.deps.upkeep.updateGroupInfo(this.id, 'dTitle', d.dTitle).catch(() => undefined)
          void this.sendCard({ kind: 'updateApply', payload: p })
        },
      ],
      [names.updateKin, (p) => void this.sendCard({ kind: 'updateKin', payload: p })],
    ]
    // A new showing comes here without an `unlisten` in between. The names are cleared before any
    // handler is added, because one left over would send a second card for each event.
    for (const [name] of handlers) this.deps.bus.off(name)
    for (const [name, fn] of handlers) this.deps.bus.on(name, fn)
    this.listeners = handlers
  }

  private unlisten(): void {
    this.deps.clearTimer(this.listenTimer)
    this.listenTimer = undefined
    // `splice(0)` hands out the pairs and empties the list in one step, so a second call finds
    // nothing to remove.
    for (const [name, fn] of this.listeners.splice(0)) this.deps.bus.off(name, fn)
  }

  private dropPendingScale(): void {
    if (this.scaleHandler) this.deps.bus.off('selectScale', this.scaleHandler)
    this.scaleHandler = null
  }

  /** "发送量表": one answer of the picker sends one card. Returns false when nothing may be opened. */
  armScale(): boolean {
    // Checked before the picker opens, so the user does not choose a scale that could not be sent.
    if (!this.engineOrToast()) return false
    this.dropPendingScale()
    const fn: BusHandler = (p) => {
      // The one-time registration is already used up here; clearing the field leaves
      // `dropPendingScale` nothing to remove.
      this.scaleHandler = null
      void this.sendCard({ kind: 'scale', payload: p })
    }
    this.scaleHandler = fn
    this.deps.bus.once('selectScale', fn)
    return true
  }

  /** Before the panel opens the group chat: the chat hears its own events. */
  beforeOpenChat(): void {
    // Also cancels a registration still waiting on its timer, so a chat opened within the first
    // 300 ms is not joined by the panel's handlers. The next `show` puts them back.
    this.unlisten()
  }

  unload(): void {
    if (this.unloaded) return
    // Set before the cleanup so that `show` and `listen` refuse from here on.
    this.unloaded = true
    this.unlisten()
    this.dropPendingScale()
  }

  // ---- sends and echoes ----

  private engineOrToast(): ImEngine | null {
    const engine = this.deps.engine()
    if (!engine) {
      this.deps.toast(NO_ENGINE_TOAST)
      return null
    }
    return engine
  }

  /** Sends the trigger's card into the group; resolves whether it was handed to the engine. */
  async sendCard(trigger: PanelTrigger): Promise<boolean> {
    const engine = this.engineOrToast()
    if (!engine || !this.id) return false
    const { content, extra } = panelMessage(trigger, this.id)
    return this.deps.send(engine, content, this.state.target, extra, panelEventNames(this.id).echo)
  }

  private onEcho(payload: unknown): void {
    if (!isRecord(payload) || !isRecord(payload.data)) return
    const record = decorateChatRecord(payload.data, this.state.members, false)
    // The cache is kept per group and doctor. It is written even while leaving, unlike the row
    // below.
    if (this.state.doctorId) this.deps.appendToCache(followGroupChatKey(this.id, this.state.doctorId), record)
    // a group the panel is leaving keeps no row: the echo only reaches the cache
    if (this.leaving) return
    // Both calls would bring a removed row back, which is why they come after the leaving check.
    // Clearing the deleted mark goes with the new message.
    this.deps.upkeep.createGroupItem(this.id, record).catch(() => undefined)
    this.deps.upkeep.updateGroupDelete(this.id, false).catch(() => undefined)
  }

  // ---- leaving ----

  /** Whether the panel is on its way back. */
  get isLeaving(): boolean {
    return this.leaving
  }

  /**
   * The panel starts leaving: later removals, backs and row upkeep are skipped. False when it
   * already was leaving.
   */
  markLeaving(): boolean {
    if (this.leaving) return false
    this.leaving = true
    this.closeDialogs()
    return true
  }

  /** A terminated, vanished or transferred group: its row goes, and back 1000 ms after. */
  removeGone(): void {
    // The loser of two triggers stops here: after a refusal the reloaded detail may report the
    // group as gone, and this keeps it from removing the row again and scheduling a second back.
    if (!this.markLeaving()) return
    void this.deps.upkeep.removeGroupLocally(this.id).then(() => {
      this.deps.setTimeout(() => this.deps.back(), LEAVE_DELAY_MS)
    })
  }

  private closeDialogs(): void {
    const s = this.state
    s.approvalShow = false
    s.refusalShow = false
    s.stageSheetShow = false
    s.callShow = false
    this.deps.closeOthers()
  }

  // ---- decisions ----

  openApplication(): string | null {
    const p = this.state.pending
    return p ? this.pendingRoute(p) : null
  }

  private pendingRoute(p: PendingApplication): string | null {
    // A pending type of 0 opens as record type 3, the same type `lastApplicationId` searches for;
    // every other pending type opens as 4.
    return recordRoute(
      { type: p.type === 0 ? 3 : 4, dataId: p.id },
      { groupId: this.id, familyUserId: this.state.card.userFamilyId, groupStatus: this.state.detail.status },
    )
  }

  approve(): Promise<boolean> {
    // Only the dialog closes; a failed decision leaves `pending` in place, so the application can
    // still be opened and decided.
    this.state.approvalShow = false
    return this.decide(true)
  }

  startRefusal(): void {
    this.state.approvalShow = false
    this.state.refusalShow = true
  }

  cancelRefusal(): void {
    this.state.refusalShow = false
  }

  async confirmRefusal(): Promise<boolean> {
    // An unusable reason keeps the refusal dialog open and sends nothing.
    if (!refusalReason(this.state.refuseReason)) {
      this.deps.toast('请输入拒绝理由')
      return false
    }
    this.state.refusalShow = false
    return this.decide(false)
  }

  /** Sends the decision; resolves whether the server took it. */
  async decide(pass: boolean): Promise<boolean> {
    // Taken before the request, so the decision concerns the application pending at the tap even
    // if the state changes meanwhile.
    const p = this.state.pending
    if (!p) return false
    return (
      (await this.lock('decision', () =>
        p.type === 0 ? this.decideApplication(pass) : this.decideFamily(p, pass),
      )) ?? false
    )
  }

  private async decideFamily(p: PendingApplication, pass: boolean): Promise<boolean> {
    const s = this.state
    try {
      await succeeded(
        this.deps.api.auditFamilyJoin({
          pass,
          requestId: p.id,
          refuseReason: pass ? '' : refusalReason(s.refuseReason),
        }),
      )
    } catch (e) {
      this.fail(e)
      return false
    }
    // Cleared only after success; a failure returns above with the reason and the application
    // intact. Unlike a type 0 refusal, a family refusal sends no card and does not leave the
    // panel.
    s.refusalShow = false
    s.refuseReason = ''
    s.pending = null
    return true
  }

  private async decideApplication(pass: boolean): Promise<boolean> {
    const s = this.state
    // the decision needs the detail (is it paid?) and, in a paid group, the last service order
    if (!(await this.detailReady)) {
      this.deps.toast(this.detailFailure || FALLBACK_FAILURE)
      return false
    }
    let orderNo = ''
    // A free group does not wait for the order, so a failed order request cannot block its
    // decision.
    if (s.isPay) {
      if (!(await this.orderReady)) {
        this.deps.toast(this.orderFailure || FALLBACK_FAILURE)
        return false
      }
      // a paid group whose reply names no order is decided with an empty order number
      orderNo = s.lastOrder ? asText(s.lastOrder.orderNo) : ''
    }
    // Read once, before `refuseReason` is emptied below, because the request and the refusal card
    // must carry the same text.
    const reason = pass ? '' : refusalReason(s.refuseReason)
    try {
      await succeeded(
        this.deps.api.auditUserJoin({ groupId: this.id, pay: s.isPay, pass, orderNo, refuseReason: reason }),
      )
    } catch (e) {
      this.fail(e)
      return false
    }
    s.refusalShow = false
    s.pending = null
    if (!pass) {
      // The card goes out first and the leaving mark follows, so an echo arriving afterwards
      // reaches the cache without recreating the row. The row is removed 1000 ms later and the
      // page goes back when that is done; if the panel was already leaving, nothing more is
      // scheduled.
      void this.sendCard({ kind: 'refusal', reason })
      if (this.markLeaving()) {
        this.deps.setTimeout(() => {
          void this.deps.upkeep.removeGroupLocally(this.id).then(() => this.deps.back())
        }, REFUSAL_ROW_MS)
      }
    }
    // Runs for both outcomes. After a refusal the panel is already leaving, so a terminated status
    // can still show its toast but starts no second removal.
    void this.loadDetail()
    s.refuseReason = ''
    return true
  }

  // ---- stage ----

  stageName(stage = this.state.stage): string {
    // `NO_STAGE` is -1, an index the list does not have, so the name is "".
    return STAGE_NAMES[stage] ?? ''
  }

  /** "确认" in the stage sheet: "期满" asks for the end at expiry instead of a stage change. */
  async confirmStage(chosen: number): Promise<'expiry' | 'changed' | 'failed' | 'none'> {
    const s = this.state
    s.stageSheetShow = false
    // a group without a known stage opens the sheet with none chosen: nothing to send
    if (stageOf(chosen) === NO_STAGE) return 'none'
    // Nothing is sent and the shown stage does not change; the caller has to act on 'expiry'.
    if (chosen === EXPIRED_STAGE) return 'expiry'
    s.stage = chosen
    try {
      await succeeded(this.deps.api.changeGroupStep(this.id, chosen))
    } catch (e) {
      this.fail(e)
      return 'failed'
    }
    this.deps.toast('修改成功')
    return 'changed'
  }

  // ---- reminders ----

  async remindHealthInfo(): Promise<void> {
    const s = this.state
    if (s.remindedToday) return this.deps.toast('当日已提醒，请明日再试')
    await this.lock('remind', async () => {
      try {
        await succeeded(this.deps.api.doRemindUser(this.id))
      } catch (e) {
        return this.fail(e)
      }
      // Set only after the server took the reminder, so a failed attempt can be repeated the same
      // day.
      s.remindedToday = true
      this.deps.toast('已向患者发送对话和短信提醒')
    })
  }

  async remindMedication(): Promise<void> {
    const s = this.state
    await this.lock('remindCheck', async () => {
      try {
        await succeeded(this.deps.api.doRemindUserCheck(this.id))
      } catch (e) {
        return this.fail(e)
      }
      s.medicationReminded = true
      this.deps.toast('已提醒患者打卡')
      // Awaited inside the lock, so the button stays busy until the card is handed over. The flag
      // and toast come first because the reminder itself has succeeded even if the card cannot be
      // sent.
      await this.sendCard({ kind: 'medicationRemind' })
    })
  }

  /** The left text of the medication box. */
  medicationLabel(): string {
    const s = this.state
    // A check-in wins over a reminder: with both true the label reports the check-in.
    if (s.today.checkedIn) return '今日已打卡'
    return s.medicationReminded ? '今日已提醒' : '提醒患者打卡'
  }

  // ---- calling ----

  async call(): Promise<void> {
    const s = this.state
    // The id comes from the timeline that `show` loads, so calling is refused until that reply has
    // brought an application.
    if (!s.applicationId) return this.deps.toast(NO_APPLICATION_TOAST)
    await this.lock('call', async () => {
      try {
        const r = await succeeded(this.deps.api.getApplyInfo(s.applicationId))
        const d = dataOf(r)
        // Filled before the dialog opens, so it does not show the number of an earlier call.
        s.callMobile = isRecord(d) ? asText(d.mobile) : ''
        s.callShow = true
      } catch (e) {
        this.fail(e)
      }
    })
  }
}
