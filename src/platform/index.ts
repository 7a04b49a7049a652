// The platform registry: one object with a field per port. The app reads `platform.<port>` at the
// time of each call, so installing other adapters (tests, the browser start-up) takes effect everywhere.
// It starts with the app's bus only, so that no adapter ships unless something builds it: the browser
// start-up installs createBrowserPlatform() and awaits `platform.secrets.load()` before mounting the app;
// unit tests and benchmarks install createMemoryPlatform() before they run.
import { settings } from '@/settings'
import { sharedImport } from '@/utils/retryImport'
import { TEST_HOOKS } from '@/testHandle'
import { createMemoryImEngine, type ImEngineFactory, type MemoryImEngine } from './im'
import type { BrowserImEngineOptions } from './im/browser'
import { createMemorySqlite } from './sqlite/memory'
import { createEventBus } from './bus'
import { createMemoryFileTransfer, type MemoryFileTransfer } from './files'
import type { DeferredBrowserPorts } from './browserDeferred'
import {
  createMemoryAlbum,
  createMemoryImageTools,
  createMemoryLiveness,
  createMemoryPickers,
  createMemoryPlayers,
  createMemoryRecorder,
  type MemoryAlbum,
  type MemoryImageTools,
  type MemoryLiveness,
  type MemoryPickers,
  type MemoryPlayers,
  type MemoryRecorder,
} from './media'
import { createBrowserKeyboard, createMemoryKeyboard, type MemoryKeyboard } from './keyboard'
import { createMemoryOcr, type MemoryOcr } from './ocr'
import { createMemoryPdfViewer, type MemoryPdfViewer } from './pdfViewer'
import { createAnswerableOneClick, type AnswerableOneClick } from './oneClick'
import { createRecordedPush, type RecordedPush } from './push'
import { createBrowserSecretStore, createMemorySecretStore, type MemorySecretStore } from './secrets'
import { createBrowserSocket, createMemorySocket, type MemorySocket } from './socket'
import { createBrowserStorage, createMemoryStorage, type MemoryStorage } from './storage'
import {
  createDialer,
  createMemoryCache,
  createMemoryClipboard,
  createRecordedShare,
  createShell,
  createWebView,
  type MemoryCache,
  type MemoryClipboard,
  type RecordedDialer,
  type RecordedShare,
  type RecordedShell,
  type RecordedWebView,
} from './system'
import { createUpdater, type RecordedUpdater } from './updater'
import { createMemoryVideoRoom, type MemoryVideoRoom } from './videoRoom'
import {
  createBrowserDevice,
  createMemoryDevice,
  createSwitchablePermissions,
  osFromQuery,
  type MemoryDeviceInfo,
  type OverridableDeviceInfo,
  type SwitchablePermissions,
} from './device'
import type {
  Album,
  AppCache,
  AppShell,
  AudioPlayers,
  AudioRecorder,
  Clipboard,
  DataSocket,
  DeviceInfo,
  EventBus,
  FileTransfer,
  ImageTools,
  Keyboard,
  KeyValueStorage,
  Liveness,
  OcrService,
  PdfViewer,
  MediaPickers,
  OneClickSignIn,
  Permissions,
  PhoneDialer,
  PushService,
  SecretStore,
  ShareService,
  Sqlite,
  Updater,
  VideoRoomService,
  WebView,
} from './ports'

export type * from './ports'

export interface Platform {
  storage: KeyValueStorage
  /** the tab's own store: it outlives a reload and goes with the tab (browser session storage) */
  session: KeyValueStorage
  secrets: SecretStore
  bus: EventBus
  socket: DataSocket
  files: FileTransfer
  push: PushService
  device: DeviceInfo
  shell: AppShell
  permissions: Permissions
  clipboard: Clipboard
  phone: PhoneDialer
  share: ShareService
  pickers: MediaPickers
  recorder: AudioRecorder
  player: AudioPlayers
  album: Album
  images: ImageTools
  videoRoom: VideoRoomService
  liveness: Liveness
  keyboard: Keyboard
  oneClick: OneClickSignIn
  webView: WebView
  updater: Updater
  cache: AppCache
  sqlite: Sqlite
  /** the partner OCR service */
  ocr: OcrService
  /** the in-app PDF viewer */
  pdfViewer: PdfViewer
  /** creates the IM engine (the app object keeps the one engine of a run) */
  im: ImEngineFactory
}

