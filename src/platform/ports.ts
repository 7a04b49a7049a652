// The seams between the app and the device it runs on. Screens and modules reach the outside world
// only through these; each has a browser adapter and an in-memory adapter for tests.

export type StorageWriteResult = { ok: true } | { ok: false; reason: 'quota' | 'error'; error?: unknown }

/** Key-value storage: synchronous, values round-trip as stored (records, lists, texts, flags). */
export interface KeyValueStorage {
  get<T = unknown>(key: string): T | '' // absent keys read as "", as the app has always expected
  has(key: string): boolean
  /** Never throws; a full store answers `{ ok: false, reason: 'quota' }`. Storing `undefined` removes the key. */
  set(key: string, value: unknown): StorageWriteResult
  remove(key: string): void
  /** Removes every key that starts with the prefix; an empty prefix removes nothing. */
  removeByPrefix(prefix: string): void
  keys(): string[]
  clear(): void
}

/** Holds the sign-in token. Loaded into memory before the app mounts, so reads stay synchronous. */
export interface SecretStore {
  load(): Promise<void>
  /** "" when absent; throws when called before `load()` has completed (a start-up ordering fault). */
  get(key: string): string
  /** Takes effect in memory at once; the result tells whether it was also persisted. */
  set(key: string, value: string): StorageWriteResult
  remove(key: string): void
}

export type BusHandler = (...args: unknown[]) => void

export interface EventBus {
  emit(name: string, ...args: unknown[]): void
  on(name: string, fn: BusHandler): void
  once(name: string, fn: BusHandler): void
  /** without fn: every handler of the name */
  off(name: string, fn?: BusHandler): void
}

export type SqlValue = string | number | null | Uint8Array
export type SqlRow = Record<string, SqlValue>

