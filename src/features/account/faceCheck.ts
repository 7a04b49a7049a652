// The face check before an order is accepted or a prescription submitted, and the API server's face
// uploads it shares with the certification portrait: camera permission, the liveness component's photo,
// compression, the multipart upload, then the caller goes on. It fails closed: a setting that cannot be
// read asks for the check, and every step that does not end in a positive answer leaves the action undone.
// The photo stays a Blob in memory; it is never logged and its object URL is revoked after the upload.
import type { LivenessResult, LocalFile, OsPlatform, UploadResult } from '@/platform/ports'

/** the face comparison of the liveness photo */
export const FACE_COMPARE_PATH = '/v1/user/available/face'
/** whether a portrait shows a face (certification) */
export const FACE_DETECT_PATH = '/v1/user/available/human'
/** kilobytes the photo is compressed to before the upload */
export const FACE_PHOTO_KB = 150
export const FACE_LOADING = '正在进行人脸识别'
export const FACE_PASSED = '人脸识别成功'
export const FACE_FAILED = '人脸识别失败'

/** What the liveness component is asked for, as it takes it. */
export const LIVENESS_OPTIONS: Readonly<Record<string, unknown>> = Object.freeze({
  liveArray: ['Eye', 'Mouth'],
  liveRandom: true,
  sound: 1,
  soundEnable: true,
  camera: 0,
  detectTimeOut: 30,
  switchCameraEnable: true,
  resultBackEnable: true,
  openMask: true,
  originalImage: true,
  otherImage: true,
  qualityLevel: 0,
  disableGooglePermission: true,
  showBottomImage: false,
  tipsModel: {},
  width: 0,
  height: 0,
  hintColor: '#333333',
  backgroundColor: '#FFFFFF',
  ringColor: '#CCCCCC',
  activeRingColor: '#FF0000',
})

/** A server setting that turns a check on: "1" as text or number. */
export function settingOn(data: unknown): boolean {
  return data === 1 || data === '1'
}

/**
 * Whether the check is required, from the setting's request: on when it says "1", and also when the
 * request fails, so a setting that could not be read never lets an action skip the check.
 */
export async function faceRequired(read: () => Promise<unknown>): Promise<boolean> {
  try {
    return settingOn(await read())
  } catch {
    return true
  }
}

/** The parsed answer of a face upload: its `data`, or undefined when the body is no JSON object. */
export function faceAnswer(res: UploadResult): { data: unknown; msg: string } {
  try {
    const body = JSON.parse(res.data) as { data?: unknown; msg?: unknown } | null
    if (!body || typeof body !== 'object') return { data: undefined, msg: '' }
    return { data: body.data, msg: typeof body.msg === 'string' ? body.msg : '' }
  } catch {
    return { data: undefined, msg: '' }
  }
}

export interface FaceUploadDeps {
  upload: (opts: {
    url: string
    file: LocalFile
    name: string
    headers: Record<string, string>
  }) => Promise<UploadResult>
  baseUrl: () => string
  /** the sign-in token; it goes to the API server only */
  token: () => string
}

/**
 * A picture to one of the API server's face endpoints: one file field "file", the token in the header
 * `token`; the multipart type and its boundary are left to the transport. Rejects only when the
 * transfer did not complete.
 */
export function uploadFacePicture(
  deps: FaceUploadDeps,
  path: string,
  file: LocalFile,
): Promise<UploadResult> {
  return deps.upload({ url: deps.baseUrl() + path, file, name: 'file', headers: { token: deps.token() } })
}

export interface FaceCheckDeps extends FaceUploadDeps {
  os: () => OsPlatform
  /** Android: the store's permission action; only 1 goes on */
  androidCamera: () => Promise<number>
  /** iOS: whether the camera may be used (the function itself offers the settings when not) */
  iosCamera: () => Promise<boolean>
  liveness: (options: Record<string, unknown>, onProgress: (code: number) => void) => Promise<LivenessResult>
  /** the photo at most `kb` kilobytes; rejects when it cannot be compressed */
  compress: (file: LocalFile, kb: number) => Promise<LocalFile>
  /** a message box with its one confirm button; resolves true when confirmed */
  confirm: (title: string, content: string, confirmText?: string) => Promise<boolean>
  openAppSettings: () => void
  showLoading: (title: string) => void
  hideLoading: () => void
  toast: (title: string, duration?: number) => void
  /** lets go of a photo's object URL */
  release: (file: LocalFile) => void
  logError: (what: string, e?: unknown) => void
}

export interface FaceCheckVariant {
  /** the toast of a negative answer; "人脸识别失败" by default */
  failureText?: (msg: string) => string
}

export const NEVER_TEXT = '您拒绝了一些权限，可能导致该服务无法正常使用，请前往设置！'
export const AGAIN_TEXT = '您拒绝了一些权限，可能导致该服务无法正常使用，请授予！'

async function cameraAllowed(deps: FaceCheckDeps): Promise<boolean> {
  try {
    const os = deps.os()
    if (os === 'android') return (await deps.androidCamera()) === 1
    if (os === 'ios') return (await deps.iosCamera()) === true
    return true
  } catch (e) {
    deps.logError('camera permission', e)
    return false
  }
}

/** The photo of one liveness run, or null when the check ends here; a refusal may run it again. */
async function livePhoto(deps: FaceCheckDeps): Promise<LocalFile | null> {
  for (;;) {
    let result: LivenessResult
    try {
      result = await deps.liveness({ ...LIVENESS_OPTIONS }, (code) => {
        if (code === 100002) deps.hideLoading()
      })
    } catch (e) {
      deps.logError('liveness', e)
      return null
    }
    if (result.code === 1) return result.photo ?? null
    if (result.code === -5) {
      if (result.never) {
        if (await deps.confirm('权限受限', NEVER_TEXT, '前往设置')) deps.openAppSettings()
        return null
      }
      if (await deps.confirm('权限受限', AGAIN_TEXT)) continue
      return null
    }
    if (result.code === 100002) deps.hideLoading()
    return null
  }
}

/**
 * Runs the check once; true only when the server compared the face and said yes (after its success
 * toast). Every other ending, a refusal, a cancel, a failed compression or upload, gives false.
 */
export async function runFaceCheck(deps: FaceCheckDeps, variant: FaceCheckVariant = {}): Promise<boolean> {
  if (!(await cameraAllowed(deps))) return false
  const photo = await livePhoto(deps)
  if (!photo) return false
  let small: LocalFile
  try {
    small = await deps.compress(photo, FACE_PHOTO_KB)
  } catch (e) {
    deps.logError('face photo compression', e)
    deps.release(photo)
    return false
  }
  if (small !== photo) deps.release(photo)
  deps.showLoading(FACE_LOADING)
  let res: UploadResult
  try {
    res = await uploadFacePicture(deps, FACE_COMPARE_PATH, small)
  } catch (e) {
    deps.hideLoading()
    deps.toast(e instanceof Error && e.message ? e.message : FACE_FAILED)
    return false
  } finally {
    deps.release(small)
  }
  deps.hideLoading()
  const answer = res.statusCode === 200 ? faceAnswer(res) : { data: undefined, msg: '' }
  if (answer.data) {
    deps.toast(FACE_PASSED, 1000)
    return true
  }
  deps.toast(variant.failureText ? variant.failureText(answer.msg) : FACE_FAILED)
  return false
}
