/*
 * Runs the upload, preview and save helpers against an in-memory platform and a scripted API
 * client, with the feedback functions mocked so that toasts, modals and menus can be asserted.
 * Each test first queues the replies it expects (token replies in tokenReplies, storage and
 * download replies on p.files), then calls the helper and inspects the recorded requests and
 * messages. The platform, both token arrays and the mocks are renewed before each test, so a reply
 * left over in one test cannot answer a call in the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setApiClient, type ApiClient } from '@/api/client'
import { SESSION_ENDED } from '@/common/outcome'
import { createMemoryPlatform, installPlatform, type MemoryPlatform } from '@/platform'
import type { UploadOptions } from '@/platform/ports'
import { showActionSheet, showModal, showToast } from '@/runtime/feedback'
import { closeImagePreview, imagePreviewState } from '@/runtime/imagePreview'
import { settings } from '@/settings'
import {
  getUploadKey,
  getUploadToken,
  getUploadUrl,
  previewImage,
  saveToAlbum,
  UploadRefused,
} from './uploadUtils'

// Vitest hoists this call above the imports, so uploadUtils receives these mocks when it loads.
vi.mock('@/runtime/feedback', () => ({ showToast: vi.fn(), showModal: vi.fn(), showActionSheet: vi.fn() }))
const toast = vi.mocked(showToast)
const modal = vi.mocked(showModal)
const sheet = vi.mocked(showActionSheet)

/**
 * The random part is exactly 32 characters without an underscore, which is why the tests below can
 * slice at fixed positions or split at "_".
 */
const KEY = /^(image|video|audio)\/[0-9A-Za-z]{32}_\d+$/
const TOKEN_URL = '/v1/file/sevenCow/getToken?bucketName=varnelo-file'

let p: MemoryPlatform
/** answers of the token request, one per call */
let tokenReplies: (() => Promise<unknown>)[]
/**
 * Every GET is recorded here, even one that finds no queued reply, so an empty list proves that no
 * token was requested.
 */
let tokenCalls: string[]

beforeEach(() => {
  p = createMemoryPlatform()
  installPlatform(p)
  tokenReplies = []
  tokenCalls = []
  const client: ApiClient = {
    get: (url) => {
      // The URL is recorded before a reply is looked up. An empty queue rejects rather than
      // hanging, so a surplus token request shows up as a failure that names its URL.
      tokenCalls.push(url)
      const next = tokenReplies.shift()
      return next ? next() : Promise.reject(new Error(`unexpected request ${url}`))
    },
    post: () => Promise.reject(new Error('unexpected post')),
    put: () => Promise.reject(new Error('unexpected put')),
    delete: () => Promise.reject(new Error('unexpected delete')),
  }
  setApiClient(client)
  for (const m of [toast, modal, sheet]) m.mockReset()
  // This must come after the reset, which would discard it. The upload helper awaits the modal
  // before it rethrows a transfer error.
  modal.mockResolvedValue({ confirm: true, cancel: false })
})

afterEach(() => {
  setApiClient(null)
  // The preview state belongs to the imported module, not to the platform created for each test,
  // so it has to be closed explicitly.
  closeImagePreview()
})

// the HTTP client fails a call with the server's reply itself
// eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors
const failWith = (reason: unknown) => () => Promise.reject(reason)

const file = { path: 'memory://picked/a.jpg', name: 'a.jpg', type: 'image/jpeg' }
/**
 * The body is JSON text, not an object, because the upload helper parses the reply itself.
 */
const stored = (key: string) => ({ statusCode: 200, data: JSON.stringify({ key, hash: 'h' }) })

