import { nextTick } from 'vue'

export interface ElementRect {
  left: number
  right: number
  top: number
  bottom: number
}

/**
 * The on-screen rectangle of the element `selector` names, once the pending render and the next layout are
 * done. Pages below the top one stay in the document, so the top page is searched first.
 */
export async function getRect(selector: string, doc: Document = document): Promise<ElementRect> {
  await nextTick()
  await new Promise<void>((resolve) => {
    const view = doc.defaultView
    if (view?.requestAnimationFrame) view.requestAnimationFrame(() => resolve())
    else setTimeout(resolve, 0)
  })
  const top = doc.querySelector('section.vlo-page[data-active="true"]')
  const el = top?.querySelector(selector) ?? doc.querySelector(selector)
  if (!el) throw new Error(`no element matches ${JSON.stringify(selector)}`)
  const { left, right, top: y, bottom } = el.getBoundingClientRect()
  return { left, right, top: y, bottom }
}
