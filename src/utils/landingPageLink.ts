// The address that the app's QR codes carry: the landing page on the media host with one of three
// queries. The ids are checked as whole numbers, so the text is exactly what peers parse and nothing
// else can ride along; the host must be https (plain http only on this machine, for development).
import { settings } from '@/settings'
import { isLoopbackHost } from '@/utils/hosts'

export const LANDING_PAGE_PATH = '/VarneloOpenPage/VarneloOpenPage.html'

export type LandingPageTarget =
  | { type: 'JOIN_GROUP'; groupId: unknown; doctorId: unknown }
  | { type: 'DEPARTMENT'; hospitalId: unknown; departmentId: unknown }
  | { type: 'DOCTOR'; vloDoctorId: unknown }

const WHOLE = /^\d{1,19}$/

function wholeNumber(v: unknown): string | null {
  if (typeof v === 'number') return Number.isSafeInteger(v) && v >= 0 ? String(v) : null
  return typeof v === 'string' && WHOLE.test(v) ? v : null
}

/** The media host when it may carry the link: https, or http on a loopback host. */
export function landingHost(host: string = settings.mediaHost): string | null {
  let u: URL
  try {
    u = new URL(host)
  } catch {
    return null
  }
  if (u.protocol === 'https:' || (u.protocol === 'http:' && isLoopbackHost(u.hostname))) {
    return host.replace(/\/+$/, '')
  }
  return null
}

/** The link for `target`, or null when an id is not a whole number or the host is not allowed. */
export function landingPageLink(target: LandingPageTarget, host: string = settings.mediaHost): string | null {
  const base = landingHost(host)
  if (!base) return null
  const pairs: [string, unknown][] =
    target.type === 'JOIN_GROUP'
      ? [
          ['groupId', target.groupId],
          ['doctorId', target.doctorId],
        ]
      : target.type === 'DEPARTMENT'
        ? [
            ['hospitalId', target.hospitalId],
            ['departmentId', target.departmentId],
          ]
        : [['vloDoctorId', target.vloDoctorId]]
  let query = '?type=' + target.type
  for (const [key, value] of pairs) {
    const id = wholeNumber(value)
    if (id === null) return null
    query += '&' + key + '=' + id
  }
  return base + LANDING_PAGE_PATH + query
}
