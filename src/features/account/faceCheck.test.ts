/*
 * Drives runFaceCheck from camera permission to the server's answer with every platform call
 * replaced by a fake. The setup helper builds those fakes from a few overrides and records modals,
 * loading indicator, toasts and the settings call in one log, so a test can assert their order as
 * well as their presence. Calls that matter for their arguments or their absence, such as upload,
 * compress and release, are checked on the mocks instead. With no overrides the run succeeds, so
 * each test states just the step that deviates. The last group covers how the server setting
 * decides whether the check is needed.
 */
import { describe, expect, it, vi } from 'vitest'
import type { LivenessResult, LocalFile, OsPlatform, UploadResult } from '@/platform/ports'
import {
  FACE_COMPARE_PATH,
  LIVENESS_OPTIONS,
  faceRequired,
  runFaceCheck,
  settingOn,
  type FaceCheckDeps,
} from './faceCheck'

/**
 * Photo and compressed copy are separate objects with different paths, so the release assertions
 * can tell which of the two was let go.
 */
const photo: LocalFile = { path: 'blob:photo', blob: new Blob(['x']), name: 'face.jpg' }
const small: LocalFile = { path: 'blob:small', blob: new Blob(['y']), name: 'face.jpg' }

/**
 * An Error given for compress or upload makes that fake reject; other values are what it resolves
 * with.
 */
function setup(
  o: {
    os?: OsPlatform
    android?: number
    ios?: boolean
    results?: LivenessResult[]
    compress?: LocalFile | Error
    upload?: UploadResult | Error
    confirm?: boolean
  } = {},
) {
  // Copied because the liveness fake shifts one result off per run. Once the list is empty it
  // answers code -1, which ends the check instead of looping.
  const results = [...(o.results ?? [{ code: 1, photo }])]
  const log: string[] = []
  const deps: FaceCheckDeps = {
    upload: vi.fn(() => {
      const u = o.upload ?? { statusCode: 200, data: '{"code":200,"data":true}' }
      return u instanceof Error ? Promise.reject(u) : Promise.resolve(u)
    }),
    baseUrl: () => 'https://api.test',
    token: () => 'TOKEN',
    os: () => o.os ?? 'android',
    androidCamera: vi.fn(() => Promise.resolve(o.android ?? 1)),
    iosCamera: vi.fn(() => Promise.resolve(o.ios ?? true)),
    liveness: vi.fn(() => Promise.resolve(results.shift() ?? { code: -1 })),
    compress: vi.fn(() => {
      const c = o.compress ?? small
      return c instanceof Error ? Promise.reject(c) : Promise.resolve(c)
    }),
    confirm: vi.fn((title: string, content: string) => {
      log.push(`modal ${title} ${content}`)
      return Promise.resolve(o.confirm ?? true)
    }),
    openAppSettings: vi.fn(() => void log.push('settings')),
    showLoading: (t) => void log.push(`loading ${t}`),
    hideLoading: () => void log.push('hide'),
    toast: (t) => void log.push(`toast ${t}`),
    release: vi.fn(),
    logError: () => {},
  }
  return { deps, log }
}

