/*
 * Checks how build configuration becomes settings: which values stop a production build, when
 * plain http or ws is accepted, and how addresses are normalised. The cases start from one
 * complete configuration and override a key or two, so a refusal can only come from the overridden
 * value. `readSettings` gives the values to compare, while `assertSettings` runs the same reading
 * just for its errors.
 */
import { describe, expect, it } from 'vitest'
import { assertSettings, missingSettings, readSettings, SettingsError } from './settings'

/**
 * Must hold every required setting with wss: sockets, or the production cases would fail for a
 * reason other than the one under test. Some addresses end in "/" on purpose, for the trimming
 * test.
 */
const FULL = {
  VITE_API_BASE: 'https://api.example.test/',
  VITE_SOCKET_URL: 'wss://api.example.test/v1/datastore/ws',
  VITE_LEGACY_HOST: 'legacy.example.test:8443',
  VITE_OCR_BASE: 'https://ocr.example.test',
  VITE_MEDIA_HOST: 'https://media.example.test/',
  VITE_UPLOAD_ENDPOINT: 'https://upload.example.test/',
  VITE_SIGN_KEY: '0f1e2d3c4b5a69788796a5b4c3d2e1f0',
  VITE_CIPHER_KEY: '0123456789abcdef',
  VITE_IM_APP_KEY: 'abcdefghijklm',
  VITE_IM_URL: 'wss://im.example.test',
}

describe('settings', () => {
  it('a production build without a required setting refuses to start, naming it', () => {
    // An empty string counts as missing, just like an absent key.
    const env = { ...FULL, VITE_SIGN_KEY: '' }
    expect(missingSettings(env)).toEqual(['VITE_SIGN_KEY'])
    expect(() => assertSettings(env, true)).toThrow(SettingsError)
    expect(() => assertSettings(env, true)).toThrow(/VITE_SIGN_KEY/)
    expect(() => assertSettings(env, false)).not.toThrow()
  })

  it.each([
    ['legacy.example.test:8443', 'http://', 'https://'],
    ['legacy.example.test:8443', undefined, 'https://'],
    ['127.0.0.1:4100', 'http://', 'http://'],
    ['localhost:4100', 'http://', 'http://'],
    ['http://evil.example.test', 'http://', 'https://'],
    ['127.0.0.1.evil.example:4100', 'http://', 'https://'],
    ['[::1]:4100', 'http://', 'http://'],
  ])('legacy host %s with scheme %s uses %s', (host, scheme, expected) => {
    const s = readSettings({ ...FULL, VITE_LEGACY_HOST: host, VITE_LEGACY_SCHEME: scheme }, true)
    expect(s.legacyScheme).toBe(expected)
    expect(s.server.iconUrl.startsWith(expected)).toBe(true)
    expect(s.server.baseURL.endsWith('/doctor')).toBe(true)
  })

  it.each([
    ['VITE_SOCKET_URL', 'ws://api.example.test/v1/datastore/ws'],
    ['VITE_SOCKET_URL', 'ws://127.0.0.1.evil.example/v1/datastore/ws'],
    ['VITE_SOCKET_URL', 'https://api.example.test/v1/datastore/ws'],
    ['VITE_IM_URL', 'ws://im.example.test'],
    ['VITE_IM_URL', 'not an address'],
  ])('a production build refuses %s = %s, naming it', (key, url) => {
    const env = { ...FULL, [key]: url }
    expect(() => assertSettings(env, true)).toThrow(SettingsError)
    // The pattern needs "wss:" before the key, which tells this message from the one for missing
    // settings.
    expect(() => assertSettings(env, true)).toThrow(new RegExp(`wss:.*${key}`))
    expect(() => assertSettings(env, false)).not.toThrow()
  })

  // Production accepts ws: for loopback hosts, including the bracketed IPv6 form.
  it.each([
    ['wss://api.example.test/v1/datastore/ws', 'wss://im.example.test'],
    ['ws://127.0.0.1:4100/v1/datastore/ws', 'ws://localhost:4100/im'],
    ['ws://[::1]:4100/v1/datastore/ws', 'ws://127.0.0.1:4100/im'],
  ])('takes %s and %s', (socket, im) => {
    expect(() => assertSettings({ ...FULL, VITE_SOCKET_URL: socket, VITE_IM_URL: im }, true)).not.toThrow()
  })

  // An unusable address becomes '' instead of an error, even though 'javascript:alert(1)' parses
  // as a URL: its protocol is refused. An accepted address is returned exactly as written,
  // trailing slash included.
  it.each([
    ['https://m.partner.example/', 'https://m.partner.example/'],
    ['http://127.0.0.1:4100/mall/', 'http://127.0.0.1:4100/mall/'],
    ['http://m.partner.example/', ''],
    ['javascript:alert(1)', ''],
    ['', ''],
  ])('the points mall %j is kept as %j', (mall, kept) => {
    expect(readSettings({ ...FULL, VITE_POINTS_MALL_URL: mall }, false).pointsMallUrl).toBe(kept)
  })

  it('trims trailing slashes of base addresses', () => {
    const s = readSettings(FULL, true)
    expect(s.server.newBaseURL).toBe('https://api.example.test')
    expect(s.mediaHost).toBe('https://media.example.test')
  })
})
