/*
 * Exercises the media list with every outside step injected: action sheet, permission, choosers,
 * token fetch, upload and toast. A call to add passes through those steps in turn and ends with
 * items appended to the list. Uploads are deferred promises that each test settles itself, which
 * lets it fix the finishing order or reset the list halfway. The last group checks the two pure
 * helpers for record media and picture preview.
 */
import { describe, expect, it, vi } from 'vitest'
import type { LocalFile } from '@/platform/ports'
import {
  createMediaUpload,
  mediaItems,
  NO_TOKEN_TOAST,
  previewPictures,
  UPLOADING_TOAST,
  type MediaDeps,
} from './useMediaUpload'
import { deferred } from '@/utils/deferred.testing'

const file = (path: string): LocalFile => ({ path })
/**
 * A zero timeout fires after the promise callbacks already queued, so add can run on through its
 * resolved steps up to the next pending one.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

/**
 * By default the sheet answers 1, which picks pictures, and the platform is not Android. Each
 * upload stays pending under its file's path in the uploads map until the test settles it;
 * anything in over replaces the default of the same name.
 */
function setup(over: Partial<MediaDeps> = {}) {
  const uploads = new Map<string, ReturnType<typeof deferred<string>>>()
  const deps: MediaDeps = {
    android: () => false,
    sheet: vi.fn(() => Promise.resolve(1)),
    permission: vi.fn(() => Promise.resolve(1)),
    chooseImage: vi.fn(() => Promise.resolve([file('a'), file('b'), file('c')])),
    chooseVideo: vi.fn(() => Promise.resolve([file('v')])),
    fetchToken: vi.fn(() => Promise.resolve('tok')),
    uploadKey: (t) => `${t}/k`,
    upload: vi.fn((f: LocalFile) => {
      const d = deferred<string>()
      uploads.set(f.path, d)
      return d.promise
    }),
    toast: vi.fn(),
    ...over,
  }
  const media = createMediaUpload(deps)
  return { media, deps, uploads }
}

