// Exports of a record note: the picture the server draws (previewed, saved to the album) and the
// slides, whose link goes to the clipboard.
import { isOpenableUrl } from '@/utils/splitUrlUtils'

/** The address given to the preview page, decoded once; "" unless http(s) on one of `hosts`. */
export function previewAddress(raw: unknown, hosts: readonly string[]): string {
  if (typeof raw !== 'string' || !raw) return ''
  let url: string
  try {
    url = decodeURIComponent(raw)
  } catch {
    return ''
  }
  if (!isOpenableUrl(url)) return ''
  const origin = new URL(url).origin
  return hosts.some((h) => {
    try {
      return !!h && new URL(h).origin === origin
    } catch {
      return false
    }
  })
    ? url
    : ''
}

/** The slides' address as the server percent-encodes it, decoded once; the text itself when malformed. */
export function pptLink(data: unknown): string {
  if (typeof data !== 'string') return ''
  try {
    return decodeURIComponent(data)
  } catch {
    return data
  }
}

export interface CoverForm {
  authorName: string
  releaseDate: string
  address: string
  unit: string
  id: string
}

export const emptyCover = (): CoverForm => ({
  authorName: '',
  releaseDate: '',
  address: '',
  unit: '',
  id: '',
})

/**
 * The cover form as it opens for a note: what was typed at earlier exports stays, and a certified
 * doctor's real name is the author each time.
 */
export function coverFor(kept: CoverForm, id: string, user: unknown): CoverForm {
  const u = (user && typeof user === 'object' ? user : {}) as Record<string, unknown>
  const certified = Number(u.authStatus) === 2 && typeof u.realName === 'string'
  return { ...kept, id, authorName: certified ? (u.realName as string) : kept.authorName }
}

/** Whether an album refusal is the missing permission (code 2). */
export const needsAlbumPermission = (e: unknown): boolean =>
  !!e && typeof e === 'object' && (e as { code?: unknown }).code === 2
