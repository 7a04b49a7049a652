import { reactive } from 'vue'
import { logError } from '@/utils/log'
import { loadFeedbackStyles } from './feedbackStyles'

type Kit = typeof import('./feedbackKit')

let kit: Kit | null = null
let kitLoading: Promise<Kit> | null = null
/** calls waiting for the kit; while any waits, later calls queue behind them */
let waiting = 0
let queue: Promise<unknown> = Promise.resolve()

/** The kit's toast and dialog code: loaded once the first screen is drawn, or at the first toast if sooner. */
export function loadFeedbackKit(): Promise<Kit> {
  kitLoading ??= import('./feedbackKit').then(
    (k) => (kit = k),
    (e: unknown) => {
      // a failed fetch is tried again at the next call
      kitLoading = null
      throw e
    },
  )
  return kitLoading
}

/** Runs `fn` with the kit: at once when it is in and nothing waits, else in call order once it has loaded. */
function withKit<T>(fn: (k: Kit) => T): Promise<T> {
  const ready = kit
  // the executor runs at once, so a loaded kit draws in this very call
  if (ready && waiting === 0) return new Promise<T>((resolve) => resolve(fn(ready)))
  waiting++
  const run = queue.then(loadFeedbackKit).then(fn)
  queue = run
    .catch(() => undefined)
    .finally(() => {
      waiting--
    })
  return run
}

function kitCall(fn: (k: Kit) => unknown): void {
  withKit(fn).catch((e: unknown) => logError('feedback', e))
}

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
  kitCall((k) =>
    k.showToast({
      message: o.title,
      type: icon === 'none' ? 'text' : icon === 'error' ? 'fail' : icon,
      duration: o.duration ?? 1500,
      forbidClick: !!o.mask,
      className: 'vlo-toast',
    }),
  )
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
  let k: Kit
  try {
    k = await withKit((loaded) => loaded)
  } catch (e) {
    // nothing could be shown, so nothing was chosen
    logError('feedback', e)
    return { confirm: false, cancel: false }
  }
  if (opts.showCancel === false) {
    await k.showDialog(common)
    return { confirm: true, cancel: false }
  }
  try {
    await k.showConfirmDialog({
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
  kitCall((k) =>
    k.showLoadingToast({
      message: opts.title ?? '',
      forbidClick: opts.mask ?? true,
      duration: 0,
      className: 'vlo-loading',
    }),
  )
}

/** Closes the loading indicator; a toast shown since then stays. */
export function hideLoading(): void {
  if (!loadingUp) return
  loadingUp = false
  kitCall((k) => k.closeToast())
}

export function hideToast(): void {
  loadingUp = false
  kitCall((k) => k.closeToast())
}