describe('face check', () => {
  it('passes on a positive answer: options as given, compressed photo uploaded with the token', async () => {
    const { deps, log } = setup()
    expect(await runFaceCheck(deps)).toBe(true)
    // The component receives a fresh spread of the frozen options, so this compares content, not
    // identity.
    expect(deps.liveness).toHaveBeenCalledWith(LIVENESS_OPTIONS, expect.any(Function))
    expect(deps.compress).toHaveBeenCalledWith(photo, 150)
    expect(deps.upload).toHaveBeenCalledWith({
      url: 'https://api.test' + FACE_COMPARE_PATH,
      file: small,
      name: 'file',
      headers: { token: 'TOKEN' },
    })
    // Loading starts after compression, so it covers the upload alone, and it is hidden before the
    // toast appears.
    expect(log).toEqual(['loading 正在进行人脸识别', 'hide', 'toast 人脸识别成功'])
    // neither the photo nor its compressed copy outlives the check
    expect(deps.release).toHaveBeenCalledWith(photo)
    expect(deps.release).toHaveBeenCalledWith(small)
  })

  // The 502 row carries a positive body on purpose: the status is tested first, so that body is
  // never parsed. The transport row shows the error's own message instead of the general failure
  // text.
  it.each([
    ['a false answer', { upload: { statusCode: 200, data: '{"data":false}' } }, 'toast 人脸识别失败'],
    ['a body that is no JSON', { upload: { statusCode: 200, data: '<html>' } }, 'toast 人脸识别失败'],
    ['an HTTP error', { upload: { statusCode: 502, data: '{"data":true}' } }, 'toast 人脸识别失败'],
    ['a transport failure', { upload: new Error('网络不给力') }, 'toast 网络不给力'],
  ])('fails on %s', async (_n, o, last) => {
    const { deps, log } = setup(o)
    expect(await runFaceCheck(deps)).toBe(false)
    expect(log.at(-1)).toBe(last)
    // The compressed copy is released in a finally block, so it goes on rejection as well as on a
    // negative answer.
    expect(deps.release).toHaveBeenCalledWith(small)
  })

  it('the variant shows the reply text of a negative answer', async () => {
    const { deps, log } = setup({ upload: { statusCode: 200, data: '{"data":false,"msg":"不是本人"}' } })
    expect(await runFaceCheck(deps, { failureText: (m) => m })).toBe(false)
    expect(log.at(-1)).toBe('toast 不是本人')
  })

  // On Android just the number 1 lets the check go on, so 0 and -1 are both refusals; iOS answers
  // with a boolean.
  it.each([
    ['android 0', { os: 'android' as const, android: 0 }],
    ['android -1', { os: 'android' as const, android: -1 }],
    ['ios refused', { os: 'ios' as const, ios: false }],
  ])('a refused camera (%s) ends before the component starts', async (_n, o) => {
    const { deps } = setup(o)
    expect(await runFaceCheck(deps)).toBe(false)
    expect(deps.liveness).not.toHaveBeenCalled()
  })

  // Codes without a branch of their own, 7 included, fall through to the final return. The empty
  // log proves that no loading indicator was shown or hidden either.
  it.each([[-1], [-2], [-3], [-4], [100001], [7]])('result code %i ends without a message', async (code) => {
    const { deps, log } = setup({ results: [{ code }] })
    expect(await runFaceCheck(deps)).toBe(false)
    expect(log).toEqual([])
    expect(deps.upload).not.toHaveBeenCalled()
  })

  it('100002 hides the loading indicator and ends', async () => {
    const { deps, log } = setup({ results: [{ code: 100002 }] })
    expect(await runFaceCheck(deps)).toBe(false)
    // The fake never calls the progress callback, so this single hide comes from the branch on the
    // final result code.
    expect(log).toEqual(['hide'])
  })

  it('-5 for good offers the settings', async () => {
    // The never flag separates a lasting refusal from a one-time one: the run ends after the
    // settings are opened, without a second attempt.
    const { deps, log } = setup({ results: [{ code: -5, never: true }] })
    expect(await runFaceCheck(deps)).toBe(false)
    expect(log).toEqual([
      'modal 权限受限 您拒绝了一些权限，可能导致该服务无法正常使用，请前往设置！',
      'settings',
    ])
    expect(deps.confirm).toHaveBeenCalledWith('权限受限', expect.any(String), '前往设置')
  })

  it('-5 once asks again and then runs the component again', async () => {
    const { deps } = setup({ results: [{ code: -5 }, { code: 1, photo }] })
    expect(await runFaceCheck(deps)).toBe(true)
    // Confirming the message continues the loop inside livePhoto. The second queued result is the
    // photo, and the check carries on from there as in a first run.
    expect(deps.liveness).toHaveBeenCalledTimes(2)
  })

  it('a failed compression ends without an upload', async () => {
    const { deps } = setup({ compress: new Error('bad picture') })
    expect(await runFaceCheck(deps)).toBe(false)
    expect(deps.upload).not.toHaveBeenCalled()
    // No compressed copy exists at this point, so the original has to be released on the failure
    // path itself.
    expect(deps.release).toHaveBeenCalledWith(photo)
  })
})

describe('face setting', () => {
  // The comparison is strict, so the boolean true does not turn the setting on.
  it.each([
    ['1', true],
    [1, true],
    ['0', false],
    [null, false],
    [true, false],
  ])('%j turns it on: %s', (v, on) => expect(settingOn(v)).toBe(on))

  it('fails closed: a failed read asks for the check', async () => {
    expect(await faceRequired(() => Promise.reject(new Error('500')))).toBe(true)
    expect(await faceRequired(() => Promise.resolve('0'))).toBe(false)
    expect(await faceRequired(() => Promise.resolve('1'))).toBe(true)
  })
})
