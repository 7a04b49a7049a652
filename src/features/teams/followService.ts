// The visiting card, the follow-up service settings and the department code: what the server's
// answers show and the path values a save sends.
import { isRecord, isWebAddress, text } from '@/features/chat/chatView'
import { landingPageLink } from '@/utils/landingPageLink'

export type CardCode =
  | { kind: 'closed' }
  /** the app's own code, drawn from the link ("" when the id is unusable) */
  | { kind: 'drawn'; link: string }
  /** the server's picture ("" when its address is no web address) */
  | { kind: 'picture'; url: string }

export interface CardState {
  code: CardCode
  closePower: boolean
}

export const CLOSED_CARD: CardState = { code: { kind: 'closed' }, closePower: false }

/** The card by the doctor's service record; expert follow-up off (any status but 2) shows no code. */
export function cardState(data: unknown, doctorId: unknown): CardState {
  const d = isRecord(data) ? data : {}
  const closePower = !!d.closePower
  if (!is(d.expertFollowUpStatus, 2)) return { code: { kind: 'closed' }, closePower }
  if (is(d.qrCodeType, 0))
    return {
      code: { kind: 'drawn', link: landingPageLink({ type: 'DOCTOR', vloDoctorId: doctorId }) ?? '' },
      closePower,
    }
  const url = text(d.wechatQrCode)
  return { code: { kind: 'picture', url: isWebAddress(url) ? url : '' }, closePower }
}

export interface ServiceChoices {
  on: boolean
  /** group-chat mode; else the patient list */
  groupMode: boolean
  /** the app; else the mini program */
  app: boolean
}

/** Until the reply (and when it fails): off, the patient list, the mini program. */
export const DEFAULT_CHOICES: ServiceChoices = { on: false, groupMode: false, app: false }

function is(value: unknown, n: number): boolean {
  return value !== '' && value !== null && value !== undefined && Number(value) === n
}

export function serviceChoices(data: unknown): ServiceChoices {
  const d = isRecord(data) ? data : {}
  return { on: is(d.open, 2), groupMode: is(d.mode, 0), app: is(d.client, 0) }
}

/** The three path values of a save, in their order: open 2 or 4, mode 0 or 1, client 0 or 1. */
export function savePathValues(c: ServiceChoices): [number, number, number] {
  return [c.on ? 2 : 4, c.groupMode ? 0 : 1, c.app ? 0 : 1]
}

export interface DepartmentInfo {
  departName: string
  level: string
  hospitalName: string
  link: string
}

export function departmentInfo(data: unknown): DepartmentInfo {
  const d = isRecord(data) ? data : {}
  return {
    departName: text(d.departName),
    level: text(d.level),
    hospitalName: text(d.hospitalName),
    link: landingPageLink({ type: 'DEPARTMENT', hospitalId: d.hospitalId, departmentId: d.departId }) ?? '',
  }
}
