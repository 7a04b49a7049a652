// The name of a doctor's follow-up table, apart from the database module so that the session code can name
// a table without loading the database code.

export const FOLLOW_TABLE_PREFIX = 'follow_chat_list_'

/** The follow-up table of a doctor, or null when the id is not a positive safe integer. */
export function followTableName(doctorId: unknown): string | null {
  let id: number
  if (typeof doctorId === 'number') id = doctorId
  else if (typeof doctorId === 'string' && /^[1-9][0-9]*$/.test(doctorId)) id = Number(doctorId)
  else return null
  return Number.isSafeInteger(id) && id > 0 ? `${FOLLOW_TABLE_PREFIX}${id}` : null
}
