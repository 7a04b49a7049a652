// The name of a doctor's follow-up table, apart from the database module so that the session code can name
// a table without loading the database code.
import { positiveIdText } from '@/utils/ids'

export const FOLLOW_TABLE_PREFIX = 'follow_chat_list_'

/** The follow-up table of a doctor, or null when the id is not a positive safe integer. */
export function followTableName(doctorId: unknown): string | null {
  const id = positiveIdText(doctorId)
  return id ? `${FOLLOW_TABLE_PREFIX}${id}` : null
}
