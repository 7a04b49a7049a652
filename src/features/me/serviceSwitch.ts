// The doctor's service switches as the service-switch page draws them.
import { ref } from 'vue'
import type { ApiReply } from '@/api'
import { toastFailure } from '@/common/outcome'
import { showToast } from '@/runtime/feedback'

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

/**
 * The switch page's list: fetched on every show (a list older than the last one asked for is dropped), and
 * one change at a time. A refused change puts the switch back, so it never shows a state the server lacks.
 */
export function createSwitchList(api: {
  fetch(): Promise<ApiReply>
  change(status: 0 | 1, type: string): Promise<ApiReply>
}) {
  const rows = ref<SwitchRow[]>([])
  const busy = ref(false)
  let asked = 0

  async function refresh(): Promise<void> {
    const mine = ++asked
    try {
      const reply = await api.fetch()
      if (mine !== asked) return
      if (reply?.code !== 200) return toastFailure(reply)
      if (Array.isArray(reply.data)) rows.value = switchRows(reply.data)
    } catch (e) {
      if (mine === asked) toastFailure(e)
    }
  }

  /** The doctor moved a switch; false when the move was not taken. */
  async function move(row: SwitchRow, on: boolean): Promise<boolean> {
    if (busy.value || !row.movable || row.on === on) return false
    busy.value = true
    row.on = on
    let done = false
    try {
      const reply = await api.change(on ? 1 : 0, row.type)
      done = reply?.code === 200
      if (done) showToast({ title: '修改成功', icon: 'success' })
      else toastFailure(reply)
    } catch (e) {
      toastFailure(e)
    } finally {
      busy.value = false
    }
    if (!done) {
      row.on = !on
      return false
    }
    await refresh()
    return true
  }

  /** A tap on the switch area: the refusal when the doctor holds no right to switch. */
  function tap(row: SwitchRow): void {
    if (row.refusal) showToast({ title: row.refusal, icon: 'none' })
  }

  return { rows, busy, refresh, move, tap }
}
