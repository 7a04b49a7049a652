// The browser adapters no first screen uses. They ship in a chunk of their own that loads after the first
// paint, before any other screen opens; until then the registry holds the stand-ins of `deferredPorts.ts`.
import { settings } from '@/settings'
import { createBrowserFileTransfer } from './files'
import type { EventBus } from './ports'
import {
  PICK_REFUSED,
  createBrowserAlbum,
  createBrowserImageTools,
  createBrowserLiveness,
  createBrowserPickers,
  createBrowserPlayers,
  createBrowserRecorder,
} from './media'
import { createBrowserOcr } from './ocr'
import { createBrowserPdfViewer } from './pdfViewer'
import { createBrowserCache, createBrowserClipboard } from './system'
import { createBrowserSqlite } from './sqlite/browser'
import { createBrowserVideoRoom } from './videoRoom'

/** `bus` hears of a picked file of another kind than asked (`PICK_REFUSED`). */
export function createDeferredBrowserPorts(win: Window, bus: EventBus) {
  const doc = win.document
  const files = createBrowserFileTransfer()
  return {
    files,
    clipboard: createBrowserClipboard(win.navigator),
    cache: createBrowserCache(win),
    pickers: createBrowserPickers(doc, (kind) => bus.emit(PICK_REFUSED, kind)),
    recorder: createBrowserRecorder(win.navigator),
    player: createBrowserPlayers(),
    album: createBrowserAlbum(doc),
    images: createBrowserImageTools(doc),
    videoRoom: createBrowserVideoRoom(win.navigator, { rtcUrl: settings.rtcUrl }),
    liveness: createBrowserLiveness(doc),
    sqlite: createBrowserSqlite(),
    ocr: createBrowserOcr({
      baseUrl: settings.server.ocrBaseUrl,
      partnerKey: settings.ocrPartnerKey,
      files: () => files,
    }),
    pdfViewer: createBrowserPdfViewer(),
  }
}

export type DeferredBrowserPorts = ReturnType<typeof createDeferredBrowserPorts>