describe('getUploadKey', () => {
  it('two keys of the same millisecond differ in their random part and end alike', () => {
    // With the clock fixed, only the random part can keep two keys apart.
    const now = () => 1798592400123
    const a = getUploadKey('image', now)
    const b = getUploadKey('image', now)
    expect(a).toMatch(KEY)
    expect(b).toMatch(KEY)
    // "image/" takes positions 0 to 5, the 32 random characters 6 to 37, and the underscore with
    // the time starts at 38.
    expect(a.slice(6, 38)).not.toBe(b.slice(6, 38))
    expect(a.slice(38)).toBe('_1798592400123')
    expect(b.slice(38)).toBe(a.slice(38))
  })

  it.each(['image', 'video', 'audio'] as const)(
    'a %s key has the type, 32 letters or digits and the time',
    (type) => {
      const key = getUploadKey(type)
      expect(key.startsWith(`${type}/`)).toBe(true)
      expect(key).toMatch(KEY)
      // A time in milliseconds passes this bound; one in seconds, around 1.7e9, would not.
      expect(Number(key.split('_')[1])).toBeGreaterThan(1.7e12)
    },
  )

  it('draws each character uniformly: bytes past the last whole round of 62 are drawn again', () => {
    // 248 = 4 × 62; 248..255 would favour the first eight characters
    const rounds: number[][] = [[248, 0, 61, 62, 123, 255, 10, 36], [35]]
    // Stands in for the random source. The helper asks for 64 bytes a round; bytes a round does
    // not list are 255 (rejected) in the first round and 1 (the character "1") in the second.
    const fill = (a: Uint8Array<ArrayBuffer>) => {
      const next = rounds.shift()
      // the rest of the first round is all rejects, so a second round is drawn
      a.fill(next ? (next.length > 1 ? 255 : 1) : 0)
      if (next) a.set(next)
    }
    const key = getUploadKey('audio', () => 1, fill)
    // Round one drops 248 and 255 and maps 0, 61, 62, 123, 10 and 36 to 0, z, 0, z, A and a, since
    // 62 and 123 wrap to 0 and 61. Round two gives Z for 35 and then 25 ones, which makes 32
    // characters.
    expect(key).toBe(`audio/0z0zAaZ${'1'.repeat(25)}_1`)
  })
})

describe('getUploadToken', () => {
  it('completes with the token text of the reply', async () => {
    tokenReplies.push(() => Promise.resolve({ code: 200, msg: 'ok', data: 'upl_1' }))
    expect(await getUploadToken()).toBe('upl_1')
    expect(tokenCalls).toEqual([TOKEN_URL])
    expect(toast).not.toHaveBeenCalled()
  })

  it("a failed request toasts the server's msg and fails", async () => {
    const failure = { code: 500, msg: '存储空间不存在', data: null }
    tokenReplies.push(failWith(failure))
    await expect(getUploadToken()).rejects.toBe(failure)
    expect(toast).toHaveBeenCalledExactlyOnceWith({ title: '存储空间不存在', icon: 'none' })
  })

  it("a refusal is no token: it toasts the server's msg and fails", async () => {
    // The request itself succeeds here and even carries token text; the code in the body alone
    // must turn it into a failure, and data must not be used.
    const refusal = { code: 401, msg: '存储空间未开通', data: 'upl_x' }
    tokenReplies.push(() => Promise.resolve(refusal))
    await expect(getUploadToken()).rejects.toBe(refusal)
    expect(toast).toHaveBeenCalledExactlyOnceWith({ title: '存储空间未开通', icon: 'none' })
  })

  it('an ended session fails without a toast', async () => {
    // The caller still gets the rejection, so it stops; only the message is left out.
    tokenReplies.push(failWith(SESSION_ENDED))
    await expect(getUploadToken()).rejects.toBe(SESSION_ENDED)
    expect(toast).not.toHaveBeenCalled()
  })
})

