// A page that asks before the back key, the gesture or the title-bar arrow take it away, while it holds
// something unsaved. A leave the page makes itself releases the guard first.
import { backFrom, onBackPress, usePage } from '@/runtime'
import { showModal, type ModalOptions } from '@/runtime/feedback'

export interface LeaveGuardOptions {
  /** whether a back now needs the question */
  guarded: () => boolean
  dialog: ModalOptions
  /** which button of the dialog leaves */
  leaveButton: 'confirm' | 'cancel'
  /** runs before the page goes, after the doctor chose to leave */
  beforeLeave?: () => void
}

export function useLeaveGuard(opts: LeaveGuardOptions) {
  const page = usePage()
  let released = false
  let asking = false

  onBackPress(() => {
    if (released || !opts.guarded()) return false
    void ask()
    return true
  })

  async function ask(): Promise<void> {
    if (asking) return
    asking = true
    const r = await showModal(opts.dialog)
    asking = false
    if (!(opts.leaveButton === 'confirm' ? r.confirm : r.cancel)) return
    released = true
    opts.beforeLeave?.()
    void backFrom(page)
  }

  return {
    /** lets the next back pass without the question */
    release: () => {
      released = true
    },
  }
}
