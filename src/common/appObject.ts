// The app object: launch, show and hide, the data websocket, push, and the start of messaging (the IM engine, its
// listeners and connection, and the inbound drain, whose steps live in ./intake).
import { ServerApi } from '@/api'
import { platform } from '@/platform'
import type { DataSocketConnection, PermissionName } from '@/platform/ports'
import { navigateTo, setAppVisible } from '@/runtime'
import { settings, Network } from '@/settings'
import { LARGE_FONT_SIZE, NORMAL_FONT_SIZE, useStore } from '@/store'
import { updateGroupInfo } from '@/utils/localMessageUtils'
import { logWarn } from '@/utils/log'
import { redactText } from '@/utils/redact'
import { CHAT_CACHE_LIMIT, handleMessageStroage } from './chatCache'
import { globalData, setDataSocketCloser } from './globalData'
import {
  connectEngine,
  doCheckMessage,
  doHandleChatMessage,
  flushInbound,
  installIntake,
  onMessageReceived,
  resetIntake,
  startDrain,
} from './intake'
import { resetInboundQueue } from './inboundQueue'
import { toastFailure } from './outcome'
import { reportError } from './reporter'
import { getToken } from './session'
import { createdTable, initOpenDb } from './vloAppSQLite'

export const SPLASH_CLOSE_MS = 2000
export const SOCKET_RETRY_MS = 50000
export const SOCKET_RETRY_LIMIT = 10
/** the network time-out of socket connections */
export const SOCKET_CONNECT_TIMEOUT_MS = 60000
export const NOTICE_TAP_WAIT_MS = 4000
export { CHAT_CACHE_LIMIT, handleMessageStroage }
const GROUP_ID = /^[A-Za-z0-9_-]+$/

/** The app object's own state for the run: the engine being created, a notice tap's wait, push set up. */
export const appRun = {
  creating: null as Promise<void> | null,
  noticeTimer: undefined as ReturnType<typeof setTimeout> | undefined,
  pushInstalled: false,
}

// ---- data websocket ------------------------------------------------------------------------------

let socket: DataSocketConnection | null = null
let socketOpen = false
let retryTimer: ReturnType<typeof setTimeout> | undefined

export function isSocketOpen(): boolean {
  return socketOpen
}

function cancelSocketRetry(): void {
  if (retryTimer !== undefined) clearTimeout(retryTimer)
  retryTimer = undefined
}

/** Closes the data websocket and cancels its retry (both sign-outs). */
export function closeSocket(): void {
  cancelSocketRetry()
  const old = socket
  socket = null
  socketOpen = false
  old?.close(1000, 'sign-out')
}

interface SocketNotice {
  businessId?: unknown
  businessType?: unknown
  businessValue?: unknown
}

async function applyNotice(notice: SocketNotice): Promise<void> {
  const groupId = notice.businessId
  if ((typeof groupId === 'string' || typeof groupId === 'number') && GROUP_ID.test(String(groupId))) {
    const label = typeof notice.businessValue === 'string' ? notice.businessValue : ''
    // the upkeep module reports its own failures
    await updateGroupInfo(String(groupId), 'patientLabel', label).catch(() => undefined)
  }
  doSendSocketMessage(notice)
}

/** Opens the one data websocket, replacing any earlier connection and its handlers. */
export function initSocket(url: string = Network.socketUrl): void {
  cancelSocketRetry()
  const old = socket
  socket = null
  socketOpen = false
  old?.close(1000, 'replaced')

  const conn = platform.socket.connect({
    url,
    headers: { Authorization: 'Bearer_' + getToken() },
    timeout: SOCKET_CONNECT_TIMEOUT_MS,
  })
  socket = conn
  const current = () => socket === conn
  conn.onOpen(() => {
    if (current()) socketOpen = true
  })
  conn.onMessage((text) => {
    if (!current()) return
    let notice: SocketNotice
    try {
      const parsed: unknown = JSON.parse(text)
      if (!parsed || typeof parsed !== 'object') return
      notice = parsed
    } catch {
      return
    }
    void applyNotice(notice)
  })
  conn.onError(() => {
    if (!current()) return
    socketOpen = false
    if (!getToken() || globalData.socketReconnetIndex >= SOCKET_RETRY_LIMIT || retryTimer !== undefined)
      return
    retryTimer = setTimeout(() => {
      retryTimer = undefined
      if (!getToken()) return
      globalData.socketReconnetIndex++
      initSocket(url)
    }, SOCKET_RETRY_MS)
  })
  conn.onClose(() => {
    if (current()) socketOpen = false
  })
}

