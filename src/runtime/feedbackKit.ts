// The UI kit's toast and dialog code, a chunk of its own: the first screen draws neither.
export { closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant'
