// The seams between the app and the device it runs on. Screens and modules reach the outside world
// only through these; each has a browser adapter and an in-memory adapter for tests.

export type StorageWriteResult = { ok: true } | { ok: false; reason: 'quota' | 'error'; error?: unknown }

/** Key-value storage: synchronous, values round-trip as stored (records, lists, texts, flags). */
export interface KeyValueStorage {
  get<T = unknown>(key: string): T | '' // absent keys read as "", as the app has always expected
  has(key: string): boolean
  set(key: string, value: unknown): StorageWriteResult
  remove(key: string): void
  removeByPrefix(prefix: string): void
  keys(): string[]
  clear(): void
}

/** Holds the sign-in token. Loaded into memory before the app mounts, so reads stay synchronous. */
export interface SecretStore {
  load(): Promise<void>
  get(key: string): string
  set(key: string, value: string): void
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
  headers?: Record<string, string>
}

export interface DataSocketConnection {
  send(data: string): void
  close(code?: number, reason?: string): void
  onOpen(fn: () => void): void
  onMessage(fn: (data: string) => void): void
  onError(fn: (err: unknown) => void): void
  onClose(fn: (ev: { code: number; reason: string }) => void): void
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
  timeout?: number
}

export interface UploadResult {
  statusCode: number
  /** the reply body as text */
  data: string
}

export interface DownloadOptions {
  url: string
  headers?: Record<string, string>
  timeout?: number
  onProgress?: (p: { progress: number; written: number; total: number }) => void
}

export interface DownloadResult {
  statusCode: number
  file?: LocalFile
}

export interface FileTransfer {
  upload(opts: UploadOptions): Promise<UploadResult>
  download(opts: DownloadOptions): Promise<DownloadResult>
}

export interface PushService {
  setAlias(alias: string, sequence: number): void
  deleteAlias(sequence: number): void
  setBadge(n: number): void
  clearNotifications(): void
  onNotificationOpened(fn: (extras: Record<string, unknown>) => void): void
}

export interface SystemInfo {
  platform: 'android' | 'ios' | 'harmonyos' | 'web'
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
}

export interface DeviceInfo {
  deviceId(): string
  systemInfo(): SystemInfo
}

export interface AppShell {
  /** back on a root page leaves the app */
  exit(): void
  closeSplash(): void
}
