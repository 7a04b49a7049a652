// Where a health-information entry of a patient opens: one route per kind of record, with the ids
// the record page needs. Ids from the server are checked before they reach an address.
import { buildUrl } from '@/runtime/address'
import { isSafeId } from '@/utils/ids'

/** One entry of the patient's timeline. */
export interface RecordItem {
  type?: unknown
  dataId?: unknown
  time?: unknown
  scaleName?: unknown
}

/** What the opener knows about the group the record belongs to. */
export interface RecordContext {
  groupId: string | number
  /** the patient's family-member id (the patient card's `userFamilyId`) */
  familyUserId?: unknown
  /** the group detail's `status` */
  groupStatus?: unknown
  /** "invite" for a doctor who has not accepted an invitation; passed on as the opener holds it */
  invite?: unknown
}

export const RECORD_TYPE_NAMES: Readonly<Record<number, string>> = {
  1: '就诊记录',
  2: '健康档案',
  3: '随访申请信息',
  4: '家属申请信息',
}

/** The name a timeline row shows for its record. */
export function recordTypeName(item: RecordItem): string {
  const type = Number(item.type)
  if (type === 5) return typeof item.scaleName === 'string' ? item.scaleName : ''
  return RECORD_TYPE_NAMES[type] ?? ''
}

const RECORD_ICONS: Readonly<Record<number, { kind: string; mark: string }>> = {
  1: { kind: 'visit', mark: '诊' },
  2: { kind: 'file', mark: '档' },
  4: { kind: 'family', mark: '家' },
  5: { kind: 'scale', mark: '量' },
}

/** The icon a timeline row shows for its record; an unknown kind takes the application's, as it opens it. */
export function recordIcon(item: RecordItem): { kind: string; mark: string } {
  return RECORD_ICONS[Number(item.type)] ?? { kind: 'apply', mark: '申' }
}

function idOrEmpty(v: unknown): string {
  return isSafeId(v) ? String(v) : ''
}

/** The address that opens the record (an unknown kind opens the application), or null without a usable id. */
export function recordRoute(item: RecordItem, ctx: RecordContext): string | null {
  if (!isSafeId(item.dataId) || !isSafeId(ctx.groupId)) return null
  const id = String(item.dataId)
  const groupId = String(ctx.groupId)
  const familyUserId = idOrEmpty(ctx.familyUserId)
  const groupStatus =
    typeof ctx.groupStatus === 'number' || typeof ctx.groupStatus === 'string' ? String(ctx.groupStatus) : ''
  const invite = typeof ctx.invite === 'string' ? ctx.invite : undefined
  switch (Number(item.type)) {
    case 1:
      return buildUrl('/pages/followUpChat/consultationRecordDtl', {
        id,
        groupId,
        familyUserId,
        invite,
        groupStatus,
      })
    case 2:
      return buildUrl('/pages/followUpChat/followFamilyDetail', { id, invite })
    case 4:
      return buildUrl('/pages/followUpChat/followKinApplyInfo', { id, chatId: groupId, invite, groupStatus })
    case 5:
      return buildUrl('/pages/followUpChat/scale/scaleDtl', { id, type: 'after' })
    default:
      return buildUrl('/pages/followUpChat/followApplyInfo', {
        id,
        groupId,
        familyUserId,
        invite,
        groupStatus,
      })
  }
}
