// The toast's and the dialog's styles carry the UI kit's icon font, the largest stylesheet of the kit: they
// load once the first screen is drawn, or at the first toast or dialog if that comes sooner.
let loading: Promise<void> | null = null

export function loadFeedbackStyles(): Promise<void> {
  loading ??= Promise.all([import('vant/es/toast/style'), import('vant/es/dialog/style')]).then(
    () => undefined,
    () => {
      // a failed fetch is tried again at the next toast
      loading = null
    },
  )
  return loading
}
