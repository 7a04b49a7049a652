// The two lists of a subset of the doctor's follow-up groups: the groups whose patient bears a label
// (the server names them, the rows come from the local table, the counts from the IM engine) and the
// groups of a department main group's doctors, with a search. Neither touches the tab's total.
import { shallowReactive } from 'vue'
import { ServerApi } from '@/api'
import { toastFailure } from '@/common/outcome'
import { reportError } from '@/common/reporter'
import { VLO_APP_DB } from '@/common/vloAppSQLite'
import { screenInset, type ScreenInfo } from '@/components/virtualWindow'
import { platform } from '@/platform'
import type { SqlRow, SqlValue } from '@/platform/ports'
import { navigateTo } from '@/runtime'
import { followMessaging, type FollowMessaging } from '@/features/followup/followMessaging'
import { followTableName, selectSql, updateSqlData } from '@/utils/followSqlite'
import {
  LIST_ORDER,
  chatRoute,
  clearConversation,
  clearMention,
  isSet,
  patientRoute,
  searchCondition,
  selectLabelRoute,
  text,
  type FollowRow,
} from '@/features/followup/followList'

/** ids bound per statement, well below every SQLite build's limit of bound values */
export const ID_CHUNK = 500
const ID = /^\d{1,18}$/

/** The list's height on these pages: the screen less the navigation bar and the inset. */
export function groupListHeight(info: ScreenInfo): number {
  return info.windowHeight - screenInset(info) - 88
}

function byListOrder(a: SqlRow, b: SqlRow): number {
  return Number(isSet(b.top)) - Number(isSet(a.top)) || (Number(b.sentTime) || 0) - (Number(a.sentTime) || 0)
}

/**
 * The rows whose `column` is one of the ids (plus an optional condition), pinned first then newest,
 * read in chunks of bound ids. Ids that are not whole numbers match nothing.
 */
export async function rowsWhereIn(
  table: string,
  column: 'id' | 'doctorId',
  ids: readonly unknown[],
  extra?: { sql: string; params: readonly SqlValue[] },
): Promise<SqlRow[]> {
  const clean = [...new Set(ids.map(text).filter((id) => ID.test(id)))].map(Number)
  const rows: SqlRow[] = []
  for (let i = 0; i < clean.length; i += ID_CHUNK) {
    const chunk = clean.slice(i, i + ID_CHUNK)
    const marks = chunk.map(() => '?').join(', ')
    const where = `"${column}" IN (${marks})` + (extra ? ` AND ${extra.sql}` : '')
    rows.push(
      ...(await selectSql(VLO_APP_DB, `SELECT * FROM "${table}" WHERE ${where}${LIST_ORDER}`, [
        ...chunk,
        ...(extra?.params ?? []),
      ])),
    )
  }
  return clean.length > ID_CHUNK ? rows.sort(byListOrder) : rows
}

export interface GroupListOptions {
  messaging?: FollowMessaging
}

function userInfoOf(): Record<string, unknown> {
  const info = platform.storage.get<unknown>('userInfo')
  return info && typeof info === 'object' && !Array.isArray(info) ? (info as Record<string, unknown>) : {}
}

/** What both pages share: the rows, opening a chat or the patient panel, the label chooser. */
function createRows(opts: GroupListOptions) {
  const messaging = opts.messaging ?? followMessaging
  const state = shallowReactive({
    userInfo: userInfoOf(),
    labelGroupList: [] as FollowRow[],
    containerHeight: groupListHeight(platform.device.systemInfo()),
    /** at least one row was read (drawn or not) */
    readAny: false,
  })
  let opening = false

  const table = () => followTableName(state.userInfo.id)
  const touch = () => (state.labelGroupList = [...state.labelGroupList])

  function checkContainerHeight(): void {
    state.containerHeight = groupListHeight(platform.device.systemInfo())
  }

  async function read(load: (table: string) => Promise<SqlRow[]>): Promise<void> {
    const t = table()
    let rows: SqlRow[] = []
    if (t) {
      try {
        rows = await load(t)
      } catch (err) {
        reportError(err)
      }
    }
    state.labelGroupList = rows
    state.readAny = rows.length > 0
  }

  async function doCleanGroupUnReadMessage(row: FollowRow): Promise<void> {
    if (!(await clearConversation(messaging, row))) return
    touch()
    const t = table()
    if (t)
      await updateSqlData(VLO_APP_DB, t, { unReadCount: 0 }, 'id', row.id as string | number).catch(
        (err: unknown) => reportError(err),
      )
  }

  async function doCleanGroupRemindInfo(row: FollowRow): Promise<void> {
    const done = clearMention(table(), row)
    touch()
    await done
  }

  async function open(route: string): Promise<boolean> {
    if (opening) return false
    opening = true
    try {
      await navigateTo(route)
      return true
    } catch (err) {
      reportError(err)
      return false
    } finally {
      setTimeout(() => (opening = false), 500)
    }
  }

  async function doToFollowUpChat(row: FollowRow): Promise<void> {
    if (opening) return
    const route = chatRoute(row, state.userInfo.id)
    void doCleanGroupUnReadMessage(row)
    if (await open(route)) void doCleanGroupRemindInfo(row)
  }

  function doHandlePatient(row: FollowRow): void {
    void open(patientRoute(row))
  }

  function doChangeLabel(row: FollowRow): void {
    void open(selectLabelRoute(row))
  }

  /** back on the page: whatever was opened has been left */
  function shown(): void {
    opening = false
  }

  return {
    state,
    messaging,
    shown,
    table,
    touch,
    read,
    checkContainerHeight,
    doToFollowUpChat,
    doCleanGroupUnReadMessage,
    doCleanGroupRemindInfo,
    doHandlePatient,
    doChangeLabel,
  }
}

