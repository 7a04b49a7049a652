// Deployment settings, read from build configuration. Development values for the local simulator
// live in .env.development; a production build refuses to start without the required ones.
import { hostOf, isLoopbackHost } from './utils/hosts'

export interface ServerConfig {
  /** API server, scheme and host, no trailing "/" */
  newBaseURL: string
  /** data websocket, path "/v1/datastore/ws" */
  socketUrl: string
  /** legacy server host and port followed by "/doctor", without scheme */
  baseURL: string
  /** legacy server full address followed by "/doctor" */
  iconUrl: string
  /** legacy server full address ending in "/" */
  urls: string
  /** partner OCR service, no trailing "/" */
  ocrBaseUrl: string
  /** legacy server host and port; kept in the table, read by nothing */
  websocketUrl: string
}

export interface Settings {
  server: ServerConfig
  /** scheme put in front of `baseURL`: "https://", or "http://" for loopback */
  legacyScheme: string
  /** media host for uploaded files, no trailing "/" */
  mediaHost: string
  /** object storage form-upload endpoint, ending in "/" */
  uploadEndpoint: string
  /** 32 hex digits shared with the API server; signs the SMS-code request */
  signKey: string
  /** 16 characters shared with the API server; key and IV of chat-history texts */
  cipherKey: string
  /** IM app key, 13 lower-case letters and digits */
  imAppKey: string
  /** IM relay address (the IM service) */
  imUrl: string
  /** the video room's signalling socket; empty: the own camera only, nobody else joins */
  rtcUrl: string
  /** one-click sign-in SDK secrets per platform */
  oneClickSecretAndroid: string
  oneClickSecretIos: string
  /** user agreement and privacy policy pages on the media host */
  userAgreementUrl: string
  privacyPolicyUrl: string
  /** hosts from which app packages may be downloaded */
  updateHosts: string[]
  /** host and app number of the app's App Store page */
  appStoreHost: string
  appStoreAppId: string
  appVersion: string
  /** the platform's hotline: 3 to 20 digits, an optional leading "+" */
  hotline: string
  /** hosts ("name" or "name:port") of the platform's own web pages; only these receive the sign-in token */
  ownPageHosts: string[]
  company: CompanySettings
  /** optional credential of the partner OCR service; empty sends none */
  ocrPartnerKey: string
  /** picture of the doctor-invitation share, on the media host */
  shareImage: string
  /** the partner's mobile site whose points mall the claim page opens; https, or http on this machine */
  pointsMallUrl: string
}

/** The company's public data shown on the about, licence and account-cancellation pages. */
export interface CompanySettings {
  name: string
  website: string
  officialAccount: string
  creditCode: string
  practiceLicence: string
  icpNumber: string
  /** the filing authority's site */
  icpSite: string
}

type Env = Record<string, string | boolean | undefined>

const REQUIRED = [
  'VITE_API_BASE',
  'VITE_SOCKET_URL',
  'VITE_LEGACY_HOST',
  'VITE_OCR_BASE',
  'VITE_MEDIA_HOST',
  'VITE_UPLOAD_ENDPOINT',
  'VITE_SIGN_KEY',
  'VITE_CIPHER_KEY',
  'VITE_IM_APP_KEY',
  'VITE_IM_URL',
] as const

export class SettingsError extends Error {}

function str(env: Env, key: string, fallback = ''): string {
  const v = env[key]
  return typeof v === 'string' ? v : fallback
}

/** An https address, or http for a server on this machine; anything else is no address. */
function webAddress(v: string): string {
  try {
    const u = new URL(v)
    if (u.protocol === 'https:' || (u.protocol === 'http:' && isLoopbackHost(u.hostname))) return v
  } catch {
    // not an address
  }
  return ''
}

function list(env: Env, key: string): string[] {
  return str(env, key)
    .split(',')
    .map((h) => h.trim())
    .filter(Boolean)
}

/** Sockets whose address must be wss: (ws: only for a server on this machine). */
const SOCKET_SETTINGS = ['VITE_SOCKET_URL', 'VITE_IM_URL', 'VITE_RTC_URL'] as const

function isSecureSocketUrl(url: string): boolean {
  let u: URL
  try {
    u = new URL(url)
  } catch {
    return false
  }
  return u.protocol === 'wss:' || (u.protocol === 'ws:' && isLoopbackHost(u.hostname))
}

