import { showToast } from '@/runtime/feedback'

/**
 * The rejection of a call that "completes with no reply": the session ended under it (signed in elsewhere,
 * or expired). The caller's success step must not run and it shows nothing; `finally` still runs.
 */
export class SessionEnded extends Error {
  readonly sessionEnded = true
  constructor() {
    super('session ended')
    this.name = 'SessionEnded'
  }
}

export const SESSION_ENDED = new SessionEnded()

/** A reply that arrived but lacks what the caller needs (a list without `rows`): a failure, not an empty result. */
export class BrokenReply extends Error {
  readonly msg: string
  constructor(reply?: unknown) {
    super('reply lacks what was asked')
    this.name = 'BrokenReply'
    const { code, msg } = (reply && typeof reply === 'object' ? reply : {}) as {
      code?: unknown
      msg?: unknown
    }
    // a success's text ("操作成功") says nothing about what is missing
    this.msg = code !== 200 && typeof msg === 'string' ? msg : ''
  }
}

export function isSessionEnded(e: unknown): e is SessionEnded {
  return e instanceof SessionEnded
}

/** What a failure without its own text says: an HTTP error, a lost connection, a code of 500 or above with no `msg`. */
export const FALLBACK_FAILURE = '接口错误'

/** The reply's own text, if it has one (never for an ended session). */
function replyText(e: unknown): string {
  if (isSessionEnded(e) || !e || typeof e !== 'object') return ''
  const msg = (e as { msg?: unknown }).msg
  return typeof msg === 'string' && msg.trim() ? msg : ''
}

/**
 * The text a failed call offers the user: an ApiReply's `msg`; the shared fallback when a server reply or the
 * connection failed without one; nothing for ended sessions, a refusal below 500 without text, or a local error
 * (its caller words those). A caller with a text of its own for the failure passes it as `own`: it stands
 * wherever the reply brings no `msg`.
 */
export function failureMessage(e: unknown, own?: string): string {
  if (own !== undefined) return replyText(e) || own
  if (isSessionEnded(e) || e === null || e === undefined) return ''
  // a body that is not an ApiReply
  if (typeof e !== 'object') return FALLBACK_FAILURE
  const { code, isAxiosError } = e as { code?: unknown; isAxiosError?: unknown }
  const msg = replyText(e)
  if (msg) return msg
  if (isAxiosError === true || e instanceof BrokenReply) return FALLBACK_FAILURE
  return typeof code === 'number' && code >= 500 ? FALLBACK_FAILURE : ''
}

/** A reply the server accepted: an ApiReply with code 200. */
export function replySucceeded(reply: unknown): reply is { code: 200; msg?: string; data?: unknown } {
  return !!reply && typeof reply === 'object' && (reply as { code?: unknown }).code === 200
}

/**
 * The reply of a call that succeeded (code 200); any other reply becomes the rejection, as a failed call's.
 * Takes the call, or its reply as a `.then` step.
 */
export async function succeeded<R>(call: R | PromiseLike<R>): Promise<R> {
  const reply = await call
  // a failed call rejects with its ApiReply too, so callers handle both alike
  // eslint-disable-next-line @typescript-eslint/only-throw-error
  if (!replySucceeded(reply)) throw reply
  return reply
}

/** The shared failure toast: shows the reply's `msg` when there is one, else nothing. */
export function toastFailure(e: unknown): void {
  const msg = failureMessage(e)
  if (msg) showToast({ title: msg, icon: 'none' })
}

/** The failure toast with the error icon, for the actions whose failure is marked so. */
export function toastFailureMarked(e: unknown): void {
  const msg = failureMessage(e)
  if (msg) showToast({ title: msg, icon: 'error' })
}
