// The help centre's tabs and the feedback form's rules, without the screens.

export interface HelpType {
  id: number | string
  name: string
}

export interface HelpProblem {
  id: number | string
  title: string
}

/** the tab of our own in front of the server's types: the mixed list of frequent problems */
export const FREQUENT_TAB: HelpType = { name: '常见问题', id: 0 }

const isRecord = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === 'object' && !Array.isArray(v)
const idOf = (v: unknown) => (typeof v === 'number' || (typeof v === 'string' && v !== '') ? v : undefined)

/** The server's types behind the frequent tab; rows without an id or a name are left out. */
export function helpTabs(rows: unknown): HelpType[] {
  const types = (Array.isArray(rows) ? rows : []).filter(isRecord).flatMap((r) => {
    const id = idOf(r.id)
    return id !== undefined && typeof r.name === 'string' ? [{ id, name: r.name }] : []
  })
  return [FREQUENT_TAB, ...types]
}

/** Problems of a list reply; a row without an id opens nothing and is left out. */
export function helpProblems(rows: unknown): HelpProblem[] {
  return (Array.isArray(rows) ? rows : []).filter(isRecord).flatMap((r) => {
    const id = idOf(r.id)
    return id !== undefined ? [{ id, title: typeof r.title === 'string' ? r.title : '' }] : []
  })
}

/** "换一批" offers a new set of frequent problems once the list holds more than 9. */
export function showsAnotherBatch(tab: number, count: number): boolean {
  return tab === 0 && count > 9
}

export const FEEDBACK_MAX_CHARS = 140
export const FEEDBACK_MAX_PICTURES = 3
export const FEEDBACK_MAX_BYTES = 5242880

/** What "提交" sends: the fixed type, the text and the pictures in the order their uploads finished. */
export function feedbackBody(content: string, pictures: string[]): Record<string, unknown> {
  return { typeId: 4, content, contact: '', picpath: pictures.join(','), ut: '1', userRole: 'doctor' }
}