/** The socket settings whose address is neither wss: nor ws: on this machine. */
export function insecureSocketSettings(env: Env): string[] {
  return SOCKET_SETTINGS.filter((k) => str(env, k) && !isSecureSocketUrl(str(env, k)))
}

/** The required settings that the build configuration lacks. */
export function missingSettings(env: Env): string[] {
  return REQUIRED.filter((k) => !str(env, k))
}

export function readSettings(env: Env, production: boolean): Settings {
  const missing = missingSettings(env)
  if (missing.length && production) {
    throw new SettingsError(`missing settings: ${missing.join(', ')}`)
  }
  const insecure = insecureSocketSettings(env)
  if (insecure.length && production) {
    throw new SettingsError(`settings need a wss: address: ${insecure.join(', ')}`)
  }
  const legacyHost = str(env, 'VITE_LEGACY_HOST').replace(/^[a-z]+:\/\//i, '')
  const wanted = str(env, 'VITE_LEGACY_SCHEME', 'https://')
  // plain http only for a server on this machine
  const legacyScheme = wanted === 'http://' && isLoopbackHost(hostOf(legacyHost)) ? 'http://' : 'https://'
  return {
    server: {
      newBaseURL: str(env, 'VITE_API_BASE').replace(/\/+$/, ''),
      socketUrl: str(env, 'VITE_SOCKET_URL'),
      baseURL: legacyHost + '/doctor',
      iconUrl: legacyScheme + legacyHost + '/doctor',
      urls: legacyScheme + legacyHost + '/',
      ocrBaseUrl: str(env, 'VITE_OCR_BASE').replace(/\/+$/, ''),
      websocketUrl: legacyHost,
    },
    legacyScheme,
    mediaHost: str(env, 'VITE_MEDIA_HOST').replace(/\/+$/, ''),
    uploadEndpoint: str(env, 'VITE_UPLOAD_ENDPOINT'),
    signKey: str(env, 'VITE_SIGN_KEY'),
    cipherKey: str(env, 'VITE_CIPHER_KEY'),
    imAppKey: str(env, 'VITE_IM_APP_KEY'),
    imUrl: str(env, 'VITE_IM_URL'),
    rtcUrl: str(env, 'VITE_RTC_URL'),
    oneClickSecretAndroid: str(env, 'VITE_ONE_CLICK_SECRET_ANDROID'),
    oneClickSecretIos: str(env, 'VITE_ONE_CLICK_SECRET_IOS'),
    userAgreementUrl: str(env, 'VITE_USER_AGREEMENT_URL'),
    privacyPolicyUrl: str(env, 'VITE_PRIVACY_POLICY_URL'),
    updateHosts: list(env, 'VITE_UPDATE_HOSTS'),
    appStoreHost: str(env, 'VITE_APP_STORE_HOST', 'itunes.apple.com'),
    appStoreAppId: str(env, 'VITE_APP_STORE_ID'),
    appVersion: str(env, 'VITE_APP_VERSION', '1.0.0'),
    hotline: str(env, 'VITE_HOTLINE'),
    ownPageHosts: list(env, 'VITE_OWN_PAGE_HOSTS').map((h) => h.toLowerCase()),
    company: {
      name: str(env, 'VITE_COMPANY_NAME'),
      website: str(env, 'VITE_COMPANY_WEBSITE'),
      officialAccount: str(env, 'VITE_COMPANY_OFFICIAL_ACCOUNT'),
      creditCode: str(env, 'VITE_COMPANY_CREDIT_CODE'),
      practiceLicence: str(env, 'VITE_COMPANY_PRACTICE_LICENCE'),
      icpNumber: str(env, 'VITE_COMPANY_ICP'),
      icpSite: str(env, 'VITE_COMPANY_ICP_SITE'),
    },
    ocrPartnerKey: str(env, 'VITE_OCR_PARTNER_KEY'),
    shareImage: str(env, 'VITE_SHARE_IMAGE'),
    pointsMallUrl: webAddress(str(env, 'VITE_POINTS_MALL_URL')),
  }
}

// Read leniently here so the start-up can show what is missing instead of failing on import.
export const settings: Settings = readSettings(import.meta.env, false)

/** Refuses to start a production build that lacks a required setting. */
export function assertSettings(env: Env = import.meta.env, production: boolean = import.meta.env.PROD): void {
  readSettings(env, production)
}

/** ServerConfig as screens read it (`Network`). */
export const Network: ServerConfig = settings.server
