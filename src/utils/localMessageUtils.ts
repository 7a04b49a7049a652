// Keeps the signed-in doctor's local follow-up group rows in step with what happens to the groups:
// the row of a group is made the first time one of its messages is handled (from the server's group
// detail and member list) and single columns are rewritten afterwards.
//
// Every operation reads the doctor from "userInfo" when it starts and builds no statement unless
// that id is a positive whole number. Work started for one session never writes for the next: the
// session epoch is taken at the start and checked again before any write that follows an await.
import { ServerApi, type ApiReply } from '@/api'
import { followGroupChatKey } from '@/common/cacheKeys'
import { sessionEpoch } from '@/common/globalData'
import { SESSION_ENDED, failureMessage, isSessionEnded, toastFailure } from '@/common/outcome'
import { reportError } from '@/common/reporter'
import { VLO_APP_DB } from '@/common/vloAppSQLite'
import { platform } from '@/platform'
import type { SqlRow } from '@/platform/ports'
import { useStore } from '@/store'
import {
  FOLLOW_GROUP_COLUMNS,
  addSaveData,
  followTableName,
  selectDataList,
  selectSql,
  updateSqlData,
  insertStatement,
  runStatements,
  updateStatement,
  type FollowGroupColumn,
  type Statement,
} from '@/utils/followSqlite'
import { redactText, redactValue } from '@/utils/redact'
import { HELPER_NAME, LINK_MESSAGE_TYPES, RECALL_PREVIEW, previewOf } from '@/utils/followUpChatUtils'
import { RECALLED_OBJECT_NAME } from '@/platform/im'

// ---- shapes -------------------------------------------------------------------------------------

/** A group member as the member list gives it. */
export interface FollowGroupMember {
  id?: unknown
  chatMemberId?: unknown
  chatMemberRole?: unknown
  userNameCn?: unknown
  memberRoleNameCn?: unknown
  avatar?: unknown
  isLeader?: unknown
  [field: string]: unknown
}

/** The group record of the group detail request. */
export type FollowGroupDetail = Record<string, unknown>

/** The fields of a chat record that the row upkeep reads. */
export interface UpkeepRecord {
  content?: unknown
  messageType?: unknown
  sentTime?: unknown
  objectName?: unknown
  name?: unknown
  sendUserName?: unknown
  /** the message extra as JSON text */
  extra?: unknown
  [field: string]: unknown
}

/** A follow-up group row ready for the store's insert; only table columns. */
export type FollowGroupRowRecord = Partial<Record<FollowGroupColumn, unknown>>

/**
 * The screen or app object an operation runs for: its error reporter and its toast. Whatever it
 * leaves out falls back to the app-wide reporter and toast.
 */
export interface UpkeepCaller {
  $throw?: (err?: unknown) => void
  toast?: (text: string) => void
}

export type GroupId = string | number

/** Raised when nobody (or no valid doctor id) is signed in: no statement is built. */
export class NoSignedInDoctor extends Error {
  constructor() {
    super('no signed-in doctor with a valid id')
    this.name = 'NoSignedInDoctor'
  }
}

// ---- the row recipe -----------------------------------------------------------------------------

const COLUMN_SET: ReadonlySet<string> = new Set(FOLLOW_GROUP_COLUMNS)
/** detail fields that are not kept on the row */
const DROPPED_DETAIL_FIELDS: ReadonlySet<string> = new Set([
  'followupMode',
  'followupStage',
  'patientId',
  'familyUseId',
])
const FLAG_COLUMNS = ['enableAi', 'inviteEnable', 'isDelete', 'isPay', 'top'] as const

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function isList(value: unknown): value is readonly unknown[] {
  return Array.isArray(value)
}

// a count that cannot be added to stays out of the table: the row starts from 0
function startingCount(value: unknown): number {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value
  if (typeof value === 'string' && /^-?\d{1,15}$/.test(value)) return Number(value)
  return 0
}

/**
 * The row of a group from its detail, its members and the record of the last message. Detail fields
 * that are no table column (a newer server field, a name that looks like SQL) are left out.
 */