/** Every port in memory, each with its handles for tests to drive and inspect. */
export interface MemoryPlatform extends Platform {
  storage: MemoryStorage
  session: MemoryStorage
  secrets: MemorySecretStore
  socket: MemorySocket
  files: MemoryFileTransfer
  push: RecordedPush
  device: MemoryDeviceInfo
  shell: RecordedShell
  permissions: SwitchablePermissions
  clipboard: MemoryClipboard
  phone: RecordedDialer
  share: RecordedShare
  pickers: MemoryPickers
  recorder: MemoryRecorder
  player: MemoryPlayers
  album: MemoryAlbum
  images: MemoryImageTools
  videoRoom: MemoryVideoRoom
  liveness: MemoryLiveness
  keyboard: MemoryKeyboard
  oneClick: AnswerableOneClick
  webView: RecordedWebView
  updater: RecordedUpdater
  cache: MemoryCache
  ocr: MemoryOcr
  pdfViewer: MemoryPdfViewer
  im: MemoryImEngine
}

/** The browser set; these ports have switches for browser tests and the developer. */
export interface BrowserPlatform extends Platform {
  device: OverridableDeviceInfo
  permissions: SwitchablePermissions
  push: RecordedPush
  shell: RecordedShell
  phone: RecordedDialer
  share: RecordedShare
  oneClick: AnswerableOneClick
  webView: RecordedWebView
  updater: RecordedUpdater
}

// The app's one bus: the start-up's swap to the browser set keeps it, so handlers attached before
// the swap still hear every event.
const appBus = createEventBus()

export function createMemoryPlatform(opts: { updateHosts?: readonly string[] } = {}): MemoryPlatform {
  const files = createMemoryFileTransfer()
  return {
    storage: createMemoryStorage(),
    session: createMemoryStorage(),
    secrets: createMemorySecretStore(),
    bus: createEventBus(),
    socket: createMemorySocket(),
    files,
    push: createRecordedPush(),
    device: createMemoryDevice(),
    shell: createShell(),
    permissions: createSwitchablePermissions(),
    clipboard: createMemoryClipboard(),
    phone: createDialer(),
    share: createRecordedShare(),
    pickers: createMemoryPickers(),
    recorder: createMemoryRecorder(),
    player: createMemoryPlayers(),
    album: createMemoryAlbum(),
    images: createMemoryImageTools(),
    videoRoom: createMemoryVideoRoom(),
    liveness: createMemoryLiveness(),
    keyboard: createMemoryKeyboard(),
    oneClick: createAnswerableOneClick(),
    webView: createWebView(),
    updater: createUpdater({
      files: () => files,
      hosts: () => opts.updateHosts ?? settings.updateHosts,
      web: false,
    }),
    cache: createMemoryCache(),
    sqlite: createMemorySqlite(),
    ocr: createMemoryOcr(),
    pdfViewer: createMemoryPdfViewer(),
    im: createMemoryImEngine({}),
  }
}

/** The browser's IM engine loads at its first creation, which the follow-up tab asks for after it is drawn. */
function lazyBrowserIm(opts: BrowserImEngineOptions): ImEngineFactory {
  return {
    create: (appKey, options) =>
      import('./im/browser').then((m) => m.createBrowserImEngine(opts).create(appKey, options)),
  }
}

type DeferredKey = keyof DeferredBrowserPorts

/**
 * The adapters of `browserDeferred.ts` behind stand-ins. A stand-in's call waits for the chunk and goes on to
 * the real adapter; once loaded, the real adapters replace the stand-ins in the registry. Members that answer
 * at once (a recorder's state, a video client) are reached only from screens, which open after the load.
 */
