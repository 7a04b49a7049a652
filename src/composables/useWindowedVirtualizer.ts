// The virtualizer every windowed list of the app draws its rows with. It learns where its box is scrolled
// and how big the box is only from the box's scroll and resize reports. While the page is covered the box
// is not drawn and reads as scrolled to 0, and when the page shows again the browser puts the box back
// where it was without a report: so each time its page shows, the list reads both from the box again.
import {
  observeElementOffset,
  observeElementRect,
  useVirtualizer,
  type PartialKeys,
  type Virtualizer,
  type VirtualizerOptions,
} from '@tanstack/vue-virtual'
import { computed, type Ref } from 'vue'
import { onPageDrawn } from '@/runtime'

export type WindowedOptions = PartialKeys<
  VirtualizerOptions<HTMLElement, Element>,
  'observeElementRect' | 'observeElementOffset' | 'scrollToFn'
>

type Instance = Virtualizer<HTMLElement, Element>

export function useWindowedVirtualizer(options: Ref<WindowedOptions>): Ref<Instance> {
  const rereads = new Set<() => void>()
  onPageDrawn(() => rereads.forEach((fn) => fn()))

  /** `read` of the box, handed to `cb` each time the page shows, for as long as the observer is installed. */
  function onShow(instance: Instance, read: (el: HTMLElement) => void): () => void {
    const fn = () => {
      const el = instance.scrollElement
      if (el) read(el)
    }
    rereads.add(fn)
    return () => void rereads.delete(fn)
  }

  const observeRect: VirtualizerOptions<HTMLElement, Element>['observeElementRect'] = (instance, cb) => {
    const stop = observeElementRect(instance, cb)
    const drop = onShow(instance, (el) => cb({ width: el.clientWidth, height: el.clientHeight }))
    return () => {
      drop()
      stop?.()
    }
  }

  const observeOffset: VirtualizerOptions<HTMLElement, Element>['observeElementOffset'] = (instance, cb) => {
    const stop = observeElementOffset(instance, cb)
    const drop = onShow(instance, (el) => cb(el.scrollTop, false))
    return () => {
      drop()
      stop?.()
    }
  }

  return useVirtualizer<HTMLElement, Element>(
    computed(() => ({
      ...options.value,
      observeElementRect: observeRect,
      observeElementOffset: observeOffset,
    })),
  )
}