export function buildGroupRow(
  detail: FollowGroupDetail,
  members: readonly FollowGroupMember[],
  record: UpkeepRecord | null | undefined,
): FollowGroupRowRecord {
  const row: Record<string, unknown> = {}
  const d = isRecord(detail) ? detail : {}
  for (const [key, value] of Object.entries(d)) {
    if (COLUMN_SET.has(key) && !DROPPED_DETAIL_FIELDS.has(key)) row[key] = value
  }
  const r: UpkeepRecord = isRecord(record) ? record : {}
  row.followUpAvatars = JSON.stringify(isList(members) ? [...members].reverse() : [])
  row.lastMessage = isRecord(record) ? JSON.stringify(record) : ''
  row.messageType = r.messageType
  row.sendUserName = r.name || r.sendUserName || ''
  for (const flag of FLAG_COLUMNS) row[flag] = d[flag] ? 1 : 0
  row.isUnRead = 0
  row.lastMsgObjectName = r.objectName || ''
  row.sentTime = r.sentTime ?? 0
  row.content = r.content ?? ''
  row.unReadCount = startingCount(d.unReadCount)
  return row
}

// ---- the session an operation works for ---------------------------------------------------------

interface Session {
  epoch: number
  doctorId: number
  table: string
}

function storedUserInfo(): Record<string, unknown> {
  const info = platform.storage.get<unknown>('userInfo')
  return isRecord(info) ? info : {}
}

function currentSession(): Session | null {
  const id = storedUserInfo().id
  const table = followTableName(id)
  if (!table) return null
  return { epoch: sessionEpoch(), doctorId: Number(id), table }
}

function requireSession(): Session {
  const s = currentSession()
  if (!s) throw new NoSignedInDoctor()
  return s
}

/** Stops the work when the session it started for has ended. */
function stillCurrent(s: Session): void {
  if (sessionEpoch() !== s.epoch) throw SESSION_ENDED
}

// ---- the caller's reporter and toast ------------------------------------------------------------

function reportFor(that: UpkeepCaller | undefined, err?: unknown): void {
  if (that?.$throw) that.$throw(err)
  else reportError(err)
}

function toastFor(that: UpkeepCaller | undefined, failure: unknown): void {
  if (that?.toast) {
    const msg = failureMessage(failure)
    if (msg) that.toast(msg)
  } else {
    toastFailure(failure)
  }
}

/** A request's failure carries no reason to the caller; the reply's `msg` has been shown. */
class RequestFailed extends Error {
  constructor(readonly failure: unknown) {
    super('request failed')
    this.name = 'RequestFailed'
  }
}

/**
 * The reply of a request that succeeded, else throws RequestFailed. A completed reply counts only
 * with code 200 and, where the caller needs one, data of the right shape.
 */
async function request(
  send: () => Promise<ApiReply>,
  dataIsUsable: (data: unknown) => boolean = () => true,
): Promise<ApiReply> {
  let reply: ApiReply
  try {
    reply = await send()
  } catch (err) {
    throw new RequestFailed(err)
  }
  if (!isRecord(reply) || reply.code !== 200) throw new RequestFailed(reply)
  // a success without usable data: its message ("操作成功") is no failure text to show
  if (!dataIsUsable(reply.data)) throw new RequestFailed({ code: reply.code, data: reply.data })
  return reply
}

// Operations that fail on a request reject without a reason, as their callers expect.
function withoutReason(): Promise<never> {
  // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors
  return Promise.reject()
}

/** The group's members; a refused request shows its message and fails without a reason. */
async function fetchMembers(groupId: GroupId, that: UpkeepCaller | undefined): Promise<FollowGroupMember[]> {
  try {
    return (await request(() => ServerApi.getFollowMemberList(groupId), Array.isArray))
      .data as FollowGroupMember[]
  } catch (err) {
    if (err instanceof RequestFailed) {
      toastFor(that, err.failure)
      return withoutReason()
    }
    throw err
  }
}

// ---- last message --------------------------------------------------------------------------------

function parseExtra(extra: unknown): Record<string, unknown> {
  if (isRecord(extra)) return extra
  if (typeof extra !== 'string') return {}
  try {
    const parsed: unknown = JSON.parse(extra)
    return isRecord(parsed) ? parsed : {}
  } catch {
    return {}
  }
}

/** The last cached record of the group's chat; a cache that is no list, or ends in no record, holds none. */
function lastCachedRecord(s: Session, groupId: GroupId): UpkeepRecord | undefined {
  const cache = platform.storage.get<unknown>(followGroupChatKey(groupId, s.doctorId))
  if (!Array.isArray(cache) || cache.length === 0) return undefined
  const last: unknown = cache[cache.length - 1]
  return isRecord(last) ? last : undefined
}