// ---- by label ----

export type LabelGroupList = ReturnType<typeof createLabelGroupList>

export function createLabelGroupList(labelId: unknown, opts: GroupListOptions = {}) {
  const base = createRows(opts)
  const label = shallowReactive({ labelId: text(labelId), labelListStr: [] as string[] })
  let seq = 0

  async function getGroupIdList(): Promise<void> {
    let ids: string[]
    try {
      const reply = await ServerApi.getGroupIdListByLabel(label.labelId)
      if (!reply || reply.code !== 200) {
        toastFailure(reply)
        return
      }
      ids = Array.isArray(reply.data) ? reply.data.map(text) : []
    } catch (err) {
      toastFailure(err)
      return
    }
    // the same groups as last time: the rows (and their counts) stay as they are
    if (label.labelListStr.length && label.labelListStr.join(',') === ids.join(',')) return
    label.labelListStr = ids
    await handleGroupList()
  }

  async function handleGroupList(): Promise<void> {
    const mine = ++seq
    const ids = label.labelListStr
    await base.read((t) => rowsWhereIn(t, 'id', ids))
    if (mine === seq) getUnreadCount()
  }

  /** The engine's count of every row, in memory only; a failing answer keeps the table's count. */
  function getUnreadCount(): void {
    if (!base.messaging.engine()) return
    for (const row of base.state.labelGroupList) {
      base.messaging.unreadCount(text(row.id)).then(
        (n) => {
          row.unReadCount = Number(n) || 0
          base.touch()
        },
        () => undefined,
      )
    }
  }

  /** every show asks the label's groups again */
  function onShow(): Promise<void> {
    base.shown()
    return getGroupIdList()
  }

  return {
    ...base,
    onShow,
    label,
    initGroupList: handleGroupList,
    getGroupIdList,
    handleGroupList,
    getUnreadCount,
  }
}

// ---- by main group ----

export type TeamGroupList = ReturnType<typeof createTeamGroupList>

export function createTeamGroupList(doctorIds: unknown, opts: GroupListOptions = {}) {
  const base = createRows(opts)
  const team = shallowReactive({
    doctorIds: text(doctorIds)
      .split(',')
      .map((s) => s.trim())
      .filter((s) => ID.test(s)),
    searchValue: '',
  })
  let seq = 0

  async function initGroupList(): Promise<void> {
    const mine = ++seq
    const value = team.searchValue
    const t = base.table()
    let found: SqlRow[] = []
    if (t) {
      try {
        found = await rowsWhereIn(t, 'doctorId', team.doctorIds, value ? searchCondition(value) : undefined)
      } catch (err) {
        reportError(err)
      }
    }
    if (mine !== seq) return
    base.state.labelGroupList = found
    base.state.readAny = found.length > 0
  }

  /** The search bar stays while rows are listed or a search text is set, so a search that found nothing can be changed. */
  function searchBarShown(): boolean {
    return base.state.labelGroupList.length > 0 || team.searchValue !== ''
  }

  function search(value: string): Promise<void> {
    team.searchValue = value
    return initGroupList()
  }

  /** every show reads the rows again, with the search kept */
  function onShow(): Promise<void> {
    base.shown()
    return initGroupList()
  }

  return { ...base, onShow, team, initGroupList, search, searchBarShown }
}
