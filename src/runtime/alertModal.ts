import { navigateTo } from './index'
import type { ModalResult } from './feedback'

export interface AlertModalOptions {
  title?: string
  content?: string
  align?: 'left' | 'center' | 'right'
  cancelText?: string
  cancelColor?: string
  confirmText?: string
  confirmColor?: string
  showCancel?: boolean
}

export interface AlertModalData {
  options: AlertModalOptions
  settle: (r: ModalResult) => void
}

/**
 * The app-wide alert dialog on its own transparent page. Settles when a button closes it, and also when
 * its page leaves the stack by any other navigation, mounted or not, so nobody waits on it forever.
 */
export function showAlertModal(options: AlertModalOptions): Promise<ModalResult> {
  return new Promise((resolve) => {
    let done = false
    const settle = (r: ModalResult) => {
      if (done) return
      done = true
      resolve(r)
    }
    const data: AlertModalData = { options, settle }
    const closed = () => settle({ confirm: false, cancel: false })
    // the page may be dropped before its component ever mounts (its onUnload would never run then)
    navigateTo({ url: '/pages/modal/modal', data }).then((page) => page.whenGone(closed), closed)
  })
}
