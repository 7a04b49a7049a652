// Rules of the chat's side pages: the summary's fold threshold and day numbers, the education
// picker's footer, detail route and hand-over, and the picture picker's selection.
import { text } from '@/features/chat/chatView'
import { isSafeId } from '@/utils/ids'

export { EDUCATION_PAGE_SIZE, educationComplete } from '@/utils/educationRules'
export { SELECTED_IMAGES_KEY } from '@/common/cacheKeys'

/** font sizes above this are the large mode */
const LARGE_FONT_ABOVE = 20

/** The collapsed summary's height from which the fold toggle stays, in px. */
export function foldThreshold(rootFontSize: number, android: boolean): number {
  const large = rootFontSize > LARGE_FONT_ABOVE
  if (android) return large ? 81 : 57
  return large ? 96 : 65
}

/** A day's badge: counted from the end, the first day shows the list's length. */
export function dayNumber(index: number, length: number): number {
  return length - index
}

export interface EducationItem {
  id?: unknown
  title?: unknown
  type?: unknown
  blogId?: unknown
  createTime?: unknown
  [field: string]: unknown
}

/** The item's detail page: a platform article first, then a video, else the picture-text detail. */
export function educationDetail(item: EducationItem): { route: string; id: string } | null {
  const blogId = text(item.blogId)
  if (blogId) return isSafeId(blogId) ? { route: '/pages/my/newsDtl', id: blogId } : null
  const id = text(item.id)
  if (!isSafeId(id)) return null
  if (Number(item.type) === 2) return { route: '/pages/my/education/videoEducationDtl', id }
  return { route: '/pages/my/education/educationDtl', id }
}

/** What the picker hands over: to the chat without a `type`, to the plan editor with one. */
export function educationHandOver(
  item: EducationItem,
  withType: boolean,
): { event: 'chatSendNew' | 'selectEducation'; payload: Record<string, unknown> } {
  if (withType) return { event: 'selectEducation', payload: { selectId: item.id, newTitle: item.title } }
  return {
    event: 'chatSendNew',
    payload: { newId: item.id, newTitle: item.title, newType: item.type, bolgId: item.blogId },
  }
}

export interface PictureDay {
  date?: unknown
  list: Picture[]
}

export interface Picture {
  url?: unknown
  checked: boolean
  [field: string]: unknown
}

/** The server's days with every picture unticked; malformed entries dropped. */
export function pictureDays(data: unknown): PictureDay[] {
  if (!Array.isArray(data)) return []
  return data
    .filter((d): d is Record<string, unknown> => !!d && typeof d === 'object')
    .map((d) => ({
      ...d,
      list: (Array.isArray(d.list) ? d.list : [])
        .filter((p): p is Record<string, unknown> => !!p && typeof p === 'object')
        .map((p) => ({ ...p, checked: false })),
    }))
}

/** The ticked pictures, day by day in list order, then by position. */
export function selectedPictures(days: readonly PictureDay[]): Picture[] {
  return days.flatMap((d) => d.list.filter((p) => p.checked))
}
