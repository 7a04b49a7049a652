// The addresses that the app's QR codes carry: the patients' landing page on the media host with the
// kind of code and its ids. Ids must be whole numbers, else there is no link (and no code); values
// are percent-encoded, which leaves whole numbers as they are.
import { settings } from '@/settings'
import { isLoopbackHost } from '@/utils/hosts'

export const LANDING_PAGE_PATH = '/VarneloOpenPage/VarneloOpenPage.html'

export type LandingTarget =
  | { type: 'DOCTOR'; vloDoctorId: unknown }
  | { type: 'DEPARTMENT'; hospitalId: unknown; departmentId: unknown }
  | { type: 'JOIN_GROUP'; groupId: unknown; doctorId: unknown }

const WHOLE = /^\d{1,20}$/

function whole(value: unknown): string {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 0 ? String(value) : ''
  return typeof value === 'string' && WHOLE.test(value) ? value : ''
}

/** The media host when it is https (or http on this machine); "" otherwise. */
function mediaBase(host: string): string {
  try {
    const u = new URL(host)
    if (u.protocol === 'https:' || (u.protocol === 'http:' && isLoopbackHost(u.hostname))) {
      return host.replace(/\/+$/, '')
    }
  } catch {
    // no address
  }
  return ''
}

/** The landing-page link of a code, keys in their fixed order; "" when an id or the host is unusable. */
export function landingPageLink(target: LandingTarget, host: string = settings.mediaHost): string {
  const base = mediaBase(host)
  if (!base) return ''
  let pairs: [string, unknown][]
  switch (target.type) {
    case 'DOCTOR':
      pairs = [['vloDoctorId', target.vloDoctorId]]
      break
    case 'DEPARTMENT':
      pairs = [
        ['hospitalId', target.hospitalId],
        ['departmentId', target.departmentId],
      ]
      break
    case 'JOIN_GROUP':
      pairs = [
        ['groupId', target.groupId],
        ['doctorId', target.doctorId],
      ]
      break
  }
  let query = '?type=' + target.type
  for (const [key, value] of pairs) {
    const id = whole(value)
    if (!id) return ''
    query += '&' + key + '=' + encodeURIComponent(id)
  }
  return base + LANDING_PAGE_PATH + query
}
