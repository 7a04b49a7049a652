// The face-liveness test screen: one run of the liveness component at load, its answers shown as they come.
// A live face is compressed and shown; a refused permission asks, and may run the check again. The photo
// stays in memory (an object URL the page lets go of when it closes).
import type { LivenessResult, LocalFile } from '@/platform/ports'
import { AGAIN_TEXT, FACE_PASSED, FACE_PHOTO_KB, LIVENESS_OPTIONS, NEVER_TEXT } from '../account/faceCheck'

/** What the test screen asks of the component. */
export const PHOTO_LOOK_OPTIONS: Readonly<Record<string, unknown>> = Object.freeze({
  ...LIVENESS_OPTIONS,
  liveArray: ['Eye', 'Mouth', 'HeadLeft', 'HeadRight'],
  liveRandom: true,
  detectTimeOut: 15,
  camera: 0,
  switchCameraEnable: false,
  sound: 0,
  soundEnable: true,
  openMask: true,
  showBottomImage: false,
  qualityLevel: 0,
  otherImage: true,
  originalImage: true,
  resultBackEnable: true,
  disableGooglePermission: true,
  width: 0,
  height: 0,
  tipsModel: {},
  bottomText: '',
})

export const STARTING = 100001
export const STARTED = 100002
export const INIT_TEXT = '初始化SDK...'

export interface PhotoLookDeps {
  liveness: (options: Record<string, unknown>, onProgress: (code: number) => void) => Promise<LivenessResult>
  compress: (file: LocalFile, kb: number) => Promise<LocalFile>
  /** a dialog with a cancel button; true when confirmed */
  confirm: (title: string, content: string, confirmText: string) => Promise<boolean>
  openAppSettings: () => void
  showLoading: (title: string) => void
  hideLoading: () => void
  /** the answer's text under the picture */
  showText: (text: string) => void
  showPhoto: (file: LocalFile) => void
  logError: (what: string, e?: unknown) => void
}

/** An answer as text: every field but the photo. */
export function answerText(answer: { code: number } & Record<string, unknown>): string {
  const { photo: _photo, ...rest } = answer
  return JSON.stringify(rest)
}

function progress(deps: PhotoLookDeps, code: number): void {
  if (code === STARTING) deps.showLoading(INIT_TEXT)
  else if (code === STARTED) deps.hideLoading()
  deps.showText(answerText({ code }))
}

/** Runs the check, and again each time the doctor confirms the permission dialog that offers it. */
export async function runPhotoLook(deps: PhotoLookDeps): Promise<void> {
  for (;;) {
    let result: LivenessResult
    try {
      result = await deps.liveness({ ...PHOTO_LOOK_OPTIONS }, (code) => progress(deps, code))
    } catch (e) {
      deps.logError('liveness', e)
      return
    }
    if (result.code === 1) {
      if (!result.photo) return
      try {
        deps.showPhoto(await deps.compress(result.photo, FACE_PHOTO_KB))
        deps.showText(FACE_PASSED)
      } catch (e) {
        // the screen keeps the last text shown
        deps.logError('face photo compression', e)
      }
      return
    }
    if (result.code === STARTING || result.code === STARTED) {
      progress(deps, result.code)
      return
    }
    deps.showText(answerText(result as unknown as { code: number } & Record<string, unknown>))
    if (result.code !== -5) return
    if (result.never) {
      if (await deps.confirm('权限受限', NEVER_TEXT, '前往设置')) deps.openAppSettings()
      return
    }
    if (!(await deps.confirm('权限受限', AGAIN_TEXT, '确认'))) return
  }
}