async function writeLastMessage(s: Session, groupId: GroupId, record?: UpkeepRecord | null): Promise<void> {
  let values: Record<string, unknown>
  if (isRecord(record)) {
    values = {
      content: record.content ?? '',
      messageType: record.messageType,
      sentTime: record.sentTime ?? 0,
      lastMsgObjectName: record.objectName || '',
    }
  } else {
    const last = lastCachedRecord(s, groupId)
    if (!last) return
    values = {
      sentTime: last.sentTime ?? 0,
      messageType: last.messageType,
      content: last.content ?? '',
      sendUserName: parseExtra(last.extra).sendUserName || '',
      lastMsgObjectName: last.objectName || '',
    }
  }
  stillCurrent(s)
  await updateSqlData(VLO_APP_DB, s.table, values, 'id', groupId)
}

/**
 * Writes the last-message columns of the group's row: from `record` when given (the row keeps its
 * sender name), else from the last record of the chat cache (nothing to write when it has none).
 */
export async function getGroupLastMessage(groupId: GroupId, record?: UpkeepRecord | null): Promise<void> {
  await writeLastMessage(requireSession(), groupId, record)
}

// ---- the row of a group --------------------------------------------------------------------------

/** Posts an error to the server's error log, redacted; the reply is logged and failures ignored. */
export async function upErrorMsg(error: unknown, _that?: UpkeepCaller): Promise<void> {
  try {
    const reply = await ServerApi.upErrorLog({ errMsg: redactValue(error), date: Date.now() })
    console.log('upErrorLog', redactText(reply))
  } catch {
    // the error log is best effort
  }
}

/** The new row of a group from the server's detail and member list; a refused request shows its message and fails without a reason. */
async function fetchGroupRow(
  s: Session,
  groupId: GroupId,
  record: UpkeepRecord | undefined,
  that: UpkeepCaller | undefined,
): Promise<FollowGroupRowRecord> {
  stillCurrent(s)
  let detail: FollowGroupDetail
  try {
    detail = (await request(() => ServerApi.getGroupDtl(groupId), isRecord)).data as FollowGroupDetail
  } catch (err) {
    if (err instanceof RequestFailed) {
      if (!isSessionEnded(err.failure)) void upErrorMsg(err.failure, that)
      toastFor(that, err.failure)
      return withoutReason()
    }
    throw err
  }
  stillCurrent(s)
  const members = await fetchMembers(groupId, that)
  stillCurrent(s)
  const row = buildGroupRow(detail, members, record)
  // the database never chooses a group's id
  if (row.id === undefined || row.id === null || row.id === '') row.id = groupId
  return row
}

async function createMissingRow(
  s: Session,
  groupId: GroupId,
  record: UpkeepRecord,
  that: UpkeepCaller | undefined,
): Promise<void> {
  const row = await fetchGroupRow(s, groupId, record, that)
  const refreshLater = () => void writeLastMessage(s, groupId).catch(() => {})
  let written: number
  try {
    written = (await addSaveData(VLO_APP_DB, s.table, row)).rowsAffected
  } catch (err) {
    reportFor(that, err)
    refreshLater()
    throw err
  }
  if (written === 0) {
    // another caller inserted the row first (two first messages of one group): the row exists, so
    // only its last message needs bringing up to date, as for a row that was found
    try {
      await writeLastMessage(s, groupId)
    } catch (err) {
      if (isSessionEnded(err)) throw err
      return withoutReason()
    }
    return
  }
  refreshLater()
}

/**
 * Makes sure the group has a row and that its last-message columns are current. A missing row is
 * built from the server's group detail and member list and the given record; the last-message
 * columns then follow the chat cache.
 */
export async function createGroupItem(
  groupId: GroupId,
  record: UpkeepRecord,
  that?: UpkeepCaller,
  _unused?: unknown,
): Promise<void> {
  const s = requireSession()
  let rows: SqlRow[]
  try {
    rows = await selectDataList(VLO_APP_DB, s.table, { id: groupId })
  } catch (err) {
    reportFor(that, err)
    // the caller hears of the failed lookup; the row is still made as for a missing one
    void createMissingRow(s, groupId, record, that).catch(() => {})
    throw err
  }
  if (rows.length > 0) {
    try {
      await writeLastMessage(s, groupId)
    } catch (err) {
      if (isSessionEnded(err)) throw err
      return withoutReason()
    }
    return
  }
  await createMissingRow(s, groupId, record, that)
}

