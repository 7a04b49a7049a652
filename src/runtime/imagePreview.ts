/*
 * Keeps the state of one shared picture viewer: opening fills it and raises `open` last, closing
 * lowers only that flag.
 */
import { reactive } from 'vue'

/** The one full-screen picture viewer, drawn by the runtime host. */
export const imagePreviewState = reactive({
  open: false,
  images: [] as string[],
  start: 0,
  current: 0,
  onLongPress: null as null | ((index: number) => void),
})

export function openImagePreview(images: string[], start = 0, onLongPress?: (index: number) => void): void {
  // A start that is no valid index becomes 0: with three images, 3, -1 and 1.5 open the first.
  const first = Number.isInteger(start) && start >= 0 && start < images.length ? start : 0
  imagePreviewState.images = images
  imagePreviewState.start = first
  imagePreviewState.current = first
  imagePreviewState.onLongPress = onLongPress ?? null
  imagePreviewState.open = true
}

export function closeImagePreview(): void {
  imagePreviewState.open = false
}
