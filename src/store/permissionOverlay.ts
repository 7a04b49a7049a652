// The permission explanation overlay: views drawn above the pages by PermissionOverlay.vue, each shown and
// closed by its name, as a native view would be. Building a view under a name that is in use replaces it.
import { reactive } from 'vue'

export const PERMISSION_OVERLAY_NAME = 'per-modal'

export interface OverlayView {
  title: string
  text: string
  /** px from the top of the window to the top edge of the box */
  boxTop: number
  visible: boolean
}

export const overlayViews = reactive(new Map<string, OverlayView>())

export function buildOverlayView(name: string, content: Omit<OverlayView, 'visible'>): void {
  overlayViews.set(name, { ...content, visible: false })
}

/** Nothing happens for a name that has no view. */
export function showOverlayView(name: string): void {
  const view = overlayViews.get(name)
  if (view) view.visible = true
}

/** Closing takes the view away, so a late `show` finds nothing; closing twice is harmless. */
export function closeOverlayView(name: string): void {
  overlayViews.delete(name)
}

export function isOverlayShown(name: string = PERMISSION_OVERLAY_NAME): boolean {
  return overlayViews.get(name)?.visible ?? false
}
