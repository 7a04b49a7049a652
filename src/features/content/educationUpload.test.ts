/*
 * Exercises createEducationUpload with fakes for the token, the pickers and the upload. Picture
 * tests load the token first and collect each address through the add callback, while video tests
 * look at the value pickVideo resolves with. Failures are checked by what reaches the toast and by
 * what is left out of the result.
 */
import { describe, expect, it, vi } from 'vitest'
import type { LocalFile } from '@/platform/ports'
import { createEducationUpload, type EducationUploadDeps } from './educationUpload'
import { UploadRefused } from '@/utils/uploadUtils'

const file = (path: string): LocalFile => ({ path })

/**
 * The picture fake has three files and honours the count it is given, so the room passed in
 * decides how many come back. Overrides are spread last and win.
 */
function deps(over: Partial<EducationUploadDeps> = {}): EducationUploadDeps {
  return {
    android: () => false,
    sheet: vi.fn(() => Promise.resolve(0)),
    permission: vi.fn(() => Promise.resolve(1)),
    // T1 reaches an upload only after loadToken has run; a test that skips that call sees an empty
    // token.
    fetchToken: () => Promise.resolve('T1'),
    uploadKey: (type) => `${type}/key`,
    upload: vi.fn((f: LocalFile) => Promise.resolve(`https://m/${f.path}`)),
    toast: vi.fn(),
    pickPictures: vi.fn((n: number) => Promise.resolve([file('a'), file('b'), file('c')].slice(0, n))),
    pickVideo: vi.fn(() => Promise.resolve([file('v')])),
    ...over,
  }
}

describe('education uploads', () => {
  // Room for 2 cuts the three available files to a and b, and the callback gets them in picking
  // order.
  it('uploads each picture under its own image key with the token, no more than there is room for', async () => {
    const d = deps()
    const u = createEducationUpload(d)
    await u.loadToken()
    const got: string[] = []
    await u.addPictures(2, (url) => got.push(url))
    expect(d.pickPictures).toHaveBeenCalledWith(2)
    expect(got).toEqual(['https://m/a', 'https://m/b'])
    expect(d.upload).toHaveBeenCalledWith(file('a'), { token: 'T1', key: 'image/key' })
  })

  // Only b is refused. The loop catches each file's failure by itself, so c is still uploaded and
  // the result is a and c. An UploadRefused shows the fixed text, not a message of its own.
  it('a failed token leaves later uploads with an empty token; a refused one adds nothing and says so', async () => {
    const d = deps({
      fetchToken: () => Promise.reject(new Error('no')),
      upload: vi.fn((f: LocalFile) =>
        f.path === 'b' ? Promise.reject(new UploadRefused(200)) : Promise.resolve(`https://m/${f.path}`),
      ),
    })
    const u = createEducationUpload(d)
    await u.loadToken()
    const got: string[] = []
    await u.addPictures(4, (url) => got.push(url))
    expect(d.upload).toHaveBeenCalledWith(file('a'), { token: '', key: 'image/key' })
    expect(got).toEqual(['https://m/a', 'https://m/c'])
    expect(d.toast).toHaveBeenCalledWith('上传失败')
  })

  // Sheet position 1 leads to the album and its storage permission. The token is empty because
  // loadToken was not called here.
  it('on Android the video comes from the chosen source once its permission is granted', async () => {
    const d = deps({ android: () => true, sheet: vi.fn(() => Promise.resolve(1)) })
    const u = createEducationUpload(d)
    expect(await u.pickVideo()).toBe('https://m/v')
    expect(d.permission).toHaveBeenCalledWith('READ_EXTERNAL_STORAGE')
    expect(d.pickVideo).toHaveBeenCalledWith(['album'])
    expect(d.upload).toHaveBeenCalledWith(file('v'), { token: '', key: 'video/key' })
  })

  // The first two cases end while the source is being settled. The last one gets as far as the
  // picker, whose empty list leaves no first file. All three must stop before the upload.
  it.each<[string, Partial<EducationUploadDeps>]>([
    ['a refused permission', { android: (): boolean => true, permission: vi.fn(() => Promise.resolve(0)) }],
    ['a cancelled sheet', { android: (): boolean => true, sheet: vi.fn(() => Promise.resolve(null)) }],
    ['a cancelled picker', { pickVideo: vi.fn(() => Promise.resolve([])) }],
  ])('%s picks nothing', async (_, over) => {
    const d = deps(over)
    expect(await createEducationUpload(d).pickVideo()).toBeUndefined()
    expect(d.upload).not.toHaveBeenCalled()
  })

  // The rejection is a plain object, not an UploadRefused, so the toast shows its own msg. The
  // undefined result is what tells the caller to leave the present video in place.
  it('a failed transfer keeps the old video and shows its message', async () => {
    // failed calls reject with their reply
    // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors
    const d = deps({ upload: vi.fn(() => Promise.reject({ msg: '网络异常' })) })
    expect(await createEducationUpload(d).pickVideo()).toBeUndefined()
    expect(d.toast).toHaveBeenCalledWith('网络异常')
  })
})