/** Sets one column of the group's row (flags as 0 or 1, numbers as numbers, other values as text). */
export async function updateGroupInfo(
  groupId: GroupId,
  column: FollowGroupColumn,
  value: unknown,
  that?: UpkeepCaller,
): Promise<void> {
  const s = requireSession()
  try {
    await updateSqlData(VLO_APP_DB, s.table, { [column]: value }, 'id', groupId)
  } catch (err) {
    reportFor(that, err)
    throw err
  }
}

/** Re-reads the group's members from the server and stores them, newest first. */
export async function updateGroupPatient(groupId: GroupId, that?: UpkeepCaller): Promise<void> {
  const s = requireSession()
  const members = await fetchMembers(groupId, that)
  stillCurrent(s)
  try {
    await updateSqlData(VLO_APP_DB, s.table, { followUpAvatars: [...members].reverse() }, 'id', groupId)
  } catch (err) {
    reportFor(that, err)
    throw err
  }
}

/** Adds `count` to the group's unread count, in the database, so concurrent increments add up. */
export async function updateGroupUnreadCount(groupId: GroupId, count: number = 1): Promise<void> {
  const s = requireSession()
  if (typeof count !== 'number' || !Number.isFinite(count)) {
    const err = new TypeError(`unread increment must be a number: ${String(count)}`)
    reportError(err)
    throw err
  }
  // a count never written (NULL) counts from 0
  const sql = `UPDATE "${s.table}" SET "unReadCount" = COALESCE("unReadCount", 0) + ? WHERE "id" = ?`
  try {
    await selectSql(VLO_APP_DB, sql, [count, groupId])
  } catch (err) {
    reportError(err)
    throw err
  }
}

/** Sets the row's removal flag and tells the server, on every call. */
export async function updateGroupDelete(
  groupId: GroupId,
  isDelete: boolean,
  that?: UpkeepCaller,
): Promise<void> {
  const s = requireSession()
  try {
    await updateSqlData(VLO_APP_DB, s.table, { isDelete: isDelete ? 1 : 0 }, 'id', groupId)
  } catch (err) {
    reportFor(that, err)
    throw err
  }
  stillCurrent(s)
  await sendGroupDelete(groupId, isDelete, that)
}

/** Tells the server the group's removal flag; a refused request is reported and shown, and fails without a reason. */
export async function sendGroupDelete(
  groupId: GroupId,
  isDelete: boolean,
  that?: UpkeepCaller,
): Promise<void> {
  try {
    await request(() => ServerApi.saveGroupConfig({ groupChatId: groupId, isDelete }))
  } catch (err) {
    if (err instanceof RequestFailed) {
      reportFor(that)
      toastFor(that, err.failure)
      return withoutReason()
    }
    throw err
  }
}

// ---- many messages at once ----------------------------------------------------------------------

/** What a run of received messages does to one group's row. */
export interface GroupMessages {
  groupId: GroupId
  /** the group's records, in arrival order; the first makes a missing row, the last is the last message */
  records: UpkeepRecord[]
  /** columns the messages set, later messages over earlier ones */
  sets: Partial<Record<FollowGroupColumn, unknown>>
  /** messages to add to the unread count */
  unread: number
  /** a member joined: the member list is read again */
  refreshMembers?: boolean
}

export interface GroupMessagesResult {
  /** groups whose row was brought up to date */
  stored: GroupId[]
  /** new groups whose detail or members could not be fetched: announced and cached, no row upkeep */
  skipped: GroupId[]
}

function lastMessageValues(record: UpkeepRecord): Record<string, unknown> {
  return {
    sentTime: record.sentTime ?? 0,
    messageType: record.messageType,
    content: record.content ?? '',
    sendUserName: parseExtra(record.extra).sendUserName || '',
    lastMsgObjectName: record.objectName || '',
  }
}

const ID_BATCH = 500

async function existingIds(s: Session, ids: GroupId[]): Promise<Set<string>> {
  const found = new Set<string>()
  for (let i = 0; i < ids.length; i += ID_BATCH) {
    const part = ids.slice(i, i + ID_BATCH)
    const marks = part.map(() => '?').join(', ')
    const rows = await selectSql(VLO_APP_DB, `SELECT "id" FROM "${s.table}" WHERE "id" IN (${marks})`, part)
    for (const r of rows) found.add(String(r.id))
  }
  return found
}

/**
 * The row upkeep of many received messages in one transaction, together with `also` (statements of the
 * caller that must take effect with it): missing rows are made by the row recipe from the server's
 * detail and members, then each row gets its last message, its set columns, its unread increment and
 * `isDelete` 0. Rejects, with nothing written, when the database fails or the session ended.
 */
