// The follow-up tab's list, headless: the local load and search over the doctor's group table, the
// server synchronisation that adds rows for new groups, unread counting and the tab badge, clearing,
// recalls, mentions, opening a group, the header indicators, the row actions and the start-up prompts.
// One instance per page; every delayed step runs on the page's own timers, so none outlives the page.
import { computed, shallowReactive } from 'vue'
import { ServerApi, type ApiReply } from '@/api'
import { doChatMessage, initRCIm } from '@/common/appObject'
import { FALLBACK_FAILURE, failureMessage, succeeded, toastFailure } from '@/common/outcome'
import { reportError } from '@/common/reporter'
import { getToken } from '@/common/session'
import { VLO_APP_DB } from '@/common/vloAppSQLite'
import { tabBadge } from '@/components/tabBarBadge'
import { replyRows } from '@/composables/usePagedList'
import { platform } from '@/platform'
import type { SqlRow, SqlValue } from '@/platform/ports'
import { buildUrl, hideTabBar, navigateTo, reLaunch, showTabBar } from '@/runtime'
import { showModal, showToast } from '@/runtime/feedback'
import { FOLLOW_UP_CHAT, FOLLOW_UP_PATIENT, SIGN_IN_PAGE } from '@/runtime/routeNames'
import { useStore } from '@/store'
import { followMessaging, type FollowMessaging } from '@/features/followup/followMessaging'
import {
  addSaveData,
  followTableName,
  queryDataList,
  selectDataList,
  selectSql,
  updateSqlData,
} from '@/utils/followSqlite'
import {
  buildGroupRow,
  getGroupLastMessage,
  updateGroupDelete,
  updateGroupInfo,
  type FollowGroupMember,
} from '@/utils/localMessageUtils'
import { logError } from '@/utils/log'
import { matchVersionRecord, type VersionRecord } from '@/utils/versionMatch'

// ---- shapes and constants ------------------------------------------------------------------------

/** A group row as the table gives it, or a server group record put in front after a synchronisation. */
export interface FollowRow {
  /**
   * Values are untyped because a row may come from SQLite or straight from the server, so the same
   * id can be a number in one and a string in the other. Read ids through text(), flags through
   * isSet() and counts through Number().
   */
  id?: unknown
  top?: unknown
  isDelete?: unknown
  isUnRead?: unknown
  unReadCount?: unknown
  sentTime?: unknown
  dTitle?: unknown
  chatTitle?: unknown
  remindUserId?: unknown
  remindMessageId?: unknown
  userFamilyId?: unknown
  doctorId?: unknown
  [column: string]: unknown
}

export interface PatientLabel {
  id?: unknown
  lableTitle?: unknown
  userNum?: unknown
  [field: string]: unknown
}

export interface DepartMainGroup {
  id?: unknown
  qrGroupName?: unknown
  userSize?: unknown
  doctorList?: unknown
  [field: string]: unknown
}

export interface PageTimers {
  setTimeout(fn: () => void, ms: number): unknown
}

/**
 * The synchronisation takes a page with exactly this many records as a sign that another may
 * follow. Stored resume pages count in pages of this size, so changing it shifts what they point
 * to.
 */
export const PAGE_SIZE = 10
/**
 * Caps both the local load and the engine recount to the newest rows by sentTime. A search has no
 * such cap, so it can find rows that the plain list leaves out.
 */
export const LOCAL_LOAD_LIMIT = 500
export const RECOUNT_WINDOW_MS = 600000
export const THREE_DAYS_MS = 259200000
/**
 * The values are compared with state.filterType. LABELS has no case of its own in getUnDeleteList
 * and gets the undeleted rows, while TEAMS gets an empty list because that tab draws
 * state.groupList.
 */
export const FILTER = { ALL: 0, RECENT: 1, UNREAD: 3, LABELS: 4, TEAMS: 5 } as const

/**
 * Holds the time of the last engine recount. Removing the key makes the next getUnreadCount ask
 * the engine instead of summing the table.
 */
const UNREAD_TIME_KEY = 'getUnReadCount'
const QUEUE_KEY = 'UN_CHECK_MESSAGE'
const ROWS_BUILT = 'handleMessageList'
const RECALL_EVENT = 'recallMsgList'
const GROUP_PREFIX = 'followup_group_'
/**
 * Digits alone are accepted, so an empty or malformed suffix is turned away before it reaches a
 * request or the table.
 */
const GROUP_ID = /^\d{1,18}$/

/**
 * Keyed by doctor, so two accounts used on one device each resume the synchronisation at their own
 * page.
 */
export const pageNumKey = (doctorId: unknown) => `GET_PAGENUM_${String(doctorId)}`
export const snapshotKey = (doctorId: unknown) => `FOLLOW_GROUP_LIST_${String(doctorId)}`

// ---- small rules shared by the three lists ---------------------------------------------------------

export const isSet = (v: unknown) => v === true || (v !== false && v !== null && v !== '' && Number(v) === 1)

/** A LIKE pattern that finds the text literally: "%", "_" and the escape itself lose their meaning. */
export function escapeLike(text: string): string {
  // One pass over the text, so a backslash that was just added is not escaped again: 50%_a becomes
  // 50\%\_a.
  return text.replace(/[\\%_]/g, (c) => '\\' + c)
}

export const SEARCH_COLUMNS = ['chatTitle', 'dTitle', 'patientName', 'patientLabel'] as const

/** The search condition over the four text columns and its bound values. */
export function searchCondition(text: string): { sql: string; params: string[] } {
  // Searching a_b binds %a\_b% four times, once for each column's placeholder. The values and the
  // conditions are both mapped from SEARCH_COLUMNS, which keeps their number and order in step.
  const pattern = `%${escapeLike(text)}%`
  return {
    sql: '(' + SEARCH_COLUMNS.map((c) => `"${c}" LIKE ? ESCAPE '\\'`).join(' OR ') + ')',
    params: SEARCH_COLUMNS.map(() => pattern),
  }
}

export const LIST_ORDER = ' ORDER BY "top" DESC, "sentTime" DESC'

/** Whether the row carries a mention of the doctor; ids compare as numbers ("123" is 123). */
export function hasMention(row: FollowRow, doctorId: unknown): boolean {
  // Blank marks must leave here, because Number('') and Number(null) are both 0 and would match a
  // doctor id that also converts to 0.
  const mark = row.remindUserId
  if (mark === undefined || mark === null || mark === '') return false
  const a = Number(mark)
  const b = Number(doctorId)
  // While the user info is not known the doctor id is undefined and converts to NaN, so no row
  // counts as a mention.
  return Number.isFinite(a) && Number.isFinite(b) && a === b
}

/** The follow-up chat of a row; the mention's message id only when the row mentions the doctor. */
export function chatRoute(row: FollowRow, doctorId: unknown): string {
  return buildUrl(FOLLOW_UP_CHAT, {
    id: text(row.id),
    title: text(row.dTitle),
    remindMessageId: hasMention(row, doctorId) ? text(row.remindMessageId) : '',
  })
}