describe('media list', () => {
  it('appends pictures in the order their uploads finish, each under its own key and the token', async () => {
    const { media, deps, uploads } = setup()
    media.reset([])
    // Not awaited here: add settles only once its uploads have, and those are still waiting for
    // the test.
    const adding = media.add()
    await flush()
    expect(deps.upload).toHaveBeenCalledTimes(3)
    expect(vi.mocked(deps.upload).mock.calls[0][1]).toEqual({ token: 'tok', key: 'image/k' })
    uploads.get('c')!.resolve('https://m/c')
    await flush()
    uploads.get('a')!.resolve('https://m/a')
    // A refused upload leaves no item behind and does not make add reject, so the list ends with c
    // and a only.
    uploads.get('b')!.reject(new Error('refused'))
    await adding
    expect(media.items.value).toEqual([
      { url: 'https://m/c', type: 0, mark: 'doctor', desc: '' },
      { url: 'https://m/a', type: 0, mark: 'doctor', desc: '' },
    ])
    expect(media.busy.value).toBe(false)
  })

  it('a video is one item of type 1 uploaded as a video', async () => {
    // Answer 0 is the first entry of the sheet, the video.
    const { media, deps, uploads } = setup({ sheet: vi.fn(() => Promise.resolve(0)) })
    media.reset([])
    const adding = media.add()
    await flush()
    expect(deps.chooseVideo).toHaveBeenCalledWith(['album', 'camera'])
    expect(vi.mocked(deps.upload).mock.calls[0][1].key).toBe('video/k')
    uploads.get('v')!.resolve('https://m/v.mp4')
    await adding
    expect(media.items.value).toEqual([{ url: 'https://m/v.mp4', type: 1, mark: 'doctor', desc: '' }])
  })

  it('on Android the source is asked and its permission must answer 1', async () => {
    // The first answer, 1, picks pictures; the second, 0, picks the camera as source. The
    // permission then answers 0, so no chooser opens.
    const sheet = vi.fn().mockResolvedValueOnce(1).mockResolvedValueOnce(0)
    const permission = vi.fn(() => Promise.resolve(0))
    const { media, deps } = setup({ android: () => true, sheet, permission })
    media.reset([])
    await media.add()
    expect(sheet.mock.calls.map((c) => c[0] as string[])).toEqual([
      ['视频', '照片'],
      ['拍摄', '从相册选择'],
    ])
    expect(permission).toHaveBeenCalledWith('CAMERA')
    expect(deps.chooseImage).not.toHaveBeenCalled()

    sheet.mockResolvedValueOnce(1).mockResolvedValueOnce(1)
    permission.mockResolvedValueOnce(1)
    // The uploads of this second round are never settled, so awaiting add here would hang the
    // test.
    void media.add()
    await flush()
    expect(permission).toHaveBeenLastCalledWith('READ_EXTERNAL_STORAGE')
    expect(deps.chooseImage).toHaveBeenCalledWith(['album'])
  })

  it('an upload waits for the token; a failed fetch is tried once more', async () => {
    const first = deferred<string>()
    const fetchToken = vi.fn().mockReturnValueOnce(first.promise).mockResolvedValueOnce('fresh')
    const { media, deps, uploads } = setup({ fetchToken })
    media.reset([])
    const adding = media.add()
    await flush()
    expect(deps.upload).not.toHaveBeenCalled()
    expect(media.uploadsRunning()).toBe(true)
    expect(deps.toast).toHaveBeenCalledWith(UPLOADING_TOAST)
    first.reject({ code: 500, msg: 'x' })
    await flush()
    expect(fetchToken).toHaveBeenCalledTimes(2)
    // The token from the second fetch serves all three files; there is no fetch per file.
    expect(vi.mocked(deps.upload).mock.calls.map((c) => c[1].token)).toEqual(['fresh', 'fresh', 'fresh'])
    for (const d of uploads.values()) d.resolve('https://m/x')
    await adding
  })

  it('without any token nothing is uploaded and the doctor is told', async () => {
    const fetchToken = vi.fn(() => Promise.reject(new Error('down')))
    const { media, deps } = setup({ fetchToken, chooseImage: vi.fn(() => Promise.resolve([file('a')])) })
    media.reset([])
    await media.add()
    expect(deps.upload).not.toHaveBeenCalled()
    expect(deps.toast).toHaveBeenCalledWith(NO_TOKEN_TOAST)
    expect(media.items.value).toEqual([])
  })

  it('deletes the very item chosen, only when it is the doctor’s, whatever moved meanwhile', () => {
    const { media } = setup()
    const patient = { url: 'https://m/p' }
    const mine = { url: 'https://m/same', mark: 'doctor' }
    const twin = { url: 'https://m/same', mark: 'doctor' }
    media.reset([patient, mine, twin])
    // Takes the item itself, not its place: the insert at the front moves it from index 2 to 3,
    // and its url is shared with another item, so neither the old index nor the url would identify
    // it.
    const chosen = media.items.value[2]
    media.items.value.splice(0, 0, { url: 'https://m/new', mark: 'doctor' })
    media.remove(chosen)
    expect(media.items.value.map((i) => i.url)).toEqual(['https://m/new', 'https://m/p', 'https://m/same'])
    expect(media.items.value[2]).toStrictEqual(mine)
    // Index 1 now holds the patient's item, which has no doctor mark, so the list keeps its three
    // entries.
    media.remove(media.items.value[1])
    expect(media.items.value).toHaveLength(3)
  })

  it('uploads of a list that was reset meanwhile are dropped', async () => {
    const { media, uploads } = setup({ chooseImage: vi.fn(() => Promise.resolve([file('a')])) })
    media.reset([])
    const adding = media.add()
    await flush()
    // The reset comes while the upload is pending. Its late result belongs to the earlier list and
    // must not be appended to the new one, yet busy still has to return to false.
    media.reset([{ url: 'https://m/server' }])
    uploads.get('a')!.resolve('https://m/a')
    await adding
    expect(media.items.value.map((i) => i.url)).toEqual(['https://m/server'])
    expect(media.busy.value).toBe(false)
  })
})

describe('record media', () => {
  // Anything but an array gives an empty list, and within an array only entries with a non-empty
  // url survive.
  it.each([
    [null, []],
    [{ url: 'x' }, []],
    [[null, 'x', { desc: 'no url' }, { url: '' }, { url: 'https://m/a' }], ['https://m/a']],
  ])('%o', (urls, kept) => {
    expect(mediaItems(urls).map((i) => i.url)).toEqual(kept)
  })

  it('picture, video, picture: the second picture previews at index 1 of the two pictures', () => {
    const show = vi.fn()
    const items = [{ url: 'p1' }, { url: 'v', type: 1 }, { url: 'p2', type: 0 }]
    // The index passed in counts all items, the one handed to show counts pictures only: dropping
    // the video moves p2 from 2 to 1. An item without a type, such as p1, counts as a picture.
    previewPictures(items, 2, show)
    expect(show).toHaveBeenCalledWith(['p1', 'p2'], 1)
    // Index 1 is the video, so show is not called again and the count stays at the one earlier
    // call.
    previewPictures(items, 1, show)
    expect(show).toHaveBeenCalledTimes(1)
  })
})
