/*
 * Checks that an Authorization value survives the trip into a subprotocol name and back, and that
 * foreign or damaged names give null instead of throwing. The last test looks the value up among
 * several offered protocols, in header and array form.
 */
import { describe, expect, it } from 'vitest'
import { AUTH_PROTOCOL_PREFIX, authFromProtocols, decodeAuthProtocol, encodeAuthProtocol } from './socketAuth'

// RFC 7230 token characters, which a Sec-WebSocket-Protocol value must consist of
const TOKEN = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/

describe('subprotocol carrying the Authorization value', () => {
  it.each([
    'Bearer_abc123',
    'Bearer_',
    '',
    'Bearer_a=b==',
    'Bearer_x/y+z',
    'Bearer_eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.sig+/=',
    'Bearer_中文令牌',
    'Bearer_ 空格 and, comma; "quote"',
    'Bearer_😀',
    'Bearer_' + 'k'.repeat(2000),
  ])('round-trips %j through a valid subprotocol token', (value) => {
    const protocol = encodeAuthProtocol(value)
    expect(protocol.startsWith(AUTH_PROTOCOL_PREFIX)).toBe(true)
    expect(protocol).toMatch(TOKEN)
    expect(decodeAuthProtocol(protocol)).toBe(value)
  })

  it.each([
    ['another protocol', 'chat'],
    ['characters outside base64url', 'auth.ab+c'],
    ['an impossible length', 'auth.A'],
    ['bytes that are not UTF-8', 'auth.__8'],
  ])('ignores %s', (_what, protocol) => {
    // "auth.A" fails on length, as one base64 character holds only 6 bits. "__8" does decode, to
    // the bytes FF FF, and is then refused by the strict UTF-8 decoder.
    expect(decodeAuthProtocol(protocol)).toBeNull()
  })

  it('finds the value in a protocol header list or array', () => {
    const protocol = encodeAuthProtocol('Bearer_t')
    // The blank after the comma is trimmed before the prefix is compared.
    expect(authFromProtocols(`json, ${protocol}`)).toEqual({ value: 'Bearer_t', protocol })
    expect(authFromProtocols(['json', protocol])).toEqual({ value: 'Bearer_t', protocol })
    expect(authFromProtocols('json')).toBeNull()
    expect(authFromProtocols(undefined)).toBeNull()
  })
})