export function patientRoute(row: FollowRow): string {
  return buildUrl(FOLLOW_UP_PATIENT, { id: text(row.id), title: text(row.dTitle) })
}

export function selectLabelRoute(row: FollowRow): string {
  return buildUrl('pages/patient/selectLabel', {
    patientId: text(row.userFamilyId),
    groupId: text(row.id),
    sourceDoctorId: text(row.doctorId),
  })
}

/**
 * Gives ids one comparable form, 12 and "12" alike, and turns null, undefined and objects into an
 * empty text so that words like "null" do not end up in a route.
 */
export function text(v: unknown): string {
  if (typeof v === 'string') return v
  return typeof v === 'number' || typeof v === 'bigint' ? String(v) : ''
}

/** The reply of a request that succeeded, else null and why: the failure's `msg` has been shown. */
async function askWhy(send: () => Promise<ApiReply>): Promise<{ reply: ApiReply | null; failure: string }> {
  // A reply with another code and a thrown error end the same way: shown to the user and returned
  // as a reason. The fallback text steps in when the failure has no message, so a caller can store
  // the result directly as the tab's failure text.
  try {
    const reply = await send()
    if (reply && typeof reply === 'object' && reply.code === 200) return { reply, failure: '' }
    toastFailure(reply)
    return { reply: null, failure: failureMessage(reply) || FALLBACK_FAILURE }
  } catch (err) {
    toastFailure(err)
    return { reply: null, failure: failureMessage(err) || FALLBACK_FAILURE }
  }
}

/** The reply of a request that succeeded, else null; the failure's `msg` has been shown. */
const ask = async (send: () => Promise<ApiReply>): Promise<ApiReply | null> => (await askWhy(send)).reply

/**
 * Gives the state field the wide record type; a bare {} in the state literal would be inferred as
 * an object type without readable fields.
 */
function emptyRecord(): Record<string, unknown> {
  return {}
}

/**
 * Arrays and null also have typeof "object", so both are ruled out explicitly.
 */
function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

function userInfoOf(): Record<string, unknown> {
  const info = platform.storage.get<unknown>('userInfo')
  return isRecord(info) ? info : {}
}

/** The total of the rows' unread counts, deleted rows included; an empty table sums to 0. */
export async function tableUnreadSum(table: string): Promise<number> {
  // SUM over no rows is NULL, hence the COALESCE. An identifier cannot be a bound parameter, so
  // the table name is put into the text; callers here take it from followTableName.
  const [row] = await selectSql(VLO_APP_DB, `SELECT COALESCE(SUM("unReadCount"), 0) AS total FROM "${table}"`)
  return Number(row?.total ?? 0) || 0
}

/**
 * Rewrites a group's label text from the server: one patient's label names as one text, "" when
 * none. Without the patient it is the row's own patient and doctor. A failure shows its `msg`.
 */
export async function refreshGroupLabel(
  groupId: string | number,
  patient?: { userFamilyId?: unknown; fromDoctorId?: unknown },
  /** false when a later refresh of the group was asked meanwhile: its answer is written instead */
  isCurrent: () => boolean = () => true,
): Promise<void> {
  let who = patient
  if (!who) {
    const table = followTableName(userInfoOf().id)
    if (!table) return
    try {
      const [row] = await selectDataList(VLO_APP_DB, table, { id: Number(groupId) })
      if (!row) return
      who = { userFamilyId: row.userFamilyId, fromDoctorId: row.doctorId }
    } catch (err) {
      reportError(err)
      return
    }
  }
  const reply = await ask(() =>
    ServerApi.getUserLabelStr({ userFamilyId: who.userFamilyId, fromDoctorId: who.fromDoctorId }),
  )
  // Asked after the reply has arrived, not before sending: a slow older answer is dropped here
  // instead of overwriting the label a newer refresh has written.
  if (!reply || !isCurrent()) return
  // Any reply data that is not a string is written as an empty label, which wipes the old text. A
  // failed table write is swallowed, and the row keeps its previous label.
  const label = typeof reply.data === 'string' ? reply.data : ''
  await updateGroupInfo(String(groupId), 'patientLabel', label).catch(() => undefined)
}

/**
 * Asks the engine to clear a group's unread count up to now; on success the row's count is 0. A
 * refusal says "清除失败". Without an engine nothing is asked. True when cleared.
 */
export async function clearConversation(messaging: FollowMessaging, row: FollowRow): Promise<boolean> {
  if (!messaging.engine()) return false
  let code: number
  try {
    code = await messaging.clearUnread(text(row.id))
  } catch {
    // A rejected call is folded into a non-zero code so that it takes the same path as a refusal
    // by the engine.
    code = -1
  }
  if (code !== 0) {
    showToast({ title: '清除失败', icon: 'none' })
    return false
  }
  // Changes the row object alone. Writing the zero to the table is left to the caller, as
  // doCleanGroupUnReadMessage does.
  row.unReadCount = 0
  return true
}

/** Drops a row's mention mark, in memory and in the table. */
export async function clearMention(table: string | null, row: FollowRow): Promise<void> {
  // Both fields are emptied before the first await, so a caller that does not wait can redraw at
  // once and already see the mention gone.
  row.remindUserId = ''
  row.remindMessageId = ''
  if (!table) return
  await updateSqlData(
    VLO_APP_DB,
    table,
    { remindUserId: '', remindMessageId: '' },
    'id',
    row.id as string | number,
  ).catch((err: unknown) => reportError(err))
}

// ---- the list ----------------------------------------------------------------------------------------

export interface FollowListOptions {
  /**
   * The clock and the messaging layer can be replaced; the clock decides both the recent filter's
   * cut-off and whether an unread recount is due.
   */
  timers: PageTimers
  messaging?: FollowMessaging
  now?: () => number
}

export type FollowList = ReturnType<typeof createFollowList>

/**
 * Builds one instance as a closure. onLoad hooks up the bus events and prompts; onShow loads the
 * local table and then synchronises with the server, whose new groups are saved as rows and put in
 * front. The page draws from state and the computed lists, while the plain variables beside them
 * order overlapping async work. onUnload ends the instance for good, since nothing resets
 * disposed.
 */
