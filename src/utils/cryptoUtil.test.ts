// @vitest-environment node
import { createCipheriv } from 'node:crypto'
import { describe, expect, it, vi } from 'vitest'
import { settings } from '@/settings'
import { Decrypt, Encrypt, decryptOrRaw } from './cryptoUtil'

/** The server's form: AES-128-CBC over UTF-8 padded with zero bytes to whole blocks, as Base64. */
function encipher(text: string, key = settings.cipherKey, iv = key): string {
  // Zero padding only fills up the last block: 5 bytes grow to 16, while 16 bytes stay 16.
  // Automatic padding is switched off below because it would append PKCS#7 bytes, which Decrypt
  // does not strip.
  const data = Buffer.from(text, 'utf8')
  const padded = Buffer.alloc(Math.ceil(data.length / 16) * 16)
  data.copy(padded)
  const c = createCipheriv('aes-128-cbc', Buffer.from(key, 'utf8'), Buffer.from(iv, 'utf8')).setAutoPadding(
    false,
  )
  return Buffer.concat([c.update(padded), c.final()]).toString('base64')
}

/**
 * Sixteen ASCII characters encode to the 16 bytes an AES-128 key or IV needs.
 */
const OTHER_KEY = 'abcdefghijklmnop'

describe('Decrypt', () => {
  const texts: [string, string][] = [
    ['short ASCII', 'hello'],
    ['Chinese text', '您好，请按时服药'],
    ['exactly one block, no padding', '0123456789abcdef'],
    ['several blocks', '复诊提醒：下周三上午九点，请携带既往病历与检查报告。'],
    ['emoji and a link', '👍 https://example.com/a?b=1'],
  ]

  it.each(texts)('deciphers %s with the default key', (_name, text) => {
    expect(Decrypt(encipher(text))).toBe(text)
  })

  // The IV differs from the key here, so the test fails if the third argument is ignored.
  it('uses the given key and IV', () => {
    const iv = 'ponmlkjihgfedcba'
    expect(Decrypt(encipher('专用密钥', OTHER_KEY, iv), OTHER_KEY, iv)).toBe('专用密钥')
  })

  it('uses the key as IV when only a key is given', () => {
    expect(Decrypt(encipher('同一', OTHER_KEY), OTHER_KEY)).toBe('同一')
  })

  // The three fail at different steps: the wrong key yields bytes the strict UTF-8 decoder
  // rejects, atob refuses characters beyond Latin-1, and the 5 bytes of 'hello' are not a multiple
  // of 16.
  it.each([
    ['a wrong key', () => Decrypt(encipher('您好，请按时服药'), OTHER_KEY)],
    ['a text that was never enciphered', () => Decrypt('您好')],
    ['Base64 that is not whole blocks', () => Decrypt(Buffer.from('hello').toString('base64'))],
  ])('fails on %s', (_name, run) => {
    expect(run).toThrow()
  })

  it('gives the empty text for an empty cipher text', () => {
    expect(Decrypt('')).toBe('')
  })
})

// Comparing with Node's cipher catches a mistake that Encrypt and Decrypt share, which a round
// trip alone would hide.
describe('Encrypt', () => {
  it.each(['hello', '0123456789abcdef', '中文内容'])('matches the server form for %s', (text) => {
    expect(Encrypt(text)).toBe(encipher(text))
    expect(Decrypt(Encrypt(text, OTHER_KEY), OTHER_KEY)).toBe(text)
  })
})

describe('decryptOrRaw', () => {
  it('deciphers a good record', () => {
    const onError = vi.fn()
    expect(decryptOrRaw(encipher('正常消息'), onError)).toBe('正常消息')
    expect(onError).not.toHaveBeenCalled()
  })

  // atob drops the space and refuses the nine characters left, as no Base64 text has a length of
  // 4n + 1.
  it('keeps a record that will not decipher as it came and tells the caller', () => {
    const onError = vi.fn()
    expect(decryptOrRaw('plain text', onError)).toBe('plain text')
    expect(onError).toHaveBeenCalledTimes(1)
  })

  it('leaves an empty content alone', () => {
    const onError = vi.fn()
    expect(decryptOrRaw('', onError)).toBe('')
    expect(onError).not.toHaveBeenCalled()
  })
})
