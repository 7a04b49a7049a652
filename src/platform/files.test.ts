/*
 * Checks the two file transfers side by side: the in-memory one is driven by queued replies, the
 * browser one by FakeXhr, whose handlers the tests fire by hand. A browser test starts a transfer,
 * picks the request up from FakeXhr.last, sets the status and response, calls a handler and then
 * awaits the promise. FakeXhr.last is shared by those tests, so it has to be read after the
 * request under test was sent. The data URL and file name helpers, which both transfers rely on,
 * are tested directly with small tables.
 */
import { describe, expect, it, vi } from 'vitest'
import { baseName, createBrowserFileTransfer, createMemoryFileTransfer, dataUrlToBlob } from './files'
import type { DownloadProgress } from './ports'

/**
 * The blob is present, so an upload takes it as it is and the path is not fetched.
 */
const file = () => ({
  path: 'memory://a.jpg',
  blob: new Blob(['jpeg'], { type: 'image/jpeg' }),
  name: 'a.jpg',
})

describe('memory file transfer', () => {
  it('answers uploads with the scripted replies, in order, and keeps what was sent', async () => {
    const t = createMemoryFileTransfer()
    t.replyUpload({ statusCode: 200, data: '{"key":"image/k1"}' })
    // A function reply runs when the upload takes it from the queue, so it can echo the key of
    // that very call.
    t.replyUpload((o) => ({ statusCode: 200, data: JSON.stringify({ key: o.formData?.key }) }))
    t.replyUpload(new Error('upload failed: network error'))

    const opts = { url: 'http://s/', file: file(), name: 'file', formData: { token: 't', key: 'image/k2' } }
    await expect(t.upload(opts)).resolves.toEqual({ statusCode: 200, data: '{"key":"image/k1"}' })
    await expect(t.upload(opts)).resolves.toEqual({ statusCode: 200, data: '{"key":"image/k2"}' })
    await expect(t.upload(opts)).rejects.toThrow('network error')
    // Three replies were queued, so the fourth upload finds the queue empty and rejects.
    await expect(t.upload(opts)).rejects.toThrow('no reply scripted')
    // An upload is recorded before its reply is taken, so the two rejected ones count as well.
    expect(t.uploads).toHaveLength(4)
    expect(t.uploads[0].formData).toEqual({ token: 't', key: 'image/k2' })
  })

  it('reports download progress and gives a file only for a 2xx status', async () => {
    const t = createMemoryFileTransfer()
    t.replyDownload({ statusCode: 200, body: 'pdf', progress: [30, 100] })
    t.replyDownload({ statusCode: 404 })
    const seen: number[] = []
    const ok = await t.download({
      url: 'http://s/x?y=1',
      filePath: '_downloads/42.pdf',
      onProgress: (p) => seen.push(p.progress),
    })
    expect(seen).toEqual([30, 100])
    // The name comes from filePath; the address would have given "x".
    expect(ok.file?.name).toBe('42.pdf')
    expect(await ok.file?.blob?.text()).toBe('pdf')
    expect(await t.download({ url: 'http://s/y' })).toEqual({ statusCode: 404 })
  })
})

describe('data URLs', () => {
  // "/9j/" is base64 for the three bytes ff d8 ff. In the second row the charset parameter is left
  // out of the blob type and %20 becomes a space.
  it.each([
    ['data:image/jpg;base64,/9j/', 'image/jpg', [0xff, 0xd8, 0xff]],
    ['data:text/plain;charset=utf-8,a%20b', 'text/plain', [...new TextEncoder().encode('a b')]],
  ])('decodes %s', async (url, type, bytes) => {
    const blob = dataUrlToBlob(url)
    expect(blob.type).toBe(type)
    expect([...new Uint8Array(await blob.arrayBuffer())]).toEqual(bytes)
  })

  it('refuses what is not a data URL', async () => {
    expect(() => dataUrlToBlob('http://x')).toThrow()
    // dataUrlToBlob throws at once, while fromDataUrl has to turn the same failure into a rejected
    // promise.
    await expect(createMemoryFileTransfer().fromDataUrl('nope')).rejects.toThrow()
  })

  // The query and fragment are cut off before the last segment is decoded, and an empty path gives
  // an empty name instead of undefined.
  it.each([
    ['_downloads/42.pdf', '42.pdf'],
    ['http://h/a/b%20c.png?x=1#y', 'b c.png'],
    ['', ''],
  ])('names %j after its last segment', (p, name) => expect(baseName(p)).toBe(name))
})

/**
 * Stands in for XMLHttpRequest without any network: it stores what the transfer sets, and nothing
 * happens until a test calls one of the handlers.
 */