export async function applyGroupMessages(
  groups: readonly GroupMessages[],
  also: readonly Statement[],
  that?: UpkeepCaller,
): Promise<GroupMessagesResult> {
  const s = requireSession()
  const result: GroupMessagesResult = { stored: [], skipped: [] }
  const statements: Statement[] = []
  const existing = groups.length
    ? await existingIds(
        s,
        groups.map((g) => g.groupId),
      )
    : new Set<string>()
  for (const g of groups) {
    const last = g.records[g.records.length - 1]
    if (!last) continue
    const sets: Record<string, unknown> = {}
    if (!existing.has(String(g.groupId))) {
      stillCurrent(s)
      const made = await fetchGroupRow(s, g.groupId, g.records[0], that).catch((err: unknown) => {
        if (isSessionEnded(err)) throw err
        return null
      })
      if (!made) {
        result.skipped.push(g.groupId)
        continue
      }
      const insert = insertStatement(s.table, made)
      if (insert) statements.push(insert)
    } else if (g.refreshMembers) {
      stillCurrent(s)
      const members = await fetchMembers(g.groupId, that).catch((err: unknown) => {
        if (isSessionEnded(err)) throw err
        return null
      })
      if (members) sets.followUpAvatars = [...members].reverse()
    }
    statements.push(
      updateStatement(
        s.table,
        { ...lastMessageValues(last), ...g.sets, ...sets, isDelete: 0 },
        'id',
        g.groupId,
        g.unread ? { unReadCount: g.unread } : {},
      ),
    )
    result.stored.push(g.groupId)
  }
  stillCurrent(s)
  await runStatements(VLO_APP_DB, [...statements, ...also])
  return result
}

export interface SendMessageTitle {
  title: string
  dTitle: string
  fromUserName: string
}

function text(value: unknown): string {
  if (typeof value === 'string') return value
  return typeof value === 'number' || typeof value === 'boolean' ? String(value) : ''
}

/** The group's titles from its row (empty when it has none) and the signed-in doctor's name. */
export async function getSendMessageTitle(groupId: GroupId): Promise<SendMessageTitle> {
  const fromUserName = text(storedUserInfo().realName)
  const result: SendMessageTitle = { title: '', dTitle: '', fromUserName }
  const s = currentSession()
  const id = Number(groupId)
  if (!s || !Number.isFinite(id)) return result
  try {
    const [row] = await selectDataList(VLO_APP_DB, s.table, { id })
    if (row) {
      result.title = text(row.title)
      result.dTitle = text(row.dTitle)
    }
  } catch (err) {
    reportError(err)
  }
  return result
}

// ---- preview line --------------------------------------------------------------------------------

export { LINK_MESSAGE_TYPES }

/** The preview line of a row's last message in the follow-up lists. */
export function getMessageType(row: Record<string, unknown>): string {
  const type = text(row.messageType)
  let prefix: string
  if (type.includes('SYSTEM@')) prefix = type === 'SYSTEM@AI' ? useStore().aiName : HELPER_NAME
  else prefix = text(row.sendUserName)
  prefix += '：'
  if (row.lastMsgObjectName === RECALLED_OBJECT_NAME) return prefix + RECALL_PREVIEW
  const preview = previewOf(type)
  switch (preview.kind) {
    case 'fixed':
      return prefix + preview.text
    case 'content':
      return prefix + text(row.content)
    case 'link':
      return prefix + '[链接]'
    default:
      return prefix
  }
}

// ---- local removal -------------------------------------------------------------------------------

/**
 * Takes an ended or vanished group out of the local table: looks its row up and deletes it, the id
 * bound. Failures go to the caller's reporter and the removal still resolves; the chat cache, the
 * conversation and the group's other keys stay, no event is emitted and nothing navigates.
 */
export async function removeGroupLocally(groupId: GroupId, that?: UpkeepCaller): Promise<void> {
  const s = currentSession()
  if (!s) {
    reportFor(that, new NoSignedInDoctor())
    return
  }
  let rows: SqlRow[]
  try {
    rows = await selectDataList(VLO_APP_DB, s.table, { id: groupId })
  } catch (err) {
    reportFor(that, err)
    return
  }
  if (rows.length === 0 || sessionEpoch() !== s.epoch) return
  try {
    await selectSql(VLO_APP_DB, `DELETE FROM "${s.table}" WHERE "id" = ?`, [groupId])
  } catch (err) {
    reportFor(that, err)
  }
}