describe('getUploadUrl', () => {
  it('posts the file with token and key to storage, without API headers, and answers the public address', async () => {
    const form = { token: 'upl_1', key: getUploadKey('image') }
    p.files.replyUpload(stored(form.key))
    expect(await getUploadUrl(file, form)).toBe(`${settings.mediaHost}/${form.key}`)
    // The whole recorded request is compared, so an added header field with a value would fail
    // here.
    expect(p.files.uploads).toEqual([
      {
        url: settings.uploadEndpoint,
        file,
        name: 'file',
        formData: { token: 'upl_1', key: form.key },
      } satisfies UploadOptions,
    ])
  })

  it('takes a bare path as the file', async () => {
    p.files.replyUpload(stored('audio/k'))
    await getUploadUrl('_doc/rec.mp3', { token: 't', key: 'audio/k' })
    expect(p.files.uploads[0].file).toEqual({ path: '_doc/rec.mp3' })
  })

  // In each case storage answered 200 but the body names no usable object. The error therefore
  // carries status 200, and callers cannot take that status in an UploadRefused to mean that the
  // file was stored.
  it.each([
    ['JSON without key', '{"hash":"h"}'],
    ['an empty key', '{"key":""}'],
    ['the key "null"', '{"key":"null"}'],
    ['the key "undefined"', '{"key":"undefined"}'],
    ['a key that is not text', '{"key":42}'],
    ['JSON null', 'null'],
    ['a body that is not JSON', '<html>502</html>'],
  ])('a 200 reply with %s fails the upload with the status', async (_, data) => {
    p.files.replyUpload({ statusCode: 200, data })
    // Turning the rejection into a value lets both the class and the status be checked. Had the
    // upload resolved, err would be the address string and the class check would fail.
    const err = await getUploadUrl(file, { token: 't', key: 'image/k' }).catch((e: unknown) => e)
    expect(err).toBeInstanceOf(UploadRefused)
    expect((err as UploadRefused).status).toBe(200)
    expect(modal).not.toHaveBeenCalled()
  })

  // The body holds a valid key on purpose, so only the status can cause the failure. 401 is absent
  // from the list because it alone leads to a token refetch.
  it.each([400, 403, 413, 500, 503])('status %i fails with that status and shows nothing', async (status) => {
    p.files.replyUpload({ statusCode: status, data: JSON.stringify({ key: 'image/k' }) })
    await expect(getUploadUrl(file, { token: 't', key: 'image/k' })).rejects.toMatchObject({
      name: 'UploadRefused',
      status,
    })
    expect(tokenCalls).toEqual([])
    expect(modal).not.toHaveBeenCalled()
    expect(toast).not.toHaveBeenCalled()
  })

  it('a stale token (401) is fetched again once, the upload retried and the fresh token kept in the form', async () => {
    const form = { token: 'upl_old', key: 'image/k' }
    p.files.replyUpload({ statusCode: 401, data: '{"error":"invalid upload token"}' })
    p.files.replyUpload(stored('image/k'))
    tokenReplies.push(() => Promise.resolve({ code: 200, msg: 'ok', data: 'upl_new' }))
    expect(await getUploadUrl(file, form)).toBe(`${settings.mediaHost}/image/k`)
    // The caller's own form object is changed, so later uploads with the same form start with the
    // fresh token.
    expect(form.token).toBe('upl_new')
    expect(tokenCalls).toEqual([TOKEN_URL])
    // The first entry still shows the old token because each send builds a new formData object;
    // passing the form itself would let the later write change the recorded request.
    expect(p.files.uploads.map((u) => u.formData)).toEqual([
      { token: 'upl_old', key: 'image/k' },
      { token: 'upl_new', key: 'image/k' },
    ])
  })

  // The retry is a single step, not a loop: after the second 401 the ordinary status check throws,
  // leaving two uploads and one token request.
  it('a second 401 is not retried again and fails with 401', async () => {
    p.files.replyUpload({ statusCode: 401, data: '' })
    p.files.replyUpload({ statusCode: 401, data: '' })
    tokenReplies.push(() => Promise.resolve({ code: 200, msg: 'ok', data: 'upl_new' }))
    await expect(getUploadUrl(file, { token: 'a', key: 'image/k' })).rejects.toMatchObject({ status: 401 })
    expect(p.files.uploads).toHaveLength(2)
    expect(tokenCalls).toHaveLength(1)
  })

  // The refetch throws before its result is assigned, so the form keeps its old token. The toast
  // comes from getUploadToken, and the upload helper adds no message of its own.
  it('a failed token refetch after a 401 toasts its msg and fails without a second upload', async () => {
    const failure = { code: 500, msg: '服务繁忙', data: null }
    p.files.replyUpload({ statusCode: 401, data: '' })
    tokenReplies.push(failWith(failure))
    const form = { token: 'a', key: 'image/k' }
    await expect(getUploadUrl(file, form)).rejects.toBe(failure)
    expect(toast).toHaveBeenCalledExactlyOnceWith({ title: '服务繁忙', icon: 'none' })
    expect(p.files.uploads).toHaveLength(1)
    expect(form.token).toBe('a')
  })

  it("a transfer that does not complete shows the platform's text in a modal without cancel and fails", async () => {
    const lost = new Error('upload failed: network error')
    // Queuing an Error makes the transfer itself reject, unlike a reply with a bad status, and
    // this is the path that shows a modal. The same error object must reach the caller afterwards.
    p.files.replyUpload(lost)
    await expect(getUploadUrl(file, { token: 't', key: 'image/k' })).rejects.toBe(lost)
    expect(modal).toHaveBeenCalledExactlyOnceWith({
      content: 'upload failed: network error',
      showCancel: false,
    })
  })
})

