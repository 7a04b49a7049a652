// Ending a follow-up: the paid-service check, the warning, the reason sheet, the request, the local
// removal of the group and the way back. The management page and the patient panel embed the same
// three dialogs and differ only in how they leave; the panel also ends a follow-up at its expiry.
import { reactive } from 'vue'
import type { ApiReply } from '@/api'
import { failureMessage, isSessionEnded, succeeded } from '@/common/outcome'

export const END_REASONS = [
  '随访期满',
  '治疗目标达成',
  '病情稳定无需持续监测',
  '病情不符合随访要求',
  '患者不配合/失访',
  '其他',
] as const

export interface EndReason {
  name: string
}

/** the reason list as the sheet draws it */
export const endReasonList: readonly EndReason[] = END_REASONS.map((name) => ({ name }))

export const EXPIRY_REASON = END_REASONS[0]
/** the panel goes back this long after the removal */
export const PANEL_BACK_MS = 1000

export const warningText = (name: string) =>
  '终止随访将结束与' +
  name +
  '的随访关系，终止后本随访群将解散，且患者将无法通过VarneloAPP联系到您，是不可逆行为'
export const PAID_TEXT = '无法终止已付费患者的随访关系，如有需要请联系Varnelo工作人员'
export const EXPIRY_TEXT =
  '患者随访期满将终止随访关系，届时患者无法再通过VarneloAPP联系到您，这是不可逆的行为~'

export interface EndGroup {
  id: string
  isPay: boolean
  patientName: string
}

export interface EndFollowDeps {
  api: {
    getGorupServerTime(groupId: string): Promise<ApiReply>
    endFollowUp(params: { groupId: string; reason: string }): Promise<ApiReply>
  }
  /** the group as the screen last loaded it */
  group(): EndGroup
  /** the local removal of the group; it never rejects */
  removeLocally(groupId: string): Promise<void>
  toast(text: string): void
  /** goes back `delta` pages from the screen, once */
  back(delta: number): void
  /** a page timer */
  later(fn: () => void, ms: number): void
}

/** How the screen leaves after a successful end. */
export type EndMode = 'manage' | 'panel'

export interface EndFollowState {
  showWarning: boolean
  showReasons: boolean
  showPaid: boolean
  showExpiry: boolean
  busy: boolean
}

function isEmpty(data: unknown): boolean {
  if (data === undefined || data === null || data === '' || data === false) return true
  if (Array.isArray(data)) return data.length === 0
  return typeof data === 'object' && Object.keys(data).length === 0
}

/** The failure's `msg`, or else the error itself. */
function failureText(e: unknown): string {
  const msg = failureMessage(e)
  if (msg) return msg
  if (e instanceof Error) return e.message
  return typeof e === 'string' ? e : ''
}

export class EndFollowFlow {
  readonly state: EndFollowState
  private done = false

  constructor(
    private readonly deps: EndFollowDeps,
    private readonly mode: EndMode,
  ) {
    this.state = reactive({
      showWarning: false,
      showReasons: false,
      showPaid: false,
      showExpiry: false,
      busy: false,
    })
  }

  /** The end entry was tapped. */
  async start(): Promise<void> {
    const s = this.state
    if (s.busy || this.done) return
    const g = this.deps.group()
    if (!g.id) return
    if (g.isPay) {
      s.busy = true
      try {
        const r = await succeeded(this.deps.api.getGorupServerTime(g.id))
        if (!isEmpty(r.data)) {
          s.showPaid = true
          return
        }
      } catch (e) {
        if (!isSessionEnded(e)) {
          const msg = failureMessage(e)
          if (msg) this.deps.toast(msg)
        }
        return
      } finally {
        s.busy = false
      }
    }
    s.showWarning = true
  }

  warningConfirm(): void {
    this.state.showWarning = false
    this.state.showReasons = true
  }

  warningCancel(): void {
    this.state.showWarning = false
  }

  paidConfirm(): void {
    this.state.showPaid = false
  }

  reasonCancel(): void {
    if (!this.state.busy) this.state.showReasons = false
  }

  /** The sheet's "终止随访"; an index of -1 leaves the sheet as it is. */
  reasonConfirm(choice: { index: number; info?: EndReason }): Promise<void> {
    if (choice.index < 0 || !choice.info) return Promise.resolve()
    return this.end(choice.info.name)
  }

  /** The panel's expiry dialog. */
  openExpiry(): void {
    this.state.showExpiry = true
  }

  expiryCancel(): void {
    this.state.showExpiry = false
  }

  /** "确定终止": the end at expiry, without the paid check, the warning or the sheet. */
  expiryConfirm(): Promise<void> {
    this.state.showExpiry = false
    return this.end(EXPIRY_REASON)
  }

  private async end(reason: string): Promise<void> {
    const s = this.state
    if (s.busy || this.done) return
    const groupId = this.deps.group().id
    if (!groupId) return
    s.busy = true
    try {
      await succeeded(this.deps.api.endFollowUp({ groupId, reason }))
    } catch (e) {
      s.busy = false
      if (!isSessionEnded(e)) {
        const msg = failureText(e)
        if (msg) this.deps.toast(msg)
      }
      return
    }
    this.done = true
    if (this.mode === 'manage') {
      // the screen under this one reads the table: it must be without the row first
      await this.deps.removeLocally(groupId)
      s.showReasons = false
      s.busy = false
      this.deps.back(2)
      return
    }
    s.showReasons = false
    await this.deps.removeLocally(groupId)
    s.busy = false
    this.deps.later(() => this.deps.back(1), PANEL_BACK_MS)
  }
}
