/*
 * Runs createCardSource against hand-made dependencies and requests, so no phone, upload or dialog
 * is involved. Each test builds a fake set with deps(), sends a request from req() through
 * onRequest, then reads what was recorded. Loading, toast and microphone calls share one log, so
 * their order can be checked, while answers and refusals are kept on the request itself.
 */
import { describe, expect, it, vi } from 'vitest'
import type { LocalFile } from '@/platform/ports'
import { createCardSource, type CardSourceDeps } from './cardSource'
import type { SourceKind, SourceRequest } from './richControl'

/**
 * Overrides are spread last and win over the defaults. One that replaces loading, toast or mic
 * also stops writing to the calls log, unless it pushes there itself.
 */
function deps(over: Partial<CardSourceDeps> = {}) {
  const calls: string[] = []
  const d: CardSourceDeps = {
    android: () => false,
    sheet: vi.fn(() => Promise.resolve(0)),
    permission: vi.fn(() => Promise.resolve(1)),
    chooseImage: vi.fn(() => Promise.resolve([{ path: 'a.png' }, { path: 'b.png' }])),
    chooseVideo: vi.fn(() => Promise.resolve([{ path: 'v.mp4' }])),
    token: () => Promise.resolve('tok'),
    // The fakes join into a traceable address: kind image gives image/KEY, the upload of a.png
    // gives image/KEY-a.png, and the card source puts "/" in front.
    uploadKey: (k) => `${k}/KEY`,
    upload: vi.fn((f: LocalFile, form: { key: string }) => Promise.resolve(`${form.key}-${f.path}`)),
    loading: (on) => calls.push(on ? 'loading' : 'loaded'),
    toast: (t) => calls.push('toast ' + t),
    linkDialog: vi.fn(() => Promise.resolve<string | null>('')),
    mic: (open) => calls.push(open ? 'mic on' : 'mic off'),
    ...over,
  }
  return { d, calls }
}

function req(kind: SourceKind, value = '') {
  // The cast is needed because answer and refuse are attached afterwards, as both write to r
  // itself.
  const r = { kind, value, answered: [] as unknown[], refused: 0 } as SourceRequest & {
    answered: unknown[]
    refused: number
  }
  r.answer = (src) => r.answered.push(src)
  r.refuse = () => r.refused++
  return r
}

describe('card sources', () => {
  // The fake sheet resolves 0, the local choice. Two files give one answer holding both keys, and
  // one loading pair spans the whole loop.
  it('local pictures upload one after another and answer stored keys', async () => {
    const { d, calls } = deps()
    const r = req('image')
    await createCardSource(d).onRequest(r)
    expect(r.answered).toEqual([['/image/KEY-a.png', '/image/KEY-b.png']])
    expect(calls).toEqual(['loading', 'loaded'])
  })

  // The rejection is caught for the single file, which toasts and ends the request with a refusal;
  // the finally block then hides the loading, so "loaded" comes last.
  it('a failed upload toasts, inserts nothing and still hides "上传中"', async () => {
    const { d, calls } = deps({ upload: vi.fn(() => Promise.reject(new Error('offline'))) })
    const r = req('video')
    await createCardSource(d).onRequest(r)
    expect(r.answered).toEqual([])
    expect(r.refused).toBe(1)
    expect(calls).toEqual(['loading', 'toast 上传失败', 'loaded'])
  })

  // The pick ends before any file is chosen, so loading is never shown and the log stays empty.
  it('on Android a refused permission ends the pick silently', async () => {
    const { d, calls } = deps({ android: () => true, permission: vi.fn(() => Promise.resolve(0)) })
    const r = req('image')
    await createCardSource(d).onRequest(r)
    expect(d.permission).toHaveBeenCalledWith('CAMERA')
    expect(d.chooseImage).not.toHaveBeenCalled()
    expect(r.refused).toBe(1)
    expect(calls).toEqual([])
  })

  // The columns are the typed text, the start value, the expected answers and the number of
  // refusals.
  it.each([
    ['typed https', 'https://a.test', '', ['https://a.test'], 0],
    ['untouched gives the start', '', 'https://b.test', ['https://b.test'], 0],
    ['script address refused', 'javascript:alert(1)', '', [], 1],
    ['"取消" refuses', null, 'https://b.test', [], 1],
  ])('link dialog: %s', async (_n, typed, start, answered, refused) => {
    const { d } = deps({ linkDialog: vi.fn(() => Promise.resolve(typed)) })
    const r = req('link', start)
    await createCardSource(d).onRequest(r)
    expect(d.linkDialog).toHaveBeenCalledWith('链接地址', start)
    expect(r.answered).toEqual(answered)
    expect(r.refused).toBe(refused)
  })

  // onRequest returns once the panel is open, leaving the request pending until uploadAudio
  // settles it. The panel closes only after a successful upload, and loading ends last.
  it('audio waits for the recording, uploaded with the token passed in', async () => {
    const { d, calls } = deps()
    const s = createCardSource(d)
    const r = req('audio')
    await s.onRequest(r)
    expect(calls).toEqual(['mic on'])
    expect(await s.uploadAudio({ path: 'r.mp3' }, 'audio', 'page-token')).toBe(true)
    expect(d.upload).toHaveBeenCalledWith({ path: 'r.mp3' }, { token: 'page-token', key: 'audio/KEY' })
    expect(r.answered).toEqual(['/audio/KEY-r.mp3'])
    expect(calls).toEqual(['mic on', 'loading', 'mic off', 'loaded'])
  })

  it('a new request replaces the kept one', async () => {
    const { d } = deps()
    const s = createCardSource(d)
    const first = req('audio')
    await s.onRequest(first)
    await s.onRequest(req('audio'))
    expect(first.refused).toBe(1)
  })
})