describe('previewImage', () => {
  const urls = ['https://m/1.jpg', 'https://m/2.jpg', 'https://m/3.jpg']
  // Mimics the viewer by passing the index shown at that moment. It works only after previewImage
  // has installed the handler.
  const longPress = () => imagePreviewState.onLongPress!(imagePreviewState.current)

  it('starts at the first picture by default, and at the given one otherwise', () => {
    previewImage(urls)
    expect(imagePreviewState).toMatchObject({ open: true, images: urls, start: 0, current: 0 })
    previewImage(urls, 1)
    expect(imagePreviewState).toMatchObject({ start: 1, current: 1 })
  })

  it('saving while the third picture is shown downloads and saves the third address', async () => {
    sheet.mockResolvedValue(0)
    const picture = new Blob(['jpeg'], { type: 'image/jpeg' })
    p.files.replyDownload({ statusCode: 200, body: picture })
    previewImage(urls)
    // The start index stays 0, so a save that used the starting picture would download the first
    // address instead of the third.
    imagePreviewState.current = 2 // swiped twice
    longPress()
    // The long press returns before the save has finished. The success toast is the last step of
    // the save, so once it appears the download and album records are complete.
    await vi.waitFor(() => expect(toast).toHaveBeenCalledWith({ title: '保存成功', icon: 'none' }))
    expect(sheet).toHaveBeenCalledWith({ itemList: ['保存图片'] })
    expect(p.files.downloads.map((d) => d.url)).toEqual([urls[2]])
    expect(p.album.saved).toHaveLength(1)
    expect(p.album.saved[0].blob).toBe(picture)
  })

  it('dismissing the menu saves nothing', async () => {
    sheet.mockResolvedValue(null)
    previewImage(urls, 1)
    longPress()
    // Lets the pending promise callbacks run first; otherwise the checks that nothing happened
    // would pass before anything could have happened.
    await new Promise((r) => setTimeout(r, 0))
    expect(p.files.downloads).toEqual([])
    expect(toast).not.toHaveBeenCalled()
  })

  // Nobody awaits the long-press chain, so its own catch has to take the rejection; without it the
  // error would surface as an unhandled rejection.
  it('a menu that cannot be shown only logs', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {})
    sheet.mockRejectedValue(new Error('no sheet'))
    previewImage(urls)
    longPress()
    await vi.waitFor(() =>
      expect(log).toHaveBeenCalledWith('previewImage', expect.stringContaining('no sheet')),
    )
    expect(p.files.downloads).toEqual([])
    expect(toast).not.toHaveBeenCalled()
  })
})

describe('saveToAlbum', () => {
  // All three failures end in the same catch, so saveToAlbum resolves even when nothing was saved,
  // and the toast is the only sign of it.
  it.each([
    ['a download that fails', (pl: MemoryPlatform) => pl.files.replyDownload(new Error('download failed'))],
    ['a download with status 404', (pl: MemoryPlatform) => pl.files.replyDownload({ statusCode: 404 })],
    [
      'an album that refuses the picture',
      (pl: MemoryPlatform) => {
        // The download has to succeed here so that the failure comes from the album step.
        pl.files.replyDownload({ statusCode: 200, body: 'x' })
        pl.album.failNext = new Error('no permission')
      },
    ],
  ])('%s toasts "保存失败，请稍后重试"', async (_, arrange) => {
    arrange(p)
    await saveToAlbum('https://m/1.jpg')
    expect(toast).toHaveBeenCalledExactlyOnceWith({ title: '保存失败，请稍后重试', icon: 'none' })
    expect(p.album.saved).toEqual([])
  })
  // The option silences only a download that was answered with another status. A successful save
  // still toasts, as the second half shows, and the count of exactly one toast covers both calls.
  it('may save nothing and say nothing when the download answers other than 200', async () => {
    p.files.replyDownload({ statusCode: 404 })
    await saveToAlbum('https://m/1.jpg', { quietUnlessOk: true })
    expect(toast).not.toHaveBeenCalled()
    expect(p.album.saved).toEqual([])
    p.files.replyDownload({ statusCode: 200, body: 'x' })
    await saveToAlbum('https://m/1.jpg', { quietUnlessOk: true })
    expect(toast).toHaveBeenCalledExactlyOnceWith({ title: '保存成功', icon: 'none' })
    expect(p.album.saved).toHaveLength(1)
  })
})
