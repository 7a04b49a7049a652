// Rules of the me tab: which entries it offers the doctor, where each opens, and where a banner leads.
import { buildUrl } from '@/runtime/address'
import { AUTH_STATUS_PAGE, CERTIFY_PAGE } from '@/runtime/routeNames'
import { isLoopbackHost } from '@/utils/hosts'
import { isOpenableUrl } from '@/utils/splitUrlUtils'

/** The parts of the stored doctor record these rules read. */
export interface DoctorView {
  id?: unknown
  authStatus?: unknown
  source?: unknown
}

const isSource1 = (d: DoctorView) => Number(d.source) === 1
const authStatusOf = (d: DoctorView) => Number(d.authStatus)

/** Certified, or an account that is never asked to certify. */
export function isCertifiedOrExempt(d: DoctorView): boolean {
  return authStatusOf(d) === 2 || isSource1(d)
}

/** The certification page "去认证" opens on the service pages: step 1 before any submission, else the status. */
export function certificationPage(d: DoctorView): string {
  return authStatusOf(d) === 0 ? CERTIFY_PAGE : AUTH_STATUS_PAGE
}

/**
 * "去认证" in the header of the doctor's public profile: the fetched record decides step 1 (a stored copy may be
 * stale and would let a doctor under review submit again); past that, the stored copy picks the certified
 * profile or the status page.
 */
export function profileCertifyPage(record: DoctorView, stored: DoctorView): string {
  if (authStatusOf(record) === 0) return CERTIFY_PAGE
  return authStatusOf(stored) === 2 ? '/pages/my/edit_info/edit_info' : AUTH_STATUS_PAGE
}

// ids that reach a route or a request: digits, or letters, digits, "_" and "-"
const RECORD_ID = /^[A-Za-z0-9_-]{1,64}$/

/** The id as text when it has the form of a record id, else null. */
export function recordId(value: unknown): string | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 0 ? String(value) : null
  return typeof value === 'string' && RECORD_ID.test(value) ? value : null
}

export type CertStrip =
  | { kind: 'certify'; headline: string; line: string; button: string; url: string }
  | { kind: 'view'; headline: string; button: string; url: string }

/** The certification strip under the card; none for accounts never asked to certify. */
export function certStrip(d: DoctorView): CertStrip | null {
  if (isSource1(d)) return null
  if (authStatusOf(d) === 0) {
    return {
      kind: 'certify',
      headline: '提交认证享专属特权',
      line: '完成医师认证接受患者咨询诊疗',
      button: '立即认证',
      url: CERTIFY_PAGE,
    }
  }
  return {
    kind: 'view',
    headline: '查看我的认证信息',
    button: '查看',
    url: authStatusOf(d) === 2 ? '/pages/my/edit_info/edit_info' : AUTH_STATUS_PAGE,
  }
}

/** The follow-up QR icon shows while expert follow-up is enabled, except for accounts never asked to certify. */
export function showsQrIcon(expert: { enabled?: unknown } | null, d: DoctorView): boolean {
  return expert?.enabled === true && !isSource1(d)
}

export type GridName = '医师中心' | '常用工具' | '应用设置'

export type GridAction = { kind: 'open'; url: string } | { kind: 'reminder' } | { kind: 'hotline' }

export interface GridItem {
  grid: GridName
  label: string
  icon: string
  action: GridAction
}

const open = (url: string): GridAction => ({ kind: 'open', url })

