// Chat history texts as the server stores them: AES-128-CBC, key = IV = the shared 16-byte
// setting, zero padding, Base64.
import { createCipheriv, createDecipheriv } from 'node:crypto'

export function encryptHistory(text: string, key: string): string {
  const k = Buffer.from(key, 'utf8')
  const plain = Buffer.from(text, 'utf8')
  const padded = Buffer.concat([plain, Buffer.alloc((16 - (plain.length % 16)) % 16)])
  const cipher = createCipheriv('aes-128-cbc', k, k).setAutoPadding(false)
  return Buffer.concat([cipher.update(padded), cipher.final()]).toString('base64')
}

export function decryptHistory(word: string, key: string): string {
  const k = Buffer.from(key, 'utf8')
  const decipher = createDecipheriv('aes-128-cbc', k, k).setAutoPadding(false)
  const plain = Buffer.concat([decipher.update(Buffer.from(word, 'base64')), decipher.final()])
  let end = plain.length
  while (end > 0 && plain[end - 1] === 0) end--
  return plain.subarray(0, end).toString('utf8')
}
