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

export function isSessionEnded(e: unknown): e is SessionEnded {
  return e instanceof SessionEnded
}

/** The text a failed call offers the user: an ApiReply's `msg`, nothing for transport failures or ended sessions. */
export function failureMessage(e: unknown): string {
  if (isSessionEnded(e) || !e || typeof e !== 'object') return ''
  const msg = (e as { msg?: unknown }).msg
  return typeof msg === 'string' ? msg : ''
}

/** A reply the server accepted: an ApiReply with code 200. */
export function replySucceeded(reply: unknown): reply is { code: 200; msg?: string; data?: unknown } {
  return !!reply && typeof reply === 'object' && (reply as { code?: unknown }).code === 200
}

/** The reply of a call that succeeded (code 200); any other reply becomes the rejection, as a failed call's. */
export async function succeeded<R>(call: Promise<R>): Promise<R> {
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