/** Echoes a notice without its value. */
export function doSendSocketMessage(notice: SocketNotice): void {
  if (!socket || !socketOpen) return
  const sent = socket.send(
    JSON.stringify({ businessId: notice.businessId, businessType: notice.businessType }),
  )
  console.log('socket echo', sent)
}

setDataSocketCloser(closeSocket)

// ---- requests of the app object --------------------------------------------------------------------

/** Lets the reply rules catch an expired or displaced sign-in; keeps nothing of the reply. */
export function init(): void {
  if (!platform.storage.get('login')) return
  ServerApi.getInfo().catch((e: unknown) => console.log('init getInfo', redactText(e)))
}

export function reportOpenApp(): Promise<void> {
  return ServerApi.reportOpenApp({ actionType: 'APP_OPEN', ...platform.device.systemInfo() }).then(
    () => undefined,
    (e: unknown) => toastFailure(e),
  )
}

export function setAlias(): void {
  if (!getToken()) return
  const info = platform.storage.get<{ id?: unknown }>('userInfo')
  const id = info && typeof info === 'object' ? info.id : undefined
  if ((typeof id !== 'string' && typeof id !== 'number') || id === '') return
  platform.push.setAlias(String(id), 1)
}

/** The diagnostic record; never carries a secret. */
export function upErrorMsg(value: unknown): Promise<void> {
  return ServerApi.upErrorLog({ errMsg: redactText(value), date: Date.now() }).then(
    () => undefined,
    (e: unknown) => toastFailure(e),
  )
}

export function login(): void {
  void getToken()
}

// ---- messaging seams -------------------------------------------------------------------------------

/** Creates the IM engine once per run (the follow-up tab asks 2000 ms after it is ready). */
export function initRCIm(): Promise<void> {
  if (globalData.myEngine || appRun.creating) return appRun.creating ?? Promise.resolve()
  appRun.creating = platform.im
    .create(settings.imAppKey, {})
    .then((engine) => {
      globalData.myEngine = engine
      getRCtoken()
    })
    .catch((e: unknown) => console.log('initRCIm', redactText(e)))
    .finally(() => {
      appRun.creating = null
    })
  return appRun.creating
}

/** Installs the engine's listeners and, with a stored token, connects (the engine's creation runs it too). */
export function getRCtoken(): void {
  void upErrorMsg('LISTENER')
  const engine = globalData.myEngine
  if (!engine) return
  installIntake(engine, connectRCIM)
  if (getToken()) connectRCIM()
}

/** Opens the data websocket, reports the app opening, fetches an IM token and connects. */
export function connectRCIM(): void {
  initSocket()
  void reportOpenApp()
  void connectEngine()
}

/** The follow-up tab has loaded its group list: received messages may be applied. */
export function doChatMessage(): void {
  globalData.getGroupListApi = true
  startDrain()
}

/** A sign-in: received messages wait in the queue until the follow-up tab has loaded its list. */
export function doChangeGroupListApi(): void {
  globalData.getGroupListApi = false
  resetIntake()
  resetInboundQueue()
}

// ---- lifecycle ---------------------------------------------------------------------------------------

