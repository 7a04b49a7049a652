// Group messages: what the composer counts as content, the patient rows' lines, the two bodies of
// `creatGroupMessage`, and the send from the sensitive-word check to the reply.
import { isRecord, num, text } from '@/features/chat/chatView'
import { FormatDate } from '@/utils/formatDate'
import { isSafeId } from '@/utils/ids'

export const CONTENT_MAX = 140
export const NO_CONTENT_TOAST = '请输入消息内容'
export const SENSITIVE_TOAST = '内容含有敏感词，请修改'
export const SENDING_TOAST = '消息正在后台发送，请耐心等待~'
export const BACK_AFTER_SEND_MS = 2000

/** A text of blanks counts, so does a picture alone. */
export function hasContent(context: string, pictures: readonly string[]): boolean {
  return context !== '' || pictures.length > 0
}

/** "(n/140)", n in UTF-16 code units as the input counts them. */
export function counterText(context: string): string {
  return `(${context.length}/${CONTENT_MAX})`
}

export interface PatientRow {
  userAvatar?: unknown
  userName?: unknown
  sex?: unknown
  age?: unknown
  orderLeastTime?: unknown
  patientSource?: unknown
  followUpGroupId?: unknown
  familyUseId?: unknown
  familyUserId?: unknown
  sourceDoctorId?: unknown
  checked: boolean
  [field: string]: unknown
}

export function patientRows(list: unknown): PatientRow[] {
  return (Array.isArray(list) ? list : []).filter(isRecord).map((r) => ({ ...r, checked: false }))
}

export function ageText(row: PatientRow): string {
  const age = text(row.age)
  return age ? `/${age}岁` : ''
}

export function recentLine(row: PatientRow): string {
  const when = FormatDate('yyyy-MM-dd', num(row.orderLeastTime) || undefined)
  return '近期：' + when + (num(row.patientSource) === 1 ? '专家随访' : '图文问诊')
}

/** "全选(仅对此次搜索结果)" only after a search confirmed with a text, over a list with rows. */
export function selectAllShown(confirmedWithText: boolean, rows: number): boolean {
  return confirmedWithText && rows > 0
}

export interface RelateEntry {
  followId: unknown
  patientId: unknown
}

export interface GroupSendRecord {
  context: string
  pictureUrl: string
  recordType: 1 | 2
  caseLableList?: unknown[]
  groupSendRelateList?: RelateEntry[]
  allSelected?: true
  patientNameOrLabel?: string
}

export function patientBody(
  context: string,
  pictures: readonly string[],
  ticked: readonly PatientRow[],
  selectAll: { on: boolean; search: string },
): GroupSendRecord {
  const body: GroupSendRecord = {
    context,
    pictureUrl: pictures.join(','),
    recordType: 2,
    groupSendRelateList: ticked.map((r) => ({ followId: r.followUpGroupId, patientId: r.familyUseId })),
  }
  if (selectAll.on) {
    body.allSelected = true
    body.patientNameOrLabel = selectAll.search
  }
  return body
}

export function labelBody(
  context: string,
  pictures: readonly string[],
  labelIds: readonly unknown[],
): GroupSendRecord {
  return { context, pictureUrl: pictures.join(','), recordType: 1, caseLableList: [...labelIds] }
}

/** A sent message's line in the record list. */
export function recordTitle(row: { pictureUrl?: unknown; context?: unknown }): string {
  return (text(row.pictureUrl) ? '[图片] ' : '') + text(row.context)
}

export function splitPictures(urls: unknown): string[] {
  return text(urls)
    .split(',')
    .filter((u) => u !== '')
}

export interface SendDeps {
  sensitive: (word: string) => Promise<boolean>
  create: (body: GroupSendRecord) => Promise<unknown>
  loading: (on: boolean) => void
  toast: (title: string) => void
  failure: (e: unknown) => string
  later: (fn: () => void, ms: number) => void
  /** empties the text and the pictures */
  clear: () => void
  back: () => void
}

export interface SendAsk {
  /** patients: the check comes first and the choice is read after it; labels: the choice first */
  kind: 'patients' | 'labels'
  context: () => string
  /** the body once the choice holds, else null (nothing chosen) */
  body: () => GroupSendRecord | null
  close: () => void
}

/**
 * A send: one at a time from the first tap until the reply (a second tap meanwhile does nothing), so a
 * message never goes out twice.
 */
export function createGroupSender(deps: SendDeps) {
  let busy = false

  async function send(ask: SendAsk): Promise<boolean> {
    if (busy) return false
    if (ask.kind === 'labels' && !ask.body()) return false
    busy = true
    let sent = false
    try {
      let hit: boolean
      try {
        hit = await deps.sensitive(ask.context())
      } catch (e) {
        const msg = deps.failure(e)
        if (msg) deps.toast(msg)
        return false
      }
      if (hit) {
        deps.toast(SENSITIVE_TOAST)
        return false
      }
      const body = ask.body()
      if (!body) return false
      deps.loading(true)
      ask.close()
      let reply: unknown
      try {
        reply = await deps.create(body)
      } catch (e) {
        deps.loading(false)
        const msg = deps.failure(e)
        if (msg) deps.toast(msg)
        return false
      }
      deps.loading(false)
      const data = isRecord(reply) && isRecord(reply.data) ? reply.data : {}
      const followIds = Array.isArray(data.followIds) ? data.followIds : []
      // a sent message keeps the lock: the page leaves next
      sent = true
      if (followIds.length) {
        deps.toast(SENDING_TOAST)
        deps.later(() => {
          deps.clear()
          deps.back()
        }, BACK_AFTER_SEND_MS)
        return true
      }
      deps.clear()
      deps.back()
      return true
    } finally {
      if (!sent) busy = false
    }
  }

  return { send, busy: () => busy }
}

/**
 * The query of a patient's follow-up timeline; null (toast "该患者暂无随访记录") without a usable group.
 * `familyUserId` is passed when the caller has one to give, "" standing for none.
 */
export function followTimelineQuery(
  groupId: unknown,
  doctorId: unknown,
  familyUserId?: unknown,
): Record<string, string> | null {
  if (!isSafeId(groupId)) return null
  const query: Record<string, string> = { groupId: String(groupId) }
  if (familyUserId !== undefined) query.familyUserId = isSafeId(familyUserId) ? String(familyUserId) : ''
  query.doctorId = isSafeId(doctorId) ? String(doctorId) : ''
  return query
}
