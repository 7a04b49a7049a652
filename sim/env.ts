// Development values the simulator shares with the app, from the committed .env.development.
import { loadEnv } from 'vite'
import { fileURLToPath } from 'node:url'

export interface SimSettings {
  /** 32 hex digits; signs the SMS-code request */
  signKey: string
  /** 16 characters; key and IV of chat-history texts */
  cipherKey: string
  /** IM app key the relay expects connections to name */
  imAppKey: string
  /** the partner OCR key the app must send; empty: none is asked */
  ocrPartnerKey: string
}

const ROOT = fileURLToPath(new URL('..', import.meta.url))

export function loadSimSettings(overrides: Partial<SimSettings> = {}): SimSettings {
  const env = loadEnv('development', ROOT, 'VITE_')
  const settings: SimSettings = {
    signKey: env.VITE_SIGN_KEY ?? '',
    cipherKey: env.VITE_CIPHER_KEY ?? '',
    imAppKey: env.VITE_IM_APP_KEY ?? '',
    ocrPartnerKey: env.VITE_OCR_PARTNER_KEY ?? '',
    ...overrides,
  }
  if (!/^[0-9a-fA-F]{32}$/.test(settings.signKey)) {
    throw new Error('VITE_SIGN_KEY in .env.development must be 32 hex digits')
  }
  if (Buffer.byteLength(settings.cipherKey, 'utf8') !== 16) {
    throw new Error('VITE_CIPHER_KEY in .env.development must be 16 bytes')
  }
  return settings
}