export function createFollowList(opts: FollowListOptions) {
  const { timers } = opts
  const messaging = opts.messaging ?? followMessaging
  const now = opts.now ?? (() => Date.now())
  const { storage, bus } = platform
  const store = useStore()

  // Shallow, so assigning a field is tracked but changing a row inside a list is not. Code that
  // edits a row in place has to call touch() or reload the list for the screen to follow.
  const state = shallowReactive({
    userInfo: userInfoOf(),
    searchTopList: [] as FollowRow[],
    searchList: [] as FollowRow[],
    filterType: 0,
    searchValue: '',
    searchInputValue: '',
    followPageNum: 1,
    getListEvent: false,
    needLoading: true,
    listLoading: false,
    /** a page of the group list arrived in this run: only then may an empty list say so */
    listSynced: false,
    /** what the failed group-list request says, until a page arrives */
    listFailure: '',
    allUnreadCount: 0,
    groupMemberList: [] as FollowGroupMember[],
    // the screen's members
    labelList: [] as PatientLabel[],
    groupList: [] as DepartMainGroup[],
    /** the label and main-group tabs: a reply has come (only then may they say they are empty), or why not */
    labelListLoaded: false,
    labelListFailure: '',
    groupListLoaded: false,
    groupListFailure: '',
    hasFollowUpCheck: false,
    systemUnreadcount: 0,
    doctorServicesInfo: emptyRecord(),
    deleteChatShow: false,
    deleteInfo: null as FollowRow | null,
    removeLabelShow: false,
    removeLabelId: undefined as string | number | undefined,
    inviteShow: false,
    inviteDtl: null as Record<string, unknown> | null,
    showOpenNoticeModal: false,
    uploadAppp: false,
    onDownload: null as VersionRecord | null,
  })

  // Set once by onUnload. Async steps look at it again after their awaits, because a reply can
  // arrive when the page is already gone.
  let disposed = false
  /** the newest local load or search; an older one's rows never overwrite a newer one's */
  let readSeq = 0
  // Numbers the engine recounts. It is separate from readSeq because a recount ends by starting a
  // local load, and that load must not make the recount look outdated.
  let recountSeq = 0
  let recallHandler: ((...args: unknown[]) => void) | null = null
  let rowsBuiltHandler: (() => void) | null = null
  let clearingAll = false
  // Shared by every navigation that goes through opened(), so a tap on one row also blocks a tap
  // on another button until the first has settled.
  let opening = false
  const busHandlers: [string, (...args: unknown[]) => void][] = []

  // These are functions rather than constants because getUser and initGroupList replace
  // state.userInfo; a value captured at creation would keep pointing at the old doctor and table.
  const doctorId = () => state.userInfo.id
  const tableName = () => followTableName(state.userInfo.id)
  const followupMode = () => state.userInfo.followupMode
  // The check runs when the timer fires, not when it is set, so a step that was pending at unload
  // does nothing.
  const later = (fn: () => void, ms: number) => timers.setTimeout(() => !disposed && fn(), ms)

  // ---- derived lists ----

  const allList = computed(() => {
    // The first row with an id wins. Pinned rows come before the others and fresh server records
    // stand in front of loaded ones, so those are the copies kept. Ids compare as text, which
    // makes 12 and "12" the same group.
    const seen = new Set<string>()
    const out: FollowRow[] = []
    for (const row of [...state.searchTopList, ...state.searchList]) {
      const key = text(row.id)
      if (seen.has(key)) continue
      seen.add(key)
      out.push(row)
    }
    return out
  })

  // A row counts as unread through its message count or through the mark set by hand, so a group
  // with a count of 0 still shows here after being marked.
  const filterForUnRead = computed(() =>
    allList.value.filter((r) => Number(r.unReadCount) > 0 || isSet(r.isUnRead)),
  )

  // The clock is not reactive, so the cached recent list keeps its cut-off until the rows or the
  // filter change. Calling getUnDeleteList directly takes the current time.
  const unDeleteList = computed(() => getUnDeleteList())

  function getUnDeleteList(): FollowRow[] {
    const live = () => allList.value.filter((r) => !isSet(r.isDelete))
    switch (state.filterType) {
      case FILTER.RECENT: {
        // With now at 1000000000 the cut-off is 740800000, and a row sent exactly then is left
        // out. A row whose sentTime is missing or not a number fails the comparison and drops out
        // too.
        const since = now() - THREE_DAYS_MS
        return live().filter((r) => Number(r.sentTime) > since)
      }
      case FILTER.UNREAD:
        return filterForUnRead.value
      case FILTER.TEAMS:
        return []
      default:
        return live()
    }
  }

  // Unlike allList this keeps repeated ids. The synchronisation compares its length with the
  // server's total.
  function getAllList(): FollowRow[] {
    return [...state.searchTopList, ...state.searchList]
  }

  /** rows changed in place: hand the lists out anew so that everything derived follows */
  function touch(): void {
    state.searchTopList = [...state.searchTopList]
    state.searchList = [...state.searchList]
  }

  function setLists(rows: readonly FollowRow[]): void {
    // Replaces both halves at once, so a search result takes the place of the whole list.
    // Filtering keeps the incoming order within each half, and rows marked deleted stay in the
    // table but do not reach the screen.
    const kept = rows.filter((r) => !isSet(r.isDelete))
    state.searchTopList = kept.filter((r) => isSet(r.top))
    state.searchList = kept.filter((r) => !isSet(r.top))
  }

  // ---- overlay and tab bar ----

  function setListLoading(on: boolean): void {
    // Repeated calls with the same value end here, so only a real change from on to off schedules
    // the return of the tab bar.
    if (state.listLoading === on) return
    state.listLoading = on
    if (on) {
      // endPage turns needLoading off after a page brings nothing new, so later loading spells
      // leave the tab bar in place until the initLoading event turns it on again.
      if (state.needLoading) hideTabBar()
      return
    }
    // The dialogs are checked when the second has passed, because one may have opened meanwhile
    // and needs the bar hidden. In that case the recall listener is not attached here either.
    later(() => {
      if (state.uploadAppp || state.showOpenNoticeModal) return
      showTabBar()
      handleRecallMsg()
    }, 1000)
  }

  // ---- A. local load ----

  async function initGroupList(): Promise<void> {
    // Read again on each load, since the stored user may have changed since the last one; the
    // table name below depends on it.
    state.userInfo = userInfoOf()
    const table = tableName()
    // Taken before the query starts. If this load gets 5 and a search started meanwhile gets 6,
    // the load's rows arrive to find 5 is no longer the newest number and are dropped.
    const seq = ++readSeq
    let rows: SqlRow[] = []
    if (table) {
      try {
        rows = await queryDataList(VLO_APP_DB, table, 1, LOCAL_LOAD_LIMIT, 'sentTime', 'DESC')
      } catch (err) {
        reportError(err)
      }
    }
    if (seq !== readSeq || disposed) return
    if (rows.length === 0) {
      // the inbound queue stays: it holds messages not applied yet, which an empty table is waiting
      // for (cache clearing removes it itself)
      setLists([])
      state.followPageNum = 1
      return
    }
    // Resumes the synchronisation where it stopped. A missing or unreadable stored value converts
    // to 0 or NaN and becomes page 1.
    state.followPageNum = Number(storage.get(pageNumKey(doctorId()))) || 1
    setLists(rows)
    // The full rows are set first, then the active search runs under a newer number and replaces
    // them, so a reload does not end the search.
    if (state.searchValue) void doSearchConfirm()
  }

  // ---- B. search ----

  async function doSearchConfirm(): Promise<void> {
    const value = state.searchValue
    const table = tableName()
    if (!value || !table) return
    // Shares its counter with initGroupList, because both write the same two lists and the request
    // started last has to win.
    const seq = ++readSeq
    const cond = searchCondition(value)
    let rows: SqlRow[]
    try {
      rows = await selectSql(
        VLO_APP_DB,
        `SELECT * FROM "${table}" WHERE ${cond.sql}${LIST_ORDER}`,
        cond.params,
      )
    } catch (err) {
      reportError(err)
      return
    }
    if (seq !== readSeq || disposed) return
    setLists(rows)
  }

  /** The search field's text becomes the search: a text searches, an empty one reloads. */
  function setSearch(value: string): void {
    state.searchInputValue = value
    state.searchValue = value
    if (value) void doSearchConfirm()
    else void initGroupList()
  }

  // ---- C. server synchronisation ----

  function doInit(): void {
    // getListEvent stays true while pages are being fetched, so a second trigger, such as coming
    // back to the tab, does not start a parallel walk through them. The two indicators refresh
    // regardless.
    if (!state.getListEvent) void getFollowGroupList(state.followPageNum)
    void getCheckList()
    void getSystemUnreancount()
  }

  function queueEmpty(): boolean {
    const q = storage.get<unknown>(QUEUE_KEY)
    return q === '' || q === null || (Array.isArray(q) && q.length === 0)
  }

  function storePageNum(): void {
    storage.set(pageNumKey(doctorId()), state.followPageNum)
  }

  /** A page without new groups (or past the total): the intake may drain; the overlay goes. */
  function endPage(): void {
    // Messages still waiting in the queue would change the totals, so the unread count is
    // refreshed here only if the queue is empty by the time the overlay goes. getListEvent is
    // released at once rather than after the delay, which lets the next doInit start a new walk.
    doChatMessage()
    state.needLoading = false
    later(() => {
      setListLoading(false)
      if (queueEmpty()) getUnreadCount()
    }, 300)
    state.getListEvent = false
  }

  // A failed lookup answers "not new", so an unreadable table does not make known groups look new
  // and get rebuilt.
  async function isNewGroup(table: string, record: Record<string, unknown>): Promise<boolean> {
    try {
      const rows = await selectDataList(VLO_APP_DB, table, { id: record.id as SqlValue })
      return rows.length === 0
    } catch (err) {
      reportError(err)
      return false
    }
  }

  // Walks the server's pages by calling itself. With an empty table and 25 groups, pages 1 and 2
  // each add 10 and page 3 adds 5. Page 3 is short, so the page number stays at 3 and it is asked
  // for once more; its groups are now in the table, nothing is new, and the walk ends. The resume
  // page is stored on the way, so a later run continues there.
  async function getFollowGroupList(pageNum: number = 1): Promise<void> {
    const table = tableName()
    if (!table || disposed) return
    state.getListEvent = true
    if (state.needLoading) setListLoading(true)
    // A walk from the first page starts the counts afresh: with the time gone, the next
    // getUnreadCount goes to the engine.
    if (pageNum === 1) storage.remove(UNREAD_TIME_KEY)
    let records: Record<string, unknown>[]
    let reply: ApiReply
    try {
      reply = await succeeded(ServerApi.getFollowGroupList({ status: 1, pageSize: PAGE_SIZE, pageNum }))
      records = replyRows(reply).filter(isRecord)
    } catch (err) {
      setListLoading(false)
      state.getListEvent = false
      toastFailure(err)
      // the rows it has stay; an empty list shows the failure rather than "nothing there"
      if (!state.listSynced) state.listFailure = failureMessage(err) || FALLBACK_FAILURE
      return
    }
    if (disposed) return
    state.listSynced = true
    state.listFailure = ''
    const total = Number(reply?.total) || 0
    // a list that shrank must not leave the resume page past its end
    const lastPage = Math.max(1, Math.ceil(total / PAGE_SIZE))
    // A total of 42 gives 5 pages, so a resume page of 7 is pulled back to 5. A total of 0 or none
    // at all still gives page 1.
    if (state.followPageNum > lastPage) {
      state.followPageNum = lastPage
      storePageNum()
    }
    // Measured before the new rows are added, so the comparison with the total further down sees
    // what the list held when this page arrived.
    const before = getAllList().length
    const fresh: Record<string, unknown>[] = []
    // Looked up one after another, which keeps the server's order among the new records.
    for (const record of records) if (await isNewGroup(table, record)) fresh.push(record)
    if (disposed) return
    // New groups start at zero whatever the server sent; the engine recount writes the real
    // numbers into the table later.
    for (const record of fresh) record.unReadCount = 0
    if (fresh.length === 0) {
      endPage()
      // A full page of known groups says nothing about the pages after it, so the walk goes on.
      // endPage has already turned needLoading off, so those pages load without raising the
      // overlay.
      if (records.length === PAGE_SIZE) {
        state.followPageNum++
        storePageNum()
        void getFollowGroupList(state.followPageNum)
      }
      return
    }
    // Must finish before the lists change: it fills in the avatars and the last message on these
    // same record objects and saves their rows to the table.
    await getGroupAvatars(fresh)
    if (disposed) return
    // Stops the walk when the list already held as many rows as the server has groups. Without it,
    // a group whose row could not be saved would look new on each request and the last page would
    // be asked for again and again.
    if (before >= total) {
      endPage()
      return
    }
    state.searchTopList = [...fresh.filter((r) => isSet(r.top)), ...state.searchTopList]
    state.searchList = [...fresh.filter((r) => !isSet(r.top)), ...state.searchList]
    // nothing reads the snapshot back; a full store only costs the snapshot
    storage.set(snapshotKey(doctorId()), [...state.searchTopList, ...state.searchList])
    // A short page does not advance the number, so groups added to it later are still found when
    // the walk resumes there.
    if (records.length === PAGE_SIZE) state.followPageNum++
    storePageNum()
    void getFollowGroupList(state.followPageNum)
  }

  // ---- D. rows of new groups ----

  function getGroupAvatars(records: Record<string, unknown>[]): Promise<void> {
    return new Promise((resolve) => {
      // One wait is active at a time. The previous handler is taken off so that the event of this
      // run cannot complete an earlier wait.
      if (rowsBuiltHandler) bus.off(ROWS_BUILT, rowsBuiltHandler)
      const handler = () => {
        if (rowsBuiltHandler === handler) rowsBuiltHandler = null
        resolve()
      }
      rowsBuiltHandler = handler
      // Subscribed before the build is scheduled, so the event that ends the build cannot be
      // missed.
      bus.once(ROWS_BUILT, handler)
      later(() => void doHandleLastMessage(records, 0), 1000)
    })
  }

  // Null stands for a failed request or a reply without a list, and an empty array for a group
  // without members; callers skip or stop on the first only.
  async function membersOf(groupId: string): Promise<FollowGroupMember[] | null> {
    const reply = await ask(() => ServerApi.getFollowMemberList(groupId))
    return reply && Array.isArray(reply.data) ? (reply.data as FollowGroupMember[]) : null
  }

  // Works through the records one at a time and ends a full run with a single ROWS_BUILT event,
  // which releases getGroupAvatars. The event comes from the end check when the list is empty or
  // its last group was skipped, otherwise from the last line after the last row.
  async function doHandleLastMessage(records: Record<string, unknown>[], index: number): Promise<void> {
    if (disposed) return
    if (index >= records.length) {
      bus.emit(ROWS_BUILT)
      return
    }
    const record = records[index]
    const groupId = text(record.id)
    const members = await membersOf(groupId)
    if (disposed) return
    // The group is skipped without saving a row, so a later synchronisation still finds it new and
    // tries again.
    if (!members) {
      setListLoading(false)
      void doHandleLastMessage(records, index + 1)
      return
    }
    // Copied first because reverse() works in place, and the original order is still handed to the
    // message conversion and the row builder below.
    record.followUpAvatars = [...members].reverse()
    let messages: Awaited<ReturnType<FollowMessaging['newestMessages']>> = []
    if (messaging.engine()) {
      try {
        messages = await messaging.newestMessages(groupId)
      } catch (err) {
        reportError(err)
      }
    }
    if (disposed) return
    const last = messages.length ? (messaging.chatRecords(messages, members)[0] ?? null) : null
    // The record shown on screen carries the message as an object, while a row without a message
    // stores the text '{}' in its column.
    record.lastMessage = last ?? {}
    const row = buildGroupRow(record, members, last)
    if (!last) row.lastMessage = '{}'
    const table = tableName()
    if (table) {
      try {
        // A failed save is reported and the build moves on, since stopping here would leave the
        // waiting synchronisation without its event.
        await addSaveData(VLO_APP_DB, table, row)
      } catch (err) {
        reportError(err)
      }
    }
    if (index === records.length - 1) bus.emit(ROWS_BUILT)
    else void doHandleLastMessage(records, index + 1)
  }

  // ---- E. unread counting ----

  function getUnreadCount(): void {
    const last = Number(storage.get(UNREAD_TIME_KEY)) || 0
    const t = now()
    // With the last recount at 1000000, a call at 1500000 sums the table because 1600000 is still
    // ahead; a call at 1600000 asks the engine again.
    if (last + RECOUNT_WINDOW_MS > t) {
      void getSqlCount()
      return
    }
    // Stored before the recount begins, so further calls while it runs take the cheaper table sum
    // instead of starting another.
    storage.set(UNREAD_TIME_KEY, t)
    void getRcUnreadCount()
  }

  async function getSqlCount(): Promise<void> {
    const table = tableName()
    if (!table) return
    let total: number
    try {
      total = await tableUnreadSum(table)
    } catch (err) {
      reportError(err)
      return
    }
    if (disposed) return
    state.allUnreadCount = total
    doChangeUnreadCount()
    void initGroupList()
  }

  async function getRcUnreadCount(): Promise<void> {
    const table = tableName()
    if (!table) return
    // A newer recount outdates this one: its late answers still update their own rows, but can no
    // longer set the total or the badge.
    const seq = ++recountSeq
    state.allUnreadCount = 0
    let rows: SqlRow[] = []
    try {
      rows = await queryDataList(VLO_APP_DB, table, 1, LOCAL_LOAD_LIMIT, 'sentTime', 'DESC')
    } catch (err) {
      reportError(err)
    }
    if (rows.length === 0 || disposed) return
    let total = 0
    let settled = 0
    let answered = 0
    let early = false
    const current = () => seq === recountSeq && !disposed
    const settle = () => {
      settled++
      // Failed requests count as settled too, otherwise one failure would keep the total from
      // being published. If no request was answered, the sum of 0 means nothing and the badge is
      // left alone.
      if (settled < rows.length || !current() || answered === 0) return
      state.allUnreadCount = total
      doChangeUnreadCount()
      void initGroupList()
    }
    for (const row of rows) {
      const groupId = text(row.id)
      // The failure callback is the second argument of then() rather than a catch(), so an error
      // inside the success callback cannot settle the same row twice.
      messaging.unreadCount(groupId).then(
        (n) => {
          const count = Number(n) || 0
          total += count
          answered++
          // Publishes a large total without waiting for the slow groups, once per recount. Counts
          // of 60, 30 and 15 give 60, 90 and 105, so the third answer triggers it; the final total
          // follows when the last row settles.
          if (!early && total > 99 && current()) {
            early = true
            state.allUnreadCount = total
            doChangeUnreadCount()
          }
          updateSqlData(VLO_APP_DB, table, { unReadCount: count }, 'id', row.id as string | number).catch(
            (err: unknown) => reportError(err),
          )
          settle()
        },
        () => settle(),
      )
    }
  }

  function doChangeUnreadCount(): void {
    // The store and the tab badge are set together so that both show the same number.
    store.changeUnReadCount(state.allUnreadCount)
    tabBadge(state.allUnreadCount, followupMode())
  }

  // ---- F. clearing ----

  /** Clears one group's unread messages; true when the engine cleared them. */
  async function doCleanGroupUnReadMessage(row: FollowRow): Promise<boolean> {
    // Lowers the badge before the engine answers, and must run while the row still has its count,
    // because clearing sets it to 0. The floor covers a row that holds more than the total: 5
    // minus 8 gives 0.
    state.allUnreadCount = Math.max(0, state.allUnreadCount - (Number(row.unReadCount) || 0))
    tabBadge(state.allUnreadCount, followupMode())
    if (!(await clearConversation(messaging, row))) return false
    touch()
    const table = tableName()
    if (table) {
      // Clears the hand-set mark along with the count; otherwise the group would stay under the
      // unread filter.
      await updateSqlData(
        VLO_APP_DB,
        table,
        { unReadCount: 0, isUnRead: 0 },
        'id',
        row.id as string | number,
      ).catch((err: unknown) => reportError(err))
    }
    return true
  }

  async function doCleanUnReadMessage(): Promise<void> {
    if (clearingAll) return
    if (state.allUnreadCount === 0) {
      showToast({ title: '暂无可清除的消息~', icon: 'none' })
      return
    }
    // Set before the question is shown, so a second tap while the dialog is open does not bring up
    // another.
    clearingAll = true
    try {
      const answer = await showModal({ title: '操作提醒', content: '是否将全部消息标记为已读？' })
      if (!answer.confirm || disposed) {
        setListLoading(false)
        return
      }
      setListLoading(true)
      const table = tableName()
      let rows: SqlRow[] = []
      if (table) {
        try {
          // every row with unread, not only the ones a search shows
          rows = await selectSql(VLO_APP_DB, `SELECT * FROM "${table}" WHERE COALESCE("unReadCount", 0) != 0`)
        } catch (err) {
          reportError(err)
        }
      }
      let allCleared = true
      for (const row of rows) {
        // One refused group does not stop the others; it only changes the closing message.
        if (!(await doCleanGroupUnReadMessage(row))) allCleared = false
      }
      if (table) {
        try {
          // The total was lowered for each group, refused ones included. Summing the table again
          // puts back what is still unread.
          state.allUnreadCount = await tableUnreadSum(table)
        } catch (err) {
          reportError(err)
        }
      }
      setListLoading(false)
      showToast({ title: allCleared ? '清除成功' : '清除失败', icon: allCleared ? 'success' : 'none' })
      doChangeUnreadCount()
      void initGroupList()
    } finally {
      clearingAll = false
    }
  }

  // ---- G. recalls ----

  function handleRecallMsg(): void {
    // Runs after each loading spell and again when the tab is shown, so the old handler is removed
    // first; otherwise one recall would be applied several times.
    if (recallHandler) bus.off(RECALL_EVENT, recallHandler)
    const handler = (message: unknown) => void applyRecall(message)
    recallHandler = handler
    bus.on(RECALL_EVENT, handler)
    if (messaging.engine()) messaging.listenRecalls()
  }

  // On failure the previous members stay in the state, and the recall that needed them is given
  // up.
  async function getGroupMember(groupId: string): Promise<boolean> {
    const members = await membersOf(groupId)
    if (!members) return false
    state.groupMemberList = members
    return true
  }

  async function applyRecall(message: unknown): Promise<void> {
    if (disposed || !isRecord(message)) return
    // A recall can change what is unread, so the next count has to come from the engine. This
    // happens before the target is examined and so also for recalls outside the follow-up groups.
    storage.remove(UNREAD_TIME_KEY)
    const target = text(message.targetId)
    if (!target.startsWith(GROUP_PREFIX)) return
    // A target of followup_group_123 leaves 123, which the check below accepts; followup_group_12a
    // is ignored.
    const groupId = target.slice(GROUP_PREFIX.length)
    if (!GROUP_ID.test(groupId)) return
    if (!(await getGroupMember(groupId)) || disposed) return
    // Copied so that the message other listeners on the bus may hold keeps its own objectName.
    const recalled = { ...message, objectName: 'RC:RcCmd' } as unknown as Parameters<
      FollowMessaging['chatRecords']
    >[0][number]
    const [record] = messaging.chatRecords([recalled], state.groupMemberList)
    if (!record) return
    record.objectName = 'RC:RcCmd'
    record.messageType = 'TEXT'
    try {
      await getGroupLastMessage(groupId, record)
    } catch (err) {
      reportError(err)
    }
    // The local load comes first because it restores the doctor and the resume page that doInit
    // then uses.
    later(() => void initGroupList().then(() => !disposed && doInit()), 1000)
  }

  // ---- H. mentions ----

  async function doCleanGroupRemindInfo(row: FollowRow): Promise<void> {
    // Started but not yet awaited: the mark is already gone from the row, so touch() can redraw
    // before the table write is done.
    const done = clearMention(tableName(), row)
    touch()
    await done
  }

  // The event names the group by id; a payload that is not an object or has no id is ignored.
  function onRemindClean(payload: unknown): void {
    const groupId = isRecord(payload) ? text(payload.groupId) : ''
    if (!groupId) return
    const row = unDeleteList.value.find((r) => text(r.id) === groupId)
    if (row) void doCleanGroupRemindInfo(row)
  }

  // ---- I. opening a group ----

  /** One opening at a time: a second tap while the first is on its way does nothing. */
  async function opened(route: string): Promise<void> {
    if (opening) return
    opening = true
    try {
      await navigateTo(route)
    } catch (err) {
      reportError(err)
    } finally {
      // The lock is held half a second past the end of the navigation, failed or not, so a late
      // second tap of a double tap is still swallowed. onShow releases it earlier when the user
      // returns.
      later(() => (opening = false), 500)
    }
  }

  async function doToFollowUpChat(row: FollowRow): Promise<void> {
    if (opening) return
    if (!messaging.engine()) {
      showToast({ title: '应用正在初始化，请再次点击进入', icon: 'none' })
      return
    }
    // Built while the mention is still on the row. After doCleanGroupRemindInfo the message id
    // would be empty and the chat could not be told which message to go to.
    const route = chatRoute(row, doctorId())
    row.isUnRead = 0
    void updateGroupInfo(text(row.id), 'isUnRead', 0).catch(() => undefined)
    // Not awaited, so a slow engine does not hold back the opening of the chat.
    void doCleanGroupUnReadMessage(row)
    await opened(route)
    void doCleanGroupRemindInfo(row)
  }

  async function doHandlePatient(row: FollowRow): Promise<void> {
    if (opening) return
    void doCleanGroupUnReadMessage(row)
    await opened(patientRoute(row))
  }

  // ---- header indicators, labels and main groups ----

  async function getCheckList(): Promise<void> {
    // One record is enough, because the header only needs to know whether an unaudited one exists.
    const reply = await ask(() => ServerApi.getFollowRecordsList({ auditStatus: 0, pageNum: 1, pageSize: 1 }))
    if (reply && !disposed) state.hasFollowUpCheck = Array.isArray(reply.rows) && reply.rows.length > 0
  }

  async function getSystemUnreancount(): Promise<void> {
    const reply = await ask(() => ServerApi.getSystemUnreadCount())
    if (reply && !disposed) state.systemUnreadcount = Number(reply.data) || 0
  }

  async function getGroupLabel(): Promise<void> {
    // The reason is kept only while no list has ever arrived. After that a failed refresh leaves
    // the loaded labels in place, and the toast is the only sign of it.
    const { reply, failure } = await askWhy(() => ServerApi.getPatientLabel({ pageSize: 0, pageNum: 1 }))
    if (disposed) return
    if (reply) {
      state.labelList = Array.isArray(reply.data) ? (reply.data as PatientLabel[]) : []
      state.labelListLoaded = true
      state.labelListFailure = ''
    } else if (!state.labelListLoaded) state.labelListFailure = failure
  }

  async function getGroupList(): Promise<void> {
    const { reply, failure } = await askWhy(() =>
      ServerApi.getGroupTeamList({ doctorId: doctorId() as SqlValue }),
    )
    if (disposed) return
    if (reply) {
      state.groupList = Array.isArray(reply.data) ? (reply.data as DepartMainGroup[]) : []
      state.groupListLoaded = true
      state.groupListFailure = ''
    } else if (!state.groupListLoaded) state.groupListFailure = failure
  }

  // Changing the filter needs no reload, since the derived list recomputes from the rows in
  // memory. The team tab draws server data instead and fetches it on each selection.
  function doFilterChatList(type: number): void {
    state.filterType = type
    if (type === FILTER.TEAMS) void getGroupList()
  }

  const go = (route: string) => void opened(route)

  function doToRecords(): void {
    go('/pages/followUpChat/followUpRecords')
  }

  function doToMyInfo(): void {
    // Writes the info this page is showing back to storage before the next page opens.
    storage.set('userInfo', state.userInfo)
    go('/pages/my/visitingCard/visitingCard')
  }

  function toNotice(): void {
    go('/pages/index/notice_list/notice_list')
  }

  function doToFollowUpLabelList(label: PatientLabel): void {
    go(
      buildUrl('pages/followUpChat/labelFollowUpGroupList', {
        id: text(label.id),
        title: text(label.lableTitle),
      }),
    )
  }

  function doChangeGroupLabel(label: PatientLabel): void {
    go(buildUrl('pages/patient/labelManager', { id: text(label.id) }))
  }

  function doCreateLabel(): void {
    go('/pages/patient/patientLabel/patientLabel')
  }

  function doToFollowUpGroupList(group: DepartMainGroup): void {
    // A list of doctors such as [3, 4] travels as "3,4" in the id parameter; a single value is
    // passed as it is.
    const ids = Array.isArray(group.doctorList)
      ? group.doctorList.map(text).join(',')
      : text(group.doctorList)
    go(buildUrl('pages/followUpChat/groupFollowUpGroupList', { id: ids, title: text(group.qrGroupName) }))
  }

  /** Opens the label-deletion dialog for a label. */
  function askDeleteLabel(label: PatientLabel): void {
    // A numeric id stays a number because the removal request sends it unchanged.
    state.removeLabelId = typeof label.id === 'number' ? label.id : text(label.id)
    state.removeLabelShow = true
  }

  function cancelDeleteLabel(): void {
    state.removeLabelShow = false
    state.removeLabelId = undefined
  }

  let removingLabel = false
  async function doDeleteGroupLabel(): Promise<void> {
    if (removingLabel) return
    const id = state.removeLabelId
    if (id === undefined) return
    removingLabel = true
    try {
      const reply = await ask(() => ServerApi.removePatientLabel([id]))
      // On failure the dialog and the chosen id stay, so the user can confirm again.
      if (!reply || disposed) return
      showToast({ title: '移除成功', icon: 'success' })
      // by id: the list's rows know only their place in the drawn window
      state.labelList = state.labelList.filter((l) => text(l.id) !== text(id))
      state.removeLabelShow = false
      state.removeLabelId = undefined
      // The reply carries the patients who had the label; their groups hold the label names as
      // plain text in the table, which has to be rewritten.
      doCheckgroupLabel(reply.data)
    } finally {
      removingLabel = false
    }
  }

  // Entries without a usable group id are skipped, and each remaining group is refreshed on its
  // own, so one failure does not affect the rest.
  function doCheckgroupLabel(patients: unknown): void {
    if (!Array.isArray(patients)) return
    for (const p of patients) {
      if (!isRecord(p)) continue
      const groupId = text(p.followId)
      if (!GROUP_ID.test(groupId)) continue
      void refreshGroupLabel(groupId, { userFamilyId: p.userFamilyId, fromDoctorId: p.fromDoctorId })
    }
  }

  // ---- row actions ----

  const marking = new Set<string>()
  async function doChangeIsUnRead(row: FollowRow): Promise<void> {
    const id = text(row.id)
    // The guard is per group: a second tap on the same row is ignored while its change is being
    // written, and other rows stay usable.
    if (marking.has(id)) return
    marking.add(id)
    try {
      const next = isSet(row.isUnRead) ? 0 : 1
      row.isUnRead = next
      touch()
      // Awaited before the reload, which replaces the rows with what the table holds; reloading
      // earlier could bring the old mark back.
      await updateGroupInfo(id, 'isUnRead', next).catch(() => undefined)
      await initGroupList()
    } finally {
      marking.delete(id)
    }
  }

  const pinning = new Set<string>()
  async function doChangeTop(row: FollowRow): Promise<void> {
    const id = text(row.id)
    if (pinning.has(id)) return
    pinning.add(id)
    try {
      const top = !isSet(row.top)
      // Unlike the unread mark, pinning belongs to the server, so the row changes only after it
      // agrees. The request takes a boolean, the row and the table 1 or 0.
      const reply = await ask(() => ServerApi.saveGroupConfig({ groupChatId: row.id as SqlValue, top }))
      if (!reply || disposed) return
      showToast({ title: '修改成功', icon: 'success' })
      row.top = top ? 1 : 0
      touch()
      await updateGroupInfo(id, 'top', top ? 1 : 0).catch(() => undefined)
      await initGroupList()
    } finally {
      pinning.delete(id)
    }
  }

  function doChangePatientLabel(row: FollowRow): void {
    go(selectLabelRoute(row))
  }

  function doDeleteChatItem(row: FollowRow): void {
    state.deleteInfo = row
    state.deleteChatShow = true
  }

  function cancelDeleteChat(): void {
    state.deleteChatShow = false
    state.deleteInfo = null
  }

  async function doDeleteFollow(): Promise<void> {
    // Taken out and cleared before any waiting, so a second confirmation finds nothing and stops.
    const row = state.deleteInfo
    state.deleteChatShow = false
    state.deleteInfo = null
    if (!row) return
    row.isDelete = 1
    // Drops the row from the undeleted lists right away, ahead of the table write.
    touch()
    void doCleanGroupUnReadMessage(row)
    try {
      await updateGroupDelete(row.id as string | number, true)
    } catch (err) {
      // A rejection without a reason is passed over silently; anything else is logged.
      if (err !== undefined) logError('conversation not deleted', err)
    }
  }

  // ---- start-up checks ----

  async function onPresDown(): Promise<void> {
    if (!getToken() || storage.get('unOpenWgtUpdateFlag')) return
    // Set before the request, so while the flag stays in storage the version is asked for once,
    // even if that request fails.
    storage.set('unOpenWgtUpdateFlag', true)
    const system = platform.device.systemInfo()
    let reply: ApiReply
    try {
      reply = await succeeded(ServerApi.getVersion({ versionNo: system.appVersion }))
    } catch {
      return
    }
    const record = isRecord(reply?.data) ? (reply.data as unknown as VersionRecord) : null
    if (!record || disposed) return
    if (!matchVersionRecord(record, { osName: system.osName, romName: system.romName })) return
    state.onDownload = record
    state.uploadAppp = true
    hideTabBar()
  }

  function closeUpdate(): void {
    state.uploadAppp = false
    showTabBar()
  }

  async function getServer(): Promise<void> {
    const reply = await ask(() => ServerApi.getDoctorServiceInfo({ type: 'EXPERT_FOLLOW_UP' }))
    if (!reply || disposed) return
    const first: unknown = Array.isArray(reply.data) ? reply.data[0] : undefined
    state.doctorServicesInfo = isRecord(first) ? first : {}
  }

  async function getUser(): Promise<void> {
    // Calls the API directly instead of through ask(), because the status of a thrown error
    // decides whether the user is sent to sign in.
    let reply: ApiReply
    try {
      reply = await ServerApi.getInfo()
    } catch (err) {
      if (disposed) return
      toastFailure(err)
      if (httpStatus(err) === 201) later(() => void reLaunch(SIGN_IN_PAGE), 300)
      return
    }
    if (disposed) return
    if (!reply || reply.code !== 200 || !isRecord(reply.data)) {
      toastFailure(reply)
      return
    }
    // Storage and state are both updated: initGroupList reads the user from storage, and an old
    // copy there would undo the change at the next load.
    storage.set('userInfo', reply.data)
    state.userInfo = reply.data
    void handleAuthen()
  }

  async function handleAuthen(): Promise<void> {
    const info = state.userInfo
    if (!isSet(storage.get('showAuthenModal')) && storage.get('showAuthenModal') !== true) return
    // A missing authStatus converts to NaN and gives no prompt, while null converts to 0 and
    // counts as not yet certified.
    if (!getToken() || Number(info.authStatus) !== 0 || Number(info.source) === 1) return
    // Turned off before the question appears, so declining it does not bring it back at the next
    // start unless the flag is set again.
    storage.set('showAuthenModal', false)
    const answer = await showModal({
      title: '认证提醒',
      content: '为获得Varnelo平台完整的功能体验，请您尽快完成认证。',
      cancelText: '再想想',
      cancelColor: '#999999',
      confirmText: '去认证',
      confirmColor: '#1CAA3B',
    })
    if (answer.confirm) later(() => go('/pages/user/certification/doctor/doctor'), 1000)
  }

  async function doCheckNotice(): Promise<void> {
    if (!store.noticeShow || !getToken()) return
    let authorized: boolean
    try {
      authorized = await platform.permissions.notificationsAuthorized()
    } catch {
      // If the permission cannot be read it counts as not granted, and the user gets the prompt.
      authorized = false
    }
    if (authorized || disposed) return
    state.showOpenNoticeModal = true
    hideTabBar()
    store.changeNoticeShow(false)
  }

  function closeNotice(): void {
    state.showOpenNoticeModal = false
    showTabBar()
  }

  async function doCheckinvite(): Promise<void> {
    if (!store.inviteShow || !getToken()) return
    const reply = await ask(() => ServerApi.mineInvite())
    // Leaving here keeps the store's flag on, so a failed request or a reply without an invitation
    // does not use up the prompt.
    if (!reply || disposed || !isRecord(reply.data)) return
    state.inviteDtl = reply.data
    state.inviteShow = true
    hideTabBar()
    store.changeInviteShow(false)
  }

  function closeInvite(): void {
    state.inviteShow = false
    showTabBar()
  }

  function doViewInvite(): void {
    const id = text(state.inviteDtl?.id)
    closeInvite()
    go(buildUrl('pages/followUpChat/inviteNotice', { id }))
  }

  // ---- lifecycle ----

  function listen(name: string, fn: (...args: unknown[]) => void): void {
    // Removal needs the same function reference, so name and handler are remembered together for
    // onUnload.
    bus.on(name, fn)
    busHandlers.push([name, fn])
  }

  function onLoad(): void {
    state.userInfo = userInfoOf()
    listen('loadingReceiveMessage', () => setListLoading(true))
    listen('initLoading', () => {
      // Makes the next synchronisation raise the overlay and hide the tab bar again, as on a first
      // run.
      state.needLoading = true
      setListLoading(false)
    })
    listen('stopLoadingReceiveMessage', () => {
      setListLoading(false)
      // Goes straight to the engine without regard to the ten-minute window, because the messages
      // just received have changed the counts.
      void getRcUnreadCount()
    })
    listen('remindClean', onRemindClean)
    listen('updateFollowList', () => void initGroupList().then(() => !disposed && doInit()))
    void onPresDown()
    // Without a session the page only waits for the redirect; the handlers registered above stay
    // until onUnload, and the requests below are not sent.
    if (!getToken()) {
      later(() => void reLaunch(SIGN_IN_PAGE), 300)
      return
    }
    void getServer()
    listen('initGetUnReadCount', () => getUnreadCount())
    void getUser()
    state.allUnreadCount = 0
    void doCheckNotice()
    void doCheckinvite()
    later(() => store.changeNoticeTo(false), 1000)
  }

  function onReady(): void {
    later(() => void initRCIm(), 2000)
  }

  function onShow(): void {
    // back on the tab: whatever was opened has been left
    opening = false
    // the hide gave the bar back; a dialog still up keeps it hidden (the app back in front)
    if (state.uploadAppp || state.showOpenNoticeModal || state.inviteShow) hideTabBar()
    if (!getToken()) return
    // Local rows first, so the list appears without the network; the load also sets the resume
    // page from which doInit continues.
    later(() => void initGroupList().then(() => !disposed && doInit()), 1000)
    void getGroupLabel()
    void getGroupList()
    // With rows already on screen the recall listener is attached now rather than after the next
    // loading spell ends.
    if (allList.value.length) handleRecallMsg()
  }

  function onHide(): void {
    // The bar may be hidden for the overlay or a dialog of this page and has to be back for the
    // page that comes next.
    showTabBar()
  }

  function onUnload(): void {
    // Called directly, because once disposed is set the delayed return of the bar in
    // setListLoading no longer runs.
    showTabBar()
    disposed = true
    // splice(0) empties the register while handing it over, so a second unload finds nothing left
    // to remove.
    for (const [name, fn] of busHandlers.splice(0)) bus.off(name, fn)
    if (recallHandler) bus.off(RECALL_EVENT, recallHandler)
    if (rowsBuiltHandler) bus.off(ROWS_BUILT, rowsBuiltHandler)
    recallHandler = null
    rowsBuiltHandler = null
  }

  return {
    state,
    allList,
    filterForUnRead,
    unDeleteList,
    // the list
    initGroupList,
    doSearchConfirm,
    setSearch,
    doInit,
    getFollowGroupList,
    getGroupAvatars,
    doHandleLastMessage,
    getAllList,
    getUnreadCount,
    getSqlCount,
    getRcUnreadCount,
    doChangeUnreadCount,
    doCleanGroupUnReadMessage,
    doCleanUnReadMessage,
    handleRecallMsg,
    getGroupMember,
    doCleanGroupRemindInfo,
    doToFollowUpChat,
    doHandlePatient,
    // Binds the current doctor, so the template passes just the row.
    hasMention: (row: FollowRow) => hasMention(row, doctorId()),
    // the screen
    getUnDeleteList,
    doFilterChatList,
    doToRecords,
    doToMyInfo,
    toNotice,
    doToFollowUpLabelList,
    doChangeGroupLabel,
    askDeleteLabel,
    cancelDeleteLabel,
    doDeleteGroupLabel,
    doCheckgroupLabel,
    doCreateLabel,
    doToFollowUpGroupList,
    doChangeIsUnRead,
    doChangeTop,
    doChangePatientLabel,
    doDeleteChatItem,
    cancelDeleteChat,
    doDeleteFollow,
    getGroupLabel,
    getGroupList,
    getCheckList,
    getSystemUnreancount,
    onPresDown,
    closeUpdate,
    getServer,
    getUser,
    handleAuthen,
    doCheckNotice,
    closeNotice,
    doCheckinvite,
    closeInvite,
    doViewInvite,
    setListLoading,
    // lifecycle
    onLoad,
    onReady,
    onShow,
    onHide,
    onUnload,
  }
}

export function httpStatus(err: unknown): number | undefined {
  // The status on the error's response takes precedence over one on the error itself; without a
  // numeric status the result is undefined.
  if (!isRecord(err)) return undefined
  const response = err.response
  if (isRecord(response) && typeof response.status === 'number') return response.status
  return typeof err.status === 'number' ? err.status : undefined
}