/** The three grids' entries, in order, for this doctor. */
export function meGridItems(d: DoctorView, departmentOpen: boolean): GridItem[] {
  const id = recordId(d.id)
  const items: (GridItem | null)[] = [
    { grid: '医师中心', label: '患者管理', icon: 'manager-o', action: open('/pages/patient/patient') },
    {
      grid: '医师中心',
      label: '标签管理',
      icon: 'label-o',
      action: open('/pages/patient/patientLabel/patientLabel'),
    },
    { grid: '医师中心', label: '量表库', icon: 'notes-o', action: open('/pages/my/scale/scale') },
    {
      grid: '医师中心',
      label: '处方记录',
      icon: 'records-o',
      action: open('/pages/my/my_prescription/my_prescription'),
    },
    {
      grid: '医师中心',
      label: '患者评分',
      icon: 'star-o',
      action: open(buildUrl('pages/my/doctorComment', { doctorId: id ?? undefined })),
    },
    departmentOpen
      ? {
          grid: '医师中心',
          label: '科室随访',
          icon: 'cluster-o',
          action: open('/pages/my/departmentFollowUp/departmentTeam'),
        }
      : null,
    {
      grid: '医师中心',
      label: '随访团队',
      icon: 'friends-o',
      action: isCertifiedOrExempt(d) ? open('/pages/my/myFollowUpTeam/myFollowUpTeam') : { kind: 'reminder' },
    },
    {
      grid: '常用工具',
      label: '病例随手记',
      icon: 'edit',
      action: open('/pages/my/medical_record_notes/medical_record_notes'),
    },
    {
      grid: '常用工具',
      label: '患教内容',
      icon: 'bookmark-o',
      action: open('/pages/my/education/education'),
    },
    {
      grid: '常用工具',
      label: '消息群发',
      icon: 'chat-o',
      action: open('/pages/my/sendGroupMessage/sendGroupMessage'),
    },
    {
      grid: '常用工具',
      label: '随访提醒',
      icon: 'clock-o',
      action: open('/pages/my/followChatRemind/followChatRemind'),
    },
    { grid: '应用设置', label: '联系客服', icon: 'service-o', action: { kind: 'hotline' } },
    {
      grid: '应用设置',
      label: '医师投诉',
      icon: 'warning-o',
      action: open('/pages/my/my_feedback/my_feedback'),
    },
    {
      grid: '应用设置',
      label: '帮助中心',
      icon: 'question-o',
      action: open('/pages/my/my_problem/my_problem'),
    },
  ]
  return items.filter((i): i is GridItem => i !== null)
}

/** One entry of the banner list. */
export interface BannerItem {
  banner: string
  link?: string
  type?: string
  typeContent?: { videoId?: unknown; id?: unknown } | null
}

export interface BannerContext {
  /** hosts of the platform's own web pages ("name" or "name:port") */
  ownHosts: readonly string[]
  token: string
  doctorId: unknown
}

/**
 * Whether an address is one of the platform's own pages: its parsed host equals an own host exactly, over
 * https (http only on this machine), with no user part that could make the host read otherwise.
 */
export function isOwnPageUrl(address: string, ownHosts: readonly string[]): boolean {
  let u: URL
  try {
    u = new URL(address)
  } catch {
    return false
  }
  if (u.username || u.password) return false
  const secure = u.protocol === 'https:' || (u.protocol === 'http:' && isLoopbackHost(u.hostname))
  return secure && ownHosts.some((h) => h.toLowerCase() === u.host)
}

/** The route a banner tap opens, or null when it opens nothing. */
export function bannerTarget(item: unknown, ctx: BannerContext): string | null {
  if (!item || typeof item !== 'object') return null
  const b = item as BannerItem
  const link = typeof b.link === 'string' ? b.link.trim() : ''
  if (link) {
    // a link that is no web page opens nothing rather than falling through to the content types
    if (!isOpenableUrl(link)) return null
    if (!isOwnPageUrl(link, ctx.ownHosts)) return buildUrl('pages/linkWeb', { url: link })
    const pairs: Record<string, string> = { token: ctx.token }
    const id = recordId(ctx.doctorId)
    if (id !== null) pairs.id = id
    return buildUrl('pages/linkWeb', { url: link, query: JSON.stringify(pairs) })
  }
  const content = b.typeContent && typeof b.typeContent === 'object' ? b.typeContent : {}
  if (b.type === 'VIDEO') {
    const id = recordId(content.videoId)
    return id === null ? null : buildUrl('pages/my/videoDtl', { id })
  }
  if (b.type === 'NEWS') {
    const id = recordId(content.id)
    return id === null ? null : buildUrl('pages/my/newsDtl', { id })
  }
  return null
}

/** The banners a reply offers, or null when it leaves the list as it is (empty, malformed, hospital 718). */
export function bannersToShow(rows: unknown, hospitalId: unknown): BannerItem[] | null {
  if (!Array.isArray(rows)) return null
  const items = rows.filter(
    (r): r is BannerItem => !!r && typeof r === 'object' && typeof (r as BannerItem).banner === 'string',
  )
  if (!items.length || String(hospitalId) === '718') return null
  return items
}
