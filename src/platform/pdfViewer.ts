// The PDF viewer port: in memory it records what it was asked to show; in the browser the renderer and its
// worker load on first use, so only the viewer's route pays for them.
import type { PdfDocumentView, PdfViewer } from './ports'

export interface MemoryPdfViewer extends PdfViewer {
  readonly opened: string[]
  /** pages the next documents report */
  pages: number
}

export function createMemoryPdfViewer(): MemoryPdfViewer {
  const opened: string[] = []
  const viewer: MemoryPdfViewer = {
    opened,
    pages: 1,
    open(_container, url) {
      opened.push(url)
      return Promise.resolve({ pages: viewer.pages, close: () => undefined })
    },
  }
  return viewer
}

export function createBrowserPdfViewer(): PdfViewer {
  return {
    async open(container, url): Promise<PdfDocumentView> {
      const { renderPdf } = await import('./pdfRender')
      return renderPdf(container, url)
    },
  }
}
