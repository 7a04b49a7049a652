// Draws a PDF into a container: one placeholder per page at the first page's size, and a canvas only for
// the pages that come near the viewport, so a long document costs what is on screen.
import { getDocument, GlobalWorkerOptions, type PDFDocumentProxy } from 'pdfjs-dist'
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url'
import type { PdfDocumentView } from './ports'

GlobalWorkerOptions.workerSrc = workerUrl

export async function renderPdf(container: HTMLElement, url: string): Promise<PdfDocumentView> {
  const doc: PDFDocumentProxy = await getDocument({ url }).promise
  const first = await doc.getPage(1)
  const base = first.getViewport({ scale: 1 })
  const width = container.clientWidth || 360
  const scale = width / base.width
  const ratio = Math.min(window.devicePixelRatio || 1, 2)
  const drawn = new Set<number>()
  let closed = false

  const slots: HTMLElement[] = []
  for (let n = 1; n <= doc.numPages; n++) {
    const slot = document.createElement('div')
    slot.className = 'vlo-pdf-page'
    slot.dataset.page = String(n)
    slot.style.height = `${Math.round(base.height * scale)}px`
    container.appendChild(slot)
    slots.push(slot)
  }

  async function draw(n: number): Promise<void> {
    if (drawn.has(n) || closed) return
    drawn.add(n)
    const page = n === 1 ? first : await doc.getPage(n)
    const viewport = page.getViewport({ scale: scale * ratio })
    const canvas = document.createElement('canvas')
    canvas.width = Math.floor(viewport.width)
    canvas.height = Math.floor(viewport.height)
    canvas.style.width = '100%'
    canvas.style.height = '100%'
    await page.render({ canvas, viewport }).promise
    if (closed) return
    const slot = slots[n - 1]
    slot.appendChild(canvas)
    slot.dataset.drawn = 'true'
  }

  const observer = new IntersectionObserver(
    (entries) => {
      for (const e of entries) if (e.isIntersecting) void draw(Number((e.target as HTMLElement).dataset.page))
    },
    // one screen ahead and behind
    { rootMargin: '100% 0px' },
  )
  for (const slot of slots) observer.observe(slot)

  return {
    pages: doc.numPages,
    close() {
      closed = true
      observer.disconnect()
      void doc.destroy()
    },
  }
}
