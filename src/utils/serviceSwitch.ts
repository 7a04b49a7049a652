// The doctor's service switches as the service-switch page draws them.

/** One entry of `getDoctorServiceInfo`. */
export interface ServiceSwitch {
  type: string
  /** 1 or true: on */
  status: number | boolean
  enabled: boolean
  closePower: boolean
}

export interface SwitchRow {
  type: string
  title: string
  tip: string
  /** the row's glyph; "" for a type this app does not know */
  icon: string
  on: boolean
  movable: boolean
  /** the toast a tap on the switch shows, or "" */
  refusal: string
}

const KNOWN: Readonly<Record<string, { title: string; tip: string; icon: string }>> = {
  PICTEXT: { title: '图文复诊', tip: '三甲医院医生咨询', icon: 'chat-o' },
  CONSULATION: { title: '在线会诊', tip: '在线沟通专家会诊', icon: 'video-o' },
  EXPERT_FOLLOW_UP: { title: '专家随访', tip: '在线提供专业随访', icon: 'friends-o' },
}

export const NO_POWER_TEXT = '当前暂无法打开该权限'

export function isSwitchOn(status: unknown): boolean {
  return status === 1 || status === true
}

/** Rows in the reply's order; the follow-up service entry is never shown, malformed entries are skipped. */
export function switchRows(list: unknown): SwitchRow[] {
  if (!Array.isArray(list)) return []
  const rows: SwitchRow[] = []
  for (const entry of list as unknown[]) {
    if (!entry || typeof entry !== 'object') continue
    const e = entry as Partial<Record<keyof ServiceSwitch, unknown>>
    const type = typeof e.type === 'string' ? e.type : ''
    if (type === 'FOLLOWUP_SERVICE') continue
    const known = Object.hasOwn(KNOWN, type) ? KNOWN[type] : undefined
    const power = e.closePower === true
    rows.push({
      type,
      title: known?.title ?? '',
      tip: known?.tip ?? '',
      icon: known?.icon ?? '',
      on: isSwitchOn(e.status),
      movable: e.enabled === true && power,
      refusal: power ? '' : NO_POWER_TEXT,
    })
  }
  return rows
}
