/*
 * Exercises the OCR client by swapping what lies beneath it and checking what gets through. For
 * `get` and `postJson` a fake axios adapter records the outgoing request and settles it with a
 * canned reply; uploads bypass axios, so that test supplies an in-memory files port instead. The
 * cases cover which headers and addresses leave the client, which base addresses are refused, and
 * which replies become an `OcrTransportError`. Each test builds its own transport and client, so
 * no recorded requests are shared between them.
 */
import { describe, expect, it } from 'vitest'
import type { AxiosAdapter, InternalAxiosRequestConfig } from 'axios'
import { AxiosError, AxiosHeaders } from 'axios'
import { createMemoryFileTransfer } from './files'
import { OCR_PARTNER_HEADER, OcrTransportError, createBrowserOcr, isUsableOcrBase } from './ocr'

type Seen = { url: string; method: string; headers: Record<string, unknown>; data: unknown; params: unknown }

/**
 * Records each request before choosing its outcome, so an empty `seen` proves that the client
 * refused the call before axios reached the adapter.
 */
function transport(
  reply: { status: number; body: string } | 'timeout' = { status: 200, body: '{"code":200,"data":[]}' },
) {
  const seen: Seen[] = []
  const adapter: AxiosAdapter = (config: InternalAxiosRequestConfig) => {
    seen.push({
      url: (config.baseURL ?? '') + (config.url ?? ''),
      method: config.method ?? '',
      headers: AxiosHeaders.from(config.headers).toJSON(),
      data: config.data,
      params: config.params,
    })
    // The client reads the code `ECONNABORTED` to word its message as a time-out; there is no
    // response, so the error's status stays undefined.
    if (reply === 'timeout') return Promise.reject(new AxiosError('timeout', 'ECONNABORTED', config))
    const res = { data: reply.body, status: reply.status, statusText: '', headers: {}, config }
    // Axios leaves the status check to the adapter, so a fake one must apply it itself. With the
    // client's range of 200 to 399, a 403 rejects here with `res` attached, which is where the
    // client finds the status for its error.
    if (config.validateStatus && !config.validateStatus(reply.status)) {
      return Promise.reject(new AxiosError('status', 'ERR_BAD_RESPONSE', config, null, res))
    }
    return Promise.resolve(res)
  }
  return { seen, adapter }
}

const BASE = 'https://ocr.partner.test/ocr'

describe('the partner OCR client', () => {
  it('sends none of the API headers and only its own base address', async () => {
    const t = transport()
    const ocr = createBrowserOcr({ baseUrl: BASE, files: createMemoryFileTransfer, adapter: t.adapter })
    // The `&` checks that the value stays one parameter: it must reach the adapter as an object
    // entry, not pasted into the path, where it would split off a second parameter `x`.
    await ocr.get('/phoneOcr/patientInfo/getContents', { prejectId: 12, patientId: '40001&x=1' })
    await ocr.postJson('/phoneOcr/patientInfo/getPatientOcrTypesByStageId', {
      patientId: 1,
      projectId: 12,
      stageId: 0,
    })
    for (const s of t.seen) {
      expect(s.url.startsWith(BASE + '/phoneOcr/')).toBe(true)
      // Header names are case-insensitive, so they are lowered before the comparison.
      const names = Object.keys(s.headers).map((k) => k.toLowerCase())
      for (const h of ['authorization', 'token', 'device-key', 'sign', OCR_PARTNER_HEADER])
        expect(names).not.toContain(h)
    }
    expect(t.seen[0].params).toEqual({ prejectId: 12, patientId: '40001&x=1' })
    expect(JSON.parse(t.seen[1].data as string)).toEqual({ patientId: 1, projectId: 12, stageId: 0 })
  })

  it('a configured partner key travels in its one header', async () => {
    const t = transport()
    const ocr = createBrowserOcr({
      baseUrl: BASE,
      partnerKey: 'k-1',
      files: createMemoryFileTransfer,
      adapter: t.adapter,
    })
    await ocr.get('/x')
    expect(t.seen[0].headers[OCR_PARTNER_HEADER]).toBe('k-1')
  })

  it.each([
    ['http://ocr.partner.test', false],
    ['ftp://ocr.partner.test', false],
    ['not a url', false],
    ['https://ocr.partner.test', true],
    ['http://127.0.0.1:4199/ocr', true],
    ['http://127.0.0.1.evil.test/ocr', false],
  ])('base %s usable: %s', async (base, usable) => {
    expect(isUsableOcrBase(base)).toBe(usable)
    if (usable) return
    const t = transport()
    const ocr = createBrowserOcr({ baseUrl: base, files: createMemoryFileTransfer, adapter: t.adapter })
    await expect(ocr.get('/x')).rejects.toBeInstanceOf(OcrTransportError)
    expect(t.seen).toEqual([])
  })

  // The first two rows fail on HTTP status, the third passes with 200 and fails in JSON parsing,
  // and the last has no reply.
  it.each([
    ['a 403', { status: 403, body: '{"code":403}' }],
    ['a 500', { status: 500, body: '{"code":500,"msg":"x"}' }],
    ['a body that is not JSON', { status: 200, body: '<html>' }],
    ['a time-out', 'timeout' as const],
  ])('%s is a failed transfer', async (_n, reply) => {
    const t = transport(reply)
    const ocr = createBrowserOcr({ baseUrl: BASE, files: createMemoryFileTransfer, adapter: t.adapter })
    // Turns the rejection into a value so both class and message can be checked; a call that
    // wrongly resolved would fail the class check.
    const err = await ocr.postJson('/x', {}).catch((e: unknown) => e)
    expect(err).toBeInstanceOf(OcrTransportError)
    // the message names the outcome, never the body
    expect((err as Error).message).not.toMatch(/code|html/)
  })

  it('a 10411 reply is only data: nothing signs out', async () => {
    const t = transport({ status: 200, body: '{"code":10411,"data":null}' })
    const ocr = createBrowserOcr({ baseUrl: BASE, files: createMemoryFileTransfer, adapter: t.adapter })
    await expect(ocr.get('/x')).resolves.toEqual({ code: 10411, data: null })
  })

  it('uploads through the files port in the field "files", leaving the multipart type to it', async () => {
    const files = createMemoryFileTransfer()
    files.replyUpload({ statusCode: 200, data: '{"data":"https://media.test/a.png"}' })
    // The factory hands back the same instance each time, so the test can inspect `files.uploads`
    // afterwards.
    const ocr = createBrowserOcr({ baseUrl: BASE, files: () => files })
    const r = await ocr.upload('/phoneOcr/file/fileUpload', { path: 'blob:1' }, 'files')
    expect(r).toEqual({ data: 'https://media.test/a.png' })
    expect(files.uploads[0]).toMatchObject({
      url: BASE + '/phoneOcr/file/fileUpload',
      name: 'files',
      timeout: 20000,
    })
    // A multipart type needs the boundary chosen by whoever encodes the body, so the client must
    // not set one.
    expect(Object.keys(files.uploads[0].headers ?? {})).toEqual([])
    files.replyUpload({ statusCode: 200, data: 'stored' })
    await expect(ocr.upload('/phoneOcr/file/fileUpload', { path: 'blob:2' }, 'files')).rejects.toBeInstanceOf(
      OcrTransportError,
    )
  })
})
