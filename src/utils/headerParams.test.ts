// @vitest-environment node
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { settings } from '@/settings'
import { handleHeaderParams, queryPairs, randomDigits } from './headerParams'

/**
 * Passed in explicitly so the expected digests don't depend on the configured key.
 */
const KEY = '00112233445566778899aabbccddeeff'
/**
 * Parity of the clock picks the signed time text: an even value is signed with all 13 digits, an
 * odd one with its first ten, so 1700000000001 gives 1700000000.
 */
const EVEN = 1700000000000
const ODD = 1700000000001

/**
 * Node's own MD5 computes the expected value, so the signature is checked against a second
 * implementation instead of against itself.
 */
const md5Upper = (text: string) => createHash('md5').update(text, 'utf8').digest('hex').toUpperCase()

/** A random source that hands out the given bytes, then zeros. */
function bytes(...seq: number[]) {
  // The position lives outside the returned function, so a second fill continues where the first
  // stopped; the test with a fully rejected buffer depends on that.
  let i = 0
  return (buf: Uint8Array) => {
    // The trailing zeros are below 250 and count as digits, so randomDigits can still finish once
    // the sequence is used up.
    for (let j = 0; j < buf.length; j++) buf[j] = i < seq.length ? seq[i++] : 0
    return buf
  }
}

/**
 * A factory, because a source is spent after one use: the first 16-byte fill consumes all six
 * values, and a second call on the same source would give 000000.
 */
const NONCE_123456 = () => bytes(1, 2, 3, 4, 5, 6)
const SMS = '/v1/user/sms/open/code'

