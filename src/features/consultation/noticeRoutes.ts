// The system message centre's rows: the parsed content of each and the page a message leads to,
// tested from the top of the table down. Ids from a message go into a route only when they are ids.
import { isSafeId } from '@/utils/ids'
import { isRecord, text } from '../chat/chatView'

export const NOTICE_KINDS: readonly string[] = [
  '系统消息',
  '订单信息',
  '处方消息',
  '会诊消息',
  '随访消息',
  '随访邀请消息',
  '系统消息',
]

export function noticeKind(msgType: unknown): string {
  const n = Number(msgType)
  return Number.isInteger(n) && n >= 0 && n < NOTICE_KINDS.length ? NOTICE_KINDS[n] : ''
}

export interface NoticeRow {
  id?: unknown
  msgType?: unknown
  reading?: unknown
  createTime?: unknown
  /** JSON text as it came */
  content?: unknown
  [field: string]: unknown
}

/** A row with its content parsed; a content that is no JSON object gives an empty one. */
export interface Notice {
  row: NoticeRow
  content: Record<string, unknown>
  /** the text shown in the list */
  text: string
}

export function parseNotice(row: NoticeRow): Notice {
  let content: Record<string, unknown> = {}
  if (typeof row.content === 'string' && row.content) {
    try {
      const v: unknown = JSON.parse(row.content)
      if (isRecord(v)) content = v
    } catch {
      // one bad row shows no text; it can still be marked read
    }
  } else if (isRecord(row.content)) content = row.content
  return { row, content, text: text(content.content) }
}

export interface NoticeTarget {
  url: string
  query?: Record<string, string>
}

const AUTO_REFUSED = '患者的随访申请已超7天未处理，现已被自动拒绝'

const idQuery = (key: string, v: unknown): Record<string, string> | null =>
  isSafeId(v) ? { [key]: String(v) } : null

function to(url: string, query?: Record<string, string> | null): NoticeTarget | null {
  if (query === null) return null
  return query ? { url, query } : { url }
}

const truthy = (v: unknown) => v === true || v === 1 || v === '1' || v === 'true'

/** The page a message leads to, or null when it is only marked read (or names no usable id). */
export function noticeTarget(n: Notice, authStatus: unknown): NoticeTarget | null {
  const c = n.content
  const t = n.text
  if (Number(c.source) === 1) return to('/pages/followUpChat/followUpChat', idQuery('id', c.groupId))
  switch (Number(n.row.msgType)) {
    case 1:
      return to('/pages/chat/chat', idQuery('orderNo', c.orderNo))
    case 2: {
      const s = text(c.examineStatus)
      return to('/pages/my/my_prescription/my_prescription', isSafeId(s) ? { examineStatus: s } : null)
    }
    case 3:
      if (truthy(c.consultationOrderEnd)) {
        if (!isSafeId(c.orderNo) || !isSafeId(c.orderId)) return null
        return to('/pages/remote/addDiagnosis/addDiagnosis', {
          orderNo: String(c.orderNo),
          orderId: String(c.orderId),
        })
      }
      return to('/pages/remote/remoteList/remoteDetail', idQuery('id', c.orderId))
    case 4:
      if (c.type === 'FAMILY_JOIN') return to('/pages/followUpChat/followUpChat', idQuery('id', c.followupId))
      return to('/pages/followUpChat/followUpRecords', { tabIndex: t.includes(AUTO_REFUSED) ? '2' : '0' })
    case 5:
      return to('/pages/followUpChat/inviteNotice', idQuery('id', c.followupInviteId))
    case 6:
      return to(
        t.includes('已通过')
          ? '/pages/my/edit_info/edit_info'
          : '/pages/my/edit_info/doctor/editDoctorBaseInfo',
      )
    case 0:
      if (t.includes('认证')) {
        const a = Number(authStatus)
        if (a === 0) return to('/pages/user/certification/doctor/doctor')
        if (a === 2) return to('/pages/my/edit_info/edit_info')
        return to('/pages/my/authenInfo')
      }
      if (truthy(c.isEducation)) {
        const page = text(c.type) === '1' ? 'educationDtl' : 'videoEducationDtl'
        return to(`/pages/my/education/${page}`, idQuery('id', c.Id))
      }
      if (truthy(c.status)) return to('/pages/my/my_set/my_set')
      return to('/pages/index/notice_list/notice_detail', idQuery('id', c.id))
    default:
      return null
  }
}