export interface SqliteDatabase {
  readonly name: string
  /** Runs one statement with bound parameters; statements of one database run in order. */
  run(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>
  /** Runs the statements in one transaction. */
  batch(statements: readonly { sql: string; params?: readonly SqlValue[] }[]): Promise<void>
  close(): Promise<void>
}

export interface Sqlite {
  open(name: string): Promise<SqliteDatabase>
}

export interface SocketOpenOptions {
  url: string
  /** A phone sends these as they are; the browser can carry only "Authorization" (see socketAuth.ts). */
  headers?: Record<string, string>
  /** ms the handshake may take; a connection not open by then fails with an error, then closes */
  timeout?: number
}

export interface SocketCloseEvent {
  code: number
  reason: string
}

export interface DataSocketConnection {
  /** false when the socket is not open and the frame was dropped */
  send(data: string): boolean
  close(code?: number, reason?: string): void
  onOpen(fn: () => void): void
  onMessage(fn: (data: string) => void): void
  onError(fn: (err: unknown) => void): void
  onClose(fn: (ev: SocketCloseEvent) => void): void
}

export interface DataSocket {
  connect(opts: SocketOpenOptions): DataSocketConnection
}

/** A picked or recorded file: a path on a phone, a Blob in the browser. */
export interface LocalFile {
  /** path or object URL */
  path: string
  blob?: Blob
  name?: string
  size?: number
  type?: string
}

export interface UploadOptions {
  url: string
  file: LocalFile
  /** form field of the file */
  name: string
  formData?: Record<string, string>
  headers?: Record<string, string>
  /** ms; 60000 when absent */
  timeout?: number
}

export interface UploadResult {
  statusCode: number
  /** the reply body as text */
  data: string
}

export interface DownloadProgress {
  /** whole percent, 0 to 100 */
  progress: number
  written: number
  /** 0 when the server does not say */
  total: number
}

export interface DownloadOptions {
  url: string
  /** "GET" when absent */
  method?: 'GET' | 'POST'
  /** sent as JSON text */
  body?: unknown
  headers?: Record<string, string>
  /** ms; 60000 when absent */
  timeout?: number
  /** where a phone keeps the file, e.g. "_downloads/x.pdf"; the browser keeps only its last segment as the name */
  filePath?: string
  onProgress?: (p: DownloadProgress) => void
}

export interface DownloadResult {
  statusCode: number
  /** present when the status is 2xx */
  file?: LocalFile
}

/**
 * Uploads and downloads outside the API client. Both reject (an Error with the platform's text) only
 * when the transfer does not complete: no connection, time-out, unreadable file. Any HTTP status resolves.
 */
export interface FileTransfer {
  upload(opts: UploadOptions): Promise<UploadResult>
  download(opts: DownloadOptions): Promise<DownloadResult>
  /** writes a data URL to a local file */
  fromDataUrl(dataUrl: string, name?: string): Promise<LocalFile>
  /** opens a downloaded document in the system's viewer */
  openDocument(file: LocalFile): Promise<void>
}

export type NotificationExtras = Record<string, unknown>

export interface PushService {
  setAlias(alias: string, sequence: number): void
  deleteAlias(sequence: number): void
  /** the push service's badge */
  setBadge(n: number): void
  /** the app icon's badge number */
  setAppBadge(n: number): void
  clearNotifications(): void
  /** returns a function that removes the listener */
  onNotificationOpened(fn: (extras: NotificationExtras) => void): () => void
}

export type OsPlatform = 'android' | 'ios' | 'harmonyos' | 'web'

export interface SafeAreaInsets {
  top: number
  right: number
  bottom: number
  left: number
}

export interface SystemInfo {
  platform: OsPlatform
  osName: string
  romName: string
  appVersion: string
  windowWidth: number
  windowHeight: number
  screenWidth: number
  screenHeight: number
  pixelRatio: number
  statusBarHeight: number
  safeAreaBottom: number
  safeAreaInsets: SafeAreaInsets
}

export interface DeviceInfo {
  /** created once per installation and kept */
  deviceId(): string
  systemInfo(): SystemInfo
}

export interface AppShell {
  /** back on a root page leaves the app */
  exit(): void
  closeSplash(): void
  /** the app comes to the front (true) or goes to the back (false); returns the unsubscribe */
  onVisibilityChange(fn: (visible: boolean) => void): () => void
  /** opens an http(s) address in the system browser; rejects with the system's error when it cannot */
  openUrl(url: string): Promise<void>
  /** the edge-swipe back gesture on (true) or off; the system's back action stays */
  setSwipeBack(enabled: boolean): void
}

/** Android runtime permissions the app asks for ("android.permission." + name). */
export type PermissionName =
  'READ_EXTERNAL_STORAGE' | 'WRITE_EXTERNAL_STORAGE' | 'CALL_PHONE' | 'CAMERA' | 'RECORD_AUDIO'

export type PermissionAnswer = 'granted' | 'denied' | 'deniedForGood'

export interface Permissions {
  /** asks the system; rejects when the request itself fails */
  request(name: PermissionName): Promise<PermissionAnswer>
  /** iOS: whether the named permission ("camera", "record", …) is granted; shows nothing */
  iosGranted(name: string): Promise<boolean>
  /** whether the app may show notifications */
  notificationsAuthorized(): Promise<boolean>
  /** the system settings page of the app */
  openAppSettings(): void
}

export interface Clipboard {
  setText(text: string): Promise<void>
  getText(): Promise<string>
}

export interface PhoneDialer {
  /** false (and no call) unless the number is 3 to 20 digits with an optional leading "+" */
  call(number: string): boolean
}

export interface ShareOptions {
  scene: 'chat' | 'timeline'
  href: string
  title: string
  summary?: string
  imageUrl?: string
}

export interface ShareService {
  share(opts: ShareOptions): Promise<void>
}

export type PickSource = 'album' | 'camera'

export interface ChooseImageOptions {
  /** at most this many pictures; 9 when absent */
  count?: number
  sourceType?: PickSource[]
  sizeType?: ('original' | 'compressed')[]
}

export interface ChooseVideoOptions {
  sourceType?: PickSource[]
  /** seconds */
  maxDuration?: number
  camera?: 'front' | 'back'
}

/** The bus event of a pick that held files of another kind than asked; its argument is the kind asked. */
export const PICK_REFUSED = 'pickRefused'

/** Picking answers [] when the user cancels. */
export interface MediaPickers {
  chooseImage(opts?: ChooseImageOptions): Promise<LocalFile[]>
  chooseVideo(opts?: ChooseVideoOptions): Promise<LocalFile[]>
}

export interface RecordOptions {
  /** ms after which the recorder stops by itself; 60000 when absent */
  duration?: number
  format?: 'mp3'
  sampleRate?: number
}

export interface Recording {
  /** `type` is the format actually recorded, which may differ from the one asked for */
  file: LocalFile
  /** ms */
  duration: number
}

/** The app's one recorder. Each handler kind has one slot: setting a handler replaces the previous one. */
export interface AudioRecorder {
  readonly recording: boolean
  start(opts?: RecordOptions): void
  stop(): void
  onStop(fn: ((r: Recording) => void) | null): void
  onError(fn: ((err: Error) => void) | null): void
}

/** One player. Each handler kind has one slot: setting a handler replaces the previous one. */
export interface AudioPlayer {
  src: string
  readonly paused: boolean
  play(): void
  pause(): void
  /** pauses and rewinds; reports onStop */
  stop(): void
  destroy(): void
  onPlay(fn: (() => void) | null): void
  onPause(fn: (() => void) | null): void
  onStop(fn: (() => void) | null): void
  onEnded(fn: (() => void) | null): void
  onError(fn: ((err: Error) => void) | null): void
}

export interface AudioPlayers {
  create(): AudioPlayer
}

export interface Album {
  saveImage(file: LocalFile): Promise<void>
  saveVideo(file: LocalFile): Promise<void>
}

export interface CompressOptions {
  /** 0 to 100 */
  quality: number
  /** lower the quality further until the picture fits, when possible */
  maxBytes?: number
}

export interface ImageTools {
  /** re-encodes a picture as JPEG, keeping its dimensions */
  compress(file: LocalFile, opts: CompressOptions): Promise<LocalFile>
}

export type RoomConnectionState = 'DISCONNECTED' | 'CONNECTING' | 'CONNECTED'

export interface RoomTrack {
  kind: 'video' | 'audio'
  /** unique per track; the tile key */
  identity: string
  /** owner's id; "" for the doctor's own tracks */
  userId: string
  trackId: string
  /** what a video surface draws in the browser */
  stream?: MediaStream
}

export interface LocalRoomTrack extends RoomTrack {
  /** camera tracks: front and back swap; `stream` is replaced. A stopped track opens nothing. */
  switchCamera(): Promise<void>
  /** turns the camera or microphone off for good; `release` does it for every own track */
  stop(): void
}

export interface VideoRoomClient {
  /** joins the room named in the server-issued token */
  join(token: string): Promise<void>
  publish(tracks: LocalRoomTrack[]): Promise<void>
  leave(): Promise<void>
  onSubscribedAudio(fn: (userId: string, tracks: RoomTrack[]) => void): void
  onSubscribedVideo(fn: (userId: string, tracks: RoomTrack[]) => void): void
  onUserLeft(fn: (userId: string) => void): void
  onConnectionState(fn: (state: RoomConnectionState) => void): void
}

/** Real-time audio and video with the service's defaults; the client subscribes to every remote track. */
export interface VideoRoomService {
  configure(): Promise<void>
  createClient(): VideoRoomClient
  createCameraTrack(): Promise<LocalRoomTrack>
  createMicrophoneTrack(): Promise<LocalRoomTrack>
  /** frees camera, microphone and the service */
  release(): void
}

/** code 1: `photo` holds the face; -5: a permission was refused, `never` when for good; others: failures. */
export interface LivenessResult {
  code: number
  photo?: LocalFile
  never?: boolean
}

export interface Liveness {
  /** options are the component's own; progress codes (100001 starting, 100002 started) arrive before the result */
  check(options: Record<string, unknown>, onProgress?: (code: number) => void): Promise<LivenessResult>
}

/** The soft keyboard. */
export interface Keyboard {
  /** the keyboard's height in px (0 when down), at every change; returns the unsubscribe */
  onHeightChange(fn: (height: number) => void): () => void
  hide(): void
}

export interface OneClickResult {
  /** "600001" page shown, "600000" token ready, anything else a failure */
  code: string
  token?: string
  msg?: string
}

export interface OneClickUiEvent {
  code: string
  /** with "700002": whether the consent box is ticked */
  checked?: boolean
}

export interface OneClickHandlers {
  onResult(r: OneClickResult): void
  onUiEvent(e: OneClickUiEvent): void
}

export interface OneClickSignIn {
  setSecret(secret: string): void
  /** Android: the page's back actions report events instead of closing it */
  takeOverBackActions(): void
  requestToken(opts: { timeout: number; page: Record<string, unknown> }, handlers: OneClickHandlers): void
  /** closes the authorisation page; harmless when none is open */
  close(): void
}

/** A document drawn by the PDF viewer. */
export interface PdfDocumentView {
  pages: number
  /** stops drawing and lets the document go */
  close(): void
}

/** The in-app PDF viewer: draws the document at `url` into `container`, only the pages near the viewport. */
export interface PdfViewer {
  open(container: HTMLElement, url: string): Promise<PdfDocumentView>
}

export interface WebView {
  /** the address to show, or null unless it is an http: or https: address of another origin than the app's */
  resolve(url: string): string | null
}

export interface Updater {
  /** rejects unless the address is https: (http: only on this machine) on a host of the update allow-list */
  downloadPackage(url: string, onProgress?: (percent: number) => void): Promise<DownloadResult>
  /** hands the package to the system installer */
  installPackage(file: LocalFile): Promise<void>
  openStore(url: string): Promise<void>
  /** rejects with an Error carrying a numeric `code` when the update cannot be installed */
  installResourceUpdate(file: LocalFile): Promise<void>
  restart(): void
}

export interface AppCache {
  /** bytes */
  size(): Promise<number>
  clear(): Promise<void>
  /** Android: names of the entries of the app's cache directory */
  entries(): Promise<string[]>
  removeEntry(name: string): Promise<void>
}

/** Values of an OCR query; they are percent-encoded by the port. */
export type OcrQuery = Record<string, string | number>

/**
 * The partner OCR service. Each call resolves with the reply's parsed JSON body and rejects with an
 * `OcrTransportError` when no usable reply came: refused address, no connection, time-out, HTTP status
 * 400 or above, or a body that is not JSON. Nothing of the API server's requests (token, device key,
 * signing, reply rules) reaches it.
 */
export interface OcrService {
  get(path: string, query?: OcrQuery): Promise<unknown>
  postJson(path: string, body: Record<string, unknown>): Promise<unknown>
  /** a multipart upload of one file in the form field `field` */
  upload(path: string, file: LocalFile, field: string): Promise<unknown>
}
