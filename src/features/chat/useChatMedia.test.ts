/*
 * Runs pickAndSendPictures with stubs that write into one shared log, so the order of loading,
 * upload and send can be compared as a list. Uploads stay pending until a test settles them by
 * file path, which shows that the function resolves once they have started. The other cases cover
 * Android's question for the source, its cancellation and the cut to nine pictures.
 */
import { describe, expect, it, vi } from 'vitest'
import type { LocalFile } from '@/platform/ports'
import { pickAndSendPictures, type PictureSendDeps } from './useChatMedia'

const file = (n: number) => ({ path: `blob:${n}`, name: `${n}.jpg` }) as unknown as LocalFile

/**
 * The spies come after the spread of over, so a test's own pick or actionSheet runs inside the
 * returned vi.fn instead of replacing it.
 */
function deps(over: Partial<PictureSendDeps> = {}) {
  const log: string[] = []
  const pick = vi.fn(over.pick ?? (() => Promise.resolve([file(1), file(2)])))
  const actionSheet = vi.fn(over.actionSheet ?? (() => Promise.resolve(1)))
  const uploads = new Map<string, { resolve(u: string): void; reject(e: Error): void }>()
  const d: PictureSendDeps = {
    android: false,
    upload: (f) =>
      new Promise<string>((resolve, reject) => {
        log.push(`upload ${f.path}`)
        uploads.set(f.path, { resolve, reject })
      }),
    loading: (on) => log.push(on ? 'loading' : 'loaded'),
    send: (url) => log.push(`send ${url}`),
    ...over,
    pick,
    actionSheet,
  }
  return { d, log, uploads, pick, actionSheet }
}

/**
 * A zero timeout fires after the queued promise callbacks, so the log is complete when this
 * resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

describe('pickAndSendPictures', () => {
  it('sends each picture as its own upload ends; a failed one sends nothing', async () => {
    const { d, log, uploads, pick } = deps()
    await expect(pickAndSendPictures(d)).resolves.toBe(true)
    expect(pick).toHaveBeenCalledWith({ count: 9, sourceType: ['album', 'camera'] })
    // Picture 2 ends first and is sent; the failure of picture 1 then adds only its own "loaded".
    uploads.get('blob:2')!.resolve('https://media/2.jpg')
    uploads.get('blob:1')!.reject(new Error('no key'))
    await flush()
    expect(log).toEqual([
      'loading',
      'upload blob:1',
      'loading',
      'upload blob:2',
      'loaded',
      'send https://media/2.jpg',
      'loaded',
    ])
  })

  it.each([
    [0, ['camera']],
    [1, ['album']],
  ])('on Android tap %i picks from %j', async (tap, sourceType) => {
    const { d, pick, actionSheet } = deps({
      android: true,
      actionSheet: () => Promise.resolve(tap),
      sizeType: ['compressed'],
    })
    await pickAndSendPictures(d)
    expect(actionSheet).toHaveBeenCalledWith(['拍摄', '从相册选择'])
    expect(pick).toHaveBeenCalledWith({ count: 9, sizeType: ['compressed'], sourceType })
  })

  it('a cancelled choice of source picks nothing', async () => {
    const { d, log, pick } = deps({ android: true, actionSheet: () => Promise.resolve(null) })
    await expect(pickAndSendPictures(d)).resolves.toBe(false)
    expect(pick).not.toHaveBeenCalled()
    expect(log).toEqual([])
  })

  it('uploads 9 pictures at the most', async () => {
    // None of these uploads ever settles, so the 9 of 12 start without waiting for one another.
    const { d, log } = deps({ pick: () => Promise.resolve(Array.from({ length: 12 }, (_, i) => file(i))) })
    await pickAndSendPictures(d)
    expect(log.filter((l) => l.startsWith('upload'))).toHaveLength(9)
  })
})
