/*
 * Runs the legacy upload helpers against an in-memory platform that records each upload and
 * answers with a prepared reply. Every test starts with a new platform holding a sign-in token,
 * and the legacy base address is put back afterwards because one block overwrites it. Sending and
 * reading are separate steps: the upload resolves with the raw reply text, and the parser is
 * tested on its own with such texts.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createMemoryPlatform, installPlatform, type MemoryPlatform } from '@/platform'
import { settings } from '@/settings'
import { legacyFileUrl, parseLegacyUploadReply, uploadToLegacy, webPicture } from './legacyUpload'

let p: MemoryPlatform
const file = { path: 'blob:sig', name: 'sig.png', type: 'image/png', size: 3 }
const urls = settings.server.urls

// A new platform per test keeps uploads[0] the current test's first transfer and undoes the token
// removal of the signed-out case.
beforeEach(() => {
  p = createMemoryPlatform()
  installPlatform(p)
  p.secrets.set('token', 'tk')
})
afterEach(() => {
  settings.server.urls = urls
})

describe('uploadToLegacy', () => {
  // The token goes along over https, and over plain http only to a loopback host; the third row
  // still uploads, but without headers.
  it.each([
    ['https://legacy.example/doctor/setDoctorsAutograph', { token: 'tk' }],
    ['http://127.0.0.1:5232/doctor/setDoctorsAutograph', { token: 'tk' }],
    ['http://legacy.example/doctor/setDoctorsAutograph', undefined],
  ])('sends the file as "file" to %s, the token only where it is safe', async (url, headers) => {
    // The reply is set up before the call, as the upload resolves with it.
    p.files.replyUpload({ statusCode: 200, data: '{"code":100}' })
    await expect(uploadToLegacy(url, file, { order_no: 'LO1' })).resolves.toEqual({
      statusCode: 200,
      data: '{"code":100}',
    })
    const sent = p.files.uploads[0]
    expect(sent).toMatchObject({ url, name: 'file', file, formData: { order_no: 'LO1' } })
    expect(sent.headers).toEqual(headers)
    // the transfer writes the multipart type with its boundary
    expect(JSON.stringify(sent.headers ?? {})).not.toMatch(/content-type/i)
  })

  // The https address alone would allow the token, so this isolates the missing token. With no
  // fields passed, formData is left out as well.
  it('sends no token header when signed out', async () => {
    p.secrets.remove('token')
    p.files.replyUpload({ statusCode: 200, data: '{}' })
    await uploadToLegacy('https://legacy.example/x', file)
    expect(p.files.uploads[0].headers).toBeUndefined()
    expect(p.files.uploads[0].formData).toBeUndefined()
  })
})

describe('parseLegacyUploadReply', () => {
  // Removing backslashes is only the fallback: done first, it would break the row with escaped
  // quotes. The third row is JSON holding a JSON string, so it is parsed twice. Arrays, numbers
  // and null parse without error but are no records, hence null.
  it.each([
    ['{"code":100,"url":"http:\\/\\/h\\/a.png"}', { code: 100, url: 'http://h/a.png' }],
    // an escaped quote inside a value stays a quote
    ['{"code":100,"msg":"say \\"hi\\""}', { code: 100, msg: 'say "hi"' }],
    ['"{\\"code\\":100,\\"data\\":\\"p/1.png\\"}"', { code: 100, data: 'p/1.png' }],
    // not JSON as it stands: read once more without backslashes
    ['{"code":100,"url":"a\\qb"}', { code: 100, url: 'aqb' }],
    ['<html>502</html>', null],
    ['', null],
    ['[1,2]', null],
    ['100', null],
    ['null', null],
  ])('reads %s', (text, want) => {
    expect(parseLegacyUploadReply(text)).toEqual(want)
  })

  it('takes a reply the transfer already parsed, and nothing else', () => {
    expect(parseLegacyUploadReply({ code: 100 })).toEqual({ code: 100 })
    expect(parseLegacyUploadReply(undefined)).toBeNull()
  })
})

describe('legacyFileUrl', () => {
  it.each([
    ['upload/drugs/1.png', 'https://old.example/upload/drugs/1.png'],
    ['/upload/drugs/1.png', 'https://old.example/upload/drugs/1.png'],
    ['', ''],
    [undefined, ''],
    [42, ''],
  ])('joins %s with one slash', (path, want) => {
    // The base ends in a slash here, so the path with a leading slash would give two if either
    // side were left untrimmed.
    settings.server.urls = 'https://old.example/'
    expect(legacyFileUrl(path)).toBe(want)
  })
})

describe('webPicture', () => {
  // A relative 'a.png' makes the URL constructor throw, while `data:` parses and is turned down by
  // its protocol; both end as ''.
  it.each([
    ['https://h/a.png', 'https://h/a.png'],
    ['http://h/a.png', 'http://h/a.png'],
    ['javascript:alert(1)', ''],
    ['data:image/png;base64,AAAA', ''],
    ['a.png', ''],
    [null, ''],
  ])('%s → %s', (url, want) => {
    expect(webPicture(url)).toBe(want)
  })
})