class FakeXhr {
  static last: FakeXhr
  method = ''
  url = ''
  headers: Record<string, string> = {}
  timeout = 0
  responseType = ''
  status = 0
  responseText = ''
  response: unknown = null
  body: unknown
  onload: (() => void) | null = null
  onerror: (() => void) | null = null
  ontimeout: (() => void) | null = null
  onabort: (() => void) | null = null
  onprogress: ((ev: { loaded: number; total: number; lengthComputable: boolean }) => void) | null = null
  open(method: string, url: string) {
    this.method = method
    this.url = url
  }
  setRequestHeader(k: string, v: string) {
    this.headers[k] = v
  }
  send(body?: unknown) {
    this.body = body
    // Set on send, not on construction, so a request found here already has its headers, timeout
    // and body.
    FakeXhr.last = this
  }
}

const browserTransfer = () => createBrowserFileTransfer({ Xhr: FakeXhr as unknown as typeof XMLHttpRequest })

describe('browser file transfer', () => {
  it('posts the form fields and the file under its field, with the caller headers but its own content type', async () => {
    const pending = browserTransfer().upload({
      url: 'http://127.0.0.1:4100/v1/user/available/face',
      file: file(),
      name: 'file',
      formData: { token: 'up', key: 'image/k' },
      headers: { token: 'api-token', 'Content-Type': 'multipart/form-data' },
    })
    // upload() awaits the file's blob before it creates the request, so the request does not exist
    // yet when the call returns.
    await vi.waitFor(() => expect(FakeXhr.last?.body).toBeInstanceOf(FormData))
    const xhr = FakeXhr.last
    const form = xhr.body as FormData
    expect(xhr.method).toBe('POST')
    expect(xhr.timeout).toBe(60000)
    // The caller's Content-Type is missing here because a form upload must leave that header to
    // the browser.
    expect(xhr.headers).toEqual({ token: 'api-token' })
    expect(form.get('token')).toBe('up')
    expect(form.get('key')).toBe('image/k')
    expect(await (form.get('file') as File).text()).toBe('jpeg')

    xhr.status = 200
    xhr.responseText = '{"key":"image/k"}'
    xhr.onload?.()
    await expect(pending).resolves.toEqual({ statusCode: 200, data: '{"key":"image/k"}' })
  })

  // Each row pairs a handler with a part of the error message it must produce.
  it.each([
    ['onerror', 'network error'],
    ['ontimeout', 'timeout'],
  ] as const)('fails the upload when the transfer %s', async (event, text) => {
    const pending = browserTransfer().upload({ url: 'http://s/', file: file(), name: 'file', timeout: 5 })
    await vi.waitFor(() => expect(FakeXhr.last?.timeout).toBe(5))
    FakeXhr.last[event]?.()
    await expect(pending).rejects.toThrow(text)
  })

  it('downloads with progress in whole percent and names the file after filePath', async () => {
    const seen: DownloadProgress[] = []
    const pending = browserTransfer().download({
      url: 'http://s/p?id=1',
      filePath: '_downloads/7.pdf',
      onProgress: (p) => seen.push(p),
    })
    // No wait is needed here: download() creates and sends its request before it returns.
    const xhr = FakeXhr.last
    expect(xhr.responseType).toBe('blob')
    // 1 of 3 is 33.3 percent, rounded down to 33. The second event has no known length, so both
    // its percentage and total are reported as 0.
    xhr.onprogress?.({ loaded: 1, total: 3, lengthComputable: true })
    xhr.onprogress?.({ loaded: 5, total: 0, lengthComputable: false })
    xhr.status = 200
    xhr.response = new Blob(['%PDF'], { type: 'application/pdf' })
    xhr.onload?.()
    const res = await pending
    expect(seen).toEqual([
      { progress: 33, written: 1, total: 3 },
      { progress: 0, written: 5, total: 0 },
    ])
    expect(res.statusCode).toBe(200)
    expect(res.file).toMatchObject({ name: '7.pdf', type: 'application/pdf', size: 4 })
  })

  it('posts a JSON body with the caller headers, content type included', async () => {
    const pending = browserTransfer().download({
      url: 'http://s/preview',
      method: 'POST',
      body: { orderNo: 'A&B', n: 1 },
      headers: { token: 't', 'content-type': 'application/json' },
    })
    const xhr = FakeXhr.last
    expect(xhr.method).toBe('POST')
    // Unlike a form upload, a JSON download keeps the content type it was given.
    expect(xhr.headers).toEqual({ token: 't', 'content-type': 'application/json' })
    expect(xhr.body).toBe('{"orderNo":"A&B","n":1}')
    xhr.status = 500
    // An HTTP error still ends in onload, so the promise resolves with the status instead of
    // rejecting.
    xhr.onload?.()
    await expect(pending).resolves.toEqual({ statusCode: 500 })
  })

  it('answers another status without a file', async () => {
    const pending = browserTransfer().download({ url: 'http://s/missing' })
    FakeXhr.last.status = 404
    FakeXhr.last.onload?.()
    await expect(pending).resolves.toEqual({ statusCode: 404 })
  })
})
