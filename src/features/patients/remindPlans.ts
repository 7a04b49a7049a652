// The group's reminder plans as a timeline by date, read defensively, and the detail each entry opens.
import { isRecord, text } from '@/features/chat/chatView'
import { isSafeId } from '@/utils/ids'

export interface PlanEntry {
  id: string
  recordId: string
  executeDate: unknown
  name: string
  content: string
  sent: boolean
}

export interface PlanDay {
  date: string
  list: PlanEntry[]
  [field: string]: unknown
}

export function planDays(data: unknown): PlanDay[] {
  if (!Array.isArray(data)) return []
  return data.filter(isRecord).map((d) => ({
    date: text(d.date),
    list: (Array.isArray(d.list) ? d.list : []).filter(isRecord).map((e) => ({
      id: text(e.id),
      recordId: text(e.recordId),
      executeDate: e.executeDate,
      name: text(e.name),
      content: text(e.content),
      sent: e.sent !== undefined && e.sent !== null && Number(e.sent) !== 0,
    })),
  }))
}

/** The plan detail of an entry; none for an entry whose ids are not ids. */
export function planDetailQuery(entry: PlanEntry, groupId: string): Record<string, string> | null {
  if (!isSafeId(entry.id) || !isSafeId(groupId)) return null
  if (entry.recordId && !isSafeId(entry.recordId)) return null
  return { id: entry.id, recordId: entry.recordId, groupId }
}
