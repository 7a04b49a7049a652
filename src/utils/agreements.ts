// The agreement documents: the viewer's address, the type codes it accepts, and the storage marks of the two
// agreements that registration makes the doctor read to the end.
import { buildUrl } from '@/runtime/address'
import { AGREEMENT_VIEWER } from '@/runtime/routeNames'

/** A type code goes into the request path, so only letters, digits and "_" pass. */
export function isDocumentType(type: unknown): type is string {
  return typeof type === 'string' && /^[A-Za-z0-9_]+$/.test(type)
}

/** The mark a forced reading leaves, by type code compared as text. */
export const READ_MARKS: Readonly<Record<string, string>> = { '3': 'servicesChecked', '4': 'privacyChecked' }

export const READING_SECONDS = 30
/** the forced reading starts this long after the viewer loads */
export const READING_DELAY_MS = 1000

export const USER_AGREEMENT = { type: 3, title: '用户协议' } as const
export const PRIVACY_AGREEMENT = { type: 4, title: '隐私协议' } as const

export interface ViewerQuery {
  type: string | number
  title: string
  /** any value starts the 30-second reading; 1 also shows the agree button */
  id?: string | number
}

export function agreementViewerUrl(q: ViewerQuery): string {
  return buildUrl(AGREEMENT_VIEWER, { type: q.type, title: q.title, id: q.id })
}

/** The sign-in pages' consent line and modal: 0 the user agreement, 1 the privacy policy. */
export function consentDocument(which: 0 | 1): ViewerQuery {
  return which === 0 ? { ...USER_AGREEMENT } : { ...PRIVACY_AGREEMENT }
}