/** A tapped notification opens its group chat, once per return to the front, and only while signed in. */
export function onNotificationOpened(extras: Record<string, unknown>): void {
  const { push } = platform
  push.setBadge(0)
  push.clearNotifications()
  const store = useStore()
  const id = extras.businessId
  const groupId = typeof id === 'string' || typeof id === 'number' ? String(id) : ''
  if (!groupId || !getToken() || !store.noticeClickTo) return
  store.changeNoticeTo(false)
  if (!GROUP_ID.test(groupId)) return
  const open = () => {
    appRun.noticeTimer = undefined
    // the doctor may have signed out during the wait
    if (!getToken() || !platform.storage.get('login')) return
    navigateTo(`/pages/followUpChat/followUpChat?id=${encodeURIComponent(groupId)}`).catch((e: unknown) =>
      reportError(e),
    )
  }
  if (appRun.noticeTimer !== undefined) clearTimeout(appRun.noticeTimer)
  if (store.openAppMessageLoading) appRun.noticeTimer = setTimeout(open, NOTICE_TAP_WAIT_MS)
  else open()
}

function setupPush(): void {
  if (appRun.pushInstalled) return
  appRun.pushInstalled = true
  if (platform.device.systemInfo().platform === 'ios') {
    platform.permissions.notificationsAuthorized().catch(() => false)
  }
  platform.push.onNotificationOpened(onNotificationOpened)
}

/** `firstPaint` settles once the first screen is drawn: the database's worker and wasm are fetched after it. */
export function onLaunch(firstPaint: Promise<unknown> = Promise.resolve()): void {
  const { storage } = platform
  storage.remove('getUnReadCount')
  storage.set('unOpenWgtUpdateFlag', false)
  storage.remove('isAlert')
  storage.set('__DC_STAT_UUID', platform.device.deviceId())
  initOpenDb(firstPaint)
    .then(() => createdTable())
    .catch((e: unknown) => console.log('local database', redactText(e)))
  setupPush()
  init()
}

export function onShow(): void {
  const store = useStore()
  void store.getConfigAIName()
  void store.getConfigShowSummary()
  store.SET_FONT_SIZE(platform.storage.get('fontSizeUnNormal') === true ? LARGE_FONT_SIZE : NORMAL_FONT_SIZE)
  setAlias()
  setTimeout(() => platform.shell.closeSplash(), SPLASH_CLOSE_MS)
  init()
  if (getToken()) {
    platform.push.setBadge(0)
    void reportOpenApp()
  }
  platform.push.clearNotifications()
}

export function onHide(): void {
  const { push, storage, bus } = platform
  useStore().changeNoticeTo(true)
  push.setAppBadge(0)
  push.setBadge(0)
  storage.remove('RC_IM_CONNECT')
  flushInbound()
  bus.emit('messageLocal')
}

/**
 * Runs launch and the first show, then follows the app to the front and back, once per change: the app
 * hides before the page on top, and the page on top shows before the app.
 */
export function startAppLifecycle(firstPaint?: Promise<unknown>): () => void {
  onLaunch(firstPaint)
  onShow()
  let visible = true
  return platform.shell.onVisibilityChange((now) => {
    if (now === visible) return
    visible = now
    if (now) {
      setAppVisible(true)
      onShow()
    } else {
      onHide()
      setAppVisible(false)
    }
  })
}

/** The app object as screens reach it. */
export function getApp() {
  return {
    globalData,
    initRCIm,
    getRCtoken,
    connectRCIM,
    doChatMessage,
    doChangeGroupListApi,
    init,
    reportOpenApp,
    initSocket,
    doSendSocketMessage,
    setAlias,
    upErrorMsg,
    handleMessageStroage,
    login,
    doHandleChatMessage,
    doCheckMessage,
    onMessageReceived,
  }
}

/** Asks Android for one permission; "hasDeny" keeps whether it was granted (a failed request counts as denied). */
export async function requestAndroidPermission(name: PermissionName): Promise<boolean> {
  let granted = false
  try {
    granted = (await platform.permissions.request(name)) === 'granted'
  } catch (e) {
    logWarn('permission request failed', name, e)
  }
  platform.storage.set('hasDeny', granted)
  return granted
}
