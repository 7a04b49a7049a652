import { reactive } from 'vue'
import { closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast as vantToast } from 'vant'
import { loadFeedbackStyles } from './feedbackStyles'

export interface ToastOptions {
  title: string
  /** "none" shows the text alone */
  icon?: 'success' | 'error' | 'loading' | 'none'
  duration?: number
  mask?: boolean
}

// One toast is drawn at a time, and a toast replaces the loading indicator. Remember which one is up, so that
// the usual `finally { hideLoading() }` after a failure toast does not take that toast away before it is read.
let loadingUp = false

export function showToast(opts: ToastOptions | string): void {
  const o = typeof opts === 'string' ? { title: opts } : opts
  const icon = o.icon ?? 'success'
  loadingUp = false
  void loadFeedbackStyles()
  vantToast({
    message: o.title,
    type: icon === 'none' ? 'text' : icon === 'error' ? 'fail' : icon,
    duration: o.duration ?? 1500,
    forbidClick: !!o.mask,
    className: 'vlo-toast',
  })
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  cancelText?: string
  cancelColor?: string
  confirmText?: string
  confirmColor?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export async function showModal(opts: ModalOptions): Promise<ModalResult> {
  const common = {
    title: opts.title,
    message: opts.content ?? '',
    confirmButtonText: opts.confirmText ?? '确定',
    confirmButtonColor: opts.confirmColor ?? '#1caa3a',
    className: 'vlo-modal',
  }
  void loadFeedbackStyles()
  if (opts.showCancel === false) {
    await showDialog(common)
    return { confirm: true, cancel: false }
  }
  try {
    await showConfirmDialog({
      ...common,
      cancelButtonText: opts.cancelText ?? '取消',
      cancelButtonColor: opts.cancelColor ?? '#000000',
    })
    return { confirm: true, cancel: false }
  } catch {
    return { confirm: false, cancel: true }
  }
}

export interface ActionSheetOptions {
  itemList: string[]
  itemColor?: string
  title?: string
}

/** State of the one action sheet; drawn by the runtime host. */
export const actionSheetState = reactive({
  open: false,
  title: '',
  items: [] as string[],
  color: '#000000',
  settle: null as null | ((index: number | null) => void),
})

/** Resolves with the tapped index, or null when the sheet is dismissed. */
export function showActionSheet(opts: ActionSheetOptions): Promise<number | null> {
  actionSheetState.settle?.(null)
  return new Promise((resolve) => {
    actionSheetState.title = opts.title ?? ''
    actionSheetState.items = opts.itemList
    actionSheetState.color = opts.itemColor ?? '#000000'
    actionSheetState.open = true
    actionSheetState.settle = (index) => {
      actionSheetState.open = false
      actionSheetState.settle = null
      resolve(index)
    }
  })
}

export function showLoading(opts: { title?: string; mask?: boolean } = {}): void {
  loadingUp = true
  void loadFeedbackStyles()
  showLoadingToast({
    message: opts.title ?? '',
    forbidClick: opts.mask ?? true,
    duration: 0,
    className: 'vlo-loading',
  })
}

/** Closes the loading indicator; a toast shown since then stays. */
export function hideLoading(): void {
  if (!loadingUp) return
  loadingUp = false
  closeToast()
}

export function hideToast(): void {
  loadingUp = false
  closeToast()
}