describe('handleHeaderParams', () => {
  // each row: the address, the clock, and the text the server signs
  const cases: [string, string, number, string][] = [
    [
      'login code, even ms',
      `${SMS}?codeType=USER_LOGIN&mobile=13800138000`,
      EVEN,
      'codeTypeUSER_LOGINmobile13800138000' + '123456' + '1700000000000',
    ],
    [
      'login code, odd ms signs the seconds',
      `${SMS}?codeType=USER_LOGIN&mobile=13800138000`,
      ODD,
      'codeTypeUSER_LOGINmobile13800138000' + '123456' + '1700000000',
    ],
    [
      'full address',
      `http://127.0.0.1:4100${SMS}?codeType=USER_REGISTER&mobile=13912345678`,
      EVEN,
      'codeTypeUSER_REGISTERmobile13912345678' + '123456' + '1700000000000',
    ],
    [
      'empty mobile is skipped',
      `${SMS}?codeType=USER_LOGIN&mobile=`,
      EVEN,
      'codeTypeUSER_LOGIN' + '123456' + '1700000000000',
    ],
    [
      '"null" is skipped',
      `${SMS}?codeType=USER_LOGIN&mobile=null`,
      ODD,
      'codeTypeUSER_LOGIN' + '123456' + '1700000000',
    ],
    ['zero is signed', `${SMS}?a=0&b=null`, EVEN, 'a0' + '123456' + '1700000000000'],
    [
      'a piece without "=" is skipped',
      `${SMS}?codeType=USER_LOGIN&flag`,
      EVEN,
      'codeTypeUSER_LOGIN' + '123456' + '1700000000000',
    ],
    ['repeated name keeps its last value', `${SMS}?b=1&a=2&b=3`, EVEN, 'a2b3' + '123456' + '1700000000000'],
    [
      'repeated name whose last piece has no value',
      `${SMS}?a=1&a&c=5`,
      EVEN,
      'c5' + '123456' + '1700000000000',
    ],
    ['value stops at the second "="', `${SMS}?q=a=b&r=1`, EVEN, 'qar1' + '123456' + '1700000000000'],
    ['a second "?" ends the query', `${SMS}?a=1?b=2&c=3`, EVEN, 'a1' + '123456' + '1700000000000'],
    [
      'percent-encoded values are signed as they stand',
      `${SMS}?name=%E5%BC%A0&x=a+b`,
      EVEN,
      'name%E5%BC%A0xa+b' + '123456' + '1700000000000',
    ],
    ['raw non-ASCII is signed as UTF-8', `${SMS}?n=张三`, EVEN, 'n张三' + '123456' + '1700000000000'],
    ['names sort by character code', `${SMS}?b=1&B=2&a=3&_=4`, EVEN, 'B2_4a3b1' + '123456' + '1700000000000'],
    ['no query signs nonce and time only', SMS, ODD, '123456' + '1700000000'],
    ['only empty values', `${SMS}?a=&b=null`, EVEN, '123456' + '1700000000000'],
  ]

  // The last column leaves out the key, which is appended here after nonce and time, the order in
  // which handleHeaderParams joins them.
  it.each(cases)('%s', (_name, url, now, signed) => {
    const out = handleHeaderParams(url, { now: () => now, randomValues: NONCE_123456(), signKey: KEY })
    // currentTime must come back in full ms even in the odd rows, where only the seconds were
    // signed.
    expect(out).toEqual({ sign: md5Upper(signed + KEY), currentTime: now, nonce: '123456' })
    expect(out.sign).toMatch(/^[0-9A-F]{32}$/)
  })

  it('takes the address of a request record', () => {
    const url = `${SMS}?codeType=USER_PWD_RESET&mobile=13700000000`
    const out = handleHeaderParams({ url }, { now: () => ODD, randomValues: NONCE_123456(), signKey: KEY })
    expect(out.sign).toBe(md5Upper('codeTypeUSER_PWD_RESETmobile13700000000' + '123456' + '1700000000' + KEY))
    expect(out.currentTime).toBe(ODD)
  })

  it('signs with the configured key by default', () => {
    // Guards the form of the configured key first, so that a missing or malformed setting fails
    // here and not as a puzzling digest mismatch.
    expect(settings.signKey).toMatch(/^[0-9a-f]{32}$/i)
    const url = `${SMS}?codeType=USER_LOGIN&mobile=13800138000`
    const out = handleHeaderParams(url, { now: () => EVEN, randomValues: NONCE_123456() })
    expect(out.sign).toBe(
      md5Upper('codeTypeUSER_LOGINmobile13800138000' + '123456' + '1700000000000' + settings.signKey),
    )
  })

  it('draws a fresh six-digit nonce and reads the clock each call', () => {
    const a = handleHeaderParams(`${SMS}?codeType=USER_LOGIN&mobile=1`, { signKey: KEY })
    expect(a.nonce).toMatch(/^\d{6}$/)
    expect(Math.abs(a.currentTime - Date.now())).toBeLessThan(5000)
    // Repeats among the 20 nonces are legitimate, so the test only asks for more than one distinct
    // value; a constant nonce would leave the set at size 1.
    const nonces = new Set(Array.from({ length: 20 }, () => handleHeaderParams(SMS, { signKey: KEY }).nonce))
    expect(nonces.size).toBeGreaterThan(1)
  })
})

describe('randomDigits', () => {
  // A byte has 256 values, and keeping 250 to 255 would favour the digits 0 to 5. Here 255, 251
  // and 250 are dropped, and 7, 17, 29, 3, 44, 5 leave their last digits: 779345.
  it('rejects bytes of 250 and more so every digit is equally likely', () => {
    expect(randomDigits(6, bytes(255, 251, 7, 17, 250, 29, 3, 44, 5))).toBe('779345')
  })

  it('keeps drawing when a whole buffer is rejected', () => {
    // Sixteen is the buffer size in randomDigits, so the first fill yields no digit and the loop
    // has to draw again.
    const seq = [...Array<number>(16).fill(255), 9, 8, 7, 6, 5, 4]
    expect(randomDigits(6, bytes(...seq))).toBe('987654')
  })
})

describe('queryPairs', () => {
  // A piece without "=" keeps its name with undefined, so it can still override an earlier value
  // of the same name; the signing step then skips it.
  it('keeps values undecoded and marks pieces without "="', () => {
    expect([...queryPairs('/x?a=%20&b&c=1=2')]).toEqual([
      ['a', '%20'],
      ['b', undefined],
      ['c', '1'],
    ])
  })
})
