/*
 * Drives runPhotoLook with scripted answers from the liveness component and compares one ordered
 * log of what the screen was told to do. Loading, texts, photo, dialogs, settings and errors share
 * that list, so an expected array checks the order of effects across dependencies as well as their
 * content. The table covers success, an ordinary failure and the permission branches; a separate
 * case swaps in a compressor that fails.
 */
import { describe, expect, it, vi } from 'vitest'
import type { LivenessResult, LocalFile } from '@/platform/ports'
import { AGAIN_TEXT, NEVER_TEXT } from '../account/faceCheck'
import { INIT_TEXT, PHOTO_LOOK_OPTIONS, runPhotoLook, type PhotoLookDeps } from './photoLook'

const photo: LocalFile = { path: 'blob:face' }
const small: LocalFile = { path: 'blob:small' }

/**
 * Uses up one entry of `answers` per run of the check and one of `confirms` per dialog. A case
 * that loops, such as code -5 confirmed and then -2, therefore needs two answers.
 */
function deps(answers: { result: LivenessResult; progress?: number[] }[], confirms: boolean[] = []) {
  const log: string[] = []
  const d: PhotoLookDeps = {
    liveness: vi.fn((_o: Record<string, unknown>, onProgress: (code: number) => void) => {
      const next = answers.shift()
      // Running out of answers rejects, so one run too many shows up as an extra 'error' in the
      // log.
      if (!next) return Promise.reject(new Error('no component'))
      // Progress is reported before the promise resolves, so its texts stand in the log ahead of
      // the result's.
      for (const c of next.progress ?? []) onProgress(c)
      return Promise.resolve(next.result)
    }),
    compress: vi.fn((_f: LocalFile, kb: number) => (log.push(`compress ${kb}`), Promise.resolve(small))),
    confirm: vi.fn((title: string, content: string, ok: string) => {
      log.push(
        `dialog ${title} ${content === NEVER_TEXT ? 'never' : content === AGAIN_TEXT ? 'again' : '?'} ${ok}`,
      )
      // With no scripted choice left the dialog counts as cancelled, which also ends the loop in
      // runPhotoLook.
      return Promise.resolve(confirms.shift() ?? false)
    }),
    openAppSettings: vi.fn(() => void log.push('settings')),
    showLoading: (t) => void log.push(`loading ${t}`),
    hideLoading: () => void log.push('hide'),
    showText: (t) => void log.push(`text ${t}`),
    showPhoto: (f) => void log.push(`photo ${f.path}`),
    logError: () => void log.push('error'),
  }
  return { d, log }
}

describe('face-liveness test', () => {
  it('asks with the screen options', async () => {
    const { d } = deps([{ result: { code: -3 } }])
    await runPhotoLook(d)
    const options = vi.mocked(d.liveness).mock.calls[0][0]
    expect(options).toMatchObject({
      liveArray: ['Eye', 'Mouth', 'HeadLeft', 'HeadRight'],
      liveRandom: true,
      detectTimeOut: 15,
      switchCameraEnable: false,
      sound: 0,
      resultBackEnable: true,
    })
    // toMatchObject lets further fields pass; this comparison pins the full set handed to the
    // component.
    expect(options).toEqual({ ...PHOTO_LOOK_OPTIONS })
  })

  it.each<[string, { result: LivenessResult; progress?: number[] }[], boolean[], string[]]>([
    [
      'a live face: starting, started, then the compressed photo and the success text',
      [{ result: { code: 1, photo }, progress: [100001, 100002] }],
      [],
      [
        `loading ${INIT_TEXT}`,
        'text {"code":100001}',
        'hide',
        'text {"code":100002}',
        'compress 150',
        'photo blob:small',
        'text 人脸识别成功',
      ],
    ],
    ['another answer shows as its text only', [{ result: { code: -3 } }], [], ['text {"code":-3}']],
    [
      'refused for good: the settings dialog, confirmed',
      [{ result: { code: -5, never: true } }],
      [true],
      ['text {"code":-5,"never":true}', 'dialog 权限受限 never 前往设置', 'settings'],
    ],
    [
      'refused once: confirming runs the check again',
      [{ result: { code: -5 } }, { result: { code: -2 } }],
      [true],
      ['text {"code":-5}', 'dialog 权限受限 again 确认', 'text {"code":-2}'],
    ],
    [
      'refused once, cancelled: nothing more',
      [{ result: { code: -5 } }],
      [false],
      ['text {"code":-5}', 'dialog 权限受限 again 确认'],
    ],
  ])('%s', async (_name, answers, confirms, expected) => {
    const { d, log } = deps(answers, confirms)
    await runPhotoLook(d)
    expect(log).toEqual(expected)
  })

  it('a failed compression keeps the last text', async () => {
    const { d, log } = deps([{ result: { code: 1, photo }, progress: [100002] }])
    d.compress = () => Promise.reject(new Error('too big'))
    await runPhotoLook(d)
    // Neither a photo nor the success text appears, because both come after the awaited
    // compression.
    expect(log).toEqual(['hide', 'text {"code":100002}', 'error'])
  })
})