function deferredBrowserPorts(win: Window) {
  let loaded: DeferredBrowserPorts | null = null
  const fetchChunk = sharedImport(() => import('./browserDeferred'))
  const load = (): Promise<DeferredBrowserPorts> =>
    fetchChunk().then((m) => (loaded ??= m.createDeferredBrowserPorts(win, appBus)))
  const standIn = <K extends DeferredKey>(key: K): DeferredBrowserPorts[K] =>
    new Proxy({} as DeferredBrowserPorts[K], {
      get(_, prop) {
        if (loaded) {
          const port: object = loaded[key]
          const value: unknown = Reflect.get(port, prop)
          return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(port) : value
        }
        // not a thenable: a stand-in may be handed through a promise
        if (prop === 'then') return undefined
        return (...args: unknown[]) =>
          load().then((ports) => (Reflect.get(ports[key], prop) as (...a: unknown[]) => unknown)(...args))
      },
    })
  const keys: readonly DeferredKey[] = [
    'pickers',
    'recorder',
    'player',
    'album',
    'images',
    'videoRoom',
    'liveness',
    'sqlite',
    'ocr',
    'pdfViewer',
    'files',
    'clipboard',
    'cache',
  ]
  const standIns = Object.fromEntries(keys.map((k) => [k, standIn(k)])) as DeferredBrowserPorts
  /** Loads the adapters and puts them in the registry where this set's stand-ins still stand. */
  const install = (): Promise<void> =>
    load().then((ports) => {
      for (const k of keys) if (platform[k] === standIns[k]) installPlatform({ [k]: ports[k] })
    })
  return { standIns, install }
}

let installDeferred: (() => Promise<void>) | null = null

/** Loads the browser adapters the first screen does without; resolves at once when no browser set is in use. */
export function loadDeferredPorts(): Promise<void> {
  return installDeferred ? installDeferred() : Promise.resolve()
}

export function createBrowserPlatform(win: Window = window): BrowserPlatform {
  const doc = win.document
  const later = deferredBrowserPorts(win)
  const files = later.standIns.files
  installDeferred = later.install
  return {
    storage: createBrowserStorage(win.localStorage),
    session: createBrowserStorage(win.sessionStorage),
    secrets: createBrowserSecretStore(win.localStorage),
    bus: appBus,
    socket: createBrowserSocket(),
    push: createRecordedPush(),
    device: createBrowserDevice({
      appVersion: settings.appVersion,
      ls: win.localStorage,
      win,
      // "?os=ios" lets a browser test or the developer pretend to be a phone; never in production
      os: TEST_HOOKS ? osFromQuery(win.location.search) : null,
    }),
    shell: createShell(doc, win),
    permissions: createSwitchablePermissions(),
    phone: createDialer(doc),
    share: createRecordedShare(),
    ...later.standIns,
    keyboard: createBrowserKeyboard(win),
    oneClick: createAnswerableOneClick(),
    webView: createWebView(win.location.origin),
    updater: createUpdater({
      files: () => files,
      hosts: () => settings.updateHosts,
      web: true,
      restart: () => win.location.reload(),
    }),
    im: lazyBrowserIm({ url: settings.imUrl }),
  }
}

/** The app's ports: none but the bus is there before a set is installed. */
export const platform = { bus: appBus } as Platform

/** Installs a fresh in-memory set, keeping the app's bus. */
export function installMemoryPlatform(opts: { updateHosts?: readonly string[] } = {}): MemoryPlatform {
  const set = createMemoryPlatform(opts)
  installPlatform({ ...set, bus: appBus })
  return { ...set, bus: appBus }
}

/** Swaps the given adapters in; fields left out (or undefined) stay as they are. */
export function installPlatform(partial: Partial<Platform>): void {
  for (const [key, value] of Object.entries(partial)) {
    if (value !== undefined) (platform as unknown as Record<string, unknown>)[key] = value
  }
}
