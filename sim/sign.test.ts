// @vitest-environment node
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { loadSimSettings } from './env.ts'
import { signedPairsText } from './sign.ts'
import { call, callJson } from './testing.ts'
import { useSimulator } from './testServer.ts'

/**
 * The refusal cases expect smsCodes to be empty although the accepting cases fill it, so they
 * depend on state not carrying over between tests.
 */
const sim = useSimulator({ im: false })
/**
 * Must equal the key the running simulator uses, or the accepting cases fail.
 */
const KEY = loadSimSettings().signKey

// written out by hand, apart from the simulator's code
function md5Upper(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex').toUpperCase()
}

/**
 * Builds the headers of a correct request; nonce and key can be overridden to make a wrong one.
 * The pairs are joined in name order, codeType before mobile, and an empty value is left out along
 * with its name.
 */
function smsHeaders(codeType: string, mobile: string, ms: number, nonce = '482913', key = KEY) {
  // 1798592400000 is even and signed whole; 1798592400001 is odd and signed as 1798592400. The
  // currentTime header carries all 13 digits either way.
  const timeText = ms % 2 === 0 ? String(ms) : String(ms).slice(0, 10)
  const pairs = (codeType ? 'codeType' + codeType : '') + (mobile ? 'mobile' + mobile : '')
  return { sign: md5Upper(pairs + nonce + timeText + key), currentTime: String(ms), nonce }
}

/**
 * Values go in without percent-encoding, since the sign covers the raw query text.
 */
function smsPath(codeType: string, mobile: string): string {
  return `/v1/user/sms/open/code?codeType=${codeType}&mobile=${mobile}`
}

describe('SMS-code signature', () => {
  it.each([
    ['even time, all 13 digits signed', 1798592400000],
    ['odd time, epoch seconds signed', 1798592400001],
  ])('accepts a correct sign (%s)', async (_name, ms) => {
    const { body } = await callJson(sim.current, smsPath('USER_LOGIN', '13800000000'), {
      headers: smsHeaders('USER_LOGIN', '13800000000', ms),
    })
    expect(body.code).toBe(200)
    // Shows the request had its effect, beyond the success code in the reply.
    expect(sim.current.state.smsCodes.get('13800000000')?.codeType).toBe('USER_LOGIN')
  })

  // Each case is a function called inside the test, and each departs from a correct request in one
  // respect.
  it.each([
    ['a wrong key', () => smsHeaders('USER_LOGIN', '13800000000', 1798592400000, '482913', '0'.repeat(32))],
    [
      'the odd time signed in full',
      () => {
        const ms = 1798592400001
        return {
          sign: md5Upper('codeTypeUSER_LOGINmobile13800000000' + '482913' + ms + KEY),
          currentTime: String(ms),
          nonce: '482913',
        }
      },
    ],
    [
      'a lower-case sign',
      () => {
        const h = smsHeaders('USER_LOGIN', '13800000000', 1798592400000)
        return { ...h, sign: h.sign.toLowerCase() }
      },
    ],
    [
      'a nonce other than the one signed',
      () => ({ ...smsHeaders('USER_LOGIN', '13800000000', 1798592400000), nonce: '000000' }),
    ],
    ['no sign headers', () => ({})],
  ])('refuses %s', async (_name, headers) => {
    const { body } = await callJson(sim.current, smsPath('USER_LOGIN', '13800000000'), { headers: headers() })
    expect(body.code).toBeGreaterThanOrEqual(500)
    // A refusal must also leave no code behind for the number.
    expect(sim.current.state.smsCodes.size).toBe(0)
  })

  // The sign itself is well formed; it fails because the mobile in the URL is part of the hashed
  // text.
  it('refuses a sign made for another number', async () => {
    const { body } = await callJson(sim.current, smsPath('USER_LOGIN', '13800000000'), {
      headers: smsHeaders('USER_LOGIN', '13900000001', 1798592400000),
    })
    expect(body.code).toBeGreaterThanOrEqual(500)
  })

  it('skips an empty mobile: only codeType and its value are signed', async () => {
    const res = await call(sim.current, smsPath('USER_LOGIN', ''), {
      headers: smsHeaders('USER_LOGIN', '', 1798592400000),
    })
    const body = (await res.json()) as { code: number; msg: string }
    // the sign passes; the number is then refused on its own
    expect(body.msg).toBe('手机号码格式不正确')
  })
})

// The rows pin the parsing rules: 0 is kept while null and empty values drop out, a repeated name
// keeps its last value, c=x=y yields only x, and upper-case names sort before lower-case ones.
describe('signed pairs', () => {
  it.each([
    ['/p?codeType=A&mobile=1', 'codeTypeAmobile1'],
    ['/p?mobile=1&codeType=A', 'codeTypeAmobile1'],
    ['/p?b=null&a=0', 'a0'],
    ['/p?a=1&a=2', 'a2'],
    ['/p?a&b=&c=x=y', 'cx'],
    ['/p?a=%20x', 'a%20x'],
    ['/p?Z=1&a=2', 'Z1a2'],
    ['/p?a=1?b=2', 'a1'],
    ['/p', ''],
  ])('%s -> %s', (url, text) => {
    expect(signedPairsText(url)).toBe(text)
  })
})
